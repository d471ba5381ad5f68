/**
 * The server may report one inbound call several times at one start time (and adds a missed record
 * beside the answered one when another of the user's devices was not registered): the merge keeps
 * one record per call, the answered one, or failing that the one with talk time. A list that holds
 * something other than records is refused whole, so that a sync never rewrites the stores from a
 * list it could not read (an empty result would have emptied them).
 */
import { appLogger } from '../../core/logger.ts';
import { errorText } from '../../../shared/errors.ts';
import { isRecord } from '../../../shared/records.ts';
import { INBOUND, startSecondsOf, textOf, type CallHistoryRecord } from './callRecord.ts';

const hasTalkTime = (duration: unknown) => !(duration === undefined || duration === null || duration === '' || duration === 0);

/** Whether the later record of a call takes the kept one's place. */
function replaces(kept: CallHistoryRecord, later: CallHistoryRecord): boolean {
  if (kept.missed_call === 'TRUE' && later.missed_call === 'FALSE') return true;
  return !hasTalkTime(kept.duration) && hasTalkTime(later.duration);
}

/** The merged list: every other record in its order, then one record per inbound call; throws on a non-record. */
export function mergeInboundDuplicates(records: readonly unknown[]): CallHistoryRecord[] {
  const others: CallHistoryRecord[] = [];
  const inbound = new Map<string, CallHistoryRecord>();
  for (const [at, record] of records.entries()) {
    if (!isRecord(record)) throw new Error(`the call record at ${at} is not a record`);
    const call = record as CallHistoryRecord;
    if (call.call_direction !== INBOUND) {
      others.push(call);
      continue;
    }
    const key = `${startSecondsOf(call) ?? textOf(call.start_time)}|${textOf(call.caller)}`;
    const kept = inbound.get(key);
    if (!kept || replaces(kept, call)) inbound.set(key, call);
  }
  return [...others, ...inbound.values()];
}

/** The merge as screens and checks ask for it: an empty list, logged, when it fails. */
export function groupCallHistoryForMissedcall(records: readonly unknown[]): CallHistoryRecord[] {
  try {
    return mergeInboundDuplicates(records);
  } catch (err) {
    appLogger('ERROR', 'CALL', 'groupCallHistoryForMissedcall :: failed', errorText(err));
    return [];
  }
}
