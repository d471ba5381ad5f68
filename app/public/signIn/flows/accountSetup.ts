/**
 * Account set-up, the end of every sign-in: fetch and store the profile, check the SIP account,
 * apply the second-factor gate of the password sign-ins, register for push and PCS, send the
 * client's settings, fetch the configuration, build the session records, run the follow-up
 * steps, and raise the login action that opens the main screen.
 *
 * Steps run strictly one after another; a reply without fields ends set-up quietly, and any
 * failure ends it with its message shown as a notice (what earlier steps wrote stays). The SIP
 * password goes to the push subscription only: it is never logged nor put into a record.
 */
import {
  configReloadCheckAPI,
  getConfigDataAPI,
  getUserProfileDataAPI,
  pcsRegisterAPI,
  profileUpdateAPI,
  pushSubscribeAPI,
} from '../../api/serverApiService.ts';
import { _API } from '../../api/serverApiService.ts';
import { myEvent } from '../../core/bus/actionBus.ts';
import { getConfigParamValue } from '../../core/settings/configLookups.ts';
import { eventEmitter } from '../../core/bus/eventEmitter.ts';
import { _GLOBALS } from '../../core/settings/globalDefines.ts';
import { idb } from '../../core/stores/idb.ts';
import { hasFields, isRecord } from '../../../shared/records.ts';
import { _geti18nLabel } from '../../core/language.ts';
import { appLogger } from '../../core/logger.ts';
import { isMplsActive, refreshXmppDetails } from '../../core/settings/mplsMode.ts';
import { getGMTUnixTimestamp } from '../../core/session/sharedState.ts';
import { writeSettingsProfile } from '../../core/settings/settingsFile.ts';
import { customSettings_dtmfPreferenceUpdateFromweb, isNetsapiensSwitchEnabled } from '../../helpers/genericHelpers.ts';
import { runPostLoginMfaGate } from './mfaGate.ts';
import {
  getNetsapiensCredentialsAPI,
  storeNetsapiensDecryptSecretsFromConfigResponse,
  updateNetsapiensConfigurations,
  zoomLogin,
} from './partnerSignIns.ts';
import { decryptPasswordB64 } from './passwords.ts';
import { updateRememberLoginData } from './rememberedLogin.ts';
import {
  buildAccountCreds,
  buildCustomSettings,
  buildProfileConfigSettings,
  readProfileValues,
  sipAddressOfRecord,
  sipUsernameWithInstance,
  type AccountProperties,
  type ProfileValues,
} from './sessionRecords.ts';
import { SetUpStepFailure, setUpStep, signInFailureText } from './signInFailures.ts';
import { failureMessage, logoutDueToMissingSipConfig, showLoadingIndicator, showLoginError } from './signInFeedback.ts';
import { errorText } from '../../../shared/errors.ts';
import { localKeys, storedRecord } from '../../core/settings/localKeys.ts';
import { provide, service } from '../../core/services/services.ts';
import { mainScreenModules } from '../../core/screens/mainScreenModules.ts';

type Reply = Record<string, unknown>;


/** Ends set-up without a notice: the indicator goes off and nothing more is written. */
class QuietEnd extends Error {}

function requireFields(reply: unknown, step: string): Reply {
  if (!hasFields(reply)) {
    appLogger('WARN', 'AUTH', `setAccountProfile :: ${step} reply without fields, set-up ended`);
    throw new QuietEnd(step);
  }
  return reply;
}

/**
 * One of the four on/off switches of the settings file, parsed as JSON. A key the profile lacks
 * reads as the empty text and counts as off: by now push, PCS and the profile update have been
 * sent, and failing the sign-in over a missing switch would leave that half done.
 */
export function readSettingsSwitch(alias: string): unknown {
  const value = getConfigParamValue(alias);
  if (value === '' || value === undefined || value === null) {
    appLogger('WARN', 'AUTH', 'setAccountProfile :: switch missing from the profile, read as off', { alias });
    return false;
  }
  return typeof value === 'string' ? (JSON.parse(value) as unknown) : value;
}

