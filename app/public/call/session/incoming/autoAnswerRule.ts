/**
 * The admission's auto-answer rule, and what it lets the invitation's arrival foresee. The
 * decision itself is taken after the lookups, as the admission's order says; the forecast only
 * lets the microphone open beside them, so both read the same rule.
 */
export interface AutoAnswerFacts {
  callType: 'audio' | 'video';
  /** the call replaces one of ours (an accepted transfer's INVITE with Replaces) */
  replaced: boolean;
  /** the PBX's `answer-after=0` stamp of the account's own domain */
  stamped: boolean;
  /** the user's auto-answer switch */
  autoAnswer: boolean;
}

/** The user's switch answers audio calls, the PBX's stamp any call, a replacing call always. */
export function answersByItself(call: AutoAnswerFacts): boolean {
  return (call.autoAnswer && call.callType === 'audio') || call.stamped || call.replaced;
}

/**
 * Whether the settings at the invitation's arrival foresee its auto-answer as audio. A stamped
 * video call is answered as audio; a replacing call keeps its type, and do-not-disturb holds back
 * every call but a replacing one.
 */
export function foreseesAudioAutoAnswer(call: AutoAnswerFacts & { dnd: boolean }): boolean {
  if (!answersByItself(call)) return false;
  return call.replaced ? call.callType === 'audio' : !call.dnd;
}
