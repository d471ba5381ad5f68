// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeService, restoreServices } from '../../core/services/services.ts';
import { takeSmsHooks } from '../smsHooks.ts';
import { logoutSteps } from '../../core/session/logoutSteps.ts';
import { DIRECTORY, generatedRows, openRealStores, PRIVATE, runOut, scriptedDirectory, TEAM, type RealStores } from '../../testing/contactSyncTestSupport.ts';

vi.mock('../../api/authSession.ts', async (original) => ({
  ...(await original<Record<string, unknown>>()),
  middlewareAPI: () => Promise.resolve(),
}));
/**
 * Hoisted because the mock factory below is lifted above the imports and would otherwise refer to
 * a variable not yet set.
 */
const pbx = vi.hoisted(() => ({ reads: 0, reply: null as Promise<unknown[]> | null }));
vi.mock('../../netsapiens/netsapiensService.ts', () => ({
  readContactNetsapienceAPI: async () => {
    // Counted before the reply is awaited, so a read still held back already shows as 1.
    pbx.reads++;
    return (await pbx.reply) ?? [{ contact_id: 'c1', first_name: 'Ann' }];
  },
}));

const { resyncSourcesAtStart, syncSourcesDueAtSignIn } = await import('./sessionChecks.ts');
const { syncPassesIdle } = await import('./syncPasses.ts');
const { startSyncContacts } = await import('./orchestration.ts');
const { netsapiensSyncIdle } = await import('./netsapiensSync.ts');

const T0 = 1_800_000_000;
const PROGRESS = ['_teamContactStoreProgress', '_contactStoreProgress', '_privateContactStoreProgress'];
// no private contacts: a pass finds none, and the rows cannot tell that it has run
const ROWS = { [TEAM]: 2100, [DIRECTORY]: 2100, [PRIVATE]: 0 };
const directory = scriptedDirectory();
let stores: RealStores;

/** The page numbers asked of a source, scripted replies included. */
const offsetsOf = (path: string) =>
  directory.server.sent.filter((sent) => new URL(sent.url).pathname.endsWith(`/api/${path}`)).map((sent) => String(JSON.parse(String(sent.request.body)).offset));
const typeCount = (type: string) => Number(stores.rows('SELECT COUNT(*) AS n FROM contactList WHERE ed_type = ?', type)[0]!.n);

/** Advances the fake clock until the condition holds (bounded). */
async function until(condition: () => boolean): Promise<void> {
  // At most 400 steps of 50 ms, so 20 seconds of fake time; a condition that holds at once moves
  // the clock not at all.
  for (let step = 0; step < 400 && !condition(); step++) await vi.advanceTimersByTimeAsync(50);
  expect(condition()).toBe(true);
}

/** The source's pages answered from its rows, except the given one, held until released. */
function holdPage(path: keyof typeof ROWS, page: number): () => void {
  // Generated with the same arguments as in beforeEach, so a scripted page carries the rows the
  // server would have sent.
  const rows = generatedRows(ROWS[path], path.slice(-4), T0 - 100);
  let release!: () => void;
  // For page 2 of 2100 rows this is the slice from 2000 on, the last 100. The executor runs at
  // once, so release is set before it is returned.
  const held = new Promise((resolve) => (release = () => resolve({ status: 'SUCCESS', data: rows.slice((page - 1) * 2000, page * 2000) })));
  const before = Array.from({ length: page - 1 }, (_, i) => ({ status: 'SUCCESS', data: rows.slice(i * 2000, (i + 1) * 2000) }));
  directory.script(path, ...before, held);
  return release;
}

const signInCheck = () => syncSourcesDueAtSignIn();
const startUpCheck = () => resyncSourcesAtStart();