function pushSubscription(values: ProfileValues): string {
  return JSON.stringify({
    _apiDeviceToken: _API._deviceToken,
    _apiDeviceType: _API._deviceType,
    _apiInstanceId: _API._instanceId,
    _apiAuthType: _API._authType,
    _apiDeviceVoipToken: '',
    _apiDeviceApnsToken: '',
    _apiSipUsernameWithInstance: sipUsernameWithInstance(_API._instanceId, values.sipUsername),
    _apiSipDomain: values.sipDomain,
    _apiSipPassword: values.sipPassword,
    _apiSipHa1: values.sipPassword,
    _apiSipPort: values.sipPort,
    _apiSipProtocol: values.sipProtocol,
    _apiOutboundProxy: values.outboundProxyServer,
    _apiObProxyPort: values.outboundProxyPort,
    _apiVersion: _GLOBALS._baseApiVersion,
    _apiSipauthid: values.authId,
    _apiForcedSocket: values.socket,
  });
}

/** The client's settings as the profile update sends them, keys in this order. */
export function profileUpdateRecord(values: ProfileValues): Record<string, unknown> {
  return {
    'audio.audioCodecs': getConfigParamValue('audio.audioCodecs'),
    'video.videoCodecs': getConfigParamValue('video.videoCodecs'),
    'call.encryption': getConfigParamValue('call.encryption'),
    'call.dtmfType': getConfigParamValue('call.dtmfType'),
    'sip.register.interval': getConfigParamValue('sip.interval'),
    'sip.register.respectServerExpires': getConfigParamValue('sip.respectServerExpires'),
    'callforwarding.unconditionalstatus': values.forwarding.unconditionalstatus,
    'callforwarding.unconditionalnumber': values.forwarding.unconditionalnumber,
    'callforwarding.noansstatus': values.forwarding.noansstatus,
    'callforwarding.noansnumber': values.forwarding.noansnumber,
    'callforwarding.busystatus': values.forwarding.busystatus,
    'callforwarding.busynumber': values.forwarding.busynumber,
    callforwarding: values.forwarding.callforwarding,
    'forced.socket': values.socket,
  };
}

/** Names of profile entries that hold a password or a secret: "password", "sip_ha1", "im_pass", "secret", ... */
const SECRET_ENTRY = /(?:^|_)(?:password|passwd|pass|passphrase|pass_phrase|secret|ha1)$/i;

/**
 * The profile without its passwords, for the IndexedDB copy: that store is not encrypted, and
 * whoever needs a password reads it from the encrypted settings file.
 */
export function profileWithoutPasswords(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(profileWithoutPasswords);
  if (!isRecord(value)) return value;
  const kept: Record<string, unknown> = {};
  for (const [key, entry] of Object.entries(value)) if (!SECRET_ENTRY.test(key)) kept[key] = profileWithoutPasswords(entry);
  return kept;
}

/** Stores the profile: the IndexedDB copy without passwords (not awaited), the settings file (awaited; a failure is logged), the chat URL. */
async function storeProfile(props: AccountProperties): Promise<void> {
  void idb.storeProfileData(profileWithoutPasswords(props) as AccountProperties, 'userSettings');
  try {
    await writeSettingsProfile(props);
  } catch (err) {
    appLogger('ERROR', 'SETTINGS', 'setAccountProfile :: settings file not written', errorText(err));
  }
  refreshXmppDetails(props as Parameters<typeof refreshXmppDetails>[0]);
}

function writeRecords(values: ProfileValues, config: Reply, services: { smsServiceStatus: unknown; imServiceStatus: unknown }): void {
  localKeys.set('_profileConfigSettings', JSON.stringify(buildProfileConfigSettings(config, services, values)));
  const creds = buildAccountCreds(values, {
    instanceId: _API._instanceId,
    mplsActive: isMplsActive(),
    iceServer: _GLOBALS._sipConfig._iceServer,
    turnServer: _GLOBALS._sipConfig._turnServer,
  });
  localKeys.set('_accountCreds', JSON.stringify(creds));
  // The NetSapiens test sees the credentials of an earlier sign-in, if any: its login comes later.
  const smsCallerId = isNetsapiensSwitchEnabled('sms') ? values.defaultSmsCallerId : service('contacts').applyAutoConvertRule(values.defaultSmsCallerId);
  const stored = localKeys.get('_customSettings') === null ? null : storedRecord('_customSettings');
  const custom = buildCustomSettings(_API._defaultAppSettings, { defaultCallerId: values.defaultCallerId, defaultSmsCallerId: smsCallerId }, stored);
  localKeys.set('_customSettings', JSON.stringify(custom));
}

