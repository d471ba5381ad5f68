/**
 * The action of the main screen that contact screens start besides the SMS thread (the `sms`
 * service opens that): blind-transferring the active call to a contact.
 */
import { loadedBootstrap, showModal } from '../public/core/screens/bootstrapComponents.ts';
import { phone } from '../public/core/calls/phone.ts';
import { maskDigit } from '../public/core/text/phoneNumbers.ts';
import { service } from '../public/core/services/services.ts';

const TRANSFER_DELAY_MS = 2000;

/** Shows who the call goes to, then blind-transfers the active call two seconds later; false for no number. */
export async function blindTxfFromContact(number: string, name: string): Promise<false | undefined> {
  const trimmed = (number ?? '').trim();
  if (!trimmed) return false;
  const shownName = name || (await service('dialPad').searchContact(trimmed))?.ed_name || String(maskDigit(trimmed));
  const nameHolder = document.getElementById('transferToName');
  if (nameHolder) nameHolder.textContent = shownName;
  const notice = document.getElementById('blindTransferModal');
  if (notice) showModal(notice);
  setTimeout(() => {
    void phone.blindTx(phone.getActiveSession(), trimmed).finally(() => {
      if (notice) loadedBootstrap()?.Modal.getOrCreateInstance(notice).hide();
      service('contacts').updateBlindTrfBtnInContactList();
    });
  }, TRANSFER_DELAY_MS);
  return undefined;
}

