// @vitest-environment happy-dom
import { Settings } from 'luxon';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createRecentsState } from '../recents/recentsState.ts';
import { createZoltecList, type ZoltecListPorts, type ZoltecListTarget } from './zoltecList.ts';
import { getPreferredContactNumber, totalPages, zoltecCallHistoryListTruncate, zoltecRow, zoltecWindow } from './zoltecRows.ts';

/**
 * The id that decides a call's side: `rowSides` reads a call as outgoing when the `from` contact's
 * `reference_id` equals it, and otherwise shows the caller.
 */
const ME = 'u-me';
/**
 * `mask` returns its text unchanged, so the expected names and numbers below can be written
 * plainly. An empty name has no leading letter and gives '#'.
 */
const look = { mask: (t: string) => t, initials: (n: string) => (/^[A-Za-z]/.test(n) ? n[0]!.toUpperCase() : '#'), label: (_k: string, english: string) => english, timeOf: (ms: number) => `t${ms}` };

describe('desk-phone rows', () => {
  // luxon reads this zone when `zoltecWindow` builds its local time, so month edges depend on it:
  // 1 June 00:00 in Berlin is 31 May 22:00 UTC, the start the 'thisMonth' case expects.
  beforeAll(() => void (Settings.defaultZone = 'Europe/Berlin'));
  // The setting is global to luxon, so it is put back for whatever runs after this block.
  afterAll(() => void (Settings.defaultZone = 'system'));

  it.each([
    // range, now (Berlin local), started_at, ended_at
    [7, '2025-06-10T15:20:00', '2025-06-03T13:20:00.000Z', '2025-06-10T13:20:00.000Z'],
    [14, '2025-06-10T15:20:00', '2025-05-27T13:20:00.000Z', '2025-06-10T13:20:00.000Z'],
    [undefined, '2025-06-10T15:20:00', '2025-06-03T13:20:00.000Z', '2025-06-10T13:20:00.000Z'],
    ['thisMonth', '2025-06-10T15:20:00', '2025-05-31T22:00:00.000Z', '2025-06-10T13:20:00.000Z'],
    ['lastMonth', '2024-03-31T10:00:00', '2024-01-31T23:00:00.000Z', '2024-02-29T22:59:59.999Z'],
    ['lastMonth', '2025-01-15T10:00:00', '2024-11-30T23:00:00.000Z', '2024-12-31T22:59:59.999Z'],
    // a week across the change to summer time is seven calendar days, same time of day
    [7, '2025-04-01T12:00:00', '2025-03-25T11:00:00.000Z', '2025-04-01T10:00:00.000Z'],
  ] as const)('the range %j at %s reads %s to %s', (range, now, start, end) => {
    // The table's times carry no zone, so an offset is appended to keep the instant the same on
    // every machine: 15:20 in June becomes 15:20+02:00, which is 13:20 UTC.
    const at = new Date(`${now}+0${now.startsWith('2025-06') || now.startsWith('2025-04') ? 2 : 1}:00`).getTime();
    expect(zoltecWindow(range, at)).toEqual({ startedAt: start, endedAt: end });
  });

  it.each([
    [{ numbers: [{ number: ' 200 ', order: 2 }, { number: '100', order: 1 }, { number: '', order: 0 }] }, '100'],
    [{ numbers: [{ number: '300' }, { number: '400', order: 5 }], number: '9' }, '400'],
    [{ numbers: [{ number: 'a' }, { number: 'b' }] }, 'a'],
    [{ numbers: [{ number: '  ' }], number: ' 555 ' }, '555'],
    [{ numbers: 'x', number: 7 }, ''],
    [undefined, ''],
  ])('the preferred number of %j is %j', (contact, number) => expect(getPreferredContactNumber(contact)).toBe(number));

  it.each([
    ['Annabelles Featherstonehaugh', 22, 'Annabelles...'],
    ['Annabelle Featherstonehaugh', 22, 'Annabelle Featherst...'],
    // a 24-character text whose only blank comes after character 19 keeps 19
    ['Bartholomew-Cornelius Xy', 22, 'Bartholomew-Corneli...'],
    ['Exactly twenty-two ch.', 22, 'Exactly twenty-two ch.'],
    ['  ', 22, ''],
    [undefined, 22, ''],
    ['Annabelle Featherstonehaugh', 20, 'Annabelle Feather...'],
  ])('shortens %j to %j under %j', (text, max, shown) => expect(zoltecCallHistoryListTruncate(text, max)).toBe(shown));

  // 41 calls over 20 are 2.05 pages, rounded up to 3. A reply without `per_page` counts by 20, so
  // 5 calls make 1 page; a missing count is not a number and gives 0.
  it.each([[{ total_count: 41, per_page: 20 }, 3], [{ total_count: 0, per_page: 20 }, 0], [{ total_count: 5 }, 1], [{}, 0]])('%j gives %j pages', (reply, pages) => expect(totalPages(reply)).toBe(pages));

  it('an outgoing call with no number on the far side shows the user\'s own, and the API name wins over the directory', () => {
    const call = { call_id: 'c1', status: 'answered', answered_at: 'x', started_at: '2025-06-10T10:00:00Z', from: { number: '201', contact: { reference_id: ME, first_name: 'Me' } }, to: { contact: {} } };
    // The called side has neither name nor number, so the number falls back to the caller's '201',
    // and the name to the directory argument, which is that same number.
    expect(zoltecRow(call, ME, '201', look)).toMatchObject({ number: '201', name: '201', type: 'outbound-call', label: 'Outbound call' });
    const inbound = { ...call, from: { number: '5550100', contact: { display_name: 'Grace <b>Hall</b>' } }, to: { number: '201', contact: { reference_id: ME } }, answered_by: [{ contact: { first_name: 'Oliver', last_name: 'Operator-Extraordinaire' } }], note: { body: ' call back ' } };
    // The 30-character answering name is cut for a limit of 20: 17 characters stay, and since the
    // only blank, at index 6, is not past index 9, the cut falls inside the surname.
    expect(zoltecRow(inbound, ME, 'Directory Grace', look)).toMatchObject({ number: '5550100', name: 'Grace <b>Hall</b>', tooltip: 'Grace <b>Hall</b> (5550100)', answeredBy: 'Answered by\u00a0Oliver Operator-E...', note: true, type: 'inbound-call' });
    expect(zoltecRow({ status: 'missed' }, ME, '', look)).toMatchObject({ number: '', name: '', initials: '#', type: 'missed-call' });
  });
});

