/**
 * Sending one text to the open thread from its caller ID, on the page's back end, then redrawing
 * the thread's newest page. A text given by the caller (a quick reply) goes in place of the
 * composer's text and leaves that text, and its draft, where they are; only a send of the
 * composer's own text empties it. This is the composer's first form: its bubbles and queue are
 * the composer's own to add.
 */
import { _sendMessageAPI } from '../../api/messageWrappers.ts';
import { labelOr } from '../../core/language.ts';
import { appLogger } from '../../core/logger.ts';
import { notify } from '../../core/notices/notify.ts';
import { service } from '../../core/services/services.ts';
import { localKeys } from '../../core/settings/localKeys.ts';
import { clearSmsDraftText } from '../../core/stores/smsDrafts.ts';
import { sendNetsapiensMessage } from '../../netsapiens/messageSending.ts';
import { errorText } from '../../../shared/errors.ts';
import { isRecord } from '../../../shared/records.ts';
import { currentSmsBackEnd } from '../backEnd.ts';
import { getDefaultSmsCallerId } from '../callerIds.ts';
import { getCurrentConversation, isConversationFromSMS } from '../currentConversation.ts';
import { dropFirstPage } from '../records/pageCache.ts';
import { extractNumbersSmartly } from '../records/smsRecord.ts';
import { fetchData } from '../thread/threadLoader.ts';

const composerBox = () => document.getElementById('smsComposerText') as HTMLTextAreaElement | null;

async function sendOnNetsapiens(threadKey: string, text: string, callerId: string): Promise<boolean> {
  const row = getCurrentConversation();
  const sms = await isConversationFromSMS();
  const toUser = row ? extractNumbersSmartly(row.remote).join(',') : threadKey;
  const result = await sendNetsapiensMessage({ toUser, message: text, from: sms ? callerId.replace(/^\+/, '') : '', messageType: sms ? 'sms' : 'chat', ...(row ? { sessionId: threadKey } : {}) });
  return result.status === 'SUCCESS';
}

async function sendOnServer(plexamo: boolean, threadKey: string, text: string, callerId: string): Promise<boolean> {
  if (plexamo) {
    const reply: unknown = await service('plexamo').sendPlexamoSmsAPI(JSON.stringify({ toNumber: threadKey, message: text, fromNo: callerId }));
    return isRecord(reply) && reply.status === 'SUCCESS';
  }
  const form = new FormData();
  form.append('from_no', callerId);
  form.append('to_no', threadKey);
  form.append('message', text);
  form.append('user_generated_msg_custom_id', crypto.randomUUID());
  const reply: unknown = await _sendMessageAPI(form);
  return isRecord(reply) && reply.status === 'SUCCESS';
}

export async function sendSms(override = ''): Promise<boolean> {
  const own = override === '';
  const box = composerBox();
  const text = own ? (box?.value ?? '') : override;
  if (text.trim() === '') return false;
  const threadKey = localKeys.get('_msgToNumber') ?? '';
  const backEnd = currentSmsBackEnd();
  const callerId = getDefaultSmsCallerId();
  if (backEnd !== 'netsapiens' && callerId === '') {
    void notify('User Caller Id not Found.', '', { severity: 'warning' });
    return false;
  }
  if (own && box) {
    box.value = '';
    clearSmsDraftText(threadKey);
  }
  let sent = false;
  try {
    sent = backEnd === 'netsapiens' ? await sendOnNetsapiens(threadKey, text, callerId) : await sendOnServer(backEnd === 'plexamo', threadKey, text, callerId);
  } catch (err) {
    appLogger('ERROR', 'SMS', 'sendSms :: failed', errorText(err));
  }
  if (!sent) {
    void notify(labelOr('sendingFailed', 'Sending failed'), '', { dynamicMessage: true, severity: 'warning' });
    if (own && box && box.value === '') box.value = text;
    return false;
  }
  dropFirstPage(threadKey);
  await fetchData(1, threadKey, localKeys.get('_msgToName') ?? '', { cronCallFunction: true });
  return true;
}
