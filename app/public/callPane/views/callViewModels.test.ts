/*
 * Exercises the decisions behind the ongoing-call and video-call views as plain functions: values
 * go in, and flags, texts or rows come out, with no DOM or mocks. The current time and the rule
 * for choosing a contact's number are passed in as arguments, which keeps the results fixed. The
 * cases share no changing state and can run in any order. Many of them pin down odd input, such as
 * quoted booleans, negative seconds, markup in a timer or a blank search.
 */
import { describe, expect, it } from 'vitest';
import {
  currentDurationText,
  durationText,
  keypadKeys,
  matchesTransferSearch,
  NO_CONTACTS_TEXT,
  NO_MATCH_TEXT,
  ongoingCallControls,
  preloadDtmfButton,
  quickTabsVisibility,
  recordingControls,
  settingAllowed,
  transferDigits,
  transferPickerContent,
} from './ongoingCallViewModel.ts';
import { cameraRows, chosenCamera, formatVideoDeviceName, swappedTag } from './videoCallViewModel.ts';

describe('the ongoing-call view decisions', () => {
  // The quick recents switch overrides the rest: when off, both tabs are hidden. When on, the
  // first back-end flag hides only the missed tab and the second hides both.
  it.each([
    ['own server, quick recents', true, { netsapiens: false, zoltec: false }, { all: true, missed: true }],
    ['NetSapiens, quick recents', true, { netsapiens: true, zoltec: false }, { all: true, missed: false }],
    ['Zoltec', true, { netsapiens: false, zoltec: true }, { all: false, missed: false }],
    ['quick recents off', false, { netsapiens: false, zoltec: false }, { all: false, missed: false }],
    ['quick recents off on NetSapiens', false, { netsapiens: true, zoltec: false }, { all: false, missed: false }],
  ])('quick tabs: %s', (_case, quickRecents, backEnd, shown) => {
    expect(quickTabsVisibility(quickRecents, backEnd)).toEqual(shown);
  });

  // Only the boolean true and the text true count, the latter also when it still carries its own
  // double quotes. Other truthy values such as 1 or "yes" leave the setting off.
  it.each([
    [true, true],
    ['true', true],
    ['"true"', true],
    [false, false],
    ['false', false],
    ['', false],
    [undefined, false],
    ['yes', false],
    [1, false],
  ])('the switch value %j is %s', (value, allowed) => {
    expect(settingAllowed(value)).toBe(allowed);
  });

  // Membership of a conference overrides both settings. DTMF has no setting here, so outside a
  // conference it stays on even where hold is refused.
  it('a conference member gets no transfer, hold or DTMF, whatever the settings allow', () => {
    expect(ongoingCallControls({ inConference: true, allowTransfer: settingAllowed('"true"'), allowHold: true })).toEqual({ transfer: false, hold: false, dtmf: false });
    expect(ongoingCallControls({ inConference: false, allowTransfer: true, allowHold: false })).toEqual({ transfer: true, hold: false, dtmf: true });
  });

  // 3723 is one hour (3600), two minutes (120) and three seconds. The hours part appears only once
  // there is an hour to show, and negative or NaN input reads as zero.
  it.each([
    [0, '00:00'],
    [59, '00:59'],
    [61, '01:01'],
    [3723, '01:02:03'],
    [-5, '00:00'],
    [Number.NaN, '00:00'],
  ])('%s seconds read %s', (seconds, text) => {
    expect(durationText(seconds)).toBe(text);
  });

  // From 08:57:57 to 10:00:00 is 3723 seconds, the same text as the engine timer gives. A timer
  // that is not a clock reading is refused, and with no start time to fall back on the text is
  // zero.
  it('the duration shown at once is the engine timer, else the time since the call connected', () => {
    const now = Date.parse('2026-01-01T10:00:00Z');
    expect(currentDurationText({ time: { timer: '01:02:03' } }, now)).toBe('01:02:03');
    expect(currentDurationText({ start_time: '2026-01-01T08:57:57Z' }, now)).toBe('01:02:03');
    expect(currentDurationText({ time: { timer: '<b>' } }, now)).toBe('00:00');
    expect(currentDurationText(undefined, now)).toBe('00:00');
  });

  // Digits that are blank after trimming give null, just as missing ones do, so no button appears
  // without something to dial.
  it('the preload Dial button shows the trimmed digits on NetSapiens only', () => {
    expect(preloadDtmfButton(true, ' 12#  ')).toEqual({ digits: '12#' });
    expect(preloadDtmfButton(true, '   ')).toBeNull();
    expect(preloadDtmfButton(true, undefined)).toBeNull();
    expect(preloadDtmfButton(false, '12')).toBeNull();
  });

  it('a picker number keeps only digits, a leading +, * and #', () => {
    expect(transferDigits('+1 (555) 123-4567')).toBe('+15551234567');
    expect(transferDigits('*72#; x')).toBe('*72#');
  });

  // Missing details offer nothing, not even start, unlike details that say recording has not
  // begun. Pause and resume replace each other while stop stays, and a call that is not recordable
  // gets no control even with a recording marked as started.
  it.each([
    ['without details', 'nothing', true, undefined, { start: false, stop: false, pause: false, resume: false }],
    ['not started', 'start only', true, { isRecordingStarted: false }, { start: true, stop: false, pause: false, resume: false }],
    ['running', 'stop and pause', true, { isRecordingStarted: true }, { start: false, stop: true, pause: true, resume: false }],
    ['paused', 'stop and resume', true, { isRecordingStarted: true, isRecordingPaused: true }, { start: false, stop: true, pause: false, resume: true }],
    ['not recordable', 'nothing', false, { isRecordingStarted: true }, { start: false, stop: false, pause: false, resume: false }],
  ])('recording %s: %s', (_state, _shows, recordable, details, shown) => {
    expect(recordingControls(recordable, details)).toEqual(shown);
  });
});