describe('the desk-phone list', () => {
  // The user is on the `to` side, so each row shows the caller. `fields` is spread last, which
  // lets a test replace a whole top-level field such as `from`.
  const call = (id: number, fields: Record<string, unknown> = {}) => ({ call_id: `c${id}`, status: 'answered', answered_at: '2025-06-10T10:00:05Z', started_at: '2025-06-10T10:00:00Z', from: { number: `55501${id}`, contact: { first_name: `Caller ${id}` } }, to: { contact: { reference_id: ME } }, ...fields });
  function setup(replies: unknown[]) {
    const asked: Record<string, unknown>[] = [];
    const ports: ZoltecListPorts = {
      fetchCalls: async (query) => {
        asked.push(query);
        // Replies are used up in order, one per request; an `Error` in the queue stands for a
        // request that fails.
        const reply = replies.shift();
        if (reply instanceof Error) throw reply;
        return reply;
      },
      ownId: () => ME,
      directoryName: async (number) => number,
      videoOn: () => false,
      look,
      perPage: () => 20,
      // Months count from zero, so 5 is June. The fixed clock lets the query's window be compared
      // exactly.
      now: () => Date.UTC(2025, 5, 10, 13, 20),
      applyLanguage: () => undefined,
    };
    document.body.innerHTML = '<div class="callHistory-tab"></div>';
    const element = document.querySelector<HTMLElement>('.callHistory-tab')!;
    const state = createRecentsState();
    const opened: unknown[] = [];
    // Every target of one setup shares the element and the state. The list remembers drawn rows by
    // element, so later pages and reloads find what earlier loads drew.
    const target = (page: number, missed = false): ZoltecListTarget => ({ lists: [{ element, dialPad: false }], page, search: ' ann ', range: 7, missed, state, isCurrent: () => true, open: (row) => opened.push(row.callId), actions: { call: vi.fn(), message: vi.fn(), transfer: vi.fn() } });
    const names = () => [...element.querySelectorAll('.history-name')].map((n) => n.textContent);
    return { list: createZoltecList(ports), asked, target, names, element, state, opened };
  }

  it('asks a page of 20 for the range with the trimmed search, replaces on page 1, adds later pages, and keeps rows on an empty one', async () => {
    const s = setup([{ items: [call(1), call(2)], total_count: 41, per_page: 20 }, { items: [call(3)], total_count: 41, per_page: 20 }, { items: [], total_count: 41 }]);
    await s.list.RenderZoltecCdr(s.target(1));
    expect(s.asked[0]).toEqual({ page: 1, per_page: 20, expand: ['recordings', 'note'], started_at: '2025-06-03T13:20:00.000Z', ended_at: '2025-06-10T13:20:00.000Z', search_term: 'ann' });
    expect(s.state.zoltecTotals).toMatchObject({ allPages: 3, allCount: 41 });
    await s.list.RenderZoltecCdr(s.target(2));
    // The empty third page returns before anything is written, so the three rows of pages 1 and 2
    // stay.
    await s.list.RenderZoltecCdr(s.target(3));
    expect(s.names()).toEqual(['Caller 1', 'Caller 2', 'Caller 3']);
    s.element.querySelectorAll<HTMLElement>('.all-call-item')[1]!.click();
    expect(s.opened).toEqual(['c2']);
    expect(s.state.loading).toBe(false);
  });

  it('the Missed view asks for missed calls and skips any the rule does not call missed, without the empty text', async () => {
    const s = setup([{ items: [call(1), call(2, { status: 'missed', answered_at: '' })], total_count: 2 }, { items: [call(1)], total_count: 1 }]);
    await s.list.RenderZoltecCdr(s.target(1, true));
    // The platform's answer still holds an answered call, and the row's own type drops it. The
    // details button is null because the Missed view draws none.
    expect([s.asked[0]!.direction, s.names(), s.element.querySelector('.call-history-btn')]).toEqual(['missed', ['Caller 2'], null]);
    // The reply has a call but no row survives, so an empty list is drawn; the empty text belongs
    // to replies with no items at all.
    await s.list.RenderZoltecCdr(s.target(1, true));
    expect([s.names(), s.element.querySelector('.no-calls-found')]).toEqual([[], null]);
  });

  it.each([
    ['a reply that is not an object', 'text', 'The call history could not be loaded.'],
    ['a failed request', new Error('HTTP 500'), 'The call history could not be loaded.'],
    ['no items', { total_count: 0 }, 'No Logs Found'],
  ])('%s on page 1 shows %j; the loading flag is cleared', async (_title, reply, shown) => {
    const s = setup([reply]);
    await s.list.RenderZoltecCdr(s.target(1));
    // Either view may be drawn, so the selector covers both the empty text and the failure text.
    const text = s.element.querySelector('.no-calls-found p, .call-history-failure')?.textContent;
    expect([text, s.state.loading]).toEqual([shown, false]);
  });

  it('a failed reload of the query shown keeps its rows; a failed new query says it failed', async () => {
    const s = setup([{ items: [call(1)], total_count: 1 }, new Error('HTTP 500'), new Error('HTTP 500')]);
    await s.list.RenderZoltecCdr(s.target(1));
    // View, search and range are unchanged, so the failure finds this query's rows on the element
    // and leaves them.
    await s.list.RenderZoltecCdr(s.target(1));
    expect(s.names()).toEqual(['Caller 1']);
    // The search is part of the remembered query, so 'bob' no longer matches 'ann' and the old
    // rows give way to the failure text.
    await s.list.RenderZoltecCdr({ ...s.target(1), search: 'bob' });
    expect([s.names(), s.element.querySelector('.call-history-failure')?.textContent]).toEqual([[], 'The call history could not be loaded.']);
  });

  it('names from the platform go in as text', async () => {
    const s = setup([{ items: [call(1, { from: { number: '1', contact: { first_name: '<img src=x onerror=alert(1)>' } } })], total_count: 1 }]);
    await s.list.RenderZoltecCdr(s.target(1));
    // lit-html binds the name as text and as a `title` value, so the markup in it creates no
    // element.
    expect(s.element.querySelector('img')).toBeNull();
  });
});
