/**
 * The call pane's set-up at every mount of the dial pad pane. Running it again is safe: the
 * per-mount state starts afresh, the per-window state stays, and a listener on something that
 * outlives the mount (the device list, the named-event channel, the window) is registered once
 * per window, behind a flag or through a slot whose old handler is detached first.
 */
import { eventEmitter } from '../core/bus/eventEmitter.ts';
import { getConfigParamValue } from '../core/settings/configLookups.ts';
import { bindEditMenu } from '../helpers/editMenu.ts';
import { labelOr } from '../core/language.ts';
import { localKeys } from '../core/settings/localKeys.ts';
import { appLogger } from '../core/logger.ts';
import { isNetsapiensSwitchEnabled } from '../core/settings/backEndSwitch.ts';
import { service } from '../core/services/services.ts';
import { errorText } from '../../shared/errors.ts';
import { resetMountState, windowState } from './paneState.ts';
import { bindNetworkIndicatorListener } from '../core/notices/networkIndicator.ts';
import { bindCallStatsCopyButton, bindCallStatsModalLifecycle, resetCallStatsWindow } from './stats/callStatsModal.ts';

/** The camera state (a boolean, true when on) the video-call view announces when the camera is switched. */
export const CAMERA_STATE_EVENT = 'cameraStateChanged';
const VIDEO_CALL_WIDTH = 1024;

/** `call.allowHold` reads as true; an absent setting keeps hold offered. */
export function holdAllowedFrom(value: unknown): boolean {
  if (value === '' || value === undefined || value === null) return true;
  return value === true || String(value).trim().toLowerCase() === 'true';
}

function readHoldAllowed(): boolean {
  try {
    return holdAllowedFrom(getConfigParamValue('call.allowHold'));
  } catch {
    return true;
  }
}

/** The per-window slots of the handlers in force, each detached before its replacement goes on. */
interface Slot<T> {
  current: T | null;
}
const cameraEventSlot: Slot<(payload: unknown) => void> = { current: null };
const storageSlot: Slot<(event: StorageEvent) => void> = { current: null };

function showCameraLabel(on: boolean): void {
  const label = document.getElementById('cameraCheckboxLabel');
  if (label) label.textContent = on ? labelOr('cameraOn', 'On') : labelOr('cameraOff', 'Off');
}

function bindCameraLabel(win: Window): void {
  if (cameraEventSlot.current) eventEmitter.off(CAMERA_STATE_EVENT, cameraEventSlot.current);
  const onCamera = (enabled: unknown): void => showCameraLabel(enabled === true);
  cameraEventSlot.current = onCamera;
  eventEmitter.on(CAMERA_STATE_EVENT, onCamera);
  if (storageSlot.current) win.removeEventListener('storage', storageSlot.current);
  const onStorage = (event: StorageEvent): void => {
    if (event.key === 'cameraEnabled') showCameraLabel(event.newValue === 'true');
  };
  storageSlot.current = onStorage;
  win.addEventListener('storage', onStorage);
}

function bindDeviceChange(): void {
  if (windowState.leftDialerDeviceChangeListenerInitialized) return;
  windowState.leftDialerDeviceChangeListenerInitialized = true;
  navigator.mediaDevices?.addEventListener('devicechange', () => {
    try {
      service('callPane').dialPadDeviceChangeRefresh();
    } catch (err) {
      appLogger('ERROR', 'CALL', 'dialPadDeviceChangeRefresh :: failed', errorText(err));
    }
  });
}

/** Widens the window for a video call, unless a resize is already under way. */
export function checkDialpadStateAndResize(): void {
  try {
    if (service('appFrame').isResizeInProgress()) return;
    if (service('calls').checkIfVideoCallActive()) service('appFrame').resizeWindow(VIDEO_CALL_WIDTH, 'videoCall');
  } catch (err) {
    console.error('checkDialpadStateAndResize :: failed', err);
  }
}

/** The number field's menu: Copy and Paste at the pointer. */
function bindNumberFieldMenu(region: Element): void {
  const field = region.querySelector<HTMLInputElement>('#phone_number');
  if (field) bindEditMenu(field);
}

/** The keys' own button, shown while the dial pad is closed: a press opens the pad again. */
function bindFloatingKeypad(region: Element): void {
  region.querySelector('.floating-keypad-btn')?.addEventListener('click', () => service('callPane').openDialPad());
}

/** The statistics window starts empty; its listeners and the quality dots' one are bound again through their slots. */
function bindCallStatsWindow(): void {
  try {
    resetCallStatsWindow();
    bindNetworkIndicatorListener();
    bindCallStatsModalLifecycle();
    bindCallStatsCopyButton();
  } catch (err) {
    appLogger('ERROR', 'CALL', 'mountCallPane :: call statistics bindings failed', errorText(err));
  }
}

/** The pane's set-up of one mount; the card list is rebuilt at once. */
export function mountCallPane(region: Element): void {
  const win = region.ownerDocument.defaultView ?? window;
  resetMountState({ holdAllowed: readHoldAllowed(), netsapiens: isNetsapiensSwitchEnabled() });
  win.requestAnimationFrame(() => win.requestAnimationFrame(checkDialpadStateAndResize));
  bindDeviceChange();
  try {
    service('callPane').initDtmfToggle();
  } catch (err) {
    appLogger('ERROR', 'CALL', 'initDtmfToggle :: failed', errorText(err));
  }
  // the header's speaker and microphone sliders: each mount of the pad draws them anew
  service('callPane').initDialerDeviceVolumeRanges();
  bindNumberFieldMenu(region);
  bindFloatingKeypad(region);
  bindCameraLabel(win);
  showCameraLabel(localKeys.get('cameraEnabled') === 'true');
  bindCallStatsWindow();
  Promise.resolve()
    .then(() => service('callPane').getDeviceList())
    .catch((err: unknown) => appLogger('ERROR', 'HEADSET', 'getDeviceList :: failed', errorText(err)));
  void service('callPane').getCallActivityDataForUI();
}

/** The call-park shortcut: the Queues tab, and the call-centre frames told to pin their park card. */
export function parkCall(): void {
  document.getElementById('nav-queues-tab')?.click();
  for (const frame of document.querySelectorAll<HTMLIFrameElement>('#call-center-dialpad-container iframe')) {
    try {
      const origin = new URL(frame.src).origin;
      frame.contentWindow?.postMessage({ type: 'PARK_CALL_FROM_DIALPAD' }, origin);
    } catch (err) {
      appLogger('WARN', 'CALL', 'parkCall :: a call-centre frame could not be told', errorText(err));
    }
  }
}
