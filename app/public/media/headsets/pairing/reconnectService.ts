/**
 * The reconnect's place in the window: provides `connectToSavedDevice`, `handleMediaDeviceChange`
 * and `reApplyActiveCallMediaOnDeviceChange` of the `headsets` service and the engine's
 * `devices.connectToSavedDevice` and `devices.closeHidHeadset`, registers the host's reconnect and
 * release pushes, listens, once per window, to changes of the media devices, and publishes the
 * reconnect's WebHID input handler as `onInputReport`.
 */
import { windowClock } from '../../../core/clock.ts';
import { myEvent } from '../../../core/bus/actionBus.ts';
import { registerHostCommands } from '../../../core/host/hostCommands.ts';
import { appLogger } from '../../../core/logger.ts';
import { provide, service } from '../../../core/services/services.ts';
import { hidPort } from '../headsetContract.ts';
import { registerDeviceChangeListener, releaseHeadsetOnQuit } from '../headsetGlue.ts';
import { createMediaDeviceChange } from './mediaDeviceChange.ts';
import { createReconnect, reconnectInputHandler } from './reconnect.ts';
import { publishOnWindow } from '../../../windowNames.ts';

const reconnect = createReconnect({ clock: windowClock, hid: hidPort, notify: (text) => void myEvent.notify(text, '') });
const deviceChange = createMediaDeviceChange({ clock: windowClock });

provide('headsets', {
  connectToSavedDevice: (eventFrom, options) => reconnect.connectToSavedDevice(eventFrom, options),
  handleMediaDeviceChange: deviceChange.handleMediaDeviceChange,
  reApplyActiveCallMediaOnDeviceChange: deviceChange.reApplyActiveCallMediaOnDeviceChange,
});

provide('devices', {
  connectToSavedDevice: (kind, source) => reconnect.connectToSavedDevice(kind, { notificationSource: source }),
  closeHidHeadset: () => void releaseHeadsetOnQuit().catch((err: unknown) => appLogger('WARN', 'HEADSET', '##Headset Support releaseHeadsetOnQuit failed', String(err))),
});

registerHostCommands({
  'push:reconnectHeadset': {
    name: 'connectHeadset',
    run: (payload) => {
      appLogger('INFO', 'HEADSET', 'connect-headset :: reconnecting the saved headset', payload);
      return reconnect.connectToSavedDevice('HID', { notificationSource: 'connect-headset' });
    },
  },
  'push:releaseHeadsets': { name: 'headsetCleanup', run: () => releaseHeadsetOnQuit() },
});

registerDeviceChangeListener({
  scope: window as unknown as Record<string, unknown>,
  target: navigator.mediaDevices,
  clock: windowClock,
  handle: () => service('headsets').handleMediaDeviceChange(),
});

publishOnWindow('headsets', { onInputReport: reconnectInputHandler });
