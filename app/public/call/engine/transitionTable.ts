/**
 * A state held by a table of allowed moves: each state lists the events it accepts and the state
 * each one leads to. An event the current state does not list is refused: the state stays as it
 * was and the refusal is logged as an error, so a late or stray event can never move the engine
 * into a state the table does not allow.
 */
import type { EngineLogger } from './engineContext.ts';

export type TransitionTable<S extends string, E extends string> = Readonly<Record<S, Readonly<Partial<Record<E, S>>>>>;

export interface StateMachine<S extends string, E extends string> {
  readonly name: string;
  readonly state: S;
  /** whether the current state accepts the event */
  accepts(event: E): boolean;
  /** moves by the table; false (and an ERROR line) when the current state refuses the event */
  send(event: E): boolean;
}

export function createStateMachine<S extends string, E extends string>(
  name: string,
  table: TransitionTable<S, E>,
  initial: S,
  log: EngineLogger,
  onMove?: (from: S, to: S, event: E) => void,
): StateMachine<S, E> {
  let state = initial;
  const target = (event: E): S | undefined => table[state][event];
  return {
    name,
    get state() {
      return state;
    },
    accepts: (event) => target(event) !== undefined,
    send(event) {
      const next = target(event);
      if (next === undefined) {
        log('ERROR', 'CALL', `sip-connectivity : ${name} :: refused "${event}" in state "${state}"`);
        return false;
      }
      const from = state;
      state = next;
      onMove?.(from, next, event);
      return true;
    },
  };
}
