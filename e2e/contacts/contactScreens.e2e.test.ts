/**
 * The contact screens through the real client, signed in on the operator emulator with Kamailio.
 * Alice's directory holds forty colleagues and two named people. She opens Contacts: the all list
 * shows fifteen rows by last name and the next fifteen when she scrolls to the bottom; the sort
 * toggle puts first names first. She types "aurelie" and finds Aurélie, then her number by its
 * digits; a search with many matches pages on without repeating a row, and emptying the box
 * brings the list back. A row opens the detail with its numbers and no Edit or Delete for a
 * directory contact, and Back returns to the list it came from. Dana is starred and watched: a
 * probe's ringing, talking and hanging up light her row's lamp ring (blinking), connected and idle,
 * from real dialog NOTIFYs through Kamailio. Last, on the company list a resync shows its success
 * notice; with the directory server down the same resync says it failed and its control comes
 * back, and once the server is back a resync brings the rows back.
 */
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PROGRESS, RECORDS, syncSettled, type Directory } from './contactSyncSupport.ts';
import { type EmulatorClientRun, signInWithPassword, startClientOnEmulator, startClientOnNetsapiens, waitForMainScreen } from '../harness.ts';
import { launchSipBrowser, startRegistrar, type BareAgent, type Registrar, type SipBrowser } from '../registrar.ts';
import { mediaSwitches } from '../sipPeers.ts';
// @ts-expect-error -- the emulator is plain JavaScript so that it also runs without a TypeScript loader
import { generateDirectoryRows } from '../../tools/operator-emulator/emulator.mjs';
import { openDialPad } from '../steps/dialPad.ts';
import { tipProblems } from '../screens/tipChecks.ts';

const USER = 'alice@example.test';
const DANA = '1004';

type FailingDirectory = Directory & { failDirectoryPages(username: string, count?: number): void };

const list = (page: Page) => page.locator('#nav-tab');
const rows = (page: Page) => page.locator('#nav-tab [data-contact-row]');
const rowOf = (page: Page, id: string) => page.locator(`#nav-tab [data-contact-row][data-user-id="${id}"]`);
const shownIds = (page: Page) => rows(page).evaluateAll((els) => els.map((el) => (el as HTMLElement).dataset.userId ?? ''));
const firstName = (page: Page) => rows(page).first().locator('.contact-row-name').textContent();

/** Opens a tab of the contacts menu, as a user clicks it. */
async function openContactsTab(page: Page, link: string): Promise<void> {
  if (!(await page.locator(`#${link}`).isVisible())) await page.click('#liContacts');
  await page.click(`#${link}`);
  await rows(page).first().waitFor({ state: 'visible', timeout: 20_000 });
}

/** The number of rows the list holds, drawn or not: its scroll height in rows. */
const heldRows = (page: Page) =>
  list(page).evaluate((el) => {
    const row = el.querySelector('[data-contact-row]');
    return row ? Math.round(el.scrollHeight / row.getBoundingClientRect().height) : 0;
  });

const nextFrame = (page: Page) => page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => resolve(undefined))));

/** Scrolls to the bottom of the list, as a user drags it down. */
async function scrollToEnd(page: Page): Promise<void> {
  await list(page).evaluate((el) => {
    el.scrollTop = el.scrollHeight;
    el.dispatchEvent(new Event('scroll'));
  });
  await nextFrame(page);
}

/** Scrolls the list from its top to its end a screen at a time, noting every row drawn. */
async function rowsThroughout(page: Page): Promise<string[]> {
  const seen: string[] = [];
  await list(page).evaluate((el) => void (el.scrollTop = 0));
  for (let step = 0; step < 60; step++) {
    await nextFrame(page);
    seen.push(...(await shownIds(page)).filter((id) => !seen.includes(id)));
    const atEnd = await list(page).evaluate((el) => {
      el.scrollTop += el.clientHeight;
      el.dispatchEvent(new Event('scroll'));
      return el.scrollTop + el.clientHeight >= el.scrollHeight - 1;
    });
    if (atEnd) {
      await nextFrame(page);
      seen.push(...(await shownIds(page)).filter((id) => !seen.includes(id)));
      break;
    }
  }
  return seen;
}

/** Types into the page's search box, as a user does. */
const search = (page: Page, text: string) => page.locator('.contact-list-search input').fill(text);

const notice = (page: Page, text: string): Locator => page.locator('#notificationContainer .notification', { hasText: text });

