/**
 * The pure rules of blind transfer: which card is its source at a rebuild, and what the user is
 * told once the REFER has its answer ("Transferred" only for an accepted one).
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
