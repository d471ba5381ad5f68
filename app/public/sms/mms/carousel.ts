/**
 * The attachment carousel of the mounted thread page: the one entry every attachment source
 * hands its files to, the checks each file passes before it joins (refusals shown by the page's
 * dialogs or a notice), the panel drawn from the queue (one slide with its caption per file, a
 * strip of thumbnails with a delete control each, the counter and the add-more control), and its
 * closing. The queue is the thread's: a mount for another thread starts it empty, and a mount
 * that draws the same thread again (the add-contact flows bring the thread back under its new name
 * a moment after the save) keeps it and shows it in the new page, so that a file picked meanwhile,
 * or still being read, is not lost. Captions stay with their files across every redraw. Names and
 * captions are bound as text and property values.
 */
import { ISOLATED_VALUE_CLASS } from '../../core/text/isolatedValue.ts';
import { html, render, type TemplateResult } from 'lit-html';
import { msgDeleteOptionIcon, msgEmojiIcon } from '../../../assets/icons/messageIcons.ts';
import { otherFileIcon, pdfFileIcon, txtFileIcon } from '../../../assets/icons/fileTypeIcons.ts';
import { closeIcon } from '../../../assets/icons/historyIcons.ts';
import { _changePlatformLanguage, labelOr } from '../../core/language.ts';
import { appLogger } from '../../core/logger.ts';
import { notify } from '../../core/notices/notify.ts';
import { showModal } from '../../core/screens/bootstrapComponents.ts';
import { bytesToMB } from '../../core/stores/mediaLoading.ts';
import { errorText } from '../../../shared/errors.ts';
import { getFileExtension } from '../bubbles/bubbleRules.ts';
import { composerBox, resetComposerHeight, sendButton } from '../compose/composerElements.ts';
import { canSend } from '../compose/composerRules.ts';
import { fileVerdict, formatFileSize, type MmsRules } from './attachmentRules.ts';
import { activeAfterAdding, admission, removeEntry, withCaptions, type CarouselEntry, type CarouselState } from './carouselState.ts';
import { compressImage, type ImageCodec, canvasCodec } from './imageShrink.ts';
import { EMOJI_EVENT, emojiPickerTemplate, emojiPickerThemeHandler, insertEmojiIntoSmsInput, type EmojiEvent } from '../../helpers/emojiPicker.ts';
import { pageTimeout } from '../../core/screens/pageTimers.ts';
import { fillPlaceholders } from '../../../shared/placeholders.ts';

interface Carousel {
  rules: MmsRules;
  state: CarouselState;
  codec: ImageCodec;
  /** the thread whose queue it is */
  threadKey: string;
}

let current: Carousel | null = null;

const byId = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T | null;
const captionInput = (i: number) => byId<HTMLInputElement>(`smsMmsMediaCaption-${i}`);
const IMAGE_KEYS = new Set(['jpg', 'jpeg', 'png', 'bmp', 'gif']);
const TEXT_KEYS = new Set(['txt', 'text', 'vcf', 'vcard', 'plain']);
const AUDIO_KEYS = new Set(['mp3', 'wav', 'mpeg']);
const log = (operation: string, err: unknown) => appLogger('ERROR', 'MESSAGE', `${operation} :: failed`, errorText(err));

/**
 * The carousel of a new page mount. For the thread the queue already belongs to it stays, with the
 * rules read now (an admission under way goes on into it); for another thread, or a page without
 * one, the queue starts empty and the previous one is dropped with its object URLs.
 */
export function openCarousel(rules: MmsRules, threadKey = '', codec: ImageCodec = canvasCodec): void {
  if (current && threadKey !== '' && current.threadKey === threadKey) {
    current.rules = rules;
    current.codec = codec;
    return;
  }
  if (current) revoke(current.state.entries);
  current = { rules, state: { entries: [], active: 0 }, codec, threadKey };
}

/** A queue kept across the mount shown in the new page, as its files were before. */
export function showKeptAttachments(): void {
  if (!current || current.state.entries.length === 0) return;
  renderSmsMmsCarousel();
  openSmsMmsPreviewUI();
}

export function carouselRules(): MmsRules | null {
  return current?.rules ?? null;
}

function revoke(entries: readonly CarouselEntry[]): void {
  for (const entry of entries) {
    try {
      URL.revokeObjectURL(entry.objectUrl);
    } catch {
      // released already
    }
  }
}

