// @vitest-environment happy-dom
import { xml, type Element } from '@xmpp/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
// eslint-disable-next-line sides/public-files -- the test spies on (or types) the module the code under test calls, where its bindings live
import * as api from '../../api/messageWrappers.ts';
import { localKeys } from '../../core/settings/localKeys.ts';
import { ntpState } from '../../core/session/ntpClock.ts';
import { openRealStores, settleStoreRequests, type RealStores } from '../../testing/contactSyncTestSupport.ts';
import { fakeOnlineSession, OWN, PEER, type FakeSession } from '../../testing/chatSessionFakes.ts';
import { catchUpDeps, catchUpMerge, catchUpUntilQuiet, noteOnlineStarted, PRESENCE_WAIT_MS, QUIET_CHECK_MS, setMessageArchiveManagement } from './archiveCatchUp.ts';
import { sendMessageMAMQuery } from '../presence/chatQueries.ts';
import { xmppClientSendStatusAsPresence } from '../presence/ownPresence.ts';
import { manageXMPPConnectionStatus, onlineChatWork, publishLastActivityTime } from '../session/sessionUpkeep.ts';
import { manualClock } from '../../testing/archiveFixtures.ts';
import { chatMessageHandlers, createStanzaDispatcher } from '../session/stanzaDispatch.ts';
import { chatState } from '../session/xmppState.ts';

let session: FakeSession;
let stores: RealStores;
let dispatch: (stanza: Element) => Promise<void>;

const field = (query: Element | undefined, name: string) => query?.getChild('x')?.getChildren('field').find((f) => f.attrs.var === name)?.getChildText('value');
const catchUps = () => session.sent.filter((s) => s.attrs.id === 'getMamfor3Days').map((s) => {
  const query = s.getChild('query');
  return { start: field(query, 'start'), max: query?.getChild('set')?.getChildText('max'), before: query?.getChild('set')?.getChildText('before') };
});
const pageEnd = (complete: boolean, first: string | null, from?: string, last = 'z', count = 'many') =>
  xml('iq', { type: 'result', id: 'getMamfor3Days', from }, xml('fin', { xmlns: 'urn:xmpp:mam:2', complete: String(complete) }, first === null ? null : xml('set', { xmlns: 'http://jabber.org/protocol/rsm' }, xml('first', {}, first), xml('last', {}, last), xml('count', {}, count))));
const result = (from: string | undefined, id: string) => xml('message', { from, to: `${OWN}/device`, id }, xml('result', { xmlns: 'urn:xmpp:mam:2' }));

beforeEach(() => {
  stores = openRealStores();
  session = fakeOnlineSession();
  localKeys.set('_jidLoggedinUser', OWN);
  dispatch = createStanzaDispatcher({ setTimeout: () => 0 });
  vi.spyOn(api, 'saveXmppChatConversationApi').mockResolvedValue({} as never);
});

