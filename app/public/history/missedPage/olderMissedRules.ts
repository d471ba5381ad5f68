/**
 * Which rows the older missed-call page lists from the contact store's call-history table: the
 * missed calls, except those the server marked missed on another of the user's devices. The full
 * list shows the row stored last first; a search keeps the table's order and compares the name and
 * the number lower-cased with their first blank taken out, as the search text is.
 */
import { textOf, type CallHistoryRecord } from '../records/callRecord.ts';

/** A call the server marked missed for another device of the user is that device's to show. */
export function keptOnThisDevice(row: CallHistoryRecord, instanceId: string): boolean {
  return !(row.missed_call === 'TRUE' && textOf(row.instance_id) !== instanceId);
}

const folded = (text: string) => text.toLowerCase().replace(' ', '');

export function matchesOlderSearch(row: CallHistoryRecord, text: string): boolean {
  const term = folded(text);
  return folded(textOf(row.userName)).includes(term) || folded(textOf(row.userNumber)).includes(term);
}