const mediaNotice = (text: string) => void notify(text, 'media_attachment', { skipMessageConversion: true, severity: 'warning' });

/** The invalid-type dialog with the supported list. */
export function showInvalidType(rules: MmsRules): void {
  const dialog = byId('allowedAttachment');
  const list = dialog?.querySelector('._allowedExtensions');
  if (list) list.textContent = rules.supportedText;
  if (dialog) showModal(dialog);
}

function showStorageLimit(rules: MmsRules): void {
  const dialog = byId('mmsFileStorageLimit');
  const body = dialog?.querySelector('._mmsFileTransferLimitModalbody');
  if (body) body.textContent = limitText(rules.storageLimit);
  if (dialog) showModal(dialog);
}

const limitText = (bytes: number) => fillPlaceholders(labelOr('mmsFileTransferLimitModalbody', 'The file is larger than :value MB.'), { ':value': bytesToMB(bytes) });

function readDataUrl(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result ?? ''));
    reader.onerror = () => reject(reader.error ?? new Error('the file could not be read'));
    reader.readAsDataURL(file);
  });
}

/** One file checked and prepared for the queue, or null once its refusal has been shown. */
export async function prepareSmsMmsFile(file: File | undefined, carousel: Carousel): Promise<CarouselEntry | null> {
  if (!file) return null;
  const { rules } = carousel;
  const verdict = fileVerdict(file, rules);
  if (verdict === 'invalid-type') return (showInvalidType(rules), null);
  if (verdict === 'storage-limit') return (showStorageLimit(rules), null);
  // the notice names the limit that refused the file: the transmission limit
  if (verdict === 'transmission-limit') return (mediaNotice(limitText(rules.transmissionLimit)), null);
  const taken = verdict === 'compress' ? await compressImage(file, carousel.codec) : file;
  const objectUrl = URL.createObjectURL(taken);
  const previewSrc = taken.type.startsWith('image/') ? await readDataUrl(taken) : objectUrl;
  return { file: taken, objectUrl, previewSrc, caption: '' };
}

function keepCaptions(carousel: Carousel): void {
  carousel.state = { ...carousel.state, entries: withCaptions(carousel.state.entries, (i) => captionInput(i)?.value ?? null) };
}

/** Admits files in their order, up to the free slots counted at the start, each checked before the next. */
export async function ingestMmsFiles(files: readonly File[]): Promise<void> {
  const carousel = current;
  if (!carousel || files.length === 0) return;
  const before = carousel.state.entries.length;
  const { take, notice } = admission(before, files.length, carousel.rules.maxPerSend);
  if (notice?.kind === 'full') return mediaNotice(`You can attach up to ${notice.limit} file(s) per message.`);
  if (notice?.kind === 'only') mediaNotice(`Only ${notice.free} more file(s) can be added.`);
  try {
    for (const file of files.slice(0, take)) {
      const entry = await prepareSmsMmsFile(file, carousel);
      if (entry && carousel === current) carousel.state = { ...carousel.state, entries: [...carousel.state.entries, entry] };
    }
  } catch (err) {
    log('addFilesToSmsMmsQueue', err);
  }
  if (carousel !== current || carousel.state.entries.length === 0) return;
  keepCaptions(carousel);
  carousel.state = { ...carousel.state, active: activeAfterAdding(before, carousel.state.entries.length, carousel.state.active) };
  renderSmsMmsCarousel();
  openSmsMmsPreviewUI();
}

/** A file input's files, then the input emptied so that the same file can be picked again. */
export function ingestInput(input: HTMLInputElement): void {
  const files = [...(input.files ?? [])];
  input.value = '';
  void ingestMmsFiles(files);
}

function previewContent(file: File, source: string): TemplateResult {
  const key = getFileExtension(file.name);
  if (IMAGE_KEYS.has(key)) return html`<img class="sms-mms__picture" src=${source} alt=${file.name} />`;
  if (key === 'mp4') return html`<video class="sms-mms__video" controls preload="metadata"><source src=${source} type="video/mp4" /></video>`;
  const icon = key === 'pdf' ? pdfFileIcon({ size: 42, color: 'var(--sended-chat-bubble-file-icon-color)' }) : TEXT_KEYS.has(key) ? txtFileIcon({ size: 42 }) : AUDIO_KEYS.has(key) ? otherFileIcon({ size: 42 }) : null;
  if (!icon) return html`<h3 class="sms-mms__name">${file.name}</h3>`;
  return html`<div class="sms-mms__file" title=${file.name}>${icon}
    <h3 class="sms-mms__none __MSG__no_preview_available" .textContent=${labelOr('no_preview_available', 'No preview available')}></h3>
    <p class="sms-mms__size ${ISOLATED_VALUE_CLASS}" dir="auto">${formatFileSize(file.size)} - ${key.toUpperCase()}</p></div>`;
}