afterEach(() => {
  stores.close();
  localKeys.clear();
  chatState.xmpp = null;
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the login catch-up', () => {
  it.each<[string, string, string | null]>([
    ['from the recorded activity, less 5 minutes', '2026-03-01T10:00:00.000Z', '2026-03-01T09:55:00.000Z'],
    ['without a record, from now less 5 minutes', '', '2026-03-01T11:55:00.000Z'],
    ['a record that is not a time asks nothing', 'yesterday', null],
  ])('%s', async (_name, lastActivity, start) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-03-01T12:00:00.000Z'));
    await setMessageArchiveManagement(lastActivity, 'first_login');
    expect(catchUps()).toEqual(start === null ? [] : [{ start, max: '1000', before: '' }]);
  });

  it('the recorded activity is the corrected time the record published, not the local clock', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-03-01T12:00:00.000Z'));
    ntpState.elapsedTime = 90_000;
    try {
      await publishLastActivityTime();
    } finally {
      ntpState.elapsedTime = 0;
    }
    const published = session.sent.find((s) => s.attrs.id === 'publishLastActivityTime')?.getChild('pubsub')?.getChild('publish')?.getChild('item')?.getChildText('lastActivityTime');
    expect(published).toBe('2026-03-01T12:01:30.000Z');
    expect(localKeys.get('lastActivityTime')).toBe(published);
  });

  it('another mode sends nothing', async () => {
    await setMessageArchiveManagement('2026-03-01T10:00:00.000Z', 'room');
    expect(session.sent).toEqual([]);
  });

  /** The archive answers the catch-up's last query with a page of these result ids, oldest first, and its end. */
  const lastQueryId = () => session.sent.filter((s) => s.attrs.id === 'getMamfor3Days').at(-1)?.getChild('query')?.attrs.queryid;
  async function answerPage(ids: string[], complete = false, queryId = lastQueryId(), count?: string): Promise<void> {
    for (const id of ids) await dispatch(xml('message', { from: OWN, to: `${OWN}/device`, id: `m-${id}` }, xml('result', { xmlns: 'urn:xmpp:mam:2', queryid: queryId, id })));
    await dispatch(pageEnd(complete, ids[0] ?? null, undefined, ids.at(-1), count));
  }
  const merges: string[] = [];
  beforeEach(() => {
    merges.length = 0;
    vi.spyOn(chatMessageHandlers, 'onMessageMAMBatch').mockImplementation(async (batch) => void merges.push(...batch.map((s) => s.getChild('result')?.attrs.id ?? '')));
    vi.spyOn(catchUpMerge, 'merged').mockImplementation(async () => void merges.push('(merged)'));
    vi.spyOn(catchUpMerge, 'refresh').mockImplementation(async () => void merges.push('(refreshed)'));
  });

  it('pages back from each page\'s first id until the archive is complete, however many pages that takes', async () => {
    await setMessageArchiveManagement('2026-03-01T10:00:00.000Z', 'first_login');
    for (let page = 1; page <= 14; page++) await answerPage([`p${page}-a`, `p${page}-b`]);
    await answerPage(['p15-a'], true);
    await dispatch(pageEnd(false, 'stray'));
    expect(catchUps().map((q) => q.before)).toEqual(['', ...Array.from({ length: 14 }, (_, i) => `p${i + 1}-a`)]);
    expect(new Set(catchUps().map((q) => q.start))).toEqual(new Set(['2026-03-01T09:55:00.000Z']));
    // the newest page is merged and on the screens before the next one is asked
    expect(merges.slice(0, 4)).toEqual(['p1-a', 'p1-b', '(merged)', '(refreshed)']);
  });

  it('ends at the page that holds the newest message of the last complete catch-up, and moves the mark once all is merged', async () => {
    localKeys.set('_chatArchiveMark', 'old-newest');
    await setMessageArchiveManagement('2026-03-01T10:00:00.000Z', 'first_login');
    await answerPage(['n3', 'n4']);
    expect(localKeys.get('_chatArchiveMark')).toBe('old-newest');
    await answerPage(['old-newest', 'n1', 'n2']);
    expect(catchUps()).toHaveLength(2);
    expect(merges.at(-1)).toBe('(merged)');
    expect(localKeys.get('_chatArchiveMark')).toBe('n4');
  });

  it('after a refused resumption runs again 3 s after each end, back to the mark that stood before, until two in a row find the archive unchanged', async () => {
    const clock = manualClock();
    vi.spyOn(catchUpDeps, 'setTimeout').mockImplementation(clock.setTimeout);
    localKeys.set('_chatArchiveMark', 'before-crash');
    localKeys.set('lastActivityTime', '2026-03-01T10:00:00.000Z');
    catchUpUntilQuiet();
    await setMessageArchiveManagement('2026-03-01T10:00:00.000Z', 'first_login');
    // the archive of each run, newest page first: the dead session archives on; then its late rows
    // (a0, b0) land behind newer ones the new session archived, with nothing newer; then it is quiet
    const runs: [string[][], string][] = [
      [[['before-crash', 'a1']], '2'],
      [[['a2', 'a3'], ['before-crash', 'a1']], '4'],
      [[['a2', 'a3'], ['before-crash', 'a0', 'a1']], '5'],
      [[['a1', 'a2', 'a3'], ['before-crash', 'a0', 'b0']], '6'],
      [[['a1', 'a2', 'a3'], ['before-crash', 'a0', 'b0']], '6'],
      [[['a1', 'a2', 'a3'], ['before-crash', 'a0', 'b0']], '6'],
    ];
    const befores: string[][] = [];
    for (const [pages, count] of runs) {
      const asked = catchUps().length;
      for (const page of pages) await answerPage(page, false, lastQueryId(), count);
      befores.push(catchUps().slice(asked - 1).map((q) => q.before ?? ''));
      // the recorded activity moves on meanwhile; the runs keep the first one's start
      localKeys.set('lastActivityTime', new Date().toISOString());
      const ended = catchUps().length;
      clock.advance(QUIET_CHECK_MS - 1);
      expect(catchUps()).toHaveLength(ended);
      clock.advance(1);
      await settleStoreRequests();
    }
    expect(befores.slice(1)).toEqual([['', 'a2'], ['', 'a2'], ['', 'a1'], ['', 'a1'], ['', 'a1']]);
    expect(new Set(catchUps().map((q) => q.start))).toEqual(new Set(['2026-03-01T09:55:00.000Z']));
    expect(merges.filter((id) => id === 'a0' || id === 'b0')).toEqual(['a0', 'a0', 'b0', 'a0', 'b0', 'a0', 'b0']);
    expect(localKeys.get('_chatArchiveMark')).toBe('a3');
    // the fifth and sixth found what the fourth did: no seventh
    expect(catchUps()).toHaveLength(11);
    clock.advance(60_000);
    await settleStoreRequests();
    expect(catchUps()).toHaveLength(11);
  });

  it('a catch-up that does not reach its end leaves the mark', async () => {
    localKeys.set('_chatArchiveMark', 'old-newest');
    await setMessageArchiveManagement('2026-03-01T10:00:00.000Z', 'first_login');
    await answerPage(['n3', 'n4']);
    const earlier = lastQueryId();
    await setMessageArchiveManagement('2026-03-01T10:00:00.000Z', 'first_login');
    // the earlier catch-up's last page, answered on a resumed stream, is not the new one's
    await answerPage(['old-newest', 'n1', 'n2'], true, earlier);
    expect(catchUps().map((q) => q.before)).toEqual(['', 'n3', '']);
    expect(localKeys.get('_chatArchiveMark')).toBe('old-newest');
  });

  it('while the merge lags, a page is asked only once the page two before it is merged: no more than two wait unstored', async () => {
    // the server keeps unacknowledged what is received and not stored, and ends a session that lets it pile up
    const lagging = createStanzaDispatcher({ setTimeout: () => 0 });
    const waiting: (() => void)[] = [];
    vi.spyOn(chatMessageHandlers, 'onMessageMAMBatch').mockImplementation(() => new Promise<void>((resolve) => waiting.push(resolve)));
    vi.spyOn(catchUpMerge, 'merged').mockImplementation(() => lagging.archiveMerged());
    const turns = async () => {
      for (let i = 0; i < 20; i++) await new Promise((resolve) => setTimeout(resolve, 0));
    };
    const mergeAllReceived = async () => {
      while (waiting.length > 0) {
        for (const resolve of waiting.splice(0)) resolve();
        await turns();
      }
    };
    const deliver = async (ids: string[], complete = false) => {
      const queryId = lastQueryId();
      for (const id of ids) void lagging(xml('message', { from: OWN, to: `${OWN}/device` }, xml('result', { xmlns: 'urn:xmpp:mam:2', queryid: queryId, id })));
      void lagging(pageEnd(complete, ids[0]!, undefined, ids.at(-1)));
      await turns();
    };
    await setMessageArchiveManagement('2026-03-01T10:00:00.000Z', 'first_login');
    await deliver(['p1-a', 'p1-b']);
    expect(catchUps()).toHaveLength(1);
    await mergeAllReceived();
    expect(catchUps()).toHaveLength(2);
    await deliver(['p2-a', 'p2-b']);
    expect(catchUps()).toHaveLength(3);
    // page 3 came while page 2 is still being merged: page 4 waits for it
    await deliver(['p3-a', 'p3-b']);
    expect(catchUps().map((q) => q.before)).toEqual(['', 'p1-a', 'p2-a']);
    await mergeAllReceived();
    expect(catchUps().map((q) => q.before)).toEqual(['', 'p1-a', 'p2-a', 'p3-a']);
    await deliver(['p4-a'], true);
    await mergeAllReceived();
    expect(localKeys.get('_chatArchiveMark')).toBe('p1-b');
  });

  it('an archive answering the same page again ends the catch-up', async () => {
    await setMessageArchiveManagement('2026-03-01T10:00:00.000Z', 'first_login');
    await answerPage(['a', 'b']);
    await answerPage(['a', 'b']);
    await answerPage(['a', 'b']);
    expect(catchUps().map((q) => q.before)).toEqual(['', 'a']);
  });

  it.each<[string, Element]>([
    ['a fin without set', pageEnd(false, null)],
    ['an error answer', xml('iq', { type: 'error', id: 'getMamfor3Days' })],
    ['an answer from someone else than the own account', pageEnd(false, 'forged', PEER)],
  ])('%s asks no further page', async (_name, answer) => {
    await setMessageArchiveManagement('2026-03-01T10:00:00.000Z', 'first_login');
    await dispatch(answer);
    expect(catchUps()).toHaveLength(1);
  });
});

