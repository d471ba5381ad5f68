/**
 * The Poly and EPOS headsets in real calls through Kamailio: the real client (alice, 1001) with
 * the fakes of both vendors' local services at the client's default addresses, each headset
 * paired with the Devices tab's own controls, and a probe peer calling in. Per family: the pairing
 * shows and saves the headset; an incoming call is signalled to the headset with the caller's
 * name and the call's id; the headset's answer (its event naming that call) gives an Established
 * call with audio both ways, its mute silences the client at the far end, its hold holds the call,
 * its hang-up sends a BYE to the caller; removing it on the tab clears its records and lets go of
 * the service, and it does not come back by itself.
 */
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { jabraRecords, plugJabra, pressJabra, unplugJabra, waitForFakeJabra, type FakeJabraDevice } from './fakeJabraSdk.ts';
import type { EposServiceFake, PolyServiceFake } from './headsetServices.ts';
import { expectAudioBothWays, inboundAtProbe } from './headsetsCallAudio.ts';
import { chooseHeadsetFamily, headsetData, holdActiveCall, openDevicesTab, openDevicesTabUnpaired, removeHeadsetOnTab, savedRecord } from './headsetsSupport.ts';
import { hangUpAll, startInCallSet, type InCallSet } from '../inCallSupport.ts';
import { trackPeerConnections, type Probe } from '../sipPeers.ts';

let set: InCallSet;
let page: Page;
let b: Probe;
let poly: PolyServiceFake;
let epos: EposServiceFake;

beforeAll(async () => {
  set = await startInCallSet({ headsetServices: true });
  ({ page } = set);
  b = set.probes['2002'];
  poly = set.run.headsetServices!.poly;
  epos = set.run.headsetServices!.epos;
  await trackPeerConnections(page);
  await page.waitForSelector('#callActivityUl', { state: 'attached', timeout: 30_000 });
}, 960_000);

afterAll(async () => {
  await set?.stop();
});

afterEach(async () => {
  await hangUpAll(page, [b]);
});

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Pairs the family with the tab's select and connect button; resolves once the connected view names the headset. */
async function pairOnTab(mode: 'poly' | 'sennheiser', name: string): Promise<void> {
  await openDevicesTabUnpaired(page);
  await chooseHeadsetFamily(page, mode);
  await page.click('#_connectHeadsetButton');
  await page.waitForSelector('#_headsetStatusConnected:not([hidden])', { timeout: 20_000 });
  expect(await page.textContent('#_connectedHeadsetName')).toBe(name);
  expect(await headsetData(page)).toMatchObject({ headsetConnected: true, headsetName: name });
}

/** Removes the headset with the tab's remove button; nothing brings it back within a few seconds. */
async function removeOnTab(): Promise<void> {
  await openDevicesTab(page);
  await removeHeadsetOnTab(page);
  await sleep(3000);
  expect(await savedRecord(page)).toBeNull();
  expect(await headsetData(page)).toMatchObject({ headsetConnected: false });
  expect(await page.$eval('#_headsetStatusConnected', (el) => (el as HTMLElement).hidden)).toBe(true);
}

/** The probe calls the client: its handle of the call and the call id the client gave the call. */
async function callIn(): Promise<{ id: string; callId: string }> {
  await b.setPlan({ invite: 'accept' });
  const id = await b.invite(`sip:1001@${set.registrar.domain}`);
  await expect.poll(async () => (await b.calls()).find((call) => call.id === id)?.callId, { timeout: 10_000 }).toBeTruthy();
  return { id, callId: (await b.calls()).find((call) => call.id === id)!.callId! };
}

type HeadsetEvent = 'answer' | 'mute' | 'unmute' | 'hold' | 'resume' | 'end';

/** A family: its select value and headset, how the service was rung for a call, and the headset's events naming that call. */
interface ServiceFamily {
  mode: 'poly' | 'sennheiser';
  name: string;
  /** what the service holds of the client once paired */
  expectPaired(): Promise<void>;
  /** how many calls the service has been rung for */
  rings(): number;
  /** the id the service was rung with for the `n`-th call, and the caller's name sent with it */
  ring(n: number): { id: string | number; contact: unknown };
  send(event: HeadsetEvent, id: string | number): void;
  expectReleased(): void;
}

const POLY_CODES: Record<HeadsetEvent, number> = { answer: 1, end: 2, hold: 3, resume: 4, mute: 11, unmute: 12 };
const EPOS_EVENTS: Record<HeadsetEvent, string> = {
  answer: 'InCallAccepted',
  end: 'CallEnded',
  hold: 'CallHold',
  resume: 'HeldCallResumed',
  mute: 'MuteSoftphone',
  unmute: 'UnmuteSoftphone',
};
const polyRings = () => poly.state.calls.filter((c) => c.path === '/CallServices/IncomingCall');

