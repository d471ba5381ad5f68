/**
 * A desk-phone user works the calls of the desk phones from the real client. Signed in on the
 * desk-phone platform's emulator, whose phones are SIP agents at a real registrar with probe peers
 * as the far ends: the event-server link comes up and asks for the calls. A SIP call of the
 * client's own line beside a desk-phone call: each tab lists its own call and opens its own screen,
 * a desk-phone change leaves the SIP screen alone, and its hang-up ends the SIP call only. A call
 * placed on the phone picked in the call-with popup rings the probe, shows "Ringing..." and, once
 * the probe answers, a running timer that goes on across a reload; hanging it up from its row sends
 * the probe a BYE; with that phone as the call method the next dial goes to it without asking. A
 * call rung to the desk phone is answered from its row. A blind transfer has the desk phone refer
 * the probe to the typed number, a second probe, which rings and then talks with the first; a
 * bridge joins the far ends of two desk-phone calls (the second probe takes the first's call in
 * place of its own), and both rows go. A refused request shows the platform's message and the list
 * is asked for again. A call out that the far end refuses before an answer is told with the callee
 * named as the platform names it, "$&" and all. When the event server drops the link, the client comes back 5 s later, three
 * times in a page's life; after that the Call Control tab says the link is down until a reload.
 * The platform's contact changes reach the stored contact and the open list, and a presence chosen
 * in the header reaches the platform, or comes back when it is refused. Logging out closes the link.
 */
import type { Page } from 'playwright-core';
import { readFileSync } from 'node:fs';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { type EmulatorClientRun, type ZoltecEventServer, logFileOf, signInOnZoltec, startClientOnEmulator, workerLoopbackHost } from '../harness.ts';
// @ts-expect-error -- plain JavaScript fixtures
import { zoltecPhoneAccounts, zoltecUsers } from '../../tools/partner-emulators/fixtures.mjs';
import { registrarAccounts, startRegistrar, type Registrar, type SipBrowser } from '../registrar.ts';
import { launchPeerBrowser, openProbe, type Probe } from '../sipPeers.ts';
import { endProbeCalls } from '../inCallSupport.ts';
import { dial, numberField, pressInNumber, waitForDialPad } from '../steps/dialPad.ts';
import { placeCall } from '../steps/activeCall.ts';

const PROBE = { username: '2002', password: 'probe-2002' };
/** the number a desk-phone call is transferred to: a second probe */
const TRANSFEREE = { username: '5551234', password: 'probe-5551234' };
const FLEX_USER = '2101';
const PH1_USER = '2102';
/** the SIP extension of the operator account the desk-phone user is bound to */
const ALICE_SIP_USER = '1001';

let registrar: Registrar;
let probeBrowser: SipBrowser;
let probe: Probe;
let transferee: Probe;
let run: EmulatorClientRun;
let page: Page;
let events: ZoltecEventServer;

interface ShownRow {
  id: string;
  name: string;
  line: string;
  buttons: string[];
}

/** The Call Control rows as the user sees them: the name, the line under it, the buttons offered. */
const rows = (): Promise<ShownRow[]> =>
  page.$$eval('#zoltecDeviceCallsList li.zoltec-device-call-item', (items) =>
    items.map((item) => ({
      id: (item as HTMLElement).dataset.callId ?? '',
      name: item.querySelector('.zoltec-device-call-name')?.textContent?.trim() ?? '',
      line: item.querySelector('.zoltec-device-call-timer')?.textContent?.trim() ?? '',
      buttons: [...item.querySelectorAll('.zoltec-device-call-buttons button')].map((button) => button.classList[1] ?? ''),
    })),
  );
const rowOf = async (callId: string) => (await rows()).find((row) => row.id === callId);
/** The ongoing-call screen of the right pane: whose call it is, the name it shows and the softphone's controls it offers. */
const callScreen = () =>
  page.evaluate(() => {
    const hangUp = document.getElementById('disconnectOnGoingCall');
    if (!hangUp) return null;
    const shown = (id: string) => (document.getElementById(id)?.offsetParent ?? null) !== null;
    return {
      source: hangUp.getAttribute('data-call-source'),
      name: document.getElementById('onGoingCallContactDisplayName')?.textContent?.trim() ?? '',
      controls: ['btnMute', 'btnHold', 'openDTMFModal'].filter(shown),
    };
  });
