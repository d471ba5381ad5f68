/** The hidden environment switch in the real client: the dialog, the ZELP form and a switch that reloads the shell. */
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startClient, type ClientRun } from '../harness.ts';

/**
 * Waits for the `show` class as well as visibility, so an element that is merely in the page does
 * not count as opened.
 */
const shown = (page: Page, id: string) => page.waitForSelector(`#${id}.show`, { state: 'visible' });
/**
 * The hidden state is also met when no element matches, so this passes whether the dialog is kept
 * in the page or removed.
 */
const gone = (page: Page, id: string) => page.waitForSelector(`#${id}`, { state: 'hidden' });

describe('the environment switch', () => {
  const runs: ClientRun[] = [];
  // Each client is put in `runs` right after it starts, so its cleanup still happens when an
  // expectation fails before the test reaches `stop()`.
  afterAll(() => runs.forEach((run) => run.cleanup()));

  it('opens on five clicks, swaps to the ZELP form, closes both, and saves a custom server with a reload', async () => {
    const client = startClient();
    runs.push(client);
    const page = await client.mainWindow();
    // the first start asks about auto-start over everything else
    await page.addLocatorHandler(page.locator('#autostartupModal.show'), async () => {
      await page.click('#autostartupModal ._autoStartNo');
    });
    await page.waitForSelector('#content ._loginScreen');
    // the dialog is made when the switch first opens it
    expect(await page.locator('#sandboxModal').count()).toBe(0);
    // the logo of a login screen carries the switch class
    await page.evaluate(() => document.getElementById('content')!.insertAdjacentHTML('afterbegin', '<img class="_sandboxClick" id="e2eLogo" alt="" width="20" height="20">'));
    for (let i = 0; i < 5; i++) await page.click('#e2eLogo');
    await shown(page, 'sandboxModal');

    await page.click('#sandboxModal ._envZelpBtn');
    await shown(page, 'reseller');
    // The ZELP form takes the place of the environment box: the box is hidden, and the page keeps
    // one backdrop, not one for each dialog.
    expect(await page.evaluate(() => ({
      envBoxHidden: document.querySelector<HTMLElement>('#sandboxModal .modal-dialog')!.hidden,
      backdrops: document.querySelectorAll('.modal-backdrop').length,
      placeholder: document.querySelector<HTMLInputElement>('#zelpFixedIp')!.placeholder,
    }))).toEqual({ envBoxHidden: true, backdrops: 1, placeholder: 'Fixed IP' });

    await page.click('#cancelResellerBtn');
    await gone(page, 'reseller');
    await gone(page, 'sandboxModal');
    // Polled, because a backdrop may outlast the dialog it belongs to. The box must also be
    // unhidden again by now, or the next five clicks would open an empty dialog.
    await page.waitForFunction(() => document.querySelectorAll('.modal-backdrop').length === 0);
    expect(await page.evaluate(() => document.querySelector<HTMLElement>('#sandboxModal .modal-dialog')!.hidden)).toBe(false);

    for (let i = 0; i < 5; i++) await page.click('#e2eLogo');
    await shown(page, 'sandboxModal');
    await page.click('#sandboxModal ._envZelpBtn');
    await shown(page, 'reseller');
    // before any sign-in each refusal is told on the screen, over the form, and the empty fields are marked
    const notice = async (text: string) => {
      // Filtering by text keeps an earlier warning from matching, and `first()` avoids a strict
      // mode error when the same warning is there twice.
      const card = page.locator('#notificationContainer > .notification-warning', { hasText: text }).first();
      await card.waitFor();
      return card.isVisible();
    };
    await page.click('._saveZelpBtn');
    expect(await notice('Please fill in all required fields.')).toBe(true);
    // `evaluateAll` reads at once without waiting, so this relies on the notice having appeared
    // first. The ids come back in document order.
    expect(await page.locator('#reseller input[aria-invalid="true"]').evaluateAll((inputs) => inputs.map((input) => input.id))).toEqual(['zelpApiVersion', 'zelpRoundRobinDomain', 'zelpFixedDomain', 'zelpFixedIp']);
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('zelpApiVersion');
    await page.fill('#zelpApiVersion', '1.58.8');
    await page.fill('#zelpRoundRobinDomain', 'localhost');
    await page.fill('#zelpFixedDomain', 'api.zelp.invalid');
    // Three fields are now good and one is bad, so the next save must clear three of the four
    // marks.
    await page.fill('#zelpFixedIp', 'not an address');
    await page.click('._saveZelpBtn');
    expect(await notice('Please enter a valid value for Fixed IP')).toBe(true);
    expect(await page.locator('#reseller input[aria-invalid="true"]').evaluateAll((inputs) => inputs.map((input) => input.id))).toEqual(['zelpFixedIp']);
    // Neither refused save may leave anything behind, not even the fields that passed.
    expect(await page.evaluate(() => [localStorage.getItem('zelpData'), localStorage.getItem('_environment')])).toEqual([null, null]);

    await page.fill('#zelpFixedIp', '127.0.0.1');
    // The wait for `load` is set up before the click; started afterwards, it could miss a quick
    // reload and time out.
    await Promise.all([page.waitForEvent('load'), page.click('._saveZelpBtn')]);
    await page.waitForSelector('#content ._loginScreen');
    // The version typed as `1.58.8` is stored as `v1.58.8`, and the fixed IP is also written to
    // `ApiIPtoUse`.
    expect(await page.evaluate(() => ({
      environment: localStorage.getItem('_environment'),
      zelp: JSON.parse(localStorage.getItem('zelpData') ?? 'null') as unknown,
      inUse: localStorage.getItem('ApiIPtoUse'),
    }))).toEqual({
      environment: 'zelp',
      zelp: { apiVersion: 'v1.58.8', roundRobinDomain: 'localhost', fixedDomain: 'api.zelp.invalid', fixedIp: '127.0.0.1' },
      inUse: '127.0.0.1',
    });
    await client.stop();
  });
});
