/**
 * A queue card's contacts view, through which the selected caller is transferred: the search typed
 * and the filter menu's state are the card's own and are kept here until the view is left, the
 * filter chosen is stored with the card. A transfer leaves the view at once and, sent or not,
 * always clears the selected caller afterwards; a contact without an extension is no target.
 */
import type { QueueFeeds } from '../feeds/queueFeeds.ts';
import type { CallCenterStore } from '../store/callCenterStore.ts';
import type { CardViewActions } from './cardViews.ts';
import { transferDestination } from './contactsModel.ts';

export interface ContactsTransferDeps {
  store: CallCenterStore;
  feeds: Pick<QueueFeeds, 'getSelectedCall' | 'resetSelectedCall' | 'transferCall'>;
  redraw(): void;
}

export function createContactsTransfer(d: ContactsTransferDeps): CardViewActions['contacts'] {
  const queries = new Map<string, string | null>();
  const menus = new Set<string>();
  const contacts: CardViewActions['contacts'] = {
    queryOf: (queue) => queries.get(queue) ?? null,
    setQuery(queue, query) {
      queries.set(queue, query);
      d.redraw();
    },
    filterOf: (queue) => {
      const value = d.store.getState().queueCardContactsState[queue]?.filteredBy;
      return typeof value === 'string' ? value : 'all';
    },
    setFilter(queue, value) {
      menus.delete(queue);
      d.store.setQueueCardContactsState(queue, { filteredBy: value });
    },
    menuOpen: (queue) => menus.has(queue),
    toggleMenu(queue) {
      if (!menus.delete(queue)) menus.add(queue);
      d.redraw();
    },
    back(queue) {
      queries.delete(queue);
      d.store.setQueueCardContactsView(queue, false);
    },
    /** sends the selected caller to the contact's extension; a contact without one is no target */
    transfer(queue, contact) {
      const destination = transferDestination(contact);
      if (destination === null) return;
      const key = d.feeds.getSelectedCall(queue)?.session_key;
      contacts.back(queue);
      void (async () => {
        try {
          if (key !== undefined && key !== '') await d.feeds.transferCall(String(key), destination);
        } finally {
          d.feeds.resetSelectedCall(queue);
        }
      })();
    },
  };
  return contacts;
}
