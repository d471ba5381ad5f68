// The floor of a cold start: a bare Chromium launched through the same driver, with the same kind of
// app window, loading one routed page. Run as its own process it also pays for Node and the driver's load.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export async function bareChromiumColdStart(started = performance.now()) {
  const { chromium } = await import('playwright-core');
  const runsAsRoot = process.getuid?.() === 0;
  const profile = mkdtempSync(join(tmpdir(), 'bench-bare-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: process.env.CHROMIUM_PATH,
    headless: true,
    chromiumSandbox: !runsAsRoot,
    viewport: null,
    ignoreDefaultArgs: ['about:blank', '--enable-automation'],
    args: ['--app=data:text/html,<title>bench</title>', ...(runsAsRoot ? ['--test-type'] : [])],
  });
  await context.route('https://app.softphone.invalid/**', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>floor</title><p>floor</p>' }),
  );
  const page = context.pages()[0] ?? (await context.waitForEvent('page'));
  await page.goto('https://app.softphone.invalid/index.html', { waitUntil: 'load' });
  const loadedMs = performance.now() - started;
  await context.close();
  rmSync(profile, { recursive: true, force: true });
  return loadedMs;
}

// As a process of its own: prints the time from its own start (as the OS started it) to the page's load.
if (process.argv[1] && import.meta.url.endsWith(process.argv[1].split('/').pop())) {
  const ms = await bareChromiumColdStart(0);
  process.stdout.write(`${ms}\n`);
}
