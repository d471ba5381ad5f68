// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeService, restoreServices } from '../core/services/services.ts';

/**
 * Drives the configuration re-download against fakes and checks the order of its side effects. The
 * fakes push a name into the shared calls array before answering, so a test compares one list that
 * spans the API, contacts, chat, the dialer pane and the user agent. The parsing and storage code
 * stays real and writes to localStorage, where the results are read back. Time is faked, so a run
 * moves on only when settle or a test advances the clock.
 */
const calls: string[] = [];
const api = { getUserProfileDataAPI: vi.fn(), profileUpdateAPI: vi.fn(), getConfigDataAPI: vi.fn(), configReloadCheckAPI: vi.fn() };
/**
 * Has to return a promise, because restartUserAgent chains catch on the result of recreateUA.
 */
const createUA = vi.fn(async () => undefined);
const appLogger = vi.fn();
const notify = vi.fn();
type AnyFn = (...args: unknown[]) => unknown;
/**
 * The comma expression logs the name first and then returns the fake's own result, so a call that
 * later rejects or hangs is still in the list.
 */
const tracked = (fns: Record<string, AnyFn>) =>
  Object.fromEntries(Object.entries(fns).map(([name, fn]) => [name, (...args: unknown[]) => (calls.push(name), fn(...args))]));

// Spreading the original first keeps the rest of the module real; the four logged calls and
// getAPIURL then replace their namesakes. getAPIURL returns a promise because the run chains catch
// on it.
vi.mock('../api/serverApiService.ts', async (original) => ({ ...(await original<object>()), ...tracked(api), getAPIURL: () => Promise.resolve(undefined) }));
vi.mock('../signIn/signInService.ts', async (original) => ({ ...(await original<object>()), storeNetsapiensDecryptSecretsFromConfigResponse: () => false, showLoadingIndicator: () => undefined, logoutDueToMissingSipConfig: vi.fn(async () => void calls.push('logout')) }));
vi.mock('../core/bus/actionBus.ts', () => ({ myEvent: { notify: (...args: unknown[]) => (calls.push('notify'), notify(...args)), sendToBackground: vi.fn() } }));
vi.mock('../core/logger.ts', () => ({ appLogger: (...args: unknown[]) => appLogger(...args) }));
vi.mock('../core/screens/mainScreen.ts', () => ({ mainScreen: { sideBarMenu: () => undefined, sideMenuRight: () => calls.push('dialerPane') } }));
vi.mock('../core/stores/idb.ts', () => ({ idb: { storeProfileData: vi.fn(() => Promise.resolve()) } }));
const callsFake = {
  sipEngine: () => ({
    // the old account's registration is withdrawn as the agent is replaced
    facade: { recreateUA: (options?: { withdraw?: boolean }) => (calls.push(options?.withdraw ? 'createUA' : 'createUA without withdrawing'), createUA()) },
  }),
};

/**
 * Vitest hoists the mock calls above the imports, so the module under test is loaded here with
 * await, after the constants that the mock factories use have been initialised.
 */
const { appReopenFlag, downloadLatestConfiguration, SETTINGS_SETTLE_MS } = await import('./configurationDownload.ts');
const { createMemoryHostFiles, setHostFilesPort } = await import('../core/host/hostFiles.ts');

/**
 * Wraps the arguments as the profile does, in a list even for one value: v('201') is { value:
 * ['201'] }, and v() is an empty list, which stands for a missing password below.
 */
const v = (...value: unknown[]) => ({ value });
const SIP_PASSWORD = 'sip-pass-5e1';
const profile = (sip: Record<string, unknown> = {}) => ({
  status: 'SUCCESS',
  data: {
    account_properties: {
      sip: { username: v('201'), password: v(SIP_PASSWORD), sipServer: v('sip.example.com'), callerid: v('+15550100'), ...sip },
      pcs: { domain: v('wss://pcs.example.com:7443') },
      sms: { status: v(true), callerId: v('+15550111', '+15550112') },
      im: { status: v(false) },
      configurations: { dndVisibility: v(false), autoanswerVisibility: v(true) },
    },
  },
});

/** Runs the re-downloads started, through their one-second settle waits. */
async function settle(runs: Promise<void>[]): Promise<void> {
  // Runs queue behind one another, so the clock has to cover the sum of their waits: two runs get
  // six steps of 1000 ms. Advancing one step at a time also lets the promises between the timers
  // resolve.
  for (let i = 0; i < runs.length * 3; i++) await vi.advanceTimersByTimeAsync(SETTINGS_SETTLE_MS);
  await Promise.all(runs);
}

beforeEach(() => {
  fakeService('calls', callsFake as never);
  vi.useFakeTimers();
  // Emptied in place, because the fakes hold a reference to this same array.
  calls.length = 0;
  localStorage.clear();
  setHostFilesPort(createMemoryHostFiles());
  for (const fn of [...Object.values(api), createUA, appLogger, notify]) fn.mockReset();
  api.getUserProfileDataAPI.mockResolvedValue(profile());
  api.getConfigDataAPI.mockResolvedValue({ status: 'SUCCESS', data: { dnd_scope: 'unified' } });
  api.profileUpdateAPI.mockResolvedValue({ status: 'SUCCESS', data: {} });
  api.configReloadCheckAPI.mockResolvedValue({ status: 'SUCCESS', data: {} });
  fakeService('contacts', {
    applyAutoConvertRule: (number) => number,
    unSubscribeAllRegisteredBlf: async () => void calls.push('unsubscribe'),
    startSyncContacts: async () => void calls.push('contacts'),
  });
  fakeService('chat', { disconnectXmpp: async () => void calls.push('chatOff'), configureXMPP: async () => void calls.push('chatOn') });
  // These choices exercise the patch rules: DND is hidden in the profile, auto-answer is visible,
  // the SMS caller ID is not in the profile's list, and the theme is not the configuration's
  // business.
  localStorage.setItem('_customSettings', JSON.stringify({ _dnd: true, _autoAnswer: true, _defaultSmsCallerId: '+15550999', _themeMode: 'dark' }));
  localStorage.setItem('_accountCreds', JSON.stringify({ _sipExtension: 'old' }));
});
afterEach(() => {
  restoreServices();
  vi.useRealTimers();
});

