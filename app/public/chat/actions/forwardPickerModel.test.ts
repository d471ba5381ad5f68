// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { parseBroadcastConversationIds, isCarbonDeletedConversationActive, deleteDialogName } from './conversationDeleteRules.ts';
import { activeGroupEntries, contactEntry, forwardPlan, pickerSections, searchEntries, searchFieldText, shownName, sortName, withTarget } from './forwardPickerModel.ts';

const contact = (fields: Record<string, string>) => contactEntry({ jid: `${fields.username ?? 'x'}@chat.test`, ...fields });

describe('the forward picker', () => {
  it('offers a room only to its listed members, compared whole', () => {
    // Room a alone lists 54@d as a whole string. In room b the own JID sits inside 154@d, which a
    // text search over the raw JSON would take for a match. Empty participants are read as an
    // empty list, and the broken JSON of delta ends in the catch of jidsOf, so both rooms have no
    // members.
    const rooms = [
      { room: 1, contactJid: 'a@conference.d', name: 'alpha', subject: 'Alpha team', participants: JSON.stringify(['54@d', 'x@d']) },
      { room: 1, contactJid: 'b@conference.d', name: 'beta', subject: '', participants: JSON.stringify(['154@d']) },
      { room: 1, contactJid: 'c@conference.d', name: 'gamma', participants: '' },
      { room: 1, contactJid: 'e@conference.d', name: 'delta', participants: '{broken' },
    ];
    const entries = activeGroupEntries(rooms, '54@d');
    expect(entries.map((entry) => [entry.jid, shownName(entry), sortName(entry)])).toEqual([['a@conference.d', 'Alpha team', 'alpha']]);
  });

  it('files entries under their first character, case kept, sections in order with ties as they came', () => {
    // The entries walk through the steps of sortName: 'FirstName' and 'nickname' count as
    // placeholders whatever their case, so Carol files by her display name and dave by his user
    // name.
    const entries = [
      contact({ givenName: 'bob', username: 'b1' }),
      contact({ givenName: 'Alice', username: 'a1' }),
      contact({ givenName: 'alice', username: 'a2' }),
      contact({ givenName: 'FirstName', displayName: 'Carol', username: 'c1' }),
      contact({ givenName: '', displayName: 'nickname', username: 'dave' }),
    ];
    // 'A' and 'a' are two map keys, hence two sections, but they compare equal once lower-cased.
    // The stable sort then leaves 'A' in front because a1 came before a2.
    expect(pickerSections(entries, 'en').map((section) => [section.title, section.entries.map((entry) => entry.username)])).toEqual([
      ['A', ['a1']],
      ['a', ['a2']],
      ['b', ['b1']],
      ['C', ['c1']],
      ['d', ['dave']],
    ]);
  });

  // Only the first blank of each side is dropped. 'john smith' becomes 'johnsmith', which is found
  // in 'johnsmith jr'; 'smith jr' becomes 'smithjr', which is not, because the second blank of
  // 'John Smith Jr' stays. '555' is found inside the number +1555.
  it.each([
    ['john smith', ['John Smith', 'JohnSmith', 'John Smith Jr']],
    ['smith jr', []],
    ['  jo', ['John Smith', 'JohnSmith', 'John Smith Jr']],
    ['   ', []],
    ['555', ['JohnSmith']],
    ['nobody', []],
  ])('the search %j finds %j', (text, names) => {
    const entries = [
      contact({ displayName: 'John Smith', username: 'js' }),
      contact({ displayName: 'JohnSmith', username: 'js2', contactNumber: '+1555' }),
      contact({ displayName: 'John Smith Jr', username: 'jsj' }),
      contact({ displayName: '', username: 'mary' }),
    ];
    expect(searchEntries(entries, text).map((entry) => entry.displayName)).toEqual(names);
  });

  it('finds a contact without display name by its user name and shows it by that name', () => {
    const mary = contact({ displayName: '', givenName: '', username: 'mary' });
    expect(searchEntries([mary], 'mar')).toEqual([mary]);
    expect(shownName(mary)).toBe('mary');
  });

  it('keeps the search field from starting with a blank', () => expect(searchFieldText('  jo')).toBe('jo'));

  it('adds a target once, at the end of the choice', () => {
    // The repeated b@d neither doubles nor moves to the end, so the first choice fixes the place
    // in the send order.
    expect(withTarget(withTarget(withTarget([], 'b@d'), 'c@d'), 'b@d')).toEqual(['b@d', 'c@d']);
  });

  it('forwards message by message, each to every target in the order chosen', () => {
    expect(forwardPlan(['m1', 'm2'], ['t1', 't2', 't3'])).toEqual([
      ['m1', 't1'], ['m1', 't2'], ['m1', 't3'], ['m2', 't1'], ['m2', 't2'], ['m2', 't3'],
    ]);
  });
});

describe('a conversation deleted on another own device', () => {
  it('reads the broadcast tokens trimmed, blanks and empty parts dropped, in order', () => {
    expect(parseBroadcastConversationIds(' bob@chat.test , team@conference.chat.test,, 42 ,')).toEqual(['bob@chat.test', 'team@conference.chat.test', '42']);
  });

  it.each([['', []], [undefined, []], [' , ', []]])('gives no tokens for %j', (text, tokens) => expect(parseBroadcastConversationIds(text)).toEqual(tokens));

  // Either the id or the contact JID is enough for a match, and a numeric id 7 equals the token
  // '7'. Empty id and token must not match a record that has neither field.
  it.each([
    [{ id: '7', contactJid: 'bob@chat.test' }, '7', 'x', true],
    [{ id: 7 }, '7', 'x', true],
    [{ id: '8', contactJid: 'bob@chat.test' }, '7', 'bob@chat.test', true],
    [{ id: '8', contactJid: 'carol@chat.test' }, '7', 'bob@chat.test', false],
    [{}, '', '', false],
    [null, '7', 'x', false],
  ])('the record %j is the deleted one (%s, %s): %s', (record, id, token, active) => expect(isCarbonDeletedConversationActive(record, id, token)).toBe(active));

  // The trimmed header wins. Without it a room gives its subject and then its name, while a
  // one-to-one chat passes over the subject.
  it.each([
    [' Team ', { room: 1, subject: 'S', name: 'N' }, 'Team'],
    ['', { room: 1, subject: 'Sales', name: 'N' }, 'Sales'],
    ['', { room: 1, subject: '', name: ' Night ' }, 'Night'],
    ['', { room: 0, subject: 'S', name: 'Bob' }, 'Bob'],
  ])('the dialog names the conversation header %j / %j as %j', (header, conversation, name) => expect(deleteDialogName(header, conversation)).toBe(name));
});
