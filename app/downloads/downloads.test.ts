import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { filenameFromContentDisposition, filenameFromUrl, safeFileName } from './downloadNames.ts';
import { ResourceDownloader } from './resourceDownload.ts';

describe('download names', () => {
  it.each([
    ['my greeting.mp3', 'my_greeting.mp3'],
    ['../../etc/passwd', '.._.._etc_passwd'],
    ['a/b\\c.wav', 'a_b_c.wav'],
    ['voicemail.audio/mpeg; charset=x', 'voicemail.audio_mpeg__charset_x'],
    ['émoji😀.png', '_moji__.png'],
  ])('sanitises %j to one segment', (name, expected) => expect(safeFileName(name)).toBe(expected));

  it.each(['.', '..', ''])('refuses %j', (name) => expect(() => safeFileName(name)).toThrow(/not a usable file name/));

  it.each([
    ['attachment; filename="my greeting.mp3"', 'my greeting.mp3'],
    ["attachment; filename='vm 1.wav'; size=3", 'vm 1.wav'],
    ['attachment; filename=rec.mp3; foo=bar', 'rec.mp3'],
    ['attachment; filename*=UTF-8\'\'r%20x.mp3', null],
    ['inline', null],
    [null, null],
  ])('reads %j', (header, expected) => expect(filenameFromContentDisposition(header)).toBe(expected));

  it('names a URL by its last path segment, or by the time when it ends in a slash', () => {
    expect(filenameFromUrl('https://files.example/a/b/rec.mp3?sig=1', 5)).toBe('rec.mp3');
    expect(filenameFromUrl('https://files.example/a/', 1700000000000)).toBe('download_1700000000000');
  });
});

