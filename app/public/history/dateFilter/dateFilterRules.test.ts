/*
 * Checks how a chosen filter becomes a pair of timestamps, and how the calendar and its button are
 * worded in several languages. The first group fixes the zone to Berlin and picks awkward dates:
 * month and year ends, a leap day and both clock changes. The language groups pass a locale
 * explicitly, so the machine's own language plays no part. The last group repeats the presets over
 * a table of fixed clocks and compares wall-clock texts, because the length of a day in seconds is
 * not constant.
 */
import { DateTime } from 'luxon';
import { describe, expect, it } from 'vitest';
import { addDays, clockDay, clockMillis, dayText, FIXED_CLOCKS, monthBefore, wallTime, type CalendarDay } from '../../testing/fixedClocks.ts';
import { buttonLabel, dateFilterOf, formatDrpDate, monthTitle, rangeLabel, weekdayNames, type AppliedFilter } from './dateFilterRules.ts';

const ZONE = 'Europe/Berlin';
/**
 * Reads the text as Berlin wall time, so the same string means the same instant on every machine.
 */
const at = (iso: string) => DateTime.fromISO(iso, { zone: ZONE }).toMillis();
const local = (seconds: number) => DateTime.fromSeconds(seconds, { zone: ZONE }).toFormat('yyyy-MM-dd HH:mm:ss');
/**
 * Presets carry no days of their own; their bounds are worked out from the current moment handed
 * to dateFilterOf.
 */
const preset = (option: AppliedFilter['option']): AppliedFilter => ({ option, start: null, end: null });

describe('the date filter in a fixed zone', () => {
  it.each([
    ['today', '2026-03-03T10:00', preset('today'), '2026-03-03 00:00:00', '2026-03-03 23:59:59'],
    ['the last 7 days across a month end', '2026-03-03T10:00', preset('last7days'), '2026-02-25 00:00:00', '2026-03-03 23:59:59'],
    ['last month in January', '2026-01-15T10:00', preset('lastmonth'), '2025-12-01 00:00:00', '2025-12-31 23:59:59'],
    ['last month over a leap day', '2024-03-15T10:00', preset('lastmonth'), '2024-02-01 00:00:00', '2024-02-29 23:59:59'],
    ['a range over a year end', '2026-01-10T10:00', { option: 'daterange', start: { year: 2025, month: 12, day: 28 }, end: { year: 2026, month: 1, day: 3 } }, '2025-12-28 00:00:00', '2026-01-03 23:59:59'],
  ] as const)('%s', (_, now, applied, first, last) => {
    const filter = dateFilterOf(applied as AppliedFilter, at(now), ZONE)!;
    // Both bounds are inclusive and today counts as one of the seven days: from 3 March that is 3,
    // 2 and 1 March, then 28, 27, 26 and 25 February. Formatting the seconds back in the same zone
    // shows a wrong midnight as a readable time.
    expect([local(filter.startTs), local(filter.endTs)]).toEqual([first, last]);
    expect(filter.filterOption).toBe((applied as AppliedFilter).option);
  });

  it.each([
    ['an ordinary day', '2026-03-03T10:00', 86_399],
    ['the day the clock goes forward', '2026-03-29T12:00', 86_399 - 3600],
    ['the day the clock goes back', '2026-10-25T12:00', 86_399 + 3600],
  ])('"today" on %s spans %i seconds', (_, now, span) => {
    const filter = dateFilterOf(preset('today'), at(now), ZONE)!;
    // The end is the day's last second, so an ordinary day spans 86,399 and not 86,400. The
    // 23-hour day in March gives 82,799 and the 25-hour day in October 89,999; adding a fixed 24
    // hours to midnight would miss both.
    expect(filter.endTs - filter.startTs).toBe(span);
  });

  it('filters nothing without a filter or with a range lacking a day', () => {
    expect(dateFilterOf(preset(null), at('2026-03-03T10:00'), ZONE)).toBeNull();
    // A range without its end must give null, not an open-ended filter, because it cannot say
    // where to stop.
    expect(dateFilterOf({ option: 'daterange', start: { year: 2026, month: 3, day: 1 }, end: null }, at('2026-03-03T10:00'), ZONE)).toBeNull();
  });

  it.each([
    [preset(null), { key: 'dateRange', english: 'Date range' }],
    [preset('today'), { key: 'today', english: 'Today' }],
    [preset('last7days'), { key: 'last7DaysFilter', english: 'Last 7 Days' }],
    [preset('lastmonth'), { key: 'lastMonthFilter', english: 'Last Month' }],
    [{ option: 'daterange', start: { year: 2025, month: 12, day: 28 }, end: { year: 2026, month: 1, day: 3 } }, { text: "28 Dec - 03 Jan '26" }],
    [{ option: 'daterange', start: { year: 2026, month: 3, day: 1 }, end: null }, { key: 'dateRange', english: 'Date range' }],
  ] as const)('the button reads %j as %j', (applied, label) => {
    // A label is either a key with its English fallback, for wording that gets translated, or a
    // finished text, for a range already written in the locale. A range lacking a day reads the
    // same as no filter, which matches dateFilterOf giving null for it.
    expect(buttonLabel(applied as AppliedFilter, 'en-GB')).toEqual(label);
  });
});

