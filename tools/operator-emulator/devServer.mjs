// The operator emulator as a server of the local development stack (tools/devStack.mjs): one
// instance on 127.0.0.1:8091, which the client reaches as its custom server. Given a state folder,
// it keeps its back end there (tools/operator-emulator/stateFile.mjs), as a real server's database
// does: a client that was signed in when the stack stopped is still signed in when it starts again,
// instead of meeting 401 on every request with its tokens. The accounts start in each other's
// directories (directoryFixtures.mjs), the installation offers single sign-on (dana's tenant signs in
// at its identity provider's page), and the calls through the stack's registrar become their
// call records as the operator's switch writes them (switchCalls.mjs).
import { join } from 'node:path';
import { seedFixtureDirectories } from './directoryFixtures.mjs';
import { API_PORT, FIXTURE_ACCOUNTS, MMS_PORT, WEB_PORT, customServerStoreEntries, makeEmulatorCertificate, startOperatorEmulator } from './emulator.mjs';
import { createSwitchCallRecorder } from './switchCalls.mjs';

/** The account a new user signs in with first: the plain one (no second factor, SIP credentials). */
export const DEMO_ACCOUNT = FIXTURE_ACCOUNTS.find((a) => !a.mfa.enable && a.sip && a.sso.authProvider !== 'sso');

/** The emulator's file in the stack's state folder. */
export const STATE_FILE = 'operator-emulator.json';

/**
 * Starts the emulator. Resolves with what the stack needs from a server: its certificate (PEM) and
 * key hash for the client's trust, the run-time environment of the client, the lines to print, and
 * close(). `waitForPortMs` waits for a run that still holds the port; the SIP accounts point at the
 * registrar among the `running` servers, when there is one. `stateDir`: the folder that keeps the
 * back end between runs (none: every run starts empty). `port`: API_PORT unless a test asks for
 * another.
 */
export async function startOperatorDevServer({ waitForPortMs = 0, running = [], stateDir, port = API_PORT } = {}) {
  const certificate = await makeEmulatorCertificate();
  const stateFile = stateDir ? join(stateDir, STATE_FILE) : null;
  // on the operator's own ports, it is at its web port (answering rules) and MMS port too
  const emulator = await startOperatorEmulator({ certificate, host: '127.0.0.1', port, alsoOnPorts: port === API_PORT ? [WEB_PORT, MMS_PORT] : [], waitForPortMs, stateFile });
  emulator.useSipService(running.find((server) => server.sipService)?.sipService ?? null);
  offerSingleSignOn(emulator);
  seedFixtureDirectories(emulator.state);
  emulator.keepState();
  /** what a server started after it keeps of the registrar's calls (the desk-phone platform its phones') */
  let keptElsewhere = () => false;
  const stopRecording = recordSwitchCalls(emulator, running.find((server) => server.registrar)?.registrar, { keptElsewhere: (call) => keptElsewhere(call) });
  return {
    name: 'operator emulator',
    emulator,
    certificate: certificate.cert,
    spkiHash: certificate.spkiHash,
    env: { SOFTPHONE_SERVER_PRESET: JSON.stringify(customServerStoreEntries()) },
    lines: [
      ...emulator.stateLines,
      `operator emulator: ${emulator.apiUrl} (the client's custom server "localhost")`,
      `  sign in with ${DEMO_ACCOUNT.username} and the password ${DEMO_ACCOUNT.password} (SIP extension ${DEMO_ACCOUNT.sip.username})`,
    ],
    /** `kept(call)`: whether a later server of the stack lists that call, so that the switch's line of no record stays unsaid */
    alsoKeptBy: (kept) => void (keptElsewhere = kept),
    close: () => {
      stopRecording();
      return emulator.close();
    },
  };
}

/**
 * The installation offers single sign-on, as one with a tenant that signs in at its identity
 * provider must: each user name is first checked at the tenant's user validation, which sends that
 * tenant's users to the provider's page in the browser and gives everyone else the password step.
 */
export function offerSingleSignOn(emulator) {
  emulator.setGlobalConfig({ sso_status: true });
}

/** Files the calls of the registrar's call events as the accounts' call records; answers the stop. */
export function recordSwitchCalls(emulator, registrar, { keptElsewhere } = {}) {
  if (!registrar?.onCallEvent) return () => undefined;
  const recorder = createSwitchCallRecorder({
    keptElsewhere,
    accounts: () => emulator.state.accounts,
    file: (username, call) => {
      emulator.recordCall(username, call);
      emulator.keepState();
    },
    say: (line) => console.log(line),
  });
  return registrar.onCallEvent((event) => recorder.take(event));
}
