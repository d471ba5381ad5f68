/**
 * `_API`: the server API client's settings and its endpoint table `_apiCollection`, one
 * template per request the window sends through an endpoint wrapper. Operator entries are built
 * on the API base URL of the moment the table is built; failover rewrites them in place, and the
 * wrappers read their entry at each call.
 */
import { buildSettings } from '../../shared/buildSettings.ts';
import { hostBridge } from '../core/host/hostBridge.ts';
import { _GLOBALS } from '../core/settings/globalDefines.ts';
import { fetchLanguageCode } from '../core/language.ts';
import { appLogger } from '../core/logger.ts';
import { DEFAULT_APP_SETTINGS } from '../core/settings/apiDefaults.ts';
import {
  deviceModelText,
  devicePlatform,
  getOrGenerateDeviceData,
  getResellerInfo,
  instanceIdOf,
  UNKNOWN_DEVICE,
} from './deviceIdentity.ts';
import type { BodyTemplate } from './requestTemplates.ts';
import { GOOGLE_CALENDAR_ENDPOINT, GOOGLE_PEOPLE_ENDPOINT, GRAPH_ENDPOINT } from '../../shared/outsideServices.ts';
import { errorText } from '../../shared/errors.ts';
import { provide } from '../core/services/services.ts';

export interface ApiCollectionEntry {
  isbaseapiurl?: boolean;
  _apiurl?: string;
  _apiurlPostFix?: string;
  _method: string;
  _data?: BodyTemplate;
  _headers: Record<string, string>;
}

const OPEN = { 'Content-Type': 'application/json', 'X-localization': '_langCode' };
const OPERATOR = { 'Content-Type': 'application/json', Authorization: '_authorization', 'X-localization': '_langCode' };
const OPERATOR_UPLOAD = { Authorization: '_authorization', 'X-localization': '_langCode' };
const DEVICE_FIELDS = {
  device_token: '_apiDeviceToken',
  device_type: '_apiDeviceType',
  device_model: '_apiDeviceModel',
  device_os: '_apiDeviceOs',
  instance_id: '_apiInstanceId',
  app_version: '_appVersion',
};
const SYNC_FIELDS = {
  filter: '_filter',
  filters: '_multifilters',
  exact_search: '_exactSearch',
  limit: '_limit',
  offset: '_offset',
  last_updated_timestamp: '_lastUpdatedTimestamp',
};
const CONTACT_FIELDS = {
  ed_first_name: '_edFirstName',
  ed_last_name: '_edLastName',
  ed_email_id: '_edEmailId',
  ed_role: '_edRole',
  ed_company: '_edCompany',
  ed_title: '_edTitle',
  ed_directory: '_edDirectory',
  ed_mobile: '_edMobile',
  ed_landline: '_edLandline',
  ed_business_phone_number: '_edBusinessPhoneNumber',
  ed_other_number: '_edOtherNumber',
  ed_extension: '_edExtension',
  ed_profile_id: '_edProfileId',
  ed_status: '_edStatus',
};
const FAVOURITE_KEYS = [
  'userId',
  'id',
  'name',
  'number',
  'contactId',
  'contact_type',
  'title',
  'email',
  'is_blf_enabled',
  'blf_status',
  'contactPriority',
  'profile',
  'state_text',
  'state',
  'universal_contact_id',
  'universal_contact_type',
];

type Row = [key: string, method: string, path: string, data?: BodyTemplate, headers?: Record<string, string>];

