/**
 * Inbound one-to-one chat messages, the carbons of the own account's other devices, and inbound
 * receipts. Who sent what is checked before anything is stored: a live message's author is the
 * server-stamped bare sender; a carbon comes only from the own bare JID and holds a message the
 * own account sent; a receipt changes a row only when it comes from the row's counterpart (or
 * from the own account, by carbon), and only moves it forward. A live receipt of a message not
 * stored changes nothing and makes no row: the id it names may be an edit's or a delete's own
 * (from a peer that acknowledges changes), lost or forged, and its envelope's text (the changed
 * words, the deleted mark) would show as a message the user never wrote. (A carbon of the own
 * account's receipt is how a message another own device received arrives, below.) An edit or
 * delete goes to the row it names (chatEdits.ts), never into a row of its own. A standard
 * client's plain message (plainMessages.ts) is kept as text, its author the sender, and its
 * correction changes the text it names; a plain message the own account sent from a standard
 * client comes as a carbon and is kept as a sent text of its conversation. A sealed one that does
 * not open stays refused. Nothing on this road purges the server archive. Bad input is
 * dropped with a log line that carries no content; nothing is stored or sent back for it.
 */
import type { Element } from '@xmpp/client';
import type { ChatBatchWrite } from '../../../shared/stores/chatOperations.ts';
import { eventEmitter } from '../../core/bus/eventEmitter.ts';
import { appLogger } from '../../core/logger.ts';
import { errorText } from '../../../shared/errors.ts';
import { getForwardMessageBody, getMessageBody, getMessageTimestamp, getOmemoPayload, loadOmemoForCarbon, parseEncrpytedData, type EnvelopeFields } from './chatStanzaCodec.ts';
import { applyCorrection, applyEditOrDeleteFromStanza, parseEditOrDeleteFromBody } from './chatEdits.ts';
import { isSet } from './chatReceipts.ts';
import { storedRow, type MessageRow } from './chatSending.ts';
import { lastMessageParams, readOrDeliveredParams } from '../chatStoreFacade.ts';
import { findOrCreateConversation, type ConversationRow } from '../conversations.ts';
import { dropLogged, receivedRow, resyncColleagues, senderName, showBubbles, statusFor, storeLiveMessage } from './liveArrivals.ts';
import { MessageStatus } from './messageCodes.ts';
import { getAccountJid } from '../ownJids.ts';
import { correctedIdOf, delayStamp, isOneToOneType, plainMessageFields } from './plainMessages.ts';
import { inArrivalOrder } from './arrivalOrder.ts';
import { showMarkMoved } from './receiptIcons.ts';
import { getCurrentTime } from '../../core/session/ntpClock.ts';
import { _GLOBALS } from '../../core/settings/globalDefines.ts';
import { xmppDB } from '../xmppDB.ts';
import { bareJid, domainOf, NS } from '../session/xmppState.ts';

const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));
const drop = dropLogged;

async function contactOf(jid: string): Promise<Record<string, unknown> | undefined> {
  const contact = await xmppDB.getIMContactFromJidV2(jid);
  return contact ? (contact as Record<string, unknown>) : undefined;
}

/**
 * Stores a carbon's row with its conversation's unread flag and last message in one request, then
 * the list event and the bubble; false (logged) when the store refused it.
 */
async function storeWithConversation(conversation: ConversationRow, row: MessageRow): Promise<boolean> {
  const stored = await xmppDB.runChatWritesV2([
    { method: 'insertChatMessage', params: row },
    { method: 'updateIMConversationUnreadFlag', params: { conversationId: conversation.id } },
    { method: 'updateIMConversationLastMessage', params: lastMessageParams(conversation.id, row.body, row.type, row.timeSent, row.id) },
  ]);
  if (!stored) {
    appLogger('ERROR', 'CHAT', 'chatReceiving :: the store refused the message', { id: row.id });
    return false;
  }
  eventEmitter.emit('updateConversationList');
  showBubbles([row]);
  return true;
}

// ---------------------------------------------------------------- inbound receipts

interface InboundReceipt {
  stanza: Element;
  delivered: boolean;
  read: boolean;
  id: string;
  byCarbon: boolean;
  done: () => void;
}

const receiptQueue: InboundReceipt[] = [];
let applyingReceipts = false;

/**
 * Applies a receipt to the stored row it names. Receipts that arrive while others are applied
 * wait and go together: one read of their rows and one write of their new states. Resolves once
 * this receipt is applied.
 */
export function checkeAndUpdateReadOrDeliveryStatus(stanza: Element, delivered: boolean, read: boolean, messageId: string | false = false, byCarbon = false): Promise<void> {
  const id = messageId || stanza.attrs.id;
  if (!id) return Promise.resolve();
  return new Promise((done) => {
    receiptQueue.push({ stanza, delivered, read, id, byCarbon, done });
    if (!applyingReceipts) void applyQueuedReceipts();
  });
}

