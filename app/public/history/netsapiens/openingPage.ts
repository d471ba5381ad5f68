/**
 * The All tab's first page, read when the Recents screen is asked for, so the read travels beside
 * the screen's own fragment instead of after its mount. Only a load of what it read (All, page 1,
 * no search, no filter) takes it, and only once; once the screen is in, a read its mount did not
 * take is stale and dropped. A read nobody takes fails quietly.
 */
import type { TabRequest } from '../historyBackEnds.ts';
import type { CdrListPorts } from './cdrListPorts.ts';
import { CDR_TAB_SPECS, type CdrRecord } from './cdrRows.ts';

export function createOpeningPage(ports: Pick<CdrListPorts, 'query'>) {
  let opening: Promise<CdrRecord[]> | null = null;
  return {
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
    /** The read started for the screen's opening, taken once by a load of what it read. */
    takeOpening(request: TabRequest): Promise<CdrRecord[]> | undefined {
      const started = opening;
      opening = null;
      const fits = request.tab === 'nav-all-tab' && request.page === 1 && request.search === '' && request.dateFilter === null;
      return (fits && started) || undefined;
    },
  };
}
