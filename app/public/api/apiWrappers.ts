/**
 * The endpoint wrappers of the operator's server: sign-in, global configuration, the signed-in
 * account and session services, and the log upload. Each is published on `window` under its
 * name, because screens and host commands call them by name.
 */
import { _GLOBALS } from '../core/settings/globalDefines.ts';
import { appLogger } from '../core/logger.ts';
import { getZoltecForgotPasswordBaseUrl } from '../core/settings/signInUrls.ts';
import { afterGate, callEndpoint, deviceValues, entryOf, invalidDataFormat, parseDataCollection, type EndpointCall } from './endpointCall.ts';
import { _API } from './endpointTable.ts';
import { failoverDeps } from './failover.ts';
import { myEvent } from '../core/bus/actionBus.ts';
import { publishOnWindow } from '../windowNames.ts';
import { localKeys } from '../core/settings/localKeys.ts';
import { provide } from '../core/services/services.ts';
import { pageTimeout } from '../core/screens/pageTimers.ts';

/**
 * When the server sends no refresh token, the access token is stored in its place, so the refresh
 * in authSession.ts, which reads refresh_token first, still has something to send. A reply of {
 * access_token: 'a' } is stored as { auth_token: 'a', refresh_token: 'a' }.
 */
function storeAuthData(reply: Record<string, unknown>): void {
  const access = typeof reply.access_token === 'string' ? reply.access_token : '';
  const refresh = typeof reply.refresh_token === 'string' && reply.refresh_token ? reply.refresh_token : access;
  localKeys.set('_authData', JSON.stringify({ auth_token: access, refresh_token: refresh }));
}

/**
 * A sign-in: after the gate and the reading of its arguments, the old session record goes, and a
 * reply that is not an error stores the new one.
 */
async function signIn(name: string, entry: string, dataCollection: string, urlOf?: (values: Record<string, unknown>) => string): Promise<Record<string, unknown>> {
  const reply = await afterGate(() => {
    const values = parseDataCollection(name, dataCollection);
    // The removal has to come after parseDataCollection: if the gate or the parsing throws, this
    // line is not reached and the existing session stays usable.
    localKeys.remove('_authData');
    // The caller's values are spread last, so a member of the data collection replaces a device
    // value or _appVersion of the same name.
    return { name, entry, values: { ...deviceValues(), _appVersion: _GLOBALS._version, ...values }, url: urlOf?.(values) };
  });
  // A rejected request leaves the function at the await above, so nothing is stored then; the old
  // record is already gone, and storage holds no session until a later sign-in succeeds.
  storeAuthData(reply);
  return reply;
}

export const loginAPI = (dataCollection: string) => signIn('loginAPI', '_login', dataCollection);
export const validateOTPAPI = (dataCollection: string) => signIn('validateOTPAPI', '_validateOTP', dataCollection);
export const validateQrcodeAPI = (dataCollection: string) => signIn('validateQrcodeAPI', '_validateQrcode', dataCollection);
export const loginSsoAPI = (dataCollection: string) => signIn('loginSsoAPI', '_loginSso', dataCollection);
/**
 * The address comes from the collection's own _ssoUrl instead of the endpoint table alone; without
 * that member an empty string is passed as the url.
 */
export const SsoLoginWithPassWordAPI = (dataCollection: string) =>
  signIn('SsoLoginWithPassWordAPI', '_loginSsoWithPassword', dataCollection, (values) => String(values._ssoUrl ?? ''));

/** A wrapper whose one argument is a data collection, read after the gate; `signedOut` drops the session record first. */
const withCollection = (name: string, entry: string, extra: Partial<EndpointCall> = {}, signedOut = false) =>
  (dataCollection: string) =>
    afterGate(() => {
      const values = parseDataCollection(name, dataCollection);
      // As in signIn, the record goes only once the arguments have been read, so a malformed
      // collection does not sign the user out.
      if (signedOut) localKeys.remove('_authData');
      // The extra settings are spread last and would win over name, entry or values if they
      // carried those members; the wrappers here use them for flags such as parseText.
      return { name, entry, values, ...extra };
    });

/**
 * The last argument drops the session record before the request goes out, so the user is signed
 * out locally even if the reset itself then fails. sendOTPAPI does the same.
 */
