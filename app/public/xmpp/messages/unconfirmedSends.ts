/**
 * The own messages this device handed to a connection that the server has not acknowledged
 * (stream management), kept in the local store so that they outlive the window. One the server
 * acknowledged is at the server. One lost with its stream, or handed just before the window died,
 * may have reached the peer or not: even a copy in the own archive says only that the server took
 * it, not that the peer got it (a server going down can lose it on the way). After a new session
 * the outbox leaves such a row until that online's catch-up has read the own archive, where the
 * peer's receipts wait too; then every one no receipt moved on goes again under the same id (the
 * peer's client keeps one row per message id), and one the peer confirmed is left as it is. An
 * acknowledged message stays listed until its sent mark is written, so a window that dies between
 * the two checks it too. At most 2,000 are kept; an older one is sent again without the check.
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

/** The server acknowledged the message's stanza. */
export function noteAcknowledged(id: string): void {
  const ids = kept();
  if (ids.includes(id)) localKeys.setJson(KEY, ids.filter((one) => one !== id));
}

/** A new session, or a dead window's stream resumed by this one: what earlier streams left unconfirmed waits for the catch-up. */
export function holdUnconfirmed(): void {
  held = new Set(kept());
}

/** Whether the outbox leaves this waiting row until the catch-up has read the archive. */
export function heldForTheArchive(id: string): boolean {
  return held.has(id);
}

/** The online's catch-up ended: the ids held for it, to go again unless a receipt moved their row on (each is unconfirmed anew once handed). */
export function releaseHeld(): string[] {
  const left = [...held];
  held = new Set();
  if (left.length > 0) localKeys.setJson(KEY, kept().filter((id) => !left.includes(id)));
  return left;
}
