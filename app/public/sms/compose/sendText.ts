/**
 * Sending one text from the open thread's composer (or a quick reply's text in its place). The
 * caller ID, thread and text are read once, at the press, so the send and its follow-up work on
 * the thread it was started in. Every text shows at once as a pending bubble. NetSapiens texts go
 * through the page's queue, one at a time in press order; own-service and Plexamo texts leave at
 * once, and an own-service bubble learns its message id from the thread's next page 1, found by
 * the custom id it carried; a text that starts a thread has the list read again at once, so the
 * new thread is listed as its first message is sent. A quick reply's text leaves the composer's
 * own text and draft as they are, so a half-written message is never lost to a one-click reply.
 * Offline, an own-service or Plexamo text fails at once, with no request.
 */
import { _sendMessageAPI } from '../../api/serverApiService.ts';
import { getNetsapiensUserDetails } from '../../call/callsContract.ts';
import { sanitizeString } from '../../contacts/contactsContract.ts';
import { isInternetOfflineFromMain } from '../../core/host/windowRequests.ts';
import { appLogger } from '../../core/logger.ts';
import { notify } from '../../core/notices/notify.ts';
import { service } from '../../core/services/services.ts';
import { localKeys } from '../../core/settings/localKeys.ts';
import { clearSmsDraftText } from '../../core/stores/smsDrafts.ts';
import { conversationState } from '../../core/stores/conversationState.ts';
import { remoteNumbersOf } from '../../core/text/phoneNumbers.ts';
import { sql } from '../../core/stores/sql.ts';
import { sendNetsapiensMessage } from '../../netsapiens/netsapiensService.ts';
import { errorText } from '../../../shared/errors.ts';
import { getDefaultSmsCallerId } from '../callerIds.ts';
import { isConversationFromSMS } from '../currentConversation.ts';
import { LoadConversationList, listsThread } from '../list/conversationList.ts';
import { dropFirstPage } from '../records/pageCache.ts';
import { fetchMessages } from '../records/threadFetch.ts';
import { threadPage, type ThreadPage } from '../thread/threadPageState.ts';
import { composerBox, resetComposerHeight, sendButton } from './composerElements.ts';
import { hideLimitNotice } from './composerNote.ts';
import { applyOwnMessageIdFromFetch, markBubbleFailed, RECONCILE_AFTER_MS, showPendingBubble } from './sendBubbles.ts';
import { pressTicket } from './windowSendQueue.ts';
import type { PressTicket } from './pressOrder.ts';
import { isOwnServiceSuccess, makeCustomId, netsapiensSendResult } from './sendResultRules.ts';
import type { SmsSendResult } from './sendQueue.ts';
import { pageTimeout } from '../../core/screens/pageTimers.ts';

/** Empties the composer and the thread's draft; a failure there does not stop the send. */
export function clearComposer(threadKey: string): void {
  try {
    const box = composerBox();
    if (box) {
      box.value = '';
      box.focus();
    }
    clearSmsDraftText(threadKey);
    resetComposerHeight();
    hideLimitNotice();
  } catch (err) {
    appLogger('ERROR', 'MESSAGE', 'sendSms :: the draft could not be cleared', errorText(err));
  }
}

/** An SMS thread sends from the SMS caller ID, an extension chat from the user's own extension. */
function netsapiensCallerId(sms: boolean): string {
  return sms ? getDefaultSmsCallerId() : String(getNetsapiensUserDetails('user') ?? '');
}

export interface NetsapiensTarget {
  fromNo: string;
  toUser: string;
  sessionId: string | undefined;
  isNewChat: boolean;
  messageType: 'sms' | 'chat';
}

/** The reads of a thread's row in flight: presses that come together share one. */
const rowReads = new Map<string, Promise<unknown>>();

/**
 * The thread's stored conversation row; a read that fails counts as none, so the thread is sent
 * to as a new one. Texts sent in a quick run share the read in flight, so their bubbles show
 * together and the first of them leaves without waiting behind one store round trip per press.
 */
function storedConversation(threadKey: string): Promise<unknown> {
  const running = rowReads.get(threadKey);
  if (running) return running;
  const read = Promise.resolve()
    .then(() => sql.getNetsapienSMSConversationById(threadKey))
    .catch((err: unknown) => {
      appLogger('ERROR', 'SMS', 'sendSms :: the conversation row could not be read', errorText(err));
      return undefined;
    })
    .finally(() => rowReads.delete(threadKey));
  rowReads.set(threadKey, read);
  return read;
}

/**
 * Where a NetSapiens send goes: a stored conversation's members and session, else the typed
 * numbers in a new one. The row is read once for both answers, and whether the open thread is
 * an SMS thread is asked once for the caller ID and the type.
 */
export async function netsapiensTarget(threadKey: string): Promise<NetsapiensTarget> {
  const [sms, row] = await Promise.all([isConversationFromSMS(), storedConversation(threadKey)]);
  const fromNo = netsapiensCallerId(sms);
  const remotes = remoteNumbersOf(row);
  const isNewChat = !row;
  const messageType = isNewChat ? (conversationState.isSelectedContactEd ? 'chat' : 'sms') : sms ? 'sms' : 'chat';
  return { fromNo, toUser: remotes || threadKey, sessionId: remotes ? threadKey : undefined, isNewChat, messageType };
}

