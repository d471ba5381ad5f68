/**
 * The call views of the right pane on real calls through Kamailio: the real client (alice, 1001,
 * Chromium's fake microphone and camera) and probe peers. A dialled call shows its connecting
 * screen, whose hang-up cancels that very call; an answered audio call shows the ongoing-call view
 * with its duration, a Mute that says its state, its transfer picker's search and a hang-up that
 * reaches the far end, with its tabs where the dialer's stood (a number that no contact names shows
 * once, on the connecting screen); a video call shows the video view with the far end's picture, the camera list, the
 * swap of the pictures and the camera turned off and on again, judged by what the far end receives;
 * a video call to the stack's echo extension (1000) gets the user's own picture back (none while the
 * camera is off), and the view fits its pane with nothing scrolling sideways, its quality tip included.
 */
import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { clientLog, startInCallSet, type InCallSet } from '../inCallSupport.ts';
import { ECHO_EXTENSION } from '../registrar.ts';
import { audioFacts, probeVideoFrames, probeVideoFramesOver, trackPeerConnections, waitForInboundAudio, type Probe } from '../sipPeers.ts';
import { placeCall } from '../steps/activeCall.ts';

const SHOTS = process.env.CALL_VIEW_SHOTS ?? '';

let set: InCallSet;
let page: Page;

