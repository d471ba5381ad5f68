/**
 * The player of one voicemail or greeting over its audio element: a play/pause toggle, the elapsed
 * label and a bar that seeks. At most one recording of the page plays: starting one pauses the
 * other (the session below keeps which). An audio without a finite duration is paused at once,
 * since its bar and seek would have nothing to measure.
 */
import { appLogger } from '../core/logger.ts';
import { errorText } from '../../shared/errors.ts';
import { pageTimeout } from '../core/screens/pageTimers.ts';

/** What the player needs of an audio element: the element itself, or a fake in tests. */
export interface AudioPort {
  src: string;
  currentTime: number;
  readonly duration: number;
  readonly paused: boolean;
  readonly readyState: number;
  play(): Promise<void>;
  pause(): void;
  load(): void;
  removeAttribute(name: string): void;
  addEventListener(type: string, listener: () => void, options?: { once?: boolean }): void;
}

/** What the player writes: the toggle's glyph, the elapsed label, the bar. */
export interface PlayerFace {
  showPlaying(playing: boolean): void;
  showElapsed(text: string): void;
  showProgress(percent: number): void;
}

/** Elapsed-time text: whole minutes and seconds, two digits each, minutes not capped. */
export function formatTime(seconds: number): string {
  const s = Number.isFinite(seconds) && seconds > 0 ? seconds : 0;
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(Math.floor(s / 60))}:${pad(Math.floor(s % 60))}`;
}

/** The page's one playing audio. */
export interface AudioSession {
  playing(): AudioPort | null;
  setPlaying(audio: AudioPort | null): void;
  /** pauses and rewinds the playing audio and forgets it */
  stopPlaying(): void;
}

export function createAudioSession(): AudioSession {
  let current: AudioPort | null = null;
  return {
    playing: () => current,
    setPlaying: (audio) => void (current = audio),
    stopPlaying() {
      if (!current) return;
      current.pause();
      current.currentTime = 0;
      current = null;
    },
  };
}

const READY_FUTURE_DATA = 3;

export interface Player {
  toggle(): void;
  /** a press at `x` of a bar `width` wide */
  seek(x: number, width: number): void;
  /** starts once the audio can play through (or has data ahead 200 ms later) */
  startWhenReady(schedule?: (run: () => void, ms: number) => void): void;
}

/** A greeting's span while its duration is unknown: the bar measures against it. */
const ASSUMED_SECONDS = 60;

/**
 * `lenient` (greetings): an audio without a known duration still plays, its bar measures against
 * 60 s meanwhile, and a seek made before the duration is known is made again once it is.
 */
export function createPlayer(audio: AudioPort, url: string, face: PlayerFace, session: AudioSession, lenient = false): Player {
  audio.src = url;
  face.showProgress(0);
  face.showPlaying(false);
  const finite = () => Number.isFinite(audio.duration) && audio.duration > 0;
  const span = () => (finite() ? audio.duration : ASSUMED_SECONDS);
  let pendingSeek: number | null = null;
  const applyPendingSeek = () => {
    if (pendingSeek === null || !finite()) return;
    audio.currentTime = pendingSeek * audio.duration;
    pendingSeek = null;
  };
  if (lenient) {
    audio.addEventListener('loadedmetadata', applyPendingSeek);
    audio.addEventListener('canplay', applyPendingSeek);
  }
  const judgeStart = () => {
    if (!finite() && !lenient) {
      audio.pause();
      appLogger('WARN', 'UI', 'voicemail player :: the audio has no finite duration; paused');
      return;
    }
    face.showPlaying(true);
    session.setPlaying(audio);
  };
  audio.addEventListener('play', () => {
    // a press right after the download comes before the duration is read: it is judged once it is,
    // rather than swallowed (only a duration that is known and not finite refuses playback)
    if (Number.isNaN(audio.duration) && !lenient) audio.addEventListener('loadedmetadata', () => !audio.paused && judgeStart(), { once: true });
    else judgeStart();
  });
  audio.addEventListener('pause', () => face.showPlaying(false));
  audio.addEventListener('ended', () => {
    face.showPlaying(false);
    if (session.playing() === audio) session.setPlaying(null);
  });
  audio.addEventListener('timeupdate', () => {
    face.showElapsed(formatTime(audio.currentTime));
    if (finite() || lenient) face.showProgress(Math.min((audio.currentTime / span()) * 100, 100));
  });
  const start = () => {
    if (!finite()) {
      appLogger('WARN', 'UI', 'voicemail player :: the audio has no finite duration; not started');
      return;
    }
    audio.play().catch((err: unknown) => appLogger('ERROR', 'UI', 'voicemail player :: playback did not start', errorText(err)));
  };
  return {
    toggle() {
      if (!audio.paused) {
        audio.pause();
        return;
      }
      const other = session.playing();
      if (other && other !== audio) other.pause();
      audio.play().catch((err: unknown) => appLogger('ERROR', 'UI', 'voicemail player :: playback did not start', errorText(err)));
    },
    seek(x, width) {
      if (!(width > 0)) return;
      const fraction = Math.min(Math.max(x, 0), width) / width;
      if (finite()) audio.currentTime = fraction * audio.duration;
      else if (lenient) {
        audio.currentTime = fraction * ASSUMED_SECONDS;
        pendingSeek = fraction;
      }
    },
    startWhenReady(schedule = (run, ms) => void pageTimeout(run, ms)) {
      let started = false;
      const once = () => {
        if (started) return;
        started = true;
        start();
      };
      audio.addEventListener('canplaythrough', once, { once: true });
      schedule(() => {
        if (audio.readyState >= READY_FUTURE_DATA) once();
      }, 200);
    },
  };
}

/** Pauses, drops the source and reloads empty, so the file is no longer held. */
export function releaseAudio(audio: AudioPort): void {
  audio.pause();
  audio.removeAttribute('src');
  audio.load();
}
