/**
 * The pure rules of the message actions: what a delete answer means on each back end, and which
 * of the selection bar's actions show for the rows checked.
 */
import { isRecord } from '../../../shared/records.ts';

const ACCEPTED = 202;

/** A NetSapiens message delete counts as done only on HTTP 202; failure records and other statuses do not. */
export function netsapiensMessageDeleteConfirmed(reply: unknown): boolean {
  return isRecord(reply) && reply.status === ACCEPTED;
}

/** A NetSapiens thread delete is done unless the client answered with its failure record. */
export function netsapiensThreadDeleteConfirmed(reply: unknown): boolean {
  return !(isRecord(reply) && (reply.status === 'FAIL' || reply.status === 'FAILURE'));
}

/** The operator's service confirms with the envelope's "SUCCESS". */
export function operatorDeleteConfirmed(reply: unknown): boolean {
  return isRecord(reply) && reply.status === 'SUCCESS';
}

/** Forward shows for no row, text rows only, or one media row alone. */
export function forwardShown(checked: readonly { media: boolean }[]): boolean {
  const media = checked.filter((row) => row.media).length;
  const texts = checked.length - media;
  return media === 0 || (media === 1 && texts === 0);
}

/** Delete shows on every back end but NetSapiens, where it takes one row at a time. */
export function deleteShown(netsapiens: boolean, checkedCount: number): boolean {
  return !netsapiens || checkedCount <= 1;
}
