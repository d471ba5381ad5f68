/**
 * The session's registration watchdogs and the timers that run them. The OPTIONS ping marks the
 * registrations lost after three failures; the WebSocket failure watch asks the host for repairs in
 * bursts while a registration is lost. Both step aside while a fresh repair lock is held and free
 * a stale one. A successful registration starts the counts afresh: the failures of an outage, and
 * the late time-outs of the pings sent during it, never mark the new registration lost.
 */
import { errorText } from '../../../shared/errors.ts';
import {
  SIP_NOT_REGISTERED,
  SIP_REGISTERED,
  type EngineClock,
  type EngineHost,
  type EngineLogger,
  type EngineSession,
  type EngineSettings,
} from '../engine/engineContext.ts';
import type { EngineState } from '../engine/engineState.ts';
import { accountUri } from './sipAccount.ts';

export const PING_TIMEOUT_MS = 3000;
export const PING_FAILURE_LIMIT = 3;
/** The failure watch sends while its counter is at most this, then rests until it reaches the reset. */
export const WSS_BURST_LAST = 10;
export const WSS_BURST_RESET = 20;

export type SessionTimerKind = 'wssConnection' | 'wssFailureCheck' | 'WssPingCheck' | 'contactSyncCheck' | 'netsapiensRecordingConfigCheck';

/** The periods of the `_cronTime` table. */
export const SESSION_TIMER_PERIODS: Readonly<Record<SessionTimerKind, number>> = {
  wssConnection: 300_000,
  wssFailureCheck: 5000,
  WssPingCheck: 5000,
  contactSyncCheck: 86_400_000,
  netsapiensRecordingConfigCheck: 86_400_000,
};

export interface WatchdogDeps {
  log: EngineLogger;
  clock: EngineClock;
  state: EngineState;
  settings: Pick<EngineSettings, 'accountCreds' | 'customSettings' | 'updateCustomSettings'>;
  host: EngineHost;
  session: Pick<EngineSession, 'isLoggedIn'>;
  /** the daily jobs of other subsystems: the directory resync and the NetSapiens recording configuration */
  dailyJobs: { contactSyncCheck(): void; netsapiensRecordingConfigCheck(): void };
}

export function createRegistrationWatchdogs(deps: WatchdogDeps) {
  const { log, clock, state, settings, host } = deps;
  const timers = new Map<SessionTimerKind, unknown>();
  const counters = { wssPingfailureCounter: 0, wssFailureCheckCounter: 0 };
  /** Advanced by each successful registration; a ping sent in an earlier one counts no failure. */
  let registrationRound = 0;

  function pingFailed(sentIn: number, cause: string): void {
    if (sentIn !== registrationRound) {
      log('INFO', 'CALL', 'sip-connectivity : checkPingFailure :: a ping sent before the last registration failed; not counted', { cause });
      return;
    }
    counters.wssPingfailureCounter += 1;
    log('INFO', 'CALL', 'sip-connectivity : checkPingFailure :: ping failed', { cause, failures: counters.wssPingfailureCounter });
  }

  function pingAnswered(status: number, sentIn: number): void {
    if (status === 408 || status === 503) {
      pingFailed(sentIn, String(status));
      return;
    }
    counters.wssFailureCheckCounter = 0;
    counters.wssPingfailureCounter = 0;
    host.reportSipKeepaliveHeartbeat();
  }

  const watchdogs = {
    counters,

    checkPingFailure(): void {
      if (!deps.session.isLoggedIn()) return;
      const creds = settings.accountCreds();
      if (!creds) return;
      const agent = state.userAgent;
      if (!agent || state.lock.held) {
        counters.wssPingfailureCounter = 0;
        state.lock.freeIfStale();
        return;
      }
      const sentIn = registrationRound;
      const timeout = clock.setTimeout(() => pingFailed(sentIn, 'no answer'), PING_TIMEOUT_MS);
      try {
        agent.sendOptions(accountUri(creds), (status) => {
          clock.clearTimeout(timeout);
          pingAnswered(status, sentIn);
        });
      } catch (err) {
        log('ERROR', 'CALL', 'sip-connectivity : checkPingFailure :: the OPTIONS could not be sent', errorText(err));
      }
      // Earlier ticks decide: this request's outcome is not known yet.
      if (counters.wssPingfailureCounter >= PING_FAILURE_LIMIT) {
        log('WARN', 'CALL', 'sip-connectivity : checkPingFailure :: three pings failed; registrations marked lost');
        settings.updateCustomSettings('_pcsRegStatus', SIP_NOT_REGISTERED);
        settings.updateCustomSettings('_sipRegStatus', SIP_NOT_REGISTERED);
        counters.wssPingfailureCounter = 0;
      }
    },

    checkWssFailure(): void {
      if (!deps.session.isLoggedIn()) return;
      const custom = settings.customSettings();
      if (!custom) return;
      if (custom._pcsRegStatus === SIP_REGISTERED && custom._sipRegStatus === SIP_REGISTERED) {
        counters.wssFailureCheckCounter = 0;
        return;
      }
      if (counters.wssFailureCheckCounter > WSS_BURST_LAST) {
        counters.wssFailureCheckCounter = counters.wssFailureCheckCounter >= WSS_BURST_RESET ? 0 : counters.wssFailureCheckCounter + 1;
        return;
      }
      if (state.lock.held && !state.lock.freeIfStale()) return;
      try {
        host.requestWssCheck();
        counters.wssFailureCheckCounter += 1;
      } catch (err) {
        log('ERROR', 'CALL', 'sip-connectivity : checkWssFailure :: the check request could not be sent', errorText(err));
      }
    },

    /**
     * A registration was accepted: the registrar answers again, so the failures counted so far,
     * and those still to come from pings already sent, are the outage's and count no more.
     */
    resetCounters(): void {
      registrationRound += 1;
      counters.wssPingfailureCounter = 0;
      counters.wssFailureCheckCounter = 0;
    },

    /** Starts the timer of that kind, replacing a running one; its first tick comes one period later. */
    startTimer(kind: SessionTimerKind): void {
      watchdogs.stopTimer(kind);
      const tick: Record<SessionTimerKind, () => void> = {
        wssConnection: () => host.requestWssCheck(),
        wssFailureCheck: watchdogs.checkWssFailure,
        WssPingCheck: watchdogs.checkPingFailure,
        contactSyncCheck: () => deps.dailyJobs.contactSyncCheck(),
        netsapiensRecordingConfigCheck: () => deps.dailyJobs.netsapiensRecordingConfigCheck(),
      };
      timers.set(kind, clock.setInterval(tick[kind], SESSION_TIMER_PERIODS[kind]));
    },

    stopTimer(kind: SessionTimerKind): void {
      const handle = timers.get(kind);
      if (handle === undefined) return;
      clock.clearInterval(handle);
      timers.delete(kind);
    },

    stopAllTimers(): void {
      for (const kind of [...timers.keys()]) watchdogs.stopTimer(kind);
    },
  };
  return watchdogs;
}
