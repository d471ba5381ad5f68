/**
 * The life of one call as the engine follows it. The SIP library moves the call; the engine moves
 * its own record of the call by this table, so a late or repeated state report (a second
 * "Terminated", an "Established" after the end) is refused and logged instead of running its step
 * again.
 */
import type { EngineLogger } from './engineContext.ts';
import type { SipSessionState } from './sessionRegistry.ts';
import { createStateMachine, type StateMachine, type TransitionTable } from './transitionTable.ts';

export const CALL_TABLE: TransitionTable<SipSessionState, SipSessionState> = {
  Initial: { Establishing: 'Establishing', Established: 'Established', Terminating: 'Terminating', Terminated: 'Terminated' },
  Establishing: { Established: 'Established', Terminating: 'Terminating', Terminated: 'Terminated' },
  Established: { Terminating: 'Terminating', Terminated: 'Terminated' },
  Terminating: { Terminated: 'Terminated' },
  Terminated: {},
};

export type CallLifecycle = StateMachine<SipSessionState, SipSessionState>;

export function createCallLifecycle(callId: string, log: EngineLogger): CallLifecycle {
  return createStateMachine(`call ${callId}`, CALL_TABLE, 'Initial', log);
}

/** Whether a call in that state is over or on its way out. */
export function isEnding(state: SipSessionState): boolean {
  return state === 'Terminating' || state === 'Terminated';
}
