import { Grammar, URI } from 'sip.js';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { windowClock } from '../engine/engineContext.ts';
import { createSessionRegistry, type RegistrySession, type SipSessionState } from '../engine/sessionRegistry.ts';
import { ATTENDED_END_WAIT_MS, ATTENDED_RING_WAIT_MS, createTransfers } from './transfer.ts';
import { sipfragStatus, TRANSFER_TABLE } from './transferProgress.ts';

interface SentRefer {
  target: unknown;
  headers: string[];
  accept(status?: number): void;
  reject(status: number): void;
  /** a NOTIFY of the REFER's subscription, its last one when `state` says "terminated" */
  notify(body: string, state?: string): { accepted: boolean };
}

function harness(options: { identity?: string; sipServer?: string } = {}) {
  const log = vi.fn();
  const registry = createSessionRegistry({ log, clock: windowClock, onMembershipChange: vi.fn(), onFieldChange: vi.fn(), calls: () => ({}) as never });
  const refers: SentRefer[] = [];
  const ended: string[] = [];
  const hangup = vi.fn((session: RegistrySession) => {
    ended.push(session.id);
    (session as unknown as { move(state: SipSessionState): void }).move('Terminated');
    return Promise.resolve();
  });
  function call(id: string, state: SipSessionState = 'Established', referFails?: Error, { dialog = true } = {}): RegistrySession {
    let current = state;
    const raw = {
      id,
      remoteIdentity: { uri: new URI('sip', `far-${id}`, 'pbx.example.test') },
      dialog: dialog ? { callId: `call-${id}`, remoteTag: `far-tag-${id}`, localTag: `near-tag-${id}` } : undefined,
      get state() {
        return current;
      },
      move(next: SipSessionState) {
        current = next;
      },
      refer(target: unknown, refer: { requestDelegate: { onAccept(r: unknown): void; onReject(r: unknown): void }; requestOptions: { extraHeaders: string[] }; onNotify(n: unknown): void }) {
        if (referFails) return Promise.reject(referFails);
        refers.push({
          target,
          headers: refer.requestOptions.extraHeaders,
          accept: (status = 202) => refer.requestDelegate.onAccept({ message: { statusCode: status } }),
          reject: (status) => refer.requestDelegate.onReject({ message: { statusCode: status } }),
          notify: (body, state = 'active;expires=60') => {
            const getHeader = (name: string) => (name.toLowerCase() === 'subscription-state' ? state : undefined);
            const notification = { accepted: false, request: { body, getHeader }, accept: () => (notification.accepted = true) };
            refer.onNotify(notification);
            return notification;
          },
        });
        return Promise.resolve();
      },
    } as unknown as RegistrySession;
    registry.sessions.set(id, raw);
    return registry.sessions.get(id)!;
  }
  const assertedIdentity = vi.fn((_purpose: 'call' | 'transfer') => options.identity ?? '');
  const transfers = createTransfers({
    log,
    clock: windowClock,
    registry,
    settings: { accountCreds: () => ({ _sipServer: options.sipServer ?? 'pbx.example.test' }), customSettings: () => ({}) },
    neighbours: { assertedIdentity } as never,
    hangup,
  });
  return { transfers, call, refers, ended, hangup, log, assertedIdentity };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the caller ID a REFER asserts', () => {
  it.each([
    ['none', '', []],
    ['the identity the caller-ID choice gives a transfer', '"Sales" <sip:5550100@127.0.0.1>', ['P-Asserted-Identity: "Sales" <sip:5550100@127.0.0.1>']],
  ])('%s', async (_name, identity, headers) => {
    const h = harness({ identity });
    void h.transfers.blindTx(h.call('a'), '1001');
    await vi.advanceTimersByTimeAsync(0);
    expect(h.refers[0]!.headers).toEqual(headers);
    expect(h.assertedIdentity).toHaveBeenCalledWith('transfer');
  });
});

