// The local stand-in for an operator that `npm start` runs when the build names no operator: a STUN
// server for the calls' ICE gathering, a TURN relay, Kamailio as the SIP registrar, ejabberd as the chat server (with the operator's thumbnail step),
// and the operator emulator as the client's server, handing out SIP accounts on that registrar, with
// one emulator more for each further SMS back end (more local servers join the SERVERS list). Everything
// the client needs to reach them is run-time environment of the host, never a build setting: the
// internet check asks the loopback name, the host trusts the servers' certificates
// (NODE_EXTRA_CA_CERTS) and Chromium trusts them by key hash, for this stack only.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { homedir, tmpdir } from 'node:os';
import { join } from 'node:path';
import { loadBuildSettings } from './buildSettings.mjs';
import { stackChatPort, startEjabberdDevServer } from './ejabberd/devServer.mjs';
import { startKamailioDevServer } from './kamailio/devServer.mjs';
import { API_PORT, MMS_PORT, WEB_PORT } from './operator-emulator/emulator.mjs';
import { STACK_SERVICE_HOSTS } from './stackHosts.mjs';
import { startOperatorDevServer } from './operator-emulator/devServer.mjs';
import { CLOUD_PORT } from './cloud-emulator/emulator.mjs';
import { CLOUD_DEV_URL, startCloudDevServer } from './cloud-emulator/devServer.mjs';
import { SMS_BACK_END_HOSTS, smsStackBuildEnv, startNetsapiensSmsDevServer, startPlexamoSmsDevServer } from './operator-emulator/smsBackEnds.mjs';
import { ZOOM_BRIDGE_DEV_URL, startZoomBridgeDevServer } from './partner-emulators/zoomBridgeDevServer.mjs';
import { takenPorts } from './stackPorts.mjs';
import { startStunDevServer } from './stun/stunServer.mjs';
import { startTurnDevServer } from './media-relay/devServer.mjs';
import { ZOLTEC_DEV_DOMAIN, startDeskPhoneDevServer } from './partner-emulators/devServer.mjs';
import { PARTNER_PORTS } from './partner-emulators/fixtures.mjs';

/**
 * Each starts one server, given { waitForPortMs, running, stateDir, buildEnv } (the servers already
 * started, in order; the folder where a server keeps what must outlast a run, when the caller gives
 * one; the settings the client was built with beyond the committed ones), and resolves with
 * { name, certificate, spkiHash, env, lines, close } and optionally the Chromium switches it needs
 * (`chromiumArgs`); a server that did not start (not installed) has no certificate.
 */
export const SERVERS = [
  startStunDevServer,
  startTurnDevServer,
  startKamailioDevServer,
  startEjabberdDevServer,
  startOperatorDevServer,
  startCloudDevServer,
  startDeskPhoneDevServer,
  startNetsapiensSmsDevServer,
  startPlexamoSmsDevServer,
  startZoomBridgeDevServer,
];

/**
 * The ports the stack's servers listen on that they do not pick themselves. The STUN port is not
 * among them: whatever holds it most likely answers STUN too (a coturn, another stack), and calls
 * work without one, so the STUN server then stays out with a line of its own.
 */
export function stackPorts(settings = loadBuildSettings(), env = process.env) {
  return [
    { protocol: 'tcp', host: '127.0.0.1', port: stackChatPort(settings), server: 'the chat server (ejabberd)' },
    { protocol: 'tcp', host: '127.0.0.1', port: API_PORT, server: 'the operator emulator' },
    ...STACK_SERVICE_HOSTS.flatMap((host) => [
      { protocol: 'tcp', host, port: WEB_PORT, server: 'the operator emulator\'s web pages' },
      { protocol: 'tcp', host, port: MMS_PORT, server: 'the operator emulator\'s MMS port' },
    ]),
    { protocol: 'tcp', host: '127.0.0.1', port: CLOUD_PORT, server: 'the cloud provider emulator' },
    { protocol: 'tcp', host: SMS_BACK_END_HOSTS.netsapiens, port: API_PORT, server: 'the NetSapiens SMS back end' },
    { protocol: 'tcp', host: SMS_BACK_END_HOSTS.plexamo, port: API_PORT, server: 'the practice platform SMS back end' },
    // the practice platform runs only for a build the stack aims at it (stackBuildEnv)
    ...(env.PARTNER_API_URL ? [] : [{ protocol: 'tcp', host: '127.0.0.1', port: PARTNER_PORTS.plexamo, server: 'the practice platform emulator' }]),
    ...(env.SOFTPHONE_DEV_STACK_DESK_PHONE === '1' ? [{ protocol: 'tcp', host: '127.0.0.1', port: PARTNER_PORTS.zoltec, server: 'the desk-phone platform emulator' }] : []),
    { protocol: 'tcp', host: '127.0.0.1', port: PARTNER_PORTS.zoomBridge, server: 'the Zoom bridge emulator' },
  ];
}

