/**
 * The dial pad's transfer button in blind-transfer mode. The REFER leaves 2 s after the submit, so
 * a cancel in that time (the source card's cancel button, resuming the source, a new transfer)
 * stops it. "Transferred" shows only once the far end has accepted the REFER; a refusal, a
 * time-out or a REFER that could not be sent is said. Either way the pad and the cards leave the
 * transfer at once: no source, the normal call buttons, an empty field, and the call shown held
 * as it is (a refused transfer leaves it held; the user resumes it or starts a transfer again).
 */
import { labelOr } from '../../core/language.ts';
import { appLogger } from '../../core/logger.ts';
import { notify } from '../../core/notices/notify.ts';
import { phone, type CallSession, type TransferAnswer } from '../../core/calls/phone.ts';
import { maskDigit } from '../../core/text/phoneNumbers.ts';
import { service } from '../../core/services/services.ts';
import { dialCharacters } from '../../core/text/dialString.ts';
import { errorText } from '../../../shared/errors.ts';
import { toggleDialog } from '../../dialPad/dialPadContract.ts';
import { closeDialpadSuggestionDropdown } from '../../dialPad/dialPadContract.ts';
import { referredCallVerdict, transferVerdict, type TransferVerdict } from './blindTransferRules.ts';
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

function showTransferredNotice(label: string, doc: Document): void {
  const name = doc.getElementById('transferToName');
  if (name) name.textContent = label;
  const notice = doc.getElementById('blindTransferModal');
  toggleDialog(notice, true);
  pageTimeout(() => toggleDialog(notice, false), TRANSFERRED_NOTICE_MS);
}

/** How a transfer that did not go through is told, blind or attended: the reason, whom it was for, the far end's status. */
export function tellTransferFailure(verdict: Exclude<TransferVerdict, { kind: 'transferred' }>, label: string): void {
  const status = verdict.status ? ` (${verdict.status})` : '';
  void notify(`${labelOr(verdict.key, verdict.english)}: ${label}${status}`, 'Call', { dynamicMessage: true, severity: 'error' });
}

/** An accepted transfer whose referred call then fails is said too; the call stays. */
function followReferredCall(answer: TransferAnswer | void, label: string, doc: Document): void {
  answer?.ended
    ?.then((end) => {
      const verdict = referredCallVerdict(end);
      if (verdict.kind === 'transferred') return;
      appLogger('WARN', 'CALL', 'transferTheCallSubmit :: the referred call failed', end);
      tellTransferFailure(verdict, label);
      followLateSuccess(answer, label, doc);
    })
    .catch((err: unknown) => appLogger('ERROR', 'CALL', 'transferTheCallSubmit :: following the transfer failed', errorText(err)));
}

/** A transfer told as failed or refused whose far end then reports success is told as done (the engine ends the call). */
function followLateSuccess(answer: TransferAnswer | void, label: string, doc: Document): void {
  answer?.overturned
    ?.then((end) => {
      appLogger('INFO', 'CALL', 'transferTheCallSubmit :: the far end reports the transfer done after all', end);
      showTransferredNotice(label, doc);
    })
    .catch((err: unknown) => appLogger('ERROR', 'CALL', 'transferTheCallSubmit :: following the transfer failed', errorText(err)));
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

async function sendRefer(session: CallSession, number: string): Promise<{ verdict: TransferVerdict; answer: TransferAnswer | void }> {
  try {
    const answer = await phone.blindTx(session, number);
    return { verdict: transferVerdict(answer), answer };
  } catch (err) {
    appLogger('ERROR', 'CALL', 'transferTheCallSubmit :: the transfer failed', errorText(err));
    return { verdict: transferVerdict(undefined), answer: undefined };
  }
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
  if (!(await sending)) return;
  const session = phone.collectSelectedSessions(selected)[0]?.session ?? phone.getActiveSession();
  if (!session?.id) {
    appLogger('WARN', 'CALL', 'transferTheCallSubmit :: no call to transfer');
    leaveBlindMode(doc);
    return;
  }
  const { verdict, answer } = await sendRefer(session, number);
  if (verdict.kind === 'transferred') {
    showTransferredNotice(label, doc);
    followReferredCall(answer, label, doc);
  } else {
    appLogger('WARN', 'CALL', 'transferTheCallSubmit :: the transfer was not accepted', { id: session.id, verdict });
    tellTransferFailure(verdict, label);
    followLateSuccess(answer, label, doc);
  }
  leaveBlindMode(doc);
}
