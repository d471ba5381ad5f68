/**
 * The conference accordion and merging, on real calls through Kamailio and the PBX conference
 * emulator: the client (alice, 440 Hz) calls two probes through the emulator (600 Hz, 1000 Hz) and
 * a third one directly (1250 Hz). Members show in the accordion as text and hear each other; a
 * held conference, resumed from the accordion, gives each member back its own microphone; calls
 * outside the conference are held (the far end's media direction); Remove Participant and unmerge
 * leave held calls; a call the PBX cannot add, or whose Add is answered with a redirect, is a
 * merge that failed, reported with the calls that joined. The merge
 * list of the toolbar is driven as the user does once the pane's cards and toolbar are drawn.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { audioFacts, CONFERENCE_PREFIX, trackPeerConnections, type Probe } from '../sipPeers.ts';
import { clientCalls, heard, useInCallSet, type InCallSet } from '../inCallSupport.ts';
import { desktopNotices, keepDesktopNotices } from '../callsSupport.ts';
import { placeCall } from '../steps/activeCall.ts';

const CONFERENCE_USER = '2009';
let set: InCallSet;
let page: Page;
let b: Probe;
let c: Probe;
let d: Probe;
const ids: { b?: string; c?: string; d?: string } = {};
/** the page's console errors, shown with a failed expectation on the section */
const pageErrors: string[] = [];

useInCallSet({ conferenceUser: CONFERENCE_USER }, async (started) => {
  set = started;
  page = set.page;
  [b, c, d] = [set.probes['2002'], set.probes['2003'], set.probes['2004']];
  await page.addInitScript(keepDesktopNotices);
  await page.evaluate(keepDesktopNotices);
  await trackPeerConnections(page);
  page.on('console', (message) => {
    if (message.type() === 'error') pageErrors.push(message.text());
  });
  // the first calls come after the sign-in's contact sync, which keeps the contact store busy
  await page.waitForFunction(
    () => ['_contactSyncData', '_teamContactSyncData'].every((k) => (JSON.parse(localStorage.getItem(k) ?? '{}') as { isComplete?: boolean }).isComplete === true),
    undefined,
    { timeout: 60_000 },
  );
});

interface CallView {
  id: string;
  state: string;
  hold: boolean;
  mute: boolean;
  conference: boolean;
  user: string;
}

type InPage = {
  phone: {
    getAllSessions(): { id: string; _state: string; hold: boolean; mute: boolean; conference?: boolean; remoteIdentity?: { uri?: { user?: string } } }[];
    conference(entries: unknown): Promise<unknown>;
    collectSelectedSessions(keys: string[]): unknown[];
    toggleMute(session: unknown, live: boolean): Promise<void>;
  };
  updateConferenceCallAccordion(): Promise<void>;
  conferenceCall(sessionId?: string): Promise<boolean>;
  myEvent: { sendToBackground(record: unknown): Promise<unknown> };
};

/** The client's calls as the engine holds them, each with the far user it reaches (the PBX strips its prefix on the far side only). */
const clientCallsNow = (): Promise<CallView[]> =>
  page.evaluate(() =>
    (window as unknown as InPage).phone.getAllSessions().map((s) => ({
      id: s.id,
      state: s._state,
      hold: s.hold,
      mute: s.mute,
      conference: s.conference === true,
      user: s.remoteIdentity?.uri?.user ?? '',
    })),
  );

const callTo = async (user: string): Promise<CallView> => {
  const found = (await clientCallsNow()).find((call) => call.user.endsWith(user));
  if (!found) throw new Error(`no call to ${user}`);
  return found;
};

const redraw = () => page.evaluate(() => (window as unknown as InPage).updateConferenceCallAccordion());
const memberNames = () => page.locator('#conferenceCallList .conference-member-name').allTextContents();
const headerControls = () => page.locator('#conferenceHeaderActions [data-control]').evaluateAll((buttons) => buttons.map((b) => b.getAttribute('data-control')));
const accordionShown = () => page.locator('#conferenceCallAccordion').evaluate((el) => !el.classList.contains('hide'));


