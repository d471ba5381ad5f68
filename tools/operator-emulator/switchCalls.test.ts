/*
 * Feeds hand-built registrar events to the three call recorders and compares what each writes with
 * exact rows, then checks the parser of the log lines such events come from and the directories
 * the fixture accounts start with. The event builders share one start instant, so expected times
 * can be worked out by adding their fixed offsets. Each run builds its own recorder, whose memory
 * of devices and open calls starts empty, so the order within an event list matters: a
 * registration must precede the answer that relies on it, and an offer must precede the rest of
 * its call. The recorders' results are gathered in arrays through the callbacks they are given.
 */
import { describe, expect, it } from 'vitest';
// @ts-expect-error -- plain JavaScript, as the emulator
import { parseCallEventLine } from '../kamailio/callEvents.mjs';
// @ts-expect-error -- plain JavaScript, as the emulator
import { callRecordOf } from './routes/callRecords.mjs';
// @ts-expect-error -- plain JavaScript, as the emulator
import { colleagueRow, fixtureDirectory, seedFixtureDirectories, withPbxColleagues } from './directoryFixtures.mjs';
// @ts-expect-error -- plain JavaScript, as the emulator
import { voicemailAction } from '../netsapiens-emulator/voicemail.mjs';
// @ts-expect-error -- plain JavaScript, as the emulator
import { directoryOf } from './routes/directory.mjs';
// @ts-expect-error -- plain JavaScript, as the emulator
import { createEmulatorState } from './state.mjs';
// @ts-expect-error -- plain JavaScript, as the emulator
import { FIXTURE_ACCOUNTS } from './fixtures.mjs';
// @ts-expect-error -- plain JavaScript, as the emulator
import { createDeskPhoneCallRecorder, createPbxCallRecorder, createSwitchCallRecorder } from './switchCalls.mjs';
// @ts-expect-error -- plain JavaScript, as the emulator
import { deskPhoneOf } from '../partner-emulators/zoltec.mjs';
// @ts-expect-error -- plain JavaScript, as the emulator
import { zoltecPhoneAccounts, zoltecUsers } from '../partner-emulators/fixtures.mjs';
// @ts-expect-error -- plain JavaScript, as the emulator
import { recordCall } from '../netsapiens-emulator/callHistory.mjs';
// @ts-expect-error -- plain JavaScript, as the emulator
import { fixtureDomains } from '../netsapiens-emulator/fixtures.mjs';

type Event = Record<string, unknown>;
/**
 * `sip` may be null; such an account matches no extension, because the recorder's lookup compares
 * `sip?.username` strictly with the extension.
 */
type Account = { username: string; displayName: string; userId: number; sip: { username: string } | null };
const accounts = FIXTURE_ACCOUNTS as Account[];

/** The records the switch files for a run of registrar events, as cdr/sync hands them out, and its lines. */
function recordsOf(events: Event[]) {
  // Keeps the order of filing: calls in the order they end, and within a call the caller's record
  // before the callee's.
  const filed: { username: string; record: Record<string, unknown> }[] = [];
  const lines: string[] = [];
  // Each record passes through `callRecordOf` as it is filed, so the assertions see the converted
  // field names and values, not the tracker's milliseconds and booleans.
  const recorder = createSwitchCallRecorder({ accounts: () => accounts, file: (username: string, call: object) => filed.push({ username, record: callRecordOf(call) }), say: (line: string) => lines.push(line) });
  for (const event of events) recorder.take(event);
  // Narrows each record to the fields compared here, so a further field in the record does not
  // break the exact comparisons; one of these that is absent shows up as undefined.
  const fields = filed.map(({ username, record }): Record<string, unknown> => ({
    username,
    ...Object.fromEntries(['call_direction', 'caller', 'callee', 'start_time', 'answered_time', 'end_time', 'duration', 'missed_call', 'instance_id', 'sip_display_name', 'call_status', 'usr_id'].map((name) => [name, record[name]])),
  }));
  // Counts the calls offered but not ended, which shows whether a finished call was dropped from
  // the tracker.
  return { fields, lines, open: recorder.openCalls() };
}

/**
 * Milliseconds, at a whole second: 2027-01-15T08:00:00Z. The switch and PBX records show it as
 * 1800000000 seconds, the desk-phone items as an ISO string.
 */
const T = 1_800_000_000_000;
/**
 * `to` has the form "<instance>-<extension>" and gives the device; the user part of `contact` is
 * the key under which a later answer finds that device.
 */
