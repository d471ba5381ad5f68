/**
 * The conversation list's rules, pure: the drawn order (conversations with a last message newest
 * first by `created`, then those without, oldest first; a refresh always places rows by this key,
 * never by when they arrived), one row's view from its records, and the search's form of a term
 * (the store filters with the same rules).
 * Texts come out as stored: the view writes them as text, so no character of a name, preview,
 * draft or typer's name is ever markup.
 */
import { normalizeChatSearchTerm } from '../../../shared/stores/chatConversationSearch.ts';
import { isRoom, textOf, type ConversationRecord, type NewestMessage, type RowParts } from '../chatScreenState.ts';

export { normalizeChatSearchTerm };

export interface ConversationRowView {
  id: string;
  jid: string;
  room: boolean;
  name: string;
  picture: string | null;
  initials: string;
  badgeClass: string | null;
  day: string;
  /** the status of an outbound newest message; null draws no receipt icon */
  receiptStatus: number | null;
  preview: string;
  draft: string;
  /** shown instead of the preview and the draft while the peer types */
  typing: string | null;
  dot: boolean;
  selected: boolean;
}

export interface RowContext {
  /** the JID of the contact whose chat is open: its row never shows the unread dot */
  openContactJid: string;
  selectedId: string;
  typing: string | undefined;
  /** a draft the composer left since the rows were read */
  draft: string | undefined;
  /** the day of a stored time ("Today", "Yesterday", a date), or '' */
  dayOf(created: string): string;
  /** the shown form of a stored preview (the media words in the user's language) */
  previewOf(stored: string): string;
  /** the initials of a name */
  initialsOf(name: string): string;
}

const hasLastMessage = (c: ConversationRecord): boolean => textOf(c.lastMessage) !== '';

/** The drawn order: with a last message newest first, then without one oldest first; ties keep the store's order. */
export function drawnOrder(conversations: readonly ConversationRecord[]): ConversationRecord[] {
  const indexed = conversations.map((conversation, at) => ({ conversation, at, key: textOf(conversation.created) }));
  const withLast = indexed.filter(({ conversation }) => hasLastMessage(conversation));
  const without = indexed.filter(({ conversation }) => !hasLastMessage(conversation));
  withLast.sort((a, b) => (a.key === b.key ? b.at - a.at : a.key < b.key ? 1 : -1));
  without.sort((a, b) => (a.key === b.key ? a.at - b.at : a.key < b.key ? -1 : 1));
  return [...withLast, ...without].map(({ conversation }) => conversation);
}

const NAMELESS = new Set(['', 'nickname', 'firstname']);

/** The name a row shows before its completion: the stored one unless it is a placeholder. */
export function storedName(conversation: ConversationRecord): string {
  if (isRoom(conversation)) return textOf(conversation.subject) || textOf(conversation.name);
  const name = textOf(conversation.name);
  return NAMELESS.has(name.toLowerCase()) ? '' : name;
}

function receiptOf(newest: NewestMessage | undefined): number | null {
  if (!newest) return null;
  if (newest.received === 1 || newest.received === true) return null;
  const status = Number(newest.status);
  return Number.isFinite(status) && textOf(newest.status) !== '' ? status : null;
}

/** One row's view from its conversation, its newest message and its completed parts. */
export function conversationRow(conversation: ConversationRecord, newest: NewestMessage | undefined, parts: RowParts | undefined, context: RowContext): ConversationRowView {
  const room = isRoom(conversation);
  const name = parts?.name || storedName(conversation);
  const stored = textOf(conversation.lastMessage);
  const draft = (context.draft ?? textOf(conversation.draft)).trim();
  const unread = Number(conversation.unreadCount) >= 1;
  return {
    id: conversation.id,
    jid: conversation.contactJid,
    room,
    name,
    picture: parts ? parts.picture : null,
    initials: parts?.initials || context.initialsOf(name || textOf(conversation.name)),
    badgeClass: parts ? parts.badgeClass : room ? null : 'grey-dot',
    day: textOf(conversation.created) ? context.dayOf(textOf(conversation.created)) : '',
    receiptStatus: receiptOf(newest),
    preview: stored === '' ? '' : (parts?.preview ?? context.previewOf(stored)),
    draft,
    typing: context.typing ?? null,
    dot: unread && !(context.openContactJid !== '' && context.openContactJid === conversation.contactJid),
    selected: context.selectedId === conversation.id,
  };
}

/** The rows of a virtual list the view writes: those in view and `margin` more on each side. */
export function rowsInView(count: number, rowHeight: number, scrollTop: number, viewHeight: number, margin: number): { first: number; last: number } {
  if (count === 0) return { first: 0, last: -1 };
  const top = Math.max(0, Math.floor(scrollTop / rowHeight) - margin);
  const bottom = Math.min(count - 1, Math.ceil((scrollTop + Math.max(viewHeight, rowHeight)) / rowHeight) + margin);
  return { first: Math.min(top, count - 1), last: bottom };
}
