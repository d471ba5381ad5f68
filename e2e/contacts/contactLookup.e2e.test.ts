/**
 * The number lookup, caller names and the global search in the real client, signed in on the
 * operator emulator: rows written to the real contact store the way the sync writes them, then
 * searched and resolved from the main window, where the screens reach them.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type EmulatorClientRun, signInWithPassword, startClientOnEmulator, waitForMainScreen, workerLoopbackHost } from '../harness.ts';
import { CLOUD_ROWS, DIRECTORY_ROWS } from './contactLookupRows.ts';

type Row = Record<string, unknown>;
/**
 * These functions are globals of the client's window, so the tests call them inside page.evaluate
 * and cast window to this shape there. The cast is types alone: a renamed global would still
 * compile here and fail when the test runs.
 */
interface LookupWindow {
  handleGlobalSearch(options: Record<string, unknown>): Promise<Row[]>;
  searchLocalResult(number: string, options?: Record<string, unknown>): Promise<unknown>;
  doesContactListContainNumber(number: unknown, options?: Record<string, unknown>): Promise<boolean>;
  doesContactTableContainNumber(table: string, number: unknown, options?: Record<string, unknown>): Promise<boolean>;
  getContactDetailsFromId(id: unknown): Promise<unknown>;
  fetchCallerNameForOutgoingHistorySmsIncoming(number: string, options?: Record<string, unknown>): Promise<unknown>;
  NotificationViaSip(values: Record<string, string>): Promise<boolean>;
  sql: { storeDataIntoDb(rows: unknown[], table: string): Promise<unknown>; getNetsapienSMSConversationCount(): Promise<number> };
}

/**
 * Both are set once in beforeAll and shared by the whole file. The tests read the same stored rows
 * and add none, so they don't depend on each other's order.
 */
let run: EmulatorClientRun;
let page: Page;

/** The ids of the rows a search from the window returns. */
const searchIds = (options: Record<string, unknown>) =>
  page.evaluate((o) => (window as unknown as LookupWindow).handleGlobalSearch(o).then((rows) => rows.map((r) => r.ed_id)), options);

beforeAll(async () => {
  run = await startClientOnEmulator({ host: workerLoopbackHost() });
  page = run.page;
  await signInWithPassword(page, 'alice@example.test', 'alice-pass');
  await waitForMainScreen(page);
  // Attached means the element is in the document, whether or not it is visible.
  await page.waitForSelector('._mainScreen', { state: 'attached', timeout: 20_000 });
  // the session's contact syncs write the tables first; the fixture rows go in once they are done
  await page.waitForFunction(
    () => ['_contactSyncData', '_teamContactSyncData'].every((key) => (JSON.parse(localStorage.getItem(key) ?? '{}') as { isComplete?: boolean }).isComplete === true),
    undefined,
    { timeout: 60_000 },
  );
  // The callback runs in the browser and can't see this module's imports, so the fixture rows
  // travel as its argument, which has to be serializable.
  await page.evaluate(
    async ({ directory, cloud }) => {
      const lookup = window as unknown as LookupWindow;
      // Each write is awaited, so both tables hold their rows before the first test searches them.
      await lookup.sql.storeDataIntoDb(directory, 'contactList');
      await lookup.sql.storeDataIntoDb(cloud, 'cloudContactList');
    },
    { directory: DIRECTORY_ROWS, cloud: CLOUD_ROWS },
  );
}, 960_000);

// If the client never started, run is still undefined, and the optional call keeps the teardown
// from adding a second error.
afterAll(() => run?.stop());

