/**
 * No call ends behind the far end's back: before its page is left, every call of the window is
 * ended properly (BYE; CANCEL, or a decline, 603, for one still ringing), so the far end is not
 * left in a call nobody is in and the switch records the call as ended. The application's own
 * roads (its shell reloads, its quit) end each call through the hang-up action, as the user's
 * button does, waited for a bounded while; the page's unload, which nothing can hold (a reload by
 * the browser's own keys, a window closed from outside), writes every end still due at once, with
 * nothing awaited: the library writes its requests to the socket as they are made.
 */
import { errorText } from '../../../../shared/errors.ts';
import type { CallEngineDeps } from '../../engine/callEngineContext.ts';
import { within } from '../../engine/engineContext.ts';
import type { RegistrySession } from '../../engine/sessionRegistry.ts';
import { isInvitation } from './sessionKinds.ts';

/** How long the application's own roads wait for the hang-ups before the rest are ended at once. */
export const DEPARTURE_WAIT_MS = 1000;
/** A ringing call that is left is declined. */
const DEPARTURE_DECLINE = 603;

export interface DepartureDeps extends Pick<CallEngineDeps, 'log' | 'clock' | 'registry'> {
  /** the bus's hang-up action of one call; settles when that action is done */
  hangUp(session: RegistrySession): Promise<unknown>;
  /** writes the end the call's state calls for */
  sendEnd(session: RegistrySession, state: RegistrySession['state'], statusCode: number): Promise<unknown>;
  /** drops the call's record */
  deleteSessionData(sessionId: string): void;
}

export function createDepartureEnds(deps: DepartureDeps) {
  const { log, registry } = deps;
  const calls = () => [...registry.sessions.values()];

  /** Every call still in the registry ends now; answers how many. */
  function endEveryCallNow(why: string): number {
    const left = calls();
    for (const session of left) {
      const state = session.state;
      deps.deleteSessionData(session.id);
      try {
        void deps.sendEnd(session, state, DEPARTURE_DECLINE).catch((err: unknown) => log('WARN', 'CALL', 'endEveryCall :: the end could not be sent', { id: session.id, error: errorText(err) }));
      } catch (err) {
        log('WARN', 'CALL', 'endEveryCall :: the end could not be sent', { id: session.id, error: errorText(err) });
      }
    }
    if (left.length > 0) log('INFO', 'CALL', `endEveryCall :: ${why}: ended at once`, { calls: left.length });
    return left.length;
  }

  /** Every call through the hang-up action, waited for a bounded while; those left then end at once. */
  async function endEveryCall(why: string): Promise<void> {
    const left = calls();
    if (left.length === 0) return;
    log('INFO', 'CALL', `endEveryCall :: ${why}: ending the calls`, { calls: left.length, ringing: left.filter((s) => s.state !== 'Established' && isInvitation(s)).length });
    const hangUps = left.map((session) => deps.hangUp(session).catch((err: unknown) => log('WARN', 'CALL', 'endEveryCall :: the hang-up failed', { id: session.id, error: errorText(err) })));
    await within(deps.clock, Promise.all(hangUps), DEPARTURE_WAIT_MS, 'the hang-ups did not end in time').catch((err: unknown) => log('WARN', 'CALL', `endEveryCall :: ${errorText(err)}`));
    endEveryCallNow(why);
  }

  return { endEveryCall, endEveryCallNow };
}
