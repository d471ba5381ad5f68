// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import resetMarkup from '../../../views/reset-password.html?raw';
import { useLanguageTable } from '../../testing/loaderTestSupport.ts';

const api = vi.hoisted(() => ({ resetPasswordAPI: vi.fn(), zoltecForgotPasswordAPI: vi.fn() }));
const bus = vi.hoisted(() => ({ sendToBackground: vi.fn(), notify: vi.fn() }));

vi.mock('../../api/serverApiService.ts', async (original) => ({ ...(await original<object>()), ...api, _API: { _zoltec: { domain: 'pbx.example.com' } } }));
vi.mock('../../core/bus/actionBus.ts', () => ({ myEvent: bus }));
vi.mock('./versionLabel.ts', () => ({ showVersionDetails: vi.fn() }));
vi.mock('../flows/signInFlows.ts', () => ({ showLoadingIndicator: vi.fn(), failureMessage: vi.fn() }));
vi.mock('../../core/screens/autoFocus.ts', () => ({ setAutoFocus: vi.fn() }));

const { mountResetPassword, handleResetSubmit } = await import('./resetPassword.ts');
const { zoltecForgotPasswordHostHandler } = await import('./zoltecEndpoint.ts');

const shown = (selector: string) => document.querySelector<HTMLElement>(selector)?.style.display !== 'none';
const errorLine = () => (shown('#resetPasswordError') ? document.getElementById('resetPasswordError')!.textContent : '');
const field = (selector: string) => document.querySelector<HTMLInputElement>(selector)!;

function mount(zoltec: boolean): void {
  localStorage.setItem('_globalConfigSettings', JSON.stringify({ switch_status: zoltec ? 'zoltec' : 'own' }));
  document.body.innerHTML = resetMarkup;
  mountResetPassword(document.body.firstElementChild!);
}

beforeEach(() => {
  useLanguageTable({});
  vi.useFakeTimers();
  localStorage.clear();
});

afterEach(() => {
  vi.useRealTimers();
  vi.clearAllMocks();
});

describe('reset-password form checks', () => {
  it.each([
    ['own server, empty user name', false, { username: '' }, 'username_is_required'],
    ['desk phone, empty e-mail', true, { username: '', domain: 'pbx.example.com' }, 'email_is_required'],
    ['desk phone, not an e-mail address', true, { username: 'alice', domain: 'pbx.example.com' }, 'email_format_invalid'],
    ['desk phone, empty domain', true, { username: 'a@b.co', domain: '' }, 'please_enter_a_domain'],
    ['desk phone, invalid domain', true, { username: 'a@b.co', domain: 'pbx' }, 'please_enter_a_valid_domain'],
  ])('%s shows %s and sends nothing', async (_name, zoltec, values, key) => {
    mount(zoltec);
    field('#resetPasswordSection #username').value = values.username;
    if ('domain' in values) field('#domain').value = values.domain;
    await handleResetSubmit();
    expect(errorLine()).toBe(key);
    expect(api.resetPasswordAPI).not.toHaveBeenCalled();
    expect(api.zoltecForgotPasswordAPI).not.toHaveBeenCalled();
  });

  it('the error line clears itself 3 seconds after the last message', async () => {
    mount(false);
    await handleResetSubmit();
    await vi.advanceTimersByTimeAsync(2_000);
    await handleResetSubmit();
    await vi.advanceTimersByTimeAsync(2_999);
    expect(errorLine()).toBe('username_is_required');
    await vi.advanceTimersByTimeAsync(1);
    expect(shown('#resetPasswordError')).toBe(false);
  });
});

describe('reset request', () => {
  it('shows the server refusal in the error line and keeps the form', async () => {
    mount(false);
    field('#resetPasswordSection #username').value = ' alice ';
    api.resetPasswordAPI.mockRejectedValue({ status: 'ERROR', message: 'User does not exist' });
    await handleResetSubmit();
    expect(JSON.parse(api.resetPasswordAPI.mock.calls[0]![0] as string)).toEqual({ _apiUserName: 'alice' });
    expect(errorLine()).toBe('User does not exist');
    expect(shown('#resetPasswordSection')).toBe(true);
  });

  it.each([
    ['e-mail', 'email', true],
    ['another channel', 'sms', false],
  ])('a confirmation by %s notifies and %s', async (_name, type, checkMail) => {
    mount(false);
    field('#resetPasswordSection #username').value = 'alice';
    api.resetPasswordAPI.mockResolvedValue({ status: 'SUCCESS', message: 'Instructions sent', data: { type } });
    await handleResetSubmit();
    expect(bus.notify).toHaveBeenCalledWith('Instructions sent', 'Reset Password', { skipMessageConversion: true, severity: 'success' });
    expect([shown('#checkMailSection'), shown('#resetPasswordSection')]).toEqual([checkMail, !checkMail]);
  });

  it('on the desk phone starts from the domain kept from the login form and sends the typed endpoint', async () => {
    zoltecForgotPasswordHostHandler.set({ protocolSelect: 'http', domain: ' pbx.customer.net ' });
    mount(true);
    expect([field('#domain').value, field('#protocolSelect').value]).toEqual(['pbx.customer.net', 'http']);
    field('#domain').value = 'https://pbx.other.net';
    field('#resetPasswordSection #username').value = 'alice@customer.net';
    api.zoltecForgotPasswordAPI.mockResolvedValue({});
    await handleResetSubmit();
    expect(zoltecForgotPasswordHostHandler.get()).toEqual({ protocolSelect: 'http', domain: 'https://pbx.other.net' });
    expect(shown('#checkMailSection')).toBe(true);
  });

  it('Back keeps the user on the login form whatever the default page', () => {
    mount(false);
    document.querySelector<HTMLElement>('#checkMailSection ._backToLoginScreen')!.click();
    expect(localStorage.getItem('_backtoLogin')).toBe('true');
    expect(bus.sendToBackground).toHaveBeenCalledWith({ action: 'back-to-login' });
  });
});
