/**
 * The two dial-pad buttons that bypass the call routing: the one-touch voicemail, always over
 * SIP (or the NetSapiens box), and the transfer button, which blind-transfers the active call to
 * the typed number. "Call is Transferred" shows only once the transfer has been accepted.
 */
import { myEvent } from '../core/actionBus.ts';
import { isNetsapiensSwitchEnabled } from '../core/backEndSwitch.ts';
import { getConfigParamValue } from '../core/configLookups.ts';
import { dialCharacters } from '../core/dialString.ts';
import { localKeys } from '../core/localKeys.ts';
import { appLogger } from '../core/logger.ts';
import { mainScreen } from '../core/mainScreen.ts';
import { notify } from '../core/notify.ts';
import { phone } from '../core/phone.ts';
import { maskDigit } from '../core/phoneNumbers.ts';
import { sql } from '../core/sql.ts';
import { delay } from '../core/timing.ts';
import { callHistoryState } from '../call/callHistoryState.ts';
import { errorText } from '../../shared/errors.ts';
import { isRecord } from '../../shared/records.ts';
import { showCallButton } from './callButtons.ts';
import { toggleDialog, transferState } from './dialPadState.ts';
import { closeDialpadSuggestionDropdown } from './suggestions.ts';

export const VOICEMAIL_GUARD_MS = 3000;
export const TRANSFERRED_NOTICE_MS = 2000;

function voicemailNumber(): string {
  try {
    const value = getConfigParamValue('call.voicemailNumber');
    return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
  } catch (err) {
    appLogger('ERROR', 'CALL', 'voicemail :: number not read', errorText(err));
    return '';
  }
}

/** The one-touch voicemail button: the NetSapiens box, or a SIP call to the voicemail number. */
export async function oneTouchVoicemail(button: HTMLButtonElement, doc: Document = document): Promise<void> {
  if (isNetsapiensSwitchEnabled()) {
    for (const item of doc.querySelectorAll('#mySidebar .active')) item.classList.remove('active');
    doc.getElementById('liVoicemail')?.classList.add('active');
    doc.querySelector('.middle-content')?.classList.add('d-none');
    localKeys.set('_currentVoicemailPage', 'vmail/new');
    mainScreen.sideMenuRight({ menu_id: 'netsapiensVoicemailNewData' });
    return;
  }
  button.disabled = true;
  setTimeout(() => (button.disabled = false), VOICEMAIL_GUARD_MS);
  await myEvent.sendToBackground({ action: 'dial', callType: 'audio', number: voicemailNumber() });
}

/** The contact row whose extension is the given one, or nothing. */
export async function searchContact(extension: string): Promise<{ ed_name?: string } | undefined> {
  try {
    const rows: unknown = await sql.getData('contactList', '', '');
    if (!Array.isArray(rows)) return undefined;
    const wanted = extension.trim();
    const row: unknown = rows.find((candidate) => isRecord(candidate) && String(candidate.ed_extension ?? '') === wanted);
    return isRecord(row) ? { ed_name: typeof row.ed_name === 'string' ? row.ed_name : '' } : undefined;
  } catch (err) {
    appLogger('ERROR', 'CONTACT', 'searchContact :: failed', errorText(err));
    return undefined;
  }
}

function leaveTransferMode(doc: Document): void {
  callHistoryState.selectedTransferButton = '';
  transferState.blindTransferSourceId = '';
  for (const id of ['blindTransferbtn', 'attendedTransferBtn']) doc.getElementById(id)?.classList.remove('active');
  const field = doc.getElementById('phone_number') as HTMLInputElement | null;
  if (field) field.value = '';
  closeDialpadSuggestionDropdown(doc);
  void showCallButton('normal_call_container', doc);
}

/** The transfer button: blind-transfers the active call to the typed number. */
export async function transferTheCall(doc: Document = document): Promise<false | undefined> {
  const field = doc.getElementById('phone_number') as HTMLInputElement | null;
  const number = dialCharacters(field?.value).trim();
  if (field) field.value = number;
  if (!number) return false;
  closeDialpadSuggestionDropdown(doc);
  const picked = (doc.getElementById('transferName') as HTMLInputElement | null)?.value.trim() ?? '';
  const label = picked || (await searchContact(number))?.ed_name || String(maskDigit(number));
  const session = phone.getActiveSession();
  if (!session) {
    leaveTransferMode(doc);
    return false;
  }
  try {
    await phone.blindTx(session, number);
    const name = doc.getElementById('transferToName');
    if (name) name.textContent = label;
    toggleDialog(doc.getElementById('blindTransferModal'), true);
    await delay(TRANSFERRED_NOTICE_MS);
    toggleDialog(doc.getElementById('blindTransferModal'), false);
  } catch (err) {
    appLogger('ERROR', 'CALL', 'transferTheCall :: transfer refused', errorText(err));
    void notify(`The transfer to ${label} was refused.`, 'Call', { dynamicMessage: true });
  } finally {
    leaveTransferMode(doc);
  }
  return undefined;
}