export const resetPasswordAPI = withCollection('resetPasswordAPI', '_resetPassword', {}, true);
/** The desk-phone platform's own reset: not the operator's server, so no gate, no bearer and no failover. */
export async function zoltecForgotPasswordAPI(dataCollection: string) {
  const values = parseDataCollection('zoltecForgotPasswordAPI', dataCollection);
  const entry = entryOf('_zoltecForgotPassword');
  // The address is the platform's base URL with the table entry's postfix appended; an entry
  // without a postfix leaves the base URL alone.
  const reply = await callEndpoint({
    name: 'zoltecForgotPasswordAPI',
    entry: '_zoltecForgotPassword',
    url: `${getZoltecForgotPasswordBaseUrl()}${entry._apiurlPostFix ?? ''}`,
    values,
    skipGate: true,
    parseText: true,
    config: { enableFailover: false, authType: 'none' },
  });
  // What is thrown here is a plain object with a message, not an Error, so callers must not depend
  // on instanceof or a stack.
  if (!reply) throw { message: 'Request failed' };
  // Only real numbers count: 404 is a failure, but the string '404' is not.
  const atLeast400 = (value: unknown) => typeof value === 'number' && value >= 400;
  // A request that went through can still carry a refusal in its body, so the body decides. {
  // statusCode: 404 } is thrown whole, which keeps its details for the caller, while { error: '',
  // code: 200 } is returned as a success.
  if ((reply.error !== undefined && reply.error !== null && reply.error !== '') || atLeast400(reply.statusCode) || atLeast400(reply.code)) throw reply;
  return reply;
}
export const getCountryListAPI = () => callEndpoint({ name: 'getCountryListAPI', entry: '_getCountryListData' });
export const sendOTPAPI = withCollection('sendOTPAPI', '_sendOTP', {}, true);
export const resendOTPAPI = withCollection('resendOTPAPI', '_resendOTP');
export const genericSendOTPAPI = withCollection('genericSendOTPAPI', '_genericSendOTP');
export const genericVerifyOTPAPI = withCollection('genericVerifyOTPAPI', '_genericVerifyOTP');
export const saveSIPConfigurationsAPI = withCollection('saveSIPConfigurationsAPI', '_saveSIPConfigurations');
export const ssoUserValidation = (validationData: string) =>
  afterGate(() => {
    const values = parseDataCollection('ssoUserValidation', validationData);
    // Only the user name is passed on, renamed to _apiUserName. The validation URL selects the
    // address, and the other members of the collection are left out of the values.
    return { name: 'ssoUserValidation', entry: '_ssoUserValidation', url: String(values.ssoUserValidationUrl ?? ''), values: { _apiUserName: values.username } };
  });
/**
 * The bare request is kept apart so that the exported function below can watch its failure; it
 * still carries the public name ssoGetTokensAPI.
 */
const requestSsoTokens = withCollection('ssoGetTokensAPI', '_ssoGetTokens');
export async function ssoGetTokensAPI(dataCollection: string) {
  try {
    return await requestSsoTokens(dataCollection);
  } catch (err) {
    // Only a rejection whose status equals _API._error is shown to the user; a thrown Error
    // without that status passes silently. The notice is not awaited, so it does not delay the
    // rethrow below, which callers need in order to see the failure.
    if (err && typeof err === 'object' && (err as { status?: unknown }).status === _API._error) void myEvent.notify(String((err as { message?: unknown }).message ?? ''), '', { severity: 'error' });
    throw err;
  }
}

/** The pre-login configuration; a reply without `data` keeps the record stored before. */
export async function getGlobalConfigDataAPI() {
  const reply = await callEndpoint({ name: 'getGlobalConfigDataAPI', entry: '_getGlobalConfigData' });
  const data = reply.data;
  // Arrays are tested separately because typeof reports them as 'object' too, and spreading one
  // would store a record with index keys.
  if (!data || typeof data !== 'object' || Array.isArray(data)) {
    appLogger('WARN', 'API', 'getGlobalConfigDataAPI :: reply without data, stored record kept');
    return reply;
  }
  // The changes below go into a shallow copy, so the caller receives the reply as the server sent
  // it while the stored record differs from it.
  const record = { ...(data as Record<string, unknown>) };
  if (record.switch_status === 'zoltec') {
    // Both members are overwritten only where the server sent them. { switch_status: 'zoltec',
    // username_status: false } is stored with username_status true and still without
    // default_login_page.
    if ('default_login_page' in record) record.default_login_page = 'username';
    if ('username_status' in record) record.username_status = true;
    appLogger('INFO', 'API', 'getGlobalConfigDataAPI :: desk-phone switch, user-name sign-in forced');
  }
  // The test is for presence, not truth: a value the server sent, even null, is kept, and only a
  // missing member becomes false.
  if (!('allow_dynamic_reseller_name' in record)) record.allow_dynamic_reseller_name = false;
  localKeys.set('_globalConfigSettings', JSON.stringify(record));
  return reply;
}

