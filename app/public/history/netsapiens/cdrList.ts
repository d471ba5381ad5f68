/**
 * The PBX account's Recents lists: a refresh's records stored by their key, and the four tabs
 * drawn from the contact store, 100 a page, page 1 replacing and later pages adding. A page whose
 * load is no longer the newest of its list is dropped, so a late page never paints another tab's
 * list. A store that changed a row redraws the list the user sees with its own tab, search and
 * filter, never an unfiltered All page over them; one that wrote no row redraws nothing. Names follow in a second pass, written only while the list still
 * holds the rows they were found for. A page 1 without rows says that the calls could not be
 * loaded, not that there are none, when the screen's read of the PBX or the table's query failed.
 *
 * Its parts, each in a module of its own: the lists as drawn with the names' second pass
 * (cdrListDrawing.ts), the records' store (cdrRecordStore.ts) and the opening read
 * (openingPage.ts); what they are given is in cdrListPorts.ts. Here: a tab's page, its rows and
 * its load.
 */
import { appLogger } from '../../core/logger.ts';
import { errorText } from '../../../shared/errors.ts';
import type { CallHistoryDateFilter } from '../dateFilter/dateFilterRules.ts';
import { localStartText, logHistoryRender } from '../dateFilter/renderLog.ts';
import type { TabRequest } from '../historyBackEnds.ts';
import type { HistoryTab } from '../recents/recentsState.ts';
import { createCdrListDrawing } from './cdrListDrawing.ts';
import type { CdrListPorts, CdrListTarget, Drawn } from './cdrListPorts.ts';
import { createCdrRecordStore } from './cdrRecordStore.ts';
import { CDR_TAB_SPECS, cdrRowOf, textOf, type CdrRecord, type CdrRow, type CdrTabSpec } from './cdrRows.ts';
import { createOpeningPage } from './openingPage.ts';

export type { CdrListPorts, CdrListTarget } from './cdrListPorts.ts';

function renderLog(spec: CdrTabSpec, page: number, records: readonly CdrRecord[], filter: CallHistoryDateFilter | null): void {
  logHistoryRender(spec.renderer, { tab: spec.logTab, page }, filter, () =>
    records.map((r) => ({ cdr_id: textOf(r.cdr_id), type: textOf(r.type), name: textOf(r.name), number: textOf(r.number), orig_to_uri: textOf(r.orig_to_uri), time_start: r.time_start, time_start_date: textOf(r.time_start) === '' ? '' : localStartText(Number(r.time_start)) })),
  );
}

export function createCdrList(ports: CdrListPorts) {
  const drawing = createCdrListDrawing(ports);
  // the All tab's first page, read when the Recents screen is asked for: the screen's first load
  // takes it, so the read travels beside the screen's own fragment instead of after its mount
  const opening = createOpeningPage(ports);
  const store = createCdrRecordStore(ports);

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
        if (target.page === 1) drawing.emptyState(target, spec, target.readFailed?.() === true);
        return 0;
      }
      const rows = rowsOf(records, spec);
      const before = target.page === 1 ? undefined : drawing.shown(target.list);
      const state: Drawn = before ? { rows: [...before.rows, ...rows], names: before.names } : { rows, names: new Map() };
      drawing.draw(target, state);
      void drawing.updateNsCallHistoryNames(target, state);
      ports.applyLanguage();
      return records.length;
    } catch (err) {
      appLogger('ERROR', spec.failureModule, `${spec.renderer} :: failed`, errorText(err));
      // the stored calls could not be read: that says nothing of whether there are any
      if (target.page === 1 && target.isCurrent()) drawing.emptyState(target, spec, true);
      return 0;
    }
  }

  return {
    renderTab,
    storeNetSapiensCDR: store.storeNetSapiensCDR,
    reupdateCdrName: store.reupdateCdrName,
    readOpeningPage: opening.readOpeningPage,
    dropOpeningPage: opening.dropOpeningPage,
    /** a Recents load of the tab */
    load(request: TabRequest): Promise<void> {
      request.state.loading = true;
      const target: CdrListTarget = {
        list: request.list,
        page: request.page,
        search: request.search,
        dateFilter: request.dateFilter,
        records: opening.takeOpening(request),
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
