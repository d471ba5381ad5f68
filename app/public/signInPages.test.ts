// @vitest-environment happy-dom
/**
 * The sign-in page and the main screen after it, each a load of the shell of its own: a page's
 * modules are loaded afresh over the window's stores, as a reload does, and the page left has its
 * server's answers still on their way when it goes. Each contact source is read once at the
 * sign-in, whenever the sign-in page's start-up check ends, and a source read in the session is
 * not read again on the pages that follow unless the window is new or the session has ended.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DIRECTORY, generatedRows, openRealStores, PRIVATE, runOut, TEAM, type RealStores } from './testing/contactSyncTestSupport.ts';
import { hostBridge as firstBridge } from './core/host/hostBridge.ts';

vi.mock('./api/authSession.ts', async (original) => ({ ...(await original<Record<string, unknown>>()), middlewareAPI: () => Promise.resolve() }));
vi.mock('./core/host/windowRequests.ts', async (original) => ({
  ...(await original<Record<string, unknown>>()),
  syncInternetStateFromMain: async () => true,
  isInternetOfflineFromMain: async () => false,
  isInternetUpForStartupWork: async () => true,
  pcsAction: async () => undefined,
  hideWindow: () => undefined,
}));

const T0 = 1_800_000_000;
const PROGRESS = ['_teamContactStoreProgress', '_contactStoreProgress', '_privateContactStoreProgress'];
const SOURCES = new Map([
  [TEAM, 'team'],
  [DIRECTORY, 'directory'],
  [PRIVATE, 'private'],
]);
// one page each; no private contacts, so that only the session's reads keep a page from reading them again
const ROWS = new Map([
  [TEAM, 30],
  [DIRECTORY, 30],
  [PRIVATE, 0],
]);

/** Every page the server was asked for over the pages of a case, as "source page". */
const asks: string[] = [];
let stores: RealStores;

/** Advances the fake clock until the condition holds (bounded). */
async function until(condition: () => boolean): Promise<void> {
  for (let step = 0; step < 400 && !condition(); step++) await vi.advanceTimersByTimeAsync(50);
  expect(condition()).toBe(true);
}

/**
 * Loads the shell on a page: its page id in the address, its modules fresh, the host's stores the
 * same as before. On the sign-in page the start-up check's answer and the signed-in modules wait
 * until the case gives them; the main screen has both at once.
 */
async function loadShell(pageId: 'login' | 'index') {
  history.replaceState(null, '', `/index.html?page_id=${pageId}&page_url=${encodeURIComponent(`/views/${pageId}`)}`);
  vi.resetModules();
  const { fakeService } = await import('./core/services/services.ts');
  const { hostBridge } = await import('./core/host/hostBridge.ts');
  vi.spyOn(hostBridge, 'invoke').mockImplementation(vi.mocked(firstBridge.invoke).getMockImplementation()!);
  const { scriptedDirectory } = await import('./testing/contactSyncTestSupport.ts');
  const { setMainScreenModulesLoader } = await import('./core/screens/mainScreenModules.ts');
  const checks = await import('./contacts/sync/sessionChecks.ts');
  const { shellNavigator } = await import('./core/bus/navigation.ts');
  await import('./core/bus/shellActions.ts');
  const { myEvent } = await import('./core/bus/actionBus.ts');
  const { syncPassesIdle } = await import('./contacts/sync/syncPasses.ts');
  const { ensureBackgroundEventsOnce } = await import('./session/backgroundEvents.ts');
  const { logoutSteps } = await import('./core/session/logoutSteps.ts');

  // the fakes go in once the page's modules have provided their own
  const directory = scriptedDirectory();
  directory.reset();
  for (const [path, count] of ROWS) directory.setRows(path, generatedRows(count, path.slice(-4), T0 - 100));
  const answer = directory.server.answer;
  let left = false;
  directory.server.answer = (url) => {
    const source = SOURCES.get(/\/api\/(.+)$/.exec(url)?.[1] as typeof TEAM);
    if (source) asks.push(`${source} ${String(directory.server.body(directory.server.sent.length - 1).offset)}`);
    // the page left has its answers still on their way
    return source && left ? new Promise(() => undefined) : answer(url);
  };
  let reachable: (answer: boolean) => void = () => undefined;
  const reachability = pageId === 'login' ? new Promise<boolean>((resolve) => (reachable = resolve)) : Promise.resolve(true);
  let modulesIn: () => void = () => undefined;
  const modules = pageId === 'login' ? new Promise<void>((resolve) => (modulesIn = resolve)) : Promise.resolve();
  setMainScreenModulesLoader(() => modules);
  const engine = { state: { userAgent: null }, facade: { recreateUA: async () => undefined }, watchdogs: { startTimer: () => undefined, stopTimer: () => undefined } };
  fakeService('serverApi', { isAPIServerReachable: () => reachability });
  fakeService('calls', { preloadSipEngine: () => undefined, loadSipEngine: async () => engine } as never);
  fakeService('appFrame', { checkDeskNewVersion: async () => undefined });
  fakeService('history', { storeCallHistory: async () => true });
  fakeService('chatStore', { clearTablesV2: async () => undefined } as never);
  fakeService('chat', { fetchConversationFromAPI: async () => undefined, getListOfRoom: async () => undefined, getLastAcitvityTime: async () => undefined } as never);
  fakeService('contacts', {
    syncSourcesDueAtSignIn: checks.syncSourcesDueAtSignIn,
    resyncSourcesAtStart: checks.resyncSourcesAtStart,
    fetchFavoriteContact: async () => undefined,
    getFavDataFromApiAndStoreInDB: async () => undefined,
  });
  const navigate = vi.spyOn(shellNavigator, 'replace').mockImplementation(() => undefined);
  // the page's own start-up, as the shell's document is ready; its poll asks within 3 s
  await import('./session/index.ts');
  await vi.advanceTimersByTimeAsync(3000);

  return {
    answerReachable: reachable,
    modulesIn,
    /** the sign-in's own action: the page marked as being left, the session signed in, every source due */
    async signIn(): Promise<void> {
      await myEvent.sendToBackground({ action: 'login' });
      await until(() => navigate.mock.calls.length > 0);
    },
    leave(): void {
      left = true;
      window.dispatchEvent(new Event('pagehide'));
    },
    /** Settles once the page's checks have done their contact work. */
    async settled(): Promise<void> {
      await runOut(ensureBackgroundEventsOnce());
      await until(() => PROGRESS.every((key) => localStorage.getItem(key) === null));
      await runOut(syncPassesIdle());
    },
    endSession: () => logoutSteps('teardown').find(([name]) => name === 'endContactSyncSession')?.[1].run({} as never),
  };
}

