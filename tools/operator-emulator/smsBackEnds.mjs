// The local stack's SMS back ends beside the operator's own SMS service (the stack's first
// emulator). The pre-login switch names one back end for a whole server, so each further back end
// is an operator emulator of its own on port 8091 of another loopback address, reached as the
// custom server of that address: NetSapiens SMS with a NetSapiens emulator whose tokens its
// accounts get, the practice platform with that platform's emulator on its fixed port, which takes
// only the bearer the build was given (made for the run when the environment names none).
import { randomBytes } from 'node:crypto';
import { join } from 'node:path';
import { UNKEPT, startNetsapiensEmulator } from '../netsapiens-emulator/emulator.mjs';
import { WHO as PBX } from '../netsapiens-emulator/stateFile.mjs';
import { keptFolderWriter } from '../keptFile.mjs';
import { fixtureDomains } from '../netsapiens-emulator/fixtures.mjs';
import { startOnKeptPort } from '../keptPort.mjs';
import { attachPresenceRelay } from '../presence-relay/relay.mjs';
import { SMS_BACK_END_HOSTS } from '../stackHosts.mjs';
import { PARTNER_PORTS } from '../partner-emulators/fixtures.mjs';
import { startPlexamoEmulator } from '../partner-emulators/plexamo.mjs';
import { seedFixtureDirectories, withPbxColleagues } from './directoryFixtures.mjs';
import { createPbxCallRecorder } from './switchCalls.mjs';
import { API_PORT, DEFAULT_API_VERSION, FIXTURE_ACCOUNTS, MMS_PORT, WEB_PORT, makeEmulatorCertificate, startOperatorEmulator } from './emulator.mjs';

export { SMS_BACK_END_HOSTS } from '../stackHosts.mjs';
export const PLEXAMO_DEV_URL = `https://localhost:${PARTNER_PORTS.plexamo}`;

/**
 * The build settings the stack's further back ends need, for `npm start`'s build: the practice
 * platform's address and the bearer it takes, the presence relay's key. What the environment
 * already names stays.
 */
export function smsStackBuildEnv(env = process.env) {
  return {
    // the NetSapiens back end's presence relay checks the connections' bearer made with it
    PRESENCE_SOCKET_KEY: env.PRESENCE_SOCKET_KEY || randomBytes(18).toString('base64url'),
    PARTNER_API_URL: env.PARTNER_API_URL || PLEXAMO_DEV_URL,
    PARTNER_PLATFORM_TOKEN: env.PARTNER_PLATFORM_TOKEN || randomBytes(18).toString('base64url'),
  };
}

const account = (username) => FIXTURE_ACCOUNTS.find((a) => a.username === username);
/** The further back ends' operator emulators, as every line of theirs names them. */
const NETSAPIENS_SMS = 'NetSapiens SMS (operator emulator on the NetSapiens back end)';
const PLEXAMO_SMS = 'practice platform SMS (operator emulator on the practice platform)';

/**
 * One operator emulator whose whole back end is `switchStatus`, its SIP accounts on the stack's
 * registrar; `name` tells it from the stack's other operator emulators in its lines.
 */
async function startBackEndEmulator({ host, switchStatus, name, waitForPortMs, running, stateDir }) {
  // a name of its own: the host's trust store picks an issuer by name, and the stack's first emulator has the plain one
  const certificate = await makeEmulatorCertificate({ commonName: `operator-emulator-${switchStatus}` });
  const stateFile = stateDir ? join(stateDir, `operator-emulator-${switchStatus}.json`) : null;
  const emulator = await startOperatorEmulator({ certificate, host, port: API_PORT, alsoOnPorts: [WEB_PORT, MMS_PORT], waitForPortMs, stateFile, name });
  emulator.useSipService(running.find((server) => server.sipService)?.sipService ?? null);
  emulator.setGlobalConfig({ switch_status: switchStatus });
  // told at once, and only here: the stack's lines come only once every server has started
  for (const line of emulator.stateLines) console.log(`  ${line}`);
  seedFixtureDirectories(emulator.state);
  emulator.keepState();
  return { emulator, certificate };
}

/** The lines that say how to reach a back end's emulator and whom to sign in as. */
function reachLines(what, host, user) {
  return [
    `${what}: https://${host}:${API_PORT}`,
    `  reach it as a custom server: click the login screen's logo five times, choose the custom server, and give it the API version ${DEFAULT_API_VERSION} and ${host} as round-robin domain, fixed domain and fixed IP`,
    `  sign in with ${user.username} and the password ${user.password}`,
  ];
}

/** The PBX's files in the stack's state folder: its port, and its tokens with its users' records. */
export const PBX_PORT_FILE = 'netsapiens-pbx.json';
export const PBX_STATE_FILE = 'netsapiens-pbx-state.json';

