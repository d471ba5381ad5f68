/**
 * Renders every screen of the table in the real client against the operator emulator, headless,
 * at the compact and the full width (a window of a fixed size at its own), in the light and the
 * dark theme; writes one picture of each and returns every problem the checks found, each line
 * naming the screen, size and theme.
 */
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { startClientOnEmulator, type EmulatorClientRun } from '../harness.ts';
import { ECHO_EXTENSION, registrarAccounts, startEchoExtension, startRegistrar } from '../registrar.ts';
import { mediaSwitches } from '../sipPeers.ts';
import { checkScreen, languageTable } from './pageChecks.ts';
import { SCREENS, type ScreenEntry, type ScreenSize } from './screenTable.ts';

/** The compact width the window switches to, and the window's size at start. */
const COMPACT: ScreenSize = { name: 'compact', width: 408, height: 720 };
const FULL: ScreenSize = { name: 'full', width: 1024, height: 768 };
export const WIDTHS: readonly ScreenSize[] = [COMPACT, FULL];
export const THEMES = ['light', 'dark'] as const;
/** the run's own address (the workers' are 127.0.0.2 to .7): the emulators' fixed ports stay apart from the other files' */
export const SCREENS_HOSTS = ['127.0.0.8', '127.0.0.9'] as const;

/**
 * The table in two halves, each rendered by a test file of its own at its own address, so that the
 * two run side by side; the second starts near the middle of their time, at the SMS composer with
 * two caller IDs, which signs in afresh anyway (the first half's screens are quicker on average).
 */
const MIDDLE = SCREENS.findIndex((screen) => screen.name === 'sms-compose-caller-ids');
export const SCREENS_HALVES = [SCREENS.slice(0, MIDDLE), SCREENS.slice(MIDDLE)] as const;

/** The sizes a screen is drawn at: its own window's, or the main window's widths. */
export function sizesOf(screen: ScreenEntry): readonly ScreenSize[] {
  return screen.sizes ?? WIDTHS;
}

export interface RenderOptions {
  outDir: string;
  screens?: readonly ScreenEntry[];
  /**
   * Language codes to render the screens in, each after the last: the first in both themes, every
   * further one in the light theme (both widths), its pictures named with the code. None: the
   * client's own start, in English.
   */
  languages?: readonly string[];
  /** the loopback address of the run's emulators and registrar; two runs side by side each take their own */
  host?: string;
  /**
   * The languages' check of the test run: each language's screens at the full width in the light
   * theme, read by the checks with no picture taken and no focus walk (neither changes with the
   * language), and every English text of the tables left on screen reported.
   */
  checksOnly?: boolean;
  /** with `checksOnly`: the screens each language is read on, in place of every screen in every language */
  languageScreens?: ReadonlyMap<string, readonly ScreenEntry[]>;
}

const LANGUAGE_CODES = ['en-us', 'ar', 'de', 'du', 'es', 'fr', 'he', 'it', 'pt-br', 'ru', 'tr', 'zh-cn', 'zh-tw'] as const;

/**
 * Each screen of the table in one language other than English, the languages dealt out in turn:
 * every run reads every screen and every language, the same way each time. A screen in every
 * language is `npm run screens` with SCREENS_LANGUAGES=all.
 */
export function screensDealtToLanguages(screens: readonly ScreenEntry[] = SCREENS): Map<string, ScreenEntry[]> {
  const dealt = new Map<string, ScreenEntry[]>(LANGUAGE_CODES.map((code) => [code, []]));
  screens.forEach((screen, index) => dealt.get(LANGUAGE_CODES[index % LANGUAGE_CODES.length]!)!.push(screen));
  return dealt;
}

const RTL = ['ar', 'he'];

/** A language as the client applies it at start: stored, and the page's language and direction set; the next screen's labels load it. */
async function applyLanguage(page: Page, code: string): Promise<void> {
  await page.evaluate(
    ({ code, rtl }) => {
      localStorage.setItem('_selectedLanguage', JSON.stringify(code));
      document.documentElement.setAttribute('lang', code);
      document.documentElement.setAttribute('dir', rtl ? 'rtl' : 'ltr');
    },
    { code, rtl: RTL.includes(code) },
  );
}

/** The theme as the settings screen applies it: stored for the next shell load, and on the page root now. */
async function applyTheme(page: Page, theme: string): Promise<void> {
  await page.evaluate((mode) => {
    const settings = JSON.parse(localStorage.getItem('_customSettings') ?? '{}') as Record<string, unknown>;
    localStorage.setItem('_customSettings', JSON.stringify({ ...settings, _themeMode: mode }));
    document.documentElement.setAttribute('data-theme', mode);
  }, theme);
}

