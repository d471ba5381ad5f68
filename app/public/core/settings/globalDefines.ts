/**
 * `_GLOBALS`: the main window's one record of build and environment settings. It is built once
 * per shell load from the build settings and a few stored keys (environment, custom server,
 * picked region, MPLS switch); a change of any of those keys takes effect through a reload.
 */
import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { buildSettings, type BuildSettings } from '../../../shared/buildSettings.ts';
import { appLogger } from '../logger.ts';
import { windowStorage, type LocalKey } from './localKeys.ts';
import { LANGUAGES, type LanguageRow } from './languageList.ts';

export { LANGUAGES, type LanguageRow };

const SCRIPT_NAME = 'globalDefines.ts';
/** The client id whose chat runs through its own edge host. */
export const EDGE_XMPP_CLIENT_ID = 'quenta';

/**
 * xmppWss is only the fallback for a build that sets no xmppWssPort; the other ports are the same
 * for every build and environment.
 */
const PORTS = {
  api: 8091,
  web: 9081,
  callCenter: 9181,
  sipWss: 7442,
  xmppWss: 5443,
  stun: 3478,
  turn: 11001,
  ntp: 123,
} as const;

/**
 * One region on offer, with the same field names that a stored _regionDetails record uses for its
 * domains and version.
 */
export interface RegionRow {
  name: string;
  default: boolean;
  api_version: string;
  round_robin_domain_for_turn: string;
  round_robin_domain: string;
  round_robin_domain_mpls: string;
}

/** The stored keys that decide the environment, as raw texts (null when absent). */
export interface StoredEnvironment {
  _environment: string | null;
  /**
   * JSON text; it decides the hosts only while _environment is "zelp".
   */
  zelpData: string | null;
  _regionDetails: string | null;
  _mplsUserEnabled: string | null;
}

/**
 * The build settings that buildGlobals and its helpers may read; another one has to be added here
 * before they can use it.
 */
type GlobalsBuild = Pick<
  BuildSettings,
  'version' | 'appName' | 'clientId' | 'sandBoxEnable' | 'nodeEnv' | 'servers' | 'TURN_PASSWORD' | 'xmppRoomSecret'
>;

export interface GlobalsInputs {
  build: GlobalsBuild;
  stored: StoredEnvironment;
  /** the folder that holds the shell page, without a trailing slash */
  baseUrl: string;
}

export interface Globals {
  _env: string;
  _appName: string;
  _version: string;
  _packageClientId: string;
  _baseApiVersion: string;
  _baseUrl: string;
  _baseWebport: string;
  _baseApiUrl: string;
  _baseApiUrlWithoutApiVersion: string;
  _baseWebUrl: string;
  /**
   * The port with its leading colon, ready to be put after a host, as is _baseWebport.
   */
  _baseCallCenterPort: string;
  /**
   * The domain names per environment, whichever of them is active; zelp is present only when the
   * stored record has a roundRobinDomain.
   */
  _environment: { production: string; sandbox: string; zelp?: string; region: string | null };
  _resellerName: string;
  /**
   * API addresses by known server address, with "*" for the round-robin domain; a new table at
   * each call.
   */
  _apiUrls: () => Record<string, string>;
  _zoomConfig: { _apiUrl: string };
  _wssServer: string;
  _sipConfig: {
    _logEnable: boolean;
    _iceServer: string;
    _turnServer: string;
    _turnServerUsername: string;
    _turnServerPassworkd: string;
    _earlyMedia: boolean;
    _callOnProgressStatus: { _localCode: number; _serverCode: number };
    _outgoingConnectingRingtone: boolean;
  };
  _aboutUsUrl: string;
  _privacyPolicyUrl: string;
  /**
   * Holds the path as well as the port, such as ":5443/ws".
   */
  _xmppWssPort: string;
  _xmppWssServer: string;
  /**
   * The edge host for the edge client, otherwise the public domain. With MPLS and a region the
   * socket address uses the private host (eu-mpls.test) while this stays eu.test.
   */
  _xmppDomain: string;
  _xmppConference: string;
  /** the secret field of every new room's configuration; empty unless the deployment sets one */
  _xmppRoomSecret: string;
  _xmppPubsubService: string;
  _xmppUploadService: string;
  _timeConfig: { _isDate12Fomat: boolean };
  _defaultLangageCode: string;
  _languages: Readonly<Record<string, LanguageRow>>;
  _showAutoStartupOption: boolean;
  _googleContact: { ClientSecret: string; ClientId: string; RedirectUris: string };
  _isSandBoxEnable: boolean;
  _ntpConfig: { _url: string; _port: number; _fetchTimeout: number };
  _hideHebrewLanguage: boolean;
  _regionConfig: { enable_pick_region: boolean; region_list: RegionRow[] };
  _pelmoConfig: { _customization: boolean; _urlLoginTavernelliCustomer: string; _urlLoginForNewCustomer: string };
  _mplsConfig: { _featureEnabled: boolean };
  _helpMenu: { _enable: boolean; _url: string };
  /** added by the shared window module after load */
  _CLIENT_MSG_VERSION?: number;
}

