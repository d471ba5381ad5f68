/**
 * The table of logout steps. Each subsystem registers the steps that tear down what it holds for
 * the account (its stores, connections, caches) when its module loads; the logout sequence
 * (`logout.ts`) runs them and imports none of them. A step is told what the account was before
 * anything was wiped, since the shared store is emptied while the later steps run.
 */

/** What the signed-out account was, read before the first step. */
export interface LogoutContext {
  netsapiens: boolean;
  zoltec: boolean;
}

/**
 * `teardown` steps run before the host clears the browsing data; `afterClearing` steps run while
 * it clears. Within a phase, steps run in the order they were registered.
 */
export type LogoutPhase = 'teardown' | 'afterClearing';

export interface LogoutStep {
  phase: LogoutPhase;
  run(context: LogoutContext): unknown;
}

const steps = new Map<string, LogoutStep>();

/** Adds a subsystem's steps by name (the name the sequence logs a failure under). */
export function registerLogoutSteps(table: Readonly<Record<string, LogoutStep>>): void {
  for (const [name, step] of Object.entries(table)) {
    if (steps.has(name)) throw new Error(`the logout step "${name}" is registered twice`);
    steps.set(name, step);
  }
}

/** The registered steps of one phase, in registration order. */
export function logoutSteps(phase: LogoutPhase): [string, LogoutStep][] {
  return [...steps].filter(([, step]) => step.phase === phase);
}
