/**
 * The carousel's Send: every file leaves as a message of its own with its own caption, in
 * carousel order, as file jobs of the window's one send queue, so a text sent meanwhile waits
 * behind them. The carousel closes before any file leaves and each file gets its pending bubble
 * at once; each then succeeds or fails alone. On NetSapiens the files of a new thread share one
 * session reference, so that the files after the first go into the conversation it made. On the
 * operator's service each file carries its own custom id, which the stored row echoes back.
 */
import { _sendMessageAPI } from '../../api/serverApiService.ts';
import { sanitizeString } from '../../contacts/contactsContract.ts';
import { isInternetOfflineFromMain } from '../../core/host/windowRequests.ts';
import { appLogger } from '../../core/logger.ts';
import { notify } from '../../core/notices/notify.ts';
import { localKeys } from '../../core/settings/localKeys.ts';
import { sendNetsapiensMessage, type NetsapiensMedia } from '../../netsapiens/netsapiensService.ts';
import { errorText } from '../../../shared/errors.ts';
import { getDefaultSmsCallerId } from '../callerIds.ts';
import { dropFirstPage } from '../records/pageCache.ts';
import { fetchMessages } from '../records/threadFetch.ts';
import { threadPage, type ThreadPage } from '../thread/threadPageState.ts';
import { enqueueSend, pressTicket } from '../compose/windowSendQueue.ts';
import type { PressTicket } from '../compose/pressOrder.ts';
import { applyOwnMessageIdFromFetch, markBubbleFailed, RECONCILE_AFTER_MS, showPendingBubble } from '../compose/sendBubbles.ts';
import { clearComposer, netsapiensTarget } from '../compose/sendText.ts';
import { isOwnServiceSuccess, makeCustomId, netsapiensSendResult, ownServiceServerId, replyRecord } from '../compose/sendResultRules.ts';
import type { SmsSendResult } from '../compose/sendQueue.ts';
import { sendAs } from './attachmentRules.ts';
import { carouselItems, carouselRules, closeSmsMmsPreview, type BatchItem } from './carousel.ts';
import { pageTimeout } from '../../core/screens/pageTimers.ts';

const delay = (ms: number) => new Promise((resolve) => pageTimeout(resolve, ms));
const displayAddress = (item: BatchItem) => item.previewSrc || item.objectUrl || '';

/** The items, taken before the carousel closes (closing empties it and removes its caption inputs), and the composer emptied. */
function startBatch(threadKey: string): BatchItem[] {
  const items = carouselItems();
  if (items.length === 0) return items;
  closeSmsMmsPreview();
  clearComposer(threadKey);
  return items;
}

const failure = (errorMessage: string): SmsSendResult => ({ success: false, serverId: null, errorMessage });

function netsapiensFailureText(reply: unknown): string {
  return netsapiensSendResult(reply, false).errorMessage ?? 'Send failed';
}

async function sendOnNetsapiens(page: ThreadPage, threadKey: string, items: readonly BatchItem[], ticket: PressTicket): Promise<void> {
  const target = await netsapiensTarget(threadKey);
  // the first file of a new thread names the conversation the later ones join
  const sessionRef = { id: target.sessionId };
  for (const item of items) {
    const caption = await sanitizeString(item.caption);
    const media: NetsapiensMedia = { fileType: item.file.type, fileSize: item.file.size, fileName: item.file.name, fileUri: displayAddress(item), file: item.file };
    const bubble = { message: caption, mediaFilePath: displayAddress(item), mediaFileName: item.file.name, fromNo: target.fromNo, mimeType: item.file.type };
    const tempId = await showPendingBubble(bubble);
    ticket.enqueue({
      clientTempId: tempId,
      threadKey,
      bubble,
      page,
      isNewChat: target.isNewChat,
      isMedia: true,
      retryPayload: { toUser: target.toUser, fromNo: target.fromNo, messageType: target.messageType, sessionId: sessionRef.id, message: caption, media },
      sendFn: async (): Promise<SmsSendResult> => {
        try {
          const reply = await sendNetsapiensMessage({ toUser: target.toUser, from: target.fromNo, message: caption, messageType: target.messageType, media, ...(sessionRef.id ? { sessionId: sessionRef.id } : {}) });
          const result = netsapiensSendResult(reply, target.isNewChat);
          if (!result.success) return failure(netsapiensFailureText(reply));
          if (result.sessionIdFromServer) sessionRef.id = result.sessionIdFromServer;
          return result;
        } catch (err) {
          appLogger('ERROR', 'SMS', 'sendNetsapiensMmsMessages :: the send raised', errorText(err));
          return failure(errorText(err) || 'Network error');
        }
      },
    });
  }
}

