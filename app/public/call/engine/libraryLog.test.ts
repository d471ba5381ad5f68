import { describe, expect, it, vi } from 'vitest';
import type { EngineClock, EngineLogger } from './engineContext.ts';
import { createLibraryLog, LIBRARY_LOG_DELAY_MS, LIBRARY_LOG_SLICE_MS } from './libraryLog.ts';

const perWrite = 1;

/** A clock whose time moves by 1 ms at every write of the log, and whose timers run when the test says. */
function steppingClock() {
  let time = 0;
  const due: (() => void)[] = [];
  const delays: number[] = [];
  const clock: EngineClock = {
    now: () => time,
    setTimeout: (fn, ms) => {
      delays.push(ms);
      return due.push(fn);
    },
    clearTimeout: () => undefined,
    setInterval: () => 0,
    clearInterval: () => undefined,
  };
  return {
    clock,
    delays,
    step: () => void (time += perWrite),
    /** runs the timers due now; how many there were */
    runTask: () => due.splice(0).map((fn) => fn()).length,
  };
}

describe('the SIP library log', () => {
  it('writes nothing until the burst has had its time, then every line in order, a slice of the time budget per task', () => {
    const { clock, delays, step, runTask } = steppingClock();
    const log = vi.fn<EngineLogger>(() => step());
    const library = createLibraryLog(log, clock);
    for (let i = 1; i <= 5; i++) library.write(i === 3 ? 'WARN' : 'INFO', () => `line ${i}`);
    expect(log).not.toHaveBeenCalled();
    const slices: number[] = [];
    while (runTask() > 0) slices.push(log.mock.calls.length);
    // a write takes 1 ms here: a slice holds as many as its budget, the last one the rest
    const perSlice = LIBRARY_LOG_SLICE_MS / perWrite;
    const written = Array.from({ length: Math.ceil(5 / perSlice) }, (_, i) => Math.min(5, (i + 1) * perSlice));
    expect(slices).toEqual(written);
    expect(slices.length).toBeGreaterThan(1);
    // one wait for the burst, then the slices follow each other
    expect(delays).toEqual([LIBRARY_LOG_DELAY_MS, ...slices.slice(1).map(() => 0)]);
    expect(log.mock.calls.map(([level, module, text]) => `${level} ${module} ${text}`)).toEqual([
      'INFO CALL line 1',
      'INFO CALL line 2',
      'WARN CALL line 3',
      'INFO CALL line 4',
      'INFO CALL line 5',
    ]);
  });

  it('a flush writes the whole queue at once; a line that cannot be built is left out', () => {
    const { clock, step, runTask } = steppingClock();
    const log = vi.fn<EngineLogger>(() => step());
    const library = createLibraryLog(log, clock);
    library.write('INFO', () => 'first');
    library.write('INFO', () => {
      throw new Error('unreadable');
    });
    for (let i = 0; i < 5; i++) library.write('INFO', () => `more ${i}`);
    library.flush();
    expect(log.mock.calls.map(([, , text]) => text)).toEqual(['first', 'more 0', 'more 1', 'more 2', 'more 3', 'more 4']);
    runTask();
    expect(log).toHaveBeenCalledTimes(6);
  });
});
