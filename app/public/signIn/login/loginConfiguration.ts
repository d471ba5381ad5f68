/**
 * The login screen's load of the server's global configuration and what it decides: the login
 * form with the options the configuration enables, or the screen of the configured default
 * sign-in method. When the server does not answer in time, or answers with an error, the form
 * is drawn from the configuration stored before, so a user is never left on the splash.
 */
import { getGlobalConfigDataAPI } from '../../api/serverApiService.ts';
import { entryOf } from '../../api/serverApiService.ts';
import { getAPIURL } from '../../api/serverApiService.ts';
import { myEvent } from '../../core/bus/actionBus.ts';
import { setVal, setVisible } from '../../core/screens/elements.ts';
import { appLogger } from '../../core/logger.ts';
import { withTimeout } from '../../core/text/timing.ts';
import { isNetsapiensSwitchEnabled, isZoltecSwitchEnabled } from '../../helpers/genericHelpers.ts';
import { checkForgotPassword, initProgrammableLoginButton } from './loginAids.ts';
import { initializeResellerChip } from './resellerRegion.ts';
import { failureMessage, showLoginError } from '../flows/signInFlows.ts';
import { signInFailureText } from '../flows/signInFailures.ts';
import { applyHideEmailLogsSetting } from './versionLabel.ts';
import { isOn, recordOf, safely } from './loginCommon.ts';
import { defaultZoltecDomain, fillEndpointFields, isEndpointBoxShown, showEndpointBox } from './zoltecEndpoint.ts';
import { setAutoFocus } from '../../core/screens/autoFocus.ts';
import { localKeys, storedRecord } from '../../core/settings/localKeys.ts';
import { pageTimeout } from '../../core/screens/pageTimers.ts';

/**
 * Bounds only the wait for the API address, and only when a reseller name is set. Running out is
 * not fatal: the load goes on to the configuration request, so the two waits can add up to 8 + 10
 * = 18 seconds before the fallback form appears.
 */
export const RESELLER_RESOLUTION_LIMIT_MS = 8000;
export const CONFIGURATION_LIMIT_MS = 10_000;
const LOAD_ERROR_DELAY_MS = 100;
/**
 * Used twice: as the label given to withTimeout and as the start of the message by which
 * requestConfiguration recognises a timeout. A different label in either place would turn a
 * timeout into an ordinary error with a message on screen.
 */
const CONFIGURATION_RACE = 'getGlobalConfigData';
const INVALID_REPLY = 'Invalid or error global configuration response';

export type ConfigurationRecord = Record<string, unknown>;

const USERNAME_STEP = ['#loginWithUsername', '._usernameContainerDiv'];

/** "username", "otp" or "qr_code"; any other value counts as "username". */
export function defaultLoginPage(config: ConfigurationRecord): 'username' | 'otp' | 'qr_code' {
  const page = config.default_login_page;
  return page === 'otp' || page === 'qr_code' ? page : 'username';
}

/**
 * The flag is kept as JSON text and only a literal true counts; a missing key, another value or
 * unreadable text all read as false, so the configured default page is then followed.
 */
function readBackToLogin(): boolean {
  try {
    return JSON.parse(localKeys.get('_backtoLogin') ?? 'false') === true;
  } catch {
    return false;
  }
}

/** The configuration stored before, reduced to what the fallback form needs. */
export function fallbackConfiguration(): ConfigurationRecord {
  let stored: ConfigurationRecord = {};
  try {
    stored = recordOf(JSON.parse(localKeys.get('_globalConfigSettings') ?? '{}'));
  } catch {
    stored = {};
  }
  // Tests for the key, not the value: a stored null stays null, and only an absent key becomes
  // false.
  const orFalse = (key: string) => (key in stored ? stored[key] : false);
  // The user name is the one option that defaults to on. With nothing stored the form therefore
  // offers the user-name step and no other way in, instead of an empty card.
  return {
    default_login_page: stored.default_login_page ?? 'username',
    username_status: 'username_status' in stored ? stored.username_status : true,
    otp_status: orFalse('otp_status'),
    qr_code_status: orFalse('qr_code_status'),
    sso_status: orFalse('sso_status'),
    web_signup: orFalse('web_signup'),
  };
}

