/**
 * Chat attachments as two people use them, through a real ejabberd and its HTTP upload service:
 * alice ("A") and dana ("B") on real clients with Chromium's fake camera. A picks three pictures,
 * writes a caption, removes one slide and sends; then a PDF. B gets each once, the caption on the
 * first picture only, with thumbnails and sizes, and the server's upload folder holds exactly the
 * bytes A chose. A drops files of mixed kinds (only the first file's kind is taken), pastes a file
 * and takes a camera photo; each reaches the preview and goes out. The preview is titled by the
 * chooser of its files, its add-more button asks that chooser again, and the caption's emoji
 * picker adds after a blank. B downloads the PDF into its
 * Downloads folder, meets a file gone from the server (the notice, the control back to download),
 * cancels a slow download (the server holds its answer back) and is left with no file, and opens a
 * picture in the viewer, zooming between the limits and dragging a zoomed photo no further than it
 * overflows the viewer's frame. Last, B opens A's info panel: the shared media and documents in
 * their tabs and counter, a document's tile opening the slider on its slide (its viewer frame made
 * only then), the slider wrapping round with the arrow keys, and a picture's slide zooming. The
 * operator's thumbnail step (tools/ejabberd/thumbnailStep.mjs: each uploaded picture or video gets
 * its "_thumbnail.png" beside it) runs beside the server.
 */
import { existsSync, mkdtempSync, readdirSync, readFileSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { clientOnline } from './chatArchiveSupport.ts';
import { desktopNotices, keepDesktopNotices } from '../callsSupport.ts';
import { pickFilesFromDisk } from '../filePicks.ts';
import type { Directory } from '../contacts/contactSyncSupport.ts';
import { WORKER_CHAT_HOST, startChatRelay, startChatServer, type ChatServer, type Relay } from '../ejabberd.ts';
import { startThumbnailStep } from '../../tools/ejabberd/thumbnailStep.mjs';
import { type BesideClientRun, type EmulatorClientRun, signInWithPassword, startClientBeside, startClientOnEmulator, waitForMainScreen } from '../harness.ts';
import { openChats, openConversation } from './chatSteps.ts';

const HOST = WORKER_CHAT_HOST;
const A = `1001@${HOST}`;
const FAKE_MEDIA = ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'];
/**
 * The test build's document viewer is the operator emulator's page on localhost's emulator port; this
 * file's emulator listens on the worker's own address, so B's Chromium resolves that one name and port
 * there, and the slider's frame loads the page itself.
 */
const VIEWER_AT_WORKER = `--host-resolver-rules=MAP localhost:8091 ${HOST}:8091`;

let relay: Relay;
let run: EmulatorClientRun;
let server: ChatServer;
let a: Page;
let b: BesideClientRun;
let folder: string;
let thumbnails: { close(): void } | undefined;

type Row = Record<string, unknown> & { id: string };
type Db = Record<string, (...args: unknown[]) => Promise<unknown>>;

/** A small PNG of one colour, different bytes per seed. */
function png(seed: number): Buffer {
  // a 1x1 PNG; the seed goes into a text chunk so every file differs
  const base = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000' + '1f15c489', 'hex');
  const text = Buffer.from(`seed ${seed}`);
  const chunk = Buffer.concat([Buffer.alloc(4), Buffer.from('tEXt'), text, Buffer.alloc(4)]);
  chunk.writeUInt32BE(text.length, 0);
  const idat = Buffer.from('0000000d49444154789c63f8cfc0f01f0005000201a3d6e3ae', 'hex');
  const end = Buffer.from('0000000049454e44ae426082', 'hex');
  return Buffer.concat([base, chunk, idat, end]);
}

/** A WAV of `seconds` of a quiet tone. */
function wav(seconds: number, pitch: number): Buffer {
  const rate = 8000;
  const samples = Math.round(rate * seconds);
  const data = Buffer.alloc(samples * 2);
  for (let i = 0; i < samples; i++) data.writeInt16LE(Math.round(3000 * Math.sin((2 * Math.PI * pitch * i) / rate)), i * 2);
  const header = Buffer.alloc(44);
  header.write('RIFF', 0);
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVEfmt ', 8);
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(1, 22);
  header.writeUInt32LE(rate, 24);
  header.writeUInt32LE(rate * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36);
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

function pickerFile(name: string, buffer: Buffer, mimeType: string) {
  return { name, mimeType, buffer };
}

/** Every file the upload service holds, by name, with its bytes. */
function uploadedFiles(): Map<string, Buffer> {
  const found = new Map<string, Buffer>();
  const walk = (dir: string) => {
    if (!existsSync(dir)) return;
    for (const entry of readdirSync(dir)) {
      const path = join(dir, entry);
      if (statSync(path).isDirectory()) walk(path);
      else found.set(entry, readFileSync(path));
    }
  };
  walk(join(server.folder, 'upload'));
  return found;
}

async function signIn(page: Page, username: string, password: string): Promise<void> {
  await signInWithPassword(page, username, password);
  await waitForMainScreen(page);
  for (const deadline = Date.now() + 60_000; !(await clientOnline(page)); await new Promise((resolve) => setTimeout(resolve, 200))) {
    if (Date.now() > deadline) throw new Error(`${username}: chat did not come online`);
  }
}

const rowsWith = (page: Page, jid: string) =>
  page.evaluate(async (contact) => {
    const db = (window as unknown as { xmppDB: Db }).xmppDB;
    const conversation = ((await db.getAllIMConversationsV2!()) as Row[]).find((c) => c.contactJid === contact);
    if (!conversation) return [];
    return (await db.getIMMessagesForConversationV2!(conversation.id)) as Row[];
  }, jid);

// ---------------------------------------------------------------- the user's steps

async function startChatWith(page: Page, jid: string, name: string): Promise<void> {
  await page.evaluate(async (to) => {
    const w = window as unknown as Record<string, (...args: unknown[]) => Promise<unknown>>;
    await w.findOrCreateConversation!(to);
  }, jid);
  await openChats(page);
  await openConversation(page, name);
}

/** The attachment menu's "Photos & Videos" (or another chooser) and the files the user picks from disk. */
async function chooseFiles(page: Page, chooser: 'image' | 'audio' | 'document', files: ReturnType<typeof pickerFile>[]): Promise<void> {
  const ids = { image: '#elementButtonImageArray', audio: '#elementButtonAudioArray', document: '#elementButtonDocumentArray' };
  await pickFilesFromDisk(page, ids[chooser], files);
  await page.waitForSelector('#attachmentPreview:not(.d-none)', { timeout: 10_000 });
}

/** Files made in the page, set on the chooser's input as a pick sets them and its change sent. */
async function chooseMadeFiles(page: Page, chooser: 'image', files: ({ name: string; type: string } & ({ size: number; fill: number } | { bytes: number[] }))[]): Promise<void> {
  await page.evaluate(({ id, made }) => {
    const input = document.getElementById(id) as HTMLInputElement;
    const data = new DataTransfer();
    for (const file of made) data.items.add(new File(['bytes' in file ? new Uint8Array(file.bytes) : new Uint8Array(file.size).fill(file.fill)], file.name, { type: file.type }));
    input.files = data.files;
    input.dispatchEvent(new Event('change', { bubbles: true }));
  }, { id: { image: 'elementButtonImageArray' }[chooser], made: files });
  await page.waitForSelector('#attachmentPreview:not(.d-none)', { timeout: 10_000 });
}

/** The pictures of the open conversation that the page has drawn, not a broken image. */
const drawnPictures = (page: Page) =>
  page.locator('#one2OneChatWrapper img.msg-media-image').evaluateAll((images) => images.filter((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0).length);

const slideCount = (page: Page) => page.locator('#crouselPreview .attachment-slide:not(.d-none)').count();

async function sendWithCaption(page: Page, caption: string): Promise<void> {
  await page.fill('#mediaCaption', caption);
  await page.click('#sendMediaAttachment');
  await page.waitForSelector('#attachmentPreview', { state: 'hidden', timeout: 10_000 });
}

/** Files dropped on the open chat, as the platform hands a drop over. */
async function dropFiles(page: Page, files: { name: string; type: string; text: string }[]): Promise<void> {
  const transfer = await page.evaluateHandle((list) => {
    const data = new DataTransfer();
    for (const file of list) data.items.add(new File([file.text], file.name, { type: file.type }));
    return data;
  }, files);
  await page.dispatchEvent('#one2OneChatBody', 'drop', { dataTransfer: transfer });
}

async function pasteFile(page: Page, file: { name: string; type: string; text: string }): Promise<void> {
  await page.evaluate((pasted) => {
    const data = new DataTransfer();
    data.items.add(new File([pasted.text], pasted.name, { type: pasted.type }));
    document.getElementById('IMMessage')!.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }));
  }, file);
}

