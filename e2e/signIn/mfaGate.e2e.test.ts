/**
 * The second factor after a password sign-in, in the real client against the operator emulator:
 * an account that allows both channels gets the channel dialog with e-mail preselected and masked
 * hints; Cancel abandons the sign-in on the server and drops its tokens; choosing SMS asks for an
 * SMS code with the sign-in's bearer token and opens the code page, with no push subscription yet.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signInWithPassword, startClientOnEmulator, type EmulatorClientRun, type OperatorEmulator, workerLoopbackHost } from '../harness.ts';

let run: EmulatorClientRun;
let page: Page;
let emulator: OperatorEmulator;

const storeValue = (key: string) => page.evaluate((k) => localStorage.getItem(k), key);
const paths = () => emulator.requests.map((r) => r.path);

async function signInAsBob(): Promise<void> {
  await signInWithPassword(page, 'bob@example.test', 'bob-pass');
  await page.waitForSelector('#mfaVerificationMethodModal.show', { timeout: 20_000 });
}

beforeAll(async () => {
  run = await startClientOnEmulator({ host: workerLoopbackHost() });
  ({ page, emulator } = run);
}, 960_000);

afterAll(() => run?.stop());

describe('second factor after a password sign-in', () => {
  it('shows the channel dialog with e-mail chosen and masked hints; Cancel abandons the sign-in', async () => {
    await signInAsBob();
    expect(await page.isChecked('input[name="mfa-vm-channel"][value="email"]')).toBe(true);
    expect(await page.getAttribute('#mfaVmWrapEmail', 'class')).toContain('mfa-vm-option--selected');
    expect(await page.textContent('#mfaVmEmailHint')).toBe(`Send code to bob.${'*'.repeat(18)}test`);
    expect(await page.textContent('#mfaVmSmsHint')).toBe('Send code to +447*****0123');
    expect(paths()).not.toContain('push/subscribe');
    expect(await storeValue('_authData')).not.toBeNull();

    emulator.clearRequests();
    await page.click('#mfaVmCancel');
    await page.waitForSelector('#mfaVerificationMethodModal', { state: 'hidden', timeout: 10_000 });
    await expect.poll(() => paths(), { timeout: 10_000 }).toContain('auth/logout');
    expect(await storeValue('_authData')).toBeNull();
    expect(await storeValue('_loginState')).toBe('false');
  });

  it('asks for an SMS code with the sign-in token and opens the code page', async () => {
    await page.evaluate(() => window.location.reload());
    await signInAsBob();
    emulator.clearRequests();
    await page.check('input[name="mfa-vm-channel"][value="sms"]');
    expect(await page.getAttribute('#mfaVmWrapSms', 'class')).toContain('mfa-vm-option--selected');
    await page.click('#mfaVmContinue');
    await page.waitForSelector('#mfaValidateOtpSection', { state: 'visible', timeout: 20_000 });
    const send = emulator.requests.find((r) => r.path === 'auth/generic-send-otp')!;
    expect(send.body).toMatchObject({ username: 'bob@example.test', type: 'sms' });
    expect(send.headers.authorization).toMatch(/^Bearer /);
    expect(paths()).not.toContain('push/subscribe');
  });
});