const registered = (to: string, contact: string): Event => ({ kind: 'registered', callId: `r-${to}`, to, contact });
/**
 * `fromUser` defaults to the account, so a plain call shows its own number. Passing null
 * explicitly keeps null, which stands for a From without a user; only leaving the argument out
 * brings in the default.
 */
const offered = (callId: string, account: string | null, dialled: string, instance: string | null = null, displayName = '', fromUser: string | null = account): Event => ({ kind: 'offered', callId, account, instance, dialled, at: T, fromUser, displayName });
/** A call of the callback extension (1003, which may send as any user), ringing `dialled` as `shown`. */
const callback = (callId: string, dialled: string, shown: string, name: string): Event => offered(callId, '1003', dialled, null, name, shown);
/**
 * Two seconds after the offer. With the end at 62 seconds an answered call lasts 60 seconds, so a
 * duration wrongly counted from the offer would show as 62.
 */
const answered = (callId: string, contact: string): Event => ({ kind: 'answered', callId, at: T + 2_000, contact });
const ended = (callId: string): Event => ({ kind: 'ended', callId, at: T + 62_000 });
/**
 * Nine seconds after the offer, so an unanswered call has an end time unlike that of an answered
 * one, and its ringing time can't pass for a duration of 0.
 */
const failed = (callId: string): Event => ({ kind: 'failed', callId, at: T + 9_000 });

