/**
 * Call do-not-disturb from the header's switch of the real client, through the operator emulator
 * and a real registrar: switched on, it reaches the emulator's features request and a call from a
 * far-end agent is refused with 486; switched off, a call rings again (its popup opens).
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { logLines, startCallTestSet, type CallTestSet } from '../callsSupport.ts';
import type { BareAgent } from '../registrar.ts';

const FAKE_MEDIA = ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', '--autoplay-policy=no-user-gesture-required'];

let set: CallTestSet;
let page: Page;
let agent: BareAgent;

const refusals = () => logLines(set.run.client, /onInvite :: refused under do-not-disturb \(486\)/).length;
const features = () => set.run.emulator.requests.filter((r) => r.path === 'push/features').map((r) => r.body.value);
const storedDnd = () => page.evaluate(() => (JSON.parse(localStorage.getItem('_customSettings') ?? '{}') as { _dnd?: unknown })._dnd);

beforeAll(async () => {
  set = await startCallTestSet(FAKE_MEDIA);
  ({ page } = set);
  await page.waitForSelector('#_dndDiv:not(.api-hidden) #_dnd', { state: 'attached', timeout: 30_000 });
  agent = await set.openFarEnd();
}, 180_000);

afterAll(async () => {
  await set?.stop();
});

describe('call do-not-disturb from the header', () => {
  it('on: the server is told and a call is refused with 486; off: the call is admitted again', async () => {
    await page.click('label[for="_dnd"]');
    await expect.poll(storedDnd, { timeout: 10_000 }).toBe(true);
    expect(features()).toEqual(['Y']);
    await expect(agent.call('sip:1001@localhost', 500)).rejects.toThrow(/ended unanswered \(486 /);
    await expect.poll(refusals, { timeout: 5000 }).toBe(1);

    await page.click('label[for="_dnd"]');
    await expect.poll(storedDnd, { timeout: 10_000 }).toBe(false);
    expect(features()).toEqual(['Y', 'N']);
    await agent.close();
    agent = await set.openFarEnd();
    const pagesBefore = page.context().pages().length;
    const ringing = agent.call('sip:1001@localhost', 3000).catch(() => undefined);
    // the incoming-call popup opens: the call rings instead of being refused
    await expect.poll(() => page.context().pages().length, { timeout: 15_000 }).toBeGreaterThan(pagesBefore);
    await ringing;
    expect(refusals()).toBe(1);
  }, 90_000);
});
