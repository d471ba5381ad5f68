/**
 * The host's two local stores and their request channels. Start-up calls both functions when the
 * main window is first ready to show and again on focus; only the first call of each does anything.
 */
import { homedir } from 'node:os';
import type { HostContext } from '../hostContext.ts';
import { buildSettings } from '../shared/buildSettings.ts';
import { CHAT_STORE_FILE, ChatStore } from './chat/chatStore.ts';
import { createChatRequestHandler } from './chat/handler.ts';
import { CONTACT_STORE_FILE, ContactStore } from './contacts/contactStore.ts';
import { createContactRequestHandler } from './contacts/handler.ts';
import { storeFilePath, type StoreFileSetup } from './storeFile.ts';

let contactStore: ContactStore | undefined;
let chatStore: ChatStore | undefined;

function fileSetup(ctx: HostContext): StoreFileSetup {
  return { homeDir: homedir(), platform: ctx.platform, name: buildSettings.name, nodeEnv: process.env.NODE_ENV };
}

/** Makes the chat store and registers "dbhandler", once per process. */
export function registerChatStoreHandler(ctx: HostContext): void {
  if (chatStore) return;
  const store = new ChatStore(storeFilePath(CHAT_STORE_FILE, fileSetup(ctx)));
  chatStore = store;
  const handle = createChatRequestHandler(store);
  ctx.hub.handleQuery('dbhandler', (request) => handle(request));
}

/** Opens and initialises the contact store and registers "contactdbhandler", once per process. */
export function openContactStore(ctx: HostContext): void {
  if (contactStore) {
    contactStore.init();
    return;
  }
  const store = new ContactStore(storeFilePath(CONTACT_STORE_FILE, fileSetup(ctx)));
  contactStore = store;
  store.init();
  const handle = createContactRequestHandler(store);
  ctx.hub.handleQuery('contactdbhandler', (request) => handle(request));
}

/** After logout's clear of the session: give up the connection and make the schema afresh. */
export function reinitialiseContactStore(): void {
  contactStore?.init(true);
}
