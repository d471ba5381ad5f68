/*
 * Pins the pure helpers behind the call-event integrations with plain values, so no call, network
 * or stored settings are needed. The cases follow the helpers' order of use: stored settings are
 * normalised against the defaults, the normalised switches choose the payload's fields, and the
 * session getters turn loose values into text. Most rows hold edge values, where a looser check or
 * a reordered fallback would change the result.
 */
import { describe, expect, it } from 'vitest';
import {
  buildExternalCallEventActionPayload,
  cloneExternalCallEventActionDefaults,
  EXTERNAL_CALL_EVENT_ACTION_DEFAULTS,
  formatExternalActionCommandForLog,
  getCallInformationCallType,
  getCallInformationDirection,
  getCallInformationSessionId,
  getCallInformationTimestamp,
  getCallInformationValue,
  getExternalCallEventActionLogData,
  getExternalCallEventActionParamKeys,
  getExternalCallEventDedupeKey,
  getExternalCallEventStatus,
  isExternalCallEventApiFailureStatus,
  normalizeExternalCallEventActionNumber,
  normalizeExternalCallEventActionSettings,
} from './callEventActions.ts';

describe('external call-event action settings', () => {
  it('clones the defaults deeply', () => {
    // The defaults and their nested records are frozen, so with a shallow copy the assignments
    // below would throw instead of changing the copy.
    const copy = cloneExternalCallEventActionDefaults();
    copy.params.call_id = false;
    copy.events.CALL_HOLD = false;
    expect(EXTERNAL_CALL_EVENT_ACTION_DEFAULTS.params.call_id).toBe(true);
    expect(cloneExternalCallEventActionDefaults().events.CALL_HOLD).toBe(true);
  });

  // Conversion is by Number(), then floor, then clamp. Thus '2500.9' gives 2500, while '', null
  // and 0 all count as 0 and rise to the minimum 1000, and true counts as 1. '5000ms' and Infinity
  // are not finite, so they take the fallback, not the maximum.
  it.each([
    ['2500.9', 2500],
    [2500.9, 2500],
    ['abc', 5000],
    ['5000ms', 5000],
    [0, 1000],
    ['', 1000],
    [null, 1000],
    [10_000_000, 60000],
    [Infinity, 5000],
    [true, 1000],
  ])('the time-out %j becomes %d', (value, expected) => {
    expect(normalizeExternalCallEventActionNumber(value, 5000, 1000, 60000)).toBe(expected);
  });

  it('keeps a fallback outside the range unclamped', () => {
    expect(normalizeExternalCallEventActionNumber(undefined, 99, 1, 10)).toBe(99);
  });

  it('normalises a stored record against the defaults', () => {
    // Modes match exact lower-case words, so 'POST' falls back to 'get'. Switches accept only true
    // or 'true', so 'yes' is off; 50 is cut to the upper limit 10.
    const settings = normalizeExternalCallEventActionSettings({
      enabled: 'true',
      mode: 'shell',
      urlExecutionMode: 'api',
      urlPayloadMode: 'POST',
      allowCommandExecution: 'yes',
      apiMaxConcurrent: 50,
      logActionDetails: 'false',
      target: 42,
      events: { CALL_HOLD: 'false', CALL_ANSWER: 'true', EXTRA: true },
      params: { caller_name: false },
    });
    expect(settings).toMatchObject({
      enabled: true,
      mode: 'url',
      urlExecutionMode: 'api',
      urlPayloadMode: 'get',
      allowCommandExecution: false,
      apiTimeoutMs: 5000,
      apiMaxConcurrent: 10,
      logActionDetails: false,
      target: '',
    });
    // Only the default names are walked, which drops EXTRA and leaves unnamed events on.
    expect(settings.events).toEqual({ ...EXTERNAL_CALL_EVENT_ACTION_DEFAULTS.events, CALL_HOLD: false });
    expect(normalizeExternalCallEventActionSettings('not a record')).toEqual(cloneExternalCallEventActionDefaults());
  });
});

