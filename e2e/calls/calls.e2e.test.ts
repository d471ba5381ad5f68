/**
 * Calls through a real registrar between the real client (alice, extension 1001, with Chromium's
 * fake microphone) and a bare SIP.js agent (1002) in a Chromium of its own: the agent calls the
 * client, which rings with its popup and is answered from it, with audio both ways and the BYE
 * emptying the client's calls; the client calls the agent's echo and hears itself; under
 * do-not-disturb the client refuses with 486.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { logLines, pushFromHost as pushHost, setCustomSetting, startCallTestSet, type CallTestSet } from '../callsSupport.ts';
import type { BareAgent } from '../registrar.ts';
import { placeCall } from '../steps/activeCall.ts';
import { openDialPad } from '../steps/dialPad.ts';
import { answer, callPopup } from '../steps/callPopup.ts';

const FAKE_MEDIA = ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', '--autoplay-policy=no-user-gesture-required'];

let set: CallTestSet;
let page: Page;
let agent: BareAgent;

/** The audio energy the client's remote-audio element plays over half a second (0 when silent or empty). */
function remoteAudioEnergy(): Promise<number> {
  return page.evaluate(async () => {
    const element = document.getElementById('mediaElement') as HTMLAudioElement | null;
    const stream = element?.srcObject;
    if (!(stream instanceof MediaStream) || stream.getAudioTracks().length === 0) return 0;
    const context = new AudioContext();
    const analyser = context.createAnalyser();
    context.createMediaStreamSource(stream).connect(analyser);
    const samples = new Float32Array(analyser.fftSize);
    let energy = 0;
    for (let i = 0; i < 10; i += 1) {
      await new Promise((resolve) => setTimeout(resolve, 50));
      analyser.getFloatTimeDomainData(samples);
      energy += samples.reduce((sum, value) => sum + value * value, 0);
    }
    await context.close();
    return energy;
  });
}

/**
 * Keeps every peer connection the page makes, so the test can read its statistics (test
 * instrumentation); with `playRemote` the page also plays what it receives, since the received
 * energy is only measured for audio that is played out.
 */
function capturePeerConnections(target: Page, playRemote = false): Promise<void> {
  return target.evaluate((play) => {
    const Original = window.RTCPeerConnection;
    const kept: RTCPeerConnection[] = [];
    (window as unknown as { keptPeerConnections: RTCPeerConnection[] }).keptPeerConnections = kept;
    const Capturing = function (this: unknown, ...args: ConstructorParameters<typeof RTCPeerConnection>) {
      const connection = new Original(...args);
      kept.push(connection);
      if (play) {
        connection.addEventListener('track', (event) => {
          const element = document.body.appendChild(document.createElement('audio'));
          element.srcObject = event.streams[0] ?? new MediaStream([event.track]);
          void element.play();
        });
      }
      return connection;
    } as unknown as typeof RTCPeerConnection;
    Capturing.prototype = Original.prototype;
    Object.setPrototypeOf(Capturing, Original);
    window.RTCPeerConnection = Capturing;
  }, playRemote);
}

/** Inbound audio of the page's newest peer connection: packets received and total audio energy. */
function inboundAudio(target: Page): Promise<{ packets: number; energy: number }> {
  return target.evaluate(async () => {
    const connection = (window as unknown as { keptPeerConnections: RTCPeerConnection[] }).keptPeerConnections.at(-1);
    const totals = { packets: 0, energy: 0 };
    if (!connection) return totals;
    (await connection.getStats()).forEach((report: { type: string; kind?: string; packetsReceived?: number; totalAudioEnergy?: number }) => {
      if (report.type !== 'inbound-rtp' || report.kind !== 'audio') return;
      totals.packets += report.packetsReceived ?? 0;
      totals.energy += report.totalAudioEnergy ?? 0;
    });
    return totals;
  });
}

/** The change of the inbound audio over `ms`. */
async function inboundOver(target: Page, ms: number): Promise<{ packets: number; energy: number }> {
  const before = await inboundAudio(target);
  await new Promise((resolve) => setTimeout(resolve, ms));
  const after = await inboundAudio(target);
  return { packets: after.packets - before.packets, energy: after.energy - before.energy };
}

const pushFromHost = (channel: string): Promise<void> => pushHost(page, channel);
const clientLog = (pattern: RegExp): string[] => logLines(set.run.client, pattern);

beforeAll(async () => {
  set = await startCallTestSet(FAKE_MEDIA);
  ({ page } = set);
  agent = await set.openFarEnd();
}, 960_000);

afterAll(async () => {
  await agent?.close();
  await set?.stop();
});

