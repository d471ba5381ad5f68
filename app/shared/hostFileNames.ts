/**
 * The host files that window code reads synchronously, by name. Both sides use this list: the
 * host serves only these names, the window caches exactly these files.
 */

/** The encrypted settings file (server profile): on disk the IV then the cipher text, to windows its JSON text. */
export const USER_SETTINGS_FILE = 'userSettings.json';
/** The auto-start marker: present once the user has answered the auto-start question. */
export const AUTO_STARTUP_MARKER_FILE = 'autoStartupCheck.json';

/** The keypad-mode store: kept over logout and shared by every account of the computer's user. */
export const KEYPAD_PREFERENCE_FILE = 'quorbelPhoneKeypadPreference.json';

/** The NetSapiens user details and portal configurations; emptied at logout. */
export const NETSAPIENS_CONFIGURATIONS_FILE = 'netsapiensConfigurationsPersistence.json';

/** The media device choice and levels (`deviceChoiceStore`); kept over logout. */
export const MEDIA_SETTINGS_FILE = 'quorbelMedia.json';

/** The ringtone choice (`_ringtoneSelection`); kept over logout, read by the ringing of incoming calls. */
export const RINGTONE_FILE = 'quorbelRingtone.json';

/** The legacy favourites: user name to the list of that user's favourite contact ids; read, never written. */
export const FAVORITE_CONTACT_FILE = 'favoriteContact.json';

export const HOST_FILE_NAMES = [
  USER_SETTINGS_FILE,
  AUTO_STARTUP_MARKER_FILE,
  KEYPAD_PREFERENCE_FILE,
  NETSAPIENS_CONFIGURATIONS_FILE,
  FAVORITE_CONTACT_FILE,
  MEDIA_SETTINGS_FILE,
  RINGTONE_FILE,
] as const;
export type HostFileName = (typeof HOST_FILE_NAMES)[number];

/** Files kept on disk encrypted (IV then cipher text); between host and window their content travels as text. */
export const ENCRYPTED_HOST_FILES: readonly HostFileName[] = [USER_SETTINGS_FILE];

/**
 * An encrypted file that is on disk but did not decrypt, as the host hands it to the window. It has
 * no text, like a file cut short; unlike that one (an interrupted write, which the next writer
 * replaces) it sets off the configuration re-download that writes the file anew.
 */
export interface UndecryptableFile {
  readonly undecryptable: true;
}
export const UNDECRYPTABLE_FILE: UndecryptableFile = { undecryptable: true };

/** A host file's content between host and window: its text, null when absent, or the mark above. */
export type HostFileContent = string | null | UndecryptableFile;

export const isUndecryptable = (content: HostFileContent | undefined): content is UndecryptableFile => typeof content === 'object' && content !== null;
