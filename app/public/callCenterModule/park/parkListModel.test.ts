/*
 * Pins down the pure functions that turn park result rows into what a card draws: spot titles,
 * list items, parked time, slot labels and scope titles. Plain objects go in and the finished
 * texts or items are compared, through one English translate function shared by the cases, so a
 * changed wording fails here as well as a changed rule. No clock takes part: the current time is
 * handed in as a number.
 */
import { describe, expect, it } from 'vitest';
import { createTranslate } from '../views/texts.ts';
import { callParkScopeTitle, formatMmSs, getParkSlotLabelFromResultSet, mapResultSetToListItems, parkedTimeText } from './parkListModel.ts';

const t = createTranslate('en');

describe('a park card row', () => {
  it.each([
    ['a description and a queue', { queue_name: '701', description: 'Lobby' }, 'Lobby (701)'],
    ['a queue only', { queue_name: '701', description: '  ' }, '(701)'],
    ['a description only', { description: 'Dock' }, 'Dock'],
    ['term_user when there is no queue_name', { term_user: '703' }, '(703)'],
    ['neither', {}, 'Call Park'],
  ])('is titled from %s', (_case, row, title) => {
    expect(mapResultSetToListItems([row], t)[0]?.spotTitle).toBe(title);
  });

  it('an empty spot is keyed by its queue; a parked call carries caller, number, parked-by line, retrieve id and start', () => {
    // The third row has neither orig_callid nor park_id, so its id is joined from queue and
    // number, "703-2003", and its blank by_sub leaves the contact alone in the parked-by line. The
    // string is filtered out, so four inputs give three items. The tags in the caller's name stay
    // as they are, because this model only trims.
    const items = mapResultSetToListItems(
      [
        { queue_name: '701', description: 'Lobby' },
        { queue_name: '702', park: true, park_id: 'p1', orig_callid: 'c1', orig_sub_name: ' Ann <b>Lee</b> ', orig_from_user: '5550100', by_sub: '2002', contact_name: 'Grace Hall', time_start: '2026-12-29 09:30:05' },
        { queue_name: '703', park: true, orig_from_name: '', by_sub: ' ', contact_name: 'Grace Hall', orig_user: '2003' },
        'not a row',
      ],
      t,
    );
    expect(items).toEqual([
      { id: 'empty-701', spotTitle: 'Lobby (701)', empty: true, queueName: '701' },
      { id: 'c1', spotTitle: '(702)', empty: false, parkId: 'p1', startedAtMs: Date.UTC(2026, 11, 29, 9, 30, 5), callerName: 'Ann <b>Lee</b>', callerPhoneDisplay: '555-0100', parkedByLine: 'Parked by Grace Hall (2002)' },
      { id: '703-2003', spotTitle: '(703)', empty: false, parkId: null, startedAtMs: null, callerName: 'Unknown', callerPhoneDisplay: '2003', parkedByLine: 'Parked by Grace Hall' },
    ]);
    expect(mapResultSetToListItems([{ queue_name: '702', park: true, by_sub: '2002' }], t)[0]).toMatchObject({ parkedByLine: 'Parked by (2002)' });
  });

  it.each([
    [0, '00:00'],
    [59.9, '00:59'],
    [3725, '62:05'],
    [-4, '00:00'],
  ])('%s seconds parked read %s', (seconds, shown) => {
    expect(formatMmSs(seconds)).toBe(shown);
  });

  it('a parked call without a start, or with one still to come, reads 00:00', () => {
    // In the last pair 65,500 ms have passed, which is floored to 65 whole seconds, hence "01:05".
    expect([parkedTimeText(null, 5_000), parkedTimeText(9_000, 5_000), parkedTimeText(1_000, 66_500)]).toEqual(['00:00', '00:00', '01:05']);
  });
});

describe('naming a spot and a scope', () => {
  const spots = [{ queue_name: '701@acme.pbx', description: 'Lobby' }, { term_user: '702' }];
  it.each([
    ['701', 'Lobby (701@acme.pbx)'],
    ['702@acme.pbx', '(702)'],
    ['799', '799'],
    ['', ''],
  ])('the extension %j is shown as %j', (ext, label) => {
    expect(getParkSlotLabelFromResultSet(ext, spots, t)).toBe(label);
  });

  it('the scope toggle reads the page title for All and the scope itself otherwise, in the module language', () => {
    // Only the exact value "All" gives the page title; "odd" falls back to the label of the All
    // entry.
    expect(['All', 'Site', 'Department', 'odd'].map((s) => callParkScopeTitle(s, t))).toEqual(['Call Parks', 'Site', 'Department', 'All']);
    expect(callParkScopeTitle('Department', createTranslate('fr'))).toBe('Service');
  });
});
