/**
 * The markup of one shared media item for each of the five views of the info panel and the media
 * slider, decided by the address's extension alone (the kinds of `attachmentKinds.ts`). It reads
 * no store and touches no element: the caller inserts the result. Every address, name and caption
 * is a binding, never markup; an address that is not https builds nothing. A document slide holds
 * only a placeholder: its viewer frame is made when the user opens that slide
 * (`openDocumentSlide`), sandboxed, without referrer, on the https viewer base of the settings.
 */
import { html, nothing, type TemplateResult } from 'lit-html';
import { msgVideoPlayIcon } from '../../../assets/icons/mediaIcons.ts';
import { mediaMicIcon } from '../../../assets/icons/chatMediaIcons.ts';
import type { IconSize } from '../../../assets/icons/iconOptions.ts';
import { docFileIcon, pdfFileIcon, pptFileIcon, txtFileIcon, xlsFileIcon } from '../../../assets/icons/fileTypeIcons.ts';
import { appLogger } from '../../core/logger.ts';
import { errorText } from '../../../shared/errors.ts';
import { documentFamilyOf, kindOfName, type DocumentFamily } from './attachmentKinds.ts';

export type MediaViewType = 'generalMedia' | 'onlyMedia' | 'onlyDoc' | 'allMediaIndicator' | 'allMediaSlider';
export type MediaView = TemplateResult | typeof nothing;

/** What the views' own controls call; the slider fills them in. */
export const mediaViewActions = {
  openPreviewAt: (_index: number): void => undefined,
  updateVideoVariables: (_container: HTMLElement): void => undefined,
};

const ICON_COLOUR = 'var(--text-gray-to-white)';
const FAMILY_ICONS: ReadonlyMap<DocumentFamily, typeof pdfFileIcon> = new Map([
  ['word', docFileIcon],
  ['spreadsheet', xlsFileIcon],
  ['presentation', pptFileIcon],
  ['text', txtFileIcon],
  ['pdf', pdfFileIcon],
]);

/** A document's icon by the family its name gives (text when none). */
export function familyIcon(name: string, size?: IconSize): TemplateResult {
  const icon = FAMILY_ICONS.get(documentFamilyOf(name) ?? 'text') ?? txtFileIcon;
  return icon({ color: ICON_COLOUR, ...(size ? { size } : {}) });
}

const isHttps = (address: string): boolean => {
  try {
    return new URL(address).protocol === 'https:';
  } catch {
    return false;
  }
};

/** The video still and its play button; the button's click reaches the box around it. */
export function getVideoHandlerForAllMediaScreen(id: string, index: number, thumbnail: string, imageSrc: string): TemplateResult {
  return html`<video id=${`${id}${index}`} class="media-view-video" preload="metadata" .poster=${isHttps(thumbnail) ? thumbnail : ''} .src=${imageSrc}></video>
    <div class="media-view-video-control"><button type="button" class="btn btn-icon media-view-play" tabindex="-1" aria-hidden="true">${msgVideoPlayIcon({ color: 'var(--white-color)' })}</button></div>`;
}

/** The document viewer's address for a document: the https base, `url`, then "&embedded=true"; '' without a usable base. */
export function documentViewerAddress(base: string, documentUrl: string): string {
  if (!isHttps(base)) return '';
  const joiner = base.includes('?') ? '&' : '?';
  return `${base}${joiner}url=${encodeURIComponent(documentUrl)}&embedded=true`;
}

