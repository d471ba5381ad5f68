/*
 * Checks the call-park rules: building the rows of the park list, reading when a park began,
 * matching a party to a contact, and finding call ids in active-call rows. The list cases share
 * two spots and two contacts and describe parked calls through one builder. The remaining groups
 * are mostly tables of one input and its expected answer.
 */
import { describe, expect, it } from 'vitest';
import { normalizeContactListState } from '../store/normalizeList.ts';
import {
  activeCallsHasParkingEligibleSessions,
  callParkListIncludesId,
  computeCallParkResultSet,
  getCallIdFromActiveCallRow,
  matchContact,
  normalizeCallParkFilteredBy,
  parseParkSpotStartMs,
} from './callParkModel.ts';

/**
 * The contacts go through the store's own normaliser, so matching is tested on the shape that the
 * normaliser produces and not on raw rows.
 */
const contacts = normalizeContactListState([
  { id: 'c1', name: 'Ann Lee', user: '2003', cell_phone: '15550100123' },
  { id: 'c2', name: 'Grace Hall', user: '2002' },
]);
const spots = [
  { queue_name: '701', description: 'Lobby', same_site_as_requesting_user: 'yes' },
  { queue_name: '702', description: 'Dock', same_dept_as_requesting_user: 'yes' },
];
/**
 * A call parked on spot 701 by user 2002 unless `extra` says otherwise; it is spread last, so it
 * overrides the defaults. The far leg's id is the first leg's with "-t" added, which shows in a
 * result which leg was picked.
 */
const parkedOn = (orig_callid: string, extra: Record<string, unknown> = {}) => ({ orig_callid, term_callid: `${orig_callid}-t`, term_user: '701', orig_user: '5550100', by_sub: '2002', ...extra });

describe('the park result set', () => {
  it('gives one row per parked call on a spot in arrival order, and empty spots unchanged', () => {
    // Three calls on 701 and none on 702 give four rows: the spot is repeated for each call with
    // its description kept, and the empty spot still has its single row.
    const rows = computeCallParkResultSet(spots, [parkedOn('a'), parkedOn('b'), parkedOn('c')], 'All', '2001', contacts);
    expect(rows.map((r) => [r.queue_name, r.orig_callid ?? null, r.park ?? false, r.description])).toEqual([
      ['701', 'a', true, 'Lobby'],
      ['701', 'b', true, 'Lobby'],
      ['701', 'c', true, 'Lobby'],
      ['702', null, false, 'Dock'],
    ]);
    // The contact named is the one who parked the call: `by_sub` is 2002, which is Grace Hall's
    // user.
    expect(rows[0]?.contact_name).toBe('Grace Hall');
  });

  it("retrieves a colleague's park by its first leg and the agent's own park by its far leg", () => {
    // The requesting agent is 2001. The second call has that user as `orig_user`, so it counts as
    // the agent's own and is expected under "mine-t", while the first keeps its first-leg id.
    const rows = computeCallParkResultSet(spots, [parkedOn('theirs'), parkedOn('mine', { orig_user: '2001', by_sub: '701' })], 'All', '2001', contacts);
    // The slice leaves out the third row, the empty spot 702, which has no parked call to
    // retrieve.
    expect(rows.slice(0, 2).map((r) => r.park_id)).toEqual(['theirs', 'mine-t']);
  });

  it.each([
    ['Site', ['701']],
    ['site', ['701']],
    ['Department', ['702']],
    ['nonsense', ['701', '702']],
  ])('the scope %s keeps %j, a dropped spot taking its parked calls with it', (scope, kept) => {
    // The only call is parked on 702. Under the Site scope that spot is dropped, and the call must
    // not bring it back or move to 701.
    const rows = computeCallParkResultSet(spots, [parkedOn('a', { term_user: '702' })], scope, '2001', contacts);
    expect([...new Set(rows.map((r) => r.queue_name))]).toEqual(kept);
    // Scope names are matched without regard to case and returned capitalised, so "site" becomes
    // "Site"; an unknown scope becomes "All", which keeps both spots.
    expect(normalizeCallParkFilteredBy(scope)).toBe(scope === 'nonsense' ? 'All' : scope[0]!.toUpperCase() + scope.slice(1));
  });
});

