/**
 * Renders every screen of the table in the real client against the operator emulator, headless,
 * at the main window's least sizes, compact and full (a window of a fixed size at its own), in the light and the
 * dark theme; writes one picture of each and returns every problem the checks found, each line
 * naming the screen, size and theme. The test run's language read takes no picture: each screen
 * opens in one language and is switched live to the others (`liveLanguages`).
 */
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { startClientOnEmulator } from '../harness.ts';
import { ECHO_EXTENSION, launchSipBrowser, registrarAccounts, startEchoExtension, startRegistrar, type SipBrowser } from '../registrar.ts';
import { mediaSwitches, openProbe, type Probe } from '../sipPeers.ts';
import { checkScreen, languageTable } from './pageChecks.ts';
import { FAR_END_USER, SCREENS, type ScreenEntry, type ScreenRun, type ScreenSize } from './screenTable.ts';
import { STATE_SCREENS } from './stateScreens.ts';
import { DIALOG_SCREENS } from './dialogs/index.ts';
import { closeBuildPartners } from './buildPartners.ts';
import { getLanguage } from '../../app/public/callCenterModule/moduleParams.ts';
import { textTable } from '../../app/public/callCenterModule/views/texts.ts';

/** The texts of the call-centre module's own table for a language code of the window. */
function callCentreTexts(code: string): string[] {
  return Object.values(textTable(getLanguage({ dropdown: true, get: () => code })));
}

/**
 * The main window's least sizes: the compact width it switches to, at the height it keeps on a
 * display whose work area is under 768 pixels high, and its size at start, which it never goes under
 * on a larger display.
 */
const COMPACT: ScreenSize = { name: 'compact', width: 408, height: 650 };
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
  /**
   * with `languageScreens`: once a screen is read in the language it opened in, it is switched live
   * to each of these in turn through the window's own switch (`window.switchLanguage`), read by the
   * checks of the text (no contrast: it does not change with the language), then switched back
   * before it closes. A window that takes the language only as it opens is opened again in each.
   */
  liveLanguages?: readonly string[];
  /**
   * the NetSapiens PBX and the partner platforms beside the operator's emulator (true by default),
   * on the run's address: a run of screens none of which signs in to them starts without them
   */
  otherBackEnds?: boolean;
}

/** The twelve languages that are not a kind of English. */
const OTHER_LANGUAGES = ['ar', 'de', 'du', 'es', 'fr', 'he', 'it', 'pt-br', 'ru', 'tr', 'zh-cn', 'zh-tw'] as const;
/** The languages a screen of the test run's language read is switched to live, after the one it opened in. */
export const LIVE_LANGUAGES: readonly string[] = [...OTHER_LANGUAGES, 'en-us'];

/**
 * Each screen of the table opened in one of the twelve languages that are not English, dealt out
 * in turn, the same way each run: the texts the screens' code draws as they open are then never
 * English, and are not taken for English left behind once the screen is switched live to the other
 * languages (see `RenderOptions.liveLanguages`).
 */
export function screensDealtToLanguages(screens: readonly ScreenEntry[] = SCREENS): Map<string, ScreenEntry[]> {
  const dealt = new Map<string, ScreenEntry[]>(OTHER_LANGUAGES.map((code) => [code, []]));
  screens.forEach((screen, index) => dealt.get(OTHER_LANGUAGES[index % OTHER_LANGUAGES.length]!)!.push(screen));
  return dealt;
}

/**
 * The languages' read of one half of the table (the halves of the English run), each screen in the
 * language the whole table's deal gives it: two test files read the halves side by side.
 */
export function languageScreensHalf(half: 0 | 1): Map<string, ScreenEntry[]> {
  const inHalf = new Set(SCREENS_HALVES[half]);
  return new Map([...screensDealtToLanguages()].map(([code, screens]) => [code, screens.filter((screen) => inHalf.has(screen))]));
}

/**
 * One half of the table read in every language other than English into a folder: its problems,
 * and whether every language had screens of that half to open in. `host` is the run's loopback
 * address (the test files give their worker's own).
 */
