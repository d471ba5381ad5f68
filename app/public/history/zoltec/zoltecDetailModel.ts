/**
 * What a desk-phone call's detail shows, as plain values: the From and To sides (the user's own
 * side named by the account and pictured by the profile, and offered no call buttons), who
 * answered, the start, the worded duration of an answered call, the type, the recordings (their
 * ids and "mm:ss" lengths) and the note. A platform picture is shown only from the platform's own
 * address; a reply that is not an object has no detail.
 */
import { isRecord } from '../../../shared/records.ts';
import type { HistoryCallType } from '../records/callTypeRules.ts';
import { callHistorytimeDifference } from '../records/historyTexts.ts';
import { formatTime } from '../../voicemail/voicemailService.ts';
import { apiNameOf, getPreferredContactNumber, noteText, zoltecCallType } from './zoltecRows.ts';

type Leg = Record<string, unknown>;
const textOf = (value: unknown) => (typeof value === 'string' ? value : '');
const recordOf = (value: unknown): Record<string, unknown> | undefined => (isRecord(value) ? value : undefined);

/** The call record of a detail reply: its `data`, else its `item`, else the reply itself; none unless an object. */
export function detailRecord(reply: unknown): Record<string, unknown> | null {
  const record = recordOf(reply);
  if (!record) return null;
  return recordOf(record.data) ?? recordOf(record.item) ?? record;
}

export interface Own {
  id: string;
  name: string;
  picture: string;
}

export interface DetailLook {
  mask(text: string): string;
  initials(name: string): string;
  label(key: string, english: string): string;
  timeOf(ms: number): string;
  /** the platform's address of a picture path, or none */
  pictureOf(path: string): string;
}

export interface Side {
  number: string;
  shownName: string;
  initials: string;
  picture: string;
  callable: boolean;
}

export interface ZoltecRecordingRow {
  id: string;
  durationLabel: string;
}

export interface ZoltecDetailModel {
  callId: string;
  resolvedNumber: string;
  resolvedName: string;
  from: Side;
  to: Side;
  answeredBy: Side | null;
  startText: string;
  durationText: string;
  type: HistoryCallType;
  label: string;
  recordings: ZoltecRecordingRow[];
  note: string;
}

/** The number and name of one side: its contact's preferred number and name, else the fallbacks. */
export function legDisplay(leg: Leg | undefined, fallbackName: string, fallbackNumber: string): { name: string; number: string } {
  const contact = recordOf(leg?.contact);
  const number = getPreferredContactNumber(contact) || textOf(leg?.number).trim() || fallbackNumber.trim();
  const name = apiNameOf(contact) || fallbackName || number;
  return { name, number };
}

const isOwn = (contact: Record<string, unknown> | undefined, own: Own) => own.id !== '' && String(contact?.reference_id ?? '') === own.id;

function side(contact: Record<string, unknown> | undefined, name: string, number: string, own: Own, look: DetailLook): Side {
  const mine = isOwn(contact, own);
  const shown = name || number;
  const picture = mine && own.picture ? own.picture : textOf(contact?.profile) ? look.pictureOf(textOf(contact?.profile)) : '';
  return { number, shownName: look.mask(shown), initials: look.initials(shown), picture, callable: number !== '' && !mine };
}

const LABELS: Readonly<Partial<Record<HistoryCallType, [string, string]>>> = {
  'outbound-call': ['outbound_call', 'Outbound call'],
  'inbound-call': ['inbound_call', 'Inbound call'],
  'missed-call': ['missed_call', 'Missed call'],
};

export function recordingRowsOf(recordings: unknown): ZoltecRecordingRow[] {
  return (Array.isArray(recordings) ? recordings : []).map((value, index) => {
    const recording = recordOf(value) ?? {};
    const idValue = [recording.id, recording.call_entry_id, recording.phone_id].find((v) => v !== undefined && v !== null && v !== '');
    const seconds = Math.max(0, Math.floor(Number(recording.duration)) || 0);
    return { id: idValue === undefined ? `zoltec_recording_${index}` : String(idValue), durationLabel: formatTime(seconds) };
  });
}

