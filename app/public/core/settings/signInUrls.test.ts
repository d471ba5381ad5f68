// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildSettings } from '../../../shared/buildSettings.ts';
import { _GLOBALS } from './globalDefines.ts';
import {
  buildProgrammableLoginSsoUrl,
  getProgrammableLoginCallbackUrl,
  getZoltecApiUrl,
  getZoltecForgotPasswordBaseUrl,
  openServerAddressInBrowser,
} from './signInUrls.ts';
import { fakeService, restoreServices } from '../services/services.ts';
import { hostBridge } from '../host/hostBridge.ts';
// the endpoint table provides the sign-in settings these addresses read
import '../../api/endpointTable.ts';

/**
 * Checks the sign-in address builders by their exact result text. They read `_GLOBALS`,
 * localStorage and the service registry at call time, so a case sets that state first and calls
 * afterwards. The browser opener is observed through a spy on the host bridge, which shows what
 * would be handed to the system. The real API base is captured here, before a case can replace it,
 * so that the clean-up after each case can put it back.
 */
const realBase = _GLOBALS._baseApiUrl;

afterEach(() => {
  restoreServices();
  _GLOBALS._baseApiUrl = realBase;
  _GLOBALS._mplsConfig._featureEnabled = false;
  localStorage.clear();
});

describe('programmable login', () => {
  // A base that already ends in "/api" gets only the path, any other gets "/api" inserted first,
  // so both spellings give one callback. The empty base gives the empty text, not a bare path.
  it.each([
    ['https://api.example:8091/v1.58.8/api', 'https://api.example:8091/v1.58.8/api/auth/programmable-login-callback'],
    ['https://api.example:8091/v1.58.8', 'https://api.example:8091/v1.58.8/api/auth/programmable-login-callback'],
    ['', ''],
  ])('the callback of the base %j is %j', (base, callback) => {
    _GLOBALS._baseApiUrl = base;
    expect(getProgrammableLoginCallbackUrl()).toBe(callback);
  });

  it("follows the endpoint table's callback path", () => {
    _GLOBALS._baseApiUrl = 'https://api.example/v1';
    // This table replaces the real one until `restoreServices` runs. Its path wins over the
    // default, and the base without "/api" still gets that segment.
    fakeService('serverApi', { endpointTable: () => ({ _programmableConfig: { _path: '/auth/other' } }) });
    expect(getProgrammableLoginCallbackUrl()).toBe('https://api.example/v1/api/auth/other');
  });

  describe('the address to open', () => {
    beforeEach(() => {
      _GLOBALS._baseApiUrl = 'https://api.example/v1/api';
      localStorage.setItem('_customSettings', '{"_themeMode":"light"}');
      // The inner quotes belong to the value: the language is stored as JSON text.
      localStorage.setItem('_selectedLanguage', '"fr"');
    });
    // For this address `encodeURIComponent` gives the same escapes as the query serialiser ("%3A",
    // "%2F"), so it can be compared as text.
    const callback = encodeURIComponent('https://api.example/v1/api/auth/programmable-login-callback');

    it('drops its own values of the client parameters, in any letter case, and appends the client values in order', () => {
      // `Theme`, `LANGUAGE`, `mpls` and `Mpls` go, while `a` and `b` keep their order. Deleting
      // first matters: `set` on a surviving `mpls` would change it in place, ahead of `b`, instead
      // of appending it.
      const built = buildProgrammableLoginSsoUrl('https://sso.example/login?Theme=dark&a=1&LANGUAGE=de&b=2&mpls=on&Mpls=x');
      expect(built).toBe(`https://sso.example/login?a=1&b=2&mpls=off&theme=light&language=fr&redirect_url=${callback}`);
    });

    it('says "on" while MPLS is active', () => {
      _GLOBALS._mplsConfig._featureEnabled = true;
      localStorage.setItem('_mplsUserEnabled', 'true');
      expect(new URL(buildProgrammableLoginSsoUrl('https://sso.example/')).searchParams.get('mpls')).toBe('on');
    });

    it('leaves out the callback while the API base is not known', () => {
      _GLOBALS._baseApiUrl = undefined as unknown as string;
      expect(buildProgrammableLoginSsoUrl('https://sso.example/')).toBe('https://sso.example/?mpls=off&theme=light&language=fr');
    });

    // The empty text returns before parsing. The other two make `new URL` throw, the last because
    // it has no scheme and no base is given, and the catch hands back the input.
    it.each(['', 'not an address', '//sso.example/login'])('answers %j unchanged', (address) => {
      expect(buildProgrammableLoginSsoUrl(address)).toBe(address);
    });
  });
});

