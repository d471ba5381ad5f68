// @vitest-environment happy-dom
import { GateError } from '../../api/serverApiService.ts';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadBootstrap } from '../../core/screens/bootstrapComponents.ts';
import loginMarkup from '../../../views/login.html?raw';

/**
 * The mock factories below are lifted above ordinary declarations, so whatever they use has to be
 * created with vi.hoisted.
 */
const api = vi.hoisted(() => ({ getGlobalConfigDataAPI: vi.fn(), ssoUserValidation: vi.fn() }));
const flows = vi.hoisted(() => ({
  showLoginError: vi.fn(),
  hideLoginError: vi.fn(),
  SsoLoginWithPassWord: vi.fn(),
  validateUserNameAndPassword: vi.fn(),
  zoltecValidateUserNameAndPassword: vi.fn(),
  showLoadingIndicator: vi.fn(),
  failureMessage: (err: unknown) => String((err as { message?: unknown })?.message ?? ''),
}));
const bus = vi.hoisted(() => ({ sendToBackground: vi.fn(), notify: vi.fn() }));
const aids = vi.hoisted(() => ({ checkForgotPassword: vi.fn() }));
const browser = vi.hoisted(() => ({ openServerAddressInBrowser: vi.fn(() => Promise.resolve(true)) }));
const modal = vi.hoisted(() => ({ show: vi.fn(), hide: vi.fn() }));
const urls = vi.hoisted(() => ({
  ssoUserValidationUrl: 'https://sso.example.com/validate',
  ssoGenerateUserJwtTokenUrl: 'https://sso.example.com/token',
  ssoUserAuthenticationUrl: 'https://auth.example.com/api/2/login?mpls=on',
}));

vi.mock('bootstrap', () => ({ Modal: { getOrCreateInstance: () => modal } }));
// The rest of the real module is kept, so GateError is the genuine class that the failure texts
// are chosen by. Only the "sso" base address is filled in; the browser test below expects it
// joined with the sso_type.
vi.mock('../../api/serverApiService.ts', async (original) => ({ ...(await original<object>()), ...api, _API: { _zoltec: { domain: 'pbx.example.com' } }, getDynamicApiBaseUrl: (type: string) => (type === 'sso' ? 'https://api.example.com:8091/api/auth/' : '') }));
vi.mock('../../core/bus/actionBus.ts', () => ({ myEvent: bus }));
vi.mock('../../core/settings/mplsMode.ts', () => ({ getGlobalConfigUrl: (type: keyof typeof urls) => Promise.resolve(urls[type]) }));
vi.mock('../../core/settings/signInUrls.ts', () => browser);
vi.mock('./loginAids.ts', () => aids);
vi.mock('../flows/signInFlows.ts', () => flows);
// the window has bootstrap's components once its first screen is up
await loadBootstrap();

/**
 * Imported only after bootstrap is loaded and with the mocks in place. loginPageState is the same
 * object the form uses, so the tests can read and set its state directly.
 */
const { bindLoginForm, handleUsernameSubmit, passwordStep, handleForgotPasswordClick } = await import('./loginForm.ts');
const { loginPageState, resetLoginPageState } = await import('./loginCommon.ts');
const { zoltecEndpointDomainControls, showEndpointBox, zoltecForgotPasswordHostHandler } = await import('./zoltecEndpoint.ts');

const field = (id: string) => document.getElementById(id) as HTMLInputElement;

/**
 * Stores the settings when the request is made, not before. The switch checks in
 * handleUsernameSubmit take no argument and run after the reply, so this is how they come to see
 * switch_status.
 */
function configuration(data: Record<string, unknown>): void {
  api.getGlobalConfigDataAPI.mockImplementation(() => {
    localStorage.setItem('_globalConfigSettings', JSON.stringify(data));
    return Promise.resolve({ status: 'SUCCESS', data });
  });
}

// The order matters: the markup has to exist before the domain controls are mounted and the
// listeners bound. The page state lives in a module and outlasts a test, so it is reset here. The
// spaces around the name let the tests prove that it is trimmed.
beforeEach(() => {
  localStorage.clear();
  document.body.innerHTML = loginMarkup;
  zoltecEndpointDomainControls('mount', '#loginZoltecEndpointMount');
  bindLoginForm(document.body);
  resetLoginPageState();
  field('username').value = '  alice  ';
});

// Forgets the recorded calls but not the implementations set by a test, so a test that needs a
// certain reply has to set it itself.
afterEach(() => vi.clearAllMocks());

