/*
 * Runs createTransfers against a real session registry and fake calls that record each REFER
 * instead of sending it. A test starts a transfer, advances the fake clock by 0 ms so that pending
 * promise work puts the REFER in the harness's list, then plays the far end through that entry:
 * accept, reject or notify. The results are read from the promises the transfer returns, from the
 * list of calls this client hung up, and from the log. The last block checks the progress table
 * directly, without a harness.
 */
import { Grammar, URI } from 'sip.js';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { windowClock } from '../engine/engineContext.ts';
import { createSessionRegistry, type RegistrySession, type SipSessionState } from '../engine/sessionRegistry.ts';
import { createTransfers, REPORT_FIRST_WAIT_MS, REPORT_RING_WAIT_MS } from './transfer.ts';
import { TRANSFER_TABLE } from './transferProgress.ts';

/**
 * A REFER as the fake call recorded it, with the handles a test uses to act as the far end. The
 * entry belongs to one REFER, but its notify goes through whichever handler the call holds at that
 * moment.
 */
interface SentRefer {
  /**
   * Counted per call from 1, and used as the default Event id of this REFER's NOTIFYs.
   */
  cseq: number;
  /**
   * Left unknown because the two kinds differ: a blind transfer passes a URI object, while the
   * attended tests read the target through String().
   */
  target: unknown;
  headers: string[];
  accept(status?: number): void;
  /** a refusal by the far end (a response with a Call-ID), or the library's own 408 for no answer (`library`) */
  reject(status: number, library?: boolean): void;
  /** a NOTIFY in the call's dialog; `event` "refer" and `state` "active" unless given */
  notify(body: string, state?: string, event?: string): { answered: number | null };
}

/**
 * A registry session whose state a test can change by hand; listeners run before move returns.
 */
interface FakeCall extends RegistrySession {
  move(state: SipSessionState): void;
}

/**
 * With no options there is no asserted identity, the server is pbx.example.test and hanging up
 * succeeds. hangupFails is the id of the one call whose hangup rejects.
 */
