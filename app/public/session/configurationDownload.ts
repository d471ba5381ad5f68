/**
 * `downloadLatestConfiguration`: fetches the signed-in user's profile and configuration again and
 * applies them without a sign-out: settings file, session records, the device's settings on the
 * server, then contacts, chat and a new SIP user agent. Runs one at a time: a request while one
 * runs waits for it and then runs on the newer state, so two never interleave their contact
 * resync or their user-agent restart. Never rejects; a failure stops the run where it is, logged,
 * and what was stored before stays. The SIP password travels only in the profile update's body.
 */
import { getConfigDataAPI, getUserProfileDataAPI, profileUpdateAPI } from '../api/serverApiService.ts';
import { _API } from '../api/serverApiService.ts';
import { getAPIURL, takeConfigurationDownload } from '../api/serverApiService.ts';
import { errorText } from '../../shared/errors.ts';
import { hasFields, isRecord } from '../../shared/records.ts';
import { myEvent } from '../core/bus/actionBus.ts';
import { isNetsapiensSwitchEnabled } from '../core/settings/backEndSwitch.ts';
import { getConfigParamValue } from '../core/settings/configLookups.ts';
import { DEFAULT_APP_SETTINGS } from '../core/settings/defaultAppSettings.ts';
import { eventEmitter } from '../core/bus/eventEmitter.ts';
import { sideBarNavigation } from '../core/bus/sideBarCommands.ts';
import { _GLOBALS } from '../core/settings/globalDefines.ts';
import { idb } from '../core/stores/idb.ts';
import { _geti18nLabel, fetchLanguageCode } from '../core/language.ts';
import { localKeys } from '../core/settings/localKeys.ts';
import { appLogger } from '../core/logger.ts';
import { mainScreen } from '../core/screens/mainScreen.ts';
import { isMplsActive, refreshXmppDetails } from '../core/settings/mplsMode.ts';
import { page } from '../core/screens/pageConfiguration.ts';
import { service } from '../core/services/services.ts';
import { writeSettingsProfile } from '../core/settings/settingsFile.ts';
import { normalizeExternalCallEventActionSettings } from '../core/calls/callEventActions.ts';
import { handleConfigReloadCheck, profileUpdateRecord, profileWithoutPasswords, readSettingsSwitch } from '../signIn/signInService.ts';
import { buildAccountCreds, buildProfileConfigSettings, readProfileValues, sipUsernameWithInstance, type ProfileValues } from '../signIn/signInService.ts';
import { storeNetsapiensDecryptSecretsFromConfigResponse } from '../signIn/signInService.ts';
import { logoutDueToMissingSipConfig, showLoadingIndicator } from '../signIn/signInService.ts';
import { pageTimeout } from '../core/screens/pageTimers.ts';

/** Set before an automatic re-download: the dialer pane is drawn again once, then the flag clears. */
export const appReopenFlag = { appstart: false };

/** How long the profile has to settle before the configuration request reads the new settings file. */
export const SETTINGS_SETTLE_MS = 1000;

const LOG = 'downloadLatestConfiguration :: ';

/** Ends the run without an error: the indicator goes off and nothing more is written. */
class EndOfRun extends Error {}

/**
 * Gate for the three replies the run cannot continue without. An empty reply is logged and thrown
 * as EndOfRun, which reDownloadOnce takes as a quiet end; otherwise the caller gets the reply
 * typed as a record. The step name becomes the error's message.
 */
function required(reply: unknown, step: string): Record<string, unknown> {
  if (!hasFields(reply)) {
    appLogger('WARN', 'SETTINGS', `${LOG}${step} reply empty; re-download ended`);
    throw new EndOfRun(step);
  }
  return reply;
}

/**
 * Settings carry switches as booleans or as text. Only true and 'true' count as on; 1, 'TRUE' and
 * undefined are off.
 */
const isOn = (value: unknown): boolean => value === true || value === 'true';

/** The profile update: the set-up's settings plus the device and SIP account fields. */
export function reDownloadProfileUpdate(values: ProfileValues, custom: Record<string, unknown>): Record<string, unknown> {
  // The spread comes first, so a field named below wins over one of the same name from the
  // set-up's record. The custom settings must already be patched and stored when this runs,
  // because reg_setting is derived from their _account field: 1 when it is truthy, else 0.
  return {
    ...profileUpdateRecord(values),
    'device.device_token': _API._deviceToken,
    'device.device_type': _API._deviceType,
    'device.device_voip_token': '',
    'device.device_apns_token': '',
    'device.auth_type': _API._authType,
    'sip.auth.authentication_id': values.authId,
    'sip.auth.sip_domain': values.sipDomain,
    'sip.auth.sip_password': getConfigParamValue('sip.password'),
    'sip.auth.sip_ha1': values.sipPassword,
    'sip.auth.instance_id': _API._instanceId,
    'sip.auth.reg_setting': custom._account ? 1 : 0,
    'sip.auth.sip_port': getConfigParamValue('sip.sipPort'),
    'sip.auth.sip_protocol': getConfigParamValue('sip.sipProtocol'),
    'sip.auth.outbound_proxy': getConfigParamValue('sip.outboundProxyServer'),
    'sip.auth.outboundProxyPort': values.outboundProxyPort,
    'sip.auth.sip_username_with_instance': sipUsernameWithInstance(_API._instanceId, values.sipUsername),
    'device.language_code': fetchLanguageCode(),
    'device.api_version': _GLOBALS._baseApiVersion,
  };
}

