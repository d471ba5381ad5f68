// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeService, restoreServices } from '../core/services/services.ts';

/**
 * Checks when the credential check may start a session and the order in which it does so. The
 * fakes for the SIP engine, contacts, history, language and background events log into the shared
 * steps array, while the sign-in state comes from localStorage and the page address. Some tests
 * expect no step at all; the others compare the whole sequence from the chat details to the
 * language.
 */
const steps: string[] = [];
/**
 * A user agent is already present, so the check has one to renew, which shows up as createUA.
 */
const engine = {
  state: { userAgent: {} },
  facade: { recreateUA: vi.fn(async () => void steps.push('createUA')) },
  watchdogs: { startTimer: (kind: string) => steps.push(`start ${kind}`), stopTimer: (kind: string) => steps.push(`stop ${kind}`) },
};
const loadSipEngine = vi.fn(async () => engine);
/** the contact reads due at sign-in: done at once, or failing */
let dueReads: () => Promise<void>;
vi.mock('../core/bus/actionBus.ts', () => ({ myEvent: { sendToBackground: async (record: { action: string }) => void steps.push(record.action) } }));
vi.mock('../core/language.ts', () => ({ _changePlatformLanguage: () => void steps.push('language') }));
vi.mock('../core/settings/mplsMode.ts', () => ({ refreshXmppDetails: () => void steps.push('refreshXmppDetails') }));

/**
 * Loaded after the constants above, which the hoisted mock factories use.
 */
const { checkCreds } = await import('./credentialCheck.ts');
const { setMainScreenModulesLoader } = await import('../core/screens/mainScreenModules.ts');

/** What follows the syncs: the missing defaults, the timers in their order, the language. */
const SESSION_START = ['default-custom-setting', 'start wssConnection', 'start wssFailureCheck', 'start contactSyncCheck', 'start WssPingCheck', 'language'];

beforeEach(() => {
  fakeService('calls', { loadSipEngine } as never);
  vi.useFakeTimers();
  steps.length = 0;
  localStorage.clear();
  // Clears the recorded calls but keeps the implementation, so the engine is still returned.
  vi.mocked(loadSipEngine).mockClear();
  dueReads = async () => void steps.push('contact reads');
  fakeService('contacts', {
    // Looks dueReads up at the time of the call, so a test can replace it after this set-up has
    // run.
    syncSourcesDueAtSignIn: () => dueReads(),
    fetchFavoriteContact: async () => void steps.push('favourites'),
  });
  fakeService('history', { storeCallHistory: async () => void steps.push('history') });
});
afterEach(() => {
  restoreServices();
  vi.useRealTimers();
});

describe('the credential check', () => {
  it.each([
    ['off a signed-in session', null, '/index.html?page_id=index'],
    ['on a sign-in page, signed in a moment before it is left', 'true', '/index.html?page_id=login'],
  ])('does nothing %s; the SIP engine is not even loaded', async (_name, loginState, address) => {
    if (loginState) localStorage.setItem('_loginState', loginState);
    // Changes the address without a navigation, because the page_id in it decides the second case.
    history.replaceState(null, '', address);
    try {
      await checkCreds();
    } finally {
      // Put back even when the check throws, since the address is shared with the tests that
      // follow.
      history.replaceState(null, '', '/');
    }
    expect(loadSipEngine).not.toHaveBeenCalled();
    expect(steps).toEqual([]);
  });

  it('starts the SIP engine only once the signed-in window\'s modules are in', async () => {
    localStorage.setItem('_loginState', 'true');
    let loaded!: () => void;
    // The loader's promise stays open until the test calls loaded, which is assigned when the
    // check invokes the loader. The 10 ms step lets the check get that far, so the missing engine
    // load shows that it is really waiting.
    setMainScreenModulesLoader(() => new Promise<void>((resolve) => (loaded = resolve)));
    const checked = checkCreds();
    await vi.advanceTimersByTimeAsync(10);
    expect(loadSipEngine).not.toHaveBeenCalled();
    loaded();
    await vi.advanceTimersByTimeAsync(10);
    expect(loadSipEngine).toHaveBeenCalledOnce();
    await vi.advanceTimersByTimeAsync(10);
    await checked;
  });

  // When the contact reads fail, the favourites are not fetched, but history is still loaded and
  // the session start follows in full.
  it.each([
    ['done', async () => void steps.push('contact reads'), ['contact reads', 'history', 'favourites']],
    ['failing', async () => Promise.reject(new Error('store closed')), ['history']],
  ])('renews the user agent, has the contact reads due at sign-in %s, loads history, then starts the timers', async (_name, reads, afterAgent) => {
    localStorage.setItem('_loginState', 'true');
    dueReads = reads;
    await checkCreds();
    // The old timers stop before the user agent is renewed, and they start again only after the
    // reads and the history, so the checks do not run against an agent that is being replaced.
    expect(steps).toEqual(['refreshXmppDetails', 'stop wssConnection', 'stop wssFailureCheck', 'stop contactSyncCheck', 'createUA', ...afterAgent, ...SESSION_START]);
  });
});
