/**
 * The cipher of the encrypted settings file and of the stored sign-in password: AES-256-CTR
 * behind a random 16-byte IV, the IV being the first counter block (NIST SP 800-38A), so any
 * standard AES-CTR reads the output. The 32-byte key is the first 32 characters of the base64
 * SHA-256 digest of a key source text: the build's secret when it has one, otherwise a random
 * text made once per installation and kept beside the profile, readable by the user only.
 * Windows never see the key: they read and write the settings file's text through the host.
 */
import { createCipheriv, createDecipheriv, createHash, randomBytes } from 'node:crypto';
import { chmodSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { appLogger } from '../logging/logger.ts';

export const SETTINGS_CIPHER_ALGORITHM = 'aes-256-ctr';
export const IV_BYTES = 16;
/** An IV and at least one block: anything shorter is taken for an incomplete read. */
export const MIN_ENCRYPTED_BYTES = 32;
/** The per-installation key source, in the per-user folder. */
export const INSTALL_KEY_FILE = 'settings-key';

export function settingsKey(source: string): Buffer {
  return Buffer.from(createHash('sha256').update(source, 'utf8').digest('base64').slice(0, 32), 'utf8');
}

export interface SettingsCipher {
  /** A fresh random IV followed by the encrypted bytes. */
  encrypt(input: Buffer | string): Buffer;
  /** The UTF-8 text behind an IV and encrypted bytes of any length; nothing without an IV. */
  decrypt(data: Buffer): string | undefined;
}

export function createSettingsCipher(source: string): SettingsCipher {
  const key = settingsKey(source);
  return {
    encrypt(input) {
      const iv = randomBytes(IV_BYTES);
      const cipher = createCipheriv(SETTINGS_CIPHER_ALGORITHM, key, iv);
      return Buffer.concat([iv, cipher.update(typeof input === 'string' ? Buffer.from(input, 'utf8') : input), cipher.final()]);
    },
    decrypt(data) {
      if (data.length < IV_BYTES) return undefined;
      const decipher = createDecipheriv(SETTINGS_CIPHER_ALGORITHM, key, data.subarray(0, IV_BYTES));
      return Buffer.concat([decipher.update(data.subarray(IV_BYTES)), decipher.final()]).toString('utf8');
    },
  };
}

/**
 * The key source in force: the build's, or this installation's own (made on first use, 0600).
 * Files written under one are unreadable under the other, so a build that gains the secret later
 * reads as a fresh installation and the next sign-in writes the file anew.
 */
export function settingsKeySource(buildSource: string | undefined, userDataFolder: string): string {
  if (buildSource) return buildSource;
  const path = join(userDataFolder, INSTALL_KEY_FILE);
  try {
    const kept = readFileSync(path, 'utf8').trim();
    if (kept.length >= 32) return kept;
    appLogger('WARN', 'SETTINGS', 'settingsCipher :: the installation key is unreadable, a new one is made');
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
  }
  mkdirSync(userDataFolder, { recursive: true, mode: 0o700 });
  const made = randomBytes(32).toString('base64');
  writeFileSync(path, `${made}\n`, { mode: 0o600 });
  if (process.platform !== 'win32') chmodSync(path, 0o600);
  appLogger('INFO', 'SETTINGS', 'settingsCipher :: this build has no settings-file key source; a key for this installation was made');
  return made;
}
