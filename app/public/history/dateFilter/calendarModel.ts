/**
 * The date filter's calendar as pure steps over one state: the filter in force (changed only by
 * Apply, a preset or the clear control) kept apart from the calendar's working picks, so that
 * closing the panel by a click outside, with a range half picked, never changes the filter, its
 * label or its clear control. Cancel takes the picks back to what they were when the panel opened.
 * Weeks begin on Monday; days after today cannot be picked, and months after this one not shown.
 */
import { compareDays, dayOf, NO_FILTER, sameDay, startOfDay, today, type AppliedFilter, type DateFilterOption, type Day } from './dateFilterRules.ts';
import { DateTime } from 'luxon';

export interface Picks {
  start: Day | null;
  end: Day | null;
  /** the next day picked begins a new range */
  pickingStart: boolean;
}

export interface CalendarState {
  applied: AppliedFilter;
  picks: Picks;
  /** the picks as the panel found them when it opened */
  snapshot: Picks | null;
  shown: { year: number; month: number };
  panelOpen: boolean;
}

export function initialCalendar(now: number, zone?: string): CalendarState {
  const day = today(now, zone);
  return { applied: NO_FILTER, picks: { start: null, end: null, pickingStart: true }, snapshot: null, shown: { year: day.year, month: day.month }, panelOpen: false };
}

const isFuture = (day: Day, now: number, zone?: string) => startOfDay(day, zone).toMillis() > now;

/** A click on a day of the shown month. */
export function pickDay(state: CalendarState, day: Day, now: number, zone?: string): CalendarState {
  if (isFuture(day, now, zone)) return state;
  const { picks } = state;
  if (picks.pickingStart || !picks.start) return { ...state, picks: { start: day, end: null, pickingStart: false } };
  const earlier = compareDays(day, picks.start) < 0;
  return { ...state, picks: earlier ? { start: day, end: picks.start, pickingStart: true } : { start: picks.start, end: day, pickingStart: true } };
}

/** The panel opens on the start day's month (or this one), its snapshot the picks as they are. */
export function openPanel(state: CalendarState, now: number, zone?: string): CalendarState {
  const shownDay = state.picks.start ?? today(now, zone);
  return { ...state, snapshot: state.picks, picks: { ...state.picks, pickingStart: !state.picks.start }, shown: { year: shownDay.year, month: shownDay.month }, panelOpen: true };
}

/** Closed by the entry again or a click outside: the picks stay, the filter is untouched. */
export function closePanel(state: CalendarState): CalendarState {
  return { ...state, panelOpen: false };
}

export function cancel(state: CalendarState): CalendarState {
  const back = state.snapshot ?? state.picks;
  return { ...state, picks: { ...back, pickingStart: true }, panelOpen: false };
}

/** Apply: both days picked make the range the filter in force. */
export function apply(state: CalendarState): CalendarState {
  const { start, end } = state.picks;
  if (!start || !end) return { ...state, panelOpen: false };
  return { ...state, applied: { option: 'daterange', start, end }, panelOpen: false };
}

export function choosePreset(state: CalendarState, option: Exclude<DateFilterOption, 'daterange'>): CalendarState {
  return { ...state, applied: { option, start: null, end: null }, picks: { start: null, end: null, pickingStart: true }, panelOpen: false };
}

/** No filter, no days; the panel and the shown month stay as they are. */
export function reset(state: CalendarState): CalendarState {
  return { ...state, applied: NO_FILTER, picks: { start: null, end: null, pickingStart: state.picks.pickingStart } };
}

export function canApply(state: CalendarState): boolean {
  return !!state.picks.start && !!state.picks.end;
}

export function showMonth(state: CalendarState, step: -1 | 1, now: number, zone?: string): CalendarState {
  if (step === 1 && !canShowNext(state, now, zone)) return state;
  const next = DateTime.fromObject({ year: state.shown.year, month: state.shown.month, day: 1 }).plus({ months: step });
  return { ...state, shown: { year: next.year, month: next.month } };
}

export function canShowNext(state: CalendarState, now: number, zone?: string): boolean {
  const current = today(now, zone);
  return state.shown.year * 12 + state.shown.month < current.year * 12 + current.month;
}

export interface DayCell {
  /** null for the empty cells before the 1st */
  day: number | null;
  classes: string[];
  disabled: boolean;
}

/** The cells of the shown month, with their states. */
export function monthCells(state: CalendarState, now: number, zone?: string): DayCell[] {
  const { year, month } = state.shown;
  const first = DateTime.fromObject({ year, month, day: 1 }, zone ? { zone } : {});
  const cells: DayCell[] = Array.from({ length: first.weekday - 1 }, () => ({ day: null, classes: ['drp-day', 'drp-day-empty'], disabled: true }));
  const { start, end } = state.picks;
  const ranged = !!start && !!end && !sameDay(start, end);
  const current = dayOf(DateTime.fromMillis(now, zone ? { zone } : {}));
  for (let n = 1; n <= (first.daysInMonth ?? 31); n++) {
    const day = { year, month, day: n };
    const classes = ['drp-day'];
    const disabled = isFuture(day, now, zone);
    if (disabled) classes.push('drp-day-disabled');
    if (sameDay(day, current)) classes.push('drp-day-today');
    if (ranged && sameDay(day, start)) classes.push('drp-day-range-start', 'drp-day-in-range', 'drp-day-selected');
    else if (ranged && sameDay(day, end)) classes.push('drp-day-range-end', 'drp-day-in-range', 'drp-day-selected');
    else if (sameDay(day, start) || sameDay(day, end)) classes.push('drp-day-selected');
    else if (ranged && compareDays(day, start!) > 0 && compareDays(day, end!) < 0) classes.push('drp-day-in-range');
    cells.push({ day: n, classes, disabled });
  }
  return cells;
}
