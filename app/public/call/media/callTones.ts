/**
 * The call tones: the ringtone (or the call-waiting tone while a call is answered) on the ringer
 * device, the ring-back of an outgoing call and the hang-up beep on the call speaker. A tone that
 * is stopped while its output device is still being chosen never starts; a device the media stack
 * refuses (unplugged) plays on "default" instead.
 *
 * Exports: `TonePlayer`, `CallTonesDeps`, `documentVolumeElement(id)`, `createAudioPlayer()`,
 * `createCallTones(deps)` with `incomingCallPlayer`,
 * `outgoingCallPlayer`, `hangupTonePlayer`, `isOutgoingCallPlayerPlaying` (read and set),
 * `playIncomingCallSound()`, `pauseIncomingCallSound()`, `muteIncomingCallPlayer()`,
 * `playOutgoingCallSound(tone)`, `pauseOutgoingCallSound()`, `hangupPlaytone()`,
 * `updateAudioOutputDevice()`, `updateAudioOutputVolume(level, direction)`.
 */
import { errorText } from '../../../shared/errors.ts';
import type { EngineLogger } from '../engine/engineContext.ts';
import { playFailureLevel } from './playInterruption.ts';
import type { CallDeviceStore } from './callDevices.ts';
import { CALL_WAITING_TONE, HANGUP_TONE, ringtoneSource } from '../../core/settings/ringtones.ts';

/** The part of an audio element that plays a tone. */
export interface TonePlayer {
  src: string;
  loop: boolean;
  volume: number;
  muted: boolean;
  currentTime: number;
  play(): Promise<void>;
  pause(): void;
  setSinkId?: (sinkId: string) => Promise<void>;
}

/** An element whose volume follows the call volume. */
export interface VolumeElement {
  volume: number;
  muted: boolean;
}

export interface CallTonesDeps {
  log: EngineLogger;
  devices: Pick<CallDeviceStore, 'selectedNotificationDevice' | 'ActiveNotificationVolumeLevel' | 'selectedAudioDevice' | 'ActiveAudioVolumeLevel'>;
  /** calls in the "Established" state */
  getansweredCountSessions(): number;
  /** `_ringtoneSelection` of the ringtone store; nothing when unset */
  ringtoneChoice(): unknown;
  /** the page elements that take the call volume, when present */
  element(id: 'mediaElement' | 'remoteVideo' | 'testaudioElement'): VolumeElement | null;
  /** a new paused audio player (`new Audio()`) */
  createPlayer(): TonePlayer;
  /** the app origin's base address the tone paths are relative to */
  baseUrl: string;
}

/** The page's element of that id, when it is a media element. */
export function documentVolumeElement(id: string): VolumeElement | null {
  const element = document.getElementById(id);
  return element instanceof HTMLMediaElement ? element : null;
}

export const createAudioPlayer = (): TonePlayer => new Audio();

/** The volume of a player at creation, and of a device without a stored volume. */
export const DEFAULT_TONE_VOLUME = 0.5;

const volumeOf = (level: unknown): number =>
  typeof level === 'number' && Number.isFinite(level) ? Math.min(1, Math.max(0, level)) : DEFAULT_TONE_VOLUME;

export type CallTones = ReturnType<typeof createCallTones>;

