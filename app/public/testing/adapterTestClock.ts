/**
 * A clock for the headset adapters' tests, whose other half is real I/O to the vendor fakes: no
 * time passes by itself; a test fires the timers of one period when it wants them to run.
 */
import type { EngineClock } from '../call/engine/engineContext.ts';

interface Timer {
  run: () => void;
  ms: number;
  every: boolean;
}

export interface AdapterTestClock extends EngineClock {
  /** runs every timer of this period once; one-shot timers end */
  fire(ms: number): void;
  /** the periods of the running repeating timers */
  periods(): number[];
  /** the delays of the waiting one-shot timers */
  delays(): number[];
}

export function adapterTestClock(): AdapterTestClock {
  const timers = new Map<number, Timer>();
  let next = 1;
  const add = (run: () => void, ms: number, every: boolean) => {
    const id = next++;
    timers.set(id, { run, ms, every });
    return id;
  };
  return {
    now: () => Date.UTC(2026, 0, 2, 3, 4, 5),
    setTimeout: (run, ms) => add(run, ms, false),
    clearTimeout: (id) => void timers.delete(id as number),
    setInterval: (run, ms) => add(run, ms, true),
    clearInterval: (id) => void timers.delete(id as number),
    fire(ms) {
      for (const [id, timer] of [...timers]) {
        if (timer.ms !== ms) continue;
        if (!timer.every) timers.delete(id);
        timer.run();
      }
    },
    periods: () => [...timers.values()].filter((t) => t.every).map((t) => t.ms),
    delays: () => [...timers.values()].filter((t) => !t.every).map((t) => t.ms),
  };
}
