// @vitest-environment happy-dom
import { xml, type Element } from '@xmpp/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as api from '../../api/serverApiService.ts';
import { localKeys } from '../../core/settings/localKeys.ts';
import { ntpState } from '../../core/session/ntpClock.ts';
import { openRealStores, settleStoreRequests, type RealStores } from '../../testing/contactSyncTestSupport.ts';
import { fakeOnlineSession, OWN, PEER, type FakeSession } from '../../testing/chatSessionFakes.ts';
import { catchUpDeps, catchUpMerge, noteArchiveGap, noteOnlineStarted, PRESENCE_WAIT_MS, RECHECK_DELAYS_MS, setMessageArchiveManagement, stopCatchUps } from './archiveCatchUp.ts';
import { sendMessageMAMQuery } from '../presence/chatQueries.ts';
import { xmppClientSendStatusAsPresence } from '../presence/ownPresence.ts';
import { manageXMPPConnectionStatus, onlineChatWork, publishLastActivityTime } from '../session/sessionUpkeep.ts';
import { manualClock } from '../../testing/archiveFixtures.ts';
import { chatMessageHandlers, createStanzaDispatcher } from '../session/stanzaDispatch.ts';
import { chatState } from '../session/xmppState.ts';

/**
 * Session, stores and dispatcher are made anew before each test. The module under test keeps its
 * running catch-up and its re-check timer in module variables, though, so the teardown has to stop
 * those by hand.
 */
let session: FakeSession;
let stores: RealStores;
let dispatch: (stanza: Element) => Promise<void>;

const field = (query: Element | undefined, name: string) => query?.getChild('x')?.getChildren('field').find((f) => f.attrs.var === name)?.getChildText('value');
/**
 * Picks the catch-up's own queries out of everything sent, in sending order. A missing `after`
 * element is turned into undefined, so a query for a window and one from an id compare cleanly:
 * one has only `start`, the other only `after`.
 */
const catchUps = () => session.sent.filter((s) => s.attrs.id === 'getMamfor3Days').map((s) => {
  const query = s.getChild('query');
  return { start: field(query, 'start'), max: query?.getChild('set')?.getChildText('max'), after: query?.getChild('set')?.getChildText('after') ?? undefined };
});
/**
 * Each query becomes one string, its `after` id or "start <time>", so a whole run can be compared
 * as a list such as ['a05', 'a07'].
 */
const afters = () => catchUps().map((q) => q.after ?? `start ${q.start}`);
/**
 * With `first` null the fin carries no set at all, which the catch-up treats as ending short.
 * Otherwise `first` must equal the first result id counted for the page, or the end is ignored,
 * and `last` becomes the next query's `after`.
 */
const pageEnd = (complete: boolean, first: string | null, from?: string, last = 'z', count = 'many') =>
  xml('iq', { type: 'result', id: 'getMamfor3Days', from }, xml('fin', { xmlns: 'urn:xmpp:mam:2', complete: String(complete) }, first === null ? null : xml('set', { xmlns: 'http://jabber.org/protocol/rsm' }, xml('first', {}, first), xml('last', {}, last), xml('count', {}, count))));
/**
 * The set has a count but no `first`, so `first` reads as ''. That matches a page for which no
 * result was counted, and an empty `first` finishes the catch-up.
 */
const emptyEnd = () => xml('iq', { type: 'result', id: 'getMamfor3Days' }, xml('fin', { xmlns: 'urn:xmpp:mam:2', complete: 'true' }, xml('set', { xmlns: 'http://jabber.org/protocol/rsm' }, xml('count', {}, '0'))));
/**
 * The condition is only logged by the catch-up. What it does next depends on whether the refused
 * query was the run's first page and asked from an id.
 */
const errorAnswer = (condition = 'item-not-found') => xml('iq', { type: 'error', id: 'getMamfor3Days' }, xml('error', { type: 'cancel' }, xml(condition, { xmlns: 'urn:ietf:params:xml:ns:xmpp-stanzas' })));
/**
 * The inner result carries neither a query id nor an archive id, so it never counts towards a
 * catch-up page. The message's own id is what the acceptance tests look for.
 */
const result = (from: string | undefined, id: string) => xml('message', { from, to: `${OWN}/device`, id }, xml('result', { xmlns: 'urn:xmpp:mam:2' }));
const cursor = () => localKeys.record('_chatArchiveCursor');

