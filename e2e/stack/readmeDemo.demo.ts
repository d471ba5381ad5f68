/**
 * The README's demo, walked through the window of a client that `npm start` runs (tools/firstRunCheck.mjs
 * starts it and points this file at its browser profile). First run: the login screen shows, the user
 * answers the auto-start question No, signs in with the demo account, the account registers, the user
 * dials the echo extension, hears the fake microphone come back and hangs up; the call is in Recents,
 * as the stack's switch recorded it; the user finds the chat bot in the new-chat picker, writes to it
 * and sees its echo and its read receipt; and sends an SMS with a picture to the bot's mobile number.
 * Then the user presses Ctrl-C and runs `npm start` again: the client comes back signed in and
 * registered, without passing the login screen, the SMS thread with its picture is still there, and
 * the user logs out to the login screen. Nothing here starts a server: everything comes from the
 * README's run command.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openRecents, shownRows } from '../steps/callHistory.ts';
import { pickFilesFromDisk } from '../filePicks.ts';
import { answerAutoStartQuestion, waitForMainScreen } from '../harness.ts';
import { signInAndRegister } from '../inCallSupport.ts';
import { audioFacts, audioOver, trackPeerConnections, waitForInboundAudio } from '../sipPeers.ts';
import { agentDemo } from './readmeDemoAgent.ts';
import { enterNumber, pressCall, waitForCallButton } from '../steps/dialPad.ts';

const profile = process.env.README_DEMO_PROFILE ?? '';
/** "first": a fresh installation; "again": the start after Ctrl-C, signed in; "agent-again": the start after Ctrl-C, signed in as the agent */
const step = process.env.README_DEMO_STEP ?? 'first';
const ECHO_EXTENSION = '1000';
/** the chat bot of the stack: the second demo account, in the demo account's directory */
const BOT = { name: 'Bob Baker', number: '1002', jid: '1002@localhost', mobile: '+447700900123' };
/** a picture of 8 by 8 pixels */
const PICTURE = {
  name: 'demo.png',
  mimeType: 'image/png',
  buffer: Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAgAAAAICAIAAABLbSncAAAAaklEQVR4nAXB0QAAAAhDwZGMJJJIIhlJEO87ou4kYVGixYiIFSckY1OmzZiYNWekwkUVXUyRYosrpMZNNd1Mk2aba6TBQw09zJBhhxuk4FChw4SEDRekxUstvcySZZdbpMNHHX3MkWOPOx6mlWaB7uesxQAAAABJRU5ErkJggg==', 'base64'),
};

let browser: Browser;
let page: Page;

