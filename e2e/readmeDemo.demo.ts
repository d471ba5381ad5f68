/**
 * The README's demo, walked through the window of a client that `npm start` runs (tools/firstRunCheck.mjs
 * starts it and points this file at its browser profile). First run: the login screen shows, the user
 * answers the auto-start question No, signs in with the demo account, the account registers, the user
 * dials the echo extension, hears the fake microphone come back and hangs up. Then the user presses
 * Ctrl-C and runs `npm start` again: the client comes back signed in and registered, without passing
 * the login screen, and the user logs out to it. Nothing here starts a server: everything comes from
 * the README's run command.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { answerAutoStartQuestion, waitForMainScreen } from './harness.ts';
import { signInAndRegister } from './inCallSupport.ts';
import { audioFacts, audioOver, trackPeerConnections, waitForInboundAudio } from './sipPeers.ts';
import { agentDemo } from './readmeDemoAgent.ts';

const profile = process.env.README_DEMO_PROFILE ?? '';
/** "first": a fresh installation; "again": the start after Ctrl-C, signed in; "agent-again": the start after Ctrl-C, signed in as the agent */
const step = process.env.README_DEMO_STEP ?? 'first';
const ECHO_EXTENSION = '1000';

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

/** The dial pad's call button as the user meets it: enabled once the account is registered. */
const callButtonReady = () => page.waitForSelector('#divDialAudio:not(.dial-disabled) #audioBtn:not([disabled])', { timeout: 30_000 });

beforeAll(async () => {
  if (!profile) throw new Error('README_DEMO_PROFILE names the browser profile of the running client');
  page = await mainWindowOf(profile);
  await answerAutoStartQuestion(page);
}, 60_000);
afterAll(() => browser?.close());

describe.runIf(step === 'first')('the README demo on a fresh installation', () => {
  it('shows the login screen and signs in with the demo account, registered', async () => {
    await signInAndRegister(page, 'alice@example.test', 'alice-pass');
    await callButtonReady();
  }, 90_000);

  it('calls the echo extension and hears the fake microphone come back', async () => {
    await trackPeerConnections(page);
    await page.fill('#phone_number', ECHO_EXTENSION);
    await page.click('#audioBtn');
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
    await callButtonReady();
  }, 30_000);
});

describe.runIf(step === 'again')('the README demo after Ctrl-C and npm start again', () => {
  it('comes back signed in and registered, and stays on the main screen', async () => {
    await waitForMainScreen(page);
    await page.waitForFunction(() => (JSON.parse(localStorage.getItem('_customSettings') ?? '{}') as { _sipRegStatus?: string })._sipRegStatus === 'REGISTERED_STATE', undefined, {
      timeout: 30_000,
    });
    await callButtonReady();
    // registering took the account's own requests to the server: a session it refused would have ended by now
    expect(await page.evaluate(() => [new URL(location.href).searchParams.get('page_id'), localStorage.getItem('_loginState')])).toEqual(['index', 'true']);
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
