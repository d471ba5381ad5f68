/**
 * The pure rules of blind transfer: which card is its source at a rebuild, and what the user is
 * told of a transfer (blind or attended): once the REFER has its answer ("Transferred" only for
 * an accepted one), and once the far end has reported the referred call.
 */
import type { TransferAnswer } from '../../core/calls/phone.ts';
import type { TransferButtonMode } from '../paneState.ts';

export interface BlindSourceInput {
  mode: TransferButtonMode | undefined;
  blindTransferSourceId: string | null;
  selectedCalls: readonly string[];
  activeId: string | null;
}

export interface BlindSource {
  on: boolean;
  sourceId: string | null;
  /** the stored source names no listed card: it is to be dropped */
  dropStoredSource: boolean;
}

/** The rebuild's blind-transfer step over the ids of the cards it draws. */
export function resolveBlindSource(input: BlindSourceInput, cardIds: readonly string[]): BlindSource {
  const dropStoredSource = input.blindTransferSourceId !== null && !cardIds.includes(input.blindTransferSourceId);
  const stored = dropStoredSource ? null : input.blindTransferSourceId;
  const on = input.mode === 'blindTransferbtn' || stored !== null;
  if (!on) return { on, sourceId: null, dropStoredSource };
  const only = input.selectedCalls.length === 1 ? (input.selectedCalls[0] ?? null) : null;
  return { on, sourceId: stored ?? only ?? input.activeId, dropStoredSource };
}

export type TransferVerdict =
  | { kind: 'transferred' }
  | { kind: 'refused'; key: string; english: string; status?: number };

/** What a transfer's answer means to the user; an engine that says nothing counts as not sent. */
export function transferVerdict(answer: TransferAnswer | void | undefined): TransferVerdict {
  const outcome = answer?.outcome;
  if (outcome === 'accepted' || outcome === 'completed') return { kind: 'transferred' };
  const status = answer?.status;
  if (outcome === 'refused' && (status === 408 || status === 504)) return { kind: 'refused', key: 'transferTimedOut', english: 'The transfer was not answered', status };
  if (outcome === 'refused' || outcome === 'failed') return { kind: 'refused', key: 'transferRefused', english: 'The transfer was refused', status };
  return { kind: 'refused', key: 'transferNotSent', english: 'The transfer could not be sent' };
}

/** What the far end's report of the referred call means to the user. */
export function referredCallVerdict(end: { outcome: 'completed' | 'failed'; status?: number }): TransferVerdict {
  if (end.outcome === 'completed') return { kind: 'transferred' };
  return { kind: 'refused', key: 'transferFailed', english: 'The transfer failed', ...(end.status === undefined ? {} : { status: end.status }) };
}

/**
 * The verdict once the far end has said all it will: a REFER that was refused or never sent at
 * once, else what the referred call came to (the engine settles that on a final report, a
 * subscription that ended without one, or its wait running out).
 */
export async function settledTransferVerdict(answer: TransferAnswer | void | undefined): Promise<TransferVerdict> {
  const outcome = answer?.outcome;
  const followed = outcome === 'accepted' || outcome === 'completed' || outcome === 'failed';
  if (!followed || !answer?.ended) return transferVerdict(answer);
  return referredCallVerdict(await answer.ended);
}
