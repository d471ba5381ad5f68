// @vitest-environment happy-dom
import { render } from 'lit-html';
import { DateTime, Settings } from 'luxon';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  convertStartTimeToLocal,
  convertTimeZone,
  convertToYMD,
  formatCalendarDay,
  formatDate,
  formatDate24,
  formatDateTime,
  formatWallTime,
  getDayString,
  getMonthString,
  lastSeenTime,
  settingPageTimeZone,
} from './dateFormat.ts';
import { getTimeFormat } from './countdownText.ts';
import { addDays, clockDay, clockMillis, FIXED_CLOCKS, type CalendarDay } from '../../testing/fixedClocks.ts';

/**
 * One hour ahead of UTC in winter and two in summer, so the cases can cross both clock changes.
 */
const ZONE = 'Europe/Berlin';
/** A wall time in the test zone, as epoch milliseconds. */
const at = (iso: string) => DateTime.fromISO(iso, { zone: ZONE }).toMillis();
/**
 * Moves the faked clock to a wall time in the test zone, so "now" and the formatted time are
 * written in the same terms.
 */
const setNow = (iso: string) => vi.setSystemTime(at(iso));
/**
 * The setting is stored as JSON, that is as the text `true` or `false`.
 */
const twelveHour = (on: boolean) => localStorage.setItem('_selectedTimeFormat', JSON.stringify(on));
/**
 * Renders the template into a detached element and folds runs of white space, so that only the
 * visible words are compared and not the template's layout.
 */
const textOf = (result: ReturnType<typeof lastSeenTime>) => {
  const host = document.createElement('div');
  render(result, host);
  return host.textContent!.replace(/\s+/g, ' ').trim();
};

beforeEach(() => {
  // Luxon's default zone is global; setting it makes local times come out the same on a machine in
  // any zone.
  Settings.defaultZone = ZONE;
  // Only `Date` is faked; timers keep running for real.
  vi.useFakeTimers({ toFake: ['Date'] });
});
afterEach(() => {
  // The default zone outlives a test, so it is handed back to the system's along with the real
  // clock.
  Settings.defaultZone = 'system';
  vi.useRealTimers();
  localStorage.clear();
});

describe('formatDate24', () => {
  // Columns: now, the time to write, the 12-hour setting, the text. The day words reach one day
  // either way; two days ahead is a date. On the 12-hour clock the hour keeps two digits, noon is
  // 12:00 PM and midnight 12:00 AM.
  it.each([
    ['2024-05-10T10:00', '2024-05-10T21:05', false, 'Today 21:05'],
    ['2024-05-10T10:00', '2024-05-10T21:05', true, 'Today 09:05 PM'],
    ['2024-05-10T10:00', '2024-05-10T12:00', true, 'Today 12:00 PM'],
    ['2024-05-10T10:00', '2024-05-10T00:00', true, 'Today 12:00 AM'],
    ['2024-05-10T10:00', '2024-05-09T23:59', false, 'Yesterday 23:59'],
    ['2024-05-10T10:00', '2024-05-11T08:00', false, 'Tomorrow 08:00'],
    ['2024-05-10T10:00', '2024-05-12T08:00', false, '12/05/2024 08:00'],
    // shortly after midnight on the 1st, the last evening of the month before is a date
    ['2024-03-01T00:30', '2024-02-29T22:00', false, '29/02/2024 22:00'],
    // across the spring change: the day before, and an hour that only exists in summer time
    ['2024-03-31T12:00', '2024-03-30T23:30', false, 'Yesterday 23:30'],
    ['2024-03-31T12:00', '2024-03-31T03:30', false, 'Today 03:30'],
    ['2024-10-27T12:00', '2024-10-26T02:30', true, 'Yesterday 02:30 AM'],
  ])('now %s, time %s, 12-hour %s: %s', (now, time, twelve, expected) => {
    setNow(now);
    twelveHour(twelve);
    expect(formatDate24(at(time))).toBe(expected);
  });

  it('writes seconds, UTC and the date alone on request', () => {
    setNow('2024-05-10T10:00');
    // The flags go by position: the sixth argument adds seconds, the fourth writes UTC, the fifth
    // leaves the time out. In May the zone is two hours ahead, so 09:05 becomes 07:05 in UTC.
    expect(formatDate24(at('2024-05-10T09:05:07'), null, null, false, false, true)).toBe('Today 09:05:07');
    expect(formatDate24(at('2024-05-10T09:05'), null, null, true)).toBe('Today 07:05');
    expect(formatDate24(at('2024-05-11T09:05'), null, null, false, true)).toBe('Tomorrow');
  });

  it('follows the language-wise date pattern, and on Plexamo the 12-hour clock and its UTC pages', () => {
    setNow('2024-05-10T10:00');
    // 23:30 in summer time is 21:30 UTC on the same day, which the last page case below relies on.
    const time = at('2024-04-02T23:30');
    // The language is stored as JSON too, hence the quotes inside the text.
    localStorage.setItem('_selectedLanguage', '"it"');
    expect(formatDate24(time)).toBe('02.04.2024 23:30');
    localStorage.setItem('_selectedLanguage', '"pt-br"');
    expect(formatDate24(time)).toBe('2024-04-02 23:30');
    localStorage.setItem('_selectedLanguage', '"en"');
    localStorage.setItem('_globalConfigSettings', '{"switch_status":"plexamo"}');
    expect(formatDate24(time)).toBe('02/04/2024 23:30');
    // Under this switch status the 12-hour setting also turns the date round, from 02/04/2024 to
    // 04/02/2024 for the 2nd of April.
    twelveHour(true);
    expect(formatDate24(time)).toBe('04/02/2024 11:30 PM');
    // On this page the same instant is written in UTC, 09:30 PM instead of 11:30 PM.
    localStorage.setItem('_pageId', 'callHistoryData');
    expect(formatDate24(time)).toBe('04/02/2024 09:30 PM');
    // the day part still comes from local calendar fields: 00:30 local is yesterday 22:30 UTC
    expect(formatDate24(at('2024-05-10T00:30'))).toBe('Today 10:30 PM');
  });
});

