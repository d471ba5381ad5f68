/**
 * Transfers whose far end stops reporting: alice (1001) shows "Transferred" at the press, and the
 * outcome is her last word, every call she still has left as it is. With baresip (1005) as the
 * transferee of an attended transfer whose target (the probe 2003) rings and never answers: at
 * 60 s the phone ends its refer subscription (NOTIFY "terminated;reason=timeout" with "SIP/2.0 100
 * Trying") and alice is told the transfer was not confirmed, her consult call with 2003 still up.
 * With the probe 2002 as the transferee of a blind transfer: a report subscription it ends by a
 * timeout on "100 Trying" is told not confirmed at once; and a late NOTIFY of an earlier REFER of
 * the call (its id, that REFER's CSeq, saying "200 OK") is not taken for the newer transfer's,
 * which is told done only on its own report, when alice's call ends.
 */
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startBaresip, type Baresip } from '../baresip.ts';
import { clientCalls as dialProbe, useInCallSet, type InCallSet } from '../inCallSupport.ts';
import { registrarAccounts } from '../registrar.ts';
import type { Probe } from '../sipPeers.ts';
import { answer, callPopup } from '../steps/callPopup.ts';
import { cardButton, waitForNoCalls } from '../steps/activeCall.ts';
import { consult, transferTo } from '../steps/dialPad.ts';
import { transferTexts, watchTransferWords } from '../steps/transferWords.ts';

/** The phone's refer subscription: 60 s in baresip, whatever its configuration says. */
const PHONE_SUBSCRIPTION_MS = 60_000;

let set: InCallSet;
let b: Probe;
let c: Probe;
let phone: Baresip;

useInCallSet({ tidyProbes: ['2002', '2003'], resetPlan: { invite: 'accept', refer: 202, referReport: null } }, async (started) => {
  set = started;
  b = set.probes['2002'];
  c = set.probes['2003'];
  const account = registrarAccounts().find((entry) => entry.username === '1005')!;
  phone = await startBaresip(set.registrar, { ...account, toneHz: 700 });
  await watchTransferWords(set.page);
});

afterAll(async () => {
  phone?.hangup();
  await phone?.close();
});

const clientCallStates = (page: Page): Promise<string[]> =>
  page.evaluate(() => (window as unknown as { phone: { getAllSessions(): { _state: string }[] } }).phone.getAllSessions().map((call) => call._state));

const clientCallIds = (page: Page): Promise<string[]> =>
  page.evaluate(() => (window as unknown as { phone: { getAllSessions(): { id: string }[] } }).phone.getAllSessions().map((call) => call.id));

describe('an attended transfer to a target that never answers, through a standard phone', () => {
  it('told not confirmed once the phone ends its report subscription; the consult call stays', async () => {
    const dialled = Date.now();
    phone.dial(`sip:1001@${set.registrar.domain}`);
    await answer(await callPopup(set.page, { timeoutMs: 20_000 }));
    await phone.waitForLine(/Call established/, { since: dialled, timeoutMs: 20_000 });
    await expect.poll(() => clientCallStates(set.page), { timeout: 20_000 }).toEqual(['Established']);
    const [first] = await clientCallIds(set.page);
    await (await cardButton(set.page, first!, 'Attended Transfer')).click({ timeout: 20_000 });
    const consulting = Date.now();
    await consult(set.page, '2003');
    const consultAtC = await c.waitForIncomingCall(consulting, 20_000);
    await c.waitForCall(consultAtC, 'Established', 15_000);
    const consultCallId = (await c.calls()).find((call) => call.id === consultAtC)!.callId!;
    await c.setPlan({ invite: 'ring' });
    const since = Date.now();
    await set.page.click('#attendedTransferPair .atx-complete:not([disabled])', { timeout: 15_000 });
    await c.waitForIncomingCall(since, 20_000);
    await expect
      .poll(() => transferTexts(set.page, since), { timeout: PHONE_SUBSCRIPTION_MS + 20_000, interval: 1000 })
      .toEqual(['Transferred: 2003', 'The transfer was not confirmed: 2003']);
    await phone.waitForLine(/transfer failure/, { since });
    // the consult call is alice's still; she ended nothing of it
    await expect.poll(async () => (await c.calls()).find((call) => call.id === consultAtC)?.state).toBe('Established');
    expect((await c.messages(since)).filter((m) => m.method === 'BYE' && m.callId === consultCallId)).toEqual([]);
    await expect.poll(() => clientCallStates(set.page), { timeout: 10_000 }).toEqual(['Established']);
    await expect.poll(() => set.page.locator('#attendedTransferPair').count(), { timeout: 5000 }).toBe(0);
    await c.bye(consultAtC);
    await waitForNoCalls(set.page, 20_000);
  }, PHONE_SUBSCRIPTION_MS + 120_000);
});

