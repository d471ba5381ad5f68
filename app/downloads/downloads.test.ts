import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { filenameFromContentDisposition, filenameFromUrl, MAX_FILE_NAME_LENGTH, numberedName, partialName, safeFileName } from './downloadNames.ts';
import { DownloadStore } from './downloadStore.ts';
import { ResourceDownloader } from './resourceDownload.ts';

describe('download names', () => {
  // Each refused UTF-16 unit becomes one underscore, so the emoji, a surrogate pair, gives two
  // while "é" gives one. Dots survive, so "../../etc/passwd" keeps its dots but loses its
  // separators and stays one segment.
  it.each([
    ['my greeting.mp3', 'my_greeting.mp3'],
    ['../../etc/passwd', '.._.._etc_passwd'],
    ['a/b\\c.wav', 'a_b_c.wav'],
    ['voicemail.audio/mpeg; charset=x', 'voicemail.audio_mpeg__charset_x'],
    ['émoji😀.png', '_moji__.png'],
  ])('sanitises %j to one segment', (name, expected) => expect(safeFileName(name)).toBe(expected));

  // These three pass the character replacement unchanged, so only the explicit check in
  // safeFileName stops them. Joined to a folder they would name that folder or its parent, not a
  // file in it.
  it.each(['.', '..', ''])('refuses %j', (name) => expect(() => safeFileName(name)).toThrow(/not a usable file name/));

  // One row for each quoting style the pattern accepts. "filename*=" gives null because the text
  // "filename=" does not occur in it, so the pattern is not even tried.
  it.each([
    ['attachment; filename="my greeting.mp3"', 'my greeting.mp3'],
    ["attachment; filename='vm 1.wav'; size=3", 'vm 1.wav'],
    ['attachment; filename=rec.mp3; foo=bar', 'rec.mp3'],
    ['attachment; filename*=UTF-8\'\'r%20x.mp3', null],
    ['inline', null],
    [null, null],
  ])('reads %j', (header, expected) => expect(filenameFromContentDisposition(header)).toBe(expected));

  // The extension counts towards n: long(229) is 225 letters and ".pdf", and its shortened form is
  // 176 letters and ".pdf", 180 in all.
  const long = (n: number, extension = '.pdf') => `${'r'.repeat(n - extension.length)}${extension}`;
  // In the third row the part after the dot is 300 characters, over the 16 worth keeping, so the
  // name is cut flat at 180: "a." and 178 letters.
  it.each([
    ['a name of 229 characters', long(229), long(MAX_FILE_NAME_LENGTH)],
    ['a name of 300 characters', long(300, '.jpeg'), long(MAX_FILE_NAME_LENGTH, '.jpeg')],
    ['a long name whose "extension" is long too', `a.${'b'.repeat(300)}`, `a.${'b'.repeat(MAX_FILE_NAME_LENGTH - 2)}`],
    ['a short name', 'rec.mp3', 'rec.mp3'],
  ])('%s is kept within the limit, its extension kept', (_what, name, expected) => {
    // The longest case adds up as 180 for the name, 4 for "-999", then two dots, the process id, a
    // dot, a ten-digit counter and ".part": 202 characters plus the digits of the process id.
    // Raising MAX_FILE_NAME_LENGTH uses up that margin.
    const clean = safeFileName(name);
    expect(clean).toBe(expected);
    // the name, a numbered variant and its partial file all pass the systems' 255
    expect(partialName(numberedName(clean, 999), 4_294_967_295).length).toBeLessThanOrEqual(255);
  });

  // The number goes before the last dot only, hence "archive.tar-3.gz". A dot at position 0 starts
  // a hidden name rather than an extension, so ".hidden" takes the number at its end.
  it.each([
    ['image.jpg', 2, 'image-2.jpg'],
    ['archive.tar.gz', 3, 'archive.tar-3.gz'],
    ['README', 2, 'README-2'],
    ['.hidden', 2, '.hidden-2'],
  ])('%s numbered %i is %s', (name, n, expected) => expect(numberedName(name, n)).toBe(expected));

  it('names a URL by its last path segment, or by the time when it ends in a slash', () => {
    // Only the path is read, so the query with its signature stays out of the name.
    expect(filenameFromUrl('https://files.example/a/b/rec.mp3?sig=1', 5)).toBe('rec.mp3');
    // Splitting "/a/" leaves an empty last segment, which makes the passed time the fallback.
    expect(filenameFromUrl('https://files.example/a/', 1700000000000)).toBe('download_1700000000000');
  });
});

