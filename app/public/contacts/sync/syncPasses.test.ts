// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { USER_SETTINGS_FILE } from '../../../shared/hostFileNames.ts';
import { eventEmitter } from '../../core/bus/eventEmitter.ts';
import { createMemoryHostFiles, setHostFilesPort } from '../../core/host/hostFiles.ts';
import { fakeService, restoreServices } from '../../core/services/services.ts';
import { logoutSteps } from '../../core/session/logoutSteps.ts';
import { createRegistrationWatchdogs, SESSION_TIMER_PERIODS, type WatchdogDeps } from '../../call/callsContract.ts';
import { DIRECTORY, generatedRows, openRealStores, PRIVATE, runOut, scriptedDirectory, TEAM, type RealStores } from '../../testing/contactSyncTestSupport.ts';

// Drives the contact passes and the orchestration above them against a scripted server, real
// stores and a clock fixed at T0. A case sets the server's rows or scripts its replies, runs a
// pass, and then looks at three results: the pages asked for, the rows in contactList and the
// source's record in localStorage. Most runs go through a helper that also waits for the detached
// later pages, since a pass lets its caller go on after the first. The events and favourites lists
// are shared by the cases and emptied before each one.
vi.mock('../../api/authSession.ts', async (original) => ({
  ...(await original<Record<string, unknown>>()),
  middlewareAPI: () => Promise.resolve(),
}));

const { passReadThisSession, storeAllContact, storePrivateContacts, storeTeamContacts, resetContactSync, syncPassesIdle } = await import('./syncPasses.ts');
const { checkAndPerformSync, resetContactsByType, scheduleContactSyncOnReopen, startSyncContacts } = await import('./orchestration.ts');

const T0 = 1_800_000_000;
const directory = scriptedDirectory();
let stores: RealStores;
const events: string[] = [];
/**
 * The handler drops the event's payload and keeps its name, so a case can tell which event came
 * last.
 */
const listen = (name: string) => () => void events.push(name);
const syncEvents = ['contactSyncProgressLoader', 'teamsContactSyncProgressLoader', 'privateContactSyncProgressLoader'];
const favourites: unknown[] = [];

/**
 * A missing key gives null, so an expectation on a record that was never written fails.
 */
const record = (key: string) => JSON.parse(localStorage.getItem(key) ?? 'null') as Record<string, unknown>;
const typeCount = (type: string) => Number(stores.rows('SELECT COUNT(*) AS n FROM contactList WHERE ed_type = ?', type)[0]!.n);
/**
 * Writes the whole profile anew: fields given here win over the two defaults, and those of an
 * earlier call are gone.
 */
const profile = (fields: Record<string, unknown>) =>
  localStorage.setItem('_profileConfigSettings', JSON.stringify({ teams_contact_status: 'Enable', private_contact_status: 'Enable', ...fields }));
const settings = (imStatus: string) => setHostFilesPort(createMemoryHostFiles({ [USER_SETTINGS_FILE]: JSON.stringify({ im: { status: { value: imStatus } } }) }));
/** the whole pass, detached pages included */
const whole = async (start: Promise<void>) => {
  await runOut(start);
  // The first wait may end after page 1; this one covers the pages read on after it.
  await runOut(syncPassesIdle());
};

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  vi.setSystemTime(T0 * 1000);
  localStorage.clear();
  localStorage.setItem('_authData', JSON.stringify({ auth_token: 'tok', refresh_token: 'r' }));
  localStorage.setItem('_globalConfigSettings', JSON.stringify({ switch_status: '0' }));
  profile({});
  settings('false');
  stores = openRealStores();
  directory.reset();
  events.length = 0;
  favourites.length = 0;
  for (const name of syncEvents) eventEmitter.on(name, listen(name));
  // Keeps the argument of each call, so a case can check both how often the favourites were
  // fetched and with which flag.
  fakeService('contacts', { fetchFavoriteContact: async (allowEmpty) => void favourites.push(allowEmpty) });
});

afterEach(async () => {
  // A pass still reading would otherwise write into stores that are already closed.
  await runOut(syncPassesIdle());
  for (const name of syncEvents) eventEmitter.removeAllListeners(name);
  restoreServices();
  stores.close();
  vi.useRealTimers();
});

