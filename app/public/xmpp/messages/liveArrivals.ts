/**
 * Live one-to-one messages (and own messages restored from a receipt) stored in batches: the
 * messages that arrive while one batch is stored make the next, so a lone message waits for
 * nothing and a flood costs one read and one write a batch instead of several requests a message.
 * Each message is decided in arrival order as if it came alone (an id stored before, or earlier in
 * the batch, is dropped). A burst (messages less than a second apart) is told to the user once, by
 * its first message's notice and sound. Its delivery receipts go out as the archive's do, once the
 * messages stop (a quarter second without any, or every 10 s while they go on): the first
 * message's at once, the others together, in slices with a pause between them and their delivered
 * marks written together. A receipt sent in the middle of a flood is work the server does instead
 * of delivering the flood; a row whose receipt has not gone is caught up at the next online. A
 * sender without a contact row re-synchronises the colleague contacts once a minute at most.
 */
import type { Element } from '@xmpp/client';
import type { ChatBatchWrite } from '../../../shared/stores/chatOperations.ts';
import { myEvent } from '../../core/bus/actionBus.ts';
import { getConfigParamValue } from '../../core/settings/configLookups.ts';
import { eventEmitter } from '../../core/bus/eventEmitter.ts';
import { _geti18nLabel } from '../../core/language.ts';
import { localKeys } from '../../core/settings/localKeys.ts';
import { appLogger } from '../../core/logger.ts';
import { getCurrentTime } from '../../core/session/ntpClock.ts';
import { localDayOf } from '../../core/text/plainTime.ts';
import { bringMainWindowForward } from '../../core/host/windowRequests.ts';
import { errorText } from '../../../shared/errors.ts';
import { getForwardedOriginId, getMessageOriginId, getMessageStanzaId, getMessageTimestamp, getThumbnail, type EnvelopeFields } from './chatStanzaCodec.ts';
import { sendReceivedReceipt, sendReceivedReceiptsOfRows } from './chatReceipts.ts';
import { scrollToBottom, type MessageRow } from './chatSending.ts';
import { senderNameOf } from '../../../shared/stores/chatSenderName.ts';
import { lastMessageParams } from '../chatStoreFacade.ts';
import { findOrCreateConversation, type ConversationRow } from '../conversations.ts';
import { MessageStatus, MessageType } from './messageCodes.ts';
import { delayStamp, isOneToOneType } from './plainMessages.ts';
import { inArrivalOrder } from './arrivalOrder.ts';
import { windowTurn } from '../../core/bus/windowTurn.ts';
import { xmppDB } from '../xmppDB.ts';
import { bareJid } from '../session/xmppState.ts';
import { pageTimeout } from '../../core/screens/pageTimers.ts';
import { chatDrawing } from '../chatDrawing.ts';
import { identifyMessageBodyType } from './noticeTexts.ts';
import { chatColleagues } from '../chatColleagues.ts';

export const liveArrivalDeps = {
  setTimeout: (fn: () => void, ms: number): unknown => pageTimeout(fn, ms),
  now: (): number => Date.now(),
};

const TEXT_BUBBLE_DELAY_MS = 100;
const MEDIA_BUBBLE_DELAY_MS = 5_000;
/** messages stored in one go at most */
const BATCH_MAX = 100;
/** a burst goes on while its messages come less than this apart */
const BURST_QUIET_MS = 1_000;
/** the kept delivery receipts go once no message came for this long */
const RECEIPTS_QUIET_MS = 250;
/** the delivery receipts of a burst that goes on are sent at least this often */
const RECEIPTS_HELD_AT_MOST_MS = 10_000;

const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));
export const dropLogged = (what: string, why: string, id?: string | null): void => appLogger('WARN', 'CHAT', `${what} :: ${why}; dropped`, { id: id ?? undefined });

// ---------------------------------------------------------------- steps the carbons share

let colleagueResync: Promise<void> | null = null;

/** One re-sync of the colleague contacts at a time, however many messages from unknown JIDs ask for it. */
export function resyncColleagues(): Promise<void> {
  colleagueResync ??= chatColleagues('resyncColleagues')()
    .catch((err: unknown) => appLogger('ERROR', 'CHAT', 'chatReceiving :: colleague re-sync failed', errorText(err)))
    .finally(() => (colleagueResync = null));
  return colleagueResync;
}

