// @vitest-environment happy-dom
import { xml, type Element } from '@xmpp/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { eventEmitter } from '../../core/bus/eventEmitter.ts';
import { localKeys } from '../../core/settings/localKeys.ts';
import { restoreServices } from '../../core/services/services.ts';
import * as queries from '../presence/chatQueries.ts';
import * as inbound from '../presence/inboundPresence.ts';
import * as router from './iqRouter.ts';
import { laterChatHandlers } from '../laterChatHandlers.ts';
import * as membership from '../rooms/roomMembership.ts';
import { chatMessageHandlers, createStanzaDispatcher, notifyError } from './stanzaDispatch.ts';
import { registerChatDrawing } from '../chatDrawing.ts';

/**
 * Created through `vi.hoisted` because vitest lifts `vi.mock` above the imports, and its factory
 * needs `log` to exist already. An ordinary `const` would still be uninitialised at that point.
 */
const log = vi.hoisted(() => vi.fn());
// Only `appLogger` is replaced; the logger module's other exports stay real, so whatever else
// imports them keeps working.
vi.mock('../../core/logger.ts', async (importOriginal) => ({ ...(await importOriginal<object>()), appLogger: log }));

/**
 * A bare room address. The last row of the room events appends `/bob` to it to play an occupant
 * instead of the room itself.
 */
const ROOM = 'team@conference.voice.softphone.example';

type Later = typeof laterChatHandlers;
let calls: string[];

beforeEach(() => {
  calls = [];
  const record = (name: string) =>
    (async (...args: unknown[]) => {
      // An element is shown by its tag alone, so an expectation can tell which level of a stanza
      // was handed on: room typing expects `<x>`, the inner payload, while typing in a one-to-one
      // chat expects `<message>`.
      const shown = args.map((a) => (typeof a === 'object' && a !== null ? `<${(a as Element).name}>` : String(a)));
      calls.push(`${name}(${shown.join(',')})`);
    }) as never;
  // The handlers are replaced on the shared object itself, by its present keys, so a handler added
  // later is recorded too without a change here.
  for (const name of Object.keys(laterChatHandlers) as (keyof Later)[]) {
    vi.spyOn(laterChatHandlers, name).mockImplementation(record(name));
  }
  for (const name of Object.keys(chatMessageHandlers) as (keyof typeof chatMessageHandlers)[]) vi.spyOn(chatMessageHandlers, name).mockImplementation(record(name));
  // A reload of the chat list is seen as `loadRemoteChat` in `calls`; the test of the chat pages
  // counts these lines.
  registerChatDrawing({ conversationsChanged: record('loadRemoteChat') });
  vi.spyOn(membership, 'removeUnsubscribeUserFromGroup').mockImplementation(async (room, member) => {
    calls.push(`removeUnsubscribeUserFromGroup(${room},${member})`);
    return undefined;
  });
  vi.spyOn(inbound, 'notifyPresence').mockImplementation(async (stanza) => {
    calls.push(`notifyPresence(<${stanza.name}>)`);
  });
  vi.spyOn(queries, 'getListOfParticipants').mockImplementation(async (room) => {
    calls.push(`getListOfParticipants(${room})`);
    return true;
  });
  // The id is logged and not the tag, which would be `iq` for each of these stanzas and could not
  // tell them apart.
  vi.spyOn(router, 'notifyQueryResponse').mockImplementation(async (stanza) => {
    calls.push(`notifyQueryResponse(${stanza.attrs.id})`);
  });
  // No real listener runs: an event is only noted by name and its payload is ignored, so the
  // tables check which events go out and in what order.
  vi.spyOn(eventEmitter, 'emit').mockImplementation((name: string) => {
    calls.push(`emit ${name}`);
    return true;
  });
});
// The tests set keys such as `_pageId` and `_jidLoggedinUser`; left in place, they would carry
// over into the tests that follow.
afterEach(() => {
  restoreServices();
  localKeys.clear();
});

/**
 * A message from a contact's device to the user's own. `attrs` is spread last, so a row can
 * override either address. No type is set by default, which the rows on untyped messages rely on.
 */
const msg = (attrs: Record<string, string>, ...children: Element[]) => xml('message', { from: 'bob@voice.softphone.example/r1', to: 'me@voice.softphone.example/d1', ...attrs }, ...children);
/**
 * Without a namespace the element carries no `xmlns` attribute at all, so the rows can set a bare
 * `received` against the receipt and carbon forms of the same name.
 */
const child = (name: string, xmlns?: string) => xml(name, xmlns ? { xmlns } : {});
/**
 * Wraps the payload as message, event, items, item. The sender goes on the outer message alone, so
 * an address inside the payload can differ from it, as in the rename row.
 */
