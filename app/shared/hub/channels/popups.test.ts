/*
 * Checks the popup action payload schema directly, with one valid record and four that each break
 * a single field.
 */
import { describe, expect, it } from 'vitest';
import { popupsChannels } from './popups.ts';

const action = popupsChannels['popup:action'].payload;

describe('the popup action record', () => {
  // In the last row only the newline is refused: it lies below \x21, while "<script>" is printable
  // and would pass.
  it.each<[string, unknown, boolean]>([
    ['a known word and a call id', { callerId: 'a84b4c76e66710@pc33.example.test', action: 'CALL_ANSWER' }, true],
    ['an unknown word', { callerId: 'c1', action: 'ANSWER_EVERYTHING' }, false],
    ['no word', { callerId: 'c1' }, false],
    ['an empty call id', { callerId: '', action: 'MAKE_ACTIVE' }, false],
    ['a call id with blanks or control characters', { callerId: 'c1\n<script>', action: 'MAKE_ACTIVE' }, false],
  ])('%s: accepted %s', (_case, record, accepted) => {
    // safeParse reports a refusal as success false instead of throwing, so both outcomes share one
    // assertion.
    expect(action.safeParse(record).success).toBe(accepted);
  });
});
