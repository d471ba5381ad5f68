// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import MODAL_HTML from '../../../views/header-menu/modals/mfa-verification-method.html?raw';
import { fakeService, service } from '../../core/services/services.ts';

const genericSendOTPAPI = vi.fn();
const logoutAPI = vi.fn();
const showLoginError = vi.fn();
const loadPageById = vi.fn();
// The mock factories are hoisted above the constants they use, so each one wraps its spy in an
// arrow function that looks the spy up when called. Spreading the original module keeps the other
// API exports real.
vi.mock('../../api/serverApiService.ts', async (original) => ({ ...(await original<object>()), genericSendOTPAPI: (d: string) => genericSendOTPAPI(d) }));
vi.mock('./signInFeedback.ts', () => ({ showLoginError: (m: string) => showLoginError(m), showLoadingIndicator: () => undefined }));
vi.mock('../../core/bus/navigation.ts', () => ({ loadPageById: (...a: unknown[]) => loadPageById(...a) }));
vi.mock('bootstrap', () => {
  const instance = (el: Element) => ({ show: () => el.classList.add('show'), hide: () => el.classList.remove('show') });
  return { Modal: { getOrCreateInstance: instance, getInstance: instance } };
});

// the window has bootstrap's components once its first screen is up; a dialog opened before that
// would show only after a click that closed it
await (await import('../../core/screens/bootstrapComponents.ts')).loadBootstrap();
/**
 * A static import would be evaluated before the awaited `loadBootstrap` above, so the gate and the
 * modal are imported dynamically to keep that order.
 */
const gate = await import('./mfaGate.ts');
const { mountMfaVerificationMethodModal } = await import('../codes/mfaVerificationMethod.ts');
// the server sign-out is reached through the registry (faked once the API's public file has provided it)
fakeService('serverApi', { logoutAPI: () => logoutAPI() });
// the dialogs' toolkit loads on first use; loaded here, the first case to open the modal does not race its load
await (await import('../../core/screens/bootstrapComponents.ts')).loadBootstrap();
/**
 * These are the gate's live records, not copies: what a case sets here is what the gate reads
 * next.
 */
const { mfaGenericOtpFlowDataHandler: flow, postLoginMfaContactDataHandler: hints } = gate;

/**
 * Profile entries carry a list of values and `readMfaFlags` looks at the first one, so `v(true)`
 * gives `{ value: [true] }`. The arguments of `mfa` are, in order, enable, e-mail and SMS.
 */
const v = (...value: unknown[]) => ({ value });
const mfa = (enable: unknown, email: unknown, sms: unknown) => ({
  mfa: { enable: v(enable), username_password_email_otp: v(email), username_password_sms_otp: v(sms) },
});
const el = (id: string) => document.getElementById(id)!;
const modalShown = () => el('mfaVerificationMethodModal').classList.contains('show');

beforeEach(() => {
  // The modal's error line works with delays of 500 and 3000 ms, which the cases step through on a
  // fake clock.
  vi.useFakeTimers();
  document.body.innerHTML = '<div id="slot"></div><div id="invalidLoginCredentials"></div>';
  el('slot').innerHTML = MODAL_HTML;
  mountMfaVerificationMethodModal(el('slot'));
  // The records belong to the module and outlive a case. Without this reset a user name from an
  // earlier case would let a code request through where "Username is required." is expected.
  gate.resetPostLoginMfaContactHints();
  localStorage.clear();
  // `mockReset` drops the prepared replies as well as the recorded calls, so the default successes
  // must be set after it.
  for (const fn of [genericSendOTPAPI, logoutAPI, showLoginError, loadPageById]) fn.mockReset();
  genericSendOTPAPI.mockResolvedValue({ status: 'SUCCESS', data: { otp_auth_token: 'otp-tok' } });
  logoutAPI.mockResolvedValue({ status: 'SUCCESS' });
});
afterEach(() => vi.useRealTimers());

