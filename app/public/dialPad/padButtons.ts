/**
 * The two dial-pad buttons that bypass the call routing: the one-touch voicemail, always over
 * SIP (or the NetSapiens box), and the transfer button, which hands the typed number to the call
 * pane's blind transfer. A voicemail press is always answered on screen: a refused call by the
 * engine's notice, an account with no voicemail number to dial by the same words here, since the
 * action bus drops an empty number without a word.
 */
import { myEvent } from '../core/bus/actionBus.ts';
import { dialCharacters } from '../core/text/dialString.ts';
import { isNetsapiensSwitchEnabled } from '../core/settings/backEndSwitch.ts';
import { getConfigParamValue } from '../core/settings/configLookups.ts';
import { localKeys } from '../core/settings/localKeys.ts';
import { appLogger } from '../core/logger.ts';
import { mainScreen } from '../core/screens/mainScreen.ts';
import { callPane } from './paneOperations.ts';
import { sql } from '../core/stores/sql.ts';
import { errorText } from '../../shared/errors.ts';
import { isRecord } from '../../shared/records.ts';
import { pageTimeout } from '../core/screens/pageTimers.ts';

export const VOICEMAIL_GUARD_MS = 3000;

/** converted through the language table; the engine says the same of a refused voicemail call */
const VOICEMAIL_UNREACHABLE = 'The voicemail could not be reached.';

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
  pageTimeout(() => (button.disabled = false), VOICEMAIL_GUARD_MS);
  const number = voicemailNumber();
  if (dialCharacters(number) === '') {
    appLogger('WARN', 'CALL', 'voicemail :: no voicemail number to dial', { number });
    await myEvent.notify(VOICEMAIL_UNREACHABLE, 'Voicemail', { silentNotification: true, severity: 'warning' });
    return;
  }
  await myEvent.sendToBackground({ action: 'dial', callType: 'audio', number });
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

/** The transfer button: the call pane blind-transfers its source call to the typed number. */
export function transferTheCall(doc: Document = document): Promise<void> {
  return callPane.transferTheCallSubmit(doc);
}
