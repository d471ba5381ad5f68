/**
 * The words of the server's reply envelope and the predicates that read a reply through them;
 * beside them, the message of a failure, token masking for the log, the API base URL of a resolved
 * server address, a URL cut down to scheme and host, and the click counters of the hidden
 * environment switch.
 */
import { _GLOBALS } from '../settings/globalDefines.ts';
import { appLogger } from '../logger.ts';
import { isEmpty } from './values.ts';
import { hasOwn } from '../../../shared/ownProperty.ts';
import { localKeys } from '../settings/localKeys.ts';

export const Status = Object.freeze({ SUCCESS: 'SUCCESS', ERROR: 'ERROR', FAIL: 'FAIL' } as const);
export type StatusWord = (typeof Status)[keyof typeof Status];

const statusOf = (reply: unknown): unknown => (reply && typeof reply === 'object' ? (reply as { status?: unknown }).status : undefined);

/** A non-empty reply whose non-empty status is anything but "SUCCESS". */
export function isErrorResponse(reply: unknown): boolean {
  if (isEmpty(reply)) return false;
  const status = statusOf(reply);
  return !isEmpty(status) && status !== Status.SUCCESS;
}

/** An error reply that moved the client to another server address. */
export function isServerSwitched(reply: unknown): boolean {
  return isErrorResponse(reply) && (reply as { message?: unknown }).message === 'Domain Switched';
}

/** The first 10 characters and "***"; "***" alone for a short token; non-texts and "" unchanged. */
export function maskToken<T>(token: T): T | string {
  if (typeof token !== 'string' || token === '') return token;
  return token.length > 10 ? `${token.slice(0, 10)}***` : '***';
}

/** The API base URL of a resolved server address: its own entry, else the wildcard (never in "zelp" mode). */
export function getApiUrlForIp(address: string): string | undefined {
  try {
    const map = _GLOBALS._apiUrls();
    if (hasOwn(map, address)) return map[address];
    if (localKeys.get('_environment') === 'zelp') return undefined;
    return map['*'];
  } catch (err) {
    appLogger('ERROR', 'API', 'getApiUrlForIp :: lookup failed', String(err));
    return undefined;
  }
}

/** Scheme, "//" and host name; raises for a text that is not an absolute URL. */
export function removePort(url: string): string {
  const parsed = new URL(url);
  return `${parsed.protocol}//${parsed.hostname}`;
}

/**
 * The click counters of the hidden environment switch, shared by every switcher instance so
 * that all of them count into the same pair.
 */
export const envSwitchClicks = { clickCount: 0, lastSwitchClickAt: 0 };
export const ENV_SWITCH_THRESHOLD = { clicks: 5, withinMs: 10_000 } as const;

/** The message of a failure: a rejected reply's or an Error's `message`, or the text itself. */
export function failureMessage(err: unknown): string {
  if (typeof err === 'string') return err;
  if (err && typeof err === 'object') {
    const message = (err as { message?: unknown }).message;
    if (typeof message === 'string') return message;
    const error = (err as { error?: unknown }).error;
    if (typeof error === 'string') return error;
  }
  return err === undefined || err === null ? '' : String(err);
}
