// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { myEvent } from '../../core/bus/actionBus.ts';
import { providePhone, resetPhone, type CallSession } from '../../core/calls/phone.ts';
import { fakeService, restoreServices } from '../../core/services/services.ts';
import { callEnd, getCallActivityDataForUI, showCallerNameFromDB } from './cardList.ts';
import { resetCardPicturesForTests } from './cardPictures.ts';
import type { ListedSession } from './cardRows.ts';
import type { CardIcon } from './cardButtons.ts';
import { drawCards } from './cardListView.ts';
import { mountState, resetPaneStateForTests, windowState } from '../paneState.ts';

/**
 * Adds an optional `accept` to the listed session. The ringing fakes that expect answer buttons
 * carry one.
 */
type Fake = ListedSession & { accept?: () => void };

/**
 * Builds one engine session: an established, muted audio call unless `over` says otherwise, since
 * `over` is spread last and wins. Numbers come from the last character of the id, so `c1` gets 101
 * and `c2` gets 102; ids that end alike share a number.
 */
function session(id: string, over: Partial<Fake> = {}): Fake {
  return {
    id,
    _state: 'Established',
    hold: false,
    mute: true,
    callType: 'audio',
    displayName: `Caller ${id}`,
    sipNumber: `10${id.slice(-1)}`,
    remoteIdentity: { uri: { user: `10${id.slice(-1)}` } },
    time: { timer: '01:02' },
    ...over,
  };
}

/**
 * Reassigned inside the tests. The phone functions given in `beforeEach` close over the variable,
 * not over one array, so the next rebuild sees a new table without providing the phone again.
 */
let table: Fake[] = [];
/**
 * Stands in for the pane's own service, so a rebuild runs here without its neighbours. The
 * operations a card press reaches return promises because the handlers chain `.catch` on the
 * result. `reconcileAttendedTransfer` and `resolveBlindTransferSource` answer with no source, so
 * no card counts as a transfer source unless `windowState` names one.
 */
const pane = {
  updateCallCountDisplay: vi.fn(async () => undefined),
  clearAllButtonStates: vi.fn(),
  manageDialerButtons: vi.fn(),
  updateConferenceCallAccordion: vi.fn(async () => undefined),
  reconcileAttendedTransfer: vi.fn(() => null),
  resolveBlindTransferSource: vi.fn(() => ({ on: false, sourceId: null })),
  createCheckboxHandler: vi.fn(() => () => undefined),
  decorateAttendedTransferPair: vi.fn(),
  drawCallOptionsToolbar: vi.fn(),
  applyBlindTransferRowHighlight: vi.fn(),
  highlightDesktopActiveCallRow: vi.fn(),
  updatePreloadDtmfUI: vi.fn(),
  sendIncomingCallActionFromCard: vi.fn(async () => undefined),
  callEnd: vi.fn(async () => false as const),
  muteCall: vi.fn(async () => undefined),
  callSelection: vi.fn(async () => false as const),
  connectingScreen: vi.fn(async () => true),
  showCallStatsModal: vi.fn(async () => undefined),
  closeCallStatsModalIfGone: vi.fn(),
};

/**
 * Looked up at each call because `beforeEach` replaces the whole body; an element kept from an
 * earlier test would be detached.
 */
const list = () => document.getElementById('callActivityUl')!;
/**
 * Queried afresh each time, since a rebuild replaces the cards. A card held from before a rebuild
 * is no longer the one on screen.
 */
const cards = () => [...list().querySelectorAll<HTMLElement>('.call-activity-item')];
/**
 * Reads the buttons in drawn order. The label is the button's title, or its name where the title
 * is empty: an accept variant reads `hold-accept`, while the decline button reads `Decline`.
 */
const buttonsOf = (card: Element) => [...card.querySelectorAll('.call-card-button')].map((b) => b.getAttribute('aria-label'));

