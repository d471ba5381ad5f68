/**
 * One request to the server to switch the PCS registration on or off, with everything it needs
 * read from the store at that moment, since a power notice can come at any point of a login. A
 * user who is not logged in is skipped, not failed; any other refusal comes back as a failed
 * result with its status, logged, and never throws, so a shutdown waiting on it always goes on.
 */
import type { Clock } from '../platform/clock.ts';
import { appLogger } from '../logging/logger.ts';
import { HttpError, type fetchWithTimeout } from '../net/fetchWithTimeout.ts';
import { getMainPcsAor, getMainPcsApiBaseUrl, type PcsAction } from './pcsEvents.ts';
import { errorText } from '../shared/errors.ts';
import { SHARED_LOCAL_KEYS } from '../shared/localKeyNames.ts';

/**
 * The factory closes over a store, a clock and a fetch function and hands back one function; the
 * storage read and the POST stay private to it. A call checks the action, reads five stored
 * values, tests the login before the credentials, and only then posts. The inner steps report
 * trouble by throwing, and the catch in the returned function turns that into the failed shape of
 * the result. No state is kept between calls, so overlapping calls read the store and post
 * independently.
 */
export type PcsResult = Record<string, unknown> | { skipped: true; reason: 'not-logged-in' } | { failed: true; status?: number; reason: string };

export interface PendingEntry {
  action: PcsAction;
  eventName: string;
  reason: string;
}

interface StorageContext {
  isLoggedIn: boolean;
  accountCreds: Record<string, unknown> | null;
  authData: Record<string, unknown> | null;
  selectedLanguage: string;
  apiToUseFixedUrl: string | null;
}

/**
 * Unusable input ends as null: no text, broken JSON, or valid JSON that is not an object, such as
 * 5. Callers therefore need only a null check.
 */
function parseJson(text: string | null): Record<string, unknown> | null {
  if (text === null || text === '') return null;
  try {
    const value: unknown = JSON.parse(text);
    return value && typeof value === 'object' ? (value as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

export function createPcsRegisterRequest(store: { getItem(key: string): Promise<string | null> }, clock: Clock, doFetch: typeof fetchWithTimeout) {
  async function getMainPcsStorageContext(): Promise<StorageContext> {
    // Promise.all keeps the order of its input, so the names on the left must stay in step with
    // the keys below. One read that rejects rejects the whole context.
    const [login, creds, auth, language, api] = await Promise.all(
      [SHARED_LOCAL_KEYS.loginState, SHARED_LOCAL_KEYS.accountCreds, SHARED_LOCAL_KEYS.authData, SHARED_LOCAL_KEYS.selectedLanguage, SHARED_LOCAL_KEYS.apiFixedUrl].map((key) => store.getItem(key)),
    );
    // The language is stored as JSON text: "fr-ca" with its quotes yields fr-ca, while the bare
    // letters fail to parse and end as en-us below.
    const parsedLanguage = (() => {
      try {
        return language ? (JSON.parse(language) as unknown) : null;
      } catch {
        return null;
      }
    })();
    return {
      isLoggedIn: login === 'true' || (login as unknown) === true,
      accountCreds: parseJson(creds ?? null),
      authData: parseJson(auth ?? null),
      selectedLanguage: typeof parsedLanguage === 'string' && parsedLanguage ? parsedLanguage : 'en-us',
      apiToUseFixedUrl: api ?? null,
    };
  }

  // Expects a context whose credentials and token were already checked. The fallbacks here only
  // satisfy the types: without a token the header would read "Bearer undefined".
  async function postMainPcsRegister(context: StorageContext, entry: PendingEntry, timeoutMs: number): Promise<Record<string, unknown>> {
    const url = `${getMainPcsApiBaseUrl(context.apiToUseFixedUrl)}/pcs/register`;
    const aor = getMainPcsAor(context.accountCreds ?? {});
    const started = clock.now();
    appLogger('INFO', 'MAIN_PROCESS', 'PCS register request started', { ...entry, url });
    const response = await doFetch(
      url,
      {
        method: 'POST',
        headers: {
          'Content-Type': 'application/json',
          'X-localization': context.selectedLanguage,
          Authorization: `Bearer ${String(context.authData?.auth_token)}`,
        },
        body: JSON.stringify({ aor, action: entry.action }),
      },
      timeoutMs,
    );
    // The trim matters when the status text is empty: "HTTP 503 " becomes "HTTP 503".
    if (!response.ok) throw new HttpError(`HTTP ${response.status} ${response.statusText}`.trim(), response.status);
    const reply = (await response.json().catch(() => null)) as Record<string, unknown> | null;
    // An HTTP success is not enough. A body that is not JSON became null above and is refused here
    // as "unknown"; a 200 reply with status "ERROR" also fails, and its error still carries 200.
    if (reply?.status !== 'SUCCESS') {
      throw new HttpError(`PCS register API returned non-success status: ${reply?.status === undefined ? 'unknown' : String(reply.status)}`, response.status);
    }
    appLogger('INFO', 'MAIN_PROCESS', 'PCS register request completed', {
      ...entry,
      durationMs: clock.now() - started,
      resultStatus: reply.status,
    });
    return reply;
  }

  async function runMainPcsRegisterAction(entry: PendingEntry, timeoutMs: number): Promise<PcsResult> {
    try {
      if (entry.action !== 'enable' && entry.action !== 'disable') throw new Error(`Invalid PCS registration action: ${String(entry.action)}`);
      const context = await getMainPcsStorageContext();
      // This test must come before the credentials check, or a logged-out user without stored
      // credentials would be reported as a failure.
      if (!context.isLoggedIn) {
        appLogger('INFO', 'MAIN_PROCESS', 'PCS register action skipped because user is not logged in', entry);
        return { skipped: true, reason: 'not-logged-in' };
      }
      if (!context.accountCreds || !context.authData?.auth_token) {
        throw new Error('PCS register action missing account credentials or auth token');
      }
      // The await keeps a rejection inside this try; returning the bare promise would let it
      // bypass the catch.
      return await postMainPcsRegister(context, entry, timeoutMs);
    } catch (err) {
      const status = err instanceof HttpError ? err.status : undefined;
      appLogger('ERROR', 'MAIN_PROCESS', 'PCS register action failed', { ...entry, status, error: errorText(err) });
      return { failed: true, ...(status !== undefined ? { status } : {}), reason: errorText(err) };
    }
  }

  return runMainPcsRegisterAction;
}
