/**
 * A callee whose Chromium refuses every media permission: answering cannot open the microphone,
 * so the caller gets 480 and the client keeps no call.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { signInWithPassword, startClientOnEmulator, type EmulatorClientRun } from './harness.ts';
import { launchSipBrowser, startRegistrar, type BareAgent, type Registrar, type SipBrowser } from './registrar.ts';

let registrar: Registrar;
let run: EmulatorClientRun;
let page: Page;
let browser: SipBrowser;
let agent: BareAgent;

// The order matters: the client must be registered as 1001 before the test calls it, and the agent
// needs the registrar's address and a running browser.
beforeAll(async () => {
  registrar = await startRegistrar();
  // The fake device gives Chromium a microphone to offer, so opening it fails on the refused
  // permission and not on missing hardware.
  run = await startClientOnEmulator({ registrar, chromiumArgs: ['--use-fake-device-for-media-stream', '--deny-permission-prompts'] });
  ({ page } = run);
  await signInWithPassword(page, 'alice@example.test', 'alice-pass');
  await page.waitForURL((url) => url.searchParams.get('page_id') === 'index', { timeout: 30_000 });
  // A missing settings key parses as an empty object, so the wait goes on instead of throwing.
  await page.waitForFunction(() => (JSON.parse(localStorage.getItem('_customSettings') ?? '{}') as { _sipRegStatus?: string })._sipRegStatus === 'REGISTERED_STATE', undefined, {
    timeout: 30_000,
  });
  browser = await launchSipBrowser([registrar.spkiHash]);
  agent = await browser.openAgent({ wssUrl: registrar.wssUrl, uri: 'sip:1002@localhost', username: '1002', password: 'sip-secret-1002' });
  expect(await agent.register()).toEqual({ ok: true });
}, 240_000);

// Reverse order of the set-up, the registrar last because the others connect to it; `?.` skips
// whatever a failed set-up never assigned.
afterAll(async () => {
  await agent?.close();
  await browser?.close();
  await run?.stop();
  await registrar?.close();
});

describe('a callee without media access', () => {
  it('answers with 480 and keeps no call', async () => {
    await page.evaluate(() => {
      const custom = JSON.parse(localStorage.getItem('_customSettings') ?? '{}') as Record<string, unknown>;
      // The spread keeps the other stored settings; with auto-answer on, no click is needed to
      // reach the microphone request.
      localStorage.setItem('_customSettings', JSON.stringify({ ...custom, _autoAnswer: true }));
    });
    await expect(agent.call('sip:1001@localhost', 500)).rejects.toThrow(/ended unanswered/);
    const log = () => run.client.readLog();
    // The rejection above matches only an unanswered end, so the status code is looked for in the
    // client's log, read again at each poll.
    await expect.poll(() => /SIP\/2\.0 480/.test(log()), { timeout: 10_000 }).toBe(true);
    await expect.poll(() => /deleteSessionData :: removing session/.test(log()), { timeout: 10_000 }).toBe(true);
  }, 60_000);
});
