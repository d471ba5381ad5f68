/**
 * The life of one transfer this client asked for by REFER: not sent, refused, accepted, then
 * completed or failed as the far end's reports tell, or not confirmed. Only a success report
 * completes a transfer. A transfer is not confirmed when no report can come any more (the far end
 * ended the subscription without a final report, or the call that carried the REFER ended), or
 * when this client gave up waiting (no report in time, or no answer to the REFER at all: the
 * library's own 408). A success reported later is honoured only in the last two cases: after a
 * failure report, a refusal, or a subscription the far end ended, nothing changes any more. Every
 * report is taken in every state that can hear one, so no NOTIFY is refused and none ends a call twice.
 */
import type { TransferEnd } from '../../core/calls/phone.ts';
import type { EngineLogger } from '../engine/engineContext.ts';
import { createStateMachine, type StateMachine, type TransitionTable } from '../engine/transitionTable.ts';

export type TransferState = 'sending' | 'not sent' | 'refused' | 'unanswered' | 'accepted' | 'completed' | 'failed' | 'given up' | 'unconfirmed';
/**
 * `progress`: a provisional report; `ended`: no report can come any more; `gaveUp`: this client's
 * wait for the next report ran out; `unanswered`: the REFER itself had no answer in time
 */
export type TransferEvent = 'notSent' | 'refused' | 'unanswered' | 'accepted' | 'progress' | 'completed' | 'failed' | 'ended' | 'gaveUp';

/** Every event leaves the state as it is: a settled transfer hears whatever comes and changes no more. */
const settled = (state: TransferState): Record<Exclude<TransferEvent, 'notSent'>, TransferState> => ({
  refused: state,
  unanswered: state,
  accepted: state,
  progress: state,
  completed: state,
  failed: state,
  ended: state,
  gaveUp: state,
});

export const TRANSFER_TABLE: TransitionTable<TransferState, TransferEvent> = {
  // a report may overtake the REFER's own answer through a proxy
  sending: { notSent: 'not sent', refused: 'refused', unanswered: 'unanswered', accepted: 'accepted', progress: 'sending', completed: 'completed', failed: 'failed', ended: 'unconfirmed' },
  accepted: { progress: 'accepted', completed: 'completed', failed: 'failed', ended: 'unconfirmed', gaveUp: 'given up' },
  'not sent': {},
  refused: settled('refused'),
  failed: settled('failed'),
  completed: settled('completed'),
  unconfirmed: settled('unconfirmed'),
  // this client stopped waiting: the far end's success is still the truth when it comes
  unanswered: { ...settled('unanswered'), completed: 'completed' },
  'given up': { ...settled('given up'), completed: 'completed' },
};

export type { TransferEnd };

export type TransferProgress = StateMachine<TransferState, TransferEvent>;

export function createTransferProgress(name: string, log: EngineLogger): TransferProgress {
  return createStateMachine(`transfer ${name}`, TRANSFER_TABLE, 'sending', log);
}

/**
 * What `blindTx` and `attendantTx` resolve with, as soon as the REFER has its answer (or a report
 * that overtook it): screens tell a refusal at once, and follow an accepted transfer. `ended`
 * settles with the referred call's outcome; `overturned` settles only when the far end reports
 * success after this client gave up waiting (the legs end then).
 */
export type TransferResult =
  | { outcome: 'not sent'; reason: string }
  | { outcome: 'refused'; status: number; overturned: Promise<TransferEnd> }
  | { outcome: 'accepted'; status: number; ended: Promise<TransferEnd>; overturned: Promise<TransferEnd> }
  | { outcome: 'completed' | 'failed' | 'unconfirmed'; status: number; ended: Promise<TransferEnd>; overturned: Promise<TransferEnd> };
