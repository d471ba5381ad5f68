// Fixture data of the emulated back end: the accounts, and the replies built from them (the
// profile tree, the flat account configuration, the pre-login configuration, the country list).
// Replies carry the Host the client asked for, so that the URLs in them point back at the server
// the client actually reached (a loopback address, or "localhost" in custom-server mode).

/**
 * The test accounts. alice is a plain account; bob must confirm a password sign-in with a code by
 * e-mail or SMS; carol has no SIP account until one is saved for her; dana signs in through her
 * tenant's single sign-on in the browser; erin's account is bound to a NetSapiens PBX (the NetSapiens
 * emulator the back end is pointed at), whose token she gets encrypted; frank's directory comes from
 * his company's LDAP ("ldap.status" "Enable": each source is read as one page). `otpCode` is each account's
 * fixed one-time code (sign-in by code and the second factor), `qrCode` the text of its sign-in QR code.
 */
export const FIXTURE_ACCOUNTS = [
  {
    username: 'alice@example.test',
    password: 'alice-pass',
    displayName: 'Alice Archer',
    email: 'alice@example.test',
    countryPhoneCode: '1',
    mobile: '5550100',
    userId: 101,
    otpCode: '1234',
    qrCode: 'QR-ALICE-7F3A9C',
    sso: { authProvider: 'local' },
    mfa: { enable: false, email: false, sms: false },
    sip: { username: '1001', password: 'sip-secret-1001', server: 'sip.example.test', port: '7442' },
  },
  {
    username: 'bob@example.test',
    password: 'bob-pass',
    displayName: 'Bob Baker',
    email: 'bob.baker.mfa@example.test',
    countryPhoneCode: '44',
    mobile: '7700900123',
    userId: 102,
    otpCode: '4321',
    qrCode: 'QR-BOB-51D0E2',
    sso: { authProvider: 'local' },
    mfa: { enable: true, email: true, sms: true },
    sip: { username: '1002', password: 'sip-secret-1002', server: 'sip.example.test', port: '7442' },
  },
  {
    username: 'carol@example.test',
    password: 'carol-pass',
    displayName: 'Carol Clark',
    email: 'carol@example.test',
    countryPhoneCode: '91',
    mobile: '9800012345',
    userId: 103,
    otpCode: '5678',
    qrCode: 'QR-CAROL-0B44F1',
    sso: { authProvider: 'local' },
    mfa: { enable: false, email: false, sms: false },
    sip: null,
  },
  {
    username: 'dana@example.test',
    password: 'dana-pass',
    displayName: 'Dana Dorsey',
    email: 'dana@example.test',
    countryPhoneCode: '1',
    mobile: '5550144',
    userId: 104,
    otpCode: '8765',
    qrCode: 'QR-DANA-9A7C13',
    sso: { authProvider: 'sso', ssoType: 'google', provider: 'google' },
    mfa: { enable: false, email: false, sms: false },
    sip: { username: '1004', password: 'sip-secret-1004', server: 'sip.example.test', port: '7442' },
  },
  {
    username: 'erin@example.test',
    password: 'erin-pass',
    displayName: 'Erin Ellis',
    email: 'erin@example.test',
    countryPhoneCode: '1',
    mobile: '5550155',
    userId: 105,
    otpCode: '2468',
    qrCode: 'QR-ERIN-3C5E71',
    sso: { authProvider: 'local' },
    mfa: { enable: false, email: false, sms: false },
    sip: { username: '1005', password: 'sip-secret-1005', server: 'sip.example.test', port: '7442' },
    netsapiens: { domain: 'acme.pbx', user: '2001', territory: 'west' },
    // her PBX token arrives encrypted; the secrets come with her configuration
    configuration: { secrets: { encrypt_private_secret_key: 'erin-key-secret', encrypt_userdefine_secret_key: 'erin-iv-secret' } },
  },
  {
    username: 'frank@example.test',
    password: 'frank-pass',
    displayName: 'Frank Foster',
    email: 'frank@example.test',
    countryPhoneCode: '1',
    mobile: '5550166',
    userId: 106,
    otpCode: '1357',
    qrCode: 'QR-FRANK-6D2B80',
    sso: { authProvider: 'local' },
    mfa: { enable: false, email: false, sms: false },
    sip: { username: '1061', password: 'sip-secret-1061', server: 'sip.example.test', port: '7442' },
    configuration: { 'ldap.status': 'Enable' },
  },
];

