// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { hostBridge } from '../../core/host/hostBridge.ts';
import { getConversationByRemoteNormalized, lookupVariants } from './conversationLookup.ts';

afterEach(() => vi.restoreAllMocks());

describe('the lookup variants of a member set and an SMS number', () => {
  // The bare and the plus form of "+1999" leave two distinct numbers, as the plus form repeats the
  // given one. Three distinct remote forms times two numbers give the six pairs, out of nine
  // built.
  it('tries the remotes as given, without and with "+" (outer), each with the number as given, without and with it (inner), no pair twice', () => {
    expect(lookupVariants(['+1555', '2666'], '+1999')).toEqual([
      [['+1555', '2666'], '+1999'],
      [['+1555', '2666'], '1999'],
      [['1555', '2666'], '+1999'],
      [['1555', '2666'], '1999'],
      [['+1555', '+2666'], '+1999'],
      [['+1555', '+2666'], '1999'],
    ]);
  });

  // A text is not split at its commas, so the second number never gains a "+". A null number stays
  // a single null, and an empty member list keeps its one form.
  it.each([
    ['a list and a number', ['1555'], '1999', [[['1555'], '1999'], [['1555'], '+1999'], [['+1555'], '1999'], [['+1555'], '+1999']]],
    ['a text: only its start changes', '1555,2666', null, [['1555,2666', null], ['+1555,2666', null]]],
    ['no remotes', [], '1999', [[[], '1999'], [[], '+1999']]],
  ])('%s', (_name, remotes, number, expected) => expect(lookupVariants(remotes, number)).toEqual(expected));

  it('the first stored row ends the search; a failed read is no row', async () => {
    // The undefined answer moves the search to the second pair, whose row ends it: two calls,
    // though four pairs were on offer.
    const invoke = vi.spyOn(hostBridge, 'invoke').mockResolvedValueOnce(undefined).mockResolvedValueOnce({ session_id: 's9' });
    expect(await getConversationByRemoteNormalized(['1555'], '1999')).toEqual([{ session_id: 's9' }]);
    expect(invoke).toHaveBeenCalledTimes(2);
    invoke.mockRejectedValueOnce(new Error('closed'));
    expect(await getConversationByRemoteNormalized(['1555'], '1999')).toEqual([]);
  });
});
