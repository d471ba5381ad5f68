/*
 * Pins down how a stored presence word becomes an icon, a text and a hidden menu item, and which
 * names an account shows. The functions are called with plain values, so no page is needed. Words
 * outside the known set take the custom path: their text is shown and the menu is left alone.
 */
import { describe, expect, it } from 'vitest';
import { presenceWord, profileNames, statusItems, statusTextKey, statusView } from './chatProfileStatus.ts';

describe('current status', () => {
  // A missing or empty word counts as online, as does CHAT in capitals. Custom text gets only its
  // first letter raised, and a leading emoji stays as it is.
  it.each([
    [null, 'online', 'Online'],
    ['', 'online', 'Online'],
    ['CHAT', 'online', 'Online'],
    ['online', 'online', 'Online'],
    ['away', 'away', 'Away'],
    ['dnd', 'dnd', 'DND'],
    ['busy', 'busy', 'Busy'],
    ['offline', 'offline', 'Offline'],
    ['meeting', 'custom', 'Meeting'],
    ['in the lab 🧪 until 5', 'custom', 'In the lab 🧪 until 5'],
    ['🎉 party', 'custom', '🎉 party'],
  ])('%j shows the %s icon and %j', (stored, icon, text) => {
    expect(statusView(presenceWord(stored))).toEqual({ icon, text });
  });
});

describe('status items', () => {
  it.each([
    ['online', 'onlineChatSettingStatus', 'online'],
    ['chat', 'onlineChatSettingStatus', 'online'],
    ['away', 'awayChatSettingStatus', 'Away'],
    ['dnd', 'dndChatSettingStatus', 'dnd-text'],
    ['busy', 'busyChatSettingStatus', 'busy'],
  ])('%s hides %s and carries the key %s', (word, hidden, key) => {
    expect(statusItems(word)).toEqual({ hidden, key });
  });

  // Matching is case-sensitive here: "Online" is not the word "online", so it gives null like free
  // text.
  it.each(['meeting', 'at lunch 🍕', 'Online'])('%j leaves the items as they are', (word) => {
    expect(statusItems(word)).toBeNull();
  });

  it.each([
    ['chat', 'online'],
    ['dnd', 'dnd-text'],
    ['offline', 'Offline'],
    ['unavailable', 'unavailable'],
    ['meeting', null],
    ['Unavailable', null],
  ])('%j shows the text of the key %j', (word, key) => {
    expect(statusTextKey(word)).toBe(key);
  });
});

describe('profile names', () => {
  // The literal values NickName and FirstName count as unset. The name then falls back to the
  // given name in its own case, or to the username, and the first and last names stay empty.
  it.each([
    [{ displayName: '  Ann SMITH ', givenName: ' Ann ', familyName: 'Smith' }, { name: 'ann smith', firstName: 'ann', lastName: 'smith' }],
    [{ displayName: 'NickName', givenName: 'Ann', familyName: 'Smith', username: '1001' }, { name: 'Ann', firstName: '', lastName: '' }],
    [{ displayName: '   ', givenName: 'FirstName', username: '1001' }, { name: '1001', firstName: '', lastName: '' }],
    [{ username: '1001' }, { name: '1001', firstName: '', lastName: '' }],
    [{ displayName: '<b>Ann</b> 😀' }, { name: '<b>ann</b> 😀', firstName: '', lastName: '' }],
  ])('%j', (account, names) => {
    expect(profileNames(account)).toEqual(names);
  });
});
