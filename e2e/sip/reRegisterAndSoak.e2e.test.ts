/**
 * Support tools of a signed-in, registered client: the re-register page replaces the user agent,
 * which registers again at Kamailio with no ERROR in the log, and shows its completion mark; the
 * soak panel of the debug-log page calls a far end that answers, three passes, each hung up after
 * its delay; and re-register during a call is refused with a notice, the call still up.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startCallTestSet, type CallTestSet } from '../callsSupport.ts';
import type { BareAgent } from '../registrar.ts';
import { hangUp, placeCall } from '../steps/activeCall.ts';

const FAKE_MEDIA = ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', '--autoplay-policy=no-user-gesture-required'];

declare global {
  interface Window {
    startAutoCallTest(numbers: unknown, options?: Record<string, unknown>): void;
    stopAutoCallTest(): void;
    getAutoCallTestStatus(): { isRunning: boolean; loopCount: number; totalCallsMade: number; totalSuccessfulCalls: number; totalFailedCalls: number };
  }
}

let set: CallTestSet;
let page: Page;
let farEnd: BareAgent;

beforeAll(async () => {
  set = await startCallTestSet(FAKE_MEDIA);
  page = set.page;
  farEnd = await set.openFarEnd('1002');
  await farEnd.echoCalls();
}, 180_000);
afterAll(() => set?.stop());

const openReRegister = () => page.evaluate(() => window.myEvent.sendToBackground({ action: 'reRegister' }));
const sessions = () => page.evaluate(() => (window as unknown as { phone: { getCountSessions(): number } }).phone.getCountSessions());

/** Opens Debugging Logs from Settings and unlocks the soak panel, a support tool, by five quick clicks on the call-statistics label. */
async function unlockSoakPanel(): Promise<void> {
  if (!(await page.isVisible('#setting-pills-tab'))) await page.click('#liSettings');
  await page.click('#setting-pills-tab #pills-debugLog-tab');
  await page.waitForSelector('#autoCallTestSection.d-none', { state: 'attached' });
  for (let i = 0; i < 5; i++) await page.click('#callStatsText');
  await page.waitForSelector('#autoCallTestSection:not(.d-none)');
}

describe('support tools of a registered client', () => {
  it('re-registers: a new REGISTER reaches Kamailio and the page shows its completion mark, and the log holds no ERROR for it', async () => {
    set.registrar.clearRequests();
    const logFrom = set.run.client.readLog().length;
    await openReRegister();
    await page.waitForSelector('._reloadimg:not(.hide)', { timeout: 30_000 });
    await expect.poll(() => set.registrar.requestsOf('REGISTER').length, { timeout: 15_000 }).toBeGreaterThanOrEqual(1);
    expect(await page.isVisible('._reRegisterRefused')).toBe(false);
    await expect.poll(() => page.evaluate(() => (JSON.parse(localStorage.getItem('_customSettings') ?? '{}') as { _sipRegStatus?: string })._sipRegStatus), { timeout: 15_000 }).toBe('REGISTERED_STATE');
    // the own line's watch rebuilt on the new agent, as the library's trace (written a moment later) tells
    const since = () => set.run.client.readLog().slice(logFrom);
    await expect.poll(() => /sip\.Subscription \| Subscription \S+ transitioned to Subscribed/.test(since()), { timeout: 15_000 }).toBe(true);
    const lines = since().split('\n');
    expect(lines.filter((line) => /^\S+ \[ERROR\] \[CALL\]/.test(line))).toEqual([]);
    expect(lines.filter((line) => line.includes('a user agent is still running'))).toEqual([]);
  });

  it('runs three soak passes from the debug-log panel against a far end that answers, and reports them', { timeout: 120_000 }, async () => {
    set.registrar.clearRequests();
    await unlockSoakPanel();
    await page.fill('#autoCallNumbers', '1002');
    await page.fill('#autoCallHangupDelay', '1');
    // a pause long enough to come back to the page between two calls
    await page.fill('#autoCallDelayBetween', '8');
    await page.click('#btnStartAutoCall');
    await page.waitForSelector('#autoCallStatusText:text("Running")');
    // each call takes the right pane for its call screen; the run goes on, as it belongs to the window
    const betweenCalls = () => page.evaluate(() => window.getAutoCallTestStatus().totalSuccessfulCalls >= 3 && (window as unknown as { phone: { getCountSessions(): number } }).phone.getCountSessions() === 0);
    await expect.poll(betweenCalls, { timeout: 60_000 }).toBe(true);
    // back on the page in the pause before the next call, the panel finds the run and shows its counters
    await unlockSoakPanel();
    await page.waitForSelector('#autoCallStatusText:text("Running")');
    await expect.poll(async () => Number(await page.locator('#autoCallSuccessCount').textContent()), { timeout: 5_000 }).toBeGreaterThanOrEqual(3);
    await page.click('#btnStopAutoCall');
    await page.waitForSelector('#autoCallStatusText:text("Not Running")');
    expect(await page.locator('#autoCallLogOutput').textContent()).toContain('Stopping auto call test...');
    const status = await page.evaluate(() => window.getAutoCallTestStatus());
    expect([status.isRunning, status.totalFailedCalls]).toEqual([false, 0]);
    expect(set.registrar.requestsOf('INVITE').length).toBeGreaterThanOrEqual(3);
    await expect.poll(sessions, { timeout: 15_000 }).toBe(0);
  });

  it("the settings menu's Re-Register entry takes the mark from Debugging Logs as its page opens", async () => {
    if (!(await page.isVisible('#setting-pills-tab'))) await page.click('#liSettings');
    await page.click('#setting-pills-tab #pills-debugLog-tab');
    await page.click('#setting-pills-tab #pills-reRegister-tab');
    await page.waitForSelector('._reloadimg:not(.hide)', { timeout: 30_000 });
    expect(await page.$$eval('#setting-pills-tab .nav-link.active', (links) => links.map((link) => link.id))).toEqual(['pills-reRegister-tab']);
  });

  it('refuses to re-register during a call, with a notice, and keeps the call', async () => {
    await placeCall(page, '1002');
    await expect.poll(sessions, { timeout: 15_000 }).toBe(1);
    set.registrar.clearRequests();
    await openReRegister();
    await page.waitForSelector('._reRegisterRefused:not(.hide)', { timeout: 15_000 });
    expect([await sessions(), set.registrar.requestsOf('REGISTER').length]).toEqual([1, 0]);
    await hangUp(page);
    await expect.poll(sessions, { timeout: 15_000 }).toBe(0);
  });
});