export async function readLanguagesHalf(half: 0 | 1, outDir: string, host: string): Promise<{ problems: string[]; everyLanguageDealt: boolean }> {
  const languageScreens = languageScreensHalf(half);
  const everyLanguageDealt = [...languageScreens.values()].every((screens) => screens.length > 0);
  const problems = await renderScreens({ outDir, checksOnly: true, languageScreens, liveLanguages: LIVE_LANGUAGES, host });
  return { problems, everyLanguageDealt };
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

/** A language shown as the user switches to it: live where the window has the switch, else as at start. */
async function showIn(page: Page, code: string): Promise<void> {
  const switched = await page.evaluate((to) => (typeof window.switchLanguage === 'function' ? window.switchLanguage(to) : false), code);
  if (!switched) await applyLanguage(page, code);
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
async function settle(page: Page, keepNotices = false): Promise<void> {
  await page.evaluate(async (keep) => {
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
    // (but for a screen that shows a notice)
    if (!keep) {
      for (const close of document.querySelectorAll('#notificationContainer .notification .close-btn')) close.dispatchEvent(new MouseEvent('click', { bubbles: false }));
      await until('a notice is still shown', () => !document.querySelector('#notificationContainer .notification'));
    }
    await document.fonts.ready;
    await Promise.all([...document.images].map((img) => img.decode().catch(() => undefined)));
    // endless ones (spinners) never finish, nor do those that follow a scroll (a tab row's faded edges)
    const finite = document.getAnimations().filter((a) => a.timeline === document.timeline && a.effect?.getTiming().iterations !== Infinity);
    await Promise.all(finite.map((a) => a.finished.catch(() => undefined)));
    // what a resize or the theme sets going a moment later (a list scrolled back to its end)
    await new Promise((resolve) => setTimeout(resolve, 150));
  }, keepNotices);
}

/**
 * What shows the screen's state scrolled into view, as a user scrolls to it, with the pointer moved off
 * the window's content (what it hovered on the way there is not part of the state); a list drawing
 * itself afresh meanwhile is looked up again.
 */
async function scrollTo(page: Page, selector: string): Promise<void> {
  await page.mouse.move(0, 0);
  await page.evaluate((shows) => document.querySelector(shows)?.scrollIntoView({ block: 'nearest', inline: 'nearest' }), selector);
  await settle(page);
}

/**
 * A still, grey camera picture (one frame of YUV 4:2:0, played in a loop): the fake devices' own
 * picture moves and carries a clock, so that the camera screens would differ at every run.
 */
function stillCameraFile(folder: string): string {
  // a webcam's picture size, so that a preview shows as large as a real camera's would
  const [width, height] = [640, 480];
  const file = join(folder, 'camera.y4m');
  const luma = Buffer.alloc(width * height, 112);
  const chroma = Buffer.alloc((width / 2) * (height / 2), 128);
  writeFileSync(file, Buffer.concat([Buffer.from(`YUV4MPEG2 W${width} H${height} F1:1 Ip A1:1 C420jpeg\nFRAME\n`), luma, chroma, chroma]));
  return file;
}

/** Screens rendered into a folder: their problems, and how many pictures it wrote against how many it should have. */
async function renderCounted(options: RenderOptions & { screens: readonly ScreenEntry[] }): Promise<{ problems: string[]; pictures: number; expected: number }> {
  const problems = await renderScreens(options);
  const expected = options.screens.reduce((sum, screen) => sum + sizesOf(screen).length, 0) * THEMES.length;
  return { problems, pictures: readdirSync(options.outDir).length, expected };
}

/** One half of the table rendered into a folder. */
export function renderScreensHalf(half: 0 | 1, outDir: string): Promise<{ problems: string[]; pictures: number; expected: number }> {
  return renderCounted({ outDir, screens: SCREENS_HALVES[half], host: SCREENS_HOSTS[half] });
}

/** The states a user passes through (menus open, forms in error, the calls) rendered into a folder, at `host`; none of them needs the other back ends. */
export function renderStateScreens(outDir: string, host: string): Promise<{ problems: string[]; pictures: number; expected: number }> {
  return renderCounted({ outDir, screens: STATE_SCREENS, host, otherBackEnds: false });
}

/** The dialogs, menus and form errors a user opens beyond the resting screens, rendered into a folder at `host`, with every back end a dialog needs. */
export function renderDialogScreens(outDir: string, host: string): Promise<{ problems: string[]; pictures: number; expected: number }> {
  return renderCounted({ outDir, screens: DIALOG_SCREENS, host });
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

/** The language a screen is shown in, when not English: its code and table, and every language's. */
interface ShownLanguage {
  code: string;
  table: Record<string, string>;
  tables: ReadonlyMap<string, Record<string, string>>;
}

/** The languages a read screen is switched to live, with every table the checks need. */
interface LiveRead {
  /** the language the screen opened in */
  own: string;
  codes: readonly string[];
  /** the English keys and texts, and each language's table by its code */
  keys: Record<string, string>;
  tables: ReadonlyMap<string, Record<string, string>>;
}

/**
 * The window's own live switch, then the new texts laid out, the fonts their letters need in and
 * the transitions the new widths set going over (the side bar's labels widen it); false when it did
 * not switch.
 */
function switchLive(page: Page, code: string): Promise<boolean> {
  return page.evaluate(async (to) => {
    const switched = await window.switchLanguage(to);
    document.body.getBoundingClientRect();
    await document.fonts.ready;
    const finite = document.getAnimations().filter((a) => a.timeline === document.timeline && a.effect?.getTiming().iterations !== Infinity);
    await Promise.all(finite.map((a) => a.finished.catch(() => undefined)));
    return switched;
  }, code);
}

/**
 * The screen read in each further language: switched live where its window has the switch, or its
 * window opened again over the main window switched, for a window that takes the language only as
 * it opens (the incoming-call popup); at the end the screen's own language again.
 */
async function readLive(run: ScreenRun, screen: ScreenEntry, page: Page, cdp: CDPSession, size: ScreenSize, live: LiveRead, report: (found: string[], code: string) => void): Promise<void> {
  const switches = await page.evaluate(() => typeof window.switchLanguage === 'function');
  if (!switches && !screen.reopen) {
    report(['the window has no live language switch, and the screen does not open again in another language'], live.own);
    return;
  }
  // the tables a screen's code may have drawn its texts in: the one it opened in, then each switched to
  const drawnIn = [live.tables.get(live.own)!];
  let shownPage = page;
  for (const code of live.codes) {
    if (!(await switchLive(switches ? page : run.page, code))) {
      report([`the window did not switch to ${code}`], code);
      continue;
    }
    if (switches) {
      report(await checkScreen(page, cdp, { focusWalk: false, keys: live.keys, shown: live.tables.get(code), language: code, tables: live.tables, drawnIn: [...drawnIn], moduleTexts: callCentreTexts(code), contrast: false }), code);
      drawnIn.push(live.tables.get(code)!);
      continue;
    }
    await Promise.all([shownPage.waitForEvent('close'), screen.close?.(run)]);
    shownPage = (await screen.reopen!(run)) ?? run.page;
    await shownPage.setViewportSize({ width: size.width, height: size.height });
    await shownPage.waitForSelector(screen.ready, { state: 'visible', timeout: 30_000 });
    await settle(shownPage);
    const shownCdp = await shownPage.context().newCDPSession(shownPage);
    try {
      report(await checkScreen(shownPage, shownCdp, { focusWalk: false, keys: live.keys, shown: live.tables.get(code), language: code, tables: live.tables, moduleTexts: callCentreTexts(code), contrast: false }), code);
    } finally {
      await shownCdp.detach().catch(() => undefined);
    }
  }
  await switchLive(switches ? page : run.page, live.own);
}

/** One opening of a screen: ready and settled, then drawn in each theme of the pass at each of its sizes, each picture checked. */
async function renderPass(
  run: ScreenRun,
  screen: ScreenEntry,
  { themes, sizes }: Pass,
  report: (theme: string, size: ScreenSize, found: string[], language?: string) => void,
  pictureOf: ((screen: string, size: ScreenSize, theme: string) => string) | null,
  shown?: ShownLanguage,
  live?: LiveRead,
  moduleTexts?: string[],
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
        await settle(page, screen.keepsNotices);
        if (screen.scrollToReady) await scrollTo(page, screen.ready);
        // the picture first: the focus walk of the checks leaves a control focused
        if (pictureOf) await page.screenshot({ path: pictureOf(screen.name, size, theme) });
        // at the width it opened at, the picture must show what the screen is for (a drop-down closes at a theme change, say)
        const gone = size.width === widest && !(await page.locator(screen.ready).first().isVisible());
        const walkNow = size === sizes[sizes.length - 1] && (!screen.focusWalkLast || theme === themes[themes.length - 1]);
        const found = await checkScreen(page, cdp, { focusWalk: pictureOf !== null && walkNow, shown: shown?.table, language: shown?.code, tables: shown?.tables, keys: live?.keys, moduleTexts });
        report(theme, size, gone ? [`what the screen shows is gone: ${screen.ready}`, ...found] : found);
      }
    }
    const [theme, size] = [themes[themes.length - 1]!, sizes[sizes.length - 1]!];
    if (live) await readLive(run, screen, page, cdp, size, live, (found, code) => report(theme, size, found, code));
  } finally {
    await cdp.detach().catch(() => undefined);
  }
}

