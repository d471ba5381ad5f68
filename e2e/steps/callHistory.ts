/**
 * The Recents screen as a user works it: open it from the side bar, pick a tab, type in the
 * search box, choose a date filter or pick a range on the calendar, open a row's drawer, call from
 * it, and clear calls through the menus and their confirmations. Selectors stay in here; the
 * checks read what the screen shows.
 */
import type { Page } from 'playwright-core';
import { openDialPad } from './dialPad.ts';

export type Tab = 'all' | 'inbound' | 'outbound' | 'missed';

/** What one row shows. */
export interface ShownRow {
  name: string;
  count: string;
  number: string;
  type: string;
  label: string;
  time: string;
  buttons: string[];
}

export async function openRecents(page: Page): Promise<void> {
  await page.click('#callHistoryLi');
  await page.waitForSelector('#callHistory #nav-all-tab.active', { timeout: 15_000 });
}

export async function selectTab(page: Page, tab: Tab): Promise<void> {
  await page.click(`#nav-${tab}-tab`);
}

export function shownRows(page: Page): Promise<ShownRow[]> {
  return page.$$eval('#callHistoryList .all-call-item', (items) =>
    items.map((item) => ({
      name: item.querySelector('.history-name')?.textContent?.trim() ?? '',
      count: item.querySelector('.call-count')?.textContent?.trim() ?? '',
      // a party without a name shows its number once, on the name line
      number: item.querySelector('.number')?.textContent?.trim() ?? item.querySelector('.history-name')?.textContent?.trim() ?? '',
      type: [...(item.querySelector('.call-type-icon')?.classList ?? [])].find((c) => c !== 'history-icon' && c !== 'call-type-icon') ?? '',
      label: item.querySelector('.call-type-label')?.textContent?.trim() ?? '',
      time: item.querySelector('.call-duration')?.textContent?.trim() ?? '',
      buttons: [...item.querySelectorAll('.calling-options button')].map((b) => b.getAttribute('aria-label') ?? ''),
    })),
  );
}

export const shownNames = async (page: Page) => (await shownRows(page)).map((row) => row.name);

/** The empty state's text, or null while rows show. */
export function emptyText(page: Page): Promise<string | null> {
  return page.$eval('#callHistoryList', (list) => list.querySelector('.no-calls-found p')?.textContent?.trim() ?? null);
}

/** Types into the search box one key at a time, as a user does. */
export async function typeSearch(page: Page, text: string): Promise<void> {
  await page.locator('#callHistorySearch').pressSequentially(text, { delay: 30 });
}

export async function emptySearch(page: Page): Promise<void> {
  await page.fill('#callHistorySearch', '');
}

async function openFilterMenu(page: Page): Promise<void> {
  if (!(await page.locator('#dateRangeFilterDropdown .dropdown-menu.show').count())) await page.click('#dateRangeFilterDropdown .date-range-dropdown');
  await page.waitForSelector('#dateRangeFilterDropdown .dropdown-menu.show');
}

export async function choosePreset(page: Page, preset: 'today' | 'last7days' | 'lastmonth'): Promise<void> {
  await openFilterMenu(page);
  await page.click(`#dateRangeFilterDropdown .date-filter-item[data-filter="${preset}"]`);
}

export const filterLabel = (page: Page) => page.$eval('#drpButtonLabel', (label) => label.textContent?.trim() ?? '');
export const clearFilterShown = (page: Page) => page.isVisible('#clearFilterBtn');

export async function clearFilter(page: Page): Promise<void> {
  await page.click('#clearFilterBtn');
}

/** Opens the calendar panel (the menu too) on the month of the given day. */
async function openCalendar(page: Page): Promise<void> {
  await openFilterMenu(page);
  if (!(await page.locator('#dateRangeCalendarPanel.drp-open').count())) await page.click('#dateRangeMenuItem');
  await page.waitForSelector('#dateRangeCalendarPanel.drp-open');
}

/** The month the calendar shows, as a month count (year * 12 + month), from its heading ("December 2026"). */
async function shownMonth(page: Page): Promise<number> {
  const heading = (await page.textContent('#drpMonthYear'))?.trim() ?? '';
  const first = new Date(`1 ${heading}`);
  if (Number.isNaN(first.getTime())) throw new Error(`the calendar's heading "${heading}" names no month`);
  return first.getFullYear() * 12 + first.getMonth();
}

/** Pages the calendar back or on to the day's month (a range picked may run from one month into the next). */
async function showMonthOf(page: Page, day: Date): Promise<void> {
  const wanted = day.getFullYear() * 12 + day.getMonth();
  for (let step = 0; step < 24; step++) {
    const shown = await shownMonth(page);
    if (shown === wanted) return;
    await page.click(shown > wanted ? '#drpPrevBtn' : '#drpNextBtn');
  }
  throw new Error(`the calendar never showed ${day.toDateString()}`);
}

