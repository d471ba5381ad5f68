/**
 * The second factor after a password sign-in. The server has accepted the password and issued
 * the tokens; when the account's profile asks for it, set-up stops here until a one-time code,
 * sent by e-mail or SMS, is verified on the code page, which then runs set-up again without the
 * gate. Abandoning at any point (Cancel, Back, quitting, a code that cannot be requested) signs
 * the half-finished session out on the server and drops its tokens.
 *
 * Both records live in window memory only: every reload of the shell page starts them afresh.
 */
import { markIsolatedValue } from '../../core/text/isolatedValue.ts';
import { genericSendOTPAPI } from '../../api/serverApiService.ts';
import { performLogoutAfterLoginAbort } from '../../core/notices/sessionIndicators.ts';
import { showModal } from '../../core/screens/bootstrapComponents.ts';
import { setVisible } from '../../core/screens/elements.ts';
import { ensureModal } from '../../core/screens/modals.ts';
import { i18n } from '../../core/language.ts';
import { appLogger } from '../../core/logger.ts';
import { modalClose } from '../../core/screens/markup.ts';
import { loadPageById } from '../../core/bus/navigation.ts';
import { convertNumberToE164WithCountry, maskStringKeepFirst4Last4 } from '../../core/text/phoneNumbers.ts';
import { dataHandler } from '../../core/text/records.ts';
import { profileValue, type AccountProperties } from './sessionRecords.ts';
import { signInFailureText } from './signInFailures.ts';
import { showLoadingIndicator, showLoginError } from './signInFeedback.ts';
import { errorText } from '../../../shared/errors.ts';
import { provide } from '../../core/services/services.ts';
import { registerHostCommands } from '../../core/host/hostCommands.ts';
import { pageTimeout } from '../../core/screens/pageTimers.ts';

export interface MfaFlowRecord {
  otpAuthToken: string;
  otpType: string;
  username: string;
  inMfaFlow: boolean;
}

export interface MfaContactHints {
  usr_email: string;
  usr_country_phonecode: string;
  usr_mobile_number: string;
}

export type MfaChannel = 'email' | 'sms';

const INITIAL_FLOW: Readonly<MfaFlowRecord> = { otpAuthToken: '', otpType: '', username: '', inMfaFlow: false };
const INITIAL_HINTS: Readonly<MfaContactHints> = { usr_email: '', usr_country_phonecode: '', usr_mobile_number: '' };

/** The flow record the code page reads and updates. */
export const mfaGenericOtpFlowDataHandler = dataHandler<MfaFlowRecord>({ ...INITIAL_FLOW });
/** The contact hints of the last password sign-in; never the password or any other field. */
export const postLoginMfaContactDataHandler = dataHandler<MfaContactHints>({ ...INITIAL_HINTS });

export const MFA_OTP_PAGE = { pageId: 'mfa-otp-verification', pageUrl: '/views/mfa-otp-verification' } as const;
const MODAL_ID = 'mfaVerificationMethodModal';
const ERROR_LINE = '#mfaVmInvalidMsg';
const SELECTED_CLASS = 'mfa-vm-option--selected';
const WRAPPERS: Readonly<Record<MfaChannel, string>> = { email: 'mfaVmWrapEmail', sms: 'mfaVmWrapSms' };

const textOf = (value: unknown): string => (value === undefined || value === null ? '' : String(value));
const label = (key: string, fallback: string): string => {
  const text = i18n()?.[key];
  return typeof text === 'string' && text !== '' ? text : fallback;
};

export function storePostLoginMfaContactHintsFromLoginResponse(apiResponse: unknown): void {
  try {
    const data = apiResponse && typeof apiResponse === 'object' ? (apiResponse as { data?: unknown }).data : undefined;
    if (!data || typeof data !== 'object' || Array.isArray(data)) {
      postLoginMfaContactDataHandler.set({ ...INITIAL_HINTS });
      return;
    }
    const reply = data as Record<string, unknown>;
    postLoginMfaContactDataHandler.set({
      usr_email: textOf(reply.usr_email),
      usr_country_phonecode: textOf(reply.usr_country_phonecode),
      usr_mobile_number: textOf(reply.usr_mobile_number),
    });
    const username = textOf(reply.usr_username).trim();
    if (username !== '') mfaGenericOtpFlowDataHandler.set({ username });
  } catch (err) {
    appLogger('WARN', 'AUTH', 'storePostLoginMfaContactHintsFromLoginResponse :: failed', errorText(err));
  }
}