/**
 * Whether the configuration shows the two controls to the user. The values are raw switches, which
 * isOn interprets.
 */
interface Visibility {
  dnd: unknown;
  autoAnswer: unknown;
}

/** The stored custom settings with the user's choices kept and the fields the new configuration decides replaced. */
export function patchCustomSettings(
  stored: Record<string, unknown>,
  values: Pick<ProfileValues, 'defaultCallerId'>,
  visibility: Visibility,
  smsCallerIds: { candidate: string; converted: string[] },
): Record<string, unknown> {
  // Works on a shallow copy, so the stored record passed in stays unchanged at its top level. Both
  // registration states start again as not registered, whatever was stored.
  const patched: Record<string, unknown> = { ...stored, _pcsRegStatus: 'NOT_REGISTERED_STATE', _sipRegStatus: 'NOT_REGISTERED_STATE' };
  // A caller ID the user has stored wins; a missing or empty one takes the new profile's default,
  // +15550100 in the test.
  patched._defaultCallerId = stored._defaultCallerId ? stored._defaultCallerId : values.defaultCallerId;
  // A hidden control gives the user no way to undo an old choice, so the default replaces it: a
  // stored true with visibility false ends as the default. With the control visible the stored
  // value is kept as it is. Auto-answer follows the same rule.
  patched._dnd = isOn(visibility.dnd) ? stored._dnd : DEFAULT_APP_SETTINGS._dnd;
  patched._autoAnswer = isOn(visibility.autoAnswer) ? stored._autoAnswer : DEFAULT_APP_SETTINGS._autoAnswer;
  // Tested by presence and not by truth, so a stored false is kept and does not fall back to the
  // default.
  patched._keepAppAlwaysOnTop = '_keepAppAlwaysOnTop' in stored ? isOn(stored._keepAppAlwaysOnTop) : DEFAULT_APP_SETTINGS._keepAppAlwaysOnTop;
  patched._externalCallEventAction = normalizeExternalCallEventActionSettings(stored._externalCallEventAction ?? DEFAULT_APP_SETTINGS._externalCallEventAction);
  const { candidate, converted } = smsCallerIds;
  // The candidate counts only if the new list contains it. With the list +15550111, +15550112 a
  // stored +15550999 gives way to +15550111, while +15550112 would stay.
  const chosen = candidate !== '' && converted.includes(candidate) ? candidate : converted[0];
  // An empty list leaves nothing to choose. The field has to be deleted, because the copy above
  // brought the old number along.
  if (chosen === undefined) delete patched._defaultSmsCallerId;
  else patched._defaultSmsCallerId = chosen;
  return patched;
}

/**
 * Reads sms.callerId.value and checks the shape at each level, so a missing or malformed entry
 * gives an empty list and no exception. Entries become strings so that they can be compared with
 * stored numbers.
 */
function smsCallerIdList(props: Record<string, unknown>): string[] {
  const sms = props.sms;
  const entry = isRecord(sms) ? sms.callerId : undefined;
  const list = isRecord(entry) ? entry.value : undefined;
  return Array.isArray(list) ? list.map(String) : [];
}

/**
 * Rewrites _customSettings for the new profile and, with the Netsapiens SMS switch on, the
 * separate SMS caller ID preferences too. It must run before the profile update is built, since
 * that reads _customSettings back from storage.
 */
