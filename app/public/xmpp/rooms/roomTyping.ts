/**
 * Other members' typing in a room, as events for the open chat and the conversation list. The
 * typer is the server-stamped occupant; the user's own typing relayed back by the room, and a room
 * with no local conversation, raise nothing (no conversation is created for a typing notice).
 * One indicator per room: the latest notice decides, a pause from anyone hides it.
 */
import type { Element } from '@xmpp/client';
import { eventEmitter } from '../../core/bus/eventEmitter.ts';
import { appLogger } from '../../core/logger.ts';
import { errorText } from '../../../shared/errors.ts';
import type { ConversationRow } from '../conversations.ts';
import { getAccountJid } from '../ownJids.ts';
import { xmppDB } from '../xmppDB.ts';
import { occupantOf } from './roomOccupants.ts';

const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

export async function onMessageComposingPausingStatusManageGroup(stanza: Element, paused: boolean): Promise<void> {
  try {
    const occupant = occupantOf(text(stanza.attrs.from));
    const own = await getAccountJid();
    if (!occupant || !own || occupant.author === own) return;
    const rows = await xmppDB.getIMConversationFromAccountContactV2(own, occupant.room);
    const conversation = (Array.isArray(rows) ? rows[0] : undefined) as ConversationRow | undefined;
    if (!conversation) return;
    const typer = text(await xmppDB.getMsgSenderNameFromJidV2(occupant.author));
    const base = { conversationId: conversation.id, roomJid: occupant.room };
    if (paused) {
      eventEmitter.emit('pausedStatusChatUIGroup', base);
      eventEmitter.emit('pausedStatusGroupChatListUI', { ...base, contactJid: occupant.author, typer, lastMessage: text(conversation.lastMessage) });
    } else {
      eventEmitter.emit('composingStatusChatUIGroup', { ...base, typer });
      eventEmitter.emit('composingStatusGroupChatListUI', { ...base, contactJid: occupant.author, typer });
    }
  } catch (err) {
    appLogger('ERROR', 'CHAT', 'Error found - onMessageComposingPausingStatusManageGroup ==> ', errorText(err));
  }
}