/** Returns both records to their initial values. */
export function resetPostLoginMfaContactHints(): void {
  postLoginMfaContactDataHandler.set({ ...INITIAL_HINTS });
  mfaGenericOtpFlowDataHandler.set({ ...INITIAL_FLOW });
}

export function inMfaFlow(): boolean {
  return mfaGenericOtpFlowDataHandler.get().inMfaFlow === true;
}

// ---------------------------------------------------------------- the method modal

/** Checks the channel's option and marks its row as the only selected one. */
export function selectMfaChannel(channel: MfaChannel): void {
  const radio = document.querySelector<HTMLInputElement>(`input[name="mfa-vm-channel"][value="${channel}"]`);
  if (radio) radio.checked = true;
  for (const [option, id] of Object.entries(WRAPPERS)) document.getElementById(id)?.classList.toggle(SELECTED_CLASS, option === channel);
}

function checkedChannel(): string {
  return (document.querySelector<HTMLInputElement>('input[name="mfa-vm-channel"]:checked')?.value ?? 'email').toLowerCase();
}

function isMethodModalShowing(): boolean {
  return document.getElementById(MODAL_ID)?.classList.contains('show') === true;
}

function clearMfaVmError(): void {
  const line = document.querySelector(ERROR_LINE);
  if (line) line.textContent = '';
  void setVisible(ERROR_LINE, false);
}

/** Shows the message as text in the modal's error line after `showDelay`, and clears it `hideDelay` later. */
export function showMfaVmError(message: string, showDelay = 500, hideDelay = 3000): void {
  pageTimeout(() => {
    const line = document.querySelector(ERROR_LINE);
    if (!line) return;
    line.textContent = message;
    void setVisible(ERROR_LINE, true);
    pageTimeout(clearMfaVmError, hideDelay);
  }, showDelay);
}

/** The two hints: the prefix, then the masked e-mail address and the masked E.164 mobile number. */
export function populateMfaVerificationModalHintsFromStoredLoginContact(): void {
  try {
    const hints = postLoginMfaContactDataHandler.get();
    const prefixText = label('mfaSendCodeToPrefix', 'Send code to').trim();
    const prefix = prefixText === '' ? '' : `${prefixText} `;
    const email = String(maskStringKeepFirst4Last4(hints.usr_email.trim()));
    const mobile = String(
      maskStringKeepFirst4Last4(convertNumberToE164WithCountry({ number: hints.usr_mobile_number, countryPhoneCode: hints.usr_country_phonecode })),
    );
    // the address and the number read as written, right to left too
    const hint = (id: string, value: string) => {
      const element = document.getElementById(id);
      if (!element) return;
      const shown = document.createElement('span');
      shown.textContent = value;
      markIsolatedValue(shown);
      element.replaceChildren(prefix, shown);
    };
    hint('mfaVmEmailHint', email);
    hint('mfaVmSmsHint', mobile);
  } catch (err) {
    appLogger('WARN', 'AUTH', 'populateMfaVerificationModalHintsFromStoredLoginContact :: failed', errorText(err));
  }
}

/** The choice of channel, in its dialog made at its first opening. */
async function showMethodModal(): Promise<void> {
  const el = await ensureModal(MODAL_ID);
  selectMfaChannel('email');
  clearMfaVmError();
  populateMfaVerificationModalHintsFromStoredLoginContact();
  try {
    if (!el) throw new Error(`#${MODAL_ID} is not on the page`);
    showModal(el, { backdrop: 'static', keyboard: false });
    appLogger('INFO', 'AUTH', 'setAccountProfile :: both OTP methods enabled — showing verification method modal');
  } catch (err) {
    appLogger('ERROR', 'AUTH', 'setAccountProfile :: mfaVerificationMethodModal show failed', errorText(err));
  }
}

// ---------------------------------------------------------------- the gate

/** A profile flag is on when the first element of its value list is true or the text "true". */
export function readMfaFlags(props: AccountProperties | null | undefined): { enable: boolean; email: boolean; sms: boolean } {
  const on = (key: string) => {
    const value = profileValue(props, 'mfa', key);
    return value === true || value === 'true';
  };
  return { enable: on('enable'), email: on('username_password_email_otp'), sms: on('username_password_sms_otp') };
}

