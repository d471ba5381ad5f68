/*
 * Checks which command a click on a downloaded file leads to, using real files and an opener that
 * only notes the command, so nothing is launched. On Linux the command name tells the outcomes
 * apart: xdg-open opens the file, dbus-send shows it in its folder.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { openDownloadedFile } from './showInFolder.ts';

const folder = join(mkdtempSync(join(tmpdir(), 'open-downloaded-')), 'Downloads');
mkdirSync(folder);
// "photo.JPG" checks that the extension's case is ignored, and "README" that a name without an
// extension is treated as code.
for (const name of ['photo.JPG', 'notes.pdf', 'setup.exe', 'install.sh', 'page.html', 'README']) writeFileSync(join(folder, name), 'x');
// a harmless name that leads to a script: judged by what it leads to
symlinkSync(join(folder, 'install.sh'), join(folder, 'invoice.pdf'));
// The parent of the folder is the temporary directory made above, so both go.
afterAll(() => rmSync(join(folder, '..'), { recursive: true, force: true }));

describe('opening a downloaded file at the user\'s click', () => {
  it.each([
    ['photo.JPG', 'xdg-open'],
    ['notes.pdf', 'xdg-open'],
    ['setup.exe', 'dbus-send'],
    ['install.sh', 'dbus-send'],
    ['page.html', 'dbus-send'],
    ['README', 'dbus-send'],
    ['invoice.pdf', 'dbus-send'],
  ])('%s goes to %s', async (name, command) => {
    const asked: string[] = [];
    expect(await openDownloadedFile(folder, name, 'linux', (c) => asked.push(c))).toBe(true);
    expect(asked).toEqual([command]);
  });

  it.each(['../etc/passwd', 'missing.pdf'])('%s is not in the folder: nothing is asked', async (name) => {
    const asked: string[] = [];
    expect(await openDownloadedFile(folder, name, 'linux', (c) => asked.push(c))).toBe(false);
    expect(asked).toEqual([]);
  });
});
