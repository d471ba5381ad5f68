// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { eventEmitter } from '../core/bus/eventEmitter.ts';
import { fakeService, restoreServices } from '../core/services/services.ts';
import { CAMERA_STATE_EVENT, holdAllowedFrom, mountCallPane } from './paneMount.ts';
import { mountState, resetPaneStateForTests, windowState } from './paneState.ts';
import { closeDialPad, openDialPad } from './toolbar/callOptionsToolbar.ts';
import PAD from '../../views/side-menu-left/left-dialer-pad.html?raw';

const rebuild = vi.fn(async () => undefined);
const deviceChange = vi.fn();
const sliders = vi.fn();

// Clearing the mocks empties their recorded calls but keeps their implementations. The state reset
// sets the device-change flag back to false, so the first mount of each test registers that
// listener again; the camera and storage slots are private to paneMount.ts and carry over between
// tests.
beforeEach(() => {
  vi.clearAllMocks();
  resetPaneStateForTests();
  document.body.innerHTML = '<section id="pane"><input id="phone_number" /><span id="cameraCheckboxLabel"></span></section>';
  fakeService('callPane', { getCallActivityDataForUI: rebuild, initDtmfToggle: vi.fn(), dialPadDeviceChangeRefresh: deviceChange, initDialerDeviceVolumeRanges: sliders });
});
afterEach(() => restoreServices());

/**
 * The listeners in force, by kind, on the objects that outlive a mount: each one added and not
 * removed since the spies were put in (a listener an earlier test left is removed and not counted).
 */
function countListeners() {
  // Sets follow the DOM's own rule: the same function added twice is one listener, while a fresh
  // closure from each mount counts separately, which is how a leak would show.
  const live = { devicechange: new Set<unknown>(), storage: new Set<unknown>(), camera: new Set<unknown>() };
  const media = new EventTarget();
  // A bare EventTarget stands in for the device list, so the mount has something to register on;
  // configurable allows the property to be defined again later.
  Object.defineProperty(navigator, 'mediaDevices', { value: media, configurable: true });
  vi.spyOn(media, 'addEventListener').mockImplementation((type, listener) => void (type === 'devicechange' && live.devicechange.add(listener)));
  // The window spies only record and attach nothing, so no storage event reaches the pane while
  // they are in place.
  vi.spyOn(window, 'addEventListener').mockImplementation((type, listener) => void (type === 'storage' && live.storage.add(listener)));
  vi.spyOn(window, 'removeEventListener').mockImplementation((type, listener) => void (type === 'storage' && live.storage.delete(listener)));
  const quality = new Set<unknown>();
  const onEvents = new Map<string, Set<unknown>>([
    [CAMERA_STATE_EVENT, live.camera],
    ['callNetworkIndicator', quality],
  ]);
  // Names missing from the map are ignored. The comma expression returns the emitter, as the real
  // method does for chaining.
  vi.spyOn(eventEmitter, 'on').mockImplementation((name, listener) => (onEvents.get(name)?.add(listener), eventEmitter));
  vi.spyOn(eventEmitter, 'off').mockImplementation((name, listener) => (onEvents.get(name)?.delete(listener), eventEmitter));
  // the statistics window's listeners, on the dialog and its Copy button (both outlive a mount)
  const dialog = new Map<string, Set<unknown>>([
    ['hide.bs.modal', new Set()],
    ['hidden.bs.modal', new Set()],
    ['click', new Set()],
  ]);
  // The spies below sit on the prototype and so see every element's listeners; this filter keeps
  // the count to the two statistics elements.
  const watched = (target: EventTarget): boolean => target instanceof HTMLElement && (target.id === 'callStatsModal' || target.id === 'callStatsCopyBtn');
  const add = HTMLElement.prototype.addEventListener;
  const remove = HTMLElement.prototype.removeEventListener;
  // A regular function is needed here because the element arrives as this. Unlike the window
  // spies, it passes the call on to the original method, so listeners on page elements still work.
  vi.spyOn(HTMLElement.prototype, 'addEventListener').mockImplementation(function (this: HTMLElement, type: string, listener: unknown, options?: unknown) {
    if (watched(this)) dialog.get(type)?.add(listener);
    add.call(this, type, listener as EventListener, options as AddEventListenerOptions);
  });
  vi.spyOn(HTMLElement.prototype, 'removeEventListener').mockImplementation(function (this: HTMLElement, type: string, listener: unknown) {
    if (watched(this)) dialog.get(type)?.delete(listener);
    remove.call(this, type, listener as EventListener);
  });
  // The sizes are read when the returned function is called, so the test can take the spies first,
  // mount, and count afterwards.
  return () => ({
    devicechange: live.devicechange.size,
    storage: live.storage.size,
    camera: live.camera.size,
    quality: quality.size,
    statsHide: dialog.get('hide.bs.modal')!.size,
    statsHidden: dialog.get('hidden.bs.modal')!.size,
    statsCopy: dialog.get('click')!.size,
  });
}