export function createCallTones(deps: CallTonesDeps) {
  const { log, devices } = deps;
  const makePlayer = (): TonePlayer => {
    const player = deps.createPlayer();
    player.loop = true;
    player.volume = DEFAULT_TONE_VOLUME;
    return player;
  };
  const incomingCallPlayer = makePlayer();
  const outgoingCallPlayer = makePlayer();
  const hangupTonePlayer = makePlayer();
  let isOutgoingCallPlayerPlaying = false;
  /** bumped by every stop of the ringtone, so a play still choosing its device knows it was stopped */
  let ringing = 0;

  const url = (path: string): string => `${deps.baseUrl}/${path}`;

  /** Points the player at the device, else at "default" when the device is refused. */
  async function directTo(player: TonePlayer, deviceId: string, name: string): Promise<void> {
    if (typeof player.setSinkId !== 'function') return;
    try {
      await player.setSinkId(deviceId);
    } catch (err) {
      log('WARN', 'MEDIA', `${name} :: output ${deviceId} refused, playing on default`, errorText(err));
      await player.setSinkId('default');
    }
  }

  function play(player: TonePlayer, name: string): void {
    player.play().catch((err: unknown) => log(playFailureLevel(err), 'MEDIA', `${name} :: could not play`, errorText(err)));
  }

  function updateAudioOutputDevice(): void {
    const element = deps.element('mediaElement');
    if (element) element.muted = false;
  }

  function updateAudioOutputVolume(level: unknown, direction: 'outgoing' | 'incoming' | string): void {
    const volume = volumeOf(level);
    if (direction === 'outgoing') {
      outgoingCallPlayer.volume = volume;
      for (const id of ['remoteVideo', 'mediaElement', 'testaudioElement'] as const) {
        const element = deps.element(id);
        if (element) element.volume = volume;
      }
    } else if (direction === 'incoming') {
      incomingCallPlayer.volume = volume;
    }
  }

  /** The ringtone, or the call-waiting tone once while another call is answered, on the ringer. */
  function playIncomingCallSound(): void {
    try {
      const ringer = devices.selectedNotificationDevice;
      const volume = devices.ActiveNotificationVolumeLevel;
      const choice = deps.ringtoneChoice();
      log('INFO', 'CALL', 'playIncomingCallSound : Selected incoming call ringtone', { ringer, choice });
      const waiting = deps.getansweredCountSessions() > 0;
      incomingCallPlayer.src = url(waiting ? CALL_WAITING_TONE : ringtoneSource(choice));
      incomingCallPlayer.loop = !waiting;
      incomingCallPlayer.muted = false;
      const ticket = ++ringing;
      if (!ringer) {
        play(incomingCallPlayer, 'playIncomingCallSound');
        return;
      }
      updateAudioOutputDevice();
      updateAudioOutputVolume(volume, 'incoming');
      directTo(incomingCallPlayer, ringer, 'playIncomingCallSound').then(
        () => {
          if (ticket === ringing) play(incomingCallPlayer, 'playIncomingCallSound');
        },
        (err: unknown) => log('ERROR', 'MEDIA', 'playIncomingCallSound :: the ringer could not be chosen', errorText(err)),
      );
    } catch (err) {
      log('ERROR', 'MEDIA', 'playIncomingCallSound :: failed', errorText(err));
    }
  }

  /** Stops the ring (answer, cancel, the last ringing call gone); a ring still starting stays silent. */
  function pauseIncomingCallSound(): void {
    ringing += 1;
    incomingCallPlayer.pause();
    incomingCallPlayer.currentTime = 0;
  }

  /** The host's "silent": the ring goes on without sound. */
  function muteIncomingCallPlayer(): void {
    incomingCallPlayer.muted = true;
  }

  /** The call speaker and its volume on the player (and on the call's own elements). */
  function onCallSpeaker(player: TonePlayer, name: string, start: () => void): void {
    const speaker = devices.selectedAudioDevice;
    if (!speaker) {
      start();
      return;
    }
    const volume = volumeOf(devices.ActiveAudioVolumeLevel);
    updateAudioOutputDevice();
    updateAudioOutputVolume(volume, 'outgoing');
    player.volume = volume;
    directTo(player, speaker, name).then(start, (err: unknown) => log('ERROR', 'MEDIA', `${name} :: the speaker could not be chosen`, errorText(err)));
  }

  /** The ring-back `tone` (a path under the app origin), repeated until paused. */
  function playOutgoingCallSound(tone: string): void {
    try {
      outgoingCallPlayer.src = url(tone);
      outgoingCallPlayer.loop = true;
      onCallSpeaker(outgoingCallPlayer, 'playOutgoingCallSound', () => {
        // a pause that came while the speaker was being chosen wins
        if (isOutgoingCallPlayerPlaying) play(outgoingCallPlayer, 'playOutgoingCallSound');
      });
    } catch (err) {
      log('ERROR', 'MEDIA', 'playOutgoingCallSound :: failed', errorText(err));
    }
  }

  function pauseOutgoingCallSound(): void {
    isOutgoingCallPlayerPlaying = false;
    outgoingCallPlayer.pause();
    outgoingCallPlayer.currentTime = 0;
  }

  /** One beep when the last call has ended. */
  function hangupPlaytone(): void {
    try {
      hangupTonePlayer.src = url(HANGUP_TONE);
      hangupTonePlayer.loop = false;
      hangupTonePlayer.muted = false;
      onCallSpeaker(hangupTonePlayer, 'hangupPlaytone', () => play(hangupTonePlayer, 'hangupPlaytone'));
    } catch (err) {
      log('ERROR', 'MEDIA', 'hangupPlaytone :: failed', errorText(err));
    }
  }

  return {
    incomingCallPlayer,
    outgoingCallPlayer,
    hangupTonePlayer,
    get isOutgoingCallPlayerPlaying() {
      return isOutgoingCallPlayerPlaying;
    },
    set isOutgoingCallPlayerPlaying(value: boolean) {
      isOutgoingCallPlayerPlaying = value;
    },
    playIncomingCallSound,
    pauseIncomingCallSound,
    muteIncomingCallPlayer,
    playOutgoingCallSound,
    pauseOutgoingCallSound,
    hangupPlaytone,
    updateAudioOutputDevice,
    updateAudioOutputVolume,
  };
}
