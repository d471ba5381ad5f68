/*
 * Checks how paths of the app origin become files: the path mapping alone, then the file store
 * against a real temporary folder, then the preload header. The store's tests rewrite files after
 * the first screen is held, so the content that comes back shows whether it came from memory or
 * from the disk.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FIRST_SCREEN_LIST, resolveAppPath, shellPreloadHeader, WindowFiles } from './windowFiles.ts';

describe('resolveAppPath', () => {
  const root = '/srv/window';
  // Paths are decoded before they are judged, so %2e%2e and ..%2f are caught as parent steps.
  // %E0%A4%A is malformed and fails to decode, and a bare slash leaves an empty name; both give
  // null.
  it.each([
    ['/index.html', join(root, 'index.html')],
    ['/views/login.html', join(root, 'views/login.html')],
    ['/views/a%20b.html', join(root, 'views/a b.html')],
    ['/../etc/passwd', null],
    ['/views/%2e%2e/%2e%2e/etc/passwd', null],
    ['/views/..%2f..%2fsecret', null],
    ['/%00', null],
    ['/%E0%A4%A', null],
    ['/', null],
  ])('%s -> %s', (pathname, expected) => {
    expect(resolveAppPath(root, pathname)).toBe(expected);
  });
});

describe('the window files', () => {
  let base: string;
  let root: string;
  const text = async (files: WindowFiles, path: string) => (await files.read(path))?.toString('utf8') ?? null;

  beforeEach(() => {
    base = mkdtempSync(join(tmpdir(), 'window-files-'));
    root = join(base, 'window');
    mkdirSync(join(root, 'views'), { recursive: true });
    writeFileSync(join(root, 'main.js'), 'first');
    writeFileSync(join(root, 'views/login.html'), '<p>login</p>');
    writeFileSync(join(root, 'late.js'), 'late');
    // It lies beside the root, exactly where /../secret.txt would lead, so null for that path
    // means a refusal and not a missing file.
    writeFileSync(join(base, 'secret.txt'), 'secret');
  });
  afterEach(() => rmSync(base, { recursive: true, force: true }));

  it('answers the listed files from memory and every other file from the disk', async () => {
    writeFileSync(join(root, FIRST_SCREEN_LIST), JSON.stringify(['/main.js', '/views/login.html', '/gone.js', '/../secret.txt', 7]));
    const files = new WindowFiles(root);
    files.holdFirstScreen();
    writeFileSync(join(root, 'main.js'), 'rebuilt');
    writeFileSync(join(root, 'late.js'), 'late, rebuilt');
    // A held file is given out once; a second read of this path would return the rebuilt text from
    // the disk.
    expect(await text(files, '/main.js')).toBe('first');
    expect(await text(files, '/views/login.html')).toBe('<p>login</p>');
    expect(await text(files, '/late.js')).toBe('late, rebuilt');
    // a listed path that is missing or outside the root is no file
    expect(await files.read('/gone.js')).toBeNull();
    expect(await files.read('/../secret.txt')).toBeNull();
  });

  // The cases fail at the file read, the JSON parse and the array check in turn, and each leaves
  // nothing held.
  it.each([
    ['no list', null],
    ['a list that is not JSON', '["/main.js"'],
    ['a list that is not a list', '{"main":"/main.js"}'],
  ])('reads every file from the disk with %s', async (_case, list) => {
    if (list !== null) writeFileSync(join(root, FIRST_SCREEN_LIST), list);
    const files = new WindowFiles(root);
    files.holdFirstScreen();
    writeFileSync(join(root, 'main.js'), 'rebuilt');
    expect(await text(files, '/main.js')).toBe('rebuilt');
  });
});

describe('the shell page preload', () => {
  // The query is decoded first, so both spellings of the address match. A double slash passes the
  // character pattern and is refused by its own check; a > would end the link's target early.
  it.each([
    ['/index.html?page_id=login&page_url=%2Fviews%2Flogin', { Link: '</views/login.html>; rel=preload; as=fetch; crossorigin=anonymous' }],
    ['/index.html?page_id=index&page_url=/views/index', { Link: '</views/index.html>; rel=preload; as=fetch; crossorigin=anonymous' }],
    ['/index.html?page_id=login', {}],
    ['/index.html?page_url=https://elsewhere.example/x', {}],
    ['/index.html?page_url=/views/../secret', {}],
    ['/index.html?page_url=/views//x', {}],
    ['/index.html?page_url=/views/a>;rel=x', {}],
    ['/views/login.html?page_url=/views/login', {}],
  ])('%s', (address, header) => {
    expect(shellPreloadHeader(new URL(address, 'https://app.softphone.invalid'))).toEqual(header);
  });
});
