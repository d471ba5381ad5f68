/**
 * Reconnecting the saved headset, one run at a time: a request that arrives during a run replaces
 * the one waiting and returns at once; the waiting one runs 300 ms after the run ends. A run finds
 * the headset again on the road it was paired on, and before it adopts what it found it reads the
 * saved record again: a headset removed or replaced meanwhile is never adopted. A WebHID headset
 * that is open and already reports to `onInputReport` is left alone (reopening a base during a call
 * resets it, and its on-hook report would end the call).
 *
 * Its parts, each in a module of its own: the run over the saved record and what its roads share
 * (reconnectRun.ts), the roads to a vendor service's headset (serviceReconnect.ts) and the road to a
 * WebHID headset (webHidReconnect.ts). Here: one run at a time, and which road a run takes.
 *
 * Exports: `CONNECT_TO_SAVED_DEVICE_RETRY_MS`, `ReconnectDeps`, `Reconnect`, `createReconnect(deps)`,
 * `reconnectInputHandler`.
 */
import { errorText } from '../../../../shared/errors.ts';
import type { DeviceChoiceOptions } from '../../../core/calls/callDevicePort.ts';
import { appLogger } from '../../../core/logger.ts';
import type { HidPort } from '../headsetContract.ts';
import { savedHeadsetFamily } from '../headsetRecord.ts';
import type { HeadsetClock } from '../headsetGlue.ts';
import { startReconnectRun, type ReconnectRoadDeps } from './reconnectRun.ts';
import { reconnectJabra, reconnectPoly, reconnectSennheiser } from './serviceReconnect.ts';
import { reconnectWebHid } from './webHidReconnect.ts';

export { reconnectInputHandler } from './webHidReconnect.ts';

export const CONNECT_TO_SAVED_DEVICE_RETRY_MS = 300;

export interface ReconnectDeps {
  clock: HeadsetClock;
  hid(): HidPort | null;
  /** a message for the user, through the language table */
  notify(text: string): void;
  doc?: Document;
}

export interface Reconnect {
  connectToSavedDevice(eventFrom?: string, options?: DeviceChoiceOptions): Promise<void>;
}

export function createReconnect(deps: ReconnectDeps): Reconnect {
  const roadDeps: ReconnectRoadDeps = { clock: deps.clock, hid: () => deps.hid(), notify: (text) => deps.notify(text), doc: () => deps.doc ?? document };
  let connectToSavedDeviceInProgress = false;
  let queuedConnectToSavedDeviceRequest: { eventFrom: string; options: DeviceChoiceOptions } | null = null;

  async function connectToSavedDevice(eventFrom = 'HID', options: DeviceChoiceOptions = {}): Promise<void> {
    if (connectToSavedDeviceInProgress) {
      queuedConnectToSavedDeviceRequest = { eventFrom, options };
      appLogger('DEBUG', 'HEADSET', 'connectToSavedDevice :: already running, queued latest request', { eventFrom });
      return;
    }
    connectToSavedDeviceInProgress = true;
    try {
      await runConnectToSavedDevice(eventFrom, options);
    } catch (err) {
      appLogger('WARN', 'HEADSET', 'connectToSavedDevice :: failed', errorText(err));
    } finally {
      connectToSavedDeviceInProgress = false;
      const next = queuedConnectToSavedDeviceRequest;
      queuedConnectToSavedDeviceRequest = null;
      if (next) deps.clock.setTimeout(() => void connectToSavedDevice(next.eventFrom, next.options), CONNECT_TO_SAVED_DEVICE_RETRY_MS);
    }
  }

  async function runConnectToSavedDevice(eventFrom: string, options: DeviceChoiceOptions): Promise<void> {
    const run = startReconnectRun(eventFrom, options, roadDeps);
    if (!run) return;
    const family = savedHeadsetFamily(run.saved);
    if (family === 'poly') return reconnectPoly(run, roadDeps);
    if (family === 'sennheiser') return reconnectSennheiser(run, roadDeps);
    if (family === 'jabra') return reconnectJabra(run, roadDeps);
    return reconnectWebHid(run, roadDeps);
  }

  return { connectToSavedDevice };
}
