/**
 * The shared window utilities against their real peers: the PCS state from the operator
 * emulator, the window's real width through the host's sizing, the log saved through the host's
 * save dialog, media served from the Downloads folder on the app origin and nothing beyond it,
 * and the version check, which a Linux installation never sends.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type EmulatorClientRun, type OperatorEmulator, signInWithPassword, startClientOnEmulator, waitForMainScreen, workerLoopbackHost } from '../harness.ts';

/** A 24-bit bitmap of that size, every pixel grey: a picture a browser draws, of a passive type. */
function bitmap(width: number, height: number): Buffer {
  // Each bitmap row is padded to a multiple of 4 bytes. At 3 bytes a pixel, a width of 7 needs 21
  // bytes and takes 24, and a width of 9 needs 27 and takes 28.
  const row = Math.ceil((width * 3) / 4) * 4;
  // The 54 bytes are the 14-byte file header and the 40-byte info header. A 7 by 5 picture makes
  // 54 + 24 * 5 = 174 bytes. Filling everything with 0x80 gives the grey pixels, so every header
  // field must be overwritten afterwards.
  const file = Buffer.alloc(54 + row * height, 0x80);
  file.write('BM', 0);
  file.writeUInt32LE(file.length, 2);
  file.writeUInt32LE(0, 6);
  // This is the offset at which the pixels begin, directly after both headers.
  file.writeUInt32LE(54, 10);
  file.writeUInt32LE(40, 14);
  file.writeInt32LE(width, 18);
  file.writeInt32LE(height, 22);
  file.writeUInt16LE(1, 26);
  // With 24 bits a pixel and no compression there is no colour table, which is why the pixels can
  // follow the headers at once.
  file.writeUInt16LE(24, 28);
  file.writeUInt32LE(0, 30);
  file.writeUInt32LE(row * height, 34);
  // The remaining header fields, resolution and colour counts, are set to zero, or they would keep
  // the 0x80 fill and read as huge numbers.
  file.fill(0, 38, 54);
  return file;
}

/**
 * These are functions the page itself puts on its window. The type serves only the casts inside
 * evaluate calls and checks nothing at run time.
 */
type GlueWindow = Window & {
  checkPCSStatus(): Promise<void>;
  checkDeskNewVersion(version?: string): Promise<void>;
  resizeWindow(width: number, kind: string): void;
  activateTab(id: string): void;
  downloadLog(): Promise<void>;
  loadMedia(url: string, selector: string): Promise<void>;
};

/**
 * One signed-in client and one emulator serve all the blocks below, so what a test leaves in
 * localStorage, in the window size or in the Downloads folder is still there for the next.
 */
let run: EmulatorClientRun;
let page: Page;
let emulator: OperatorEmulator;

/**
 * The host answers with width and height as a pair, and only the width is kept.
 */
const windowWidth = () => page.evaluate(() => window.hostBridge.invoke('mainWindow:size').then(([width]) => width));

/**
 * Reads the width every 50 ms until it matches or 5 seconds have passed, and returns the last
 * reading either way. On a timeout the caller's expectation then shows the width the window really
 * had.
 */
async function widthBecomes(width: number): Promise<number> {
  const deadline = Date.now() + 5000;
  let seen = await windowWidth();
  while (seen !== width && Date.now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, 50));
    seen = await windowWidth();
  }
  return seen;
}

beforeAll(async () => {
  run = await startClientOnEmulator({ host: workerLoopbackHost() });
  ({ page, emulator } = run);
  await signInWithPassword(page, 'alice@example.test', 'alice-pass');
  await waitForMainScreen(page);
  // The element only has to be in the document, not visible.
  await page.waitForSelector('._mainScreen', { state: 'attached', timeout: 20_000 });
  await page.waitForFunction(() => typeof (window as unknown as GlueWindow).checkPCSStatus === 'function');
  // the page loader's own width request comes 2 s after the page is up
  await new Promise((resolve) => setTimeout(resolve, 2500));
}, 960_000);

// The run is missing when the setup failed before assigning it, and the optional call keeps that
// from hiding the first error behind a second one.
afterAll(() => run?.stop());

