/**
 * Repair of the user agent and its registration: on the host's three orders (the WebSocket check,
 * the check after a server failover, the forced re-registration of the host's SIP watchdog) and on
 * the connection's own drop. The checks and the drop repair run under the repair lock, which the
 * session's watchdogs respect too, so one repair runs at a time.
 *
 * A dropped connection is reconnected at once and then every 250 ms while the registrar refuses
 * it, however long it stays away: the repair holds the lock in rounds that each fit, REGISTER's
 * 2000 ms bound included, in the lock's 10 s life, and hands it over from one round to the next at
 * once, so the account is registered again within one retry of the registrar's return. Leaving it
 * to the watchdogs' checks after one round left the account unregistered for up to 5 s after the
 * return (their period), far longer in their quiet ticks. A server failover's check ends the drop
 * repair: it moves the agent to the new server, which no reconnection of the old one would reach.
 *
 * Those 250 ms retries are asked of the host's probe of the server's port, not of new WebSockets,
 * whenever that probe can tell: the browser holds back each new WebSocket of a page that has seen
 * many fail (past about sixteen failures for each one opened, in a window of two to four minutes,
 * every new one waits one to five seconds before it even connects), so a repair that retried with
 * sockets opened its good one up to seconds after the registrar's return. The probe can tell once
 * it found the server answering while this connection was up (a host behind no proxy the browser
 * uses); then the repair makes a socket when the probe hears the port answer again after refusals,
 * and every 30 s whatever it says. A probe that cannot tell, or that hears an answer where the
 * socket just failed, hands the retries back to sockets.
 *
 * Every path that builds a new user agent first stops the one in place and waits for the stop to
 * settle, and a call is resumed only once the new user agent exists. The drop repair never builds
 * one: it reconnects the agent it found, so two agents never run side by side.
 */
import { errorText } from '../../../shared/errors.ts';
import {
  SIP_NOT_REGISTERED,
  SIP_REGISTERED,
  wait,
  type EngineClock,
  type EngineHost,
  type EngineLogger,
  type EngineSession,
  type EngineSettings,
  type EngineUi,
  type SipServerAnswer,
} from '../engine/engineContext.ts';
import { LOCK_STALE_MS, type EngineState } from '../engine/engineState.ts';
import type { SipRegistererPort, SipUserAgentPort } from '../engine/sipStack.ts';

export const PCS_REFRESH_DELAY_MS = 2000;
export const REGISTER_SETTLE_MS = 2000;
/** Between two reconnections of a dropped connection while the registrar refuses it. */
export const DROP_RETRY_MS = 250;
/** The last reconnection of a drop repair starts by then (after the lock was taken), so that its REGISTER settles within the lock's life. */
export const DROP_REPAIR_WINDOW_MS = LOCK_STALE_MS - REGISTER_SETTLE_MS - DROP_RETRY_MS;
/**
 * While the host's probe hears the registrar refuse, a WebSocket is still tried this often: at most
 * eight failed sockets in the browser's window, which holds the next one back 40 ms at most.
 */
export const DROP_SOCKET_EVERY_MS = 30_000;

export interface RecoveryCalls {
  createUA(): Promise<false | undefined>;
  registerUA(): Promise<void>;
  reconnectAfterNetworkHandOff(): Promise<void>;
  reSubscribetoBlf(): Promise<void>;
  selfReSubscribetoBlf(): Promise<void>;
}

export interface RecoveryDeps {
  log: EngineLogger;
  clock: EngineClock;
  state: EngineState;
  settings: Pick<EngineSettings, 'customSettings' | 'updateCustomSettings' | 'accountCreds'>;
  ui: Pick<EngineUi, 'sendToBackground'>;
  host: Pick<EngineHost, 'requestWssCheck' | 'probeSipServer'>;
  session: Pick<EngineSession, 'isAPIServerReachable' | 'checkPCSStatus'>;
  calls(): RecoveryCalls;
  stopUserAgent(agent: SipUserAgentPort): Promise<boolean>;
}