describe('the global search on the real store', () => {
  it('strips accents from the query and finds a name by containment, or by equality in exact mode only through a number', async () => {
    const both = { searchLocal: true, searchCloudLocal: true, loadFromSearch: true };
    expect(await searchIds({ ...both, query: 'aurelie' })).toEqual(['d-aurelie']);
    expect(await searchIds({ ...both, query: 'Aurélie' })).toEqual(['d-aurelie']);
    // The query spans the end of the first name and the start of the last: "lie dup" lies inside
    // "aurelie dupont", the accent-free name stored in normalized_name.
    expect(await searchIds({ ...both, query: 'lie dup' })).toEqual(['d-aurelie']);
    // Even the full name finds nothing in exact mode, because this query holds no number through
    // which a row could be reached.
    expect(await searchIds({ ...both, query: 'aurélie dupont', loadFromSearch: false })).toEqual([]);
  });

  it('reaches formatted numbers by their digits, in substring mode by a part, in exact mode only whole', async () => {
    const both = { searchLocal: true, searchCloudLocal: true };
    // The stored "+1 (555) 010-2000" reads 15550102000 by its digits, and "0102000" is the tail of
    // that.
    expect(await searchIds({ ...both, query: '0102000', loadFromSearch: true })).toEqual(['d-aurelie']);
    // Query and stored number are spaced differently but agree as whole numbers, which exact mode
    // requires; the tail used above fails it in the next check.
    expect(await searchIds({ ...both, query: '+1 555 010 2000', loadFromSearch: false })).toEqual(['d-aurelie']);
    expect(await searchIds({ ...both, query: '0102000', loadFromSearch: false })).toEqual([]);
    // a slash is not among the characters the store ignores, so the bare digits do not reach it
    expect(await searchIds({ ...both, query: '5550106000', loadFromSearch: false })).toEqual([]);
    // The match is the second number of Carla's JSON list, "+1 555 010 7001", so entries after the
    // first have to be searched too.
    expect(await searchIds({ ...both, query: '7001', loadFromSearch: true })).toEqual(['people/c-carla']);
  });

  it('takes "%" and "_" as wildcards in the store but returns only rows holding them literally', async () => {
    // As a store pattern, "f% off_" also fits "Half and off sale" of d-wildcard: an f, anything, "
    // off" and one more character. That row lacks the literal text, so d-percent alone may come
    // back.
    expect(await searchIds({ query: 'f% off_', searchLocal: true, loadFromSearch: true })).toEqual(['d-percent']);
  });

  it('orders private, cloud, team and directory rows, and filters by contact type', async () => {
    // The three rows share the name Dan Both, so their ids show the order: private, cloud,
    // directory.
    expect(await searchIds({ query: 'dan', searchLocal: true, searchCloudLocal: true, loadFromSearch: true })).toEqual(['p-dan', 'people/c-dan', 'd-dan']);
    // The fixture's cloud rows have no ed_type, so their kind is taken from the isCloudContact
    // flag. The bulk rows stay out because their numbers run 5550990, which doesn't contain 55501.
    const rows = await page.evaluate(() =>
      (window as unknown as LookupWindow)
        .handleGlobalSearch({ query: '55501', searchLocal: true, searchCloudLocal: true, loadFromSearch: true, limitQuery: 100 })
        .then((found) => found.map((r) => ({ id: r.ed_id, kind: r.isCloudContact ? 'cloud' : r.ed_type }))),
    );
    // This checks the order of the groups. The ids are sorted before their own check, so the order
    // inside a group is left open.
    expect(rows.map((r) => r.kind)).toEqual(['private', 'private', 'cloud', 'cloud', 'team', 'default', 'default', 'default', 'default']);
    // a slash between the digit groups keeps the untyped row out
    expect(rows.map((r) => r.id).sort()).toEqual(['d-aurelie', 'd-dan', 'd-percent', 'd-self', 'p-bob', 'p-dan', 'people/c-carla', 'people/c-dan', 't-tina']);
    // A single letter matches many rows, which leaves the contact type to decide. The cloud table
    // isn't searched here.
    const typed = (contactType: string) => searchIds({ query: 'n', searchLocal: true, loadFromSearch: true, contactType });
    expect(await typed('team')).toEqual(['t-tina']);
    expect(await typed('default')).not.toContain('u-una');
    // Una's row has no ed_type at all: the enterprise filter takes it in, while the default filter
    // above leaves it out.
    expect(await typed('enterprise')).toContain('u-una');
    // arrayContaining asks for these three in any order and allows further rows, such as other
    // directory names with an n.
    expect(await typed('privateEnterprise')).toEqual(expect.arrayContaining(['p-dan', 'd-dan', 'u-una']));
    expect(await typed('privateEnterprise')).not.toContain('t-tina');
  });

  it('refuses an empty query with its message', async () => {
    // The rejection is turned into its bare message inside the page, since an error crossing
    // page.evaluate gets text added by Playwright. An accepted query yields "accepted" and fails
    // the comparison.
    const outcome = await page.evaluate(() =>
      (window as unknown as LookupWindow).handleGlobalSearch({ query: '', searchLocal: true }).then(
        () => 'accepted',
        (err: unknown) => (err instanceof Error ? err.message : String(err)),
      ),
    );
    expect(outcome).toBe('handleGlobalSearch Missing compulsory parameter query!');
  });
});

