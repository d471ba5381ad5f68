/**
 * A WebHID headset in real calls through Kamailio: the real client (alice, 1001) with the fake HID
 * port of `fakeHidPage.ts`, a headset paired from the Devices tab, and probe peers calling in. Per
 * family (Yealink-like and Jabra in plain HID mode): an incoming call rings the headset (its ring
 * output report); its off-hook report answers (Established at the caller, audio both ways by
 * getStats); its mute button silences the client at the far end; a hold from the client holds the
 * call the headset answered; its on-hook report ends the call with a BYE at the caller and turns
 * the headset on-hook. With two calls an on-hook ends only the call the headset answered last,
 * and the headset stays off-hook for the call that remains; while a second call rings, on-hook
 * declines it (603 at its caller) and the answered call stays up. The paired headset's audio
 * interface (two of Chromium's fake devices under its name) plugged back in during a call becomes
 * the microphone and the speaker, and the call's sending track and remote audio follow.
 */
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { hidState, installFakeHid, labelHeadsetAudio, pickInNextChooser, plugHid, pressHid, type FakeHidSpec } from './fakeHidPage.ts';
import { hangUpAll, startInCallSet, type InCallSet } from '../inCallSupport.ts';
import { expectAudioBothWays, inboundAtProbe } from './headsetsCallAudio.ts';
import { chooseHeadsetFamily, headsetData, holdActiveCall, openDevicesTabUnpaired, savedRecord } from './headsetsSupport.ts';
import { installDeviceUnplugging, setUnpluggedDevices } from '../media/mediaDeviceUnplug.ts';
import { audioFacts, trackPeerConnections, type Probe } from '../sipPeers.ts';

/** A family's headset and the first data byte of its report id 2 for each button. */
interface Family {
  mode: 'yealink' | 'jabrahid';
  headset: FakeHidSpec;
  offHook: number;
  onHook: number;
  mute: number;
}

const FAMILIES: Family[] = [
  { mode: 'yealink', headset: { key: 'uh36', vendorId: 0x6993, productId: 0xb0a1, productName: 'Yealink UH36' }, offHook: 2, onHook: 0, mute: 5 },
  { mode: 'jabrahid', headset: { key: 'evolve', vendorId: 0x0b0e, productId: 0x0412, productName: 'Jabra Evolve 40' }, offHook: 1, onHook: 2, mute: 7 },
];

/** The output reports (report id 2) both layouts use: the usage's value, then 0. */
const OFF_HOOK = { reportId: 2, data: [1, 0] };
const ON_HOOK = { reportId: 2, data: [0, 0] };
const MUTE_LAMP = { reportId: 2, data: [3, 0] };
const RING = { reportId: 2, data: [4, 0] };

/** Reports within this long of opening are the headset's own state, not presses. */
const PAST_GRACE_MS = 1600;

let set: InCallSet;
let page: Page;
let b: Probe;
let c: Probe;

beforeAll(async () => {
  set = await startInCallSet();
  ({ page } = set);
  b = set.probes['2002'];
  c = set.probes['2003'];
  await trackPeerConnections(page);
  await installFakeHid(page);
  await page.waitForSelector('#callActivityUl', { state: 'attached', timeout: 30_000 });
}, 960_000);

afterAll(async () => {
  await set?.stop();
});

afterEach(async () => {
  await hangUpAll(page, [b, c]);
});

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const uriOf = (user: string) => `sip:${user}@${set.registrar.domain}`;

async function pair(family: Family): Promise<void> {
  await plugHid(page, family.headset);
  await openDevicesTabUnpaired(page);
  await chooseHeadsetFamily(page, family.mode);
  await pickInNextChooser(page, [family.headset.key]);
  await page.click('#_connectHeadsetButton');
  await expect.poll(() => hidState(page, family.headset.key), { timeout: 10_000 }).toMatchObject({ opened: true, listeners: 1 });
  await expect.poll(async () => (await savedRecord(page))?.deviceName).toBe(family.headset.productName);
  await sleep(PAST_GRACE_MS);
}