const one = (value) => ({ value: [value] });
/** a field the user may see and change on the settings screen */
const shown = (value) => ({ value: [value], visibility: 'Y', accessbility: 'Y' });
const group = (record) => Object.fromEntries(Object.entries(record).map(([key, value]) => [key, Array.isArray(value) ? { value } : one(value)]));

/** The contact fields that every sign-in reply carries in `data`. */
export function signInContact(account) {
  return {
    usr_username: account.username,
    usr_email: account.email,
    usr_country_phonecode: account.countryPhoneCode,
    usr_mobile_number: account.mobile,
  };
}

/** The digest credentials a registrar needs for the accounts that have a SIP account. */
export function registrarAccounts(accounts = FIXTURE_ACCOUNTS) {
  return accounts.filter((a) => a.sip).map((a) => ({ username: a.sip.username, password: a.sip.password }));
}

/** Where the accounts chat when the client reached the server by name: the local stack's chat server listens on loopback. */
export const CHAT_HOST = '127.0.0.1';

/**
 * The chat server the accounts are handed, on the host the client reached: a loopback address it
 * reached is the chat server's too (test runs on their own addresses go side by side), a name is CHAT_HOST.
 */
export function chatHostFor(host) {
  return /^127\.\d+\.\d+\.\d+$/.test(host) ? host : CHAT_HOST;
}

/** The account's chat password (a fixture value, like its SIP password). */
export function chatPasswordOf(account) {
  return `im-secret-${account.userId}`;
}

/** The chat accounts a chat server needs: the user name (the SIP user name) and password of each account that has one. */
export function chatAccounts(accounts = FIXTURE_ACCOUNTS) {
  return accounts.filter((a) => a.sip?.username).map((a) => ({ username: a.sip.username, password: chatPasswordOf(a) }));
}

/**
 * The account's SIP account as the server hands it out: with a registrar attached (`sipService`:
 * { domain, port, wssUrl }) its domain, port and WebSocket URL; otherwise the account's own
 * placeholders, on port 7442 of the host the client reached.
 */
export function sipAccountOf(account, host, sipService) {
  if (!account.sip) return null;
  if (!sipService) return { ...account.sip, wssUrl: `wss://${host}:7442` };
  return { ...account.sip, server: sipService.domain, port: String(sipService.port), wssUrl: sipService.wssUrl };
}

/**
 * The account's settings tree (`account_properties`): groups of keys, each a record whose `value`
 * is a list. `account.profile` overrides keys by group ({ mfa: { enable: true } }).
 */
export function accountProperties(account, host, sipService = null) {
  const sip = sipAccountOf(account, host, sipService) ?? { username: '', password: '', server: '', port: '', wssUrl: sipService?.wssUrl ?? `wss://${host}:7442` };
  const tree = {
    sip: group({
      username: sip.username,
      password: sip.password,
      sipServer: sip.server,
      sipPort: sip.port,
      sipProtocol: sip.protocol ?? 'WSS',
      outboundProxyServer: sip.outboundProxyServer ?? '',
      outboundProxyPort: sip.outboundProxyPort ?? '',
      authid: sip.authId ?? '',
      socket: '',
      callerid: sip.username ? `+${account.countryPhoneCode}${account.mobile}` : '',
      interval: sip.registerInterval ?? '600',
      respectServerExpires: sip.respectServerExpires ?? 'TRUE',
    }),
    im: group({ xmpp_server: chatHostFor(host), username: sip.username, password: chatPasswordOf(account), status: 'true' }),
    pcs: group({ domain: sip.wssUrl }),
    // an account may list several SMS numbers (`smsCallerIds`); by default its own mobile number
    sms: group({ status: 'true', callerId: account.smsCallerIds ?? `+${account.countryPhoneCode}${account.mobile}` }),
    callForwarding: {
      unconditionalstatus: shown('false'),
      unconditionalnumber: shown(''),
      noansstatus: shown('false'),
      noansnumber: shown(''),
      busystatus: shown('false'),
      busynumber: shown(''),
      callforwarding: one('true'),
    },
    extendedsidepanel: group({ status: false, url: '' }),
    mpls_configuration: group({ pcs_domain_mpls: '', extendedsidepanel_url_mpls: '', im_domain_mpls: '' }),
    mfa: group({ enable: account.mfa.enable, username_password_email_otp: account.mfa.email, username_password_sms_otp: account.mfa.sms }),
    audio: group({ audioCodecs: ['opus', 'PCMU', 'PCMA'] }),
    video: { videoCodecs: { value: ['VP8', 'H264'], visibility: 'Y' }, ...group({ width: '640', height: '480' }), enableVideo: shown('true'), selfView: shown('true') },
    call: group({ encryption: 'false', dtmfType: 'rfc2833', allowHold: 'true', allowTransfer: 'true', voicemailNumber: '*97' }),
    configurations: group({ dndVisibility: 'true', autoanswerVisibility: 'true', dnd_scope: 'separate' }),
    zoom: group({ status: 'false' }),
    blf: group({ blf: 'false' }),
    account: group({ status: 'true', url: '' }),
    cloudcontacts: group({ status: 'false' }),
    country: group({ default: 'US' }),
  };
  // an override changes a field's value and keeps its flags
  for (const [name, keys] of Object.entries(account.profile ?? {})) {
    const fields = Object.entries(group(keys)).map(([key, field]) => [key, { ...tree[name]?.[key], ...field }]);
    tree[name] = { ...tree[name], ...Object.fromEntries(fields) };
  }
  return tree;
}

