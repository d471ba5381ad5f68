/**
 * The attachment preview of the chat body: each chosen file becomes one slide and one indicator
 * entry at its position (see `previewSlideRules.ts`), built when its read ends, in position order
 * whatever order the reads end in; a read that ends after its selection was cleared adds nothing.
 * A file outside the limit or of no kind discards the whole selection with its notice; a file that
 * cannot be read leaves the selection with a notice, so nothing is ever sent unseen. Names and
 * sizes are text. Closing shows the message list, the composer and the header options again.
 */
import { html, render, type TemplateResult } from 'lit-html';
import { msgVideoPlayIcon } from '../../../assets/icons/mediaIcons.ts';
import { mediaMicIcon } from '../../../assets/icons/chatMediaIcons.ts';
import type { IconSize } from '../../../assets/icons/iconOptions.ts';
import { labelOr } from '../../core/language.ts';
import { appLogger } from '../../core/logger.ts';
import { errorText } from '../../../shared/errors.ts';
import { attachmentExtension, kindOfName, sizeAllowed } from './attachmentKinds.ts';
import { createSlideList } from './previewSlideRules.ts';
import { familyIcon } from './mediaViews.ts';

export interface PreviewDeps {
  notify(text: string, title: string): void;
  /** the send press of the caption row */
  send(files: File[], caption: string): void;
  /** reads a file's content as a data URL; rejects when it cannot be read */
  readDataUrl(file: File): Promise<string>;
}

const ICON = 'var(--text-gray-to-white)';

/** "1.50 KB - PDF": two decimals in steps of 1024, then the extension in capitals. */
export function formatFileSize(bytes: number): string {
  const units = ['bytes', 'KB', 'MB', 'GB', 'TB'];
  let value = bytes;
  let unit = 0;
  while (value >= 1024 && unit < units.length - 1) {
    value /= 1024;
    unit++;
  }
  return `${value.toFixed(2)} ${units[unit]}`;
}

function iconOf(name: string, size: IconSize): TemplateResult {
  const kind = kindOfName(name);
  if (kind === 'audio') return mediaMicIcon({ color: ICON, size });
  return familyIcon(name, size);
}

function slideBody(file: File, content: string): TemplateResult {
  const kind = kindOfName(file.name);
  if (kind === 'image') return html`<img class="attachment-slide-image" .src=${content} title=${file.name} alt="" />`;
  if (kind === 'video') return html`<video class="attachment-slide-video" .src=${content} title=${file.name} preload="metadata" muted></video>`;
  return html`<div class="attachment-slide-file">${iconOf(file.name, '64')}
    <p class="attachment-no-preview">${labelOr('no_preview_available', 'No preview available')}</p>
    <p class="attachment-size">${formatFileSize(file.size)} - ${attachmentExtension(file.name).toUpperCase()}</p></div>`;
}

function thumbnail(file: File, content: string): TemplateResult {
  const kind = kindOfName(file.name);
  if (kind === 'image') return html`<img .src=${content} alt="" />`;
  if (kind === 'video') return html`<video preload="metadata" muted><source .src=${content} type=${`video/${attachmentExtension(file.name)}`} /></video><span class="attachment-thumb-play">${msgVideoPlayIcon({ color: 'var(--white-color)', size: '10' })}</span>`;
  return iconOf(file.name, '24');
}

function previewTemplate(close: () => void, send: () => void): TemplateResult {
  return html`<div class="attachment-preview-top">
      <span id="mediaAttachmentName" class="attachment-preview-name"></span>
      <span class="attachment-preview-count"><span id="mediaAttachmentCounter">0</span> ${labelOr('files_selected', 'selected')}</span>
      <button type="button" class="btn btn-icon attachment-preview-close" title=${labelOr('close_preview', 'Close preview')} aria-label=${labelOr('close_preview', 'Close preview')} @click=${close}>
        <svg aria-hidden="true" focusable="false" viewBox="0 0 20 20" width="16" height="16" fill="none" stroke="currentColor" stroke-width="1.8" stroke-linecap="round"><path d="M5 5l10 10M15 5L5 15"/></svg>
      </button>
    </div>
    <div id="SelectedMediaCarousel" class="attachment-carousel"><div id="crouselPreview" class="attachment-slides"></div></div>
    <div id="crouselIndicator" class="attachment-indicators" role="group" aria-label=${labelOr('attachments', 'Attachments')}></div>
    <div id="mediaIMMessageDiv" class="chat-composer attachment-caption-row">
      <label for="mediaCaption" class="visually-hidden">${labelOr('add_a_caption', 'Add a caption')}</label>
      <textarea id="mediaCaption" class="form-control chat-composer-field" rows="1" placeholder=${labelOr('add_a_caption', 'Add a caption')}></textarea>
      <button type="button" id="sendMediaAttachment" class="btn btn-primary chat-send-button" title=${labelOr('send', 'Send')} aria-label=${labelOr('send', 'Send')} @click=${send}>
        <svg aria-hidden="true" focusable="false" viewBox="0 0 20 20" width="18" height="18" fill="currentColor"><path d="M2.5 3.2l15 6.3a.55.55 0 0 1 0 1L2.5 16.8a.5.5 0 0 1-.7-.6L3.8 10 1.8 3.8a.5.5 0 0 1 .7-.6zM4.9 10.8l-1.2 3.9 10.4-4.7zm0-1.6h9.2L3.7 5.3z"/></svg>
      </button>
    </div>`;
}

