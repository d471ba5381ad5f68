/**
 * The call half of the SIP engine put together: incoming admission and progress, dial, answer,
 * hold, mute and hang-up, transfer requests, on the engine core's registry and user agent. The
 * window's wiring publishes `facade` on `phone`.
 */
import type { CallEngineDeps } from './callEngineContext.ts';
import { createAnswerConfirmations } from '../session/answerConfirmation.ts';
import { createCallControl } from '../session/callControl.ts';
import { createCallEventPoster } from '../session/callEvents.ts';
import { createConference } from '../transfer/conference.ts';
import { createDtmf } from '../session/dtmf.ts';
import { createIncomingCalls } from '../session/incomingCalls.ts';
import { createOutgoingCalls } from '../session/outgoingCalls.ts';
import { createReferralHandling } from '../session/referrals.ts';
import { createTransfers } from '../transfer/transfer.ts';
import type { RegistrySession } from './sessionRegistry.ts';
import type { SipInvitation } from './sipStack.ts';

/**
 * Derived from the returned object, so a change to the facade below reaches its users as a type
 * change.
 */
export type CallEngine = ReturnType<typeof createCallEngine>;

/**
 * Builds the parts in dependency order: `control` comes before the incoming, conference, transfer
 * and outgoing parts because they take its functions. In each spread, the keys named after `deps`
 * win over equal ones inside it.
 */
export function createCallEngine(deps: CallEngineDeps & { localRingBack(): boolean }) {
  const { registry, media } = deps;
  // Gives the registry's own object for a session's id, or the passed session when the registry
  // has no entry under it, so callers get a session either way.
  const entryOf = (session: RegistrySession): RegistrySession => registry.sessions.get(session.id) ?? session;
  const postEvent = createCallEventPoster(deps);
  const referrals = createReferralHandling(deps);
  // One instance serves both `control` and `incoming`. Creating one for each would split the state
  // of pending confirmations between them.
  const confirmations = createAnswerConfirmations(deps.clock);
  const control = createCallControl({ ...deps, postEvent, entryOf, confirmations });
  const incoming = createIncomingCalls({ ...deps, postEvent, referrals, entryOf, confirmations, prepareAudioAnswer: control.prepareAudioAnswer });
  const dtmf = createDtmf(deps);
  const conference = createConference({ ...deps, toggleHold: control.toggleHold });
  // The wrapper passes on the session alone, so further arguments from the transfer code do not
  // reach `control.hangup`.
  const transfers = createTransfers({ ...deps, hangup: (session) => control.hangup(session) });
  const outgoing = createOutgoingCalls({ ...deps, postEvent, referrals, entryOf, answerMedia: control.answerMedia });

  return {
    // The cast checks nothing at run time, so the caller must pass a real invitation of the SIP
    // library.
    onInvite: (invitation: unknown): void => {
      // the offer's verdict is asked beside the admission, so the answer does not wait for it
      void control.checkOffer(invitation as SipInvitation);
      incoming.onInvite(invitation as SipInvitation);
    },
    facade: {
      dial: outgoing.dial,
      acceptIncomingCall: control.acceptIncomingCall,
      toggleHold: control.toggleHold,
      toggleMute: control.toggleMute,
      hangup: control.hangup,
      endEveryCall: control.endEveryCall,
      endEveryCallNow: control.endEveryCallNow,
      endActiveCall: control.endActiveCall,
      endActiveByCallId: control.endActiveByCallId,
      deleteSessionData: control.deleteSessionData,
      checkAllSessionsHold: control.checkAllSessionsHold,
      getHoldUnholdSession: control.getHoldUnholdSession,
      checkIncomingCallType: control.checkIncomingCallType,
      getCallDirection: control.getCallDirection,
      // These three wrappers look the method up on `media` at each call, so a method replaced
      // there later takes effect. Leaving out `hasVideo` means an audio call.
      setupRemoteMedia: (session: RegistrySession, hasVideo = false): void => media.setupRemoteMedia(session, hasVideo),
      resetCallDurationTimer: (sessionId: string): void => media.resetCallDurationTimer(sessionId),
      muteIncomingCallPlayer: (): void => media.muteIncomingCallPlayer(),
      pauseIncomingCallSound: incoming.pauseRingtoneWhenNoneRings,
      sendDTMF: dtmf.sendDTMF,
      blindTx: transfers.blindTx,
      attendantTx: transfers.attendantTx,
      conference: conference.conference,
      addOrRemoveCallToConference: conference.addOrRemoveCallToConference,
      find_conference_moderator_session: conference.find_conference_moderator_session,
      collectSelectedSessions: conference.collectSelectedSessions,
    },
  };
}
