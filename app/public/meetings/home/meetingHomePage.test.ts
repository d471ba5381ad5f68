// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import markup from '../../../views/side-menu-right/zoomMeetingRight.html?raw';
import { createMeetingHome, LOOKUP_DELAY_MS } from './meetingHomePage.ts';
import type { HistoryRow } from './meetingIdRules.ts';
import type { FailureNotice } from '../join/failureNotice.ts';

type Lookup = { success: boolean; failure?: FailureNotice };

/**
 * Mounts the real home page on its real markup with recording fakes for the outside. By default
 * each lookup succeeds and the history answer is empty; a test passes its own functions to change
 * either.
 */
function setup(found: (id: string) => Promise<Lookup> = () => Promise.resolve({ success: true }), history: () => Promise<Record<string, unknown>> = () => Promise.resolve({ status: true, meetings: [] })) {
  // The topic carries tags so that a test can tell text from parsed markup.
  let stored: unknown[] = [{ meetingTopic: '<i>Old</i>', meetingId: '1', timezone: 'UTC', startTime: '2025-01-01T10:00:00Z', endTime: '', duration: '30' }];
  const lookups: string[] = [];
  const joins: string[][] = [];
  const notices: string[] = [];
  const home = createMeetingHome({
    fetchHistory: history,
    storedHistory: () => stored,
    storeHistory: (rows: HistoryRow[]) => void (stored = rows),
    historyTime: (start) => `at ${start}`,
    // Notes the id first, then returns the promise of found, so a lookup is counted even if it
    // never answers.
    lookUp: (id) => (lookups.push(id), found(id)),
    startMeeting: () => undefined,
    joinFromDialog: (...args) => void joins.push(args),
    schedule: () => undefined,
    defaultName: () => 'Ann',
    notice: (key, value) => void notices.push(`${key}:${value}`),
    showDialog: () => undefined,
    hideDialog: () => undefined,
    startHistoryRefresh: () => undefined,
    applyLanguage: () => undefined,
    // setTimeout is looked up at the call, so the fake clock installed before each test drives the
    // lookup delay.
    setTimer: (run, ms) => setTimeout(run, ms),
    clearTimer: (t) => clearTimeout(t as ReturnType<typeof setTimeout>),
    log: () => undefined,
  });
  // Must come before mount, which searches the region for its buttons and fields once and attaches
  // the listeners there.
  document.body.innerHTML = markup;
  home.mount(document.body);
  const field = document.getElementById('joinmeetingid') as HTMLInputElement;
  // Setting value alone fires no event, so the input event that starts the validation is sent by
  // hand.
  const type = (text: string) => {
    field.value = text;
    field.dispatchEvent(new Event('input'));
  };
  const joinButton = () => document.getElementById('joinButton') as HTMLButtonElement;
  const passwordShown = () => !document.getElementById('zoompasswordRow')!.classList.contains('d-none');
  // stored is handed out as a function because storeHistory replaces the array; a plain property
  // would keep the first one.
  return { home, field, type, lookups, joins, notices, joinButton, passwordShown, stored: () => stored };
}

beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
afterEach(() => vi.useRealTimers());

