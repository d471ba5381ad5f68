/**
 * Transfers from the call pane's cards through Kamailio, pressed as a user presses them. Blind:
 * alice (1001) calls dana (1004, a second real client), presses Blind Transfer on the card and
 * submits 1002 (a bare agent that answers) on the dial pad; "Transferred" shows from the press
 * while the REFER waits its 2 s; dana accepts the prompt, dana and 1002 talk (getStats), and once
 * dana reports 1002 answered, "Transferred" shows again and alice's leg ends. Against the probe
 * peers: a refused REFER is said after the press's "Transferred", and the call stays held (the far
 * end's media direction); a cancel within the 2 s delay (pressed through the notice) stops the
 * REFER and the notice; attended:
 * consult 2003 from the dial pad, Complete, the REFER in the first call's dialog names the consult
 * call with Replaces and both of alice's legs end once the far end reports the referred call
 * answered. An accepted REFER whose report does not parse fails the transfer and ends no leg; one
 * never followed by a report is told not confirmed once the wait runs out. With 2002 following the
 * REFER as a standard transferee and 2003 ringing for it: a target that answers after 15 s completes
 * the transfer (told done only then, both legs end), and one that never answers is told not
 * confirmed once the ring wait runs out (or failed, when the target gives up ringing first), both
 * calls left as they were. Against the local stack's echo
 * extension 1000: alice calls 1000, starts the attended transfer on the card, consults 1000 again
 * and presses Complete; the echo follows the REFER, its INVITE comes back to itself and is refused
 * 482, and its NOTIFY says so: after the press's "Transferred" the failure is told, the pair goes
 * and both calls stay as they are.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { desktopNotices, keepDesktopNotices, logLines, startCallTestSet, type CallTestSet } from '../callsSupport.ts';
import { startClientOnEmulator, type EmulatorClientRun } from '../harness.ts';
import { busAction, clientCalls, endProbeCalls, header, signInAndRegister, useInCallSet, type InCallSet } from '../inCallSupport.ts';
import { REPORT_RING_WAIT_MS } from '../../app/public/call/transfer/transfer.ts';
import { ECHO_EXTENSION, registrarAccounts, startEchoExtension, startRegistrar, type BareAgent, type EchoExtension, type Registrar } from '../registrar.ts';
import { startedSet } from '../startedSet.ts';
import { trackPeerConnections, waitForInboundAudio, type Probe } from '../sipPeers.ts';
import { answerInMainWindow, cardButton, placeCall } from '../steps/activeCall.ts';
import { consult, keysOnScreen, openKeysFromTheirButton, transferTo } from '../steps/dialPad.ts';
import { transferWords, watchTransferWords } from '../steps/transferWords.ts';

const FAKE_MEDIA = ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', '--autoplay-policy=no-user-gesture-required'];

/** The ids of the client's calls, in the engine's order. */
const clientCallIds = (page: Page) => page.evaluate(() => (window as unknown as { phone: { getAllSessions(): { id: string }[] } }).phone.getAllSessions().map((call) => call.id));

const clientCallStates = (page: Page) => page.evaluate(() => (window as unknown as { phone: { getAllSessions(): { _state: string }[] } }).phone.getAllSessions().map((call) => call._state));

function waitForTransferred(page: Page): Promise<unknown> {
  return page.waitForFunction(() => document.getElementById('blindTransferModal')?.classList.contains('show'), undefined, { timeout: 15_000 });
}

const transferredShown = (page: Page) => page.evaluate(() => document.getElementById('blindTransferModal')?.classList.contains('show') === true);