describe('the call records the switch writes from the registrar\'s call events', () => {
  // Two devices of the same extension 1002: contact user k2x9 belongs to desk9 and q7r1 to lap3.
  // With two of them, the test proves that the answering contact picks the device, not the
  // extension alone.
  const devices = [registered('sip:desk9-1002@localhost', '<sip:k2x9@a.invalid;transport=ws>;expires=600'), registered('sip:lap3-1002@localhost', '<sip:q7r1@b.invalid;transport=ws>')];

  it('an answered call between two accounts: the caller\'s OUTBOUND record from its device, the callee\'s INBOUND from the device that answered', () => {
    // The answering contact carries an `alias` parameter its registration lacked. It still finds
    // lap3, since both sides are reduced to the user part q7r1 before they are compared.
    const { fields, open } = recordsOf([...devices, offered('c1', '1001', '1002', 'desk1', 'Alice Archer'), answered('c1', '<sip:q7r1@b.invalid;transport=ws;alias=127.0.0.1~5~6>'), ended('c1')]);
    // The duration runs from answer to end: 1800000062 - 1800000002 = 60. The start time is a
    // number while the answer and end times are strings, and `toEqual` tells these apart.
    const times = { start_time: 1_800_000_000, answered_time: '1800000002', end_time: '1800000062', duration: 60, call_status: 'ANSWERED', missed_call: 'FALSE' };
    // Each record's display name is the other party's: the caller's record takes Bob's from his
    // account, the callee's takes the name sent with the offer.
    expect(fields).toEqual([
      { username: 'alice@example.test', call_direction: 'OUTBOUND', caller: '1001', callee: '1002', ...times, instance_id: 'desk1', sip_display_name: 'Bob Baker', usr_id: '101' },
      { username: 'bob@example.test', call_direction: 'INBOUND', caller: '1001', callee: '1002', ...times, instance_id: 'lap3', sip_display_name: 'Alice Archer', usr_id: '102' },
    ]);
    expect(open).toBe(0);
  });

  it('a call that ends before it is answered (cancelled, refused): the caller\'s record unanswered, the callee\'s missed and handled by no device', () => {
    const { fields } = recordsOf([...devices, offered('c2', '1001', '1002', 'desk1'), failed('c2')]);
    // The callee's instance is empty although two of his devices are registered, because only an
    // answer names a device. The answer time is an empty string and the duration 0, in spite of
    // nine seconds of ringing.
    expect(fields.map((f) => [f.username, f.call_direction, f.missed_call, f.answered_time, f.duration, f.instance_id, f.call_status, f.end_time])).toEqual([
      ['alice@example.test', 'OUTBOUND', 'FALSE', '', 0, 'desk1', 'NO ANSWER', '1800000009'],
      ['bob@example.test', 'INBOUND', 'TRUE', '', 0, '', 'NO ANSWER', '1800000009'],
    ]);
  });

  it('a call to the echo extension, which is no account, is the caller\'s record only, without a line', () => {
    // The caller alone yields a record, and one record is enough to keep the recorder silent. The
    // display name is empty because 1000 has no account to take it from.
    const { fields, lines } = recordsOf([offered('c3', '1001', '1000', 'desk1'), answered('c3', '<sip:echo@e.invalid>'), ended('c3')]);
    expect(fields.map((f) => [f.username, f.call_direction, f.callee, f.sip_display_name])).toEqual([['alice@example.test', 'OUTBOUND', '1000', '']]);
    expect(lines).toEqual([]);
  });

  it('a call that gives no record says why in one line, once for the same cause: no party an account, or rung as an account it was not placed by', () => {
    // c4 and c5 close with different events but give the same text, and the text itself is what
    // the recorder remembers, so three lines come from four calls. In c7 the placer 1003 has no
    // account, while the shown 1001 has one, which selects the other wording.
    const { fields, lines } = recordsOf([
      offered('c4', 'ph-1', '1000'),
      ended('c4'),
      offered('c5', 'ph-1', '1000'),
      failed('c5'),
      offered('c6', null, '7777'),
      failed('c6'),
      callback('c7', '2102', '1001', 'Alice Archer'),
      failed('c7'),
    ]);
    expect(fields).toEqual([]);
    expect(lines).toEqual([
      'call records: the call from ph-1 to 1000 names no account of the operator, so the operator keeps no record of it',
      'call records: the call from an unauthenticated caller to 7777 names no account of the operator, so the operator keeps no record of it',
      'call records: the call from 1001 to 2102 was placed by 1003, which rang as 1001; the operator keeps records for the account that places a call and the one it rings, and neither is its account, so it keeps none',
    ]);
  });

  it('a call another server of the stack lists (a desk phone\'s) is told in no line', () => {
    const lines: string[] = [];
    // Only calls to 2102 count as kept elsewhere, so c8 is silent while c9, alike but for its
    // callee, still gets its line.
    const recorder = createSwitchCallRecorder({ accounts: () => accounts, file: () => undefined, say: (line: string) => lines.push(line), keptElsewhere: (call: { callee: string }) => call.callee === '2102' });
    for (const event of [offered('c8', 'ph-1', '2102'), failed('c8'), offered('c9', 'ph-1', '2103'), failed('c9')]) recorder.take(event);
    expect(lines).toEqual(['call records: the call from ph-1 to 2103 names no account of the operator, so the operator keeps no record of it']);
  });

  // Recents listed every callback as "Bob Baker 1003" and Dana Dorsey's call nowhere: the records took the authenticated account
  it('a callback names the caller its callee was shown, and gives the colleague it rang as no record', () => {
    // The calls overlap, and cb2 closes before cb1, so Dana's comes first below: records follow
    // the order of ending, not of offering. The placer 1003 is no account, so neither call has an
    // OUTBOUND record.
    const { fields } = recordsOf([
      callback('cb1', '1001', '1002', 'Bob Baker'),
      answered('cb1', '<sip:k2x9@a.invalid>'),
      callback('cb2', '1001', '1004', 'Dana Dorsey'),
      failed('cb2'),
      ended('cb1'),
    ]);
    expect(fields.map((f) => [f.username, f.call_direction, f.caller, f.callee, f.sip_display_name, f.missed_call])).toEqual([
      ['alice@example.test', 'INBOUND', '1004', '1001', 'Dana Dorsey', 'TRUE'],
      ['alice@example.test', 'INBOUND', '1002', '1001', 'Bob Baker', 'FALSE'],
    ]);
  });

  // f1 drops the instance because the From ends in "-1001", the account. In f3 the From is Alice's
  // number, yet with no account the caller becomes null, which matches nobody, and 1000 is no
  // account either.
  it.each([
    ['a device\'s own From "<instance>-<user>" as its user', offered('f1', '1001', '1002', 'desk1', '', 'desk1-1001'), [['alice@example.test', 'OUTBOUND', '1001'], ['bob@example.test', 'INBOUND', '1001']]],
    ['an unnamed From as the account', offered('f2', '1001', '1002', 'desk1', '', null), [['alice@example.test', 'OUTBOUND', '1001'], ['bob@example.test', 'INBOUND', '1001']]],
    ['the From of a call that authenticated nobody as no account\'s', offered('f3', null, '1000', null, '', '1001'), []],
  ])('reads %s', (_what, offer, expected) => {
    // Closes the call under the offer's own id; without an end the tracker would hand nothing on.
    expect(recordsOf([offer, failed(String(offer.callId))]).fields.map((f) => [f.username, f.call_direction, f.caller])).toEqual(expected);
  });

  it('events of a call never offered change nothing, and a call still going has no record yet', () => {
    // The ghost events find no call under their id and are ignored. c7 is answered from a contact
    // that was never registered, which leaves its device empty but does not close it, hence one
    // open call.
    const { fields, open } = recordsOf([answered('ghost', '<sip:k2x9@a.invalid>'), ended('ghost'), offered('c7', '1001', '1002'), answered('c7', '<sip:unknown@c.invalid>')]);
    expect({ fields, open }).toEqual({ fields: [], open: 1 });
  });
});

