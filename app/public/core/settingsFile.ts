/**
 * The encrypted settings file: the server profile (`account_properties`, grouped keys) written
 * by account set-up and read synchronously at every configuration lookup, through the host-file
 * cache. On disk it is the base64 text of the cipher's output.
 */
import { USER_SETTINGS_FILE } from '../../shared/hostFileNames.ts';
import { hostFiles } from './hostFiles.ts';
import { appLogger } from './logger.ts';
import { bytesToBase64, decryptPasswordB64, encrypt } from './settingsCipher.ts';

export type SettingsProfile = Record<string, unknown>;

/** The decrypted profile, or null when the file is absent or unreadable. */
export function readSettingsProfile(): SettingsProfile | null {
  const text = hostFiles().read(USER_SETTINGS_FILE);
  if (!text) return null;
  const plain = decryptPasswordB64(text);
  if (plain === undefined) return null;
  try {
    const profile: unknown = JSON.parse(plain);
    return profile && typeof profile === 'object' ? (profile as SettingsProfile) : null;
  } catch {
    appLogger('WARN', 'SETTINGS', 'settingsFile :: settings file unreadable');
    return null;
  }
}

export async function writeSettingsProfile(profile: SettingsProfile): Promise<boolean> {
  const data = encrypt(JSON.stringify(profile));
  if (!data) return false;
  await hostFiles().write(USER_SETTINGS_FILE, bytesToBase64(data));
  return true;
}

/** One group of the settings file, or an empty text when it cannot be read. */
export function getConfigParamObject(group: string): unknown {
  const value = readSettingsProfile()?.[group];
  return value === undefined || value === null ? '' : value;
}
