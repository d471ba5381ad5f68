/**
 * What the login screens share: the page-level sign-in state, the window-wide configuration flag,
 * the start of single sign-on in the system browser, and a guard for calls into the sign-in
 * modules, whose failures must never leave a screen half drawn.
 */
import { ssoUserValidation } from '../../api/serverApiService.ts';
import { getDynamicApiBaseUrl } from '../../api/serverApiService.ts';
import { isRecord } from '../../../shared/records.ts';
import { appLogger } from '../../core/logger.ts';
import { getGlobalConfigUrl } from '../../core/settings/mplsMode.ts';
import { openServerAddressInBrowser } from '../../core/settings/signInUrls.ts';
import { failureMessage, showLoginError } from '../flows/signInFlows.ts';
import { labelOr } from '../../core/language.ts';

// One implementation of each, shared with the code-sign-in screens under the names they use here.
export { labelOr };
export { failureMessage, showLoadingIndicator as showLoading } from '../flows/signInFlows.ts';

declare global {
  interface Window {
    /** true after a configuration load that ended in the fallback form */
    _loginConfigDegraded?: boolean;
    /** true from the login screen's mount until its configuration load has ended: its splash awaits that load */
    _loginConfigPending?: boolean;
  }
}

/** The login form's sign-in state; it starts again at every mount of the login screen. */
export const loginPageState = {
  /** the password step signs in at the single-sign-on tenant instead of the operator's login */
  ssoPasswordLogin: false,
  /** the address of that sign-in */
  ssoGenerateUrl: '',
};

export function resetLoginPageState(): void {
  loginPageState.ssoPasswordLogin = false;
  loginPageState.ssoGenerateUrl = '';
}

/** A configuration flag: the server sends booleans, older servers the text "true". */
export function isOn(value: unknown): boolean {
  return value === true || value === 'true';
}

/** A record field, or an empty record when the value is not one. */
export function recordOf(value: unknown): Record<string, unknown> {
  return isRecord(value) ? value : {};
}


/** Runs a call into another module; its failure is logged and gives the fallback. */
export function safely<T>(name: string, call: () => T, fallback: T): T {
  try {
    return call();
  } catch (err) {
    appLogger('ERROR', 'AUTH', `${name} :: failed`, failureMessage(err));
    return fallback;
  }
}

/** The same for a call that answers later. */
export async function safelyAsync<T>(name: string, call: () => Promise<T>, fallback: T): Promise<T> {
  try {
    return await call();
  } catch (err) {
    appLogger('ERROR', 'AUTH', `${name} :: failed`, failureMessage(err));
    return fallback;
  }
}

/**
 * A login screen's page in the system browser; when the system could not open it, the screen's
 * error line says so (the window stays on the login screen either way). Whether it opened.
 */
export async function openLoginPageInBrowser(address: string): Promise<boolean> {
  const opened = await openServerAddressInBrowser(address);
  if (!opened) showLoginError(labelOr('browserNotOpened', 'The browser could not be opened.'), 500, null);
  return opened;
}

/** Provider sign-in in the system browser: the tenant's page named by the validation reply. */
export async function startProviderSignIn(ssoType: unknown): Promise<void> {
  const type = typeof ssoType === 'string' ? ssoType : '';
  const opened = await openLoginPageInBrowser(`${getDynamicApiBaseUrl('sso')}${type}`);
  appLogger('INFO', 'AUTH', 'startProviderSignIn :: browser sign-in', { opened });
}

/** The NetSapiens single sign-on page in the system browser. */
export async function startNetsapiensSignIn(): Promise<void> {
  const opened = await openLoginPageInBrowser(getDynamicApiBaseUrl('netsapiensSso'));
  appLogger('INFO', 'AUTH', 'startNetsapiensSignIn :: browser sign-in', { opened });
}

/**
 * Validates the user for single sign-on: "browser" when the provider signs the user in in the
 * system browser (started here), "password" when the user signs in with a password at the
 * tenant, "other" for any other answer. Rejects as the validation request does.
 */
export async function validateUserForSingleSignOn(username: string): Promise<'browser' | 'password' | 'other'> {
  const ssoUserValidationUrl = await getGlobalConfigUrl('ssoUserValidationUrl');
  const reply = await ssoUserValidation(JSON.stringify({ username, ssoUserValidationUrl }));
  if (reply.status !== 'SUCCESS') return 'other';
  if (reply.auth_provider !== 'sso') return 'password';
  void startProviderSignIn(reply.sso_type);
  return 'browser';
}

/** The password step from now on signs in at the single-sign-on tenant. */
export async function useTenantPasswordSignIn(): Promise<void> {
  loginPageState.ssoPasswordLogin = true;
  loginPageState.ssoGenerateUrl = await getGlobalConfigUrl('ssoGenerateUserJwtTokenUrl');
}
