/** The most calls the session registry may hold: the stored `_concurrentCallLimit`; missing, not a number or 0 mean 10. */
const DEFAULT_CALL_LIMIT = 10;

export function concurrentCallLimit(stored: string | null): number {
  const limit = parseInt(stored ?? '', 10);
  return Number.isNaN(limit) || limit <= 0 ? DEFAULT_CALL_LIMIT : limit;
}
