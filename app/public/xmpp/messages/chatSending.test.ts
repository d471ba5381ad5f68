// @vitest-environment happy-dom
import type { Element } from '@xmpp/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as api from '../../api/serverApiService.ts';
import { localKeys } from '../../core/settings/localKeys.ts';
import { restoreServices } from '../../core/services/services.ts';
import { openRealStores, settleStoreRequests, type RealStores } from '../../testing/contactSyncTestSupport.ts';
import { fakeOnlineSession, messagesComeApart, newId, OWN, PEER, peerStanza, type FakeSession } from '../../testing/chatSessionFakes.ts';
import { loadOmemoForStanza } from './chatStanzaCodec.ts';
import { sendDisplayReceipt, sendReceiptForReceivedMessagesIfWereNotSent } from './chatReceipts.ts';
import { forwardIMMessage, markUploadEnded, markUploadRunning, sendIMMessage, sendOmemoMessage, sendXMPPMessagesWhoseStatusIsWaiting, type MessageRow } from './chatSending.ts';
import { setComposingIMMessage } from './chatStates.ts';
import { findOrCreateConversation, type ConversationRow } from '../conversations.ts';
import { lostStanzasSettled } from './chatDelivery.ts';
import { hostBridge } from '../../core/host/hostBridge.ts';
import { sentMarksWritten } from './chatSentMarks.ts';
import { createStanzaDispatcher } from '../session/stanzaDispatch.ts';
import { xmppDB } from '../xmppDB.ts';
import { holdUnconfirmed } from './unconfirmedSends.ts';
import { MessageStatus } from './messageCodes.ts';
import { afterCatchUp } from '../session/sessionUpkeep.ts';
import { onMessageMAMBatch } from '../archive/archiveMerge.ts';
import { archivedStanza, archiveResult } from '../../testing/archiveFixtures.ts';
import { chatState } from '../session/xmppState.ts';
import { registerChatDrawing } from '../chatDrawing.ts';
import { registerChatColleagues } from '../chatColleagues.ts';

// Vitest hoists this call above the imports, so the modules imported here already load with the
// replaced lookup. The factory supplies the module's whole export list: code that reads another
// export of it fails until that export is added.
vi.mock('../../core/settings/configLookups.ts', () => ({ getConfigParamValue: () => '' }));

let stores: RealStores;
/**
 * Tests assign a new session here to play a reconnection. The new one begins with an empty `sent`
 * list, so stanzas of the earlier stream no longer count in later expectations.
 */
let session: FakeSession;
let conversation: ConversationRow;
let bubbles: string[];

/**
 * Reads the stored status, which can lag behind the `status` on the row object; a missing row
 * gives undefined. In these tests 5 is waiting, 2 sent, 7 delivered and 8 read.
 */
const statusOf = (id: string) => stores.chatRows('SELECT status FROM IMMessage WHERE id = ?', id)[0]?.status;
const sentIds = () => session.sent.map((s) => s.attrs.id);

/**
 * Stores a waiting row and sends nothing. `sendIMMessage` logs its failures and returns undefined,
 * so the throw makes a failed setup stop here and not at some later expectation.
 */
async function newMessage(body = 'Hi'): Promise<MessageRow> {
  const made = await sendIMMessage(conversation, body, 'chat', 0);
  if (!made) throw new Error('not stored');
  return made.messageData;
}

beforeEach(async () => {
  messagesComeApart();
  stores = openRealStores();
  session = fakeOnlineSession();
  localKeys.set('_jidLoggedinUser', OWN);
  bubbles = [];
  vi.spyOn(api, 'saveXmppChatConversationApi').mockResolvedValue({} as never);
  // `conversationsChanged` has to return a promise because `sendIMMessage` chains a `catch` on it.
  // `messageShown` records ids, which lets a test see which bubbles were drawn and in what order.
  registerChatDrawing({ messageShown: async (row) => void bubbles.push(String(row.id)), uploadSucceeded: () => undefined, conversationsChanged: async () => true });
  registerChatColleagues({ resyncColleagues: async () => undefined });
  const made = await findOrCreateConversation(PEER);
  if (!made) throw new Error('no conversation');
  conversation = made;
});

