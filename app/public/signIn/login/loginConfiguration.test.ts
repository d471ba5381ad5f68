// @vitest-environment happy-dom
import { GateError } from '../../api/serverApiService.ts';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import loginMarkup from '../../../views/login.html?raw';

/**
 * `vi.mock` factories are lifted above the imports, so the objects they use must be created
 * through `vi.hoisted`; a plain constant would not yet be initialised when a factory runs.
 */
const api = vi.hoisted(() => ({ getGlobalConfigDataAPI: vi.fn() }));
const aids = vi.hoisted(() => ({ checkForgotPassword: vi.fn(), initProgrammableLoginButton: vi.fn() }));
const flows = vi.hoisted(() => ({ showLoginError: vi.fn() }));
const bus = vi.hoisted(() => ({ sendToBackground: vi.fn() }));
const focus = vi.hoisted(() => ({ setAutoFocus: vi.fn() }));
/**
 * One mutable object that `entryOf` hands out by reference. The load rewrites `_apiurl` in place,
 * and the reseller tests read the result from here.
 */
const table = vi.hoisted(() => ({ _getGlobalConfigData: { _apiurl: '' } }));

// The real module is spread first, so `GateError` stays the genuine class, and the later keys
// replace only what would reach a server or depend on its address table.
vi.mock('../../api/serverApiService.ts', async (original) => ({ ...(await original<object>()), ...api, getAPIURL: vi.fn(() => Promise.resolve('https://api.example.com:8091/v1/api')), entryOf: (key: keyof typeof table) => table[key], _API: { _zoltec: { domain: 'pbx.example.com' } } }));
vi.mock('../../core/bus/actionBus.ts', () => ({ myEvent: { sendToBackground: bus.sendToBackground, notify: vi.fn() } }));
vi.mock('./loginAids.ts', () => aids);
vi.mock('./resellerRegion.ts', () => ({ initializeResellerChip: vi.fn() }));
vi.mock('./versionLabel.ts', () => ({ applyHideEmailLogsSetting: vi.fn() }));
vi.mock('../flows/signInFlows.ts', () => ({
  showLoginError: flows.showLoginError,
  showLoadingIndicator: vi.fn(),
  failureMessage: (err: unknown) => (typeof err === 'string' ? err : String((err as { message?: unknown })?.message ?? '')),
}));
vi.mock('../../core/screens/autoFocus.ts', () => focus);

const { getGlobalConfigData, fallbackConfiguration } = await import('./loginConfiguration.ts');
const { zoltecEndpointDomainControls } = await import('./zoltecEndpoint.ts');

/**
 * Judges by the inline `display` style alone: hiding through a class such as `d-none` is not seen,
 * and a selector that matches nothing counts as shown.
 */
const shown = (selector: string) => document.querySelector<HTMLElement>(selector)?.style.display !== 'none';

/** The server's answer: the wrapper stores the record before the screen sees it. */
function serverAnswers(data: Record<string, unknown>): void {
  // The record is written inside the call, not while the test is being set up, so storage holds
  // nothing from the server until the load really makes its request.
  api.getGlobalConfigDataAPI.mockImplementation(() => {
    localStorage.setItem('_globalConfigSettings', JSON.stringify(data));
    return Promise.resolve({ status: 'SUCCESS', message: '', data });
  });
}

beforeEach(() => {
  // Fake timers must be in place before a load starts, because the ten-second limit and the
  // delayed error message are both driven by hand in the tests.
  vi.useFakeTimers();
  localStorage.clear();
  document.body.innerHTML = `${loginMarkup}<div id="loading" class="d-none"></div>`;
  // Comes after the body is replaced; in the other order the new markup would discard what was
  // mounted.
  zoltecEndpointDomainControls('mount', '#loginZoltecEndpointMount');
  aids.checkForgotPassword.mockReturnValue({ showForgetPassword: true, type: 1 });
  // A load can change this address, and `clearAllMocks` does not touch plain objects, so without
  // the reset a reseller path from one test would carry over into the next.
  table._getGlobalConfigData._apiurl = 'https://api.example.com:8091/v1/api/auth/get-switch-config';
  // Starting from undefined, a later true or false proves that the test's own load set the flag.
  window._loginConfigDegraded = undefined;
});

