/**
 * Which rows the call list gets back when the attended-transfer call-list modal closes, as a pure
 * rule over the rows of the list as it stood at the opening and what the modal body holds then.
 */

export interface ListRow<T> {
  id: string;
  row: T;
}

/** The modal body at the close: rows, the marker of "no other call", or nothing (a transfer emptied it). */
export type ModalBody<T> = { kind: 'rows'; rows: readonly ListRow<T>[] } | { kind: 'empty marker' } | { kind: 'blank' };

/**
 * The rows to give back, in the opening's order (the source's from the snapshot, each other from
 * the modal while it still has it); none when the list is to be left as a rebuild drew it.
 */
export function mergeTransferModalCallList<T>(snapshot: readonly ListRow<T>[], body: ModalBody<T>, sourceId: string | null): T[] | null {
  if (body.kind === 'rows' && body.rows.length > 0 && snapshot.length > 0 && sourceId) {
    const inModal = new Map(body.rows.map((entry) => [entry.id, entry.row]));
    return snapshot.map((entry) => (entry.id === sourceId ? entry.row : (inModal.get(entry.id) ?? entry.row)));
  }
  if (body.kind === 'blank' || (body.kind === 'rows' && body.rows.length === 0)) return null;
  return snapshot.map((entry) => entry.row);
}
