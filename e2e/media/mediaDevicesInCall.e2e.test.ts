/**
 * The devices of a running call on Chromium's fake devices, through Kamailio: a microphone chosen
 * on the Devices tab becomes the call's sending track in place (its label changes, the far end
 * keeps receiving, and no INVITE, re-INVITE included, reaches the registrar); a speaker chosen in
 * the call pane's list that `setSinkId` refuses leaves the call's audio on "default", still playing.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startCallTestSet, type CallTestSet } from '../callsSupport.ts';
import type { BareAgent } from '../registrar.ts';
import { chooseDevice, openDevicesTab } from '../steps/mediaDeviceTab.ts';
import { installDeviceUnplugging, refuseSinks } from './mediaDeviceUnplug.ts';
import { audioFacts, audioOver, trackPeerConnections } from '../sipPeers.ts';
import { hangUp, placeCall } from '../steps/activeCall.ts';

const FAKE_MEDIA = ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', '--autoplay-policy=no-user-gesture-required'];

let set: CallTestSet;
let agent: BareAgent;

beforeAll(async () => {
  set = await startCallTestSet(FAKE_MEDIA);
  agent = await set.openFarEnd();
  await trackPeerConnections(set.page);
  await trackPeerConnections(agent.page);
  await agent.echoCalls();
}, 960_000);

afterAll(async () => {
  await agent?.close();
  await set?.stop();
});

/** Dials the far end, which answers with an echo, and waits until it hears the call. */
async function callFarEnd(): Promise<void> {
  const since = Date.now();
  await placeCall(set.page, '1002');
  await agent.waitForEvent('heard sound', since, 20_000);
}

const playback = () =>
  set.page.evaluate(() => {
    const element = document.getElementById('mediaElement') as HTMLMediaElement & { sinkId: string };
    return { sinkId: element.sinkId, paused: element.paused, time: element.currentTime, hasStream: element.srcObject !== null };
  });

const senderLabel = async (): Promise<string | undefined> =>
  (await audioFacts(set.page)).at(-1)?.transceivers.find((t) => t.kind === 'audio')?.senderTrack?.label;

describe('the microphone of a running call', () => {
  it('chosen on the Devices tab, becomes the sending track without a re-INVITE; the far end keeps receiving', async () => {
    const { page } = set;
    await callFarEnd();
    const before = await senderLabel();
    expect(before).toBeTruthy();
    const chosen = before === 'Fake Audio Input 1' ? 'Fake Audio Input 2' : 'Fake Audio Input 1';
    const invites = set.registrar.requestsOf('INVITE').length;
    await openDevicesTab(page);
    await chooseDevice(page, 'audioInputDevice', chosen);
    await expect.poll(senderLabel, { timeout: 10_000 }).toBe(chosen);
    expect((await audioOver(agent.page, 1000)).packetsReceived).toBeGreaterThan(10);
    expect(set.registrar.requestsOf('INVITE').length).toBe(invites);
    await hangUp(set.page);
  }, 90_000);
});

describe('the speaker of a running call', () => {
  it('refused by setSinkId when chosen in the call pane, falls back to "default" and the call keeps playing', async () => {
    const { page } = set;
    await installDeviceUnplugging(page);
    await callFarEnd();
    const list = page.locator('#dialPadSpeakerList');
    await expect.poll(() => list.locator('option').count(), { timeout: 15_000 }).toBeGreaterThan(2);
    const ids = Object.fromEntries(await list.locator('option').evaluateAll((rows) => rows.map((row) => [row.textContent ?? '', (row as HTMLOptionElement).value])));
    const [working, refused] = [ids['Fake Audio Output 1'], ids['Fake Audio Output 2']];
    expect([working, refused].every(Boolean), JSON.stringify(ids)).toBe(true);
    // first a speaker that takes the call, so that "default" is a change
    await list.selectOption(working!);
    await expect.poll(() => playback().then((p) => p.sinkId), { timeout: 10_000 }).toBe(working);

    await refuseSinks(page, ['Fake Audio Output 2']);
    await list.selectOption(refused!);
    await expect.poll(() => playback().then((p) => p.sinkId), { timeout: 10_000 }).toBe('default');
    const before = await playback();
    expect(before).toMatchObject({ paused: false, hasStream: true });
    expect((await audioOver(page, 1000)).packetsReceived).toBeGreaterThan(10);
    expect((await playback()).time).toBeGreaterThan(before.time);
    await set.run.client.waitForLog(/applyAudioSinkId :: used fallback sink/);
    await refuseSinks(page, []);
    await hangUp(set.page);
  }, 90_000);
});
