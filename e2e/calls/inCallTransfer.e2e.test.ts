/**
 * Transfers through Kamailio between the real client (alice, 1001) and probe peers: the client's
 * blind transfer sends a REFER to sip:<number>@<domain> in the call's dialog and reports the far
 * end's answer (accepted: the call stays until the far end ends it; refused: said so, the call
 * stays); as the transferee it asks its user, calls the target, the two talk (getStats) and the
 * referring far end hears the progress by NOTIFY (message/sipfrag); as the target, an INVITE whose
 * Replaces names its established call takes that call's place without ringing and the replaced
 * call gets a BYE, while one naming no call of it is answered 481.
 */
import { describe, expect, it } from 'vitest';
import { attendedTransfer, busAction, clientCalls, clientLog, header, tagOf, useInCallSet, type InCallSet } from '../inCallSupport.ts';
import type { Probe } from '../sipPeers.ts';

let set: InCallSet;
let b: Probe;
let c: Probe;

useInCallSet({ tidyProbes: ['2002', '2003'], resetPlan: { invite: 'accept', refer: 202, referReport: null } }, (started) => {
  set = started;
  b = set.probes['2002'];
  c = set.probes['2003'];
});

const uriOf = (user: string) => `sip:${user}@${set.registrar.domain}`;

/** The probe's call to the client, answered at once by the PBX's auto-answer stamp. */
async function probeCallsClient(probe: Probe, extraHeaders: string[] = []): Promise<string> {
  const id = await probe.invite(uriOf('1001'), { callInfo: `<sip:${set.registrar.domain}>;answer-after=0`, extraHeaders });
  await probe.waitForCall(id, 'Established', 20_000);
  return id;
}

async function answeredByProbe(probe: Probe, number: string): Promise<{ id: string; callId: string }> {
  const since = Date.now();
  const id = await clientCalls(set.page, probe, number);
  const callId = (await probe.calls()).find((call) => call.id === id)!.callId!;
  await probe.waitForMessage({ method: 'ACK', callId }, { since, timeoutMs: 15_000 });
  return { id, callId };
}

describe('blind transfer by the client', () => {
  it.each([
    ['accepted', 202, /BTXtransfer accepted/],
    ['refused', 603, /blindTx :: the transfer was refused/],
  ])('%s by the far end: the REFER names sip:2003@<domain> in the call\'s dialog; the call stays', async (_name, status, logged) => {
    await b.setPlan({ invite: 'accept', refer: status });
    const { id, callId } = await answeredByProbe(b, '2002');
    const since = Date.now();
    await busAction(set.page, { action: 'blindTxTransferAction', number: '2003' });
    const refer = await b.waitForMessage({ method: 'REFER', kind: 'request', callId }, { since });
    expect(header(refer, 'refer-to')).toMatch(new RegExp(`^<?sip:2003@${set.registrar.domain}>?$`));
    // the caller ID the dial pad chose for the account (its first configured entry) is asserted, as on a new call
    expect(header(refer, 'p-asserted-identity')).toMatch(/^<sip:\+?\d+@[^>]+>$/);
    await expect.poll(() => clientLog(set.run, logged).length, { timeout: 10_000 }).toBeGreaterThan(0);
    await new Promise((resolve) => setTimeout(resolve, 1000));
    expect((await b.calls()).find((call) => call.id === id)!.state).toBe('Established');
  }, 60_000);
});

