/**
 * Opens the one-to-one chat with a colleague from their chat button: the conversation is found or
 * made, the window switches to chat, and the chat pages are asked for. The pair's server archive
 * is purged only through the chat client's own rule (the user starts this conversation, this
 * session read the server's conversation list and it does not name the pair, and no local
 * conversation exists), so a fresh install, or a start before the list was read, deletes nothing.
 * The chat screens register the conversation list's steps here, so the contacts never call up
 * into them.
 */
import { createHookTable } from '../../core/services/hookTable.ts';
import { errorText } from '../../../shared/errors.ts';

type Log = (level: 'DEBUG' | 'INFO' | 'WARN' | 'ERROR', module: string, message: string, data?: unknown) => void;

export interface ChatFromContactDeps {
  xmppDomain(): string;
  imContact(jid: string): Promise<Record<string, unknown> | undefined | false>;
  /** the chat client's purge of a conversation the user starts */
  purgeArchiveIfNoConversation(jid: string): Promise<void>;
  findOrCreateConversation(jid: string): Promise<Record<string, unknown> | undefined>;
  /** the side bar and the middle region on the chat module */
  showChatModule(): void;
  /** the chat list into the left pane; resolves once its markup is in place (also when loading failed) */
  loadChatMenu(): Promise<void>;
  loadRemoteChat(): Promise<void>;
  openChatBody(contact: Record<string, unknown> | false, conversation: Record<string, unknown> | false): void;
  delay(ms: number): Promise<void>;
  /** marks the conversation's row as selected and scrolls it into view inside the list */
  selectConversationRow(conversationId: string): void;
  log: Log;
}

/** What the chat screens register for an opening: the conversation list, and the opened conversation's row in it. */
export interface ChatListSteps {
  /** the conversation list drawn again */
  loadRemoteChat(): Promise<unknown>;
  /** marks the conversation's row as selected and scrolls it into view inside the list */
  selectConversationRow(conversationId: string): void;
}

const chatList = createHookTable<ChatListSteps>('chat list');

/** The chat screens' steps of the conversation list. */
export const registerChatListSteps = chatList.register;

/** The registered step. */
export const chatListStep = chatList.step;

export const ROW_SELECTION_DELAY_MS = 100;

const textOf = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

export function createChatFromContact(deps: ChatFromContactDeps) {
  const { log } = deps;
  /** The chat with the colleague of that user id (the local part of the address, not a full address). */
  return async function chatRedirectionFromContact(userId: unknown): Promise<void> {
    try {
      const jid = `${textOf(userId)}@${deps.xmppDomain()}`;
      const contact = await deps.imContact(jid);
      await deps.purgeArchiveIfNoConversation(jid);
      const conversation = await deps.findOrCreateConversation(jid);
      deps.showChatModule();
      await deps.loadChatMenu();
      try {
        await deps.loadRemoteChat();
      } catch (err) {
        log('WARN', 'CHAT', 'chatRedirectionFromContact :: conversation list not rebuilt', errorText(err));
      }
      deps.openChatBody(contact || false, conversation ?? false);
      await deps.delay(ROW_SELECTION_DELAY_MS);
      try {
        deps.selectConversationRow(textOf(conversation?.id));
      } catch (err) {
        log('WARN', 'CHAT', 'chatRedirectionFromContact :: row not selected', errorText(err));
      }
    } catch (err) {
      log('ERROR', 'CHAT', 'chatRedirectionFromContact :: failed', errorText(err));
    }
  };
}
