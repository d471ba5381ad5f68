/*
 * Drives the registration watchdogs of an engine built on fakes, under a faked clock, and reads
 * the results from their counters, the stored registration statuses and the host mocks. A ping's
 * outcome arrives by one of two paths: the test answers the recorded OPTIONS, or the clock passes
 * PING_TIMEOUT_MS. Some tests call a check directly, one call standing for one timer tick, while
 * others start the real session timer and advance whole periods. The counters live on between
 * calls within a harness, so the order of steps in a test decides its numbers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createEngineHarness, startRegistered } from '../../testing/sipEngineFakes.ts';
import { LOCK_STALE_MS } from '../engine/engineState.ts';
import { PING_TIMEOUT_MS, SESSION_TIMER_PERIODS } from './registrationWatchdogs.ts';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Tests spread this into a new object rather than pass it on, so a status written to a harness's
 * store cannot reach the constant, which also serves as an expected value.
 */
const BOTH_REGISTERED = { _pcsRegStatus: 'REGISTERED_STATE', _sipRegStatus: 'REGISTERED_STATE' };

describe('OPTIONS ping', () => {
  it('sends the OPTIONS to the account address; 2xx and other answers count as success, 408 and 503 as failure', async () => {
    const h = createEngineHarness({ custom: { ...BOTH_REGISTERED } });
    const agent = await startRegistered(h);
    const { watchdogs } = h.engine;
    const results: Record<number, [number, number]> = {};
    for (const status of [200, 404, 405, 408, 503]) {
      // Starting at 1 rather than 0 tells the outcomes apart: a success takes it to 0, a failure
      // to 2.
      watchdogs.counters.wssPingfailureCounter = 1;
      watchdogs.counters.wssFailureCheckCounter = 4;
      vi.mocked(h.deps.host.reportSipKeepaliveHeartbeat).mockClear();
      watchdogs.checkPingFailure();
      agent.options.at(-1)?.answer(status);
      // Runs past the time-out after the answer came. A timer the answer had not cleared would
      // count a second failure here and turn the 2 of a 408 into 3.
      await vi.advanceTimersByTimeAsync(PING_TIMEOUT_MS);
      results[status] = [watchdogs.counters.wssPingfailureCounter, vi.mocked(h.deps.host.reportSipKeepaliveHeartbeat).mock.calls.length];
    }
    expect(agent.options[0]?.uri).toBe('sip:inst-1001@pbx.example.test');
    expect(results).toEqual({ 200: [0, 1], 404: [0, 1], 405: [0, 1], 408: [2, 0], 503: [2, 0] });
    // The last status, 503, leaves this counter at the 4 set for its round, since a failed ping
    // touches the ping count alone. After a 200 it would be 0.
    expect(watchdogs.counters.wssFailureCheckCounter).toBe(4);
  });

  // Both paths call pingFailed with the same registration round, and clearing a timer that has
  // already fired undoes nothing. One lost ping therefore counts twice when its 408 comes late.
  it('counts a lost answer at 3 s and again when the SIP layer ends it with 408 later', async () => {
    const h = createEngineHarness();
    const agent = await startRegistered(h);
    h.engine.watchdogs.checkPingFailure();
    await vi.advanceTimersByTimeAsync(PING_TIMEOUT_MS);
    expect(h.engine.watchdogs.counters.wssPingfailureCounter).toBe(1);
    agent.options[0]?.answer(408);
    expect(h.engine.watchdogs.counters.wssPingfailureCounter).toBe(2);
  });

  it('a registration after an outage is not marked lost by the outage: its failures and its pings\' late answers count no more', async () => {
    const h = createEngineHarness({ custom: { ...BOTH_REGISTERED } });
    const agent = await startRegistered(h);
    const { watchdogs } = h.engine;
    // the registrar goes away: two pings time out, a third is still on its way when it is back
    agent.registerer?.emit('Unregistered');
    // Brings the failure count to 2, one below PING_FAILURE_LIMIT, so one more counted failure
    // would let the next check mark the registrations lost.
    for (const _ of [1, 2]) {
      watchdogs.checkPingFailure();
      await vi.advanceTimersByTimeAsync(PING_TIMEOUT_MS);
    }
    watchdogs.checkPingFailure();
    agent.registerer?.accept();
    await vi.advanceTimersByTimeAsync(PING_TIMEOUT_MS);
    // the SIP layer ends the first ping with its own time-out, long after
    agent.options[0]?.answer(408);
    // This check decides on the count left by the earlier pings and then sends a new one, which
    // belongs to the new registration round.
    watchdogs.checkPingFailure();
    expect(h.store.custom).toMatchObject(BOTH_REGISTERED);
    expect(watchdogs.counters.wssPingfailureCounter).toBe(0);
    // the registration's own pings count as before
    agent.options.at(-1)?.answer(503);
    expect(watchdogs.counters.wssPingfailureCounter).toBe(1);
  });

  it('marks both registrations lost at the fourth tick of a silent server', async () => {
    const h = createEngineHarness({ custom: { ...BOTH_REGISTERED } });
    await startRegistered(h);
    h.engine.watchdogs.startTimer('WssPingCheck');
    // Ticks come at 5, 10 and 15 s, and their pings time out at 8, 13 and 18 s. The tick at 15 s
    // still sees two failures, so nothing is marked yet.
    await vi.advanceTimersByTimeAsync(SESSION_TIMER_PERIODS.WssPingCheck * 3);
    expect(h.store.custom?._sipRegStatus).toBe('REGISTERED_STATE');
    // The tick at 20 s finds three failures, marks both statuses and sets the count back to 0. Its
    // own ping would time out at 23 s, so the 0 still stands below.
    await vi.advanceTimersByTimeAsync(SESSION_TIMER_PERIODS.WssPingCheck);
    expect(h.store.custom).toMatchObject({ _pcsRegStatus: 'NOT_REGISTERED_STATE', _sipRegStatus: 'NOT_REGISTERED_STATE' });
    expect(h.engine.watchdogs.counters.wssPingfailureCounter).toBe(0);
    h.engine.watchdogs.stopAllTimers();
  });

  it('sends nothing while a fresh lock is held or no agent exists, and frees a stale lock', async () => {
    const h = createEngineHarness();
    // Without an agent, the check drops the failures gathered so far instead of keeping them for
    // the next agent.
    h.engine.watchdogs.counters.wssPingfailureCounter = 2;
    h.engine.watchdogs.checkPingFailure();
    expect(h.engine.watchdogs.counters.wssPingfailureCounter).toBe(0);
    const agent = await startRegistered(h);
    h.engine.state.lock.take();
    h.engine.watchdogs.checkPingFailure();
    vi.advanceTimersByTime(LOCK_STALE_MS + 1);
    // The tick that frees the stale lock still returns before sending, so no OPTIONS has gone out
    // by the end; the next tick would be the first to ping.
    h.engine.watchdogs.checkPingFailure();
    expect([agent.options.length, h.engine.state.lock.held]).toEqual([0, false]);
  });
});

