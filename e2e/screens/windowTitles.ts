/**
 * The title bars of the application's windows in each of the fourteen languages: what the window
 * manager draws over each window and the task switcher lists, which the screens' checks never read
 * (it is no text of the page's body). The main window is the application's name in every language;
 * an incoming-call popup, opened in each language, reads its table's text for the key its page
 * names; the About and Privacy policy windows, opened in each language, read the title of the page
 * the operator served in it, never the English one or the page's address. Each problem is one line
 * naming the window and the language.
 */
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { startClientOnEmulator } from '../harness.ts';
import { startRegistrar } from '../registrar.ts';
import { languageTable } from './pageChecks.ts';
import { LIVE_LANGUAGES } from './renderScreens.ts';
import { SCREENS, type ScreenEntry, type ScreenRun } from './screenTable.ts';

const LANGUAGES = ['en', ...LIVE_LANGUAGES];
const APP_NAME = (JSON.parse(readFileSync(new URL('../../build-settings.json', import.meta.url), 'utf8')) as { appName: string }).appName;
/** the key the popup pages name in their `<title>` */
const POPUP_TITLE_KEY = 'incoming_call';
const WAIT_MS = 10_000;

function entry(name: string): ScreenEntry {
  const found = SCREENS.find((screen) => screen.name === name);
  if (!found?.reopen || !found.close) throw new Error(`the screens table has no window entry "${name}" to open again`);
  return found;
}

/** The window's own language switch, as the header's dialog applies it; false when it did not switch. */
function switchTo(page: Page, code: string): Promise<boolean> {
  return page.evaluate((to) => window.switchLanguage(to), code);
}

/** What a title bar must read: exactly a text, or any title of the page but one (the English one) and never an address. */
type TitleWanted = { is: string } | { not: string };

/** Null once the window's title reads as wanted; else what it read when the wait ran out. */
async function titleProblem(page: Page, wanted: TitleWanted, where: string): Promise<string | null> {
  const reads = await page
    .waitForFunction((want) => ('is' in want ? document.title === want.is : document.title.trim() !== '' && document.title !== want.not && !document.title.includes('/')), wanted, { timeout: WAIT_MS })
    .then(() => true, () => false);
  return reads ? null : `${where}: the title bar reads "${await page.title()}", not ${'is' in wanted ? `"${wanted.is}"` : `a title of its own other than "${wanted.not}"`}`;
}

/** A window that takes the language only as it opens, opened in each language in turn; its title checked each time. */
async function eachLanguageOpened(run: ScreenRun, name: string, wanted: (code: string, englishTitle: string) => TitleWanted): Promise<string[]> {
  const screen = entry(name);
  const problems: string[] = [];
  let shown = (await screen.open(run)) ?? run.page;
  await shown.waitForSelector(screen.ready, { timeout: 30_000 });
  const englishTitle = await shown.title();
  for (const code of LANGUAGES) {
    if (!(await switchTo(run.page, code))) {
      problems.push(`${name} ${code}: the main window did not switch`);
      continue;
    }
    await Promise.all([shown.waitForEvent('close'), screen.close!(run)]);
    shown = (await screen.reopen!(run)) ?? run.page;
    await shown.waitForSelector(screen.ready, { timeout: 30_000 });
    const problem = await titleProblem(shown, wanted(code, englishTitle), `${name} ${code}`);
    if (problem) problems.push(problem);
    const main = await run.page.title();
    if (main !== APP_NAME) problems.push(`main ${code}: the title bar reads "${main}", not the application's name "${APP_NAME}"`);
  }
  await switchTo(run.page, 'en');
  await screen.close!(run);
  return problems;
}

/** Every window title that is not in the user's language, one line each; none when all are. `host`: the run's loopback address. */
export async function readWindowTitles(host: string): Promise<string[]> {
  const registrar = await startRegistrar({ host });
  const client = await startClientOnEmulator({ host, registrar }).catch(async (err: unknown) => {
    await registrar.close();
    throw err;
  });
  const run: ScreenRun = { ...client, callServer: { domain: registrar.domain, stop: () => registrar.stop(), start: () => registrar.start() } };
  try {
    // a fresh installation's question whether to start at login, answered as a new user would
    await run.page.removeLocatorHandler(run.page.locator('#autostartupModal.show'));
    await run.page.click('#autostartupModal.show ._autoStartNo', { timeout: 30_000 });
    const tables = new Map<string, Record<string, string>>();
    for (const code of LANGUAGES) tables.set(code, await languageTable(run.page, code));
    const operatorPage = (code: string, englishTitle: string): TitleWanted => (code === 'en' || code === 'en-us' ? { is: englishTitle } : { not: englishTitle });
    return [
      ...(await eachLanguageOpened(run, 'incoming-call', (code) => ({ is: tables.get(code)![POPUP_TITLE_KEY]! }))),
      // the operator's page, asked for in the language: its own title, which is the English one only in English
      ...(await eachLanguageOpened(run, 'about-us', operatorPage)),
      ...(await eachLanguageOpened(run, 'privacy-policy', operatorPage)),
    ];
  } finally {
    await run.stop();
    await registrar.close();
  }
}
