// @vitest-environment happy-dom
/** The favourites store on the real contact store, the real request wrappers and a fake clock, with a recorder of the engine's watches. */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { sql } from '../../core/stores/sql.ts';
import { fakeBusyLamps, type FakeBusyLamps } from '../../testing/busyLampFakes.ts';
import { recordedServer } from '../../testing/wrapperHarness.ts';
import { openRealStores, runOut, type RealStores } from '../../testing/contactSyncTestSupport.ts';

// Only `middlewareAPI` is replaced, by a promise that resolves at once; the spread keeps the
// module's other exports real, so the wrappers that use them run as they are.
vi.mock('../../api/authSession.ts', async (original) => ({ ...(await original<Record<string, unknown>>()), middlewareAPI: () => Promise.resolve() }));
// the real request wrappers, behind the gate opened above
const { storeFavoriteDataAPI } = await import('../../api/serverApiService.ts');
const { service } = await import('../../core/services/services.ts');
const { createFavouritesStore, CHANGE_SETTLE_MS } = await import('./favouritesStore.ts');

const server = recordedServer();
let stores: RealStores;
/**
 * `beforeEach` gives these fresh values, and the closures in `store()` and `server.answer` read
 * them at each call. A test can therefore reassign `serverList`, `deskPhone`, `ticked` or even
 * `steps` without building anything again.
 */
let lamps: FakeBusyLamps;
let serverList: unknown;
let steps: string[];
let blfOn: boolean;
let deskPhone: string | undefined;
let ticked: string[];
const log = vi.fn();

/**
 * A URL ending in `/api/user-info/list` gives `user-info/list`; one without `/api/` comes back
 * whole and matches neither path the tests look for.
 */
const pathOf = (url: string) => /\/api\/(.+)$/.exec(url)?.[1] ?? url;
/**
 * The favourites array of each push, in sending order. The index is paired with the path before
 * the filter, because `server.body` counts all requests, list reads included. `[]` means nothing
 * was pushed, while `[[]]` means one push of an empty list; several expectations rest on that
 * difference.
 */
const pushes = () => server.sent.map((s, i) => [pathOf(s.url), i] as const).filter(([path]) => path === 'user-info/store').map(([, i]) => server.body(i).favourites as Record<string, unknown>[]);
const table = () => stores.rows('SELECT userId, contact_type, is_blf_enabled, contactPriority FROM favContactList');

function store() {
  // Each call builds a new store over the same database and recorders, so an add and the removal
  // that follows it share only what was written there.
  return createFavouritesStore({
    sql,
    listFavourites: () => service('serverApi').getFavoriteDataAPI() as never,
    storeFavourites: (entries) => storeFavoriteDataAPI(entries),
    blfFollowsFavourites: () => blfOn,
    deskPhoneApiUrl: () => deskPhone,
    userId: () => '42',
    shownContactId: () => 'd1',
    // This `setTimeout` is the faked one, so a settle wait ends only when the test moves the
    // clock.
    delay: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
    lamps: {
      followFavourite: (extId, on) => void lamps.autoEnableDisableBlf({ extId, enableBlf: on }),
      endWatchOf: async (row) => void lamps.calls.push(`end ${String(row.userId)}`),
    },
    render: () => void steps.push('render'),
    showNoFavourites: () => void steps.push('no favourites shown'),
    star: { show: (id, fav) => void steps.push(`star ${id} ${fav ? 'remove' : 'add'}`), showOnDetail: (fav) => void steps.push(`detail stars ${fav ? 'remove' : 'add'}`) },
    emit: (event) => void steps.push(event),
    tickedFavourites: () => ticked,
    hideRemoveControl: () => void steps.push('remove control hidden'),
    log,
  });
}

