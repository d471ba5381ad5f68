// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeService, restoreServices } from '../../core/services/services.ts';
import { openRealStores, runOut, type RealStores } from '../../testing/contactSyncTestSupport.ts';
import { takeSmsHooks } from '../smsHooks.ts';

/**
 * Created with `vi.hoisted` because Vitest moves the `vi.mock` call above the other code. Each
 * read takes the next reply: an Error is thrown, a pending promise holds the read open, and an
 * empty queue answers with no contacts.
 */
const pbx = vi.hoisted(() => ({ replies: [] as (unknown[] | Error | Promise<unknown[]>)[], reads: 0 }));
vi.mock('../../netsapiens/netsapiensService.ts', () => ({
  readContactNetsapienceAPI: async () => {
    pbx.reads++;
    const next = pbx.replies.shift() ?? [];
    if (next instanceof Error) throw next;
    return next;
  },
}));

const { storeNetSapiensContacts, netsapiensSyncIdle } = await import('./netsapiensSync.ts');

const T0 = 1_800_000_000;
let stores: RealStores;
const record = () => JSON.parse(localStorage.getItem('_netSapiensContactSyncData') ?? 'null') as Record<string, unknown>;
/**
 * By their fields the four become default, team, private and team. The two c1 entries collide on
 * their id, and only the first of them carries the fav tag.
 */
const CONTACTS = [
  { contact_id: 'c1', first_name: 'Ann', user: '101', presence: 'open', tags: 'fav' },
  { contact_id: 'c2', first_name: 'Bo', shared: true, tags: 'vip, fav' },
  { contact_id: 'c3', first_name: 'Cy' },
  { contact_id: 'c1', first_name: 'Ann Shared', shared: true },
];

beforeEach(() => {
  // Only timeouts and the clock are faked, so the delay after a contact write passes when a test
  // advances time, and record stamps count from T0.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  vi.setSystemTime(T0 * 1000);
  localStorage.clear();
  localStorage.setItem('_globalConfigSettings', JSON.stringify({ switch_status: 'netsapiens' }));
  localStorage.setItem('_userId', 'u1');
  stores = openRealStores();
  pbx.replies = [];
  pbx.reads = 0;
  // A good read awaits this call last. A rejection here would land in the sync's catch and mark
  // the pass as failed.
  fakeService('contacts', { fetchFavoriteContact: async () => undefined });
  takeSmsHooks({ updateNameInConversationData: async () => undefined } as never);
});

afterEach(async () => {
  // The sync's gate belongs to the module and outlives a test, so a run still going must end
  // before its stores close and real timers return.
  await runOut(netsapiensSyncIdle());
  restoreServices();
  stores.close();
  vi.useRealTimers();
});

describe('the NetSapiens contact read', () => {
  it('replaces both tables from one read: types by their fields, a team row wins an equal id, favourites from the fav tag', async () => {
    stores.contacts.ready().db.prepare("INSERT INTO contactList (ed_id, ed_name, ed_type) VALUES ('old', 'Old', 'default')").run();
    pbx.replies.push(CONTACTS);
    await runOut(storeNetSapiensContacts({}));
    // Rows are written private, default, then team, so "Ann Shared" replaces "Ann" under c1. The
    // row "old" is gone because the table is cleared first.
    expect(stores.rows('SELECT ed_id, ed_name, ed_type FROM contactList ORDER BY ed_id')).toEqual([
      { ed_id: 'c1', ed_name: 'Ann Shared', ed_type: 'team' },
      { ed_id: 'c2', ed_name: 'Bo', ed_type: 'team' },
      { ed_id: 'c3', ed_name: 'Cy', ed_type: 'private' },
    ]);
    // Favourites come from the converted rows, not from the stored table. The tagged c1 row is the
    // default one, hence `u1defaultc1`, although the team row won in `contactList`.
    expect(stores.rows('SELECT userId, id FROM favContactList ORDER BY userId')).toEqual([
      { userId: 'c1', id: 'u1defaultc1' },
      { userId: 'c2', id: 'u1teamc2' },
    ]);
    expect(record()).toMatchObject({ isComplete: true, next_last_updated_timestamp: T0 });
  });

  it('overlapping runs never clear and fill the keyless favourites twice: the second runs after the first', async () => {
    let release!: (contacts: unknown[]) => void;
    // The first reply stays pending until `release` is called; the second is ready for the run
    // held behind it.
    pbx.replies.push(new Promise((resolve) => (release = resolve)), CONTACTS);
    const first = storeNetSapiensContacts({ reinitializeSyncing: true });
    const second = storeNetSapiensContacts({ reinitializeSyncing: true });
    await vi.advanceTimersByTimeAsync(10);
    expect(pbx.reads).toBe(1);
    release(CONTACTS);
    await runOut(Promise.all([first, second]));
    expect(pbx.reads).toBe(2);
    // Each run clears the favourites and then writes two. If both cleared before either wrote,
    // four rows would remain.
    expect(stores.rows('SELECT COUNT(*) AS n FROM favContactList')).toEqual([{ n: 2 }]);
  });

  // Both outcomes mark the record complete, but only the empty reply writes a new stamp; the
  // failure path leaves `next_last_updated_timestamp` out of its update.
  it.each([
    ['an empty reply keeps the tables and moves the stamp', [], T0 + 60],
    ['a failed read keeps the tables and the old stamp', new Error('credentials not found'), T0 - 500],
  ])('%s', async (_name, reply, stamp) => {
    // `isComplete: false` makes the read due without any reset option.
    localStorage.setItem('_netSapiensContactSyncData', JSON.stringify({ isComplete: false, next_last_updated_timestamp: T0 - 500 }));
    stores.contacts.ready().db.prepare("INSERT INTO contactList (ed_id, ed_name) VALUES ('kept', 'Kept')").run();
    // Moves the clock 60 seconds on, so a new stamp differs from T0 as well as from the stored T0
    // - 500.
    vi.setSystemTime((T0 + 60) * 1000);
    pbx.replies.push(reply as unknown[]);
    await runOut(storeNetSapiensContacts({}));
    expect(stores.rows('SELECT ed_id FROM contactList')).toEqual([{ ed_id: 'kept' }]);
    expect(record()).toMatchObject({ isComplete: true, next_last_updated_timestamp: stamp });
  });

  it('a complete record without a reset option reads nothing; after a contact write it waits 2 s before the read', async () => {
    localStorage.setItem('_netSapiensContactSyncData', JSON.stringify({ isComplete: true }));
    await runOut(storeNetSapiensContacts({}));
    expect(pbx.reads).toBe(0);
    // `reinitializeSyncing` is needed here: it sets the record back to incomplete, and without it
    // the run would return before reaching the delay.
    const run = storeNetSapiensContacts({ reinitializeSyncing: true, postContactWriteSync: true });
    await vi.advanceTimersByTimeAsync(1999);
    expect(pbx.reads).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    await runOut(run);
    expect(pbx.reads).toBe(1);
  });
});
