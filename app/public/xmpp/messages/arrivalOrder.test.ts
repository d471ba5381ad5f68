/*
 * Checks `inArrivalOrder` by feeding it short runs of arrivals and comparing the whole list of
 * times it gives back. Its answer depends on the calls before it, so the order of arrivals within
 * a case matters and the memory is emptied between cases.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { forgetArrivalOrder, inArrivalOrder } from './arrivalOrder.ts';

const A = 'bob@chat.example';
const B = 'team@conference.chat.example';

// The last arrivals are kept in a map of the module, so without this the first message of a case
// could tie with one from the case before.
beforeEach(() => forgetArrivalOrder());

describe('the time a new message is stored under', () => {
  // In the second case the repeat is given .001 while the remembered stamp stays .000, so the
  // third, stamped .001, falls within .000 to .001 and gets .002.
  it.each<[string, [string, string][], string[]]>([
    ['a run in one millisecond goes a millisecond apart, in the order it came', [[A, '2024-05-01T10:00:00.000Z'], [A, '2024-05-01T10:00:00.000Z'], [A, '2024-05-01T10:00:00.000Z']], ['2024-05-01T10:00:00.000Z', '2024-05-01T10:00:00.001Z', '2024-05-01T10:00:00.002Z']],
    ['one stamped in a millisecond the run took after it goes after the run', [[A, '2024-05-01T10:00:00.000Z'], [A, '2024-05-01T10:00:00.000Z'], [A, '2024-05-01T10:00:00.001Z']], ['2024-05-01T10:00:00.000Z', '2024-05-01T10:00:00.001Z', '2024-05-01T10:00:00.002Z']],
    ['one stamped later or earlier keeps its own time', [[A, '2024-05-01T10:00:00.000Z'], [A, '2024-05-01T10:00:00.050Z'], [A, '2024-05-01T09:59:00.000Z']], ['2024-05-01T10:00:00.000Z', '2024-05-01T10:00:00.050Z', '2024-05-01T09:59:00.000Z']],
    ['an older page keeps its own ties in order', [[A, '2024-05-01T10:00:00.000Z'], [A, '2024-05-01T09:00:00.000Z'], [A, '2024-05-01T09:00:00.000Z']], ['2024-05-01T10:00:00.000Z', '2024-05-01T09:00:00.000Z', '2024-05-01T09:00:00.001Z']],
    ['two conversations are apart', [[A, '2024-05-01T10:00:00.000Z'], [B, '2024-05-01T10:00:00.000Z']], ['2024-05-01T10:00:00.000Z', '2024-05-01T10:00:00.000Z']],
    ['a time that does not read is left as it is', [[A, ''], [A, 'soon'], [A, '2024-05-01T10:00:00.000Z']], ['', 'soon', '2024-05-01T10:00:00.000Z']],
  ])('%s', (_name, arrivals, given) => {
    expect(arrivals.map(([counterpart, time]) => inArrivalOrder(counterpart, time))).toEqual(given);
  });
});
