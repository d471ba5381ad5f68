/**
 * Switches the server-side PCS registration off when the computer sleeps, locks, shuts down or
 * ends the user's login, and on again when it wakes, unlocks or the login becomes active. Requests
 * go one after another through one queue; lock and unlock are debounced; a shutdown waits a short
 * while for its disable and then quits. Everything it needs is read from the store per request
 * (pcsRegisterRequest.ts).
 */
import { systemClock, type Clock, type TimerHandle } from '../platform/clock.ts';
import { appLogger } from '../logging/logger.ts';
import { fetchWithTimeout } from '../net/fetchWithTimeout.ts';
import { POWER_MONITOR_EVENT_NAMES, type IdleState, type PowerNotice } from '../platform/powerMonitor.ts';
import {
  getPcsPowerActionForEvent,
  IDLE_THRESHOLD_SECONDS,
  PCS_IMMEDIATE_DISABLE_POWER_EVENTS,
  PCS_POWER_ACTION_DEBOUNCE_MS,
  PCS_POWER_ACTION_TIMEOUT_MS,
  PCS_POWER_SHUTDOWN_TIMEOUT_MS,
  PCS_TERMINAL_DISABLE_POWER_EVENTS,
  pcsReasonOf,
  type PcsAction,
} from './pcsEvents.ts';
import { errorText } from '../shared/errors.ts';
import { createPcsRegisterRequest, type PcsResult, type PendingEntry } from './pcsRegisterRequest.ts';

export type { PcsResult } from './pcsRegisterRequest.ts';

/**
 * The part of the power monitor the flow uses, so that a test can pass its own. The three readings
 * serve the log and do not influence which action is taken.
 */
export interface PowerSource {
  on(event: (typeof POWER_MONITOR_EVENT_NAMES)[number], listener: (notice: PowerNotice) => void): unknown;
  getSystemIdleState(thresholdSeconds: number): IdleState;
  getSystemIdleTime(): number;
  isOnBatteryPower(): boolean;
}

/** A window as far as its Windows login-end notices go. */
export interface SessionEndWindow {
  /**
   * Identifies the window in the set of subscribed ones, so it must be unique among open windows.
   */
  id: number;
  isDestroyed(): boolean;
  on(event: 'query-session-end', listener: (notice: PowerNotice) => void): unknown;
  on(event: 'session-end' | 'closed', listener: () => void): unknown;
}

export interface PcsFlowDeps {
  application: { isQuiting: boolean; quit(): Promise<void> };
  /** subscribes to every window created from now on */
  onWindowCreated(listener: (win: SessionEndWindow) => void): void;
  powerMonitor: PowerSource;
  store: { getItem(key: string): Promise<string | null> };
  platform: NodeJS.Platform;
  /**
   * Clock and fetch fall back to the real ones when left out.
   */
  clock?: Clock;
  fetch?: typeof fetchWithTimeout;
}

/** What the log says of the computer's power at a notice: its idle state and time, the battery, the notice's own details. */
function getPowerMonitorSnapshot(deps: Pick<PcsFlowDeps, 'powerMonitor' | 'platform'>, clock: Clock, eventName: string, action: PcsAction | null, reason: string, notice?: PowerNotice) {
  const snapshot: Record<string, unknown> = {
    eventName,
    action,
    reason,
    platform: deps.platform,
    timestamp: new Date(clock.now()).toISOString(),
  };
  // Each reading has its own try, so one that throws costs just its own field: a failing idle
  // state leaves `idleStateError` in place of `idleState`, and the event is still handled.
  const query = (field: string, read: () => unknown) => {
    try {
      snapshot[field] = read();
    } catch (err) {
      snapshot[`${field}Error`] = errorText(err);
    }
  };
  query('idleState', () => deps.powerMonitor.getSystemIdleState(IDLE_THRESHOLD_SECONDS));
  query('idleTime', () => deps.powerMonitor.getSystemIdleTime());
  query('onBatteryPower', () => deps.powerMonitor.isOnBatteryPower());
  const details = notice?.details;
  if (details && typeof details === 'object') {
    if (details.state !== undefined) snapshot.state = details.state;
    if (details.limit !== undefined) snapshot.limit = details.limit;
  }
  return snapshot;
}

/**
 * All state lives in this closure, so the queue, the debounce and the single terminal disable hold
 * per flow. Two flows on one monitor would each send their own requests.
 */