// The list of sources read lives in sessionStorage, which localStorage.clear() below does not
// touch; without this step a later case would find its sources read already.
beforeEach(async () => {
  // each case signs in anew: what the passes of the one before read counts no more
  await logoutSteps('teardown').find(([name]) => name === 'endContactSyncSession')?.[1].run({} as never);
  // Only timers and the date are faked, so promises still settle by themselves between clock
  // steps.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  vi.setSystemTime(T0 * 1000);
  localStorage.clear();
  localStorage.setItem('_authData', JSON.stringify({ auth_token: 'tok', refresh_token: 'r' }));
  localStorage.setItem('_globalConfigSettings', JSON.stringify({ switch_status: '0' }));
  localStorage.setItem('_profileConfigSettings', JSON.stringify({ teams_contact_status: 'Enable', private_contact_status: 'Enable' }));
  // as the sign-in leaves them: every source due
  for (const key of PROGRESS) localStorage.setItem(key, 'true');
  stores = openRealStores();
  directory.reset();
  for (const [path, count] of Object.entries(ROWS)) directory.setRows(path as keyof typeof ROWS, generatedRows(count, path.slice(-4), T0 - 100));
  fakeService('contacts', { fetchFavoriteContact: async () => undefined, getFavDataFromApiAndStoreInDB: async () => undefined });
  takeSmsHooks({ updateNameInConversationData: async () => undefined } as never);
  pbx.reads = 0;
  pbx.reply = null;
});

afterEach(async () => {
  // Later pages may still be on their way when a case ends; they must land before the stores close
  // and while the clock is still fake.
  await runOut(syncPassesIdle());
  await runOut(netsapiensSyncIdle());
  restoreServices();
  stores.close();
  vi.useRealTimers();
});