const roomEvent = (from: string, payload: Element) => msg({ from }, xml('event', {}, xml('items', {}, xml('item', {}, payload))));

describe('which handler takes a stanza', () => {
  // Each row gives a stanza and the full list of calls it may cause; an empty list means that none
  // of the recorded functions ran. Several rows fix an order of checks: the version 2 message also
  // holds `composing`, which alone would reach the typing handler, so its empty list shows that
  // the version is tested first.
  it.each<[string, Element, string[]]>([
    ['typing beats a body', msg({ type: 'chat' }, child('composing'), xml('body', {}, 'hi')), ['onMessageComposingStatusManage(<message>)']],
    ['paused', msg({ type: 'chat' }, child('paused')), ['onMessagePausedStatusManage(<message>)']],
    ['legacy delivery marker', msg({}, child('received', 'urn:xmpp:receipts')), ['onMessageRecivedStatusManage(<message>)']],
    ['delivery marker of a room', msg({}, child('received'), child('roomJid')), []],
    ['a received carbon of the own account stores nothing', msg({ from: 'me@voice.softphone.example', to: 'me@voice.softphone.example/d1' }, child('received', 'urn:xmpp:carbons:2')), []],
    ['legacy read marker', msg({}, child('displayed', 'urn:xmpp:chat-markers:0')), ['onMessageDisplayStatusManage(<message>)']],
    ['read marker of a room', msg({}, child('displayed'), child('roomJid')), []],
    ['read receipt', msg({ type: 'chat' }, child('read')), ['checkeAndUpdateReadOrDeliveryStatus(<message>,true,true,false)']],
    ['delivery receipt', msg({ type: 'chat' }, child('delivery')), ['checkeAndUpdateReadOrDeliveryStatus(<message>,true,false,false)']],
    ['one-to-one message', msg({ type: 'chat' }, xml('body', {}, 'hi')), ['onMessagePacketReceived(<message>,false,false)']],
    ['a sent carbon is a chat message', msg({ type: 'chat', from: 'me@voice.softphone.example' }, child('sent', 'urn:xmpp:carbons:2')), ['onMessagePacketReceived(<message>,false,false)']],
    ['room message', msg({ type: 'groupchat' }, xml('body', {}, 'hi')), ['onMessagePacketReceivedForGroup(<message>,true,false)']],
    ['headline without a tested child', msg({ type: 'headline' }, xml('body', {}, 'x')), []],
    ['normal without a tested child', msg({ type: 'normal' }), []],
    ['a one-to-one message of type normal', msg({ type: 'normal' }, xml('body', {}, 'hi')), ['onMessagePacketReceived(<message>,false,false)']],
    ['a one-to-one message of no type', msg({}, xml('body', {}, 'hi')), ['onMessagePacketReceived(<message>,false,false)']],
    ['a sent carbon of type normal', msg({ type: 'normal', from: 'me@voice.softphone.example' }, child('sent', 'urn:xmpp:carbons:2')), ['onMessagePacketReceived(<message>,false,false)']],
    ['a message of no type from the server', msg({ from: 'voice.softphone.example' }, xml('body', {}, 'maintenance tonight')), []],
    ['a message of no type from a room', msg({ from: ROOM }, xml('body', {}, 'invite')), []],
    ['a message of an unknown type', msg({ type: 'whisper' }, xml('body', {}, 'x')), []],
    ['version 2 is dropped first', msg({ type: 'chat' }, xml('msgversion', {}, '2'), child('composing')), []],
    ['version 1 passes', msg({ type: 'chat' }, xml('msgversion', {}, '1'), child('paused')), ['onMessagePausedStatusManage(<message>)']],
    ['version 0 passes', msg({ type: 'chat' }, xml('msgversion', {}, '0'), child('paused')), ['onMessagePausedStatusManage(<message>)']],
    ['a version that is not a number passes', msg({ type: 'chat' }, xml('msgversion', {}, 'x'), child('paused')), ['onMessagePausedStatusManage(<message>)']],
    ['an error message reaches only the error log', msg({ type: 'error' }, child('composing')), []],
    ['a presence', xml('presence', { from: 'bob@x/r' }), ['notifyPresence(<presence>)']],
    ['an error presence goes on to the presence handler', xml('presence', { type: 'error' }), ['notifyPresence(<presence>)']],
    ['an iq of any type goes to the router', xml('iq', { type: 'set', id: 'x1' }), ['notifyQueryResponse(x1)']],
    ['an error iq too', xml('iq', { type: 'error', id: 'x2' }), ['notifyQueryResponse(x2)']],
  ])('%s', async (_name, stanza, expected) => {
    // The timer stub never runs its callback, so the delayed recount of the unread badge adds no
    // `emit` line to the expected calls.
    await createStanzaDispatcher({ setTimeout: () => 0 })(stanza);
    expect(calls).toEqual(expected);
  });
});

