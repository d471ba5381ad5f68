/**
 * What the own-server tabs show, as plain rows: which store and call type each tab reads, its
 * grouping and its empty text, and each row's name, number, type, label, marks, time, count and
 * buttons. Rows group by the display number, so one caller is one row and two callers that share
 * a name stay two; a row takes the name and picture of its number's newest call (the sync names
 * only that one), so the Missed tab names a caller as the All tab does. Everything here is
 * values; the view only draws it.
 */
import type { CallHistoryRecord } from '../records/callRecord.ts';
import { startSecondsOf, textOf } from '../records/callRecord.ts';
import { callTypeEnglish, callTypeLabel, type HistoryCallType } from '../records/callTypeRules.ts';
import { countText } from '../records/historyTexts.ts';
import { callButtonsFor, type ButtonSwitches, type CallButtonSet } from './callButtons.ts';
import type { HistoryTab } from './recentsState.ts';

export interface TabSpec {
  tab: 'all' | 'inbound' | 'outbound' | 'missed';
  store: 'callHistory' | 'oprationalCallHistory';
  /** the one call type the tab lists, or every typed call */
  callType: HistoryCallType | null;
  /** the count field of the grouped rows; none on the All tab, whose store is grouped already */
  countField: 'count' | 'missedcount' | null;
  /** the type block's class beside `call-type`: the row's own type, or none */
  typeClass: 'own' | HistoryCallType | null;
  /** the label's class: always "missed-call", or only for a label reading "Missed call" */
  labelClass: 'missed-call' | 'when-missed' | null;
  empty: { key: string; english: string };
}

export const TAB_SPECS: Readonly<Record<HistoryTab, TabSpec>> = {
  'nav-all-tab': { tab: 'all', store: 'oprationalCallHistory', callType: null, countField: null, typeClass: 'own', labelClass: 'when-missed', empty: { key: 'noLogsFound', english: 'No Logs Found' } },
  'nav-inbound-tab': { tab: 'inbound', store: 'callHistory', callType: 'inbound-call', countField: 'count', typeClass: 'inbound-call', labelClass: null, empty: { key: 'noInboundCallsFound', english: 'No Inbound Calls Found' } },
  'nav-outbound-tab': { tab: 'outbound', store: 'callHistory', callType: 'outbound-call', countField: 'count', typeClass: 'outbound-call', labelClass: null, empty: { key: 'noOutboundCallsFound', english: 'No Outbound Calls Found' } },
  'nav-missed-tab': { tab: 'missed', store: 'callHistory', callType: 'missed-call', countField: 'missedcount', typeClass: null, labelClass: 'missed-call', empty: { key: 'noMIssedCallFound', english: 'No Missed Calls Found' } },
};

/** A grouped row: the group's newest call with the number of calls in the group. */
export type GroupedRecord = CallHistoryRecord & { count?: unknown; missedcount?: unknown };

/** One row per display number, in the order the numbers first come (so each shows its newest call). */
export function groupCdrByUser(rows: readonly CallHistoryRecord[], countField: 'count' | 'missedcount' = 'count'): GroupedRecord[] {
  const groups = new Map<string, GroupedRecord>();
  for (const row of rows) {
    const key = textOf(row.userNumber).toLowerCase();
    const group = groups.get(key);
    if (group) group[countField] = Number(group[countField]) + 1;
    else groups.set(key, { ...row, [countField]: 1 });
  }
  return [...groups.values()];
}

export interface ListRow {
  key: string;
  record: CallHistoryRecord;
  /** the values the row's actions take */
  number: string;
  name: string;
  /** the texts shown, masked as the account asks */
  shownName: string;
  shownNumber: string;
  countText: string;
  picture: string;
  initials: string;
  type: HistoryCallType;
  typeClass: string;
  label: string;
  labelClass: string;
  video: boolean;
  mobile: boolean;
  time: string;
  buttons: CallButtonSet;
}

/** The name and picture the sync gave a number's newest call. */
export interface NumberName {
  name: string;
  picture: string;
}

export interface RowContext {
  /** the number's name from its newest call, when the tab's rows are not that call themselves */
  nameOf?(number: string): NumberName | undefined;
  classify(record: CallHistoryRecord): HistoryCallType | null;
  mask(text: string): string;
  initials(name: string): string;
  /** the day and time of a start in Unix seconds */
  timeOf(seconds: number): string;
  switches: ButtonSwitches;
}

function rowOf(record: GroupedRecord, type: HistoryCallType, spec: TabSpec, context: RowContext): ListRow {
  const number = textOf(record.userNumber);
  const named = context.nameOf?.(number);
  const name = named?.name || textOf(record.userName);
  const english = callTypeEnglish(type);
  const count = spec.countField ? record[spec.countField] : Number.isFinite(Number(record.count)) ? record.count : 1;
  const seconds = startSecondsOf(record);
  const picture = named ? named.picture : textOf(record.contactInitials);
  return {
    key: textOf(record._id),
    record,
    number,
    name,
    shownName: context.mask(name),
    shownNumber: context.mask(number),
    countText: countText(count),
    picture: picture === 'null' ? '' : picture,
    initials: context.initials(name),
    type,
    typeClass: spec.typeClass === 'own' ? type : (spec.typeClass ?? ''),
    label: callTypeLabel(type),
    labelClass: spec.labelClass === 'missed-call' || (spec.labelClass === 'when-missed' && english === 'Missed call') ? 'missed-call' : '',
    video: record.call_type === 'video',
    mobile: record.device_type === 'mobile',
    time: seconds === null ? '' : context.timeOf(seconds),
    buttons: callButtonsFor(number, context.switches),
  };
}

/** The rows of a tab from the records it read (newest first), at most `limit`; the All tab leaves out calls of no type. */
export function listRows(records: readonly CallHistoryRecord[], spec: TabSpec, context: RowContext, limit = Number.POSITIVE_INFINITY): ListRow[] {
  const grouped = spec.countField ? groupCdrByUser(records, spec.countField) : records;
  const rows: ListRow[] = [];
  for (const record of grouped) {
    if (rows.length >= limit) break;
    const type = spec.callType ?? context.classify(record);
    if (type) rows.push(rowOf(record, type, spec, context));
  }
  return rows;
}
