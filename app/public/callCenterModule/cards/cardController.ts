/**
 * The card grid's live side: the queue cards' tabs, pick-up and prioritise with their toasts, the
 * transfer through the contacts card (its filter, search and target), the drag of a card by its
 * handle and the one 1 s clock that redraws the wait times while a queue card is on screen.
 * Nothing is stored before a drop.
 *
 * Its parts, each in a module of its own with the state it keeps: the tabs (cardTabs.ts), the
 * contacts view's transfer (contactsTransfer.ts), the drag (cardDrag.ts) and the clock
 * (waitTicker.ts). Here: a caller's actions, each answered by a toast, and what runs before a draw.
 */
import type { Endpoints } from '../api/endpoints.ts';
import type { QueueFeeds } from '../feeds/queueFeeds.ts';
import type { HostChannel } from '../host/hostChannel.ts';
import type { ModuleClock, ModuleLogger } from '../moduleLog.ts';
import type { CallCenterStore, Row } from '../store/callCenterStore.ts';
import { createCardDrag } from './cardDrag.ts';
import { gridGroups } from './cardGridModel.ts';
import { createCardTabs } from './cardTabs.ts';
import type { CardViewActions } from './cardViews.ts';
import { createContactsTransfer } from './contactsTransfer.ts';
import { createGridActions } from './gridActions.ts';
import type { createParkCardController } from '../park/parkCardController.ts';
import { createWaitTicker } from './waitTicker.ts';

export interface CardControllerDeps {
  store: CallCenterStore;
  endpoints: Pick<Endpoints, 'callPickupAPI' | 'PrioritizeCallAPI'>;
  host: Pick<HostChannel, 'showToast'>;
  feeds: Pick<QueueFeeds, 'selectCall' | 'getSelectedCall' | 'resetSelectedCall' | 'transferCall'>;
  t(key: string): string;
  clock: ModuleClock;
  log: ModuleLogger;
  doc: () => Document;
  redraw(): void;
  park: ReturnType<typeof createParkCardController>;
}

export function createCardController(d: CardControllerDeps) {
  const grid = createGridActions(d.store);
  const tabs = createCardTabs(d);
  const syncTicker = createWaitTicker({ store: d.store, clock: d.clock, parkNeedsTick: (parkShown) => d.park.needsTick(parkShown), redraw: () => d.redraw() });

  async function request(run: () => Promise<{ status: boolean }>, ok: string, failed: string): Promise<void> {
    try {
      d.host.showToast(d.t((await run()).status ? ok : failed));
    } catch (err) {
      d.log.error('Card action failed :: ', err);
      d.host.showToast(d.t(failed));
    }
  }

  let openCallerMenu: string | null = null;
  const actions: CardViewActions = {
    t: d.t,
    grid,
    now: () => d.clock.now(),
    tabOf: tabs.tabOf,
    selectTab: tabs.selectTab,
    act(action, _queue, caller: Row) {
      if (openCallerMenu !== null) {
        openCallerMenu = null;
        d.redraw();
      }
      const key = String(caller.session_key ?? '');
      if (action === 'transfer') {
        d.feeds.selectCall(_queue, caller);
        d.store.setQueueCardContactsView(_queue, true);
      } else if (action === 'pick') void request(() => d.endpoints.callPickupAPI(key), 'callPickedUpSuccess', 'callPickedUpError');
      else void request(() => d.endpoints.PrioritizeCallAPI(key, String(caller.queue_name ?? _queue)), 'priorityCallSuccess', 'priorityCallError');
    },
    callerMenu: {
      isOpen: (key) => openCallerMenu === key,
      toggle(key) {
        openCallerMenu = openCallerMenu === key ? null : key;
        d.redraw();
      },
    },
    drag: createCardDrag({ store: d.store, grid, doc: () => d.doc() }),
    contacts: createContactsTransfer(d),
    park: d.park.actions,
  };

  /** Before each draw: a new pop-up starts on its tab afresh; cards gone from the grid forget theirs. */
  function beforeDraw(parkPage = false): void {
    const s = d.store.getState();
    d.park.beforeDraw(gridGroups(s).visible, s.pinnedCard, parkPage);
    tabs.forgetGone(s);
  }

  return { actions, beforeDraw, syncTicker };
}

export type CardController = ReturnType<typeof createCardController>;
