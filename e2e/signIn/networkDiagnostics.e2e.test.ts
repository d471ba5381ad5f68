/**
 * Network diagnostics from the login screen, as a user whose sign-in fails would run them: the
 * dialog names a healthy connection against the operator's server, the report can be copied and
 * saved; once the server answers 503 "Run again" says it is not reachable; and with an API host
 * that does not exist the dialog says the server's name cannot be resolved. Then, signed in and
 * registered at a real registrar: Settings runs the dialog's calling-path checks too (the SIP
 * WebSocket at Kamailio, STUN at a local server that answers as beyond a NAT); Test Connection
 * lists the fake devices and the local and public addresses; Debugging Logs shows both
 * connections up, saves a copy of the log, clears it, and says so when the file cannot be deleted.
 */
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { release } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
// @ts-expect-error -- the emulator is plain JavaScript so that it also runs without a TypeScript loader
import * as operatorEmulator from '../../tools/operator-emulator/emulator.mjs';
import { startStunServer } from '../../tools/stun/stunServer.mjs';
import { logFileOf, reloadShellWithStore, signInWithPassword, startClientOnEmulator, waitForMainScreen, type EmulatorClientRun } from '../harness.ts';
import { startRegistrar, type Registrar } from '../registrar.ts';
import * as dialog from '../steps/dialog.ts';

const FAKE_MEDIA = ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'];
/** the address the local STUN server reports, as a server beyond the machine's NAT would */
const PUBLIC_ADDRESS = '203.0.113.7';

let registrar: Registrar;
let stun: Awaited<ReturnType<typeof startStunServer>>;
let run: EmulatorClientRun;
let page: Page;

beforeAll(async () => {
  registrar = await startRegistrar();
  run = await startClientOnEmulator({ registrar, chromiumArgs: FAKE_MEDIA });
  page = run.page;
  // the STUN server the account's settings name: port 3478 of the API server's host
  stun = await startStunServer({ host: registrar.host, mappedAddress: PUBLIC_ADDRESS });
}, 120_000);
afterAll(async () => {
  await run?.stop();
  await stun?.close();
  await registrar?.close();
});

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
    // it closes by its close button only: Escape and a click beside it leave it open
    await dialog.tryEscapeAndClickBeside(page, 'networkDiagnosticsModal');
    expect(await dialog.dialogShown(page, 'networkDiagnosticsModal')).toBe(true);
    await dialog.closeByItsButton(page, 'networkDiagnosticsModal');
  });

  it('says the server name cannot be resolved when the API host does not exist', async () => {
    await reloadShellWithStore(page, operatorEmulator.customServerStoreEntries({ host: 'api.softphone.invalid' }) as Record<string, string>);
    await page.waitForSelector('#loginSection', { state: 'visible', timeout: 60_000 });
    await openDiagnostics();
    await expect.poll(() => verdictTitle().textContent(), { timeout: 30_000 }).toBe("Can't resolve the server address");
    expect(await stageStatuses()).toEqual(['internet:pass', 'dns:fail', 'tcp:skip', 'tls:skip', 'http:fail']);
  });
});

async function signInAndRegister(): Promise<void> {
  await reloadShellWithStore(page, operatorEmulator.customServerStoreEntries({ host: registrar.host }) as Record<string, string>);
  await signInWithPassword(page, 'alice@example.test', 'alice-pass');
  await waitForMainScreen(page);
  await page.waitForFunction(() => (JSON.parse(localStorage.getItem('_customSettings') ?? '{}') as { _sipRegStatus?: string })._sipRegStatus === 'REGISTERED_STATE', undefined, {
    timeout: 30_000,
  });
}

async function openSettingsEntry(entry: string): Promise<void> {
  if (!(await page.isVisible('#setting-pills-tab'))) await page.click('#liSettings');
  await page.click(`#setting-pills-tab #pills-${entry}-tab`);
}

const rowAnswer = (label: string) =>
  page.evaluate((text) => {
    const row = [...document.querySelectorAll('.test-connection-table tr')].find((r) => r.querySelector('.test-connection-question')?.textContent?.replace(/\s+/g, ' ').trim() === text);
    return row?.querySelector('.test-connection-answer')?.textContent?.trim() ?? null;
  }, label);

