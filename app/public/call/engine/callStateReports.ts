/**
 * What the host learns of the calls: whether any call exists (pushed on every change of the
 * session map) and, in the Teams sidecar build, a snapshot of every call for the Teams bridge.
 * A burst of changes in one run of code collapses into one snapshot, built afterwards from the
 * final state. The snapshot's `mute` says whether the microphone is muted: the engine's own
 * flag means the opposite (true while the microphone is live), so it is turned round here.
 */
import { errorText } from '../../../shared/errors.ts';
import type { EngineLogger } from './engineContext.ts';
import type { RegistrySession, SipSessionState } from './sessionRegistry.ts';

/** The session map as the reports read it. */
export interface ReportedCalls {
  sessions: ReadonlyMap<string, RegistrySession>;
  getActiveSessionId(): string;
  getCountSessions(): number;
}

export interface CallStateReportDeps {
  log: EngineLogger;
  /** the calls, or nothing while the engine is not built */
  calls(): ReportedCalls | undefined;
  sendActiveState(report: { callStatus: boolean; error?: string }): void;
  sendTeamsSnapshot(snapshot: TeamsCallStateSnapshot): void;
  isTeamsBuild: boolean;
  queueMicrotask?: (task: () => void) => void;
}

export interface TeamsCallRecord {
  sessionId: string;
  session: { id: string; _state: string; state: string };
  state: SipSessionState | '';
  direction: 'incoming' | 'outgoing';
  callType: string;
  hold: boolean;
  /** true while the microphone is muted */
  mute: boolean;
  conference: boolean;
  blindTransferMode: boolean;
  handOff: boolean;
  displayName: string;
  sipNumber: string;
  isActive: boolean;
  startRingingTime: string | null;
  startTime: string | null;
}

export interface TeamsCallStateSnapshot {
  [field: string]: unknown;
  type: 'CALL_STATE_UPDATE';
  activeSessionId: string;
  sessions: TeamsCallRecord[];
}

function callState(session: RegistrySession): SipSessionState | '' {
  const internal = session._state;
  if (typeof internal === 'string' && internal !== '') return internal as SipSessionState;
  return typeof session.state === 'string' ? session.state : '';
}

const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');
const timeOf = (value: unknown): string | null => (typeof value === 'string' && value !== '' ? value : null);

export function callRecord(sessionId: string, session: RegistrySession, activeSessionId: string): TeamsCallRecord {
  const state = callState(session);
  return {
    sessionId,
    session: { id: sessionId, _state: state, state },
    state,
    direction: typeof session.accept === 'function' ? 'incoming' : 'outgoing',
    callType: session.callType ?? 'audio',
    hold: session.hold === true,
    // the engine's flag is "microphone live"; an unset flag means the call started unmuted
    mute: session.mute === false,
    conference: session.conference === true,
    blindTransferMode: session.blindTransferMode === true,
    handOff: session.handOff === true,
    displayName: textOf(session.displayName),
    sipNumber: textOf(session.sipNumber),
    isActive: sessionId === activeSessionId,
    startRingingTime: timeOf(session.start_ringing_time),
    startTime: timeOf(session.start_time),
  };
}

export function createCallStateReports(deps: CallStateReportDeps) {
  const defer = deps.queueMicrotask ?? ((task: () => void) => queueMicrotask(task));
  let snapshotQueued = false;

  function buildTeamsSessionSnapshot(): TeamsCallStateSnapshot {
    const snapshot: TeamsCallStateSnapshot = { type: 'CALL_STATE_UPDATE', activeSessionId: '', sessions: [] };
    try {
      const calls = deps.calls();
      if (!calls) return snapshot;
      snapshot.activeSessionId = calls.getActiveSessionId() || '';
      for (const [sessionId, session] of calls.sessions) {
        if (session) snapshot.sessions.push(callRecord(sessionId, session, snapshot.activeSessionId));
      }
    } catch (err) {
      deps.log('ERROR', 'CALL', 'buildTeamsSessionSnapshot', errorText(err));
    }
    return snapshot;
  }

  function sendSessionCountToMainProcess(): void {
    try {
      const count = deps.calls()?.getCountSessions() ?? 0;
      deps.log('DEBUG', 'CALL', 'sendSessionCountToMainProcess', { count });
      deps.sendActiveState({ callStatus: count > 0 });
    } catch (err) {
      deps.log('ERROR', 'CALL', 'sendSessionCountToMainProcess', errorText(err));
      deps.sendActiveState({ callStatus: false, error: errorText(err) });
    }
  }

  function emitTeamsSessionSnapshot(): void {
    if (!deps.isTeamsBuild || snapshotQueued) return;
    snapshotQueued = true;
    defer(() => {
      snapshotQueued = false;
      try {
        const snapshot = buildTeamsSessionSnapshot();
        deps.log('DEBUG', 'CALL', 'emitTeamsSessionSnapshot', { count: snapshot.sessions.length });
        deps.sendTeamsSnapshot(snapshot);
      } catch (err) {
        deps.log('ERROR', 'CALL', 'emitTeamsSessionSnapshot', errorText(err));
      }
    });
  }

  return {
    buildTeamsSessionSnapshot,
    sendSessionCountToMainProcess,
    emitTeamsSessionSnapshot,
    /** the session map's report of a call stored or removed (it already runs after the change) */
    onMembershipChange(sessionId: string): void {
      deps.log('DEBUG', 'CALL', 'handleTopLevelSessionChange', { sessionId });
      sendSessionCountToMainProcess();
      emitTeamsSessionSnapshot();
    },
    onFieldChange(): void {
      emitTeamsSessionSnapshot();
    },
  };
}
