/**
 * The greeting recorder's screen: the elements it finds once on mount and the three ways it is
 * drawn (a block shown or hidden, the ring gauge of the take's length, the play button's state).
 * A screen without the name box, the player, the play or the save button is not a recorder: no
 * view is made, so nothing is armed on a page that cannot record.
 */
import { labelOr } from '../core/language.ts';
import { gaugeAngles } from './greetingRules.ts';

export interface RecorderView {
  name: HTMLInputElement;
  nameError: HTMLElement | null;
  recordBlock: HTMLElement | null;
  recording: HTMLElement | null;
  /** the running time inside the recording button */
  elapsed: HTMLElement | null;
  play: HTMLButtonElement;
  playDuration: HTMLElement | null;
  audio: HTMLAudioElement;
  buttons: HTMLElement | null;
  save: HTMLButtonElement;
  show(el: HTMLElement | null, on: boolean): void;
  /** the ring filled to the percent of the longest take */
  gauge(percent: number): void;
  playState(playing: boolean): void;
}

export function recorderView(region: Element): RecorderView | null {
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
  if (!name || !audio || !play || !save) return null;

  return {
    name,
    nameError,
    recordBlock,
    recording,
    elapsed,
    play,
    playDuration,
    audio,
    buttons,
    save,
    show: (el, on) => el?.classList.toggle('hide', !on),
    gauge: (percent) => {
      const { right, left } = gaugeAngles(percent);
      region.querySelector<HTMLElement>('.progress-right .progress-bar')?.style.setProperty('transform', `rotate(${right}deg)`);
      region.querySelector<HTMLElement>('.progress-left .progress-bar')?.style.setProperty('transform', `rotate(${left}deg)`);
    },
    playState: (playing) => {
      if (playLabel) playLabel.textContent = playing ? labelOr('_GreetingNewSoundGood', 'Sounds good?') : labelOr('_GreetingNewTapToListen', 'Tap to listen');
      playIcon?.classList.toggle('is-playing', playing);
      play.setAttribute('aria-label', playing ? labelOr('pause', 'Pause') : labelOr('voicemailPlay', 'Play'));
    },
  };
}
