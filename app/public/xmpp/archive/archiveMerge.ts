/**
 * Archived copies into the chat store, one at a time in arrival order, without duplicates: a
 * message has one row under its id; a copy of a stored message adds only its forwarded mark and
 * receipt state; an edit or delete writes the row of the message it changes, never a row of its
 * own, and an older one never overwrites a newer state. Copies follow the live road's authorship
 * rule (the author is the server-stamped sender; a receipt names the message of the side it is
 * addressed to, and one whose message is not stored makes no row), and edits and deletes come
 * only from the changed message's author. The screens and the receipts are brought up to date
 * once per batch, at its end (archiveBatch.ts). A plain message (a standard client's,
 * plainMessages.ts) is kept as text with the archive's time: a contact's, or a room member's
 * judged as the live one is (plainRoomAuthors.ts), once the room's members are stored. A new
 * message stamped in the millisecond of the one before it goes a millisecond after it, so that it
 * keeps the archive's order (arrivalOrder.ts).
 */
import type { Element } from '@xmpp/client';
import type { ChatBatchWrite } from '../../../shared/stores/chatOperations.ts';
import { isMessageVersionSupported } from '../../core/stores/chatMessages.ts';
import { localDayOf } from '../../core/text/plainTime.ts';
import { _GLOBALS } from '../../core/settings/globalDefines.ts';
import { appLogger } from '../../core/logger.ts';
import { errorText } from '../../../shared/errors.ts';
import { authorOfStanza, parseEditOrDeleteFromBody } from '../messages/chatEdits.ts';
import { isSet } from '../messages/chatReceipts.ts';
import type { MessageRow } from '../messages/chatSending.ts';
import { readOrDeliveredParams } from '../chatStoreFacade.ts';
import { noteCopiesStored } from './archiveBatch.ts';
import { getMessageBody, getMessageOriginId, getThumbnail, loadOmemoForStanza, type EnvelopeFields } from '../messages/chatStanzaCodec.ts';
import { findOrCreateConversation, type ConversationRow } from '../conversations.ts';
import { MessageStatus, MessageType } from '../messages/messageCodes.ts';
import { getAccountJid } from '../ownJids.ts';
import { correctedIdOf, delayStamp, plainMessageFields } from '../messages/plainMessages.ts';
import { windowTurn } from '../../core/bus/windowTurn.ts';
import { inArrivalOrder } from '../messages/arrivalOrder.ts';
import { xmppDB } from '../xmppDB.ts';
import { bareJid, domainOf } from '../session/xmppState.ts';
import { occupantOf } from '../rooms/roomOccupants.ts';
import { archivedOccupantAddress, isStoredRoomMember, judgeOnceMembersStored, plainRoomAuthor, roomMembersStored } from '../rooms/plainRoomAuthors.ts';

const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));
const drop = (why: string, id?: string): void => appLogger('DEBUG', 'CHAT', `onMessageMAMResponse :: ${why}; dropped`, { id });
const hideLoaderLine = (): void => document.getElementsByClassName('loader-line')[0]?.classList.add('d-none');

/** The trimmed `originaltimestamp` of a stanza; null when absent or empty. */
export function getOriginalTimestampFromStanza(stanza: Element): string | null {
  const value = stanza.getChildText('originaltimestamp')?.trim() ?? '';
  return value === '' ? null : value;
}

function memberListText(stanza: Element, name: string): string {
  const listed = text(stanza.getChildText(name));
  return JSON.stringify(listed === '' ? [] : listed.split(','));
}

/** What an archived copy is, once unwrapped, opened and its author checked. */
interface ArchivedCopy {
  /** the archive's result as it came */
  stanza: Element;
  copy: Element;
  /** the account's bare JID */
  own: string;
  fields: EnvelopeFields;
  room: string | null;
  author: string;
  fromOwn: boolean;
  status: number;
  delivered: boolean;
  read: boolean;
  serverMsgId: string;
  other: string;
  /** a standard client's message: no sealed block, never a change or a receipt */
  plain: boolean;
  timeSent: string;
}

/** The author of a plain copy from the room; empty when it is no occupant's of that room. */
function plainRoomCopyAuthor(copy: Element, room: string): string {
  const occupant = occupantOf(text(copy.attrs.from));
  if (!occupant || occupant.room !== room) return '';
  return plainRoomAuthor(room, occupant.author, archivedOccupantAddress(copy));
}

