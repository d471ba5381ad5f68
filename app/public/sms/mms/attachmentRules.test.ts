/*
 * Checks the MMS attachment rules with tables of inputs and expected results. mmsRules turns a
 * settings object into a rules object, which categoryAccept, fileVerdict and sendAs then read,
 * while targetSize and formatFileSize take plain numbers. The default rules are built once and
 * shared, which works because the functions only read them. Rows at a limit and one byte beside it
 * pin down which comparisons are strict.
 */
import { describe, expect, it } from 'vitest';
import { categoryAccept, DEFAULT_STORAGE_LIMIT, DEFAULT_TRANSMISSION_LIMIT, fileVerdict, formatFileSize, mmsRules, sendAs, targetSize, type MmsSettings } from './attachmentRules.ts';

/**
 * The overrides are spread last, so a test names only what it changes. Blank limits and undefined
 * types fall back to the built-in values.
 */
const settings = (over: Partial<MmsSettings> = {}): MmsSettings => ({ status: true, storageLimit: '', transmissionLimit: '', supportedTypes: undefined, maxAttachments: 5, ...over });
const rules = mmsRules(settings());
/**
 * 1024 × 1024 bytes, so the default limits are exactly 25 and 5 of these.
 */
const MB = 1_048_576;

describe('the MMS settings', () => {
  it('with no server values: the built-in types, 25 MB, 5 MB, five files, the carousel', () => {
    expect(rules).toMatchObject({ carousel: true, storageLimit: DEFAULT_STORAGE_LIMIT, transmissionLimit: DEFAULT_TRANSMISSION_LIMIT, maxPerSend: 5 });
    expect(rules.supportedText).toBe('pdf, txt, text, vcf, jpg, jpeg, png, bmp, gif, mp3, wav, mp4');
    // Each filter follows its category's own order, not the supported list's: .txt comes before
    // .pdf here.
    expect([categoryAccept('document', rules), categoryAccept('gallery', rules), categoryAccept('audio', rules)]).toEqual(['.txt, .pdf, .text, .vcf', '.gif, .jpeg, .jpg, .png, .bmp, .mp4', '.wav, .mp3']);
  });

  // A mapping is flattened in key order and nested lists are opened up. The vcard row shows that
  // the entry leaves the supported text but stays in the accept filter, which is built before the
  // drop.
  it.each([
    // server value, supported list, accept filter
    [{ document: ['pdf', 'docx'], audio: 'ogg' }, 'pdf, docx, ogg', '.pdf, .docx, .ogg'],
    [['png', ['heic', 'jpg']], 'png, heic, jpg', '.png, .heic, .jpg'],
    // a vCard entry goes wherever it stands, the one before it stays
    [['pdf', 'vcard'], 'pdf', '.pdf, .vcard'],
    // plain text is the list as written; the filter stays the built-in one
    ['png, gif', 'png, gif', '.pdf, .txt, .text, .vcf, .jpg, .jpeg, .png, .bmp, .gif, .mp3, .wav, .mp4'],
  ])('types %j → %s', (value, text, accept) => {
    const r = mmsRules(settings({ supportedTypes: value }));
    expect(r.supportedText).toBe(text);
    expect(r.accept).toBe(accept);
  });

  // toString is a name every object inherits. The own-key check keeps it from being looked up as a
  // category, where it would yield a function instead of a list.
  it('a category with no supported candidate has no filter, and a type outside them is still supported', () => {
    const r = mmsRules(settings({ supportedTypes: ['pdf', 'heic'] }));
    expect(categoryAccept('audio', r)).toBe('');
    expect(categoryAccept('toString', r)).toBe('');
    expect(r.supported).toContain('heic');
  });

  // Only the boolean false switches the carousel off, so 0 and the text "false" leave it on. Off
  // wins over an unlimited maximum and gives 1.
  it.each([
    // status, built-in maximum → files per send
    [true, 5, 5],
    [0, 5, 5],
    ['false', 5, 5],
    [false, 5, 1],
    [true, null, Infinity],
    [true, 0, Infinity],
    [true, -3, Infinity],
    [false, null, 1],
  ])('status %j, maximum %j → %s per send', (status, max, perSend) => {
    const r = mmsRules(settings({ status, maxAttachments: max }));
    expect(r.maxPerSend).toBe(perSend);
    expect(r.carousel).toBe(status !== false);
  });

  // "lots" becomes NaN and -1 is not above zero, so both fall back.
  it('server limits as numbers or texts; nonsense keeps the built-in ones', () => {
    expect(mmsRules(settings({ storageLimit: '1048576', transmissionLimit: 2048 }))).toMatchObject({ storageLimit: MB, transmissionLimit: 2048 });
    expect(mmsRules(settings({ storageLimit: 'lots', transmissionLimit: -1 }))).toMatchObject({ storageLimit: DEFAULT_STORAGE_LIMIT, transmissionLimit: DEFAULT_TRANSMISSION_LIMIT });
  });
});

