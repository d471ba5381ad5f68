/**
 * Sending chat messages: a new row is stored as waiting and its bubble drawn, then its stanza
 * goes out while the session is online and the row becomes sent. A sent stanza that stream
 * management later reports lost goes back to waiting (unless a receipt moved the row on), so
 * "sent" never hides a lost message. The outbox sends every waiting row again at each online, one
 * run at a time and one row after another, under the row's own id; it leaves out soft-deleted
 * rows, rows whose upload is still running, and, after a new session, rows an earlier stream
 * handed without the server's acknowledgement until the catch-up has read the archive
 * (unconfirmedSends.ts): one the peer's receipt confirmed there is not sent again, every other goes
 * again under its id. Forwards and edits and deletes share the road.
 */
import { _GLOBALS } from '../../core/settings/globalDefines.ts';
import { appLogger } from '../../core/logger.ts';
import { localDayOf } from '../../core/text/plainTime.ts';
import { getCurrentTime } from '../../core/session/ntpClock.ts';
import { getRandomUUID } from '../../core/text/records.ts';
import { errorText } from '../../../shared/errors.ts';
import { buildChatStanza, getThumbnail, type ChatStanzaKind, type StanzaRow } from './chatStanzaCodec.ts';
import { lostStanzasSettled, sendChatStanza } from './chatDelivery.ts';
import { markSent, sentMarksWritten } from './chatSentMarks.ts';
import { lastMessageParams } from '../chatStoreFacade.ts';
import { findOrCreateConversation, type ConversationRow } from '../conversations.ts';
import { MessageStatus, MessageType } from './messageCodes.ts';
import { oneRunAtATime } from '../session/oneRunAtATime.ts';
import { getAccountJid } from '../ownJids.ts';
import { showMarkMoved } from './receiptIcons.ts';
import { xmppDB } from '../xmppDB.ts';
import { isXmppOnline } from '../session/xmppState.ts';
import { heldForTheArchive, noteAcknowledged, noteHanded } from './unconfirmedSends.ts';
import { chatDrawing } from '../chatDrawing.ts';
import { inArrivalOrder } from './arrivalOrder.ts';

export type MessageRow = Record<string, unknown> & { id: string };

const CHAT_BODY = 'one2OneChatBody';
const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));
const flag = (value: unknown): boolean => value === true || value === 1 || value === '1' || value === 'true';

// ---------------------------------------------------------------- uploads under way

/** Ids of rows whose file upload runs: the outbox leaves them to the upload's own send. */
const runningUploads = new Set<string>();

export function markUploadRunning(messageId: string): void {
  runningUploads.add(messageId);
}

export function markUploadEnded(messageId: string): void {
  runningUploads.delete(messageId);
}

// ---------------------------------------------------------------- small helpers

