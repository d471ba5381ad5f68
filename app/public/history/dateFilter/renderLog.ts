/**
 * The debug entry each history tab writes when it draws: which tab, how many rows, the date filter
 * in force and each row's key fields with its local start time, so that a user's "missing call"
 * report can be read against what was on screen. Logging never breaks a render.
 */
import { appLogger } from '../../core/logger.ts';
import { errorText } from '../../../shared/errors.ts';
import type { CallHistoryDateFilter } from './dateFilterRules.ts';

let localDateTime: Intl.DateTimeFormat | undefined;

/**
 * The local date and time of a start in seconds, as the default locale writes a date's
 * `toLocaleString`; empty when there is none. One formatter serves every row: the entry is written
 * for each drawn page, and a formatter made for each of its hundred rows costs several times more.
 */
export function localStartText(seconds: number | null): string {
  if (seconds === null || !Number.isFinite(seconds)) return '';
  localDateTime ??= new Intl.DateTimeFormat(undefined, { year: 'numeric', month: 'numeric', day: 'numeric', hour: 'numeric', minute: 'numeric', second: 'numeric' });
  return localDateTime.format(new Date(seconds * 1000));
}

export function logHistoryRender(renderer: string, where: Record<string, unknown>, filter: CallHistoryDateFilter | null | undefined, records: () => Record<string, unknown>[]): void {
  try {
    const rows = records();
    appLogger('DEBUG', 'CALL_HISTORY', `Call history log - ${renderer} :: ${rows.length === 0 ? 'no records found' : 'rendered'}`, {
      ...where,
      rendered: rows.length,
      filterApplied: Boolean(filter),
      filterOption: filter?.filterOption ?? 'none',
      startDate: filter?.startDate,
      endDate: filter?.endDate,
      startTs: filter?.startTs,
      endTs: filter?.endTs,
      records: rows,
    });
  } catch (err) {
    appLogger('ERROR', 'CALL_HISTORY', `${renderer} :: render log failed`, errorText(err));
  }
}
