/**
 * Support tools of a signed-in, registered client: the re-register page replaces the user agent,
 * which registers again at Kamailio, and shows its completion mark; the soak test calls a far end
 * that answers, three passes, each hung up after its delay; and re-register during a call is
 * refused with a notice, the call still up.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startCallTestSet, type CallTestSet } from './callsSupport.ts';
import type { BareAgent } from './registrar.ts';

/**
 * Chromium supplies a synthetic microphone, grants media access without a prompt and plays audio
 * without a user gesture; a call would otherwise wait for someone at the window.
 */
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
  // Echoing is switched on once, before any case dials: it holds for every later call, so the soak
  // passes and the single call below are both answered by this one agent.
  await farEnd.echoCalls();
}, 180_000);
// `set` is still undefined if the start in `beforeAll` failed, hence the `?.`.
afterAll(() => set?.stop());

const openReRegister = () => page.evaluate(() => window.myEvent.sendToBackground({ action: 'reRegister' }));
const sessions = () => page.evaluate(() => (window as unknown as { phone: { getCountSessions(): number } }).phone.getCountSessions());

describe('support tools of a registered client', () => {
  it('re-registers: a new REGISTER reaches Kamailio and the page shows its completion mark', async () => {
    // Drops the REGISTERs logged so far, so that the count below can only come from the
    // re-registration.
    set.registrar.clearRequests();
    await openReRegister();
    await page.waitForSelector('._reloadimg:not(.hide)', { timeout: 30_000 });
    // At least one, not exactly one: a REGISTER answered with a challenge is sent again with
    // credentials, so one registration can log two.
    await expect.poll(() => set.registrar.requestsOf('REGISTER').length, { timeout: 15_000 }).toBeGreaterThanOrEqual(1);
    expect(await page.isVisible('._reRegisterRefused')).toBe(false);
  });

  it('runs three soak passes against a far end that answers, and reports them', async () => {
    set.registrar.clearRequests();
    await page.evaluate(() => window.startAutoCallTest(['1002'], { hangupDelay: 1000, delayBetweenCalls: 1000 }));
    // Another pass may succeed between two polls, so the total is compared with a minimum.
    await expect
      .poll(() => page.evaluate(() => window.getAutoCallTestStatus().totalSuccessfulCalls), { timeout: 60_000 })
      .toBeGreaterThanOrEqual(3);
    await page.evaluate(() => window.stopAutoCallTest());
    const status = await page.evaluate(() => window.getAutoCallTestStatus());
    expect([status.isRunning, status.totalFailedCalls]).toEqual([false, 0]);
    expect(set.registrar.requestsOf('INVITE').length).toBeGreaterThanOrEqual(3);
    // A call may still be up when the test is stopped, and the next case expects exactly one
    // session.
    await expect.poll(sessions, { timeout: 15_000 }).toBe(0);
  });

  it('refuses to re-register during a call, with a notice, and keeps the call', async () => {
    await page.evaluate(() => window.myEvent.sendToBackground({ action: 'dial', number: '1002', callType: 'audio' }));
    await expect.poll(sessions, { timeout: 15_000 }).toBe(1);
    // Cleared once the call is up, so that the zero below covers the refused attempt.
    set.registrar.clearRequests();
    await openReRegister();
    await page.waitForSelector('._reRegisterRefused:not(.hide)', { timeout: 15_000 });
    // Read only after the notice shows: a zero taken right after the request could merely be
    // early. `[1, 0]` means one session still up and no REGISTER sent.
    expect([await sessions(), set.registrar.requestsOf('REGISTER').length]).toEqual([1, 0]);
    await page.evaluate(() => (window as unknown as { phone: { endActiveCall(): Promise<void> } }).phone.endActiveCall());
    await expect.poll(sessions, { timeout: 15_000 }).toBe(0);
  });
});
