/**
 * Voicemail on a NetSapiens account, through the real client and the NetSapiens emulator. Erin
 * opens Voicemail and sees her New box with its callers and local times. She expands Grace's
 * message, downloads it into her Downloads folder and plays it; a second message, slow to come,
 * she cancels mid-download, and no file of it stays. She saves one (it moves to Saved), forwards
 * another to Grace (it lands in Grace's New box and "Voicemail forwarded." shows), and to each
 * colleague the dialog offers (her PBX is the local stack's, whose colleagues are users of her
 * domain), and deletes one
 * without a question (it moves to Trash). The detail page shows a message in full and its way back
 * returns to the box she came from. A full New box shows "99+" on the badge; an empty one clears it.
 * When a new message reaches her New box, the PBX's message-summary NOTIFY comes through Kamailio
 * and the badge counts it. Her side bar offers the call centre and call park as her PBX scope and
 * portal say, and the PBX's caller-ID number for her is the dial pad's caller ID. Then her
 * greetings: the active one ticked, another selected, one deleted; and a new greeting recorded from
 * the microphone for three seconds, played back, refused once by a full store and then uploaded as
 * a WAV under the next greeting number. Last, a real call through Kamailio that her PBX records by
 * itself shows as recording at once; she pauses, resumes, stops and starts it again, each reaching
 * the PBX for that call, a refused start says so, and hanging up stops that call's recording.
 */
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
// @ts-expect-error -- the emulators are plain JavaScript
import { FIXTURE_ACCOUNTS } from '../../tools/operator-emulator/emulator.mjs';
// @ts-expect-error -- plain JavaScript
import { withPbxColleagues } from '../../tools/operator-emulator/directoryFixtures.mjs';
// @ts-expect-error -- plain JavaScript
import { fixtureDomains } from '../../tools/netsapiens-emulator/fixtures.mjs';
import { NETSAPIENS_USER, signInOnNetsapiens, startClientOnEmulator, type EmulatorClientRun } from '../harness.ts';
import { registrarAccounts, startRegistrar, type Registrar, type SipBrowser } from '../registrar.ts';
import { launchPeerBrowser, mediaSwitches, openProbe, type Probe } from '../sipPeers.ts';
import { answer, callPopup } from '../steps/callPopup.ts';

type Row = Record<string, string>;
type Box = Record<string, Row>;
interface PbxUser {
  boxes: { 'vmail/new': Box; 'vmail/save': Box; trash: Box; greeting: Record<string, Row & { audio?: Buffer }> };
  subscriber: { vmail_greeting: string };
  greetingStorageFull: boolean;
}
type Pbx = NonNullable<EmulatorClientRun['pbx']> & { userOf(domain: string, user: string): PbxUser & { record: Row }; slowRecordings(ms: number): void };

let run: EmulatorClientRun;
let page: Page;
let pbx: Pbx;
let registrar: Registrar;
let peers: SipBrowser;
/** the PBX's voicemail service, which may send from any user of the SIP domain */
let voicemailService: Probe;
/** someone who calls erin */
let caller: Probe;
const DOMAIN = 'acme.pbx';
/** erin's SIP account at the registrar */
const NETSAPIENS_SIP_USER = '1005';
const SERVICE = { username: '9000', password: 'service-9000', anyFrom: true };
const CALLER = { username: '3001', password: 'caller-3001' };
const erin = () => pbx.userOf(DOMAIN, '2001');
const grace = () => pbx.userOf(DOMAIN, '2002');
const item = (filename: string) => page.locator(`#voiceMailContainer .vm-item[data-filename="${filename}"]`);
const slot = (filename: string) => item(filename).locator('.vm-audio__control');
const downloads = () => join(run.client.home, 'Downloads');
const downloaded = (name: string) => existsSync(downloads()) && readdirSync(downloads()).some((entry) => entry === name || entry.startsWith(`.${name}.`));

async function openVoicemail(): Promise<void> {
  await page.click('#liVoicemail');
  await page.locator('#voicemailBox').waitFor({ timeout: 20_000 });
}

