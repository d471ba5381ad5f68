/**
 * The window's one Jabra adapter: built when the module loads, started once the page has loaded
 * (100 ms after the module when it already has), and provided as the `jabraSDK` member of the
 * `headsets` service; with the developer tools' diagnostic object `debugJabraSDK`. The SDK is the pinned vendor package, loaded as a chunk of its own; a build
 * without a Jabra partner key (a development build) never loads it, says so in one INFO line, and
 * Jabra headsets then have no call control, as after a failed start: nothing a user could change.
 * Bench builds leave the key unset (`VENDOR_SECRETS` of `tools/buildSettings.mjs`); test builds set
 * it, and the end-to-end harness serves a scripted SDK at the chunk's address.
 *
 * Exports: `jabraSDK`, `initializeJabraSDK`, `autoInitializeJabraSDK`.
 */
import { errorText } from '../../../../shared/errors.ts';
import { buildSettings } from '../../../../shared/buildSettings.ts';
import { eventEmitter } from '../../../core/bus/eventEmitter.ts';
import { appLogger } from '../../../core/logger.ts';
import { localKeys } from '../../../core/settings/localKeys.ts';
import { provide, service } from '../../../core/services/services.ts';
import { publishOnWindow } from '../../../windowNames.ts';
import { announceDiagnostics } from '../adapterSupport.ts';
import { JABRA_LOG_PREFIX, JabraSDK, type JabraLibrary, type JabraStartConfig } from './jabraAdapter.ts';
import { pageTimeout } from '../../../core/screens/pageTimers.ts';

const APP_ID = 'quorbel-app';
const appName = (): string => buildSettings.appName || 'Quorbel App';
const partnerKey = (): string => buildSettings.JABRA_PARTNER_KEY ?? '';

export const jabraSDK = new JabraSDK({
  loadLibrary: async () => {
    appLogger('INFO', 'MEDIA', `${JABRA_LOG_PREFIX}Loading the SDK (the bundled package)`);
    return (await import('@gnaudio/jabra-js')) as unknown as JabraLibrary;
  },
  partnerKey,
  buildName: appName,
  // the desktop window reaches headsets over WebHID; it has no browser extension
  transport: 'web-hid',
  log: (message, data) => appLogger('INFO', 'MEDIA', message, data),
  logError: (message, err) => console.error(message, err === undefined ? '' : errorText(err)),
  emit: (event, payload) => eventEmitter.emit(event, payload),
  hangUpJabra: (count) => void service('headsets').hangUpJabra(count),
  toggleMuteJabra: (live, fromHeadset) => service('headsets').toggleMuteJabra(live, fromHeadset),
  connectToSavedDevice: (eventFrom, options) => void service('headsets').connectToSavedDevice(eventFrom, options),
  savedHeadsetText: () => localKeys.get('hidDevice'),
  wait: (ms) => new Promise((resolve) => pageTimeout(resolve, ms)),
  usbDevices: () => {
    const usb = (navigator as Navigator & { usb?: { getDevices(): Promise<{ vendorId?: number; productName?: string }[]> } }).usb;
    return usb ? usb.getDevices() : null;
  },
  mediaDevices: () => navigator.mediaDevices?.enumerateDevices() ?? Promise.resolve([]),
});

provide('headsets', { jabraSDK: () => jabraSDK });

/** Starts the adapter and, when it started, reconnects the saved headset on every device event. */
export async function initializeJabraSDK(config: JabraStartConfig = {}): Promise<boolean> {
  try {
    const started = await jabraSDK.initialize({
      partnerKey: config.partnerKey || partnerKey(),
      appId: config.appId || APP_ID,
      appName: config.appName || appName(),
    });
    if (!started) {
      console.error(`${JABRA_LOG_PREFIX}Initialization failed`);
      return false;
    }
    const reconnect = (what: string) => (device: { name?: string }) => {
      appLogger('INFO', 'MEDIA', `${JABRA_LOG_PREFIX}${what}`, { name: device?.name });
      void service('headsets').connectToSavedDevice('Jabra', { notificationSource: 'device-change' });
    };
    jabraSDK.onDeviceAdded(reconnect('Device connected:'));
    jabraSDK.onDeviceRemoved(reconnect('Device disconnected:'));
    return true;
  } catch (err) {
    console.error(`${JABRA_LOG_PREFIX}Initialization error:`, errorText(err));
    return false;
  }
}

/** The start at window load; a failed start is not repeated until the window loads again. */
export async function autoInitializeJabraSDK(): Promise<void> {
  appLogger('INFO', 'MEDIA', `${JABRA_LOG_PREFIX}Starting auto-initialization on app startup...`);
  if (partnerKey() === '') {
    appLogger('INFO', 'MEDIA', `${JABRA_LOG_PREFIX}No partner key in this build; the SDK is not started`);
    return;
  }
  try {
    if (await initializeJabraSDK({ partnerKey: partnerKey(), appId: APP_ID, appName: appName() })) {
      appLogger('INFO', 'MEDIA', `${JABRA_LOG_PREFIX}Auto-initialization successful on app startup`, { initialized: jabraSDK.isSDKInitialized });
    } else {
      console.error(`${JABRA_LOG_PREFIX}Auto-initialization failed on app startup`);
    }
  } catch (err) {
    console.error(`${JABRA_LOG_PREFIX}Auto-initialization error on app startup:`, errorText(err));
  }
}

function publishDiagnostics(): void {
  const debugJabraSDK = {
    refreshDevices: () => jabraSDK.refreshDeviceDiscovery(),
    getDevices: () => jabraSDK.getDevices(),
    getStatus: () => jabraSDK.getStatus(),
    checkUSB: () => jabraSDK.checkJabraUSBDevices(),
    fullDiagnostic: () => jabraSDK.fullDiagnostic(),
  };
  publishOnWindow('jabraDiagnostics', { debugJabraSDK });
  announceDiagnostics('debugJabraSDK', debugJabraSDK);
}

publishDiagnostics();
if (document.readyState === 'loading') window.addEventListener('load', () => void autoInitializeJabraSDK(), { once: true });
else pageTimeout(() => void autoInitializeJabraSDK(), 100);
