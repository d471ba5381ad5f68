/*
 * Drives the calendar's steps the way a user clicks through them, first at one fixed afternoon in
 * New York, then over a table of fixed clocks, each with its own zone. Every step takes a state
 * and returns the next one, so the cases chain calls and can reuse an earlier state without any
 * teardown. The current moment and the zone are handed to the steps that need to know today, which
 * keeps results independent of the machine's clock. Where a case is about the filter rather than
 * the picks, the applied part of the state goes on through dateFilterOf or buttonLabel.
 */
import { DateTime } from 'luxon';
import { describe, expect, it } from 'vitest';
import { apply, cancel, canApply, canShowNext, choosePreset, closePanel, initialCalendar, monthCells, openPanel, pickDay, reset, showMonth, type CalendarState } from './calendarModel.ts';
import { buttonLabel, dateFilterOf } from './dateFilterRules.ts';
import { addDays, clockDay, clockMillis, dayText, FIXED_CLOCKS, wallTime } from '../../testing/fixedClocks.ts';

const ZONE = 'America/New_York';
/**
 * A Wednesday in mid-month and mid-afternoon: there are pickable days before it and refused days
 * after it within the same month, and today's midnight is already past.
 */
const NOW = DateTime.fromISO('2026-03-18T15:00', { zone: ZONE }).toMillis();
const d = (month: number, day: number, year = 2026) => ({ year, month, day });
/**
 * Folds the days through pickDay from left to right, so each click sees the picks the previous one
 * left, including whether the next click starts a new range.
 */
const pick = (state: CalendarState, ...days: ReturnType<typeof d>[]) => days.reduce((s, day) => pickDay(s, day, NOW, ZONE), state);
const opened = () => openPanel(initialCalendar(NOW, ZONE), NOW, ZONE);

describe('the calendar\'s picks', () => {
  it('takes a start, then an end; an earlier second day swaps them; the same day twice is one day', () => {
    // Completing a range sets pickingStart back to true, which is what lets the third click
    // further down begin afresh.
    expect(pick(opened(), d(3, 2), d(3, 9)).picks).toMatchObject({ start: d(3, 2), end: d(3, 9), pickingStart: true });
    expect(pick(opened(), d(3, 9), d(3, 2)).picks).toMatchObject({ start: d(3, 2), end: d(3, 9) });
    expect(pick(opened(), d(3, 5), d(3, 5)).picks).toMatchObject({ start: d(3, 5), end: d(3, 5) });
    // the third pick begins a new range
    expect(pick(opened(), d(3, 2), d(3, 9), d(3, 4)).picks).toMatchObject({ start: d(3, 4), end: null });
  });

  it('refuses days after today, and the months after this one', () => {
    // Midnight of 19 March lies after 15:00 on the 18th, so pickDay returns the state it was given
    // and the start is still null.
    expect(pick(opened(), d(3, 19)).picks.start).toBeNull();
    const state = opened();
    expect(canShowNext(state, NOW, ZONE)).toBe(false);
    // Paging on from the current month is refused inside showMonth itself, not only reported by
    // canShowNext, so a caller that skips the check still cannot get past this month.
    expect(showMonth(state, 1, NOW, ZONE).shown).toEqual({ year: 2026, month: 3 });
    const january = showMonth(showMonth(state, -1, NOW, ZONE), -1, NOW, ZONE);
    expect(showMonth(january, -1, NOW, ZONE).shown).toEqual({ year: 2025, month: 12 });
    expect(canShowNext(january, NOW, ZONE)).toBe(true);
  });

  it('draws weeks from Monday with the range\'s marks', () => {
    const state = pick(opened(), d(3, 2), d(3, 4));
    const cells = monthCells(state, NOW, ZONE);
    // March 2026 begins on a Sunday: six empty cells
    expect(cells.slice(0, 6).every((cell) => cell.day === null)).toBe(true);
    // Finds a cell by its day number, not its index, because the empty leading cells shift the
    // positions: here the 1st sits at index 6.
    const of = (day: number) => cells.find((cell) => cell.day === day)!.classes;
    expect(of(2)).toEqual(['drp-day', 'drp-day-range-start', 'drp-day-in-range', 'drp-day-selected']);
    expect(of(3)).toEqual(['drp-day', 'drp-day-in-range']);
    expect(of(4)).toEqual(['drp-day', 'drp-day-range-end', 'drp-day-in-range', 'drp-day-selected']);
    expect(of(18)).toContain('drp-day-today');
    expect(of(19)).toContain('drp-day-disabled');
    // A start equal to the end does not count as a range, so the cell gets the selected mark
    // without the range-start or in-range ones.
    expect(monthCells(pick(opened(), d(3, 5), d(3, 5)), NOW, ZONE).find((cell) => cell.day === 5)!.classes).toEqual(['drp-day', 'drp-day-selected']);
  });
});

