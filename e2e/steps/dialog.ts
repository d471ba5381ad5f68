/**
 * A dialog as a user tries to leave it: Escape, a click beside it, its close button. A static
 * dialog refuses the first two (the toolkit tells each refusal as `hidePrevented.bs.modal`), so
 * the steps wait for the dialog's own word that it stayed instead of a time.
 */
import type { Page } from 'playwright-core';

/** Presses Escape, then clicks beside the dialog; resolves once the dialog has refused both. */
export async function tryEscapeAndClickBeside(page: Page, id: string): Promise<void> {
  await page.evaluate((dialogId) => {
    const dialog = document.getElementById(dialogId)!;
    const counted = dialog as HTMLElement & { refusals?: number };
    counted.refusals = 0;
    dialog.addEventListener('hidePrevented.bs.modal', () => void (counted.refusals = (counted.refusals ?? 0) + 1));
  }, id);
  const refused = (count: number) =>
    page.waitForFunction(({ dialogId, n }) => ((document.getElementById(dialogId) as HTMLElement & { refusals?: number }).refusals ?? 0) >= n, { dialogId: id, n: count }, { timeout: 5_000 });
  // Escape on the dialog (a button the dialog disabled meanwhile leaves the focus outside it)
  await page.click(`#${id} .modal-title`);
  await page.keyboard.press('Escape');
  await refused(1);
  // beside the dialog, low in the window: the title bar at the top belongs to the window's own controls
  const size = page.viewportSize() ?? (await page.evaluate(() => ({ width: innerWidth, height: innerHeight })));
  await page.mouse.click(8, size.height - 8);
  await refused(2);
}

/** Whether the dialog is on screen. */
export function dialogShown(page: Page, id: string): Promise<boolean> {
  return page.isVisible(`#${id}.show .modal-content`);
}

/** Closes the dialog by its close button and waits until it is gone. */
export async function closeByItsButton(page: Page, id: string): Promise<void> {
  await page.click(`#${id} .btn-close`);
  await page.waitForSelector(`#${id}`, { state: 'hidden' });
}
