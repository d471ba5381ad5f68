/**
 * Alice's calls reach her outside tools. She points the external call-event action at a webhook:
 * a call from the probe and one she places send their events to it, in order.
 * She switches to a command: her call's values reach the program as its arguments, and a caller
 * name shaped as an option never does. She turns the HubSpot bridge on from its screen; the widget
 * logs in with the code she reads there, follows a call on its event stream, answers and holds it,
 * hangs it up, and starts a call that makes the probe ring.
 * Then she works her settings screens by hand: she tries the external action against the webhook,
 * saves it, and resets it after a call; on the HubSpot screen she changes the widget's call-logging
 * default and logs the widget out. A widget page on a web site of its own, in a browser, logs in
 * with the new code and follows the next call, while her CRM's page shows beside that call, gets
 * the call's details and, once she hangs up, the call's record.
 * Dana runs the Teams sidecar build: her Teams companion, a page in a browser, hears from the client
 * every 2 s, asks it to call the probe, and follows the call's state to its end; her dial pad's
 * side panel, her CRM's page, is told of each event of that call. Pages of other sites get nowhere:
 * one guessing at the HubSpot login code is held off after five wrong codes while the code on her
 * screen stays the one the real widget logs in with; six guessing together make that code a long
 * one, which the widget logs in with while they go on; and one that reaches the Teams bridge by
 * rebinding its own name to this computer is refused its session.
 */
import { mkdirSync, mkdtempSync, existsSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startClientBeside, startClientOnEmulator, type BesideClientRun, type EmulatorClientRun, TURN_SET_UP_MS } from '../harness.ts';
import { registrarAccounts, startRegistrar, type Registrar, type SipBrowser } from '../registrar.ts';
import { launchPeerBrowser, mediaSwitches, openProbe, type Probe } from '../sipPeers.ts';
import { clientCalls, signInAndRegister } from '../inCallSupport.ts';
import { setCustomSetting } from '../callsSupport.ts';
import { startWebhookReceiver } from '../../tools/integration-stand-ins/webhookReceiver.mjs';
import { widgetClient } from '../../tools/integration-stand-ins/widgetClient.mjs';
import { openWidgetInBrowser } from '../../tools/integration-stand-ins/widgetPage.mjs';
import { openCompanionInBrowser } from '../../tools/integration-stand-ins/teamsCompanion.mjs';
import { probeByRebinding } from '../../tools/integration-stand-ins/reboundPage.mjs';
// @ts-expect-error -- the build script is plain JavaScript
import { build } from '../../tools/build.mjs';

const PROBE = '2002';
const CRM_USER = 'crm-user-7';
const argvDir = mkdtempSync(join(tmpdir(), 'call-event-argv-'));
const argvFile = join(argvDir, 'argv.json');
const recordArgv = join(process.cwd(), 'tools/integration-stand-ins/recordArgv.mjs');

let registrar: Registrar;
let run: EmulatorClientRun;
let page: Page;
let browser: SipBrowser;
let probe: Probe;
let webhook: Awaited<ReturnType<typeof startWebhookReceiver>>;

beforeAll(async () => {
  registrar = await startRegistrar({ accounts: [...registrarAccounts(), { username: PROBE, password: `${PROBE}-pass` }] });
  webhook = await startWebhookReceiver();
  run = await startClientOnEmulator({ registrar, partners: true, chromiumArgs: mediaSwitches(), env: { HUBSPOT_LOCAL_SERVER_PORT: '0', RECORD_ARGV_FILE: argvFile } });
  page = run.page;
  const crm = run.partners!.crm;
  // her account has a CRM: its page beside each call, its address for the record of each call
  run.emulator.updateAccount('alice@example.test', {
    profile: { crm: { integration: 'true', onCallScreenLink: crm.onCallUrl({ quorbel_salt: 's4lt' }), userid: CRM_USER, postHangupLink: crm.postUrl({ quorbel_salt: 's4lt' }) } },
  });
  await signInAndRegister(page, 'alice@example.test', 'alice-pass');
  browser = await launchPeerBrowser([registrar.spkiHash]);
  probe = await openProbe(browser, { wssUrl: registrar.wssUrl, uri: `sip:p-${PROBE}@${registrar.domain}`, username: PROBE, password: `${PROBE}-pass` });
  const registered = await probe.register();
  if (!registered.ok) throw new Error(`probe did not register: ${JSON.stringify(registered)}`);
}, TURN_SET_UP_MS);

