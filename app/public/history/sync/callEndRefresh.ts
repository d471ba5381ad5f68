/**
 * The call lists after a call: a moment after a call ends (the switch writes a call's record as it
 * ends) the history is read again and every list that shows calls is drawn again from it, so a
 * user who stays on the page where the call ended sees it there. One timer, owned: a call that
 * ends meanwhile moves it, and a refresh still running puts it off, so the read that counts comes
 * after the last end. A refresh that fails leaves the rows as they are and says so.
 */

export const CALL_END_REFRESH_MS = 2000;

export interface CallEndRefreshPorts {
  /** one read of the history; 'busy' when another read is running and this one did not start */
  refresh(done: () => void, failed: () => void): 'started' | 'busy';
  /** draws every call list on screen again from what is stored */
  redraw(): void;
  /** tells the user the lists could not be refreshed */
  tellFailed(): void;
  setTimer(run: () => void, ms: number): unknown;
  clearTimer(timer: unknown): void;
}

export function createCallEndRefresh(ports: CallEndRefreshPorts) {
  let timer: unknown;
  /** the live calls each source last told, so that a fall in one of them is a call that ended */
  const counts = new Map<string, number>();

  function cancel(): void {
    if (timer !== undefined) ports.clearTimer(timer);
    timer = undefined;
  }

  function arm(): void {
    cancel();
    timer = ports.setTimer(run, CALL_END_REFRESH_MS);
  }

  function run(): void {
    timer = undefined;
    const started = ports.refresh(
      () => ports.redraw(),
      () => ports.tellFailed(),
    );
    if (started === 'busy') arm();
  }

  function callsNow(source: string, count: number): void {
    const before = counts.get(source) ?? 0;
    counts.set(source, count);
    if (count < before) arm();
  }

  return {
    /** a call ended: the lists are read again shortly */
    callEnded: arm,
    /** a source's count of live calls (the soft phone's, the desk phones'): a fall is a call that ended */
    callsNow,
    cancel,
    pending: () => timer !== undefined,
  };
}

export type CallEndRefresh = ReturnType<typeof createCallEndRefresh>;