describe('the catch-up of an online', () => {
  const original = { ...catchUpDeps };
  let clock: ReturnType<typeof manualClock>;
  const presences = () => session.sent.filter((s) => s.name === 'presence').length;
  const settle = settleStoreRequests;
  beforeEach(() => {
    clock = manualClock();
    Object.assign(catchUpDeps, { setTimeout: clock.setTimeout, clearTimeout: clock.clearTimeout });
    vi.spyOn(onlineChatWork, 'sendXMPPMessagesWhoseStatusIsWaiting').mockResolvedValue(undefined);
    vi.spyOn(onlineChatWork, 'sendReceiptForReceivedMessagesIfWereNotSent').mockResolvedValue(undefined);
  });
  afterEach(() => Object.assign(catchUpDeps, original));

  it('goes only once the first available presence of this online is out, not one of an earlier online', async () => {
    await xmppClientSendStatusAsPresence('online', false);
    noteOnlineStarted();
    const done = manageXMPPConnectionStatus('online');
    await settle();
    expect(catchUps()).toEqual([]);
    await xmppClientSendStatusAsPresence('online', false);
    await done;
    expect(presences()).toBe(2);
    expect(catchUps()).toHaveLength(1);
    expect(clock.pending()).toEqual([]);
  });

  it('goes at once when the presence went out before the hook came to it', async () => {
    noteOnlineStarted();
    await xmppClientSendStatusAsPresence('away', false);
    await manageXMPPConnectionStatus('online');
    expect(catchUps()).toHaveLength(1);
  });

  it('without a presence goes after 10 s, and not at all when the session went offline meanwhile', async () => {
    noteOnlineStarted();
    const done = manageXMPPConnectionStatus('online');
    await settle();
    clock.advance(PRESENCE_WAIT_MS - 1);
    await settle();
    expect(catchUps()).toEqual([]);
    clock.advance(1);
    await done;
    expect(catchUps()).toHaveLength(1);
    const again = manageXMPPConnectionStatus('online');
    await settle();
    session.goOffline();
    clock.advance(PRESENCE_WAIT_MS);
    await again;
    expect(catchUps()).toHaveLength(1);
  });
});

