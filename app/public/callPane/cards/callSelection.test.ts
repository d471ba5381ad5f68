// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dialerState } from '../../core/calls/dialerHelpers.ts';
import { mainScreen } from '../../core/screens/mainScreen.ts';
import { providePhone, resetPhone, type CallSession } from '../../core/calls/phone.ts';
import { fakeService, restoreServices } from '../../core/services/services.ts';
import { callSelection, connectingScreen, createCheckboxHandler, getActiveCallCount, highlightDesktopActiveCallRow } from './callSelection.ts';
import { mountState, resetPaneStateForTests } from '../paneState.ts';

const call = (id: string, state: CallSession['_state'] = 'Established', extra: Partial<CallSession> = {}): CallSession => ({ id, _state: state, hold: false, mute: true, callType: 'audio', ...extra });

/**
 * The fakes close over these variables rather than over their first values, so a test may add a
 * call later and the phone will find it.
 */
let calls: CallSession[];
let log: string[];
const rows = () => [...document.querySelectorAll('#callActivityUl li')];
/**
 * The boxes carry no data-session-id, so sessionIdOfBox falls back to the value, which is also
 * what this selector matches.
 */
const box = (id: string) => document.querySelector<HTMLInputElement>(`#callActivityUl input[value="${id}"]`)!;

beforeEach(() => {
  // The selections and the active row id live in module state that outlasts a test.
  resetPaneStateForTests();
  localStorage.clear();
  log = [];
  // Three calls are established (one of them held, one video) and one is ringing. The count of 3
  // and the four-entry row expectations below depend on this set.
  calls = [call('a'), call('b', 'Established', { hold: true }), call('r', 'Initial'), call('v', 'Established', { callType: 'video' })];
  // The transfer container starts without d-none, so leaving blind-transfer mode has to hide it
  // and ask for the normal call buttons.
  document.body.innerHTML = `<ul id="callActivityUl">${calls.map((c) => `<li><input type="checkbox" value="${c.id}"></li>`).join('')}</ul>
    <div id="callOptionsBtn" class="blind-transfer-active"><button id="blindTransferbtn" class="active"></button></div>
    <div id="tranfer_call_container"></div>`;
  // An unknown id finds undefined. toggleHold writes to the log only so that an unexpected hold
  // change would break the exact comparisons below.
  providePhone({
    getAllSessions: () => calls,
    getSessionByCallId: (id) => calls.find((c) => c.id === id),
    updateActiveSessionData: (id) => void log.push(`active ${id}`),
    toggleHold: () => (log.push('hold changed'), Promise.resolve()),
  });
  fakeService('appFrame', { resizeWindow: (width) => void log.push(`width ${width}`) });
  fakeService('deskPhone', { followSipCallSelection: (id) => void log.push(`in focus ${id}`) });
  fakeService('dialPad', { showCallButton: (set) => (log.push(`show ${set}`), Promise.resolve()) });
  // All fakes push to one log, so the tests check the order of calls across services and not just
  // that each was made.
  fakeService('callPane', {
    renderTransferCallList: () => void log.push('leave transfer mode'),
    updateButtonStatesForCurrentCallCount: () => void log.push('toolbar follows ticks'),
    getSessionDetails: (s) => Promise.resolve({ displayName: `name ${s.id}`, callerNumber: `num ${s.id}`, callType: s.callType }),
  });
  vi.spyOn(mainScreen, 'sideMenuRight').mockImplementation((request) => void log.push(`right pane ${request.menu_id}`));
});
afterEach(() => {
  resetPhone();
  restoreServices();
  vi.restoreAllMocks();
});

describe('ticking calls', () => {
  // A dispatched change event does not flip the box itself, so the checked state is set first, as
  // the handler reads it. Each tick installs a new handler over the same selection set.
  const tick = (id: string, checked = true) => {
    const element = box(id);
    element.checked = checked;
    element.onchange = createCheckboxHandler(mountState.selectedCalls, 'calls');
    element.dispatchEvent(new Event('change'));
  };

  it('admits an established call and leaves blind-transfer mode', () => {
    tick('a');
    expect([...mountState.selectedCalls]).toEqual(['a']);
    expect(document.getElementById('blindTransferbtn')!.classList.contains('active')).toBe(false);
    expect(document.getElementById('callOptionsBtn')!.className).toBe('');
    // The container is put away before the tick is judged, and the toolbar is refreshed last, when
    // the set already holds the call.
    expect(log).toEqual(['show normal_call_container', 'toolbar follows ticks']);
  });

  // Unticking by script fires no change event, so the handler is not entered a second time.
  it('a ringing call is unticked at once and the set stays as it was', () => {
    tick('r');
    expect(box('r').checked).toBe(false);
    expect(mountState.selectedCalls.size).toBe(0);
  });

  it('unticking takes the call out', () => {
    tick('a');
    tick('a', false);
    expect(mountState.selectedCalls.size).toBe(0);
  });
});

