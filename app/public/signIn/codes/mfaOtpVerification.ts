/**
 * The second-factor code page of a password sign-in: the code sent by e-mail or SMS is entered,
 * verified, and the account set-up continues; a countdown gates asking for a new code, and
 * Cancel or Back abort the partial sign-in. The sign-in keeps the bearer tokens of the password
 * step; nothing of a verify reply is stored, and no token value is ever logged.
 */
import '../../../assets/codeSignIn.css';
import { genericSendOTPAPI, genericVerifyOTPAPI } from '../../api/serverApiService.ts';
import { getTimeFormat } from '../../core/text/countdownText.ts';
import { _geti18nLabel } from '../../core/language.ts';
import { appLogger } from '../../core/logger.ts';
import { loadPageById } from '../../core/bus/navigation.ts';
import { setAccountProfile } from '../flows/accountSetup.ts';
import { mfaGenericOtpFlowDataHandler } from '../flows/mfaGate.ts';
import { getTimeLeft } from './otpSettings.ts';
import { getNumberOfInputs } from '../../core/screens/screenGlue.ts';
import { showVersionDetails } from '../login/versionLabel.ts';
import { buildDigitBoxes, emptyBoxes, enteredCode, everyBoxFilled } from './otpDigitBoxes.ts';
import { failureMessage, safely, showLoading } from '../login/loginCommon.ts';
import { hasContent, messageField, setLabelKey } from './signInScreenParts.ts';
import { TimedMessageLine } from '../../core/notices/messageLine.ts';
import { storedRecord } from '../../core/settings/localKeys.ts';
import { service } from '../../core/services/services.ts';
import { clearPageTimer, pageInterval } from '../../core/screens/pageTimers.ts';

export type MfaMessageKind = 'success' | 'error';

const TICK_MS = 1000;
const DEFAULT_BOXES = 4;

/** The channel the code went to: "sms" in any case is SMS, anything else e-mail. */
export function isSmsChannel(otpType: unknown): boolean {
  return typeof otpType === 'string' && otpType.toLowerCase() === 'sms';
}

export class MfaOtpPage {
  boxCount = DEFAULT_BOXES;
  boxes: HTMLInputElement[] = [];
  private countdown: ReturnType<typeof setInterval> | undefined;
  private readonly message = new TimedMessageLine(
    () => this.el('mfaOtpErrorMsg'),
    { onHide: (line) => (line.style.display = 'none') },
  );

  constructor(private readonly region: Element) {}

  private el<T extends HTMLElement = HTMLElement>(id: string): T | null {
    return this.region.querySelector<T>(`#${id}`);
  }

  async load(): Promise<void> {
    safely('showVersionDetails', () => showVersionDetails(), undefined);
    const { otpType } = mfaGenericOtpFlowDataHandler.get();
    setLabelKey(this.el('mfaOtpVerficationSubheading'), isSmsChannel(otpType) ? 'enterOtpDesc' : 'enterOtpDescEmail');
    await this.initMfaOtpSection();
    await this.startMfaOtpTimer();
  }

  bind(): void {
    this.el('mfaOtpForm')?.addEventListener('submit', (event) => void this.handleMfaOtpSubmission(event));
    this.el('resendMfaOtp')?.addEventListener('click', (event) => {
      event.preventDefault();
      void this.resendMfaOTP();
    });
    this.el('mfaCancelLoginBtn')?.addEventListener('click', () => void this.abort());
    for (const back of this.region.querySelectorAll('.back')) back.addEventListener('click', () => void this.abort());
  }

  /** Builds the code boxes; Verify & Continue starts disabled and the first box takes the focus. */
  async initMfaOtpSection(): Promise<void> {
    this.boxCount = getNumberOfInputs();
    const container = this.el('divMfaOtpInput');
    if (!container) return;
    this.boxes = buildDigitBoxes(container, this.boxCount, {
      idOf: (n) => `mfa${n}OtpDigit`,
      classes: ['otpDigitInput', 'mfaOtpDigits'],
      onChange: () => this.setSubmitEnabled(everyBoxFilled(this.boxes)),
      onEnter: () => void this.handleMfaOtpSubmission(),
    });
    this.setSubmitEnabled(false);
    this.message.clear();
    this.focusFirstBoxNextFrame();
  }

  private focusFirstBoxNextFrame(): void {
    requestAnimationFrame(() => this.boxes[0]?.focus());
  }

  private setSubmitEnabled(enabled: boolean): void {
    const submit = this.el<HTMLButtonElement>('validateMfaOTPAndLogin');
    if (submit) submit.disabled = !enabled;
  }

  private setResendEnabled(enabled: boolean): void {
    this.el('resendMfaOtp')?.classList.toggle('action-disabled', !enabled);
  }

  private showTime(seconds: number): void {
    const timer = this.el('mfaOtpTimer');
    if (timer) timer.textContent = getTimeFormat(Math.max(0, seconds));
  }

  stopMfaOtpTimer(): void {
    clearPageTimer(this.countdown);
    this.countdown = undefined;
  }

  /** Shows the full time at once, then one second less each second; resend opens after zero. */
  async startMfaOtpTimer(): Promise<void> {
    this.stopMfaOtpTimer();
    let seconds = await getTimeLeft();
    this.setResendEnabled(false);
    this.showTime(seconds);
    const countdown = pageInterval(() => {
      if (!this.region.isConnected) return this.stopMfaOtpTimer();
      seconds -= 1;
      if (seconds >= 0) return this.showTime(seconds);
      this.stopMfaOtpTimer();
      this.showTime(0);
      this.setResendEnabled(true);
      this.showMfaOtpMessage(_geti18nLabel('please_click_to_resend_otp'), 'error');
    }, TICK_MS);
    this.countdown = countdown;
  }