describe('the calendar in the user\'s language', () => {
  // the locale each code's words come from, and the numeric pattern the window writes its dates in for it
  const LANGUAGES = {
    'en': { locale: 'en-GB', datePattern: 'dd/MM/yyyy' },
    'en-us': { locale: 'en-US', datePattern: 'MM/dd/yyyy' },
    'de': { locale: 'de', datePattern: 'dd/MM/yyyy' },
    'it': { locale: 'it', datePattern: 'dd.MM.yyyy' },
    'pt-br': { locale: 'pt-BR', datePattern: 'yyyy-MM-dd' },
    'ru': { locale: 'ru', datePattern: 'dd.MM.yyyy' },
    'ar': { locale: 'ar-u-nu-latn', datePattern: 'dd/MM/yyyy' },
    'zh-cn': { locale: 'zh-CN', datePattern: 'dd/MM/yyyy' },
  } as const;
  // Day 3 of month 1 shows the order of the parts and the zero padding at once: 03/01 and 01/03
  // cannot be confused, and a missing zero would be visible.
  const JANUARY_THIRD = { year: 2027, month: 1, day: 3 };

  it.each([
    // code, month heading, week days from Monday, a field's hint, a field's day
    ['en', 'January 2027', 'Mon Tue Wed Thu Fri Sat Sun', 'DD/MM/YYYY', '03/01/2027'],
    ['en-us', 'January 2027', 'Mon Tue Wed Thu Fri Sat Sun', 'MM/DD/YYYY', '01/03/2027'],
    ['de', 'Januar 2027', 'Mo Di Mi Do Fr Sa So', 'TT/MM/JJJJ', '03/01/2027'],
    ['it', 'gennaio 2027', 'lun mar mer gio ven sab dom', 'GG.MM.AAAA', '03.01.2027'],
    ['pt-br', 'janeiro de 2027', 'seg ter qua qui sex sáb dom', 'AAAA-MM-DD', '2027-01-03'],
    ['ru', 'январь 2027 г.', 'пн вт ср чт пт сб вс', 'ДД.ММ.ГГГГ', '03.01.2027'],
    // Arabic writes its figures 0 to 9, as its tables do; its week days' short names are whole words, so the narrow ones head the grid
    ['ar', 'يناير 2027', 'ن ث ر خ ج س ح', 'يوم/الشهر/السنة', '03/01/2027'],
    ['zh-cn', '2027年1月', '周一 周二 周三 周四 周五 周六 周日', '日/月/年', '03/01/2027'],
  ] as const)('%s: "%s", %s, an empty field "%s", a picked day "%s"', (code, heading, days, hint, picked) => {
    const language = LANGUAGES[code];
    expect(monthTitle(2027, 1, language.locale)).toBe(heading);
    // Joining the names checks their order as well as their wording: the first must be Monday,
    // because the grid counts its empty leading cells from Monday.
    expect(weekdayNames(language.locale).join(' ')).toBe(days);
    // A null day yields the hint, whose letters follow the language while its order and separators
    // follow the date pattern; German gives TT/MM/JJJJ for dd/MM/yyyy.
    expect(formatDrpDate(null, language)).toBe(hint);
    expect(formatDrpDate(JANUARY_THIRD, language)).toBe(picked);
  });

  it.each([
    ['en', "28 Dec - 03 Jan '27"],
    ['de', "28. Dez. - 03. Jan. '27"],
    ['ar', "28 ديسمبر - 03 يناير '27"],
  ] as const)('a range over a year end reads in %s as %s, the end day\'s year alone', (code, label) => {
    const { locale } = LANGUAGES[code];
    // The start falls in 2026, but only '27 is written, so the year shown must come from the end
    // day.
    expect(rangeLabel({ year: 2026, month: 12, day: 28 }, JANUARY_THIRD, locale)).toBe(label);
    expect(buttonLabel({ option: 'daterange', start: { year: 2026, month: 12, day: 28 }, end: JANUARY_THIRD }, locale)).toEqual({ text: label });
  });

  it('writes a one-day range with its year', () => {
    // Equal days are not shortened to a single date; both ends are still written out.
    expect(rangeLabel({ year: 2026, month: 3, day: 3 }, { year: 2026, month: 3, day: 3 }, 'en-GB')).toBe("03 Mar - 03 Mar '26");
  });
});

