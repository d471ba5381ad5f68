/**
 * The reset-password screen: the user gives a user name (the operator's server) or an e-mail
 * address (the desk-phone platform, with its endpoint), and the server sends recovery
 * instructions. Its operations are reachable by name while it is mounted.
 */
import { resetPasswordAPI, zoltecForgotPasswordAPI } from '../../api/serverApiService.ts';
import { myEvent } from '../../core/bus/actionBus.ts';
import { getVal, setVisible } from '../../core/screens/elements.ts';
import { _GLOBALS } from '../../core/settings/globalDefines.ts';
import { _changePlatformLanguage, _geti18nLabel } from '../../core/language.ts';
import { appLogger } from '../../core/logger.ts';
import { isValidEmail } from '../../core/text/values.ts';
import { isZoltecSwitchEnabled } from '../../helpers/genericHelpers.ts';
import { showVersionDetails } from './versionLabel.ts';
import { setAutoFocus } from '../../core/screens/autoFocus.ts';
import { showLoadingIndicator } from '../flows/signInFlows.ts';
import { labelOr, recordOf, safely } from './loginCommon.ts';
import {
  fillEndpointFields,
  isEndpointBoxShown,
  showEndpointBox,
  zoltecEndpointDomainControls,
  zoltecForgotPasswordHostHandler,
} from './zoltecEndpoint.ts';
import { publishOnWindow } from '../../windowNames.ts';
import { localKeys } from '../../core/settings/localKeys.ts';
import { clearPageTimer, pageTimeout } from '../../core/screens/pageTimers.ts';

export const RESET_ERROR_SHOW_MS = 3000;
const ERROR_LINE = '#resetPasswordError';
const USER_FIELD = '#resetPasswordSection #username';

declare global {
  interface Window {
    showResetPasswordError?: (messageOrKey: string) => void;
    showResetPasswordErrorMsg?: (messageOrKey: string) => void;
    hideResetPasswordError?: () => void;
    resetPassword?: (zoltec?: boolean) => Promise<void>;
    handleResetSubmit?: (event?: Event) => Promise<void>;
  }
}

let errorTimer: ReturnType<typeof setTimeout> | undefined;

export function hideResetPasswordError(): void {
  clearPageTimer(errorTimer);
  const line = document.querySelector(ERROR_LINE);
  if (line) line.textContent = '';
  void setVisible(ERROR_LINE, false);
}

/** Shows a language key's text, or the argument itself, as plain text for 3 seconds. */
export function showResetPasswordError(messageOrKey: string): void {
  const line = document.querySelector(ERROR_LINE);
  if (!line) return;
  const text = _geti18nLabel(messageOrKey);
  line.textContent = text;
  void setVisible(ERROR_LINE, true);
  clearPageTimer(errorTimer);
  errorTimer = pageTimeout(hideResetPasswordError, RESET_ERROR_SHOW_MS);
}

/** "check-mail" shows the confirmation; any other tag shows the form. */
export function manageSections(tag = 'form'): void {
  const checkMail = tag === 'check-mail';
  void setVisible('#resetPasswordSection', !checkMail);
  void setVisible('#checkMailSection', checkMail);
  if (checkMail) {
    document.querySelector<HTMLElement>(USER_FIELD)?.blur();
    document.getElementById('backToLoginScreen')?.focus();
  } else {
    hideResetPasswordError();
  }
}

/** The failure's `message`, else its `error`, else the `message` in its `data`; empty when none. */
export function resetFailureText(err: unknown): string {
  const failure = recordOf(err);
  for (const candidate of [failure.message ?? (err instanceof Error ? err.message : undefined), failure.error, recordOf(failure.data).message]) {
    if (typeof candidate === 'string' && candidate !== '') return candidate;
  }
  return '';
}

