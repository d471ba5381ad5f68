/**
 * What the user is told of a meeting that could not be joined: always a cause, in the user's
 * language. The SDK's own text names it when it says more than that the join failed; when it only
 * restates the failure ("Fail to join the meeting."), the cause the host or the meeting window
 * knows is told instead (the service not reached, its address refused, the SDK not loaded...),
 * else the SDK's code, else that the service gave no reason. The meeting window's own cause comes
 * first: its join never reached the SDK, so no SDK text can be better.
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

const WINDOW_CAUSES: ReadonlySet<MeetingFailureCause> = new Set(['sdk-not-loaded', 'no-signature', 'no-meeting-number']);

/** Words that only say a join, a start or a set-up failed, and the words around them. */
const FAILURE_WORDS = new Set([
  'fail', 'failed', 'fails', 'failure', 'error', 'unable', 'cannot', 'can', 'could', 'not', 'to', 'the', 'a', 'an', 'of', 'in',
  'join', 'joined', 'joining', 'start', 'started', 'starting', 'init', 'initialize', 'initialise', 'initialization', 'initialisation',
  'meeting', 'meetings', 'sdk', 'web', 'client',
]);

/** Whether an SDK text says no more than that the join failed. */
export function onlyRestatesFailure(text: string): boolean {
  const words = text.toLowerCase().replace(/\bcan['\u2019]t\b/g, 'can not').replace(/n['\u2019]t\b/g, ' not').split(/[^\p{L}\p{N}]+/u).filter(Boolean);
  return words.every((word) => FAILURE_WORDS.has(word));
}

/** The SDK's text that names a cause: the first field that carries one. */
function sdkCauseText(failure: MeetingFailure): string {
  for (const field of [failure.result, failure.errorMessage, failure.reason]) {
    if (typeof field === 'string' && !onlyRestatesFailure(field)) return field.trim();
  }
  return '';
}

function sdkCode(failure: MeetingFailure): string {
  const code = failure.errorCode;
  if (typeof code === 'number') return code !== 0 && Number.isFinite(code) ? String(code) : '';
  return typeof code === 'string' && code.trim() !== '' && code.trim() !== '0' ? code.trim() : '';
}

/** The notice of a failed join; `label` gives a language key's text in the user's language. */
export function failureNotice(failure: MeetingFailure, label: (key: string) => string): FailureNotice {
  const told = (cause: MeetingFailureCause | 'unexplained'): FailureNotice => ({ key: 'failed_to_join_meeting', value: label(CAUSE_LABELS[cause]) });
  if (failure.cause && WINDOW_CAUSES.has(failure.cause)) return told(failure.cause);
  const text = sdkCauseText(failure);
  if (text) return { key: 'failed_to_join_meeting', value: text };
  if (failure.cause) return told(failure.cause);
  const code = sdkCode(failure);
  if (code) return { key: 'unable_join_meeting_code', value: code };
  return told('unexplained');
}