describe('PCS state and version check', () => {
  it('stores the emulator\'s PCS state of the account and keeps it when the reply has no data', async () => {
    // Requests from the sign-in are dropped, so the one found below belongs to this test's own
    // call.
    emulator.clearRequests();
    await page.evaluate(() => (window as unknown as GlueWindow).checkPCSStatus());
    // The state lies inside a JSON string in localStorage. A missing entry gives undefined, which
    // no expectation here accepts.
    const state = () => page.evaluate(() => (JSON.parse(localStorage.getItem('_customSettings') ?? '{}') as { _pcsRegStatus?: string })._pcsRegStatus);
    expect(await state()).toBe('REGISTERED_STATE');
    const request = emulator.requests.find((r) => r.path === 'pcs/status')!;
    expect(request.body.aor).toMatch(/^sip:.+-1001@sip\.example\.test$/);
    expect(request.headers.authorization).toMatch(/^Bearer /);
    // A successful reply without data must leave the stored state alone. The third reply, which
    // does carry data, then changes it, showing that the second check did not pass merely because
    // nothing is ever stored.
    emulator.respond('POST pcs/status', { status: 'SUCCESS', message: 'no data' });
    await page.evaluate(() => (window as unknown as GlueWindow).checkPCSStatus());
    expect(await state()).toBe('REGISTERED_STATE');
    emulator.respond('POST pcs/status', { status: 'SUCCESS', data: { registration_status_code: 'UNREGISTERED_STATE' } });
    await page.evaluate(() => (window as unknown as GlueWindow).checkPCSStatus());
    expect(await state()).toBe('UNREGISTERED_STATE');
    emulator.respond('POST pcs/status');
  });

  it('sends no version check on Linux, even the hidden one', async () => {
    emulator.clearRequests();
    await page.evaluate(() => (window as unknown as GlueWindow).checkDeskNewVersion('1.0.0'));
    await page.evaluate(() => (window as unknown as GlueWindow).checkDeskNewVersion());
    // Only the version check's own path is looked for, as the client may send other requests
    // meanwhile.
    expect(emulator.requests.filter((r) => r.path === 'version/deskapp-version-check')).toEqual([]);
  });
});

describe('window sizing', () => {
  it('narrows the real window on the dial pad when the user chose compact, and widens it on other entries', async () => {
    await page.evaluate(() => {
      localStorage.setItem('_manualFullWidthEnabled', 'false');
      // The two links give activateTab something to activate: the dial pad entry, which may be
      // compact, and another entry, which may not.
      document.body.insertAdjacentHTML('beforeend', '<a id="liDialPad" class="nav-link" hidden></a><a id="liGlueTest" class="nav-link" hidden></a>');
    });
    await page.evaluate(() => (window as unknown as GlueWindow).activateTab('liDialPad'));
    // 408 is the compact width and 1024 the full one.
    expect(await widthBecomes(408)).toBe(408);
    // the shell also follows each resize step of the host's animation: the class settles with the last one
    await page.waitForFunction(() => document.body.classList.contains('compact-mode'), undefined, { timeout: 5000 });
    await new Promise((resolve) => setTimeout(resolve, 600));
    await page.evaluate(() => (window as unknown as GlueWindow).activateTab('liGlueTest'));
    expect(await widthBecomes(1024)).toBe(1024);
    await page.waitForFunction(() => !document.body.classList.contains('compact-mode'), undefined, { timeout: 5000 });
  });

  it('keeps the window at full width on the dial pad while the user chose full width', async () => {
    await new Promise((resolve) => setTimeout(resolve, 600));
    // The setting is written in the same step as the tab change and before it, so the change
    // already sees the user's choice.
    await page.evaluate(() => {
      localStorage.setItem('_manualFullWidthEnabled', 'true');
      (window as unknown as GlueWindow).activateTab('liDialPad');
    });
    // The width should stay as it is, so there is no event to wait for. Polling for 1024 would
    // succeed at the first reading, whereas a fixed pause gives a wrong narrowing time to show.
    await new Promise((resolve) => setTimeout(resolve, 700));
    expect(await windowWidth()).toBe(1024);
  });
});

