/**
 * The end of one call at the SIP level, and the removal of its record. The record goes first, so
 * nothing reads a call that is being ended: a ringing or dialling call is refused or cancelled, an
 * established one gets its BYE, and a failure to send the end is only logged (the call is gone
 * here either way). The last call's end frees the audio and the active call.
 */
import { errorText } from '../../../../shared/errors.ts';
import type { RegistrySession } from '../../engine/sessionRegistry.ts';
import type { SipCallSession } from '../../engine/sipStack.ts';
import { stopRecordingOfEndedCall } from '../callRecordingDetails.ts';
import type { CallControlDeps } from '../callControl.ts';
import { isInvitation, isInviter } from './sessionKinds.ts';

/**
 * Sends the end a call's state calls for: CANCEL for one dialled and still ringing, a refusal with
 * the status code for one that rings here, BYE for one established, nothing for one ending. The
 * end is written at once; the promise settles when the library has sent it.
 */
export function sendEnd(session: RegistrySession, state: RegistrySession['state'], statusCode: number): Promise<unknown> {
  if (state === 'Initial' || state === 'Establishing') {
    if (isInviter(session)) return session.cancel();
    if (isInvitation(session)) return session.reject({ statusCode });
  } else if (state === 'Established') {
    return (session as SipCallSession).bye();
  }
  return Promise.resolve();
}

export function createCallEnd(deps: CallControlDeps) {
  const { log, registry, media, neighbours } = deps;

  function deleteSessionData(sessionId: string): void {
    log('INFO', 'CALL', 'deleteSessionData :: removing session', { sessionId });
    const session = registry.sessions.get(sessionId);
    // the call's statistics loop, its snapshot and its working state go with it; the loop's handle is
    // the quality module's own, so nothing on the call record tells whether one runs
    if (session) media.stopAdaptiveBandwidthControl(session);
    registry.sessions.delete(sessionId);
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
      await sendEnd(session, state, statusCode);
    } catch (err) {
      log('WARN', 'CALL', 'hangup :: the end could not be sent', { id: session.id, error: errorText(err) });
    }
    if (registry.getCountSessions() === 0) {
      media.cleanupAudioMedia();
      registry._activeSession = undefined;
    }
  }

  return { hangup, deleteSessionData };
}
