// Bearer-protected endpoints of a session: the second factor of a password sign-in, the profile,
// push and PCS registration, the settings the client sends back, the account configuration,
// favourites, the manual SIP account, the version and configuration checks, and logout.
import { accountConfiguration, accountProperties, sipAccountOf } from '../fixtures.mjs';
import { field, ok, refuse } from '../http.mjs';
import { openChallenge, revokeSession, settleChallenge } from '../state.mjs';

const sameUser = (account, username) => account.username.toLowerCase() === username.trim().toLowerCase();

/** The second factor goes only to the account of the session that asks for it. */
function mfaSendCode({ state, account, body }) {
  if (!sameUser(account, field(body, 'username'))) return refuse(403, 'The username does not match the signed-in account.');
  const type = field(body, 'type').toLowerCase();
  if (type !== 'email' && type !== 'sms') return refuse(422, 'The selected type is invalid.');
  // The channel must be switched on for this account, so a valid type can still be refused: "sms"
  // with only mfa.email set gives 422.
  if (!(type === 'sms' ? account.mfa.sms : account.mfa.email)) return refuse(422, `Verification by ${type === 'sms' ? 'SMS' : 'email'} is not enabled for this account.`);
  // The purpose "mfa" has to match the one mfaVerifyCode passes to settleChallenge; one-time-code
  // sign-ins use "login" instead.
  const token = openChallenge(state, account, 'mfa', type);
  return ok({ otp_auth_token: token }, type === 'sms' ? 'OTP sent to your mobile number' : 'OTP sent to your email address');
}

function mfaVerifyCode({ state, account, body }) {
  const token = field(body, 'otp_auth_token');
  const pending = state.otpChallenges.get(token);
  // Another account's challenge is refused here, before settleChallenge is called on it. An
  // unknown token passes this check and is left to settleChallenge to judge.
  if (pending && pending.username !== account.username) return refuse(401, 'Invalid OTP request. Please request a new OTP.');
  const result = settleChallenge(state, token, field(body, 'otp_value'), 'mfa');
  if (result.refusal) return refuse(401, result.refusal);
  return ok(undefined, 'OTP verified successfully');
}

/** "<instance>-<SIP user>", as the client derives it; the SIP user must be the account's own. */
function ownsSipUser(account, withInstance, instanceId) {
  const sipUser = account.sip?.username;
  // With instance "inst" and SIP user "1001" only "inst-1001" matches. The Boolean test matters
  // because without a SIP user the template would read "inst-undefined", which a client could
  // send.
  return Boolean(sipUser) && withInstance === `${instanceId}-${sipUser}`;
}

function ownsAor(state, account, aor) {
  const bare = aor.replace(/^sip:/, '');
  // Splitting at the last "@" keeps an earlier one inside the user part.
  const at = bare.lastIndexOf('@');
  const sip = sipAccountOf(account, '', state.sipService);
  if (at < 0 || !sip?.username) return false;
  return bare.slice(0, at).endsWith(`-${sip.username}`) && bare.slice(at + 1) === sip.server;
}

function pushSubscribe({ state, account, body }) {
  const instanceId = field(body, 'instance_id');
  if (field(body, 'device_type') !== 'deskapp') return refuse(422, 'The selected device type is invalid.');
  if (!instanceId) return refuse(422, 'The instance id field is required.');
  if (!ownsSipUser(account, field(body, 'sip_username_with_instance'), instanceId)) return refuse(422, 'The SIP account does not belong to this user.');
  // Keyed by instance id, so one installation holds one subscription: subscribing again replaces
  // the entry, even when a different account made it.
  state.pushSubscriptions.set(instanceId, { username: account.username, body });
  return ok({ usr_id: account.userId }, 'Subscribed successfully');
}

function pushUnsubscribe({ state, account, body }) {
  const instanceId = field(body, 'instance_id');
  // An entry that now belongs to another account stays in place, and the caller still gets a
  // success reply, as it does when nothing was subscribed.
  if (state.pushSubscriptions.get(instanceId)?.username === account.username) state.pushSubscriptions.delete(instanceId);
  return ok(undefined, 'Unsubscribed successfully');
}

function pcsRegister({ state, account, body }) {
  const action = field(body, 'action');
  if (action !== 'enable' && action !== 'disable') return refuse(422, 'The selected action is invalid.');
  const aor = field(body, 'aor');
  if (!ownsAor(state, account, aor)) return refuse(422, 'The address of record does not belong to this account.');
  // The key drops "sip:" just as pcsStatus does, so an address registered in one form is found in
  // the other. Disabling stores "disable" rather than deleting the entry.
  state.pcsRegistrations.set(aor.replace(/^sip:/, ''), action);
  return ok(undefined, action === 'enable' ? 'PCS registration enabled' : 'PCS registration disabled');
}

function pcsStatus({ state, account, body }) {
  const aor = field(body, 'aor');
  if (!ownsAor(state, account, aor)) return refuse(422, 'The address of record does not belong to this account.');
  // An address never registered and one that was disabled both read as not registered.
  const enabled = state.pcsRegistrations.get(aor.replace(/^sip:/, '')) === 'enable';
  return ok({ registration_status_code: enabled ? 'REGISTERED_STATE' : 'NOT_REGISTERED_STATE' });
}

/**
 * Checked in this order, so the first missing field decides the message. Port, protocol and
 * outbound proxy are absent because they may be left empty.
 */
