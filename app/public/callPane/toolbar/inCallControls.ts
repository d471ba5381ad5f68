/**
 * The in-call controls of one call: mute and unmute, hold and resume, and the PBX recording of a
 * call on NetSapiens accounts (start, stop, pause, resume). The engine does the signalling, the
 * NetSapiens client the recording requests; each control then has the cards drawn again, and with
 * them the call screen's buttons. Mute and hold are the one road of every press that changes them
 * (a card, the call screen, a headset, the shortcut), so no screen is left telling the old state.
 */
import { errorText } from '../../../shared/errors.ts';
import { myEvent } from '../../core/bus/actionBus.ts';
import { getProfileConfigPropertyValue } from '../../core/settings/configLookups.ts';
import { appLogger } from '../../core/logger.ts';
import { phone, type CallSession } from '../../core/calls/phone.ts';
import { service } from '../../core/services/services.ts';
import {
  pauseCallRecordingNetsapiensAPI,
  startCallRecordingNetsapiensAPI,
  stopCallRecordingNetsapiensAPI,
  unpauseCallRecordingNetsapiensAPI,
} from '../../netsapiens/netsapiensService.ts';
import { cardRowOf } from '../cards/callSelection.ts';
import { RECORDING_FAILURES, recordingStepFor, type RecordingRequest, type RecordingState } from './inCallControlsRecording.ts';
import { labelOr } from '../../core/language.ts';
import { mountState } from '../paneState.ts';
import { hasRecordingXRssCallId, safeUpdateCallStateUI } from '../paneShared.ts';
import { pageTimeout } from '../../core/screens/pageTimers.ts';

/** Shown as written: this text does not go through the language table. */

const RECORDING_REQUESTS: ReadonlyMap<RecordingRequest, (callId: string) => Promise<unknown>> = new Map([
  ['start', startCallRecordingNetsapiensAPI],
  ['stop', stopCallRecordingNetsapiensAPI],
  ['pause', pauseCallRecordingNetsapiensAPI],
  ['unpause', unpauseCallRecordingNetsapiensAPI],
]);

type RecordingDetails = RecordingState & { xRSSCallId: string };

function callOf(sessionId: string): CallSession | undefined {
  const call = phone.getSessionByCallId(sessionId);
  return call && typeof call.id === 'string' && call.id !== '' ? call : undefined;
}

async function redrawCards(clearSelection: boolean): Promise<void> {
  const pane = service('callPane');
  try {
    await pane.getCallActivityDataForUI();
  } finally {
    if (clearSelection) pane.clearAllCallRowSelections();
  }
}

/**
 * `live` true unmutes, false mutes; an unknown call changes nothing but the cards are drawn again.
 * `fromHeadset`: the headset reported it, so it is not told back; `clearSelection` false keeps the
 * cards' ticks (a headset's or the keyboard's press is no choice among the cards).
 */
export async function muteCall(sessionId: string, live: boolean, { fromHeadset = false, clearSelection = true }: { fromHeadset?: boolean; clearSelection?: boolean } = {}): Promise<void> {
  try {
    const call = callOf(sessionId);
    // a conference member's microphone is the conference's: every member follows, as the conference header's Mute does
    const calls = call?.conference === true ? phone.getConferenceSessions() : call ? [call] : [];
    for (const each of calls) await phone.toggleMute(each, live, fromHeadset);
    await redrawCards(clearSelection);
    if (call && !live && phone.getActiveSession()?.id === sessionId) service('devices').stopMicTest();
  } catch (err) {
    appLogger('ERROR', 'CALL', 'muteCall :: failed', errorText(err));
  }
}

/** The call screen's Mute button: the call in front gets what the button offers (Unmute while it shows the call muted). */
export function pressCallScreenMute(button: Element): Promise<void> {
  const call = phone.getActiveSession();
  if (!call?.id) return Promise.resolve();
  return muteCall(call.id, button.classList.contains('active-button'));
}

/** The call screen's Hold button: the call in front is held, or resumed while the button shows it held. */
export function pressCallScreenHold(button: Element): Promise<false> {
  const call = phone.getActiveSession();
  if (!call?.id) return Promise.resolve(false);
  return callHold(call.id, { hold: !button.classList.contains('clicked-btn') });
}

/**
 * Holds or resumes a call. A held call is first made the active one and every other established
 * call goes on hold; a resume cancels the transfer whose source the call is.
 */
export async function callHold(sessionId: string, { hold = true, clearSelection = true }: { hold?: boolean; clearSelection?: boolean } = {}): Promise<false> {
  const call = callOf(sessionId);
  if (!call) return false;
  try {
    if (call.hold) {
      phone.updateActiveSessionData(sessionId);
      await phone.holdCallsExceptActiveCall(sessionId);
    }
    await phone.toggleHold(call, hold);
    if (!hold) {
      const cancel = cardRowOf(sessionId)?.querySelector<HTMLElement>('.transfer-cancel-card-btn');
      if (cancel) {
        appLogger('INFO', 'CALL', `callHold :: resuming ${sessionId} cancels its pending transfer`);
        cancel.click();
      }
    }
    await redrawCards(clearSelection);
  } catch (err) {
    appLogger('ERROR', 'CALL', 'callHold :: failed', errorText(err));
  }
  pageTimeout(safeUpdateCallStateUI, 100);
  return false;
}

/** The profile lets calls be recorded unless `netsapiensconfigs.inCallRecord` is false. */
export function inCallRecordAllowed(): boolean {
  const value = getProfileConfigPropertyValue('netsapiensconfigs.inCallRecord');
  return value !== false && value !== 'false';
}

function recordingDetailsOf(call: CallSession): RecordingDetails {
  return (call as CallSession & { callRecordingDetails: RecordingDetails }).callRecordingDetails;
}

/** Starts, stops, pauses or resumes the PBX recording of an audio call that the PBX gave a recording id. */
export async function callRecordingActionForSession(sessionId: string, action: 'toggle' | 'pauseResume' = 'toggle', event?: Event): Promise<false> {
  event?.preventDefault();
  event?.stopPropagation();
  if (!mountState.netsapiensSwitchEnabled) return false;
  if (!inCallRecordAllowed()) {
    appLogger('INFO', 'CALL', 'callRecordingActionForSession :: in-call recording is turned off for this account');
    return false;
  }
  const call = callOf(sessionId);
  if (!call || !hasRecordingXRssCallId(call)) return false;
  const details = recordingDetailsOf(call);
  const step = recordingStepFor(action, details);
  if (!step) return false;
  try {
    await RECORDING_REQUESTS.get(step.request)!(details.xRSSCallId.trim());
  } catch (err) {
    appLogger('ERROR', 'CALL', 'callRecordingActionForSession :: failed', errorText(err));
    const failure = RECORDING_FAILURES[step.request];
    void myEvent.notify(labelOr(failure.key, failure.text), '', { dynamicMessage: true, severity: 'error' });
    return false;
  }
  Object.assign(details, step.after);
  if (step.request === 'start' || step.request === 'stop') document.getElementById(`recordingDot${sessionId}`)?.classList.toggle('d-none', step.request === 'stop');
  try {
    await redrawCards(true);
  } catch (err) {
    appLogger('ERROR', 'CALL', 'callRecordingActionForSession :: the cards could not be drawn again', errorText(err));
  }
  return false;
}