/** A URL with its reseller segment replaced by the given name. */
export function resellerScopedUrl(url: string, resellerName: string): string {
  // With the name 'A B', '/reseller/old/api/config' first becomes '/api/config' and then
  // '/reseller/A%20B/api/config'. Encoding keeps a slash in the name within one segment, and turns
  // a dollar sign into %24 so that replace cannot read it as a pattern. Only the first '/api/' is
  // changed; a URL without one gets no reseller segment.
  return url.replace(/\/reseller\/[^/]+/, '').replace('/api/', `/reseller/${encodeURIComponent(resellerName)}/api/`);
}

/**
 * The name is checked by asking for the global configuration under that reseller's path. Unlike
 * getGlobalConfigDataAPI, this does not write the reply to _globalConfigSettings.
 */
export const validateResellerNameAPI = (resellerName: string) =>
  afterGate(() => ({ name: 'validateResellerNameAPI', entry: '_getGlobalConfigData', url: resellerScopedUrl(entryOf('_getGlobalConfigData')._apiurl ?? '', resellerName) }));

// --- the signed-in account ---------------------------------------------------------------

export const getCallHistoryAPI = withCollection('getCallHistoryAPI', '_getCallHistory');
export const pushSubscribeAPI = withCollection('pushSubscribeAPI', '_pushSubscribe', { parseText: true });
export const pcsRegisterAPI = withCollection('pcsRegisterAPI', '_pcsRegister');
export const pcsStatusAPI = withCollection('pcsStatusAPI', '_pcsStatus');
export const pushSubscribeDeleteAPI = withCollection('pushSubscribeDeleteAPI', '_pushSubscribeDelete');
export const pushFeaturesAPI = withCollection('pushFeaturesAPI', '_pushFeatures');
/**
 * The argument is the bare version string, not a JSON data collection, so parseDataCollection is
 * not involved.
 */
export const getConfigDataAPI = (appVersion: string) =>
  callEndpoint({ name: 'getConfigDataAPI', entry: '_getConfigData', values: { _appVersion: appVersion }, parseText: true });
export const profileUpdateAPI = (record: Record<string, unknown>) =>
  afterGate(() => ({ name: 'profileUpdateAPI', entry: '_profileUpdate', body: JSON.stringify(record) }));
/**
 * Deletes the listed calls. A missing or malformed list deletes nothing (it is sent as an empty
 * list): only `deleteAllCallHistory`, a call of its own, ever asks for every call.
 */
export const deleteCallHistory = (uuids?: unknown) =>
  afterGate(() => ({
    name: 'deleteCallHistory',
    entry: '_deleteCallHistory',
    body: JSON.stringify({ uuid: Array.isArray(uuids) ? uuids.filter((uuid): uuid is string => typeof uuid === 'string' && uuid !== '') : [] }),
    parseText: true,
  }));
/** Deletes every call of the user: the request without body. */
export const deleteAllCallHistory = () => afterGate(() => ({ name: 'deleteAllCallHistory', entry: '_deleteCallHistory', body: null, parseText: true }));
export const getTotalUnreadMsgCountAPI = () => callEndpoint({ name: 'getTotalUnreadMsgCountAPI', entry: '_getTotalUnreadMsgCount' });
/**
 * This only sends the request; the _authData record is not removed here, so the caller has to see
 * to the local session.
 */
export const logoutAPI = () => callEndpoint({ name: 'logoutAPI', entry: '_logout', noBody: true });

const DEVICE_OS: Record<string, string> = { darwin: 'mac', win32: 'windows' };
export async function getUserProfileDataAPI() {
  // Only the word before the first space is looked up: 'win32 10' gives 'win32' and so 'windows',
  // and a platform missing from DEVICE_OS is sent as 'linux'.
  const platform = _API._deviceInfo._platform.split(' ')[0] ?? '';
  const reply = await callEndpoint({ name: 'getUserProfileDataAPI', entry: '_getUserProfileData', query: { device_type: DEVICE_OS[platform] ?? 'linux' } });
  // The log gets the masked copy, while the caller gets the real reply, passwords included.
  // Logging the reply directly would write the SIP and chat passwords to the log.
  appLogger('INFO', 'API', 'getUserProfileDataAPI :: profile', maskProfilePasswords(reply));
  return reply;
}

