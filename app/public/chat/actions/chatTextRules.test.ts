// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { capitalizeFirstLetterOnly, getGroupNameFromJid } from './chatTextRules.ts';

describe('chat text rules', () => {
  // The cut is at the first "@", so 'a@b@c' gives 'a' and not 'a@b'.
  it.each([
    ['planning@conference.chat.test', 'planning'],
    ['no-at-sign', 'no-at-sign'],
    ['a@b@c', 'a'],
  ])('the room %s is named %s', (jid, name) => expect(getGroupNameFromJid(jid)).toBe(name));

  // The rest is lowered as well as the first letter raised, and a number gives undefined instead
  // of being turned into text.
  it.each([
    ['ADDED', 'Added'],
    ['removed', 'Removed'],
    ['', ''],
    [42, undefined],
  ])('%j with only its first letter in capitals is %j', (value, shown) => expect(capitalizeFirstLetterOnly(value)).toBe(shown));
});
