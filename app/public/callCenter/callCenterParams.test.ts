/*
 * Checks how the call-centre and call-park frame addresses are built from one environment object
 * holding the sign-in state, the account, the PBX credentials, the page, the theme and the
 * language. Cases start from a complete signed-in environment and override just the fields under
 * test, so expected values trace back to its defaults. The environment also collects its log
 * lines, which lets a case check the returned value and the log together. The cases run from the
 * parameters, through the socket address and version, to the finished addresses.
 */
import { describe, expect, it } from 'vitest';
import { getCallCenterParams, getCallCenterSocketIOVersion, getCallCenterUrl, getCallCenterWebsocketUrl, getCallParkURL, type CallCenterEnvironment } from './callCenterParams.ts';
import type { CallCenterTheme } from '../core/callCenterProtocol.ts';

const theme: CallCenterTheme = {
  bg_color: '#fff', primary_bg: '#00f', black_to_white_text: '#000', text_gray_to_white: '#333', border_color: '',
  whitetext: '#eee', card_body_color: '#fafafa', queue_number_color: '#eee', dropdown_secondary_bg: '#ddd',
};

/**
 * Overrides are spread last and replace a field whole: a case that passes its own
 * netsapiensCredentials keeps none of the default record, so a territory or version it leaves out
 * is absent.
 */
function env(over: Partial<CallCenterEnvironment> = {}): CallCenterEnvironment & { lines: string[] } {
  const lines: string[] = [];
  return {
    loggedIn: true,
    accountCreds: { _sipExtension: '2001' },
    netsapiensCredentials: { domain: 'acme.pbx', user: '2001', access_token: 'SECRET-TOKEN', token_type: 'Bearer', api_url: 'https://pbx.example.test:8443/pbx/', territory: 'north', socket_io_version: 'v2' },
    selectedLanguage: '"pt-br"',
    defaultLanguage: 'en',
    pageId: 'index',
    theme,
    now: 1_700_000_000_000,
    // The data is serialised along with the text, so a token logged inside an object would show up
    // in a search of the lines.
    log: (level, text, data) => lines.push(`${level} ${text} ${data === undefined ? '' : JSON.stringify(data)}`),
    lines,
    ...over,
  };
}

/**
 * URL throws on null, so a missing address fails the case here. The values read back are already
 * percent-decoded.
 */
const query = (url: string | null) => new URL(url!).searchParams;

describe('the call-centre parameters', () => {
  it('name the agent, the PBX, the theme and the language in their order, and never the bearer', () => {
    const params = getCallCenterParams(env())!;
    // Object.keys follows insertion order and the arrays must match exactly, so a moved, added or
    // dropped parameter fails.
    expect(Object.keys(params)).toEqual([
      'domain', 'user', 'token_type', 'api_url', 'ns_socket_url', 'bg_color', 'primary_bg', 'black_to_white_text', 'text_gray_to_white',
      'border_color', 'white_text', 'queue_number_color', 'card_body_color', 'dropdown_secondary_bg', 'deviceid', 'language', 'is_mobile',
      'timestamp', 'socketio_version', 'reseller',
    ]);
    expect(params).toMatchObject({ domain: 'acme.pbx', user: '2001', ns_socket_url: 'https://pbx.example.test:8001', white_text: '#eee', deviceid: '2001', language: 'pt-br', is_mobile: 'false', timestamp: '1700000000000', socketio_version: 'v2', reseller: 'north' });
    expect(JSON.stringify(params)).not.toContain('SECRET-TOKEN');
  });

  it.each([
    // who is asking
    ['signed out', { loggedIn: false }, 'getCallCenterParams :: skipped, user not logged in'],
    ['no SIP extension', { accountCreds: {} }, 'getCallCenterParams :: skipped, missing account credentials'],
    ['no account record', { accountCreds: null }, 'getCallCenterParams :: skipped, missing account credentials'],
  ])('%s: no parameters, and the reason is logged', (_case, over, line) => {
    const e = env(over);
    expect(getCallCenterParams(e)).toBeNull();
    expect(getCallCenterUrl(e)).toBeNull();
    expect(e.lines.join('\n')).toContain(line);
  });

  // The stored language is read as JSON: "zh-cn" with its quotes parses to zh-cn, while the bare
  // text does not parse and falls back to defaultLanguage, as null does.
  it.each([
    ['a language stored as JSON', '"zh-cn"', 'zh-cn'],
    ['no language stored', null, 'en'],
    ['a language that is not JSON', 'zh-cn', 'en'],
  ])('%s gives the language %s', (_case, stored, language) => {
    expect(getCallCenterParams(env({ selectedLanguage: stored }))!.language).toBe(language);
  });

  // The first row has a valid api_url, yet it is expected as 'false' too: without user and domain
  // the whole record counts as absent. The socket address then becomes the text 'null', and the
  // version falls back to v4.
  it.each([
    ['credentials without user or domain', { access_token: 'x', api_url: 'https://pbx.example.test/' }],
    ['no call centre at all', null],
  ])('%s give false for each credential field, and no error', (_case, netsapiensCredentials) => {
    const e = env({ netsapiensCredentials });
    const params = getCallCenterParams(e)!;
    expect([params.domain, params.user, params.api_url, params.ns_socket_url, params.socketio_version, params.reseller]).toEqual(['false', 'false', 'false', 'null', 'v4', '']);
    expect(e.lines).toEqual([]);
  });
});

