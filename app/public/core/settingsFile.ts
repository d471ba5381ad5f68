/**
 * The encrypted settings file: the server profile (`account_properties`, groups of keys) that
 * account set-up writes at every sign-in and nearly every subsystem reads. On disk it is the IV
 * followed by the cipher text, nothing else; window code reaches it through the host-file cache,
 * which carries the bytes as base64 text. Every write replaces the file whole.
 */
import { USER_SETTINGS_FILE } from '../../shared/hostFileNames.ts';
import { hostFiles, type HostFilesPort } from './hostFiles.ts';
import { appLogger } from './logger.ts';
import { base64ToBytes, bytesToBase64, decrypt, encrypt } from './settingsCipher.ts';

export type SettingsProfile = Record<string, unknown>;

/** A burst of readers within this window is served from one read. */
export const READ_WINDOW_MS = 100;

/** The read cache: bytes of the last good read, and when the current read window closes. */
const readCache = {
  _lastEncryptedBuffer: undefined as Uint8Array | undefined,
  _readBufferTimer: 0,
  /** the port the bytes came from; a new port (a new shell cache, a test) starts afresh */
  port: undefined as HostFilesPort | undefined,
};

function readFileBytes(): Uint8Array {
  const text = hostFiles().read(USER_SETTINGS_FILE);
  if (text === null) throw new Error(`${USER_SETTINGS_FILE} does not exist`);
  const bytes = base64ToBytes(text);
  if (!bytes) throw new Error(`${USER_SETTINGS_FILE} is not readable`);
  return bytes;
}

/**
 * The file's bytes; inside the 100 ms window of the last real read, the bytes of that read (or
 * nothing, when it failed and no read has succeeded yet). A failed read keeps the last good bytes.
 */
export function getEncryptedBuffer(now = Date.now()): Uint8Array | undefined {
  if (readCache.port !== hostFiles()) {
    readCache.port = hostFiles();
    readCache._lastEncryptedBuffer = undefined;
    readCache._readBufferTimer = 0;
  }
  if (now < readCache._readBufferTimer) return readCache._lastEncryptedBuffer;
  readCache._readBufferTimer = now + READ_WINDOW_MS;
  try {
    readCache._lastEncryptedBuffer = readFileBytes();
    return readCache._lastEncryptedBuffer;
  } catch (err) {
    appLogger('ERROR', 'SETTINGS', 'Failed to read config file:', err instanceof Error ? err.message : String(err));
    return undefined;
  }
}

/** The decrypted profile through the read cache, or null when it cannot be read or is not a JSON record. */
export function readSettingsProfile(): SettingsProfile | null {
  const plain = decrypt(getEncryptedBuffer());
  if (plain === undefined) return null;
  try {
    const profile: unknown = JSON.parse(plain);
    return profile && typeof profile === 'object' && !Array.isArray(profile) ? (profile as SettingsProfile) : null;
  } catch {
    appLogger('WARN', 'SETTINGS', 'settingsFile :: settings file is not JSON');
    return null;
  }
}

/** The file's plain text: the profile as JSON indented with one tab per level. */
export function settingsFileText(profile: SettingsProfile): string {
  return JSON.stringify(profile, null, '\t');
}

/**
 * Encrypts the profile under a new IV and replaces the file whole; resolves once it is written.
 * Rejects when the build cannot encrypt or the host cannot write; writers log that.
 */
export async function writeSettingsProfile(profile: SettingsProfile): Promise<void> {
  const data = encrypt(settingsFileText(profile));
  if (!data) throw new Error('settingsFile :: the build has no settings-file key');
  await hostFiles().write(USER_SETTINGS_FILE, bytesToBase64(data));
}

/** One group of the settings file, or the empty text when it cannot be read. */
export function getConfigParamObject(group: string): unknown {
  const value = readSettingsProfile()?.[group];
  return value === undefined || value === null ? '' : value;
}
