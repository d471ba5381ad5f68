/**
 * One take of the greeting recorder: the microphone opened for it, the recorder and its chunks,
 * the once-a-second clock of its length, and the WAV it becomes. A reset abandons a running take
 * (its late stop makes nothing), stops the clock and releases the microphone, so leaving the
 * screen never keeps the microphone open. The finished take is kept until it is forgotten, so a
 * blank name or a failed upload never asks the user to record again.
 */
import { appLogger } from '../core/logger.ts';
import { errorText } from '../../shared/errors.ts';
import { clearPageTimer, pageInterval } from '../core/screens/pageTimers.ts';
import { isGreetingNameValid, MAX_RECORDING_SECONDS, recorderTime } from './greetingRules.ts';
import type { RecorderView } from './greetingRecorderView.ts';
import { encodeWav } from './wavEncoder.ts';

async function toWav(chunks: Blob[]): Promise<Blob> {
  const context = new AudioContext();
  try {
    const decoded = await context.decodeAudioData(await new Blob(chunks).arrayBuffer());
    const channels = Array.from({ length: decoded.numberOfChannels }, (_, i) => decoded.getChannelData(i));
    return new Blob([encodeWav(channels, decoded.sampleRate)], { type: 'audio/wav' });
  } finally {
    void context.close();
  }
}

export interface GreetingTake {
  /** a new take under the typed name: the old one abandoned, the microphone opened, the clock started */
  start(): Promise<void>;
  /** the running take stopped: its WAV follows, the microphone is released */
  stop(): void;
  /** any take abandoned and dropped, the clock stopped, the microphone released */
  reset(): void;
  /** the finished take's WAV, or null */
  take(): Blob | null;
  /** the take's length in whole seconds */
  seconds(): number;
  /** the take was saved: it is not offered again */
  forget(): void;
}

export function createGreetingTake(view: RecorderView): GreetingTake {
  const { name, nameError, recordBlock, recording, elapsed, play, playDuration, audio, buttons, show, gauge } = view;
  let recorder: MediaRecorder | null = null;
  let stream: MediaStream | null = null;
  let chunks: Blob[] = [];
  let take: Blob | null = null;
  let timer: ReturnType<typeof setInterval> | null = null;
  let startedAt = 0;
  let seconds = 0;
  let abandoned = false;

  const stopTimer = () => {
    if (timer) clearPageTimer(timer);
    timer = null;
  };
  const release = () => {
    stream?.getTracks().forEach((t) => t.stop());
    stream = null;
  };
  const reset = () => {
    stopTimer();
    abandoned = true;
    if (recorder && recorder.state !== 'inactive') recorder.stop();
    recorder = null;
    release();
    chunks = [];
    take = null;
    seconds = 0;
    gauge(0);
  };

  const start = async () => {
    reset();
    abandoned = false;
    if (!isGreetingNameValid(name.value)) return show(nameError, true);
    show(nameError, false);
    try {
      stream = await navigator.mediaDevices.getUserMedia({ audio: true, video: false });
    } catch (err) {
      appLogger('ERROR', 'UI', 'startRecording :: the microphone could not be opened', errorText(err));
      return;
    }
    const mine = new MediaRecorder(stream);
    recorder = mine;
    mine.ondataavailable = (e) => e.data.size > 0 && chunks.push(e.data);
    mine.onstop = () => void finished(mine);
    show(recordBlock, false);
    show(play, false);
    show(recording, true);
    startedAt = Date.now();
    if (elapsed) elapsed.textContent = '0:00';
    timer = pageInterval(() => {
      seconds = Math.floor((Date.now() - startedAt) / 1000);
      if (elapsed) elapsed.textContent = recorderTime(seconds);
      gauge((seconds / MAX_RECORDING_SECONDS) * 100);
    }, 1000);
    mine.start();
  };

  const finished = async (which: MediaRecorder) => {
    if (abandoned) return;
    stopTimer();
    gauge(0);
    seconds = Math.floor((Date.now() - startedAt) / 1000);
    void which;
    try {
      take = await toWav(chunks);
    } catch (err) {
      appLogger('ERROR', 'UI', 'greeting recorder :: the recording could not be decoded', errorText(err));
      return;
    }
    audio.src = URL.createObjectURL(take);
    if (playDuration) playDuration.textContent = recorderTime(seconds);
    play.disabled = false;
  };

  const stop = () => {
    show(buttons, true);
    if (!recorder) return;
    stopTimer();
    const mine = recorder;
    recorder = null;
    seconds = Math.floor((Date.now() - startedAt) / 1000);
    mine.stop();
    release();
    audio.pause();
    show(recordBlock, false);
    show(recording, false);
    show(play, true);
    gauge(0);
  };

  return {
    start,
    stop,
    reset,
    take: () => take,
    seconds: () => seconds,
    forget: () => void (take = null),
  };
}