const received = async (page: Page, from: string) => (await rowsWith(page, from)).filter((row) => row.received === true || row.received === 1);

beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'softphone-chat-media-'));
  relay = await startChatRelay(null, { host: HOST });
  run = await startClientOnEmulator({ host: HOST, chromiumArgs: FAKE_MEDIA });
  a = run.page;
  server = await startChatServer({ domain: HOST, host: HOST, certificate: run.certificate, sharedGroup: 'team', uploadFront: true });
  relay.setTarget({ host: server.host, port: server.port });
  thumbnails = startThumbnailStep(server);
  const colleague = (id: number, name: string) => ({ ed_id: `t${id}`, ed_name: name, ed_first_name: name.split(' ')[0], ed_last_name: name.split(' ')[1], ed_usr_id: id, ed_extension: String(id), ed_im_status: 'TRUE' });
  (run.emulator as unknown as Directory).setDirectory('alice@example.test', { team: [colleague(1004, 'Dana Diaz')] });
  (run.emulator as unknown as Directory).setDirectory('dana@example.test', { team: [colleague(1001, 'Alice Archer')] });
  await signIn(a, 'alice@example.test', 'alice-pass');
  b = await startClientBeside({ certificate: run.certificate, host: HOST, chromiumArgs: [...FAKE_MEDIA, VIEWER_AT_WORKER] });
  await signIn(b.page, 'dana@example.test', 'dana-pass');
}, 600_000);

