// Kamailio as a server of the local development stack (tools/devStack.mjs): the registrar that the
// stack's SIP accounts point at, with the fixture accounts' digest credentials, an echo extension
// registered on it (a headless SIP.js page that answers every call and sends back what it hears),
// so that a demo call has someone to talk to, and a callback extension beside it in the same
// headless Chromium (tools/kamailio/callbackExtension.mjs), so that a user can be called. Kamailio is installed with apt when the stack
// runs as root; otherwise the stack runs without it and says how to install it. Given a state
// folder, it takes the port of the previous run again when that is free: a client that stayed
// signed in across a restart keeps the registrar address its account gave it, as with a real PBX.
// It tells the life of each call it relays (call events), from which the operator emulator writes
// the call records.
// It listens on the stack's further back ends' addresses too: the client keeps its SIP server on
// the host of the API server it reached (the SIP and API servers of an operator share a host), so
// an account of the NetSapiens back end on 127.0.0.8 registers at 127.0.0.8 on the same port.
import { randomBytes } from 'node:crypto';
import { registrarAccounts } from '../operator-emulator/fixtures.mjs';
import { zoltecPhoneAccounts } from '../partner-emulators/fixtures.mjs';
import { startOnKeptPort as startOnPortKept } from '../keptPort.mjs';
import { SMS_BACK_END_HOSTS } from '../stackHosts.mjs';
import { ensureKamailio, findChromium } from '../setup.mjs';
import { startKamailio } from './kamailio.mjs';
import { launchSipBrowser } from './sipAgentPage.mjs';
import { CALLBACK_EXTENSION, startCallbackExtension } from './callbackExtension.mjs';

/** The extension that echoes calls. */
export const ECHO_EXTENSION = '1000';

/**
 * Registers the echo extension (its password made for this run only) on `browser` (a
 * launchSipBrowser browser), or on a headless Chromium of its own; resolves with its agent and close().
 */
export async function startEchoExtension(registrar, password, browser = null) {
  const own = browser ?? (await launchSipBrowser({ spkiHashes: [registrar.spkiHash] }));
  let agent = null;
  try {
    agent = await own.openAgent({ wssUrl: registrar.wssUrl, uri: `sip:${ECHO_EXTENSION}@${registrar.domain}`, username: ECHO_EXTENSION, password });
    await agent.echoCalls();
    const outcome = await agent.register();
    if (!outcome.ok) throw new Error(`the echo extension could not register: ${JSON.stringify(outcome)}`);
    return { agent, close: () => (browser ? agent.close() : own.close()) };
  } catch (err) {
    await (browser ? agent?.close() : own.close());
    throw err;
  }
}

/** The echo and callback extensions in one headless Chromium, with the lines that name them; a failure is a line. */
async function startExtensions(registrar, passwords) {
  const lines = [];
  let browser = null;
  let callback = null;
  try {
    browser = await launchSipBrowser({ spkiHashes: [registrar.spkiHash] });
    await startEchoExtension(registrar, passwords.echo, browser);
    lines.push(`  echo extension: call ${ECHO_EXTENSION} to hear yourself`);
    callback = await startCallbackExtension(registrar, passwords.callback, { browser });
    lines.push(`  callback extension: call ${CALLBACK_EXTENSION} to be called back by a colleague (a digit in that call rings a second one in)`);
  } catch (err) {
    lines.push(`  ${lines.length === 0 ? 'no echo or callback extension' : 'no callback extension'}: ${err instanceof Error ? err.message : err}`);
  }
  return {
    lines,
    close: async () => {
      await callback?.close();
      await browser?.close();
    },
  };
}

/** Kamailio on the previous run's port, or on a free one when that is taken now; `options` as for startKamailio. */
export function startOnKeptPort(accounts, stateDir, options = {}) {
  return startOnPortKept(stateDir, 'kamailio.json', (port) => startKamailio({ accounts, port, ...options }));
}

/**
 * Resolves with the stack's view of the registrar (its trust, lines to print, close); `sipService`
 * is what the emulator hands out. `stateDir`: where the port is kept for the next run.
 */
export async function startKamailioDevServer({ stateDir } = {}) {
  if (!ensureKamailio({ required: false })) {
    return { name: 'SIP registrar', env: {}, lines: ['SIP registrar: Kamailio is not installed, so the softphone cannot register'], close: () => Promise.resolve() };
  }
  const passwords = { echo: randomBytes(18).toString('base64url'), callback: randomBytes(18).toString('base64url') };
  const backEndHosts = Object.values(SMS_BACK_END_HOSTS);
  const extensions = [
    { username: ECHO_EXTENSION, password: passwords.echo },
    // it calls back under a colleague's number, as a PBX passes on a caller's
    { username: CALLBACK_EXTENSION, password: passwords.callback, anyFrom: true },
  ];
  // the desk-phone platform's phones register here too
  const registrar = await startOnKeptPort([...registrarAccounts(), ...zoltecPhoneAccounts().map(({ username, password }) => ({ username, password })), ...extensions], stateDir, {
    alsoOn: backEndHosts,
    // the operator's switch writes each call's records from these (tools/operator-emulator/switchCalls.mjs)
    callEvents: true,
  });
  const lines = [`SIP registrar (Kamailio): ${registrar.wssUrl}, SIP domain "${registrar.domain}" (also on ${backEndHosts.join(' and ')}, for the further back ends)`];
  const agents = findChromium() ? await startExtensions(registrar, passwords) : { lines: [], close: () => Promise.resolve() };
  lines.push(...agents.lines);
  return {
    name: 'SIP registrar',
    registrar,
    sipService: registrar,
    certificate: registrar.certificate,
    spkiHash: registrar.spkiHash,
    env: {},
    lines,
    close: async () => {
      await agents.close();
      await registrar.close();
    },
  };
}
