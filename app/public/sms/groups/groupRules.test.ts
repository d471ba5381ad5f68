// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import {
  combinedRecipients,
  getGroupSmsMmsRemoteRecipients,
  groupChatAddList,
  groupChatRemoveList,
  leaveList,
  liveRenameCheck,
  participantList,
  recipientsDisplayName,
  remainingRecipients,
  renameWarningText,
  submitRename,
} from './groupRules.ts';

// Exercises the group rule functions with literal inputs and exact outputs, without a server or a
// page. The first block follows stored member lists through to the comma-joined string that an
// add, a remove or a leave sends. The second covers the recipient sets of a group text and the
// name shown for them. The third puts the same kinds of names through the typing check and the
// submit check, which differ on blanks and on an empty field.
describe('group chat member lists', () => {
  it.each([
    ['201 added', ['201'], '["100@D","102@D"]', '201@D,100@D,102@D'],
    ['a member chosen again is sent once', ['102'], '["100@D","102@D"]', '102@D,100@D'],
    ['blanks and duplicates in the stored list', [], '["100@D"," ","100@D",""]', '100@D'],
    ['a list already parsed', ['+201'], ['100@D'], '201@D,100@D'],
  ])('add: %s', (_, chosen, participants, sent) => expect(groupChatAddList(chosen, participants, 'D')).toBe(sent));

  // The member to remove is trimmed before comparing, so " 102@D " matches. Stored entries are
  // trimmed and blank ones dropped on reading, so " 202@D " comes out as "202@D".
  it('remove and leave take out exactly the one member', () => {
    expect(groupChatRemoveList('["100@D","101@D","102@D"]', ' 102@D ')).toBe('100@D,101@D');
    expect(leaveList('["201@D"," 202@D ","","203@D"]', '201@D')).toBe('202@D,203@D');
  });

  // "not json" fails in the parse, while {"a":1} parses but is no array; both end as an empty
  // list, which joins to an empty string.
  it('a members field that is not JSON gives no members', () => {
    expect(participantList('not json')).toEqual([]);
    expect(participantList('{"a":1}')).toEqual([]);
    expect(groupChatRemoveList('oops', '100@D')).toBe('');
  });
});

describe('group text recipients', () => {
  // Compared by digits alone, the default caller ID becomes 15550000001 and so matches the first
  // remote number despite its punctuation.
  const self = { defaultCallerId: '+1 (555) 000-0001', pbxUser: '201', smsani: '15550000002' };
  it('leaves out oneself by caller ID, thread number and user, and repeats', () => {
    const remote = JSON.stringify(['15550000001', '+15550000002', '201', '+15551110001', '15551110002@D', '+15551110001']);
    expect(getGroupSmsMmsRemoteRecipients(remote, self)).toEqual(['15551110001', '15551110002']);
  });

  it('adding numbers already there gives the same set; removing one keeps the others', () => {
    expect(combinedRecipients(['111', '222'], ['222', ' 333 '])).toEqual(['111', '222', '333']);
    expect(combinedRecipients(['111', '222'], ['111'])).toEqual(['111', '222']);
    // Comparison is by digits, so "+222" removes "222"; in the next case the domain is cut off
    // before comparing.
    expect(remainingRecipients(['111', '222', '333'], '+222')).toEqual(['111', '333']);
    expect(remainingRecipients(['111'], '111@D')).toEqual([]);
  });

  it.each([
    [['Ann'], 'Ann'],
    [['Ann', '333'], 'Ann & 1 more'],
    [['Ann', 'Bob', 'Cy'], 'Ann & 2 more'],
  ])('%j is named %j', (names, shown) => expect(recipientsDisplayName(names)).toBe(shown));
});

describe('renaming a group', () => {
  // Exactly the limit passed to the checks, so one more character of any kind tips a name over it.
  const fifty = 'n'.repeat(50);
  it.each([
    ['a cleared field shows nothing while typing', '', 'Team', null, false],
    ['fifty characters pass', fifty, 'Team', null, false],
    ['fifty-one do not', `${fifty}x`, 'Team', 'maxLength', true],
    ['the blank after fifty counts while typing', `${fifty} `, 'Team', 'maxLength', true],
    ['the current name again cannot be sent', '  Team ', 'Team', null, true],
    ['a group without a name starts enabled', '', '', null, false],
    ['a control character is refused', 'Te\u0007am', 'Team', 'controlCharacters', true],
  ])('typing: %s', (_, value, current, rule, disabled) => {
    // The typing check counts the raw value, so fifty characters and a blank make 51 and fail
    // here, while the submit table below expects the same input to be sent trimmed.
    const check = liveRenameCheck(value, current, 50);
    expect(check.warning?.id ?? null).toBe(rule);
    expect(check.submitDisabled).toBe(disabled);
  });

  it.each([
    ['blanks only', '   ', 'Team', { rule: 'required' }],
    ['fifty and a blank, trimmed first', `${fifty} `, 'Team', { send: fifty }],
    ['the current name again', ' Team', 'Team', { nothing: true }],
    ['a new name', ' Crew ', 'Team', { send: 'Crew' }],
    ['a line break', 'Cr\new', 'Team', { rule: 'controlCharacters' }],
  ])('submit: %s', (_, value, current, expected) => {
    const outcome = submitRename(value, current, 50);
    // An outcome without a warning makes the left side false, so a missing warning fails the
    // comparison instead of throwing.
    if ('rule' in expected) expect('warning' in outcome && outcome.warning.id).toBe(expected.rule);
    else expect(outcome).toEqual(expected);
  });

  it('the warning puts the limit in place of :value', () => {
    // The assertion holds because 51 characters against a limit of 50 give the maxLength rule,
    // which carries 50 as its value.
    const rule = liveRenameCheck(`${fifty}x`, '', 50).warning!;
    expect(renameWarningText(rule, undefined)).toBe('Maximum 50 characters allowed');
    expect(renameWarningText(rule, 'Höchstens :value Zeichen')).toBe('Höchstens 50 Zeichen');
  });
});
