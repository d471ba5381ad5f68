/**
 * The one-time-code sign-in screen: a request section (channel, mobile number with its country
 * dial code or e-mail address) and a verification section (digit boxes, countdown, resend).
 * Everything the screen keeps lives in the instance of one mount and is never stored.
 */
import '../../../assets/codeSignIn.css';
import { getCountryListAPI, resendOTPAPI, sendOTPAPI } from '../../api/serverApiService.ts';
import { myEvent } from '../../core/bus/actionBus.ts';
import { getTimeFormat } from '../../core/text/countdownText.ts';
import { setVisible } from '../../core/screens/elements.ts';
import { _changePlatformLanguage, _geti18nLabel } from '../../core/language.ts';
import { appLogger } from '../../core/logger.ts';
import { initMplsMode } from '../../core/settings/mplsMode.ts';
import { isValidEmail } from '../../core/text/values.ts';
import { initProgrammableLoginButton } from '../login/loginAids.ts';
import { getTimeLeft } from './otpSettings.ts';
import { getNumberOfInputs } from '../../core/screens/screenGlue.ts';
import {
  initializeResellerAndRegionVisibility,
  initializeResellerChip,
  populateRegionDropdown,
  renderSelectRegionDropdown,
} from '../login/resellerRegion.ts';
import { validateOTPAndLogin } from '../flows/signInFlows.ts';
import { showVersionDetails } from '../login/versionLabel.ts';
import { failureMessage, isOn, recordOf, safely, showLoading } from '../login/loginCommon.ts';
import { buildDigitBoxes, emptyBoxes, enteredCode, everyBoxFilled } from './otpDigitBoxes.ts';
import {
  bindLoginTools,
  globalConfig,
  messageField,
  placeLanguageButton,
  REGION_LIST_DELAY_MS,
  setLabelKey,
  showLogoName,
  whenRegionConfigReady,
} from './signInScreenParts.ts';
import { TimedMessageLine } from '../../core/notices/messageLine.ts';
import { localKeys, storedRecord } from '../../core/settings/localKeys.ts';
import { clearPageTimer, pageInterval, pageTimeout } from '../../core/screens/pageTimers.ts';

/**
 * The chosen value goes to the server unchanged as `_apiUserType` and also selects the visible row
 * and the sub-heading, so a new channel needs a branch in each of those places.
 */
export type OtpChannel = 'mobile' | 'email';
export type OtpSectionTag = 'send-otp' | 'validate-otp';

/**
 * One item of the country reply. The fields are optional because the reply is cast, not checked,
 * so each reader supplies its own fallback for a missing value.
 */
export interface CountryEntry {
  country_flag?: string;
  country_code?: string;
  /**
   * Written without a leading plus: the screen adds the plus for display and sends the bare value.
   * For example, 91 is shown as "+91" and sent as "91".
   */
  country_phonecode?: string | number;
  is_default?: string;
}

const TICK_MS = 1000;
const COUNTRY_ERROR_MS = 5000;
const MOBILE_MAX_LENGTH = 10;
const NOTICE_TITLE = 'Login with OTP';
const RESEND_TITLE = 'Resend OTP';
const SUCCESS = 'SUCCESS';

/** Which channel radios show, and which is checked, for each `otp_receive_options`. */
export function channelsFor(receiveOptions: unknown): { shown: OtpChannel[]; checked: OtpChannel } {
  // Both comparisons are exact, so an undefined, misspelt or differently cased setting falls
  // through to the last line, which offers both channels with mobile checked.
  if (receiveOptions === 'Mobile Only') return { shown: ['mobile'], checked: 'mobile' };
  if (receiveOptions === 'Email Only') return { shown: ['email'], checked: 'email' };
  return { shown: ['mobile', 'email'], checked: 'mobile' };
}

