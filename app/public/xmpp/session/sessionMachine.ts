/**
 * The chat session's states and the moves between them. A move the table does not list is refused
 * with a logged error and changes nothing, so a late or stray event of a client cannot put the
 * session into a state it has no way out of.
 */
import { appLogger } from '../../core/logger.ts';

export type SessionState = 'none' | 'built' | 'online' | 'reconnecting' | 'stopped';
export type SessionEvent = 'build' | 'online' | 'drop' | 'attempt' | 'stop' | 'restart' | 'discard';

const MOVES: Readonly<Record<SessionState, Partial<Record<SessionEvent, SessionState>>>> = {
  none: { build: 'built', discard: 'none' },
  // a restart of a client that is not stopped leaves it as it is (no start of it is made)
  built: { online: 'online', drop: 'reconnecting', attempt: 'reconnecting', stop: 'stopped', restart: 'built', discard: 'none' },
  online: { drop: 'reconnecting', stop: 'stopped', restart: 'online', discard: 'none' },
  reconnecting: { online: 'online', attempt: 'reconnecting', drop: 'reconnecting', stop: 'stopped', restart: 'reconnecting', discard: 'none' },
  stopped: { restart: 'built', stop: 'stopped', discard: 'none' },
};

let state: SessionState = 'none';

export function sessionState(): SessionState {
  return state;
}

/** Makes a move of the table; false (and a logged error) for one it does not list. */
export function moveSession(event: SessionEvent): boolean {
  const next = MOVES[state][event];
  if (!next) {
    appLogger('ERROR', 'CHAT', `xmppSession :: refused "${event}" in state "${state}"`);
    return false;
  }
  state = next;
  return true;
}

/** Test support: back to no session. */
export function resetSessionMachine(): void {
  state = 'none';
}
