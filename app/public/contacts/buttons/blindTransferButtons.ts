/**
 * The clean-up of the blind-transfer buttons once no call is left: a second after a transfer was
 * sent or the call cards were refreshed, every such button goes from whatever screen holds it.
 * It only removes: a call established during the wait keeps the buttons.
 */
import { phone } from '../../core/calls/phone.ts';
import { appLogger } from '../../core/logger.ts';
import { errorText } from '../../../shared/errors.ts';
import { pageTimeout } from '../../core/screens/pageTimers.ts';

export const TRANSFER_CLEANUP_DELAY_MS = 1000;

export async function updateBlindTrfBtnInContactList(doc: Document = document): Promise<void> {
  await new Promise((resolve) => pageTimeout(resolve, TRANSFER_CLEANUP_DELAY_MS));
  try {
    // a call still held in the session table keeps the buttons
    if (phone.getActiveSession() && phone.getCountSessions() > 0) return;
    for (const button of [...doc.getElementsByClassName('blindtxf-option')]) button.remove();
  } catch (err) {
    appLogger('ERROR', 'CONTACT', 'updateBlindTrfBtnInContactList :: failed', errorText(err));
  }
}