describe('blind transfer from a card to a real transferee', () => {
  let set: CallTestSet;
  let dana: Awaited<ReturnType<CallTestSet['startAnotherClient']>>;
  let target: BareAgent;

  beforeAll(async () => {
    set = await startCallTestSet(FAKE_MEDIA);
    dana = await set.startAnotherClient('dana@example.test', 'dana-pass');
    target = await set.openFarEnd('1002');
    await target.echoCalls();
  }, 600_000);

  afterAll(async () => {
    await target?.close();
    await dana?.stop();
    await set?.stop();
  });

  it('"Transferred" at the press; dana accepts the prompt and talks to 1002; "Transferred" again once she reports it, and alice\'s leg ends', async () => {
    const { page } = set;
    await trackPeerConnections(dana.page);
    await watchTransferWords(page);
    // dana's window in place with its engine and registered (a loaded machine can still be loading it)
    await dana.page.waitForFunction(
      () => Boolean((window as unknown as { phone?: unknown }).phone) && (JSON.parse(localStorage.getItem('_customSettings') ?? '{}') as { _sipRegStatus?: string })._sipRegStatus === 'REGISTERED_STATE',
      undefined,
      { timeout: 30_000 },
    );
    await placeCall(page, '1004');
    await dana.page.waitForFunction(() => (window as unknown as { phone?: { getAllSessions(): unknown[] } }).phone?.getAllSessions().length === 1, undefined, { timeout: 20_000 });
    await answerInMainWindow(dana.page);
    const [callId] = await clientCallIds(page);
    await (await cardButton(page, callId!, 'Blind Transfer')).click({ timeout: 20_000 });
    const since = Date.now();
    await transferTo(page, '1002');
    await dana.page.click('#incomingReferralModal [data-answer="accept"]', { timeout: 15_000 });
    const accepted = Date.now();
    await target.waitForEvent('heard sound', since, 20_000);
    // The wait itself is the check: it throws unless packets with sound arrive.
    await waitForInboundAudio(dana.page, { minPackets: 11 });
    await expect.poll(() => clientCallIds(page), { timeout: 20_000 }).toEqual([]);
    const words = await transferWords(page, since);
    expect(words.map((word) => word.text)).toEqual([words[0]!.text, words[0]!.text]);
    expect(words[0]!.text).toMatch(/^Transferred: /);
    expect(words[1]!.at).toBeGreaterThanOrEqual(accepted);
  }, 120_000);
});