/** The preselected country: the last entry marked "Y", or none. */
export function defaultCountry(entries: readonly CountryEntry[]): CountryEntry | undefined {
  // Later marks win: with entries A "Y", B "N" and C "Y", the filter leaves A and C, and at(-1)
  // picks C. An empty list gives undefined, which leaves the dial code empty.
  return entries.filter((entry) => entry?.is_default === 'Y').at(-1);
}

export class OtpLoginScreen {
  /** selected dial code; empty until a country is preselected or chosen */
  dialCode = '';
  /** `otp_auth_token` of the last successful send or resend */
  otpToken = '';
  /**
   * Seconds the next tick will show. It falls to -1 at the end of a countdown, which is the value
   * that tells tick() to stop, and is then refilled from getTimeLeft().
   */
  remainingSeconds = 0;
  /**
   * Empty until createOTPInputs() runs during start-up. Focus, reading and clearing all go through
   * this array, not through ids: an id that begins with a digit cannot be looked up by el(), since
   * "#1..." is not a valid selector.
   */
  boxes: HTMLInputElement[] = [];
  /**
   * Handle of the running interval. Undefined means that no countdown is running, and tick()
   * relies on that when its late time reply arrives.
   */
  private countdown: ReturnType<typeof setInterval> | undefined;
  /**
   * The message lines receive a lookup function instead of an element, because the region may not
   * be assigned yet while field initialisers run, and the lookup then finds whatever element is
   * present when it is called.
   */
  private readonly requestError = new TimedMessageLine(() => this.el('invalidOTPCredentials'));
  private readonly codeError = new TimedMessageLine(() => this.el('invalidOTPVerificationCredentials'));
  private readonly resendHint = new TimedMessageLine(() => this.el('resendOTPVerificationCredentials'));

  constructor(private readonly region: Element) {}

  /**
   * Searches inside this mount's region, so an element with the same id elsewhere in the page is
   * not picked up. It returns null when the element is absent, and the callers skip their work in
   * that case.
   */
  private el<T extends HTMLElement = HTMLElement>(id: string): T | null {
    return this.region.querySelector<T>(`#${id}`);
  }

  /**
   * Turns false once the region has been taken out of the document. Callbacks that run later check
   * it so that a screen already left does no further work.
   */
  private get alive(): boolean {
    return this.region.isConnected;
  }

  /**
   * Read from the radio on each use, with no copy kept, so the verification heading and the resend
   * request follow the current choice. A missing e-mail radio counts as mobile.
   */
  get channel(): OtpChannel {
    return this.el<HTMLInputElement>('otpChannelEmail')?.checked ? 'email' : 'mobile';
  }

  /** The region picker and the reseller visibility, while the page is still being put in place. */
  prepareRegionPicker(): void {
    const mount = this.region.querySelector('.select-region-mount');
    if (mount) safely('renderSelectRegionDropdown', () => renderSelectRegionDropdown(mount), false);
    whenRegionConfigReady(() => safely('initializeResellerAndRegionVisibility', () => initializeResellerAndRegionVisibility(), undefined), () => this.alive);
  }

  /**
   * Start-up after binding. The loading indicator covers the first settings and the country
   * request; the digit boxes, the time and the region parts follow. The last step shows the
   * request section with the countdown reset. Steps wrapped in safely() are side features that
   * should not end start-up, while a rejected await ends it and reaches the catch in
   * mountLoginOtp().
   */
  async start(): Promise<void> {
    showLoading(true);
    const config = globalConfig();
    await setVisible('#loginWithUsername', isOn(config.username_status) || isOn(config.sso_status));
    await setVisible('#loginWithQRCode', isOn(config.qr_code_status));
    safely('initProgrammableLoginButton', () => initProgrammableLoginButton(), undefined);
    this.applyChannels(recordOf(config.otp).otp_receive_options);
    placeLanguageButton(this.region);
    _changePlatformLanguage();
    // A failed country request is handled inside getCountries(), so start-up carries on and the
    // e-mail channel stays usable without a country list.
    await this.getCountries();
    showLoading(false);
    this.remainingSeconds = await getTimeLeft();
    const count = getNumberOfInputs();
    this.el('mobileNumber')?.focus();
    this.createOTPInputs(count);
    safely('showVersionDetails', () => showVersionDetails(), undefined);
    this.showTime(this.remainingSeconds);
    safely('initializeResellerChip', () => initializeResellerChip(), false);
    const mount = this.region.querySelector('.select-region-mount');
    if (mount) safely('renderSelectRegionDropdown', () => renderSelectRegionDropdown(mount), false);
    safely('initializeResellerAndRegionVisibility', () => initializeResellerAndRegionVisibility(), undefined);
    // The page can be left during the delay, hence the check for a connected region inside the
    // callback.
    pageTimeout(() => {
      if (this.alive) safely('populateRegionDropdown', () => populateRegionDropdown(), undefined);
    }, REGION_LIST_DELAY_MS);
    safely('initMplsMode', () => initMplsMode('mplsModeContainer'), undefined);
    await this.manageOTPSections('send-otp');
  }