describe('the join dialog', () => {
  it('12 digits keep the first 11 in groups; 8 digits look nothing up', async () => {
    const h = setup();
    h.type('12345678');
    // Twice the delay leaves ample time for a lookup to start; none does, because 8 digits are
    // below the minimum of 9.
    await vi.advanceTimersByTimeAsync(LOOKUP_DELAY_MS * 2);
    expect(h.lookups).toEqual([]);
    expect(h.joinButton().disabled).toBe(true);
    h.type('123456789012');
    // The 12th digit is cut, and the 11 left are grouped 3-4-4.
    expect(h.field.value).toBe('123 4567 8901');
    await vi.advanceTimersByTimeAsync(LOOKUP_DELAY_MS);
    expect(h.lookups).toEqual(['12345678901']);
    expect(h.joinButton().disabled).toBe(false);
    expect(h.passwordShown()).toBe(true);
  });

  it('only the latest lookup applies: an earlier number found late does not enable Join', async () => {
    // Keeps the resolver of each lookup by its id, so the test decides when and in which order the
    // answers arrive.
    const answers = new Map<string, (v: { success: boolean }) => void>();
    const h = setup((id) => new Promise((resolve) => answers.set(id, resolve)));
    h.type('123456789');
    await vi.advanceTimersByTimeAsync(LOOKUP_DELAY_MS);
    // The first timer has already fired, so clearing it cannot stop that lookup; only the raised
    // generation number marks its answer as outdated.
    h.type('987654321');
    await vi.advanceTimersByTimeAsync(LOOKUP_DELAY_MS);
    answers.get('123456789')!({ success: true });
    // Advancing by 0 ms fires no later timer but lets the pending promise callbacks run.
    await vi.advanceTimersByTimeAsync(0);
    expect(h.joinButton().disabled).toBe(true);
    answers.get('987654321')!({ success: false });
    await vi.advanceTimersByTimeAsync(0);
    // One notice only, for the second number: without a failure the digits themselves are the
    // value.
    expect(h.notices).toEqual(['meeting_number_invalid:987654321']);
    expect(h.joinButton().disabled).toBe(true);
    expect(h.passwordShown()).toBe(false);
  });

  it('a lookup that failed on its way tells its cause, never that the number is invalid, and keeps Join disabled', async () => {
    const h = setup(() => Promise.resolve({ success: false, failure: { key: 'failed_to_join_meeting', value: 'no internet connection' } }));
    h.type('123456789');
    await vi.advanceTimersByTimeAsync(LOOKUP_DELAY_MS);
    expect(h.notices).toEqual(['failed_to_join_meeting:no internet connection']);
    expect(h.joinButton().disabled).toBe(true);
  });

  it('a pasted link gives only its meeting ID; Join sends digits, the typed passcode and name', async () => {
    const h = setup();
    // A plain Event has no clipboardData, so the one method the paste handler calls is attached to
    // it.
    const paste = new Event('paste', { cancelable: true }) as Event & { clipboardData: { getData(): string } };
    Object.defineProperty(paste, 'clipboardData', { value: { getData: () => 'https://zoom.us/j/81234567890?pwd=Secret' } });
    h.field.dispatchEvent(paste);
    expect(h.field.value).toBe('812 3456 7890');
    await vi.advanceTimersByTimeAsync(LOOKUP_DELAY_MS);
    // The answer to the lookup empties the passcode field, so the passcode must be typed after the
    // delay, as below; typed earlier it would be lost.
    expect((document.getElementById('zoompassword') as HTMLInputElement).value).toBe('');
    (document.getElementById('zoompassword') as HTMLInputElement).value = 'typed';
    (document.getElementById('zoomname') as HTMLInputElement).value = 'Ann';
    h.joinButton().click();
    // The blanks of the grouping are stripped before the number is handed on.
    expect(h.joins).toEqual([['81234567890', 'typed', 'Ann']]);
    expect(h.field.value).toBe('');
  });
});

describe('the usage history', () => {
  it('shows the stored rows as text, and an empty answer keeps them', async () => {
    const h = setup();
    // Lets the history request begun by mount finish, so the table is checked after the empty
    // answer and not before it.
    await vi.advanceTimersByTimeAsync(0);
    const cells = [...document.querySelectorAll('#meetinghistorybody td')].map((td) => td.textContent);
    expect(cells).toEqual(['1', 'at 2025-01-01T10:00:00Z', '<i>Old</i>', '30']);
    // The empty answer does replace the stored copy; the table keeps its row because rendering
    // stops early when there are no rows.
    expect(h.stored()).toEqual([]);
  });

  it('a meetings-shaped answer shows each join time', async () => {
    // Passing undefined selects the default lookup.
    setup(undefined, () => Promise.resolve({ status: true, meetings: [{ meeting_topic: 'Sync', join_time: '2025-02-02T08:00:00Z', userMeetingDuration: '15' }] }));
    await vi.advanceTimersByTimeAsync(0);
    expect(document.querySelector('#meetinghistorybody td:nth-child(2)')?.textContent).toBe('at 2025-02-02T08:00:00Z');
  });
});
