/**
 * The repair of a connection the server or the network dropped. It is reconnected at once and then
 * every 250 ms while the registrar refuses it, however long it stays away: the repair holds the
 * lock in rounds that each fit, REGISTER's 2000 ms bound included, in the lock's 10 s life, and
 * hands it over from one round to the next at once, so the account is registered again within one
 * retry of the registrar's return. Leaving it to the watchdogs' checks after one round left the
 * account unregistered for up to 5 s after the return (their period), far longer in their quiet
 * ticks. A server failover's check ends the drop repair: it moves the agent to the new server,
 * which no reconnection of the old one would reach.
 *
 * Those 250 ms retries are asked of the host's probe of the server's port, not of new WebSockets,
 * whenever that probe can tell: the browser holds back each new WebSocket of a page that has seen
 * many fail (past about sixteen failures for each one opened, in a window of two to four minutes,
 * every new one waits one to five seconds before it even connects), so a repair that retried with
 * sockets opened its good one up to seconds after the registrar's return. The probe can tell once
 * it found the server answering while this connection was up (serverProbe.ts); then the repair
 * makes a socket when the probe hears the port answer again after refusals, and every 30 s
 * whatever it says. A probe that cannot tell, or that hears an answer where the socket just
 * failed, hands the retries back to sockets.
 *
 * The drop repair never builds a user agent: it reconnects the agent it found, so two agents never
 * run side by side.
 */
import { errorText } from '../../../shared/errors.ts';
import { wait } from '../engine/engineContext.ts';
import { LOCK_STALE_MS } from '../engine/engineState.ts';
import type { SipUserAgentPort } from '../engine/sipStack.ts';
import { isAccountOn, loggedAs, PREFIX, type RecoveryDeps } from './recoveryDeps.ts';
import { REGISTER_SETTLE_MS, type ReRegistration } from './reRegistration.ts';
import type { ServerProbe } from './serverProbe.ts';

/** Between two reconnections of a dropped connection while the registrar refuses it. */
export const DROP_RETRY_MS = 250;
/** The last reconnection of a drop repair starts by then (after the lock was taken), so that its REGISTER settles within the lock's life. */
export const DROP_REPAIR_WINDOW_MS = LOCK_STALE_MS - REGISTER_SETTLE_MS - DROP_RETRY_MS;
/**
 * While the host's probe hears the registrar refuse, a WebSocket is still tried this often: at most
 * eight failed sockets in the browser's window, which holds the next one back 40 ms at most.
 */
export const DROP_SOCKET_EVERY_MS = 30_000;

export interface DropRepair {
  onConnectionDropped(agent: SipUserAgentPort): Promise<void>;
  /** a server failover's check: the drop repair running, if any, ends and frees its lock */
  endForFailover(): void;
}

/** One drop repair's reconnections: the lock's round it holds and how its next retry asks. */
interface Attempts {
  agent: SipUserAgentPort;
  ticket: number;
  /** the last start of a step in this round of the lock */
  lastStart: number;
  url: string;
  /** the retries between two sockets ask the host's probe */
  probing: boolean;
  socketNext: boolean;
  socketAt: number;
  refusedSinceSocket: boolean;
  sockets: number;
  probes: number;
}

