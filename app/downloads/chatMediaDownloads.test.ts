/*
 * Runs chat media downloads against a local HTTP server that chooses its reply by the end of the
 * requested path. The server is shared by the whole file, while each test gets a new download
 * folder. Most download cases check both the outcome and what is left on disk, so a partial file
 * would be noticed. The held list links the server to the cancel test: it carries the replies that
 * the server has started but not finished.
 */
import { createServer, type Server } from 'node:http';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { chatMediaFileName, createChatMediaDownloads } from './chatMediaDownloads.ts';
import { DownloadStore } from './downloadStore.ts';
import { fetchWithTimeout } from '../net/fetchWithTimeout.ts';

let server: Server;
let origin: string;
/**
 * Replaced before each test and read when downloads() or files() is called, so those belong inside
 * a test body.
 */
let folder: string;
/**
 * An entry finishes one slow reply; its presence also shows that the request has reached the
 * server.
 */
const held: (() => void)[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    const path = req.url ?? '';
    if (path.endsWith('/doc.pdf')) res.writeHead(200, { 'content-type': 'application/pdf' }).end('PDF-BYTES');
    else if (path.endsWith('/big.mp4')) res.writeHead(200).end(Buffer.alloc(64));
    else if (path.endsWith('/chunked.mp4')) {
      // Chunked encoding announces no length. The first 40 bytes fit under the cap of 50 and the
      // second 40 make 80, so the excess shows up only midway through the body.
      res.writeHead(200, { 'transfer-encoding': 'chunked' });
      res.write(Buffer.alloc(40));
      res.end(Buffer.alloc(40));
    } else if (path.endsWith('/slow.mp4')) {
      // Announces 20 bytes and sends 10, which leaves the download waiting until the held function
      // sends the rest.
      res.writeHead(200, { 'content-length': '20' });
      res.write(Buffer.alloc(10));
      held.push(() => res.end(Buffer.alloc(10)));
    } else if (path.endsWith('/broken.png')) res.writeHead(500).end('no');
    else res.writeHead(404).end('gone');
  });
  // Port 0 lets the system pick a free port, which is known only once the server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));
beforeEach(() => {
  // The Downloads folder itself is not created here, so the tests also cover a first download into
  // a missing folder. The store's JSON file lies beside it and so does not appear in files().
  folder = join(mkdtempSync(join(tmpdir(), 'chat-media-')), 'Downloads');
  // Vitest runs a function returned from beforeEach as the cleanup after the test.
  return () => rmSync(join(folder, '..'), { recursive: true, force: true });
});

/** Addresses are https in the product; the test server is plain http on loopback, so the scheme is swapped on the way out. */
function downloads(maxBytes = 50) {
  const fetch: typeof fetchWithTimeout = (url, init, ms) => fetchWithTimeout(String(url).replace('https://up.test', origin), init, ms);
  // The default cap of 50 bytes lets through the 9 of doc.pdf and the 20 of slow.mp4, and stops
  // the 64 of big.mp4.
  return createChatMediaDownloads({ store: new DownloadStore(folder, join(folder, '..', 'downloads.json')), fetch, maxBytes, timeoutMs: 5_000 });
}
const at = (name: string) => `https://up.test/upload/abc/${name}`;
/**
 * A folder that does not exist counts as empty, which is what a refused or failed download may
 * leave.
 */
const files = () => {
  try {
    return readdirSync(folder).sort();
  } catch {
    return [];
  }
};

describe('chat media names', () => {
  // The name is not percent-decoded: the "%" of "%20" turns into "_", giving "Q1_20report.pdf".
  // Names with a colon or backslash, dot segments and plain http give null.
  it.each([
    [at('IMG_a.png'), 'IMG_a.png'],
    [at('Q1%20report.pdf'), 'Q1_20report.pdf'],
    [at(''), null],
    ['https://up.test/upload/abc/.', null],
    ['https://up.test/upload/abc/..', null],
    ['https://up.test/upload/abc/C:evil.png', null],
    ['https://up.test/upload/abc/a\\b.png', null],
    ['http://up.test/upload/abc/a.png', null],
    ['not a url', null],
  ])('%s is saved as %s', (url, name) => expect(chatMediaFileName(url)).toBe(name));
});

describe('chat media downloads', () => {
  it.each([
    ['200: written whole', 'doc.pdf', 'downloaded', ['doc.pdf']],
    ['404: not downloaded', 'missing.png', 'not_found', []],
    ['500: not downloaded', 'broken.png', 'failed', []],
    ['a body over the cap by its length', 'big.mp4', 'failed', []],
    ['a body over the cap while it arrives', 'chunked.mp4', 'failed', []],
  ])('%s', async (_what, name, outcome, left) => {
    expect(await downloads().download('m1', at(name))).toBe(outcome);
    expect(files()).toEqual(left);
  });

  it('writes the bytes received, and finds the copy its download wrote without a request', async () => {
    // Both downloads go through the same instance, so the second one meets the copy that the first
    // one recorded.
    const d = downloads();
    expect(await d.download('m1', at('doc.pdf'))).toBe('downloaded');
    expect(readFileSync(join(folder, 'doc.pdf'), 'utf8')).toBe('PDF-BYTES');
    expect(await d.download('m1', at('doc.pdf'))).toBe('exists');
  });

  // "SAME-SIZE" has 9 characters, as many as "PDF-BYTES", so comparing sizes alone would mistake
  // the user's file for the download.
  it.each([
    ['of another size', 'a user file'],
    ['of the very size', 'SAME-SIZE'],
  ])('a file of the name %s that the user keeps is not the download, and stays', async (_what, kept) => {
    mkdirSync(folder, { recursive: true });
    writeFileSync(join(folder, 'doc.pdf'), kept);
    expect(await downloads().download('m1', at('doc.pdf'))).toBe('downloaded');
    expect(readFileSync(join(folder, 'doc.pdf'), 'utf8')).toBe(kept);
    // The number goes before the extension, and the user's file keeps its name.
    expect(readFileSync(join(folder, 'doc-2.pdf'), 'utf8')).toBe('PDF-BYTES');
  });

  it('a cancel in flight ends as cancelled and leaves no file', async () => {
    const d = downloads();
    // Not awaited, because the cancel has to come while the reply is still open.
    const running = d.download('m2', at('slow.mp4'));
    // Waits until the server holds the reply, for about a second at most (200 turns of 5 ms), so
    // that the cancel hits a transfer in progress.
    for (let i = 0; i < 200 && held.length === 0; i++) await new Promise((resolve) => setTimeout(resolve, 5));
    d.cancel('m2');
    expect(await running).toBe('cancelled');
    // Ends the open replies and empties the list, leaving nothing held for later tests.
    held.splice(0).forEach((finish) => finish());
    expect(files()).toEqual([]);
  });

  it('refuses an address that gives no plain name, without a request', async () => {
    // The address ends in a slash, so there is no file name; this outcome is kept apart from
    // "failed".
    expect(await downloads().download('m1', 'https://up.test/upload/abc/')).toBe('refused');
  });
});