describe('transfers from a card against the probe peers', () => {
  let set: InCallSet;
  let b: Probe;
  let c: Probe;

  useInCallSet({ timeoutMs: 600_000 }, (started) => {
    set = started;
    b = set.probes['2002'];
    c = set.probes['2003'];
  });

  async function callB(): Promise<{ id: string; callId: string; clientId: string }> {
    await b.setPlan({ invite: 'accept', refer: 202, referReport: null });
    const id = await clientCalls(set.page, b, '2002');
    await b.waitForCall(id, 'Established', 15_000);
    // the far end is established once it has answered; the client, once that answer has reached it
    await expect.poll(async () => (await clientCallStates(set.page)).at(-1), { timeout: 15_000 }).toBe('Established');
    const callId = (await b.calls()).find((call) => call.id === id)!.callId!;
    const [clientId] = (await clientCallIds(set.page)).slice(-1);
    return { id, callId, clientId: clientId! };
  }

  /** Attended Transfer pressed on the call's card, 2003 consulted and established: the pair's moment and the target's call. */
  async function consultTheTarget(clientId: string): Promise<{ since: number; atC: string }> {
    await (await cardButton(set.page, clientId, 'Attended Transfer')).click({ timeout: 20_000 });
    const since = Date.now();
    await consult(set.page, '2003');
    const atC = await c.waitForIncomingCall(since, 20_000);
    await c.waitForCall(atC, 'Established', 15_000);
    return { since, atC };
  }

  async function endAll(): Promise<void> {
    for (const probe of [b, c]) for (const call of await probe.calls()) if (call.state === 'Established') await probe.bye(call.id);
    await expect.poll(() => clientCallIds(set.page), { timeout: 15_000 }).toEqual([]);
  }

  it('a REFER accepted but reported in a sipfrag that does not parse is a failed blind transfer: the call stays', async () => {
    const call = await callB();
    await b.setPlan({ refer: 202, referReport: 'garbage' });
    const since = Date.now();
    await busAction(set.page, { action: 'blindTxTransferAction', number: '2003' });
    await b.waitForMessage({ method: 'NOTIFY', kind: 'request', direction: 'out', callId: call.callId }, { since, timeoutMs: 10_000 });
    await expect.poll(() => logLines(set.run.client, /blindTx :: a NOTIFY without a status line; the transfer failed/).length, { timeout: 10_000 }).toBeGreaterThan(0);
    await new Promise((resolve) => setTimeout(resolve, 1000));
    expect((await b.calls()).find((entry) => entry.id === call.id)!.state).toBe('Established');
    expect(await clientCallIds(set.page)).toEqual([call.clientId]);
    await endAll();
  }, 60_000);

  it('an accepted attended transfer reported in a sipfrag that does not parse ends neither leg, even after the wait', async () => {
    await callB();
    await b.setPlan({ refer: 202, referReport: 'SIP/2.0 OK' });
    const consult = await clientCalls(set.page, c, '2003');
    await c.waitForCall(consult, 'Established', 15_000);
    await expect.poll(() => clientCallStates(set.page), { timeout: 15_000 }).toEqual(['Established', 'Established']);
    const since = Date.now();
    const outcome = await set.page.evaluate(async () => {
      type Phone = { getAllSessions(): { id: string }[]; attendantTx(a: unknown, b: unknown): Promise<{ outcome: string }> };
      const { phone } = window as unknown as { phone: Phone };
      const [held, consulted] = phone.getAllSessions();
      return (await phone.attendantTx(held, consulted)).outcome;
    });
    expect(outcome).toBe('accepted');
    await new Promise((resolve) => setTimeout(resolve, 12_000));
    expect((await b.messages(since)).filter((m) => m.method === 'BYE')).toEqual([]);
    expect((await c.messages(since)).filter((m) => m.method === 'BYE')).toEqual([]);
    expect(await clientCallIds(set.page)).toHaveLength(2);
    await endAll();
  }, 60_000);

  it.each([603, 480])('a REFER refused with %i: said, "Transferred" only before the REFER left, the call stays held', async (status) => {
    const call = await callB();
    await b.setPlan({ refer: status });
    await (await cardButton(set.page, call.clientId, 'Blind Transfer')).click({ timeout: 20_000 });
    const since = Date.now();
    await transferTo(set.page, '2003');
    await b.waitForMessage({ method: 'REFER', kind: 'request', callId: call.callId }, { since, timeoutMs: 10_000 });
    await expect.poll(() => logLines(set.run.client, /transferTheCallSubmit :: the transfer was not accepted/).length, { timeout: 10_000 }).toBeGreaterThan(0);
    expect(await transferredShown(set.page)).toBe(false);
    const facts = await b.audioFacts(call.id);
    expect(facts!.transceivers.find((t) => t.kind === 'audio')!.currentDirection).toBe('recvonly');
    expect(await clientCallIds(set.page)).toEqual([call.clientId]);
    await endAll();
  }, 90_000);

  it('a cancel within the 2 s stops the REFER, and the notice with it', async () => {
    const call = await callB();
    await (await cardButton(set.page, call.clientId, 'Blind Transfer')).click({ timeout: 20_000 });
    const since = Date.now();
    await transferTo(set.page, '2003');
    await (await cardButton(set.page, call.clientId, 'Cancel transfer')).click({ timeout: 1500 });
    await new Promise((resolve) => setTimeout(resolve, 4000));
    expect((await b.messages(since)).filter((m) => m.method === 'REFER')).toEqual([]);
    expect(await transferredShown(set.page)).toBe(false);
    await endAll();
  }, 60_000);

  it('attended: consult 2003 from the pad, Complete; the REFER names the consult call with Replaces; reported answered, both legs end', async () => {
    const first = await callB();
    await b.setPlan({ refer: 202, referReport: 'SIP/2.0 200 OK' });
    const { since, atC } = await consultTheTarget(first.clientId);
    const consultCallId = (await c.calls()).find((call) => call.id === atC)!.callId!;
    await set.page.click('#attendedTransferPair .atx-complete:not([disabled])', { timeout: 15_000 });
    const refer = await b.waitForMessage({ method: 'REFER', kind: 'request', callId: first.callId }, { since });
    expect(decodeURIComponent(header(refer, 'refer-to') ?? '')).toContain(`Replaces=${consultCallId};to-tag=`);
    await waitForTransferred(set.page);
    await c.waitForMessage({ method: 'BYE', kind: 'request', callId: consultCallId }, { since, timeoutMs: 20_000 });
    await b.waitForMessage({ method: 'BYE', kind: 'request', callId: first.callId }, { since, timeoutMs: 20_000 });
    await expect.poll(() => clientCallIds(set.page), { timeout: 15_000 }).toEqual([]);
  }, 90_000);

  it('attended: paired (the keys put away), cancelled and both calls ended: the keypad button stands in their place and brings them back', async () => {
    const first = await callB();
    await consultTheTarget(first.clientId);
    await set.page.waitForSelector('#attendedTransferPair .atx-cancel', { timeout: 15_000 });
    await expect.poll(() => keysOnScreen(set.page), { timeout: 5000 }).toEqual({ keys: false, keypadButton: true });
    await set.page.click('#attendedTransferPair .atx-cancel');
    await expect.poll(() => set.page.locator('#attendedTransferPair').count(), { timeout: 5000 }).toBe(0);
    await endAll();
    // no call left, and nothing answered that would bring the pad back by itself: the button is the way
    expect(await keysOnScreen(set.page)).toEqual({ keys: false, keypadButton: true });
    await openKeysFromTheirButton(set.page);
    expect(await keysOnScreen(set.page)).toEqual({ keys: true, keypadButton: false });
  }, 90_000);

  it('attended: a REFER answered 202 and never followed by a NOTIFY is not confirmed once the wait runs out: told, no leg ends', async () => {
    await set.page.addInitScript(keepDesktopNotices);
    await set.page.evaluate(keepDesktopNotices);
    const first = await callB();
    const { since } = await consultTheTarget(first.clientId);
    await set.page.click('#attendedTransferPair .atx-complete:not([disabled])', { timeout: 15_000 });
    await b.waitForMessage({ method: 'REFER', kind: 'request', callId: first.callId }, { since });
    const bodies = async () => (await desktopNotices(set.page)).filter((notice) => notice.at >= since).map((notice) => notice.body);
    await expect.poll(bodies, { timeout: 20_000 }).toEqual([expect.stringMatching(/^The transfer was not confirmed: /)]);
    expect(Date.now() - since).toBeGreaterThanOrEqual(10_000);
    expect(await transferredShown(set.page)).toBe(false);
    await expect.poll(() => set.page.locator('#attendedTransferPair').count(), { timeout: 2000 }).toBe(0);
    expect((await b.messages(since)).filter((m) => m.method === 'BYE')).toEqual([]);
    expect((await c.messages(since)).filter((m) => m.method === 'BYE')).toEqual([]);
    expect(await clientCallStates(set.page)).toEqual(['Established', 'Established']);
    await endAll();
  }, 90_000);

  /**
   * Attended from the card to 2003, whose consult call is answered; 2002 follows the REFER as a
   * standard transferee does (it dials 2003 and reports each answer by NOTIFY), and 2003 rings
   * for the referred INVITE (a client that does not honour Replaces takes it as a new call).
   */
  async function completeToRingingTarget(): Promise<{ first: { callId: string }; consultCallId: string; ringing: string; since: number; rangAt: number }> {
    await set.page.addInitScript(keepDesktopNotices);
    await set.page.evaluate(keepDesktopNotices);
    const first = await callB();
    await b.setPlan({ refer: 202, referFollow: true });
    const { since, atC } = await consultTheTarget(first.clientId);
    const consultCallId = (await c.calls()).find((call) => call.id === atC)!.callId!;
    await c.setPlan({ invite: 'ring' });
    const completing = Date.now();
    await set.page.click('#attendedTransferPair .atx-complete:not([disabled])', { timeout: 15_000 });
    const ringing = await c.waitForIncomingCall(completing, 20_000);
    // the transferee tells the client the target rings
    await expect.poll(() => reportsAt(first.callId, since), { timeout: 10_000 }).toContain('SIP/2.0 180 Ringing');
    return { first, consultCallId, ringing, since, rangAt: Date.now() };
  }

  /** The bodies of the NOTIFYs 2002 sent in the call's dialog. */
  const reportsAt = async (callId: string, since: number) =>
    (await b.messages(since)).filter((m) => m.direction === 'out' && m.method === 'NOTIFY' && m.kind === 'request' && m.callId === callId).map((m) => m.body);
  const noticesSince = async (since: number) => (await desktopNotices(set.page)).filter((notice) => notice.at >= since).map((notice) => notice.body);

  it('attended to a target that rings 15 s, then answers: told neither failed nor done while it rings; "Transferred" again once reported answered, both legs end', async () => {
    const { first, consultCallId, ringing, since } = await completeToRingingTarget();
    // the target rings longer than the wait for a first report: the transfer keeps waiting
    await new Promise((resolve) => setTimeout(resolve, 15_000));
    expect(await noticesSince(since)).toEqual([]);
    expect(await transferredShown(set.page)).toBe(false);
    expect(await clientCallStates(set.page)).toEqual(['Established', 'Established']);
    await c.accept(ringing);
    await waitForTransferred(set.page);
    expect(await reportsAt(first.callId, since)).toContain('SIP/2.0 200 OK');
    await c.waitForMessage({ method: 'BYE', kind: 'request', callId: consultCallId }, { since, timeoutMs: 20_000 });
    await b.waitForMessage({ method: 'BYE', kind: 'request', callId: first.callId }, { since, timeoutMs: 20_000 });
    await expect.poll(() => clientCallIds(set.page), { timeout: 15_000 }).toEqual([]);
    expect(await noticesSince(since)).toEqual([]);
    expect(logLines(set.run.client, /refused "completed"/)).toEqual([]);
    // the transferee and the target are left talking to each other
    await c.waitForCall(ringing, 'Established', 10_000);
    await endProbeCalls([b, c]);
    await b.setPlan({ referFollow: false });
    await c.setPlan({ invite: 'accept' });
  }, 120_000);

  it('attended to a target that rings and never answers: told not confirmed (or failed, once the target gives up) after a minute, both calls as they were', async () => {
    const { first, consultCallId, since, rangAt } = await completeToRingingTarget();
    // the target's own no-answer time and the client's wait run out together: either is the last word
    await expect.poll(() => noticesSince(since), { timeout: REPORT_RING_WAIT_MS + 20_000, interval: 1000 }).toEqual([expect.stringMatching(/^The transfer (was not confirmed: 2003|failed: 2003 \(480\))$/)]);
    expect(Date.now() - rangAt).toBeGreaterThanOrEqual(REPORT_RING_WAIT_MS - 2000);
    expect(await transferredShown(set.page)).toBe(false);
    await expect.poll(() => set.page.locator('#attendedTransferPair').count(), { timeout: 2000 }).toBe(0);
    expect((await b.messages(since)).filter((m) => m.method === 'BYE' && m.callId === first.callId)).toEqual([]);
    expect((await c.messages(since)).filter((m) => m.method === 'BYE' && m.callId === consultCallId)).toEqual([]);
    expect(await clientCallStates(set.page)).toEqual(['Established', 'Established']);
    await endProbeCalls([b, c]);
    await expect.poll(() => clientCallIds(set.page), { timeout: 15_000 }).toEqual([]);
    await b.setPlan({ referFollow: false });
    await c.setPlan({ invite: 'accept' });
  }, REPORT_RING_WAIT_MS + 90_000);
});


