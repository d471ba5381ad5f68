/**
 * One transfer followed from its REFER's answer to its outcome (`transferProgress.ts` holds the
 * moves): the REFER's answer resolves `result` at once; the far end's reports, the call's end and
 * this client's waits settle `ended`; a success after this client gave up settles `overturned`. A
 * success ends this client's legs (`endLegs`), once. The waits: 10 s for the first report after
 * the REFER's 2xx, then a minute after each provisional one while the target rings.
 */
import { errorText } from '../../../shared/errors.ts';
import type { EngineClock, EngineLogger } from '../engine/engineContext.ts';
import { reportMeaning, type ReferReport } from './referReports.ts';
import { createTransferProgress, type TransferEnd, type TransferEvent, type TransferResult, type TransferState } from './transferProgress.ts';

/** How long an accepted transfer waits for the far end's first report before it gives up. */
export const REPORT_FIRST_WAIT_MS = 10_000;

/**
 * How long it waits after a provisional report (the target rings) for the next one: a call that
 * rings a minute unanswered is given up as not confirmed, and a success the far end reports later
 * still completes the transfer.
 */
export const REPORT_RING_WAIT_MS = 60_000;

export type TransferLabel = 'blindTx' | 'attendantTx';

export interface TransferFollowOptions {
  label: TransferLabel;
  /** the call that carried the REFER */
  callId: string;
  log: EngineLogger;
  clock: EngineClock;
  /** ends this client's legs once the far end reports success */
  endLegs(): Promise<void>;
}

/** A promise and its resolver. */
function settleOnce<T>(): { promise: Promise<T>; resolve(value: T): void } {
  let resolve: (value: T) => void = () => undefined;
  const promise = new Promise<T>((done) => (resolve = done));
  return { promise, resolve };
}

export function followTransfer({ label, callId, log, clock, endLegs }: TransferFollowOptions) {
  const progress = createTransferProgress(`${label} ${callId}`, log);
  const ended = settleOnce<TransferEnd>();
  const overturned = settleOnce<TransferEnd>();
  const answered = settleOnce<TransferResult>();
  const following = { ended: ended.promise, overturned: overturned.promise };
  let timer: unknown;
  let heard = false;
  let reason = '';
  const waiting = (): boolean => progress.state === 'sending' || progress.state === 'accepted';

  const stopWaiting = (): void => {
    clock.clearTimeout(timer);
    timer = undefined;
  };
  // the wait for the next report: a short one for the first, a ringing target's after each provisional one
  const waitForReport = (): void => {
    stopWaiting();
    const ms = heard ? REPORT_RING_WAIT_MS : REPORT_FIRST_WAIT_MS;
    timer = clock.setTimeout(() => {
      timer = undefined;
      log('WARN', 'CALL', `${label} :: no report of the referred call in time; the transfer is not confirmed`, { id: callId, waitedMs: ms });
      move('gaveUp');
    }, ms);
  };

  function completed(before: TransferState, end: TransferEnd): void {
    if (before === 'given up' || before === 'unanswered') {
      // the far end's success after this client gave up: its parties talk now
      log('INFO', 'CALL', `${label} :: the referred call reports success after the transfer was told not confirmed`, { id: callId, status: end.status });
      overturned.resolve(end);
    } else ended.resolve(end);
    endLegs().catch((err: unknown) => log('ERROR', 'CALL', `${label} :: ending the legs failed`, errorText(err)));
  }

  /** What a move into `after` settles. */
  function settle(before: TransferState, after: TransferState, status: number | undefined): void {
    switch (after) {
      case 'accepted':
        answered.resolve({ outcome: 'accepted', status: status ?? 202, ...following });
        waitForReport();
        return;
      case 'refused':
      case 'unanswered':
        answered.resolve({ outcome: 'refused', status: status ?? 408, overturned: overturned.promise });
        return;
      case 'not sent':
        answered.resolve({ outcome: 'not sent', reason });
        return;
      case 'given up':
        ended.resolve({ outcome: 'unconfirmed' });
        return;
      case 'completed':
      case 'failed':
      case 'unconfirmed': {
        const end: TransferEnd = { outcome: after, ...(status === undefined ? {} : { status }) };
        if (after === 'completed') completed(before, end);
        else ended.resolve(end);
        // a report that overtook the REFER's own answer
        if (before === 'sending') answered.resolve({ outcome: after, status: status ?? 0, ...following });
        return;
      }
      default:
        return;
    }
  }

  function move(event: TransferEvent, status?: number): void {
    const before = progress.state;
    if (!progress.send(event)) return;
    const after = progress.state;
    if (after === before) {
      // a provisional report restarts the wait while the target rings
      if (after === 'accepted' && event === 'progress') waitForReport();
      return;
    }
    if (after !== 'accepted') stopWaiting();
    settle(before, after, status);
  }

  return {
    result: answered.promise,
    /** still waiting for the REFER's answer or for its reports */
    open: waiting,
    /** the REFER's 2xx */
    answered(status: number): void {
      if (progress.state !== 'sending') return;
      log('INFO', 'CALL', label === 'blindTx' ? 'BTXtransfer accepted' : `${label} :: the transfer was accepted`, { id: callId });
      move('accepted', status);
    },
    /** the REFER's refusal; `unanswered`: no answer came at all */
    refused(status: number, unanswered: boolean): void {
      if (progress.state !== 'sending') return;
      log('WARN', 'CALL', unanswered ? `${label} :: the transfer had no answer in time` : `${label} :: the transfer was refused`, { id: callId, status });
      move(unanswered ? 'unanswered' : 'refused', status);
    },
    /** the REFER could not be sent */
    notSent(why: string): void {
      reason = why;
      if (progress.state === 'sending') move('notSent');
    },
    /** a report of the far end */
    hear(report: ReferReport): void {
      const meaning = reportMeaning(report);
      if (meaning === 'failed' && report.status === undefined) log('WARN', 'CALL', `${label} :: a NOTIFY without a status line; the transfer failed`, { id: callId });
      else if (meaning === 'ended') log('WARN', 'CALL', `${label} :: the far end ended the report subscription with no final report; the transfer is not confirmed`, { id: callId, reason: report.reason, status: report.status });
      else log('INFO', 'CALL', `${label} :: the referred call reports ${report.status ?? 'nothing'}`, { id: callId });
      if (meaning === 'progress') heard = true;
      // a subscription that ended on a provisional report has no final status
      move(meaning, meaning === 'ended' ? undefined : report.status);
    },
    /** the call that carried the REFER has ended: no report can come any more */
    callEnded(): void {
      if (waiting()) log('WARN', 'CALL', `${label} :: the call ended before a final report; the transfer is not confirmed`, { id: callId });
      move('ended');
    },
  };
}
