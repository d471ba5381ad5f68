/*
 * Feeds spot lists and socket events into the park feed and checks what the store holds
 * afterwards. The spots are fetched first in every case, since an event counts only against a
 * known spot. Parked calls then come and go by events, and the card rows, the parked ids and the
 * visibility of the park actions follow from them. The API and the main window are small fakes,
 * while the store is the real one.
 */
import { describe, expect, it } from 'vitest';
import type { CallCenterApiResult } from '../api/callApi.ts';
import { CALL_PARK_GRID_CARD, createCallCenterStore } from '../store/callCenterStore.ts';
import { fakeModuleClock, memoryStorage, recordingLogger } from '../testing/moduleFakes.ts';
import { createParkFeed } from './parkFeed.ts';

/**
 * The active calls are fixed for the life of the feed, so a change in the park actions can come
 * only from what was parked.
 */
function feedWith(spots: () => Promise<CallCenterApiResult>, active: unknown[] = []) {
  const log = recordingLogger();
  const store = createCallCenterStore({ user: '2001', storage: memoryStorage(), clock: fakeModuleClock(), log });
  const host = { getActiveCallDetailsListFromParent: async () => ({ type: 'ACTIVE_CALL_DETAILS_LIST_RESPONSE', callDetailsList: active }), getShowCallparkFromParent: async () => true };
  const feed = createParkFeed({ store, api: { getCallParksAPI: spots }, host, user: () => '2001', mobile: false, log });
  return { store, feed, log };
}
/**
 * The list sits one level deeper, under data.data; the card controller's tests answer with a bare
 * array under data, so the feed has to read both shapes.
 */
const spotsOk = async (): Promise<CallCenterApiResult> => ({ status: true, data: { data: [{ queue_name: '701', description: 'Lobby' }, { queue_name: '702' }] } });
/**
 * A zero timer runs after the promise callbacks already queued, which lets work that an event
 * started without a promise to await finish.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
/**
 * A call held on spot 701; extra is spread last, so a case can override any field or add remove.
 */
const held = (extra: Record<string, unknown>) => ({ orig_callid: 'c1', term_callid: 'c1-t', term_user: '701', term_uri: 'Call-Queue', dnis: 'Xpark_701', orig_user: '5550100', ...extra });

describe('the park feed', () => {
  it('reads spots under `data`, and a later failed or odd read keeps them', async () => {
    const { store, feed } = feedWith(spotsOk);
    await feed.fetchAndSetCallParks();
    expect(store.getState().callParkIds).toEqual(['701', '702']);
    // A second feed on the same store, so the ids that survive its failed read are the ones the
    // first feed stored.
    const failing = createParkFeed({ store, api: { getCallParksAPI: async () => ({ status: false, error: new Error('503') }) }, host: { getActiveCallDetailsListFromParent: async () => ({}), getShowCallparkFromParent: async () => true }, user: () => '2001', mobile: false, log: recordingLogger() });
    await failing.fetchAndSetCallParks();
    expect(store.getState().callParkIds).toEqual(['701', '702']);
  });

  it('a "call" event on a spot parks the call, its removal frees the spot; another queue or term_uri changes nothing', async () => {
    const { store, feed } = feedWith(spotsOk);
    await feed.fetchAndSetCallParks();
    feed.updateCallParkFromCallSocket(held({}), 'park_');
    feed.updateCallParkFromCallSocket(held({ orig_callid: 'c2', term_uri: 'sip:701@acme.pbx' }), 'park_');
    feed.updateCallParkFromCallSocket(held({ orig_callid: 'c3', term_user: '800', dnis: '800' }), 'park_');
    feed.updateCallParkFromCallSocket('odd', 'park_');
    // A spot without a call has no park_id and reads as null, so the list shows both spots in
    // order. The user 2001 is not the orig_user, hence "c1" and not the far leg "c1-t".
    const parkIds = () => (store.getState().callParkResultSet as { park_id?: string }[]).map((r) => r.park_id ?? null);
    expect(parkIds()).toEqual(['c1', null]);
    feed.updateCallParkFromCallSocket(held({ remove: 'yes' }), 'park_');
    expect(parkIds()).toEqual([null, null]);
  });

  it('a "call-queue" event counts only while the call is held on a spot, also for a removal', async () => {
    const { store, feed } = feedWith(spotsOk);
    await feed.fetchAndSetCallParks();
    feed.updateCallParkViaWebSocket(held({ orig_call_info: 'active', by_sub: '701' }));
    expect(store.getState().parked).toEqual([]);
    feed.updateCallParkViaWebSocket(held({ orig_call_info: 'held', by_sub: '701' }));
    // This removal is ignored because the call is not marked held, so c1 stays parked.
    feed.updateCallParkViaWebSocket(held({ orig_call_info: 'active', by_sub: '701', remove: 'yes' }));
    expect(store.getState().parkedIds).toEqual(['c1']);
  });

  it('an active call nobody parked shows the park actions and brings the park card to the grid; once parked, they go', async () => {
    const { store, feed } = feedWith(spotsOk, [{ callId: 'c1', name: 'Ann' }]);
    await feed.fetchAndSetCallParks();
    await feed.syncAgentCallParkActionsFromCallSocket();
    expect([store.getState().agentCallParkActionsVisible, store.getState().cardGridIds]).toEqual([true, [CALL_PARK_GRID_CARD]]);
    // The active call and the parked call share the id c1, which leaves no call to park and hides
    // the actions.
    feed.updateCallParkFromCallSocket(held({}), 'park_');
    await settle();
    expect(store.getState().agentCallParkActionsVisible).toBe(false);
  });

  it('renewing the feed empties the parked calls and subscribes one call feed per spot', async () => {
    const { store, feed } = feedWith(spotsOk);
    await feed.fetchAndSetCallParks();
    // Parks a call first, so the empty list after subscribing proves that old entries were
    // cleared.
    feed.updateCallParkFromCallSocket(held({}), 'park_');
    const sent: Record<string, unknown>[] = [];
    await feed.subscribeCallParkSocketQueues(async (payload) => void sent.push(payload));
    expect([store.getState().parked, store.getState().isSubscribedToCallSocketQueues]).toEqual([[], true]);
    expect(sent).toEqual([
      { type: 'call', subtype: 'queue', filter: '701' },
      { type: 'call', subtype: 'queue', filter: '702' },
    ]);
  });
});
