/**
 * The sign-in flows: user name and password at the operator's server or at the user's
 * single-sign-on tenant, a one-time code, the token hand-off after a browser or Teams single
 * sign-on, and the desk-phone platform's sign-in. Each records how the user signed in (any
 * password only encrypted) and hands over to the account set-up. The login pages' error line
 * and the logout of an account without SIP credentials are passed on from `signInFeedback.ts`.
 *
 * Tokens, passwords and codes never reach the log: failures are logged by their message only.
 */
import { loginAPI, loginSsoAPI, SsoLoginWithPassWordAPI, validateOTPAPI, validateQrcodeAPI } from '../../api/serverApiService.ts';
import { deviceValues } from '../../api/serverApiService.ts';
import { hideModal } from '../../core/screens/bootstrapComponents.ts';
import { _API } from '../../api/serverApiService.ts';
import { _GLOBALS } from '../../core/settings/globalDefines.ts';
import { hostBridge } from '../../core/host/hostBridge.ts';
import { appLogger } from '../../core/logger.ts';
import { withTimeout } from '../../core/text/timing.ts';
import { setAccountProfile } from './accountSetup.ts';
import { storePostLoginMfaContactHintsFromLoginResponse } from './mfaGate.ts';
import { encryptPasswordB64 } from './passwords.ts';
import { setShown } from '../login/screenParts.ts';
import { failureMessage, showLoadingIndicator, showLoginError } from './signInFeedback.ts';
import { signInFailureText } from './signInFailures.ts';
import { hasFields, isRecord } from '../../../shared/records.ts';
import { localKeys } from '../../core/settings/localKeys.ts';
import { provide, service } from '../../core/services/services.ts';
import { TimedMessageLine } from '../../core/notices/messageLine.ts';

export { failureMessage, hideLoginError, logoutDueToMissingSipConfig, showLoadingIndicator, showLoginError } from './signInFeedback.ts';

declare global {
  interface Window {
    /** true while a Teams-linked or a token sign-in runs; a second one is dropped */
    isMsLoginExecuting?: boolean;
  }
}

export interface CredentialInputs {
  username: string;
  password: string;
  loginViaMsTeam?: boolean;
  /** further fields of the caller are kept in the sign-in record as they came */
  [field: string]: unknown;
}

export type SignInKind = 'credentials' | 'otp' | 'sso' | 'qrcode';

/** `_userLoginWith`: how the user signed in, and the inputs of that sign-in. */
export interface UserLoginWith {
  _using: SignInKind;
  _userInputs: Record<string, unknown>;
}

const SSO_SIGN_IN_TIMEOUT_MS = 15_000;
const SSO_SET_UP_TIMEOUT_MS = 10_000;
const SYNC_TOKEN_TIMEOUT_MS = 10_000;
const OTP_ERROR_SHOWN_MS = 3000;

// ---------------------------------------------------------------- small shared pieces


function replyUserName(reply: Record<string, unknown>): string {
  const data = isRecord(reply.data) ? reply.data : {};
  return typeof data.usr_username === 'string' ? data.usr_username : '';
}

/** The device fields of every sign-in request, and the application version. */
function signInDeviceFields(withAppVersion = true): Record<string, unknown> {
  return withAppVersion ? { ...deviceValues(), _appVersion: _GLOBALS._version } : deviceValues();
}

function deviceDescription(): { deviceModel: string; devicePlatform: string } {
  return { deviceModel: _API._deviceInfo._model ?? '', devicePlatform: _API._deviceInfo._platform };
}

function writeSignInRecord(record: UserLoginWith): void {
  localKeys.set('_userLoginWith', JSON.stringify(record));
}

/** The stored form of a password: encrypted and Base64; left out when it cannot be encrypted. */
async function withEncryptedPassword(inputs: Record<string, unknown>, password: unknown): Promise<Record<string, unknown>> {
  const stored = { ...inputs };
  delete stored.password;
  if (typeof password !== 'string') return stored;
  const encrypted = await encryptPasswordB64(password);
  if (encrypted) stored.password = encrypted;
  else appLogger('WARN', 'AUTH', 'signIn :: password left out of the sign-in record');
  return stored;
}

function closePasswordDialog(): void {
  const dialog = document.getElementById('exportPasswordModal');
  if (!dialog) return;
  try {
    hideModal(dialog);
  } catch (err) {
    appLogger('WARN', 'AUTH', 'signIn :: password dialog not closed', failureMessage(err));
  }
}

