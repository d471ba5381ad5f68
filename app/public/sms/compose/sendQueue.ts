/**
 * The first-in, first-out queue of outgoing sends that the window's send queue runs
 * (windowSendQueue.ts): one job at a time, in the order they were added, each under a time limit
 * (30 s for a text, 120 s for a file), so a slow server never reorders a thread. A failure, a
 * time-out or a throw marks only its own job and the queue goes on. A success that arrives after
 * its limit still confirms its bubble (the message did go; leaving it marked failed would invite a
 * duplicate resend), but the queue never waits for it. The queue is the window's, not a page's: a
 * job once added is sent whatever page mounts meanwhile. The clock is injected so that the limits
 * run on a fake clock in tests.
 */
import type { EngineClock } from '../../call/callsContract.ts';
import { errorText } from '../../../shared/errors.ts';

export const TEXT_LIMIT_MS = 30_000;
export const MEDIA_LIMIT_MS = 120_000;

export interface SmsSendResult {
  success: boolean;
  serverId: string | null;
  isNewChat?: boolean;
  sessionIdFromServer?: string | null;
  customId?: string;
  errorMessage?: string;
}

export interface SmsSendJob {
  clientTempId: string;
  sendFn: () => Promise<SmsSendResult>;
  isMedia?: boolean;
  isNewChat?: boolean;
  retryPayload: Record<string, unknown>;
  _sendOrder?: number;
  _result?: SmsSendResult;
  _failed?: boolean;
  _errorMessage?: string;
}

export interface QueueHooks<J extends SmsSendJob = SmsSendJob> {
  clock: EngineClock;
  confirm(tempId: string, result: SmsSendResult): void;
  fail(tempId: string, reason: string): void;
  /** once per drain in which at least one job succeeded; the last new session the drain saw and the job that made it, or null */
  drained(newSessionId: string | null, madeBy: J | null): void;
  log(level: 'ERROR' | 'WARN' | 'INFO', text: string, detail?: unknown): void;
}

export interface SmsSendQueue<J extends SmsSendJob = SmsSendJob> {
  enqueue(job: J): void;
  /** resolves when the drain in progress (if any) has finished */
  idle(): Promise<void>;
  retry(tempId: string): void;
  /** drops a job that has run from the table (it then takes no retry); one waiting or in flight stays */
  forget(tempId: string): void;
  readonly jobs: ReadonlyMap<string, J>;
}

type Outcome = { kind: 'result'; result: SmsSendResult } | { kind: 'timeout' };

export function createSmsSendQueue<J extends SmsSendJob = SmsSendJob>(hooks: QueueHooks<J>): SmsSendQueue<J> {
  const waiting: J[] = [];
  const jobs = new Map<string, J>();
  let order = 0;
  let running: Promise<void> | null = null;

  const markFailed = (job: J, reason: string) => {
    job._failed = true;
    job._errorMessage = reason;
    hooks.fail(job.clientTempId, reason);
  };

  const lateSuccess = (job: J, result: SmsSendResult) => {
    if (!result.success) return;
    hooks.log('INFO', 'a send confirmed after its time limit', { id: job.clientTempId });
    job._failed = false;
    job._errorMessage = undefined;
    job._result = result;
    hooks.confirm(job.clientTempId, result);
  };

  async function runOne(job: J): Promise<SmsSendResult | null> {
    const limit = job.isMedia ? MEDIA_LIMIT_MS : TEXT_LIMIT_MS;
    let timedOut = false;
    const sending = job.sendFn().then((result) => {
      if (timedOut) lateSuccess(job, result);
      return result;
    });
    let timer: unknown;
    const timeout = new Promise<Outcome>((resolve) => {
      timer = hooks.clock.setTimeout(() => resolve({ kind: 'timeout' }), limit);
    });
    const outcome = await Promise.race([sending.then((result): Outcome => ({ kind: 'result', result })), timeout]);
    hooks.clock.clearTimeout(timer);
    if (outcome.kind === 'timeout') {
      timedOut = true;
      // a send that rejects after its time-out has nothing more to report
      sending.catch((err: unknown) => hooks.log('WARN', 'a timed-out send failed later', errorText(err)));
      markFailed(job, 'Send timed out');
      return null;
    }
    if (!outcome.result.success) {
      markFailed(job, outcome.result.errorMessage || 'Send failed');
      return null;
    }
    job._result = outcome.result;
    hooks.confirm(job.clientTempId, outcome.result);
    return outcome.result;
  }

  async function drain(): Promise<void> {
    let succeeded = false;
    let newSession: { id: string; madeBy: J } | null = null;
    while (waiting.length > 0) {
      const job = waiting.shift() as J;
      try {
        const result = await runOne(job);
        if (result) {
          succeeded = true;
          if (result.isNewChat && result.sessionIdFromServer) newSession = { id: result.sessionIdFromServer, madeBy: job };
        }
      } catch (err) {
        hooks.log('ERROR', 'a queued send raised', errorText(err));
        markFailed(job, 'Unexpected error');
      }
    }
    running = null;
    if (succeeded) hooks.drained(newSession?.id ?? null, newSession?.madeBy ?? null);
  }

  const start = () => {
    if (running || waiting.length === 0) return;
    running = drain();
  };

  return {
    jobs,
    enqueue(job) {
      job._sendOrder = ++order;
      jobs.set(job.clientTempId, job);
      waiting.push(job);
      start();
    },
    idle: () => running ?? Promise.resolve(),
    retry(tempId) {
      const job = jobs.get(tempId);
      if (!job || !job._failed) {
        hooks.log('WARN', 'retry of an unknown or unfailed send ignored', { id: tempId });
        return;
      }
      job._failed = false;
      job._errorMessage = undefined;
      waiting.push(job);
      start();
    },
    forget(tempId) {
      const job = jobs.get(tempId);
      if (job && (job._result || job._failed) && !waiting.includes(job)) jobs.delete(tempId);
    },
  };
}
