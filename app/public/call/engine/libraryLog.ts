/**
 * The SIP library's log and message trace, written 50 ms after the first line of a burst, in
 * slices of at most 2 ms per task. The library logs a dozen lines per answer and per REGISTER,
 * each a console write that the host mirrors into the log file: written at once they held the
 * answer's 200 OK back by a third of its time, and written in the next task they still filled
 * the gaps the answer waits in (its capture, its description, its ACK). An answer or a REGISTER
 * is through by the time they are written. Lines keep their order, level and masking (applied
 * when written), and reach the log file up to 50 ms after the engine's own lines beside them;
 * `flush` writes everything queued at once, for a page that is being left.
 */
import type { EngineClock, EngineLogger, EngineLogLevel } from './engineContext.ts';

export interface LibraryLog {
  /** queues a line; `text` is built (and masked) when the line is written */
  write(level: EngineLogLevel, text: () => string): void;
  flush(): void;
}

/** The first line of a burst waits this long, so that the work that logged it is through. */
export const LIBRARY_LOG_DELAY_MS = 50;
/** A slice of the queue is written within about this long; the rest waits for the next task. */
export const LIBRARY_LOG_SLICE_MS = 2;

export function createLibraryLog(log: EngineLogger, clock: EngineClock): LibraryLog {
  const queue: { level: EngineLogLevel; text: () => string }[] = [];
  let scheduled = false;

  function writeNext(): void {
    const line = queue.shift();
    if (!line) return;
    try {
      log(line.level, 'CALL', line.text());
    } catch {
      // a line that cannot be built is left out; the others are written
    }
  }

  function schedule(ms: number): void {
    if (scheduled || queue.length === 0) return;
    scheduled = true;
    clock.setTimeout(slice, ms);
  }

  function slice(): void {
    scheduled = false;
    const started = clock.now();
    do writeNext();
    while (queue.length > 0 && clock.now() - started < LIBRARY_LOG_SLICE_MS);
    schedule(0);
  }

  return {
    write(level, text) {
      queue.push({ level, text });
      schedule(LIBRARY_LOG_DELAY_MS);
    },
    flush() {
      while (queue.length > 0) writeNext();
    },
  };
}
