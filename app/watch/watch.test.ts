/*
 * Drives the internet watch and the SIP watchdog on a fake clock, with a recorder in place of the
 * hub and a mock in place of the logger. Each `setup` builds its object around a mutable state
 * that the dependencies read at every call, so a test changes the world by assigning to it and
 * then advances the clock. The watch runs from its own timers, while the watchdog has none here
 * and each test calls `tick` itself.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppWindow } from '../platform/appWindow.ts';
import { FakeClock } from '../testing/fakeClock.ts';
import { pushRecorder } from '../testing/fakeHub.ts';
import { InternetWatch } from './internetWatch.ts';
import { interfaceFingerprint } from './networkFingerprint.ts';
import { SipWatchdog } from './sipWatchdog.ts';

/**
 * Hoisted together with the mock, because the static imports load the logger's mock before
 * ordinary constants are set.
 */
const log = vi.hoisted(() => vi.fn());
vi.mock('../logging/logger.ts', () => ({ appLogger: log }));

const win = {} as AppWindow;
/**
 * Only `eth0` counts as up: the loopback entry is internal and is skipped, which leaves `DOWN`
 * without an external address.
 */
const UP = { eth0: [{ address: '192.0.2.7', family: 'IPv4', internal: false }], lo: [{ address: '127.0.0.1', family: 'IPv4', internal: true }] };
const DOWN = { lo: [{ address: '127.0.0.1', family: 'IPv4', internal: true }] };
const messages = () => log.mock.calls.map((c) => String(c[2]));

beforeEach(() => log.mockClear());

describe('interface fingerprint', () => {
  it('lists external IPv4 and IPv6 addresses sorted, and is empty without them', () => {
    const table = {
      wlan0: [{ address: 'fe80::1', family: 'IPv6', internal: false }],
      eth0: [{ address: '192.0.2.7', family: 'IPv4', internal: false }],
      lo: [{ address: '::1', family: 'IPv6', internal: true }],
    };
    // `wlan0` stands first in the table but last here; sorting keeps a mere change of order from
    // looking like a network change.
    expect(interfaceFingerprint(table as never)).toBe('eth0:IPv4:192.0.2.7|wlan0:IPv6:fe80::1');
    expect(interfaceFingerprint(DOWN as never)).toBe('');
  });
});

describe('internet watch', () => {
  function setup() {
    const clock = new FakeClock();
    const hub = pushRecorder();
    const state = { interfaces: UP as object, resolves: true };
    const lookup = vi.fn(() => (state.resolves ? Promise.resolve({}) : Promise.reject(new Error('ENOTFOUND'))));
    const watch = new InternetWatch({
      clock,
      hub,
      mainWindow: () => win,
      lookup,
      networkInterfaces: () => state.interfaces as never,
      checkDomain: 'check.example',
      dumpMetrics: () => Promise.resolve(),
    });
    return { clock, hub, state, lookup, watch };
  }

  it('answers null before the first result, then pushes each change once', async () => {
    const { clock, hub, state, watch } = setup();
    expect(watch.isInternetOnline()).toBeNull();
    watch.start();
    await clock.advance(0);
    expect(watch.isInternetOnline()).toBe(true);
    // The checks at 5 s and 10 s succeed as well, but an unchanged state is not pushed again.
    await clock.advance(10_000);
    expect(hub.names()).toEqual(['push:online']);
    state.resolves = false;
    await clock.advance(5_000);
    expect(hub.pushes.at(-1)).toEqual({ channel: 'push:offline', payload: { isOnline: false } });
    state.resolves = true;
    await clock.advance(5_000);
    expect(hub.names()).toEqual(['push:online', 'push:offline', 'push:online']);
    expect(messages().filter((m) => m.includes('setMainProcessInternetState'))).toHaveLength(3);
  });

  it('checks at once when the last interface goes away, without a lookup', async () => {
    const { clock, hub, state, lookup, watch } = setup();
    watch.start();
    // Up to here the comparisons at 2 s and 4 s have seen the same addresses, and the check at 0 s
    // has set the state to online.
    await clock.advance(4_000);
    lookup.mockClear();
    state.interfaces = DOWN;
    await clock.advance(500); // the 2 s comparison at t=4 s already ran; the next one falls at 6 s
    // The regular check at 5 s falls within this step and gives the warning and the offline push.
    // The comparison at 6 s then logs the interface change and checks again, silently, since the
    // state is already false.
    await clock.advance(1_500);
    expect(messages()).toContain('sip-connectivity :: network interface change detected, running internet check');
    expect(messages().filter((m) => m === 'sip-connectivity :: no network interface is up')).toHaveLength(1);
    expect(hub.names().at(-1)).toBe('push:offline');
    // With no interface up, the check returns before it reaches the lookup.
    expect(lookup).not.toHaveBeenCalled();
    await clock.advance(5_000); // still down: state stays false, no second WARN
    expect(messages().filter((m) => m === 'sip-connectivity :: no network interface is up')).toHaveLength(1);
  });
});