/** The name a control of the item is read out by: the address's last segment, decoded where it can be. */
export function mediaItemName(url: string): string {
  const segment = url.slice(url.lastIndexOf('/') + 1);
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

function previewBox(kind: string, index: number, content: TemplateResult, url: string): TemplateResult {
  return html`<div class=${`media-preview-box media-preview-${kind}`} role="button" tabindex="0" aria-label=${mediaItemName(url)} @click=${() => mediaViewActions.openPreviewAt(index)}
    @keydown=${(event: KeyboardEvent) => (event.key === 'Enter' || event.key === ' ') && mediaViewActions.openPreviewAt(index)}>${content}</div>`;
}

function slide(index: number, content: TemplateResult): TemplateResult {
  return html`<div class=${`media-slide cslide${index}`} data-slide=${index}>${content}</div>`;
}

function imageView(view: MediaViewType, url: string, index: number, caption: string): MediaView {
  const image = (className = '') => html`<img class=${className || nothing} .src=${url} alt="XMPP Image" />`;
  switch (view) {
    case 'generalMedia':
      return image();
    case 'onlyMedia':
      return previewBox('image', index, image(), url);
    case 'allMediaIndicator':
      return image('w-100');
    case 'allMediaSlider':
      return slide(index, html`<div class="media-slide-image">${image('media-slide-picture')}</div><div class="media-slide-caption">${caption}</div>`);
    default:
      return nothing;
  }
}

function videoView(view: MediaViewType, url: string, thumbnail: string, index: number): MediaView {
  switch (view) {
    case 'generalMedia':
      return html`<div class="media-video-box">${getVideoHandlerForAllMediaScreen('sharedVideo', index, thumbnail, url)}</div>`;
    case 'onlyMedia':
      return previewBox('video', index, getVideoHandlerForAllMediaScreen('video', index, thumbnail, url), url);
    case 'allMediaIndicator':
      return html`<div class="media-indicator-video"><video preload="metadata" .poster=${isHttps(thumbnail) ? thumbnail : ''} .src=${url}></video>${msgVideoPlayIcon({ color: 'var(--white-color)', size: '12' })}</div>`;
    case 'allMediaSlider':
      return slide(
        index,
        html`<div class="media-slide-player" @click=${(event: Event) => mediaViewActions.updateVideoVariables(event.currentTarget as HTMLElement)}>
          <video class="xdPlayer" preload="metadata" .src=${url}></video>
        </div>`,
      );
    default:
      return nothing;
  }
}

function audioView(view: MediaViewType, url: string, index: number): MediaView {
  switch (view) {
    case 'generalMedia':
      return mediaMicIcon({ color: ICON_COLOUR });
    case 'onlyMedia':
      return previewBox('audio', index, html`<span class="media-view-mic">${mediaMicIcon({ color: ICON_COLOUR })}</span>`, url);
    case 'allMediaIndicator':
      return html`<div class="media-indicator-audio">${mediaMicIcon({ color: ICON_COLOUR, size: '32' })}</div>`;
    case 'allMediaSlider':
      return slide(index, html`<div class="media-slide-audio">${mediaMicIcon({ color: ICON_COLOUR, size: '96' })}<audio controls preload="auto"><source .src=${url} /></audio></div>`);
    default:
      return nothing;
  }
}

function documentView(view: MediaViewType, url: string, name: string, index: number): MediaView {
  switch (view) {
    case 'generalMedia':
    case 'onlyDoc':
      return familyIcon(name);
    case 'allMediaIndicator':
      return html`<div class="media-indicator-document">${familyIcon(name, '48')}</div>`;
    case 'allMediaSlider':
      return slide(index, html`<div class="media-slide-document" data-document-url=${url} data-document-name=${name}>${familyIcon(name, '64')}<p class="media-slide-document-name">${name}</p></div>`);
    default:
      return nothing;
  }
}

/** One view of one item: the kind from the address's last segment, or nothing. */
export function mediaView(dataUrl: string, viewType: string, thumbnail = '', index = 1, caption = ''): MediaView {
  const name = dataUrl.slice(dataUrl.lastIndexOf('/') + 1);
  const kind = kindOfName(name);
  if (!kind) return nothing;
  if (!isHttps(dataUrl)) {
    appLogger('WARN', 'CHAT', 'mediaView :: a media address that is not an https URL; nothing built');
    return nothing;
  }
  const view = viewType as MediaViewType;
  if (kind === 'image') return imageView(view, dataUrl, index, caption);
  if (kind === 'video') return videoView(view, dataUrl, thumbnail, index);
  if (kind === 'audio') return audioView(view, dataUrl, index);
  return documentView(view, dataUrl, name, index);
}

/** The views' builder as the info panel awaits it; a failure is logged and builds nothing. */
export async function idetifyExtentionAndGetMediView(dataUrl: unknown, viewType = '', thumbnail = '', index = 1, caption = '', _docSize = ''): Promise<MediaView> {
  try {
    if (typeof dataUrl !== 'string') throw new Error('the media address is not text');
    return mediaView(dataUrl, viewType, thumbnail, index, caption);
  } catch (err) {
    appLogger('ERROR', 'CHAT', 'Error found - idetifyExtentionAndGetMediView ==>', errorText(err));
    return nothing;
  }
}

/** Makes a document slide's viewer frame, once, when the user opens that slide. */
export function openDocumentSlide(slideElement: Element, viewerBase: string): void {
  const holder = slideElement.querySelector<HTMLElement>('.media-slide-document');
  if (!holder || holder.querySelector('iframe')) return;
  const address = documentViewerAddress(viewerBase, holder.dataset.documentUrl ?? '');
  if (!address) {
    appLogger('WARN', 'CHAT', 'openDocumentSlide :: no https document viewer set; no frame made');
    return;
  }
  const frame = document.createElement('iframe');
  frame.width = '300';
  frame.height = '260';
  frame.title = holder.dataset.documentName ?? '';
  frame.referrerPolicy = 'no-referrer';
  frame.setAttribute('sandbox', 'allow-scripts allow-same-origin');
  frame.src = address;
  frame.textContent = 'Your Browser Does Not Support iframes';
  holder.replaceChildren(frame);
}
