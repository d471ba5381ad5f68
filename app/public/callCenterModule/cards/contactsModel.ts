/**
 * The contacts card's list rules: filter, stable sort by last name, lettered sections in natural
 * key order, search over names, extensions and stored numbers, initials, and the transfer target.
 * A contact with neither user nor extension is no target: a transfer never falls back to the
 * agent's own device.
 */
import type { Row } from '../store/callCenterStore.ts';

export type ContactItem = Row & { index?: string; divider?: true };

const ONLINE = new Set(['open', 'progressing', 'alerting', 'inuse', 'held-private', 'held']);
const BUSY = new Set(['progressing', 'alerting', 'inuse', 'held-private', 'held']);
const FIXED: Record<string, (c: Row) => boolean> = {
  all: () => true,
  favorites: (c) => typeof c.tags === 'string' && c.tags.includes('fav'),
  my_contacts: (c) => c.uid === undefined || c.uid === null || c.uid === '',
  coworkers: (c) => c.uid !== undefined && c.uid !== null && c.uid !== '',
  online: (c) => ONLINE.has(String(c.presence)),
  busy: (c) => BUSY.has(String(c.presence)),
  offline: (c) => c.presence === 'inactive',
};
const CAPITALISED: Record<string, string> = { All: 'all', Favorites: 'favorites', 'My Contacts': 'my_contacts', Coworkers: 'coworkers', Online: 'online', Busy: 'busy', Offline: 'offline' };

export function filterContacts(contacts: unknown, filter: string): Row[] {
  if (!Array.isArray(contacts)) return [];
  const value = Object.hasOwn(CAPITALISED, filter) ? CAPITALISED[filter]! : filter;
  const fixed = Object.hasOwn(FIXED, value) ? FIXED[value]! : null;
  return (contacts as Row[]).filter((c) => (fixed ? fixed(c) : c.group === filter));
}

/** empty last names first, missing ones last, otherwise by the lower-cased text; stable */
export function sortContacts(contacts: readonly Row[]): Row[] {
  const rank = (c: Row) => (typeof c.last_name !== 'string' ? 2 : c.last_name === '' ? 0 : 1);
  return [...contacts].sort((a, b) => {
    const ra = rank(a);
    const rb = rank(b);
    if (ra !== rb || ra !== 1) return ra - rb;
    const x = String(a.last_name).toLowerCase();
    const y = String(b.last_name).toLowerCase();
    return x < y ? -1 : x > y ? 1 : 0;
  });
}

const sectionKey = (c: Row) => (typeof c.last_name === 'string' && c.last_name !== '' ? c.last_name[0]!.toUpperCase() : '-');
const natural = new Intl.Collator('en', { numeric: true, sensitivity: 'variant' });

export function processContacts(contacts: unknown, filter: string, query: string): ContactItem[] {
  const groups = new Map<string, Row[]>();
  for (const c of sortContacts(filterContacts(contacts, filter))) {
    const key = sectionKey(c);
    groups.set(key, [...(groups.get(key) ?? []), c]);
  }
  const flat: ContactItem[] = [...groups.keys()].sort((a, b) => natural.compare(a, b) || (a < b ? -1 : a > b ? 1 : 0)).flatMap((key): ContactItem[] => [{ index: key, divider: true }, ...groups.get(key)!]);
  return query === '' ? flat : searchContacts(query, flat);
}

export function searchContacts(query: string, items: readonly ContactItem[]): Row[] {
  const q = query.toLowerCase();
  const has = (v: unknown) => typeof v === 'string' && v.toLowerCase().includes(q);
  return items.filter((i) => i.divider !== true && (has(i.name) || has(i.user) || [i.work_phone, i.cell_phone, i.home_phone].some((n) => typeof n === 'string' && n.includes(query))));
}

export function getContactInitials(c: Row): string {
  const part = (a: unknown, b: unknown) => (typeof a === 'string' && a.trim() !== '' ? a.trim() : typeof b === 'string' ? b.trim() : '');
  return [part(c.first_name, c.firstName), part(c.last_name, c.lastName)]
    .filter((p) => p !== '')
    .map((p) => p[0]!.toUpperCase())
    .join('');
}

/** The extension a transfer goes to, or null when the contact names none. */
export function transferDestination(c: Row): string | null {
  for (const v of [c.user, c.extension]) if ((typeof v === 'string' && v.trim() !== '') || typeof v === 'number') return String(v);
  return null;
}