interface ZelpRecord {
  apiVersion?: string;
  roundRobinDomain?: string;
  fixedDomain?: string;
  fixedIp?: string;
  resellerName?: string;
}

/**
 * Every field may be absent; round_robin_domain alone decides whether a region counts as picked.
 */
interface RegionDetails {
  name?: string;
  round_robin_domain?: string;
  round_robin_domain_mpls?: string;
  round_robin_domain_for_turn?: string;
  api_version?: string;
}

/** A stored JSON record; absent or unreadable text counts as an empty record. */
function storedRecord<T extends object>(key: string, text: string | null): Partial<T> {
  if (!text) return {};
  try {
    const value: unknown = JSON.parse(text);
    // Valid JSON that is no plain record, such as 5, null or [1], counts as empty too, without a
    // log line.
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as Partial<T>) : {};
  } catch {
    appLogger('WARN', 'SETTINGS', `${SCRIPT_NAME} : stored ${key} is not valid JSON, ignored`);
    return {};
  }
}

/**
 * The stored records are typed by assertion only, so each field is checked before use: a number,
 * null or the empty text gives way to the fallback.
 */
const nonEmpty = (value: unknown): value is string => typeof value === 'string' && value !== '';

/**
 * What the environment decides. baseHost goes into the API, web, SIP, STUN and TURN addresses,
 * roundRobinDomain into the "*" API address, publicDomain into the chat domain, and turnDomain
 * only into the TURN user name.
 */
interface Resolved {
  baseHost: string;
  roundRobinDomain: string;
  publicDomain: string;
  apiVersion: string;
  turnDomain: string;
}

