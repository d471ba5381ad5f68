// Endpoints open before a session exists: the sign-ins (password, tenant single sign-on, browser
// single sign-on, one-time code, QR code), password reset, the country list and the pre-login
// configuration. A refused sign-in answers 401 with the server's message, as the real one does.
import { countryList, globalConfiguration, signInContact } from '../fixtures.mjs';
import { field, ok, refuse } from '../http.mjs';
import { accountByUsername, issueTokens, newChallengeToken, openChallenge, settleChallenge, ssoSignInData } from '../state.mjs';

const BAD_CREDENTIALS = 'Invalid username or password';

/** A session opened for the account: the contact fields in `data`, the tokens beside them. */
function signedIn(state, account, message, data = signInContact(account)) {
  return [200, { status: 'SUCCESS', message, data, ...issueTokens(state, account) }];
}

/** Every sign-in names the device; a request without it is refused as the server's validation would. */
function deviceRefusal(body) {
  if (!field(body, 'device_type')) return refuse(422, 'The device type field is required.');
  if (!field(body, 'instance_id')) return refuse(422, 'The instance id field is required.');
  return null;
}

function passwordSignIn(state, body, usernameKey, passwordKey) {
  const username = field(body, usernameKey).trim();
  const password = field(body, passwordKey);
  if (!username || !password) return refuse(422, 'The username and password fields are required.');
  const device = deviceRefusal(body);
  if (device) return device;
  const account = accountByUsername(state, username);
  if (!account || account.password !== password) return refuse(401, BAD_CREDENTIALS);
  return signedIn(state, account, 'Login successful');
}

/** The pre-login configuration with the test's overrides; an override of undefined leaves the key out. */
export function currentGlobalConfiguration(state, origin, apiBase) {
  const config = { ...globalConfiguration(origin, apiBase), ...state.globalConfigOverrides };
  for (const [key, value] of Object.entries(config)) if (value === undefined) delete config[key];
  return config;
}

function sendOtp({ state, body }) {
  const type = field(body, 'user_type');
  const target = field(body, 'user_data').trim();
  if (type !== 'mobile' && type !== 'email') return refuse(422, 'The selected user type is invalid.');
  if (!target) return refuse(422, type === 'mobile' ? 'The mobile number field is required.' : 'The email field is required.');
  const phoneCode = field(body, 'usr_country_phonecode').replace(/^\+/, '');
  const account =
    type === 'mobile'
      ? state.accounts.find((a) => a.mobile === target && a.countryPhoneCode === phoneCode)
      : state.accounts.find((a) => a.email.toLowerCase() === target.toLowerCase());
  if (!account) return refuse(404, type === 'mobile' ? 'This mobile number is not registered with us.' : 'This email address is not registered with us.');
  const token = openChallenge(state, account, 'login', type);
  return ok({ otp_auth_token: token }, type === 'mobile' ? 'OTP has been sent to your mobile number.' : 'OTP has been sent to your email address.');
}

function verifyOtp({ state, body }) {
  const device = deviceRefusal(body);
  if (device) return device;
  const result = settleChallenge(state, field(body, 'otp_auth_token'), field(body, 'otp_value'), 'login');
  if (result.refusal) return refuse(401, result.refusal);
  return signedIn(state, result.account, 'OTP verified successfully');
}

/** A new code request for the same challenge, also after it expired; the old token stops working. */
function resendOtp({ state, body }) {
  const old = field(body, 'otp_auth_token');
  const challenge = state.otpChallenges.get(old);
  if (!challenge || challenge.purpose !== 'login') return refuse(404, 'Invalid OTP request. Please request a new OTP.');
  state.otpChallenges.delete(old);
  const token = newChallengeToken();
  state.otpChallenges.set(token, { ...challenge, expiresAt: state.now() + state.otpLifetimeMs });
  const type = field(body, 'user_type') || challenge.channel;
  return ok({ otp_auth_token: token }, type === 'email' ? 'OTP has been resent to your email address.' : 'OTP has been resent to your mobile number.');
}

function qrLogin({ state, body }) {
  const device = deviceRefusal(body);
  if (device) return device;
  const code = field(body, 'qr_code');
  const account = code ? state.accounts.find((a) => a.qrCode === code) : undefined;
  if (!account) return refuse(401, 'Invalid QR code');
  return signedIn(state, account, 'QR code login successful', { usr_username: account.username });
}

/** The tenant's answer whether a user signs in in the browser ("sso") or with the tenant password. */
function tenantUserValidation({ state, body }) {
  const account = accountByUsername(state, field(body, 'user_name'));
  if (!account) return refuse(404, 'User not found');
  const provider = account.sso?.authProvider ?? 'local';
  return [200, { status: 'SUCCESS', message: 'User validated', auth_provider: provider, sso_type: provider === 'sso' ? (account.sso.ssoType ?? '') : '' }];
}

/** The exchange of a browser sign-in's short code for the sign-in data; each code works once. */
function ssoGetTokens({ state, body }) {
  const shortCode = field(body, 'short_code');
  const grant = state.ssoShortCodes.get(shortCode);
  state.ssoShortCodes.delete(shortCode);
  if (!grant || state.now() > grant.expiresAt) return refuse(400, 'Invalid or expired login code. Please sign in again.');
  return ok(ssoSignInData(state, grant.username, grant.provider, grant.cloudTokens), 'Tokens fetched');
}

function loginSso({ state, body }) {
  const device = deviceRefusal(body);
  if (device) return device;
  const authKey = field(body, 'auth_key');
  const owner = state.ssoAuthKeys.get(authKey);
  const account = accountByUsername(state, field(body, 'usr_username'));
  if (!owner || !account || account.username !== owner) return refuse(401, 'Single sign-on failed. Please sign in again.');
  state.ssoAuthKeys.delete(authKey);
  return signedIn(state, account, 'Login successful', { usr_username: account.username });
}

function resetPassword({ state, body }) {
  const username = field(body, 'usr_username').trim();
  if (!username) return refuse(422, 'The username field is required.');
  if (!accountByUsername(state, username)) return refuse(404, 'We could not find a user with that username.');
  return ok({ type: 'email' }, 'Password recovery instructions have been sent to your email address.');
}

/** Handlers of the open endpoints: "METHOD path" → (context) → [HTTP status, reply]. */
export const SIGN_IN_ROUTES = {
  'POST auth/login': ({ state, body }) => passwordSignIn(state, body, 'usr_username', 'usr_password'),
  'POST auth/sso/user-validation': tenantUserValidation,
  'POST auth/sso/generate-user-jwt-token': ({ state, body }) => passwordSignIn(state, body, 'user_name', 'password'),
  'POST sso-get-tokens': ssoGetTokens,
  'POST auth/login-sso': loginSso,
  'POST auth/send-otp': sendOtp,
  'POST auth/verify-otp': verifyOtp,
  'POST auth/resend-otp': resendOtp,
  'POST auth/qr-login': qrLogin,
  'POST auth/reset-password': resetPassword,
  'GET auth/get-countries-phonecode-list': ({ origin }) => ok(countryList(origin), 'Country list'),
  'GET auth/get-switch-config': ({ state, origin, apiBase }) => ok(currentGlobalConfiguration(state, origin, apiBase), 'Switch configuration'),
  'GET auth/dummy-failover-api': () => refuse(503, 'Failover probe'),
};
