// Kamailio as a server of the local development stack (tools/devStack.mjs): the registrar that the
// stack's SIP accounts point at, with the fixture accounts' digest credentials. Installed with apt
// when the stack runs as root; otherwise the stack runs without it and says how to install it.
import { registrarAccounts } from '../operator-emulator/fixtures.mjs';
import { ensureKamailio } from '../setup.mjs';
import { startKamailio } from './kamailio.mjs';

/** Resolves with the stack's view of the registrar (its trust, lines to print, close); `sipService` is what the emulator hands out. */
export async function startKamailioDevServer() {
  if (!ensureKamailio({ required: false })) {
    return { name: 'SIP registrar', env: {}, lines: ['SIP registrar: Kamailio is not installed, so the softphone cannot register'], close: () => Promise.resolve() };
  }
  const registrar = await startKamailio({ accounts: registrarAccounts() });
  return {
    name: 'SIP registrar',
    registrar,
    sipService: registrar,
    certificate: registrar.certificate,
    spkiHash: registrar.spkiHash,
    env: {},
    lines: [`SIP registrar (Kamailio): ${registrar.wssUrl}, SIP domain "${registrar.domain}"`],
    close: () => registrar.close(),
  };
}