describe('contact hints of the login reply', () => {
  it('keeps the three contact fields and the trimmed user name, never the password', () => {
    gate.storePostLoginMfaContactHintsFromLoginResponse({
      data: { usr_email: 'a@b.c', usr_country_phonecode: 44, usr_mobile_number: null, usr_username: ' alice ', usr_password: 'pw', access_token: 't' },
    });
    // `toEqual` takes the whole record, so an extra field copied from the reply would fail here.
    // The number 44 is stored as the text "44", and null as the empty text.
    expect(hints.get()).toEqual({ usr_email: 'a@b.c', usr_country_phonecode: '44', usr_mobile_number: '' });
    expect(flow.get().username).toBe('alice');
    expect(JSON.stringify([hints.get(), flow.get()])).not.toContain('pw');
  });

  it('empties the hints for a reply without data and keeps an earlier user name', () => {
    gate.storePostLoginMfaContactHintsFromLoginResponse({ data: { usr_email: 'a@b.c', usr_username: 'alice' } });
    // A reply without `data` returns early, after emptying the hints and before the user name is
    // touched.
    gate.storePostLoginMfaContactHintsFromLoginResponse({ status: 'SUCCESS' });
    expect(hints.get().usr_email).toBe('');
    expect(flow.get().username).toBe('alice');
  });

  it('masks the e-mail address and the E.164 mobile number behind the prefix; short values stay as stored', () => {
    gate.storePostLoginMfaContactHintsFromLoginResponse({ data: { usr_email: 'abcdefghijkl@mno.com', usr_country_phonecode: '44', usr_mobile_number: '07700900123' } });
    gate.populateMfaVerificationModalHintsFromStoredLoginContact();
    // The address has 20 characters: four kept at each end, twelve masked. In the number, the
    // leading 0 gives way to +44, making 13 characters, of which five are masked.
    expect(el('mfaVmEmailHint').textContent).toBe('Send code to abcd************.com');
    expect(el('mfaVmSmsHint').textContent).toBe('Send code to +447*****0123');
    gate.storePostLoginMfaContactHintsFromLoginResponse({ data: { usr_email: 'a@b.io', usr_country_phonecode: '44', usr_mobile_number: '12345678' } });
    gate.populateMfaVerificationModalHintsFromStoredLoginContact();
    expect([el('mfaVmEmailHint').textContent, el('mfaVmSmsHint').textContent]).toEqual(['Send code to a@b.io', 'Send code to 12345678']);
  });
});

describe('the gate', () => {
  // Runs after the outer `beforeEach`, which has just emptied the user name; without a name the
  // gate would sign out instead of requesting a code.
  beforeEach(() => flow.set({ username: 'alice' }));

  // The columns after the label are the gate argument, the profile, the answer, whether the flow
  // is marked as running, and what is opened or requested. "only enable" continues and still marks
  // the flow, because the mark is set before the channels are looked at. A channel flag stops
  // set-up even with enable off.
  it.each([
    ['gate off', false, mfa(true, true, true), 'continue', false, null],
    ['every flag off', true, mfa(false, false, false), 'continue', false, null],
    ['no mfa group', true, {}, 'continue', false, null],
    ['only enable', true, mfa(true, false, false), 'continue', true, null],
    ['only e-mail', true, mfa(false, true, false), 'stop', true, 'email'],
    ['only SMS, as text', true, mfa('true', false, 'true'), 'stop', true, 'sms'],
    ['a text other than "true"', true, mfa('yes', 'on', 'TRUE'), 'continue', false, null],
    ['both channels', true, mfa(true, true, true), 'stop', true, 'modal'],
  ] as const)('%s', async (_label, on, props, outcome, inFlow, request) => {
    expect(gate.runPostLoginMfaGate(on, props)).toBe(outcome);
    // The gate answers at once and leaves the request or the modal running unawaited; this lets
    // that work finish before the checks.
    await vi.runAllTimersAsync();
    expect(gate.inMfaFlow()).toBe(inFlow);
    expect(service('signIn').inMfaFlow()).toBe(inFlow);
    expect(modalShown()).toBe(request === 'modal');
    if (request === 'email' || request === 'sms') {
      expect(JSON.parse(genericSendOTPAPI.mock.calls[0]![0] as string)).toEqual({ _apiUsername: 'alice', _apiOtpType: request });
      expect(flow.get()).toMatchObject({ otpAuthToken: 'otp-tok', otpType: request, username: 'alice' });
      // Covers the modal row too: with both channels on, nothing is sent until the user continues.
      expect(loadPageById).toHaveBeenCalledWith('mfa-otp-verification', '/views/mfa-otp-verification');
    } else expect(genericSendOTPAPI).not.toHaveBeenCalled();
  });

  it('shows the modal with e-mail checked and marked, and moves the mark with the choice', async () => {
    gate.runPostLoginMfaGate(true, mfa(true, true, true));
    await vi.advanceTimersByTimeAsync(0);
    expect(modalShown()).toBe(true);
    expect(document.querySelector<HTMLInputElement>('input[value="email"]')!.checked).toBe(true);
    expect(el('mfaVmWrapEmail').classList.contains('mfa-vm-option--selected')).toBe(true);
    const sms = document.querySelector<HTMLInputElement>('input[value="sms"]')!;
    sms.checked = true;
    // Setting `checked` from code fires no event, so the change is dispatched by hand to move the
    // mark.
    sms.dispatchEvent(new Event('change'));
    expect(el('mfaVmWrapSms').classList.contains('mfa-vm-option--selected')).toBe(true);
    expect(el('mfaVmWrapEmail').classList.contains('mfa-vm-option--selected')).toBe(false);
  });
});

