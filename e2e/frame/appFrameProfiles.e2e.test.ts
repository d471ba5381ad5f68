/**
 * The profile dialogs through the real client. A desk-phone platform account opens its profile
 * from the header: the status text (typed, with an emoji from the picker) and a picture from the
 * gallery reach the desk-phone emulator, the header showing the reduced copy. With chat on a real
 * ejabberd, the chat picture from the gallery and then from the camera reaches the server by HTTP
 * upload, its address lands in the own vCard, and a file that is no picture is refused before any
 * upload.
 */
import { get } from 'node:https';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it, onTestFailed } from 'vitest';
// @ts-expect-error -- plain JavaScript fixtures
import { zoltecUsers } from '../../tools/partner-emulators/fixtures.mjs';
import { WORKER_CHAT_HOST, startChatRelay, startChatServer, type ChatServer, type Relay } from '../ejabberd.ts';
import { type EmulatorClientRun, signInOnZoltec, signInWithPassword, startClientOnEmulator, waitForMainScreen, workerLoopbackHost } from '../harness.ts';

/**
 * deskProfile below reads the emulator's user at the same index, so the account that signs in and
 * the record the tests check must stay in step.
 */
const deskUser = (zoltecUsers() as { userName: string; password: string }[])[0]!;
/**
 * Chromium supplies a synthetic camera and accepts the media prompt by itself, so the capture test
 * needs neither hardware nor a click on a permission dialog.
 */
const FAKE_MEDIA = ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', '--autoplay-policy=no-user-gesture-required'];

/** A PNG of that size drawn by the page's own canvas. */
async function pngOf(page: Page, width: number, height: number): Promise<Buffer> {
  // The callback runs inside the page and cannot see this function's variables, so the size goes
  // in as an argument and the image comes back as a base64 string.
  const base64 = await page.evaluate(
    ([w, h]) => {
      const canvas = document.createElement('canvas');
      canvas.width = w!;
      canvas.height = h!;
      const context = canvas.getContext('2d')!;
      context.fillStyle = '#2a7';
      context.fillRect(0, 0, w!, h!);
      return canvas.toDataURL('image/png').split(',')[1]!;
    },
    [width, height],
  );
  return Buffer.from(base64, 'base64');
}

/**
 * Bootstrap puts the show class on an opened modal, so this does not match a dialog that is merely
 * present in the document.
 */
const shown = (page: Page, selector: string) => page.waitForSelector(`${selector}.show`, { state: 'visible', timeout: 15_000 });

async function reachMainScreen(page: Page): Promise<void> {
  await waitForMainScreen(page);
  await page.waitForSelector('._mainScreen', { state: 'attached', timeout: 20_000 });
}

