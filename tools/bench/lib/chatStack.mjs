// The chat benches' stack: the client on the operator emulator, a relay on the build's chat port
// and ejabberd with the fixture accounts behind it, plus a CA file of the emulator's certificate
// for the bare chat peers. `close()` stops them all.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { loadBuildSettings } from '../../buildSettings.mjs';
import { chatAccounts } from '../../operator-emulator/fixtures.mjs';
import { startEjabberd } from '../../ejabberd/ejabberd.mjs';
import { startRelay } from '../../ejabberd/relay.mjs';

/** `harness`: a bundle of e2e/harness.ts with `startClientOnEmulator`. */
export async function startChatStack(harness, { host = 'localhost', waitForPortMs = 60_000 } = {}) {
  // the build's chat port, as the end-to-end tests take it (tools/ejabberd/relay.mjs)
  const chatPort = loadBuildSettings().servers?.xmppWssPort ?? 5443;
  const relay = await startRelay({ host: '127.0.0.1', port: chatPort, target: null, waitForPortMs });
  const run = await harness.startClientOnEmulator({ host, waitForPortMs });
  const caDir = mkdtempSync(join(tmpdir(), 'softphone-bench-chat-'));
  const caFile = join(caDir, 'ca.pem');
  writeFileSync(caFile, run.certificate.cert);
  const server = await startEjabberd({ domain: 'localhost', accounts: chatAccounts(), certificate: run.certificate });
  relay.setTarget({ host: server.host, port: server.port });
  return {
    run,
    relay,
    server,
    caFile,
    chatPort,
    async close() {
      await run.stop();
      await relay.close();
      await server.close();
      rmSync(caDir, { recursive: true, force: true });
    },
  };
}