function harness(options: { identity?: string; sipServer?: string; hangupFails?: string } = {}) {
  const log = vi.fn();
  const registry = createSessionRegistry({ log, clock: windowClock, onMembershipChange: vi.fn(), onFieldChange: vi.fn(), calls: () => ({}) as never });
  const refers: SentRefer[] = [];
  const calls = new Map<string, FakeCall>();
  const ended: string[] = [];
  // Stands in for ending a call. On success it moves the fake to Terminated, so state listeners
  // fire during a hangup just as they do when the far end ends the call.
  const hangup = vi.fn((session: RegistrySession) => {
    // Recorded before the failure check, so the list holds attempts: a leg whose BYE fails is in
    // it too. A call ended by move alone is not, which lets tests tell this client's hangups from
    // the far end's.
    ended.push(session.id);
    if (session.id === options.hangupFails) return Promise.reject(new Error('the BYE could not be sent'));
    (session as FakeCall).move('Terminated');
    return Promise.resolve();
  });
  // Puts a fake call in the registry. referFails makes its refer() reject, and dialog: false
  // leaves it without the tags a Replaces needs, even when its state is Established.
  function call(id: string, state: SipSessionState = 'Established', referFails?: Error, { dialog = true } = {}): FakeCall {
    let current = state;
    let cseq = 0;
    const listeners: ((state: SipSessionState) => void)[] = [];
    let onNotify: (notification: unknown) => void = () => undefined;
    const raw = {
      id,
      remoteIdentity: { uri: new URI('sip', `far-${id}`, 'pbx.example.test') },
      dialog: dialog ? { callId: `call-${id}`, remoteTag: `far-tag-${id}`, localTag: `near-tag-${id}` } : undefined,
      // A getter, so the code under test reads the present state after a move and not the one the
      // call was created with.
      get state() {
        return current;
      },
      stateChange: { addListener: (listener: (state: SipSessionState) => void) => void listeners.push(listener) },
      move(next: SipSessionState) {
        // The state changes before the listeners run, so a listener that reads the session sees
        // the same state it was handed.
        current = next;
        for (const listener of listeners) listener(next);
      },
      refer(target: unknown, refer: { requestDelegate: { onAccept(r: unknown): void; onReject(r: unknown): void }; requestOptions: { extraHeaders: string[] }; onNotify(n: unknown): void }) {
        // Fails before the counter and the list are touched: a REFER that could not be sent uses
        // up no CSeq and leaves no entry.
        if (referFails) return Promise.reject(referFails);
        // as the library does, the call's one NOTIFY handler is the latest REFER's
        onNotify = refer.onNotify;
        // The entry keeps its own number while the counter goes on, so after two REFERs the first
        // still reports with id 1 and the second with id 2.
        const sent = ++cseq;
        refers.push({
          cseq: sent,
          target,
          headers: refer.requestOptions.extraHeaders,
          accept: (status = 202) => refer.requestDelegate.onAccept({ message: { statusCode: status, callId: `call-${id}` } }),
          // The Call-ID is what tells a real refusal from the library's own 408. With it the
          // refusal is final; without it a later success may still complete the transfer, as the
          // 408 rows below expect.
          reject: (status, library = false) => refer.requestDelegate.onReject({ message: { statusCode: status, ...(library ? {} : { callId: `call-${id}` }) } }),
          notify: (body, state = 'active;expires=60', event = `refer;id=${sent}`) => {
            // The keys are lower case and getHeader lowers the name it is asked for, so a lookup
            // matches in whatever case the code writes the header.
            const headers: Record<string, string> = { 'subscription-state': state, event };
            const notification = {
              answered: null as number | null,
              request: { body, getHeader: (name: string) => headers[name.toLowerCase()] },
              accept: () => (notification.answered = 200),
              reject: ({ statusCode }: { statusCode: number }) => (notification.answered = statusCode),
            };
            // Uses the call's current handler, not the one this entry was sent with. A NOTIFY of
            // REFER 1 sent after REFER 2 therefore arrives at the second one's handler, which is
            // the case the id matching has to sort out. The call is synchronous, so answered is
            // already filled in when notify returns.
            onNotify(notification);
            return notification;
          },
        });
        // The resolved request carries the same CSeq number that the default Event id names;
        // without it a NOTIFY with an id could not be matched to its REFER.
        return Promise.resolve({ message: { cseq: sent } });
      },
    } as unknown as RegistrySession;
    registry.sessions.set(id, raw);
    // Read back from the registry, so that tests act on the object the registry hands out rather
    // than on the raw one put in.
    calls.set(id, registry.sessions.get(id) as FakeCall);
    return calls.get(id)!;
  }
  // Takes the purpose so that a test can assert which one was asked for; the answer is the same
  // for both.
  const assertedIdentity = vi.fn((_purpose: 'call' | 'transfer') => options.identity ?? '');
  const transfers = createTransfers({
    log,
    clock: windowClock,
    registry,
    settings: { accountCreds: () => ({ _sipServer: options.sipServer ?? 'pbx.example.test' }), customSettings: () => ({}) },
    neighbours: { assertedIdentity } as never,
    hangup,
  });
  return { transfers, call, calls, refers, ended, hangup, log, assertedIdentity };
}

type Harness = ReturnType<typeof harness>;

/** Starts a transfer of each kind: blind of call "a", or attended of "a" to the consult call "consult". */
const KINDS = {
  blind: { start: (h: Harness) => h.transfers.blindTx(h.call('a'), '1001'), legs: ['a'] },
  attended: { start: (h: Harness) => h.transfers.attendantTx(h.call('a'), h.call('consult')), legs: ['consult', 'a'] },
} as const;

// The report waits run on the window's clock, so fake timers let a test pass them at once and stop
// one millisecond short of a limit.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the caller ID a REFER asserts', () => {
  it.each([
    ['none', '', []],
    ['the identity the caller-ID choice gives a transfer', '"Sales" <sip:5550100@127.0.0.1>', ['P-Asserted-Identity: "Sales" <sip:5550100@127.0.0.1>']],
  ])('%s', async (_name, identity, headers) => {
    const h = harness({ identity });
    // Not awaited: the far end never answers in this test, and only the REFER that went out
    // matters.
    void h.transfers.blindTx(h.call('a'), '1001');
    await vi.advanceTimersByTimeAsync(0);
    // An empty identity must give no header at all, not a P-Asserted-Identity with an empty value.
    expect(h.refers[0]!.headers).toEqual(headers);
    expect(h.assertedIdentity).toHaveBeenCalledWith('transfer');
  });
});