/** The first matching environment row decides the hosts, the API version and the TURN domain. */
function resolveEnvironment(build: GlobalsBuild, stored: StoredEnvironment): Resolved {
  const s = build.servers;
  const production = s.productionDomain;
  const sandbox = s.sandboxDomain;
  const defaultVersion = s.defaultApiVersion;
  const zelp = storedRecord<ZelpRecord>('zelpData', stored.zelpData);
  const region = storedRecord<RegionDetails>('_regionDetails', stored._regionDetails);

  const isSandboxEnv = stored._environment === 'dev';
  const isZelpEnv = stored._environment === 'zelp';
  const regionMode = nonEmpty(region.round_robin_domain);
  // The "zelp" environment turns MPLS off even when its record is empty and row 1 does not match.
  // The stored switch counts only as the exact text "true".
  const mplsMode = s.mplsFeatureEnabled && !isZelpEnv && stored._mplsUserEnabled === 'true';
  const sandboxAllowed = build.sandBoxEnable === true;
  const legacy = (text: string) => console.log(`${SCRIPT_NAME} : ${text}`);
  const info = (text: string, data?: unknown) => appLogger('INFO', 'SETTINGS', `${SCRIPT_NAME} : ${text}`, data);

  // Must stay the first row: a custom server wins over a picked region. One key of any kind is
  // enough to match, so a record with only fixedIp ends here with the production domain and the
  // default version.
  if (isZelpEnv && Object.keys(zelp).length > 0) {
    legacy('zelp mode');
    const roundRobinDomain = nonEmpty(zelp.roundRobinDomain) ? zelp.roundRobinDomain : production;
    return {
      baseHost: nonEmpty(zelp.fixedDomain) ? zelp.fixedDomain : production,
      roundRobinDomain,
      publicDomain: roundRobinDomain,
      apiVersion: nonEmpty(zelp.apiVersion) ? zelp.apiVersion : defaultVersion,
      turnDomain: roundRobinDomain,
    };
  }
  const regionVersion = nonEmpty(region.api_version) ? region.api_version : defaultVersion;
  // A region without its own TURN domain takes the production one, not its round-robin domain:
  // with only "eu.test" stored, the user name is made for production.
  const regionTurn = nonEmpty(region.round_robin_domain_for_turn) ? region.round_robin_domain_for_turn : production;
  // Has to come before the two rows that test one mode each, as either of them would match here as
  // well and drop the other mode's part.
  if (mplsMode && regionMode) {
    info('mpls mode + region mode');
    // A region without a private domain falls back to its public one, as its DNS lookup does.
    const roundRobinDomain = nonEmpty(region.round_robin_domain_mpls) ? region.round_robin_domain_mpls : region.round_robin_domain!;
    return {
      baseHost: roundRobinDomain,
      roundRobinDomain,
      publicDomain: region.round_robin_domain!,
      apiVersion: regionVersion,
      turnDomain: regionTurn,
    };
  }
  // MPLS without a region changes only the round-robin domain, and with it the "*" API address;
  // base host, chat and TURN stay public. In production that is mpls-prod.test beside prod.test in
  // the test's settings.
  if (mplsMode) {
    // A stored "dev" has no effect in a build that does not allow the sandbox; production is used
    // instead.
    const onSandbox = sandboxAllowed && isSandboxEnv;
    info(
      !sandboxAllowed ? 'mpls mode + production only mode' : onSandbox ? 'mpls mode + sandbox mode' : 'mpls mode with sandbox + prod mode',
    );
    const publicDomain = onSandbox ? sandbox : production;
    return {
      baseHost: publicDomain,
      roundRobinDomain: onSandbox ? s.mplsSandboxDomain : s.mplsProductionDomain,
      publicDomain,
      apiVersion: defaultVersion,
      turnDomain: publicDomain,
    };
  }
  if (regionMode) {
    // regionMode has already proved the field non-empty; the mark only tells the type checker so.
    const roundRobinDomain = region.round_robin_domain!;
    info('region mode', { regionName: region.name, roundRobinDomain, turnDomain: regionTurn, apiVersion: regionVersion });
    return { baseHost: roundRobinDomain, roundRobinDomain, publicDomain: roundRobinDomain, apiVersion: regionVersion, turnDomain: regionTurn };
  }
  // The last row always matches, so every combination of stored values gets a result.
  const onSandbox = sandboxAllowed && isSandboxEnv;
  legacy(!sandboxAllowed ? 'only production mode' : onSandbox ? 'sandbox mode' : 'sandbox + prod mode');
  const domain = onSandbox ? sandbox : production;
  return { baseHost: domain, roundRobinDomain: domain, publicDomain: domain, apiVersion: defaultVersion, turnDomain: domain };
}

/**
 * Lists the domains without choosing among them. It works out the MPLS state by itself, and the
 * condition has to stay equal to mplsMode in resolveEnvironment, or the names listed here would
 * disagree with the hosts in use.
 */
