/**
 * Operations on one call: answer, hold and resume, mute, and the end at the SIP level. Ending
 * always comes through the action bus's hang-up action; `endActiveCall` and `endActiveByCallId`
 * only send that action. An answer opens the microphone once: the permission check's capture,
 * made with the answer's constraints, is handed to the call's media handler through the stack's
 * media factory (`engine/sipjsStack.ts`); an auto-answer foreseen as the invitation arrives begins
 * it beside the admission's lookups, closed when no answer takes it. The offer's verdict is asked
 * as the invitation arrives, and the answered screens follow the caller's ACK of the sent 2xx
 * (`answerConfirmation.ts`).
 */
import { errorText } from '../../../shared/errors.ts';
import { ICE_LIMITS, videoIdeal, type CallEngineDeps } from '../engine/callEngineContext.ts';
import { chosenDevice, type AnswerCapture, type PendingAnswerCapture } from '../media/callDevices.ts';
import type { AnswerConfirmations } from './answerConfirmation.ts';
import type { CallEventPoster } from './callEvents.ts';
import { isEnding } from '../engine/callLifecycle.ts';
import { setCallRecordingDetails, stopRecordingOfEndedCall } from './callRecordingDetails.ts';
import { offeredCallType } from './incomingCalls.ts';
import type { RegistrySession } from '../engine/sessionRegistry.ts';
import type { MediaOptions, SipCallSession, SipInvitation, SipInviter, SipResponse } from '../engine/sipStack.ts';

export const HOLD_REJECTED = 'Hold/Unhold re-INVITE rejected';

function isInvitation(session: RegistrySession): session is SipInvitation {
  return typeof (session as Partial<SipInvitation>).accept === 'function';
}

function isInviter(session: RegistrySession): session is SipInviter {
  return typeof (session as Partial<SipInviter>).cancel === 'function';
}

/** The tracks of the call's connection, the sending or the receiving ones. */
function tracksOf(session: RegistrySession, side: 'senders' | 'receivers'): MediaStreamTrack[] {
  const connection = (session as Partial<SipCallSession>).sessionDescriptionHandler?.peerConnection;
  if (!connection) return [];
  const list = side === 'senders' ? connection.getSenders() : connection.getReceivers();
  return list.map((entry) => entry.track).filter((track): track is MediaStreamTrack => track !== null);
}

export interface CallControlDeps extends CallEngineDeps {
  postEvent: CallEventPoster;
  entryOf(session: RegistrySession): RegistrySession;
  confirmations: Pick<AnswerConfirmations, 'confirmed'>;
}

