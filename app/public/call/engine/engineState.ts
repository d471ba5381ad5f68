/**
 * The engine's connection state: the registration, the current user agent's transport and the
 * repair lock, each a table of allowed moves, plus the references to the current user agent and
 * its registerer. One record per main window; the logout releases it.
 */
import type { EngineClock, EngineLogger } from './engineContext.ts';
import type { SipRegistererPort, SipUserAgentPort } from './sipStack.ts';
import { createStateMachine, type StateMachine, type TransitionTable } from './transitionTable.ts';

// ---- registration -------------------------------------------------------------------------------

export type RegistrationState = 'none' | 'initial' | 'registered' | 'unregistered' | 'terminated' | 'cleared' | 'released';
/** The registerer's own states, plus what the engine does around them. */
export type RegistrationEvent = 'created' | 'Initial' | 'Registered' | 'Unregistered' | 'Terminated' | 'startFailed' | 'offline' | 'released';

const AROUND_REGISTERER = { created: 'initial', startFailed: 'cleared', offline: 'cleared', released: 'released' } as const;

/**
 * A terminated registerer never registers again, no registerer reports before one exists, and
 * nothing moves after the logout released the state.
 */
export const REGISTRATION_TABLE: TransitionTable<RegistrationState, RegistrationEvent> = {
  none: { ...AROUND_REGISTERER, Initial: 'initial' },
  initial: { ...AROUND_REGISTERER, Initial: 'initial', Registered: 'registered', Unregistered: 'unregistered', Terminated: 'terminated' },
  registered: { ...AROUND_REGISTERER, Registered: 'registered', Unregistered: 'unregistered', Terminated: 'terminated' },
  unregistered: { ...AROUND_REGISTERER, Registered: 'registered', Unregistered: 'unregistered', Terminated: 'terminated' },
  terminated: { ...AROUND_REGISTERER },
  cleared: { ...AROUND_REGISTERER, Initial: 'initial', Registered: 'registered', Unregistered: 'unregistered', Terminated: 'terminated' },
  released: {},
};

/** `regState` as the rest of the window reads it. */
const REG_STATE_TEXT: Record<RegistrationState, string> = {
  none: 'Unregistered',
  initial: 'Initial',
  registered: 'Registered',
  unregistered: 'Unregistered',
  terminated: 'Terminated',
  cleared: '',
  released: '',
};

// ---- transport of the current user agent --------------------------------------------------------

export type TransportState = 'none' | 'starting' | 'failed' | 'connected' | 'disconnected' | 'reconnecting' | 'stopping' | 'stopped';
export type TransportEvent = 'start' | 'startFailed' | 'connected' | 'disconnected' | 'reconnect' | 'reconnectFailed' | 'stop' | 'stopped';

/**
 * A new user agent starts only when there is none or the previous one has stopped, so two agents
 * never run side by side; a stopped agent's late events are refused.
 */
export const TRANSPORT_TABLE: TransitionTable<TransportState, TransportEvent> = {
  none: { start: 'starting' },
  starting: { connected: 'connected', disconnected: 'disconnected', startFailed: 'failed', stop: 'stopping' },
  failed: { disconnected: 'failed', stop: 'stopping' },
  connected: { disconnected: 'disconnected', reconnect: 'reconnecting', stop: 'stopping' },
  disconnected: { disconnected: 'disconnected', connected: 'connected', reconnect: 'reconnecting', stop: 'stopping' },
  reconnecting: { connected: 'connected', disconnected: 'reconnecting', reconnectFailed: 'disconnected', stop: 'stopping' },
  stopping: { disconnected: 'stopping', stopped: 'stopped' },
  stopped: { start: 'starting' },
};

// ---- repair lock --------------------------------------------------------------------------------

export type LockState = 'free' | 'held';
export type LockEvent = 'take' | 'takeOver' | 'release' | 'expire';

/** Only a replacement of the user agent takes a held lock (`takeOver`); a repair finds it held and lets it be. */
export const LOCK_TABLE: TransitionTable<LockState, LockEvent> = {
  free: { take: 'held', takeOver: 'held' },
  held: { takeOver: 'held', release: 'free', expire: 'free' },
};

