/*
 * Pins down the pure rules behind the contact picker and the room name: building and searching the
 * candidate list, keeping members unique, wording the total, and limiting or refusing a name.
 * Records and names are passed straight to the model functions, so no page, store or translation
 * is involved. Each row of a table runs as a test of its own.
 */
import { describe, expect, it } from 'vitest';
import { candidatesOf, chipId, limitRoomName, withNameEmoji, memberTotal, pickMember, removeChip, roomNameRefusal, roomNameToCreate, searchContacts } from './startChatModel.ts';

/**
 * An unknown key comes back as itself, so a total built from a wrong key shows that key in the
 * failed comparison.
 */
const label = (key: string) => ({ total: 'Total', member: 'member', members: 'members' })[key] ?? key;

describe('the picker', () => {
  it('the full list keeps contacts of kind 1 in group order, and a group without a title stands as "not found"', () => {
    // The kind 2 record is skipped, and the untitled group adds one entry without its data being
    // read.
    const groups = [
      { title: 'A', data: [{ jid: 'ann@x', displayName: 'Ann', contactType: 1, lastPresence: 'online' }, { jid: 'pbx@x', displayName: 'Apbx', contactType: 2 }] },
      { title: '', data: [{ jid: 'q@x' }] },
      { title: 'b', data: [{ jid: "bo'b@x", displayName: "Bo'b <i>", contactType: 1, avatar: 'AAA' }] },
    ];
    expect(candidatesOf(groups, (record) => String(record.displayName))).toEqual([
      { kind: 'found', jid: 'ann@x', name: 'Ann', avatar: '', presence: 'online' },
      { kind: 'not-found' },
      { kind: 'found', jid: "bo'b@x", name: "Bo'b <i>", avatar: 'AAA', presence: '' },
    ]);
  });

  // The third contact has an empty display name, so the search falls back to its user name; its
  // absent number counts as empty text.
  const contacts = [
    { jid: 'a@x', displayName: 'Mary Ann', contactNumber: '+4915550101' },
    { jid: 'b@x', displayName: 'Mary  Lou', contactNumber: '' },
    { jid: 'c@x', displayName: '', username: 'zed.k' },
  ];
  it.each([
    ['maryann', ['a@x']],
    ['MARY', ['a@x', 'b@x']],
    // only the first blank of each side goes: two blanks stay apart
    ['marylou', []],
    ['5550', ['a@x']],
    ['zed', ['c@x']],
    ['   mary ann', ['a@x']],
    ['nobody', []],
  ])('searching "%s" finds %j', (typed, jids) => {
    expect(searchContacts(contacts, typed).map((contact) => contact.jid)).toEqual(jids);
  });

  it('picking the same contact twice gives one member; removing its chip drops it', () => {
    const ann = { jid: 'ann@x.example' };
    // The second pick is a separate object, so this holds only because members are compared by
    // JID, not by reference.
    const members = pickMember(pickMember([], ann), { jid: 'ann@x.example' });
    expect(members).toEqual([ann]);
    expect(chipId('ann@x.example')).toBe('annxexample');
    expect(removeChip(pickMember(members, { jid: 'bo@x' }), 'annxexample')).toEqual([{ jid: 'bo@x' }]);
  });

  it.each([
    [0, ''],
    [1, 'Total 1 member'],
    [2, 'Total 2 members'],
  ])('the total of %i members reads "%s"', (count, expected) => {
    expect(memberTotal(count, label)).toBe(expected);
  });
});

describe('the room name', () => {
  // Length is counted after trimming and in UTF-16 units: "  Team  " is 4 and fails the minimum of
  // 5, while three emoji are 6 and pass.
  it.each([
    ['Team', undefined],
    ['  Team  ', undefined],
    ['Teams', 'Teams'],
    ['  Sales team ', 'Sales team'],
    ['😀😀😀', '😀😀😀'],
    ['x'.repeat(99), 'x'.repeat(99)],
    ['x'.repeat(100), undefined],
  ])('"%s" creates %j', (typed, expected) => {
    expect(roomNameToCreate(typed)).toBe(expected);
  });

  it.each([
    // the name is judged before the members
    ['', 0, 'Please Enter Group Name'],
    ['   ', 2, 'Please Enter Group Name'],
    ['  Team  ', 0, 'group name must be greater than four letters'],
    ['Teams', 0, 'please add atleast one contact'],
    ['Teams', 1, undefined],
  ])('"%s" with %i members is refused with %j', (typed, members, notice) => {
    expect(roomNameRefusal(typed, members)).toBe(notice);
  });

  it('the field keeps 99 characters', () => {
    expect(limitRoomName('y'.repeat(120))).toHaveLength(99);
  });

  // This emoji takes two units, so 97 + 2 just reaches the limit of 99.
  it.each([
    [97, 99],
    // with 98 characters the emoji is not appended, not even cut in half
    [98, 98],
    [3, 5],
  ])('an emoji picked with %i characters in the field leaves %i', (length, after) => {
    expect(withNameEmoji('y'.repeat(length), '😀')).toHaveLength(after);
  });
});
