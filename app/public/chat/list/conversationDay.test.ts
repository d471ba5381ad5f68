// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { clockMillis, FIXED_CLOCKS } from '../../testing/fixedClocks.ts';
import { inTimeZone } from '../../testing/timeZone.ts';
import { date24Formatter, toDateTime } from '../../core/text/dateFormat.ts';
import { conversationDay } from './conversationList.ts';

// West of UTC, so that an instant's local day and its UTC day part in the evening
inTimeZone('America/New_York');

afterEach(() => vi.useRealTimers());

describe('the day column of the conversation list', () => {
  it.each(FIXED_CLOCKS)('shows each stored time as the day formatting does, times of one day or not read alike, on $name', (clock) => {
    vi.useFakeTimers({ toFake: ['Date'], now: clockMillis(clock) });
    const now = new Date();
    const iso = (daysBack: number, hour: number) => new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate() - daysBack, hour, 30)).toISOString();
    const times = [
      iso(0, 12),
      iso(0, 14),
      iso(1, 12),
      // local the evening before, UTC the next day: after a time of that evening, before one of that UTC day
      iso(20, 23),
      iso(19, 3),
      iso(19, 12),
      '2024-01-05T23:59:59',
      '2024-01-06',
      '2024/01/05 23:10:00',
      // read by the platform's parser, as the day formatting reads it, as 1 March
      '2024-02-30T10:00:00Z',
      'not a time',
      '',
    ];
    const format = date24Formatter(false, true);
    const shown = times.map(conversationDay);
    expect(shown).toEqual(times.map((time) => (toDateTime(time).isValid ? format(time) : '')));
    expect(new Set(shown.slice(3, 6)).size).toBe(2);
  });
});
