/**
 * Contact lookups that several subsystems share: the favourites count, the local global search
 * kept per name for the shell load, and the name of a contact by its numbers.
 */
import { service } from '../services/services.ts';

/** The number of favourites in the favourites list. */
export async function getContactPriorityCount(): Promise<number> {
  const reply = await service('serverApi').getFavoriteDataAPI();
  const favourites = reply?.data?.favourites;
  return Array.isArray(favourites) ? favourites.length : 0;
}

/** Searches in flight or done, by name; kept for the life of the shell load. */
const globalSearches = new Map<string, Promise<unknown[]>>();

/** The local global search for the name, searched once per shell load; a failed search is tried again next time. */
export function memoizeHandleGlobalSearch(name: string): Promise<unknown[]> {
  const kept = globalSearches.get(name);
  if (kept) return kept;
  const search = service('contacts').handleGlobalSearch({ query: name, searchLocal: true });
  globalSearches.set(name, search);
  search.catch(() => globalSearches.delete(name));
  return search;
}

/** The name of the first contact found for one of the numbers, in their order; the empty text when none. */
export async function getNameFromContact(numbers: readonly string[]): Promise<string> {
  const { getContactNameFromCacheForSearchLocalResult } = await import('../stores/lookupCaches.ts');
  for (const number of numbers) {
    const rows = await getContactNameFromCacheForSearchLocalResult(number);
    const name = rows.find((row) => typeof row.ed_name === 'string' && row.ed_name !== '')?.ed_name;
    if (typeof name === 'string') return name;
  }
  return '';
}
