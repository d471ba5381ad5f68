/**
 * What one row of the park card shows, from one row of the park result set: the spot's title, the
 * parked caller, who parked it and since when. Missing fields fall back to fixed texts ("Call
 * Park", "Unknown", no parked-by line), so a spot or a parked call with odd data still draws a
 * plain row. Pure, over the module's translate function.
 */
import { formatPhoneNumber } from '../feeds/contactFormat.ts';
import type { Translate } from '../views/texts.ts';
import { parseParkSpotStartMs, type CallParkScope } from './callParkModel.ts';

type Row = Record<string, unknown>;

export interface EmptySpotItem {
  id: string;
  spotTitle: string;
  empty: true;
  queueName: string | null;
}

export interface ParkedCallItem {
  id: string;
  spotTitle: string;
  empty: false;
  parkId: string | null;
  startedAtMs: number | null;
  callerName: string;
  callerPhoneDisplay: string;
  parkedByLine: string;
}

export type CallParkListItem = EmptySpotItem | ParkedCallItem;

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');
const beforeAt = (v: string): string => v.split('@')[0] ?? '';

const SCOPE_LABEL_KEYS: ReadonlyMap<unknown, string> = new Map([
  ['All', 'callParkScopeAll'],
  ['Site', 'callParkScopeSite'],
  ['Department', 'callParkScopeDepartment'],
]);

/** The label key of a scope; "All"'s for any other value. */
export const getCallParkScopeLabelKey = (scope: unknown): string => SCOPE_LABEL_KEYS.get(scope) ?? 'callParkScopeAll';

/** The scope menu's toggle text: the page title for "All", else the scope's own label. */
export const callParkScopeTitle = (scope: CallParkScope | string, t: Translate): string => (scope === 'All' ? t('callParkPageTitle') : t(getCallParkScopeLabelKey(scope)));

/** "Desc (queue)", "(queue)", the description alone, or "Call Park". */
export function formatCallParkSpotTitle(row: Row, t: Translate): string {
  const desc = text(row.description).trim();
  const queue = text(row.queue_name !== undefined ? row.queue_name : row.term_user).trim();
  if (desc !== '' && queue !== '') return t('callParkSpotTitleDescQueue', { desc, queue });
  if (queue !== '') return t('callParkSpotTitleQueueOnly', { queue });
  return desc !== '' ? desc : t('callParkSpotFallback');
}

/** "Parked by Contact (sub)" and its shorter forms; "" when neither is known. */
export function formatParkedByLine(row: Row, t: Translate): string {
  const contact = text(row.contact_name).trim();
  const sub = text(row.by_sub).trim();
  if (contact !== '' && sub !== '') return t('callParkParkedByContactAndSub', { contact, sub });
  if (sub !== '') return t('callParkParkedBySubOnly', { sub });
  return contact !== '' ? t('callParkParkedByContactOnly', { contact }) : '';
}

export function mapResultRowToListItem(row: Row, t: Translate): CallParkListItem {
  const spotTitle = formatCallParkSpotTitle(row, t);
  const key = text(row.queue_name) || text(row.term_user) || spotTitle;
  if (row.park !== true) return { id: `empty-${key}`, spotTitle, empty: true, queueName: text(row.queue_name) || null };
  const number = text(row.orig_from_user) || text(row.orig_user);
  const name = text(row.orig_sub_name).trim() || text(row.orig_from_name).trim() || t('callParkUnknownCaller');
  return {
    id: text(row.orig_callid) || text(row.park_id) || `${key}-${number}`,
    spotTitle,
    empty: false,
    parkId: text(row.park_id) || null,
    startedAtMs: parseParkSpotStartMs(row),
    callerName: name,
    callerPhoneDisplay: formatPhoneNumber(number),
    parkedByLine: formatParkedByLine(row, t),
  };
}

export const mapResultSetToListItems = (rows: readonly unknown[], t: Translate): CallParkListItem[] =>
  rows.filter((r): r is Row => !!r && typeof r === 'object').map((r) => mapResultRowToListItem(r, t));

/** "MM:SS", the minutes uncapped (3,725 s: "62:05"); below zero reads as "00:00". */
export function formatMmSs(seconds: number): string {
  const whole = Number.isFinite(seconds) ? Math.max(0, Math.floor(seconds)) : 0;
  return `${String(Math.floor(whole / 60)).padStart(2, '0')}:${String(whole % 60).padStart(2, '0')}`;
}

/** How long a call has been parked at `now`: "00:00" without a start or before it. */
export const parkedTimeText = (startedAtMs: number | null, now: number): string => formatMmSs(startedAtMs === null ? 0 : (now - startedAtMs) / 1000);

/** The title of the spot an extension names (compared up to "@"), else the bare extension; "" for none. */
export function getParkSlotLabelFromResultSet(ext: unknown, rows: readonly unknown[], t: Translate): string {
  const wanted = beforeAt(text(ext).trim());
  if (wanted === '') return '';
  const spot = rows.find((r): r is Row => !!r && typeof r === 'object' && [(r as Row).queue_name, (r as Row).term_user].some((v) => beforeAt(text(v).trim()) === wanted));
  return spot ? formatCallParkSpotTitle(spot, t) : wanted;
}
