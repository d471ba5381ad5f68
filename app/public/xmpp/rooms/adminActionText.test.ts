/*
 * Feeds hand-built message rows and a small contact table through adminActionText, and checks the
 * finished sentence in English and German. The fixtures stand in for the caller: namesIn supplies
 * the own JID, the sender's name and both lookups, while row supplies the stored message. The
 * remaining cases cover input that must read as nothing, stored lists that do not parse, and the
 * fallback order of contactLineName.
 */
import { describe, expect, it } from 'vitest';
import { adminActionText, contactLineName, storedJidList } from './adminActionText.ts';
import en from '../../locales/en.json';
import de from '../../locales/de.json';

const OWN = 'alice@x';
const contacts: Record<string, string> = { 'bob@x': 'Bob STONE', 'carol@x': 'Carol' };
const namesIn = (table: Record<string, string>, senderName = 'Dave Room') => ({
  ownJid: OWN,
  senderName,
  // An unknown JID must give '' and not undefined: "You added " keeps its trailing space because
  // the empty name is still joined as a piece.
  nameOf: (jid: string) => contacts[jid] ?? '',
  label: (key: string) => table[key] ?? key,
});
/**
 * The member lists are JSON text, as the stored row holds them, because storedJidList parses them.
 */
const row = (body: string, senderJid: string, added: string[] = [], removed: string[] = []) => ({
  type: 9,
  body,
  senderJid,
  addedMembersJid: JSON.stringify(added),
  removedMembersJid: JSON.stringify(removed),
});

describe('admin-action text', () => {
  it.each([
    // the own user as sender and as member
    [row('added', OWN, ['bob@x', 'carol@x']), 'You added bob stone, carol'],
    [row('removed', 'dave@x', [], [OWN]), 'Dave room removed you'],
    [row('left', 'dave@x', [], ['dave@x']), 'Dave room left'],
    [row('group profile changed', OWN, [OWN]), 'You changed the group profile'],
    [row('mark as admin', 'dave@x', ['bob@x']), 'Dave room made bob stone as group admin'],
    [row('remove as admin', OWN, ['carol@x']), 'You dismissed carol as group admin'],
    // a JID without a contact gives an empty name
    [row('added', OWN, ['zed@x']), 'You added '],
  ])('in English, %j reads "%s"', (message, expected) => {
    expect(adminActionText(message, namesIn(en))).toBe(expected);
  });

  it('reads in the user language', () => {
    // Lower-casing covers the whole sentence after its first character, so the German noun and the
    // contact's surname lose their capitals too.
    expect(adminActionText(row('mark as admin', OWN, ['bob@x']), namesIn(de))).toBe('Sie hat ernannt bob stone zum gruppenadmin');
  });

  // "toString" exists on every plain object, so this case holds only while the word is looked up
  // with Object.hasOwn.
  it.each([
    ['a word outside the table', { ...row('renamed', OWN), body: 'renamed' }],
    ['a message of another type', { ...row('added', OWN), type: 0 }],
    ['a word of the object prototype', { ...row('toString', OWN) }],
  ])('%s reads as nothing', (_case, message) => {
    expect(adminActionText(message, namesIn(en))).toBe('');
  });

  it('a stored list that is not JSON names nobody', () => {
    expect(storedJidList('not json')).toEqual([]);
    // This text parses without an error but is no array, so it takes a different path from the
    // text above.
    expect(storedJidList('{"a":1}')).toEqual([]);
    expect(adminActionText({ ...row('added', OWN), addedMembersJid: '[oops' }, namesIn(en))).toBe('You added ');
  });

  it.each([
    [{ displayName: 'nickname', jid: 'erin@x', username: 'erin' }, 'erin'],
    [{ displayName: '', jid: 'erin@x', username: 'erin.k' }, 'erin.k'],
    [{ displayName: 'Erin K', jid: 'erin@x', username: 'erin' }, 'Erin K'],
    [undefined, ''],
  ])('a sender row %j is named "%s"', (contact, expected) => {
    expect(contactLineName(contact)).toBe(expected);
  });
});