/** The sign-in page, its start-up check ending just after the sign-in has stored the account, then the main screen. */
async function signInThenMainScreen() {
  const signIn = await loadShell('login');
  // the server's answer comes as the sign-in stores the account; the hand-over waits for the signed-in modules
  signIn.answerReachable(true);
  await vi.advanceTimersByTimeAsync(0);
  await signIn.signIn();
  signIn.modulesIn();
  await vi.advanceTimersByTimeAsync(0);
  signIn.leave();
  const main = await loadShell('index');
  await main.settled();
  return main;
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  vi.setSystemTime(T0 * 1000);
  localStorage.clear();
  sessionStorage.clear();
  localStorage.setItem('_authData', JSON.stringify({ auth_token: 'tok', refresh_token: 'r' }));
  localStorage.setItem('_globalConfigSettings', JSON.stringify({ switch_status: '0' }));
  localStorage.setItem('_profileConfigSettings', JSON.stringify({ teams_contact_status: 'Enable', private_contact_status: 'Enable' }));
  stores = openRealStores();
  asks.length = 0;
});

afterEach(() => {
  window.dispatchEvent(new Event('pagehide'));
  stores.close();
  vi.useRealTimers();
});

describe('the sign-in page and the main screen after it', () => {
  it('read each contact source once, the sign-in page\u2019s start-up check ending just after the sign-in', async () => {
    await signInThenMainScreen();
    expect(asks).toEqual(['team 1', 'directory 1', 'private 1']);
    expect(stores.rows('SELECT ed_type, COUNT(*) AS n FROM contactList GROUP BY ed_type ORDER BY ed_type')).toEqual([
      { ed_type: 'default', n: 30 },
      { ed_type: 'team', n: 30 },
    ]);
  });

  it.each([
    ['the main screen loaded again reads no source again', () => undefined, []],
    ['a new window brings each source up to date again', () => sessionStorage.clear(), ['private 1']],
    ['after the session has ended each source counts as unread', (main: { endSession(): unknown }) => void main.endSession(), ['private 1']],
    [
      'a source the session read whose record was left incomplete is read again',
      () => localStorage.setItem('_privateContactSyncData', JSON.stringify({ ...JSON.parse(localStorage.getItem('_privateContactSyncData') ?? '{}'), isComplete: false })),
      ['private 1'],
    ],
    ['a list of reads stored by an older version counts as none', () => sessionStorage.setItem('_contactSourcesRead', JSON.stringify(['storeTeamContacts', 'storeAllContact', 'storePrivateContacts'])), ['private 1']],
    ['a list of another form counts as none', () => sessionStorage.setItem('_contactSourcesRead', JSON.stringify({ version: 1, sources: 'storePrivateContacts' })), ['private 1']],
    ['an unreadable list counts as none', () => sessionStorage.setItem('_contactSourcesRead', '{"version":1,'), ['private 1']],
  ])('%s', async (_name, between, again) => {
    const main = await signInThenMainScreen();
    between(main);
    main.leave();
    asks.length = 0;
    await (await loadShell('index')).settled();
    expect(asks).toEqual(again);
  });
});
