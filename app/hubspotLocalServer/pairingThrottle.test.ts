/*
 * Runs the pairing throttle against a clock moved by hand, so waits of hours pass without real
 * time. The cases cover the doubling wait of a single origin, the ways its record is cleared, the
 * hourly count shared by all origins, and the limit on stored origins. Each test builds its own
 * throttle, so no count carries over from one to another.
 */
import { describe, expect, it } from 'vitest';
import { createPairingThrottle, FIRST_WAIT_MS, LONGEST_WAIT_MS, MAX_ORIGINS, WRONG_CODES_PER_HOUR, WRONG_CODES_PER_ORIGIN } from './pairingThrottle.ts';

const MINUTE = 60 * 1000;
const HOUR = 60 * MINUTE;

/**
 * The throttle reads the time through the closure over "at", so advance takes effect on its next
 * call.
 */
function throttleAt(start = 0) {
  let at = start;
  const throttle = createPairingThrottle(() => at);
  return { throttle, advance: (ms: number) => (at += ms) };
}

/** Five wrong codes from the origin, each once its wait (if any) is over; the wait the fifth brings. */
function roundOfWrongCodes(t: ReturnType<typeof throttleAt>, origin: string): number {
  // Asking waitFor also drops origins that were last wrong a day ago or more, which the test of a
  // fresh start relies on.
  t.advance(t.throttle.waitFor(origin));
  let wait = 0;
  for (let i = 0; i < WRONG_CODES_PER_ORIGIN; i++) wait = t.throttle.wrong(origin);
  return wait;
}

describe('the budgets of wrong login codes', () => {
  it('gives an origin five wrong codes, then waits of 15, 30, 60, 120 and 240 minutes, no longer', () => {
    const t = throttleAt();
    // The first four tries carry no wait; the fifth reaches the limit, sets the wait and puts the
    // count back to 0.
    expect(Array.from({ length: WRONG_CODES_PER_ORIGIN - 1 }, () => t.throttle.wrong('https://a.example'))).toEqual([0, 0, 0, 0]);
    expect(t.throttle.wrong('https://a.example')).toBe(FIRST_WAIT_MS);
    // The 15-minute wait is already set, so these rounds bring 15 × 2 = 30, then 60, 120 and 240;
    // the next would be 480 and is cut to 240.
    const waits = Array.from({ length: 5 }, () => roundOfWrongCodes(t, 'https://a.example') / MINUTE);
    expect(waits).toEqual([30, 60, 120, 240, 240]);
    expect(LONGEST_WAIT_MS).toBe(240 * MINUTE);
  });

  it.each([
    ['another origin', (t: ReturnType<typeof throttleAt>) => t.throttle.waitFor('https://b.example'), 0],
    ['the origin itself', (t: ReturnType<typeof throttleAt>) => t.throttle.waitFor('https://a.example'), FIRST_WAIT_MS],
    ['the origin after its wait', (t: ReturnType<typeof throttleAt>) => (t.advance(FIRST_WAIT_MS), t.throttle.waitFor('https://a.example')), 0],
    ['the origin once it logged in', (t: ReturnType<typeof throttleAt>) => (t.throttle.loggedIn('https://a.example'), t.throttle.waitFor('https://a.example')), 0],
  ])('after one origin spent its tries, %s waits as its own record says', (_case, probe, wait) => {
    const t = throttleAt();
    roundOfWrongCodes(t, 'https://a.example');
    expect(probe(t)).toBe(wait);
  });

  it('starts an origin afresh a day after its last wrong code, and after a log-in', () => {
    const t = throttleAt();
    for (let round = 0; round < 3; round++) roundOfWrongCodes(t, 'https://a.example');
    // After three rounds the next wait would be 120 minutes. Exactly 24 hours after the last wrong
    // code the record is dropped, so the round brings 15 again.
    t.advance(24 * HOUR);
    expect(roundOfWrongCodes(t, 'https://a.example')).toBe(FIRST_WAIT_MS);
    t.throttle.loggedIn('https://a.example');
    expect(roundOfWrongCodes(t, 'https://a.example')).toBe(FIRST_WAIT_MS);
  });

  it.each([
    ['29 wrong codes in an hour', 29, 0, false],
    ['30 wrong codes in an hour', 30, 0, true],
    ['30 wrong codes, the hour since the first passed', 30, HOUR, false],
    ['thousands of wrong codes', 5000, 0, true],
  ])('all origins together: %s mean guessing %s', (_case, count, later, guessing) => {
    const t = throttleAt();
    // Every try has its own origin, so none reaches five and only the shared count grows. All are
    // made at time 0: one hour later the oldest kept time is no longer inside the hour, and
    // guessing ends on that exact millisecond.
    for (let i = 0; i < count; i++) t.throttle.wrong(`https://o${i}.guesser.example`);
    t.advance(later);
    expect(t.throttle.guessing()).toBe(guessing);
    // nobody waits for the others' wrong codes
    expect(t.throttle.waitFor('https://widget.example')).toBe(0);
  });

  it('keeps a bounded record however many origins guess, the newest kept', () => {
    const t = throttleAt();
    // With 10,500 origins the 500 that were wrong longest ago, o0 to o499, are pushed out, while
    // the last one still has its full wait.
    for (let i = 0; i < MAX_ORIGINS + 500; i++) for (let k = 0; k < WRONG_CODES_PER_ORIGIN; k++) t.throttle.wrong(`https://o${i}.guesser.example`);
    expect(t.throttle.waitFor(`https://o${MAX_ORIGINS + 499}.guesser.example`)).toBe(FIRST_WAIT_MS);
    // the oldest made room: it starts afresh, as a new origin would
    expect(t.throttle.waitFor('https://o0.guesser.example')).toBe(0);
    expect(WRONG_CODES_PER_HOUR).toBe(30);
  });
});
