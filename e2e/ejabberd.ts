/**
 * The chat side of the end-to-end tests, typed: an ejabberd on loopback (tools/ejabberd/), with
 * the accounts and the shared roster group a test needs, and a relay in front of it that a test
 * cuts, refuses or blackholes. The client's build names the chat port (`XMPP_WSS_PORT`, 5443 by
 * default): the relay takes that port on the chat host the emulator hands out (the address the
 * client reached it on), the server a free one behind it.
 */
// @ts-expect-error -- plain JavaScript, shared with the local stack and the benchmarks
import * as ejabberd from '../tools/ejabberd/ejabberd.mjs';
// @ts-expect-error -- plain JavaScript, shared with the local stack and the benchmarks
import * as relayModule from '../tools/ejabberd/relay.mjs';
// @ts-expect-error -- plain JavaScript, shared with the local stack
import * as peerProcess from '../tools/ejabberd/chatPeerProcess.mjs';
// @ts-expect-error -- the emulator is plain JavaScript so that it also runs without a TypeScript loader
import { chatAccounts as fixtureChatAccounts } from '../tools/operator-emulator/emulator.mjs';
// @ts-expect-error -- plain JavaScript, shared with the servers
import { workerLoopbackHost } from '../tools/testHosts.mjs';

/** The XMPP domain of the build's own servers; a client set to a custom server uses that server's name. */
export const CHAT_DOMAIN = 'voice.softphone.example';
/** The XMPP domain of a client whose custom server is the operator emulator on "localhost". */
export const EMULATOR_CHAT_DOMAIN = 'localhost';
/**
 * The address of this worker's own chat runs: the emulator, the relay and the client beside it all
 * sit there, so that chat files go side by side. The client's XMPP domain is its custom server's
 * name, so this address is its chat domain too.
 */
export const WORKER_CHAT_HOST = workerLoopbackHost();
/** The chat port the test build was made with. */
export const BUILD_CHAT_PORT = Number(process.env.XMPP_WSS_PORT || 5443);

export interface ChatAccount {
  username: string;
  password: string;
}

export interface ChatSession {
  jid: string;
  bareJid: string;
  resource: string;
  ip: string;
  port: number;
  uptime: number;
}

export interface ChatServer {
  host: string;
  port: number;
  domain: string;
  wssUrl: string;
  spkiHash: string;
  folder: string;
  /** where the uploads land (in `folder`) */
  uploadFolder: string;
  logFile: string;
  output(): string;
  ctl(...args: string[]): Promise<string>;
  register(username: string, password: string): Promise<string>;
  unregister(username: string): Promise<string>;
  sessions(username?: string): Promise<ChatSession[]>;
  /** whether the server runs now (between stop and start it does not) */
  readonly running: boolean;
  /** how many messages one account's archive holds */
  archiveSize(username: string): Promise<number>;
  /** the server's processes that are behind or wait in the WebSocket handler, one a line */
  busyProcesses(): Promise<string>;
  /** holds one account's sessions, as a server too busy for them: what they are sent waits, unarchived; gives how many */
  holdSessions(username: string): Promise<number>;
  /** lets the sessions held go on; gives how many */
  releaseSessions(username: string): Promise<number>;
  /** empties the archive of one account's conversation with a peer (a bare JID) */
  removeArchiveOfPair(username: string, peerJid: string): Promise<string>;
  /** a vCard field as stored ("NICKNAME"), or a sub-field ("N", "GIVEN") */
  vcard(username: string, ...field: string[]): Promise<string>;
  stop(): Promise<void>;
  start(): Promise<void>;
  /** freezes or thaws the server: its connections stay open and go unanswered meanwhile */
  freeze(on: boolean): void;
  restart(): Promise<void>;
  close(): Promise<void>;
  /** the front of the slots' PUTs, for a server started with `uploadFront` (else null) */
  uploadFront: UploadFront | null;
}

