// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeService, restoreServices } from '../../core/services/services.ts';

/**
 * Shared log of call names in the order they happen. The wrappers built by `tracked` append to it,
 * so a test can compare one array and prove both the sequence and the absence of further tracked
 * calls.
 */
const calls: string[] = [];
/**
 * The tests set replies on these bare mocks, while the module under test receives wrappers around
 * them. Both sides reach the same `vi.fn`, so a reply set inside a test takes effect although the
 * module was loaded long before.
 */
const api = {
  getUserProfileDataAPI: vi.fn(),
  pushSubscribeAPI: vi.fn(),
  pcsRegisterAPI: vi.fn(),
  profileUpdateAPI: vi.fn(),
  getConfigDataAPI: vi.fn(),
  configReloadCheckAPI: vi.fn(),
  genericSendOTPAPI: vi.fn(),
  logoutAPI: vi.fn(),
};
const partner = {
  getNetsapiensCredentialsAPI: vi.fn(),
  storeNetsapiensDecryptSecretsFromConfigResponse: vi.fn(),
  updateNetsapiensConfigurations: vi.fn(),
  zoomLogin: vi.fn(),
};
const flows = { logoutDueToMissingSipConfig: vi.fn(), showLoginError: vi.fn() };
const myEvent = { sendToBackground: vi.fn(), notify: vi.fn() };
/**
 * Kept out of `tracked`, so log lines do not show up in `calls`. Its recorded arguments are
 * searched for passwords instead.
 */
const appLogger = vi.fn();
type AnyFn = (...args: unknown[]) => unknown;
/**
 * The name is pushed before the mock runs, so a call that rejects or throws is still recorded.
 * That is why a refused request appears in the expected sequences of the failure tests.
 */
const tracked = (fns: Record<string, AnyFn>) =>
  Object.fromEntries(Object.entries(fns).map(([name, fn]) => [name, (...args: unknown[]) => (calls.push(name), fn(...args))]));

// The real exports are spread first and the tracked ones laid over them, so exports not listed in
// `api` keep their real implementation.
vi.mock('../../api/serverApiService.ts', async (original) => ({ ...(await original<object>()), ...tracked(api) }));
vi.mock('./partnerSignIns.ts', () => tracked(partner));
vi.mock('./signInFeedback.ts', () => ({
  ...tracked(flows),
  // A plain function outside `tracked`, so switching the loading indicator leaves no entry in
  // `calls`.
  showLoadingIndicator: () => undefined,
  // Accepts the shapes the tests reject with: a string is returned as it is, an object or Error
  // gives its `message`, and anything else is turned into text.
  failureMessage: (err: unknown) => (typeof err === 'string' ? err : String((err as { message?: unknown })?.message ?? err)),
}));
vi.mock('../../core/bus/actionBus.ts', () => ({ myEvent: tracked(myEvent) }));
vi.mock('../../core/logger.ts', () => ({ appLogger: (...args: unknown[]) => appLogger(...args) }));
vi.mock('../../core/bus/navigation.ts', () => ({ loadPageById: () => undefined, reloadShell: () => undefined }));
// the host's cipher, faked: the stored form is the password behind a marker
vi.mock('./passwords.ts', () => ({
  // Reversible on purpose: "pw" becomes "stored:pw", and the decryption below cuts the seven
  // characters of "stored:" off again. Text without that marker decrypts to null, which stands for
  // an unreadable password.
  encryptPasswordB64: (pw: string) => Promise.resolve(`stored:${pw}`),
  decryptPasswordB64: (text: unknown) => Promise.resolve(typeof text === 'string' && text.startsWith('stored:') ? text.slice(7) : null),
}));
// This mock is created inside the factory and is not in the reset loop of `beforeEach`, so its
// calls are not cleared there. A test that inspects it should take the last call, not the first.
vi.mock('../../core/stores/idb.ts', () => ({ idb: { storeProfileData: vi.fn(() => Promise.resolve()) } }));
// The defaults are imported inside the factory because `vi.mock` is hoisted above the module's own
// statements. The fixed `_instanceId` makes the derived device names predictable, such as
// "dddd0123-201" for SIP user 201.
vi.mock('../../api/endpointTable.ts', async () => {
  const { DEFAULT_APP_SETTINGS } = await import('../../core/settings/defaultAppSettings.ts');
  return {
    _API: {
      _deviceToken: 'dev-token',
      _deviceType: 'deskapp',
      _authType: 'auto',
      _instanceId: 'dddd0123',
      _error: 'ERROR',
      _defaultAppSettings: { ...DEFAULT_APP_SETTINGS, _isDate12Fomat: false },
    },
  };
});

