/** Which power and login-session events switch the server-side PCS registration, and how. */
export type PcsAction = 'enable' | 'disable';

export const PCS_POWER_ACTION_TIMEOUT_MS = 30_000;
/**
 * Bounds both the terminal disable's request and the wait before the application quits, so a slow
 * server holds up a shutdown for 5 s at most.
 */
export const PCS_POWER_SHUTDOWN_TIMEOUT_MS = 5_000;
export const PCS_POWER_ACTION_DEBOUNCE_MS = 5_000;
export const IDLE_THRESHOLD_SECONDS = 60;

/**
 * `lock-screen` and `user-did-resign-active` are missing from the immediate set below, so these
 * two are debounced.
 */
export const PCS_DISABLE_POWER_EVENTS = new Set(['suspend', 'shutdown', 'lock-screen', 'user-did-resign-active', 'query-session-end', 'session-end']);
export const PCS_ENABLE_POWER_EVENTS = new Set(['resume', 'unlock-screen', 'user-did-become-active']);
/**
 * Must stay a subset of the disable set: the flow looks up the action first and drops an event
 * that has none.
 */
export const PCS_IMMEDIATE_DISABLE_POWER_EVENTS = new Set(['suspend', 'shutdown', 'query-session-end', 'session-end']);
/**
 * `suspend` stays out because the computer comes back from it: a terminal disable is sent once per
 * flow, so a second sleep would send nothing.
 */
export const PCS_TERMINAL_DISABLE_POWER_EVENTS = new Set(['shutdown', 'query-session-end', 'session-end']);

export const PCS_POWER_EVENT_REASONS: Record<string, string> = {
  suspend: 'computer-suspend-or-hibernate',
  resume: 'computer-resume-or-wake',
  shutdown: 'computer-shutdown-or-restart',
  'lock-screen': 'screen-lock',
  'unlock-screen': 'screen-unlock',
  'user-did-become-active': 'login-session-active',
  'user-did-resign-active': 'login-session-inactive',
  'query-session-end': 'windows-session-ending',
  'session-end': 'windows-session-ended',
};

export function getPcsPowerActionForEvent(eventName: string): PcsAction | null {
  if (PCS_DISABLE_POWER_EVENTS.has(eventName)) return 'disable';
  if (PCS_ENABLE_POWER_EVENTS.has(eventName)) return 'enable';
  return null;
}

export function pcsReasonOf(eventName: string): string {
  return PCS_POWER_EVENT_REASONS[eventName] ?? 'power-monitor-event';
}

/** The API base of the server in use, with "/api" once at its end. */
export function getMainPcsApiBaseUrl(apiToUseFixedUrl: unknown): string {
  if (typeof apiToUseFixedUrl !== 'string') throw new Error('PCS API URL is missing from ApiToUseFixedUrl');
  // Trims before it strips the slashes, so " // " ends up empty and is refused below.
  const base = apiToUseFixedUrl.trim().replace(/\/+$/, '');
  if (!base) throw new Error('PCS API URL is blank in ApiToUseFixedUrl');
  return base.endsWith('/api') ? base : `${base}/api`;
}

export function getMainPcsAor(accountCreds: Record<string, unknown>): string {
  const user = accountCreds._sipUsernameWithInstance;
  const server = accountCreds._sipServer;
  if (!user || !server) throw new Error('PCS account credentials are missing SIP username or server');
  return `${String(user)}@${String(server)}`;
}
