/**
 * Two readings of the busy lamps with no state of their own: which kind of watch the server
 * profile asks for, and the state word of a dialog NOTIFY. The engine that makes the watches and
 * the contact screens that draw the lamps read them alike, so the rule is kept once, here.
 */

/** Presence (RPID) mode when `sip_presence_type` contains "RPID"; the busy-lamp dialog mode otherwise. */
export function isPresenceMode(profile: Record<string, unknown>): boolean {
  const type = profile.sip_presence_type;
  return typeof type === 'string' && type.includes('RPID');
}

const asRecord = (value: unknown): Record<string, unknown> | undefined =>
  value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : undefined;

/** The state of the first dialog of a dialog-info document, attributes ignored; "" without one. */
export function ownDialogState(document: Record<string, unknown>): string {
  const dialogs = asRecord(document['dialog-info'])?.dialog;
  const first: unknown = Array.isArray(dialogs) ? dialogs[0] : dialogs;
  const state: unknown = asRecord(first)?.state;
  if (typeof state === 'string') return state.trim();
  const text = asRecord(state)?.['#text'];
  return typeof text === 'string' ? text.trim() : '';
}