const seconds = (line: string) => line.split(':').reduce((total, part) => total * 60 + Number(part), 0);

async function openCallControlTab(): Promise<void> {
  await page.click('#dialer-middle-tab [data-bs-target="#dialer-device-pane"]');
  await page.waitForSelector('#dialer-device-pane', { state: 'visible' });
}

async function openDesktopTab(): Promise<void> {
  await page.click('#dialer-middle-tab [data-bs-target="#dialer-calls-pane"]');
  await page.waitForSelector('#dialer-calls-pane', { state: 'visible' });
}


async function clickRowButton(callId: string, button: 'answer-call-btn' | 'end-call-btn'): Promise<void> {
  await page.click(`#zoltecDeviceCallsList li[data-call-id="${callId}"] .${button}`);
}

/** A probe rings a desk phone and the user answers it from its row; the call's id and the probe's handle. */
async function answeredDeskCall(from: Probe, phoneUser: string, options: { fromDisplayName?: string } = {}): Promise<{ callId: string; probeCall: string }> {
  const known = new Set(events.calls().map((call) => call.call_id));
  const probeCall = await from.invite(`sip:${phoneUser}@${registrar.domain}`, options);
  let rung: string | undefined;
  await expect.poll(() => (rung = events.calls().find((call) => !known.has(call.call_id) && call.direction === 'in')?.call_id), { timeout: 15_000 }).toBeDefined();
  await expect.poll(() => rowOf(rung!), { timeout: 10_000 }).toMatchObject({ buttons: ['answer-call-btn', 'end-call-btn'] });
  await clickRowButton(rung!, 'answer-call-btn');
  await from.waitForCall(probeCall, 'Established');
  await expect.poll(() => rowOf(rung!), { timeout: 10_000 }).toMatchObject({ buttons: expect.arrayContaining(['transfer-call']) });
  return { callId: rung!, probeCall };
}

/** The probe's call that it dialled on a REFER, once it is up. */
async function referredCall(peer: Probe): Promise<string> {
  let id: string | undefined;
  await expect
    .poll(async () => (id = (await peer.calls()).find((call) => call.direction === 'out' && call.state === 'Established' && call.events.some((e) => e.what === 'dialled' && (e.detail as { referred?: boolean } | undefined)?.referred))?.id), { timeout: 15_000 })
    .toBeDefined();
  return id!;
}

/** The call carries sound both ways: each end receives audible audio. */
async function expectTalking(ends: [Probe, string][]): Promise<void> {
  for (const [peer, id] of ends) await expect.poll(async () => (await peer.audioFacts(id))?.inbound.totalAudioEnergy ?? 0, { timeout: 15_000 }).toBeGreaterThan(0);
}

const requestsSince = (since: number) => events.requests.filter((entry) => entry.at >= since).map((entry) => entry.request);
const lastCallOf = (direction: 'in' | 'out') => events.calls().filter((call) => call.direction === direction).at(-1);

async function reloadMainScreen(): Promise<void> {
  await page.reload();
  await waitForDialPad(page);
}

