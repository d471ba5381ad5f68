/**
 * What the user is told of a call placed from a desk phone that the far end refused before anyone
 * answered: the number and the cause in the user's language, read from the SIP status the
 * platform's end of the call carried, with that status for support.
 */
import type { RefusedDeskPhoneCall } from './callList.ts';
import { fillPlaceholders } from '../../shared/placeholders.ts';

type Label = (key: string, english: string) => string;

/** The cause's language key and English text, by the status's meaning. */
function causeOf(code: number): [key: string, english: string] {
  if ([404, 410, 480, 484, 604].includes(code)) return ['desk_phone_call_cause_unreachable', 'the number could not be reached'];
  if (code === 486 || code === 600) return ['desk_phone_call_cause_busy', 'the line is busy'];
  if (code === 603) return ['desk_phone_call_cause_declined', 'the call was declined'];
  if (code === 408) return ['desk_phone_call_cause_no_answer', 'nobody answered'];
  return ['desk_phone_call_cause_other', 'the phone network did not connect it'];
}

export function refusedCallText(call: RefusedDeskPhoneCall, label: Label): string {
  const [key, english] = causeOf(call.code);
  return fillPlaceholders(label('desk_phone_call_refused', 'The call to :value ended before it was answered: :cause.'), {
    ':value': call.number || call.name,
    ':cause': `${label(key, english)} (${String(call.code)})`,
  });
}
