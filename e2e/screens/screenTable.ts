/**
 * The screens the screens tool renders, in order. The login screens each start from a fresh load
 * of the login page, signed out; the main screen signs in against the operator emulator, and the
 * entries after it start signed in. A new screen is one entry: how to bring it up, and what shows
 * once it is up.
 */
import type { Page } from 'playwright-core';
import { reloadShellWithStore, signInWithPassword, type EmulatorClientRun } from '../harness.ts';

export interface ScreenEntry {
  /** the pictures' file name: `<name>-<width>-<theme>.png` */
  name: string;
  /** brings the window to the screen */
  open(run: EmulatorClientRun): Promise<void>;
  /** shown once the screen is up; the checks and the pictures wait for it */
  ready: string;
}

const LOGIN_FORM = '#loginSection';

/** The login page as a signed-out user sees it, the emulator's configuration loaded. */
async function loginPage({ page }: EmulatorClientRun): Promise<void> {
  await reloadShellWithStore(page, {}, 'login', '/views/login');
  await page.waitForSelector(`${LOGIN_FORM}:visible`, { timeout: 30_000 });
}

/** From the login page, a click that leads to another screen. */
function fromLogin(click: string): ScreenEntry['open'] {
  return async (run) => {
    await loginPage(run);
    await run.page.click(click);
  };
}

/** The login page with a state of the shell put in place (what a sign-in or an outage would show). */
function withShellState(show: () => unknown): ScreenEntry['open'] {
  return async (run) => {
    await loginPage(run);
    await run.page.evaluate(show);
  };
}

async function clickTimes(page: Page, selector: string, times: number): Promise<void> {
  for (let i = 0; i < times; i++) await page.click(selector);
}

export const SCREENS: readonly ScreenEntry[] = [
  { name: 'login', open: loginPage, ready: `${LOGIN_FORM} #username` },
  {
    name: 'login-password',
    open: async (run) => {
      await loginPage(run);
      await run.page.fill('#username', 'alice@example.test');
      await run.page.click('#loginWithUsername');
    },
    ready: '#exportPasswordModal.show #password',
  },
  {
    name: 'environment',
    open: async (run) => {
      await loginPage(run);
      await clickTimes(run.page, `${LOGIN_FORM} .login-logo._sandboxClick`, 5);
    },
    ready: '#sandboxModal.show ._envZelpBtn',
  },
  {
    name: 'environment-custom-server',
    open: async (run) => {
      await loginPage(run);
      await clickTimes(run.page, `${LOGIN_FORM} .login-logo._sandboxClick`, 5);
      await run.page.click('#sandboxModal.show ._envZelpBtn');
    },
    ready: '#reseller.show #zelpApiVersion',
  },
  { name: 'login-otp', open: fromLogin('#loginWithOTP'), ready: '#requestOtpSection #mobileNumber' },
  {
    name: 'login-otp-code',
    open: async (run) => {
      await fromLogin('#loginWithOTP')(run);
      await run.page.fill('#mobileNumber', '5550100');
      await run.page.click('#sendOTP');
    },
    ready: '#validateOtpSection #validateOTPAndLogin',
  },
  { name: 'login-qr', open: fromLogin('#loginWithQRCode'), ready: '#content #QRCodeScanner' },
  {
    name: 'qr-scanner',
    open: async (run) => {
      await fromLogin('#loginWithQRCode')(run);
      await run.page.click('#QRCodeScanner');
    },
    ready: '#content #qr-scan-button',
  },
  {
    name: 'login-sso',
    open: async ({ page }) => reloadShellWithStore(page, {}, 'login', '/views/login-sso'),
    ready: '#ssoPageLogin',
  },
  { name: 'sign-up', open: fromLogin('#webSignUp'), ready: '#content .login-web-view-header' },
  { name: 'reset-password', open: fromLogin('#clickToResetPassword'), ready: '#resetPasswordSection #username' },
  {
    name: 'sip-configuration',
    open: async ({ page }) => reloadShellWithStore(page, {}, 'sip-configuration', '/views/sip-configuration'),
    ready: '#sipUsername',
  },
  { name: 'loading', open: withShellState(() => document.getElementById('loading')?.classList.remove('d-none')), ready: '#loading .spinner-border' },
  {
    name: 'connectivity-banner',
    open: withShellState(() => document.getElementById('internet-connection-banner')?.style.setProperty('display', 'flex')),
    ready: '#internet-connection-banner',
  },
  {
    name: 'mfa-method',
    open: async (run) => {
      await loginPage(run);
      await signInWithPassword(run.page, 'bob@example.test', 'bob-pass');
    },
    ready: '#mfaVerificationMethodModal.show #mfaVmContinue',
  },
  {
    name: 'mfa-code',
    open: async (run) => {
      await loginPage(run);
      await signInWithPassword(run.page, 'bob@example.test', 'bob-pass');
      await run.page.click('#mfaVerificationMethodModal.show #mfaVmContinue');
    },
    ready: '#mfaValidateOtpSection #validateMfaOTPAndLogin',
  },
  {
    name: 'main',
    open: async (run) => {
      await loginPage(run);
      await signInWithPassword(run.page, 'alice@example.test', 'alice-pass');
    },
    ready: '._mainScreen',
  },
];
