/**
 * The own messages this device handed to a connection that the server has not acknowledged
 * (stream management), kept in the local store so that they outlive the window. One the server
 * acknowledged is at the server. One lost with its stream, or handed just before the window died,
 * may be there or not: the server may have taken it and its acknowledgement never came, and
 * sending it again would give the peer a second copy; nor does a row marked sent (the client took
 * it) say the server has it. After a new session the outbox leaves such a row until that online's
 * catch-up has read the own archive, where the server keeps every message it took from this
 * account: a copy found there marks the row sent, and it is never sent again; one still missing
 * when the catch-up ended waits again and goes under the same id (should the server have it after
 * all, the peer's client keeps one row per message id). An acknowledged message stays listed until
 * its sent mark is written, so a window that dies between the two checks it too. At most 2,000
 * are kept; an older one is sent again without the check.
 */
import { localKeys } from '../../core/settings/localKeys.ts';

const KEY = '_chatSendsUnconfirmed';
const KEPT_MAX = 2_000;

/** the ids an earlier stream left unconfirmed, held from the outbox until the catch-up read the archive */
let held = new Set<string>();

function kept(): string[] {
  return localKeys.list(KEY).filter((id): id is string => typeof id === 'string' && id !== '');
}

/** The client took the message's stanza: unconfirmed until the server acknowledges it. */
export function noteHanded(id: string): void {
  const ids = kept().filter((one) => one !== id);
  ids.push(id);
  localKeys.setJson(KEY, ids.slice(-KEPT_MAX));
}

function forget(id: string): boolean {
  const ids = kept();
  if (!ids.includes(id)) return false;
  localKeys.setJson(KEY, ids.filter((one) => one !== id));
  return true;
}

/** The server acknowledged the message's stanza. */
export function noteAcknowledged(id: string): void {
  forget(id);
}

/** A new session, or a dead window's stream resumed by this one: what earlier streams left unconfirmed waits for the catch-up. */
export function holdUnconfirmed(): void {
  held = new Set(kept());
}

/** Whether the outbox leaves this waiting row until the catch-up has read the archive. */
export function heldForTheArchive(id: string): boolean {
  return held.has(id);
}

/** The own archive holds this message: true when it was unconfirmed, which it no longer is (the server has it). */
export function confirmedByArchive(id: string): boolean {
  held.delete(id);
  return forget(id);
}

/** The online's catch-up ended: the ids it did not find, to go again (each is unconfirmed anew once handed). */
export function releaseHeld(): string[] {
  const left = [...held];
  held = new Set();
  if (left.length > 0) localKeys.setJson(KEY, kept().filter((id) => !left.includes(id)));
  return left;
}
