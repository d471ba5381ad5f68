// @vitest-environment happy-dom
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { idb } from '../../core/stores/idb.ts';
import type { CallHistoryRecord } from '../records/callRecord.ts';
import type { FoundContact, NamingPorts } from '../records/grouping.ts';
import { numberForms } from '../records/renameRules.ts';
import { createHistoryLane } from './historyLane.ts';
import { createHistoryStore } from './historyStore.ts';
import { createHistorySync, type SyncPorts } from './historySync.ts';

/**
 * Runs the history sync against the real lane and store on an in-memory IndexedDB, while the
 * server, the contacts and the naming rules are plain objects a test can change. A test puts
 * records in the server's reply, runs a refresh and reads both stores back. The log of resume ids
 * shows how many requests went out and from which call they resumed. Holding the reply open makes
 * room for a deletion, a rename or a clear-all in mid-sync. The database is deleted and opened
 * anew before each test, so rows do not carry over.
 */
const ME = 'dev-1';
let serial = 0;
/** A call record in the server's form; ids are the server's numeric text. */
function call(fields: Partial<CallHistoryRecord> & { id?: number } = {}): CallHistoryRecord {
  // The counter moves only when no id is given. An explicit id leaves it alone, so mixing both
  // kinds in one test can produce the same id twice.
  const id = fields.id ?? ++serial;
  const { id: _, ...rest } = fields;
  // By default the start time grows with the id, so a higher id is a later call. The given fields
  // come last and override this, which is how tests put ids and start times in conflict. Deletions
  // address a call by its uuid, "u-1" for id 1.
  return { _id: String(id), uuid: `u-${id}`, call_direction: 'INBOUND', caller: '1003', callee: '1001', start_time: 1_700_000_000 + id, duration: 10, missed_call: 'FALSE', instance_id: ME, ...rest };
}

interface Setup {
  ports: SyncPorts;
  sync: ReturnType<typeof createHistorySync>;
  store: ReturnType<typeof createHistoryStore>;
  /** the records the server answers the next sync with */
  server: { reply: unknown; asked: string[]; hold?: Promise<void> };
  contacts: Map<string, FoundContact>;
  /**
   * Numbers handed to the contact search, in order and with repeats, so a second search for a
   * settled number would show.
   */
  searched: string[];
}

function setUp(options: { limit?: number; syncComplete?: boolean } = {}): Setup {
  // The store and the sync must share this one lane: the sync opens its deletion watch on it, and
  // the tests delete through the store.
  const lane = createHistoryLane();
  const store = createHistoryStore(lane);
  const server: Setup['server'] = { reply: { status: 'SUCCESS', data: [] }, asked: [] };
  const contacts = new Map<string, FoundContact>();
  const searched: string[] = [];
  const naming: NamingPorts = {
    convertsToE164: false,
    toE164: (n) => `+1${n}`,
    contactSyncComplete: options.syncComplete ?? true,
    // Gives one entry per number, in the order asked, with undefined where no contact is known.
    findContacts: async (numbers) => {
      searched.push(...numbers);
      return numbers.map((n) => contacts.get(n));
    },
    isVoicemail: (n) => n === '*97',
    voicemailLabel: () => 'Voicemail',
    // Bare base64 gets the JPEG data prefix, so "QUJD" is stored as "data:image/jpeg;base64,QUJD";
    // a picture that already is a data address passes unchanged.
    normalisePicture: async (p) => (p.startsWith('data:') ? p : `data:image/jpeg;base64,${p}`),
  };
  const ports: SyncPorts = {
    lane,
    store,
    // The resume id is logged before the wait and the reply is read after it. A test can therefore
    // see a request that is still open, and a reply changed during the hold is the one delivered.
    request: async (resumeId) => {
      server.asked.push(resumeId);
      await server.hold;
      return server.reply;
    },
    naming: () => naming,
    // 200 is far above the handful of calls a test stores, so retention drops nothing unless a
    // test sets its own limit.
    retentionLimit: () => options.limit ?? 200,
    hideLoading: vi.fn(),
    storeMissedCount: vi.fn(),
    refreshMissedCounter: vi.fn(),
  };
  return { ports, sync: createHistorySync(ports), store, server, contacts, searched };
}