/** A copy of a profile reply with the SIP and chat passwords masked, for the log. */
export function maskProfilePasswords(reply: Record<string, unknown>): unknown {
  // The round trip through JSON makes a deep copy; with a shallow one, the masking below would
  // overwrite the passwords the caller is about to use.
  const copy = JSON.parse(JSON.stringify(reply)) as { data?: { account_properties?: Record<string, Record<string, { value?: unknown }>> } };
  const props = copy.data?.account_properties;
  // A group or password that is absent is skipped, so a partial profile does not throw. The mask
  // is written as a one-element list.
  for (const group of ['sip', 'im']) if (props?.[group]?.password) props[group].password.value = ['***MASKED***'];
  return copy;
}

// --- session services --------------------------------------------------------------------

export const deskappVersionCheckAPI = withCollection('deskappVersionCheckAPI', '_deskappVersionCheck');
export const SsoRefreshTokenAPI = withCollection('SsoRefreshTokenAPI', '_ssoRefreshToken', { acceptError: true });
export const getVoiceUnheardMessagesAPI = withCollection('getVoiceUnheardMessagesAPI', '_getVoiceUnheardMessages');
export const configReloadCheckAPI = withCollection('configReloadCheckAPI', '_configReloadCheck');
export const getFavoriteDataAPI = () => callEndpoint({ name: 'getFavoriteDataAPI', entry: '_listFavoriteData', noBody: true });
/** The favourites list, each record cut to the members the template names, values keeping their JSON types. */
export const storeFavoriteDataAPI = (dataCollection: string) =>
  afterGate(() => {
    let list: unknown;
    try {
      list = JSON.parse(String(dataCollection));
    } catch (err) {
      // Unparsable text and valid JSON that is not a list end in the same kind of error, and
      // nothing is sent in either case.
      throw invalidDataFormat('storeFavoriteDataAPI', err);
    }
    if (!Array.isArray(list)) throw invalidDataFormat('storeFavoriteDataAPI', new Error('not a list'));
    // The template's keys decide what may be sent; its values are not used. If the table entry has
    // no template, each record shrinks to an empty object.
    const template = (entryOf('_storeFavoriteData')._data?.favourites ?? {}) as Record<string, unknown>;
    const favourites = list.map((record: Record<string, unknown>) => {
      const sent: Record<string, unknown> = {};
      // With a template of members a and b, { a: 0, c: 2 } becomes { a: 0 }: c is dropped, b is
      // not invented, and the falsy 0 survives because presence is tested. A list element that is
      // not an object becomes {}, so the list keeps its length.
      for (const member of Object.keys(template)) if (record && typeof record === 'object' && member in record) sent[member] = record[member];
      return sent;
    });
    return { name: 'storeFavoriteDataAPI', entry: '_storeFavoriteData', body: JSON.stringify({ favourites }) };
  });
export const getMissedCallCountAPI = () => callEndpoint({ name: 'getMissedCallCountAPI', entry: '_getMissedCallCount' });
export const clearMissedCallCountAPI = () => callEndpoint({ name: 'clearMissedCallCountAPI', entry: '_clearMissedCallCount', body: '{}' });

/** The failover probe: no gate and no bearer; a failing server sets off a failover. */
export const dummyFailOverApiCall = () =>
  callEndpoint({
    name: 'dummyFailOverApiCall',
    entry: '_getDummyFailoverData',
    skipGate: true,
    config: { authType: 'none' },
  });

// --- log upload --------------------------------------------------------------------------

const UPLOAD_BYTES_PER_SECOND = 262_144;
export const UPLOAD_TIMEOUT_MIN_MS = 300_000;
export const UPLOAD_TIMEOUT_MAX_MS = 600_000;

/**
 * The time allowed is one second for each started 262,144 bytes, held between five and ten
 * minutes. 104,857,600 bytes give 400,000 ms; up to 78,643,200 bytes the minimum applies, and from
 * 157,286,400 the maximum.
 */
export function uploadTimeoutMs(bytes: number): number {
  return Math.min(UPLOAD_TIMEOUT_MAX_MS, Math.max(UPLOAD_TIMEOUT_MIN_MS, Math.ceil(bytes / UPLOAD_BYTES_PER_SECOND) * 1000));
}

