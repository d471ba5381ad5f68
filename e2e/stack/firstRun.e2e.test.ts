/**
 * A new user's first run, as `npm start` gives it without an operator: the client on the local
 * development stack chooses the operator emulator as its server by itself; the environment dialog
 * opens on the fifth logo click from the moment the login screen shows; every failure of a
 * sign-in says on screen what went wrong, in the user's words, with the user name that was
 * refused; no browser UI is offered. Dana's tenant signs in in the system browser: the client asks
 * the system to open her provider's page, she signs in there, and the link the page offers reaches
 * the running client the way the system hands it over, through the desktop entry the client wrote.
 */
import { execFile } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { chromium, type Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { signInWithPassword, startClientOnDevStack, userSession, waitForMainScreen, type DevStackClientRun } from '../harness.ts';
import { systemBrowserStandIn } from '../steps/systemBrowser.ts';

let run: DevStackClientRun;
let page: Page;

/** The login screens' error line once it shows a text. */
async function errorLineText(timeout = 20_000): Promise<string> {
  const line = await page.waitForFunction(
    () => {
      const el = document.getElementById('invalidLoginCredentials');
      return el && el.offsetParent !== null && el.textContent ? el.textContent : false;
    },
    undefined,
    { timeout },
  );
  return (await line.jsonValue()) as string;
}

/** A loopback port that was free a moment ago: a connection to it is refused. */
async function closedLoopbackPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

/**
 * The error line gone again, so that the next case reads its own text: it stays until the user types
 * in the login form, so she types in the field she sees again, as she would to try once more.
 */
async function errorLineCleared(): Promise<void> {
  const shown = await page.evaluate(() => Boolean(document.getElementById('invalidLoginCredentials')?.textContent));
  if (shown) {
    // the field she sees: the password dialog's, or the user name's
    for (const field of ['#password', '#username']) {
      if (!(await page.locator(field).isVisible())) continue;
      await page.fill(field, await page.inputValue(field));
      break;
    }
  }
  await page.waitForFunction(() => !document.getElementById('invalidLoginCredentials')?.textContent, undefined, { timeout: 10_000 });
}

const browserStandIn = systemBrowserStandIn();
const opened = () => browserStandIn.opened();

/** In a browser of her own, the user signs in at the provider's page; the link its answer offers to open. */
async function signInAtProvider(address: string, username: string, password: string): Promise<string> {
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
  try {
    // the stack's certificate is made for the run: the user accepts the browser's warning
    const tab = await (await browser.newContext({ ignoreHTTPSErrors: true })).newPage();
    await tab.goto(address);
    await tab.getByLabel('E-mail address').fill(username);
    await tab.getByLabel('Password').fill(password);
    await tab.getByRole('button', { name: 'Sign in' }).click();
    return (await tab.getByRole('link', { name: 'Open Softphone' }).getAttribute('href', { timeout: 10_000 })) ?? '';
  } finally {
    await browser.close();
  }
}

/**
 * The browser hands a link of an unknown scheme to xdg-open, which finds the scheme's desktop entry
 * in the user's association list and runs its command. A desktop session has a display (the opener
 * asks only that one is named); no browser may start if the entry were not found.
 */
async function handToSystem(link: string): Promise<void> {
  const env = { ...process.env, ...userSession(run.client.home), DISPLAY: process.env.DISPLAY || ':0', BROWSER: '/bin/false' };
  await promisify(execFile)('xdg-open', [link], { env, timeout: 30_000 });
}

/** The requests the emulator received at one API path. */
const sent = (path: string) => run.emulator.requests.filter((r) => r.path === path);

describe('first run on the development stack', () => {
  beforeAll(async () => {
    run = await startClientOnDevStack({ env: { PATH: browserStandIn.path } });
    page = run.page;
  }, 960_000);
  afterAll(async () => {
    await run?.stop();
    browserStandIn.remove();
  });
  // each case reads its own text on the error line
  beforeEach(() => errorLineCleared());

  it('opens the environment dialog on the fifth click on the logo, from the moment the login screen shows', async () => {
    // the form's own logo: the splash's (which counts as well) can show for a moment before the
    // form, and a click that took hold of it waits on a hidden element until it times out
    const logo = page.locator('#loginSection .login-logo._sandboxClick');
    await logo.waitFor({ state: 'visible', timeout: 30_000 });
    for (let i = 0; i < 5; i++) await logo.click();
    await page.waitForSelector('#sandboxModal.show', { state: 'visible', timeout: 5_000 });
    await page.click('#sandboxModal .btn-close');
    await page.waitForSelector('#sandboxModal', { state: 'hidden' });
    await page.waitForFunction(() => document.querySelectorAll('.modal-backdrop').length === 0);
  });

  it('reaches the emulator as its custom server without any step of the user', async () => {
    expect(await page.evaluate(() => localStorage.getItem('_environment'))).toBe('zelp');
    // the shell resolves its server in the background once it has loaded
    const inUse = await page.waitForFunction(() => localStorage.getItem('ApiIPtoUse'), undefined, { timeout: 30_000 });
    expect(await inUse.jsonValue()).toContain('127.0.0.1');
    // the login screen asks the chosen server for its configuration once it has resolved it
    await expect.poll(() => run.emulator.requests.some((r) => r.path === 'auth/get-switch-config'), { timeout: 30_000 }).toBe(true);
  });

  it('shows the server\'s refusal of a wrong password', async () => {
    await signInWithPassword(page, 'alice@example.test', 'not-her-password');
    expect(await errorLineText()).toBe('Invalid username or password');
  });

  it('names the set-up step that failed, with the server\'s message', async () => {
    run.emulator.respond('POST push/subscribe', { status: 'ERROR', message: 'Too many devices', data: {} });
    try {
      await signInWithPassword(page, 'alice@example.test', 'alice-pass');
      expect(await errorLineText()).toBe('Signing in could not be completed: registering for notifications failed. Too many devices');
      expect(await page.locator('._mainScreen').count()).toBe(0);
    } finally {
      run.emulator.respond('POST push/subscribe');
    }
  });

  it('offers no saved passwords or suggestions: the profile turns the password manager, autofill and translation off, and the fields ask for none', async () => {
    const prefs = JSON.parse(readFileSync(join(run.client.home, '.config', 'softphone', 'browser-profile', 'Default', 'Preferences'), 'utf8')) as Record<string, unknown>;
    expect(prefs).toMatchObject({ credentials_enable_service: false, profile: { password_manager_enabled: false }, autofill: { profile_enabled: false }, translate: { enabled: false } });
    expect(await page.evaluate(() => ['#username', '#password'].map((s) => document.querySelector(s)?.getAttribute('autocomplete')))).toEqual(['off', 'one-time-code']);
    expect(await page.evaluate(() => [...document.querySelectorAll('#content a[href]')].map((a) => a.outerHTML))).toEqual([]);
  });

  it("refuses carol with her own name in the field; dana signs in in the browser, and its link reaches the running client", async () => {
    await signInWithPassword(page, 'carol@example.test', 'carol-pass');
    expect(await errorLineText(30_000)).toBe('No SIP account is set up for this user. Please contact your administrator.');
    expect(await page.inputValue('#username')).toBe('carol@example.test');

    run.emulator.clearRequests();
    await page.fill('#username', 'dana@example.test');
    await page.click('#loginWithUsername');
    // the tenant's validation sends her to her provider's page in the system browser, with no password asked here
    await expect.poll(opened, { timeout: 20_000 }).toEqual(['https://localhost:8091/api/auth/google']);
    expect(sent('auth/sso/user-validation').map((r) => r.body)).toEqual([{ user_name: 'dana@example.test' }]);
    expect(await page.isVisible('#exportPasswordModal')).toBe(false);
    const link = await signInAtProvider(opened()[0]!, 'dana@example.test', 'dana-pass');
    expect(link).toMatch(/^softphonesso:\/\/login\?state=\w+&short_code=[\w-]+$/);
    await handToSystem(link);
    await waitForMainScreen(page);
    expect(sent('sso-get-tokens').map((r) => r.body)).toEqual([{ short_code: new URL(link).searchParams.get('short_code') }]);
    expect(sent('auth/login-sso').map((r) => r.status)).toEqual([200]);
    expect(JSON.parse((await page.evaluate(() => localStorage.getItem('_userLoginWith'))) ?? '{}')).toMatchObject({ _using: 'sso', _userInputs: { username: 'dana@example.test' } });
    expect(run.client.readLog()).toMatch(/second-instance :: SSO link received before login/);

    await Promise.all([page.waitForEvent('load', { timeout: 30_000 }), page.evaluate(() => void window.myEvent.sendToBackground({ action: 'logout' }))]);
    await page.waitForSelector('#loginSection:visible', { timeout: 20_000 });
  });

  it('says the server cannot be reached once it has stopped', async () => {
    await run.emulator.close();
    await page.fill('#username', 'alice@example.test');
    await page.click('#loginWithUsername');
    const text = await errorLineText(45_000);
    expect(text).toBe('The server cannot be reached. Try again in a moment.');
    expect(text).not.toMatch(/apiAjaxFunctions|::/);
  });
});

describe('first run on a machine without internet', () => {
  beforeAll(async () => {
    // the internet check connects to a loopback port nobody listens on: refused at once, where a
    // name that never resolves can keep the system resolver busy for longer than the test waits
    run = await startClientOnDevStack({ env: { INTERNET_CHECK_PROBE: `127.0.0.1:${await closedLoopbackPort()}` } });
    page = run.page;
  }, 960_000);
  afterAll(() => run?.stop());

  it('says there is no internet connection when Next is pressed', async () => {
    await page.waitForSelector('#username', { state: 'visible', timeout: 30_000 });
    // the host's first check has given its result (checks run every five seconds)
    await expect.poll(() => run.client.readLog(), { timeout: 15_000 }).toMatch(/setMainProcessInternetState :: offline/);
    await page.fill('#username', 'alice@example.test');
    await page.click('#loginWithUsername');
    expect(await errorLineText(30_000)).toBe('There is no internet connection. Check the network and try again.');
  });
});