describe('room events', () => {
  // The rows pair payloads with senders. The same `subscribe` asks for the members when the room
  // sends it, but does nothing when it comes from a contact or another service.
  it.each<[string, Element, string[]]>([
    ['a subscribe asks the members', roomEvent(ROOM, child('subscribe')), [`getListOfParticipants(${ROOM})`]],
    ['an unsubscribe removes the member', roomEvent(ROOM, xml('unsubscribe', { nick: 'bob@voice.softphone.example' })), [`removeUnsubscribeUserFromGroup(${ROOM},bob@voice.softphone.example)`]],
    [
      'a rename renames the sending room, never the room the payload names',
      roomEvent(ROOM, xml('message', { id: 'subjectChangeRequested', from: 'other@conference.voice.softphone.example/x' }, xml('subject', {}, 'New'))),
      [`updateIMConversationRoomNameV2(${ROOM},New)`, 'emit updateConversationList', 'emit updatechatUI'],
    ],
    ['a subject without the rename id is a room message', roomEvent(ROOM, xml('message', { id: 'm1' }, xml('subject', {}, 'New'))), ['onMessagePacketReceivedForGroup(<message>,true,false)']],
    ['a rename without a subject does nothing', roomEvent(ROOM, xml('message', { id: 'subjectChangeRequested' })), []],
    ['room typing', roomEvent(ROOM, xml('x', {}, child('composing'))), ['onMessageComposingPausingStatusManageGroup(<x>,false)']],
    ['room pause', roomEvent(ROOM, xml('x', {}, child('paused'))), ['onMessageComposingPausingStatusManageGroup(<x>,true)']],
    ['anything else is dropped', roomEvent(ROOM, child('affiliations')), []],
    ['an empty item is dropped', msg({ from: ROOM }, xml('event', {}, xml('items', {}, xml('item')))), []],
    ['a room event from a contact is dropped', roomEvent('bob@voice.softphone.example/r1', child('subscribe')), []],
    ['a room event from another service is dropped', roomEvent('team@pubsub.voice.softphone.example', child('subscribe')), []],
    ['a room event from a room member is dropped', roomEvent(`${ROOM}/bob`, xml('message', { id: 'subjectChangeRequested' }, xml('subject', {}, 'Evil'))), []],
  ])('%s', async (_name, stanza, expected) => {
    await createStanzaDispatcher({ setTimeout: () => 0 })(stanza);
    // The comparison covers order as well: for a rename, the new name must be handed to the store
    // before the two events that refresh the list and the chat.
    expect(calls).toEqual(expected);
  });

  // The same unsubscribe is sent twice with only `_pageId` changed in between, so the page alone
  // decides the difference.
  it('reloads the chat list after an unsubscribe only on the chat pages', async () => {
    const dispatch = createStanzaDispatcher({ setTimeout: () => 0 });
    const leave = roomEvent(ROOM, xml('unsubscribe', { nick: 'bob@voice.softphone.example' }));
    localKeys.set('_pageId', 'dialpad');
    await dispatch(leave);
    localKeys.set('_pageId', 'loadChatBody');
    await dispatch(leave);
    // The removal of the member is recorded for both stanzas, hence the filter. Two reloads would
    // mean the page is ignored, none that the chat page is not recognised.
    expect(calls.filter((c) => c.startsWith('loadRemoteChat'))).toHaveLength(1);
  });

  // The timers are collected instead of run, so the test decides when a recount fires.
  it('recounts the unread badge once for one-to-one messages handled together, right after them', async () => {
    const timers: [() => void, number][] = [];
    const dispatch = createStanzaDispatcher({ setTimeout: (fn, ms) => timers.push([fn, ms]) });
    // All three messages are handled before any timer fires, and they must share one timer of 0
    // ms.
    await Promise.all([1, 2, 3].map(() => dispatch(msg({ type: 'chat' }, xml('body', {}, 'hi')))));
    expect(timers.map(([, ms]) => ms)).toEqual([0]);
    // `splice(0)` empties the list while running it, so the later message has to arm a timer of
    // its own. If the dispatcher still took the first one as pending, the final count would be 1.
    timers.splice(0).forEach(([fn]) => fn());
    await dispatch(msg({ type: 'chat' }, xml('body', {}, 'later')));
    timers.splice(0).forEach(([fn]) => fn());
    // One recount for the burst of three and one for the later message; a recount per message
    // would give 4.
    expect(calls.filter((c) => c === 'emit invokeUnreadIMMessageCounters')).toHaveLength(2);
  });

  it('recounts the unread badge 1 s after a room message', async () => {
    const timers: [() => void, number][] = [];
    await createStanzaDispatcher({ setTimeout: (fn, ms) => timers.push([fn, ms]) })(msg({ type: 'groupchat' }, xml('body', {}, 'hi')));
    expect(timers.map(([, ms]) => ms)).toEqual([1000]);
    timers.forEach(([fn]) => fn());
    expect(calls.at(-1)).toBe('emit invokeUnreadIMMessageCounters');
  });
});