export function createDropRepair(deps: RecoveryDeps, parts: { reRegistration: ReRegistration; serverProbe: ServerProbe }): DropRepair {
  const { log, clock, state, settings } = deps;
  const { reRegistration, serverProbe } = parts;

  /** The lock's ticket of the drop repair while one runs. */
  let dropTicket: number | undefined;

  const ours = (a: Attempts): boolean => state.userAgent === a.agent && !state.released && state.lock.holds(a.ticket);

  /**
   * Waits out the step that began at `started`; a round whose last start would leave too little of
   * the lock's life for the REGISTER hands the lock to the next round first. False once the repair
   * is no longer ours.
   */
  async function nextStep(a: Attempts, started: number, err?: unknown): Promise<boolean> {
    if (clock.now() + DROP_RETRY_MS > a.lastStart) {
      state.lock.release(a.ticket);
      const next = state.lock.take();
      if (next === undefined) return false;
      a.ticket = next;
      dropTicket = next;
      a.lastStart = state.lock.takenAt + DROP_REPAIR_WINDOW_MS;
      log('INFO', 'CALL', `${PREFIX}the registrar still refuses the connection; the repair goes on in a new round of the lock`, { sockets: a.sockets, probes: a.probes, error: errorText(err) });
    }
    // the steps start 250 ms apart: a refusal that took its time shortens the wait before the next
    await wait(clock, Math.max(0, started + DROP_RETRY_MS - clock.now()));
    return ours(a);
  }

  /**
   * The drop repair's reconnections of the agent it found, one at a time, while it is still the
   * current agent and the repair still holds the lock. Between two sockets the host's probe asks
   * every 250 ms while it can tell (see the header). The ticket in force once the connection is
   * back; none when the lock was lost or another repair took over.
   */
  async function reconnectAfterDrop(agent: SipUserAgentPort, first: number): Promise<number | undefined> {
    const url = serverProbe.serverUrl();
    const a: Attempts = {
      agent,
      ticket: first,
      lastStart: state.lock.takenAt + DROP_REPAIR_WINDOW_MS,
      url,
      probing: serverProbe.tells(url),
      socketNext: true,
      socketAt: 0,
      refusedSinceSocket: false,
      sockets: 0,
      probes: 0,
    };
    for (;;) {
      const started = clock.now();
      if (a.socketNext || !a.probing || started - a.socketAt >= DROP_SOCKET_EVERY_MS) {
        a.socketNext = false;
        a.socketAt = started;
        a.refusedSinceSocket = false;
        a.sockets += 1;
        state.transport.send('reconnect');
        try {
          await agent.reconnect();
          if (ours(a)) {
            log('DEBUG', 'CALL', `${PREFIX}connected again`, { sockets: a.sockets, probes: a.probes, afterMs: clock.now() - started });
            return a.ticket;
          }
        } catch (err) {
          if (ours(a)) {
            state.transport.send('reconnectFailed');
            if (await nextStep(a, started, err)) continue;
          }
        }
        break;
      }
      a.probes += 1;
      const answer = await serverProbe.probe(a.url);
      if (!ours(a)) break;
      if (answer === 'refused') {
        a.refusedSinceSocket = true;
        if (await nextStep(a, started)) continue;
        break;
      }
      // an answer after refusals: the server is back, a socket now; any other word (an answer where
      // the socket just failed, or none) says the probe cannot tell here: sockets from now on
      if (answer !== 'answers' || !a.refusedSinceSocket) {
        a.probing = false;
        log('DEBUG', 'CALL', `${PREFIX}the host's probe cannot tell here; the retries open WebSockets`, { answer });
      } else log('INFO', 'CALL', `${PREFIX}the host's probe hears the server again; connecting`, { probes: a.probes, afterMs: clock.now() - started });
      a.socketNext = true;
    }
    // another repair or a new agent took over meanwhile: it goes on alone
    log('INFO', 'CALL', `${PREFIX}the drop repair ends: another repair or agent took over`);
    if (state.lock.holds(a.ticket)) state.lock.release(a.ticket);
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
      if (back !== undefined) await reRegistration.registerAndSettle(agent, registerer, back, true);
    } catch (err) {
      loggedAs(log, 'drop repair failed')(err);
      if (dropTicket !== undefined && state.lock.holds(dropTicket)) state.lock.release(dropTicket);
    } finally {
      dropTicket = undefined;
    }
  }

  function endForFailover(): void {
    if (dropTicket === undefined || !state.lock.holds(dropTicket)) return;
    log('INFO', 'CALL', `${PREFIX}a server failover ends the drop repair`);
    state.lock.release(dropTicket);
  }

  return { onConnectionDropped, endForFailover };
}