afterEach(() => {
  vi.useRealTimers();
  // Clears the recorded calls but keeps implementations, so each test has to set its own server
  // answer rather than rely on an empty one.
  vi.clearAllMocks();
});

describe('choice of the screen after a good configuration', () => {
  // Each row spreads this first and then overrides it, so a row states only what differs from a
  // user-name login on the operator's own switch.
  const base = { username_status: true, sso_status: false, switch_status: 'own' };
  it.each([
    ['user name by default', { ...base, default_login_page: 'username' }, false, 'form'],
    ['one-time code', { ...base, default_login_page: 'otp' }, false, 'login-otp'],
    ['QR code', { ...base, default_login_page: 'qr_code' }, false, 'login-qrcode'],
    ['an unknown page counts as the user name', { ...base, default_login_page: 'programmable_login' }, false, 'form'],
    ['single sign-on ignores the default page', { ...base, sso_status: true, default_login_page: 'otp' }, false, 'form'],
    ['on NetSapiens single sign-on does not', { ...base, switch_status: 'netsapiens', sso_status: true, default_login_page: 'otp' }, false, 'login-otp'],
    ['a way back to the form wins over the default page', { ...base, default_login_page: 'otp' }, true, 'form'],
  ])('%s', async (_name, config, backToLogin, expected) => {
    // Only the last row stores "true". There the form must win over the `otp` default page, and
    // the flag must read "false" afterwards, so that it works for one load only.
    localStorage.setItem('_backtoLogin', JSON.stringify(backToLogin));
    serverAnswers(config);
    await getGlobalConfigData();
    if (expected === 'form') {
      expect(shown('#loginSection')).toBe(true);
      expect(bus.sendToBackground).not.toHaveBeenCalled();
      expect(localStorage.getItem('_backtoLogin')).toBe('false');
    } else {
      // When another screen is chosen, the form must stay hidden while the background is asked to
      // switch.
      expect(bus.sendToBackground).toHaveBeenCalledWith({ action: expected });
      expect(shown('#loginSection')).toBe(false);
    }
    expect(window._loginConfigDegraded).toBe(false);
  });

  it('shows the enabled options, the sign-up and the one-time-code settings', async () => {
    serverAnswers({ ...base, otp_status: true, qr_code_status: false, web_signup: { status: true, url: 'https://x' }, otp: { otp_length: 6 } });
    aids.checkForgotPassword.mockReturnValue({ showForgetPassword: false, type: 0 });
    await getGlobalConfigData();
    expect([shown('#loginWithOTP'), shown('#loginWithQRCode'), shown('#webSignUp'), shown('._forgotPwd')]).toEqual([true, false, true, false]);
    expect(JSON.parse(localStorage.getItem('_otpData')!)).toEqual({ otp_length: 6 });
    expect(aids.initProgrammableLoginButton).toHaveBeenCalled();
  });

  it('hides the user-name step when neither user name nor single sign-on is offered', async () => {
    serverAnswers({ username_status: false, sso_status: false, qr_code_status: true });
    await getGlobalConfigData();
    expect([shown('._usernameContainerDiv'), shown('#loginWithUsername'), shown('#loginWithQRCode')]).toEqual([false, false, true]);
  });

  it('on the desk-phone switch shows the endpoint box with the default domain and focuses it', async () => {
    serverAnswers({ switch_status: 'zoltec', username_status: true, default_login_page: 'username' });
    await getGlobalConfigData();
    const box = document.getElementById('_endpointDomainBox')!;
    expect(box.classList.contains('d-none')).toBe(false);
    expect(box.classList.contains('active')).toBe(true);
    expect(document.querySelector<HTMLInputElement>('#domain')!.value).toBe('pbx.example.com');
    // Checks the last call only: earlier focus requests are allowed, but the domain input must win
    // in the end.
    expect(focus.setAutoFocus).toHaveBeenLastCalledWith('#domain');
  });
});

