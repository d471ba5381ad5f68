/**
 * The preview's slides and their indicator strip: each file one slide and one indicator entry at
 * its position, placed in position order whatever order they are built in, the first shown at
 * once. Removing an entry shows the next one, and removing the last closes the preview. Names and
 * sizes are text.
 */
import { ISOLATED_VALUE_CLASS } from '../../core/text/isolatedValue.ts';
import { html, render, type TemplateResult } from 'lit-html';
import { msgVideoPlayIcon } from '../../../assets/icons/mediaIcons.ts';
import { mediaMicIcon } from '../../../assets/icons/chatMediaIcons.ts';
import type { IconSize } from '../../../assets/icons/iconOptions.ts';
import { labelOr } from '../../core/language.ts';
import { attachmentExtension, kindOfName } from './attachmentKinds.ts';
import { familyIcon } from './mediaViews.ts';
import type { PreviewRegion } from './previewRegion.ts';
import type { PreviewSelection } from './previewSelection.ts';

/**
 * Used only for the audio microphone in iconOf; familyIcon is given no colour here.
 */
const ICON = 'var(--text-gray-to-white)';

/** "1.50 KB - PDF": two decimals in steps of 1024, then the extension in capitals. */
export function formatFileSize(bytes: number): string {
  // Divides by 1024 until the value drops below it: 1536 bytes becomes 1.5 and reads "1.50 KB",
  // while 500 stays undivided and reads "500.00 bytes". The extension is not added here but by
  // slideBody.
  const units = ['bytes', 'KB', 'MB', 'GB', 'TB'];
  let value = bytes;
  let unit = 0;
  // The unit bound keeps the index inside the list, so a size past 1024 TB still reads in TB with
  // a larger number.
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

/**
 * The content is used for images and videos only; audio, documents and other names get an icon
 * with the size line, whatever content was passed.
 */
function slideBody(file: File, content: string): TemplateResult {
  const kind = kindOfName(file.name);
  if (kind === 'image') return html`<img class="attachment-slide-image" .src=${content} title=${file.name} alt="" />`;
  if (kind === 'video') return html`<video class="attachment-slide-video" .src=${content} title=${file.name} preload="metadata" muted></video>`;
  return html`<div class="attachment-slide-file">${iconOf(file.name, '64')}
    <p class="attachment-no-preview">${labelOr('no_preview_available', 'No preview available')}</p>
    <p class="attachment-size ${ISOLATED_VALUE_CLASS}" dir="auto">${formatFileSize(file.size)} - ${attachmentExtension(file.name).toUpperCase()}</p></div>`;
}

/**
 * Follows the same split by kind as slideBody, so a file that shows an icon in its slide shows one
 * in the strip too.
 */
function thumbnail(file: File, content: string): TemplateResult {
  const kind = kindOfName(file.name);
  if (kind === 'image') return html`<img .src=${content} alt="" />`;
  if (kind === 'video') return html`<video preload="metadata" muted><source .src=${content} type=${`video/${attachmentExtension(file.name)}`} /></video><span class="attachment-thumb-play">${msgVideoPlayIcon({ color: 'var(--white-color)', size: '10' })}</span>`;
  return iconOf(file.name, '24');
}

/** Inserts a child among its siblings by its numeric `data-position`. */
function placeByPosition(parent: Element, child: HTMLElement): void {
  // The new child goes before the first sibling with a greater position: with 0 and 2 in place, 1
  // lands before 2. Without a greater one, the null reference node appends it at the end. Removed
  // entries keep their data-position, so they still count as siblings here.
  const position = Number(child.dataset.position);
  const after = [...parent.children].find((other) => Number((other as HTMLElement).dataset.position) > position);
  parent.insertBefore(child, after ?? null);
}

/**
 * Elements are looked up by id at each call instead of being held, because the region is built
 * anew for a fresh chat body.
 */
export function createPreviewSlides(selection: PreviewSelection, region: Pick<PreviewRegion, 'byId' | 'setCounter' | 'closeAndClearImageSelection'>) {
  const { slides } = selection;
  const { byId, setCounter, closeAndClearImageSelection } = region;

  // Runs through all slides and entries, so the one that was active before loses its mark in the
  // same pass.
  function makeCurrent(position: number): void {
    for (const slide of byId('crouselPreview')?.children ?? []) slide.classList.toggle('active', Number((slide as HTMLElement).dataset.position) === position);
    for (const pip of byId('crouselIndicator')?.children ?? []) {
      const current = Number((pip as HTMLElement).dataset.position) === position;
      // A removed entry has been emptied and has no button left, hence the optional calls below.
      const button = pip.querySelector('button[id^="btn-"]');
      button?.classList.toggle('active', current);
      if (current) button?.setAttribute('aria-current', 'true');
      else button?.removeAttribute('aria-current');
    }
  }

  // Slide and entry are emptied and hidden but stay in the document, so the other positions keep
  // their ids and order.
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
    // The list answers with the lowest position still placed: with 0, 1 and 2 placed, removing 1
    // makes 0 current, and removing 0 makes 1 current.
    const next = slides.remove(position);
    // The counter reads the send list, so it has to run after the removal above.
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
    // Marked only once both elements are in the document, because shownFiles sends just the placed
    // positions; a return above leaves the file out of it.
    slides.placed(position);
    // Only position 0 opens by itself; later ones join without changing what is shown, even when
    // they were built first.
    if (position === 0) show();
  }

  return { place };
}
