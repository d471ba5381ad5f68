/*
 * Checks the schedule form's rules without a page: plain values go in, and the returned start,
 * refusal, payload or label is compared. The cases follow a meeting from its default start through
 * the form checks to the payload, then the passcode and zone list, and last the reading of a
 * stored meeting back into form values. Instants are fixed and the random bytes can be supplied,
 * so results do not depend on the clock or on chance. Many cases cross a zone or a day boundary,
 * where wall time and UTC differ.
 */
import { DateTime } from 'luxon';
import { describe, expect, it } from 'vitest';
import { defaultStart, displayGMTTime, editValues, generatePassword, getDurationInHours, schedulePayload, submitRefusal, validateMeetingTopic, zoneOptions, type FormValues } from './scheduleFormRules.ts';

/**
 * setZone keeps the offset written in the text instead of converting to the computer's zone, so
 * results are the same on every machine.
 */
const at = (iso: string) => DateTime.fromISO(iso, { setZone: true });

describe('the default start', () => {
  // A time exactly on a quarter hour is kept, and 14:31:10 goes up to 14:45. The zone is applied
  // before rounding: 18:20 UTC is 23:50 in India, so the start falls on the next day there, and
  // 10:05 UTC is 15:35, giving 15:45.
  it.each([
    ['2025-03-07T09:00:00Z', 'UTC', { date: '2025-03-07', time: '09:00' }],
    ['2025-03-07T14:31:10Z', 'UTC', { date: '2025-03-07', time: '14:45' }],
    ['2025-03-07T23:50:00Z', 'UTC', { date: '2025-03-08', time: '00:00' }],
    ['2025-03-07T18:20:00Z', 'Asia/Kolkata', { date: '2025-03-08', time: '00:00' }],
    ['2025-03-07T10:05:00Z', 'Asia/Kolkata', { date: '2025-03-07', time: '15:45' }],
  ])('at %s in %s it is %j', (now, zone, start) => {
    expect(defaultStart(at(now), zone)).toEqual(start);
  });
});

describe('the form checks', () => {
  // A form that passes every check; each case overrides one field, so a refusal can be traced to
  // that field alone.
  const values = (over: Partial<FormValues> = {}): FormValues => ({
    topic: 'Team sync_2-b',
    date: '2025-03-07',
    time: '10:15',
    zone: 'Asia/Kolkata',
    duration: '30',
    password: ' Ab 3 ',
    hostVideo: true,
    participantVideo: false,
    repeating: false,
    ...over,
  });
  const now = at('2025-03-07T04:44:10Z'); // 10:14:10 in India

  // 10:14 is refused because it means 10:14:00, ten seconds before `now`, while the untouched
  // 10:15 passes.
  it.each([
    ['a topic of blanks', { topic: '   ' }, 'emptyTopic'],
    ['an ampersand', { topic: 'R&D' }, 'invalidTopic'],
    ['a full stop', { topic: 'v1.2' }, 'invalidTopic'],
    ['a letter outside A to Z', { topic: 'Café' }, 'invalidTopic'],
    ['no zone', { zone: '' }, 'noZone'],
    ['the current minute', { time: '10:14' }, 'badTime'],
    ['a time that cannot be read', { time: '25:99' }, 'badTime'],
    ['a passcode of blanks', { password: '   ' }, 'noPassword'],
    ['a valid form', {}, null],
  ] as const)('%s: %s', (_name, over, refusal) => {
    expect(submitRefusal(values(over), now)).toBe(refusal);
  });

  it('builds the payload with the start as wall time of the zone and the passcode trimmed', () => {
    const recurrence = { type: '1', repeat_interval: '3', end_date_time: '2025-04-19T18:29:59Z' };
    // The wall time 10:15 is sent with India's offset, not converted to UTC. `repeating` gives
    // type '8', and trimming ' Ab 3 ' removes the outer blanks but keeps the inner one.
    expect(schedulePayload(values({ repeating: true }), 'alice@example.test', recurrence, '81000000001')).toEqual({
      duration: '30',
      password: 'Ab 3',
      settings: { auto_recording: 'none', host_video: true, join_before_host: false, participant_video: false, use_pmi: false, waiting_room: true },
      startTime: '2025-03-07T10:15:00.000+0530',
      timezone: 'Asia/Kolkata',
      topic: 'Team sync_2-b',
      type: '8',
      email: 'alice@example.test',
      meetingId: '81000000001',
      recurrence,
    });
  });

  it('topics of letters, digits, blanks, "_" and "-" pass', () => {
    expect(validateMeetingTopic(' Team sync_2-b ')).toBe(true);
  });
});

