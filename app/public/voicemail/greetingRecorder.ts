/**
 * The greeting recorder: records from the default microphone, plays the take back, and uploads it
 * as a WAV under the typed name as the next greeting number. Leaving the screen in any way
 * abandons a running take and releases the microphone. A take is kept after a blank name or a
 * failed upload, so the user can fix the name or try again without recording anew.
 */
import { labelOr } from '../core/language.ts';
import { appLogger } from '../core/logger.ts';
import { mainScreen } from '../core/screens/mainScreen.ts';
import { notify } from '../core/notices/notify.ts';
import { errorText } from '../../shared/errors.ts';
import { uploadGreetingAudioNetsapiensV2API } from '../netsapiens/netsapiensService.ts';
import { gaugeAngles, isGreetingNameValid, MAX_RECORDING_SECONDS, nextGreetingIndex, recorderTime, saveOutcome } from './greetingRules.ts';
import { greetings } from './greetingsScreen.ts';
import { encodeWav } from './wavEncoder.ts';
import { clearPageTimer, pageInterval } from '../core/screens/pageTimers.ts';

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

export function mountGreetingRecorder(region: Element): void {
  const $ = <T extends HTMLElement>(id: string) => region.querySelector<T>(`#${id}`);
  const name = $<HTMLInputElement>('greetingNameInput');
  const nameError = $('greetingNameError');
  const recordBlock = $('recordButton');
  const recording = $('recordingButton');
  const elapsed = recording?.querySelector<HTMLElement>('.play-minit') ?? null;
  const play = $<HTMLButtonElement>('playButton');
  const playLabel = $('playButtonLabel');
  const playIcon = $('playButtonInner');
  const playDuration = $('playDuration');
  const audio = $<HTMLAudioElement>('audioGreetingElement');
  const buttons = $('greetingButtons');
  const save = $<HTMLButtonElement>('saveGreetingButton');
  if (!name || !audio || !play || !save) return;

  let recorder: MediaRecorder | null = null;
  let stream: MediaStream | null = null;
  let chunks: Blob[] = [];
  let take: Blob | null = null;
  let timer: ReturnType<typeof setInterval> | null = null;
  let startedAt = 0;
  let seconds = 0;
  let abandoned = false;
  let saving = false;

  const show = (el: HTMLElement | null, on: boolean) => el?.classList.toggle('hide', !on);
  const gauge = (percent: number) => {
    const { right, left } = gaugeAngles(percent);
    region.querySelector<HTMLElement>('.progress-right .progress-bar')?.style.setProperty('transform', `rotate(${right}deg)`);
    region.querySelector<HTMLElement>('.progress-left .progress-bar')?.style.setProperty('transform', `rotate(${left}deg)`);
  };
  const playState = (playing: boolean) => {
    if (playLabel) playLabel.textContent = playing ? labelOr('_GreetingNewSoundGood', 'Sounds good?') : labelOr('_GreetingNewTapToListen', 'Tap to listen');
    playIcon?.classList.toggle('is-playing', playing);
    play.setAttribute('aria-label', playing ? labelOr('pause', 'Pause') : labelOr('voicemailPlay', 'Play'));
  };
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

  const frame = () => {
    if (audio.paused || audio.ended) return;
    const length = Number.isFinite(audio.duration) && audio.duration > 0 ? audio.duration : seconds;
    if (playDuration) playDuration.textContent = `${recorderTime(audio.currentTime)} / ${recorderTime(length)}`;
    requestAnimationFrame(frame);
  };
  const togglePlay = () => {
    if (!take) return;
    if (!audio.paused) return audio.pause();
    audio.play().then(
      () => {
        playState(true);
        requestAnimationFrame(frame);
      },
      (err: unknown) => appLogger('ERROR', 'UI', 'playRecording :: playback was refused', errorText(err)),
    );
  };
  audio.addEventListener('pause', () => playState(false));
  audio.addEventListener('ended', () => {
    playState(false);
    if (playDuration) playDuration.textContent = recorderTime(seconds);
  });

  const redo = () => {
    reset();
    show(buttons, false);
    audio.pause();
    audio.removeAttribute('src');
    audio.load();
    show(recordBlock, true);
    show(play, false);
    show(recording, false);
    play.disabled = true;
    if (playDuration) playDuration.textContent = '0:00';
    if (elapsed) elapsed.textContent = '0:00';
    name.value = '';
  };

  const saveGreeting = async () => {
    if (saving) return;
    if (!isGreetingNameValid(name.value)) return show(nameError, true);
    if (!take) return void notify(labelOr('noaudiorecorded', 'No audio was recorded.'), '', { dynamicMessage: true });
    saving = true;
    save.classList.add('is-busy');
    save.setAttribute('aria-busy', 'true');
    let outcome = saveOutcome('failed');
    try {
      if (!greetings.list) throw new Error('no greeting list was loaded in this window');
      const file = new File([take], `${name.value}.wav`, { type: 'audio/wav' });
      outcome = saveOutcome(await uploadGreetingAudioNetsapiensV2API(name.value, file, nextGreetingIndex(greetings.list)));
    } catch (err) {
      appLogger('ERROR', 'API', 'saveGreeting :: the greeting was not uploaded', errorText(err));
    }
    saving = false;
    save.classList.remove('is-busy');
    save.removeAttribute('aria-busy');
    if (outcome.message) void notify(outcome.message, '', { dynamicMessage: true, severity: 'warning' });
    if (!outcome.saved) return;
    take = null;
    mainScreen.sideMenuRight({ menu_id: 'greetings' });
  };

  name.addEventListener('input', () => isGreetingNameValid(name.value) && show(nameError, false));
  region.querySelector('#startRecordingButton')?.addEventListener('click', () => void start());
  recording?.addEventListener('click', stop);
  play.addEventListener('click', togglePlay);
  region.querySelector('#redoRecordingButton')?.addEventListener('click', redo);
  save.addEventListener('click', () => void saveGreeting());
  region.querySelector('#greetingBackButton')?.addEventListener('click', () => {
    reset();
    mainScreen.sideMenuRight({ menu_id: 'greetings' });
  });
  // any other screen change abandons a running take and releases the microphone
  const watch = new MutationObserver(() => {
    if (region.isConnected && region.contains(save)) return;
    watch.disconnect();
    reset();
  });
  if (region.parentNode) watch.observe(region.parentNode, { childList: true, subtree: true });
  playState(false);
}
