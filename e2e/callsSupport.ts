/**
 * The set-up the call tests share: a registrar, the real client signed in as alice (1001) and
 * registered on it, and a Chromium for bare SIP.js agents with the far end (1002) registered.
 */
import type { Page } from 'playwright-core';
import { signInWithPassword, startClientOnEmulator, type EmulatorClientRun } from './harness.ts';
import { launchSipBrowser, startRegistrar, type BareAgent, type Registrar, type SipBrowser } from './registrar.ts';

export interface CallTestSet {
  registrar: Registrar;
  run: EmulatorClientRun;
  page: Page;
  browser: SipBrowser;
  /** a fresh far-end agent (1002), registered */
  openFarEnd(): Promise<BareAgent>;
  stop(): Promise<void>;
}

export async function startCallTestSet(chromiumArgs: string[]): Promise<CallTestSet> {
  const registrar = await startRegistrar();
  const run = await startClientOnEmulator({ registrar, chromiumArgs });
  const { page } = run;
  await signInWithPassword(page, 'alice@example.test', 'alice-pass');
  await page.waitForURL((url) => url.searchParams.get('page_id') === 'index', { timeout: 30_000 });
  await page.waitForFunction(() => (JSON.parse(localStorage.getItem('_customSettings') ?? '{}') as { _sipRegStatus?: string })._sipRegStatus === 'REGISTERED_STATE', undefined, {
    timeout: 30_000,
  });
  const browser = await launchSipBrowser([registrar.spkiHash]);
  return {
    registrar,
    run,
    page,
    browser,
    async openFarEnd() {
      const agent = await browser.openAgent({ wssUrl: registrar.wssUrl, uri: 'sip:1002@localhost', username: '1002', password: 'sip-secret-1002' });
      const outcome = await agent.register();
      if (!outcome.ok) throw new Error(`the far end did not register: ${JSON.stringify(outcome)}`);
      return agent;
    },
    async stop() {
      await browser.close();
      await run.stop();
      await registrar.close();
    },
  };
}

/** Sets one key of the client's stored custom settings (read afresh by the engine at each call). */
export function setCustomSetting(page: Page, key: string, value: unknown): Promise<void> {
  return page.evaluate(
    ([k, v]) => {
      const custom = JSON.parse(localStorage.getItem('_customSettings') ?? '{}') as Record<string, unknown>;
      custom[k as string] = v;
      localStorage.setItem('_customSettings', JSON.stringify(custom));
    },
    [key, value] as const,
  );
}