describe("a form's day and time in the application's own language and clock", () => {
  // Columns: language, 12-hour setting, day, time. The day's layout follows the language, so 'en'
  // and 'en-us' swap day and month, and the setting touches only the time.
  it.each([
    ['en', false, '02/01/2027', '07:30'],
    ['en', true, '02/01/2027', '07:30 AM'],
    ['en-us', true, '01/02/2027', '07:30 AM'],
    ['en-us', false, '01/02/2027', '07:30'],
    ['de', false, '02/01/2027', '07:30'],
    ['it', false, '02.01.2027', '07:30'],
    ['pt-br', false, '2027-01-02', '07:30'],
    ['ru', true, '02.01.2027', '07:30 AM'],
  ])('%s, 12-hour %s: %s %s', (language, twelve, day, time) => {
    localStorage.setItem('_selectedLanguage', JSON.stringify(language));
    twelveHour(twelve);
    expect([formatCalendarDay('2027-01-02'), formatWallTime('07:30')]).toEqual([day, time]);
  });

  it('writes noon and midnight on the 12-hour clock, and nothing for a text that is no day or time', () => {
    twelveHour(true);
    // Hour 0 is written as 12 AM and hour 12 stays 12 PM; 23 becomes 11 PM.
    expect([formatWallTime('12:00'), formatWallTime('00:15'), formatWallTime('23:45')]).toEqual(['12:00 PM', '12:15 AM', '11:45 PM']);
    // The input has to be a zero-padded ISO day or HH:mm time: '7:30' is refused although '07:30'
    // is accepted, and a refused text gives an empty one, not an exception.
    expect([formatCalendarDay(''), formatCalendarDay('2/1/2027'), formatWallTime('7:30'), formatWallTime('')]).toEqual(['', '', '', '']);
  });
});