/** Operator rows: key, method, path under "<base>/api/", body template, header set (operator headers unless named). */
function operatorRows(langAtBuild: string): Row[] {
  const favouriteHeaders = { ...OPERATOR, 'X-localization': langAtBuild };
  return [
    ['_login', 'post', 'auth/login', { usr_username: '_apiUserName', usr_password: '_apiPassword', ...DEVICE_FIELDS }, OPEN],
    [
      '_loginSso',
      'post',
      'auth/login-sso',
      {
        usr_username: '_apiUserName',
        device_token: '_apiDeviceToken',
        device_type: '_apiDeviceType',
        device_model: '_apiDeviceModel',
        device_os: '_apiDeviceOs',
        instance_id: '_apiInstanceId',
        refresh_token: '_apiRefreshToken',
        expiry_time: '_apiExpiryTime',
        auth_provider: '_apiAuthProvider',
        auth_key: '_apiAuthKey',
        app_version: '_appVersion',
      },
      OPEN,
    ],
    ['_ssoGetTokens', 'post', 'sso-get-tokens', { short_code: '_shortCode' }, OPEN],
    ['_resetPassword', 'post', 'auth/reset-password', { usr_username: '_apiUserName' }, OPEN],
    ['_getCountryListData', 'GET', 'auth/get-countries-phonecode-list', {}, OPEN],
    ['_sendOTP', 'post', 'auth/send-otp', { user_type: '_apiUserType', user_data: '_apiUserData', usr_country_phonecode: '_apiUserCountryPhoneCode' }, OPEN],
    ['_validateOTP', 'post', 'auth/verify-otp', { otp_auth_token: '_apiOtpAuthToken', otp_value: '_apiOtpValue', ...DEVICE_FIELDS }, OPEN],
    ['_resendOTP', 'post', 'auth/resend-otp', { otp_auth_token: '_apiOtpAuthToken', user_type: '_apiUserType' }, OPEN],
    ['_genericSendOTP', 'post', 'auth/generic-send-otp', { username: '_apiUsername', type: '_apiOtpType' }, OPEN],
    ['_genericVerifyOTP', 'post', 'auth/generic-verify-otp', { otp_auth_token: '_apiOtpAuthToken', otp_value: '_apiOtpValue' }, OPEN],
    [
      '_validateQrcode',
      'post',
      'auth/qr-login',
      {
        qr_code: '_apiQrCode',
        instance_id: '_apiInstanceId',
        device_token: '_apiDeviceToken',
        device_type: '_apiDeviceType',
        device_model: '_apiDeviceModel',
        device_os: '_apiDeviceOs',
        app_version: '_appVersion',
      },
      OPEN,
    ],
    ['_getGlobalConfigData', 'GET', 'auth/get-switch-config', {}, OPEN],
    ['_getDummyFailoverData', 'GET', 'auth/dummy-failover-api', {}, {}],
    ['_refreshToken', 'post', 'auth/refresh', {}],
    ['_ssoRefreshToken', 'post', 'sso/oauth-refresh-token', { provider_name: '_providerName', refresh_token: '_refreshToken' }],
    ['_logout', 'post', 'auth/logout', {}],
    ['_getUserProfileData', 'GET', 'profile/get', {}],
    ['_getConfigData', 'post', 'profile/get-config-data', { app_version: '_appVersion' }],
    ['_profileUpdate', 'post', 'profile/update', {}],
    [
      '_pushSubscribe',
      'post',
      'push/subscribe',
      {
        device_token: '_apiDeviceToken',
        device_type: '_apiDeviceType',
        instance_id: '_apiInstanceId',
        auth_type: '_apiAuthType',
        device_voip_token: '_apiDeviceVoipToken',
        device_apns_token: '_apiDeviceApnsToken',
        sip_username_with_instance: '_apiSipUsernameWithInstance',
        sip_domain: '_apiSipDomain',
        sip_password: '_apiSipPassword',
        sip_ha1: '_apiSipHa1',
        sip_port: '_apiSipPort',
        sip_protocol: '_apiSipProtocol',
        outbound_proxy: '_apiOutboundProxy',
        ob_proxy_port: '_apiObProxyPort',
        api_version: '_apiVersion',
        authentication_id: '_apiSipauthid',
        forced_socket: '_apiForcedSocket',
      },
    ],
    ['_pushSubscribeDelete', 'DELETE', 'push/subscribe', { device_type: '_apiDeviceType', instance_id: '_apiInstanceId', auth_type: '_apiAuthType' }],
    ['_pushFeatures', 'PUT', 'push/features', { instance_id: '_apiInstanceId', type: '_apiType', value: '_apiValue' }],
    ['_pcsRegister', 'post', 'pcs/register', { aor: '_apiAor', action: '_apiAction' }],
    ['_pcsStatus', 'post', 'pcs/status', { aor: '_apiAor' }],
    [
      '_saveSIPConfigurations',
      'post',
      'user/store-sip-config',
      {
        sip_auth_username: '_apiSipUsername',
        sip_auth_password: '_apiSipPassword',
        sip_auth_sipServer: '_apiSipServer',
        sip_auth_sipPort: '_apiSipPort',
        sip_auth_outboundProxyServer: '_apiSipProxy',
        sip_auth_outboundProxyPort: '_apiOutboundSipProxyPort',
        sip_register_interval: '_apiSipRegisterExpire',
        sip_register_respectServerExpires: '_apiSipRespectServerExpire',
        sip_auth_sipProtocol: '_apiSipProtocol',
      },
    ],
    ['_deskappVersionCheck', 'post', 'version/deskapp-version-check', { current_deskapp_version: '_currentDeskappVersion' }],
    ['_configReloadCheck', 'post', 'config/reload-check', { last_updated_at: '_lastUpdatedAt' }],
    ['_getNetsapiensAccessToken', 'post', 'netsapiens/get-access-token', {}],
    ['_sendReport', 'post', 'upload-logs', {}, OPERATOR_UPLOAD],
    ['_getAllMessages', 'GET', 'sms/get-sms-list', {}],
    ['_getParticularMessageDetail', 'post', 'sms/get-sms-chat-list', { from_no: '_fromNo', page_num: '_pageNum', data_per_page: '_dataPerPage' }],
    ['_deleteMessageThread', 'DELETE', 'sms/delete-sms-threads', { from_ids: '_fromId' }],
    ['_deleteParticularMessage', 'DELETE', 'sms/delete-messages', { message_ids: '_messageId' }],
    ['_sendMessage', 'post', 'sms/send', {}, OPERATOR_UPLOAD],
    ['_getTotalUnreadMsgCount', 'GET', 'sms/total-unread-msg-count', {}],
    ['_getCallHistory', 'post', 'cdr/sync', { last_cdr_id: '_lastCdrId' }],
    ['_getMissedCallCount', 'GET', 'cdr/missed-call-count', {}],
    ['_clearMissedCallCount', 'post', 'cdr/clear-missed-call-count', {}],
    ['_deleteCallHistory', 'post', 'cdr/delete', { uuid: '_uuid' }],
    ['_getVoiceUnheardMessages', 'post', 'voicemail/get-unheard-messages', { username: '_username' }],
    ['_getEnterpriseDirectoryDetail', 'post', 'directory/get-enterprise_directory-detail', SYNC_FIELDS],
    ['_getDeletedEnterpriseDirectory', 'post', 'directory/get-deleted-enterprise-directory', {}],
    ['_getTeamContactsPresence', 'GET', 'directory/get-team-contacts-presence', {}],
    ['_getTeamContact', 'post', 'directory/get-enterprise_directory-detail/team', SYNC_FIELDS],
    ['_getDeletedTeamContact', 'post', 'directory/get-deleted-enterprise-directory/team', {}],
    ['_getPrivateContact', 'post', 'directory/get-enterprise_directory-detail/private', SYNC_FIELDS],
    ['_getDeletedPrivateContact', 'post', 'directory/get-deleted-enterprise-directory/private', {}],
    ['_createPrivateContact', 'post', 'user/enterprise/create', { ...CONTACT_FIELDS, ed_type: '_edType' }],
    ['_updatePrivateContact', 'post', 'user/enterprise/update', { ed_id: '_edId', ...CONTACT_FIELDS }],
    ['_deletePrivateContact', 'DELETE', 'user/enterprise/delete', { ed_id: '_edId' }],
    ['_updateProfilepicAndPresence', 'post', 'user/team/update', { profile_pic: '_profile_pic', presence: '_presence' }],
    ['_listFavoriteData', 'post', 'user-info/list', {}, favouriteHeaders],
    ['_storeFavoriteData', 'post', 'user-info/store', { favourites: Object.fromEntries(FAVOURITE_KEYS.map((k) => [k, `_${k}`])) }, favouriteHeaders],
    ['_storeConversationAPI', 'post', 'conversation/store', { sender_jid: '_senderJid', receiver_jid: '_reciverJid', type: '_type' }],
    ['_getConversationListAPI', 'post', 'conversation/list', { sender_jid: 'acc_jid' }],
    ['_deleteConversationAPI', 'post', 'conversation/delete', { sender_jid: '_senderJid', receiver_jid: '_receiverJid' }],
    [
      '_deleteMAMMessagesFromServerAPI',
      'post',
      'conversation/mam_messages/delete',
      { username: '_username', sender_jid: '_senderJid', delete_jid: '_deleteJid', kind: '_kind' },
    ],
  ];
}

