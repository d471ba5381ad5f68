/**
 * What a PBX call record shows as a Recents row, as plain values: which tab asks which type, the
 * other party's number (the dialled address of an outbound call, the caller of any other), the
 * one duration format of the PBX screens ("m:ss"), the badge and the name rules. A record without
 * a number, or whose number and name are both SIP addresses, is skipped with its reason, so the
 * list logs it and draws the rest. Nothing here touches the page.
 */
import { extractNumberFromSipUri } from '../../core/text/contactTexts.ts';
import type { HistoryCallType } from '../records/callTypeRules.ts';
import type { HistoryTab } from '../recents/recentsState.ts';

/** A stored PBX call record: every column is text, or missing. */
export type CdrRecord = Record<string, unknown>;

export interface CdrTabSpec {
  /** the renderer's name in the logs */
  renderer: string;
  /** the render log's tab */
  logTab: 'all' | 'inbound' | 'outbound' | 'missed';
  /** the PBX type code asked of the store; none lists every type */
  type: 0 | 1 | 2 | undefined;
  /** every row takes this type whatever its code; the All list reads each row's */
  fixedType: HistoryCallType | null;
  /** the All list hides the badge when the switch is off; the typed tabs show it for any job */
  badgeFollowsSwitch: boolean;
  empty: { key: string; english: string };
  /** the failure line's module */
  failureModule: 'CALL_HISTORY' | 'CALL';
}

export const CDR_TAB_SPECS: Readonly<Record<HistoryTab, CdrTabSpec>> = {
  'nav-all-tab': { renderer: 'RenderNetsapienCdr', logTab: 'all', type: undefined, fixedType: null, badgeFollowsSwitch: true, empty: { key: 'noLogsFound', english: 'No Logs Found' }, failureModule: 'CALL_HISTORY' },
  'nav-inbound-tab': { renderer: 'RenderNetsapienIncomingCallCdr', logTab: 'inbound', type: 1, fixedType: 'inbound-call', badgeFollowsSwitch: false, empty: { key: 'noInboundCallsFound', english: 'No Inbound Calls Found' }, failureModule: 'CALL' },
  'nav-outbound-tab': { renderer: 'RenderNetsapienOutgoingCallCdr', logTab: 'outbound', type: 0, fixedType: 'outbound-call', badgeFollowsSwitch: false, empty: { key: 'noOutboundCallsFound', english: 'No Outbound Calls Found' }, failureModule: 'CALL' },
  'nav-missed-tab': { renderer: 'RenderNetsapienMissedCallCdr', logTab: 'missed', type: 2, fixedType: 'missed-call', badgeFollowsSwitch: false, empty: { key: 'noMissedCallsFound', english: 'No Missed Calls Found' }, failureModule: 'CALL' },
};

const TYPE_OF_CODE: Readonly<Record<string, HistoryCallType>> = { '0': 'outbound-call', '1': 'inbound-call', '2': 'missed-call' };

export const LABEL_OF_TYPE: Readonly<Partial<Record<HistoryCallType, { key: string; english: string }>>> = {
  'outbound-call': { key: 'outbound_call', english: 'Outbound call' },
  'inbound-call': { key: 'inbound_call', english: 'Inbound call' },
  'missed-call': { key: 'missed_call', english: 'Missed call' },
};

export const textOf = (value: unknown): string => (typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value));
const isBlank = (value: unknown) => textOf(value).trim() === '';
const isSipAddress = (value: unknown) => textOf(value).toLowerCase().startsWith('sip:');

/** A type code's call type; any code but outbound and missed shows as inbound. */
export function callTypeOfCode(code: unknown): HistoryCallType {
  return TYPE_OF_CODE[textOf(code)] ?? 'inbound-call';
}

/** The other party's number: the dialled address of an outbound record, the caller of any other. */
export function otherPartyNumber(record: CdrRecord): string {
  return textOf(extractNumberFromSipUri(textOf(record.type) === '0' ? record.orig_to_uri : record.number));
}

/** The number a record's name is looked up by: the extraction, or the value itself when that gives none. */
export function lookupNumberOf(record: CdrRecord): string {
  const value = textOf(textOf(record.type) === '0' ? record.orig_to_uri : record.number);
  const number = textOf(extractNumberFromSipUri(value));
  return number === '' ? value : number;
}

/** Whole minutes, a colon and two-digit seconds, from the duration taken to the nearest second; empty without one. */
export function formatDuration(seconds: unknown): string {
  if (isBlank(seconds)) return '';
  const total = Math.max(0, Math.round(Number(seconds)));
  if (!Number.isFinite(total)) return '';
  return `${Math.floor(total / 60)}:${String(total % 60).padStart(2, '0')}`;
}

/** A NetSapiens switch is on unless its stored value is the boolean false. */
export const isSwitchOn = (stored: unknown): boolean => stored !== false;

export const isVoicemailName = (name: unknown): boolean => textOf(name).toLowerCase() === 'vmail';

export interface CdrRow {
  id: string;
  number: string;
  durationText: string;
  pbxName: string;
  /** the first drawing's name: the voicemail name, else the number */
  name: string;
  type: HistoryCallType;
  transcript: boolean;
  start: string;
}

export type CdrRowResult = { row: CdrRow } | { skipped: 'no number' | 'sip name' };

/** A record's row on a tab, or why it is skipped. `transcriptSwitch` is the stored switch value. */
export function cdrRowOf(record: CdrRecord, spec: CdrTabSpec, transcriptSwitch: unknown): CdrRowResult {
  const number = otherPartyNumber(record);
  if (number === '') return { skipped: 'no number' };
  const pbxName = textOf(record.name);
  if (isSipAddress(record.number) && isSipAddress(pbxName)) return { skipped: 'sip name' };
  const hasJob = !isBlank(record.transcription_job_id);
  return {
    row: {
      id: textOf(record.cdr_id),
      number,
      durationText: formatDuration(record.duration),
      pbxName,
      name: isVoicemailName(pbxName) ? pbxName : number,
      type: spec.fixedType ?? callTypeOfCode(record.type),
      transcript: hasJob && (!spec.badgeFollowsSwitch || isSwitchOn(transcriptSwitch)),
      start: textOf(record.time_start),
    },
  };
}

/** The second pass's name: a contact's name that is not the number, else a PBX name that is no address, else the number. */
export function finalName(found: string | undefined, pbxName: string, number: string): string {
  if (found && found !== number) return found;
  if (pbxName !== '' && !isSipAddress(pbxName)) return pbxName;
  return number;
}
