/**
 * Test support: the Devices tab of the real client. It is opened the way the settings menu opens
 * it, and a device is chosen the way a user chooses it: in the list's searchable box, which takes
 * the place of the plain select a second after the lists are built.
 */
import type { Page } from 'playwright-core';

export async function openDevicesTab(page: Page): Promise<void> {
  await page.evaluate(() => (window as unknown as { executeMediaDevice(): void }).executeMediaDevice());
  await page.waitForSelector('#audioInputDevice option', { state: 'attached', timeout: 10_000 });
}

/** Opens the list's box, searches for the label and picks its row. */
export async function chooseDevice(page: Page, listId: string, label: string): Promise<void> {
  const box = page.locator(`#${listId} + .searchable-select`);
  await box.locator('.searchable-select-current').click();
  await box.locator('.searchable-select-search').fill(label);
  await box.getByRole('option', { name: label, exact: true }).click();
}