type Variant = 'check' | 'failover';

const PREFIX = 'sip-connectivity : repair :: ';

/** The account switch is on unless it is stored as off. */
export function isAccountOn(custom: Record<string, unknown>): boolean {
  return custom._account !== false && custom._account !== 'false';
}

export function createConnectionRecovery(deps: RecoveryDeps) {
  const { log, clock, state, settings } = deps;
  const calls = () => deps.calls();
  const logged = (message: string) => (err: unknown) => log('ERROR', 'CALL', `${PREFIX}${message}`, errorText(err));

  /** Stop what runs (settled either way), build anew, then resume the call once the new agent exists. */
  async function rebuild(ticket: number, resume: boolean): Promise<void> {
    try {
      const agent = state.userAgent;
      const stopped = agent ? await deps.stopUserAgent(agent) : true;
      const created = await calls().createUA();
      if (resume && stopped && created !== false) await calls().reconnectAfterNetworkHandOff();
    } catch (err) {
      logged('rebuild failed')(err);
    } finally {
      state.lock.release(ticket);
    }
  }

  /** The lock's ticket of the drop repair while one runs. */
  let dropTicket: number | undefined;

  /** The SIP server whose port the host's probe found answering while the connection was up: its probe can tell. */
  let probeTells: string | undefined;

  const serverUrl = (): string => settings.accountCreds()?._wssServer ?? '';

  /** The host's word on the server's port; "unknown" when it could not be asked. */
  const probe = (url: string): Promise<SipServerAnswer> => deps.host.probeSipServer(url).catch(() => 'unknown' as const);

  /** The connection is up: whether the host's probe reaches the same server, so that its "refused" can be believed after a drop. */
  function onConnected(): void {
    const url = serverUrl();
    void probe(url).then((answer) => {
      probeTells = answer === 'answers' && serverUrl() === url ? url : undefined;
      log('DEBUG', 'CALL', `${PREFIX}the host's probe of the server ${probeTells ? 'answers' : 'cannot tell'}; a drop's retries ${probeTells ? 'ask it' : 'open WebSockets'}`, { answer });
    });
  }

  /** The waiter of the drop repair's REGISTER: told of the next REGISTER the registrar accepts. */
  let acceptanceWaiter: (() => void) | undefined;

  /** Whether the registrar accepts a REGISTER within `ms`. */
  function nextAcceptance(ms: number): Promise<boolean> {
    return new Promise((resolve) => {
      const timer = clock.setTimeout(() => {
        acceptanceWaiter = undefined;
        resolve(false);
      }, ms);
      acceptanceWaiter = () => {
        clock.clearTimeout(timer);
        acceptanceWaiter = undefined;
        resolve(true);
      };
    });
  }

  /**
   * The transport is back: the REGISTER, straight to the registerer, then its outcome. The checks
   * read it 2000 ms later; the drop repair as soon as the registrar accepts it, 2000 ms at most, so
   * that its lock does not outlast the repair (a drop meanwhile would wait for that lock). Registered
   * and still connected, the registration is stored, the call resumed and the watches rebuilt;
   * otherwise a rebuild.
   */
  async function registerAndSettle(agent: SipUserAgentPort, registerer: SipRegistererPort, ticket: number, untilAccepted = false): Promise<void> {
    const acceptance = untilAccepted ? nextAcceptance(REGISTER_SETTLE_MS) : undefined;
    let accepted = true;
    try {
      await registerer.register();
      if (acceptance) accepted = await acceptance;
      else await wait(clock, REGISTER_SETTLE_MS);
    } catch (err) {
      acceptanceWaiter?.();
      await inPlaceFailed(ticket, err);
      return;
    }
    // The library's registerer still says "Registered" after its connection dropped: without the
    // connection, or without the registrar's acceptance when it was waited for, that is no
    // registration to store.
    if (!accepted || state.userAgent !== agent || registerer.state !== 'Registered' || !agent.isConnected()) {
      log('WARN', 'CALL', `${PREFIX}not registered ${REGISTER_SETTLE_MS} ms after the REGISTER; rebuilding`, { state: registerer.state, connected: agent.isConnected() });
      await rebuild(ticket, true);
      return;
    }
    try {
      settings.updateCustomSettings('_sipRegStatus', SIP_REGISTERED);
      // a registerer that stayed "Registered" through the lost connection reports no change, so
      // the header and the call buttons learn it from here
      deps.ui.sendToBackground({ action: 'reg-state' });
      await calls().reconnectAfterNetworkHandOff();
      calls().selfReSubscribetoBlf().catch(logged('own-extension watch failed'));
      calls().reSubscribetoBlf().catch(logged('subscriptions not rebuilt'));
    } finally {
      state.lock.release(ticket);
    }
  }

  async function inPlaceFailed(ticket: number, err: unknown): Promise<void> {
    logged('in-place re-registration failed')(err);
    settings.updateCustomSettings('_sipRegStatus', SIP_NOT_REGISTERED);
    await rebuild(ticket, false);
  }

  async function inPlace(agent: SipUserAgentPort, registerer: SipRegistererPort, ticket: number): Promise<void> {
    try {
      state.transport.send('reconnect');
      agent.disconnectTransport().catch(logged('transport disconnect failed'));
      await agent.reconnect();
    } catch (err) {
      await inPlaceFailed(ticket, err);
      return;
    }
    await registerAndSettle(agent, registerer, ticket);
  }

  /**
   * The drop repair's reconnections of the agent it found, one at a time, while it is still the
   * current agent and the repair still holds the lock; a round whose last start would leave too
   * little of the lock's life for the REGISTER hands the lock to the next round. Between two
   * sockets the host's probe asks every 250 ms while it can tell (see the header). The ticket in
   * force once the connection is back; none when the lock was lost or another repair took over.
   */
  async function reconnectAfterDrop(agent: SipUserAgentPort, first: number): Promise<number | undefined> {
    let ticket = first;
    const ours = (): boolean => state.userAgent === agent && !state.released && state.lock.holds(ticket);
    let lastStart = state.lock.takenAt + DROP_REPAIR_WINDOW_MS;
    const url = serverUrl();
    let probing = probeTells !== undefined && probeTells === url;
    let socketNext = true;
    let socketAt = 0;
    let refusedSinceSocket = false;
    let sockets = 0;
    let probes = 0;
    /** Waits out the step that began at `started`; false once the repair is no longer ours. */
    const nextStep = async (started: number, err?: unknown): Promise<boolean> => {
      if (clock.now() + DROP_RETRY_MS > lastStart) {
        state.lock.release(ticket);
        const next = state.lock.take();
        if (next === undefined) return false;
        ticket = next;
        dropTicket = next;
        lastStart = state.lock.takenAt + DROP_REPAIR_WINDOW_MS;
        log('INFO', 'CALL', `${PREFIX}the registrar still refuses the connection; the repair goes on in a new round of the lock`, { sockets, probes, error: errorText(err) });
      }
      // the steps start 250 ms apart: a refusal that took its time shortens the wait before the next
      await wait(clock, Math.max(0, started + DROP_RETRY_MS - clock.now()));
      return ours();
    };
    for (;;) {
      const started = clock.now();
      if (socketNext || !probing || started - socketAt >= DROP_SOCKET_EVERY_MS) {
        socketNext = false;
        socketAt = started;
        refusedSinceSocket = false;
        sockets += 1;
        state.transport.send('reconnect');
        try {
          await agent.reconnect();
          if (ours()) {
            log('DEBUG', 'CALL', `${PREFIX}connected again`, { sockets, probes, afterMs: clock.now() - started });
            return ticket;
          }
        } catch (err) {
          if (ours()) {
            state.transport.send('reconnectFailed');
            if (await nextStep(started, err)) continue;
          }
        }
        break;
      }
      probes += 1;
      const answer = await probe(url);
      if (!ours()) break;
      if (answer === 'refused') {
        refusedSinceSocket = true;
        if (await nextStep(started)) continue;
        break;
      }
      // an answer after refusals: the server is back, a socket now; any other word (an answer where
      // the socket just failed, or none) says the probe cannot tell here: sockets from now on
      if (answer !== 'answers' || !refusedSinceSocket) {
        probing = false;
        log('DEBUG', 'CALL', `${PREFIX}the host's probe cannot tell here; the retries open WebSockets`, { answer });
      } else log('INFO', 'CALL', `${PREFIX}the host's probe hears the server again; connecting`, { probes, afterMs: clock.now() - started });
      socketNext = true;
    }
    // another repair or a new agent took over meanwhile: it goes on alone
    log('INFO', 'CALL', `${PREFIX}the drop repair ends: another repair or agent took over`);
    if (state.lock.holds(ticket)) state.lock.release(ticket);
    return undefined;
  }

  /** A connection the server or the network dropped: reconnected and registered again from here, under the lock. */
  async function onConnectionDropped(agent: SipUserAgentPort): Promise<void> {
    const custom = settings.customSettings();
    const registerer = state.registerer;
    // no registerer or a stopped agent: nothing to reconnect, the checks rebuild
    if (!custom || !isAccountOn(custom) || state.userAgent !== agent || state.released || !registerer || !agent.isStarted()) return;
    if (state.lock.held && !state.lock.freeIfStale()) {
      log('INFO', 'CALL', `${PREFIX}the connection dropped during a repair; that repair goes on`);
      return;
    }
    const ticket = state.lock.take();
    if (ticket === undefined) return;
    log('INFO', 'CALL', `${PREFIX}the connection dropped; reconnecting at once`);
    dropTicket = ticket;
    try {
      const back = await reconnectAfterDrop(agent, ticket);
      if (back !== undefined) await registerAndSettle(agent, registerer, back, true);
    } catch (err) {
      logged('drop repair failed')(err);
      if (dropTicket !== undefined && state.lock.holds(dropTicket)) state.lock.release(dropTicket);
    } finally {
      dropTicket = undefined;
    }
  }

  function repair(variant: Variant, sipState: unknown, ticket: number): Promise<void> {
    const { userAgent: agent, registerer } = state;
    if (variant === 'failover' || !registerer || (agent && !agent.isStarted())) {
      log('INFO', 'CALL', `${PREFIX}rebuilding the user agent`, { variant });
      return rebuild(ticket, variant === 'check');
    }
    if (agent && sipState && sipState !== SIP_REGISTERED) {
      log('INFO', 'CALL', `${PREFIX}re-registering in place`);
      return inPlace(agent, registerer, ticket);
    }
    state.lock.release(ticket);
    return Promise.resolve();
  }

  /** The entry of both checks; resolves once the repair is under way (not when it has ended). */
  async function runCheck(variant: Variant): Promise<{ repair: Promise<void> } | undefined> {
    const custom = settings.customSettings();
    if (!custom) return undefined;
    if (!(await deps.session.isAPIServerReachable())) return undefined;
    if (variant === 'failover' && dropTicket !== undefined && state.lock.holds(dropTicket)) {
      log('INFO', 'CALL', `${PREFIX}a server failover ends the drop repair`);
      state.lock.release(dropTicket);
    }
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
        logged('check failed')(err);
        running = rebuild(ticket, false);
      }
    }
    deps.ui.sendToBackground({ action: 'reg-state' });
    return { repair: running };
  }

  return {
    onConnectionDropped,
    /** told of every connection of the current agent */
    onConnected,
    /** told of every REGISTER the registrar accepted */
    registerAccepted: (): void => acceptanceWaiter?.(),
    onCheckWssConnection: () => runCheck('check'),
    onCheckWssConnectionFailover: () => runCheck('failover'),

    async onForceSipReregister(order: { staleSeconds?: number } | undefined): Promise<void> {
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
        await calls().registerUA();
      } catch (err) {
        log('ERROR', 'CALL', 'sip-connectivity : onForceSipReregister :: REGISTER failed', errorText(err));
      }
    },
  };
}
