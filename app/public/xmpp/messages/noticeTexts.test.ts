// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { identifyMessageBodyType } from './noticeTexts.ts';

describe('the notice text of a received file', () => {
  // The query is cut at "?v" before the extension is taken, and the extension is matched
  // case-sensitively, so "PDF" misses the "pdf" row and gets the fallback text.
  it.each<[string, string]>([
    ['https://up/a/photo.jpg', 'Received image file'],
    ['https://up/a/photo.jpg?v=2', 'Received image file'],
    ['https://up/a/REPORT.PDF', 'Document file'],
    ['https://up/a/sheet.csv', 'Received spreadsheet file'],
    ['https://up/a/noextension', 'Document file'],
  ])('%s', (address, text) => expect(identifyMessageBodyType(address)).toBe(text));
});