/** The main window of the client whose profile is given, once its browser answers on its debugging port. */
async function mainWindowOf(profileDir: string): Promise<Page> {
  const port = readFileSync(join(profileDir, 'DevToolsActivePort'), 'utf8').split('\n')[0];
  browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  const deadline = Date.now() + 30_000;
  for (;;) {
    const main = browser
      .contexts()
      .flatMap((context) => context.pages())
      .find((p) => p.url().startsWith('https://app.softphone.invalid/index.html'));
    if (main) return main;
    if (Date.now() > deadline) throw new Error('the client shows no main window');
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** The SMS thread's row in the Messages list. */
const smsThreadRow = () => page.locator(`#_recentMsgtab .chat-item[data-number="${BOT.mobile}"]`);
/** The thread's picture as the service stored it: its bubble carries the stored message id. */
const storedPicture = () => page.locator('#msg-tabContent .main__msg-container[id^="active"]', { has: page.locator('.sms-media-caption, .text-msg', { hasText: 'the demo picture' }) });
/** Waits until the stored picture is drawn from the service's copy: its own 8 pixels, not the placeholder. */
async function pictureDrawn(): Promise<void> {
  await storedPicture().waitFor({ timeout: 20_000 });
  const image = storedPicture().locator('img.msg-image');
  await expect.poll(() => image.evaluate((img: HTMLImageElement) => (img.complete ? img.naturalWidth : 0)), { timeout: 20_000 }).toBe(8);
}

beforeAll(async () => {
  if (!profile) throw new Error('README_DEMO_PROFILE names the browser profile of the running client');
  page = await mainWindowOf(profile);
  await answerAutoStartQuestion(page);
}, 60_000);
afterAll(() => browser?.close());

describe.runIf(step === 'first')('the README demo on a fresh installation', () => {
  it('shows the login screen and signs in with the demo account, registered', async () => {
    await signInAndRegister(page, 'alice@example.test', 'alice-pass');
    await waitForCallButton(page);
  }, 90_000);

  it('calls the echo extension and hears the fake microphone come back', async () => {
    await trackPeerConnections(page);
    await enterNumber(page, ECHO_EXTENSION);
    await pressCall(page);
    await page.waitForSelector('#disconnectOnGoingCall', { state: 'visible', timeout: 20_000 });
    // the echo sends back what it hears: sound coming in means it got ours
    await waitForInboundAudio(page, { timeoutMs: 15_000 });
    const over = await audioOver(page, 1_000);
    expect(over.sourceEnergy).toBeGreaterThan(0);
    expect(over.packetsSent).toBeGreaterThan(0);
    expect(over.totalAudioEnergy).toBeGreaterThan(0);
  }, 60_000);

  it('hangs up', async () => {
    await page.click('#disconnectOnGoingCall');
    await expect.poll(async () => (await audioFacts(page)).length, { timeout: 15_000 }).toBe(0);
    await waitForCallButton(page);
  }, 30_000);

  it('finds the call in Recents, as the stack\'s switch recorded it: placed from this device', async () => {
    // opening Recents syncs the call history with the server
    await openRecents(page);
    await expect.poll(async () => (await shownRows(page)).find((row) => row.number === ECHO_EXTENSION)?.type, { timeout: 20_000 }).toBe('outbound-call');
  }, 60_000);

  it('finds the chat bot by name and by number in the new-chat picker, writes to it, and sees its echo and its read receipt', async () => {
    await page.click('#liIMChat');
    await page.waitForSelector('#recentChatListContainer', { state: 'attached', timeout: 15_000 });
    if ((await page.locator('#addChatContactPage').count()) === 0) await page.click('#btnNewChatFromList');
    await page.waitForSelector('#addChatContactPage', { timeout: 15_000 });
    const botRow = page.locator('#_dropDownIMContacts .picker-row', { hasText: BOT.name });
    await page.click('#chatSuggestionForXMPP');
    await page.keyboard.type(BOT.number);
    await botRow.waitFor({ timeout: 20_000 });
    await page.fill('#chatSuggestionForXMPP', '');
    await page.keyboard.type(BOT.name.split(' ')[0]!);
    await botRow.click({ timeout: 15_000 });
    await page.locator('#id_selected-list-item .picker-chip', { hasText: BOT.name }).waitFor({ timeout: 10_000 });
    await page.click('#arrowConfirm');
    await expect.poll(() => page.locator('#remoteUserName').innerText(), { timeout: 15_000 }).toContain(BOT.name);
    await page.click('#IMMessage');
    await page.keyboard.type('Hello bot');
    await page.keyboard.press('Enter');
    const bubbleTexts = () => page.locator('#one2OneChatWrapper .main__msg-container ._msgSpan').allInnerTexts();
    await expect.poll(async () => (await bubbleTexts()).at(-1), { timeout: 20_000 }).toBe('Echo: Hello bot');
    const sent = page.locator('#one2OneChatWrapper .main__msg-container', { hasText: 'Hello bot' }).first();
    const id = (await sent.getAttribute('id'))!.replace('IMMessageDiv', '');
    await page.locator(`#IMMessageReadReceipt_${id} svg`).waitFor({ timeout: 15_000 });
  }, 90_000);

  it('sends an SMS with a picture to the bot\'s mobile number from the new-message page', async () => {
    await page.click('#liMessages');
    await page.click('#smsNewMessageBtn');
    await page.locator('#remoteParticipantSearch').fill(BOT.mobile);
    await page.locator('#ContactListForNewMessage .suggestion-row').first().dispatchEvent('pointerdown');
    await page.click('#searchArrow');
    await page.waitForFunction((number) => localStorage.getItem('_msgToNumber') === number, BOT.mobile, { timeout: 15_000 });
    // the thread's attachment picker takes files once its mount has bound it (and made it take several)
    await page.waitForSelector('#mmsMedia[multiple]', { state: 'attached', timeout: 15_000 });
    await pickFilesFromDisk(page, '#mmsMedia', [PICTURE]);
    await page.locator('#smsMmsBrowsePreview:not(.d-none)').waitFor({ timeout: 10_000 });
    await page.locator('#smsMmsMediaCaption-0').fill('the demo picture');
    await page.locator('#smsMmsMediaCaption-0').press('Enter');
    await page.locator('#smsMmsBrowsePreview').waitFor({ state: 'hidden', timeout: 10_000 });
    // sent once its status goes; one that failed keeps "Sending failed"
    await expect.poll(() => page.locator('#msg-tabContent .sms-send-status').count(), { timeout: 20_000 }).toBe(0);
    await pictureDrawn();
    await smsThreadRow().waitFor({ timeout: 15_000 });
  }, 60_000);
});

describe.runIf(step === 'again')('the README demo after Ctrl-C and npm start again', () => {
  it('comes back signed in and registered, and stays on the main screen', async () => {
    await waitForMainScreen(page);
    await page.waitForFunction(() => (JSON.parse(localStorage.getItem('_customSettings') ?? '{}') as { _sipRegStatus?: string })._sipRegStatus === 'REGISTERED_STATE', undefined, {
      timeout: 30_000,
    });
    await waitForCallButton(page);
    // registering took the account's own requests to the server: a session it refused would have ended by now
    expect(await page.evaluate(() => [new URL(location.href).searchParams.get('page_id'), localStorage.getItem('_loginState')])).toEqual(['index', 'true']);
  }, 60_000);

  it('still has the SMS thread with its picture', async () => {
    await page.click('#liMessages');
    await smsThreadRow().click({ timeout: 20_000 });
    await pictureDrawn();
  }, 60_000);

  it('logs out to the login screen', async () => {
    await page.click('#profileDropdown');
    await page.click('#logoutRow');
    await page.waitForSelector('#logoutModal.show');
    await page.click('#_logoutConfirm');
    await page.waitForSelector('#username', { state: 'visible', timeout: 30_000 });
  }, 60_000);
});

// after alice's logout: the call-centre agent on the NetSapiens back end, and again after a restart
agentDemo(step, () => page);