describe('a desk-phone platform account', () => {
  let run: EmulatorClientRun;
  let page: Page;
  // The long limit covers the harness's wait of up to 900,000 ms for a port held by another file,
  // plus a minute for starting and signing in.
  beforeAll(async () => {
    run = await startClientOnEmulator({ partners: { host: workerLoopbackHost() } });
    ({ page } = run);
    await signInOnZoltec(run, deskUser);
  }, 960_000);
  afterAll(async () => run?.stop());
  // Looks the record up anew on each call, so an assertion sees what the emulator holds at that
  // moment. The cast is needed because the harness type does not declare users.
  const deskProfile = () => (run.partners!.zoltec as unknown as { users: { profile: Record<string, unknown> }[] }).users[0]!.profile;

  it('the status text with an emoji reaches the platform and the header shows it as text', async () => {
    const { zoltec } = run.partners!;
    await page.click('#picZoltecUploadIcon');
    await shown(page, '#updateZoltecProfile');
    expect(await page.inputValue('#addStatusInput')).toBe('At my desk');
    await page.click('#showOuterStatusText');
    // The b tags are there to test escaping: if the header parsed them as markup, the child count
    // checked below would not be zero.
    await page.fill('#addStatusInput', 'Lunch <b>now</b> 🍕');
    await page.click('#zoltecStatusEdit [data-bs-toggle="dropdown"]');
    await page.click('#emojisOptionsForZoltecAdStatus [data-emoji="🎉"]');
    // The counter works in code points, not UTF-16 units. The text has 17 plain characters and two
    // emojis, so 50 - 19 leaves 31; counting by string length would give 29.
    expect(await page.textContent('#charCount')).toBe(String(50 - [...'Lunch <b>now</b> 🍕🎉'].length));
    await page.click('#zoltecStatusSave');
    await expect.poll(() => zoltec.requestsTo('PUT /api/1/users/state-text').map((r) => (r.body as { state_text?: string }).state_text)).toEqual(['Lunch <b>now</b> 🍕🎉']);
    await expect.poll(() => page.textContent('#showDropdownStatusText')).toBe('Lunch <b>now</b> 🍕🎉');
    expect(await page.$$eval('#showDropdownStatusText *', (children) => children.length)).toBe(0);
    expect(deskProfile().stateText).toBe('Lunch <b>now</b> 🍕🎉');
  }, 60_000);

  it('a gallery picture reaches the platform whole; the header shows the reduced JPEG', async () => {
    const { zoltec } = run.partners!;
    const png = await pngOf(page, 640, 480);
    await page.setInputFiles('#zoltecavatarFromGalleryForHeader', { name: 'me.png', mimeType: 'image/png', buffer: png });
    // The list must hold exactly one request for the whole run, so no earlier test here may upload
    // a picture. The size equal to the PNG's own shows that the original was sent, not the reduced
    // copy.
    await expect.poll(() => zoltec.requestsTo('POST /api/3/users/me/picture').map((r) => r.body)).toEqual([{ image: { name: 'me.png', type: 'image/png', size: png.length } }]);
    await expect.poll(() => page.getAttribute('#_zoltecUserImage', 'src'), { timeout: 10_000 }).toMatch(/^data:image\/jpeg;base64,/);
    // The aspect ratio is kept: 480 scaled to 225 is a factor of 0.46875, which turns 640 into
    // 300.
    expect(await page.$eval('#_zoltecUserImage', (image) => [(image as HTMLImageElement).naturalWidth, (image as HTMLImageElement).naturalHeight])).toEqual([300, 225]);
    await expect.poll(() => zoltec.requestsTo('GET /api/3/users/me').length).toBeGreaterThan(1);
    expect(deskProfile().profilePicture).toMatch(/-new\.png$/);
  }, 60_000);

  it('a file that is no picture never reaches the platform', async () => {
    const { zoltec } = run.partners!;
    // Requests accumulate over the run and the previous test has already uploaded, so the check is
    // against this count, not zero.
    const before = zoltec.requestsTo('POST /api/3/users/me/picture').length;
    // Name and MIME type both claim a PNG, so only the content can give the file away.
    await page.setInputFiles('#zoltecavatarFromGalleryForHeader', { name: 'notes.png', mimeType: 'image/png', buffer: Buffer.from('not a picture at all') });
    // The refusal must be logged before the requests are counted; counting at once could pass
    // before the client had looked at the file.
    await expect.poll(() => run.client.readLog()).toContain('encodeImageToBase64FileURLForZoltec :: picture refused');
    expect(zoltec.requestsTo('POST /api/3/users/me/picture')).toHaveLength(before);
  }, 30_000);
});

/** The bytes at an https address of the chat server (its certificate is the emulator's). */
function download(url: string): Promise<Buffer> {
  // Resolves whatever the HTTP status is; the callers' checks on the bytes tell the picture from
  // an error page.
  return new Promise((resolve, reject) => {
    get(url, { rejectUnauthorized: false }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => resolve(Buffer.concat(chunks)));
      // Covers a response that breaks off midway; the outer handler covers a request that fails
      // before any response.
      res.on('error', reject);
    }).on('error', reject);
  });
}

