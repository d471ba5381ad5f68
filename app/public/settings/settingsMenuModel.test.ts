/*
 * Pins the menu's label texts, the version comparison and the two timers. Labels and versions are
 * checked as tables of input and result. The timer tests pass in a clock that moves only when told
 * to, so the limits of 2 s and 1.5 s are checked without waiting.
 */
import { describe, expect, it, vi } from 'vitest';
import { compareVersions, createClickCounter, createThrottle, environmentLabel, installerLabel, versionNoticeText } from './settingsMenuModel.ts';

function clock() {
  let now = 0;
  let timers: { at: number; run: () => void }[] = [];
  return {
    now: () => now,
    setTimeout: (run: () => void, ms: number) => {
      const t = { at: now + ms, run };
      timers.push(t);
      return t;
    },
    clearTimeout: (t: unknown) => void (timers = timers.filter((x) => x !== t)),
    advance(ms: number) {
      now += ms;
      // The time has already jumped to its end when callbacks run, and the loop walks a filtered
      // copy, so a timer set by a callback waits for the next advance.
      for (const t of timers.filter((x) => x.at <= now)) {
        timers = timers.filter((x) => x !== t);
        t.run();
      }
    },
  };
}

describe('settings menu labels', () => {
  const label = (_key: string, english: string) => english;
  it.each([
    [{ deskapp_update_available: 'true', deskapp_latest_version: '3.2.1' }, 'New version 3.2.1 Available'],
    [{ deskapp_update_available: true, deskapp_latest_version: '4.0' }, 'New version 4.0 Available'],
    [{ deskapp_update_available: 'false', deskapp_latest_version: '3.2.1' }, null],
    [{}, null],
  ])('version notice of %j is %s', (reply, text) => {
    expect(versionNoticeText(reply, label)).toBe(text);
  });

  it.each([
    ['dev', '(SandBox)'],
    ['zelp', '(ZELP Mode)'],
    ['prod', ''],
    [null, ''],
  ])('environment %s is labelled %j', (env, text) => expect(environmentLabel(env)).toBe(text));

  it.each([
    [true, { scope: 'per-machine', format: 'exe' }, '(per-machine-exe)'],
    [true, { scope: 'unknown', format: 'exe' }, ''],
    [false, { scope: 'per-machine', format: 'exe' }, ''],
    [true, null, ''],
  ])('installer on Windows %s with %j is labelled %j', (windows, record, text) => expect(installerLabel(windows, record)).toBe(text));

  // Parts compare as numbers, so 10 beats 9 where text order would say otherwise, and a missing
  // part counts as 0.
  it.each([
    ['1.0.0', '2.3.4', -1],
    ['2.10.0', '2.9.9', 1],
    ['2.3', '2.3.0', 0],
  ])('%s against %s is %d', (a, b, d) => expect(compareVersions(a, b)).toBe(d));
});

describe('menu timers', () => {
  it('five clicks within 2 s of each other fire once; a pause of 2 s starts over', () => {
    const c = clock();
    const fifth = vi.fn();
    const counter = createClickCounter(c, fifth);
    for (let i = 0; i < 4; i += 1) counter.click();
    // The reset is due at exactly 2000 and fires, so the next click counts as 1, not as the fifth.
    c.advance(2000);
    counter.click();
    expect(counter.count()).toBe(1);
    expect(fifth).not.toHaveBeenCalled();
    // Each click replaces the reset timer, so 7600 ms in all still make one run: 1 + 4 = 5.
    for (let i = 0; i < 4; i += 1) {
      c.advance(1900);
      counter.click();
    }
    expect(fifth).toHaveBeenCalledTimes(1);
    expect(counter.count()).toBe(0);
  });

  it('the Devices entry opens once for two activations 1 s apart, again after 1.5 s', () => {
    const c = clock();
    const open = vi.fn();
    const entry = createThrottle(c, 1500, open);
    entry();
    c.advance(1000);
    entry();
    expect(open).toHaveBeenCalledTimes(1);
    // 1600 ms after the first opening. The dropped call at 1000 must not restart the wait, or 600
    // ms would be too short.
    c.advance(600);
    entry();
    expect(open).toHaveBeenCalledTimes(2);
  });
});