/** The detail; `directoryName` names a number from the directory (the number itself when none). */
export function zoltecDetailModel(
  call: Record<string, unknown>,
  row: { callId: string; number: string; name: string; callLength: string },
  own: Own,
  names: { to: string; answered: string | null; answeredNumber?: string },
  look: DetailLook,
): ZoltecDetailModel {
  const from = recordOf(call.from);
  const to = recordOf(call.to);
  const fromContact = recordOf(from?.contact);
  const toContact = recordOf(to?.contact);
  const outgoing = isOwn(fromContact, own);
  const [displayed, fallbackLeg] = outgoing ? [toContact, to] : [fromContact, from];
  const resolvedNumber = getPreferredContactNumber(displayed) || textOf(fallbackLeg?.number).trim() || row.number.trim();
  const resolvedName = `${textOf(displayed?.first_name)} ${textOf(displayed?.last_name)}`.trim() || row.name || resolvedNumber;
  const fallbackName = row.name || resolvedName;
  const fallbackNumber = row.number || resolvedNumber;
  const fromShown = legDisplay(from, fallbackName, fallbackNumber);
  const fromName = isOwn(fromContact, own) ? own.name || fromShown.number : fromShown.name;
  const toShown = legDisplay(to, fallbackName, fallbackNumber);
  const answered = Array.isArray(call.answered_by) ? recordOf(recordOf(call.answered_by[0])?.contact) : undefined;
  const answeredLeg = answered ? legDisplay({ contact: answered }, '', '') : null;
  // the directory's number for the answering colleague's name, when the directory knows the name
  const answeredShown = answeredLeg ? { ...answeredLeg, number: names.answeredNumber || answeredLeg.number } : null;
  const answeredName = answeredShown ? (answeredShown.number !== '' ? (names.answered ?? answeredShown.number) : apiNameOf(answered)) : '';
  const answeredAt = Date.parse(textOf(call.answered_at));
  const endedAt = Date.parse(textOf(call.ended_at));
  const started = Date.parse(textOf(call.started_at));
  const type = zoltecCallType(call, own.id);
  const [key, english] = LABELS[type] ?? LABELS['inbound-call']!;
  return {
    callId: row.callId,
    resolvedNumber,
    resolvedName,
    from: side(fromContact, fromName, fromShown.number, own, look),
    to: side(toContact, names.to, toShown.number, own, look),
    answeredBy: answered && answeredShown ? side(answered, answeredName, answeredShown.number, own, look) : null,
    startText: Number.isFinite(started) ? look.timeOf(started) : '',
    durationText: Number.isFinite(answeredAt) && Number.isFinite(endedAt) ? callHistorytimeDifference(Math.max(0, Math.floor((endedAt - answeredAt) / 1000))) : row.callLength,
    type,
    label: look.label(key, english),
    recordings: recordingRowsOf(call.recordings),
    note: noteText(call.note),
  };
}

/** The To side's number, which the directory names. */
export const toNumberOf = (call: Record<string, unknown>, row: { number: string; name: string }, own: Own): string => {
  const to = recordOf(call.to);
  const from = recordOf(call.from);
  const outgoing = isOwn(recordOf(from?.contact), own);
  const displayed = outgoing ? recordOf(to?.contact) : recordOf(from?.contact);
  const resolved = getPreferredContactNumber(displayed) || textOf((outgoing ? to : from)?.number).trim() || row.number.trim();
  return legDisplay(to, row.name, row.number || resolved).number;
};

/** The answered-by side as the platform gives it: its name (empty when none) and number (empty when none), or none. */
export function answeredLegOf(call: Record<string, unknown>): { apiName: string; number: string } | null {
  const answered = Array.isArray(call.answered_by) ? recordOf(recordOf(call.answered_by[0])?.contact) : undefined;
  if (!answered) return null;
  return { apiName: apiNameOf(answered), number: legDisplay({ contact: answered }, '', '').number };
}
