// @vitest-environment happy-dom
import { xml, type Element } from '@xmpp/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { localKeys } from '../../core/settings/localKeys.ts';
import * as conversations from '../conversations.ts';
import { notifyQueryResponse, routerTimers } from './iqRouter.ts';
import { restoreServices } from '../../core/services/services.ts';
import type { PendingUpload } from './xmppState.ts';
import { roomResults } from '../rooms/roomResults.ts';
import { vcardResults } from '../presence/vcardResults.ts';
import { xmppDB } from '../xmppDB.ts';
import { chatState } from './xmppState.ts';
import { registerChatDrawing } from '../chatDrawing.ts';

/**
 * These values must agree with the service names the router compares against; the bare or full
 * form of each address decides which sender rule it passes.
 */
const DOMAIN = 'voice.softphone.example';
const OWN = `me@${DOMAIN}`;
const ROOM = `team@conference.${DOMAIN}`;
const CONTACT = `bob@${DOMAIN}`;
/**
 * A full JID with a resource. The contact rule takes bare JIDs only, so this sender is refused
 * even for ids that a contact may answer.
 */
const FORGER = `eve@${DOMAIN}/laptop`;

/**
 * Names of the effects in the order they happened. Tests compare the whole list, so an extra or
 * repeated effect fails as well as a missing one.
 */
let applied: string[];
let uploadsStarted: PendingUpload[];

beforeEach(() => {
  applied = [];
  localKeys.set('_jidLoggedinUser', OWN);
  chatState.deviceUID = 'dev-1';
  // Replaces each named method on the shared table with one that only records its name. This works
  // because the router looks the method up on the table at the moment of each call.
  const watch = <T extends object>(table: T, names: readonly (keyof T & string)[]) => {
    for (const name of names) {
      vi.spyOn(table, name as never).mockImplementation((async () => {
        applied.push(name);
      }) as never);
    }
  };
  watch(roomResults, ['onRoomListResult', 'onRoomMembersResult', 'onReservedRoomForm', 'onRoomVCardResult']);
  watch(vcardResults, ['onContactLastActivityResult', 'onVCardPresenceResult', 'onRosterResult', 'onOwnVCardResult']);
  uploadsStarted = [];
  registerChatDrawing({
    uploadSlotGranted: async (_put: string, _get: string, upload: PendingUpload) => {
      applied.push('uploadFileToWebServer');
      uploadsStarted.push(upload);
    },
  });
  // every slot answer of these tests answers a request this client sent
  for (const name of ['a.png', 'doc.pdf', 'never.pdf']) chatState.askedUploadSlots.set(`slotRequestedForUploading_${name}`, 5);
  // Recording the peer shows how the router derived it, from the id for a room and from the sender
  // for a one-to-one page. The returned id is what the stored bounds carry.
  vi.spyOn(conversations, 'findOrCreateConversation').mockImplementation(async (peer) => {
    applied.push(`archive bounds of ${peer}`);
    return { id: 'c1', contactJid: peer };
  });
  // Runs the callback at once. The bounds are then written before `notifyQueryResponse` resolves,
  // so tests can look at the database spy without waiting for a timer.
  vi.spyOn(routerTimers, 'setTimeout').mockImplementation((fn) => {
    fn();
    return 0;
  });
  vi.spyOn(xmppDB, 'updateIMConversationMAMResultV2').mockResolvedValue(undefined);
});
afterEach(() => {
  restoreServices();
  chatState.askedUploadSlots.clear();
  localKeys.clear();
  chatState.mediaAttachmentData.length = 0;
});

/**
 * A page end with both bounds and a count above 0, which takes the branch that stores first and
 * last.
 */
const page = () => xml('fin', { xmlns: 'urn:xmpp:mam:2', complete: 'true' }, xml('set', {}, xml('first', {}, 'f1'), xml('last', {}, 'l9'), xml('count', {}, '9')));
/**
 * Both URLs are https by default, as the router requires; a test overrides one to get a slot that
 * is refused.
 */
const slot = (put = 'https://127.0.0.1/upload/p', get = 'https://127.0.0.1/upload/g') => xml('slot', {}, xml('put', { url: put }), xml('get', { url: get }));

