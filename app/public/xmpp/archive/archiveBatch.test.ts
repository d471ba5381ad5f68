// @vitest-environment happy-dom
import { xml, type Element } from '@xmpp/client';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import * as configLookups from '../../core/settings/configLookups.ts';
import { localKeys } from '../../core/settings/localKeys.ts';
import { settleStoreRequests } from '../../testing/contactSyncTestSupport.ts';
import { mergeCopy, useArchiveMergeRig } from '../../testing/archiveMergeRig.ts';
import { archivedStanza, archiveResult } from '../../testing/archiveFixtures.ts';
import { PEER, peerStanza } from '../../testing/chatSessionFakes.ts';
import { archiveBatchDeps, cancelMamBatch, endArchiveBatch, finishMamBatch } from './archiveBatch.ts';
import * as receipts from '../messages/chatReceipts.ts';
import { sendMessageMAMQuery } from '../presence/chatQueries.ts';
import { routerTimers } from '../session/iqRouter.ts';
import { createStanzaDispatcher } from '../session/stanzaDispatch.ts';
import { registerChatColleagues } from '../chatColleagues.ts';
import { xmppDB } from '../xmppDB.ts';

/** the messages' send times, a few minutes apart */
const [T0, T1, T2] = [0, 5, 10].map((minute) => `2024-05-01T10:${String(minute).padStart(2, '0')}:00.000Z`);

const rig = useArchiveMergeRig();
const merge = mergeCopy;
/**
 * The tests here keep a single conversation, so the result is a list of one; it holds an empty
 * text until a refresh has written the last message.
 */
const lastMessages = () => rig.stores.chatRows('SELECT lastMessage FROM IMConversation').map((row) => row.lastMessage);
/**
 * Keeps the order and the repeats of the two refresh events, so comparing it with a list also
 * proves how many refreshes ran.
 */
const refreshed = () => rig.events.filter((e) => e === 'updateConversationList' || e === 'updatechatUI');
/**
 * A missing element would also read as shown, so the markup set before each test has to contain
 * the loader line.
 */
const loaderShown = () => !document.querySelector('.loader-line')?.classList.contains('d-none');
/** Ends the batch, its refresh held once it has read a conversation's newest row, until `release`. */
async function endBatchHeldAfterItsRead(): Promise<{ ending: Promise<void>; release: () => void }> {
  // Taken before the spy replaces the method, and bound so that the real read still runs on
  // `xmppDB`.
  const newest = xmppDB.getMessagesByConversationPaginationIdV2.bind(xmppDB);
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  // Only the first read is held; later ones fall through to the real method, so a second refresh
  // in the same test is not blocked.
  vi.spyOn(xmppDB, 'getMessagesByConversationPaginationIdV2').mockImplementationOnce(async (...args) => {
    const read = await newest(...args);
    // The wait comes after the read, so the refresh goes on with a row that may be out of date by
    // then.
    await held;
    return read;
  });
  // Not awaited: it cannot finish before `release` is called, which the test does only later.
  const ending = endArchiveBatch();
  await vi.waitFor(() => expect(xmppDB.getMessagesByConversationPaginationIdV2).toHaveBeenCalled());
  // Wrapped in an object because an async function that returned `ending` itself would wait for
  // it, and the caller would never get `release`.
  return { ending, release };
}

beforeEach(() => {
  // Both waiting signs start without `d-none`, that is visible, and the old paragraph lets a test
  // see the list being emptied.
  document.body.innerHTML = '<div id="loading"></div><div class="loader-line"></div><div id="recentChatListContainer"><p>old</p></div>';
});