describe('ResourceDownloader', () => {
  const folders: string[] = [];
  afterEach(() => folders.splice(0).forEach((f) => rmSync(f, { recursive: true, force: true })));

  function setup(bodies: Record<string, string>, headers: Record<string, Record<string, string>> = {}) {
    const home = mkdtempSync(join(tmpdir(), 'downloads-'));
    folders.push(home);
    const requests: string[] = [];
    const fetch = async (url: string | URL, init: RequestInit) => {
      requests.push(`${init.method} ${String(url)}`);
      const body = bodies[String(url)];
      if (body === undefined) return new Response('gone', { status: 404 });
      return new Response(init.method === 'HEAD' ? null : body, { headers: headers[String(url)] ?? { 'content-type': 'audio/mpeg' } });
    };
    const downloader = new ResourceDownloader({
      downloadsFolder: join(home, 'Downloads'),
      sourcesFile: join(home, 'data', 'downloads.json'),
      now: () => 1700000000000,
      fetch: fetch as never,
    });
    return { home, requests, downloader, bodies };
  }

  it('answers a file downloaded from the same address without network traffic', async () => {
    const { requests, downloader } = setup({ 'https://vm.example/1/rec.mp3': 'first' });
    const path = await downloader.downloadResource('https://vm.example/1/rec.mp3');
    requests.length = 0;
    expect(await downloader.downloadResource('https://vm.example/1/rec.mp3')).toBe(path);
    expect(requests.filter((r) => r.startsWith('GET'))).toEqual([]);
  });

  it('does not answer the older file for another resource of the same name', async () => {
    const { downloader } = setup({ 'https://vm.example/1/rec.mp3': 'first', 'https://vm.example/2/rec.mp3': 'second' });
    const first = await downloader.downloadResource('https://vm.example/1/rec.mp3');
    const second = await downloader.downloadResource('https://vm.example/2/rec.mp3');
    expect(second).toBe(first);
    expect(readFileSync(second, 'utf8')).toBe('second');
  });

  it('replaces a file of that name that it did not download', async () => {
    const { home, downloader } = setup({ 'https://vm.example/greeting.wav': 'fresh' });
    const path = join(home, 'Downloads', 'greeting.wav');
    await downloader.downloadResource('https://vm.example/other.wav').catch(() => undefined);
    writeFileSync(path, 'stale');
    await downloader.downloadResource('https://vm.example/greeting.wav');
    expect(readFileSync(path, 'utf8')).toBe('fresh');
  });

  it('adds the content subtype to a name without extension', async () => {
    const { downloader } = setup({ 'https://mms.example/m/1': 'png' }, { 'https://mms.example/m/1': { 'content-type': 'image/png' } });
    expect(await downloader.downloadResource('https://mms.example/m/1', 'media 42')).toMatch(/Downloads\/media_42\.png$/);
    expect(await downloader.getLocalFilePath('media_42')).toMatch(/media_42\.png$/);
    expect(await downloader.getLocalFilePath('nothing')).toBe(false);
  });

  it('finds a file by its whole id, never one whose name only begins with it', async () => {
    const { home, downloader } = setup({});
    const folder = join(home, 'Downloads');
    mkdirSync(folder, { recursive: true });
    for (const name of ['123.jpg', '12a.png', '.12.jpg.part']) writeFileSync(join(folder, name), 'x');
    expect(await downloader.getLocalFilePath('12')).toBe(false);
    writeFileSync(join(folder, '12.jpg'), 'x');
    expect(await downloader.getLocalFilePath('12')).toMatch(/Downloads\/12\.jpg$/);
  });

  it.each([
    ['a failed transfer', 'https://vm.example/missing.mp3', undefined, /^Download failed: HTTP 404$/],
    ['an address that is not http', 'file:///etc/passwd', undefined, /^Failed to download resource: file: addresses cannot be downloaded$/],
    ['a name that leaves its folder', 'https://vm.example/x', '..', /^Failed to download resource: .*not a usable file name/],
  ])('rejects %s and leaves no file', async (_what, url, name, message) => {
    const { downloader } = setup({});
    await expect(downloader.downloadResource(url, name)).rejects.toThrow(message);
    expect(await downloader.getLocalFilePath('')).toBe(false);
  });

  it('a cancel removes the copy and its partial transfers, never a file that only begins with its name', async () => {
    const { home, downloader } = setup({});
    const folder = join(home, 'Downloads');
    mkdirSync(folder, { recursive: true });
    for (const name of ['vm_1.wav', '.vm_1.wav.123.456.part', 'vm_1.wav.bak', 'vm_1.wav2', 'old_vm_1.wav']) writeFileSync(join(folder, name), 'x');
    expect(await downloader.removeCopy('vm_1.wav')).toBe(true);
    expect(readdirSync(folder).sort()).toEqual(['old_vm_1.wav', 'vm_1.wav.bak', 'vm_1.wav2']);
    await expect(downloader.removeCopy('..')).rejects.toThrow(/not a usable file name/);
  });

  it('saves bytes under a cleaned name, keeps a file of that name already there, and refuses "." and ".."', async () => {
    const { home, downloader } = setup({});
    const first = await downloader.saveBytes('Recording_7.wav', Buffer.from('first'));
    expect(await downloader.saveBytes('Recording_7.wav', Buffer.from('second'))).toBe(first);
    expect(readFileSync(first, 'utf8')).toBe('first');
    expect(readdirSync(join(home, 'Downloads'))).toEqual(['Recording_7.wav']);
    for (const name of ['.', '..']) await expect(downloader.saveBytes(name, Buffer.from('x'))).rejects.toThrow(/not a usable file name/);
    expect(await downloader.saveBytes('../up.wav', Buffer.from('x'))).toBe(join(home, 'Downloads', '.._up.wav'));
  });

  it('a cancel mid-transfer aborts it and leaves neither the file nor a partial one', async () => {
    const home = mkdtempSync(join(tmpdir(), 'downloads-'));
    folders.push(home);
    let sent: () => void = () => undefined;
    const firstChunk = new Promise<void>((done) => (sent = done));
    // a body that sends one chunk and then waits until the transfer is aborted
    const fetch = async (_url: string | URL, init: RequestInit) =>
      new Response(
        new ReadableStream<Uint8Array>({
          start(controller) {
            controller.enqueue(new Uint8Array(1024));
            sent();
            init.signal?.addEventListener('abort', () => controller.error(new Error('aborted')));
          },
        }),
        { headers: { 'content-type': 'audio/wav' } },
      );
    const downloader = new ResourceDownloader({ downloadsFolder: join(home, 'Downloads'), sourcesFile: join(home, 'd.json'), now: () => 1, fetch: fetch as never });
    const download = downloader.downloadResource('https://pbx.example/rec-1.wav', 'rec-1.wav').catch((err: unknown) => err);
    await firstChunk;
    expect(await downloader.cancel('rec-1.wav')).toBe(true);
    expect(String(await download)).toMatch(/Download failed/);
    expect(readdirSync(join(home, 'Downloads'))).toEqual([]);
    await expect(downloader.cancel('.')).rejects.toThrow(/not a usable file name/);
  });
});
