/** Puts the side bar's reorderable entries into the ordered block in the server's menu order. */
import { isNetsapiensSwitchEnabled } from '../core/backEndSwitch.ts';
import { storedRecord } from '../core/localKeys.ts';
import { DEFAULT_MENU_ORDER, ORDER_KEY_ENTRIES, parseMenuOrder, placeEntries } from './menuOrder.ts';

/**
 * Gathers the entries by id from the whole document, then rebuilds #customSidebar from the ids
 * that placeEntries returns. Nothing is read or logged when the block is absent.
 */
export function reorderSidebarMenu(doc: Document = document): void {
  const block = doc.getElementById('customSidebar');
  if (!block) return;
  const entries = new Map<string, HTMLElement>();
  for (const id of ORDER_KEY_ENTRIES.values()) {
    const entry = doc.getElementById(id);
    if (entry) entries.set(id, entry);
  }
  const parsed = parseMenuOrder(storedRecord('_globalConfigSettings').menu_order);
  console.log(parsed ? 'reorderSidebarMenu :: the server menu order' : 'reorderSidebarMenu :: the default menu order');
  // Only a null or undefined parse result brings in the default order. Visibility is the "hide"
  // class at this moment, so a later class change needs another call.
  const placed = placeEntries(
    parsed ?? DEFAULT_MENU_ORDER,
    { exists: (id) => entries.has(id), visible: (id) => !entries.get(id)!.classList.contains('hide') },
    isNetsapiensSwitchEnabled(),
  );
  block.replaceChildren(...placed.map((id) => entries.get(id)!));
}