describe('the chat picture on a real ejabberd', () => {
  let run: EmulatorClientRun;
  let page: Page;
  let server: ChatServer;
  let relay: Relay;
  // A failed lookup reads as an empty string, so polling goes on until an address appears.
  const photoAddress = () => server.vcard('1001', 'PHOTO', 'EXTVAL').catch(() => '');

  // The order matters: the chat server needs the certificate made by the client's run, and the
  // relay can get its target only once that server's port is known. All of it must stand before
  // sign-in.
  beforeAll(async () => {
    relay = await startChatRelay();
    run = await startClientOnEmulator({ host: WORKER_CHAT_HOST, chromiumArgs: FAKE_MEDIA });
    ({ page } = run);
    server = await startChatServer({ domain: WORKER_CHAT_HOST, certificate: run.certificate });
    relay.setTarget({ host: server.host, port: server.port });
    await signInWithPassword(page, 'alice@example.test', 'alice-pass');
    await reachMainScreen(page);
    // Being on the main screen does not mean chat is connected. The optional call tolerates the
    // function not being defined yet.
    await page.waitForFunction(() => (window as unknown as { isXmppOnline?: () => boolean }).isXmppOnline?.() === true, undefined, { timeout: 30_000 });
  }, 960_000);
  beforeEach(() => {
    onTestFailed(() => {
      // Splits only where a new line begins with a timestamp, so an entry spanning several lines,
      // such as a stack trace, stays whole.
      const entries = run.client.readLog().split(/\n(?=\d{4}-\d\d-\d\dT)/);
      console.log(entries.filter((entry) => /rofile|upload|Upload|slot|picture|camera|Camera|crossOrigin/.test(entry)).slice(-40).join('\n'));
    });
  });
  afterAll(async () => {
    await run?.stop();
    await relay?.close();
    await server?.close();
  });

  it('a gallery picture goes up by HTTP upload, its address into the vCard, a reduced copy into the account', async () => {
    await page.click('#picUploadIcon');
    await shown(page, '#updatePhoto');
    const png = await pngOf(page, 480, 640);
    await page.setInputFiles('#avatarFromGalleryForHeader', { name: 'me.png', mimeType: 'image/png', buffer: png });
    await expect.poll(photoAddress, { timeout: 20_000 }).toMatch(/^https:\/\/127\.0\.0\.1:\d+\/upload\/.+\/profilepic_[^/]+\.png$/);
    expect((await download(await photoAddress())).equals(png)).toBe(true);
    await expect.poll(() => page.getAttribute('#id_default_photo', 'src'), { timeout: 10_000 }).toMatch(/^data:image\/jpeg;base64,/);
    // A portrait picture ends at the same height: 480 × 225 / 640 is 168.75, rounded to 169.
    expect(await page.$eval('#id_default_photo', (image) => [(image as HTMLImageElement).naturalWidth, (image as HTMLImageElement).naturalHeight])).toEqual([169, 225]);
    const stored = await page.evaluate(() => (window as unknown as { xmppDB: { getIMAccountV2(): Promise<Record<string, unknown>> } }).xmppDB.getIMAccountV2());
    expect(stored.avatarURL).toBe(await photoAddress());
    expect(String(stored.avatar)).toMatch(/^\/9j\//);
  }, 60_000);

  it('a file that is no picture is refused with a notice before any upload', async () => {
    const before = await photoAddress();
    // Splitting gives one more than the number of matches, but the same extra one is in the later
    // count, so the comparison holds.
    const slotsBefore = run.client.readLog().split('requestSlotForProfilePicUploading :: sent').length;
    await page.setInputFiles('#avatarFromGalleryForHeader', { name: 'notes.png', mimeType: 'image/png', buffer: Buffer.from('not a picture at all') });
    await expect.poll(() => run.client.readLog()).toContain('uploadSelfProfileURLHandler :: picture refused');
    // An upload that must not happen cannot be polled for, so a fixed pause gives a wrong one time
    // to show.
    await page.waitForTimeout(1500);
    expect(run.client.readLog().split('requestSlotForProfilePicUploading :: sent').length).toBe(slotsBefore);
    expect(await photoAddress()).toBe(before);
  }, 30_000);

  it('a camera capture goes up as a JPEG under a JPEG name', async () => {
    // A click made in the page skips Playwright's visibility checks. If the button is missing
    // nothing happens here, and the next wait times out.
    await page.evaluate(() => document.querySelector<HTMLElement>('#updatePhoto ._takePhoto')?.click());
    await shown(page, '#updateProfileImageWebcam');
    // A readyState of 4 means the video has enough data to play, so the capture has a frame to
    // take.
    await page.waitForFunction(() => (document.getElementById('cameraVideo') as HTMLVideoElement | null)?.readyState === 4, undefined, { timeout: 15_000 });
    await page.click('#clickPhoto');
    await shown(page, '#confirmUpdateProfileImageWebcam');
    await page.click('#modalConfirmButtonProgileImage');
    // The gallery test left an address ending in .png, so this pattern cannot be met by the old
    // picture.
    await expect.poll(photoAddress, { timeout: 20_000 }).toMatch(/\/profilepic_[^/]+\.jpg$/);
    const bytes = await download(await photoAddress());
    // The extension alone proves nothing about the content; these three bytes open every JPEG.
    expect([...bytes.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
    expect(await page.evaluate(() => (window as unknown as { turnVideoOff?: unknown }).turnVideoOff !== undefined)).toBe(true);
  }, 60_000);
});