/** The cards' buttons by their titles, for each call in the engine's order. */
const cardTitles = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as { phone: { getAllSessions(): { id: string }[] } }).phone
      .getAllSessions()
      .map((call) => [...document.querySelectorAll(`#callActivityUl li:has(input[type="checkbox"][value="${call.id}"]) button[title]`)].map((button) => button.getAttribute('title'))),
  );

const TRANSFER_OFFERS = ['Blind Transfer', 'Attended Transfer', 'Add to Conference', 'Cancel transfer'];

describe('an attended transfer to the echo extension 1000 that the far end refuses with 482', () => {
  const ECHO_PASSWORD = 'echo-secret-1000';
  const started = startedSet();
  let registrar: Registrar;
  let run: EmulatorClientRun;
  let echo: EchoExtension;

  beforeAll(async () => {
    await started.build(async () => {
      registrar = await started.add(startRegistrar({ accounts: [...registrarAccounts(), { username: ECHO_EXTENSION, password: ECHO_PASSWORD }] }), (r) => r.close());
      run = await started.add(startClientOnEmulator({ registrar, chromiumArgs: FAKE_MEDIA }), (r) => r.stop());
      await run.page.addInitScript(keepDesktopNotices);
      await run.page.evaluate(keepDesktopNotices);
      await signInAndRegister(run.page, 'alice@example.test', 'alice-pass');
      echo = await started.add(startEchoExtension(registrar, ECHO_PASSWORD), (e) => e.close());
    });
  }, 600_000);

  afterAll(() => started.stop());

  it('told as a refused blind transfer is, "Transferred" only at the press and never "Completed"; the pair goes at once, the first call still held', async () => {
    const { page } = run;
    await placeCall(page, ECHO_EXTENSION);
    await expect.poll(() => clientCallStates(page), { timeout: 20_000 }).toEqual(['Established']);
    const [first] = await clientCallIds(page);
    await (await cardButton(page, first!, 'Attended Transfer')).click({ timeout: 20_000 });
    await expect.poll(async () => (await cardTitles(page))[0], { timeout: 10_000 }).toContain('Resume');
    await consult(page, ECHO_EXTENSION);
    await expect.poll(() => clientCallStates(page), { timeout: 20_000 }).toEqual(['Established', 'Established']);
    const [, second] = await clientCallIds(page);

    // paired: both legs docked, neither offers another transfer or the conference
    await page.waitForSelector('#attendedTransferPair .atx-complete:not([disabled])', { timeout: 15_000 });
    const paired = await cardTitles(page);
    expect(paired.map((titles) => titles.filter((title) => TRANSFER_OFFERS.includes(title!)))).toEqual([[], []]);
    expect(paired[0]).toEqual(expect.arrayContaining(['Resume', 'Disconnect']));

    // whatever the list draws from the press on is watched: a success's look would be caught however briefly it showed
    await page.evaluate(() => {
      const seen = ((window as unknown as { __successShown: string[] }).__successShown = [] as string[]);
      let shown = false;
      const look = () => {
        if (document.querySelector('.atx-complete.completed')) seen.push('Completed');
        if (document.querySelector('.atx-completed-banner')) seen.push('banner');
        const now = document.getElementById('blindTransferModal')?.classList.contains('show') === true;
        // each opening of the notice once
        if (now && !shown) seen.push('Transferred');
        shown = now;
      };
      new MutationObserver(look).observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] });
    });
    const since = Date.now();
    await page.click('#attendedTransferPair .atx-complete:not([disabled])');

    await expect.poll(async () => (await desktopNotices(page)).filter((notice) => notice.at >= since).map((notice) => notice.body), { timeout: 20_000 }).toContain(`The transfer failed: ${ECHO_EXTENSION} (482)`);
    expect(logLines(run.client, /attendantTx :: the referred call reports 482/).length).toBeGreaterThan(0);
    // the pair leaves at once, and the calls are drawn as they are
    await expect.poll(() => page.locator('#attendedTransferPair').count(), { timeout: 2000 }).toBe(0);
    // the press's notice, and nothing of a success after it
    await page.waitForSelector('#blindTransferModal', { state: 'hidden', timeout: 10_000 });
    expect(await page.evaluate(() => (window as unknown as { __successShown: string[] }).__successShown)).toEqual(['Transferred']);
    expect(await clientCallIds(page)).toEqual([first, second]);
    expect(await clientCallStates(page)).toEqual(['Established', 'Established']);
    const after = await cardTitles(page);
    expect(after[0]).toEqual(expect.arrayContaining(['Blind Transfer', 'Attended Transfer', 'Resume', 'Disconnect']));
    expect(after[1]).toEqual(expect.arrayContaining(['Blind Transfer', 'Attended Transfer', 'Pause', 'Disconnect']));
    expect(await page.locator('.atx-role-tag').count()).toBe(0);
    expect((await echo.agent.events()).map((event) => event.what)).toContain('invited');

    await (await cardButton(page, second!, 'Disconnect')).click();
    await (await cardButton(page, first!, 'Disconnect')).click();
    await expect.poll(() => clientCallIds(page), { timeout: 15_000 }).toEqual([]);
  }, 120_000);
});
