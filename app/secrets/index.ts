/**
 * The host's keeper of the build secrets that windows must not hold: the settings file's key and
 * the Teams-link pass phrase. Windows ask for the work to be done through the hub.
 */
import type { HostContext } from '../hostModule/hostContext.ts';
import { buildSettings } from '../shared/buildSettings.ts';
import { createSettingsCipher, IV_BYTES, settingsKeySource, type SettingsCipher } from './settingsCipher.ts';
import { decrypytMSLinkCredentials } from './teamsLink.ts';

const ciphers = new Map<string, SettingsCipher>();

/** The settings cipher of this installation (made once per per-user folder). */
export function settingsCipherFor(userDataFolder: string): SettingsCipher {
  let cipher = ciphers.get(userDataFolder);
  if (!cipher) {
    cipher = createSettingsCipher(settingsKeySource(buildSettings.SETTINGS_FILE_KEY_SOURCE, userDataFolder));
    ciphers.set(userDataFolder, cipher);
  }
  return cipher;
}

/** The clear password of its stored form (base64 of IV and cipher text); null when it holds no IV. */
export function decryptStoredPassword(cipher: SettingsCipher, stored: string): string | null {
  const bytes = /^[A-Za-z0-9+/]*={0,2}$/.test(stored) ? Buffer.from(stored, 'base64') : Buffer.alloc(0);
  if (bytes.length < IV_BYTES) return null;
  return cipher.decrypt(bytes) ?? null;
}

export function registerSecretsHandlers(ctx: Pick<HostContext, 'hub' | 'userDataFolder'>, passPhrase = buildSettings.MS_LINK_PASS_PHRASE): void {
  const cipher = () => settingsCipherFor(ctx.userDataFolder);
  ctx.hub.handleQuery('secrets:encryptPassword', ({ password }) => cipher().encrypt(password).toString('base64'));
  ctx.hub.handleQuery('secrets:decryptPassword', ({ stored }) => decryptStoredPassword(cipher(), stored));
  ctx.hub.handleQuery('secrets:decryptTeamsLink', ({ user, pass }) => ({
    user: decrypytMSLinkCredentials(user, passPhrase),
    pass: decrypytMSLinkCredentials(pass, passPhrase),
  }));
}
