// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import type * as Elements from '../../core/screens/elements.ts';
import { providePhone, resetPhone } from '../../core/calls/phone.ts';
import { fakeService, restoreServices } from '../../core/services/services.ts';
import {
  bindCallStatsCopyButton,
  bindCallStatsModalLifecycle,
  callStatsModalControl,
  closeCallStatsModalIfGone,
  getCallStatsActiveSessionId,
  resetCallStatsWindow,
  showCallStatsModal,
} from './callStatsModal.ts';
import { mountState, resetPaneStateForTests } from '../paneState.ts';

/**
 * Hoisted so that the mock factory below, which runs before this module's own code, can reach it.
 * The copy succeeds unless a test says otherwise.
 */
const clipboard = vi.hoisted(() => ({ copy: vi.fn(async (_text: unknown) => true) }));
// Keeps the real module and swaps the one function, so the window's other helpers from it stay as
// they are.
vi.mock('../../core/screens/elements.ts', async (original) => ({ ...(await original<typeof Elements>()), copyTextToClipboard: clipboard.copy }));

const snapshots = new Map<string, Record<string, unknown>>();
/**
 * Plays the calls service. An id missing from the map gives undefined, which the window takes as a
 * call that no longer exists.
 */
const reads = vi.fn((id: string) => snapshots.get(id));
let shown: MockInstance<(element: HTMLElement) => void>;
let hidden: MockInstance<(element: HTMLElement) => void>;

