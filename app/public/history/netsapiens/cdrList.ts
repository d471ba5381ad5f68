/**
 * The PBX account's Recents lists: a refresh's records stored by their key, and the four tabs
 * drawn from the contact store, 100 a page, page 1 replacing and later pages adding. A page whose
 * load is no longer the newest of its list is dropped, so a late page never paints another tab's
 * list. A store that changed a row redraws the list the user sees with its own tab, search and
 * filter, never an unfiltered All page over them; one that wrote no row redraws nothing. Names follow in a second pass, written only while the list still
 * holds the rows they were found for. A page 1 without rows says that the calls could not be
 * loaded, not that there are none, when the screen's read of the PBX or the table's query failed.
 */
import { appLogger } from '../../core/logger.ts';
import { errorText } from '../../../shared/errors.ts';
import { isRecord } from '../../../shared/records.ts';
import type { CallHistoryDateFilter } from '../dateFilter/dateFilterRules.ts';
import { localStartText, logHistoryRender } from '../dateFilter/renderLog.ts';
import type { TabRequest } from '../historyBackEnds.ts';
import { callButtonsFor, type ButtonSwitches, type CallButtonActions } from '../recents/callButtons.ts';
import type { HistoryTab } from '../recents/recentsState.ts';
import { writeCdrList, type CdrListLook, type CdrRowLook } from './cdrListView.ts';
import { CDR_TAB_SPECS, LABEL_OF_TYPE, cdrRowOf, finalName, isVoicemailName, lookupNumberOf, textOf, type CdrRecord, type CdrRow, type CdrTabSpec } from './cdrRows.ts';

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

interface Drawn {
  rows: CdrRow[];
  names: Map<string, string>;
}

const STORE_SETTLE_MS = 100;

function renderLog(spec: CdrTabSpec, page: number, records: readonly CdrRecord[], filter: CallHistoryDateFilter | null): void {
  logHistoryRender(spec.renderer, { tab: spec.logTab, page }, filter, () =>
    records.map((r) => ({ cdr_id: textOf(r.cdr_id), type: textOf(r.type), name: textOf(r.name), number: textOf(r.number), orig_to_uri: textOf(r.orig_to_uri), time_start: r.time_start, time_start_date: textOf(r.time_start) === '' ? '' : localStartText(Number(r.time_start)) })),
  );
}