describe('blindTx', () => {
  it('sends a REFER to sip:<number>@<the account\'s SIP server> in the call\'s dialog', async () => {
    const h = harness();
    void h.transfers.blindTx(h.call('a'), '1001');
    await vi.advanceTimersByTimeAsync(0);
    const target = h.refers[0]!.target as URI;
    expect(target).toBeInstanceOf(URI);
    expect([target.scheme, target.user, target.host]).toEqual(['sip', '1001', 'pbx.example.test']);
  });

  it.each([
    ['accepted (202), then the referred call answered: the call ends', (r: SentRefer) => (r.accept(), r.notify('SIP/2.0 100 Trying'), r.notify('SIP/2.0 200 OK')), { outcome: 'accepted', status: 202 }, ['a'], 'completed'],
    ['accepted, the referred call refused: nothing ends', (r: SentRefer) => (r.accept(), r.notify('SIP/2.0 486 Busy Here')), { outcome: 'accepted' }, [], 'failed'],
    ['accepted, a NOTIFY whose sipfrag does not parse: failed, nothing ends', (r: SentRefer) => (r.accept(), r.notify('garbage')), { outcome: 'accepted' }, [], 'failed'],
    ['accepted, reports marked "terminated" from the first (as SIP.js transferees send them), then 200: the call ends', (r: SentRefer) => (r.accept(), r.notify('SIP/2.0 100 Trying', 'terminated'), r.notify('SIP/2.0 200 OK', 'terminated')), { outcome: 'accepted' }, ['a'], 'completed'],
    ['refused 603: the call stays', (r: SentRefer) => r.reject(603), { outcome: 'refused', status: 603 }, [], undefined],
    ['never answered (the library\'s 408): the call stays', (r: SentRefer) => r.reject(408), { outcome: 'refused', status: 408 }, [], undefined],
    ['a final report before the REFER\'s answer', (r: SentRefer) => r.notify('SIP/2.0 200 OK'), { outcome: 'completed', status: 200 }, ['a'], 'completed'],
    ['refused 408 by the library, then the far end reports the referred call answered: the call ends', (r: SentRefer) => (r.reject(408), r.notify('SIP/2.0 200 OK')), { outcome: 'refused', status: 408 }, ['a'], undefined],
    ['reported refused, then answered: the call ends', (r: SentRefer) => (r.accept(), r.notify('SIP/2.0 486 Busy Here'), r.notify('SIP/2.0 200 OK')), { outcome: 'accepted' }, ['a'], 'failed'],
  ] as const)('%s', async (_name, drive, outcome, ended, end) => {
    const h = harness();
    const result = h.transfers.blindTx(h.call('a'), '1001');
    await vi.advanceTimersByTimeAsync(0);
    drive(h.refers[0]!);
    const answered = await result;
    expect(answered).toMatchObject(outcome);
    await vi.advanceTimersByTimeAsync(ATTENDED_END_WAIT_MS * 2);
    expect(h.ended).toEqual(ended);
    if (end && 'ended' in answered) expect((await answered.ended).outcome).toBe(end);
  });

  it('answers every NOTIFY, and a second final report ends nothing more and is not refused', async () => {
    const h = harness();
    const result = h.transfers.blindTx(h.call('a'), '1001');
    await vi.advanceTimersByTimeAsync(0);
    const refer = h.refers[0]!;
    refer.accept();
    const notices = [refer.notify('SIP/2.0 200 OK'), refer.notify('SIP/2.0 200 OK'), refer.notify('nonsense')];
    await result;
    await vi.advanceTimersByTimeAsync(0);
    expect(notices.map((n) => n.accepted)).toEqual([true, true, true]);
    expect(h.hangup).toHaveBeenCalledTimes(1);
    expect(h.log).not.toHaveBeenCalledWith('ERROR', 'CALL', expect.stringContaining('refused'));
  });

  it.each([
    ['a number with a URI in it', '1001@evil.test'],
    ['a number with parameters', '1001;transport=tcp'],
    ['a number with a header break', '1001\r\nX-Evil: 1'],
    ['an empty number', '  '],
    ['not a text', 42],
  ])('%s is not sent, and logged', async (_name, number) => {
    const h = harness();
    const result = await h.transfers.blindTx(h.call('a'), number);
    expect(result.outcome).toBe('not sent');
    expect(h.refers).toHaveLength(0);
    expect(h.log).toHaveBeenCalledWith('ERROR', 'CALL', 'Failed to create transfer target URI.');
  });

  it('keeps * and # in the target, escaped by the library', async () => {
    const h = harness();
    void h.transfers.blindTx(h.call('a'), '*72#');
    await vi.advanceTimersByTimeAsync(0);
    expect((h.refers[0]!.target as URI).user).toBe('*72#');
    expect(String(h.refers[0]!.target)).toBe('sip:*72%23@pbx.example.test');
  });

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
});

