/**
 * The set-up the archive files share: the relay on the build's chat port, the real client on the
 * operator emulator, the emulator's certificate as a CA file for bare peers, and an ejabberd on
 * the emulator's chat domain behind the relay; and the password sign-in waited for until the
 * chat session is online (without expect, so that set-ups can use it).
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import type { Directory } from '../contacts/contactSyncSupport.ts';
import { startedSet } from '../startedSet.ts';
import { startChatRelay, startChatServer, type ChatServer, type Relay } from '../ejabberd.ts';
import { type EmulatorClientRun, signInWithPassword, startClientOnEmulator, waitForMainScreen } from '../harness.ts';

export interface ChatRig {
  relay: Relay;
  run: EmulatorClientRun;
  server: ChatServer;
  /** the servers' certificate, for bare peers */
  caFile: string;
  /** ends the client, the relay and the server, and removes the CA file */
  close(): Promise<void>;
}

/**
 * On `host`: the shared "localhost" by default, where the files wait their turn; this worker's own
 * address (WORKER_CHAT_HOST) lets a file go beside the others.
 */
export async function startChatRig({ host = 'localhost' }: { host?: string } = {}): Promise<ChatRig> {
  const started = startedSet();
  return started.build(async () => {
    const relay = await started.add(startChatRelay(null, { host }), (r) => r.close());
    const run = await started.add(startClientOnEmulator({ host }), (r) => r.stop());
    const caDir = await started.add(mkdtempSync(join(tmpdir(), 'softphone-chat-ca-')), (dir) => rmSync(dir, { recursive: true, force: true }));
    const caFile = join(caDir, 'ca.pem');
    writeFileSync(caFile, run.certificate.cert);
    // the client's XMPP domain is its custom server's name
    const server = await started.add(startChatServer({ domain: host, certificate: run.certificate }), (s) => s.close());
    relay.setTarget({ host: server.host, port: server.port });
    const rig: ChatRig = {
      relay,
      run,
      server,
      caFile,
      async close() {
        // the client first, so that it never works against a server going away; a test that put a
        // client of its own in the rig's place stops it, and the first run then stops the servers
        if (rig.run !== run) await rig.run.stop();
        await started.stopNow(run);
        await started.stop();
      },
    };
    return rig;
  });
}

/** Alice's team colleagues at the operator emulator (the chat view opens chats with colleagues); before she signs in. */
export function setAliceColleagues(run: Pick<EmulatorClientRun, 'emulator'>, colleagues: [id: number, name: string][]): void {
  const row = ([id, name]: [number, string]) => ({ ed_id: `t${id}`, ed_name: name, ed_first_name: name.split(' ')[0], ed_last_name: name.split(' ')[1], ed_usr_id: id, ed_extension: String(id), ed_im_status: 'TRUE' });
  (run.emulator as unknown as Directory).setDirectory('alice@example.test', { team: colleagues.map(row) });
}

export const clientOnline = (page: Page): Promise<boolean> => page.evaluate(() => (window as unknown as { isXmppOnline?: () => boolean }).isXmppOnline?.() ?? false);

/** Signs alice in and waits for the chat session; the client's chat log is printed when it does not come. */
export async function signInAliceOnline(run: Pick<EmulatorClientRun, 'client' | 'page'>, timeoutMs = 60_000): Promise<void> {
  await signInWithPassword(run.page, 'alice@example.test', 'alice-pass');
  await waitForMainScreen(run.page);
  for (const deadline = Date.now() + timeoutMs; !(await clientOnline(run.page)); await new Promise((resolve) => setTimeout(resolve, 200))) {
    if (Date.now() < deadline) continue;
    console.log(run.client.readLog().split('\n').filter((line) => /CHAT/.test(line)).slice(-40).join('\n'));
    throw new Error('the client did not come online');
  }
}
