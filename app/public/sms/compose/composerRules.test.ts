/*
 * Tables of inputs and expected results drive the composer's pure rules, and no page is built for
 * them. The first group covers the keys, the box height, the live Send and the length setting. The
 * second checks which labels the note holds and how an insertion is cut at the ceiling. Nothing is
 * shared between cases, so a new rule or edge case is one more row.
 */
import { describe, expect, it } from 'vitest';
import { canSend, composerHeight, composerNote, enterAction, fitInsertion, maxSmsLength } from './composerRules.ts';

const key = (k: string, mods: Partial<Record<'ctrlKey' | 'metaKey' | 'shiftKey' | 'altKey' | 'isComposing', boolean>> = {}) => ({ key: k, ctrlKey: false, metaKey: false, shiftKey: false, altKey: false, ...mods });

describe('the composer keys and size', () => {
  it.each([
    [key('Enter'), 'send'],
    [key('Enter', { shiftKey: true }), 'newline'],
    [key('Enter', { ctrlKey: true }), 'newline'],
    [key('Enter', { metaKey: true }), 'newline'],
    [key('Enter', { altKey: true }), 'newline'],
    // an input method still composing keeps its Enter
    [key('Enter', { isComposing: true }), 'none'],
    [key('a'), 'none'],
  ])('%j → %s', (k, action) => expect(enterAction(k)).toBe(action));

  // One line (38) is the floor and 150 the ceiling: 10 is raised to 38, 400 is held at 150, and 90
  // passes unchanged.
  it.each([
    [10, 38],
    [38, 38],
    [90, 90],
    [150, 150],
    [400, 150],
  ])('content of %i px → box of %i px', (content, height) => expect(composerHeight(content)).toBe(height));

  it.each([
    ['', false],
    [' \n\t ', false],
    ['hi', true],
    ['\n x', true],
  ])('Send for %j: %s', (text, live) => expect(canSend(text)).toBe(live));

  // An empty string converts to 0 and undefined to NaN, so both fall back to 1000 as a negative or
  // unreadable setting does.
  it.each([
    ['160', 160],
    [500, 500],
    ['', 1000],
    ['0', 1000],
    ['-5', 1000],
    ['abc', 1000],
    [undefined, 1000],
  ])('length setting %j → %i', (setting, max) => expect(maxSmsLength(setting)).toBe(max));
});

describe('the note of the composer\'s limits', () => {
  it('names the longest text, and the types and size of a file only where files can be sent', () => {
    const mms = { supportedText: 'pdf, jpg, mp4', storageLimitMB: '25' };
    expect(composerNote(1000, { carousel: false, ...mms }).map(({ key, values }) => [key, values])).toEqual([['smsNote', ['1000']]]);
    expect(composerNote(160, { carousel: true, ...mms }).map(({ key, values }) => [key, values])).toEqual([
      ['smsNote', ['160']],
      ['mmsNote', ['pdf, jpg, mp4', '25']],
    ]);
  });

  // With one argument the caret stands at the end of the text and nothing is selected.
  const box = (length: number, selectionStart = length, selectionEnd = selectionStart) => ({ length, selectionStart, selectionEnd });
  // Room is the ceiling less the text that stays. Over the selection that is 1000 - (1000 - 20) =
  // 20, so 20 of 30 go in and 10 are lost. At 997 there is room for 3 units, but the third is the
  // first half of the emoji, so the cut steps back to 2.
  it.each([
    ['fits whole', box(0), 'a'.repeat(1000), 1000, 1000, 0],
    ['cut at the ceiling', box(0), 'a'.repeat(1104), 1000, 1000, 104],
    ['after text already there', box(990), 'abcdefghijklmnop', 1000, 10, 6],
    ['over a selection, which makes room', box(1000, 0, 20), 'x'.repeat(30), 1000, 20, 10],
    ['at the ceiling: nothing fits', box(1000), 'hello', 1000, 0, 5],
    // an emoji is two units: the cut never keeps half of one, and counts it as one character lost
    ['never halves a character', box(999), '😀😀', 1000, 0, 2],
    ['keeps a whole character before the cut', box(997), 'ab😀', 1000, 2, 1],
  ])('%s', (_, current, inserted, max, kept, left) => {
    const fit = fitInsertion(current, inserted, max);
    expect([fit.kept.length, fit.left]).toEqual([kept, left]);
    // The lengths alone would also pass for a wrong piece of the text; what is kept must be its
    // beginning.
    expect(inserted.startsWith(fit.kept)).toBe(true);
  });
});