afterAll(async () => {
  await browser?.close();
  await run?.stop();
  await registrar?.close();
  await webhook?.close();
  rmSync(argvDir, { recursive: true, force: true });
});

const inPage = <T>(fn: () => T | Promise<T>) => page.evaluate(fn);
const callCount = () => inPage(() => (window as unknown as { phone: { getCountSessions(): number } }).phone.getCountSessions());

/** The probe calls Alice; resolves once her client shows the call ringing. */
async function probeCallsAlice(): Promise<string> {
  const id = await probe.invite(`sip:1001@${registrar.domain}`);
  await expect.poll(callCount, { timeout: 15_000 }).toBe(1);
  return id;
}

type PhoneInPage = { acceptIncomingCall(): Promise<void>; getActiveSession(): { _state: string } | undefined; toggleHold(s: unknown, h: boolean): Promise<void> };

/** Alice answers the ringing call, holds it and takes it back, as her call controls do, each step once the last one is through. */
async function answerHoldResume(id: string, arrived: (event: string) => boolean): Promise<void> {
  await page.evaluate(() => (window as unknown as { phone: PhoneInPage }).phone.acceptIncomingCall());
  await probe.waitForCall(id, 'Established', 15_000);
  await expect.poll(() => arrived('CALL_ANSWER'), { timeout: 10_000 }).toBe(true);
  await page.evaluate(() => (window as unknown as { phone: PhoneInPage }).phone.toggleHold((window as unknown as { phone: PhoneInPage }).phone.getActiveSession(), true));
  await expect.poll(() => arrived('CALL_HOLD'), { timeout: 10_000 }).toBe(true);
  await page.evaluate(() => (window as unknown as { phone: PhoneInPage }).phone.toggleHold((window as unknown as { phone: PhoneInPage }).phone.getActiveSession(), false));
  await expect.poll(() => arrived('CALL_UNHOLD'), { timeout: 10_000 }).toBe(true);
}

/** After a call the call screens give the panes back to the dial pad as they close. */
async function dialPadIsBack(): Promise<void> {
  await expect.poll(() => inPage(() => localStorage.getItem('_pageId')), { timeout: 10_000 }).toBe('right_dialer_section');
}

/**
 * Alice opens a page of her settings menu from the side bar. A call that ended a moment ago may
 * still give the panes back to the dial pad (an answered call does so 1.5 s after its end): she
 * then opens Settings again.
 */
async function openSettingsPage(tab: 'externalCallEventAction' | 'hubspotIntegration', root: string): Promise<void> {
  const opened = async () => {
    await page.click('#liSettings');
    // the HubSpot entry shows with the CRM configured, once the menu has drawn itself
    await page.waitForSelector('.settings-version-button:not(:empty)', { timeout: 3000 });
    await page.click(`#pills-${tab}-tab`, { timeout: 3000 });
    await page.waitForSelector(root, { timeout: 3000 });
  };
  await expect.poll(() => opened().then(() => true, () => false), { timeout: 20_000 }).toBe(true);
}

async function probeHangsUp(id: string): Promise<void> {
  await probe.bye(id);
  await expect.poll(callCount, { timeout: 15_000 }).toBe(0);
}