/**
 * Waits until the screen is still: late parts in, passing notices gone, fonts in, images decoded,
 * transitions (dialogs fading in) over. One call into the page, each wait a condition looked at
 * once a frame.
 */
async function settle(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const nextFrame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    const until = async (what: string, done: () => boolean) => {
      const deadline = Date.now() + 10_000;
      while (!done()) {
        if (Date.now() > deadline) throw new Error(`the screen did not settle: ${what}`);
        await nextFrame();
      }
    };
    // the login screens' language button arrives a moment after the screen, its label after it
    await until('the language button is not labelled', () => [...document.querySelectorAll('#selLanguage')].every((mount) => mount.textContent?.trim()));
    // the favourites of the main screen's pane are read after each sign-in and load of it
    await until('the favourites are still syncing', () => !document.getElementById('SyncFavContactElement'));
    // the in-app notices of the moment (the devices chosen at sign-in) are closed by their close buttons
    // rather than waited out (4 s at every sign-in); one arriving meanwhile goes by itself. The click
    // does not bubble: a menu the screen holds open would take a click reaching the page as one outside it
    for (const close of document.querySelectorAll('#notificationContainer .notification .close-btn')) close.dispatchEvent(new MouseEvent('click', { bubbles: false }));
    await until('a notice is still shown', () => !document.querySelector('#notificationContainer .notification'));
    await document.fonts.ready;
    await Promise.all([...document.images].map((img) => img.decode().catch(() => undefined)));
    // endless ones (spinners) never finish
    const finite = document.getAnimations().filter((a) => a.effect?.getTiming().iterations !== Infinity);
    await Promise.all(finite.map((a) => a.finished.catch(() => undefined)));
    // what a resize or the theme sets going a moment later (a list scrolled back to its end)
    await new Promise((resolve) => setTimeout(resolve, 150));
  });
}

/**
 * A still, grey camera picture (one frame of YUV 4:2:0, played in a loop): the fake devices' own
 * picture moves and carries a clock, so that the camera screens would differ at every run.
 */
function stillCameraFile(folder: string): string {
  const [width, height] = [64, 48];
  const file = join(folder, 'camera.y4m');
  const luma = Buffer.alloc(width * height, 112);
  const chroma = Buffer.alloc((width / 2) * (height / 2), 128);
  writeFileSync(file, Buffer.concat([Buffer.from(`YUV4MPEG2 W${width} H${height} F1:1 Ip A1:1 C420jpeg\nFRAME\n`), luma, chroma, chroma]));
  return file;
}

/** One half of the table rendered into a folder: its problems, and how many pictures it wrote against how many it should have. */
export async function renderScreensHalf(half: 0 | 1, outDir: string): Promise<{ problems: string[]; pictures: number; expected: number }> {
  const screens = SCREENS_HALVES[half];
  const problems = await renderScreens({ outDir, screens, host: SCREENS_HOSTS[half] });
  const expected = screens.reduce((sum, screen) => sum + sizesOf(screen).length, 0) * THEMES.length;
  return { problems, pictures: readdirSync(outDir).length, expected };
}

/** The themes and sizes of one opening of a screen. */
interface Pass {
  themes: readonly string[];
  sizes: readonly ScreenSize[];
}

/**
 * How a screen is opened: once for all its pictures, or again for each theme (what it shows takes
 * the theme as it opens), or again for each picture (what it shows closes at a theme change or at
 * a change of the window's width).
 */
function passesOf(screen: ScreenEntry, themes: readonly string[]): Pass[] {
  const sizes = sizesOf(screen);
  if (screen.opensForEachPicture) return themes.flatMap((theme) => sizes.map((size) => ({ themes: [theme], sizes: [size] })));
  if (screen.opensInTheme) return themes.map((theme) => ({ themes: [theme], sizes }));
  return [{ themes, sizes }];
}

/** One opening of a screen: ready and settled, then drawn in each theme of the pass at each of its sizes, each picture checked. */
async function renderPass(
  run: EmulatorClientRun,
  screen: ScreenEntry,
  { themes, sizes }: Pass,
  report: (theme: string, size: ScreenSize, found: string[]) => void,
  pictureOf: ((screen: string, size: ScreenSize, theme: string) => string) | null,
  shown?: Record<string, string>,
): Promise<void> {
  const page = (await screen.open(run)) ?? run.page;
  const cdp = await page.context().newCDPSession(page);
  try {
    await page.waitForSelector(screen.ready, { state: 'visible', timeout: 30_000 });
    if (screen.settled) await page.waitForFunction(screen.settled, undefined, { timeout: 30_000 });
    const widest = Math.max(...sizesOf(screen).map((size) => size.width));
    for (const theme of themes) {
      await applyTheme(page, theme);
      for (const size of sizes) {
        await page.setViewportSize({ width: size.width, height: size.height });
        await settle(page);
        // the picture first: the focus walk of the checks leaves a control focused
        if (pictureOf) await page.screenshot({ path: pictureOf(screen.name, size, theme) });
        // at the width it opened at, the picture must show what the screen is for (a drop-down closes at a theme change, say)
        const gone = size.width === widest && !(await page.locator(screen.ready).first().isVisible());
        const found = await checkScreen(page, cdp, { focusWalk: pictureOf !== null && size === sizes[sizes.length - 1], shown });
        report(theme, size, gone ? [`what the screen shows is gone: ${screen.ready}`, ...found] : found);
      }
    }
  } finally {
    await cdp.detach().catch(() => undefined);
  }
}