describe('diagnostics of a signed-in, registered client', () => {
  beforeAll(signInAndRegister, 90_000);

  it('runs the call checks from Settings beside a healthy verdict', async () => {
    await openSettingsEntry('networkDiagnostics');
    await page.waitForSelector('#networkDiagnosticsModal.show');
    await expect.poll(() => verdictTitle().textContent(), { timeout: 30_000 }).toBe('Connection is healthy');
    const stages = await stageStatuses();
    expect(stages.slice(0, 5)).toEqual(['internet:pass', 'dns:pass', 'tcp:pass', 'tls:pass', 'http:pass']);
    expect(stages).toEqual(expect.arrayContaining(['wss-sip:pass', 'stun:pass']));
    await page.click('#networkDiagnosticsModal .btn-close');
    await page.waitForSelector('#networkDiagnosticsModal', { state: 'hidden' });
  });

  it('lists the fake devices and the local and public addresses on Test Connection', async () => {
    // as a user who has allowed the microphone and camera: the engine then shows the machine's own addresses
    await page.context().grantPermissions(['camera', 'microphone'], { origin: 'https://app.softphone.invalid' });
    await openSettingsEntry('testConnection');
    await page.waitForSelector('.test-connection-table', { timeout: 15_000 });
    // the labels come once the page has asked for the devices, which the fake prompt grants
    await expect.poll(() => rowAnswer('System has Webcam?'), { timeout: 15_000 }).toMatch(/Found webcam devices: \d+.*fake/i);
    expect(await rowAnswer('System has Microphone?')).toMatch(/Found microphone devices: \d+/);
    expect([await rowAnswer('Website has webcam permissions?'), await rowAnswer('Browser Supports WebRTC (Either 1.0 or 1.1)?')]).toEqual(['Yes', 'Yes']);
    // the system as a user names it: its release, not the kernel's build stamp the platform calls its version
    expect(await rowAnswer('Operating System')).toBe(`Linux version: ${release()}`);
    await page.click('.test-connection-link');
    await expect.poll(() => rowAnswer('Your Public IP Address'), { timeout: 20_000 }).toBe(`Public: ${PUBLIC_ADDRESS}`);
    expect(await rowAnswer('Your Local IP Address')).toMatch(/^Local: \S+/);
  });

  it('shows both connections up on Debugging Logs, saves a copy, clears the log, and says so when it cannot', async () => {
    const logFile = logFileOf(run.client.home);
    expect(readFileSync(logFile, 'utf8')).toContain('appLogger :: initialised on the window side');
    await openSettingsEntry('debugLog');
    await expect.poll(() => page.locator('#_wsStatus').textContent(), { timeout: 15_000 }).toBe('Connected');
    await expect.poll(() => page.locator('#apiStatus').textContent(), { timeout: 15_000 }).toBe('Connected');

    // a copy first: the save dialog's answer here is the Downloads folder
    await page.click('[data-action="downloadLog"]');
    await expect.poll(() => page.locator('#debuggingLogs_errorMessage').textContent(), { timeout: 15_000 }).toMatch(/^Log file saved successfully at::.+\.log$/);
    const copy = ((await page.locator('#debuggingLogs_errorMessage').textContent()) ?? '').split('::')[1]!;
    expect(readFileSync(copy, 'utf8')).toContain('appLogger :: initialised on the window side');

    await page.click('[data-action="clearLog"]');
    await page.waitForSelector('#debuggingLogs_errorMessage:text("Debugging Logs cleared Successfully.")');
    expect(existsSync(logFile) ? readFileSync(logFile, 'utf8') : '').not.toContain('appLogger :: initialised on the window side');

    // a folder where the log file was cannot be deleted as a file
    rmSync(logFile, { force: true });
    mkdirSync(join(logFile, 'held'), { recursive: true });
    await page.click('[data-action="clearLog"]');
    await page.waitForSelector('#debuggingLogs_errorMessage:text("The debugging logs could not be cleared.")');
    rmSync(logFile, { recursive: true, force: true });
  });
});
