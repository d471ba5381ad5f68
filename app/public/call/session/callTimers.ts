/**
 * The running duration of each answered call: a one-second tick on the engine's clock that counts
 * in the call's `time` record and writes "mm:ss" (from an hour on "hh:mm:ss") into the call's
 * timer elements.
 *
 * Exports: `CallTimeRecord`, `formatCallDuration(record)`, `CallTimerDeps`, and
 * `documentTimerElements(sessionId)`, `createCallTimers(deps)` with `countTimer`, `enableTimer(sessionId)`,
 * `enableCallDurationTimer(sessionId)`, `resetCallDurationTimer(sessionId)`.
 */
import { pad } from '../../core/text/values.ts';
import type { EngineClock, EngineLogger } from '../engine/engineContext.ts';
import type { RegistrySession } from '../engine/sessionRegistry.ts';

export interface CallTimeRecord {
  sec: number;
  min: number;
  hour: number;
  timer: string;
}

export function formatCallDuration({ sec, min, hour }: Pick<CallTimeRecord, 'sec' | 'min' | 'hour'>): string {
  const minutesAndSeconds = `${pad(min)}:${pad(sec)}`;
  return hour > 0 ? `${pad(hour)}:${minutesAndSeconds}` : minutesAndSeconds;
}

export interface CallTimerDeps {
  clock: EngineClock;
  log: EngineLogger;
  /** the registered call under a registry key */
  session(sessionId: string): RegistrySession | undefined;
  /** the elements that show the call's duration (class "_activeTimer" followed by the key) */
  timerElements(sessionId: string): Iterable<{ textContent: string | null }>;
}

/** The page's duration fields of a call. */
export function documentTimerElements(sessionId: string): Element[] {
  return [...document.getElementsByClassName(`_activeTimer${sessionId}`)];
}

const whole = (value: unknown): number => (typeof value === 'number' && Number.isInteger(value) && value >= 0 ? value : 0);

export type CallTimers = ReturnType<typeof createCallTimers>;

export function createCallTimers(deps: CallTimerDeps) {
  /** the running tick of each call, by registry key */
  const countTimer = new Map<string, unknown>();

  function resetCallDurationTimer(sessionId: string): void {
    const handle = countTimer.get(sessionId);
    if (handle !== undefined) deps.clock.clearInterval(handle);
  }

  /** One second more for the call; a call that is no longer registered stops its tick and writes nothing. */
  function enableCallDurationTimer(sessionId: string): void {
    const session = deps.session(sessionId);
    if (!session) {
      resetCallDurationTimer(sessionId);
      return;
    }
    const time = (session.time ?? {}) as Partial<CallTimeRecord>;
    let sec = whole(time.sec) + 1;
    let min = whole(time.min);
    let hour = whole(time.hour);
    if (sec >= 60) {
      sec = 0;
      min += 1;
    }
    if (min >= 60) {
      min = 0;
      hour += 1;
    }
    const timer = formatCallDuration({ sec, min, hour });
    session.time = { sec, min, hour, timer } satisfies CallTimeRecord;
    for (const element of deps.timerElements(sessionId)) element.textContent = timer;
  }

  /** Starts (or restarts, keeping the count) the call's tick and stamps its connect time. */
  function enableTimer(sessionId: string): void {
    resetCallDurationTimer(sessionId);
    countTimer.set(
      sessionId,
      deps.clock.setInterval(() => {
        try {
          enableCallDurationTimer(sessionId);
        } catch (err) {
          deps.log('ERROR', 'CALL', 'enableCallDurationTimer :: failed', String(err));
        }
      }, 1000),
    );
    const session = deps.session(sessionId);
    if (session) session.start_time = new Date(deps.clock.now()).toISOString();
  }

  return { countTimer, enableTimer, enableCallDurationTimer, resetCallDurationTimer };
}