async function expand(filename: string): Promise<void> {
  await item(filename).locator('.vm-item__header').click();
  await expect.poll(() => item(filename).locator('.vm-item__header').getAttribute('aria-expanded')).toBe('true');
}

async function openTab(tab: 'new' | 'saved' | 'trashed'): Promise<void> {
  await page.click(`#nav-${tab}-tab`);
  await expect.poll(() => page.locator(`#nav-${tab}-tab`).getAttribute('aria-selected')).toBe('true');
}

beforeAll(async () => {
  registrar = await startRegistrar({ accounts: [...registrarAccounts(), SERVICE, CALLER] });
  peers = await launchPeerBrowser([registrar.spkiHash]);
  voicemailService = await openProbe(peers, { wssUrl: registrar.wssUrl, uri: `sip:pbx-${SERVICE.username}@${registrar.domain}`, ...SERVICE });
  caller = await openProbe(peers, { wssUrl: registrar.wssUrl, uri: `sip:c-${CALLER.username}@${registrar.domain}`, ...CALLER });
  for (const probe of [voicemailService, caller]) {
    const outcome = await probe.register();
    if (!outcome.ok) throw new Error(`a probe did not register: ${JSON.stringify(outcome)}`);
  }
  // the PBX of the local stack: her colleagues there are users of her domain too
  run = await startClientOnEmulator({ registrar, netsapiens: { domains: withPbxColleagues(fixtureDomains(), FIXTURE_ACCOUNTS) as Record<string, unknown> }, chromiumArgs: mediaSwitches() });
  page = run.page;
  pbx = run.pbx as Pbx;
  // the PBX's caller-ID number for erin, a ten-digit North American one
  erin().record['caller-id-number'] = '2125550100';
  await signInOnNetsapiens(run, NETSAPIENS_USER.username, NETSAPIENS_USER.password);
  await page.waitForFunction(() => (JSON.parse(localStorage.getItem('_customSettings') ?? '{}') as { _sipRegStatus?: string })._sipRegStatus === 'REGISTERED_STATE', undefined, { timeout: 30_000 });
  erin().boxes['vmail/new']['msg-3.wav'] = { index: '3', filename: 'msg-3.wav', FromName: 'Ivan Ito', FromUser: '5550122', length: '4', RecordTime: '2025-12-17 08:15:00', TimeZone: 'America/New_York' };
  await page.evaluate(async () => {
    const w = window as unknown as { sql: Record<string, (...args: unknown[]) => Promise<unknown>> };
    await w.sql.storeData!([{ ed_id: 'c-grace', ed_name: 'Grace Hall', ed_first_name: 'Grace', ed_last_name: 'Hall', ed_extension: '2002', ed_type: 'default' }], 'contactList', true);
  });
}, 960_000);

afterAll(async () => {
  await run?.stop();
  await peers?.close();
  await registrar?.close();
});

describe('portal entries', () => {
  it('the call-centre and call-park entries follow the PBX user\'s scope and portal records, and the recording configuration is kept', async () => {
    // the fixture user is a call-centre agent whose portal shows parks
    await expect.poll(() => page.locator('#liCallCenter').getAttribute('class'), { timeout: 20_000 }).not.toContain('hide');
    await expect.poll(() => page.locator('#liCallPark').getAttribute('class')).not.toContain('hide');
    await expect.poll(() => page.evaluate(() => localStorage.getItem('netsapiensRecordingConfig')), { timeout: 20_000 }).toBe(JSON.stringify({ domain: 'no', user: 'yes-always' }));
  });

  it('the PBX\'s caller-ID number, with the country code 1 before its ten digits, is the dial pad\'s caller ID', async () => {
    await expect.poll(() => page.locator('#defaultCallerId').textContent(), { timeout: 20_000 }).toBe('12125550100');
    expect(await page.evaluate(() => (JSON.parse(localStorage.getItem('_customSettings') ?? '{}') as { _defaultCallerId?: string })._defaultCallerId)).toBe('12125550100');
  });
});