describe("a blind transfer's reports from a probe transferee", () => {
  /** alice calls 2002, which answers; Blind Transfer on its card to `target`; resolves with the REFER's CSeq and the call. */
  async function blindTransferOf(callId: string, probeCall: string, target: string): Promise<number> {
    await (await cardButton(set.page, callId, 'Blind Transfer')).click({ timeout: 20_000 });
    const since = Date.now();
    await transferTo(set.page, target);
    const dialogCallId = (await b.calls()).find((call) => call.id === probeCall)!.callId!;
    const refer = await b.waitForMessage({ method: 'REFER', kind: 'request', callId: dialogCallId }, { since, timeoutMs: 10_000 });
    return refer.cseq!;
  }

  async function aliceCallsB(): Promise<{ probeCall: string; callId: string }> {
    const probeCall = await dialProbe(set.page, b, '2002');
    await b.waitForCall(probeCall, 'Established', 15_000);
    await expect.poll(() => clientCallStates(set.page), { timeout: 15_000 }).toEqual(['Established']);
    return { probeCall, callId: (await clientCallIds(set.page))[0]! };
  }

  it('a report subscription the transferee ends by a timeout on "100 Trying": not confirmed at once, the call as it is', async () => {
    const { probeCall, callId } = await aliceCallsB();
    const since = Date.now();
    const cseq = await blindTransferOf(callId, probeCall, '2003');
    expect((await b.notifyInDialog(probeCall, { event: `refer;id=${cseq}`, subscriptionState: 'active;expires=60', body: 'SIP/2.0 100 Trying' })).status).toBe(200);
    const ended = Date.now();
    expect((await b.notifyInDialog(probeCall, { event: `refer;id=${cseq}`, subscriptionState: 'terminated;reason=timeout', body: 'SIP/2.0 100 Trying' })).status).toBe(200);
    await expect.poll(() => transferTexts(set.page, since), { timeout: 10_000 }).toEqual(['Transferred: 2003', 'The transfer was not confirmed: 2003']);
    // said as the subscription ended, not after a wait of the client's own
    expect(Date.now() - ended).toBeLessThan(10_000);
    expect((await b.calls()).find((call) => call.id === probeCall)!.state).toBe('Established');
    expect(await clientCallStates(set.page)).toEqual(['Established']);
    await b.bye(probeCall);
    await waitForNoCalls(set.page);
  }, 90_000);

  it("a late NOTIFY of the call's earlier REFER is not the newer transfer's; that one is told done on its own report", async () => {
    const { probeCall, callId } = await aliceCallsB();
    const since = Date.now();
    const earlier = await blindTransferOf(callId, probeCall, '2003');
    await b.notifyInDialog(probeCall, { event: `refer;id=${earlier}`, subscriptionState: 'terminated;reason=noresource', body: 'SIP/2.0 486 Busy Here' });
    await expect.poll(() => transferTexts(set.page, since), { timeout: 10_000 }).toEqual(['Transferred: 2003', 'The transfer failed: 2003 (486)']);
    const again = Date.now();
    const newer = await blindTransferOf(callId, probeCall, '2004');
    expect(newer).toBeGreaterThan(earlier);
    // the earlier transfer's report, late
    expect((await b.notifyInDialog(probeCall, { event: `refer;id=${earlier}`, subscriptionState: 'terminated;reason=noresource', body: 'SIP/2.0 200 OK' })).status).toBe(200);
    await new Promise((resolve) => setTimeout(resolve, 2000));
    expect(await transferTexts(set.page, again)).toEqual(['Transferred: 2004']);
    expect(await clientCallStates(set.page)).toEqual(['Established']);
    expect((await b.messages(again)).filter((m) => m.method === 'BYE')).toEqual([]);
    // the newer transfer's own report: done, and alice's call ends
    await b.notifyInDialog(probeCall, { event: `refer;id=${newer}`, subscriptionState: 'terminated;reason=noresource', body: 'SIP/2.0 200 OK' });
    await expect.poll(() => transferTexts(set.page, again), { timeout: 10_000 }).toEqual(['Transferred: 2004', 'Transferred: 2004']);
    await b.waitForMessage({ method: 'BYE', kind: 'request' }, { since: again, timeoutMs: 10_000 });
    await waitForNoCalls(set.page);
  }, 90_000);
});