// Clears recorded calls but keeps the implementations the fakes were made with. The pane state and
// the card pictures live in modules and would otherwise carry over from test to test. The panel
// starts hidden, so a test that finds it shown has proved that the rebuild opened it.
beforeEach(() => {
  vi.clearAllMocks();
  document.body.innerHTML = '<section id="activeCallPanel" class="d-none"><div id="callOptionsBtn"></div><ul id="callActivityUl"></ul></section>';
  table = [];
  resetPaneStateForTests();
  resetCardPicturesForTests();
  // The full table still holds ending calls while the count leaves them out, and the rebuild
  // relies on both. With one established and one terminated call, `getAllSessions` gives two and
  // `getCountSessions` gives one.
  providePhone({
    getAllSessions: () => table,
    getCountSessions: () => table.filter((s) => s._state !== 'Terminating' && s._state !== 'Terminated').length,
    getansweredCountSessions: () => table.filter((s) => s._state === 'Established').length,
    getConferenceCountSessions: () => 0,
    getConferenceStatus: () => false,
    getSessionByCallId: (id) => table.find((s) => s.id === id),
  });
  fakeService('callPane', pane);
  fakeService('dialPad', { showCallButton: vi.fn(async () => undefined) });
  // An empty lookup means no caller has a picture, so no card gains an `img` unless a test
  // provides a contact.
  fakeService('contacts', { updateBlindTrfBtnInContactList: vi.fn(), searchLocalResult: vi.fn(async () => []) });
  fakeService('devices', { stopMicTest: vi.fn() });
});
// Real timers are put back here rather than in the test that fakes them, so they return even when
// that test fails.
afterEach(() => {
  resetPhone();
  restoreServices();
  vi.useRealTimers();
});

