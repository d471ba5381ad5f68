/**
 * The logout's teardown of the user agent: the un-REGISTER, waited for at most 2000 ms so a
 * registrar that does not answer never holds the logout, then the stop of the agent. The engine's
 * references are released only once the agent stopped (or there was none), so a stop that failed
 * leaves the agent known to the next attempt. Never throws.
 */
import { errorText } from '../../../shared/errors.ts';
import { WEBSOCKET_BANNER, within } from '../engine/engineContext.ts';
import type { RegistrationDeps } from './registrationControl.ts';

/** How long the logout waits for the un-REGISTER to go out before it stops the user agent. */
export const UNREGISTER_WAIT_MS = 2000;

const DISCONNECT = 'sipUA : disconnectUA :: ';

export function createLogoutTeardown(deps: RegistrationDeps, stopWebSocketWatch: () => void): () => Promise<void> {
  const { log, clock, state, ui } = deps;

  function releaseState(): void {
    if (!state.released) state.registration.send('released');
    state.userAgent = undefined;
    state.registerer = undefined;
  }

  async function stopForLogout(): Promise<void> {
    try {
      const agent = state.userAgent;
      if (!agent) {
        log('WARN', 'CALL', `${DISCONNECT}no valid UA to stop`);
        releaseState();
        return;
      }
      if (!(await deps.stopUserAgent(agent))) {
        log('ERROR', 'CALL', `${DISCONNECT}WSS disconnect failed`);
        return;
      }
      log('INFO', 'CALL', `${DISCONNECT}WSS disconnected`);
      stopWebSocketWatch();
      ui.hideBanner(WEBSOCKET_BANNER);
      releaseState();
    } catch (err) {
      log('ERROR', 'CALL', `${DISCONNECT}stop UA exception`, errorText(err));
    }
  }

  /**
   * The logout teardown: the un-REGISTER (waited for at most 2000 ms), then the stop. Never
   * throws; the promise settles when the teardown has ended, so the logout can wait for it.
   */
  async function disconnectUA(): Promise<void> {
    try {
      log('INFO', 'CALL', `${DISCONNECT}destroying SIP UA and disconnecting WSS`);
      const registerer = state.registerer;
      if (!registerer) {
        log('WARN', 'CALL', `${DISCONNECT}no valid registerer, skipping unregister`);
      } else {
        try {
          await within(clock, registerer.unregister(), UNREGISTER_WAIT_MS, `no un-REGISTER sent within ${UNREGISTER_WAIT_MS} ms`);
          log('INFO', 'CALL', `${DISCONNECT}unregister success`);
        } catch (err) {
          log('ERROR', 'CALL', `${DISCONNECT}unregister failed`, errorText(err));
        }
      }
      await stopForLogout();
    } catch (err) {
      log('ERROR', 'CALL', `${DISCONNECT}logout exception`, errorText(err));
    }
  }

  return disconnectUA;
}
