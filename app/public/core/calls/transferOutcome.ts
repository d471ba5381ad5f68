/**
 * What the user is told of a transfer, blind or attended, from what the engine says of it. The
 * outcome is the last word: a refused REFER or one never sent is told at once; an accepted one once
 * the far end's reports have settled it. Only a success report makes it "transferred"; a failure
 * report and a transfer not confirmed (no final report came, and none could come any more or none
 * came in time) are told in words, with whom it was for and the far end's status. A success the
 * far end reports after the client gave up waiting is told as done then.
 */
import { errorText } from '../../../shared/errors.ts';
import { labelOr } from '../language.ts';
import { appLogger } from '../logger.ts';
import { notify } from '../notices/notify.ts';
import type { TransferAnswer, TransferEnd } from './phone.ts';

export type TransferVerdict =
  | { kind: 'transferred' }
  | { kind: 'failed'; key: string; english: string; status?: number };

const withStatus = (status: number | undefined) => (status ? { status } : {});

/** What a REFER's answer means once it is clear that the far end will not follow it. */
function answerVerdict(answer: TransferAnswer | void | undefined): TransferVerdict {
  const outcome = answer?.outcome;
  const status = answer?.status;
  if (outcome === 'refused' && (status === 408 || status === 504)) return { kind: 'failed', key: 'transferTimedOut', english: 'The transfer was not answered', ...withStatus(status) };
  if (outcome === 'refused') return { kind: 'failed', key: 'transferRefused', english: 'The transfer was refused', ...withStatus(status) };
  return { kind: 'failed', key: 'transferNotSent', english: 'The transfer could not be sent' };
}

/** What the far end's report of the referred call (or the lack of one) means to the user. */
export function referredCallVerdict(end: TransferEnd): TransferVerdict {
  if (end.outcome === 'completed') return { kind: 'transferred' };
  if (end.outcome === 'unconfirmed') return { kind: 'failed', key: 'transferNotConfirmed', english: 'The transfer was not confirmed' };
  return { kind: 'failed', key: 'transferFailed', english: 'The transfer failed', ...withStatus(end.status) };
}

/** Whether the engine follows the transfer's referred call: its answer carries the outcome to come. */
export function isFollowed(answer: TransferAnswer | void | undefined): answer is TransferAnswer & { ended: Promise<TransferEnd> } {
  return Boolean(answer?.ended) && answer?.outcome !== 'refused' && answer?.outcome !== 'not sent';
}

/** The verdict once the far end has said all it will; an engine that says nothing counts as not sent. */
export async function settledTransferVerdict(answer: TransferAnswer | void | undefined): Promise<TransferVerdict> {
  return isFollowed(answer) ? referredCallVerdict(await answer.ended) : answerVerdict(answer);
}

/** How a transfer that did not go through is told: the reason, whom it was for, the far end's status. */
export function tellTransferFailure(verdict: Exclude<TransferVerdict, { kind: 'transferred' }>, label: string): void {
  const status = verdict.status ? ` (${verdict.status})` : '';
  void notify(`${labelOr(verdict.key, verdict.english)}: ${label}${status}`, 'Call', { dynamicMessage: true, severity: 'error' });
}

/**
 * Follows a transfer to its last word: `done` on a success, else the failure told, and `done` still
 * if the far end reports success after the client gave up. Resolves with the first verdict.
 */
export async function followTransferOutcome(answer: TransferAnswer | void | undefined, label: string, done: () => void): Promise<TransferVerdict> {
  const verdict = await settledTransferVerdict(answer);
  if (verdict.kind === 'transferred') {
    done();
    return verdict;
  }
  tellTransferFailure(verdict, label);
  answer?.overturned
    ?.then(() => done())
    .catch((err: unknown) => appLogger('ERROR', 'CALL', 'transfer :: telling the late success failed', errorText(err)));
  return verdict;
}
