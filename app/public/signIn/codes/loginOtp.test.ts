// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { getCountryListAPI, resendOTPAPI, sendOTPAPI } from '../../api/serverApiService.ts';
import { myEvent } from '../../core/bus/actionBus.ts';
import { validateOTPAndLogin } from '../flows/signInFlows.ts';
import { byId, mountFragment, shown, typeInto, useScreenTestLifecycle } from '../../testing/codeSignInTestSupport.ts';
import markup from '../../../views/login-otp.html?raw';
import { channelsFor, currentOtpLoginScreen, defaultCountry, mountLoginOtp } from './loginOtp.ts';

// Runs the one-time-code screen on its real markup, with the server calls, notices and sign-in
// flow mocked. A test opens the screen with `openScreen`, which stores the configuration before
// mounting, and most that need a sent code go on with `sendCode`. The clock is faked, so replies
// are handled and countdown seconds pass only as a test advances it. Results are read from the
// page, from the mocks' recorded calls and from the mounted screen object.
vi.mock('../../core/language.ts', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  _changePlatformLanguage: vi.fn(),
}));
// Vitest hoists `vi.mock` above the imports, so the screen's own import gets these mocks too. The
// other exports stay real. The three bare mocks return undefined until a test gives them a reply,
// which must therefore be set before the mount or click that calls them.
vi.mock('../../api/serverApiService.ts', async (original) => ({ ...(await original<object>()), getCountryListAPI: vi.fn(), sendOTPAPI: vi.fn(), resendOTPAPI: vi.fn() }));
vi.mock('../../core/bus/actionBus.ts', () => ({ myEvent: { sendToBackground: vi.fn(() => Promise.resolve()), notify: vi.fn(() => Promise.resolve()) } }));
vi.mock('../flows/signInFlows.ts', () => ({
  validateOTPAndLogin: vi.fn(() => Promise.resolve()),
  showLoadingIndicator: vi.fn(),
  // A rejected object gives its `message` and anything without one is turned into text whole, so a
  // rejection with `message: 'Too soon'` can be matched word for word.
  failureMessage: (err: unknown) => String((err as { message?: unknown })?.message ?? err),
}));
vi.mock('../login/loginAids.ts', () => ({ initProgrammableLoginButton: vi.fn(), handleOtpPasteFromClipboard: vi.fn() }));
vi.mock('../login/versionLabel.ts', () => ({ showVersionDetails: vi.fn() }));
vi.mock('../login/resellerRegion.ts', () => ({
  renderSelectRegionDropdown: vi.fn(() => true),
  initializeResellerAndRegionVisibility: vi.fn(),
  initializeResellerChip: vi.fn(() => true),
  populateRegionDropdown: vi.fn(),
}));
vi.mock('../../core/settings/mplsMode.ts', () => ({ initMplsMode: vi.fn() }));

/**
 * The default stands in the middle, so picking merely the first or the last entry would not pass
 * for finding it. The outer two together make a list without a default.
 */
const COUNTRIES = [
  { country_flag: 'https://flags.test/in.png', country_code: 'IN', country_phonecode: '91', is_default: 'N' },
  { country_flag: 'https://flags.test/us.png', country_code: 'US', country_phonecode: '1', is_default: 'Y' },
  { country_flag: 'https://flags.test/gb.png', country_code: 'GB', country_phonecode: '44', is_default: 'N' },
];

/**
 * Both stored records and the country reply are in place before the mount, which reads them.
 * Advancing by 0 ms lets the pending promises settle without letting a second pass.
 * `currentOtpLoginScreen` is a live import binding, so it is read last, when it holds the screen
 * just mounted.
 */
async function openScreen(config: Record<string, unknown> = {}, otpData: Record<string, unknown> = {}, countries: unknown[] = COUNTRIES) {
  localStorage.setItem('_globalConfigSettings', JSON.stringify(config));
  localStorage.setItem('_otpData', JSON.stringify(otpData));
  vi.mocked(getCountryListAPI).mockResolvedValue({ status: 'SUCCESS', data: countries });
  mountFragment(markup, mountLoginOtp);
  await vi.advanceTimersByTimeAsync(0);
  return currentOtpLoginScreen!;
}

const resend = () => byId('resendOtp');
const timer = () => byId('otpTimer').textContent;
const boxes = () => [...document.querySelectorAll<HTMLInputElement>('.otpDigits')];

