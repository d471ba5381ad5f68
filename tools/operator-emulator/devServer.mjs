// The operator emulator as a server of the local development stack (tools/devStack.mjs): one
// instance on 127.0.0.1:8091, which the client reaches as its custom server. Given a state folder,
// it keeps what a real server's database keeps (sessions, device registrations) there across
// restarts: a client that was signed in when the stack stopped is still signed in when it starts
// again, instead of meeting 401 on every request with its tokens.
import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { API_PORT, FIXTURE_ACCOUNTS, createEmulatorState, customServerStoreEntries, lastingRecords, makeEmulatorCertificate, restoreLastingRecords, startOperatorEmulator } from './emulator.mjs';

/** The account a new user signs in with first: the plain one (no second factor, SIP credentials). */
export const DEMO_ACCOUNT = FIXTURE_ACCOUNTS.find((a) => !a.mfa.enable && a.sip && a.sso.authProvider !== 'sso');

const RECORDS_FILE = 'operator-emulator.json';

/** The records a previous run kept in the folder; none when there are none or they cannot be read. */
function readRecords(stateDir) {
  try {
    return JSON.parse(readFileSync(join(stateDir, RECORDS_FILE), 'utf8'));
  } catch {
    return null;
  }
}

function writeRecords(stateDir, state) {
  mkdirSync(stateDir, { recursive: true, mode: 0o700 });
  const file = join(stateDir, RECORDS_FILE);
  writeFileSync(`${file}.tmp`, JSON.stringify(lastingRecords(state)), { mode: 0o600 });
  renameSync(`${file}.tmp`, file);
}

/**
 * Starts the emulator. Resolves with what the stack needs from a server: its certificate (PEM) and
 * key hash for the client's trust, the run-time environment of the client, the lines to print, and
 * close(). `waitForPortMs` waits for a run that still holds the port; the SIP accounts point at the
 * registrar among the `running` servers, when there is one. `stateDir`: the folder that keeps the
 * back end's records between runs (none: every run starts empty). `port`: API_PORT unless a test
 * asks for another.
 */
export async function startOperatorDevServer({ waitForPortMs = 0, running = [], stateDir, port = API_PORT } = {}) {
  const certificate = await makeEmulatorCertificate();
  const state = createEmulatorState();
  if (stateDir) restoreLastingRecords(state, readRecords(stateDir));
  const emulator = await startOperatorEmulator({ certificate, host: '127.0.0.1', port, waitForPortMs, state });
  emulator.useSipService(running.find((server) => server.sipService)?.sipService ?? null);
  return {
    name: 'operator emulator',
    emulator,
    certificate: certificate.cert,
    spkiHash: certificate.spkiHash,
    env: { SOFTPHONE_SERVER_PRESET: JSON.stringify(customServerStoreEntries()) },
    lines: [
      `operator emulator: ${emulator.apiUrl} (the client's custom server "localhost")`,
      `  sign in with ${DEMO_ACCOUNT.username} and the password ${DEMO_ACCOUNT.password} (SIP extension ${DEMO_ACCOUNT.sip.username})`,
    ],
    close: async () => {
      await emulator.close();
      if (stateDir) writeRecords(stateDir, state);
    },
  };
}
