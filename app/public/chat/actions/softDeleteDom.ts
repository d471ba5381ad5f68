/**
 * What an edit or a delete changes in an open bubble, for the user's own changes and for those the
 * engine applies from peers: the "Edited" label once after the time, and a deleted message's row
 * drawn anew by the bubble builder as the deleted pill (same element and id, no menu, no copy
 * link, empty search text, a disabled checkbox, the own receipt kept). Nothing of the message's
 * text is written as markup.
 */
import { labelOr } from '../../core/language.ts';
import { appLogger } from '../../core/logger.ts';
import { errorText } from '../../../shared/errors.ts';
import { drawReceiptIcon } from '../../xmpp/chatContract.ts';
import { createIMMessageUI } from '../bubbles/chatBubbles.ts';

const rowElement = (messageId: string): HTMLElement | null => document.getElementById(`IMMessageDiv${messageId}`);

/** Adds the "Edited" label after the time of an open row, once. */
export function ensureIMMessageEditedLabelInDom(messageId: string): void {
  try {
    if (!messageId) return;
    const timing = rowElement(messageId)?.querySelector('p.msg-timing');
    if (!timing || timing.querySelector('.im-msg-edited-label')) return;
    const separator = document.createElement('span');
    separator.className = 'im-msg-edited-sep';
    separator.setAttribute('aria-hidden', 'true');
    separator.textContent = '. ';
    const label = document.createElement('span');
    label.className = 'im-msg-edited-label';
    label.textContent = labelOr('im_message_edited', 'Edited');
    const time = timing.querySelector('span');
    if (time) time.after(separator, label);
    else timing.append(separator, label);
  } catch (err) {
    appLogger('ERROR', 'CHAT', 'ensureIMMessageEditedLabelInDom :: failed', errorText(err));
  }
}

/** The open row of a message just deleted becomes the deleted row; `row` is the row as it was before. */
export async function replaceIMMessageDomWithSoftDeleteIfOpen(row: Record<string, unknown> | null | undefined): Promise<void> {
  try {
    const id = row && typeof row.id === 'string' ? row.id : '';
    const element = id === '' ? null : rowElement(id);
    if (!row || !element) return;
    element.setAttribute('data-info', '');
    element.classList.remove('active-chat');
    const built = await createIMMessageUI({ ...row, body: 'Message Deleted', is_msg_delete: 1 });
    if (!built) return;
    element.replaceChildren(...built.root.childNodes);
    element.setAttribute('data-info', '');
    if (built.model.side === 'sent') drawReceiptIcon(id, Number(row.status));
  } catch (err) {
    appLogger('ERROR', 'CHAT', 'replaceIMMessageDomWithSoftDeleteIfOpen :: failed', errorText(err));
  }
}