describe('SIP watchdog', () => {
  function setup(readLoginState?: () => Promise<unknown>) {
    const clock = new FakeClock();
    const hub = pushRecorder();
    const env = { loginState: 'true' as unknown, online: true as boolean | null, window: win as AppWindow | null };
    const started = new Set<number>();
    let nextId = 7;
    // Keeps the ids of running blockers in `started`, so its size shows whether one is still held.
    const blocker = {
      start: vi.fn(() => {
        started.add(nextId);
        return nextId++;
      }),
      stop: vi.fn((id: number) => void started.delete(id)),
      isStarted: (id: number) => started.has(id),
    };
    const dog = new SipWatchdog({
      clock,
      hub,
      mainWindow: () => env.window,
      readLoginState: readLoginState ?? (() => Promise.resolve(env.loginState)),
      isInternetOnline: () => env.online,
      blocker,
    });
    return { clock, hub, env, blocker, dog, started };
  }

  // The two ages lie on either side of the stale limit. The payload carries the age in whole
  // seconds: 151000 ms gives 151.
  it.each([
    ['149 s', 149_000, []],
    ['151 s', 151_000, [{ channel: 'push:forceReRegister', payload: { staleSeconds: 151 } }]],
  ])('with the last heartbeat %s ago', async (_what, age, expected) => {
    const { clock, hub, dog } = setup();
    dog.heartbeat();
    await clock.advance(age);
    await dog.tick();
    expect(hub.pushes).toEqual(expected);
  });

  // An order sets the last heartbeat time to now, so the age counts from there. The ages at 60 s
  // and 120 s are within the limit and the one at 180 s is not; counting restarts, 240 s and 300 s
  // pass quietly, and 360 s orders again.
  it('repeats the order only after another full stale period (every third tick)', async () => {
    const { clock, hub, dog } = setup();
    dog.heartbeat();
    const orders: number[] = [];
    for (let tick = 1; tick <= 8; tick++) {
      await clock.advance(60_000);
      await dog.tick();
      if (hub.pushes.length > orders.length) orders.push(tick * 60);
    }
    expect(orders).toEqual([180, 360]);
  });

  it.each([
    ['offline', { online: false }],
    ['without an internet state yet', { online: null }],
    ['without a main window', { window: null }],
  ])('orders nothing %s', async (_what, change) => {
    const { clock, hub, env, dog } = setup();
    Object.assign(env, change);
    dog.heartbeat();
    // Far beyond the stale limit, so only the changed condition can hold the order back.
    await clock.advance(600_000);
    await dog.tick();
    expect(hub.pushes).toEqual([]);
  });

  it('never orders before a heartbeat, and a logout disarms it and releases the blocker', async () => {
    const { clock, hub, env, blocker, dog, started } = setup();
    await clock.advance(600_000);
    await dog.tick();
    expect(hub.pushes).toEqual([]);
    // The blocker depends on the login alone, so it starts although no heartbeat has come. The
    // next tick finds its id kept and starts no second one.
    expect(blocker.start).toHaveBeenCalledTimes(1);
    await dog.tick();
    expect(blocker.start).toHaveBeenCalledTimes(1);

    dog.heartbeat();
    env.loginState = 'false';
    // The logged-out tick stops the blocker, forgets its id and sets the heartbeat time back to 0,
    // which means disarmed.
    await dog.tick();
    expect(dog.isArmed()).toBe(false);
    expect(started.size).toBe(0);
    dog.heartbeat(); // accepted while logged out, disarmed again at the next tick
    await dog.tick();
    expect(dog.isArmed()).toBe(false);

    // The boolean counts as logged in just as the text 'true' does. The earlier id was cleared, so
    // a new blocker starts.
    env.loginState = true;
    await dog.tick();
    expect(blocker.start).toHaveBeenCalledTimes(2);
  });

  it('logs a failed store read and goes on at the next tick', async () => {
    const { dog } = setup(() => Promise.reject(new Error('store gone')));
    // The tick catches the rejected read itself; if it did not, this await would throw and fail
    // the test.
    await dog.tick();
    expect(messages()).toContain('sip-connectivity : main : SIP watchdog tick failed');
  });
});
