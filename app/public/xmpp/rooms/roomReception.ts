/**
 * Live room messages into the chat store. The author is the server-stamped occupant (the nick
 * behind the slash of `from`, which is the member's bare JID): a message counts only when its
 * `senderjid` names that same occupant, and it opens only with the room's own bare JID, so a
 * member cannot write in another's name or slip in a payload sealed elsewhere; edits and deletes
 * go by the same author. A standard client's plain message (a body without the sealed block) is
 * kept as text when its occupant is a member of the room (plainRoomAuthors.ts, the archive's
 * rule too). A nickname the room ties to no member stays dropped, even one spelled as a member's
 * address. It is never read as the service's
 * edit or delete, and its correction changes the author's text it names. A message already stored
 * (the own device's, come back) changes nothing.
 * A "removed" line hides the composer only when an owner of the room sent it. Nothing is sent
 * back into the room (no receipts). Bad input is dropped with a log line without content.
 */
import type { Element } from '@xmpp/client';
import { myEvent } from '../../core/bus/actionBus.ts';
import { eventEmitter } from '../../core/bus/eventEmitter.ts';
import { appLogger } from '../../core/logger.ts';
import { getConfigParamValue } from '../../core/settings/configLookups.ts';
import { localKeys } from '../../core/settings/localKeys.ts';
import { bringMainWindowForward } from '../../core/host/windowRequests.ts';
import { getCurrentTime } from '../../core/session/ntpClock.ts';
import { errorText } from '../../../shared/errors.ts';
import type { RoomMessageOutcome } from '../../../shared/stores/chatOperations.ts';
import { lastMessageParams } from '../chatStoreFacade.ts';
import { findOrCreateConversation, type ConversationRow } from '../conversations.ts';
import { applyCorrection, tryHandleGroupEditOrDeleteStanza } from '../messages/chatEdits.ts';
import { scrollToBottom, type MessageRow } from '../messages/chatSending.ts';
import { getForwardedOriginId, getForwardMessageBody, getMessageOriginId, getMessageStanzaId, getMessageTimestamp, getOmemoPayload, parseEncrpytedData, type EnvelopeFields } from '../messages/chatStanzaCodec.ts';
import { dropLogged, liveArrivalDeps, receivedRow, statusFor } from '../messages/liveArrivals.ts';
import { MessageStatus, MessageType } from '../messages/messageCodes.ts';
import { correctedIdOf, delayStamp, plainMessageFields } from '../messages/plainMessages.ts';
import { getAccountJid } from '../ownJids.ts';
import { xmppDB } from '../xmppDB.ts';
import { storedJidList } from './adminActionText.ts';
import { occupantOf } from './roomOccupants.ts';
import { isStoredRoomMember, judgeOnceMembersStored, plainRoomAuthor, roomMembersStored } from './plainRoomAuthors.ts';
import { chatDrawing } from '../chatDrawing.ts';
import { identifyMessageBodyType } from '../messages/noticeTexts.ts';
import { inArrivalOrder } from '../messages/arrivalOrder.ts';

const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));
const QUICK_BUBBLE_MS = 100;
const MEDIA_BUBBLE_MS = 5_000;
const LIST_REFRESH_MS = 300;
/** ids being stored now: a second copy that comes meanwhile would pass the store's check and notify twice */
const storing = new Set<string>();

interface RoomArrival {
  stanza: Element;
  room: string;
  author: string;
  own: string;
  ownMessage: boolean;
  forwarded: boolean;
  fields: EnvelopeFields;
  delivered: boolean;
  read: boolean;
  /** a standard client's text */
  plain?: boolean;
}

/** A room message from another member or another own device; resolves once it is read, before it is stored. */
export async function onMessagePacketReceivedForGroup(stanza: Element, delivered: boolean, read: boolean): Promise<void> {
  try {
    const occupant = occupantOf(text(stanza.attrs.from));
    if (!occupant) return dropLogged('onMessagePacketReceivedForGroup', 'unknown stanza: not from a room occupant', stanza.attrs.id);
    if (!stanza.attrs.id) return dropLogged('onMessagePacketReceivedForGroup', 'no id');
    const plain = plainMessageFields(stanza);
    if (plain) return await plainRoomMessage(stanza, occupant, plain, delivered, read);
    if (text(stanza.getChildText('senderjid')) !== occupant.author) return dropLogged('onMessagePacketReceivedForGroup', 'senderjid is not the occupant', stanza.attrs.id);
    const block = getOmemoPayload(stanza);
    if (!block?.payload) return dropLogged('onMessagePacketReceivedForGroup', 'no cipher block', stanza.attrs.id);
    let fields: EnvelopeFields | '' = '';
    try {
      fields = parseEncrpytedData(occupant.room, block.payload);
    } catch {
      fields = '';
    }
    if (!fields) return dropLogged('onMessagePacketReceivedForGroup', 'payload does not open with the room', stanza.attrs.id);
    const own = (await getAccountJid()) ?? '';
    if (!own) return;
    const arrival = { stanza, ...occupant, own, ownMessage: occupant.author === own, forwarded: getForwardMessageBody(stanza), fields, delivered, read };
    void messagePacketProcessForGroup(arrival);
  } catch (err) {
    appLogger('ERROR', 'CHAT', 'onMessagePacketReceivedForGroup :: failed', errorText(err));
  }
}

