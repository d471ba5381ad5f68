// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * The mock factories below are hoisted above the imports, so the functions they hand out must be
 * hoisted too; an ordinary constant would still be uninitialised when a factory reads it. Each
 * test sets the replies of these three calls itself.
 */
const api = vi.hoisted(() => ({ getGlobalConfigDataAPI: vi.fn(), ssoGetTokensAPI: vi.fn(), ssoUserValidation: vi.fn() }));
const flows = vi.hoisted(() => ({
  fetchSsoLoginData: vi.fn(),
  showLoginError: vi.fn(),
  SsoLoginWithPassWord: vi.fn(),
  validateUserNameAndPassword: vi.fn(),
  showLoadingIndicator: vi.fn(),
  // A working function rather than a mock, because the code under test calls it inside its catch
  // blocks. A rejection without a message gives an empty string.
  failureMessage: (err: unknown) => String((err as { message?: unknown })?.message ?? ''),
}));
const browser = vi.hoisted(() => ({ openServerAddressInBrowser: vi.fn(() => Promise.resolve(true)) }));

// The order of the spreads matters: the real module comes first, then the mocked calls replace
// their namesakes, and the fixed base address comes last. Everything else in the service stays
// real.
vi.mock('../../api/serverApiService.ts', async (original) => ({ ...(await original<object>()), ...api, getDynamicApiBaseUrl: () => 'https://api.example.com:8091/api/auth/' }));
// The requested type becomes the path of the address, so a test can tell from the address alone
// which setting was asked for.
vi.mock('../../core/settings/mplsMode.ts', () => ({ getGlobalConfigUrl: (type: string) => Promise.resolve(`https://sso.example.com/${type}`) }));
vi.mock('../../core/settings/signInUrls.ts', () => browser);
vi.mock('../flows/signInFlows.ts', () => flows);

/**
 * Both modules are loaded with the mocks in place. The tests share one loginPageState object with
 * the sign-in code, so resetting it here resets what loginViaMsTeamLinking reads.
 */
const { shortCodeOf, handleSsoReturnOnLogin, loginViaMsTeamLinking } = await import('./loginLinks.ts');
const { loginPageState, resetLoginPageState } = await import('./loginCommon.ts');

/**
 * Answers the configuration request and also writes the same data to storage before the promise
 * resolves. The sign-in code reads sso_status from the reply, while helpers that are not given the
 * reply can find the settings already stored.
 */
function configuration(data: Record<string, unknown>): void {
  api.getGlobalConfigDataAPI.mockImplementation(() => {
    localStorage.setItem('_globalConfigSettings', JSON.stringify(data));
    return Promise.resolve({ status: 'SUCCESS', data });
  });
}

// A flag left true by an earlier test would make loginViaMsTeamLinking drop the link at once, and
// a leftover ssoPasswordLogin would send the sign-in to the wrong target.
beforeEach(() => {
  localStorage.clear();
  resetLoginPageState();
  window.isMsLoginExecuting = false;
});

// This clears recorded calls but keeps implementations, so a test that needs another configuration
// reply has to set its own.
afterEach(() => vi.clearAllMocks());

describe('single-sign-on return', () => {
  it.each([
    ['softphonesso://login?x=1&short_code=abc123', 'abc123'],
    ['softphonesso://login?x=1&short_code=abc123&state=9', 'abc123'],
    ['softphonesso://login?short_code=abc123', undefined],
    ['softphonesso://login?x=1', undefined],
  ])('%s gives %s', (link, code) => {
    expect(shortCodeOf(link)).toBe(code);
  });

  it('exchanges the code and signs in with the tokens in order', async () => {
    api.ssoGetTokensAPI.mockResolvedValue({
      status: 'SUCCESS',
      data: { auth_key: 'k', refresh_token: 'r', expiry_time: '60', auth_provider: 'azure', user_name: 'alice', access_token_sso: 'p' },
    });
    await handleSsoReturnOnLogin('x://y?a=b&short_code=abc');
    expect(JSON.parse(api.ssoGetTokensAPI.mock.calls[0]![0] as string)).toEqual({ _shortCode: 'abc' });
    // The sign-in takes six positional strings, so a swapped pair would still compile; distinct
    // values make the order visible here.
    expect(flows.fetchSsoLoginData).toHaveBeenCalledWith('k', 'r', '60', 'azure', 'alice', 'p');
  });

  it('ignores a link without a code and stops at a refused exchange', async () => {
    // This link yields no code and returns before the exchange, so the single call counted below
    // belongs to the second link, whose refusal ends the flow before the token sign-in.
    await handleSsoReturnOnLogin('x://y?short_code=abc');
    api.ssoGetTokensAPI.mockRejectedValue({ status: 'ERROR', message: 'Expired code' });
    await handleSsoReturnOnLogin('x://y?a=b&short_code=abc');
    expect(api.ssoGetTokensAPI).toHaveBeenCalledTimes(1);
    expect(flows.fetchSsoLoginData).not.toHaveBeenCalled();
  });
});