/** Continue with a number; the send succeeds with the token given. */
async function sendCode(token = 'tok-1'): Promise<void> {
  vi.mocked(sendOTPAPI).mockResolvedValue({ status: 'SUCCESS', message: 'Sent to your phone', data: { otp_auth_token: token } });
  // Fills the mobile field only, so the screen must be on the mobile channel and have a country
  // chosen; otherwise the click ends in a refusal and no code is sent.
  byId<HTMLInputElement>('mobileNumber').value = '5551234';
  byId('sendOTP').click();
  // The reply has been handled by now but the clock has not moved, so tests count the countdown's
  // seconds from the end of this helper.
  await vi.advanceTimersByTimeAsync(0);
}

// Called at the top level so that it covers each group below. The tests rely on a faked clock and
// on call records that start empty: `calls[0]` and `not.toHaveBeenCalled` would otherwise see an
// earlier test's requests.
useScreenTestLifecycle();

describe('one-time-code screen: start-up', () => {
  // An unknown option ("Fax") and an absent one both fall back to the two channels with mobile
  // checked; e-mail is checked only when it is the sole channel. The rule is tested first on
  // `channelsFor` alone, then through what the screen shows.
  it.each([
    ['Both', ['mobile', 'email'], 'mobile'],
    ['Mobile Only', ['mobile'], 'mobile'],
    ['Email Only', ['email'], 'email'],
    ['Fax', ['mobile', 'email'], 'mobile'],
    [undefined, ['mobile', 'email'], 'mobile'],
  ])('otp_receive_options %j shows %j with %s checked', async (option, shownChannels, checked) => {
    expect(channelsFor(option)).toEqual({ shown: shownChannels, checked });
    await openScreen({ otp: { otp_receive_options: option } });
    expect(shown(byId('emailRadioLabel'))).toBe(shownChannels.includes('email'));
    expect(shown(byId('mobileRadioLabel'))).toBe(shownChannels.includes('mobile'));
    expect(shown(byId('emailIdRow'))).toBe(checked === 'email');
    expect(shown(byId('mobileNumberRow'))).toBe(checked === 'mobile');
    expect(byId('loginOtpSubheading').classList.contains(checked === 'email' ? '__MSG__loginOtpDiscEmail' : '__MSG__loginOtpDisc')).toBe(true);
  });

  // Single sign-on by itself is enough to show the user-name link, as the second row has no
  // `username_status`. In the third row the missing `qr_code_status` counts as off.
  it.each([
    [{ username_status: true, qr_code_status: false }, true, false],
    [{ sso_status: true, qr_code_status: true }, true, true],
    [{ username_status: false, sso_status: false }, false, false],
  ])('config %j shows "Login with Username" %s and "Login with QR Code" %s', async (config, username, qr) => {
    await openScreen(config);
    expect(shown(byId('loginWithUsername'))).toBe(username);
    expect(shown(byId('loginWithQRCode'))).toBe(qr);
  });

  it('starts on the request section with the full time shown and resend disabled', async () => {
    await openScreen({}, { otp_expiry_time: 45 });
    expect(shown(byId('requestOtpSection'))).toBe(true);
    expect(shown(byId('validateOtpSection'))).toBe(false);
    expect(timer()).toBe('00:45');
    expect(resend().classList.contains('action-disabled')).toBe(true);
  });

  // Without a length there are four boxes, and a length stored as text counts like a number. Box
  // ids start at 1, so a length of 6 gives `1OtpDigit` to `6OtpDigit`.
  it.each([
    [{}, 4],
    [{ otp_length: 6 }, 6],
    [{ otp_length: '8' }, 8],
  ])('`_otpData` %j gives %i code boxes', async (otpData, count) => {
    await openScreen({}, otpData);
    expect(boxes().map((b) => b.id)).toEqual(Array.from({ length: count }, (_, i) => `${i + 1}OtpDigit`));
    expect(boxes().every((b) => b.classList.contains('otpDigitInput'))).toBe(true);
    expect(byId<HTMLButtonElement>('validateOTPAndLogin').disabled).toBe(true);
  });
});

