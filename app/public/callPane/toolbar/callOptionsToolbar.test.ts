// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { providePhone, resetPhone, type CallSession } from '../../core/calls/phone.ts';
import { fakeService, restoreServices } from '../../core/services/services.ts';
import {
  clearAllButtonStates,
  drawCallOptionsToolbar,
  handleCallButton,
  removeActiveClassFromButtons,
  togggleShowCallButton,
  updateButtonStatesForCurrentCallCount,
} from './callOptionsToolbar.ts';
import { mountState, resetPaneStateForTests, windowState } from '../paneState.ts';

/**
 * The extra fields are spread last, so they override the defaults of an established, muted audio
 * call.
 */
const call = (id: string, extra: Partial<CallSession> & { preloadDtmf?: string } = {}): CallSession => ({ id, _state: 'Established', hold: false, mute: true, callType: 'audio', ...extra });

let calls: CallSession[];
let log: string[];
const toolbar = () => document.getElementById('callOptionsBtn')!;
const byId = (id: string) => document.getElementById(id)!;
/**
 * Returns a factory, so the fakes below must call it a second time to get an element; each draw
 * then receives a new one.
 */
const button = (id: string) => (tag: string = 'button') => {
  const element = document.createElement(tag);
  element.id = id;
  return element;
};

beforeEach(() => {
  vi.useFakeTimers();
  // The pane's state objects are shared by the whole module, so a mode or tick from one test would
  // otherwise reach the next.
  resetPaneStateForTests();
  log = [];
  calls = [];
  // The normal button set starts visible so that hiding it can be observed, and the one call row
  // starts both ticked and marked as a blind-transfer source.
  document.body.innerHTML = `
    <div class="main-dialpad"></div><input id="phone_number">
    <div id="normal_call_container"></div><div id="audio_call_container" class="d-none"></div><div id="tranfer_call_container" class="d-none"></div>
    <ul id="callActivityUl"><li class="is-blind-transfer-source-row"><input type="checkbox" value="a" checked></li></ul>
    <div id="callOptionsBtn"></div>`;
  providePhone({ getCountSessions: () => calls.length, getAllSessions: () => calls });
  // The fake generators give their buttons the ids by which the toolbar code finds them and maps
  // them to modes.
  fakeService('callPane', {
    generateBlindTransferButton: () => button('blindTransferbtn')(),
    generateAttendedTransferButton: () => button('attendedTransferBtn')(),
    generateMergeButton: () => button('mergeCallBtn')(),
    generateMergeAllButton: () => button('mergeAllCallsBtn')(),
    cancleTransferCall: () => void log.push('cancel blind transfer'),
    renderTransferCallList: () => void log.push('leave transfer list'),
    toggleBlindTransferButton: (on) => (log.push(`blind transfer button ${on}`), Promise.resolve()),
  });
  // The fake only logs the requested set and changes no classes, so any d-none on a container
  // comes from the toolbar code itself.
  fakeService('dialPad', { showCallButton: (set) => (log.push(`show ${set}`), Promise.resolve()) });
});
afterEach(() => {
  resetPhone();
  restoreServices();
  vi.useRealTimers();
});

/**
 * Writes each button as one word: "+" for shown, "-" for hidden, and a trailing "!" when disabled.
 * "+conferenceCall!" is therefore visible but cannot be pressed.
 */
const drawn = () => [...toolbar().children].map((b) => `${b.classList.contains('d-none') ? '-' : '+'}${b.id}${(b as HTMLButtonElement).disabled ? '!' : ''}`).join(' ');

