/**
 * The host's two local stores, both in one worker thread, each with its one connection, and
 * their request channels. The channels answer from the host's start, but the stores open only
 * once the main window has mounted its first screen, off the start's critical path; requests
 * until then wait in order. Should that signal never come, the stores open after a while anyway.
 */
import { homedir } from 'node:os';
import type { HostContext } from '../hostModule/hostContext.ts';
import type { MessageHub } from '../services/hub.ts';
import { appLogger } from '../logging/logger.ts';
import { buildSettings } from '../shared/buildSettings.ts';
import { errorText } from '../shared/errors.ts';
import { StoreChannel } from './storeClient.ts';
import { StoreThread } from './storeThread.ts';
import { CHAT_STORE_FILE, CONTACT_STORE_FILE, storeFilePath } from './storeFile.ts';
import type { ChatHostWork } from './chat/handler.ts';

/** The chat backup's work on the chat store, for the host's backup module. */
export interface ChatBackupStore {
  /** how many messages an export would write now */
  countMessages(): Promise<number>;
  /** writes the backup file to the job's path, whole or not at all */
  exportTo(job: ChatHostWork['exportBackup']['job']): Promise<ChatHostWork['exportBackup']['answer']>;
  /** takes the backup file at the job's path into the store */
  importFrom(job: ChatHostWork['importBackup']['job']): Promise<ChatHostWork['importBackup']['answer']>;
}

/** How long the stores wait for the first screen's signal before they open without it. */
export const STORES_OPEN_FALLBACK_MS = 10_000;

export interface LocalStoresSetup {
  contactFile: string;
  chatFile: string;
  workerFile: URL | string;
  openFallbackMs?: number;
}

export interface LocalStores {
  /** opens both stores; later calls do nothing */
  open(): void;
  /** after logout's clear of the session: the contact store gives up its connection and makes its schema afresh */
  reinitialiseContacts(): Promise<void>;
  chatBackup: ChatBackupStore;
  close(): Promise<void>;
}

type StoreHub = Pick<MessageHub, 'handle' | 'handleRawQuery'>;

/** Registers the two store channels and the first-screen signal on the hub. */
export function createLocalStores(hub: StoreHub, setup: LocalStoresSetup): LocalStores {
  const thread = new StoreThread({ files: { contacts: setup.contactFile, chat: setup.chatFile }, workerFile: setup.workerFile });
  const contacts = new StoreChannel({ kind: 'contacts', thread });
  // the chat store is used once chat is: the thread opens its file with its first message
  const chat = new StoreChannel({ kind: 'chat', thread, startsAtOpen: false });
  const open = () => {
    clearTimeout(fallback);
    contacts.open();
    chat.open();
  };
  const fallback = setTimeout(() => {
    appLogger('WARN', 'DATABASE', 'stores :: no first screen mounted in time; opening the stores anyway', {
      waitedMs: setup.openFallbackMs ?? STORES_OPEN_FALLBACK_MS,
    });
    open();
  }, setup.openFallbackMs ?? STORES_OPEN_FALLBACK_MS);
  fallback.unref();

  // a long member (the rows of a bulk sync) reaches the worker as the window's JSON text and is parsed there
  // the window parses the answers: they cross the host as their JSON text
  hub.handleRawQuery('contactdbhandler', (request) => contacts.request(request, { json: true }));
  hub.handleRawQuery('dbhandler', (request) => chat.request(request, { json: true }));
  hub.handle('shell:pageMounted', () => {
    if (!contacts.isOpen()) appLogger('INFO', 'DATABASE', 'stores :: first screen mounted; opening the stores');
    open();
  });
  return {
    open,
    reinitialiseContacts: () => contacts.reinitialise(),
    chatBackup: {
      countMessages: async () => Number(await chat.hostWork({ work: 'countBackupMessages' })),
      exportTo: async (job) => (await chat.hostWork({ work: 'exportBackup', job })) as ChatHostWork['exportBackup']['answer'],
      importFrom: async (job) => (await chat.hostWork({ work: 'importBackup', job })) as ChatHostWork['importBackup']['answer'],
    },
    close: async () => {
      clearTimeout(fallback);
      await Promise.all([contacts.close(), chat.close()]);
      await thread.end();
    },
  };
}

let stores: LocalStores | undefined;

/** The stores of this host process, in the per-user logs folder; once per process. */
export function startLocalStores(ctx: HostContext): void {
  if (stores) return;
  const setup = { homeDir: homedir(), platform: ctx.platform, name: buildSettings.name, nodeEnv: process.env.NODE_ENV };
  stores = createLocalStores(ctx.hub, {
    contactFile: storeFilePath(CONTACT_STORE_FILE, setup),
    chatFile: storeFilePath(CHAT_STORE_FILE, setup),
    // the worker is an entry of its own in the host build, beside the host's modules
    workerFile: new URL('./storeWorker.js', import.meta.url),
  });
}

/** At the quit notice: the work already given (a sync's transaction, say) ends and the connections close before the process does. */
export function closeLocalStores(): Promise<void> {
  return stores?.close() ?? Promise.resolve();
}

/** The chat backup's work on this process's chat store; it fails before the stores have started. */
export const chatBackupStore: ChatBackupStore = {
  countMessages: () => startedStores().chatBackup.countMessages(),
  exportTo: (job) => startedStores().chatBackup.exportTo(job),
  importFrom: (job) => startedStores().chatBackup.importFrom(job),
};

function startedStores(): LocalStores {
  if (!stores) throw new Error('the local stores have not started');
  return stores;
}

export function reinitialiseContactStore(): void {
  stores?.reinitialiseContacts().catch((err: unknown) =>
    appLogger('ERROR', 'DATABASE', 'stores :: reinitialising the contact store failed', { message: errorText(err) }),
  );
}