describe('one-time-code screen: country list', () => {
  it('preselects the last entry marked "Y" and lets another be chosen', async () => {
    // With two entries marked as default the later one wins: 8, not 7.
    expect(defaultCountry([{ is_default: 'Y', country_phonecode: '7' }, { is_default: 'Y', country_phonecode: '8' }])?.country_phonecode).toBe('8');
    const screen = await openScreen();
    expect(screen.dialCode).toBe('1');
    expect(byId('selectedCountryCode').textContent).toBe('+1');
    expect(byId<HTMLImageElement>('selectedCountryFlag').alt).toBe('US');
    byId('selectedCountry').click();
    expect(shown(byId('countryOptionList'))).toBe(true);
    // Options follow the order of the list, so index 2 is the GB entry and the dial code changes
    // from 1 to 44.
    document.querySelectorAll<HTMLElement>('.country-option')[2]!.click();
    expect(screen.dialCode).toBe('44');
    expect(shown(byId('countryOptionList'))).toBe(false);
  });

  it('one entry offers no choice but is used', async () => {
    // The entry is marked "N" in the shared list, so the mark is overridden here to make it the
    // default. The click below must then leave the list closed.
    const screen = await openScreen({}, {}, [{ ...COUNTRIES[0], is_default: 'Y' }]);
    expect(shown(byId('countryDropdownArrow'))).toBe(false);
    byId('selectedCountry').click();
    expect(shown(byId('countryOptionList'))).toBe(false);
    expect(screen.dialCode).toBe('91');
  });

  it('without a default entry Continue on Mobile asks for a country code', async () => {
    await openScreen({}, {}, [COUNTRIES[0], COUNTRIES[2]]);
    byId<HTMLInputElement>('mobileNumber').value = '5551234';
    byId('sendOTP').click();
    await vi.advanceTimersByTimeAsync(0);
    // A missing country is told as a notice, unlike a bad address or number, which goes to the
    // request section's error line.
    expect(myEvent.notify).toHaveBeenCalledWith('Select country code.', 'Login with OTP');
    expect(sendOTPAPI).not.toHaveBeenCalled();
  });

  it('a refused list shows its message in the request error line for 5 seconds', async () => {
    localStorage.setItem('_globalConfigSettings', '{}');
    // Mounted by hand because `openScreen` would replace this rejection with a successful reply.
    vi.mocked(getCountryListAPI).mockRejectedValue({ status: 'ERROR', message: 'No countries today' });
    mountFragment(markup, mountLoginOtp);
    await vi.advanceTimersByTimeAsync(0);
    expect(byId('invalidOTPCredentials').textContent).toBe('No countries today');
    await vi.advanceTimersByTimeAsync(5000);
    expect(byId('invalidOTPCredentials').textContent).toBe('');
  });
});

describe('one-time-code screen: requesting a code', () => {
  // A blank entry counts as missing, yet the format check sees the spaces: a valid address with a
  // blank on either side is refused as invalid rather than trimmed and sent.
  it.each([
    ['email', '   ', 'email_is_required'],
    ['email', 'not-an-address', 'invalid_email_address'],
    ['email', ' user@example.com ', 'invalid_email_address'],
    ['mobile', '  ', 'mobile_number_is_required'],
  ])('%s channel with %j shows %s for 3 seconds and sends nothing', async (channel, value, key) => {
    await openScreen({ otp: { otp_receive_options: channel === 'email' ? 'Email Only' : 'Mobile Only' } });
    byId<HTMLInputElement>(channel === 'email' ? 'emailId' : 'mobileNumber').value = value;
    byId('sendOTP').click();
    await vi.advanceTimersByTimeAsync(0);
    expect(byId('invalidOTPCredentials').textContent).toBe(key);
    expect(sendOTPAPI).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(3000);
    expect(byId('invalidOTPCredentials').textContent).toBe('');
  });

  it('the number field takes digits only, at most ten', async () => {
    await openScreen();
    const field = byId<HTMLInputElement>('mobileNumber');
    expect(field.maxLength).toBe(10);
    typeInto(field, '12a3');
    expect(field.value).toBe('123');
    // Setting `value` from script is not held back by `maxLength`, so the input handler has to do
    // the cutting: the dashes go, leaving twelve digits, and the first ten stay.
    field.value = '12-34-56-78-90-12';
    field.dispatchEvent(new Event('input'));
    expect(field.value).toBe('1234567890');
  });

  it('an e-mail code goes with an empty dial code', async () => {
    vi.mocked(sendOTPAPI).mockResolvedValue({ status: 'SUCCESS', data: { otp_auth_token: 't' } });
    await openScreen({ otp: { otp_receive_options: 'Email Only' } });
    byId<HTMLInputElement>('emailId').value = 'user@example.com';
    byId('sendOTP').click();
    await vi.advanceTimersByTimeAsync(0);
    // The request is passed as JSON text, hence the parse. The dial code is empty although the
    // loaded list has a default country with code 1.
    expect(JSON.parse(vi.mocked(sendOTPAPI).mock.calls[0]![0])).toEqual({ _apiUserType: 'email', _apiUserData: 'user@example.com', _apiUserCountryPhoneCode: '' });
    expect(byId('otpVerificationSubheading').classList.contains('__MSG__enterOtpDescEmail')).toBe(true);
  });

  it('a sent code opens the verification section with a notice of the reply message', async () => {
    localStorage.setItem('_resellerDetails', JSON.stringify({ resellerName: 'acme' }));
    const screen = await openScreen();
    await sendCode('tok-9');
    expect(JSON.parse(vi.mocked(sendOTPAPI).mock.calls[0]![0])).toEqual({ _apiUserType: 'mobile', _apiUserData: '5551234', _apiUserCountryPhoneCode: '1' });
    expect(screen.otpToken).toBe('tok-9');
    expect(shown(byId('validateOtpSection'))).toBe(true);
    expect(shown(byId('requestOtpSection'))).toBe(false);
    expect(byId('validateResellerChipName').textContent).toBe('acme');
    expect(myEvent.notify).toHaveBeenCalledWith('Sent to your phone', 'Login with OTP', { skipMessageConversion: true, severity: 'success' });
  });

  // Only a rejection puts its message in the error line. A reply that resolves with a status other
  // than SUCCESS is dropped silently: "later" appears nowhere and the section stays.
  it.each([
    ['a refusal', () => Promise.reject({ status: 'ERROR', message: 'Unknown number' }), 'Unknown number'],
    ['another status', () => Promise.resolve({ status: 'PENDING', message: 'later' }), ''],
  ])('%s leaves the request section (error line %j)', async (_name, reply, line) => {
    await openScreen();
    vi.mocked(sendOTPAPI).mockImplementation(reply as () => Promise<Record<string, unknown>>);
    byId<HTMLInputElement>('mobileNumber').value = '5551234';
    byId('sendOTP').click();
    await vi.advanceTimersByTimeAsync(0);
    expect(shown(byId('requestOtpSection'))).toBe(true);
    expect(byId('invalidOTPCredentials').textContent).toBe(line);
    expect(myEvent.notify).not.toHaveBeenCalled();
  });
});

