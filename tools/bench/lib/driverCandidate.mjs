// One start of a bare Chromium through one driver candidate, as a process of its own: the driver is
// loaded the fast way, Chromium is launched over its pipe with the same switches, the app origin is
// routed and one page is loaded. Prints, as JSON, the time from this process's start to the page's
// load, the wall-clock time of the load (its parent times the start from its spawn, as it does the
// client's), the thin client's steps on the way, and the memory of the driving process and of
// Chromium once loaded.
// Usage: node driverCandidate.mjs <playwright|puppeteer|thin> <profile folder> [switches as JSON]
import { createRequire } from 'node:module';
import { drivenBrowserMemoryKb, processMemoryKb } from './memory.mjs';

const [name, profile, switchesJson] = process.argv.slice(2);
const switches = JSON.parse(switchesJson || '[]');
const executablePath = process.env.CHROMIUM_PATH;
const runsAsRoot = process.getuid?.() === 0;
const PAGE_URL = 'https://app.softphone.invalid/index.html';
const PAGE = '<!doctype html><title>floor</title><p>floor</p>';
const appWindow = '--app=data:text/html,<title>bench</title>';
/** Wall-clock times of the thin client's steps on the way to the load: the browser's first answer, its page attached. */
const stepsAt = {};

async function playwright() {
  const { chromium } = createRequire(import.meta.url)('playwright-core');
  const context = await chromium.launchPersistentContext(profile, {
    executablePath,
    headless: true,
    chromiumSandbox: !runsAsRoot,
    viewport: null,
    ignoreDefaultArgs: ['about:blank', '--enable-automation'],
    args: [appWindow, ...switches],
  });
  await context.route('https://app.softphone.invalid/**', (route) => route.fulfill({ contentType: 'text/html', body: PAGE }));
  const page = context.pages()[0] ?? (await context.waitForEvent('page'));
  await page.goto(PAGE_URL, { waitUntil: 'load' });
  return () => context.close();
}

async function puppeteer() {
  const require = createRequire(process.env.BENCH_PUPPETEER_DIR ? `${process.env.BENCH_PUPPETEER_DIR}/` : import.meta.url);
  const { default: pptr } = require('puppeteer-core');
  const browser = await pptr.launch({
    executablePath,
    pipe: true,
    headless: true,
    userDataDir: profile,
    defaultViewport: null,
    ignoreDefaultArgs: true,
    args: [...switches, '--headless', '--hide-scrollbars', '--mute-audio', ...(runsAsRoot ? ['--no-sandbox'] : []), `--user-data-dir=${profile}`, appWindow],
  });
  const page = (await browser.pages())[0] ?? (await browser.newPage());
  await page.setRequestInterception(true);
  page.on('request', (request) => {
    if (request.url().startsWith('https://app.softphone.invalid/')) void request.respond({ contentType: 'text/html', body: PAGE });
    else void request.continue();
  });
  await page.goto(PAGE_URL, { waitUntil: 'load' });
  return () => browser.close();
}

async function thin() {
  const { launchOverPipe } = await import(process.env.BENCH_THIN_CLIENT);
  const { connection, process: browser } = launchOverPipe(executablePath, [
    ...switches,
    '--headless',
    '--hide-scrollbars',
    '--mute-audio',
    ...(runsAsRoot ? ['--no-sandbox'] : []),
    `--user-data-dir=${profile}`,
    appWindow,
  ]);
  connection.on('Fetch.requestPaused', '', (event) => {
    const known = event.request.url.startsWith('https://app.softphone.invalid/');
    void (known
      ? connection.send('Fetch.fulfillRequest', {
          requestId: event.requestId,
          responseCode: 200,
          responseHeaders: [{ name: 'Content-Type', value: 'text/html' }],
          body: Buffer.from(PAGE).toString('base64'),
        })
      : connection.send('Fetch.continueRequest', { requestId: event.requestId })
    ).catch(() => undefined); // a request still paused when the browser closes
  });
  const attached = new Promise((resolve) => connection.on('Target.attachedToTarget', '', (event) => event.targetInfo.type === 'page' && resolve(event.sessionId)));
  await connection.send('Fetch.enable', { patterns: [{ urlPattern: '*' }] });
  stepsAt.browserUp = Date.now();
  await connection.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: false, flatten: true });
  const session = await attached;
  stepsAt.pageAttached = Date.now();
  await connection.send('Page.enable', {}, session);
  const loaded = new Promise((resolve) => connection.on('Page.loadEventFired', session, resolve));
  await connection.send('Page.navigate', { url: PAGE_URL }, session);
  await loaded;
  return async () => {
    const exited = new Promise((resolve) => browser.once('exit', resolve));
    await connection.send('Browser.close').catch(() => undefined);
    await exited;
  };
}

const close = await { playwright, puppeteer, thin }[name]();
const loadedMs = performance.now();
const loadedAt = Date.now();
const host = processMemoryKb(process.pid);
const chromium = drivenBrowserMemoryKb(process.pid);
process.stdout.write(`${JSON.stringify({ loadedMs, loadedAt, stepsAt, host, chromium })}\n`);
await close();