describe('the socket address and family', () => {
  // Each row gives the expected socket address before the input, since the title prints the first
  // two columns.
  it.each([
    ['an address with its own port and path', 'https://pbx.example.test:8001', 'https://pbx.example.test:8443/pbx/api/', []],
    ['an address without a port', 'https://pbx.example.test:8001', 'https://pbx.example.test/', []],
    ['an address that does not parse', null, 'not a url', ['ERROR getCallCenterWebsocketUrl :: Invalid URL']],
    ['no address (no call centre)', null, false, []],
    ['an empty address', null, '', []],
    ['an absent address', null, undefined, []],
  ])('%s gives %s; only an address that does not parse is an error', (_case, socket, api, logged) => {
    const lines: string[] = [];
    expect(getCallCenterWebsocketUrl(api, (level, text) => void lines.push(`${level} ${text}`))).toBe(socket);
    expect(lines).toEqual(logged);
  });

  // The match is exact and case-sensitive: v2 alone keeps its family, and everything else here, V2
  // and undefined included, gives v4.
  it.each([
    ['v2', 'v2'],
    ['v3', 'v4'],
    ['V2', 'v4'],
    [undefined, 'v4'],
  ])('socket_io_version %s gives %s', (version, family) => {
    expect(getCallCenterSocketIOVersion({ socket_io_version: version })).toBe(family);
  });
});

describe('the frame addresses', () => {
  it.each([
    ['the dial pad', 'right_dialer_section', 'true'],
    ['the side-bar page', 'callCenter', 'false'],
    ['no page yet', null, 'false'],
  ])('from %s the call-centre frame says is_call_center_on_dialpad=%s, last', (_case, pageId, onDialpad) => {
    const url = getCallCenterUrl(env({ pageId }));
    expect(url!.startsWith('https://app.softphone.invalid/views/callcenter/index.html?domain=acme.pbx&')).toBe(true);
    // Search parameters keep the order of the address, so the last key shows that the flag is
    // appended after the shared parameters.
    expect([...query(url).keys()].at(-1)).toBe('is_call_center_on_dialpad');
    expect(query(url).get('is_call_center_on_dialpad')).toBe(onDialpad);
  });

  it('the call-park frame says show_call_park=true and nothing about the dial pad', () => {
    // The page is the one that turns the dial-pad flag to true in the call-centre frame, so its
    // absence here does not depend on the page.
    const url = getCallParkURL(env({ pageId: 'right_dialer_section' }));
    expect(query(url).get('show_call_park')).toBe('true');
    expect(query(url).has('is_call_center_on_dialpad')).toBe(false);
  });

  it('values are percent-encoded and the logged address holds no token', () => {
    // Left unescaped, the ampersand would cut the domain to a and start a new parameter named
    // b.pbx.
    const e = env({ netsapiensCredentials: { domain: 'a&b.pbx', user: '2001', access_token: 'SECRET-TOKEN', api_url: 'https://pbx.example.test/' } });
    const url = getCallCenterUrl(e)!;
    expect(url).toContain('domain=a%26b.pbx');
    expect(query(url).get('domain')).toBe('a&b.pbx');
    expect(e.lines.join('\n')).not.toContain('SECRET-TOKEN');
    // Proves that the address was logged at all; without it the token check above would also pass
    // on an empty log.
    expect(e.lines.join('\n')).toContain('getCallCenterUrl :: Constructed URL');
  });
});
