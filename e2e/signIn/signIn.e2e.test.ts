/**
 * Signing in and out in the real client, pointed at the operator emulator the product's own way:
 * a custom server on port 8091 of the loopback address, whose address the shell resolves itself.
 * A wrong password shows the server's message on the login form; the right one runs the account
 * set-up and opens the main screen; the logout returns to the login screen with only the device's
 * own keys left in the store, from which the user signs in again. A session the server has ended
 * (as one that lost its sessions in a restart) takes the user to the login screen, which says so.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
// @ts-expect-error -- the emulator is plain JavaScript so that it also runs without a TypeScript loader
import { API_PORT } from '../../tools/operator-emulator/emulator.mjs';
import { type EmulatorClientRun, type OperatorEmulator, signInWithPassword, startClientOnEmulator, waitForMainScreen } from '../harness.ts';

type StoreWindow = Window & { __storeAtLoad?: Record<string, string> };

/** The keys that belong to the device rather than the account: logout keeps those present (of `_customSettings` the theme). */
const DEVICE_KEYS = [
  '_selectedLanguage',
  '_environment',
  '_rememberLoginData',
  '_selectedTimeFormat',
  'autoSelectDeviceEnabled',
  'zelpData',
  '_callViaMobileNumber',
  '_manualFullWidthEnabled',
  '_lastDialNo',
  '_resellerDetails',
  '_mplsUserEnabled',
  '_customSettings',
];
/** What logout writes itself: the session is marked signed out. */
const SIGNED_OUT_MARKERS = { _isXmppConnected: 'false', _backFromSso: 'false', _loginState: 'false' };

let run: EmulatorClientRun;
let page: Page;
let emulator: OperatorEmulator;

const storeValue = (key: string) => page.evaluate((k) => localStorage.getItem(k), key);

async function onMainScreen(): Promise<void> {
  await waitForMainScreen(page);
  await page.waitForSelector('._mainScreen', { state: 'attached', timeout: 20_000 });
}

beforeAll(async () => {
  run = await startClientOnEmulator({ host: 'localhost' });
  ({ page, emulator } = run);
  // what the store holds when each later shell page starts, before any of its scripts has run
  await page.addInitScript(() => {
    const store: Record<string, string> = {};
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i)!;
      store[key] = localStorage.getItem(key)!;
    }
    (window as StoreWindow).__storeAtLoad = store;
  });
}, 960_000);

afterAll(() => run?.stop());

