// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { DEFAULT_APP_SETTINGS } from '../../core/settings/defaultAppSettings.ts';
import {
  buildAccountCreds,
  buildCustomSettings,
  buildProfileConfigSettings,
  readProfileValues,
  type AccountProperties,
} from './sessionRecords.ts';

/**
 * Wraps values the way the server profile holds them: v('201') gives { value: ['201'] }, of which
 * only the first element is read.
 */
const v = (...value: unknown[]) => ({ value });

/**
 * Shared by the suites below, so tests spread it instead of changing it. It mixes the cases that
 * matter: a numeric port, no authid, a present but empty MPLS domain, and switches given both as
 * the boolean true and as the text "true".
 */
const PROFILE: AccountProperties = {
  sip: {
    username: v('201'),
    password: v('s3cret'),
    sipServer: v('sip.example.com'),
    sipPort: v(5060),
    callerid: v('+15550100'),
    socket: v(''),
  },
  sms: { callerId: v('5550111') },
  pcs: { domain: v('wss://pcs.example.com:7443') },
  mpls_configuration: { pcs_domain_mpls: v(''), extendedsidepanel_url_mpls: v('https://mpls.example/panel') },
  callForwarding: { unconditionalstatus: v(true), noansstatus: v('true'), busynumber: v('777') },
  extendedsidepanel: { status: v('true'), url: v('https://panel.example') },
};

describe('profile values', () => {
  it('reads first elements, turns only the boolean true into "true", and falls back to the SIP user name', () => {
    const values = readProfileValues(PROFILE);
    // Only the fields listed here are compared. The port 5060 comes back as text, authId takes
    // '201' because the profile has no authid, and noansstatus and the side panel status give
    // 'false' because theirs is the text "true".
    expect(values).toMatchObject({
      sipUsername: '201',
      sipPassword: 's3cret',
      sipDomain: 'sip.example.com',
      sipPort: '5060',
      sipProtocol: '',
      authId: '201',
      defaultSmsCallerId: '5550111',
      forwarding: {
        unconditionalstatus: 'true',
        unconditionalnumber: '',
        noansstatus: 'false',
        noansnumber: '',
        busystatus: 'false',
        busynumber: '777',
        callforwarding: 'false',
      },
      extendedSidePanelStatus: 'false',
    });
    expect(readProfileValues({}).sipUsername).toBe('');
    // An empty value list has no first element and reads as the empty text, just like a missing
    // group; an authid of its own wins over the user name.
    expect(readProfileValues({ sip: { username: { value: [] }, authid: v('auth-9') } })).toMatchObject({ sipUsername: '', authId: 'auth-9' });
  });
});

describe('_accountCreds', () => {
  // Leaves out mplsActive, so that each test has to state it.
  const env = { instanceId: 'dddd0123abcd', iceServer: 'stun:h:3478', turnServer: 'turn:h:11001' };

  it('builds the SIP account without its password', () => {
    const creds = buildAccountCreds(readProfileValues(PROFILE), { ...env, mplsActive: false });
    expect(creds).toEqual({
      _sipExtension: '201',
      _sipServer: 'sip.example.com',
      _sipUsernameWithInstance: 'dddd0123abcd-201',
      _wssServer: 'wss://pcs.example.com:7443',
      _extNumber: '201',
      _instanceId: 'dddd0123abcd',
      _sipAor: 'dddd0123abcd-201@sip.example.com',
      _iceServer: 'stun:h:3478',
      _turnServer: 'turn:h:11001',
    });
    // Searching the serialised record finds the password under any field name, even inside a
    // longer text.
    expect(JSON.stringify(creds)).not.toContain('s3cret');
  });

  // Columns: label, MPLS active, MPLS URL, expected URL. Only the third row, active and with a
  // URL, leaves the normal domain; either condition alone is not enough.
  it.each([
    ['MPLS off', false, '', 'wss://pcs.example.com:7443'],
    ['MPLS on without an MPLS URL', true, '', 'wss://pcs.example.com:7443'],
    ['MPLS on with an MPLS URL', true, 'wss://10.0.0.1:7443', 'wss://10.0.0.1:7443'],
    ['MPLS off with an MPLS URL', false, 'wss://10.0.0.1:7443', 'wss://pcs.example.com:7443'],
  ])('%s: _wssServer', (_label, mplsActive, mplsUrl, expected) => {
    // The spread replaces the whole mpls_configuration group, side panel URL included, which
    // _wssServer does not depend on.
    const profile = { ...PROFILE, mpls_configuration: { pcs_domain_mpls: v(mplsUrl) } };
    expect(buildAccountCreds(readProfileValues(profile), { ...env, mplsActive })._wssServer).toBe(expected);
  });
});

