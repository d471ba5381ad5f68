/**
 * Registration of the account and the WebSocket watch: the start continuation of a new user agent
 * (registerer, its state listener, the first REGISTER, the 5000 ms watch), and the facade's
 * operations on the registration and the transport: `registerUA`, `reconnectUA`,
 * `attemptReconnection`, `reconnectAfterNetworkHandOff`, `unregisterUA`, `connectUA` and the logout
 * teardown `disconnectUA` (logoutTeardown.ts). What the registerer's reports store is
 * registrationState.ts's.
 */
import { errorText } from '../../../shared/errors.ts';
import {
  WEBSOCKET_BANNER,
  wait,
  type EngineClock,
  type EngineHost,
  type EngineLogger,
  type EngineSession,
  type EngineSettings,
  type EngineUi,
} from '../engine/engineContext.ts';
import type { EngineState } from '../engine/engineState.ts';
import { createLogoutTeardown } from './logoutTeardown.ts';
import { createRegistrationState } from './registrationState.ts';
import { accountUser } from './sipAccount.ts';
import type { RegistrySession } from '../engine/sessionRegistry.ts';
import type { SipRegistererPort, SipUserAgentPort } from '../engine/sipStack.ts';

/**
 * Also the longest a lost or restored connection can go unnoticed by the banner between two ticks.
 */
export const WEBSOCKET_WATCH_MS = 5000;
/**
 * The highest attempt number accepted, counted from 1: with 1, attempt 2 is turned away at the
 * guard of `attemptReconnection`.
 */
export const RECONNECTION_ATTEMPTS = 1;
/**
 * The pause before an attempt numbered above 1; attempt 1 starts without it.
 */
export const RECONNECTION_DELAY_MS = 4000;
export { UNREGISTER_WAIT_MS } from './logoutTeardown.ts';

/** The engine's own operations this module calls, through the facade. */
export interface RegistrationCalls {
  registerUA(): Promise<void>;
  reconnectUA(): Promise<void>;
  createUA(): Promise<false | undefined>;
  reSubscribetoBlf(): Promise<void>;
  selfReSubscribetoBlf(): Promise<void>;
  getActiveSession(): RegistrySession | undefined;
  toggleHold(session: RegistrySession, hold: boolean): Promise<void>;
  updateNetworkHandOffData(flag?: boolean): void;
}

export interface RegistrationDeps {
  log: EngineLogger;
  clock: EngineClock;
  state: EngineState;
  settings: Pick<EngineSettings, 'accountCreds' | 'customSettings' | 'updateCustomSettings'>;
  ui: EngineUi;
  host: Pick<EngineHost, 'reportSipKeepaliveHeartbeat'>;
  session: Pick<EngineSession, 'isNetsapiensSwitchEnabled' | 'isZoltecSwitchEnabled'>;
  /**
   * A function, so the operations are looked up at each use and need not exist yet when the
   * control is created.
   */
  calls(): RegistrationCalls;
  stopUserAgent(agent: SipUserAgentPort): Promise<boolean>;
  /** told of every REGISTER the registrar accepted: the watchdogs count afresh from it */
  onRegistered(): void;
}

const UNREGISTER = 'sipUA : unregisterUA :: ';

/**
 * The methods share `state` and refer to each other through the `control` constant, not `this`, so
 * they keep working when passed around on their own.
 */
