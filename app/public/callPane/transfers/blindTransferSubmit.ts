/**
 * The dial pad's transfer button in blind-transfer mode. "Transferred" shows from the press for the
 * 2 s before the REFER leaves; a cancel in that time (the source card's cancel button, resuming the
 * source, a new transfer) stops it. Then the outcome is the last word: "Transferred" again once the
 * far end reports the referred call answered, else the refusal, the failure or the transfer not
 * confirmed, said in words. Either way the pad and the cards leave the transfer once the REFER has
 * its answer: no source, the normal call buttons, an empty field, and the call shown held as it is
 * (a transfer that did not go through leaves it held; the user resumes it or transfers again).
 */
import { appLogger } from '../../core/logger.ts';
import { phone, type CallSession, type TransferAnswer } from '../../core/calls/phone.ts';
import { followTransferOutcome, isFollowed } from '../../core/calls/transferOutcome.ts';
import { maskDigit } from '../../core/text/phoneNumbers.ts';
import { service } from '../../core/services/services.ts';
import { dialCharacters } from '../../core/text/dialString.ts';
import { errorText } from '../../../shared/errors.ts';
import { toggleDialog } from '../../dialPad/dialPadContract.ts';
import { closeDialpadSuggestionDropdown } from '../../dialPad/dialPadContract.ts';
import { mountState, windowState } from '../paneState.ts';
import { stripBlindTransferModeOnly } from '../paneShared.ts';
import { clearPageTimer, pageTimeout } from '../../core/screens/pageTimers.ts';

/** The time between the submit and the REFER, in which the transfer can still be cancelled. */
export const BLIND_TRANSFER_DELAY_MS = 2000;
/** How long the "Transferred" notice stays. */
export const TRANSFERRED_NOTICE_MS = 2000;

/** The submit waiting for its REFER (one per window; a newer submit or a cancel ends it). */
let waiting: { cancel(): void } | null = null;

/** Stops a REFER that has not left yet; whether one was waiting. */
export function cancelPendingBlindSubmit(): boolean {
  if (!waiting) return false;
  waiting.cancel();
  waiting = null;
  appLogger('INFO', 'CALL', 'transferTheCallSubmit :: stopped before the REFER was sent');
  return true;
}

/** Resolves true once the delay has run out, false when it was cancelled first. */
function delayUnlessCancelled(ms: number): Promise<boolean> {
  cancelPendingBlindSubmit();
  return new Promise((resolve) => {
    const own = {
      cancel: () => {
        clearPageTimer(timer);
        resolve(false);
      },
    };
    const timer = pageTimeout(() => {
      if (waiting === own) waiting = null;
      resolve(true);
    }, ms);
    waiting = own;
  });
}

/** Who the notice names: the contact with this extension while no name was picked, else the number. */
async function transferLabel(number: string, doc: Document): Promise<string> {
  const picked = (doc.getElementById('transferName') as HTMLInputElement | null)?.value.trim() ?? '';
  const contact = picked === '' ? (await service('dialPad').searchContact(number))?.ed_name : undefined;
  return contact || String(maskDigit(number));
}

/** The pending hide of the "Transferred" notice: a later show or hide replaces it. */
let noticeHide: ReturnType<typeof pageTimeout> | null = null;

function hideTransferredNoticeIn(ms: number, doc: Document): void {
  if (noticeHide) clearPageTimer(noticeHide);
  noticeHide = pageTimeout(() => {
    noticeHide = null;
    toggleDialog(doc.getElementById('blindTransferModal'), false);
  }, ms);
}

/** Shows the "Transferred" notice naming `label`; it stays until hidden. */
export function showTransferredNotice(label: string, doc: Document = document): void {
  if (noticeHide) clearPageTimer(noticeHide);
  noticeHide = null;
  const name = doc.getElementById('transferToName');
  if (name) name.textContent = label;
  toggleDialog(doc.getElementById('blindTransferModal'), true);
}