/** a sender without a contact row has the colleague contacts re-synchronised at most this often */
const RESYNC_AGAIN_AFTER_MS = 60_000;
const lastResyncFor = new Map<string, number>();

/**
 * Whether a message from this JID without a contact re-synchronises the colleague contacts: not
 * again within a minute, since one that did not find the sender will not find it a moment later,
 * and a flood from an unknown sender would otherwise ask the directory for every batch.
 */
function resyncDue(jid: string): boolean {
  const now = liveArrivalDeps.now();
  const last = lastResyncFor.get(jid);
  if (last !== undefined && now >= last && now - last < RESYNC_AGAIN_AFTER_MS) return false;
  if (lastResyncFor.size > 1_000) lastResyncFor.clear();
  lastResyncFor.set(jid, now);
  return true;
}

/** The name a message from the JID shows: from its contact row when one was read, else asked of the store. */
export async function senderName(jid: string, contact: Record<string, unknown> | undefined): Promise<string> {
  return text(contact ? senderNameOf(contact) : await xmppDB.getMsgSenderNameFromJidV2(jid));
}

export function statusFor(start: number, delivered: boolean, read: boolean): number {
  if (read) return MessageStatus.STATUS_READ_RECEIVED;
  if (delivered) return MessageStatus.STATUS_DELIVERED_RECEIVED;
  return start;
}

/** Draws the rows' bubbles, text after 100 ms and other kinds after 5 s, each group in one go. */
export function showBubbles(rows: MessageRow[]): void {
  for (const [delay, group] of [
    [TEXT_BUBBLE_DELAY_MS, rows.filter((row) => row.type === MessageType.TYPE_TEXT)],
    [MEDIA_BUBBLE_DELAY_MS, rows.filter((row) => row.type !== MessageType.TYPE_TEXT)],
  ] as const) {
    if (group.length === 0) continue;
    liveArrivalDeps.setTimeout(() => {
      void (async () => {
        for (const row of group) await chatDrawing('messageShown')(row);
        scrollToBottom('one2OneChatBody');
      })().catch((err: unknown) => appLogger('ERROR', 'CHAT', 'chatReceiving :: bubble not drawn', errorText(err)));
    }, delay);
  }
}

export interface ReceivedRowValues extends Record<string, unknown> {
  id: string;
  counterpart: string;
  timeSent: string;
  /** the forward's addresses, for a forwarded message */
  forwarded?: { from: string; to: string };
  delivered: boolean;
  read: boolean;
  msgSenderName: string;
}

/** The row of a message stored on arrival, live or by carbon. */
export function receivedRow(fields: EnvelopeFields, values: ReceivedRowValues): MessageRow {
  const { forwarded, delivered, read, ...rest } = values;
  return {
    body: fields.body,
    fileSize: fields.fileSize,
    caption: fields.caption,
    realFileName: fields.realFileName,
    mediaDuration: fields.mediaDuration,
    type: fields.messageType,
    date: values.timeSent ? localDayOf(values.timeSent) : '',
    thumbnail: fields.messageType === MessageType.TYPE_AUDIO ? '' : getThumbnail(fields.body),
    trueCounterpart: values.counterpart,
    read: 'unread',
    forwardFrom: forwarded?.from ?? '',
    forwardTo: forwarded?.to ?? '',
    forwardMsgId: forwarded ? values.id : '',
    forwardType: forwarded ? 'chat' : '',
    isForwarded: !!forwarded,
    deliveredTo: '',
    seenBy: '',
    localPath: '',
    is_delivered: delivered || read,
    is_read: read,
    is_pending: false,
    is_sent: true,
    addedMembersJid: '[]',
    removedMembersJid: '[]',
    ...rest,
  };
}

// ---------------------------------------------------------------- the notice and the receipts of a burst

/** The desktop notice, in-app notice and sound of a received row, unless the own presence is "do not disturb". */
async function announce(row: MessageRow, name: string): Promise<void> {
  if (localKeys.get('_imSelfPresence') === 'dnd') return;
  const body = row.type === MessageType.TYPE_TEXT ? text(row.body) : identifyMessageBodyType(text(row.body));
  const notice = await myEvent.notify(body, `${_geti18nLabel('new_message_received_from')} ${name}`, { dynamicMessage: true, textBody: true });
  notice.onclick = () => bringMainWindowForward();
}

