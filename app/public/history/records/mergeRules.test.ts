// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { groupCallHistoryForMissedcall, mergeInboundDuplicates } from './mergeRules.ts';

/**
 * `fields` is spread last, so a case can override the start time or caller that make up the merge
 * key. Without overrides a record has neither `missed_call` nor `duration`, and so no talk time.
 */
const inbound = (id: string, fields: Record<string, unknown>) => ({ _id: id, call_direction: 'INBOUND', start_time: 100, caller: '1003', ...fields });

describe('the merge of one inbound call reported twice', () => {
  // The first record of a key is kept until a later one replaces it. Durations are not compared: a
  // kept 4 stays against a later 9, because the kept record already has talk time.
  it.each([
    ['an answered record takes a missed one\'s place', [inbound('a', { missed_call: 'TRUE', duration: 0 }), inbound('b', { missed_call: 'FALSE', duration: 4 })], ['b']],
    ['a record with talk time takes one without, whatever missed says', [inbound('a', { missed_call: 'FALSE', duration: 0 }), inbound('b', { missed_call: 'TRUE', duration: '0' })], ['b']],
    ['the first stays when the later adds nothing', [inbound('a', { missed_call: 'FALSE', duration: 4 }), inbound('b', { missed_call: 'TRUE', duration: 9 })], ['a']],
    ['another caller at the same time is another call', [inbound('a', {}), inbound('b', { caller: '1004' })], ['a', 'b']],
    ['the same second in ms and in seconds is one call', [inbound('a', { start_time: 1_700_000_000, missed_call: 'TRUE' }), inbound('b', { start_time: 1_700_000_000_000, missed_call: 'FALSE' })], ['b']],
  ])('%s', (_, records, kept) => {
    expect(mergeInboundDuplicates(records).map((r) => r._id)).toEqual(kept);
  });

  // `i1-again` wins through its talk time and takes the place of `i1`, because setting an existing
  // Map key keeps its position. It therefore comes before `i2`, although it arrived later. `x` has
  // no direction, so it counts among the other calls.
  it('lists the other calls in their order before one call per inbound key, in the order the keys came', () => {
    const records = [
      inbound('i1', { start_time: 300 }),
      { _id: 'o1', call_direction: 'OUTBOUND', start_time: 250 },
      inbound('i2', { start_time: 200 }),
      inbound('i1-again', { start_time: 300, missed_call: 'FALSE', duration: 3 }),
      { _id: 'x', start_time: 100 },
    ];
    expect(mergeInboundDuplicates(records).map((r) => r._id)).toEqual(['o1', 'x', 'i1-again', 'i2']);
  });

  // One bad entry is enough, even after a valid record: the strict form throws, and the lenient
  // form catches that same error and returns no records at all.
  it('refuses a list holding something other than records; the lenient form answers an empty list', () => {
    expect(() => mergeInboundDuplicates([inbound('a', {}), 'garbage'])).toThrow(/not a record/);
    expect(groupCallHistoryForMissedcall([inbound('a', {}), null])).toEqual([]);
  });
});
