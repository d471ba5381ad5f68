/**
 * What the conference accordion shows, decided from the engine's session table alone: the member
 * rows, the single-call hint or nothing, and the header's four controls drawn from the first
 * member. Also the microphones a conference gets back when it is resumed. No DOM here.
 */
import type { CallSession, CallState } from '../../core/calls/phone.ts';

/** The fields of a call the accordion reads (the engine's record carries more). */
export interface ConferenceSessionView extends CallSession {
  displayName?: string;
  /** the number a caller update of the PBX named, if any */
  sipNumber?: string;
  time?: { timer?: string };
  remoteIdentity?: { uri?: { user?: string } };
}

export interface ConferenceMemberRow {
  sessionId: string;
  hold: boolean;
  displayName: string;
  number: string;
  /** the number the caller is known by, as on the cards: the caller update's, else `number` */
  sipNumber: string;
  callType: 'audio' | 'video';
  /** true while the microphone is live */
  mute: boolean;
  timer: string;
  state: CallState;
}

export type HeaderControlKind = 'pause' | 'resume' | 'mute' | 'unmute' | 'unmerge' | 'hangupAll';

export interface HeaderControl {
  kind: HeaderControlKind;
  tooltipKey: string;
  english: string;
}

export type AccordionView =
  | { kind: 'hidden' }
  | { kind: 'hint' }
  | { kind: 'members'; rows: ConferenceMemberRow[]; controls: HeaderControl[] };

const NEVER_MEMBER: ReadonlySet<CallState> = new Set(['Initial', 'Terminating', 'Terminated']);
const ENDING: ReadonlySet<CallState> = new Set(['Terminating', 'Terminated']);

/** The members in table order: established calls flagged as members, while more than one call is live. */
export function conferenceMemberRows(sessions: readonly ConferenceSessionView[], callCount: number): ConferenceMemberRow[] {
  if (callCount <= 1) return [];
  return sessions
    .filter((session) => session.conference === true && !NEVER_MEMBER.has(session._state))
    .map((session) => memberRow(session));
}

/** One member's row record. */
function memberRow(session: ConferenceSessionView): ConferenceMemberRow {
  const number = session.remoteIdentity?.uri?.user ?? '';
  return {
    sessionId: session.id,
    hold: session.hold === true,
    displayName: typeof session.displayName === 'string' ? session.displayName : '',
    number,
    sipNumber: String(session.sipNumber ?? '') || number,
    callType: session.callType === 'video' ? 'video' : 'audio',
    mute: session.mute !== false,
    timer: session.time?.timer || '00:00',
    state: session._state,
  };
}

/** The header's controls, in their order, from the first member's hold and microphone. */
export function headerControls(first: ConferenceMemberRow): HeaderControl[] {
  return [
    first.hold ? { kind: 'resume', tooltipKey: 'resume', english: 'Resume' } : { kind: 'pause', tooltipKey: 'pause', english: 'Pause' },
    first.mute ? { kind: 'mute', tooltipKey: 'leftDialpadMute', english: 'Mute' } : { kind: 'unmute', tooltipKey: 'leftDialpadUnmute', english: 'Unmute' },
    { kind: 'unmerge', tooltipKey: 'leftDialpadUnmergingInProgress', english: 'Unmerging…' },
    { kind: 'hangupAll', tooltipKey: 'leftDialpadHangupAllConference', english: 'End Conference' },
  ];
}

/** Member rows; else the hint when the one live call is established and still flagged; else nothing. */
export function accordionView(sessions: readonly ConferenceSessionView[], callCount: number): AccordionView {
  const rows = conferenceMemberRows(sessions, callCount);
  if (rows.length > 0) return { kind: 'members', rows, controls: headerControls(rows[0]!) };
  const live = sessions.filter((session) => !ENDING.has(session._state));
  const only = live[0];
  if (callCount === 1 && live.length === 1 && only?._state === 'Established' && only.conference === true) return { kind: 'hint' };
  return { kind: 'hidden' };
}

/**
 * The microphone each member gets when a held conference is resumed: the state it had when the
 * conference was held, else live (a member that joined or was held on its own meanwhile).
 */
export function microphonesOnResume(memberIds: readonly string[], beforeHold: ReadonlyMap<string, boolean>): Map<string, boolean> {
  return new Map(memberIds.map((id) => [id, beforeHold.get(id) ?? true]));
}