describe('password sign-in against a custom server', () => {
  it('tells each refusal of the login form on the screen before any sign-in, and the card stays where it was', async () => {
    await page.waitForSelector('#username', { state: 'visible', timeout: 20_000 });
    // a first start: no user's settings are stored, so the notices take their defaults
    expect(await storeValue('_customSettings')).toBeNull();
    const next = async () => (await page.locator('#loginWithUsername').boundingBox())!;
    const line = page.locator('#invalidLoginCredentials');
    const at = await next();
    await page.fill('#username', '');
    await page.click('#loginWithUsername');
    await expect.poll(() => line.textContent()).toBe('Please enter Username.');
    expect(await next()).toEqual(at);
    // a second press and a click beside the form leave the refusal as it is
    await page.click('#loginWithUsername');
    await page.click('#loginSection h1');
    expect([await line.textContent(), await line.isVisible()]).toEqual(['Please enter Username.', true]);
    // it goes once the user changes what it is about, and the card still does not move
    await page.fill('#username', 'alice@example.test');
    await expect.poll(() => line.textContent()).toBe('');
    expect(await next()).toEqual(at);

    // an empty password, and one of blanks only: told by a notice drawn as a warning, nothing sent
    emulator.clearRequests();
    await page.click('#loginWithUsername');
    await page.waitForSelector('#password', { state: 'visible', timeout: 20_000 });
    for (const typed of ['', '   ']) {
      await page.evaluate(() => document.getElementById('notificationContainer')?.replaceChildren());
      await page.fill('#password', typed);
      await page.click('#usernamePasswordLogin');
      const card = page.locator('#notificationContainer > .notification-warning');
      await card.waitFor();
      expect(await card.textContent()).toContain('Please enter Password.');
      expect(await card.isVisible()).toBe(true);
    }
    expect(emulator.requests.some((r) => r.path === 'auth/login')).toBe(false);
    await page.click('#exportPasswordModal ._closePasswordModal');
    await page.waitForSelector('#password', { state: 'hidden' });
  });

  it('shows the server\'s message for a wrong password and goes no further', async () => {
    await signInWithPassword(page, 'alice@example.test', 'not-her-password');
    const line = await page.waitForFunction(
      () => {
        const el = document.getElementById('invalidLoginCredentials');
        return el && el.offsetParent !== null && el.textContent ? el.textContent : false;
      },
      undefined,
      { timeout: 10_000 },
    );
    expect(await line.jsonValue()).toBe('Invalid username or password');
    const login = emulator.requests.filter((r) => r.path === 'auth/login');
    expect(login).toHaveLength(1);
    expect(login[0]!.body).toMatchObject({ usr_username: 'alice@example.test', usr_password: 'not-her-password', device_type: 'deskapp' });
    expect(login[0]!.headers.authorization).toBeUndefined();
    expect(emulator.requests.some((r) => r.path === 'profile/get')).toBe(false);
    expect(await storeValue('_userLoginWith')).toBeNull();
    expect(await page.inputValue('#password')).toBe('');
  });

  it('opens the main screen with the right password, after the account set-up in order', async () => {
    emulator.clearRequests();
    await signInWithPassword(page, 'alice@example.test', 'alice-pass');
    await onMainScreen();
    expect(await storeValue('_loginState')).toBe('true');
    const setUp = emulator.requests.map((r) => r.path).filter((p) => ['auth/login', 'profile/get', 'push/subscribe', 'pcs/register', 'profile/update', 'profile/get-config-data'].includes(p ?? ''));
    expect(setUp.slice(0, 6)).toEqual(['auth/login', 'profile/get', 'push/subscribe', 'pcs/register', 'profile/update', 'profile/get-config-data']);
    expect(emulator.requests.filter((r) => r.status !== 200).map((r) => `${r.method} ${r.pathname} ${r.status}`)).toEqual([]);
    // every request went to the custom server under its own name, with the session's bearer token after the sign-in
    const profile = emulator.requests.find((r) => r.path === 'profile/get')!;
    expect(profile.headers.host).toBe(`localhost:${API_PORT}`);
    expect(profile.headers.authorization).toMatch(/^Bearer acc\./);
    const signInRecord = JSON.parse((await storeValue('_userLoginWith')) ?? '{}') as { _using: string; _userInputs: { username: string; password: string } };
    expect(signInRecord._using).toBe('credentials');
    expect(signInRecord._userInputs.username).toBe('alice@example.test');
    expect(signInRecord._userInputs.password).not.toContain('alice-pass');
    expect(JSON.parse((await storeValue('_accountCreds')) ?? '{}')).toMatchObject({ _sipExtension: '1001', _sipServer: 'sip.example.test' });
  });

  it('logs out to the login screen, keeping only the device\'s own keys', async () => {
    const before = await page.evaluate(() => ({ ...localStorage }) as Record<string, string>);
    // site data that only the host's clearing reaches: the window itself never touches its caches
    await page.evaluate(async () => (await caches.open('account-cache')).put('/blank.html', new Response('cached')));
    await Promise.all([page.waitForEvent('load', { timeout: 30_000 }), page.evaluate(() => void window.myEvent.sendToBackground({ action: 'logout' }))]);
    expect(new URL(page.url()).searchParams.get('page_id')).toBe('login');
    const after = (await page.evaluate(() => (window as StoreWindow).__storeAtLoad)) ?? {};
    // the kept keys that were there, unchanged; the theme alone of the settings; the signed-out markers
    const keptBefore = Object.fromEntries(DEVICE_KEYS.filter((key) => key !== '_customSettings' && key in before).map((key) => [key, before[key]]));
    const { _customSettings, ...rest } = after;
    expect(rest).toEqual({ ...keptBefore, ...SIGNED_OUT_MARKERS });
    expect(Object.keys(JSON.parse(_customSettings ?? '{}') as object)).toEqual(['_themeMode']);
    expect(after).toMatchObject({ _environment: before._environment, zelpData: before.zelpData });
    expect(await page.evaluate(() => caches.keys())).toEqual([]);
    // and the login screen shows again: the splash, or the form once the configuration has loaded
    await page.waitForSelector('#splashScreen:visible, #loginSection:visible', { timeout: 20_000 });
  });

  it('signs in again after the logout, the server address resolved by the shell itself', async () => {
    // the logout forgot the server in use: nothing tells this shell page where the server is
    const atLoad = (await page.evaluate(() => (window as StoreWindow).__storeAtLoad)) ?? {};
    expect(Object.keys(atLoad).filter((key) => ['ipAddresses', 'ApiIPtoUse', 'ApiToUseFixedUrl'].includes(key))).toEqual([]);
    emulator.clearRequests();
    await signInWithPassword(page, 'alice@example.test', 'alice-pass');
    await onMainScreen();
    expect(await storeValue('_loginState')).toBe('true');
    expect(JSON.parse((await storeValue('ipAddresses')) ?? '[]')).toEqual(['127.0.0.1']);
    expect(await storeValue('ApiIPtoUse')).toBe('127.0.0.1');
    const login = emulator.requests.filter((r) => r.path === 'auth/login');
    expect(login.map((r) => r.status)).toEqual([200]);
    expect(login[0]!.headers.host).toBe(`localhost:${API_PORT}`);
  });

  it('takes a session the server has ended to the login screen, which says so until the user signs in again', async () => {
    emulator.endSessions();
    // the next start of the main screen asks the server with the session it holds
    await page.reload();
    await page.waitForFunction(() => document.getElementById('invalidLoginCredentials')?.textContent, undefined, { timeout: 30_000 });
    expect(new URL(page.url()).searchParams.get('page_id')).toBe('login');
    expect(await page.textContent('#invalidLoginCredentials')).toBe('Your session has ended. Please sign in again.');
    expect(await page.isVisible('#invalidLoginCredentials')).toBe(true);
    await signInWithPassword(page, 'alice@example.test', 'alice-pass');
    await onMainScreen();
  });
});
