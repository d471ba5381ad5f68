// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { USER_SETTINGS_FILE } from '../../../shared/hostFileNames.ts';
import { _GLOBALS } from './globalDefines.ts';
import { createMemoryHostFiles, setHostFilesPort } from '../host/hostFiles.ts';
import { appendMplsParam, appendThemeLangMpls, buildMplsParam, getCrmUrl, getGlobalConfigUrl, initMplsMode, initMplsSettingsMode, isMplsActive, refreshXmppDetails } from './mplsMode.ts';
import { fakeService, service } from '../services/services.ts';


/**
 * Taken at load, before a test swaps in a fake, so that `afterEach` can put the real method back;
 * read later, it could pick up the fake instead.
 */
const realSwitch = service('serverApi').switchMplsMode;

/**
 * Puts the build flag and the raw stored texts in place, then a fixed dark theme and German
 * language. Those two are why every decorated web page below ends in "theme=dark&language=de". It
 * only adds keys; emptying the storage is left to `afterEach`.
 */
function setUp(featureEnabled: boolean, stored: Record<string, string> = {}): void {
  _GLOBALS._mplsConfig._featureEnabled = featureEnabled;
  for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, value);
  localStorage.setItem('_customSettings', '{"_themeMode":"dark"}');
  localStorage.setItem('_selectedLanguage', '"de"');
}

/**
 * Swaps in a host-file port holding just this profile. `afterEach` does not put an earlier port
 * back, so a test that depends on the profile has to store its own.
 */
function storeProfile(profile: Record<string, Record<string, { value: unknown }>>): void {
  setHostFilesPort(createMemoryHostFiles({ [USER_SETTINGS_FILE]: JSON.stringify(profile) }));
}

// The flag, the storage, the page and the service registry are shared by the tests of this file,
// so each one is reset here; a flag left on would add "mpls=" tokens to later cases.
afterEach(() => {
  _GLOBALS._mplsConfig._featureEnabled = false;
  localStorage.clear();
  document.body.replaceChildren();
  fakeService('serverApi', { switchMplsMode: realSwitch });
});

describe('MPLS predicates and parameters', () => {
  // Only the exact text "true" counts as switched on: "TRUE" and "1" give "mpls=off", as does a
  // missing key. An empty token means the feature itself is unavailable, through the build flag or
  // the "zelp" environment, and then the stored switch has no say.
  it.each([
    [false, { _mplsUserEnabled: 'true' }, false, ''],
    [true, {}, false, 'mpls=off'],
    [true, { _mplsUserEnabled: 'false' }, false, 'mpls=off'],
    [true, { _mplsUserEnabled: 'TRUE' }, false, 'mpls=off'],
    [true, { _mplsUserEnabled: '1' }, false, 'mpls=off'],
    [true, { _mplsUserEnabled: 'true' }, true, 'mpls=on'],
    [true, { _mplsUserEnabled: 'true', _environment: 'zelp' }, false, ''],
  ])('build flag %s with %j: active %s, token %j', (flag, stored, active, token) => {
    setUp(flag, stored);
    expect([isMplsActive(), buildMplsParam()]).toEqual([active, token]);
  });

  // The columns are flag, input, service URL and web-page URL. The joiner depends on a "?" already
  // being there: "/p" takes "?mpls=off", while "/p?x=1" takes "&mpls=off". An empty URL stays
  // empty, so no bare query string comes out.
  it.each([
    [false, 'https://a.example/p', 'https://a.example/p', 'https://a.example/p?theme=dark&language=de'],
    [true, 'https://a.example/p', 'https://a.example/p?mpls=off', 'https://a.example/p?mpls=off&theme=dark&language=de'],
    [true, 'https://a.example/p?x=1', 'https://a.example/p?x=1&mpls=off', 'https://a.example/p?x=1&mpls=off&theme=dark&language=de'],
    [true, '', '', ''],
  ])('decorations with the build flag %s of %j', async (flag, url, service, webPage) => {
    // No switch is stored here, so with the flag on the token is "mpls=off". The `service`
    // parameter of this callback is an expected URL and hides the imported function of the same
    // name.
    setUp(flag);
    expect([appendMplsParam(url), await appendThemeLangMpls(url)]).toEqual([service, webPage]);
  });
});