const SIP_CONFIG_REQUIRED = [
  ['sip_auth_username', 'The SIP username field is required.'],
  ['sip_auth_password', 'The SIP password field is required.'],
  ['sip_auth_sipServer', 'The SIP server field is required.'],
  ['sip_register_interval', 'The register expires field is required.'],
  ['sip_register_respectServerExpires', 'The respect server expires field is required.'],
];

/** A SIP account entered by hand: from now on the profile carries it. */
function storeSipConfig({ account, body }) {
  // All required fields are checked before the account is touched, so a refused request leaves the
  // earlier SIP account as it was. A value of only spaces counts as missing.
  for (const [name, message] of SIP_CONFIG_REQUIRED) if (!field(body, name).trim()) return refuse(422, message);
  // The whole object is replaced, so an optional field left out does not keep its earlier value.
  // The password is stored untrimmed, as spaces may be part of it. ownsSipUser compares against
  // this username from now on.
  account.sip = {
    username: field(body, 'sip_auth_username').trim(),
    password: field(body, 'sip_auth_password'),
    server: field(body, 'sip_auth_sipServer').trim(),
    port: field(body, 'sip_auth_sipPort').trim(),
    protocol: field(body, 'sip_auth_sipProtocol').trim() || 'WSS',
    outboundProxyServer: field(body, 'sip_auth_outboundProxyServer').trim(),
    outboundProxyPort: field(body, 'sip_auth_outboundProxyPort').trim(),
    registerInterval: field(body, 'sip_register_interval').trim(),
    respectServerExpires: field(body, 'sip_register_respectServerExpires').trim(),
  };
  return ok(undefined, 'SIP configuration saved successfully');
}

function storeFavourites({ state, account, body }) {
  if (!Array.isArray(body.favourites)) return refuse(422, 'The favourites field must be a list.');
  // The list sent replaces the stored one as a whole; nothing is merged. An account that has
  // stored none gets an empty list from user-info/list.
  state.favourites.set(account.username, body.favourites);
  return ok(undefined, 'Favourites stored');
}

/** The tree's group a profile-update key names ("callforwarding.busynumber" names `callForwarding`). */
const PROFILE_UPDATE_GROUPS = { video: 'video', callforwarding: 'callForwarding' };

function profileUpdate({ state, account, body }) {
  const updates = state.profileUpdates.get(account.username) ?? [];
  // The body is recorded as it came, before any filtering, so updates that change nothing in the
  // profile can still be read in order of arrival.
  updates.push(body);
  state.profileUpdates.set(account.username, updates);
  // the settings the screens change are kept in the profile, as the next profile download shows
  for (const [key, value] of Object.entries(body && typeof body === 'object' ? body : {})) {
    const dot = key.indexOf('.');
    const groupName = PROFILE_UPDATE_GROUPS[key.slice(0, dot).toLowerCase()];
    // The dot test is needed although a group was found: without a dot, slice(0, -1) only cuts the
    // last letter, so the key "videos" would pass as group "video". Values that are not strings
    // are skipped too.
    if (dot < 0 || !groupName || typeof value !== 'string') continue;
    // Copies the profile and the group so that sibling settings survive, and works when either
    // does not exist yet. "callforwarding.busynumber" with "100" sets
    // profile.callForwarding.busynumber to "100"; only the group name is matched without regard to
    // case, and the rest of the key is kept as sent, further dots included.
    account.profile = { ...account.profile, [groupName]: { ...account.profile?.[groupName], [key.slice(dot + 1)]: value } };
  }
  return ok(undefined, 'Profile updated successfully');
}

/** Handlers of the session endpoints: "METHOD path" → (context with the session's account) → [HTTP status, reply]. */
export const SESSION_ROUTES = {
  'POST auth/logout': ({ state, bearer }) => {
    // Works from the request's bearer rather than the account, so what is named for revoking is
    // this session and not the user.
    revokeSession(state, bearer);
    return ok(undefined, 'Logged out successfully');
  },
  'POST auth/generic-send-otp': mfaSendCode,
  'POST auth/generic-verify-otp': mfaVerifyCode,
  'GET profile/get': ({ state, account, host }) => ok({ account_properties: accountProperties(account, host, state.sipService) }, 'Profile fetched'),
  'POST profile/get-config-data': ({ account, body }) => ok(accountConfiguration(account, field(body, 'app_version')), 'Configuration data'),
  'POST profile/update': profileUpdate,
  'POST push/subscribe': pushSubscribe,
  'DELETE push/subscribe': pushUnsubscribe,
  'PUT push/features': () => ok(undefined, 'Updated'),
  'POST pcs/register': pcsRegister,
  'POST pcs/status': pcsStatus,
  'POST user/store-sip-config': storeSipConfig,
  'POST user-info/list': ({ state, account }) => ok({ favourites: state.favourites.get(account.username) ?? [] }, 'Favourites'),
  'POST user-info/store': storeFavourites,
  'POST version/deskapp-version-check': ({ body }) =>
    ok({ deskapp_current_version_expired: false, deskapp_update_available: false, deskapp_latest_version: field(body, 'current_deskapp_version'), release_notes: '' }),
  'POST config/reload-check': ({ body }) => ok({ app_update: false, last_updated_at: field(body, 'last_updated_at') }),
};
