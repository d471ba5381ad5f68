/**
 * The header's unread chat counter: the number of conversations with unread messages, leaving out
 * the conversation on screen; it also sets the chat part of the application badge. The store counts
 * them in one query: a list of ten thousand conversations asked one by one kept the store busy for
 * seconds, and every read of the screens waited behind it.
 */
import { localKeys, storedRecord } from '../../core/settings/localKeys.ts';
import { setBadgeCount } from '../../core/notices/sessionIndicators.ts';
import { showCounter } from '../sideBar/counterText.ts';

export async function getUnreadIMMessageCounters(doc: Document = document): Promise<void> {
  const open = localKeys.get('_selectedIMContact') === null ? {} : storedRecord('_selectedIMContact');
  const openJid = typeof open.jid === 'string' ? open.jid : '';
  const count = Number(await (await import('../../xmpp/chatContract.ts')).chatStoreMethods.getUnreadConversationCountV2(openJid)) || 0;
  const counter = doc.getElementById('totalUnreadCnt');
  if (counter) showCounter([counter], count);
  setBadgeCount({ chat: count });
}
