/**
 * The unheard voicemail count of a NetSapiens account: the number of messages in the PBX's New
 * box, kept in the shared key-value store and shown on the main frame's voicemail badges, then on
 * the dial pad's. The screens, the side bar and the SIP notices run it whenever the count may have
 * changed; it always completes, and a failed listing leaves the stored count and badges as they were.
 * Runs overlap (a notice during a screen's refresh): only the newest run's listing is applied, so an
 * older answer that arrives last never puts back a count that has changed since. It is the
 * `netsapiens` service's `updateNetsapiensVoicemailCount`, provided as this module loads.
 */
import { counterText } from '../core/text/dialString.ts';
import { eventEmitter } from '../core/bus/eventEmitter.ts';
import { localKeys } from '../core/settings/localKeys.ts';
import { appLogger } from '../core/logger.ts';
import { provide } from '../core/services/services.ts';
import { errorText } from '../../shared/errors.ts';
import { safeJsonParse } from './pbxRequest.ts';
import { getVoicemailListAPI, VOICEMAIL_BOXES } from './voicemail.ts';

export const UNREAD_BADGE_ID = 'netsapiensVoicemailUnreadCount';
export const COUNTER_ID = 'voiceMsgCounter';

/** The entries of a New-box listing; a listing that is not a record (no body) is refused. */
function entriesOf(listing: unknown): number {
  const parsed = safeJsonParse(listing);
  if (parsed === null || typeof parsed !== 'object') throw new Error('the New box listing has no body');
  return Object.keys(parsed).length;
}

let newestRun = 0;

export async function updateNetsapiensVoicemailCount(doc: Document = document): Promise<void> {
  const run = ++newestRun;
  let count: number;
  try {
    count = entriesOf(await getVoicemailListAPI(VOICEMAIL_BOXES._new));
  } catch (err) {
    appLogger('ERROR', 'API', 'updateNetsapiensVoicemailCount :: the New box listing failed; the count stays', errorText(err));
    return;
  }
  if (run !== newestRun) return;
  localKeys.set('_netsapiensVoicemailCount', String(count));
  const badge = doc.getElementById(UNREAD_BADGE_ID);
  const counter = doc.getElementById(COUNTER_ID);
  if (!badge || !counter) {
    appLogger('WARN', 'API', 'updateNetsapiensVoicemailCount :: a voicemail badge is missing; only the count was stored');
    return;
  }
  const text = count > 0 ? counterText(count) : '0';
  badge.textContent = text;
  badge.classList.toggle('d-none', count === 0);
  counter.textContent = text;
  try {
    eventEmitter.emit('invokeUnheardVoiceMessages', {});
  } catch (err) {
    appLogger('ERROR', 'API', 'updateNetsapiensVoicemailCount :: the dial pad badges were not updated', errorText(err));
  }
}

provide('netsapiens', { updateNetsapiensVoicemailCount: () => updateNetsapiensVoicemailCount() });