beforeEach(() => {
  stores = openRealStores();
  session = fakeOnlineSession();
  // Stored cursors and gaps count only when their jid equals this one, and an archive result with
  // a `from` is the account's own only on an exact match with it. It must be set before a test
  // stores a cursor or dispatches a result.
  localKeys.set('_jidLoggedinUser', OWN);
  dispatch = createStanzaDispatcher({ setTimeout: () => 0 });
  vi.spyOn(api, 'saveXmppChatConversationApi').mockResolvedValue({} as never);
});

afterEach(() => {
  // Without this a run or a pending re-check left by one test would still be there in the next,
  // where it could count foreign results or send an extra query.
  stopCatchUps();
  stores.close();
  localKeys.clear();
  chatState.xmpp = null;
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the window of a catch-up without an id to ask from', () => {
  // The columns are the name, the recorded activity, the time stored with the cursor and the
  // expected start. The earlier valid time wins, then 5 minutes come off: of 11:59 and 08:00 it is
  // 08:00, giving 07:55. An empty activity stands for now (12:00, giving 11:55), while text that
  // does not parse is left out of the comparison.
  it.each<[string, string, string, string | null]>([
    ['from the recorded activity, less 5 minutes', '2026-03-01T10:00:00.000Z', '', '2026-03-01T09:55:00.000Z'],
    ['without a record, from now less 5 minutes', '', '', '2026-03-01T11:55:00.000Z'],
    ['from the last message stored when it is earlier than the record (a start long after the kill)', '2026-03-01T11:59:00.000Z', '2026-03-01T08:00:00.000Z', '2026-03-01T07:55:00.000Z'],
    ['a record that is not a time: from the last message stored', 'yesterday', '2026-03-01T08:00:00.000Z', '2026-03-01T07:55:00.000Z'],
    ['a record that is not a time and nothing stored asks nothing', 'yesterday', '', null],
  ])('%s', async (_name, lastActivity, storedAt, start) => {
    // Only Date is faked; real timers and promises go on working, so the awaited calls can still
    // complete.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-03-01T12:00:00.000Z'));
    // The spaces make the id implausible, so it is dropped while the time beside it is kept. That
    // leads into the window branch with a stored time to compare.
    if (storedAt) localKeys.setJson('_chatArchiveCursor', { jid: OWN, id: 'not an id', at: storedAt });
    await setMessageArchiveManagement(lastActivity, 'first_login');
    expect(catchUps()).toEqual(start === null ? [] : [{ start, max: '1000', after: undefined }]);
  });

  it('the recorded activity is the corrected time the record published, not the local clock', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-03-01T12:00:00.000Z'));
    // The correction is in milliseconds: 12:00:00 plus 90 s gives the 12:01:30 expected below.
    ntpState.elapsedTime = 90_000;
    try {
      await publishLastActivityTime();
    } finally {
      // The clock correction is shared module state, so it goes back to 0 even when publishing
      // throws; otherwise later tests would compute shifted times.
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
});

describe('the catch-up', () => {
  let clock: ReturnType<typeof manualClock>;
  // The module looks up its timer functions on this object at each call, so a test can swap them
  // in place. The shallow copy keeps the real ones for the teardown.
  const original = { ...catchUpDeps };
  /** The archive answers the catch-up's last query with a page of these result ids, oldest first, and its end. */
  const lastQueryId = () => session.sent.filter((s) => s.attrs.id === 'getMamfor3Days').at(-1)?.getChild('query')?.attrs.queryid;
  // The minute is the length of the id, so 'a05' gives 10:03 and 'gone' gives 10:04. Ids of equal
  // length share a stamp, which is enough to check that the time is stored along with the id.
  const stampOf = (id: string) => `2026-03-01T10:${String(id.length).padStart(2, '0')}:00.000Z`;
  // Results go out before the page end because the catch-up notes the first and last id as they
  // arrive and checks the end against them. The default query id is read at the call, so it is
  // that of the latest query; passing an older one plays a late answer to an earlier run.
  async function answerPage(ids: string[], complete = false, queryId = lastQueryId()): Promise<void> {
    for (const id of ids) {
      await dispatch(xml('message', { from: OWN, to: `${OWN}/device`, id: `m-${id}` }, xml('result', { xmlns: 'urn:xmpp:mam:2', queryid: queryId, id }, xml('forwarded', { xmlns: 'urn:xmpp:forward:0' }, xml('delay', { xmlns: 'urn:xmpp:delay', stamp: stampOf(id) })))));
    }
    await dispatch(ids.length === 0 ? emptyEnd() : pageEnd(complete, ids[0]!, undefined, ids.at(-1)));
    await settleStoreRequests();
  }
  /** The archive as a server keeps it, by id: each query gets what lies after its `after`, a page at a time. */
  async function answerFrom(archive: string[], pageSize = 2): Promise<void> {
    const after = catchUps().at(-1)?.after;
    // Takes the first id that sorts after `after` as a string, so the list must be kept in
    // ascending order. With ['a1', 'a2', 'c1', 'c2'] and 'a2' it starts at index 2, and 2 + 2
    // reaches the length 4, so the page is complete. When nothing is later the page is empty.
    const from = after === undefined ? 0 : archive.findIndex((id) => id > after) === -1 ? archive.length : archive.findIndex((id) => id > after);
    const page = archive.slice(from, from + pageSize);
    await answerPage(page, from + pageSize >= archive.length);
  }
  /** Answers pages until the catch-up under way has no more to ask. */
  async function answerAll(archive: string[]): Promise<void> {
    // The loop ends as soon as an answer brings no new query. The limit of 50 rounds keeps a
    // catch-up that never stops asking from hanging the test.
    for (let asked = catchUps().length, i = 0; i < 50; i++) {
      await answerFrom(archive);
      if (catchUps().length === asked) return;
      asked = catchUps().length;
    }
  }
  const merges: string[] = [];
  beforeEach(() => {
    clock = manualClock();
    Object.assign(catchUpDeps, { setTimeout: clock.setTimeout, clearTimeout: clock.clearTimeout });
    merges.length = 0;
    // Merged ids and the two markers go into one list, so a test can check their order as well as
    // their presence. Finishing a run waits for the merge once more, which adds further markers;
    // tests interested in ids alone filter them out.
    vi.spyOn(chatMessageHandlers, 'onMessageMAMBatch').mockImplementation(async (batch) => void merges.push(...batch.map((s) => s.getChild('result')?.attrs.id ?? '')));
    vi.spyOn(catchUpMerge, 'merged').mockImplementation(async () => void merges.push('(merged)'));
    vi.spyOn(catchUpMerge, 'refresh').mockImplementation(async () => void merges.push('(refreshed)'));
  });
  afterEach(() => Object.assign(catchUpDeps, original));
  const storeCursorAt = (id: string) => localKeys.setJson('_chatArchiveCursor', { jid: OWN, id, at: stampOf(id) });

  it('asks forward from the last id stored, page by page until the archive is complete, and moves the cursor as each page is stored', async () => {
    storeCursorAt('a05');
    await setMessageArchiveManagement('2026-03-01T10:00:00.000Z', 'first_login');
    expect(catchUps()).toEqual([{ start: undefined, max: '1000', after: 'a05' }]);
    await answerPage(['a06', 'a07']);
    // the first page is merged and on the screens before the next one is asked
    expect(merges).toEqual(['a06', 'a07', '(merged)', '(refreshed)']);
    expect(cursor()).toEqual({ jid: OWN, id: 'a07', at: stampOf('a07') });
    // Fourteen pages of one result each, 'b00' to 'b13', show that the number of pages is not
    // capped. With the queries after 'a05' and 'a07' that makes 16, the last of them answered by
    // 'c00'.
    for (let page = 0; page < 14; page++) await answerPage([`b${String(page).padStart(2, '0')}`]);
    await answerPage(['c00'], true);
    // The run is over by now, so an end that claims more pages finds nothing to continue and asks
    // nothing.
    await dispatch(pageEnd(false, 'stray'));
    expect(afters()).toEqual(['a05', 'a07', ...Array.from({ length: 14 }, (_, i) => `b${String(i).padStart(2, '0')}`)]);
    expect(cursor().id).toBe('c00');
    expect(clock.pending()).toEqual([]);
  });

  it('rows archived late under ids older than the cursor: after a gap the catch-ups ask from the id before it, again on a back-off, until found', async () => {
    const archive = ['a1', 'a2'];
    storeCursorAt('a2');
    // the resumption is refused: the old session still holds b1 and b2, which it archives later, under ids older than c1 and c2
    noteArchiveGap('refused');
    archive.push('c1', 'c2');
    await setMessageArchiveManagement('', 'first_login');
    await answerAll(archive);
    expect(cursor().id).toBe('c2');
    // nothing late yet; the next check 5 s after this one ended
    expect(clock.pending()).toEqual([RECHECK_DELAYS_MS[0]]);
    // One millisecond short of the 5 s must send nothing, and the next one must send the check,
    // which pins the delay exactly.
    clock.advance(RECHECK_DELAYS_MS[0]! - 1);
    expect(catchUps()).toHaveLength(1);
    clock.advance(1);
    await answerAll(archive);
    // the old session is done at last: its rows land under the cursor
    archive.splice(2, 0, 'b1', 'b2');
    clock.advance(RECHECK_DELAYS_MS[1]!);
    await answerAll(archive);
    expect(merges.filter((id) => id === 'b1' || id === 'b2')).toEqual(['b1', 'b2']);
    // The online and two re-checks each start at the floor 'a2'. The last one finds 'b1' and 'b2'
    // as a full page of two and therefore asks once more, after 'b2'.
    expect(afters()).toEqual(['a2', 'a2', 'a2', 'b2']);
    // A run from the floor moves the cursor only at its end, to the newest id it brought, so the
    // cursor does not step back to 'b2' on the way.
    expect(cursor().id).toBe('c2');
  });

  it('the checks of a gap are bounded: at the end of the back-off the catch-ups ask from the cursor again, and nothing is asked meanwhile offline', async () => {
    const archive = ['a1', 'a2', 'c1'];
    storeCursorAt('a1');
    noteArchiveGap('refused');
    await setMessageArchiveManagement('', 'first_login');
    await answerAll(archive);
    // The check made by the online counts as the first. The 16 delays add 16 more, and the 17th
    // removes the gap record, so no timer is left and the next online asks from 'c1'.
    let runs = 1;
    for (const delay of RECHECK_DELAYS_MS) {
      clock.advance(delay);
      await answerAll(archive);
      runs += 1;
      expect(afters().filter((after) => after === 'a1')).toHaveLength(runs);
    }
    expect(clock.pending()).toEqual([]);
    expect(localKeys.has('_chatArchiveGap')).toBe(false);
    await setMessageArchiveManagement('', 'first_login');
    expect(catchUps().at(-1)?.after).toBe('c1');
  });

  it('a gap is checked again at a later online when the back-off found the session offline, and a new gap keeps the older floor', async () => {
    storeCursorAt('a1');
    noteArchiveGap('refused');
    await setMessageArchiveManagement('', 'first_login');
    await answerAll(['a1', 'c1']);
    session.goOffline();
    // The re-check's timer fires but returns without a query because the session is offline. The
    // gap record stays, which is what lets a later online take it up again.
    clock.advance(RECHECK_DELAYS_MS[0]!);
    expect(catchUps()).toHaveLength(1);
    // a reconnect that could not resume: another gap, from the floor that stands
    noteArchiveGap('a new session after a lost one');
    // The cursor has already moved to 'c1', yet the floor stays at 'a1' and the one check already
    // counted is set back to 0. Taking the newer cursor would give up the range between the two.
    expect(localKeys.record('_chatArchiveGap')).toMatchObject({ from: 'a1', checks: 0 });
    await setMessageArchiveManagement('', 'first_login');
    expect(catchUps().at(-1)?.after).toBe('a1');
  });

  // The unparsable texts are written straight to localStorage, as setJson would produce valid
  // JSON. In the last row the cursor itself is good, but a gap record that cannot be read counts
  // as a gap without a floor, so the window is asked anyway.
  it.each<[string, () => void]>([
    ['a cursor record that does not parse', () => localStorage.setItem('_chatArchiveCursor', '{"id": "a')],
    ['an id that no server writes', () => localKeys.setJson('_chatArchiveCursor', { jid: OWN, id: 'a b\n', at: '' })],
    ["another account's cursor", () => localKeys.setJson('_chatArchiveCursor', { jid: PEER, id: 'p9', at: '' })],
    ['a gap record that does not parse', () => (storeCursorAt('a1'), localStorage.setItem('_chatArchiveGap', 'not json'))],
  ])('%s: the whole window from the recorded activity', async (_name, damage) => {
    damage();
    await setMessageArchiveManagement('2026-03-01T10:00:00.000Z', 'first_login');
    // In the last row the cursor's time is 10:02, later than the recorded 10:00, so the start is
    // 09:55 there too.
    expect(catchUps()).toEqual([{ start: '2026-03-01T09:55:00.000Z', max: '1000', after: undefined }]);
    await answerAll(['a1', 'a2', 'a3']);
    expect(merges.filter((id) => !id.startsWith('('))).toEqual(['a1', 'a2', 'a3']);
  });

  it('an id the archive refuses: the whole window instead, never nothing; a window refused is asked again on the back-off, a bounded number of times', async () => {
    storeCursorAt('gone');
    // After a refusal the catch-up starts over from the stored activity, not from the argument of
    // the first call, so the key has to hold the time as well.
    localKeys.set('lastActivityTime', '2026-03-01T10:00:00.000Z');
    await setMessageArchiveManagement('2026-03-01T10:00:00.000Z', 'first_login');
    await dispatch(errorAnswer());
    expect(afters()).toEqual(['gone', 'start 2026-03-01T09:55:00.000Z']);
    // a server that refuses every query
    for (let i = 0; i < 20; i++) {
      await dispatch(errorAnswer('internal-server-error'));
      clock.advance(300_000);
      await settleStoreRequests();
    }
    // The most allowed is 19: the query from 'gone', the first window, and 17 checks of the gap
    // that the refused window opened. Twenty rounds of refusals go past that point, so a run that
    // kept asking would exceed it.
    expect(catchUps().length).toBeLessThanOrEqual(2 + RECHECK_DELAYS_MS.length + 1);
    expect(new Set(catchUps().slice(1).map((q) => q.start))).toEqual(new Set(['2026-03-01T09:55:00.000Z']));
  });

  it('a catch-up that ends short (an error page, a fin without set, the same page again) leaves a gap from before it, asked again later', async () => {
    for (const ending of [errorAnswer('internal-server-error'), pageEnd(false, null)]) {
      // Both the run and the gap of the previous round must go. With a gap still open the next run
      // would ask from its floor and would not move the cursor after each page.
      stopCatchUps();
      localKeys.remove('_chatArchiveGap');
      storeCursorAt('a1');
      await setMessageArchiveManagement('', 'first_login');
      await answerPage(['a2', 'a3']);
      await dispatch(ending);
      // The floor is 'a3', not 'a1': the first page was stored and moved the cursor before the
      // second query failed, so only what follows it is still owed.
      expect(localKeys.record('_chatArchiveGap')).toMatchObject({ from: 'a3' });
      const asked = catchUps().length;
      clock.advance(RECHECK_DELAYS_MS[0]!);
      expect(catchUps()).toHaveLength(asked + 1);
      expect(catchUps().at(-1)?.after).toBe('a3');
    }
  });

  it('while the merge lags, a page is asked only once the page two before it is merged: no more than two wait unstored', async () => {
    // the server keeps unacknowledged what is received and not stored, and ends a session that lets it pile up
    const lagging = createStanzaDispatcher({ setTimeout: () => 0 });
    const waiting: (() => void)[] = [];
    // Each batch stays unmerged until its resolver is called, which lets the test decide when a
    // page counts as stored.
    vi.spyOn(chatMessageHandlers, 'onMessageMAMBatch').mockImplementation(() => new Promise<void>((resolve) => waiting.push(resolve)));
    vi.spyOn(catchUpMerge, 'merged').mockImplementation(() => lagging.archiveMerged());
    const turns = async () => {
      for (let i = 0; i < 20; i++) await new Promise((resolve) => setTimeout(resolve, 0));
    };
    const mergeAllReceived = async () => {
      // Releasing one batch may let the dispatcher hand over the next, so the list is emptied and
      // checked again until nothing new arrives.
      while (waiting.length > 0) {
        for (const resolve of waiting.splice(0)) resolve();
        await turns();
      }
    };
    const deliver = async (ids: string[], complete = false) => {
      const queryId = lastQueryId();
      // The dispatch is not awaited, since it may stay pending until the batch is merged, and that
      // happens only later in the test.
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
    // Page 1 is already merged, so the end of page 2 asks for page 3 at once, although page 2
    // itself is still waiting.
    expect(catchUps()).toHaveLength(3);
    // page 3 came while page 2 is still being merged: page 4 waits for it
    await deliver(['p3-a', 'p3-b']);
    expect(afters().slice(1)).toEqual(['p1-b', 'p2-b']);
    await mergeAllReceived();
    expect(afters().slice(1)).toEqual(['p1-b', 'p2-b', 'p3-b']);
    await deliver(['p4-a'], true);
    await mergeAllReceived();
    expect(cursor().id).toBe('p4-a');
  });

  it("the end of an earlier catch-up's page, answered on a resumed stream, is not the new one's", async () => {
    storeCursorAt('a1');
    await setMessageArchiveManagement('', 'first_login');
    await answerPage(['a2', 'a3']);
    const earlier = lastQueryId();
    await setMessageArchiveManagement('', 'first_login');
    // The old query id keeps 'a4' and 'a5' out of the new run's page, so its first id is still ''
    // when the end naming 'a4' comes, and that end is ignored although it says complete.
    await answerPage(['a4', 'a5'], true, earlier);
    expect(afters()).toEqual(['a1', 'a3', 'a3']);
    expect(clock.pending()).toEqual([]);
  });

  it('an answer from someone else than the own account asks no further page', async () => {
    await setMessageArchiveManagement('2026-03-01T10:00:00.000Z', 'first_login');
    await dispatch(pageEnd(false, 'forged', PEER));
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
    // This presence belongs to the online before. The call after it clears the flag it set, so the
    // hook has to wait for a new one.
    await xmppClientSendStatusAsPresence('online', false);
    noteOnlineStarted();
    // Not awaited here: the promise settles only after the second presence, as the manual clock
    // never reaches the time limit.
    const done = manageXMPPConnectionStatus('online');
    await settle();
    expect(catchUps()).toEqual([]);
    await xmppClientSendStatusAsPresence('online', false);
    await done;
    expect(presences()).toBe(2);
    expect(catchUps()).toHaveLength(1);
    // The presence also cancels the 10 s timer; left running, it would show up here.
    expect(clock.pending()).toEqual([]);
  });

  it('a start long after the last activity: the catch-up takes the recorded activity before this online publishes its own', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-03-01T12:00:00.000Z'));
    localKeys.set('lastActivityTime', '2026-03-01T10:00:00.000Z');
    localKeys.set('_IMLoginFlag_ConversationFetch', 'true');
    noteOnlineStarted();
    await xmppClientSendStatusAsPresence('online', false);
    await manageXMPPConnectionStatus('online');
    // The order matters because publishing overwrites the stored activity with 12:00. Published
    // first, it would make the window start at 11:55 and leave out what came since 10:00.
    expect(session.sent.map((s) => s.attrs.id).filter((id) => id === 'getMamfor3Days' || id === 'publishLastActivityTime')).toEqual(['getMamfor3Days', 'publishLastActivityTime']);
    expect(catchUps()[0]?.start).toBe('2026-03-01T09:55:00.000Z');
    expect(localKeys.get('lastActivityTime')).toBe('2026-03-01T12:00:00.000Z');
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
    // Running into the time limit does not count as a presence, so this second call waits the full
    // 10 s again.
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
    // A full address of the own account is refused, because the sender must equal the bare account
    // address exactly.
    await dispatch(result(`${OWN}/other`, 'own-full'));
    await dispatch(result(PEER, 'before-query'));
    await sendMessageMAMQuery(PEER, null, '3');
    await dispatch(result(PEER, 'during-query'));
    await dispatch(result('carol@chat.example', 'other-contact'));
    // The answer brings the contact's count of open page queries back to 0 and removes it, so the
    // result after it is dropped.
    await dispatch(xml('iq', { type: 'result', id: 'FirstTimeOrPaginationMAMQuery', from: PEER }, xml('fin', { complete: 'true' }, xml('set', {}, xml('count', {}, '1')))));
    await dispatch(result(PEER, 'after-answer'));
    expect(merged.mock.calls.flatMap(([batch]) => batch.map((stanza) => stanza.attrs.id))).toEqual(['own', 'server', 'during-query']);
  });

  it('a page query that could not be sent leaves the contact closed', async () => {
    const merged = vi.spyOn(chatMessageHandlers, 'onMessageMAMBatch').mockResolvedValue(undefined);
    session.refuseSends(true);
    // A query that was not sent gets no answer, and the answer is what closes the contact. A count
    // left raised here would keep the contact accepted.
    await expect(sendMessageMAMQuery(PEER, null)).rejects.toThrow('archive query not sent');
    await dispatch(result(PEER, 'unasked'));
    expect(merged).not.toHaveBeenCalled();
  });
});
