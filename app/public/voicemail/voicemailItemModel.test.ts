// @vitest-environment happy-dom
import { Settings } from 'luxon';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { listButtons, recordsOfListing, tabOfBox, voicemailItemView } from './voicemailItemModel.ts';
import { convertNetsapiensVoicemailTimeToLocalTime } from './voicemailTime.ts';

// Set beside Luxon's default zone below, so that native dates and Luxon agree on UTC whatever
// machine runs the tests.
process.env.TZ = 'UTC';

// The clock stands at noon on 17 December, which the 'Today' and 'Yesterday' texts are measured
// against. Only Date is faked; real timers keep running.
beforeEach(() => {
  Settings.defaultZone = 'UTC';
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(Date.parse('2025-12-17T12:00:00Z'));
});
// Luxon's default zone is a global setting that useRealTimers does not reset, so it is put back by
// hand.
afterEach(() => {
  Settings.defaultZone = 'system';
  vi.useRealTimers();
  localStorage.clear();
});

describe('a voicemail item', () => {
  it.each([
    // box, buttons in list order
    ['vmail/new', ['call', 'forward', 'save', 'info', 'delete']],
    ['vmail/save', ['call', 'forward', 'info', 'delete']],
    ['trash', ['call', 'forward', 'save', 'info']],
  ])('on %s offers %j', (box, buttons) => expect(listButtons(box)).toEqual(buttons));

  // Fractions are cut, so '12.5' reads 12 seconds. Minutes do not roll over into hours: '3600'
  // gives '60:00'. 'soon' is no number and counts as 0.
  it.each([
    [undefined, '00:00'],
    ['12.5', '00:12'],
    ['75', '01:15'],
    ['3600', '60:00'],
    ['soon', '00:00'],
  ])('a length of %j reads %s', (length, text) => expect(voicemailItemView({ length }, 'vmail/new', '-').length).toBe(text));

  // The view passes both texts on unchanged, neither escaped nor stripped; showing them as text is
  // left to the drawing code. The forwarded mark comes from any non-empty field value, here '1'.
  it('keeps a name and transcript that look like markup as text, and marks a forwarded one', () => {
    const view = voicemailItemView({ index: '4', FromName: '<img src=x onerror=alert(1)>', transcription: '<b>hi</b>', VmailForwarded: '1' }, 'vmail/new', 'none');
    expect([view.key, view.name, view.transcript, view.forwarded]).toEqual(['4', '<img src=x onerror=alert(1)>', '<b>hi</b>', true]);
    expect(voicemailItemView({}, 'vmail/new', 'No transcript').transcript).toBe('No transcript');
  });

  // The last two rows cover the fallback: an unknown type and an absent one both mark New.
  it.each([
    ['vmail/new', 'new'],
    ['vmail/save', 'saved'],
    ['trash', 'trashed'],
    ['greeting', 'new'],
    [null, 'new'],
  ])('a stored box %j marks the %s tab', (box, tab) => expect(tabOfBox(box)).toBe(tab));
});

describe('a box listing', () => {
  // 'b.wav' stays first because the object's own key order is kept, not sorted by index. The
  // number 2 becomes '2', the null length is dropped, and an entry that is plain text becomes an
  // empty record.
  it('reads the records in key order, as text, from an object or its JSON text', () => {
    const listing = { 'b.wav': { index: 2, filename: 'b.wav' }, 'a.wav': { index: '1', filename: 'a.wav', length: null } };
    expect(recordsOfListing(listing)).toEqual([{ index: '2', filename: 'b.wav' }, { index: '1', filename: 'a.wav' }]);
    expect(recordsOfListing(JSON.stringify(listing))).toHaveLength(2);
    expect(recordsOfListing([])).toEqual([]);
    expect(recordsOfListing({ odd: 'text' })).toEqual([{}]);
  });

  // The number and null fail the object check, while '<html>' already fails in JSON.parse; either
  // way the caller gets an exception and not an empty list.
  it.each([['a number', 5], ['null', null], ['garbage text', '<html>']])('refuses %s', (_what, listing) => expect(() => recordsOfListing(listing)).toThrow());
});

// The London and New York rows expect the same 10:20, so the zone does not shift the time shown
// here. It must still be present and valid, as an empty or unknown zone gives an empty text.
describe('the local time of a voicemail', () => {
  it.each([
    // record time, zone, shown (the system zone is UTC, the clock at 2025-12-17 12:00)
    ['2025-12-17 10:20:30', 'Europe/London', 'Today 10:20'],
    ['2025-12-17 10:20:30', 'America/New_York', 'Today 10:20'],
    ['2025-12-16 23:59:00', 'Asia/Kolkata', 'Yesterday 23:59'],
    ['2025-12-17 10:20:30', '', ''],
    [undefined, 'UTC', ''],
    ['yesterday-ish', 'UTC', ''],
    ['2025-12-17 10:20:30', 'Mars/Olympus', ''],
    // the PBX's form out of range is no time, not the day it rolls over to; other ISO forms still read
    ['2025-02-30 10:20:30', 'UTC', ''],
    ['2025-12-17 24:20:30', 'UTC', ''],
    ['2025-12-17T10:20', 'UTC', 'Today 10:20'],
  ])('%j in %j shows %j', (time, zone, shown) => expect(convertNetsapiensVoicemailTimeToLocalTime(time, zone)).toBe(shown));
});
