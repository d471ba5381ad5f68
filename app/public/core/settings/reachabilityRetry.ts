/** The reachability retry interval and its count of tries. */
import { clearPageTimer } from '../screens/pageTimers.ts';
export const reachabilityRetry = {
  internet_recheck_timer: undefined as ReturnType<typeof setInterval> | undefined,
  internet_recheck_counter: 0,
};

/** Stops the reachability retry interval, if any, and forgets it. */
export function clearReachabilityRetryTimer(): void {
  if (reachabilityRetry.internet_recheck_timer !== undefined) clearPageTimer(reachabilityRetry.internet_recheck_timer);
  reachabilityRetry.internet_recheck_timer = undefined;
}

/** Ends the reachability retries and settles the waiting caller with the result. */
export function finishReachabilityRetry<T>(resolve: (result: T) => void, result: T): void {
  clearReachabilityRetryTimer();
  reachabilityRetry.internet_recheck_counter = 0;
  resolve(result);
}