describe('the voicemail box', () => {
  it('lists the New box with callers, transcripts, lengths and local times', async () => {
    await openVoicemail();
    await item('msg-1.wav').waitFor({ timeout: 15_000 });
    expect(await item('msg-1.wav').locator('.vm-item__name').textContent()).toBe('Grace Hall');
    expect(await item('msg-1.wav').locator('.vm-item__transcript').textContent()).toBe('Call me back');
    expect((await item('msg-1.wav').locator('.voicemailTopBlock').textContent())?.trim()).toMatch(/^00:12/);
    // the record's time is read as UTC and shown on the window's clock
    const expected = await page.evaluate(() => new Date('2025-12-17T09:30:00Z').toTimeString().slice(0, 5));
    expect(await item('msg-1.wav').locator('.vm-item__time').textContent()).toContain(expected);
    expect(await item('msg-2.wav').locator('.vm-item__transcript').textContent()).toBe('No transcript available');
  });

  it('expanding a message downloads it on demand and plays it', async () => {
    await expand('msg-1.wav');
    await expect.poll(() => slot('msg-1.wav').getAttribute('data-state'), { timeout: 15_000 }).toBe('download');
    await slot('msg-1.wav').click();
    await expect.poll(() => slot('msg-1.wav').getAttribute('data-state'), { timeout: 15_000 }).toBe('paused');
    // it plays from the bytes in hand while the copy is written
    await expect.poll(() => downloaded('msg-1.wav'), { timeout: 10_000 }).toBe(true);
    await slot('msg-1.wav').click();
    await expect.poll(() => slot('msg-1.wav').getAttribute('data-state'), { timeout: 10_000 }).toBe('playing');
    await expect.poll(() => item('msg-1.wav').locator('audio').evaluate((a: HTMLAudioElement) => a.currentTime), { timeout: 10_000 }).toBeGreaterThan(0.3);
  });

  it('a cancel mid-download brings the download control back and leaves no file', async () => {
    pbx.slowRecordings(2_000);
    await expand('msg-2.wav');
    // the first item collapsed and its audio stopped
    expect(await item('msg-1.wav').locator('audio').evaluate((a: HTMLAudioElement) => a.paused)).toBe(true);
    await expect.poll(() => slot('msg-2.wav').getAttribute('data-state'), { timeout: 15_000 }).toBe('download');
    const transfers = pbx.requestsTo('GET vmail').length;
    await slot('msg-2.wav').click();
    await expect.poll(() => slot('msg-2.wav').getAttribute('data-state')).toBe('downloading');
    await expect.poll(() => pbx.requestsTo('GET vmail').length).toBe(transfers + 1);
    await slot('msg-2.wav').click();
    await expect.poll(() => slot('msg-2.wav').getAttribute('data-state')).toBe('download');
    // the transfer ends after the cancel; neither the file nor its partial copy remains
    await expect.poll(() => pbx.requestsTo('GET vmail').at(-1)?.status, { timeout: 15_000 }).toBe(200);
    await expect.poll(() => downloaded('msg-2.wav'), { timeout: 10_000 }).toBe(false);
    expect(await slot('msg-2.wav').getAttribute('data-state')).toBe('download');
    pbx.slowRecordings(0);
  });

  it('Save moves a message to Saved, and the Saved tab has no Save button', async () => {
    await expand('msg-3.wav');
    await item('msg-3.wav').locator('._voicemailSave').click();
    await item('msg-3.wav').waitFor({ state: 'detached', timeout: 15_000 });
    expect(Object.keys(erin().boxes['vmail/save'])).toContain('msg-3.wav');
    await openTab('saved');
    await item('msg-3.wav').waitFor({ timeout: 15_000 });
    await expand('msg-3.wav');
    expect(await item('msg-3.wav').locator('._voicemailSave').count()).toBe(0);
  });

  it('Forward sends a message to a colleague\'s New box and says so', async () => {
    await item('msg-3.wav').locator('._voicemailForward').click();
    await page.locator('#voicemailForwardModal .voicemailForwardRadio').first().waitFor({ timeout: 10_000 });
    expect(await page.locator('#_sendVoicemailForward').isDisabled()).toBe(true);
    const radios = page.locator('#voicemailForwardModal .voicemailForwardRadio');
    const everyone = await radios.count();
    // the clear icon gives the whole list back to an empty, focused field, and a choice made before it is gone
    await page.locator('#_forwardVoicemailSuggestion').fill('2002');
    await radios.first().check();
    expect(await page.locator('#_sendVoicemailForward').isDisabled()).toBe(false);
    await page.click('#voicemailForwardModal .vm-forward__clear');
    await expect.poll(() => radios.count()).toBe(everyone);
    expect(await page.locator('#_forwardVoicemailSuggestion').evaluate((f) => [(f as HTMLInputElement).value, document.activeElement === f])).toEqual(['', true]);
    expect(await page.locator('#_sendVoicemailForward').isDisabled()).toBe(true);
    expect(await radios.evaluateAll((all) => all.filter((r) => (r as HTMLInputElement).checked).length)).toBe(0);
    await page.locator('#_forwardVoicemailSuggestion').fill('gra ce');
    // the directory sync may list Grace beside the row stored above: either is her extension
    await page.locator('#voicemailForwardModal .voicemailForwardRadio[value="2002"]').first().check();
    await page.click('#_sendVoicemailForward');
    await expect.poll(() => Object.keys(grace().boxes['vmail/new']).length, { timeout: 15_000 }).toBe(1);
    await page.locator('#notificationContainer .notification', { hasText: 'Voicemail forwarded.' }).waitFor({ timeout: 15_000 });
    expect(pbx.requestsTo('POST audio/update').at(-1)?.body).toMatchObject({ type: 'vmail/save', index: 'msg-3.wav', forward: '2002' });
  });

  // the stack's PBX knew none of the colleagues its contacts named: each forward was refused, unsaid
  it('a message forwards to each colleague the dialog offers, each landing in that colleague\'s New box', async () => {
    const radios = page.locator('#voicemailForwardModal .voicemailForwardRadio');
    const forwarded = page.locator('#notificationContainer .notification', { hasText: 'Voicemail forwarded.' });
    /** Closes the notices of forwards told so far, as a user does, so that the next one told is the next forward's. */
    const dismissForwarded = async () => {
      for (const notice of await forwarded.all()) await notice.locator('.close-btn').click().catch(() => undefined);
      await expect.poll(() => forwarded.count(), { timeout: 10_000 }).toBe(0);
    };
    const openForward = async () => {
      // the box is drawn anew after each forward, before its notice: the message may be drawn open or not
      if ((await item('msg-3.wav').locator('.vm-item__header').getAttribute('aria-expanded')) !== 'true') await expand('msg-3.wav');
      await item('msg-3.wav').locator('._voicemailForward').click();
    };
    await dismissForwarded();
    await openForward();
    await expect.poll(() => radios.count(), { timeout: 10_000 }).toBeGreaterThan(4);
    const offered = [...new Set(await radios.evaluateAll((all) => all.map((r) => (r as HTMLInputElement).value)))];
    expect(offered).toEqual(expect.arrayContaining(['1061', '2002']));
    await page.click('#voicemailForwardModal .btn-close');
    for (const extension of offered) {
      const before = Object.keys(pbx.userOf(DOMAIN, extension)?.boxes['vmail/new'] ?? {}).length;
      await openForward();
      await radios.first().waitFor({ timeout: 10_000 });
      await page.locator(`#voicemailForwardModal .voicemailForwardRadio[value="${extension}"]`).first().check();
      await page.click('#_sendVoicemailForward');
      await expect.poll(() => Object.keys(pbx.userOf(DOMAIN, extension)?.boxes['vmail/new'] ?? {}).length, { timeout: 15_000 }).toBe(before + 1);
      // told once the box is read and drawn again: the next forward starts from the box as the user sees it
      await forwarded.first().waitFor({ timeout: 15_000 });
      await dismissForwarded();
    }
  });

  it('Delete moves a message to Trash at once, and Trash has no Delete button', async () => {
    await expand('msg-3.wav');
    await item('msg-3.wav').locator('._voicemailDelete').click();
    await item('msg-3.wav').waitFor({ state: 'detached', timeout: 15_000 });
    expect(Object.keys(erin().boxes.trash)).toContain('msg-3.wav');
    await openTab('trashed');
    await expand('msg-3.wav');
    expect(await item('msg-3.wav').locator('._voicemailDelete').count()).toBe(0);
  });

  it('the detail page shows a message in full and returns to the box it came from', async () => {
    await item('msg-3.wav').locator('._voicemailInfoBtn').click();
    // the page's markup shows first; its code, loaded apart, fills it in and wires its way back a moment later
    await expect.poll(() => page.locator('#voicemailDetail #_voicemailUserName').textContent(), { timeout: 15_000 }).toBe('Ivan Ito');
    expect(await page.locator('#_voicemailExtensionNumber').textContent()).toBe('5550122');
    expect(await page.locator('#_voicemailProfileElement').textContent()).toBe('I');
    expect(await page.locator('#_voicemailLength').textContent()).toBe('00:04');
    expect(await page.locator('#_voicemailSaveBtn ._voicemailSave').count()).toBe(1);
    await page.click('#backToVoicemailList');
    await page.locator('#voicemailBox').waitFor({ timeout: 15_000 });
    await expect.poll(() => page.locator('#nav-trashed-tab').getAttribute('aria-selected')).toBe('true');
    await item('msg-3.wav').waitFor({ timeout: 15_000 });
  });

  it('a full New box shows "99+" on the badge, and an emptied one clears it', async () => {
    const box = erin().boxes['vmail/new'];
    for (let i = 0; i < 100; i++) box[`bulk-${i}.wav`] = { index: String(100 + i), filename: `bulk-${i}.wav`, FromName: `Caller ${i}`, FromUser: '5550199', length: '3', RecordTime: '2025-12-17 07:00:00', TimeZone: 'UTC' };
    await openTab('new');
    await expect.poll(() => page.locator('#netsapiensVoicemailUnreadCount').textContent(), { timeout: 15_000 }).toBe('99+');
    for (const key of Object.keys(box)) delete box[key];
    await openTab('saved');
    await expect.poll(() => page.locator('#netsapiensVoicemailUnreadCount').textContent(), { timeout: 15_000 }).toBe('0');
    expect(await page.locator('#netsapiensVoicemailUnreadCount').getAttribute('class')).toContain('d-none');
  });

  it('a new message announced by the PBX\'s message-summary NOTIFY raises the badge', async () => {
    // she stays on her Saved box, which counts nothing by itself
    await voicemailArrives({ index: '9', filename: 'msg-9.wav', FromName: 'Judy Kim', FromUser: '5550177', length: '6', RecordTime: '2025-12-17 10:00:00', TimeZone: 'UTC' });
    await expect.poll(() => page.locator('#netsapiensVoicemailUnreadCount').textContent(), { timeout: 15_000 }).toBe('1');
    expect(await page.locator('#netsapiensVoicemailUnreadCount').getAttribute('class')).not.toContain('d-none');
    expect(await page.locator('#voiceMsgCounter').textContent()).toBe('1');
  });
});

