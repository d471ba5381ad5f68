/**
 * A call's PBX recording as a table: from the action pressed and the recording's state, the one
 * request to send, the state it leaves on success and the notice of a refusal (the state then
 * stays as it was, and so do the controls drawn from it). Pure.
 */

export type RecordingAction = 'toggle' | 'pauseResume';
export type RecordingRequest = 'start' | 'stop' | 'pause' | 'unpause';

export interface RecordingState {
  isRecordingStarted: boolean;
  isRecordingPaused: boolean;
  _userStopped: boolean;
}

export interface RecordingStep {
  request: RecordingRequest;
  /** the state once the PBX has taken the request */
  after: RecordingState;
}

/** The notice of each request the PBX refused: its language key and English text. */
export const RECORDING_FAILURES: Readonly<Record<RecordingRequest, { key: string; text: string }>> = {
  start: { key: 'couldNotStartCallRecording', text: 'Could not start call recording' },
  stop: { key: 'couldNotStopCallRecording', text: 'Could not stop call recording' },
  pause: { key: 'couldNotPauseCallRecording', text: 'Could not pause call recording' },
  unpause: { key: 'couldNotResumeCallRecording', text: 'Could not resume call recording' },
};

/** The step for the action, or none (pause or resume of a call that does not record). Any action but `pauseResume` toggles. */
export function recordingStepFor(action: string, state: RecordingState): RecordingStep | null {
  const started = state.isRecordingStarted === true;
  const paused = state.isRecordingPaused === true;
  if (action === 'pauseResume') {
    if (!started) return null;
    return paused
      ? { request: 'unpause', after: { ...state, isRecordingPaused: false } }
      : { request: 'pause', after: { ...state, isRecordingPaused: true } };
  }
  return started
    ? { request: 'stop', after: { isRecordingStarted: false, isRecordingPaused: false, _userStopped: true } }
    : { request: 'start', after: { isRecordingStarted: true, isRecordingPaused: false, _userStopped: false } };
}
