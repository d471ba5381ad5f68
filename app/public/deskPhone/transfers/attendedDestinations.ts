/**
 * The calls an attended transfer may bridge to: a pure function of the desk-phone list, every other
 * call with an id in list order, ringing, held and answered alike. A call is known by the id the
 * event server bridges it by.
 */
import { isRecord } from '../../../shared/records.ts';

export const text = (value: unknown): string => (typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : '');

/** The bridge call id of a list item: the id the event server knows it by. */
export function bridgeCallIdOf(item: unknown): string {
  if (!isRecord(item)) return '';
  const snapshot = isRecord(item.raw) ? item.raw : item;
  return text(snapshot.call_id) || text(item.callId) || text(snapshot.channel_id);
}

/** Every other call of the list with an id, in list order: ringing, held and answered alike. */
export function getZoltecCallsForAttendedTransferDestinations(calls: readonly unknown[], source: string): Record<string, unknown>[] {
  const from = source.trim();
  return calls.filter((item): item is Record<string, unknown> => {
    const id = bridgeCallIdOf(item);
    return id !== '' && id !== from;
  });
}

export interface DestinationRow {
  callId: string;
  phoneId: string;
  name: string;
}

/** The picker's rows; a call with neither name nor number is named `unknownName`, never by its id. */
export function destinationRows(calls: readonly unknown[], source: string, mask: (value: string) => string, unknownName: string): DestinationRow[] {
  return getZoltecCallsForAttendedTransferDestinations(calls, source).map((item) => {
    const snapshot = isRecord(item.raw) ? item.raw : item;
    const callId = bridgeCallIdOf(item);
    const known = text(snapshot.name) || text(snapshot.number);
    return { callId, phoneId: text(snapshot.phone_id) || text(item.phoneId), name: known ? mask(known) : unknownName };
  });
}