describe('one-time-code screen: countdown and resend', () => {
  // The first tick shows the full time again, so after k seconds the timer reads 31 - k: 30 at one
  // second, 29 at two, 0 at 31. The link is enabled one tick after zero, which makes the wait the
  // expiry time plus two seconds.
  it('with 30 seconds reaches 00:00 after 31 seconds and enables resend after 32', async () => {
    await openScreen();
    await sendCode();
    expect(timer()).toBe('00:30');
    await vi.advanceTimersByTimeAsync(1000);
    expect(timer()).toBe('00:30');
    await vi.advanceTimersByTimeAsync(1000);
    expect(timer()).toBe('00:29');
    await vi.advanceTimersByTimeAsync(29_000);
    expect(timer()).toBe('00:00');
    expect(resend().classList.contains('action-disabled')).toBe(true);
    await vi.advanceTimersByTimeAsync(1000);
    expect(resend().classList.contains('action-disabled')).toBe(false);
    expect(byId('resendOTPVerificationCredentials').textContent).toBe('please_click_to_resend_otp');
    await vi.advanceTimersByTimeAsync(3000);
    expect(byId('resendOTPVerificationCredentials').textContent).toBe('');
  });

  it('resend sends the current token, keeps the new one and counts again from the full time', async () => {
    const screen = await openScreen({}, { otp_expiry_time: 3 });
    await sendCode('tok-1');
    // An expiry of 3 seconds plus the two extra ticks: the link is enabled from here on.
    await vi.advanceTimersByTimeAsync(5000);
    vi.mocked(resendOTPAPI).mockResolvedValue({ status: 'SUCCESS', message: 'Sent again', data: { otp_auth_token: 'tok-2' } });
    typeInto(boxes()[0]!, '4');
    resend().click();
    await vi.advanceTimersByTimeAsync(0);
    expect(boxes()[0]!.value).toBe('');
    expect(JSON.parse(vi.mocked(resendOTPAPI).mock.calls[0]![0])).toEqual({ _apiOtpAuthToken: 'tok-1', _apiUserType: 'mobile' });
    expect(screen.otpToken).toBe('tok-2');
    expect(myEvent.notify).toHaveBeenLastCalledWith('Sent again', 'Resend OTP', { skipMessageConversion: true, severity: 'success' });
    // One tick into the new countdown the full time still shows. Without a restart the timer would
    // have stayed at 00:00 with the link enabled.
    await vi.advanceTimersByTimeAsync(1000);
    expect(timer()).toBe('00:03');
    expect(resend().classList.contains('action-disabled')).toBe(true);
  });

  it('a refused resend leaves the link disabled and no countdown', async () => {
    await openScreen({}, { otp_expiry_time: 1 });
    await sendCode();
    await vi.advanceTimersByTimeAsync(3000);
    vi.mocked(resendOTPAPI).mockRejectedValue({ status: 'ERROR', message: 'Too soon' });
    resend().click();
    await vi.advanceTimersByTimeAsync(0);
    expect(myEvent.notify).toHaveBeenLastCalledWith('Too soon', 'Resend OTP', { skipMessageConversion: true, severity: 'error' });
    // A countdown of 1 second would have enabled the link again after three, so a link still
    // disabled after ten shows that none was started.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(resend().classList.contains('action-disabled')).toBe(true);
  });

  it('Back during the countdown stops it, shows the full time and disables resend', async () => {
    await openScreen({}, { otp_expiry_time: 20 });
    await sendCode();
    await vi.advanceTimersByTimeAsync(5000);
    // Five ticks from 20, the first of which repeats the full time: 21 - 5 = 16.
    expect(timer()).toBe('00:16');
    byId('backToSendOtp').click();
    await vi.advanceTimersByTimeAsync(0);
    expect(shown(byId('requestOtpSection'))).toBe(true);
    expect(timer()).toBe('00:20');
    // The second wait tells a stopped countdown from one that was only redrawn: if it were still
    // ticking, the text would have moved away from 00:20.
    await vi.advanceTimersByTimeAsync(5000);
    expect(timer()).toBe('00:20');
    expect(resend().classList.contains('action-disabled')).toBe(true);
  });
});