/** A follow-up step whose failure is logged and lets set-up go on. */
async function tolerated(step: string, work: () => unknown): Promise<void> {
  try {
    await work();
  } catch (err) {
    appLogger('ERROR', 'AUTH', `setAccountProfile :: ${step} failed, set-up goes on`, failureMessage(err));
  }
}

async function runSetUp(postLoginMfaGate: boolean): Promise<void> {
  showLoadingIndicator(true);
  // the set-up hands over to the signed-in window's services
  await mainScreenModules();
  const profileReply = requireFields(await setUpStep('profile', () => getUserProfileDataAPI()), 'profile');
  const data = profileReply.data;
  const props = isRecord(data) && isRecord(data.account_properties) ? data.account_properties : {};
  if (Object.keys(props).length > 0) await storeProfile(props);

  const values = readProfileValues(props);
  if (values.sipUsername === '' || values.sipPassword === '' || values.sipDomain === '') {
    appLogger('ERROR', 'AUTH', 'setAccountProfile :: SIP credentials missing', {
      hasSipUsername: values.sipUsername !== '',
      hasSipPassword: values.sipPassword !== '',
      hasSipDomain: values.sipDomain !== '',
    });
    showLoadingIndicator(false);
    await logoutDueToMissingSipConfig(_geti18nLabel('sip_credentials_not_found'));
    return;
  }
  if (runPostLoginMfaGate(postLoginMfaGate, props) === 'stop') return;

  const pushReply = await setUpStep('push subscription', () => pushSubscribeAPI(pushSubscription(values)));
  const userId = (pushReply as { data: { usr_id?: unknown } }).data.usr_id;
  localKeys.set('_userId', userId === undefined || userId === null ? '' : String(userId));
  requireFields(pushReply, 'push subscription');
  requireFields(await setUpStep('PCS', () => pcsRegisterAPI(JSON.stringify({ _apiAor: sipAddressOfRecord(_API._instanceId, values), _apiAction: 'enable' }))), 'PCS');
  requireFields(await setUpStep('profile update', () => profileUpdateAPI(profileUpdateRecord(values))), 'profile update');
  const configReply = requireFields(await setUpStep('configuration', () => getConfigDataAPI(_GLOBALS._version)), 'configuration');

  storeNetsapiensDecryptSecretsFromConfigResponse(configReply);
  const services = { smsServiceStatus: readSettingsSwitch('sms.status'), imServiceStatus: readSettingsSwitch('im.status') };
  const dndVisibility = readSettingsSwitch('configurations.dndVisibility');
  const autoAnswerVisibility = readSettingsSwitch('configurations.autoanswerVisibility');

  writeRecords(values, isRecord(configReply.data) ? configReply.data : {}, services);
  appLogger('INFO', 'SETTINGS', 'desk_default_keypad_mode :: customSettings_dtmfPreferenceUpdateFromweb call Login Process');
  customSettings_dtmfPreferenceUpdateFromweb();
  eventEmitter.emit('handleConfigButtonVisibility', { dnd_status: dndVisibility, auto_ans_status: autoAnswerVisibility });
  eventEmitter.emit('applyNetsapiensConfigUI');
  showLoadingIndicator(false);

  await tolerated('favourites', () => service('contacts').getFavDataFromApiAndStoreInDB());
  await startNetsapiensLogin();
  await startZoomLoginProcess();
  await tolerated('NetSapiens portal configurations', () => updateNetsapiensConfigurations());
  await tolerated('remembered login', () => updateRememberLoginData());

  void myEvent.sendToBackground({ action: 'login' });
  localKeys.set('_syncAuthData', JSON.stringify({ _google: { auth_token: '' }, _azure: { auth_token: '' } }));
  localKeys.set('_firstTimeStoreCallHistory', 'true');
}

