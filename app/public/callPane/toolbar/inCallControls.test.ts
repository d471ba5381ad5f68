// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { providePhone, resetPhone, type CallSession } from '../../core/calls/phone.ts';
import { fakeService, restoreServices } from '../../core/services/services.ts';
import { callHold, callRecordingActionForSession, muteCall } from './inCallControls.ts';
import { recordingStepFor } from './inCallControlsRecording.ts';
import { mountState, resetPaneStateForTests } from '../paneState.ts';

// Vitest hoists this above the imports, so the controls under test get these fakes as well. Each
// one resolves, which the controls take as success; a refusal has to be a rejection.
vi.mock('../../netsapiens/netsapiensService.ts', () => {
  const request = (name: string) => vi.fn((id: string) => Promise.resolve({ status: 202, name, id }));
  return {
    startCallRecordingNetsapiensAPI: request('start'),
    stopCallRecordingNetsapiensAPI: request('stop'),
    pauseCallRecordingNetsapiensAPI: request('pause'),
    unpauseCallRecordingNetsapiensAPI: request('unpause'),
  };
});
vi.mock('../../core/logger.ts', () => ({ appLogger: vi.fn() }));
/**
 * The import yields the same mock functions that the controls call, so assertions made on them see
 * the real calls.
 */
const recording = await import('../../netsapiens/netsapiensService.ts');
const recordingSteps = [recording.startCallRecordingNetsapiensAPI, recording.stopCallRecordingNetsapiensAPI, recording.pauseCallRecordingNetsapiensAPI, recording.unpauseCallRecordingNetsapiensAPI];
const { appLogger } = await import('../../core/logger.ts');
const { myEvent } = await import('../../core/bus/actionBus.ts');

type Call = CallSession & { callRecordingDetails?: Record<string, unknown> };
const call = (id: string, extra: Partial<Call> = {}): Call => ({ id, _state: 'Established', hold: false, mute: true, callType: 'audio', ...extra });

let calls: Call[];
/**
 * All fakes write into this one list, so comparing it checks the order of the steps and that
 * nothing extra happened.
 */
let log: string[];

beforeEach(() => {
  // a hold's late refresh of the call markers stays in its own test: fake timers end with it
  vi.useFakeTimers();
  resetPaneStateForTests();
  localStorage.clear();
  document.body.innerHTML = '';
  log = [];
  calls = [];
  vi.mocked(appLogger).mockClear();
  // Clearing drops the recorded calls but keeps the implementation, so the requests still resolve
  // in the next test.
  for (const fn of recordingSteps) vi.mocked(fn).mockClear();
  providePhone({
    getSessionByCallId: (id) => calls.find((c) => c.id === id),
    // The first entry counts as the active call. `updateActiveSessionData` only logs, so the
    // active call does not change during a test.
    getActiveSession: () => calls[0],
    toggleMute: (s, live) => (log.push(`mute ${s.id} ${live}`), Promise.resolve()),
    toggleHold: (s, hold) => {
      log.push(`hold ${s.id} ${hold}`);
      // The fake stores the requested value and does not invert the old one, in line with
      // `callHold` passing the wanted state.
      s.hold = hold;
      return Promise.resolve();
    },
    updateActiveSessionData: (id) => void log.push(`active ${id}`),
    holdCallsExceptActiveCall: (id) => (log.push(`hold others of ${id}`), Promise.resolve(true)),
  });
  fakeService('callPane', {
    getCallActivityDataForUI: () => (log.push('rebuild'), Promise.resolve()),
    clearAllCallRowSelections: () => void log.push('clear ticks'),
  });
  fakeService('devices', { stopMicTest: () => void log.push('stop mic test') });
  fakeService('dialPad', { showCallButton: () => Promise.resolve() });
});
afterEach(() => {
  resetPhone();
  restoreServices();
  vi.useRealTimers();
});

describe('mute', () => {
  // The meter stops only for a known call that is being muted and is the active one. `b` with live
  // false fails the last condition, since `calls[0]` is `a`. The stop comes last in the log
  // because the redraw is awaited before it.
  it.each([
    ['muting the active call stops the level meter', 'a', false, ['mute a false', 'rebuild', 'clear ticks', 'stop mic test']],
    ['unmuting starts nothing', 'a', true, ['mute a true', 'rebuild', 'clear ticks']],
    ['muting another call leaves the meter', 'b', false, ['mute b false', 'rebuild', 'clear ticks']],
    ['an unknown call changes nothing but the cards are drawn', 'x', false, ['rebuild', 'clear ticks']],
  ])('%s', async (_name, id, live, expected) => {
    calls = [call('a'), call('b')];
    await muteCall(id, live);
    expect(log).toEqual(expected);
  });
});