const BRIDGE = { 'Content-Type': 'application/json', Authorization: '_authorization' };
const PARTNER = { 'Content-Type': 'application/json', Authorization: '_authorization', 'X-localization': '_langCode' };
const ZOLTEC_READ = { accept: 'application/json', 'X-Auth-Token': '_xauthToken' };
const ZOOM_PAGE = { email: '_email', page_size: '_pageSize', page_number: '_pageNumber' };
const ZOOM_SETTINGS = {
  auto_recording: '_autoRecording',
  host_video: '_hostVideo',
  join_before_host: '_joinBeforeHost',
  participant_video: '_participantVideo',
  use_pmi: '_usePmi',
  waiting_room: '_waitingRoom',
  auto_start_ai_companion_questions: '_autoStartAiCompanionQuestions',
  auto_start_meeting_summary: '_autoStartMeetingSummary',
};
export { GOOGLE_CALENDAR_ENDPOINT, GOOGLE_PEOPLE_ENDPOINT, GRAPH_ENDPOINT };

/** Entries of the other services: each has a base of its own and carries only that service's credential. */
function outsideServiceEntries(zoomBase: string, partnerBase: string): Record<string, ApiCollectionEntry> {
  const at = (base: string, path: string, method: string, headers: Record<string, string>, data: BodyTemplate = {}): ApiCollectionEntry => ({
    _apiurl: `${base}${path}`,
    _method: method,
    _data: data,
    _headers: headers,
  });
  const zoltec = (postFix: string, method: string, headers: Record<string, string> = ZOLTEC_READ, data: BodyTemplate = {}): ApiCollectionEntry => ({
    _apiurlPostFix: postFix,
    _method: method,
    _data: data,
    _headers: headers,
  });
  const zoltecJson = { ...ZOLTEC_READ, 'Content-Type': 'application/json' };
  const zoltecForm = { ...ZOLTEC_READ, 'Content-Type': 'application/x-www-form-urlencoded' };
  const plexamo = (path: string, method: string, data: BodyTemplate = {}) => at(partnerBase, path, method, PARTNER, data);
  return {
    _zoomLogin: at(zoomBase, '/api/userlogin', 'post', { 'Content-Type': 'application/json' }, { email: '_email', password: '_password' }),
    _listZoomMeeting: at(zoomBase, '/api/listMeeting', 'post', BRIDGE, ZOOM_PAGE),
    _listRecurringZoomMeeting: at(zoomBase, '/api/listRecurringMeeting', 'post', BRIDGE, ZOOM_PAGE),
    _instantZoomMeeting: at(zoomBase, '/api/quorbelinstantmeeting', 'post', BRIDGE, { email: '_email', timezone: '_timeZone', topic: '_topic', auto_recording: '_auto_recording' }),
    _getZoomMeetingHostBalance: at(zoomBase, '/api/checkUserBundleBalance', 'post', BRIDGE, { email: '_email', loginId: '_loginId', meetingId: '_meetingId' }),
    _getZoomMeetingHistory: at(zoomBase, '/api/meetingHistoryForUser', 'post', BRIDGE, ZOOM_PAGE),
    _getZoomMeetingDetail: at(zoomBase, '/api/getMeetingWithId', 'post', BRIDGE, { meetingId: '_meetingId' }),
    _getZoomMeetingSignature: at(zoomBase, '/api/signature', 'post', BRIDGE, { meetingNumber: '_meetingNumber', role: '_role' }),
    _deleteZoomMeeting: at(zoomBase, '/api/quorbeldeletemeeting', 'post', BRIDGE, { meetingId: '_meetingId' }),
    _fetchZoomMeetingTimezone: at(zoomBase, '/api/fetchTimezone', 'GET', BRIDGE),
    _scheduleZoomMeeting: at(zoomBase, '/api/quorbelschedulemeeting', 'post', BRIDGE, {
      email: '_email',
      duration: '_duration',
      password: '_password',
      startTime: '_startTime',
      timezone: '_timeZone',
      topic: '_topic',
      type: '_type',
      settings: ZOOM_SETTINGS,
    }),
    _updateZoomMeeting: at(zoomBase, '/api/quorbelupdatemeeting', 'post', BRIDGE, {
      email: '_email',
      meetingId: '_meetingId',
      type: '_type',
      duration: '_duration',
      startTime: '_startTime',
      timezone: '_timeZone',
      password: '_password',
      topic: '_topic',
      settings: ZOOM_SETTINGS,
    }),
    _getGoogleOtherContacts: at(GOOGLE_PEOPLE_ENDPOINT, '/v1/otherContacts?readMask=emailAddresses,names,photos&pageSize=1000', 'GET', BRIDGE),
    _addGoogleCalendarEvent: at(GOOGLE_CALENDAR_ENDPOINT, '/calendar/v3/calendars/primary/events?sendUpdates=all', 'post', BRIDGE),
    _updateGoogleCalendarEvent: at(GOOGLE_CALENDAR_ENDPOINT, '/calendar/v3/calendars/primary/events/', 'PUT', BRIDGE),
    _deleteGoogleCalendarEvent: at(GOOGLE_CALENDAR_ENDPOINT, '/calendar/v3/calendars/primary/events/', 'DELETE', BRIDGE),
    _getGoogleCalendarEvent: at(GOOGLE_CALENDAR_ENDPOINT, '/calendar/v3/calendars/primary/events', 'GET', BRIDGE),
    _addMicrosoftCalendarEvent: at(GRAPH_ENDPOINT, '/v1.0/me/events', 'post', BRIDGE),
    _getMicrosoftCalendarEvent: at(GRAPH_ENDPOINT, '/v1.0/me/events/', 'GET', BRIDGE),
    _deleteMicrosoftCalendarEvent: at(GRAPH_ENDPOINT, '/v1.0/me/events/', 'DELETE', BRIDGE),
    _getPlexamoAllMessages: plexamo('/api/PracticeCommunication/GetRecentChatHistory', 'post', { customer_number: '_customerNumber', usr_username: '_usrUsername' }),
    _getPlexamoParticularMessageDetail: plexamo('/api/PracticeCommunication/GetChatHistory', 'post', {
      from_number: '_fromNumber',
      customer_number: '_customerNumber',
      usr_username: '_usrUsername',
    }),
    _getPlexamoCallHistory: plexamo('/api/PracticeCommunication/GetCallHistory', 'post', {
      last_cdr_id: '_lastCdrId',
      customer_number: '_customerNumber',
      usr_username: '_usrUsername',
    }),
    _getPlexamoTotalUnreadMsgCount: plexamo('/api/PracticeCommunication/GetUnreadMessageCount', 'post', {
      customer_number: '_customerNumber',
      usr_username: '_usrUsername',
    }),
    _sendPlexamoSmsMessage: plexamo('/api/PracticeCommunication/message', 'post', {
      toNumber: '_toNumber',
      text: '_text',
      fromNumber: '_fromNumber',
      usr_username: '_usrUsername',
    }),
    _getPlexamoQuickReply: plexamo('/api/Practice/GetPracticeQuickReplyConfigurationsByCustomerNumber', 'GET'),
    _getPlexamoMediaTemplates: plexamo('/api/Media/GetMediaFollowupTemplatesbyCustomerNumber', 'GET'),
    _getPlexamoPatientMediaFollowupContent: plexamo('/api/Media/GetPatientMediaFollowupContentByCustomerNumber', 'GET'),
    _sendPlexamoPatientEngagementMessage: plexamo('/api/Media/CreatePatientFollowupByCustomerNumber', 'post', {
      followupCategory: '_followupCategory',
      mediaFollowupTemplateId: '_mediaFollowupTemplateId',
      mediaFollowupContent: '_mediaFollowupContent',
      emailMarketingTemplateId: '_emailMarketingTemplateId',
      patients: '_patients',
      createdByUserId: '_createdByUserId',
      practiceCampaignId: '_practiceCampaignId',
      filters: '_filters',
      customer_number: '_customerNumber',
      from_number: '_fromNumber',
      usr_username: '_usrUsername',
    }),
    _zoltecLoginUsernamePwdData: {
      _method: 'post',
      _data: { user_name: '_username', password: '_password' },
      _headers: { 'User-Agent': 'Mirandel/2.6.2', 'Content-Type': 'application/json', 'X-Zoltec-Enabled': 'true' },
    },
    _fetchZoltecUserProfileData: zoltec('/api/3/users/me', 'GET'),
    _uploadUserProfilePicture: zoltec('/api/3/users/me/picture', 'post', { 'X-Auth-Token': '_xauthToken' }),
    _updateUserState: zoltec('/api/1/users/state', 'PUT', zoltecForm),
    _updateUserStateText: zoltec('/api/1/users/state-text', 'PUT', zoltecForm),
    _fetchZoltecClientContacts: zoltec('/api/1/contacts', 'GET'),
    _fetchZoltecUserCalls: zoltec('/api/2/user-calls', 'GET'),
    _fetchZoltecUserCallDetails: zoltec('/api/2/user-calls', 'GET'),
    _updateZoltecUserCallNote: zoltec('/api/2/user-calls', 'PUT', zoltecJson),
    _downloadZoltecRecording: zoltec('/api/1/recordings/download', 'GET'),
    _createZoltecContact: zoltec('/api/2/contacts', 'post', zoltecJson),
    _zoltecForgotPassword: zoltec('/api/2/auth/forgot', 'post', { 'Content-Type': 'application/json' }, { email: '_apiUserName' }),
  };
}

