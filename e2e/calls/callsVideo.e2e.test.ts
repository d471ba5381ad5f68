/**
 * Video calls through Kamailio between the real client (alice, 1001, fake cameras) and a probe
 * peer, judged by what the far end decodes. An answered video call starts with the camera off and
 * sends no picture until the user switches it on. Mid-call, a camera chosen in the video view's
 * list and a microphone chosen on the Devices tab replace the sending tracks in place: the old
 * capture ends, packets and frames go on, and no INVITE is sent.
 */
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { hangUpAll, startInCallSet, type InCallSet } from '../inCallSupport.ts';
import { audioOver, probeVideoFramesOver, trackPeerConnections, type Probe } from '../sipPeers.ts';
import { chooseDevice, openDevicesTab } from '../steps/mediaDeviceTab.ts';
import { placeCall } from '../steps/activeCall.ts';
import { answer, callPopup } from '../steps/callPopup.ts';

let set: InCallSet;
let page: Page;
let d: Probe;

beforeAll(async () => {
  // Chromium's second fake camera gives depth frames, which are not sent: the test switches between the first and the third
  set = await startInCallSet({ clientSwitches: ['--use-fake-device-for-media-stream=device-count=3'] });
  ({ page } = set);
  d = set.probes['2004'];
  await trackPeerConnections(page);
}, 960_000);

afterAll(async () => {
  await set?.stop();
});

afterEach(async () => {
  await hangUpAll(page, [d], { plan: { invite: 'accept', video: false }, timeoutMs: 10_000 });
});

interface SentTrack {
  kind: string;
  label: string;
  readyState: string;
}

/**
 * The tracks the client's open connections send, and whether each is a camera or microphone
 * capture (its label one of the page's devices); the tracks seen so far are kept on the page, so
 * a replaced one can still be read.
 */
function sentTracks(): Promise<{ now: (SentTrack & { capture: boolean })[]; seen: SentTrack[] }> {
  return page.evaluate(async () => {
    const devices = new Set((await navigator.mediaDevices.enumerateDevices()).map((device) => device.label));
    const holder = window as unknown as { __peerConnections?: RTCPeerConnection[]; __sentTracks?: MediaStreamTrack[] };
    const seen = (holder.__sentTracks ??= []);
    const now = (holder.__peerConnections ?? [])
      .filter((pc) => pc.signalingState !== 'closed')
      .flatMap((pc) => pc.getSenders())
      .map((sender) => sender.track)
      .filter((track): track is MediaStreamTrack => track !== null);
    for (const track of now) if (!seen.includes(track)) seen.push(track);
    const facts = (track: MediaStreamTrack) => ({ kind: track.kind, label: track.label, readyState: track.readyState });
    return { now: now.map((track) => ({ ...facts(track), capture: devices.has(track.label) })), seen: seen.map(facts) };
  });
}

const liveCamera = async (): Promise<string | undefined> =>
  (await sentTracks()).now.find((track) => track.kind === 'video' && track.capture && track.readyState === 'live')?.label;

describe('video calls of the real client', () => {
  it('an answered video call sends no picture until the user switches the camera on', async () => {
    await d.setPlan({ invite: 'accept', video: true });
    const id = await d.invite(`sip:1001@${set.registrar.domain}`, { video: true });
    await answer(await callPopup(page, { kind: 'video' }));
    await d.waitForCall(id, 'Established', 15_000);
    await page.waitForSelector('#ongoingVideoCallScreen', { timeout: 20_000 });
    // off once the view is up: no camera capture is sent and the far end decodes no frames
    await expect.poll(liveCamera, { timeout: 10_000 }).toBeUndefined();
    await expect.poll(() => probeVideoFramesOver(d, id, 1000), { timeout: 10_000 }).toBeLessThan(2);
    expect([await page.evaluate(() => localStorage.getItem('cameraEnabled')), await page.textContent('#cameraCheckboxLabel')]).toEqual(['false', 'Off']);
    expect(await page.locator('#cameraCheckbox').isChecked()).toBe(false);
    // audio flows meanwhile
    expect((await audioOver(page, 1000)).packetsReceived).toBeGreaterThan(10);
    await page.locator('#cameraCheckbox').evaluate((box: HTMLInputElement) => box.click());
    await expect.poll(liveCamera, { timeout: 10_000 }).toBeDefined();
    await expect.poll(() => probeVideoFramesOver(d, id, 1000), { timeout: 15_000 }).toBeGreaterThan(5);
    expect(await page.textContent('#cameraCheckboxLabel')).toBe('On');
  }, 60_000);

  it('mid-call the camera and then the microphone are switched in place: the old captures end, frames and packets go on', async () => {
    await d.setPlan({ invite: 'accept', video: true });
    const since = Date.now();
    await placeCall(page, '2004', { callType: 'video' });
    const id = await d.waitForIncomingCall(since, 20_000);
    await d.waitForCall(id, 'Established', 15_000);
    await page.waitForSelector('#ongoingVideoCallScreen', { timeout: 20_000 });
    await expect.poll(liveCamera, { timeout: 10_000 }).toBeDefined();
    await expect.poll(() => probeVideoFramesOver(d, id, 1000), { timeout: 15_000 }).toBeGreaterThan(5);
    const invites = set.registrar.requestsOf('INVITE').length;

    // the camera: another row of the video view's list
    const before = (await liveCamera())!;
    const chosenCamera = before === 'fake_device_2' ? 'fake_device_0' : 'fake_device_2';
    await expect.poll(() => page.locator('#videoDeviceList .camera-row').count(), { timeout: 10_000 }).toBe(3);
    await page.click('#ongoingVideoCallScreen .camera-menu .dropdown-toggle');
    await page.locator('#videoDeviceList .camera-row', { hasText: chosenCamera }).click();
    await expect.poll(liveCamera, { timeout: 10_000 }).toBe(chosenCamera);
    const endedAll = async (label: string) => {
      const states = (await sentTracks()).seen.filter((track) => track.label === label).map((track) => track.readyState);
      return states.length > 0 && states.every((state) => state === 'ended');
    };
    expect(await endedAll(before)).toBe(true);
    await expect.poll(() => probeVideoFramesOver(d, id, 1000), { timeout: 15_000 }).toBeGreaterThan(5);

    // the microphone: another one on the Devices tab
    const microphone = async () => (await sentTracks()).now.find((track) => track.kind === 'audio')?.label;
    const oldMicrophone = (await microphone())!;
    await openDevicesTab(page);
    const labels = await page.locator('#audioInputDevice option').evaluateAll((options) => options.map((option) => option.textContent ?? ''));
    const chosen = labels.find((label) => /^Fake Audio Input/.test(label) && label !== oldMicrophone)!;
    await chooseDevice(page, 'audioInputDevice', chosen);
    await expect.poll(microphone, { timeout: 10_000 }).toBe(chosen);
    expect(await endedAll(oldMicrophone)).toBe(true);
    const heard = async () => (await d.audioFacts(id))!.inbound.packetsReceived;
    const packets = await heard();
    await new Promise((resolve) => setTimeout(resolve, 1000));
    expect(await heard()).toBeGreaterThan(packets + 10);
    expect(set.registrar.requestsOf('INVITE').length).toBe(invites);
  }, 60_000);
});