describe('Apply, Cancel and a click outside', () => {
  const applied = () => apply(pick(opened(), d(3, 2), d(3, 9)));

  it('Apply needs both days and makes the range the filter', () => {
    expect(canApply(pick(opened(), d(3, 2)))).toBe(false);
    const state = applied();
    expect(state.applied).toEqual({ option: 'daterange', start: d(3, 2), end: d(3, 9) });
    expect(buttonLabel(state.applied, 'en-GB')).toEqual({ text: "02 Mar - 09 Mar '26" });
  });

  it('a click outside with a half-made pick leaves the filter, its label and its clear control alone', () => {
    // Opening with a start already picked makes the next click an end. So 20 February, being
    // earlier than 2 March, gives the range 20 February to 2 March, and 14 March then begins a new
    // range with no end. Closing keeps those picks and leaves the applied range of 2 to 9 March.
    const half = closePanel(pick(openPanel(applied(), NOW, ZONE), d(2, 20), d(3, 14)));
    expect(half.picks).toMatchObject({ start: d(3, 14), end: null });
    expect(half.applied).toEqual(applied().applied);
    expect(dateFilterOf(half.applied, NOW, ZONE)).toEqual(dateFilterOf(applied().applied, NOW, ZONE));
    // the next opening takes the half-made picks as they are
    expect(openPanel(half, NOW, ZONE).picks).toMatchObject({ start: d(3, 14), end: null, pickingStart: false });
  });

  it('Cancel takes the picks back to the opening and keeps the filter', () => {
    const reopened = openPanel(applied(), NOW, ZONE);
    expect(reopened.shown).toEqual({ year: 2026, month: 3 });
    // the next click replaces the end
    expect(pick(reopened, d(3, 12)).picks).toMatchObject({ start: d(3, 2), end: d(3, 12) });
    // 1 March is before the start, so the picks become 1 to 2 March; 5 March then starts a new
    // range. Cancel discards both by restoring the snapshot that openPanel took, 2 to 9 March.
    const cancelled = cancel(pick(reopened, d(3, 1), d(3, 5)));
    expect(cancelled.picks).toMatchObject({ start: d(3, 2), end: d(3, 9) });
    expect(cancelled.applied).toEqual(applied().applied);
    expect(cancelled.panelOpen).toBe(false);
  });

  it('a preset clears the days; a reset clears the filter and keeps the panel', () => {
    const preset = choosePreset(applied(), 'last7days');
    expect([preset.applied.option, preset.picks.start, preset.picks.end]).toEqual(['last7days', null, null]);
    const open = openPanel(applied(), NOW, ZONE);
    const cleared = reset(open);
    expect(cleared.applied.option).toBeNull();
    // The shown month must survive a reset too, so the grid does not jump under a user who clears
    // the filter with the panel open.
    expect([cleared.picks.start, cleared.picks.end, cleared.panelOpen, cleared.shown]).toEqual([null, null, true, open.shown]);
  });
});

describe.each(FIXED_CLOCKS)('the calendar on $name ($zone)', (clock) => {
  const now = clockMillis(clock);
  const today = clockDay(clock);
  const zone = clock.zone;
  const monthOf = (day: { year: number; month: number }) => ({ year: day.year, month: day.month });
  /** Pages from the shown month to the day's, back or on, as a user does. */
  const pageTo = (state: CalendarState, day: { year: number; month: number }) => {
    let paged = state;
    // Year times 12 plus month puts months on one line, so December 2025 (24312) is directly
    // followed by January 2026 (24313). The limit of 24 steps ends the loop if showMonth refuses
    // to move, and the expectation after it then fails instead of the test hanging.
    for (let step = 0; step < 24 && paged.shown.year * 12 + paged.shown.month !== day.year * 12 + day.month; step++) {
      paged = showMonth(paged, paged.shown.year * 12 + paged.shown.month > day.year * 12 + day.month ? -1 : 1, now, zone);
    }
    expect(paged.shown).toEqual(monthOf(day));
    return paged;
  };

  it('opens on this month, pages back a year and on again to it, never past it', () => {
    const opened = openPanel(initialCalendar(now, zone), now, zone);
    expect(opened.shown).toEqual(monthOf(today));
    expect(canShowNext(opened, now, zone)).toBe(false);
    // Counting from the 1st keeps the result in the same month a year earlier even across a leap
    // day: 365 days before 1 March 2024 is 2 March 2023. From the 31st it would slip into April.
    const yearBack = addDays({ ...today, day: 1 }, -365);
    const back = pageTo(opened, yearBack);
    expect(canShowNext(back, now, zone)).toBe(true);
    const again = pageTo(back, today);
    expect(showMonth(again, 1, now, zone).shown).toEqual(monthOf(today));
  });

  it('marks today pickable and tomorrow not, whatever the hour', () => {
    const cells = monthCells(openPanel(initialCalendar(now, zone), now, zone), now, zone);
    const todayCell = cells.find((cell) => cell.day === today.day)!;
    expect([todayCell.disabled, todayCell.classes.includes('drp-day-today')]).toEqual([false, true]);
    const tomorrow = addDays(today, 1);
    // On the last day of a month tomorrow has no cell in this grid, so only the pickDay check
    // below covers it.
    if (tomorrow.month === today.month) expect(cells.find((cell) => cell.day === tomorrow.day)!.disabled).toBe(true);
    expect(pickDay(openPanel(initialCalendar(now, zone), now, zone), tomorrow, now, zone).picks.start).toBeNull();
  });

  it('takes a range from three days back to today over a month\'s edge, asks for exactly it, and reopens on its start', () => {
    const back = addDays(today, -3);
    const opened = pageTo(openPanel(initialCalendar(now, zone), now, zone), back);
    const started = pickDay(opened, back, now, zone);
    // The start picked before paging has to be kept, since showMonth changes the shown month and
    // nothing in the picks; otherwise this click would begin a range instead of ending one.
    const picked = pickDay(pageTo(started, today), today, now, zone);
    const state = apply(picked);
    const filter = dateFilterOf(state.applied, now, zone)!;
    // The filter holds seconds while wallTime is given milliseconds, hence the factor of 1000.
    expect([wallTime(filter.startTs * 1000, zone), wallTime(filter.endTs * 1000, zone)]).toEqual([`${dayText(back)} 00:00:00`, `${dayText(today)} 23:59:59`]);
    // the calendar reopens on the start's month, and pages on to this one
    const reopened = openPanel(state, now, zone);
    expect(reopened.shown).toEqual(monthOf(back));
    pageTo(reopened, today);
  });
});
