/**
 * The preview's own section in the open chat body, made once per mount just above the composer,
 * with its name, counter and caption row: opening it hides the message list, the composer and the
 * header options, and closing clears the selection and shows them again. A fresh chat body starts
 * a fresh selection, so nothing of an earlier mount's selection is left to send. Its title names the
 * chooser of the files shown, whose file input its add-more button opens again. In the caption,
 * Enter presses the send button and Shift+Enter breaks the line; its emoji picker puts a pick after
 * a blank at the caption's end.
 */
import { html, render, type TemplateResult } from 'lit-html';
import { labelOr } from '../../core/language.ts';
import { emojiPickerTemplate, emojiPickerThemeHandler, type EmojiEvent } from '../../helpers/emojiPicker.ts';
import { msgEmojiIcon } from '../../../assets/icons/messageIcons.ts';
import { kindOfName, type MediaKind } from './attachmentKinds.ts';
import type { PreviewDeps, PreviewSelection } from './previewSelection.ts';

/** The composer's chooser a kind of file comes from: its title for the preview, and its file input, which the add-more button opens again. */
const CHOOSERS: ReadonlyMap<MediaKind, { key: string; english: string; input: string }> = new Map([
  ['image', { key: 'photos_videos', english: 'Photos & Videos', input: 'elementButtonImageArray' }],
  ['video', { key: 'photos_videos', english: 'Photos & Videos', input: 'elementButtonImageArray' }],
  ['audio', { key: 'audio', english: 'Audio', input: 'elementButtonAudioArray' }],
  ['document', { key: 'documents', english: 'Documents', input: 'elementButtonDocumentArray' }],
]);

/** A pick of the caption's emoji picker goes after a blank at the caption's end. */
function captionEmoji(event: Event): void {
  const caption = document.getElementById('mediaCaption') as HTMLTextAreaElement | null;
  if (!caption) return;
  caption.value = `${caption.value} ${(event as EmojiEvent).detail.unicode}`;
  caption.focus();
  caption.setSelectionRange(caption.value.length, caption.value.length);
}

function addMore(event: Event): void {
  const input = (event.currentTarget as HTMLElement).dataset.chooser;
  if (input) document.getElementById(input)?.click();
}

/** Whether a key in the caption presses send: Enter without Shift, unless it ends a composition of the input method. */
export function captionKeySends(event: Pick<KeyboardEvent, 'key' | 'shiftKey' | 'isComposing'>): boolean {
  return event.key === 'Enter' && !event.shiftKey && !event.isComposing;
}

function captionKey(event: KeyboardEvent): void {
  if (!captionKeySends(event)) return;
  event.preventDefault();
  document.getElementById('sendMediaAttachment')?.click();
}

function previewTemplate(close: () => void, send: () => void): TemplateResult {
  return html`<div class="attachment-preview-top">
      <span id="carouselPreviewTitle" class="attachment-preview-title"></span>
      <span id="mediaAttachmentName" class="attachment-preview-name"></span>
      <span class="attachment-preview-count"><span id="mediaAttachmentCounter">0</span> ${labelOr('files_selected', 'selected')}</span>
      <button type="button" id="addMoredataBtn" class="btn btn-icon attachment-preview-add" title=${labelOr('smsAddMoreFiles', 'Add more files')} aria-label=${labelOr('smsAddMoreFiles', 'Add more files')} @click=${addMore}>
        <svg aria-hidden="true" focusable="false" viewBox="0 0 20 20" width="16" height="16" fill="none" stroke="currentColor" stroke-width="1.8" stroke-linecap="round"><path d="M10 4v12M4 10h12"/></svg>
      </button>
      <button type="button" class="btn btn-icon attachment-preview-close" title=${labelOr('close_preview', 'Close preview')} aria-label=${labelOr('close_preview', 'Close preview')} @click=${close}>
        <svg aria-hidden="true" focusable="false" viewBox="0 0 20 20" width="16" height="16" fill="none" stroke="currentColor" stroke-width="1.8" stroke-linecap="round"><path d="M5 5l10 10M15 5L5 15"/></svg>
      </button>
    </div>
    <div id="SelectedMediaCarousel" class="attachment-carousel"><div id="crouselPreview" class="attachment-slides"></div></div>
    <div id="crouselIndicator" class="attachment-indicators" role="group" aria-label=${labelOr('attachments', 'Attachments')}></div>
    <div id="mediaIMMessageDiv" class="chat-composer attachment-caption-row">
      <div class="dropup chat-emoji" data-emoji-picker-theming="true">
        <button type="button" id="IMEmojies" class="btn btn-icon chat-composer-button" title=${labelOr('smsInsertEmoji', 'Insert an emoji')} aria-label=${labelOr('smsInsertEmoji', 'Insert an emoji')} data-bs-toggle="dropdown" data-bs-auto-close="outside" aria-expanded="false" aria-controls="emojisOptions">
          <span class="chat-emoji-icon" aria-hidden="true">${msgEmojiIcon()}</span>
        </button>
        <div id="emojisOptions" class="dropdown-menu chat-emoji-menu" @emoji-click=${captionEmoji}>${emojiPickerTemplate({ id: 'emojiPickerCaption' })}</div>
      </div>
      <label for="mediaCaption" class="visually-hidden">${labelOr('add_a_caption', 'Add a caption')}</label>
      <textarea id="mediaCaption" class="form-control chat-composer-field" rows="1" placeholder=${labelOr('add_a_caption', 'Add a caption')} @keydown=${captionKey}></textarea>
      <button type="button" id="sendMediaAttachment" class="btn btn-primary chat-send-button" title=${labelOr('send', 'Send')} aria-label=${labelOr('send', 'Send')} @click=${send}>
        <svg aria-hidden="true" focusable="false" viewBox="0 0 20 20" width="18" height="18" fill="currentColor"><path d="M2.5 3.2l15 6.3a.55.55 0 0 1 0 1L2.5 16.8a.5.5 0 0 1-.7-.6L3.8 10 1.8 3.8a.5.5 0 0 1 .7-.6zM4.9 10.8l-1.2 3.9 10.4-4.7zm0-1.6h9.2L3.7 5.3z"/></svg>
      </button>
    </div>`;
}