/**
 * Loaded with `await import` after the mocks above exist. A static import would run the hoisted
 * mock factories first, and they would touch `api`, `partner` and `flows` before these constants
 * are initialised.
 */
const { setAccountProfile, startZoomLoginProcess, handleConfigReloadCheck, profileWithoutPasswords } = await import('./accountSetup.ts');
const { idb } = await import('../../core/stores/idb.ts');
const { createMemoryHostFiles, setHostFilesPort } = await import('../../core/host/hostFiles.ts');
const { readSettingsProfile } = await import('../../core/settings/settingsFile.ts');
const { mfaGenericOtpFlowDataHandler, resetPostLoginMfaContactHints } = await import('./mfaGate.ts');

/**
 * Builds the shape of a profile entry, whose value is a list: `v('201')` gives `{ value: ['201']
 * }` and `v('opus', 'PCMU')` gives a list of two.
 */
const v = (...value: unknown[]) => ({ value });
/**
 * A distinctive text, so that finding it in serialised logs or records can only mean the password
 * got there.
 */
const SIP_PASSWORD = 'sip-pass-9f2';
/**
 * Returns a new profile with every call, so a test can alter its copy without affecting another.
 * Switches appear both as booleans and as text, for example `v(true)` for SMS and `v('false')` for
 * Zoom.
 */
function profile(overrides: Record<string, Record<string, unknown>> = {}): Record<string, Record<string, unknown>> {
  const base: Record<string, Record<string, unknown>> = {
    sip: { username: v('201'), password: v(SIP_PASSWORD), sipServer: v('sip.example.com'), sipPort: v('5060'), interval: v('600'), callerid: v('+15550100') },
    pcs: { domain: v('wss://pcs.example.com:7443') },
    sms: { status: v(true), callerId: v('+15550111') },
    im: { status: v(false), xmpp_server: v('chat.example.com') },
    configurations: { dndVisibility: v(true), autoanswerVisibility: v(false) },
    audio: { audioCodecs: v('opus', 'PCMU') },
    callForwarding: { busystatus: v(true), busynumber: v('777') },
    zoom: { status: v('false') },
  };
  // Overrides merge key by key within a group: `{ sip: { password: v('') } }` empties the password
  // but keeps user name 201. A group the base lacks, such as `mfa`, is added. A key given as
  // undefined replaces the base value, and null blanks the whole group.
  for (const [group, keys] of Object.entries(overrides)) base[group] = keys === null ? (undefined as never) : { ...base[group], ...keys };
  return base;
}
const profileReply = (props: unknown) => ({ status: 'SUCCESS', data: { account_properties: props } });
const sipPasswordInLogs = () => JSON.stringify(appLogger.mock.calls).includes(SIP_PASSWORD);