/** Unwraps and checks a copy; undefined (logged) for a copy the merge drops before the store step. */
function readCopy(stanza: Element, own: string): ArchivedCopy | undefined {
  const archived = stanza.getChild('result')?.getChild('forwarded')?.getChild('message');
  if (!archived) {
    appLogger('ERROR', 'CHAT', 'onMessageMAMResponse :: result without forwarded message; dropped');
    return undefined;
  }
  if (!isMessageVersionSupported(archived)) return undefined;
  const serverMsgId = text(archived.getChild('stanza-id')?.attrs.id);
  const archivedFrom = text(archived.attrs.from);
  const room = domainOf(archivedFrom) === _GLOBALS._xmppConference && archivedFrom.includes('@') ? bareJid(archivedFrom) : null;
  const copy = room ? archived.getChild('event')?.getChild('items')?.getChild('item')?.getChildElements()[0] : archived;
  if (!copy) return drop('room copy without its message'), undefined;
  if (room && copy.getChild('subject')) return drop('room rename', copy.attrs.id), undefined;
  if (copy.getChild('received') || copy.getChild('displayed')) return drop('older marker', copy.attrs.id), undefined;
  const plain = plainMessageFields(copy);
  // as on the live road: a contact's chat message, never an own one or a notice of another type
  if (plain && !room && (bareJid(text(copy.attrs.from)) === own || copy.attrs.type !== 'chat')) return drop('plain copy that is no chat message of a contact', copy.attrs.id), undefined;
  const fields = plain ?? loadOmemoForStanza(copy);
  if (!fields) return drop('envelope does not open', copy.attrs.id), undefined;
  if (!fields.body) return drop('empty body', copy.attrs.id), undefined;
  // a member's plain text in a room: its author as the live road finds it, the archive's own word on the address first
  const plainInRoom = plain && room ? plainRoomCopyAuthor(copy, room) : undefined;
  if (plainInRoom === '') return drop('plain room copy not from an occupant of its room', copy.attrs.id), undefined;
  const senderJid = plainInRoom ?? (plain ? bareJid(text(copy.attrs.from)) : copy.getChildText('senderjid'));
  if (senderJid === null) {
    appLogger('ERROR', 'CHAT', 'onMessageMAMResponse :: no senderjid; dropped', { id: copy.attrs.id });
    return undefined;
  }
  const read = !plain && copy.getChild('read') !== undefined;
  const delivered = read || (!plain && copy.getChild('delivery') !== undefined);
  const sender = plainInRoom ?? (room ? authorOfStanza(copy) : bareJid(text(copy.attrs.from)));
  // the live road's rule: a message's author is its sender; a receipt names the side it is addressed to
  const author = !room && delivered ? bareJid(text(copy.attrs.to)) : sender;
  if (senderJid !== author || author === '') {
    appLogger('WARN', 'CHAT', 'onMessageMAMResponse :: senderjid is not the author; dropped', { id: copy.attrs.id });
    return undefined;
  }
  const fromOwn = sender === own;
  let status: number;
  if (room) status = senderJid === own ? MessageStatus.STATUS_SENDER_SEND : MessageStatus.STATUS_READ_RECEIVED;
  else if (read) status = MessageStatus.STATUS_READ_RECEIVED;
  else if (delivered) status = MessageStatus.STATUS_DELIVERED_RECEIVED;
  else status = fromOwn ? MessageStatus.STATUS_SENDER_SEND : MessageStatus.STATUS_RECEIVER_MSG_RECEIVED;
  const roomReceived = room !== null && senderJid !== own;
  return {
    stanza,
    copy,
    own,
    fields,
    room,
    author: senderJid,
    fromOwn,
    status,
    delivered: room ? roomReceived : delivered,
    read: room ? roomReceived : read,
    serverMsgId,
    other: room ?? (fromOwn ? bareJid(text(copy.attrs.to)) : sender),
    plain: plain !== undefined,
    timeSent: plain ? (delayStamp(stanza.getChild('result')?.getChild('forwarded')) ?? '') : text(copy.getChildText('timestamp')),
  };
}

/** A row this merge wrote from an edit or delete before its message came: its origin id is the edit's own. */
function madeFromAnEdit(row: MessageRow): boolean {
  const remote = text(row.remoteMsgId);
  return (isSet(row.is_msg_edit) || isSet(row.is_msg_delete)) && remote !== '' && remote !== row.id;
}