export async function renderScreens({ outDir, screens = SCREENS, languages = [], host = SCREENS_HOSTS[0], checksOnly = false, languageScreens, liveLanguages = [], otherBackEnds = true }: RenderOptions): Promise<string[]> {
  mkdirSync(outDir, { recursive: true });
  const media = mkdtempSync(join(tmpdir(), 'softphone-screens-media-'));
  // a registrar with the local stack's echo extension, so that the call screens show a real call
  const echoPassword = 'screens-echo-1000';
  const farEndPassword = 'screens-far-end';
  const registrar = await startRegistrar({ host, accounts: [...registrarAccounts(), { username: ECHO_EXTENSION, password: echoPassword }, { username: FAR_END_USER, password: farEndPassword }] });
  const echo = await startEchoExtension(registrar, echoPassword).catch(async (err: unknown) => {
    await registrar.close();
    throw err;
  });
  // the call states' far end, in a Chromium of its own whose camera is the run's still picture too
  const wantsFarEnd = (languageScreens ? [...languageScreens.values()].flat() : screens).some((screen) => screen.farEnd);
  let farEndBrowser: SipBrowser | undefined;
  let farEnd: Probe | undefined;
  try {
    if (wantsFarEnd) {
      farEndBrowser = await launchSipBrowser([registrar.spkiHash], [...mediaSwitches(), `--use-file-for-fake-video-capture=${stillCameraFile(media)}`]);
      farEnd = await openProbe(farEndBrowser, { wssUrl: registrar.wssUrl, uri: `sip:p-${FAR_END_USER}@${registrar.domain}`, username: FAR_END_USER, password: farEndPassword });
      const registered = await farEnd.register();
      if (!registered.ok) throw new Error(`the far end did not register: ${JSON.stringify(registered)}`);
    }
  } catch (err) {
    await farEndBrowser?.close();
    await echo.close();
    await registrar.close();
    rmSync(media, { recursive: true, force: true });
    throw err;
  }
  // an address of its own: the other end-to-end files take the emulator's port on 127.0.0.1 meanwhile
  const chromiumArgs = [...mediaSwitches(), `--use-file-for-fake-video-capture=${stillCameraFile(media)}`];
  // with a NetSapiens PBX beside it, for the voicemail and call-history screens of its fixture user, and the
  // partner platforms for the desk-phone screens: on this run's own address, as their ports are fixed and this
  // run is long enough to hold up every other file that needs them on 127.0.0.1
  const backEnds = otherBackEnds ? { netsapiens: true, partners: { host }, webPages: true } : {};
  const client = await startClientOnEmulator({ host, registrar, chromiumArgs, ...backEnds }).catch(async (err: unknown) => {
    await farEndBrowser?.close();
    await echo.close();
    await registrar.close();
    rmSync(media, { recursive: true, force: true });
    throw err;
  });
  const run: ScreenRun = {
    ...client,
    ...(farEnd ? { farEnd } : {}),
    callServer: {
      domain: registrar.domain,
      stop: () => registrar.stop(),
      async start() {
        await registrar.start();
        // the echo agent registers again by itself once it has reconnected
        const deadline = Date.now() + 15_000;
        while ((await registrar.contacts(ECHO_EXTENSION)).length === 0) {
          if (Date.now() > deadline) throw new Error('the echo extension did not register again');
          await new Promise((resolve) => setTimeout(resolve, 100));
        }
      },
    },
  };
  const problems: string[] = [];
  try {
    // a fresh installation asks once whether to start at login: answered "No", as by a new user, before
    // the first picture (the harness's own answer waits for an action that the first screens have none of)
    await run.page.removeLocatorHandler(run.page.locator('#autostartupModal.show'));
    await run.page.click('#autostartupModal.show ._autoStartNo', { timeout: 30_000 });
    await run.page.waitForSelector('#autostartupModal', { state: 'hidden' });
    // each language after the last; the first in both themes, every further one in the light theme
    const rounds: [string | undefined, readonly ScreenEntry[]][] = languageScreens ? [...languageScreens] : (languages.length ? languages : [undefined]).map((code) => [code, screens]);
    // every language's table, read once: the live reads switch to them, and what is English left in one is read from all
    const liveCodes = languageScreens ? liveLanguages : [];
    const tables = new Map<string, Record<string, string>>();
    for (const code of ['en', ...LIVE_LANGUAGES]) tables.set(code, await languageTable(run.page, code));
    for (const [index, [language, roundScreens]] of rounds.entries()) {
      if (language) await applyLanguage(run.page, language);
      const themes = index === 0 && !checksOnly ? THEMES : (['light'] as const);
      const live = language && liveCodes.length ? { own: language, codes: liveCodes.filter((code) => code !== language), keys: tables.get('en')!, tables } : undefined;
      for (const screen of roundScreens) {
        // a screen of a language of its own is shown in it, and read by that language's checks
        const own = screen.language ?? language;
        const named = (name: string, code = own) => (code && code !== 'en' ? `${name}-${code}` : name);
        const shown = (checksOnly || screen.language) && own && own !== 'en' ? tables.get(own) : undefined;
        const moduleTexts = shown && own ? callCentreTexts(own) : undefined;
        if (screen.language) await showIn(run.page, screen.language);
        // a screen of its own window keeps its own size; the main window's screens are read at the full width
        const checked = checksOnly ? { ...screen, sizes: screen.sizes ? [screen.sizes[screen.sizes.length - 1]!] : [FULL] } : screen;
        for (const pass of passesOf(checked, themes)) {
          await run.page.setViewportSize(FULL);
          // a screen opened again for a theme is opened in it
          if (pass.themes.length === 1) await applyTheme(run.page, pass.themes[0]!);
          try {
            await renderPass(run, checked, pass, (theme, size, found, code) => {
              const lines = found.map((problem) => `${named(screen.name, code)} ${size.name} ${theme}: ${problem}`);
              // a long language run shows each problem as it is found
              for (const line of lines) console.log(`screens problem: ${line}`);
              problems.push(...lines);
            }, checksOnly ? null : (screenName, size, theme) => join(outDir, `${named(screenName)}-${size.name}-${theme}.png`), shown && own ? { code: own, table: shown, tables } : undefined, live, moduleTexts);
          } catch (err) {
            // a screen that does not open is a problem of its own; the run goes on with the next screen
            const line = `${named(screen.name)}: did not open: ${err instanceof Error ? err.message.split('\n')[0] : String(err)}`;
            console.log(`screens problem: ${line}`);
            problems.push(line);
          }
          await screen.close?.(run).catch(() => undefined);
        }
        if (screen.language) await showIn(run.page, language ?? 'en');
      }
    }
    await applyTheme(run.page, 'system');
  } finally {
    await closeBuildPartners();
    await run.stop();
    await farEndBrowser?.close();
    await echo.close();
    await registrar.close();
    rmSync(media, { recursive: true, force: true });
  }
  return problems;
}
