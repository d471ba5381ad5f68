// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GateError } from '../../api/serverApiService.ts';

/**
 * Runs the sign-in flows against mocked requests, a small login page and the real `localStorage`.
 * A test sets the reply of a request, runs one flow and then checks the body that was sent, the
 * `_userLoginWith` record, the Teams mark, the error text and whether the account set-up was
 * started. The mocks are created through `vi.hoisted` because Vitest moves `vi.mock` calls above
 * the imports, and their factories need these objects by then. Shared state such as storage,
 * services and the Microsoft sign-in flag is put back around each test.
 */
const api = vi.hoisted(() => ({
  loginAPI: vi.fn(),
  SsoLoginWithPassWordAPI: vi.fn(),
  validateOTPAPI: vi.fn(),
  loginSsoAPI: vi.fn(),
  validateQrcodeAPI: vi.fn(),
  logoutAPI: vi.fn(),
}));
const setAccountProfile = vi.hoisted(() => vi.fn());
const storeHints = vi.hoisted(() => vi.fn());
const sendToBackground = vi.hoisted(() => vi.fn());
const hostSend = vi.hoisted(() => vi.fn());
const resetBackgroundEventsSession = vi.hoisted(() => vi.fn());

// The original module is spread first, so `GateError` and the functions that turn failures into
// text stay real; only the request functions and the device values are replaced.
vi.mock('../../api/serverApiService.ts', async (original) => ({
  ...(await original<object>()),
  ...api,
  // Fixed device values let the tests compare request bodies and stored records with literals such
  // as `dt` and `Model X`.
  deviceValues: () => ({ _apiDeviceToken: 'dt', _apiDeviceType: 'deskapp', _apiDeviceModel: 'Model X', _apiDeviceOs: 'linux x64', _apiInstanceId: 'iid' }),
}));
vi.mock('../../api/endpointTable.ts', () => ({ _API: { _deviceInfo: { _model: 'Model X', _platform: 'linux x64' } } }));
vi.mock('../../core/bus/actionBus.ts', () => ({ myEvent: { sendToBackground } }));
vi.mock('../../core/host/hostBridge.ts', () => ({ hostBridge: { send: hostSend, invoke: vi.fn(), on: vi.fn() } }));
vi.mock('../../core/host/windowRequests.ts', async (original) => ({ ...(await original<object>()), resetBackgroundEventsSession }));
vi.mock('./accountSetup.ts', () => ({ setAccountProfile }));
vi.mock('./mfaGate.ts', () => ({ storePostLoginMfaContactHintsFromLoginResponse: storeHints }));
// The replacement wraps the Base64 of the password in `b64(...)`, so a test can tell that the
// stored value went through this function. The detour through `encodeURIComponent` gives `btoa`
// UTF-8 bytes, since it throws on characters beyond Latin-1.
vi.mock('./passwords.ts', () => ({ encryptPasswordB64: (plain: string) => `b64(${btoa(unescape(encodeURIComponent(plain)))})` }));
vi.mock('bootstrap', () => ({ Modal: { getOrCreateInstance: () => ({ show: vi.fn(), hide: vi.fn() }) } }));

import { _GLOBALS } from '../../core/settings/globalDefines.ts';
import {
  fetchSsoLoginData,
  hideLoginError,
  logoutDueToMissingSipConfig,
  showLoginError,
  SsoLoginWithPassWord,
  validateOTPAndLogin,
  validateUserNameAndPassword,
  zoltecValidateUserNameAndPassword,
} from './signInFlows.ts';
import { fakeService, restoreServices, service } from '../../core/services/services.ts';

const loading = vi.fn();
const updateSyncAuthData = vi.fn();
const fetchMicrosoft = vi.fn();
const zoltecLogin = vi.fn();
const fetchZoltecProfile = vi.fn();

/**
 * Reads a value stored as JSON, and gives null for a missing key. Keys that hold bare text, such
 * as `usr_username`, are read with `getItem` instead, because `JSON.parse` would throw on
 * `server.user`.
 */
const stored = (key: string): unknown => JSON.parse(localStorage.getItem(key) ?? 'null');
/**
 * Parses the first argument of the mock's first call, which the flows pass as a JSON string. It
 * relies on the call lists being cleared after each test; otherwise it would read an earlier
 * test's body.
 */
