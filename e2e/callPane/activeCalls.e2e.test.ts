/**
 * The call pane's cards on real calls through Kamailio between the real client (alice, 1001,
 * its microphone a 440 Hz tone) and probe peers: a ringing call shows its card and its popup and
 * is answered from either with audio both ways; a ringing card's choice acts on the call it names
 * (the older of two ringing calls answered from its card is the one answered); hold-and-accept
 * holds the call that was up (the far end's media direction) and end-and-accept ends it (BYE at
 * that caller); a stray popup action is refused at the hub or
 * finds no call; a wake (also a host paused and resumed, found by its timer drift) resets the
 * registration, and the client registers again within 5 s.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { clientLog, hangUpAll, startInCallSet, type InCallSet } from '../inCallSupport.ts';
import { audioFacts, audioOver, trackPeerConnections, type Probe } from '../sipPeers.ts';
import { answer, callPopup } from '../steps/callPopup.ts';

/**
 * One client and its three probes are shared by all tests here, so a call, a plan or a card that
 * one test leaves behind would reach the next.
 */
let set: InCallSet;
let page: Page;
let b: Probe;
let c: Probe;
let d: Probe;

/**
 * Reads `set` when called, so it works only once `beforeAll` has filled it.
 */
const uriOf = (user: string) => `sip:${user}@${set.registrar.domain}`;

// Connection tracking is set up before any test places a call, since the audio checks read the
// page's connections. The long limit covers the start of the whole set.
beforeAll(async () => {
  set = await startInCallSet();
  ({ page } = set);
  b = set.probes['2002'];
  c = set.probes['2003'];
  d = set.probes['2004'];
  await trackPeerConnections(page);
  // Waits for `attached` rather than visible: with no calls the list is empty, and Playwright
  // counts an element without a box as hidden.
  await page.waitForSelector('#callActivityUl', { state: 'attached', timeout: 30_000 });
}, 960_000);

afterAll(async () => {
  // `set` is still undefined when the start itself failed; the `?.` keeps that first error from
  // being joined by a second one here.
  await set?.stop();
});

afterEach(async () => {
  // Runs after failed tests too. Waiting for zero cards matters because `ringingCall` expects
  // exactly one card for its caller, and an old card would satisfy or break that count.
  await hangUpAll(page, [b, c, d], { plan: { invite: 'accept' } });
  await expect.poll(() => page.locator('#callActivityUl .call-activity-item').count(), { timeout: 10_000 }).toBe(0);
});

/** The card of the call whose far end is `user`. */
const cardOf = (user: string) => page.locator('#callActivityUl .call-activity-item', { has: page.locator('.call-card-number-text, .call-card-name', { hasText: user }) });

/** Energy the probe receives on its call over a second. */
async function probeHears(probe: Probe, id: string): Promise<number> {
  // The energy is a running total, so only the difference between two readings shows sound
  // arriving now: 0.8 and then 1.1 gives 0.3. With no facts yet both readings are 0, the result is
  // 0 and the caller's poll tries again.
  const before = (await probe.audioFacts(id))?.inbound.totalAudioEnergy ?? 0;
  await new Promise((resolve) => setTimeout(resolve, 1000));
  return ((await probe.audioFacts(id))?.inbound.totalAudioEnergy ?? 0) - before;
}

/**
 * The client's side is measured for the page as a whole, while the probe's side is tied to `id`.
 * With several calls up, it is the second check that says which call carries the sound.
 */
async function expectAudioBothWays(probe: Probe, id: string): Promise<void> {
  try {
    await expect.poll(async () => (await audioOver(page, 1000)).totalAudioEnergy, { timeout: 15_000 }).toBeGreaterThan(0);
    await expect.poll(() => probeHears(probe, id), { timeout: 15_000 }).toBeGreaterThan(0);
  } catch (err) {
    // what each side's connections carried then, so that a silent leg says which one it was
    const facts = { client: await audioFacts(page).catch(String), probe: await probe.audioFacts(id).catch(String) };
    // Extends the message of the same error and rethrows it, so the failed expectation stays the
    // reported one. A failure while reading the facts becomes text through `catch(String)` and
    // cannot replace it.
    (err as Error).message += `\n-- the connections at the failure:\n${JSON.stringify(facts, null, 1)}`;
    throw err;
  }
}

/**
 * Returns the probe's own id of the call, and only once its card is drawn, so callers may click on
 * the card at once. A probe may have only one call showing at a time, as the count must be 1.
 */