afterEach(async (context) => {
  if (process.env.CHAT_MEDIA_SHOTS && context.task.result?.state === 'fail') {
    await a.screenshot({ path: join(process.env.CHAT_MEDIA_SHOTS, `a-${context.task.name.slice(0, 20)}.png`) }).catch(() => undefined);
    await b.page.screenshot({ path: join(process.env.CHAT_MEDIA_SHOTS, `b-${context.task.name.slice(0, 20)}.png`) }).catch(() => undefined);
  }
});

afterAll(async () => {
  thumbnails?.close();
  await b?.stop();
  await run?.stop();
  await relay?.close();
  await server?.close();
  if (folder) rmSync(folder, { recursive: true, force: true });
});

describe('sending and receiving chat attachments', () => {
  it('A sends three pictures less one removed, with a caption, then a PDF: B gets each once, the caption on the first only, and the server holds the bytes', async () => {
    await startChatWith(a, `1004@${HOST}`, 'Dana');
    const pictures = [pickerFile('one.png', png(1), 'image/png'), pickerFile('two.png', png(2), 'image/png'), pickerFile('three.png', png(3), 'image/png')];
    await chooseFiles(a, 'image', pictures);
    await expect.poll(() => slideCount(a), { timeout: 10_000 }).toBe(3);
    expect(await a.locator('#mediaAttachmentCounter').innerText()).toBe('3');
    // the user removes the second picture from the strip
    await a.locator('#crouselIndicator ._pip[data-position="1"] .delete').click();
    expect(await slideCount(a)).toBe(2);
    expect(await a.locator('#mediaAttachmentCounter').innerText()).toBe('2');
    await sendWithCaption(a, 'Holiday <b>pictures</b>');
    // the header's options come back with the message list
    expect(await a.locator('.chat-header-actions').isVisible()).toBe(true);

    const pdf = Buffer.from('%PDF-1.4\n% a small document\n');
    await chooseFiles(a, 'document', [pickerFile('Q1 report.pdf', pdf, 'application/pdf')]);
    await sendWithCaption(a, '');

    await expect.poll(async () => (await received(b.page, A)).length, { timeout: 30_000 }).toBe(3);
    const rows = await received(b.page, A);
    const byType = rows.map((row) => [Number(row.type), String(row.caption ?? '')]).sort();
    expect(byType).toEqual([
      [1, ''],
      [1, 'Holiday <b>pictures</b>'],
      [2, ''],
    ]);
    // the server holds exactly the bytes chosen: the two pictures kept and the document
    const files = uploadedFiles();
    const held = [...files.entries()].filter(([name]) => !name.includes('_thumbnail')).map(([, bytes]) => bytes.toString('base64')).sort();
    expect(held).toEqual([png(1), png(3), pdf].map((bytes) => bytes.toString('base64')).sort());

    // B sees the pictures' thumbnails and the document's size; the caption is text
    await openChats(b.page);
    await openConversation(b.page, 'Alice');
    await expect.poll(() => b.page.locator('#one2OneChatWrapper img.msg-media-image').count(), { timeout: 15_000 }).toBe(2);
    expect(await b.page.locator('#one2OneChatWrapper [data-caption-id]').allInnerTexts()).toEqual(['Holiday <b>pictures</b>']);
    await expect.poll(() => b.page.locator('#one2OneChatWrapper .msg-file .msg-file-details').innerText(), { timeout: 15_000 }).toContain('pdf');
    await expect.poll(() => drawnPictures(b.page), { timeout: 15_000 }).toBe(2);
    // A's conversation opened again draws both pictures
    await openChats(a);
    await openConversation(a, 'Dana');
    await expect.poll(() => drawnPictures(a), { timeout: 15_000 }).toBe(2);
  }, 120_000);

  it('a drop of mixed kinds takes only the first file\'s kind, a pasted file and a camera photo each reach the preview and go out', async () => {
    const seen = new Set((await received(b.page, A)).map((row) => row.id));
    const before = seen.size;
    await dropFiles(a, [
      { name: 'notes.txt', type: 'text/plain', text: 'dropped notes' },
      { name: 'pic.png', type: 'image/png', text: 'not the same kind' },
      { name: 'more.txt', type: 'text/plain', text: 'more notes here' },
    ]);
    await a.waitForSelector('#attachmentPreview:not(.d-none)', { timeout: 10_000 });
    await expect.poll(() => slideCount(a), { timeout: 10_000 }).toBe(2);
    await sendWithCaption(a, '');

    await pasteFile(a, { name: 'pasted.txt', type: 'text/plain', text: 'pasted text file' });
    await expect.poll(() => slideCount(a), { timeout: 10_000 }).toBe(1);
    await sendWithCaption(a, 'pasted');

    await a.locator('.chat-attach [data-bs-toggle="dropdown"]').click();
    await a.click('[data-attach="camera"]');
    await a.waitForSelector('#chatCameraCapture:not(.d-none)', { timeout: 10_000 });
    await expect.poll(() => a.evaluate(() => (document.querySelector('#chatCameraCapture video') as HTMLVideoElement).videoWidth), { timeout: 10_000 }).toBeGreaterThan(0);
    await a.click('#chatCameraShoot');
    await expect.poll(() => slideCount(a), { timeout: 10_000 }).toBe(1);
    await sendWithCaption(a, 'from the camera');

    await expect.poll(async () => (await received(b.page, A)).length, { timeout: 30_000 }).toBe(before + 4);
    const names = (await received(b.page, A)).filter((row) => !seen.has(row.id)).map((row) => String(row.realFileName));
    expect(names.sort()).toEqual(['Z-cam-capture.png', 'more.txt', 'notes.txt', 'pasted.txt'].sort());
  }, 120_000);
  it('the preview is titled by its chooser, whose files its add-more button asks for again; the caption\'s emoji picker adds after a blank', async () => {
    await startChatWith(a, `1004@${HOST}`, 'Dana');
    await chooseFiles(a, 'document', [pickerFile('plan.pdf', Buffer.from('%PDF-1.4\n% plan\n'), 'application/pdf')]);
    await expect.poll(() => slideCount(a), { timeout: 10_000 }).toBe(1);
    expect(await a.locator('#carouselPreviewTitle').innerText()).toBe('Documents');
    // the system's chooser that the press opens is stood in for: the test notes which input asked for it
    await a.evaluate(() => {
      const asked: string[] = ((window as unknown as { chooserAsks: string[] }).chooserAsks = []);
      const click = HTMLInputElement.prototype.click;
      HTMLInputElement.prototype.click = function (this: HTMLInputElement) {
        if (this.type !== 'file') return click.call(this);
        asked.push(this.id);
      };
    });
    await a.click('#addMoredataBtn');
    expect(await a.evaluate(() => (window as unknown as { chooserAsks: string[] }).chooserAsks)).toEqual(['elementButtonDocumentArray']);
    await a.evaluate(() => delete (HTMLInputElement.prototype as { click?: unknown }).click);
    // the pick itself as the system's chooser gives it: a file on disk
    await pickFilesFromDisk(a, '#elementButtonDocumentArray', [pickerFile('list.txt', Buffer.from('milk, eggs, bread\n'), 'text/plain')]);
    await expect.poll(() => slideCount(a), { timeout: 10_000 }).toBe(2);
    await a.fill('#mediaCaption', 'Plans');
    await a.click('#IMEmojies');
    await a.click('#emojiPickerCaption button[aria-label="👍"]');
    expect(await a.inputValue('#mediaCaption')).toBe('Plans 👍');
    await a.click('.attachment-preview-close');
    await a.waitForSelector('#attachmentPreview', { state: 'hidden', timeout: 10_000 });
    await chooseFiles(a, 'image', [pickerFile('one.png', png(1), 'image/png')]);
    expect(await a.locator('#carouselPreviewTitle').innerText()).toBe('Photos & Videos');
    await a.click('.attachment-preview-close');
    await a.waitForSelector('#attachmentPreview', { state: 'hidden', timeout: 10_000 });
  }, 60_000);
});

