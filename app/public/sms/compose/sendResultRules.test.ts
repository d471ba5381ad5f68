// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { isOwnServiceSuccess, makeCustomId, netsapiensSendResult, ownServiceServerId } from './sendResultRules.ts';

describe('a NetSapiens create reply', () => {
  it.each([
    // reply, success, server id, reason
    [{ status: 'SUCCESS', data: { id: 'm1', session_id: 's1' } }, true, 'm1', undefined],
    [{ status: 'SUCCESS', data: { id: 7 } }, true, '7', undefined],
    // the create went, the read-back after it did not: still confirmed by its id
    [{ status: 'FAILURE', accepted: true, data: { id: 'm2' }, message: 'not stored' }, true, 'm2', undefined],
    [{ status: 'SUCCESS', data: {} }, false, null, 'Send failed'],
    [{ status: 'SUCCESS', data: { id: 'm3', status: 'FAIL', message: 'blocked' } }, false, null, 'blocked'],
    [{ status: 'SUCCESS', data: { id: 'm4', status: 'FAILURE' } }, false, null, 'Send failed'],
    [{ status: 'FAILURE', message: 'refused' }, false, null, 'refused'],
    ['<html>502</html>', false, null, 'Send failed'],
    [null, false, null, 'Send failed'],
    // a file: the rows read back after the create, the first one names it
    [{ status: 'SUCCESS', data: [{ id: 'f1', session_id: 's2' }, { id: 'f0' }] }, true, 'f1', undefined],
    [{ status: 'SUCCESS', data: [{ id: 'f2', status: 'FAIL', message: 'too big' }] }, false, null, 'too big'],
    [{ status: 'SUCCESS', data: [] }, false, null, 'Send failed'],
  ])('%j → success %s', (reply, success, serverId, reason) => {
    const result = netsapiensSendResult(reply, false);
    expect(result.success).toBe(success);
    expect(result.serverId).toBe(serverId);
    // A success carries no `errorMessage`, hence undefined even for `m2`, whose reply has a
    // message. On failure the record's own message comes before the reply's, then `Send failed`:
    // `m3` gives `blocked` though its reply says SUCCESS.
    expect(result.errorMessage).toBe(reason);
  });

  it('carries the new thread and the session the server made', () => {
    // `toMatchObject` looks at these two fields alone; the session comes from the record's
    // `session_id` and would be null without one.
    expect(netsapiensSendResult({ status: 'SUCCESS', data: { id: 'm', session_id: 's9' } }, true)).toMatchObject({ isNewChat: true, sessionIdFromServer: 's9' });
  });
});

describe('an own-service or Plexamo send reply', () => {
  it.each([
    [{ status: 'SUCCESS' }, false, true],
    ['{"status":"SUCCESS"}', false, true],
    [{ status: 'FAIL' }, false, false],
    ['not json', false, false],
    // Plexamo speaks in its message, not its status
    [{ message: 'Success' }, true, true],
    [{ status: 'SUCCESS', message: 'Queued' }, true, false],
  ])('%j (Plexamo %s) → %s', (reply, plexamo, success) => {
    // The flag picks the one field that is read, and the match is exact: with Plexamo on, `Queued`
    // fails even beside a SUCCESS status.
    expect(isOwnServiceSuccess(reply, plexamo)).toBe(success);
  });
});

describe('the custom id', () => {
  it('is 21 characters of the fixed set, its two ends drawn at the rounding edges', () => {
    // A draw of 0 has to give the set's first character and 0.999 its last, so an index that runs
    // past the end would show here.
    expect(makeCustomId(() => 0)).toBe('6'.repeat(21));
    expect(makeCustomId(() => 0.999)).toBe('2'.repeat(21));
    // With the default `Math.random` the value is not predictable, so only its length and alphabet
    // are checked.
    expect(makeCustomId()).toMatch(/^[0-9a-f]{21}$/);
  });
});

describe('the own service\'s id of a stored message', () => {
  // The places are tried in order: `message_id` then `id` in `data`, then the same two on the
  // reply. So `m1` wins over `x`, the number 9 becomes text, and a reply with only the custom id
  // gives null.
  it.each([
    [{ status: 'SUCCESS', data: { message_id: 'm1', id: 'x' } }, 'm1'],
    [{ status: 'SUCCESS', data: { id: 9 } }, '9'],
    [{ status: 'SUCCESS', message_id: 'm3', data: { user_generated_msg_custom_id: 'c' } }, 'm3'],
    [{ status: 'SUCCESS', id: 'm4' }, 'm4'],
    [{ status: 'SUCCESS', data: { user_generated_msg_custom_id: 'c' } }, null],
    ['not json', null],
  ])('%j → %s', (reply, id) => expect(ownServiceServerId(reply)).toBe(id));
});
