/**
 * The main menu entries the account's services decide, run once when the header starts: Messages
 * hidden when SMS is off (else the background read of NetSapiens threads starts), the call-activity
 * button shown while calls run, and the chat entry and presence choices shown when chat is on.
 */
import { storedRecord } from '../core/settings/localKeys.ts';
import { phone } from '../core/calls/phone.ts';
import { smsThreads } from './smsHooks.ts';
import { appLogger } from '../core/logger.ts';
import { errorText } from '../../shared/errors.ts';

const isOff = (value: unknown) => value === false || value === 0 || value === '' || value === null || value === undefined;

function setShown(element: Element | null, shown: boolean): void {
  element?.classList.toggle('hide', !shown);
}

export async function manageTabMenus(): Promise<void> {
  const profile = storedRecord('_profileConfigSettings');
  const sessions = phone.getCountSessions();
  if (Object.hasOwn(profile, 'sms_service_status') && isOff(profile.sms_service_status)) {
    setShown(document.getElementById('liMessages'), false);
  } else {
    await smsThreads()
      .fetchAllSMSConversationsInBackground()
      .catch((err: unknown) => appLogger('ERROR', 'CONTACT', 'manageTabMenus :: background SMS read failed', errorText(err)));
  }
  const activity = document.getElementById('viewCallActivityModal');
  setShown(activity, false);
  if (sessions !== 0) setShown(activity, true);
  if (Object.hasOwn(profile, 'im_service_status') && !isOff(profile.im_service_status)) {
    setShown(document.getElementById('isChatShow'), true);
    for (const element of document.querySelectorAll('._xmppStatusOptions, .xmpp-profile-status')) setShown(element, true);
  }
}
