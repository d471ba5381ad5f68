/**
 * The wiring the headset modules share: the clock they wait on, the choice of audio devices by a
 * headset's name, the one device-change listener of the window with its 1000 ms debounce, the
 * release of the open WebHID headset before quitting, and reaching a vendor adapter that may not
 * be provided.
 *
 * Exports: `HeadsetClock`, `sleep`, `chooseHeadsetDevices`, `vendorAdapter`,
 * `MEDIA_DEVICE_CHANGE_LISTENER_FLAG`, `MEDIA_DEVICE_CHANGE_DEBOUNCE_MS`, `registerDeviceChangeListener`,
 * `releaseHeadsetOnQuit`, `connectToDevice`.
 */
import { errorText } from '../../../shared/errors.ts';
import type { DeviceChoiceOptions } from '../../core/calls/callDevicePort.ts';
import type { EngineClock } from '../../core/clock.ts';
import { appLogger } from '../../core/logger.ts';
import { service } from '../../core/services/services.ts';
import type { HeadsetService } from './headsetContract.ts';
import { detachInputHandler, isServiceHeadset } from './hid/hidReportMapping.ts';
import { headsetState } from './headsetRecord.ts';

export type HeadsetClock = Pick<EngineClock, 'now' | 'setTimeout' | 'clearTimeout'>;

export function sleep(clock: HeadsetClock, ms: number): Promise<void> {
  return new Promise((resolve) => {
    clock.setTimeout(resolve, ms);
  });
}

/** The audio devices whose labels match the headset's name; the general headset choice when none does. */
export async function chooseHeadsetDevices(name: string, options: DeviceChoiceOptions): Promise<void> {
  try {
    const media = service('media');
    if (!(await media.setSpecificHeadsetAsDefault(name, options))) await media.setHeadsetAsDefault(options);
  } catch (err) {
    appLogger('WARN', 'HEADSET', '##Headset Support choosing the headset devices failed', errorText(err));
  }
}

/** A vendor adapter of the `headsets` service, or none when no module provides it or it fails to come up. */
export function vendorAdapter<K extends 'polySDK' | 'sennheiserSDK' | 'jabraSDK'>(name: K): ReturnType<HeadsetService[K]> | null {
  const headsets = service('headsets');
  if (typeof headsets[name] !== 'function') return null;
  try {
    return (headsets[name] as () => ReturnType<HeadsetService[K]>)() ?? null;
  } catch (err) {
    appLogger('WARN', 'HEADSET', `##Headset Support ${name} is not available`, errorText(err));
    return null;
  }
}

export const MEDIA_DEVICE_CHANGE_LISTENER_FLAG = '__quorbelMediaDeviceChangeListenerRegistered';
export const MEDIA_DEVICE_CHANGE_DEBOUNCE_MS = 1000;

/**
 * Handles a burst of device changes once, 1000 ms after the last one. Registered once per window
 * (a flag on `scope`), so loading the module twice never doubles the handling.
 */
export function registerDeviceChangeListener(deps: {
  scope: Record<string, unknown>;
  target: Pick<EventTarget, 'addEventListener'> | undefined;
  clock: HeadsetClock;
  handle: () => unknown;
}): void {
  if (!deps.target || typeof deps.target.addEventListener !== 'function') return;
  if (deps.scope[MEDIA_DEVICE_CHANGE_LISTENER_FLAG] === true) {
    appLogger('DEBUG', 'HEADSET', 'devicechange listener already registered, skipping duplicate');
    return;
  }
  deps.scope[MEDIA_DEVICE_CHANGE_LISTENER_FLAG] = true;
  let timer: unknown = null;
  deps.target.addEventListener('devicechange', () => {
    if (timer !== null) deps.clock.clearTimeout(timer);
    timer = deps.clock.setTimeout(() => {
      timer = null;
      void deps.handle();
    }, MEDIA_DEVICE_CHANGE_DEBOUNCE_MS);
  });
}

/** Closes the open WebHID headset before the program quits; the saved record stays for the next start. */
export async function releaseHeadsetOnQuit(): Promise<void> {
  appLogger('INFO', 'HEADSET', '##Headset Support releaseHeadsetOnQuit triggered');
  const device = headsetState.device;
  if (!device || isServiceHeadset(device) || !device.opened) return;
  detachInputHandler(device);
  await device.close();
  appLogger('INFO', 'HEADSET', '##Headset Support device closed');
}

/** Reconnects the saved headset as the device settings ask. */
export function connectToDevice(): Promise<void> {
  appLogger('INFO', 'HEADSET', '##Headset Support connectToDevice triggered');
  return service('headsets').connectToSavedDevice('HID', { notificationSource: 'device-settings' });
}
