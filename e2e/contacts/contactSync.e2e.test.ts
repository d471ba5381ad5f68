/**
 * The contact sync through the real client: a signed-in account with a few thousand directory,
 * team and private rows on the operator emulator; the session runtime syncs every source into the
 * host's store file, and the next start of the main screen fetches only what changed and applies
 * the deletions. A NetSapiens account fills all three types and its favourites from one PBX read.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { countsByTypeOf, type Directory, type PAGE_PATHS, pageAsksOf, PROGRESS, RECORDS, storeRowsOf, syncSettled as settled } from './contactSyncSupport.ts';
import { type EmulatorClientRun, signInOnNetsapiens, signInWithPassword, startClientOnEmulator, waitForMainScreen, workerLoopbackHost } from '../harness.ts';
// @ts-expect-error -- the emulator is plain JavaScript so that it also runs without a TypeScript loader
import { generateDirectoryRows } from '../../tools/operator-emulator/emulator.mjs';

const USER = 'alice@example.test';
/**
 * The sizes are picked against the 2000-row page the client asks for: 4500 rows take three pages
 * (2000, 2000, 500), 2100 take two and 1200 fit in one. The offsets expected in the first test
 * follow from these numbers, so change them together.
 */
const COUNTS = { default: 4500, team: 2100, private: 1200 };

/**
 * Filled in by beforeAll and shared by both tests, which run in order on the same account and
 * store file: the second test starts from what the first sync stored. The helpers below read these
 * variables when called, so they must not be used before beforeAll is done.
 */
let run: EmulatorClientRun;
let page: Page;
let emulator: Directory;
/**
 * In whole seconds, like the sync timestamps. An hour is more than the ten minutes by which the
 * second test moves the stamps back, so the seeded rows still count as older than those stamps and
 * only the edited rows are news.
 */
const hourAgo = Math.floor(Date.now() / 1000) - 3600;

const storeRows = <T>(query: string, ...params: unknown[]): T[] => storeRowsOf<T>(run, query, ...params);
const countsByType = () => countsByTypeOf(run);
const syncSettled = () => settled(page, RECORDS, PROGRESS);
const pageAsks = (kind: keyof typeof PAGE_PATHS) => pageAsksOf(emulator, kind);


