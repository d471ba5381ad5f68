// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { applyCalls, applyEnd, applyStart, applyUpdate, errorAsksForCalls, normalizeCallError, refusedCallEnd, type zoltecCallSnapshot } from './callList.ts';
import { refusedCallText } from './refusedCallNotice.ts';

/**
 * One server event with its payload, which stays unknown because malformed payloads are among the
 * cases.
 */
type Step = [event: 'calls' | 'start' | 'update' | 'end', payload: unknown];

/** Runs events in order; `undefined` from a handler (nothing to announce) leaves the list. */
function run(steps: Step[]): { list: zoltecCallSnapshot[]; raised: number } {
  let list: zoltecCallSnapshot[] = [];
  let raised = 0;
  for (const [event, payload] of steps) {
    // Only "calls" ignores the current list and replaces it whole; the other three work from the
    // list built so far.
    const next = event === 'calls' ? applyCalls(payload) : event === 'start' ? applyStart(list, payload) : event === 'update' ? applyUpdate(list, payload) : applyEnd(list, payload);
    // An empty array is truthy, so a list that became empty is still taken over and counted as
    // raised.
    if (next) {
      list = next;
      raised++;
    }
  }
  return { list, raised };
}

describe('the desk phones call list follows the event server', () => {
  it('reads "calls": not a list empties it; no ids, ended calls dropped; numeric ids as text; 0 is no id', () => {
    // Both steps raise: the malformed payload is announced as an empty list rather than ignored.
    expect(run([['calls', [{ call_id: 'a' }]], ['calls', { not: 'a list' }]])).toEqual({ list: [], raised: 2 });
    // Two of the six items survive. 17.5 becomes text, and the padded channel id is trimmed and
    // also serves as the call id. The others have no usable id or are in state 3.
    const { list } = run([['calls', [{ call_id: 17.5, state: 1 }, { channel_id: ' ch ' }, { name: 'no ids' }, { call_id: 'x', state: 3 }, { call_id: 0 }, { call_id: '  ' }]]]);
    expect(list.map((c) => [c.call_id, c.channel_id])).toEqual([
      ['17.5', '17.5'],
      ['ch', 'ch'],
    ]);
    // The three flags are filled in as false when the server leaves them out, whereas a missing
    // name adds no value.
    expect(list[0]).toEqual({ call_id: '17.5', channel_id: '17.5', answered: false, is_recording: false, on_hold: false, state: 1 });
  });

  it('a start resets answered and hold, keeps stored fields, merges by channel id and refuses ended calls', () => {
    const { list, raised } = run([
      ['calls', [{ call_id: 'c1', channel_id: 'k1', answered: 1, on_hold: true, name: 'Bob', state: 2 }]],
      ['start', { call_id: 'c1', answered: true, on_hold: true }],
      ['start', { call_id: 'k9', state: 3 }],
    ]);
    // The list and the first start raise; the start in state 3 returns undefined and leaves the
    // list as it was.
    expect(raised).toBe(2);
    // The start said answered and on hold, yet both end up false and the state goes from 2 back to
    // 1. Bob is kept from the stored call, while channel id k1 gives way to c1, which was filled
    // in from the call id.
    expect(list).toEqual([{ call_id: 'c1', channel_id: 'c1', answered: false, is_recording: false, on_hold: false, state: 1, name: 'Bob' }]);
    // an item with only a call id merges into the call whose channel id is that id (the snapshot fills its channel id)
    expect(run([['calls', [{ call_id: 'c2', channel_id: 'k2' }]], ['start', { call_id: 'k2', number: 5 }]]).list).toEqual([
      { call_id: 'k2', channel_id: 'k2', answered: false, is_recording: false, on_hold: false, state: 1, number: '5' },
    ]);
  });

  it('an update patches only what it carries, appends unknown calls, ends on state 3 raising once', () => {
    // This step raises once by itself, so the raised counts below are one higher than what the
    // update adds.
    const base: Step = ['calls', [{ call_id: 'c1', channel_id: 'k1', name: 'Bob', state: 1 }]];
    // Unlike a start, an update that carries only the call id leaves the stored channel id k1
    // alone.
    expect(run([base, ['update', { call_id: 'c1', on_hold: true }]]).list[0]).toMatchObject({ call_id: 'c1', channel_id: 'k1', name: 'Bob', on_hold: true, state: 1 });
    // The call is found by its channel id alone, and its call id stays c1 instead of being
    // overwritten with k1.
    expect(run([base, ['update', { channel_id: 'k1', state: 2 }]]).list).toEqual([{ call_id: 'c1', channel_id: 'k1', answered: false, is_recording: false, on_hold: false, state: 2, name: 'Bob' }]);
    expect(run([base, ['update', { call_id: 'zz', state: 2 }]]).list.map((c) => c.call_id)).toEqual(['c1', 'zz']);
    // Raised twice: once for the list and once for the removal, with no separate announcement of
    // the update.
    expect(run([base, ['update', { call_id: 'c1', state: 3 }]])).toEqual({ list: [], raised: 2 });
    expect(run([base, ['update', { name: 'no ids' }]]).raised).toBe(1);
    // a state sent as text is not an end
    expect(run([base, ['update', { call_id: 'c1', state: '3' }]]).list).toHaveLength(1);
  });

  it('a call id never matches a channel id; an end removes every match and raises even for an unknown call', () => {
    // The first two calls share channel k. The third has the channel id x, which the next end
    // sends as a call id.
    const two: Step = ['calls', [{ call_id: 'a', channel_id: 'k' }, { call_id: 'b', channel_id: 'k' }, { call_id: 'k2', channel_id: 'x' }]];
    expect(run([two, ['end', { channel_id: 'k' }]]).list.map((c) => c.call_id)).toEqual(['k2']);
    // Nothing is removed, as x is only a channel id in the list, yet the end is still announced.
    expect(run([two, ['end', { call_id: 'x' }]])).toMatchObject({ raised: 2, list: { length: 3 } });
    // An end without any id raises nothing; the single count is the list itself.
    expect(run([two, ['end', {}]]).raised).toBe(1);
  });

  // The ended call leaves no trace in the list, so the update is treated as an unknown call and
  // appended. It holds just the ids, the default flags and the duration, without the earlier state
  // 2.
  it('a late update after an end brings the call back until the next list', () => {
    expect(run([['calls', [{ call_id: 'c1', state: 2 }]], ['end', { call_id: 'c1' }], ['update', { call_id: 'c1', duration: 9 }]]).list).toEqual([
      { call_id: 'c1', channel_id: 'c1', answered: false, is_recording: false, on_hold: false, duration: 9 },
    ]);
  });
});

