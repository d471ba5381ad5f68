/**
 * The two lookup caches of contact lookup by number: the display name and the contact rows the
 * local search found. Least recently used, 50,000 entries each, an entry living 15 minutes after
 * its last write or read. Keys are the numbers as callers give them, not normalised. Only the
 * screens of a signed-in window import it, so its cache library stays out of the first screen's script.
 */
import { LRUCache } from 'lru-cache';
import { appLogger } from '../logger.ts';
import { service } from '../services/services.ts';
import { endWithPage } from '../screens/pageTimers.ts';
import { errorText } from '../../../shared/errors.ts';

export const CACHE_MAX_ENTRIES = 50_000;
export const CACHE_TTL_MS = 15 * 60 * 1000;

type ContactRow = Record<string, unknown>;

/** The monotonic clock, looked up at each reading so that a test's fake clock takes effect. */
const monotonicClock = { now: () => performance.now() };

function createCache<V extends object | string>(): LRUCache<string, V> {
  // ttlAutopurge removes expired entries without a caller (a timer each, cleared with the entries as
  // the page ends); updateAgeOnGet restarts the age on a read; no resolution timer keeps a reading.
  endWithPage(clearAllCaches);
  return new LRUCache<string, V>({
    max: CACHE_MAX_ENTRIES,
    ttl: CACHE_TTL_MS,
    updateAgeOnGet: true,
    ttlAutopurge: true,
    ttlResolution: 0,
    perf: monotonicClock,
  });
}

// Made at first use: two caches of 50,000 slots are costly to set up, and the login screens never look a number up.
let nameEntries: LRUCache<string, string> | undefined;
let rowEntries: LRUCache<string, ContactRow[]> | undefined;
const contactNameCache = () => (nameEntries ??= createCache<string>());
const searchResultCache = () => (rowEntries ??= createCache<ContactRow[]>());

const isBlank = (value: unknown) => typeof value !== 'string' || value.trim() === '';

/** The contact's display name for the number, searched once and kept; nothing when the search fails. */
export async function getContactNameFromCache(number: string): Promise<string | undefined> {
  const cached = contactNameCache().get(number);
  if (!isBlank(cached)) return cached;
  try {
    const name = await service('contacts').fetchCallerNameForOutgoingHistorySmsIncoming(number);
    if (!isBlank(name)) contactNameCache().set(number, name);
    return name;
  } catch (err) {
    appLogger('ERROR', 'CONTACT', 'Error fetching contact name for number:', { number, error: String(err) });
    return undefined;
  }
}

/**
 * `getContactNameFromCache` for many numbers at once: the kept names, then the voicemail name, and
 * for the rest one batched search of the contacts, whose names (or the numbers themselves, when no
 * contact holds them) are kept as a single lookup keeps them. A number whose search failed gets
 * nothing and is not kept.
 */
export async function getContactNamesFromCache(numbers: readonly string[]): Promise<(string | undefined)[]> {
  const names = numbers.map((number) => contactNameCache().get(number));
  try {
    const contacts = service('contacts');
    const searched = new Set<string>();
    for (const [at, number] of numbers.entries()) {
      if (!isBlank(names[at])) continue;
      const voicemail = contacts.getVoiceMailContactDetails(number);
      if (!voicemail) searched.add(number);
      else {
        names[at] = String(voicemail.ed_name);
        if (!isBlank(names[at])) contactNameCache().set(number, names[at]!);
      }
    }
    if (searched.size === 0) return names;
    const asked = [...searched];
    const found = await contacts.firstContactsOfNumbers(asked);
    const nameOf = new Map<string, string>();
    for (const [at, number] of asked.entries()) {
      const contact = found[at];
      if (contact === null) continue;
      const name = typeof contact?.ed_name === 'string' && contact.ed_name !== '' ? contact.ed_name : number;
      nameOf.set(number, name);
      if (!isBlank(name)) contactNameCache().set(number, name);
    }
    return numbers.map((number, at) => (isBlank(names[at]) ? nameOf.get(number) : names[at]));
  } catch (err) {
    appLogger('ERROR', 'CONTACT', 'Error fetching contact names for numbers:', { count: numbers.length, error: String(err) });
    return names;
  }
}

/** The contact rows for the number; a search without a match is not kept, so the next one searches again. */
export async function getContactNameFromCacheForSearchLocalResult(number: string): Promise<ContactRow[]> {
  const cached = searchResultCache().get(number);
  if (Array.isArray(cached) && cached.length > 0) return cached;
  try {
    const rows = await service('contacts').searchLocalResult(number);
    if (!Array.isArray(rows) || rows.length === 0) return [];
    searchResultCache().set(number, rows as ContactRow[]);
    return rows as ContactRow[];
  } catch (err) {
    appLogger('ERROR', 'CONTACT', 'Error fetching contact data from searchLocalResult for number:', { number, error: String(err) });
    return [];
  }
}

export function removeContactNameFromCache(number: string): void {
  contactNameCache().delete(number);
}

export function removeSearchResultFromCache(number: string): void {
  searchResultCache().delete(number);
}

export function clearContactNameCache(): void {
  nameEntries?.clear();
}

export function clearSearchResultCache(): void {
  rowEntries?.clear();
}

export function addContactNameToCache(number: string, name: string): void {
  if (number && !isBlank(name)) contactNameCache().set(number, name);
}

export function addSearchResultToCache(number: string, rows: unknown): void {
  if (number && Array.isArray(rows)) searchResultCache().set(number, rows as ContactRow[]);
}

/** Both caches emptied after a cloud-contact sync, whose names may differ from the kept ones. */
export function clearContactNameCachesAfterCloudSync(): void {
  try {
    clearContactNameCache();
    clearSearchResultCache();
  } catch (err) {
    appLogger('ERROR', 'CONTACT', 'clearContactNameCachesAfterCloudSync :: failed', errorText(err));
  }
}

export function clearAllCaches(): void {
  clearContactNameCache();
  clearSearchResultCache();
}

export function getCacheStats(): Record<'contactNameCache' | 'searchResultCache', { size: number; max: number; ttl: number }> {
  const stats = (cache: { size: number; max: number; ttl: number }) => ({ size: cache.size, max: cache.max, ttl: cache.ttl });
  return { contactNameCache: stats(contactNameCache()), searchResultCache: stats(searchResultCache()) };
}

/** Whether a live name entry exists; does not refresh its age. */
export function hasContactNameInCache(number: string): boolean {
  return contactNameCache().has(number);
}

export const getCachedKeys = () => contactNameCache().keys();
export const getCachedValues = () => contactNameCache().values();
export const getCacheEntries = () => contactNameCache().entries();
