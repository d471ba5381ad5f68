// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { sql } from '../../core/stores/sql.ts';
import { xmppDB } from '../../xmpp/chatContract.ts';
import { openRealStores, type RealStores } from '../../testing/contactSyncTestSupport.ts';
import { createPresencePull, type PresencePullDeps } from './presencePull.ts';

let stores: RealStores;
/**
 * The reply for each page number; a page without an entry gives undefined, which stands for no
 * reply.
 */
let pages: Map<number, unknown>;
/**
 * The page numbers requested, in order, which shows where the chain of pages stopped.
 */
let asked: number[];
let lastActivity: string[];
let events: { event: string; contactJid: string; currentPresence: string }[];
let painted: [string, string][];
let armed: boolean;
let domain: string;
const log = vi.fn();

/**
 * Builds a pull that writes to the real contact and chat stores, while the page source, the chat
 * events and the badge painting are recorders. Overrides are spread last, so a test can swap a
 * single dependency, such as a failing chat store.
 */
function pull(overrides: Partial<PresencePullDeps> = {}) {
  return createPresencePull({
    pullsPresence: () => true,
    fetchPage: async (_limit, page) => {
      asked.push(page);
      return pages.get(page) as never;
    },
    storeContacts: (items) => sql.updateContactPresenceByUserIdBatch(items),
    // Read through a function, so a test can empty the domain after the setup.
    xmppDomain: () => domain,
    storeChatContacts: (pairs) => xmppDB.updateIMContactPresenceByJidBatchV2(pairs),
    askLastActivity: (jid) => void lastActivity.push(jid),
    emit: (event, record) => void events.push({ event, contactJid: record.contactJid, currentPresence: record.currentPresence }),
    paint: (userId, presence) => void painted.push([userId, presence]),
    armed: { get: () => armed, set: (on) => void (armed = on) },
    log,
    ...overrides,
  });
}

/**
 * Makes consecutive user ids starting at `from`; `items(3, 'away', 5)` gives the users 5, 6 and 7.
 */
const items = (count: number, presence = 'away', from = 1) => Array.from({ length: count }, (_, i) => ({ user_id: from + i, presence }));
/**
 * Sorted by id, so the first row is always t1, the colleague with user id 1.
 */
const stored = () => stores.rows('SELECT ed_id, ed_presence FROM contactList ORDER BY ed_id');
const chatPresence = () => stores.chatRows('SELECT jid, lastPresence FROM IMContact ORDER BY jid');
/** Lets the pages that start each other without waiting run out. */
const settle = () => vi.waitFor(() => expect(log.mock.calls.some(([, , message]) => /pagination complete|no usable data|Error fetching/.test(String(message)))).toBe(true));

beforeEach(async () => {
  stores = openRealStores();
  pages = new Map();
  asked = [];
  lastActivity = [];
  events = [];
  painted = [];
  armed = false;
  domain = 'chat.test';
  // `settle` searches the logged messages for the end of a chain, so a message left from an
  // earlier test would let it return too soon.
  log.mockClear();
  // Everyone starts as "dnd", a value no page in these tests delivers, so a row still holding it
  // was not written.
  const insert = stores.contacts.ready().db.prepare("INSERT INTO contactList (ed_id, ed_name, ed_type, ed_usr_id, ed_presence) VALUES (?, ?, 'team', ?, 'dnd')");
  for (const id of [1, 2, 3]) insert.run(`t${id}`, `Colleague ${id}`, id);
  // Only two of the three colleagues get a chat contact, so the stores differ in whom they know.
  for (const id of [1, 2]) await xmppDB.addIMContactV2({ jid: `${id}@chat.test`, uuid: `u${id}`, lastPresence: 'dnd' });
});

afterEach(() => stores.close());

