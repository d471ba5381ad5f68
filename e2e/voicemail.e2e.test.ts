/**
 * Voicemail on a NetSapiens account, through the real client and the NetSapiens emulator. Erin
 * opens Voicemail and sees her New box with its callers and local times. She expands Grace's
 * message, downloads it into her Downloads folder and plays it; a second message, slow to come,
 * she cancels mid-download, and no file of it stays. She saves one (it moves to Saved), forwards
 * another to Grace (it lands in Grace's New box and "Voicemail forwarded." shows) and deletes one
 * without a question (it moves to Trash). The detail page shows a message in full and its way back
 * returns to the box she came from. A full New box shows "99+" on the badge; an empty one clears it.
 * Her side bar offers the call centre and call park as her PBX scope and portal say. Then her greetings: the active one ticked, another selected, one deleted; and a new greeting
 * recorded from the microphone for three seconds, played back, refused once by a full store and
 * then uploaded as a WAV under the next greeting number.
 */
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startClientOnNetsapiens, type EmulatorClientRun } from './harness.ts';
import { mediaSwitches } from './sipPeers.ts';

/**
 * The tests drive one signed-in client as a user would and check each step on two sides: the
 * page's elements and the emulator's own records, which `pbx` exposes as live objects. They depend
 * on their order. One message, msg-3.wav, is seeded in the set-up and travels from New to Saved,
 * to Grace, to Trash and to the detail page, and the greetings left by one test decide the number
 * the next one expects. The small helpers build locators and read records at the moment of the
 * call, so they follow the list as it is redrawn.
 */
type Row = Record<string, string>;
type Box = Record<string, Row>;
/**
 * The part of the emulator's user record that the tests read and change. Boxes are keyed by file
 * name, so a move shows as a key leaving one box and appearing in another. Writing to a field
 * changes what the emulator holds, without the client being told.
 */
interface PbxUser {
  boxes: { 'vmail/new': Box; 'vmail/save': Box; trash: Box; greeting: Record<string, Row & { audio?: Buffer }> };
  subscriber: { vmail_greeting: string };
  greetingStorageFull: boolean;
}
/**
 * Adds to the run's emulator type the two calls these tests need beyond it. `pbx` is optional on
 * the run, so the set-up casts it once and the tests use it without checks.
 */
type Pbx = NonNullable<EmulatorClientRun['pbx']> & { userOf(domain: string, user: string): PbxUser; slowRecordings(ms: number): void };

let run: EmulatorClientRun;
let page: Page;
let pbx: Pbx;
const DOMAIN = 'acme.pbx';
/**
 * A function and not a constant, because `pbx` is assigned only in the set-up; each call also
 * looks the record up afresh.
 */
const erin = () => pbx.userOf(DOMAIN, '2001');
const grace = () => pbx.userOf(DOMAIN, '2002');
const item = (filename: string) => page.locator(`#voiceMailContainer .vm-item[data-filename="${filename}"]`);
/**
 * The one control that downloads, cancels and plays. Its `data-state` tells which a click will do:
 * 'download' starts the transfer, 'downloading' cancels it, 'paused' plays.
 */
const slot = (filename: string) => item(filename).locator('.vm-audio__control');
const downloads = () => join(run.client.home, 'Downloads');
/**
 * True for the finished file and also for a partial copy, whose name starts with a dot, the file
 * name and another dot (".msg-2.wav." and so on). A false answer therefore means that neither is
 * there. The folder is tested first because `readdirSync` throws on a missing one.
 */
const downloaded = (name: string) => existsSync(downloads()) && readdirSync(downloads()).some((entry) => entry === name || entry.startsWith(`.${name}.`));

async function openVoicemail(): Promise<void> {
  await page.click('#liVoicemail');
  await page.locator('#voicemailBox').waitFor({ timeout: 20_000 });
}

/**
 * Needs the message's box to be open and the message collapsed. It returns only once the header
 * reports itself expanded, so the buttons inside can be used or counted straight after.
 */
async function expand(filename: string): Promise<void> {
  await item(filename).locator('.vm-item__header').click();
  await expect.poll(() => item(filename).locator('.vm-item__header').getAttribute('aria-expanded')).toBe('true');
}

/**
 * The name goes into the tab's element id, so 'trashed' becomes `#nav-trashed-tab`. It waits for
 * the selection alone; callers wait for the messages they need.
 */
async function openTab(tab: 'new' | 'saved' | 'trashed'): Promise<void> {
  await page.click(`#nav-${tab}-tab`);
  await expect.poll(() => page.locator(`#nav-${tab}-tab`).getAttribute('aria-selected')).toBe('true');
}

