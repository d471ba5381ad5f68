/**
 * More contact sources through the real client: an account whose directory comes from LDAP reads
 * each source as one page, whatever is left on the server, and its colleagues' pictures arrive from
 * their https addresses into the host's store; a desk-phone platform account fills the directory
 * from the platform's contact list, page after page until an empty one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
// @ts-expect-error -- plain JavaScript fixtures
import { zoltecUsers } from '../../tools/partner-emulators/fixtures.mjs';
// @ts-expect-error -- the emulator is plain JavaScript so that it also runs without a TypeScript loader
import { generateDirectoryRows } from '../../tools/operator-emulator/emulator.mjs';
import { countsByTypeOf, type Directory, pageAsksOf, PROGRESS, RECORDS, storeRowsOf, syncSettled } from './contactSyncSupport.ts';
import { type EmulatorClientRun, signInOnZoltec, signInWithPassword, startClientOnEmulator, waitForMainScreen, workerLoopbackHost } from '../harness.ts';

const LDAP_USER = 'frank@example.test';
/**
 * Used for the seeded rows, the stored rows and the picture requests, which must all agree.
 */
const TEAM_ROWS = 12;

describe('an LDAP directory', () => {
  let run: EmulatorClientRun;
  beforeAll(async () => {
    run = await startClientOnEmulator({ host: workerLoopbackHost() });
    const emulator = run.emulator as Directory;
    const hourAgo = Math.floor(Date.now() / 1000) - 3600;
    // The directory and private sources both exceed one page of 2000, by 500 and 100 rows, so a
    // client that went on to a second page would be noticed. The team pictures point at the
    // emulator's own origin, which lets the test count their downloads in its request log.
    emulator.setDirectory(LDAP_USER, {
      default: generateDirectoryRows('default', 2500, { updatedAt: hourAgo }),
      team: generateDirectoryRows('team', TEAM_ROWS, { updatedAt: hourAgo, pictureBase: emulator.origin }),
      private: generateDirectoryRows('private', 2100, { updatedAt: hourAgo }),
    });
    await signInWithPassword(run.page, LDAP_USER, 'frank-pass');
    await waitForMainScreen(run.page);
  }, 960_000);
  afterAll(() => run?.stop());

  it('is read one page per source, each record complete under "Enable", and the team pictures are stored as their images', async () => {
    const records = await syncSettled(run.page, RECORDS, PROGRESS);
    for (const key of RECORDS) expect(records[key]).toMatchObject({ isComplete: true, ldap_status_flag: 'Enable' });
    // For 2500 rows an ordinary account would go on to offset 2; here the pass ends after the
    // first page although 500 rows remain.
    expect(pageAsksOf(run.emulator, 'default').map((ask) => ask.offset)).toEqual(['1']);
    expect(pageAsksOf(run.emulator, 'private').map((ask) => ask.offset)).toEqual(['1']);
    // 2000 is the size of one full page: 500 directory rows and 100 private rows stay behind on
    // the server.
    expect(countsByTypeOf(run)).toEqual({ default: 2000, team: TEAM_ROWS, private: 2000 });

    const pictures = storeRowsOf<{ ed_id: string; ed_profile_pic: string | null }>(run, "SELECT ed_id, ed_profile_pic FROM contactList WHERE ed_type = 'team'");
    expect(pictures).toHaveLength(TEAM_ROWS);
    for (const { ed_id, ed_profile_pic } of pictures) {
      // The column holds the image itself in base64, not its address. Each picture's title carries
      // the number from the row's id, so t3 must hold team-3.svg, which also catches pictures
      // stored on the wrong row. A null picture decodes to empty text and fails the match instead
      // of throwing.
      expect(Buffer.from(ed_profile_pic ?? '', 'base64').toString('utf8')).toContain(`<title>team-${ed_id.slice(1)}.svg</title>`);
    }
    // Exactly one download per team row: a repeated fetch of the same picture would raise the
    // number above 12.
    expect(run.emulator.requests.filter((r) => r.pathname.startsWith('/directory-pictures/'))).toHaveLength(TEAM_ROWS);
  }, 120_000);
});

describe('the desk-phone platform directory', () => {
  let run: EmulatorClientRun;
  beforeAll(async () => {
    run = await startClientOnEmulator({ partners: { host: workerLoopbackHost() } });
    await signInOnZoltec(run, (zoltecUsers() as { userName: string; password: string }[])[0]!);
  }, 960_000);
  afterAll(() => run?.stop());

  it('fills the directory from every page of the contact list, up to the empty one', async () => {
    // Only the directory record and its progress key are awaited, since this platform's contact
    // list fills the directory alone.
    await syncSettled(run.page, ['_contactSyncData'], ['_contactStoreProgress']);
    // The base address only lets URL parse a request that was logged as a bare path; nothing is
    // fetched from it, and just the page parameter is read.
    const asks = run.partners!.zoltec.requestsTo('GET /api/1/contacts').map((r) => new URL(r.url, 'https://x.invalid').searchParams.get('page'));
    // Pages 1 to 3 carry the 32 contacts counted below; page 4 is the empty answer that tells the
    // client to stop.
    expect(asks).toEqual(['1', '2', '3', '4']);
    // The operator's own directory must not be asked at all, or its rows could mix with those of
    // the platform under the same type.
    expect(run.emulator.requests.filter((r) => r.path === 'directory/get-enterprise_directory-detail')).toEqual([]);
    expect(storeRowsOf(run, "SELECT COUNT(*) AS n FROM contactList WHERE ed_type = 'default' AND zoltec_id IS NOT NULL")).toEqual([{ n: 32 }]);
    // The last contact shows that the final page with rows was stored too. Its number ends in 031
    // because the fixture numbers run one behind the ids, and it is matched as a part of the
    // column, which may hold more text around it.
    expect(storeRowsOf(run, "SELECT ed_id, ed_name, ed_business_phone_number, ed_email_id, zoltec_id FROM contactList WHERE ed_id = 'c-32'")).toEqual([
      { ed_id: 'c-32', ed_name: 'Contact 32', ed_business_phone_number: expect.stringContaining('+15550100031'), ed_email_id: 'contact32@fixture.example', zoltec_id: 'c-32' },
    ]);
  }, 90_000);
});
