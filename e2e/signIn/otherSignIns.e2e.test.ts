/**
 * The sign-ins that do not go through the password form, in the real client against the operator
 * emulator: a one-time code sent to the mobile number, typed or pasted into the code boxes; and the
 * return link of a browser single sign-on, handed by a second start to the running client.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type EmulatorClientRun, type OperatorEmulator, startClient, startClientOnEmulator, waitForMainScreen, workerLoopbackHost } from '../harness.ts';

let run: EmulatorClientRun;
let page: Page;
let emulator: OperatorEmulator;

const storeValue = (key: string) => page.evaluate((k) => localStorage.getItem(k), key);
const signInRecord = async () => JSON.parse((await storeValue('_userLoginWith')) ?? '{}') as { _using?: string; _userInputs?: Record<string, unknown> };

async function onMainScreen(): Promise<void> {
  await waitForMainScreen(page);
  await page.waitForSelector('._mainScreen', { state: 'attached', timeout: 20_000 });
}

async function logOut(): Promise<void> {
  await Promise.all([page.waitForEvent('load', { timeout: 30_000 }), page.evaluate(() => void window.myEvent.sendToBackground({ action: 'logout' }))]);
  await page.waitForSelector('#loginSection:visible', { timeout: 20_000 });
}

/** The text of a shown error line, once it has one. */
async function shownText(id: string): Promise<string> {
  const line = await page.waitForFunction(
    (elementId) => {
      const el = document.getElementById(elementId);
      return el && el.offsetParent !== null && el.textContent ? el.textContent : false;
    },
    id,
    { timeout: 10_000 },
  );
  return (await line.jsonValue()) as string;
}

beforeAll(async () => {
  run = await startClientOnEmulator({ host: workerLoopbackHost() });
  ({ page, emulator } = run);
}, 960_000);

afterAll(() => run?.stop());

describe('one-time-code sign-in', () => {
  it('asks for a code for the mobile number and refuses a wrong one with the server\'s message', async () => {
    await page.click('#loginWithOTP', { timeout: 20_000 });
    await page.waitForSelector('#requestOtpSection:visible', { timeout: 10_000 });
    // the country list's default entry gives the dial code
    await page.waitForFunction(() => document.getElementById('selectedCountryCode')?.textContent?.includes('1'), undefined, { timeout: 10_000 });
    await page.fill('#mobileNumber', '5550100');
    await page.click('#sendOTP');
    await page.waitForSelector('#validateOtpSection:visible', { timeout: 10_000 });
    const sent = emulator.requests.filter((r) => r.path === 'auth/send-otp');
    expect(sent.map((r) => r.body)).toMatchObject([{ user_type: 'mobile', user_data: '5550100', usr_country_phonecode: '1' }]);

    // typed box by box, the focus moving on by itself
    expect(await page.isDisabled('#validateOTPAndLogin')).toBe(true);
    await page.click('#\\31 OtpDigit');
    await page.keyboard.type('9999');
    expect(await page.isEnabled('#validateOTPAndLogin')).toBe(true);
    await page.click('#validateOTPAndLogin');
    expect(await shownText('invalidOTPVerificationCredentials')).toBe('Invalid OTP. Please try again.');
    expect(await storeValue('_userLoginWith')).toBeNull();
    expect(emulator.requests.some((r) => r.path === 'profile/get')).toBe(false);
    // the boxes are emptied and the first one has the focus for the next try
    expect(await page.$$eval('.otpDigitInput', (boxes) => boxes.map((b) => (b as HTMLInputElement).value).join(''))).toBe('');
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('1OtpDigit');
  });

  it('signs in with the right code pasted into the boxes and opens the main screen', async () => {
    emulator.clearRequests();
    await page.evaluate(() => {
      const data = new DataTransfer();
      data.setData('text/plain', '1 2 3 4');
      document.getElementById('1OtpDigit')!.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }));
    });
    expect(await page.$$eval('.otpDigitInput', (boxes) => boxes.map((b) => (b as HTMLInputElement).value).join(''))).toBe('1234');
    await page.click('#validateOTPAndLogin');
    await onMainScreen();
    expect(await storeValue('_loginState')).toBe('true');
    const verify = emulator.requests.filter((r) => r.path === 'auth/verify-otp');
    expect(verify.map((r) => r.status)).toEqual([200]);
    expect(verify[0]!.body).toMatchObject({ otp_value: '1234', device_type: 'deskapp' });
    // the set-up ran without the second-factor gate; nothing of the code is kept
    expect(emulator.requests.map((r) => r.path)).toContain('profile/get-config-data');
    const record = await signInRecord();
    expect(record).toEqual({ _using: 'otp', _userInputs: { username: 'alice@example.test' } });
    expect(await storeValue('usr_username')).toBe('alice@example.test');
    expect(await storeValue('_imDisplayName')).toBe('alice@example.test');
    expect(run.client.readLog()).not.toMatch(/otp_value\\?":\s*\\?"(1234|9999)/);
  });
});

