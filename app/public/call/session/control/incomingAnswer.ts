/**
 * The answer of a ringing call, by id (the popup's, or the one a headset was rung for) or the
 * active call. The microphone and the offer's verdict are asked side by side, neither waiting for
 * the other; a refused permission answers 480, an offer the media stack refuses 488. The answered
 * screens, the call's timer and its quality loop follow the caller's ACK of the sent 2xx, and a
 * call that ended meanwhile shows nothing and runs no timer.
 */
import { errorText } from '../../../../shared/errors.ts';
import { isEnding } from '../../engine/callLifecycle.ts';
import type { MediaOptions, SipInvitation } from '../../engine/sipStack.ts';
import { setCallRecordingDetails } from '../callRecordingDetails.ts';
import type { CallControlDeps } from '../callControl.ts';
import { offeredCallType } from '../incoming/offeredCallType.ts';
import type { AnswerCaptures } from './answerCaptures.ts';
import { isInvitation } from './sessionKinds.ts';

export function createIncomingAnswer(
  deps: CallControlDeps,
  parts: { answerMedia(video: boolean): MediaOptions; captures: Pick<AnswerCaptures, 'answerCapture'>; checkOffer(call: SipInvitation): Promise<boolean> },
) {
  const { log, registry, store, media, neighbours } = deps;

  /** An id names the call to answer (the popup's, or the one a headset was rung for); without one the active call. */
  function acceptIncomingCall(sessionId: string | false = false, fromHeadset = false): void {
    store.set('_headsetCallAccept', 'true');
    store.set('_answeredCallflag', 'true');
    if (sessionId) {
      const named = registry.getSessionByCallId(sessionId);
      if (!named) {
        log('WARN', 'CALL', 'acceptIncomingCall :: no call with that id', { sessionId });
        return;
      }
      registry.makeActiveSession(named, named.id);
    }
    registry.getActiveSessionData();
    const call = registry._activeSession;
    if (!call || !isInvitation(call)) {
      log('INFO', 'CALL', 'acceptIncomingCall :: no ringing incoming call to answer');
      return;
    }
    answer(call, fromHeadset).catch((err: unknown) => log('ERROR', 'CALL', 'acceptIncomingCall :: the answer failed', errorText(err)));
  }

  async function answer(call: SipInvitation, fromHeadset: boolean): Promise<void> {
    if (isEnding(call.state)) {
      log('INFO', 'CALL', 'acceptIncomingCall :: the call already ended', { id: call.id });
      neighbours.hideWindow();
      deps.bus({ action: 'hangup', session: call, sessionType: 'invitation' });
      return;
    }
    const offered = offeredCallType(call.request.body, neighbours.videoEnabled());
    // Answered as audio (the user's choice, or the PBX's auto-answer stamp): no camera is opened.
    const chosenAudio = neighbours.takeAnsweredAsAudio();
    const asAudio = call.answeredAsAudio === true || (offered === 'video' && chosenAudio);
    const video = offered === 'video' && !asAudio;
    if (asAudio) call.answeredAsAudio = true;
    await neighbours.ensureListedDevices(video);
    const options = parts.answerMedia(video);
    // The permission check captures with the answer's own constraints and hands that capture to
    // the media handler; it does not wait for the offer's verdict, nor that for it.
    const [access, offerTaken] = await Promise.all([parts.captures.answerCapture(call, video, options.constraints ?? { audio: true, video }), parts.checkOffer(call)]);
    if (!access.granted) {
      await call.reject({ statusCode: 480, reasonPhrase: 'Temporarily Unavailable' });
      return;
    }
    const capture = access.capture;
    try {
      if (!offerTaken) {
        log('ERROR', 'CALL', 'acceptIncomingCall :: the media stack refuses the offer; answered 488', { id: call.id });
        await call.reject({ statusCode: 488, reasonPhrase: 'Not Acceptable Here' });
        return;
      }
      if (!fromHeadset) neighbours.headset.pickUp(call.id, String(call.displayName ?? ''));
      if (offered === 'video') store.set('cameraEnabled', asAudio ? 'false' : 'true');
      call.sessionDescriptionHandlerOptionsReInvite = options;
      setCallRecordingDetails(call, call.request.getHeader('X-RSS-CALL-ID'));
      store.remove('_netsapiensXRSSCallId');
      await call.accept({ sessionDescriptionHandlerOptions: { ...options, capture } });
    } finally {
      // a capture the media handler did not take (the call ended first, or was refused) is closed
      capture?.release();
    }
    // The screens follow the caller's ACK of the sent answer; a call that ended meanwhile shows
    // nothing and runs no timer.
    if (isEnding(call.state)) return;
    const timed = registry._sessionId;
    await deps.confirmations.confirmed(call.id);
    if (isEnding(call.state)) return;
    deps.screens.showAnswered(video);
    media.enableTimer(timed);
    media.startAdaptiveBandwidthControl(call);
  }

  return { acceptIncomingCall };
}
