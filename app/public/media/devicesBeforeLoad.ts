/**
 * The answers of the devices service that the window's entry needs before the subsystem's own
 * module has loaded and provided them (`provideBeforeLoad`), and the member the window's lower
 * layer implements (the auto-answer beep). Kept apart from the public file `devicesContract.ts`,
 * so that the entry loads these answers without the modules that file re-exports.
 */
import { autoAnswerBeepTone } from '../core/screens/screenUtilities.ts';
import { provide, provideBeforeLoad } from '../core/services/services.ts';

provide('devices', { autoAnswerBeepTone: () => void autoAnswerBeepTone() });

provideBeforeLoad('devices', {
  selectedNotificationDevice: () => '',
  notificationVolume: () => undefined,
});
