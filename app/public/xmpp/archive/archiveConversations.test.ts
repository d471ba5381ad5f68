// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as api from '../../api/serverApiService.ts';
import { eventEmitter } from '../../core/bus/eventEmitter.ts';
import { localKeys } from '../../core/settings/localKeys.ts';
import { logoutSteps } from '../../core/session/logoutSteps.ts';
import { openRealStores, type RealStores } from '../../testing/contactSyncTestSupport.ts';
import { fakeOnlineSession, OWN, PEER, type FakeSession } from '../../testing/chatSessionFakes.ts';
import { deleteMAMMessagesForOneToOneContactIfNoConversation, fetchConversationFromAPI, type PurgeCaller } from './archiveConversations.ts';
import { xmppDB } from '../xmppDB.ts';
import { chatState } from '../session/xmppState.ts';

const CAROL = 'carol@chat.example';
const ROOM = 'team@conference.chat.example';

/**
 * Shared by the tests and set again before each one. A test changes listReply to choose the
 * server's next answer, and reads purges and events to see what the code under test asked for.
 */
let stores: RealStores;
let session: FakeSession;
let listReply: () => Promise<Record<string, unknown>>;
let purges: unknown[][];
let events: string[];

const conversations = () => stores.chatRows('SELECT id, contactJid FROM IMConversation ORDER BY contactJid');
/**
 * Reads the queries back from the stanzas the fake session recorded, as "address max N", so one
 * string checks both whom the archive was asked about and the page size.
 */
const pageQueries = () => session.sent.filter((s) => s.attrs.id === 'FirstTimeOrPaginationMAMQuery').map((s) => `${s.attrs.to} max ${s.getChild('query')?.getChild('set')?.getChildText('max')}`);
/**
 * Returns a function, not a promise, so that each request gets a fresh answer. With no arguments
 * it is a successful but empty list, which differs from a failed one: it still counts as read.
 */
const listed = (...jids: string[]) => () => Promise.resolve({ status: 'SUCCESS', data: jids.map((receiver_jid) => ({ receiver_jid })) });

/**
 * Writes the row straight into the database, past the code under test. The room flag also fills
 * type, because either one marks a row as a room.
 */
function storeConversation(id: string, contactJid: string, room = 0): void {
  stores.chat.ready().db.prepare("INSERT INTO IMConversation (id, contactUuid, contactJid, accountJid, lastMessage, created, room, type, unreadCount, subject) VALUES (?, ?, ?, ?, 'x', '', ?, ?, 0, 'Team')").run(id, `u-${id}`, contactJid, OWN, room, room);
}

beforeEach(async () => {
  stores = openRealStores();
  session = fakeOnlineSession();
  localKeys.set('_jidLoggedinUser', OWN);
  // The receivers of the last list live in a module variable that outlasts a test. Running this
  // one teardown step sets them back to null; without it the "not read" case would see a list from
  // an earlier test.
  for (const [name, step] of logoutSteps('teardown')) if (name === 'forgetConversationList') await step.run({ netsapiens: false, zoltec: false });
  listReply = listed();
  purges = [];
  events = [];
  // The arrow looks listReply up at call time, so a reply assigned after this setup still takes
  // effect.
  vi.spyOn(api, 'getAllXmppConversaions').mockImplementation(() => listReply());
  vi.spyOn(api, 'deleteMAMMessagesFromServerApi').mockImplementation(async (...args: unknown[]) => {
    purges.push(args);
    return { status: 'SUCCESS' };
  });
  vi.spyOn(api, 'saveXmppChatConversationApi').mockResolvedValue({} as never);
  vi.spyOn(eventEmitter, 'emit').mockImplementation((name: string) => {
    events.push(name);
    return true;
  });
  // Seeding skips a receiver that has no contact row, so these two are the listed addresses that
  // can become conversations.
  await xmppDB.addIMContactV2({ jid: PEER, uuid: 'u-bob' });
  await xmppDB.addIMContactV2({ jid: CAROL, uuid: 'u-carol' });
});

afterEach(() => {
  stores.close();
  localKeys.clear();
  chatState.xmpp = null;
  vi.restoreAllMocks();
});

