/**
 * The devices of a running call on Chromium's fake devices, through Kamailio: a microphone chosen
 * on the Devices tab becomes the call's sending track in place (its label changes, the far end
 * keeps receiving, and no INVITE, re-INVITE included, reaches the registrar).
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startCallTestSet, type CallTestSet } from './callsSupport.ts';
import type { BareAgent } from './registrar.ts';
import { audioFacts, audioOver, trackPeerConnections } from './sipPeers.ts';

/**
 * Capture comes from Chromium's built-in fake devices, the permission prompt is accepted by
 * itself, and audio may start without a click, which matters here because the call is dialled from
 * script.
 */
const FAKE_MEDIA = ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', '--autoplay-policy=no-user-gesture-required'];

let set: CallTestSet;
let agent: BareAgent;

beforeAll(async () => {
  set = await startCallTestSet(FAKE_MEDIA);
  agent = await set.openFarEnd();
}, 960_000);

// The optional calls cover a setup that threw before either variable was assigned.
afterAll(async () => {
  await agent?.close();
  await set?.stop();
});

/**
 * Reads the last connection reported; a missing audio transceiver or track gives undefined rather
 * than throwing, so polling can go on.
 */
const senderLabel = async (): Promise<string | undefined> =>
  (await audioFacts(set.page)).at(-1)?.transceivers.find((t) => t.kind === 'audio')?.senderTrack?.label;

describe('the microphone of a running call', () => {
  it('chosen on the Devices tab, becomes the sending track without a re-INVITE; the far end keeps receiving', async () => {
    const { page } = set;
    await trackPeerConnections(page);
    await trackPeerConnections(agent.page);
    await agent.echoCalls();
    // Taken before dialling, so sound heard early in the call still counts as after it.
    const since = Date.now();
    await page.evaluate(() => window.myEvent.sendToBackground({ action: 'dial', number: '1002', callType: 'audio' }));
    await agent.waitForEvent('heard sound', since, 20_000);
    const before = await senderLabel();
    expect(before).toBeTruthy();
    // Picks a label that differs from the current one: "Fake Audio Input 1" leads to 2, anything
    // else to 1, so the poll below cannot pass without a switch.
    const chosen = before === 'Fake Audio Input 1' ? 'Fake Audio Input 2' : 'Fake Audio Input 1';
    // Counted once the call is up, so its own INVITE is in the baseline and equality later means
    // the switch added none.
    const invites = set.registrar.requestsOf('INVITE').length;
    await page.evaluate(() => (window as unknown as { executeMediaDevice(): void }).executeMediaDevice());
    // Options of a closed select don't count as visible, hence the wait for attachment only.
    await page.waitForSelector('#audioInputDevice option', { state: 'attached', timeout: 10_000 });
    await page.selectOption('#audioInputDevice', { label: chosen });
    await expect.poll(senderLabel, { timeout: 10_000 }).toBe(chosen);
    expect((await audioOver(agent.page, 1000)).packetsReceived).toBeGreaterThan(10);
    expect(set.registrar.requestsOf('INVITE').length).toBe(invites);
    await page.evaluate(() => (window as unknown as { phone: { endActiveCall(): Promise<void> } }).phone.endActiveCall());
  }, 90_000);
});