describe('the contact screens', () => {
  let registrar: Registrar;
  let sipBrowser: SipBrowser;
  let run: EmulatorClientRun;
  let page: Page;
  let probe: BareAgent;

  const dialogInfo = (state: string) =>
    `<?xml version="1.0"?><dialog-info xmlns="urn:ietf:params:xml:ns:dialog-info" version="1" state="full" entity="sip:${DANA}@${registrar.domain}">` +
    `<dialog id="call-${DANA}" direction="recipient"><state>${state}</state></dialog></dialog-info>`;

  beforeAll(async () => {
    registrar = await startRegistrar();
    sipBrowser = await launchSipBrowser([registrar.spkiHash]);
    run = await startClientOnEmulator({ registrar, chromiumArgs: mediaSwitches() });
    ({ page } = run);
    probe = await sipBrowser.openAgent({ wssUrl: registrar.wssUrl, uri: `sip:${DANA}@${registrar.domain}`, username: DANA, password: `sip-secret-${DANA}` });
    const generated = generateDirectoryRows('default', 40, { prefix: 'd' }) as Record<string, unknown>[];
    (run.emulator as Directory).setDirectory(USER, {
      default: [
        ...generated,
        { ed_id: 'aur', ed_name: 'Aurélie Zeller', ed_first_name: 'Aurélie', ed_last_name: 'Zeller', ed_mobile: '+33 6 12 34 56 78', ed_email_id: 'aurelie@example.test', ed_priority: 0 },
        { ed_id: 'dana', ed_name: 'Dana Desk', ed_first_name: 'Dana', ed_last_name: 'Desk', ed_extension: DANA, ed_priority: 0 },
      ],
      team: [],
      private: [],
    });
    await signInWithPassword(page, USER, 'alice-pass');
    await waitForMainScreen(page);
    await syncSettled(page, RECORDS, PROGRESS);
  }, 300_000);

  afterAll(async () => {
    await probe?.close().catch(() => undefined);
    await sipBrowser?.close();
    await run?.stop();
    await registrar?.close();
  });

  it('lists fifteen rows by last name, the next page at the bottom, and first names after the sort toggle', async () => {
    await openContactsTab(page, 'pills-allContact-tab');
    await expect.poll(() => rows(page).count(), { timeout: 15_000 }).toBe(15);
    // "default 1", "default 10".."default 19", "default 2", "default 20".."default 22": the 16th is "default 23"
    expect(await firstName(page)).toBe('default 1 First1');
    expect(await rowOf(page, 'd23').count()).toBe(0);
    await scrollToEnd(page);
    await expect.poll(() => heldRows(page), { timeout: 15_000 }).toBe(30);
    await expect.poll(() => rowOf(page, 'd23').count(), { timeout: 15_000 }).toBe(1);

    await page.click('[data-sort-toggle]');
    await expect.poll(() => firstName(page), { timeout: 15_000 }).toBe('Aurélie Zeller');
    await expect.poll(() => page.locator('[data-sort-label]').textContent()).toBe('First name');
    await page.click('[data-sort-toggle]');
    await expect.poll(() => firstName(page), { timeout: 15_000 }).toBe('default 1 First1');
  }, 60_000);

  it('finds Aurélie from "aurelie" and her number from its digits, pages on with the same results, and the empty box restores the list', async () => {
    await search(page, 'aurelie');
    await expect.poll(() => shownIds(page), { timeout: 15_000 }).toEqual(['aur']);
    expect(await page.locator('._sortbyContainer').isVisible()).toBe(false);
    await search(page, '33612345678');
    await expect.poll(() => shownIds(page), { timeout: 15_000 }).toEqual(['aur']);

    await search(page, 'first');
    await expect.poll(() => heldRows(page), { timeout: 15_000 }).toBe(15);
    await scrollToEnd(page);
    await expect.poll(() => heldRows(page), { timeout: 15_000 }).toBe(30);
    await scrollToEnd(page);
    await expect.poll(() => heldRows(page), { timeout: 15_000 }).toBe(40);
    const seen = await rowsThroughout(page);
    expect(seen).toHaveLength(40);
    expect(seen.every((id) => /^d\d+$/.test(id))).toBe(true);

    await search(page, '');
    await expect.poll(() => firstName(page), { timeout: 15_000 }).toBe('default 1 First1');
    expect(await page.locator('._sortbyContainer').isVisible()).toBe(true);
  }, 60_000);

  it('a row opens the detail with its numbers and no Edit or Delete for a directory contact, and Back returns to the list it came from', async () => {
    await openContactsTab(page, 'pills-enterpriseContact-tab');
    await search(page, 'aurelie');
    // the row's star stars her, and leaves the list where it is
    await rowOf(page, 'aur').locator('[data-fav-star]').click();
    await expect.poll(() => rowOf(page, 'aur').locator('[data-fav-star]').getAttribute('data-contact-action'), { timeout: 15_000 }).toBe('favRemove');
    expect(await page.locator('#userName:visible').count()).toBe(0);
    await rowOf(page, 'aur').locator('.contact-row-name').click();
    await expect.poll(() => page.locator('#userName').textContent(), { timeout: 15_000 }).toBe('Aurélie Zeller');
    // the detail's star shows her a favourite, and turns as it is pressed
    const detailStar = () => page.locator('#favAddBtn:visible, #favRemoveBtn:visible').getAttribute('id');
    await expect.poll(detailStar, { timeout: 15_000 }).toBe('favRemoveBtn');
    await page.click('#favRemoveBtn');
    await expect.poll(detailStar, { timeout: 15_000 }).toBe('favAddBtn');
    await page.click('#favAddBtn');
    await expect.poll(detailStar, { timeout: 15_000 }).toBe('favRemoveBtn');
    const detailRows = await page.locator('#other-contact-details .contact-detail-item').evaluateAll((els) => els.map((el) => (el as HTMLElement).dataset.field));
    expect(detailRows).toEqual(['ed_mobile', 'ed_email_id']);
    expect(await page.locator('#other-contact-details [data-field="ed_mobile"] [data-contact-action="call"]').count()).toBeGreaterThan(0);
    expect(await page.locator('#editContactBtn, #deleteContactBtn').count()).toBe(0);
    expect(await page.locator('body > #deleteContactModal').count()).toBe(1);

    await page.click('#backToEdContactList');
    await rows(page).first().waitFor({ state: 'visible', timeout: 15_000 });
    expect(await page.locator('[data-contact-page="enterpriseContactData"]').count()).toBe(1);
    // a second detail leaves one delete dialog in the window
    await rows(page).first().locator('.contact-row-name').click();
    await page.locator('#other-contact-details .contact-detail-item').first().waitFor({ timeout: 15_000 });
    expect(await page.locator('#deleteContactModal').count()).toBe(1);
    await page.click('#backToEdContactList');
  }, 60_000);

  it("the first row's action tips show whole at the list's top, never cut by the list", async () => {
    await openContactsTab(page, 'pills-enterpriseContact-tab');
    await search(page, 'aurelie');
    await expect.poll(() => shownIds(page), { timeout: 15_000 }).toEqual(['aur']);
    // starred in the test before: her star's tip is the longest of the row's
    const shown: string[] = [];
    const cut: string[] = [];
    for (const action of await rowOf(page, 'aur').locator('.contact-action').all()) {
      await action.hover();
      const tip = action.locator(':scope > .tooltiptext');
      await tip.waitFor({ state: 'visible', timeout: 5_000 });
      shown.push((await tip.textContent()) ?? '');
      cut.push(...(await tipProblems(page)));
    }
    await page.mouse.move(0, 0);
    expect(shown[0]).toBe('Remove from favorites');
    expect(cut).toEqual([]);
  });

  it("a watched favourite's lamp follows the probe's dialog states: ringing blinks, talking is connected, hanging up is idle", async () => {
    await openContactsTab(page, 'pills-allContact-tab');
    await search(page, 'dana');
    await rowOf(page, 'dana').locator('[data-fav-star]').click();
    await expect.poll(() => rowOf(page, 'dana').locator('[data-fav-star]').getAttribute('data-contact-action'), { timeout: 15_000 }).toBe('favRemove');
    // the watch is switched on in the dial pad's favourites, where a user turns it on
    await openDialPad(page);
    await page.click('#nav-favorite-tab');
    const favourite = page.locator('#nav-all [data-contact-row][data-user-id="dana"]');
    await favourite.locator('.blf-option-toggle').click();
    await page.locator(`#blf-${DANA}`).check();
    await expect.poll(() => registrar.requestsOf('SUBSCRIBE').some((request) => request.to.includes(`sip:${DANA}@`) && request.expires !== '0'), { timeout: 30_000 }).toBe(true);

    await openContactsTab(page, 'pills-allContact-tab');
    const lamp = rowOf(page, 'dana').locator('img.blf-state-img');
    const lampState = () => lamp.evaluate((el) => [el.getAttribute('alt'), el.classList.contains('blink'), el.classList.contains('hide')]);
    await probe.publish('dialog', 'application/dialog-info+xml', dialogInfo('early'));
    await expect.poll(lampState, { timeout: 20_000 }).toEqual(['ring', true, false]);
    await probe.publish('dialog', 'application/dialog-info+xml', dialogInfo('confirmed'));
    await expect.poll(lampState, { timeout: 20_000 }).toEqual(['connected', false, false]);
    await probe.publish('dialog', 'application/dialog-info+xml', dialogInfo('terminated'));
    await expect.poll(lampState, { timeout: 20_000 }).toEqual(['idle', false, false]);
  }, 90_000);
  it('a resync of the company list confirms its end; with the directory down it says it failed and its control comes back', async () => {
    await openContactsTab(page, 'pills-enterpriseContact-tab');
    const control = page.locator('._syncButton');
    await control.click();
    await notice(page, 'contacts have been synced successfully').waitFor({ timeout: 60_000 });
    await expect.poll(() => control.evaluate((el) => el.classList.contains('invisible'))).toBe(false);
    await rows(page).first().waitFor({ state: 'visible', timeout: 20_000 });

    (run.emulator as FailingDirectory).failDirectoryPages(USER, 50);
    await control.click();
    await notice(page, 'Contacts could not be synced').waitFor({ timeout: 60_000 });
    expect(await notice(page, 'contacts have been synced successfully').count()).toBeLessThanOrEqual(1);
    await expect.poll(() => control.evaluate((el) => el.classList.contains('invisible'))).toBe(false);

    // the directory back: the failed pass left its source due, and the next resync brings the rows back
    (run.emulator as FailingDirectory).failDirectoryPages(USER, 0);
    const successes = await notice(page, 'contacts have been synced successfully').count();
    await control.click();
    await expect.poll(() => notice(page, 'contacts have been synced successfully').count(), { timeout: 60_000 }).toBeGreaterThan(successes);
    await rowOf(page, 'd1').waitFor({ state: 'attached', timeout: 30_000 });
  }, 180_000);
});

