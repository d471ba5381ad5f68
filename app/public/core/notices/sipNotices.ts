/**
 * Notices the SIP server announces in out-of-dialog NOTIFY requests: from the body's record of
 * keys and values (which the SIP engine reads), the notice it gives (a desktop notification, and
 * an in-app one when the user has those on), the SMS refresh it starts and the NetSapiens
 * voicemail count it refreshes. An SMS of the thread open on screen starts the refresh but shows
 * nothing. The NOTIFY's texts come from outside, so the body reaches the desktop notification
 * service (whose body is markup) escaped, as text; an SMS notice goes through the per-thread
 * bound of incoming-SMS notices, so a burst cannot raise a notice a message.
 */
import { isNetsapiensSwitchEnabled } from '../settings/backEndSwitch.ts';
import { conversationState } from '../stores/conversationState.ts';
import { labelOr } from '../language.ts';
import { localKeys } from '../settings/localKeys.ts';
import { appLogger } from '../logger.ts';
import { notify } from './notify.ts';
import { maskDigit } from '../text/phoneNumbers.ts';
import { service } from '../services/services.ts';
import { errorText } from '../../../shared/errors.ts';

export type NoticeRecord = Readonly<Record<string, string>>;

const SMS_TYPE = 'sms';
const VOICEMAIL_TYPE = 'VOICEMAIL';
/** The trimmed value of the capitalised key, else of the lower-case one; empty counts as missing. */
function valueOf(values: NoticeRecord, key: string): string {
  const capitalised = key.charAt(0).toUpperCase() + key.slice(1);
  for (const name of [capitalised, key]) {
    const value = Object.hasOwn(values, name) ? values[name]?.trim() : '';
    if (value) return value;
  }
  return '';
}

/** The open SMS thread's id, counted only when the stored `_msgToNumber` says the same. */
function openThreadId(): string {
  const shown = String(conversationState.currentMessageDetails._msgToNumber ?? '').trim();
  return shown !== '' && shown === (localKeys.get('_msgToNumber') ?? '').trim() ? shown : '';
}

/**
 * The sender's name; a failed lookup shows the number as the name rather than losing the notice.
 */
async function senderName(number: string): Promise<string> {
  try {
    return await service('contacts').fetchCallerNameForOutgoingHistorySmsIncoming(number);
  } catch (err) {
    appLogger('ERROR', 'NOTIFICATION', 'NotificationViaSip :: name lookup failed; the number stands as the name', errorText(err));
    return number;
  }
}

/** Shows the notice of one NOTIFY record; whether a notice was shown. */
export async function NotificationViaSip(values: NoticeRecord): Promise<boolean> {
  let title = valueOf(values, 'title');
  const body = valueOf(values, 'body');
  const type = valueOf(values, 'type');
  const nsSms = isNetsapiensSwitchEnabled(SMS_TYPE);
  const sessionId = nsSms ? (Object.hasOwn(values, 'session_id') ? (values.session_id ?? '').trim() : '') : '';
  const isSms = type.toLowerCase() === SMS_TYPE;
  const number = valueOf(values, 'number');

  if (isSms && title) {
    void Promise.resolve()
      .then(() => service('sms').handleIncomingSmsNotify(sessionId))
      .catch((err: unknown) => appLogger('ERROR', 'SMS', 'NotificationViaSip :: the SMS refresh failed', errorText(err)));
    if (number) {
      const name = await senderName(number);
      title = `${labelOr('notificationSMSTitle', 'New SMS from')} ${String(maskDigit(name))} : ${String(maskDigit(number))}`;
    }
  }
  if (isNetsapiensSwitchEnabled() && type === VOICEMAIL_TYPE) await service('netsapiens').updateNetsapiensVoicemailCount();

  const threadId = nsSms && document.getElementById('messageContent') ? openThreadId() : '';
  if (sessionId && threadId === sessionId) {
    appLogger('INFO', 'SMS', 'NotificationViaSip :: suppress toast, same thread open and visible', { title, body, type, sessionId });
    return false;
  }
  if (!title || !body) return false;
  // a burst of messages raises one notice a thread and period, with the newest text
  if (isSms) await service('sms').showIncomingSmsNotice(sessionId || number || title, { title, body });
  else await notify(body, title, { skipMessageConversion: true, skipTitleConversion: true, textBody: true });
  return true;
}

/** Recounts the unread SMS after a notice; errors are swallowed. */
export async function getNotifiedForMessages(): Promise<true> {
  try {
    await service('appFrame').updateTotalMessageUnreadCount();
    await service('sms').getTotalUnreadMsgCount(true);
  } catch {
    // the counters stay as they were until the next recount
  }
  return true;
}