function patchStoredSettings(props: Record<string, unknown>, values: ProfileValues, visibility: Visibility): void {
  const nsSms = isNetsapiensSwitchEnabled('sms');
  // The list and the profile's default go through the same conversion, so they compare in one
  // form. With the SMS switch on, the numbers stay as the profile gives them.
  const convert = (number: string): string => (nsSms ? number : service('contacts').applyAutoConvertRule(number, 'sms'));
  const stored = localKeys.record('_customSettings');
  const converted = smsCallerIdList(props).map(convert);
  const storedSms = typeof stored._defaultSmsCallerId === 'string' ? stored._defaultSmsCallerId : '';
  // The stored choice is compared as it stands, without another conversion; the profile's default
  // is the candidate only when nothing is stored.
  const candidate = storedSms !== '' ? storedSms : convert(values.defaultSmsCallerId);
  localKeys.setJson('_customSettings', patchCustomSettings(stored, values, visibility, { candidate, converted }));
  if (!nsSms) return;
  const prefs = localKeys.record('netsapiensSmsCallerIdPrefs');
  let changed = false;
  // A preference that names a number the list no longer has moves to the list's first entry. Unset
  // and empty preferences are left alone, and the record is written back only if one moved.
  for (const field of ['defaultSmsCallerId', 'userSelectedCallerId']) {
    const value = prefs[field];
    if (typeof value === 'string' && value !== '' && !converted.includes(value)) {
      prefs[field] = converted[0];
      changed = true;
    }
  }
  if (changed) localKeys.setJson('netsapiensSmsCallerIdPrefs', prefs);
}

function applyVideoButtons(): void {
  const video = getConfigParamValue('video.enableVideo');
  // An empty string, false and 'false' switch video off; other values leave it on. The result is
  // passed to toggle as its second argument, which sets or removes the class outright, so a
  // repeated run does not flip the buttons back.
  const off = video === '' || video === false || video === 'false';
  for (const button of document.getElementsByClassName('_videoBtn')) button.classList.toggle('d-none', off);
  for (const button of document.getElementsByClassName('_audioBtn')) button.classList.toggle('rounded-single-call-btn', off);
}

async function storeProfile(props: Record<string, unknown>): Promise<void> {
  // Not awaited: the rest of the run does not depend on this database copy.
  void idb.storeProfileData(profileWithoutPasswords(props) as Record<string, unknown>, 'userSettings');
  try {
    // Awaited, because the configuration request that follows reads the settings file. A failed
    // write is logged and the run goes on.
    await writeSettingsProfile(props);
  } catch (err) {
    appLogger('ERROR', 'SETTINGS', `${LOG}settings file not written`, errorText(err));
  }
}

/**
 * Starts the replacement and returns at once, so the re-download can settle before the new agent
 * is up. A failure is caught and logged here because no caller waits for it.
 */
function restartUserAgent(): void {
  const engine = service('calls').sipEngine();
  if (!engine) {
    appLogger('WARN', 'CALL', `${LOG}no SIP engine on this page; no user agent to restart`);
    return;
  }
  // The agent's stop drops its connection without an un-REGISTER, so the old account's registration
  // (maybe another address now) is withdrawn first; else the server keeps routing calls to it. The
  // old agent has stopped before the next is built, so nothing of it goes out on a closing socket.
  engine.facade.recreateUA({ withdraw: true }).catch((err: unknown) => appLogger('ERROR', 'CALL', `${LOG}the new user agent failed`, errorText(err)));
}

/**
 * Brings the window onto the new records once the server has accepted the profile update. The
 * contact sync is the one awaited step: if it rejects, the error ends the run before chat, the
 * dialer pane and the user agent are touched.
 */
async function applyNewConfiguration(update: Record<string, unknown>): Promise<void> {
  showLoadingIndicator(false);
  void myEvent.notify('Updated New Configuration.');
  page.config({ pageId: 'index', pageUrl: '/views/index' });
  sideBarNavigation.redraw = true;
  mainScreen.sideBarMenu({ menu_id: 'sidebar-menu' });
  await service('contacts').startSyncContacts({ latestFetch: true });
  // The update's reply may lack data or account properties; refreshXmppDetails then gets
  // undefined.
  const data = isRecord(update.data) ? update.data : {};
  refreshXmppDetails(isRecord(data.account_properties) ? (data.account_properties as Parameters<typeof refreshXmppDetails>[0]) : undefined);
  // The reconnect waits for the disconnect, but this function waits for neither, so a slow chat
  // server does not hold up the user agent. With the Netsapiens switch on, chat is left as it is.
  if (!isNetsapiensSwitchEnabled()) {
    void service('chat')
      .disconnectXmpp()
      .then(() => service('chat').configureXMPP())
      .catch((err: unknown) => appLogger('ERROR', 'CHAT', `${LOG}chat not reconnected`, errorText(err)));
  }
  // A drawing error is confined here so that the user agent below is still restarted.
  try {
    if (appReopenFlag.appstart) mainScreen.sideMenuRight({ menu_id: 'right_dialer_section' });
  } catch (err) {
    appLogger('ERROR', 'UI', `${LOG}dialer pane not drawn again`, errorText(err));
  }
  // Cleared even when the drawing failed. A run that ends before this line leaves the flag set,
  // and the next run draws the pane.
  appReopenFlag.appstart = false;
  restartUserAgent();
  eventEmitter.emit('calleridVisibilityDialpad');
}