describe('the two checks of a signed-in start', () => {
  // The checks go in different orders: the credential check takes team, directory, private, the
  // start-up check directory, team, private. In the "both at once" case the credential check
  // queues all three before its first await, so the start-up check finds each one busy and joins.
  it.each([
    [
      'the credential check first, the start-up check after it',
      async () => {
        await runOut(signInCheck());
        await runOut(startUpCheck());
      },
    ],
    [
      'the start-up check first, the credential check after it',
      async () => {
        await runOut(startUpCheck());
        await runOut(signInCheck());
      },
    ],
    ['both at once', () => runOut(Promise.all([signInCheck(), startUpCheck()]))],
    [
      'the start-up check arriving while the credential check is between the team pages, the directory queued behind them',
      async () => {
        // With team page 2 held, the directory is queued but not begun, and it is the first source
        // the start-up check asks about.
        const release = holdPage(TEAM, 2);
        const signIn = signInCheck();
        // Two asks with one answer: the team pass is now waiting for its second page.
        await until(() => offsetsOf(TEAM).length === 2);
        const startUp = startUpCheck();
        // Gives the start-up check three seconds to act on the queued directory before the team
        // pass can end.
        await vi.advanceTimersByTimeAsync(3000);
        release();
        await runOut(Promise.all([signIn, startUp]));
      },
    ],
    [
      'the credential check arriving while the start-up check is between the directory pages',
      async () => {
        const release = holdPage(DIRECTORY, 2);
        const startUp = startUpCheck();
        await until(() => offsetsOf(DIRECTORY).length === 2);
        const signIn = signInCheck();
        await vi.advanceTimersByTimeAsync(3000);
        release();
        await runOut(Promise.all([signIn, startUp]));
      },
    ],
    [
      'the credential check arriving after the start-up check has read the directory, the team pass still running',
      async () => {
        const release = holdPage(TEAM, 2);
        const startUp = startUpCheck();
        // The start-up check goes on to the team contacts after the directory, so both sources
        // show two asks while only the team's second page is still open.
        await until(() => offsetsOf(DIRECTORY).length === 2 && offsetsOf(TEAM).length === 2);
        const signIn = signInCheck();
        await vi.advanceTimersByTimeAsync(3000);
        release();
        await runOut(Promise.all([signIn, startUp]));
      },
    ],
  ])('read each source once: %s', async (_name, order) => {
    await order();
    await runOut(syncPassesIdle());
    // 2100 rows make a full page of 2000 and a short one of 100, which ends the pass; the empty
    // private source takes one ask.
    expect([offsetsOf(TEAM), offsetsOf(DIRECTORY), offsetsOf(PRIVATE)]).toEqual([['1', '2'], ['1', '2'], ['1']]);
    expect([typeCount('team'), typeCount('default'), typeCount('private')]).toEqual([2100, 2100, 0]);
    expect(PROGRESS.map((key) => localStorage.getItem(key))).toEqual([null, null, null]);
  });

  it('the user\u2019s full sync during the credential check reads again what that check has read, and joins the pass that runs with its rows kept', async () => {
    const release = holdPage(DIRECTORY, 2);
    const signIn = signInCheck();
    await until(() => offsetsOf(DIRECTORY).length === 2);
    const fullSync = startSyncContacts({ latestFetch: true });
    // the full sync reads the team contacts again and, its wait for them polled, asks for the directory
    await until(() => offsetsOf(TEAM).length === 4 && localStorage.getItem('_teamContactStoreProgress') === null);
    // The full sync must ask for the directory while page 2 is still held: a pass can only be
    // joined while it runs, and after its end a new one would start.
    await vi.advanceTimersByTimeAsync(1500);
    release();
    await runOut(Promise.all([signIn, fullSync]));
    await runOut(syncPassesIdle());
    // Team is read twice and private twice, at one empty page each, but the directory once, as the
    // full sync joined the running pass.
    expect([offsetsOf(TEAM), offsetsOf(DIRECTORY), offsetsOf(PRIVATE)]).toEqual([['1', '2', '1', '2'], ['1', '2'], ['1', '1']]);
    expect([typeCount('team'), typeCount('default')]).toEqual([2100, 2100]);
  });

  // Replies are built by functions so that the 20-second timer is created inside the case, on the
  // fake clock.
  it.each([
    ['fails its first page', () => ({ status: 'SUCCESS', data: { rows: 1 } }), ['1'], 0],
    ['answers its first page late', () => new Promise((resolve) => setTimeout(() => resolve({ status: 'SUCCESS', data: generatedRows(5, 'tail', T0 - 100) }), 20_000)), ['1'], 5],
  ])('a directory that %s is read by one pass for both checks', async (_name, reply, offsets, stored) => {
    directory.script(DIRECTORY, reply());
    await runOut(Promise.all([signInCheck(), startUpCheck()]));
    await runOut(syncPassesIdle());
    expect(offsetsOf(DIRECTORY)).toEqual(offsets);
    expect(typeCount('default')).toBe(stored);
    // A failed pass also leaves isComplete true. The start-up check needs that to take a source as
    // up to date; otherwise it would read the directory again.
    expect(JSON.parse(localStorage.getItem('_contactSyncData')!)).toMatchObject({ isComplete: true, lastPassFailed: stored === 0 });
  });

  it.each([
    ['the credential check first', async () => {
      await runOut(signInCheck());
      await runOut(startUpCheck());
    }],
    ['the start-up check first', async () => {
      await runOut(startUpCheck());
      await runOut(signInCheck());
    }],
    ['both at once', () => runOut(Promise.all([signInCheck(), startUpCheck()]))],
    ['the credential check arriving while the start-up check\u2019s read is on its way', async () => {
      let answer!: (contacts: unknown[]) => void;
      pbx.reply = new Promise((resolve) => (answer = resolve));
      const startUp = startUpCheck();
      // The read has been asked for but not answered, so the credential check finds it busy and
      // waits instead of asking for another.
      await until(() => pbx.reads === 1);
      const signIn = signInCheck();
      await vi.advanceTimersByTimeAsync(3000);
      answer([{ contact_id: 'c1', first_name: 'Ann' }]);
      await runOut(Promise.all([signIn, startUp]));
    }],
  ])('on NetSapiens read the contacts once: %s', async (_name, order) => {
    // Overrides the switch set in beforeEach; both checks look at it when they are called, so it
    // must be set before they start.
    localStorage.setItem('_globalConfigSettings', JSON.stringify({ switch_status: 'netsapiens' }));
    await order();
    await runOut(netsapiensSyncIdle());
    expect(pbx.reads).toBe(1);
    expect(localStorage.getItem('_contactStoreProgress')).toBeNull();
  });
});
