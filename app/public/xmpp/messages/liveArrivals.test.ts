// @vitest-environment happy-dom
import type { Element } from '@xmpp/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as api from '../../api/serverApiService.ts';
import { myEvent } from '../../core/bus/actionBus.ts';
import { hostBridge } from '../../core/host/hostBridge.ts';
import { localKeys } from '../../core/settings/localKeys.ts';
import { restoreServices } from '../../core/services/services.ts';
import { openRealStores, settleStoreRequests, type RealStores } from '../../testing/contactSyncTestSupport.ts';
import { manualClock } from '../../testing/archiveFixtures.ts';
import { fakeOnlineSession, newId, OWN, PEER, peerStanza, type FakeSession } from '../../testing/chatSessionFakes.ts';
import { liveArrivalDeps } from './liveArrivals.ts';
import { createStanzaDispatcher } from '../session/stanzaDispatch.ts';
import { registerChatColleagues } from '../chatColleagues.ts';

// Vitest hoists this mock above the imports, so the message code gets it too. Its chat switch
// drops messages only on the value FALSE, so this answer lets them through.
vi.mock('../../core/settings/configLookups.ts', () => ({ getConfigParamValue: () => '' }));

let stores: RealStores;
let session: FakeSession;
let clock: ReturnType<typeof manualClock>;
let dispatch: (stanza: Element) => Promise<void>;
let notices: string[];
/**
 * A copy taken before any test swaps the functions; afterEach assigns it back into the same
 * object, because the code under test looks its timer and clock up there at each call.
 */
const original = { ...liveArrivalDeps };

/**
 * Receipts are told from other sent stanzas by how their body starts. Their ids are compared with
 * the ids of the messages they acknowledge.
 */
const receiptsSent = () => session.sent.filter((s) => s.getChildText('body')?.startsWith('delivery push-')).map((s) => s.attrs.id);
const delivered = (ids: string[]) => ids.map((id) => stores.chatRows('SELECT is_delivered FROM IMMessage WHERE id = ?', id)[0]?.is_delivered);
/**
 * Names of the store requests since the last mockClear, in call order, so a test can count reads
 * and writes.
 */
const storeMethods = () => vi.mocked(hostBridge.invoke).mock.calls.filter(([channel]) => channel === 'dbhandler').map(([, payload]) => (payload as { method: string }).method);
const settle = settleStoreRequests;

beforeEach(async () => {
  stores = openRealStores();
  session = fakeOnlineSession();
  clock = manualClock();
  // Timers and the current time come from one manual clock, so quiet periods pass only when a test
  // advances it.
  Object.assign(liveArrivalDeps, { setTimeout: clock.setTimeout, now: () => 10_000_000 + clock.now() });
  dispatch = createStanzaDispatcher({ setTimeout: () => 0 });
  localKeys.set('_jidLoggedinUser', OWN);
  // With the conversation and the contact already stored, a message from this peer neither creates
  // a conversation nor asks for a colleague re-sync.
  stores.chat.ready().db.prepare("INSERT INTO IMConversation (id, contactUuid, contactJid, accountJid, lastMessage, created, room, unreadCount) VALUES ('conv-bob', 'u-bob', ?, ?, '', '', 0, 0)").run(PEER, OWN);
  stores.chat.ready().db.prepare("INSERT INTO IMContact (uuid, jid, displayName, username) VALUES ('u-bob', ?, 'Bob Stone', 'bob')").run(PEER);
  notices = [];
  // The notice must be an object, since the announcing code sets onclick on it.
  vi.spyOn(myEvent, 'notify').mockImplementation(async (body: string) => {
    notices.push(body);
    return { onclick: null, onshow: null, close: () => undefined };
  });
  vi.spyOn(api, 'saveXmppChatConversationApi').mockResolvedValue({} as never);
  registerChatColleagues({ resyncColleagues: async () => undefined });
  // a message long before: what comes now starts a burst
  await dispatch(peerStanza());
  // A minute outlasts the 1 s burst gap, the 250 ms receipt wait and the 5 s bubble delay, so
  // nothing of the first message is pending when the records below are emptied.
  clock.advance(60_000);
  await settle();
  session.sent.length = 0;
  notices = [];
  // Forgets the recorded calls but keeps the implementation, so the store still answers.
  vi.mocked(hostBridge.invoke).mockClear();
});

afterEach(() => {
  Object.assign(liveArrivalDeps, original);
  restoreServices();
  stores.close();
  localKeys.clear();
  vi.restoreAllMocks();
});

