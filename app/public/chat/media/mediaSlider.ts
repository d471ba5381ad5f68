/**
 * The media slider of the info panel's gallery (`mediaPreview`): one slide at a time, previous and
 * next wrapping round (the arrow keys too), every chat medium paused before another slide shows
 * and when the dialog opens or closes, the zoom bar only on a picture slide, and a document
 * slide's viewer frame made only when that slide is shown. While it is open the chat's attachment
 * and header options are hidden; closing brings them back. The slide number lives in the shared
 * key-value store under `cslide`, so it outlives the dialog. The dialog is made once, on the body.
 */
import { html, render } from 'lit-html';
import { zoomInIcon, zoomOutIcon } from '../../../assets/icons/chatMediaIcons.ts';
import { reAssignVaraible } from '../../../assets/videoPlayer/videoPlayer.ts';
import { buildSettings } from '../../../shared/buildSettings.ts';
import { labelOr } from '../../core/language.ts';
import { appLogger } from '../../core/logger.ts';
import { showModal } from '../../core/screens/bootstrapComponents.ts';
import { localKeys } from '../../core/settings/localKeys.ts';
import { stopAllAudioPlaying } from '../bubbles/audioPlayers.ts';
import { applyZoom, type ZoomViewer } from './mediaPlayback.ts';
import { mediaViewActions, openDocumentSlide } from './mediaViews.ts';
import { slideAfter } from './previewSlideRules.ts';
import type { ZoomAction } from './zoomRules.ts';

const SLIDER_ID = 'mediaPreview';
const SLIDER_EXTRA_DOWN = 60;
/** the chat's attachment menu and header options, hidden while a slide shows */
const CHAT_OPTIONS = ['.chat-body-page .chat-attach', '.chat-body-page .chat-header-actions'];

/** The document viewer's base; tests point it elsewhere. */
export const mediaSliderDeps = { viewerBase: (): string => buildSettings.servers.documentViewerUrl ?? '' };

const slider = () => document.getElementById(SLIDER_ID);
const sliderView = () => document.getElementById('allMediaSliderView');
const slideCount = (): number => sliderView()?.querySelectorAll('.media-slide').length ?? 0;
const zoomBar = () => slider()?.querySelector('.image-zoom-btn-container:not(.inChat)');

function showChatOptions(on: boolean): void {
  for (const selector of CHAT_OPTIONS) document.querySelector(selector)?.classList.toggle('d-none', !on);
}

/** Pauses every chat video and audio of the window. */
export function stopPreviousPlayingVideo(): void {
  for (const video of document.querySelectorAll<HTMLVideoElement>('video.xdPlayer')) video.pause();
  for (const audio of slider()?.querySelectorAll('audio') ?? []) audio.pause();
  stopAllAudioPlaying();
}

function sliderViewer(): ZoomViewer {
  return { image: sliderView()?.querySelector<HTMLImageElement>('.media-slide.active img'), frame: sliderView(), bar: zoomBar(), extraDown: SLIDER_EXTRA_DOWN };
}

/** One zoom step of the active picture slide. */
export function zoomImage(action?: ZoomAction): void {
  const viewer = sliderViewer();
  if (!viewer.image) {
    appLogger('WARN', 'CHAT', '[zoomImage] No target image found.');
    return;
  }
  applyZoom(viewer, action);
}

export function resetZoom(): void {
  const viewer = sliderViewer();
  if (!viewer.image) {
    appLogger('WARN', 'CHAT', '[resetZoom] No target image found.');
    return;
  }
  applyZoom(viewer, 'RESET');
}

export function showOrHideZoomBtns(show: boolean): void {
  const bar = zoomBar();
  for (const button of bar?.querySelectorAll('button') ?? []) button.disabled = false;
  bar?.classList.toggle('d-none', !show);
  if (show) zoomImage();
}

/** Shows slide n: the others cleared, its indicator alone highlighted, its frame made if a document. */
export function currentSlide(n: number, indicatorPressed?: string): void {
  const view = sliderView();
  if (!view) return;
  stopPreviousPlayingVideo();
  if (indicatorPressed) showChatOptions(true);
  for (const slide of view.querySelectorAll('.media-slide')) slide.classList.remove('active');
  for (const indicator of slider()?.querySelectorAll('[id^="indicatorcslide"]') ?? []) indicator.classList.toggle('active-slide', indicator.id === `indicatorcslide${n}`);
  showChatOptions(false);
  localKeys.set('cslide', String(n));
  const slide = view.querySelector(`.cslide${n}`);
  slide?.classList.add('active');
  if (slide) openDocumentSlide(slide, mediaSliderDeps.viewerBase());
  // a picture's gallery tile is the bare image; no other kind's is
  const tile = document.querySelector(`.currentSlide_${n}`);
  const picture = !!tile && tile.children.length === 1 && tile.firstElementChild instanceof HTMLImageElement;
  if (picture) resetZoom();
  showOrHideZoomBtns(picture);
}

