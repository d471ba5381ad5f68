/**
 * Edits and deletes of stored messages, as they arrive from contacts and from the own account's
 * other devices: the body rule that recognises them, the author check, the store update, the
 * conversation's last message and the open bubble. An edit or delete only ever changes the row
 * of the message it names, and only when it comes from that message's author; it is never
 * stored as a message of its own. A standard client's correction is an edit of a text message of
 * the same conversation; a correction of a message not stored is dropped.
 */
import type { Element } from '@xmpp/client';
import { isIMMessageSoftDeleted } from '../../core/stores/chatMessages.ts';
import { eventEmitter } from '../../core/bus/eventEmitter.ts';
import { _geti18nLabel } from '../../core/language.ts';
import { appLogger } from '../../core/logger.ts';
import { errorText } from '../../../shared/errors.ts';
import { storedRow, type MessageRow } from './chatSending.ts';
import { applyIMInboundCaptionToOpenChatDom, replaceDeletedBubbleIfOpen, showEditedTextInOpenBubble } from './chatEditsDom.ts';
import { MessageType } from './messageCodes.ts';
import { xmppDB } from '../xmppDB.ts';
import { bareJid } from '../session/xmppState.ts';

export interface EditOrDelete {
  action: 'edit' | 'delete';
  originalId: string;
}

const PREFIXES: [string, EditOrDelete['action']][] = [
  ['edit push-', 'edit'],
  ['delete push-', 'delete'],
];

/** The edit or delete a stanza's outer body names, with the changed message's id; none for any other body. */
export function parseEditOrDeleteFromBody(body: unknown): EditOrDelete | undefined {
  if (typeof body !== 'string' || body === '') return undefined;
  const trimmed = body.trim();
  for (const [prefix, action] of PREFIXES) {
    if (!trimmed.startsWith(prefix)) continue;
    const originalId = trimmed.slice(prefix.length).trim();
    return originalId === '' ? undefined : { action, originalId };
  }
  return undefined;
}

const MEDIA_TYPES = new Set<number>([MessageType.TYPE_IMAGE, MessageType.TYPE_VIDEO, MessageType.TYPE_AUDIO, MessageType.TYPE_FILE]);
const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

/** Who wrote a stanza: a room's occupant (members take their bare JID as nick), else the bare sender. */
export function authorOfStanza(stanza: Element): string {
  const from = text(stanza.attrs.from);
  if (stanza.attrs.type === 'groupchat') {
    const slash = from.indexOf('/');
    return slash < 0 ? '' : from.slice(slash + 1);
  }
  return bareJid(from);
}

export interface LastMessage {
  message: string;
  type: number;
  lastMessageTime: string;
  lastMessageId: string;
}

/** What a conversation shows as its last message when this is its newest row. */
export function lastMessageOfRow(row: MessageRow): LastMessage {
  try {
    if (isIMMessageSoftDeleted(row)) return { message: _geti18nLabel('im_message_deleted_by_its_author'), type: MessageType.TYPE_TEXT, lastMessageTime: text(row.timeSent), lastMessageId: row.id };
    return { message: text(row.body), type: Number(row.type) || MessageType.TYPE_TEXT, lastMessageTime: text(row.timeSent), lastMessageId: row.id };
  } catch {
    return { message: '', type: MessageType.TYPE_TEXT, lastMessageTime: '', lastMessageId: '' };
  }
}

/** The conversation's newest row in the store's order, or none. */
export async function newestRowOf(conversationId: string): Promise<MessageRow | undefined> {
  const sections = await xmppDB.getMessagesByConversationPaginationIdV2(conversationId, 1, 1);
  const first: unknown = Array.isArray(sections) ? (sections[0] as { data?: unknown[] } | undefined)?.data?.[0] : undefined;
  return first && typeof first === 'object' ? (first as MessageRow) : undefined;
}

/** Sets the conversation's last message from its newest row (unless a newer one is stored by the write); nothing when it holds none. */
export async function refreshLastMessage(conversationId: string): Promise<void> {
  const newest = await newestRowOf(conversationId);
  if (!newest) return;
  const last = lastMessageOfRow(newest);
  await xmppDB.refreshIMConversationLastMessageV2(conversationId, last.message, last.type, last.lastMessageTime, last.lastMessageId);
}

async function conversationOf(conversationId: string): Promise<Record<string, unknown> | undefined> {
  const rows = await xmppDB.getIMConversationByIdV2(conversationId);
  const row: unknown = Array.isArray(rows) ? rows[0] : undefined;
  return row && typeof row === 'object' ? (row as Record<string, unknown>) : undefined;
}

/** Whether the message is the one its conversation shows last. */
async function isLatestOfConversation(row: MessageRow): Promise<boolean> {
  const conversationId = text(row.conversationId);
  const lastId = text((await conversationOf(conversationId))?.lastMessageId);
  if (lastId !== '') return lastId === row.id;
  return (await newestRowOf(conversationId))?.id === row.id;
}