describe('the conversation list', () => {
  it('seeds a conversation for each listed contact and asks its newest 3 archived messages; not the own account, not an unknown JID', async () => {
    // One entry per rule: PEER is a stored contact, OWN is the account itself, the stranger has no
    // contact row, and the empty address is skipped before any lookup.
    listReply = listed(PEER, OWN, 'stranger@chat.example', '');
    await fetchConversationFromAPI();
    expect(conversations().map((c) => c.contactJid)).toEqual([PEER]);
    expect(pageQueries()).toEqual([`${PEER} max 3`]);
  });

  it('with skipMAM asks the archive nothing', async () => {
    listReply = listed(PEER);
    await fetchConversationFromAPI(false, true);
    expect(conversations()).toHaveLength(1);
    expect(pageQueries()).toEqual([]);
  });

  it.each<[string, () => Promise<Record<string, unknown>>]>([
    ['an answer without SUCCESS', () => Promise.resolve({ status: 'FAIL', data: [] })],
    ['a failed request', () => Promise.reject(new Error('offline'))],
  ])('%s leaves the local conversations as they are', async (_name, reply) => {
    storeConversation('c-carol', CAROL);
    listReply = reply;
    // Deletions are synced and CAROL is named, so treating the FAIL answer's empty data as a real
    // list would delete c-carol. Both cases leave before the removal step.
    await fetchConversationFromAPI(true, true, [CAROL]);
    expect(conversations().map((c) => c.id)).toEqual(['c-carol']);
  });

  it('with deletions synced removes only the unlisted one-to-one conversations the broadcast names', async () => {
    // Each row meets a different condition: c-bob is named but listed, c-carol is named and
    // unlisted, c-dana is unlisted but not named, and c-room is named and unlisted but a room.
    // Only c-carol may go.
    storeConversation('c-bob', PEER);
    storeConversation('c-carol', CAROL);
    storeConversation('c-dana', 'dana@chat.example');
    storeConversation('c-room', ROOM, 1);
    await xmppDB.addIMMessageV2({ id: 'm1', conversationId: 'c-carol', body: 'x', timeSent: '2024-01-01' });
    // Marks c-carol as the open conversation, which is what makes the screen reset run besides the
    // removal of its sidebar row.
    localKeys.set('_live_conversation_id', 'c-carol');
    const reset = vi.fn();
    const removedRows: string[] = [];
    Object.assign(window, { resetIMUiAfterConversationRemoved: reset, removeIMConversationSidebarRowIfPresent: (id: string) => removedRows.push(id) });
    listReply = listed(PEER);
    // The tokens mix forms: an address with spaces around it, which must be trimmed to match, a
    // room address, and a conversation id.
    await fetchConversationFromAPI(true, true, [` ${CAROL} `, ROOM, 'c-bob']);
    expect(conversations().map((c) => c.id)).toEqual(['c-bob', 'c-dana', 'c-room']);
    expect(stores.chatRows('SELECT id FROM IMMessage')).toEqual([]);
    expect(removedRows).toEqual(['c-carol']);
    expect(reset).toHaveBeenCalledTimes(1);
    expect(events).toContain('updateConversationList');
    delete (window as unknown as Record<string, unknown>).resetIMUiAfterConversationRemoved;
    delete (window as unknown as Record<string, unknown>).removeIMConversationSidebarRowIfPresent;
  });
});

describe('the purge of a pair\'s archive', () => {
  type ListState = 'read' | 'failed' | 'not read';
  it.each<[string, PurgeCaller | 'receive', ListState, string[], boolean, boolean]>([
    ['starting a chat with nobody listed and no local conversation purges', 'startChat', 'read', [], false, true],
    ['a chat from a contact likewise', 'chatFromContact', 'read', [CAROL], false, true],
    ['a forward likewise', 'forward', 'read', [], false, true],
    ['a local conversation with the pair keeps the archive', 'startChat', 'read', [], true, false],
    ['the list naming the pair keeps the archive', 'startChat', 'read', [PEER], false, false],
    ['a list that failed keeps the archive', 'startChat', 'failed', [], false, false],
    ['a list not read in this session keeps the archive', 'startChat', 'not read', [], false, false],
    ['any other caller (the receive road) never purges', 'receive', 'read', [], false, false],
  ])('%s', async (_name, caller, listState, names, local, purged) => {
    // A rejected request throws before the receivers are assigned, so "failed" and "not read" both
    // reach the purge with null.
    if (listState !== 'not read') {
      listReply = listState === 'read' ? listed(...names) : () => Promise.reject(new Error('offline'));
      await fetchConversationFromAPI(false, true);
    }
    if (local) storeConversation('c-bob', PEER);
    // The resource "/phone" must be cut off before the list and the store are compared, and the
    // purge gets the bare address. The cast lets "receive" past the type so that the runtime check
    // of the caller is exercised.
    await deleteMAMMessagesForOneToOneContactIfNoConversation(`${PEER}/phone`, caller as PurgeCaller);
    expect(purges).toEqual(purged ? [['alice', OWN, PEER, 'chat']] : []);
  });

  it('a purge that fails does not fail its caller', async () => {
    await fetchConversationFromAPI(false, true);
    // Rejects with a plain object instead of an Error, so the error logging has to cope with that
    // shape too.
    vi.mocked(api.deleteMAMMessagesFromServerApi).mockRejectedValueOnce({ message: 'down' });
    await expect(deleteMAMMessagesForOneToOneContactIfNoConversation(PEER, 'startChat')).resolves.toBeUndefined();
  });
});