const sentBody = (mock: ReturnType<typeof vi.fn>): Record<string, unknown> => JSON.parse(mock.mock.calls[0]![0] as string) as Record<string, unknown>;
const errorLine = () => document.getElementById('invalidLoginCredentials')!;


beforeEach(() => {
  document.body.innerHTML = `
    <div id="loading" class="d-none"></div>
    <div id="invalidLoginCredentials" style="display: none"></div>
    <div id="exportPasswordModal"><input id="password" value="typed"></div>
    <div id="invalidOTPVerificationCredentials" style="display: none"></div>
    <input class="otpDigits" id="firstDigit"><input class="otpDigits">`;
  // Sets these defaults anew before each test, because `vi.clearAllMocks` forgets the calls but
  // keeps an implementation that a test has put in place.
  setAccountProfile.mockResolvedValue(undefined);
  updateSyncAuthData.mockResolvedValue(undefined);
  fetchMicrosoft.mockResolvedValue(undefined);
  fetchZoltecProfile.mockResolvedValue(undefined);
  fakeService('appFrame', { loading });
  fakeService('contacts', { updateSyncAuthData, fetchMicrosoftContactAndUpdateDB: fetchMicrosoft });
  fakeService('zoltec', { zoltecLoginUsernamePwdAPI: zoltecLogin, fetchZoltecUserProfile: fetchZoltecProfile });
  // The window outlives a single test, and a flag left at true would make the next Teams link
  // return before it sends anything.
  window.isMsLoginExecuting = false;
});

// Real timers come back first, so a test that does not ask for the fake clock never inherits one.
// The services faked in `beforeEach` and the stored keys are undone here too.
afterEach(() => {
  vi.useRealTimers();
  vi.clearAllMocks();
  restoreServices();
  localStorage.clear();
});

const loginReply = { status: 'SUCCESS', access_token: 'a', data: { usr_username: 'server.user', usr_email: 'u@x.test' } };
/**
 * Holds dollar signs, a space, both kinds of quote and a backslash, so a wrong escape on the way
 * into the JSON body would change it.
 */
const trickyPassword = 'pa$$ "w\'o\\rd';