afterEach(() => {
  restoreServices();
  stores.close();
  localKeys.clear();
  // The client lives in module state, so it would stay online for the next test if it were not
  // cleared.
  chatState.xmpp = null;
});

describe('sending a message', () => {
  it('is stored waiting with its bubble, then sent under its own id', async () => {
    const row = await newMessage('Hi');
    expect(statusOf(row.id)).toBe(5);
    expect(bubbles).toEqual([row.id]);
    expect(row.msgSenderName).toBe('');
    await sendOmemoMessage(conversation, row);
    // The row object turns 2 as soon as the client takes the stanza, while the stored mark goes
    // out with a batch. The store can be read for 2 only after `sentMarksWritten`.
    expect(row.status).toBe(2);
    await sentMarksWritten();
    expect(statusOf(row.id)).toBe(2);
    expect(sentIds()).toEqual([row.id]);
    expect(session.sent[0]?.attrs.to).toBe(PEER);
    expect(loadOmemoForStanza(session.sent[0] as Element)?.body).toBe('Hi');
  });

  it.each<[string, () => void]>([
    ['offline', () => session.goOffline()],
    ['the client refuses it', () => session.refuseSends(true)],
  ])('stays waiting when %s, and the outbox sends it at the next online', async (_name, arrange) => {
    const row = await newMessage();
    arrange();
    await sendOmemoMessage(conversation, row);
    // Offline, the send returns before the client is reached; refused, `sendPlain` does not report
    // success. Neither path marks the row, so the stored 5 is what lets the outbox find it.
    expect(statusOf(row.id)).toBe(5);
    session.refuseSends(false);
    session = fakeOnlineSession();
    await sendXMPPMessagesWhoseStatusIsWaiting();
    expect(sentIds()).toEqual([row.id]);
    // No wait for the marks is needed here, since an outbox run that sent something awaits
    // `sentMarksWritten` before it ends.
    expect(statusOf(row.id)).toBe(2);
  });

  it('goes back to waiting when stream management reports it lost, and the outbox resends it under its id', async () => {
    const row = await newMessage();
    await sendOmemoMessage(conversation, row);
    // The stored status goes 5, 2, then 5 again: the loss handler first awaits the row's own mark
    // and then puts a row that still has 2 back to waiting.
    session.lose(session.sent[0] as Element);
    await lostStanzasSettled();
    expect(statusOf(row.id)).toBe(5);
    const lostTime = session.sent[0]?.getChildText('timestamp');
    session = fakeOnlineSession();
    await sendXMPPMessagesWhoseStatusIsWaiting();
    expect(sentIds()).toEqual([row.id]);
    // A plain resend is built from the stored row without a fresh clock reading, so the peer sees
    // the original time however late the outbox runs.
    expect(session.sent[0]?.getChildText('timestamp')).toBe(lostTime);
  });

  describe('while the sent marks are being written', () => {
    /** Holds each "sent" write of the store until `release`; counts them. */
    function holdSentMarks() {
      // the real stores' implementation, which this one wraps
      const invoke = vi.mocked(hostBridge.invoke).getMockImplementation() as typeof hostBridge.invoke;
      const held: (() => void)[] = [];
      let writes = 0;
      vi.spyOn(hostBridge, 'invoke').mockImplementation((async (channel: 'dbhandler', payload: { method: string }) => {
        // Only this store method is held; other requests go straight to the real stores, so
        // messages can still be inserted and read while the marks hang. The count rises when a
        // write starts, not when it ends.
        if (payload.method === 'markChatMessagesSent') {
          writes++;
          await new Promise<void>((resolve) => held.push(resolve));
        }
        return invoke(channel, payload as never);
      }) as typeof hostBridge.invoke);
      // `splice(0)` empties the list before the resolvers run, so a write that starts after a
      // release is held again and needs a release of its own.
      return { release: () => held.splice(0).forEach((go) => go()), writes: () => writes };
    }

    it('messages sent meanwhile go on at once, and their marks share the next write', async () => {
      const marks = holdSentMarks();
      const rows = [await newMessage('a')];
      await sendOmemoMessage(conversation, rows[0] as MessageRow);
      for (const body of ['b', 'c', 'd']) {
        const row = await newMessage(body);
        await sendOmemoMessage(conversation, row);
        rows.push(row);
      }
      expect(sentIds()).toEqual(rows.map((row) => row.id));
      // The four stanzas are out but no mark is stored, because accepting a stanza starts its mark
      // without waiting for it. A slow store therefore does not delay the next message.
      expect(rows.map((row) => statusOf(row.id))).toEqual([5, 5, 5, 5]);
      marks.release();
      // The first release ends the write for `a`; only then can the one shared by `b`, `c` and `d`
      // start. This turn of the event loop lets it reach the hold, so four marks take two writes.
      await new Promise((resolve) => setTimeout(resolve, 0));
      marks.release();
      await sentMarksWritten();
      expect(rows.map((row) => statusOf(row.id))).toEqual([2, 2, 2, 2]);
      expect(marks.writes()).toBe(2);
    });

    it('a loss reported before its mark is written still ends waiting', async () => {
      const marks = holdSentMarks();
      const row = await newMessage();
      await sendOmemoMessage(conversation, row);
      // The loss arrives while the store still says 5. If the handler did not await the mark, it
      // would find nothing to undo, and the late mark would then leave a lost message stored as
      // sent.
      session.lose(session.sent[0] as Element);
      marks.release();
      await sentMarksWritten();
      await lostStanzasSettled();
      expect(statusOf(row.id)).toBe(5);
    });
  });

  it('a loss reported after a receipt moved the row on leaves it delivered', async () => {
    const row = await newMessage();
    await sendOmemoMessage(conversation, row);
    // The `setTimeout` passed in never runs its callback, so work the dispatcher would delay does
    // not happen in the test. The receipt moves the row to 7, and the undo touches only rows at 2.
    await createStanzaDispatcher({ setTimeout: () => 0 })(peerStanza({ id: row.id, kind: 'delivery' }));
    session.lose(session.sent[0] as Element);
    await lostStanzasSettled();
    expect(statusOf(row.id)).toBe(7);
  });

  it('an edit goes out under a new id naming the message, and is not kept when offline', async () => {
    const row = await newMessage('first');
    await sendOmemoMessage(conversation, row);
    // Only the store gets the new text; `row.body` is still `first`. Finding `second` in the edit
    // shows that the stanza is built from a fresh read of the row named by `originalId`.
    await xmppDB.updateIMMessageBodyV2(row.id, 'second');
    // the edit carries the time of its own sending, and the message's time as the original
    const editedAt = Date.parse(String(row.timeSent)) + 60_000;
    // Only `Date` is faked, so promises and timers keep running. The 60 seconds set the time of
    // the edit clearly apart from that of the message.
    vi.useFakeTimers({ toFake: ['Date'], now: editedAt });
    try {
      await sendOmemoMessage(conversation, row, row.id, true);
    } finally {
      vi.useRealTimers();
    }
    expect(session.sent[0]?.getChildText('timestamp')).toBe(row.timeSent);
    expect(Date.parse(session.sent[1]?.getChildText('timestamp') ?? '')).toBeGreaterThanOrEqual(editedAt);
    expect(session.sent[1]?.getChildText('originaltimestamp')).toBe(row.timeSent);
    expect(session.sent[1]?.getChildText('body')).toBe(`edit push-${row.id}`);
    expect(session.sent[1]?.attrs.id).not.toBe(row.id);
    expect(loadOmemoForStanza(session.sent[1] as Element)?.body).toBe('second');
    session.goOffline();
    // The last argument makes this a delete. Offline, it returns before sending and leaves no
    // waiting row behind; the message itself is already sent, so the next outbox run has nothing
    // to pick up.
    await sendOmemoMessage(conversation, row, row.id, false, true);
    session = fakeOnlineSession();
    await sendXMPPMessagesWhoseStatusIsWaiting();
    expect(session.sent).toEqual([]);
  });
});

