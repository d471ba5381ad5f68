/**
 * The first page of a thread, kept in the local store so that a thread of the operator's service
 * or Plexamo opens without waiting for the server. Its keys carry a prefix of their own: a thread
 * is named by a number a server or a peer chose, and a bare number as a key could name, and so
 * overwrite or drop, a session or device key. The drop therefore removes prefixed keys only.
 */
import { keyNamedAtRunTime, localKeys } from '../../core/settings/localKeys.ts';
import { appLogger } from '../../core/logger.ts';
import { recordsFromServerRows, type SmsUiMessage } from './smsRecord.ts';

export const PAGE_CACHE_PREFIX = 'smsThreadPage:';

const keyOf = (threadKey: string) => keyNamedAtRunTime(`${PAGE_CACHE_PREFIX}${threadKey}`);

export function writeFirstPage(threadKey: string, page: readonly SmsUiMessage[]): void {
  if (!threadKey || page.length === 0) return;
  localKeys.set(keyOf(threadKey), JSON.stringify(page));
}

/** The cached first page, or null when there is none or it cannot be read. */
export function readFirstPage(threadKey: string): SmsUiMessage[] | null {
  if (!threadKey) return null;
  const stored = localKeys.get(keyOf(threadKey));
  if (stored === null) return null;
  try {
    const page = recordsFromServerRows(JSON.parse(stored) as unknown, 'readFirstPage');
    return page.length > 0 ? page : null;
  } catch {
    appLogger('WARN', 'SMS', 'readFirstPage :: the cached page is not JSON; dropped', { threadKey });
    localKeys.remove(keyOf(threadKey));
    return null;
  }
}

export function dropFirstPage(threadKey: unknown): void {
  const key = String(threadKey ?? '');
  if (key !== '') localKeys.remove(keyOf(key));
}