/**
 * `host`: SMS_BACK_END_HOSTS.netsapiens unless a test asks for another. `buildEnv`: the settings the
 * client was built with; with its PRESENCE_SOCKET_KEY the back end runs the presence relay its
 * accounts' presence connection reaches (the API host's "/socket.io/"). `now`: the stack's start,
 * which the PBX's samples are dated from.
 */
export async function startNetsapiensSmsDevServer({ waitForPortMs = 0, running = [], stateDir, buildEnv = {}, host = SMS_BACK_END_HOSTS.netsapiens, now = Date.now() } = {}) {
  const { emulator, certificate } = await startBackEndEmulator({ host, switchStatus: 'netsapiens', name: NETSAPIENS_SMS, waitForPortMs, running, stateDir });
  // on this back end the PBX's contacts are the directory: the stack's accounts are colleagues there too
  const domains = withPbxColleagues(fixtureDomains(now), emulator.state.accounts);
  // its port and its records go to one folder: one writer, so that a folder that cannot be written is told once
  const writer = stateDir ? keptFolderWriter(stateDir, { who: PBX, lasts: `${UNKEPT}, and the next run may take another port` }) : null;
  const stateFile = stateDir ? join(stateDir, PBX_STATE_FILE) : null;
  // its address is in the credentials a signed-in client keeps (and in the call-centre module's): the same at the next run
  const pbx = await startOnKeptPort(stateDir, PBX_PORT_FILE, (port) => startNetsapiensEmulator({ certificate, port, domains, stateFile, writer }), writer).catch(async (err) => {
    await emulator.close();
    throw err;
  });
  emulator.usePbx(pbx);
  const stopRecording = recordPbxCalls(pbx, emulator, running.find((server) => server.registrar)?.registrar);
  const relay = buildEnv.PRESENCE_SOCKET_KEY ? attachPresenceRelay(emulator.httpsServer, { key: buildEnv.PRESENCE_SOCKET_KEY }) : null;
  return {
    name: 'NetSapiens SMS',
    emulator,
    pbx,
    certificate: certificate.cert,
    spkiHash: certificate.spkiHash,
    env: {},
    lines: [
      ...reachLines(NETSAPIENS_SMS, host, account('erin@example.test')),
      `  its PBX: ${pbx.apiUrl}`,
      ...[writer?.problem, ...pbx.stateLines].filter(Boolean).map((line) => `  ${line}`),
    ],
    close: async () => {
      stopRecording();
      relay?.close();
      await emulator.close();
      await pbx.close();
    },
  };
}

/** The PBX writes its users' records of the calls through the stack's registrar (switchCalls.mjs); answers the stop. */
function recordPbxCalls(pbx, emulator, registrar) {
  if (!registrar?.onCallEvent) return () => undefined;
  const recorder = createPbxCallRecorder({ accounts: () => emulator.state.accounts, record: (call) => pbx.recordCall(call) });
  return registrar.onCallEvent((event) => recorder.take(event));
}

/**
 * `buildEnv`: the settings the client was built with (smsStackBuildEnv); a build aimed elsewhere
 * gets no platform here. `host`: SMS_BACK_END_HOSTS.plexamo unless a test asks for another. `now`:
 * the stack's start, which the platform's samples are dated from.
 */
export async function startPlexamoSmsDevServer({ waitForPortMs = 0, running = [], stateDir, buildEnv = {}, host = SMS_BACK_END_HOSTS.plexamo, now = Date.now() } = {}) {
  if (buildEnv.PARTNER_API_URL !== PLEXAMO_DEV_URL || !buildEnv.PARTNER_PLATFORM_TOKEN) {
    return { name: 'practice platform', env: {}, lines: [`practice platform: the build reaches ${buildEnv.PARTNER_API_URL ?? 'none'}, so the stack runs none`], close: () => Promise.resolve() };
  }
  const { emulator, certificate } = await startBackEndEmulator({ host, switchStatus: 'plexamo', name: PLEXAMO_SMS, waitForPortMs, running, stateDir });
  const plexamo = await startPlexamoEmulator({ certificate, token: buildEnv.PARTNER_PLATFORM_TOKEN, waitForPortMs, now }).catch(async (err) => {
    await emulator.close();
    throw err;
  });
  return {
    name: 'practice platform SMS',
    emulator,
    plexamo,
    certificate: certificate.cert,
    spkiHash: certificate.spkiHash,
    env: {},
    lines: [...reachLines(PLEXAMO_SMS, host, account('alice@example.test')), `  the platform: ${plexamo.apiUrl}`],
    close: async () => {
      await emulator.close();
      await plexamo.close();
    },
  };
}