/** A message lands in erin's New box, and the PBX's voicemail service tells her phone by a message-summary NOTIFY. */
async function voicemailArrives(message: Row): Promise<void> {
  const box = erin().boxes['vmail/new'];
  box[message.filename!] = message;
  const count = Object.keys(box).length;
  const body = `Type: VOICEMAIL\r\nMessages-Waiting: yes\r\nVoice-Message: ${count}/${count + Object.keys(erin().boxes['vmail/save']).length} (0/0)\r\n`;
  const outcome = await voicemailService.notify(`sip:${NETSAPIENS_SIP_USER}@${registrar.domain}`, { fromUser: 'voicemail', fromDomain: registrar.domain, event: 'message-summary', contentType: 'application/simple-message-summary', body });
  expect(outcome).toMatchObject({ status: 200 });
}

const greeting = (key: string) => page.locator(`#greetingContainer .greeting-item[data-key="${key}"]`);
const ticked = () => page.locator('#greetingContainer .greeting-checkbox').evaluateAll((ticks) => ticks.filter((t) => (t as HTMLInputElement).checked).map((t) => t.id));

async function expandGreeting(key: string): Promise<void> {
  await greeting(key).locator('.vm-item__header').click();
  await expect.poll(() => greeting(key).locator('.vm-item__header').getAttribute('aria-expanded')).toBe('true');
}

