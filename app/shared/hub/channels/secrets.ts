/**
 * What windows need done with keys they never see: the stored sign-in password (the settings
 * file's cipher) and the credentials of Microsoft Teams device links. The host holds the keys.
 */
import { z } from 'zod';
import { query } from '../channel.ts';

/** A password as a user types it; the stored form (IV and cipher text in base64) is a little longer. */
const password = z.string().max(1024);
const storedPassword = z.string().max(2048);
/** One base64 credential of a Teams link. */
const linkCredential = z.string().max(4096);

export const secretsChannels = {
  /** The stored form of a password; null when it cannot be encrypted. */
  'secrets:encryptPassword': query(z.object({ password }), storedPassword.nullable()),
  /** The clear password of its stored form; null when the text does not even hold an IV. */
  'secrets:decryptPassword': query(z.object({ stored: storedPassword }), password.nullable()),
  /** A Teams link's user name and password in clear; rejects with "Invalid encrypted data" or "Decryption failed". */
  'secrets:decryptTeamsLink': query(z.object({ user: linkCredential, pass: linkCredential }), z.object({ user: password, pass: password })),
} as const;