/** The endpoint table on an API base such as "https://host:8091/v1.58.8". */
export function buildApiCollection(
  baseApiUrl: string,
  langAtBuild: string,
  bases: { zoomBase: string; partnerBase: string },
): Record<string, ApiCollectionEntry> {
  const table: Record<string, ApiCollectionEntry> = {};
  for (const [key, method, path, data = {}, headers = OPERATOR] of operatorRows(langAtBuild)) {
    table[key] = { isbaseapiurl: true, _apiurl: `${baseApiUrl}/api/${path}`, _method: method, _data: data, _headers: { ...headers } };
  }
  table._ssoUserValidation = { _method: 'post', _data: { user_name: '_apiUserName' }, _headers: { ...OPEN } };
  table._loginSsoWithPassword = { _method: 'post', _data: { user_name: '_apiUserName', password: '_apiPassword', ...DEVICE_FIELDS }, _headers: { ...OPEN } };
  return { ...table, ...outsideServiceEntries(bases.zoomBase, bases.partnerBase) };
}

/** The host's machine facts, or nothing machine-specific when the host cannot be asked (unit tests). */
async function deviceFacts() {
  try {
    return await hostBridge.invoke('api:deviceFacts');
  } catch (err) {
    appLogger('WARN', 'API', 'endpointTable :: device facts not available', errorText(err));
    return UNKNOWN_DEVICE;
  }
}