function emptyPasswordField(): void {
  const field = document.getElementById('password');
  if (field instanceof HTMLInputElement) field.value = '';
}

function setLoginViaMsTeam(value: boolean): void {
  localKeys.set('loginViaMsTeam', value ? 'true' : 'false');
}

/** Runs the account set-up; its own failures are its to show, so here they are only logged. */
async function runAccountSetUp(options?: { postLoginMfaGate: boolean }): Promise<void> {
  try {
    await (options ? setAccountProfile(options) : setAccountProfile());
  } catch (err) {
    appLogger('ERROR', 'AUTH', 'signIn :: account set-up failed', failureMessage(err));
    showLoadingIndicator(false);
  }
}

// ---------------------------------------------------------------- the error line



// ---------------------------------------------------------------- flows 1 and 2: user name and password

interface PasswordSignIn {
  name: string;
  request: (inputs: CredentialInputs) => Promise<Record<string, unknown>>;
  /** the operator's account name is known from the reply (not after a tenant sign-in) */
  writesServerUserName: boolean;
}

function passwordSignInFailed(flow: string, err: unknown, inputs: Partial<CredentialInputs> | undefined): void {
  const message = failureMessage(err);
  appLogger('ERROR', 'AUTH', `${flow} :: sign-in failed`, message);
  showLoginError(signInFailureText(err));
  closePasswordDialog();
  emptyPasswordField();
  showLoadingIndicator(false);
  if (inputs?.loginViaMsTeam) setLoginViaMsTeam(false);
}

async function passwordSignIn(flow: PasswordSignIn, inputs: CredentialInputs): Promise<void> {
  showLoadingIndicator(true);
  let reply: Record<string, unknown>;
  try {
    reply = await flow.request(inputs);
  } catch (err) {
    passwordSignInFailed(flow.name, err, inputs);
    return;
  }
  if (!hasFields(reply)) {
    appLogger('WARN', 'AUTH', `${flow.name} :: empty reply`);
    showLoadingIndicator(false);
    return;
  }
  writeSignInRecord({ _using: 'credentials', _userInputs: await withEncryptedPassword(inputs, inputs.password) });
  const serverName = replyUserName(reply);
  if (flow.writesServerUserName) {
    localKeys.set('usr_username', serverName);
    localKeys.set('_imDisplayName', serverName);
  } else {
    localKeys.set('_imDisplayName', typeof inputs.username === 'string' ? inputs.username : '');
  }
  showLoadingIndicator(false);
  closePasswordDialog();
  if (inputs.loginViaMsTeam) {
    setLoginViaMsTeam(true);
    hostBridge.send('auth:teamsLinkLoginState', localKeys.get('loginViaMsTeam'));
  }
  try {
    storePostLoginMfaContactHintsFromLoginResponse(reply);
  } catch (err) {
    appLogger('ERROR', 'AUTH', `${flow.name} :: contact hints not kept`, failureMessage(err));
  }
  await runAccountSetUp({ postLoginMfaGate: true });
}

/** Flow 1: user name and password at the operator's server. */
export async function validateUserNameAndPassword(inputs: CredentialInputs): Promise<void> {
  try {
    await passwordSignIn(
      {
        name: 'validateUserNameAndPassword',
        request: (given) => loginAPI(JSON.stringify({ _apiUserName: given.username, _apiPassword: given.password, ...signInDeviceFields() })),
        writesServerUserName: true,
      },
      inputs,
    );
  } catch (err) {
    appLogger('ERROR', 'AUTH', 'validateUserNameAndPassword :: failed', failureMessage(err));
    showLoadingIndicator(false);
  }
}

/** Flow 2: user name and password at the user's single-sign-on tenant (`ssoUrl`). */
export async function SsoLoginWithPassWord(inputs: CredentialInputs & { ssoUrl: string }): Promise<void> {
  try {
    await passwordSignIn(
      {
        name: 'SsoLoginWithPassWord',
        request: (given) =>
          SsoLoginWithPassWordAPI(
            JSON.stringify({ _apiUserName: given.username, _apiPassword: given.password, _ssoUrl: inputs.ssoUrl, ...signInDeviceFields() }),
          ),
        writesServerUserName: false,
      },
      inputs,
    );
  } catch (err) {
    appLogger('ERROR', 'AUTH', 'SsoLoginWithPassWord :: failed', failureMessage(err));
    showLoadingIndicator(false);
  }
}

// ---------------------------------------------------------------- flow 3: one-time code

