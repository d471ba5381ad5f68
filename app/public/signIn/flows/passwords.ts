/**
 * Passwords at rest and in Teams links. The sign-in record keeps the password as the base64 text
 * of the settings cipher's output (IV, then cipher text); a Microsoft Teams link carries its user
 * name and password under a pass phrase shared with the peer that builds the links. The keys of
 * both stay in the host, which does the work. No value, encrypted or clear, is ever logged here.
 */
import { hostBridge } from '../../core/host/hostBridge.ts';
import { appLogger } from '../../core/logger.ts';
import { errorText } from '../../../shared/errors.ts';
import { provide } from '../../core/services/services.ts';

/** The stored form of a password; null when the host cannot encrypt it. */
export async function encryptPasswordB64(password: string): Promise<string | null> {
  try {
    return await hostBridge.invoke('secrets:encryptPassword', { password });
  } catch (err) {
    appLogger('ERROR', 'AUTH', 'encryptPasswordB64 :: not encrypted', errorText(err));
    return null;
  }
}

/** The clear password of its stored form; null when the text does not even hold an IV. */
export async function decryptPasswordB64(text: unknown): Promise<string | null> {
  const stored = text === undefined || text === null ? '' : String(text);
  try {
    return await hostBridge.invoke('secrets:decryptPassword', { stored });
  } catch (err) {
    appLogger('ERROR', 'AUTH', 'decryptPasswordB64 :: not decrypted', errorText(err));
    return null;
  }
}

/**
 * A Teams link's user name and password in clear. Rejects with "Invalid encrypted data" for
 * anything but non-empty texts, and with "Decryption failed" when they cannot be decrypted.
 */
export async function decrypytMSLinkCredentials(user: unknown, pass: unknown): Promise<{ user: string; pass: string }> {
  if (typeof user !== 'string' || user === '' || typeof pass !== 'string' || pass === '') throw new Error('Invalid encrypted data');
  try {
    return await hostBridge.invoke('secrets:decryptTeamsLink', { user, pass });
  } catch (err) {
    const message = errorText(err);
    throw new Error(message.includes('Invalid encrypted data') ? 'Invalid encrypted data' : 'Decryption failed');
  }
}

provide('signIn', { decrypytMSLinkCredentials });
