// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import fragment from '../../../views/side-menu-left/zoomMeetingLeft.html?raw';
import { createMeetingList, LIST_REFRESH_MS, type ListKind } from './meetingListPage.ts';



/**
 * Builds one meeting of 7 March 2025, the day `today()` gives in setup. Its start is in UTC and
 * `zone()` is UTC too, so the heading's day and the start's day agree and the row is not filtered
 * out.
 */
const meeting = (id: number, topic: string, time: string) => ({ id, topic, start_time: `2025-03-07T${time}:00Z`, timezone: 'UTC', scheduledDate: `2025/03/07 ${time}` });

/**
 * Mounts a list over an in-memory store and records what it calls. A kind without an entry in
 * `answers` gets a good reply holding its own stored list, under the field name the list reads for
 * that kind.
 */
function setup(answers: Partial<Record<ListKind, () => Promise<Record<string, unknown>>>> = {}) {
  // The later meeting is stored first, so a 09:00 row on top can only come from sorting. The
  // markup in a topic shows whether topics reach the page as text.
  const store: Record<ListKind, unknown[]> = { nonRecurring: [meeting(81000000002, 'Later', '15:00'), meeting(81000000001, '<b>Plan</b>', '09:00')], recurring: [] };
  const joined: string[] = [];
  const opened: unknown[] = [];
  const fetches: ListKind[] = [];
  const list = createMeetingList({
    // The kind is recorded before the answer is made, so a fetch that is later refused or rejected
    // is counted too.
    fetchList: (kind) => (fetches.push(kind), answers[kind]?.() ?? Promise.resolve({ status: true, [kind === 'recurring' ? 'recurrenceMeeting' : 'scheduledMeeting']: store[kind] })),
    stored: (kind) => store[kind],
    store: (kind, value) => void (store[kind] = value),
    today: () => '2025-03-07',
    zone: () => 'UTC',
    label: (key) => key,
    dayText: (day) => `day ${day}`,
    startText: (start) => start.slice(11, 16),
    join: (id) => void joined.push(id),
    openDetail: (m) => void opened.push(m),
    applyLanguage: () => undefined,
    setRepeat: (run, ms) => setInterval(run, ms),
    clearRepeat: (t) => clearInterval(t as ReturnType<typeof setInterval>),
    log: () => undefined,
  });
  // The layout must be in the document before the mount: panes are looked up by id there, and the
  // buttons get their listeners once, during the mount.
  document.body.innerHTML = fragment;
  list.mount(document.body);
  const topics = (pane = 'meetings-non-recurring') => [...document.querySelectorAll(`#${pane} .meetings-row__topic`)].map((e) => e.textContent);
  return { list, store, joined, opened, fetches, topics };
}

// Just the interval pair is faked, so a test can run the 30-second refresh by advancing the clock
// while promises settle as usual.
beforeEach(() => vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] }));
afterEach(() => vi.useRealTimers());

