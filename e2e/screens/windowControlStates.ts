/**
 * The window controls' own states: maximised, the width toggle takes no press, and its tooltip,
 * brought up by the keyboard's focus as a keyboard user meets it (a hover would not outlast the
 * run's change of width), says why under its name. The window is restored as the state closes.
 */
import type { Page } from 'playwright-core';
import { onMain, openThen as then, type ScreenEntry, type Step } from './screenTable.ts';

const MAXIMISE = '#myHeader [data-window-action="maximise"]';

/** The window maximised by the header's button, as the user maximises it, unless it is so already. */
const maximised: Step = async (page: Page) => {
  if ((await page.getAttribute(MAXIMISE, 'data-maximised')) !== 'true') await page.click(MAXIMISE);
  await page.waitForSelector(`${MAXIMISE}[data-maximised="true"]`, { timeout: 10_000 });
};

/** The toggle reached by the keyboard from the button after it, so that its focus shows its tooltip. */
const toggleFocusedByKeyboard: Step = async (page: Page) => {
  await page.focus('#myHeader [data-window-action="minimise"]');
  await page.keyboard.press('Shift+Tab');
};

export const WINDOW_CONTROL_SCREENS: readonly ScreenEntry[] = [
  {
    name: 'state-width-toggle-refused',
    open: then(onMain, maximised, toggleFocusedByKeyboard),
    ready: '#myHeader #resizeToggle[aria-disabled="true"]:focus-visible .resize-state:not(.d-none) .window-control-tip-why',
    focusWalkLast: true,
    close: async ({ page }) => {
      await page.click(MAXIMISE);
      await page.waitForSelector(`${MAXIMISE}[data-maximised="false"]`, { timeout: 10_000 });
    },
  },
];
