/**
 * The header's window controls as a user works them: the width toggle and the maximise button,
 * clicked where they stand (real clicks on the display), and what each shows: its name (the
 * tooltip or label a user reads) and its look. Selectors stay in here.
 */
import type { Page } from 'playwright-core';
import { clickAt, type XDisplay } from '../xDisplay.ts';

const WIDTH_TOGGLE = '#myHeader #resizeToggle';
const MAXIMISE = '#myHeader [data-window-action="maximise"]';

async function clickControl(page: Page, display: XDisplay, windowId: string, selector: string): Promise<void> {
  const box = await page.locator(selector).boundingBox();
  if (!box) throw new Error(`${selector} is not on screen`);
  await clickAt(display, windowId, box.x + box.width / 2, box.y + box.height / 2);
}

/** Presses the width toggle once it takes a press (it is greyed while the width changes), or at once (`at once`, a second press of a double click). */
export async function pressWidthToggle(page: Page, display: XDisplay, windowId: string, when: 'ready' | 'at once' = 'ready'): Promise<void> {
  if (when === 'ready') await page.waitForSelector(`${WIDTH_TOGGLE}:not([aria-disabled="true"])`, { timeout: 10_000 });
  await clickControl(page, display, windowId, WIDTH_TOGGLE);
}
export const pressMaximise = (page: Page, display: XDisplay, windowId: string): Promise<void> => clickControl(page, display, windowId, MAXIMISE);

/** What the width toggle shows: its name (the tooltip shown), whether it takes a press now, and the page's compact layout. */
export const widthToggle = (page: Page) =>
  page.evaluate((selector) => {
    const toggle = document.querySelector<HTMLElement>(selector)!;
    const name = document.getElementById(toggle.getAttribute('aria-labelledby') ?? '')?.textContent?.trim();
    return { name, enabled: toggle.getAttribute('aria-disabled') !== 'true', compactLayout: document.body.classList.contains('compact-mode') };
  }, WIDTH_TOGGLE);

/** What the maximise button shows: its name and title, and which glyph is drawn. */
export const maximiseButton = (page: Page) =>
  page.evaluate((selector) => {
    const button = document.querySelector<HTMLElement>(selector)!;
    const drawn = [...button.querySelectorAll('svg')].filter((svg) => getComputedStyle(svg).display !== 'none').map((svg) => svg.getAttribute('class'));
    return { name: button.getAttribute('aria-label'), title: button.title, glyph: drawn.join(' ') };
  }, MAXIMISE);