describe('greetings', () => {
  it('lists the greetings with the active one ticked; Select moves the tick and Delete removes one', async () => {
    await page.click('#liVoicemailGreetings');
    await greeting('greeting-2').waitFor({ timeout: 20_000 });
    expect(await greeting('greeting-1').locator('.vm-item__name').textContent()).toBe('Standard');
    await expect.poll(ticked, { timeout: 10_000 }).toEqual(['idgreeting-1']);
    await expandGreeting('greeting-2');
    await greeting('greeting-2').locator('.greeting-select').click();
    await expect.poll(ticked, { timeout: 10_000 }).toEqual(['idgreeting-2']);
    expect(erin().subscriber.vmail_greeting).toBe('2');
    await expandGreeting('greeting-1');
    await greeting('greeting-1').locator('.greeting-delete').click();
    await greeting('greeting-1').waitFor({ state: 'detached', timeout: 15_000 });
    expect(Object.keys(erin().boxes.greeting)).toEqual(['greeting-2.wav']);
    expect(pbx.requestsTo('POST audio/delete').at(-1)?.body).toMatchObject({ type: 'greeting', index: '1' });
  });

  it('records three seconds from the microphone, plays them back, and uploads a WAV as the next greeting', async () => {
    await page.click('#addGreetingButton');
    // the recorder's markup shows first; its code, loaded apart, then names the play control and listens to Record
    await page.locator('#greetingRecorder #playButton[aria-label="Play"]').waitFor({ state: 'attached', timeout: 15_000 });
    await page.click('#startRecordingButton');
    await page.locator('#greetingNameError:not(.hide)').waitFor();
    await page.fill('#greetingNameInput', 'Office hours');
    await page.locator('#greetingNameError.hide').waitFor({ state: 'attached' });
    await page.click('#startRecordingButton');
    await page.locator('#recordingButton .play-minit:text("0:03")').waitFor({ timeout: 15_000 });
    await page.click('#recordingButton');
    await page.locator('#playButton:not([disabled])').waitFor({ timeout: 15_000 });
    await page.click('#playButton');
    await expect.poll(() => page.locator('#playButtonLabel').textContent()).toBe('Sounds good?');

    erin().greetingStorageFull = true;
    await page.click('#saveGreetingButton');
    await page.locator('#notificationContainer .notification', { hasText: 'Failed to save greeting due to insufficient storage' }).waitFor({ timeout: 15_000 });
    expect(await page.locator('#greetingRecorder').count()).toBe(1);

    erin().greetingStorageFull = false;
    await page.click('#saveGreetingButton');
    await greeting('greeting-3').waitFor({ timeout: 20_000 });
    expect(await greeting('greeting-3').locator('.vm-item__name').textContent()).toBe('Office hours');
    const wav = erin().boxes.greeting['greeting-3.wav']!.audio!;
    expect([wav.toString('latin1', 0, 4), wav.toString('latin1', 8, 12), wav.readUInt16LE(20), wav.readUInt16LE(34)]).toEqual(['RIFF', 'WAVE', 1, 16]);
    const seconds = wav.readUInt32LE(40) / wav.readUInt32LE(28);
    expect(seconds).toBeGreaterThan(2.5);
    expect(seconds).toBeLessThan(5);
    const upload = pbx.requestsTo('POST v2/domains/acme.pbx/users/2001/greetings').at(-1)!;
    expect(upload.body).toMatchObject({ script: 'Office hours', index: '3', convert: 'yes', synchronous: 'yes' });
  });
});


