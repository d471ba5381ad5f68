/**
 * The pages of one contact search. Every page asks the global search with the same text and
 * options as page 1 (the same accent folding and number rule), for the first 15 × page matches,
 * and gives only the rows no earlier page gave: each later answer holds the earlier ones, so no
 * row is skipped or repeated as the user scrolls. A cloud row and a directory row of the same id
 * are two rows, as the search lists them.
 */
import type { GlobalSearchOptions } from '../lookup/globalSearch.ts';
import { CONTACT_PAGE_ROWS, type PageReader } from './contactListPaging.ts';
import type { ContactRecord } from './contactRowModel.ts';

export type Search = (options: GlobalSearchOptions) => Promise<ContactRecord[]>;

/** The search options of a tab's box. */
export interface SearchTab {
  contactType: string;
  searchLocal: boolean;
  searchCloudLocal: boolean;
}

const rowKey = (row: ContactRecord): string => `${row.isCloudContact === true ? 'cloud' : 'local'}:${String(row.ed_id ?? '')}`;

export function searchPageReader(query: string, tab: SearchTab, search: Search): PageReader<ContactRecord> {
  const shown = new Set<string>();
  return async (page) => {
    const rows = await search({ query, searchLocal: tab.searchLocal, searchCloudLocal: tab.searchCloudLocal, loadFromSearch: true, limitQuery: CONTACT_PAGE_ROWS * page, contactType: tab.contactType });
    const fresh: ContactRecord[] = [];
    for (const row of rows) {
      const key = rowKey(row);
      if (shown.has(key)) continue;
      shown.add(key);
      fresh.push(row);
    }
    // a page that brings fewer than 15 new rows is the last: the paging stops asking
    return fresh;
  };
}