describe('password sign-ins (flows 1 and 2)', () => {
  // Both flows get the same reply but keep different names: the operator login takes `server.user`
  // from the server, while the tenant login keeps `typed.user` for display and writes no
  // `usr_username`.
  it.each([
    ['operator login', () => validateUserNameAndPassword({ username: 'typed.user', password: trickyPassword }), api.loginAPI, 'server.user', 'server.user'],
    [
      'tenant login',
      () => SsoLoginWithPassWord({ username: 'typed.user', password: trickyPassword, ssoUrl: 'https://sso.example/jwt' }),
      api.SsoLoginWithPassWordAPI,
      null,
      'typed.user',
    ],
  ])('%s: sends the password as typed, keeps it only encrypted and runs the gated set-up', async (_name, run, request, usrName, imName) => {
    request.mockResolvedValue(loginReply);
    // These checks sit inside the mock because the order is only visible at the moment the set-up
    // is called; once the flow has ended, the final state would look the same.
    setAccountProfile.mockImplementation(() => {
      // the set-up starts with the overlay off and the record in place
      expect(loading).toHaveBeenLastCalledWith(false);
      expect(stored('_userLoginWith')).not.toBeNull();
      return Promise.resolve();
    });
    await run();

    const body = sentBody(request);
    expect(body).toMatchObject({ _apiUserName: 'typed.user', _apiPassword: trickyPassword, _apiDeviceToken: 'dt', _apiInstanceId: 'iid', _appVersion: _GLOBALS._version });
    const record = stored('_userLoginWith') as { _using: string; _userInputs: Record<string, unknown> };
    expect(record._using).toBe('credentials');
    expect(record._userInputs.username).toBe('typed.user');
    // `trickyPassword` is plain ASCII, so its UTF-8 form equals the text itself and a bare `btoa`
    // gives the same Base64 as the mock.
    expect(record._userInputs.password).toBe(`b64(${btoa(trickyPassword)})`);
    // Searches the raw stored text for the start of the password. JSON leaves `$` unescaped and
    // Base64 has no such character, so a match could only come from the plain password.
    expect(localStorage.getItem('_userLoginWith')).not.toContain('pa$$');
    expect(localStorage.getItem('usr_username')).toBe(usrName);
    expect(localStorage.getItem('_imDisplayName')).toBe(imName);
    expect(storeHints).toHaveBeenCalledWith(loginReply);
    expect(setAccountProfile).toHaveBeenCalledWith({ postLoginMfaGate: true });
    // Null means that the mark was never written. That differs from `'false'`, which stands for a
    // Teams link that failed.
    expect(localStorage.getItem('loginViaMsTeam')).toBeNull();
    expect(hostSend).not.toHaveBeenCalled();
  });

  it('keeps the tenant address in the record and posts there', async () => {
    api.SsoLoginWithPassWordAPI.mockResolvedValue(loginReply);
    await SsoLoginWithPassWord({ username: 'u', password: 'p', ssoUrl: 'https://sso.example/jwt' });
    expect(sentBody(api.SsoLoginWithPassWordAPI)._ssoUrl).toBe('https://sso.example/jwt');
    expect((stored('_userLoginWith') as { _userInputs: Record<string, unknown> })._userInputs.ssoUrl).toBe('https://sso.example/jwt');
  });

  it('a Teams credential link marks the session and tells the host', async () => {
    api.loginAPI.mockResolvedValue(loginReply);
    await validateUserNameAndPassword({ username: 'u', password: 'p', loginViaMsTeam: true });
    expect(localStorage.getItem('loginViaMsTeam')).toBe('true');
    expect(hostSend).toHaveBeenCalledWith('auth:teamsLinkLoginState', 'true');
    expect((stored('_userLoginWith') as { _userInputs: Record<string, unknown> })._userInputs.loginViaMsTeam).toBe(true);
  });

  // The flow is started as a Teams link so that the failed mark can be checked along with the
  // message. The last row shows that a wrapper's internal text is replaced by the general
  // sentence, while a server's refusal is shown word for word.
  it.each([
    ['a server refusal', { status: 'ERROR', message: 'Invalid username or password' }, 'Invalid username or password'],
    ['the gate without internet', new GateError('no-internet'), 'There is no internet connection. Check the network and try again.'],
    ['the gate without the server', new GateError('server-unreachable'), 'The server cannot be reached. Try again in a moment.'],
    ['a failure of the client itself', new Error('apiAjaxFunctions : loginAPI : Invalid data format'), 'That did not work. Try again; if it keeps failing, download the log and contact support.'],
  ])('%s shows its message 500 ms later, empties the password and stores nothing', async (_name, failure, message) => {
    vi.useFakeTimers();
    api.loginAPI.mockRejectedValue(failure);
    await validateUserNameAndPassword({ username: 'u', password: 'p', loginViaMsTeam: true });
    // The field starts with `typed` from the page built in `beforeEach`, so an empty value proves
    // that the flow cleared it.
    expect((document.getElementById('password') as HTMLInputElement).value).toBe('');
    expect(loading).toHaveBeenLastCalledWith(false);
    expect(localStorage.getItem('_userLoginWith')).toBeNull();
    expect(localStorage.getItem('loginViaMsTeam')).toBe('false');
    expect(setAccountProfile).not.toHaveBeenCalled();
    // The line is still empty when the flow returns, because the message waits for the 500 ms
    // timer; the fake clock makes that gap visible.
    expect(errorLine().textContent).toBe('');
    vi.advanceTimersByTime(500);
    expect(errorLine().textContent).toBe(message);
  });

  // The request resolves here, so the flow must itself notice that the reply has no content;
  // without that check it would store a record and start the set-up for nobody.
  it('an empty reply ends the flow without a record', async () => {
    api.loginAPI.mockResolvedValue({});
    await validateUserNameAndPassword({ username: 'u', password: 'p' });
    expect(localStorage.getItem('_userLoginWith')).toBeNull();
    expect(setAccountProfile).not.toHaveBeenCalled();
    expect(loading).toHaveBeenLastCalledWith(false);
  });
});