export async function renderScreens({ outDir, screens = SCREENS, languages = [], host = SCREENS_HOSTS[0], checksOnly = false, languageScreens }: RenderOptions): Promise<string[]> {
  mkdirSync(outDir, { recursive: true });
  const media = mkdtempSync(join(tmpdir(), 'softphone-screens-media-'));
  // a registrar with the local stack's echo extension, so that the call screens show a real call
  const echoPassword = 'screens-echo-1000';
  const registrar = await startRegistrar({ host, accounts: [...registrarAccounts(), { username: ECHO_EXTENSION, password: echoPassword }] });
  const echo = await startEchoExtension(registrar, echoPassword).catch(async (err: unknown) => {
    await registrar.close();
    throw err;
  });
  // an address of its own: the other end-to-end files take the emulator's port on 127.0.0.1 meanwhile
  const chromiumArgs = [...mediaSwitches(), `--use-file-for-fake-video-capture=${stillCameraFile(media)}`];
  // with a NetSapiens PBX beside it, for the voicemail and call-history screens of its fixture user, and the
  // partner platforms for the desk-phone screens: on this run's own address, as their ports are fixed and this
  // run is long enough to hold up every other file that needs them on 127.0.0.1
  const run = await startClientOnEmulator({ host, registrar, chromiumArgs, netsapiens: true, partners: { host } }).catch(async (err: unknown) => {
    await echo.close();
    await registrar.close();
    rmSync(media, { recursive: true, force: true });
    throw err;
  });
  const problems: string[] = [];
  try {
    // a fresh installation asks once whether to start at login: answered "No", as by a new user, before
    // the first picture (the harness's own answer waits for an action that the first screens have none of)
    await run.page.removeLocatorHandler(run.page.locator('#autostartupModal.show'));
    await run.page.click('#autostartupModal.show ._autoStartNo', { timeout: 30_000 });
    await run.page.waitForSelector('#autostartupModal', { state: 'hidden' });
    // each language after the last; the first in both themes, every further one in the light theme
    const rounds: [string | undefined, readonly ScreenEntry[]][] = languageScreens ? [...languageScreens] : (languages.length ? languages : [undefined]).map((code) => [code, screens]);
    for (const [index, [language, roundScreens]] of rounds.entries()) {
      if (language) await applyLanguage(run.page, language);
      const themes = index === 0 && !checksOnly ? THEMES : (['light'] as const);
      const named = (screen: string) => (language && language !== 'en' ? `${screen}-${language}` : screen);
      const shown = checksOnly && language && language !== 'en' ? await languageTable(run.page, language) : undefined;
      for (const screen of roundScreens) {
        // a screen of its own window keeps its own size; the main window's screens are read at the full width
        const checked = checksOnly ? { ...screen, sizes: screen.sizes ? [screen.sizes[screen.sizes.length - 1]!] : [FULL] } : screen;
        for (const pass of passesOf(checked, themes)) {
          await run.page.setViewportSize(FULL);
          // a screen opened again for a theme is opened in it
          if (pass.themes.length === 1) await applyTheme(run.page, pass.themes[0]!);
          try {
            await renderPass(run, checked, pass, (theme, size, found) => {
              const lines = found.map((problem) => `${named(screen.name)} ${size.name} ${theme}: ${problem}`);
              // a long language run shows each problem as it is found
              for (const line of lines) console.log(`screens problem: ${line}`);
              problems.push(...lines);
            }, checksOnly ? null : (screenName, size, theme) => join(outDir, `${named(screenName)}-${size.name}-${theme}.png`), shown);
          } catch (err) {
            // a screen that does not open is a problem of its own; the run goes on with the next screen
            const line = `${named(screen.name)}: did not open: ${err instanceof Error ? err.message.split('\n')[0] : String(err)}`;
            console.log(`screens problem: ${line}`);
            problems.push(line);
          }
          await screen.close?.(run).catch(() => undefined);
        }
      }
    }
    await applyTheme(run.page, 'system');
  } finally {
    await run.stop();
    await echo.close();
    await registrar.close();
    rmSync(media, { recursive: true, force: true });
  }
  return problems;
}