describe('selecting a call', () => {
  // Only the stored text "false" shrinks an audio call to 408; null and "true" leave the width
  // alone. Video asks for 1024 whatever is stored. The held call's list has no "hold changed", and
  // an unknown id returns before any service is reached.
  it.each([
    ['an audio call, compact width preferred', 'a', 'false', ['width 408', 'show normal_call_container', 'leave transfer mode', 'in focus a', 'active a', 'right pane ongoing-call']],
    ['an audio call, full width kept', 'a', null, ['show normal_call_container', 'leave transfer mode', 'in focus a', 'active a', 'right pane ongoing-call']],
    ['a held call stays held', 'b', 'true', ['show normal_call_container', 'leave transfer mode', 'in focus b', 'active b', 'right pane ongoing-call']],
    ['a video call', 'v', 'false', ['width 1024', 'show normal_call_container', 'leave transfer mode', 'in focus v', 'active v', 'right pane ongoing-video-call']],
    ['an unknown call', 'x', 'false', []],
  ])('%s', async (_name, id, manualFullWidth, expected) => {
    if (manualFullWidth !== null) localStorage.setItem('_manualFullWidthEnabled', manualFullWidth);
    // Seeded so that the empty set checked below proves the selection was cleared.
    mountState.selectedCalls.add('a');
    expect(await callSelection(id)).toBe(false);
    expect(log).toEqual(expected);
    // An unknown call leaves the selection and the screen name as they were, so the checks below
    // do not apply to it.
    if (expected.length === 0) return;
    expect(dialerState.dialerRighScreenName).toBe('nav-active-tab');
    expect(mountState.selectedCalls.size).toBe(0);
    expect(rows().map((row) => row.classList.contains('active'))).toEqual(calls.map((c) => c.id === id));
  });

  it('with the extended side panel an audio call changes nothing, a video call still opens its view', async () => {
    // The real IsExtendedPanelEnabled runs here, so the panel is switched on through stored
    // settings. The audio call must leave the log empty before the video call is tried.
    localStorage.setItem('_profileConfigSettings', JSON.stringify({ keypad_extended_side_panel: true, kepad_extended_side_panel_URL: 'https://panel.example' }));
    await callSelection('a');
    expect(log).toEqual([]);
    await callSelection('v');
    expect(log).toContain('right pane ongoing-video-call');
  });

  // connectingScreen sends the fixed call type "audio" whatever the call's own type is; the number
  // and name come from the faked getSessionDetails.
  it('a ringing video call asks for the connecting screen as an audio call', async () => {
    calls.push(call('rv', 'Initial', { callType: 'video' }));
    // The dynamic import yields the same module instance that callSelection uses, so the spy
    // replaces the method on the shared object.
    const bus = vi.spyOn((await import('../../core/bus/actionBus.ts')).myEvent, 'sendToBackground').mockResolvedValue(undefined);
    expect(await connectingScreen('rv')).toBe(true);
    expect(bus).toHaveBeenCalledWith({ action: 'connectingScreen', callType: 'audio', number: 'num rv', callerName: 'name rv' });
  });
});

describe('the active row and the count', () => {
  it('marks only the named row, never a blind-transfer source row; none clears every mark', () => {
    highlightDesktopActiveCallRow(' a ');
    expect(mountState.desktopActiveCallSessionId).toBe('a');
    expect(rows().map((row) => row.classList.contains('active'))).toEqual([true, false, false, false]);
    // Row 1 belongs to call b. It is given the mark beforehand, so highlighting b has to remove it
    // as well as the one on a, leaving no row active.
    rows()[1]!.classList.add('is-blind-transfer-source-row', 'active');
    highlightDesktopActiveCallRow('b');
    expect(rows().some((row) => row.classList.contains('active'))).toBe(false);
    highlightDesktopActiveCallRow(null);
    expect(mountState.desktopActiveCallSessionId).toBeNull();
  });

  // Calls a, b and v count, the held one included; the ringing r does not.
  it('counts established calls only', () => {
    expect(getActiveCallCount()).toBe(3);
  });
});
