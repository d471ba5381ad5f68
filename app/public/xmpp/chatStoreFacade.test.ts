// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, expectTypeOf, it, vi } from 'vitest';
import { MESSAGE_PAGE_MAX_ROWS, type MessageDaySection } from '../../shared/stores/chatOperations.ts';
import type { StoreRow } from '../../shared/stores/storeRows.ts';
import { hostBridge } from '../core/host/hostBridge.ts';
import { openRealStores } from '../testing/contactSyncTestSupport.ts';
import { chatStoreMethods as xmppDB } from './chatStoreFacade.ts';

/**
 * Failure has two levels. Here `success: false` means the request was answered but refused; the
 * `ok: false` of `answer` below means the request itself failed. The facade treats the two
 * differently.
 */
type Envelope = { success: boolean; error: string; response: unknown } | undefined;
const requests: unknown[] = [];
/**
 * Called anew for each request, so a test can change the outcome between two calls of the same
 * method.
 */
let answer: (method: string) => { ok: true; reply: Envelope } | { ok: false; error: string };

beforeEach(() => {
  answer = () => ({ ok: true, reply: { success: true, error: '', response: [] } });
  // Takes the place of the hub that the facade's requests end up at, and keeps each payload before
  // answering, so refused and failed requests are recorded too.
  (globalThis as Record<string, unknown>).__softphoneHub = async (message: { payload: { method: string } }) => {
    requests.push(message.payload);
    return answer(message.payload.method);
  };
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  // Emptied in place, because the hub function above pushes into this same array.
  requests.length = 0;
  delete (globalThis as Record<string, unknown>).__softphoneHub;
});

/**
 * The three outcomes a test can choose: a successful reply carrying this response, a reply that
 * refuses, and a request that fails with a store error. Each stays in force until the next choice
 * or the next test.
 */
const succeed = (response: unknown) => (answer = () => ({ ok: true, reply: { success: true, error: '', response } }));
const refuse = () => (answer = () => ({ ok: true, reply: { success: false, error: 'invalid method', response: [] } }));
const fail = () => (answer = () => ({ ok: false, error: 'no such table: IMMessage' }));

describe('requests the facade sends', () => {
  // Each row pairs a facade call with the one request it must send. Several rows pin conversions:
  // delivered 1 with read 0 adds status 7, both 1 adds status 8, and false for both adds none. The
  // number 7 as type replaces the text `clip` with `Audio`, while the string `'7'` leaves it
  // alone. An unread count of 2.7 is cut to 2, and a missing one is sent as 0.
  it.each([
    [() => xmppDB.addIMMessageV2({ id: 'm1', body: 'hi' }), { method: 'insertChatMessage', params: { id: 'm1', body: 'hi' } }],
    [() => xmppDB.getMessagesByConversationPaginationIdV2('c', 2), { method: 'getMessagesByConversationPaginationId', params: { conversationId: 'c', page: 2, pageSize: 25 } }],
    [() => xmppDB.updateIMMessageReadOrDeliveredV2('m', false, false), { method: 'updateIMMessageReadOrDelivered', params: { messageId: 'm', isDelivered: false, isRead: false } }],
    [() => xmppDB.updateIMMessageReadOrDeliveredV2('m', 1, 0), { method: 'updateIMMessageReadOrDelivered', params: { messageId: 'm', isDelivered: 1, isRead: 0, status: 7 } }],
    [() => xmppDB.updateIMMessageReadOrDeliveredV2('m', 1, 1), { method: 'updateIMMessageReadOrDelivered', params: { messageId: 'm', isDelivered: 1, isRead: 1, status: 8 } }],
    [() => xmppDB.updateIMPresenceStatusOnlyV2('a@x', 'away'), { method: 'updateIMPresenceStatusOnly', params: { jid: 'a@x', presence: 'away' } }],
    [() => xmppDB.updateIMPresenceStatusAndTimeV2('a@x', 'chat', 't'), { method: 'updateIMPresenceStatusAndTime', params: { jid: 'a@x', presence: 'chat', lastOnlineTime: 't', presenceUpdatedTime: '' } }],
    [() => xmppDB.refreshIMConversationLastMessageV2('c', 'clip', 7, 't', 'm'), { method: 'refreshIMConversationLastMessage', params: { conversationId: 'c', message: 'Audio', type: 7, lastMessageTime: 't', lastMessageId: 'm' } }],
    [() => xmppDB.refreshIMConversationLastMessageV2('c', 'clip', '7'), { method: 'refreshIMConversationLastMessage', params: { conversationId: 'c', message: 'clip', type: '7' } }],
    [() => xmppDB.updateIMConversationUnreadCountV2('c', 2.7), { method: 'updateIMConversationUnreadCount', params: { conversationId: 'c', unreadCount: 2 } }],
    [() => xmppDB.updateIMConversationUnreadCountV2('c'), { method: 'updateIMConversationUnreadCount', params: { conversationId: 'c', unreadCount: 0 } }],
    [() => xmppDB.updateIMAccountProfileUsernameV2({ uuid: 'u' }, 'me@x', 'A', 'B'), { method: 'updateIMAccountProfileUsername', params: { uuid: 'u', profileFirstName: 'A', profileLastName: 'B' } }],
    [() => xmppDB.getXMPPMessagesWhoseStatusIsWaitingV2(), { method: 'getXMPPMessagesWhoseStatusIsWaiting', params: { status: 5 } }],
    [() => xmppDB.getAllIMConversationsRoom(), { method: 'getAllIMConversationsData', params: { roomValue: 1 } }],
    [() => xmppDB.getIMAccountV2(), { method: 'getIMAccount' }],
    [() => xmppDB.markChatMessagesSentV2(['a', 'b']), { method: 'markChatMessagesSent', params: { messageIds: ['a', 'b'], status: 2 } }],
  ])('%#: %j', async (callFacade, request) => {
    await callFacade();
    // The trip through JSON drops keys whose value is undefined, so an optional argument left out
    // counts as absent. Comparing with a list of one also proves that no second request was sent.
    expect(JSON.parse(JSON.stringify(requests))).toEqual([request]);
  });
});

