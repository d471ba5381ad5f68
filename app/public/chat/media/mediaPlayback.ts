/**
 * Playback and viewing of chat media: a bubble's video plays only in the video dialog, after
 * every chat audio was paused, so two media never play at once; a bubble's image opens in the
 * viewer dialog at level 1, zooms in the fixed steps and drags only within its frame (the rules
 * are `zoomRules.ts`). Both dialogs are made once, on the page body, and every address shown is a
 * property binding, the caption text.
 */
import { html, render } from 'lit-html';
import { zoomInIcon, zoomOutIcon } from '../../../assets/icons/chatMediaIcons.ts';
import { labelOr } from '../../core/language.ts';
import { hideModal, showModal } from '../../core/screens/bootstrapComponents.ts';
import { stopAllAudioPlaying } from '../bubbles/audioPlayers.ts';
import { clampOffset, dragBounds, nextZoom, zoomButtons, zoomLevelOf, type ZoomAction } from './zoomRules.ts';

const VIEWER_EXTRA_DOWN = 200;

function dialog(id: string, labelKey: string, label: string, body: () => ReturnType<typeof html>): HTMLElement {
  const existing = document.getElementById(id);
  if (existing) return existing;
  const modal = document.createElement('div');
  modal.className = 'modal fade chat-media-dialog';
  modal.id = id;
  modal.tabIndex = -1;
  modal.setAttribute('aria-label', labelOr(labelKey, label));
  modal.setAttribute('aria-hidden', 'true');
  render(
    html`<div class="modal-dialog modal-dialog-centered modal-lg"><div class="modal-content">
      <div class="modal-header"><h2 class="modal-title fs-6">${labelOr(labelKey, label)}</h2>
        <button type="button" class="btn-close" data-bs-dismiss="modal" aria-label=${labelOr('close', 'Close')}></button></div>
      <div class="modal-body">${body()}</div></div></div>`,
    modal,
  );
  document.body.append(modal);
  return modal;
}

// ---------------------------------------------------------------- the video dialog

function videoDialog(): HTMLElement {
  const modal = dialog('videoPreview', 'video', 'Video', () => html`<div id="modalxdContainer" class="chat-video-player"><video class="xdPlayer" controls preload="metadata"></video></div><p id="videoCaptionPreview" class="chat-video-caption"></p>`);
  if (!modal.dataset.bound) {
    modal.dataset.bound = '1';
    // closing stops the player and rewinds it
    modal.addEventListener('hidden.bs.modal', () => {
      const player = modal.querySelector<HTMLVideoElement>('video.xdPlayer');
      if (player) {
        player.pause();
        player.currentTime = 0;
      }
    });
  }
  return modal;
}

/** Opens the message's video in the dialog and plays it once its metadata is read. */
export function playPauseVideo(messageId: string): void {
  stopAllAudioPlaying();
  const modal = videoDialog();
  const player = modal.querySelector<HTMLVideoElement>('video.xdPlayer');
  const source = document.querySelector<HTMLSourceElement>(`#mediaChatVideo_${CSS.escape(messageId)} source`);
  const caption = document.querySelector(`[data-caption-id="${CSS.escape(messageId)}"]`)?.textContent ?? '';
  const captionLine = modal.querySelector('#videoCaptionPreview');
  if (captionLine) captionLine.textContent = caption;
  const address = source?.src ?? '';
  if (player && address) {
    player.pause();
    player.currentTime = 0;
    player.addEventListener('loadedmetadata', () => void player.play().catch(() => undefined), { once: true });
    player.src = address;
  }
  showModal(modal);
}

// ---------------------------------------------------------------- the image viewer

let dragEnd: (() => void) | null = null;

function viewerDialog(): HTMLElement {
  return dialog(
    'imagePreviewChat',
    'picture',
    'Picture',
    () => html`<div class="containerEl chat-image-frame"><img id="imagePreviewSrcChat" class="chat-image-viewer" alt="" data-zoom="1" /></div>
      <div class="image-zoom-btn-container inChat">
        <button type="button" class="btn btn-icon btn-zoom-out" title=${labelOr('zoom_out', 'Zoom out')} aria-label=${labelOr('zoom_out', 'Zoom out')} @click=${() => zoomImageInChat('OUT')}>${zoomOutIcon()}</button>
        <button type="button" class="btn btn-icon btn-zoom-in" title=${labelOr('zoom_in', 'Zoom in')} aria-label=${labelOr('zoom_in', 'Zoom in')} @click=${() => zoomImageInChat('IN')}>${zoomInIcon()}</button>
      </div>`,
  );
}