/** A standard client's text in the room, or its correction of its author's text; judged once the room's members are stored. */
async function plainRoomMessage(stanza: Element, from: { room: string; author: string }, fields: EnvelopeFields, delivered: boolean, read: boolean): Promise<void> {
  const own = (await getAccountJid()) ?? '';
  if (!own) return;
  const rows: unknown = await xmppDB.getIMConversationFromAccountContactV2(own, from.room);
  const conversation = (Array.isArray(rows) ? rows[0] : undefined) as ConversationRow | undefined;
  if (!roomMembersStored(conversation)) {
    appLogger('INFO', 'CHAT', "onMessagePacketReceivedForGroup :: a plain message waits for the room's members", { id: stanza.attrs.id });
    judgeOnceMembersStored(from.room, () => void plainRoomMessage(stanza, from, fields, delivered, read).catch((err: unknown) => appLogger('ERROR', 'CHAT', 'onMessagePacketReceivedForGroup :: failed', errorText(err))));
    return;
  }
  const occupant = { room: from.room, author: plainRoomAuthor(from.room, from.author) };
  if (!isStoredRoomMember(conversation, occupant.author)) return dropLogged('onMessagePacketReceivedForGroup', 'a plain message not from a member of the room', stanza.attrs.id);
  const corrected = correctedIdOf(stanza);
  if (corrected) return await applyCorrection(corrected, occupant.author, occupant.room, fields.body);
  void messagePacketProcessForGroup({ stanza, ...occupant, own, ownMessage: occupant.author === own, forwarded: false, fields, delivered, read, plain: true });
}

const imSwitchedOff = (): boolean => text(getConfigParamValue('im.status')).toLowerCase() === 'false';

export async function messagePacketProcessForGroup(arrival: RoomArrival): Promise<void> {
  const { stanza, fields } = arrival;
  try {
    if (!arrival.plain && (await tryHandleGroupEditOrDeleteStanza(stanza, fields.body, fields.messageType, fields.caption))) return;
    if (!fields.body) return;
    if (imSwitchedOff()) {
      appLogger('DEBUG', 'MESSAGE', 'onMessagePacketReceivedForGroup :: message skipped due to im status disabled for self');
      return;
    }
    const id = text(stanza.attrs.id);
    if (storing.has(id)) return;
    storing.add(id);
    try {
      await storeNew(arrival, id);
    } finally {
      storing.delete(id);
    }
  } catch (err) {
    appLogger('ERROR', 'CHAT', 'messagePacketProcessForGroup :: failed', errorText(err));
  }
}

async function storeNew(arrival: RoomArrival, id: string): Promise<void> {
  const draft = rowOf(arrival, id);
  // the dedupe check, the room's conversation and the row's name are read in the write's own
  // request: each request is a round trip to the stores' thread, and the bubble's wait starts after them
  let outcome = await store(arrival, draft);
  if (outcome && !outcome.stored && outcome.reason === 'noConversation') {
    if (!(await findOrCreateConversation(arrival.room, true, true))) return dropLogged('messagePacketProcessForGroup', 'no room conversation', id);
    outcome = await store(arrival, draft);
  }
  if (!outcome || !outcome.stored) {
    if (outcome === false || outcome?.reason === 'noConversation') appLogger('ERROR', 'CHAT', 'messagePacketProcessForGroup :: the store refused the message', { id });
    return;
  }
  const conversation = outcome.conversation as ConversationRow;
  const row: MessageRow = { ...draft, conversationId: conversation.id, msgSenderName: outcome.msgSenderName };
  if (row.type === MessageType.TYPE_ADMIN_ACTIONS) applyMembershipLine(arrival, conversation, row);
  // the bubble's wait runs from the store, not from the end of the notice; a text's bubble is
  // built during its short wait, so that it goes in as the wait ends
  if (row.type === MessageType.TYPE_TEXT || row.type === MessageType.TYPE_ADMIN_ACTIONS) {
    const prepared = chatDrawing('roomMessageArrived')(row);
    // its failure is logged when the wait ends, not reported as unhandled before
    prepared.catch(() => undefined);
    liveArrivalDeps.setTimeout(() => void showBubble(prepared), QUICK_BUBBLE_MS);
  } else {
    liveArrivalDeps.setTimeout(() => void showBubble(chatDrawing('roomMessageArrived')(row)), MEDIA_BUBBLE_MS);
  }
  liveArrivalDeps.setTimeout(() => eventEmitter.emit('updateConversationList'), LIST_REFRESH_MS);
  if (!arrival.ownMessage) await announce(conversation, row, arrival.author);
}

