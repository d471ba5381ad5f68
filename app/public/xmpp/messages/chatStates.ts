/**
 * Typing notices: a composing or paused chat state sent to the conversation, and the events an
 * inbound one raises for the chat view and the list. A chat state never creates a conversation.
 */
import { xml, type Element } from '@xmpp/client';
import { eventEmitter } from '../../core/bus/eventEmitter.ts';
import { _GLOBALS } from '../../core/settings/globalDefines.ts';
import { appLogger } from '../../core/logger.ts';
import { errorText } from '../../../shared/errors.ts';
import { CHAT_NS } from './chatStanzaCodec.ts';
import { sendChatStanza } from './chatDelivery.ts';
import type { ConversationRow } from '../conversations.ts';
import { getAccountJid } from '../ownJids.ts';
import { xmppDB } from '../xmppDB.ts';
import { bareJid } from '../session/xmppState.ts';

type ChatType = 'chat' | 'groupchat';

async function sendChatState(state: 'composing' | 'paused', conversation: ConversationRow, chatType: ChatType): Promise<void> {
  try {
    const version = typeof _GLOBALS._CLIENT_MSG_VERSION === 'number' ? _GLOBALS._CLIENT_MSG_VERSION : 1;
    const stanza = xml(
      'message',
      { to: conversation.contactJid, from: (await getAccountJid()) ?? undefined, type: chatType === 'groupchat' ? 'groupchat' : 'chat' },
      xml(state, { xmlns: CHAT_NS.CHAT_STATES }),
      xml('msgversion', {}, String(version)),
    );
    await sendChatStanza(state === 'composing' ? 'setComposingIMMessage' : 'setPausingIMMessage', stanza);
  } catch (err) {
    appLogger('ERROR', 'CHAT', 'sendChatState :: failed', errorText(err));
  }
}

export const setComposingIMMessage = (conversation: ConversationRow, chatType: ChatType): Promise<void> => sendChatState('composing', conversation, chatType);
export const setPausingIMMessage = (conversation: ConversationRow, chatType: ChatType): Promise<void> => sendChatState('paused', conversation, chatType);

/** The stored conversation of the other party of an inbound chat state; nothing when there is none. */
async function conversationOf(stanza: Element): Promise<{ conversation: ConversationRow; contactJid: string } | undefined> {
  const own = await getAccountJid();
  const sender = bareJid(stanza.attrs.from ?? '');
  const contactJid = sender === own ? bareJid(stanza.attrs.to ?? '') : sender;
  const rows = own ? await xmppDB.getIMConversationFromAccountContactV2(own, contactJid) : undefined;
  const conversation = (Array.isArray(rows) ? rows[0] : undefined) as ConversationRow | undefined;
  return conversation ? { conversation, contactJid } : undefined;
}

/** Raises the typing events of an inbound chat state; a state for no stored conversation is only logged. */
async function onChatState(stanza: Element, state: 'composing' | 'paused'): Promise<void> {
  const name = state === 'composing' ? 'onMessageComposingStatusManage' : 'onMessagePausedStatusManage';
  try {
    const found = await conversationOf(stanza);
    if (!found) {
      appLogger('DEBUG', 'CHAT', `${name} :: no local conversation, skipping ${state} status`);
      return;
    }
    const payload = { conversationId: found.conversation.id, contactJid: found.contactJid };
    const events = state === 'composing' ? ['composingStatusChatUI', 'composingStatusChatListUI'] : ['pausedStatusChatUI', 'pausedStatusChatListUI'];
    const withLast = state === 'paused' ? { ...payload, lastMessage: found.conversation.lastMessage ?? '' } : payload;
    for (const event of events) eventEmitter.emit(event, withLast);
  } catch (err) {
    appLogger('ERROR', 'CHAT', `${name} :: failed`, errorText(err));
  }
}

export const onMessageComposingStatusManage = (stanza: Element): Promise<void> => onChatState(stanza, 'composing');
export const onMessagePausedStatusManage = (stanza: Element): Promise<void> => onChatState(stanza, 'paused');
