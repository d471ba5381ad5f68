/** Fakes of the module's outer edges for its unit tests: a memory store entry, a recording logger. */
import type { ModuleLogger } from '../moduleLog.ts';

export function memoryStorage(initial: Record<string, string> = {}): Storage {
  const map = new Map(Object.entries(initial));
  return {
    get length() {
      return map.size;
    },
    key: (i) => [...map.keys()][i] ?? null,
    // A missing key gives null, as in browser storage, which is what hydration tests for.
    getItem: (k) => map.get(k) ?? null,
    setItem: (k, v) => void map.set(k, String(v)),
    removeItem: (k) => void map.delete(k),
    clear: () => map.clear(),
  };
}

export function recordingLogger(): ModuleLogger & { lines: string[] } {
  const lines: string[] = [];
  // Joins the text and the JSON of each value with spaces: ("a", 1, ["b"]) is recorded as a 1
  // ["b"]. The level is not kept.
  const line = (text: string, ...values: unknown[]) => void lines.push([text, ...values.map((v) => JSON.stringify(v))].join(' '));
  return { lines, info: line, warn: line, error: line };
}

/** A module clock that moves only when the test advances it, letting promise work settle between timers. */
export function fakeModuleClock(start = 1_700_000_000_000) {
  let time = start;
  let next = 1;
  const timers = new Map<number, { at: number; run: () => void }>();
  const settle = async () => {
    // Twenty turns let short promise chains finish; a longer chain may still be pending.
    for (let i = 0; i < 20; i++) await Promise.resolve();
  };
  return {
    now: () => time,
    setTimeout(run: () => void, ms: number): unknown {
      const id = next++;
      timers.set(id, { at: time + Math.max(0, ms), run });
      return id;
    },
    clearTimeout(handle: unknown): void {
      timers.delete(handle as number);
    },
    async advance(ms: number): Promise<void> {
      const end = time + ms;
      for (;;) {
        await settle();
        // Picks the earliest due timer, and the older one on a tie. The search is repeated after
        // each run, so a timer set by a callback also fires if it falls within the span: advancing
        // 100 runs one at 30 and the one it sets for 60. A callback that keeps re-arming itself at
        // 0 ms would never let the loop end.
        const due = [...timers.entries()].filter(([, t]) => t.at <= end).sort((a, b) => a[1].at - b[1].at || a[0] - b[0])[0];
        if (!due) break;
        timers.delete(due[0]);
        // The clock stands at the timer's own moment while it runs, so `now()` and new timers
        // count from there and not from the end of the span.
        time = due[1].at;
        due[1].run();
      }
      time = end;
      await settle();
    },
  };
}
