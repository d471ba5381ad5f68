// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import markup from '../../../views/side-menu-right/call-history-right.html?raw';
import { registerHistoryBackEnd, type TabRequest } from '../historyBackEnds.ts';
import type { CallHistoryRecord } from '../records/callRecord.ts';
import type { RecentsOperations } from '../historyService.ts';
import { mountRecentsWith, type RecentsWiring } from './recentsMount.ts';

/**
 * The one clock of these tests: call start times count back from it and the calendar reads it
 * through `now`, so no result depends on the day of the run. The month argument counts from zero,
 * so 11 is December.
 */
const NOW = Date.UTC(2026, 11, 28, 12, 0, 0);
/**
 * Start times are whole seconds while the clock is in milliseconds, hence the division: two hours
 * ago is 7,200,000 ms, which gives a value 7,200 below the clock's seconds.
 */
const at = (hoursAgo: number) => Math.floor((NOW - hoursAgo * 3_600_000) / 1000);

/** A stored call as the sync leaves it: named, with its display number. */
function call(id: number, fields: Partial<CallHistoryRecord>): CallHistoryRecord {
  // The id also sets the age in hours, so lower ids are newer calls and a list in id order runs
  // newest first. The given fields are spread last and win over the defaults.
  return { _id: String(id), uuid: `u-${id}`, call_direction: 'INBOUND', caller: '2002', callee: '1001', missed_call: 'FALSE', duration: 30, start_time: at(id), userName: 'Petra Probe', userNumber: '2002', ...fields };
}

/** Petra's calls and one of an unknown number; `<b>` names show as text. */
const CALLS: CallHistoryRecord[] = [
  call(1, {}),
  call(2, { missed_call: 'TRUE', duration: 0 }),
  call(3, { call_direction: 'OUTBOUND', caller: '1001', callee: '2002' }),
  call(4, { caller: '5550199', missed_call: 'TRUE', duration: 0, userName: '<b>5550199</b>', userNumber: '5550199' }),
];

/**
 * Missed is tested before direction: call 2 is INBOUND and missed, and counts as a missed call
 * only. Of CALLS, 1 is inbound, 3 outbound, 2 and 4 missed.
 */
const typeOf = (record: CallHistoryRecord) => (record.missed_call === 'TRUE' ? 'missed-call' : record.call_direction === 'OUTBOUND' ? 'outbound-call' : 'inbound-call');

/**
 * What a test holds of one mounted screen. `shown` and `empty` query the list afresh at each call,
 * so they can be polled inside `vi.waitFor` while loads are still under way.
 */
interface Page {
  region: HTMLElement;
  wiring: RecentsWiring;
  operations: RecentsOperations;
  deleted: unknown[][];
  shown(): string[];
  empty(): string | null;
  click(selector: string): void;
  type(text: string): void;
}

/**
 * Mounts the screen on the real markup with in-memory ports. The account is merged field by field,
 * but an override replaces a whole top-level port, so overriding `clearing` must bring all its
 * members. Deletes reassign `stores.callHistory` to a new array, which leaves the shared CALLS
 * intact for later tests; the grouped list is not touched by them.
 */