describe('the configuration re-download', () => {
  it('stores the new records, tells the server, then restarts contacts, chat and the user agent in order', async () => {
    appReopenFlag.appstart = true;
    await settle([downloadLatestConfiguration()]);
    // The reload check is started without being awaited, so it is left out of the order. The entry
    // createUA also proves that withdraw was passed, since the fake logs another text without it.
    // chatOn comes last because the reconnect waits for the disconnect's promise while the pane
    // and the user agent go ahead synchronously.
    expect(calls.filter((c) => c !== 'configReloadCheckAPI')).toEqual([
      'unsubscribe',
      'getUserProfileDataAPI',
      'getConfigDataAPI',
      'profileUpdateAPI',
      'notify',
      'contacts',
      'chatOff',
      'dialerPane',
      'createUA',
      'chatOn',
    ]);
    expect(appReopenFlag.appstart).toBe(false);
    expect(JSON.parse(localStorage.getItem('_accountCreds')!)).toMatchObject({ _sipExtension: '201', _wssServer: 'wss://pcs.example.com:7443' });
    // the DND control is hidden: its stored choice gives way to the default; the SMS caller ID the list lost becomes its first entry
    expect(JSON.parse(localStorage.getItem('_customSettings')!)).toMatchObject({
      _themeMode: 'dark',
      _dnd: false,
      _autoAnswer: true,
      _defaultCallerId: '+15550100',
      _defaultSmsCallerId: '+15550111',
      _sipRegStatus: 'NOT_REGISTERED_STATE',
    });
    // The profile's SIP password is sent in the sip_ha1 field, and the user name with instance
    // ends in the extension, here -201.
    expect(api.profileUpdateAPI.mock.calls[0]![0]).toMatchObject({ 'sip.auth.sip_ha1': SIP_PASSWORD, 'sip.auth.sip_username_with_instance': expect.stringMatching(/-201$/) });
    expect(JSON.stringify(appLogger.mock.calls)).not.toContain(SIP_PASSWORD);
  });

  it('runs a second request after the first has ended, never beside it', async () => {
    // Assigned once the first run reaches its profile update, so it must not be called before the
    // clock has passed that run's settle wait. The implementation applies once; the second run
    // gets the default reply.
    let releaseFirst!: () => void;
    api.profileUpdateAPI.mockImplementationOnce(() => new Promise((resolve) => (releaseFirst = () => resolve({ status: 'SUCCESS', data: {} }))));
    const first = downloadLatestConfiguration();
    const second = downloadLatestConfiguration();
    // Three seconds would be enough for a second run to have read its profile if it did not wait.
    await vi.advanceTimersByTimeAsync(SETTINGS_SETTLE_MS * 3);
    // the second waits: one profile read so far, no second restart
    expect(calls.filter((c) => c === 'getUserProfileDataAPI')).toHaveLength(1);
    releaseFirst();
    await settle([first, second]);
    // The three names mark the start, the middle and the end of a run, so two complete groups in a
    // row show that the runs did not interleave.
    const order = calls.filter((c) => ['getUserProfileDataAPI', 'contacts', 'createUA'].includes(c));
    expect(order).toEqual(['getUserProfileDataAPI', 'contacts', 'createUA', 'getUserProfileDataAPI', 'contacts', 'createUA']);
  });

  // A row holds the case name, the arrangement that breaks one step, and the logged calls still
  // expected from logout, contacts, createUA and notify.
  it.each([
    ['a profile without the SIP password', () => api.getUserProfileDataAPI.mockResolvedValue(profile({ password: v() })), ['logout']],
    ['an empty configuration reply', () => api.getConfigDataAPI.mockResolvedValue({}), []],
    ['a rejected profile update', () => api.profileUpdateAPI.mockRejectedValue(new Error('server down')), []],
  ])('%s keeps the previous session records and restarts nothing', async (_case, arrange, extra) => {
    arrange();
    await settle([downloadLatestConfiguration()]);
    expect(calls.filter((c) => ['logout', 'contacts', 'createUA', 'notify'].includes(c))).toEqual(extra);
    // The account record is written before the profile update is sent, so only the cases that stop
    // earlier can expect the old one. The rejected update is recognised by its log entry instead.
    if (_case !== 'a rejected profile update') expect(JSON.parse(localStorage.getItem('_accountCreds')!)).toEqual({ _sipExtension: 'old' });
    else expect(appLogger).toHaveBeenCalledWith('ERROR', 'SETTINGS', 'Error in downloadLatestConfiguration', 'server down');
    // the next request still runs: nothing stays locked
    api.getUserProfileDataAPI.mockResolvedValue(profile());
    api.getConfigDataAPI.mockResolvedValue({ status: 'SUCCESS', data: {} });
    api.profileUpdateAPI.mockResolvedValue({ status: 'SUCCESS', data: {} });
    await settle([downloadLatestConfiguration()]);
    // The failed run logged no createUA, as checked above, so this entry comes from the second
    // run.
    expect(calls).toContain('createUA');
  });
});