  /** Binds the screen's controls; runs once per mount, before start-up. */
  bind(): void {
    this.el('requestOtpForm')?.addEventListener('submit', (event) => this.handleotpsubmit(event));
    this.el('validateOtpForm')?.addEventListener('submit', (event) => void this.handleotpsubmission(event));
    this.el('sendOTP')?.addEventListener('click', () => void this.pressContinue());
    this.el('resendOtp')?.addEventListener('click', (event) => {
      // Stops the control's default action, so that a click only triggers the resend request.
      event.preventDefault();
      void this.resendOTP();
    });
    this.el('backToSendOtp')?.addEventListener('click', () => void this.manageOTPSections('send-otp'));
    this.el('loginWithUsername')?.addEventListener('click', () => {
      localKeys.set('_backtoLogin', 'true');
      void myEvent.sendToBackground({ action: 'login-username' });
    });
    this.el('loginWithQRCode')?.addEventListener('click', () => void myEvent.sendToBackground({ action: 'login-qrcode' }));
    for (const radio of this.region.querySelectorAll<HTMLInputElement>('input[name="otpChannel"]')) {
      radio.addEventListener('change', () => this.checkActiveRadio());
    }
    bindLoginTools(this.region);
    showLogoName(this.region);
    this.bindNumberField();
    this.bindCountryBox();
    // Enter is handled at the field itself. handleotpsubmit() cancels the key's default action, so
    // the browser does not also submit the form and the code is requested once per key press.
    for (const id of ['mobileNumber', 'emailId']) {
      this.el(id)?.addEventListener('keydown', (event) => {
        if ((event as KeyboardEvent).key !== 'Enter') return;
        this.handleotpsubmit(event);
      });
    }
  }

  private bindNumberField(): void {
    const field = this.el<HTMLInputElement>('mobileNumber');
    if (!field) return;
    field.addEventListener('keydown', (event) => {
      // Names of printable keys are one character long, while "Backspace", "Tab" or "ArrowLeft"
      // are longer and pass through. Ctrl and Meta combinations pass as well, otherwise copy and
      // paste from the keyboard would be blocked.
      if (event.key.length === 1 && !/[0-9]/.test(event.key) && !event.ctrlKey && !event.metaKey) event.preventDefault();
    });
    // a paste or a drop can still bring other characters: keep the digits, at most ten
    field.addEventListener('input', () => {
      // Cleaning comes before cutting, so separators do not use up the ten places: "98765-43210"
      // has eleven characters and still yields all of "9876543210". Setting the value from script
      // fires no input event, so the handler does not call itself.
      const digits = field.value.replace(/[^0-9]/g, '').slice(0, MOBILE_MAX_LENGTH);
      if (digits !== field.value) field.value = digits;
    });
  }

