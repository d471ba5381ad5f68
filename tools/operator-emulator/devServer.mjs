// The operator emulator as a server of the local development stack (tools/devStack.mjs): one
// instance on 127.0.0.1:8091, which the client reaches as its custom server. Its back end is kept
// in a state file in the user's folder of the client, so that a client signed in when the stack
// stopped is still signed in when it starts again.
import { homedir } from 'node:os';
import { join } from 'node:path';
import { loadBuildSettings } from '../buildSettings.mjs';
import { API_PORT, FIXTURE_ACCOUNTS, customServerStoreEntries, makeEmulatorCertificate, startOperatorEmulator } from './emulator.mjs';

/** The account a new user signs in with first: the plain one (no second factor, SIP credentials). */
export const DEMO_ACCOUNT = FIXTURE_ACCOUNTS.find((a) => !a.mfa.enable && a.sip && a.sso.authProvider !== 'sso');

/** The stack's emulator state, beside the client's own files of the user. */
export const defaultStateFile = () => join(homedir(), '.config', loadBuildSettings().name, 'dev-stack', 'operator-emulator.json');

/**
 * Starts the emulator. Resolves with what the stack needs from a server: its certificate (PEM) and
 * key hash for the client's trust, the run-time environment of the client, the lines to print, and
 * close(). `waitForPortMs` waits for a run that still holds the port; the SIP accounts point at the
 * registrar among the `running` servers, when there is one. `stateFile`: where the back end is kept
 * (null: nowhere, as in tests that start a stack of their own).
 */
export async function startOperatorDevServer({ waitForPortMs = 0, running = [], stateFile = defaultStateFile() } = {}) {
  const certificate = await makeEmulatorCertificate();
  const emulator = await startOperatorEmulator({ certificate, host: '127.0.0.1', port: API_PORT, waitForPortMs, stateFile });
  emulator.useSipService(running.find((server) => server.sipService)?.sipService ?? null);
  return {
    name: 'operator emulator',
    emulator,
    certificate: certificate.cert,
    spkiHash: certificate.spkiHash,
    env: { SOFTPHONE_SERVER_PRESET: JSON.stringify(customServerStoreEntries()) },
    lines: [
      ...(emulator.stateFileProblem ? [emulator.stateFileProblem] : []),
      `operator emulator: ${emulator.apiUrl} (the client's custom server "localhost")`,
      `  sign in with ${DEMO_ACCOUNT.username} and the password ${DEMO_ACCOUNT.password} (SIP extension ${DEMO_ACCOUNT.sip.username})`,
    ],
    close: () => emulator.close(),
  };
}
