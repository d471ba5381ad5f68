/**
 * The second factor after a password sign-in, in the real client against the operator emulator:
 * an account that allows both channels gets the channel dialog with e-mail preselected and masked
 * hints; Cancel abandons the sign-in on the server and drops its tokens; choosing SMS asks for an
 * SMS code with the sign-in's bearer token and opens the code page, with no push subscription yet.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  API_PORT,
  createEmulatorState,
  customServerStoreEntries,
  makeEmulatorCertificate,
  startOperatorEmulator,
  // @ts-expect-error -- the emulator is plain JavaScript so that it also runs without a TypeScript loader
} from '../tools/operator-emulator/emulator.mjs';
import { reloadShellWithStore, startClient, type ClientRun } from './harness.ts';

/**
 * The part of the emulator these tests touch. The tests read `requests` as a log that grows until
 * `clearRequests`, so a check on it covers what arrived since the last clearing.
 */
interface Emulator {
  requests: { path: string | null; headers: Record<string, string>; body: Record<string, unknown> }[];
  clearRequests(): void;
  close(): Promise<void>;
}

let client: ClientRun;
let page: Page;
let emulator: Emulator;
let certDir: string;

const storeValue = (key: string) => page.evaluate((k) => localStorage.getItem(k), key);
/**
 * Reads the log anew at each call, so that polling it sees requests that arrive later.
 */
const paths = () => emulator.requests.map((r) => r.path);

/**
 * Needs the user name page on screen and stops at the open channel dialog with no channel chosen,
 * so each test makes its own choice from there.
 */
async function signInAsBob(): Promise<void> {
  await page.waitForSelector('#username', { state: 'visible', timeout: 20_000 });
  await page.fill('#username', 'bob@example.test');
  await page.click('#loginWithUsername');
  await page.waitForSelector('#password', { state: 'visible', timeout: 10_000 });
  await page.fill('#password', 'bob-pass');
  await page.click('#usernamePasswordLogin');
  await page.waitForSelector('#mfaVerificationMethodModal.show', { timeout: 20_000 });
}

// The order matters: the certificate file and the listening emulator must exist before the client
// starts, because Node reads `NODE_EXTRA_CA_CERTS` only once, as its process starts. Chromium is
// told separately, by the hash of the key.
beforeAll(async () => {
  const certificate = (await makeEmulatorCertificate()) as { cert: string; spkiHash: string };
  certDir = mkdtempSync(join(tmpdir(), 'operator-emulator-'));
  const certFile = join(certDir, 'cert.pem');
  writeFileSync(certFile, certificate.cert);
  emulator = (await startOperatorEmulator({ certificate, host: '127.0.0.1', port: API_PORT, waitForPortMs: 60_000, state: createEmulatorState() })) as Emulator;
  client = startClient({ env: { NODE_EXTRA_CA_CERTS: certFile }, chromiumArgs: [`--ignore-certificate-errors-spki-list=${certificate.spkiHash}`] });
  page = await client.mainWindow();
  // Playwright runs this whenever the autostart dialog shows up during an action, so the dialog
  // cannot block a click at an unforeseen moment.
  await page.addLocatorHandler(page.locator('#autostartupModal.show'), async () => {
    await page.click('#autostartupModal ._autoStartNo');
  });
  await reloadShellWithStore(page, customServerStoreEntries() as Record<string, string>);
}, 120_000);

// The optional calls let this run after a setup that failed halfway, when some of these were never
// assigned.
afterAll(async () => {
  await client?.stop();
  client?.cleanup();
  await emulator?.close();
  if (certDir) rmSync(certDir, { recursive: true, force: true });
});

describe('second factor after a password sign-in', () => {
  it('shows the channel dialog with e-mail chosen and masked hints; Cancel abandons the sign-in', async () => {
    await signInAsBob();
    expect(await page.isChecked('input[name="mfa-vm-channel"][value="email"]')).toBe(true);
    expect(await page.getAttribute('#mfaVmWrapEmail', 'class')).toContain('mfa-vm-option--selected');
    // The mask has 26 characters (4 + 18 + 4) while the user name has 16, so the hint does not
    // mirror the name typed at sign-in.
    expect(await page.textContent('#mfaVmEmailHint')).toBe(`Send code to bob.${'*'.repeat(18)}test`);
    expect(await page.textContent('#mfaVmSmsHint')).toBe('Send code to +447*****0123');
    expect(paths()).not.toContain('push/subscribe');
    // The tokens are stored before the second factor is passed, which gives the null check after
    // Cancel its meaning.
    expect(await storeValue('_authData')).not.toBeNull();

    // Emptied first, so that a logout found below can only have come after this point.
    emulator.clearRequests();
    await page.click('#mfaVmCancel');
    await page.waitForSelector('#mfaVerificationMethodModal', { state: 'hidden', timeout: 10_000 });
    await expect.poll(() => paths(), { timeout: 10_000 }).toContain('auth/logout');
    expect(await storeValue('_authData')).toBeNull();
    expect(await storeValue('_loginState')).toBe('false');
  });

  it('asks for an SMS code with the sign-in token and opens the code page', async () => {
    // Brings back the user name page. `localStorage` survives a reload, so this relies on the
    // Cancel above having dropped the tokens.
    await page.evaluate(() => window.location.reload());
    await signInAsBob();
    // From here the log holds only what follows the dialog, so the last check speaks for the SMS
    // step alone.
    emulator.clearRequests();
    await page.check('input[name="mfa-vm-channel"][value="sms"]');
    expect(await page.getAttribute('#mfaVmWrapSms', 'class')).toContain('mfa-vm-option--selected');
    await page.click('#mfaVmContinue');
    await page.waitForSelector('#mfaValidateOtpSection', { state: 'visible', timeout: 20_000 });
    const send = emulator.requests.find((r) => r.path === 'auth/generic-send-otp')!;
    expect(send.body).toMatchObject({ username: 'bob@example.test', type: 'sms' });
    // Checks the scheme only, not which token was sent.
    expect(send.headers.authorization).toMatch(/^Bearer /);
    expect(paths()).not.toContain('push/subscribe');
  });
});
