/**
 * What the main screen's lists show while their server fails, whatever the back end: Recents says
 * that the call history could not be loaded (never "No Logs Found"), the contact list "Error loading
 * contacts", and, where the back end has them, Messages that the conversations could not be loaded.
 */
import type { Page } from 'playwright-core';
import { expect } from 'vitest';

export async function expectListsToSayTheyFailed(page: Page, { messages }: { messages: boolean }): Promise<void> {
  const text = (selector: string) => page.locator(selector).first().textContent({ timeout: 1000 }).catch(() => null);
  await page.click('#callHistoryLi');
  await expect.poll(() => text('#callHistoryList .call-history-failure'), { timeout: 20_000 }).toBe('The call history could not be loaded.');
  expect(await page.locator('#callHistoryList .no-calls-found').count()).toBe(0);

  await page.click('#liContacts');
  await page.click('#pills-allContact-tab');
  await expect.poll(() => text('#nav-tab .contacts-empty p'), { timeout: 20_000 }).toBe('Error loading contacts');

  if (!messages) return;
  await page.click('#liMessages');
  await expect.poll(() => text('#_recentMsgtab .no-conversation-found'), { timeout: 20_000 }).toBe('The conversations could not be loaded.');
}