describe('hold and resume', () => {
  it('an unknown call: false and nothing else', async () => {
    // False is also what a successful hold returns, so the empty log is what shows that the call
    // was left before any engine request or redraw.
    expect(await callHold('x')).toBe(false);
    expect(log).toEqual([]);
  });

  it('holds a call that is not held and clears the ticks', async () => {
    calls = [call('a'), call('b')];
    expect(await callHold('a')).toBe(false);
    expect(log).toEqual(['hold a true', 'rebuild', 'clear ticks']);
  });

  it('a held call becomes the active one and the others go on hold first, whatever is asked', async () => {
    calls = [call('a'), call('b', { hold: true })];
    // The branch looks at the call's hold state before the request, so asking for hold true still
    // makes `b` active first. The engine then gets the requested true, not the opposite of the
    // current state.
    await callHold('b', { hold: true });
    expect(log).toEqual(['active b', 'hold others of b', 'hold b true', 'rebuild', 'clear ticks']);
  });

  it('resuming the source of a pending transfer presses its card\'s cancel-transfer button; the transfer set-up keeps the ticks', async () => {
    calls = [call('a', { hold: true })];
    document.body.innerHTML = '<ul id="callActivityUl"><li><input type="checkbox" value="a"><button class="transfer-cancel-card-btn"></button></li></ul>';
    document.querySelector('.transfer-cancel-card-btn')!.addEventListener('click', () => log.push('cancel transfer'));
    // The cancel button is pressed after the engine has resumed the call and before the cards are
    // rebuilt. With `clearSelection` false the log ends at the rebuild.
    await callHold('a', { hold: false, clearSelection: false });
    expect(log).toEqual(['active a', 'hold others of a', 'hold a false', 'cancel transfer', 'rebuild']);
  });

  it('refreshes the window\'s call markers 100 ms later', async () => {
    calls = [call('a')];
    const markers = vi.fn();
    fakeService('calls', { updateCallStateUI: markers });
    await callHold('a');
    // `callHold` only schedules the refresh and does not wait for it, so its promise settles
    // before the markers are touched.
    expect(markers).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(100);
    expect(markers).toHaveBeenCalledOnce();
  });
});

describe('recording steps', () => {
  const state = (S: boolean, P: boolean, stopped = false) => ({ isRecordingStarted: S, isRecordingPaused: P, _userStopped: stopped });
  // A null step means that no request is sent. Stopping clears both flags even from paused, so
  // (true, true) becomes (false, false) with the user's stop noted, and starting again removes
  // that note.
  it.each([
    ['pauseResume', state(false, false), null],
    ['pauseResume', state(true, true), { request: 'unpause', after: state(true, false) }],
    ['pauseResume', state(true, false), { request: 'pause', after: state(true, true) }],
    ['toggle', state(true, true), { request: 'stop', after: state(false, false, true) }],
    ['toggle', state(false, false, true), { request: 'start', after: state(true, false, false) }],
    ['anything else', state(true, false), { request: 'stop', after: state(false, false, true) }],
  ])('%s from %o', (action, from, expected) => {
    expect(recordingStepFor(action, from)).toEqual(expected);
  });
});

