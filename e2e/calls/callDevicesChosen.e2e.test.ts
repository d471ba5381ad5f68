/**
 * The devices chosen on the Devices tab are the ones a new call and an answer capture, on two of
 * Chromium's fake cameras and its fake microphones, through Kamailio: the sender tracks of an
 * outgoing video call and of an answered call carry the chosen ids, and with the answered-call
 * notices on, each established call announces its speaker, microphone and (video) camera once. A
 * chosen microphone unplugged before a call, its `devicechange` not yet seen, gives way to the
 * default with its notice, and the far end still hears the call.
 */
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { hangUpAll, startInCallSet, type InCallSet } from '../inCallSupport.ts';
import { chooseDevice, openDevicesTab } from '../steps/mediaDeviceTab.ts';
import { hideDevicesSilently, installDeviceUnplugging } from '../media/mediaDeviceUnplug.ts';
import { trackPeerConnections, type Probe } from '../sipPeers.ts';
import { placeCall } from '../steps/activeCall.ts';
import { answer, callPopup } from '../steps/callPopup.ts';

/**
 * These three are filled once in beforeAll and shared by all the cases, so the calls run one after
 * another on one page against one far end.
 */
let set: InCallSet;
let page: Page;
let d: Probe;

interface SentDevice {
  kind: string;
  deviceId: string;
  label: string;
}
/**
 * The page's window as these tests use it: __notices is the test's own array, created in
 * beforeAll, whereas phone belongs to the client.
 */
interface NoticeWindow {
  __notices: string[];
  phone: { getCountSessions(): number };
}

beforeAll(async () => {
  // The device count gives the browser a second fake camera, fake_device_1, which the first case
  // chooses; with one camera the wait for two options would time out.
  set = await startInCallSet({ clientSwitches: ['--use-fake-device-for-media-stream=device-count=2'] });
  ({ page } = set);
  d = set.probes['2004'];
  await installDeviceUnplugging(page);
  await trackPeerConnections(page);
  await page.evaluate(() => {
    const w = window as unknown as NoticeWindow;
    w.__notices = [];
    // Each notice's text is copied as its element is added, so a notice that disappears before a
    // test looks is still counted. Only an added node that itself carries the notification class
    // is taken, not one nested inside a larger added subtree, and a notice without a .message is
    // recorded as an empty string.
    new MutationObserver((changes) => {
      for (const change of changes)
        for (const node of change.addedNodes) if (node instanceof HTMLElement && node.classList.contains('notification')) w.__notices.push(node.querySelector('.message')?.textContent ?? '');
    }).observe(document.body, { childList: true, subtree: true });
  });
}, 960_000);

afterAll(async () => {
  await set?.stop();
});

afterEach(async () => {
  await hangUpAll(page, [d], { plan: { invite: 'accept', video: false }, timeoutMs: 10_000 });
});

/** The capture devices the client's live connections send from. */
const sentDevices = (): Promise<SentDevice[]> =>
  page.evaluate(() =>
    ((window as unknown as { __peerConnections?: RTCPeerConnection[] }).__peerConnections ?? [])
      .filter((pc) => pc.signalingState !== 'closed')
      .flatMap((pc) => pc.getSenders())
      .map((sender) => sender.track)
      .filter((track): track is MediaStreamTrack => track !== null && track.readyState === 'live')
      .map((track) => ({ kind: track.kind, deviceId: track.getSettings().deviceId ?? '', label: track.label })),
  );

/**
 * The kind and label travel as an argument because the function runs in the page and cannot see
 * this file's variables. A device that is not found gives an empty string, which the first case
 * rejects.
 */
const idOf = (kind: MediaDeviceKind, label: string): Promise<string> =>
  page.evaluate(async ([k, l]) => (await navigator.mediaDevices.enumerateDevices()).find((device) => device.kind === k && device.label === l)?.deviceId ?? '', [kind, label] as const);

const notices = (): Promise<string[]> => page.evaluate(() => [...(window as unknown as NoticeWindow).__notices]);
/**
 * Empties the array in place, and void keeps the removed texts from being sent back as the result.
 */
const clearNotices = (): Promise<void> => page.evaluate(() => void (window as unknown as NoticeWindow).__notices.splice(0));
const speakerLabel = (): Promise<string> => page.evaluate(() => (window as unknown as { mediaDevices: { _defaultAudioOutputDeviceLabel: string } }).mediaDevices._defaultAudioOutputDeviceLabel);