beforeEach(() => {
  // Emptied in place, because the wrappers hold a reference to this very array.
  calls.length = 0;
  localStorage.clear();
  sessionStorage.clear();
  // A new in-memory store per test, so a settings file written by one test cannot be read by the
  // next. The test that expects no file depends on this.
  setHostFilesPort(createMemoryHostFiles());
  resetPostLoginMfaContactHints();
  // `mockReset` removes implementations as well as recorded calls, so this has to come before the
  // default replies below. Mocks that get no default afterwards return undefined.
  for (const fn of [...Object.values(api), ...Object.values(partner), ...Object.values(flows), ...Object.values(myEvent), appLogger]) fn.mockReset();
  api.getUserProfileDataAPI.mockResolvedValue(profileReply(profile()));
  api.pushSubscribeAPI.mockResolvedValue({ status: 'SUCCESS', data: { usr_id: 42 } });
  api.pcsRegisterAPI.mockResolvedValue({ status: 'SUCCESS' });
  api.profileUpdateAPI.mockResolvedValue({ status: 'SUCCESS' });
  api.getConfigDataAPI.mockResolvedValue({ status: 'SUCCESS', data: { 'mask.callerid': 'Enable', dnd_scope: 'unified' } });
  api.genericSendOTPAPI.mockResolvedValue({ status: 'SUCCESS', data: { otp_auth_token: 'otp' } });
  partner.zoomLogin.mockResolvedValue({ token: 'zoom-token', username: 'alice.zoom' });
  partner.storeNetsapiensDecryptSecretsFromConfigResponse.mockReturnValue(false);
  // The fake pushes its own name because it does not go through `tracked`. Without that, the
  // favourites step would not show in the expected order.
  fakeService('contacts', { getFavDataFromApiAndStoreInDB: async () => void calls.push('favourites'), applyAutoConvertRule: (number) => number });
  // Starting values chosen to show what set-up does with existing settings: the dark theme has to
  // survive, do-not-disturb has to be switched off, and `_isDate12Fomat` has to be gone.
  localStorage.setItem('_customSettings', JSON.stringify({ _themeMode: 'dark', _dnd: true, _isDate12Fomat: true }));
});
// Puts the real services back, since the faked contacts service would otherwise stay registered
// for later tests.
afterEach(() => restoreServices());