describe('the outbox', () => {
  it('sends waiting rows one after another, leaving out soft-deleted rows, running uploads and failed uploads', async () => {
    session.goOffline();
    const rows = [await newMessage('a'), await newMessage('b'), await newMessage('deleted'), await newMessage('uploading'), await newMessage('failed')];
    await xmppDB.updateIMMessageSoftDeleteV2(rows[2]?.id);
    // This mark is kept in memory by the sending module, not in the store: the row stays at 5 and
    // is skipped on each run until the mark is removed.
    markUploadRunning(rows[3]?.id ?? '');
    await xmppDB.updateIMMessageStatusV2(rows[4]?.id, 3);
    session = fakeOnlineSession();
    let inFlight = 0;
    let most = 0;
    // Bound to the list itself, so the replaced `send` below still records its stanzas where
    // `sentIds` looks.
    const send = session.sent.push.bind(session.sent);
    vi.spyOn(chatState.xmpp as { send(s: Element): Promise<unknown> }, 'send').mockImplementation(async (stanza: Element) => {
      // Two overlapping sends would raise `inFlight` to 2 before either came down, and `most`
      // would keep that 2. The 1 ms pause gives such an overlap time to show.
      most = Math.max(most, ++inFlight);
      await new Promise((resolve) => setTimeout(resolve, 1));
      inFlight--;
      send(stanza);
    });
    // The second call is run after the first, not beside it. By then the marks of `a` and `b` are
    // written, so it finds neither waiting and the total is two stanzas, not four.
    await Promise.all([sendXMPPMessagesWhoseStatusIsWaiting(), sendXMPPMessagesWhoseStatusIsWaiting()]);
    expect(new Set(sentIds())).toEqual(new Set([rows[0]?.id, rows[1]?.id]));
    expect(sentIds()).toHaveLength(2);
    expect(most).toBe(1);
    markUploadEnded(rows[3]?.id ?? '');
    await sendXMPPMessagesWhoseStatusIsWaiting();
    expect(sentIds()).toContain(rows[3]?.id);
  });
});

