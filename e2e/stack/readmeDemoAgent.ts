/**
 * The README demo's call-centre agent, walked after alice has logged out, on the client that
 * `npm start` runs (e2e/stack/readmeDemo.demo.ts calls `agentDemo`; tools/firstRunCheck.mjs restarts it):
 * the user points the login screen at the stack's NetSapiens back end as the README says (the logo
 * five times, the custom server with the address the stack prints), signs in as erin, who registers
 * on the stack's registrar; her queues show on the call-centre page, her answering rules on theirs
 * and About Us in a window of its own (the operator's pages, which the stack serves); she calls the echo extension
 * from this phone (her PBX offers her other devices too) and hears the fake microphone come back. After Ctrl-C and `npm start` again she is still signed in,
 * registered, with no banner on the window, and her call centre is there again.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { signInAndRegister, waitForRegistration } from '../inCallSupport.ts';
import { waitForMainScreen } from '../harness.ts';
import { audioFacts, audioOver, trackPeerConnections, waitForInboundAudio } from '../sipPeers.ts';
// @ts-expect-error -- plain JavaScript, run by `npm start` without a TypeScript loader
import { SMS_BACK_END_HOSTS } from '../../tools/stackHosts.mjs';
import { enterNumber, openDialPad, pressCall, waitForCallButton } from '../steps/dialPad.ts';

const ERIN = { username: 'erin@example.test', password: 'erin-pass' };
/** the API version the stack prints for its custom servers */
const API_VERSION = 'v1.58.8';
const BACK_END = (SMS_BACK_END_HOSTS as { netsapiens: string }).netsapiens;
const ECHO_EXTENSION = '1000';
/** the call centre's queues of erin's PBX domain */
const HER_QUEUES = ['600', '601'];
const BANNERS = ['#api-server-connection-banner', '#internet-connection-banner'];

/** The login screen's hidden switch, then the custom server's form, as the README tells it. */
export async function chooseCustomServer(page: Page, host: string): Promise<void> {
  await page.waitForSelector('#username', { state: 'visible', timeout: 30_000 });
  for (let i = 0; i < 5; i++) await page.locator('#content ._sandboxClick:visible').first().click();
  await page.waitForSelector('#sandboxModal.show', { state: 'visible' });
  await page.click('#sandboxModal ._envZelpBtn');
  await page.waitForSelector('#reseller.show', { state: 'visible' });
  await page.fill('#zelpApiVersion', API_VERSION);
  for (const field of ['#zelpRoundRobinDomain', '#zelpFixedDomain', '#zelpFixedIp']) await page.fill(field, host);
  await Promise.all([page.waitForEvent('load'), page.click('._saveZelpBtn')]);
}

/** The side bar's call-centre page, with the agent's queues listed. */
async function queuesOnCallCentrePage(page: Page): Promise<string[]> {
  await page.locator('#liCallCenter').click();
  const rows = page.frameLocator('#_callCenterIframe').locator('.cc-queue-row');
  await rows.first().waitFor({ timeout: 30_000 });
  return rows.evaluateAll((list) => list.map((row) => row.getAttribute('data-queue') ?? ''));
}

/** The window of the client's browser that shows the page at `path`, once it is there. */
async function pageAt(page: Page, path: string): Promise<Page> {
  const deadline = Date.now() + 20_000;
  for (;;) {
    const found = page.context().pages().find((p) => p.url().startsWith('https://') && new URL(p.url()).pathname === path);
    if (found) return found;
    if (Date.now() > deadline) throw new Error(`no window shows ${path}`);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

/** Banners the window shows now (ids). */
const shownBanners = (page: Page) => page.evaluate((ids) => ids.filter((id) => getComputedStyle(document.querySelector(id)!).display !== 'none'), BANNERS);

/** The agent's part of the demo: after alice's logout in step "again", and after the restart in step "agent-again". */
export function agentDemo(step: string, window: () => Page): void {
  describe.runIf(step === 'again')('the README demo\'s call-centre agent on the NetSapiens back end', () => {
    it('points the login screen at the NetSapiens back end and signs in as erin, registered', async () => {
      const page = window();
      await chooseCustomServer(page, BACK_END);
      await signInAndRegister(page, ERIN.username, ERIN.password);
      await waitForCallButton(page);
      // the SIP server is the one the back end's API host names, where the stack's registrar listens
      expect(await page.evaluate(() => new URL((JSON.parse(localStorage.getItem('_accountCreds') ?? '{}') as { _wssServer: string })._wssServer).hostname)).toBe(BACK_END);
    }, 120_000);

    it('shows her queues on the call-centre page', async () => {
      expect(await queuesOnCallCentrePage(window())).toEqual(expect.arrayContaining(HER_QUEUES));
    }, 60_000);

    it('shows her answering rules, the operator\'s page that the stack serves', async () => {
      const page = window();
      await page.locator('#liAnsweringRules').click();
      await page.frameLocator('#_answeringrulesIframe').locator('h1', { hasText: 'Answering rules of Erin Ellis' }).waitFor({ timeout: 30_000 });
    }, 60_000);

    it('opens About Us from the settings: the operator\'s page, which the stack serves, in a window of its own', async () => {
      const page = window();
      await page.locator('#liSettings').click();
      await page.locator('#pills-aboutUs-tab').click();
      const about = await pageAt(page, '/web/about');
      await about.locator('h1', { hasText: 'About us' }).waitFor({ timeout: 15_000 });
    }, 60_000);

    it('calls the echo extension and hears the fake microphone come back, then hangs up', async () => {
      const page = window();
      await openDialPad(page);
      await waitForCallButton(page);
      await trackPeerConnections(page);
      await enterNumber(page, ECHO_EXTENSION);
      await pressCall(page);
      // her PBX has devices of hers: the client asks which one places the call, and she takes this one
      await page.waitForSelector('#callPop.show', { timeout: 10_000 });
      await page.click('#callPop .call_row[data-choice="sip"]');
      await page.waitForSelector('#disconnectOnGoingCall', { state: 'visible', timeout: 20_000 });
      await waitForInboundAudio(page, { timeoutMs: 15_000 });
      const over = await audioOver(page, 1_000);
      expect(over.sourceEnergy).toBeGreaterThan(0);
      expect(over.totalAudioEnergy).toBeGreaterThan(0);
      await page.click('#disconnectOnGoingCall');
      await expect.poll(async () => (await audioFacts(page)).length, { timeout: 15_000 }).toBe(0);
      await waitForCallButton(page);
    }, 90_000);
  });

  describe.runIf(step === 'agent-again')('the README demo\'s agent after Ctrl-C and npm start again', () => {
    it('comes back signed in as erin and registered, with no banner, and her call centre', async () => {
      const page = window();
      await waitForMainScreen(page);
      await waitForRegistration(page);
      await waitForCallButton(page);
      expect(await page.evaluate(() => localStorage.getItem('_loginState'))).toBe('true');
      expect(await queuesOnCallCentrePage(page)).toEqual(expect.arrayContaining(HER_QUEUES));
      expect(await shownBanners(page)).toEqual([]);
    }, 120_000);
  });
}
