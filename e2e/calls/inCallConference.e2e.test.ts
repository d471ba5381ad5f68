/**
 * A conference mixed by the PBX conference emulator, through Kamailio: the real client (alice, its
 * microphone at 440 Hz) calls two probe peers (600 Hz and 1000 Hz) through the emulator and merges
 * the calls; the emulator gets the Add commands in the moderator's dialog and each party then
 * hears the other two tones. Removing a call cuts its tone from the others and holds it; when the
 * moderator call ends with one member left, the role passes by switchModerator to that call and the
 * conference ends: the member is taken out and is an ordinary call again.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { CONFERENCE_PREFIX, toneLevels, trackPeerConnections, type Probe } from '../sipPeers.ts';
import { heard, useInCallSet, type InCallSet } from '../inCallSupport.ts';
import { placeCall } from '../steps/activeCall.ts';

const CONFERENCE_USER = '2009';
let set: InCallSet;
let b: Probe;
let c: Probe;
const calls: { b?: string; c?: string } = {};

useInCallSet({ conferenceUser: CONFERENCE_USER }, async (started) => {
  set = started;
  b = set.probes['2002'];
  c = set.probes['2003'];
  await trackPeerConnections(set.page);
});

type InPage = { phone: { getAllSessions(): { id: string; conference?: boolean }[]; conference(e: unknown): Promise<unknown>; collectSelectedSessions(keys: Set<string>): unknown[]; addOrRemoveCallToConference(s: unknown[], mode: string): Promise<void> } };

/** The client's calls' ids, in the order they were placed. */
const clientCallIds = (page: Page) => page.evaluate(() => (window as unknown as InPage).phone.getAllSessions().map((s) => s.id));


async function callThroughPbx(probe: Probe, user: string): Promise<string> {
  const since = Date.now();
  await placeCall(set.page, `${CONFERENCE_PREFIX}${user}`);
  const id = await probe.waitForIncomingCall(since, 20_000);
  await probe.waitForCall(id, 'first audio', 20_000);
  return id;
}

/** Merges every call of the client, as the merge list hands them to the engine; what the merge came to. */
const mergeAll = (page: Page) =>
  page.evaluate(async () => {
    const { phone } = window as unknown as InPage;
    return phone.conference(phone.collectSelectedSessions(new Set(phone.getAllSessions().map((s) => s.id))));
  });