type HeldReceipt = { conversation: ConversationRow; row: MessageRow };

let lastArrivalAt = Number.NEGATIVE_INFINITY;
const heldReceipts: HeldReceipt[] = [];
let heldSince = 0;
let releaseTimer: unknown = null;

/** Whether a live message arriving now starts a burst: none came within the last second. */
function arrivalStartsBurst(): boolean {
  const now = liveArrivalDeps.now();
  const starts = now - lastArrivalAt >= BURST_QUIET_MS || now < lastArrivalAt;
  lastArrivalAt = now;
  return starts;
}

/** Keeps the receipts until the messages stop (a quarter second without any), or until the oldest has waited 10 s. */
function holdReceipts(items: HeldReceipt[]): void {
  if (items.length === 0) return;
  if (heldReceipts.length === 0) heldSince = liveArrivalDeps.now();
  for (const item of items) heldReceipts.push(item);
  releaseTimer ??= liveArrivalDeps.setTimeout(releaseWhenDue, RECEIPTS_QUIET_MS);
}

function releaseWhenDue(): void {
  releaseTimer = null;
  const now = liveArrivalDeps.now();
  const quietFor = now - lastArrivalAt;
  const heldFor = now - heldSince;
  if (quietFor < RECEIPTS_QUIET_MS && heldFor < RECEIPTS_HELD_AT_MOST_MS) {
    releaseTimer = liveArrivalDeps.setTimeout(releaseWhenDue, Math.min(RECEIPTS_QUIET_MS - quietFor, RECEIPTS_HELD_AT_MOST_MS - heldFor));
    return;
  }
  void releaseHeldReceipts().catch((err: unknown) => appLogger('ERROR', 'CHAT', 'sendReceivedReceipt :: failed', errorText(err)));
}

/** rows read again at a time before their kept receipts go: a short request, so the store answers others meanwhile */
const RELEASED_PER_READ = 250;

/** The kept receipts, for the rows as they stand now: one shown meanwhile was read, one deleted needs none. */
async function releaseHeldReceipts(): Promise<void> {
  const held = heldReceipts.splice(0);
  for (let at = 0; at < held.length; at += RELEASED_PER_READ) {
    const part = held.slice(at, at + RELEASED_PER_READ);
    const found = await xmppDB.getIMMessagesFromIdsV2(part.map(({ row }) => row.id));
    const now = new Map((Array.isArray(found) ? (found as MessageRow[]) : []).map((row) => [row.id, row]));
    await sendReceivedReceiptsOfRows(part.flatMap(({ conversation, row }) => (now.has(row.id) ? [{ conversation, row: now.get(row.id)! }] : [])));
  }
}

// ---------------------------------------------------------------- the batches

export interface LiveArrival {
  stanza: Element;
  fields: EnvelopeFields;
  forwarded: boolean;
  delivered: boolean;
  read: boolean;
  /** the account's bare JID */
  own: string;
  /** a standard client's message without the service's sealed block: its author is its sender, its time the server's delay stamp or the arrival */
  plain?: boolean;
}

interface Queued extends LiveArrival {
  /** the first live message after a second without any */
  startsBurst: boolean;
  done: () => void;
}

const queue: Queued[] = [];
let draining = false;

/**
 * Stores a live message (or one restored from its receipt) with the next batch; resolves once it
 * is stored, acknowledged and announced. The first batch starts at the window's next turn, so
 * that what arrived together goes together.
 */
export function storeLiveMessage(arrival: LiveArrival): Promise<void> {
  return new Promise((done) => {
    queue.push({ ...arrival, startsBurst: !arrival.delivered && !arrival.read && arrivalStartsBurst(), done });
    if (!draining) void drain();
  });
}

async function drain(): Promise<void> {
  draining = true;
  try {
    await windowTurn();
    while (queue.length > 0) {
      const batch = queue.splice(0, BATCH_MAX);
      try {
        await storeBatch(batch);
      } catch (err) {
        appLogger('ERROR', 'CHAT', 'messagePacketProcess :: failed', errorText(err));
      } finally {
        for (const arrival of batch) arrival.done();
      }
    }
  } finally {
    draining = false;
  }
}

/** A message of the batch, decided and built. */
interface Planned {
  arrival: Queued;
  conversation: ConversationRow;
  row: MessageRow;
  name: string;
  restored: boolean;
}

