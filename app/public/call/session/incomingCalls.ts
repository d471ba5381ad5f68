/**
 * Incoming calls from the INVITE to the end: the admission in its fixed order (limit, caller
 * lookup, do-not-disturb, registration, auto-answer, ringing), then the call's state steps and the
 * caller's CANCEL, which tells a call answered on another device from a missed one.
 *
 * The admission waits on lookups, and the caller may give up meanwhile: it goes on only while the
 * invitation still rings, and admissions under way count against the call limit. An answered
 * call's own steps but the ringing's end wait for the caller's ACK (`answerConfirmation.ts`),
 * so that the window is free when it comes.
 *
 * Its parts, each in a module of its own under `incoming/`: the admission (admission.ts) with its
 * auto-answer rule (autoAnswerRule.ts) and the call's type from its offer (offeredCallType.ts), the
 * caller's CANCEL (callerCancel.ts), the state steps (incomingStates.ts), and the two ends they
 * share (incomingDeps.ts). Here is the INVITE handler: an admission that fails refuses the call.
 */
import { errorText } from '../../../shared/errors.ts';
import type { SipInvitation } from '../engine/sipStack.ts';
import { createAdmission } from './incoming/admission.ts';
import { createCallerCancel } from './incoming/callerCancel.ts';
import { createInvitationEnds, type IncomingCallsDeps } from './incoming/incomingDeps.ts';
import { createIncomingStates } from './incoming/incomingStates.ts';

export { CANCEL_HANGUP_DELAY_MS } from './incoming/callerCancel.ts';
export type { IncomingCallsDeps } from './incoming/incomingDeps.ts';
export { incomingScreenType, offeredCallType } from './incoming/offeredCallType.ts';

export function createIncomingCalls(deps: IncomingCallsDeps) {
  const { log, registry } = deps;
  const ends = createInvitationEnds(deps);
  const onCancel = createCallerCancel(deps, ends);
  const followStates = createIncomingStates(deps, ends);
  const admit = createAdmission(deps, ends, { onCancel, followStates });

  return {
    /** the user agent's INVITE handler */
    onInvite(invitation: SipInvitation): void {
      admit(invitation).catch((err: unknown) => {
        log('ERROR', 'CALL', 'onInvite :: the admission failed', errorText(err));
        ends.pauseRingtoneWhenNoneRings();
        if (!registry.sessions.has(invitation.id)) invitation.reject({ statusCode: 480 }).catch(() => undefined);
      });
    },
    pauseRingtoneWhenNoneRings: ends.pauseRingtoneWhenNoneRings,
  };
}
