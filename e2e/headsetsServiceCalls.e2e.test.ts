/**
 * The Poly and EPOS headsets in real calls through Kamailio: the real client (alice, 1001) with
 * the fakes of both vendors' local services at the client's default addresses, each headset
 * paired with the Devices tab's own controls, and a probe peer calling in. Per family: the pairing
 * shows and saves the headset; an incoming call is signalled to the headset with the caller's
 * name and the call's id; the headset's answer (its event naming that call) gives an Established
 * call with audio both ways, its hang-up a BYE at the caller; removing it on the tab clears its
 * records and lets go of the service, and it does not come back by itself.
 */
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { EposServiceFake, PolyServiceFake } from './headsetServices.ts';
import { expectAudioBothWays, headsetData, openDevicesTabUnpaired, savedRecord } from './headsetsSupport.ts';
import { endProbeCalls, startInCallSet, type InCallSet } from './inCallSupport.ts';
import { trackPeerConnections, type Probe } from './sipPeers.ts';

/** Poly's call-state codes the headset sends */
const POLY_ACCEPT = 1;
const POLY_TERMINATE = 2;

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
  await endProbeCalls([b]);
  await expect.poll(() => page.evaluate(() => (window as unknown as { phone: { getCountSessions(): number } }).phone.getCountSessions()), { timeout: 15_000 }).toBe(0);
});

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Pairs the family with the tab's select and connect button; resolves once the connected view names the headset. */
async function pairOnTab(mode: 'poly' | 'sennheiser', name: string): Promise<void> {
  await openDevicesTabUnpaired(page);
  await page.selectOption('#mode', mode);
  await page.click('#_connectHeadsetButton');
  await page.waitForSelector('#_headsetStatusConnected:not([hidden])', { timeout: 20_000 });
  expect(await page.textContent('#_connectedHeadsetName')).toBe(name);
  expect(await headsetData(page)).toMatchObject({ headsetConnected: true, headsetName: name });
}

/** Removes the headset with the tab's remove button; nothing brings it back within a few seconds. */
async function removeOnTab(): Promise<void> {
  await page.click('#_removeHeadsetButton');
  await page.waitForSelector('#_connectHeadsetButton:not([hidden])', { timeout: 10_000 });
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

describe('a Poly headset through its local service', () => {
  it('is paired on the Devices tab: the plugin registered and active, the record saved with Poly\'s vendor id', async () => {
    await pairOnTab('poly', 'Poly Savi 7320');
    expect(poly.state.plugins.get('Quorbel Poly Plugin')).toMatchObject({ active: true });
    expect(await savedRecord(page)).toMatchObject({ isPolyDevice: true, vendorId: 0x047f, deviceName: 'Poly Savi 7320' });
  }, 60_000);

  it('rings for a call; its answer gives an Established call with audio both ways; its hang-up ends it with a BYE', async () => {
    const { id, callId } = await callIn();
    await expect.poll(() => poly.state.calls.filter((c) => c.path === '/CallServices/IncomingCall'), { timeout: 10_000 }).toHaveLength(1);
    const rang = poly.state.calls.find((c) => c.path === '/CallServices/IncomingCall')!;
    expect(rang.query).toHaveProperty('contact');

    poly.queueCallEvent({ Action: POLY_ACCEPT, CallId: { Id: rang.callIdInt } });
    await b.waitForCall(id, 'Established', 15_000);
    await expectAudioBothWays(page, b, id);

    const since = Date.now();
    poly.queueCallEvent({ Action: POLY_TERMINATE, CallId: { Id: rang.callIdInt } });
    await b.waitForMessage({ method: 'BYE', callId }, { since, timeoutMs: 10_000 });
  }, 90_000);

  it('removed on the tab, lets go of the service and stays removed', async () => {
    await removeOnTab();
    expect(poly.requestsTo('/SessionManager/UnRegister').length).toBeGreaterThanOrEqual(1);
    expect(poly.state.plugins.has('Quorbel Poly Plugin')).toBe(false);
  }, 30_000);
});

describe('an EPOS headset through its local service', () => {
  it('is paired on the Devices tab: logged in, the headset learnt and saved', async () => {
    await pairOnTab('sennheiser', 'EPOS IMPACT 1060');
    expect(epos.requestsOf('EstablishConnection').length).toBeGreaterThanOrEqual(1);
    expect(await savedRecord(page)).toMatchObject({ isSennheiserDevice: true, deviceName: 'EPOS IMPACT 1060' });
  }, 60_000);

  it('rings for a call; its answer gives an Established call with audio both ways; its hang-up ends it with a BYE', async () => {
    const { id, callId } = await callIn();
    await expect.poll(() => epos.requestsOf('IncomingCall'), { timeout: 10_000 }).toHaveLength(1);
    const rang = epos.requestsOf('IncomingCall')[0]!;
    expect(rang.CallID).toBeTruthy();

    epos.notify('InCallAccepted', { CallID: rang.CallID });
    await b.waitForCall(id, 'Established', 15_000);
    await expectAudioBothWays(page, b, id);

    const since = Date.now();
    epos.notify('CallEnded', { CallID: rang.CallID });
    await b.waitForMessage({ method: 'BYE', callId }, { since, timeoutMs: 10_000 });
  }, 90_000);

  it('removed on the tab, lets go of the service and stays removed', async () => {
    await removeOnTab();
    expect(epos.requestsOf('TerminateConnection').length).toBeGreaterThanOrEqual(1);
  }, 30_000);
});