describe('the directory pass', () => {
  // A page shorter than 2000 ends the pass: 4500 rows come as 2000, 2000 and 500. Exactly 2000
  // rows look like a full page, so a second, empty one has to be asked for. With LDAP on, the pass
  // stops after one page and 2000 of the 5000 rows are stored.
  it.each([
    ['4500 rows: pages of 2000, 2000 and a short one', 4500, 'Disable', ['1', '2', '3'], 4500, false],
    ['exactly 2000 rows: a full page, then an empty one', 2000, 'Disable', ['1', '2'], 2000, true],
    ['an LDAP directory of 5000 rows is one page', 5000, 'Enable', ['1'], 2000, false],
  ])('%s', async (_name, count, ldap, offsets, stored, emptyNotice) => {
    directory.setRows(DIRECTORY, generatedRows(count, 'd', T0 - 100));
    await whole(storeAllContact({ ldapStatus: ldap }));
    expect(directory.pageAsks.map((ask) => ask.offset)).toEqual(offsets);
    // An empty since asks for the source from its beginning.
    expect(directory.pageAsks.every((ask) => ask.limit === '2000' && ask.since === '')).toBe(true);
    expect(typeCount('default')).toBe(stored);
    // The next stamp is T0, the time of the request, and becomes the since of the next incremental
    // pass. The LDAP flag stays "Disable" even in the case that passes "Enable" as its option.
    expect(record('_contactSyncData')).toMatchObject({ isComplete: true, current_last_updated_timestamp: '', next_last_updated_timestamp: T0, ldap_status_flag: 'Disable' });
    // The favourites are fetched once per pass, with true only in the case whose last page was
    // empty.
    expect(favourites).toEqual([emptyNotice]);
    expect(events.at(-1)).toBe('contactSyncProgressLoader');
  });

  it.each([
    ['a page of 10,000 rows, past the asked limit: stored whole, then the next page asked', 10_000, ['1', '2']],
    ['a first page of no rows: the pass ends complete with nothing stored', 0, ['1']],
  ])('%s', async (_name, count, offsets) => {
    // A thousand numbers in one field, from "+1 555 0000" to "+1 555 0999", to show that a very
    // long value is stored unchanged.
    const numbers = JSON.stringify(Array.from({ length: 1000 }, (_, i) => `+1 555 0${String(i).padStart(3, '0')}`));
    // the first row carries 1,000 numbers
    const rows = generatedRows(count, 'd', T0 - 100, (i) => (i === 0 ? { ed_landline: numbers } : {}));
    // With no rows the first reply already ends the pass and the second is left unused. With
    // 10,000 the page is at least as long as the limit, so page 2 is asked for; the offset counts
    // pages, not rows.
    directory.script(DIRECTORY, { status: 'SUCCESS', data: rows }, { status: 'SUCCESS', data: [] });
    await whole(storeAllContact({}));
    // Taken from the requests sent, which include those answered by a scripted reply.
    const pages = directory.server.sent.filter((sent) => /enterprise_directory-detail$/.test(sent.url));
    expect(pages.map((sent) => String(JSON.parse(String(sent.request.body)).offset))).toEqual(offsets);
    expect(typeCount('default')).toBe(count);
    if (count > 0) expect(stores.rows("SELECT ed_landline FROM contactList WHERE ed_id = 'd1'")[0]!.ed_landline).toBe(numbers);
    expect(record('_contactSyncData')).toMatchObject({ isComplete: true, next_last_updated_timestamp: T0 });
  });

  it('settles after its first page and goes on with the rest on its own', async () => {
    let release!: (reply: unknown) => void;
    const rows = generatedRows(2100, 'd', T0 - 100);
    directory.script(DIRECTORY, { status: 'SUCCESS', data: rows.slice(0, 2000) }, new Promise((resolve) => (release = resolve)));
    // Page 2 is still held here, so this wait can end only because the pass lets its caller go on
    // after page 1.
    await runOut(storeAllContact({}));
    // The record stays incomplete until the last page is stored, though the caller has already
    // gone on.
    expect([typeCount('default'), record('_contactSyncData').isComplete]).toEqual([2000, false]);
    release({ status: 'SUCCESS', data: rows.slice(2000) });
    await runOut(syncPassesIdle());
    expect([typeCount('default'), record('_contactSyncData').isComplete]).toEqual([2100, true]);
  });

  it.each([
    ['its first page', 0],
    ['a later page', 1],
  ])('a pass whose session ends while %s is on its way writes neither the rows nor its record into the next session, where it counts as no read', async (_name, answeredPages) => {
    let release!: (reply: unknown) => void;
    const rows = generatedRows(2100, 'd', T0 - 100);
    const late = new Promise((resolve) => (release = resolve));
    // The held reply is either page 1 itself or page 2 after a good first page, so the session
    // ends before or after the first rows are stored.
    directory.script(DIRECTORY, ...(answeredPages === 0 ? [late] : [{ status: 'SUCCESS', data: rows.slice(0, 2000) }, late]));
    const pass = storeAllContact({});
    // With page 1 held the pass cannot be awaited, as it would not settle before the release
    // further down.
    await runOut(answeredPages === 0 ? Promise.resolve() : pass);
    // 0 or 2000 rows, depending on the case; the late page must not change that number.
    const stored = typeCount('default');
    // the logout's step of the sync, then its clearing of the key-value store
    await logoutSteps('teardown').find(([name]) => name === 'endContactSyncSession')?.[1].run({} as never);
    // With the record gone, any write by the old pass would bring the key back and be seen below.
    localStorage.removeItem('_contactSyncData');
    release({ status: 'SUCCESS', data: rows.slice(answeredPages === 0 ? 0 : 2000) });
    await whole(pass);
    expect(typeCount('default')).toBe(stored);
    expect(localStorage.getItem('_contactSyncData')).toBeNull();
    // The source's gate notes a read only when the session at the pass's end is the one it began
    // in.
    expect(passReadThisSession('_contactSyncData')).toBe(false);
  });

  it('an incremental pass asks from the last pass\'s request time and writes changed rows over stored ones', async () => {
    directory.setRows(DIRECTORY, generatedRows(3, 'd', T0 - 100));
    await whole(storeAllContact({}));
    vi.setSystemTime((T0 + 600) * 1000);
    // d3 changed at T0 + 300, after the first pass's stamp of T0, so it is the row an ask since T0
    // has to bring.
    directory.setRows(DIRECTORY, [...generatedRows(2, 'd', T0 - 100), { ed_id: 'd3', ed_name: 'Renamed', updated_at: T0 + 300 }]);
    // Only isComplete is changed; the stamps stay, so the next pass still knows that the last one
    // began at T0.
    localStorage.setItem('_contactSyncData', JSON.stringify({ ...record('_contactSyncData'), isComplete: false }));
    await whole(storeAllContact({}));
    expect(directory.pageAsks.at(-1)).toMatchObject({ offset: '1', since: String(T0) });
    expect(stores.rows("SELECT ed_name FROM contactList WHERE ed_id = 'd3'")).toEqual([{ ed_name: 'Renamed' }]);
    // The stamps move up by one pass: the former next stamp, T0, becomes the current one, and the
    // new request time, T0 + 600, the next.
    expect(record('_contactSyncData')).toMatchObject({ current_last_updated_timestamp: T0, next_last_updated_timestamp: T0 + 600 });
  });

  // In the last case the first row is valid, yet it is not stored either: a page is written whole
  // or not at all.
  it.each([
    ['a failed request', new Error('network down')],
    ['a reply that is not JSON', '<html>gateway</html>'],
    ['data that is not a list', { status: 'SUCCESS', data: { rows: 1 } }],
    ['a named row without ed_id', { status: 'SUCCESS', data: [{ ed_id: 'x1', ed_name: 'Fine' }, { ed_name: 'No Id' }] }],
  ])('%s fails the page: nothing of it is written, stored rows stay, and the next pass asks from the last good pass', async (_name, reply) => {
    directory.setRows(DIRECTORY, generatedRows(2, 'd', T0 - 100));
    await whole(storeAllContact({}));
    vi.setSystemTime((T0 + 900) * 1000);
    localStorage.setItem('_contactSyncData', JSON.stringify({ ...record('_contactSyncData'), isComplete: false }));
    directory.script(DIRECTORY, reply);
    await whole(storeAllContact({}));
    expect(stores.rows('SELECT ed_id FROM contactList ORDER BY ed_id')).toEqual([{ ed_id: 'd1' }, { ed_id: 'd2' }]);
    // The stamp stays at T0 instead of moving to T0 + 900. Otherwise changes made in those 900
    // seconds would never be asked for again.
    expect(record('_contactSyncData')).toMatchObject({ isComplete: true, next_last_updated_timestamp: T0 });
    // The progress event comes after a failed page too, so whoever listens for it is not left
    // waiting.
    expect(events.at(-1)).toBe('contactSyncProgressLoader');
  });

  it('with the phone book off asks nothing, completes with empty stamps and keeps the stored rows', async () => {
    await stores.contacts.ready().db.prepare("INSERT INTO contactList (ed_id, ed_name, ed_type) VALUES ('k', 'Kept', 'default')").run();
    profile({ enterprise_phonebook_status: false });
    await whole(storeAllContact({}));
    expect(directory.server.sent).toHaveLength(0);
    // A pass that asks the server would leave T0 as the next stamp; this one asked nothing and
    // leaves it empty.
    expect(record('_contactSyncData')).toMatchObject({ isComplete: true, current_last_updated_timestamp: '', next_last_updated_timestamp: '' });
    expect(typeCount('default')).toBe(1);
  });

  it('skipClear replaces the directory rows before the first page, and deletes nothing on an empty answer', async () => {
    const insert = stores.contacts.ready().db.prepare("INSERT INTO contactList (ed_id, ed_name, ed_type) VALUES (?, 'Old', ?)");
    insert.run('old', 'default');
    insert.run('mate', 'team');
    // The server has no rows yet, so this is the empty answer: the old directory row must survive
    // it.
    await whole(storeAllContact({ skipClear: true, reinitializeSyncing: true }));
    expect(stores.rows('SELECT ed_id FROM contactList ORDER BY ed_id')).toEqual([{ ed_id: 'mate' }, { ed_id: 'old' }]);
    directory.setRows(DIRECTORY, generatedRows(2, 'd', T0));
    await whole(storeAllContact({ skipClear: true, reinitializeSyncing: true }));
    // The old directory row gives way to d1 and d2, while the team row stays because only the
    // directory's type is replaced.
    expect(stores.rows('SELECT ed_id FROM contactList ORDER BY ed_id')).toEqual([{ ed_id: 'd1' }, { ed_id: 'd2' }, { ed_id: 'mate' }]);
  });

  it('a reopen pass purges the deleted ids in one bound delete, skips an unchanged list, and runs in full without stored rows', async () => {
    directory.setRows(DIRECTORY, generatedRows(4, 'd', T0 - 100));
    await whole(storeAllContact({}));
    // The second id contains SQL. Joined into the statement text it would match every row; as a
    // bound value it equals no id and deletes nothing.
    directory.setDeleted(DIRECTORY, ['d2', "d3' OR 1=1 --"]);
    await whole(storeAllContact({ shouldUpdatedDataResyncOnAppReopen: true }));
    // the rows come back from the reopen pass itself only when changed since the last pass
    expect(stores.rows('SELECT ed_id FROM contactList ORDER BY ed_id')).toEqual([{ ed_id: 'd1' }, { ed_id: 'd3' }, { ed_id: 'd4' }]);
    expect(record('_contactSyncData').delete_contact_ids).toEqual(['d2', "d3' OR 1=1 --"]);
    // The reopen pass asks for changes since T0 only, and d2 dates from before that, so the purged
    // row is not sent again.
    expect(directory.pageAsks.at(-1)!.since).toBe(String(T0));
    stores.contacts.ready().db.prepare('DELETE FROM contactList').run();
    // The same two ids in another order, which counts as an unchanged list.
    directory.setDeleted(DIRECTORY, ["d3' OR 1=1 --", 'd2']);
    await whole(storeAllContact({ shouldUpdatedDataResyncOnAppReopen: true }));
    // Without stored rows, changes since T0 would leave the table nearly empty, so the pass starts
    // from the beginning and fetches all four rows again.
    expect(directory.pageAsks.at(-1)!.since).toBe('');
    expect(typeCount('default')).toBe(4);
  });

  it('a purge whose delete fails keeps the old list, so the next purge deletes again', async () => {
    directory.setRows(DIRECTORY, generatedRows(3, 'd', T0 - 100));
    await whole(storeAllContact({}));
    directory.setDeleted(DIRECTORY, ['d1']);
    // The trigger makes every delete on the table fail while inserts and updates still work.
    stores.contacts.ready().db.exec("CREATE TRIGGER refuse BEFORE DELETE ON contactList BEGIN SELECT RAISE(ABORT, 'locked'); END");
    await whole(storeAllContact({ shouldUpdatedDataResyncOnAppReopen: true }));
    // Had the failed purge recorded d1, the next list would look unchanged and be skipped, and the
    // row would stay for good.
    expect(record('_contactSyncData').delete_contact_ids).toEqual([]);
    stores.contacts.ready().db.exec('DROP TRIGGER refuse');
    await whole(storeAllContact({ shouldUpdatedDataResyncOnAppReopen: true }));
    expect(stores.rows('SELECT ed_id FROM contactList ORDER BY ed_id')).toEqual([{ ed_id: 'd2' }, { ed_id: 'd3' }]);
    expect(record('_contactSyncData').delete_contact_ids).toEqual(['d1']);
  });

  it('restarts once on profile_update_contact, and a pass begun by that reset does not reset again on the flag', async () => {
    directory.setRows(DIRECTORY, generatedRows(3, 'd', T0 - 100));
    await stores.contacts.ready().db.prepare("INSERT INTO contactList (ed_id, ed_name, ed_type) VALUES ('gone', 'Gone', 'default')").run();
    const flagged = { status: 'SUCCESS', data: [], profile_update_contact: true };
    // The first flagged reply causes the reset, the second answers the pass which that reset
    // began. If the second reset again, the two would go round without end.
    directory.script(DIRECTORY, flagged, flagged);
    await whole(storeAllContact({}));
    expect(directory.server.sent.filter((s) => s.url.endsWith(DIRECTORY))).toHaveLength(2);
    // The reset deleted the row, and both flagged replies were empty, so nothing has replaced it.
    expect(stores.rows('SELECT ed_id FROM contactList')).toEqual([]);
    expect(record('_contactSyncData').isComplete).toBe(true);
    // The scripted replies are used up, so this reset is answered from the three rows set above.
    await whole(resetContactSync());
    expect(typeCount('default')).toBe(3);
  });

  // 4100 rows take three pages: 2000, 2000 and 100. Asks that join add no page. The two made after
  // a write share one further pass, which needs a single page because nothing has changed since
  // T0.
  it.each([
    ['a reinitialisation and a reset join it: the source is read once and its rows stay', DIRECTORY, () => [storeAllContact({ reinitializeSyncing: true }), resetContactSync()], ['1', '2', '3']],
    ['the private reset joins it: read once, its rows stay', PRIVATE, () => [resetContactsByType(['private'], 'test')], ['1', '2', '3']],
    [
      'two asks after a write of their own share one pass after it, which asks for the changes since it began',
      DIRECTORY,
      () => [storeAllContact({ shouldUpdatedDataResyncOnAppReopen: true, afterWrite: true }), storeAllContact({ afterWrite: true })],
      ['1', '2', '3', '1'],
    ],
  ])('asks while a pass runs: %s', async (_name, path, asks, offsets) => {
    directory.setRows(path, generatedRows(4100, 'r', T0 - 100));
    const first = path === DIRECTORY ? storeAllContact({}) : storePrivateContacts({});
    // The asks are functions so that they are made here, after the first pass has started; made
    // earlier, they would start it themselves.
    await runOut(Promise.all([first, ...asks()]));
    await runOut(syncPassesIdle());
    expect(directory.pageAsks.map((ask) => ask.offset)).toEqual(offsets);
    // Looks at the asks beyond the first pass's three. When everything joined there are none, and
    // the check holds trivially.
    expect(directory.pageAsks.slice(3).every((ask) => ask.since === String(T0))).toBe(true);
    // A reset that deleted rows in the middle of the pass would lose the pages already stored and
    // leave fewer than 4100.
    expect(typeCount(path === DIRECTORY ? 'default' : 'private')).toBe(4100);
    expect(record(path === DIRECTORY ? '_contactSyncData' : '_privateContactSyncData').isComplete).toBe(true);
  });

  it('pages a Zoltec contact list by 15 until an empty page', async () => {
    localStorage.setItem('_globalConfigSettings', JSON.stringify({ switch_status: 'zoltec' }));
    const contacts = Array.from({ length: 31 }, (_, i) => ({ contact_id: 100 + i, full_name: `Z ${i}`, numbers: [{ number: '55 01', type: 'work' }] }));
    const asked: string[] = [];
    fakeService('zoltec', {
      fetchZoltecClientContacts: async (params) => {
        // The params arrive as JSON text, and _offset is a page number counted from 1.
        const page = Number(JSON.parse(params)._offset);
        asked.push(String(page));
        return { status: 'SUCCESS', data: { contacts: contacts.slice((page - 1) * 15, page * 15) } };
      },
    });
    await whole(storeAllContact({}));
    // 31 contacts come as 15, 15 and 1. The short third page does not end the pass here; only the
    // empty fourth does.
    expect(asked).toEqual(['1', '2', '3', '4']);
    // The number loses its space and is stored as a JSON list, and the numeric contact id 100 is
    // stored as text in both id columns.
    expect(stores.rows("SELECT ed_business_phone_number, zoltec_id FROM contactList WHERE ed_id = '100'")).toEqual([{ ed_business_phone_number: '["5501"]', zoltec_id: '100' }]);
    expect(typeCount('default')).toBe(31);
  });
});

