/**
 * Build settings: fixed when the client is built (see tools/build.mjs) and read once at load.
 * Secrets are never committed: the build takes them from its environment, and a missing one
 * stays undefined so the code that needs it degrades safely. Window bundles get only the secrets
 * window code uses (the TURN credential, the Jabra partner key); the others are undefined there and used by the host.
 */
/** Domains of one pickable region: TURN, public and private (MPLS) round-robin domains. */
export interface RegionDomains {
  turnDomain: string;
  publicDomain: string;
  privateDomain: string;
}

/** The operator's servers and pages that a build talks to. */
export interface ServerSettings {
  productionDomain: string;
  sandboxDomain: string;
  /** private-network (MPLS) variants of the two domains */
  mplsProductionDomain: string;
  mplsSandboxDomain: string;
  mplsFeatureEnabled: boolean;
  defaultApiVersion: string;
  /** server address (IPv4 text) → that server's host name, one row per reachable address */
  knownServers: Record<string, string>;
  /** XMPP host and domain of the client id that chats through its own edge host */
  edgeXmppHost: string;
  aboutUsUrl: string;
  privacyPolicyUrl: string;
  ntpServer: string;
  customerLoginUrl: string;
  newCustomerUrl: string;
  zoomBridgeUrl: string;
  googleClientId: string;
  /** the desk-phone platform's hosted domain, when neither the user nor the endpoint table names one */
  zoltecDefaultDomain: string;
  /** the partner practice-communication platform's API base; its features are off without one */
  partnerApiUrl?: string;
  /**
   * one origin that serves every cloud provider API and token endpoint (Google People, Calendar,
   * OAuth; Microsoft Graph and OAuth) in place of the providers' own hosts; test builds point it
   * at the cloud emulator
   */
  cloudProvidersUrl?: string;
  /** the online document viewer that shows a chat document slide in a frame (https); none when absent */
  documentViewerUrl?: string;
  /** the port of the chat server's secure WebSocket (path "/ws"); 5443 when absent */
  xmppWssPort?: number;
  /** the local Poly service's base address; "https://127.0.0.1:32018/Spokes" when absent */
  polyServiceUrl?: string;
  /** the local EPOS/Sennheiser service's address; "wss://127.0.0.1:41088" when absent */
  eposServiceUrl?: string;
  regions: Record<'INDIA' | 'USA', RegionDomains>;
}

export interface BuildSettings {
  /** internal name: log folder, log file, per-user folder */
  name: string;
  /** display name: window title, tray tooltip, bridges */
  appName: string;
  productName: string;
  /** the brand mark the screens show: an SVG file of the repository, served as /assets/brand/logo.svg */
  brandImage?: string;
  version: string;
  /** white-label client id; also names two URL schemes */
  clientId: string;
  isForMsTeams: boolean;
  /** the Teams companion's web origins the Teams bridge accepts besides loopback ones */
  teamsBridgeAllowedOrigins?: string[];
  internetCheckDomain: string;
  homepage: string;
  sandBoxEnable: boolean;
  installerScope: string;
  installerFormat: string;
  /** "development" selects the development menu and environment */
  nodeEnv: string;
  servers: ServerSettings;
  /** key text of the log masking cipher; shared with support tooling */
  LOG_ENCRYPTION_SECRET?: string;
  /** credential of the operator's TURN servers */
  TURN_PASSWORD?: string;
  /** the word every new chat room's configuration carries as its secret (rooms are not password-protected); set per deployment */
  xmppRoomSecret?: string;
  /** client secret of the Google OAuth client of the contact sync */
  GOOGLE_CLIENT_SECRET?: string;
  /** bearer token of the partner practice-communication platform */
  PARTNER_PLATFORM_TOKEN?: string;
  /** source text of the encrypted settings file's key; the same in every installation */
  SETTINGS_FILE_KEY_SOURCE?: string;
  /** pass phrase of the credentials in Microsoft Teams device links; shared with the peer that builds them */
  MS_LINK_PASS_PHRASE?: string;
  /** shared key of the operator's presence relay; the handshake's bearer is derived from it and the domain */
  PRESENCE_SOCKET_KEY?: string;
  /** partner key that Jabra issued for the product; starts Jabra's SDK in the window, never logged */
  JABRA_PARTNER_KEY?: string;
  /**
   * Test builds only: a host name the link preview reaches on loopback (the tests' preview page);
   * every other name still has to resolve to public addresses. Absent in every other build.
   */
  linkPreviewLoopbackName?: string;
  /** Socket.IO protocol family of the operator's presence relay: "v4" (the default) or "v2" */
  presenceSocketProtocol?: 'v4' | 'v2';
}

declare const __BUILD_SETTINGS__: BuildSettings | undefined;

/** Values for code run straight from source (unit tests); the build replaces them. */
const SOURCE_DEFAULTS: BuildSettings = {
  name: 'softphone',
  appName: 'Softphone',
  productName: 'Softphone',
  version: '0.0.0',
  clientId: 'softphone',
  isForMsTeams: false,
  internetCheckDomain: 'dns.google',
  homepage: 'https://example.com/',
  sandBoxEnable: false,
  installerScope: 'perUser',
  installerFormat: 'deb',
  nodeEnv: 'test',
  servers: {
    productionDomain: 'voice.softphone.example',
    sandboxDomain: 'voice.softphone.example',
    mplsProductionDomain: 'voice.softphone.example',
    mplsSandboxDomain: 'voice.softphone.example',
    mplsFeatureEnabled: false,
    defaultApiVersion: 'v1.58.8',
    knownServers: { '192.0.2.10': 'voice.softphone.example' },
    edgeXmppHost: 'xmpp-edge.softphone.example',
    aboutUsUrl: 'https://www.softphone.example/about',
    privacyPolicyUrl: 'https://www.softphone.example/privacy',
    ntpServer: 'pool.ntp.org',
    customerLoginUrl: 'https://www.softphone.example/customer-login',
    newCustomerUrl: 'https://www.softphone.example/sign-up',
    zoomBridgeUrl: '',
    googleClientId: '',
    zoltecDefaultDomain: 'pbx.zoltec.example',
    regions: {
      INDIA: { turnDomain: 'voice.softphone.example', publicDomain: 'voice.softphone.example', privateDomain: 'voice.softphone.example' },
      USA: { turnDomain: 'voice.softphone.example', publicDomain: 'voice.softphone.example', privateDomain: 'voice.softphone.example' },
    },
  },
};

export const buildSettings: Readonly<BuildSettings> = Object.freeze(
  typeof __BUILD_SETTINGS__ !== 'undefined' && __BUILD_SETTINGS__ ? __BUILD_SETTINGS__ : SOURCE_DEFAULTS,
);

/** A development build: the development menu, and the developer tools by their keys. */
export const isDevelopmentBuild = (): boolean => buildSettings.nodeEnv === 'development';