/** The own service's form for one file. */
export function mmsForm(fromNo: string, to: string, file: File, caption: string, customId: string, as: 'link' | 'attachment'): FormData {
  const form = new FormData();
  form.append('from', fromNo);
  form.append('receiver_no', to);
  form.append('user_generated_msg_custom_id', customId);
  form.append('file_name', file.name);
  form.append('media_file', file, file.name);
  if (caption !== '') form.append('message[0]', caption);
  form.append('send_as', as);
  return form;
}

async function sendOnServer(page: ThreadPage, threadKey: string, fromNo: string): Promise<void> {
  const items = startBatch(threadKey);
  if (items.length === 0) return;
  dropFirstPage(threadKey);
  const rules = carouselRules();
  const offline = await isInternetOfflineFromMain();
  for (const item of items) {
    const caption = await sanitizeString(item.caption);
    const customId = makeCustomId();
    const bubble = { message: caption, mediaFilePath: displayAddress(item), mediaFileName: item.file.name, fromNo, mimeType: item.file.type, clientTempId: customId };
    const tempId = await showPendingBubble(bubble);
    if (offline) {
      markBubbleFailed(tempId);
      continue;
    }
    const as = rules ? sendAs(item.file.size, rules) : 'attachment';
    enqueueSend({
      clientTempId: tempId,
      threadKey,
      bubble,
      page,
      isMedia: true,
      retryPayload: { fromNo, msgToNumber: threadKey, caption, customId, mediaFile: item.file },
      sendFn: async (): Promise<SmsSendResult> => {
        try {
          const raw: unknown = await _sendMessageAPI(mmsForm(fromNo, threadKey, item.file, caption, customId, as));
          const reply = replyRecord(raw);
          if (!isOwnServiceSuccess(reply, false)) {
            const data = reply && typeof reply.data === 'object' && reply.data ? (reply.data as { message?: unknown }) : {};
            return failure(String(reply?.message ?? data.message ?? '') || 'Send failed');
          }
          const serverId = ownServiceServerId(reply);
          if (!serverId) {
            // the stored row names the message: the queue waits 2 s for it to be there, the fetch does not hold it
            await delay(RECONCILE_AFTER_MS);
            void fetchMessages(page.backEnd, threadKey, 1)
              .then((rows) => applyOwnMessageIdFromFetch(rows))
              .catch((err: unknown) => appLogger('ERROR', 'MESSAGE', 'sendQuorbelMmsMessages :: the late reconciliation failed', errorText(err)));
          }
          return { success: true, serverId, customId };
        } catch (err) {
          appLogger('ERROR', 'MESSAGE', 'sendQuorbelMmsMessages :: the send was refused', errorText(err));
          return failure(errorText(err) || 'Network error');
        }
      },
    });
  }
}

/** The carousel's Send. Callers use no result. */
export async function sendSmsMmsAttachments(): Promise<void> {
  const page = threadPage();
  const button = document.getElementById('smsSendMmsAttachment') as HTMLButtonElement | null;
  if (!page || carouselItems().length === 0) return;
  button?.setAttribute('disabled', '');
  try {
    const threadKey = localKeys.get('_msgToNumber') ?? '';
    if (!threadKey) return;
    // a batch takes its place among the texts pressed before and after it
    if (page.backEnd === 'netsapiens') {
      // the batch's place among the texts pressed before and after it is taken at the press
      const ticket = pressTicket();
      try {
        const items = startBatch(threadKey);
        if (items.length > 0) await sendOnNetsapiens(page, threadKey, items, ticket);
      } finally {
        ticket.done();
      }
      return;
    }
    const fromNo = getDefaultSmsCallerId();
    if (!fromNo) {
      void notify('User Caller Id not Found.', '', { severity: 'warning' });
      return;
    }
    await sendOnServer(page, threadKey, fromNo);
  } catch (err) {
    appLogger('ERROR', 'MESSAGE', 'sendSmsMmsAttachments :: failed', errorText(err));
  } finally {
    button?.removeAttribute('disabled');
    page.container.scrollTo({ top: page.container.scrollHeight, behavior: 'smooth' });
  }
}
