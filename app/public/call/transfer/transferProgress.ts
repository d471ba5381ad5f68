/**
 * The life of one transfer this client asked for by REFER: not sent, refused by the far end,
 * accepted, then completed or failed as the far end's NOTIFYs report the referred call. A move the
 * table does not list (a second final report, a report after a refusal) is refused and logged, so
 * a stray NOTIFY can never end a call twice.
 */
import type { EngineLogger } from '../engine/engineContext.ts';
import { createStateMachine, type StateMachine, type TransitionTable } from '../engine/transitionTable.ts';

export type TransferState = 'sending' | 'not sent' | 'refused' | 'accepted' | 'completed' | 'failed';
export type TransferEvent = 'notSent' | 'refused' | 'accepted' | 'completed' | 'failed';

export const TRANSFER_TABLE: TransitionTable<TransferState, TransferEvent> = {
  // a final report may overtake the REFER's own answer through a proxy
  sending: { notSent: 'not sent', refused: 'refused', accepted: 'accepted', completed: 'completed', failed: 'failed' },
  accepted: { completed: 'completed', failed: 'failed' },
  'not sent': {},
  refused: {},
  completed: {},
  failed: {},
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
 * referred call's outcome (accepted transfers only).
 */
export type TransferResult =
  | { outcome: 'not sent'; reason: string }
  | { outcome: 'refused'; status: number }
  | { outcome: 'accepted'; status: number; ended: Promise<TransferEnd> }
  | { outcome: 'completed' | 'failed'; status: number; ended: Promise<TransferEnd> };
