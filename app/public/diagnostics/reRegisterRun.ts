/**
 * The re-register page's run: two seconds after the page opens it checks the API server and, when
 * a new user agent is wanted, has the engine stop the running agent and build a new one (which
 * registers again), checking once a second until one exists. Stopping the agent would drop a call,
 * so a run refuses while any call exists, at the start and again at each replacement; and a press
 * while a run is going is ignored, so two runs never replace the agent against each other.
 */
import type { EngineClock } from '../call/callsContract.ts';

export const FIRST_CHECK_MS = 2000;
export const RECHECK_MS = 1000;

/** `stopped`: the server did not answer, and the run ended without a result */
export type ReRegisterView = 'waiting' | 'recreating' | 'complete' | 'refused' | 'stopped';

export interface ReRegisterDeps {
  clock: EngineClock;
  isServerReachable(): Promise<boolean>;
  callCount(): number;
  /** true while a new user agent is wanted (the re-register action asks for one) */
  isWanted(): boolean;
  setWanted(wanted: boolean): void;
  /** stops the running agent, builds and starts a new one; false when that failed */
  recreateUserAgent(): Promise<false | undefined>;
  show(view: ReRegisterView): void;
  log(level: 'INFO' | 'WARN' | 'ERROR', text: string): void;
}

export function createReRegisterRun(deps: ReRegisterDeps) {
  let running = false;

  /** Ends a run at a call: the running agent stays, and nothing more is wanted of it. */
  function refuse(): void {
    deps.setWanted(false);
    running = false;
    deps.log('WARN', 'reRegister :: refused: a call is in progress');
    deps.show('refused');
  }

  async function check(): Promise<void> {
    if (!(await deps.isServerReachable())) {
      deps.log('INFO', 'reRegister :: the API server is not reachable; the user agent is left as it is');
      running = false;
      deps.show('stopped');
      return;
    }
    if (!deps.isWanted()) {
      running = false;
      deps.show('complete');
      return;
    }
    if (deps.callCount() > 0) return refuse();
    deps.show('recreating');
    const created = await deps.recreateUserAgent().catch(() => false as const);
    // a failed creation leaves the wish in place: the next check tries again
    if (created !== false) deps.setWanted(false);
    deps.clock.setTimeout(() => void check(), RECHECK_MS);
  }

  return {
    /** Starts a run unless one is going; false when the press was ignored or refused. */
    start(): boolean {
      if (running) {
        deps.log('INFO', 'reRegister :: a run is going; the press is ignored');
        return false;
      }
      if (deps.callCount() > 0) {
        refuse();
        return false;
      }
      running = true;
      deps.show('waiting');
      deps.clock.setTimeout(() => void check(), FIRST_CHECK_MS);
      return true;
    },
    isRunning: () => running,
  };
}
