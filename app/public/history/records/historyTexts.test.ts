// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { callHistorytimeDifference, countText, escapeAttribute, formatCallTime, sanitize } from './historyTexts.ts';

describe('history texts', () => {
  // Hours and minutes each carry their own trailing space, so 60 gives "1min " with nothing after
  // it. 3725 is 3600 + 120 + 5, hence "1hr 2min 5sec".
  it.each([
    [0, ''],
    [59, '59sec'],
    [60, '1min '],
    [7200, '2hr '],
    [3725, '1hr 2min 5sec'],
    ['90', '1min 30sec'],
    ['abc', ''],
    ['', ''],
    [null, ''],
  ])('a call of %s seconds lasts "%s"', (seconds, text) => {
    expect(callHistorytimeDifference(seconds)).toBe(text);
  });

  // Months count from zero here, so this is noon UTC on 3 March 2026. Passing it as `now` keeps
  // the results independent of the day the tests run.
  const NOW = Date.UTC(2026, 2, 3, 12, 0, 0);
  const ago = (seconds: number) => Math.floor(NOW / 1000) - seconds;
  // A time 300 seconds ahead gives a negative age, which falls under the 60-second check.
  // 2,591,999 seconds is one short of 30 days, and dividing by 604,800 and rounding down gives 4
  // weeks.
  it.each([
    [ago(59), 'Just now'],
    [ago(-300), 'Just now'],
    [ago(60), '1 minute ago'],
    [ago(3599), '59 minutes ago'],
    [ago(3600), '1 hour ago'],
    [ago(86_400 * 2), '2 days ago'],
    [ago(604_800), '1 week ago'],
    [ago(2_591_999), '4 weeks ago'],
    [String(ago(7200)), '2 hours ago'],
    [ago(7200) * 1000, '2 hours ago'],
    [0, 'Invalid date'],
    ['soon', 'Invalid date'],
    [undefined, 'Invalid date'],
  ])('a call at %s shows "%s"', (time, text) => {
    expect(formatCallTime(time, NOW)).toBe(text);
  });

  // Exactly 2,592,000 seconds passes every unit's limit and lands on 1 February 2026. The pattern
  // accepts any single non-digit separator, since that depends on the locale.
  it('shows the date from 30 days on, in the language\'s date form', () => {
    expect(formatCallTime(ago(2_592_000), NOW)).toMatch(/^\d{2}\D\d{2}\D2026$/);
  });

  it.each([
    [1, ''],
    [2, '(2)'],
    ['5', '(5)'],
    [undefined, ''],
  ])('a group of %s shows "%s"', (count, text) => {
    expect(countText(count)).toBe(text);
  });

  it('escapes each character once, and gives the empty text for what is not text', () => {
    expect(sanitize(`<b>"Tom" & 'Jerry'</b>`)).toBe('&lt;b&gt;&quot;Tom&quot; &amp; &#39;Jerry&#39;&lt;/b&gt;');
    expect(escapeAttribute('&amp;')).toBe('&amp;amp;');
    expect(sanitize(42)).toBe('');
  });
});
