/**
 * A ledger of the timers a test file arms: it wraps a global's setTimeout, setInterval and
 * setImmediate and keeps each one armed by the project's own code (a frame of the tree outside
 * node_modules on its stack) until it fires or is cleared. A timer still there when the file ends
 * would fire after the file's window environment is gone and fail some other file by chance, so
 * the file that left it is named instead. Timers of the test runner and of libraries called by
 * nothing of the project are not the file's to clear and are not kept.
 */

type Kind = 'setTimeout' | 'setInterval' | 'setImmediate';

/** A timer still pending: its kind, its delay and where it was armed (project frames, innermost first). */
export interface PendingTimer {
  kind: Kind;
  delay: number;
  armedAt: string[];
}

interface Entry {
  kind: Kind;
  delay: number;
  /** Where it was armed, read only for a timer still pending at the end (reading a stack is slow). */
  armed: Error;
  handle: unknown;
}

type TimerGlobal = Pick<typeof globalThis, 'setTimeout' | 'clearTimeout' | 'setInterval' | 'clearInterval' | 'setImmediate' | 'clearImmediate'>;

export interface TimerLedger {
  /** The project's timers armed and neither fired nor cleared. */
  pending(): PendingTimer[];
  /**
   * Lets what is due at once run, some turns of the event loop at most (I/O already in, setImmediate
   * callbacks and timeouts of 20 ms at most, each turn a timer of 1 ms): work that ends within them
   * (a store's connection closing after its last transaction, a paint's follow-up, a toolkit's
   * transition, a socket's closing timer that its peer's close clears) is not left behind.
   */
  settle(turns?: number): Promise<void>;
  /** Clears every pending timer (with the real functions) and forgets it. */
  clearPending(): void;
  /** Puts the global's own functions back. */
  uninstall(): void;
}

const STACK_DEPTH = 30;
/** A timeout this short is work still ending (a paint's follow-up, a toolkit's transition), not one left. */
const SETTLING_MS = 20;

/** The frames of a stack that are the project's own: under `root`, not in node_modules, not the ledger. */
export function ownFrames(stack: string, root: string, skip: string[]): string[] {
  const frames: string[] = [];
  for (const line of stack.split('\n').slice(1)) {
    const at = line.indexOf(root);
    if (at < 0 || line.includes('/node_modules/') || skip.some((s) => line.includes(s))) continue;
    frames.push(line.slice(at + root.length).replace(/\)$/, ''));
  }
  return frames;
}

/**
 * Timers of a library that end with what they belong to and whose callback touches nothing of the
 * page: a WebSocket's closing timer (the ws library's) is cleared as its socket closes, and at the
 * worst destroys that socket 30 s later; a peer torn down with the file may leave it running.
 */
const LIBRARY_OWNED = [/\/node_modules\/ws\/lib\/websocket\.js:\d+:\d+\)?$/];

/** The frame that called the timer function: the first beneath the ledger's own. */
function caller(stack: string, skip: string[]): string {
  return stack.split('\n').slice(1).find((line) => !skip.some((s) => line.includes(s))) ?? '';
}