async function ringingCall(probe: Probe): Promise<string> {
  await probe.setPlan({ invite: 'accept' });
  const id = await probe.invite(uriOf('1001'));
  await expect.poll(() => cardOf(probe === b ? '2002' : probe === c ? '2003' : '2004').count(), { timeout: 15_000 }).toBe(1);
  return id;
}

describe('a ringing call on its card and in its popup', () => {
  it('shows a card and a popup; the card answers it with audio both ways; Disconnect ends it with a BYE', async () => {
    const id = await ringingCall(b);
    const card = cardOf('2002');
    await expect.poll(() => card.locator('.call-card-ringing').textContent(), { timeout: 5000 }).toBe('Ringing...');
    // Compares the labels in page order and as a full list, so an additional button, such as the
    // hold-and-accept one shown while another call is up, fails here.
    expect(await card.locator('.call-card-button').evaluateAll((buttons) => buttons.map((button) => button.getAttribute('aria-label')))).toEqual(['Answer', 'Disconnect']);
    const popup = await callPopup(page);
    // The popup can be open before its number is filled in; a missing element or text compares as
    // false and the wait goes on.
    await popup.waitForFunction(() => document.getElementById('_incomingCallContactDisplayNumber')?.textContent?.includes('2002') === true);
    await card.locator('.call-card-answer').click();
    await b.waitForCall(id, 'Established', 15_000);
    await expect.poll(() => popup.isClosed(), { timeout: 5000 }).toBe(true);
    await expectAudioBothWays(b, id);
    await expect.poll(() => card.locator('.call-card-timer').textContent(), { timeout: 10_000 }).toMatch(/^\d\d:\d\d$/);
    // The SIP Call-ID is read while the call is still up, and the start time is taken before the
    // click, so a BYE that arrives before the wait begins still counts.
    const callId = (await b.calls()).find((call) => call.id === id)!.callId!;
    const since = Date.now();
    await card.locator('.call-card-disconnect').click();
    await b.waitForMessage({ method: 'BYE', callId }, { since, timeoutMs: 10_000 });
  }, 90_000);

  it('the popup answers it too, with audio both ways', async () => {
    const id = await ringingCall(b);
    await answer(await callPopup(page));
    await b.waitForCall(id, 'Established', 15_000);
    await expectAudioBothWays(b, id);
  }, 90_000);
});

describe('choices act on the call they name', () => {
  it('answering the older of two ringing calls from its card answers that call, not the newer active one', async () => {
    // The order of these two lines makes the call from 2002 the older one; `ringingCall` returns
    // only when its card shows, so the two cannot swap.
    const older = await ringingCall(b);
    const newer = await ringingCall(c);
    await cardOf('2002').locator('.call-card-answer').click();
    await b.waitForCall(older, 'Established', 15_000);
    expect((await c.calls()).find((call) => call.id === newer)?.state).not.toBe('Established');
    // The newer call's card still offers to decline, which shows that it was left ringing and not
    // ended by the other's answer.
    await expect.poll(() => cardOf('2003').locator('.call-card-decline').count(), { timeout: 10_000 }).toBe(1);
  }, 90_000);

  it('hold-and-accept holds the call that was up; end-and-accept ends it with a BYE at that caller', async () => {
    const first = await ringingCall(b);
    await cardOf('2002').locator('.call-card-answer').click();
    await b.waitForCall(first, 'Established', 15_000);
    const second = await ringingCall(c);
    await cardOf('2003').locator('.call-card-hold-accept').click();
    await c.waitForCall(second, 'Established', 15_000);
    // the held call: the client sends nothing, so the far end's answer turns its side to receive only
    await expect.poll(async () => (await b.audioFacts(first))?.transceivers[0]?.currentDirection, { timeout: 15_000 }).toBe('recvonly');
    await expectAudioBothWays(c, second);
    const callIdOfC = (await c.calls()).find((call) => call.id === second)!.callId!;
    const since = Date.now();
    // At this point the first call is held and the second is up, so ending must hit the second.
    // Matching the BYE by that call's Call-ID keeps the end of any other call from passing.
    const third = await ringingCall(d);
    const popup = await callPopup(page, { kind: 'conference' });
    await popup.click('#endAccpetBtn');
    await c.waitForMessage({ method: 'BYE', callId: callIdOfC }, { since, timeoutMs: 15_000 });
    await d.waitForCall(third, 'Established', 15_000);
    await expectAudioBothWays(d, third);
  }, 120_000);

  it('refuses an unknown action word at the hub; an action for a call that is gone touches no other call', async () => {
    const id = await ringingCall(b);
    // The first action has an unknown word and is stopped at the hub for its payload. The other
    // three use known words with an id no call has, so they get past that check and must fail on
    // the lookup.
    await page.evaluate(() => {
      const bridge = (window as unknown as { hostBridge: { send(channel: string, payload: unknown): void } }).hostBridge;
      bridge.send('popup:action', { callerId: 'no-such-call', action: 'ANSWER_EVERYTHING' });
      bridge.send('popup:action', { callerId: 'no-such-call', action: 'MAKE_ACTIVE' });
      bridge.send('popup:action', { callerId: 'no-such-call', action: 'CALL_DECLINED' });
      bridge.send('popup:action', { callerId: 'no-such-call', action: 'CALL_ANSWER' });
    });
    await expect.poll(() => clientLog(set.run, /hub :: message refused: invalid payload for "popup:action"/).length, { timeout: 10_000 }).toBeGreaterThan(0);
    await expect.poll(() => clientLog(set.run, /CALL_ANSWER :: no call with that id; nothing done/).length, { timeout: 10_000 }).toBeGreaterThan(0);
    // Checked without polling: this action was sent before `CALL_ANSWER`, whose log line has
    // already been seen.
    expect(clientLog(set.run, /CALL_DECLINED :: no call with that id; nothing done/).length).toBeGreaterThan(0);
    // Nothing signals that no action followed, so a second is given for a wrong one to reach the
    // ringing call before its state and its Answer button are checked.
    await new Promise((resolve) => setTimeout(resolve, 1000));
    expect((await b.calls()).find((call) => call.id === id)?.state).not.toBe('Terminated');
    expect(await cardOf('2002').locator('.call-card-answer').count()).toBe(1);
  }, 60_000);
});