describe('the card list rebuild', () => {
  it('draws one card per live call that is no conference member, in table order', async () => {
    table = [
      session('c1'),
      session('c2', { _state: 'Terminated' }),
      session('c3', { _state: 'Initial', accept: () => undefined }),
      session('c4', { conference: true }),
      session('c5', { conference: true }),
    ];
    await getCallActivityDataForUI();
    expect(cards().map((card) => card.dataset.sessionId)).toEqual(['c1', 'c3']);
    const [established, ringing] = cards();
    expect(established!.querySelector('._activeTimerc1')?.textContent).toBe('01:02');
    expect(ringing!.querySelector('.call-card-ringing')?.textContent).toBe('Ringing...');
    expect(ringing!.querySelector('.call-quality-trigger')).toBeNull();
    // `c1` is established, so the ringing audio call gets the hold and end variants instead of a
    // plain Answer. Disconnect is left out as well, because Decline already ends a ringing call
    // beside an established one.
    expect(buttonsOf(ringing!)).toEqual(['hold-accept', 'end-accept', 'Decline']);
    expect(ringing!.querySelector<HTMLInputElement>('.call-row-checkbox')!.value).toBe('c3');
    expect(document.getElementById('activeCallPanel')!.classList.contains('d-none')).toBe(false);
  });

  it('writes names and numbers as text, never as markup', async () => {
    table = [session('c1', { displayName: '<img src=x onerror=alert(1)>', sipNumber: '<b>1002</b>' })];
    await getCallActivityDataForUI();
    const card = cards()[0]!;
    expect(card.querySelector('.call-card-name')!.textContent).toBe('<img src=x onerror=alert(1)>');
    expect(card.querySelector('.call-card-number-text')!.textContent).toBe('<b>1002</b>');
    // Looks for elements rather than text: had either string been parsed as markup, an `img` or a
    // `b` would exist in the card. The caller has no picture, so a legitimate `img` cannot confuse
    // the check.
    expect(card.querySelector('img, b')).toBeNull();
  });

  it('leaves out the number line when the name is the number, ignoring case', async () => {
    // The spaces around the number matter too: the comparison has to trim as well as ignore case
    // for the line to drop out.
    table = [session('c1', { displayName: 'Desk', sipNumber: ' desk ' })];
    await getCallActivityDataForUI();
    expect(cards()[0]!.querySelector('.call-card-number')).toBeNull();
  });

  it('writes the list in one step per rebuild', async () => {
    table = [session('c1'), session('c2'), session('c3')];
    // The spy sits on the list element itself, which outlives a rebuild; only its children are
    // swapped. Writing card by card would count three calls here.
    const writes = vi.spyOn(list(), 'replaceChildren');
    await getCallActivityDataForUI();
    expect(writes).toHaveBeenCalledTimes(1);
  });

  it('lets the latest of two overlapping rebuilds decide what shows', async () => {
    let releaseFirst: () => void = () => undefined;
    // Holds only the first rebuild. It started earlier, so it reaches this step first and uses up
    // the one-time implementation; the second rebuild gets the ordinary fake and runs to its end.
    pane.updateConferenceCallAccordion.mockImplementationOnce(() => new Promise<undefined>((resolve) => (releaseFirst = () => resolve(undefined))));
    table = [session('c1')];
    const first = getCallActivityDataForUI();
    table = [session('c1'), session('c2')];
    await getCallActivityDataForUI();
    // The table shrinks again before the release because a rebuild reads it after this wait. If
    // the stale rebuild were allowed to write, it would draw `c1` alone; without this line it
    // would draw the same two cards and the test could not tell the difference.
    table = [session('c1')];
    releaseFirst();
    await first;
    expect(cards().map((card) => card.dataset.sessionId)).toEqual(['c1', 'c2']);
  });

  it('goes on when a neighbour step fails, and empties every transfer state with the table', async () => {
    // The transfer states are emptied before this step runs, in the branch for an empty table. The
    // rejection must stay inside the rebuild, or the awaited call below would reject and fail the
    // test.
    pane.updateConferenceCallAccordion.mockRejectedValueOnce(new Error('accordion down'));
    windowState.blindTransferSourceId = 'gone';
    windowState.selectedTransferButton = 'blindTransferbtn';
    await getCallActivityDataForUI();
    expect(windowState.blindTransferSourceId).toBeNull();
    expect(windowState.selectedTransferButton).toBeNull();
    expect(cards()).toHaveLength(0);
    expect(document.getElementById('activeCallPanel')!.classList.contains('d-none')).toBe(true);
  });

  it('keeps the toolbar in blind-transfer mode across a rebuild while calls remain, and drops it with the last call', async () => {
    const toolbar = document.getElementById('callOptionsBtn')!;
    // The toolbar's drawing is faked, so this handmade button survives the rebuild. Each rebuild
    // takes the mode off first and puts it back near its end only if the call count is above zero,
    // which is why the second one leaves it off.
    toolbar.innerHTML = '<button id="blindTransferbtn" class="active"></button>';
    toolbar.classList.add('blind-transfer-active');
    table = [session('c1')];
    await getCallActivityDataForUI();
    expect(toolbar.classList.contains('blind-transfer-active')).toBe(true);
    expect(toolbar.querySelector('#blindTransferbtn')!.classList.contains('active')).toBe(true);
    table = [];
    await getCallActivityDataForUI();
    expect(toolbar.classList.contains('blind-transfer-active')).toBe(false);
  });

  it('prunes the ticked calls to live ones and ticks the calls that may join a running conference', async () => {
    mountState.selectedCalls.add('gone');
    table = [session('c1'), session('c2', { conference: true }), session('c3', { conference: true })];
    // The engine must count more than one conference session before a conference is running, so 2
    // is the smallest count that works. Only `getConferenceCountSessions` changes; the other phone
    // functions stay as `beforeEach` gave them.
    providePhone({ getConferenceCountSessions: () => 2 });
    await getCallActivityDataForUI();
    // `gone` is dropped because it is not in the table. `c1` is ticked because its card offers Add
    // to Conference, and that button is what adds a call to the selection. The two members have no
    // card, so they are not added.
    expect([...mountState.selectedCalls]).toEqual(['c1']);
    expect(buttonsOf(cards()[0]!)[0]).toBe('Add to Conference');
  });

  it('presses a card button through the pane operation it names, and a card press opens the call', async () => {
    table = [session('c1', { mute: false }), session('c2', { _state: 'Initial', accept: () => undefined })];
    await getCallActivityDataForUI();
    cards()[0]!.querySelector<HTMLButtonElement>('.call-card-unmute')!.click();
    cards()[1]!.querySelector<HTMLButtonElement>('.call-card-end-accept')!.click();
    expect(pane.muteCall).toHaveBeenCalledWith('c1', true);
    expect(pane.sendIncomingCallActionFromCard).toHaveBeenCalledWith('c2', 'END_AND_ACCEPT_CALL');
    // Checked before the cards themselves are clicked: a button sits inside its card, so a press
    // that bubbled on would have opened the call as well.
    expect(pane.callSelection).not.toHaveBeenCalled();
    cards()[0]!.click();
    cards()[1]!.click();
    expect(pane.callSelection).toHaveBeenCalledWith('c1');
    // The same press on a card takes two roads: an established call goes to `callSelection`, one
    // that still rings to `connectingScreen`.
    expect(pane.connectingScreen).toHaveBeenCalledWith('c2');
  });

  it('gives established calls a quality dot whose press opens their statistics, never the card; the window closes with its call', async () => {
    fakeService('calls', { getCallStatsSnapshot: () => ({ quality: 'Moderate', severity: 'Warning' }) });
    table = [session('c1'), session('c2')];
    await getCallActivityDataForUI();
    const trigger = cards()[1]!.querySelector<HTMLElement>('.call-quality-trigger')!;
    expect(trigger.querySelector('.network_indicator')!.getAttribute('data-network-type')).toBe('Moderate');
    expect(trigger.querySelector('.tooltiptext')!.textContent).toBe('Call quality degraded');
    trigger.click();
    // The event bubbles as a real key press does, so it would reach the card too if the dot let it
    // through.
    trigger.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    expect(pane.showCallStatsModal.mock.calls).toEqual([['c2'], ['c2']]);
    expect(pane.callSelection).not.toHaveBeenCalled();
    expect(pane.closeCallStatsModalIfGone).toHaveBeenLastCalledWith(new Set(['c1', 'c2']));
    table = [session('c1'), session('c2', { _state: 'Terminated' })];
    await getCallActivityDataForUI();
    // `c2` is still in the table but terminated. The set passed on holds ongoing calls only, so a
    // statistics window open for `c2` can close before the engine drops the session.
    expect(pane.closeCallStatsModalIfGone).toHaveBeenLastCalledWith(new Set(['c1']));
  });

  it('on NetSapiens applies auto-recording once per established audio call, whatever follows', async () => {
    localStorage.setItem('netsapiensRecordingConfig', JSON.stringify({ domain: 'yes', user: 'no' }));
    // A function, so that each call gets its own object. The rebuild changes the details in place,
    // and a shared object would mark all three calls at once.
    const recording = () => ({ xRSSCallId: 'rss-1', isRecordingStarted: false, isRecordingPaused: false, _autoApplied: false });
    table = [session('c1', { callRecordingDetails: recording() }), session('c2', { _state: 'Initial', callRecordingDetails: recording() }), session('c3', { callType: 'video', callRecordingDetails: recording() })];
    await getCallActivityDataForUI();
    expect(table.map((s) => s.callRecordingDetails?.isRecordingStarted)).toEqual([false, false, false]);
    mountState.netsapiensSwitchEnabled = true;
    await getCallActivityDataForUI();
    // Only `c1` meets every condition: `c2` is not established and `c3` is a video call. Neither
    // is marked as applied, so `c2` could still get its turn once it is answered.
    expect(table.map((s) => [s.callRecordingDetails?.isRecordingStarted, s.callRecordingDetails?._autoApplied])).toEqual([
      [true, true],
      [false, false],
      [false, false],
    ]);
    // The setting is applied before the rows are collected, so the dot shows in the same rebuild
    // that starts the recording.
    expect(cards()[0]!.querySelector('.call-recording-dot')!.classList.contains('d-none')).toBe(false);
    // Plays a user who stops the recording. `_autoApplied` is already true, so the next rebuild
    // must not start it again.
    table[0]!.callRecordingDetails!.isRecordingStarted = false;
    await getCallActivityDataForUI();
    expect(table[0]!.callRecordingDetails!.isRecordingStarted).toBe(false);
    localStorage.clear();
  });

  it("shows each caller's own picture once the contact lookup answers", async () => {
    fakeService('contacts', {
      searchLocalResult: vi.fn(async (number: string) => (number === '101' ? [{ ed_profile_pic: 'QUJD' }] : [])),
    });
    table = [session('c1'), session('c2')];
    await getCallActivityDataForUI();
    // The first rebuild draws without waiting for the lookup; a found picture starts another
    // rebuild. The card is therefore queried again at each try, as the earlier one has been
    // replaced.
    await vi.waitFor(() => expect(cards()[0]!.querySelector('img.person')).not.toBeNull());
    expect(cards()[0]!.querySelector('img')!.getAttribute('src')).toBe('data:image/jpeg;base64,QUJD');
    expect(cards()[1]!.querySelector('img')).toBeNull();
  });
});