export function createCallControl(deps: CallControlDeps) {
  const { log, registry, store, media, neighbours } = deps;

  /** The microphone, and for video the camera with the profile's ideals, with the ICE limits. */
  function answerMedia(video: boolean): MediaOptions {
    const audio: MediaTrackConstraints = chosenDevice(neighbours.selectedMicrophone());
    // read for every call: the profile's values are kept for the quality loop
    const ideals = neighbours.videoIdeals();
    if (!video) return { constraints: { audio, video: false }, ...ICE_LIMITS };
    const camera: MediaTrackConstraints = {
      ...chosenDevice(neighbours.selectedCamera()),
      width: { ideal: videoIdeal(ideals.width, 1280) },
      height: { ideal: videoIdeal(ideals.height, 720) },
    };
    return { constraints: { audio, video: camera }, ...ICE_LIMITS };
  }

  function deleteSessionData(sessionId: string): void {
    log('INFO', 'CALL', 'deleteSessionData :: removing session', { sessionId });
    const session = registry.sessions.get(sessionId);
    // the call's statistics loop, its snapshot and its working state go with it; the loop's handle is
    // the quality module's own, so nothing on the call record tells whether one runs
    if (session) media.stopAdaptiveBandwidthControl(session);
    registry.sessions.delete(sessionId);
  }

  /** Puts the hold flag, the headset and the button back after a hold or resume that did not happen. */
  function undoHold(session: RegistrySession, hold: boolean, why: string): void {
    const entry = deps.entryOf(session);
    entry.hold = !hold;
    neighbours.headset.hold(entry, !hold);
    deps.postEvent(hold ? 'CALL_UNHOLD' : 'CALL_HOLD', entry);
    deps.screens.syncHoldButton();
    deps.notify(hold ? 'The call could not be put on hold.' : 'The call could not be resumed.', 'Call', { dynamicMessage: true, severity: 'error' });
    log('WARN', 'CALL', `toggleHold :: ${why}; the call is left as it was`, { id: session.id, hold });
  }

  /** Per call, the last hold change asked for: still waiting for its answer, and when it has ended. */
  const holdRuns = new Map<string, { pending: boolean; ended: Promise<void> }>();

  /** Sends one hold or resume re-INVITE; `answered` runs at once when it was answered or could not be sent. */
  function sendHold(entry: RegistrySession, hold: boolean, answered: () => void): Promise<void> {
    const call = entry as SipCallSession;
    return new Promise<void>((resolve, reject) => {
      const onAccept = (): void => {
        answered();
        if (hold) for (const track of [...tracksOf(entry, 'receivers'), ...tracksOf(entry, 'senders')]) track.enabled = false;
        else {
          // what the hold turned off comes back: the far end's tracks, the microphone and camera as the call's flags say
          for (const track of tracksOf(entry, 'receivers')) track.enabled = true;
          for (const track of tracksOf(entry, 'senders')) track.enabled = track.kind === 'audio' ? entry.mute !== false : entry.videoEnabled !== false;
          media.setupRemoteMedia(entry, false);
          registry.makeActiveSession(entry, entry.id);
        }
        resolve();
      };
      const onReject = (response: SipResponse): void => {
        answered();
        log('WARN', 'CALL', 'toggleHold :: re-INVITE rejected', { id: entry.id, status: response.message.statusCode });
        undoHold(entry, hold, `the far end answered ${response.message.statusCode ?? '?'}`);
        reject(new Error(HOLD_REJECTED));
      };
      call
        .invite({ requestDelegate: { onAccept, onReject }, sessionDescriptionHandlerOptions: { hold, ...ICE_LIMITS } })
        .catch((err: unknown) => {
          answered();
          log('ERROR', 'CALL', `Hold Error: ${errorText(err)}`);
          undoHold(entry, hold, 'the re-INVITE could not be sent');
          reject(err instanceof Error ? err : new Error(errorText(err)));
        });
    });
  }

  /**
   * Holds or resumes the call. The flag, the headset and the event follow at once; the re-INVITE
   * goes now, or, while an earlier hold change of the call is still unanswered (a headset's resume
   * right after its hold), once that one has ended, so that no press is refused as "in progress".
   */
  async function toggleHold(session: RegistrySession, hold: boolean, waitForReinvite = false): Promise<void> {
    const entry = registry.sessions.get(session.id);
    if (!entry) throw new Error(`toggleHold :: the call ${session.id} is not in the registry`);
    (entry as SipCallSession).sessionDescriptionHandlerOptionsReInvite = { hold, ...ICE_LIMITS };
    entry.hold = hold;
    neighbours.headset.hold(entry, hold);
    deps.postEvent(hold ? 'CALL_HOLD' : 'CALL_UNHOLD', entry);
    const earlier = holdRuns.get(entry.id);
    const run = { pending: true, ended: Promise.resolve() };
    const answered = (): void => {
      run.pending = false;
      if (holdRuns.get(entry.id) === run) holdRuns.delete(entry.id);
    };
    const whenItsTurn = (): Promise<void> => {
      // a call that ended while the change waited has nothing left to hold
      if (registry.sessions.get(entry.id) !== entry || entry.state !== 'Established') {
        answered();
        log('INFO', 'CALL', 'toggleHold :: the call ended before its turn; nothing sent', { id: entry.id, hold });
        return Promise.resolve();
      }
      return sendHold(entry, hold, answered);
    };
    const outcome = earlier?.pending ? earlier.ended.then(whenItsTurn) : sendHold(entry, hold, answered);
    run.ended = outcome.catch(() => undefined);
    if (run.pending) holdRuns.set(entry.id, run);
    if (waitForReinvite) return outcome;
    outcome.catch(() => undefined);
  }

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

  async function hangup(session: RegistrySession, statusCode = 603, fromHeadset = false): Promise<void> {
    const state = session.state;
    if (neighbours.isNetsapiens()) {
      stopRecordingOfEndedCall(session, { log, stopPbxRecording: neighbours.stopPbxRecording, notify: (message) => deps.notify(message, '') });
    }
    if (session.callType === 'video' && !isInvitation(session)) await media.cleanupVideoMedia(session);
    if (!fromHeadset) neighbours.headset.hangUp(session.id, state, session.cancelledByCaller === true);
    deleteSessionData(session.id);
    try {
      if (state === 'Initial' || state === 'Establishing') {
        if (isInviter(session)) await session.cancel();
        else if (isInvitation(session)) await session.reject({ statusCode });
      } else if (state === 'Established') {
        await (session as SipCallSession).bye();
      }
    } catch (err) {
      log('WARN', 'CALL', 'hangup :: the end could not be sent', { id: session.id, error: errorText(err) });
    }
    if (registry.getCountSessions() === 0) {
      media.cleanupAudioMedia();
      registry._activeSession = undefined;
    }
  }

  // Whether the media stack takes an invitation's offer: asked once, as the invitation arrives, so an
  // answer finds the verdict ready; kept by call id (the registry hands out views of the call) until it ends.
  const offerVerdicts = new Map<string, Promise<boolean>>();
  function checkOffer(call: SipInvitation): Promise<boolean> {
    let verdict = offerVerdicts.get(call.id);
    if (!verdict) {
      verdict = neighbours.offerAcceptable(call.request.body ?? '');
      offerVerdicts.set(call.id, verdict);
      call.stateChange.addListener((state) => {
        if (state === 'Terminated') offerVerdicts.delete(call.id);
      });
    }
    return verdict;
  }

  // An answer foreseen as the invitation arrives (auto-answer) opens its microphone beside the
  // admission's lookups. The answer takes that capture when it asks for the same media; otherwise,
  // and when the call ends unanswered, the capture is closed.
  const earlyCaptures = new Map<string, { constraints: string; capture: PendingAnswerCapture }>();
  function takeEarlyCapture(callId: string): { constraints: string; capture: PendingAnswerCapture } | undefined {
    const early = earlyCaptures.get(callId);
    earlyCaptures.delete(callId);
    return early;
  }
  function prepareAudioAnswer(call: SipInvitation): void {
    if (isEnding(call.state) || earlyCaptures.has(call.id)) return;
    const constraints = answerMedia(false).constraints ?? { audio: true, video: false };
    earlyCaptures.set(call.id, { constraints: JSON.stringify(constraints), capture: media.beginAnswerCapture('audio', constraints) });
    call.stateChange.addListener((state) => {
      if (state === 'Terminated') takeEarlyCapture(call.id)?.capture.release();
    });
  }

  /** The answer's permission check: the capture begun at arrival when it asked for these constraints, else a new one. */
  function answerCapture(call: SipInvitation, video: boolean, constraints: MediaStreamConstraints): Promise<AnswerCapture> {
    const early = takeEarlyCapture(call.id);
    if (early?.constraints === JSON.stringify(constraints)) return early.capture.outcome();
    early?.capture.release();
    return media.openAnswerCapture(video ? 'video' : 'audio', constraints);
  }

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
    const options = answerMedia(video);
    // The permission check captures with the answer's own constraints and hands that capture to
    // the media handler; it does not wait for the offer's verdict, nor that for it.
    const [access, offerTaken] = await Promise.all([answerCapture(call, video, options.constraints ?? { audio: true, video }), checkOffer(call)]);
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

  return {
    acceptIncomingCall,
    checkOffer,
    prepareAudioAnswer,
    toggleHold,
    toggleMute,
    hangup,
    deleteSessionData,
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
