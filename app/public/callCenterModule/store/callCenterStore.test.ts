/*
 * Checks the call-centre store against an in-memory storage, mostly through the text it leaves
 * there. The first group covers the persisted entry in both directions: which changes are written
 * and in what shape, and which stored entries are accepted at start. The second covers actions
 * that normalise or key their input. The start helper must be awaited before a store is used, as
 * it advances the fake clock first so that a stored entry has been read.
 */
import { describe, expect, it } from 'vitest';
import { fakeModuleClock, memoryStorage, recordingLogger } from '../testing/moduleFakes.ts';

import { createCallCenterStore } from './callCenterStore.ts';

/**
 * The user number is part of the key, so it must match the user given to the store below.
 */
const ENTRY = 'call-center-storage_2001';

async function started(initial: Record<string, string> = {}) {
  const storage = memoryStorage(initial);
  const clock = fakeModuleClock();
  const log = recordingLogger();
  const store = createCallCenterStore({ user: '2001', storage, clock, log });
  await clock.advance(0);
  // Reads the storage afresh at each call and returns null when nothing was written, which the
  // tests tell apart from an entry with an empty state.
  const entry = () => (storage.getItem(ENTRY) === null ? null : (JSON.parse(storage.getItem(ENTRY)!) as { state: Record<string, unknown>; version: number }));
  return { store, storage, log, entry };
}

describe('the persisted entry', () => {
  it('changes of fields that are not persisted write nothing', async () => {
    const { store, entry } = await started();
    store.setActiveCallsList([{ callId: 'x' }]);
    store.setPinnedCard('600');
    store.setSocketConnected(true);
    store.setQueuedEntities({ 600: { queue_name: '600', queued: [] } });
    // Null rather than an empty state: no write happened at all. The next check shows that the
    // change did reach the state in memory.
    expect(entry()).toBeNull();
    expect(store.getState()._socketConnected).toBe(true);
  });

  it('a persisted change is written in the version-6 envelope, merged with what other instances wrote', async () => {
    // The stored filter stands for another instance's write. It must survive although this store
    // never sets it.
    const { store, entry } = await started({ [ENTRY]: JSON.stringify({ state: { filteredBy: 'Mine' }, version: 6 }) });
    store.addCardGridId('600');
    // The repeated id checks that the grid keeps a card once.
    store.addCardGridId('600');
    store.setContactList([{ id: 'c1', name: 'Ann Lee', cell_phone: '15550100123' }]);
    expect(entry()).toEqual({ version: 6, state: { filteredBy: 'Mine', cardGridIds: ['600'], contactList: [{ id: 'c1', name: 'Ann Lee', cell_phone: '15550100123' }] } });
  });

  it('the pop-up card, parked calls and park-row ids never reach the entry', async () => {
    const { store, entry } = await started();
    // One set call mixes fields that are persisted with ones that are not. The row loses park,
    // park_id, time_start and ts on its way to storage, while the entry that is not an object
    // passes through unchanged.
    store.set({ pinnedCard: 'x', callParkResultSet: [{ queue_name: '700', park: 'p', park_id: '1', time_start: '2', ts: 3, name: 'Spot' }, 'odd'] });
    expect(entry()!.state).toEqual({ callParkResultSet: [{ queue_name: '700', name: 'Spot' }, 'odd'] });
  });

  // The last column is what remains in storage. A version mismatch removes the entry, with a
  // missing version read as 0, whereas text that cannot be parsed is logged and left in place.
  it.each([
    ['another version', JSON.stringify({ state: { cardGridIds: ['9'] }, version: 5 }), 'Persist version mismatch: clearing storage (old: 5, new: 6)', null],
    ['a bare state (version 0)', JSON.stringify({ cardGridIds: ['9'] }), 'Persist version mismatch: clearing storage (old: 0, new: 6)', null],
    ['text that is not JSON', '{not json', 'Hydration error:', '{not json'],
  ])('an entry of %s is not applied; the instance starts from the start values', async (_case, stored, line, left) => {
    const { store, storage, log } = await started({ [ENTRY]: stored });
    expect(store.getState().cardGridIds).toEqual([]);
    expect(log.lines.join('\n')).toContain(line);
    expect(storage.getItem(ENTRY)).toBe(left);
  });

  it('hydration restores the persisted fields and rebuilds the contact look-ups, without writing back', async () => {
    const stored = JSON.stringify({ version: 6, state: { agentDetails: [{ queue_name: '600' }], contactList: [{ id: 'c1', name: 'Ann Lee', user: '201', cell_phone: '15550100123' }], _socketConnected: true } });
    const { store, storage } = await started({ [ENTRY]: stored });
    const state = store.getState();
    expect(state.agentDetails).toEqual([{ queue_name: '600' }]);
    // One contact is found four ways: by phone number with and without its leading 1, by user, and
    // by name in lower case.
    expect([state.contactListPhones['15550100123'], state.contactListPhones['5550100123'], state.contactListUsers['201'], state.contactListNames['ann lee']]).toEqual(['c1', 'c1', 'c1', 'c1']);
    // Compares the raw text, so even a rewrite that merely reordered the fields would fail.
    expect(storage.getItem(ENTRY)).toBe(stored);
  });
});

describe('store actions', () => {
  // The extension is trimmed and cut at the @, and null replaces it when nothing is left. Dynamic
  // mode drops a given extension; an unknown mode or a value that is not an object clears the
  // whole intent.
  it.each([
    [{ mode: 'static', parkExt: '  701@acme.pbx ' }, { mode: 'static', parkExt: '701' }],
    [{ mode: 'static', parkExt: ' @acme.pbx' }, { mode: 'static', parkExt: null }],
    [{ mode: 'dynamic', parkExt: '701' }, { mode: 'dynamic', parkExt: null }],
    [{ mode: 'other' }, null],
    ['static', null],
  ])('park intent %j is kept as %j', async (given, kept) => {
    const { store } = await started();
    store.setCallParkPendingIntent(given);
    expect(store.getState().callParkPendingIntent).toEqual(kept);
  });

  it('parked calls are keyed by orig_callid: replaced in place, removed, and a record without one ignored', async () => {
    const { store } = await started();
    store.setParked({ orig_callid: 'a', n: 1 });
    store.setParked({ orig_callid: 'b', n: 1 });
    store.setParked({ orig_callid: 'a', n: 2 });
    store.setParked({ n: 3 });
    // The second record for 'a' keeps the first position instead of moving behind 'b'.
    expect(store.getState().parked).toEqual([{ orig_callid: 'a', n: 2 }, { orig_callid: 'b', n: 1 }]);
    store.removeParked({ orig_callid: 'a' });
    // The id list must follow the removal along with the records.
    expect(store.getState().parkedIds).toEqual(['b']);
  });
});