function page(stores: { callHistory: CallHistoryRecord[]; grouped: CallHistoryRecord[] }, account: Partial<RecentsWiring['account']> = {}, overrides: Partial<RecentsWiring> = {}): Page {
  const region = document.createElement('div');
  region.innerHTML = markup;
  // The region must be in the document for its clicks to reach document listeners. An earlier page
  // is detached here, yet its handle still works, because its queries and listeners hang on its
  // own region.
  document.body.replaceChildren(region);
  const deleted: unknown[][] = [];
  const wiring: RecentsWiring = {
    account: { netsapiens: false, zoltec: false, plexamo: false, ...account },
    // The list is looked up at call time, so a load after a delete reads the filtered rows.
    read: async (store) => (store === 'callHistory' ? stores.callHistory : stores.grouped),
    // Matching goes by `userNumber`, the other party, not by `caller`: for 2002 this also finds
    // call 3, whose caller is 1001.
    callsOf: async (number) => stores.callHistory.filter((r) => r.userNumber === number),
    rowContext: () => ({ classify: typeOf, mask: (t) => t, initials: (n) => n.slice(0, 1), timeOf: (s) => `t${s}`, switches: { videoAllowed: false, smsOn: false, transferOn: false } }),
    actions: { call: vi.fn(), message: vi.fn(), transfer: vi.fn() },
    inContacts: async () => false,
    mayAddContacts: () => true,
    clearFormState: () => undefined,
    handOffs: { contactsOf: async () => [], openDrawerPage: () => undefined, pbxContacts: () => false, enterpriseEditable: () => false, chooseDirectory: (go) => go('private'), applyDirectory: () => undefined, setTimeout: (run) => run() },
    clearing: {
      deleteCalls: async (uuids) => {
        // A copy is kept, one entry per request, so later changes to the caller's array cannot
        // alter what was recorded.
        deleted.push([...uuids]);
        return { status: 'SUCCESS' };
      },
      deleteAll: async () => {
        // The marker tells a request to delete everything from a uuid request, which with an empty
        // list would be recorded as `[]`.
        deleted.push(['all']);
        return { status: 'SUCCESS' };
      },
      store: { deleteCalls: async (uuids: unknown[]) => void (stores.callHistory = stores.callHistory.filter((r) => !uuids.includes(r.uuid))), clearAll: async () => void (stores.callHistory = []) } as never,
      closeDialogs: () => undefined,
    },
    sync: (callback) => callback(),
    // Calls back during the mount, with no outcome, so the active tab is loaded a second time
    // straight after the first load and the first is no longer the current one.
    openingSync: (callback) => callback(),
    missedCallsSeen: vi.fn(),
    showDialog: (dialog) => dialog.classList.add('show'),
    applyLanguage: () => undefined,
    hideLoading: () => undefined,
    afterPaint: (work) => void setTimeout(work, 0),
    now: () => NOW,
    storedRange: () => null,
    defaultRangeDays: () => 7,
    storeRange: () => undefined,
    removeRefreshFlag: () => undefined,
    label: (_key, english) => english,
    publish: () => undefined,
    ...overrides,
  };
  // The mount returns undefined only when the markup has no `#callHistory`, which the real
  // fragment must have.
  const operations = mountRecentsWith(region, wiring)!;
  const list = () => region.querySelector('#callHistoryList')!;
  return {
    region,
    wiring,
    operations,
    deleted,
    // Reads text content, so a name holding `<b>` comes back with its tags only if it was set as
    // text; parsed as markup, it would lose them.
    shown: () => [...list().querySelectorAll('.all-call-item .history-name')].map((n) => n.textContent?.trim() ?? ''),
    empty: () => list().querySelector('.no-calls-found p')?.textContent?.trim() ?? null,
    click: (selector) => region.querySelector<HTMLElement>(selector)!.click(),
    type: (text) => {
      const box = region.querySelector<HTMLInputElement>('#callHistorySearch')!;
      box.value = text;
      // Setting `value` from code fires no event, and the search runs on `input`, so the event is
      // sent by hand.
      box.dispatchEvent(new Event('input'));
    },
  };
}

/** The grouped store of the All tab: each number's newest call with its count. */
const grouped = (calls: CallHistoryRecord[]) => [
  { ...calls[0]!, count: 3 },
  { ...calls[3]!, count: 1 },
];

afterEach(() => document.body.replaceChildren());