/** Hides the "Transferred" notice now (0) or after `ms`. */
export function hideTransferredNotice(ms = 0, doc: Document = document): void {
  if (ms > 0) return hideTransferredNoticeIn(ms, doc);
  if (noticeHide) clearPageTimer(noticeHide);
  noticeHide = null;
  toggleDialog(doc.getElementById('blindTransferModal'), false);
}

/** The "Transferred" notice for its 2 s: a transfer the far end reports done. */
export function flashTransferredNotice(label: string, doc: Document = document): void {
  showTransferredNotice(label, doc);
  hideTransferredNoticeIn(TRANSFERRED_NOTICE_MS, doc);
}

/**
 * Leaves the transfer, done or refused: the mode, its source (the card's TRANSFERRING) and the
 * ticks go, the pad shows its normal call buttons with the field empty and no suggestions, and the
 * cards are drawn again without the source (the rebuild draws the call's hold as it is).
 */
function leaveBlindMode(doc: Document): void {
  const pane = service('callPane');
  windowState.selectedTransferButton = null;
  windowState.blindTransferSourceId = null;
  pane.clearAllButtonStates();
  pane.hideCallButton();
  void service('dialPad').showCallButton('normal_call_container');
  const field = doc.getElementById('phone_number') as HTMLInputElement | null;
  if (field) field.value = '';
  closeDialpadSuggestionDropdown(doc);
  for (const id of ['blindTransferbtn', 'attendedTransferBtn']) doc.getElementById(id)?.classList.remove('active');
  stripBlindTransferModeOnly();
  void pane.toggleBlindTransferButton(false);
}

async function sendRefer(session: CallSession, number: string): Promise<TransferAnswer | void> {
  try {
    return await phone.blindTx(session, number);
  } catch (err) {
    appLogger('ERROR', 'CALL', 'transferTheCallSubmit :: the transfer failed', errorText(err));
    return undefined;
  }
}

/** Tells the transfer's outcome once it is known; a refusal at once, before the pad leaves the transfer. */
async function tellOutcome(answer: TransferAnswer | void, label: string, doc: Document): Promise<void> {
  const done = (): void => {
    appLogger('INFO', 'CALL', 'transferTheCallSubmit :: the far end reports the transfer done');
    flashTransferredNotice(label, doc);
  };
  const verdict = await followTransferOutcome(answer, label, done);
  if (verdict.kind !== 'transferred') appLogger('WARN', 'CALL', 'transferTheCallSubmit :: the transfer did not go through', verdict);
}

/** The dial pad's transfer button (and Enter while it shows). */
export async function transferTheCallSubmit(doc: Document = document): Promise<void> {
  const field = doc.getElementById('phone_number') as HTMLInputElement | null;
  const number = dialCharacters(field?.value);
  if (field) field.value = number;
  if (!number) return;
  closeDialpadSuggestionDropdown(doc);
  const selected = [...mountState.selectedCalls];
  const sending = delayUnlessCancelled(BLIND_TRANSFER_DELAY_MS);
  const label = await transferLabel(number, doc);
  // shown from the press until the REFER leaves, or the transfer is cancelled
  showTransferredNotice(label, doc);
  const go = await sending;
  hideTransferredNotice(0, doc);
  if (!go) return;
  const session = phone.collectSelectedSessions(selected)[0]?.session ?? phone.getActiveSession();
  if (!session?.id) {
    appLogger('WARN', 'CALL', 'transferTheCallSubmit :: no call to transfer');
    leaveBlindMode(doc);
    return;
  }
  const answer = await sendRefer(session, number);
  const outcome = tellOutcome(answer, label, doc).catch((err: unknown) => appLogger('ERROR', 'CALL', 'transferTheCallSubmit :: following the transfer failed', errorText(err)));
  if (!isFollowed(answer)) {
    appLogger('WARN', 'CALL', 'transferTheCallSubmit :: the transfer was not accepted', { id: session.id, answer: answer ? { outcome: answer.outcome, status: answer.status } : undefined });
    await outcome;
  }
  leaveBlindMode(doc);
}