interface BatchContext {
  stored: Set<string>;
  contacts: Map<string, Record<string, unknown>>;
  conversations: Map<string, ConversationRow | null>;
  names: Map<string, string>;
}

const conversationJidOf = (arrival: LiveArrival): string => {
  const sender = bareJid(arrival.stanza.attrs.from ?? '');
  return sender === arrival.own ? text(arrival.stanza.attrs.to) : sender;
};

/** The stored rows, contacts and conversations the batch names, in one read. */
async function readContext(batch: Queued[], own: string): Promise<BatchContext> {
  const ids = batch.map((arrival) => arrival.stanza.attrs.id).filter((id): id is string => !!id);
  const jids = [...new Set(batch.map(conversationJidOf))];
  const found = await xmppDB.getMessageArrivalContextV2(ids, jids, own);
  const rows = (list: unknown): Record<string, unknown>[] => (Array.isArray(list) ? (list as Record<string, unknown>[]) : []);
  return {
    stored: new Set(rows(found?.messages).map((row) => text(row.id))),
    contacts: new Map(rows(found?.contacts).map((row) => [text(row.jid), row])),
    conversations: new Map(rows(found?.conversations).map((row) => [text(row.contactJid), row as ConversationRow])),
    names: new Map(),
  };
}

function chatSwitchedOff(contact: Record<string, unknown> | undefined): boolean {
  const own = text(getConfigParamValue('im.status'));
  return text(contact?.im_status).toUpperCase() === 'FALSE' || own.toUpperCase() === 'FALSE';
}

async function existingConversation(ownJid: string, jid: string): Promise<ConversationRow | undefined> {
  const rows = await xmppDB.getIMConversationFromAccountContactV2(ownJid, jid);
  return (Array.isArray(rows) ? rows[0] : undefined) as ConversationRow | undefined;
}

/** One message of the batch, decided on what the store held and what the batch decided before it; undefined when it is not stored. */
async function plan(arrival: Queued, context: BatchContext): Promise<Planned | undefined> {
  const { stanza, fields, own, delivered, read, forwarded, plain = false } = arrival;
  const id = stanza.attrs.id;
  if (!fields.body) return dropLogged('messagePacketProcess', 'empty body', id), undefined;
  if (!id) return dropLogged('messagePacketProcess', 'no id'), undefined;
  const sender = bareJid(stanza.attrs.from ?? '');
  const fromOwn = sender === own;
  const conversationJid = conversationJidOf(arrival);
  if (context.stored.has(id)) return undefined;
  const author = plain ? sender : stanza.getChildText('senderjid');
  if (author === null) {
    appLogger('ERROR', 'CHAT', 'messagePacketProcess :: no senderjid; dropped', { id });
    return undefined;
  }
  const restored = delivered || read;
  // the author is the server-stamped sender; a receipt restores only an own message
  if (restored ? author !== own : author !== sender) return dropLogged('messagePacketProcess', 'senderjid is not the sender', id), undefined;
  const contact = context.contacts.get(conversationJid);
  if (chatSwitchedOff(contact)) {
    appLogger('DEBUG', 'MESSAGE', 'messagePacketProcess :: message skipped due to im status disabled', { jid: conversationJid });
    return undefined;
  }
  if (!contact && resyncDue(conversationJid)) await resyncColleagues();
  let conversation = context.conversations.get(conversationJid);
  if (restored && !conversation) {
    conversation ??= (await existingConversation(own, conversationJid)) ?? null;
    context.conversations.set(conversationJid, conversation);
    if (!conversation) {
      appLogger('DEBUG', 'MESSAGE', 'messagePacketProcess :: no local conversation, skipping read/delivery receipt', { jid: conversationJid, id });
      return undefined;
    }
  }
  if (!conversation) {
    conversation = (await findOrCreateConversation(conversationJid)) ?? null;
    context.conversations.set(conversationJid, conversation);
  }
  if (!conversation) return dropLogged('messagePacketProcess', 'no conversation', id), undefined;
  if (!isOneToOneType(stanza.attrs.type)) return dropLogged('messagePacketProcess', 'not a one-to-one message', id), undefined;
  let name = context.names.get(conversationJid);
  if (name === undefined) {
    name = await senderName(conversationJid, contact);
    context.names.set(conversationJid, name);
  }
  const row = receivedRow(fields, {
    id,
    conversationId: conversation.id,
    counterpart: conversationJid,
    timeSent: inArrivalOrder(conversationJid, plain ? (delayStamp(stanza) ?? getCurrentTime()) : text(getMessageTimestamp(stanza))),
    status: statusFor(fromOwn ? MessageStatus.STATUS_DELIVERED_RECEIVED : MessageStatus.STATUS_RECEIVER_MSG_RECEIVED, delivered, read),
    received: author !== own,
    serverMsgId: getMessageStanzaId(stanza) ?? id,
    // receipts name a plain message by its stanza id
    remoteMsgId: plain ? id : (getMessageOriginId(stanza) ?? getForwardedOriginId(stanza) ?? ''),
    forwarded: forwarded ? { from: text(stanza.attrs.from), to: text(stanza.attrs.to) } : undefined,
    delivered,
    read,
    senderJid: author,
    msgSenderName: name,
    is_plain: plain,
  });
  context.stored.add(id);
  return { arrival, conversation, row, name, restored };
}

