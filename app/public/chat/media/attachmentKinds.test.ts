// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { createMediaAttachmentId, documentFamilyOf, kindOfName, messageTypeOfPutUrl, sizeAllowed, uploadNameOf } from './attachmentKinds.ts';

describe('attachment kinds', () => {
  // The last dot decides: "report.final.pdf" is a document, a name without a dot has no kind, and
  // ".png" counts although nothing precedes its dot.
  it.each([
    // exact extension, letter case included
    ['photo.jpg', 'image'],
    ['photo.JPG', null],
    ['notes.PDF', null],
    ['archive', null],
    ['report.final.pdf', 'document'],
    ['song.wmv', 'audio'],
    ['clip.3gp', 'video'],
    ['data.csv', 'document'],
    ['bundle.zip', null],
    ['.png', 'image'],
  ])('%s is %s', (name, kind) => expect(kindOfName(name)).toBe(kind));

  it('names the document families by extension only', () => {
    // An image has a kind but no family, hence the closing null.
    expect(['a.docx', 'b.xls', 'c.pptx', 'd.txt', 'e.pdf', 'f.png'].map(documentFamilyOf)).toEqual(['word', 'spreadsheet', 'presentation', 'text', 'pdf', null]);
  });

  // Both limits are exclusive, so 5 and 50,000,000 themselves are refused.
  it.each([
    [5, false],
    [6, true],
    [49_999_999, true],
    [50_000_000, false],
    [0, false],
    [Number.NaN, false],
  ])('a file of %d bytes is allowed: %s', (size, allowed) => expect(sizeAllowed(size)).toBe(allowed));

  it('names uploads by kind; a document keeps its own name', () => {
    expect(uploadNameOf('holiday.jpeg', 'image', 'Ab3')).toBe('IMG_Ab3.jpeg');
    // Only the text after the last dot survives, so "a.b" is dropped.
    expect(uploadNameOf('a.b.mov', 'video', 'x')).toBe('VID_x.mov');
    expect(uploadNameOf('voice.m4a', 'audio', 'x')).toBe('AUD_x.m4a');
    expect(uploadNameOf('Q1 report.pdf', 'document', 'x')).toBe('Q1 report.pdf');
  });

  it('draws media ids of the asked length from letters and digits only', () => {
    // Each draw is scaled by 62 characters and floored: 0 gives index 0 "A", 0.999999 gives 61
    // "9", 0.5 gives 31 "f", and 25/62 and 26/62 fall on either side of the step from "Z" to "a".
    const draws = [0, 0.999999, 0.5, 25 / 62, 26 / 62];
    let i = 0;
    expect(createMediaAttachmentId(5, () => draws[i++] ?? 0)).toBe('A9fZa');
    expect(createMediaAttachmentId(10)).toMatch(/^[A-Za-z0-9]{10}$/);
  });

  // The address is cut at "?v" before its extension is read, so the token's ".zip" doesn't hide
  // the mp4. The name stays percent-encoded, which leaves the extension intact.
  it.each([
    ['https://up.example/u/abc/IMG_x.png', 1],
    ['https://up.example/u/abc/VID_x.mp4?v=token.zip', 8],
    ['https://up.example/u/abc/AUD_x.wmv', 7],
    ['https://up.example/u/abc/Q1%20report.pdf', 2],
    ['https://up.example/u/abc/bundle.zip', null],
  ])('the PUT address %s names type %s', (url, type) => expect(messageTypeOfPutUrl(url)).toBe(type));
});