const text = (id: string) => document.getElementById(id)?.textContent ?? '';
const modal = () => document.getElementById('callStatsModal')!;
/**
 * Advancing by 0 ms lets waiting promises finish without moving the clock, so the asynchronous
 * copy completes while its 1500 ms label reset stays pending.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

// Order matters here: the page is emptied and the window's state reset before the handlers are
// bound, so they attach to a freshly built dialog and not to the one of the previous test.
beforeEach(() => {
  vi.useFakeTimers();
  // Clears the recorded calls and keeps the implementations, so reads still answers from the map.
  vi.clearAllMocks();
  document.body.innerHTML = '';
  snapshots.clear();
  resetPaneStateForTests();
  resetCallStatsWindow();
  shown = vi.spyOn(callStatsModalControl, 'show').mockImplementation((element) => element.classList.add('show'));
  // Fires the two Bootstrap events in their real order but without a transition, so the window's
  // closing handlers have run by the time hide returns.
  hidden = vi.spyOn(callStatsModalControl, 'hide').mockImplementation((element) => {
    element.dispatchEvent(new Event('hide.bs.modal'));
    element.classList.remove('show');
    element.dispatchEvent(new Event('hidden.bs.modal'));
  });
  // The second session has an empty name on purpose, which sends the caller label on to the number
  // 1003.
  providePhone({
    getAllSessions: () => [
      { id: 'c1', displayName: 'Bob', remoteIdentity: { uri: { user: '1002' } } },
      { id: 'c2', displayName: '', remoteIdentity: { uri: { user: '1003' } } },
    ] as never,
  });
  fakeService('calls', { getCallStatsSnapshot: reads });
  // A snapshot with no rows stands for a known call before its first quality tick.
  snapshots.set('c1', { quality: 'Good', severity: 'Healthy', mosBand: 'Unknown', rows: [] });
  snapshots.set('c2', { quality: 'Good', severity: 'Healthy', mosBand: 'Unknown', rows: [] });
  bindCallStatsModalLifecycle();
  bindCallStatsCopyButton();
});

afterEach(() => {
  // Runs while the fake clock is still in place, so the refresh timer is cleared on the clock that
  // created it.
  resetCallStatsWindow();
  resetPhone();
  restoreServices();
  vi.useRealTimers();
});

describe('opening, refreshing and closing', () => {
  it('opens before the first tick with the empty states, painted before it shows', async () => {
    shown.mockImplementation(() => expect(text('callStatsAlertsSummary')).not.toBe(''));
    await showCallStatsModal('c1');
    expect(shown).toHaveBeenCalledOnce();
    expect(document.getElementById('callStatsAlertsContainer')!.dataset.state).toBe('healthy');
    expect(text('callStatsAlertsTitle')).toBe('Call quality: Good');
    expect(text('callStatsAlertsList')).toBe('');
    expect([text('callStatsMosScore'), text('callStatsMosBand'), text('callStatsMosDetail')]).toEqual(['-', 'Unknown', 'Waiting for first sample...']);
    expect(document.getElementById('callStatsMosSummary')!.dataset.band).toBe('unknown');
    expect(text('callStatsTableBody')).toBe('No metrics yet');
    expect(text('callStatsLastUpdate')).toBe('-');
  });

  // The name is put in the pane's map for the first call alone. The second has neither that nor a
  // session name, so its label starts as the id c2 and becomes 1003 in the step after opening.
  it('refines the caller label after opening: the pane\'s name, else the session\'s, else its number', async () => {
    mountState.callersDisplayName.set('c1', 'Bob Dylan');
    await showCallStatsModal('c1');
    expect(text('callStatsCallerLabel')).toBe('Bob Dylan');
    await showCallStatsModal('c2');
    expect(text('callStatsCallerLabel')).toBe('1003');
  });

  it('paints again every 5000 ms from the snapshot, grouped, with every text as text', async () => {
    await showCallStatsModal('c1');
    // The new snapshot is not painted until the next refresh. The alert is stamped 4000 ms ahead
    // and the refresh comes at 5000, so it is 1000 ms old when drawn and reads "Just now".
    snapshots.set('c1', {
      quality: 'Moderate',
      severity: 'Warning',
      mosBand: 'Fair',
      mos: 3.4,
      alerts: [{ metric: 'network.rttMs', value: '<b>400 ms</b>', risk: '<img src=x onerror=alert(1)>', severity: 'warning', detectedAt: Date.now() + 4000 }],
      rows: [
        ['network.rttMs', '<b>400 ms</b>'],
        ['audio.codec', 'opus'],
      ],
    });
    // One millisecond short of the interval the old table must still stand; the next single
    // millisecond brings the repaint.
    await vi.advanceTimersByTimeAsync(4999);
    expect(text('callStatsTableBody')).toBe('No metrics yet');
    await vi.advanceTimersByTimeAsync(1);
    // Joins each row's class and text, so one comparison covers the headers, their order and the
    // values. "Codecopus" is the label "Codec" followed by the value "opus". Audio comes first
    // although its row was given second, and "Network" has no subsection header because its
    // subsection is nameless.
    const rows = [...document.querySelectorAll('#callStatsTableBody tr')].map((row) => `${row.className}:${row.textContent}`);
    expect(rows).toEqual([
      'call-stats-section-header:Audio',
      'call-stats-subsection-header:Codec',
      'call-stats-metric-row:Codecopus',
      'call-stats-section-header:Network',
      'call-stats-metric-row:Round-trip time (ms)<b>400 ms</b>',
    ]);
    expect(document.getElementById('callStatsAlertsContainer')!.dataset.state).toBe('warning');
    expect(document.querySelector('.call-stats-alert-risk')!.textContent).toBe('<img src=x onerror=alert(1)>');
    expect(document.querySelector('.call-stats-alert-meta')!.textContent).toBe('Network • Round-trip time (ms) = <b>400 ms</b> · Just now');
    // The markup in the values and in the risk text must not have become elements.
    expect(modal().querySelector('img, b')).toBeNull();
    expect(text('callStatsLastUpdate')).not.toBe('-');
  });

  it.each([
    ['the 24-hour clock', false, '15:42:27'],
    ['the 12-hour clock', true, '03:42:27 PM'],
  ])('writes the last update on %s the user chose', async (_clock, twelveHour, shownTime) => {
    localStorage.setItem('_selectedTimeFormat', JSON.stringify(twelveHour));
    // The date is built from local parts, so the expected hour is the same in any time zone.
    vi.setSystemTime(new Date(2027, 0, 2, 15, 42, 27));
    // At least one row is needed here, because an empty table writes "-" in place of the time.
    snapshots.set('c1', { quality: 'Good', severity: 'Healthy', mosBand: 'Good', rows: [['audio.codec', 'opus']] });
    await showCallStatsModal('c1');
    expect(text('callStatsLastUpdate')).toBe(shownTime);
    localStorage.removeItem('_selectedTimeFormat');
  });

  it('switches an open window to another call in place, with one refresh timer', async () => {
    await showCallStatsModal('c1');
    await showCallStatsModal('c2');
    expect(getCallStatsActiveSessionId()).toBe('c2');
    // Forgets the reads made while opening, so that what follows counts the timer's work alone. A
    // refresh reads whichever call is active, so a leftover first timer would show up as a second
    // read of c2, not as a read of c1.
    reads.mockClear();
    await vi.advanceTimersByTimeAsync(5000);
    expect(reads.mock.calls).toEqual([['c2']]);
  });

  it('closes when the card list finds its call gone, and stops painting', async () => {
    await showCallStatsModal('c1');
    // The call shown is still in the set, so the window must stay open.
    closeCallStatsModalIfGone(new Set(['c1', 'c2']));
    expect(hidden).not.toHaveBeenCalled();
    closeCallStatsModalIfGone(new Set(['c2']));
    expect(hidden).toHaveBeenCalledOnce();
    expect(getCallStatsActiveSessionId()).toBeNull();
    reads.mockClear();
    // Three refresh periods pass without a read, which shows that the timer itself is gone.
    await vi.advanceTimersByTimeAsync(15_000);
    expect(reads).not.toHaveBeenCalled();
  });

  it('closed by the user: the focus leaves the dialog, the call and the timer are dropped', async () => {
    await showCallStatsModal('c1');
    const copy = document.getElementById('callStatsCopyBtn')!;
    copy.focus();
    expect(document.activeElement).toBe(copy);
    // Goes through the same hide as a user's close would, so the blur comes from the handler on
    // the starting event and the dropped call from the one on the finished event.
    callStatsModalControl.hide(modal());
    expect(document.activeElement).not.toBe(copy);
    expect(getCallStatsActiveSessionId()).toBeNull();
    reads.mockClear();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(reads).not.toHaveBeenCalled();
  });

  it('does nothing for an empty id', async () => {
    await showCallStatsModal('');
    expect(shown).not.toHaveBeenCalled();
  });
});

describe('the Copy button', () => {
  const button = () => document.getElementById('callStatsCopyBtn')!;
  const label = () => text('callStatsCopyBtnLabel');

  // The reset timer starts with the click, before the check for a call, so the label returns to
  // "Copy" on this early exit too.
  it('with no call shown: "No data", then "Copy" 1500 ms later', async () => {
    button().click();
    await flush();
    expect([label(), button().dataset.state]).toEqual(['No data', 'error']);
    await vi.advanceTimersByTimeAsync(1500);
    expect([label(), button().dataset.state]).toEqual(['Copy', 'idle']);
  });

  it('copies the report of the call shown; a refused copy and a call gone show their states', async () => {
    await showCallStatsModal('c1');
    button().click();
    await flush();
    expect([label(), button().dataset.state]).toEqual(['Copied!', 'success']);
    // "Bob" is the session's name, reached because the pane's map is empty in this test, and the
    // report takes it from the label on screen.
    expect(String(clipboard.copy.mock.calls[0]![0])).toMatch(/^=== Call Statistics ===\n\nCaller: {6}Bob \(sid: c1\)\n/);
    // Holds for one copy; later ones succeed again.
    clipboard.copy.mockResolvedValueOnce(false);
    button().click();
    await flush();
    expect(label()).toBe('Copy failed');
    // The window still shows c1, but its snapshot is gone, so the report comes out empty and
    // nothing is copied.
    snapshots.delete('c1');
    button().click();
    await flush();
    expect(label()).toBe('No data');
  });

  it('is bound once however often the pane mounts', async () => {
    // Together with the binding in beforeEach this makes six. Each one detaches the handler before
    // it, so a single click must give a single copy.
    for (let i = 0; i < 5; i += 1) bindCallStatsCopyButton();
    await showCallStatsModal('c1');
    button().click();
    await flush();
    expect(clipboard.copy).toHaveBeenCalledOnce();
  });
});