describe('the transfer picker search', () => {
  // The mobile field is a string holding a JSON list, while the landline is plain text with
  // spaces; the search has to find digits in both forms.
  const ann = { ed_name: 'Ann Smith', ed_extension: '1004', ed_mobile: '["+44 7700 900123"]', ed_landline: '' };
  const bob = { ed_name: 'Bob Jones', ed_extension: '', ed_landline: '0207 946 0000', ed_mobile: '' };
  const zoe = { ed_name: 'Zoë <b>Brown</b>', ed_extension: '2002' };

  // Z, o and e sit on keys 9, 6 and 3, so the accented letter counts as its plain one. Digits stay
  // as they are, and the star is dropped.
  it('letters become their keypad keys; accents and other characters drop', () => {
    expect(keypadKeys('Ann')).toBe('266');
    expect(keypadKeys('Zoë!')).toBe('963');
    expect(keypadKeys('a1*')).toBe('21');
  });

  // Names are compared by keypad keys: "Bmm" and "Ann" both become 266. "ad" becomes 23 but does
  // not match extension 23, because a search with letters is held against the name only. "--"
  // leaves no keys and matches nobody, unlike an empty search.
  it.each([
    ['a letter of the same key group as the name', 'Bmm', ann, true],
    ['part of the surname', 'smi', ann, true],
    ['digits within the extension', '100', ann, true],
    ['digits within the mobile list', '900123', ann, true],
    ['digits within the landline, spaces ignored', '9460', bob, true],
    ['digits of the name keys', '266', ann, true],
    ['a name that is not there', 'car', bob, false],
    ['letters never match numbers', 'ad', { ed_name: 'X', ed_extension: '23' }, false],
    ['punctuation only', '--', ann, false],
    ['an accented name by its plain letter', 'zoe', zoe, true],
  ])('%s', (_case, search, contact, matches) => {
    expect(matchesTransferSearch(contact, search)).toBe(matches);
  });

  // Stands in for the caller's choice of number: the extension if there is one, else the landline,
  // which is why Bob's row shows his landline.
  const priority = (contact: Record<string, unknown>) => String(contact.ed_extension || contact.ed_landline || '');

  it('lists the matching contacts in row form, every contact for an empty search, and says when none match', () => {
    expect(transferPickerContent([ann, bob], 'jon', priority)).toEqual({ rows: [{ initials: 'BJ', name: 'Bob Jones', number: '0207 946 0000' }] });
    // A search of spaces counts as empty and lists everyone.
    expect(transferPickerContent([ann, bob], '  ', priority)).toMatchObject({ rows: [{ name: 'Ann Smith' }, { name: 'Bob Jones' }] });
    // An empty result has two texts: one for a search that matched nobody, one for having no
    // contacts at all.
    expect(transferPickerContent([ann, bob], 'qqq', priority)).toEqual({ empty: NO_MATCH_TEXT });
    expect(transferPickerContent([], '', priority)).toEqual({ empty: NO_CONTACTS_TEXT });
  });
});

describe('the video-call view decisions', () => {
  const cameras = [
    { deviceId: 'a', label: 'Camera A' },
    { deviceId: 'b', label: 'Camera B' },
    { deviceId: 'c', label: 'Camera C' },
  ];

  // Rows come in the reverse of the enumeration order, so the mark has to follow the device id and
  // not the position.
  it('three cameras enumerated A, B, C list as C, B, A with the chosen one marked', () => {
    expect(cameraRows(cameras, 'b').map((row) => [row.label, row.selected])).toEqual([
      ['Camera C', false],
      ['Camera B', true],
      ['Camera A', false],
    ]);
  });

  // An empty camera id on the call counts as no choice and falls back to the default, as a missing
  // call does.
  it("the chosen camera is the shown call's own, else the default one (also when the call is gone)", () => {
    expect(chosenCamera({ selecteWebcamID: 'c' }, 'a')).toBe('c');
    expect(chosenCamera({ selecteWebcamID: '' }, 'a')).toBe('a');
    expect(chosenCamera(undefined, 'a')).toBe('a');
  });

  // A trailing bracketed note or a pair of hex ids is cut from the label. A name can shorten to
  // nothing, so callers must expect an empty string.
  it.each([
    ['FaceTime HD Camera (Built-in)', 'FaceTime HD Camera'],
    ['Integrated camera 5986:2113', 'Integrated camera'],
    ['fake_device_0', ''],
    ['', ''],
  ])('the camera name %j shortens to %j', (name, short) => {
    expect(formatVideoDeviceName(name)).toBe(short);
  });

  it('two presses on a swap control bring the remote picture back to large', () => {
    expect(swappedTag('NotSwitched')).toBe('Switched');
    expect(swappedTag(swappedTag('NotSwitched'))).toBe('NotSwitched');
  });
});