/**
 * The steps of one run, in an order that matters. The profile is fetched, stored and checked
 * before the configuration is requested; then the session records are written, the server is told,
 * and only after its reply are the services restarted. An exception at some step leaves the later
 * ones undone and the earlier writes in place.
 */
async function runReDownload(): Promise<void> {
  showLoadingIndicator(true);
  await service('contacts').unSubscribeAllRegisteredBlf();
  const profile = required(await getUserProfileDataAPI(), 'profile');
  const props = isRecord(profile.data) && isRecord(profile.data.account_properties) ? profile.data.account_properties : {};
  // A profile without properties does not overwrite the stored one.
  if (Object.keys(props).length > 0) await storeProfile(props);
  const values = readProfileValues(props);
  // All three are needed to register. The check stands before the session records are written, so
  // the old _accountCreds survive a profile that lacks one.
  if (values.sipUsername === '' || values.sipPassword === '' || values.sipDomain === '') {
    appLogger('ERROR', 'SETTINGS', `${LOG}SIP credentials missing; logging out`);
    showLoadingIndicator(false);
    await logoutDueToMissingSipConfig(_geti18nLabel('sip_credentials_not_found'));
    // Ends the run after the logout. The message matters: reDownloadOnce compares it to skip the
    // chat refresh for a session that is gone.
    throw new EndOfRun('credentials');
  }
  await new Promise((resolve) => pageTimeout(resolve, SETTINGS_SETTLE_MS));
  const config = required(await getConfigDataAPI(_GLOBALS._version), 'configuration');
  storeNetsapiensDecryptSecretsFromConfigResponse(config);
  const services = { smsServiceStatus: readSettingsSwitch('sms.status'), imServiceStatus: readSettingsSwitch('im.status') };
  const visibility = { dnd: readSettingsSwitch('configurations.dndVisibility'), autoAnswer: readSettingsSwitch('configurations.autoanswerVisibility') };
  localKeys.setJson('_profileConfigSettings', buildProfileConfigSettings(isRecord(config.data) ? config.data : {}, services, values));
  applyVideoButtons();
  const creds = buildAccountCreds(values, {
    instanceId: _API._instanceId,
    mplsActive: isMplsActive(),
    iceServer: _GLOBALS._sipConfig._iceServer,
    turnServer: _GLOBALS._sipConfig._turnServer,
  });
  // Stored before the profile update is sent, so a rejected update leaves the new account record
  // in place.
  localKeys.setJson('_accountCreds', creds);
  // Server selection runs beside the rest; its failure is logged and does not stop the run.
  void getAPIURL((url) => eventEmitter.emit('updateApiUrl', url)).catch((err: unknown) => appLogger('ERROR', 'API', `${LOG}server selection failed`, errorText(err)));
  patchStoredSettings(props, values, visibility);
  void handleConfigReloadCheck().catch((err: unknown) => appLogger('ERROR', 'API', `${LOG}reload check failed`, errorText(err)));
  eventEmitter.emit('handleConfigButtonVisibility', { dnd_status: visibility.dnd, auto_ans_status: visibility.autoAnswer });
  eventEmitter.emit('applyNetsapiensConfigUI');
  // Reads _customSettings afresh, after patchStoredSettings has written it. A rejection or an
  // empty reply here means that no service is restarted.
  const update = required(await profileUpdateAPI(reDownloadProfileUpdate(values, localKeys.record('_customSettings'))), 'profile update');
  await applyNewConfiguration(update);
}

/**
 * Turns each outcome of a run into a resolved promise, which the queue depends on. The loading
 * indicator goes off on a failure, wherever the run stopped.
 */
async function reDownloadOnce(): Promise<void> {
  try {
    await runReDownload();
    refreshXmppDetails();
  } catch (err) {
    showLoadingIndicator(false);
    // An EndOfRun has already been logged where it arose, so it is not reported as an error. Chat
    // details are refreshed unless the session was logged out.
    if (err instanceof EndOfRun) {
      if (err.message !== 'credentials') refreshXmppDetails();
      return;
    }
    appLogger('ERROR', 'SETTINGS', 'Error in downloadLatestConfiguration', errorText(err));
  }
}

/**
 * The tail of the chain: the promise of the run requested last.
 */
let queue: Promise<void> = Promise.resolve();

/** Runs the re-download after any run already under way; settles when this one has ended. */
export function downloadLatestConfiguration(): Promise<void> {
  // A rejected tail would make then skip the next run and the ones after it, so reDownloadOnce
  // must not reject. Requests are not merged: calls A, B and C give three runs in that order, and
  // each caller gets the promise of its own run. Even on an idle queue the run starts in a
  // microtask, not inside this call.
  const run = queue.then(reDownloadOnce);
  queue = run;
  return run;
}

// Runs on import, so loading this module is what hands the function to the API service.
takeConfigurationDownload(downloadLatestConfiguration);