describe('the Active Call tab', () => {
  // Each row gives the case's name, the table, the id of the active call and whether the tab is
  // offered. The last row shows that the active call's own state decides: an established `s1` does
  // not count while the active `s2` still rings.
  it.each([
    ['no call', [], undefined, false],
    ['a call that rings', [session('s1', { _state: 'Initial' })], 's1', false],
    ['a call being placed', [session('s1', { _state: 'Establishing' })], 's1', false],
    ['an established active call', [session('s1')], 's1', true],
    ['an established call beside a ringing active one', [session('s1'), session('s2', { _state: 'Initial' })], 's2', false],
  ])('with %s is %s', async (_case, calls, activeId, shown) => {
    const showActiveCallTab = vi.fn();
    fakeService('calls', { showActiveCallTab });
    table = calls as Fake[];
    providePhone({ getActiveSession: () => table.find((s) => s.id === activeId) });
    await getCallActivityDataForUI();
    expect(showActiveCallTab).toHaveBeenLastCalledWith(shown);
  });
});

describe('names and ending a call', () => {
  it('refreshes a shown name and caches it; nothing when the call has no name on screen', async () => {
    table = [session('c1', { displayName: '1001' })];
    await getCallActivityDataForUI();
    // the line cuts a long name: its tooltip tells the name shown, drawn and refreshed alike
    expect(cards()[0]!.querySelector<HTMLElement>('.call-card-name')!.title).toBe('1001');
    showCallerNameFromDB('c1', 'Ann');
    expect(cards()[0]!.querySelector('.call-card-name')!.textContent).toBe('Ann');
    expect(cards()[0]!.querySelector<HTMLElement>('.call-card-name')!.title).toBe('Ann');
    expect(mountState.callersDisplayName.get('c1')).toBe('Ann');
    // With no name element for the id, the function returns before it caches, so an unknown call
    // leaves no entry behind.
    showCallerNameFromDB('nowhere', 'Bob');
    expect(mountState.callersDisplayName.has('nowhere')).toBe(false);
  });

  it('ends the call through the bus and rebuilds 200 ms after the press', async () => {
    vi.useFakeTimers();
    table = [session('c1')];
    const bus = vi.spyOn(myEvent, 'sendToBackground').mockResolvedValue(undefined);
    // Not awaited yet: `callEnd` waits 100 ms on the faked clock, so awaiting it before the clock
    // moves would hang.
    const ended = callEnd('c1');
    await vi.advanceTimersByTimeAsync(100);
    expect(await ended).toBe(false);
    expect(bus).toHaveBeenCalledWith({ action: 'hangup', session: table[0] as CallSession });
    // Updating the count is the first step of a rebuild, so its calls tell whether one has begun.
    // At 100 ms `callEnd` has returned but its refresh, set for 200 ms, has not run.
    expect(pane.updateCallCountDisplay).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(100);
    expect(pane.updateCallCountDisplay).toHaveBeenCalledTimes(1);
  });
});

