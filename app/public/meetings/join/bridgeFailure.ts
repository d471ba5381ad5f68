/**
 * What the user is told of a join or a start that the Zoom bridge's side ended before any meeting
 * window opened: always a cause. The bridge's own words of a refusal come first, when they say
 * more than that something failed; else what the client knows (no internet, the server or the
 * bridge out of reach, no bridge login or one it no longer takes), else the step that failed (no signature given, a
 * signature that cannot be read, the minutes not checked). Internal texts stay in the log.
 */
import { GateError, isUnreachable, serverMessage } from '../../api/serverApiService.ts';
import { ZOOM_LOGIN_MISSING, ZOOM_LOGIN_REFUSED } from '../../partners/partnersService.ts';
import { CodedError } from '../../../shared/errors.ts';
import type { FailureNotice } from './failureNotice.ts';

/** The causes the client knows of a bridge step that failed. */
export type BridgeCause =
  | 'no-internet'
  | 'server-unreachable'
  | 'bridge-unreachable'
  | 'bridge-login-missing'
  | 'bridge-login-refused'
  | 'bridge-failed'
  | 'signature-refused'
  | 'signature-unreadable'
  | 'balance-unchecked';

/** The language key of each cause's words, as they fill "Failed to join meeting due to :value". */
export const BRIDGE_CAUSE_LABELS: Readonly<Record<BridgeCause, string>> = {
  'no-internet': 'meeting_failure_no_internet',
  'server-unreachable': 'meeting_failure_server_unreachable',
  'bridge-unreachable': 'meeting_failure_bridge_unreachable',
  'bridge-login-missing': 'meeting_failure_bridge_login_missing',
  'bridge-login-refused': 'meeting_failure_bridge_login_refused',
  'bridge-failed': 'meeting_failure_bridge_failed',
  'signature-refused': 'meeting_failure_signature_refused',
  'signature-unreadable': 'meeting_failure_signature_unreadable',
  'balance-unchecked': 'meeting_failure_balance_unchecked',
};

/** Words that only say a join, a start or a set-up failed, and the words around them. */
const FAILURE_WORDS = new Set([
  'fail', 'failed', 'fails', 'failure', 'error', 'unable', 'cannot', 'can', 'could', 'not', 'to', 'the', 'a', 'an', 'of', 'in',
  'join', 'joined', 'joining', 'start', 'started', 'starting', 'init', 'initialize', 'initialise', 'initialization', 'initialisation',
  'meeting', 'meetings', 'sdk', 'web', 'client',
]);

/** Whether a text of the bridge (which answers in English) says no more than that the step failed. */
export function onlyRestatesFailure(text: string): boolean {
  const words = text.toLowerCase().replace(/\bcan['\u2019]t\b/g, 'can not').replace(/n['\u2019]t\b/g, ' not').split(/[^\p{L}\p{N}]+/u).filter(Boolean);
  return words.every((word) => FAILURE_WORDS.has(word));
}

/** The cause the failure itself shows, if any. */
function knownCause(failure: unknown): BridgeCause | undefined {
  if (failure instanceof CodedError && failure.code === ZOOM_LOGIN_MISSING) return 'bridge-login-missing';
  if (failure instanceof CodedError && failure.code === ZOOM_LOGIN_REFUSED) return 'bridge-login-refused';
  if (failure instanceof GateError) return failure.code === 'no-internet' ? 'no-internet' : 'server-unreachable';
  if (isUnreachable(failure)) return 'bridge-unreachable';
  return undefined;
}

/**
 * The bridge's own words of a refusal that name a cause: the server's message, or an answer's
 * `error` text; none for a failure whose cause the client knows (the wrapper's record of a request
 * that reached no server carries the client's own text as its `error`).
 */
export function bridgeWords(failure: unknown): string {
  if (knownCause(failure)) return '';
  const words = serverMessage(failure) ?? (typeof (failure as { error?: unknown } | null)?.error === 'string' ? serverMessage((failure as { error: string }).error) : null);
  return words && !onlyRestatesFailure(words) ? words : '';
}

/** The words of a bridge step's cause, as they fill a ":value" after "due to": `step` when the failure shows none of its own. */
export function bridgeCauseWords(failure: unknown, step: BridgeCause, label: (key: string) => string): string {
  const cause = knownCause(failure);
  if (cause) return label(BRIDGE_CAUSE_LABELS[cause]);
  return bridgeWords(failure) || label(BRIDGE_CAUSE_LABELS[step]);
}

/**
 * The notice of a bridge step that failed: `failure` is what it threw or the refusing answer,
 * `step` the cause told when the failure shows none of its own.
 */
export function bridgeFailureNotice(failure: unknown, step: BridgeCause, label: (key: string) => string): FailureNotice {
  return { key: 'failed_to_join_meeting', value: bridgeCauseWords(failure, step, label) };
}