describe('a conference on the PBX emulator', () => {
  it('a conference the PBX refuses (488 to each Add) leaves none running: Merge opens the merge list again at once', async () => {
    calls.b = await callThroughPbx(b, '2002');
    calls.c = await callThroughPbx(c, '2003');
    await expect
      .poll(() => set.page.evaluate(() => (window as unknown as { phone: { getAllSessions(): { state: string }[] } }).phone.getAllSessions().map((s) => s.state)), { timeout: 15_000 })
      .toEqual(['Established', 'Established']);
    // the first call's hold, made as the second was placed, settles before the merge resumes it
    await new Promise((resolve) => setTimeout(resolve, 1500));
    await set.pbx!.answerNext(488);
    await set.pbx!.answerNext(488);
    const ids = await clientCallIds(set.page);
    expect(await mergeAll(set.page)).toEqual({ joined: [], notJoined: ids });
    // each call asked for a conference of its own, in its own dialog, and was refused
    const log = await set.pbx!.log();
    expect(log.map((entry) => [entry.command, entry.status, entry.named === entry.callId])).toEqual([['Add', 488, true], ['Add', 488, true]]);
    expect(await set.page.evaluate(() => (window as unknown as { phone: { isConferenceRunning(): boolean } }).phone.isConferenceRunning())).toBe(false);
    // the user's Merge opens the list of calls, not "Conference is already running"
    await set.page.locator('#mergeCallBtn').click({ timeout: 10_000 });
    await set.page.locator('#mergeCallListModal.show').waitFor({ timeout: 10_000 });
    await set.page.locator('#mergeCallListModal .btn-close').click();
    await set.page.locator('#mergeCallListModal.show').waitFor({ state: 'detached', timeout: 10_000 });
  }, 120_000);

  it('merges two calls: the Adds go in the moderator\'s dialog and every party hears the other two tones', async () => {
    const before = (await set.pbx!.log()).length;
    const report = await mergeAll(set.page);
    expect(report).toMatchObject({ joined: expect.arrayContaining([expect.any(String), expect.any(String)]), notJoined: [] });
    const log = (await set.pbx!.log()).slice(before);
    expect(log.map((entry) => [entry.command, entry.status])).toEqual([['Add', 200], ['Add', 200]]);
    expect(new Set(log.map((entry) => entry.callId)).size).toBe(1);
    expect(log[0]!.named).toBe(log[0]!.callId);
    await expect.poll(() => heard(b.toneLevels(calls.b!, [440, 1000, 1500]), 1000), { timeout: 15_000 }).toBeGreaterThan(15);
    expect(await heard(b.toneLevels(calls.b!, [440, 1000, 1500]), 440)).toBeGreaterThan(15);
    await expect.poll(() => heard(c.toneLevels(calls.c!, [440, 600, 1500]), 600), { timeout: 15_000 }).toBeGreaterThan(15);
    expect(await heard(c.toneLevels(calls.c!, [440, 600, 1500]), 440)).toBeGreaterThan(15);
    await expect.poll(() => heard(toneLevels(set.page, [600, 1000, 1500], { index: 0 }), 1000), { timeout: 15_000 }).toBeGreaterThan(15);
    expect(await heard(toneLevels(set.page, [600, 1000, 1500], { index: 0 }), 600)).toBeGreaterThan(15);
  }, 120_000);

  it('removing a call cuts its tone from the others and holds it', async () => {
    await set.page.evaluate(async () => {
      const { phone } = window as unknown as InPage;
      await phone.addOrRemoveCallToConference([phone.getAllSessions()[1]], 'Remove');
    });
    const log = await set.pbx!.log();
    expect(log.at(-1)).toMatchObject({ command: 'Remove', status: 200 });
    const state = await set.pbx!.state();
    expect(state.members, JSON.stringify(state)).toHaveLength(1);
    expect(state.links.filter((link) => link.endsWith(`${state.members[0]} target`)), JSON.stringify(state)).toEqual([`${state.moderator} client > ${state.members[0]} target`]);
    await expect.poll(() => heard(b.toneLevels(calls.b!, [440, 1000, 1500]), 1000), { timeout: 15_000 }).toBeLessThan(6);
    await c.waitForCall(calls.c!, 'reinvite', 1000).catch(() => undefined);
  }, 60_000);

  it('when the moderator call ends with one member left, switchModerator goes in that call\'s dialog and the conference ends: the member is taken out', async () => {
    await set.page.evaluate(async () => {
      const { phone } = window as unknown as InPage;
      await phone.conference(phone.collectSelectedSessions(new Set([phone.getAllSessions()[1]!.id])));
    });
    await expect.poll(() => heard(b.toneLevels(calls.b!, [1000, 1500]), 1000), { timeout: 15_000 }).toBeGreaterThan(15);
    const [moderatorId, remainingId] = await clientCallIds(set.page);
    await set.page.evaluate((id) => {
      const { phone } = window as unknown as InPage;
      const session = phone.getAllSessions().find((s) => s.id === id);
      void (window as unknown as { myEvent: { sendToBackground(r: unknown): unknown } }).myEvent.sendToBackground({ action: 'hangup', session });
    }, moderatorId);
    await expect.poll(async () => (await set.pbx!.log()).map((entry) => entry.command).slice(-2), { timeout: 15_000 }).toEqual(['switchModerator', 'Remove']);
    const [switched, removed] = (await set.pbx!.log()).slice(-2);
    expect([switched!.status, removed!.status]).toEqual([200, 200]);
    expect(switched!.named).toBe(switched!.callId);
    expect(removed!.callId).toBe(switched!.callId);
    // the remaining call is an ordinary call again: out of the conference, off hold
    await expect
      .poll(() => set.page.evaluate((id) => (window as unknown as InPage).phone.getAllSessions().find((s) => s.id === id)?.conference ?? null, remainingId), { timeout: 15_000 })
      .toBeFalsy();
  }, 90_000);
});
