/*
 * Checks the pure functions that turn summaries and the agent record into chart rows, bars, tiles
 * and the request range. Time is passed in as a fixed instant with a named zone, so the results
 * don't depend on the machine's clock or zone. The cases concentrate on the edges: rows out of
 * order or outside the window, zero totals, unit changes and unknown zones.
 */
import { DateTime } from 'luxon';
import { describe, expect, it } from 'vitest';
import { buildDayRows, buildHourRows, buildQueueBars, buildQueueRows, buildTiles, formatStatDuration, kpiRangeHours, pickAgentRecord } from './statsRows.ts';

const ZONE = 'America/Chicago';
// Wednesday 15 July 2026, 14:30 in Chicago (19:30 UTC)
const NOW = DateTime.fromISO('2026-07-15T14:30:00', { zone: ZONE }).toMillis();

describe('calls per hour', () => {
  it('has thirteen slots from twelve hours ago to the current hour, answer rows matched by their UTC hour in any order', () => {
    const rows = buildHourRows(
      [
        { dayAndHour: '2026-07-15 05:00:00', volume: '9' }, // fourteen hours old: no slot
        { dayAndHour: '2026-07-15 19:00:00', volume: '4' }, // the current hour, before an earlier one
        { dayAndHour: '2026-07-15 15:00:00', volume: '3' },
        { dayAndHour: '2026-07-15 07:00:00', volume: 2 },
        { volume: 7 }, // no time: skipped
      ],
      NOW,
      ZONE,
    );
    expect(rows[0]).toEqual(['Hour', 'Calls']);
    expect(rows.slice(1).map((r) => r[0])).toEqual(['2am', '3am', '4am', '5am', '6am', '7am', '8am', '9am', '10am', '11am', '12pm', '1pm', '2pm']);
    // Chicago is five hours behind UTC in July, so 07:00 becomes 2am, 15:00 becomes 10am and 19:00
    // becomes 2pm. Volumes count the same as text or as numbers.
    expect(Object.fromEntries(rows.slice(1).filter((r) => r[1] !== 0))).toEqual({ '2am': 2, '10am': 3, '2pm': 4 });
  });

  it('labels midnight and noon 12am and 12pm', () => {
    // The five minutes are dropped by rounding down to the hour, so twelve hours back is exactly
    // midnight, and both ends of the window have an hour that is 0 modulo 12.
    const noon = DateTime.fromISO('2026-07-15T12:05:00', { zone: ZONE }).toMillis();
    expect(buildHourRows([], noon, ZONE).slice(1).map((r) => r[0])).toEqual(['12am', '1am', '2am', '3am', '4am', '5am', '6am', '7am', '8am', '9am', '10am', '11am', '12pm']);
  });
});

describe('calls per day', () => {
  it("puts today's calls in today's slot, not in the slot a week ago that shares its weekday", () => {
    const rows = buildDayRows([{ dayAndHour: '2026-07-15', volume: '5' }], NOW, ZONE);
    // Eight slots span 8 to 15 July, so Wednesday appears at both ends; only the full date tells
    // them apart.
    expect(rows).toEqual([['Day', 'Calls'], ['Wed', 0], ['Thu', 0], ['Fri', 0], ['Sat', 0], ['Sun', 0], ['Mon', 0], ['Tue', 0], ['Wed', 5]]);
  });

  it('matches three days answered out of order to their dates and zeros the other five', () => {
    const rows = buildDayRows(
      [
        { dayAndHour: '2026-07-14 00:00:00', volume: '6' },
        { dayAndHour: '2026-07-09 00:00:00', volume: '2' },
        { dayAndHour: '2026-07-08 00:00:00', volume: '1' },
        { dayAndHour: '2026-07-01 00:00:00', volume: '8' }, // two weeks ago: no slot
      ],
      NOW,
      ZONE,
    );
    // The slots start at 8 July, so the 9th is the second and the 14th the seventh. The time part
    // of an answer row plays no role in the match.
    expect(rows.slice(1).map((r) => r[1])).toEqual([1, 2, 0, 0, 0, 0, 6, 0]);
  });
});