/**
 * The reply stays until it is replaced: a further refresh without a new answer receives the same
 * records again.
 */
const answer = (setup: Setup, records: unknown[]) => (setup.server.reply = { status: 'SUCCESS', data: records });
/**
 * Sorts by numeric value, since a plain text sort would put "11" before "8".
 */
const ids = (rows: CallHistoryRecord[]) => rows.map((row) => row._id).sort((a, b) => Number(a) - Number(b));

beforeEach(async () => {
  serial = 0;
  await idb.deleteDB();
  await idb.init();
});
// Runs even when a test fails halfway, so a faked clock does not leak into the next one.
afterEach(() => vi.useRealTimers());

describe('a sync of the own server\'s records', () => {
  it('resumes from the call that started last, groups by number and names only each number\'s newest call', async () => {
    const setup = setUp();
    setup.contacts.set('1003', { name: 'Probe Person', picture: 'QUJD' });
    // Two calls share 1003, and the one with the lower id, 99, started 200 seconds after 100. The
    // group must therefore carry id 99, not the highest id.
    answer(setup, [call({ id: 99, start_time: 1_700_000_300 }), call({ id: 100, start_time: 1_700_000_100 }), call({ id: 101, caller: '1004', start_time: 1_700_000_200 })]);
    const done = vi.fn();
    await setup.sync.refresh(done);
    // With no stored call there is nothing to resume from, so the first request carries an empty
    // id.
    expect(setup.server.asked).toEqual(['']);
    expect(done).toHaveBeenCalledTimes(1);
    const groups = await setup.store.groups();
    expect(groups.map((g) => [g._id, g.userNumber, g.userName, g.count])).toEqual(
      expect.arrayContaining([
        ['99', '1003', 'Probe Person', 2],
        ['101', '1004', '1004', 1],
      ]),
    );
    const calls = await setup.store.calls();
    const byId = new Map(calls.map((c) => [c._id, c]));
    expect(byId.get('99')).toMatchObject({ userName: 'Probe Person', contactInitials: 'data:image/jpeg;base64,QUJD', nameIsUpdated: true });
    // an older call of the number keeps its number until a rename reaches it
    expect(byId.get('100')).toMatchObject({ userName: '1003', userNumber: '1003', isE164Converted: 0 });
    // Number 1003 has two calls but is searched once.
    expect(setup.searched.sort()).toEqual(['1003', '1004']);

    // "99" started last, whatever the text order of the ids
    answer(setup, [call({ id: 102, caller: '1005' })]);
    await setup.sync.refresh();
    // The stored starts end in 300 for id 99, 200 for 101 and 100 for 100, so 99 is the resume
    // point.
    expect(setup.server.asked[1]).toBe('99');
    // a settled name is reused, never searched again
    expect(setup.searched.filter((n) => n === '1003')).toHaveLength(1);
  });

  it.each([
    ['a reply without data', () => ({ status: 'SUCCESS' })],
    ['a reply holding something that is not a record', () => ({ status: 'SUCCESS', data: [call({ id: 7 }), 'garbage'] })],
    ['a reply whose request failed', () => Promise.reject(new Error('server down'))],
  ])('%s writes nothing: the stores keep what they held and the callback never runs', async (_, reply) => {
    const setup = setUp();
    answer(setup, [call({ id: 1 }), call({ id: 2, caller: '1004' })]);
    await setup.sync.refresh();
    // The reply is built here rather than in the table, so the rejected promise does not exist
    // before the test that handles it.
    setup.server.reply = reply();
    // awaited by the sync itself; marked handled so that its rejection is not reported before that
    if (setup.server.reply instanceof Promise) setup.server.reply.catch(() => undefined);
    const done = vi.fn();
    await setup.sync.refresh(done);
    expect(done).not.toHaveBeenCalled();
    // In the garbage case the valid record 7 is missing too: one bad entry refuses the whole
    // answer instead of being skipped.
    expect(ids(await setup.store.calls())).toEqual(['1', '2']);
    expect(await setup.store.groups()).toHaveLength(2);
    // The flag must fall after a failure as well, or later refreshes would return at once.
    expect(setup.sync.isLoading()).toBe(false);
  });

  it('lets a second refresh asked while one runs return at once, without its callback', async () => {
    const setup = setUp();
    // The promise executor runs synchronously, so the function is assigned before its use below;
    // the exclamation mark tells the type checker so.
    let release!: () => void;
    setup.server.hold = new Promise((resolve) => (release = resolve));
    answer(setup, [call()]);
    const first = vi.fn();
    const second = vi.fn();
    // Not awaited on purpose. The refresh sets its loading flag before its first await, so the
    // next call already finds it running.
    const running = setup.sync.refresh(first);
    await setup.sync.refresh(second);
    release();
    await running;
    expect([first.mock.calls.length, second.mock.calls.length, setup.server.asked.length]).toEqual([1, 0, 1]);
  });

  it('keeps the newest calls by start time over the limit, whatever the ids\' text order', async () => {
    const setup = setUp({ limit: 3 });
    // ids 8..11: "10" and "11" sort before "8" as text, but started first
    answer(setup, [call({ id: 10, start_time: 1_700_000_001 }), call({ id: 11, start_time: 1_700_000_002 }), call({ id: 8, start_time: 1_700_000_008 }), call({ id: 9, start_time: 1_700_000_009 })]);
    await setup.sync.refresh();
    // Four calls against a limit of 3: id 10 has the earliest start, ending in 001, and is the one
    // dropped.
    expect(ids(await setup.store.calls())).toEqual(['8', '9', '11']);
    const [group] = await setup.store.groups();
    // the count is of the calls kept
    expect([group!._id, group!.count]).toEqual(['9', 3]);
  });

  it('the background check counts the new missed calls, merged, and writes nothing', async () => {
    const setup = setUp();
    const missed = (id: number, start: number) => call({ id, missed_call: 'TRUE', duration: 0, start_time: start });
    // Calls 1 and 2 have the same caller and start and merge into one; call 3 started 400 seconds
    // later and stands alone. Three missed records thus count as 2.
    answer(setup, [missed(1, 1_700_000_500), missed(2, 1_700_000_500), missed(3, 1_700_000_900)]);
    expect(await setup.sync.refresh(undefined, true)).toBe(true);
    expect(setup.ports.storeMissedCount).toHaveBeenCalledWith(2);
    expect(setup.ports.refreshMissedCounter).toHaveBeenCalledTimes(1);
    expect(await setup.store.calls()).toEqual([]);
    // the next full refresh receives them again
    await setup.sync.refresh();
    // Both requests carry an empty resume id, because the check stored no call to resume from.
    expect(setup.server.asked).toEqual(['', '']);
  });
});

