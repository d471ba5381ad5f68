/**
 * Test support for headsets in the real client: the Devices tab's headset section reached and
 * used the way a user does, and the records a pairing writes. Page steps only, so the headset
 * bench uses them too.
 */
import type { Page } from 'playwright-core';
import { chooseDevice } from '../steps/mediaDeviceTab.ts';

/** The status record the Devices tab and the reconnect write (`headsetData`). */
export const headsetData = (page: Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem('headsetData') ?? 'null') as { headsetConnected?: boolean; headsetName?: string } | null);

/** The saved headset record (`hidDevice`). */
export const savedRecord = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('hidDevice') ?? 'null') as Record<string, unknown> | null);

/**
 * Shows the Devices tab with its headset section: the tab on screen is used as it is; otherwise it
 * is opened and its new load waited for (a call may have covered an earlier one).
 */
export async function openDevicesTab(page: Page): Promise<void> {
  const onScreen = () => {
    const mode = document.getElementById('mode');
    const shown = (id: string) => {
      const button = document.getElementById(id);
      return button !== null && !button.hidden && button.offsetParent !== null;
    };
    // the family list itself is hidden behind its searchable box: its section shows the tab is on screen
    return mode?.parentElement?.offsetParent != null && !mode.hasAttribute('data-loaded-before') && (shown('_connectHeadsetButton') || shown('_removeHeadsetButton'));
  };
  if (await page.evaluate(onScreen)) return;
  // the screens a call leaves behind can take the right pane back from a tab opened meanwhile: opened again then
  for (let attempt = 1; ; attempt++) {
    await page.evaluate(() => document.getElementById('mode')?.setAttribute('data-loaded-before', ''));
    await page.evaluate(() => (window as unknown as { executeMediaDevice(): void }).executeMediaDevice());
    try {
      await page.waitForFunction(onScreen, undefined, { timeout: 5000 });
      return;
    } catch (err) {
      if (attempt === 3) throw err;
    }
  }
}

/** Chooses the headset family in the tab's searchable family box, by the label of its value. */
export async function chooseHeadsetFamily(page: Page, family: string): Promise<void> {
  const label = await page.$eval(`#mode option[value="${family}"]`, (option) => option.textContent ?? '');
  await chooseDevice(page, 'mode', label);
}

/**
 * Presses the tab's remove button; resolves once the connect button is offered again. The screens a
 * call that just ended leaves behind can still take the right pane from the tab: it is then opened again.
 */
export async function removeHeadsetOnTab(page: Page): Promise<void> {
  for (let attempt = 1; ; attempt++) {
    try {
      await page.click('#_removeHeadsetButton', { timeout: 5_000 });
      break;
    } catch (err) {
      if (attempt === 3) throw err;
      await openDevicesTab(page);
    }
  }
  await page.waitForSelector('#_connectHeadsetButton:not([hidden])', { timeout: 10_000 });
}

/** Opens the Devices tab with no headset paired: one paired before is removed first, as the user does. */
export async function openDevicesTabUnpaired(page: Page): Promise<void> {
  await openDevicesTab(page);
  if (await page.$eval('#_removeHeadsetButton', (el) => !(el as HTMLElement).hidden)) await removeHeadsetOnTab(page);
}

type PaneWindow = { callHold(id: string, options?: { hold?: boolean }): Promise<false>; phone: { getActiveSession(): { id: string } | undefined } };

/** Holds or resumes the active call from the window, as its call pane does. */
export const holdActiveCall = (page: Page, hold: boolean) =>
  page.evaluate(async (h) => {
    const w = window as unknown as PaneWindow;
    await w.callHold(w.phone.getActiveSession()!.id, { hold: h });
  }, hold);