describe('account set-up', () => {
  it('runs every step in order, writes the file and the records, and ends in the login action', async () => {
    await setAccountProfile();
    // The whole array is compared, so an extra, absent or swapped tracked call fails the test. The
    // login action comes last, after the records it relies on have been written.
    expect(calls).toEqual([
      'getUserProfileDataAPI',
      'pushSubscribeAPI',
      'pcsRegisterAPI',
      'profileUpdateAPI',
      'getConfigDataAPI',
      'storeNetsapiensDecryptSecretsFromConfigResponse',
      'favourites',
      'updateNetsapiensConfigurations',
      'sendToBackground',
    ]);
    expect(myEvent.sendToBackground).toHaveBeenCalledWith({ action: 'login' });
    // The settings file holds the full profile including the SIP password, whereas the copy handed
    // to `idb` below must not contain it.
    expect(readSettingsProfile()).toEqual(profile());
    const copy = vi.mocked(idb.storeProfileData).mock.calls.at(-1)![0];
    expect(JSON.stringify(copy)).not.toContain(SIP_PASSWORD);
    expect(copy).toMatchObject({ sip: { username: v('201'), sipServer: v('sip.example.com') }, sms: profile().sms });
    // This request body is passed as JSON text and has to be parsed first; the profile update
    // further down is passed as a plain object.
    const push = JSON.parse(api.pushSubscribeAPI.mock.calls[0]![0] as string);
    expect(push).toMatchObject({ _apiSipUsernameWithInstance: 'dddd0123-201', _apiSipPassword: SIP_PASSWORD, _apiSipHa1: SIP_PASSWORD, _apiSipauthid: '201' });
    // The address is put together from the instance id, a hyphen, the SIP user name and the SIP
    // server: "dddd0123" and "201" at "sip.example.com".
    expect(JSON.parse(api.pcsRegisterAPI.mock.calls[0]![0] as string)).toEqual({ _apiAor: 'dddd0123-201@sip.example.com', _apiAction: 'enable' });
    // Profile entries are sent as flat text: the two codecs are joined with a comma and a boolean
    // true becomes 'true'. `noansstatus` is not in the test profile and goes out as 'false'.
    expect(api.profileUpdateAPI.mock.calls[0]![0]).toMatchObject({
      'audio.audioCodecs': 'opus,PCMU',
      'sip.register.interval': '600',
      'callforwarding.busystatus': 'true',
      'callforwarding.noansstatus': 'false',
      'forced.socket': '',
    });
    expect(localStorage.getItem('_userId')).toBe('42');
    expect(JSON.parse(localStorage.getItem('_accountCreds')!)).toMatchObject({ _sipAor: 'dddd0123-201@sip.example.com', _wssServer: 'wss://pcs.example.com:7443' });
    expect(JSON.parse(localStorage.getItem('_profileConfigSettings')!)).toMatchObject({ sms_service_status: true, im_service_status: false, mask_callerid: 'Enable', dnd_scope: 'unified' });
    expect(JSON.parse(localStorage.getItem('_customSettings')!)).toMatchObject({ _themeMode: 'dark', _dnd: false, _defaultCallerId: '+15550100' });
    expect(JSON.parse(localStorage.getItem('_customSettings')!)).not.toHaveProperty('_isDate12Fomat');
    expect(JSON.parse(localStorage.getItem('_syncAuthData')!)).toEqual({ _google: { auth_token: '' }, _azure: { auth_token: '' } });
    expect(localStorage.getItem('_firstTimeStoreCallHistory')).toBe('true');
    expect(myEvent.notify).not.toHaveBeenCalled();
    expect(JSON.stringify(localStorage)).not.toContain(SIP_PASSWORD);
    expect(sipPasswordInLogs()).toBe(false);
  });

  // The cases cover different kinds of emptiness: no groups at all, a value list holding an empty
  // text, and a value list with no element. All have to be noticed before the push request, so
  // that no device is registered without usable SIP credentials.
  it.each([
    ['no account properties', {}],
    ['an empty SIP password', profile({ sip: { password: v('') } })],
    ['no SIP domain', profile({ sip: { sipServer: { value: [] } } })],
  ])('with %s it logs the user out with the pending message, before any registration', async (_label, props) => {
    api.getUserProfileDataAPI.mockResolvedValue(profileReply(props));
    await setAccountProfile({ postLoginMfaGate: true });
    expect(calls).toEqual(['getUserProfileDataAPI', 'logoutDueToMissingSipConfig']);
    expect(flows.logoutDueToMissingSipConfig).toHaveBeenCalledWith('sip_credentials_not_found');
  });

  // Here the reply has no `account_properties` key at all, unlike the empty object in the cases
  // above. Nothing may be stored, but the user is still logged out, exactly once.
  it('does not write the settings file for a profile without account properties', async () => {
    api.getUserProfileDataAPI.mockResolvedValue({ status: 'SUCCESS', data: {} });
    await setAccountProfile();
    expect(readSettingsProfile()).toBeNull();
    expect(flows.logoutDueToMissingSipConfig).toHaveBeenCalledTimes(1);
  });

  // The last column lists the requests that succeed before the failing one. For the third row the
  // text shown is "Signing in could not be completed: registering the phone failed. pcsRegisterAPI
  // refused".
  it.each([
    ['loading the profile', 'getUserProfileDataAPI', []],
    ['registering for notifications', 'pushSubscribeAPI', ['getUserProfileDataAPI']],
    ['registering the phone', 'pcsRegisterAPI', ['getUserProfileDataAPI', 'pushSubscribeAPI']],
    ['updating the profile', 'profileUpdateAPI', ['getUserProfileDataAPI', 'pushSubscribeAPI', 'pcsRegisterAPI']],
    ['loading the configuration', 'getConfigDataAPI', ['getUserProfileDataAPI', 'pushSubscribeAPI', 'pcsRegisterAPI', 'profileUpdateAPI']],
  ] as const)('a failing request stops set-up and names its step (%s) with the server\'s message, on the login page and without a title', async (step, name, before) => {
    // Replaces the successful default from `beforeEach` for this one request; the steps before it
    // keep succeeding.
    api[name].mockRejectedValue({ status: 'ERROR', message: `${name} refused` });
    await setAccountProfile();
    expect(calls).toEqual([...before, name, 'showLoginError', 'notify']);
    const text = `Signing in could not be completed: ${step} failed. ${name} refused`;
    expect(flows.showLoginError).toHaveBeenCalledWith(text);
    expect(myEvent.notify).toHaveBeenCalledWith(text, '', { dynamicMessage: true, severity: 'error' });
    // An ordinary failure leaves the login state unwritten. It is set to 'false' when the failure
    // handling itself breaks, as the last test of this group shows.
    expect(localStorage.getItem('_loginState')).toBeNull();
  });

  // A reply without a status counts neither as success nor as an error: set-up stops without a
  // notice. The user id from the earlier push reply stays stored, so what was saved up to that
  // point is not rolled back.
  it('ends quietly on a reply without fields', async () => {
    api.pcsRegisterAPI.mockResolvedValue({});
    await setAccountProfile();
    expect(calls).toEqual(['getUserProfileDataAPI', 'pushSubscribeAPI', 'pcsRegisterAPI']);
    expect(localStorage.getItem('_userId')).toBe('42');
  });

  // The status says success, but the user id cannot be read without `data`. This therefore takes
  // the error path with a notice, unlike the empty reply in the test above.
  it('fails on a push reply without data, after nothing else was sent', async () => {
    api.pushSubscribeAPI.mockResolvedValue({ status: 'SUCCESS' });
    await setAccountProfile();
    expect(calls).toEqual(['getUserProfileDataAPI', 'pushSubscribeAPI', 'showLoginError', 'notify']);
  });

  // The overrides set the switches to undefined, so the groups exist but their entries do not. The
  // SMS switch is left on, which shows that one absent switch does not affect the others.
  it('reads a switch the profile lacks as off and still signs in', async () => {
    api.getUserProfileDataAPI.mockResolvedValue(profileReply(profile({ im: { status: undefined }, configurations: { dndVisibility: undefined, autoanswerVisibility: undefined } })));
    const visibility = vi.fn();
    const { eventEmitter } = await import('../../core/bus/eventEmitter.ts');
    eventEmitter.on('handleConfigButtonVisibility', visibility);
    await setAccountProfile();
    expect(myEvent.sendToBackground).toHaveBeenCalledWith({ action: 'login' });
    expect(JSON.parse(localStorage.getItem('_profileConfigSettings')!)).toMatchObject({ sms_service_status: true, im_service_status: false });
    expect(visibility).toHaveBeenCalledWith({ dnd_status: false, auto_ans_status: false });
    // The emitter is shared by the tests in this file, so the listener has to be removed or it
    // would also hear later sign-ins.
    eventEmitter.removeAllListeners('handleConfigButtonVisibility');
  });

  // 'maybe' cannot be parsed, which makes it an error and not an "off". The sign-in ends with one
  // notice and without the login action.
  it('still fails on a switch that is present but not JSON', async () => {
    api.getUserProfileDataAPI.mockResolvedValue(profileReply(profile({ sms: { status: v('maybe') } })));
    await setAccountProfile();
    expect(myEvent.sendToBackground).not.toHaveBeenCalled();
    expect(myEvent.notify).toHaveBeenCalledTimes(1);
  });

  // The same profile is used twice and just the option differs, so the outcome depends on
  // `postLoginMfaGate` alone. Stopping means that the push request is not sent and the flow data
  // is marked as being in the code flow.
  it.each([
    ['a password sign-in with the gate', true, 'stops'],
    ['a sign-in without the gate', false, 'runs through'],
  ])('with both code channels on, %s %s', async (_label, postLoginMfaGate, outcome) => {
    mfaGenericOtpFlowDataHandler.set({ username: 'alice' });
    api.getUserProfileDataAPI.mockResolvedValue(profileReply(profile({ mfa: { username_password_email_otp: v(true), username_password_sms_otp: v('true') } })));
    await setAccountProfile({ postLoginMfaGate });
    expect(api.pushSubscribeAPI).toHaveBeenCalledTimes(outcome === 'stops' ? 0 : 1);
    expect(mfaGenericOtpFlowDataHandler.get().inMfaFlow).toBe(outcome === 'stops');
  });

  it('with only the e-mail channel on it stops and requests an e-mail code', async () => {
    mfaGenericOtpFlowDataHandler.set({ username: 'alice' });
    api.getUserProfileDataAPI.mockResolvedValue(profileReply(profile({ mfa: { enable: v(true), username_password_email_otp: v(true) } })));
    await setAccountProfile({ postLoginMfaGate: true });
    // Polled, because the code request may still be on its way when `setAccountProfile` has
    // already resolved.
    await vi.waitFor(() => expect(api.genericSendOTPAPI).toHaveBeenCalledTimes(1));
    expect(JSON.parse(api.genericSendOTPAPI.mock.calls[0]![0] as string)).toEqual({ _apiUsername: 'alice', _apiOtpType: 'email' });
    expect(api.pushSubscribeAPI).not.toHaveBeenCalled();
  });

  // The failure comes late: the account records and favourites are already in place and are kept.
  // The notice carries the bare error message, without the "could not be completed" wording of the
  // earlier steps.
  it('on NetSapiens, a failing credentials request keeps the records but raises no login', async () => {
    localStorage.setItem('_globalConfigSettings', JSON.stringify({ switch_status: 'netsapiens' }));
    partner.getNetsapiensCredentialsAPI.mockRejectedValue({ message: 'No auth token available' });
    await setAccountProfile();
    expect(localStorage.getItem('_accountCreds')).not.toBeNull();
    expect(calls).toContain('favourites');
    expect(myEvent.sendToBackground).not.toHaveBeenCalled();
    expect(myEvent.notify).toHaveBeenCalledWith('No auth token available', '', { dynamicMessage: true, severity: 'error' });
  });

  // The remembered list keeps one entry per sign-in kind. The new 'credentials' entry takes the
  // place of the one for 'old', together with its stored password, while the 'otp' entry stays as
  // it was.
  it('remembers the sign-in without its password', async () => {
    const login = { _using: 'credentials', _userInputs: { username: 'alice', password: 'stored:pw' } };
    localStorage.setItem('_userLoginWith', JSON.stringify(login));
    localStorage.setItem('_rememberLoginData', JSON.stringify([{ _using: 'credentials', _userInputs: { username: 'old', password: 'x' } }, { _using: 'otp', _userInputs: { username: 'alice' } }]));
    await setAccountProfile();
    expect(JSON.parse(localStorage.getItem('_rememberLoginData')!)).toEqual([
      { _using: 'credentials', _userInputs: { username: 'alice' } },
      { _using: 'otp', _userInputs: { username: 'alice' } },
    ]);
  });

  // The profile request fails first, then the notice about it throws as well. The promise must
  // still resolve, and the login state set to 'true' beforehand has to end as 'false', so that a
  // half-finished sign-in does not pass for a completed one.
  it('turns a failure of its own failure handling into a signed-out state', async () => {
    api.getUserProfileDataAPI.mockRejectedValue({ message: 'down' });
    myEvent.notify.mockImplementation(() => {
      throw new Error('no notifications');
    });
    localStorage.setItem('_loginState', 'true');
    await expect(setAccountProfile()).resolves.toBeUndefined();
    expect(localStorage.getItem('_loginState')).toBe('false');
  });
});