describe.each(FIXED_CLOCKS)('the date filter on $name ($zone)', (clock) => {
  const now = clockMillis(clock);
  const today = clockDay(clock);
  // Turns a filter's two bounds into wall-clock texts in the clock's own zone. The applied filters
  // passed here are complete, so the result is not null.
  const asked = (applied: AppliedFilter) => {
    const filter = dateFilterOf(applied, now, clock.zone)!;
    return [wallTime(filter.startTs * 1000, clock.zone), wallTime(filter.endTs * 1000, clock.zone)];
  };
  const whole = (first: CalendarDay, last: CalendarDay) => [`${dayText(first)} 00:00:00`, `${dayText(last)} 23:59:59`];

  it.each([
    ['today', preset('today'), () => whole(today, today)],
    ['the last 7 days: today and the 6 before', preset('last7days'), () => whole(addDays(today, -6), today)],
    ['last month: the whole calendar month before', preset('lastmonth'), () => whole(...monthBefore(today))],
    ['a range from three days back to today', { option: 'daterange', start: addDays(today, -3), end: today } as AppliedFilter, () => whole(addDays(today, -3), today)],
  ])('asks for %s, from its first midnight to its last second', (_, applied, expected) => {
    // The expected texts arrive as functions, so they are worked out inside the running test and a
    // failure there is reported against its own case.
    expect(asked(applied)).toEqual(expected());
  });

  it('holds a call of three days back in last month exactly when that day is in the month before', () => {
    const back = addDays(today, -3);
    const filter = dateFilterOf(preset('lastmonth'), now, clock.zone)!;
    // Noon keeps the sample well away from both midnights, so the result depends on the calendar
    // day alone and not on a clock change at the day's edge.
    const noon = DateTime.fromObject({ ...back, hour: 12 }, { zone: clock.zone }).toSeconds();
    // Three days back can cross at most one month boundary, so a different month number means the
    // month before. On 2 March the day is 27 February and must be inside; on 18 March it is the
    // 15th and must be outside.
    expect(noon >= filter.startTs && noon <= filter.endTs).toBe(back.month !== today.month);
  });
});
