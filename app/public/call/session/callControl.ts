/**
 * Operations on one call: answer, hold and resume, mute, and the end at the SIP level. Ending
 * always comes through the action bus's hang-up action; `endActiveCall` and `endActiveByCallId`
 * only send that action. An answer opens the microphone once: the permission check's capture,
 * made with the answer's constraints, is handed to the call's media handler through the stack's
 * media factory (`engine/sipjsStack.ts`); an auto-answer foreseen as the invitation arrives begins
 * it beside the admission's lookups, closed when no answer takes it. The offer's verdict is asked
 * as the invitation arrives, and the answered screens follow the caller's ACK of the sent 2xx
 * (`answerConfirmation.ts`).
 *
 * Its parts, each in a module of its own under `control/`: the answer (incomingAnswer.ts) with the
 * media it asks for (answerMedia.ts), its microphone (answerCaptures.ts) and the offer's verdict
 * (offerVerdicts.ts); the hold changes (holdChanges.ts); the end and the record's removal
 * (callEnd.ts), and every call's end as the page is left (departureEnds.ts). The mute and the
 * reads over all calls are here.
 */
import { errorText } from '../../../shared/errors.ts';
import type { CallEngineDeps } from '../engine/callEngineContext.ts';
import type { AnswerConfirmations } from './answerConfirmation.ts';
import type { CallEventPoster } from './callEvents.ts';
import { offeredCallType } from './incoming/offeredCallType.ts';
import type { RegistrySession } from '../engine/sessionRegistry.ts';
import { createAnswerCaptures } from './control/answerCaptures.ts';
import { answerMedia as answerMediaOf } from './control/answerMedia.ts';
import { createCallEnd, sendEnd } from './control/callEnd.ts';
import { createDepartureEnds } from './control/departureEnds.ts';
import { createHoldChanges } from './control/holdChanges.ts';
import { createIncomingAnswer } from './control/incomingAnswer.ts';
import { createOfferVerdicts } from './control/offerVerdicts.ts';
import { isInvitation, tracksOf } from './control/sessionKinds.ts';

export { HOLD_REJECTED } from './control/holdChanges.ts';

export interface CallControlDeps extends CallEngineDeps {
  postEvent: CallEventPoster;
  entryOf(session: RegistrySession): RegistrySession;
  confirmations: Pick<AnswerConfirmations, 'confirmed'>;
}

export function createCallControl(deps: CallControlDeps) {
  const { log, registry, neighbours } = deps;
  const answerMedia = (video: boolean) => answerMediaOf(neighbours, video);
  const { hangup, deleteSessionData } = createCallEnd(deps);
  const departure = createDepartureEnds({
    ...deps,
    sendEnd,
    deleteSessionData,
    // a ringing call's popup closes with it
    hangUp: (session) => Promise.resolve(deps.bus({ action: 'hangup', session, sessionType: isInvitation(session) ? 'invitation' : 'inviter' })),
  });
  const { toggleHold } = createHoldChanges(deps);
  const { checkOffer } = createOfferVerdicts(neighbours);
  const captures = createAnswerCaptures(deps.media, answerMedia);
  const { acceptIncomingCall } = createIncomingAnswer(deps, { answerMedia, captures, checkOffer });

  function toggleMute(session: RegistrySession, live: boolean, fromHeadset = false): void {
    try {
      const entry = registry.sessions.get(session.id);
      if (!entry) throw new Error(`the call ${session.id} is not in the registry`);
      entry.mute = live;
      const senders = tracksOf(entry, 'senders').filter((track) => track.kind === 'audio');
      if (senders.length === 0) throw new Error('the call has no microphone track yet');
      for (const track of senders) track.enabled = live;
      if (!fromHeadset) neighbours.headset.syncMute();
    } catch (err) {
      log('ERROR', 'CALL', 'toggleMute :: failed', errorText(err));
    }
  }

  return {
    acceptIncomingCall,
    checkOffer,
    prepareAudioAnswer: captures.prepareAudioAnswer,
    toggleHold,
    toggleMute,
    hangup,
    deleteSessionData,
    endEveryCall: departure.endEveryCall,
    endEveryCallNow: departure.endEveryCallNow,
    answerMedia,
    endActiveCall(fromHeadset = false): void {
      deps.bus({ action: 'hangup', session: registry._activeSession, fromHeadset });
    },
    endActiveByCallId(callId?: string, fromHeadset = false): void {
      deps.bus({ action: 'hangup', session: callId === undefined ? undefined : registry.getSessionByCallId(callId), fromHeadset });
    },
    checkAllSessionsHold(): boolean {
      const all = registry.getAllSessions();
      return all.length > 0 && all.filter((session) => session.hold === true).length === registry.getCountSessions();
    },
    getHoldUnholdSession(): [RegistrySession | undefined, RegistrySession | undefined] {
      const all = registry.getAllSessions();
      return [all.filter((session) => session.hold === true).at(-1), all.filter((session) => session.hold !== true).at(-1)];
    },
    checkIncomingCallType: (session: RegistrySession): 'audio' | 'video' =>
      isInvitation(session) ? offeredCallType(session.request.body, neighbours.videoEnabled()) : session.callType === 'video' ? 'video' : 'audio',
    getCallDirection: (session: RegistrySession): 'incoming' | 'outgoing' => (isInvitation(session) ? 'incoming' : 'outgoing'),
  };
}
