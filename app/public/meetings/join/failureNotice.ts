/**
 * What the user is told of a meeting that could not be joined: always a cause, in the user's
 * language. A cause the client knows comes first, by its kind: the meeting window's own (its join
 * never reached the SDK) or the host's (the service not reached, its address refused), where the
 * SDK can only say, in its own language, that the join failed. Else the SDK's text names the cause,
 * unless the SDK's code is its catch-all failure, whose text in every language only restates the
 * failure ("Fail to join the meeting.", "Scheitert an der Besprechung teilnehmen."); else the SDK's
 * code, else that the service gave no reason. The code decides, never the words of a text.
 */
import type { MeetingFailureCause } from '../../../shared/meetingService.ts';

/** The SDK's failure record as the host passes it on, with the cause it or the window added. */
export interface MeetingFailure {
  cause?: MeetingFailureCause;
  result?: string;
  errorMessage?: string;
  reason?: string;
  errorCode?: string | number;
  method?: string;
  status?: boolean;
}

export interface FailureNotice {
  key: 'failed_to_join_meeting' | 'unable_join_meeting_code';
  value: string;
}

/** The language key of each cause's words, as they fill "Failed to join meeting due to :value". */
export const CAUSE_LABELS: Readonly<Record<MeetingFailureCause | 'unexplained', string>> = {
  'sdk-not-loaded': 'meeting_failure_sdk_not_loaded',
  'no-signature': 'meeting_failure_no_signature',
  'no-meeting-number': 'meeting_failure_no_meeting_number',
  'address-refused': 'meeting_failure_address_refused',
  'service-unreachable': 'meeting_failure_service_unreachable',
  unexplained: 'meeting_failure_unexplained',
};

/** The SDK's codes that name no cause: its catch-all failure, and none. */
const CATCH_ALL_CODES: ReadonlySet<string> = new Set(['0', '1']);

const codeText = (failure: MeetingFailure): string => (typeof failure.errorCode === 'number' || typeof failure.errorCode === 'string' ? String(failure.errorCode).trim() : '');

/** The SDK's text that names a cause: the first field that carries one, unless the code is the catch-all. */
function sdkCauseText(failure: MeetingFailure): string {
  if (CATCH_ALL_CODES.has(codeText(failure))) return '';
  for (const field of [failure.result, failure.errorMessage, failure.reason]) {
    if (typeof field === 'string' && field.trim() !== '') return field.trim();
  }
  return '';
}

function sdkCode(failure: MeetingFailure): string {
  const code = codeText(failure);
  return code !== '' && !CATCH_ALL_CODES.has(code) && (typeof failure.errorCode === 'string' || Number.isFinite(failure.errorCode)) ? code : '';
}

/** The notice of a failed join; `label` gives a language key's text in the user's language. */
export function failureNotice(failure: MeetingFailure, label: (key: string) => string): FailureNotice {
  const told = (cause: MeetingFailureCause | 'unexplained'): FailureNotice => ({ key: 'failed_to_join_meeting', value: label(CAUSE_LABELS[cause]) });
  if (failure.cause) return told(failure.cause);
  const text = sdkCauseText(failure);
  if (text) return { key: 'failed_to_join_meeting', value: text };
  const code = sdkCode(failure);
  if (code) return { key: 'unable_join_meeting_code', value: code };
  return told('unexplained');
}