describe('the end of a batch', () => {
  it("ends at the answer of the conversation's page, once the copies before it are merged, without a quiet wait", async () => {
    vi.spyOn(routerTimers, 'setTimeout').mockImplementation((fn) => {
      fn();
      return 0;
    });
    const dispatch = createStanzaDispatcher({ setTimeout: () => 0 });
    // The default `merged` resolves at once; this one makes the end of the batch wait for the
    // copies the dispatcher is still merging.
    archiveBatchDeps.merged = () => dispatch.archiveMerged();
    await sendMessageMAMQuery(PEER, null);
    // the contact's archive answers in the contact's name: two copies, then the page's end
    const copies = [T0, T1].map((timeSent, i) => archiveResult(archivedStanza({ id: `m${i}`, row: { body: `n${i}`, type: 0, timeSent } }), PEER));
    const answer = xml('iq', { type: 'result', id: 'FirstTimeOrPaginationMAMQuery', from: PEER }, xml('fin', { xmlns: 'urn:xmpp:mam:2', complete: 'true' }, xml('set', { xmlns: 'http://jabber.org/protocol/rsm' }, xml('first', {}, 'r-m0'), xml('last', {}, 'r-m1'), xml('count', {}, '2'))));
    // The answer is handed over without waiting for the copies, so a refresh that did not wait for
    // the merges could miss `n1`.
    await Promise.all([...copies, answer].map((stanza: Element) => dispatch(stanza)));
    await vi.waitFor(async () => {
      await settleStoreRequests();
      expect(refreshed()).toEqual(['updateConversationList', 'updatechatUI']);
    });
    expect(lastMessages()).toEqual(['n1']);
    expect(loaderShown()).toBe(false);
    // The refresh cleared the bound armed by the query and the copies; without the sign-in flag no
    // later rounds are scheduled.
    expect(rig.clock.pending()).toEqual([]);
  });

  it('with no end from the archive, twelve copies a second apart refresh once, at the bound 5 s after the twelfth', async () => {
    const refreshes = vi.spyOn(xmppDB, 'getAllIMConversationsV2');
    for (let i = 0; i < 12; i++) {
      await merge({ id: `m${i}`, row: { body: `n${i}`, type: 0, timeSent: `2024-05-01T10:00:${String(i).padStart(2, '0')}.000Z` } });
      // Each copy restarts the 5 s bound, and gaps of 1 s never let it run out. The twelfth is
      // stored at 11 s and the loop leaves the clock at 12 s.
      rig.clock.advance(1_000);
    }
    expect(refreshes).not.toHaveBeenCalled();
    // 1,000 ms have already passed since the twelfth copy, so this reaches 4,999 ms and the next
    // step exactly 5,000.
    rig.clock.advance(3_999);
    expect(refreshes).not.toHaveBeenCalled();
    rig.clock.advance(1);
    await vi.waitFor(() => expect(rig.events).toContain('updatechatUI'));
    // A refresh reads the conversation list once, so the count of these reads is the count of
    // refreshes.
    expect(refreshes).toHaveBeenCalledTimes(1);
  });

  it('a page the archive never answers stops showing the wait at the bound, and refreshes nothing', async () => {
    const refreshes = vi.spyOn(xmppDB, 'getAllIMConversationsV2');
    await sendMessageMAMQuery(PEER, null);
    rig.clock.advance(4_999);
    expect(loaderShown()).toBe(true);
    rig.clock.advance(1);
    // No polling is needed: with no copy stored and no sign-in flag, the timer's callback hides
    // the line directly.
    expect(loaderShown()).toBe(false);
    expect(refreshes).not.toHaveBeenCalled();
  });

  it('a page whose copies come but whose end never does stops the wait at the bound and shows the rows they brought', async () => {
    await sendMessageMAMQuery(PEER, null);
    await merge({ id: 'a', row: { body: 'older', type: 0, timeSent: T0 } }, PEER);
    await merge({ id: 'b', row: { body: 'newest', type: 0, timeSent: T1 } }, PEER);
    rig.clock.advance(4_999);
    expect(refreshed()).toEqual([]);
    rig.clock.advance(1);
    await vi.waitFor(() => expect(lastMessages()).toEqual(['newest']));
    expect(refreshed()).toEqual(['updateConversationList', 'updatechatUI']);
    expect(loaderShown()).toBe(false);
    // The open mark is removed only after `finishMamBatch` has returned, later than the events
    // checked above, hence the polling.
    await vi.waitFor(() => expect(localKeys.has('_chatArchiveBatchOpen')).toBe(false));
    expect(rig.clock.pending()).toEqual([]);
  });

  it("a batch a reload cut off is refreshed at the next window's first end, though that end brings nothing new", async () => {
    await merge({ id: 'a', row: { body: 'before the reload', type: 0, timeSent: T0 } });
    // the reload: the window's timers go with it, the shared store stays
    cancelMamBatch();
    expect(lastMessages()).toEqual(['']);
    await endArchiveBatch();
    expect(lastMessages()).toEqual(['before the reload']);
    expect(refreshed()).toEqual(['updateConversationList', 'updatechatUI']);
    // once refreshed, an end that brings nothing refreshes nothing
    const refreshes = vi.spyOn(xmppDB, 'getAllIMConversationsV2');
    // The first end removed the open mark, as no copy was stored while it ran, so this one finds
    // no batch due.
    await endArchiveBatch();
    expect(refreshes).not.toHaveBeenCalled();
  });

  it('copies stored while a refresh runs leave the batch open; the bound refreshes them', async () => {
    await merge({ id: 'a', row: { body: 'first', type: 0, timeSent: T0 } });
    // the refresh has read the conversation's newest row when the next copy comes
    const { ending, release } = await endBatchHeldAfterItsRead();
    // Raises the count of stored merges above the one the running refresh noted at its start, so
    // the open mark stays, and arms a new bound.
    await merge({ id: 'b', row: { body: 'meanwhile', type: 0, timeSent: T1 } });
    release();
    await ending;
    // The held refresh wrote the row it had read before the second copy came.
    expect(lastMessages()).toEqual(['first']);
    rig.clock.advance(5_000);
    await vi.waitFor(() => expect(lastMessages()).toEqual(['meanwhile']));
    await vi.waitFor(() => expect(localKeys.has('_chatArchiveBatchOpen')).toBe(false));
  });

  it('a live message stored while a refresh runs stays the last message, with its unread flag', async () => {
    const dispatch = createStanzaDispatcher({ setTimeout: () => 0 });
    vi.spyOn(configLookups, 'getConfigParamValue').mockReturnValue('');
    registerChatColleagues({ resyncColleagues: async () => undefined });
    await merge({ id: 'a', row: { body: 'archived', type: 0, timeSent: T0 } }, PEER);
    // the refresh has read the archived row as the newest when the live message is stored with its last message
    const { ending, release } = await endBatchHeldAfterItsRead();
    await dispatch(peerStanza({ row: { body: 'Are you there?', type: 0, timeSent: T1 } }));
    // The live message has to be in the store before the release, or the old read would have
    // nothing newer to overwrite.
    await vi.waitFor(() => expect(lastMessages()).toEqual(['Are you there?']));
    release();
    await ending;
    // The refresh still writes its older row, sent at T0; the store keeps the live one, sent at
    // T1.
    expect(rig.stores.chatRows('SELECT lastMessage, created, unreadCount FROM IMConversation')).toEqual([{ lastMessage: 'Are you there?', created: T1, unreadCount: 1 }]);
    // Counted from the end, because the live message may emit events of its own before the refresh
    // does.
    expect(refreshed().at(-2)).toBe('updateConversationList');
  });

  it("the first batch of a sign-in ends at the archive's first end even when it brought nothing", async () => {
    localKeys.set('_IMLoginFlag_ConversationFetch', 'true');
    // No copy was stored, so the sign-in flag alone makes the batch due.
    await endArchiveBatch();
    expect(localKeys.get('_IMLoginFlag_ConversationFetch')).toBe('false');
    expect(document.getElementById('loading')?.classList.contains('d-none')).toBe(true);
  });

  it("sets each conversation's last message and unread flag; the first batch of a sign-in does its extra rounds", async () => {
    localKeys.set('_IMLoginFlag_ConversationFetch', 'true');
    const del = { kind: 'delete' as const, targetId: 'b', now: T2, author: PEER, row: { body: 'Message Deleted', type: 0, timeSent: T0 } };
    await merge({ id: 'a', row: { body: 'older', type: 0, timeSent: T0 } });
    await merge({ id: 'b', row: { body: 'newest', type: 0, timeSent: T1 } });
    await merge(del);
    await finishMamBatch();
    // The deleted message keeps its row and stays the newest, so the conversation shows the
    // deletion and does not fall back to `older`.
    expect(rig.stores.chatRows('SELECT lastMessage, lastMessageId, unreadCount FROM IMConversation')).toEqual([{ lastMessage: 'im_message_deleted_by_its_author', lastMessageId: 'b', unreadCount: 1 }]);
    expect(localKeys.get('_IMLoginFlag_ConversationFetch')).toBe('false');
    expect(document.getElementById('loading')?.classList.contains('d-none')).toBe(true);
    expect(loaderShown()).toBe(false);
    expect(refreshed()).toEqual(['updateConversationList', 'updatechatUI']);
    expect(receipts.sendReceiptForReceivedMessagesIfWereNotSent).toHaveBeenCalledTimes(1);
    // `finishMamBatch` was called directly and leaves the bound of the merges running;
    // uncancelled, it would start another refresh during the advances below.
    cancelMamBatch();
    rig.clock.advance(2_000);
    await vi.waitFor(() => expect(rig.session.sent.map((s) => `${s.attrs.id} ${s.attrs.to}`)).toEqual([`getVCardPresence ${PEER}`]));
    // 2 s and 33 s make the 35 s of the first list reload, which empties the container before it
    // asks for the list.
    rig.clock.advance(33_000);
    expect(document.getElementById('recentChatListContainer')?.children).toHaveLength(0);
    rig.events.length = 0;
    // Reaches 55 s, the second reload, which emits the list event alone and leaves the open chat
    // as it is.
    rig.clock.advance(20_000);
    expect(rig.events).toEqual(['updateConversationList']);
    // a later batch does not do them again
    rig.events.length = 0;
    await finishMamBatch();
    // The first run set the sign-in flag to 'false', so this run schedules neither the presence
    // round nor the reloads.
    expect(rig.clock.pending()).toEqual([]);
  });
});