/** "splash" shows the splash and empties the sign-in fields; any other tag shows the form. */
export function manageSections(tag = 'login'): void {
  const splash = tag === 'splash';
  void setVisible('#splashScreen', splash);
  void setVisible('#loginSection', !splash);
  // The fields are emptied only on the way to the splash. Showing the form keeps what was typed,
  // which matters because the fallback path shows it twice.
  if (splash) setVal('#username, #password', '');
}

/**
 * Reads whether the domain box is shown at this moment, so it has to run after showEndpointBox has
 * settled that.
 */
export function setLoginFocus(): void {
  setAutoFocus(isEndpointBoxShown() ? '#domain' : '#username');
}

/**
 * A non-empty message wins over the error; an empty one falls back to the text derived from the
 * error. With neither, as after a timeout, no line is shown.
 */
export function displayGlobalConfigLoadError(error: unknown, message?: string): void {
  const shown = message ? message : error === undefined || error === null ? '' : signInFailureText(error);
  if (!shown) return;
  // The delay lets the caller finish first: showFallback asks for the message before it has drawn
  // the option buttons.
  pageTimeout(() => safely('showLoginError', () => showLoginError(shown), undefined), LOAD_ERROR_DELAY_MS);
}

/** Shows the option buttons that the configuration enables, then the login form. */
export function userNameItemShow({ data }: { data: ConfigurationRecord }): void {
  // On NetSapiens the general single sign-on button stays out, because applyGoodConfiguration
  // shows that switch's own button instead.
  const ssoOffered = !isNetsapiensSwitchEnabled() && isOn(data.sso_status);
  // Buttons are only ever shown here: a later run never hides what an earlier one showed.
  if (isOn(data.otp_status)) void setVisible('#loginWithOTP', true);
  if (isOn(data.qr_code_status)) void setVisible('#loginWithQRCode', true);
  if (ssoOffered) void setVisible('#loginWithSso', true);
  if (!safely('checkForgotPassword', () => checkForgotPassword(), { showForgetPassword: true, type: 1 as const }).showForgetPassword) {
    void setVisible('._forgotPwd', false);
  }
  // Unlike the flat flags above, web_signup is a record with its own status inside.
  if (isOn(recordOf(data.web_signup).status)) void setVisible('#webSignUp', true);
  safely('initProgrammableLoginButton', () => initProgrammableLoginButton(), undefined);
  manageSections('login');
  setLoginFocus();
}

/**
 * Single sign-on alone is enough to offer this step, since it also starts from a user name.
 * Example: username_status off and sso_status on shows it; both off hides it together with the
 * domain box. With withEndpoint false the domain box is left exactly as it was.
 */
function showUserNameStep(config: ConfigurationRecord, withEndpoint: boolean): void {
  const offered = isOn(config.username_status) || isOn(config.sso_status);
  void setVisible(USERNAME_STEP, offered);
  if (!withEndpoint) return;
  if (offered && isZoltecSwitchEnabled()) {
    showEndpointBox(true);
    fillEndpointFields({ domain: defaultZoltecDomain() });
  } else {
    showEndpointBox(false);
  }
}

function applyGoodConfiguration(config: ConfigurationRecord): void {
  safely('applyHideEmailLogsSetting', () => applyHideEmailLogsSetting(), undefined);
  const otp = recordOf(config.otp);
  // An empty or absent otp record does not overwrite the one stored earlier.
  if (Object.keys(otp).length > 0) localKeys.set('_otpData', JSON.stringify(otp));
  const netsapiens = isNetsapiensSwitchEnabled();
  if (netsapiens && isOn(config.sso_status)) void setVisible('#loginWithNetsapiensSSO', true);
  showUserNameStep(config, true);
  setLoginFocus();
  safely('initializeResellerChip', () => initializeResellerChip(), false);

  // Single sign-on outranks the default page: with default_login_page "otp" and sso_status on, the
  // login form is still shown. This way out leaves the _backtoLogin flag untouched.
  if (!netsapiens && isOn(config.sso_status)) {
    userNameItemShow({ data: config });
    return;
  }
  const page = defaultLoginPage(config);
  if (page === 'username' || readBackToLogin()) {
    // The flag is good for one load. With "otp" configured and the flag true, this load shows the
    // form and clears it; the next one goes to the OTP screen again.
    localKeys.set('_backtoLogin', JSON.stringify(false));
    userNameItemShow({ data: config });
  } else {
    // the splash stays until the other screen is loaded
    void myEvent.sendToBackground({ action: page === 'otp' ? 'login-otp' : 'login-qrcode' });
  }
}