describe('profile copy without passwords', () => {
  // Entries are dropped whether they are plain text or wrapped in a value list, and inside arrays
  // too. `username_password_sms_otp` has "password" in its name but is a switch, so a simple
  // search for that word would remove too much.
  it('drops every password entry at any depth and keeps the rest', () => {
    const props = {
      sip: { password: v('a'), sip_ha1: v('b'), username: v('201') },
      im: { password: 'c', im_pass: 'd', xmpp_server: 'chat' },
      list: [{ api_secret: 'e', name: 'n' }],
      mfa: { username_password_sms_otp: v(true) },
    };
    expect(profileWithoutPasswords(props)).toEqual({
      sip: { username: v('201') },
      im: { xmpp_server: 'chat' },
      list: [{ name: 'n' }],
      mfa: { username_password_sms_otp: v(true) },
    });
  });
});

describe('Zoom login', () => {
  const zoomOn = () => setHostFilesPort(createMemoryHostFiles());
  // Runs after the outer `beforeEach`. The new file store must be in place before the profile is
  // written, or the write would land in the store being replaced. These tests call the Zoom step
  // directly, so no set-up run writes the profile for them.
  beforeEach(async () => {
    zoomOn();
    const { writeSettingsProfile } = await import('../../core/settings/settingsFile.ts');
    await writeSettingsProfile(profile({ zoom: { status: v('true') } }));
  });

  it('signs in with the decrypted password of a password sign-in', async () => {
    localStorage.setItem('_userLoginWith', JSON.stringify({ _using: 'credentials', _userInputs: { username: 'alice', password: 'stored:zoom-pw' } }));
    await startZoomLoginProcess();
    expect(partner.zoomLogin).toHaveBeenCalledWith('alice', 'zoom-pw');
    // The stored Zoom name comes from the bridge's reply, "alice.zoom", and not from the sign-in
    // name "alice".
    expect([localStorage.getItem('showZoomOption'), localStorage.getItem('zoomUserName')]).toEqual(['true', 'alice.zoom']);
    expect(JSON.stringify(appLogger.mock.calls)).not.toContain('zoom-pw');
  });

  // Neither case offers a password to send: a one-time-code record has none, and without a record
  // there is nothing to read. The option is written as 'false' explicitly, not just left unset.
  it.each([
    ['a one-time-code sign-in', { _using: 'otp', _userInputs: { username: 'alice' } }],
    ['no sign-in record', null],
  ])('skips %s and hides Zoom', async (_label, login) => {
    if (login) localStorage.setItem('_userLoginWith', JSON.stringify(login));
    await startZoomLoginProcess();
    expect(partner.zoomLogin).not.toHaveBeenCalled();
    expect(localStorage.getItem('showZoomOption')).toBe('false');
    expect(localStorage.getItem('zoomUserName')).toBeNull();
  });

  // Zoom is optional for the sign-in, so a refusal is absorbed here and shows up as a hidden
  // option, not as a rejected promise.
  it('hides Zoom when the bridge refuses, without failing', async () => {
    localStorage.setItem('_userLoginWith', JSON.stringify({ _using: 'credentials', _userInputs: { username: 'alice', password: 'stored:x' } }));
    partner.zoomLogin.mockRejectedValue(new Error('bad login'));
    await expect(startZoomLoginProcess()).resolves.toBeUndefined();
    expect(localStorage.getItem('showZoomOption')).toBe('false');
  });
});

describe('configuration time stamp', () => {
  // Both calls sit in one test because `beforeEach` clears the storage. The first finds no stamp
  // and sends the current time, so just a lower bound can be checked. The second sends the stored
  // '1700000000', and a reply without a stamp leaves that value in place.
  it('sends the stored stamp, or now, and keeps the server stamp', async () => {
    api.configReloadCheckAPI.mockResolvedValue({ status: 'SUCCESS', data: { last_updated_at: 1700000000 } });
    await handleConfigReloadCheck();
    expect(Number(JSON.parse(api.configReloadCheckAPI.mock.calls[0]![0] as string)._lastUpdatedAt)).toBeGreaterThan(1_600_000_000);
    expect(localStorage.getItem('_gmtTime')).toBe('1700000000');
    api.configReloadCheckAPI.mockResolvedValue({ status: 'SUCCESS', data: {} });
    await handleConfigReloadCheck();
    expect(JSON.parse(api.configReloadCheckAPI.mock.calls[1]![0] as string)._lastUpdatedAt).toBe('1700000000');
    expect(localStorage.getItem('_gmtTime')).toBe('1700000000');
  });
});