describe('calls per queue', () => {
  it("leaves out the agent's own row; past the fifth entry a bar takes no colour of the list", () => {
    const stats = buildQueueRows(
      [{ by_sub: '2001', volume: '40' }, ...['Sales', 'Support', 'Billing', 'Returns', 'Night', 'Overflow'].map((by_sub, i) => ({ by_sub, volume: String(i + 1) }))],
      '2001',
    );
    expect(stats[0]).toEqual(['Sales', 1]);
    const { total, bars } = buildQueueBars(stats);
    // 1 + 2 + 3 + 4 + 5 + 6; the agent's own 40 would have made it 61.
    expect(total).toBe(21);
    expect(bars.map((b) => b.colour)).toEqual(['blue', 'green', 'yellow', 'red', 'purple', null]);
    expect(bars[5]?.percent).toBeCloseTo((6 / 21) * 100);
  });

  it('with a total of 0 every bar is empty, and entries that are not pairs are skipped', () => {
    // The odd entry is dropped before colours are given out by position, so Support takes the
    // second colour with no gap. The zero total is caught before the division, which would
    // otherwise give NaN.
    expect(buildQueueBars([['Sales', 0], 'odd', ['Support', '0']])).toEqual({
      total: 0,
      bars: [
        { name: 'Sales', count: 0, colour: 'blue', percent: 0 },
        { name: 'Support', count: 0, colour: 'green', percent: 0 },
      ],
    });
  });
});

describe("today's figures", () => {
  it.each([
    // in milliseconds
    [0, false, '00:00'],
    [307_000, false, '05:07'],
    [3_599_999, false, '59:59'],
    [3_700_000, false, '1:01:40'],
    // in seconds, minutes past 59 kept
    [3_700, true, '61:40'],
    [59.9, true, '00:59'],
    [Number.NaN, true, '00:00'],
  ])('%s (in seconds: %s) reads %s', (value, inSeconds, text) => {
    // The hour form is chosen on the raw milliseconds, so 3,599,999 stays at 59:59 after rounding
    // down, while 3,700,000 is 3,700 seconds, or 1 hour, 1 minute and 40 seconds.
    expect(formatStatDuration(value, inSeconds)).toBe(text);
  });

  it('the nine tiles read the record in their units, averages cut when stored', () => {
    const record = pickAgentRecord({ '2001': { CH: '7', TT: 125.25, ATT: 2.5, IA: 4, IM: 3700, IAVG: 2.9, OANS: 3, OM: 95, OAvg: 95.7 } }, '2001');
    expect(record).toMatchObject({ IAVG: 2, OAvg: 95 });
    // TT, ATT and IAVG are read as minutes, IM, OM and OAvg as seconds: 125.25 minutes is 7,515
    // seconds, hence 2:05:15. IAVG shows 02:00 because 2.9 was already cut to 2; uncut it would
    // read 02:54.
    expect(buildTiles(record ?? {}).map((t) => t.value)).toEqual(['7', '2:05:15', '02:30', '4', '61:40', '02:00', '3', '01:35', '01:35']);
  });

  it('an empty record shows 0 for the counts and 00:00 for the durations; a body without the user has no record', () => {
    expect(buildTiles({}).map((t) => t.value)).toEqual(['0', '00:00', '00:00', '0', '00:00', '00:00', '0', '00:00', '00:00']);
    expect(pickAgentRecord({ '2002': { CH: 1 } }, '2001')).toBeNull();
    // An array passes the object check, so it is the missing key that yields null here.
    expect(pickAgentRecord([], '2001')).toBeNull();
  });

  it.each([
    ['US/Central', '2026-07-15T12:00:00Z', '5'],
    ['US/Central', '2026-01-15T12:00:00Z', '6'],
    ['Asia/Kolkata', '2026-01-15T12:00:00Z', '5.5'],
    ['Europe/Paris', '2026-07-15T12:00:00Z', '2'],
    ['Not/AZone', '2026-01-15T12:00:00Z', '6'],
  ])("the range for %s on %s is the offset's hours, %s", (zone, iso, hours) => {
    // Luxon gives the offset in minutes, so Kolkata's 330 becomes 5.5, and the sign is dropped,
    // which makes Paris 2. An unknown zone falls back to Chicago's offset at the same instant, 6
    // in January.
    expect(kpiRangeHours(zone, Date.parse(iso))).toBe(hours);
  });
});