describe('one-time code (flow 3)', () => {
  it('stores the server user name only, never the code or its token, and runs the set-up without the gate', async () => {
    api.validateOTPAPI.mockResolvedValue({ status: 'SUCCESS', data: { usr_username: 'otp.user' } });
    await validateOTPAndLogin({ apiOtpValue: '4711', apiOtpAuthToken: 'otp-token-secret' });
    expect(sentBody(api.validateOTPAPI)).toMatchObject({ _apiOtpAuthToken: 'otp-token-secret', _apiOtpValue: '4711', _apiDeviceOs: 'linux x64' });
    // `toEqual` compares the whole record, so an extra field holding the code or its token would
    // fail here.
    expect(stored('_userLoginWith')).toEqual({ _using: 'otp', _userInputs: { username: 'otp.user' } });
    expect(localStorage.getItem('usr_username')).toBe('otp.user');
    expect(localStorage.getItem('_imDisplayName')).toBe('otp.user');
    // Expects a call without arguments, unlike the password flows, which pass `postLoginMfaGate:
    // true`.
    expect(setAccountProfile).toHaveBeenCalledWith();
  });

  it('a refused code shows on the code page for 3000 ms and focuses the first digit', async () => {
    vi.useFakeTimers();
    api.validateOTPAPI.mockRejectedValue({ status: 'ERROR', message: 'OTP expired' });
    await validateOTPAndLogin({ apiOtpValue: '1', apiOtpAuthToken: 't' });
    const line = document.getElementById('invalidOTPVerificationCredentials')!;
    // The text is there without advancing the clock: the code page shows a refusal at once, unlike
    // the login line with its 500 ms delay.
    expect(line.textContent).toBe('OTP expired');
    expect(document.activeElement?.id).toBe('firstDigit');
    expect(loading).toHaveBeenLastCalledWith(false);
    vi.advanceTimersByTime(3000);
    expect(line.textContent).toBe('');
    expect(line.style.display).toBe('none');
    expect(localStorage.getItem('_userLoginWith')).toBeNull();
  });

  // The first refusal is due to go at 3000 ms and the second comes at 2000 ms. At 4000 ms the text
  // must still show, so the first timer may not clear it, and at 5000 ms it goes.
  it('a code refused again before the first refusal has gone shows for its full 3000 ms', async () => {
    vi.useFakeTimers();
    api.validateOTPAPI.mockRejectedValue({ status: 'ERROR', message: 'Invalid OTP' });
    await validateOTPAndLogin({ apiOtpValue: '1', apiOtpAuthToken: 't' });
    vi.advanceTimersByTime(2000);
    await validateOTPAndLogin({ apiOtpValue: '2', apiOtpAuthToken: 't' });
    const line = document.getElementById('invalidOTPVerificationCredentials')!;
    vi.advanceTimersByTime(2000);
    expect(line.textContent).toBe('Invalid OTP');
    expect(line.style.display).not.toBe('none');
    vi.advanceTimersByTime(1000);
    expect(line.textContent).toBe('');
  });
});

