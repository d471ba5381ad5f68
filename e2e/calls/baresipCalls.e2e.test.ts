/**
 * Calls with a standard SIP phone: baresip (1005, its microphone 700 Hz) registered at the tests'
 * Kamailio over TLS, its media straight to alice's client (1001, 440 Hz) with ICE and DTLS-SRTP.
 * baresip answers the client's hold and resume re-INVITEs with "a=setup:actpass": a call it placed
 * is held, resumed, held again and resumed, and a call alice placed held and resumed, and each
 * time both still hear each other after. A blind transfer whose target (the probe 2003) refuses
 * with 486 shows "Transferred" only at the press, while the REFER waits its 2 s, and then says it
 * failed; an attended transfer whose target rings 12 s before it answers says while it rings that
 * it waits for 2003, and "Transferred" once baresip reports the target answered, when both of
 * alice's calls end.
 */
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startBaresip, type Baresip, type HeardAudio } from '../baresip.ts';
import { CLIENT_TONE, heard, useInCallSet, type InCallSet } from '../inCallSupport.ts';
import { registrarAccounts } from '../registrar.ts';
import { audioFacts, toneLevels, trackPeerConnections, type Probe } from '../sipPeers.ts';
import { answer, callPopup } from '../steps/callPopup.ts';
import { cardButton, hold, resume, waitForNoCalls } from '../steps/activeCall.ts';
import { consult, transferTo } from '../steps/dialPad.ts';
import { transferTexts, transferWords, watchTransferWords } from '../steps/transferWords.ts';

const PHONE_TONE = 700;

let set: InCallSet;
let c: Probe;
let phone: Baresip;

useInCallSet({ tidyProbes: ['2003'], resetPlan: { invite: 'accept' } }, async (started) => {
  set = started;
  c = set.probes['2003'];
  const account = registrarAccounts().find((entry) => entry.username === '1005')!;
  phone = await startBaresip(set.registrar, { ...account, toneHz: PHONE_TONE });
  await trackPeerConnections(set.page);
  await watchTransferWords(set.page);
});

afterAll(async () => {
  phone?.hangup();
  await phone?.close();
});

interface ClientCall {
  id: string;
  state: string;
  hold: boolean;
}

const clientCalls = (page: Page): Promise<ClientCall[]> =>
  page.evaluate(() =>
    (window as unknown as { phone: { getAllSessions(): { id: string; _state: string; hold?: boolean }[] } }).phone
      .getAllSessions()
      .map((call) => ({ id: call.id, state: call._state, hold: call.hold === true })),
  );

/** baresip calls alice, who answers from the popup; resolves with her call's id. */
async function phoneCallsAlice(): Promise<string> {
  const since = Date.now();
  phone.dial(`sip:1001@${set.registrar.domain}`);
  await answer(await callPopup(set.page, { timeoutMs: 20_000 }));
  await phone.waitForLine(/Call established/, { since, timeoutMs: 20_000 });
  await expect.poll(async () => (await clientCalls(set.page)).map((call) => call.state), { timeout: 20_000 }).toEqual(['Established']);
  return (await clientCalls(set.page))[0]!.id;
}

/** The media direction the client's call has now, as its connection negotiated it. */
const direction = async (page: Page): Promise<string | null> => (await audioFacts(page)).at(-1)?.transceivers.find((t) => t.kind === 'audio')?.currentDirection ?? null;

/** alice holds the call and it is held (the far end's answer taken); then resumes it, and it flows again. */
async function holdAndResume(callId: string): Promise<void> {
  const since = Date.now();
  await hold(set.page, callId);
  await expect.poll(() => direction(set.page), { timeout: 15_000 }).toBe('sendonly');
  await phone.waitForLine(/got re-INVITE/, { since });
  await resume(set.page, callId);
  await expect.poll(() => direction(set.page), { timeout: 15_000 }).toBe('sendrecv');
  expect(await clientCalls(set.page)).toEqual([{ id: callId, state: 'Established', hold: false }]);
}

/**
 * alice hears the phone's tone, and the phone hears alice's: her tone in what it decodes, while its
 * receive filters still dump it (`firstTime`); after a hold, what it decodes goes on and her packets
 * carry her tone's level, not silence.
 */
