/**
 * The buttons of one call card, decided afresh at every rebuild from the card's row and the facts
 * of that rebuild: which buttons, in which order, with which tooltip, and what each press does.
 * Pure: the DOM writer draws the list and binds each press to the operation it names.
 */
import type { CallCardRow, IncomingCallAction } from '../callPaneContract.ts';

export type CardIcon =
  | 'addToConference'
  | 'record'
  | 'stopRecord'
  | 'pauseRecord'
  | 'resumeRecord'
  | 'blindTransfer'
  | 'attendedTransfer'
  | 'cancel'
  | 'dialerMicActiveIcon'
  | 'dialerMicMutedIcon'
  | 'dialerHoldIcon'
  | 'dialerPlayIcon'
  | 'dialerEndCallIcon'
  | 'dialerAnswerCallIcon'
  | 'dialerVideoCallAnswerWithVideoIcon'
  | 'dialerVideoCallAnswerAsAudioIcon'
  | 'dialerHoldAndAcceptIcon'
  | 'dialerEndAndAcceptIcon'
  | 'dialerIncomingVideoAnswerAsAudioIcon'
  | 'dialerIncomingVideoAnswerWithVideoIcon'
  | 'dialerEndAndAcceptAsVideoIcon';

/** What a press starts; each names one operation of the `callPane` service. */
export type CardPress =
  | { op: 'conferenceCall' }
  | { op: 'callRecordingActionForSession'; action: 'toggle' | 'pauseResume' }
  | { op: 'handleCardBlindTransfer' }
  | { op: 'cancelBlindTransfer' }
  | { op: 'handleCardAttendedTransfer' }
  | { op: 'cancelPendingAttendedTransfer' }
  | { op: 'muteCall'; live: boolean }
  | { op: 'callHold'; resume: boolean }
  | { op: 'sendIncomingCallActionFromCard'; action: IncomingCallAction }
  | { op: 'callEnd' };

export interface CardButton {
  /** a stable name for the button (its class on the card) */
  name: string;
  icon: CardIcon;
  /** the tooltip's language key, when it has one */
  titleKey?: string;
  /** the tooltip's English text; empty for the accept variants, which have none */
  title: string;
  /** drawn in its active form */
  active?: boolean;
  press: CardPress;
}

export interface ButtonFacts {
  establishedExists: boolean;
  conferenceRunning: boolean;
  holdAllowed: boolean;
  /** NetSapiens back end and `netsapiensconfigs.inCallRecord` not false */
  recordingOffered: boolean;
  /** the call's recording details carry a recording id and the call is audio */
  hasRecordingId: boolean;
  isRecordingPaused: boolean;
  isBlindTransferSource: boolean;
  isAttendedTransferSource: boolean;
  /** a leg of the attended-transfer pair drawn docked (linked or completed): its seam drives the transfer */
  isPairedLeg: boolean;
}

const incoming = (name: string, icon: CardIcon, action: IncomingCallAction, title = '', titleKey?: string): CardButton => ({
  name,
  icon,
  title,
  ...(titleKey ? { titleKey } : {}),
  press: { op: 'sendIncomingCallActionFromCard', action },
});

const DECLINE = incoming('decline', 'dialerEndCallIcon', 'CALL_DECLINED', 'Decline', 'declineCall');

/** The ringing card's answer buttons, by type and whether another call is up. */
function ringingButtons(video: boolean, establishedExists: boolean): CardButton[] {
  if (!establishedExists && !video) return [incoming('answer', 'dialerAnswerCallIcon', 'CALL_ANSWER', 'Answer', 'answerCall')];
  if (!establishedExists) {
    return [
      incoming('answer-video', 'dialerVideoCallAnswerWithVideoIcon', 'CALL_ANSWER'),
      incoming('answer-as-audio', 'dialerVideoCallAnswerAsAudioIcon', 'CALL_ANSWER_VIDEO_AS_AUDIO'),
      DECLINE,
    ];
  }
  if (!video) {
    return [
      incoming('hold-accept', 'dialerHoldAndAcceptIcon', 'ACCEPT_AND_HOLD'),
      incoming('end-accept', 'dialerEndAndAcceptIcon', 'END_AND_ACCEPT_CALL'),
      DECLINE,
    ];
  }
  return [
    incoming('hold-accept-as-audio', 'dialerIncomingVideoAnswerAsAudioIcon', 'ACCEPT_AND_HOLD_AS_AUDIO'),
    incoming('hold-accept-video', 'dialerIncomingVideoAnswerWithVideoIcon', 'ACCEPT_AND_HOLD'),
    incoming('end-accept-as-audio', 'dialerEndAndAcceptIcon', 'END_AND_ACCEPT_CALL_AS_AUDIO'),
    incoming('end-accept-video', 'dialerEndAndAcceptAsVideoIcon', 'END_AND_ACCEPT_CALL'),
    DECLINE,
  ];
}