/**
 * Elements that are not on the page are skipped, so an upload goes on without its dialog. At
 * 524,288 of 2,097,152 bytes the bar stands at 25% and the text reads '0.50 MB of 2.00 MB'.
 */
function showUploadProgress(loaded: number, total: number): void {
  const box = document.querySelector('._sendReportProgress');
  const percent = (loaded / total) * 100;
  const bar = box?.querySelector<HTMLElement>('.progress-bar');
  if (bar) bar.style.width = `${percent}%`;
  const size = box?.querySelector('._totalSize');
  if (size) size.textContent = `${(loaded / 1_048_576).toFixed(2)} MB of ${(total / 1_048_576).toFixed(2)} MB`;
  // The dialog goes one second after the last byte is counted, which leaves the full bar visible
  // for a moment. It does not wait for the server's answer, so hiding it is no sign of success.
  if (percent >= 100) pageTimeout(() => document.getElementById('report-uploading-modal')?.classList.add('d-none'), 1000);
}

export const sendReportAPI = (formData: FormData) =>
  afterGate(() => {
    const logs = formData.get('logs');
    // Only the 'logs' part is measured. If it is missing or plain text the size counts as 0, which
    // gives the minimum time-out.
    const size = logs instanceof Blob ? logs.size : 0;
    const timeout = uploadTimeoutMs(size);
    appLogger('INFO', 'API', 'sendReportAPI :: upload time-out', { size, timeout });
    return {
      name: 'sendReportAPI',
      entry: '_sendReport',
      body: formData,
      config: { timeout, enableFailover: false },
      parseText: true,
      onUploadProgress: showUploadProgress,
    };
  });

// The failover module gets its version check through this assignment when the module loads. The
// version is read at each call, not at load.
failoverDeps.versionCheck = () => deskappVersionCheckAPI(JSON.stringify({ _currentDeskappVersion: _GLOBALS._version }));
provide('serverApi', {
  pcsRegisterAPI: (data) => pcsRegisterAPI(data),
  pcsStatusAPI: (data) => pcsStatusAPI(data),
  logoutAPI: () => logoutAPI(),
  deskappVersionCheckAPI: (data) => deskappVersionCheckAPI(data),
  // the service answers the tokens themselves, as its contract says: the reply's `data`
  ssoGetTokensAPI: async (data) => {
    // Callers of the service get an object even when the reply has no data, so they can read
    // members without a null check; a failed request still rejects.
    const reply = await ssoGetTokensAPI(data);
    return reply.data && typeof reply.data === 'object' ? (reply.data as Record<string, string>) : {};
  },
  SsoRefreshTokenAPI: (data) => SsoRefreshTokenAPI(data),
  // The cast only informs the type checker; the shape of the reply is not checked at run time.
  getFavoriteDataAPI: () => getFavoriteDataAPI() as Promise<{ data?: { favourites?: unknown[] } }>,
});

/**
 * The shorthand members make each window name equal to its export name, so renaming an export also
 * changes what screens must call. Helpers such as uploadTimeoutMs and maskProfilePasswords are
 * left out.
 */
const published = {
  loginAPI,
  validateOTPAPI,
  validateQrcodeAPI,
  loginSsoAPI,
  SsoLoginWithPassWordAPI,
  resetPasswordAPI,
  zoltecForgotPasswordAPI,
  getCountryListAPI,
  sendOTPAPI,
  resendOTPAPI,
  genericSendOTPAPI,
  genericVerifyOTPAPI,
  saveSIPConfigurationsAPI,
  ssoUserValidation,
  ssoGetTokensAPI,
  getGlobalConfigDataAPI,
  validateResellerNameAPI,
  getCallHistoryAPI,
  pushSubscribeAPI,
  pcsRegisterAPI,
  pcsStatusAPI,
  pushSubscribeDeleteAPI,
  pushFeaturesAPI,
  getConfigDataAPI,
  profileUpdateAPI,
  deleteCallHistory,
  deleteAllCallHistory,
  getTotalUnreadMsgCountAPI,
  logoutAPI,
  getUserProfileDataAPI,
  deskappVersionCheckAPI,
  SsoRefreshTokenAPI,
  getVoiceUnheardMessagesAPI,
  configReloadCheckAPI,
  getFavoriteDataAPI,
  storeFavoriteDataAPI,
  getMissedCallCountAPI,
  clearMissedCallCountAPI,
  dummyFailOverApiCall,
  sendReportAPI,
};
publishOnWindow('apiWrappers', published);