/** A lock held longer than this (strictly) is stale. */
export const LOCK_STALE_MS = 10_000;

/**
 * The connection-repair lock. Each take hands out a ticket; only the holder's ticket releases it,
 * so a repair that outlived its lock (freed as stale, then taken by the next repair) cannot free
 * the lock of the repair that came after it.
 */
export interface RecoveryLock {
  readonly held: boolean;
  /** when the lock was taken, epoch ms; 0 while free */
  readonly takenAt: number;
  isStale(): boolean;
  /** a ticket, or undefined when the lock is held */
  take(): number | undefined;
  /**
   * a ticket whoever holds the lock: a replacement of the user agent the user or the session asked
   * for outranks a repair, whose ticket then holds no more
   */
  takeOver(): number;
  release(ticket: number): void;
  /** whether this ticket's holder still holds the lock (not freed as stale, not taken since) */
  holds(ticket: number): boolean;
  /** frees a stale lock; whether it did */
  freeIfStale(): boolean;
}

function createRecoveryLock(clock: EngineClock, log: EngineLogger): RecoveryLock {
  const machine = createStateMachine('repair lock', LOCK_TABLE, 'free', log);
  let takenAt = 0;
  let ticket = 0;
  return {
    get held() {
      return machine.state === 'held';
    },
    get takenAt() {
      return takenAt;
    },
    isStale: () => machine.state === 'held' && takenAt > 0 && clock.now() - takenAt > LOCK_STALE_MS,
    take() {
      if (!machine.send('take')) return undefined;
      takenAt = clock.now();
      ticket += 1;
      return ticket;
    },
    takeOver() {
      machine.send('takeOver');
      takenAt = clock.now();
      ticket += 1;
      return ticket;
    },
    holds: (held) => machine.state === 'held' && held === ticket,
    release(held) {
      if (held !== ticket || machine.state !== 'held') {
        log('WARN', 'CALL', 'sip-connectivity : repair lock :: a repair that no longer holds the lock ended; the lock is left as it is');
        return;
      }
      machine.send('release');
      takenAt = 0;
    },
    freeIfStale() {
      if (!this.isStale()) return false;
      log('WARN', 'CALL', 'sip-connectivity : repair lock :: stale lock freed', { heldMs: clock.now() - takenAt });
      machine.send('expire');
      takenAt = 0;
      ticket += 1;
      return true;
    },
  };
}

// ---- the record ---------------------------------------------------------------------------------

export interface EngineState {
  /** true once a user agent creation ran to its end */
  createUa: boolean;
  /** the registration state text: "Initial", "Registered", "Unregistered", "Terminated" or "" */
  readonly regState: string;
  userAgent: SipUserAgentPort | undefined;
  registerer: SipRegistererPort | undefined;
  readonly registration: StateMachine<RegistrationState, RegistrationEvent>;
  readonly transport: StateMachine<TransportState, TransportEvent>;
  readonly lock: RecoveryLock;
  /** the 5000 ms WebSocket watch, while it runs */
  webSocketWatch: unknown;
  /** the bounded reconnection's flags */
  attemptingReconnection: boolean;
  shouldBeConnected: boolean;
  /** the logout released the state: the engine acts no more until the page reloads */
  readonly released: boolean;
}

export function createEngineState(clock: EngineClock, log: EngineLogger): EngineState {
  const registration = createStateMachine('registration', REGISTRATION_TABLE, 'none', log);
  return {
    createUa: false,
    get regState() {
      return REG_STATE_TEXT[registration.state];
    },
    userAgent: undefined,
    registerer: undefined,
    registration,
    transport: createStateMachine('transport', TRANSPORT_TABLE, 'none', log),
    lock: createRecoveryLock(clock, log),
    webSocketWatch: undefined,
    attemptingReconnection: false,
    shouldBeConnected: true,
    get released() {
      return registration.state === 'released';
    },
  };
}
