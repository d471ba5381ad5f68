/**
 * The life of one transfer this client asked for by REFER: not sent, refused by the far end,
 * accepted, then completed or failed as the far end's NOTIFYs report the referred call. The far
 * end's success is the truth whenever it comes: a transfer told as failed (no report in time, a
 * failure report, a refused REFER) moves to completed on a later success, since its parties talk
 * by then. Every other report is taken in every state that can hear one and leaves the state as it
 * is (a provisional one, a repeat, one out of turn), so no NOTIFY is refused and none ends a call twice.
 */
import type { EngineLogger } from '../engine/engineContext.ts';
import { createStateMachine, type StateMachine, type TransitionTable } from '../engine/transitionTable.ts';

export type TransferState = 'sending' | 'not sent' | 'refused' | 'accepted' | 'completed' | 'failed';
/** `progress`: a provisional report of the referred call */
export type TransferEvent = 'notSent' | 'refused' | 'accepted' | 'progress' | 'completed' | 'failed';

export const TRANSFER_TABLE: TransitionTable<TransferState, TransferEvent> = {
  // a report may overtake the REFER's own answer through a proxy
  sending: { notSent: 'not sent', refused: 'refused', accepted: 'accepted', progress: 'sending', completed: 'completed', failed: 'failed' },
  accepted: { progress: 'accepted', completed: 'completed', failed: 'failed' },
  'not sent': {},
  refused: { progress: 'refused', completed: 'completed', failed: 'refused' },
  // the REFER's answer after a report that overtook it, and every later report, change nothing
  completed: { accepted: 'completed', refused: 'completed', progress: 'completed', completed: 'completed', failed: 'completed' },
  failed: { accepted: 'failed', refused: 'failed', progress: 'failed', completed: 'completed', failed: 'failed' },
};

export type TransferProgress = StateMachine<TransferState, TransferEvent>;

export function createTransferProgress(name: string, log: EngineLogger): TransferProgress {
  return createStateMachine(`transfer ${name}`, TRANSFER_TABLE, 'sending', log);
}

/**
 * What the referred call came to, from a NOTIFY's `message/sipfrag` body: its status line's code,
 * or undefined when the body is no status line (such a NOTIFY fails the transfer).
 */
export function sipfragStatus(body: string): number | undefined {
  const match = /^SIP\/2\.0[ \t]+([1-6]\d\d)(?:[ \t]|\r?\n|$)/.exec(body.trimStart());
  return match ? Number(match[1]) : undefined;
}

/** How a transfer ended, once the far end reported the referred call (or the wait for it ran out). */
export interface TransferEnd {
  outcome: 'completed' | 'failed';
  /** the referred call's final status; undefined when no final report came in the wait */
  status?: number;
}

/**
 * What `blindTx` and `attendantTx` resolve with, as soon as the REFER has its answer: screens say
 * "transferred" only for "accepted", and show a refusal's status. `ended` settles with the
 * referred call's outcome (accepted transfers only); `overturned` settles only when the far end
 * reports success after the transfer was told as failed or refused (the legs end then).
 */
export type TransferResult =
  | { outcome: 'not sent'; reason: string }
  | { outcome: 'refused'; status: number; overturned: Promise<TransferEnd> }
  | { outcome: 'accepted'; status: number; ended: Promise<TransferEnd>; overturned: Promise<TransferEnd> }
  | { outcome: 'completed' | 'failed'; status: number; ended: Promise<TransferEnd>; overturned: Promise<TransferEnd> };