function authorChecked(what: string, row: MessageRow, author: string): boolean {
  if (author !== '' && author === text(row.senderJid)) return true;
  appLogger('WARN', 'CHAT', `applyEditOrDeleteFromStanza :: ${what} not from the message's author; dropped`, { id: row.id });
  return false;
}

async function applyEdit(row: MessageRow, author: string, body: string, messageType: unknown, caption: string | undefined): Promise<void> {
  if (isIMMessageSoftDeleted(row)) return;
  if (!authorChecked('edit', row, author)) return;
  const type = Number(messageType);
  const media = MEDIA_TYPES.has(type);
  const changed = media && caption !== undefined ? await xmppDB.updateIMMessageBodyAndCaptionForEditV2(row.id, body, caption) : await xmppDB.updateIMMessageBodyV2(row.id, body);
  if (!changed) {
    appLogger('WARN', 'CHAT', 'applyEditOrDeleteFromStanza :: body update skipped (IPC failure or row not updatable e.g. soft-deleted)', { id: row.id });
    return;
  }
  if (await isLatestOfConversation(row)) {
    const keptCaption = media ? text(caption ?? row.caption).trim() : '';
    const preview = type === MessageType.TYPE_TEXT ? body : keptCaption || body;
    await xmppDB.refreshIMConversationLastMessageV2(text(row.conversationId), preview, type, text(row.timeSent), row.id);
  }
  eventEmitter.emit('updateConversationList');
  if (type === MessageType.TYPE_TEXT) showEditedTextInOpenBubble(row.id, body);
  else if (media) applyIMInboundCaptionToOpenChatDom(row.id, caption ?? text(row.caption));
}

async function applyDelete(row: MessageRow, author: string): Promise<void> {
  if (!authorChecked('delete', row, author)) return;
  if (!(await xmppDB.updateIMMessageSoftDeleteV2(row.id))) appLogger('ERROR', 'CHAT', 'applyEditOrDeleteFromStanza :: updateIMMessageSoftDeleteV2 failed', { id: row.id });
  await refreshLastMessage(text(row.conversationId));
  eventEmitter.emit('updateConversationList');
  replaceDeletedBubbleIfOpen(row);
}

/**
 * Applies an inbound edit or delete; true when the stanza was one (handled, whether applied or
 * dropped), false for any other stanza, which the caller then stores its normal way. Without a
 * caption (undefined) a media edit keeps the stored caption.
 */
export async function applyEditOrDeleteFromStanza(stanza: Element, decryptedBody: string, messageType: unknown, decryptedCaption?: string): Promise<boolean> {
  try {
    const change = parseEditOrDeleteFromBody(stanza.getChildText('body'));
    if (!change) return false;
    const row = await storedRow(change.originalId);
    if (!row) {
      appLogger('DEBUG', 'CHAT', `applyEditOrDeleteFromStanza :: ${change.action} of a message not stored; dropped`, { id: change.originalId });
      return true;
    }
    const author = authorOfStanza(stanza);
    if (change.action === 'edit') await applyEdit(row, author, decryptedBody, messageType, decryptedCaption);
    else await applyDelete(row, author);
    return true;
  } catch (err) {
    appLogger('ERROR', 'CHAT', 'applyEditOrDeleteFromStanza :: failed', errorText(err));
    return false;
  }
}

/**
 * A standard client's correction: the text message `originalId` of the conversation with
 * `counterpart` (a contact or a room) takes `body`, when `author` wrote it. Anything else is
 * dropped with a log line; the correction is never stored as a message of its own.
 */
export async function applyCorrection(originalId: string, author: string, counterpart: string, body: string): Promise<void> {
  try {
    const row = await storedRow(originalId);
    if (!row) return appLogger('WARN', 'CHAT', 'applyCorrection :: a correction of a message not stored; dropped', { id: originalId });
    if (text(row.counterpart) !== counterpart) return appLogger('WARN', 'CHAT', 'applyCorrection :: a correction of a message of another conversation; dropped', { id: originalId });
    if (Number(row.type) !== MessageType.TYPE_TEXT) return appLogger('WARN', 'CHAT', 'applyCorrection :: a correction of a message that is no text; dropped', { id: originalId });
    await applyEdit(row, author, body, MessageType.TYPE_TEXT, undefined);
  } catch (err) {
    appLogger('ERROR', 'CHAT', 'applyCorrection :: failed', errorText(err));
  }
}

/** The room road's variant: a delete always applies, an edit only with a body to apply. */
export async function tryHandleGroupEditOrDeleteStanza(stanza: Element, decryptedBody: unknown, messageType: unknown, decryptedCaption?: string): Promise<boolean> {
  try {
    const change = parseEditOrDeleteFromBody(stanza.getChildText('body'));
    if (!change) return false;
    const body = decryptedBody ? text(decryptedBody) : '';
    if (change.action === 'edit' && body === '') return false;
    return await applyEditOrDeleteFromStanza(stanza, body, messageType, decryptedCaption);
  } catch (err) {
    appLogger('ERROR', 'CHAT', 'tryHandleGroupEditOrDeleteStanza :: failed', errorText(err));
    return false;
  }
}
