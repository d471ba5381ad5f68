/** Waits: a plain delay, and a bound on a wait that must not hold up a flow. */
import { clearPageTimer, pageTimeout } from '../screens/pageTimers.ts';

export function delay(ms: number): Promise<void> {
  return new Promise((resolve) => pageTimeout(resolve, ms));
}

/**
 * Settles as the promise does when it settles within the limit; otherwise rejects with
 * "<name> Timeout". The work itself runs on; its later outcome is ignored.
 */
export function withTimeout<T>(promise: Promise<T>, ms: number, name: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = pageTimeout(() => reject(new Error(`${name} Timeout`)), ms);
  });
  return Promise.race([promise, timeout]).finally(() => clearPageTimer(timer));
}