describe('ResourceDownloader', () => {
  const folders: string[] = [];
  // splice(0) hands over the entries and empties the array in one step, so no folder is carried
  // into the next test's clean-up.
  afterEach(() => folders.splice(0).forEach((f) => rmSync(f, { recursive: true, force: true })));

  // A function builds a new Response for each request, which matters because a body can be read
  // only once; it also lets a test choose its own headers.
  type Body = string | (() => Response);
  function setup(bodies: Record<string, Body>, headers: Record<string, Record<string, string>> = {}, maxBytes?: number) {
    const home = mkdtempSync(join(tmpdir(), 'downloads-'));
    folders.push(home);
    const requests: string[] = [];
    // Logs each request as method and address, so tests can assert what was asked. An address
    // without a body answers 404, and a string body is left out of the answer to HEAD.
    const fetch = async (url: string | URL, init: RequestInit) => {
      requests.push(`${init.method} ${String(url)}`);
      const body = bodies[String(url)];
      if (body === undefined) return new Response('gone', { status: 404 });
      if (typeof body === 'function') return body();
      return new Response(init.method === 'HEAD' ? null : body, { headers: headers[String(url)] ?? { 'content-type': 'audio/mpeg' } });
    };
    const folder = join(home, 'Downloads');
    const sourcesFile = join(home, 'data', 'downloads.json');
    // Each call builds a new DownloadStore, whose map starts unloaded, so whatever it knows must
    // come from downloads.json. The clock is fixed to keep time-based names predictable.
    const make = () => new ResourceDownloader({ store: new DownloadStore(folder, sourcesFile), now: () => 1700000000000, fetch: fetch as never, ...(maxBytes ? { maxBytes } : {}) });
    return { home, folder, sourcesFile, requests, downloader: make(), make };
  }
  // Sorted because the directory order is not guaranteed; "-" sorts before ".", so "image-2.jpg"
  // precedes "image.jpg". Hidden partial files are listed too, so a leftover one fails the
  // comparison.
  const files = (folder: string) => readdirSync(folder).sort();

  it('answers a file downloaded from the same address without network traffic, also in a later run', async () => {
    const { requests, downloader, make } = setup({ 'https://vm.example/1/rec.mp3': 'first' });
    const path = await downloader.downloadResource('https://vm.example/1/rec.mp3');
    // Forgets the requests of the first download, so the check below sees only what the two
    // repeats caused.
    requests.length = 0;
    expect(await downloader.downloadResource('https://vm.example/1/rec.mp3')).toBe(path);
    expect(await make().downloadResource('https://vm.example/1/rec.mp3')).toBe(path);
    expect(requests.filter((r) => r.startsWith('GET'))).toEqual([]);
  });

  it('finds the files an older record names by their address', async () => {
    const { folder, sourcesFile, downloader, requests } = setup({});
    mkdirSync(folder, { recursive: true });
    mkdirSync(join(sourcesFile, '..'), { recursive: true });
    // The file must exist as well as its record entry: copyOf skips a recorded name whose file
    // cannot be read.
    writeFileSync(join(folder, 'vm_7.wav'), 'kept');
    writeFileSync(sourcesFile, JSON.stringify({ 'vm_7.wav': 'https://vm.example/7' }));
    expect(await downloader.downloadResource('https://vm.example/7')).toBe(join(folder, 'vm_7.wav'));
    expect(requests).toEqual([]);
  });

  it('never replaces a file it did not write: the user\'s own, or another address\'s of the same name', async () => {
    const { folder, downloader } = setup({ 'https://mms.example/a/image.jpg': 'first', 'https://mms.example/b/image.jpg': 'second', 'https://files.example/report.pdf': 'theirs' });
    mkdirSync(folder, { recursive: true });
    writeFileSync(join(folder, 'report.pdf'), 'my own report');
    // The order of these calls decides the names: the first address takes "image.jpg", and the
    // second finds it taken and gets "image-2.jpg".
    const first = await downloader.downloadResource('https://mms.example/a/image.jpg');
    const second = await downloader.downloadResource('https://mms.example/b/image.jpg');
    const report = await downloader.downloadResource('https://files.example/report.pdf');
    expect([first, second, report].map((p) => readFileSync(p, 'utf8'))).toEqual(['first', 'second', 'theirs']);
    expect(files(folder)).toEqual(['image-2.jpg', 'image.jpg', 'report-2.pdf', 'report.pdf']);
    expect(readFileSync(join(folder, 'report.pdf'), 'utf8')).toBe('my own report');
    // each address keeps its own file
    expect(await downloader.downloadResource('https://mms.example/a/image.jpg')).toBe(first);
    // a removal removes the address's copy only
    expect(await downloader.removeCopy('https://files.example/report.pdf')).toBe(true);
    // An address without a copy also answers true, and "report.pdf" stays although the address
    // ends in that name, since copies are matched by source.
    expect(await downloader.removeCopy('https://never.example/report.pdf')).toBe(true);
    expect(files(folder)).toEqual(['image-2.jpg', 'image.jpg', 'report.pdf']);
  });

  // The store keeps one map even when loads overlap, and its saves queue up, each writing the map
  // as it stands at its turn. The last write therefore holds all three entries.
  it('records two downloads that finish together, each answered and both found in a later run', async () => {
    const { downloader, make, folder } = setup({ 'https://vm.example/a.wav': 'a', 'https://vm.example/b.wav': 'b', 'https://vm.example/c.wav': 'c' });
    const paths = await Promise.all(['a', 'b', 'c'].map((n) => downloader.downloadResource(`https://vm.example/${n}.wav`)));
    expect(paths).toEqual(['a.wav', 'b.wav', 'c.wav'].map((n) => join(folder, n)));
    const later = make();
    for (const n of ['a', 'b', 'c']) expect(await later.downloadResource(`https://vm.example/${n}.wav`)).toBe(join(folder, `${n}.wav`));
  });

  // The store's save catches and logs its own errors, so record() still resolves and the finished
  // file is answered.
  it('a record that cannot be written does not fail the download it saved', async () => {
    const { downloader, sourcesFile, folder } = setup({ 'https://vm.example/a.wav': 'a' });
    // the record's folder is a file: every write of the record fails
    writeFileSync(join(sourcesFile, '..'), 'not a folder');
    expect(await downloader.downloadResource('https://vm.example/a.wav')).toBe(join(folder, 'a.wav'));
    expect(readFileSync(join(folder, 'a.wav'), 'utf8')).toBe('a');
  });

  it('adds the content subtype to a name without extension', async () => {
    const { downloader } = setup({ 'https://mms.example/m/1': 'png' }, { 'https://mms.example/m/1': { 'content-type': 'image/png' } });
    expect(await downloader.downloadResource('https://mms.example/m/1', 'media 42')).toMatch(/Downloads\/media_42\.png$/);
  });

  it('downloads a file whose name passes 230 characters', async () => {
    // 23 characters eleven times and ".pdf" make 257, more than a file name may have on common
    // systems.
    const name = `${'minutes-of-the-meeting-'.repeat(11)}.pdf`;
    const { downloader } = setup({ [`https://files.example/${name}`]: 'pdf' });
    const path = await downloader.downloadResource(`https://files.example/${name}`);
    expect(readFileSync(path, 'utf8')).toBe('pdf');
    expect(path.split('/').pop()).toHaveLength(MAX_FILE_NAME_LENGTH);
  });

  // Sends chunks of 10 bytes and a last one with the rest: 51 gives five tens and a single byte. A
  // stream declares no length, so only counting the bytes as they arrive can find it too large.
  const chunked = (bytes: number) => () => new Response(new ReadableStream<Uint8Array>({ start(c) { for (let i = 0; i < bytes; i += 10) c.enqueue(new Uint8Array(Math.min(10, bytes - i))); c.close(); } }), { headers: { 'content-type': 'audio/wav' } });
  it.each([
    ['a body of the limit', chunked(50), true],
    ['a body past the limit, without a declared length', chunked(51), false],
    ['a body past the limit by its declared length', () => new Response('x'.repeat(60), { headers: { 'content-length': '60' } }), false],
  ])('%s: written %s', async (_what, body, written) => {
    const { downloader, folder } = setup({ 'https://vm.example/big.wav': body }, {}, 50);
    // Turns success and rejection alike into a string, so one comparison covers every row.
    const result = await downloader.downloadResource('https://vm.example/big.wav', 'big.wav').then(() => 'written', (err: unknown) => String(err));
    expect(result).toBe(written ? 'written' : 'Error: Download failed: the file is larger than 50 bytes');
    expect(files(folder)).toEqual(written ? ['big.wav'] : []);
  });

  it.each([
    ['a failed transfer', 'https://vm.example/missing.mp3', undefined, /^Download failed: HTTP 404$/],
    ['an address that is not http', 'file:///etc/passwd', undefined, /^Failed to download resource: file: addresses cannot be downloaded$/],
    ['a name that leaves its folder', 'https://vm.example/x', '..', /^Failed to download resource: .*not a usable file name/],
  ])('rejects %s and leaves no file', async (_what, url, name, message) => {
    const { downloader, home } = setup({});
    await expect(downloader.downloadResource(url, name)).rejects.toThrow(message);
    // A refusal may come before the Downloads folder is made, and readdirSync throws on a missing
    // folder, hence the check first.
    expect(existsSync(join(home, 'Downloads')) ? files(join(home, 'Downloads')) : []).toEqual([]);
  });

  it('saves bytes as the address\'s copy, answers it again, and keeps a file of that name already there', async () => {
    const { folder, downloader } = setup({});
    mkdirSync(folder, { recursive: true });
    writeFileSync(join(folder, 'Recording_7.wav'), 'the user\'s');
    const saved = await downloader.saveBytes('Recording_7.wav', Buffer.from('first'), 'https://pbx.example/vm/7');
    // The address decides, not the content: the second bytes are dropped and the first file is
    // answered.
    expect(await downloader.saveBytes('Recording_7.wav', Buffer.from('second'), 'https://pbx.example/vm/7')).toBe(saved);
    expect(readFileSync(saved, 'utf8')).toBe('first');
    expect(files(folder)).toEqual(['Recording_7-2.wav', 'Recording_7.wav']);
    expect(readFileSync(join(folder, 'Recording_7.wav'), 'utf8')).toBe('the user\'s');
    for (const name of ['.', '..']) await expect(downloader.saveBytes(name, Buffer.from('x'))).rejects.toThrow(/not a usable file name/);
    expect(await downloader.saveBytes('../up.wav', Buffer.from('x'))).toBe(join(folder, '.._up.wav'));
  });

  /** A body that sends one chunk and then waits until the transfer is aborted. */
  const held = (sent: () => void) => (_url: string | URL, init: RequestInit) =>
    new Response(
      new ReadableStream<Uint8Array>({
        start(controller) {
          controller.enqueue(new Uint8Array(1024));
          sent();
          // The stream is never closed, so this error is what ends a pending read after the abort;
          // without it the download would hang until the test timed out.
          init.signal?.addEventListener('abort', () => controller.error(new Error('aborted')));
        },
      }),
      { headers: { 'content-type': 'audio/wav' } },
    );

  it('a cancel mid-transfer aborts it and leaves neither the file nor a partial one', async () => {
    const home = mkdtempSync(join(tmpdir(), 'downloads-'));
    folders.push(home);
    let sent: () => void = () => undefined;
    // The promise runs its callback at once, so `sent` is already the resolver when the fake fetch
    // first uses it.
    const firstChunk = new Promise<void>((done) => (sent = done));
    const downloader = new ResourceDownloader({ store: new DownloadStore(join(home, 'Downloads'), join(home, 'd.json')), now: () => 1, fetch: (async (url: string, init: RequestInit) => held(sent)(url, init)) as never });
    // The catch is attached straight away, so the rejection becomes a value to inspect later
    // instead of an unhandled one while the cancel is awaited.
    const download = downloader.downloadResource('https://pbx.example/rec-1.wav', 'rec-1.wav').catch((err: unknown) => err);
    await firstChunk;
    expect(await downloader.cancel('https://pbx.example/rec-1.wav')).toBe(true);
    expect(String(await download)).toMatch(/Download failed: cancelled/);
    expect(files(join(home, 'Downloads'))).toEqual([]);
  });

  it('a cancel while the server is still asked for the name stops the download: nothing is written', async () => {
    const home = mkdtempSync(join(tmpdir(), 'downloads-'));
    folders.push(home);
    let asked: () => void = () => undefined;
    const heading = new Promise<void>((done) => (asked = done));
    const gets: string[] = [];
    const fetch = async (url: string, init: RequestInit) => {
      if (init.method === 'GET') {
        gets.push(url);
        return new Response('bytes', { headers: { 'content-type': 'image/png' } });
      }
      asked();
      // the name's answer comes only after the cancel, as from a slow server; an abort ends it
      await new Promise((resolve, reject) => {
        // The answer does arrive after 200 ms if no abort comes, so a cancel that failed to stop
        // the download would show up as a recorded GET rather than as a hang.
        const answer = setTimeout(resolve, 200);
        init.signal?.addEventListener('abort', () => {
          clearTimeout(answer);
          reject(new Error('aborted'));
        });
      });
      return new Response(null, { headers: { 'content-type': 'image/png' } });
    };
    const downloader = new ResourceDownloader({ store: new DownloadStore(join(home, 'Downloads'), join(home, 'd.json')), now: () => 1, fetch: fetch as never });
    // The name "42" has no extension, so the server is asked for the content type before the body,
    // and the cancel lands in that gap.
    const download = downloader.downloadResource('https://pbx.example/mms?id=42', '42').catch((err: unknown) => err);
    await heading;
    expect(await downloader.cancel('https://pbx.example/mms?id=42')).toBe(true);
    expect(String(await download)).toMatch(/Download failed: cancelled/);
    expect(gets).toEqual([]);
    expect(files(join(home, 'Downloads'))).toEqual([]);
  });
});
