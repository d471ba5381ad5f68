/**
 * What kind of call a history record is, and the label and icon every list shows for it. A record
 * is missed unless the server says "NULL" or "FALSE" (a record without the field counts as missed);
 * a direction other than inbound or outbound gives no type, and the All list leaves such a record
 * out rather than guessing. Desk-phone records are told apart by whose reference placed the call.
 */
import { showCallTypeText } from '../../core/text/contactTexts.ts';
import { labelOr } from '../../core/language.ts';
import { INBOUND, OUTBOUND, textOf, type CallHistoryRecord } from './callRecord.ts';

export type HistoryCallType =
  | 'inbound-call'
  | 'outbound-call'
  | 'missed-call'
  | 'call-answered-elsewhere'
  | 'inbound-ans-elsewhere'
  | 'outbound-ans-elsewhere';

export interface ClassificationContext {
  /** this device's instance id */
  instanceId: string;
  /** on a desk-phone account: the user's own id on the platform (null when the profile is unreadable) */
  zoltecUserId?: string | null;
}

/** Missing, empty or numerically zero: no talk time. */
function noTalkTime(duration: unknown): boolean {
  if (duration === undefined || duration === null || duration === '') return true;
  return Number(duration) === 0;
}

function generalType(record: CallHistoryRecord, instanceId: string): HistoryCallType | null {
  if (record.missed_call !== 'NULL' && record.missed_call !== 'FALSE') return 'missed-call';
  const here = textOf(record.instance_id) === instanceId && instanceId !== '';
  if (record.call_direction === INBOUND) {
    if (noTalkTime(record.duration)) return 'call-answered-elsewhere';
    return here ? 'inbound-call' : 'inbound-ans-elsewhere';
  }
  if (record.call_direction === OUTBOUND) return here ? 'outbound-call' : 'outbound-ans-elsewhere';
  return null;
}

/** A desk-phone record: placed by the user's own reference, else missed without an answer, else inbound. */
function zoltecType(record: CallHistoryRecord, userId: string): HistoryCallType {
  const from = record.from as { contact?: { reference_id?: unknown } } | undefined;
  if (userId !== '' && textOf(from?.contact?.reference_id) === userId) return 'outbound-call';
  if (record.status !== 'answered' || !record.answered_at) return 'missed-call';
  return 'inbound-call';
}

export function classifyCall(record: CallHistoryRecord, context: ClassificationContext): HistoryCallType | null {
  if (context.zoltecUserId !== undefined && context.zoltecUserId !== null) return zoltecType(record, context.zoltecUserId);
  return generalType(record, context.instanceId);
}

/** The English label of a type; a type of none reads as a missed call, as the lists have always shown it. */
export function callTypeEnglish(type: HistoryCallType | null): string {
  return showCallTypeText(type ?? '');
}

/** The label's language key: the English text lower-cased, each run of white space made one "_". */
export function callTypeLabelKey(english: string): string {
  return english.toLowerCase().replace(/\s+/g, '_');
}

/** The label in the language in force, or the English text while the table lacks it. */
export function callTypeLabel(type: HistoryCallType | null): string {
  const english = callTypeEnglish(type);
  return labelOr(callTypeLabelKey(english), english);
}

/** The labels that read "Outbound call": their entries show the user's own number, the caller. */
export function isOutboundLabel(type: HistoryCallType | null): boolean {
  return callTypeEnglish(type) === 'Outbound call';
}