describe('when parking began', () => {
  // Months count from zero in `Date.UTC`, so 11 is December and this is 2026-12-29 09:30:05 UTC.
  // There are no milliseconds, so dividing by 1000 gives whole seconds, and the ".75" case must
  // land exactly 750 ms later.
  const moment = Date.UTC(2026, 11, 29, 9, 30, 5);
  it.each([
    ['a UTC date text', { time_start: '2026-12-29 09:30:05' }, moment],
    ['a T-separated text', { time_start: '2026-12-29T09:30:05' }, moment],
    ['seconds', { time_start: moment / 1000 }, moment],
    ['milliseconds as text', { time_start: String(moment) }, moment],
    ['seconds with a fraction as text', { ts: `${moment / 1000}.75` }, moment + 750],
    ['`ts` when `time_start` is empty', { time_start: '', ts: moment }, moment],
    ['a small number', { time_start: 12345 }, null],
    ['digits below both floors', { time_start: '12345' }, Date.parse('12345')],
    ['no known form', { time_start: 'soon' }, null],
    ['nothing', {}, null],
  ])('%s', (_case, row, expected) => {
    // The number 12345 is too small to be a time and gives null, but the same digits as text are
    // left to date parsing. What `Date.parse` makes of them depends on the engine, so the expected
    // value is computed by the same call and not written out.
    expect(parseParkSpotStartMs(row)).toBe(expected);
  });
});

describe('matching a contact', () => {
  it.each([
    ['a name in any case', 'ann LEE', 'c1'],
    ['a user', '2002', 'c2'],
    ['a user with its domain', '2002@acme.pbx', 'c2'],
    ['a number with a country code and punctuation', '+1 (555) 010-0123', 'c1'],
    ['an unknown number', '5550199', null],
    ['nothing', '', null],
  ])('%s', (_case, party, id) => {
    // "+1 (555) 010-0123" reduces to the digits 15550100123, Ann Lee's stored cell phone. An
    // unknown or empty party gives no contact, read here as null.
    expect(matchContact(party, contacts)?.id ?? null).toBe(id);
  });
});

describe('the park actions', () => {
  it.each([
    ['a call nobody parked', [{ callId: 'x1' }], true],
    ['a call id in nested details', [{ callDetails: { call_id: ' x1 ' } }], true],
    ['only a parked call', [{ callId: 'a' }], false],
    ['a parked call under its trimmed id', [{ callid: ' a ' }], false],
    ['no call ids', [{ name: 'Ann' }], false],
    ['no calls', [], false],
  ])('%s: eligible %s', (_case, active, eligible) => {
    // Only call "a" is parked. One active call with an id outside that map makes the list
    // eligible; rows without any id do not count, and " a " must be trimmed before the lookup or
    // it would pass as an unparked call.
    expect(activeCallsHasParkingEligibleSessions(active, { a: parkedOn('a') })).toBe(eligible);
  });

  it('reads a call id from the first field that has one, and compares spot ids up to "@"', () => {
    // The blank `callId` is skipped, not taken as an empty id, so the next field supplies "c2"
    // before `netsapiens_call_id` is reached.
    expect(getCallIdFromActiveCallRow({ callId: ' ', call_id: 'c2', netsapiens_call_id: 'c3' })).toBe('c2');
    expect(getCallIdFromActiveCallRow('x')).toBe('');
    expect(callParkListIncludesId(['701@acme.pbx'], '701')).toBe(true);
    // An empty id matches no spot.
    expect(callParkListIncludesId(['701'], '')).toBe(false);
  });
});
