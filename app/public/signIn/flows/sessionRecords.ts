/**
 * The three session records that account set-up builds at every sign-in and every subsystem reads
 * from the shared store: `_accountCreds` (the SIP account, never its password),
 * `_profileConfigSettings` (the server's per-account feature switches) and `_customSettings` (the
 * user's client settings, reset to their defaults except the theme and the call-event action).
 * The builders here are pure: set-up gathers the inputs and writes the results.
 */
import { isEmpty } from '../../core/text/values.ts';
import { normalizeDndScopeValue } from '../../core/settings/dndScope.ts';

/** The server profile: groups of keys, each key a record whose `value` is a list. */
export type AccountProperties = Record<string, unknown>;
type Flat = Record<string, unknown>;

/** The first element of a key's `value` list; absent when the group, the key or the element is missing. */
export function profileValue(props: AccountProperties | null | undefined, group: string, key: string): unknown {
  const groupRecord = props?.[group];
  if (!groupRecord || typeof groupRecord !== 'object') return undefined;
  const entry = (groupRecord as Flat)[key];
  if (!entry || typeof entry !== 'object') return undefined;
  const value = (entry as { value?: unknown }).value;
  return Array.isArray(value) ? value[0] : undefined;
}

const textOf = (value: unknown): string => (value === undefined || value === null ? '' : String(value));
/** Only the boolean true counts: the text "true" sent by some servers stays "false". */
const switchText = (value: unknown): 'true' | 'false' => (value === true ? 'true' : 'false');

/** The profile values set-up reads, as texts ("" when absent). */
export interface ProfileValues {
  sipUsername: string;
  /** sent with the push subscription only; never put into a record or a log */
  sipPassword: string;
  sipDomain: string;
  sipPort: string;
  sipProtocol: string;
  outboundProxyServer: string;
  outboundProxyPort: string;
  /** the authentication id, or the SIP user name when the profile has none */
  authId: string;
  socket: string;
  defaultCallerId: string;
  defaultSmsCallerId: string;
  pcsDomain: string;
  pcsDomainMpls: string;
  forwarding: {
    unconditionalstatus: 'true' | 'false';
    unconditionalnumber: string;
    noansstatus: 'true' | 'false';
    noansnumber: string;
    busystatus: 'true' | 'false';
    busynumber: string;
    callforwarding: 'true' | 'false';
  };
  extendedSidePanelStatus: 'true' | 'false';
  extendedSidePanelUrl: string;
  extendedSidePanelUrlMpls: string;
}

export function readProfileValues(props: AccountProperties | null | undefined): ProfileValues {
  const text = (group: string, key: string) => textOf(profileValue(props, group, key));
  const sipUsername = text('sip', 'username');
  return {
    sipUsername,
    sipPassword: text('sip', 'password'),
    sipDomain: text('sip', 'sipServer'),
    sipPort: text('sip', 'sipPort'),
    sipProtocol: text('sip', 'sipProtocol'),
    outboundProxyServer: text('sip', 'outboundProxyServer'),
    outboundProxyPort: text('sip', 'outboundProxyPort'),
    authId: text('sip', 'authid') || sipUsername,
    socket: text('sip', 'socket'),
    defaultCallerId: text('sip', 'callerid'),
    defaultSmsCallerId: text('sms', 'callerId'),
    pcsDomain: text('pcs', 'domain'),
    pcsDomainMpls: text('mpls_configuration', 'pcs_domain_mpls'),
    forwarding: {
      unconditionalstatus: switchText(profileValue(props, 'callForwarding', 'unconditionalstatus')),
      unconditionalnumber: text('callForwarding', 'unconditionalnumber'),
      noansstatus: switchText(profileValue(props, 'callForwarding', 'noansstatus')),
      noansnumber: text('callForwarding', 'noansnumber'),
      busystatus: switchText(profileValue(props, 'callForwarding', 'busystatus')),
      busynumber: text('callForwarding', 'busynumber'),
      callforwarding: switchText(profileValue(props, 'callForwarding', 'callforwarding')),
    },
    extendedSidePanelStatus: switchText(profileValue(props, 'extendedsidepanel', 'status')),
    extendedSidePanelUrl: text('extendedsidepanel', 'url'),
    extendedSidePanelUrlMpls: text('mpls_configuration', 'extendedsidepanel_url_mpls'),
  };
}

/** `_instanceId`, "-" and the SIP user name; the empty text without a user name. */
export function sipUsernameWithInstance(instanceId: string, sipUsername: string): string {
  return sipUsername ? `${instanceId}-${sipUsername}` : '';
}

export function sipAddressOfRecord(instanceId: string, values: ProfileValues): string {
  return `${sipUsernameWithInstance(instanceId, values.sipUsername)}@${values.sipDomain}`;
}

/** The complete secure-WebSocket URL of the SIP server: the MPLS one while MPLS is active and set. */
export function sipWebSocketUrl(values: ProfileValues, mplsActive: boolean): string {
  return mplsActive && values.pcsDomainMpls !== '' ? values.pcsDomainMpls : values.pcsDomain;
}

export interface AccountCreds {
  _sipExtension: string;
  _sipServer: string;
  _sipUsernameWithInstance: string;
  _wssServer: string;
  _extNumber: string;
  _instanceId: string;
  _sipAor: string;
  _iceServer: string;
  _turnServer: string;
}