describe('user-name step', () => {
  it('with an empty user name shows the message and asks nothing of the server', async () => {
    // Only spaces count as empty, because the value is trimmed before the check. The expected text
    // is the label's key.
    field('username').value = '   ';
    document.getElementById('usernameLoginForm')!.dispatchEvent(new Event('submit', { cancelable: true }));
    await vi.waitFor(() => expect(flows.showLoginError).toHaveBeenCalledWith('please_enter_username'));
    expect(api.getGlobalConfigDataAPI).not.toHaveBeenCalled();
    expect(modal.show).not.toHaveBeenCalled();
  });

  it("a refusal stays on the line through a repeated refusal, and goes once the user changes the fields or passes the checks", async () => {
    field('username').value = '';
    await handleUsernameSubmit();
    await handleUsernameSubmit();
    // the line is not emptied and filled again at each press: it would blink and move the card
    expect(flows.hideLoginError).not.toHaveBeenCalled();
    // The listeners sit on the two forms, not on the fields, so the events have to bubble. One
    // field in each form gives two calls.
    for (const id of ['username', 'password']) {
      field(id).dispatchEvent(new Event('input', { bubbles: true }));
    }
    expect(flows.hideLoginError).toHaveBeenCalledTimes(2);
    field('username').value = 'alice';
    configuration({});
    // The third call comes from the submit itself, which clears the line once the checks have
    // passed.
    await handleUsernameSubmit();
    expect(flows.hideLoginError).toHaveBeenCalledTimes(3);
  });

  // Each row holds a title, the configuration, the validation reply if one is expected, and what
  // must follow. The NetSapiens row has sso_status on and still gets the plain password dialog; in
  // the last row a FAIL reply opens neither the dialog nor the browser.
  it.each([
    ['a password user gets the password dialog', { sso_status: false }, undefined, { dialog: true, validated: false, browser: false, ssoPassword: false }],
    ['on NetSapiens single sign-on is not validated', { sso_status: true, switch_status: 'netsapiens' }, undefined, { dialog: true, validated: false, browser: false, ssoPassword: false }],
    [
      'a single-sign-on user signs in in the browser',
      { sso_status: true },
      () => Promise.resolve({ status: 'SUCCESS', auth_provider: 'sso', sso_type: 'azure-tenant' }),
      { dialog: false, validated: true, browser: true, ssoPassword: false },
    ],
    [
      'a single-sign-on user with a password signs in at the tenant',
      { sso_status: true },
      () => Promise.resolve({ status: 'SUCCESS', auth_provider: 'password' }),
      { dialog: true, validated: true, browser: false, ssoPassword: true },
    ],
    ['a validation that does not succeed changes nothing', { sso_status: true }, () => Promise.resolve({ status: 'FAIL' }), { dialog: false, validated: true, browser: false, ssoPassword: false }],
  ])('%s', async (_name, config, validation, expected) => {
    configuration(config);
    if (validation) api.ssoUserValidation.mockImplementation(validation);
    await handleUsernameSubmit();
    expect(modal.show).toHaveBeenCalledTimes(expected.dialog ? 1 : 0);
    expect(api.ssoUserValidation).toHaveBeenCalledTimes(expected.validated ? 1 : 0);
    if (expected.validated) {
      // The request body is a JSON string, and the name in it is "alice" without the spaces typed
      // around it.
      expect(JSON.parse(api.ssoUserValidation.mock.calls[0]![0] as string)).toEqual({ username: 'alice', ssoUserValidationUrl: urls.ssoUserValidationUrl });
    }
    expect(browser.openServerAddressInBrowser.mock.calls).toEqual(expected.browser ? [['https://api.example.com:8091/api/auth/azure-tenant']] : []);
    // Only the tenant password case may set this flag, since it decides which sign-in the password
    // step calls.
    expect(loginPageState.ssoPasswordLogin).toBe(expected.ssoPassword);
    // Whichever way the step ends, the loading indicator has to be switched off last.
    expect(flows.showLoadingIndicator).toHaveBeenLastCalledWith(false);
  });

  it('says so in the error line when the system could not open the browser, and stays on the login screen', async () => {
    configuration({ sso_status: true });
    api.ssoUserValidation.mockResolvedValue({ status: 'SUCCESS', auth_provider: 'sso', sso_type: 'azure-tenant' });
    // False stands for a browser that did not open; set for one call only, so later tests get true
    // again.
    browser.openServerAddressInBrowser.mockResolvedValueOnce(false);
    await handleUsernameSubmit();
    await vi.waitFor(() => expect(flows.showLoginError).toHaveBeenCalledWith('The browser could not be opened.', 500, null));
    expect(modal.show).not.toHaveBeenCalled();
    expect(bus.sendToBackground).not.toHaveBeenCalled();
  });

  it('shows a failed validation in the error line', async () => {
    configuration({ sso_status: true });
    // A plain object rather than an Error: its message still has to reach the screen unchanged.
    api.ssoUserValidation.mockRejectedValue({ status: 'ERROR', message: 'User not found' });
    await handleUsernameSubmit();
    expect(flows.showLoginError).toHaveBeenCalledWith('User not found');
    expect(modal.show).not.toHaveBeenCalled();
  });

  // The last row shows that the wording of an internal error does not reach the user; a general
  // text takes its place.
  it.each([
    ['no internet', new GateError('no-internet'), 'There is no internet connection. Check the network and try again.'],
    ['the server out of reach', new GateError('server-unreachable'), 'The server cannot be reached. Try again in a moment.'],
    ['an internal failure', new Error('apiAjaxFunctions : getGlobalConfigDataAPI : Invalid data format'), 'That did not work. Try again; if it keeps failing, download the log and contact support.'],
  ])('says on screen when the configuration request fails: %s', async (_what, failure, text) => {
    api.getGlobalConfigDataAPI.mockRejectedValue(failure);
    await handleUsernameSubmit();
    expect(modal.show).not.toHaveBeenCalled();
    expect(flows.showLoginError).toHaveBeenCalledWith(text);
    // With no reply the step stops at its empty-reply check, which has to switch the indicator off
    // as well.
    expect(flows.showLoadingIndicator).toHaveBeenLastCalledWith(false);
  });

  // The three refusals are an empty domain, a name without a dot and a host followed by a path.
  it.each([
    ['', 'please_enter_a_domain'],
    ['intranet', 'please_enter_a_valid_domain'],
    ['pbx.example.com/path', 'please_enter_a_valid_domain'],
  ])('a desk-phone domain "%s" is refused with %s', async (domain, key) => {
    // The domain is checked only while its box is shown; without this line the submit would go on
    // to the server.
    showEndpointBox(true);
    field('domain').value = domain;
    await handleUsernameSubmit();
    expect(flows.showLoginError).toHaveBeenCalledWith(key);
    expect(api.getGlobalConfigDataAPI).not.toHaveBeenCalled();
  });
});

