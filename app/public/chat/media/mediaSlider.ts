/**
 * The media slider of the info panel's gallery (`mediaPreview`): one slide at a time, previous and
 * next wrapping round, every chat medium paused before another slide shows, the zoom bar only on
 * a picture slide, and a document slide's viewer frame made only when that slide is shown. The
 * slide number lives in the shared key-value store under `cslide`, so it outlives the dialog.
 */
import { buildSettings } from '../../../shared/buildSettings.ts';
import { localKeys } from '../../core/settings/localKeys.ts';
import { stopAllAudioPlaying } from '../bubbles/audioPlayers.ts';
import { openDocumentSlide } from './mediaViews.ts';
import { slideAfter } from './previewSlideRules.ts';

const slider = () => document.getElementById('mediaPreview');
const slideCount = (): number => slider()?.querySelectorAll('[class*="cslide"]').length ?? 0;

/** Pauses every chat video and audio of the window. */
export function stopPreviousPlayingVideo(): void {
  for (const video of document.querySelectorAll<HTMLVideoElement>('video.xdPlayer')) video.pause();
  for (const audio of slider()?.querySelectorAll('audio') ?? []) audio.pause();
  stopAllAudioPlaying();
}

/** Shows slide n: the others cleared, its indicator alone highlighted, its frame made if a document. */
export function currentSlide(n: number): void {
  const dialog = slider();
  if (!dialog) return;
  stopPreviousPlayingVideo();
  for (const slide of dialog.querySelectorAll('.media-slide')) slide.classList.remove('active');
  for (const indicator of dialog.querySelectorAll('[id^="indicatorcslide"]')) indicator.classList.toggle('active-slide', indicator.id === `indicatorcslide${n}`);
  localKeys.set('cslide', String(n));
  const slide = dialog.querySelector(`.cslide${n}`);
  slide?.classList.add('active');
  if (slide) openDocumentSlide(slide, buildSettings.servers.documentViewerUrl ?? '');
  dialog.querySelector('.image-zoom-btn-container:not(.inChat)')?.classList.toggle('d-none', !slide?.querySelector('.media-slide-image'));
}

export function handleSlideFromNavigation(direction: string): void {
  stopPreviousPlayingVideo();
  if (direction !== 'prev' && direction !== 'next') return;
  currentSlide(slideAfter(Number(localKeys.get('cslide')) || 1, slideCount(), direction));
}
