/**
 * A call's recording on the PBX as the engine keeps it: the details made from the recording id
 * the PBX stamps on the call ("X-RSS-CALL-ID"), and the stop of a running recording when its call
 * is hung up.
 *
 * Exports: `CallRecordingDetails`, `setCallRecordingDetails(session, header)`,
 * `stopRecordingOfEndedCall(session, deps)`.
 */
import { errorText } from '../../../shared/errors.ts';
import type { EngineLogger } from '../engine/engineContext.ts';
import type { RegistrySession } from '../engine/sessionRegistry.ts';

export interface CallRecordingDetails {
  xRSSCallId: string;
  isRecordingStarted: boolean;
  isRecordingPaused: boolean;
  _autoApplied: boolean;
  _userStopped: boolean;
}

/** Gives the call fresh recording details when the header carries an id; a blank header gives none. */
export function setCallRecordingDetails(session: RegistrySession, header: string | undefined): void {
  const id = (header ?? '').trim();
  if (id === '') return;
  session.callRecordingDetails = { xRSSCallId: id, isRecordingStarted: false, isRecordingPaused: false, _autoApplied: false, _userStopped: false } satisfies CallRecordingDetails;
}

export interface RecordingStopDeps {
  log: EngineLogger;
  /** the PBX's stop of the recording with that id; resolves when the PBX took it */
  stopPbxRecording(recordingId: string): Promise<unknown>;
  notify(message: string): void;
}

/**
 * Stops the PBX recording of the call being hung up, when it is started or paused: the ended
 * call's own id, never the active call's. Not waited for; a refusal is logged and shown.
 */
export function stopRecordingOfEndedCall(session: RegistrySession, deps: RecordingStopDeps): void {
  const details = session.callRecordingDetails as Partial<CallRecordingDetails> | undefined;
  if (!details || typeof details.xRSSCallId !== 'string' || details.xRSSCallId === '') return;
  if (details.isRecordingStarted !== true && details.isRecordingPaused !== true) return;
  const id = details.xRSSCallId;
  // cleared at once, so that the second run of an ending call's hang-up sends no second stop
  details.isRecordingStarted = false;
  details.isRecordingPaused = false;
  Promise.resolve()
    .then(() => deps.stopPbxRecording(id))
    .then(
      () => {
        details._userStopped = true;
      },
      (err: unknown) => {
        details.isRecordingStarted = true;
        deps.log('ERROR', 'CALL', 'hangup :: the call recording could not be stopped', errorText(err));
        deps.notify('Could not stop call recording');
      },
    );
}
