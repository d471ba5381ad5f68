// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { nextMatch, searchMatches } from './inChatSearch.ts';
import { pagingAnchorIndex } from './messagePages.ts';
import { presenceDotClass, presenceLine } from './presenceLine.ts';

describe('the presence line', () => {
  // A word outside the known ones is shown as typed with its first letter raised and the green
  // dot; markup stays plain text, and 75 letters are cut to 60, here X plus 59.
  it.each<[string, string, string, boolean]>([
    ['chat', 'Online', 'green-dot', false],
    ['Available', 'Online', 'green-dot', false],
    ['away', 'Away', 'orange-dot', false],
    ['offline', 'Offline', 'grey-dot', true],
    ['unavailable', 'Offline', 'grey-dot', true],
    ['dnd', 'DND', 'red-dot', false],
    ['busy', 'Busy', 'busy-dot', false],
    ['call', 'On a call', 'call-dot', false],
    ['meeting', 'In a meeting', 'meeting-dot', false],
    ['early', 'Early', 'green-dot', false],
    ['at lunch <b>', 'At lunch <b>', 'green-dot', false],
    ['x'.repeat(75), `X${'x'.repeat(59)}`, 'green-dot', false],
  ])('%j shows %j with %s', (word, text, dot, offline) => {
    const line = presenceLine(word);
    expect([line.text, presenceDotClass(line.style), line.offline]).toEqual([text, dot, offline]);
  });
});

describe('the in-chat search', () => {
  const texts = ['Hello there', 'say "hi" \\ there', '', 'HELLO', 'none'];
  // Every text includes the empty term, so only the check for empty texts keeps row 2 out of the
  // last case.
  it.each<[string, number[]]>([
    ['hello', [0, 3]],
    ['"hi" \\', [1]],
    ['[(', []],
    ['', [0, 1, 3, 4]],
  ])('%j matches rows %j, literally and without regard to case', (term, rows) => expect(searchMatches(texts, term)).toEqual(rows));

  // Match numbers start at 1. Stepping back from 1 of 3 gives -1 % 3 = -1, and adding the count
  // before the second modulo turns it into 2, so match 3. A count of 0 returns early, as modulo 0
  // would give NaN.
  it.each<[number, number, 1 | -1, number]>([
    [1, 3, 1, 2],
    [3, 3, 1, 1],
    [1, 3, -1, 3],
    [2, 3, -1, 1],
    [1, 0, 1, 0],
  ])('from %i of %i, a step of %i goes to %i', (current, count, step, next) => expect(nextMatch(current, count, step)).toBe(next));
});

describe('the paging anchor', () => {
  // Three days over two rows clamp to the last row, 1; with no rows, -1 indexes nothing, so the
  // scroll handler gets a null anchor.
  it.each<[number, number, number]>([
    [1, 50, 0],
    [3, 50, 2],
    [3, 2, 1],
    [2, 0, -1],
  ])('a page of %i days with %i rows shown anchors on row %i', (days, shown, anchor) => expect(pagingAnchorIndex(days, shown)).toBe(anchor));
});
