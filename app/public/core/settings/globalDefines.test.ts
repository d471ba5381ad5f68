// @vitest-environment happy-dom
import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { describe, expect, it, vi } from 'vitest';
import { buildSettings, type BuildSettings } from '../../../shared/buildSettings.ts';
import { buildGlobals, type StoredEnvironment } from './globalDefines.ts';

/**
 * Each domain has a name of its own, so the host found in a result tells which setting it came
 * from. The default API version is still that of the build settings.
 */
const servers: BuildSettings['servers'] = {
  ...buildSettings.servers,
  productionDomain: 'prod.test',
  sandboxDomain: 'sandbox.test',
  mplsProductionDomain: 'mpls-prod.test',
  mplsSandboxDomain: 'mpls-sandbox.test',
  knownServers: { '192.0.2.1': 'node1.test' },
  edgeXmppHost: 'edge.test',
};

/**
 * Builds the record from a few overrides. Stored keys not named are null, as for keys never
 * stored, and the MPLS feature has its own parameter because it sits inside servers, which is laid
 * over the build overrides last.
 */
function globalsFor(stored: Partial<StoredEnvironment>, build: Partial<BuildSettings> = {}, mpls = false) {
  // Some environment rows report through console.log; the spy keeps that out of the test output.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  return buildGlobals({
    build: {
      ...buildSettings,
      sandBoxEnable: false,
      TURN_PASSWORD: 'turn-secret-for-tests',
      ...build,
      servers: { ...servers, mplsFeatureEnabled: mpls },
    },
    stored: { _environment: null, zelpData: null, _regionDetails: null, _mplsUserEnabled: null, ...stored },
    baseUrl: 'https://app.test',
  });
}

/**
 * The name alone does not make a region active; that takes a non-empty round_robin_domain among
 * the fields.
 */
const region = (fields: Record<string, string>) => JSON.stringify({ name: 'EU', ...fields });
const mplsOn = { _mplsUserEnabled: 'true' };
const sandboxBuild = { sandBoxEnable: true };

