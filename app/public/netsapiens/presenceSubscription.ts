/**
 * What the presence connection is opened and announced with: the subscription domain (the PBX
 * domain, followed by "-" and the reseller name when one is known), the operator's API origin,
 * and the user's own caller-ID change as the other devices receive it.
 */
import { getDynamicApiBaseUrl, getResellerInfoFromStorage } from '../api/serverApiService.ts';
import { storedRecord } from '../core/settings/localKeys.ts';
import { appLogger } from '../core/logger.ts';
import { netsapiensSocketManager } from './presenceSocket.ts';

const text = (value: unknown) => (typeof value === 'string' || typeof value === 'number' ? String(value) : '');

/** The PBX domain with the reseller suffix; the empty text without a domain. */
export function netsapiensSubscriptionDomain(): string {
  const domain = text(storedRecord('_netsapiensCredentials').domain);
  if (!domain) return '';
  const reseller = getResellerInfoFromStorage();
  return reseller && reseller.resellerName ? `${domain}-${reseller.resellerName}` : domain;
}

/** Opens (or keeps) the presence connection to the API server in use; the dial pad calls it on every mount. */
export function connectNetsapiensPresence(): void {
  const domain = netsapiensSubscriptionDomain();
  if (!domain) {
    appLogger('WARN', 'SOCKET', 'connectNetsapiensPresence :: no NetSapiens domain: not connected');
    return;
  }
  netsapiensSocketManager.connect(getDynamicApiBaseUrl('wssBlfServer'), domain);
}

/** Announces a caller ID the PBX accepted: the plain domain, one leading "1" removed. */
export function announceCallerIdChange(callerId: unknown): void {
  const credentials = storedRecord('_netsapiensCredentials');
  const [user, domain, apiUrl] = [text(credentials.user), text(credentials.domain), text(credentials.api_url)];
  if (!user || !domain || !apiUrl) {
    appLogger('WARN', 'SOCKET', 'announceCallerIdChange :: NetSapiens credentials incomplete: nothing sent');
    return;
  }
  netsapiensSocketManager.emitUpdateCallerId({ user, domain, callerId: text(callerId).replace(/^1/, '') });
}