describe('playback', () => {
  it('a video shows its length and plays in the video dialog', async () => {
    // a short clip of the fake camera, recorded as the user's own video file would be
    const clip = await a.evaluate(async () => {
      const stream = await navigator.mediaDevices.getUserMedia({ video: { width: 320, height: 240 }, audio: false });
      const recorder = new MediaRecorder(stream, { mimeType: 'video/mp4' });
      const parts: Blob[] = [];
      recorder.ondataavailable = (event) => parts.push(event.data);
      const stopped = new Promise((resolve) => (recorder.onstop = resolve));
      recorder.start();
      await new Promise((resolve) => setTimeout(resolve, 2_500));
      recorder.stop();
      await stopped;
      for (const track of stream.getTracks()) track.stop();
      const bytes = new Uint8Array(await new Blob(parts).arrayBuffer());
      let text = '';
      for (const byte of bytes) text += String.fromCharCode(byte);
      return btoa(text);
    });
    await chooseFiles(a, 'image', [pickerFile('clip.mp4', Buffer.from(clip, 'base64'), 'video/mp4')]);
    await sendWithCaption(a, 'a short clip');
    await expect.poll(async () => (await received(b.page, A)).filter((row) => Number(row.type) === 8).length, { timeout: 30_000 }).toBe(1);
    const video = (await received(b.page, A)).find((row) => Number(row.type) === 8)!;
    expect(Number(video.mediaDuration)).toBeGreaterThanOrEqual(1);
    const bubbleOf = b.page.locator(`#IMMessageDiv${video.id}`);
    await expect.poll(() => bubbleOf.locator('.msg-video-duration').count(), { timeout: 15_000 }).toBe(1);
    expect(await bubbleOf.locator('.msg-video-duration').innerText()).toMatch(/^00:0[1-3]$/);
    // the overlaid play button and length stay clear of the size line, however small the poster
    const boxes = await bubbleOf.evaluate((root) => ['.msg-video-play', '.msg-video-duration', '.msg-file-details'].map((at) => root.querySelector(at)!.getBoundingClientRect().toJSON() as DOMRect));
    for (const overlay of boxes.slice(0, 2)) expect(overlay.bottom).toBeLessThanOrEqual(boxes[2]!.top);
    await bubbleOf.locator(`#btnIMVideoControlPlay${video.id}`).click();
    await b.page.waitForSelector('#videoPreview.show', { timeout: 10_000 });
    expect(await b.page.locator('#videoCaptionPreview').innerText()).toBe('a short clip');
    await expect.poll(() => b.page.locator('#videoPreview video.xdPlayer').evaluate((player: HTMLVideoElement) => !player.paused && player.currentTime > 0), { timeout: 15_000 }).toBe(true);
    await b.page.click('#videoPreview .btn-close');
    await b.page.waitForSelector('#videoPreview', { state: 'hidden', timeout: 10_000 });
    // closing the dialog stops its player
    await expect.poll(() => b.page.locator('#videoPreview video.xdPlayer').evaluate((player: HTMLVideoElement) => player.paused), { timeout: 10_000 }).toBe(true);
  }, 90_000);

  it('two audio messages never play at once', async () => {
    await chooseFiles(a, 'audio', [pickerFile('first.wav', wav(20, 440), 'audio/wav'), pickerFile('second.wav', wav(20, 660), 'audio/wav')]);
    await sendWithCaption(a, '');
    await expect.poll(async () => (await received(b.page, A)).filter((row) => Number(row.type) === 7).length, { timeout: 30_000 }).toBe(2);
    const ids = (await received(b.page, A)).filter((row) => Number(row.type) === 7).map((row) => row.id);
    const player = (id: string) => b.page.locator(`#IMMessageDiv${id} audio`);
    for (const id of ids) await expect.poll(() => player(id).count(), { timeout: 15_000 }).toBe(1);
    const playing = () => Promise.all(ids.map((id) => player(id).evaluate((audio: HTMLAudioElement) => !audio.paused)));
    // the user presses play on one, then on the other
    await player(ids[0]!).evaluate((audio: HTMLAudioElement) => audio.play());
    await expect.poll(playing, { timeout: 10_000 }).toEqual([true, false]);
    await player(ids[1]!).evaluate((audio: HTMLAudioElement) => audio.play());
    await expect.poll(playing, { timeout: 10_000 }).toEqual([false, true]);
    await player(ids[1]!).evaluate((audio: HTMLAudioElement) => audio.pause());
  }, 90_000);
});