const FAMILIES: ServiceFamily[] = [
  {
    mode: 'poly',
    name: 'Poly Savi 7320',
    async expectPaired() {
      expect(poly.state.plugins.get('Quorbel Poly Plugin')).toMatchObject({ active: true });
      expect(await savedRecord(page)).toMatchObject({ isPolyDevice: true, vendorId: 0x047f, deviceName: 'Poly Savi 7320' });
    },
    rings: () => polyRings().length,
    ring: (n) => ({ id: polyRings()[n]!.callIdInt, contact: polyRings()[n]!.query.contact }),
    send: (event, id) => poly.queueCallEvent({ Action: POLY_CODES[event], CallId: { Id: Number(id) } }),
    expectReleased() {
      expect(poly.requestsTo('/SessionManager/UnRegister').length).toBeGreaterThanOrEqual(1);
      expect(poly.state.plugins.has('Quorbel Poly Plugin')).toBe(false);
    },
  },
  {
    mode: 'sennheiser',
    name: 'EPOS IMPACT 1060',
    async expectPaired() {
      expect(epos.requestsOf('EstablishConnection').length).toBeGreaterThanOrEqual(1);
      expect(await savedRecord(page)).toMatchObject({ isSennheiserDevice: true, deviceName: 'EPOS IMPACT 1060' });
    },
    rings: () => epos.requestsOf('IncomingCall').length,
    ring: (n) => ({ id: String(epos.requestsOf('IncomingCall')[n]!.CallID), contact: epos.requestsOf('IncomingCall')[n]!.ContactName }),
    send: (event, id) => epos.notify(EPOS_EVENTS[event], { CallID: id }),
    expectReleased() {
      expect(epos.requestsOf('TerminateConnection').length).toBeGreaterThanOrEqual(1);
    },
  },
];

const remoteDirection = async (id: string) => (await b.audioFacts(id))?.remoteSdp.find((m) => m.kind === 'audio')?.direction;

describe.each(FAMILIES)('a $mode headset through its local service', (family) => {
  it('is paired on the Devices tab', async () => {
    await pairOnTab(family.mode, family.name);
    await family.expectPaired();
  }, 60_000);

  it('rings for a call; its answer gives an Established call with audio both ways; its mute and hold reach the far end; its hang-up ends the call with a BYE', async () => {
    const before = family.rings();
    const { id, callId } = await callIn();
    await expect.poll(() => family.rings(), { timeout: 10_000 }).toBe(before + 1);
    const rang = family.ring(before);
    expect(typeof rang.contact).toBe('string');

    family.send('answer', rang.id);
    await b.waitForCall(id, 'Established', 15_000);
    await expectAudioBothWays(page, b, id);

    family.send('mute', rang.id);
    let muted = { packets: 0, energy: 1 };
    await expect.poll(async () => (muted = await inboundAtProbe(b, id)).energy, { timeout: 10_000 }).toBeLessThan(1e-6);
    expect(muted.packets).toBeGreaterThan(10);
    family.send('unmute', rang.id);
    await expect.poll(async () => (await inboundAtProbe(b, id)).energy, { timeout: 10_000 }).toBeGreaterThan(0);

    family.send('hold', rang.id);
    await expect.poll(() => remoteDirection(id), { timeout: 10_000 }).toBe('sendonly');
    family.send('resume', rang.id);
    await expect.poll(() => remoteDirection(id), { timeout: 10_000 }).toBe('sendrecv');

    const since = Date.now();
    family.send('end', rang.id);
    await b.waitForMessage({ method: 'BYE', callId }, { since, timeoutMs: 10_000 });
  }, 120_000);

  it('removed on the tab, lets go of the service and stays removed', async () => {
    await removeOnTab();
    family.expectReleased();
  }, 30_000);
});

const JABRA: FakeJabraDevice = { serialNumber: 'JE2-65-0001', name: 'Jabra Evolve2 65' };
const jabraOps = async () => (await jabraRecords(page)).ops.map((entry) => entry.op);
/** The client's log written since `from` (a length of the log). */
const logSince = (from: number) => set.run.client.readLog().slice(from);
const count = (text: string, pattern: RegExp) => text.match(new RegExp(pattern.source, 'g'))?.length ?? 0;