describe('payload parameters', () => {
  // The text 'false' switches a parameter off just as the boolean does; names left out stay on.
  const settings = { params: { caller_name: false, call_status: 'false' } };
  const payload = { call_event: 'CALL_ANSWER', call_id: 'c1', caller_name: 'Ann', caller_number: null, callee_number: 200, call_status: 'ANSWERED' };

  it('sends the parameters switched on, in order, as text', () => {
    expect(getExternalCallEventActionParamKeys(settings)).toEqual(['call_event', 'call_id', 'caller_number', 'callee_number']);
    const built = buildExternalCallEventActionPayload(payload, settings);
    // Compared as entries because toEqual on plain objects ignores key order. A null value keeps
    // its key with empty text.
    expect(Object.entries(built)).toEqual([
      ['call_event', 'CALL_ANSWER'],
      ['call_id', 'c1'],
      ['caller_number', ''],
      ['callee_number', '200'],
    ]);
  });

  // 'toString' guards the own-property test: a plain lookup would find the method inherited from
  // Object.prototype.
  it.each([
    ['INCOMING_CALL_RINGING', 'RINGING'],
    ['OUTGOING_CALL_START', 'CONNECTING'],
    ['CALL_UNHOLD', 'ANSWERED'],
    ['CALL_HOLD', 'ON_HOLD'],
    ['CALL_HANGUP', 'ENDED'],
    ['CALL_PARKED', 'CALL_PARKED'],
    ['toString', 'toString'],
  ])('the status of %s is %s', (event, status) => expect(getExternalCallEventStatus(event)).toBe(status));
});

describe('log and request state', () => {
  it('quotes only the tokens that need it', () => {
    expect(formatExternalActionCommandForLog(['/usr/bin/crm', '--open', 'Ann Lee', '', 'say "hi"', null])).toBe(
      '/usr/bin/crm --open "Ann Lee" "" "say \\"hi\\"" ""',
    );
  });

  it('keeps details out of the log unless the settings allow them exactly', () => {
    const base = { event: 'CALL_ANSWER' };
    const detail = { url: 'https://crm.example/?n=1' };
    expect(getExternalCallEventActionLogData({ logActionDetails: true }, base, detail)).toEqual({ ...base, ...detail });
    // The comparison is strict and takes no default, so raw settings holding 'true', or none at
    // all, omit the details; normalised settings hold a real boolean.
    expect(getExternalCallEventActionLogData({ logActionDetails: 'true' }, base, detail)).toEqual({ ...base, detailsOmitted: true });
    expect(getExternalCallEventActionLogData(undefined, base, detail)).toEqual({ ...base, detailsOmitted: true });
  });

  it.each([
    [404, false],
    [302, false],
    [200, false],
    [408, true],
    [429, true],
    [500, true],
    [503, true],
  ])('status %d is a failure: %s', (status, failure) => expect(isExternalCallEventApiFailureStatus(status)).toBe(failure));

  // Empty text counts as missing, so the key moves on from session_id to call_id, and from
  // call_event to event_name.
  it.each([
    [{ session_id: 's1', call_id: 'c1', call_event: 'CALL_ANSWER' }, 's1:CALL_ANSWER'],
    [{ session_id: '', call_id: 'c1', call_event: 'CALL_HANGUP' }, 'c1:CALL_HANGUP'],
    [{ call_event: 'CALL_ANSWER' }, 'unknown-session:CALL_ANSWER'],
    [{ session_id: 's1', call_event: '', event_name: 'CALL_HOLD' }, 's1:CALL_HOLD'],
  ])('the dedupe key of %j is %s', (payload, key) => expect(getExternalCallEventDedupeKey(payload)).toBe(key));
});

describe('call information getters', () => {
  it.each([
    [undefined, ''],
    [null, ''],
    ['', ''],
    [0, '0'],
    [false, 'false'],
    ['x', 'x'],
  ])('the value %j reads %j', (value, text) => expect(getCallInformationValue(value)).toBe(text));

  // An invite request outranks the direction field, and the incoming one is tested first, so a
  // session with both reads 'incoming'.
  it.each([
    [undefined, '', '', 'audio'],
    [{ id: '', _id: 7, direction: 'INBOUND' }, '7', 'inbound', 'audio'],
    [{ sessionId: 's9', callType: 'video' }, 's9', '', 'video'],
    [{ id: 'a', callType: '', incomingInviteRequest: {}, outgoingInviteRequest: {} }, 'a', 'incoming', 'audio'],
    [{ id: 'b', _callType: 'video', outgoingInviteRequest: {}, direction: 'x' }, 'b', 'outgoing', 'video'],
  ])('session %j: id %j, direction %j, type %j', (session, id, direction, type) => {
    expect([getCallInformationSessionId(session), getCallInformationDirection(session), getCallInformationCallType(session)]).toEqual([id, direction, type]);
  });

  // Zero means no time, not the start of 1970. Invalid dates are caught before toISOString, which
  // would throw.
  it.each([
    [new Date(Date.UTC(2024, 2, 31, 1, 30)), '2024-03-31T01:30:00.000Z'],
    [1711848600000, '2024-03-31T01:30:00.000Z'],
    ['2024-03-31T03:30:00+02:00', '2024-03-31T01:30:00.000Z'],
    ['yesterday', ''],
    [0, ''],
    ['', ''],
    [null, ''],
  ])('the timestamp of %j is %j', (value, text) => expect(getCallInformationTimestamp(value)).toBe(text));
});
