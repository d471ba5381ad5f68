/*
 * Checks the pure word rules of the own presence, without a chat session or DOM. A word is first
 * mapped to what the header shows, then to the show, status and base that go out, where busy and
 * activity words lean on a status kept earlier. The last group covers the ids that order presences
 * in time.
 */
import { describe, expect, it } from 'vitest';
import { isNewerPresenceId, normalizeXmppBasePresence, outgoingPresence, ownStateOf, presenceIdAt } from './presenceWords.ts';

describe('own presence words', () => {
  // Activities and "unavailable" have an icon but no tick, so the chosen status stays ticked. An
  // unknown or empty word counts as online yet has neither, which leaves the header untouched.
  it.each([
    ['online', 'chat', 'presence-dot-online', 'id_checkboxOnline'],
    ['chat', 'chat', 'presence-dot-online', 'id_checkboxOnline'],
    ['available', 'chat', 'presence-dot-online', 'id_checkboxOnline'],
    ['away', 'away', 'presence-dot-away', 'id_checkboxAway'],
    ['dnd', 'dnd', 'presence-dot-dnd', 'id_checkboxDnd'],
    ['busy', 'busy', 'presence-dot-busy', 'id_checkboxBusy'],
    ['call', 'call', 'call-dot', null],
    ['meeting', 'meeting', 'meeting-dot', null],
    ['early', 'early', 'early-dot', null],
    ['unavailable', 'unavailable', 'grey-dot', null],
    ['lunch', 'online', null, null],
    ['', 'online', null, null],
  ])('%j gives state %s, icon %s, tick %s', (word, state, icon, tick) => {
    expect(ownStateOf(word)).toMatchObject({ state, icon, tick });
  });

  it('only "early" blinks', () => {
    expect(['chat', 'away', 'dnd', 'busy', 'call', 'meeting', 'early', 'unavailable'].filter((w) => ownStateOf(w).blinking)).toEqual(['early']);
  });

  // Case is ignored, and busy is no base of its own: it falls back to chat, as do empty and
  // undefined.
  it.each([
    ['online', 'chat'],
    ['CHAT', 'chat'],
    ['Away', 'away'],
    ['dnd', 'dnd'],
    ['busy', 'chat'],
    ['', 'chat'],
    [undefined, 'chat'],
  ])('the base of %j is %s', (word, base) => {
    expect(normalizeXmppBasePresence(word)).toBe(base);
  });
});

describe('the own presence as sent', () => {
  // Derives both inputs from the `presence` key as the sending code does: an activity word in that
  // key gives way to the saved custom status.
  const kept = (presenceKey: string, customStatus = '') => ({
    lastPresence: ['call', 'meeting', 'early'].includes(presenceKey) ? customStatus : presenceKey,
    baseForBusy: normalizeXmppBasePresence(presenceKey),
  });

  // In the call over "busy" row the show falls to chat while the base stays "busy", so the key
  // still holds the chosen word after the call is sent.
  it.each([
    ['online', 'chat', 'chat', '', 'chat'],
    ['chat', 'away', 'chat', '', 'chat'],
    ['away', 'chat', 'away', '', 'away'],
    ['dnd', 'chat', 'dnd', '', 'dnd'],
    // busy goes out over the base it was chosen over
    ['busy', 'chat', 'chat', 'busy', 'chat'],
    ['busy', 'away', 'away', 'busy', 'away'],
    ['busy', 'dnd', 'dnd', 'busy', 'dnd'],
    ['busy', '', 'chat', 'busy', 'chat'],
    // activity words over the kept base, and over busy's base
    ['call', 'away', 'away', 'call', 'away'],
    ['meeting', 'dnd', 'dnd', 'meeting', 'dnd'],
    ['early', '', 'chat', 'early', 'chat'],
    ['call', 'busy', 'chat', 'call', 'busy'],
    ['lunch', 'dnd', 'chat', 'customlunch', 'chat'],
  ])('%s with the presence key %j: show %s, status %j, base %s', (word, presenceKey, show, status, base) => {
    expect(outgoingPresence(word, kept(presenceKey))).toEqual({ show, status, base });
  });

  it('an activity word while the presence key holds another activity goes over the saved status', () => {
    expect(outgoingPresence('call', kept('meeting', 'away'))).toEqual({ show: 'away', status: 'call', base: 'away' });
  });
});

describe('presence ids', () => {
  it('are microseconds as text, the last three digits 0', () => {
    expect(presenceIdAt(Date.UTC(2026, 0, 2, 12))).toBe('1767355200000000');
    // The fraction is dropped before multiplying: 1.9 becomes 1 and then 1000, not 1900.
    expect(presenceIdAt(1.9)).toBe('1000');
  });

  // An equal id is not newer, so a repeat with the same id does not count as a change; with no
  // stored id, the received one is newer.
  it.each([
    ['1767355200000001', '1767355200000000', true],
    ['1767355200000000', '1767355200000000', false],
    ['1767355199999999', '1767355200000000', false],
    ['1767355200000000', '', true],
    ['1767355200000000', null, true],
    ['1767355200000000', undefined, true],
  ])('%s is newer than %j: %s', (received, stored, newer) => {
    expect(isNewerPresenceId(received, stored)).toBe(newer);
  });
});