/** The message's own copy replaces a row an edit or delete of another author made before it came. */
function replacesProvisionalRow(stored: MessageRow, copy: ArchivedCopy): boolean {
  return madeFromAnEdit(stored) && text(stored.senderJid) !== copy.author && !changeOf(copy);
}

/**
 * The writes of one batch and the rows as they will stand after them: each copy is decided on
 * what the copies before it in the batch left, exactly as if each had been written alone.
 */
class BatchWrites {
  readonly list: ChatBatchWrite[] = [];

  constructor(private readonly rows: Map<string, MessageRow>) {}

  row(id: string): MessageRow | undefined {
    return this.rows.get(id);
  }

  insert(record: MessageRow): void {
    this.list.push({ method: 'insertChatMessage', params: record });
    // as the store keeps it: a missing or "undefined" first send time is empty
    const kept = text(record.original_time_sent);
    this.rows.set(record.id, { ...record, original_time_sent: kept === 'undefined' ? '' : kept });
  }

  readOrDelivered(id: string, delivered: boolean, read: boolean): void {
    const params = readOrDeliveredParams(id, delivered, read);
    this.list.push({ method: 'updateIMMessageReadOrDelivered', params });
    this.change(id, { is_delivered: delivered, is_read: read, status: params.status ?? null });
  }

  forwarded(id: string): void {
    this.list.push({ method: 'updateIMMessageisForwarded', params: { messageId: id, isForwarded: true } });
    this.change(id, { isForwarded: true });
  }

  private change(id: string, values: Record<string, unknown>): void {
    const row = this.rows.get(id);
    if (row) this.rows.set(id, { ...row, ...values });
  }
}

/** A copy of a stored message: only its forwarded mark and receipt state. */
function mergeIntoStored(stored: MessageRow, copy: ArchivedCopy, writes: BatchWrites): void {
  const id = stored.id;
  if (copy.copy.getChild('quorbelforwarded') && !isSet(stored.isForwarded)) writes.forwarded(id);
  if (copy.room) {
    if (copy.author !== copy.own) writes.readOrDelivered(id, isSet(stored.is_delivered), isSet(stored.is_read));
  } else if (copy.delivered) {
    // only forward: a delivery receipt that comes after a read (a late one) never takes the read back
    const read = copy.read || isSet(stored.is_read);
    if (read !== isSet(stored.is_read) || !isSet(stored.is_delivered)) writes.readOrDelivered(id, true, read);
  }
}

function timeOf(value: string): number {
  return value === '' ? Number.NaN : Date.parse(value);
}

/** The record of a copy not stored yet, under `id`. */
function recordOf(copy: ArchivedCopy, id: string, conversationId: string, state: { status: number; delivered: boolean; read: boolean }, change?: { action: 'edit' | 'delete'; originalTimeSent: string }): MessageRow {
  const { fields, timeSent } = copy;
  const admin = fields.messageType === MessageType.TYPE_ADMIN_ACTIONS;
  return {
    id,
    conversationId,
    counterpart: copy.other,
    trueCounterpart: copy.other,
    body: fields.body,
    getUrl: fields.body,
    fileSize: fields.fileSize,
    mediaDuration: fields.mediaDuration,
    caption: fields.caption,
    realFileName: fields.realFileName,
    timeSent,
    date: timeSent ? localDayOf(timeSent) : '',
    status: state.status,
    is_delivered: state.delivered,
    is_read: state.read,
    received: copy.author !== copy.own,
    type: fields.messageType,
    serverMsgId: copy.serverMsgId,
    // receipts name a plain message by its stanza id
    remoteMsgId: copy.plain ? id : text(getMessageOriginId(copy.copy)),
    read: 'unread',
    forwardFrom: '',
    forwardTo: '',
    forwardMsgId: '',
    forwardType: '',
    msgSenderName: '',
    deliveredTo: '',
    seenBy: '',
    localPath: '',
    isForwarded: copy.copy.getChild('quorbelforwarded') !== undefined,
    thumbnail: fields.messageType === MessageType.TYPE_AUDIO ? '' : getThumbnail(fields.body),
    is_pending: false,
    is_sent: true,
    carbon: copy.room !== null && copy.author === copy.own,
    senderJid: copy.author,
    removedMembersJid: admin ? memberListText(copy.copy, 'removedmembersjids') : '[]',
    addedMembersJid: admin ? memberListText(copy.copy, 'addedmembersjids') : '[]',
    is_msg_edit: change?.action === 'edit',
    is_msg_delete: change?.action === 'delete',
    original_msg_id: change ? id : '',
    original_time_sent: change?.originalTimeSent ?? '',
    is_plain: copy.plain,
  };
}