/** The output reports the headset got from the `from`-th on. */
const reportsSince = async (key: string, from: number) => (await hidState(page, key)).sent.slice(from);
const sentCount = async (key: string) => (await hidState(page, key)).sent.length;

/** The probe calls the client; resolves once the headset has been rung for it. */
async function ringsTheHeadset(probe: Probe, key: string): Promise<string> {
  await probe.setPlan({ invite: 'accept' });
  const from = await sentCount(key);
  const id = await probe.invite(uriOf('1001'));
  await expect.poll(() => reportsSince(key, from), { timeout: 15_000 }).toContainEqual(RING);
  return id;
}

const press = async (key: string, byte: number) => expect(await pressHid(page, key, 2, byte)).toBe(true);

/** The probe calls the client, the headset rings and its off-hook answers; the probe's handle of the call. */
async function answeredByHeadset(probe: Probe, family: Family): Promise<string> {
  const id = await ringsTheHeadset(probe, family.headset.key);
  await press(family.headset.key, family.offHook);
  await probe.waitForCall(id, 'Established', 15_000);
  return id;
}

const callIdAt = async (probe: Probe, id: string) => (await probe.calls()).find((call) => call.id === id)!.callId!;

const remoteDirection = async (probe: Probe, id: string) => (await probe.audioFacts(id))?.remoteSdp.find((m) => m.kind === 'audio')?.direction;

describe.each(FAMILIES)('a $mode headset paired on the Devices tab', (family) => {
  const { key } = family.headset;

  it('is paired from the Devices tab: opened, listened to and saved', async () => {
    await pair(family);
  }, 60_000);

  it('rings for a call; off-hook answers it with audio both ways; mute and hold reach the far end; on-hook ends it with a BYE', async () => {
    const id = await ringsTheHeadset(b, key);
    let from = await sentCount(key);
    await press(key, family.offHook);
    await b.waitForCall(id, 'Established', 15_000);
    await expect.poll(() => reportsSince(key, from), { timeout: 5000 }).toContainEqual(OFF_HOOK);
    await expectAudioBothWays(page, b, id);

    // the headset's mute button: silence at the far end while packets go on, the mute lamp lit; again: audible
    from = await sentCount(key);
    await press(key, family.mute);
    let muted = { packets: 0, energy: 1 };
    await expect.poll(async () => (muted = await inboundAtProbe(b, id)).energy, { timeout: 5000 }).toBeLessThan(1e-6);
    expect(muted.packets).toBeGreaterThan(10);
    await expect.poll(() => reportsSince(key, from), { timeout: 5000 }).toContainEqual(MUTE_LAMP);
    await press(key, family.mute);
    await expect.poll(async () => (await inboundAtProbe(b, id)).energy, { timeout: 5000 }).toBeGreaterThan(0);

    // held from the client, the far end is sendonly and the headset stays with the call; resumed: audible
    from = await sentCount(key);
    await holdActiveCall(page, true);
    await expect.poll(() => remoteDirection(b, id), { timeout: 10_000 }).toBe('sendonly');
    await holdActiveCall(page, false);
    await expect.poll(() => remoteDirection(b, id), { timeout: 10_000 }).toBe('sendrecv');
    await expect.poll(async () => (await inboundAtProbe(b, id)).energy, { timeout: 5000 }).toBeGreaterThan(0);
    expect(await reportsSince(key, from)).not.toContainEqual(ON_HOOK);

    const callId = await callIdAt(b, id);
    const since = Date.now();
    from = await sentCount(key);
    await press(key, family.onHook);
    await b.waitForMessage({ method: 'BYE', callId }, { since, timeoutMs: 10_000 });
    await expect.poll(async () => (await reportsSince(key, from)).at(-1), { timeout: 5000 }).toEqual(ON_HOOK);
  }, 120_000);

  it('with two calls, on-hook ends only the call the headset answered last, and the headset stays off-hook for the other', async () => {
    const first = await answeredByHeadset(b, family);
    const second = await answeredByHeadset(c, family);
    expect((await b.calls()).find((call) => call.id === first)?.state).toBe('Established');

    const [firstCallId, secondCallId] = [await callIdAt(b, first), await callIdAt(c, second)];
    let since = Date.now();
    let from = await sentCount(key);
    await press(key, family.onHook);
    await c.waitForMessage({ method: 'BYE', callId: secondCallId }, { since, timeoutMs: 10_000 });
    await sleep(1000);
    expect((await b.messages(since)).filter((m) => m.direction === 'in' && m.kind === 'request' && m.method === 'BYE' && m.callId === firstCallId)).toEqual([]);
    expect((await b.calls()).find((call) => call.id === first)?.state).toBe('Established');
    const afterFirstEnd = await reportsSince(key, from);
    expect(afterFirstEnd.at(-1)).toEqual(OFF_HOOK);
    expect(afterFirstEnd).not.toContainEqual(ON_HOOK);

    // the last call ends on the next on-hook, and only then the headset goes on-hook
    since = Date.now();
    from = await sentCount(key);
    await press(key, family.onHook);
    await b.waitForMessage({ method: 'BYE', callId: firstCallId }, { since, timeoutMs: 10_000 });
    await expect.poll(async () => (await reportsSince(key, from)).at(-1), { timeout: 5000 }).toEqual(ON_HOOK);
  }, 120_000);

  it('on-hook while a second call rings declines that call and leaves the answered one up', async () => {
    const first = await answeredByHeadset(b, family);
    const second = await ringsTheHeadset(c, key);
    const from = await sentCount(key);
    await press(key, family.onHook);
    await c.waitForCall(second, 'refused 603', 10_000);
    await sleep(500);
    expect((await b.calls()).find((call) => call.id === first)?.state).toBe('Established');
    expect(await reportsSince(key, from)).not.toContainEqual(ON_HOOK);
    await expectAudioBothWays(page, b, first);
  }, 120_000);
});

