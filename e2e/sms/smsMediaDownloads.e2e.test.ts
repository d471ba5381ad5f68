/**
 * MMS media of the operator's own SMS service downloaded through the real client, the way a
 * careful user and a hostile sender would try it. An operator SMS whose text is a media-store link
 * becomes a media bubble with a download control: a link to another loopback address, to a LAN
 * address, or to the operator's server that redirects to such an address is refused before
 * anything is sent there, with the notice in the user's language, a log line, and nothing in
 * Downloads. Alice's own report.pdf in her Downloads folder stays hers when a message brings a
 * report.pdf, and two messages that each bring an image.jpg of the same size each keep their own
 * file: the bubbles show their own bytes when the threads are drawn again.
 */
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer, type Server, type Socket } from 'node:net';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signInWithPassword, startClientOnEmulator, waitForMainScreen, type EmulatorClientRun } from '../harness.ts';

const ALICE = { username: 'alice@example.test', password: 'alice-pass' };
/** a loopback address no server of the client has: a hostile sender's target */
const ELSEWHERE = '127.0.0.77';

type Row = Record<string, unknown>;
type SmsEmulator = EmulatorClientRun['emulator'] & {
  setSmsThreads(username: string, threads: Record<string, { readCount?: number; messages: Row[] }>): void;
  setSmsMediaFile(pathname: string, file: { type: string; body: Buffer } | { redirect: string }): void;
};

/** A received message of the operator's service whose text is a media-store link. */
const linkMessage = (id: string, from: string, link: string, minute: number): Row => ({
  message_id: id,
  type: 'receiver',
  sender_no: from,
  receiver_no: '+15550100',
  message: link,
  message_sent_at: `2026-12-01 09:${String(minute).padStart(2, '0')}:00`,
  media_file: '',
  message_type: '',
  mime_type: '',
  sent_by: '',
});

const IMAGE_A = Buffer.from('JPEG bytes of the first picture');
const IMAGE_B = Buffer.from('JPEG bytes of picture number 2.');
const REPORT = Buffer.from('%PDF the quarterly report the message brought');
const ALICES_REPORT = 'Alice\'s own report, kept in her Downloads folder';

let run: EmulatorClientRun;
let page: Page;
let hostile: Server;
const reachedElsewhere: Socket[] = [];
const downloads = () => join(run.client.home, 'Downloads');
const inDownloads = () => (existsSync(downloads()) ? readdirSync(downloads()).sort() : []);

const thread = (number: string) => page.locator(`#_recentMsgtab .chat-item[data-number="${number}"]`);
const bubble = (id: string) => page.locator(`#msg-tabContent #active${id}`);
const downloadState = (id: string) => page.locator(`#messageDownloadingStatus_${id}`).getAttribute('data-downloading-state');

async function openThread(number: string, firstId: string): Promise<void> {
  await thread(number).click();
  await bubble(firstId).waitFor({ timeout: 15_000 });
}

/** The texts of every in-window notice shown since sign-in (they fade, so they are kept as they come). */
const shownNotices = (): Promise<string[]> => page.evaluate(() => [...((window as unknown as { __shownNotices?: string[] }).__shownNotices ?? [])]);

async function download(id: string): Promise<void> {
  await page.locator(`#messageDownloadingStatus_${id} [data-state="not_downloaded"]`).click();
}