describe('single-sign-on hand-off (flow 4)', () => {
  const ssoReply = { status: 'SUCCESS', access_token: 'a', data: { usr_username: 'server.sso' } };
  const run = (viaLinking: boolean, userName = 'first%2Blast%40corp.test') =>
    fetchSsoLoginData('auth-key', 'refresh', '3600', 'azure', userName, 'provider-token', viaLinking);

  it('stores the decoded user name, the provider token, starts the Microsoft fetch and marks a Teams link', async () => {
    api.loginSsoAPI.mockResolvedValue(ssoReply);
    await run(true);
    expect(sentBody(api.loginSsoAPI)).toMatchObject({
      _apiUserName: 'first+last@corp.test',
      _apiRefreshToken: 'refresh',
      _apiAuthKey: 'auth-key',
      _apiExpiryTime: '3600',
      _apiAuthProvider: 'azure',
    });
    // The exact comparison also shows that neither the refresh token nor the provider token is
    // part of the record; the provider token goes to `updateSyncAuthData` instead.
    expect(stored('_userLoginWith')).toEqual({
      _using: 'sso',
      _userInputs: { username: 'first+last@corp.test', deviceModel: 'Model X', devicePlatform: 'linux x64' },
    });
    expect(localStorage.getItem('_imDisplayName')).toBe('first+last@corp.test');
    expect(localStorage.getItem('usr_username')).toBe('server.sso');
    expect(updateSyncAuthData).toHaveBeenCalledWith('azure', 'provider-token');
    expect(fetchMicrosoft).toHaveBeenCalledTimes(1);
    expect(localStorage.getItem('loginViaMsTeam')).toBe('true');
    // The flag must be down again after the flow, or later Teams links would be turned away.
    expect(window.isMsLoginExecuting).toBe(false);
  });

  it('a browser return does not touch the Teams mark', async () => {
    api.loginSsoAPI.mockResolvedValue(ssoReply);
    await run(false);
    expect(localStorage.getItem('loginViaMsTeam')).toBeNull();
  });

  it('a Teams link while another Teams sign-in runs returns at once and changes nothing', async () => {
    window.isMsLoginExecuting = true;
    await run(true);
    expect(api.loginSsoAPI).not.toHaveBeenCalled();
    // The flag belongs to the sign-in already running, so the call that is turned away must not
    // lower it.
    expect(window.isMsLoginExecuting).toBe(true);
    // An empty storage covers the Teams mark as well: the rejected link does not even write
    // `'false'`, which could spoil the result of the running one.
    expect(localStorage.length).toBe(0);
  });

  it.each([
    ['a refusal', () => api.loginSsoAPI.mockRejectedValue({ status: 'ERROR', message: 'no' })],
    ['an empty reply', () => api.loginSsoAPI.mockResolvedValue({})],
  ])('%s marks a Teams link failed and shows nothing', async (_name, arrange) => {
    arrange();
    vi.useFakeTimers();
    await run(true);
    // Goes well past the 500 ms after which the password flows show their message, so an empty
    // line means that no message was scheduled, not that it is still to come.
    vi.advanceTimersByTime(5000);
    expect(localStorage.getItem('loginViaMsTeam')).toBe('false');
    expect(localStorage.getItem('_userLoginWith')).toBeNull();
    expect(errorLine().textContent).toBe('');
    expect(loading).toHaveBeenLastCalledWith(false);
    expect(window.isMsLoginExecuting).toBe(false);
  });

  it('gives the sign-in request 15000 ms', async () => {
    vi.useFakeTimers();
    // The promise never settles, so only the flow's own time limit can end it; without one, `await
    // flow` would hang until the test times out.
    api.loginSsoAPI.mockReturnValue(new Promise(() => undefined));
    const flow = run(true);
    await vi.advanceTimersByTimeAsync(15_000);
    await flow;
    expect(localStorage.getItem('loginViaMsTeam')).toBe('false');
    expect(setAccountProfile).not.toHaveBeenCalled();
  });

  it('a set-up that outlasts 10000 ms but completes is still marked as a Teams sign-in with its token', async () => {
    vi.useFakeTimers();
    api.loginSsoAPI.mockResolvedValue(ssoReply);
    let finishSetUp: () => void = () => undefined;
    // The promise's function runs at once, so `finishSetUp` already holds the real resolver before
    // the flow starts. The test can then finish the set-up whenever it wants.
    setAccountProfile.mockReturnValue(new Promise<void>((resolve) => (finishSetUp = resolve)));
    const flow = run(true);
    // At 10000 ms the flow gives up waiting and marks the link failed, but the set-up itself goes
    // on. Its later success must store the token and turn the mark from `'false'` to `'true'`.
    await vi.advanceTimersByTimeAsync(10_000);
    await flow;
    expect(localStorage.getItem('loginViaMsTeam')).toBe('false');
    expect(updateSyncAuthData).not.toHaveBeenCalled();
    expect(window.isMsLoginExecuting).toBe(false);

    finishSetUp();
    // Advancing by 0 ms moves no time but lets the waiting promise callbacks run before the
    // checks.
    await vi.advanceTimersByTimeAsync(0);
    expect(updateSyncAuthData).toHaveBeenCalledWith('azure', 'provider-token');
    expect(localStorage.getItem('loginViaMsTeam')).toBe('true');
  });

  it('a set-up that outlasts 10000 ms and then fails leaves the link marked failed', async () => {
    vi.useFakeTimers();
    api.loginSsoAPI.mockResolvedValue(ssoReply);
    let failSetUp: (err: Error) => void = () => undefined;
    setAccountProfile.mockReturnValue(new Promise<void>((_resolve, reject) => (failSetUp = reject)));
    const flow = run(true);
    await vi.advanceTimersByTimeAsync(10_000);
    await flow;
    // The rejection arrives after the flow has returned, so nobody awaits it there any more. It
    // still has to be handled, since Vitest reports an unhandled rejection as an error of the run.
    failSetUp(new Error('profile failed'));
    await vi.advanceTimersByTimeAsync(0);
    expect(updateSyncAuthData).not.toHaveBeenCalled();
    expect(localStorage.getItem('loginViaMsTeam')).toBe('false');
  });
});

