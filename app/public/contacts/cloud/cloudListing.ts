/**
 * The connected provider's rows on the cloud contacts page: a stored page in the user's sort order,
 * the next one read when the list is scrolled to its end, the search, and the import when the table
 * holds nothing or the user asks to skip it. Each read writes only if the page is still shown once
 * it answers, and a search writes only if its text is still the one typed.
 */
import { appLogger } from '../../core/logger.ts';
import { cloudRowModel, safePictureSource, sortLabelClass, type CloudRow, type CloudRowModel } from './cloudRowModel.ts';
import type { ImportView } from './cloudImports.ts';
import type { CloudPageView, ShownCloudPage } from './cloudShownPage.ts';
import { connectedProvider } from './syncAuthRecord.ts';
import { errorText } from '../../../shared/errors.ts';

export const SCROLL_SLACK_PX = 50;

export interface CloudListingDeps {
  readPage(page: number, orderBy: string): Promise<CloudRow[]>;
  sortColumn(): string;
  importGoogle(view: ImportView, isFromSearch: boolean): Promise<void>;
  importMicrosoft(view: ImportView, isFromSearch: boolean): Promise<void>;
  searchRows(text: string): Promise<CloudRow[]>;
  applyLanguage(): void;
}

export function createCloudListing(deps: CloudListingDeps, shown: ShownCloudPage, view: CloudPageView) {
  const { el, isOnCloudContactPage, searchText, showState, paintRows, mark } = view;

  const importView: ImportView = {
    loading: (provider) => {
      if (shown.mounted) shown.mounted.fromLocalDb = false;
      showState({ kind: 'loading', provider });
    },
    mark,
    noContacts: () => showState({ kind: 'empty' }),
    error: () => showState({ kind: 'error' }),
    stillShown: isOnCloudContactPage,
    showFirstPage: () => listPage(1, false, false),
  };

  /** A stored page of the connected provider, or its import when the table is empty or skipLocalDB is set. */
  async function listPage(page: number, skipLocalDB: boolean, isFromSearch: boolean): Promise<void> {
    if (!isOnCloudContactPage() || !shown.mounted) return;
    const provider = connectedProvider();
    if (!provider) return;
    try {
      const orderBy = deps.sortColumn();
      const label = el('#_cloudSortingLabel');
      if (label) label.className = sortLabelClass(orderBy);
      if (page === 1) shown.mounted.page = 1;
      const stored = skipLocalDB ? [] : await deps.readPage(page, orderBy);
      if (stored.length > 0 || (page > 1 && !skipLocalDB)) {
        const mounted = shown.mounted;
        if (!isOnCloudContactPage() || !mounted) return;
        mounted.fromLocalDb = true;
        const models = stored.map((row) => cloudRowModel(row, orderBy)).filter((m): m is CloudRowModel => m !== null);
        mounted.rows = page === 1 ? models : [...mounted.rows, ...models];
        mark(provider === 'google' ? 'Google' : 'Microsoft 365');
        paintRows();
        deps.applyLanguage();
        return;
      }
      await (provider === 'google' ? deps.importGoogle(importView, isFromSearch) : deps.importMicrosoft(importView, isFromSearch));
    } catch (err) {
      appLogger('ERROR', 'CONTACT', 'cloudContactList :: Error in fetchCloudContact', errorText(err));
      showState({ kind: 'error' });
    }
  }

  /** The picture of a contact's shown rows, patched in place; the rest of the list is untouched. */
  function updateContactPhotoInUI(contactId: string, picture: string): void {
    const src = safePictureSource(picture);
    const mounted = shown.mounted;
    if (!mounted || src === '' || !isOnCloudContactPage()) return;
    let changed = false;
    mounted.rows = mounted.rows.map((row) => (row.id === contactId ? ((changed = true), { ...row, avatar: { kind: 'picture' as const, src } }) : row));
    if (changed) paintRows();
  }

  function onScroll(event: Event): void {
    const box = event.currentTarget as HTMLElement;
    const mounted = shown.mounted;
    if (!mounted?.fromLocalDb || searchText() !== '') return;
    if (box.scrollTop + box.clientHeight < box.scrollHeight - SCROLL_SLACK_PX) return;
    mounted.page += 1;
    void listPage(mounted.page, false, false);
  }

  async function onSearch(): Promise<void> {
    const text = searchText();
    if (!shown.mounted) return;
    if (text === '') return listPage(1, false, true);
    const orderBy = deps.sortColumn();
    const found = (await deps.searchRows(text)).map((row) => cloudRowModel(row, orderBy)).filter((m): m is CloudRowModel => m !== null);
    const mounted = shown.mounted;
    if (!isOnCloudContactPage() || !mounted || searchText() !== text) return;
    mounted.rows = found;
    if (found.length === 0) showState({ kind: 'empty' });
    else paintRows();
  }

  return { listPage, updateContactPhotoInUI, onScroll, onSearch };
}

export type CloudListing = ReturnType<typeof createCloudListing>;
