// Shared by the benchmarks that measure inside the running client: starts the built client on a
// temporary home, headless, connects to its main window once the contact store answers, hands the
// page to the work, and ends the client and removes the home afterwards.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { root } from '../../setup.mjs';

async function until(what, probe) {
  const deadline = Date.now() + 30_000;
  for (;;) {
    const value = await probe();
    if (value !== undefined) return value;
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

export async function withRunningClient(homePrefix, work) {
  const home = mkdtempSync(join(tmpdir(), homePrefix));
  const child = spawn(process.execPath, [join(root, 'dist/host/index.js')], {
    env: { ...process.env, HOME: home, HEADLESS: '1', SOFTPHONE_CHROMIUM_ARGS: JSON.stringify(['--remote-debugging-port=0']) },
    stdio: ['ignore', 'ignore', 'ignore'],
  });
  let browser;
  try {
    const portFile = join(home, '.config', 'softphone', 'browser-profile', 'DevToolsActivePort');
    const port = await until('the debugging port', () => (existsSync(portFile) ? readFileSync(portFile, 'utf8').split('\n')[0] || undefined : undefined));
    browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
    const page = await until('the main window', () =>
      browser.contexts().flatMap((c) => c.pages()).find((p) => p.url().startsWith('https://app.softphone.invalid/index.html')),
    );
    // the stores open once the first screen is mounted, and the page may still be loading
    await until('the contact store', () =>
      page.evaluate(() => window.sql.getNetsapienSMSConversationCount().then(() => true, () => undefined)).catch(() => undefined),
    );
    return await work(page);
  } finally {
    await browser?.close().catch(() => undefined);
    child.kill('SIGTERM');
    await new Promise((resolve) => (child.exitCode !== null ? resolve() : child.once('exit', resolve)));
    rmSync(home, { recursive: true, force: true });
  }
}