  private applyChannels(receiveOptions: unknown): void {
    const { shown, checked } = channelsFor(receiveOptions);
    void setVisible('#mobileRadioLabel', shown.includes('mobile'));
    void setVisible('#emailRadioLabel', shown.includes('email'));
    const mobile = this.el<HTMLInputElement>('otpChannelMobile');
    const email = this.el<HTMLInputElement>('otpChannelEmail');
    if (mobile) mobile.checked = checked === 'mobile';
    if (email) email.checked = checked === 'email';
    // Setting `checked` from script fires no change event, so the matching row and sub-heading
    // have to be brought in line here.
    this.checkActiveRadio();
  }

  /** Shows the field of the checked channel and its sub-heading. */
  checkActiveRadio(): void {
    const email = this.channel === 'email';
    void setVisible('#mobileNumberRow', !email);
    void setVisible('#emailIdRow', email);
    setLabelKey(this.el('loginOtpSubheading'), email ? 'loginOtpDiscEmail' : 'loginOtpDisc');
  }

  // --- the country list ----------------------------------------------------------------

  async getCountries(): Promise<void> {
    let entries: CountryEntry[];
    try {
      const reply = await getCountryListAPI();
      // A reply whose data is not an array is treated as an empty list. No country is then
      // preselected, and pressContinue() refuses a mobile request while the dial code is empty.
      entries = Array.isArray(reply.data) ? (reply.data as CountryEntry[]) : [];
    } catch (err) {
      const message = messageField(err);
      appLogger('ERROR', 'AUTH', 'getCountries :: country list failed', message);
      if (message) this.requestError.show(message, COUNTRY_ERROR_MS);
      // Returning here leaves the list as it was and keeps the error from reaching start().
      return;
    }
    this.renderCountries(entries);
  }

  private renderCountries(entries: readonly CountryEntry[]): void {
    const list = this.el('countryOptionList');
    if (!list) return;
    const chosen = defaultCountry(entries);
    // Replaces all earlier options together with their listeners, so drawing the list again does
    // not produce duplicates.
    list.replaceChildren(
      ...entries.map((entry) => {
        const option = document.createElement('li');
        option.className = 'country-option d-flex align-items-center gap-1';
        option.setAttribute('role', 'option');
        option.tabIndex = 0;
        option.append(flagImage(entry), document.createTextNode(`+${String(entry.country_phonecode ?? '')}`));
        // Compared by object identity, not by code, so two entries sharing a dial code are not
        // both marked as selected.
        if (entry === chosen) option.classList.add('selected');
        option.setAttribute('aria-selected', String(entry === chosen));
        option.addEventListener('click', () => this.chooseCountry(entry, option));
        option.addEventListener('keydown', (event) => {
          if (event.key === 'Enter') this.chooseCountry(entry, option);
        });
        return option;
      }),
    );
    // With one country there is nothing to pick: the arrow and the list are hidden, and the
    // `data-single` attribute makes toggleCountryList() ignore clicks and Enter. The attribute is
    // removed again if a later list has another length.
    const single = entries.length === 1;
    void setVisible('#countryDropdownArrow', !single);
    if (single) void setVisible('#countryOptionList', false);
    this.el('selectedCountry')?.toggleAttribute('data-single', single);
    if (chosen) this.showSelectedCountry(chosen);
  }

  private bindCountryBox(): void {
    const box = this.el('selectedCountry');
    box?.addEventListener('click', () => this.toggleCountryList());
    box?.addEventListener('keydown', (event) => {
      if (event.key !== 'Enter') return;
      event.preventDefault();
      this.toggleCountryList();
    });
  }

  private toggleCountryList(): void {
    const list = this.el('countryOptionList');
    if (!list || this.el('selectedCountry')?.hasAttribute('data-single')) return;
    // Reads the inline style, so the toggle depends on the list being hidden through
    // `style.display`. A list hidden by a stylesheet rule alone would count as open here.
    void setVisible('#countryOptionList', list.style.display === 'none');
  }

