/**
 * Receipts this device sends for received one-to-one messages, the catch-up of missing delivery
 * receipts, and the older standard markers taken in. A receipt is the message's own stanza sent
 * back to its sender under the message's id. A row is marked delivered or read only once the
 * client took its receipt, and put back when stream management reports that receipt lost, so the
 * catch-up (delivery) or the next showing (read) tries again. Markers move a row only forward and
 * only when they come from the row's counterpart; they never create a conversation. A standard
 * client's plain message (`is_plain`) is marked delivered and read here alone: its sender cannot
 * open the service's receipt and would show it as a message.
 */
import type { Element } from '@xmpp/client';
import type { ChatBatchWrite } from '../../../shared/stores/chatOperations.ts';
import { eventEmitter } from '../../core/bus/eventEmitter.ts';
import { localKeys } from '../../core/settings/localKeys.ts';
import { appLogger } from '../../core/logger.ts';
import { errorText } from '../../../shared/errors.ts';
import { CHAT_NS } from './chatStanzaCodec.ts';
import { sendChatStanza } from './chatDelivery.ts';
import { prepareStanzaBasedOnMessageTypeForSend, storedRow, type MessageRow } from './chatSending.ts';
import { readOrDeliveredParams } from '../chatStoreFacade.ts';
import { memoizeCurrentconversationData, type ConversationRow } from '../conversations.ts';
import { MessageStatus } from './messageCodes.ts';
import { getAccountJid } from '../ownJids.ts';
import { showMarkMoved } from './receiptIcons.ts';
import { oneRunAtATime } from '../session/oneRunAtATime.ts';
import { windowTurn } from '../../core/bus/windowTurn.ts';
import { createWriteBatches } from './writeBatches.ts';
import { xmppDB } from '../xmppDB.ts';
import { bareJid, isXmppOnline } from '../session/xmppState.ts';

export const isSet = (value: unknown): boolean => value === true || value === 1 || value === '1' || value === 'true';

/** Whether the conversation is the one the chat view shows now. */
export function isOpenConversation(conversationId: string): boolean {
  return localKeys.get('_pageId') === 'loadChatBody' && localKeys.record('_selectedIMConversation').id === conversationId;
}

/** The delivered marks of delivery receipts sent together, written together. */
const deliveredMarks = createWriteBatches<string>(async (ids) => {
  try {
    await xmppDB.runChatWritesV2(ids.map((id): ChatBatchWrite => ({ method: 'updateIMMessageReadOrDelivered', params: readOrDeliveredParams(id, true, false) })));
  } catch (err) {
    appLogger('ERROR', 'CHAT', 'sendReceivedReceipt :: delivered marks not stored; the catch-up sends those receipts again', { count: ids.length, error: errorText(err) });
  }
});

/** Marks the row as the receipt says once it went out; puts the row back when the receipt is lost. */
function receiptFollowUp(row: MessageRow, read: boolean, afterAccepted: () => Promise<void> = () => Promise.resolve(), mark: () => Promise<unknown> = () => xmppDB.updateIMMessageReadOrDeliveredV2(row.id, true, read)) {
  const before = { delivered: isSet(row.is_delivered), read: isSet(row.is_read), status: Number(row.status) || 0 };
  const markedStatus = read ? MessageStatus.STATUS_READ_RECEIVED : MessageStatus.STATUS_DELIVERED_RECEIVED;
  return {
    accepted: async (): Promise<void> => {
      await mark();
      await afterAccepted();
    },
    lost: async (): Promise<void> => {
      const now = await storedRow(row.id);
      if (!now || Number(now.status) !== markedStatus) return;
      await xmppDB.restoreIMMessageReceiptStateV2(row.id, before.delivered, before.read, before.status);
      appLogger('WARN', 'CHAT', 'chatReceipts :: receipt lost with the stream; the row waits for it again', { id: row.id, read });
    },
  };
}

/** The delivery receipt of a received message not yet delivered. */
export async function sendReceivedReceipt(conversation: Pick<ConversationRow, 'id' | 'contactJid'> & Record<string, unknown>, messageId: string | null): Promise<void> {
  try {
    const row = messageId ? await storedRow(messageId) : undefined;
    if (!row) {
      appLogger('ERROR', 'CHAT', 'sendReceivedReceipt :: no stored message of that id', { id: messageId });
      return;
    }
    await sendReceivedReceiptOfRow(conversation, row);
  } catch (err) {
    appLogger('ERROR', 'CHAT', 'sendReceivedReceipt :: failed', errorText(err));
  }
}

