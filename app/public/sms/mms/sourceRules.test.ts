/*
 * Checks the extension, base-name and MMS-setting rules for dropped and pasted files by plain
 * calls on literal inputs, with no state shared between the cases.
 */
import { describe, expect, it } from 'vitest';
import { acceptedList, cleanFileName, droppedExtension, mmsOffForDrop, pastedName } from './sourceRules.ts';

describe('a dropped or pasted file', () => {
  it('tests the lower-cased extension against the accept filter, a name without a dot as a whole', () => {
    const accepted = acceptedList('.pdf, .JPG , .png');
    expect(accepted).toEqual(['.pdf', '.jpg', '.png']);
    expect([droppedExtension('Photo.JPG'), droppedExtension('README'), droppedExtension('a.tar.gz')]).toEqual(['.jpg', '.readme', '.gz']);
  });

  // The time is passed in as 42, which makes the generated names exact. With neither a name nor a
  // type the two results part: the file name falls back to ".bin" while the reported extension
  // stays empty.
  it.each([
    // name, MIME type → name, extension
    ['', 'image/png', 'pasted-media-42.png', 'png'],
    ['image', 'image/jpeg', 'pasted-media-42.jpg', 'jpg'],
    ['report.PDF', 'application/pdf', 'report.PDF', 'pdf'],
    ['', 'application/x-weird', 'pasted-media-42.x-weird', 'x-weird'],
    ['', '', 'pasted-media-42.bin', ''],
    // path parts, "..", control characters and markup never reach the temp folder or the page
    ['../../etc/passwd.txt', 'text/plain', 'passwd.txt', 'txt'],
    ['C:\\Users\\me\\shot.png', 'image/png', 'shot.png', 'png'],
    ['..', 'image/png', 'pasted-media-42.png', 'png'],
    ['a\u0000b\u001f<img src=x>.png', 'image/png', 'abimg src=x.png', 'png'],
  ])('%j (%s) → %s', (name, type, made, extension) => expect(pastedName(name, type, 42)).toEqual({ name: made, extension }));

  // A name of dots alone comes back empty, which is what makes pastedName generate one instead.
  it.each([
    ['..', ''],
    ['...', ''],
    ['dir/../x.txt', 'x.txt'],
    ['  spaced.pdf ', 'spaced.pdf'],
  ])('the base name of %j is %j', (name, base) => expect(cleanFileName(name)).toBe(base));

  // 0 and the empty text are falsy yet leave the service on, so a plain truthiness test would fail
  // these rows.
  it.each([
    [false, true],
    ['false', true],
    [0, false],
    [true, false],
    ['', false],
  ])('MMS status %j is off for a drop: %s', (status, off) => expect(mmsOffForDrop(status)).toBe(off));
});