describe('the Recents screen\'s own sync, started as the screen is asked for', () => {
  it('asks the server once, before the mount, and the mount\'s sync writes that answer', async () => {
    const setup = setUp();
    answer(setup, [call({ id: 1 }), call({ id: 2, caller: '1004' })]);
    // Fills the store first, so that the early request has a call to resume from: id 2, the later
    // start.
    await setup.sync.refresh();
    answer(setup, [call({ id: 3 })]);
    setup.sync.startOpening();
    // The request leaves only after the stored calls are read, hence the wait. Without it, the
    // reply set next could replace the one this request should receive.
    await vi.waitFor(() => expect(setup.server.asked).toEqual(['', '2']));
    // the answer is already here when the mount asks: no second request
    answer(setup, [call({ id: 99 })]);
    const done = vi.fn();
    await setup.sync.refreshOpening(done);
    // The mount's refresh has already taken the reads, so this finds nothing to drop.
    setup.sync.dropOpening();
    expect(setup.server.asked).toEqual(['', '2']);
    expect(done).toHaveBeenCalledTimes(1);
    // Call 3 comes from the early answer; 99, set afterwards, would appear if the mount had asked
    // again.
    expect(ids(await setup.store.calls())).toEqual(['1', '2', '3']);
  });

  it('a call deleted between the request and the mount never comes back', async () => {
    const setup = setUp();
    answer(setup, [call({ id: 1 }), call({ id: 2, caller: '1004' })]);
    await setup.sync.refresh();
    answer(setup, [call({ id: 3 }), call({ id: 4, caller: '1004' })]);
    setup.sync.startOpening();
    // u-1 is a stored row, while u-3 exists only in the answer. The watch opened with the early
    // reads is what keeps u-3 from being written.
    await setup.store.deleteCalls(['u-1', 'u-3']);
    await setup.sync.refreshOpening();
    expect(ids(await setup.store.calls())).toEqual(['2', '4']);
  });

  it('reads a screen that was never mounted left behind are not taken by a later refresh', async () => {
    const setup = setUp();
    answer(setup, [call({ id: 1 })]);
    setup.sync.startOpening();
    await vi.waitFor(() => expect(setup.server.asked).toHaveLength(1));
    // another page was asked for meanwhile; then the own server has a newer call, and another refresh runs
    answer(setup, [call({ id: 1 }), call({ id: 2 })]);
    // A plain refresh does not take the waiting reads and makes its own request, the second one.
    await setup.sync.refresh();
    expect(setup.server.asked).toHaveLength(2);
    expect(ids(await setup.store.calls())).toEqual(['1', '2']);
    // the next asking of the screen starts afresh; once mounted, nothing of it is left to take
    setup.sync.startOpening();
    setup.sync.dropOpening();
    await setup.sync.refreshOpening();
    // One request for the first opening, one for the plain refresh, one for the opening that was
    // dropped after it began, and one the last refresh made itself for want of waiting reads.
    expect(setup.server.asked).toHaveLength(4);
  });

  it('a failed read started early is reported by the mount\'s sync, which writes nothing', async () => {
    const setup = setUp();
    answer(setup, [call({ id: 1 })]);
    await setup.sync.refresh();
    const refused = Promise.reject(new Error('server down'));
    // Marks the rejection as handled, since the sync does not reach this promise until its stored
    // read is done.
    refused.catch(() => undefined);
    setup.server.reply = refused;
    setup.sync.startOpening();
    const done = vi.fn();
    // The early read keeps its failure to itself; it surfaces here, where the answer is awaited.
    await setup.sync.refreshOpening(done);
    expect(done).not.toHaveBeenCalled();
    expect(ids(await setup.store.calls())).toEqual(['1']);
    expect(setup.sync.isLoading()).toBe(false);
  });
});