describe('the contact screens on the NetSapiens back end', () => {
  let run: EmulatorClientRun;

  beforeAll(async () => {
    run = await startClientOnNetsapiens();
  }, 960_000);

  afterAll(() => run?.stop());

  const stored = (page: Page) =>
    page.evaluate(() => (window as unknown as { sql: { getData(table: string): Promise<Record<string, unknown>[]> } }).sql.getData('contactList'));

  it("the list shows the PBX's presence; a directory user's detail offers Edit, a private contact's Edit and Delete; the shared list is headed Shared", async () => {
    const { page } = run;
    await expect.poll(async () => (await stored(page)).filter((row) => row.netsapiens_id === 'c-private-1' || row.ed_extension === '2002').length, { timeout: 60_000 }).toBe(2);
    const ivan = String((await stored(page)).find((row) => row.netsapiens_id === 'c-private-1')!.ed_id);
    const grace = String((await stored(page)).find((row) => row.ed_extension === '2002')!.ed_id);
    await openContactsTab(page, 'pills-allContact-tab');
    await expect.poll(() => page.locator('#presenceImgSrc-2002').getAttribute('alt'), { timeout: 15_000 }).toBe('ONLINE');
    expect(await page.locator('#addContactFromAllContact').isVisible()).toBe(true);

    await rowOf(page, grace).locator('.contact-row-name').click();
    await expect.poll(() => page.locator('#userName').textContent(), { timeout: 15_000 }).toBe('Grace Hall');
    expect(await page.locator('#editContactBtn').count()).toBe(1);
    await page.click('#backToContactList');

    await rowOf(page, ivan).locator('.contact-row-name').click();
    await expect.poll(() => page.locator('#userName').textContent(), { timeout: 15_000 }).toBe('Ivan Ito');
    expect(await page.locator('#editContactBtn').count()).toBe(1);
    expect(await page.locator('#deleteContactBtn').count()).toBe(1);
    // two addresses of one field are two rows, each with its mail button
    expect(await page.locator('#other-contact-details [data-field="ed_email_id"] [data-contact-action="email"]').count()).toBeGreaterThan(0);
    await page.click('#backToContactList');
    await rows(page).first().waitFor({ state: 'visible', timeout: 15_000 });

    await openContactsTab(page, 'pills-teamsContact-tab');
    await expect.poll(() => page.locator('#teamContactLabelfordetail').textContent(), { timeout: 15_000 }).toBe('Shared');
  }, 90_000);
});