describe('attendantTx', () => {
  it('refers to the address the consult call reached, with its dialog as an escaped Replaces, in the transferred call\'s dialog', async () => {
    const h = harness();
    const [a, consult] = [h.call('a'), h.call('consult')];
    void h.transfers.attendantTx(a, consult);
    await vi.advanceTimersByTimeAsync(0);
    expect(h.refers).toHaveLength(1);
    const referTo = String(h.refers[0]!.target);
    expect(referTo).toBe(`<sip:far-consult@pbx.example.test?Replaces=${encodeURIComponent('call-consult;to-tag=far-tag-consult;from-tag=near-tag-consult')}>`);
    // the transferee reads it back as the library parses a Refer-To: the target's user and the Replaces
    const parsed = Grammar.nameAddrHeaderParse(referTo)!;
    expect([parsed.uri.user, decodeURIComponent(parsed.uri.getHeader('Replaces')![0]!)]).toEqual(['far-consult', 'call-consult;to-tag=far-tag-consult;from-tag=near-tag-consult']);
  });

  it.each([
    ['a NOTIFY reporting 2xx ends the consult leg, then the transferred leg', (r: SentRefer) => (r.accept(), r.notify('SIP/2.0 200 OK')), 0, ['consult', 'a'], { outcome: 'completed', status: 200 }],
    ['a NOTIFY reporting 482 ends nothing, even after the wait', (r: SentRefer) => (r.accept(), r.notify('SIP/2.0 100 Trying'), r.notify('SIP/2.0 482 Loop Detected', 'terminated;reason=noresource')), ATTENDED_END_WAIT_MS * 2, [], { outcome: 'failed', status: 482 }],
    ['a NOTIFY reporting 603 fails it', (r: SentRefer) => (r.accept(), r.notify('SIP/2.0 603 Declined')), ATTENDED_END_WAIT_MS * 2, [], { outcome: 'failed', status: 603 }],
    ['a NOTIFY whose sipfrag does not parse fails it: nothing ends, even after the wait', (r: SentRefer) => (r.accept(), r.notify('SIP/2.0 OK')), ATTENDED_END_WAIT_MS * 2, [], { outcome: 'failed', status: undefined }],
    ['a provisional report marked "terminated", then nothing: failed once the ring wait runs out, nothing ends', (r: SentRefer) => (r.accept(), r.notify('SIP/2.0 100 Trying', 'terminated;reason=timeout')), ATTENDED_RING_WAIT_MS, [], { outcome: 'failed', status: undefined }],
    ['reports marked "terminated" from the first (as SIP.js transferees send them), then 482', (r: SentRefer) => (r.accept(), r.notify('SIP/2.0 100 Trying', 'terminated'), r.notify('SIP/2.0 482 Loop Detected', 'terminated')), 0, [], { outcome: 'failed', status: 482 }],
    ['202, then no NOTIFY: failed once the 10 s have passed, nothing ends', (r: SentRefer) => r.accept(), ATTENDED_END_WAIT_MS, [], { outcome: 'failed', status: undefined }],
    ['202 and a provisional report only: failed after the ring wait', (r: SentRefer) => (r.accept(), r.notify('SIP/2.0 180 Ringing')), ATTENDED_RING_WAIT_MS, [], { outcome: 'failed', status: undefined }],
    ['a report then the wait end the legs once', (r: SentRefer) => (r.accept(), r.notify('SIP/2.0 200 OK')), ATTENDED_END_WAIT_MS * 2, ['consult', 'a'], { outcome: 'completed', status: 200 }],
  ] as const)('%s', async (_name, drive, waitMs, ended, end) => {
    const h = harness({ identity: '"Sales" <sip:5550100@127.0.0.1>' });
    const result = h.transfers.attendantTx(h.call('a'), h.call('consult'));
    await vi.advanceTimersByTimeAsync(0);
    drive(h.refers[0]!);
    const answered = await result;
    await vi.advanceTimersByTimeAsync(waitMs);
    expect(h.ended).toEqual(ended);
    expect(answered.outcome).toBe('accepted');
    if (!('ended' in answered)) throw new Error('an accepted transfer follows the referred call');
    const reported = await answered.ended;
    expect({ outcome: reported.outcome, status: reported.status }).toEqual(end);
  });

  it('no report before the wait ends it: not before the 10 s', async () => {
    const h = harness();
    const result = h.transfers.attendantTx(h.call('a'), h.call('consult'));
    await vi.advanceTimersByTimeAsync(0);
    h.refers[0]!.accept();
    const answered = await result;
    let settled = false;
    if ('ended' in answered) void answered.ended.then(() => (settled = true));
    await vi.advanceTimersByTimeAsync(ATTENDED_END_WAIT_MS - 1);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(settled).toBe(true);
  });

  it.each([
    ['refused 603', (r: SentRefer) => r.reject(603), { outcome: 'refused', status: 603 }],
    ["never answered (the library's 408)", (r: SentRefer) => r.reject(408), { outcome: 'refused', status: 408 }],
  ] as const)('a REFER %s ends nothing', async (_name, drive, outcome) => {
    const h = harness();
    const result = h.transfers.attendantTx(h.call('a'), h.call('consult'));
    await vi.advanceTimersByTimeAsync(0);
    drive(h.refers[0]!);
    expect(await result).toMatchObject(outcome);
    await vi.advanceTimersByTimeAsync(ATTENDED_END_WAIT_MS * 2);
    expect(h.ended).toEqual([]);
  });

  it('ends both legs without a chosen caller ID too; a leg the far end ended is left alone', async () => {
    const h = harness();
    const [a, consult] = [h.call('a'), h.call('consult')];
    const result = h.transfers.attendantTx(a, consult);
    await vi.advanceTimersByTimeAsync(0);
    h.refers[0]!.accept();
    expect((await result).outcome).toBe('accepted');
    (consult as unknown as { move(state: SipSessionState): void }).move('Terminated');
    h.refers[0]!.notify('SIP/2.0 200 OK', 'terminated;reason=noresource');
    await vi.advanceTimersByTimeAsync(0);
    expect(h.ended).toEqual(['a']);
  });

  it('the transferred call ended by the far ends with no report: transferred, and nothing ended here', async () => {
    const h = harness();
    const [a, consult] = [h.call('a'), h.call('consult')];
    const result = h.transfers.attendantTx(a, consult);
    await vi.advanceTimersByTimeAsync(0);
    h.refers[0]!.accept();
    const answered = await result;
    (a as unknown as { move(state: SipSessionState): void }).move('Terminated');
    await vi.advanceTimersByTimeAsync(ATTENDED_END_WAIT_MS);
    if (!('ended' in answered)) throw new Error('an accepted transfer follows the referred call');
    expect(await answered.ended).toEqual({ outcome: 'completed' });
    expect(h.ended).toEqual([]);
  });

  describe('reports in any order and at any time', () => {
    const advance = (ms: number) => () => vi.advanceTimersByTimeAsync(ms);
    type Step = ((r: SentRefer) => unknown) | (() => Promise<void>);
    const accept = (r: SentRefer) => r.accept();
    const report = (body: string) => (r: SentRefer) => r.notify(body, 'terminated');
    it.each<[string, Step[], { outcome: string; status?: number }, { outcome: string; status?: number } | null, string[]]>([
      ['the target rings 15 s, then answers: completed, both legs end', [accept, report('SIP/2.0 100 Trying'), report('SIP/2.0 180 Ringing'), advance(15_000), report('SIP/2.0 200 OK')], { outcome: 'completed', status: 200 }, null, ['consult', 'a']],
      ['provisional reports before the REFER\'s answer: the ring wait, not the short one', [report('SIP/2.0 100 Trying'), report('SIP/2.0 180 Ringing'), accept, advance(ATTENDED_END_WAIT_MS + 5000), report('SIP/2.0 200 OK')], { outcome: 'completed', status: 200 }, null, ['consult', 'a']],
      ['the target rings past the ring wait: failed, nothing ends', [accept, report('SIP/2.0 180 Ringing'), advance(ATTENDED_RING_WAIT_MS)], { outcome: 'failed' }, null, []],
      ['a success after the client gave up on a silence completes it', [accept, advance(ATTENDED_END_WAIT_MS), report('SIP/2.0 200 OK')], { outcome: 'failed' }, { outcome: 'completed', status: 200 }, ['consult', 'a']],
      ['a success after the target was given up ringing completes it', [accept, report('SIP/2.0 180 Ringing'), advance(ATTENDED_RING_WAIT_MS), report('SIP/2.0 180 Ringing'), report('SIP/2.0 200 OK')], { outcome: 'failed' }, { outcome: 'completed', status: 200 }, ['consult', 'a']],
      ['a success after a failure report completes it', [accept, report('SIP/2.0 486 Busy Here'), report('SIP/2.0 200 OK')], { outcome: 'failed', status: 486 }, { outcome: 'completed', status: 200 }, ['consult', 'a']],
      ['a success after the REFER went unanswered completes it', [(r: SentRefer) => r.reject(408), report('SIP/2.0 200 OK')], { outcome: 'refused', status: 408 }, { outcome: 'completed', status: 200 }, ['consult', 'a']],
      ['repeated and late reports after a success change nothing', [accept, report('SIP/2.0 200 OK'), report('SIP/2.0 200 OK'), report('SIP/2.0 180 Ringing'), report('SIP/2.0 487 Request Terminated'), advance(ATTENDED_RING_WAIT_MS)], { outcome: 'completed', status: 200 }, null, ['consult', 'a']],
      ['a repeated failure report changes nothing', [accept, report('SIP/2.0 486 Busy Here'), report('SIP/2.0 486 Busy Here'), advance(ATTENDED_RING_WAIT_MS)], { outcome: 'failed', status: 486 }, null, []],
    ])('%s', async (_name, steps, first, late, ended) => {
      const h = harness();
      const result = h.transfers.attendantTx(h.call('a'), h.call('consult'));
      await vi.advanceTimersByTimeAsync(0);
      for (const step of steps) await step(h.refers[0]!);
      await vi.advanceTimersByTimeAsync(0);
      const answered = await result;
      const told = 'ended' in answered ? await answered.ended : answered;
      expect({ outcome: told.outcome, status: 'status' in told ? told.status : undefined }).toEqual({ status: undefined, ...first });
      let overturned: unknown = null;
      if ('overturned' in answered) void answered.overturned.then((end) => (overturned = end));
      await vi.advanceTimersByTimeAsync(0);
      expect(overturned).toEqual(late);
      expect(h.ended).toEqual(ended);
      expect(h.log).not.toHaveBeenCalledWith('ERROR', 'CALL', expect.stringContaining('refused'));
    });

    it('each provisional report restarts the ring wait; the first report must come within the short one', async () => {
      const h = harness();
      const result = h.transfers.attendantTx(h.call('a'), h.call('consult'));
      await vi.advanceTimersByTimeAsync(0);
      const refer = h.refers[0]!;
      refer.accept();
      const answered = await result;
      let told: unknown;
      if ('ended' in answered) void answered.ended.then((end) => (told = end));
      await vi.advanceTimersByTimeAsync(ATTENDED_END_WAIT_MS - 1);
      refer.notify('SIP/2.0 180 Ringing');
      await vi.advanceTimersByTimeAsync(ATTENDED_RING_WAIT_MS - 1);
      refer.notify('SIP/2.0 183 Session Progress');
      await vi.advanceTimersByTimeAsync(ATTENDED_RING_WAIT_MS - 1);
      expect(told).toBeUndefined();
      await vi.advanceTimersByTimeAsync(1);
      expect(told).toEqual({ outcome: 'failed' });
      expect(h.ended).toEqual([]);
    });
  });

  it('is not sent while the consult call is not established', async () => {
    const h = harness();
    expect((await h.transfers.attendantTx(h.call('a'), h.call('consult', 'Establishing'))).outcome).toBe('not sent');
    expect((await h.transfers.attendantTx(h.call('a'), h.call('consult-no-dialog', 'Established', undefined, { dialog: false }))).outcome).toBe('not sent');
    expect(h.refers).toHaveLength(0);
  });
});

describe('the transfer progress', () => {
  it.each([
    ['SIP/2.0 200 OK', 200],
    ['SIP/2.0 180 Ringing\r\n', 180],
    ['  SIP/2.0 603 Declined', 603],
    ['SIP/2.0 2000 OK', undefined],
    ['HTTP/1.1 200 OK', undefined],
    ['', undefined],
    ['200 OK', undefined],
  ])('reads %j as %s', (body, status) => {
    expect(sipfragStatus(body)).toBe(status);
  });

  it('takes every report in every state that can hear one; only a transfer told completed stays so, and nothing follows one never sent', () => {
    const reports = ['progress', 'completed', 'failed'] as const;
    for (const state of ['sending', 'accepted', 'refused', 'completed', 'failed'] as const) for (const report of reports) expect(TRANSFER_TABLE[state][report], `${state} ${report}`).toBeDefined();
    for (const report of reports) expect(TRANSFER_TABLE.completed[report]).toBe('completed');
    // the far end's success is the truth whenever it comes
    for (const state of ['sending', 'accepted', 'refused', 'failed'] as const) expect(TRANSFER_TABLE[state].completed).toBe('completed');
    expect(TRANSFER_TABLE['not sent']).toEqual({});
  });
});