/** The row without its conversation and name, which the store fills in as it writes it. */
function rowOf(arrival: RoomArrival, id: string): MessageRow {
  const { stanza, fields, ownMessage, delivered, read } = arrival;
  // a message the room kept no time for is stored at its arrival, so it sorts where it came
  const time = inArrivalOrder(arrival.room, (arrival.plain ? delayStamp(stanza) : text(getMessageTimestamp(stanza))) || getCurrentTime());
  const members = (name: string) => JSON.stringify(text(stanza.getChildText(name)).split(',').filter((jid) => jid !== ''));
  const admin = fields.messageType === MessageType.TYPE_ADMIN_ACTIONS;
  return receivedRow(fields, {
    id,
    conversationId: '',
    counterpart: arrival.room,
    timeSent: time,
    getUrl: fields.body,
    status: ownMessage ? MessageStatus.STATUS_SENDER_SEND : statusFor(MessageStatus.STATUS_RECEIVER_MSG_RECEIVED, delivered, read),
    received: !ownMessage,
    serverMsgId: ownMessage ? '' : text(getMessageStanzaId(stanza)) || id,
    remoteMsgId: ownMessage ? '' : text(getMessageOriginId(stanza) ?? getForwardedOriginId(stanza)),
    forwarded: arrival.forwarded ? { from: text(stanza.attrs.from), to: text(stanza.attrs.to) } : undefined,
    delivered,
    read,
    carbon: ownMessage,
    senderJid: arrival.author,
    msgSenderName: '',
    addedMembersJid: admin ? members('addedmembersjids') : '[]',
    removedMembersJid: admin ? members('removedmembersjids') : '[]',
    is_plain: !!arrival.plain,
  });
}

function openRoomJid(): string {
  const open = localKeys.json('_selectedIMConversation');
  return open && typeof open === 'object' ? text((open as { contactJid?: unknown }).contactJid) : '';
}

/** The open room's composer follows a line that removes or adds the user; a removal counts only from an owner. */
function applyMembershipLine(arrival: RoomArrival, conversation: ConversationRow, row: MessageRow): void {
  const removed = storedJidList(row.removedMembersJid);
  const added = storedJidList(row.addedMembersJid);
  appLogger('DEBUG', 'CHAT', 'messagePacketProcessForGroup :: notifymsg', { removed: removed.length, added: added.length });
  if (openRoomJid() !== arrival.room) return;
  const byOwner = storedJidList(conversation.mucOwner).includes(arrival.author);
  const footer = document.getElementById('chat-footer');
  const notice = document.querySelector('._noLongerMember');
  if (removed.includes(arrival.own) && text(arrival.stanza.getChildText('notifymsg')) === 'removed') {
    if (!byOwner) return dropLogged('messagePacketProcessForGroup', 'a removal not from an owner leaves the composer', row.id);
    footer?.classList.add('d-none');
    notice?.classList.remove('d-none');
  }
  if (added.includes(arrival.own)) {
    footer?.classList.remove('d-none');
    notice?.classList.add('d-none');
  }
}

function store(arrival: RoomArrival, row: MessageRow): Promise<RoomMessageOutcome | false | undefined> {
  return xmppDB.storeRoomMessageV2({
    message: row,
    lastMessage: lastMessageParams('', row.body, row.type, row.timeSent, row.id),
    accountJid: arrival.own,
    roomJid: arrival.room,
    received: !arrival.ownMessage,
  });
}

async function announce(conversation: ConversationRow, row: MessageRow, author: string): Promise<void> {
  if (localKeys.get('_imSelfPresence') === 'dnd' || row.type === MessageType.TYPE_ADMIN_ACTIONS) return;
  const name = text(await xmppDB.getMsgSenderNameFromJidV2(author));
  const what = row.type === MessageType.TYPE_TEXT ? text(row.body) : identifyMessageBodyType(text(row.body));
  const title = text(conversation.subject) || (text(conversation.contactJid).split('@')[0] ?? '');
  const notice = await myEvent.notify(`${name}: ${what}`, title, { dynamicMessage: true, textBody: true });
  notice.onclick = () => bringMainWindowForward();
}

async function showBubble(prepared: Promise<() => Promise<void>>): Promise<void> {
  try {
    const place = await prepared;
    await place();
    scrollToBottom('one2OneChatBody');
  } catch (err) {
    appLogger('ERROR', 'CHAT', 'messagePacketProcessForGroup :: bubble not drawn', errorText(err));
  }
}
