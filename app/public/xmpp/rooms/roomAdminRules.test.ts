/*
 * Checks the list arithmetic behind membership and admin changes as pure functions: stored JSON
 * lists go in, plain arrays or a leave plan come out, and nothing is sent or saved. The leave
 * cases fix who inherits a room and when its profile needs rewriting. The others fix how making,
 * dismissing, adding and removing treat order, repeats and missing members.
 */
import { describe, expect, it } from 'vitest';
import { addPlan, adminPlan, isOwner, leavePlan, removePlan } from './roomAdminRules.ts';

const room = (members: string[], owners: string[]) => ({ participants: JSON.stringify(members), mucOwner: JSON.stringify(owners) });

describe('leaving a room', () => {
  // In the repeated case, dropping "a" leaves members b, b and no owners; the members shrink to
  // one b, who becomes heir and sole owner.
  it.each([
    // the sole owner hands the room to the first remaining member in stored order
    ['the sole owner with members', room(['a', 'b', 'c'], ['a']), 'a', { members: ['b', 'c'], owners: ['b'], rewriteProfile: true, heir: 'b' }],
    ['an owner beside another owner', room(['a', 'b', 'c'], ['a', 'c']), 'a', { members: ['b', 'c'], owners: ['c'], rewriteProfile: true, heir: null }],
    ['a plain member', room(['a', 'b'], ['a']), 'b', { members: ['a'], owners: ['a'], rewriteProfile: false, heir: null }],
    // nobody is left to inherit: no affiliation request
    ['the sole owner of an empty room', room(['a'], ['a']), 'a', { members: [], owners: [], rewriteProfile: true, heir: null }],
    ['repeated JIDs in the stored lists', room(['a', 'b', 'b'], ['a', 'a']), 'a', { members: ['b'], owners: ['b'], rewriteProfile: true, heir: 'b' }],
  ])('%s', (_case, lists, leaver, expected) => {
    expect(leavePlan(lists, leaver)).toEqual(expected);
  });

  it('stored lists that are not JSON leave empty lists', () => {
    // With no readable owner list the leaver does not count as an owner, so no profile rewrite is
    // planned and no heir sought.
    expect(leavePlan({ participants: 'oops', mucOwner: '' }, 'a')).toEqual({ members: [], owners: [], rewriteProfile: false, heir: null });
  });
});

describe('admins and members', () => {
  // Dismissing "b" when only "a" is stored as a member appends "b" to the members, so losing the
  // admin role does not lose the membership.
  it.each([
    ['make a member owner', 'make', room(['a', 'b'], ['a']), 'b', { members: ['a', 'b'], owners: ['a', 'b'] }],
    ['make an owner owner again', 'make', room(['a', 'b'], ['a', 'b']), 'b', { members: ['a', 'b'], owners: ['a', 'b'] }],
    ['dismiss an admin', 'remove', room(['a', 'b'], ['a', 'b']), 'b', { members: ['a', 'b'], owners: ['a'] }],
    ['dismiss an admin missing from the members', 'remove', room(['a'], ['a', 'b']), 'b', { members: ['a', 'b'], owners: ['a'] }],
  ] as const)('%s', (_case, action, lists, jid, expected) => {
    expect(adminPlan(action, lists, jid)).toEqual(expected);
  });

  it('adding keeps the stored order and names each member once; removing drops the member', () => {
    // The stored list comes first and a repeat keeps its first place: a, b followed by c, b gives
    // a, b, c.
    expect(addPlan(room(['a', 'b'], []), ['c', 'b'])).toEqual(['a', 'b', 'c']);
    expect(removePlan(room(['a', 'b', 'a'], []), 'b')).toEqual(['a']);
  });

  // An empty JID is refused before the owner list is looked at.
  it.each([
    ['an owner', 'a', true],
    ['a plain member', 'b', false],
    ['nobody', '', false],
  ])('%s administers: %s', (_case, jid, expected) => {
    expect(isOwner(room(['a', 'b'], ['a']), jid)).toBe(expected);
  });
});