  private chooseCountry(entry: CountryEntry, option: HTMLElement): void {
    // Clears the mark on all options first, so that one option at most is selected, both in its
    // class and in `aria-selected`.
    for (const other of this.region.querySelectorAll('.country-option')) {
      other.classList.remove('selected');
      other.setAttribute('aria-selected', 'false');
    }
    option.classList.add('selected');
    option.setAttribute('aria-selected', 'true');
    void setVisible('#countryOptionList', false);
    this.showSelectedCountry(entry);
  }

  /**
   * Used for both the preselected and the clicked country. It updates the visible flag and code
   * and also sets `dialCode`, so what the user sees and what is sent change together.
   */
  private showSelectedCountry(entry: CountryEntry): void {
    const flag = this.el<HTMLImageElement>('selectedCountryFlag');
    if (flag) {
      const address = typeof entry.country_flag === 'string' ? entry.country_flag : '';
      // An entry without a flag must drop the previous address, or the flag of the country chosen
      // before would remain on the image.
      if (address) flag.src = address;
      else flag.removeAttribute('src');
      flag.alt = String(entry.country_code ?? '');
      flag.style.display = address ? '' : 'none';
    }
    const code = this.el('selectedCountryCode');
    if (code) code.textContent = `+${String(entry.country_phonecode ?? '')}`;
    this.dialCode = String(entry.country_phonecode ?? '');
  }

  // --- requesting a code ----------------------------------------------------------------

  handleotpsubmit(event: Event): void {
    event.preventDefault();
    // Form submit and Enter both go through a click on the button, so there is a single path into
    // pressContinue(). A disabled button ignores the scripted click too.
    this.el('sendOTP')?.click();
  }

  /** Continue: checks the field of the channel and sends the code. */
  async pressContinue(): Promise<void> {
    if (this.channel === 'email') {
      const address = this.el<HTMLInputElement>('emailId')?.value ?? '';
      if (address.trim() === '') return this.requestError.show(_geti18nLabel('email_is_required'));
      if (!isValidEmail(address)) return this.requestError.show(_geti18nLabel('invalid_email_address'));
      return this.sendOTP('', address, 'email');
    }
    const number = (this.el<HTMLInputElement>('mobileNumber')?.value ?? '').trim();
    if (number === '') return this.requestError.show(_geti18nLabel('mobile_number_is_required'));
    // Reached when no default country was marked and none has been chosen, or when the chosen
    // entry has no phone code.
    if (this.dialCode === '') {
      void myEvent.notify('Select country code.', NOTICE_TITLE);
      return;
    }
    return this.sendOTP(this.dialCode, number, 'mobile');
  }

  /**
   * Requests a code and, on success, moves to the verification section. For e-mail the dial code
   * is passed as an empty string. A failure is shown on the request section's message line, which
   * is still the visible one when the request itself fails.
   */
  async sendOTP(dialCode: string, userData: string, type: OtpChannel = 'mobile'): Promise<void> {
    showLoading(true);
    try {
      const reply = await sendOTPAPI(JSON.stringify({ _apiUserType: type, _apiUserData: userData, _apiUserCountryPhoneCode: dialCode }));
      // With any other status the request section stays and the earlier token is kept. The finally
      // block still takes the loading indicator down.
      if (reply?.status !== SUCCESS) return;
      this.otpToken = tokenOf(reply);
      // Must finish before the countdown starts: "run" puts the focus in the first digit box, and
      // a box in a hidden section cannot take focus.
      await this.manageOTPSections('validate-otp');
      this.timerCountdown('run');
      void myEvent.notify(String(reply.message ?? ''), NOTICE_TITLE, { skipMessageConversion: true, severity: 'success' });
    } catch (err) {
      this.requestError.show(messageField(err));
    } finally {
      showLoading(false);
    }
  }

