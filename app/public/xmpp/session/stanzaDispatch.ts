/**
 * The one stanza handler of a client: decides from a stanza's kind, type and top-level children
 * which handler takes it. It adds the message version gate, the strictly ordered processing of
 * archive results (one queue per client, merged in batches of what it holds; a result's handling
 * ends when its batch is merged), and the renaming of a room when its subject changes. Room events
 * are taken only from a room of the conference service, and a room's presences (direct or as its
 * events) tell who its nicknames are (roomOccupants.ts). The unread recount after live one-to-one
 * messages runs once for the messages handled together, not once each: a flood would otherwise
 * recount every conversation for every message. A one-to-one message is of type "chat", or, as
 * standard clients also write it, "normal" or of no type when it comes from a user (not from a
 * server or the conference service); a message of any other type is dropped with a log line.
 */
import type { Element } from '@xmpp/client';
import { isMessageVersionSupported } from '../../core/stores/chatMessages.ts';
import { eventEmitter } from '../../core/bus/eventEmitter.ts';
import { _GLOBALS } from '../../core/settings/globalDefines.ts';
import { appLogger } from '../../core/logger.ts';
import { localKeys } from '../../core/settings/localKeys.ts';
import { errorText } from '../../../shared/errors.ts';
import { archiveResultAccepted } from '../archive/archiveCatchUp.ts';
import { onMessageMAMBatch } from '../archive/archiveMerge.ts';
import { getListOfParticipants } from '../presence/chatQueries.ts';
import { notifyPresence } from '../presence/inboundPresence.ts';
import { notifyQueryResponse } from './iqRouter.ts';
import { laterChatHandlers as later } from '../laterChatHandlers.ts';
import { onMessageDisplayStatusManage, onMessageRecivedStatusManage } from '../messages/chatReceipts.ts';
import { checkeAndUpdateReadOrDeliveryStatus, onMessagePacketReceived } from '../messages/chatReceiving.ts';
import { onMessageComposingStatusManage, onMessagePausedStatusManage } from '../messages/chatStates.ts';
import { removeUnsubscribeUserFromGroup } from '../rooms/roomMembership.ts';
import { noteRoomPresence } from '../rooms/roomOccupants.ts';
import { onMessagePacketReceivedForGroup } from '../rooms/roomReception.ts';
import { onMessageComposingPausingStatusManageGroup } from '../rooms/roomTyping.ts';
import { isOneToOneType } from '../messages/plainMessages.ts';
import { bareJid, domainOf } from './xmppState.ts';
import { pageTimeout } from '../../core/screens/pageTimers.ts';
import { chatDrawing } from '../chatDrawing.ts';

const ROOM_RECOUNT_DELAY_MS = 1_000;
/** archive results merged in one go at most: a few pages of the server's */
const ARCHIVE_BATCH_MAX = 1_000;
const CHAT_PAGES = new Set(['addChatContact', 'loadChatBody', 'chat']);

export interface DispatchTimers {
  setTimeout(fn: () => void, ms: number): unknown;
}

export function invokeUnreadIMMessageCounters(): void {
  eventEmitter.emit('invokeUnreadIMMessageCounters', {});
}

const STANZA_ERRORS_NS = 'urn:ietf:params:xml:ns:xmpp-stanzas';

/**
 * Error answers that tell a state the client expects rather than a fault, by query id and error
 * condition: the own last-activity node of an account that has published none yet (its first
 * sign-in) does not exist (XEP-0060 6.5.9.11).
 */
const EXPECTED_ERRORS: ReadonlyMap<string, ReadonlySet<string>> = new Map([['getLastActivityTime', new Set(['item-not-found'])]]);

/** The error stanzas: logged, nothing else; an expected answer at INFO, any other as a warning. */
export function notifyError(stanza: Element): Promise<void> {
  const { id, type, from } = stanza.attrs;
  const condition = stanza.getChild('error')?.getChildElements().find((child) => child.attrs.xmlns === STANZA_ERRORS_NS)?.name;
  const expected = id !== undefined && condition !== undefined && EXPECTED_ERRORS.get(id)?.has(condition) === true;
  appLogger(expected ? 'INFO' : 'WARN', 'CHAT', 'notifyError :: error stanza', { name: stanza.name, id, type, from, condition });
  return Promise.resolve();
}

