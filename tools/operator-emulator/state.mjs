// The back end that emulator instances share (as the servers behind one API domain share one
// database): accounts, sessions and their tokens, pending one-time codes, single-sign-on grants,
// device registrations, and the installation's pre-login configuration.
import { randomBytes } from 'node:crypto';
import { FIXTURE_ACCOUNTS } from './fixtures.mjs';

export const DEFAULT_OTP_LIFETIME_MS = 5 * 60 * 1000;
const SSO_CODE_LIFETIME_MS = 2 * 60 * 1000;

/**
 * Options: `otpLifetimeMs` (how long a sent code stays valid), `resellers` (the reseller names
 * the server knows), `now` (the clock, for expiry), `sipService` (the registrar the SIP accounts
 * point at: { domain, port, wssUrl }, e.g. a started Kamailio; null: placeholders).
 */
export function createEmulatorState(accounts = FIXTURE_ACCOUNTS, { otpLifetimeMs = DEFAULT_OTP_LIFETIME_MS, resellers = ['acme'], now = () => Date.now(), sipService = null } = {}) {
  return {
    sipService,
    /** the NetSapiens emulator that issues the PBX tokens, or null */
    pbx: null,
    accounts: structuredClone(accounts),
    /** access token → { username, refresh, expired } */
    accessTokens: new Map(),
    /** refresh token → username */
    refreshTokens: new Map(),
    issued: 0,
    /** one-time-code token → { username, code, purpose "login" | "mfa", channel, expiresAt } */
    otpChallenges: new Map(),
    /** single-sign-on short code → { username, provider, expiresAt } */
    ssoShortCodes: new Map(),
    /** auth key of a completed browser sign-in → username */
    ssoAuthKeys: new Map(),
    /** the cloud provider emulator the cloud sign-ins use, or null */
    cloud: null,
    /** user and provider → the provider's refresh token the server keeps */
    cloudRefreshTokens: new Map(),
    /** the renewals made at the providers */
    cloudRenewals: [],
    /** instance id → the push-subscription body and its owner */
    pushSubscriptions: new Map(),
    /** address of record → "enable" | "disable" */
    pcsRegistrations: new Map(),
    /** username → the records the client sent with profile update, in order */
    profileUpdates: new Map(),
    /** username → favourite records */
    favourites: new Map(),
    resellers: new Set(resellers),
    /** keys over the pre-login configuration; a key set to undefined is left out of the reply */
    globalConfigOverrides: {},
    otpLifetimeMs,
    now,
  };
}

export const newToken = (kind) => `${kind}.${randomBytes(24).toString('base64url')}`;
/** A one-time-code token, opaque to the client. */
export const newChallengeToken = () => randomBytes(18).toString('hex');

export function accountByUsername(state, username) {
  const wanted = String(username ?? '').trim().toLowerCase();
  return wanted ? state.accounts.find((a) => a.username.toLowerCase() === wanted) : undefined;
}

export function issueTokens(state, account) {
  const access = newToken('acc');
  const refresh = newToken('ref');
  state.accessTokens.set(access, { username: account.username, refresh, expired: false });
  state.refreshTokens.set(refresh, account.username);
  state.issued += 1;
  return { access_token: access, refresh_token: refresh };
}

/** Ends the session of an access token: it and its refresh token stop working. */
export function revokeSession(state, accessToken) {
  const session = state.accessTokens.get(accessToken);
  if (!session) return;
  state.accessTokens.delete(accessToken);
  state.refreshTokens.delete(session.refresh);
}

/** A code challenge for the account; the code itself is the account's fixed test code. */
export function openChallenge(state, account, purpose, channel) {
  const token = newChallengeToken();
  state.otpChallenges.set(token, { username: account.username, code: account.otpCode, purpose, channel, expiresAt: state.now() + state.otpLifetimeMs });
  return token;
}

/** Checks a code against its challenge; a used code is spent. Gives the account or a refusal text. */
export function settleChallenge(state, token, code, purpose) {
  const challenge = state.otpChallenges.get(token);
  if (!challenge || challenge.purpose !== purpose) return { refusal: 'Invalid OTP request. Please request a new OTP.' };
  if (state.now() > challenge.expiresAt) {
    state.otpChallenges.delete(token);
    return { refusal: 'OTP has expired. Please request a new OTP.' };
  }
  if (code !== challenge.code) return { refusal: 'Invalid OTP. Please try again.' };
  state.otpChallenges.delete(token);
  return { account: accountByUsername(state, challenge.username), challenge };
}

/** Ends a browser single sign-on as the identity provider would: a short code for the return link. */
export function issueSsoShortCode(state, username, provider) {
  const account = accountByUsername(state, username);
  if (!account) throw new Error(`no account ${username}`);
  const shortCode = randomBytes(9).toString('base64url');
  state.ssoShortCodes.set(shortCode, { username: account.username, provider: provider ?? account.sso?.provider ?? 'google', expiresAt: state.now() + SSO_CODE_LIFETIME_MS });
  return shortCode;
}

/**
 * The sign-in data of a completed single sign-on (what the short-code exchange answers, and what a
 * Teams link hands over): its `auth_key` opens one session at login-sso.
 */
export function ssoSignInData(state, username, provider, cloudTokens) {
  const account = accountByUsername(state, username);
  if (!account) throw new Error(`no account ${username}`);
  const authKey = newToken('sso');
  state.ssoAuthKeys.set(authKey, account.username);
  return {
    auth_key: authKey,
    auth_provider: provider ?? account.sso?.provider ?? 'google',
    user_name: encodeURIComponent(account.username),
    refresh_token: cloudTokens?.refreshToken ?? newToken('provider-ref'),
    expiry_time: String(Math.floor(state.now() / 1000) + 3600),
    access_token_sso: cloudTokens?.accessToken ?? newToken('provider-acc'),
  };
}