/** The stack's fixed ports that something else holds now (see tools/stackPorts.mjs). */
export const takenStackPorts = (settings) => takenPorts(stackPorts(settings));

/** Domains reserved for documentation and tests: a build whose operator is one of them has none. */
const PLACEHOLDER_DOMAIN = /(^|\.)(example|invalid|test|localhost)$|(^|\.)example\.(com|net|org)$/i;

/**
 * Whether `npm start` runs the local stack: SOFTPHONE_DEV_STACK=1 or 0 decides; otherwise it runs
 * when the build settings name no operator server (empty, or a reserved example domain).
 */
export function wantsDevStack(settings, env = process.env) {
  if (env.SOFTPHONE_DEV_STACK === '1') return true;
  if (env.SOFTPHONE_DEV_STACK === '0') return false;
  const domain = settings.servers?.productionDomain ?? '';
  return domain === '' || PLACEHOLDER_DOMAIN.test(domain);
}

/**
 * The settings `npm start` builds the client with for the stack: the cloud providers, the
 * practice platform, the Zoom bridge, the desk-phone platform's endpoint and the operator's about
 * and privacy pages are its emulators, so no real host is reached, and the TURN password is the stack's relay's (made for the run). What the environment names stays.
 */
export function stackBuildEnv(env = process.env) {
  return {
    CLOUD_PROVIDERS_URL: env.CLOUD_PROVIDERS_URL || CLOUD_DEV_URL,
    ZOOM_BRIDGE_URL: env.ZOOM_BRIDGE_URL || ZOOM_BRIDGE_DEV_URL,
    // the desk-phone login comes filled with the endpoint the stack serves and prints
    ZOLTEC_DEFAULT_DOMAIN: env.ZOLTEC_DEFAULT_DOMAIN || ZOLTEC_DEV_DOMAIN,
    TURN_PASSWORD: env.TURN_PASSWORD || randomBytes(18).toString('base64url'),
    // the operator's about and privacy-policy pages are the first emulator's
    ABOUT_US_URL: env.ABOUT_US_URL || `https://localhost:${API_PORT}/web/about`,
    PRIVACY_POLICY_URL: env.PRIVACY_POLICY_URL || `https://localhost:${API_PORT}/web/privacy-policy`,
    ...smsStackBuildEnv(env),
  };
}

/**
 * The folder where `npm start` keeps the stack's records between runs (the emulator's sessions and
 * accounts, the registrar's port, the chat server's database and uploads), under the user's folder of the client.
 */
export function devStackStateDir(settings = loadBuildSettings()) {
  return join(homedir(), '.config', settings.name, 'dev-stack');
}

/**
 * Starts every server of the stack. Resolves with the client's environment (host variables and
 * SOFTPHONE_CHROMIUM_ARGS), the lines to print and stop(). A server that cannot start stops those
 * already running and rejects. `stateDir` (none in tests): where servers keep records between runs.
 * `buildEnv`: the settings `npm start` built the client with for this stack (stackBuildEnv).
 */
export async function startDevStack({ servers = SERVERS, waitForPortMs = 0, stateDir, buildEnv = {} } = {}) {
  const running = [];
  const dir = mkdtempSync(join(tmpdir(), 'softphone-dev-stack-'));
  const stop = async () => {
    await Promise.all(running.map((server) => server.close().catch(() => undefined)));
    rmSync(dir, { recursive: true, force: true });
  };
  try {
    for (const start of servers) running.push(await start({ waitForPortMs, running: [...running], stateDir, buildEnv }));
  } catch (err) {
    await stop();
    throw err;
  }
  const trusted = running.filter((server) => server.certificate);
  const certificates = join(dir, 'certificates.pem');
  writeFileSync(certificates, trusted.map((server) => server.certificate).join('\n'));
  const env = Object.assign(
    {
      INTERNET_CHECK_DOMAIN: 'localhost',
      NODE_EXTRA_CA_CERTS: certificates,
      SOFTPHONE_CHROMIUM_ARGS: JSON.stringify([`--ignore-certificate-errors-spki-list=${trusted.map((server) => server.spkiHash).join(',')}`, ...running.flatMap((server) => server.chromiumArgs ?? [])]),
    },
    ...running.map((server) => server.env),
  );
  return { servers: running, env, lines: running.flatMap((server) => server.lines), stop };
}
