/**
 * The chat video player: binds the system's own controls to every video of class `xdPlayer`
 * (once per video, marked by `data-video-initialized`), resets players before a new source and
 * when the preview dialog has closed, and keeps the container the chat screens last selected.
 */
import type { TemplateResult } from 'lit-html';
import { appLogger } from '../../public/core/logger.ts';
import { labelOr } from '../../public/core/language.ts';
import {
  controlBlockTemplate,
  createControlBlock,
  findPlayerControls,
  getVideoControlElements,
  type PlayerControls,
} from './controlBlock.ts';
import {
  SKIP_SECONDS,
  bindVideoProgressEvents,
  chooseSpeed,
  clearProgress,
  hideOverlay,
  lockControls,
  showSoundIcon,
  skipBy,
  seekTo,
  toggleSound,
  togglePlay,
  toggleSpeedSheet,
  unlockControls,
  updateGlyph,
} from './playerActions.ts';

const PLAYER_SELECTOR = 'video.xdPlayer';
const MARKER = 'data-video-initialized';
const PREVIEW_CONTAINER = 'modalxdContainer';

let controlsTemplate: TemplateResult = controlBlockTemplate(labelOr('togglePlay', 'Toggle Play'));

/** Builds the controls template again, with the tooltip of the language now in force. */
export function rebuildControlsTemplate(): void {
  controlsTemplate = controlBlockTemplate(labelOr('togglePlay', 'Toggle Play'));
}

export interface CurrentPlayer extends PlayerControls {
  container: Element;
}

let currentPlayer: CurrentPlayer | null = null;

/** The container last selected by `reAssignVaraible`, with its controls. */
export function currentVideoPlayer(): CurrentPlayer | null {
  return currentPlayer;
}

export function reAssignVaraible(container: Element): void {
  currentPlayer = { container, ...findPlayerControls(container) };
}

function addListeners(video: HTMLVideoElement, controls: PlayerControls): void {
  let speedSheetShown = false;
  const on = (el: Element | null, action: () => void) => el?.addEventListener('click', action);
  on(controls.volume, () => toggleSound(video, controls));
  on(controls.play, () => togglePlay(video, controls));
  on(video, () => togglePlay(video, controls));
  video.addEventListener('play', () => updateGlyph(video, controls));
  video.addEventListener('pause', () => updateGlyph(video, controls));
  bindVideoProgressEvents(video, controls);
  on(controls.superplay, () => {
    hideOverlay(controls);
    togglePlay(video, controls);
  });
  const seek = controls.seek;
  seek?.addEventListener('input', () => seekTo(video, seek));
  on(controls.lock, () => lockControls(controls));
  on(controls.unlock, () => unlockControls(controls));
  on(controls.rewind, () => skipBy(video, controls, -SKIP_SECONDS));
  on(controls.forward, () => skipBy(video, controls, SKIP_SECONDS));
  on(controls.speedButton, () => {
    speedSheetShown = toggleSpeedSheet(controls, speedSheetShown);
  });
  for (const item of controls.speedItems) on(item, () => chooseSpeed(video, controls, item));
}

/** Binds one player; the marker comes last, so a binding that fails part way leaves the video unmarked. */
export function initializeSingleVideoPlayer(video: HTMLVideoElement): void {
  const container = video.parentElement;
  if (!container) throw new Error('a video player needs a container');
  container.querySelector('#superplay_container')?.remove();
  video.after(createControlBlock(controlsTemplate, video.ownerDocument));
  const controls = findPlayerControls(container);
  updateGlyph(video, controls);
  if (controls.volume) showSoundIcon(controls.volume, true);
  addListeners(video, controls);
  video.setAttribute(MARKER, 'true');
}

/** Binds every unmarked player below the container (descendants only). */
export function initializeVideoPlayers(container: ParentNode = document): void {
  for (const video of container.querySelectorAll<HTMLVideoElement>(`${PLAYER_SELECTOR}:not([${MARKER}])`)) {
    initializeSingleVideoPlayer(video);
  }
}

/** Paused at 0 with the labels at their start text and the overlay shown; sound, rate and lock stay. */
export function resetVideoPlayerControls(video: HTMLVideoElement | null | undefined): void {
  try {
    const container = video?.parentElement;
    if (!video || !container) return;
    const controls = getVideoControlElements(container);
    video.pause();
    video.currentTime = 0;
    clearProgress(video, controls);
    if (controls.superplay) controls.superplay.style.display = '';
  } catch (err) {
    appLogger('ERROR', 'MEDIA', 'resetVideoPlayerControls :: failed', err);
  }
}

/** Resets the players of the preview dialog's container, within the dialog (or the page). */
export function resetModalPreviewVideoPlayers(dialog?: ParentNode | null): void {
  try {
    const scope = dialog ?? document;
    for (const video of scope.querySelectorAll<HTMLVideoElement>(`#${PREVIEW_CONTAINER} ${PLAYER_SELECTOR}`)) {
      resetVideoPlayerControls(video);
    }
  } catch (err) {
    appLogger('ERROR', 'MEDIA', 'resetModalPreviewVideoPlayers :: failed', err);
  }
}