describe('lookup by number and caller names on the real store', () => {
  // page.evaluate passes one argument, so number and options go as a pair. The answer is a name or
  // number as text, or rows when loadFromSearch is set, hence the cast in the test that asks for
  // rows.
  const lookup = (number: string, options: Record<string, unknown> = {}) =>
    page.evaluate(
      ([n, o]) => (window as unknown as LookupWindow).fetchCallerNameForOutgoingHistorySmsIncoming(n as string, o as Record<string, unknown>),
      [number, options] as const,
    );

  // The trunk case drops the leading 0 of 05550103000 to meet Bob's 5550103000. The display name
  // counts for incoming calls: the last case passes one without isIncoming and still expects the
  // number.
  it.each([
    ['an E.164 number found at once', '+15550102000', {}, 'Aurélie Dupont'],
    ['a national number stored without its trunk prefix', '05550103000', {}, 'Bob Private'],
    ['a number on a directory and a private contact: the private one', '+15550105000', {}, 'Dan Both'],
    ['an extension', '1005', {}, 'Tina Team'],
    ['the voicemail number', '*97', {}, 'Voicemail'],
    ['an incoming number without a contact: the display name', '+15559999999', { isIncoming: true, _displayName: 'Front desk' }, 'Front desk'],
    ['a contact named by its own number, incoming: the display name', '5550109000', { isIncoming: true, _displayName: 'Lobby' }, 'Lobby'],
    ['an outgoing number without a contact: the number', '+15559999999', { _displayName: 'Front desk' }, '+15559999999'],
  ])('%s', async (_what, number, options, expected) => expect(await lookup(number, options)).toBe(expected));

  it('answers the rows in search form, private first', async () => {
    const rows = (await lookup('5550105', { loadFromSearch: true, limitDialpadSuggestion: true })) as Row[];
    // A name couldn't tell these rows apart, as each is Dan Both; the ids can. The query 5550105
    // is a part of the number each one holds.
    expect(rows.map((r) => r.ed_id)).toEqual(['p-dan', 'people/c-dan', 'd-dan']);
  });

  it('names the sender of an SMS notice from the store', async () => {
    // every desktop notice of the while: another of the client's (a connection's, say) may show beside the SMS one
    const titles = await page.evaluate(async () => {
      const shown: string[] = [];
      const original = window.Notification;
      window.Notification = class {
        onclick = null;
        onshow = null;
        constructor(title: string) {
          shown.push(title);
        }
        close(): void {}
      } as unknown as typeof Notification;
      try {
        // The call is awaited so that the title is recorded before the list is returned and before
        // the real class is put back.
        await (window as unknown as LookupWindow).NotificationViaSip({ type: 'sms', title: 'SMS', body: 'see you at 5', number: '+15550102000' });
      } finally {
        // Restored even when the call throws, because later tests use the same page.
        window.Notification = original;
      }
      return shown;
    });
    // Comparing the whole filtered list also proves that the SMS raised one notice and not two.
    expect(titles.filter((title) => title.startsWith('New SMS'))).toEqual(['New SMS from Aurélie Dupont : +15550102000']);
  });

  it('tests a number against the tables: exact and contained forms, JSON and comma lists, the 25-row window', async () => {
    // This asks one table directly, without the lookup fallback that the list-wide helper below
    // can reach.
    const tableContains = (table: string, number: unknown, options: Record<string, unknown> = {}) =>
      page.evaluate(
        ([t, n, o]) => (window as unknown as LookupWindow).doesContactTableContainNumber(t as string, n, o as Record<string, unknown>),
        [table, number, options] as const,
      );
    const contains = (number: unknown, options: Record<string, unknown> = {}) =>
      page.evaluate(([n, o]) => (window as unknown as LookupWindow).doesContactListContainNumber(n, o as Record<string, unknown>), [number, options] as const);
    expect(await contains('5550103000')).toBe(true);
    expect(await contains('+1 555 010 7001')).toBe(true);
    // The second entry of the comma list "5550108000, 5550108001".
    expect(await contains('5550108001')).toBe(true);
    // stored with brackets, spaces and a dash: only the lookup fallback finds the compact form
    expect(await contains('+15550102000')).toBe(true);
    expect(await tableContains('contactList', '+15550102000')).toBe(false);
    expect(await contains('+15559999999')).toBe(false);
    // A number of blanks matches nothing, although stored numbers contain spaces.
    expect(await contains('   ')).toBe(false);
    // thirty higher rows contain the short number: the exact row lies beyond the first 25
    expect(await tableContains('contactList', '5550990', { columns: ['ed_mobile'] })).toBe(false);
    // The 30 bulk rows have priority 10 and the target 0, so the target comes 31st: past a window
    // of 25, within one of 50. The bulk numbers contain 5550990 but don't equal it, so they don't
    // count as a match.
    expect(await tableContains('contactList', '5550990', { columns: ['ed_mobile'], limit: 50 })).toBe(true);
    // The entry is an expression and not a column name, and the answer has to be no match.
    expect(await tableContains('contactList', '5550990', { columns: ['ed_mobile = ed_mobile OR 1'] })).toBe(false);
    // A plain column name works with the default window here, since Bob's row is the one holding
    // this number.
    expect(await tableContains('contactList', '5550103000', { columns: ['ed_mobile'] })).toBe(true);
  });

  it('finds a row of either table by its id', async () => {
    // The name is picked inside the page, and a missing row becomes null, so an unknown id is an
    // ordinary answer and not a failure.
    const byId = (id: unknown) => page.evaluate((i) => (window as unknown as LookupWindow).getContactDetailsFromId(i).then((r) => (r as Row | undefined)?.ed_name ?? null), id);
    expect(await byId('people/c-carla')).toBe('Carla Cloud');
    expect(await byId('t-tina')).toBe('Tina Team');
    expect(await byId('nobody')).toBeNull();
  });
});
