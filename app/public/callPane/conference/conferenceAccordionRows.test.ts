/*
 * Exercises the pure decisions behind the conference accordion with plain call records, so no DOM
 * or engine is needed. Each table of calls goes through `view`, which works out the live count
 * itself and hands both to `accordionView`; the outcome is member rows with header controls, a
 * hint, or nothing. The header and microphone rules are also tested directly through
 * `headerControls` and `microphonesOnResume`. Throughout, `mute: true` means the microphone is
 * live, not silenced.
 */
import { describe, expect, it } from 'vitest';
import type { CallState } from '../../core/calls/phone.ts';
import { accordionView, headerControls, microphonesOnResume, type ConferenceMemberRow, type ConferenceSessionView } from './conferenceAccordionRows.ts';

/**
 * Builds an unheld, unflagged audio call with a live microphone. `fields` is spread last, so a
 * case names only what differs from that.
 */
function call(id: string, state: CallState, fields: Partial<ConferenceSessionView> = {}): ConferenceSessionView {
  return { id, _state: state, hold: false, mute: true, callType: 'audio', conference: false, ...fields };
}

/**
 * Ending calls are left out but ringing and connecting ones count, so a table can have a count
 * above one and still yield few or no members.
 */
const count = (sessions: ConferenceSessionView[]) => sessions.filter((s) => s._state !== 'Terminating' && s._state !== 'Terminated').length;
const view = (sessions: ConferenceSessionView[]) => accordionView(sessions, count(sessions));
/**
 * Reduces a view to its member ids, or to its kind when there are no members, so one expected
 * column can hold either `['a', 'b']` or `'hint'`.
 */
const ids = (sessions: ConferenceSessionView[]) => {
  const shown = view(sessions);
  return shown.kind === 'members' ? shown.rows.map((row) => row.sessionId) : shown.kind;
};

describe('what the accordion shows', () => {
  // In the hint case the terminated call drops out of the count, leaving 1. That rules out member
  // rows, and the remaining call is established and flagged, so the hint is chosen. With
  // `Establishing` instead, the same count of 1 gives `hidden`.
  it.each([
    ['two established members', [call('a', 'Established', { conference: true }), call('b', 'Established', { conference: true })], ['a', 'b']],
    [
      'members in table order; a card and flagged calls that are ringing or ending are no members',
      [
        call('x', 'Established'),
        call('b', 'Established', { conference: true }),
        call('r', 'Initial', { conference: true }),
        call('t', 'Terminating', { conference: true }),
        call('a', 'Established', { conference: true }),
      ],
      ['b', 'a'],
    ],
    ['one live call still flagged: the hint', [call('a', 'Established', { conference: true }), call('gone', 'Terminated', { conference: true })], 'hint'],
    ['one live call still flagged but connecting: nothing', [call('a', 'Establishing', { conference: true })], 'hidden'],
    ['one live call, not flagged: nothing', [call('a', 'Established')], 'hidden'],
    ['two calls, none flagged: nothing', [call('a', 'Established'), call('b', 'Established')], 'hidden'],
    ['no call at all: nothing', [], 'hidden'],
  ])('%s', (_name, sessions, expected) => {
    expect(ids(sessions)).toEqual(expected);
  });

  // Call `c` has both numbers, so `number` stays `*72003` while `sipNumber` takes the update's
  // `2003`. Call `a` has no update, so both are `2002`; `b` has neither and gets empty strings.
  it('a member row carries its own fields, "00:00" before the first tick, the number from the remote identity and the caller update\'s number as the cards know it', () => {
    const shown = view([
      call('a', 'Established', { conference: true, hold: true, mute: false, callType: 'video', displayName: '<b>Ann</b>', remoteIdentity: { uri: { user: '2002' } } }),
      call('b', 'Established', { conference: true, time: { timer: '01:02' } }),
      call('c', 'Established', { conference: true, sipNumber: '2003', remoteIdentity: { uri: { user: '*72003' } } }),
    ]);
    // The `&&` narrows the union for the type checker. A view of another kind turns the value into
    // `false`, which fails the comparison.
    expect(shown.kind === 'members' && shown.rows).toEqual([
      { sessionId: 'a', hold: true, displayName: '<b>Ann</b>', number: '2002', sipNumber: '2002', callType: 'video', mute: false, timer: '00:00', state: 'Established' },
      { sessionId: 'b', hold: false, displayName: '', number: '', sipNumber: '', callType: 'audio', mute: true, timer: '01:02', state: 'Established' },
      { sessionId: 'c', hold: false, displayName: '', number: '*72003', sipNumber: '2003', callType: 'audio', mute: true, timer: '00:00', state: 'Established' },
    ]);
  });
});

describe('the header controls follow the first member only', () => {
  // Only `hold` and `mute` affect the header; the other fields are there to complete the type.
  const row = (hold: boolean, mute: boolean): ConferenceMemberRow => ({ sessionId: 'a', hold, mute, displayName: '', number: '', sipNumber: '', callType: 'audio', timer: '00:00', state: 'Established' });
  it.each([
    [false, true, ['pause', 'mute', 'unmerge', 'hangupAll']],
    [true, true, ['resume', 'mute', 'unmerge', 'hangupAll']],
    [false, false, ['pause', 'unmute', 'unmerge', 'hangupAll']],
    [true, false, ['resume', 'unmute', 'unmerge', 'hangupAll']],
  ])('held %s, microphone live %s', (hold, mute, kinds) => {
    expect(headerControls(row(hold, mute)).map((control) => control.kind)).toEqual(kinds);
  });

  it('members in mixed states: the header shows the first one\'s', () => {
    // The second member is neither held nor silenced, so controls taken from it would read `pause`
    // and `leftDialpadMute` instead.
    const shown = view([call('a', 'Established', { conference: true, hold: true, mute: false }), call('b', 'Established', { conference: true })]);
    expect(shown.kind === 'members' && shown.controls.map((control) => control.tooltipKey)).toEqual(['resume', 'leftDialpadUnmute', 'leftDialpadUnmergingInProgress', 'leftDialpadHangupAllConference']);
  });
});

describe('microphones on resume', () => {
  it('each member gets the microphone it had when held; a member without one gets a live microphone', () => {
    // The stored `false` for `a` must survive, so the default may apply only to a missing entry
    // such as `c`. Spreading the map also checks that entries follow the member order.
    const restored = microphonesOnResume(['a', 'b', 'c'], new Map([['a', false], ['b', true]]));
    expect([...restored]).toEqual([['a', false], ['b', true], ['c', true]]);
  });
});