describe('the REFER', () => {
  it("blind: to sip:<number>@<the account's SIP server> in the call's dialog", async () => {
    const h = harness();
    void h.transfers.blindTx(h.call('a'), '1001');
    await vi.advanceTimersByTimeAsync(0);
    const target = h.refers[0]!.target as URI;
    expect(target).toBeInstanceOf(URI);
    expect([target.scheme, target.user, target.host]).toEqual(['sip', '1001', 'pbx.example.test']);
  });

  // Replaces is written from the target's point of view, so the consult call's remote tag becomes
  // to-tag and its local tag from-tag. Swapped tags would name no dialog there. The value is
  // percent-encoded (";" as %3B, "=" as %3D) so that its parameters stay inside the one URI
  // header.
  it("attended: to the address the consult call reached, with its dialog as an escaped Replaces, in the transferred call's dialog", async () => {
    const h = harness();
    void h.transfers.attendantTx(h.call('a'), h.call('consult'));
    await vi.advanceTimersByTimeAsync(0);
    expect(h.refers).toHaveLength(1);
    const referTo = String(h.refers[0]!.target);
    expect(referTo).toBe(`<sip:far-consult@pbx.example.test?Replaces=${encodeURIComponent('call-consult;to-tag=far-tag-consult;from-tag=near-tag-consult')}>`);
    // the transferee reads it back as the library parses a Refer-To: the target's user and the Replaces
    const parsed = Grammar.nameAddrHeaderParse(referTo)!;
    // Getting the tags back through the library's own parser shows the escaping survives the trip,
    // which comparing strings alone would not.
    expect([parsed.uri.user, decodeURIComponent(parsed.uri.getHeader('Replaces')![0]!)]).toEqual(['far-consult', 'call-consult;to-tag=far-tag-consult;from-tag=near-tag-consult']);
  });

  it.each([
    ['a number with a URI in it', '1001@evil.test'],
    ['a number with parameters', '1001;transport=tcp'],
    ['a number with a header break', '1001\r\nX-Evil: 1'],
    ['an empty number', '  '],
    ['not a text', 42],
  ])('blind, %s: not sent, and logged', async (_name, number) => {
    const h = harness();
    // Can be awaited directly: an unusable number settles the transfer without any answer from the
    // far end.
    const result = await h.transfers.blindTx(h.call('a'), number);
    expect(result.outcome).toBe('not sent');
    expect(h.refers).toHaveLength(0);
    expect(h.log).toHaveBeenCalledWith('ERROR', 'CALL', 'Failed to create transfer target URI.');
  });

  // A raw "#" would start a fragment in a URI, so the written form has %23 while the user property
  // keeps the dialled "*72#".
  it('blind: keeps * and # in the target, escaped by the library', async () => {
    const h = harness();
    void h.transfers.blindTx(h.call('a'), '*72#');
    await vi.advanceTimersByTimeAsync(0);
    expect((h.refers[0]!.target as URI).user).toBe('*72#');
    expect(String(h.refers[0]!.target)).toBe('sip:*72%23@pbx.example.test');
  });

  // Covers three ways to have no usable call: its state is already Terminated, it looks
  // Established but the library rejects the REFER, or there is no call at all. In the second the
  // library's error text becomes the reason.
  it('on a call that just ended: not sent, a logged error, and the call left as it was', async () => {
    const h = harness();
    const ended = await h.transfers.blindTx(h.call('a', 'Terminated'), '1001');
    expect(ended.outcome).toBe('not sent');
    const refused = await h.transfers.blindTx(h.call('b', 'Established', new Error('Invalid session state Terminated')), '1001');
    expect(refused).toEqual({ outcome: 'not sent', reason: 'Invalid session state Terminated' });
    expect(h.log).toHaveBeenCalledWith('ERROR', 'CALL', 'CATCH found - blindTx ==> Invalid session state Terminated');
    expect(h.hangup).not.toHaveBeenCalled();
    expect(await h.transfers.blindTx(undefined, '1001')).toMatchObject({ outcome: 'not sent' });
  });

  // Being Established is not enough: the second case has that state but no dialog, so there is no
  // Call-ID or tag to build a Replaces from.
  it('attended: not sent while the consult call is not established, or has no dialog', async () => {
    const h = harness();
    expect((await h.transfers.attendantTx(h.call('a'), h.call('consult', 'Establishing'))).outcome).toBe('not sent');
    expect((await h.transfers.attendantTx(h.call('a'), h.call('consult-no-dialog', 'Established', undefined, { dialog: false }))).outcome).toBe('not sent');
    expect(h.refers).toHaveLength(0);
  });
});

