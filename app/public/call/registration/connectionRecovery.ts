/**
 * Repair of the user agent and its registration: on the host's three orders (the WebSocket check,
 * the check after a server failover, the forced re-registration of the host's SIP watchdog) and on
 * the connection's own drop. The checks and the drop repair run under the repair lock, which the
 * session's watchdogs respect too, so one repair runs at a time.
 *
 * Its parts, each in a module of its own: the drop repair (dropRepair.ts) and the probe of the
 * server it asks (serverProbe.ts), the rebuild and the REGISTER in place (reRegistration.ts), and
 * the registrar's acceptance the drop repair waits for (registrarAcceptance.ts). The checks are
 * here: which of those two ways a check takes, after a refresh of a PCS state that is not registered.
 * A replacement of the agent (Update Configurations, Re-Register, the session start) takes the lock
 * over while it builds (userAgentFactory.ts): a repair under way stands down, and none starts
 * until the new agent's start has settled.
 *
 * Every path that builds a new user agent first stops the one in place and waits for the stop to
 * settle, and a call is resumed only once the new user agent exists.
 */
import { errorText } from '../../../shared/errors.ts';
import { SIP_REGISTERED, wait } from '../engine/engineContext.ts';
import { createDropRepair, type DropRepair } from './dropRepair.ts';
import { isAccountOn, loggedAs, overtaken, PREFIX, standDown, type RecoveryDeps } from './recoveryDeps.ts';
import { createRegistrarAcceptance } from './registrarAcceptance.ts';
import { createReRegistration, type ReRegistration } from './reRegistration.ts';
import { createServerProbe } from './serverProbe.ts';

export { DROP_REPAIR_WINDOW_MS, DROP_RETRY_MS, DROP_SOCKET_EVERY_MS } from './dropRepair.ts';
export { isAccountOn, type RecoveryCalls, type RecoveryDeps } from './recoveryDeps.ts';
export { REGISTER_SETTLE_MS } from './reRegistration.ts';

export const PCS_REFRESH_DELAY_MS = 2000;

type Variant = 'check' | 'failover';

/** The WebSocket checks: the repair a check's state asks for, under the lock it takes. */
function createRepairChecks(deps: RecoveryDeps, parts: { reRegistration: ReRegistration; dropRepair: DropRepair }) {
  const { log, clock, state, settings } = deps;
  const { reRegistration, dropRepair } = parts;

  function repair(variant: Variant, sipState: unknown, ticket: number): Promise<void> {
    const { userAgent: agent, registerer } = state;
    // a replacement of the agent took the lock over during the PCS refresh: the new agent is its own
    if (overtaken(state, ticket, agent)) {
      standDown(deps, ticket);
      return Promise.resolve();
    }
    if (variant === 'failover' || !registerer || (agent && !agent.isStarted())) {
      log('INFO', 'CALL', `${PREFIX}rebuilding the user agent`, { variant });
      return reRegistration.rebuild(ticket, variant === 'check');
    }
    if (agent && sipState && sipState !== SIP_REGISTERED) {
      log('INFO', 'CALL', `${PREFIX}re-registering in place`);
      return reRegistration.inPlace(agent, registerer, ticket);
    }
    state.lock.release(ticket);
    return Promise.resolve();
  }

  /** The entry of both checks; resolves once the repair is under way (not when it has ended). */
  async function runCheck(variant: Variant): Promise<{ repair: Promise<void> } | undefined> {
    const custom = settings.customSettings();
    if (!custom) return undefined;
    if (!(await deps.session.isAPIServerReachable())) return undefined;
    if (variant === 'failover') dropRepair.endForFailover();
    if (state.lock.held && !state.lock.freeIfStale()) return undefined;
    let running: Promise<void> = Promise.resolve();
    if (isAccountOn(custom)) {
      const ticket = state.lock.take();
      if (ticket === undefined) return undefined;
      try {
        const pcs = custom._pcsRegStatus;
        if (pcs && pcs !== SIP_REGISTERED) {
          await deps.session.checkPCSStatus();
          await wait(clock, PCS_REFRESH_DELAY_MS);
        }
        running = repair(variant, custom._sipRegStatus, ticket);
      } catch (err) {
        loggedAs(log, 'check failed')(err);
        running = reRegistration.rebuild(ticket, false);
      }
    }
    deps.ui.sendToBackground({ action: 'reg-state' });
    return { repair: running };
  }

  return runCheck;
}

/** The host's SIP watchdog's order: a REGISTER of the agent in place, unless a repair runs or there is no agent to register. */
function createForcedReRegistration(deps: RecoveryDeps) {
  const { log, state, settings } = deps;
  return async function onForceSipReregister(order: { staleSeconds?: number } | undefined): Promise<void> {
    log('WARN', 'CALL', 'sip-connectivity : onForceSipReregister :: forced re-registration ordered', order);
    const custom = settings.customSettings();
    if (!custom || !isAccountOn(custom)) {
      log('WARN', 'CALL', 'sip-connectivity : onForceSipReregister :: no settings or the account is off; skipped');
      return;
    }
    if (state.lock.held) {
      log('WARN', 'CALL', 'sip-connectivity : onForceSipReregister :: a repair holds the lock; skipped');
      return;
    }
    if (!state.userAgent || !state.registerer) {
      deps.host.requestWssCheck();
      return;
    }
    try {
      await deps.calls().registerUA();
    } catch (err) {
      log('ERROR', 'CALL', 'sip-connectivity : onForceSipReregister :: REGISTER failed', errorText(err));
    }
  };
}

export function createConnectionRecovery(deps: RecoveryDeps) {
  const acceptance = createRegistrarAcceptance(deps.clock);
  const serverProbe = createServerProbe(deps);
  const reRegistration = createReRegistration(deps, acceptance);
  const dropRepair = createDropRepair(deps, { reRegistration, serverProbe });
  const runCheck = createRepairChecks(deps, { reRegistration, dropRepair });

  return {
    onConnectionDropped: dropRepair.onConnectionDropped,
    /** told of every connection of the current agent */
    onConnected: serverProbe.onConnected,
    /** told of every REGISTER the registrar accepted */
    registerAccepted: acceptance.accepted,
    onCheckWssConnection: () => runCheck('check'),
    onCheckWssConnectionFailover: () => runCheck('failover'),
    onForceSipReregister: createForcedReRegistration(deps),
  };
}