beforeEach(() => {
  // Just the two timeout functions are faked; promises and the other timers stay real, so database
  // and request steps can finish while the settle wait stands still.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  localStorage.setItem('_authData', JSON.stringify({ auth_token: 'tok', refresh_token: 'r' }));
  stores = openRealStores();
  lamps = fakeBusyLamps();
  // Two entries, so the server's count is 2. That number comes back in the rows: an added
  // favourite gets `contactPriority` 3, a switched one gets 2.
  serverList = { status: 'SUCCESS', data: { favourites: [{}, {}] } };
  steps = [];
  blfOn = true;
  deskPhone = undefined;
  ticked = [];
  log.mockClear();
  server.reset();
  // Every path but the list read is answered with success, so pushes go through unless a test puts
  // its own answer here.
  server.answer = async (url) => (pathOf(url) === 'user-info/list' ? serverList : { status: 'SUCCESS', message: 'Favourites stored' });
  // `d1` has an extension and a mobile number, which become the two labelled entries of its pushed
  // `number`. `z1` has no extension and a mobile number that is not JSON, which the desk-phone
  // test needs.
  const insert = stores.contacts.ready().db.prepare('INSERT INTO contactList (ed_id, ed_name, ed_type, ed_extension, ed_mobile, ed_email_id) VALUES (?, ?, ?, ?, ?, ?)');
  insert.run('d1', 'Dan', 'default', '2001', '555', 'dan@x');
  insert.run('z1', 'Zoe', 'default', '', '+1 555', '');
  // The `people` prefix marks a cloud contact, kept in its own table; its `ed_mobile` holds a JSON
  // array as text, unlike the plain numbers above.
  stores.contacts.ready().db.prepare("INSERT INTO cloudContactList (ed_id, ed_name, ed_mobile) VALUES ('people/c1', 'Cara', '[\"+1 1\",\"+1 2\"]')").run();
});

afterEach(() => {
  stores.close();
  vi.useRealTimers();
});

describe('adding and removing by the star', () => {
  it('stores the row, turns the star, follows the lamp at once; a second later renders, pushes in key order and tells the lists; removal undoes it', async () => {
    const button = document.createElement('button');
    // Left pending on purpose: the add waits out the settle time, and the state before that can
    // only be checked while it does.
    const adding = store().addContactToFavorite(button, 'd1', 'default');
    // The recorder writes `remove` for a contact that is now a favourite and `add` for one that is
    // not.
    await vi.waitFor(() => expect(steps).toEqual(['star d1 remove']));
    expect([button.disabled, lamps.calls, pushes()]).toEqual([false, ['follow on d1'], []]);
    await vi.advanceTimersByTimeAsync(CHANGE_SETTLE_MS);
    await adding;
    expect(steps).toEqual(['star d1 remove', 'render', 'triggerAllContactTab']);
    expect(table()).toEqual([{ userId: 'd1', contact_type: 'remote', is_blf_enabled: 'true', contactPriority: 3 }]);
    const [entry] = pushes()[0]!;
    // Comparing the key array checks the order too, which `toMatchObject` below would not notice.
    expect(Object.keys(entry!)).toEqual(['userId', 'id', 'name', 'number', 'contactId', 'contact_type', 'title', 'email', 'is_blf_enabled', 'blf_status', 'contactPriority', 'profile', 'state_text', 'state', 'universal_contact_id', 'universal_contact_type']);
    // The `id` joins the user id, the contact type and the contact id: `42` + `remote` + `d1`. The
    // pushed `contactPriority` is 1 although the stored row holds 3, so the push does not simply
    // copy that column.
    expect(entry).toMatchObject({ id: '42remoted1', number: '[{"label":"extension","number":"2001"},{"label":"mobile","number":"555"}]', contactPriority: 1, profile: null });

    steps = [];
    const removing = store().removeContactFromFavorite(button, 'd1');
    await runOut(removing, CHANGE_SETTLE_MS / 2);
    expect(steps).toEqual(['star d1 add', 'triggerAllContactTab']);
    // The last push must be an empty list: had the removal sent nothing, `at(-1)` would still give
    // the add's entry.
    expect([table(), pushes().at(-1), lamps.calls.at(-1)]).toEqual([[], [], 'follow off d1']);
  });

  it('a cloud contact stays on this computer: no lamp, no push entry, the cloud list told', async () => {
    await runOut(store().addContactToFavorite(null, 'people/c1', ''), CHANGE_SETTLE_MS);
    // `pushes()[0]` being `[]` shows that a push was sent without the cloud row; with no push at
    // all it would be undefined. The type is stored as `local` though the caller passed an empty
    // one.
    expect([table()[0]!.contact_type, pushes()[0], lamps.calls, steps.at(-1)]).toEqual(['local', [], [], 'triggerCloudContactTab']);
  });

  it('the contact detail\'s star, with no id, acts on the shown contact and turns the detail\'s two stars', async () => {
    await runOut(store().addContactToFavorite(null, false, ''), CHANGE_SETTLE_MS);
    expect([table()[0]!.userId, steps[0]]).toEqual(['d1', 'detail stars remove']);
  });

  // An undefined `answer` keeps the default server, so the first case fails on the contact alone.
  // The second fails because a new row takes its priority from the server's count.
  it.each([
    ['the contact row is missing', 'gone', undefined],
    ['the server\'s list cannot be read', 'd1', () => Promise.reject(new Error('server down'))],
  ])('stores nothing and enables the button again when %s', async (_what, id, answer) => {
    if (answer) server.answer = answer;
    const button = document.createElement('button');
    await expect(runOut(store().addContactToFavorite(button, id, ''))).resolves.toBe(false);
    // The empty lamp record matters as much as the empty table: no watch may start for a favourite
    // that was not stored.
    expect([table(), button.disabled, lamps.calls]).toEqual([[], false, []]);
  });

  it('a desk-phone contact whose number column is not JSON fails that add, the table as it was', async () => {
    deskPhone = 'https://pbx.test';
    // A row already present shows that the failed add leaves the other favourites alone, which an
    // empty table could not show.
    stores.contacts.ready().db.prepare("INSERT INTO favContactList (userId, name) VALUES ('d1', 'Dan')").run();
    await expect(runOut(store().addContactToFavorite(null, 'z1', 'default'))).resolves.toBe(false);
    expect(table().map((r) => r.userId)).toEqual(['d1']);
    expect(log).toHaveBeenCalledWith('ERROR', 'CONTACT', 'Error in saving fav contact to db', expect.stringContaining('not JSON'));
  });

  it('a second add of one contact replaces its row', async () => {
    await runOut(store().addContactToFavorite(null, 'd1', 'default'), CHANGE_SETTLE_MS);
    await runOut(store().addContactToFavorite(null, 'd1', 'default'), CHANGE_SETTLE_MS);
    expect(table()).toHaveLength(1);
  });
});