describe('drawing the toolbar', () => {
  it.each([
    [0, false, ''],
    [1, false, '+conferenceCall -blindTransferbtn -attendedTransferBtn'],
    [2, false, '+conferenceCall -blindTransferbtn -attendedTransferBtn +mergeCallBtn -mergeAllCallsBtn'],
    [10, false, '+conferenceCall! -blindTransferbtn -attendedTransferBtn +mergeCallBtn -mergeAllCallsBtn'],
    [1, true, '+conferenceCall -blindTransferbtn -attendedTransferBtn +preloadDtmfBtn'],
  ])('%i calls, NetSapiens %s', (count, netsapiens, expected) => {
    // The digits are present in every row, so the two rows with one call differ only in the switch
    // flag, which decides whether the DTMF button appears.
    calls = Array.from({ length: count }, (_, i) => call(`c${i}`, { preloadDtmf: '567' }));
    mountState.netsapiensSwitchEnabled = netsapiens;
    // A leftover button shows that drawing empties the toolbar first; it must not appear in the
    // result.
    toolbar().append(button('stale')());
    drawCallOptionsToolbar(count);
    expect(drawn()).toBe(expected);
  });

  it('Add a Call carries its tooltip', () => {
    calls = [call('a')];
    drawCallOptionsToolbar(1);
    expect(byId('conferenceCall').title).toBe('Add a Call');
  });
});

describe('modes', () => {
  beforeEach(() => {
    // Two calls are needed for the merge button to be drawn.
    calls = [call('a'), call('b')];
    drawCallOptionsToolbar(2);
  });

  it('a mode switched on marks its button and the toolbar and runs its action; off again takes both away and brings the normal buttons', async () => {
    const action = vi.fn();
    // The button is marked active before the other modes are ended, and it is passed as the spared
    // one so that its own mark survives. Errors are logged and not rethrown, so a failure shows
    // only in the expectations below.
    await handleCallButton(byId('attendedTransferBtn'), 'attended-transfer', action);
    expect(action).toHaveBeenCalledOnce();
    expect(byId('attendedTransferBtn').classList.contains('active')).toBe(true);
    expect(toolbar().classList.contains('attended-transfer-active')).toBe(true);
    // The second press finds the button active and takes the switch-off path, which never reaches
    // the action.
    await handleCallButton(byId('attendedTransferBtn'), 'attended-transfer', action);
    expect(action).toHaveBeenCalledOnce();
    expect(byId('attendedTransferBtn').classList.contains('active')).toBe(false);
    expect(toolbar().className).toBe('');
    expect(log).toContain('show normal_call_container');
    expect(byId('normal_call_container').classList.contains('d-none')).toBe(true);
  });

  it('entering merge ends a blind transfer: its marks go, the pending transfer is cancelled, the source row loses its mark', async () => {
    // Cancelling depends on this state and not on the classes, so both are set by hand.
    windowState.selectedTransferButton = 'blindTransferbtn';
    byId('blindTransferbtn').classList.add('active');
    toolbar().classList.add('blind-transfer-active');
    await handleCallButton(byId('mergeCallBtn'), 'conference-call');
    // Switching a mode on requests no button set, so the cancellation is the only entry.
    expect(log).toEqual(['cancel blind transfer']);
    expect(toolbar().className).toBe('conference-call-active');
    expect(byId('blindTransferbtn').classList.contains('active')).toBe(false);
    // The row loses its mark because the toolbar has already given up blind-transfer-active when
    // that class is checked.
    expect(document.querySelector('.is-blind-transfer-source-row')).toBeNull();
  });

  it('sparing the blind-transfer button keeps its transfer and marks', () => {
    windowState.selectedTransferButton = 'blindTransferbtn';
    toolbar().classList.add('blind-transfer-active');
    byId('blindTransferbtn').classList.add('active');
    // The spared id protects three things: the pending transfer, the toolbar's marker class and
    // the button's own mark. The row keeps its highlight because the marker class is still there.
    removeActiveClassFromButtons(byId('blindTransferbtn'));
    expect(log).toEqual([]);
    expect(toolbar().classList.contains('blind-transfer-active')).toBe(true);
    expect(document.querySelector('.is-blind-transfer-source-row')).not.toBeNull();
  });

  it('clearing every state takes marks, ticks and the transfer mode away', () => {
    windowState.selectedTransferButton = 'attendantTransferbtn';
    mountState.selectedCalls.add('a');
    byId('mergeCallBtn').classList.add('active');
    toolbar().classList.add('conference-call-active', 'attended-transfer-active');
    clearAllButtonStates();
    // The mode is set to null whatever it held, and unlike ending a blind transfer for another
    // mode, this path cancels nothing.
    expect(windowState.selectedTransferButton).toBeNull();
    expect(mountState.selectedCalls.size).toBe(0);
    expect((document.querySelector('#callActivityUl input') as HTMLInputElement).checked).toBe(false);
    expect(toolbar().className).toBe('');
    expect(byId('mergeCallBtn').classList.contains('active')).toBe(false);
  });
});

