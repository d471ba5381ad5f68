/**
 * The ringtone preview: one player per window, at most one tone at a time, and never longer than
 * five seconds, so a long tone tried in the list cannot keep ringing after the user moved on. The
 * file comes from the same rule as the ringing (a listed name of the ringtone folder, else the default).
 */
import { ringtoneSource } from '../call/callsContract.ts';

export const PREVIEW_MS = 5000;

export interface PreviewPlayer {
  src: string;
  paused: boolean;
  currentTime: number;
  play(): Promise<void>;
  pause(): void;
  load(): void;
  onended: (() => void) | null;
}

export interface PreviewDeps {
  createPlayer(): PreviewPlayer;
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  baseUrl: string;
  /** draws a play button as playing or not */
  mark(button: Element, playing: boolean): void;
  /** every button now drawn as playing */
  playingButtons(): Element[];
  onError(err: unknown): void;
}

export function createRingtonePreview(deps: PreviewDeps) {
  let player: PreviewPlayer | undefined;
  let source = '';
  let timer: unknown;

  const resetButtons = (): void => {
    for (const button of deps.playingButtons()) deps.mark(button, false);
  };
  const cancelTimer = (): void => {
    if (timer !== undefined) deps.clearTimeout(timer);
    timer = undefined;
  };

  function stop(): void {
    player?.pause();
    if (player) player.currentTime = 0;
    cancelTimer();
    source = '';
    resetButtons();
  }

  /** Starts the tone's preview, or stops it when it is the one playing. */
  function toggle(value: string, button: Element): void {
    const wanted = `${deps.baseUrl}/${ringtoneSource(value)}`;
    player ??= deps.createPlayer();
    const active = player;
    const playing = !active.paused && source === wanted;
    cancelTimer();
    resetButtons();
    if (playing) {
      active.pause();
      return;
    }
    source = wanted;
    active.pause();
    active.currentTime = 0;
    active.src = wanted;
    active.load();
    deps.mark(button, true);
    active.onended = () => deps.mark(button, false);
    active.play().catch((err: unknown) => {
      deps.onError(err);
      deps.mark(button, false);
    });
    timer = deps.setTimeout(() => {
      active.pause();
      active.currentTime = 0;
      deps.mark(button, false);
      timer = undefined;
    }, PREVIEW_MS);
  }

  return { toggle, stop, isPlaying: () => player !== undefined && !player.paused };
}