describe('the pull', () => {
  // One row the pull must keep and one it must drop: `old` is not a cloud favourite and is missing
  // from the server's list.
  const keepCloud = () => stores.contacts.ready().db.prepare("INSERT INTO favContactList (userId, contact_type) VALUES ('people/c1', 'local'), ('old', 'remote')").run();

  it('replaces the table with the server\'s list, switched on when lamps follow favourites, and keeps the cloud favourites', async () => {
    keepCloud();
    serverList = { status: 'SUCCESS', data: { favourites: [{ userId: 'a', is_blf_enabled: 'false' }, { userId: 'b' }, { userId: 'c' }] } };
    await store().getFavDataFromApiAndStoreInDB();
    // `a` arrives with `false` and is stored as `true` because `blfOn` is set. Each server row
    // gets the length of the list, 3, as its priority; the cloud row follows them with its switch
    // untouched.
    expect(table()).toEqual([
      { userId: 'a', contact_type: null, is_blf_enabled: 'true', contactPriority: 3 },
      { userId: 'b', contact_type: null, is_blf_enabled: 'true', contactPriority: 3 },
      { userId: 'c', contact_type: null, is_blf_enabled: 'true', contactPriority: 3 },
      { userId: 'people/c1', contact_type: 'local', is_blf_enabled: null, contactPriority: 0 },
    ]);
  });

  it.each([
    ['a reply without data', { status: 'SUCCESS' }],
    ['favourites that are not a list', { status: 'SUCCESS', data: { favourites: { userId: 'a' } } }],
    ['a failing server', new Error('server down')],
  ])('%s changes nothing stored', async (_what, reply) => {
    keepCloud();
    server.answer = async () => {
      if (reply instanceof Error) throw reply;
      return reply;
    };
    await store().getFavDataFromApiAndStoreInDB();
    // `old` still being there is the proof, since a pull that went through would have dropped it.
    expect(table().map((r) => r.userId)).toEqual(['people/c1', 'old']);
  });

  it('an empty list with no cloud favourite empties the table, logs the warning and shows the empty state', async () => {
    stores.contacts.ready().db.prepare("INSERT INTO favContactList (userId) VALUES ('old')").run();
    // Here `data` is present and the list is a real, empty one, so it counts as the server's
    // answer and clears the table, unlike the unusable replies above.
    serverList = { status: 'SUCCESS', data: { favourites: [] } };
    await store().getFavDataFromApiAndStoreInDB();
    expect([table(), steps]).toEqual([[], ['no favourites shown']]);
    expect(log).toHaveBeenCalledWith('INFO', 'CONTACT', 'FavCont::getFavDataFromApiAndStoreInDB :: API returned no favourites', { hasData: true });
  });
});

