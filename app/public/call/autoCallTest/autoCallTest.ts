/**
 * The auto-call soak test: dials a list of numbers one after another through the dial pad's own
 * action, hangs each up a few seconds after the answer, and repeats the list, stopping by itself
 * after too many failures in a row. Each call yields exactly one result: whichever of answer
 * deadline, termination, disappearance and hang-up comes first takes it and cancels the others.
 * A stop cancels every pending step, so a later run never inherits a timer of this one. Every
 * list item is checked as a phone number before anything is dialled.
 */
import type { EngineClock } from '../engine/engineContext.ts';
import { PHONE_NUMBER_MAX_LENGTH, dialCharacters } from '../../core/text/dialString.ts';

export const DEFAULT_CONFIG = {
  hangupDelay: 3000,
  delayBetweenCalls: 5000,
  maxRetries: 3,
  callType: 'audio' as 'audio' | 'video',
  loopCalls: true,
  maxConsecutiveFailures: 5,
  callTimeout: 30000,
};
export type AutoCallConfig = typeof DEFAULT_CONFIG;

const POLL_MS = 500;
const RETRY_WAIT_MS = 2000;
const NO_SESSION_GRACE_MS = 2000;
const TAG = '[AutoCallTest] ';

export interface AutoCallDeps {
  clock: EngineClock;
  getCountSessions(): number;
  /** the active session, or an empty record / nothing when none */
  getActiveSession(): { _state?: unknown; state?: unknown } | undefined | null;
  endActiveCall(): Promise<void>;
  dial(request: { action: 'dial'; callType: string; number: string; callerName: string }): unknown;
  /** both PCS and SIP report "REGISTERED_STATE" */
  isRegistered(): boolean;
  log(level: 'info' | 'warn' | 'error', text: string, ...data: unknown[]): void;
}

export interface AutoCallStatus {
  isRunning: boolean;
  currentIndex: number;
  totalNumbers: number;
  currentNumber: string | null;
  loopCount: number;
  totalCallsMade: number;
  totalSuccessfulCalls: number;
  totalFailedCalls: number;
  consecutiveFailures: number;
  config: AutoCallConfig;
}

/** A dial string of the pad's characters only (digits, "+", "*", "#"), within the field's length. */
export function isSoakNumber(value: unknown): boolean {
  const text = typeof value === 'number' ? String(value) : value;
  return typeof text === 'string' && text.length > 0 && text.length <= PHONE_NUMBER_MAX_LENGTH && dialCharacters(text) === text;
}

function sessionState(session: ReturnType<AutoCallDeps['getActiveSession']>): string | null {
  if (!session || Object.keys(session).length === 0) return null;
  return String(session._state ?? session.state ?? '');
}

