/**
 * The headset's call events of the EPOS/Sennheiser service, as a table: for each `Event`, its log
 * line, the state name the call-state handlers hear, which `EventType`s act, what it changes in
 * the adapter's call state and the call-control function of the `headsets` service it starts.
 *
 * Exports: `CallState`, `HeadsetCallState`, `CallEvent`, `CALL_EVENTS`.
 */
import { service } from '../../../core/services/services.ts';

export type CallState = 'AcceptCall' | 'HoldCall' | 'ResumeCall' | 'MuteON' | 'MuteOFF' | 'TerminateCall' | 'RejectCall';

/** The call state the adapter keeps for inspection. */
export interface HeadsetCallState {
  currentCallId: string | null;
  isInCall: boolean;
  isOnHold: boolean;
  isMuted: boolean;
  /** what a call's end clears (a rejection leaves the hold and mute flags) */
  endCallState(all: boolean): void;
}

/** A headset call event: the log line, what it changes, the call-control function it starts and the state handlers hear. */
export interface CallEvent {
  text: string;
  state: CallState;
  /** events that only act as notifications (the acknowledgement of the adapter's own request does nothing) */
  notificationOnly?: boolean;
  /** events whose acknowledgement is only logged */
  ackText?: string;
  /** the call ends with it */
  ends?: boolean;
  /** mute events may come without a call id: they then act on the call last signalled */
  currentWhenAbsent?: boolean;
  apply(adapter: HeadsetCallState, callId: string): void;
  run(callId: string): unknown;
}

export const CALL_EVENTS: ReadonlyMap<string, CallEvent> = new Map<string, CallEvent>([
  ['InCallAccepted', {
    text: 'Call accepted by device', state: 'AcceptCall', notificationOnly: true,
    apply: (a, id) => { a.currentCallId = id; a.isInCall = true; },
    run: (id) => service('headsets').handlesennheiserCallAccepted(id),
  }],
  ['CallHold', {
    text: 'Call held', state: 'HoldCall', ackText: 'Hold acknowledged',
    apply: (a) => { a.isOnHold = true; },
    run: (id) => service('headsets').handlesennheisertoggleHold(id, true),
  }],
  ['HeldCallResumed', {
    text: 'Call resumed', state: 'ResumeCall', ackText: 'Resume acknowledged',
    apply: (a) => { a.isOnHold = false; },
    run: (id) => service('headsets').handlesennheisertoggleHold(id, false),
  }],
  ['MuteSoftphone', {
    text: 'Device muted', state: 'MuteON', currentWhenAbsent: true,
    apply: (a) => { a.isMuted = true; },
    run: (id) => service('headsets').toggleMuteSennheiser(false, true, id),
  }],
  ['UnmuteSoftphone', {
    text: 'Device unmuted', state: 'MuteOFF', currentWhenAbsent: true,
    apply: (a) => { a.isMuted = false; },
    run: (id) => service('headsets').toggleMuteSennheiser(true, true, id),
  }],
  ['CallEnded', {
    text: 'Call ended', state: 'TerminateCall', notificationOnly: true, ends: true,
    apply: (a) => { a.endCallState(true); },
    run: (id) => service('headsets').hangUpSennheiser(id),
  }],
  ['InCallRejected', {
    text: 'Call rejected by device', state: 'RejectCall', notificationOnly: true, ends: true,
    apply: (a) => { a.endCallState(false); },
    run: (id) => service('headsets').hangUpSennheiser(id),
  }],
]);