function environmentDomains(build: GlobalsBuild, stored: StoredEnvironment): Globals['_environment'] {
  const s = build.servers;
  const mplsOn = s.mplsFeatureEnabled && stored._environment !== 'zelp' && stored._mplsUserEnabled === 'true';
  const zelp = storedRecord<ZelpRecord>('zelpData', stored.zelpData);
  const region = storedRecord<RegionDetails>('_regionDetails', stored._regionDetails);
  let regionDomain: string | null = null;
  if (nonEmpty(region.round_robin_domain)) {
    // With MPLS on, a region that has no private domain is named by its public one, the same
    // fallback that resolveEnvironment takes.
    regionDomain = mplsOn && nonEmpty(region.round_robin_domain_mpls) ? region.round_robin_domain_mpls : region.round_robin_domain;
  }
  const domains: Globals['_environment'] = {
    production: mplsOn ? s.mplsProductionDomain : s.productionDomain,
    sandbox: mplsOn ? s.mplsSandboxDomain : s.sandboxDomain,
    region: regionDomain,
  };
  // Depends on the stored record alone, not on _environment being "zelp"; without the field the
  // key is left out altogether.
  if (zelp.roundRobinDomain !== undefined) domains.zelp = zelp.roundRobinDomain;
  return domains;
}

/**
 * Turns the build's two regions into rows in a fixed order, INDIA first and as the default, both
 * with the build's default API version.
 */
function regionRows(build: GlobalsBuild): RegionRow[] {
  const { regions, defaultApiVersion } = build.servers;
  return (['INDIA', 'USA'] as const).map((name) => ({
    name,
    default: name === 'INDIA',
    api_version: defaultApiVersion,
    round_robin_domain_for_turn: regions[name].turnDomain,
    round_robin_domain: regions[name].publicDomain,
    round_robin_domain_mpls: regions[name].privateDomain,
  }));
}

/**
 * Derives the whole record from its inputs and reads no storage itself, which lets the tests run
 * every environment without a reload. The hosts are fixed at this call; a stored key changed later
 * does not reach a record already built.
 */