/**
 * The account set-up after a sign-in. `postLoginMfaGate` is set by the two password sign-ins
 * only. Settles with nothing in every case.
 */
export async function setAccountProfile(options: { postLoginMfaGate?: boolean } = {}): Promise<void> {
  try {
    await runSetUp(options?.postLoginMfaGate === true);
  } catch (err) {
    try {
      showLoadingIndicator(false);
      if (err instanceof QuietEnd) return;
      appLogger('ERROR', 'AUTH', 'setAccountProfile :: failed', err instanceof SetUpStepFailure ? { step: err.step, message: failureMessage(err.failure) } : failureMessage(err));
      const text = signInFailureText(err);
      showLoginError(text);
      void myEvent.notify(text, '', { dynamicMessage: true, severity: 'error' });
    } catch (handlingErr) {
      showLoadingIndicator(false);
      localKeys.set('_loginState', 'false');
      appLogger('ERROR', 'AUTH', 'setAccountProfile :: failure handling failed', failureMessage(handlingErr));
    }
  }
}

/** Signs in to the NetSapiens back end of a NetSapiens account; nothing on any other account. */
export async function startNetsapiensLogin(): Promise<Record<string, unknown> | undefined> {
  if (!isNetsapiensSwitchEnabled()) return undefined;
  try {
    const reply = await getNetsapiensCredentialsAPI();
    const token = storedRecord('_netsapiensCredentials').access_token;
    appLogger('INFO', 'API', 'startNetsapiensLogin :: credentials received', {
      status: reply?.status,
      hasToken: typeof token === 'string' && token !== '',
    });
    return reply;
  } catch (err) {
    appLogger('ERROR', 'API', 'startNetsapiensLogin :: failed', failureMessage(err));
    throw err;
  }
}

/**
 * Signs in at the Zoom bridge with the password of a password sign-in, when the profile offers
 * Zoom. Only an unreadable settings file fails it; any other failure leaves Zoom hidden.
 */
export async function startZoomLoginProcess(): Promise<void> {
  const status = getConfigParamValue('zoom.status');
  localKeys.set('showZoomOption', 'false');
  if (status !== 'true') return;
  try {
    const inputs = storedRecord('_userLoginWith')._userInputs;
    const { username, password } = isRecord(inputs) ? inputs : {};
    if (typeof password !== 'string' || password === '') return;
    const clear = await decryptPasswordB64(password);
    if (clear === null) throw new Error('the stored password cannot be read');
    const reply = await zoomLogin(typeof username === 'string' ? username : '', clear);
    localKeys.set('zoomUserName', typeof reply.username === 'string' ? reply.username : '');
    if (typeof reply.token === 'string' && reply.token !== '') localKeys.set('showZoomOption', 'true');
  } catch (err) {
    localKeys.set('showZoomOption', 'false');
    appLogger('ERROR', 'ZOOM', 'startZoomLoginProcess :: failed', failureMessage(err));
  }
}

/** Keeps `_gmtTime` in step with the server's configuration time stamp. */
export async function handleConfigReloadCheck(): Promise<void> {
  let stamp = localKeys.get('_gmtTime');
  if (!stamp) {
    stamp = String(getGMTUnixTimestamp());
    localKeys.set('_gmtTime', stamp);
  }
  const reply: unknown = await configReloadCheckAPI(JSON.stringify({ _lastUpdatedAt: stamp }));
  const lastUpdatedAt = hasFields(reply) && isRecord(reply.data) ? reply.data.last_updated_at : undefined;
  if (lastUpdatedAt !== undefined && lastUpdatedAt !== null && lastUpdatedAt !== '') localKeys.set('_gmtTime', String(lastUpdatedAt));
}

provide('signIn', {
  startZoomLoginProcess,
  startNetsapiensLogin: async () => void (await startNetsapiensLogin()),
});