beforeAll(async () => {
  registrar = await startRegistrar({ accounts: [...registrarAccounts(), PROBE, TRANSFEREE, ...(zoltecPhoneAccounts() as { username: string; password: string }[])] });
  probeBrowser = await launchPeerBrowser([registrar.spkiHash]);
  probe = await openProbe(probeBrowser, { wssUrl: registrar.wssUrl, uri: `sip:p-2002@${registrar.domain}`, ...PROBE });
  transferee = await openProbe(probeBrowser, { wssUrl: registrar.wssUrl, uri: `sip:p-${TRANSFEREE.username}@${registrar.domain}`, ...TRANSFEREE, replaces: true });
  for (const peer of [probe, transferee]) if (!(await peer.register()).ok) throw new Error('a probe did not register');
  run = await startClientOnEmulator({ partners: { host: workerLoopbackHost() }, registrar, chromiumArgs: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'] });
  ({ page } = run);
  const zoltec = run.partners!.zoltec;
  events = zoltec.events;
  await zoltec.usePhones(registrar);
  await signInOnZoltec(run, (zoltecUsers() as { userName: string; password: string }[])[0]!);
  await waitForDialPad(page);
  await openCallControlTab();
}, 960_000);

afterEach(async () => {
  await endProbeCalls([probe, transferee]).catch(() => undefined);
  for (const call of events.calls()) events.end(call.call_id);
  await expect.poll(rows, { timeout: 10_000 }).toEqual([]);
});

afterAll(async () => {
  await run?.stop();
  await probeBrowser?.close();
  await registrar?.close();
});

describe('a desk-phone account', () => {
  it('links to the event server once signed in, asks for the calls, and never logs the token', async () => {
    await expect.poll(() => events.connectedCount(), { timeout: 20_000 }).toBe(1);
    expect(events.requests.map((entry) => entry.request.action)).toContain('getCalls');
    const token = await page.evaluate(() => (JSON.parse(localStorage.getItem('_zoltecLoginDetails') ?? '{}') as { token?: string }).token ?? '');
    expect(token).not.toBe('');
    expect(readFileSync(logFileOf(run.client.home), 'utf8')).not.toContain(token);
  });

  // before any reload of the window: the registrar keeps a reloaded page's old registration, whose dead connection fails an INVITE
  it('keeps a SIP call of this application and a desk-phone call apart: each tab lists its own call and opens its own screen', async () => {
    const desk = events.ring({ number: '5550177', name: 'Back office', phone: 'ph-1' });
    events.answer(desk);
    await expect.poll(() => rowOf(desk), { timeout: 10_000 }).toMatchObject({ name: 'Back office' });
    await expect.poll(async () => (await registrar.contacts(ALICE_SIP_USER)).length, { timeout: 30_000 }).toBeGreaterThan(0);
    await probe.setPlan({ invite: 'accept' });
    const sip = await probe.invite(`sip:${ALICE_SIP_USER}@${registrar.domain}`);
    await openDesktopTab();
    const cards = page.locator('#callActivityUl .call-activity-item');
    await cards.locator('.call-card-answer').click({ timeout: 15_000 });
    await probe.waitForCall(sip, 'Established');

    // the Desktop tab shows the SIP call and its screen; the Call Control list holds the desk-phone call alone
    const sipName = (await cards.locator('.call-card-name').textContent())?.trim();
    await expect.poll(() => page.textContent('#onGoingCallContactDisplayName'), { timeout: 10_000 }).toBe(sipName);
    expect(await cards.count()).toBe(1);
    expect((await rows()).map((row) => row.id)).toEqual([desk]);

    await openCallControlTab();
    await expect.poll(() => page.getAttribute('#disconnectOnGoingCall', 'data-call-source'), { timeout: 10_000 }).toBe('zoltec');
    expect(await page.textContent('#onGoingCallContactDisplayName')).toBe('Back office');

    // back on the SIP call's screen, a change of the desk-phone list leaves it alone
    await openDesktopTab();
    await expect.poll(() => page.textContent('#onGoingCallContactDisplayName'), { timeout: 10_000 }).toBe(sipName);
    const later = events.ring({ number: '5550188', name: 'Lobby', phone: 'ph-2' });
    await expect.poll(() => rowOf(later), { timeout: 10_000 }).toBeDefined();
    expect(await page.textContent('#onGoingCallContactDisplayName')).toBe(sipName);

    // hanging up the SIP call from its screen ends that call only
    const hangUpAt = Date.now();
    await page.click('#disconnectOnGoingCall');
    await probe.waitForMessage({ method: 'BYE', kind: 'request' }, { since: hangUpAt, timeoutMs: 15_000 });
    await expect.poll(() => cards.count(), { timeout: 10_000 }).toBe(0);
    expect(events.requests.filter((entry) => entry.at >= hangUpAt && entry.request.action === 'hangup')).toEqual([]);
    expect((await rows()).map((row) => row.id)).toEqual([desk, later]);
    await openCallControlTab();
  }, 45_000);

  // before any reload too: the SIP calls reach the client's registration
  it('shows the call in focus: a SIP call placed over a desk-phone call\'s screen, and one taken by Hold & accept, each get their own call screen; the Call Control tab brings the desk call\'s back', async () => {
    await expect.poll(async () => (await registrar.contacts(ALICE_SIP_USER)).length, { timeout: 30_000 }).toBeGreaterThan(0);
    await openDesktopTab();
    // a call placed on a desk phone opens its screen on the Desktop tab
    const desk = events.ring({ number: '1000', name: '1000', direction: 'out', phone: 'ph-1' });
    events.answer(desk);
    await expect.poll(callScreen, { timeout: 10_000 }).toEqual({ source: 'zoltec', name: '1000', controls: [] });

    // a call with this phone: its own screen, with the softphone's controls, not the desk call's
    await probe.setPlan({ invite: 'accept' });
    const since = Date.now();
    await placeCall(page, PROBE.username);
    await probe.waitForCall(await probe.waitForIncomingCall(since, 15_000), 'Established');
    const softphone = (name: unknown) => ({ source: expect.not.stringMatching(/^zoltec$/), name, controls: ['btnMute', 'btnHold', 'openDTMFModal'] });
    await expect.poll(callScreen, { timeout: 15_000 }).toEqual(softphone(PROBE.username));
    // the desk-phone list goes on changing beneath it
    const later = events.ring({ number: '5550188', name: 'Lobby', phone: 'ph-2' });
    await expect.poll(() => rowOf(later), { timeout: 10_000 }).toBeDefined();
    expect(await callScreen()).toEqual(softphone(PROBE.username));

    // a call rung in, taken with Hold & accept: its screen
    await transferee.setPlan({ invite: 'accept' });
    await transferee.invite(`sip:${ALICE_SIP_USER}@${registrar.domain}`);
    await page.locator('#callActivityUl .call-card-hold-accept').click({ timeout: 15_000 });
    await expect.poll(callScreen, { timeout: 15_000 }).toEqual(softphone(expect.stringMatching(new RegExp(`${TRANSFEREE.username}$`))));

    // the desk call is in focus again once the Call Control tab opens it
    await openCallControlTab();
    await expect.poll(callScreen, { timeout: 10_000 }).toEqual({ source: 'zoltec', name: '1000', controls: [] });
  }, 60_000);

  it('places a call on the phone picked in the call-with popup: ringing, a timer that survives a reload, and a hang-up the probe gets as BYE', async () => {
    // this application's line is the method so far: the pad's call buttons (on the Desktop tab) offer video
    await openDesktopTab();
    expect(await page.isVisible('#videoBtn')).toBe(true);
    await openCallControlTab();
    await probe.setPlan({ invite: 'ring' });
    await page.evaluate(() => localStorage.setItem('_callSelectionMethod', 'ask'));
    const since = Date.now();
    await dial(page, PROBE.username);
    await page.waitForSelector('#callPopZoltec [data-device-id="ph-1"]', { state: 'visible', timeout: 10_000 });
    await page.click('#callPopZoltec [data-device-id="ph-1"]');
    await expect.poll(() => requestsSince(since).find((request) => request.action === 'makeCall')?.params, { timeout: 10_000 }).toEqual({ auto_answer: -1, phone: 'ph-1', number: PROBE.username });
    let ringing: { id: string } | undefined;
    await expect.poll(async () => (ringing = (await probe.calls()).find((call) => call.direction === 'in' && call.state === 'Initial')), { timeout: 15_000 }).toBeDefined();
    const placed = lastCallOf('out')!;
    await expect.poll(() => rowOf(placed.call_id), { timeout: 10_000 }).toMatchObject({ name: PROBE.username, line: 'Ringing...', buttons: ['end-call-btn'] });

    await probe.accept(ringing!.id);
    await expect.poll(async () => seconds((await rowOf(placed.call_id))?.line ?? '') >= 2, { timeout: 15_000 }).toBe(true);
    expect((await rowOf(placed.call_id))?.buttons).toEqual(['blind-transfer', 'transfer-call', 'hold-call-btn', 'end-call-btn']);

    // the user makes the desk phone the call method in the Call with menu, and the window is reloaded
    await openDesktopTab();
    await page.click('#callMethodDropdown');
    await page.click('#callMethodList #zoltecDevicesList [data-device-id="ph-1"]', { timeout: 5_000 });
    expect(await page.evaluate(() => [localStorage.getItem('_callSelectionMethod'), localStorage.getItem('_selectedDeviceId')])).toEqual(['sim_dynamic', 'ph-1']);
    const before = seconds((await rowOf(placed.call_id))!.line);
    await reloadMainScreen();
    await page.waitForSelector('#audioBtn', { state: 'visible' });
    expect(await page.isVisible('#videoBtn')).toBe(false);
    await openCallControlTab();
    await expect.poll(async () => seconds((await rowOf(placed.call_id))?.line ?? '') >= before, { timeout: 15_000 }).toBe(true);

    const hangUpAt = Date.now();
    await clickRowButton(placed.call_id, 'end-call-btn');
    await probe.waitForMessage({ method: 'BYE', kind: 'request' }, { since: hangUpAt, timeoutMs: 15_000 });
    await expect.poll(() => rowOf(placed.call_id), { timeout: 10_000 }).toBeUndefined();

    // with the desk phone as the method, the next dial goes to it without asking
    const again = Date.now();
    await dial(page, PROBE.username);
    await expect.poll(() => requestsSince(again).find((request) => request.action === 'makeCall')?.params, { timeout: 10_000 }).toEqual({ auto_answer: -1, phone: 'ph-1', number: PROBE.username });
    expect(await page.isVisible('#callPopZoltec')).toBe(false);
    await probe.reject(await probe.waitForIncomingCall(again), 486);
  }, 90_000);

  it('answers from its row a call rung to the desk phone', async () => {
    await probe.setPlan({ invite: 'accept' });
    const call = await probe.invite(`sip:${FLEX_USER}@${registrar.domain}`);
    await expect.poll(() => lastCallOf('in')?.state, { timeout: 15_000 }).toBe(1);
    const rung = lastCallOf('in')!;
    await expect.poll(() => rowOf(rung.call_id), { timeout: 10_000 }).toMatchObject({ line: 'Ringing...', buttons: ['answer-call-btn', 'end-call-btn'] });
    await clickRowButton(rung.call_id, 'answer-call-btn');
    await probe.waitForCall(call, 'Established');
    await expect.poll(async () => (await rowOf(rung.call_id))?.line ?? '', { timeout: 10_000 }).toMatch(/^\d\d:\d\d$/);
    await probe.bye(call);
    await expect.poll(() => rowOf(rung.call_id), { timeout: 10_000 }).toBeUndefined();
  }, 60_000);

  it('shows two calls by state, opens each one\'s screen, and ends a ringing one from its connecting screen', async () => {
    const ringing = events.ring({ number: '5550142', name: 'Front desk', phone: 'ph-2' });
    const talking = events.ring({ number: '5550177', name: 'Back office', direction: 'out', phone: 'ph-1' });
    events.answer(talking);
    await expect.poll(rows, { timeout: 10_000 }).toEqual([
      expect.objectContaining({ id: ringing, name: 'Front desk', buttons: ['answer-call-btn', 'end-call-btn'] }),
      expect.objectContaining({ id: talking, name: 'Back office', buttons: ['blind-transfer', 'transfer-call', 'hold-call-btn', 'end-call-btn'] }),
    ]);

    await page.click(`#zoltecDeviceCallsList li[data-call-id="${talking}"] .zoltec-device-call-name`);
    await page.waitForSelector('#ongoingCallScreen', { timeout: 10_000 });
    await expect.poll(() => page.textContent('#onGoingCallContactDisplayName'), { timeout: 10_000 }).toBe('Back office');
    const timerClass = `_activeTimerZoltec${talking.replace(/[^A-Za-z0-9_-]/g, '_')}`;
    await expect.poll(() => page.$eval('#ongoingCallScreen', (screen, cls) => screen.querySelector(`.${cls}`)?.textContent ?? '', timerClass), { timeout: 10_000 }).toMatch(/^\d\d:\d\d$/);
    expect(await page.getAttribute('#disconnectOnGoingCall', 'data-call-source')).toBe('zoltec');
    expect(await page.isVisible('#btnMute')).toBe(false);

    await page.click(`#zoltecDeviceCallsList li[data-call-id="${ringing}"] .zoltec-device-call-name`);
    await page.waitForSelector('#disconnectCall[data-call-source="zoltec"]', { timeout: 10_000 });
    expect(await page.textContent('._callingContactDisplayName')).toBe('Front desk');
    const since = Date.now();
    await page.click('#disconnectCall');
    await expect.poll(() => requestsSince(since).find((request) => request.action === 'hangup')?.call_id, { timeout: 10_000 }).toBe(ringing);
    await expect.poll(() => rowOf(ringing), { timeout: 10_000 }).toBeUndefined();
  }, 45_000);

  it('blind-transfers a call to the typed number 2 s after Enter: the far end is referred and talks with that number; Escape leaves the mode', async () => {
    await probe.setPlan({ invite: 'accept', referFollow: true });
    await transferee.setPlan({ invite: 'ring' });
    const { callId: first, probeCall } = await answeredDeskCall(probe, FLEX_USER);
    const second = events.ring({ number: '5550188', name: 'Lobby', phone: 'ph-2' });
    events.answer(second);
    await expect.poll(async () => (await rows()).length, { timeout: 10_000 }).toBe(2);

    await page.click(`#zoltecDeviceCallsList li[data-call-id="${second}"] .blind-transfer`);
    await page.waitForSelector('#zoltec_tranfer_call_container', { state: 'visible', timeout: 5_000 });
    await pressInNumber(page, 'Escape');
    await expect.poll(() => page.isVisible('#zoltec_tranfer_call_container'), { timeout: 5_000 }).toBe(false);
    expect(await page.$$('.is-blind-transfer-source-row')).toHaveLength(0);

    await page.click(`#zoltecDeviceCallsList li[data-call-id="${first}"] .blind-transfer`);
    await page.waitForSelector('#zoltec_tranfer_call_container', { state: 'visible', timeout: 5_000 });
    await numberField(page).evaluate((input) => void ((input as HTMLInputElement).value = '(555) 12-34'));
    const since = Date.now();
    await pressInNumber(page, 'Enter');
    await expect.poll(() => requestsSince(since).find((request) => request.action === 'blindTransfer'), { timeout: 10_000 }).toMatchObject({ call_id: first, params: { number: '5551234' } });
    const sentAt = events.requests.find((entry) => entry.at >= since && entry.request.action === 'blindTransfer')!.at;
    expect(sentAt - since).toBeGreaterThanOrEqual(2_000);
    expect(requestsSince(since).filter((request) => request.action === 'blindTransfer')).toHaveLength(1);
    await page.waitForSelector('#blindTransferModal.show', { timeout: 5_000 });
    expect(await page.textContent('#transferToName')).toBe('5551234');

    // the desk phone refers its far end, which dials the number: the transferee rings, answers and talks with it
    const referral = await probe.waitForMessage({ method: 'REFER', kind: 'request' }, { since, timeoutMs: 10_000 });
    expect(referral.headers['refer-to']?.[0]).toMatch(new RegExp(`^<sip:${TRANSFEREE.username}@`));
    const rung = await transferee.waitForIncomingCall(since);
    await transferee.accept(rung);
    await expectTalking([[transferee, rung], [probe, await referredCall(probe)]]);
    // and the desk phone leaves the call: its row goes
    await probe.waitForCall(probeCall, 'Terminated');
    await expect.poll(() => rowOf(first), { timeout: 10_000 }).toBeUndefined();
  }, 60_000);

  it('bridges a call with the other call picked in the attended-transfer picker, so that the two far ends talk; asks for a second call when there is none', async () => {
    await probe.setPlan({ invite: 'accept', referFollow: true });
    await transferee.setPlan({ invite: 'accept' });
    const { callId: source, probeCall: fromProbe } = await answeredDeskCall(probe, FLEX_USER);
    await page.click(`#zoltecDeviceCallsList li[data-call-id="${source}"] .transfer-call`);
    await page.waitForFunction(() => [...document.querySelectorAll('#notificationContainer .message')].some((m) => m.textContent === 'Add at least one call to perform attended transfer'), undefined, { timeout: 10_000 });
    expect(await page.isVisible('#zoltecAttendedTransferModal')).toBe(false);

    const { callId: other, probeCall: fromTransferee } = await answeredDeskCall(transferee, PH1_USER, { fromDisplayName: 'Lobby' });
    await page.click(`#zoltecDeviceCallsList li[data-call-id="${source}"] .transfer-call`);
    await page.waitForSelector('#zoltecAttendedTransferModal.show', { timeout: 5_000 });
    expect(await page.$$eval('#zoltecAttendedTransferModalList li', (items) => items.map((item) => [(item as HTMLElement).dataset.callId, item.querySelector('.zoltec-device-call-name')?.textContent]))).toEqual([[other, 'Lobby']]);
    const since = Date.now();
    await page.click('#zoltecAttendedTransferModalList .attended-transfer-modal-pick');
    await expect.poll(() => requestsSince(since).find((request) => request.action === 'bridge'), { timeout: 10_000 }).toMatchObject({ call_id: source, params: { other_call_id: other } });
    expect(await page.isVisible('#zoltecAttendedTransferModal')).toBe(false);

    // the far ends now have a call of their own, in place of their calls with the desk phones
    const joined = await referredCall(probe);
    const replacing = await transferee.waitForIncomingCall(since);
    const invite = await transferee.waitForMessage({ method: 'INVITE', kind: 'request' }, { since });
    expect(invite.headers.replaces?.[0]).toMatch(/;to-tag=.+;from-tag=/);
    await expectTalking([[probe, joined], [transferee, replacing]]);
    await probe.waitForCall(fromProbe, 'Terminated');
    await transferee.waitForCall(fromTransferee, 'Terminated');
    await expect.poll(rows, { timeout: 10_000 }).toEqual([]);
  }, 60_000);

  it('shows the platform\'s refusal of a request and asks for the calls again', async () => {
    const callId = events.ring({ number: '5550142', name: 'Front desk', phone: 'ph-2' });
    await expect.poll(() => rowOf(callId), { timeout: 10_000 }).toMatchObject({ name: 'Front desk' });
    events.failNext('404', 'Call not found', 'hangup');
    const since = Date.now();
    await clickRowButton(callId, 'end-call-btn');
    await page.waitForFunction(() => [...document.querySelectorAll('#notificationContainer .message')].some((m) => m.textContent === 'Call not found'), undefined, { timeout: 10_000 });
    await expect.poll(() => requestsSince(since).map((request) => request.action), { timeout: 10_000 }).toEqual(expect.arrayContaining(['hangup', 'getCalls']));
    // the call is still there: the refusal changed nothing
    expect(await rowOf(callId)).toBeDefined();
  }, 30_000);

  // the name went in as a replacement pattern: "$&" stood for the placeholder ":value" itself
  it('tells a call out refused before an answer with the callee as the platform names it, "$&" and all', async () => {
    const callId = events.ring({ number: '', name: 'A$&B Reception', direction: 'out', phone: 'ph-1' });
    await expect.poll(() => rowOf(callId), { timeout: 10_000 }).toBeDefined();
    events.end(callId, { code: 486, reason: 'Busy Here' });
    await page.locator('#notificationContainer .notification', { hasText: 'The call to A$&B Reception ended before it was answered: the line is busy (486).' }).waitFor({ timeout: 10_000 });
  }, 30_000);

  it('comes back 5 s after each drop, three times in a page\'s life, then says the link is down until a reload', async () => {
    for (let drop = 1; drop <= 3; drop++) {
      const droppedAt = Date.now();
      events.dropSockets();
      await expect.poll(() => events.connectedCount(), { timeout: 5_000 }).toBe(0);
      await expect.poll(() => events.connectedCount(), { timeout: 15_000 }).toBe(1);
      expect(Date.now() - droppedAt).toBeGreaterThanOrEqual(5_000);
    }
    expect(await page.isVisible('#zoltecLinkDownNotice')).toBe(false);
    events.dropSockets();
    await page.waitForSelector('#zoltecLinkDownNotice', { state: 'visible', timeout: 10_000 });
    expect(await page.textContent('#zoltecLinkDownNotice')).toContain('desk-phone link is down');
    await reloadMainScreen();
    await expect.poll(() => events.connectedCount(), { timeout: 20_000 }).toBe(1);
    await openCallControlTab();
    expect(await page.isVisible('#zoltecLinkDownNotice')).toBe(false);
  }, 60_000);

  it('patches the stored contact and the open list with the platform\'s contact changes', async () => {
    const stored = (id?: string) => page.evaluate((key) => (key === undefined ? window.sql.getData('contactList') : window.sql.getData('contactList', key)), id);
    await expect.poll(async () => (await stored('c-1')).length, { timeout: 30_000 }).toBe(1);
    const synced = (await stored('c-1'))[0]!;
    const total = (await stored()).length;
    await page.click('#liContacts');
    await page.click('#pills-allContact-tab');
    const row = page.locator('#nav-tab [data-contact-row][data-user-id="c-1"]');
    await row.waitFor({ state: 'visible', timeout: 20_000 });

    events.contactEvent('contact.updated', {
      new_contact: { contact_id: 'c-1', display_name: 'Aardvark Renamed', full_name: 'Aardvark Renamed', numbers: [{ number: '+1 555 777 0001', type: 'mobile' }], reference_user: { presence_state: 'state-busy' } },
    });
    await expect.poll(async () => (await stored('c-1'))[0]?.ed_name, { timeout: 10_000 }).toBe('Aardvark Renamed');
    // what only the sync knows stays as the sync stored it
    expect((await stored('c-1'))[0]).toMatchObject({ ed_type: synced.ed_type, ed_mobile: JSON.stringify(['+15557770001']), state: 'state-busy' });
    await expect.poll(() => row.locator('.contact-row-name').textContent(), { timeout: 10_000 }).toContain('Aardvark Renamed');

    // an id made to widen the delete removes nothing: it is a value, never SQL
    events.contactEvent('contact.deleted', { contact_id: "1' OR '1'='1" });
    events.contactEvent('contact.deleted', { contact_id: 'c-1' });
    await expect.poll(async () => (await stored('c-1')).length, { timeout: 10_000 }).toBe(0);
    expect((await stored()).length).toBe(total - 1);
    await expect.poll(() => row.count(), { timeout: 10_000 }).toBe(0);
  }, 60_000);

  it('sends the presence chosen in the header to the platform, and brings back the last one when the platform refuses', async () => {
    const zoltec = run.partners!.zoltec;
    const STATE = 'PUT /api/1/users/state';
    const shown = () =>
      page.evaluate(() => ({
        ticked: [...document.querySelectorAll<HTMLInputElement>('input[name="zoltecStatuscheck"]')].filter((input) => input.checked).map((input) => input.value),
        icon: document.getElementById('presenseIconForZoltec')?.dataset.state,
        stored: (JSON.parse(localStorage.getItem('_zoltecProfileData') ?? '{}') as { attributes?: { state?: string } }).attributes?.state,
      }));
    const choose = async (state: string) => {
      if (!(await page.isVisible(`input[name="zoltecStatuscheck"][value="${state}"]`))) await page.click('#profileDropdown');
      await page.click(`input[name="zoltecStatuscheck"][value="${state}"]`);
    };
    const sent = zoltec.requestsTo(STATE).length;
    await choose('state-dnd');
    await expect.poll(() => zoltec.requestsTo(STATE).slice(sent).map((request) => (request.body as { state?: string }).state), { timeout: 10_000 }).toEqual(['state-dnd']);
    await expect.poll(shown, { timeout: 10_000 }).toEqual({ ticked: ['state-dnd'], icon: 'state-dnd', stored: 'state-dnd' });

    zoltec.respond(STATE, { status: 'error', message: 'not allowed' });
    try {
      await choose('state-busy');
      await expect.poll(() => zoltec.requestsTo(STATE).length, { timeout: 10_000 }).toBe(sent + 2);
      await expect.poll(shown, { timeout: 10_000 }).toEqual({ ticked: ['state-dnd'], icon: 'state-dnd', stored: 'state-dnd' });
    } finally {
      zoltec.respond(STATE);
    }
    await page.keyboard.press('Escape');
  }, 30_000);

  it('closes the link at logout', async () => {
    await Promise.all([page.waitForEvent('load', { timeout: 30_000 }), page.evaluate(() => void window.myEvent.sendToBackground({ action: 'logout' }))]);
    await page.waitForSelector('#loginSection:visible', { timeout: 20_000 });
    await expect.poll(() => events.connectedCount(), { timeout: 10_000 }).toBe(0);
    expect(await page.evaluate(() => localStorage.getItem('_zoltecCallTimers'))).toBeNull();
  }, 45_000);
});