describe('Continue and abandoning', () => {
  async function openModal(): Promise<void> {
    gate.runPostLoginMfaGate(true, mfa(true, true, true));
    await vi.advanceTimersByTimeAsync(0);
    // A session is planted after the gate has run, so that later checks can tell a kept session
    // from a dropped one.
    localStorage.setItem('_authData', JSON.stringify({ auth_token: 'a', refresh_token: 'r' }));
    localStorage.setItem('_loginState', 'true');
  }

  it('requests the code on the checked channel and opens the code page', async () => {
    flow.set({ username: 'alice' });
    await openModal();
    // No change event is needed here: Continue reads the checked radio itself, not the marked row.
    document.querySelector<HTMLInputElement>('input[value="sms"]')!.checked = true;
    el('mfaVmContinue').click();
    await vi.runAllTimersAsync();
    expect(JSON.parse(genericSendOTPAPI.mock.calls[0]![0] as string)._apiOtpType).toBe('sms');
    expect(modalShown()).toBe(false);
    expect(loadPageById).toHaveBeenCalledTimes(1);
  });

  it('shows "Username is required." in the modal after 500 ms for 3000 ms, and sends nothing', async () => {
    // No user name is set in this case, so the request stops before anything is sent.
    await openModal();
    el('mfaVmContinue').click();
    // One millisecond short of the 500 ms delay. The 3000 ms run from the moment the message
    // appears, so it is cleared 3500 ms after the click.
    await vi.advanceTimersByTimeAsync(499);
    expect(el('mfaVmInvalidMsg').textContent).toBe('');
    await vi.advanceTimersByTimeAsync(1);
    expect(el('mfaVmInvalidMsg').textContent).toBe('Username is required.');
    await vi.advanceTimersByTimeAsync(3000);
    expect(el('mfaVmInvalidMsg').textContent).toBe('');
    expect(genericSendOTPAPI).not.toHaveBeenCalled();
  });

  it.each([
    ['a reply message', { status: 'ERROR', message: 'Too many codes' }, 'Too many codes'],
    ['a text', 'Service down', 'Service down'],
    ['an HTTP body', { response: { data: { msg: 'Locked' } } }, 'Locked'],
    ['nothing usable: the general text', {}, 'That did not work. Try again; if it keeps failing, download the log and contact support.'],
  ])('a failure with the modal shown puts %s in the modal and keeps the session', async (_label, failure, message) => {
    flow.set({ username: 'alice' });
    await openModal();
    genericSendOTPAPI.mockRejectedValue(failure);
    el('mfaVmContinue').click();
    // 600 ms lies after the message appears at 500 ms and well before it is cleared.
    await vi.advanceTimersByTimeAsync(600);
    expect(el('mfaVmInvalidMsg').textContent).toBe(message);
    // With the modal still up the user can choose again, so a failed request must not sign out.
    expect(logoutAPI).not.toHaveBeenCalled();
    expect(localStorage.getItem('_authData')).not.toBeNull();
  });

  it('a failure without the modal shows on the login page and abandons the sign-in, tokens included', async () => {
    flow.set({ username: 'alice' });
    localStorage.setItem('_authData', JSON.stringify({ auth_token: 'a' }));
    genericSendOTPAPI.mockRejectedValue({ message: 'No SMS route' });
    // With a single channel no modal opens, so the failure goes to the login page and ends the
    // sign-in.
    gate.runPostLoginMfaGate(true, mfa(false, false, true));
    await vi.runAllTimersAsync();
    expect(showLoginError).toHaveBeenCalledWith('No SMS route');
    expect(logoutAPI).toHaveBeenCalledTimes(1);
    expect(localStorage.getItem('_authData')).toBeNull();
    expect(localStorage.getItem('_loginState')).toBe('false');
    expect(gate.inMfaFlow()).toBe(false);
  });

  it('without a user name and without the modal, says so on the login page and abandons the sign-in', async () => {
    // E-mail is the one channel on, so the request starts directly and finds the user name empty.
    gate.runPostLoginMfaGate(true, mfa(true, true, false));
    await vi.runAllTimersAsync();
    expect(showLoginError).toHaveBeenCalledWith('Username is required.');
    expect(genericSendOTPAPI).not.toHaveBeenCalled();
    expect(logoutAPI).toHaveBeenCalledTimes(1);
  });

  it.each([['mfaVmCancel'], ['mfaVmClose']])('%s closes the dialogs, signs out on the server and drops the tokens', async (button) => {
    flow.set({ username: 'alice' });
    await openModal();
    el(button).click();
    await vi.runAllTimersAsync();
    expect(modalShown()).toBe(false);
    expect(logoutAPI).toHaveBeenCalledTimes(1);
    expect(localStorage.getItem('_loginState')).toBe('false');
    expect(localStorage.getItem('_authData')).toBeNull();
    // The user name set at the start must be gone too: abandoning returns the whole flow record to
    // its initial values.
    expect(flow.get()).toEqual({ otpAuthToken: '', otpType: '', username: '', inMfaFlow: false });
  });

  it('drops the tokens also when the server logout fails', async () => {
    localStorage.setItem('_authData', JSON.stringify({ auth_token: 'a' }));
    // The awaited call below would throw if this rejection got through, so the case also shows
    // that abandoning swallows it.
    logoutAPI.mockRejectedValue(new Error('offline'));
    await service('signIn').performLogoutAfterLoginAbort!();
    expect(localStorage.getItem('_authData')).toBeNull();
  });
});
