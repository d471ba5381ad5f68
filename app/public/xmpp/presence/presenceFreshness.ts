/**
 * Which is newer for a contact: its last live presence or the vCard read asked for it. A vCard
 * answer carries the DESC status the contact last stored, read at the moment of the request; a
 * live presence applied after that request is newer, so that answer must not overwrite it (the
 * conversation list's refresh re-reads every contact's vCard and would otherwise undo a presence
 * that came in meanwhile). Order is kept by a counter, not the clock. The live presence's own
 * fields are kept too: the answer's row is read beside the presence's store steps, so the row it
 * read may predate that presence, and writing it back whole would undo it. A live presence of a
 * sender that has no contact row yet (it can come before the roster or the first vCard read makes
 * the row) is kept until the row is made, so the new row starts with it instead of the vCard's
 * older word, or none.
 */

/** The presence fields a live presence wrote to the contact's row. */
export interface LivePresenceFields {
  lastPresence: string;
  presenceUpdatedTime: string;
  lastOnlineTimeAt?: string;
}

let sequence = 0;
const vcardAskedAt = new Map<string, number>();
const liveAppliedAt = new Map<string, number>();
const liveFields = new Map<string, LivePresenceFields>();
const beforeRow = new Map<string, { fields: LivePresenceFields; at: number }>();

export function noteVCardRequested(jid: string): void {
  vcardAskedAt.set(jid, ++sequence);
}

/** A live presence about to be written with these fields: noted in the same turn as its write is asked. */
export function noteLivePresence(jid: string, fields: LivePresenceFields): void {
  liveAppliedAt.set(jid, ++sequence);
  liveFields.set(jid, fields);
}

/** Whether a live presence of the contact was applied after its last vCard request. */
export function livePresenceIsNewer(jid: string): boolean {
  return (liveAppliedAt.get(jid) ?? 0) > (vcardAskedAt.get(jid) ?? 0);
}

/** The fields of the contact's live presence when it is newer than its last vCard request; null otherwise. */
export function newerLivePresence(jid: string): LivePresenceFields | null {
  return livePresenceIsNewer(jid) ? (liveFields.get(jid) ?? null) : null;
}

/** A live presence of a sender without a contact row: kept (the newest one) until its row is made. */
export function notePresenceBeforeRow(jid: string, fields: LivePresenceFields): void {
  beforeRow.set(jid, { fields, at: ++sequence });
}

/**
 * The live presence kept for a sender whose row is now made, when it is newer than the vCard read
 * that makes the row or that card holds no presence word (`cardHasWord` false); it is then noted as
 * the newest live presence, so that the card's word does not replace it. Null otherwise.
 */
export function takePresenceBeforeRow(jid: string, cardHasWord: boolean): LivePresenceFields | null {
  const kept = beforeRow.get(jid);
  beforeRow.delete(jid);
  if (!kept || (cardHasWord && kept.at < (vcardAskedAt.get(jid) ?? 0))) return null;
  noteLivePresence(jid, kept.fields);
  return kept.fields;
}

/** Forgets every mark (a new fixture or a new account's session starts with none). */
export function resetPresenceFreshness(): void {
  vcardAskedAt.clear();
  liveAppliedAt.clear();
  liveFields.clear();
  beforeRow.clear();
}