function recordingButtons(row: CallCardRow, facts: ButtonFacts): CardButton[] {
  if (!facts.recordingOffered || !facts.hasRecordingId || row._callType !== 'audio') return [];
  if (!row._isRecordingStarted) {
    return [{ name: 'record', icon: 'record', title: 'Start Recording', press: { op: 'callRecordingActionForSession', action: 'toggle' } }];
  }
  return [
    { name: 'stop-record', icon: 'stopRecord', title: 'Stop Recording', press: { op: 'callRecordingActionForSession', action: 'toggle' } },
    facts.isRecordingPaused
      ? { name: 'resume-record', icon: 'resumeRecord', title: 'Resume Recording', press: { op: 'callRecordingActionForSession', action: 'pauseResume' } }
      : { name: 'pause-record', icon: 'pauseRecord', title: 'Pause Recording', press: { op: 'callRecordingActionForSession', action: 'pauseResume' } },
  ];
}

const CANCEL_TRANSFER = { icon: 'cancel', titleKey: 'attendedTransferCancel', title: 'Cancel transfer' } as const;

function establishedButtons(row: CallCardRow, facts: ButtonFacts): CardButton[] {
  // a docked leg keeps its call controls only: no other transfer and no conference while paired
  if (facts.isPairedLeg) return recordingButtons(row, facts);
  const buttons: CardButton[] = [];
  if (facts.conferenceRunning) {
    buttons.push({ name: 'add-to-conference', icon: 'addToConference', titleKey: 'addToConference', title: 'Add to Conference', press: { op: 'conferenceCall' } });
  }
  buttons.push(...recordingButtons(row, facts));
  buttons.push(
    facts.isBlindTransferSource
      ? { name: 'cancel-blind-transfer', ...CANCEL_TRANSFER, press: { op: 'cancelBlindTransfer' } }
      : { name: 'blind-transfer', icon: 'blindTransfer', titleKey: 'ongoingCallBlindTrasnfer', title: 'Blind Transfer', press: { op: 'handleCardBlindTransfer' } },
    facts.isAttendedTransferSource
      ? { name: 'cancel-attended-transfer', ...CANCEL_TRANSFER, press: { op: 'cancelPendingAttendedTransfer' } }
      : { name: 'attended-transfer', icon: 'attendedTransfer', titleKey: 'attendanttxf', title: 'Attended Transfer', press: { op: 'handleCardAttendedTransfer' } },
  );
  return buttons;
}

const MUTE: CardButton = { name: 'mute', icon: 'dialerMicActiveIcon', titleKey: 'leftDialpadMute', title: 'Mute', press: { op: 'muteCall', live: false } };
const UNMUTE: CardButton = { name: 'unmute', icon: 'dialerMicMutedIcon', titleKey: 'leftDialpadUnmute', title: 'Unmute', active: true, press: { op: 'muteCall', live: true } };
const PAUSE: CardButton = { name: 'hold', icon: 'dialerHoldIcon', titleKey: 'pause', title: 'Pause', press: { op: 'callHold', resume: false } };
const RESUME: CardButton = { name: 'resume', icon: 'dialerPlayIcon', titleKey: 'resume', title: 'Resume', active: true, press: { op: 'callHold', resume: true } };
const DISCONNECT: CardButton = { name: 'disconnect', icon: 'dialerEndCallIcon', titleKey: 'leftDialpadDecline', title: 'Disconnect', press: { op: 'callEnd' } };

/** The card's buttons, first to last. */
export function buttonsFor(row: CallCardRow, facts: ButtonFacts): CardButton[] {
  const established = row._state === 'Established';
  const ringingIncoming = row._isIncoming && !established;
  const video = row._callType === 'video';
  const buttons: CardButton[] = established ? establishedButtons(row, facts) : [];
  if (row._mute === false) buttons.push(UNMUTE);
  else if (established) buttons.push(MUTE);
  if (established && facts.holdAllowed) buttons.push(row._hold ? RESUME : PAUSE);
  if (ringingIncoming) buttons.push(...ringingButtons(video, facts.establishedExists));
  const noDisconnect = ringingIncoming && (facts.establishedExists || video);
  if (!noDisconnect) buttons.push(DISCONNECT);
  return buttons;
}