describe('the team and private passes', () => {
  it('team contacts write IM contacts for colleagues, and with team contacts off only those, after deleting the team rows', async () => {
    settings('true');
    fakeService('chat', { getAccountJid: async () => 'me@chat.test' });
    // Gives the three colleagues the user ids 70, 71 and 72, which the jids of their IM contacts
    // begin with.
    directory.setRows(TEAM, generatedRows(3, 't', T0 - 10, (i) => ({ ed_usr_id: 70 + i })));
    await whole(storeTeamContacts({}));
    expect(typeCount('team')).toBe(3);
    expect(stores.chatRows('SELECT jid, contactNumber, accountId FROM IMContact ORDER BY jid').map((r) => r.jid)).toEqual([
      expect.stringMatching(/^70@/),
      expect.stringMatching(/^71@/),
      expect.stringMatching(/^72@/),
    ]);
    profile({ teams_contact_status: 'Disable' });
    // An incomplete record with an empty stamp makes the next pass read all colleagues from the
    // beginning, not just those changed since T0.
    localStorage.setItem('_teamContactSyncData', JSON.stringify({ ...record('_teamContactSyncData'), isComplete: false, next_last_updated_timestamp: '' }));
    await whole(storeTeamContacts({}));
    expect(typeCount('team')).toBe(0);
    // The team rows are gone, but the three IM contacts remain: with team contacts off, the pass
    // still serves the chat.
    expect(stores.chatRows('SELECT COUNT(*) AS n FROM IMContact')).toEqual([{ n: 3 }]);
    expect(record('_teamContactSyncData').isComplete).toBe(true);
  });

  it('private contacts off: nothing asked, the record complete with empty stamps, stored private rows stay', async () => {
    await stores.contacts.ready().db.prepare("INSERT INTO contactList (ed_id, ed_name, ed_type) VALUES ('p', 'P', 'private')").run();
    profile({ private_contact_status: 'Disable' });
    await whole(storePrivateContacts({}));
    expect(directory.server.sent).toHaveLength(0);
    expect(record('_privateContactSyncData')).toMatchObject({ isComplete: true, next_last_updated_timestamp: '' });
    // Private rows stay when their setting is off, whereas team rows are deleted when theirs is.
    expect(typeCount('private')).toBe(1);
  });

  // 2100 rows are 2000 and 100. For colleagues the short second page ends the pass; private
  // contacts go on until a page comes back empty, so they take a third ask.
  it.each([
    ['team', TEAM, ['1', '2']],
    ['private', PRIVATE, ['1', '2', '3']],
  ])('on Zoltec, 2100 %s contacts end by length only for colleagues', async (kind, path, offsets) => {
    localStorage.setItem('_globalConfigSettings', JSON.stringify({ switch_status: 'zoltec' }));
    directory.setRows(path, generatedRows(2100, kind, T0 - 10));
    await whole(kind === 'team' ? storeTeamContacts({}) : storePrivateContacts({}));
    expect(directory.pageAsks.map((ask) => ask.offset)).toEqual(offsets);
  });
});