async function clickDay(page: Page, day: Date): Promise<void> {
  await showMonthOf(page, day);
  await page.click(`#drpDaysGrid .drp-day[data-day="${day.getDate()}"]`);
}

/** Picks the two days on the calendar (without Apply). */
export async function pickDays(page: Page, from: Date, to: Date): Promise<void> {
  await openCalendar(page);
  await clickDay(page, from);
  await clickDay(page, to);
}

export async function applyRange(page: Page): Promise<void> {
  await page.click('#drpApplyBtn');
}

/** A click somewhere else on the page, away from the filter. */
export async function clickElsewhere(page: Page): Promise<void> {
  await page.click('#callHistoryTitle');
}

export async function openDrawerOf(page: Page, name: string): Promise<void> {
  await page.locator('#callHistoryList .all-call-item', { hasText: name }).first().click();
  await page.waitForSelector('#callDetail .call-detail-entries');
}

export interface ShownEntry {
  label: string;
  type: string;
  time: string;
  length: string;
  ownNumber: string;
}

export function drawerEntries(page: Page): Promise<ShownEntry[]> {
  return page.$$eval('#callDetail .call-detail-entry', (entries) =>
    entries.map((entry) => ({
      label: entry.querySelector('.call-type-label')?.textContent?.trim() ?? '',
      type: [...(entry.querySelector('.call-type-icon')?.classList ?? [])].find((c) => c !== 'history-icon' && c !== 'call-type-icon') ?? '',
      time: entry.querySelector('.call-detail-time')?.textContent?.trim() ?? '',
      length: entry.querySelector('.call-detail-length')?.textContent?.trim() ?? '',
      ownNumber: entry.querySelector('.call-detail-entry-number')?.textContent?.trim() ?? '',
    })),
  );
}

export async function callFromDrawer(page: Page): Promise<void> {
  await page.click('#callDetail .call-detail-buttons .history-audio');
}

async function confirm(page: Page, dialog: string, button: string): Promise<void> {
  await page.waitForSelector(`#${dialog}.show`);
  await page.click(`#${button}`);
}

export async function deleteDrawerCalls(page: Page): Promise<void> {
  await page.click('#callDetail .call-detail-delete');
  await confirm(page, 'drawerCall', 'drawerCallConfirmBtn');
}

export async function clearMissedCalls(page: Page): Promise<void> {
  await page.click('#_clearMissedHistoryMenu .dropdown-toggle');
  await page.click('#clearMissedHistoryItem');
  await confirm(page, 'clearMissedConfirm', 'clearMissedConfirmBtn');
}

export async function clearWholeHistory(page: Page): Promise<void> {
  await page.click('#_clearHistoryMenu .dropdown-toggle');
  await page.click('#clearHistoryItem');
  await confirm(page, 'clearHistoryConfirm', 'clearHistoryConfirmBtn');
}

/** The side bar's missed-call counter: its text, or null while hidden. */
export function missedCounter(page: Page): Promise<string | null> {
  return page.$eval('#callHistoryLi .increment-missedcall-counter', (counter) => (counter.classList.contains('d-none') || counter.classList.contains('hide') ? null : (counter.textContent?.trim() ?? null)));
}

/**
 * The dial pad's own Recent tab, shown once its pane is mounted. The call screen's strip and the
 * Recents screen have tabs of the same id: a click on the call screen's Recent just as its call
 * ended brings back a dial pad on its first tab.
 */
const DIAL_PAD_RECENT_TAB = '._rightDialerSection #nav-all-tab';

/** The dial pad with its own Recent tab open. */
export async function openDialPadRecent(page: Page): Promise<void> {
  await openDialPad(page);
  await page.waitForSelector(DIAL_PAD_RECENT_TAB, { state: 'visible', timeout: 15_000 });
  await page.click(DIAL_PAD_RECENT_TAB);
  await page.waitForSelector(`${DIAL_PAD_RECENT_TAB}[aria-selected="true"]`);
}

/** The names the dial pad's Recent tab lists, top first; its empty text when it lists none. */
export function dialPadRecentNames(page: Page): Promise<string[]> {
  return page.$eval('#nav-all', (list) => {
    const rows = [...list.querySelectorAll('.history-row .history-name')].map((name) => name.textContent?.trim() ?? '');
    return rows.length > 0 ? rows : [list.querySelector('.no-calls-found')?.textContent?.trim() ?? ''];
  });
}

/** The notices shown in the window, newest first. */
export function noticeTexts(page: Page): Promise<string[]> {
  return page.$$eval('#notificationContainer .notification .message', (messages) => messages.map((m) => m.textContent?.trim() ?? ''));
}