describe('the external call-event action', () => {
  it('a webhook gets every event of an incoming and an outgoing call, in order, with the values Alice chose', async () => {
    await setCustomSetting(page, '_externalCallEventAction', { enabled: true, urlExecutionMode: 'api', urlPayloadMode: 'post', target: `${webhook.url}/calls` });
    const arrived = (event: string) => webhook.records('/calls').some((r) => r.call_event === event);
    const incoming = await probeCallsAlice();
    await answerHoldResume(incoming, arrived);
    await probeHangsUp(incoming);
    const outgoing = await clientCalls(page, probe, PROBE);
    await probe.waitForCall(outgoing, 'Established', 15_000);
    await probeHangsUp(outgoing);
    await expect.poll(() => webhook.records('/calls').length, { timeout: 10_000 }).toBe(8);
    const records = webhook.records('/calls') as Record<string, string | number>[];
    expect(records.map((r) => r.call_event)).toEqual(['INCOMING_CALL_RINGING', 'CALL_ANSWER', 'CALL_HOLD', 'CALL_UNHOLD', 'CALL_HANGUP', 'OUTGOING_CALL_START', 'CALL_ANSWER', 'CALL_HANGUP']);
    expect(records.map((r) => r.call_status)).toEqual(['RINGING', 'ANSWERED', 'ON_HOLD', 'ANSWERED', 'ENDED', 'CONNECTING', 'ANSWERED', 'ENDED']);
    // the far end's user part comes as it is; the own account's loses its instance prefix
    expect(records[0]).toMatchObject({ caller_number: `p-${PROBE}`, callee_number: '1001' });
    expect(records[5]).toMatchObject({ caller_number: '1001', callee_number: PROBE });
    // the parameters the user chose, and no more: the times stay in the client
    expect(Object.keys(records[4]!).sort()).toEqual(['call_event', 'call_id', 'call_status', 'callee_number', 'caller_name', 'caller_number']);
    expect(new Set(records.slice(0, 5).map((r) => r.call_id)).size).toBe(1);
    expect(webhook.requests.every((r) => r.headers['content-type'] === 'application/json')).toBe(true);
  }, 90_000);

  it('command mode starts the program with the selected values as its arguments, no shell between', async () => {
    await setCustomSetting(page, '_externalCallEventAction', {
      enabled: true,
      mode: 'command',
      allowCommandExecution: true,
      target: `node "${recordArgv}" CALL_EVENT caller_number literal`,
      events: { INCOMING_CALL_RINGING: true, CALL_ANSWER: false, CALL_HOLD: false, CALL_UNHOLD: false, CALL_HANGUP: false, OUTGOING_CALL_START: false },
    });
    const id = await probeCallsAlice();
    await expect.poll(() => existsSync(argvFile), { timeout: 10_000 }).toBe(true);
    expect(readFileSync(argvFile, 'utf8').trim().split('\n').map((line) => JSON.parse(line) as string[])).toEqual([['INCOMING_CALL_RINGING', `p-${PROBE}`, 'literal']]);
    await probe.cancel(id);
    await expect.poll(callCount, { timeout: 15_000 }).toBe(0);
    await setCustomSetting(page, '_externalCallEventAction', { enabled: false });
  }, 60_000);
});