describe('what a card draws', () => {
  // the copy button was U+29C9, which the fonts of a Debian machine set up as the README says lack: an empty box
  it('draws the copy button and every control as a picture of the application\'s, never a character of a font', () => {
    // Written out by hand because `CardIcon` is a type and leaves nothing to loop over at run
    // time; a new icon is checked only once it is named here.
    const icons: CardIcon[] = ['addToConference', 'record', 'stopRecord', 'pauseRecord', 'resumeRecord', 'blindTransfer', 'attendedTransfer', 'cancel', 'dialerMicActiveIcon', 'dialerMicMutedIcon', 'dialerHoldIcon', 'dialerPlayIcon', 'dialerEndCallIcon'];
    const content = { sessionId: 'c1', name: 'Ann', number: '1002', rawNumber: '1002', isVideo: false, isTransferSource: false, ringing: false, timer: '00:01', recordingDot: false, quality: null, twoRows: true, established: true };
    const buttons = icons.map((icon) => ({ name: icon, icon, title: icon, press: { op: 'callEnd' as const } }));
    const handlers = { press: vi.fn(), openCall: vi.fn(), copyNumber: vi.fn(), openStats: vi.fn() };
    // Draws directly from a handmade model, with no rebuild and no session table. The label
    // function returns the English text, so no language data is needed.
    const card = drawCards([{ content, buttons, picture: null }], handlers, { label: (_key, english) => english }).firstElementChild!;
    const controls = [...card.querySelectorAll('.call-card-button, .copy-caller-number')];
    // The extra one is the copy button. The count guards the next check, which would pass on an
    // empty list.
    expect(controls).toHaveLength(icons.length + 1);
    // Collects the class names of the offending controls instead of a yes or no, so a failure
    // names the control that has text or lacks an `svg`.
    expect(controls.filter((control) => control.textContent!.trim() !== '' || !control.querySelector('svg')).map((control) => control.className)).toEqual([]);
  });
});
