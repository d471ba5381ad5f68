/*
 * Runs the path and header helpers against a real temporary tree, so resolving links and checking
 * files go through the file system and not through mocks. The setup builds a Downloads folder with
 * two plain files, a subfolder and a link to a file one level above it. The cases share that tree,
 * and one group adds a file of its own to it. A refusal is false from the helpers that answer a
 * path and null from the one that answers contents.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DownloadStore } from './downloadStore.ts';
import { localCopyPath, localCopyPathOfName, servedCopy, servedHeaders } from './localCopies.ts';

let root: string;
let downloads: string;

beforeAll(() => {
  root = mkdtempSync(join(tmpdir(), 'local-copies-'));
  downloads = join(root, 'Downloads');
  // The recursive option creates Downloads along with its subfolder, so the writes below have a
  // parent.
  mkdirSync(join(downloads, 'folder'), { recursive: true });
  writeFileSync(join(downloads, 'photo.png'), 'png bytes');
  writeFileSync(join(downloads, 'clip.mp3_sig_1'), 'mp3 bytes');
  writeFileSync(join(root, 'secret.txt'), 'outside');
  // The link's own name is a plain segment inside Downloads, but its real path relative to the
  // folder is "../secret.txt", and the leading ".." is what gets it refused.
  symlinkSync(join(root, 'secret.txt'), join(downloads, 'link.txt'));
});

afterAll(() => rmSync(root, { recursive: true, force: true }));

describe('local copies', () => {
  it.each([
    ['the file its download wrote', 'https://media.example/mms/photo.png', '/local-downloads/photo.png'],
    ['a name with a query, kept as part of the name', 'https://media.example/mms/clip.mp3?sig=1', '/local-downloads/clip.mp3_sig_1'],
    ['the file of its name, which another address brought', 'https://other.example/mms/photo.png', false],
    ['a recorded file removed since', 'https://media.example/mms/gone.png', false],
    ['a folder', 'https://media.example/folder', false],
    ['a link that leads outside', 'https://media.example/link.txt', false],
  ])('the copy of an address: %s', async (_name, url, expected) => {
    const store = new DownloadStore(downloads, join(root, 'downloads.json'));
    // All five addresses are recorded in each case, including gone.png, which is never written: a
    // record without a usable file must not yield a path.
    for (const [name, source] of [['photo.png', 'https://media.example/mms/photo.png'], ['clip.mp3_sig_1', 'https://media.example/mms/clip.mp3?sig=1'], ['gone.png', 'https://media.example/mms/gone.png'], ['folder', 'https://media.example/folder'], ['link.txt', 'https://media.example/link.txt']]) {
      await store.record(name!, source!);
    }
    expect(await localCopyPath(store, url)).toBe(expected);
  });

  it.each([
    ['photo.png', '.png', 'image/png'],
    ['clip.mp3', '.mp3', 'audio/mpeg'],
    ['page.html', '.html', 'application/octet-stream'],
    ['drawing.svg', '.svg', 'application/octet-stream'],
    ['feed.xml', '.xml', 'application/octet-stream'],
    ['run.js', '.js', 'application/octet-stream'],
    ['README', '', 'application/octet-stream'],
  ])('%s is served as %s, sandboxed, never sniffed, as a download when opened', (name, extension, type) => {
    const headers = servedHeaders({ name, extension });
    expect(headers['Content-Type']).toBe(type);
    expect(headers).toMatchObject({ 'X-Content-Type-Options': 'nosniff', 'Content-Disposition': `attachment; filename="${name}"` });
    expect(headers['Content-Security-Policy']).toMatch(/^sandbox;/);
    expect(headers['Content-Security-Policy']).not.toMatch(/allow-scripts|script-src/);
  });

  it.each([
    ['a header name cleaned as downloads clean it', 'vm 1:2.wav', '/local-downloads/vm_1_2.wav'],
    ['a header name that names a path', '../secret.txt', false],
    ['"."', '.', false],
    ['a link that leads outside', 'link.txt', false],
  ])('the copy of %s', async (_what, name, expected) => {
    // The space and the colon of "vm 1:2.wav" each become "_", so this is the file the first row
    // must find.
    writeFileSync(join(downloads, 'vm_1_2.wav'), 'wav');
    expect(await localCopyPathOfName(downloads, name)).toBe(expected);
  });

  it('serves a file named by its one segment and nothing outside Downloads', async () => {
    expect((await servedCopy(downloads, '/local-downloads/photo.png'))?.body.toString()).toBe('png bytes');
    // "%2F" and "%5C" decode to separators, which are refused before any file is looked up.
    // "%E0%A4%A" is a cut-off sequence on which decodeURIComponent throws, and that too must end
    // as null.
    for (const path of [
      '/local-downloads/..%2Fsecret.txt',
      '/local-downloads/%2E%2E',
      '/local-downloads/..%5Csecret.txt',
      '/local-downloads/folder',
      '/local-downloads/link.txt',
      '/local-downloads/photo.png%3Fx',
      '/local-downloads/%E0%A4%A',
      '/local-downloads/',
      '/elsewhere/photo.png',
    ]) {
      // The path is passed as the message, so a failure in the loop names its request.
      expect(await servedCopy(downloads, path), path).toBeNull();
    }
  });
});
