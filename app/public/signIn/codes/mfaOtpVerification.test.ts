// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { genericSendOTPAPI, genericVerifyOTPAPI } from '../../api/serverApiService.ts';
import { bindOtpPaste } from '../login/loginAids.ts';
import { loadPageById } from '../../core/bus/navigation.ts';
import type { dataHandler } from '../../core/text/records.ts';
import { setAccountProfile } from '../flows/accountSetup.ts';
import { mfaGenericOtpFlowDataHandler, type MfaFlowRecord } from '../flows/mfaGate.ts';
import { byId, mountFragment, shown, typeInto, useScreenTestLifecycle } from '../../testing/codeSignInTestSupport.ts';
import markup from '../../../views/mfa-otp-verification.html?raw';
import { currentMfaOtpPage, mountMfaOtpVerification } from './mfaOtpVerification.ts';

vi.mock('../../core/language.ts', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  _changePlatformLanguage: vi.fn(),
}));
vi.mock('../../api/serverApiService.ts', async (original) => ({ ...(await original<object>()), genericSendOTPAPI: vi.fn(), genericVerifyOTPAPI: vi.fn() }));
vi.mock('../../core/bus/navigation.ts', () => ({ loadPageById: vi.fn() }));
vi.mock('../flows/accountSetup.ts', () => ({ setAccountProfile: vi.fn(() => Promise.resolve()) }));
vi.mock('../login/versionLabel.ts', () => ({ showVersionDetails: vi.fn() }));
vi.mock('../flows/mfaGate.ts', async () => {
  const { dataHandler: holder } = await import('../../core/text/records.ts');
  return { mfaGenericOtpFlowDataHandler: holder({ otpAuthToken: '', otpType: '', username: '', inMfaFlow: false }) };
});

const flow = mfaGenericOtpFlowDataHandler as ReturnType<typeof dataHandler<MfaFlowRecord>>;
const abort = vi.fn(() => Promise.resolve());

async function openPage(record: Partial<MfaFlowRecord>, otpData: Record<string, unknown> = {}): Promise<void> {
  flow.set({ otpAuthToken: 'tok-1', otpType: 'email', username: 'alice', inMfaFlow: true, ...record });
  localStorage.setItem('_otpData', JSON.stringify(otpData));
  mountFragment(markup, mountMfaOtpVerification);
  await vi.advanceTimersByTimeAsync(0);
}

const boxes = () => [...document.querySelectorAll<HTMLInputElement>('.mfaOtpDigits')];
const submit = () => byId<HTMLButtonElement>('validateMfaOTPAndLogin');
const resend = () => byId('resendMfaOtp');
const timer = () => byId('mfaOtpTimer').textContent;
const message = () => byId('mfaOtpErrorMsg');

function enterCode(code: string): void {
  boxes().forEach((box, i) => typeInto(box, code[i] ?? ''));
}

useScreenTestLifecycle({ services: () => ({ performLogoutAfterLoginAbort: abort }) });

describe('MFA code page: set-up', () => {
  it.each([
    ['sms', 'enterOtpDesc'],
    ['SMS', 'enterOtpDesc'],
    ['email', 'enterOtpDescEmail'],
    ['', 'enterOtpDescEmail'],
  ])('otpType %j shows the %s sub-heading', async (otpType, key) => {
    await openPage({ otpType });
    expect(byId('mfaOtpVerficationSubheading').classList.contains(`__MSG__${key}`)).toBe(true);
  });

  it.each([
    [{}, 4],
    [{ otp_length: 6 }, 6],
    [{ otp_length: '' }, 4],
  ])('builds as many boxes as `_otpData` says (%j → %i), Verify disabled, first box focused next frame', async (otpData, count) => {
    await openPage({}, otpData);
    expect(boxes().map((b) => b.id)).toEqual(Array.from({ length: count }, (_, i) => `mfa${i + 1}OtpDigit`));
    expect(boxes().every((b) => b.classList.contains('otpDigitInput'))).toBe(true);
    expect(submit().disabled).toBe(true);
    await vi.advanceTimersByTimeAsync(20);
    expect(document.activeElement).toBe(boxes()[0]);
  });

  it('a pasted code of eight digits fills the six boxes and enables Verify', async () => {
    bindOtpPaste();
    await openPage({}, { otp_length: 6 });
    const clipboardData = new DataTransfer();
    clipboardData.setData('text/plain', '12 34 56 78');
    boxes()[2]!.dispatchEvent(new ClipboardEvent('paste', { clipboardData, bubbles: true, cancelable: true }));
    expect(boxes().map((b) => b.value).join('')).toBe('123456');
    expect(submit().disabled).toBe(false);
  });

  it('enables Verify only when every box holds a digit, and refuses letters', async () => {
    await openPage({});
    typeInto(boxes()[0]!, 'a');
    expect(boxes()[0]!.value).toBe('');
    enterCode('123');
    expect(submit().disabled).toBe(true);
    typeInto(boxes()[3]!, '4');
    expect(submit().disabled).toBe(false);
  });
});

