/**
 * The action of the main screen that contact screens start besides the SMS thread (the `sms`
 * service opens that): blind-transferring the active call to a contact. "Transferred" shows while
 * the REFER waits its 2 s; the transfer's outcome is the last word (`transferOutcome.ts`):
 * "Transferred" again once the far end reports it done, else the failure in words.
 */
import { loadedBootstrap, showModal } from '../public/core/screens/bootstrapComponents.ts';
import { phone } from '../public/core/calls/phone.ts';
import { followTransferOutcome } from '../public/core/calls/transferOutcome.ts';
import { pageTimeout } from '../public/core/screens/pageTimers.ts';
import { maskDigit } from '../public/core/text/phoneNumbers.ts';
import { service } from '../public/core/services/services.ts';

const TRANSFER_DELAY_MS = 2000;
/** How long "Transferred" stands for a transfer the far end reports done. */
const DONE_NOTICE_MS = 2000;

/** Shows who the call goes to, then blind-transfers the active call two seconds later; false for no number. */
export async function blindTxfFromContact(number: string, name: string): Promise<false | undefined> {
  const trimmed = (number ?? '').trim();
  if (!trimmed) return false;
  const shownName = name || (await service('dialPad').searchContact(trimmed))?.ed_name || String(maskDigit(trimmed));
  const nameHolder = document.getElementById('transferToName');
  if (nameHolder) nameHolder.textContent = shownName;
  const notice = document.getElementById('blindTransferModal');
  if (notice) showModal(notice);
  const hide = (): void => {
    if (notice) loadedBootstrap()?.Modal.getOrCreateInstance(notice).hide();
  };
  const done = (): void => {
    if (!notice) return;
    showModal(notice);
    pageTimeout(hide, DONE_NOTICE_MS);
  };
  setTimeout(() => {
    void phone
      .blindTx(phone.getActiveSession(), trimmed)
      .finally(() => {
        hide();
        service('contacts').updateBlindTrfBtnInContactList();
      })
      .then((answer) => followTransferOutcome(answer, shownName, done));
  }, TRANSFER_DELAY_MS);
  return undefined;
}

