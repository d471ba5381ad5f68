import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { windowClock } from '../engine/engineContext.ts';
import { createAutoCallTest, isSoakNumber, type AutoCallDeps } from './autoCallTest.ts';

/** A fake `phone`: each dial opens a session the test moves through its states. */
function fakePhone(registered = true) {
  let session: { _state: string } | undefined;
  const dials: string[] = [];
  const hangups = { count: 0, fail: false };
  const lines: string[] = [];
  const deps: AutoCallDeps = {
    clock: windowClock,
    getCountSessions: () => (session ? 1 : 0),
    getActiveSession: () => session ?? {},
    endActiveCall: () => {
      hangups.count += 1;
      if (hangups.fail) return Promise.reject(new Error('no dialog'));
      session = undefined;
      return Promise.resolve();
    },
    dial: ({ number }) => {
      dials.push(number);
      session = { _state: 'Establishing' };
    },
    isRegistered: () => registered,
    log: (_level, text) => void lines.push(text),
  };
  return {
    deps,
    dials,
    hangups,
    lines,
    set: (state: string | undefined) => (session = state === undefined ? undefined : { _state: state }),
  };
}

const tick = (ms: number) => vi.advanceTimersByTimeAsync(ms);

describe('the auto-call soak test', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('answers, hangs up after the delay, and goes round the list until stopped', async () => {
    const phone = fakePhone();
    const soak = createAutoCallTest(phone.deps);
    soak.startAutoCallTest(['1000', 1001], { hangupDelay: 1000, delayBetweenCalls: 2000 });
    for (let pass = 0; pass < 3; pass++) {
      phone.set('Established');
      await tick(500 + 1000);
      await tick(2000);
    }
    expect(phone.dials).toEqual(['1000', '1001', '1000', '1001']);
    expect(soak.getAutoCallTestStatus()).toMatchObject({ isRunning: true, loopCount: 2, totalCallsMade: 4, totalSuccessfulCalls: 3, totalFailedCalls: 0 });
    soak.stopAutoCallTest();
    expect(phone.lines).toContain('[AutoCallTest] Loops completed: 1');
    await tick(60_000);
    expect(phone.dials).toHaveLength(4);
  });

  it.each([
    ['never answered', () => {}, 30_000, 'timeout'],
    ['refused while its session is still the active one', (p: ReturnType<typeof fakePhone>) => p.set('Terminated'), 500, 'terminated'],
    ['gone without a session', (p: ReturnType<typeof fakePhone>) => p.set(undefined), 2500, 'not_answered'],
  ])('a call %s fails with its reason and is hung up', async (_name, act, wait, reason) => {
    const phone = fakePhone();
    const soak = createAutoCallTest(phone.deps);
    soak.startAutoCallTest(['1000']);
    act(phone);
    await tick(wait);
    expect(phone.lines).toContain(`[AutoCallTest] ✗ Call failed (${reason}) - Consecutive failures: 1/5`);
    expect(soak.getAutoCallTestStatus()).toMatchObject({ totalFailedCalls: 1, totalSuccessfulCalls: 0 });
    soak.stopAutoCallTest();
  });

  it('counts a far end that hangs up first as a success, without hanging up itself', async () => {
    const phone = fakePhone();
    const soak = createAutoCallTest(phone.deps);
    soak.startAutoCallTest(['1000'], { loopCalls: false });
    phone.set('Established');
    await tick(500);
    phone.set('Terminated');
    await tick(500);
    expect([soak.getAutoCallTestStatus().totalSuccessfulCalls, phone.hangups.count]).toEqual([1, 0]);
    await tick(5000);
    expect(soak.getAutoCallTestStatus().isRunning).toBe(false);
    expect(phone.lines).toContain('[AutoCallTest] All calls completed!');
  });

  it('counts a hang-up that throws as a failed call, not a success', async () => {
    const phone = fakePhone();
    phone.hangups.fail = true;
    const soak = createAutoCallTest(phone.deps);
    soak.startAutoCallTest(['1000']);
    phone.set('Established');
    await tick(500 + 3000);
    expect(soak.getAutoCallTestStatus()).toMatchObject({ totalSuccessfulCalls: 0, totalFailedCalls: 1 });
    soak.stopAutoCallTest();
  });

  it('stops by itself after five failures in a row', async () => {
    const phone = fakePhone();
    const soak = createAutoCallTest(phone.deps);
    soak.startAutoCallTest(['1000'], { delayBetweenCalls: 1000 });
    for (let i = 0; i < 5; i++) {
      phone.set('Terminated');
      await tick(500);
      await tick(1000);
    }
    expect(soak.getAutoCallTestStatus()).toMatchObject({ isRunning: false, totalFailedCalls: 5, consecutiveFailures: 5 });
    expect(phone.lines).toContain('[AutoCallTest] ⚠ STOPPING TEST: 5 consecutive call failures!');
    await tick(60_000);
    expect(phone.dials).toHaveLength(5);
  });

  it.each([
    ['an empty list', [], '[AutoCallTest] Please provide an array of phone numbers'],
    ['no list', 'not a list', '[AutoCallTest] Please provide an array of phone numbers'],
    ['a list with something that is no number', ['1000', 'sip:evil@host'], '[AutoCallTest] Not a phone number: "sip:evil@host"'],
  ])('refuses %s without dialling', (_name, list, line) => {
    const phone = fakePhone();
    const soak = createAutoCallTest(phone.deps);
    soak.startAutoCallTest(list);
    expect([phone.lines.at(-2) === line || phone.lines.at(-1) === line, phone.dials, soak.getAutoCallTestStatus().isRunning]).toEqual([true, [], false]);
  });

  it('refuses a start while not registered, and leaves the counters at 0', () => {
    const phone = fakePhone(false);
    const soak = createAutoCallTest(phone.deps);
    soak.startAutoCallTest(['1000']);
    expect(soak.getAutoCallTestStatus()).toMatchObject({ isRunning: false, totalCallsMade: 0 });
    expect(phone.dials).toEqual([]);
  });

  it.each([
    ['1000', true],
    ['+441234567890', true],
    ['*72#', true],
    [1000, true],
    ['', false],
    ['10 00', false],
    ['1'.repeat(33), false],
    [null, false],
  ])('%j is a soak number: %s', (value, expected) => expect(isSoakNumber(value)).toBe(expected));
});