/** The code screen's refusal line: a newer refusal gets its full time, whichever shows it first. */
const otpErrorLine = new TimedMessageLine(() => document.getElementById('invalidOTPVerificationCredentials'), {
  onShow: (line) => setShown(line, true),
  onHide: (line) => setShown(line, false),
});

function showOtpError(message: string): void {
  otpErrorLine.show(message, OTP_ERROR_SHOWN_MS);
  document.querySelector<HTMLElement>('.otpDigits')?.focus();
}

/** Flow 3: the one-time code sent by SMS or e-mail. Neither the code nor its token is kept. */
export async function validateOTPAndLogin(inputs: { apiOtpValue: string; apiOtpAuthToken: string }): Promise<void> {
  showLoadingIndicator(true);
  let reply: Record<string, unknown>;
  try {
    reply = await validateOTPAPI(
      JSON.stringify({ _apiOtpAuthToken: inputs.apiOtpAuthToken, _apiOtpValue: String(inputs.apiOtpValue ?? ''), ...signInDeviceFields() }),
    );
  } catch (err) {
    const message = failureMessage(err);
    appLogger('ERROR', 'AUTH', 'validateOTPAndLogin :: code refused', message);
    showLoadingIndicator(false);
    showOtpError(signInFailureText(err));
    return;
  }
  if (!hasFields(reply)) {
    appLogger('WARN', 'AUTH', 'validateOTPAndLogin :: empty reply');
    showLoadingIndicator(false);
    return;
  }
  const username = replyUserName(reply);
  writeSignInRecord({ _using: 'otp', _userInputs: { username } });
  localKeys.set('_imDisplayName', username);
  localKeys.set('usr_username', username);
  showLoadingIndicator(false);
  await runAccountSetUp();
}

// ---------------------------------------------------------------- flow 4: single-sign-on hand-off

function decodedUserName(userName: string): string {
  try {
    return decodeURIComponent(userName);
  } catch {
    appLogger('WARN', 'AUTH', 'fetchSsoLoginData :: user name is not percent-encoded, kept as given');
    return userName;
  }
}

/**
 * What follows a completed set-up: the provider's token for the contact sync, the Microsoft
 * contact fetch (not awaited), and the Teams mark. The mark follows the session that started,
 * so a token that cannot be kept does not unmark it.
 */
async function afterSsoSetUp(authProvider: string, providerAccessToken: string, viaLinking: boolean): Promise<void> {
  try {
    await withTimeout(service('contacts').updateSyncAuthData(authProvider, providerAccessToken), SYNC_TOKEN_TIMEOUT_MS, 'UpdateSyncAuthData');
  } catch (err) {
    appLogger('ERROR', 'AUTH', 'fetchSsoLoginData :: provider token not kept', failureMessage(err));
  }
  void service('contacts').fetchMicrosoftContactAndUpdateDB().catch((err: unknown) => appLogger('ERROR', 'AUTH', 'fetchSsoLoginData :: Microsoft contact fetch failed', failureMessage(err)));
  if (viaLinking) setLoginViaMsTeam(true);
}

/**
 * Flow 4: signs in with the tokens of a browser single sign-on or of a Teams link. A Teams
 * link is dropped while another Teams sign-in runs. The time limits stop the waiting, not the
 * work: a set-up that completes after its limit still keeps the token and the Teams mark.
 */
export async function fetchSsoLoginData(
  authKey: string,
  refreshToken: string,
  expiryTime: string,
  authProvider: string,
  userName: string,
  providerAccessToken: string,
  viaLinking = false,
): Promise<void> {
  if (viaLinking && window.isMsLoginExecuting === true) {
    appLogger('INFO', 'AUTH', 'isMsLoginExecuting');
    return;
  }
  window.isMsLoginExecuting = true;
  try {
    showLoadingIndicator(true);
    const username = decodedUserName(typeof userName === 'string' ? userName : '');
    const reply = await withTimeout(
      loginSsoAPI(
        JSON.stringify({
          _apiUserName: username,
          _apiRefreshToken: refreshToken,
          _apiAuthKey: authKey,
          _apiExpiryTime: expiryTime,
          _apiAuthProvider: authProvider,
          ...signInDeviceFields(),
        }),
      ),
      SSO_SIGN_IN_TIMEOUT_MS,
      'SSO Login',
    );
    if (!hasFields(reply)) {
      appLogger('WARN', 'AUTH', 'fetchSsoLoginData :: empty reply');
      showLoadingIndicator(false);
      if (viaLinking) setLoginViaMsTeam(false);
      return;
    }
    writeSignInRecord({ _using: 'sso', _userInputs: { username, ...deviceDescription() } });
    localKeys.set('_imDisplayName', username);
    localKeys.set('usr_username', replyUserName(reply));
    showLoadingIndicator(false);

    const setUp = setAccountProfile();
    try {
      await withTimeout(setUp, SSO_SET_UP_TIMEOUT_MS, 'SetAccountProfile');
    } catch (err) {
      // Still running: when it completes, the session it starts is this sign-in's.
      setUp.then(
        () => afterSsoSetUp(authProvider, providerAccessToken, viaLinking),
        (late: unknown) => appLogger('ERROR', 'AUTH', 'fetchSsoLoginData :: account set-up failed', failureMessage(late)),
      );
      throw err;
    }
    await afterSsoSetUp(authProvider, providerAccessToken, viaLinking);
  } catch (err) {
    showLoadingIndicator(false);
    if (viaLinking) setLoginViaMsTeam(false);
    appLogger('ERROR', 'AUTH', 'fetchSsoLoginData :: failed', failureMessage(err));
  } finally {
    window.isMsLoginExecuting = false;
    appLogger('INFO', 'AUTH', 'finally isMsLoginExecuting');
  }
}