describe('the Recents page', () => {
  it('a history the server could not give says so instead of "No Logs Found", and stored calls stay listed', async () => {
    // The failure comes by timer, after the mount has returned, so the first draw from the stores
    // has already been started.
    const failing = { openingSync: (_done: () => void, failed: () => void) => void setTimeout(failed, 0) } as Partial<RecentsWiring>;
    const none = page({ callHistory: [], grouped: [] }, {}, failing);
    await vi.waitFor(() => expect(none.region.querySelector('#callHistoryList .call-history-failure')?.textContent).toBe('The call history could not be loaded.'));
    expect(none.empty()).toBeNull();
    const stored = page({ callHistory: CALLS, grouped: grouped(CALLS) }, {}, failing);
    // The stored rows appear before the failure is reported, so a check made at once could pass
    // too early. The pause lets the failure and its reload happen first.
    await new Promise((resolve) => setTimeout(resolve, 20));
    await vi.waitFor(() => expect(stored.shown()).toEqual(['Petra Probe', '<b>5550199</b>']));
  });

  it('lists each tab\'s calls grouped by number, names set as text, and each tab\'s own empty state', async () => {
    const p = page({ callHistory: CALLS, grouped: grouped(CALLS) });
    await vi.waitFor(() => expect(p.shown()).toEqual(['Petra Probe', '<b>5550199</b>']));
    expect(p.region.querySelector('#callHistoryList b')).toBeNull();
    expect(p.wiring.missedCallsSeen).toHaveBeenCalledOnce();
    // a named caller shows its number under the name; a caller known only by its number shows it once
    const bareNumber = call(5, { caller: '5550177', userName: '5550177', userNumber: '5550177' });
    const both = page({ callHistory: [CALLS[0]!, bareNumber], grouped: [{ ...CALLS[0]!, count: 3 }, { ...bareNumber, count: 1 }] });
    await vi.waitFor(() => expect(both.shown()).toEqual(['Petra Probe', '5550177']));
    const numberLines = [...both.region.querySelectorAll('#callHistoryList .all-call-item')].map((item) => item.querySelector('.number')?.textContent ?? null);
    expect(numberLines).toEqual(['2002', null]);
    const cases: [string, string[]][] = [
      ['#nav-inbound-tab', ['Petra Probe']],
      ['#nav-outbound-tab', ['Petra Probe']],
      ['#nav-missed-tab', ['Petra Probe', '<b>5550199</b>']],
    ];
    for (const [tab, names] of cases) {
      p.click(tab);
      await vi.waitFor(() => expect(p.shown()).toEqual(names));
    }

    const bare = page({ callHistory: [], grouped: [] });
    const empties: [string, string][] = [
      ['#nav-all-tab', 'No Logs Found'],
      ['#nav-inbound-tab', 'No Inbound Calls Found'],
      ['#nav-outbound-tab', 'No Outbound Calls Found'],
      ['#nav-missed-tab', 'No Missed Calls Found'],
    ];
    for (const [tab, text] of empties) {
      bare.click(tab);
      await vi.waitFor(() => expect(bare.empty()).toBe(text));
    }
  });

  it('paints a long list\'s first screenful, then the rest after that paint, unless a newer load took over', async () => {
    const numberOf = (i: number) => `55501${String(i).padStart(2, '0')}`;
    // Ids 100 to 144 keep the callers newest first, and each has a number of its own, so none of
    // the 45 rows would be grouped together.
    const many = Array.from({ length: 45 }, (_, i) => call(100 + i, { caller: numberOf(i), userName: `Caller ${i}`, userNumber: numberOf(i) }));
    // Work meant for after the paint is queued here instead of run, so the test decides when the
    // remaining rows are drawn.
    const painted: (() => void)[] = [];
    const p = page({ callHistory: many, grouped: many.map((c) => ({ ...c, count: 1 })) }, {}, { afterPaint: (work) => void painted.push(work) });
    await vi.waitFor(() => expect(p.shown()).toHaveLength(30));
    expect(p.shown().slice(0, 2)).toEqual(['Caller 0', 'Caller 1']);
    painted.shift()!();
    expect(p.shown()).toHaveLength(45);
    expect(p.shown().at(-1)).toBe('Caller 44');

    // the tab drawn again (its first screenful), then a search before the rest came: the search's rows stand
    p.click('#nav-all-tab');
    await vi.waitFor(() => expect(painted).toHaveLength(1));
    p.type('Caller 4');
    // Six names contain the text: Caller 4 itself and Caller 40 to 44.
    await vi.waitFor(() => expect(p.shown()).toEqual(['Caller 4', 'Caller 40', 'Caller 41', 'Caller 42', 'Caller 43', 'Caller 44']));
    // Runs the work left by the replaced load. It must see that it is no longer current; otherwise
    // the full list would overwrite the six search results.
    painted.shift()!();
    expect(p.shown()).toHaveLength(6);
  });

  it('searches as the box changes, and clears the missed calls the search left listed, no others', async () => {
    const p = page({ callHistory: CALLS, grouped: grouped(CALLS) });
    p.click('#nav-missed-tab');
    await vi.waitFor(() => expect(p.shown()).toHaveLength(2));
    p.type('555');
    await vi.waitFor(() => expect(p.shown()).toEqual(['<b>5550199</b>']));
    // The confirm button is clicked without opening its dialog. It sends the uuids held in the
    // state for the Missed tab, which the search has narrowed to call 4; call 2 is missed too but
    // not listed.
    p.click('#clearMissedConfirmBtn');
    await vi.waitFor(() => expect(p.deleted).toEqual([['u-4']]));
  });

  it('opens a row\'s drawer with every call of its number, and its delete sends exactly those', async () => {
    const p = page({ callHistory: CALLS, grouped: grouped(CALLS) });
    await vi.waitFor(() => expect(p.shown()).toHaveLength(2));
    p.click('#callHistoryList .all-call-item');
    await vi.waitFor(() => expect(p.region.querySelectorAll('#callDetail .call-detail-entry')).toHaveLength(3));
    const labels = [...p.region.querySelectorAll('#callDetail .call-detail-entry .call-type-label')].map((l) => l.textContent?.trim());
    expect(labels).toEqual(['Inbound call', 'Missed call', 'Outbound call']);
    p.click('#drawerCallConfirmBtn');
    await vi.waitFor(() => expect(p.deleted).toEqual([['u-1', 'u-2', 'u-3']]));
  });
});

