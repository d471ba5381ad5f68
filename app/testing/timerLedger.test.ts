/*
 * Runs the timer ledger against a private set of timer functions and checks which timers it still
 * names at the end. Each test builds its own target, wraps it with installTimerLedger, arms timers
 * through that target and reads pending(). The waits inside the tests use the module's own
 * setTimeout, which is never wrapped, so they don't show up in the ledger. The ledger variable is
 * shared so that afterEach can clear whatever a test left armed, including the timers of 5 and 10
 * seconds.
 */
import { resolve } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { describePending, installTimerLedger, type TimerLedger } from './timerLedger.ts';

/**
 * The trailing slash matters: ownFrames cuts exactly this prefix off, so a frame reads
 * "app/testing/..." without a leading slash.
 */
const ROOT = `${resolve(import.meta.dirname, '../..')}/`;

/** The timer functions of a file of its own, so that this file's ledger sees only what it arms. */
function fileGlobal() {
  return { setTimeout, clearTimeout, setInterval, clearInterval, setImmediate, clearImmediate } as unknown as typeof globalThis;
}

let ledger: TimerLedger | undefined;
afterEach(() => {
  ledger?.clearPending();
  ledger?.uninstall();
});

describe('the ledger of a test file\'s timers', () => {
  it('keeps a timer the file leaves, with where it was armed, and clears it unfired', async () => {
    const target = fileGlobal();
    ledger = installTimerLedger(target, ROOT);
    let fired = 0;
    target.setTimeout(() => fired++, 30);
    target.setInterval(() => fired++, 30);
    const left = ledger.pending();
    expect(left.map((t) => [t.kind, t.delay])).toEqual([['setTimeout', 30], ['setInterval', 30]]);
    expect(left[0]!.armedAt[0]).toMatch(/^app\/testing\/timerLedger\.test\.ts:\d+:\d+$/);
    expect(describePending(left)).toMatch(/setTimeout 30 ms armed at app\/testing\/timerLedger\.test\.ts:\d+/);
    ledger.clearPending();
    // Waits twice the 30 ms delay, so a timer that was not really cleared would have raised the
    // counter by now.
    await new Promise((done) => setTimeout(done, 60));
    expect([fired, ledger.pending()]).toEqual([0, []]);
  });

  it('forgets a timer that fired or was cleared, by its handle or by its number', async () => {
    const target = fileGlobal();
    ledger = installTimerLedger(target, ROOT);
    target.setTimeout(() => undefined, 0);
    target.setImmediate(() => undefined);
    target.clearTimeout(target.setTimeout(() => undefined, 10_000));
    target.clearInterval(target.setInterval(() => undefined, 10_000));
    // A number is no key of the ledger's map, so this takes the slower path that compares
    // Number(key) with each entry.
    target.clearTimeout(Number(target.setTimeout(() => undefined, 10_000)));
    target.clearImmediate(target.setImmediate(() => undefined));
    await new Promise((done) => setTimeout(done, 5));
    expect(ledger.pending()).toEqual([]);
  });

  it('lets what is due at once run as the file ends, and still names a timer due later', async () => {
    const target = fileGlobal();
    ledger = installTimerLedger(target, ROOT);
    const ran: string[] = [];
    // The immediate is armed only once the timeout runs, so settle must look at the entries again
    // on every turn. The 5,000 ms timer is above its 20 ms limit and doesn't prolong the wait.
    target.setTimeout(() => target.setImmediate(() => ran.push('immediate after a paint')), 0);
    target.setTimeout(() => ran.push('later'), 5_000);
    await ledger.settle();
    expect(ran).toEqual(['immediate after a paint']);
    expect(ledger.pending().map((t) => t.delay)).toEqual([5_000]);
  });

  it('keeps no timer that only the runner or a library armed (no frame of the tree on its stack)', () => {
    const target = fileGlobal();
    // No stack frame contains this root, so the timer is recorded but pending() filters it out.
    ledger = installTimerLedger(target, '/a/tree/elsewhere/');
    target.setTimeout(() => undefined, 10_000);
    expect(ledger.pending()).toEqual([]);
  });
});