/** The caller rings erin with the PBX's call id on the INVITE, and she answers in the popup. */
async function answeredCall(callId: string): Promise<string> {
  const id = await caller.invite(`sip:${NETSAPIENS_SIP_USER}@${registrar.domain}`, { extraHeaders: [`X-RSS-CALL-ID: ${callId}`] });
  await answer(await callPopup(page));
  await caller.waitForCall(id, 'Established', 20_000);
  await page.locator('#ongoingCallScreen').waitFor({ timeout: 15_000 });
  return id;
}

const control = (id: string) => page.locator(`#ongoingCallScreen #${id}`);
const shownControls = () =>
  page.evaluate(() =>
    ['recordingStartButton', 'recordingStopButton', 'recordingPauseDiv', 'recordingResumeDiv'].filter((id) => {
      const element = document.getElementById(id);
      return element !== null && !element.classList.contains('d-none');
    }),
  );
const recordingRequests = () => pbx.requests.filter((r) => /action=record_/.test(r.url));

describe('recording on a real call', () => {
  it('a call the PBX records by itself shows as recording at once; pause, resume, stop and start reach the PBX for that call, and hanging up stops it', async () => {
    const callId = 'rss-erin-1';
    pbx.startCall(callId, { domain: DOMAIN, user: '2001' });
    const sent = recordingRequests().length;
    await answeredCall(callId);
    // her user's "yes-always": the PBX records this call, and the client shows it without asking
    await expect.poll(shownControls, { timeout: 15_000 }).toEqual(['recordingStopButton', 'recordingPauseDiv']);
    expect(recordingRequests().length).toBe(sent);
    expect(pbx.recordingOf(callId)?.state).toBe('on');

    const steps: [string, 'on' | 'off' | 'paused', string[]][] = [
      ['recordingPauseDiv', 'paused', ['recordingStopButton', 'recordingResumeDiv']],
      ['recordingResumeDiv', 'on', ['recordingStopButton', 'recordingPauseDiv']],
      ['recordingStopButton', 'off', ['recordingStartButton']],
      ['recordingStartButton', 'on', ['recordingStopButton', 'recordingPauseDiv']],
    ];
    for (const [pressed, state, shown] of steps) {
      await control(pressed).click();
      await expect.poll(() => pbx.recordingOf(callId)?.state, { timeout: 10_000 }).toBe(state);
      await expect.poll(shownControls, { timeout: 10_000 }).toEqual(shown);
    }
    await control('disconnectOnGoingCall').click();
    await expect.poll(() => pbx.recordingOf(callId)?.state, { timeout: 15_000 }).toBe('off');
    expect(pbx.recordingOf(callId)?.actions).toEqual(['record_pause', 'record_unpause', 'record_off', 'record_on', 'record_off']);
  });

  it('a start the PBX does not accept with 202 says so and leaves the start control', async () => {
    const callId = 'rss-erin-2';
    pbx.startCall(callId, { domain: DOMAIN, user: '2001' });
    await answeredCall(callId);
    await expect.poll(shownControls, { timeout: 15_000 }).toEqual(['recordingStopButton', 'recordingPauseDiv']);
    // she stops the recording, then asks for it again and the PBX answers 200
    await control('recordingStopButton').click();
    await expect.poll(shownControls, { timeout: 10_000 }).toEqual(['recordingStartButton']);
    pbx.respond('POST call/record_on', { message: 'taken' }, 200);
    await control('recordingStartButton').click();
    await page.locator('#notificationContainer .notification', { hasText: 'Could not start call recording' }).waitFor({ timeout: 15_000 });
    expect(await shownControls()).toEqual(['recordingStartButton']);
    pbx.respond('POST call/record_on');
    await control('disconnectOnGoingCall').click();
    await page.locator('#ongoingCallScreen').waitFor({ state: 'detached', timeout: 15_000 });
  });
});
