/**
 * The cloud sign-in record `_syncAuthData`: the Google and the Microsoft access token. A token of
 * only white space counts as not connected, and Google wins when both are set, so every screen
 * agrees on the connected account. A token change rewrites one member and keeps the other; with
 * no stored record, or for a provider other than the two, nothing is written.
 */
import { localKeys } from '../../core/settings/localKeys.ts';
import { isRecord } from '../../../shared/records.ts';

export type CloudProvider = 'google' | 'azure';
export const CLOUD_PROVIDERS: readonly CloudProvider[] = ['google', 'azure'];

export interface CloudTokens {
  google: string;
  azure: string;
}

function storedRecord(): Record<string, unknown> | null {
  try {
    const parsed: unknown = JSON.parse(localKeys.get('_syncAuthData') ?? 'null');
    return isRecord(parsed) ? parsed : null;
  } catch {
    return null;
  }
}

const tokenOf = (record: Record<string, unknown> | null, provider: CloudProvider): string => {
  const entry = record?.[`_${provider}`];
  return isRecord(entry) && typeof entry.auth_token === 'string' ? entry.auth_token : '';
};

/** Both tokens as stored; empty texts without a record. */
export function readCloudTokens(): CloudTokens {
  const record = storedRecord();
  return { google: tokenOf(record, 'google'), azure: tokenOf(record, 'azure') };
}

export const isTokenSet = (token: string): boolean => token.trim() !== '';

/** The connected provider, Google first; null when neither token is set. */
export function connectedProvider(tokens: CloudTokens = readCloudTokens()): CloudProvider | null {
  if (isTokenSet(tokens.google)) return 'google';
  if (isTokenSet(tokens.azure)) return 'azure';
  return null;
}

export async function updateSyncAuthData(provider: string, token: string): Promise<void> {
  if (!(CLOUD_PROVIDERS as readonly string[]).includes(provider)) throw new Error(`updateSyncAuthData :: unknown provider ${provider}`);
  const record = storedRecord();
  const entry = record?.[`_${provider}`];
  if (!record || !isRecord(entry)) throw new Error(`updateSyncAuthData :: no stored entry for ${provider}`);
  entry.auth_token = token;
  localKeys.set('_syncAuthData', JSON.stringify(record));
  return Promise.resolve();
}

/** "_google", "_azure" or false, as the meeting screens ask it. */
export function currentCloudSSOUsed(): '_google' | '_azure' | false {
  const provider = connectedProvider();
  return provider ? `_${provider}` : false;
}
