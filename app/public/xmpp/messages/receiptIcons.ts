/**
 * The receipt icon of an own message by its status, and its redraw in the bubble's receipt slot
 * (`IMMessageReadReceipt_` + id) of the open chat, when that slot is drawn. A mark that moves
 * (waiting, sent, delivered, read, failed) is told to the conversation list too, whose row shows
 * its conversation's newest message with the same icon: the row follows the bubble at once,
 * without a read of the store.
 */
import { nothing, render, type TemplateResult } from 'lit-html';
import { msgAwaitStateIcon, msgFailedStateIcon, msgReadStateIcon, msgSendStateIcon } from '../../../assets/icons/messageIcons.ts';
import { eventEmitter } from '../../core/bus/eventEmitter.ts';
import { MessageStatus } from './messageCodes.ts';

/** The event of a moved mark; its payload is `{ messageId, status }`. */
export const MESSAGE_MARK_MOVED = 'messageMarkMoved';

const SECONDARY = 'var(--text-dark-gray-to-white)';

/** The icon of a row's status; nothing for a received message. */
export function receiptOnConversationHandler(row: { status?: unknown; received?: unknown }): TemplateResult | typeof nothing {
  if (row.received === 1 || row.received === true) return nothing;
  switch (row.status === '' || row.status === null ? NaN : Number(row.status)) {
    case MessageStatus.STATUS_RECEIVER_MSG_RECEIVED:
      return nothing;
    case MessageStatus.STATUS_SEND_FAILED:
      return msgFailedStateIcon({ color: 'var(--danger-text)' });
    case MessageStatus.STATUS_SENDER_SEND:
      return msgSendStateIcon({ color: SECONDARY });
    case MessageStatus.STATUS_DELIVERED_RECEIVED:
      return msgReadStateIcon({ color: SECONDARY });
    case MessageStatus.STATUS_READ_RECEIVED:
      return msgReadStateIcon({ color: 'var(--label-color)' });
    default:
      return msgAwaitStateIcon({ color: SECONDARY });
  }
}

/** Redraws the message's receipt slot for the status, when the open chat shows the bubble. */
export function drawReceiptIcon(messageId: string, status: number): void {
  const slot = typeof document === 'undefined' ? null : document.getElementById(`IMMessageReadReceipt_${messageId}`);
  if (slot) render(receiptOnConversationHandler({ status }), slot);
}

/** A message's mark moved to the status: its bubble's slot, when drawn, and the list's row of it show the new icon. */
export function showMarkMoved(messageId: string, status: number): void {
  drawReceiptIcon(messageId, status);
  eventEmitter.emit(MESSAGE_MARK_MOVED, { messageId, status });
}