describe('host events', () => {
  it('a wake resets the registration and the client registers again at Kamailio within 5 s', async () => {
    // Taken before the push, so the registration made at sign-in does not count.
    const since = Date.now();
    await page.evaluate(() => (window as unknown as Record<string, (name: string, data: unknown) => void>).__softphoneHostPush!('push:resetRegistrationState', {}));
    await expect
      .poll(() => set.registrar.requestsOf('REGISTER').filter((request) => request.at >= since).length, { timeout: 5000, interval: 100 })
      .toBeGreaterThan(0);
  }, 30_000);

  it('a host paused and resumed: the timer drift counts as a resume, and the client registers again within 5 s', async () => {
    const host = set.run.client.process;
    // A function, so that the exit code and the output are read at the moment of the failure and
    // not at the start of the test.
    const ended = () => `the host ended (exit code ${String(host.exitCode)}, signal ${String(host.signalCode)}); its output's end:\n${set.run.client.output().slice(-4000)}`;
    // Node leaves both values null while the child runs. Without this check a host that had
    // already died would show up only as a failed signal.
    expect(host.exitCode === null && host.signalCode === null, ended()).toBe(true);
    // A process cannot catch or ignore SIGSTOP, so the host's timers stand still while the clock
    // runs on; after the resume they find themselves about 36 s late.
    process.kill(host.pid!, 'SIGSTOP');
    let resumedAt = 0;
    let resumeFailure: unknown = null;
    try {
      await new Promise((resolve) => setTimeout(resolve, 36_000));
    } finally {
      // The host must be continued even if the wait fails, or it would stay frozen for the
      // teardown. An error here is kept and thrown after the block, together with the host's last
      // output.
      try {
        process.kill(host.pid!, 'SIGCONT');
      } catch (err) {
        resumeFailure = err;
      }
      resumedAt = Date.now();
    }
    if (resumeFailure) throw new Error(`${String(resumeFailure)}: ${ended()}`);
    await expect.poll(() => set.registrar.requestsOf('REGISTER').filter((request) => request.at >= resumedAt).length, { timeout: 5000, interval: 100 }).toBeGreaterThan(0);
    // A REGISTER alone could be an ordinary refresh; this log line ties it to the detected resume.
    await expect.poll(() => clientLog(set.run, /resume :: event received, resetting registration state/).length, { timeout: 5000 }).toBeGreaterThan(0);
  }, 90_000);
});