describe('the HubSpot widget', () => {
  it('logs in with the code on the screen, follows a call, answers, holds and ends it, and starts a call', async () => {
    await dialPadIsBack();
    await openSettingsPage('hubspotIntegration', '#hubspotIntegrationPage');
    await page.waitForSelector('#_hubspotPairingStatus:not(:empty)');
    await page.click('#_hubspotEnabled');
    await expect.poll(() => page.textContent('#_hubspotPairingStatus'), { timeout: 10_000 }).toBe('Ready for login');
    const localUrl = await page.inputValue('#_hubspotLocalUrl');
    const code = (await page.textContent('#_hubspotPairingCode'))!.trim();

    const widget = widgetClient(localUrl);
    const login = await widget.pair(code);
    expect(login.status).toBe(200);
    await expect.poll(() => page.textContent('#_hubspotPairingStatus'), { timeout: 10_000 }).toBe('Logged in');
    const stream = widget.stream(login.json.sseToken as string);
    await expect.poll(() => stream.events.map((e) => e.event), { timeout: 10_000 }).toEqual(['paired']);

    const id = await probeCallsAlice();
    await expect.poll(() => stream.events.at(-1)?.event, { timeout: 10_000 }).toBe('ringing');
    const callId = stream.events.at(-1)!.data.call_id as string;
    expect((await widget.command('answer', { call_id: callId })).json).toMatchObject({ ok: true });
    await probe.waitForCall(id, 'Established', 15_000);
    expect((await widget.command('hold', { call_id: callId })).json).toMatchObject({ ok: true, data: { hold: true } });
    // a command naming another call fails and leaves this one alone
    expect((await widget.command('hangup', { call_id: 'no-such-call' })).json).toEqual({ ok: false, error: 'No call matches' });
    expect((await widget.command('hangup', { call_id: callId })).json).toMatchObject({ ok: true });
    await expect.poll(callCount, { timeout: 15_000 }).toBe(0);
    await expect.poll(() => stream.events.map((e) => e.event).slice(1), { timeout: 10_000 }).toEqual(['ringing', 'answered', 'held', 'ended']);
    // the widget's record of the end carries the call's times
    const ended = stream.events.at(-1)!.data;
    expect(ended).toMatchObject({ call_event: 'CALL_HANGUP', call_id: callId, started_at: expect.stringMatching(/Z$/), answered_at: expect.stringMatching(/Z$/), ended_at: expect.stringMatching(/Z$/) });
    expect(ended.duration_seconds).toEqual(expect.any(Number));

    const since = Date.now();
    expect((await widget.command('start-call', { toNumber: PROBE })).json).toMatchObject({ ok: true, data: { number: PROBE, callType: 'audio' } });
    const placed = await probe.waitForIncomingCall(since, 20_000);
    await probe.waitForCall(placed, 'Established', 15_000);
    await expect.poll(() => stream.events.at(-1)?.event, { timeout: 10_000 }).toBe('answered');
    expect((await widget.command('hangup')).json).toMatchObject({ ok: true });
    await expect.poll(callCount, { timeout: 15_000 }).toBe(0);
    stream.close();
  }, 90_000);
});


/**
 * A page of another https site, in a browser of its own, sends login codes to the bridge for 3 s,
 * twenty at a time, and counts the answers' statuses.
 */
async function guessCodes(bridgeUrl: string): Promise<{ tries: number; statuses: Record<number, number> }> {
  const guesser = await openWidgetInBrowser();
  try {
    return await guesser.evaluate(async (url) => {
      const statuses: Record<number, number> = {};
      let tries = 0;
      const until = Date.now() + 3000;
      const lane = async () => {
        while (Date.now() < until) {
          const code = String(100000 + Math.floor(Math.random() * 900000));
          const reply = await fetch(`${url}/pair`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ code }) });
          tries += 1;
          statuses[reply.status] = (statuses[reply.status] ?? 0) + 1;
        }
      };
      await Promise.all(Array.from({ length: 20 }, lane));
      return { tries, statuses };
    }, bridgeUrl);
  } finally {
    await guesser.close();
  }
}

/** Pages of several sites guess login codes, one after another each, until stopped; their answers' statuses counted. */
function guessFromSites(bridgeUrl: string, count: number) {
  const statuses: Record<number, number> = {};
  let going = true;
  const site = async (i: number) => {
    const guesser = widgetClient(bridgeUrl, `https://site${i}.guesser.test`);
    while (going) {
      const { status } = await guesser.pair(String(100000 + Math.floor(Math.random() * 900000)));
      statuses[status] = (statuses[status] ?? 0) + 1;
    }
  };
  const all = Promise.all(Array.from({ length: count }, (_, i) => site(i)));
  return {
    async stop() {
      going = false;
      await all;
      return { statuses };
    },
  };
}

const storedAction = () => inPage(() => (JSON.parse(localStorage.getItem('_customSettings') ?? '{}') as { _externalCallEventAction?: Record<string, unknown> })._externalCallEventAction);

