/**
 * What the main window does with the host's events that belong to no screen: after a wake, an
 * unlock or renewed user activity the registrations are marked lost and the registration check is
 * asked for at once (it registers again), and the chat connection is rebuilt.
 */
import { updateCustomSettings } from '../core/settings/customSettings.ts';
import { isNetsapiensSwitchEnabled } from '../core/settings/backEndSwitch.ts';
import { checkWssConnection } from '../core/session/sessionGlue.ts';
import { appLogger } from '../core/logger.ts';
import { service } from '../core/services/services.ts';
import { errorText } from '../../shared/errors.ts';

export const NOT_REGISTERED = 'NOT_REGISTERED_STATE';

/** Wake, unlock or user active: registrations marked lost unless the repair runs; chat rebuilt off NetSapiens. */
export async function unregisterPcsSipState(): Promise<void> {
  if (service('calls').isRegistrationRepairRunning()) {
    console.info('unregisterPcsSipState :: the registration repair runs; the states are left alone');
  } else {
    updateCustomSettings('_pcsRegStatus', NOT_REGISTERED);
    updateCustomSettings('_sipRegStatus', NOT_REGISTERED);
    appLogger('INFO', 'APP', 'unregisterPcsSipState :: registration states reset after a wake');
    // the registration check runs every 5 s; asking for it now keeps the REGISTER within that time
    void checkWssConnection();
  }
  if (isNetsapiensSwitchEnabled()) return;
  try {
    await service('chat').disconnectXmpp();
    await service('chat').configureXMPP();
  } catch (err) {
    appLogger('ERROR', 'APP', 'unregisterPcsSipState :: chat reconnect failed', errorText(err));
  }
}

/** Runs an operation after publishing the user's last activity to the chat server; logs how long it took. */
export async function checkPerformance<T>(operation: () => T | Promise<T>): Promise<T> {
  await service('chat').publishLastActivityTime();
  const started = performance.now();
  const result = await operation();
  console.log(`checkPerformance :: took ${Math.round(performance.now() - started)} ms`);
  return result;
}
