/**
 * The call tones' files, served on the app origin under "assets/sounds", and the rule that turns
 * the stored ringtone choice into a file: only a plain file name of the ringtone list is used.
 *
 * Exports: the tone paths (`DEFAULT_RINGTONE`, `CALL_WAITING_TONE`, `RINGBACK_ON_TRYING`,
 * `RINGBACK_ON_PROGRESS`, `HANGUP_TONE`), `DEFAULT_RINGTONE_CHOICE`, `RINGTONE_FOLDER`,
 * `RINGTONE_LIST`, `ringtoneSource(choice)`.
 */

export const DEFAULT_RINGTONE = 'assets/sounds/incoming-call/ringtone.wav';
export const CALL_WAITING_TONE = 'assets/sounds/incoming-call/ziptone.wav';
/** the ring-back while the far end's proxy tries (100 Trying) */
export const RINGBACK_ON_TRYING = 'assets/sounds/outgoing-call/onTrying/ringtone.wav';
/** the ring-back while the far end rings (180 Ringing) */
export const RINGBACK_ON_PROGRESS = 'assets/sounds/outgoing-call/onProgress/ringtone.wav';
export const HANGUP_TONE = 'assets/sounds/call-hangup-tone/single-beep.wav';

/** The stored choice that names the default ringtone. */
export const DEFAULT_RINGTONE_CHOICE = 'Default Ringtone';
export const RINGTONE_FOLDER = 'assets/sounds/custome-ringtone';
/** The ringtones a user can choose: the files of the ringtone folder. */
export const RINGTONE_LIST: readonly string[] = ['chime.wav', 'marimba.wav', 'pulse.wav'];

const PLAIN_SOUND_FILE = /^[A-Za-z0-9][A-Za-z0-9 _.-]{0,99}\.(mp3|wav|ogg|m4a)$/i;

/**
 * The file to ring with for a stored choice. The choice comes from a settings file, so it is used
 * only when it is exactly a plain sound-file name of the list; anything else (a path, another
 * folder, an address, a name not in the list) rings the default.
 */
export function ringtoneSource(choice: unknown): string {
  if (typeof choice !== 'string' || choice === DEFAULT_RINGTONE_CHOICE) return DEFAULT_RINGTONE;
  if (!PLAIN_SOUND_FILE.test(choice) || !RINGTONE_LIST.includes(choice)) return DEFAULT_RINGTONE;
  return `${RINGTONE_FOLDER}/${encodeURIComponent(choice)}`;
}
