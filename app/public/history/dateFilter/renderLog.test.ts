// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { localStartText } from './renderLog.ts';

describe("the debug entry's start times", () => {
  // Zero is a real start, the epoch, so it must give a date and not the empty text; .75 covers a
  // start with part seconds.
  it.each([0, 1_766_000_000, 1_782_900_000.75])('writes %j as the date\'s own local text', (seconds) => {
    expect(localStartText(seconds)).toBe(new Date(seconds * 1000).toLocaleString());
  });

  it.each([null, Number.NaN, Number.POSITIVE_INFINITY])('writes nothing for %j', (seconds) => expect(localStartText(seconds)).toBe(''));
});