describe('recording on the PBX', () => {
  // `details` changes single recording fields and `extra` replaces fields of the call itself, so
  // each row states only what differs from a recordable call.
  const recordedCall = (details: Record<string, unknown> = {}, extra: Partial<Call> = {}) =>
    call('a', { callRecordingDetails: { xRSSCallId: 'rss-1', isRecordingStarted: false, isRecordingPaused: false, _autoApplied: false, _userStopped: false, ...details }, ...extra });

  beforeEach(() => {
    // The outer set-up resets the pane state first, so the switch has to be turned on here, after
    // it.
    mountState.netsapiensSwitchEnabled = true;
    vi.spyOn(myEvent, 'notify').mockResolvedValue({} as never);
    // The dot's id is `recordingDot` followed by the call's id, which for call `a` gives
    // `recordingDota`.
    document.body.innerHTML = '<span id="recordingDota" class="d-none"></span>';
  });

  it('starts with the call\'s recording id, shows the dot and draws the cards', async () => {
    calls = [recordedCall()];
    // The event must be cancelable, otherwise `preventDefault` would have no effect and
    // `defaultPrevented` would stay false.
    const event = new MouseEvent('click', { cancelable: true });
    expect(await callRecordingActionForSession('a', 'toggle', event)).toBe(false);
    expect(event.defaultPrevented).toBe(true);
    expect(recording.startCallRecordingNetsapiensAPI).toHaveBeenCalledWith('rss-1');
    // The new flags are written into the call's own details object, so they can be read from the
    // call afterwards. Other fields, such as the recording id, are not compared.
    expect(calls[0]!.callRecordingDetails).toMatchObject({ isRecordingStarted: true, isRecordingPaused: false, _userStopped: false });
    expect(document.getElementById('recordingDota')!.classList.contains('d-none')).toBe(false);
    expect(log).toEqual(['rebuild', 'clear ticks']);
  });

  it('stop while paused leaves the call stopped by the user and hides the dot', async () => {
    calls = [recordedCall({ isRecordingStarted: true, isRecordingPaused: true })];
    // The dot has to be visible beforehand, or finding it hidden afterwards would prove nothing.
    document.getElementById('recordingDota')!.classList.remove('d-none');
    await callRecordingActionForSession('a');
    expect(recording.stopCallRecordingNetsapiensAPI).toHaveBeenCalledWith('rss-1');
    expect(calls[0]!.callRecordingDetails).toMatchObject({ isRecordingStarted: false, isRecordingPaused: false, _userStopped: true });
    expect(document.getElementById('recordingDota')!.classList.contains('d-none')).toBe(true);
  });

  it.each([
    ['another back end', () => (mountState.netsapiensSwitchEnabled = false), recordedCall()],
    ['a video call', () => undefined, recordedCall({}, { callType: 'video' })],
    ['a recording id of blanks', () => undefined, recordedCall({ xRSSCallId: '   ' })],
    ['no recording details', () => undefined, call('a')],
    ['pause of a call that does not record', () => undefined, recordedCall()],
  ])('does nothing for %s', async (name, arrange, subject) => {
    // The change is a function because the table is built before any set-up runs; a switch turned
    // off there would be turned on again by `beforeEach`.
    arrange();
    calls = [subject];
    // Only the last row's name begins with "pause". It passes every earlier check and ends at the
    // null step, as a call that does not record has nothing to pause.
    await callRecordingActionForSession('a', name.startsWith('pause') ? 'pauseResume' : 'toggle');
    for (const fn of recordingSteps) expect(fn).not.toHaveBeenCalled();
    expect(log).toEqual([]);
  });

  it('with in-call recording turned off in the profile: nothing, one INFO line', async () => {
    // The stored profile is removed by the `localStorage.clear()` of the next set-up, so recording
    // is not left turned off for later tests.
    localStorage.setItem('_profileConfigSettings', JSON.stringify({ netsapiensconfigs: { inCallRecord: false } }));
    calls = [recordedCall()];
    await callRecordingActionForSession('a');
    expect(recording.startCallRecordingNetsapiensAPI).not.toHaveBeenCalled();
    expect(vi.mocked(appLogger).mock.calls.filter(([level]) => level === 'INFO')).toHaveLength(1);
  });

  it('a reply that is not 202 shows the refused step\'s own notice and leaves the state', async () => {
    // The rejection applies to one call only; after it the fake resolves again.
    vi.mocked(recording.pauseCallRecordingNetsapiensAPI).mockRejectedValueOnce({ status: 200 });
    calls = [recordedCall({ isRecordingStarted: true })];
    await callRecordingActionForSession('a', 'pauseResume');
    expect(myEvent.notify).toHaveBeenCalledWith('Could not pause call recording', '', { dynamicMessage: true, severity: 'error' });
    // The flags are written only after the request has succeeded, so a refused pause leaves the
    // call recording and not paused. The early return also skips the redraw, hence the empty log.
    expect(calls[0]!.callRecordingDetails).toMatchObject({ isRecordingStarted: true, isRecordingPaused: false });
    expect(vi.mocked(appLogger).mock.calls.some(([level, module]) => level === 'ERROR' && module === 'CALL')).toBe(true);
    expect(log).toEqual([]);
  });
});
