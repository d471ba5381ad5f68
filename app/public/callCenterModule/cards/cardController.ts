/**
 * The card grid's live side: the queue cards' tabs, pick-up and prioritise with their toasts, the
 * transfer through the contacts card (its filter, search and target), the
 * drag of a card by its handle (a pointer drag starts after 8 px; arrow keys on a focused handle
 * move the card one place) and the one 1 s clock that redraws the wait times while a queue card
 * is on screen. Nothing is stored before a drop.
 */
import type { Endpoints } from '../api/endpoints.ts';
import type { QueueFeeds } from '../feeds/queueFeeds.ts';
import type { HostChannel } from '../host/hostChannel.ts';
import type { ModuleClock, ModuleLogger } from '../moduleLog.ts';
import type { CallCenterStore, Row } from '../store/callCenterStore.ts';
import { cardKind, gridGroups } from './cardGridModel.ts';
import { transferDestination } from './contactsModel.ts';
import type { CardViewActions, DragBindings } from './cardViews.ts';
import { createGridActions } from './gridActions.ts';
import { initialTab } from './queueCardModel.ts';
import type { createParkCardController } from '../park/parkCardController.ts';
import { CALL_PARK_GRID_CARD } from '../store/callCenterStore.ts';

export const DRAG_ACTIVATION_PX = 8;
export const TICK_MS = 1000;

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
  const tabs = new Map<string, string>();
  let shownPopup: string | null = null;

  async function request(run: () => Promise<{ status: boolean }>, ok: string, failed: string): Promise<void> {
    try {
      d.host.showToast(d.t((await run()).status ? ok : failed));
    } catch (err) {
      d.log.error('Card action failed :: ', err);
      d.host.showToast(d.t(failed));
    }
  }

  let dragging: { id: string; pinned: boolean; x: number; y: number; active: boolean; cell: HTMLElement | null } | null = null;
  const cellOf = (id: string) => d.doc().querySelector<HTMLElement>(`[data-cell="${CSS.escape(id)}"]`);

  function onMove(event: PointerEvent): void {
    if (!dragging) return;
    const dx = event.clientX - dragging.x;
    const dy = event.clientY - dragging.y;
    if (!dragging.active && Math.hypot(dx, dy) < DRAG_ACTIVATION_PX) return;
    dragging.active = true;
    dragging.cell ??= cellOf(dragging.id);
    dragging.cell?.classList.add('cc-dragging');
    if (dragging.cell) dragging.cell.style.transform = `translate(${dx}px, ${dy}px)`;
  }

  function onUp(event: PointerEvent): void {
    const drag = dragging;
    dragging = null;
    const doc = d.doc();
    doc.removeEventListener('pointermove', onMove);
    doc.removeEventListener('pointerup', onUp);
    if (!drag?.active) return;
    drag.cell?.classList.remove('cc-dragging');
    if (drag.cell) drag.cell.style.transform = '';
    const under = doc.elementFromPoint(event.clientX, event.clientY)?.closest<HTMLElement>('[data-cell]');
    const sameSection = under?.closest('[data-section]')?.getAttribute('data-section') === (drag.pinned ? 'pinned' : 'other');
    grid.drop(drag.pinned, drag.id, sameSection ? (under?.dataset.cell ?? null) : null);
  }

  const KEY_STEP: Record<string, number> = { ArrowLeft: -1, ArrowUp: -1, ArrowRight: 1, ArrowDown: 1 };

  const drag = (id: string, pinned: boolean): DragBindings => ({
    pointerdown(event) {
      if (event.button !== 0) return;
      dragging = { id, pinned, x: event.clientX, y: event.clientY, active: false, cell: null };
      const doc = d.doc();
      doc.addEventListener('pointermove', onMove);
      doc.addEventListener('pointerup', onUp);
    },
    keydown(event) {
      const step = KEY_STEP[event.key];
      if (!step) return;
      event.preventDefault();
      const g = gridGroups(d.store.getState());
      const group = pinned ? g.pinned : g.other;
      const target = group[group.indexOf(id) + step];
      if (target === undefined) return;
      grid.drop(pinned, id, target);
      // the handle keeps the focus at the card's new place
      queueMicrotask(() => cellOf(id)?.querySelector<HTMLElement>('.cc-drag-handle')?.focus());
    },
  });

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

  const actions: CardViewActions = {
    t: d.t,
    grid,
    now: () => d.clock.now(),
    tabOf(queue, popup) {
      const key = `${popup ? 'popup' : 'grid'}:${queue}`;
      if (!tabs.has(key)) tabs.set(key, initialTab(popup, d.store.getState().cardPinnedTabSelected));
      return tabs.get(key)!;
    },
    selectTab(queue, popup, tab) {
      tabs.set(`${popup ? 'popup' : 'grid'}:${queue}`, tab);
      d.store.setCardPinnedTabSelected(tab);
      d.redraw();
    },
    act(action, _queue, caller: Row) {
      const key = String(caller.session_key ?? '');
      if (action === 'transfer') {
        d.feeds.selectCall(_queue, caller);
        d.store.setQueueCardContactsView(_queue, true);
      } else if (action === 'pick') void request(() => d.endpoints.callPickupAPI(key), 'callPickedUpSuccess', 'callPickedUpError');
      else void request(() => d.endpoints.PrioritizeCallAPI(key, String(caller.queue_name ?? _queue)), 'priorityCallSuccess', 'priorityCallError');
    },
    drag,
    contacts,
    park: d.park.actions,
  };

  /** Before each draw: a new pop-up starts on its tab afresh; cards gone from the grid forget theirs. */
  function beforeDraw(parkPage = false): void {
    const s = d.store.getState();
    d.park.beforeDraw(gridGroups(s).visible, s.pinnedCard, parkPage);
    if (s.pinnedCard !== shownPopup) {
      if (shownPopup !== null) tabs.delete(`popup:${shownPopup}`);
      shownPopup = s.pinnedCard;
    }
    for (const key of tabs.keys()) if (key.startsWith('grid:') && !s.cardGridIds.includes(key.slice(5))) tabs.delete(key);
  }

  let tick: unknown = null;
  /** One clock for every wait and park time: it runs while a queue card with waiting callers, or a parked call with its start, can be seen. */
  function syncTicker(onScreen: boolean, parkPage = false): void {
    const s = d.store.getState();
    const ids = s.pinnedCard === null ? s.cardGridIds : [...s.cardGridIds, s.pinnedCard];
    const needed = onScreen && (ids.some((id) => cardKind(id) === 'queue' && (s.queuedEntities[id]?.queued.length ?? 0) > 0) || d.park.needsTick(parkPage || ids.includes(CALL_PARK_GRID_CARD)));
    if (needed && tick === null) {
      const run = () => {
        tick = d.clock.setTimeout(run, TICK_MS);
        d.redraw();
      };
      tick = d.clock.setTimeout(run, TICK_MS);
    } else if (!needed && tick !== null) {
      d.clock.clearTimeout(tick);
      tick = null;
    }
  }

  return { actions, beforeDraw, syncTicker };
}

export type CardController = ReturnType<typeof createCardController>;