describe('single-sign-on return', () => {
  it('signs in with the short code of a link handed over by a second start, also from the code screen', async () => {
    await logOut();
    // the return is listened for from the login screen on, whichever login screen shows now
    await page.click('#loginWithOTP', { timeout: 20_000 });
    await page.waitForSelector('#requestOtpSection:visible', { timeout: 10_000 });
    emulator.clearRequests();
    const handOver = async (shortCode: string) =>
      expect(await startClient({ home: run.client.home, args: [`softphonesso://login?state=e2e&short_code=${shortCode}`] }).exited).toBe(0);

    // a code the server does not know is refused and signs nothing in
    await handOver('not-issued');
    await expect.poll(() => emulator.requests.find((r) => r.path === 'sso-get-tokens')?.status, { timeout: 10_000 }).toBe(400);
    expect(emulator.requests.some((r) => r.path === 'auth/login-sso')).toBe(false);
    expect(await storeValue('_userLoginWith')).toBeNull();
    expect(new URL(page.url()).searchParams.get('page_id')).toBe('login');

    emulator.clearRequests();
    const shortCode = emulator.issueSsoShortCode('dana@example.test');
    await handOver(shortCode);
    await onMainScreen();
    expect(await storeValue('_loginState')).toBe('true');
    const paths = emulator.requests.map((r) => r.path);
    expect(paths.indexOf('sso-get-tokens')).toBeGreaterThanOrEqual(0);
    expect(paths.indexOf('auth/login-sso')).toBeGreaterThan(paths.indexOf('sso-get-tokens'));
    expect(emulator.requests.find((r) => r.path === 'sso-get-tokens')!.body).toEqual({ short_code: shortCode });
    expect(emulator.requests.find((r) => r.path === 'auth/login-sso')!.status).toBe(200);
    const record = await signInRecord();
    expect(record._using).toBe('sso');
    // the hand-off's user name arrives percent-encoded and is kept decoded
    expect(record._userInputs).toEqual({ username: 'dana@example.test', deviceModel: expect.any(String), devicePlatform: expect.any(String) });
    expect(await storeValue('_imDisplayName')).toBe('dana@example.test');
    expect(await storeValue('usr_username')).toBe('dana@example.test');
    // the provider's access token is kept for the contact sync
    expect(JSON.parse((await storeValue('_syncAuthData')) ?? '{}')).toMatchObject({ _google: { auth_token: expect.stringMatching(/^provider-acc\./) } });
    // neither the short code nor the auth key it was exchanged for reaches the log in clear
    const authKey = String(emulator.requests.find((r) => r.path === 'auth/login-sso')!.body.auth_key);
    const log = run.client.readLog();
    expect([shortCode, authKey].filter((secret) => log.includes(secret))).toEqual([]);
  });
});
