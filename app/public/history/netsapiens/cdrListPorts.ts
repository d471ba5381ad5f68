/**
 * What the PBX account's Recents list is given: the stored records and their names, the switches
 * and texts its rows are drawn with (the ports), and what one load of a tab needs (the target).
 * They sit apart from the list so each of its parts reads them without the whole.
 */
import type { CallHistoryDateFilter } from '../dateFilter/dateFilterRules.ts';
import type { ButtonSwitches, CallButtonActions } from '../recents/callButtons.ts';
import type { CdrRecord, CdrRow } from './cdrRows.ts';

export interface CdrListPorts {
  /** one page of stored records of the type (all without one), newest first */
  query(type: 0 | 1 | 2 | undefined, page: number, search: string, dateFilter: CallHistoryDateFilter | null): Promise<CdrRecord[]>;
  /** insert-or-replace by key; the number of rows written (a record equal to its row is left) */
  storeRows(rows: CdrRecord[]): Promise<number>;
  /** the voicemail label, a contact's name or the number itself */
  callerName(number: string): Promise<string>;
  /** each number's contact name from the name cache (the missing ones searched in one batch), or none */
  cachedNames(numbers: readonly string[]): Promise<(string | undefined)[]>;
  /** the stored value of the transcript switch */
  transcriptSwitch(): unknown;
  switches(): ButtonSwitches;
  /** the masking of shown numbers, with the account's switch read once for a whole list */
  masker(): (text: string) => string;
  initials(name: string): string;
  timeOf(start: string): string;
  label(key: string, english: string): string;
  applyLanguage(): void;
  /** redraws the Recents list in force (its tab, search and filter), when the screen is mounted */
  redrawShown(): void;
  /** the record whose detail is open (`selectedCdrId`), and its stored row */
  selectedId(): unknown;
  readRecord(id: unknown): Promise<CdrRecord | undefined>;
  renameRecord(id: string, name: string): Promise<unknown>;
  wait(ms: number): Promise<void>;
  /** runs the work once the window is idle (soon at the latest), after what the user does next */
  whenIdle(work: () => void): void;
}

/** What a list load needs beyond its request. */
export interface CdrListTarget {
  list: HTMLElement;
  page: number;
  search: string;
  dateFilter: CallHistoryDateFilter | null;
  /** the page's records read ahead of the load, when a read was started for it */
  records?: Promise<CdrRecord[]>;
  /** the screen's read of the PBX failed: an empty page 1 then says so instead of "no calls" */
  readFailed?(): boolean;
  isCurrent(): boolean;
  open(row: CdrRow): void;
  actions: CallButtonActions;
  dialPad: boolean;
}

/** A list as drawn: its rows and the names the second pass found for them. */
export interface Drawn {
  rows: CdrRow[];
  names: Map<string, string>;
}