const facts = await deviceFacts();
const instancePrefix = buildSettings.isForMsTeams ? 'ddddd' : 'dddd';
const deviceData = getOrGenerateDeviceData(facts);
appLogger('INFO', 'API', 'endpointTable :: device token', { deviceToken: deviceData.deviceToken });
const reseller = getResellerInfo();
const langAtBuild = encodeURIComponent(fetchLanguageCode());

export const _API = {
  _success: 'SUCCESS',
  _error: 'ERROR',
  _authType: 'auto',
  _deviceType: 'deskapp',
  _deviceToken: deviceData.deviceToken,
  _instancePrefix: instancePrefix,
  _instanceId: instanceIdOf(instancePrefix, deviceData, reseller ? reseller.resellerName : ''),
  _cronTime: {
    _checkWssConnection: 300_000,
    _checkWssFailure: 5000,
    _checkPingFailure: 5000,
    _checkContactSync: 86_400_000,
    _checkNetsapiensRecordingConfig: 86_400_000,
  },
  _refreshTokenInterval: 1000,
  _maxApiTry: 4,
  _qrCodeScanInterval: 5000,
  _otpTimer: 30,
  _longPressClickTime: 500,
  _maxLength: { phoneNumber: 32, resellerName: 50 },
  _contact: { _sync: { limit: 2000, edQuerylimit: 15 } },
  _callHistory: {
    _direction: { _inbound: 'INBOUND', _outbound: 'OUTBOUND' },
    _cdrRetention: 200,
    _plexamoCdrRetention: 425,
    _zoltec: { _defaultDateRangeDays: 7, _perPageLimit: 20 },
  },
  _mmsConfig: {
    _mmsServiceStatus: true,
    _mmsFileStorageSizeLimit: 26_214_400,
    _mmsFileTransmissionSizeLimit: 5_242_880,
    _mmsSupportedTypes: '.pdf, .txt, .text, .vcf, .jpg, .jpeg, .png, .bmp, .gif, .mp3, .wav, .mp4',
    _mmsNetsapiensTypes: '.pdf, .txt, .text, .vcf, .jpg, .jpeg, .png, .bmp, .gif, .mp3, .wav, .mp4',
    _mmsMaxAttachments: 5 as number | null,
  },
  netsapiens: { _renameGroupMaxLength: 50, _callHistory: { _all: null, _outbound: 0, _inbound: 1, _missed: 2 }, _netsapiensMmsMaxAttachments: 5 as number | null },
  _programmableConfig: { _path: '/auth/programmable-login-callback', _ssoQueryKeys: ['mpls', 'theme', 'language', 'redirect_url'] },
  _netsapiensSsoUrl: 'netsapiens-operations/sso',
  _autoUpdateServerUrl: `${_GLOBALS._baseApiUrlWithoutApiVersion}${reseller ? `/reseller/${reseller.resellerName}` : ''}/deskappUpgradeFiles/`,
  _zoltec: { domain: buildSettings.servers.zoltecDefaultDomain },
  _userSettingFileName: 'userSettings.json',
  _favoriteContactFile: 'favoriteContact.json',
  _rtlLanguages: ['ar', 'he'],
  _defaultAppSettings: { ...DEFAULT_APP_SETTINGS, _isDate12Fomat: _GLOBALS._timeConfig._isDate12Fomat },
  _deviceInfo: { _platform: devicePlatform(facts), _model: null as string | null },
  _osVersion: { version: facts.osVersion, release: facts.osRelease },
  _apiCollection: buildApiCollection(_GLOBALS._baseApiUrl, langAtBuild, {
    zoomBase: _GLOBALS._zoomConfig._apiUrl,
    partnerBase: buildSettings.servers.partnerApiUrl ?? '',
  }),
};

/** The device model arrives a moment after load; a sign-in sent before it carries an empty model. */
export async function fetchDeviceModel(): Promise<void> {
  try {
    const { vendor, model, osRelease } = await hostBridge.invoke('api:deviceModel');
    _API._deviceInfo._model = deviceModelText(vendor, model, osRelease);
  } catch (err) {
    appLogger('WARN', 'API', 'fetchDeviceModel :: failed', errorText(err));
  }
}
void fetchDeviceModel();

declare global {
  interface Window {
    _API: typeof _API;
  }
}
window._API = _API;
provide('serverApi', { endpointTable: () => _API });
