// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { buildNetworkDiagnosticsTargets, parseHostPortFromUrl, type TargetSources } from './diagnosticsTargets.ts';

// Each row holds the text, the fallback port and the result. A fallback of 1 appears in no
// expected result, so those rows prove that the port was read from the text or that nothing was
// found.
describe('parseHostPortFromUrl', () => {
  it.each([
    ['wss://sip.example:7442', 1, { host: 'sip.example', port: 7442 }],
    ['turn:turn.example:11001?transport=udp', 1, { host: 'turn.example', port: 11001 }],
    ['STUN:stun.example', 3478, { host: 'stun.example', port: 3478 }],
    ['chat.example:abc', 5443, { host: 'chat.example', port: 5443 }],
    ['wss://chat.example/ws', 5443, { host: 'chat.example', port: 5443 }],
    ['chat.example:5443', 1, { host: 'chat.example', port: 5443 }],
    ['https://api.example:8091/v1/api', 1, { host: 'api.example', port: 8091 }],
    [':5443', 7, { host: ':5443', port: 7 }],
    ['', 1, null],
    ['wss://', 1, null],
    [undefined, 1, null],
  ])('%j gives %j', (text, fallback, expected) => expect(parseHostPortFromUrl(text, fallback)).toEqual(expected));
});

/**
 * The settings as they stand before a sign-in: no account values and no chat server, only the
 * global STUN and TURN entries. Each test overrides just the sources it is about.
 */
function sources(over: Partial<TargetSources> = {}): TargetSources {
  return {
    apiDomain: () => '',
    baseApiUrl: () => 'https://api.example:8091/v1.58.8',
    ipAddresses: () => [],
    accountCreds: () => ({}),
    xmppWssServer: () => null,
    globalSipConfig: () => ({ _iceServer: 'stun:stun.example', _turnServer: 'turn:turn.example:11001' }),
    ...over,
  };
}

describe('the targets', () => {
  it.each([
    ['a base URL with a port and a version path', 'https://api.example:8091/v1.58.8', 8091, 'https://api.example:8091/v1.58.8/api/auth/get-switch-config'],
    ['a base URL that ends in "/api/"', 'https://api.example/v1/api/', 443, 'https://api.example/v1/api/auth/get-switch-config'],
    ['an http base URL without a port', 'http://api.example/', 80, 'http://api.example/api/auth/get-switch-config'],
  ])('%s', (_name, base, apiPort, switchConfigUrl) => {
    // The whole object is compared, so this also shows that the login tier leaves out TURN and
    // STUN although the sources offer them, and that an empty address list adds no apiIps.
    expect(buildNetworkDiagnosticsTargets('login', sources({ baseApiUrl: () => base }))).toEqual({ apiHost: 'api.example', apiPort, switchConfigUrl });
  });

  // The parse error is caught around the URL alone, so the switch-config address and the stored
  // addresses, which are added after it, still arrive.
  it('keeps the API domain and the stored addresses, and leaves the port out of a base URL that does not parse', () => {
    const targets = buildNetworkDiagnosticsTargets('login', sources({ apiDomain: () => 'pool.example', baseApiUrl: () => 'not a url', ipAddresses: () => ['10.0.0.1'] }));
    expect(targets).toEqual({ apiHost: 'pool.example', switchConfigUrl: 'not a url/api/auth/get-switch-config', apiIps: ['10.0.0.1'] });
  });

  // The account's own servers win over the global ones: TURN is relay.example, not turn.example.
  // Ports in the text win over defaults, so SIP gets 7443 instead of 7442, while chat and TURN
  // name none and get 5443 and 11001. MMS takes the SIP host with its fixed port.
  it('adds the calling path in the settings tier, with host names and ports only', () => {
    const creds = { _wssServer: 'wss://sip.example:7443/ws', _turnServer: 'turn:relay.example', _iceServer: 'stun:ice.example:19302', _password: 'secret', _turnServerPassworkd: 'secret' };
    const targets = buildNetworkDiagnosticsTargets('settings', sources({ accountCreds: () => creds, xmppWssServer: () => 'wss://chat.example/ws' }));
    expect(targets).toMatchObject({
      wss: [{ id: 'wss-sip', host: 'sip.example', port: 7443 }, { id: 'wss-xmpp', host: 'chat.example', port: 5443 }],
      turn: { host: 'relay.example', port: 11001 },
      stun: { host: 'ice.example', port: 19302 },
      mms: { host: 'sip.example', port: 6775 },
    });
    // Searching the serialised targets finds a credential under any key and at any depth.
    expect(JSON.stringify(targets)).not.toContain('secret');
  });

  // Without a SIP host the MMS target falls back to TURN, and would take STUN after that. With
  // neither WSS server known, the list is left out, not sent empty.
  it('before any sign-in takes TURN and STUN from the global settings, and the MMS host from TURN', () => {
    const targets = buildNetworkDiagnosticsTargets('settings', sources());
    expect([targets.wss, targets.turn, targets.stun, targets.mms]).toEqual([
      undefined,
      { host: 'turn.example', port: 11001 },
      { host: 'stun.example', port: 3478 },
      { host: 'turn.example', port: 6775 },
    ]);
  });

  // The addresses are read last among the API targets, so host, port and URL are already in the
  // object when the error reaches the outer catch.
  it('returns what it had gathered when a source throws', () => {
    const targets = buildNetworkDiagnosticsTargets('login', sources({ ipAddresses: () => { throw new Error('broken store'); } }));
    expect(targets).toEqual({ apiHost: 'api.example', apiPort: 8091, switchConfigUrl: 'https://api.example:8091/v1.58.8/api/auth/get-switch-config' });
  });
});