/** id, payload, the sender it expects, and what applying it shows */
const ANSWERS: [string, () => Element | null, string, string][] = [
  ['getListOfRoom', () => xml('subscriptions'), `conference.${DOMAIN}`, 'onRoomListResult'],
  ['getListOfParticipants', () => xml('subscriptions'), ROOM, 'onRoomMembersResult'],
  [`FirstTimeOrPaginationMAMQueryGroup_${ROOM}`, page, OWN, `archive bounds of ${ROOM}`],
  ['FirstTimeOrPaginationMAMQuery', page, CONTACT, `archive bounds of ${CONTACT}`],
  ['getlastpresence', () => xml('query', { xmlns: 'jabber:iq:last', seconds: '5' }), CONTACT, 'onContactLastActivityResult'],
  ['getVCardPresence', () => xml('vCard', { xmlns: 'vcard-temp' }, xml('DESC', {}, 'away')), CONTACT, 'onVCardPresenceResult'],
  ['fetchRoster', () => xml('query', { xmlns: 'jabber:iq:roster' }), OWN, 'onRosterResult'],
  ['fetchSelfVCard', () => xml('vCard', { xmlns: 'vcard-temp' }, xml('NICKNAME', {}, 'Me')), OWN, 'onOwnVCardResult'],
  ['slotRequestedForUploading_a.png', slot, `upload.${DOMAIN}`, 'uploadFileToWebServer'],
  ['createreservedroom', () => xml('query', { xmlns: 'http://jabber.org/protocol/muc#owner' }), ROOM, 'onReservedRoomForm'],
  ['getVCardForRoom', () => xml('vCard', { xmlns: 'vcard-temp' }), ROOM, 'onRoomVCardResult'],
];

/**
 * A null payload gives an iq without children, and an undefined `from` stands for the own server
 * answering for the account.
 */
const answer = (id: string, from: string | undefined, payload: Element | null, type = 'result') =>
  xml('iq', { id, type, from, to: `${OWN}/dev1` }, ...(payload ? [payload] : []));

describe('answers by id and sender', () => {
  beforeEach(() => {
    chatState.mediaAttachmentData.push({ fileName: 'a.png', fileData: { path: '/tmp/a.png' } });
  });

  // The payload is a builder, so every case makes its own element instead of sharing one between
  // stanzas.
  describe.each(ANSWERS)('%s', (id, payload, expected, effect) => {
    it('is applied from the entity asked', async () => {
      await notifyQueryResponse(answer(id, expected, payload()));
      expect(applied).toEqual([effect]);
    });
    it('is applied without a from (the own server answering)', async () => {
      await notifyQueryResponse(answer(id, undefined, payload()));
      // a one-to-one page end names its conversation by its sender, and a slot must come from the upload service: without one there is none
      expect(applied).toEqual(id === 'FirstTimeOrPaginationMAMQuery' || id.startsWith('slotRequested') ? [] : [effect]);
    });
    // Near misses matter most here: the own account with a resource and a room occupant differ
    // from an accepted sender only by the part after the slash. The refusal comes before routing,
    // so no handler runs at all.
    it.each([FORGER, `${OWN}/phone`, `${ROOM}/bob`, `pubsub.${DOMAIN}`, 'evil.example'].filter((f) => f !== expected))('changes nothing from %s', async (from) => {
      if (id === 'getVCardPresence' && from === OWN) return;
      await notifyQueryResponse(answer(id, from, payload()));
      expect(applied).toEqual([]);
    });
  });

  it('takes the own vCard answer from the own bare JID as well as a contact one', async () => {
    await notifyQueryResponse(answer('getVCardPresence', OWN, xml('vCard', { xmlns: 'vcard-temp' })));
    expect(applied).toEqual(['onVCardPresenceResult']);
  });
});

describe('the archive page end', () => {
  // The argument lists of the writes to the archive bounds, one entry per call.
  const store = () => vi.mocked(xmppDB.updateIMConversationMAMResultV2).mock.calls;

  // Each row gives the page end and the arguments expected in the database, or null for no write.
  // Without first and last the bounds are stored as empty texts; a last element that is present
  // but empty stores nothing; a missing set throws before the conversation is looked up.
  it.each<[string, Element, unknown[] | null]>([
    ['a full page', page(), ['c1', 'f1', 'l9', 9, true]],
    ['complete "1" is not complete', xml('fin', { complete: '1' }, xml('set', {}, xml('first', {}, 'f'), xml('last', {}, 'l'), xml('count', {}, '3'))), ['c1', 'f', 'l', 3, false]],
    ['an empty last page', xml('fin', { complete: 'true' }, xml('set', {}, xml('count', {}, '0'))), ['c1', '', '', 0, true]],
    ['a page whose last has no text', xml('fin', {}, xml('set', {}, xml('first', {}, 'f'), xml('last'), xml('count', {}, '3'))), null],
    ['a page without set', xml('fin', {}), null],
  ])('%s', async (_name, fin, stored) => {
    await notifyQueryResponse(answer('FirstTimeOrPaginationMAMQuery', CONTACT, fin));
    expect(store()).toEqual(stored ? [stored] : []);
  });

  // The error is stopped by its type. In the second answer the peer is cut from the id after the
  // first underscore, which gives the own account, and that is skipped.
  it('an error answer and a page end naming the own account change nothing', async () => {
    await notifyQueryResponse(answer('FirstTimeOrPaginationMAMQuery', CONTACT, page(), 'error'));
    await notifyQueryResponse(answer(`FirstTimeOrPaginationMAMQueryGroup_${OWN}`, undefined, page()));
    expect(store()).toEqual([]);
  });
});