async function shot(name: string): Promise<void> {
  if (!SHOTS) return;
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

const pageId = () => page.evaluate(() => localStorage.getItem('_pageId'));
/** The right pane's tabs as drawn, the dialer's strip or a call screen's copy: each label and where it stands. */
const tabStrip = () =>
  page.$$eval('#nav-tab .nav-link, .call-view-tabs .nav-link', (tabs) =>
    tabs.filter((tab) => (tab as HTMLElement).offsetWidth > 0).map((tab) => ({ label: tab.textContent?.trim(), box: tab.getBoundingClientRect().toJSON() as DOMRect })),
  );
const callCount = () => page.evaluate(() => (window as unknown as { phone: { getCountSessions(): number } }).phone.getCountSessions());

async function dial(probe: Probe, number: string, callType: 'audio' | 'video'): Promise<string> {
  const since = Date.now();
  await placeCall(page, number, { callType });
  return probe.waitForIncomingCall(since, 20_000);
}

/**
 * The mean brightness (0 to 255) of the picture the probe receives on its call: its received video
 * plays in one element of the probe's page, whose current frame is sampled.
 */
function farEndBrightness(probe: Probe, callId: string): Promise<number> {
  return probe.page.evaluate(async (id) => {
    const probeWindow = window as unknown as { sipProbe: { connection(id: string): RTCPeerConnection | null }; farEndVideo?: HTMLVideoElement };
    if (!probeWindow.farEndVideo) {
      const track = probeWindow.sipProbe
        .connection(id)
        ?.getReceivers()
        .map((receiver) => receiver.track)
        .find((t) => t.kind === 'video');
      if (!track) return -1;
      const video = document.body.appendChild(document.createElement('video'));
      video.muted = true;
      video.srcObject = new MediaStream([track]);
      void video.play();
      probeWindow.farEndVideo = video;
    }
    const video = probeWindow.farEndVideo;
    if (video.videoWidth === 0) return -1;
    const canvas = Object.assign(document.createElement('canvas'), { width: 64, height: 48 });
    const context = canvas.getContext('2d')!;
    context.drawImage(video, 0, 0, 64, 48);
    const data = context.getImageData(0, 0, 64, 48).data;
    let sum = 0;
    for (let i = 0; i < data.length; i += 4) sum += data[i]! + data[i + 1]! + data[i + 2]!;
    return sum / (data.length / 4) / 3;
  }, callId);
}

/** The statistics ticks the client has run so far (each writes this line), and the red flags they raised. */
const qualityTicks = () => clientLog(set.run, /startAdaptiveBandwidthControl : Bitrates to be updated/).length;
const redFlags = () => clientLog(set.run, /RED FLAG - call quality risk detected/).length;

/** Video frames the client decodes over `ms`, on its open connections (tracked). */
async function receivedFramesOver(ms: number): Promise<number> {
  const frames = () =>
    page.evaluate(async () => {
      let total = 0;
      for (const connection of (window as unknown as { __peerConnections?: RTCPeerConnection[] }).__peerConnections ?? []) {
        if (connection.connectionState === 'closed') continue;
        (await connection.getStats()).forEach((report: { type: string; kind?: string; framesDecoded?: number }) => {
          if (report.type === 'inbound-rtp' && report.kind === 'video') total += report.framesDecoded ?? 0;
        });
      }
      return total;
    });
  const before = await frames();
  await new Promise((resolve) => setTimeout(resolve, ms));
  return (await frames()) - before;
}

/** The video view and every box around it that is wider than its own width lets show (a sideways scroll), with its widths. */
const sidewaysOverflow = () =>
  page.evaluate(() => {
    const screen = document.getElementById('ongoingVideoCallScreen');
    const boxes: string[] = [];
    for (let box: Element | null = screen; box; box = box.parentElement) {
      const style = getComputedStyle(box);
      const scrolls = style.overflowX === 'auto' || style.overflowX === 'scroll' || box === document.documentElement;
      if (!scrolls || box.scrollWidth <= box.clientWidth + 1) continue;
      boxes.push(`${box.tagName.toLowerCase()}#${box.id} ${box.scrollWidth}>${box.clientWidth}`);
      // what pokes out of it, drawn or not (a hidden tip widens a scroll as well)
      const right = box.getBoundingClientRect().right;
      for (const inner of box.querySelectorAll('*')) {
        const rect = inner.getBoundingClientRect();
        if (rect.width > 0 && rect.right > right + 1) boxes.push(`  ${inner.tagName.toLowerCase()}#${inner.id}.${[...inner.classList].join('.')} to ${Math.round(rect.right)}`);
      }
    }
    // a control that pokes out of the screen's own box is cut or scrolled to as well; a tip floated
    // over the window (drawn in its top layer) widens no box, and is whole within the window
    const screenEdge = screen?.getBoundingClientRect();
    for (const control of screen?.querySelectorAll('button, .video-stage, .tooltiptext') ?? []) {
      const rect = control.getBoundingClientRect();
      const edge = control.matches('.floating-tip') ? { left: 0, right: window.innerWidth } : screenEdge;
      if (edge && rect.width > 0 && (rect.left < edge.left - 1 || rect.right > edge.right + 1)) boxes.push(`${control.id || control.className} ${Math.round(rect.left)}..${Math.round(rect.right)} outside ${Math.round(edge.left)}..${Math.round(edge.right)}`);
    }
    return boxes;
  });

const farEndFrames = probeVideoFrames;
const farEndFramesOver = probeVideoFramesOver;

beforeAll(async () => {
  set = await startInCallSet({ echoExtension: true });
  ({ page } = set);
  await trackPeerConnections(page);
  // the session's syncs fill the contact tables first; the picker's contacts go in once they are done
  await page.waitForFunction(
    () => ['_contactSyncData', '_teamContactSyncData'].every((key) => (JSON.parse(localStorage.getItem(key) ?? '{}') as { isComplete?: boolean }).isComplete === true),
    undefined,
    { timeout: 60_000 },
  );
  await page.evaluate(async () => {
    const store = (window as unknown as { sql: { storeDataIntoDb(rows: unknown[], table: string): Promise<unknown> } }).sql;
    await store.storeDataIntoDb(
      [
        { ed_id: 'v1', ed_name: 'Zed <b>Markup</b>', ed_first_name: 'Zed', ed_last_name: 'Markup', ed_extension: '2003', ed_type: 'default' },
        { ed_id: 'v2', ed_name: 'Yolanda Quinn', ed_first_name: 'Yolanda', ed_last_name: 'Quinn', ed_extension: '', ed_mobile: '+44 7700 900555', ed_type: 'default' },
      ],
      'contactList',
    );
  });
}, 960_000);

afterAll(async () => {
  await set?.stop();
});

describe('the call views on real calls', () => {
  it("a dialled call shows its connecting screen, trying then ringing, and the screen's hang-up cancels that call", async () => {
    const probe = set.probes['2002'];
    await probe.setPlan({ invite: 'ring' });
    const since = Date.now();
    const call = await dial(probe, '2002', 'audio');
    await page.waitForSelector('#outgoingCallScreen', { timeout: 10_000 });
    // no contact has the number: it is the caller's name, shown once
    await expect.poll(() => page.textContent('#outgoingCallScreen ._callingContactDisplayName'), { timeout: 10_000 }).toBe('2002');
    expect(await page.isHidden('#outgoingCallScreen ._callingContactDisplayNumber')).toBe(true);
    await page.waitForSelector('#call_connecting:not(.d-none)', { timeout: 10_000 });
    expect(await page.isHidden('#call_trying')).toBe(true);
    await shot('connecting-screen');
    await page.click('#disconnectCall');
    const cancel = await probe.waitForMessage({ method: 'CANCEL' }, { since, timeoutMs: 10_000 });
    expect(cancel.callId).toBe((await probe.calls()).find((c) => c.id === call)?.callId);
    await expect.poll(callCount, { timeout: 10_000 }).toBe(0);
    await expect.poll(pageId, { timeout: 10_000 }).toBe('right_dialer_section');
  }, 60_000);

  it('an answered audio call shows the ongoing-call view: name, running duration, audio both ways, mute, the picker search, and hang-up with a BYE; the tabs stay where they were', async () => {
    const probe = set.probes['2003'];
    await probe.setPlan({ invite: 'accept' });
    await expect.poll(pageId, { timeout: 10_000 }).toBe('right_dialer_section');
    // the dialer's strip drawn (the page id comes before it on a loaded machine); the strip compared
    // with is the one that poll saw, not a read of its own a moment later, when the pane may be
    // drawn again
    let tabsBefore: Awaited<ReturnType<typeof tabStrip>> = [];
    await expect.poll(async () => (tabsBefore = await tabStrip()).length, { timeout: 10_000 }).toBeGreaterThan(0);
    const since = Date.now();
    const call = await dial(probe, '2003', 'audio');
    await page.waitForSelector('#ongoingCallScreen', { timeout: 15_000 });
    // the contact's name as text, its number under it
    await expect.poll(() => page.textContent('#onGoingCallContactDisplayName'), { timeout: 10_000 }).toBe('Zed <b>Markup</b>');
    expect(await page.textContent('#onGoingCallContactDisplayNumber')).toBe('2003');
    // the call screen's tabs are the dialer's with the Active Call tab, which shows only while a call
    // is established, after the first; the first stands where it stood: nothing moved under the
    // pointer (on a loaded machine the screen is read while its pane is still being laid out)
    const [first, ...rest] = tabsBefore;
    await expect
      .poll(async () => {
        const strip = await tabStrip();
        return { labels: strip.map((tab) => tab.label), first: strip[0]?.box };
      }, { timeout: 5000 })
      .toEqual({ labels: [first!.label, 'Active Call', ...rest.map((tab) => tab.label)], first: first!.box });
    await waitForInboundAudio(page);
    await expect.poll(async () => (await probe.audioFacts(call))?.inbound.totalAudioEnergy ?? 0, { timeout: 10_000 }).toBeGreaterThan(0);
    await expect.poll(() => page.textContent('#ongoingCallScreen ._timer'), { timeout: 5000 }).toMatch(/^00:0[1-9]$/);
    // muted, the button says what it does next, not only by its colour
    expect(await page.innerText('#btnMute')).toBe('Mute');
    await page.click('#btnMute');
    await expect.poll(() => page.innerText('#btnMute'), { timeout: 5000 }).toBe('Unmute');
    await page.click('#btnMute');
    await expect.poll(() => page.innerText('#btnMute'), { timeout: 5000 }).toBe('Mute');
    // the picker lists what matches, by the keypad's letter groups and by digits, names as text
    await page.fill('#transferNumber', 'zed');
    await expect.poll(() => page.locator('#searchContactList .transfer-contact-name').allTextContents(), { timeout: 5000 }).toEqual(['Zed <b>Markup</b>']);
    expect(await page.locator('#searchContactList b').count()).toBe(0);
    await page.fill('#transferNumber', '900555');
    await expect.poll(() => page.locator('#searchContactList .transfer-contact-name').allTextContents(), { timeout: 5000 }).toEqual(['Yolanda Quinn']);
    await page.fill('#transferNumber', 'qqqq');
    await expect.poll(() => page.textContent('#searchContactList'), { timeout: 5000 }).toBe("Contact doesn't exists.");
    await page.fill('#transferNumber', '');
    await shot('ongoing-call');
    await page.click('#disconnectOnGoingCall');
    await probe.waitForMessage({ method: 'BYE' }, { since, timeoutMs: 10_000 });
    await expect.poll(callCount, { timeout: 10_000 }).toBe(0);
    expect((await audioFacts(page)).length).toBe(0);
    await expect.poll(pageId, { timeout: 10_000 }).toBe('right_dialer_section');
    await expect.poll(tabStrip, { timeout: 5000 }).toEqual(tabsBefore);
  }, 90_000);

  it("a video call shows the far end's picture; the camera list, the picture swap and the camera switched off and on reach the far end", async () => {
    const probe = set.probes['2004'];
    await probe.setPlan({ invite: 'accept', video: true });
    const since = Date.now();
    const call = await dial(probe, '2004', 'video');
    await page.waitForSelector('#ongoingVideoCallScreen', { timeout: 20_000 });
    // the far end's camera plays in the view, and the client's camera reaches the far end
    await expect.poll(() => page.evaluate(() => (document.getElementById('remoteVideo') as HTMLVideoElement | null)?.videoWidth ?? 0), { timeout: 15_000 }).toBeGreaterThan(0);
    await expect.poll(() => farEndFrames(probe, call), { timeout: 15_000 }).toBeGreaterThan(10);
    await expect.poll(() => farEndBrightness(probe, call), { timeout: 10_000 }).toBeGreaterThan(20);
    const lit = await farEndBrightness(probe, call);
    // the camera list: Chromium's fake camera, chosen
    await expect.poll(() => page.locator('#videoDeviceList .camera-row').count(), { timeout: 10_000 }).toBeGreaterThan(0);
    expect(await page.locator('#videoDeviceList .camera-row.selected').count()).toBe(1);
    // swap, and back
    await page.click('#switchVideoCallLocal');
    expect([await page.inputValue('#switchTag'), await page.isVisible('#switchVideoCallRemote')]).toEqual(['Switched', true]);
    await shot('video-call-swapped');
    await page.click('#switchVideoCallRemote');
    expect(await page.inputValue('#switchTag')).toBe('NotSwitched');
    // camera off: the camera is released, so no picture reaches the far end; the stored state and the label follow
    await page.locator('#cameraCheckbox').evaluate((box: HTMLInputElement) => box.click());
    await expect.poll(() => farEndFramesOver(probe, call, 1000), { timeout: 10_000 }).toBeLessThan(2);
    expect(await page.evaluate(() => (window as unknown as { phone: { getActiveSession(): { videoEnabled?: boolean } } }).phone.getActiveSession().videoEnabled)).toBe(false);
    expect([await page.evaluate(() => localStorage.getItem('cameraEnabled')), await page.textContent('#cameraCheckboxLabel')]).toEqual(['false', 'Off']);
    // camera on again: the far end's picture comes back, lit
    await page.locator('#cameraCheckbox').evaluate((box: HTMLInputElement) => box.click());
    await expect.poll(() => farEndFramesOver(probe, call, 1000), { timeout: 15_000 }).toBeGreaterThan(5);
    expect(await farEndBrightness(probe, call)).toBeGreaterThan(lit / 2);
    expect(await page.textContent('#cameraCheckboxLabel')).toBe('On');
    await shot('video-call');
    await page.click('#disconnectOnGoingCall');
    await probe.waitForMessage({ method: 'BYE' }, { since, timeoutMs: 10_000 });
    await expect.poll(callCount, { timeout: 10_000 }).toBe(0);
  }, 120_000);

  it('a video call to the echo extension 1000 shows the user\'s own picture coming back (none while the camera is off, and no frozen picture told); the view fits its pane at the full, a narrow and the compact width', async () => {
    await placeCall(page, ECHO_EXTENSION, { callType: 'video' });
    await page.waitForSelector('#ongoingVideoCallScreen', { timeout: 20_000 });
    await expect.poll(() => page.evaluate(() => (document.getElementById('remoteVideo') as HTMLVideoElement | null)?.videoWidth ?? 0), { timeout: 15_000 }).toBeGreaterThan(0);
    await expect.poll(() => receivedFramesOver(1000), { timeout: 15_000 }).toBeGreaterThan(5);
    expect(await page.isVisible('#remoteNoVideo')).toBe(false);
    // what comes back is the user's own picture: with the camera off nothing does, and it returns with the camera
    await page.locator('#cameraCheckbox').evaluate((box: HTMLInputElement) => box.click());
    await expect.poll(() => receivedFramesOver(1000), { timeout: 10_000 }).toBeLessThan(2);
    // a picture the user's own camera stopped is no frozen video: the pane shows the camera-off picture over the
    // last frame (a tick without frames drew it), and three ticks on, when a freeze counted from that tick would
    // have turned the dot red (two ticks to count it, three bad ticks to tell it), the dot is not red and no red flag was raised
    await page.locator('#remoteNoVideo').waitFor({ state: 'visible', timeout: 10_000 });
    const [ticksOff, flagsOff] = [qualityTicks(), redFlags()];
    await expect.poll(qualityTicks, { timeout: 20_000 }).toBeGreaterThanOrEqual(ticksOff + 3);
    expect(await page.getAttribute('#ongoingVideoCallScreen .network_indicator', 'data-network-type')).not.toBe('Critical');
    expect(redFlags()).toBe(flagsOff);
    await page.locator('#cameraCheckbox').evaluate((box: HTMLInputElement) => box.click());
    await expect.poll(() => receivedFramesOver(1000), { timeout: 15_000 }).toBeGreaterThan(5);
    await page.locator('#remoteNoVideo').waitFor({ state: 'hidden', timeout: 10_000 });
    const full = await page.evaluate(() => ({ width: window.innerWidth, height: window.innerHeight }));
    try {
      // the full width, a window narrow enough to give the right pane its least width, and the compact width (no right pane)
      for (const width of [full.width, 720, 408]) {
        await page.setViewportSize({ width, height: full.height });
        await expect.poll(() => page.evaluate(() => document.body.classList.contains('compact-mode')), { timeout: 5000 }).toBe(width === 408);
        // the quality badge's tip, shown as the pointer rests on it, floats whole within the window
        if (width !== 408) await page.hover('#ongoingVideoCallScreen .call-view-quality .tooltip', { timeout: 10_000 });
        await shot(`video-call-echo-${width}`);
        expect(await sidewaysOverflow(), `at ${width} px`).toEqual([]);
      }
    } finally {
      await page.setViewportSize(full);
    }
    await page.click('#disconnectOnGoingCall');
    await expect.poll(callCount, { timeout: 10_000 }).toBe(0);
  }, 90_000);
});