describe('_profileConfigSettings', () => {
  // Only the configuration varies between cases. The two service switches differ, so swapping them
  // in the builder would show.
  const build = (config: Record<string, unknown>) =>
    buildProfileConfigSettings(config, { smsServiceStatus: true, imServiceStatus: false }, readProfileValues(PROFILE));

  it('takes the defaults from an empty configuration and leaves the copied fields out', () => {
    expect(build({})).toEqual({
      sms_service_status: true,
      im_service_status: false,
      mask_callerid: 'Disable',
      mms_config: '',
      custom_phonebook: '',
      callerid_visibility: true,
      adaptive_bitrate: false,
      ldap_status: 'Disable',
      auto_convert_e164: false,
      sms_config: '',
      contact: '',
      enterprise_phonebook_status: true,
      private_contact_status: 'Disable',
      teams_contact_status: 'Disable',
      quick_recents_missed_call_view: true,
      keypad_extended_side_panel: 'false',
      kepad_extended_side_panel_URL: 'https://panel.example',
      keypad_extended_side_panel_URL_mpls: 'https://mpls.example/panel',
      mpls_configuration: '',
      hide_email_logs: true,
      dnd_scope: 'separate',
    });
  });

  // Columns: configuration key, record field, given value, expected value. Dotted names are single
  // flat keys, not paths. The rows pin three fallback rules: some fields replace false, 0, null
  // and the empty text by their default (team.contact 0 gives 'Disable'), others replace only an
  // absent or null value (auto_convert_e164 0 stays 0), and hide_email_logs keeps even null, since
  // its default applies only when the key is missing. The DND scope is normalised, and an unknown
  // one becomes 'separate'.
  it.each([
    ['balance_status', 'balance_status', 'Enable', 'Enable'],
    ['sip.presence.type', 'sip_presence_type', 'blf', 'blf'],
    ['call.pickup.starcode', 'call_pickup_startcode', '*8', '*8'],
    ['deskapp.loadon', 'deskapp_loadon', 'tray', 'tray'],
    ['usr_account_name', 'usr_account_name', 'Acme', 'Acme'],
    ['mask.callerid', 'mask_callerid', 'Enable', 'Enable'],
    ['mask.callerid', 'mask_callerid', '', 'Disable'],
    ['mms', 'mms_config', { max: 5 }, { max: 5 }],
    ['mms', 'mms_config', false, ''],
    ['callerid_visibility', 'callerid_visibility', false, false],
    ['callerid_visibility', 'callerid_visibility', null, true],
    ['adaptive_bitrate', 'adaptive_bitrate', true, true],
    ['ldap.status', 'ldap_status', 'Enable', 'Enable'],
    ['auto_convert_e164', 'auto_convert_e164', 0, 0],
    ['enterprise_phonebook_status', 'enterprise_phonebook_status', false, false],
    ['private.contact', 'private_contact_status', 'Enable', 'Enable'],
    ['team.contact', 'teams_contact_status', 0, 'Disable'],
    ['quick_recents_missed_call_view', 'quick_recents_missed_call_view', false, false],
    ['contact', 'contact', { contact_url: 'https://c' }, { contact_url: 'https://c' }],
    ['hide_email_logs', 'hide_email_logs', null, null],
    ['hide_email_logs', 'hide_email_logs', false, false],
    ['dnd_scope', 'dnd_scope', ' Unified ', 'unified'],
    ['dnd_scope', 'dnd_scope', 'global', 'separate'],
  ])('configuration %s = %j gives %s', (key, field, given, expected) => {
    expect(build({ [key]: given })[field]).toEqual(expected);
  });
});

describe('_customSettings', () => {
  // The extra field sits in the defaults as well as in the stored record, which shows that the
  // builder copies named fields only, from either source.
  const defaults = { ...DEFAULT_APP_SETTINGS, _isDate12Fomat: false };
  const ids = { defaultCallerId: '+15550100', defaultSmsCallerId: '+15550111' };

  it('resets everything to the defaults but a stored theme and call-event action, dropping other fields', () => {
    const stored = { _themeMode: 'dark', _dnd: true, _isDate12Fomat: true, _externalCallEventAction: { url: 'https://crm' } };
    // The expected values also pin DEFAULT_APP_SETTINGS, so changing one of these defaults fails
    // this test. The stored _dnd of true comes back as false, while the theme and the action
    // survive.
    expect(buildCustomSettings(defaults, ids, stored)).toEqual({
      _dnd: false,
      _autoAnswer: false,
      _account: true,
      _pcsRegStatus: 'NOT_REGISTERED_STATE',
      _sipRegStatus: 'NOT_REGISTERED_STATE',
      _soundRingtone: true,
      _soundAlert: true,
      _soundDialPadTone: true,
      _defaultCallerId: '+15550100',
      _defaultSmsCallerId: '+15550111',
      _rtpStatistics: false,
      _themeMode: 'dark',
      _inAppNotifications: true,
      _keepAppAlwaysOnTop: false,
      _externalCallEventAction: { url: 'https://crm' },
    });
  });

  // A null record and empty texts take the same path: both values count as empty, so the defaults
  // fill in.
  it.each([
    ['no stored record', null],
    ['an empty stored theme and action', { _themeMode: '', _externalCallEventAction: '' }],
  ])('%s gives the default theme and action', (_label, stored) => {
    expect(buildCustomSettings(defaults, ids, stored)).toMatchObject({ _themeMode: 'system', _externalCallEventAction: {} });
  });
});
