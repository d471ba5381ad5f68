/*
 * Checks the registration and transport tables by sending them scripted events, and the repair
 * lock by moving a hand-driven clock around its stale limit. `runRows` drives a bare state machine
 * over one table, and each row starts in the state the row before it left, so reordering rows
 * changes what they test. The `regState` and lock cases build a whole engine state instead, with a
 * spy as its logger so that refused moves can be read back.
 */
import { describe, expect, it, vi } from 'vitest';
import { createEngineState, LOCK_STALE_MS, REGISTRATION_TABLE, TRANSPORT_TABLE } from './engineState.ts';
import type { EngineClock } from './engineContext.ts';
import { createStateMachine, type TransitionTable } from './transitionTable.ts';

/**
 * Time stands still until a test adds to `time`, and no timer ever fires, so an age such as 10000
 * ms is exact.
 */
function fixedClock(start = 1_000_000): EngineClock & { time: number } {
  return {
    time: start,
    // Reads `this.time` at each call, so a later `clock.time += n` is seen; it must be called as a
    // method of the clock, since a detached `now` would lose `this`.
    now() {
      return this.time;
    },
    setTimeout: () => 0,
    clearTimeout: () => undefined,
    setInterval: () => 0,
    clearInterval: () => undefined,
  };
}

/** Runs the events from the initial state; each row is [event, state after it, or "refused"]. */
function runRows<S extends string, E extends string>(table: TransitionTable<S, E>, initial: S, rows: [E, S | 'refused'][]) {
  const log = vi.fn();
  const machine = createStateMachine('t', table, initial, log);
  for (const [event, expected] of rows) {
    // Taken before the send, because a refused event must leave exactly this state behind.
    const before = machine.state;
    const accepted = machine.send(event);
    if (expected === 'refused') {
      // The event is part of both objects only so that a failing row names itself in the diff.
      expect({ event, accepted, state: machine.state }).toEqual({ event, accepted: false, state: before });
    } else {
      expect({ event, accepted, state: machine.state }).toEqual({ event, accepted: true, state: expected });
    }
  }
  return log;
}

describe('registration table', () => {
  it('follows a registerer through its life and refuses the moves it cannot make', () => {
    const log = runRows(REGISTRATION_TABLE, 'none', [
      ['Registered', 'refused'], // no registerer yet
      ['created', 'initial'],
      ['Registered', 'registered'],
      ['offline', 'cleared'],
      ['Registered', 'registered'], // the library's refresh after the network came back
      ['Unregistered', 'unregistered'],
      ['Terminated', 'terminated'],
      ['Registered', 'refused'], // a terminated registerer never registers again
      ['created', 'initial'], // a new user agent
      ['startFailed', 'cleared'],
      ['released', 'released'],
      ['created', 'refused'], // nothing after the logout
      ['Registered', 'refused'],
    ]);
    // One entry for each of the four refused rows; the accepted moves log nothing.
    expect(log).toHaveBeenCalledTimes(4);
    expect(log.mock.calls[0]).toEqual(['ERROR', 'CALL', 'sip-connectivity : t :: refused "Registered" in state "none"']);
  });

  it('shows the registration as the window reads regState', () => {
    const state = createEngineState(fixedClock(), vi.fn());
    // The first text is read before any event: `none` already shows as "Unregistered", the same
    // text as the real `unregistered` state.
    const texts = [state.regState];
    for (const event of ['created', 'Registered', 'offline', 'Unregistered', 'Terminated'] as const) {
      state.registration.send(event);
      texts.push(state.regState);
    }
    // The empty fourth text comes from `offline`, which moves to `cleared`; readers of `regState`
    // cannot tell that from `released`, which is empty too.
    expect(texts).toEqual(['Unregistered', 'Initial', 'Registered', '', 'Unregistered', 'Terminated']);
  });
});