describe('one file for the carousel', () => {
  // A file of exactly the storage limit passes that check and is then refused by the transmission
  // limit. The 30 MB image is refused, not shrunk, because storage is checked first on the size as
  // chosen.
  it.each([
    ['Photo.JPG', 1000, 'image/jpeg', 'accept'],
    ['README', 10, 'text/plain', 'invalid-type'],
    ['run.exe', 10, 'application/octet-stream', 'invalid-type'],
    ['card.vcard', 10, 'text/vcard', 'invalid-type'],
    ['a.pdf', DEFAULT_TRANSMISSION_LIMIT, 'application/pdf', 'accept'],
    ['a.pdf', DEFAULT_TRANSMISSION_LIMIT + 1, 'application/pdf', 'transmission-limit'],
    ['a.pdf', DEFAULT_STORAGE_LIMIT, 'application/pdf', 'transmission-limit'],
    ['a.pdf', DEFAULT_STORAGE_LIMIT + 1, 'application/pdf', 'storage-limit'],
    ['big.png', 6 * MB, 'image/png', 'compress'],
    ['huge.jpg', 30 * MB, 'image/jpeg', 'storage-limit'],
    // the type is judged by the name, the shrinking by the MIME type
    ['odd.png', 6 * MB, 'application/octet-stream', 'transmission-limit'],
  ])('%s of %i bytes (%s) → %s', (name, size, type, verdict) => expect(fileVerdict({ name, size, type }, rules)).toBe(verdict));
});

describe('sizes', () => {
  // The shorter side is rounded down: 799 × 800 / 801 is about 798.002, giving 798. A square goes
  // by its height.
  it.each([
    [4000, 3000, 800, 600],
    [3000, 4000, 600, 800],
    [801, 799, 800, 798],
    [1000, 1000, 800, 800],
    [700, 500, 700, 500],
    [800, 800, 800, 800],
  ])('%ix%i → %ix%i', (w, h, width, height) => expect(targetSize(w, h)).toEqual({ width, height }));

  // Only sizes strictly between the two limits go as a link, so both limits themselves give an
  // attachment.
  it.each([
    [DEFAULT_TRANSMISSION_LIMIT, 'attachment'],
    [DEFAULT_TRANSMISSION_LIMIT + 1, 'link'],
    [DEFAULT_STORAGE_LIMIT - 1, 'link'],
    [DEFAULT_STORAGE_LIMIT, 'attachment'],
    [10, 'attachment'],
  ])('an upload of %i bytes goes as %s', (size, as) => expect(sendAs(size, rules)).toBe(as));

  // The unit changes at 1024, not before. 5.5 MB is 5,767,168 bytes, divided twice: 5632, then
  // 5.5.
  it.each([
    [0, '0.00 bytes'],
    [1023, '1023.00 bytes'],
    [1024, '1.00 KB'],
    [5 * MB + MB / 2, '5.50 MB'],
  ])('%i bytes read %s', (bytes, text) => expect(formatFileSize(bytes)).toBe(text));
});