function thumbnail(file: File, source: string): TemplateResult {
  const key = getFileExtension(file.name);
  if (IMAGE_KEYS.has(key)) return html`<img src=${source} alt="" />`;
  if (key === 'mp4') return html`<video muted src=${source}></video>`;
  if (key === 'pdf') return pdfFileIcon({ size: 21, color: 'var(--label-icon)' });
  if (TEXT_KEYS.has(key)) return txtFileIcon({ size: 21, color: 'var(--label-icon)' });
  return otherFileIcon({ size: 21, color: 'var(--label-icon)' });
}

function slide(entry: CarouselEntry, i: number, active: boolean): TemplateResult {
  const source = entry.previewSrc || entry.objectUrl;
  return html`<div id=${`smsMmsPreview-${i}`} class="sms-mms__slide ${active ? 'active' : ''}" ?hidden=${!active}>
    <div class="sms-mms__head">
      <span class="sms-mms__title" title=${entry.file.name}>${entry.file.name}</span>
      <button type="button" class="btn btn-sm btn-link sms-mms__close" aria-label=${labelOr('messageClose', 'Close')} @click=${() => closeSmsMmsPreview()}>${closeIcon()}</button>
    </div>
    <div class="sms-mms__preview">${previewContent(entry.file, source)}</div>
    <div class="sms-mms__caption">
      <label class="visually-hidden" for=${`smsMmsMediaCaption-${i}`}>${labelOr('placeholder_type_a_msg', 'Type a message')}</label>
      <input type="text" id=${`smsMmsMediaCaption-${i}`} class="form-control __MSGTITLE__placeholder_type_a_msg" .value=${entry.caption}
        placeholder=${labelOr('placeholder_type_a_msg', 'Type a message')} @keydown=${captionKey} />
      <div class="dropup sms-mms__emoji" data-emoji-picker-theming="true" @click=${(event: Event) => event.stopPropagation()}>
        <button type="button" class="btn btn-sm btn-outline-secondary" data-bs-toggle="dropdown" data-bs-auto-close="outside" aria-expanded="false">
          <span class="visually-hidden __MSG__smsInsertEmoji" .textContent=${labelOr('smsInsertEmoji', 'Insert an emoji')}></span>${msgEmojiIcon()}
        </button>
        <div class="dropdown-menu dropdown-menu-end">${emojiPickerTemplate({ className: 'sms-mms-caption-emoji-picker' })}</div>
      </div>
    </div>
  </div>`;
}

function pip(entry: CarouselEntry, i: number, active: boolean): TemplateResult {
  return html`<div id=${`smsMmsPip-${i}`} class="sms-mms-pip _pip ${active ? 'active' : ''}">
    <button type="button" id=${`smsMmsBtn-${i}`} class="sms-mms-pip__show" aria-label=${`Slide ${i}`} aria-current=${active ? 'true' : 'false'} @click=${() => showSlide(i)}>
      ${thumbnail(entry.file, entry.previewSrc || entry.objectUrl)}</button>
    <button type="button" class="sms-mms-pip__delete" aria-label=${labelOr('delete-msg', 'Delete')} @click=${() => removeSmsMmsAttachment(i)}>${msgDeleteOptionIcon({ size: 11, color: 'var(--text-dark-gray-to-white)' })}</button>
  </div>`;
}

function captionKey(event: KeyboardEvent): void {
  if (event.key !== 'Enter' || event.shiftKey || event.isComposing) return;
  event.preventDefault();
  if (current) keepCaptions(current);
  byId<HTMLButtonElement>('smsSendMmsAttachment')?.click();
}

function focusActiveCaption(): void {
  if (current) captionInput(current.state.active)?.focus();
}

function showSlide(i: number): void {
  if (!current || i < 0 || i >= current.state.entries.length) return;
  keepCaptions(current);
  current.state = { ...current.state, active: i };
  renderSmsMmsCarousel();
}

