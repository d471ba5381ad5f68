/**
 * The live calls: a map from the SIP library's session id to the call, where every stored call is
 * a change-reporting view of the library's session, and the registry operations of the facade that
 * store calls, choose the active call and answer questions about the calls.
 *
 * Answers follow the facade's shapes: counts and lists answer at once, "no call" is undefined.
 */
import { errorText } from '../../../shared/errors.ts';
import type { EngineClock, EngineLogger } from './engineContext.ts';

export type SipSessionState = 'Initial' | 'Establishing' | 'Established' | 'Terminating' | 'Terminated';

/** A call: the library's session plus the fields the engine adds to it. */
export interface RegistrySession {
  readonly id: string;
  readonly state: SipSessionState;
  hold?: boolean;
  /** true while the microphone is live */
  mute?: boolean;
  callType?: 'audio' | 'video';
  conference?: boolean;
  handOff?: boolean;
  displayName?: string;
  sipNumber?: string;
  preloadDtmf?: string;
  autoDtmfSequence?: unknown[];
  start_ringing_time?: string;
  runningCall?: boolean;
  [field: string]: unknown;
}

export interface SessionFieldChange {
  sessionId: string;
  type: 'SET' | 'DELETE';
  prop: string;
  oldValue: unknown;
  newValue?: unknown;
}

/** Where the registry reports, and the call operations it leans on. */
export interface RegistryDeps {
  log: EngineLogger;
  clock: EngineClock;
  /** a store or removal; runs after the current step, so it sees the map after the change */
  onMembershipChange(sessionId: string): void;
  /** a field change of a stored call (`listenForSessionChanges`) */
  onFieldChange(change: SessionFieldChange): void;
  /** the facade, through which the registry's own steps call each other and the call operations */
  calls(): RegistryCalls;
}

export interface RegistryCalls {
  updateRunningCallStatus(sessionId?: string): void;
  getActiveSessionData(sessionId?: string): boolean;
  makeActiveSession(session: RegistrySession, sessionId: string): void;
  toggleHold(session: RegistrySession, hold: boolean): Promise<void>;
  setupRemoteMedia(session: RegistrySession, hasVideo: boolean): void;
}

const PROXY_MARKER = '__isSessionProxy';

function isStoredEntry(value: RegistrySession): boolean {
  return (value as Record<string, unknown>)[PROXY_MARKER] === true;
}

/** A view of the session bound to `sessionId`: reads pass through, writes and removals are reported. */
function wrapSession(session: RegistrySession, sessionId: string, report: (change: SessionFieldChange) => void): RegistrySession {
  return new Proxy(session, {
    get(target, prop, receiver) {
      if (prop === PROXY_MARKER) return true;
      return Reflect.get(target, prop, receiver) as unknown;
    },
    set(target, prop, value, receiver) {
      const oldValue = Reflect.get(target, prop) as unknown;
      const done = Reflect.set(target, prop, value, receiver);
      if (typeof prop === 'string' && !Object.is(oldValue, value)) report({ sessionId, type: 'SET', prop, oldValue, newValue: value });
      return done;
    },
    deleteProperty(target, prop) {
      const oldValue = Reflect.get(target, prop) as unknown;
      const done = Reflect.deleteProperty(target, prop);
      if (typeof prop === 'string') report({ sessionId, type: 'DELETE', prop, oldValue });
      return done;
    },
  });
}

/** The session map: storing and removing report the membership change; stored values are wrapped. */
export class SessionMap extends Map<string, RegistrySession> {
  constructor(private readonly deps: Pick<RegistryDeps, 'log' | 'clock' | 'onMembershipChange' | 'onFieldChange'>) {
    super();
  }

  override set(key: string, value: RegistrySession): this {
    this.membershipChanged(key);
    const entry = isStoredEntry(value) ? value : wrapSession(value, key, (change) => this.fieldChanged(change));
    return super.set(key, entry);
  }