async function sendOnNetsapiens(page: ThreadPage, threadKey: string, text: string, ticket: PressTicket): Promise<void> {
  const { fromNo, toUser, sessionId, isNewChat, messageType } = await netsapiensTarget(threadKey);
  const bubble = { message: text, mediaFilePath: '', mediaFileName: '', fromNo };
  const tempId = await showPendingBubble(bubble);
  const request = { toUser, from: fromNo, messageType, message: text, ...(sessionId ? { sessionId } : {}) };
  ticket.enqueue({
    clientTempId: tempId,
    threadKey,
    bubble,
    page,
    isNewChat,
    retryPayload: { toUser, fromNo, messageType, sessionId, message: text, media: undefined },
    sendFn: async (): Promise<SmsSendResult> => {
      try {
        return netsapiensSendResult(await sendNetsapiensMessage(request), isNewChat);
      } catch (err) {
        appLogger('ERROR', 'SMS', 'sendSms :: the NetSapiens send raised', errorText(err));
        return { success: false, serverId: null, errorMessage: errorText(err) || 'Network error' };
      }
    },
  });
}

/** Page 1 of the thread, 2 s on, gives the thread's sent bubbles their message ids. */
export function reconcileLater(threadKey: string, backEnd: 'operator' | 'plexamo'): void {
  pageTimeout(() => {
    void fetchMessages(backEnd, threadKey, 1)
      .then((rows) => applyOwnMessageIdFromFetch(rows))
      .then(() => service('sms').LoadConversationList({}))
      .catch((err: unknown) => appLogger('ERROR', 'SMS', 'the late reconciliation failed', errorText(err)));
  }, RECONCILE_AFTER_MS);
}

async function sendOnServer(plexamo: boolean, threadKey: string, text: string, callerId: string): Promise<void> {
  const customId = makeCustomId();
  const tempId = await showPendingBubble({ message: text, mediaFilePath: '', mediaFileName: '', fromNo: callerId, clientTempId: customId });
  if (await isInternetOfflineFromMain()) {
    markBubbleFailed(tempId);
    sendButton()?.removeAttribute('disabled');
    return;
  }
  let success = false;
  try {
    if (plexamo) {
      success = isOwnServiceSuccess(await service('plexamo').sendPlexamoSmsAPI(JSON.stringify({ fromNo: callerId, toNumber: threadKey, message: text })), true);
    } else {
      const form = new FormData();
      form.append('from', callerId);
      form.append('receiver_no', threadKey);
      form.append('user_generated_msg_custom_id', customId);
      form.append('message[0]', text);
      success = isOwnServiceSuccess(await _sendMessageAPI(form), false);
    }
  } catch (err) {
    appLogger('ERROR', 'SMS', 'sendSms :: the send was refused', errorText(err));
  }
  if (!success) {
    markBubbleFailed(tempId);
    return;
  }
  document.getElementById(`sms-status-${tempId}`)?.remove();
  const page = threadPage();
  if (page && localKeys.get('_msgToNumber') === threadKey) page.container.scrollTo({ top: page.container.scrollHeight, behavior: 'smooth' });
  dropFirstPage(threadKey);
  // a thread the text just started has no row yet: the list is read at once, which lists it
  if (!listsThread(threadKey)) void LoadConversationList().catch((err: unknown) => appLogger('ERROR', 'SMS', 'sendSms :: the list was not read again', errorText(err)));
  reconcileLater(threadKey, plexamo ? 'plexamo' : 'operator');
}

/** The composer's Send (or a quick reply, with its own text). Callers use no result. */
export async function sendSms(override = ''): Promise<void> {
  const page = threadPage();
  if (!page) return;
  sendButton()?.setAttribute('disabled', '');
  const backEnd = page.backEnd;
  const callerId = backEnd === 'netsapiens' ? '' : getDefaultSmsCallerId();
  if (backEnd !== 'netsapiens' && callerId === '') {
    void notify('User Caller Id not Found.', '', { severity: 'warning' });
    return;
  }
  const threadKey = localKeys.get('_msgToNumber') ?? '';
  // a quick reply goes in place of the composer's text and leaves that half-written text and its draft as they are
  const fromComposer = override.trim() === '';
  const raw = fromComposer ? (composerBox()?.value ?? '') : override;
  if (raw.trim() === '' || !threadKey) return;
  // emptied at the press, before anything is awaited: what the user types next belongs to the next message
  if (fromComposer) clearComposer(threadKey);
  if (backEnd !== 'netsapiens') {
    const text = await sanitizeString(raw);
    if (text.trim() === '') return;
    await sendOnServer(backEnd === 'plexamo', threadKey, text, callerId).catch((err: unknown) => appLogger('ERROR', 'SMS', 'sendSms :: failed', errorText(err)));
    return;
  }
  // the text's place in the queue is taken at the press, whatever its reads before the enqueue take
  // and whatever page mounts meanwhile: the text has left the box, so it goes
  const ticket = pressTicket();
  try {
    const text = await sanitizeString(raw);
    if (text.trim() !== '') await sendOnNetsapiens(page, threadKey, text, ticket);
  } catch (err) {
    appLogger('ERROR', 'SMS', 'sendSms :: failed', errorText(err));
  } finally {
    ticket.done();
  }
}