describe('a message sent once across a new session', () => {
  const ownCopy = (row: MessageRow) => archiveResult(archivedStanza({ author: OWN, to: PEER, id: row.id, row: { body: String(row.body), type: 0, timeSent: String(row.timeSent) } }));
  const receipt = (row: MessageRow, kind: 'delivery' | 'read') => archiveResult(archivedStanza({ kind, author: PEER, to: OWN, id: row.id, row: { body: String(row.body), type: 0, timeSent: String(row.timeSent) } }));

  /** what the catch-up finds of a row an earlier stream handed unacknowledged; whether it goes again; its status after */
  it.each<[string, (row: MessageRow) => Element[], boolean, number]>([
    ['not in the own archive', () => [], true, MessageStatus.STATUS_SENDER_SEND],
    ['in the own archive, no receipt (the server took it, the peer may never have got it)', (row) => [ownCopy(row)], true, MessageStatus.STATUS_SENDER_SEND],
    ["in the own archive with the peer's delivery receipt", (row) => [ownCopy(row), receipt(row, 'delivery')], false, MessageStatus.STATUS_DELIVERED_RECEIVED],
    ["the peer's read receipt alone", (row) => [receipt(row, 'read')], false, MessageStatus.STATUS_READ_RECEIVED],
  ])('held until the catch-up ends, then: %s', async (_name, archived, resent, status) => {
    const row = await newMessage('in flight');
    await sendOmemoMessage(conversation, row);
    await sentMarksWritten();
    // the stream dies before the server's acknowledgement: the new session holds the row from its outbox
    session = fakeOnlineSession();
    // Has to come before the outbox and the catch-up: it sets aside the rows that were handed over
    // but not acknowledged, which `afterCatchUp` later releases.
    holdUnconfirmed();
    await sendXMPPMessagesWhoseStatusIsWaiting();
    expect(sentIds()).toEqual([]);
    await onMessageMAMBatch(archived(row));
    await sentMarksWritten();
    afterCatchUp();
    // The resend is started by `afterCatchUp` and not awaited, so the expected case polls for it.
    // The other cases depend on the settling below to give an unwanted resend time to appear.
    if (resent) await vi.waitFor(() => expect(sentIds()).toEqual([row.id]));
    await sentMarksWritten();
    await settleStoreRequests();
    expect(sentIds()).toEqual(resent ? [row.id] : []);
    expect(statusOf(row.id)).toBe(status);
  });

  it("leaves what the server acknowledged; one whose sent mark the dying window never wrote goes again; handed again, it is unconfirmed anew until acknowledged", async () => {
    const [acked, unmarked] = [await newMessage('acked'), await newMessage('at the server, unmarked')];
    for (const row of [acked, unmarked]) await sendOmemoMessage(conversation, row);
    await sentMarksWritten();
    session.ack(session.sent[0] as Element);
    await sentMarksWritten();
    // Puts the row back to 5 although its stanza was handed over. The outbox query now returns it,
    // so the empty `sentIds` below rests on the hold alone, not on the stored status.
    await xmppDB.updateIMMessageStatusV2(unmarked.id, MessageStatus.STATUS_SENDER_WAITING);
    session = fakeOnlineSession();
    holdUnconfirmed();
    await sendXMPPMessagesWhoseStatusIsWaiting();
    expect(sentIds()).toEqual([]);
    await onMessageMAMBatch([ownCopy(acked), ownCopy(unmarked)]);
    afterCatchUp();
    await vi.waitFor(() => expect(sentIds()).toEqual([unmarked.id]));
    expect([acked, unmarked].map((row) => statusOf(row.id))).toEqual([2, 2]);
    // `session` is the new one here, so its first stanza is the resend of `unmarked`. Once that is
    // acknowledged, the next hold has nothing to set aside and the list stays at one id.
    session.ack(session.sent[0] as Element);
    await sentMarksWritten();
    holdUnconfirmed();
    await sendXMPPMessagesWhoseStatusIsWaiting();
    afterCatchUp();
    await settleStoreRequests();
    expect(sentIds()).toEqual([unmarked.id]);
  });
});

