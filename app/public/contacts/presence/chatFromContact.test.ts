// @vitest-environment happy-dom
/** The chat opened from a contact, on the real chat store with the chat client's own purge rule. */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as api from '../../api/serverApiService.ts';
import { localKeys } from '../../core/settings/localKeys.ts';
import { logoutSteps } from '../../core/session/logoutSteps.ts';
import { deleteMAMMessagesForOneToOneContactIfNoConversation, fetchConversationFromAPI } from '../../xmpp/chatContract.ts';
import { findOrCreateConversation } from '../../xmpp/chatContract.ts';
import { chatState } from '../../xmpp/chatContract.ts';
import { xmppDB } from '../../xmpp/chatContract.ts';
import { fakeOnlineSession, OWN } from '../../testing/chatSessionFakes.ts';
import { openRealStores, type RealStores } from '../../testing/contactSyncTestSupport.ts';
import { createChatFromContact } from './chatFromContact.ts';

const COLLEAGUE = '1002@chat.example';
let stores: RealStores;
/**
 * The argument list of each archive purge that reached the server call; empty means that nothing
 * was purged.
 */
let purges: unknown[][];
/**
 * The window's steps in the order they ran, so one comparison checks both their presence and their
 * sequence.
 */
let steps: string[];
/**
 * The addresses the server's conversation list will name.
 */
let listed: string[];

/**
 * Reads the rows directly from the chat store, so a conversation created twice would show up as
 * two entries.
 */
const conversations = () => stores.chatRows('SELECT contactJid FROM IMConversation').map((row) => row.contactJid);

/**
 * Wires the contact lookup, the purge rule and the conversation search to the real chat client,
 * and replaces the window's steps with recorders. Whether a purge happens is therefore decided by
 * the chat client and not by this test.
 */
function opener() {
  return createChatFromContact({
    xmppDomain: () => 'chat.example',
    imContact: (jid) => xmppDB.getIMContactFromJidV2(jid) as never,
    purgeArchiveIfNoConversation: (jid) => deleteMAMMessagesForOneToOneContactIfNoConversation(jid, 'chatFromContact'),
    findOrCreateConversation: (jid) => findOrCreateConversation(jid),
    showChatModule: () => void steps.push('chat module'),
    loadChatMenu: async () => void steps.push('chat menu'),
    loadRemoteChat: async () => void steps.push('conversation list'),
    openChatBody: (contact, conversation) => void steps.push(`chat body ${String((contact as Record<string, unknown>).jid)} ${String((conversation as Record<string, unknown>).contactJid)}`),
    // Resolves at once, so no test waits for the real delay, yet its place between the chat body
    // and the row selection stays visible.
    delay: async () => void steps.push('100 ms'),
    selectConversationRow: (id) => void steps.push(id === '' ? 'no row' : 'row selected'),
    log: vi.fn(),
  });
}

beforeEach(async () => {
  stores = openRealStores();
  fakeOnlineSession();
  localKeys.set('_jidLoggedinUser', OWN);
  // Whether the list was read is remembered beyond a single test. Running just this teardown step
  // resets it; otherwise the "before the list was read" row could inherit the answer of an earlier
  // test.
  for (const [name, step] of logoutSteps('teardown')) if (name === 'forgetConversationList') await step.run({ netsapiens: false, zoltec: false });
  purges = [];
  steps = [];
  listed = [];
  // `listed` is read when the call is made, so a test can still add addresses after this setup.
  vi.spyOn(api, 'getAllXmppConversaions').mockImplementation(async () => ({ status: 'SUCCESS', data: listed.map((receiver_jid) => ({ receiver_jid })) }) as never);
  // Records the request in place of deleting anything, and answers with success.
  vi.spyOn(api, 'deleteMAMMessagesFromServerApi').mockImplementation(async (...args: unknown[]) => {
    purges.push(args);
    return { status: 'SUCCESS' } as never;
  });
  vi.spyOn(api, 'saveXmppChatConversationApi').mockResolvedValue({} as never);
  // Gives the contact lookup a record to find, which is why the chat body step below can print the
  // colleague's address.
  await xmppDB.addIMContactV2({ jid: COLLEAGUE, uuid: 'u-1002', displayName: 'Bob' });
});

// Closes the stores and drops the fake connection and the spies, so the next test starts with its
// own.
afterEach(() => {
  stores.close();
  localKeys.clear();
  chatState.xmpp = null;
  vi.restoreAllMocks();
});

describe('a chat opened from a contact', () => {
  // Each of the first three rows has one circumstance that forbids the purge: the list was not
  // read, it names the pair, or a local conversation exists. Only the last row has none of them.
  it.each([
    // [what, the session read the server's list, the list names the pair, a local conversation exists, purged]
    ['a fresh install, before the list was read', false, false, false, false],
    ['the list was read and names the pair', true, true, false, false],
    ['a local conversation exists', true, false, true, false],
    ['the list was read, does not name the pair, and none exists here', true, false, false, true],
  ])('%s: purged %s', async (_what, read, named, local, purged) => {
    // The address must be listed before the fetch on the next line, because the reply is built
    // from `listed` at that moment.
    if (named) listed.push(COLLEAGUE);
    if (read) await fetchConversationFromAPI();
    // Makes the conversation before the chat is opened, so the opening has to find it; the single
    // row expected below shows that no second one is added.
    if (local) await findOrCreateConversation(COLLEAGUE, true);
    await opener()('1002');
    expect(purges.length > 0).toBe(purged);
    // The purge names the own account first and the colleague after it, so swapped addresses would
    // fail here.
    if (purged) expect(purges[0]).toEqual(['alice', OWN, COLLEAGUE, 'chat']);
    // the conversation exists once, and the chat pages were asked for
    expect(conversations()).toEqual([COLLEAGUE]);
    // The row is selected last, after the list is drawn and the delay has passed. "row selected"
    // rather than "no row" also shows that the conversation came with an id.
    expect(steps).toEqual(['chat module', 'chat menu', 'conversation list', `chat body ${COLLEAGUE} ${COLLEAGUE}`, '100 ms', 'row selected']);
  });

  // The rejected list is caught on its own inside the opening, so the later steps still run.
  it('a failure of the conversation list does not stop the chat body', async () => {
    const open = createChatFromContact({
      xmppDomain: () => 'chat.example',
      imContact: async () => undefined,
      purgeArchiveIfNoConversation: async () => undefined,
      findOrCreateConversation: async () => undefined,
      showChatModule: () => undefined,
      loadChatMenu: async () => undefined,
      loadRemoteChat: () => Promise.reject(new Error('no list')),
      openChatBody: (contact, conversation) => void steps.push(`chat body ${String(contact)} ${String(conversation)}`),
      delay: async () => undefined,
      selectConversationRow: (id) => void steps.push(id === '' ? 'no row' : 'row selected'),
      log: vi.fn(),
    });
    await open('1002');
    // A contact and a conversation that were not found both reach the chat body as false, and the
    // missing conversation id becomes the empty text, recorded as "no row".
    expect(steps).toEqual(['chat body false false', 'no row']);
  });
});