describe('fallback when the configuration cannot be had', () => {
  it('after 10 seconds shows the form from the stored record, without a message, and ignores a later reply', async () => {
    localStorage.setItem('_globalConfigSettings', JSON.stringify({ otp_status: true, username_status: false, sso_status: false }));
    // Keeps the promise's resolver, so the test can answer the request after the load has already
    // given up on it.
    let answer: (reply: unknown) => void = () => undefined;
    api.getGlobalConfigDataAPI.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const load = getGlobalConfigData();
    // Tests the limit from both sides: at 9,999 ms the form is still hidden, and one more
    // millisecond makes 10,000 and brings the fallback.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(shown('#loginSection')).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await load;
    expect([shown('#loginSection'), shown('#splashScreen'), shown('#loginWithOTP'), shown('._usernameContainerDiv')]).toEqual([true, false, true, false]);
    expect(window._loginConfigDegraded).toBe(true);

    // If this late reply were still used, its `qr_code` default page would send `login-qrcode` to
    // the background, which the next check would catch.
    answer({ status: 'SUCCESS', data: { default_login_page: 'qr_code', username_status: true } });
    // Waits well beyond the 100 ms after which the refusal cases show their message, so a delayed
    // error would also have appeared by now.
    await vi.advanceTimersByTimeAsync(1_000);
    expect(bus.sendToBackground).not.toHaveBeenCalled();
    expect(flows.showLoginError).not.toHaveBeenCalled();
  });

  // The replies are functions so that a rejected promise exists only once the load asks for it;
  // one built in the table would be reported as an unhandled rejection.
  it.each([
    ['a refusal shows its message', () => Promise.reject({ status: 'ERROR', message: 'Unknown reseller' }), 'Unknown reseller'],
    ['a reply without data shows the general text', () => Promise.resolve({ status: 'FAIL' }), 'That did not work. Try again; if it keeps failing, download the log and contact support.'],
    ['an unreachable server says so', () => Promise.reject(new GateError('server-unreachable')), 'The server cannot be reached. Try again in a moment.'],
  ])('%s', async (_name, reply, message) => {
    api.getGlobalConfigDataAPI.mockImplementation(reply);
    await getGlobalConfigData();
    // The message comes later than the end of the load: none has been shown yet here, and it must
    // be there after 100 ms.
    expect(flows.showLoginError).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(100);
    expect(flows.showLoginError).toHaveBeenCalledWith(message);
    expect(window._loginConfigDegraded).toBe(true);
  });

  it('with no stored record and no server shows the user-name step and the forgot-password line only', async () => {
    // Text that cannot be parsed must count as no stored record and lead to the built-in defaults,
    // not to an exception.
    localStorage.setItem('_globalConfigSettings', '{not json');
    api.getGlobalConfigDataAPI.mockReturnValue(Promise.reject(new Error('No Internet Connection')));
    await getGlobalConfigData();
    expect(fallbackConfiguration()).toMatchObject({ username_status: true, otp_status: false, default_login_page: 'username' });
    expect([shown('._usernameContainerDiv'), shown('#loginWithUsername'), shown('._forgotPwd')]).toEqual([true, true, true]);
    expect([shown('#loginWithOTP'), shown('#loginWithQRCode'), shown('#webSignUp')]).toEqual([false, false, false]);
  });
});

describe('reseller address of the configuration request', () => {
  it('puts the URI-encoded reseller path in once, however often the load runs', async () => {
    localStorage.setItem('_resellerDetails', JSON.stringify({ resellerName: 'acme co' }));
    serverAnswers({ username_status: true });
    await getGlobalConfigData();
    // The second load starts from the address the first one rewrote. `/v1/api/auth` has become
    // `/v1/reseller/acme%20co/api/auth`, and it must not gain a second reseller segment.
    await getGlobalConfigData();
    expect(table._getGlobalConfigData._apiurl).toBe('https://api.example.com:8091/v1/reseller/acme%20co/api/auth/get-switch-config');
  });

  it('leaves the address alone for a custom server', async () => {
    localStorage.setItem('_resellerDetails', JSON.stringify({ resellerName: 'acme' }));
    // The stored reseller alone would change the address, as in the test above; this setting is
    // what must prevent it.
    localStorage.setItem('_environment', 'zelp');
    serverAnswers({ username_status: true });
    await getGlobalConfigData();
    expect(table._getGlobalConfigData._apiurl).not.toContain('/reseller/');
  });
});