export function handleSlideFromNavigation(direction: string): void {
  stopPreviousPlayingVideo();
  if (direction !== 'prev' && direction !== 'next') return;
  currentSlide(slideAfter(Number(localKeys.get('cslide')) || 1, slideCount(), direction), 'indicatorPressed');
}

function onKey(event: KeyboardEvent): void {
  if (event.key === 'ArrowLeft') handleSlideFromNavigation('prev');
  else if (event.key === 'ArrowRight') handleSlideFromNavigation('next');
  else return;
  event.preventDefault();
}

/** The slider dialog, made once: header, stage with previous and next, zoom bar, indicator strip. */
export function mediaSliderDialog(): HTMLElement {
  const existing = slider();
  if (existing) return existing;
  const modal = document.createElement('div');
  modal.className = 'modal fade chat-media-dialog chat-media-slider';
  modal.id = SLIDER_ID;
  modal.tabIndex = -1;
  modal.setAttribute('aria-label', labelOr('shared_media', 'Media and documents'));
  modal.setAttribute('aria-hidden', 'true');
  const previous = labelOr('previous_media', 'Previous');
  const next = labelOr('next_media', 'Next');
  render(
    html`<div class="modal-dialog modal-dialog-centered modal-xl"><div class="modal-content">
      <div class="modal-header">
        <div class="media-slider-who">
          <span id="remoteUserInfoDPInSlider" class="media-slider-dp" aria-hidden="true"></span>
          <div class="media-slider-names"><p id="remoteUserInfoNameInSlider" class="media-slider-name"></p><p id="remoteUserStatusInSlider" class="media-slider-status"></p></div>
        </div>
        <button type="button" class="btn-close" data-bs-dismiss="modal" aria-label=${labelOr('close', 'Close')} title=${labelOr('close', 'Close')}></button>
      </div>
      <div class="modal-body">
        <div class="media-slider-stage">
          <button type="button" class="btn btn-icon media-slider-prev" title=${previous} aria-label=${previous} @click=${() => handleSlideFromNavigation('prev')}>
            <svg aria-hidden="true" focusable="false" viewBox="0 0 20 20" width="22" height="22" fill="none" stroke="currentColor" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round"><path d="M12.5 4.5L7 10l5.5 5.5"/></svg>
          </button>
          <div id="allMediaSliderView" class="media-slider-view"></div>
          <button type="button" class="btn btn-icon media-slider-next" title=${next} aria-label=${next} @click=${() => handleSlideFromNavigation('next')}>
            <svg aria-hidden="true" focusable="false" viewBox="0 0 20 20" width="22" height="22" fill="none" stroke="currentColor" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round"><path d="M7.5 4.5L13 10l-5.5 5.5"/></svg>
          </button>
        </div>
        <div class="image-zoom-btn-container d-none">
          <button type="button" class="btn btn-icon btn-zoom-out" title=${labelOr('zoom_out', 'Zoom out')} aria-label=${labelOr('zoom_out', 'Zoom out')} @click=${() => zoomImage('OUT')}>${zoomOutIcon()}</button>
          <button type="button" class="btn btn-icon btn-zoom-in" title=${labelOr('zoom_in', 'Zoom in')} aria-label=${labelOr('zoom_in', 'Zoom in')} @click=${() => zoomImage('IN')}>${zoomInIcon()}</button>
        </div>
        <div id="allMediaIndicatorView" class="media-slider-indicators"></div>
      </div>
    </div></div>`,
    modal,
  );
  modal.addEventListener('keydown', onKey);
  modal.addEventListener('show.bs.modal', stopPreviousPlayingVideo);
  modal.addEventListener('hide.bs.modal', stopPreviousPlayingVideo);
  modal.addEventListener('hidden.bs.modal', () => showChatOptions(true));
  document.body.append(modal);
  return modal;
}

/** Opens the slider on item n. */
export function openMediaSlider(n: number): void {
  const modal = mediaSliderDialog();
  showModal(modal);
  currentSlide(n);
}

mediaViewActions.updateVideoVariables = reAssignVaraible;