describe('one-time-code screen: the code', () => {
  it('digits in the last box only keep Verify disabled, and such a code is refused without a request', async () => {
    await openScreen();
    await sendCode();
    typeInto(boxes()[3]!, '7');
    expect(byId<HTMLButtonElement>('validateOTPAndLogin').disabled).toBe(true);
    // The handler is called directly because a click on a disabled button does nothing. The digit
    // stays in its box after the refusal, so the user can fill in the rest.
    await currentOtpLoginScreen!.handleotpsubmission();
    expect(byId('invalidOTPVerificationCredentials').textContent).toBe('please_enter_valid_otp');
    expect(validateOTPAndLogin).not.toHaveBeenCalled();
    expect(boxes()[3]!.value).toBe('7');
  });

  it('typing moves the focus on, letters are refused, Backspace in an empty box goes back', async () => {
    await openScreen();
    await sendCode();
    typeInto(boxes()[0]!, '1');
    expect(document.activeElement).toBe(boxes()[1]);
    // The refused letter leaves the second box empty, which the Backspace step below depends on:
    // it is from an empty box that the focus goes back.
    typeInto(boxes()[1]!, 'x');
    expect(boxes()[1]!.value).toBe('');
    boxes()[1]!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Backspace', cancelable: true }));
    expect(document.activeElement).toBe(boxes()[0]);
  });

  it('a full code is sent with the current token and the boxes empty', async () => {
    await openScreen();
    await sendCode('tok-5');
    // No length is stored, so there are four boxes and the digits join in box order to "1234".
    // Enter in the last box then submits without a click on the button.
    boxes().forEach((box, i) => typeInto(box, String(i + 1)));
    expect(byId<HTMLButtonElement>('validateOTPAndLogin').disabled).toBe(false);
    boxes()[3]!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', cancelable: true }));
    await vi.advanceTimersByTimeAsync(0);
    expect(validateOTPAndLogin).toHaveBeenCalledWith({ apiOtpValue: '1234', apiOtpAuthToken: 'tok-5' });
    expect(boxes().every((b) => b.value === '')).toBe(true);
  });
});

describe('one-time-code screen: other methods', () => {
  it('"Login with Username" opens the user-name form; "Login with QR Code" the QR screen', async () => {
    await openScreen({ username_status: true, qr_code_status: true });
    byId('loginWithUsername').click();
    expect(localStorage.getItem('_backtoLogin')).toBe('true');
    expect(myEvent.sendToBackground).toHaveBeenCalledWith({ action: 'login-username' });
    // Both links can be tried on one mount, since the mocked `sendToBackground` only records the
    // action and the screen stays in place.
    byId('loginWithQRCode').click();
    expect(myEvent.sendToBackground).toHaveBeenCalledWith({ action: 'login-qrcode' });
  });
});
