/**
 * The PBX credentials request: the operator's server hands out the NetSapiens token and the
 * account's coordinates; the token is decrypted when the secrets are held and the record
 * `_netsapiensCredentials` replaced whole. Only an https API root is accepted, since every PBX
 * request carries the bearer to it. The token is never logged.
 */
import { appLogger } from '../core/logger.ts';
import { localKeys, storedRecord } from '../core/settings/localKeys.ts';
import { _GLOBALS } from '../core/settings/globalDefines.ts';
import { isRecord } from '../../shared/records.ts';
import { callEndpoint } from '../api/serverApiService.ts';
import { getConfigDataAPI, takeNetsapiensCredentialsRequest } from '../api/serverApiService.ts';
import {
  fetchAndStoreNetsapiensDecryptSecrets,
  hasNetsapiensDecryptSecrets,
  isNetsapiensTokenEncryptionEnabled,
  resolveNetsapiensAccessTokenForStorage,
} from './tokenDecryption.ts';

function httpsApiUrl(value: unknown): string {
  let url: URL | undefined;
  try {
    url = typeof value === 'string' ? new URL(value) : undefined;
  } catch {
    url = undefined;
  }
  if (url?.protocol !== 'https:') throw new Error('getNetsapiensCredentialsAPI :: the PBX API address is not https; credentials refused');
  return String(value);
}

export async function getNetsapiensCredentialsAPI(): Promise<Record<string, unknown>> {
  const auth = storedRecord('_authData');
  if (typeof auth.auth_token !== 'string' || auth.auth_token === '') throw new Error('No auth token available');
  const reply = await callEndpoint({ name: 'getNetsapiensCredentialsAPI', entry: '_getNetsapiensAccessToken', skipGate: true, noBody: true, parseText: true });
  if (!isRecord(reply)) throw reply;
  if (reply.status !== 'SUCCESS' || !isRecord(reply.data)) return reply;
  const data = reply.data;
  const apiUrl = httpsApiUrl(data.api_url);
  if (isNetsapiensTokenEncryptionEnabled() && !hasNetsapiensDecryptSecrets()) await fetchAndStoreNetsapiensDecryptSecrets(getConfigDataAPI, _GLOBALS._version);
  // no wait between here and the write: the secret handling is one step
  const accessToken = resolveNetsapiensAccessTokenForStorage(reply.access_token);
  localKeys.set(
    '_netsapiensCredentials',
    JSON.stringify({
      access_token: accessToken,
      token_type: reply.token_type,
      api_url: apiUrl,
      domain: data.domain,
      user: data.user,
      socket_io_version: data.socket_io_version,
      territory: data.territory || '',
      quorbel_sms_mms: data.quorbel_sms_mms,
    }),
  );
  appLogger('INFO', 'API', 'getNetsapiensCredentialsAPI :: credentials stored', { hasToken: !!accessToken, domain: data.domain });
  return reply;
}

takeNetsapiensCredentialsRequest(getNetsapiensCredentialsAPI);