describe('call-control errors', () => {
  // The first two rows ask again because of their code, the next two because of their message,
  // whatever its letter case. Text codes become numbers, an unreadable code becomes null, and an
  // empty message gets the general text.
  it.each([
    [{ code: '404', message: 'x' }, 404, 'x', true],
    [{ code: 401 }, 401, 'Call control error', true],
    [{ code: 500, message: 'Call Not Found' }, 500, 'Call Not Found', true],
    [{ code: 500, message: 'phone UNDEFINED' }, 500, 'phone UNDEFINED', true],
    [{ code: 500, message: '  busy  ' }, 500, 'busy', false],
    [{ code: 'abc', message: '' }, null, 'Call control error', false],
    ['not a record', null, 'Call control error', false],
  ])('%j reads as code %s, message %j, re-asks %s', (payload, code, message, reask) => {
    const error = normalizeCallError(payload);
    expect([error.code, error.message, errorAsksForCalls(error)]).toEqual([code, message, reask]);
  });
});

// a call to a number nobody could take ended at once, and the user was told nothing
describe('a desk-phone call the far end refused', () => {
  // Gives the list with one outgoing, unanswered call. The extra fields are spread last so that a
  // row can turn the direction round.
  const placed = (extra: Record<string, unknown> = {}) => applyStart([], { call_id: 'c1', channel_id: 'ch1', direction: 'out', number: '1002', ...extra })!;
  // With no cause the end_cause key is left out entirely, rather than being present with the value
  // undefined.
  const end = (cause: unknown, extra: Record<string, unknown> = {}) => ({ call_id: 'c1', channel_id: 'ch1', state: 3, ...(cause === undefined ? {} : { end_cause: cause }), ...extra });
  // A refusal needs an outgoing call that was not answered and a failure status other than 487.
  // The rows expecting undefined each break one of these conditions.
  it.each([
    ['a placed call refused with 404', placed(), end({ code: 404, reason: 'Not Found' }), { number: '1002', name: '', code: 404 }],
    ['a code sent as text', placed(), end({ code: '486', reason: 'Busy Here' }), { number: '1002', name: '', code: 486 }],
    ['an end that names no cause', placed(), end(undefined), undefined],
    ['the user\'s own cancel (487)', placed(), end({ code: 487 }), undefined],
    ['a call that was answered', applyUpdate(placed(), { call_id: 'c1', answered: true, state: 2 })!, end({ code: 500 }), undefined],
    ['a call that rang in', placed({ direction: 'in' }), end({ code: 480 }), undefined],
    ['a status that is no refusal', placed(), end({ code: 200 }), undefined],
  ])('%s', (_case, list, item, refused) => {
    // The list must still hold the call: the end item carries no number or direction, so the 1002
    // in the result can only come from the stored call. Once applyEnd has removed it, there is
    // nothing left to read.
    expect(refusedCallEnd(list, item)).toEqual(refused);
  });

  it.each([
    [404, 'the number could not be reached (404)'],
    [480, 'the number could not be reached (480)'],
    [486, 'the line is busy (486)'],
    [603, 'the call was declined (603)'],
    [408, 'nobody answered (408)'],
    [503, 'the phone network did not connect it (503)'],
  ])('is told with the cause of its status %i, in the table\'s words', (code, cause) => {
    // Only the sentence is replaced, as a translation would do, and the causes keep their English
    // text. This shows that both placeholders are filled in whatever sentence the label returns.
    const label = (key: string, english: string) => (key === 'desk_phone_call_refused' ? 'Call to :value failed, :cause!' : english);
    // Bob is given too, but the number takes precedence over the name.
    expect(refusedCallText({ number: '1002', name: 'Bob', code }, label)).toBe(`Call to 1002 failed, ${cause}!`);
  });

  // the name went in as a replacement pattern: "$&" stood for the placeholder itself
  it('names a callee without a number as the name reads, "$" and all', () => {
    // In a replacement string, "$&" means the matched text and "$'" the text after it, so both
    // must be inserted literally. The ":cause" inside the name must also survive, while the real
    // placeholder later in the sentence is filled.
    expect(refusedCallText({ number: '', name: "A$&B $' :cause", code: 404 }, (_key, english) => english)).toBe("The call to A$&B $' :cause ended before it was answered: the number could not be reached (404).");
  });
});