describe('result forms', () => {
  // Each row gives a result form, a call, the store's response, the result on success and the
  // result on refusal. The last two often differ: a message by id is undefined when the store has
  // no row, but an empty list when it refuses.
  it.each([
    ['row', () => xmppDB.getIMAccountV2(), [{ uuid: 'u' }], { uuid: 'u' }, false],
    ['row of nothing', () => xmppDB.getIMContactFromJidV2('a@x'), [], undefined, false],
    ['response', () => xmppDB.getIMContactsV2(), [{ jid: 'a' }], [{ jid: 'a' }], []],
    ['response or false', () => xmppDB.updateIMMessageBodyV2('m', 'b'), false, false, false],
    ['true or false', () => xmppDB.updateIMConversationNameV2('c', 'n'), [], true, false],
    ['nothing', () => xmppDB.addIMContactV2({ jid: 'a' }), [], undefined, undefined],
    ['a message by id', () => xmppDB.getIMMessageDataFromIdV2('m'), [], undefined, []],
    ['the batch count', () => xmppDB.updateIMContactPresenceByJidBatchV2([]), 3, 3, 0],
  ])('%s: on success and after success false', async (_form, callFacade, response, onSuccess, onRefusal) => {
    succeed(response);
    expect(await callFacade()).toEqual(onSuccess);
    refuse();
    expect(await callFacade()).toEqual(onRefusal);
  });

  it('delete with messages answers true only for a true response, and false when the request fails', async () => {
    succeed(true);
    expect(await xmppDB.deleteIMConversationAndMessagesV2('c')).toBe(true);
    // An empty list is truthy in JavaScript, so this case shows that the response must be true
    // itself and not merely truthy.
    succeed([]);
    expect(await xmppDB.deleteIMConversationAndMessagesV2('c')).toBe(false);
    fail();
    expect(await xmppDB.deleteIMConversationAndMessagesV2('')).toBe(false);
  });

  it('raising methods pass a failed request on; caught ones log it and answer no value', async () => {
    fail();
    await expect(xmppDB.addIMMessageV2({ id: 'm' })).rejects.toThrow('no such table: IMMessage');
    await expect(xmppDB.updateIMConversationDraftV2('a@x', 'd')).resolves.toBeUndefined();
    await expect(xmppDB.clearTablesV2()).rejects.toThrow();
    // For clearing the tables only a failed request raises; a refused one still resolves to true.
    refuse();
    await expect(xmppDB.clearTablesV2()).resolves.toBe(true);
  });
});

describe('names', () => {
  // The texts `firstname` and `nickname` do not count as names, and the username takes their
  // place. The own-name comparison minds the case, so `FirstName` is kept as a real name. An empty
  // display name falls back to the username as well.
  it.each([
    [{ givenName: 'Ada', displayName: 'A', username: 'u' }, 'Ada', 'A'],
    [{ givenName: 'firstname', displayName: 'nickname', username: 'u' }, 'u', 'u'],
    [{ givenName: 'FirstName', displayName: '', username: 'u' }, 'FirstName', 'u'],
  ])('%j: own name %s, sender name %s', async (row, ownName, senderName) => {
    succeed([row]);
    expect(await xmppDB.getIMAccountDisplayName()).toBe(ownName);
    expect(await xmppDB.getMsgSenderNameFromJidV2('a@x')).toBe(senderName);
  });

  it('without a row: false for the own name, the empty text for a sender', async () => {
    succeed([]);
    expect(await xmppDB.getIMAccountDisplayName()).toBe(false);
    expect(await xmppDB.getMsgSenderNameFromJidV2('a@x')).toBe('');
  });
});

