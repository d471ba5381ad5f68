/*
 * Checks how a contact resync ends: which notice is given, whether the control comes back and
 * whether the list is opened or loaded again. setUp builds the resync over mocks, a map of sync
 * records and a current page id. A test starts an action, changes a record or the page while it is
 * under way, then moves the fake clock so that the waiting code meets the change. Where an action
 * waits on timers, its promise is kept and awaited only after the clock has moved, or the test
 * would hang.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createContactResync, type ResyncDeps } from './contactResync.ts';

/**
 * Overrides are spread last and so win over the defaults. Records and page are read through
 * closures, which lets a test change them after the resync has been created.
 */
function setUp(overrides: Partial<ResyncDeps> = {}) {
  const clock = {
    setTimeout: (run: () => void, ms: number) => setTimeout(run, ms),
    setInterval: (run: () => void, ms: number) => setInterval(run, ms),
    clearInterval: (handle: unknown) => clearInterval(handle as ReturnType<typeof setInterval>),
    advance: (ms: number) => vi.advanceTimersByTimeAsync(ms),
    pending: () => vi.getTimerCount(),
  };
  const records = new Map<string, { isComplete?: boolean; lastPassFailed?: boolean }>();
  let page = 'enterpriseContactData';
  const deps: ResyncDeps = {
    clock,
    netsapiens: () => false,
    // A key without a record reads as an empty object, so it counts as neither complete nor
    // failed.
    record: (key) => records.get(key) ?? {},
    // Only isComplete is reset; a lastPassFailed from an earlier pass stays in the record.
    markIncomplete: (key) => records.set(key, { ...records.get(key), isComplete: false }),
    emit: vi.fn(),
    pass: vi.fn(async () => undefined),
    readNetsapiens: vi.fn(async () => undefined),
    startFullSync: vi.fn(async () => undefined),
    afterSuccess: vi.fn(),
    renderFavourites: vi.fn(),
    notify: vi.fn(),
    pageId: () => page,
    openAllPage: vi.fn(),
    enabled: { directory: () => true, team: () => true, private: () => false },
    log: vi.fn(),
    ...overrides,
  };
  const control = { show: vi.fn() };
  return { clock, records, deps, control, resync: createContactResync(deps), setPage: (id: string) => (page = id) };
}

describe('the contact list resync', () => {
  beforeEach(() => void vi.useFakeTimers());
  afterEach(() => void vi.useRealTimers());

  // Both records are complete, so lastPassFailed alone decides between the success and the failure
  // notice.
  it.each([
    ['a pass that succeeded gives the success notice and its own step', { isComplete: true, lastPassFailed: false }, 'contacts_have_been_synced_successfully', 1],
    ['a failed pass gives the failure notice, not success', { isComplete: true, lastPassFailed: true }, 'contacts_sync_failed', 0],
  ] as const)('%s, and the control comes back', async (_title, record, notice, steps) => {
    const { clock, records, deps, control, resync } = setUp();
    records.set('_contactSyncData', { isComplete: false });
    const done = resync.resyncSource('enterprise', control);
    await clock.advance(3000);
    // The mocked pass resolves at once, yet nothing is announced after three seconds: the notice
    // waits for the record to be complete, not for the pass to return.
    expect(deps.notify).not.toHaveBeenCalled();
    records.set('_contactSyncData', record);
    await clock.advance(1000);
    expect(await done).toBe(record.lastPassFailed ? 'failed' : 'synced');
    expect(deps.notify).toHaveBeenCalledWith(notice);
    expect(deps.afterSuccess).toHaveBeenCalledTimes(steps);
    // Comparing the whole call list proves the order, hidden then shown, and that no further call
    // was made, for success and failure alike.
    expect(control.show.mock.calls).toEqual([[false], [true]]);
  });

  it('a pass that throws is a failure', async () => {
    const { clock, deps, control, resync } = setUp({ pass: vi.fn(async () => Promise.reject(new Error('offline'))) });
    const done = resync.resyncSource('private', control);
    // No record is ever completed here, so the failure has to come from the rejection itself,
    // within 10 ms.
    await clock.advance(10);
    expect(await done).toBe('failed');
    expect(deps.notify).toHaveBeenCalledWith('contacts_sync_failed');
  });

  it('on NetSapiens every page re-reads the NetSapiens contacts and watches that record', async () => {
    const { clock, records, deps, control, resync } = setUp({ netsapiens: () => true });
    // The mock is swapped on the deps object after creation, which works only while the resync
    // looks it up at call time. It completes the record itself, as nothing else in this test
    // would.
    deps.readNetsapiens = vi.fn(async () => void records.set('_netSapiensContactSyncData', { isComplete: true, lastPassFailed: false }));
    const done = resync.resyncSource('team', control);
    await clock.advance(1000);
    await done;
    expect(deps.readNetsapiens).toHaveBeenCalledTimes(1);
    expect(deps.pass).not.toHaveBeenCalled();
    expect(deps.emit).toHaveBeenCalledWith('teamsContactSyncProgressLoader');
  });

  it.each([
    ['reopens the all list while it is still on view', 'allContactData', 1],
    ['leaves an open detail or form where it is', 'contactDetail', 0],
  ])('the all-page resync %s', async (_title, pageAtEnd, reopened) => {
    const { clock, deps, control, resync, setPage } = setUp();
    setPage('allContactData');
    await resync.resyncAll(control);
    // The page changes after resyncAll has resolved but before the clock moves, so the choice to
    // reopen must rest on the page on view at that later moment.
    setPage(pageAtEnd);
    await clock.advance(1000);
    expect(deps.openAllPage).toHaveBeenCalledTimes(reopened);
  });

  it('the all-page completion poll: one at a time, the control back once every enabled source is complete, then the list again', async () => {
    const { clock, records, control, resync, setPage } = setUp();
    setPage('allContactData');
    const reload = vi.fn();
    resync.checkAllContactLoadedAndDisplyContacts(control, reload);
    // A second call while the first is still polling must not add another poll; the single reload
    // expected below depends on it.
    resync.checkAllContactLoadedAndDisplyContacts(control, reload);
    records.set('_contactSyncData', { isComplete: true });
    // The directory and team sources are enabled and private is not, so one complete record is too
    // few, two are enough, and no private record is ever needed.
    await clock.advance(2000);
    expect(control.show).not.toHaveBeenCalled();
    records.set('_teamContactSyncData', { isComplete: true });
    await clock.advance(2000);
    expect(control.show).toHaveBeenCalledWith(true);
    await clock.advance(1000);
    expect(reload).toHaveBeenCalledTimes(1);
    expect(clock.pending()).toBe(0);
  });

  it('the completion poll stops when the page changes', async () => {
    const { clock, control, resync, setPage } = setUp();
    setPage('allContactData');
    resync.checkAllContactLoadedAndDisplyContacts(control, vi.fn());
    // No record is completed in this test, so the timer count can reach zero only because the page
    // changed.
    setPage('privateContactData');
    await clock.advance(2000);
    expect(clock.pending()).toBe(0);
  });
});
