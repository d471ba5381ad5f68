/**
 * What the incoming calls are given, and the two ends their parts share: the ringtone stops only
 * when no call rings any more, and an invitation is ended through the action bus's hang-up action
 * on its call record, like every other end, so the record and the screens go with it.
 */
import type { CallEngineDeps } from '../../engine/callEngineContext.ts';
import type { RegistrySession } from '../../engine/sessionRegistry.ts';
import type { SipInvitation } from '../../engine/sipStack.ts';
import type { AnswerConfirmations } from '../answerConfirmation.ts';
import type { CallEventPoster } from '../callEvents.ts';
import type { ReferralHandling } from '../referrals.ts';

export interface IncomingCallsDeps extends CallEngineDeps {
  postEvent: CallEventPoster;
  referrals: ReferralHandling;
  /** the call record stored under this id (the change-reporting view), else the session itself */
  entryOf(session: RegistrySession): RegistrySession;
  /** opens the microphone of an audio answer foreseen, ahead of it (closed again when no answer comes) */
  prepareAudioAnswer(invitation: SipInvitation): void;
  /** the callers' ACKs of our answers */
  confirmations: AnswerConfirmations;
}

export interface InvitationEnds {
  pauseRingtoneWhenNoneRings(): void;
  hangUpInvitation(invitation: SipInvitation, statusCode?: number): void;
}

export function createInvitationEnds(deps: IncomingCallsDeps): InvitationEnds {
  const { registry, media } = deps;
  return {
    pauseRingtoneWhenNoneRings(): void {
      if (registry.getRingingCountSessionsCount() === 0) media.pauseIncomingCallSound();
    },
    hangUpInvitation(invitation: SipInvitation, statusCode?: number): void {
      deps.bus({ action: 'hangup', session: deps.entryOf(invitation), sessionType: 'invitation', ...(statusCode === undefined ? {} : { statusCode }) });
    },
  };
}
