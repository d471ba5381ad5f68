/**
 * The attended transfer as the card list sees it at each rebuild, as a pure step: a pending
 * transfer finds its consult call (the first new outgoing call that is not a conference member)
 * or is abandoned when its source is gone; a staged pair whose leg ended or joined a conference
 * is dissolved. The card-list rebuild applies the result to the window's state.
 */
import type { AttendedTransferPair, AttendedTransferUiState } from '../paneState.ts';

/** What the step reads of each call the rebuild lists (ending calls are not listed). */
export interface PairingRow {
  _sessionId: string;
  _isIncoming: boolean;
  _conference: boolean;
  _state: string;
}

export interface AttendedTransferSnapshot {
  sourceId: string | null;
  knownIds: ReadonlySet<string> | null;
  pair: AttendedTransferPair | null;
  uiState: AttendedTransferUiState | null;
}

export interface PairingOutcome {
  state: AttendedTransferSnapshot;
  /** a consult call was found now: the attended dial-pad mode is to be left */
  paired: boolean;
  /** the pair went (ended leg, conference, or no call at all): a running banner timer is to stop */
  dissolved: boolean;
  /** the card that carries the transfer-source badge */
  sourceMark: string | null;
}

const isLive = (row: PairingRow): boolean => row._state !== 'Terminating' && row._state !== 'Terminated';

/** One rebuild's step. `suppressed`: the merge list is being built, so no pairing happens. */
export function reconcilePairing(state: AttendedTransferSnapshot, rows: readonly PairingRow[], suppressed = false): PairingOutcome {
  const live = rows.filter(isLive);
  const regular = new Set(live.filter((row) => !row._conference).map((row) => row._sessionId));
  let next: AttendedTransferSnapshot = { ...state };
  let paired = false;
  let dissolved = false;

  if (!suppressed && next.sourceId && !next.pair) {
    if (!regular.has(next.sourceId)) {
      next = { ...next, sourceId: null, knownIds: null };
    } else {
      const known = next.knownIds ?? new Set<string>();
      const consult = live.find((row) => !row._conference && row._sessionId !== next.sourceId && !row._isIncoming && !known.has(row._sessionId));
      if (consult) {
        next = { sourceId: null, knownIds: null, pair: { transferorId: next.sourceId, targetId: consult._sessionId }, uiState: 'linked' };
        paired = true;
      }
    }
  }

  if (next.pair && !(regular.has(next.pair.transferorId) && regular.has(next.pair.targetId))) {
    next = { ...next, pair: null, uiState: null };
    dissolved = true;
  }

  return { state: next, paired, dissolved, sourceMark: next.sourceId };
}
