/**
 * Who may open a chat message link, decided on stored rows alone: the conversation must belong to
 * the signed-in account (for a room, the user must be a member or an owner), and the message must
 * belong to that conversation. A link names its maker's view of a one-to-one chat, so a link made
 * by the peer is looked up under the maker's JID. Any doubt (a list that does not read, a missing
 * row) denies.
 */
import type { ChatMessageLinkRecord } from './chatMessageLinkCodec.ts';

const textOf = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

/** A room JID: its domain is a conference service. */
export function isIMGroupConversationJid(jid: string): boolean {
  const at = jid.indexOf('@');
  return at > 0 && jid.slice(at + 1).startsWith('conference.');
}

/** One conversation row from a store answer (a list gives its first row), or null. */
export function normalizeIMConversationRow(answer: unknown): Record<string, unknown> | null {
  const row: unknown = Array.isArray(answer) ? answer[0] : answer;
  return row && typeof row === 'object' && !Array.isArray(row) ? (row as Record<string, unknown>) : null;
}

/** The contact JID under which the signed-in user keeps the linked conversation, or ''. */
export function resolveContactJidForChatMessageLink(link: ChatMessageLinkRecord, accountJid: string): string {
  const conversationJid = link.conversationJid.trim();
  const own = accountJid.trim();
  if (conversationJid === '' || own === '') return '';
  if (isIMGroupConversationJid(conversationJid)) return conversationJid;
  if (own === link.accountJid.trim()) return conversationJid;
  return link.accountJid.trim();
}

/** The JIDs of a JSON list; throws when the text is not one. */
function jidList(text: unknown): string[] {
  const value = textOf(text).trim();
  if (value === '') return [];
  const parsed: unknown = JSON.parse(value);
  if (!Array.isArray(parsed)) throw new Error('not a list');
  return parsed.map(textOf);
}

export type AccessVerdict = 'allowed' | 'empty' | 'account' | 'member' | 'groupParse' | 'message';

/** Whether the signed-in account may see the message in the conversation. */
export function linkAccessVerdict(conversation: Record<string, unknown>, message: Record<string, unknown> | null | undefined, messageId: string, accountJid: string): AccessVerdict {
  const conversationId = textOf(conversation.id);
  if (conversationId === '' || messageId.trim() === '' || accountJid === '') return 'empty';
  if (textOf(conversation.accountJid) !== accountJid) return 'account';
  if (Number(conversation.room) === 1) {
    let members: string[];
    try {
      members = [...jidList(conversation.participants), ...jidList(conversation.mucOwner)];
    } catch {
      return 'groupParse';
    }
    if (!members.includes(accountJid)) return 'member';
  }
  if (!message || textOf(message.conversationId) !== conversationId) return 'message';
  return 'allowed';
}
