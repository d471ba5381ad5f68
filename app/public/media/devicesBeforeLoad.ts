/**
 * The answers of the devices service that the window's entry needs before the subsystem's own
 * module has loaded and provided them (`provideBeforeLoad`). Kept apart from the public file
 * `devicesContract.ts`, so that the entry loads these answers without the modules that file re-exports.
 */
import { provideBeforeLoad } from '../core/services/services.ts';

provideBeforeLoad('devices', {
  selectedNotificationDevice: () => '',
  notificationVolume: () => undefined,
  // no camera stream is open before the profile camera's module has loaded
  clearMediaStream: () => undefined,
});