describe('log and media through the host', () => {
  it('saves the log to the chosen file', async () => {
    // The promise is deliberately not awaited yet: the listener must be in place before
    // downloadLog starts, and the result is collected afterwards.
    const saved = page.evaluate(
      () => new Promise((resolve) => window.hostBridge.on('push:logSaveResult', (result) => resolve(result))),
    );
    await page.evaluate(() => (window as unknown as GlueWindow).downloadLog());
    const result = (await saved) as { result: { filePath: string }; error: unknown };
    expect(result.error).toBe(false);
    expect(readFileSync(result.result.filePath, 'utf8')).toContain('appLogger');
  });

  it("shows a media address's Downloads copy from the app origin, never a file that merely has its name, and never reaches outside Downloads", async () => {
    const downloads = join(run.client.home, 'Downloads');
    mkdirSync(downloads, { recursive: true });
    // This file lies one level above Downloads and really exists, so the 404 answers further down
    // are not explained by a missing target.
    writeFileSync(join(run.client.home, 'outside.svg'), '<svg xmlns="http://www.w3.org/2000/svg" width="9" height="9"/>');
    // a file of the address's name that no download of it wrote is not its copy
    writeFileSync(join(downloads, 'mms-photo.bmp'), bitmap(9, 9));
    expect(await page.evaluate(() => window.hostBridge.invoke('download:localCopy', { url: 'https://media.invalid/mms/mms-photo.bmp' }))).toBe(false);
    // the copy a save of the address wrote is, under the name it took beside the other
    const bytes = bitmap(7, 5).toString('base64');
    // Passing the address along with the bytes ties the saved file to it. The plain name is taken
    // by the 9 by 9 picture, so the copy becomes mms-photo-2.bmp.
    const saved = await page.evaluate((b) => window.hostBridge.invoke('download:saveBytes', { name: 'mms-photo.bmp', bytes: b, url: 'https://media.invalid/mms/mms-photo.bmp' }), bytes);
    expect(saved).toBe(join(downloads, 'mms-photo-2.bmp'));
    await page.evaluate(() => document.body.insertAdjacentHTML('beforeend', '<img id="bubblephoto-e2e">'));
    await page.evaluate(() => (window as unknown as GlueWindow).loadMedia('https://media.invalid/mms/mms-photo.bmp', '#bubblephoto-e2e'));
    // An image also counts as complete when it has no source or failed to load, so a natural width
    // above zero is required too.
    const shown = await page.waitForFunction(() => {
      const img = document.getElementById('bubblephoto-e2e') as HTMLImageElement;
      return img.complete && img.naturalWidth > 0 ? [img.getAttribute('src'), new URL(img.src).origin, img.naturalWidth] : false;
    });
    // The width of 7 identifies the saved copy, as the other file of that name is 9 wide.
    expect(await shown.jsonValue()).toEqual(['/local-downloads/mms-photo-2.bmp', 'https://app.softphone.invalid', 7]);

    // The browser resolves a plain ".." before it sends the request, so those names ask for a path
    // outside the download route. The encoded slashes, backslashes and question mark reach the
    // host as part of the name, and it has to turn them away itself.
    for (const name of ['..', '../outside.svg', '..%2Foutside.svg', 'sub%5C..%5C..%5Coutside.svg', 'mms-photo-2.bmp%3Fx=1']) {
      const status = await page.evaluate((path) => fetch(path).then((reply) => reply.status), `/local-downloads/${name}`);
      expect(status, name).toBe(404);
    }
    // The last address differs from the saved one only by its query, which is enough to make it
    // another address without a copy.
    for (const url of ['https://media.invalid/mms/..', 'https://media.invalid/a/..%2F..%2Foutside.svg', 'https://media.invalid/mms/mms-photo.bmp?sig=1']) {
      expect(await page.evaluate((u) => window.hostBridge.invoke('download:localCopy', { url: u }), url), url).toBe(false);
    }
  });
});
