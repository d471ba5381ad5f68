// Reads the committed build settings and the secrets the build takes from its environment.
// Only `WINDOW_SECRETS` reach a window bundle; `VENDOR_SECRETS` stay unset in bench builds. A test
// (buildSecrets.test.ts) builds with marker values and checks which bundle each one reaches.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

/** Secrets that are build settings: supplied at build or deploy time, never committed. */
export const SECRET_SETTINGS = ['LOG_ENCRYPTION_SECRET', 'TURN_PASSWORD', 'GOOGLE_CLIENT_SECRET', 'SETTINGS_FILE_KEY_SOURCE', 'PARTNER_PLATFORM_TOKEN', 'MS_LINK_PASS_PHRASE', 'PRESENCE_SOCKET_KEY', 'JABRA_PARTNER_KEY'];

/**
 * The secrets window code needs: the TURN credential goes into the ICE configuration of the SIP
 * agent, and the Jabra partner key into the start of Jabra's SDK, both of which run in the window.
 * Every other secret is used by the host alone (log encryption, the settings file's cipher,
 * Teams-link credentials, credentials the host adds to requests).
 */
export const WINDOW_SECRETS = ['TURN_PASSWORD', 'JABRA_PARTNER_KEY'];

/**
 * Keys of vendor SDKs: bench builds leave them unset, so that no vendor SDK starts against their
 * fake devices; test builds set them, and the end-to-end harness serves a scripted SDK in place of
 * the package.
 */
export const VENDOR_SECRETS = ['JABRA_PARTNER_KEY'];

/** The settings the window bundles are built with: the host's, less the secrets windows do not need. */
export function windowBuildSettings(settings) {
  const kept = { ...settings };
  for (const key of SECRET_SETTINGS) if (!WINDOW_SECRETS.includes(key)) delete kept[key];
  return kept;
}

export function loadBuildSettings(env = process.env) {
  const file = fileURLToPath(new URL('../build-settings.json', import.meta.url));
  const settings = JSON.parse(readFileSync(file, 'utf8'));
  settings.version = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')).version;
  settings.nodeEnv = env.NODE_ENV || 'production';
  if (env.SOFTPHONE_TEAMS_BUILD === '1') settings.isForMsTeams = true;
  // a deployment whose network cannot resolve public names checks the internet by another one
  if (env.INTERNET_CHECK_DOMAIN) settings.internetCheckDomain = env.INTERNET_CHECK_DOMAIN;
  // the partner platforms a deployment reaches (the test build points them at the partner emulators)
  if (env.PARTNER_API_URL) settings.servers.partnerApiUrl = env.PARTNER_API_URL;
  if (env.ZOOM_BRIDGE_URL) settings.servers.zoomBridgeUrl = env.ZOOM_BRIDGE_URL;
  // the desk-phone platform's endpoint the login offers (the local stack's build offers its emulator's)
  if (env.ZOLTEC_DEFAULT_DOMAIN) settings.servers.zoltecDefaultDomain = env.ZOLTEC_DEFAULT_DOMAIN;
  if (env.CLOUD_PROVIDERS_URL) settings.servers.cloudProvidersUrl = env.CLOUD_PROVIDERS_URL;
  // the operator's about and privacy-policy pages (the local stack's build points them at its emulator's)
  if (env.ABOUT_US_URL) settings.servers.aboutUsUrl = env.ABOUT_US_URL;
  if (env.PRIVACY_POLICY_URL) settings.servers.privacyPolicyUrl = env.PRIVACY_POLICY_URL;
  // the online viewer of chat document slides (the test build points it at the operator emulator)
  if (env.DOCUMENT_VIEWER_URL) settings.servers.documentViewerUrl = env.DOCUMENT_VIEWER_URL;
  // the headset vendors' local services (a test build may point them at the fakes of tools/)
  if (env.POLY_SERVICE_URL) settings.servers.polyServiceUrl = env.POLY_SERVICE_URL;
  if (env.EPOS_SERVICE_URL) settings.servers.eposServiceUrl = env.EPOS_SERVICE_URL;
  // test builds alone: the name of the tests' link-preview page, reached on loopback
  if (env.LINK_PREVIEW_LOOPBACK_NAME) settings.linkPreviewLoopbackName = env.LINK_PREVIEW_LOOPBACK_NAME;
  // test runs give the chat server a free port of their own
  if (env.XMPP_WSS_PORT) settings.servers.xmppWssPort = Number(env.XMPP_WSS_PORT);
  // the chat rooms' configuration secret is the deployment's, never a word of the repository
  if (env.XMPP_ROOM_SECRET) settings.xmppRoomSecret = env.XMPP_ROOM_SECRET;
  for (const key of SECRET_SETTINGS) {
    if (env[key]) settings[key] = env[key];
  }
  return settings;
}
