/**
 * What a player's controls and its video's reports do. Every action works on its own player's
 * video and controls, found in the player's container when it was bound.
 */
import { html, render } from 'lit-html';
import { appLogger } from '../../public/core/logger.ts';
import { START_TIME_TEXT, type PlayerControls, type ProgressControls } from './controlBlock.ts';
import { mutedIcon, pauseGlyph, playGlyph, soundOnIcon } from './playerIcons.ts';
import { formatVideoTime, neatTime } from './timeTexts.ts';

export const SKIP_SECONDS = 10;
const UNLOCKED_OPACITY = '0.9';

const isHidden = (el: HTMLElement) => el.style.display === 'none';

export function hideOverlay(controls: PlayerControls): void {
  if (controls.superplay && !isHidden(controls.superplay)) controls.superplay.style.display = 'none';
}

/** Plays a paused or ended video (an ended one starts again) and pauses a playing one. */
export function togglePlay(video: HTMLVideoElement, controls: PlayerControls): void {
  hideOverlay(controls);
  if (video.paused || video.ended) {
    // the media's play and pause reports drive the glyph; a refused play changes nothing here
    void video.play()?.catch(() => undefined);
  } else {
    video.pause();
  }
}

export function updateGlyph(video: HTMLVideoElement, controls: PlayerControls): void {
  if (controls.toggleButton) render(video.paused ? playGlyph() : pauseGlyph(), controls.toggleButton);
}

export function showSoundIcon(volume: HTMLElement, audible: boolean): void {
  render(html`<span class="icon">${audible ? soundOnIcon() : mutedIcon()}</span>`, volume);
}

/** Sound on restores full volume; any volume above 0 counts as on. */
export function toggleSound(video: HTMLVideoElement, controls: PlayerControls): void {
  const turnOn = video.volume === 0;
  if (controls.volume) showSoundIcon(controls.volume, turnOn);
  video.volume = turnOn ? 1 : 0;
}

export function seekTo(video: HTMLVideoElement, seek: HTMLInputElement): void {
  const seconds = Math.floor(Number(seek.value)) || 0;
  video.currentTime = seconds;
  seek.value = String(seconds);
}

/** The media element and the range input each keep the time within their own span. */
export function skipBy(video: HTMLVideoElement, controls: PlayerControls, seconds: number): void {
  const time = video.currentTime + seconds;
  video.currentTime = time;
  if (controls.seek) controls.seek.value = String(time);
}

export function toggleSpeedSheet(controls: PlayerControls, shown: boolean): boolean {
  if (!controls.speedList) return shown;
  controls.speedList.style.display = shown ? 'none' : 'block';
  return !shown;
}

export function chooseSpeed(video: HTMLVideoElement, controls: PlayerControls, item: HTMLElement): void {
  const rate = Number(item.dataset.speed);
  video.playbackRate = rate;
  for (const other of controls.speedItems) other.classList.remove('active');
  item.classList.add('active');
  appLogger('DEBUG', 'MEDIA', 'video player :: playback rate', rate);
}

export function lockControls(controls: PlayerControls): void {
  if (controls.unlock) controls.unlock.style.display = 'block';
  if (controls.controlsBar) controls.controlsBar.style.opacity = '0';
}

export function unlockControls(controls: PlayerControls): void {
  if (controls.unlock) controls.unlock.style.display = 'none';
  if (controls.controlsBar) controls.controlsBar.style.opacity = UNLOCKED_OPACITY;
}

/**
 * Shows the whole-second duration in the total-time label and as the seek bar's maximum, only
 * when it is known, finite and not the one shown already.
 */
export function updateVideoDuration(video: HTMLVideoElement, totalTime: HTMLElement | null, seek: HTMLInputElement | null): void {
  const duration = Math.floor(video.duration);
  if (!duration || !Number.isFinite(duration)) return;
  if (video.dataset.playerDuration === String(duration)) return;
  video.dataset.playerDuration = String(duration);
  if (totalTime) totalTime.textContent = formatVideoTime(duration)?.join(':') ?? START_TIME_TEXT;
  if (seek) seek.max = String(duration);
}

export function updateVideoProgress(video: HTMLVideoElement, controls: ProgressControls): void {
  const { seek, currentTime, totalTime } = controls;
  if (!seek || !currentTime || !totalTime) return;
  seek.value = String(Math.floor(video.currentTime));
  currentTime.textContent = neatTime(video.currentTime, video.duration);
  updateVideoDuration(video, totalTime, seek);
}

/** Both labels back to their start text and the seek bar empty, forgetting the duration shown. */
export function clearProgress(video: HTMLVideoElement, controls: ProgressControls): void {
  delete video.dataset.playerDuration;
  if (controls.currentTime) controls.currentTime.textContent = START_TIME_TEXT;
  if (controls.totalTime) controls.totalTime.textContent = START_TIME_TEXT;
  if (controls.seek) {
    controls.seek.value = '0';
    controls.seek.removeAttribute('max');
  }
}

const PROGRESS_REPORTS = ['timeupdate', 'canplay', 'loadedmetadata', 'durationchange'] as const;

export function bindVideoProgressEvents(video: HTMLVideoElement, controls: ProgressControls): void {
  for (const report of PROGRESS_REPORTS) video.addEventListener(report, () => updateVideoProgress(video, controls));
  video.addEventListener('loadstart', () => clearProgress(video, controls));
}