/** Writes a copy that reached the store step: as itself, or as the change of the message it names. */
function storeCopy(copy: ArchivedCopy, conversationId: string, writes: BatchWrites): void {
  const own = { status: copy.status, delivered: copy.delivered, read: copy.read };
  const change = changeOf(copy);
  // a receipt names a message by its id: one the store does not hold (an edit's or delete's own id, a
  // message older than the window) is no message to draw, as on the live road
  if (!copy.room && copy.delivered) return drop('receipt of a message not stored', copy.copy.attrs.id);
  if (!change) {
    // a new message keeps the archive's order among those stamped in one millisecond (the server stamps plain copies finer)
    writes.insert(recordOf({ ...copy, timeSent: inArrivalOrder(copy.other, copy.timeSent) }, text(copy.copy.attrs.id), conversationId, own));
    return;
  }
  const target = writes.row(change.originalId);
  const copyTime = copy.timeSent;
  // as on the live road, a standard client's correction changes a stored text of its conversation, never stands alone
  if (copy.plain && (!target || text(target.counterpart) !== copy.other || Number(target.type) !== MessageType.TYPE_TEXT)) return drop('correction of no stored text of its conversation', change.originalId);
  if (!target) {
    const originalTimeSent = getOriginalTimestampFromStanza(copy.copy) ?? copyTime;
    writes.insert(recordOf(copy, change.originalId, conversationId, own, { action: change.action, originalTimeSent }));
    return;
  }
  if (text(target.senderJid) !== copy.author) {
    appLogger('WARN', 'CHAT', `onMessageMAMResponse :: archived ${change.action} not from the message's author; dropped`, { id: target.id });
    return;
  }
  const storedTime = timeOf(text(target.timeSent));
  const newer = !Number.isNaN(storedTime) && !Number.isNaN(timeOf(copyTime)) && storedTime > timeOf(copyTime);
  if (newer) return drop(`${change.action} older than the stored row`, target.id);
  if (change.action === 'edit' && isSet(target.is_msg_delete)) return drop('edit of a deleted message', target.id);
  const kept = { status: Number(target.status) || 0, delivered: isSet(target.is_delivered), read: isSet(target.is_read) };
  const originalTimeSent = text(target.original_time_sent) || text(target.timeSent);
  const record = recordOf(copy, target.id, text(target.conversationId) || conversationId, kept, { action: change.action, originalTimeSent });
  // a delete that follows an edit stays a delete; an edit keeps a delete final (above)
  if (change.action === 'delete') record.body = 'Message Deleted';
  record.remoteMsgId = text(target.remoteMsgId);
  writes.insert(record);
}

/** The change a copy makes: the service's edit or delete, or a standard client's correction (an edit of a stored text). */
function changeOf(copy: ArchivedCopy): { action: 'edit' | 'delete'; originalId: string } | undefined {
  if (!copy.plain) return parseEditOrDeleteFromBody(getMessageBody(copy.copy));
  const corrected = correctedIdOf(copy.copy);
  return corrected ? { action: 'edit', originalId: corrected } : undefined;
}

/** Copies opened between two pauses for the window's other work. */
const COPIES_PER_SLICE = 25;

/**
 * Opens the batch's copies in slices, with a pause between them: the end of a catch-up page that
 * came meanwhile then asks for the next page at once, so the server prepares it while this batch
 * is merged, instead of after.
 */
async function readCopies(stanzas: readonly Element[], own: string): Promise<ArchivedCopy[]> {
  const copies: ArchivedCopy[] = [];
  for (let at = 0; at < stanzas.length; at += COPIES_PER_SLICE) {
    if (at > 0) await windowTurn();
    for (const stanza of stanzas.slice(at, at + COPIES_PER_SLICE)) {
      const copy = readCopy(stanza, own);
      if (copy) copies.push(copy);
    }
  }
  return copies;
}