export function createPreviewRegion(deps: Pick<PreviewDeps, 'send'>, selection: PreviewSelection) {
  const { slides } = selection;
  const byId = (id: string) => document.getElementById(id);
  const region = () => byId('attachmentPreview');

  /** The preview's own section in the open chat body, made once per mount. */
  function ensureRegion(): HTMLElement | null {
    const existing = region();
    if (existing) return existing;
    // a fresh chat body: nothing of an earlier mount's selection is left to send
    selection.generation++;
    slides.clear();
    const page = document.querySelector('.chat-body-page');
    const footer = page?.querySelector('#chat-footer');
    if (!page || !footer) return null;
    const section = document.createElement('section');
    section.id = 'attachmentPreview';
    section.className = 'attachment-preview d-none';
    section.setAttribute('aria-label', labelOr('attachment_preview', 'Attachment preview'));
    render(previewTemplate(closeAndClearImageSelection, sendPressed), section);
    // just above the composer, wherever the page nests it
    footer.before(section);
    emojiPickerThemeHandler(section);
    return section;
  }

  /** The preview's title and its add-more target follow the chooser the batch's first file belongs to. */
  function showChooserOf(files: readonly File[]): void {
    const kind = files[0] ? kindOfName(files[0].name) : null;
    const chooser = kind ? CHOOSERS.get(kind) : undefined;
    if (!chooser) return;
    const title = byId('carouselPreviewTitle');
    if (title) title.textContent = labelOr(chooser.key, chooser.english);
    const add = byId('addMoredataBtn');
    if (add) add.dataset.chooser = chooser.input;
  }

  function setCounter(): void {
    const counter = byId('mediaAttachmentCounter');
    if (counter) counter.textContent = String(slides.files().length);
  }

  function toggleChat(previewOpen: boolean): void {
    const page = document.querySelector('.chat-body-page');
    for (const selector of ['.chat-search-box', '#chat-footer', '.chat-body']) page?.querySelector(selector)?.classList.toggle('attachment-hidden', previewOpen);
    // the header's options and the attachment menu come back whenever the preview closes
    for (const selector of ['.chat-header-actions', '.chat-attach']) page?.querySelector(selector)?.classList.toggle('d-none', previewOpen);
    region()?.classList.toggle('d-none', !previewOpen);
  }

  function mediaPreviewOpen(): void {
    if (!ensureRegion()) return;
    toggleChat(true);
    (byId('mediaCaption') as HTMLTextAreaElement | null)?.focus();
  }

  function closeAndClearImageSelection(): void {
    selection.generation++;
    slides.clear();
    const section = region();
    if (section) {
      byId('crouselPreview')?.replaceChildren();
      byId('crouselIndicator')?.replaceChildren();
      const caption = byId('mediaCaption') as HTMLTextAreaElement | null;
      if (caption) caption.value = '';
      const name = byId('mediaAttachmentName');
      if (name) name.textContent = '';
    }
    setCounter();
    if (document.querySelector('.chat-body-page')) toggleChat(false);
  }

  function sendPressed(): void {
    const caption = byId('mediaCaption') as HTMLTextAreaElement | null;
    const text = caption?.value ?? '';
    if (caption) caption.value = '';
    deps.send(slides.shownFiles(), text);
  }

  return { byId, region, ensureRegion, setCounter, showChooserOf, mediaPreviewOpen, closeAndClearImageSelection, isOpen: () => !!region() && !region()?.classList.contains('d-none') };
}

export type PreviewRegion = ReturnType<typeof createPreviewRegion>;
