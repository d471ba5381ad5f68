/**
 * What a desk-phone call shows as a Recents row, as plain values: the read window of a range (in
 * local time: N days back from now, this month so far, or the whole previous month), the page
 * totals, a contact's preferred number, the shortened name, and each call's side, number, name,
 * answered-by line and type. Nothing of the platform's reply is trusted to be of its kind: a
 * field of the wrong type reads as absent.
 */
import { DateTime } from 'luxon';
import { isRecord } from '../../../shared/records.ts';
import type { CallHistoryRecord } from '../records/callRecord.ts';
import { classifyCall, type HistoryCallType } from '../records/callTypeRules.ts';
import type { ZoltecRange } from '../recents/recentsState.ts';

export type Contact = Record<string, unknown>;

const textOf = (value: unknown) => (typeof value === 'string' ? value : '');
const recordOf = (value: unknown): Record<string, unknown> | undefined => (isRecord(value) ? value : undefined);

/** The window a range reads, as UTC ISO texts with milliseconds; a range of none is 7 days. */
export function zoltecWindow(range: ZoltecRange | number | '' | null | undefined, now: number): { startedAt: string; endedAt: string } {
  const local = DateTime.fromMillis(now);
  const iso = (time: DateTime) => time.toUTC().toISO({ suppressMilliseconds: false })!;
  if (range === 'thisMonth') return { startedAt: iso(local.startOf('month')), endedAt: iso(local) };
  if (range === 'lastMonth') {
    const last = local.minus({ months: 1 });
    return { startedAt: iso(last.startOf('month')), endedAt: iso(last.endOf('month')) };
  }
  const days = typeof range === 'number' && range > 0 ? range : 7;
  return { startedAt: iso(local.minus({ days })), endedAt: iso(local) };
}

/** Pages of a reply: its count over its page size (20 when it names none), rounded up. */
export function totalPages(reply: Record<string, unknown>): number {
  const count = Number(reply.total_count);
  if (!Number.isFinite(count) || count <= 0) return 0;
  const perPage = Number(reply.per_page) > 0 ? Number(reply.per_page) : 20;
  return Math.ceil(count / perPage);
}

/** The usable number of the lowest order (orders of no number last, list order kept), else the contact's own. */
export function getPreferredContactNumber(contact: unknown): string {
  const record = recordOf(contact);
  if (!record) return '';
  const entries = (Array.isArray(record.numbers) ? record.numbers : [])
    .map((entry, index) => ({ entry: recordOf(entry), index }))
    .filter(({ entry }) => entry && textOf(entry.number).trim() !== '')
    .map(({ entry, index }) => ({ number: textOf(entry!.number).trim(), order: typeof entry!.order === 'number' && Number.isFinite(entry!.order) ? entry!.order : Infinity, index }));
  entries.sort((a, b) => a.order - b.order || a.index - b.index);
  return entries[0]?.number ?? textOf(record.number).trim();
}

/** The text shortened to `max` code units: cut at a late blank, trailing blanks dropped, "..." added. */
export function zoltecCallHistoryListTruncate(text: unknown, max = 22): string {
  const trimmed = typeof text === 'string' ? text.trim() : '';
  if (trimmed === '' || trimmed.length <= max) return trimmed;
  let head = trimmed.slice(0, Math.max(1, max - 3));
  const blank = head.lastIndexOf(' ');
  if (blank > Math.floor(max * 0.45)) head = head.slice(0, blank);
  return `${head.trimEnd()}...`;
}

/** A contact's name as the platform gives it: first and last, else display name, else name. */
export function apiNameOf(contact: unknown): string {
  const record = recordOf(contact);
  if (!record) return '';
  const full = `${textOf(record.first_name)} ${textOf(record.last_name)}`.trim();
  return full || textOf(record.display_name).trim() || textOf(record.name).trim();
}

export interface ZoltecRowSides {
  outgoing: boolean;
  shown: Contact | undefined;
  number: string;
}

/** Who a row shows: the called side of the user's own call, else the caller; and that side's number. */
export function rowSides(call: Record<string, unknown>, ownId: string): ZoltecRowSides {
  const from = recordOf(call.from);
  const to = recordOf(call.to);
  const fromContact = recordOf(from?.contact);
  const toContact = recordOf(to?.contact);
  const outgoing = ownId !== '' && String(fromContact?.reference_id ?? '') === ownId;
  const [shownLeg, otherLeg] = outgoing ? [to, from] : [from, to];
  const shown = recordOf(shownLeg?.contact);
  const number =
    getPreferredContactNumber(shown) || textOf(shownLeg?.number).trim() || getPreferredContactNumber(recordOf(otherLeg?.contact)) || textOf(otherLeg?.number).trim();
  return { outgoing, shown: outgoing ? toContact : fromContact, number };
}

/** The call's type, by the desk-phone rule. */
export function zoltecCallType(call: Record<string, unknown>, ownId: string): HistoryCallType {
  return classifyCall(call as CallHistoryRecord, { instanceId: '', zoltecUserId: ownId }) ?? 'inbound-call';
}

export interface ZoltecRow {
  callId: string;
  number: string;
  name: string;
  shownName: string;
  tooltip: string;
  initials: string;
  answeredBy: string;
  note: boolean;
  type: HistoryCallType;
  label: string;
  time: string;
}

export interface ZoltecRowLook {
  mask(text: string): string;
  initials(name: string): string;
  label(key: string, english: string): string;
  timeOf(ms: number): string;
}

const LABELS: Readonly<Partial<Record<HistoryCallType, [string, string]>>> = {
  'outbound-call': ['outbound_call', 'Outbound call'],
  'inbound-call': ['inbound_call', 'Inbound call'],
  'missed-call': ['missed_call', 'Missed call'],
};

/** The note as text: a text, or the first non-empty of an object's body, text and note. */
export function noteText(note: unknown): string {
  if (typeof note === 'string') return note.trim();
  const record = recordOf(note);
  if (!record) return '';
  return (textOf(record.body) || textOf(record.text) || textOf(record.note)).trim();
}

/** A call's row; `directoryName` is the directory's name of the number (the number itself when none). */
export function zoltecRow(call: Record<string, unknown>, ownId: string, directoryName: string, look: ZoltecRowLook): ZoltecRow {
  const { shown, number } = rowSides(call, ownId);
  const name = apiNameOf(shown) || directoryName;
  const masked = look.mask(number);
  const tooltip = number === '' ? look.mask(name) : name === '' || name === number ? masked : `${name} (${masked})`;
  const answered = Array.isArray(call.answered_by) ? recordOf(call.answered_by[0]) : undefined;
  const answeredName = apiNameOf(answered?.contact);
  const type = zoltecCallType(call, ownId);
  const [key, english] = LABELS[type] ?? LABELS['inbound-call']!;
  const started = Date.parse(textOf(call.started_at));
  return {
    callId: textOf(call.call_id) || String(call.call_id ?? ''),
    number,
    name,
    shownName: zoltecCallHistoryListTruncate(look.mask(name)),
    tooltip,
    initials: look.initials(name),
    answeredBy: answeredName === '' ? '' : `${look.label('callLogDetailsAnsweredBy', 'Answered by')}\u00a0${zoltecCallHistoryListTruncate(look.mask(answeredName), 20)}`,
    note: noteText(call.note) !== '',
    type,
    label: look.label(key, english),
    time: Number.isFinite(started) ? look.timeOf(started) : '',
  };
}
