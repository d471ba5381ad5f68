/*
 * Builds room stanzas with fixed arguments and reads them back through the XML element API, with
 * no connection, store or clock. The exact attribute comparisons also fail on an extra attribute,
 * so they pin what is left out as well as what is sent. Profile vCards go through both the writer
 * and the reader, which must agree on how missing owners and an empty photo are represented.
 */
import { describe, expect, it } from 'vitest';
import { affiliationIq, newRoomJid, readRoomVCard, roomChangeBroadcast, roomConfigForm, roomVCard } from './roomStanzas.ts';
import { xml } from '@xmpp/client';

describe('room stanzas', () => {
  // The injected draws replace the random source: 0.1 gives the suffix 10000000 and 0.2 gives
  // 20000000, so the two JIDs differ although the time is the same.
  it('two rooms made in one millisecond get different, all-digit JIDs that start with the time', () => {
    const draws = [0.1, 0.2];
    const jids = draws.map((draw) => newRoomJid(1_700_000_000_123, 'conference.chat.example', () => draw));
    expect(new Set(jids).size).toBe(2);
    for (const jid of jids) expect(jid).toMatch(/^1700000000123\d{8}@conference\.chat\.example$/);
  });

  it('the configuration form carries every option, in order, with the subscriptions and the archive on', () => {
    const form = roomConfigForm('123', 'This is new room named 123', 'word');
    const fields = form.getChildren('field').map((field) => [field.attrs.var, field.getChildren('value').map((value) => value.text())]);
    expect(form.attrs).toEqual({ xmlns: 'jabber:x:data', type: 'submit' });
    // Read from the field array because position matters here: FORM_TYPE has to come first.
    expect(fields.slice(0, 3)).toEqual([
      ['FORM_TYPE', ['http://jabber.org/protocol/muc#roomconfig']],
      ['muc#roomconfig_roomname', ['123']],
      ['muc#roomconfig_roomdesc', ['This is new room named 123']],
    ]);
    // Turning the pairs into an object drops their order, and only the named options are compared.
    // The empty pubsub option still has one value child, hence [''] and not [].
    expect(Object.fromEntries(fields)).toMatchObject({
      'muc#roomconfig_roomsecret': ['word'],
      'muc#roomconfig_membersonly': ['0'],
      'muc#roomconfig_presencebroadcast': ['moderator', 'participant', 'visitor'],
      'muc#roomconfig_pubsub': [''],
      allow_subscription: ['1'],
      mam: ['1'],
    });
    // The count includes FORM_TYPE. An option added to or removed from the form has to change this
    // number too.
    expect(fields).toHaveLength(28);
    expect(fields.at(-1)).toEqual(['mam', ['1']]);
  });

  it.each([
    { profile: { name: 'Team', photo: 'AAAA', owners: ['a@x', 'b@x'] }, owners: 'a@x,b@x', binval: 'AAAA' },
    { profile: { name: 'Team', photo: '', owners: [] }, owners: undefined, binval: '' },
  ])('a vCard of owners $owners and photo "$binval" reads back as written', ({ profile, owners, binval }) => {
    const vcard = roomVCard(profile);
    expect(vcard.children.map((child) => (typeof child === 'string' ? child : child.name))).toEqual(owners ? ['NICKNAME', 'OWNERS', 'PHOTO'] : ['NICKNAME', 'PHOTO']);
    expect(vcard.getChildText('OWNERS') ?? undefined).toBe(owners);
    expect(vcard.getChild('PHOTO')?.getChildText('TYPE')).toBe('image/jpeg');
    expect(vcard.getChild('PHOTO')?.getChildText('BINVAL')).toBe(binval);
    // With no owners the OWNERS child is absent; the reader then splits '' into [''] and filters
    // that out, which gives back the empty list.
    expect(readRoomVCard(vcard)).toEqual(profile);
  });

  // The last two cases each break one condition alone: the first has the right namespace under a
  // wrong name, the second the right name under a wrong namespace.
  it.each([
    ['no element', undefined],
    ['another element', xml('query', { xmlns: 'vcard-temp' })],
    ['a vCard of another namespace', xml('vCard', { xmlns: 'urn:other' })],
  ])('%s is no room profile', (_case, element) => {
    expect(readRoomVCard(element)).toBeUndefined();
  });

  it('a vCard without name, owners or photo reads as empty values', () => {
    expect(readRoomVCard(xml('vCard', { xmlns: 'vcard-temp' }))).toEqual({ name: '', photo: '', owners: [] });
  });

  // A "to" attribute would fail the exact comparison; presence without one goes to the sender's
  // own subscribers, so the room has to be named in a child element.
  it('the broadcast names the room and a hash, addressed to no one', () => {
    const presence = roomChangeBroadcast('a@x', 'r@conference.x', 'hash-1');
    expect(presence.attrs).toEqual({ id: 'broadcastChangesForRoom', from: 'a@x' });
    expect(presence.getChild('x', 'vcard-temp:x:update')?.getChildText('photo')).toBe('hash-1');
    expect(presence.getChildText('roomJid')).toBe('r@conference.x');
  });

  it.each(['owner', 'none'] as const)('the %s affiliation item names the member', (affiliation) => {
    const iq = affiliationIq('a@x', 'r@conference.x', affiliation, 'b@x');
    expect(iq.attrs).toEqual({ type: 'set', id: 'owner1', from: 'a@x', to: 'r@conference.x' });
    expect(iq.getChild('query', 'http://jabber.org/protocol/muc#admin')?.getChild('item')?.attrs).toEqual({ affiliation, jid: 'b@x' });
  });
});