describe('the NetSapiens PBX\'s records of the same calls', () => {
  type Cdr = Record<string, string>;
  /** The PBX's new records of 2001 (erin) after the events: [type, number called, start, answer, release]. */
  function erinsRecords(events: Event[]) {
    const domains = fixtureDomains() as Record<string, { users: Record<string, { cdrs: Cdr[] }> }>;
    // The fixture user may already have records, so only those past this count are taken as the
    // run's own.
    const before = domains['acme.pbx']!.users['2001']!.cdrs.length;
    const recorder = createPbxCallRecorder({ accounts: () => accounts, record: (call: object) => recordCall(domains, call) });
    for (const event of events) recorder.take(event);
    // An outbound record, type 0, gives five values; the others add the other party's number as a
    // sixth.
    return domains['acme.pbx']!.users['2001']!.cdrs.slice(before).map((r) => [r.type, r.orig_to_uri, r.time_start, r.time_answer, r.time_release, ...(r.type === '0' ? [] : [r.number])]);
  }

  // Erin's SIP user 1005 maps to PBX user 2001. In e4 she is the callee, so the caller keeps the
  // shown number 1001. In e5 she is only the shown caller while 1003 placed the call; with 1001 no
  // PBX user either, there is no domain and nothing is written.
  it.each([
    ['her echo call, answered, as an outbound record', [offered('e1', '1005', '1000'), answered('e1', '<sip:echo@e.invalid>'), ended('e1')], [['0', 'sip:1000@acme.pbx', '1800000000', '1800000002', '1800000062']]],
    ['a call to her that ends unanswered, as a missed one', [offered('e2', '1001', '1005'), failed('e2')], [['2', 'sip:2001@acme.pbx', '1800000000', '', '1800000009', 'sip:1001@acme.pbx']]],
    ['a call of two own-server accounts, not at all', [offered('e3', '1001', '1002'), failed('e3')], []],
    ['a callback to her, as a call from the colleague it showed', [callback('e4', '1005', '1001', 'Alice Archer'), failed('e4')], [['2', 'sip:2001@acme.pbx', '1800000000', '', '1800000009', 'sip:1001@acme.pbx']]],
    ['a callback that rang as her, not at all', [callback('e5', '1001', '1005', 'Erin Ellis'), failed('e5')], []],
  ])('writes %s', (_what, events, expected) => {
    expect(erinsRecords(events)).toEqual(expected);
  });
});

