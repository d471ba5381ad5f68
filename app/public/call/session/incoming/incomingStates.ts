/**
 * An admitted call's state steps. The ringing stops with the answer; the answer's other steps wait
 * for the caller's ACK (`answerConfirmation.ts`), so that the window is free when it comes, and a
 * call that ended meanwhile takes none. The end tells the integrations, frees the ringtone and
 * ends the call's record through the hang-up action. Each step runs once, in the life cycle's order.
 */
import { errorText } from '../../../../shared/errors.ts';
import { createCallLifecycle, isEnding } from '../../engine/callLifecycle.ts';
import type { SipSessionState } from '../../engine/sessionRegistry.ts';
import type { SipInvitation } from '../../engine/sipStack.ts';
import type { IncomingCallsDeps, InvitationEnds } from './incomingDeps.ts';

export function createIncomingStates(deps: IncomingCallsDeps, ends: InvitationEnds) {
  const { log, clock, registry, media, neighbours, postEvent } = deps;

  async function onEstablished(invitation: SipInvitation, video: boolean): Promise<void> {
    // the ringing stops with the answer; the rest waits for the caller's ACK
    media.pauseIncomingCallSound();
    await deps.confirmations.confirmed(invitation.id);
    if (isEnding(invitation.state)) return;
    const entry = deps.entryOf(invitation);
    neighbours.resetDeviceSwitchNotificationState(invitation.id);
    media.rtpStatistics(entry);
    await registry.holdCallsExceptActiveCall(invitation.id);
    if (registry.getConferenceCountSessions() > 1) {
      await neighbours.holdConferenceCall(true);
      await neighbours.muteConferenceCall(false);
    }
    media.setupRemoteMedia(entry, video && entry.answeredAsAudio !== true);
    postEvent('CALL_ANSWER', entry);
    clock.setTimeout(() => void neighbours.getCallActivityData(), video ? 1000 : 500);
  }

  function onTerminated(invitation: SipInvitation): void {
    deps.confirmations.forget(invitation.id);
    const entry = deps.entryOf(invitation);
    postEvent('CALL_HANGUP', entry);
    registry.updateRunningCallStatus();
    media.rtpStatistics(entry);
    ends.pauseRingtoneWhenNoneRings();
    neighbours.hideWindow();
    ends.hangUpInvitation(invitation);
    deps.screens.hideConferenceAccordion();
    if (registry.getCountSessions() === 0) media.hangupPlaytone();
  }

  return function followStates(invitation: SipInvitation, callType: 'audio' | 'video'): void {
    const lifecycle = createCallLifecycle(invitation.id, log);
    invitation.stateChange.addListener((state: SipSessionState) => {
      if (!lifecycle.send(state)) return;
      try {
        if (state === 'Established') {
          onEstablished(invitation, callType === 'video').catch((err: unknown) => log('ERROR', 'CALL', 'incoming call :: the answer steps failed', errorText(err)));
        } else if (state === 'Terminating') {
          ends.pauseRingtoneWhenNoneRings();
          neighbours.hideWindow();
        } else if (state === 'Terminated') {
          onTerminated(invitation);
        }
      } catch (err) {
        log('ERROR', 'CALL', `incoming call :: the ${state} step failed`, errorText(err));
      }
    });
  };
}