async function audioBothWays({ firstTime = false } = {}): Promise<void> {
  await expect.poll(() => heard(toneLevels(set.page, [PHONE_TONE, CLIENT_TONE, 1500]), PHONE_TONE), { timeout: 15_000 }).toBeGreaterThan(15);
  if (firstTime) {
    const hearsTone = (got: HeardAudio): boolean => got.ms > 500 && got.rms > 200 && Math.abs(got.hz - CLIENT_TONE) < 40;
    await expect.poll(() => phone.listen(1000), { timeout: 15_000 }).toSatisfy(hearsTone);
  }
  const decodesLevel = (got: { decodedMs: number; levelDbov: number | null }): boolean => got.decodedMs > 700 && got.levelDbov !== null && got.levelDbov > -60;
  await expect.poll(() => phone.receiving(1000), { timeout: 15_000 }).toSatisfy(decodesLevel);
}

async function endCalls(): Promise<void> {
  phone.hangup();
  await waitForNoCalls(set.page, 20_000);
}

describe('hold and resume with a phone that answers a re-offer with setup:actpass', () => {
  it('a call from the phone, held and resumed twice: still up, and both hear each other after', async () => {
    const callId = await phoneCallsAlice();
    await audioBothWays({ firstTime: true });
    await holdAndResume(callId);
    await audioBothWays();
    await holdAndResume(callId);
    await audioBothWays();
    expect((await transferTexts(set.page)).filter((text) => /could not be/.test(text))).toEqual([]);
    await endCalls();
  }, 120_000);

  it('a call alice placed to the phone, held and resumed: both hear each other after', async () => {
    const since = Date.now();
    await set.page.evaluate((number) => void (window as unknown as { myEvent: { sendToBackground(r: unknown): unknown } }).myEvent.sendToBackground({ action: 'dial', number, callType: 'audio' }), '1005');
    await phone.waitForLine(/Incoming call/, { since, timeoutMs: 20_000 });
    phone.accept();
    await expect.poll(async () => (await clientCalls(set.page)).map((call) => call.state), { timeout: 20_000 }).toEqual(['Established']);
    const [call] = await clientCalls(set.page);
    await audioBothWays({ firstTime: true });
    await holdAndResume(call!.id);
    await audioBothWays();
    await endCalls();
  }, 90_000);
});

describe('transfers of a call with the phone', () => {
  it('blind to a target that refuses: "Transferred" only while the REFER waits at the press, then the failure is the last word', async () => {
    const callId = await phoneCallsAlice();
    await c.setPlan({ invite: 486 });
    await (await cardButton(set.page, callId, 'Blind Transfer')).click({ timeout: 20_000 });
    const since = Date.now();
    await transferTo(set.page, '2003');
    const refer = await set.registrar.waitForRequest((request) => request.method === 'REFER' && request.at >= since, 10_000);
    await expect.poll(() => transferTexts(set.page, since), { timeout: 20_000 }).toEqual(['Transferred: 2003', 'The transfer failed: 2003 (486)']);
    const [pressed] = await transferWords(set.page, since);
    expect(pressed!.at).toBeLessThan(refer.at);
    // alice ends nothing herself: a BYE in the call comes from the phone, if it hangs up
    expect(set.registrar.requestsOf('BYE').filter((bye) => bye.at >= since && bye.callId === refer.callId && !/1005/.test(bye.from))).toEqual([]);
    await endCalls();
  }, 90_000);

  it('attended to a target that rings 12 s first: the pair says it waits for 2003; "Transferred" again once it answered, and both calls end', async () => {
    const callId = await phoneCallsAlice();
    await (await cardButton(set.page, callId, 'Attended Transfer')).click({ timeout: 20_000 });
    const consulting = Date.now();
    await consult(set.page, '2003');
    const atC = await c.waitForIncomingCall(consulting, 20_000);
    await c.waitForCall(atC, 'Established', 15_000);
    await c.setPlan({ invite: 'ring' });
    const since = Date.now();
    await set.page.click('#attendedTransferPair .atx-complete:not([disabled])', { timeout: 15_000 });
    const ringing = await c.waitForIncomingCall(since, 20_000);
    await expect.poll(() => set.page.locator('#attendedTransferPair .atx-waiting-banner').textContent(), { timeout: 10_000 }).toBe('Waiting for 2003 to answer');
    // longer than the wait for a first report: the phone's "100 Trying" keeps it waiting
    await new Promise((resolve) => setTimeout(resolve, 12_000));
    expect(await transferTexts(set.page, since)).toEqual(['Transferred: 2003']);
    expect((await clientCalls(set.page)).map((call) => call.state)).toEqual(['Established', 'Established']);
    await c.accept(ringing);
    await expect.poll(() => transferTexts(set.page, since), { timeout: 20_000 }).toEqual(['Transferred: 2003', 'Transferred: 2003']);
    await waitForNoCalls(set.page, 20_000);
    // the phone and the target are left talking to each other
    await c.waitForCall(ringing, 'Established', 10_000);
    await c.bye(ringing);
  }, 120_000);
});
