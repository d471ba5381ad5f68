/**
 * The most calls the session registry may hold: the stored `_concurrentCallLimit`; missing, not a
 * number or 0 mean 10. A reading of a stored setting with no state of its own, so the engine that
 * refuses a call over the limit and the dial pad that hides its call buttons read it alike.
 */
const DEFAULT_CALL_LIMIT = 10;

export function concurrentCallLimit(stored: string | null): number {
  const limit = parseInt(stored ?? '', 10);
  return Number.isNaN(limit) || limit <= 0 ? DEFAULT_CALL_LIMIT : limit;
}
