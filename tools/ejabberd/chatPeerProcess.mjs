// Starts tools/ejabberd/chatPeer.mjs as a child process signed in as one account, and hands back
// its full JID, what it received (and when: `receivedAt`, performance.now() of each line as it
// came in), send() and close().
import { spawn } from 'node:child_process';
import { createInterface } from 'node:readline';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { mkdirSync } from 'node:fs';
import * as esbuild from 'esbuild';

const SCRIPT = join(dirname(fileURLToPath(import.meta.url)), 'chatPeer.mjs');
const ONLINE_TIMEOUT_MS = 15_000;
const SEND_TIMEOUT_MS = 10_000;

/**
 * `server`: { wssUrl, domain }; `account`: { username, password }; `caFile`: the server's
 * certificate (PEM) to trust; `resource`: the peer's resource. Rejects when it cannot sign in.
 */
export async function startChatPeer({ server, account, caFile, resource = 'peer', script = SCRIPT }) {
  const child = spawn(process.execPath, ['--experimental-websocket', script, server.wssUrl, server.domain, account.username, resource], {
    env: { ...process.env, CHAT_PEER_PASSWORD: account.password, NODE_EXTRA_CA_CERTS: caFile, NODE_NO_WARNINGS: '1' },
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  const received = [];
  const receivedAt = [];
  const waiters = new Set();
  createInterface({ input: child.stdout }).on('line', (line) => {
    if (line.startsWith('stanza ')) {
      received.push(line.slice(7));
      receivedAt.push(performance.now());
    }
    for (const waiter of [...waiters]) waiter(line);
  });
  const exited = new Promise((resolve) => child.once('exit', () => resolve()));
  const next = (prefixes, ms) =>
    new Promise((resolve, reject) => {
      const waiter = (line) => {
        if (!prefixes.some((p) => line.startsWith(p))) return;
        clearTimeout(timer);
        waiters.delete(waiter);
        resolve(line);
      };
      const timer = setTimeout(() => {
        waiters.delete(waiter);
        reject(new Error(`chat peer ${account.username}: no ${prefixes.join(' or ')} within ${ms} ms`));
      }, ms);
      waiters.add(waiter);
    });
  const first = await next(['online ', 'error '], ONLINE_TIMEOUT_MS).catch((err) => {
    child.kill();
    throw err;
  });
  if (!first.startsWith('online ')) {
    child.kill();
    throw new Error(`chat peer ${account.username}: ${first}`);
  }
  return {
    jid: first.slice('online '.length),
    received,
    receivedAt,
    async send(stanzaXml) {
      const answer = next(['sent', 'error '], SEND_TIMEOUT_MS);
      child.stdin.write(`${stanzaXml.replace(/\n/g, ' ')}\n`);
      const line = await answer;
      if (line.startsWith('error ')) throw new Error(`chat peer ${account.username}: ${line}`);
    },
    async close() {
      child.stdin.end();
      const late = setTimeout(() => child.kill('SIGKILL'), 5_000);
      await exited;
      clearTimeout(late);
    },
  };
}

/**
 * The demo chat bot (chatBot.ts, bundled into .tmp/ beside the project's node_modules): signed in
 * like a peer, it answers each text with its receipts and an echo. Same handle as a peer.
 */
export async function startChatBot({ server, account, caFile, resource = 'chat-bot' }) {
  const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
  mkdirSync(join(root, '.tmp'), { recursive: true });
  const script = join(root, '.tmp', 'chat-bot.mjs');
  await esbuild.build({ entryPoints: [join(root, 'tools/ejabberd/chatBot.ts')], outfile: script, bundle: true, platform: 'node', format: 'esm', packages: 'external', logLevel: 'error' });
  return startChatPeer({ server, account, caFile, resource, script });
}
