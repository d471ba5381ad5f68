import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
// @ts-expect-error -- the build script is plain JavaScript
import { build } from './build.mjs';

const out = mkdtempSync(join(tmpdir(), 'build-latin1-'));
afterAll(() => rmSync(out, { recursive: true, force: true }));

/** Every script below a folder, the meeting SDK's own files left out (they are its vendor's). */
function scripts(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'vendor' ? [] : scripts(path);
    return entry.name.endsWith('.js') ? [path] : [];
  });
}

describe('the built scripts', () => {
  // V8 and Chromium hold a script's text in one byte a character only while every character is
  // Latin-1: one character past it (a glyph in a template, kept as written; a comment the bundler
  // keeps) doubles the memory of the whole script in the host or in the window's renderer. Write
  // such a character as an escape or, in a template's markup, as an HTML character reference.
  it('are Latin-1 throughout, in the host and in every window', { timeout: 120_000 }, async () => {
    await build({ quiet: true, out });
    const pastLatin1 = scripts(out).flatMap((file) => {
      const text = readFileSync(file, 'utf8');
      let at = 0;
      while (at < text.length && text.charCodeAt(at) <= 0xff) at++;
      if (at === text.length) return [];
      return [`${relative(out, file)}: ...${text.slice(Math.max(0, at - 40), at + 10)}...`];
    });
    expect(pastLatin1).toEqual([]);
  });
});
