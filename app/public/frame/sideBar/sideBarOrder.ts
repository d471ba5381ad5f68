/** Puts the side bar's reorderable entries into the ordered block in the server's menu order. */
import { isNetsapiensSwitchEnabled } from '../../core/settings/backEndSwitch.ts';
import { storedRecord } from '../../core/settings/localKeys.ts';
import { appLogger } from '../../core/logger.ts';
import { effectiveMenuOrder, ORDER_KEY_ENTRIES, placeEntries } from './menuOrder.ts';

/**
 * Finds the known entries in the page, lets placeEntries choose and order their ids, and refills
 * the block. A page without #customSidebar is left as it is.
 */
export function reorderSidebarMenu(doc: Document = document): void {
  const block = doc.getElementById('customSidebar');
  if (!block) return;
  const entries = new Map<string, HTMLElement>();
  for (const id of ORDER_KEY_ENTRIES.values()) {
    const entry = doc.getElementById(id);
    if (entry) entries.set(id, entry);
  }
  // The raw value is kept so that the log can tell an absent setting from one that was given but
  // not used.
  const raw = storedRecord('_globalConfigSettings').menu_order;
  const { order, fromServer } = effectiveMenuOrder(raw);
  if (fromServer) console.log('reorderSidebarMenu :: the server menu order');
  else if (raw === undefined || raw === null) console.log('reorderSidebarMenu :: the default menu order');
  else appLogger('WARN', 'UI', 'reorderSidebarMenu :: the server menu order names no entry, the default order applies', { menu_order: raw });
  const placed = placeEntries(
    order,
    { exists: (id) => entries.has(id), visible: (id) => !entries.get(id)!.classList.contains('hide') },
    isNetsapiensSwitchEnabled(),
  );
  // Existing elements are moved, so they keep their listeners. Whatever else the block held,
  // including entries left out of placed, drops out of it.
  block.replaceChildren(...placed.map((id) => entries.get(id)!));
}
