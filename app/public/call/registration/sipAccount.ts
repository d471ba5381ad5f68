/**
 * The account's own SIP addresses, and the test that a request outside any dialog comes from the
 * account's own service.
 */
import type { AccountCreds } from '../engine/engineContext.ts';
import type { IncomingNotify } from '../engine/sipStack.ts';

/** The user part of the address of record: "<instance id>-<extension>". */
export function accountUser(creds: AccountCreds): string {
  return `${creds._instanceId ?? ''}-${creds._sipExtension ?? ''}`;
}

/** The address of record, "sip:<instance id>-<extension>@<SIP domain>". */
export function accountUri(creds: AccountCreds): string {
  return `sip:${accountUser(creds)}@${creds._sipServer ?? ''}`;
}

const sameHost = (a: string, b: string): boolean => a !== '' && a.toLowerCase() === b.toLowerCase();

/**
 * True when the NOTIFY is sent from the account's SIP domain to the account itself (its address of
 * record, or its bare extension, at that domain). Anyone who can reach the WebSocket could send
 * the others.
 */
export function isFromOwnService(notify: Pick<IncomingNotify, 'fromHost' | 'toUser' | 'toHost'>, creds: AccountCreds | undefined): boolean {
  const domain = creds?._sipServer ?? '';
  if (!creds || domain === '') return false;
  const ownUsers = [accountUser(creds), creds._sipExtension ?? ''].filter((user) => user !== '' && user !== '-');
  return sameHost(notify.fromHost, domain) && sameHost(notify.toHost, domain) && ownUsers.includes(notify.toUser);
}
