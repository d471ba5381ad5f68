// ejabberd as a server of the local development stack (tools/devStack.mjs): the chat server of the
// fixture accounts on the build's chat port of 127.0.0.1, in one shared roster group, with a
// second demo account signed in as a chat bot (a bare XMPP client that answers each text with its
// receipts and an echo), so that the demo account has someone to chat with. Beside it runs the
// operator's thumbnail step (thumbnailStep.mjs), as beside the operator's upload service, so every
// picture or video sent has the thumbnail its message names. Given a state folder, the server keeps
// its records there between runs (keptRecords.mjs): the accounts' archives, their uploads and
// thumbnails. ejabberd is installed with apt when the stack runs as root; otherwise the stack runs
// without it and says how to install it.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { loadBuildSettings } from '../buildSettings.mjs';
import { makeEmulatorCertificate } from '../operator-emulator/certificate.mjs';
import { chatAccounts, FIXTURE_ACCOUNTS } from '../operator-emulator/fixtures.mjs';
import { ensureEjabberd } from '../setup.mjs';
import { startChatBot } from './chatPeerProcess.mjs';
import { startEjabberd } from './ejabberd.mjs';
import { startOnKeptRecords } from './keptRecords.mjs';
import { startThumbnailStep } from './thumbnailStep.mjs';

/** The XMPP domain of a client whose custom server is the emulator ("localhost"). */
const STACK_CHAT_DOMAIN = 'localhost';
const DEFAULT_CHAT_PORT = 5443;

/** The account the chat bot signs in as: the second account with a chat user. */
export const CHAT_BOT_ACCOUNT = FIXTURE_ACCOUNTS.filter((a) => a.sip?.username)[1];

/** The chat port of 127.0.0.1 the client's build names. */
export const stackChatPort = (settings = loadBuildSettings()) => settings.servers?.xmppWssPort ?? DEFAULT_CHAT_PORT;

/**
 * Starts the stack's chat server on the build's chat port (which `npm start` has checked is free).
 * `stateDir`: where its records stay between runs (none: they last the run only).
 */
export async function startEjabberdDevServer({ stateDir } = {}) {
  if (!ensureEjabberd({ required: false })) {
    return { name: 'chat server', env: {}, lines: ['chat server: ejabberd is not installed, so the softphone cannot chat'], close: () => Promise.resolve() };
  }
  const port = stackChatPort();
  const certificate = await makeEmulatorCertificate({ commonName: 'softphone-dev-chat' });
  const { server, line: recordsLine } = await startOnKeptRecords(stateDir, (keptFolder) => startEjabberd({ domain: STACK_CHAT_DOMAIN, accounts: chatAccounts(), sharedGroup: 'team', port, certificate, keptFolder }));
  let thumbnails;
  try {
    thumbnails = startThumbnailStep(server);
  } catch (err) {
    await server.close();
    throw err;
  }
  const dir = mkdtempSync(join(tmpdir(), 'softphone-dev-chat-'));
  const caFile = join(dir, 'ca.pem');
  writeFileSync(caFile, certificate.cert);
  const lines = [...(recordsLine ? [recordsLine] : []), `chat server (ejabberd): ${server.wssUrl}, domain "${server.domain}"`];
  let bot = null;
  const botAccount = chatAccounts([CHAT_BOT_ACCOUNT])[0];
  try {
    if (botAccount) {
      bot = await startChatBot({ server, account: botAccount, caFile });
      lines.push(`  chat bot: ${botAccount.username}@${server.domain} (${CHAT_BOT_ACCOUNT.username}) is signed in`);
    }
  } catch (err) {
    lines.push(`  no chat bot: ${err instanceof Error ? err.message : err}`);
  }
  return {
    name: 'chat server',
    chatServer: server,
    certificate: certificate.cert,
    spkiHash: certificate.spkiHash,
    env: {},
    lines,
    close: async () => {
      await bot?.close();
      thumbnails.close();
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