/** A room of the conference service: "room@conference.domain", without a resource. */
export function isRoomJid(address: string | undefined): address is string {
  return !!address && !address.includes('/') && address.includes('@') && domainOf(address) === _GLOBALS._xmppConference;
}

/** The one-to-one message handlers and the archive merge, one table so that tests can stand in for them. */
export const chatMessageHandlers = {
  onMessagePacketReceived,
  checkeAndUpdateReadOrDeliveryStatus,
  onMessageRecivedStatusManage,
  onMessageDisplayStatusManage,
  onMessageComposingStatusManage,
  onMessagePausedStatusManage,
  onMessageMAMBatch,
  onMessagePacketReceivedForGroup,
  onMessageComposingPausingStatusManageGroup,
};

const hasChild = (stanza: Element, name: string): boolean => stanza.getChild(name) !== undefined;

/** The dispatcher of one client, with the wait for its archive queue. */
export interface StanzaDispatcher {
  (stanza: Element): Promise<void>;
  /** resolves once every archive result queued so far is merged */
  archiveMerged(): Promise<void>;
}

interface QueuedResult {
  stanza: Element;
  merged: () => void;
}

export function createStanzaDispatcher(timers: DispatchTimers = { setTimeout: (fn, ms) => pageTimeout(fn, ms) }): StanzaDispatcher {
  const archiveQueue: QueuedResult[] = [];
  let draining: Promise<void> | null = null;
  let lastQueued: Promise<void> = Promise.resolve();
  let recountAsked = false;

  const recountLater = (): void => {
    timers.setTimeout(invokeUnreadIMMessageCounters, ROOM_RECOUNT_DELAY_MS);
  };

  /** One recount for the live messages whose handling ends in the same turn of the window (a batch). */
  const recountAfterLive = (): void => {
    if (recountAsked) return;
    recountAsked = true;
    timers.setTimeout(() => {
      recountAsked = false;
      invokeUnreadIMMessageCounters();
    }, 0);
  };

  /** Merges what the queue holds as one batch; what arrives meanwhile is the next batch. */
  async function drainArchive(): Promise<void> {
    for (let batch = archiveQueue.splice(0, ARCHIVE_BATCH_MAX); batch.length > 0; batch = archiveQueue.splice(0, ARCHIVE_BATCH_MAX)) {
      try {
        await chatMessageHandlers.onMessageMAMBatch(batch.map((queued) => queued.stanza));
      } catch (err) {
        appLogger('ERROR', 'CHAT', 'stanzaDispatch :: archive results failed', errorText(err));
      }
      for (const queued of batch) queued.merged();
    }
    draining = null;
  }

  /** Queues a result; resolves once the batch that takes it is merged. */
  function queueResult(stanza: Element): Promise<void> {
    const merged = new Promise<void>((resolve) => archiveQueue.push({ stanza, merged: resolve }));
    lastQueued = merged;
    draining ??= drainArchive();
    return merged;
  }

  async function roomEvent(message: Element): Promise<void> {
    const room = message.attrs.from;
    const payload = message.getChild('event')?.getChild('items')?.getChild('item')?.getChildElements()[0];
    if (!payload) return;
    if (!isRoomJid(room)) {
      appLogger('WARN', 'CHAT', 'stanzaDispatch :: room event not from a room of the conference service; dropped', { id: message.attrs.id, from: room });
      return;
    }
    if (payload.name === 'subscribe') {
      await getListOfParticipants(room);
    } else if (payload.name === 'unsubscribe') {
      await removeUnsubscribeUserFromGroup(room, payload.attrs.nick ?? '');
      if (CHAT_PAGES.has(localKeys.get('_pageId') ?? '')) await chatDrawing('conversationsChanged')();
    } else if (payload.attrs.id === 'subjectChangeRequested') {
      const subject = payload.getChild('subject');
      if (!subject) return;
      // the room that sent the event is renamed, whatever room the payload names
      const payloadRoom = payload.attrs.from ? bareJid(payload.attrs.from) : room;
      if (payloadRoom !== room) appLogger('WARN', 'CHAT', 'stanzaDispatch :: rename names another room; the sending room is renamed', { from: room });
      await later.updateIMConversationRoomNameV2(room, subject.text());
      eventEmitter.emit('updateConversationList');
      eventEmitter.emit('updatechatUI');
    } else if (hasChild(payload, 'composing')) {
      await chatMessageHandlers.onMessageComposingPausingStatusManageGroup(payload, false);
    } else if (hasChild(payload, 'paused')) {
      await chatMessageHandlers.onMessageComposingPausingStatusManageGroup(payload, true);
    } else if (payload.name === 'message') {
      await chatMessageHandlers.onMessagePacketReceivedForGroup(payload, true, false);
      recountLater();
    } else if (payload.name === 'presence' && bareJid(payload.attrs.from ?? '') === room) {
      noteRoomPresence(payload);
    }
  }

  async function message(stanza: Element): Promise<void> {
    if (!isMessageVersionSupported(stanza)) return;
    const type = stanza.attrs.type;
    if (hasChild(stanza, 'composing')) await chatMessageHandlers.onMessageComposingStatusManage(stanza);
    else if (hasChild(stanza, 'paused')) await chatMessageHandlers.onMessagePausedStatusManage(stanza);
    else if (hasChild(stanza, 'received')) {
      // a received carbon is the copy of a message another own device got: nothing to mark
      if (!hasChild(stanza, 'roomJid') && !isCarbonOfOwnAccount(stanza)) await chatMessageHandlers.onMessageRecivedStatusManage(stanza);
    } else if (hasChild(stanza, 'displayed')) {
      if (!hasChild(stanza, 'roomJid')) await chatMessageHandlers.onMessageDisplayStatusManage(stanza);
    } else if (hasChild(stanza, 'read')) await chatMessageHandlers.checkeAndUpdateReadOrDeliveryStatus(stanza, true, true, false);
    else if (hasChild(stanza, 'delivery')) await chatMessageHandlers.checkeAndUpdateReadOrDeliveryStatus(stanza, true, false, false);
    else if (hasChild(stanza, 'result')) {
      if (!archiveResultAccepted(stanza)) return;
      await queueResult(stanza);
    } else if (hasChild(stanza, 'event')) await roomEvent(stanza);
    else if (type === 'chat' || (isOneToOneType(type) && isFromUser(stanza) && (hasChild(stanza, 'body') || hasChild(stanza, 'sent')))) {
      await chatMessageHandlers.onMessagePacketReceived(stanza, false, false);
      recountAfterLive();
    } else if (type === 'groupchat') {
      await chatMessageHandlers.onMessagePacketReceivedForGroup(stanza, true, false);
      recountLater();
    } else if (hasChild(stanza, 'body')) {
      appLogger('WARN', 'CHAT', 'stanzaDispatch :: a message of a type not handled here; dropped', { id: stanza.attrs.id, type: type ?? 'normal' });
    }
  }

  const dispatch = async (stanza: Element): Promise<void> => {
    try {
      if (stanza.attrs.type === 'error') {
        await notifyError(stanza);
        if (stanza.name === 'message') return;
      }
      if (stanza.name === 'message') await message(stanza);
      else if (stanza.name === 'presence') {
        // who a room's nickname is counts from this presence on, before anything later is handled
        noteRoomPresence(stanza);
        await notifyPresence(stanza);
      }
      else if (stanza.name === 'iq') await notifyQueryResponse(stanza);
    } catch (err) {
      appLogger('ERROR', 'CHAT', 'stanzaDispatch :: handling failed', { name: stanza.name, id: stanza.attrs.id, error: errorText(err) });
    }
  };
  return Object.assign(dispatch, { archiveMerged: () => lastQueued });
}

/** Whether a message comes from a user's address: neither a server nor the conference service. */
function isFromUser(stanza: Element): boolean {
  const from = stanza.attrs.from;
  return !!from && from.includes('@') && domainOf(from) !== _GLOBALS._xmppConference;
}

/** A carbon: a message whose `from` is the bare JID of its `to`. */
function isCarbonOfOwnAccount(stanza: Element): boolean {
  const { from, to } = stanza.attrs;
  return !!from && !!to && from === bareJid(to);
}