function draw(image: HTMLElement, x: number, y: number, level: number): void {
  image.style.transform = `translate(${x}px, ${y}px) scale(${level})`;
}

function setUpDragging(image: HTMLImageElement, frame: HTMLElement, level: number, extraDown: number): void {
  const bounds = dragBounds({ width: image.offsetWidth, height: image.offsetHeight }, { width: frame.clientWidth, height: frame.clientHeight }, level, extraDown);
  if (!bounds) {
    image.classList.remove('img-drag');
    return;
  }
  image.classList.add('img-drag');
  let offset = { x: 0, y: 0 };
  let start: { x: number; y: number } | null = null;
  const move = (event: MouseEvent) => {
    if (!start) return;
    offset = clampOffset(event.clientX - start.x, event.clientY - start.y, bounds);
    draw(image, offset.x, offset.y, level);
  };
  const up = () => (start = null);
  image.onmousedown = (event) => {
    event.preventDefault();
    start = { x: event.clientX - offset.x, y: event.clientY - offset.y };
  };
  document.addEventListener('mousemove', move);
  document.addEventListener('mouseup', up);
  dragEnd = () => {
    document.removeEventListener('mousemove', move);
    document.removeEventListener('mouseup', up);
    image.onmousedown = null;
  };
}

/** One of the two zoomable viewers: its image, the frame it moves in, its zoom bar, its drag allowance. */
export interface ZoomViewer {
  image: HTMLImageElement | null | undefined;
  frame: HTMLElement | null | undefined;
  bar: Element | null | undefined;
  extraDown: number;
}

/**
 * One zoom step of a viewer; a step puts the image back at the centre. One set of drag handlers
 * serves both viewers, so a step on either ends the other's dragging.
 */
export function applyZoom(viewer: ZoomViewer, action?: ZoomAction): void {
  const { image, frame, extraDown } = viewer;
  if (!image || !frame) return;
  const level = nextZoom(zoomLevelOf(image.getAttribute('data-zoom')), action);
  dragEnd?.();
  dragEnd = null;
  draw(image, 0, 0, level);
  image.setAttribute('data-zoom', String(level));
  image.classList.remove('img-drag');
  if (level > 1) {
    if (image.complete && image.naturalWidth > 0) setUpDragging(image, frame, level, extraDown);
    else image.addEventListener('load', () => setUpDragging(image, frame, level, extraDown), { once: true });
  }
  const buttons = zoomButtons(level);
  viewer.bar?.querySelector<HTMLButtonElement>('.btn-zoom-in')?.toggleAttribute('disabled', buttons.zoomInDisabled);
  viewer.bar?.querySelector<HTMLButtonElement>('.btn-zoom-out')?.toggleAttribute('disabled', buttons.zoomOutDisabled);
}

/** One zoom step of the viewer dialog. */
export function zoomImageInChat(action?: ZoomAction): void {
  const modal = document.getElementById('imagePreviewChat');
  applyZoom({ image: modal?.querySelector<HTMLImageElement>('#imagePreviewSrcChat'), frame: modal?.querySelector<HTMLElement>('.containerEl'), bar: modal?.querySelector('.image-zoom-btn-container.inChat'), extraDown: VIEWER_EXTRA_DOWN }, action);
}

/** Opens a bubble's picture in the viewer at level 1. */
export function showChatImage(event: Event, source: string): void {
  event.stopPropagation();
  stopAllAudioPlaying();
  const modal = viewerDialog();
  const image = modal.querySelector<HTMLImageElement>('#imagePreviewSrcChat');
  if (!image) return;
  zoomImageInChat('RESET');
  image.src = source;
  showModal(modal);
}

export function closeMediaDialogs(): void {
  for (const id of ['videoPreview', 'imagePreviewChat']) {
    const modal = document.getElementById(id);
    if (modal) hideModal(modal);
  }
}
