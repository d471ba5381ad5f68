/**
 * Sign-ins that reach the login screen from outside its form: the single-sign-on return link that
 * the host hands over after the browser sign-in, and a Microsoft Teams device link that carries a
 * user name and a password. Tokens and linked passwords never reach the log.
 */
import { getGlobalConfigDataAPI, ssoGetTokensAPI } from '../../api/serverApiService.ts';
import { hostBridge } from '../../core/host/hostBridge.ts';
import { _geti18nLabel } from '../../core/language.ts';
import { appLogger } from '../../core/logger.ts';
import { isNetsapiensSwitchEnabled } from '../../helpers/genericHelpers.ts';
import { failureMessage, fetchSsoLoginData, showLoadingIndicator, showLoginError, SsoLoginWithPassWord, validateUserNameAndPassword } from '../flows/signInFlows.ts';
import { isOn, loginPageState, recordOf, safely, useTenantPasswordSignIn, validateUserForSingleSignOn } from './loginCommon.ts';
import { localKeys } from '../../core/settings/localKeys.ts';
import { provide } from '../../core/services/services.ts';

const SHORT_CODE = 'short_code=';

/** The short code of a return link: the first "&"-separated part that begins with "short_code=". */
export function shortCodeOf(link: string): string | undefined {
  const part = link.split('&').find((piece) => piece.startsWith(SHORT_CODE));
  return part === undefined ? undefined : part.slice(SHORT_CODE.length);
}

const text = (value: unknown): string => (typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value));

/** Exchanges the return link's short code for the sign-in data and signs in with it. */
export async function handleSsoReturnOnLogin(link: string): Promise<void> {
  const shortCode = shortCodeOf(link);
  if (shortCode === undefined) {
    appLogger('WARN', 'AUTH', 'ssoReturn :: link without a short code, ignored');
    return;
  }
  let data: Record<string, unknown>;
  try {
    // a refusal is shown as a notice by the wrapper itself
    data = recordOf((await ssoGetTokensAPI(JSON.stringify({ _shortCode: shortCode }))).data);
  } catch (err) {
    appLogger('ERROR', 'AUTH', 'ssoReturn :: short-code exchange failed', failureMessage(err));
    return;
  }
  try {
    await fetchSsoLoginData(
      text(data.auth_key),
      text(data.refresh_token),
      text(data.expiry_time),
      text(data.auth_provider),
      text(data.user_name),
      text(data.access_token_sso),
    );
  } catch (err) {
    appLogger('ERROR', 'AUTH', 'ssoReturn :: token sign-in failed', failureMessage(err));
    showLoadingIndicator(false);
  }
}

let returnListenerRegistered = false;

/** Listens for the return link once for the shell page's life, however often the screen mounts. */
export function registerSsoReturnListener(): void {
  if (returnListenerRegistered) return;
  returnListenerRegistered = true;
  hostBridge.on('push:link:ssoReturnLogin', (link) => {
    void handleSsoReturnOnLogin(link).catch((err: unknown) => appLogger('ERROR', 'AUTH', 'ssoReturn :: failed', failureMessage(err)));
  });
}

async function validateLinkedUser(username: string): Promise<void> {
  try {
    if ((await validateUserForSingleSignOn(username)) !== 'password') return;
    if (isNetsapiensSwitchEnabled()) {
      loginPageState.ssoPasswordLogin = false;
      loginPageState.ssoGenerateUrl = '';
    } else {
      await useTenantPasswordSignIn();
    }
  } catch (err) {
    appLogger('WARN', 'AUTH', 'loginViaMsTeamLinking :: single-sign-on validation failed', failureMessage(err));
    showLoadingIndicator(false);
  }
}

/** Signs in with the user name and password of a Teams device link, without showing the form. */
export async function loginViaMsTeamLinking(username: string, password: string): Promise<void> {
  if (window.isMsLoginExecuting === true) {
    appLogger('INFO', 'TEAMS', 'loginViaMsTeamLinking :: a linked sign-in is running, link dropped');
    return;
  }
  window.isMsLoginExecuting = true;
  try {
    const reply = recordOf(await getGlobalConfigDataAPI());
    if (Object.keys(reply).length > 0) {
      if (!username) {
        safely('showLoginError', () => showLoginError(_geti18nLabel('please_enter_username')), undefined);
        showLoadingIndicator(false);
        return;
      }
      if (isOn(recordOf(reply.data).sso_status)) await validateLinkedUser(username);
      else showLoadingIndicator(false);
    }
    if (loginPageState.ssoPasswordLogin) {
      await SsoLoginWithPassWord({ username, password, loginViaMsTeam: true, ssoUrl: loginPageState.ssoGenerateUrl });
    } else {
      await validateUserNameAndPassword({ username, password, loginViaMsTeam: true });
    }
  } catch (err) {
    appLogger('ERROR', 'TEAMS', 'loginViaMsTeamLinking :: failed', failureMessage(err));
    showLoadingIndicator(false);
    localKeys.set('loginViaMsTeam', 'false');
  } finally {
    window.isMsLoginExecuting = false;
  }
}

provide('signIn', { loginViaMsTeamLinking });