// ---------------------------------------------------------------- flow 5: desk-phone platform

export interface ZoltecSignInInputs {
  protocolSelect: string;
  domain: string;
  authenticationUrl: string;
  username: string;
  password: string;
}

/** The login reply's QR-code item: its `content` record and the code text in it. */
function zoltecQrItem(reply: unknown): { content: Record<string, unknown>; qrCode: string } {
  const accessToken = isRecord(reply) && isRecord(reply.access_token) ? reply.access_token : {};
  const included = accessToken.included;
  if (!Array.isArray(included)) throw new Error('Invalid login response structure');
  const item: unknown = included.find((entry: unknown) => isRecord(entry) && entry.type === 'qrCode');
  const attributes = isRecord(item) && isRecord(item.attributes) ? item.attributes : {};
  const content = isRecord(attributes.content) ? attributes.content : {};
  const qrCode = content.mobileAppQrCode;
  if (typeof qrCode !== 'string' || qrCode === '') throw new Error('QR Code not found in login response');
  return { content, qrCode };
}

/**
 * Flow 5: signs in at the user's desk-phone server, then at the operator's server with the QR
 * code that the desk-phone server returns. The operator's reply may carry the account password;
 * it is neither kept nor logged. True on success.
 */
export async function zoltecValidateUserNameAndPassword(inputs: ZoltecSignInInputs): Promise<boolean> {
  showLoadingIndicator(true);
  try {
    const url = `${inputs.protocolSelect}://${inputs.domain}/${inputs.authenticationUrl}`;
    const loginReply = await service('zoltec').zoltecLoginUsernamePwdAPI(JSON.stringify({ _apiUrl: url, _username: inputs.username, _password: inputs.password }));
    const { content, qrCode } = zoltecQrItem(loginReply);
    const qrReply = await validateQrcodeAPI(JSON.stringify({ _apiQrCode: qrCode, ...signInDeviceFields(false) }));
    if (!hasFields(qrReply)) throw new Error('Invalid QR validation response');
    const username = replyUserName(qrReply);
    writeSignInRecord({ _using: 'qrcode', _userInputs: { username, ...deviceDescription() } });
    localKeys.set('_imDisplayName', username);
    showLoadingIndicator(false);
    localKeys.set('_zoltecLoginDetails', JSON.stringify(content));
    await service('zoltec').fetchZoltecUserProfile();
    await setAccountProfile();
    closePasswordDialog();
    return true;
  } catch (err) {
    const message = failureMessage(err);
    appLogger('ERROR', 'AUTH', 'zoltecValidateUserNameAndPassword :: failed', message);
    showLoginError(signInFailureText(err));
    closePasswordDialog();
    emptyPasswordField();
    showLoadingIndicator(false);
    return false;
  }
}


// ---------------------------------------------------------------- services for the action bus

const textOf = (value: unknown): string => (typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value));

provide('signIn', {
  /** the Teams bridge's single-sign-on record, signed in as a linked sign-in when it says so */
  fetchSsoLoginData: (record) =>
    fetchSsoLoginData(
      textOf(record.auth_key),
      textOf(record.refresh_token),
      textOf(record.expires_at ?? record.expiry_time),
      textOf(record.provider ?? record.auth_provider),
      textOf(record.userName ?? record.user_name),
      textOf(record.access_token ?? record.access_token_sso),
      record.isTeams === true,
    ),
});
