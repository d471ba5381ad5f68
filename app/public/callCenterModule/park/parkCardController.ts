/**
 * The park cards' live side: the scope menus, the park choice and the pop-up it opens, park and
 * retrieve, and the active-calls list asked afresh of the main window each time the card comes on
 * screen. A reply that arrives after the card left the screen (or after a newer ask) is dropped,
 * so a slow main window never fills a closed card or overwrites a fresher list.
 */
import type { HostChannel } from '../host/hostChannel.ts';
import type { ModuleClock, ModuleLogger } from '../moduleLog.ts';
import { CALL_PARK_FOR_ACTIVE_CALLS_GRID_CARD, CALL_PARK_GRID_CARD, type CallCenterStore } from '../store/callCenterStore.ts';
import type { Translate } from '../views/texts.ts';
import { parkActiveCall } from './activeCallsModel.ts';
import { normalizeCallParkFilteredBy, parseParkSpotStartMs } from './callParkModel.ts';
import type { createParkActions } from './parkActions.ts';
import type { ParkPlace, ParkViewActions } from './parkViews.ts';

export interface ParkCardDeps {
  store: CallCenterStore;
  actions: ReturnType<typeof createParkActions>;
  runProcessCallPark(): void;
  host: Pick<HostChannel, 'getActiveCallDetailsListFromParent' | 'showToast'>;
  t: Translate;
  clock: ModuleClock;
  log: ModuleLogger;
  mobile: boolean;
  redraw(): void;
}

export function createParkCardController(d: ParkCardDeps) {
  const { store, log } = d;
  const menus = new Set<ParkPlace>();
  const openActiveCalls = () => store.setPinnedCard(CALL_PARK_FOR_ACTIVE_CALLS_GRID_CARD);

  const actions: ParkViewActions = {
    t: d.t,
    now: () => d.clock.now(),
    mobile: d.mobile,
    scopeMenuOpen: (place) => menus.has(place),
    toggleScopeMenu(place) {
      if (!menus.delete(place)) menus.add(place);
      d.redraw();
    },
    setCallParkFilter(scope) {
      menus.clear();
      store.setFilteredBy(normalizeCallParkFilteredBy(scope));
      d.runProcessCallPark();
    },
    addToGrid() {
      store.setPinnedCard(CALL_PARK_GRID_CARD);
      store.addCardGridId(CALL_PARK_GRID_CARD);
    },
    dynamicPark() {
      store.setCallParkPendingIntent({ mode: 'dynamic' });
      openActiveCalls();
    },
    parkToSlot(queueName) {
      store.setCallParkPendingIntent({ mode: 'static', parkExt: queueName });
      openActiveCalls();
    },
    retrieve: (parkId) => void d.actions.retrieveParkedCall(parkId, d.t),
    parkActiveCall: (row) =>
      void parkActiveCall(row, d.t, {
        intent: () => store.getState().callParkPendingIntent,
        parkCallDynamic: d.actions.parkCallDynamic,
        parkCallToSlot: d.actions.parkCallToSlot,
        clearIntent: () => store.clearCallParkPendingIntent(),
        closePopup: () => store.setPinnedCard(null),
        showToast: (text) => d.host.showToast(text),
        log,
      }),
  };

  let shownAs: string | null = null;
  let generation = 0;
  /** Asks for the active calls when the card comes on screen, in the grid or as the pop-up. */
  function syncActiveCalls(where: string | null): void {
    if (where === shownAs) return;
    shownAs = where;
    const mine = ++generation;
    if (where === null) return;
    d.host.getActiveCallDetailsListFromParent().then(
      (reply) => {
        if (mine !== generation) return;
        const list = reply && typeof reply === 'object' ? (reply as { callDetailsList?: unknown }).callDetailsList : undefined;
        store.setActiveCallsList(Array.isArray(list) ? list : []);
      },
      (err: unknown) => {
        if (mine !== generation) return;
        log.error('ActiveCallsList :: getActiveCallDetailsListFromParent FAILED :: ', err);
        store.setActiveCallsList([]);
      },
    );
  }

  /** Before each draw: the cards on screen (grid ids without the pop-up, and the pop-up). */
  function beforeDraw(gridIds: readonly string[], popup: string | null, parkPage: boolean): void {
    const inGrid = gridIds.includes(CALL_PARK_FOR_ACTIVE_CALLS_GRID_CARD);
    syncActiveCalls(popup === CALL_PARK_FOR_ACTIVE_CALLS_GRID_CARD ? 'popup' : inGrid ? 'grid' : null);
    // a menu of a park list no longer drawn is closed
    if (!parkPage) menus.delete('page');
    if (popup !== CALL_PARK_GRID_CARD) menus.delete('popup');
    if (!gridIds.includes(CALL_PARK_GRID_CARD)) menus.delete('card');
  }

  /** A parked call with a known start is on screen: its time needs the 1 s tick. */
  function needsTick(parkShown: boolean): boolean {
    return parkShown && store.getState().callParkResultSet.some((r) => !!r && typeof r === 'object' && (r as { park?: unknown }).park === true && parseParkSpotStartMs(r as Record<string, unknown>) !== null);
  }

  return { actions, beforeDraw, needsTick };
}
