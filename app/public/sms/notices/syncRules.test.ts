/*
 * Tables of addresses and rows check how a conversation row's parties become plain numbers, and
 * that unusable text gives empty lists.
 */
import { describe, expect, it } from 'vitest';
import { addressNumber, rowNumbers } from './syncRules.ts';

describe('the parties of a conversation row', () => {
  it.each([
    ['2001@acme.pbx', '2001'],
    ['+15550100', '+15550100'],
    ['15550100', '15550100'],
    ['alice@acme.pbx', 'alice@acme.pbx'],
  ])('%s is number %s', (address, number) => expect(addressNumber(address)).toBe(number));

  // The `group-sms` row gives nothing because that type is not among the group kinds, and a remote
  // that starts with a bracket is not taken as a single address.
  it.each([
    [{ session_type: 'sms', remote: ' 15550111@acme.pbx ' }, ['15550111'], []],
    [{ session_type: 'group-mms', remote: '["15550111@x","15550222"]', participants: '["2001@acme.pbx"]' }, ['15550111', '15550222'], ['2001']],
    [{ session_type: 'group-chat', remote: '15550111' }, [], []],
    [{ session_type: 'group-sms', remote: '["15550111"]' }, [], []],
    [{ session_type: 'group-mms', remote: '[broken' }, [], []],
    [{ session_type: 'sms', remote: '' }, [], []],
  ])('%j → remote %j, participants %j', (row, remote, participants) => expect(rowNumbers(row)).toEqual({ remote, participants }));
});
