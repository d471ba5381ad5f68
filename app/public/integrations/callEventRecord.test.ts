import { describe, expect, it } from 'vitest';
import { callEventFields, createCallTimingStore, panelFrameMessage, type CallEventSession } from './callEventRecord.ts';

const invite = (callId: string, from: string, to: string) => ({ message: { callId, from: { uri: { user: from } }, to: { uri: { user: to } } } });
const incoming: CallEventSession = { id: 's1', incomingInviteRequest: invite('c-in', '0612345678', 'inst7-201'), remoteIdentity: { displayName: 'Remote' } };
const outgoing: CallEventSession = { id: 's2', outgoingRequestMessage: invite('c-out', 'inst7-201', 'x-9-555').message, callType: 'video' };
const noLog = () => undefined;

describe('the fields of a call event record', () => {
  it.each([
    // an incoming call: the caller's user part as it came, the own extension as callee
    ['incoming', incoming, { call_id: 'c-in', caller_number: '0612345678', callee_number: '201', call_direction: 'incoming', caller_name: 'Remote', call_type: 'audio' }],
    // an outgoing call: the own extension as caller, the dialled part after the last "-"
    ['outgoing', outgoing, { call_id: 'c-out', caller_number: '201', callee_number: '555', call_direction: 'outgoing', caller_name: '', call_type: 'video' }],
    // no INVITE at all: the session's own direction, lower case
    ['no invite', { _id: 'x', direction: 'Incoming', _callType: 'audio', sipDisplayName: 'Sip' }, { call_id: '', caller_number: '', call_direction: 'incoming', session_id: 'x', caller_name: 'Sip' }],
  ])('%s', (_name, session, expected) => {
    expect(callEventFields('CALL_ANSWER', session, noLog)).toMatchObject({ event_name: 'CALL_ANSWER', call_event: 'CALL_ANSWER', call_status: 'ANSWERED', ...expected });
  });

  it.each([
    ['displayName', { displayName: 'A', displayNameUpdated: 'B' }, 'A'],
    ['looked-up name', { displayName: '', displayNameUpdated: 'B', remoteIdentity: { displayName: 'C' } }, 'B'],
    ['remote identity', { remoteIdentity: { displayName: 'C' }, sipDisplayName: 'D' }, 'C'],
  ])('the caller name falls back in order (%s)', (_n, session, name) => expect(callEventFields('X', session, noLog).caller_name).toBe(name));

  it('a Call-ID that cannot be read leaves the field empty and reports the failure', () => {
    const failures: unknown[] = [];
    const session = { get incomingInviteRequest(): never { throw new Error('gone'); } } as CallEventSession;
    expect(callEventFields('CALL_HANGUP', session, (e) => failures.push(e)).call_id).toBe('');
    expect(failures).toHaveLength(1);
  });

  it('an event outside the table keeps its name as status; the panel message fills empties with "null"', () => {
    const record = callEventFields('SOMETHING', undefined, noLog);
    expect(record.call_status).toBe('SOMETHING');
    expect(panelFrameMessage(record)).toEqual({ event_name: 'SOMETHING', call_id: 'null', caller_number: 'null', callee_number: 'null' });
  });
});

describe('the times of a call', () => {
  function run(steps: [number, string, CallEventSession?][]) {
    let now = 0;
    const timing = createCallTimingStore(() => new Date(now));
    return {
      timing,
      records: steps.map(([at, event, session]) => {
        now = at;
        return timing.apply(callEventFields(event, session ?? { id: 's' }, noLog), session ?? { id: 's' });
      }),
    };
  }
  const iso = (ms: number) => new Date(ms).toISOString();

  it('a call answered after ringing counts its duration from the answer, and the first answer holds', () => {
    const { records, timing } = run([
      [1_000, 'INCOMING_CALL_RINGING'],
      [4_000, 'CALL_ANSWER'],
      [5_000, 'CALL_HOLD'],
      [6_000, 'CALL_ANSWER'],
      [14_900, 'CALL_HANGUP'],
    ]);
    expect(records.at(-1)).toMatchObject({ started_at: iso(1_000), answered_at: iso(4_000), ended_at: iso(14_900), duration_seconds: 10, occurred_at: iso(14_900) });
    expect(records[2]).toMatchObject({ call_status: 'ON_HOLD', answered_at: iso(4_000), ended_at: '' });
    expect(records.slice(0, -1).every((r) => !('duration_seconds' in r))).toBe(true);
    expect(timing.size).toBe(0);
  });

  it("the session's own ringing start wins over the first event's moment", () => {
    const session = { id: 's', start_ringing_time: iso(500) };
    const { records } = run([[2_000, 'CALL_ANSWER', session], [3_000, 'CALL_HANGUP', session]]);
    expect(records[0]?.started_at).toBe(iso(500));
  });

  it.each([
    // never answered: counted from the start
    ['cancelled while ringing', [[1_000, 'INCOMING_CALL_RINGING'], [3_500, 'CALL_HANGUP']], 2],
    // no start and no answer: no duration at all
    ['hang-up alone', [[3_500, 'CALL_HANGUP']], undefined],
  ] as [string, [number, string][], number | undefined][])('%s', (_n, steps, duration) => {
    const last = run(steps).records.at(-1);
    expect(last?.answered_at).toBe('');
    expect(last?.duration_seconds).toBe(duration);
    expect(last !== undefined && 'duration_seconds' in last).toBe(duration !== undefined);
  });

  it('a call hung up earlier starts a new entry; a call without ids files under "unknown-call"', () => {
    const { records } = run([
      [1_000, 'OUTGOING_CALL_START'],
      [2_000, 'CALL_HANGUP'],
      [9_000, 'CALL_ANSWER'],
      [9_500, 'CALL_ANSWER', {}],
      [9_700, 'CALL_HANGUP', {}],
    ]);
    expect(records[2]?.started_at).toBe('');
    expect(records[4]).toMatchObject({ answered_at: iso(9_500), duration_seconds: 0 });
  });
});
