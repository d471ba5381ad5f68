/**
 * The event server's side of the router: its client is used only when the switch is Zoltec and the
 * client has the operation the action needs, and every request that went out is followed by a
 * request for the whole list (600 ms after a makeCall, else 400 ms), since the answer, not the
 * request, changes the list.
 */
import type { EventClient, RouterDeps } from './routerDeps.ts';

export const MAKE_CALL_REFRESH_MS = 600;
export const ACTION_REFRESH_MS = 400;

export function createEventRequests(deps: Pick<RouterDeps, 'isZoltec' | 'socketClient' | 'clock' | 'log'>) {
  /** The event-server client when the switch is Zoltec and it has the operation the action needs. */
  function client<K extends keyof EventClient>(op: K): EventClient | undefined {
    if (!deps.isZoltec()) return undefined;
    const c = deps.socketClient();
    return c && typeof c.emitCallControl === 'function' && typeof c[op] === 'function' ? c : undefined;
  }

  function callControlGetCalls(): boolean {
    const c = client('emitCallControlGetCalls');
    if (!c?.emitCallControlGetCalls) {
      deps.log('WARN', 'callControlGetCalls :: zoltec socket unavailable');
      return false;
    }
    return c.emitCallControlGetCalls();
  }

  function scheduleZoltecCallsRefresh(delayMs = ACTION_REFRESH_MS): void {
    deps.clock.setTimeout(() => void callControlGetCalls(), delayMs);
  }

  const sentThenRefresh = (sent: boolean, delayMs = ACTION_REFRESH_MS): boolean => {
    if (sent) scheduleZoltecCallsRefresh(delayMs);
    return sent;
  };

  return { client, callControlGetCalls, scheduleZoltecCallsRefresh, sentThenRefresh };
}

export type EventRequests = ReturnType<typeof createEventRequests>;
