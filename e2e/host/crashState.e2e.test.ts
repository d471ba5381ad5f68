/**
 * What Alice set, and her sign-in, survive the client being killed. She signs in on the real
 * client against the operator emulator; 12 seconds after her main screen came up, while it is
 * still setting itself up, the application is killed -9, host and browser at once.
 * Started again on the same home, the client opens her main screen with no sign-in. There she
 * switches do-not-disturb on, and a second later the application is killed again: started once more, the
 * switch is still on. Finally a clean quit and start keep what a page script wrote into the store
 * past the window's own code, as Chromium has it on disk.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromiumProcessesOf, removeKilledBrowserLock, signInWithPassword, startClient, startClientOnEmulator, waitForMainScreen, type ClientRun, type EmulatorClientRun } from '../harness.ts';

/** the moments of the kills: a sign-in's first seconds, then well inside the seconds Chromium waits before it writes a change */
const KILL_AFTER_SIGN_IN_MS = 12_000;
const KILL_AFTER_SWITCH_MS = 1_000;
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

let run: EmulatorClientRun;
let client: ClientRun;
let page: Page;
let certDir: string;

const stored = (key: string) => page.evaluate((k) => localStorage.getItem(k), key);
const dnd = async () => (JSON.parse((await stored('_customSettings')) ?? '{}') as { _dnd?: unknown })._dnd;

/** The whole application killed -9 at once, host and browser (a crash, the system ending it, a power cut): nothing gets to write anything out. */
async function killHost(): Promise<void> {
  const browser = chromiumProcessesOf(client.home);
  process.kill(client.process.pid!, 'SIGKILL');
  for (const pid of browser) {
    try {
      process.kill(pid, 'SIGKILL');
    } catch {
      // gone already
    }
  }
  await client.exited;
  await expect.poll(() => chromiumProcessesOf(client.home).length, { timeout: 20_000 }).toBe(0);
  removeKilledBrowserLock(client.home);
}

/** The client started again on the same home, trusting the emulator. */
async function startAgain(): Promise<void> {
  client = startClient({
    home: run.client.home,
    driveWindows: true,
    env: { NODE_EXTRA_CA_CERTS: join(certDir, 'cert.pem') },
    chromiumArgs: [`--ignore-certificate-errors-spki-list=${(run.certificate as { spkiHash?: string }).spkiHash}`],
  });
  page = await client.mainWindow();
}

beforeAll(async () => {
  run = await startClientOnEmulator();
  ({ client, page } = run);
  certDir = mkdtempSync(join(tmpdir(), 'crash-state-'));
  writeFileSync(join(certDir, 'cert.pem'), run.certificate.cert);
}, 960_000);

afterAll(async () => {
  if (client !== run?.client) {
    await client?.stop();
    client?.cleanup();
  }
  await run?.stop();
  if (certDir) rmSync(certDir, { recursive: true, force: true });
});

describe('the client killed -9 and started again', () => {
  it('opens her main screen without a sign-in when it was killed seconds after she signed in', async () => {
    await signInWithPassword(page, 'alice@example.test', 'alice-pass');
    await waitForMainScreen(page);
    await sleep(KILL_AFTER_SIGN_IN_MS);
    await killHost();
    await startAgain();
    await waitForMainScreen(page);
    expect(await stored('_loginState')).toBe('true');
  }, 120_000);

  it('keeps do-not-disturb on when it was killed a second after she switched it on', async () => {
    await page.click('#liSettings');
    await page.waitForSelector('.settings-page[data-ready="true"] #_dndSettingRow:not(.api-hidden)');
    expect(await dnd()).not.toBe(true);
    await page.click('#_dndSetting');
    await expect.poll(dnd, { timeout: 10_000 }).toBe(true);
    await sleep(KILL_AFTER_SWITCH_MS);
    await killHost();
    await startAgain();
    await waitForMainScreen(page);
    expect(await dnd()).toBe(true);
    await page.click('#liSettings');
    await page.waitForSelector('.settings-page[data-ready="true"] #_dndSetting:checked');
  }, 120_000);

  it('after a clean quit keeps the store as Chromium wrote it, a page script’s entry too', async () => {
    await page.evaluate(() => localStorage.setItem('writtenByAPageScript', 'yes'));
    await client.stop();
    await startAgain();
    await waitForMainScreen(page);
    expect(await stored('writtenByAPageScript')).toBe('yes');
    expect(await dnd()).toBe(true);
  }, 120_000);
});
