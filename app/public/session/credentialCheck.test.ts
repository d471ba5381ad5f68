// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeService, restoreServices } from '../core/services/services.ts';

const steps: string[] = [];
const engine = {
  state: { userAgent: {} },
  facade: { recreateUA: vi.fn(async () => void steps.push('createUA')) },
  watchdogs: { startTimer: (kind: string) => steps.push(`start ${kind}`), stopTimer: (kind: string) => steps.push(`stop ${kind}`) },
};
const loadSipEngine = vi.fn(async () => engine);
/** the sync records whose source has a pass running (the start-up check's, begun beside this check) */
const running = new Set<string>();
vi.mock('../core/bus/actionBus.ts', () => ({ myEvent: { sendToBackground: async (record: { action: string }) => void steps.push(record.action) } }));
vi.mock('../core/language.ts', () => ({ _changePlatformLanguage: () => void steps.push('language') }));
vi.mock('../core/settings/mplsMode.ts', () => ({ refreshXmppDetails: () => void steps.push('refreshXmppDetails') }));

const { checkCreds, SYNC_POLL_MS } = await import('./credentialCheck.ts');
const { setMainScreenModulesLoader } = await import('../core/screens/mainScreenModules.ts');

/** A full sync that marks its record complete a little later, as the contact subsystem does. */
const syncInto = (name: string, key: string) => async () => {
  steps.push(name);
  setTimeout(() => localStorage.setItem(key, JSON.stringify({ isComplete: true })), 1500);
};

/** What follows the syncs: the missing defaults, the timers in their order, the language. */
const SESSION_START = ['default-custom-setting', 'start wssConnection', 'start wssFailureCheck', 'start contactSyncCheck', 'start WssPingCheck', 'language'];

beforeEach(() => {
  fakeService('calls', { loadSipEngine } as never);
  vi.useFakeTimers();
  steps.length = 0;
  localStorage.clear();
  vi.mocked(loadSipEngine).mockClear();
  running.clear();
  fakeService('contacts', {
    getLdapStatus: () => 'Disable',
    isSyncPassRunning: (key) => running.has(key),
    storeTeamContacts: syncInto('team', '_teamContactSyncData'),
    storeAllContact: syncInto('directory', '_contactSyncData'),
    storePrivateContacts: syncInto('private', '_privateContactSyncData'),
    fetchFavoriteContact: async () => void steps.push('favourites'),
  });
  fakeService('history', { storeCallHistory: async () => void steps.push('history') });
});
afterEach(() => {
  restoreServices();
  vi.useRealTimers();
});

describe('the credential check', () => {
  it('does nothing off a signed-in session; the SIP engine is not even loaded', async () => {
    await checkCreds();
    expect(loadSipEngine).not.toHaveBeenCalled();
    expect(steps).toEqual([]);
  });

  it('starts the SIP engine only once the signed-in window\'s modules are in', async () => {
    localStorage.setItem('_loginState', 'true');
    let loaded!: () => void;
    setMainScreenModulesLoader(() => new Promise<void>((resolve) => (loaded = resolve)));
    const checked = checkCreds();
    await vi.advanceTimersByTimeAsync(10);
    expect(loadSipEngine).not.toHaveBeenCalled();
    loaded();
    await vi.advanceTimersByTimeAsync(10);
    expect(loadSipEngine).toHaveBeenCalledOnce();
    await vi.advanceTimersByTimeAsync(SYNC_POLL_MS * 10);
    await checked;
  });

  it('renews the user agent, syncs the due sources one after another, then starts the timers', async () => {
    localStorage.setItem('_loginState', 'true');
    for (const flag of ['_teamContactStoreProgress', '_contactStoreProgress', '_privateContactStoreProgress']) localStorage.setItem(flag, 'true');
    const checked = checkCreds();
    await vi.advanceTimersByTimeAsync(SYNC_POLL_MS * 10);
    await checked;
    expect(steps).toEqual([
      'refreshXmppDetails',
      'stop wssConnection',
      'stop wssFailureCheck',
      'stop contactSyncCheck',
      'createUA',
      'team',
      'directory',
      'favourites',
      'private',
      'history',
      'favourites',
      ...SESSION_START,
    ]);
    expect(['_teamContactStoreProgress', '_contactStoreProgress', '_privateContactStoreProgress'].map((key) => localStorage.getItem(key))).toEqual([null, null, null]);
  });

  it.each([
    ['the directory', ['_contactSyncData'], ['team', 'private']],
    ['team and private', ['_teamContactSyncData', '_privateContactSyncData'], ['directory']],
  ])('leaves a due source whose pass runs (%s) to that pass, waits for it and keeps the order', async (_name, passes, asked) => {
    localStorage.setItem('_loginState', 'true');
    for (const flag of ['_teamContactStoreProgress', '_contactStoreProgress', '_privateContactStoreProgress']) localStorage.setItem(flag, 'true');
    for (const key of passes) {
      running.add(key);
      // the running pass completes its record a little later
      setTimeout(() => localStorage.setItem(key, JSON.stringify({ isComplete: true })), 2500);
    }
    const checked = checkCreds();
    await vi.advanceTimersByTimeAsync(SYNC_POLL_MS * 10);
    await checked;
    const syncs = steps.filter((step) => ['team', 'directory', 'private'].includes(step));
    expect(syncs).toEqual(asked);
    // the directory's favourites still follow it, and everything after waits for every source
    expect(steps.slice(steps.indexOf('createUA') + 1).filter((step) => step !== 'team' && step !== 'private' && step !== 'directory')).toEqual(['favourites', 'history', 'favourites', ...SESSION_START]);
    expect(['_teamContactStoreProgress', '_contactStoreProgress', '_privateContactStoreProgress'].map((key) => localStorage.getItem(key))).toEqual([null, null, null]);
  });

  it('with no sync due, loads history and starts the timers at once', async () => {
    localStorage.setItem('_loginState', 'true');
    await checkCreds();
    expect(steps.slice(steps.indexOf('createUA') + 1)).toEqual([
      'history',
      'favourites',
      ...SESSION_START,
    ]);
  });
});
