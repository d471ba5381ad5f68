/**
 * The README's screenshots, made by `node tools/screenshots.mjs` (headed, under Xvfb): the login
 * screen of a first run, and the main screen after signing in with the demo account. Each is a
 * capture of the X screen where the window is, so that anything the browser drew over the app
 * would show too; the capture after a refused sign-in is kept for that check only.
 */
import { execFileSync } from 'node:child_process';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { signInWithPassword, startClientOnDevStack } from './harness.ts';

const docs = join(import.meta.dirname, '..', 'docs');
const checks = process.env.SCREENSHOT_CHECK_DIR ?? tmpdir();

async function capture(page: Page, file: string): Promise<void> {
  // let the window settle (animations, the pointer's hover) before the capture
  await page.waitForTimeout(1_000);
  const { x, y, width, height } = await page.evaluate(() => ({ x: screenX, y: screenY, width: outerWidth, height: outerHeight }));
  execFileSync('import', ['-window', 'root', '-crop', `${width}x${height}+${x}+${y}`, '+repage', file]);
}

it('captures the login screen and the main screen', async () => {
  const run = await startClientOnDevStack();
  try {
    const { page } = run;
    await page.waitForSelector('#username', { state: 'visible', timeout: 30_000 });
    await capture(page, join(docs, 'login-screen.png'));

    await signInWithPassword(page, 'alice@example.test', 'not-her-password');
    await page.waitForFunction(() => !!document.getElementById('invalidLoginCredentials')?.textContent, undefined, { timeout: 20_000 });
    await capture(page, join(checks, 'after-refused-sign-in.png'));

    await page.fill('#username', 'alice@example.test');
    await signInWithPassword(page, 'alice@example.test', 'alice-pass');
    await page.waitForSelector('._mainScreen', { state: 'attached', timeout: 30_000 });
    await capture(page, join(docs, 'main-screen.png'));
    expect(await page.locator('._mainScreen').count()).toBe(1);
  } finally {
    await run.stop();
  }
});