describe('the own last-activity time', () => {
  const reply = (node: string, time: Element | null) =>
    answer('getLastActivityTime', `pubsub.${DOMAIN}`, xml('pubsub', { xmlns: 'http://jabber.org/protocol/pubsub' }, xml('items', { node }, xml('item', {}, ...(time ? [time] : [])))));

  // The valid time comes first, so the two later answers would show up by overwriting it: one
  // names another device's node, the other has an item without a time.
  it('is stored from this device node only', async () => {
    await notifyQueryResponse(reply(`publishLastActivityTime_${OWN}/dev1`, xml('lastActivityTime', {}, '2026-01-01T00:00:00.000Z')));
    await notifyQueryResponse(reply(`publishLastActivityTime_${OWN}/other`, xml('lastActivityTime', {}, '1999-01-01T00:00:00.000Z')));
    await notifyQueryResponse(reply(`publishLastActivityTime_${OWN}/dev1`, null));
    expect(localKeys.get('lastActivityTime')).toBe('2026-01-01T00:00:00.000Z');
  });
});

describe('upload slots', () => {
  // Same name twice, told apart only by path and caption, so a test can see which entry was taken.
  beforeEach(() => {
    chatState.mediaAttachmentData.push({ fileName: 'doc.pdf', fileData: { path: '/a' }, caption: 'first' }, { fileName: 'doc.pdf', fileData: { path: '/b' }, caption: 'second' });
  });

  it('serves the earlier pending file of a name first, and removes only that one', async () => {
    await notifyQueryResponse(answer('slotRequestedForUploading_doc.pdf', `upload.${DOMAIN}`, slot()));
    expect(uploadsStarted.map((upload) => upload.caption)).toEqual(['first']);
    expect(chatState.mediaAttachmentData.map((u) => u.caption)).toEqual(['second']);
  });

  it.each([
    ['a plain http URL', slot('http://127.0.0.1/p')],
    ['a slot for a file never asked', null],
    ['an answer without a slot', undefined],
  ])('starts nothing for %s', async (_name, payload) => {
    // Null picks a file name that has a counted slot request but no pending upload, so the answer
    // passes the request check and ends at the pending lookup. Undefined keeps the known name and
    // leaves out the slot element.
    const id = payload === null ? 'slotRequestedForUploading_never.pdf' : 'slotRequestedForUploading_doc.pdf';
    await notifyQueryResponse(answer(id, `upload.${DOMAIN}`, payload === null ? slot() : (payload ?? null)));
    expect(applied).toEqual([]);
    expect(chatState.mediaAttachmentData).toHaveLength(2);
  });

  it.each([
    ['an error answer', 'error', 5],
    ['an answer to an id this client did not send', 'result', 0],
  ])('starts nothing for %s', async (_name, type, asked) => {
    // Drops the counts set before each test, so an asked value of 0 means the id is absent from
    // the map.
    chatState.askedUploadSlots.clear();
    if (asked) chatState.askedUploadSlots.set('slotRequestedForUploading_doc.pdf', asked);
    await notifyQueryResponse(answer('slotRequestedForUploading_doc.pdf', `upload.${DOMAIN}`, slot(), type));
    expect(applied).toEqual([]);
  });

  // The count goes from 2 to 1 with the first answer, the second deletes the entry, and the third
  // reads 0 and is ignored.
  it('two requests of one name take one answer each; a third answer finds none asked', async () => {
    chatState.askedUploadSlots.set('slotRequestedForUploading_doc.pdf', 2);
    // Each answer is awaited before the next, because a pending entry leaves the list only after
    // its upload start has resolved.
    for (let i = 0; i < 3; i++) await notifyQueryResponse(answer('slotRequestedForUploading_doc.pdf', `upload.${DOMAIN}`, slot()));
    expect(uploadsStarted.map((upload) => upload.caption)).toEqual(['first', 'second']);
  });
});

describe('bad input', () => {
  // The missing id skips the sender check and makes the routing throw; the error is caught and
  // logged inside `notifyQueryResponse`, so the promise still resolves.
  it('an iq without id fails with a logged line, and the next is handled as usual', async () => {
    await notifyQueryResponse(xml('iq', { type: 'get' }, xml('ping', { xmlns: 'urn:xmpp:ping' })));
    await notifyQueryResponse(answer('fetchRoster', OWN, xml('query')));
    expect(applied).toEqual(['onRosterResult']);
  });

  // An id without a sender rule is let through from any sender, but then matches no branch.
  // Logged-only ids match by the exact key, so `updateVCard` is not taken for
  // `updateVCardPresence`.
  it('answers to unknown ids change nothing', async () => {
    await notifyQueryResponse(answer('somethingElse', FORGER, xml('query')));
    await notifyQueryResponse(answer('updateVCard', undefined, null));
    expect(applied).toEqual([]);
  });
});
