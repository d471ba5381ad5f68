/**
 * The handlers of the chat client that are not built yet, in one place: presence, rooms, the
 * contact and room results of the IQ router, and uploads. Each
 * answers neutrally (a debug line, nothing stored, nothing sent) until its part of the chat client lands and replaces its entry;
 * this table only shrinks. The dispatcher and the router have already checked who sent what
 * reaches them.
 */
import type { Element } from '@xmpp/client';
import { appLogger } from '../core/logger.ts';

function waiting(name: string): () => Promise<void> {
  return () => {
    appLogger('DEBUG', 'CHAT', `${name} :: not built yet; nothing done`);
    return Promise.resolve();
  };
}

export const laterChatHandlers = {
  // receive paths of the dispatcher
  notifyPresence: waiting('notifyPresence') as (stanza: Element) => Promise<void>,
  updateIMConversationRoomNameV2: waiting('updateIMConversationRoomNameV2') as (roomJid: string, name: string) => Promise<void>,
};