describe('uploads that do not complete', () => {
  const ownRow = async (name: string) => (await rowsWith(a, `1004@${HOST}`)).find((row) => row.realFileName === name && !(row.received === true || row.received === 1));
  const copiesAtB = async (name: string) => (await received(b.page, A)).filter((row) => row.realFileName === name).length;

  it('an upload cancelled in flight ends not uploaded with its Resend while the other completes; Resend sends it once', async () => {
    // the upload service holds the video's PUT (the client names its uploads by their kind) unread
    // and unanswered until the story lets it go, so the cancel lands while it is surely in flight
    const front = server.uploadFront!;
    const before = front.puts().length;
    const videoPuts = () => front.puts().slice(before).filter((put) => put.fileName.endsWith('.mp4'));
    front.hold((fileName) => fileName.endsWith('.mp4'));
    try {
      await chooseMadeFiles(a, 'image', [
        { name: 'big.mp4', type: 'video/mp4', size: 4_000_000, fill: 7 },
        { name: 'small.png', type: 'image/png', bytes: [...png(5)] },
      ]);
      await sendWithCaption(a, '');
      await expect.poll(() => videoPuts().map((put) => put.held), { timeout: 30_000 }).toEqual([true]);
      const id = (await ownRow('big.mp4'))!.id;
      const control = a.locator(`#IMMessageUploadingStatus_${id}`);
      await expect.poll(() => control.getAttribute('data-uploading-state'), { timeout: 10_000 }).toBe('uploading');
      // the cancel control answers the keyboard
      await control.locator('[data-state="uploading"]').focus();
      await a.keyboard.press('Enter');
      await expect.poll(() => control.getAttribute('data-uploading-state'), { timeout: 10_000 }).toBe('not_uploaded');
      await expect.poll(async () => (await ownRow('big.mp4'))?.status, { timeout: 10_000 }).toBe(3);
      expect(await a.locator(`#IMMessageRetryDivision_${id}`).isVisible()).toBe(true);
      // the other file goes on while the big one is still held
      await expect.poll(() => copiesAtB('small.png'), { timeout: 30_000 }).toBe(1);
      expect(await copiesAtB('big.mp4')).toBe(0);
    } finally {
      front.release();
    }
    const id = (await ownRow('big.mp4'))!.id;
    const control = a.locator(`#IMMessageUploadingStatus_${id}`);
    // the host had already sent the bytes: let go, they reach the server, and still no message goes
    await expect.poll(() => videoPuts().map((put) => put.status), { timeout: 30_000 }).toEqual([201]);
    expect(await copiesAtB('big.mp4')).toBe(0);
    expect(await control.getAttribute('data-uploading-state')).toBe('not_uploaded');
    expect((await ownRow('big.mp4'))?.status).toBe(3);

    await a.locator(`#IMMessageRetryDivision_${id} button`).click();
    await expect.poll(() => copiesAtB('big.mp4'), { timeout: 60_000 }).toBe(1);
    await expect.poll(async () => Number((await ownRow('big.mp4'))?.status), { timeout: 30_000 }).toBeGreaterThanOrEqual(2);
    await expect.poll(() => control.getAttribute('data-uploading-state'), { timeout: 10_000 }).toBe('uploaded');
    expect(await copiesAtB('big.mp4')).toBe(1);
  }, 120_000);

  it('an upload the server refuses ends failed with its Resend; a Resend to the spent slot is refused again and sends nothing', async () => {
    // the upload service cannot store files while its folder is not a folder
    const uploads = join(server.folder, 'upload');
    const aside = join(server.folder, 'upload-aside');
    renameSync(uploads, aside);
    writeFileSync(uploads, 'not a folder');
    let id = '';
    try {
      await chooseFiles(a, 'image', [pickerFile('refused.png', png(9), 'image/png')]);
      await sendWithCaption(a, 'second try');
      await expect.poll(async () => (await ownRow('refused.png'))?.status, { timeout: 30_000 }).toBe(3);
      id = (await ownRow('refused.png'))!.id;
      await expect.poll(() => a.locator(`#IMMessageUploadingStatus_${id}`).getAttribute('data-uploading-state'), { timeout: 10_000 }).toBe('not_uploaded');
      expect(await a.locator(`#IMMessageRetryDivision_${id}`).isVisible()).toBe(true);
    } finally {
      rmSync(uploads, { force: true });
      renameSync(aside, uploads);
    }
    // the control shows "not uploaded" before the press too: what counts is its states after it
    await a.evaluate((messageId) => {
      const control = document.getElementById(`IMMessageUploadingStatus_${messageId}`)!;
      const seen: string[] = [];
      (window as unknown as { __resendStates: string[] }).__resendStates = seen;
      new MutationObserver(() => seen.push(control.getAttribute('data-uploading-state') ?? '')).observe(control, { attributes: true, attributeFilter: ['data-uploading-state'] });
    }, id);
    await a.locator(`#IMMessageRetryDivision_${id} button`).click();
    const statesAfterPress = () => a.evaluate(() => (window as unknown as { __resendStates: string[] }).__resendStates.join(' '));
    await expect.poll(statesAfterPress, { timeout: 15_000 }).toMatch(/uploading not_uploaded$/);
    expect(await a.locator(`#IMMessageRetryDivision_${id}`).isVisible()).toBe(true);
    expect((await ownRow('refused.png'))?.status).toBe(3);
    expect(await copiesAtB('refused.png')).toBe(0);
  }, 90_000);
});