beforeAll(async () => {
  run = await startClientOnNetsapiens({ chromiumArgs: mediaSwitches() });
  page = run.page;
  pbx = run.pbx as Pbx;
  // Placed straight into the emulator's New box before Voicemail is first opened. Its caller,
  // number and length come back on the detail page as 'Ivan Ito', '5550122' and '00:04'.
  erin().boxes['vmail/new']['msg-3.wav'] = { index: '3', filename: 'msg-3.wav', FromName: 'Ivan Ito', FromUser: '5550122', length: '4', RecordTime: '2025-12-17 08:15:00', TimeZone: 'America/New_York' };
  await page.evaluate(async () => {
    const w = window as unknown as { sql: Record<string, (...args: unknown[]) => Promise<unknown>> };
    // Grace's contact carries extension 2002, the value the forward dialog's choice is later
    // picked by.
    await w.sql.storeData!([{ ed_id: 'c-grace', ed_name: 'Grace Hall', ed_first_name: 'Grace', ed_last_name: 'Hall', ed_extension: '2002', ed_type: 'default' }], 'contactList', true);
  });
}, 960_000);

// `run` is still undefined when the set-up failed, and the optional call keeps that first error
// the one reported.
afterAll(async () => run?.stop());

describe('portal entries', () => {
  it('the call-centre and call-park entries follow the PBX user\'s scope and portal records, and the recording configuration is kept', async () => {
    // the fixture user is a call-centre agent whose portal shows parks
    await expect.poll(() => page.locator('#liCallCenter').getAttribute('class'), { timeout: 20_000 }).not.toContain('hide');
    await expect.poll(() => page.locator('#liCallPark').getAttribute('class')).not.toContain('hide');
    // The stored text is compared as a whole, so the order of the keys counts as well as their
    // values.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('netsapiensRecordingConfig')), { timeout: 20_000 }).toBe(JSON.stringify({ domain: 'no', user: 'yes-always' }));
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
    // The expected time is worked out in the page, so the test holds in whatever time zone the
    // window runs: 09:30 UTC reads "09:30" there on UTC and "04:30" in New York in December.
    expect(await item('msg-1.wav').locator('.vm-item__time').textContent()).toContain(expected);
    expect(await item('msg-2.wav').locator('.vm-item__transcript').textContent()).toBe('No transcript available');
  });

  it('expanding a message downloads it on demand and plays it', async () => {
    await expand('msg-1.wav');
    await expect.poll(() => slot('msg-1.wav').getAttribute('data-state'), { timeout: 15_000 }).toBe('download');
    await slot('msg-1.wav').click();
    // A finished download leaves the control at 'paused' and does not start playing; that takes
    // the second click.
    await expect.poll(() => slot('msg-1.wav').getAttribute('data-state'), { timeout: 15_000 }).toBe('paused');
    expect(downloaded('msg-1.wav')).toBe(true);
    await slot('msg-1.wav').click();
    await expect.poll(() => slot('msg-1.wav').getAttribute('data-state'), { timeout: 10_000 }).toBe('playing');
    // The state alone could change without sound. A position past 0.3 s shows that the audio
    // element really runs.
    await expect.poll(() => item('msg-1.wav').locator('audio').evaluate((a: HTMLAudioElement) => a.currentTime), { timeout: 10_000 }).toBeGreaterThan(0.3);
  });

  it('a cancel mid-download brings the download control back and leaves no file', async () => {
    // Two seconds of delay keep the transfer open long enough to be cancelled. The delay belongs
    // to the emulator, not to one message, so it is set back to 0 at the end of the test.
    pbx.slowRecordings(2_000);
    await expand('msg-2.wav');
    // the first item collapsed and its audio stopped
    expect(await item('msg-1.wav').locator('audio').evaluate((a: HTMLAudioElement) => a.paused)).toBe(true);
    await expect.poll(() => slot('msg-2.wav').getAttribute('data-state'), { timeout: 15_000 }).toBe('download');
    const transfers = pbx.requestsTo('GET vmail').length;
    await slot('msg-2.wav').click();
    await expect.poll(() => slot('msg-2.wav').getAttribute('data-state')).toBe('downloading');
    // The cancel must hit a transfer that has begun. Waiting for one request more than before the
    // click rules out cancelling before anything was sent.
    await expect.poll(() => pbx.requestsTo('GET vmail').length).toBe(transfers + 1);
    await slot('msg-2.wav').click();
    await expect.poll(() => slot('msg-2.wav').getAttribute('data-state')).toBe('download');
    // the transfer ends after the cancel; neither the file nor its partial copy remains
    await expect.poll(() => pbx.requestsTo('GET vmail').at(-1)?.status, { timeout: 15_000 }).toBe(200);
    await expect.poll(() => downloaded('msg-2.wav'), { timeout: 10_000 }).toBe(false);
    // Read again after the transfer has ended, since a late completion could still have moved the
    // control on to 'paused'.
    expect(await slot('msg-2.wav').getAttribute('data-state')).toBe('download');
    pbx.slowRecordings(0);
  });

  it('Save moves a message to Saved, and the Saved tab has no Save button', async () => {
    await expand('msg-3.wav');
    await item('msg-3.wav').locator('._voicemailSave').click();
    await item('msg-3.wav').waitFor({ state: 'detached', timeout: 15_000 });
    // The row leaving the page shows only the client's view; the emulator's Saved box shows that
    // the move took place.
    expect(Object.keys(erin().boxes['vmail/save'])).toContain('msg-3.wav');
    await openTab('saved');
    await item('msg-3.wav').waitFor({ timeout: 15_000 });
    await expand('msg-3.wav');
    // `count()` does not wait, so the item is expanded first; otherwise a missing button could
    // just mean that the item was not open yet.
    expect(await item('msg-3.wav').locator('._voicemailSave').count()).toBe(0);
  });

  it('Forward sends a message to a colleague\'s New box and says so', async () => {
    // Starts from where the Save test ended: the Saved tab open and msg-3.wav expanded.
    await item('msg-3.wav').locator('._voicemailForward').click();
    await page.locator('#forward_voicemailModal .voicemailForwardRadio').first().waitFor({ timeout: 10_000 });
    // Nobody is chosen yet, so sending must not be possible.
    expect(await page.locator('#_sendVoicemailForward').isDisabled()).toBe(true);
    // The stray space is deliberate input: the search must still offer Grace.
    await page.locator('#_forwardVoicemailSuggestion').fill('gra ce');
    await page.locator('#forward_voicemailModal .voicemailForwardRadio[value="2002"]').check();
    await page.click('#_sendVoicemailForward');
    await expect.poll(() => Object.keys(grace().boxes['vmail/new']).length, { timeout: 15_000 }).toBe(1);
    await page.locator('#notificationContainer .notification', { hasText: 'Voicemail forwarded.' }).waitFor({ timeout: 15_000 });
    // The box named is Saved, where the message lies now, and `index` carries its file name, not
    // the '3' of its record.
    expect(pbx.requestsTo('POST audio/update').at(-1)?.body).toMatchObject({ type: 'vmail/save', index: 'msg-3.wav', forward: '2002' });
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
    await page.locator('#voicemailDetail').waitFor({ timeout: 15_000 });
    expect(await page.locator('#_voicemailUserName').textContent()).toBe('Ivan Ito');
    expect(await page.locator('#_voicemailExtensionNumber').textContent()).toBe('5550122');
    expect(await page.locator('#_voicemailProfileElement').textContent()).toBe('I');
    expect(await page.locator('#_voicemailLength').textContent()).toBe('00:04');
    // A message in Trash can still be saved, so its detail page offers the button.
    expect(await page.locator('#_voicemailSaveBtn ._voicemailSave').count()).toBe(1);
    await page.click('#backToVoicemailList');
    await page.locator('#voicemailBox').waitFor({ timeout: 15_000 });
    // The way back must select Trash again, the box the detail page was opened from, and not fall
    // back to New.
    await expect.poll(() => page.locator('#nav-trashed-tab').getAttribute('aria-selected')).toBe('true');
    await item('msg-3.wav').waitFor({ timeout: 15_000 });
  });

  it('a full New box shows "99+" on the badge, and an emptied one clears it', async () => {
    const box = erin().boxes['vmail/new'];
    // A hundred rows pass 99 by themselves, whatever the earlier tests left in the box. Their
    // indexes start at 100, clear of the '3' given to msg-3.wav.
    for (let i = 0; i < 100; i++) box[`bulk-${i}.wav`] = { index: String(100 + i), filename: `bulk-${i}.wav`, FromName: `Caller ${i}`, FromUser: '5550199', length: '3', RecordTime: '2025-12-17 07:00:00', TimeZone: 'UTC' };
    await openTab('new');
    await expect.poll(() => page.locator('#netsapiensVoicemailUnreadCount').textContent(), { timeout: 15_000 }).toBe('99+');
    // The keys are deleted one by one because `box` is the emulator's own object; pointing the
    // variable at an empty one would leave the emulator's box full.
    for (const key of Object.keys(box)) delete box[key];
    await openTab('saved');
    await expect.poll(() => page.locator('#netsapiensVoicemailUnreadCount').textContent(), { timeout: 15_000 }).toBe('0');
    // The text falls to '0', and the class keeps that zero from being shown.
    expect(await page.locator('#netsapiensVoicemailUnreadCount').getAttribute('class')).toContain('d-none');
  });
});