/** Sends the reset request of the back end; the flag forces the desk-phone variant. */
export async function resetPassword(zoltec: boolean = isZoltecSwitchEnabled()): Promise<void> {
  hideResetPasswordError();
  showLoadingIndicator(true);
  const collection = JSON.stringify({ _apiUserName: getVal(USER_FIELD) });
  try {
    const reply = zoltec ? await zoltecForgotPasswordAPI(collection) : await resetPasswordAPI(collection);
    showLoadingIndicator(false);
    if (zoltec) {
      manageSections('check-mail');
      return;
    }
    if (!reply || Object.keys(reply).length === 0) return;
    const message = typeof reply.message === 'string' ? reply.message : '';
    void myEvent.notify(message, 'Reset Password', { skipMessageConversion: true, severity: reply.status === 'SUCCESS' ? 'success' : 'info' });
    if (recordOf(reply.data).type === 'email') manageSections('check-mail');
  } catch (err) {
    showLoadingIndicator(false);
    const text = resetFailureText(err);
    appLogger('WARN', 'AUTH', 'resetPassword :: refused', { zoltec });
    if (text) showResetPasswordError(text);
  }
}

/** Continue: checks the fields, then sends the request. */
export async function handleResetSubmit(event?: Event): Promise<void> {
  event?.preventDefault();
  hideResetPasswordError();
  const zoltec = isZoltecSwitchEnabled();
  if (zoltec && isEndpointBoxShown()) {
    const check = zoltecEndpointDomainControls('validateVisibleDomain');
    if (check && !check.ok) {
      showResetPasswordError(check.key ?? 'please_enter_a_valid_domain');
      return;
    }
    zoltecEndpointDomainControls('persistFromInputs');
  }
  const value = getVal(USER_FIELD);
  if (value === '') {
    showResetPasswordError(zoltec ? 'email_is_required' : 'username_is_required');
    return;
  }
  if (zoltec && !isValidEmail(value)) {
    showResetPasswordError('email_format_invalid');
    return;
  }
  await resetPassword(zoltec);
}

function backToLogin(event: Event): void {
  event.preventDefault();
  localKeys.set('_backtoLogin', JSON.stringify(true));
  void myEvent.sendToBackground({ action: 'back-to-login' });
}

function bindFocus(region: Element, zoltec: boolean): void {
  const field = region.querySelector<HTMLInputElement>('#username');
  if (!field) return;
  if (zoltec) {
    zoltecEndpointDomainControls('bindFocusPair', { $username: field, onClearError: hideResetPasswordError });
    return;
  }
  const row = field.closest('._usernameContainerDiv');
  field.addEventListener('focus', () => {
    row?.classList.add('active');
    hideResetPasswordError();
  });
  field.addEventListener('blur', () => row?.classList.remove('active'));
}

function setBackEndTexts(region: Element, zoltec: boolean): void {
  const heading = region.querySelector('#resetPasswordSubHeading');
  const field = region.querySelector<HTMLInputElement>('#username');
  if (heading) heading.textContent = zoltec ? labelOr('enterEmailReset', 'Enter your email.') : labelOr('enterNameReset', 'Enter your username.');
  if (field) field.placeholder = zoltec ? labelOr('forgotPasswordEmail', 'Enter Email') : labelOr('forgotPasswordUsername', 'Enter Username');
}

export function mountResetPassword(region: Element): void {
  const zoltec = isZoltecSwitchEnabled();
  for (const name of region.querySelectorAll('._loginLogoName')) name.textContent = _GLOBALS._appName;
  if (zoltec) zoltecEndpointDomainControls('mount', '#resetZoltecEndpointMount');
  bindFocus(region, zoltec);
  region.querySelector('#resetPasswordSection')?.addEventListener('submit', (event) => void handleResetSubmit(event));
  for (const back of region.querySelectorAll('._backToLoginScreen')) back.addEventListener('click', backToLogin);
  safely('showVersionDetails', () => showVersionDetails(), undefined);
  manageSections('form');
  _changePlatformLanguage();
  setBackEndTexts(region, zoltec);
  if (zoltec) {
    const stored = zoltecForgotPasswordHostHandler.get();
    fillEndpointFields({ domain: stored.domain, protocolSelect: stored.protocolSelect });
    showEndpointBox(true);
    setAutoFocus('#domain');
  } else {
    setAutoFocus('#username');
  }
  hideResetPasswordError();
  publishOnWindow('resetPasswordScreen', {
    showResetPasswordError,
    showResetPasswordErrorMsg: showResetPasswordError,
    hideResetPasswordError,
    resetPassword,
    handleResetSubmit,
    manageSections,
  });
}
