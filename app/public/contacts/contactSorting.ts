/**
 * The sort order of each contact list, kept in `_sorting` over restarts: last name or first name,
 * always ascending. A stored order other than the two name columns is read as the default.
 */
import { _renderi18nLabel } from '../core/language.ts';
import { localKeys } from '../core/settings/localKeys.ts';
import { hasOwn } from '../../shared/ownProperty.ts';

export type SortColumn = 'ed_last_name' | 'ed_first_name';
export interface SortEntry {
  orderBy: SortColumn;
  dir: 'ASC';
}

/** The lists and the class of each one's sort label. */
export const SORT_LISTS = {
  _allContact: '_allSortingLabel',
  _edContact: '_edSortingLabel',
  _cloudContact: '_cloudSortingLabel',
  _privateContact: '_privateSortingLabel',
  _teamContact: '_teamSortingLabel',
} as const;
export type SortListKey = keyof typeof SORT_LISTS;

const defaultEntry = (): SortEntry => ({ orderBy: 'ed_last_name', dir: 'ASC' });
const isSortColumn = (value: unknown): value is SortColumn => value === 'ed_last_name' || value === 'ed_first_name';

function storedSorting(): Record<string, unknown> | undefined {
  try {
    const parsed: unknown = JSON.parse(localKeys.get('_sorting') ?? 'null');
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Record<string, unknown>) : undefined;
  } catch {
    return undefined;
  }
}

/** The stored record with an entry for the list, created (and stored) when missing. */
function sortingRecord(listKey: SortListKey): Record<string, unknown> {
  let record = storedSorting();
  if (!record) {
    record = Object.fromEntries(Object.keys(SORT_LISTS).map((key) => [key, defaultEntry()]));
    localKeys.set('_sorting', JSON.stringify(record));
  } else if (!hasOwn(record, listKey)) {
    record[listKey] = defaultEntry();
    localKeys.set('_sorting', JSON.stringify(record));
  }
  return record;
}

/** The whole `_sorting` record, with an entry for the list; an entry that names no name column reads as the default. */
export function getSortingStorageData(listKey: SortListKey): Record<string, SortEntry> {
  const record = sortingRecord(listKey);
  const entry = record[listKey] as { orderBy?: unknown } | null;
  return { ...(record as Record<string, SortEntry>), [listKey]: isSortColumn(entry?.orderBy) ? { orderBy: entry.orderBy, dir: 'ASC' } : defaultEntry() };
}

/** The column a list is ordered by. */
export function sortColumnOf(listKey: SortListKey): SortColumn {
  return getSortingStorageData(listKey)[listKey]!.orderBy;
}

/** Toggles the list between last and first name, stores it, and relabels the list's sort label. */
export function manageSortingData(listKey: SortListKey): true {
  const record = sortingRecord(listKey);
  const stored = (record[listKey] as { orderBy?: unknown } | null)?.orderBy;
  const orderBy: SortColumn = stored === 'ed_last_name' ? 'ed_first_name' : 'ed_last_name';
  record[listKey] = { orderBy, dir: 'ASC' };
  localKeys.set('_sorting', JSON.stringify(record));
  const label = document.querySelector(`.${SORT_LISTS[listKey]}`);
  if (label) {
    const languageClass = `__MSG__${orderBy.toLowerCase().replace(/\s+/g, '_')}`;
    label.className = `${SORT_LISTS[listKey]} ${languageClass}`;
    _renderi18nLabel(languageClass);
  }
  return true;
}