export function buildGlobals({ build, stored, baseUrl }: GlobalsInputs): Globals {
  const { baseHost, roundRobinDomain, publicDomain, apiVersion, turnDomain } = resolveEnvironment(build, stored);
  const s = build.servers;
  const turnPassword = build.TURN_PASSWORD ?? '';
  // The MD5 of "domain:password" as 32 hex digits, so the user name changes with either part. A
  // build without a password hashes the domain and the colon alone.
  const turnUsername = bytesToHex(md5(utf8ToBytes(`${turnDomain}:${turnPassword}`)));
  const isEdgeClient = build.clientId === EDGE_XMPP_CLIENT_ID;
  // The edge client's socket host and chat domain are both the edge host, whatever environment
  // matched; its API, web and SIP addresses still follow the environment.
  const xmppHost = isEdgeClient ? s.edgeXmppHost : baseHost;
  const xmppDomain = isEdgeClient ? s.edgeXmppHost : publicDomain;
  const apiOrigin = `https://${baseHost}:${PORTS.api}`;
  // Only a missing port falls back to the fixed one.
  const xmppWssPort = s.xmppWssPort ?? PORTS.xmppWss;
  // A copy, so that a later change to the build's table does not show in what _apiUrls answers.
  const knownServers = { ...s.knownServers };

  return {
    _env: build.nodeEnv,
    _appName: build.appName,
    _version: build.version,
    _packageClientId: build.clientId,
    _baseApiVersion: apiVersion,
    _baseUrl: baseUrl,
    _baseWebport: `:${PORTS.web}`,
    _baseApiUrl: `${apiOrigin}/${apiVersion}`,
    _baseApiUrlWithoutApiVersion: apiOrigin,
    _baseWebUrl: `https://${baseHost}:${PORTS.web}`,
    _baseCallCenterPort: `:${PORTS.callCenter}`,
    _environment: environmentDomains(build, stored),
    _resellerName: '',
    // Builds the table anew at each call, which leaves callers free to change theirs. The "*"
    // entry is written last and so would replace a known server listed under that name.
    _apiUrls: () => {
      const table: Record<string, string> = {};
      for (const [address, host] of Object.entries(knownServers)) {
        table[address] = `https://${host}:${PORTS.api}/${apiVersion}/api`;
      }
      table['*'] = `https://${roundRobinDomain}:${PORTS.api}/${apiVersion}/api`;
      return table;
    },
    _zoomConfig: { _apiUrl: s.zoomBridgeUrl },
    _wssServer: `wss://${baseHost}:${PORTS.sipWss}`,
    _sipConfig: {
      _logEnable: true,
      _iceServer: `stun:${baseHost}:${PORTS.stun}`,
      _turnServer: `turn:${baseHost}:${PORTS.turn}`,
      _turnServerUsername: turnUsername,
      _turnServerPassworkd: turnPassword,
      _earlyMedia: true,
      _callOnProgressStatus: { _localCode: 180, _serverCode: 183 },
      _outgoingConnectingRingtone: true,
    },
    _aboutUsUrl: s.aboutUsUrl,
    _privacyPolicyUrl: s.privacyPolicyUrl,
    _xmppWssPort: `:${xmppWssPort}/ws`,
    _xmppWssServer: `wss://${xmppHost}:${xmppWssPort}/ws`,
    _xmppDomain: xmppDomain,
    _xmppConference: `conference.${xmppDomain}`,
    _xmppRoomSecret: build.xmppRoomSecret ?? '',
    _xmppPubsubService: `pubsub.${xmppDomain}`,
    _xmppUploadService: `upload.${xmppDomain}`,
    _timeConfig: { _isDate12Fomat: false },
    _defaultLangageCode: 'en',
    _languages: LANGUAGES,
    _showAutoStartupOption: false,
    _googleContact: {
      // the secret stays in the host, which adds it to the token requests of Google's OAuth endpoint
      ClientSecret: '',
      ClientId: s.googleClientId,
      RedirectUris: 'http://localhost:3000/oauth2callback',
    },
    _isSandBoxEnable: build.sandBoxEnable === true,
    _ntpConfig: { _url: s.ntpServer, _port: PORTS.ntp, _fetchTimeout: 3000 },
    _hideHebrewLanguage: false,
    _regionConfig: { enable_pick_region: false, region_list: regionRows(build) },
    _pelmoConfig: { _customization: false, _urlLoginTavernelliCustomer: s.customerLoginUrl, _urlLoginForNewCustomer: s.newCustomerUrl },
    _mplsConfig: { _featureEnabled: s.mplsFeatureEnabled },
    _helpMenu: { _enable: false, _url: '' },
  };
}

/** The folder of the shell page on the app origin, without a trailing slash. */
export function shellFolder(location: Pick<Location, 'origin' | 'pathname'>): string {
  // Cuts the path from its last slash on: "/shell/index.html" gives "/shell", and "/index.html"
  // gives the empty text, which leaves the bare origin. Paths can therefore be added with a
  // leading slash.
  return location.origin + location.pathname.replace(/\/[^/]*$/, '');
}

/**
 * Without a storage every key reads as null, and the environment comes out as if nothing had been
 * stored.
 */
function readStoredEnvironment(storage: Storage | undefined): StoredEnvironment {
  const read = (key: LocalKey) => storage?.getItem(key) ?? null;
  return {
    _environment: read('_environment'),
    zelpData: read('zelpData'),
    _regionDetails: read('_regionDetails'),
    _mplsUserEnabled: read('_mplsUserEnabled'),
  };
}

/** Built when this module loads: right after the logger, before every module that reads it. */
export const _GLOBALS: Globals = buildGlobals({
  build: buildSettings,
  stored: readStoredEnvironment(windowStorage() as Storage | undefined),
  baseUrl: globalThis.location ? shellFolder(globalThis.location) : '',
});