describe('the desk-phone platform\'s records of the calls of its users\' phones', () => {
  /** The call-list items the platform writes for the events (2101 is the flex phone, 2102 the desk phone, 2103 the softphone). */
  function itemsOf(events: Event[]) {
    const items: Record<string, unknown>[] = [];
    const recorder = createDeskPhoneCallRecorder({ phoneOf: deskPhoneOf(zoltecUsers(), zoltecPhoneAccounts()), record: (item: Record<string, unknown>) => items.push(item) });
    for (const event of events) recorder.take(event);
    // `answered_by` stays a list here, empty unless the call was answered and its callee is one of
    // the platform's phones.
    return items.map((item) => [item.call_id, item.status, item.answered_at, item.ended_at, item.from, item.to, item.answered_by]);
  }
  // The three phones belong to one user, so this contact is expected whichever of them is
  // involved; the number tells them apart.
  const alice = { reference_id: 'u-1001', display_name: 'Alice Archer' };
  // The start instant plus the two seconds of `answered`.
  const answeredAt = '2027-01-15T08:00:02.000Z';

  // For an unanswered call the status depends on which side is a phone of the platform: d3 has
  // only the callee, so "missed"; d4 has the caller, so "unanswered". d7 shows 2102 but was placed
  // by 1003, so the caller doesn't count as a phone and the result is "missed", with the offered
  // name "Desk" in place of the user's contact.
  it.each([
    [
      'the desk phone\'s echo call, answered by the echo extension: the user\'s own call',
      [offered('d1', '2102', '1000'), answered('d1', '<sip:echo@e.invalid>'), ended('d1')],
      [['d1', 'answered', answeredAt, '2027-01-15T08:01:02.000Z', { number: '2102', contact: alice }, { number: '1000', contact: { display_name: '' } }, []]],
    ],
    [
      'a call to the desk phone that it answered, naming it as the phone that answered',
      [offered('d2', '1002', '2102', 'lap3', 'Bob Baker'), answered('d2', '<sip:k2x9@a.invalid>'), ended('d2')],
      [['d2', 'answered', answeredAt, '2027-01-15T08:01:02.000Z', { number: '1002', contact: { display_name: 'Bob Baker' } }, { number: '2102', contact: alice }, [{ contact: { reference_id: 'u-1001', display_name: 'Desk phone', number: '2102' } }]]],
    ],
    [
      'a call to the flex phone that rang out: missed',
      [offered('d3', '1002', '2101', 'lap3', 'Bob Baker'), failed('d3')],
      [['d3', 'missed', null, '2027-01-15T08:00:09.000Z', { number: '1002', contact: { display_name: 'Bob Baker' } }, { number: '2101', contact: alice }, []]],
    ],
    [
      'a call the softphone placed that nobody answered: unanswered, so not among the missed',
      [offered('d4', '2103', '1002'), failed('d4')],
      [['d4', 'unanswered', null, '2027-01-15T08:00:09.000Z', { number: '2103', contact: alice }, { number: '1002', contact: { display_name: '' } }, []]],
    ],
    [
      'a call to the flex phone that rang as the desk phone from elsewhere: missed, not the user\'s own call',
      [offered('d7', '1003', '2101', null, 'Desk', '2102'), failed('d7')],
      [['d7', 'missed', null, '2027-01-15T08:00:09.000Z', { number: '2102', contact: { display_name: 'Desk' } }, { number: '2101', contact: alice }, []]],
    ],
    ['a call of no phone of the platform: none', [offered('d5', '1001', '1000'), answered('d5', '<sip:echo@e.invalid>'), ended('d5'), offered('d6', null, '2199'), failed('d6')], []],
  ])('writes %s', (_what, events, expected) => {
    expect(itemsOf(events)).toEqual(expected);
  });
});

describe('the registrar\'s call-event lines', () => {
  // Puts a logger's prefix before the event, so the parser has to find the `call-event` marker
  // inside the line.
  const line = (rest: string) => ` 9(22083) NOTICE: <script>: call-event|${rest}`;
  // Times arrive as seconds with a fraction and are cut, not rounded, to milliseconds: .488501
  // becomes 488. The display name is the last field and may itself contain the separator, as
  // "Alice | A" does. `<null>` reads as null, except for the display name, where it gives an empty
  // string.
  it.each([
    ['offered|ci-1|1001|desk1|1002|1798729051.488501|desk1-1001|"Alice | A"', { kind: 'offered', callId: 'ci-1', account: '1001', instance: 'desk1', dialled: '1002', at: 1798729051488, fromUser: 'desk1-1001', displayName: 'Alice | A' }],
    ['offered|ci-2|<null>|<null>|7777|1798729051.5|<null>|<null>', { kind: 'offered', callId: 'ci-2', account: null, instance: null, dialled: '7777', at: 1798729051500, fromUser: null, displayName: '' }],
    ['offered|ci-3|1003|<null>|1001|1798729051.5|1002|"Bob Baker"', { kind: 'offered', callId: 'ci-3', account: '1003', instance: null, dialled: '1001', at: 1798729051500, fromUser: '1002', displayName: 'Bob Baker' }],
    ['answered|ci-1|1798729052.000001|<sip:k2@a.invalid;transport=ws>', { kind: 'answered', callId: 'ci-1', at: 1798729052000, contact: '<sip:k2@a.invalid;transport=ws>' }],
    ['ended|ci-1|1798729060.25', { kind: 'ended', callId: 'ci-1', at: 1798729060250 }],
    ['failed|ci-2|1798729055.279248', { kind: 'failed', callId: 'ci-2', at: 1798729055279 }],
    ['registered|r-1|sip:desk1-1001@localhost|<sip:k2@a.invalid>;expires=600', { kind: 'registered', callId: 'r-1', to: 'sip:desk1-1001@localhost', contact: '<sip:k2@a.invalid>;expires=600' }],
  ])('reads %s', (rest, event) => {
    expect(parseCallEventLine(line(rest))).toEqual(event);
  });

  // In turn: fields missing at the end, an empty time, no call id, an unknown kind, and a time
  // that is not a number.
  it.each(['offered|ci-1|1001|desk1', 'ended|ci-1|', 'ended|<null>|1798729060.25', 'rang|ci-1|1798729060.25', 'answered|ci-1|soon|<sip:k2@a.invalid>'])('takes a line cut short or unknown as none: %s', (rest) => {
    expect(parseCallEventLine(line(rest))).toBeNull();
  });
  // The same prefix with another marker, so the prefix alone must not make a line an event.
  it('takes other lines as none', () => expect(parseCallEventLine(' 9(1) NOTICE: <script>: sip-request|INVITE|...')).toBeNull());
});