describe('the archive queue', () => {
  // Each batch is held open until the test releases it, which makes visible what starts, and what
  // waits, while a merge is under way.
  it('merges archive results in arrival order: what arrives during a merge is the next batch', async () => {
    const order: string[] = [];
    const releases: (() => void)[] = [];
    vi.spyOn(chatMessageHandlers, 'onMessageMAMBatch').mockImplementation(async (batch) => {
      const ids = batch.map((s) => s.attrs.id).join(',');
      order.push(`start ${ids}`);
      // The resolver is kept in `releases`, one per batch in order of start, so `releases[0]` ends
      // the batch of `a` and `releases[1]` the next.
      await new Promise<void>((resolve) => releases.push(resolve));
      order.push(`end ${ids}`);
    });
    const dispatch = createStanzaDispatcher({ setTimeout: () => 0 });
    localKeys.set('_jidLoggedinUser', 'me@voice.softphone.example');
    const result = (id: string) => msg({ id, from: 'me@voice.softphone.example' }, xml('result', { xmlns: 'urn:xmpp:mam:2' }));
    // `a` finds the queue idle and starts a batch alone; `b` and `c` arrive while it is held open.
    const first = dispatch(result('a'));
    void dispatch(result('b'));
    const last = dispatch(result('c'));
    await Promise.resolve();
    expect(order).toEqual(['start a']);
    for (let i = 0; i < 2; i++) {
      // The next batch starts asynchronously, so its resolver may not be there yet. Releasing too
      // early would do nothing, and the batch would then stay open for good.
      await vi.waitFor(() => expect(releases.length).toBe(i + 1));
      releases[i]?.();
      // a result's handling ends with its own batch, not with the queue's
      if (i === 0) await first;
    }
    await Promise.all([last, dispatch.archiveMerged()]);
    // `b` and `c` form a single batch in arrival order, and it starts only after `a` has ended, so
    // two merges never overlap here.
    expect(order).toEqual(['start a', 'end a', 'start b,c', 'end b,c']);
  });

  it('goes on after a result whose handling fails, and other stanzas are not held up', async () => {
    vi.spyOn(chatMessageHandlers, 'onMessageMAMBatch').mockRejectedValueOnce(new Error('bad archive row'));
    const dispatch = createStanzaDispatcher({ setTimeout: () => 0 });
    // This await also checks that the failure stays inside the dispatcher: a rejection passed on
    // would end the test here.
    await dispatch(msg({ id: 'a', from: '' }, xml('result')));
    await dispatch(msg({ id: 'b', from: '' }, xml('result')));
    await dispatch(xml('presence', {}));
    expect(chatMessageHandlers.onMessageMAMBatch).toHaveBeenCalledTimes(2);
    expect(calls).toContain('notifyPresence(<presence>)');
  });
});

describe('error stanzas in the log', () => {
  // Builds an error answer whose condition is the name of the inner element. The default namespace
  // is the standard one for stanza errors, and one row replaces it.
  const error = (id: string, condition: string, xmlns = 'urn:ietf:params:xml:ns:xmpp-stanzas') =>
    xml('iq', { type: 'error', id, from: 'pubsub.voice.softphone.example' }, xml('error', { type: 'cancel' }, xml(condition, { xmlns })));

  // Each later row differs from the first in a single point: the condition, its namespace or the
  // query's id. Any one of them is enough to raise the level from INFO to WARN.
  it.each([
    // the first sign-in of an account: it has published no last activity yet
    ['the missing last-activity node of a first sign-in', 'INFO', error('getLastActivityTime', 'item-not-found')],
    ['another failure of the last-activity query', 'WARN', error('getLastActivityTime', 'forbidden')],
    ['a condition of another namespace', 'WARN', error('getLastActivityTime', 'item-not-found', 'urn:example:other')],
    ['the same condition for another query', 'WARN', error('fetchSelfVCard', 'item-not-found')],
  ])('logs %s at %s', async (_what, level, stanza) => {
    // `log` is shared by the whole module. Without the clearing, the WARN of the `forbidden` row,
    // which has the same id, would satisfy the next row even if that one logged at INFO.
    log.mockClear();
    await notifyError(stanza);
    expect(log).toHaveBeenCalledWith(level, 'CHAT', 'notifyError :: error stanza', expect.objectContaining({ id: stanza.attrs.id, type: 'error' }));
  });
});
