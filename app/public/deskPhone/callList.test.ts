// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { applyCalls, applyEnd, applyStart, applyUpdate, errorAsksForCalls, normalizeCallError, type zoltecCallSnapshot } from './callList.ts';

type Step = [event: 'calls' | 'start' | 'update' | 'end', payload: unknown];

/** Runs events in order; `undefined` from a handler (nothing to announce) leaves the list. */
function run(steps: Step[]): { list: zoltecCallSnapshot[]; raised: number } {
  let list: zoltecCallSnapshot[] = [];
  let raised = 0;
  for (const [event, payload] of steps) {
    const next = event === 'calls' ? applyCalls(payload) : event === 'start' ? applyStart(list, payload) : event === 'update' ? applyUpdate(list, payload) : applyEnd(list, payload);
    if (next) {
      list = next;
      raised++;
    }
  }
  return { list, raised };
}

describe('the desk phones call list follows the event server', () => {
  it('reads "calls": not a list empties it; no ids, ended calls dropped; numeric ids as text; 0 is no id', () => {
    expect(run([['calls', [{ call_id: 'a' }]], ['calls', { not: 'a list' }]])).toEqual({ list: [], raised: 2 });
    const { list } = run([['calls', [{ call_id: 17.5, state: 1 }, { channel_id: ' ch ' }, { name: 'no ids' }, { call_id: 'x', state: 3 }, { call_id: 0 }, { call_id: '  ' }]]]);
    expect(list.map((c) => [c.call_id, c.channel_id])).toEqual([
      ['17.5', '17.5'],
      ['ch', 'ch'],
    ]);
    expect(list[0]).toEqual({ call_id: '17.5', channel_id: '17.5', answered: false, is_recording: false, on_hold: false, state: 1 });
  });

  it('a start resets answered and hold, keeps stored fields, merges by channel id and refuses ended calls', () => {
    const { list, raised } = run([
      ['calls', [{ call_id: 'c1', channel_id: 'k1', answered: 1, on_hold: true, name: 'Bob', state: 2 }]],
      ['start', { call_id: 'c1', answered: true, on_hold: true }],
      ['start', { call_id: 'k9', state: 3 }],
    ]);
    expect(raised).toBe(2);
    expect(list).toEqual([{ call_id: 'c1', channel_id: 'c1', answered: false, is_recording: false, on_hold: false, state: 1, name: 'Bob' }]);
    // an item with only a call id merges into the call whose channel id is that id (the snapshot fills its channel id)
    expect(run([['calls', [{ call_id: 'c2', channel_id: 'k2' }]], ['start', { call_id: 'k2', number: 5 }]]).list).toEqual([
      { call_id: 'k2', channel_id: 'k2', answered: false, is_recording: false, on_hold: false, state: 1, number: '5' },
    ]);
  });

  it('an update patches only what it carries, appends unknown calls, ends on state 3 raising once', () => {
    const base: Step = ['calls', [{ call_id: 'c1', channel_id: 'k1', name: 'Bob', state: 1 }]];
    expect(run([base, ['update', { call_id: 'c1', on_hold: true }]]).list[0]).toMatchObject({ call_id: 'c1', channel_id: 'k1', name: 'Bob', on_hold: true, state: 1 });
    expect(run([base, ['update', { channel_id: 'k1', state: 2 }]]).list).toEqual([{ call_id: 'c1', channel_id: 'k1', answered: false, is_recording: false, on_hold: false, state: 2, name: 'Bob' }]);
    expect(run([base, ['update', { call_id: 'zz', state: 2 }]]).list.map((c) => c.call_id)).toEqual(['c1', 'zz']);
    expect(run([base, ['update', { call_id: 'c1', state: 3 }]])).toEqual({ list: [], raised: 2 });
    expect(run([base, ['update', { name: 'no ids' }]]).raised).toBe(1);
    // a state sent as text is not an end
    expect(run([base, ['update', { call_id: 'c1', state: '3' }]]).list).toHaveLength(1);
  });

  it('a call id never matches a channel id; an end removes every match and raises even for an unknown call', () => {
    const two: Step = ['calls', [{ call_id: 'a', channel_id: 'k' }, { call_id: 'b', channel_id: 'k' }, { call_id: 'k2', channel_id: 'x' }]];
    expect(run([two, ['end', { channel_id: 'k' }]]).list.map((c) => c.call_id)).toEqual(['k2']);
    expect(run([two, ['end', { call_id: 'x' }]])).toMatchObject({ raised: 2, list: { length: 3 } });
    expect(run([two, ['end', {}]]).raised).toBe(1);
  });

  it('a late update after an end brings the call back until the next list', () => {
    expect(run([['calls', [{ call_id: 'c1', state: 2 }]], ['end', { call_id: 'c1' }], ['update', { call_id: 'c1', duration: 9 }]]).list).toEqual([
      { call_id: 'c1', channel_id: 'c1', answered: false, is_recording: false, on_hold: false, duration: 9 },
    ]);
  });
});

describe('call-control errors', () => {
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