describe('fixed layouts', () => {
  // Columns: layout key, time, text. Day words show up in 'dd-mmmm,yyyy' and in the chat layout,
  // which puts a comma after them but none after a date. An unknown key gives the default layout.
  it.each([
    ['dd-mmmm,yyyy', '2024-05-10T09:05', 'Today'],
    ['dd-mmmm,yyyy', '2024-05-09T09:05', 'Yesterday'],
    ['dd-mmmm,yyyy', '2024-01-05T09:05', '05 Jan, 2024'],
    ['dd-mmmm', '2024-01-05T09:05', '05 Jan'],
    ['time', '2024-01-05T21:05', '9:05 PM'],
    ['dd-mmmm-time', '2024-01-05T00:05', '05 Jan 12:05 AM'],
    ['dd-mmmm,yyyy-time', '2024-01-05T12:05', '05 Jan, 2024 12:05 PM'],
    ['dd-mmmm,yyyy-time-for-chat', '2024-05-10T09:05', 'Today, 9:05 AM'],
    ['dd-mmmm,yyyy-time-for-chat', '2024-05-09T09:05', 'Yesterday, 9:05 AM'],
    ['dd-mmmm,yyyy-time-for-chat', '2024-01-05T09:05', '05 Jan, 2024 9:05 AM'],
    ['unknown', '2024-01-05T09:05', '05/Jan/2024'],
  ])('formatDate key %s for %s gives %s', (key, time, expected) => {
    setNow('2024-05-10T10:00');
    // The 12-hour setting is off, yet the layouts with a time still expect AM and PM: they do not
    // follow the setting.
    twelveHour(false);
    expect(formatDate(at(time), key)).toBe(expected);
  });

  it('defaults to dd/MMM/yyyy', () => {
    setNow('2024-05-10T10:00');
    expect(formatDate(at('2024-01-05T09:05'))).toBe('05/Jan/2024');
  });

  // Now is Monday the 20th. The same day gives the time, and up to seven days either way the
  // weekday, so the 13th is still 'Monday'. The 12th is eight days back and gives the month's
  // name; a day in another month gives the year.
  it.each([
    ['2024-05-20T10:00', '2024-05-20T15:04', '3:04 PM'],
    ['2024-05-20T10:00', '2024-05-25T15:04', 'Saturday'],
    ['2024-05-20T10:00', '2024-05-13T15:04', 'Monday'],
    ['2024-05-20T10:00', '2024-05-12T15:04', 'May'],
    ['2024-05-20T10:00', '2024-04-30T15:04', '2024'],
  ])('formatDateTime now %s, time %s: %s', (now, time, expected) => {
    setNow(now);
    expect(formatDateTime(at(time))).toBe(expected);
  });

  // Adjacent labels carry no text between them: the style sheet spaces them.
  it.each([
    ['2024-05-20T14:07', '2024-05-20T09:05', 'Last seenTodayat09:05'],
    ['2024-05-20T14:07', '2024-05-19T09:05', 'Last seenYesterdayat09:05'],
    ['2024-05-20T14:07', '2024-05-17T09:05', 'Last seenon Friat09:05'],
    ['2024-05-20T14:07', '2024-05-12T09:05', 'Last seenon 12 May, 2024'],
    ['2024-05-02T14:07', '2024-04-29T09:05', 'Last seenon 29 April, 2024'],
    ['2024-05-20T14:07', '2023-03-05T09:05', 'Last seenon March 5, 2023'],
  ])('lastSeenTime now %s, time %s', (now, time, expected) => {
    // No clock setting is stored, so the time is on the 24-hour clock. Three days back gives the
    // short weekday, eight days back a date. The 29th of April is also three days back from the
    // 2nd of May, but being in another month it is a date; another year puts the month first.
    setNow(now);
    expect(textOf(lastSeenTime(at(time)))).toBe(expected);
  });

  it('draws each label with its key as class and the language text as content', () => {
    setNow('2024-05-20T14:07');
    const host = document.createElement('div');
    render(lastSeenTime(at('2024-05-20T09:05')), host);
    // The class is the label's key and not its translation, so styles hold in any language; the
    // order is that of the sentence.
    expect([...host.querySelectorAll('span')].map((el) => el.className)).toEqual(['last_seen', 'today', 'at']);
  });

  it('labels week days and months by name or abbreviation, with fallbacks', () => {
    // Names match in capitals or small letters, in full or shortened. An unknown text gives the
    // last label, Saturday or December, whereas a value that is not a text gives nothing.
    expect(textOf(getDayString('TUESDAY')!)).toBe('Tue');
    expect(textOf(getDayString('nope')!)).toBe('Sat');
    expect(textOf(getMonthString('sep')!)).toBe('September');
    expect(textOf(getMonthString('nope')!)).toBe('December');
    expect(getDayString(3)).toBeUndefined();
  });
});