export function createPcsPowerRegistrationFlow(deps: PcsFlowDeps) {
  const clock = deps.clock ?? systemClock;
  const doFetch = deps.fetch ?? fetchWithTimeout;
  let powerEventsSubscribed = false;
  let windowNoticeSubscribed = false;
  let shutdownInProgress = false;
  // Once set it is not reset, so a flow sends at most one terminal disable, whichever notices
  // follow.
  let terminalDisable: Promise<PcsResult> | null = null;
  // The end of the queue: a promise that settles when the last queued request has, and does not
  // reject.
  let tail: Promise<unknown> = Promise.resolve();
  // `timers` and `pending` are filled and emptied together, with at most one entry per action; a
  // lock therefore does not cancel a waiting unlock, or the reverse.
  const timers = new Map<PcsAction, TimerHandle>();
  const pending = new Map<PcsAction, PendingEntry>();
  const sessionEndWindows = new Set<number>();
  const runMainPcsRegisterAction = createPcsRegisterRequest(deps.store, clock, doFetch);

  // Chains the request behind `tail`, so a request starts when the one before it has settled.
  // `timeoutMs` is handed to the request when its turn comes; time spent in the queue is not part
  // of it.
  function queuePcsPowerAction(entry: PendingEntry, timeoutMs = PCS_POWER_ACTION_TIMEOUT_MS): Promise<PcsResult> {
    const run = tail.then(() => runMainPcsRegisterAction(entry, timeoutMs));
    // The queue goes on from a copy that swallows the failure, while the caller gets `run` with
    // its real outcome. Without the catch, one rejection would make every later `then` skip its
    // request.
    tail = run.catch(() => undefined);
    return run;
  }

  // Restarts the 5 s at each event of the same action and keeps the latest entry: locks at 0 and 3
  // s give one disable at 8 s.
  function scheduleDebouncedPcsPowerAction(entry: PendingEntry): void {
    pending.set(entry.action, entry);
    clock.clearTimeout(timers.get(entry.action));
    appLogger('INFO', 'MAIN_PROCESS', 'Scheduled debounced PCS power action', { ...entry, debounceMs: PCS_POWER_ACTION_DEBOUNCE_MS });
    timers.set(
      entry.action,
      clock.setTimeout(() => {
        // Both entries are removed before queueing, so an event that arrives while the request
        // runs starts a new debounce.
        const due = pending.get(entry.action);
        pending.delete(entry.action);
        timers.delete(entry.action);
        if (due) void queuePcsPowerAction(due);
      }, PCS_POWER_ACTION_DEBOUNCE_MS),
    );
  }

  // Called ahead of an immediate or shutdown disable: an enable left waiting, say from an unlock a
  // second earlier, would otherwise run after it and switch the registration back on.
  function clearPendingDebouncedPcsPowerActions(reason: string): void {
    for (const timer of timers.values()) clock.clearTimeout(timer);
    timers.clear();
    for (const entry of pending.values()) {
      appLogger('INFO', 'MAIN_PROCESS', 'Cleared pending debounced PCS power action', {
        reason,
        pendingAction: entry.action,
        pendingEventName: entry.eventName,
      });
    }
    pending.clear();
  }

  // Later callers get the first promise back, and their own event name, reason and time limit have
  // no effect on the request.
  function queueTerminalPcsDisable(eventName: string, reason: string, timeoutMs = PCS_POWER_SHUTDOWN_TIMEOUT_MS): Promise<PcsResult> {
    if (terminalDisable) {
      appLogger('INFO', 'MAIN_PROCESS', 'Terminal PCS disable already queued', { eventName, reason });
      return terminalDisable;
    }
    terminalDisable = queuePcsPowerAction({ action: 'disable', eventName, reason }, timeoutMs);
    return terminalDisable;
  }

  // Skips the debounce but not the queue: a request already running is still waited for.
  function runImmediatePcsPowerAction(entry: PendingEntry, timeoutMs?: number): void {
    clearPendingDebouncedPcsPowerActions(entry.eventName);
    if (PCS_TERMINAL_DISABLE_POWER_EVENTS.has(entry.eventName)) {
      void queueTerminalPcsDisable(entry.eventName, entry.reason, timeoutMs);
      return;
    }
    void queuePcsPowerAction(entry, timeoutMs);
  }

  // Limits the wait, not the work: when the timer wins, the request stays queued or running. The
  // `finally` removes the timer when the work settles first.
  function waitForPcsPowerActionWithTimeout(work: Promise<PcsResult>, limitMs: number): Promise<PcsResult> {
    let timer: TimerHandle | undefined;
    return Promise.race([
      work,
      new Promise<never>((_, reject) => {
        timer = clock.setTimeout(() => reject(new Error('PCS disable before shutdown timed out')), limitMs);
      }),
    ]).finally(() => clock.clearTimeout(timer));
  }

  async function runPcsDisableBeforeShutdown(notice: PowerNotice | undefined, eventName: string, reason: string): Promise<void> {
    // Comes before the progress check and before any await, so repeated notices are held back too
    // and the event's sender sees it on return.
    notice?.preventDefault();
    if (shutdownInProgress) {
      appLogger('INFO', 'MAIN_PROCESS', 'Shutdown PCS disable already in progress', { eventName, reason });
      return;
    }
    // Set before the first await, so the notices of other windows that arrive during the wait
    // cannot start a second wait and quit.
    shutdownInProgress = true;
    clearPendingDebouncedPcsPowerActions(eventName);
    try {
      // The two limits start at different moments: the wait's now, the request's when the queue
      // reaches it. Behind a request that hangs for 30 s, the wait still ends after 5 s.
      await waitForPcsPowerActionWithTimeout(queueTerminalPcsDisable(eventName, reason, PCS_POWER_SHUTDOWN_TIMEOUT_MS), PCS_POWER_SHUTDOWN_TIMEOUT_MS);
    } catch (err) {
      // Logged and not thrown on, so the quit below is reached whether the disable succeeded,
      // failed or ran out of time.
      appLogger('ERROR', 'MAIN_PROCESS', 'PCS disable before shutdown did not complete', { eventName, reason, error: errorText(err) });
    }
    appLogger('INFO', 'MAIN_PROCESS', 'Continuing app quit after shutdown PCS handling', { eventName, reason });
    // Set before `quit` is called, so that whatever runs during the quit can already see it.
    deps.application.isQuiting = true;
    void deps.application.quit();
  }

  // The single entry point for monitor and window notices. It logs first, so events without an
  // action leave a trace as well, then picks one of three ways: wait and quit, immediate, or
  // debounced.
  function handlePowerMonitorPcsEvent(eventName: string, notice: PowerNotice | undefined, options: { waitBeforeQuit?: boolean; timeoutMs?: number } = {}): void {
    const action = getPcsPowerActionForEvent(eventName);
    const reason = pcsReasonOf(eventName);
    appLogger('INFO', 'MAIN_PROCESS', 'Power monitor event received', getPowerMonitorSnapshot(deps, clock, eventName, action, reason, notice));
    if (!action) return;
    if (options.waitBeforeQuit) {
      void runPcsDisableBeforeShutdown(notice, eventName, reason);
      return;
    }
    if (PCS_IMMEDIATE_DISABLE_POWER_EVENTS.has(eventName)) {
      runImmediatePcsPowerAction({ action, eventName, reason }, options.timeoutMs);
      return;
    }
    // Left for this path are the screen lock, the resigned login session and all enabling events.
    scheduleDebouncedPcsPowerAction({ action, eventName, reason });
  }

  // Does nothing off Windows, for a missing or destroyed window, or for one already subscribed, so
  // callers may pass the same window repeatedly.
  function registerWindowSessionEndPcsActions(win: SessionEndWindow | null | undefined): void {
    if (deps.platform !== 'win32' || !win || win.isDestroyed() || sessionEndWindows.has(win.id)) return;
    sessionEndWindows.add(win.id);
    appLogger('INFO', 'MAIN_PROCESS', 'Registered window session-end PCS handlers', { windowId: win.id });
    win.on('query-session-end', (notice: PowerNotice) => handlePowerMonitorPcsEvent('query-session-end', notice, { waitBeforeQuit: true }));
    // Carries no notice to hold back and does not quit. After a `query-session-end` it meets the
    // stored disable; alone, it queues the disable itself with the 5 s limit.
    win.on('session-end', () => handlePowerMonitorPcsEvent('session-end', undefined, { timeoutMs: PCS_POWER_SHUTDOWN_TIMEOUT_MS }));
    // Frees the id, so the set holds open windows only.
    win.on('closed', () => sessionEndWindows.delete(win.id));
  }

  // May be called again, for instance with a new main window: the two flags keep the shared
  // subscriptions single, and only the window's own handlers are added.
  function registerPowerMonitorPcsRegistrationFlow(win: SessionEndWindow | null | undefined): void {
    if (!windowNoticeSubscribed) {
      windowNoticeSubscribed = true;
      deps.onWindowCreated((created) => registerWindowSessionEndPcsActions(created));
    }
    if (!powerEventsSubscribed) {
      powerEventsSubscribed = true;
      for (const eventName of POWER_MONITOR_EVENT_NAMES) {
        // Of the monitor's events only `shutdown` delays the quit; `suspend` is sent at once with
        // the ordinary limit.
        deps.powerMonitor.on(eventName, (notice) =>
          handlePowerMonitorPcsEvent(eventName, notice, eventName === 'shutdown' ? { waitBeforeQuit: true } : {}),
        );
      }
      appLogger('INFO', 'MAIN_PROCESS', 'Registered power-monitor PCS registration handlers');
    }
    // Needed for a window that existed before the subscription above, which reports new windows
    // only.
    registerWindowSessionEndPcsActions(win);
  }

  return { registerPowerMonitorPcsRegistrationFlow, registerWindowSessionEndPcsActions };
}
