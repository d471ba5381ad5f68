/** Two small readers of the shared key-value store used during start-up. */
import { LOGIN_STATE_READ_TIMEOUT_MS } from '../hostModule/constants.ts';
import { appLogger } from '../logging/logger.ts';
import type { SharedKeyValueStore } from '../platform/keyValueStore.ts';
import { errorText } from '../shared/errors.ts';
import { SHARED_LOCAL_KEYS } from '../shared/localKeyNames.ts';

const TIMED_OUT = Symbol('timed out');

/** The stored login state for the first page choice, or null when it cannot be had in time. */
export async function readLoginStateForBoot(
  store: SharedKeyValueStore,
  timeoutMs = LOGIN_STATE_READ_TIMEOUT_MS,
): Promise<string | boolean | null> {
  let timer: NodeJS.Timeout | undefined;
  try {
    const result = await Promise.race([
      store.getItem(SHARED_LOCAL_KEYS.loginState),
      new Promise<typeof TIMED_OUT>((resolve) => (timer = setTimeout(() => resolve(TIMED_OUT), timeoutMs))),
    ]);
    if (result === TIMED_OUT) {
      appLogger(
        'ERROR',
        'MAIN_PROCESS',
        `readLoginStateForBoot :: _loginState read timed out after ${timeoutMs}ms — storage window dead or blocked, defaulting to login page`,
      );
      return null;
    }
    return result;
  } catch (err) {
    appLogger('ERROR', 'MAIN_PROCESS', 'readLoginStateForBoot :: _loginState read failed, defaulting to login page', err);
    return null;
  } finally {
    clearTimeout(timer);
  }
}

export function isLoggedInState(value: unknown): boolean {
  return value === true || value === 'true';
}

/** One value of the shared store as a record; the fallback when missing, empty or not JSON. */
export async function readJsonFromStorage<T = Record<string, unknown>>(
  store: SharedKeyValueStore,
  key: string,
  fallback: T = {} as T,
): Promise<T> {
  try {
    const value: unknown = await store.getItem(key);
    if (value === null || value === undefined || value === '') return fallback;
    if (typeof value === 'object') return value as T;
    return JSON.parse(String(value)) as T;
  } catch (err) {
    appLogger('ERROR', 'MAIN_PROCESS', `readJsonFromStorage :: failed for ${key}`, {
      message: errorText(err),
    });
    return fallback;
  }
}