/** Plain room copies whose room's members were stored a moment ago: merged as one batch, in their order. */
const releasedCopies: Element[] = [];

function mergeOnceMembersStored(room: string, stanza: Element): void {
  judgeOnceMembersStored(room, () => {
    releasedCopies.push(stanza);
    if (releasedCopies.length === 1) queueMicrotask(() => void onMessageMAMBatch(releasedCopies.splice(0)));
  });
}

/** The conversation of each counterpart of the batch, looked up (or made) once, in the order they first appear. */
async function conversationsOf(copies: ArchivedCopy[]): Promise<Map<string, ConversationRow | undefined>> {
  const found = new Map<string, ConversationRow | undefined>();
  for (const copy of copies) if (!found.has(copy.other)) found.set(copy.other, await findOrCreateConversation(copy.other, true, copy.room !== null));
  return found;
}

/** The stored rows the batch's copies and their edits and deletes name, in one read. */
async function storedRowsOf(copies: ArchivedCopy[]): Promise<Map<string, MessageRow>> {
  const ids = copies.flatMap((copy) => [text(copy.copy.attrs.id), changeOf(copy)?.originalId ?? '']).filter((id) => id !== '');
  const listed = ids.length === 0 ? [] : await xmppDB.getIMMessagesFromIdsV2(ids);
  const rows = new Map<string, MessageRow>();
  for (const row of Array.isArray(listed) ? listed : []) if (typeof row.id === 'string') rows.set(row.id, row as MessageRow);
  return rows;
}

/** The batch's writes in one request; when that fails, one by one, so a failing write loses only its own copy. */
async function applyWrites(writes: ChatBatchWrite[]): Promise<void> {
  if (writes.length === 0) return;
  try {
    if (await xmppDB.runChatWritesV2(writes)) return;
  } catch (err) {
    appLogger('ERROR', 'CHAT', 'onMessageMAMResponse :: batch write failed; writing one by one', errorText(err));
  }
  hideLoaderLine();
  for (const write of writes) {
    try {
      if (!(await xmppDB.runChatWritesV2([write]))) throw new Error('refused');
    } catch (err) {
      const params = write.params as Record<string, unknown>;
      appLogger('ERROR', 'CHAT', 'onMessageMAMResponse :: failed', { method: write.method, id: params.messageId ?? params.id, error: errorText(err) });
    }
  }
}

/**
 * Merges archived copies, in arrival order, into the store: one conversation lookup per
 * counterpart, one read of the rows they name and one write of the whole batch; then the
 * batch stays open until its end.
 */
export async function onMessageMAMBatch(stanzas: readonly Element[]): Promise<void> {
  try {
    const own = (await getAccountJid()) ?? '';
    if (!own) return;
    const copies = await readCopies(stanzas, own);
    if (copies.length === 0) return;
    const conversations = await conversationsOf(copies);
    const writes = new BatchWrites(await storedRowsOf(copies));
    let reached = false;
    for (const copy of copies) {
      const conversation = conversations.get(copy.other);
      if (!conversation) {
        drop('no conversation', copy.copy.attrs.id);
        continue;
      }
      if (copy.plain && copy.room && !roomMembersStored(conversation)) {
        appLogger('DEBUG', 'CHAT', "onMessageMAMResponse :: a plain room copy waits for the room's members", { id: copy.copy.attrs.id });
        mergeOnceMembersStored(copy.room, copy.stanza);
        continue;
      }
      if (copy.plain && copy.room && !isStoredRoomMember(conversation, copy.author)) {
        drop('a plain room message not from a member of the room', copy.copy.attrs.id);
        continue;
      }
      reached = true;
      const id = text(copy.copy.attrs.id);
      const stored = id ? writes.row(id) : undefined;
      if (!id) drop('no id');
      else if (stored && !replacesProvisionalRow(stored, copy)) mergeIntoStored(stored, copy, writes);
      else storeCopy(copy, conversation.id, writes);
    }
    try {
      await applyWrites(writes.list);
    } finally {
      if (reached) noteCopiesStored();
    }
  } catch (err) {
    appLogger('ERROR', 'CHAT', 'onMessageMAMResponse :: failed', errorText(err));
    hideLoaderLine();
  }
}

/** Merges one archived copy: a batch of one. */
export function onMessageMAMResponse(stanza: Element): Promise<void> {
  return onMessageMAMBatch([stanza]);
}