describe('what the far end reports, and what this client ends', () => {
  // Returns a step rather than waiting at once, so a pause can stand in a row between two reports.
  const wait = (ms: number) => () => vi.advanceTimersByTimeAsync(ms);
  type Step = ((r: SentRefer, h: Harness) => unknown) | (() => Promise<void>);
  const accept = (r: SentRefer) => r.accept();
  const report = (body: string, state?: string) => (r: SentRefer) => r.notify(body, state);
  const ok = report('SIP/2.0 200 OK');
  // What the caller learns: answer is the outcome the transfer's promise settles with, end what
  // its ended promise gives later. A row without end, such as a refused REFER, leaves that second
  // part unchecked.
  interface Told {
    answer: string;
    status?: number;
    end?: { outcome: string; status?: number };
  }
  // Each row gives the steps in order, what the caller is told, the later outcome that overturns
  // it (null for none), and whether this client hangs up the legs. Take "202, then no report in 10
  // s, then 200": accepted, then unconfirmed, then overturned to completed, and the legs end. The
  // 50 s ringing row also requires the ring wait to be longer than that.
  it.each<[string, Step[], Told, { outcome: string; status?: number } | null, boolean]>([
    // a success, and only a success, completes the transfer
    ['202, 100, then 200: completed, the legs end', [accept, report('SIP/2.0 100 Trying'), ok], { answer: 'accepted', status: 202, end: { outcome: 'completed', status: 200 } }, null, true],
    ['a success report before the REFER\'s answer', [ok, accept], { answer: 'completed', status: 200, end: { outcome: 'completed', status: 200 } }, null, true],
    ['reports marked "terminated" from the first, with no reason, as SIP.js transferees send them, then 200', [accept, report('SIP/2.0 100 Trying', 'terminated'), report('SIP/2.0 180 Ringing', 'terminated'), report('SIP/2.0 200 OK', 'terminated')], { answer: 'accepted', end: { outcome: 'completed', status: 200 } }, null, true],
    ['the target rings 50 s, then answers', [accept, report('SIP/2.0 100 Trying'), report('SIP/2.0 180 Ringing'), wait(50_000), ok], { answer: 'accepted', end: { outcome: 'completed', status: 200 } }, null, true],
    ['repeated and late reports after a success change nothing', [accept, ok, ok, report('SIP/2.0 180 Ringing'), report('SIP/2.0 487 Request Terminated'), wait(REPORT_RING_WAIT_MS)], { answer: 'accepted', end: { outcome: 'completed', status: 200 } }, null, true],
    // a failure report is final: a later success is not honoured
    ['202, then 486: failed, nothing ends', [accept, report('SIP/2.0 486 Busy Here', 'terminated;reason=noresource'), wait(REPORT_RING_WAIT_MS)], { answer: 'accepted', end: { outcome: 'failed', status: 486 } }, null, false],
    ['a failure report, then a success: still failed', [accept, report('SIP/2.0 486 Busy Here'), ok], { answer: 'accepted', end: { outcome: 'failed', status: 486 } }, null, false],
    ['a failure report before the REFER\'s answer', [report('SIP/2.0 603 Declined'), accept], { answer: 'failed', status: 603, end: { outcome: 'failed', status: 603 } }, null, false],
    ['a NOTIFY whose sipfrag does not parse fails it', [accept, report('SIP/2.0 OK'), wait(REPORT_FIRST_WAIT_MS)], { answer: 'accepted', end: { outcome: 'failed' } }, null, false],
    // no report can come any more: not confirmed at once, and nothing later changes it
    ['the subscription ended by a timeout with "100 Trying" (a standard phone after 60 s)', [accept, report('SIP/2.0 100 Trying'), report('SIP/2.0 100 Trying', 'terminated;reason=timeout'), ok], { answer: 'accepted', end: { outcome: 'unconfirmed' } }, null, false],
    ['the subscription ended with no body', [accept, report('', 'terminated;reason=noresource')], { answer: 'accepted', end: { outcome: 'unconfirmed' } }, null, false],
    ['the far end hangs up the call with no final report', [accept, report('SIP/2.0 100 Trying'), (_r, h) => h.calls.get('a')!.move('Terminated')], { answer: 'accepted', end: { outcome: 'unconfirmed' } }, null, false],
    // this client gave up waiting: not confirmed, and a success that comes later still completes it
    ['202, then no report in 10 s', [accept, wait(REPORT_FIRST_WAIT_MS)], { answer: 'accepted', end: { outcome: 'unconfirmed' } }, null, false],
    ['202, then no report in 10 s, then 200', [accept, wait(REPORT_FIRST_WAIT_MS), ok], { answer: 'accepted', end: { outcome: 'unconfirmed' } }, { outcome: 'completed', status: 200 }, true],
    ['the target rings past the ring wait, then answers', [accept, report('SIP/2.0 180 Ringing'), wait(REPORT_RING_WAIT_MS), report('SIP/2.0 180 Ringing'), ok], { answer: 'accepted', end: { outcome: 'unconfirmed' } }, { outcome: 'completed', status: 200 }, true],
    ['the REFER had no answer at all (the library\'s 408), then 200', [(r) => r.reject(408, true), ok], { answer: 'refused', status: 408 }, { outcome: 'completed', status: 200 }, true],
    // a refusal of the REFER is final
    ['the REFER refused 603, then a success', [(r) => r.reject(603), ok], { answer: 'refused', status: 603 }, null, false],
    ['the REFER refused 408 by the far end, then a success', [(r) => r.reject(408), ok], { answer: 'refused', status: 408 }, null, false],
  ])('%s', async (_name, steps, told, late, legsEnd) => {
    // Both kinds must behave alike for the same reports, so each row runs twice with a new
    // harness; kind is passed to the assertions to show which run failed.
    for (const [kind, { start, legs }] of Object.entries(KINDS)) {
      const h = harness();
      const result = start(h);
      await vi.advanceTimersByTimeAsync(0);
      for (const step of steps) await step(h.refers[0]!, h);
      await vi.advanceTimersByTimeAsync(0);
      // Awaited only after the steps have run. The promise keeps its first answer, so an
      // "accepted" stays "accepted" even though the reports have since settled the transfer; a
      // report that came before the REFER's answer shows here as completed or failed.
      const answered = await result;
      expect(answered, kind).toMatchObject({ outcome: told.answer, ...(told.status === undefined ? {} : { status: told.status }) });
      if (told.end) {
        if (!('ended' in answered)) throw new Error(`${kind}: an accepted transfer follows the referred call`);
        expect(await answered.ended, kind).toEqual(told.end);
      }
      // Where nothing overturns the outcome, waiting on this promise could hang the test. The
      // value is noted if it comes, pending work is flushed, and null then means it did not.
      let overturned: unknown = null;
      if ('overturned' in answered) void answered.overturned.then((end) => (overturned = end));
      await vi.advanceTimersByTimeAsync(0);
      expect(overturned, kind).toEqual(late);
      // The order counts: an attended transfer ends the consult call first, then the transferred
      // one.
      expect(h.ended, kind).toEqual(legsEnd ? legs : []);
      // Holds for the refused rows too: a refusal is an outcome handed to the caller and must not
      // also be logged as an error with that word.
      expect(h.log, kind).not.toHaveBeenCalledWith('ERROR', 'CALL', expect.stringContaining('refused'));
    }
  });

  // After the first 486 has settled the transfer, the repeat and the unreadable body still belong
  // to a known REFER, so they get 200 like the first. The "talk" NOTIFY is accepted without being
  // read as a report.
  it('answers every NOTIFY: a repeated failure, a report that does not parse, another event; none ends a call', async () => {
    const h = harness();
    const result = h.transfers.blindTx(h.call('a'), '1001');
    await vi.advanceTimersByTimeAsync(0);
    const refer = h.refers[0]!;
    refer.accept();
    const notices = [refer.notify('SIP/2.0 486 Busy Here'), refer.notify('SIP/2.0 486 Busy Here'), refer.notify('nonsense'), refer.notify('', 'active', 'talk')];
    await result;
    await vi.advanceTimersByTimeAsync(REPORT_RING_WAIT_MS);
    expect(notices.map((n) => n.answered)).toEqual([200, 200, 200, 200]);
    expect(h.hangup).not.toHaveBeenCalled();
  });

  // The first report arrives 1 ms before the short wait would run out, and the second 1 ms before
  // the ring wait would. Just before the end nearly two ring waits have passed since the 180, so
  // an undefined result proves the 183 started the wait anew; one more millisecond then ends it.
  it('each provisional report restarts the ring wait; the first report must come within the short one', async () => {
    const h = harness();
    const result = h.transfers.attendantTx(h.call('a'), h.call('consult'));
    await vi.advanceTimersByTimeAsync(0);
    const refer = h.refers[0]!;
    refer.accept();
    const answered = await result;
    let told: unknown;
    // Recorded through then, since the test has to look while the promise is still pending.
    if ('ended' in answered) void answered.ended.then((end) => (told = end));
    await vi.advanceTimersByTimeAsync(REPORT_FIRST_WAIT_MS - 1);
    refer.notify('SIP/2.0 180 Ringing');
    await vi.advanceTimersByTimeAsync(REPORT_RING_WAIT_MS - 1);
    refer.notify('SIP/2.0 183 Session Progress');
    await vi.advanceTimersByTimeAsync(REPORT_RING_WAIT_MS - 1);
    expect(told).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(told).toEqual({ outcome: 'unconfirmed' });
    expect(h.ended).toEqual([]);
  });

  it('attended: both legs end whatever became of the other: one the target ended already, one whose BYE fails', async () => {
    const first = harness();
    const [a, consult] = [first.call('a'), first.call('consult')];
    const result = first.transfers.attendantTx(a, consult);
    await vi.advanceTimersByTimeAsync(0);
    first.refers[0]!.accept();
    await result;
    // the target took the transferee in the consult call's place and ended it
    consult.move('Terminated');
    first.refers[0]!.notify('SIP/2.0 200 OK', 'terminated;reason=noresource');
    await vi.advanceTimersByTimeAsync(0);
    // The consult call is missing because it had already ended by itself; no second hangup is
    // tried on it.
    expect(first.ended).toEqual(['a']);

    // The consult leg is hung up first and rejects. The transferred call must still be ended after
    // it, and the failure appears in the log with the leg's id.
    const second = harness({ hangupFails: 'consult' });
    const started = second.transfers.attendantTx(second.call('a'), second.call('consult'));
    await vi.advanceTimersByTimeAsync(0);
    second.refers[0]!.accept();
    second.refers[0]!.notify('SIP/2.0 200 OK');
    await started;
    await vi.advanceTimersByTimeAsync(0);
    expect(second.ended).toEqual(['consult', 'a']);
    expect(second.log).toHaveBeenCalledWith('ERROR', 'CALL', 'attendantTx :: ending a leg failed', { id: 'consult', error: 'the BYE could not be sent' });
  });
});