  /** The one message line, in a success or an error style; it empties 3000 ms after the last message. */
  showMfaOtpMessage(text: string, kind: MfaMessageKind): void {
    const line = this.el('mfaOtpErrorMsg');
    if (!line) return;
    line.classList.toggle('text-success', kind === 'success');
    line.classList.toggle('text-danger', kind === 'error');
    line.style.display = '';
    this.message.show(text);
  }

  async handleMfaOtpSubmission(event?: Event): Promise<void> {
    event?.preventDefault();
    const code = enteredCode(this.boxes);
    if (code.length < this.boxCount) {
      this.showMfaOtpMessage(_geti18nLabel('please_enter_valid_otp'), 'error');
      appLogger('WARN', 'AUTH', 'handleMfaOtpSubmission :: incomplete OTP', { entered: code.length, required: this.boxCount });
      return;
    }
    showLoading(true);
    let verified = false;
    try {
      const reply = await genericVerifyOTPAPI(
        JSON.stringify({ _apiOtpAuthToken: mfaGenericOtpFlowDataHandler.get().otpAuthToken || '', _apiOtpValue: code }),
      );
      appLogger('INFO', 'AUTH', 'handleMfaOtpSubmission :: code accepted', describeVerifyReply(reply));
      verified = true;
    } catch (err) {
      appLogger('ERROR', 'AUTH', 'handleMfaOtpSubmission :: code refused', failureMessage(err));
      emptyBoxes(this.boxes);
      this.boxes[0]?.focus();
      this.setSubmitEnabled(false);
      this.showMfaOtpMessage(_geti18nLabel('please_enter_valid_otp'), 'error');
    } finally {
      showLoading(false);
    }
    if (!verified) return;
    this.stopMfaOtpTimer();
    try {
      await setAccountProfile();
    } catch (err) {
      appLogger('ERROR', 'AUTH', 'handleMfaOtpSubmission :: account set-up failed', failureMessage(err));
    }
  }

  async resendMfaOTP(): Promise<void> {
    const link = this.el('resendMfaOtp');
    if (!link || link.classList.contains('action-disabled')) return;
    emptyBoxes(this.boxes);
    this.setSubmitEnabled(false);
    showLoading(true);
    this.setResendEnabled(false);
    const { username, otpType } = mfaGenericOtpFlowDataHandler.get();
    try {
      const reply = await genericSendOTPAPI(JSON.stringify({ _apiUsername: username || '', _apiOtpType: otpType || 'email' }));
      if (!hasContent(reply)) throw new Error('');
      const data = reply.data && typeof reply.data === 'object' ? (reply.data as Record<string, unknown>) : {};
      const token = data.otp_auth_token;
      mfaGenericOtpFlowDataHandler.set({ otpAuthToken: token === undefined || token === null ? '' : String(token) });
      await this.startMfaOtpTimer();
      this.boxes[0]?.focus();
      const message = messageField(reply);
      this.showMfaOtpMessage(message || _geti18nLabel('otp_sent'), 'success');
    } catch (err) {
      appLogger('ERROR', 'AUTH', 'resendMfaOTP :: resend failed', failureMessage(err));
      this.showMfaOtpMessage(messageField(err) || _geti18nLabel('resend_otp_failed'), 'error');
    } finally {
      showLoading(false);
    }
  }

  /** Cancel and Back: the partial sign-in is undone and the user-name screen comes back. */
  async abort(): Promise<void> {
    this.stopMfaOtpTimer();
    emptyBoxes(this.boxes);
    try {
      const logoutAfterAbort = service('signIn').performLogoutAfterLoginAbort;
      if (logoutAfterAbort) await logoutAfterAbort();
      else appLogger('WARN', 'AUTH', 'mfaOtpVerification :: no abort service, partial sign-in left to the server');
    } catch (err) {
      appLogger('ERROR', 'AUTH', 'mfaOtpVerification :: abort failed', failureMessage(err));
    }
    loadPageById('login', '/views/login');
  }
}

/** What the log may say of a verify reply: which fields came, never a token's value. */
function describeVerifyReply(reply: unknown): Record<string, unknown> {
  const record = reply && typeof reply === 'object' ? (reply as Record<string, unknown>) : {};
  const data = record.data && typeof record.data === 'object' ? (record.data as Record<string, unknown>) : {};
  const stored = storedRecord('_authData').auth_token;
  return {
    hasAccessToken: Boolean(record.access_token ?? data.access_token),
    hasRefreshToken: Boolean(record.refresh_token ?? data.refresh_token),
    fields: Object.keys(record),
    dataFields: Object.keys(data),
    storedAccessToken: typeof stored === 'string' && stored !== '',
    storedAccessTokenLength: typeof stored === 'string' ? stored.length : 0,
  };
}

export let currentMfaOtpPage: MfaOtpPage | undefined;

export function mountMfaOtpVerification(region: Element): void {
  const page = new MfaOtpPage(region);
  currentMfaOtpPage = page;
  page.bind();
  page.load().catch((err: unknown) => appLogger('ERROR', 'AUTH', 'mountMfaOtpVerification :: start-up failed', String(err)));
}