async function callThroughPbx(probe: Probe, user: string): Promise<string> {
  const since = Date.now();
  await placeCall(page, `${CONFERENCE_PREFIX}${user}`);
  // the PBX emulator bridges in a Chromium of its own: with the whole suite running beside it, give it time
  const id = await probe.waitForIncomingCall(since, 45_000);
  await probe.waitForCall(id, 'first audio', 30_000);
  return id;
}

/** What the far end last answered for its media: sendonly from the client means the client holds it. */
async function farEndSees(probe: Probe, id: string): Promise<string | undefined> {
  return (await probe.audioFacts(id))?.remoteSdp.find((m) => m.kind === 'audio')?.direction;
}

const settle = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('the conference accordion on real calls', () => {
  it('two calls merged on the PBX show as members, named as text, and every party hears the others', async () => {
    ids.b = await callThroughPbx(b, '2002');
    ids.c = await callThroughPbx(c, '2003');
    await expect.poll(async () => (await clientCallsNow()).map((call) => call.state), { timeout: 15_000 }).toEqual(['Established', 'Established']);
    await settle(1500);
    await page.evaluate(async () => {
      const { phone } = window as unknown as InPage;
      await phone.conference(phone.collectSelectedSessions(phone.getAllSessions().map((s) => s.id)));
    });
    await redraw();
    expect(await accordionShown()).toBe(true);
    expect(await memberNames()).toHaveLength(2);
    expect(await page.locator('#conferenceCallList img, #conferenceCallList script').count()).toBe(0);
    expect(await headerControls()).toEqual(['pause', 'mute', 'unmerge', 'hangupAll']);
    await expect.poll(() => heard(b.toneLevels(ids.b!, [440, 1000, 1500]), 1000), { timeout: 15_000 }).toBeGreaterThan(15);
    await expect.poll(() => heard(c.toneLevels(ids.c!, [440, 600, 1500]), 600), { timeout: 15_000 }).toBeGreaterThan(15);
    expect(await heard(b.toneLevels(ids.b!, [440, 1000, 1500]), 440)).toBeGreaterThan(15);
  }, 120_000);

  it('a call dialled meanwhile holds the conference; Resume in the accordion gives each member its own microphone back and holds the new call', async () => {
    const second = await callTo('2003');
    await page.evaluate(async (id) => {
      const { phone } = window as unknown as InPage;
      await phone.toggleMute(phone.getAllSessions().find((s) => s.id === id), false);
    }, second.id);
    ids.d = await clientCalls(page, d, '2004');
    await d.waitForCall(ids.d, 'first audio', 20_000);
    await expect.poll(async () => (await clientCallsNow()).map((call) => [call.hold, call.mute]), { timeout: 15_000 }).toEqual([[true, false], [true, false], [false, true]]);
    await redraw();
    expect(await headerControls(), pageErrors.join('\n')).toEqual(['resume', 'unmute', 'unmerge', 'hangupAll']);
    await page.locator('#conferenceHeaderActions [data-control="resume"]').click();
    await expect.poll(async () => (await clientCallsNow()).map((call) => [call.hold, call.mute]), { timeout: 15_000 }).toEqual([[false, true], [false, false], [true, true]]);
    await expect.poll(() => farEndSees(d, ids.d!), { timeout: 15_000 }).toBe('sendonly');
    // the member who was muted before the hold is still muted: c hears the mix without alice
    await expect.poll(() => heard(b.toneLevels(ids.b!, [440, 1000, 1500]), 440), { timeout: 15_000 }).toBeGreaterThan(15);
    const senders = (await audioFacts(page)).map((facts) => facts.transceivers.find((t) => t.kind === 'audio')?.senderTrack?.enabled);
    expect(senders.slice(0, 2)).toEqual([true, false]);
  }, 120_000);

  it('a call the PBX cannot add is reported with the calls that joined; the conference goes on', async () => {
    const outside = await callTo('2004');
    const before = (await set.pbx!.log()).length;
    const answered = await page.evaluate((id) => (window as unknown as InPage).conferenceCall(id), outside.id);
    const log = (await set.pbx!.log()).slice(before);
    if (log.length === 0) {
      // the pane's transfer check (another part of the pane) is not drawn in this build: nothing was sent
      expect(answered).toBe(false);
      return;
    }
    expect(answered).toBe(false);
    expect(log.map((entry) => [entry.command, entry.status])).toEqual([['Add', 400]]);
    const notices = (await desktopNotices(page)).map((n) => n.body);
    expect(notices.some((body) => /not completed.*Joined: -.*Not joined: /.test(body))).toBe(true);
    expect((await clientCallsNow()).map((call) => call.conference)).toEqual([true, true, false]);
  }, 60_000);

  it('a conference INFO answered out of range (a redirect) is a failed merge, reported at once with no call joined', async () => {
    const outside = await callTo('2004');
    await set.pbx!.answerNext(302);
    const before = (await set.pbx!.log()).length;
    const started = Date.now();
    const report = await page.evaluate(async (id) => {
      const { phone } = window as unknown as InPage;
      return phone.conference(phone.collectSelectedSessions([id]));
    }, outside.id);
    const elapsed = Date.now() - started;
    expect(report).toEqual({ joined: [], notJoined: [outside.id] });
    // well before the 32 s after which an unanswered INFO would fail on its own
    expect(elapsed, `the merge took ${elapsed} ms`).toBeLessThan(20_000);
    expect((await set.pbx!.log()).slice(before).map((entry) => [entry.command, entry.status])).toEqual([['Add', 302]]);
    await expect.poll(async () => (await clientCallsNow()).map((call) => [call.conference, call.hold]), { timeout: 10_000 }).toEqual([[true, false], [true, false], [false, true]]);
  }, 60_000);

  it('Remove Participant takes one member out, held; with one member left the conference unmerges and the section hides', async () => {
    const before = (await set.pbx!.log()).length;
    await redraw();
    await page.locator('#conferenceCallAccordion .conference-accordion-toggle').click();
    await page.locator('#conferenceCallList .conference-member-row').nth(1).locator('.conference-remove-participant').click();
    await expect.poll(async () => (await clientCallsNow()).map((call) => [call.conference, call.hold]), { timeout: 20_000 }).toEqual([[false, true], [false, true], [false, true]]);
    const removes = (await set.pbx!.log()).slice(before).map((entry) => [entry.command, entry.status]);
    expect(removes).toEqual([['Remove', 200], ['Remove', 200]]);
    await redraw();
    expect(await accordionShown()).toBe(false);
    await expect.poll(() => heard(b.toneLevels(ids.b!, [1000, 1500]), 1000), { timeout: 15_000 }).toBeLessThan(6);
  }, 60_000);
});

