/*
 * Feeds hand-made socket events and agent records to the pure models and checks the value each
 * returns. The waiting-caller tests chain merges, passing each result into the next, because
 * replacement, sorting and removal depend on what is already listed. The queue-row tests share one
 * set of records that no merge may change. The last tests check how portal settings, and for
 * supervisors the user's scope, become booleans.
 */
import { describe, expect, it } from 'vitest';
import { PORTAL_CUSTOM_STATUS } from '../status/portalConfig.ts';
import type { QueuedRecord } from '../store/callCenterStore.ts';
import { isAllowQueuedPickUp, isUserSupervisor, mergeQueued, mergeQueueEvent, mergeResponderEvent, queuedSort, sortedQueues, transformQueue } from './queueModel.ts';

const caller = (key: string, at: string, prioritized = 'no') => ({ queue_name: '600', session_key: key, time_queued: `2026-12-29 ${at}`, prioritized });

describe('waiting callers, as a sequence of "queued" events', () => {
  it('a caller appears, is sorted (priority first, then longest waiting), is replaced in place and leaves', () => {
    let entities: Record<string, QueuedRecord> = {};
    // The fourth event carries a's key again: it goes in front of the list and the older a is
    // dropped as a duplicate. Now a and b are both prioritised, so 10:00 goes before 10:05, and c
    // comes last although it has waited since 09:59.
    for (const event of [caller('a', '10:00:00'), caller('b', '10:05:00', 'yes'), caller('c', '09:59:00'), { ...caller('a', '10:00:00'), prioritized: 'yes' }]) {
      entities = mergeQueued(entities, event);
    }
    expect(entities['600']!.queued.map((c) => c.session_key)).toEqual(['a', 'b', 'c']);
    entities = mergeQueued(entities, { queue_name: '600', session_key: 'b', remove: 'yes' });
    expect(entities['600']!.queued.map((c) => c.session_key)).toEqual(['a', 'c']);
  });

  it('merging never changes the list a view already holds', () => {
    const before = mergeQueued({}, caller('a', '10:00:00'));
    const held = before['600']!.queued;
    // b has waited longer than a, so a merge that worked on the held array would show up here as
    // b, a.
    mergeQueued(before, caller('b', '09:00:00'));
    expect(held.map((c) => c.session_key)).toEqual(['a']);
  });

  it('queuedSort orders two unprioritised callers by time, read as UTC', () => {
    expect(queuedSort([caller('late', '11:00:00'), caller('early', '08:00:00')]).map((c) => c.session_key)).toEqual(['early', 'late']);
  });
});

describe('queue rows', () => {
  // The three shapes of agent record: filled with counts as text, null and absent. The last two
  // both read as an empty agent.
  const agentDetails = [
    { queue_name: '600', queuedcall_count: '2', agent_available_count: '1', agent: { entry_status: 'available', entry_option: 'manual', session_count: '1' } },
    { queue_name: '9', agent: null },
    { queue_name: '10' },
  ];

  it('a row carries the agent state of its queue, the counts as numbers and the granular switch', () => {
    const row = transformQueue(agentDetails[0]!, agentDetails, { ...PORTAL_CUSTOM_STATUS, PORTAL_CALL_QUEUE_GRANULAR_LOGIN: 'yes' });
    expect(row).toMatchObject({ id: '600', status: true, waitingCount: 2, responderCount: 1, entryStatus: 'available', entryOption: 'manual', sessionCount: 1, isGranular: true });
    expect(transformQueue(agentDetails[1]!, agentDetails, PORTAL_CUSTOM_STATUS)).toMatchObject({ status: false, entryStatus: '', sessionCount: 0, waitingCount: 0 });
  });

  it('the queue list is sorted as text: "10" before "9"', () => {
    expect(sortedQueues(agentDetails).map((q) => q.queue_name)).toEqual(['10', '600', '9']);
  });

  it('a "queue" event sets the counts of its queue and lays itself over the agent record', () => {
    // The counts follow `user`, while the agent overlay needs `huntgroup_name` to match too.
    // Without `gau_agent_available` in the event, the available count stays the text "1".
    const next = mergeQueueEvent(agentDetails, { user: '600', huntgroup_name: '600', gau_queue_length: '3', entry_status: 'unavailable' });
    expect(next[0]).toMatchObject({ queuedcall_count: '3', agent_available_count: '1', agent: { entry_status: 'unavailable', entry_option: 'manual' } });
    expect(agentDetails[0]!.queuedcall_count).toBe('2');
  });

  it('an "agent" event updates only the agent it names, and an unknown agent is not added', () => {
    const responder = [{ queue_name: '600', responders: [{ device_aor: 'sip:2002@acme.pbx', entry_status: 'available', session_count: '0' }] }];
    // The event has no session_count, so the old "0" is deleted from the row instead of being
    // kept.
    expect(mergeResponderEvent(responder, { huntgroup_name: '600', device_aor: 'sip:2002@acme.pbx', entry_status: 'unavailable', entry_option: 'immediate' })![0]!.responders[0]).toEqual({
      device_aor: 'sip:2002@acme.pbx', entry_status: 'unavailable', entry_option: 'immediate',
    });
    expect(mergeResponderEvent(responder, { huntgroup_name: '600', device_aor: 'sip:9@acme.pbx' })).toBeNull();
  });
});

describe('portal switches', () => {
  // Null and empty text count as yes; other values are lowercased before they are compared.
  it.each([
    [null, true], ['', true], ['Y', true], ['1', true], ['no', false],
  ])('queued pick-up configured %j: allowed %s', (value, allowed) => {
    expect(isAllowQueuedPickUp({ ...PORTAL_CUSTOM_STATUS, PORTAL_WEB_PHONE_ALLOW_QUEUED_PICKUP: value })).toBe(allowed);
  });

  // The supervisor scope passes without the menu switch; Basic User is refused even with it on.
  it.each([
    ['Call Center Supervisor', null, true],
    ['Office Manager', 'yes', true],
    ['Basic User', 'yes', false],
    ['Call Center Agent', null, false],
  ])('scope %s with the supervisor menu %j: supervisor %s', (scope, menu, supervisor) => {
    expect(isUserSupervisor({ 'user-scope': scope }, { ...PORTAL_CUSTOM_STATUS, PORTAL_MENU_SHOW_CALL_CENTER_AGENT_SUPERVISOR: menu })).toBe(supervisor);
  });
});
