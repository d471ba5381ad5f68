/*
 * Drives the queue feeds against a real store kept in memory, with stubbed endpoints and a spied
 * toast, and then reads the resulting state. Each call to feedsWith builds a new store, so nothing
 * carries over between cases or between the two halves of one test. The cases keep apart a reply
 * that reports failure and a call that throws, because the feeds can treat them differently.
 */
import { describe, expect, it, vi } from 'vitest';
import type { CallCenterApiResult } from '../api/callApi.ts';
import type { Endpoints } from '../api/endpoints.ts';
import { createCallCenterStore } from '../store/callCenterStore.ts';
import { fakeModuleClock, memoryStorage, recordingLogger } from '../testing/moduleFakes.ts';
import { createQueueFeeds } from './queueFeeds.ts';

const ok = (data: unknown): Promise<CallCenterApiResult> => Promise.resolve({ status: true, data });
/**
 * Resolves with a false status instead of rejecting, so it takes the feeds' status branch and not
 * their catch block.
 */
const failed = (): Promise<CallCenterApiResult> => Promise.resolve({ status: false, error: new Error('503') });

/**
 * A test stubs just the endpoints it expects to be used; the cast below hides the missing ones
 * from the type checker, so calling one of those fails at run time.
 */
function feedsWith(api: Partial<Endpoints>) {
  const store = createCallCenterStore({ user: '2001', storage: memoryStorage(), clock: fakeModuleClock(), log: recordingLogger() });
  const showToast = vi.fn();
  const params: Record<string, string> = { user: '2001', domain: 'acme.pbx', deviceid: '2001' };
  // The translation function returns its key, so toast expectations are written with text keys
  // instead of wording.
  const feeds = createQueueFeeds({ store, api: api as Endpoints, host: { showToast }, param: (n) => params[n], t: (k) => k, log: recordingLogger() });
  return { store, feeds, showToast };
}

describe('the agent and its queues', () => {
  // An empty list and a failed read both give the device address with its "sip:" prefix. Data that
  // is not an array does not count as empty, so the odd answer yields the user's address.
  it.each([
    ['an empty queue list', () => ok([]), 'sip:2001@acme.pbx'],
    ['a failed read', failed, 'sip:2001@acme.pbx'],
    ['a list of queues', () => ok([{ queue_name: '600' }]), '2001@acme.pbx'],
    ['an answer that is not a list', () => ok({ odd: true }), '2001@acme.pbx'],
  ])('%s makes the agent id %s', async (_case, read, agentType) => {
    const { store, feeds } = feedsWith({ getCallQueueListAPI: read });
    await feeds.setAgentTypeFromCallQueueList();
    expect(store.getState().agentType).toBe(agentType);
  });

  it('a failed queue read keeps the queues held and runs nothing after it; a thrown one empties them', async () => {
    // One spy serves both halves, so the final check proves that neither the failed nor the thrown
    // read ran the continuation.
    const then = vi.fn();
    const failing = feedsWith({ getAgentsListV1API: failed });
    // Seeding a queue first makes "left as it was" distinguishable from "emptied".
    failing.store.setAgentDetails([{ queue_name: '600' }]);
    expect(await failing.feeds.setAgentGlobalState(then)).toBe('failed');
    expect(failing.store.getState().agentDetails).toEqual([{ queue_name: '600' }]);
    const throwing = feedsWith({ getAgentsListV1API: () => Promise.reject(new Error('boom')) });
    expect(await throwing.feeds.setAgentGlobalState(then)).toBe('threw');
    expect(throwing.store.getState().agentDetails).toEqual([]);
    expect(then).not.toHaveBeenCalled();
  });

  it('socket events without their key fields leave the state as it was', () => {
    const { store, feeds } = feedsWith({});
    store.set({ agentDetails: [{ queue_name: '600', queuedcall_count: '1' }], responder: [{ queue_name: '600', responders: [{ device_aor: 'a' }] }] });
    // Taken as a deep copy, so a handler that changed the held rows in place would be noticed too.
    const before = structuredClone(store.getState());
    // Has a queue length but no user, so the handler returns before merging. The events after it
    // lack a session key, a queue name, or both.
    feeds.processQueueStatusViaWebSocket({ gau_queue_length: '9' });
    feeds.updateQueuedEntitiesViaWebSocket({ queue_name: '600' });
    feeds.updateQueuedEntitiesViaWebSocket({ session_key: 'k' });
    feeds.updateResponderViaWebSocket({ entry_status: 'available' });
    expect([store.getState().agentDetails, store.getState().queuedEntities, store.getState().responder]).toEqual([before.agentDetails, before.queuedEntities, before.responder]);
  });

  it('a caller who leaves also clears the selection a card made of them', () => {
    const { store, feeds } = feedsWith({});
    // The caller has to be queued and selected under the same session key before the removal, or
    // the last check would pass without testing anything.
    feeds.updateQueuedEntitiesViaWebSocket({ queue_name: '600', session_key: 'k1', time_queued: '2026-12-29 10:00:00' });
    feeds.selectCall('600', { session_key: 'k1' });
    feeds.updateQueuedEntitiesViaWebSocket({ queue_name: '600', session_key: 'k1', remove: 'yes' });
    // The queue keeps its entry with an empty list, while its selection reads as undefined.
    expect([store.getState().queuedEntities['600']!.queued, store.getState().selectedCall['600']]).toEqual([[], undefined]);
  });
});