describe('conversions', () => {
  it('fills the date template at the first occurrence of each token', () => {
    // Lower-case "mm" stands for the month in this template: January comes out as 01, not the
    // minutes 05.
    expect(convertToYMD(at('2024-01-05T09:05'), 'YYYY-mm-dd')).toBe('2024-01-05');
    expect(convertToYMD(at('2024-01-05T09:05'))).toBe('2024-01-05 09:05:00');
  });

  it('writes the offset and names the real zone, in winter and in summer', () => {
    // The zone is taken from the `DateTime` itself and not from the default one, and the offset is
    // the one in force on that day. A zero offset is written with a minus sign, as the UTC case
    // shows.
    expect(settingPageTimeZone(DateTime.fromISO('2024-01-05T14:05:09', { zone: ZONE }))).toBe('2024-01-05, 14:05:09 GMT+0100 (Europe/Berlin)');
    expect(settingPageTimeZone(DateTime.fromISO('2024-06-28T14:05:09', { zone: 'Asia/Kolkata' }))).toBe('2024-06-28, 14:05:09 GMT+0530 (Asia/Kolkata)');
    expect(settingPageTimeZone(DateTime.fromISO('2024-06-28T14:05:09', { zone: 'America/New_York' }))).toBe('2024-06-28, 14:05:09 GMT-0400 (America/New_York)');
    expect(settingPageTimeZone(DateTime.fromISO('2024-06-28T14:05:09', { zone: 'UTC' }))).toBe('2024-06-28, 14:05:09 GMT-0000 (UTC)');
  });

  it('writes UTC instants in a named zone across the daylight-saving change', () => {
    // Clocks go forward at 01:00 UTC that day: 00:30 UTC is still one hour behind and gives 01:30,
    // while 01:30 UTC is already two behind and gives 03:30. The local hour from 02:00 does not
    // exist.
    expect(convertStartTimeToLocal('2024-03-31T00:30:00Z', ZONE)).toBe('2024/03/31 01:30:00');
    expect(convertStartTimeToLocal('2024-03-31T01:30:00Z', ZONE)).toBe('2024/03/31 03:30:00');
    // An offset in the text is honoured: 03:30 at +02:00 is 01:30 UTC, the same instant as in the
    // line above.
    expect(convertStartTimeToLocal('2024-03-31T03:30:00+02:00', ZONE)).toBe('2024/03/31 03:30:00');
    // The trailing "Z" fixes the instant, so the source zone shifts nothing: 01:30 UTC plus 5:30
    // is 07:00.
    expect(convertTimeZone('2024-03-31T01:30:00Z', 'America/New_York', 'Asia/Kolkata')).toBe('2024/03/31 07:00:00');
  });

  // Whole hours are dropped: 3725 % 3600 is 125 seconds, written 02:05, and exactly one hour wraps
  // to 00:00.
  it.each([[65, '01:05'], [3600, '00:00'], [3725, '02:05'], [0, '00:00']])('getTimeFormat(%i) is %s', (seconds, text) => {
    expect(getTimeFormat(seconds)).toBe(text);
  });
});

describe.each(FIXED_CLOCKS)('the day words on $name ($zone)', (clock) => {
  const today = clockDay(clock);
  const yesterday = addDays(today, -1);
  const tomorrow = addDays(today, 1);
  // Noon lies well inside the day, so a clock change near midnight cannot push the instant into a
  // neighbouring day.
  const noonOf = (day: CalendarDay) => DateTime.fromObject({ ...day, hour: 12 }, { zone: clock.zone }).toMillis();
  // The day-first pattern, which applies because no language is stored in these tests.
  const dated = (day: CalendarDay) => `${String(day.day).padStart(2, '0')}/${String(day.month).padStart(2, '0')}/${day.year}`;
  // Runs after the file's own `beforeEach`, which has already faked `Date`, and replaces the test
  // zone with this clock's; the file's `afterEach` undoes both.
  beforeEach(() => {
    Settings.defaultZone = clock.zone;
    vi.setSystemTime(clockMillis(clock));
  });

  it('names today, and yesterday and tomorrow only within this month, as dates otherwise', () => {
    const dayPart = (millis: number) => formatDate24(millis, undefined, undefined, false, true);
    // Midnight, the earliest moment that still has to count as today.
    const startOfToday = DateTime.fromObject(today, { zone: clock.zone }).toMillis();
    expect(dayPart(startOfToday)).toBe('Today');
    // Comparing months is enough, since neighbouring days in the same month are in the same year.
    // On the 1st, yesterday is therefore expected as a date.
    expect(dayPart(noonOf(yesterday))).toBe(yesterday.month === today.month ? 'Yesterday' : dated(yesterday));
    expect(dayPart(noonOf(tomorrow))).toBe(tomorrow.month === today.month ? 'Tomorrow' : dated(tomorrow));
    expect(formatDate(startOfToday, 'dd-mmmm,yyyy')).toBe('Today');
    // Compared as yes or no, because this layout writes its dates differently from `dated`.
    expect(formatDate(noonOf(yesterday), 'dd-mmmm,yyyy') === 'Yesterday').toBe(yesterday.month === today.month);
    expect(textOf(lastSeenTime(startOfToday))).toContain('Today');
    // The text also holds the "last seen" words and a time or date, so only the day word is looked
    // for.
    expect(textOf(lastSeenTime(noonOf(yesterday))).includes('Yesterday')).toBe(yesterday.month === today.month);
  });
});