describe('a Jabra headset through its SDK', () => {
  it('the SDK is started with the build key; the headset is paired on the Devices tab with one Easy Call Control', async () => {
    await waitForFakeJabra(page);
    expect((await jabraRecords(page)).inits).toEqual([{ appId: 'quorbel-app', appName: expect.any(String), transport: 'web-hid', partnerKeyGiven: true }]);
    await plugJabra(page, JABRA);
    await openDevicesTabUnpaired(page);
    await chooseHeadsetFamily(page, 'jabra');
    await page.click('#_connectHeadsetButton');
    await page.waitForSelector('#_headsetStatusConnected:not([hidden])', { timeout: 20_000 });
    expect(await page.textContent('#_connectedHeadsetName')).toBe(JABRA.name);
    expect(await savedRecord(page)).toMatchObject({ isJabraDevice: true, jabraDeviceID: JABRA.serialNumber });
    expect((await jabraRecords(page)).controls).toEqual({ [JABRA.serialNumber]: 1 });
  }, 60_000);

  it('rings for a call; its answer gives an Established call with audio both ways; its mute silences the client; a hold in the window reaches it; its hang-up ends the call with a BYE', async () => {
    const { id, callId } = await callIn();
    await expect.poll(jabraOps, { timeout: 10_000 }).toContain('signalIncomingCall');
    expect(await pressJabra(page, JABRA.serialNumber, 'answer')).toBe(true);
    await b.waitForCall(id, 'Established', 15_000);
    await expectAudioBothWays(page, b, id);

    await pressJabra(page, JABRA.serialNumber, 'mute');
    let muted = { packets: 0, energy: 1 };
    await expect.poll(async () => (muted = await inboundAtProbe(b, id)).energy, { timeout: 10_000 }).toBeLessThan(1e-6);
    expect(muted.packets).toBeGreaterThan(10);
    await pressJabra(page, JABRA.serialNumber, 'unmute');
    await expect.poll(async () => (await inboundAtProbe(b, id)).energy, { timeout: 10_000 }).toBeGreaterThan(0);

    await holdActiveCall(page, true);
    await expect.poll(() => remoteDirection(id), { timeout: 10_000 }).toBe('sendonly');
    await expect.poll(jabraOps, { timeout: 5_000 }).toContain('hold');
    await holdActiveCall(page, false);
    await expect.poll(() => remoteDirection(id), { timeout: 10_000 }).toBe('sendrecv');
    await expect.poll(jabraOps, { timeout: 5_000 }).toContain('resume');

    const since = Date.now();
    await pressJabra(page, JABRA.serialNumber, 'end');
    await b.waitForMessage({ method: 'BYE', callId }, { since, timeoutMs: 10_000 });
  }, 120_000);

  it('a call the far end hangs up is ended on the headset too', async () => {
    const { id } = await callIn();
    await expect.poll(async () => count((await jabraOps()).join(' '), /signalIncomingCall/), { timeout: 10_000 }).toBe(2);
    await pressJabra(page, JABRA.serialNumber, 'answer');
    await b.waitForCall(id, 'Established', 15_000);
    const ended = count((await jabraOps()).join(' '), /endCall/);
    await b.bye(id);
    await expect.poll(async () => count((await jabraOps()).join(' '), /endCall/), { timeout: 10_000 }).toBe(ended + 1);
    expect((await jabraRecords(page)).calls[JABRA.serialNumber]).toBe(0);
  }, 60_000);

  it('device events during a reconnect give one more reconnect, with the latest request, 300 ms after the run', async () => {
    const from = set.run.client.readLog().length;
    // the removal starts a run, which waits for the SDK before it looks for the headset
    await unplugJabra(page, JABRA.serialNumber);
    // a settled change of the media devices asks as the EPOS adapter would: queued behind the run
    await page.evaluate(() => navigator.mediaDevices.dispatchEvent(new Event('devicechange')));
    await expect.poll(() => count(logSince(from), /queued latest request/), { timeout: 5_000 }).toBe(1);
    // the headset back: the latest request replaces the waiting one
    await plugJabra(page, JABRA);
    await expect.poll(() => count(logSince(from), /queued latest request/), { timeout: 5_000 }).toBe(2);
    // the run finds the headset back and sets it up again; the waiting request then runs once, 300 ms after it
    await expect.poll(() => count(logSince(from), /no established session/), { timeout: 10_000 }).toBe(2);
    await sleep(2_000);
    const log = logSince(from);
    const adoptions = [...log.matchAll(/^(\S+) .*no established session/gm)].map((line) => Date.parse(line[1]!));
    expect(adoptions).toHaveLength(2);
    // the second run waited 300 ms, then its own 1500 ms for the SDK (the log's stamps leave some slack)
    expect(adoptions[1]! - adoptions[0]!).toBeGreaterThanOrEqual(1_700);
    expect(log).not.toMatch(/not a Jabra event/);
    expect((await jabraRecords(page)).controls[JABRA.serialNumber]).toBe(2);
    expect(await headsetData(page)).toMatchObject({ headsetConnected: true, headsetName: JABRA.name });
  }, 60_000);

  it('removed on the tab, stays removed', async () => {
    await removeOnTab();
  }, 30_000);
});
