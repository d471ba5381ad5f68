/**
 * The window's half of the global contact search's rules: the search key, the query folded as the
 * stored `normalized_name` is (accents off, lower case) with its digits beside it. The row tests
 * and the type order are the same on both sides and live in the shared rules.
 */
import type { SearchKey } from '../../../shared/stores/contactSearchRules.ts';
import { normlizeText } from '../../core/text/values.ts';

export type { ContactRow, SearchKey, SearchTable } from '../../../shared/stores/contactSearchRules.ts';

export function searchKeyOf(query: string, substring: boolean): SearchKey {
  const normalised = normlizeText(query).toLowerCase();
  return { query: normalised, digits: normalised.replace(/\D/g, ''), substring };
}
