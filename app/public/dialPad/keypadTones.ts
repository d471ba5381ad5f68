/**
 * The keypad's tones and the DTMF digit sender. Each tone plays once per key: a dial-pad key that
 * also sends DTMF plays its tone here and asks the sender not to play it again.
 */
import { myEvent } from '../core/actionBus.ts';
import { reloadCustomSettings } from '../core/customSettings.ts';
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

/** Plays the key's tone once, unless the dial-pad tone setting is off or the volume is 0. */
export async function playKeypadTone(key: string, createPlayer: (src: string) => HTMLAudioElement = (src) => new Audio(src)): Promise<void> {
  try {
    if (reloadCustomSettings()._soundDialPadTone !== true) return;
    const volume = typeof toneVolume.current === 'number' ? toneVolume.current : DEFAULT_TONE_VOLUME;
    if (!Number.isFinite(volume) || volume <= 0) return;
    const file = keypadToneFile(key);
    if (!file) return;
    const player = createPlayer(file);
    player.loop = false;
    player.volume = Math.min(volume, 1);
    await player.play();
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