describe('the directory the stack\'s accounts start with', () => {
  it('lists every other account: those with a chat user as team rows carrying it, those without as enterprise rows', () => {
    const rows = fixtureDirectory(accounts, 'alice@example.test') as Record<string, Record<string, unknown>[]>;
    expect(rows.team!.map((row) => [row.ed_name, row.ed_usr_id, row.ed_extension])).toEqual([
      ['Bob Baker', '1002', '1002'],
      ['Dana Dorsey', '1004', '1004'],
      ['Erin Ellis', '1005', '1005'],
      ['Frank Foster', '1061', '1061'],
    ]);
    // Carol has no chat user, so her row has no user id; her extension is empty and she is reached
    // by her mobile number.
    expect(rows.default!.map((row) => [row.ed_name, row.ed_usr_id, row.ed_extension, row.ed_mobile])).toEqual([['Carol Clark', undefined, '', '+919800012345']]);
    expect(rows.private).toEqual([]);
    // Ids must differ across both groups, not just within one: four team rows and one enterprise
    // row give five.
    expect(new Set([...rows.team!, ...rows.default!].map((row) => row.ed_id)).size).toBe(5);
  });

  it('splits the name at its first blank, as the directory\'s first and last name', () => {
    // A name of three words shows that only the first blank splits; the rest stays together as the
    // last name.
    expect(colleagueRow({ ...accounts[0]!, displayName: 'Ann Marie Lee' }).row).toMatchObject({ ed_first_name: 'Ann', ed_last_name: 'Marie Lee' });
  });

  it('gives a directory to the accounts that have none, and leaves one kept from an earlier run as it is', () => {
    const state = createEmulatorState() as { directories?: Map<string, unknown> };
    const kept = directoryOf(state, 'bob@example.test') as { rows: Record<string, unknown[]> };
    // Works on the object `directoryOf` handed out, and the read after seeding sees this row.
    // Asking for Bob's directory before seeding is also what makes it count as one already kept,
    // with its other groups empty.
    kept.rows.private = [{ ed_id: 'pc-1', ed_name: 'Pat' }];
    seedFixtureDirectories(state);
    expect((directoryOf(state, 'bob@example.test') as { rows: Record<string, unknown[]> }).rows).toEqual({ default: [], team: [], private: [{ ed_id: 'pc-1', ed_name: 'Pat' }] });
    // Carol had no directory yet, so she is seeded: the five other accounts all have a chat user
    // and become team rows.
    expect((directoryOf(state, 'carol@example.test') as { rows: Record<string, unknown[]> }).rows.team).toHaveLength(5);
  });

  // the PBX's contacts named the colleagues as users of the domain, which the PBX did not have
  it('on the NetSapiens back end, takes a voicemail forward to every colleague the PBX\'s contacts name as a domain user', () => {
    type PbxUser = { contacts: { user: string }[]; boxes: Record<string, Record<string, unknown>> };
    const domains = withPbxColleagues(fixtureDomains(), accounts) as Record<string, { users: Record<string, PbxUser> }>;
    const users = domains['acme.pbx']!.users;
    // Contacts without a PBX user have nothing to forward to and are left out.
    const colleagues = users['2001']!.contacts.map((contact) => contact.user).filter(Boolean);
    expect(colleagues).toEqual(['2002', '1001', '1002', '1004', '1061']);
    for (const user of colleagues) {
      // The same message is forwarded in each round, so a forward must leave it in 2001's box for
      // the next colleague.
      expect(voicemailAction('update', { type: 'vmail/new', index: 'msg-1.wav', forward: user }, { account: users['2001'], domainUsers: users })).toEqual([202, '']);
      // Exactly one message shows that the forward arrived and that the colleague's box was empty
      // before.
      expect(Object.keys(users[user]!.boxes['vmail/new']!)).toHaveLength(1);
    }
  });
});
