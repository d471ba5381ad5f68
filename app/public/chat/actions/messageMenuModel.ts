/**
 * The items of a bubble's options menu as a pure function of the row, whether a conversation is
 * open, the corrected clock and the body builder's flag. Delete and Edit are offered only for an
 * own message inside the edit window at the moment the menu is built; a menu kept open past the
 * hour still shows them, and choosing them then tests the window again and does nothing.
 */
import { MessageType } from '../../xmpp/chatContract.ts';
import { allowEditDeleteIMMessage, allowEditIMMessageContent } from './editWindowRules.ts';

export type MenuItemKey = 'selectAll' | 'select' | 'download' | 'copy' | 'forward' | 'delete' | 'edit';

export interface MenuItem {
  key: MenuItemKey;
  /** shown only after a download completes (Select and Forward of media not yet here) */
  hidden: boolean;
}

export interface MenuContext {
  /** a conversation is open: `_selectedIMConversation` holds a non-empty record */
  conversationOpen: boolean;
  nowMs: number;
  /** hides Select and Forward */
  forwardIsNotAllow: boolean;
}

const received = (row: Record<string, unknown>): boolean => row.received === true || row.received === 1 || row.received === '1';

/** The menu's items in their order. */
export function messageMenuItems(row: Record<string, unknown>, context: MenuContext): MenuItem[] {
  const text = Number(row.type) === MessageType.TYPE_TEXT;
  const hidden = context.forwardIsNotAllow;
  const items: MenuItem[] = [];
  items.push(text ? { key: 'selectAll', hidden: false } : { key: 'select', hidden });
  if (!text) items.push({ key: 'download', hidden: false });
  if (text) items.push({ key: 'copy', hidden: false });
  items.push({ key: 'forward', hidden });
  if (!received(row) && context.conversationOpen && allowEditDeleteIMMessage(row, context.nowMs)) {
    items.push({ key: 'delete', hidden: false });
    if (allowEditIMMessageContent(row)) items.push({ key: 'edit', hidden: false });
  }
  return items;
}

const COPYABLE = new Set<number>([MessageType.TYPE_TEXT, MessageType.TYPE_IMAGE, MessageType.TYPE_VIDEO, MessageType.TYPE_AUDIO, MessageType.TYPE_FILE]);

/** The kinds that get a copy-link control. */
export const isIMMessageCopyableType = (type: unknown): boolean => COPYABLE.has(Number(type));

/** Whether a bubble shows the copy-link control: not on NetSapiens, not for a deleted or uncopyable row. */
export function copyLinkShown(row: Record<string, unknown>, netsapiens: boolean): boolean {
  const id = row.id === undefined || row.id === null ? '' : String(row.id);
  const deleted = row.is_msg_delete === 1 || row.is_msg_delete === true || row.is_msg_delete === '1';
  return !netsapiens && id !== '' && !deleted && isIMMessageCopyableType(row.type);
}