describe('getCrmUrl', () => {
  beforeEach(() => setUp(true, { _mplsUserEnabled: 'true' }));

  it('takes the private-network variant while MPLS is active', async () => {
    // Both links are stored with different hosts, so the result shows which one was chosen. The
    // variant's key is composed from the type: "crm_" + "onCallScreenLink" + "_mpls".
    storeProfile({ crm: { onCallScreenLink: { value: 'https://crm.example/call' } }, mpls_configuration: { crm_onCallScreenLink_mpls: { value: 'https://crm.mpls/call' } } });
    expect(await getCrmUrl('onCallScreenLink')).toBe('https://crm.mpls/call?mpls=on&theme=dark&language=de');
  });

  // The token follows the switch and not the link that was picked, so the public link still
  // carries "mpls=on" here.
  it.each([
    ['https://crm.example/hangup', 'https://crm.example/hangup?mpls=on&theme=dark&language=de'],
    ['https://crm.example/hangup?id=7', 'https://crm.example/hangup?id=7&mpls=on&theme=dark&language=de'],
  ])('falls back to the normal link %s when the variant is empty', async (normal, expected) => {
    storeProfile({ crm: { postHangupLink: { value: normal } }, mpls_configuration: { crm_postHangupLink_mpls: { value: '' } } });
    expect(await getCrmUrl('postHangupLink')).toBe(expected);
  });

  it('uses the normal link without reading the variant when MPLS is off', async () => {
    // Overrides the "true" from `beforeEach`. The build still has the feature, so the link gets
    // "mpls=off" rather than no token at all.
    localStorage.setItem('_mplsUserEnabled', 'false');
    storeProfile({ crm: { postHangupLink: { value: 'https://crm.example/h' } }, mpls_configuration: { crm_postHangupLink_mpls: { value: 'https://crm.mpls/h' } } });
    expect(await getCrmUrl('postHangupLink')).toBe('https://crm.example/h?mpls=off&theme=dark&language=de');
  });

  // An empty link is returned before any decoration, so callers can test for the empty text
  // instead of getting "?mpls=on&theme=dark" with no address.
  it('gives the empty text when neither key is set, or when there is no settings file', async () => {
    storeProfile({ sip: { extension: { value: '100' } } });
    expect(await getCrmUrl('postHangupLink')).toBe('');
    setHostFilesPort(createMemoryHostFiles());
    expect(await getCrmUrl('postHangupLink')).toBe('');
  });
});

describe('MPLS checkbox and settings row', () => {
  // A function, not a stored list, because the checkboxes exist only after the draw calls inside
  // each test.
  const boxes = () => [...document.querySelectorAll<HTMLInputElement>('._mplsModeCheckbox')];

  it('draws nothing in builds without the feature, whatever the switch says', () => {
    setUp(false, { _mplsUserEnabled: 'true' });
    document.body.innerHTML = '<div id="mplsModeContainer" class="hide"></div>';
    initMplsMode('mplsModeContainer');
    initMplsSettingsMode('mplsModeContainer');
    // The class "hide" is removed only when content is drawn, so its presence shows that both
    // calls returned before touching the container.
    expect(document.getElementById('mplsModeContainer')!.className).toBe('hide');
    expect(boxes()).toHaveLength(0);
  });

  it('draws both login checkboxes ticked as stored, keeps them in step and switches once per click', async () => {
    setUp(true, { _mplsUserEnabled: 'true' });
    const switched: boolean[] = [];
    fakeService('serverApi', { switchMplsMode: (on) => Promise.resolve(void switched.push(on)) });
    document.body.innerHTML = '<div id="mplsModeContainerSplash" class="hide"></div><div id="mplsModeContainer" class="hide"></div>';
    initMplsMode('mplsModeContainerSplash');
    initMplsMode('mplsModeContainer');
    // A missing container draws nothing, but the binding still runs over the page. The splash
    // checkbox is thus visited three times, and only its bound mark keeps one click from switching
    // three times.
    initMplsMode('missingContainer');
    expect(boxes().map((box) => [box.id, box.checked])).toEqual([
      ['mplsModeCheckbox_mplsModeContainerSplash', true],
      ['mplsModeCheckbox_mplsModeContainer', true],
    ]);
    expect(document.querySelectorAll('.hide')).toHaveLength(0);
    const [splash, form] = boxes();
    splash!.checked = false;
    // Setting `checked` from a script fires no change event, so the test sends it. For the same
    // reason, when the handler updates the other checkbox, no second switch follows.
    splash!.dispatchEvent(new Event('change'));
    await Promise.resolve();
    expect([form!.checked, switched]).toEqual([false, [false]]);
  });

  it('draws the settings row with its line', () => {
    setUp(true);
    document.body.innerHTML = '<div id="mplsModeContainer" class="hide"></div>';
    initMplsSettingsMode('mplsModeContainer');
    expect(boxes().map((box) => box.checked)).toEqual([false]);
    expect(document.querySelector('._mplsStatusLabel')!.textContent).toBe('Use private network for better call quality');
  });
});

