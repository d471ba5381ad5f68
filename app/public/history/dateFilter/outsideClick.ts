/**
 * The one page-wide click listener of the date filter, which closes its panel on a click
 * outside: it belongs to the newest mount, and arming it takes the previous mount's away first,
 * so remounting the Recents screen never piles listeners up.
 */

const outsideClick: { current: ((event: MouseEvent) => void) | null } = { current: null };

/** The listener of the newest mount, in place of the one before it. */
export function armOutsideClick(doc: Document, listener: (event: MouseEvent) => void): void {
  if (outsideClick.current) doc.removeEventListener('click', outsideClick.current);
  outsideClick.current = listener;
  doc.addEventListener('click', outsideClick.current);
}