describe('forwarding', () => {
  it('stores a new forwarded row and sends it with the forwarded mark', async () => {
    const source = await newMessage('look');
    await forwardIMMessage(PEER, conversation, source);
    // The forward gets a new id that the caller is not told, so the row is found through the id of
    // its source.
    const forwarded = stores.chatRows('SELECT id, status, isForwarded, forwardMsgId FROM IMMessage WHERE forwardMsgId = ?', source.id)[0];
    expect(forwarded).toMatchObject({ status: 2, isForwarded: 1 });
    expect(session.sent[0]?.getChild('quorbelforwarded')?.text()).toBe('yes');
  });

  it('to the own JID stores nothing and still sends; offline it waits for the outbox with its mark', async () => {
    const source = await newMessage('note');
    const own = { ...conversation, contactJid: OWN };
    await forwardIMMessage(OWN, own, source);
    // The single row is the source. A forward to the own JID skips the store, so there is also no
    // row to mark as sent afterwards.
    expect(stores.chatRows('SELECT id FROM IMMessage')).toHaveLength(1);
    expect(session.sent).toHaveLength(1);
    session.goOffline();
    await forwardIMMessage(PEER, conversation, source);
    session = fakeOnlineSession();
    await sendXMPPMessagesWhoseStatusIsWaiting();
    const forwardId = stores.chatRows('SELECT id FROM IMMessage WHERE forwardMsgId = ?', source.id)[0]?.id;
    // The source was never sent and is waiting too, so this run sends both rows. The forward is
    // picked by its id because its place in the list is not fixed.
    expect(session.sent.find((s) => s.attrs.id === forwardId)?.getChildText('quorbelforwarded')).toBe('yes');
  });
});