describe('user record, contacts and transfers', () => {
  it('the user record is stored without its credential fields; a failed read stores an empty record', async () => {
    const { store, feeds } = feedsWith({ getUserDetailsAPI: () => ok({ user: '2001', 'user-scope': 'Call Center Agent', subscriber_pin: '4321' }) });
    await feeds.fetchAndSetUserDetails();
    // The comparison is exact, so a credential field left in the stored record would fail it.
    expect(store.getState().userDetails).toEqual({ user: '2001', 'user-scope': 'Call Center Agent' });
    const failing = feedsWith({ getUserDetailsAPI: failed });
    // An old record is put in place to show that a failed read overwrites it, unlike the
    // memberships, which survive a failed read.
    failing.store.setUserDetails({ user: 'old' });
    await failing.feeds.fetchAndSetUserDetails();
    expect(failing.store.getState().userDetails).toEqual({});
  });

  it('contacts are formatted with their departments; an answer that is not a list gives none', async () => {
    const { store, feeds } = feedsWith({ getContactListAPI: () => ok([{ first_name: 'Ann', last_name: 'Lee', user: '201', group: 'Sales' }]) });
    await feeds.fetchAndSetContactList();
    // The user lookup is compared with the store's first contact id, which avoids spelling out the
    // digest here.
    expect([store.getState().contactList[0]!.name, store.getState().contactListUsers['201'], store.getState().contactListDepartments]).toEqual(['Ann Lee', store.getState().contactListIds[0], ['Sales']]);
    // The reply succeeds but carries text, which the feed turns into an empty list of rows.
    const odd = feedsWith({ getContactListAPI: () => ok('not a list') });
    await odd.feeds.fetchAndSetContactList();
    expect(odd.store.getState().contactList).toEqual([]);
  });

  it('a transfer without a call id is refused with no request and no toast; a done one toasts its destination', async () => {
    const transferCallAPI = vi.fn(() => ok(''));
    const { feeds, showToast } = feedsWith({ transferCallAPI });
    // The refusal comes back as a result and not as an exception, so callers have to look at the
    // status.
    expect(await feeds.transferCall('')).toEqual({ status: false, error: 'Call ID is required' });
    expect([transferCallAPI.mock.calls.length, showToast.mock.calls.length]).toEqual([0, 0]);
    await feeds.transferCall('call-1', '2002');
    expect(showToast).toHaveBeenCalledWith('transferCallSuccess 2002');
  });

  it('a transfer without a destination sends nothing and reports a failure, never the own device', async () => {
    const transferCallAPI = vi.fn(() => ok(''));
    const { feeds, showToast } = feedsWith({ transferCallAPI });
    // Blank text counts as no destination, just like undefined and the empty string. Each attempt
    // is awaited in turn and raises its own error toast, hence three below.
    for (const destination of [undefined, '', '  ']) expect((await feeds.transferCall('call-1', destination)).status).toBe(false);
    expect(transferCallAPI).not.toHaveBeenCalled();
    expect(showToast.mock.calls.map((c) => c[0])).toEqual(['transferCallError', 'transferCallError', 'transferCallError']);
  });
});
