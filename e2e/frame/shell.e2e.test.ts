/** The shell page in the real client: the login screen on a fresh start, the main screen once logged in. */
import { afterAll, describe, expect, it } from 'vitest';
import { startClient, type ClientRun } from '../harness.ts';

describe('the shell page', () => {
  const runs: ClientRun[] = [];
  afterAll(() => runs.forEach((run) => run.cleanup()));

  it('starts on the login screen with the header modals injected in name order', async () => {
    const client = startClient();
    runs.push(client);
    const page = await client.mainWindow();
    await page.waitForSelector('#content ._loginScreen');
    // every header fragment made at load is a modal but the connectivity strip; the on-demand ones wait for their first
    // opening, and a first run asks whether to start at login, which makes that question's dialog after them
    await page.waitForFunction(() => document.querySelectorAll('#shellHeaderMenuModals > div > .modal:first-child').length === 4);
    expect(await page.locator('#shellHeaderMenuModals > div > #internet-alert:first-child').count()).toBe(1);
    const state = await page.evaluate(() => ({
      modalIds: [...document.querySelectorAll('#shellHeaderMenuModals > div > .modal:first-child')].map((m) => m.id),
      pageId: localStorage.getItem('_pageId'),
      headerHidden: document.getElementById('myHeader')!.classList.contains('hide'),
      clientId: document.documentElement.getAttribute('data-client-id'),
      title: document.querySelector('#content h1')!.textContent,
    }));
    expect(state.modalIds).toEqual(['profileImageModal', 'loginResellerModal', 'selectLanguageModal', 'autostartupModal']);
    expect(state).toMatchObject({ pageId: 'login', headerHidden: true, clientId: 'softphone', title: 'Login' });
    // the language button arrives two seconds after the login screen mounts
    await page.waitForSelector('#selLanguage #selectLanguage-btn .__MSG__language:text("Language")');

    await page.evaluate(() => localStorage.setItem('_loginState', 'true'));
    await client.stop();
    expect(await client.exited).toBe(0);

    const again = startClient({ home: client.home, driveWindows: true });
    runs.push(again);
    const main = await again.mainWindow();
    await main.waitForSelector('#content ._mainScreen .side-menu-right ._rightDialerSection', { state: 'attached' });
    await main.waitForSelector('#myHeader ._appHeader', { state: 'attached' });
    await main.waitForSelector('#mySidebar ._sideBarNav', { state: 'attached' });
    await main.waitForSelector('.side-menu-left ._leftDialerPad', { state: 'attached' });
    const mainState = await main.evaluate(() => ({
      query: location.search,
      pageId: localStorage.getItem('_pageId'),
      headerHidden: document.getElementById('myHeader')!.classList.contains('hide'),
      titleBarHidden: document.getElementById('custom_header')!.classList.contains('hide'),
      favourites: document.getElementById('nav-favorite-tab')!.textContent,
    }));
    expect(new URLSearchParams(mainState.query).get('page_id')).toBe('index');
    expect(new URLSearchParams(mainState.query).get('page_url')).toBe('/views/index');
    expect(mainState).toMatchObject({ pageId: 'right_dialer_section', headerHidden: false, titleBarHidden: true, favourites: 'Favorites' });
    await again.stop();
  });
});