describe('the devices chosen on the Devices tab', () => {
  // Both ids are set by the first case and read by the later ones, so the cases depend on running
  // in order and the later ones cannot be run alone.
  let microphone: string;
  let camera: string;

  it('are chosen as a user does, the second microphone and the second camera, with the answered-call notices on', async () => {
    await openDevicesTab(page);
    await expect.poll(() => page.locator('#videoInputDevice option').count(), { timeout: 10_000 }).toBe(2);
    await chooseDevice(page, 'audioInputDevice', 'Fake Audio Input 2');
    await chooseDevice(page, 'videoInputDevice', 'fake_device_1');
    const toggle = page.locator('#answeredCallDeviceNotificationToggle');
    // A click toggles the box, so it is made only when the box is off; clicking regardless would
    // turn the notices off on a profile that already has them on.
    if (!(await toggle.isChecked())) await toggle.evaluate((box: HTMLInputElement) => box.click());
    microphone = await idOf('audioinput', 'Fake Audio Input 2');
    camera = await idOf('videoinput', 'fake_device_1');
    // The id "default" is ruled out because the last case expects exactly that id after the
    // fall-back; were the chosen microphone "default" too, the two outcomes could not be told
    // apart.
    expect([microphone, camera].every((id) => id !== '' && id !== 'default')).toBe(true);
    await expect.poll(notices, { timeout: 10_000 }).toEqual(expect.arrayContaining(['Audio input set to Fake Audio Input 2']));
  }, 60_000);

  it('are what a new video call sends from, and the established call announces its three devices', async () => {
    await d.setPlan({ invite: 'accept', video: true });
    const since = Date.now();
    // Choosing the microphone has already recorded "Audio input set to Fake Audio Input 2", and
    // without this clearing that old text would satisfy the check on the call's notices.
    await clearNotices();
    await placeCall(page, '2004', { callType: 'video' });
    const id = await d.waitForIncomingCall(since, 20_000);
    await d.waitForCall(id, 'Established', 15_000);
    // The match ignores order and additional tracks: one live audio track and one live video track
    // with the chosen ids are enough. It is polled because a sender's track can change after the
    // call is established.
    await expect.poll(sentDevices, { timeout: 15_000 }).toEqual(
      expect.arrayContaining([expect.objectContaining({ kind: 'audio', deviceId: microphone }), expect.objectContaining({ kind: 'video', deviceId: camera })]),
    );
    const speaker = await speakerLabel();
    await expect.poll(notices, { timeout: 10_000 }).toEqual(
      expect.arrayContaining([`Audio output set to ${speaker}`, 'Audio input set to Fake Audio Input 2', 'Video input set to fake_device_1']),
    );
  }, 90_000);

  it('are what an answer sends from, and the answered call announces its speaker and microphone', async () => {
    await d.setPlan({ invite: 'accept', video: false });
    await clearNotices();
    const id = await d.invite(`sip:1001@${set.registrar.domain}`);
    await answer(await callPopup(page, { timeoutMs: 20_000 }));
    await d.waitForCall(id, 'Established', 15_000);
    // Unlike the video case this compares the whole list, so a live camera track, or a live track
    // left on an earlier connection that is still open, fails it.
    await expect.poll(sentDevices, { timeout: 15_000 }).toEqual([expect.objectContaining({ kind: 'audio', deviceId: microphone })]);
    const speaker = await speakerLabel();
    await expect.poll(notices, { timeout: 10_000 }).toEqual(expect.arrayContaining([`Audio output set to ${speaker}`, 'Audio input set to Fake Audio Input 2']));
  }, 90_000);

  it('a chosen microphone unplugged before the call gives way to the default, with its notice, and the far end hears the call', async () => {
    // The hiding comes before the call is placed, so the stored choice names a microphone that the
    // page no longer lists when the call captures.
    await hideDevicesSilently(page, ['Fake Audio Input 2']);
    await d.setPlan({ invite: 'accept', video: false });
    await clearNotices();
    const since = Date.now();
    await placeCall(page, '2004');
    const id = await d.waitForIncomingCall(since, 20_000);
    await d.waitForCall(id, 'Established', 15_000);
    await expect.poll(sentDevices, { timeout: 15_000 }).toEqual([expect.objectContaining({ kind: 'audio', deviceId: 'default' })]);
    await expect.poll(notices, { timeout: 10_000 }).toEqual(expect.arrayContaining(['Audio input set to Fake Default Audio Input']));
    // A missing report counts as 0 packets and the poll goes on. Asking for more than 20 shows a
    // running stream from the replacement microphone, not just a negotiated one.
    await expect.poll(async () => (await d.audioFacts(id))?.inbound.packetsReceived ?? 0, { timeout: 10_000 }).toBeGreaterThan(20);
  }, 90_000);
});
