/**
 * Network diagnostics from the login screen, as a user whose sign-in fails would run them: the
 * dialog names a healthy connection against the operator's server, the report can be copied and
 * saved; once the server answers 503 "Run again" says it is not reachable; and with an API host
 * that does not exist the dialog says the server's name cannot be resolved.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
// @ts-expect-error -- the emulator is plain JavaScript so that it also runs without a TypeScript loader
import * as operatorEmulator from '../tools/operator-emulator/emulator.mjs';
import { reloadShellWithStore, startClientOnEmulator, type EmulatorClientRun } from './harness.ts';

let run: EmulatorClientRun;
let page: Page;

beforeAll(async () => {
  run = await startClientOnEmulator();
  page = run.page;
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: 'https://app.softphone.invalid' }).catch(() => undefined);
}, 120_000);
afterAll(() => run?.stop());

const verdictTitle = () => page.locator('#network-diagnostics-body .nd-verdict-title');

async function openDiagnostics(): Promise<void> {
  await page.locator('._networkDiagnosticsBtn:visible').first().click();
  await page.waitForSelector('#networkDiagnosticsModal.show');
}

async function stageStatuses(): Promise<string[]> {
  return page.$$eval('#network-diagnostics-body tr[data-stage]', (rows) =>
    rows.map((row) => `${row.getAttribute('data-stage')}:${row.querySelector('.nd-stage-status')!.getAttribute('data-status')}`),
  );
}

describe('network diagnostics from the login screen', () => {
  it('shows a healthy connection, copies and saves the report, then names a failing server', async () => {
    await page.waitForSelector('#loginSection', { state: 'visible', timeout: 60_000 });
    await openDiagnostics();
    await expect.poll(() => verdictTitle().textContent(), { timeout: 30_000 }).toBe('Connection is healthy');
    // the host trusts the emulator's certificate, so every stage of the API path passes
    expect(await stageStatuses()).toEqual(['internet:pass', 'dns:pass', 'tcp:pass', 'tls:pass', 'http:pass']);

    await page.click('#network-diagnostics-copy');
    await page.waitForSelector('#network-diagnostics-copy:text("Report copied")');
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    expect(copied).toMatch(/^Quorbel network diagnostics\nTier: login\nVerdict: ONLINE - Connection is healthy\n/);

    await page.click('#network-diagnostics-download');
    const saved = join(run.client.home, 'Downloads', 'network-diagnostics.txt');
    await expect.poll(() => existsSync(saved) && readFileSync(saved, 'utf8'), { timeout: 15_000 }).toBe(copied);

    run.emulator.failWith(503);
    await page.click('#network-diagnostics-rerun');
    await expect.poll(() => verdictTitle().textContent(), { timeout: 30_000 }).toBe('Server not reachable');
    expect(await page.locator('#network-diagnostics-body .nd-verdict').getAttribute('data-state')).toBe('active');
    run.emulator.failWith(null);
    // it closes by its close button only
    await page.click('#networkDiagnosticsModal .btn-close');
    await page.waitForSelector('#networkDiagnosticsModal', { state: 'hidden' });
  });

  it('says the server name cannot be resolved when the API host does not exist', async () => {
    await reloadShellWithStore(page, operatorEmulator.customServerStoreEntries({ host: 'api.softphone.invalid' }) as Record<string, string>);
    await page.waitForSelector('#loginSection', { state: 'visible', timeout: 60_000 });
    await openDiagnostics();
    await expect.poll(() => verdictTitle().textContent(), { timeout: 30_000 }).toBe("Can't resolve the server address");
    expect(await stageStatuses()).toEqual(['internet:pass', 'dns:fail', 'tcp:skip', 'tls:skip', 'http:fail']);
  });
});