  /**
   * Switches between the two sections, hiding one before showing the other. Going to "send-otp"
   * also stops and resets the countdown; going to "validate-otp" leaves the timer alone, and
   * sendOTP() starts it afterwards.
   */
  async manageOTPSections(tag: OtpSectionTag = 'send-otp'): Promise<void> {
    if (tag === 'validate-otp') {
      setLabelKey(this.el('otpVerificationSubheading'), this.channel === 'email' ? 'enterOtpDescEmail' : 'enterOtpDesc');
      await setVisible('#requestOtpSection', false);
      await setVisible('#validateOtpSection', true);
      const reseller = storedRecord('_resellerDetails').resellerName;
      // A missing or non-text name becomes an empty string, which both clears the chip text and
      // hides the chip.
      const name = typeof reseller === 'string' ? reseller : '';
      const chipName = this.el('validateResellerChipName');
      if (chipName) chipName.textContent = name;
      await setVisible('#validateResellerChip', name !== '');
      return;
    }
    await this.timerCountdown('reset');
    await setVisible('#validateOtpSection', false);
    await setVisible('#requestOtpSection', true);
  }

  // --- the countdown ----------------------------------------------------------------------

  private stopCountdown(): void {
    clearPageTimer(this.countdown);
    // Clearing the handle matters as much as stopping the timer, because tick() takes undefined to
    // mean that no newer countdown has begun.
    this.countdown = undefined;
  }

  private showTime(seconds: number): void {
    const timer = this.el('otpTimer');
    // Clamped at zero so that a negative remainder is not formatted as a time.
    if (timer) timer.textContent = getTimeFormat(Math.max(0, seconds));
  }

  private setResendEnabled(enabled: boolean): void {
    // This class is the whole disabled state. Clicks still arrive while it is set, which is why
    // resendOTP() tests for it itself.
    this.el('resendOtp')?.classList.toggle('action-disabled', !enabled);
  }

  /** "reset" shows the full time with resend disabled; "run" counts down from the time set last. */
  async timerCountdown(mode: 'run' | 'reset'): Promise<void> {
    // Any running interval is stopped before another starts. Two at once would each subtract a
    // second, and the time would run at double speed.
    this.stopCountdown();
    if (mode === 'reset') {
      this.remainingSeconds = await getTimeLeft();
      this.showTime(this.remainingSeconds);
      this.setResendEnabled(false);
      return;
    }
    this.boxes[0]?.focus();
    this.countdown = pageInterval(() => this.tick(), TICK_MS);
  }

  /**
   * Shows the value first and subtracts afterwards. Starting from 3, the ticks show 3, 2, 1 and 0;
   * the fifth finds -1, stops the countdown, shows the hint and enables resend.
   */
  private tick(): void {
    if (!this.alive) return this.stopCountdown();
    if (this.remainingSeconds < 0) {
      this.stopCountdown();
      this.resendHint.show(_geti18nLabel('please_click_to_resend_otp'));
      this.setResendEnabled(true);
      void getTimeLeft().then((seconds) => {
        // The time arrives asynchronously, and a resend may have started a new countdown
        // meanwhile. Writing it then would set the running clock back, so it is stored only while
        // nothing is counting; the next "run" starts from it.
        if (this.countdown === undefined) this.remainingSeconds = seconds;
      });
      return;
    }
    this.showTime(this.remainingSeconds);
    this.remainingSeconds -= 1;
  }

  async resendOTP(): Promise<void> {
    const link = this.el('resendOtp');
    if (!link || link.classList.contains('action-disabled')) return;
    emptyBoxes(this.boxes);
    showLoading(true);
    // Disabled before the request goes out, so a second click during the wait is turned away by
    // the check at the top.
    this.setResendEnabled(false);
    try {
      const reply = await resendOTPAPI(JSON.stringify({ _apiOtpAuthToken: this.otpToken, _apiUserType: this.channel === 'email' ? 'email' : 'mobile' }));
      if (reply?.status === SUCCESS) {
        // The new token replaces the old one before the user can enter the new code, since
        // handleotpsubmission() sends whichever token is held at that moment. Without a success
        // reply the old token stays.
        this.otpToken = tokenOf(reply);
        void this.timerCountdown('run');
        void myEvent.notify(String(reply.message ?? ''), RESEND_TITLE, { skipMessageConversion: true, severity: 'success' });
      }
    } catch (err) {
      void myEvent.notify(messageField(err), RESEND_TITLE, { skipMessageConversion: true, severity: 'error' });
    } finally {
      showLoading(false);
    }
  }