describe('getGlobalConfigUrl', () => {
  // Each entry has its own gap: sign-up has no variant, user validation has an empty one,
  // authentication has only a variant, and the token URL is empty with no variant.
  const CONFIG = {
    forgot_password: { status: true, url: 'https://web.example/forgot' },
    web_signup: { url: 'https://web.example/signup?ref=app' },
    sso_user_validation_url: 'https://sso.example/validate',
    sso_generate_user_jwt_token_url: '',
    mpls_configurations: {
      Forgot_Password_Webview_mpls: 'https://mpls.example/forgot',
      sso_user_validation_url_mpls: '',
      sso_user_authentication_url_mpls: 'https://mpls.example/auth',
    },
  };

  // Authentication with MPLS off gives the empty text, since its only address is the variant.
  // "toString" stands for names every object inherits: the table lookup accepts own keys only, so
  // it counts as unknown.
  it.each([
    [false, { _mplsUserEnabled: 'true' }, 'forgotPasswordWebView', 'https://web.example/forgot?theme=dark&language=de'],
    [false, {}, 'ssoUserValidationUrl', 'https://sso.example/validate'],
    [true, {}, 'forgotPasswordWebView', 'https://web.example/forgot?mpls=off&theme=dark&language=de'],
    [true, {}, 'ssoUserValidationUrl', 'https://sso.example/validate?mpls=off'],
    [true, { _mplsUserEnabled: 'true' }, 'forgotPasswordWebView', 'https://mpls.example/forgot?mpls=on&theme=dark&language=de'],
    [true, { _mplsUserEnabled: 'true' }, 'webSignUp', 'https://web.example/signup?ref=app&mpls=on&theme=dark&language=de'],
    [true, { _mplsUserEnabled: 'true' }, 'ssoUserValidationUrl', 'https://sso.example/validate?mpls=on'],
    [true, { _mplsUserEnabled: 'true' }, 'ssoUserAuthenticationUrl', 'https://mpls.example/auth?mpls=on'],
    [true, {}, 'ssoUserAuthenticationUrl', ''],
    [true, { _mplsUserEnabled: 'true' }, 'ssoGenerateUserJwtTokenUrl', ''],
    [true, { _mplsUserEnabled: 'true', _environment: 'zelp' }, 'forgotPasswordWebView', 'https://web.example/forgot?theme=dark&language=de'],
    [true, { _mplsUserEnabled: 'true' }, 'unknown', ''],
    [true, { _mplsUserEnabled: 'true' }, 'toString', ''],
  ])('build flag %s with %j: %s is %j', async (flag, stored, type, expected) => {
    setUp(flag, { ...stored, _globalConfigSettings: JSON.stringify(CONFIG) });
    expect(await getGlobalConfigUrl(type)).toBe(expected);
  });

  it.each([['{broken'], ['[]']])('treats a stored configuration %s as empty', async (stored) => {
    setUp(true, { _globalConfigSettings: stored });
    expect(await getGlobalConfigUrl('webSignUp')).toBe('');
  });
});

describe('refreshXmppDetails', () => {
  // Kept because the rebuilt URL is written to the shared globals, which clearing the storage does
  // not undo.
  const originalUrl = _GLOBALS._xmppWssServer;
  const props = (mplsDomain: string, publicHost: string) => ({
    mpls_configuration: { im_domain_mpls: { value: [mplsDomain] } },
    im: { xmpp_server: { value: [publicHost] } },
  });
  // The URL lives in two places, in memory and in storage; comparing both catches a change that
  // updates only one.
  const state = () => [_GLOBALS._xmppWssServer, localStorage.getItem('_xmppWssServer')];
  afterEach(() => {
    _GLOBALS._xmppWssServer = originalUrl;
  });

  it.each([
    ['MPLS active: the private chat domain', { _mplsUserEnabled: 'true' }, props('chat.mpls', 'chat.example'), 'wss://chat.mpls:5443/ws'],
    ['MPLS active without a private domain: the public one', { _mplsUserEnabled: 'true' }, props('', 'chat.example'), 'wss://chat.example:5443/ws'],
    ['MPLS off: the public one', {}, props('chat.mpls', 'chat.example'), 'wss://chat.example:5443/ws'],
  ])('%s', (_name, stored, properties, url) => {
    setUp(true, stored);
    refreshXmppDetails(properties);
    expect(state()).toEqual([url, url]);
  });

  it('reads the settings file when no properties are given', () => {
    setUp(true, { _mplsUserEnabled: 'true' });
    storeProfile({ mpls_configuration: { im_domain_mpls: { value: ['file.mpls'] } }, im: { xmpp_server: { value: ['file.example'] } } });
    refreshXmppDetails();
    expect(state()).toEqual(['wss://file.mpls:5443/ws', 'wss://file.mpls:5443/ws']);
  });

  // The calls are wrapped in functions so that they run after `setUp`; written directly in the
  // table, they would run while the tests are still being collected.
  it.each([
    ['on a NetSapiens account', { _globalConfigSettings: '{"switch_status":"netsapiens"}' }, () => refreshXmppDetails(props('chat.mpls', 'chat.example'))],
    ['with no host in the profile', {}, () => refreshXmppDetails(props('', ''))],
    ['without a settings file', {}, () => (setHostFilesPort(createMemoryHostFiles()), refreshXmppDetails())],
  ])('changes nothing %s', (_name, stored, run) => {
    // The stored URL is a made-up one unlike the one in memory, so a write to either place would
    // show.
    setUp(true, { ...stored, _xmppWssServer: 'wss://kept.example:5443/ws' });
    run();
    expect(state()).toEqual([originalUrl, 'wss://kept.example:5443/ws']);
  });
});