describe('a clearing or a rename while a sync waits for the server', () => {
  it('a call deleted while the answer was on its way never comes back, and a rename done meanwhile stays', async () => {
    // Fakes setTimeout alone, so the test's clock moves the server's delay while other scheduling
    // stays real.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const setup = setUp();
    answer(setup, [call({ id: 1 }), call({ id: 2, caller: '1004' })]);
    await setup.sync.refresh();
    // the server answers 2 s after the request; it wrote its answer before the deletion reached it
    setup.server.hold = new Promise((resolve) => setTimeout(resolve, 2_000));
    answer(setup, [call({ id: 3 }), call({ id: 4, caller: '1004' })]);
    const syncing = setup.sync.refresh();
    // 500 of the 2,000 ms have passed: the request is out, and its answer has not come.
    await vi.advanceTimersByTimeAsync(500);
    await setup.store.deleteCalls(['u-1', 'u-3']);
    // a contact saved for 1004 meanwhile: the contact screens rename its calls
    setup.contacts.set('1004', { name: 'Dana Desk', picture: '' });
    await setup.store.rename(numberForms(['1004']), 'Dana Desk', false);
    // Brings the clock to 2,500 ms, past the server's delay, so the write runs after both the
    // deletion and the rename.
    await vi.advanceTimersByTimeAsync(2_000);
    await syncing;
    const calls = await setup.store.calls();
    expect(ids(calls)).toEqual(['2', '4']);
    // the older call keeps the rename; the newest is named from the contacts
    expect(calls.find((c) => c._id === '2')).toMatchObject({ userName: 'Dana Desk', nameIsUpdated: true });
    // An exact match: with u-1 and u-3 gone, no group for 1003 may remain, and calls 2 and 4 form
    // the one for 1004.
    expect((await setup.store.groups()).map((g) => [g.userNumber, g.userName, g.count])).toEqual([['1004', 'Dana Desk', 2]]);
  });

  it('a clear-all while the answer was on its way leaves the stores empty', async () => {
    const setup = setUp();
    let release!: () => void;
    setup.server.hold = new Promise((resolve) => (release = resolve));
    answer(setup, [call({ id: 5 })]);
    const syncing = setup.sync.refresh();
    // The watch was opened when the refresh began, so it notes this clearing, and the write then
    // discards the whole answer.
    await setup.store.clearAll();
    release();
    await syncing;
    expect(await setup.store.calls()).toEqual([]);
  });
});