/** The rows with their conversations' unread flags and last messages (the last row of each). */
function writesOf(planned: Planned[]): ChatBatchWrite[] {
  const last = new Map<string, MessageRow>();
  for (const { conversation, row } of planned) last.set(conversation.id, row);
  return [
    ...planned.map(({ row }): ChatBatchWrite => ({ method: 'insertChatMessage', params: row })),
    ...[...last].flatMap(([conversationId, row]): ChatBatchWrite[] => [
      { method: 'updateIMConversationUnreadFlag', params: { conversationId } },
      { method: 'updateIMConversationLastMessage', params: lastMessageParams(conversationId, row.body, row.type, row.timeSent, row.id) },
    ]),
  ];
}

/** The batch in one write; when the store refuses it, each message alone, so a refused one loses only itself. Answers those stored. */
async function write(planned: Planned[]): Promise<Planned[]> {
  const run = (writes: ChatBatchWrite[]): Promise<boolean> => xmppDB.runChatWritesV2(writes).catch((err: unknown) => (appLogger('ERROR', 'CHAT', 'chatReceiving :: write failed', errorText(err)), false));
  if (await run(writesOf(planned))) return planned;
  const stored: Planned[] = [];
  for (const one of planned) {
    if (await run(writesOf([one]))) stored.push(one);
    else appLogger('ERROR', 'CHAT', 'chatReceiving :: the store refused the message', { id: one.row.id });
  }
  return stored;
}

async function storeBatch(batch: Queued[]): Promise<void> {
  const own = batch[0]?.own ?? '';
  const context = await readContext(batch, own);
  const planned: Planned[] = [];
  for (const arrival of batch) {
    const one = await plan(arrival, context);
    if (one) planned.push(one);
  }
  if (planned.length === 0) return;
  const stored = await write(planned);
  if (stored.length === 0) return;
  eventEmitter.emit('updateConversationList');
  showBubbles(stored.map(({ row }) => row));
  const live = stored.filter((one) => !one.restored);
  // the burst's first message is the first of this batch stored when one of its arrivals began the burst
  const first = batch.some((arrival) => arrival.startsBurst) ? live[0] : undefined;
  // the row just written is the one a receipt names when its origin id is its id (a plain message's is its stanza id): no need to read it back
  const originOf = ({ arrival }: Planned): string | null => (arrival.plain ? (arrival.stanza.attrs.id ?? null) : getMessageOriginId(arrival.stanza));
  const ofRowHeld = new Set(live.filter((one) => originOf(one) === one.row.id));
  for (const one of live) if (!ofRowHeld.has(one)) await sendReceivedReceipt(one.conversation, originOf(one));
  const receipt = ({ conversation, row }: Planned): HeldReceipt => ({ conversation, row });
  await sendReceivedReceiptsOfRows(first && ofRowHeld.has(first) ? [receipt(first)] : []);
  holdReceipts([...ofRowHeld].filter((one) => one !== first).map(receipt));
  if (stored.length > 1) appLogger('DEBUG', 'CHAT', 'messagePacketProcess :: stored together', { messages: stored.length, receiptsKept: heldReceipts.length });
  if (first) await announce(first.row, first.name);
}
