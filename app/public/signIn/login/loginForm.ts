/**
 * The login form's controls: the two-step sign-in (a user name, then a password in a dialog),
 * the desk-phone variant with its domain, the forgot-password link, the buttons that lead to the
 * other ways of signing in, and the tool buttons. The sign-in calls themselves, and all that
 * follows a successful sign-in, belong to the sign-in flows.
 */
import { getGlobalConfigDataAPI } from '../../api/serverApiService.ts';
import { myEvent } from '../../core/bus/actionBus.ts';
import { hideModal, showModal } from '../../core/screens/bootstrapComponents.ts';
import { focusMarkedFieldOfShownDialogs } from '../../core/screens/modals.ts';
import { getVal, setVisible } from '../../core/screens/elements.ts';
import { togglePassword } from '../../core/screens/formFields.ts';
import { _GLOBALS } from '../../core/settings/globalDefines.ts';
import { _geti18nLabel } from '../../core/language.ts';
import { appLogger } from '../../core/logger.ts';
import { getGlobalConfigUrl } from '../../core/settings/mplsMode.ts';
import { isNetsapiensSwitchEnabled, isZoltecSwitchEnabled } from '../../helpers/genericHelpers.ts';
import { checkForgotPassword } from './loginAids.ts';
import { failureMessage, hideLoginError, showLoadingIndicator, showLoginError, SsoLoginWithPassWord, validateUserNameAndPassword, zoltecValidateUserNameAndPassword } from '../flows/signInFlows.ts';
import { signInFailureText } from '../flows/signInFailures.ts';
import { isOn, loginPageState, openLoginPageInBrowser, recordOf, safely, safelyAsync, startNetsapiensSignIn, useTenantPasswordSignIn, validateUserForSingleSignOn } from './loginCommon.ts';
import { bindLoginTools } from '../codes/signInScreenParts.ts';
import { isEndpointBoxShown, readEndpointFields, zoltecEndpointDomainControls } from './zoltecEndpoint.ts';
import { clearPageTimer, pageTimeout } from '../../core/screens/pageTimers.ts';

const PASSWORD_MODAL = 'exportPasswordModal';
const PASSWORD_SUBMIT_DEBOUNCE_MS = 300;
const PASSWORD_REFOCUS_MS = 10_000;

declare global {
  interface Window {
    handleUsernameSubmit?: (event?: Event) => Promise<void>;
    handlepasswordsubmit?: (event?: Event) => void;
    downloadLog?: () => void;
    openNetworkDiagnosticsModal?: (tier: string) => void;
  }
}

function showError(message: string): void {
  safely('showLoginError', () => showLoginError(message), undefined);
}

export function openPasswordModal(): void {
  const el = document.getElementById(PASSWORD_MODAL);
  if (el) showModal(el);
  document.getElementById('password')?.focus();
}

function closePasswordModal(): void {
  const el = document.getElementById(PASSWORD_MODAL);
  if (el) hideModal(el);
}

// ---------------------------------------------------------------- user-name step

let modalFocusBound = false;

/** From the first user-name step on, a dialog that opens takes the focus from the user-name field. */
function moveFocusIntoShownModals(): void {
  if (modalFocusBound) return;
  modalFocusBound = true;
  document.addEventListener('shown.bs.modal', () => {
    document.getElementById('username')?.blur();
  });
  focusMarkedFieldOfShownDialogs();
}

function domainCheckFails(): boolean {
  if (!isEndpointBoxShown()) return false;
  const check = zoltecEndpointDomainControls('validateVisibleDomain');
  if (!check || check.ok) return false;
  showError(_geti18nLabel(check.key ?? 'please_enter_a_valid_domain'));
  return true;
}

function userNameMissing(): boolean {
  if (getVal('#username') !== '') return false;
  showError(_geti18nLabel('please_enter_username'));
  return true;
}

async function validateForSingleSignOn(username: string): Promise<void> {
  try {
    if ((await validateUserForSingleSignOn(username)) !== 'password') return;
    await useTenantPasswordSignIn();
    openPasswordModal();
  } catch (err) {
    appLogger('WARN', 'AUTH', 'validateForSingleSignOn :: failed', failureMessage(err));
    showError(signInFailureText(err));
  }
}

/** The user-name step: checks the fields, refreshes the configuration, then asks for the password or starts single sign-on. */
export async function handleUsernameSubmit(event?: Event): Promise<void> {
  event?.preventDefault();
  // a refusal of the same fields stays as it is (no blink); one that passes clears the line
  if (domainCheckFails() || userNameMissing()) return;
  hideLoginError();
  moveFocusIntoShownModals();
  showLoadingIndicator(true);
  let reply: Record<string, unknown> | undefined;
  try {
    reply = await getGlobalConfigDataAPI();
  } catch (err) {
    appLogger('WARN', 'AUTH', 'handleUsernameSubmit :: configuration request failed', failureMessage(err));
    showError(signInFailureText(err));
  }
  if (!reply || Object.keys(reply).length === 0) {
    showLoadingIndicator(false);
    return;
  }
  if (userNameMissing()) {
    showLoadingIndicator(false);
    return;
  }
  if (!isNetsapiensSwitchEnabled() && isOn(recordOf(reply.data).sso_status)) {
    await validateForSingleSignOn(getVal('#username'));
    showLoadingIndicator(false);
    return;
  }
  openPasswordModal();
  showLoadingIndicator(false);
}

