/**
 * The add-to-existing dialog's search: the tabs' contact search run for data alone. It asks the
 * local contact store only (substring matching, the dialog's directory filter, 15 rows), builds
 * the rows as the lists do but never as favourites, keeps only rows whose own text or numbers hold
 * the query (the shared search also matches a name query's digits against numbers, and reads
 * status text and tags), and orders them like the dialog's list. Nothing is drawn here; a failing
 * search rejects, so the dialog can fall back to its list.
 */
import type { SortColumn } from '../../contactSorting.ts';
import type { GlobalSearchOptions } from '../../lookup/globalSearch.ts';
import { contactRowModels, type ContactRecord, type ContactRowContext, type ContactRowModel } from '../contactRowModel.ts';
import { sortAddExistingResultsLikeList, strictFilterAddExistingResults } from './addExistingModel.ts';

export const ADD_EXISTING_SEARCH_ROWS = 15;

export interface AddExistingSearchDeps {
  search: (options: GlobalSearchOptions) => Promise<ContactRecord[]>;
  /** "private", "enterprise" or "privateEnterprise", read at each search */
  directoryFilter: () => string;
  /** the private list's sort column, read at each search */
  sortColumn: () => SortColumn;
  /** the back end and picture context of the rows; favourites are never marked here */
  rowContext: () => Omit<ContactRowContext, 'favourites'>;
  log: (level: 'WARN', module: string, message: string, data?: unknown) => void;
}

/** The rows of one search text, filtered and ordered for the dialog; blank text gives none. */
export async function addExistingSearchRows(text: string, deps: AddExistingSearchDeps): Promise<ContactRowModel[]> {
  if (text.trim() === '') return [];
  const found = await deps.search({
    query: text,
    searchLocal: true,
    searchCloudLocal: false,
    loadFromSearch: true,
    limitQuery: ADD_EXISTING_SEARCH_ROWS,
    contactType: deps.directoryFilter(),
  });
  const sortColumn = deps.sortColumn();
  const kept = sortAddExistingResultsLikeList(strictFilterAddExistingResults(Array.isArray(found) ? found : [], text), sortColumn);
  return contactRowModels(kept, sortColumn, { ...deps.rowContext(), favourites: false }, deps.log);
}