describe('contact sync through the real client', () => {
  beforeAll(async () => {
    run = await startClientOnEmulator({ host: workerLoopbackHost() });
    page = run.page;
    emulator = run.emulator as Directory;
    // The rows must be in place before the sign-in below, because signing in is what starts the
    // first sync.
    emulator.setDirectory(USER, {
      default: generateDirectoryRows('default', COUNTS.default, { updatedAt: hourAgo }),
      team: generateDirectoryRows('team', COUNTS.team, { updatedAt: hourAgo }),
      private: generateDirectoryRows('private', COUNTS.private, { updatedAt: hourAgo }),
    });
    await signInWithPassword(page, USER, 'alice-pass');
    await waitForMainScreen(page);
    await page.waitForSelector('._mainScreen', { state: 'attached', timeout: 20_000 });
  }, 960_000);

  // The optional call keeps a failed start from being followed by a second error here, as run is
  // then still undefined.
  afterAll(() => run?.stop());

  it('syncs team, directory and private contacts after sign-in into the host store file, page by page', async () => {
    const records = await syncSettled();
    expect(countsByType()).toEqual(COUNTS);
    // The second test does arithmetic on this stamp and expects to see it again in the next
    // request.
    for (const key of RECORDS) expect(typeof records[key]!.next_last_updated_timestamp).toBe('number');
    // each source read once: the start-up check leaves a source whose pass runs to that pass
    const directoryAsks = pageAsks('default');
    // The offset is a page number, not a row number: with a limit of 2000, offset 3 brings the
    // last 500 of the 4500 rows.
    expect(directoryAsks.map((ask) => [ask.offset, ask.limit, ask.last_updated_timestamp])).toEqual([
      ['1', '2000', ''],
      ['2', '2000', ''],
      ['3', '2000', ''],
    ]);
    expect(pageAsks('team').map((ask) => ask.offset)).toEqual(['1', '2']);
    expect(pageAsks('private').map((ask) => ask.offset)).toEqual(['1']);
  }, 120_000);

  it('at the next start fetches only the rows changed on the server and applies its deletions', async () => {
    // The records must exist and no pass may be under way before they are edited below; a missing
    // record would parse to null and the spread would lose its stamp.
    await syncSettled();
    const now = Math.floor(Date.now() / 1000);
    // The edits are stamped one second ahead, so they are newer than any stamp the finished passes
    // left. d5 is an existing row that gets a new name, while p9001 lies beyond the 1200 seeded
    // private rows and so is an addition.
    emulator.changeDirectoryRows(USER, 'default', [{ ed_id: 'd5', ed_name: 'Renamed Five' }], now + 1);
    emulator.changeDirectoryRows(USER, 'private', [{ ed_id: 'p9001', ed_name: 'New Private' }], now + 1);
    emulator.deleteDirectoryRows(USER, 'default', ['d7']);
    emulator.deleteDirectoryRows(USER, 'team', ['t3']);
    // the last passes lie ten minutes back, past the reopen threshold
    await page.evaluate((keys) => {
      for (const key of keys) {
        const record = JSON.parse(localStorage.getItem(key)!) as { next_last_updated_timestamp: number };
        localStorage.setItem(key, JSON.stringify({ ...record, next_last_updated_timestamp: record.next_last_updated_timestamp - 600 }));
      }
    }, [...RECORDS]);
    // The stamps come back in the order of RECORDS: team at 0, directory at 1, private at 2. The
    // assertions on the requests index them that way.
    const stamps = await page.evaluate((keys) => keys.map((key) => JSON.parse(localStorage.getItem(key)!).next_last_updated_timestamp as number), [...RECORDS]);
    // Without this the requests of the first sync would satisfy the wait below at once and would
    // be taken for those of the reopen.
    emulator.clearRequests();
    // the next start opens a new window, whose session store begins empty; a reload keeps it
    await page.evaluate(() => sessionStorage.clear());
    await page.reload();
    await page.waitForSelector('._mainScreen', { state: 'attached', timeout: 30_000 });
    const deadline = Date.now() + 90_000;
    // Waiting for the requests has to come before syncSettled: the records in localStorage outlive
    // the reload and still say complete from the earlier pass, so syncSettled alone could return
    // before the new checks began.
    while (!(pageAsks('default').length && pageAsks('team').length && pageAsks('private').length)) {
      if (Date.now() > deadline) throw new Error('the reopen checks did not ask every source');
      await new Promise((resolve) => setTimeout(resolve, 250));
    }
    await syncSettled();
    expect(pageAsks('default')[0]!.last_updated_timestamp).toBe(String(stamps[1]));
    expect(pageAsks('team')[0]!.last_updated_timestamp).toBe(String(stamps[0]));
    // One page is enough for the single renamed row; a full read of the directory would have asked
    // for pages 1, 2 and 3 again.
    expect(pageAsks('default').map((ask) => ask.offset)).toEqual(['1']);
    // All four touched ids are queried, so the deleted d7 and t3 show up by their absence from the
    // result.
    expect(storeRows("SELECT ed_id, ed_name FROM contactList WHERE ed_id IN ('d5', 'd7', 't3', 'p9001') ORDER BY ed_id")).toEqual([
      { ed_id: 'd5', ed_name: 'Renamed Five' },
      { ed_id: 'p9001', ed_name: 'New Private' },
    ]);
    // The expected counts are 4499, 2099 and 1201. The rename of d5 must not move the directory
    // count, which would be 4500 had it been inserted as a second row.
    expect(countsByType()).toEqual({ default: COUNTS.default - 1, team: COUNTS.team - 1, private: COUNTS.private + 1 });
  }, 150_000);
});

describe('NetSapiens contact sync through the real client', () => {
  let ns: EmulatorClientRun;

  beforeAll(async () => {
    ns = await startClientOnEmulator({ netsapiens: true });
    await signInOnNetsapiens(ns, 'erin@example.test', 'erin-pass');
  }, 960_000);

  afterAll(() => ns?.stop());

  it('fills the three contact types and the favourites from the one PBX read after sign-in', async () => {
    const deadline = Date.now() + 60_000;
    // This account keeps one sync record for all three types, so the loop watches that record and
    // one progress key instead of using syncSettled. A failed evaluate, for instance while the
    // page navigates, gives null and counts as not settled yet.
    for (;;) {
      const state = await ns.page
        .evaluate(() => ({ record: JSON.parse(localStorage.getItem('_netSapiensContactSyncData') ?? 'null') as { isComplete?: boolean } | null, pending: localStorage.getItem('_contactStoreProgress') }))
        .catch(() => null);
      if (state?.record?.isComplete === true && state.pending === null) break;
      if (Date.now() > deadline) throw new Error(`the NetSapiens sync did not settle: ${JSON.stringify(state)}`);
      await new Promise((resolve) => setTimeout(resolve, 250));
    }
    expect(ns.pbx!.requestsTo('POST contact/read').length).toBeGreaterThanOrEqual(1);
    expect(storeRowsOf(ns, 'SELECT ed_id, ed_name, ed_type, ed_email_id FROM contactList ORDER BY ed_id')).toEqual([
      { ed_id: '2002@acme.pbx', ed_name: 'Grace Hall', ed_type: 'default', ed_email_id: null },
      { ed_id: 'c-private-1', ed_name: 'Ivan Ito', ed_type: 'private', ed_email_id: 'ivan@example.test' },
      { ed_id: 'c-shared-1', ed_name: 'Front Desk', ed_type: 'team', ed_email_id: null },
    ]);
    // The favourite points to its contact by ed_id, held here in userId, and repeats the type of
    // that row: c-shared-1 is the team contact above.
    expect(storeRowsOf(ns, 'SELECT userId, contact_type FROM favContactList')).toEqual([{ userId: 'c-shared-1', contact_type: 'team' }]);
  }, 90_000);
});