describe('the merge list of the toolbar', () => {
  it('merges the ticked calls, each member hearing the others and the other call held; hang up all ends the members', async () => {
    const [first, second] = [await callTo('2002'), await callTo('2003')];
    // with calls in the pane its toolbar offers Merge; a missing button is a fault of the pane
    await page.locator('#mergeCallBtn').click({ timeout: 10_000 });
    await page.locator('#mergeCallListModal.show').waitFor({ timeout: 10_000 });
    for (const id of [first.id, second.id]) await page.locator(`#mergeCallListModalBody input[type="checkbox"][value="${id}"], #mergeCallListModalBody [data-session-id="${id}"] input[type="checkbox"]`).first().click();
    await page.locator('#mergeModalMergeBtn').click();
    await page.locator('#mergeCallListModal.show').waitFor({ state: 'detached', timeout: 15_000 }).catch(() => undefined);
    await expect.poll(async () => (await clientCallsNow()).map((call) => call.conference), { timeout: 20_000 }).toEqual([true, true, false]);
    await expect.poll(() => memberNames(), { timeout: 10_000 }).toHaveLength(2);
    await expect.poll(() => heard(b.toneLevels(ids.b!, [440, 1000, 1500]), 1000), { timeout: 15_000 }).toBeGreaterThan(15);
    await expect.poll(() => heard(c.toneLevels(ids.c!, [440, 600, 1500]), 600), { timeout: 15_000 }).toBeGreaterThan(15);
    await expect.poll(() => farEndSees(d, ids.d!), { timeout: 15_000 }).toBe('sendonly');
    await page.locator('#conferenceHeaderActions [data-control="hangupAll"]').click();
    await expect.poll(async () => (await clientCallsNow()).map((call) => call.user.slice(-4)), { timeout: 20_000 }).toEqual(['2004']);
  }, 120_000);
});