describe('deleting favourites', () => {
  const rows = (...ids: string[]) => {
    // The switch is stored as `false`, yet the tests expect each watch to be ended: deleting does
    // not depend on that column.
    for (const id of ids) stores.contacts.ready().db.prepare("INSERT INTO favContactList (userId, contact_type, is_blf_enabled) VALUES (?, 'remote', 'false')").run(id);
  };

  it('the row menu deletes, pushes, ends the watch the favourite held and renders a second later', async () => {
    rows('d1', 'd2');
    const deleting = store().deleteFavContact('d1');
    await vi.waitFor(() => expect(lamps.calls).toEqual(['end d1']));
    // Once the end of the watch is recorded, the row is already gone and the push sent; only the
    // render still waits for the clock.
    expect([table().map((r) => r.userId), pushes()[0]!.map((e) => e.userId), steps]).toEqual([['d2'], ['d2'], []]);
    await runOut(deleting, CHANGE_SETTLE_MS);
    expect(steps).toEqual(['render']);
  });

  it('the ticked rows go one after another, their watches end, then one push, a render and the control hidden', async () => {
    rows('d1', 'd2', 'd3');
    // Not in table order, so the recorded ends, `d3` then `d1`, show that the ticked order is
    // followed.
    ticked = ['d3', 'd1'];
    await runOut(store().removeTickedFavourites(), CHANGE_SETTLE_MS / 2);
    expect([table().map((r) => r.userId), lamps.calls, pushes().length, steps]).toEqual([['d2'], ['end d3', 'end d1'], 1, ['render', 'remove control hidden']]);
  });

  it('nothing ticked gives false at once', async () => {
    // Awaited without moving the clock: a settle wait on this path would hang the test.
    await expect(store().removeTickedFavourites()).resolves.toBe(false);
    expect(server.sent).toEqual([]);
  });
});

describe('the watch switch\'s record', () => {
  it('writes the switch with the server\'s count and pushes; a missing favourite rejects without a request', async () => {
    stores.contacts.ready().db.prepare("INSERT INTO favContactList (userId, name, contact_type, is_blf_enabled, title) VALUES ('d1', 'Dan', 'remote', 'false', 'x')").run();
    await expect(store().updateFavcontactBlfStatusInDB(true, '2001', 'd1')).resolves.toBe(true);
    // The old title `x` gives way to `-`, and the priority is the server's count itself, 2, not
    // one more as for an add.
    expect(stores.rows("SELECT is_blf_enabled, blf_status, title, contactPriority FROM favContactList")).toEqual([{ is_blf_enabled: 'true', blf_status: 'notifywait', title: '-', contactPriority: 2 }]);
    expect(pushes()).toHaveLength(1);
    // Emptied in place, so the check below sees the second call alone: a missing favourite must
    // reject before even the count is read.
    server.sent.length = 0;
    await expect(store().updateFavcontactBlfStatusInDB(true, '2001', 'gone')).rejects.toThrow(/no favourite gone/);
    expect(server.sent).toEqual([]);
  });

  it('a failed push gives false', async () => {
    stores.contacts.ready().db.prepare("INSERT INTO favContactList (userId) VALUES ('d1')").run();
    // The count read still succeeds, so the `false` can come only from the refused push.
    server.answer = async (url) => (pathOf(url) === 'user-info/list' ? serverList : { status: 'ERROR', message: 'refused' });
    await expect(store().updateFavcontactBlfStatusInDB(false, '2001', 'd1')).resolves.toBe(false);
  });
});

