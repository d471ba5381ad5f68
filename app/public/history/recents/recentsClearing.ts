/**
 * The three ways of deleting own-server history: everything, the missed calls the Missed tab lists,
 * and the calls the drawer shows. The server is asked first; only when it accepts do the stores
 * change (so a refusal leaves every row where it was), and the tab is drawn again at once from the
 * stores, then after the sync that follows. Deleting everything is a request of its own: an empty
 * or missing list only ever sends an empty uuid list.
 */
import { appLogger } from '../../core/logger.ts';
import { errorText } from '../../../shared/errors.ts';
import type { HistoryStore } from '../sync/historyStore.ts';
import type { HistoryTab, RecentsState } from './recentsState.ts';

export interface ClearingPorts {
  /** the server's delete of these calls (`{"uuid": [...]}`) */
  deleteCalls(uuids: unknown[]): Promise<unknown>;
  /** the server's delete of all the user's calls (no body) */
  deleteAll(): Promise<unknown>;
  store: Pick<HistoryStore, 'deleteCalls' | 'clearAll'>;
  /** closes every open dialog of the window */
  closeDialogs(): void;
  /** a history sync; the callback runs once it has stored the rows */
  sync(callback: () => void): void;
}

export interface ClearingScreen {
  state: RecentsState;
  activeTab(): HistoryTab;
  loadTab(tab: HistoryTab, search?: string): Promise<void>;
  closeDetail(): void;
}

const failed = (name: string) => (err: unknown) => appLogger('ERROR', 'CALL_HISTORY', `${name} :: the server refused; nothing removed`, errorText(err));

export function createRecentsClearing(screen: ClearingScreen, ports: ClearingPorts) {
  /** After the server accepted: the stores change, the tab is drawn now and after the sync. */
  async function afterAccepted(uuids: unknown[], tab: HistoryTab): Promise<void> {
    await ports.store.deleteCalls(uuids);
    await screen.loadTab(tab);
    ports.sync(() => void screen.loadTab(tab));
  }

  return {
    async clearAllRecords(): Promise<void> {
      try {
        await ports.deleteAll();
      } catch (err) {
        failed('clearAllRecords')(err);
        return;
      }
      ports.closeDialogs();
      await ports.store.clearAll();
      await screen.loadTab('nav-all-tab');
    },

    async clearparticularNumberHistory(): Promise<void> {
      ports.closeDialogs();
      const uuids = [...screen.state.misedCallUuidToDelete];
      try {
        await ports.deleteCalls(uuids);
      } catch (err) {
        failed('clearparticularNumberHistory')(err);
        return;
      }
      screen.state.misedCallUuidToDelete = [];
      await afterAccepted(uuids, 'nav-missed-tab');
    },

    async cleaHistoryForDrawerEntries(): Promise<void> {
      const uuids = [...screen.state.callUuidToDelete];
      try {
        await ports.deleteCalls(uuids);
      } catch (err) {
        failed('cleaHistoryForDrawerEntries')(err);
        return;
      }
      const tab = screen.activeTab();
      screen.state.misedCallUuidToDelete = [];
      screen.closeDetail();
      await afterAccepted(uuids, tab);
    },
  };
}
