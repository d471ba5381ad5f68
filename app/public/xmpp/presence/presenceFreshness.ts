/**
 * Which is newer for a contact: its last live presence or the vCard read asked for it. A vCard
 * answer carries the DESC status the contact last stored, read at the moment of the request; a
 * live presence applied after that request is newer, so that answer must not overwrite it (the
 * conversation list's refresh re-reads every contact's vCard and would otherwise undo a presence
 * that came in meanwhile). Order is kept by a counter, not the clock.
 */
let sequence = 0;
const vcardAskedAt = new Map<string, number>();
const liveAppliedAt = new Map<string, number>();

export function noteVCardRequested(jid: string): void {
  vcardAskedAt.set(jid, ++sequence);
}

export function noteLivePresence(jid: string): void {
  liveAppliedAt.set(jid, ++sequence);
}

/** Whether a live presence of the contact was applied after its last vCard request. */
export function livePresenceIsNewer(jid: string): boolean {
  return (liveAppliedAt.get(jid) ?? 0) > (vcardAskedAt.get(jid) ?? 0);
}

/** Forgets every mark (a new fixture or a new account's session starts with none). */
export function resetPresenceFreshness(): void {
  vcardAskedAt.clear();
  liveAppliedAt.clear();
}
