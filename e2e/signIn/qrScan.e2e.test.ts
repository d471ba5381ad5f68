/**
 * QR-code scanning in the real client: Chromium's fake camera plays a video of a QR code, the
 * scanner screen decodes it from the camera stream and makes its sign-in attempt, then scans
 * again after the invalid mark; a chosen image file is scanned once in the same way.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import QRCode from 'qrcode';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { qrPixels } from '../../app/public/testing/qrTestImages.ts';
import { reloadShellWithStore, startClient, type ClientRun } from '../harness.ts';

/**
 * Both sides are even, so the halved chroma planes in `qrVideo` come out at whole sizes. The first
 * test expects the same 640 by 480 in the overlay's `viewBox`.
 */
const WIDTH = 640;
const HEIGHT = 480;
const FRAMES = 5;

/** A short 4:2:0 video of the code centred on a white frame, the format Chromium's fake camera plays. */
function qrVideo(text: string): Buffer {
  // The code has to fit inside the frame: a larger one would make `left` or `top` negative and put
  // pixels at wrong offsets.
  const code = qrPixels(text, 6);
  // Luma runs from 16 for black to 235 for white in video range, so the frame starts out all
  // white.
  const luma = Buffer.alloc(WIDTH * HEIGHT, 235);
  const left = Math.floor((WIDTH - code.width) / 2);
  const top = Math.floor((HEIGHT - code.height) / 2);
  for (let y = 0; y < code.height; y++) {
    // `code.data` holds four bytes per pixel and the first one decides between black and white.
    // For a code 200 pixels square, `left` is 220 and `top` 140, so its first pixel lands at 140 *
    // 640 + 220 = 89820.
    for (let x = 0; x < code.width; x++) luma[(top + y) * WIDTH + left + x] = code.data[(y * code.width + x) * 4]! < 128 ? 16 : 235;
  }
  // Two planes of 320 by 240, 153600 bytes together; 128 is neutral, which leaves the picture
  // grey.
  const chroma = Buffer.alloc((WIDTH / 2) * (HEIGHT / 2) * 2, 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma]);
  // Five identical frames at 10 per second last half a second; Chromium plays the file in a loop,
  // so the code stays in view for the second scan.
  return Buffer.concat([Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F10:1 Ip A1:1 C420jpeg\n`), ...Array<Buffer>(FRAMES).fill(frame)]);
}

const STORE = { _globalConfigSettings: JSON.stringify({ switch_status: '0', qr_code_status: true }) };
const FAKE_MEDIA = ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'];
/**
 * `matchAll` throws without the `g` flag. The log entry gives the source and the length of the
 * code, not its text, so the tests compare lengths.
 */
const FOUND = /qrCodeScanner :: code found[^{\n]*\{\s*"from": "(camera|file)",\s*"length": (\d+)/g;
const found = (log: string) => [...log.matchAll(FOUND)].map((m) => `${m[1]}:${m[2]}`);

/**
 * Polls from the test process, because the log is read here and not in the page. `done` is checked
 * before the deadline, so a condition that already holds returns at once.
 */
async function until(done: () => boolean, timeoutMs: number): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!done()) {
    if (Date.now() > deadline) throw new Error('timed out');
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

let dir: string;
/**
 * Each client is added as soon as it starts, so `afterAll` also stops one whose test failed
 * midway.
 */
const runs: ClientRun[] = [];

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'qr-scan-'));
});

afterAll(async () => {
  for (const run of runs) {
    // A failed stop is swallowed so that the remaining clients and the folder are still cleaned
    // up.
    await run.stop().catch(() => undefined);
    run.cleanup();
  }
  rmSync(dir, { recursive: true, force: true });
});

describe('QR-code scanning in the real client', () => {
  it('decodes a code from the camera, tries to sign in, and scans again after the invalid mark', async () => {
    const video = join(dir, 'qr.y4m');
    writeFileSync(video, qrVideo('QR-E2E-CAMERA-CODE'));
    const client = startClient({ chromiumArgs: [...FAKE_MEDIA, `--use-file-for-fake-video-capture=${video}`] });
    runs.push(client);
    const page = await client.mainWindow();
    await page.waitForSelector('#content', { state: 'attached', timeout: 30_000 });
    await reloadShellWithStore(page, STORE, 'login', '/views/qr-code-scanner');
    await page.waitForSelector('#content #qr-video', { state: 'attached' });
    await until(() => found(client.readLog()).length > 0, 20_000);
    expect(found(client.readLog())[0]).toBe(`camera:${'QR-E2E-CAMERA-CODE'.length}`);
    // the scan region was marked over the 640 by 480 camera picture
    expect(await page.locator('.qr-scan-overlay').getAttribute('viewBox')).toBe('0 0 640 480');
    expect(await page.locator('.qr-scan-overlay .scan-region-highlight').getAttribute('width')).toBe('320');
    // no API server here: the attempt is refused, the camera stops and the invalid mark shows
    await page.waitForSelector('.invalidBtn', { state: 'visible', timeout: 10_000 });
    expect(await page.evaluate(() => (document.getElementById('qr-video') as HTMLVideoElement).srcObject)).toBeNull();
    // The video still shows the code, yet no second find is logged while the mark is up.
    expect(found(client.readLog())).toHaveLength(1);
    await page.waitForSelector('.invalidBtn', { state: 'hidden', timeout: 10_000 });
    // The log accumulates, so a second entry means the camera was started again.
    await until(() => found(client.readLog()).length > 1, 15_000);
  });

  it('scans a chosen image file once while the camera shows no code', async () => {
    const picture = join(dir, 'qr.png');
    writeFileSync(picture, await QRCode.toBuffer('QR-E2E-FILE-CODE', { width: 300, margin: 4 }));
    const blank = join(dir, 'blank.png');
    writeFileSync(blank, 'not a picture');
    const client = startClient({ chromiumArgs: FAKE_MEDIA });
    runs.push(client);
    const page = await client.mainWindow();
    await page.waitForSelector('#content', { state: 'attached', timeout: 30_000 });
    await reloadShellWithStore(page, STORE, 'login', '/views/qr-code-scanner');
    await page.waitForSelector('#content #qr-scan-upload', { state: 'attached' });
    // A width above zero means the camera stream is already playing when the files are chosen.
    await page.waitForFunction(() => (document.getElementById('qr-video') as HTMLVideoElement).videoWidth > 0, undefined, { timeout: 20_000 });

    await page.setInputFiles('#qr-scan-upload', blank);
    await page.waitForSelector('.invalidBtn', { state: 'visible', timeout: 10_000 });
    expect(found(client.readLog())).toEqual([]);
    // Without this wait, the last check could be met by the mark left from the unreadable file.
    await page.waitForSelector('.invalidBtn', { state: 'hidden', timeout: 10_000 });

    await page.setInputFiles('#qr-scan-upload', picture);
    await until(() => found(client.readLog()).length > 0, 15_000);
    // Comparing the whole list, here `file:16`, also rules out a camera find or a repeated scan up
    // to this point.
    expect(found(client.readLog())).toEqual([`file:${'QR-E2E-FILE-CODE'.length}`]);
    await page.waitForSelector('.invalidBtn', { state: 'visible', timeout: 10_000 });
  });
});
