/**
 * The login screens in the real client, without a server: the splash gives way to the login form
 * drawn from the stored configuration, and the forgot-password link and Back move between the
 * login screen and the reset-password screen in place.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { reloadShellWithStore, startClient, type ClientRun } from '../harness.ts';

describe('login screens', () => {
  const runs: ClientRun[] = [];
  afterAll(() => runs.forEach((run) => run.cleanup()));

  it('shows the fallback form, then the reset-password screen and back', async () => {
    const client = startClient();
    runs.push(client);
    const page = await client.mainWindow();
    await page.waitForSelector('#content ._loginScreen');
    const stored = JSON.stringify({ username_status: true, otp_status: true, qr_code_status: false, sso_status: false, forgot_password: { status: '1' } });
    await reloadShellWithStore(page, { _globalConfigSettings: stored });
    // no server answers here: the form comes from the stored record once the request has failed or timed out
    await page.waitForSelector('#loginSection', { state: 'visible', timeout: 30_000 });
    const form = await page.evaluate(() => {
      const shown = (selector: string) => getComputedStyle(document.querySelector(selector)!).display !== 'none';
      return {
        splash: shown('#splashScreen'),
        username: shown('._usernameContainerDiv'),
        otp: shown('#loginWithOTP'),
        qr: shown('#loginWithQRCode'),
        degraded: window._loginConfigDegraded,
        heading: document.querySelector('#loginSection h1')!.textContent,
      };
    });
    expect(form).toEqual({ splash: false, username: true, otp: true, qr: false, degraded: true, heading: 'Login' });
    // the shell asks about auto-start on a first run; answer it so that the form can be used
    await page.click('#autostartupModal ._autoStartNo', { timeout: 10_000 }).catch(() => undefined);
    await page.waitForSelector('#autostartupModal', { state: 'hidden' });

    await page.click('#clickToResetPassword');
    await page.waitForSelector('#resetPasswordSection', { state: 'visible' });
    expect(await page.evaluate(() => localStorage.getItem('_pageId'))).toBe('reset-password');
    await page.click('#resetPasswordSection #clickToResetPassword');
    await page.waitForSelector('#resetPasswordError:text("Username is required.")');

    await page.click('#resetPasswordSection ._backToLoginScreen');
    await page.waitForSelector('#loginSection', { state: 'visible', timeout: 30_000 });
    expect(await page.evaluate(() => localStorage.getItem('_pageId'))).toBe('login');
    await client.stop();
  });
});