/**
 * The splash is replaced first, so the form is up even if a later step throws. An empty message,
 * the timeout case, draws the form without an error line.
 */
function showFallback(message: string): void {
  window._loginConfigDegraded = true;
  manageSections('login');
  if (message) displayGlobalConfigLoadError(undefined, message);
  const fallback = fallbackConfiguration();
  showUserNameStep(fallback, false);
  userNameItemShow({ data: fallback });
}

/** A reseller name set by the user; a custom server brings its own. */
function dynamicResellerName(): string {
  if (localKeys.get('_environment') === 'zelp') return '';
  const name = storedRecord('_resellerDetails').resellerName;
  return typeof name === 'string' ? name : '';
}

/**
 * Puts the reseller into the path of the configuration request's entry, so it must finish before
 * that request is made. A failed or slow address lookup is logged and the entry is used as it
 * stands.
 */
async function prepareResellerAddress(resellerName: string): Promise<void> {
  try {
    await withTimeout(getAPIURL(), RESELLER_RESOLUTION_LIMIT_MS, 'getAPIURL');
  } catch (err) {
    appLogger('WARN', 'AUTH', 'getGlobalConfigData :: API address not resolved, going on', failureMessage(err));
  }
  const entry = entryOf('_getGlobalConfigData');
  const url = entry._apiurl ?? '';
  if (!url.includes('/reseller/')) entry._apiurl = url.replace('/api/', `/reseller/${encodeURIComponent(resellerName)}/api/`);
}

type LoadOutcome = { kind: 'good'; config: ConfigurationRecord } | { kind: 'error'; message: string } | { kind: 'timeout' };

async function requestConfiguration(): Promise<LoadOutcome> {
  let reply: Record<string, unknown> | undefined;
  try {
    reply = await withTimeout(getGlobalConfigDataAPI(), CONFIGURATION_LIMIT_MS, CONFIGURATION_RACE);
  } catch (err) {
    // A timeout is told apart only by its message text, so it can lead to the form without an
    // error line.
    if (err instanceof Error && err.message === `${CONFIGURATION_RACE} Timeout`) return { kind: 'timeout' };
    appLogger('WARN', 'AUTH', 'getGlobalConfigData :: configuration request failed', failureMessage(err));
    return { kind: 'error', message: signInFailureText(err) };
  }
  const data = reply?.data;
  // A missing status is accepted as long as data is a plain object: { data: {} } is good, while {
  // status: 'SUCCESS', data: [] } is an error.
  if (!reply || reply.status === 'ERROR' || reply.status === 'FAIL' || !data || typeof data !== 'object' || Array.isArray(data)) {
    const message = reply?.message;
    if (typeof message !== 'string' || message === '') appLogger('WARN', 'AUTH', `getGlobalConfigData :: ${INVALID_REPLY}`);
    // The server's own message is preferred; the general text stands in only when it is absent or
    // empty.
    return { kind: 'error', message: typeof message === 'string' && message !== '' ? message : signInFailureText(reply) };
  }
  return { kind: 'good', config: data as ConfigurationRecord };
}

/** Loads the configuration and leaves the screen on the login form or on its way to another screen. */
export async function getGlobalConfigData(): Promise<void> {
  const resellerName = dynamicResellerName();
  try {
    await loadConfiguration(resellerName);
  } finally {
    // Cleared on every way out, even when drawing the fallback form throws.
    window._loginConfigPending = false;
  }
}

async function loadConfiguration(resellerName: string): Promise<void> {
  try {
    if (resellerName) await prepareResellerAddress(resellerName);
    const outcome = await requestConfiguration();
    if (outcome.kind === 'good') {
      // Set before the configuration is applied: if applying it throws, the catch below draws the
      // fallback and showFallback turns the mark back to true.
      window._loginConfigDegraded = false;
      applyGoodConfiguration(outcome.config);
      return;
    }
    appLogger('WARN', 'AUTH', 'getGlobalConfigData :: fallback form', { outcome: outcome.kind });
    showFallback(outcome.kind === 'error' ? outcome.message : '');
  } catch (err) {
    appLogger('ERROR', 'AUTH', 'getGlobalConfigData :: failed', failureMessage(err));
    // Without a reseller name the failure is only logged and the form appears with no message.
    showFallback(resellerName ? signInFailureText(err) : '');
  }
}