describe('which archive results enter the merge', () => {
  it("takes the own account's and the server's, a contact's only while its page query is open", async () => {
    const merged = vi.spyOn(chatMessageHandlers, 'onMessageMAMBatch').mockResolvedValue(undefined);
    await dispatch(result(OWN, 'own'));
    await dispatch(result(undefined, 'server'));
    await dispatch(result(`${OWN}/other`, 'own-full'));
    await dispatch(result(PEER, 'before-query'));
    await sendMessageMAMQuery(PEER, null, '3');
    await dispatch(result(PEER, 'during-query'));
    await dispatch(result('carol@chat.example', 'other-contact'));
    await dispatch(xml('iq', { type: 'result', id: 'FirstTimeOrPaginationMAMQuery', from: PEER }, xml('fin', { complete: 'true' }, xml('set', {}, xml('count', {}, '1')))));
    await dispatch(result(PEER, 'after-answer'));
    expect(merged.mock.calls.flatMap(([batch]) => batch.map((stanza) => stanza.attrs.id))).toEqual(['own', 'server', 'during-query']);
  });

  it('a page query that could not be sent leaves the contact closed', async () => {
    const merged = vi.spyOn(chatMessageHandlers, 'onMessageMAMBatch').mockResolvedValue(undefined);
    session.refuseSends(true);
    await expect(sendMessageMAMQuery(PEER, null)).rejects.toThrow('archive query not sent');
    await dispatch(result(PEER, 'unasked'));
    expect(merged).not.toHaveBeenCalled();
  });
});
