/**
 * The signed-in frame of the real client on the operator emulator: the header's registration
 * state and switches, the side bar in the server's menu order with a custom link, navigation and
 * the window width, call do-not-disturb reaching the server (and a refused request leaving it off
 * without dialling the star code), About and the privacy policy in windows of their own by key,
 * a change of the system's scheme followed live by the page and the custom link under the "system" theme,
 * and the logout: its progress from the Confirm on, its server steps in order ending in one local
 * logout, and the login screen in the user's theme from its first frame, the splash before the rest.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signInWithPassword, startClientOnEmulator, type EmulatorClientRun } from '../harness.ts';
import { openDialPad } from '../steps/dialPad.ts';

let run: EmulatorClientRun;
let page: Page;

const LOGO = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><rect width="24" height="24" rx="6" fill="#2a7"/></svg>').toString('base64');
const DARK_LOGO = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><rect width="24" height="24" rx="6" fill="#7e7"/></svg>').toString('base64');
const SHOTS = process.env.FRAME_SHOTS_DIR;

const orderedEntries = () =>
  page.$$eval('#customSidebar > .side-bar-entry', (entries) => entries.filter((e) => !e.classList.contains('hide')).map((e) => e.id));
const storedDnd = () => page.evaluate(() => (JSON.parse(localStorage.getItem('_customSettings') ?? '{}') as { _dnd?: unknown })._dnd);
const featureRequests = () => run.emulator.requests.filter((r) => r.path === 'push/features');

async function shot(name: string): Promise<void> {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

beforeAll(async () => {
  run = await startClientOnEmulator();
  ({ page } = run);
  run.emulator.setGlobalConfig({ menu_order: ' custom_link_1, recent ,contact,,message,chat,recent' });
  run.emulator.updateAccount('alice@example.test', {
    profile: {
      customlink: { status1: 'true', label1: 'Portal', logo1: LOGO, darklogo1: DARK_LOGO, url1: 'https://portal.example.test/' },
      configurations: { enableDndStarcode: 'true', dndOnStarCode: '*78', dndOffStarCode: '*79' },
    },
  });
  await signInWithPassword(page, 'alice@example.test', 'alice-pass');
  await page.waitForSelector('#customSidebar #liFirstCustomlink:not(.hide)', { timeout: 60_000 });
}, 180_000);

afterAll(async () => {
  await run?.stop();
});

describe('the signed-in frame', () => {
  it('shows the header with the registration state and switches, and the side bar in the server order', async () => {
    await page.waitForFunction(() => (document.querySelector('#myHeader ._extNum')?.textContent ?? '') !== '', undefined, { timeout: 20_000 });
    expect(await page.isVisible('#_dndDiv')).toBe(true);
    expect(await page.isVisible('#_autoAnsDiv')).toBe(true);
    expect(await page.isVisible('#custom_header')).toBe(false);
    // recent named twice stands at its later place; my account is not named and stays out
    expect(await orderedEntries()).toEqual(['liFirstCustomlink', 'liContacts', 'liMessages', 'liIMChat', 'callHistoryLi']);
    expect(await page.textContent('#liFirstCustomlink ._firstCustomlink')).toBe('Portal');
    expect(await page.getAttribute('#_firstCustomlinkImage img', 'src')).toBe(`data:image/svg+xml;base64,${LOGO}`);
    expect(await page.$('#customSidebar #liMyAccount')).toBeNull();
    // the avatar is a sized circle inside the bar, not a block over it
    const avatar = await page.$eval('#xmppProfilePicDiv ._userImage', (el) => el.getBoundingClientRect().toJSON() as DOMRect);
    expect(avatar.width).toBeLessThanOrEqual(32);
    expect(avatar.bottom).toBeLessThanOrEqual(40);
    await shot('frame-main');
    await page.click('#profileDropdown');
    await page.waitForSelector('.profile-menu.show');
    await shot('frame-profile-menu');
    await page.click('#customSidebar #liContacts');
  });

  it('marks the activated entry and asks for the full width', async () => {
    await page.click('#liContacts');
    await page.waitForSelector('#liContacts.active');
    expect(await page.$$eval('#mySidebar .nav-link.active', (links) => links.map((l) => l.id))).toEqual(['liContacts']);
    expect(await page.evaluate(() => document.body.classList.contains('compact-mode'))).toBe(false);
    await page.waitForTimeout(600);
    // a user who keeps the dial pad compact gets the compact width back from it
    await page.evaluate(() => localStorage.setItem('_manualFullWidthEnabled', 'false'));
    await openDialPad(page);
    await page.waitForFunction(() => document.body.classList.contains('compact-mode'), undefined, { timeout: 10_000 });
    await page.waitForTimeout(800);
    await shot('frame-compact');
    await page.evaluate(() => localStorage.removeItem('_manualFullWidthEnabled'));
    await page.waitForTimeout(600);
    await page.click('#liContacts');
    await page.waitForFunction(() => !document.body.classList.contains('compact-mode'), undefined, { timeout: 10_000 });
    await page.waitForTimeout(600);
    await openDialPad(page);
  });

  it('the contacts menu folds its lists at the first press of its heading and opens them at the next', async () => {
    await page.click('#liContacts');
    await page.waitForSelector('#pills-allContact-tab', { state: 'visible' });
    await page.click('.left-menu-toggle');
    await page.waitForSelector('#pills-allContact-tab', { state: 'hidden', timeout: 5_000 });
    expect(await page.getAttribute('.left-menu-toggle', 'aria-expanded')).toBe('false');
    await page.click('.left-menu-toggle');
    await page.waitForSelector('#pills-allContact-tab', { state: 'visible', timeout: 5_000 });
    await openDialPad(page);
  });

  it('sets call DND on the server, and keeps it off without a star code when the server refuses', async () => {
    run.emulator.clearRequests();
    await page.click('label[for="_dnd"]');
    await expect.poll(storedDnd, { timeout: 10_000 }).toBe(true);
    expect(featureRequests().map((r) => r.body)).toEqual([expect.objectContaining({ type: 'dnd', value: 'Y' })]);
    await expect.poll(() => page.evaluate(() => localStorage.getItem('_lastDialNo')), { timeout: 10_000 }).toBe('*78');

    await page.evaluate(() => localStorage.removeItem('_lastDialNo'));
    run.emulator.respond('PUT push/features', { status: 'ERROR', message: 'features refused' }, 500);
    await page.click('label[for="_dnd"]');
    await expect.poll(() => featureRequests().length, { timeout: 10_000 }).toBe(2);
    await expect.poll(storedDnd).toBe(false);
    // the switch turns as it is pressed and turns back once the refusal is handled
    await expect.poll(() => page.isChecked('#_dnd'), { timeout: 10_000 }).toBe(false);
    await page.click('label[for="_dnd"]');
    await expect.poll(() => featureRequests().length, { timeout: 10_000 }).toBe(3);
    await expect.poll(storedDnd).toBe(false);
    await expect.poll(() => page.isChecked('#_dnd'), { timeout: 10_000 }).toBe(false);
    expect(await page.evaluate(() => localStorage.getItem('_lastDialNo'))).toBeNull();
    run.emulator.respond('PUT push/features');
  });

  it('About and the privacy policy open as windows of their own by key, a second ask bringing the same window forward', async () => {
    const context = page.context();
    const windows = () => context.pages().filter((p) => p !== page);
    const before = windows().length;
    const asked: string[] = [];
    const onRequest = (request: { url(): string; isNavigationRequest(): boolean }) => {
      if (request.isNavigationRequest()) asked.push(request.url());
    };
    context.on('request', onRequest);
    try {
      const open = (action: string) => page.evaluate((name) => window.myEvent.sendToBackground({ action: name }), action);
      await open('aboutUs');
      await expect.poll(() => windows().length, { timeout: 15_000 }).toBe(before + 1);
      await open('aboutUs');
      await open('privacyPolicy');
      await expect.poll(() => windows().length, { timeout: 15_000 }).toBe(before + 2);
      await page.waitForTimeout(500);
      expect(windows()).toHaveLength(before + 2);
      // each page is asked for in the user's language
      const pages = asked.filter((url) => url.includes('softphone.example/')).map((url) => new URL(url));
      expect(pages.map((url) => `${url.origin}${url.pathname}`)).toEqual(['https://www.softphone.example/about', 'https://www.softphone.example/privacy']);
      expect(pages.map((url) => url.searchParams.get('language'))).toEqual(['en', 'en']);
    } finally {
      context.off('request', onRequest);
      await page.evaluate(() => window.hostBridge.send('customWindow:closeAll'));
    }
  });

  it('with the theme following the system, a change of the system scheme while a menu is open redraws the page and the custom link in it', async () => {
    const shown = () =>
      page.evaluate(() => ({
        ground: getComputedStyle(document.body).backgroundColor,
        logo: document.querySelector('#_firstCustomlinkImage img')?.getAttribute('src'),
        menuOpen: document.querySelector('.profile-menu.show') !== null,
      }));
    await page.emulateMedia({ colorScheme: 'light' });
    await page.evaluate(() => {
      const settings = JSON.parse(localStorage.getItem('_customSettings') ?? '{}') as Record<string, unknown>;
      localStorage.setItem('_customSettings', JSON.stringify({ ...settings, _themeMode: 'system' }));
      document.documentElement.setAttribute('data-theme', 'system');
    });
    await page.click('#profileDropdown');
    await page.waitForSelector('.profile-menu.show');
    const light = await shown();
    expect(light.logo).toBe(`data:image/svg+xml;base64,${LOGO}`);
    try {
      await page.emulateMedia({ colorScheme: 'dark' });
      const redrawn = async () => {
        const now = await shown();
        return { groundChanged: now.ground !== light.ground, logo: now.logo, menuOpen: now.menuOpen };
      };
      await expect.poll(redrawn, { timeout: 5_000 }).toEqual({ groundChanged: true, logo: `data:image/svg+xml;base64,${DARK_LOGO}`, menuOpen: true });
      await page.emulateMedia({ colorScheme: 'light' });
      await expect.poll(shown, { timeout: 5_000 }).toEqual(light);
    } finally {
      await page.emulateMedia({ colorScheme: 'light' });
      await page.keyboard.press('Escape');
    }
  });

  it('logs out: its progress shows at Confirm, which is not offered twice; PCS disable, push unsubscribe and the server logout go in order; the login screen comes in the dark theme, its splash first', async () => {
    // the user's theme is dark while the system's is light: the new page must not flash light
    await page.evaluate(() => {
      const settings = JSON.parse(localStorage.getItem('_customSettings') ?? '{}') as Record<string, unknown>;
      localStorage.setItem('_customSettings', JSON.stringify({ ...settings, _themeMode: 'dark' }));
    });
    // what the next page showed first: its theme once its head was read, and whether the language
    // button was in when the splash came
    await page.addInitScript(() => {
      const seen: { theme?: string; languageButtonAtSplash?: boolean } = {};
      (window as unknown as { firstSeen: typeof seen }).firstSeen = seen;
      document.addEventListener('readystatechange', () => {
        if (document.readyState === 'interactive') seen.theme ??= document.documentElement.dataset.theme;
      });
      new MutationObserver(() => {
        const splash = document.getElementById('splashScreen');
        if (splash && splash.style.display === 'flex') seen.languageButtonAtSplash ??= document.querySelector('#selLanguage button') !== null;
      }).observe(document, { subtree: true, attributes: true, attributeFilter: ['style'] });
    });
    run.emulator.clearRequests();
    await page.click('#profileDropdown');
    await page.click('#logoutRow');
    await page.waitForSelector('#logoutModal.show');
    await shot('frame-logout');
    // the 2 s before the dialog closes are not a silent pause: the buttons give way to the progress line.
    // What the dialog shows is read as the click is handled and handed out at once, since on a busy
    // machine a read after the click may come once the dialog has closed, or the page has gone
    let atConfirm: unknown;
    await page.exposeFunction('__logoutConfirmSeen', (seen: unknown) => void (atConfirm = seen));
    await page.evaluate(() => {
      document.querySelector('#_logoutConfirm')!.addEventListener(
        'click',
        () => {
          const shown = (selector: string) => document.querySelector(selector)?.checkVisibility() ?? false;
          const report = (window as unknown as { __logoutConfirmSeen: (seen: unknown) => void }).__logoutConfirmSeen;
          report({ progress: shown('#logoutModal .logout-progress'), confirm: shown('#_logoutConfirm') });
        },
        { once: true },
      );
    });
    await page.click('#_logoutConfirm');
    await expect.poll(() => atConfirm, { timeout: 10_000 }).toEqual({ progress: true, confirm: false });
    await page.waitForSelector('#username', { state: 'visible', timeout: 30_000 });
    expect(await page.evaluate(() => (window as unknown as { firstSeen: unknown }).firstSeen)).toEqual({ theme: 'dark', languageButtonAtSplash: false });
    // the sign-in's own registration with PCS may reach the server while the user logs out: the
    // logout's steps are its disable and what follows it
    const isPcsDisable = (r: { path: string | null; body: unknown }) => r.path === 'pcs/register' && (r.body as { action?: unknown } | undefined)?.action === 'disable';
    const steps = run.emulator.requests
      .filter((r) => isPcsDisable(r) || ['push/subscribe', 'auth/logout'].includes(r.path ?? ''))
      .map((r) => `${r.method} ${r.path}`);
    expect(steps).toEqual(['POST pcs/register', 'DELETE push/subscribe', 'POST auth/logout']);
    // the unsubscribe names the device: its body reaches the server whole, and the server agrees
    const unsubscribe = run.emulator.requests.find((r) => r.path === 'push/subscribe');
    expect(unsubscribe).toMatchObject({ method: 'DELETE', status: 200, body: { device_type: 'deskapp', instance_id: expect.stringMatching(/^[0-9a-f]{20,}$/) } });
    expect(run.client.readLog()).not.toMatch(/pushSubscribeDeleteAPI :: failed/);
  });
});