describe('downloads and the viewer', () => {
  it('B downloads the PDF into Downloads; a file gone from the server gives the notice and the control comes back', async () => {
    const pdfRow = (await received(b.page, A)).find((row) => Number(row.type) === 2 && String(row.body).endsWith('.pdf'));
    expect(pdfRow).toBeDefined();
    const control = b.page.locator(`#IMMessageDownloadingStatus_${pdfRow!.id}`);
    await control.locator('[data-state="not_downloaded"]').click();
    await expect.poll(() => control.getAttribute('data-downloading-state'), { timeout: 15_000 }).toBe('downloaded');
    const saved = join(b.client.home, 'Downloads', 'Q1_20report.pdf');
    expect(readFileSync(saved).toString()).toBe('%PDF-1.4\n% a small document\n');

    // a document whose file the server no longer has: its bubble is drawn first (a media bubble
    // that arrives for a file already gone is not drawn at all)
    const txtRow = (await received(b.page, A)).find((row) => String(row.body).endsWith('/notes.txt'))!;
    await expect.poll(() => b.page.locator(`#IMMessageDownloadingStatus_${txtRow.id}`).count(), { timeout: 15_000 }).toBe(1);
    const onServer = [...uploadedFiles().keys()].includes('notes.txt');
    expect(onServer).toBe(true);
    const walk = (dir: string): string[] => readdirSync(dir).flatMap((entry) => (statSync(join(dir, entry)).isDirectory() ? walk(join(dir, entry)) : [join(dir, entry)]));
    for (const path of walk(join(server.folder, 'upload'))) if (path.endsWith('/notes.txt')) rmSync(path);
    const gone = b.page.locator(`#IMMessageDownloadingStatus_${txtRow.id}`);
    await b.page.evaluate(keepDesktopNotices);
    await gone.locator('[data-state="not_downloaded"]').click();
    await expect.poll(() => gone.getAttribute('data-downloading-state'), { timeout: 15_000 }).toBe('not_downloaded');
    await expect.poll(async () => (await desktopNotices(b.page)).map((notice) => notice.body), { timeout: 10_000 }).toEqual(['File is not available to download !']);
    expect(existsSync(join(b.client.home, 'Downloads', 'notes.txt'))).toBe(false);
  }, 60_000);

  it('B cancels a slow download: the control comes back to download and no file is left in Downloads', async () => {
    const voice = (await received(b.page, A)).find((row) => row.realFileName === 'first.wav')!;
    const control = b.page.locator(`#IMMessageDownloadingStatus_${voice.id}`);
    await expect.poll(() => control.count(), { timeout: 15_000 }).toBe(1);
    const downloads = join(b.client.home, 'Downloads');
    const inDownloads = () => (existsSync(downloads) ? readdirSync(downloads).sort() : []);
    const before = inDownloads();
    // the upload service holds the answer back until B has given up
    server.freeze(true);
    try {
      await control.locator('[data-state="not_downloaded"]').click();
      await expect.poll(() => control.getAttribute('data-downloading-state'), { timeout: 10_000 }).toBe('downloading');
      await control.locator('[data-state="downloading"]').click();
      await expect.poll(() => control.getAttribute('data-downloading-state'), { timeout: 10_000 }).toBe('not_downloaded');
    } finally {
      server.freeze(false);
    }
    // nothing written, not even a part of the file
    expect(inDownloads()).toEqual(before);
    // the file is still there to download
    await control.locator('[data-state="not_downloaded"]').click();
    await expect.poll(() => control.getAttribute('data-downloading-state'), { timeout: 30_000 }).toBe('downloaded');
    const added = inDownloads().filter((name) => !before.includes(name));
    expect(added.map((name) => readFileSync(join(downloads, name)).equals(wav(20, 440)))).toEqual([true]);
  }, 60_000);

  it('a picture opens in the viewer and zooms between its limits', async () => {
    await b.page.locator('#one2OneChatWrapper img.msg-media-image').first().click();
    await b.page.waitForSelector('#imagePreviewChat.show', { timeout: 10_000 });
    const zoom = () => b.page.locator('#imagePreviewSrcChat').getAttribute('data-zoom');
    expect(await zoom()).toBe('1');
    for (let i = 0; i < 6; i++) await b.page.click('#imagePreviewChat .btn-zoom-in');
    expect(await zoom()).toBe('4');
    expect(await b.page.locator('#imagePreviewChat .btn-zoom-in').isDisabled()).toBe(true);
    for (let i = 0; i < 12; i++) if (!(await b.page.locator('#imagePreviewChat .btn-zoom-out').isDisabled())) await b.page.click('#imagePreviewChat .btn-zoom-out');
    expect(await zoom()).toBe('0.5');
    await b.page.click('#imagePreviewChat .btn-close');
    await b.page.waitForSelector('#imagePreviewChat', { state: 'hidden', timeout: 10_000 });
  }, 60_000);

  it('a zoomed photo drags only as far as it overflows its frame, and a zoom step centres it again', async () => {
    // the camera's photo is large enough to overflow the viewer's frame once zoomed
    const photo = (await received(b.page, A)).find((row) => row.realFileName === 'Z-cam-capture.png')!;
    // a corner of the picture: its middle holds the download control
    await b.page.locator(`#IMMessageDiv${photo.id} img.msg-media-image`).click({ position: { x: 12, y: 12 } });
    await b.page.waitForSelector('#imagePreviewChat.show', { timeout: 10_000 });
    const image = b.page.locator('#imagePreviewSrcChat');
    await expect.poll(() => image.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 1), { timeout: 10_000 }).toBe(true);
    for (let i = 0; i < 2; i++) await b.page.click('#imagePreviewChat .btn-zoom-in');
    await expect.poll(() => image.getAttribute('class')).toContain('img-drag');
    const boxes = () =>
      b.page.evaluate(() => {
        const frame = document.querySelector('#imagePreviewChat .containerEl')!.getBoundingClientRect();
        const shown = document.getElementById('imagePreviewSrcChat')!.getBoundingClientRect();
        return { frame: { left: frame.left, right: frame.right, top: frame.top, bottom: frame.bottom }, image: { left: shown.left, right: shown.right, top: shown.top, bottom: shown.bottom } };
      });
    /** the boxes once the picture's short move has ended */
    const settled = async () => {
      let last = JSON.stringify(await boxes());
      for (let i = 0; i < 50; i++) {
        await b.page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
        const now = JSON.stringify(await boxes());
        if (now === last) return JSON.parse(now) as Awaited<ReturnType<typeof boxes>>;
        last = now;
      }
      throw new Error('the picture did not come to rest');
    };
    const centred = await settled();
    // the user pulls the picture far to the right and up: its left edge stops at the frame's
    const from = (await image.boundingBox())!;
    const [x, y] = [centred.frame.left + (centred.frame.right - centred.frame.left) / 2, centred.frame.top + (centred.frame.bottom - centred.frame.top) / 2];
    await b.page.mouse.move(x, y);
    await b.page.mouse.down();
    await b.page.mouse.move(x + 4 * from.width, y - 4 * from.height, { steps: 8 });
    await b.page.mouse.up();
    const near = (value: number, to: number) => Math.abs(value - to) < 1;
    const pulled = await settled();
    expect(near(pulled.image.left, pulled.frame.left)).toBe(true);
    expect(pulled.image.right).toBeGreaterThan(pulled.frame.right);
    // upwards it moves only as far as it overflows the frame's height (not at all when it does not)
    expect(near(pulled.image.bottom, Math.min(centred.image.bottom, pulled.frame.bottom))).toBe(true);
    // a zoom step puts it back in the middle
    await b.page.click('#imagePreviewChat .btn-zoom-out');
    const again = await settled();
    expect(near(again.image.left + again.image.right, again.frame.left + again.frame.right)).toBe(true);
    await b.page.click('#imagePreviewChat .btn-close');
    await b.page.waitForSelector('#imagePreviewChat', { state: 'hidden', timeout: 10_000 });
  }, 60_000);
});