/** The delivery receipt of a received row the caller holds as stored (a row just written, say). */
export async function sendReceivedReceiptOfRow(conversation: Pick<ConversationRow, 'id' | 'contactJid'> & Record<string, unknown>, row: MessageRow): Promise<void> {
  try {
    if (!isSet(row.received) || isSet(row.is_delivered)) return;
    if (isSet(row.is_plain)) return await receiptFollowUp(row, false).accepted();
    const stanza = await prepareStanzaBasedOnMessageTypeForSend(row.id, conversation as ConversationRow, row, { isDelivery: true, isForwarded: isSet(row.isForwarded) });
    if (!stanza || !isXmppOnline()) return;
    await sendChatStanza('sendReceivedReceipt', stanza, receiptFollowUp(row, false));
  } catch (err) {
    appLogger('ERROR', 'CHAT', 'sendReceivedReceipt :: failed', errorText(err));
  }
}

/** Delivery receipts built between two pauses for the window's other work. */
const RECEIPTS_PER_SLICE = 25;

/**
 * The delivery receipts of received rows just stored (held as stored), sent together: built in
 * slices with a pause between them, their delivered marks written in one or two writes. Answers
 * how many the client took.
 */
export async function sendReceivedReceiptsOfRows(items: readonly { conversation: ConversationRow; row: MessageRow }[]): Promise<number> {
  const unsent = items.filter(({ row }) => isSet(row.received) && !isSet(row.is_delivered));
  // a standard client's plain message is marked here alone: its sender cannot read the service's receipt
  for (const { row } of unsent.filter(({ row }) => isSet(row.is_plain))) await receiptFollowUp(row, false).accepted();
  const due = unsent.filter(({ row }) => !isSet(row.is_plain));
  const sends: Promise<boolean>[] = [];
  try {
    for (let at = 0; at < due.length && isXmppOnline(); at += RECEIPTS_PER_SLICE) {
      if (at > 0) await windowTurn();
      const slice = due.slice(at, at + RECEIPTS_PER_SLICE);
      const stanzas = await Promise.all(slice.map(({ conversation, row }) => prepareStanzaBasedOnMessageTypeForSend(row.id, conversation, row, { isDelivery: true, isForwarded: isSet(row.isForwarded) })));
      if (!isXmppOnline()) break;
      // sent all at once, so that their marks go in one write
      slice.forEach(({ row }, i) => {
        const stanza = stanzas[i];
        if (stanza) sends.push(sendChatStanza('sendReceivedReceipt', stanza, receiptFollowUp(row, false, undefined, () => deliveredMarks.add(row.id)), { quiet: true }));
      });
    }
  } catch (err) {
    appLogger('ERROR', 'CHAT', 'sendReceivedReceipt :: failed', errorText(err));
  }
  const taken = (await Promise.all(sends)).filter(Boolean).length;
  if (taken > 0) appLogger('INFO', 'CHAT', 'sendReceivedReceipt :: sent', { receipts: taken });
  return taken;
}

/** The read receipt of a shown received message (one-to-one), or the local read mark of a room message in the open room. */
export async function sendDisplayReceipt(conversationId: string, contactJid: string, messageId: string): Promise<void> {
  try {
    const cached = (await memoizeCurrentconversationData(conversationId))[0] as ConversationRow | undefined;
    const conversation: ConversationRow = cached ?? { id: conversationId, contactJid };
    if (isSet(conversation.room)) {
      if (!isOpenConversation(conversationId)) return;
      await xmppDB.updateIMConversationUnreadCountV2(conversationId, 0);
      await xmppDB.updateIMMessageReadOrDeliveredV2(messageId, true, true);
      eventEmitter.emit('updateConversationList');
      return;
    }
    const row = await storedRow(messageId);
    if (!row || !isSet(row.received) || isSet(row.is_read)) return;
    if (row.conversationId !== conversationId) {
      appLogger('WARN', 'CHAT', 'sendDisplayReceipt :: the message is not of that conversation; nothing sent', { id: messageId });
      return;
    }
    const clearUnread = async (): Promise<void> => {
      if (isOpenConversation(conversationId)) await xmppDB.updateIMConversationUnreadCountV2(conversationId, 0);
    };
    if (isSet(row.is_plain)) return await receiptFollowUp(row, true, clearUnread).accepted();
    const stanza = await prepareStanzaBasedOnMessageTypeForSend(row.id, conversation, row, { isDelivery: true, isRead: true, isForwarded: isSet(row.isForwarded) });
    if (!stanza || !isXmppOnline()) return;
    await sendChatStanza('sendDisplayReceipt', stanza, receiptFollowUp(row, true, clearUnread));
  } catch (err) {
    appLogger('ERROR', 'CHAT', 'sendDisplayReceipt :: failed', errorText(err));
  }
}

