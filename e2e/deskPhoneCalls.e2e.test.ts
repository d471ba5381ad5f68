/**
 * A desk-phone user works the calls of the desk phones from the real client. Signed in on the
 * desk-phone platform's emulator, whose phones are SIP agents at a real registrar with the probe
 * peer as the far end: the event-server link comes up and asks for the calls; a call placed on the
 * phone picked in the call-with popup rings the probe, shows "Ringing..." and, once the probe
 * answers, a running timer that goes on across a reload; hanging it up from its row sends the
 * probe a BYE; with that phone as the call method the next dial goes to it without asking. A call rung to the desk phone is answered from its row. A refused request shows the
 * platform's message and the list is asked for again. When the event server drops the link, the
 * client comes back 5 s later, three times in a page's life; after that the Call Control tab says
 * the link is down until a reload. Logging out closes the link.
 */
import type { Page } from 'playwright-core';
import { readFileSync } from 'node:fs';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { type EmulatorClientRun, type ZoltecEventServer, logFileOf, signInOnZoltec, startClientOnEmulator } from './harness.ts';
// @ts-expect-error -- plain JavaScript fixtures
import { zoltecPhoneAccounts, zoltecUsers } from '../tools/partner-emulators/fixtures.mjs';
import { registrarAccounts, startRegistrar, type Registrar, type SipBrowser } from './registrar.ts';
import { launchPeerBrowser, openProbe, type Probe } from './sipPeers.ts';

const PROBE = { username: '2002', password: 'probe-2002' };
const FLEX_USER = '2101';

let registrar: Registrar;
let probeBrowser: SipBrowser;
let probe: Probe;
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
const seconds = (line: string) => line.split(':').reduce((total, part) => total * 60 + Number(part), 0);

async function openCallControlTab(): Promise<void> {
  await page.click('#dialer-middle-tab [data-bs-target="#dialer-device-pane"]');
  await page.waitForSelector('#dialer-device-pane', { state: 'visible' });
}

async function openDesktopTab(): Promise<void> {
  await page.click('#dialer-middle-tab [data-bs-target="#dialer-calls-pane"]');
  await page.waitForSelector('#dialer-calls-pane', { state: 'visible' });
}

/** Types the number on the pad and presses Enter, as a user dials. */
async function dial(number: string): Promise<void> {
  await page.fill('#phone_number', '');
  await page.focus('#phone_number');
  await page.keyboard.type(number);
  await page.keyboard.press('Escape');
  await page.keyboard.press('Enter');
}

async function clickRowButton(callId: string, button: 'answer-call-btn' | 'end-call-btn'): Promise<void> {
  await page.click(`#zoltecDeviceCallsList li[data-call-id="${callId}"] .${button}`);
}

const requestsSince = (since: number) => events.requests.filter((entry) => entry.at >= since).map((entry) => entry.request);
const lastCallOf = (direction: 'in' | 'out') => events.calls().filter((call) => call.direction === direction).at(-1);

async function reloadMainScreen(): Promise<void> {
  await page.reload();
  await page.waitForSelector('#phone_number', { state: 'visible', timeout: 30_000 });
}

beforeAll(async () => {
  registrar = await startRegistrar({ accounts: [...registrarAccounts(), PROBE, ...(zoltecPhoneAccounts() as { username: string; password: string }[])] });
  probeBrowser = await launchPeerBrowser([registrar.spkiHash]);
  probe = await openProbe(probeBrowser, { wssUrl: registrar.wssUrl, uri: `sip:p-2002@${registrar.domain}`, ...PROBE });
  if (!(await probe.register()).ok) throw new Error('the probe did not register');
  run = await startClientOnEmulator({ partners: true, chromiumArgs: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'] });
  ({ page } = run);
  const zoltec = run.partners!.zoltec;
  events = zoltec.events;
  await zoltec.usePhones(registrar);
  await signInOnZoltec(run, (zoltecUsers() as { userName: string; password: string }[])[0]!);
  await page.waitForSelector('#phone_number', { state: 'visible', timeout: 30_000 });
  await openCallControlTab();
}, 960_000);

afterEach(async () => {
  for (const call of await probe.calls()) if (call.state === 'Established') await probe.bye(call.id).catch(() => undefined);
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

  it('places a call on the phone picked in the call-with popup: ringing, a timer that survives a reload, and a hang-up the probe gets as BYE', async () => {
    // this application's line is the method so far: the pad's call buttons (on the Desktop tab) offer video
    await openDesktopTab();
    expect(await page.isVisible('#videoBtn')).toBe(true);
    await openCallControlTab();
    await probe.setPlan({ invite: 'ring' });
    await page.evaluate(() => localStorage.setItem('_callSelectionMethod', 'ask'));
    const since = Date.now();
    await dial(PROBE.username);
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

    // the user makes the desk phone the call method, and the window is reloaded
    await page.evaluate(() => {
      localStorage.setItem('_callSelectionMethod', 'sim_dynamic');
      localStorage.setItem('_selectedDeviceId', 'ph-1');
    });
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
    await dial(PROBE.username);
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

  it('shows the platform\'s refusal of a request and asks for the calls again', async () => {
    const callId = events.ring({ number: '5550142', name: 'Front desk', phone: 'ph-2' });
    await expect.poll(() => rowOf(callId), { timeout: 10_000 }).toMatchObject({ name: 'Front desk' });
    events.failNext('404', 'Call not found');
    const since = Date.now();
    await clickRowButton(callId, 'end-call-btn');
    await page.waitForFunction(() => [...document.querySelectorAll('#notificationContainer .message')].some((m) => m.textContent === 'Call not found'), undefined, { timeout: 10_000 });
    await expect.poll(() => requestsSince(since).map((request) => request.action), { timeout: 10_000 }).toEqual(expect.arrayContaining(['hangup', 'getCalls']));
    // the call is still there: the refusal changed nothing
    expect(await rowOf(callId)).toBeDefined();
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

  it('closes the link at logout', async () => {
    await Promise.all([page.waitForEvent('load', { timeout: 30_000 }), page.evaluate(() => void window.myEvent.sendToBackground({ action: 'logout' }))]);
    await page.waitForSelector('#loginSection:visible', { timeout: 20_000 });
    await expect.poll(() => events.connectedCount(), { timeout: 10_000 }).toBe(0);
    expect(await page.evaluate(() => localStorage.getItem('_zoltecCallTimers'))).toBeNull();
  }, 45_000);
});
