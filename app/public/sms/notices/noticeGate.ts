/**
 * The gate of incoming-SMS notices, a leading and trailing throttle: a notice of a quiet gate runs
 * at once and opens a period; the notices that come while a run is under way or its period lasts
 * wait, and give one run when both are over, carrying every session they named (so a notice for
 * the open thread is never lost behind one for another thread), which opens the next period. A
 * burst thus costs one run a period however fast a run is, and the run after its last notice
 * shows where it ended. The gate owns its timer; `clear` drops it with what waits (a sign-out).
 */
import { clearPageTimer, pageTimeout } from '../../core/screens/pageTimers.ts';

/** The shortest time between the starts of two runs. */
export const NOTICE_RUN_PERIOD_MS = 1_000;

export interface GateClock {
  setTimeout(run: () => void, ms: number): ReturnType<typeof setTimeout>;
  clearTimeout(timer: ReturnType<typeof setTimeout>): void;
}

const pageClock: GateClock = { setTimeout: (run, ms) => pageTimeout(run, ms), clearTimeout: (timer) => clearPageTimer(timer) };

export interface NoticeGate {
  /** one incoming notice, by the session it names ("" for none); settles once the run that carries it has ended */
  notice(sessionId: string): Promise<void>;
  /** a run is under way or notices wait for one */
  readonly busy: boolean;
  /** drops the waiting notices and the period's timer */
  clear(): void;
}

interface Waiting {
  ids: string[];
  ran: Promise<void>;
  settle(): void;
}

export function createNoticeGate(run: (sessionIds: readonly string[]) => Promise<void>, logError: (err: unknown) => void, clock: GateClock = pageClock, periodMs = NOTICE_RUN_PERIOD_MS): NoticeGate {
  let running = false;
  let period: ReturnType<typeof setTimeout> | null = null;
  let waiting: Waiting | null = null;

  const startWaiting = (): void => {
    if (running || period !== null || !waiting) return;
    const next = waiting;
    waiting = null;
    void runNow(next.ids).then(next.settle);
  };

  const runNow = async (ids: readonly string[]): Promise<void> => {
    running = true;
    period = clock.setTimeout(() => {
      period = null;
      startWaiting();
    }, periodMs);
    try {
      await run(ids);
    } catch (err) {
      // the notices that wait still run after the period: the next run may well succeed
      logError(err);
    } finally {
      running = false;
    }
    startWaiting();
  };

  return {
    get busy() {
      return running || waiting !== null;
    },
    notice(sessionId) {
      if (!running && period === null) return runNow([sessionId]);
      if (!waiting) {
        let settle = () => {};
        const ran = new Promise<void>((resolve) => (settle = resolve));
        waiting = { ids: [], ran, settle };
      }
      if (!waiting.ids.includes(sessionId)) waiting.ids.push(sessionId);
      return waiting.ran;
    },
    clear() {
      if (period !== null) clock.clearTimeout(period);
      period = null;
      waiting?.settle();
      waiting = null;
    },
  };
}

/** Whether a run's notices name the open thread: a notice without a session names whatever is open. */
export function namesOpenThread(sessionIds: readonly string[], openThread: string): boolean {
  return openThread !== '' && sessionIds.some((id) => id === '' || id === openThread);
}
