/**
 * Switches the server-side PCS registration off when the computer sleeps, locks, shuts down or
 * ends the user's login, and on again when it wakes, unlocks or the login becomes active. Requests
 * go one after another through one queue; lock and unlock are debounced; a shutdown waits a short
 * while for its disable and then quits. Everything it needs is read from the store per request.
 */
import { systemClock, type Clock, type TimerHandle } from '../platform/clock.ts';
import { appLogger } from '../logging/logger.ts';
import { fetchWithTimeout, HttpError } from '../net/fetchWithTimeout.ts';
import { POWER_MONITOR_EVENT_NAMES, type IdleState, type PowerNotice } from '../platform/powerMonitor.ts';
import {
  getMainPcsAor,
  getMainPcsApiBaseUrl,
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
import { SHARED_LOCAL_KEYS } from '../shared/localKeyNames.ts';

export type PcsResult = Record<string, unknown> | { skipped: true; reason: 'not-logged-in' } | { failed: true; status?: number; reason: string };

export interface PowerSource {
  on(event: (typeof POWER_MONITOR_EVENT_NAMES)[number], listener: (notice: PowerNotice) => void): unknown;
  getSystemIdleState(thresholdSeconds: number): IdleState;
  getSystemIdleTime(): number;
  isOnBatteryPower(): boolean;
}

/** A window as far as its Windows login-end notices go. */
export interface SessionEndWindow {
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
  clock?: Clock;
  fetch?: typeof fetchWithTimeout;
}

interface PendingEntry {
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

function parseJson(text: string | null): Record<string, unknown> | null {
  if (text === null || text === '') return null;
  try {
    const value: unknown = JSON.parse(text);
    return value && typeof value === 'object' ? (value as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}


export function createPcsPowerRegistrationFlow(deps: PcsFlowDeps) {
  const clock = deps.clock ?? systemClock;
  const doFetch = deps.fetch ?? fetchWithTimeout;
  let powerEventsSubscribed = false;
  let windowNoticeSubscribed = false;
  let shutdownInProgress = false;
  let terminalDisable: Promise<PcsResult> | null = null;
  let tail: Promise<unknown> = Promise.resolve();
  const timers = new Map<PcsAction, TimerHandle>();
  const pending = new Map<PcsAction, PendingEntry>();
  const sessionEndWindows = new Set<number>();

  async function getMainPcsStorageContext(): Promise<StorageContext> {
    const [login, creds, auth, language, api] = await Promise.all(
      [SHARED_LOCAL_KEYS.loginState, SHARED_LOCAL_KEYS.accountCreds, SHARED_LOCAL_KEYS.authData, SHARED_LOCAL_KEYS.selectedLanguage, SHARED_LOCAL_KEYS.apiFixedUrl].map((key) => deps.store.getItem(key)),
    );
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
    if (!response.ok) throw new HttpError(`HTTP ${response.status} ${response.statusText}`.trim(), response.status);
    const reply = (await response.json().catch(() => null)) as Record<string, unknown> | null;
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
      if (!context.isLoggedIn) {
        appLogger('INFO', 'MAIN_PROCESS', 'PCS register action skipped because user is not logged in', entry);
        return { skipped: true, reason: 'not-logged-in' };
      }
      if (!context.accountCreds || !context.authData?.auth_token) {
        throw new Error('PCS register action missing account credentials or auth token');
      }
      return await postMainPcsRegister(context, entry, timeoutMs);
    } catch (err) {
      const status = err instanceof HttpError ? err.status : undefined;
      appLogger('ERROR', 'MAIN_PROCESS', 'PCS register action failed', { ...entry, status, error: errorText(err) });
      return { failed: true, ...(status !== undefined ? { status } : {}), reason: errorText(err) };
    }
  }

  function queuePcsPowerAction(entry: PendingEntry, timeoutMs = PCS_POWER_ACTION_TIMEOUT_MS): Promise<PcsResult> {
    const run = tail.then(() => runMainPcsRegisterAction(entry, timeoutMs));
    tail = run.catch(() => undefined);
    return run;
  }

  function scheduleDebouncedPcsPowerAction(entry: PendingEntry): void {
    pending.set(entry.action, entry);
    clock.clearTimeout(timers.get(entry.action));
    appLogger('INFO', 'MAIN_PROCESS', 'Scheduled debounced PCS power action', { ...entry, debounceMs: PCS_POWER_ACTION_DEBOUNCE_MS });
    timers.set(
      entry.action,
      clock.setTimeout(() => {
        const due = pending.get(entry.action);
        pending.delete(entry.action);
        timers.delete(entry.action);
        if (due) void queuePcsPowerAction(due);
      }, PCS_POWER_ACTION_DEBOUNCE_MS),
    );
  }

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

  function queueTerminalPcsDisable(eventName: string, reason: string, timeoutMs = PCS_POWER_SHUTDOWN_TIMEOUT_MS): Promise<PcsResult> {
    if (terminalDisable) {
      appLogger('INFO', 'MAIN_PROCESS', 'Terminal PCS disable already queued', { eventName, reason });
      return terminalDisable;
    }
    terminalDisable = queuePcsPowerAction({ action: 'disable', eventName, reason }, timeoutMs);
    return terminalDisable;
  }

  function runImmediatePcsPowerAction(entry: PendingEntry, timeoutMs?: number): void {
    clearPendingDebouncedPcsPowerActions(entry.eventName);
    if (PCS_TERMINAL_DISABLE_POWER_EVENTS.has(entry.eventName)) {
      void queueTerminalPcsDisable(entry.eventName, entry.reason, timeoutMs);
      return;
    }
    void queuePcsPowerAction(entry, timeoutMs);
  }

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
    notice?.preventDefault();
    if (shutdownInProgress) {
      appLogger('INFO', 'MAIN_PROCESS', 'Shutdown PCS disable already in progress', { eventName, reason });
      return;
    }
    shutdownInProgress = true;
    clearPendingDebouncedPcsPowerActions(eventName);
    try {
      await waitForPcsPowerActionWithTimeout(queueTerminalPcsDisable(eventName, reason, PCS_POWER_SHUTDOWN_TIMEOUT_MS), PCS_POWER_SHUTDOWN_TIMEOUT_MS);
    } catch (err) {
      appLogger('ERROR', 'MAIN_PROCESS', 'PCS disable before shutdown did not complete', { eventName, reason, error: errorText(err) });
    }
    appLogger('INFO', 'MAIN_PROCESS', 'Continuing app quit after shutdown PCS handling', { eventName, reason });
    deps.application.isQuiting = true;
    void deps.application.quit();
  }

  function getPowerMonitorSnapshot(eventName: string, action: PcsAction | null, reason: string, notice?: PowerNotice) {
    const snapshot: Record<string, unknown> = {
      eventName,
      action,
      reason,
      platform: deps.platform,
      timestamp: new Date(clock.now()).toISOString(),
    };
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

  function handlePowerMonitorPcsEvent(eventName: string, notice: PowerNotice | undefined, options: { waitBeforeQuit?: boolean; timeoutMs?: number } = {}): void {
    const action = getPcsPowerActionForEvent(eventName);
    const reason = pcsReasonOf(eventName);
    appLogger('INFO', 'MAIN_PROCESS', 'Power monitor event received', getPowerMonitorSnapshot(eventName, action, reason, notice));
    if (!action) return;
    if (options.waitBeforeQuit) {
      void runPcsDisableBeforeShutdown(notice, eventName, reason);
      return;
    }
    if (PCS_IMMEDIATE_DISABLE_POWER_EVENTS.has(eventName)) {
      runImmediatePcsPowerAction({ action, eventName, reason }, options.timeoutMs);
      return;
    }
    scheduleDebouncedPcsPowerAction({ action, eventName, reason });
  }

  function registerWindowSessionEndPcsActions(win: SessionEndWindow | null | undefined): void {
    if (deps.platform !== 'win32' || !win || win.isDestroyed() || sessionEndWindows.has(win.id)) return;
    sessionEndWindows.add(win.id);
    appLogger('INFO', 'MAIN_PROCESS', 'Registered window session-end PCS handlers', { windowId: win.id });
    win.on('query-session-end', (notice: PowerNotice) => handlePowerMonitorPcsEvent('query-session-end', notice, { waitBeforeQuit: true }));
    win.on('session-end', () => handlePowerMonitorPcsEvent('session-end', undefined, { timeoutMs: PCS_POWER_SHUTDOWN_TIMEOUT_MS }));
    win.on('closed', () => sessionEndWindows.delete(win.id));
  }

  function registerPowerMonitorPcsRegistrationFlow(win: SessionEndWindow | null | undefined): void {
    if (!windowNoticeSubscribed) {
      windowNoticeSubscribed = true;
      deps.onWindowCreated((created) => registerWindowSessionEndPcsActions(created));
    }
    if (!powerEventsSubscribed) {
      powerEventsSubscribed = true;
      for (const eventName of POWER_MONITOR_EVENT_NAMES) {
        deps.powerMonitor.on(eventName, (notice) =>
          handlePowerMonitorPcsEvent(eventName, notice, eventName === 'shutdown' ? { waitBeforeQuit: true } : {}),
        );
      }
      appLogger('INFO', 'MAIN_PROCESS', 'Registered power-monitor PCS registration handlers');
    }
    registerWindowSessionEndPcsActions(win);
  }

  return { registerPowerMonitorPcsRegistrationFlow, registerWindowSessionEndPcsActions };
}
