/**
 * REFERs through Kamailio between the real client (alice, 1001) and probe peers, each with the
 * caller ID shown and hidden by the profile. As the transferee, an accepted REFER whose Refer-To
 * carries an escaped Replaces places the referred call with that Replaces as a header of its own,
 * asserting the caller ID as a dialled call does. As the transferor, the blind and the attended
 * transfer assert it in the REFER the same way, and end their legs once the far end reports the
 * referred call answered. A REFER the client cannot read (its Refer-To a tel: URI) is answered
 * 400 Bad Request: the user is asked nothing, nothing is dialled, and the call goes on.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { answeredByProbe, attendedTransfer, busAction, hangUpAll, header, startInCallSet, type InCallSet } from '../inCallSupport.ts';
import type { Probe } from '../sipPeers.ts';

let set: InCallSet;
let b: Probe;
let c: Probe;

beforeAll(async () => {
  set = await startInCallSet();
  b = set.probes['2002'];
  c = set.probes['2003'];
}, 960_000);

afterAll(async () => {
  await set?.stop();
});

afterEach(async () => {
  await hangUpAll(set.page, [b, c], { plan: { invite: 'accept', refer: 202, referReport: null }, timeoutMs: 10_000 });
  await showCallerId(true);
});

const uriOf = (user: string) => `sip:${user}@${set.registrar.domain}`;
/** An asserted identity as the client builds it from the dial pad's chosen entry. */
const ASSERTED = /^("[^"]*" )?<sip:\+?\d+@[^>]+>$/;

/** The profile's `callerid_visibility`, read afresh by the engine at each INVITE and REFER. */
function showCallerId(visible: boolean): Promise<void> {
  return set.page.evaluate((shown) => {
    const profile = JSON.parse(localStorage.getItem('_profileConfigSettings') ?? '{}') as Record<string, unknown>;
    profile.callerid_visibility = shown;
    localStorage.setItem('_profileConfigSettings', JSON.stringify(profile));
  }, visible);
}

function expectCallerId(message: { headers: Record<string, string[]> }, visible: boolean): void {
  const asserted = header(message as Parameters<typeof header>[0], 'p-asserted-identity');
  if (visible) expect(asserted).toMatch(ASSERTED);
  else expect(asserted).toBeUndefined();
}

const callIdOf = async (probe: Probe, id: string): Promise<string> => (await probe.calls()).find((call) => call.id === id)!.callId!;

const CALLER_ID = [
  ['shown', true],
  ['hidden', false],
] as const;

describe('an accepted REFER with Replaces', () => {
  it.each(CALLER_ID)('caller ID %s: the referred call carries the Replaces unescaped and talks', async (_name, visible) => {
    await showCallerId(visible);
    const fromB = await b.invite(uriOf('1001'), { callInfo: `<sip:${set.registrar.domain}>;answer-after=0` });
    await b.waitForCall(fromB, 'Established', 30_000);
    const since = Date.now();
    const replaces = 'consult-7@pbx.example.test;to-tag=t-7;from-tag=f-7';
    // the probe escapes it inside the Refer-To URI, as RFC 3891 asks
    const referred = b.refer(fromB, { target: uriOf('2003'), replaces });
    await set.page.click('#incomingReferralModal [data-answer="accept"]', { timeout: 10_000 });
    expect((await referred).status).toBe(202);
    const atC = await c.waitForIncomingCall(since, 20_000);
    const invite = await c.waitForMessage({ method: 'INVITE', kind: 'request', callId: await callIdOf(c, atC) }, { since });
    expect(header(invite, 'replaces')).toBe(replaces);
    expectCallerId(invite, visible);
    await c.waitForCall(atC, 'Established');
    await c.waitForCall(atC, 'first audio', 15_000);
    await new Promise((resolve) => setTimeout(resolve, 1000));
    expect((await c.audioFacts(atC))!.inbound.totalAudioEnergy).toBeGreaterThan(0);
  }, 60_000);
});

describe('a REFER the client cannot read', () => {
  it('a Refer-To with a tel: URI is answered 400 Bad Request; nothing is asked or dialled, and the call goes on', async () => {
    const fromB = await b.invite(uriOf('1001'), { callInfo: `<sip:${set.registrar.domain}>;answer-after=0` });
    await b.waitForCall(fromB, 'Established', 30_000);
    const since = Date.now();
    expect(await b.refer(fromB, { target: 'tel:+15551234' })).toMatchObject({ status: 400 });
    expect(await set.page.isVisible('#incomingReferralModal')).toBe(false);
    expect(set.registrar.requestsOf('INVITE').filter((request) => request.at >= since)).toEqual([]);
    expect((await b.calls()).find((call) => call.id === fromB)?.state).toBe('Established');
  }, 60_000);
});

describe('a transfer by the client', () => {
  it.each(CALLER_ID)('blind, caller ID %s: the REFER asserts it by the INVITE\'s rules; the call ends on the 200 report', async (_name, visible) => {
    await showCallerId(visible);
    await b.setPlan({ invite: 'accept', refer: 202, referReport: 'SIP/2.0 200 OK' });
    const { callId } = await answeredByProbe(set.page, b, '2002');
    const since = Date.now();
    await busAction(set.page, { action: 'blindTxTransferAction', number: '2003' });
    const refer = await b.waitForMessage({ method: 'REFER', kind: 'request', callId }, { since });
    expectCallerId(refer, visible);
    await b.waitForMessage({ method: 'BYE', kind: 'request', callId }, { since, timeoutMs: 15_000 });
  }, 60_000);

  it.each(CALLER_ID)('attended, caller ID %s: the REFER asserts it the same way; both legs end on the 200 report, the consult leg first', async (_name, visible) => {
    await showCallerId(visible);
    await b.setPlan({ invite: 'accept', refer: 202, referReport: 'SIP/2.0 200 OK' });
    const first = await answeredByProbe(set.page, b, '2002');
    const consult = await answeredByProbe(set.page, c, '2003');
    const since = Date.now();
    const outcome = attendedTransfer(set.page);
    const refer = await b.waitForMessage({ method: 'REFER', kind: 'request', callId: first.callId }, { since });
    expectCallerId(refer, visible);
    expect(decodeURIComponent(header(refer, 'refer-to') ?? '')).toContain(`Replaces=${consult.callId};`);
    expect(await outcome).toBe('accepted');
    const byeAtC = await c.waitForMessage({ method: 'BYE', kind: 'request', callId: consult.callId }, { since, timeoutMs: 8000 });
    const byeAtB = await b.waitForMessage({ method: 'BYE', kind: 'request', callId: first.callId }, { since, timeoutMs: 8000 });
    expect(byeAtC.at).toBeLessThanOrEqual(byeAtB.at);
  }, 60_000);
});