describe('the mount set-up', () => {
  it('ten mounts leave one listener of each kind on what outlives them, and bind each new pad\'s sliders and cards', () => {
    const counts = countListeners();
    for (let i = 0; i < 10; i += 1) mountCallPane(document.getElementById('pane')!);
    // One is reached in two ways. The device listener sits behind a flag, so mounts two to ten
    // return early; the camera and storage listeners are replaced through their slots, ten added
    // and nine removed.
    expect(counts()).toEqual({ devicechange: 1, storage: 1, camera: 1, quality: 1, statsHide: 1, statsHidden: 1, statsCopy: 1 });
    expect(windowState.leftDialerDeviceChangeListenerInitialized).toBe(true);
    expect([rebuild.mock.calls.length, sliders.mock.calls.length]).toEqual([10, 10]);
  });

  it('starts the per-mount state afresh and keeps the per-window state', () => {
    mountState.selectedCalls.add('c1');
    windowState.selectedTransferButton = 'blindTransferbtn';
    // The "unlinked" state is what makes the mount drop the pair; with "linked" the pair would
    // survive, as the transfer button mode does.
    windowState.attendedTransferUiState = 'unlinked';
    windowState.attendedTransferPair = { transferorId: 'a', targetId: 'b' };
    mountCallPane(document.getElementById('pane')!);
    // The mount replaces the whole record instead of emptying it, and the imported name is a live
    // binding, so this reads the new record. A reference saved before the mount would still hold
    // c1.
    expect(mountState.selectedCalls.size).toBe(0);
    expect(windowState.selectedTransferButton).toBe('blindTransferbtn');
    expect(windowState.attendedTransferPair).toBeNull();
  });

  it('shows the camera label from the stored key and follows the announced camera state', () => {
    localStorage.setItem('cameraEnabled', 'true');
    mountCallPane(document.getElementById('pane')!);
    const label = () => document.getElementById('cameraCheckboxLabel')!.textContent;
    expect(label()).toBe('On');
    // The first label came from the stored key, which stays "true" here, so the change to Off can
    // only come from the event's payload.
    eventEmitter.emit(CAMERA_STATE_EVENT, false);
    expect(label()).toBe('Off');
    eventEmitter.emit(CAMERA_STATE_EVENT, true);
    expect(label()).toBe('On');
    localStorage.clear();
  });

  it('shows its Copy and Paste menu at the pointer on a right click of the number field', () => {
    mountCallPane(document.getElementById('pane')!);
    // The event must be cancelable, or preventDefault would have no effect and defaultPrevented
    // would stay false.
    const event = new MouseEvent('contextmenu', { clientX: 12, clientY: 34, cancelable: true, bubbles: true });
    document.getElementById('phone_number')!.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(true);
    const menu = document.querySelector<HTMLElement>('[role="menu"]')!;
    expect([...menu.querySelectorAll('[role="menuitem"]')].map((item) => item.textContent)).toEqual(['Copy', 'Paste']);
    expect([menu.style.left, menu.style.top]).toEqual(['12px', '34px']);
    menu.remove();
  });

  it('the dial pad closed (as a transfer pair closes it) leaves its keypad button on the page, and a press brings the keys back', async () => {
    vi.useFakeTimers();
    try {
      document.body.innerHTML = PAD;
      // The real open and close functions go into the fake service, because the keypad button's
      // click handler looks up openDialPad through the service at the moment of the press.
      fakeService('callPane', { getCallActivityDataForUI: rebuild, initDtmfToggle: vi.fn(), dialPadDeviceChangeRefresh: deviceChange, openDialPad, closeDialPad });
      mountCallPane(document.getElementById('v-pills-dailer')!);
      const keys = document.querySelector('.main-dialpad')!;
      const keypadButton = document.querySelector<HTMLButtonElement>('.floating-keypad-btn')!;
      const shown = () => [keys, keypadButton].map((element) => !element.classList.contains('d-none'));
      expect(shown()).toEqual([true, false]);
      closeDialPad();
      // Closing finishes on timers, so the clock is moved 400 ms before the swap of keys and
      // button is checked.
      await vi.advanceTimersByTimeAsync(400);
      expect(shown()).toEqual([false, true]);
      keypadButton.click();
      // The keys are back as soon as the press is handled; only the focus on the number field
      // waits for the timers advanced below.
      expect(shown()).toEqual([true, false]);
      await vi.advanceTimersByTimeAsync(300);
      expect(document.activeElement?.id).toBe('phone_number');
    } finally {
      // Real timers return even when an assertion fails, so later tests do not run on a frozen
      // clock.
      vi.useRealTimers();
    }
  });

  // Empty and undefined settings are allowed before any comparison is made. Other values are
  // turned into text, trimmed and lower-cased, so " TRUE " becomes "true" and offers hold, while
  // "no" matches nothing and refuses it.
  it.each([
    ['true', true],
    [true, true],
    [' TRUE ', true],
    ['false', false],
    ['no', false],
    ['', true],
    [undefined, true],
  ])('call.allowHold %j offers hold: %s', (value, allowed) => {
    expect(holdAllowedFrom(value)).toBe(allowed);
  });
});