describe('MFA code page: countdown', () => {
  it('shows the full time at once, reaches 00:00 after N seconds and opens resend after N+1', async () => {
    await openPage({}, { otp_expiry_time: 5 });
    expect(timer()).toBe('00:05');
    expect(resend().classList.contains('action-disabled')).toBe(true);
    await vi.advanceTimersByTimeAsync(1000);
    expect(timer()).toBe('00:04');
    await vi.advanceTimersByTimeAsync(4000);
    expect(timer()).toBe('00:00');
    expect(resend().classList.contains('action-disabled')).toBe(true);
    await vi.advanceTimersByTimeAsync(1000);
    expect(resend().classList.contains('action-disabled')).toBe(false);
    expect(message().textContent).toBe('please_click_to_resend_otp');
    expect(message().classList.contains('text-danger')).toBe(true);
    await vi.advanceTimersByTimeAsync(3000);
    expect(message().textContent).toBe('');
    expect(shown(message())).toBe(false);
  });

  it('uses 30 seconds without a configured expiry', async () => {
    await openPage({});
    expect(timer()).toBe('00:30');
    await vi.advanceTimersByTimeAsync(30_000);
    expect(resend().classList.contains('action-disabled')).toBe(true);
    await vi.advanceTimersByTimeAsync(1000);
    expect(resend().classList.contains('action-disabled')).toBe(false);
  });
});

describe('MFA code page: verify', () => {
  it('a short code is refused locally, without a request', async () => {
    await openPage({});
    enterCode('12');
    await currentMfaOtpPage!.handleMfaOtpSubmission();
    expect(genericVerifyOTPAPI).not.toHaveBeenCalled();
    expect(message().textContent).toBe('please_enter_valid_otp');
  });

  it('an accepted code stops the countdown and continues the set-up without the gate', async () => {
    vi.mocked(genericVerifyOTPAPI).mockResolvedValue({ status: 'SUCCESS', data: {} });
    await openPage({}, { otp_expiry_time: 10 });
    enterCode('1234');
    byId<HTMLFormElement>('mfaOtpForm').requestSubmit();
    await vi.advanceTimersByTimeAsync(0);
    expect(JSON.parse(vi.mocked(genericVerifyOTPAPI).mock.calls[0]![0])).toEqual({ _apiOtpAuthToken: 'tok-1', _apiOtpValue: '1234' });
    expect(setAccountProfile).toHaveBeenCalledWith();
    const shownTime = timer();
    await vi.advanceTimersByTimeAsync(3000);
    expect(timer()).toBe(shownTime);
  });

  it('a refused code empties the boxes, focuses the first, disables Verify and keeps counting', async () => {
    vi.mocked(genericVerifyOTPAPI).mockRejectedValue({ status: 'ERROR', message: 'Server says no' });
    await openPage({}, { otp_expiry_time: 10 });
    enterCode('9999');
    await currentMfaOtpPage!.handleMfaOtpSubmission();
    expect(boxes().map((b) => b.value)).toEqual(['', '', '', '']);
    expect(document.activeElement).toBe(boxes()[0]);
    expect(submit().disabled).toBe(true);
    expect(message().textContent).toBe('please_enter_valid_otp');
    expect(setAccountProfile).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(2000);
    expect(timer()).toBe('00:08');
  });
});

describe('MFA code page: resend', () => {
  async function expire(): Promise<void> {
    await openPage({ otpType: '' }, { otp_expiry_time: 1 });
    await vi.advanceTimersByTimeAsync(2000);
    expect(resend().classList.contains('action-disabled')).toBe(false);
  }

  it('does nothing while the link is disabled', async () => {
    await openPage({});
    resend().click();
    await vi.advanceTimersByTimeAsync(0);
    expect(genericSendOTPAPI).not.toHaveBeenCalled();
  });

  it('sends the user name with type "email" for an empty type, keeps the new token and restarts the countdown', async () => {
    vi.mocked(genericSendOTPAPI).mockResolvedValue({ status: 'SUCCESS', data: { otp_auth_token: 777 } });
    await expire();
    resend().click();
    await vi.advanceTimersByTimeAsync(0);
    expect(JSON.parse(vi.mocked(genericSendOTPAPI).mock.calls[0]![0])).toEqual({ _apiUsername: 'alice', _apiOtpType: 'email' });
    expect(flow.get().otpAuthToken).toBe('777');
    expect(message().textContent).toBe('otp_sent');
    expect(message().classList.contains('text-success')).toBe(true);
    expect(timer()).toBe('00:01');
    expect(resend().classList.contains('action-disabled')).toBe(true);
  });

  it('a refused resend shows its message and leaves the link disabled with no countdown', async () => {
    vi.mocked(genericSendOTPAPI).mockRejectedValue({ status: 'ERROR', message: 'Too many requests' });
    await expire();
    resend().click();
    await vi.advanceTimersByTimeAsync(0);
    expect(message().textContent).toBe('Too many requests');
    expect(resend().classList.contains('action-disabled')).toBe(true);
    await vi.advanceTimersByTimeAsync(5000);
    expect(resend().classList.contains('action-disabled')).toBe(true);
  });
});

describe('MFA code page: cancel and back', () => {
  it.each([['#mfaCancelLoginBtn'], ['.back']])('%s stops the countdown, aborts the partial sign-in, then shows the login screen', async (selector) => {
    let resolveAbort!: () => void;
    abort.mockImplementationOnce(() => new Promise<void>((resolve) => (resolveAbort = resolve)));
    await openPage({}, { otp_expiry_time: 10 });
    enterCode('12');
    document.querySelector<HTMLElement>(selector)!.click();
    expect(boxes().every((b) => b.value === '')).toBe(true);
    expect(abort).toHaveBeenCalledOnce();
    expect(loadPageById).not.toHaveBeenCalled();
    resolveAbort();
    await vi.advanceTimersByTimeAsync(0);
    expect(loadPageById).toHaveBeenCalledWith('login', '/views/login');
    const shownTime = timer();
    await vi.advanceTimersByTimeAsync(3000);
    expect(timer()).toBe(shownTime);
  });
});
