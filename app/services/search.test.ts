/*
 * Checks that a non-empty query succeeds with an empty list, while an empty or absent one reports
 * failure.
 */
import { describe, expect, it } from 'vitest';
import { handleGlobalSearchMain } from './search.ts';

describe('handleGlobalSearchMain', () => {
  it.each([
    [{ query: 'ada' }, { success: true, data: [] }],
    [{ query: '' }, { success: false, data: [] }],
    [{}, { success: false, data: [] }],
  ])('%j answers %j', (request, answer) => expect(handleGlobalSearchMain(request)).toEqual(answer));
});
