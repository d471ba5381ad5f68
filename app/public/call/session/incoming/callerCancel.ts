/**
 * The caller's CANCEL of a ringing call. Its Reason tells a call answered on another device from a
 * missed one, and each is told as such; the call is hung up a moment later, so that the screen of
 * the call's end is seen before the window hides.
 */
import { isEnding } from '../../engine/callLifecycle.ts';
import { cancelledAsAnsweredElsewhere, farEndText } from '../../engine/sipHeaderValues.ts';
import type { SipInvitation } from '../../engine/sipStack.ts';
import type { IncomingCallsDeps, InvitationEnds } from './incomingDeps.ts';

/** The delayed hang-up of a cancelled call. */
export const CANCEL_HANGUP_DELAY_MS = 2000;

export function createCallerCancel(deps: IncomingCallsDeps, ends: InvitationEnds) {
  const { log, clock, neighbours } = deps;

  return function onCancel(invitation: SipInvitation, request: { getHeader(name: string): string | undefined }): void {
    // the hang-up that follows tells the headset the caller gave up (a far end's BYE is no cancel)
    deps.entryOf(invitation).cancelledByCaller = true;
    if (isEnding(invitation.state)) ends.pauseRingtoneWhenNoneRings();
    const name = farEndText(invitation.displayNameUpdated) || farEndText(invitation.remoteIdentity.displayName);
    const reason = request.getHeader('Reason');
    if (cancelledAsAnsweredElsewhere(reason)) {
      log('INFO', 'CALL', 'onCancel :: answered elsewhere', { id: invitation.id });
      deps.bus({ action: 'call-ans-elsewhere', callerId: invitation.id });
    } else {
      log('INFO', 'CALL', 'onCancel :: missed call', { id: invitation.id, reason: farEndText(reason ?? '') });
      deps.bus({ action: 'missed-call', invitationNumber: invitation.remoteIdentity.uri.user ?? '', invitationDisplayName: name });
    }
    clock.setTimeout(() => {
      neighbours.hideWindow();
      ends.hangUpInvitation(invitation);
    }, CANCEL_HANGUP_DELAY_MS);
  };
}