describe('opening a server-provided address', () => {
  // A null means refused. The second row shows that the parsed form is passed on: scheme in lower
  // case, slash added. The next three parse well and fail on the scheme; the last does not parse.
  it.each([
    ['https://sso.example/login?a=1', 'https://sso.example/login?a=1'],
    ['HTTP://sso.example', 'http://sso.example/'],
    ['javascript:alert(1)', null],
    ['file:///etc/passwd', null],
    ['softphone://command=logout', null],
    ['not an address', null],
  ])('%s', async (address, opened) => {
    const open = vi.spyOn(hostBridge, 'invoke').mockResolvedValue({ opened: true });
    expect(await openServerAddressInBrowser(address)).toBe(opened !== null);
    // Comparing the whole call list proves that a refused address never reaches the host, which a
    // false result alone would not show.
    expect(open.mock.calls).toEqual(opened === null ? [] : [['shell:openExternal', { url: opened }]]);
  });

  it('answers false when the system could not open the address', async () => {
    vi.spyOn(hostBridge, 'invoke').mockResolvedValue({ opened: false });
    expect(await openServerAddressInBrowser('https://sso.example/login')).toBe(false);
  });
});

describe('desk-phone platform addresses', () => {
  const holder = (protocolSelect: unknown, domain: unknown) => ({ get: () => ({ protocolSelect, domain }) });

  // The rows walk down the fallbacks: a typed domain, trimmed and stripped of its own scheme; an
  // unsupported scheme turned into https; the table's domain; the build's default when there is no
  // handler.
  it.each([
    [holder('http', ' HTTPS://pbx.customer.example '), {}, 'http://pbx.customer.example'],
    [holder('ftp', 'pbx.customer.example'), {}, 'https://pbx.customer.example'],
    [holder('https', ''), { _zoltec: { domain: 'table.example' } }, 'https://table.example'],
    [undefined, {}, `https://${buildSettings.servers.zoltecDefaultDomain}`],
  ])('the forgot-password base of %j with the endpoint table %j', (handler, table, expected) => {
    fakeService('signIn', { zoltecForgotPasswordHostHandler: handler });
    fakeService('serverApi', { endpointTable: () => table });
    expect(getZoltecForgotPasswordBaseUrl()).toBe(expected);
  });

  // Only the first of several urls is used. The text "false" must give http although it is truthy,
  // so `ssl` has to be compared by value.
  it.each([
    [undefined, ''],
    ['{"urls":[],"port":443}', ''],
    ['{"port":443,"ssl":true}', ''],
    ['{"urls":["pbx1.example","pbx2.example"],"port":8443,"ssl":true}', 'https://pbx1.example:8443'],
    ['{"urls":["pbx1.example"],"port":443,"ssl":"true"}', 'https://pbx1.example:443'],
    ['{"urls":["pbx1.example"],"port":80,"ssl":"false"}', 'http://pbx1.example:80'],
  ])('the API base of the login record %s', (stored, expected) => {
    // Without this guard `setItem` would store the text "undefined" instead of leaving the record
    // absent.
    if (stored) localStorage.setItem('_zoltecLoginDetails', stored);
    expect(getZoltecApiUrl()).toBe(expected);
  });
});
