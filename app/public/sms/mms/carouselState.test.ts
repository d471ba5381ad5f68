/*
 * Checks the queue rules on plain values, with no page or real files: how much of a pick is
 * admitted, which slide is active afterwards, and which caption stays with which entry.
 */
import { describe, expect, it } from 'vitest';
import { activeAfterAdding, admission, removeEntry, withCaptions } from './carouselState.ts';

/**
 * A caption alone is enough for an entry, since the state functions are generic over anything that
 * has one.
 */
const entries = (...captions: string[]) => captions.map((caption) => ({ caption }));

describe('admitting a pick', () => {
  it.each([
    // entries, files given, limit → taken, notice
    [0, 7, 5, 5, { kind: 'only', free: 5 }],
    [5, 1, 5, 0, { kind: 'full', limit: 5 }],
    [2, 3, 5, 3, null],
    [0, 0, 5, 0, null],
    [4, 40, Infinity, 40, null],
  ])('%i in the queue, %i picked, limit %s → %i taken', (count, given, max, take, notice) => {
    expect(admission(count, given, max)).toEqual({ take, notice });
  });

  // In the second row nothing joined (2 before, 2 after), so the active slide stays at 1.
  it.each([
    [0, 5, 0, 4],
    [2, 2, 1, 1],
    [2, 4, 0, 3],
  ])('%i → %i entries from active %i: the active slide is %i', (before, after, active, next) => expect(activeAfterAdding(before, after, active)).toBe(next));
});

describe('removing an entry', () => {
  // Removing 2 while it is active leaves two entries, so the index is clamped to 1; 5 and -1 are
  // out of range and change nothing.
  it.each([
    // captions, active, removed → captions, active
    [['A', 'B', 'C'], 1, 0, ['B', 'C'], 0],
    [['A', 'B', 'C'], 1, 1, ['A', 'C'], 1],
    [['A', 'B', 'C'], 2, 2, ['A', 'B'], 1],
    [['A', 'B', 'C'], 0, 2, ['A', 'B'], 0],
    [['A'], 0, 0, [], 0],
    [['A', 'B'], 1, 5, ['A', 'B'], 1],
    [['A', 'B'], 1, -1, ['A', 'B'], 1],
  ])('%j, active %i, remove %i → %j active %i', (captions, active, index, left, nextActive) => {
    const { state } = removeEntry({ entries: entries(...captions), active }, index);
    expect(state.entries.map((e) => e.caption)).toEqual(left);
    expect(state.active).toBe(nextActive);
  });

  it('keeps the captions typed so far with their own entries', () => {
    // A null means no text for that index, so the third entry is returned as it was.
    const typed = withCaptions(entries('', '', ''), (i) => (i === 2 ? null : ['<b>"A"</b>', 'B'][i]!));
    expect(typed.map((e) => e.caption)).toEqual(['<b>"A"</b>', 'B', '']);
  });
});