export function createAutoCallTest(deps: AutoCallDeps) {
  const { clock } = deps;
  const info = (text: string, ...data: unknown[]) => deps.log('info', TAG + text, ...data);
  let config: AutoCallConfig = { ...DEFAULT_CONFIG };
  let numbers: string[] = [];
  const run = { running: false, index: 0, loops: 0, made: 0, ok: 0, failed: 0, inRow: 0, dialErrors: 0 };
  const call = { answered: false, taken: false, dialledAt: 0 };
  const timers = { poll: undefined as unknown, deadline: undefined as unknown, hangup: undefined as unknown, step: undefined as unknown };

  function cancel(...names: (keyof typeof timers)[]): void {
    for (const name of names) {
      if (name === 'poll') clock.clearInterval(timers.poll);
      else clock.clearTimeout(timers[name]);
      timers[name] = undefined;
    }
  }
  const later = (fn: () => void, ms: number) => {
    cancel('step');
    timers.step = clock.setTimeout(fn, ms);
  };

  function success(): void {
    run.inRow = 0;
    run.ok += 1;
    info(`✓ Call successful (Total: ${run.ok} successful, ${run.failed} failed)`);
  }

  function failure(reason: string): void {
    cancel('poll', 'deadline', 'hangup');
    run.inRow += 1;
    run.failed += 1;
    info(`✗ Call failed (${reason}) - Consecutive failures: ${run.inRow}/${config.maxConsecutiveFailures}`);
    // a failed call is hung up so that the next dial finds the line free
    if (sessionState(deps.getActiveSession()) !== null) deps.endActiveCall().catch(() => undefined);
    if (run.inRow >= config.maxConsecutiveFailures) {
      deps.log('error', `${TAG}⚠ STOPPING TEST: ${run.inRow} consecutive call failures!`);
      info(`Final stats - Total: ${run.made} calls, Success: ${run.ok}, Failed: ${run.failed}`);
      stop();
      return;
    }
    next();
  }

  function next(): void {
    if (!run.running) return;
    run.index += 1;
    run.dialErrors = 0;
    call.taken = false;
    info(`Next call in ${config.delayBetweenCalls / 1000} seconds`);
    later(dialNext, config.delayBetweenCalls);
  }

  /** Takes the call's result once; false when another event took it first. */
  function take(): boolean {
    if (call.taken) return false;
    call.taken = true;
    cancel('poll', 'deadline', 'hangup');
    return true;
  }

  async function hangUp(): Promise<void> {
    info('Hanging up call');
    if (!take()) return;
    try {
      await deps.endActiveCall();
      info('Hangup command sent');
    } catch (err) {
      // the call may still be up: a hang-up that failed is no successful call
      deps.log('error', `${TAG}Error hanging up:`, err);
      failure('hangup_failed');
      return;
    }
    success();
    next();
  }

  function poll(): void {
    if (!run.running || call.taken) return;
    try {
      const state = sessionState(deps.getActiveSession());
      if (state === null) {
        if (call.answered) {
          info('Call ended (was successful)');
          if (take()) {
            success();
            next();
          }
        } else if (clock.now() - call.dialledAt > NO_SESSION_GRACE_MS) {
          info('Call ended without being answered');
          if (take()) failure('not_answered');
        }
      } else if (state === 'Established' && !call.answered) {
        call.answered = true;
        cancel('deadline');
        info(`Call answered! Will hang up in ${config.hangupDelay / 1000} seconds`);
        timers.hangup = clock.setTimeout(() => void hangUp(), config.hangupDelay);
      } else if (state === 'Terminated' || state === 'Terminating') {
        if (!take()) return;
        if (call.answered) {
          info('Call terminated (was successful)');
          success();
          next();
        } else {
          info('Call terminated (was not answered)');
          failure('terminated');
        }
      }
    } catch (err) {
      deps.log('error', `${TAG}Error monitoring call state:`, err);
    }
  }

  function watch(): void {
    call.answered = false;
    call.taken = false;
    call.dialledAt = clock.now();
    cancel('poll', 'deadline');
    timers.deadline = clock.setTimeout(() => {
      if (call.answered || !run.running || call.taken) return;
      info(`Call timeout - not answered within ${config.callTimeout / 1000} seconds`);
      if (take()) failure('timeout');
    }, config.callTimeout);
    timers.poll = clock.setInterval(poll, POLL_MS);
  }

  function dialNext(): void {
    if (!run.running) return;
    if (run.index >= numbers.length) {
      if (!config.loopCalls) {
        info('All calls completed!');
        info(`Total calls made: ${run.made}`);
        run.running = false;
        return;
      }
      run.index = 0;
      run.loops += 1;
      info(`====== Starting Loop #${run.loops + 1} ======`);
    }
    const number = numbers[run.index]!;
    run.made += 1;
    info(`Calling ${number} (Call #${run.made} | Loop #${run.loops + 1} | Index ${run.index + 1}/${numbers.length})`);
    try {
      if (deps.getCountSessions() > 0) {
        info('There is already an active call. Waiting...');
        later(dialNext, RETRY_WAIT_MS);
        return;
      }
      deps.dial({ action: 'dial', callType: config.callType, number, callerName: number });
      watch();
    } catch (err) {
      deps.log('error', `${TAG}Error making call:`, err);
      run.dialErrors += 1;
      if (run.dialErrors < config.maxRetries) {
        info(`Retrying call (attempt ${run.dialErrors + 1}/${config.maxRetries})`);
        later(dialNext, RETRY_WAIT_MS);
      } else {
        info('Max retries reached, moving to next number');
        next();
      }
    }
  }

  function start(list: unknown, options: Partial<AutoCallConfig> = {}): void {
    if (!Array.isArray(list) || list.length === 0) {
      deps.log('error', `${TAG}Please provide an array of phone numbers`);
      deps.log('error', `${TAG}Example: startAutoCallTest(['1000', '1001'], { hangupDelay: 3000 })`);
      return;
    }
    const wrong = list.find((item) => !isSoakNumber(item));
    if (wrong !== undefined) {
      deps.log('error', `${TAG}Not a phone number: ${JSON.stringify(wrong)?.slice(0, 40)}`);
      return;
    }
    if (run.running) {
      deps.log('warn', `${TAG}Test is already running. Stop it first with stopAutoCallTest()`);
      return;
    }
    config = { ...DEFAULT_CONFIG, ...options };
    numbers = list.map(String);
    Object.assign(run, { index: 0, loops: 0, made: 0, ok: 0, failed: 0, inRow: 0, dialErrors: 0, running: true });
    info('Starting auto call test', numbers, config);
    if (!deps.isRegistered()) {
      deps.log('error', `${TAG}Not registered! Please ensure PCS and SIP are registered before running the test.`);
      run.running = false;
      return;
    }
    dialNext();
  }

  function stop(): void {
    if (!run.running) {
      info('Test is not running');
      return;
    }
    run.running = false;
    cancel('hangup', 'poll', 'deadline', 'step');
    info('====== Test Stopped ======');
    info(`Total calls made: ${run.made}`);
    info(`Successful calls: ${run.ok}`);
    info(`Failed calls: ${run.failed}`);
    info(`Loops completed: ${run.loops}`);
    info(`Consecutive failures at stop: ${run.inRow}`);
    try {
      if (sessionState(deps.getActiveSession()) !== null) {
        deps.endActiveCall().catch(() => undefined);
        info('Hung up active call');
      }
    } catch {
      info('No active call to hang up');
    }
  }

  function status(): AutoCallStatus {
    return {
      isRunning: run.running,
      currentIndex: run.index,
      totalNumbers: numbers.length,
      currentNumber: numbers[run.index] ?? null,
      loopCount: run.loops + 1,
      totalCallsMade: run.made,
      totalSuccessfulCalls: run.ok,
      totalFailedCalls: run.failed,
      consecutiveFailures: run.inRow,
      config,
    };
  }

  return { startAutoCallTest: start, stopAutoCallTest: stop, getAutoCallTestStatus: status };
}
