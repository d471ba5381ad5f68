/**
 * Renders every screen of the table in the real client against the operator emulator, headless,
 * at the compact and the full width (a window of a fixed size at its own), in the light and the
 * dark theme; writes one picture of each and returns every problem the checks found, each line
 * naming the screen, size and theme.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { startClientOnEmulator } from '../harness.ts';
import { checkScreen } from './pageChecks.ts';
import { SCREENS, type ScreenEntry, type ScreenSize } from './screenTable.ts';

/** The compact width the window switches to, and the window's size at start. */
const COMPACT: ScreenSize = { name: 'compact', width: 408, height: 720 };
const FULL: ScreenSize = { name: 'full', width: 1024, height: 768 };
export const WIDTHS: readonly ScreenSize[] = [COMPACT, FULL];
export const THEMES = ['light', 'dark'] as const;
const SCREENS_HOST = '127.0.0.8';

/** The sizes a screen is drawn at: its own window's, or the main window's widths. */
export function sizesOf(screen: ScreenEntry): readonly ScreenSize[] {
  return screen.sizes ?? WIDTHS;
}

export interface RenderOptions {
  outDir: string;
  screens?: readonly ScreenEntry[];
}

/** The theme as the settings screen applies it: stored for the next shell load, and on the page root now. */
async function applyTheme(page: Page, theme: string): Promise<void> {
  await page.evaluate((mode) => {
    const settings = JSON.parse(localStorage.getItem('_customSettings') ?? '{}') as Record<string, unknown>;
    localStorage.setItem('_customSettings', JSON.stringify({ ...settings, _themeMode: mode }));
    document.documentElement.setAttribute('data-theme', mode);
  }, theme);
}

/** Waits until the screen is still: late parts in, fonts in, images decoded, transitions (dialogs fading in) over. */
async function settle(page: Page): Promise<void> {
  // the login screens' language button arrives a moment after the screen, its label after it
  await page.waitForFunction(() => [...document.querySelectorAll('#selLanguage')].every((mount) => mount.textContent?.trim()), undefined, { timeout: 10_000 });
  await page.evaluate(async () => {
    await document.fonts.ready;
    await Promise.all([...document.images].map((img) => img.decode().catch(() => undefined)));
    // endless ones (spinners) never finish
    const finite = document.getAnimations().filter((a) => a.effect?.getTiming().iterations !== Infinity);
    await Promise.all(finite.map((a) => a.finished.catch(() => undefined)));
  });
  await page.waitForTimeout(150);
}

export async function renderScreens({ outDir, screens = SCREENS }: RenderOptions): Promise<string[]> {
  mkdirSync(outDir, { recursive: true });
  // an address of its own: the other end-to-end files take the emulator's port on 127.0.0.1 meanwhile
  const run = await startClientOnEmulator({ host: SCREENS_HOST });
  const problems: string[] = [];
  try {
    for (const screen of screens) {
      await run.page.setViewportSize(FULL);
      const page = (await screen.open(run)) ?? run.page;
      const cdp = await page.context().newCDPSession(page);
      await page.waitForSelector(screen.ready, { state: 'visible', timeout: 30_000 });
      const sizes = sizesOf(screen);
      for (const theme of THEMES) {
        await applyTheme(page, theme);
        for (const size of sizes) {
          await page.setViewportSize({ width: size.width, height: size.height });
          await settle(page);
          // the picture first: the focus walk of the checks leaves a control focused
          await page.screenshot({ path: join(outDir, `${screen.name}-${size.name}-${theme}.png`) });
          const found = await checkScreen(page, cdp, { focusWalk: size === sizes[sizes.length - 1] });
          problems.push(...found.map((problem) => `${screen.name} ${size.name} ${theme}: ${problem}`));
        }
      }
      await cdp.detach();
      await screen.close?.(run);
    }
    await applyTheme(run.page, 'system');
  } finally {
    await run.stop();
  }
  return problems;
}
