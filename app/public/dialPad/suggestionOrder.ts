/**
 * The order of the dial pad's suggestions and the arithmetic of their keyboard navigation.
 * On NetSapiens accounts contacts matched by extension come first, then business numbers, then
 * other numbers, then names; the sort is stable, so the search's order holds within a group.
 */

const NETSAPIENS_DIALPAD_NUMBER_TYPE_PRIORITY: ReadonlyMap<string, number> = new Map([
  ['ed_extension', 0],
  ['ed_business_phone_number', 1],
  ['cloud_business', 1],
  ['ed_mobile', 2],
  ['cloud_mobile', 2],
  ['ed_landline', 2],
  ['cloud_landline', 2],
  ['ed_other_number', 2],
  ['cloud_other', 2],
  ['ed_search_name', 3],
  ['error', 4],
]);

export function matchPriority(type: string): number {
  return NETSAPIENS_DIALPAD_NUMBER_TYPE_PRIORITY.get(type) ?? 3;
}

/** Pairs in the search's order, sorted by match type on NetSapiens accounts only. */
export function orderSuggestions<T extends { match: { type: string } }>(pairs: readonly T[], netsapiens: boolean): T[] {
  if (!netsapiens) return [...pairs];
  return pairs
    .map((pair, index) => ({ pair, index }))
    .sort((a, b) => matchPriority(a.pair.match.type) - matchPriority(b.pair.match.type) || a.index - b.index)
    .map(({ pair }) => pair);
}

export type NavKey = 'down' | 'up' | 'enter' | 'other';

/** The navigation meaning of a key: Tab moves down, Shift+Tab up. */
export function navKey(event: Pick<KeyboardEvent, 'key' | 'shiftKey'>): NavKey {
  if (event.key === 'ArrowDown' || (event.key === 'Tab' && !event.shiftKey)) return 'down';
  if (event.key === 'ArrowUp' || (event.key === 'Tab' && event.shiftKey)) return 'up';
  if (event.key === 'Enter') return 'enter';
  return 'other';
}

/** The highlight after an arrow: held between the first and the last row, no wrap-around. */
export function nextHighlight(index: number, key: 'down' | 'up', rowCount: number): number {
  const moved = key === 'down' ? index + 1 : index - 1;
  return Math.min(Math.max(moved, 0), rowCount - 1);
}