/** The flat account configuration of get-config-data; `account.configuration` overrides keys. */
export function accountConfiguration(account, appVersion) {
  return {
    app_version: appVersion,
    usr_account_name: account.displayName,
    balance_status: 'false',
    recharge_status: 'false',
    toll_free_flag: 'false',
    toll_free_number: '',
    'sip.presence.type': 'blf',
    'call.pickup.starcode': '*8',
    'deskapp.loadon': 'startup',
    'mask.callerid': 'Disable',
    mms: { mms_service_status: 'true', mms_supported_types: '', mms_file_transmission_size_limit: '5242880', mms_file_storage_size_limit: '26214400' },
    sms: { sms_max_length: '918' },
    custom_phonebook: '',
    contact: '',
    callerid_visibility: true,
    adaptive_bitrate: false,
    'ldap.status': 'Disable',
    auto_convert_e164: false,
    enterprise_phonebook_status: true,
    'private.contact': 'Enable',
    'team.contact': 'Enable',
    quick_recents_missed_call_view: true,
    mpls_configuration: '',
    hide_email_logs: true,
    dnd_scope: 'separate',
    dnd_status: true,
    auto_ans_status: true,
    secrets: {},
    ...(account.configuration ?? {}),
  };
}

/**
 * The pre-login configuration ("switch config") of the installation. `origin` is the server the
 * client reached, `apiBase` its API URL (origin, version, "/api").
 */
export function globalConfiguration(origin, apiBase) {
  return {
    switch_status: '0',
    default_login_page: 'username',
    username_status: true,
    sso_status: false,
    otp_status: true,
    qr_code_status: true,
    web_signup: { status: true, url: `${origin}/web/sign-up` },
    forgot_password: { status: '1', url: `${origin}/web/forgot-password` },
    otp: { otp_receive_options: 'Both', otp_length: 4, otp_expiry_time: 30 },
    allow_dynamic_reseller_name: false,
    programmablelogin: { programmable_login: false, programmable_login_url: `${origin}/web/partner-login`, programmable_login_button_name: 'Partner Login' },
    mpls_configurations: {
      programmable_login_url_mpls: '',
      Forgot_Password_Webview_mpls: '',
      web_signup_page_url_mpls: '',
      sso_generate_user_jwt_token_url_mpls: '',
      sso_user_authentication_url_mpls: '',
      sso_user_validation_url_mpls: '',
    },
    sso_user_validation_url: `${apiBase}/auth/sso/user-validation`,
    sso_generate_user_jwt_token_url: `${apiBase}/auth/sso/generate-user-jwt-token`,
    sso_user_authentication_url: `${apiBase}/auth/sso/user-authentication`,
    default_country: { country_code: 'US', country_phonecode: '1' },
    hide_email_logs: true,
    desk_default_keypad_mode: 'CALL',
    menu_order: 'meeting,contact,recent,message,chat',
  };
}

export const COUNTRIES = [
  { country_code: 'US', country_name: 'United States', country_phonecode: '1', is_default: 'Y', colour: '#3c3b6e' },
  { country_code: 'GB', country_name: 'United Kingdom', country_phonecode: '44', is_default: 'N', colour: '#012169' },
  { country_code: 'IN', country_name: 'India', country_phonecode: '91', is_default: 'N', colour: '#ff9933' },
  { country_code: 'DE', country_name: 'Germany', country_phonecode: '49', is_default: 'N', colour: '#dd0000' },
];

/** The country list as the server sends it; each flag is an image on the same server. */
export function countryList(origin) {
  return COUNTRIES.map(({ colour: _colour, ...country }) => ({ ...country, country_flag: `${origin}/flags/${country.country_code.toLowerCase()}.svg` }));
}
