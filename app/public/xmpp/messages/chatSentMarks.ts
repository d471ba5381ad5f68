/**
 * The sent state of rows whose stanza the client took, written in batches (`writeBatches.ts`). A
 * send goes on without waiting for its mark; a mark not written yet only leaves its row waiting,
 * which the outbox sends again under the same id, so a late or failed mark never hides a message.
 * The icon shows "sent" once the store holds it, and only on rows no receipt has moved on.
 */
import { appLogger } from '../../core/logger.ts';
import { errorText } from '../../../shared/errors.ts';
import { MessageStatus } from './messageCodes.ts';
import { showMarkMoved } from './receiptIcons.ts';
import { createWriteBatches } from './writeBatches.ts';
import { xmppDB } from '../xmppDB.ts';

const sentMarks = createWriteBatches<string>(async (ids) => {
  try {
    const shown = await xmppDB.markChatMessagesSentV2(ids);
    for (const id of Array.isArray(shown) ? shown : []) {
      showMarkMoved(id, MessageStatus.STATUS_SENDER_SEND);
      globalThis.document?.getElementById(`IMMessageUploadingTextSpan${id}`)?.classList.add('d-none');
    }
  } catch (err) {
    appLogger('ERROR', 'CHAT', 'chatSentMarks :: sent state not stored; the rows wait for the outbox', { count: ids.length, error: errorText(err) });
  }
});

/** Marks the row sent with the next batch; resolves once that batch is written. */
export function markSent(messageId: string): Promise<void> {
  return sentMarks.add(messageId);
}

/** Resolves once every mark asked for so far is written: the writes run in order, and the last one carries the queued marks. */
export function sentMarksWritten(): Promise<void> {
  return sentMarks.written();
}
