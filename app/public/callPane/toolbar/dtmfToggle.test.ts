// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { getDtmfModeEnabled, setDtmfModeEnabled } from '../../core/settings/dtmfMode.ts';
import { providePhone, resetPhone } from '../../core/calls/phone.ts';
import { fakeService, restoreServices } from '../../core/services/services.ts';
import { handleDtmfmode, initDtmfToggle, updateDtmfButtonState } from './dtmfToggle.ts';
import { resetPaneStateForTests } from '../paneState.ts';

/**
 * The fake phone reads this on every call, so a test may set it after the set-up has run.
 */
let callCount: number;
const toggle = () => document.getElementById('dtmfToggleBtn')!;
const viewButton = () => document.getElementById('openDTMFModal')!;
/**
 * The toggle's whole class string is compared, so a leftover marker beside the right one would
 * fail too.
 */
const shown = () => `${toggle().className} / ${viewButton().classList.contains('active') ? 'view on' : 'view off'}`;

beforeEach(() => {
  resetPaneStateForTests();
  // The mode is kept apart from the buttons, so a fresh body alone would not switch it off between
  // tests.
  setDtmfModeEnabled(false);
  callCount = 0;
  // New buttons carry no listener mark, so `initDtmfToggle` binds again in each test. `other`
  // starts active to show that a press on the view button clears it.
  document.body.innerHTML = '<button id="dtmfToggleBtn"></button><div class="video-call-action-bar"><button id="openDTMFModal"></button><button id="other" class="active"></button></div>';
  providePhone({ getCountSessions: () => callCount });
  fakeService('callPane', { renderTransferCallList: () => undefined, cancleTransferCall: () => undefined });
});
afterEach(() => {
  resetPhone();
  restoreServices();
});

describe('the dial pad toggle', () => {
  it('with no call a press leaves the mode off and the toggle shows off again', () => {
    initDtmfToggle();
    // The click first flips the marker to dtmf-on; the handler then counts 0 calls, sets the mode
    // off and redraws the toggle as well.
    toggle().click();
    expect(getDtmfModeEnabled()).toBe(false);
    expect(shown()).toBe('dtmf-off / view off');
  });

  it('with one call, even ringing, presses switch the mode on and off, both buttons following', () => {
    callCount = 1;
    initDtmfToggle();
    toggle().click();
    expect(getDtmfModeEnabled()).toBe(true);
    expect(shown()).toBe('dtmf-on / view on');
    toggle().click();
    expect(getDtmfModeEnabled()).toBe(false);
    expect(shown()).toBe('dtmf-off / view off');
  });

  it('is bound once however often the pane is mounted', () => {
    callCount = 1;
    // Without the mark one click would run ten listeners, each flipping the mode, and the even
    // number would end at off. Expecting on therefore catches repeated binding.
    for (let mount = 0; mount < 10; mount++) initDtmfToggle();
    toggle().click();
    expect(getDtmfModeEnabled()).toBe(true);
    expect(toggle().dataset.dtmfListenerInitialized).toBe('true');
  });
});

describe('the call views\' DTMF button and the hang-up', () => {
  it('a press flips the mode from the button\'s own marker and ends the other call options\' modes', () => {
    callCount = 2;
    handleDtmfmode(viewButton());
    expect(getDtmfModeEnabled()).toBe(true);
    expect(document.getElementById('other')!.classList.contains('active')).toBe(false);
    expect(shown()).toBe('dtmf-on / view on');
    handleDtmfmode(viewButton());
    expect(getDtmfModeEnabled()).toBe(false);
  });

  it('after the last call has ended (no button) the mode goes off', () => {
    setDtmfModeEnabled(true);
    updateDtmfButtonState();
    // The call count is checked before the button is looked at, so null is enough here.
    handleDtmfmode(null);
    expect(getDtmfModeEnabled()).toBe(false);
    expect(shown()).toBe('dtmf-off / view off');
  });

  it('an update that skips the toggle leaves its marker', () => {
    setDtmfModeEnabled(true);
    updateDtmfButtonState(true);
    // The toggle never received a class, hence the empty text before the slash.
    expect(shown()).toBe(' / view on');
  });
});