describe("types from the chat store's operations map", () => {
  // These expectations are settled by the type checker; when the test merely runs, `expectTypeOf`
  // compares nothing.
  it('types the results by their form, and refuses unknown methods and wrong inputs', () => {
    expectTypeOf(xmppDB.getIMContactsV2).returns.resolves.toEqualTypeOf<StoreRow[] | undefined>();
    expectTypeOf(xmppDB.getIMAccountV2).returns.resolves.toEqualTypeOf<StoreRow | undefined | false>();
    expectTypeOf(xmppDB.getUnreadCountForConversationV2).returns.resolves.toEqualTypeOf<number | undefined>();
    expectTypeOf(xmppDB.getMessagesByConversationPaginationIdV2).returns.resolves.toEqualTypeOf<MessageDaySection[] | undefined>();
    expectTypeOf(xmppDB.updateIMConversationNameV2).returns.resolves.toEqualTypeOf<boolean>();
    const refusedAtCompileTime = () => {
      // @ts-expect-error: not a method of the facade
      void xmppDB.noSuchMethod();
      // @ts-expect-error: the conversation ids are a list
      void xmppDB.getLastMessagesByConversationIdListV2('c1');
      // @ts-expect-error: a conversation is a record
      void xmppDB.addIMConversationV2('c1');
    };
    expect(refusedAtCompileTime).toBeTypeOf('function');
  });
});

describe("a conversation's messages a page at a time, on the real store", () => {
  let stores: ReturnType<typeof openRealStores> | undefined;
  afterEach(() => {
    // The stores are opened inside the tests, so there may be none to close if a test stopped
    // before that.
    stores?.close();
    stores = undefined;
    vi.restoreAllMocks();
  });

  /** `count` messages of conversation c, one a second, and one of another conversation among them; the pages read and the requests they took. */
  async function pagesOf(count: number, pageRows: number) {
    stores = openRealStores();
    // Times rise with the index: `m0` at second 0, `m1` at second 1. Newest first therefore means
    // the highest number first.
    for (let i = 0; i < count; i++) await xmppDB.addIMMessageV2({ id: `m${i}`, conversationId: 'c', timeSent: new Date(Date.UTC(2026, 0, 1, 0, 0, i)).toISOString() });
    // At 1.5 seconds this row falls between `m1` and `m2`, so a read that ignored the conversation
    // id would return it in the middle of a page.
    await xmppDB.addIMMessageV2({ id: 'other', conversationId: 'd', timeSent: '2026-01-01T00:00:01.500Z' });
    // The inserts above went through the same bridge, so their calls are subtracted to leave only
    // those of the paged read.
    const asked = vi.mocked(hostBridge.invoke).mock.calls.length;
    const pages: string[][] = [];
    for await (const page of xmppDB.conversationMessagePages('c', pageRows)) pages.push(page.map((row) => String(row.id)));
    return { pages, requests: vi.mocked(hostBridge.invoke).mock.calls.length - asked };
  }

  // Counts down with both ends included: `ids(6, 4)` gives `m6`, `m5`, `m4`.
  const ids = (from: number, to: number) => Array.from({ length: from - to + 1 }, (_, i) => `m${from - i}`);

  // The last column counts requests. Seven rows in pages of three take 3, because the short third
  // page already shows the end. Three rows take 2, since a full page cannot tell whether more
  // follow. Six rows take 3, the last finding nothing; an empty page is never handed to the
  // caller, so an empty conversation yields no pages after 1 request.
  it.each([
    ['over several pages, the last one short', 7, 3, [ids(6, 4), ids(3, 1), ['m0']], 3],
    ['empty', 0, 3, [], 1],
    ['exactly a page: a second request finds the end', 3, 3, [ids(2, 0)], 2],
    ['pages that end at the last row: the cursor at the end gives nothing more', 6, 3, [ids(5, 3), ids(2, 0)], 3],
  ])('%s', async (_case, count, pageRows, pages, requests) => {
    expect(await pagesOf(count, pageRows)).toEqual({ pages, requests });
  });

  it('the whole list and the newest rows read through the same pages, newest first', async () => {
    // Called for its side effect of opening the store and adding `m0` and `m1`; the pages it
    // returns are not used.
    await pagesOf(2, 1);
    expect((await xmppDB.getIMMessagesForConversationV2('c')).map((row) => row.id)).toEqual(['m1', 'm0']);
    // The two rows are a second apart, and only the later one comes back.
    expect((await xmppDB.getNewestIMMessagesV2('c')).map((row) => row.id)).toEqual(['m1']);
    expect(await xmppDB.getNewestIMMessagesV2('none')).toEqual([]);
  });

  it('a page the store refuses ends the read with an error, and so does a cursor it never gave', async () => {
    await pagesOf(0, 1);
    // One row above the largest page allowed. Nothing is awaited here; the refusal surfaces at the
    // first `next()`.
    const read = xmppDB.conversationMessagePages('c', MESSAGE_PAGE_MAX_ROWS + 1);
    await expect(read.next()).rejects.toThrow(/limit must be a whole number/);
    // Goes straight to the bridge, because the facade's paged read takes no cursor from its
    // caller. This one holds only an id and is refused.
    await expect(hostBridge.invoke('dbhandler', { method: 'getConversationMessagesPage', params: { conversationId: 'c', after: { id: 'm1' }, limit: 1 } })).rejects.toThrow(/a cursor the store gave/);
  });
});