export function createRegistrationControl(deps: RegistrationDeps) {
  const { log, clock, state, settings, ui } = deps;
  const logged = (message: string) => (err: unknown) => log('ERROR', 'CALL', message, errorText(err));

  // May be called at any time, running watch or not: clearing the handle makes a repeated call do
  // nothing.
  function stopWebSocketWatch(): void {
    if (state.webSocketWatch === undefined) return;
    clock.clearInterval(state.webSocketWatch);
    state.webSocketWatch = undefined;
  }

  function startWebSocketWatch(): void {
    // Each started agent comes through here; without this stop, every rebuild would leave one more
    // interval running.
    stopWebSocketWatch();
    state.webSocketWatch = clock.setInterval(() => {
      // Reads the agent current at the tick, so the watch is not tied to the one that started it.
      if (control.connectUA()) ui.hideBanner(WEBSOCKET_BANNER);
      else ui.showBanner(WEBSOCKET_BANNER);
    }, WEBSOCKET_WATCH_MS);
  }

  const { onRegistrationState, onRegisterAccepted } = createRegistrationState(deps);
  const disconnectUA = createLogoutTeardown(deps, stopWebSocketWatch);

  const control = {
    stopWebSocketWatch,

    /** The start continuation of a user agent: registerer, listener, first REGISTER, watch. */
    async onUserAgentStarted(agent: SipUserAgentPort): Promise<void> {
      // Missing credentials do not stop the start: the fallbacks turn a missing server into an
      // empty string, so the instance then ends in "@".
      const creds = settings.accountCreds() ?? {};
      // Quoted: "@" is not allowed in a bare parameter value, and the library (like any strict
      // parser) refuses the Contact a registrar echoes back with it unquoted.
      const instance = `${accountUser(creds)}@${creds._sipServer ?? ''}`;
      const registerer = agent.createRegisterer({ extraContactHeaderParams: [`instance-id="${instance}"`] });
      // Must come before the `registerUA` call below, which takes the registerer from `state` and
      // rejects when there is none.
      state.registerer = registerer;
      state.registration.send('created');
      // Both listeners are attached before the REGISTER goes out, so no report is missed, and both
      // pass their own registerer along, which lets a report from a replaced one be told apart.
      registerer.onStateChange((next) => onRegistrationState(registerer, next));
      registerer.onAccepted(() => onRegisterAccepted(registerer));
      try {
        // Resolves once the REGISTER is handed over, not when it is answered. A refusal therefore
        // does not land in this catch, and the watch starts all the same.
        await deps.calls().registerUA();
      } catch (err) {
        log('ERROR', 'CALL', 'sip-connectivity : onUserAgentStarted :: the REGISTER could not be handed over', errorText(err));
        return;
      }
      // Hidden at once, since the first tick of the watch is 5000 ms away.
      ui.hideBanner(WEBSOCKET_BANNER);
      startWebSocketWatch();
    },

    // Rejects only when there is no registerer. The outcome of the REGISTER is handled here, in
    // the background: success rebuilds the subscriptions, failure is logged.
    registerUA(): Promise<void> {
      const registerer = state.registerer;
      if (!registerer) return Promise.reject(new Error('registerUA :: no registerer'));
      registerer.register().then(
        () => deps.calls().reSubscribetoBlf().catch(logged('registerUA :: subscriptions not rebuilt')),
        logged('sip-connectivity : registerUA :: REGISTER failed'),
      );
      return Promise.resolve();
    },

    // Same contract as `registerUA`: the promise tells whether a reconnect could be started, not
    // whether it succeeded. The rejection without an agent is what makes `attemptReconnection`
    // build one.
    reconnectUA(): Promise<void> {
      const agent = state.userAgent;
      if (!agent) return Promise.reject(new Error('reconnectUA :: no user agent'));
      state.transport.send('reconnect');
      agent.reconnect().then(
        () =>
          deps
            .calls()
            .registerUA()
            .then(() => deps.calls().reSubscribetoBlf())
            .catch(logged('sip-connectivity : reconnectUA :: re-registration failed')),
        (err: unknown) => {
          // The agent may have been replaced while the reconnect was pending; its late failure
          // must not mark the new agent's transport as failed.
          if (state.userAgent === agent) state.transport.send('reconnectFailed');
          logged('sip-connectivity : reconnectUA :: reconnect failed')(err);
        },
      );
      return Promise.resolve();
    },

    async reconnectAfterNetworkHandOff(): Promise<void> {
      try {
        log('INFO', 'CALL', 'reconnectAfterNetworkHandOff :: Doing Network Handoff so reconnecting the call');
        const active = deps.calls().getActiveSession();
        // Strictly `false`: a session whose `hold` is not set is left alone, just like one on
        // hold.
        if (active && active.hold === false) {
          log('INFO', 'CALL', 'reconnectAfterNetworkHandOff :: Active session is not on hold so reconnecting the call');
          // Not awaited: the hand-off data is updated straight away, and a failed re-offer is only
          // logged.
          deps.calls().toggleHold(active, false).catch(logged('reconnectAfterNetworkHandOff :: CATCH found - reconnectAfterNetworkHandOff ==> '));
          deps.calls().updateNetworkHandOffData(false);
        } else {
          log('INFO', 'CALL', 'reconnectAfterNetworkHandOff :: Active session is on hold so not reconnecting the call');
        }
      } catch (err) {
        log('ERROR', 'CALL', 'reconnectAfterNetworkHandOff :: CATCH found - reconnectAfterNetworkHandOff ==> ', errorText(err));
      }
    },

    // Answers `false` in every case, before the outcome is known; a failure reaches the user
    // through `notify`.
    unregisterUA(registerer: SipRegistererPort | undefined): false {
      if (!registerer) {
        log('WARN', 'CALL', `${UNREGISTER}no valid registerer, skipping unregister`);
        return false;
      }
      registerer.unregister().then(
        () => log('INFO', 'CALL', `${UNREGISTER}unregister success`),
        (err: unknown) => {
          log('ERROR', 'CALL', `${UNREGISTER}unregister failed`, errorText(err));
          ui.notify(errorText(err), 'UA Unregister Request Fail.');
        },
      );
      return false;
    },

    connectUA(): boolean {
      try {
        // No agent counts as not connected, and so does one whose check throws, so the watch shows
        // the banner instead of failing in its timer.
        return state.userAgent?.isConnected() ?? false;
      } catch {
        return false;
      }
    },

    disconnectUA,

    async attemptReconnection(reconnectionAttempt = 1): Promise<void> {
      // The flag is tested here and set on the next line with no wait between, so two callers
      // cannot both get through.
      if (!state.shouldBeConnected || state.attemptingReconnection || reconnectionAttempt > RECONNECTION_ATTEMPTS) return;
      state.attemptingReconnection = true;
      if (reconnectionAttempt > 1) await wait(clock, RECONNECTION_DELAY_MS);
      // Asked again because the connection may have become unwanted during the pause; the flag is
      // cleared on this way out too, or later attempts would be refused.
      if (!state.shouldBeConnected) {
        state.attemptingReconnection = false;
        return;
      }
      try {
        await deps.calls().reconnectUA();
        state.attemptingReconnection = false;
      } catch {
        // Cleared before the recursive call below, which would otherwise be refused as still
        // pending.
        state.attemptingReconnection = false;
        // No reconnect could be started: any agent present is stopped before a new one is built,
        // so that two do not run side by side.
        const agent = state.userAgent;
        if (agent) await deps.stopUserAgent(agent);
        await deps.calls().createUA();
        await control.attemptReconnection(reconnectionAttempt + 1);
      }
    },
  };
  return control;
}