describe('Teams-linked sign-in', () => {
  it('drops a second link while the first runs and clears the flag at the end', async () => {
    let answer: (reply: unknown) => void = () => undefined;
    // Keeps the configuration request pending until the test calls answer, which holds the first
    // sign-in open while the second arrives.
    api.getGlobalConfigDataAPI.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    // Not awaited on purpose: the call runs synchronously up to the pending request, so the flag
    // is already true when the second link comes in.
    const first = loginViaMsTeamLinking('alice', 'pw');
    await loginViaMsTeamLinking('bob', 'pw2');
    answer({ status: 'SUCCESS', data: { sso_status: false } });
    await first;
    // Comparing the whole call list shows both that alice signed in and that bob never did.
    expect(flows.validateUserNameAndPassword.mock.calls).toEqual([[{ username: 'alice', password: 'pw', loginViaMsTeam: true }]]);
    expect(window.isMsLoginExecuting).toBe(false);
  });

  // Only the tenant row leaves ssoPasswordLogin on. For a provider user the validation does not
  // answer "password", and the NetSapiens branch switches the flag off, so both go through
  // validateUserNameAndPassword.
  it.each([
    ['a provider user opens the browser and still signs in with the password', { sso_status: true }, { status: 'SUCCESS', auth_provider: 'sso', sso_type: 't' }, 'operator', true],
    ['a tenant-password user signs in at the tenant', { sso_status: true }, { status: 'SUCCESS', auth_provider: 'password' }, 'tenant', false],
    ['on NetSapiens the operator login is used', { sso_status: true, switch_status: 'netsapiens' }, { status: 'SUCCESS', auth_provider: 'password' }, 'operator', false],
  ])('%s', async (_name, config, validation, target, opened) => {
    configuration(config);
    api.ssoUserValidation.mockResolvedValue(validation);
    await loginViaMsTeamLinking('alice', 'pw');
    expect(browser.openServerAddressInBrowser).toHaveBeenCalledTimes(opened ? 1 : 0);
    if (target === 'tenant') {
      expect(flows.SsoLoginWithPassWord).toHaveBeenCalledWith({ username: 'alice', password: 'pw', loginViaMsTeam: true, ssoUrl: 'https://sso.example.com/ssoGenerateUserJwtTokenUrl' });
    } else {
      expect(flows.validateUserNameAndPassword).toHaveBeenCalledWith({ username: 'alice', password: 'pw', loginViaMsTeam: true });
    }
  });

  it('with an empty user name shows the message and signs nothing in', async () => {
    // The reply must have content, since the user name is checked only for a non-empty reply.
    configuration({ sso_status: false });
    await loginViaMsTeamLinking('', 'pw');
    expect(flows.showLoginError).toHaveBeenCalledWith('please_enter_username');
    expect(flows.validateUserNameAndPassword).not.toHaveBeenCalled();
    expect(loginPageState.ssoPasswordLogin).toBe(false);
  });

  it('a failed configuration request marks the session as not linked', async () => {
    api.getGlobalConfigDataAPI.mockRejectedValue(new Error('No Internet Connection'));
    await loginViaMsTeamLinking('alice', 'pw');
    // The catch block writes this mark, and the finally block then clears the running flag, so a
    // later link is accepted after a failure.
    expect(localStorage.getItem('loginViaMsTeam')).toBe('false');
    expect(flows.showLoadingIndicator).toHaveBeenLastCalledWith(false);
    expect(window.isMsLoginExecuting).toBe(false);
  });
});