/** The bytes the bubble's picture shows, read as the page reads them. */
async function pictureOf(id: string): Promise<{ src: string; text: string }> {
  const picture = page.locator(`#bubblephoto-${id}`);
  await expect.poll(() => picture.getAttribute('src'), { timeout: 15_000 }).toMatch(/^\/local-downloads\//);
  const src = (await picture.getAttribute('src'))!;
  return { src, text: await page.evaluate(async (address) => (await fetch(address)).text(), src) };
}

beforeAll(async () => {
  hostile = createServer((socket) => {
    reachedElsewhere.push(socket);
    socket.destroy();
  });
  await new Promise<void>((resolve) => hostile.listen(0, ELSEWHERE, resolve));
  const elsewhere = `https://${ELSEWHERE}:${(hostile.address() as AddressInfo).port}`;

  run = await startClientOnEmulator();
  page = run.page;
  const emulator = run.emulator as SmsEmulator;
  const store = new URL(emulator.apiUrl).origin;
  emulator.setSmsMediaFile('/smsmedia/a/image.jpg', { type: 'image/jpeg', body: IMAGE_A });
  emulator.setSmsMediaFile('/smsmedia/b/image.jpg', { type: 'image/jpeg', body: IMAGE_B });
  emulator.setSmsMediaFile('/smsmedia/q3/report.pdf', { type: 'application/pdf', body: REPORT });
  emulator.setSmsMediaFile('/smsmedia/forward/inside.jpg', { redirect: `${elsewhere}/smsmedia/inside.jpg` });
  emulator.setSmsThreads(ALICE.username, {
    '+15550300001': { messages: [linkMessage('pic-a', '+15550300001', `${store}/smsmedia/a/image.jpg`, 2), linkMessage('rep-a', '+15550300001', `${store}/smsmedia/q3/report.pdf`, 1)] },
    '+15550300002': { messages: [linkMessage('pic-b', '+15550300002', `${store}/smsmedia/b/image.jpg`, 3)] },
    '+15550300003': {
      messages: [
        linkMessage('to-loopback', '+15550300003', `${elsewhere}/smsmedia/camera.jpg`, 6),
        linkMessage('to-lan', '+15550300003', 'https://10.254.77.1/smsmedia/router.jpg', 5),
        linkMessage('to-redirect', '+15550300003', `${store}/smsmedia/forward/inside.jpg`, 4),
      ],
    },
  });
  mkdirSync(downloads(), { recursive: true });
  writeFileSync(join(downloads(), 'report.pdf'), ALICES_REPORT);
  await signInWithPassword(page, ALICE.username, ALICE.password);
  await waitForMainScreen(page);
  await page.evaluate(() => {
    const shown: string[] = [];
    (window as unknown as { __shownNotices: string[] }).__shownNotices = shown;
    new MutationObserver((changes) => {
      for (const change of changes) for (const node of change.addedNodes) if (node instanceof HTMLElement && (node.matches('.notification') || node.querySelector('.notification'))) shown.push(node.textContent ?? '');
    }).observe(document.body, { childList: true, subtree: true });
  });
  await page.click('#liMessages');
  await thread('+15550300003').waitFor({ timeout: 20_000 });
}, 960_000);

afterAll(async () => {
  await run?.stop();
  await new Promise((resolve) => hostile?.close(resolve));
});

describe('a media link to an address the client may not reach', () => {
  it.each([
    ['another loopback address', 'to-loopback', ELSEWHERE],
    ['a LAN address', 'to-lan', '10.254.77.1'],
    ["the operator's server redirecting to another loopback address", 'to-redirect', ELSEWHERE],
  ])('%s: the download is refused with the notice and a log line, nothing is sent there or written', async (_what, id, reason) => {
    await openThread('+15550300003', id);
    const refusals = () => shownNotices().then((texts) => texts.filter((text) => text.includes('Could not download the file')).length);
    const before = await refusals();
    await download(id);
    await expect.poll(refusals, { timeout: 15_000 }).toBe(before + 1);
    await expect.poll(() => downloadState(id), { timeout: 10_000 }).toBe('not_downloaded');
    expect(run.client.readLog()).toMatch(new RegExp(`download :: not downloaded[^\\n]*\\n[^}]*${reason.replace(/\./g, '\\.')} is not a public address`));
    expect(reachedElsewhere).toHaveLength(0);
    expect(inDownloads()).toEqual(['report.pdf']);
  });
});

describe('files of the same name', () => {
  it("a message's report.pdf leaves Alice's own report.pdf as it was", async () => {
    await openThread('+15550300001', 'rep-a');
    await download('rep-a');
    await expect.poll(() => downloadState('rep-a'), { timeout: 15_000 }).toBe('downloaded');
    expect(readFileSync(join(downloads(), 'report.pdf'), 'utf8')).toBe(ALICES_REPORT);
    expect(readFileSync(join(downloads(), 'report-2.pdf')).equals(REPORT)).toBe(true);
  });

  it('two messages that each bring an image.jpg of the same size each keep their own file and show their own bytes', async () => {
    expect(IMAGE_A.length).toBe(IMAGE_B.length);
    await download('pic-a');
    await expect.poll(() => downloadState('pic-a'), { timeout: 15_000 }).toBe('downloaded');
    await openThread('+15550300002', 'pic-b');
    await download('pic-b');
    await expect.poll(() => downloadState('pic-b'), { timeout: 15_000 }).toBe('downloaded');
    expect(inDownloads()).toEqual(['image-2.jpg', 'image.jpg', 'report-2.pdf', 'report.pdf']);
    expect(readFileSync(join(downloads(), 'image.jpg')).equals(IMAGE_A)).toBe(true);
    expect(readFileSync(join(downloads(), 'image-2.jpg')).equals(IMAGE_B)).toBe(true);
    // drawn again, each bubble shows the copy its own download wrote
    await openThread('+15550300001', 'pic-a');
    expect(await pictureOf('pic-a')).toEqual({ src: '/local-downloads/image.jpg', text: IMAGE_A.toString() });
    await openThread('+15550300002', 'pic-b');
    expect(await pictureOf('pic-b')).toEqual({ src: '/local-downloads/image-2.jpg', text: IMAGE_B.toString() });
  });
});