describe('the settings screens, a widget page in a browser and the CRM page', () => {
  it('Alice tries, saves and resets her action; logs the widget out; a browser widget and her CRM follow the next call', async () => {
    const crm = run.partners!.crm;
    const widget = await openWidgetInBrowser();
    try {
      await dialPadIsBack();
      await openSettingsPage('externalCallEventAction', '#externalCallEventActionPage');
      await page.check('#_externalCallEventActionEnabled');
      // a POST body is only sent in the background: the screen switches the execution itself
      await page.click('#_externalCallEventActionUrlPayloadMode + .searchable-select .searchable-select-current');
      await page.click('#_externalCallEventActionUrlPayloadMode + .searchable-select li:has-text("POST JSON payload")');
      expect(await page.inputValue('#_externalCallEventActionUrlExecutionMode')).toBe('api');
      expect(await page.textContent('#_externalCallEventActionUrlExecutionMode + .searchable-select .searchable-select-current')).toContain('Background API call');
      await page.fill('#_externalCallEventActionTarget', `${webhook.url}/screen`);
      await page.click('#_externalCallEventActionTest');
      await expect.poll(() => webhook.records('/screen').length, { timeout: 10_000 }).toBe(1);
      expect(webhook.records('/screen')[0]).toMatchObject({ call_event: 'INCOMING_CALL_RINGING', call_id: expect.stringMatching(/^TEST-\d+$/), caller_name: 'Test Caller', call_status: 'RINGING' });
      // the test saved nothing; Save does
      expect(await storedAction()).toMatchObject({ enabled: false });
      await page.click('#_externalCallEventActionSave');
      await expect.poll(storedAction, { timeout: 5000 }).toMatchObject({ enabled: true, urlExecutionMode: 'api', urlPayloadMode: 'post', target: `${webhook.url}/screen` });

      await openSettingsPage('hubspotIntegration', '#_hubspotPairingStatus:not(:empty)');
      await page.selectOption('#_hubspotCallLoggingMode', 'hubspot-sdk');
      await expect.poll(() => page.textContent('#_hubspotIntegrationMessage'), { timeout: 5000 }).toBe('Widget login defaults updated.');
      await page.click('#_hubspotUnlink');
      await expect.poll(() => page.textContent('#_hubspotPairingStatus'), { timeout: 5000 }).toBe('Ready for login');
      const code = (await page.textContent('#_hubspotPairingCode'))!.trim();

      // meanwhile another web site she has open guesses at the code as fast as its page can
      const guessed = await guessCodes(await page.inputValue('#_hubspotLocalUrl'));
      expect(guessed.statuses[200] ?? 0).toBe(0);
      expect(guessed.statuses[401]).toBe(5);
      expect(guessed.statuses[429]).toBe(guessed.tries - 5);
      expect((await page.textContent('#_hubspotPairingCode'))!.trim()).toBe(code);

      // then six more sites guess together, thirty wrong codes within moments and on: the six-digit
      // code is retired for a twelve-digit one on her screen, which the widget logs in with while they go on
      const localUrl = await page.inputValue('#_hubspotLocalUrl');
      const sites = guessFromSites(localUrl, 6);
      const screenCode = async () => (await page.textContent('#_hubspotPairingCode'))!.trim();
      await expect.poll(screenCode, { timeout: 10_000 }).toMatch(/^[1-9]\d{11}$/);
      expect((await widgetClient(localUrl, 'https://late.guesser.test').pair(code)).status).toBe(401);

      // the page's requests are the browser's own: preflights, allowed origins, the stream, local-network access
      const login = await widget.pair(localUrl, await screenCode());
      const fromSites = await sites.stop();
      expect(fromSites.statuses[200] ?? 0).toBe(0);
      expect(fromSites.statuses[401]).toBeGreaterThanOrEqual(25);
      expect(login).toMatchObject({ status: 200, json: { widgetSettings: { callLoggingMode: 'hubspot-sdk', hubspotCallerIdLookupEnabled: true } } });
      await expect.poll(() => page.textContent('#_hubspotPairingStatus'), { timeout: 10_000 }).toBe('Logged in');
      expect(await page.textContent('#_hubspotPairingOrigin')).toBe(`Origin ${widget.origin}`);
      await widget.openStream(login.json.sseToken as string);
      await expect.poll(async () => (await widget.events()).map((e) => e.event), { timeout: 10_000 }).toEqual(['paired']);

      const visitsBefore = crm.visits.length;
      const postsBefore = crm.posts.length;
      const receivedBefore = crm.received.length;
      const replyTypes = () => [...new Set(crm.received.slice(receivedBefore).map((m) => String(m.data.type)))].sort();
      const id = await probeCallsAlice();
      await expect.poll(async () => (await widget.events()).at(-1)?.event, { timeout: 10_000 }).toBe('ringing');
      const callId = (await widget.events()).at(-1)!.data.call_id as string;
      expect((await widget.command('answer', { call_id: callId })).json).toMatchObject({ ok: true });
      await probe.waitForCall(id, 'Established', 15_000);

      // her CRM's page opens beside the call with the call's values and a fresh hash, and is answered at its own origin
      await expect.poll(() => crm.visits.length, { timeout: 10_000 }).toBeGreaterThan(visitsBefore);
      expect(crm.visits.at(-1)).toMatchObject({ user_id: CRM_USER, quorbel_salt: '', quorbel_hash: expect.stringMatching(/^[0-9a-f]{32}$/), quorbel_time: expect.stringMatching(/^\d+$/), theme: expect.any(String), language: 'en' });
      await expect.poll(replyTypes, { timeout: 10_000 }).toEqual(['ACTIVE_CALL_DETAILS_LIST_RESPONSE', 'ACTIVE_CALL_DETAILS_RESPONSE', 'SHOW_CALLPARK_RESPONSE']);
      expect(crm.received.slice(receivedBefore).every((m) => m.origin === 'https://app.softphone.invalid')).toBe(true);

      await page.click('#disconnectOnGoingCall');
      await expect.poll(callCount, { timeout: 15_000 }).toBe(0);
      await expect.poll(() => crm.posts.length, { timeout: 10_000 }).toBe(postsBefore + 1);
      const posted = crm.posts.at(-1)!;
      expect(posted.body).toMatchObject({ subject: 'incoming call', description: 'new call', call_result: 'Completed', user_id: CRM_USER, direction: 'incoming', call_duration: expect.stringMatching(/^\d+$/), call_start_time: expect.stringMatching(/Z$/) });
      expect(posted.query).toMatchObject({ quorbel_salt: '', quorbel_hash: expect.stringMatching(/^[0-9a-f]{32}$/) });
      // a page that is not a call-centre frame never gets the credentials
      expect(replyTypes()).not.toContain('NETSAPIENS_CREDENTIALS_RESPONSE');
      await expect.poll(async () => (await widget.events()).map((e) => e.event).slice(1), { timeout: 10_000 }).toEqual(['ringing', 'answered', 'ended']);
      // the saved action followed the call
      await expect.poll(() => webhook.records('/screen').map((r) => r.call_event), { timeout: 10_000 }).toEqual(['INCOMING_CALL_RINGING', 'INCOMING_CALL_RINGING', 'CALL_ANSWER', 'CALL_HANGUP']);

      await dialPadIsBack();
      await openSettingsPage('externalCallEventAction', '#externalCallEventActionPage');
      await page.click('#_externalCallEventActionReset');
      await expect.poll(storedAction, { timeout: 5000 }).toMatchObject({ enabled: false, mode: 'url', target: '' });
      expect(await page.isChecked('#_externalCallEventActionEnabled')).toBe(false);
    } finally {
      await widget.close();
    }
  }, 90_000);
});