describe('a paged list', () => {
  const requests: TabRequest[] = [];
  // Emptied in place, because the back end registered below keeps pushing to this same array.
  beforeEach(() => void (requests.length = 0));
  // Registration runs while the tests are being collected, and affects only pages mounted with
  // `netsapiens: true`. Without `hasMorePages`, nothing but a load under way holds back the next
  // page.
  registerHistoryBackEnd('netsapiens', {
    tabs: ['nav-all-tab', 'nav-inbound-tab', 'nav-outbound-tab', 'nav-missed-tab'],
    pages: true,
    dateFilter: false,
    load: async (request) => void requests.push(request),
  });

  it('asks for the next page with the search in force, and none once a loader took the text away', async () => {
    const p = page({ callHistory: [], grouped: [] }, { netsapiens: true });
    const list = p.region.querySelector<HTMLElement>('#callHistoryList')!;
    const scrollToEnd = () => {
      // The test DOM does no layout, so the sizes are set by hand: 600 + 400 = 1000 passes the
      // threshold of 1000 - 100 = 900.
      Object.defineProperties(list, { scrollHeight: { value: 1000, configurable: true }, clientHeight: { value: 400, configurable: true } });
      list.scrollTop = 600;
      list.dispatchEvent(new Event('scroll'));
    };
    p.type('pet');
    await vi.waitFor(() => expect(requests.at(-1)).toMatchObject({ search: 'pet', page: 1 }));
    // A scroll is ignored while a load is under way, so the first page is awaited before this one.
    scrollToEnd();
    await vi.waitFor(() => expect(requests.at(-1)).toMatchObject({ search: 'pet', page: 2 }));
    // a loader given no text (a contact saved from the drawer reloads the All tab so)
    await p.operations.fetchData();
    expect(p.region.querySelector<HTMLInputElement>('#callHistorySearch')!.value).toBe('');
    scrollToEnd();
    // The page is 2 again, not 3, because the reload put the count back to 1.
    await vi.waitFor(() => expect(requests.at(-1)).toMatchObject({ search: '', page: 2 }));
  });

  it('starts a new range at the top of the list, so the new first page does not page on by itself', () => {
    const p = page({ callHistory: [], grouped: [] }, { netsapiens: true });
    const list = p.region.querySelector<HTMLElement>('#callHistoryList')!;
    Object.defineProperties(list, { scrollHeight: { value: 1000, configurable: true }, clientHeight: { value: 400, configurable: true } });
    list.scrollTop = 600;
    // On this account a range click starts no load, so the check covers the scroll reset alone,
    // which happens within the click itself.
    p.click('#dateRangeMenu [data-range="14"]');
    expect(list.scrollTop).toBe(0);
  });
});

describe('mounting again', () => {
  it('ten mounts leave one outside-click listener on the document, and one click closes the calendar once', async () => {
    const added = vi.spyOn(document, 'addEventListener');
    const removed = vi.spyOn(document, 'removeEventListener');
    let p = page({ callHistory: [], grouped: [] });
    // Nine more mounts after the first; `p` ends as the last one, the only page still in the
    // document.
    for (let mount = 1; mount < 10; mount++) p = page({ callHistory: [], grouped: [] });
    const clicks = (spy: typeof added) => spy.mock.calls.filter(([type]) => type === 'click').map(([, listener]) => listener);
    const gone = new Set(clicks(removed));
    // Listeners are compared by identity: those added during the ten mounts, less those removed
    // since, must leave exactly one.
    expect(clicks(added).filter((listener) => !gone.has(listener))).toHaveLength(1);
    added.mockRestore();
    removed.mockRestore();
    p.click('#dateRangeMenuItem');
    expect(p.region.querySelector('#dateRangeCalendarPanel.drp-open')).not.toBeNull();
    // A click on the body lies outside the calendar and bubbles up to the document, where the
    // remaining listener closes the panel.
    document.body.click();
    expect(p.region.querySelector('#dateRangeCalendarPanel.drp-open')).toBeNull();
  });
});