describe('WebSocket failure watch', () => {
  it('asks for repairs in bursts of 11 ticks, rests 10 ticks, then starts over', async () => {
    const h = createEngineHarness();
    const sentAt: number[] = [];
    vi.mocked(h.deps.host.requestWssCheck).mockImplementation(() => void sentAt.push(tick));
    let tick = 0;
    for (tick = 1; tick <= 33; tick += 1) h.engine.watchdogs.checkWssFailure();
    const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);
    // The counter goes from 0 to 11 over ticks 1 to 11, each sending a request. Ticks 12 to 20
    // raise it to 20, tick 21 sets it back to 0, and tick 22 sends again.
    expect(sentAt).toEqual([...range(1, 11), ...range(22, 32)]);
  });

  it('rests while a fresh lock is held, frees a stale one and asks at once, and resets when both are registered', async () => {
    const h = createEngineHarness();
    h.engine.state.lock.take();
    h.engine.watchdogs.checkWssFailure();
    expect(h.deps.host.requestWssCheck).not.toHaveBeenCalled();
    vi.advanceTimersByTime(LOCK_STALE_MS + 1);
    // Unlike the ping check, this one goes on to ask in the same call that frees the stale lock,
    // hence one request and a counter of 1.
    h.engine.watchdogs.checkWssFailure();
    expect([vi.mocked(h.deps.host.requestWssCheck).mock.calls.length, h.engine.state.lock.held, h.engine.watchdogs.counters.wssFailureCheckCounter]).toEqual([1, false, 1]);
    Object.assign(h.store.custom!, BOTH_REGISTERED);
    h.engine.watchdogs.checkWssFailure();
    expect(h.engine.watchdogs.counters.wssFailureCheckCounter).toBe(0);
  });

  it('does nothing when logged out', () => {
    const h = createEngineHarness();
    vi.mocked(h.deps.session.isLoggedIn).mockReturnValue(false);
    h.engine.watchdogs.checkWssFailure();
    h.engine.watchdogs.checkPingFailure();
    expect(h.deps.host.requestWssCheck).not.toHaveBeenCalled();
  });
});

describe('session timers', () => {
  it('keeps one timer of each kind, first tick one period later', async () => {
    const h = createEngineHarness({ custom: { ...BOTH_REGISTERED } });
    h.engine.watchdogs.startTimer('wssConnection');
    // The second start replaces the first timer. Were both running, the period's end would bring
    // two requests instead of one.
    h.engine.watchdogs.startTimer('wssConnection');
    h.engine.watchdogs.startTimer('contactSyncCheck');
    await vi.advanceTimersByTimeAsync(SESSION_TIMER_PERIODS.wssConnection - 1);
    expect(h.deps.host.requestWssCheck).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(h.deps.host.requestWssCheck).toHaveBeenCalledOnce();
    await vi.advanceTimersByTimeAsync(SESSION_TIMER_PERIODS.contactSyncCheck);
    expect(h.deps.dailyJobs.contactSyncCheck).toHaveBeenCalledOnce();
    h.engine.watchdogs.stopAllTimers();
    expect(vi.getTimerCount()).toBe(0);
  });
});