/** The sidecar's window stays hidden until a call: Chromium is kept from throttling it meanwhile. */
const HIDDEN_WINDOW_RUNS = ['--disable-background-timer-throttling', '--disable-renderer-backgrounding', '--disable-backgrounding-occluded-windows'];

describe('the Teams companion', () => {
  // inside the project, where the host's packages resolve
  const scratch = join(import.meta.dirname, '..', '..', '.tmp');
  mkdirSync(scratch, { recursive: true });
  const out = mkdtempSync(join(scratch, 'build-teams-'));
  let dana: BesideClientRun;
  beforeAll(async () => {
    await build({ env: { ...process.env, SOFTPHONE_TEAMS_BUILD: '1' }, quiet: true, out });
    // her dial pad's side panel is her CRM's page
    run.emulator.updateAccount('dana@example.test', { profile: { extendedsidepanel: { status: true, url: run.partners!.crm.onCallUrl({ panel: 'side' }) } } });
    dana = await startClientBeside({ certificate: run.certificate, host: registrar.host, spkiHashes: [registrar.spkiHash], chromiumArgs: [...mediaSwitches(), ...HIDDEN_WINDOW_RUNS], hostEntry: join(out, 'host', 'index.js') });
    await signInAndRegister(dana.page, 'dana@example.test', 'dana-pass');
  }, 120_000);
  afterAll(async () => {
    await dana?.stop();
    rmSync(out, { recursive: true, force: true });
  });

  it('hears from the client every 2 s, has it call the probe and follows the call to its end', async () => {
    const companion = await openCompanionInBrowser('http://127.0.0.1:8113');
    try {
      // a welcome at once, then one each tick
      await expect.poll(async () => (await companion.records()).length, { timeout: 10_000 }).toBeGreaterThanOrEqual(2);
      const [welcome, tick] = await companion.records();
      expect(welcome).toMatchObject({ status: 'success', message: 'came from deskapp', isLinkedViaMsApp: false, deskappDetails: { dndStatus: false } });
      expect(tick!.timestamp).toBeGreaterThan(welcome!.timestamp);

      // the client asks Dana before it dials what the companion asked for
      const asked = new Promise<string>((resolve) => dana.page.once('dialog', (dialog) => void dialog.accept().then(() => resolve(dialog.message()))));
      const since = Date.now();
      await companion.request('call', { phoneNumber: PROBE, callType: 'audio' });
      expect(await asked).toBe(`Call ${PROBE}?`);
      const placed = await probe.waitForIncomingCall(since, 20_000);
      await probe.waitForCall(placed, 'Established', 15_000);
      await expect.poll(async () => (await companion.updates()).at(-1)?.sessions.map((s) => [s.direction, s.state, s.isActive]), { timeout: 10_000 }).toEqual([['outgoing', 'Established', true]]);
      await probe.bye(placed);
      await expect.poll(async () => (await companion.updates()).at(-1)?.sessions.filter((s) => s.state !== 'Terminated').length, { timeout: 10_000 }).toBe(0);
      // the panel's page was opened as an account page: with the preferences
      expect(run.partners!.crm.visits.find((v) => v.panel === 'side')).toMatchObject({ theme: expect.stringMatching(/^(light|dark)$/), language: 'en' });
      // the panel's message of each event: four fields, at the panel's own origin
      const panelMessages = () => run.partners!.crm.received.filter((m) => 'event_name' in m.data);
      await expect.poll(() => panelMessages().map((m) => m.data.event_name), { timeout: 10_000 }).toEqual(['OUTGOING_CALL_START', 'CALL_ANSWER', 'CALL_HANGUP']);
      for (const { origin, data } of panelMessages()) {
        expect(origin).toBe('https://app.softphone.invalid');
        expect(data).toEqual({ event_name: expect.any(String), call_id: expect.stringMatching(/.+/), caller_number: '1004', callee_number: PROBE });
      }
    } finally {
      await companion.close();
    }
  }, 60_000);

  it('a web page whose name is rebound to this computer gets no session: it reads none of her settings and switches nothing', async () => {
    const companion = await openCompanionInBrowser('http://127.0.0.1:8113');
    try {
      await expect.poll(async () => (await companion.records()).length, { timeout: 10_000 }).toBeGreaterThanOrEqual(1);
      expect(await probeByRebinding(8113)).toEqual({ handshake: 403, settingsRead: false });
      // two status ticks later her companion, still connected, still hears do-not-disturb off
      const seen = (await companion.records()).length;
      await expect.poll(async () => (await companion.records()).length, { timeout: 10_000 }).toBeGreaterThanOrEqual(seen + 2);
      expect((await companion.records()).at(-1)).toMatchObject({ deskappDetails: { dndStatus: false } });
      expect(dana.client.readLog()).toContain('teams handshake refused');
    } finally {
      await companion.close();
    }
  }, 60_000);
});