describe("the info panel's shared media", () => {
  const isMedia = (row: Row) => [1, 2, 7, 8].includes(Number(row.type));
  const activeSlides = () => b.page.locator('#allMediaSliderView .media-slide.active').evaluateAll((slides) => slides.map((slide) => slide.getAttribute('data-slide')));

  it("B opens A's panel: the media and documents in their tabs and counter; a tile opens the slider there, which wraps; a document's viewer frame is made when its slide shows", async () => {
    const rows = (await received(b.page, A)).filter(isMedia);
    const documents = rows.filter((row) => Number(row.type) === 2).length;
    await b.page.click('#_chatInfoBtn');
    await b.page.waitForSelector('#userProfile.info-open', { timeout: 10_000 });
    expect(await b.page.locator('#remoteUserInfoName').innerText()).toContain('Alice');
    await expect.poll(() => b.page.locator('#allMediaCounter').innerText(), { timeout: 15_000 }).toBe(String(rows.length));
    expect(await b.page.locator('#remoteUserInfoMediaFiles .chat-info-media-tile').count()).toBe(rows.length);

    await b.page.click('#_mediaPanelOpenBtn');
    await b.page.waitForSelector('#mediaContent:not(.d-none)', { timeout: 5_000 });
    expect(await b.page.locator('#remoteUserInfoMedia .chat-info-media-tile').count()).toBe(rows.length - documents);
    await b.page.click('#mediaContent [data-media-tab="documents"]');
    const documentTiles = b.page.locator('#remoteUserInfoDocuments .chat-info-media-tile');
    expect(await documentTiles.count()).toBe(documents);
    // no viewer frame is made before the user opens a document's slide
    expect(await b.page.locator('#allMediaSliderView iframe').count()).toBe(0);
    await b.page.locator('#remoteUserInfoDocuments .chat-info-media-tile[aria-label$="report.pdf"]').click();
    await b.page.waitForSelector('#mediaPreview.show', { timeout: 10_000 });
    expect(await b.page.locator('#remoteUserInfoNameInSlider').innerText()).toContain('Alice');
    const frames = b.page.locator('#allMediaSliderView iframe');
    expect(await frames.count()).toBe(1);
    const frame = frames.first();
    expect([await frame.getAttribute('sandbox'), await frame.getAttribute('referrerpolicy')]).toEqual(['allow-scripts allow-same-origin', 'no-referrer']);
    expect(await frame.getAttribute('src')).toMatch(/^https:\/\/[^?]+\/web\/document-viewer\?url=https%3A%2F%2F.+report\.pdf&embedded=true$/);
    // the viewer's page itself loads inside the sandboxed frame
    await expect.poll(() => b.page.frameLocator('#allMediaSliderView iframe').locator('body').innerText().catch(() => ''), { timeout: 15_000 }).toContain('The shared document is shown here.');
    const pdfSlide = (await activeSlides())[0]!;
    expect(await b.page.locator(`#allMediaSliderView .cslide${pdfSlide} iframe`).count()).toBe(1);
    expect(await b.page.locator('#mediaPreview .image-zoom-btn-container').isVisible()).toBe(false);
    // the chat's own options stay hidden behind the slider
    expect(await b.page.locator('.chat-header-actions').isVisible()).toBe(false);

    // the last item's indicator, then Right: the slider wraps round to the first item, a picture here or not
    await b.page.locator(`#indicatorcslide${rows.length}`).click();
    expect(await activeSlides()).toEqual([String(rows.length)]);
    await b.page.keyboard.press('ArrowRight');
    expect(await activeSlides()).toEqual(['1']);
    await b.page.keyboard.press('ArrowLeft');
    expect(await activeSlides()).toEqual([String(rows.length)]);
    expect(await b.page.locator('#allMediaIndicatorView .active-slide').evaluateAll((found) => found.map((el) => el.id))).toEqual([`indicatorcslide${rows.length}`]);

    // a picture's slide offers the zoom bar
    await b.page.click('#mediaPreview .btn-close');
    await b.page.waitForSelector('#mediaPreview', { state: 'hidden', timeout: 10_000 });
    await expect.poll(() => b.page.locator('.chat-header-actions').isVisible(), { timeout: 5_000 }).toBe(true);
    await b.page.click('#mediaContent [data-media-tab="media"]');
    await b.page.locator('#remoteUserInfoMedia .media-preview-image').first().click();
    await b.page.waitForSelector('#mediaPreview.show', { timeout: 10_000 });
    await expect.poll(() => b.page.locator('#mediaPreview .image-zoom-btn-container').isVisible(), { timeout: 5_000 }).toBe(true);
    await b.page.click('#mediaPreview .btn-zoom-in');
    expect(await b.page.locator('#allMediaSliderView .media-slide.active img').getAttribute('data-zoom')).toBe('1.5');
    await b.page.click('#mediaPreview .btn-close');
    await b.page.waitForSelector('#mediaPreview', { state: 'hidden', timeout: 10_000 });
    await b.page.click('#_mediaPanelBackBtn');
    await b.page.click('#_userPanelCloseBtn');
  }, 60_000);
});