export function renderSmsMmsCarousel(): void {
  const carousel = current;
  const slides = byId('smsMmsCrouselPreview');
  const pips = byId('smsMmsCrouselIndicator')?.querySelector<HTMLElement>('.sms-mms__pips');
  if (!carousel || !slides || !pips) return;
  keepCaptions(carousel);
  const { entries } = carousel.state;
  const active = Math.max(Math.min(carousel.state.active, entries.length - 1), 0);
  carousel.state = { entries, active };
  render(html`${entries.map((entry, i) => slide(entry, i, i === active))}`, slides);
  render(html`${entries.map((entry, i) => pip(entry, i, i === active))}`, pips);
  updateCounter();
  emojiPickerThemeHandler(slides);
  _changePlatformLanguage();
  pageTimeout(focusActiveCaption, 0);
}

/** An emoji of a caption picker goes into its slide's caption, and the caption into its entry; other pickers' are not the captions' business. */
export function bindCaptionEmoji(panel: HTMLElement): void {
  panel.addEventListener(EMOJI_EVENT, (event) => {
    const from = event.target instanceof Element ? event.target : null;
    if (!from?.closest('.sms-mms-caption-emoji-picker')) return;
    insertEmojiIntoSmsInput(from.closest('.sms-mms__caption')?.querySelector<HTMLInputElement>('input[id^="smsMmsMediaCaption-"]') ?? null, (event as EmojiEvent).detail.unicode);
    if (current) keepCaptions(current);
  });
}

function updateCounter(): void {
  const count = current?.state.entries.length ?? 0;
  const counter = byId('smsMmsAttachmentCounter');
  if (counter) counter.textContent = String(count);
  // "1 attachment", "2 attachments": the word's key is its class, so a language change keeps the number's form
  const word = byId('smsMmsAttachmentWord');
  if (word) {
    const key = count === 1 ? 'smsAttachment' : 'smsAttachments';
    word.className = `__MSG__${key}`;
    word.textContent = labelOr(key, count === 1 ? 'attachment' : 'attachments');
  }
  byId('smsMmsAddMoredataBtn')?.classList.toggle('action-disabled', !!current && count >= current.rules.maxPerSend);
}

const PAGE_PARTS = ['smsComposerPlace', 'main-msg-container'];

function openSmsMmsPreviewUI(): void {
  byId('smsMmsBrowsePreview')?.classList.remove('d-none', 'hide');
  for (const id of PAGE_PARTS) byId(id)?.classList.add('display-none');
}

/** Removes one attachment; the last one closes the panel. */
export function removeSmsMmsAttachment(index: number): void {
  const carousel = current;
  if (!carousel) return;
  keepCaptions(carousel);
  const { state, removed } = removeEntry(carousel.state, index);
  if (!removed) return;
  revoke([removed]);
  carousel.state = state;
  if (state.entries.length === 0) return closeSmsMmsPreview();
  renderSmsMmsCarousel();
}

/** Discards every attachment and gives the page its conversation and composer back; the typed text stays. */
export function closeSmsMmsPreview(): void {
  try {
    if (current) {
      revoke(current.state.entries);
      current.state = { entries: [], active: 0 };
    }
    const slides = byId('smsMmsCrouselPreview');
    const pips = byId('smsMmsCrouselIndicator')?.querySelector<HTMLElement>('.sms-mms__pips');
    if (slides) render(html``, slides);
    if (pips) render(html``, pips);
    updateCounter();
    byId('smsMmsBrowsePreview')?.classList.add('d-none', 'hide');
    for (const id of PAGE_PARTS) byId(id)?.classList.remove('display-none');
    for (const id of ['mmsMedia', 'smsMmsMedia']) {
      const input = byId<HTMLInputElement>(id);
      if (input) input.value = '';
    }
    resetComposerHeight();
    sendButton()?.toggleAttribute('disabled', !canSend(composerBox()?.value ?? ''));
    byId<HTMLButtonElement>('smsSendMmsAttachment')?.removeAttribute('disabled');
  } catch (err) {
    log('closeSmsMmsPreview', err);
  }
}

export interface BatchItem {
  file: File;
  caption: string;
  previewSrc: string;
  objectUrl: string;
}

/** The carousel's files with the captions as typed, in carousel order (taken before the panel closes). */
export function carouselItems(): BatchItem[] {
  if (!current) return [];
  return current.state.entries.map((entry, i) => ({ file: entry.file, caption: captionInput(i)?.value ?? entry.caption, previewSrc: entry.previewSrc, objectUrl: entry.objectUrl }));
}
