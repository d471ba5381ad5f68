/**
 * Start-up of the chat video player: binds the players already in the page, resets the preview
 * dialog's players whenever that dialog has finished closing, and publishes the player's operations
 * by name. A screen that has filled new players in without binding them (the chat's shared-media
 * slider) runs the start-up again through `startVideoPlayer`.
 */
import { formatVideoTime, neatTime } from './timeTexts.ts';
import { getVideoControlElements } from './controlBlock.ts';
import { bindVideoProgressEvents, updateVideoDuration, updateVideoProgress } from './playerActions.ts';
import {
  initializeSingleVideoPlayer,
  initializeVideoPlayers,
  reAssignVaraible,
  rebuildControlsTemplate,
  resetModalPreviewVideoPlayers,
  resetVideoPlayerControls,
} from './videoPlayer.ts';

const PREVIEW_DIALOG_ID = 'videoPreview';
let listening = false;

/** The listener sits on the document, so it also covers a dialog mounted after start-up. */
function listenForPreviewDialogClosed(doc: Document): void {
  if (listening) return;
  listening = true;
  doc.addEventListener('hidden.bs.modal', (event) => {
    const dialog = event.target;
    if (dialog instanceof Element && dialog.id === PREVIEW_DIALOG_ID) resetModalPreviewVideoPlayers(dialog);
  });
}

export const videoPlayerOperations = {
  initializeVideoPlayers,
  initializeSingleVideoPlayer,
  resetVideoPlayerControls,
  resetModalPreviewVideoPlayers,
  reAssignVaraible,
  getVideoControlElements,
  bindVideoProgressEvents,
  updateVideoProgress,
  updateVideoDuration,
  neatTime,
  formatVideoTime,
  startVideoPlayer,
};

type VideoPlayerOperations = typeof videoPlayerOperations;
declare global {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface Window extends VideoPlayerOperations {}
}

export function startVideoPlayer(doc: Document = document): void {
  rebuildControlsTemplate();
  initializeVideoPlayers(doc);
  listenForPreviewDialogClosed(doc);
  Object.assign(window, videoPlayerOperations);
}

startVideoPlayer();
