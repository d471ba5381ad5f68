/**
 * The keypad's tones and the DTMF digit sender. Each tone plays once per key: a dial-pad key that
 * also sends DTMF plays its tone here and asks the sender not to play it again.
 */
import { myEvent } from '../core/bus/actionBus.ts';
import { reloadCustomSettings } from '../core/settings/customSettings.ts';
import { appLogger } from '../core/logger.ts';
import { errorText } from '../../shared/errors.ts';

const TONE_FILES: ReadonlyMap<string, string> = new Map([
  ...'0123456789'.split('').map((digit) => [digit, `Dtmf-${digit}.wav`] as const),
  ['*', 'Dtmf-star.wav'],
  ['#', 'Dtmf-pound.wav'],
]);

export const KEYPAD_TONE_FOLDER = 'assets/sounds/keypad-tone/';
const DEFAULT_TONE_VOLUME = 0.5;

/** The tone volume: the media devices' dial-pad volume when one is set, else 0.5. */
export const toneVolume = { current: undefined as number | undefined };

export function keypadToneFile(key: string): string | undefined {
  const file = TONE_FILES.get(key);
  return file === undefined ? undefined : KEYPAD_TONE_FOLDER + file;
}

/** What the keypad plays its tones through: one player for every key. */
export interface KeypadTonePlayer {
  play(file: string, volume: number): Promise<void>;
  /** fetches and decodes the files ahead of their first press */
  preload(files: readonly string[]): void;
}

/**
 * The keypad's one player: an audio context made at the first tone, each tone file fetched and
 * decoded once, and every press a one-shot source through the shared gain. A press costs no
 * element, no load and no decode; tones of quick presses overlap as the keys' own would.
 */
export function createKeypadTonePlayer(
  makeContext: () => AudioContext = () => new AudioContext(),
  load: (file: string) => Promise<ArrayBuffer> = async (file) => {
    const reply = await fetch(file);
    if (!reply.ok) throw new Error(`${file}: ${reply.status}`);
    return reply.arrayBuffer();
  },
): KeypadTonePlayer {
  let output: { context: AudioContext; gain: GainNode } | undefined;
  const buffers = new Map<string, Promise<AudioBuffer>>();
  const outputOf = () => {
    if (!output) {
      const context = makeContext();
      const gain = context.createGain();
      gain.connect(context.destination);
      output = { context, gain };
    }
    return output;
  };
  const bufferOf = (context: AudioContext, file: string) => {
    let buffer = buffers.get(file);
    if (!buffer) {
      buffer = load(file).then((bytes) => context.decodeAudioData(bytes));
      // a failed load is tried again at the next press
      buffer.catch(() => buffers.delete(file));
      buffers.set(file, buffer);
    }
    return buffer;
  };
  // presses start in the order they came, though a later key's file may be ready first
  let previous: Promise<unknown> = Promise.resolve();
  return {
    async play(file, volume) {
      const { context, gain } = outputOf();
      const ready = Promise.all([bufferOf(context, file), context.state === 'suspended' ? context.resume() : undefined]);
      const turn = previous.then(() => ready);
      previous = turn.catch(() => undefined);
      const [buffer] = await turn;
      const source = context.createBufferSource();
      source.buffer = buffer;
      gain.gain.value = volume;
      source.connect(gain);
      source.onended = () => source.disconnect();
      source.start();
    },
    preload(files) {
      const { context } = outputOf();
      // a file that fails here is loaded again at its press, which reports the failure
      for (const file of files) bufferOf(context, file).catch(() => undefined);
    },
  };
}

let windowPlayer: KeypadTonePlayer | undefined;
/** The window's player, made at the first tone with every keypad file loading: a new key's first press waits for no fetch. */
function keypadPlayer(): KeypadTonePlayer {
  if (!windowPlayer) {
    windowPlayer = createKeypadTonePlayer();
    windowPlayer.preload([...TONE_FILES.keys()].map((key) => keypadToneFile(key)!));
  }
  return windowPlayer;
}

/** Plays the key's tone once, unless the dial-pad tone setting is off or the volume is 0. */
export async function playKeypadTone(key: string, player?: KeypadTonePlayer): Promise<void> {
  try {
    if (reloadCustomSettings()._soundDialPadTone !== true) return;
    const volume = typeof toneVolume.current === 'number' ? toneVolume.current : DEFAULT_TONE_VOLUME;
    if (!Number.isFinite(volume) || volume <= 0) return;
    const file = keypadToneFile(key);
    if (!file) return;
    // made inside the guard: a window without audio output logs here instead of rejecting
    await (player ?? keypadPlayer()).play(file, Math.min(volume, 1));
  } catch (err) {
    appLogger('ERROR', 'MEDIA', '_playKeypadTone :: failed to play keypad tone', errorText(err));
  }
}

/** Sends one DTMF digit on the active call; anything but 0-9, "*" and "#" is ignored. */
export async function sendDtmf(character: string, options: { toneAlreadyPlayed?: boolean } = {}): Promise<void> {
  if (!/^[0-9*#]$/.test(character)) return;
  if (!options.toneAlreadyPlayed) void playKeypadTone(character);
  await myEvent.sendToBackground({ action: 'dtmfAction', digit: character });
}