  override delete(key: string): boolean {
    const removed = super.delete(key);
    this.membershipChanged(key);
    return removed;
  }

  private fieldChanged(change: SessionFieldChange): void {
    this.deps.onFieldChange(change);
    this.deps.log('INFO', 'CALL', '[session changed]', change);
  }

  private membershipChanged(sessionId: string): void {
    const deps = this.deps;
    deps.log('INFO', 'CALL', 'handleTopLevelSessionChange :: session map changed', { sessionId });
    deps.clock.setTimeout(() => {
      try {
        deps.onMembershipChange(sessionId);
      } catch (err) {
        deps.log('ERROR', 'CALL', 'handleTopLevelSessionChange :: report failed', errorText(err));
      }
    }, 0);
  }
}

export interface SaveSessionRecord {
  session: RegistrySession;
  callType: 'audio' | 'video';
  displayName?: string;
  sipNumber?: string;
  preloadDtmf?: string;
  autoDtmfSequence?: unknown[];
}

export type SessionRegistry = ReturnType<typeof createSessionRegistry>;

export function createSessionRegistry(deps: RegistryDeps) {
  const sessions = new SessionMap(deps);
  const entries = (): RegistrySession[] => [...sessions.values()];
  const count = (test: (s: RegistrySession) => boolean): number => entries().filter(test).length;
  const ringingOrder = (session: RegistrySession): string => session.start_ringing_time ?? '';

  /** Among the calls that are not established, the one the comparison prefers; the earlier wins a tie. */
  function pickRinging(prefer: (candidate: string, best: string) => boolean): RegistrySession | undefined {
    let best: RegistrySession | undefined;
    for (const session of entries()) {
      if (session.state === 'Established') continue;
      if (!best || prefer(ringingOrder(session), ringingOrder(best))) best = session;
    }
    return best;
  }

  function previousKey(): string {
    let found = '';
    for (const key of sessions.keys()) if (key !== registry._sessionId) found = key;
    return found;
  }

  const registry = {
    sessions,
    /** the active key; keeps the last key after the last call ended */
    _sessionId: '',
    /** the active call */
    _activeSession: undefined as RegistrySession | undefined,
    /** the conference moderator call; the text "null" when there is none */
    _conference_moderator_session: 'null' as RegistrySession | 'null',
    _conference_running: false,

    async saveMultipleSessionData(record: SaveSessionRecord): Promise<void> {
      const key = record.session.id;
      sessions.set(key, record.session);
      registry._sessionId = key;
      const entry = sessions.get(key)!;
      entry.hold = false;
      if (entry.mute === undefined) entry.mute = true;
      entry.callType = record.callType;
      if (entry.conference !== true) entry.conference = false;
      entry.handOff = false;
      for (const field of ['displayName', 'sipNumber', 'preloadDtmf', 'autoDtmfSequence'] as const) {
        if (record[field] === undefined) delete entry[field];
        else entry[field] = record[field] as never;
      }
      entry.start_ringing_time = new Date(deps.clock.now()).toISOString();
      await deps.calls().updateRunningCallStatus();
      await deps.calls().getActiveSessionData();
    },

    makeActiveSession(session: RegistrySession, sessionId: string): void {
      registry._activeSession = session;
      registry._sessionId = sessionId;
      session.runningCall = true;
    },

    updateActiveSessionData(sessionId: string): void {
      registry._sessionId = sessionId;
      const session = sessions.get(sessionId);
      if (session) session.runningCall = true;
    },

    getActiveSessionData(sessionId?: string): boolean {
      if (sessions.size === 0) return true;
      const key = sessionId ?? registry._sessionId;
      const session = sessions.get(key);
      if (session) {
        deps.calls().makeActiveSession(session, key);
        deps.log('INFO', 'CALL', `Active Session Object:: ==> ${key}`);
      }
      return true;
    },

    updateRunningCallStatus(sessionId?: string): void {
      if (sessions.size === 0) return;
      const target = sessionId === '' ? registry._sessionId : sessionId;
      for (const [key, session] of sessions) session.runningCall = key === target;
    },

    async updateLastCallActive(): Promise<void> {
      if (sessions.size !== 1) return;
      const [key, session] = [...sessions][0]!;
      const video = session.callType === 'video';
      deps.log('INFO', 'CALL', `updateLastCallActive :: sessionData.runningCall :: ${String(session.runningCall)}`);
      if (session.runningCall === false) deps.calls().makeActiveSession(session, key);
      const active = registry._activeSession;
      // the call left may still ring (End & accept ends the other before answering it): its media
      // come with its answer, and asking for them now only finds none
      if (active?.state === 'Established') deps.calls().setupRemoteMedia(active, video);
    },

    updateInfoPacketDetails({ displayName = '', sipNumber = '' }: { displayName?: string; sipNumber?: string }): void {
      const active = registry._activeSession;
      if (!active) return;
      if (displayName !== '') active.displayName = displayName;
      if (sipNumber !== '') active.sipNumber = sipNumber;
    },

    updateNetworkHandOffData(flag = false): void {
      if (registry._activeSession) registry._activeSession.handOff = flag;
    },

    async holdCallsExceptActiveCall(sessionId = ''): Promise<true> {
      if (sessions.size === 0) return true;
      const kept = sessionId === '' ? registry._sessionId : sessionId;
      for (const key of [...sessions.keys()]) {
        const session = sessions.get(key);
        if (!session || key === kept || session.state !== 'Established' || session.hold !== false) continue;
        await deps.calls().toggleHold(session, true);
      }
      return true;
    },

    async getSessionsWhoAreNotInConferenceandPutOnHold(): Promise<RegistrySession[]> {
      const outside = entries().filter((session) => session.conference === false);
      for (const session of outside) if (session.hold !== true) await deps.calls().toggleHold(session, true);
      return outside;
    },

    /** the conference's moderator call, if one is set */
    getConferenceModerator(): RegistrySession | undefined {
      const moderator = registry._conference_moderator_session;
      return moderator === 'null' ? undefined : moderator;
    },

    isConferenceRunning: (): boolean => registry._conference_running,

    dataResetConferenceCalls(): true {
      if (sessions.size === 0) return true;
      for (const session of entries()) session.conference = false;
      registry._conference_moderator_session = 'null';
      registry._conference_running = false;
      return true;
    },

    getActiveSessionId: (): string => registry._sessionId,
    getAllSessions: (): RegistrySession[] => entries(),
    getActiveSession: (): RegistrySession | undefined => registry._activeSession,
    getSessionByCallId: (callId?: string): RegistrySession | undefined => entries().filter((session) => session.id === callId).at(-1),
    getPreviousSession: (): RegistrySession | undefined => sessions.get(previousKey()),
    getPreviousSessionID: (): string => previousKey(),
    getNewestRingingSession: (): RegistrySession | undefined => pickRinging((candidate, best) => candidate > best),
    getOldestRingingSession: (): RegistrySession | undefined => pickRinging((candidate, best) => candidate < best),
    getCountSessions(): number {
      const live = count((session) => session.state !== 'Terminating' && session.state !== 'Terminated');
      deps.log('INFO', 'CALL', `getCountSessions :: ${live}`);
      return live;
    },
    getConferenceCountSessions: (): number => count((session) => session.conference === true),
    getConferenceSessions: (): RegistrySession[] => entries().filter((session) => session.conference === true),
    getansweredCountSessions: (): number => count((session) => session.state === 'Established'),
    getRingingCountSessionsCount: (): number => count((session) => session.state === 'Initial'),
    getRingingInitialCount: (): number => count((session) => session.state === 'Initial'),
    hasAtLeastOneInitialStateSession: (): boolean => entries().some((session) => session.state === 'Initial'),
  };
  return registry;
}
