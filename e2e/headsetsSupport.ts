/**
 * Test support for headsets in the real client: the Devices tab's headset section reached and
 * used the way a user does, and the records a pairing writes. Page steps only, so the headset
 * bench uses them too.
 */
import type { Page } from 'playwright-core';

/** The status record the Devices tab and the reconnect write (`headsetData`). */
export const headsetData = (page: Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem('headsetData') ?? 'null') as { headsetConnected?: boolean; headsetName?: string } | null);

/** The saved headset record (`hidDevice`). */
export const savedRecord = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('hidDevice') ?? 'null') as Record<string, unknown> | null);

/** Opens the Devices tab and waits for the new load of it (a call may have covered it) with its headset section shown. */
export async function openDevicesTab(page: Page): Promise<void> {
  await page.evaluate(() => document.getElementById('mode')?.setAttribute('data-loaded-before', ''));
  await page.evaluate(() => (window as unknown as { executeMediaDevice(): void }).executeMediaDevice());
  await page.waitForFunction(
    () => {
      const mode = document.getElementById('mode');
      const connected = (JSON.parse(localStorage.getItem('headsetData') ?? 'null') as { headsetConnected?: boolean } | null)?.headsetConnected === true;
      const button = document.getElementById(connected ? '_removeHeadsetButton' : '_connectHeadsetButton');
      return mode !== null && !mode.hasAttribute('data-loaded-before') && button !== null && !button.hidden && button.offsetParent !== null;
    },
    undefined,
    { timeout: 10_000 },
  );
}

/** Presses the tab's remove button; resolves once the connect button is offered again. */
export async function removeHeadsetOnTab(page: Page): Promise<void> {
  await page.click('#_removeHeadsetButton', { timeout: 10_000 });
  await page.waitForSelector('#_connectHeadsetButton:not([hidden])', { timeout: 10_000 });
}

/** Opens the Devices tab with no headset paired: one paired before is removed first, as the user does. */
export async function openDevicesTabUnpaired(page: Page): Promise<void> {
  await openDevicesTab(page);
  if (await page.$eval('#_removeHeadsetButton', (el) => !(el as HTMLElement).hidden)) await removeHeadsetOnTab(page);
}