// ---------------------------------------------------------------- password step

async function zoltecSignIn(username: string, password: string): Promise<void> {
  const address = await safelyAsync('getGlobalConfigUrl', () => getGlobalConfigUrl('ssoUserAuthenticationUrl'), '');
  if (!address) {
    showLoadingIndicator(false);
    closePasswordModal();
    showError(_geti18nLabel('sso_user_authentication_url_missing'));
    return;
  }
  let path: string;
  try {
    // only the path counts: the host always comes from the domain field
    path = new URL(address).pathname.replace(/^\//, '');
  } catch {
    appLogger('WARN', 'AUTH', 'passwordStep :: desk-phone sign-in address is not an address');
    return;
  }
  const { protocolSelect, domain } = readEndpointFields();
  await zoltecValidateUserNameAndPassword({ protocolSelect, domain, authenticationUrl: path, username, password });
}

/** The password step (the dialog's Login button). */
export async function passwordStep(): Promise<void> {
  const username = getVal('#username');
  const password = getVal('#password');
  if (password === '') {
    await myEvent.notify('Please enter Password.', 'Password is required.');
    document.getElementById('password')?.focus();
    return;
  }
  try {
    if (loginPageState.ssoPasswordLogin) {
      await SsoLoginWithPassWord({ username, password, ssoUrl: loginPageState.ssoGenerateUrl });
    } else if (isZoltecSwitchEnabled()) {
      await zoltecSignIn(username, password);
    } else {
      await validateUserNameAndPassword({ username, password });
    }
  } catch (err) {
    // the flows show their own refusals; this is a failure of the flow itself
    appLogger('ERROR', 'AUTH', 'passwordStep :: sign-in failed', failureMessage(err));
    showLoadingIndicator(false);
  }
}

let passwordSubmitTimer: ReturnType<typeof setTimeout> | undefined;

/** Submitting the password form: the step runs 300 ms after the last submit. */
export function handlepasswordsubmit(event?: Event): void {
  event?.preventDefault();
  clearPageTimer(passwordSubmitTimer);
  passwordSubmitTimer = pageTimeout(() => void passwordStep(), PASSWORD_SUBMIT_DEBOUNCE_MS);
}

// ---------------------------------------------------------------- links and buttons

/** The forgot-password link, by the configured mode: a web page, the in-client reset, or nothing. */
export function handleForgotPasswordClick(event?: Event): void {
  event?.preventDefault();
  const { type } = safely('checkForgotPassword', () => checkForgotPassword(), { showForgetPassword: true, type: 1 as const });
  if (type === 2) {
    void myEvent.sendToBackground({ action: 'forgot_login_webview' });
  } else if (type === 1) {
    if (isZoltecSwitchEnabled()) zoltecEndpointDomainControls('persistForgotPasswordFromLogin');
    void myEvent.sendToBackground({ action: 'reset-password' });
  }
}

function onClick(root: ParentNode, selector: string, handler: (event: Event) => void): void {
  for (const el of root.querySelectorAll(selector)) el.addEventListener('click', handler);
}

const sendAction = (action: string) => (event: Event) => {
  event.preventDefault();
  void myEvent.sendToBackground({ action });
};

function bindPelmoBlocks(root: ParentNode): void {
  const pelmo = _GLOBALS._pelmoConfig;
  if (!pelmo?._customization) return;
  void setVisible('#pelmoTavernelliBlocks', true);
  onClick(root, '#pelmoTavernelliCustomerLink', (event) => {
    event.preventDefault();
    void openLoginPageInBrowser(pelmo._urlLoginTavernelliCustomer);
  });
  onClick(root, '#pelmoNewCustomerLink', (event) => {
    event.preventDefault();
    void openLoginPageInBrowser(pelmo._urlLoginForNewCustomer);
  });
}

/** Wires the form's controls; the region is fresh at every mount, so nothing is bound twice. */
export function bindLoginForm(root: ParentNode): void {
  root.querySelector('#usernameLoginForm')?.addEventListener('submit', (event) => void handleUsernameSubmit(event));
  root.querySelector('#passwordLoginForm')?.addEventListener('submit', handlepasswordsubmit);
  // the error line is about what the user typed: it goes once the user changes it
  for (const form of root.querySelectorAll('#usernameLoginForm, #passwordLoginForm')) form.addEventListener('input', hideLoginError);
  onClick(root, '#usernamePasswordLogin', () => void passwordStep());
  onClick(root, '.hide-show-password', (event) => togglePassword(event.currentTarget as Element));
  onClick(root, '#clickToResetPassword', handleForgotPasswordClick);
  onClick(root, '#loginWithOTP', sendAction('login-otp'));
  onClick(root, '#loginWithQRCode', sendAction('login-qrcode'));
  onClick(root, '#loginWithSso', sendAction('login-sso'));
  onClick(root, '#webSignUp', sendAction('login-web-signup'));
  onClick(root, '#loginWithNetsapiensSSO', () => void startNetsapiensSignIn());
  bindLoginTools(root);
  const modal = root.querySelector(`#${PASSWORD_MODAL}`);
  modal?.addEventListener('shown.bs.modal', () => pageTimeout(() => document.getElementById('password')?.focus(), PASSWORD_REFOCUS_MS));
  bindPelmoBlocks(root);
  window.handleUsernameSubmit = handleUsernameSubmit;
  window.handlepasswordsubmit = handlepasswordsubmit;
}