/**
 * The gate inside set-up, after the profile is stored and the SIP credentials are found. Answers
 * "continue" when set-up goes on, "stop" when set-up must end because the code is being asked
 * for (the modal is up, or the one allowed channel is being requested).
 */
export function runPostLoginMfaGate(postLoginMfaGate: boolean, props: AccountProperties | null | undefined): 'continue' | 'stop' {
  const flags = readMfaFlags(props);
  if (!postLoginMfaGate || !(flags.enable || flags.email || flags.sms)) return 'continue';
  mfaGenericOtpFlowDataHandler.set({ inMfaFlow: true });
  appLogger('INFO', 'AUTH', 'setAccountProfile :: MFA gate triggered', flags);
  if (!flags.email && !flags.sms) {
    appLogger('INFO', 'AUTH', 'setAccountProfile :: MFA enabled but both email and SMS OTP disabled — skipping MFA');
    return 'continue';
  }
  showLoadingIndicator(false);
  if (flags.email && flags.sms) {
    void showMethodModal();
    return 'stop';
  }
  const channel: MfaChannel = flags.email ? 'email' : 'sms';
  selectMfaChannel(channel);
  // The request runs on by itself once set-up has ended.
  void requestMfaCode(channel, false);
  return 'stop';
}

function failureMessage(err: unknown): string {
  if (typeof err === 'string') return err;
  const record = err && typeof err === 'object' ? (err as Record<string, unknown>) : {};
  for (const field of ['message', 'msg'] as const) if (typeof record[field] === 'string' && record[field] !== '') return record[field];
  const body = (record.response as { data?: unknown } | undefined)?.data ?? record.body;
  if (body && typeof body === 'object') {
    const { message, msg } = body as Record<string, unknown>;
    if (typeof message === 'string' && message !== '') return message;
    if (typeof msg === 'string' && msg !== '') return msg;
  }
  return 'Request failed';
}

/**
 * Asks the server for a code on the channel and opens the code page. A failure shows in the
 * modal when the user chose there; without the modal it shows on the login page and the sign-in
 * is abandoned, since the user has nothing left to choose.
 */
async function requestMfaCode(channel: string, viaModal: boolean): Promise<void> {
  clearMfaVmError();
  const otpType = channel === 'sms' ? 'sms' : 'email';
  const { username } = mfaGenericOtpFlowDataHandler.get();
  if (username === '') {
    const message = label('username_is_required', 'Username is required.');
    appLogger('WARN', 'AUTH', 'handleMfaVerificationMethodContinue :: missing username');
    if (viaModal) {
      showMfaVmError(message);
      return;
    }
    showLoginError(message);
    await performLogoutAfterLoginAbort();
    return;
  }
  showLoadingIndicator(true);
  try {
    const reply = await genericSendOTPAPI(JSON.stringify({ _apiUsername: username, _apiOtpType: otpType }));
    const data = reply && typeof reply === 'object' ? (reply as { data?: { otp_auth_token?: unknown } }).data : undefined;
    mfaGenericOtpFlowDataHandler.set({ otpAuthToken: textOf(data?.otp_auth_token), otpType, username });
    await modalClose();
    loadPageById(MFA_OTP_PAGE.pageId, MFA_OTP_PAGE.pageUrl);
  } catch (err) {
    appLogger('ERROR', 'AUTH', 'handleMfaVerificationMethodContinue :: genericSendOTPAPI failed', failureMessage(err));
    const message = signInFailureText(err);
    if (viaModal) showMfaVmError(message);
    else {
      showLoginError(message);
      await performLogoutAfterLoginAbort();
    }
  } finally {
    showLoadingIndicator(false);
  }
}

/** Continue of the method modal: requests a code on the checked channel. */
export async function handleMfaVerificationMethodContinue(): Promise<void> {
  await requestMfaCode(checkedChannel(), isMethodModalShowing());
}

/** Cancel and the close cross of the method modal: every dialog closes, the user stays on the login page. */
export async function abandonFromMethodModal(): Promise<void> {
  await modalClose();
  await performLogoutAfterLoginAbort();
}

provide('signIn', { inMfaFlow, performLogoutAfterLoginAbort, resetPostLoginMfaContactHints });

registerHostCommands({
  'push:abortMfaSignIn': {
    name: 'mfaLogoutOnQuit',
    run: () => {
      if (!inMfaFlow()) return;
      appLogger('INFO', 'AUTH', 'before-quit :: user in MFA flow, aborting partial login');
      return performLogoutAfterLoginAbort();
    },
  },
});