describe('the orchestration', () => {
  // The limit is 300 seconds and includes 300 itself. The age counts only while rows of the type
  // exist: without any, a record just 10 seconds old is read again.
  it.each([
    ['299 seconds with rows present: no read', 299, true, false],
    ['300 seconds: a reopen pass', 300, true, true],
    ['10 seconds with no row of the type: a reopen pass', 10, false, true],
  ])('checkAndPerformSync, %s', async (_name, age, withRows, ran) => {
    localStorage.setItem('_privateContactSyncData', JSON.stringify({ isComplete: true, current_last_updated_timestamp: '', next_last_updated_timestamp: T0 - age, delete_contact_ids: [], ldap_status_flag: 'Disable' }));
    if (withRows) await stores.contacts.ready().db.prepare("INSERT INTO contactList (ed_id, ed_name, ed_type) VALUES ('p', 'P', 'private')").run();
    // The answer tells whether a pass was started.
    expect(await runOut(checkAndPerformSync('_privateContactSyncData', 'private'))).toBe(ran);
    expect(directory.pageAsks).toHaveLength(ran ? 1 : 0);
    // The favourites are fetched in all three cases, also when the contacts are left alone.
    expect(favourites).toEqual([true]);
  });

  it('a full sync reads team, directory and private in order from the beginning, and refreshes the favourites', async () => {
    const pulled: string[] = [];
    fakeService('contacts', { getFavDataFromApiAndStoreInDB: async () => void pulled.push('favourites') });
    // Five rows fit on one page, so each source appears once in the list of asks and the list
    // shows their order.
    for (const [path, prefix] of [[TEAM, 't'], [DIRECTORY, 'd'], [PRIVATE, 'p']] as const) directory.setRows(path, generatedRows(5, prefix, T0 - 10));
    await runOut(startSyncContacts({ latestFetch: true }));
    expect(directory.pageAsks.map((ask) => ask.path)).toEqual([TEAM, DIRECTORY, PRIVATE]);
    expect([typeCount('team'), typeCount('default'), typeCount('private')]).toEqual([5, 5, 5]);
    expect(pulled).toEqual(['favourites']);
    expect(['_contactStoreProgress', '_teamContactStoreProgress', '_privateContactStoreProgress'].map((key) => localStorage.getItem(key))).toEqual([null, null, null]);
  });

  // A change of the LDAP setting since the last pass forces a read whatever the age. Without a
  // change, only the own server with LDAP off goes on to the age check; the stamp is 3600 seconds
  // old, past the 300-second limit, so it reads.
  it.each([
    ['recorded "Disable", now "Enable": a reinitialisation, also on Zoltec', 'Disable', 'Enable', 'zoltec', 1],
    ['both "Enable": nothing', 'Enable', 'Enable', '0', 0],
    ['Zoltec with both "Disable": nothing', 'Disable', 'Disable', 'zoltec', 0],
    ['own server, both "Disable", stamp an hour old: the incremental check reads', 'Disable', 'Disable', '0', 1],
  ])('the directory reopen check, %s', async (_name, recorded, current, backEnd, asks) => {
    localStorage.setItem('_globalConfigSettings', JSON.stringify({ switch_status: backEnd }));
    profile({ ldap_status: current });
    localStorage.setItem('_contactSyncData', JSON.stringify({ isComplete: true, current_last_updated_timestamp: '', next_last_updated_timestamp: T0 - 3600, delete_contact_ids: [], ldap_status_flag: recorded }));
    const pages: string[] = [];
    // Records the ask and answers with an empty list, so a Zoltec pass ends after one page.
    fakeService('zoltec', { fetchZoltecClientContacts: async (params) => (pages.push(params), { data: { contacts: [] } }) });
    await runOut(scheduleContactSyncOnReopen());
    await runOut(syncPassesIdle());
    // Adds the asks of both back ends, since the case decides which of them is read.
    expect(directory.pageAsks.length + pages.length).toBe(asks);
  });

  it('the daily session timer reads the directory changed since the last pass, once a day and not before', async () => {
    directory.setRows(DIRECTORY, generatedRows(3, 'd', T0 - 100));
    await whole(storeAllContact({}));
    const watchdogs = createRegistrationWatchdogs({
      ...({} as WatchdogDeps),
      clock: { now: () => Date.now(), setTimeout, clearTimeout, setInterval, clearInterval } as WatchdogDeps['clock'],
      dailyJobs: { contactSyncCheck: () => void scheduleContactSyncOnReopen(), netsapiensRecordingConfigCheck: () => undefined },
    });
    watchdogs.startTimer('contactSyncCheck');
    try {
      // d3 is renamed an hour after the first pass, so an ask since T0 has to bring it.
      directory.setRows(DIRECTORY, [...generatedRows(2, 'd', T0 - 100), { ed_id: 'd3', ed_name: 'Renamed', updated_at: T0 + 3600 }]);
      const asked = directory.pageAsks.length;
      // One millisecond short of the period nothing may be asked; the next millisecond fires the
      // timer.
      await vi.advanceTimersByTimeAsync(SESSION_TIMER_PERIODS.contactSyncCheck - 1);
      expect(directory.pageAsks.length).toBe(asked);
      await vi.advanceTimersByTimeAsync(1);
      await runOut(syncPassesIdle());
      // Exactly one new ask, for the changes since T0 and not for the whole directory.
      expect(directory.pageAsks.slice(asked)).toEqual([expect.objectContaining({ offset: '1', since: String(T0) })]);
      expect(stores.rows("SELECT ed_name FROM contactList WHERE ed_id = 'd3'")).toEqual([{ ed_name: 'Renamed' }]);
      expect(record('_contactSyncData').isComplete).toBe(true);
      // The period is in milliseconds and the stamp in seconds, hence the division by 1000.
      expect(record('_contactSyncData').next_last_updated_timestamp).toBeGreaterThanOrEqual(T0 + SESSION_TIMER_PERIODS.contactSyncCheck / 1000);
    } finally {
      // Stopped even when an expectation fails, so the repeating timer does not outlive its case.
      watchdogs.stopAllTimers();
    }
  });

  it('the NetSapiens incremental check never reads without a record, and answers false', async () => {
    localStorage.setItem('_globalConfigSettings', JSON.stringify({ switch_status: 'netsapiens' }));
    expect(await runOut(checkAndPerformSync('_contactSyncData', 'default'))).toBe(false);
    // The check is asked about the directory's key, but on NetSapiens the record has a key of its
    // own, and the check must not create it.
    expect(localStorage.getItem('_netSapiensContactSyncData')).toBeNull();
  });

  it('a type reset deletes the listed types and re-reads private contacts from the beginning', async () => {
    const insert = stores.contacts.ready().db.prepare("INSERT INTO contactList (ed_id, ed_name, ed_type) VALUES (?, 'N', ?)");
    for (const [id, type] of [['a', 'team'], ['b', 'private'], ['c', 'default']]) insert.run(id, type);
    directory.setRows(PRIVATE, generatedRows(2, 'p', T0 - 10));
    // The old stamp is there to be ignored: asking for changes since then could miss private rows
    // that the reset has just deleted.
    localStorage.setItem('_privateContactSyncData', JSON.stringify({ isComplete: true, next_last_updated_timestamp: T0 - 10 }));
    await runOut(resetContactsByType(['team', 'private'], 'test'));
    // The team row a and the private row b are deleted and c, of a type not listed, stays; p1 and
    // p2 come from the new read.
    expect(stores.rows('SELECT ed_id FROM contactList ORDER BY ed_id')).toEqual([{ ed_id: 'c' }, { ed_id: 'p1' }, { ed_id: 'p2' }]);
    // A single ask, with an empty since: the private contacts are read from the beginning, and the
    // team contacts are deleted without being read again.
    expect(directory.pageAsks.map((ask) => ask.since)).toEqual(['']);
  });
});