describe('calls between the client and a bare agent', () => {
  it('an incoming call rings with its popup, is answered from it, carries audio both ways, mutes, holds and resumes, and ends with the far end\'s BYE', async () => {
    await capturePeerConnections(page);
    await capturePeerConnections(agent.page, true);
    const call = agent.call('sip:1001@localhost', 16_000);
    const popup = await callPopup(page);
    await popup.waitForFunction(() => document.getElementById('_incomingCallContactDisplayNumber')?.textContent === '1002');
    await answer(popup);
    await expect.poll(remoteAudioEnergy, { timeout: 10_000 }).toBeGreaterThan(0);
    // audio both ways, judged by what each end receives
    await expect.poll(async () => (await inboundOver(page, 700)).energy, { timeout: 5000 }).toBeGreaterThan(0);
    await expect.poll(async () => (await inboundOver(agent.page, 700)).energy, { timeout: 5000 }).toBeGreaterThan(0);
    // mute: the client's energy stops at the agent while its packets go on; live again, it comes back
    await pushFromHost('push:shortcut:toggleMute');
    let muted = { packets: 0, energy: 1 };
    await expect
      .poll(async () => (muted = await inboundOver(agent.page, 700)).energy, { timeout: 5000 })
      .toBeLessThan(1e-6);
    expect(muted.packets).toBeGreaterThan(10);
    await pushFromHost('push:shortcut:toggleMute');
    await expect.poll(async () => (await inboundOver(agent.page, 700)).energy, { timeout: 5000 }).toBeGreaterThan(0);
    // hold from the ongoing-call screen: the held direction stops; resume restarts it
    await page.waitForSelector('#btnHold', { timeout: 10_000 });
    const holdButton = page.getByRole('button', { name: 'Hold', exact: true });
    await holdButton.click();
    await expect.poll(async () => (await inboundOver(page, 700)).packets, { timeout: 5000 }).toBe(0);
    await expect.poll(async () => (await inboundOver(agent.page, 700)).energy, { timeout: 5000 }).toBeLessThan(1e-6);
    // held, the button says what it does next (the call's card offers its own Resume beside it)
    expect(await holdButton.count()).toBe(0);
    await page.getByRole('button', { name: 'Resume', exact: true }).and(page.locator('#btnHold')).click();
    await expect.poll(async () => (await inboundOver(page, 700)).energy, { timeout: 5000 }).toBeGreaterThan(0);
    await expect.poll(async () => (await inboundOver(agent.page, 700)).energy, { timeout: 5000 }).toBeGreaterThan(0);
    const totals = await call;
    expect(totals.receivedBytes).toBeGreaterThan(0);
    expect(totals.sentBytes).toBeGreaterThan(0);
    await expect.poll(() => clientLog(/deleteSessionData :: removing session/).length, { timeout: 10_000 }).toBeGreaterThan(0);
    await expect.poll(() => page.evaluate(() => (document.getElementById('mediaElement') as HTMLAudioElement).srcObject), { timeout: 10_000 }).toBeNull();
    await expect.poll(() => page.evaluate(() => localStorage.getItem('_pageId')), { timeout: 10_000 }).toBe('right_dialer_section');
  }, 60_000);

  it('the client dials the agent\'s echo and hears itself', async () => {
    await agent.echoCalls();
    const since = Date.now();
    await placeCall(page, '1002');
    await agent.waitForEvent('heard sound', since, 20_000);
    await expect.poll(remoteAudioEnergy, { timeout: 10_000 }).toBeGreaterThan(0);
    const invite = set.registrar.requestsOf('INVITE').find((request) => request.at >= since);
    expect(invite).toBeDefined();
  }, 60_000);

  it('under do-not-disturb an incoming call is refused with 486 and never rings', async () => {
    // the echo call of the previous case ends with the agent's page
    await agent.close();
    agent = await set.openFarEnd();
    await setCustomSetting(page, '_dnd', true);
    const popupsBefore = page.context().pages().length;
    await expect(agent.call('sip:1001@localhost', 500)).rejects.toThrow(/ended unanswered \(486 /);
    await expect.poll(() => clientLog(/onInvite :: refused under do-not-disturb \(486\)/).length, { timeout: 5000 }).toBe(1);
    await expect.poll(() => clientLog(/SIP\/2\.0 486 Busy Here/).length, { timeout: 5000 }).toBeGreaterThan(0);
    expect(page.context().pages().length).toBe(popupsBefore);
    await setCustomSetting(page, '_dnd', false);
  }, 60_000);
});

describe('the call buttons and the registration', () => {
  it('are marked disabled, with the re-register tip and out of the pointer\'s reach, while the account is not registered, and once it is registered again the pad left on screen and one mounted afresh are enabled', async () => {
    const ready = { marked: false, tip: 'Click to dial', reached: true };
    // the tip gives the reason before the advice: the registrar went away under an open connection
    const broken = { marked: true, tip: 'The connection to the call server was lost. There is something wrong with PCS|SIP registration. Please go to settings and click on Re-register option.', reached: false };
    const callButton = () =>
      page.evaluate(() => {
        const button = document.getElementById('audioBtn');
        const box = button?.getBoundingClientRect();
        // what a click at the button's centre would land on: the button or its label inside it
        const hit = box && box.width > 0 ? document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2) : null;
        return { marked: document.getElementById('divDialAudio')?.classList.contains('dial-disabled') ?? null, tip: document.getElementById('liDialAudio')?.title ?? null, reached: hit !== null && button?.contains(hit) === true };
      });
    await openDialPad(page);
    await expect.poll(callButton, { timeout: 10_000 }).toEqual(ready);
    await set.registrar.stop();
    try {
      await expect.poll(callButton, { timeout: 10_000 }).toEqual(broken);
      // a dial pad mounted afresh while unregistered is gated too
      await openDialPad(page);
      await page.waitForSelector('#audioBtn');
      await expect.poll(callButton, { timeout: 10_000 }).toEqual(broken);
    } finally {
      await set.registrar.start();
    }
    // the failure watch asks for a repair every few seconds while the registration is lost
    await expect.poll(() => page.evaluate(() => (JSON.parse(localStorage.getItem('_customSettings') ?? '{}') as { _sipRegStatus?: string })._sipRegStatus), { timeout: 45_000 }).toBe('REGISTERED_STATE');
    // the pad left on screen is enabled again, without a reload
    await expect.poll(callButton, { timeout: 10_000 }).toEqual(ready);
    await openDialPad(page);
    await page.waitForSelector('#audioBtn');
    await expect.poll(callButton, { timeout: 10_000 }).toEqual(ready);
  }, 90_000);
});