const texts = (count: number, prefix: string) => Array.from({ length: count }, (_, i) => ({ id: newId(), body: `${prefix} ${i + 1}` }));
/**
 * Dispatches without waiting in between, so that the messages queue up for the same batch.
 */
const arrive = (messages: { id: string; body: string }[]) => Promise.all(messages.map(({ id, body }) => dispatch(peerStanza({ id, row: { body, type: 0, timeSent: '2024-05-01T10:00:00.000Z' } }))));

describe('a burst of live messages', () => {
  it('is stored with one read and one write, told once, and receipted: the first at once, the others once it is over', async () => {
    const burst = texts(40, 'flood');
    await arrive(burst);
    expect(stores.chatRows('SELECT COUNT(*) AS n FROM IMMessage WHERE body LIKE ?', 'flood %')[0]?.n).toBe(40);
    // Forty messages fit in one batch of at most 100, hence a single context read followed by a
    // single write.
    expect(storeMethods().slice(0, 2)).toEqual(['getMessageArrivalContext', 'runChatWrites']);
    expect(notices).toEqual(['flood 1']);
    expect(receiptsSent()).toEqual([burst[0]?.id]);
    // more of the burst: still one notice, the receipts still kept until a quarter second passes without a message
    clock.advance(200);
    const more = texts(5, 'more');
    await arrive(more);
    expect(notices).toEqual(['flood 1']);
    expect(receiptsSent()).toHaveLength(1);
    // The last arrival was at 200 ms, so the kept receipts fall due at 450; this stops at 449 and
    // the next step reaches 450.
    clock.advance(249);
    await settle();
    expect(receiptsSent()).toHaveLength(1);
    clock.advance(1);
    await settle();
    expect(receiptsSent().sort()).toEqual([...burst, ...more].map(({ id }) => id).sort());
    expect(delivered([...burst, ...more].map(({ id }) => id))).toEqual(Array(45).fill(1));
    // the marks of the kept receipts in one or two writes, not one each
    expect(storeMethods().filter((method) => method === 'runChatWrites').length).toBeLessThan(8);
  });

  it('that goes on has its receipts sent every 10 s, and a message after a quiet second starts a new burst', async () => {
    // five a second for 12 s
    for (let fifth = 0; fifth < 60; fifth++) {
      // Gaps of 200 ms never reach the 250 ms quiet, so only the 10 s limit can release receipts
      // inside the loop. Holding starts with the second message at 200 ms, so that release comes
      // at 10,200 ms.
      await arrive(texts(1, `at ${fifth * 200} ms`));
      clock.advance(200);
      await settle();
    }
    const whileItLasts = receiptsSent().length;
    expect(whileItLasts).toBeGreaterThan(1);
    expect(whileItLasts).toBeLessThan(60);
    expect(notices).toEqual(['at 0 ms 1']);
    clock.advance(1_000);
    await settle();
    expect(receiptsSent()).toHaveLength(60);
    // The last message came at 11,800 ms and the clock now stands at 13,000, a gap of 1,200 ms,
    // which is over the 1 s that ends a burst.
    await arrive(texts(1, 'after the quiet'));
    expect(notices).toEqual(['at 0 ms 1', 'after the quiet 1']);
    expect(receiptsSent()).toHaveLength(61);
  });

  it('keeps no receipt of a message read meanwhile, and never moves it back to delivered', async () => {
    const [first, shown] = texts(2, 'kept');
    await arrive([first!, shown!]);
    // Marks the row read while its receipt is still held. The release reads rows again by id, so
    // it works from this state and not from the row as it arrived.
    stores.chat.ready().db.prepare('UPDATE IMMessage SET is_delivered = 1, is_read = 1, status = 8 WHERE id = ?').run(shown!.id);
    clock.advance(250);
    await settle();
    expect(receiptsSent()).toEqual([first!.id]);
    expect(stores.chatRows('SELECT status FROM IMMessage WHERE id = ?', shown!.id)).toEqual([{ status: 8 }]);
  });

  it('arriving twice in one batch is stored once and receipted once', async () => {
    const id = newId();
    // The store's read cannot show the second copy as a duplicate, as neither is written yet;
    // planning the first adds its id to the batch's known ids, which drops the second.
    await Promise.all([dispatch(peerStanza({ id })), dispatch(peerStanza({ id, row: { body: 'changed', type: 0 } }))]);
    expect(stores.chatRows('SELECT body FROM IMMessage WHERE id = ?', id)).toEqual([{ body: 'Hello' }]);
    // The only receipt went at once, as the burst's first; waiting out the quiet period proves
    // that no second one was held.
    clock.advance(250);
    await settle();
    expect(receiptsSent()).toEqual([id]);
  });
});
