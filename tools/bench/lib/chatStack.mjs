// The chat benches' stack: the client on the operator emulator, a relay on the build's chat port of its address
// and ejabberd with the fixture accounts behind it, plus a CA file of the emulator's certificate
// for the bare chat peers. `close()` stops them all.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { loadBuildSettings } from '../../buildSettings.mjs';
import { chatAccounts } from '../../operator-emulator/fixtures.mjs';
import { startEjabberd } from '../../ejabberd/ejabberd.mjs';
import { startRelay } from '../../ejabberd/relay.mjs';
import { workerLoopbackHost } from '../../testHosts.mjs';

/** `harness`: a bundle of e2e/harness.ts with `startClientOnEmulator`; the emulator on the run's own address unless told. */
export async function startChatStack(harness, { host = workerLoopbackHost(), waitForPortMs = 300_000 } = {}) {
  // the build's chat port on the emulator's address, where the client looks for it, as the end-to-end
  // tests take it (tools/ejabberd/relay.mjs): runs on other addresses hold ports of their own
  const chatPort = loadBuildSettings().servers?.xmppWssPort ?? 5443;
  const relayHost = host === 'localhost' ? '127.0.0.1' : host;
  const relay = await startRelay({ host: relayHost, port: chatPort, target: null, waitForPortMs });
  const run = await harness.startClientOnEmulator({ host, waitForPortMs });
  const caDir = mkdtempSync(join(tmpdir(), 'softphone-bench-chat-'));
  const caFile = join(caDir, 'ca.pem');
  writeFileSync(caFile, run.certificate.cert);
  // the chat domain is the emulator's address, as the client takes it
  const server = await startEjabberd({ domain: host, accounts: chatAccounts(), certificate: run.certificate });
  relay.setTarget({ host: server.host, port: server.port });
  return {
    run,
    relay,
    server,
    caFile,
    chatPort,
    /** the relay's address, for bare peers that go the client's way */
    relayUrl: `wss://${host}:${chatPort}/ws`,
    async close() {
      await run.stop();
      await relay.close();
      await server.close();
      rmSync(caDir, { recursive: true, force: true });
    },
  };
}
