/**
 * The sent state of rows whose stanza the client took, written in batches: one store request at
 * a time, and it carries every mark asked for while the one before it ran. A send goes on without
 * waiting for its mark; a mark not written yet only leaves its row waiting, which the outbox sends
 * again under the same id, so a late or failed mark never hides a message. The icon shows "sent"
 * once the store holds it, and only on rows no receipt has moved on.
 */
import { appLogger } from '../core/logger.ts';
import { errorText } from '../../shared/errors.ts';
import { MessageStatus } from './messageCodes.ts';
import { drawReceiptIcon } from './receiptIcons.ts';
import { xmppDB } from './xmppDB.ts';

let queued: string[] = [];
/** the write that will carry the marks queued now */
let upcoming: Promise<void> | null = null;
/** the last write started */
let latest: Promise<void> = Promise.resolve();

async function writeMarks(ids: string[]): Promise<void> {
  try {
    const shown = await xmppDB.markChatMessagesSentV2(ids);
    for (const id of Array.isArray(shown) ? shown : []) {
      drawReceiptIcon(id, MessageStatus.STATUS_SENDER_SEND);
      globalThis.document?.getElementById(`IMMessageUploadingTextSpan${id}`)?.classList.add('d-none');
    }
  } catch (err) {
    appLogger('ERROR', 'CHAT', 'chatSentMarks :: sent state not stored; the rows wait for the outbox', { count: ids.length, error: errorText(err) });
  }
}

/** Marks the row sent with the next batch; resolves once that batch is written. */
export function markSent(messageId: string): Promise<void> {
  queued.push(messageId);
  if (!upcoming) {
    upcoming = latest.then(() => {
      const ids = queued;
      queued = [];
      upcoming = null;
      return writeMarks(ids);
    });
    latest = upcoming;
  }
  return upcoming;
}

/** Resolves once every mark asked for so far is written: the writes run in order, and the last one carries the queued marks. */
export function sentMarksWritten(): Promise<void> {
  return latest;
}