describe('reports matched to their REFER', () => {
  /** Two blind transfers of one call: the first one's REFER reported failed, the second accepted and waiting. */
  async function secondTransferWaiting(h: Harness) {
    // One call carries both transfers, so they share its CSeq counter, its NOTIFY handler and its
    // list of REFERs.
    const a = h.call('a');
    const first = h.transfers.blindTx(a, '1002');
    await vi.advanceTimersByTimeAsync(0);
    h.refers[0]!.accept();
    h.refers[0]!.notify('SIP/2.0 486 Busy Here', 'terminated;reason=noresource');
    await first;
    const second = h.transfers.blindTx(a, '1003');
    await vi.advanceTimersByTimeAsync(0);
    h.refers[1]!.accept();
    const answered = await second;
    if (!('ended' in answered)) throw new Error('the second transfer is followed');
    let told: unknown;
    void answered.ended.then((end) => (told = end));
    // told is a function because the outcome may arrive after this returns; a plain value would
    // stay undefined.
    return { told: () => told, stale: h.refers[0]!, current: h.refers[1]! };
  }

  it("a late NOTIFY of the earlier REFER (its id, that REFER's CSeq) is not the newer transfer's: the call stays, the newer one still waits", async () => {
    const h = harness();
    const { told, stale, current } = await secondTransferWaiting(h);
    expect([stale.cseq, current.cseq]).toEqual([1, 2]);
    // Answered 200 and not 481, because a REFER remains known to its call after its transfer is
    // over. The success goes by id 1 to the first transfer, which has already failed and ignores
    // it.
    expect(stale.notify('SIP/2.0 200 OK', 'terminated;reason=noresource').answered).toBe(200);
    await vi.advanceTimersByTimeAsync(0);
    expect(h.ended).toEqual([]);
    expect(told()).toBeUndefined();
    current.notify('SIP/2.0 200 OK', 'terminated;reason=noresource');
    await vi.advanceTimersByTimeAsync(0);
    expect(told()).toEqual({ outcome: 'completed', status: 200 });
    expect(h.ended).toEqual(['a']);
  });

  // Columns: the Event header, the answer to the NOTIFY, the newer transfer's outcome and the
  // calls hung up. In the row without an id the first REFER is no longer open, so the search for
  // the earliest open one passes it over and picks the second.
  it.each([
    ['an id that names no REFER of the call: answered 481, nothing changes', 'refer;id=77', 481, undefined, []],
    ['no id: the earliest REFER still waiting, here the newer one', 'refer', 200, { outcome: 'completed', status: 200 }, ['a']],
    ['another event package: answered, not a report', 'talk', 200, undefined, []],
  ] as const)('%s', async (_name, event, answered, end, ended) => {
    const h = harness();
    const { told, current } = await secondTransferWaiting(h);
    // The same 200 OK body is sent in each case, so the Event header alone decides whether it
    // completes the transfer.
    expect(current.notify('SIP/2.0 200 OK', 'active;expires=60', event).answered).toBe(answered);
    await vi.advanceTimersByTimeAsync(0);
    expect(told()).toEqual(end);
    expect(h.ended).toEqual(ended);
  });
});

describe('the transfer progress table', () => {
  const reports = ['progress', 'completed', 'failed', 'ended'] as const;
  it('takes every report in every state that can hear one, and only a client that gave up hears a late success', () => {
    // These are the states reached once a REFER has been attempted. An entry left out of the table
    // would leave a NOTIFY with no next state.
    for (const state of ['sending', 'accepted', 'refused', 'unanswered', 'completed', 'failed', 'given up', 'unconfirmed'] as const) {
      for (const event of reports) expect(TRANSFER_TABLE[state][event], `${state} ${event}`).toBeDefined();
    }
    // Final states lead back to themselves, so repeated or late reports change nothing.
    // 'unconfirmed' is among them, unlike 'given up', from which a success still leads to
    // 'completed'.
    for (const state of ['completed', 'failed', 'refused', 'unconfirmed'] as const) for (const event of reports) expect(TRANSFER_TABLE[state][event], `${state} ${event}`).toBe(state);
    expect(TRANSFER_TABLE['given up'].completed).toBe('completed');
    expect(TRANSFER_TABLE.unanswered.completed).toBe('completed');
    // No REFER went out, so no report can belong to it and the state needs no transitions.
    expect(TRANSFER_TABLE['not sent']).toEqual({});
  });
});
