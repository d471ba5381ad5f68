/**
 * A stored language that names no loadable table, in the real client: an unknown code, a path,
 * "__proto__", and codes of the list whose table file is missing or not JSON in this build. The
 * login screen starts in English each time (never with its labels' keys, so the language dialog
 * can still be found), the log says so, and the stored choice is kept for when its table returns.
 */
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { reloadShellWithStore, startClient, type ClientRun } from '../harness.ts';

const root = join(import.meta.dirname, '..', '..');
const ENGLISH = JSON.parse(readFileSync(join(root, 'app/public/locales/en.json'), 'utf8')) as Record<string, string>;
// inside the repository, so that the host bundle finds its packages in node_modules
const scratch = join(root, '.tmp');
mkdirSync(scratch, { recursive: true });
const out = mkdtempSync(join(scratch, 'build-broken-tables-'));
let client: ClientRun;
let page: Page;

beforeAll(async () => {
  // this build's German table is gone and its Russian one is no JSON
  cpSync(join(root, 'dist'), out, { recursive: true });
  rmSync(join(out, 'window/locales/de.json'));
  writeFileSync(join(out, 'window/locales/ru.json'), '{"language": "Язык",');
  client = startClient({ hostEntry: join(out, 'host', 'index.js') });
  page = await client.mainWindow();
  await page.waitForSelector('#content ._loginScreen');
}, 60_000);

afterAll(async () => {
  await client?.stop();
  client?.cleanup();
  rmSync(out, { recursive: true, force: true });
});

/** Every content label of the page whose key English has a text for: its key and what it shows. */
const labels = () =>
  page.evaluate(
    (english) =>
      [...document.querySelectorAll<HTMLElement>('[class*="__MSG__"]')].flatMap((el) => {
        if (el.hasAttribute('aria-label') || el.getAttribute('title') || el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement) return [];
        const key = [...el.classList].find((c) => c.startsWith('__MSG__'))?.slice('__MSG__'.length);
        return key && english[key] ? [{ key, shown: el.innerHTML, english: english[key] }] : [];
      }),
    ENGLISH,
  );

describe('a stored language without a loadable table', () => {
  it.each([
    ['an unknown code', 'xx'],
    ['a path', '../../locales/en'],
    ['__proto__', '__proto__'],
    ['a code whose table file is missing', 'de'],
    ['a code whose table file is not JSON', 'ru'],
  ])('starts the login screen in English for %s, says so and keeps the choice', async (_case, code) => {
    const stored = JSON.stringify(code);
    await reloadShellWithStore(page, { _selectedLanguage: stored });
    await page.waitForSelector('#content ._loginScreen');
    await expect.poll(async () => (await labels()).filter((l) => l.shown === l.english).length, { timeout: 10_000 }).toBeGreaterThan(20);
    expect((await labels()).filter((l) => l.shown === l.key)).toEqual([]);
    // the language button, which opens the dialog to choose another
    await expect.poll(async () => (await page.textContent('#selectLanguage-btn'))?.trim(), { timeout: 10_000 }).toBe('Language');
    const said = JSON.stringify(code).replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
    const log = await client.waitForLog(new RegExp(`the chosen language has no table; English in force[^\\n]*\\{\\n\\s+"code": ${said}`));
    expect(log).not.toContain('uncaughtException');
    expect(await page.evaluate(() => localStorage.getItem('_selectedLanguage'))).toBe(stored);
  });
});