export function buildAccountCreds(
  values: ProfileValues,
  env: { instanceId: string; mplsActive: boolean; iceServer: string; turnServer: string },
): AccountCreds {
  return {
    _sipExtension: values.sipUsername,
    _sipServer: values.sipDomain,
    _sipUsernameWithInstance: sipUsernameWithInstance(env.instanceId, values.sipUsername),
    _wssServer: sipWebSocketUrl(values, env.mplsActive),
    _extNumber: values.sipUsername,
    _instanceId: env.instanceId,
    _sipAor: sipAddressOfRecord(env.instanceId, values),
    _iceServer: env.iceServer,
    _turnServer: env.turnServer,
  };
}

/** Present and neither false, 0, null nor the empty text. */
const isGiven = (value: unknown) => value !== undefined && value !== null && value !== false && value !== 0 && value !== '';
/** Present and not null: false and 0 are kept. */
const isPresent = (value: unknown) => value !== undefined && value !== null;

/**
 * `_profileConfigSettings` from the flat configuration (its dotted names are single keys), the
 * two service switches of the settings file, and the extended-side-panel values of the profile.
 * Fields of the configuration that it lacks are left out, or take their default.
 */
export function buildProfileConfigSettings(
  config: Flat,
  services: { smsServiceStatus: unknown; imServiceStatus: unknown },
  values: Pick<ProfileValues, 'extendedSidePanelStatus' | 'extendedSidePanelUrl' | 'extendedSidePanelUrlMpls'>,
): Flat {
  const out: Flat = {};
  const copied = (field: string, key: string) => {
    if (key in config && config[key] !== undefined) out[field] = config[key];
  };
  const given = (field: string, key: string, fallback: unknown) => (out[field] = isGiven(config[key]) ? config[key] : fallback);
  const present = (field: string, key: string, fallback: unknown) => (out[field] = isPresent(config[key]) ? config[key] : fallback);

  out.sms_service_status = services.smsServiceStatus;
  copied('balance_status', 'balance_status');
  copied('sip_presence_type', 'sip.presence.type');
  copied('recharge_status', 'recharge_status');
  copied('toll_free_flag', 'toll_free_flag');
  copied('toll_free_number', 'toll_free_number');
  out.im_service_status = services.imServiceStatus;
  copied('usr_account_name', 'usr_account_name');
  copied('call_pickup_startcode', 'call.pickup.starcode');
  copied('deskapp_loadon', 'deskapp.loadon');
  given('mask_callerid', 'mask.callerid', 'Disable');
  given('mms_config', 'mms', '');
  given('custom_phonebook', 'custom_phonebook', '');
  present('callerid_visibility', 'callerid_visibility', true);
  present('adaptive_bitrate', 'adaptive_bitrate', false);
  present('ldap_status', 'ldap.status', 'Disable');
  present('auto_convert_e164', 'auto_convert_e164', false);
  given('sms_config', 'sms', '');
  given('contact', 'contact', '');
  present('enterprise_phonebook_status', 'enterprise_phonebook_status', true);
  given('private_contact_status', 'private.contact', 'Disable');
  given('teams_contact_status', 'team.contact', 'Disable');
  present('quick_recents_missed_call_view', 'quick_recents_missed_call_view', true);
  out.keypad_extended_side_panel = values.extendedSidePanelStatus;
  out.kepad_extended_side_panel_URL = values.extendedSidePanelUrl;
  out.keypad_extended_side_panel_URL_mpls = values.extendedSidePanelUrlMpls;
  given('mpls_configuration', 'mpls_configuration', '');
  out.hide_email_logs = 'hide_email_logs' in config ? config.hide_email_logs : true;
  out.dnd_scope = normalizeDndScopeValue(config.dnd_scope);
  return out;
}

/**
 * `_customSettings` written anew: the defaults, the profile's caller IDs, and from the stored
 * record only a non-empty theme and a non-empty call-event action. Nothing else survives.
 */
export function buildCustomSettings(
  defaults: Readonly<Flat>,
  callerIds: { defaultCallerId: string; defaultSmsCallerId: string },
  stored: Flat | null,
): Flat {
  const storedTheme = stored?._themeMode;
  const storedAction = stored?._externalCallEventAction;
  return {
    _dnd: defaults._dnd,
    _autoAnswer: defaults._autoAnswer,
    _account: defaults._account,
    _pcsRegStatus: defaults._pcsRegStatus,
    _sipRegStatus: defaults._sipRegStatus,
    _soundRingtone: defaults._soundRingtone,
    _soundAlert: defaults._soundAlert,
    _soundDialPadTone: defaults._soundDialPadTone,
    _defaultCallerId: callerIds.defaultCallerId,
    _defaultSmsCallerId: callerIds.defaultSmsCallerId,
    _rtpStatistics: defaults._rtpStatistics,
    _themeMode: !isEmpty(storedTheme) ? storedTheme : defaults._themeMode,
    _inAppNotifications: defaults._inAppNotifications,
    _keepAppAlwaysOnTop: defaults._keepAppAlwaysOnTop,
    _externalCallEventAction: !isEmpty(storedAction) ? storedAction : defaults._externalCallEventAction,
  };
}
