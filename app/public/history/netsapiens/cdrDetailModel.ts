/**
 * What a PBX call record's detail shows, as plain values: the other party (the dialled address of
 * an outbound call, the caller of any other), its name, the date, the "m:ss" duration of the
 * lists, the direction, and whether the number can be called (a text with a digit). The header
 * offers the contact's detail when the number is a contact, else the add-contact menu.
 */
import type { HistoryCallType } from '../records/callTypeRules.ts';
import { LABEL_OF_TYPE, callTypeOfCode, formatDuration, otherPartyNumber, textOf, type CdrRecord } from './cdrRows.ts';

export interface CdrDetailLook {
  mask(text: string): string;
  initials(name: string): string;
  /** the date and time of a millisecond time */
  dateOf(ms: number): string;
  label(key: string, english: string): string;
}

export interface CdrDetailModel {
  id: string;
  number: string;
  name: string;
  shownName: string;
  shownNumber: string;
  initials: string;
  dateText: string;
  durationText: string;
  type: HistoryCallType;
  label: string;
  callable: boolean;
  contactControl: 'view' | 'add';
}

export function cdrDetailModel(record: CdrRecord, name: string, inContacts: boolean, look: CdrDetailLook): CdrDetailModel {
  const number = otherPartyNumber(record);
  const type = callTypeOfCode(record.type);
  const label = LABEL_OF_TYPE[type]!;
  const start = Number(record.time_start);
  const shownName = name === '' ? number : name;
  return {
    id: textOf(record.cdr_id),
    number,
    name: shownName,
    shownName: look.mask(shownName),
    shownNumber: look.mask(number),
    initials: look.initials(shownName),
    dateText: textOf(record.time_start) !== '' && Number.isFinite(start) ? look.dateOf(start * 1000) : '',
    durationText: formatDuration(record.duration),
    type,
    label: look.label(label.key, label.english),
    callable: /\d/.test(number),
    contactControl: inContacts ? 'view' : 'add',
  };
}