describe('desk-phone sign-in (flow 5)', () => {
  const content = { token: 'zt', urls: ['pbx.example'], port: 443, ssl: true, mobileAppQrCode: 'QR-TEXT' };
  // The list sits under `access_token.included`, and the flow has to look for the item of type
  // `qrCode` in it, which need not come first.
  const zoltecReply = (included: unknown) => ({ access_token: { included } });
  const inputs = { protocolSelect: 'https', domain: 'pbx.example', authenticationUrl: 'api/2/login', username: 'desk', password: 'secret' };

  it('signs in with the returned QR code and never keeps the account password', async () => {
    zoltecLogin.mockResolvedValue(zoltecReply([{ type: 'user' }, { type: 'qrCode', attributes: { content } }]));
    // The reply carries an account password on purpose, so the checks below can show that it does
    // not end up in storage.
    api.validateQrcodeAPI.mockResolvedValue({ status: 'SUCCESS', data: { usr_username: 'qr.user', usr_password: 'operator-secret' } });
    const order: string[] = [];
    fetchZoltecProfile.mockImplementation(() => Promise.resolve(void order.push('profile')));
    setAccountProfile.mockImplementation(() => Promise.resolve(void order.push('set-up')));

    await expect(zoltecValidateUserNameAndPassword(inputs)).resolves.toBe(true);
    expect(sentBody(zoltecLogin)).toEqual({ _apiUrl: 'https://pbx.example/api/2/login', _username: 'desk', _password: 'secret' });
    const qrBody = sentBody(api.validateQrcodeAPI);
    expect(qrBody._apiQrCode).toBe('QR-TEXT');
    // The QR request leaves out the app version, which the password requests do send.
    expect(qrBody).not.toHaveProperty('_appVersion');
    expect(stored('_userLoginWith')).toEqual({ _using: 'qrcode', _userInputs: { username: 'qr.user', deviceModel: 'Model X', devicePlatform: 'linux x64' } });
    expect(JSON.stringify(localStorage)).not.toContain('operator-secret');
    expect(localStorage.getItem('_imDisplayName')).toBe('qr.user');
    expect(stored('_zoltecLoginDetails')).toEqual(content);
    // The desk-phone profile has to be fetched before the account set-up starts; the two mocks
    // note their turn in `order`.
    expect(order).toEqual(['profile', 'set-up']);
  });

  it.each([
    ['a reply without a list', () => zoltecLogin.mockResolvedValue({ access_token: {} }), 'That did not work. Try again; if it keeps failing, download the log and contact support.'],
    ['a list without a QR item', () => zoltecLogin.mockResolvedValue(zoltecReply([{ type: 'user' }])), 'That did not work. Try again; if it keeps failing, download the log and contact support.'],
    [
      'an empty QR validation',
      () => {
        zoltecLogin.mockResolvedValue(zoltecReply([{ type: 'qrCode', attributes: { content } }]));
        api.validateQrcodeAPI.mockResolvedValue({});
      },
      'That did not work. Try again; if it keeps failing, download the log and contact support.',
    ],
    ['an unreachable server', () => zoltecLogin.mockRejectedValue({ message: 'Server is not reachable' }), 'Server is not reachable'],
  ])('%s answers false, shows a text for the user and keeps the earlier record', async (_name, arrange, message) => {
    vi.useFakeTimers();
    // An earlier record is put in place so that the test can tell a record left alone from one
    // that was deleted or overwritten.
    localStorage.setItem('_userLoginWith', '{"_using":"otp","_userInputs":{"username":"before"}}');
    arrange();
    await expect(zoltecValidateUserNameAndPassword(inputs)).resolves.toBe(false);
    vi.advanceTimersByTime(500);
    expect(errorLine().textContent).toBe(message);
    expect(stored('_userLoginWith')).toEqual({ _using: 'otp', _userInputs: { username: 'before' } });
    expect((document.getElementById('password') as HTMLInputElement).value).toBe('');
    expect(loading).toHaveBeenLastCalledWith(false);
    expect(setAccountProfile).not.toHaveBeenCalled();
  });
});