// The number before a case is the place of its branch in resolveEnvironment, where the first match
// wins; cases without a number show what makes a branch not match. For example, "zelp" without a
// record skips row 1, also turns the MPLS switch off, has no region, and so ends at production.
describe('_GLOBALS environment rows', () => {
  // [case, stored keys, build, MPLS feature, base host, "*" domain, API version, TURN domain, region field]
  const rows: [string, Partial<StoredEnvironment>, Partial<BuildSettings>, boolean, string, string, string, string, string | null][] = [
    ['1 zelp record', { _environment: 'zelp', zelpData: JSON.stringify({ fixedDomain: 'fixed.test', roundRobinDomain: 'rr.test', apiVersion: 'v2.0' }) }, {}, false, 'fixed.test', 'rr.test', 'v2.0', 'rr.test', null],
    ['1 zelp record with only fixedIp', { _environment: 'zelp', zelpData: JSON.stringify({ fixedIp: '198.51.100.1' }) }, {}, false, 'prod.test', 'prod.test', 'v1.58.8', 'prod.test', null],
    ['zelp env without a record falls through', { _environment: 'zelp', ...mplsOn }, {}, true, 'prod.test', 'prod.test', 'v1.58.8', 'prod.test', null],
    ['2 mpls + region', { ...mplsOn, _regionDetails: region({ round_robin_domain: 'eu.test', round_robin_domain_mpls: 'eu-mpls.test', round_robin_domain_for_turn: 'eu-turn.test', api_version: 'v3' }) }, {}, true, 'eu-mpls.test', 'eu-mpls.test', 'v3', 'eu-turn.test', 'eu-mpls.test'],
    ['2 mpls + region without a private domain', { ...mplsOn, _regionDetails: region({ round_robin_domain: 'eu.test' }) }, {}, true, 'eu.test', 'eu.test', 'v1.58.8', 'prod.test', 'eu.test'],
    ['3 mpls, sandbox allowed, production', mplsOn, sandboxBuild, true, 'prod.test', 'mpls-prod.test', 'v1.58.8', 'prod.test', null],
    ['4 mpls, sandbox allowed, sandbox', { ...mplsOn, _environment: 'dev' }, sandboxBuild, true, 'sandbox.test', 'mpls-sandbox.test', 'v1.58.8', 'sandbox.test', null],
    ['5 mpls, production only', { ...mplsOn, _environment: 'dev' }, {}, true, 'prod.test', 'mpls-prod.test', 'v1.58.8', 'prod.test', null],
    ['6 region', { _regionDetails: region({ round_robin_domain: 'eu.test', api_version: '' }) }, {}, false, 'eu.test', 'eu.test', 'v1.58.8', 'prod.test', 'eu.test'],
    ['region explicitly cleared is not region mode', { _regionDetails: JSON.stringify({ explicitlyCleared: true }) }, {}, false, 'prod.test', 'prod.test', 'v1.58.8', 'prod.test', null],
    ['7 sandbox allowed, production', {}, sandboxBuild, false, 'prod.test', 'prod.test', 'v1.58.8', 'prod.test', null],
    ['8 sandbox allowed, sandbox', { _environment: 'dev' }, sandboxBuild, false, 'sandbox.test', 'sandbox.test', 'v1.58.8', 'sandbox.test', null],
    ['9 nothing stored', {}, {}, false, 'prod.test', 'prod.test', 'v1.58.8', 'prod.test', null],
    ['9 sandbox env in a build without sandbox', { _environment: 'dev' }, {}, false, 'prod.test', 'prod.test', 'v1.58.8', 'prod.test', null],
    ['mpls switch without the feature has no effect', mplsOn, {}, false, 'prod.test', 'prod.test', 'v1.58.8', 'prod.test', null],
    ['unreadable stored JSON counts as empty', { _environment: 'zelp', zelpData: '{oops', _regionDetails: 'nope' }, {}, false, 'prod.test', 'prod.test', 'v1.58.8', 'prod.test', null],
  ];

  it.each(rows)('%s', (_name, stored, build, mpls, baseHost, starDomain, version, turnDomain, regionField) => {
    const g = globalsFor(stored, build, mpls);
    // Base host and version are chosen separately: in row 6 the host is the region's, while its
    // empty api_version gives way to the build's default.
    expect(g._baseApiUrl).toBe(`https://${baseHost}:8091/${version}`);
    expect(g._baseApiUrlWithoutApiVersion).toBe(`https://${baseHost}:8091`);
    expect(g._baseWebUrl).toBe(`https://${baseHost}:9081`);
    expect(g._wssServer).toBe(`wss://${baseHost}:7442`);
    expect(g._sipConfig._iceServer).toBe(`stun:${baseHost}:3478`);
    expect(g._sipConfig._turnServer).toBe(`turn:${baseHost}:11001`);
    expect(g._baseApiVersion).toBe(version);
    // The "*" entry follows the round-robin domain, not the base host. The two differ in row 1 and
    // in the MPLS rows without a region: row 3 has prod.test as base host and mpls-prod.test here.
    expect(g._apiUrls()['*']).toBe(`https://${starDomain}:8091/${version}/api`);
    // A known server keeps its own host in every environment and takes only the API version from
    // the matching row.
    expect(g._apiUrls()['192.0.2.1']).toBe(`https://node1.test:8091/${version}/api`);
    // The TURN domain shows up nowhere else in the record, so the hash over "domain:password" is
    // what proves the choice. Row 2 must hash eu-turn.test although its base host is eu-mpls.test.
    expect(g._sipConfig._turnServerUsername).toBe(bytesToHex(md5(utf8ToBytes(`${turnDomain}:turn-secret-for-tests`))));
    expect(g._environment.region).toBe(regionField);
  });

  it('names the private domains in the environment record when MPLS is on', () => {
    // Both private domains are named although this build does not allow the sandbox: the record
    // lists the domains and does not say which one is in use.
    expect(globalsFor(mplsOn, {}, true)._environment).toEqual({ production: 'mpls-prod.test', sandbox: 'mpls-sandbox.test', region: null });
    const zelp = globalsFor({ _environment: 'zelp', zelpData: JSON.stringify({ roundRobinDomain: 'rr.test' }) });
    expect(zelp._environment).toEqual({ production: 'prod.test', sandbox: 'sandbox.test', zelp: 'rr.test', region: null });
  });

  it('chats through the public domain, or through the edge host for its client', () => {
    const regionStored = { _regionDetails: region({ round_robin_domain: 'eu.test' }) };
    // No edge client here, so the socket host is the base host and the chat domain the public
    // domain; in region mode both are eu.test.
    const plain = globalsFor(regionStored);
    expect([plain._xmppWssServer, plain._xmppDomain, plain._xmppConference]).toEqual(['wss://eu.test:5443/ws', 'eu.test', 'conference.eu.test']);
    // The three stored states lead to the plain, region and MPLS rows, and none of them may show
    // through in the edge client's chat addresses.
    for (const stored of [{}, regionStored, { ...mplsOn, _environment: 'dev' }]) {
      const edge = globalsFor(stored, { clientId: 'quenta' }, true);
      expect(edge._xmppWssServer).toBe('wss://edge.test:5443/ws');
      expect([edge._xmppDomain, edge._xmppConference, edge._xmppPubsubService, edge._xmppUploadService]).toEqual([
        'edge.test',
        'conference.edge.test',
        'pubsub.edge.test',
        'upload.edge.test',
      ]);
    }
  });

  it('carries the fixed values and the TURN secret, never the Google client secret', () => {
    const g = globalsFor({});
    expect(g._sipConfig._turnServerPassworkd).toBe('turn-secret-for-tests');
    expect(g._googleContact.ClientSecret).toBe('');
    expect(g._googleContact.RedirectUris).toMatch(/^http:\/\/localhost:3000\/oauth2callback$/);
    expect([g._baseWebport, g._baseCallCenterPort, g._xmppWssPort, g._ntpConfig._port]).toEqual([':9081', ':9181', ':5443/ws', 123]);
    // The order of the keys is checked along with the languages themselves.
    expect(Object.keys(g._languages)).toEqual(['it', 'en-us', 'du', 'fr', 'zh-cn', 'zh-tw', 'de', 'ar', 'pt-br', 'en', 'tr', 'ru', 'he', 'es']);
    expect(g._languages.du).toMatchObject({ _code: 'du', _flag: 'nl', _dateFormatLanguageWise: 'fr-FR' });
    expect(g._regionConfig.region_list.map((r) => [r.name, r.default])).toEqual([['INDIA', true], ['USA', false]]);
    // Each call makes a new table with equal content, so a caller that changes its table does not
    // alter what the next one gets.
    expect(g._apiUrls()).not.toBe(g._apiUrls());
    expect(g._apiUrls()).toEqual(g._apiUrls());
  });

  it('still derives the TURN user name when the build has no TURN password', () => {
    // The explicit undefined replaces the test password. The hash is then taken over "prod.test:"
    // and still has 32 hex digits, as an MD5 digest is 16 bytes long.
    const g = globalsFor({}, { TURN_PASSWORD: undefined });
    expect(g._sipConfig._turnServerPassworkd).toBe('');
    expect(g._sipConfig._turnServerUsername).toMatch(/^[0-9a-f]{32}$/);
  });
});
