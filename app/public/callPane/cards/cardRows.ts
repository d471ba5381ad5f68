/**
 * The card list's view model: one `CallCardRow` per live call, which rows become cards, and what
 * each card shows (name, number line, status, marks). Pure: the session table and the facts of
 * one rebuild in, plain records out; the DOM writer draws them as text.
 */
import { numberLineOf } from '../../call/callsContract.ts';
import type { CallSession, CallState } from '../../core/calls/phone.ts';
import type { QualityReading } from '../stats/callStatsIndicator.ts';
import type { CallCardRow } from '../callPaneContract.ts';

/** The fields of a stored call the list reads beyond the facade's `CallSession`. */
export interface ListedSession extends CallSession {
  displayName?: string;
  sipNumber?: string;
  time?: { timer?: string };
  remoteIdentity?: { uri?: { user?: string }; displayName?: string };
  callRecordingDetails?: { isRecordingStarted?: boolean; isRecordingPaused?: boolean; xRSSCallId?: string; _autoApplied?: boolean };
  /** an incoming call (a SIP invitation) can be accepted */
  accept?: unknown;
}

const ENDING: readonly CallState[] = ['Terminating', 'Terminated'];

export function isEndingState(state: CallState): boolean {
  return ENDING.includes(state);
}

export function isIncomingSession(session: ListedSession): boolean {
  return typeof session.accept === 'function';
}

export function callerNumberOf(session: ListedSession): string {
  return String(session.remoteIdentity?.uri?.user ?? '');
}

export interface RowFacts {
  /** `getCountSessions`: calls neither ending nor ended */
  callCount: number;
  /** `getConferenceStatus` of the session */
  conferenceStatus(session: ListedSession): boolean;
}

export function buildCardRow(session: ListedSession, facts: RowFacts): CallCardRow {
  const callerNumber = callerNumberOf(session);
  const several = facts.callCount > 1;
  return {
    _sessionId: session.id,
    _hold: session.hold,
    _displayName: String(session.displayName ?? ''),
    _callerNumber: callerNumber,
    _sipNumber: String(session.sipNumber ?? '') || callerNumber,
    _callType: session.callType === 'video' ? 'video' : 'audio',
    _conference: several && session.conference === true,
    _confStatus: several && facts.conferenceStatus(session),
    _mute: session.mute,
    _timer: session.time?.timer || '00:00',
    _state: session._state,
    _isIncoming: isIncomingSession(session),
    _isRecordingStarted: session.callRecordingDetails?.isRecordingStarted === true,
  };
}

export interface TableRows {
  /** every listed call (ending ones skipped), conference members included */
  rows: CallCardRow[];
  /** the rows that get a card: not conference members */
  cardRows: CallCardRow[];
  /** the state of the last session walked, ending ones included */
  lastState: CallState | null;
  conferenceRunning: boolean;
  establishedExists: boolean;
}

/** Walks the table in its order; `engineConferenceRunning` is the engine's own flag. */
export function collectRows(sessions: readonly ListedSession[], facts: RowFacts & { engineConferenceRunning: boolean }): TableRows {
  let lastState: CallState | null = null;
  const rows: CallCardRow[] = [];
  for (const session of sessions) {
    lastState = session._state;
    if (isEndingState(session._state)) continue;
    rows.push(buildCardRow(session, facts));
  }
  return {
    rows,
    cardRows: rows.filter((row) => !row._conference),
    lastState,
    conferenceRunning: facts.engineConferenceRunning || rows.some((row) => row._conference || row._confStatus),
    establishedExists: rows.some((row) => row._state === 'Established'),
  };
}

/** What one card shows besides its buttons. */
export interface CardContent {
  sessionId: string;
  name: string;
  /** the masked number, or null for no number line */
  number: string | null;
  /** the raw number behind the copy button */
  rawNumber: string | null;
  isVideo: boolean;
  isTransferSource: boolean;
  /** "Ringing..." while not Established, else null and the timer shows */
  ringing: boolean;
  timer: string;
  recordingDot: boolean;
  /** the quality dot's quality and severity, Established calls only */
  quality: QualityReading | null;
  twoRows: boolean;
  established: boolean;
}

export interface ContentFacts {
  /** the name last written for the call (`callersDisplayName`) */
  cachedName: string | undefined;
  mask(text: string): string;
  establishedExists: boolean;
  transferSourceId: string | null;
  /** `netsapiensconfigs.inCallRecord` is not false */
  inCallRecord: boolean;
  quality(sessionId: string): QualityReading;
}

export function cardContentOf(row: CallCardRow, facts: ContentFacts): CardContent {
  const established = row._state === 'Established';
  const rawNumber = numberLineOf(row._displayName, row._sipNumber);
  const isVideo = row._callType === 'video';
  return {
    sessionId: row._sessionId,
    name: facts.mask(facts.cachedName ?? row._displayName),
    number: rawNumber === null ? null : facts.mask(rawNumber),
    rawNumber,
    isVideo,
    isTransferSource: facts.transferSourceId !== null && facts.transferSourceId === row._sessionId,
    ringing: !established,
    timer: row._timer,
    recordingDot: facts.inCallRecord && row._isRecordingStarted && !isVideo,
    quality: established ? facts.quality(row._sessionId) : null,
    twoRows: established || (isVideo && facts.establishedExists),
    established,
  };
}