describe('showLoginError', () => {
  it('shows the message as text 500 ms after the call and keeps it until the next step hides it', () => {
    vi.useFakeTimers();
    showLoginError('<b>Locked</b> account');
    // Stops one millisecond short of the default delay and then takes the last step, which pins
    // the delay to exactly 500 ms.
    vi.advanceTimersByTime(499);
    expect(errorLine().textContent).toBe('');
    vi.advanceTimersByTime(1);
    expect(errorLine().textContent).toBe('<b>Locked</b> account');
    // No `b` element may exist: the markup in a message is shown as characters and not built into
    // the page.
    expect(errorLine().querySelector('b')).toBeNull();
    expect(errorLine().style.display).not.toBe('none');
    vi.advanceTimersByTime(60_000);
    expect(errorLine().textContent).toBe('<b>Locked</b> account');
    hideLoginError();
    expect(errorLine().textContent).toBe('');
    expect(errorLine().style.display).toBe('none');
  });

  // The first text shows at 0 ms and is due to go at 1000 ms; the second shows at 600 ms. At 1000
  // ms the first call's timer empties the line although the second text is on it, because a new
  // call does not cancel an older one.
  it('each call keeps its own timers', () => {
    vi.useFakeTimers();
    showLoginError('first', 0, 1000);
    vi.advanceTimersByTime(500);
    showLoginError('second', 100, 1000);
    vi.advanceTimersByTime(100);
    expect(errorLine().textContent).toBe('second');
    vi.advanceTimersByTime(400);
    expect(errorLine().textContent).toBe('');
  });
});

describe('logoutDueToMissingSipConfig', () => {
  // Both rows expect the same result: a failed server logout is logged and the flow goes on, so
  // the user still gets back to the login page with the reason.
  it.each([
    ['succeeds', () => api.logoutAPI.mockResolvedValue({ status: 'SUCCESS' })],
    ['fails', () => api.logoutAPI.mockRejectedValue(new Error('offline'))],
  ])('marks the session out and raises the logout action when the server logout %s', async (_name, arrange) => {
    arrange();
    localStorage.setItem('_loginState', 'true');
    await logoutDueToMissingSipConfig('No SIP account is set up for this user.');
    expect(localStorage.getItem('_loginState')).toBe('false');
    expect(resetBackgroundEventsSession).toHaveBeenCalled();
    expect(api.logoutAPI).toHaveBeenCalled();
    expect(sendToBackground).toHaveBeenCalledWith({ action: 'logout', loginError: 'No SIP account is set up for this user.' });
  });
});

describe('the action-bus service', () => {
  it("hands the Teams bridge's record to flow 4 as a linked sign-in", async () => {
    api.loginSsoAPI.mockResolvedValue({ status: 'SUCCESS', data: { usr_username: 's' } });
    // The record's fields become the positional arguments of `fetchSsoLoginData`, so a swapped
    // pair would show up in the body; `expires_at`, for instance, must arrive as `_apiExpiryTime`.
    // `isTeams` becomes the linking argument, which the `'true'` mark confirms.
    await service('signIn').fetchSsoLoginData({ auth_key: 'k', refresh_token: 'r', expires_at: 'e', provider: 'azure', userName: 'n', access_token: 'tok', isTeams: true });
    expect(sentBody(api.loginSsoAPI)).toMatchObject({ _apiAuthKey: 'k', _apiRefreshToken: 'r', _apiExpiryTime: 'e', _apiAuthProvider: 'azure', _apiUserName: 'n' });
    expect(localStorage.getItem('loginViaMsTeam')).toBe('true');
  });
});
