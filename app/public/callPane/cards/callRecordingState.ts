/**
 * A NetSapiens call's recording state on screen: the ongoing-call view's four recording controls
 * shown for the call's record, and auto-recording, which mirrors a recording the PBX makes by
 * itself (its domain or user is configured for it) without sending anything: such a call shows as
 * recording from the start, so that the user can pause or stop it. Applied once per call from the
 * card list and at each show of the ongoing-call view (`updateRecordingUI`, `applyAutoRecordingState`).
 */
import { getConfigParamValue } from '../../core/settings/configLookups.ts';
import { localKeys } from '../../core/settings/localKeys.ts';
import type { CallSession } from '../../core/calls/phone.ts';
import { appLogger } from '../../core/logger.ts';
import { recordingControls } from '../views/ongoingCallViewModel.ts';
import { hasRecordingXRssCallId } from '../paneShared.ts';

export const RECORDING_CONTROL_IDS = { start: 'recordingStartButton', stop: 'recordingStopButton', pause: 'recordingPauseDiv', resume: 'recordingResumeDiv' } as const;

export interface RecordingDetails {
  xRSSCallId?: unknown;
  isRecordingStarted?: unknown;
  isRecordingPaused?: unknown;
  _autoApplied?: unknown;
  _userStopped?: unknown;
}

export interface RecordedCall {
  callType?: unknown;
  callRecordingDetails?: RecordingDetails;
}

const enables = (value: unknown): boolean => typeof value === 'string' && value.startsWith('yes');

/** Auto-recording is on for the domain, or, with the domain exactly "no", for the user. */
export function autoRecordingApplies(config: { domain?: unknown; user?: unknown }): boolean {
  return enables(config.domain) || (config.domain === 'no' && enables(config.user));
}

/** Shows the ids of `show` and hides those of `hide`; ids not in the window are skipped. */
export function toggleRecordingUI(show: readonly string[], hide: readonly string[], root: ParentNode = document): void {
  for (const id of show) root.querySelector(`#${id}`)?.classList.remove('d-none');
  for (const id of hide) root.querySelector(`#${id}`)?.classList.add('d-none');
}

function inCallRecordEnabled(): boolean {
  try {
    return getConfigParamValue('netsapiensconfigs.inCallRecord') !== false;
  } catch {
    // an unreadable profile leaves recording as the account allows it
    return true;
  }
}

/** The recording controls for the call's record; all hidden when the profile turns in-call recording off. */
export function updateRecordingUI(call: RecordedCall, root: ParentNode = document): void {
  if (!call.callRecordingDetails) return;
  const shown = recordingControls(inCallRecordEnabled() && hasRecordingXRssCallId(call as CallSession), call.callRecordingDetails);
  const ids = RECORDING_CONTROL_IDS;
  const all = [ids.start, ids.stop, ids.pause, ids.resume] as const;
  const flags = [shown.start, shown.stop, shown.pause, shown.resume];
  toggleRecordingUI(
    all.filter((_, i) => flags[i]),
    all.filter((_, i) => !flags[i]),
    root,
  );
}


/**
 * Marks an audio call as recording when the PBX auto-records it. A call the user stopped, or one
 * already recording or paused, is only marked applied, so showing a screen again never flips a
 * paused recording back to running.
 */
export function applyAutoRecordingState(call: RecordedCall | undefined, root: ParentNode = document): void {
  const details = call?.callRecordingDetails;
  if (!details || String(call.callType ?? '').trim().toLowerCase() !== 'audio') return;
  const config = localKeys.record('netsapiensRecordingConfig');
  if (!autoRecordingApplies(config)) {
    appLogger('DEBUG', 'CALL', 'applyAutoRecordingState :: auto-recording is off', { domain: String(config.domain ?? ''), user: String(config.user ?? '') });
    return;
  }
  if (details._userStopped === true || details.isRecordingStarted === true || details.isRecordingPaused === true) {
    details._autoApplied = true;
    return;
  }
  appLogger('INFO', 'CALL', 'applyAutoRecordingState :: the PBX records this call', { domain: String(config.domain), user: String(config.user ?? '') });
  details.isRecordingStarted = true;
  details.isRecordingPaused = false;
  details._autoApplied = true;
  details._userStopped = false;
  const ids = RECORDING_CONTROL_IDS;
  toggleRecordingUI([ids.stop, ids.pause], [ids.start, ids.resume], root);
}