describe('after a tick change', () => {
  it('no tick left: every mode goes, the normal buttons come back and the blind-transfer button is switched off', async () => {
    calls = [call('a')];
    drawCallOptionsToolbar(1);
    toolbar().classList.add('blind-transfer-active');
    // No call is ticked, and that alone clears the modes although one call is still held. The
    // function swallows its errors, so a failing step would show only as a missing log entry.
    await updateButtonStatesForCurrentCallCount();
    expect(toolbar().className).toBe('');
    expect(log).toEqual(['show normal_call_container', 'blind transfer button false']);
  });

  // The limit lies between the two rows: with nine calls another may be added, with ten it may
  // not.
  it.each([
    [9, false],
    [10, true],
  ])('a tick with %i calls: Add a Call disabled %s, transfers and Merge enabled', async (count, disabled) => {
    calls = Array.from({ length: count }, (_, i) => call(`c${i}`));
    drawCallOptionsToolbar(count);
    // Disabled by hand, so that finding it enabled later proves the update did it.
    (byId('mergeCallBtn') as HTMLButtonElement).disabled = true;
    // Without this tick the update would take the clearing path and leave the button disabled.
    mountState.selectedCalls.add('c0');
    await updateButtonStatesForCurrentCallCount();
    expect((byId('conferenceCall') as HTMLButtonElement).disabled).toBe(disabled);
    expect((byId('mergeCallBtn') as HTMLButtonElement).disabled).toBe(false);
  });
});

describe('Add a Call', () => {
  it('first press opens the dial pad with the in-call buttons; the second leaves it open, no longer active', async () => {
    calls = [call('a'), call('b')];
    drawCallOptionsToolbar(2);
    const pad = document.querySelector('.main-dialpad')!;
    // Hidden first, so that opening the pad has a visible effect.
    pad.classList.add('d-none');
    await togggleShowCallButton(byId('conferenceCall'));
    expect(byId('conferenceCall').classList.contains('active')).toBe(true);
    expect(pad.classList.contains('d-none')).toBe(false);
    // The number field receives focus from a 300 ms timer, which fires exactly at this point.
    await vi.advanceTimersByTimeAsync(300);
    expect(document.activeElement?.id).toBe('phone_number');
    // The button is spared while other modes end, so it is still active when checked and the press
    // counts as switching off. That path restores the normal set but does not touch the pad.
    await togggleShowCallButton(byId('conferenceCall'));
    expect(byId('conferenceCall').classList.contains('active')).toBe(false);
    expect(pad.classList.contains('d-none')).toBe(false);
    expect(log).toEqual(['show audio_call_container', 'show normal_call_container']);
  });

  it('leaves a transfer mode first', async () => {
    windowState.selectedTransferButton = 'attendantTransferbtn';
    // Without a button there is no active state to toggle, so the call can only open.
    await togggleShowCallButton(null);
    // The selected mode is not the blind transfer, so no cancellation is logged; the transfer list
    // is left before the in-call set is requested.
    expect(log).toEqual(['leave transfer list', 'show audio_call_container']);
  });
});