describe('attended transfer by the client', () => {
  it('the REFER in the first call\'s dialog names the consult call with Replaces; once the referred call is reported answered, both legs end, the consult leg first', async () => {
    await b.setPlan({ invite: 'accept', refer: 202, referReport: 'SIP/2.0 200 OK' });
    const first = await answeredByProbe(b, '2002');
    const consult = await answeredByProbe(c, '2003');
    const since = Date.now();
    const outcome = attendedTransfer(set.page);
    const refer = await b.waitForMessage({ method: 'REFER', kind: 'request', callId: first.callId }, { since });
    const referTo = decodeURIComponent(header(refer, 'refer-to') ?? '');
    expect(referTo).toContain(`Replaces=${consult.callId};to-tag=`);
    // the address the consult call reached, which the proxy routes (not the far end's Contact)
    expect(referTo).toMatch(new RegExp(`^<sip:2003@${set.registrar.domain.replace(/\./g, '\\.')}\\?Replaces=`));
    expect(await outcome).toBe('accepted');
    // the probe's NOTIFY reports the referred call answered: the client ends both legs then, not after a wait
    const report = await b.waitForMessage({ method: 'NOTIFY', kind: 'request', direction: 'out', callId: first.callId }, { since, timeoutMs: 10_000 });
    const byeAtC = await c.waitForMessage({ method: 'BYE', kind: 'request', callId: consult.callId }, { since, timeoutMs: 15_000 });
    const byeAtB = await b.waitForMessage({ method: 'BYE', kind: 'request', callId: first.callId }, { since, timeoutMs: 15_000 });
    expect(byeAtC.at).toBeLessThanOrEqual(byeAtB.at);
    expect(byeAtC.at).toBeGreaterThanOrEqual(report.at);
    expect(byeAtC.at - refer.at).toBeLessThan(9000);
  }, 60_000);
});

describe('the client as the transferee', () => {
  it('asks its user, calls the target, talks to it, and reports the referred call by NOTIFY', async () => {
    const fromB = await probeCallsClient(b);
    const since = Date.now();
    const referred = b.refer(fromB, { target: uriOf('2003') });
    await set.page.click('#incomingReferralModal [data-answer="accept"]', { timeout: 10_000 });
    expect((await referred).status).toBe(202);
    const atC = await c.waitForIncomingCall(since, 20_000);
    await c.waitForCall(atC, 'Established');
    await c.waitForCall(atC, 'first audio', 15_000);
    await new Promise((resolve) => setTimeout(resolve, 1000));
    const facts = (await c.audioFacts(atC))!;
    expect(facts.inbound.packetsReceived).toBeGreaterThan(10);
    expect(facts.inbound.totalAudioEnergy).toBeGreaterThan(0);
    const callId = (await b.calls()).find((call) => call.id === fromB)!.callId!;
    await expect
      .poll(async () => (await b.messages(since)).filter((m) => m.direction === 'in' && m.method === 'NOTIFY' && m.kind === 'request' && m.callId === callId).map((m) => m.body), { timeout: 10_000 })
      .toContain('SIP/2.0 200 OK');
    const notify = (await b.messages(since)).find((m) => m.direction === 'in' && m.method === 'NOTIFY' && m.body === 'SIP/2.0 200 OK')!;
    expect(header(notify, 'content-type')).toBe('message/sipfrag');
    expect(header(notify, 'event')).toBe('refer');
  }, 90_000);
});

describe('the client as the target of an attended transfer', () => {
  it('an INVITE whose Replaces names its established call takes that call\'s place without ringing; the replaced call ends', async () => {
    const since = Date.now();
    const consult = await answeredByProbe(c, '2003');
    const invite = await c.waitForMessage({ method: 'INVITE', kind: 'request', callId: consult.callId }, { since });
    const ok = await c.waitForMessage({ direction: 'out', status: 200, callId: consult.callId }, { since });
    const replaces = `${consult.callId};to-tag=${tagOf(header(invite, 'from'))};from-tag=${tagOf(header(ok, 'to'))}`;
    const pagesBefore = set.page.context().pages().length;
    const replacing = await b.invite(uriOf('1001'), { extraHeaders: [`Replaces: ${replaces}`] });
    await b.waitForCall(replacing, 'Established', 15_000);
    await c.waitForMessage({ method: 'BYE', kind: 'request', callId: consult.callId }, { since, timeoutMs: 10_000 });
    expect(set.page.context().pages().length).toBe(pagesBefore);
    await b.waitForCall(replacing, 'first audio', 15_000);
    expect((await b.audioFacts(replacing))!.inbound.packetsReceived).toBeGreaterThan(0);
  }, 60_000);

  it('one naming no call of the client is answered 481', async () => {
    const replacing = await b.invite(uriOf('1001'), { extraHeaders: ['Replaces: no-such-call@example.test;to-tag=a;from-tag=b'] });
    await b.waitForCall(replacing, 'refused 481', 15_000);
  }, 30_000);
});