/** Inserts a child among its siblings by its numeric `data-position`. */
function placeByPosition(parent: Element, child: HTMLElement): void {
  const position = Number(child.dataset.position);
  const after = [...parent.children].find((other) => Number((other as HTMLElement).dataset.position) > position);
  parent.insertBefore(child, after ?? null);
}

export function createAttachmentPreview(deps: PreviewDeps) {
  const slides = createSlideList();
  let generation = 0;

  const byId = (id: string) => document.getElementById(id);
  const region = () => byId('attachmentPreview');

  /** The preview's own section in the open chat body, made once per mount. */
  function ensureRegion(): HTMLElement | null {
    const existing = region();
    if (existing) return existing;
    // a fresh chat body: nothing of an earlier mount's selection is left to send
    generation++;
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
    return section;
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
    generation++;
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

  function makeCurrent(position: number): void {
    for (const slide of byId('crouselPreview')?.children ?? []) slide.classList.toggle('active', Number((slide as HTMLElement).dataset.position) === position);
    for (const pip of byId('crouselIndicator')?.children ?? []) {
      const current = Number((pip as HTMLElement).dataset.position) === position;
      const button = pip.querySelector('button[id^="btn-"]');
      button?.classList.toggle('active', current);
      if (current) button?.setAttribute('aria-current', 'true');
      else button?.removeAttribute('aria-current');
    }
  }

  function removeItem(position: number): void {
    for (const id of [`preview-${position}`]) {
      const slide = byId(id);
      slide?.replaceChildren();
      slide?.classList.add('d-none');
      slide?.classList.remove('active');
    }
    const pip = byId('crouselIndicator')?.querySelector<HTMLElement>(`[data-position="${position}"]`);
    pip?.replaceChildren();
    pip?.classList.add('d-none');
    const next = slides.remove(position);
    setCounter();
    if (next === null) return closeAndClearImageSelection();
    makeCurrent(next);
  }

  function place(file: File, position: number, content: string): void {
    const slide = document.createElement('div');
    slide.className = 'attachment-slide';
    slide.id = `preview-${position}`;
    slide.setAttribute('name', 'preview');
    slide.dataset.position = String(position);
    render(html`<div class="attachment-slide-header"><h3 class="attachment-slide-name">${file.name}</h3></div>${slideBody(file, content)}`, slide);
    const pip = document.createElement('div');
    pip.className = '_pip';
    pip.id = String(position);
    pip.dataset.position = String(position);
    const show = () => {
      const name = byId('mediaAttachmentName');
      if (name) name.textContent = file.name;
      makeCurrent(position);
    };
    render(
      html`<button type="button" id=${`btn-${position}`} class="attachment-pip" aria-label=${`Slide ${position}`} @click=${show}>${thumbnail(file, content)}</button>
        <button type="button" class="delete attachment-pip-delete" id=${file.name} title=${labelOr('remove', 'Remove')} aria-label=${`${labelOr('remove', 'Remove')} ${file.name}`} @click=${() => removeItem(position)}>
          <svg aria-hidden="true" focusable="false" viewBox="0 0 20 20" width="10" height="10" fill="none" stroke="currentColor" stroke-width="2.4" stroke-linecap="round"><path d="M5 5l10 10M15 5L5 15"/></svg>
        </button>`,
      pip,
    );
    const container = byId('crouselPreview');
    const strip = byId('crouselIndicator');
    if (!container || !strip) return;
    placeByPosition(container, slide);
    placeByPosition(strip, pip);
    slides.placed(position);
    if (position === 0) show();
  }

  function refuse(text: string): void {
    deps.notify(text, 'Media attachment');
    closeAndClearImageSelection();
  }

  async function readMediaFile(file: File, position: number, started: number): Promise<void> {
    let content = '';
    try {
      const kind = kindOfName(file.name);
      // pictures and videos show from their content; the others are only tested for reading
      content = kind === 'image' || kind === 'video' ? await deps.readDataUrl(file) : (await file.slice(0, 1).arrayBuffer(), '');
    } catch (err) {
      if (started !== generation) return;
      appLogger('WARN', 'CHAT', 'readMediaFile :: the file could not be read; it leaves the selection', errorText(err));
      deps.notify('The file could not be read', 'Media attachment');
      slides.remove(position);
      setCounter();
      if (slides.files().length === 0) closeAndClearImageSelection();
      return;
    }
    if (started !== generation) return;
    if (!sizeAllowed(file.size)) return refuse('Please select valid media attachment having allowed file size');
    if (!kindOfName(file.name)) return refuse('Please select valid media attachment having allowed file type');
    place(file, position, content);
  }

  /** A batch of chosen, dropped, pasted or photographed files joins the selection and the preview opens. */
  function addFiles(files: readonly File[]): void {
    if (files.length === 0 || !ensureRegion()) return;
    const batch = slides.choose(files);
    setCounter();
    const started = generation;
    for (const entry of batch) void readMediaFile(entry.file, entry.position, started);
    mediaPreviewOpen();
  }

  function sendPressed(): void {
    const caption = byId('mediaCaption') as HTMLTextAreaElement | null;
    const text = caption?.value ?? '';
    if (caption) caption.value = '';
    deps.send(slides.shownFiles(), text);
  }

  return { addFiles, closeAndClearImageSelection, mediaPreviewOpen, isOpen: () => !!region() && !region()?.classList.contains('d-none') };
}