describe('renames and reverts', () => {
  async function named(setup: Setup) {
    // Calls 1 and 2 hold the same digits, one with punctuation and one without; call 3 is the
    // control that a rename of that number must not touch.
    answer(setup, [call({ id: 1, caller: '+1 (555) 0100' }), call({ id: 2, caller: '15550100' }), call({ id: 3, caller: '1004' })]);
    await setup.sync.refresh();
  }

  it('a saved contact\'s name reaches every call of its number, written with or without its punctuation', async () => {
    // While the contact sync is incomplete, a number without a contact stays unsettled, which the
    // check on call 3 relies on.
    const setup = setUp({ syncComplete: false });
    await named(setup);
    expect(await setup.store.rename(numberForms(['15550100']), 'Ann Lee', false)).toBe(true);
    const calls = await setup.store.calls();
    expect(calls.filter((c) => c.userName === 'Ann Lee').map((c) => c._id).sort()).toEqual(['1', '2']);
    expect(calls.find((c) => c._id === '3')).toMatchObject({ userName: '1004', nameIsUpdated: false });
    // The two spellings remain two groups, and both take the new name.
    expect((await setup.store.groups()).filter((g) => g.userName === 'Ann Lee')).toHaveLength(2);
  });

  it('a deleted contact\'s calls go back to their numbers, unsettled; calls never settled stay as they are', async () => {
    const setup = setUp({ syncComplete: false });
    await named(setup);
    // Settles call 3 alone, so the revert below meets one settled and one unsettled number.
    await setup.store.rename(numberForms(['1004']), 'Dana Desk', false);
    const reverted = await setup.store.revert(numberForms(['1004', '15550100']));
    // Holds both sides of the reverted call, callee 1001 and caller 1004. 15550100 was asked for
    // too but is absent, as its call was never settled.
    expect([...reverted].sort()).toEqual(['1001', '1004']);
    const calls = await setup.store.calls();
    expect(calls.find((c) => c._id === '3')).toMatchObject({ userName: '1004', nameIsUpdated: false, contactInitials: '' });
    // never settled: left alone
    expect(calls.find((c) => c._id === '2')).toMatchObject({ userName: '15550100', nameIsUpdated: false });
  });
});