describe('password step', () => {
  // Storage is empty here and no tenant sign-in is marked, so the step falls through to the last
  // of its three branches.
  it('sends the trimmed user name and password to the operator login', async () => {
    field('password').value = ' secret ';
    await passwordStep();
    expect(flows.validateUserNameAndPassword).toHaveBeenCalledWith({ username: 'alice', password: 'secret' });
  });

  it('with an empty password shows the notice and signs nothing in', async () => {
    field('password').value = '  ';
    await passwordStep();
    // The notice is awaited before the step returns, and no sign-in flow may have been started.
    expect(bus.notify).toHaveBeenCalledWith('Please enter Password.', 'Password is required.');
    expect(flows.validateUserNameAndPassword).not.toHaveBeenCalled();
  });

  it('after a tenant validation signs in at the tenant', async () => {
    // Sets by hand what a successful tenant validation in the user-name step would have left
    // behind. This mark is checked before the desk-phone switch, so it decides the branch.
    Object.assign(loginPageState, { ssoPasswordLogin: true, ssoGenerateUrl: urls.ssoGenerateUserJwtTokenUrl });
    field('password').value = 'secret';
    await passwordStep();
    expect(flows.SsoLoginWithPassWord).toHaveBeenCalledWith({ username: 'alice', password: 'secret', ssoUrl: urls.ssoGenerateUserJwtTokenUrl });
  });

  it('on the desk-phone switch takes the host from the domain field and only the path of the configured address', async () => {
    localStorage.setItem('_globalConfigSettings', JSON.stringify({ switch_status: 'zoltec' }));
    field('domain').value = 'pbx.customer.net';
    field('password').value = 'secret';
    await passwordStep();
    expect(flows.zoltecValidateUserNameAndPassword).toHaveBeenCalledWith({
      protocolSelect: 'https',
      domain: 'pbx.customer.net',
      authenticationUrl: 'api/2/login',
      username: 'alice',
      password: 'secret',
    });
  });
});

describe('forgot-password link', () => {
  // Type 2 leads to the web page, 1 to the reset inside the client and 0 to nothing, for which an
  // empty list of calls is expected. The last row repeats type 1 on the desk-phone switch.
  it.each([
    [2, false, 'forgot_login_webview'],
    [1, false, 'reset-password'],
    [0, false, undefined],
    [1, true, 'reset-password'],
  ] as const)('type %s (desk phone: %s)', (type, zoltec, action) => {
    if (zoltec) localStorage.setItem('_globalConfigSettings', JSON.stringify({ switch_status: 'zoltec' }));
    aids.checkForgotPassword.mockReturnValue({ showForgetPassword: type !== 0, type });
    // With the field left empty, the host kept for the reset must come from the configured
    // default, "pbx.example.com" in the mocked _API.
    field('domain').value = '';
    handleForgotPasswordClick();
    expect(bus.sendToBackground.mock.calls).toEqual(action ? [[{ action }]] : []);
    // On the desk-phone switch the endpoint is stored before the reset screen is asked for, so
    // that it can be read back from here.
    if (zoltec) expect(zoltecForgotPasswordHostHandler.get()).toEqual({ protocolSelect: 'https', domain: 'pbx.example.com' });
  });
});
