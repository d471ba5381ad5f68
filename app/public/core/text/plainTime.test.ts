// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { inTimeZone } from '../../testing/timeZone.ts';
import { convertToYMD } from './dateFormat.ts';
import { localDayOf } from './plainTime.ts';

// West of UTC, so a UTC instant late in the day or a date alone falls on the day before.
inTimeZone('America/New_York');

describe('localDayOf', () => {
  it.each([
    ['a UTC instant of the evening before', '2024-01-06T03:30:00.000Z', '2024-01-05'],
    ['a UTC instant of the same day', '2024-01-06T12:00:00Z', '2024-01-06'],
    ['an offset with a colon', '2024-01-06T01:00:00+02:00', '2024-01-05'],
    ['an offset without one', '2024-01-05T23:30:00-0300', '2024-01-05'],
    ['an offset in hours alone', '2024-01-05T22:00-05', '2024-01-05'],
    ['local time, no offset', '2024-01-05T23:59:59', '2024-01-05'],
    ['local time to the minute', '2024-07-01T00:05', '2024-07-01'],
    ['a fraction of nine digits', '2024-03-10T06:59:59.999999999Z', '2024-03-10'],
    ['a date alone, UTC midnight', '2024-01-06', '2024-01-05'],
    ['across the spring change', '2024-03-10T07:30:00Z', '2024-03-10'],
    ['the slashed local form', '2024/01/05 23:10:00', '2024-01-05'],
    ['white space around', ' 2024-01-06T12:00:00Z ', '2024-01-06'],
  ])('%s reads as the date formatting reads it', (_, text, day) => {
    // In the row 2024-01-05T22:00-05 the offset is -300 minutes, so the instant is 03:00 UTC on
    // the 6th, which New York, five hours behind in January, shows as 22:00 on the 5th.
    expect(localDayOf(text)).toBe(day);
    expect(convertToYMD(text, 'YYYY-mm-dd')).toBe(day);
  });

  it('reads epoch milliseconds and dates in the local zone', () => {
    // Date.UTC counts months from 0, so this is 03:30 on 6 January in UTC but 22:30 on the 5th in
    // New York.
    const instant = Date.UTC(2024, 0, 6, 3, 30);
    expect(localDayOf(instant)).toBe('2024-01-05');
    expect(localDayOf(new Date(instant))).toBe(convertToYMD(instant, 'YYYY-mm-dd'));
  });

  // Texts in ISO shape with a field out of range must give an invalid date, not roll over:
  // 2024-02-30 would otherwise become 1 March. The empty text, "yesterday" and "NaN" miss the ISO
  // pattern and fail in Date itself.
  it.each(['', 'yesterday', '2024-13-05T09:00:00Z', '2024-02-30', '2024-00-10', '2024-01-05T24:30', 'NaN'])('gives no day for %j', (text) => {
    expect(localDayOf(text)).toBe('');
  });
});
