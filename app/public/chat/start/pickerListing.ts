/**
 * What the picker's drop-down lists: the full list from the cache, or the matches of what is typed,
 * read from the store on every key. Only the last search typed is drawn, and a store that fails
 * leaves the list as it was. An empty cache is drawn again a little later, until a rebuild fills
 * it, and not at all once the page is closed.
 */
import { appLogger } from '../../core/logger.ts';
import { errorText } from '../../../shared/errors.ts';
import { chatScreenDeps, textOf } from '../chatScreenState.ts';
import { isRecord, pickerCache, pickerDeps } from './pickerCache.ts';
import { fullListRows, listed, type PickerRows, type Row } from './pickerRows.ts';
import { searchContacts, type Candidate } from './startChatModel.ts';

/** an empty cache is drawn again this much later, until a rebuild fills it */
const EMPTY_RETRY_MS = 2_500;

export interface PickerListingDeps {
  input: HTMLInputElement | null;
  list: HTMLElement | null;
  rows: PickerRows;
  /** the picker's own fill, so a retry or an emptied search draws through it */
  fill(): void;
}

export function createPickerListing(d: PickerListingDeps) {
  const { input, list, rows } = d;
  /** the cache the list shows now; null while it shows a search */
  let shownCache: readonly Candidate[] | null = null;
  let searchRun = 0;

  function fill(): void {
    try {
      if (pickerCache.entries.length === 0) {
        // drawn again later; a page closed meanwhile has no list to draw into
        chatScreenDeps.setTimeout(() => list?.isConnected && d.fill(), EMPTY_RETRY_MS);
        return;
      }
      if (!rows) return;
      // the same cache again (after a pick or a removal) keeps the place the list was scrolled to
      if (shownCache === pickerCache.entries) return rows.redraw();
      shownCache = pickerCache.entries;
      rows.replace(fullListRows(shownCache));
    } catch (err) {
      appLogger('ERROR', 'CHAT', 'loadIMContactsForDropDown :: failed', errorText(err));
    }
  }

  async function search(): Promise<void> {
    if (!input) return;
    input.value = input.value.trimStart();
    const typed = input.value;
    const run = ++searchRun;
    let stored: unknown;
    try {
      stored = await pickerDeps.contacts();
    } catch (err) {
      // the list stays as it was
      appLogger('WARN', 'CHAT', 'searchIMContacts :: the store failed', errorText(err));
      return;
    }
    if (run !== searchRun || !rows) return;
    if (typed === '') return d.fill();
    const found = searchContacts((Array.isArray(stored) ? stored : []).filter(isRecord), typed);
    const matches: Row[] = found.map((record) => ({
      kind: 'found',
      jid: textOf(record.jid),
      name: textOf(record.displayName) || textOf(record.username),
      avatar: textOf(record.avatar),
      presence: textOf(record.lastPresence),
    }));
    shownCache = null;
    rows.replace(listed(matches.length === 0 ? [null] : matches));
  }

  return { fill, search };
}