/** Wraps the global's timer functions; the ledger keeps what code under `root` arms. */
export function installTimerLedger(target: TimerGlobal, root: string, skip: string[] = ['/app/testing/timerLedger.ts:']): TimerLedger {
  const real = {
    setTimeout: target.setTimeout,
    clearTimeout: target.clearTimeout,
    setInterval: target.setInterval,
    clearInterval: target.clearInterval,
    setImmediate: target.setImmediate,
    clearImmediate: target.clearImmediate,
  };
  const entries = new Map<unknown, Entry>();

  function record(kind: Kind, delay: unknown): Entry {
    const limit = Error.stackTraceLimit;
    Error.stackTraceLimit = STACK_DEPTH;
    const armed = new Error();
    Error.stackTraceLimit = limit;
    return { kind, delay: Number(delay) || 0, armed, handle: undefined };
  }

  function keep(entry: Entry, handle: unknown): unknown {
    entry.handle = handle;
    entries.set(handle, entry);
    return handle;
  }

  /** Forgets a handle as a clear function is given it: the handle itself or, rarely, a timer's number. */
  function forget(handle: unknown): void {
    if (handle === undefined || handle === null || entries.delete(handle) || typeof handle === 'object') return;
    for (const key of entries.keys()) {
      if (typeof key === 'object' && key !== null && Number(key) === Number(handle)) {
        entries.delete(key);
        return;
      }
    }
  }

  function once<A extends unknown[]>(entry: Entry, fn: unknown): unknown {
    if (typeof fn !== 'function') return fn;
    return (...args: A) => {
      entries.delete(entry.handle);
      return (fn as (...a: A) => unknown)(...args);
    };
  }

  const wrapped = {
    setTimeout(fn: unknown, delay?: unknown, ...args: unknown[]) {
      const entry = record('setTimeout', delay);
      return keep(entry, (real.setTimeout as (...a: unknown[]) => unknown)(once(entry, fn), delay, ...args));
    },
    setInterval(fn: unknown, delay?: unknown, ...args: unknown[]) {
      return keep(record('setInterval', delay), (real.setInterval as (...a: unknown[]) => unknown)(fn, delay, ...args));
    },
    setImmediate(fn: unknown, ...args: unknown[]) {
      const entry = record('setImmediate', 0);
      return keep(entry, (real.setImmediate as (...a: unknown[]) => unknown)(once(entry, fn), ...args));
    },
    clearTimeout(handle?: unknown) {
      forget(handle);
      (real.clearTimeout as (h: unknown) => void)(handle);
    },
    clearInterval(handle?: unknown) {
      forget(handle);
      (real.clearInterval as (h: unknown) => void)(handle);
    },
    clearImmediate(handle?: unknown) {
      forget(handle);
      (real.clearImmediate as (h: unknown) => void)(handle);
    },
  };
  // promisified forms (node:timers/promises through util.promisify) still reach the real ones
  for (const name of ['setTimeout', 'setImmediate'] as const) {
    const custom = (real[name] as unknown as Record<symbol, unknown>)[Symbol.for('nodejs.util.promisify.custom')];
    if (custom) Object.defineProperty(wrapped[name], Symbol.for('nodejs.util.promisify.custom'), { value: custom });
  }
  Object.assign(target, wrapped);

  return {
    async settle(turns = 40) {
      const dueAtOnce = (e: Entry) => e.kind === 'setImmediate' || (e.kind === 'setTimeout' && e.delay <= SETTLING_MS);
      // one turn for the I/O already in (a peer's close that clears a socket's closing timer)
      await new Promise((resolve) => (real.setImmediate as (fn: () => void) => unknown)(() => resolve(undefined)));
      for (let turn = 0; turn < turns && [...entries.values()].some(dueAtOnce); turn++) {
        await new Promise((resolve) => (real.setTimeout as (fn: () => void, ms: number) => unknown)(() => resolve(undefined), 1));
      }
    },
    pending: () =>
      [...entries.values()].flatMap(({ kind, delay, armed }) => {
        const stack = armed.stack ?? '';
        if (LIBRARY_OWNED.some((frame) => frame.test(caller(stack, skip)))) return [];
        const armedAt = ownFrames(stack, root, skip);
        return armedAt.length > 0 ? [{ kind, delay, armedAt }] : [];
      }),
    clearPending() {
      for (const entry of entries.values()) {
        const clear = entry.kind === 'setTimeout' ? real.clearTimeout : entry.kind === 'setInterval' ? real.clearInterval : real.clearImmediate;
        (clear as (h: unknown) => void)(entry.handle);
      }
      entries.clear();
    },
    uninstall() {
      Object.assign(target, real);
    },
  };
}

/** One line per pending timer, for the failure a file that leaves them gets. */
export function describePending(timers: PendingTimer[]): string {
  return timers
    .map((t) => `  ${t.kind}${t.kind === 'setImmediate' ? '' : ` ${t.delay} ms`} armed at ${t.armedAt.slice(0, 4).join(' <- ')}`)
    .join('\n');
}