  // --- the code -------------------------------------------------------------------------

  createOTPInputs(count: number): void {
    const container = this.el('divOtpInput');
    if (!container) return;
    this.boxes = buildDigitBoxes(container, count, {
      idOf: (n) => `${n}OtpDigit`,
      classes: ['otpDigitInput', 'otpDigits'],
      onChange: () => this.OTPTextBoxBackground(),
      onEnter: () => void this.handleotpsubmission(),
    });
    // New boxes hold nothing yet, so the button starts disabled until a change reports them all
    // filled.
    this.setSubmitEnabled(false);
  }

  private setSubmitEnabled(enabled: boolean): void {
    const submit = this.el<HTMLButtonElement>('validateOTPAndLogin');
    if (submit) submit.disabled = !enabled;
  }

  /** Verify & Continue is enabled exactly when every box holds a digit. */
  OTPTextBoxBackground(): void {
    this.setSubmitEnabled(everyBoxFilled(this.boxes));
  }

  async handleotpsubmission(event?: Event): Promise<void> {
    event?.preventDefault();
    const code = enteredCode(this.boxes);
    // Enter in a box can get here while the button is disabled, so the code is checked again. With
    // six boxes, "12345" fails on length, 5 against 6. The test for an empty code covers a screen
    // without boxes, where the lengths would match at 0.
    if (code === '' || code.length !== this.boxes.length || !/^[0-9]+$/.test(code)) {
      this.codeError.show(_geti18nLabel('please_enter_valid_otp'));
      return;
    }
    // Done after the code has been read and before the request, so a failed sign-in leaves empty
    // boxes for a fresh attempt.
    emptyBoxes(this.boxes);
    try {
      await validateOTPAndLogin({ apiOtpValue: code, apiOtpAuthToken: this.otpToken });
    } catch (err) {
      appLogger('ERROR', 'AUTH', 'handleotpsubmission :: sign-in failed', failureMessage(err));
    }
  }
}

/**
 * Gives the token as text, or an empty string when data or token is missing. Without the null
 * check, String() would turn a missing token into the word "undefined" and that would be sent as a
 * token.
 */
function tokenOf(reply: Record<string, unknown>): string {
  const data = reply.data && typeof reply.data === 'object' ? (reply.data as Record<string, unknown>) : {};
  const token = data.otp_auth_token;
  return token === undefined || token === null ? '' : String(token);
}

function flagImage(entry: CountryEntry): HTMLImageElement {
  const img = document.createElement('img');
  img.className = 'country-flag';
  // The source is set only for a non-empty text, so an entry without a flag keeps just its country
  // code as alternative text.
  if (typeof entry.country_flag === 'string' && entry.country_flag) img.src = entry.country_flag;
  img.alt = String(entry.country_code ?? '');
  return img;
}

/** The screen of the current mount; tests and the window reach its operations through it. */
export let currentOtpLoginScreen: OtpLoginScreen | undefined;

/**
 * Creates a new screen for each mount and makes it the current one. Controls are bound before
 * start() because start-up waits on requests, and the screen should already respond during that
 * time.
 */
export function mountLoginOtp(region: Element): void {
  const screen = new OtpLoginScreen(region);
  currentOtpLoginScreen = screen;
  screen.prepareRegionPicker();
  screen.bind();
  screen.start().catch((err: unknown) => {
    // start() raises the loading indicator at its beginning, and a failure before it is lowered
    // again would otherwise leave it covering the screen.
    showLoading(false);
    appLogger('ERROR', 'AUTH', 'mountLoginOtp :: start-up failed', String(err));
  });
}