const greeting = (key: string) => page.locator(`#greetingContainer .greeting-item[data-key="${key}"]`);
/**
 * Answers the ids of all ticked boxes, so a second tick left behind fails the comparison too. It
 * reads the live `checked` property, as the HTML attribute does not follow later changes.
 */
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
    // The emulator keeps the active greeting as its number in text, not as a file name.
    expect(erin().subscriber.vmail_greeting).toBe('2');
    // Greeting 1 is deleted only after the tick has moved away from it, so the active greeting is
    // not the one removed.
    await expandGreeting('greeting-1');
    await greeting('greeting-1').locator('.greeting-delete').click();
    await greeting('greeting-1').waitFor({ state: 'detached', timeout: 15_000 });
    // With greeting 2 alone left, the recording in the next test is expected to become number 3.
    expect(Object.keys(erin().boxes.greeting)).toEqual(['greeting-2.wav']);
    expect(pbx.requestsTo('POST audio/delete').at(-1)?.body).toMatchObject({ type: 'greeting', index: '1' });
  });

  it('records three seconds from the microphone, plays them back, and uploads a WAV as the next greeting', async () => {
    await page.click('#addGreetingButton');
    await page.locator('#greetingRecorder').waitFor({ timeout: 15_000 });
    // Clicked with no name filled in, to bring up the name error; the recording starts with the
    // second click.
    await page.click('#startRecordingButton');
    await page.locator('#greetingNameError:not(.hide)').waitFor();
    await page.fill('#greetingNameInput', 'Office hours');
    // `waitFor` looks for a visible element by default, which a hidden error never is, so this one
    // waits for it to be attached.
    await page.locator('#greetingNameError.hide').waitFor({ state: 'attached' });
    await page.click('#startRecordingButton');
    // The counter must reach 0:03 before the click that stops the recording, as the length is
    // checked in the uploaded file.
    await page.locator('#recordingButton .play-minit:text("0:03")').waitFor({ timeout: 15_000 });
    await page.click('#recordingButton');
    await page.locator('#playButton:not([disabled])').waitFor({ timeout: 15_000 });
    await page.click('#playButton');
    await expect.poll(() => page.locator('#playButtonLabel').textContent()).toBe('Sounds good?');

    erin().greetingStorageFull = true;
    await page.click('#saveGreetingButton');
    await page.locator('#notificationContainer .notification', { hasText: 'Failed to save greeting due to insufficient storage' }).waitFor({ timeout: 15_000 });
    // The recorder must stay open after the refusal, because the second save sends the same
    // recording without a new take.
    expect(await page.locator('#greetingRecorder').count()).toBe(1);

    erin().greetingStorageFull = false;
    await page.click('#saveGreetingButton');
    await greeting('greeting-3').waitFor({ timeout: 20_000 });
    expect(await greeting('greeting-3').locator('.vm-item__name').textContent()).toBe('Office hours');
    const wav = erin().boxes.greeting['greeting-3.wav']!.audio!;
    // Header fields of a WAV file: the RIFF and WAVE marks at bytes 0 and 8, format 1 (PCM) at
    // byte 20 and 16 bits per sample at byte 34.
    expect([wav.toString('latin1', 0, 4), wav.toString('latin1', 8, 12), wav.readUInt16LE(20), wav.readUInt16LE(34)]).toEqual(['RIFF', 'WAVE', 1, 16]);
    // Data size divided by bytes per second. At 16,000 mono samples of 16 bits a second, for
    // example, 96,000 bytes over 32,000 give 3 seconds. The bounds below leave room for the time
    // between the counter's change and the stop click.
    const seconds = wav.readUInt32LE(40) / wav.readUInt32LE(28);
    expect(seconds).toBeGreaterThan(2.5);
    expect(seconds).toBeLessThan(5);
    const upload = pbx.requestsTo('POST v2/domains/acme.pbx/users/2001/greetings').at(-1)!;
    // The index is the next free number, sent as text, and the name typed in the recorder travels
    // as `script`.
    expect(upload.body).toMatchObject({ script: 'Office hours', index: '3', convert: 'yes', synchronous: 'yes' });
  });
});

