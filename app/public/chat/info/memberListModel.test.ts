// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { addMemberCandidates, chosenChipId, gatherMemberJids, memberActions, memberRows, memberWordKey, realNamePart, roomTitle, type MemberEntry } from './memberListModel.ts';

const ME = 'me@x.test';
/**
 * Encodes the lists as JSON text, the form the model has to parse, so each case runs through the
 * parsing too.
 */
const room = (participants: string[], owners: string[]) => ({ participants: JSON.stringify(participants), mucOwner: JSON.stringify(owners) });
const entries = (jids: string[]): MemberEntry[] => jids.map((jid) => ({ displayName: jid, contactDp: '', participantItem: jid }));
/**
 * Passes the gathered JIDs through the row builder and returns just the resulting order, with the
 * fixed viewer in ME.
 */
const order = (participants: string[], owners: string[]): string[] => {
  const r = room(participants, owners);
  return memberRows(r, entries(gatherMemberJids(r)), ME).map((row) => row.participantItem);
};

describe('the member list of a room', () => {
  it('lists a JID found in both lists once, in the place of its first occurrence', () => {
    // Participants are read before owners: a and b come from the first list, the second a is
    // skipped, then c is added and the repeated b skipped.
    expect(gatherMemberJids(room(['a', 'b', 'a'], ['c', 'b']))).toEqual(['a', 'b', 'c']);
  });

  it('puts the viewer first, then the owners, then the rest, each group in gathering order', () => {
    // Gathering gives m1, o2, ME, m2, o1. The owners keep that order, so o2 comes before o1 even
    // though the owner list names o1 first.
    expect(order(['m1', 'o2', ME, 'm2', 'o1'], ['o1', 'o2'])).toEqual([ME, 'o2', 'o1', 'm1', 'm2']);
  });

  it('lists an owner who is not among the participants first, and leaves out a viewer in neither list', () => {
    // The viewer is gathered last, from the owner list, and still moves to the front.
    expect(order(['m1'], [ME])).toEqual([ME, 'm1']);
    // No row is made up for a viewer found in neither list, so the owner leads here.
    expect(order(['m1', 'o1'], ['o1'])).toEqual(['o1', 'm1']);
  });

  it('reads lists that are not JSON as empty', () => {
    // Covers both unreadable text and a missing value; neither may throw, because the panel builds
    // its list from whatever is stored.
    expect(gatherMemberJids({ participants: 'not json', mucOwner: undefined })).toEqual([]);
  });

  it.each([
    // viewer owner?, row is self?, member owner?, actions
    [true, true, true, []],
    [false, true, false, []],
    [true, false, true, ['dismissAdmin']],
    [false, false, true, []],
    [true, false, false, ['remove', 'makeAdmin']],
    [false, false, false, []],
  ] as const)('viewer owner %s, own row %s, member owner %s: offers %j', (viewerOwner, self, memberOwner, actions) => {
    // The table rests on two rules: the viewer's own row offers nothing, and a viewer who is not
    // an owner is offered nothing. Otherwise the member's role decides, so an owner has to be
    // dismissed before removal is offered.
    expect(memberActions(viewerOwner, self, memberOwner)).toEqual(actions);
  });

  it('marks owners with the admin badge and gives an owner viewer the role menus of the table', () => {
    // The viewer is an owner too, so the first row has the badge but no actions: being the
    // viewer's own row outweighs the role.
    const r = room([ME, 'm1', 'o1'], [ME, 'o1']);
    const rows = memberRows(r, entries(gatherMemberJids(r)), ME);
    expect(rows.map((row) => [row.participantItem, row.admin, row.actions])).toEqual([
      [ME, true, []],
      ['o1', true, ['dismissAdmin']],
      ['m1', false, ['remove', 'makeAdmin']],
    ]);
  });

  it('offers no menus when the viewer is unknown', () => {
    const r = room(['m1', 'o1'], ['o1']);
    // An empty JID, which the panel uses when the account is not known, matches no owner, so even
    // the row of o1 stays without a menu.
    expect(memberRows(r, entries(['m1', 'o1']), '').flatMap((row) => row.actions)).toEqual([]);
  });

  it.each([
    [0, 'member'],
    [1, 'member'],
    [2, 'members'],
  ] as const)('a count of %i reads with "%s"', (count, key) => {
    // Zero takes the singular key, so the plural starts at two.
    expect(memberWordKey(count)).toBe(key);
  });

  it('titles a room by its subject, else by its name', () => {
    expect(roomTitle({ subject: 'Team', name: 'room-1' })).toBe('Team');
    // An empty subject counts as missing, not as a title.
    expect(roomTitle({ subject: '', name: 'room-1' })).toBe('room-1');
  });

  it.each([
    ['Bob', 'firstname', 'Bob'],
    ['FIRSTNAME', 'firstname', ''],
    ['LastName', 'lastname', ''],
    [undefined, 'lastname', ''],
  ] as const)('the name part %s (placeholder %s) shows as "%s"', (value, placeholder, shown) => {
    // The placeholder is recognised in any letter case, and a missing value gives an empty text,
    // not the word undefined.
    expect(realNamePart(value, placeholder)).toBe(shown);
  });

  it('offers to add only contacts that are not listed members, never the viewer, keeping the store order', () => {
    const contacts = [{ jid: 'm1' }, { jid: 'c2' }, { jid: ME }, { jid: '' }, { jid: 'c1' }, { jid: 'o1' }];
    // o1 owns the room without being a listed member, so adding subscribes it
    expect(addMemberCandidates(contacts, room(['m1', ME], ['o1']), ME).map((c) => c.jid)).toEqual(['c2', 'c1', 'o1']);
    // With an unreadable participant list m1 is offered again, while the viewer and the contact
    // without a JID remain excluded, since neither exclusion depends on the list.
    expect(addMemberCandidates(contacts, { participants: 'not json' }, ME).map((c) => c.jid)).toEqual(['m1', 'c2', 'c1', 'o1']);
  });

  it('names a chosen member\'s chip by the JID without at-sign and dots', () => {
    // Every dot goes, in the local part as well as in the domain: ann.lee becomes annlee.
    expect(chosenChipId('ann.lee@chat.example.test')).toBe('selectedparticipant-annleechatexampletest');
  });
});