async function applyQueuedReceipts(): Promise<void> {
  applyingReceipts = true;
  try {
    while (receiptQueue.length > 0) {
      const batch = receiptQueue.splice(0);
      try {
        await applyReceipts(batch);
      } catch (err) {
        appLogger('ERROR', 'CHAT', 'checkeAndUpdateReadOrDeliveryStatus :: failed', errorText(err));
      }
      for (const receipt of batch) receipt.done();
    }
  } finally {
    applyingReceipts = false;
  }
}

/** One batch, in arrival order. */
async function applyReceipts(batch: InboundReceipt[]): Promise<void> {
  const found = await xmppDB.getIMMessagesFromIdsV2([...new Set(batch.map((receipt) => receipt.id))]);
  const rows = new Map(((Array.isArray(found) ? found : []) as MessageRow[]).map((row) => [row.id, row]));
  const own = await getAccountJid();
  const writes: ChatBatchWrite[] = [];
  const icons = new Map<string, number>();
  const conversations = new Set<string>();
  for (const { stanza, delivered, read, id, byCarbon } of batch) {
    const row = rows.get(id);
    if (!row) {
      appLogger('DEBUG', 'CHAT', 'checkeAndUpdateReadOrDeliveryStatus :: a receipt of a message not stored; no row made', { id });
      continue;
    }
    const sender = bareJid(stanza.attrs.from ?? '');
    // by carbon the inner stanza is the own account's receipt to the counterpart
    const counterpart = byCarbon ? bareJid(stanza.attrs.to ?? '') : sender;
    // a contact acknowledges an own message; the own account, by carbon, a message it received
    const rightParty = byCarbon ? sender === own && isSet(row.received) : !isSet(row.received);
    if (!rightParty || row.counterpart !== counterpart) {
      drop('checkeAndUpdateReadOrDeliveryStatus', "receipt from another party than the message's", id);
      continue;
    }
    if (getForwardMessageBody(stanza) && !isSet(row.isForwarded)) {
      writes.push({ method: 'updateIMMessageisForwarded', params: { messageId: id, isForwarded: true } });
      row.isForwarded = true;
    }
    // only forward: a late delivery receipt leaves a read row read
    const nowRead = read || isSet(row.is_read);
    const nowDelivered = delivered || read || isSet(row.is_delivered);
    const changed = nowRead !== isSet(row.is_read) || nowDelivered !== isSet(row.is_delivered);
    if ((!delivered && !read) || !changed) continue;
    const params = readOrDeliveredParams(id, nowDelivered, nowRead);
    writes.push({ method: 'updateIMMessageReadOrDelivered', params });
    Object.assign(row, { is_read: nowRead, is_delivered: nowDelivered, status: params.status });
    icons.set(id, Number(params.status));
    conversations.add(text(row.conversationId));
  }
  // the rows' new states and their conversations' unread flags in one request
  for (const conversationId of conversations) writes.push({ method: 'updateIMConversationUnreadFlag', params: { conversationId } });
  if (writes.length > 0 && (await xmppDB.runChatWritesV2(writes)) && icons.size > 0) {
    eventEmitter.emit('updateConversationList');
    eventEmitter.emit('updateAllDeliverdandRead');
    for (const [id, status] of icons) showMarkMoved(id, status);
  }
}

// ---------------------------------------------------------------- the entry

/** A one-to-one message, a carbon of the own account, or a receipt whose message is not stored. */
export async function onMessagePacketReceived(stanza: Element, delivered: boolean, read: boolean): Promise<void> {
  try {
    const own = await getAccountJid();
    if (!own) return;
    const from = stanza.attrs.from ?? '';
    if (from === bareJid(stanza.attrs.to ?? '')) {
      if (from === own) await onCarbon(stanza, own);
      else drop('onMessagePacketReceived', 'a carbon not of the own account');
      return;
    }
    const plain = plainMessageFields(stanza);
    if (plain) {
      // a receipt is the service's sealed copy of its message; a plain one restores nothing
      if (delivered || read || bareJid(from) === own) return drop('onMessagePacketReceived', 'a plain message that is no message from a contact', stanza.attrs.id);
      const corrected = correctedIdOf(stanza);
      if (corrected) return await applyCorrection(corrected, bareJid(from), bareJid(from), plain.body);
      return await messagePacketProcess(stanza, plain, false, false, false, own, true);
    }
    const forwarded = getForwardMessageBody(stanza);
    const block = getOmemoPayload(stanza);
    if (!block) return drop('onMessagePacketReceived', 'incomplete cipher block', stanza.attrs.id);
    if (block.jid !== own) return drop('onMessagePacketReceived', 'not addressed to the own JID', stanza.attrs.id);
    let fields: EnvelopeFields | '';
    try {
      fields = parseEncrpytedData(own, block.payload);
    } catch {
      return drop('onMessagePacketReceived', 'payload not readable', stanza.attrs.id);
    }
    if (!fields) return drop('onMessagePacketReceived', 'envelope not readable', stanza.attrs.id);
    if (!fields.body) return drop('onMessagePacketReceived', 'empty body', stanza.attrs.id);
    if (await appliedAsChange(stanza, fields)) return;
    await messagePacketProcess(stanza, fields, forwarded, delivered, read, own);
  } catch (err) {
    appLogger('ERROR', 'CHAT', 'onMessagePacketReceived :: failed', errorText(err));
  }
}