describe('the presence pull', () => {
  it('writes a page to both stores, asks the last activity of "chat" only as received, tells the chat screens and paints the badges', async () => {
    // Three cases in one page: "chat" exactly, the same word with a capital, and an empty
    // presence.
    pages.set(1, { status: 'SUCCESS', data: [{ user_id: 1, presence: 'chat' }, { user_id: 2, presence: 'Chat' }, { user_id: 3, presence: '' }] });
    await pull().fetchAndUpdateContactsPresence();
    // The capital letter is stored as received, and the empty presence becomes null instead of
    // leaving "dnd" in place.
    expect(stored()).toEqual([{ ed_id: 't1', ed_presence: 'chat' }, { ed_id: 't2', ed_presence: 'Chat' }, { ed_id: 't3', ed_presence: null }]);
    expect(chatPresence()).toEqual([{ jid: '1@chat.test', lastPresence: 'chat' }, { jid: '2@chat.test', lastPresence: 'Chat' }]);
    // User 2 is missing because "Chat" does not match "chat"; the comparison is case-sensitive.
    expect(lastActivity).toEqual(['1@chat.test']);
    // Each contact gives two events, the chat list before the chat body. User 3, whose presence is
    // empty, gives none.
    expect(events.map((e) => `${e.event} ${e.contactJid} ${e.currentPresence}`)).toEqual([
      'updatePresenceForChatList 1@chat.test chat', 'updatePresenceForChatBody 1@chat.test chat',
      'updatePresenceForChatList 2@chat.test Chat', 'updatePresenceForChatBody 2@chat.test Chat',
    ]);
    // an empty presence clears the stored one and paints nothing
    expect(painted).toEqual([['1', 'chat'], ['2', 'Chat']]);
  });

  // A full page is 2000 entries. Sizes 2000 and 5 lead to pages 1 and 2, while 1999 already counts
  // as the last page, so page 2 is not requested.
  it.each([
    ['a full page asks the next one', [2000, 5], [1, 2]],
    ['a page one short of full ends the chain', [1999], [1]],
    ['an empty page ends it, writing nothing', [0], [1]],
  ])('%s', async (_what, sizes, wanted) => {
    // The second page continues the ids: for index 1 the first user is 1 + 1 * 2000 = 2001, so no
    // user appears twice.
    sizes.forEach((size, i) => pages.set(i + 1, { status: 'SUCCESS', data: items(size, 'away', 1 + i * 2000) }));
    await pull().fetchAndUpdateContactsPresence();
    // Later pages are not covered by awaiting the first call, so the requests are compared only
    // once the log reports the end of the chain.
    await settle();
    expect(asked).toEqual(wanted);
    // An empty page must leave the starting "dnd" untouched; the other sizes include user 1 and
    // change it to "away".
    expect(stored()[0]!.ed_presence).toBe(sizes[0] === 0 ? 'dnd' : 'away');
  });

  // The failed reply carries a full 2000 entries on purpose: if the status were ignored, they
  // would be stored and page 2 would be requested.
  it.each([
    ['a status other than SUCCESS', { status: 'FAIL', data: items(2000) }],
    ['data that is not a list', { status: 'SUCCESS', data: { user_id: 1, presence: 'away' } }],
    ['no reply', undefined],
  ])('%s is logged, stores nothing and asks no later page', async (_what, reply) => {
    pages.set(1, reply);
    await pull().fetchAndUpdateContactsPresence();
    expect([asked, stored()[0]!.ed_presence, chatPresence()[0]!.lastPresence]).toEqual([[1], 'dnd', 'dnd']);
    expect(log).toHaveBeenCalledWith('WARN', 'CONTACT', 'fetchAndUpdateContactsPresence :: API returned no usable data', expect.objectContaining({ pageNum: 1 }));
  });

  it('without a chat domain updates the contacts and the badges only', async () => {
    domain = '';
    pages.set(1, { status: 'SUCCESS', data: [{ user_id: 1, presence: 'chat' }] });
    await pull().fetchAndUpdateContactsPresence();
    // Without a domain no chat address can be formed, so the chat row keeps "dnd" and there is
    // neither an event nor a last-activity request, but the contact row and its badge still
    // change.
    expect([stored()[0]!.ed_presence, chatPresence()[0]!.lastPresence, lastActivity, events, painted]).toEqual(['chat', 'dnd', [], [], [['1', 'chat']]]);
  });

  it('a failing chat store leaves the contact write, the events and the badges of the page', async () => {
    pages.set(1, { status: 'SUCCESS', data: [{ user_id: 1, presence: 'away' }] });
    // The rejection concerns the chat store alone. The pull still resolves, and one contact still
    // yields its two events and its badge.
    await pull({ storeChatContacts: () => Promise.reject(new Error('chat store down')) }).fetchAndUpdateContactsPresence();
    expect([stored()[0]!.ed_presence, events.length, painted]).toEqual(['away', 2, [['1', 'away']]]);
  });

  it('asks nothing on NetSapiens or with team contacts off', async () => {
    // The refusal comes before any request, so not even page 1 is asked for.
    await pull({ pullsPresence: () => false }).fetchAndUpdateContactsPresence();
    expect(asked).toEqual([]);
  });
});

describe('the one-shot arming', () => {
  // The flag is used up by the first online that finds it set: the call before the arming and the
  // second call after it both leave the page list alone.
  it('pulls once at the first online after the arming; an online before it and a reconnect after it pull nothing', async () => {
    pages.set(1, { status: 'SUCCESS', data: items(1) });
    const presence = pull();
    presence.runContactsPresenceFetchOnceAfterXmppOnline();
    armed = true;
    presence.runContactsPresenceFetchOnceAfterXmppOnline();
    presence.runContactsPresenceFetchOnceAfterXmppOnline();
    // The calls above are not awaited, so the test waits for the logged end of the pull before it
    // compares. One request and a cleared flag must remain.
    await settle();
    expect([asked, armed]).toEqual([[1], false]);
  });
});
