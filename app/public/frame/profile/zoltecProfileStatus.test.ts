// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { codePoints, DEFAULT_STATUS_TEXT, insertEmoji, shownStatusText, storedStateText, withStateText } from './zoltecProfileStatus.ts';

/**
 * One visible flag made of two code points and four UTF-16 units, so each way of counting gives a
 * different result.
 */
const FLAG = '🇬🇧';

describe('emoji in the status text', () => {
  it.each([
    ['49 code points take a one-code-point emoji', 'a'.repeat(49), 49, '😀', `${'a'.repeat(49)}😀`, 51],
    ['a caret in the middle: the emoji lands there and the caret follows it', 'abcd', 2, '😀', 'ab😀cd', 4],
    ['a position past the end is the end', 'ab', 9, '👍', 'ab👍', 4],
    ['emoji already in the text count as one each', '😀'.repeat(49), 98, '⭐', `${'😀'.repeat(49)}⭐`, 99],
  ])('%s', (_case, value, at, emoji, text, caret) => {
    // 49 letters plus 😀 make exactly 50 code points, which passes because only more than 50 is
    // refused; the caret is 49 + 2 = 51. Position 9 in "ab" is clamped to 2, giving caret 4.
    expect(insertEmoji(value, at, emoji)).toEqual({ value: text, caret });
  });

  it.each([
    ['49 code points refuse a flag of two', 'a'.repeat(49), FLAG],
    ['50 code points refuse any emoji', 'a'.repeat(50), '😀'],
  ])('%s', (_case, value, emoji) => {
    // 49 + 2 = 51 code points is over the limit, so the flag is refused whole, not cut to its
    // first half.
    expect(insertEmoji(value, value.length, emoji)).toBeNull();
  });

  it('counts code points, not UTF-16 units', () => {
    // Three for "ok " with its space, two for the flag, one for 😀; `length` would give 9.
    expect(codePoints(`ok ${FLAG}😀`)).toBe(6);
  });
});

describe('the stored status text', () => {
  it.each([
    ['', DEFAULT_STATUS_TEXT],
    [null, DEFAULT_STATUS_TEXT],
    [undefined, DEFAULT_STATUS_TEXT],
    ['Out 🌴 <b>now</b>', 'Out 🌴 <b>now</b>'],
  ])('%j shows %j', (stored, shown) => {
    // The markup row comes back unchanged: no escaping happens at this step.
    expect(shownStatusText(stored)).toBe(shown);
  });

  it('is read from and written into the attributes, the rest kept', () => {
    const profile = { id: 'u-1', attributes: { stateText: 'old', profilePicture: 'p.png' } };
    const next = withStateText(profile, 'new ☕');
    expect(next).toEqual({ id: 'u-1', attributes: { stateText: 'new ☕', profilePicture: 'p.png' } });
    // Missing attributes and a `stateText` that is not a string both read as empty.
    expect([storedStateText(next), storedStateText({}), storedStateText({ attributes: { stateText: 7 } })]).toEqual(['new ☕', '', '']);
  });
});
