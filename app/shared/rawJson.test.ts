/*
 * Checks that jsonTextOf joins a RawJson's pieces into the surrounding JSON unparsed, and matches
 * JSON.stringify elsewhere.
 */
import { describe, expect, it } from 'vitest';
import { RawJson, jsonTextOf } from './rawJson.ts';

describe('the JSON text of a value holding JSON texts', () => {
  // Cut at 20, the first piece ends in `"err`, mid-key, so joining the pieces must add nothing
  // between them.
  const rows = '{"success":true,"error":"","response":[{"id":"m1","body":"a \\"quoted\\" line"}]}';
  it.each([
    ['a text itself', new RawJson([rows.slice(0, 20), rows.slice(20)]), rows],
    ['a text as a member, beside members left out as JSON leaves them out', { ok: true, reply: new RawJson([rows]), code: undefined, fn: () => 1 }, `{"ok":true,"reply":${rows}}`],
    ['a value without texts', { ok: false, error: 'refused', list: [1, undefined] }, '{"ok":false,"error":"refused","list":[1,null]}'],
    ['nothing', undefined, undefined],
  ])('%s: as JSON.stringify makes the value the text stands for', (_case, value, text) => {
    expect(jsonTextOf(value)).toBe(text);
  });
});
