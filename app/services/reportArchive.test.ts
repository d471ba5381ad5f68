/*
 * Checks the zip writer with independent readers, then the report archive built on it. Zips are
 * written to temporary folders and read back, so the bytes are judged by the unzip command, which
 * must be installed, and by the zipEntries helper, not by the code that made them. Each test's
 * folders are removed after it.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { reportArchive, reportNames } from './reportArchive.ts';
import { storedZip } from './storedZip.ts';
import { zipEntries } from '../testing/zipEntries.ts';

const folders: string[] = [];
// splice(0) empties the list while handing its folders over, so a later test does not try to
// remove them again.
afterEach(() => folders.splice(0).forEach((f) => rmSync(f, { recursive: true, force: true })));
function tempFolder(): string {
  const folder = mkdtempSync(join(tmpdir(), 'report-archive-'));
  folders.push(folder);
  return folder;
}

describe('the stored zip', () => {
  it('opens in unzip and Python with every entry stored, its CRC and content intact', () => {
    const folder = tempFolder();
    const file = join(folder, 'two.zip');
    // An empty entry and a name whose UTF-8 bytes outnumber its characters cover lengths that are
    // easily miscounted.
    const entries = [
      { name: 'first.log', data: Buffer.from('line one\nline two\n') },
      { name: 'empty.txt', data: new Uint8Array(0) },
      { name: 'ünïcode.log', data: Buffer.from('ünïcode ✓') },
    ];
    writeFileSync(file, storedZip(entries));
    const listing = execFileSync('unzip', ['-lv', file], { encoding: 'utf8' });
    expect(listing).toMatch(/Stored.*first\.log/);
    expect(listing).not.toMatch(/Defl/);
    // unzip tests each entry's CRC and exits non-zero on a mismatch, which makes execFileSync
    // throw, so no expect is needed.
    execFileSync('unzip', ['-tq', file]);
    // In the zip format, compression method 0 means stored.
    expect(zipEntries(file)).toEqual([
      { name: 'first.log', compress: 0, text: 'line one\nline two\n' },
      { name: 'empty.txt', compress: 0, text: '' },
      { name: 'ünïcode.log', compress: 0, text: 'ünïcode ✓' },
    ]);
  });
});

describe('the report archive', () => {
  // Characters outside the kept set are dropped, not replaced: in the second row the slashes
  // vanish but the dots stay, leaving "....etcpasswdx". An empty name still leaves the underscore.
  it.each([
    ['a plain address', 'alice@example.test', 'inst-1_aliceexample.test'],
    ['path and shell characters', '../../etc/pass wd;$(x)', 'inst-1_....etcpasswdx'],
    ['letters beyond ASCII', 'jörg_ü-1', 'inst-1_jrg_-1'],
    ['an empty name', '', 'inst-1_'],
  ])('names the archive and its entry from %s', (_case, username, stem) => {
    expect(reportNames('inst-1', username)).toEqual({ archive: `${stem}.zip`, entry: `${stem}.log` });
  });

  it('zips the log as its one stored entry under the reduced names', async () => {
    const folder = tempFolder();
    const log = join(folder, 'softphone.log');
    writeFileSync(log, '2026-01-01 [INFO] [APP] started\n');
    const reply = await reportArchive(log, 'a1b2/c3', 'bob smith@x.test');
    // Narrows the reply to its success form and shows the real error if zipping failed.
    if (!reply.success) throw new Error(reply.error);
    expect(reply.fileName).toBe('a1b2c3_bobsmithx.test.zip');
    const file = join(folder, reply.fileName);
    writeFileSync(file, Buffer.from(reply.zipBase64, 'base64'));
    expect(zipEntries(file)).toEqual([{ name: 'a1b2c3_bobsmithx.test.log', compress: 0, text: '2026-01-01 [INFO] [APP] started\n' }]);
  });

  it('answers a missing log with the read error and no archive', async () => {
    // The read fails inside reportArchive's try, so the promise resolves with a failure value and
    // does not reject.
    const reply = await reportArchive(join(tempFolder(), 'absent.log'), 'i', 'u');
    expect(reply).toEqual({ success: false, error: expect.stringMatching(/ENOENT/) });
  });
});