describe('the meeting list', () => {
  it('shows the stored meetings of the day at once, by start, topics as text, numbers grouped', () => {
    // Nothing is awaited here: the mount draws the stored lists synchronously, before either fetch
    // has answered.
    const { topics } = setup();
    expect(topics()).toEqual(['<b>Plan</b>', 'Later']);
    expect(document.querySelector('#meetings-non-recurring b')).toBeNull();
    expect(document.querySelector('.meetings-row__id')?.textContent).toBe('meetingID 810 0000 0001');
    expect(document.querySelector('#meetings-recurring')?.textContent).toContain('noMeetingScheduled');
  });

  it('Start joins by the meeting number, the row opens the detail', () => {
    const { joined, opened } = setup();
    // The first row is the 09:00 meeting. Its start button lies beside the clickable main part,
    // not inside it, so this click joins without also opening the detail.
    document.querySelector<HTMLElement>('.meetings-row__start')?.click();
    document.querySelector<HTMLElement>('.meetings-row__main')?.click();
    expect(joined).toEqual(['81000000001']);
    expect(opened).toEqual([{ id: '81000000001', start_time: '2025-03-07T09:00:00Z', timezone: 'UTC' }]);
  });

  it('a status false answer keeps the stored meetings on screen, said as not refreshed', async () => {
    const { topics, store, fetches } = setup({ nonRecurring: () => Promise.resolve({ status: false }) });
    await vi.waitFor(() => expect(fetches).toHaveLength(2));
    // The recurring fetch succeeds in this test, yet the note stays visible: it hides only when no
    // kind is left marked as not refreshed.
    await vi.waitFor(() => expect(document.getElementById('meetingsNotRefreshed')?.hidden).toBe(false));
    expect([store.nonRecurring.length, topics()]).toEqual([2, ['<b>Plan</b>', 'Later']]);
  });

  // one timeout of the 30 s refresh wiped the user's meetings from the screen and the store
  it('a fetch that fails between two good ones keeps the meetings, shown and stored, and says they could not be refreshed', async () => {
    let failing = false;
    const note = () => document.getElementById('meetingsNotRefreshed')!;
    const { topics, store } = setup({ nonRecurring: () => (failing ? Promise.reject(new Error('timeout')) : Promise.resolve({ status: true, scheduledMeeting: [meeting(81000000001, 'Plan', '09:00')] })) });
    // Waiting for the single topic proves that the first fetch has replaced the two stored
    // meetings; the failure then has a known list to preserve.
    await vi.waitFor(() => expect(topics()).toEqual(['Plan']));
    expect(note().hidden).toBe(true);
    failing = true;
    await vi.advanceTimersByTimeAsync(LIST_REFRESH_MS);
    await vi.waitFor(() => expect(note().hidden).toBe(false));
    expect([store.nonRecurring.length, topics()]).toEqual([1, ['Plan']]);
    failing = false;
    await vi.advanceTimersByTimeAsync(LIST_REFRESH_MS);
    await vi.waitFor(() => expect(note().hidden).toBe(true));
    expect(topics()).toEqual(['Plan']);
  });

  // the form picked the tab before the list was mounted anew, so the new list opened on the other
  it('opens on the tab asked for before its next mount, and only at that mount', () => {
    const { list } = setup();
    list.openTabAtMount('recurring');
    document.body.innerHTML = fragment;
    list.mount(document.body);
    expect([document.getElementById('meetings-recurring')?.classList.contains('d-none'), document.getElementById('meetings-recurring-tab')?.getAttribute('aria-selected')]).toEqual([false, 'true']);
    // A third mount on a fresh layout: the requested tab was used up by the second one, so the
    // recurring pane keeps the layout's hidden state.
    document.body.innerHTML = fragment;
    list.mount(document.body);
    expect(document.getElementById('meetings-recurring')?.classList.contains('d-none')).toBe(true);
  });

  it('a deleted meeting leaves both tabs at once, before the lists are fetched again', () => {
    const { list, topics } = setup();
    // The store still holds both meetings; the row is only filtered out while drawing. The check
    // must follow without an await, because a successful fetch clears that filter and would draw
    // the stored meeting again.
    list.refreshMeetingList(81000000001);
    expect(topics()).toEqual(['Later']);
  });

  it('refreshes every 30 seconds while shown, and stops once the pane is gone', async () => {
    const { fetches } = setup();
    // Each round asks for both kinds, so the count goes from two at the mount to four after one
    // interval.
    expect(fetches).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(LIST_REFRESH_MS);
    expect(fetches).toHaveLength(4);
    // With the pane gone, the next tick clears the interval instead of fetching, so three more
    // periods leave the count at four.
    document.body.innerHTML = '';
    await vi.advanceTimersByTimeAsync(LIST_REFRESH_MS * 3);
    expect(fetches).toHaveLength(4);
  });

  it('the previous-day button on today keeps today', () => {
    const { list } = setup();
    // One day back would be 6 March, which is before today and is therefore raised to 7 March.
    document.querySelector<HTMLElement>('#previousDate')?.click();
    expect(list.chosenDay()).toBe('2025-03-07');
    document.querySelector<HTMLElement>('#nextDate')?.click();
    expect(list.chosenDay()).toBe('2025-03-08');
    expect(document.getElementById('meetingDayText')?.textContent).toBe('day 2025-03-08');
  });
});