/** Animates the element's scroll to its end over 100 ms; nothing when it is absent. */
export function scrollToBottom(elementId: string): void {
  const element = typeof document === 'undefined' ? null : document.getElementById(elementId);
  if (!element) return;
  const start = element.scrollTop;
  const distance = element.scrollHeight - start;
  const began = performance.now();
  const step = (at: number): void => {
    const share = Math.min(1, (at - began) / 100);
    element.scrollTop = start + distance * share;
    if (share < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

function thumbnailOf(body: string, type: number): string {
  return type === MessageType.TYPE_AUDIO ? '' : getThumbnail(body);
}

function readRow(value: unknown): MessageRow | undefined {
  const row: unknown = Array.isArray(value) ? value[0] : value;
  return row && typeof row === 'object' && typeof (row as MessageRow).id === 'string' ? (row as MessageRow) : undefined;
}

export async function storedRow(messageId: string): Promise<MessageRow | undefined> {
  return readRow(await xmppDB.getIMMessageDataFromIdV2(messageId));
}

const msgVersion = (): number => (typeof _GLOBALS._CLIENT_MSG_VERSION === 'number' ? _GLOBALS._CLIENT_MSG_VERSION : 1);

export interface StanzaFlags {
  isDelivery?: boolean;
  isRead?: boolean;
  isForwarded?: boolean;
  selectedMessageId?: string | null;
  isMsgEdit?: boolean;
  isMsgDelete?: boolean;
}

/** The stanza of a row for one kind; nothing (logged) when the row is missing or cannot be built. */
export async function prepareStanzaBasedOnMessageTypeForSend(messageUUID: string, conversation: ConversationRow, messageData: MessageRow, flags: StanzaFlags = {}) {
  try {
    let row = messageData;
    if (flags.selectedMessageId) {
      const fresh = await storedRow(flags.selectedMessageId);
      if (!fresh) {
        appLogger('ERROR', 'CHAT', 'prepareStanzaBasedOnMessageTypeForSend :: msg not found in local DB', { id: flags.selectedMessageId });
        return undefined;
      }
      row = fresh;
    }
    const ownJid = await getAccountJid();
    if (!ownJid) throw new Error('no own JID');
    const kind: ChatStanzaKind = flags.isRead ? 'read' : flags.isDelivery ? 'delivery' : flags.isMsgEdit ? 'edit' : flags.isMsgDelete ? 'delete' : 'chat';
    // only an edit or a delete carries the time of its own sending; reading the clock logs a line
    const changed = kind === 'edit' || kind === 'delete';
    return buildChatStanza({
      stanzaId: messageUUID,
      conversation,
      row: row as StanzaRow,
      ownJid,
      kind,
      forwarded: !!flags.isForwarded,
      targetId: flags.selectedMessageId ?? undefined,
      now: changed ? getCurrentTime() : undefined,
      msgVersion: msgVersion(),
    });
  } catch (err) {
    appLogger('ERROR', 'CHAT', 'prepareStanzaBasedOnMessageTypeForSend :: failed', errorText(err));
    return undefined;
  }
}

// ---------------------------------------------------------------- the sent state and its undo

/** A lost send: the row waits again for the outbox, unless a receipt already moved it on. */
async function backToWaiting(messageId: string): Promise<void> {
  const row = await storedRow(messageId);
  if (!row || Number(row.status) !== MessageStatus.STATUS_SENDER_SEND) return;
  await xmppDB.updateIMMessageStatusV2(messageId, MessageStatus.STATUS_SENDER_WAITING);
  showMarkMoved(messageId, MessageStatus.STATUS_SENDER_WAITING);
  appLogger('WARN', 'CHAT', 'chatSending :: send lost with the stream; the message waits for the outbox', { id: messageId });
}

/**
 * Sends a plain message stanza; the row becomes sent (with the next batch of marks) when the
 * client takes it, and waiting again when it is lost, after its mark is written.
 */
function sendPlain(what: string, messageId: string, stanza: Parameters<typeof sendChatStanza>[1]): Promise<boolean> {
  let marked: Promise<void> = Promise.resolve();
  return sendChatStanza(what, stanza, {
    accepted: () => {
      noteHanded(messageId);
      marked = markSent(messageId);
      return Promise.resolve();
    },
    // listed until the mark is written too: a window that dies between the two leaves the row waiting
    acknowledged: () => void marked.then(() => noteAcknowledged(messageId)),
    lost: async () => {
      await marked;
      await backToWaiting(messageId);
    },
  });
}

// ---------------------------------------------------------------- sending

/** A new own row in the waiting state, with a new id and the creation time; `fields` fill in the message. */
function newOwnRow(conversation: ConversationRow, ownJid: string, fields: Record<string, unknown> & { body: string; type: number }): MessageRow {
  const timeSent = inArrivalOrder(conversation.contactJid, getCurrentTime());
  return {
    id: getRandomUUID(),
    conversationId: conversation.id,
    counterpart: conversation.contactJid,
    trueCounterpart: '',
    fileSize: '',
    timeSent,
    status: MessageStatus.STATUS_SENDER_WAITING,
    received: false,
    remoteMsgId: '',
    serverMsgId: '',
    read: 'read',
    date: localDayOf(timeSent),
    forwardFrom: '',
    forwardTo: '',
    forwardMsgId: '',
    forwardType: '',
    isForwarded: false,
    msgSenderName: '',
    thumbnail: thumbnailOf(fields.body, fields.type),
    deliveredTo: '',
    seenBy: '',
    caption: '',
    localPath: '',
    realFileName: '',
    is_delivered: false,
    is_read: false,
    is_pending: true,
    is_sent: false,
    mediaDuration: 0,
    senderJid: ownJid,
    addedMembersJid: '[]',
    removedMembersJid: '[]',
    ...fields,
  };
}

/** A new own row and its conversation's last message, in one store request. */
async function storeOwnRow(conversationId: string, row: MessageRow): Promise<void> {
  await xmppDB.runChatWritesV2([
    { method: 'insertChatMessage', params: row },
    { method: 'updateIMConversationLastMessage', params: lastMessageParams(conversationId, row.body, row.type, row.timeSent, row.id) },
  ]);
}

/** Stores a new own message as waiting, draws its bubble and starts a list reload; nothing is sent yet. */
export async function sendIMMessage(
  conversation: ConversationRow,
  content: unknown,
  _kind: string,
  messageType: number,
  caption = '',
  file: { path?: unknown; size?: unknown } | null = null,
  uploadUrl = '',
  realFileName = '',
  fileSize: unknown = '',
  mediaDuration: unknown = 0,
  addedMembers: string[] = [],
  removedMembers: string[] = [],
): Promise<{ conversation: ConversationRow; messageData: MessageRow } | undefined> {
  try {
    const ownJid = await getAccountJid();
    if (!ownJid) throw new Error('no own JID');
    const body = text(content);
    const messageData = newOwnRow(conversation, ownJid, {
      body,
      fileSize: text(fileSize),
      type: messageType,
      caption: text(caption),
      localPath: file ? JSON.stringify({ path: file.path, size: file.size, putUrl: uploadUrl }) : '',
      realFileName: text(realFileName),
      mediaDuration: Number(mediaDuration) || 0,
      addedMembersJid: JSON.stringify(addedMembers),
      removedMembersJid: JSON.stringify(removedMembers),
    });
    // the row and its signature (the account's name) in one request: the store reads the name
    const stored = await xmppDB.storeOwnChatMessageV2(messageData, lastMessageParams(conversation.id, body, messageType, messageData.timeSent, messageData.id));
    if (!stored) throw new Error('the store refused the message');
    messageData.msgSenderName = stored.msgSenderName;
    await chatDrawing('messageShown')(messageData);
    scrollToBottom(CHAT_BODY);
    chatDrawing('conversationsChanged')().catch((err: unknown) => appLogger('ERROR', 'CHAT', 'sendIMMessage :: deferred loadRemoteChat failed', errorText(err)));
    return { conversation, messageData };
  } catch (err) {
    appLogger('ERROR', 'CHAT', 'sendIMMessage :: failed', errorText(err));
    return undefined;
  }
}

/** Sends a stored row, or an edit or delete of the row named by `originalId`; a plain row that is not sent stays waiting. */
export async function sendOmemoMessage(conversation: ConversationRow, row: MessageRow, originalId: string | null = null, isMsgEdit = false, isMsgDelete = false): Promise<void> {
  try {
    const plain = !isMsgEdit && !isMsgDelete;
    if (plain) {
      markUploadEnded(row.id);
      chatDrawing('uploadSucceeded')(row.id);
    }
    const stanzaId = plain ? row.id : getRandomUUID();
    const stanza = await prepareStanzaBasedOnMessageTypeForSend(stanzaId, conversation, row, { selectedMessageId: originalId, isMsgEdit, isMsgDelete, isForwarded: plain && flag(row.isForwarded) });
    if (!stanza) {
      appLogger('WARN', 'CHAT', 'sendOmemoMessage :: stanza not built (prepare failed or missing row)', { id: row.id, isMsgEdit, isMsgDelete });
      return;
    }
    if (!isXmppOnline()) return;
    if (!plain) await sendChatStanza('sendOmemoMessage', stanza);
    else if (await sendPlain('sendOmemoMessage', row.id, stanza)) row.status = MessageStatus.STATUS_SENDER_SEND;
  } catch (err) {
    appLogger('ERROR', 'CHAT', 'sendOmemoMessage :: failed', errorText(err));
  }
}

// ---------------------------------------------------------------- the outbox

async function sendWaitingRows(): Promise<void> {
  // a loss reported at the reconnection must have put its row back, and a send just taken be
  // marked sent, before the rows are read
  await sentMarksWritten();
  await lostStanzasSettled();
  const rows = await xmppDB.getXMPPMessagesWhoseStatusIsWaitingV2();
  const waiting = (Array.isArray(rows) ? rows : []).map(readRow).filter((row): row is MessageRow => !!row);
  if (waiting.length === 0) {
    appLogger('DEBUG', 'CHAT', 'sendXMPPMessagesWhoseStatusIsWaiting :: nothing waiting');
    return;
  }
  // one conversation look-up per counterpart, however many of its rows wait
  const conversations = new Map<string, Promise<ConversationRow | undefined>>();
  const conversationOf = (jid: string): Promise<ConversationRow | undefined> => {
    let found = conversations.get(jid);
    if (!found) conversations.set(jid, (found = findOrCreateConversation(jid)));
    return found;
  };
  const held = waiting.filter((row) => heldForTheArchive(row.id)).length;
  if (held > 0) appLogger('INFO', 'CHAT', 'sendXMPPMessagesWhoseStatusIsWaiting :: messages the server may have wait for the catch-up to read the archive', { held });
  for (const row of waiting) {
    if (flag(row.is_msg_delete) || runningUploads.has(row.id) || heldForTheArchive(row.id)) continue;
    try {
      const conversation = await conversationOf(text(row.counterpart));
      if (!conversation) continue;
      const stanza = await prepareStanzaBasedOnMessageTypeForSend(row.id, conversation, row, { isForwarded: flag(row.isForwarded) });
      if (stanza) await sendPlain('sendXMPPMessagesWhoseStatusIsWaiting', row.id, stanza);
    } catch (err) {
      appLogger('ERROR', 'CHAT', 'sendXMPPMessagesWhoseStatusIsWaiting :: resend failed', { id: row.id, error: errorText(err) });
    }
  }
  await sentMarksWritten();
}

/** Rows an earlier stream handed without the server's acknowledgement: waiting again unless a receipt moved them on, then the outbox. */
export async function resendUnconfirmed(ids: readonly string[]): Promise<void> {
  try {
    await sentMarksWritten();
    for (const id of ids) await backToWaiting(id);
  } catch (err) {
    appLogger('ERROR', 'CHAT', 'resendUnconfirmed :: failed', errorText(err));
  }
  await sendXMPPMessagesWhoseStatusIsWaiting();
}

/** The outbox: every waiting row again, one run at a time; a run asked for meanwhile runs once after it. */
export const sendXMPPMessagesWhoseStatusIsWaiting: () => Promise<void> = oneRunAtATime(() =>
  sendWaitingRows().catch((err: unknown) => appLogger('ERROR', 'CHAT', 'sendXMPPMessagesWhoseStatusIsWaiting :: failed', errorText(err))),
);

// ---------------------------------------------------------------- forwarding

/** Forwards a stored row to the recipient as a new own message; to the own JID nothing is stored. */
export async function forwardIMMessage(recipientJid: string, target: ConversationRow, source: MessageRow): Promise<void> {
  try {
    const ownJid = await getAccountJid();
    if (!ownJid) throw new Error('no own JID');
    const body = text(source.body).trim();
    const type = Number(source.type) || 0;
    const row = newOwnRow(target, ownJid, {
      trueCounterpart: text(source.counterpart),
      body,
      getUrl: body,
      fileSize: text(source.fileSize),
      type,
      forwardMsgId: source.id,
      isForwarded: true,
      caption: text(source.caption),
      realFileName: text(source.realFileName),
      mediaDuration: Number(source.mediaDuration) || 0,
    });
    const { id } = row;
    const toSelf = recipientJid === ownJid;
    if (!toSelf) await storeOwnRow(target.id, row);
    const stanza = await prepareStanzaBasedOnMessageTypeForSend(id, target, row, { isForwarded: true });
    if (!stanza || !isXmppOnline()) return;
    const sent = toSelf ? await sendChatStanza('forwardIMMessage', stanza) : await sendPlain('forwardIMMessage', id, stanza);
    if (sent && !toSelf) {
      await sentMarksWritten();
      row.status = MessageStatus.STATUS_SENDER_SEND;
      await chatDrawing('messageShown')(row);
      scrollToBottom(CHAT_BODY);
    }
  } catch (err) {
    appLogger('ERROR', 'CHAT', 'forwardIMMessage :: failed', errorText(err));
  }
}