describe('transport table', () => {
  it('lets a new agent start only after the previous one stopped', () => {
    // A drop during `reconnecting` keeps that state, and only `reconnectFailed` ends the attempt.
    // From `disconnected` a `start` is refused until `stop` and `stopped` have both passed.
    runRows(TRANSPORT_TABLE, 'none', [
      ['start', 'starting'],
      ['start', 'refused'], // a second agent beside the first
      ['connected', 'connected'],
      ['reconnect', 'reconnecting'], // in-place repair
      ['disconnected', 'reconnecting'],
      ['connected', 'connected'],
      ['disconnected', 'disconnected'],
      ['reconnect', 'reconnecting'],
      ['reconnectFailed', 'disconnected'],
      ['start', 'refused'],
      ['stop', 'stopping'],
      ['connected', 'refused'], // the old agent's late event
      ['stopped', 'stopped'],
      ['connected', 'refused'],
      ['start', 'starting'],
      ['startFailed', 'failed'],
      ['connected', 'refused'],
      ['stop', 'stopping'],
    ]);
  });
});

describe('repair lock', () => {
  it('is stale only strictly after 10000 ms', () => {
    const clock = fixedClock();
    const { lock } = createEngineState(clock, vi.fn());
    lock.take();
    // Taken at 1000000 and read at 1010000, the age is 10000, which is not greater than the limit.
    clock.time += LOCK_STALE_MS;
    expect([lock.isStale(), lock.freeIfStale(), lock.held]).toEqual([false, false, true]);
    clock.time += 1;
    // The array is evaluated left to right, so `isStale` has to come before `freeIfStale`, which
    // frees the lock and sets `takenAt` back to 0.
    expect([lock.isStale(), lock.freeIfStale(), lock.held, lock.takenAt]).toEqual([true, true, false, 0]);
  });

  it('refuses a second take and is released only by its holder', () => {
    const clock = fixedClock();
    const log = vi.fn();
    const { lock } = createEngineState(clock, log);
    const first = lock.take()!;
    // The refused take returns before the ticket counter moves, so `first` stays valid.
    expect(lock.take()).toBeUndefined();
    clock.time += LOCK_STALE_MS + 1;
    // Freeing raises the counter as well: `first` is 1, the expiry makes it 2, and `second` is 3,
    // so ticket 1 no longer matches.
    lock.freeIfStale();
    const second = lock.take()!;
    lock.release(first); // the slow repair ends after its lock was freed and taken again
    expect(lock.held).toBe(true);
    lock.release(second);
    expect([lock.held, lock.takenAt]).toEqual([false, 0]);
    expect(log).toHaveBeenCalledWith('ERROR', 'CALL', 'sip-connectivity : repair lock :: refused "take" in state "held"');
  });

  it('is taken over by a replacement of the agent, held or free: the repair it overtook holds it no more', () => {
    const clock = fixedClock();
    const log = vi.fn();
    const { lock } = createEngineState(clock, log);
    const repair = lock.take()!;
    clock.time += LOCK_STALE_MS;
    const replacement = lock.takeOver();
    // `takenAt` is now 1010000, the moment of the takeover, and an ordinary `take` is still
    // refused.
    expect([lock.holds(repair), lock.holds(replacement), lock.takenAt, lock.take()]).toEqual([false, true, clock.time, undefined]);
    clock.time += LOCK_STALE_MS;
    // 10000 ms after the takeover but 20000 ms after the first take: counted from the first take,
    // the lock would be stale here.
    expect(lock.isStale()).toBe(false); // its life counts from the takeover
    lock.release(replacement);
    const next = lock.takeOver();
    expect([lock.held, lock.holds(next)]).toEqual([true, true]);
    // A refused move logs its event name, so an empty list shows that both takeovers, from held
    // and from free, were accepted. The refused `take` above does not match the filter.
    expect(log.mock.calls.filter(([, , text]) => String(text).includes('takeOver'))).toEqual([]);
  });
});
