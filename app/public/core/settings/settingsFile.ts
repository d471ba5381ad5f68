/**
 * The encrypted settings file: the server profile (`account_properties`, groups of keys) that
 * account set-up writes at every sign-in and nearly every subsystem reads. The host keeps it
 * encrypted on disk and holds the key; window code reaches its JSON text through the host-file
 * cache, and every write replaces the file whole (the host encrypts it under a new IV).
 */
import { USER_SETTINGS_FILE } from '../../../shared/hostFileNames.ts';
import { ownValue } from '../../../shared/ownProperty.ts';
import { hostFiles, type HostFilesPort } from '../host/hostFiles.ts';
import { appLogger } from '../logger.ts';
import { errorText } from '../../../shared/errors.ts';

export type SettingsProfile = Record<string, unknown>;

/** A burst of readers within this window is served from one read. */
export const READ_WINDOW_MS = 100;

/**
 * The read cache: the file's content of the last good read, and when the current read window
 * closes. The content is the text the host hands on: the host decrypts, as it holds the key.
 */
const readCache = {
  _lastEncryptedBuffer: undefined as string | undefined,
  _readBufferTimer: 0,
  /** the port the text came from; a new port (a new shell cache, a test) starts afresh */
  port: undefined as HostFilesPort | undefined,
};

function readFileText(): string {
  const text = hostFiles().read(USER_SETTINGS_FILE);
  if (text === null) throw new Error(`${USER_SETTINGS_FILE} does not exist`);
  // the host hands on the empty text for a file cut short or not decryptable
  if (text === '') throw new Error(`${USER_SETTINGS_FILE} is not readable`);
  return text;
}

/**
 * The file's text; inside the 100 ms window of the last real read, the text of that read (or
 * nothing, when it failed and no read has succeeded yet). A failed read keeps the last good text.
 */
export function getEncryptedBuffer(now = Date.now()): string | undefined {
  if (readCache.port !== hostFiles()) {
    readCache.port = hostFiles();
    readCache._lastEncryptedBuffer = undefined;
    readCache._readBufferTimer = 0;
  }
  if (now < readCache._readBufferTimer) return readCache._lastEncryptedBuffer;
  readCache._readBufferTimer = now + READ_WINDOW_MS;
  try {
    readCache._lastEncryptedBuffer = readFileText();
    return readCache._lastEncryptedBuffer;
  } catch (err) {
    appLogger('ERROR', 'SETTINGS', 'Failed to read config file:', errorText(err));
    return undefined;
  }
}

function parseProfile(plain: string | undefined): SettingsProfile | null {
  if (plain === undefined) return null;
  try {
    const profile: unknown = JSON.parse(plain);
    return profile && typeof profile === 'object' && !Array.isArray(profile) ? (profile as SettingsProfile) : null;
  } catch {
    appLogger('WARN', 'SETTINGS', 'settingsFile :: settings file is not JSON');
    return null;
  }
}

/** The profile through the read cache, or null when it cannot be read or is not a JSON record. */
export function readSettingsProfile(): SettingsProfile | null {
  return parseProfile(getEncryptedBuffer());
}

/**
 * The profile as the host holds it now, past the read cache: a writer that changes one field
 * must start from the latest tree, or it would put back what another writer just replaced.
 */
export function readSettingsProfileFresh(): SettingsProfile | null {
  try {
    return parseProfile(readFileText());
  } catch (err) {
    appLogger('ERROR', 'SETTINGS', 'Failed to read config file:', errorText(err));
    return null;
  }
}

/** The file's plain text: the profile as JSON indented with one tab per level. */
export function settingsFileText(profile: SettingsProfile): string {
  return JSON.stringify(profile, null, '\t');
}

let writeQueue: Promise<unknown> = Promise.resolve();

/**
 * Runs one writer of the file after the writers queued before it, so a writer that reads, changes
 * and writes the tree never interleaves with another (the last write would undo the first).
 */
export function queueSettingsWrite<T>(run: () => Promise<T>): Promise<T> {
  const result = writeQueue.then(run);
  writeQueue = result.catch(() => undefined);
  return result;
}

/** The write itself; only inside `queueSettingsWrite`. */
export async function writeSettingsProfileNow(profile: SettingsProfile): Promise<void> {
  await hostFiles().write(USER_SETTINGS_FILE, settingsFileText(profile));
  // readers after a write see the new tree at once, not the cached one
  readCache._readBufferTimer = 0;
}

/** Replaces the file whole; resolves once the host has it encrypted on disk. Rejects when the host cannot write; writers log that. */
export function writeSettingsProfile(profile: SettingsProfile): Promise<void> {
  return queueSettingsWrite(() => writeSettingsProfileNow(profile));
}

/** One group of the settings file ("all": the whole tree), or the empty text when it cannot be read. */
export function getConfigParamObject(group: string): unknown {
  if (group === 'all') return readSettingsProfile() ?? '';
  const value = ownValue(readSettingsProfile(), group);
  return value === undefined || value === null ? '' : value;
}
