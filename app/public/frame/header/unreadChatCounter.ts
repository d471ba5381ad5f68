/**
 * The header's unread chat counter: the number of conversations with unread messages, leaving out
 * the conversation on screen; it also sets the chat part of the application badge.
 */
import { localKeys, storedRecord } from '../../core/settings/localKeys.ts';
import { setBadgeCount } from '../../core/notices/sessionIndicators.ts';
import { chatStoreMethods } from '../../xmpp/chatStoreFacade.ts';
import { showCounter } from '../sideBar/counterText.ts';

interface ConversationRow {
  id?: unknown;
  contactJid?: unknown;
}

/** Counts conversations (not messages) with unread messages, skipping the open one. */
export async function countUnreadConversations(
  conversations: readonly ConversationRow[],
  openJid: string,
  unreadOf: (conversationId: unknown) => Promise<unknown>,
): Promise<number> {
  let count = 0;
  for (const conversation of conversations) {
    if (openJid !== '' && conversation.contactJid === openJid) continue;
    const unread = Number(await unreadOf(conversation.id));
    if (unread > 0) count++;
  }
  return count;
}

export async function getUnreadIMMessageCounters(doc: Document = document): Promise<void> {
  const rows = await chatStoreMethods.getAllIMConversationsV2();
  const conversations = Array.isArray(rows) ? (rows as ConversationRow[]) : [];
  const open = localKeys.get('_selectedIMContact') === null ? {} : storedRecord('_selectedIMContact');
  const openJid = typeof open.jid === 'string' ? open.jid : '';
  const count = await countUnreadConversations(conversations, openJid, (id) => chatStoreMethods.getUnreadCountForConversationV2(id));
  const counter = doc.getElementById('totalUnreadCnt');
  if (counter) showCounter([counter], count);
  setBadgeCount({ chat: count });
}
