/*
 * Checks that a value cut by sliceForPosting and rejoined by SliceCollector equals the original,
 * and that the expected number of slices travelled. The table varies where long lists sit; the
 * last test covers mutation and an own "__proto__" key.
 */
import { describe, expect, it } from 'vitest';
import { SLICE_ITEMS, SliceCollector, sliceForPosting } from './workerMessages.ts';

const rows = (n: number) => Array.from({ length: n }, (_, i) => ({ ed_id: String(i) }));

/** Posts a value as the two threads do (each message copied) and makes it whole on the other side. */
function carried(value: unknown): { whole: unknown; slices: number } {
  const { slices, value: rest, lists } = sliceForPosting(value);
  const collector = new SliceCollector();
  // Slices must be added under the id that restore is given, and before it, since restore joins
  // what has been collected and then forgets the id.
  for (const items of slices) collector.add(7, structuredClone(items));
  return { whole: collector.restore(7, structuredClone(rest), structuredClone(lists)), slices: slices.length };
}

describe('long lists between the host and a store worker', () => {
  // 1001 rows travel as slices of 500, 500 and 1; the 501 rows further down add two more, hence 5.
  const long = rows(SLICE_ITEMS * 2 + 1);
  // In the deep case the search stops at path a.b, so the list under c is never cut and travels
  // inside the value.
  it.each([
    ['a bulk write', { functionName: 'storeDataIntoDb', args: [long, 'contactList'] }, 3],
    ['a chat batch', { method: 'updateIMContactPresenceByJidBatch', params: { presenceData: long } }, 3],
    ['a reply of rows', long, 3],
    ['an envelope of rows', { success: true, error: '', response: long }, 3],
    ['two lists', { functionName: 'x', args: [long, rows(SLICE_ITEMS + 1)] }, 5],
    ['short lists', { functionName: 'getData', args: ['contactList', '', 1, '', '', '', {}] }, 0],
    ['a list too deep to be searched', { a: { b: { c: long } } }, 0],
  ])('carries %s whole', (_what, value, slices) => {
    expect(carried(value)).toEqual({ whole: value, slices });
  });

  it('leaves the caller\'s value as it is, and puts a list back under an own "__proto__" key as data', () => {
    // JSON.parse makes "__proto__" an own property, where an object literal would set the
    // prototype.
    const params = JSON.parse(`{"__proto__": ${JSON.stringify(long)}}`) as Record<string, unknown>;
    const request = { method: 'm', params };
    const { whole } = carried(request);
    expect(request.params).toBe(params);
    expect(Object.getOwnPropertyDescriptor(params, '__proto__')?.value).toHaveLength(long.length);
    const restored = (whole as { params: object }).params;
    expect(Object.getPrototypeOf(restored)).toBe(Object.prototype);
    expect(Object.getOwnPropertyDescriptor(restored, '__proto__')?.value).toEqual(long);
  });
});