/**
 * Every missing delivery receipt, sent together from the rows as read (as a burst's are); copies
 * of own room messages and rows without their own origin id get none. One run at a time (the
 * online hook and each archive batch ask for it): an ask during a run gets one more run after it,
 * not a second pass over the same rows.
 */
export const sendReceiptForReceivedMessagesIfWereNotSent: () => Promise<void> = oneRunAtATime(sendMissingReceipts);

async function sendMissingReceipts(): Promise<void> {
  try {
    const rows = await xmppDB.getAllIMMessagesWithStatusReceivedV2();
    const due = ((Array.isArray(rows) ? rows : []) as MessageRow[]).filter((row) => !isSet(row.carbon) && row.remoteMsgId && row.remoteMsgId === row.id);
    await sendReceivedReceiptsOfRows(due.map((row) => ({ conversation: { id: String(row.conversationId), contactJid: String(row.counterpart) }, row })));
  } catch (err) {
    appLogger('ERROR', 'CHAT', 'sendReceiptForReceivedMessagesIfWereNotSent :: failed', errorText(err));
  }
}

// ---------------------------------------------------------------- older standard markers, inbound only

export function getMessageReceivedId(stanza: Element): string | null {
  return stanza.getChildren('received').find((child) => child.attrs.id)?.attrs.id ?? null;
}

export function getMessageDisplayedId(stanza: Element): string | null {
  return stanza.getChild('displayed', CHAT_NS.MARKERS)?.attrs.id || null;
}

/** The stored row a marker names, when the marker comes from that row's counterpart. */
async function markedRow(stanza: Element, messageId: string, what: string): Promise<MessageRow | undefined> {
  const own = await getAccountJid();
  const sender = bareJid(stanza.attrs.from ?? '');
  const otherParty = sender === own ? bareJid(stanza.attrs.to ?? '') : sender;
  const row = await storedRow(messageId);
  if (!row) return undefined;
  if (row.counterpart !== otherParty) {
    appLogger('WARN', 'CHAT', `${what} :: marker from another party than the message's; ignored`, { id: messageId });
    return undefined;
  }
  return row;
}

/** An older "received" marker: the own message becomes delivered; a read one stays read. */
export async function onMessageRecivedStatusManage(stanza: Element): Promise<void> {
  try {
    const messageId = getMessageReceivedId(stanza);
    if (!messageId) return;
    const row = await markedRow(stanza, messageId, 'onMessageRecivedStatusManage');
    if (!row || Number(row.status) === MessageStatus.STATUS_READ_RECEIVED) return;
    await xmppDB.updateIMMessageStatusV2(messageId, MessageStatus.STATUS_DELIVERED_RECEIVED);
    showMarkMoved(messageId, MessageStatus.STATUS_DELIVERED_RECEIVED);
  } catch (err) {
    appLogger('ERROR', 'CHAT', 'onMessageRecivedStatusManage :: failed', errorText(err));
  }
}

/** An older "displayed" marker: the own message becomes read. */
export async function onMessageDisplayStatusManage(stanza: Element): Promise<void> {
  try {
    const messageId = getMessageDisplayedId(stanza);
    if (!messageId) return;
    const row = await markedRow(stanza, messageId, 'onMessageDisplayStatusManage');
    if (!row) return;
    await xmppDB.updateIMMessageStatusV2(messageId, MessageStatus.STATUS_READ_RECEIVED);
    showMarkMoved(messageId, MessageStatus.STATUS_READ_RECEIVED);
  } catch (err) {
    appLogger('ERROR', 'CHAT', 'onMessageDisplayStatusManage :: failed', errorText(err));
  }
}