describe('receipts this device sends', () => {
  const dispatch = () => createStanzaDispatcher({ setTimeout: () => 0 });

  it('a delivery receipt marks the row delivered only once the client took it; the catch-up sends a refused one', async () => {
    session.refuseSends(true);
    const id = newId();
    await dispatch()(peerStanza({ id }));
    // The refused receipt leaves `is_delivered` at 0, and the catch-up then sends the receipt that
    // is still missing. Marking the row before the client took the stanza would lose it for good.
    expect(stores.chatRows('SELECT is_delivered FROM IMMessage WHERE id = ?', id)[0]?.is_delivered).toBe(0);
    session.refuseSends(false);
    await sendReceiptForReceivedMessagesIfWereNotSent();
    expect(session.sent.map((s) => s.getChildText('body'))).toEqual([`delivery push-${id}`]);
    expect(statusOf(id)).toBe(7);
  });

  it('the catch-up runs one at a time: asked again during a run, it sends each missing receipt once', async () => {
    session.refuseSends(true);
    const ids = [newId(), newId(), newId()];
    for (const id of ids) await dispatch()(peerStanza({ id }));
    session.refuseSends(false);
    // Three unguarded runs could each read the same three rows and send up to nine receipts. The
    // expected list holds one for each id, compared sorted because the order is not part of the
    // rule.
    await Promise.all([sendReceiptForReceivedMessagesIfWereNotSent(), sendReceiptForReceivedMessagesIfWereNotSent(), sendReceiptForReceivedMessagesIfWereNotSent()]);
    expect(session.sent.map((s) => s.getChildText('body')).sort()).toEqual(ids.map((id) => `delivery push-${id}`).sort());
    expect(ids.map(statusOf)).toEqual([7, 7, 7]);
  });

  it('a lost delivery receipt puts the row back for the catch-up', async () => {
    const id = newId();
    await dispatch()(peerStanza({ id }));
    expect(statusOf(id)).toBe(7);
    session.lose(session.sent[0] as Element);
    await lostStanzasSettled();
    expect(stores.chatRows('SELECT status, is_delivered FROM IMMessage WHERE id = ?', id)[0]).toEqual({ status: 0, is_delivered: 0 });
  });

  it('a read receipt goes once per message; a lost one is sent again at the next showing', async () => {
    const id = newId();
    await dispatch()(peerStanza({ id }));
    const conversationId = String(stores.chatRows('SELECT conversationId FROM IMMessage WHERE id = ?', id)[0]?.conversationId);
    await sendDisplayReceipt(conversationId, PEER, id);
    await sendDisplayReceipt(conversationId, PEER, id);
    // The second showing adds nothing, so the read receipt sits at index 1, after the delivery
    // receipt; the loss below relies on that position.
    expect(session.sent.map((s) => s.getChildText('body'))).toEqual([`delivery push-${id}`, `read push-${id}`]);
    session.lose(session.sent[1] as Element);
    await lostStanzasSettled();
    // Losing the read receipt takes the row from 8 back to 7, not to 0, since the delivery receipt
    // still stands. That step back is what lets the next showing send it again.
    expect(statusOf(id)).toBe(7);
    await sendDisplayReceipt(conversationId, PEER, id);
    expect(session.sent.at(-1)?.getChildText('body')).toBe(`read push-${id}`);
    expect(statusOf(id)).toBe(8);
  });
});

describe('typing notices sent', () => {
  it('carry the chat state and the message version, no id and no body', async () => {
    await setComposingIMMessage(conversation, 'chat');
    const stanza = session.sent[0];
    // The whole attribute set is compared, so a stanza carrying an id would fail here; the exact
    // list of child names below rules out a body in the same way.
    expect(stanza?.attrs).toEqual({ to: PEER, from: OWN, type: 'chat' });
    expect(stanza?.getChildElements().map((c) => c.name)).toEqual(['composing', 'msgversion']);
  });
});