export function createCdrList(ports: CdrListPorts) {
  const drawn = new WeakMap<HTMLElement, Drawn>();
  // the All tab's first page, read when the Recents screen is asked for: the screen's first load
  // takes it, so the read travels beside the screen's own fragment instead of after its mount
  let opening: Promise<CdrRecord[]> | null = null;

  function lookOf(row: CdrRow, name: string, switches: ButtonSwitches, mask: (text: string) => string): CdrRowLook {
    const label = LABEL_OF_TYPE[row.type] ?? LABEL_OF_TYPE['inbound-call']!;
    return {
      shownName: mask(name),
      shownNumber: mask(row.number),
      initials: ports.initials(name),
      label: ports.label(label.key, label.english),
      time: ports.timeOf(row.start),
      buttons: callButtonsFor(row.number, switches),
    };
  }

  function paint(target: CdrListTarget, state: Drawn, empty: string | null, failed = false): void {
    const switches = ports.switches();
    const mask = ports.masker();
    const look: CdrListLook = {
      rows: state.rows.map((row) => ({ row, look: lookOf(row, state.names.get(row.id) ?? row.name, switches, mask) })),
      empty,
      ...(failed ? { failure: ports.label('callHistoryNotLoaded', 'The call history could not be loaded.') } : {}),
      dialPad: target.dialPad,
    };
    writeCdrList(target.list, look, target.open, target.actions);
  }

  /** The second pass: the contact names of the rows not named yet, looked up together, written once for the rows the list still holds. */
  async function updateNsCallHistoryNames(target: CdrListTarget, state: Drawn): Promise<void> {
    try {
      const unnamed = state.rows.filter((row) => !isVoicemailName(row.pbxName) && !state.names.has(row.id));
      if (unnamed.length === 0) return;
      const found = await ports.cachedNames(unnamed.map((row) => row.number));
      let renamed = false;
      for (const [at, row] of unnamed.entries()) {
        const name = finalName(found[at], row.pbxName, row.number);
        state.names.set(row.id, name);
        // the row was drawn with its stored name: only a different one needs the list drawn again
        if (name !== row.name) renamed = true;
      }
      if (renamed && drawn.get(target.list) === state) paint(target, state, null);
    } catch (err) {
      appLogger('ERROR', 'CONTACT', 'updateNsCallHistoryNames :: failed', errorText(err));
    }
  }

  function rowsOf(records: readonly CdrRecord[], spec: CdrTabSpec): CdrRow[] {
    const transcriptSwitch = spec.badgeFollowsSwitch ? ports.transcriptSwitch() : true;
    const rows: CdrRow[] = [];
    for (const record of records) {
      const result = cdrRowOf(record, spec, transcriptSwitch);
      if ('row' in result) rows.push(result.row);
      else if (spec.logTab === 'all') appLogger('WARN', 'CONTACT', `${spec.renderer} :: record skipped (${result.skipped})`, { cdr_id: record.cdr_id, type: record.type, orig_to_uri: record.orig_to_uri, number: record.number });
      else appLogger('WARN', 'CALL_HISTORY', `${spec.renderer} :: record skipped (${result.skipped})`, { cdr_id: record.cdr_id, ...(spec.logTab === 'outbound' && result.skipped === 'no number' ? { orig_to_uri: record.orig_to_uri } : {}) });
    }
    return rows;
  }

  /** Page 1 without rows: the tab's empty state, or, when its calls could not be read, the failure in its place. */
  function emptyState(target: CdrListTarget, spec: CdrTabSpec, failed: boolean): void {
    const state: Drawn = { rows: [], names: new Map() };
    drawn.set(target.list, state);
    paint(target, state, ports.label(spec.empty.key, spec.empty.english), failed);
  }

  /** One page of the tab into the target; resolves to the number of records the page held (0 when dropped or failed). */
  async function renderTab(tab: HistoryTab, target: CdrListTarget): Promise<number> {
    const spec = CDR_TAB_SPECS[tab];
    try {
      const records = await (target.records ?? ports.query(spec.type, target.page, target.search, target.dateFilter));
      if (!target.isCurrent()) {
        appLogger('DEBUG', 'CALL_HISTORY', `${spec.renderer} :: stale render dropped`, { tab, page: target.page });
        return 0;
      }
      // the debug entry once the window is idle: it formats every row, and written right after the
      // paint it would hold up the scroll or the keystroke that follows a page
      ports.whenIdle(() => renderLog(spec, target.page, records, target.dateFilter));
      if (records.length === 0) {
        // a later page that comes back empty leaves the list as it is
        if (target.page === 1) emptyState(target, spec, target.readFailed?.() === true);
        return 0;
      }
      const rows = rowsOf(records, spec);
      const before = target.page === 1 ? undefined : drawn.get(target.list);
      const state: Drawn = before ? { rows: [...before.rows, ...rows], names: before.names } : { rows, names: new Map() };
      drawn.set(target.list, state);
      paint(target, state, null);
      void updateNsCallHistoryNames(target, state);
      ports.applyLanguage();
      return records.length;
    } catch (err) {
      appLogger('ERROR', spec.failureModule, `${spec.renderer} :: failed`, errorText(err));
      // the stored calls could not be read: that says nothing of whether there are any
      if (target.page === 1 && target.isCurrent()) emptyState(target, spec, true);
      return 0;
    }
  }

  /** A refresh's records, named where the PBX gave no name, stored by key; then, when a row changed, the list in force redrawn. */
  async function storeNetSapiensCDR(records: unknown): Promise<boolean> {
    if (!Array.isArray(records) || records.length === 0) return false;
    try {
      const rows: CdrRecord[] = [];
      for (const record of records) {
        if (!isRecord(record) || textOf(record.cdr_id) === '') {
          appLogger('WARN', 'CALL_HISTORY', 'storeNetSapiensCDR :: a record without its key is not stored');
          continue;
        }
        const prefilled = textOf(record['prefilled-transcription-api']);
        const name = textOf(record.name).trim() === '' ? await ports.callerName(lookupNumberOf(record)) : record.name;
        rows.push({ ...record, name, prefilled_transcription_api: prefilled === '' ? undefined : prefilled });
      }
      if (rows.length === 0) return false;
      // a refresh reads from the newest stored record on, so it mostly brings that record back as
      // it is: a batch that wrote no row leaves the table, and so every list drawn from it, unchanged
      if ((await ports.storeRows(rows)) === 0) return true;
      await ports.wait(STORE_SETTLE_MS);
      ports.redrawShown();
      return true;
    } catch (err) {
      appLogger('ERROR', 'CALL_HISTORY', 'storeNetSapiensCDR :: failed', errorText(err));
      return false;
    }
  }

  /** After a contact was saved: the open record's stored name looked up again; nothing is redrawn. */
  async function reupdateCdrName(): Promise<void> {
    try {
      const id = ports.selectedId();
      if (id === null || id === undefined || id === '') return;
      const record = await ports.readRecord(id);
      if (!record) return;
      await ports.renameRecord(textOf(record.cdr_id), await ports.callerName(lookupNumberOf(record)));
    } catch (err) {
      appLogger('ERROR', 'CALL_HISTORY', 'reupdateCdrName :: failed', errorText(err));
    }
  }

  /** The read started for the screen's opening, taken once by a load of what it read (All, page 1, no search, no filter). */
  function takeOpening(request: TabRequest): Promise<CdrRecord[]> | undefined {
    const started = opening;
    opening = null;
    const fits = request.tab === 'nav-all-tab' && request.page === 1 && request.search === '' && request.dateFilter === null;
    return (fits && started) || undefined;
  }

  return {
    renderTab,
    storeNetSapiensCDR,
    reupdateCdrName,
    /** The Recents screen was asked for: the first page its mount loads is read now. */
    readOpeningPage(): void {
      const read = ports.query(CDR_TAB_SPECS['nav-all-tab'].type, 1, '', null);
      // a screen that never mounts never takes it: its failure is then nobody's
      read.catch(() => undefined);
      opening = read;
    },
    /** The screen is in: a read its mount did not take is stale from now on. */
    dropOpeningPage(): void {
      opening = null;
    },
    /** a Recents load of the tab */
    load(request: TabRequest): Promise<void> {
      request.state.loading = true;
      const target: CdrListTarget = {
        list: request.list,
        page: request.page,
        search: request.search,
        dateFilter: request.dateFilter,
        records: takeOpening(request),
        readFailed: () => request.state.historyReadFailed,
        isCurrent: request.isCurrent,
        open: (row) => request.openDetail(row.id, row.number, row.number, row.durationText, ''),
        actions: request.actions,
        dialPad: false,
      };
      return renderTab(request.tab, target)
        .then(() => undefined)
        .finally(() => (request.state.loading = false));
    },
  };
}
