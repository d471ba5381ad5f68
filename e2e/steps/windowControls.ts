/**
 * The header's window controls as a user works them: the width toggle, minimise and the maximise
 * button, clicked where they stand (real clicks on the display, a double click as the mouse gives
 * it), hovered with the pointer, and what each shows: its name (the tooltip or label a user reads),
 * why it takes no press, and its look. Selectors stay in here.
 */
import type { Page } from 'playwright-core';
import { clickAt, type XDisplay } from '../xDisplay.ts';

const WIDTH_TOGGLE = '#myHeader #resizeToggle';
const CONTROLS = {
  'width toggle': WIDTH_TOGGLE,
  minimise: '#myHeader [data-window-action="minimise"]',
  maximise: '#myHeader [data-window-action="maximise"]',
} as const;
export type WindowControl = keyof typeof CONTROLS;
const MAXIMISE = CONTROLS.maximise;

/** Where a control stands, in the window's own pixels. */
async function centreOf(page: Page, control: WindowControl): Promise<{ x: number; y: number }> {
  const box = await page.locator(CONTROLS[control]).boundingBox();
  if (!box) throw new Error(`the ${control} is not on screen`);
  return { x: Math.round(box.x + box.width / 2), y: Math.round(box.y + box.height / 2) };
}

async function clickControl(page: Page, display: XDisplay, windowId: string, control: WindowControl): Promise<void> {
  const { x, y } = await centreOf(page, control);
  await clickAt(display, windowId, x, y);
}

/** Presses the width toggle once it takes a press (it is greyed while the width changes), or at once (`at once`, a second press of a double click). */
export async function pressWidthToggle(page: Page, display: XDisplay, windowId: string, when: 'ready' | 'at once' = 'ready'): Promise<void> {
  if (when === 'ready') await page.waitForSelector(`${WIDTH_TOGGLE}:not([aria-disabled="true"])`, { timeout: 10_000 });
  await clickControl(page, display, windowId, 'width toggle');
}
export const pressMaximise = (page: Page, display: XDisplay, windowId: string): Promise<void> => clickControl(page, display, windowId, 'maximise');
export const pressMinimise = (page: Page, display: XDisplay, windowId: string): Promise<void> => clickControl(page, display, windowId, 'minimise');

/**
 * Double-clicks a control with the mouse, the two presses `gapMs` apart and the pointer still
 * (the width toggle once it takes a press): what follows the first press happens under the second.
 */
export async function doubleClickControl(page: Page, display: XDisplay, windowId: string, control: WindowControl, gapMs = 130): Promise<void> {
  if (control === 'width toggle') await page.waitForSelector(`${WIDTH_TOGGLE}:not([aria-disabled="true"])`, { timeout: 10_000 });
  const { x, y } = await centreOf(page, control);
  await display.x('xdotool', ['mousemove', '--window', windowId, String(x), String(y), 'click', '--repeat', '2', '--delay', String(gapMs), '1']);
}

/**
 * Presses the width toggle once it takes a press, and `afterMs` later does what `next` says (an
 * xdotool command: ["key", "ctrl+m"], ["windowminimize", id]), both from one run of xdotool, so
 * the second lands while the window's width is still changing.
 */
export async function pressWidthToggleThen(page: Page, display: XDisplay, windowId: string, afterMs: number, next: string[]): Promise<void> {
  await page.waitForSelector(`${WIDTH_TOGGLE}:not([aria-disabled="true"])`, { timeout: 10_000 });
  const { x, y } = await centreOf(page, 'width toggle');
  await display.x('xdotool', ['mousemove', '--window', windowId, String(x), String(y), 'click', '1', 'sleep', String(afterMs / 1000), ...next]);
}

/**
 * From now on, which control of the page took each press, in order: the window control's action
 * (resize, minimise, maximise, close), else the control's id. A press a control's own handlers never
 * saw is not among them.
 */
export async function watchPressesTaken(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const taken: string[] = [];
    (window as unknown as { pressesTaken: string[] }).pressesTaken = taken;
    window.addEventListener('click', (event) => {
      const control = (event.target as Element).closest('[data-window-action], button, input, label, a');
      taken.push(control?.getAttribute('data-window-action') ?? control?.id ?? (event.target as Element).tagName.toLowerCase());
    });
  });
  return () => page.evaluate(() => (window as unknown as { pressesTaken: string[] }).pressesTaken);
}

/** What the width toggle shows: its name (the tooltip shown), whether it takes a press now, and the page's compact layout. */
export const widthToggle = (page: Page) =>
  page.evaluate((selector) => {
    const toggle = document.querySelector<HTMLElement>(selector)!;
    const name = document.getElementById(toggle.getAttribute('aria-labelledby') ?? '')?.textContent?.trim();
    return { name, enabled: toggle.getAttribute('aria-disabled') !== 'true', compactLayout: document.body.classList.contains('compact-mode') };
  }, WIDTH_TOGGLE);

/** The width toggle's tooltip as the pointer resting on the toggle shows it: its lines, once it is shown. */
export async function widthToggleTooltip(page: Page, display: XDisplay, windowId: string): Promise<string[]> {
  const { x, y } = await centreOf(page, 'width toggle');
  await display.x('xdotool', ['mousemove', '--window', windowId, String(x), String(y)]);
  const tip = page.locator(`${WIDTH_TOGGLE} .resize-state:not(.d-none) .window-control-tip`);
  await page.waitForFunction((el) => el !== null && getComputedStyle(el).visibility === 'visible', await tip.elementHandle(), { timeout: 5_000 });
  return tip.evaluate((el) => [...el.children].filter((line) => (line as HTMLElement).offsetHeight > 0).map((line) => line.textContent?.trim() ?? ''));
}

/** What the header's other controls show: the profile menu open or not, the two switches, a dialog open. */
export const otherHeaderControls = (page: Page) =>
  page.evaluate(() => ({
    profileMenuOpen: document.querySelector('#myHeader .profile-menu.show') !== null,
    autoAnswer: (document.getElementById('_autoAnswer') as HTMLInputElement | null)?.checked,
    dnd: (document.getElementById('_dnd') as HTMLInputElement | null)?.checked,
    dialogOpen: document.querySelector('.modal.show') !== null,
  }));

/** What the maximise button shows: its name and title, and which glyph is drawn. */
export const maximiseButton = (page: Page) =>
  page.evaluate((selector) => {
    const button = document.querySelector<HTMLElement>(selector)!;
    const drawn = [...button.querySelectorAll('svg')].filter((svg) => getComputedStyle(svg).display !== 'none').map((svg) => svg.getAttribute('class'));
    return { name: button.getAttribute('aria-label'), title: button.title, glyph: drawn.join(' ') };
  }, MAXIMISE);
