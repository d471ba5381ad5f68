/**
 * The pure rule of blind transfer's source: which card is it at a rebuild (what a transfer's
 * outcome tells the user is `core/calls/transferOutcome.ts`).
 */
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