describe("the paired headset's audio interface plugged back in during a call", () => {
  // Chromium's second fake input and output, listed under the paired headset's name
  const NATIVE = { input: 'Fake Audio Input 2', output: 'Fake Audio Output 2' };
  const senderLabel = async () => (await audioFacts(page)).at(-1)?.transceivers.find((t) => t.kind === 'audio')?.senderTrack?.label;
  const chosen = () =>
    page.evaluate(() => {
      const { mediaDevices } = window as unknown as { mediaDevices: { selectedInputAudioDevice: string; selectedAudioDevice: string } };
      return { microphone: mediaDevices.selectedInputAudioDevice, speaker: mediaDevices.selectedAudioDevice };
    });
  const remoteSink = () => page.evaluate(() => (document.getElementById('mediaElement') as (HTMLMediaElement & { sinkId: string }) | null)?.sinkId);

  it('becomes the microphone and the speaker, and the call sends from it and plays on it', async () => {
    const family = FAMILIES.at(-1)!;
    const name = (await headsetData(page))?.headsetName;
    expect(name).toBe(family.headset.productName);
    await installDeviceUnplugging(page);
    await labelHeadsetAudio(page, { [NATIVE.input]: `${name} Mono`, [NATIVE.output]: `${name} Mono` });
    await setUnpluggedDevices(page, [NATIVE.input, NATIVE.output]);
    const id = await answeredByHeadset(b, family);
    // the unplug's selection (no device of that name: the defaults) has run its course
    await sleep(3500);
    expect(await senderLabel()).not.toBe(NATIVE.input);

    await setUnpluggedDevices(page, []);
    const ids = await page.evaluate(async (label) => {
      const devices = await navigator.mediaDevices.enumerateDevices();
      const idOf = (kind: MediaDeviceKind) => devices.find((device) => device.kind === kind && device.label === label)?.deviceId;
      return { microphone: idOf('audioinput'), speaker: idOf('audiooutput') };
    }, `${name} Mono`);
    expect(ids.microphone && ids.speaker).toBeTruthy();
    await expect.poll(chosen, { timeout: 10_000 }).toEqual(ids);
    await expect.poll(senderLabel, { timeout: 10_000 }).toBe(NATIVE.input);
    await expect.poll(remoteSink, { timeout: 10_000 }).toBe(ids.speaker);
    await expectAudioBothWays(page, b, id);
  }, 90_000);
});