/** An edit or delete goes to the row it names and is never stored as a message of its own, even when applying it failed. */
async function appliedAsChange(stanza: Element, fields: EnvelopeFields): Promise<boolean> {
  if (!parseEditOrDeleteFromBody(getMessageBody(stanza))) return false;
  await applyEditOrDeleteFromStanza(stanza, fields.body, fields.messageType, fields.caption);
  return true;
}

async function onCarbon(wrapper: Element, own: string): Promise<void> {
  const sent = wrapper.getChild('sent');
  if (!sent) {
    appLogger('ERROR', 'CHAT', 'onMessagePacketReceived :: a wrapper from the own JID without sent; dropped');
    return;
  }
  if (sent.attrs.xmlns !== NS.CARBONS) return;
  const inner = sent.getChild('forwarded')?.getChild('message');
  if (!inner || inner.getChild('composing') || inner.getChild('paused')) return;
  if (bareJid(inner.attrs.from ?? '') !== own) return drop('onMessagePacketReceived', 'a carbon of a message the own account did not send', inner.attrs.id);
  const read = inner.getChild('read') !== undefined;
  const delivered = read || inner.getChild('delivery') !== undefined;
  const id = inner.attrs.id;
  if (!id) return drop('onMessagePacketReceived', 'a carbon without id');
  if (await storedRow(id)) {
    if (delivered) await checkeAndUpdateReadOrDeliveryStatus(inner, delivered, read, id, true);
    return;
  }
  const plain = plainMessageFields(inner);
  if (plain) {
    // a standard client of the own account: its text, or its correction of an own text
    const corrected = correctedIdOf(inner);
    if (corrected) return await applyCorrection(corrected, own, bareJid(inner.attrs.to ?? ''), plain.body);
    return await carbonPacketProcess(wrapper, inner, plain, false, false, own, true);
  }
  const fields = loadOmemoForCarbon(wrapper.attrs.from, inner, own);
  if (!fields || !fields.body) return drop('onMessagePacketReceived', 'a carbon that does not open', id);
  if (await appliedAsChange(inner, fields)) return;
  await carbonPacketProcess(wrapper, inner, fields, delivered, read, own);
}

// ---------------------------------------------------------------- storing

/**
 * Stores a live message (or one restored from its receipt), sends its delivery receipt, announces
 * it: with the next batch (liveArrivals.ts). A `plain` message (a standard client's) is its
 * sender's, with the server's delay stamp or the arrival as its time, and the row is marked so
 * that its receipts stay local.
 */
export function messagePacketProcess(stanza: Element, fields: EnvelopeFields, forwarded: boolean, delivered: boolean, read: boolean, own: string, plain = false): Promise<void> {
  return storeLiveMessage({ stanza, fields, forwarded, delivered, read, own, plain });
}

/**
 * Stores the copy of a message another own device sent; no receipt, no notice. A `plain` one (a
 * standard client's) is the own account's, at the server's delay stamp or its arrival.
 */
export async function carbonPacketProcess(wrapper: Element, inner: Element, fields: EnvelopeFields, delivered: boolean, read: boolean, own: string, plain = false): Promise<void> {
  const id = inner.attrs.id ?? '';
  if (!fields.body) return;
  const conversationJid = bareJid(inner.attrs.to ?? '');
  if (!conversationJid.includes('@') || conversationJid === own || domainOf(conversationJid) === _GLOBALS._xmppConference) return drop('carbonPacketProcess', 'not addressed to a contact', id);
  if (!isOneToOneType(wrapper.attrs.type) || !isOneToOneType(inner.attrs.type)) return drop('carbonPacketProcess', 'not a one-to-one message', id);
  const contact = await contactOf(conversationJid);
  if (!contact) await resyncColleagues();
  const conversation = await findOrCreateConversation(conversationJid);
  if (!conversation) return drop('carbonPacketProcess', 'no conversation', id);
  const author = plain ? own : text(inner.getChildText('senderjid'));
  const name = await senderName(conversationJid, contact);
  const row = receivedRow(fields, {
    id,
    conversationId: conversation.id,
    counterpart: conversationJid,
    timeSent: inArrivalOrder(conversationJid, plain ? (delayStamp(wrapper.getChild('sent')?.getChild('forwarded')) ?? delayStamp(inner) ?? getCurrentTime()) : text(getMessageTimestamp(inner))),
    getUrl: fields.body,
    status: statusFor(MessageStatus.STATUS_SENDER_SEND, delivered, read),
    received: author !== own,
    serverMsgId: '',
    remoteMsgId: '',
    forwarded: getForwardMessageBody(inner) ? { from: text(wrapper.attrs.from), to: text(wrapper.attrs.to) } : undefined,
    delivered,
    read,
    senderJid: author,
    msgSenderName: name,
    is_plain: plain,
  });
  await storeWithConversation(conversation, row);
}
