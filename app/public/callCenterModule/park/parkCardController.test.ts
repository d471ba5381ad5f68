/*
 * Drives the park card controller against a real store and park feed, with the main window's
 * active-calls answer held back until a test releases it. That makes the order of draw, close and
 * reply explicit, which is what the controller's dropping of late replies depends on. Actions
 * change the store, and a draw then tells the controller which cards are on screen. Parking and
 * retrieving themselves are not exercised, as the park actions are an empty object.
 */
import { describe, expect, it } from 'vitest';
import { CALL_PARK_FOR_ACTIVE_CALLS_GRID_CARD, CALL_PARK_GRID_CARD, createCallCenterStore } from '../store/callCenterStore.ts';
import { fakeModuleClock, memoryStorage, recordingLogger } from '../testing/moduleFakes.ts';
import { createTranslate } from '../views/texts.ts';
import type { createParkActions } from './parkActions.ts';
import { createParkCardController } from './parkCardController.ts';
import { createParkFeed } from './parkFeed.ts';

/** The main window as the last boundary: each active-calls ask waits until the test answers it. */
function make() {
  const clock = fakeModuleClock();
  const log = recordingLogger();
  const store = createCallCenterStore({ user: '2001', storage: memoryStorage(), clock, log });
  const asks: { answer(reply: unknown): void; fail(err: unknown): void }[] = [];
  const host = {
    // Keeps the resolve and reject of each promise, so the length of asks counts the requests and
    // a test picks when and how one ends.
    getActiveCallDetailsListFromParent: () => new Promise<Record<string, unknown>>((resolve, reject) => asks.push({ answer: (r) => resolve(r as Record<string, unknown>), fail: reject })),
    getShowCallparkFromParent: async () => true,
    showToast: () => undefined,
  };
  const feed = createParkFeed({ store, api: { getCallParksAPI: async () => ({ status: true, data: [{ queue_name: '701', same_dept_as_requesting_user: 'yes' }, { queue_name: '702' }] }) }, host, user: () => '2001', mobile: false, log });
  const parks = createParkCardController({ store, actions: {} as ReturnType<typeof createParkActions>, runProcessCallPark: feed.runProcessCallPark, host, t: createTranslate('en'), clock, log, mobile: false, redraw: () => undefined });
  const draw = () => {
    // Passes the grid without the pinned card and the pinned card apart, as beforeDraw expects; a
    // card in both places would otherwise count twice.
    const s = store.getState();
    parks.beforeDraw(s.cardGridIds.filter((id) => id !== s.pinnedCard), s.pinnedCard, false);
  };
  return { store, feed, parks, asks, draw, settle: () => clock.advance(0) };
}

describe('the park cards', () => {
  it("a spot's park button stores that spot and brings the active-calls card, which asks for the calls once", async () => {
    const { store, parks, asks, draw, settle } = make();
    parks.actions.parkToSlot('701@acme.pbx');
    // The controller hands over the whole queue name, yet the stored intent holds "701", so the
    // domain is cut on the store's side.
    expect([store.getState().callParkPendingIntent, store.getState().pinnedCard]).toEqual([{ mode: 'static', parkExt: '701' }, CALL_PARK_FOR_ACTIVE_CALLS_GRID_CARD]);
    draw();
    // The second draw finds the card still shown as the pop-up and returns before asking again.
    draw();
    expect(asks.length).toBe(1);
    asks[0]!.answer({ callDetailsList: [{ callId: 'c1', name: 'Ann' }] });
    await settle();
    expect(store.getState().activeCallsList).toEqual([{ callId: 'c1', name: 'Ann' }]);
  });

  it.each([
    ['a reply without a list', (ask: { answer(r: unknown): void }) => ask.answer({ type: 'ACTIVE_CALL_DETAILS_LIST_RESPONSE' })],
    ['a failed ask', (ask: { fail(e: unknown): void }) => ask.fail(new Error('gone'))],
  ])('%s empties the list', async (_case, settleAsk) => {
    const { store, parks, asks, draw, settle } = make();
    // Seeded so that an empty list at the end proves it was overwritten, not merely never filled.
    store.setActiveCallsList([{ callId: 'old' }]);
    parks.actions.dynamicPark();
    draw();
    settleAsk(asks[0]!);
    await settle();
    expect(store.getState().activeCallsList).toEqual([]);
  });

  it('a reply that comes after the card closed changes nothing', async () => {
    const { store, parks, asks, draw, settle } = make();
    store.setActiveCallsList([{ callId: 'kept' }]);
    parks.actions.dynamicPark();
    draw();
    store.setPinnedCard(null);
    // This draw is needed: closing the card in the store does not reach the controller. beforeDraw
    // raises the generation from 1 to 2, and the reply, which still holds 1, is then dropped.
    draw();
    asks[0]!.answer({ callDetailsList: [{ callId: 'late' }] });
    await settle();
    expect(store.getState().activeCallsList).toEqual([{ callId: 'kept' }]);
  });

  it('picking a scope marks it and lists only its spots; adding the card opens it and puts it in the grid', async () => {
    const { store, feed, parks } = make();
    await feed.fetchAndSetCallParks();
    // Opened first, so that the final false shows that picking a scope closes the menu.
    parks.actions.toggleScopeMenu('page');
    parks.actions.setCallParkFilter('Department');
    expect([store.getState().filteredBy, (store.getState().callParkResultSet as { queue_name: string }[]).map((r) => r.queue_name), parks.actions.scopeMenuOpen('page')]).toEqual(['Department', ['701'], false]);
    parks.actions.addToGrid();
    // Adding a second time must leave a single grid entry.
    parks.actions.addToGrid();
    expect([store.getState().pinnedCard, store.getState().cardGridIds]).toEqual([CALL_PARK_GRID_CARD, [CALL_PARK_GRID_CARD]]);
  });

  it('the clock ticks for a parked call with a start while a park list is shown, not for one without', async () => {
    const { feed, parks } = make();
    await feed.fetchAndSetCallParks();
    // The event has neither time_start nor ts, so the start reads as null and the row needs no
    // tick although it is parked.
    feed.updateCallParkFromCallSocket({ term_uri: 'Call-Queue', term_user: '702', orig_callid: 'c1', dnis: '702' }, null);
    expect(parks.needsTick(true)).toBe(false);
    feed.updateCallParkFromCallSocket({ term_uri: 'Call-Queue', term_user: '702', orig_callid: 'c1', dnis: '702', time_start: '2026-12-29 09:30:05' }, null);
    expect([parks.needsTick(true), parks.needsTick(false)]).toEqual([true, false]);
  });
});