describe('the passcode and the zone list', () => {
  it('draws six characters of the 62, dropping bytes that would bias them', () => {
    // 248 is 4 × 62, so bytes from 248 up are dropped, here 255 and 248; kept, they would favour
    // the first characters. The others are taken modulo 62: 0 and 62 give A, 61 and 247 give 9, 10
    // gives K and 36 gives k. That makes six, so the last four bytes go unused.
    const bytes = [255, 248, 0, 61, 62, 247, 10, 36, 1, 2, 3, 4];
    expect(generatePassword((b) => (b.set(bytes), b))).toBe('A9A9Kk');
    expect(generatePassword()).toMatch(/^[A-Za-z0-9]{6}$/);
  });

  // An offset already in the text is taken from it; otherwise the label is built from the separate
  // value, and with neither it is empty.
  it.each([
    ['(GMT+05:30) Chennai, Kolkata', '+05:30', '(GMT+05:30)'],
    ['India', '+05:30', '(GMT+05:30)'],
    ['India', '', ''],
  ])('the label of %j and %j is %j', (text, value, label) => {
    expect(displayGMTTime(text, value)).toBe(label);
  });

  it('offers a prompt in create mode, chosen when the computer zone is not listed', () => {
    const entries = [{ timezoneName: 'Asia/Kolkata', timezoneText: '(GMT+05:30) India', timezoneValue: '+05:30' }];
    // Europe/Paris is not among the entries, so the blank prompt is selected and the user has to
    // choose a zone.
    expect(zoneOptions(entries, 'Europe/Paris', true)).toEqual([
      { value: '', text: '', selected: true },
      { value: 'Asia/Kolkata', text: ' (GMT+05:30) Asia/Kolkata', selected: false },
    ]);
    expect(zoneOptions(entries, 'Asia/Kolkata', false)).toEqual([{ value: 'Asia/Kolkata', text: ' (GMT+05:30) Asia/Kolkata', selected: true }]);
  });

  // 90 minutes comes with a key for a translated label, while 45 has just its number as text.
  it.each([
    [90, { text: '1.5 Hour', key: 'oneAndHalfHour' }],
    [45, { text: '45' }],
  ])('a duration of %i reads %j', (minutes, label) => {
    expect(getDurationInHours(minutes)).toEqual(label);
  });
});

describe('editing a meeting', () => {
  it('a single meeting shows its start in its own zone, its video settings and passcode', () => {
    const meeting = { type: 2, topic: 'Plan', timezone: 'Asia/Kolkata', start_time: '2025-03-07T04:45:00Z', duration: 45, password: 'pw1', settings: { host_video: false, participant_video: 'yes' } };
    // 04:45 UTC is 10:15 in the meeting's own zone; the UTC passed as the local zone does not
    // affect it. The text 'yes' reads as true for the participant video.
    expect(editValues(meeting, '', 'UTC')).toEqual({ topic: 'Plan', zone: 'Asia/Kolkata', date: '2025-03-07', time: '10:15', duration: undefined, hostVideo: false, participantVideo: true, password: 'pw1' });
  });

  it('a repeating meeting takes the opened day, the first time, and its end day in its own zone', () => {
    const meeting = {
      type: 8,
      topic: 'Weekly',
      timezone: 'America/New_York',
      duration: 60,
      occurrences: [{ start_time: '2025-03-10T13:00:00Z', duration: 30 }],
      recurrence: { type: 2, repeat_interval: 1, weekly_days: '2', end_date_time: '2025-05-11T03:59:59Z' },
      settings: {},
    };
    const values = editValues(meeting, '2025-03-17T13:00:00Z', 'Europe/London');
    // The date comes from the opened occurrence, 17 March. 13:00 UTC is 09:00 in New York, where
    // summer time began on 9 March. The end, 03:59:59 UTC on 11 May, is still 23:59:59 on 10 May
    // there. The duration is the meeting's 60, not the occurrence's 30.
    expect(values).toMatchObject({ date: '2025-03-17', time: '09:00', duration: '60', recurrence: { repeat: 'Weekly', endDate: '2025-05-10' } });
  });
});
