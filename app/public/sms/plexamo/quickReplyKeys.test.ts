/*
 * Drives the pure cursor step with sequences of keys and checks the cursor or the effect that the
 * last key leaves. No DOM or panel is involved: the replies come from a small table, and the
 * cursor of one step is the input of the next.
 */
import { describe, expect, it } from 'vitest';
import { moveCursor, type CursorKey, type ReplyCursor } from './quickReplyKeys.ts';

/**
 * The blanks around a2 make the trimming on Enter visible.
 */
const replies: Record<string, string[]> = { A: ['a1', ' a2 '], B: ['b1'], C: [] };
const start: ReplyCursor = { categories: ['A', 'B', 'C'], active: null, category: -1, reply: -1, replies: [] };
/**
 * Folds the keys over moveCursor. Only the last key's effect survives, so a 'list' from an earlier
 * Down is gone by the time a case looks.
 */
const press = (keys: CursorKey[], from = start) => keys.reduce((step, key) => moveCursor(step.cursor, key, (c) => replies[c] ?? []), { cursor: from, effect: { kind: 'none' } as ReturnType<typeof moveCursor>['effect'] });

describe('the quick-reply keys', () => {
  // Fields a case leaves out are not compared. In the Right case, Down twice reaches category 1
  // (B), Left sets reply 0, and Right finds B again through the active name.
  it.each([
    ['Down from no cursor goes to the first category', ['ArrowDown'], { category: 0, active: 'A' }],
    ['Up from no cursor goes to the first', ['ArrowUp'], { category: 0 }],
    ['Up on the first stays there', ['ArrowDown', 'ArrowUp'], { category: 0 }],
    ['Down on the last goes to the first', ['ArrowDown', 'ArrowDown', 'ArrowDown', 'ArrowDown'], { category: 0 }],
    ['Left puts the cursor on the first reply', ['ArrowDown', 'ArrowLeft'], { reply: 0 }],
    ['Down on the last reply stays there', ['ArrowDown', 'ArrowLeft', 'ArrowDown', 'ArrowDown'], { reply: 1 }],
    ['Right returns to the category whose replies are listed', ['ArrowDown', 'ArrowDown', 'ArrowLeft', 'ArrowRight'], { reply: -1, category: 1 }],
    ['Enter on a category lists it and goes to its first reply', ['ArrowDown', 'Enter'], { reply: 0, active: 'A' }],
  ] as [string, CursorKey[], Partial<ReplyCursor>][])('%s', (_name, keys, expected) => expect(press(keys).cursor).toMatchObject(expected));

  it('Enter on a reply sends it trimmed; an empty reply is not sent', () => {
    expect(press(['ArrowDown', 'ArrowLeft', 'ArrowDown', 'Enter']).effect).toEqual({ kind: 'send', text: 'a2' });
    // Starts from a hand-built cursor, as no reply in the table is blank.
    expect(press(['Enter'], { ...start, active: 'A', category: 0, reply: 0, replies: ['  '] }).effect).toEqual({ kind: 'none' });
  });
});