/** The HTTPS front the slots' PUTs go through (tools/ejabberd/uploadFront.mjs). */
export interface UploadFront {
  origin: string;
  /** holds the PUTs whose file name (as the client named the upload) passes `test`, unread and not passed on, until `release` */
  hold(test: (fileName: string) => boolean): void;
  /** every PUT so far: whether it is held now, and the server's status once it answered */
  puts(): { path: string; fileName: string; held: boolean; status: number | null }[];
  /** holds nothing any more: the PUTs held go on to the server */
  release(): void;
}

export interface ChatServerOptions {
  /** the client's `_GLOBALS._xmppDomain` (it follows the server the client is set to) */
  domain?: string;
  accounts?: ChatAccount[];
  sharedGroup?: string;
  /** the loopback address it listens on (127.0.0.1 by default): its upload addresses name it */
  host?: string;
  certificate?: { key: string; cert: string; spkiHash?: string };
  pingIntervalS?: number;
  pingTimeoutS?: number;
  port?: number;
  /** the slots' PUTs go through a front that a test can have hold one file's PUT */
  uploadFront?: boolean;
}

/** The fixture accounts' chat user names and passwords. */
export const fixtureChatAccountList = fixtureChatAccounts as () => ChatAccount[];

export function startChatServer(options: ChatServerOptions = {}): Promise<ChatServer> {
  return ejabberd.startEjabberd({ domain: CHAT_DOMAIN, accounts: fixtureChatAccountList(), ...options }) as Promise<ChatServer>;
}

export interface Relay {
  host: string;
  port: number;
  accepted: { at: number; mode: string }[];
  openCount: number;
  mostOpen: number;
  resetCounts(): void;
  /** where connections go from now on */
  setTarget(target: { host: string; port: number }): void;
  cut(): void;
  /** closes every connection, and each new one at once */
  closeAll(): void;
  refuse(): Promise<void>;
  blackhole(): void;
  /** forwards what the client sends, drops what the server sends (acknowledgements among it), new connections too */
  deafen(): void;
  /** while on, a connection whose client goes away stays open at the server's side (off closes those left) */
  keepServerSides(on: boolean): void;
  restore(): Promise<void>;
  close(): Promise<void>;
}

/**
 * A relay on the build's chat port of the emulator's `host` (this worker's address by default;
 * "localhost" is 127.0.0.1), to the server or (without one) to nowhere until `setTarget`; waits for
 * a run that holds the port (on 127.0.0.1, the local stack of the first-run test). A test takes the
 * chat port before the emulator's port, as the local stack does, so that two runs never wait for
 * each other.
 */
export function startChatRelay(
  server: ChatServer | null = null,
  { host = WORKER_CHAT_HOST, port = BUILD_CHAT_PORT, waitForPortMs = 300_000 }: { host?: string; port?: number; waitForPortMs?: number } = {},
): Promise<Relay> {
  const target = server ? { host: server.host, port: server.port } : null;
  return relayModule.startRelay({ host: host === 'localhost' ? '127.0.0.1' : host, port, target, waitForPortMs }) as Promise<Relay>;
}

export interface ChatPeer {
  /** the bound full JID */
  jid: string;
  /** every stanza received so far, as XML text */
  received: string[];
  send(stanzaXml: string): Promise<void>;
  close(): Promise<void>;
}

/** A bare @xmpp/client signed in as the account, in a child process; trusts the server's certificate file. */
export function startChatPeer(server: Pick<ChatServer, 'wssUrl' | 'domain'>, account: ChatAccount, caFile: string, resource = 'peer'): Promise<ChatPeer> {
  return peerProcess.startChatPeer({ server, account, caFile, resource }) as Promise<ChatPeer>;
}

/** The demo chat bot signed in as the account: it answers each text with its receipts and an echo. */
export function startChatBot(server: Pick<ChatServer, 'wssUrl' | 'domain'>, account: ChatAccount, caFile: string, resource = 'chat-bot'): Promise<ChatPeer> {
  return peerProcess.startChatBot({ server, account, caFile, resource }) as Promise<ChatPeer>;
}
