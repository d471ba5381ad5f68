/**
 * The cloud contacts page (`syncContactData`): the provider choice when nothing is connected,
 * else the stored rows 15 at a time in the user's sort order, paged on scroll, with an import when
 * the table is empty or the user syncs again. Every render checks that the page is still shown
 * before it writes, since a read or an import can outlast it. The photo-run flag and the single
 * listener of `triggerCloudContactTab` outlive the page; the rest is set afresh at each mount.
 *
 * Its parts, each in a module of its own: the page as shown and the writes into its list
 * (cloudShownPage.ts), the rows read, paged, searched or imported (cloudListing.ts) and the user's
 * orders with the photo-run flag (cloudSyncActions.ts). Here: the mount, its listeners in order,
 * and the redraw the trigger asks for.
 */
import { appLogger } from '../../core/logger.ts';
import type { ButtonSwitches } from '../buttons/contactButtonsModel.ts';
import type { CloudRow } from './cloudRowModel.ts';
import type { ImportView } from './cloudImports.ts';
import { createCloudListing } from './cloudListing.ts';
import { createCloudPageView, type ShownCloudPage } from './cloudShownPage.ts';
import { createCloudSyncActions } from './cloudSyncActions.ts';
import { connectedProvider, readCloudTokens } from './syncAuthRecord.ts';
import { errorText } from '../../../shared/errors.ts';

export { SCROLL_SLACK_PX } from './cloudListing.ts';
export { CLOUD_PAGE_ID } from './cloudShownPage.ts';

export interface CloudPageDeps {
  pageId(): string | null;
  readPage(page: number, orderBy: string): Promise<CloudRow[]>;
  clearTable(): Promise<void>;
  sortColumn(): string;
  toggleSort(): void;
  favourites(): Promise<Record<string, true> | false>;
  videoOffered(): boolean;
  buttonSwitches(): ButtonSwitches;
  importGoogle(view: ImportView, isFromSearch: boolean): Promise<void>;
  importMicrosoft(view: ImportView, isFromSearch: boolean): Promise<void>;
  /** the end of every run of photos and import: a reset stops them */
  nextGeneration(): number;
  resetTokens(): Promise<void>;
  clearAttendees(): Promise<void>;
  refreshAttendees(): void;
  notify(text: string): void;
  openContact(id: string): void;
  reloadPage(): void;
  openExternal(url: string): void;
  ssoAddress(provider: 'google' | 'azure'): string;
  searchRows(text: string): Promise<CloudRow[]>;
  applyLanguage(): void;
  onTrigger(listener: () => void): void;
  wait(ms: number): Promise<void>;
}

export function createCloudContactsPage(deps: CloudPageDeps) {
  let listenerAdded = false;
  const shown: ShownCloudPage = { mounted: null };
  const view = createCloudPageView(deps, shown);
  const listing = createCloudListing(deps, shown, view);
  const actions = createCloudSyncActions(deps, shown, view, listing);
  const { isOnCloudContactPage, searchText } = view;
  const { listPage } = listing;

  const fetchGoogleContact = (skipLocalDB = false, page = 1, isFromSearch = false) => listPage(page, skipLocalDB, isFromSearch);
  const fetchMicrosoftContact = fetchGoogleContact;

  function loadContactDetail(id: string): void {
    deps.openContact(id);
  }

  async function rerender(): Promise<void> {
    try {
      const mounted = shown.mounted;
      if (!isOnCloudContactPage() || !mounted) return;
      actions.syncAgainCloudContactBtnVisible(!actions.isPhotoFetchRunning());
      mounted.favourites = (await deps.favourites()) || {};
      if (searchText() === '') await listPage(1, false, false);
    } catch (err) {
      appLogger('DEBUG', 'CONTACT', 'triggerCloudContactTab :: failed', errorText(err));
    }
  }

  async function mountCloudContacts(root: Element): Promise<void> {
    shown.mounted = { root, favourites: {}, page: 1, fromLocalDb: false, rows: [] };
    if (!listenerAdded) {
      listenerAdded = true;
      deps.onTrigger(() => void rerender());
    }
    for (const box of root.querySelectorAll<HTMLInputElement>('#_syncCheckBoxParent input.chb')) {
      box.addEventListener('change', () => {
        if (box.checked) for (const other of root.querySelectorAll<HTMLInputElement>('#_syncCheckBoxParent input.chb')) if (other !== box) other.checked = false;
      });
    }
    root.querySelector('._syncContact')?.addEventListener('click', actions.syncContact);
    root.querySelector('._cloudSort')?.addEventListener('click', () => void actions.cloudSortData());
    root.querySelector('#syncAgainCloudContactBtn')?.addEventListener('click', () => void actions.syncAgainCloudContact());
    root.querySelector('._cloudResetContacts')?.addEventListener('click', () => void actions.resetCloudContact());
    root.querySelector('#cloudContactInput')?.addEventListener('input', () => void listing.onSearch());
    root.querySelector('#nav-tab')?.addEventListener('scroll', listing.onScroll);
    actions.syncAgainCloudContactBtnVisible(!actions.isPhotoFetchRunning());
    const current = shown.mounted;
    current.favourites = (await deps.favourites()) || {};
    if (shown.mounted !== current) return;
    const connected = connectedProvider(readCloudTokens()) !== null;
    root.querySelector('#_syncCheckBoxParent')?.classList.toggle('d-none', connected);
    root.querySelector('#_synCloudContact')?.classList.toggle('d-none', !connected);
    if (connected) await listPage(1, false, false);
    deps.applyLanguage();
  }

  return {
    mountCloudContacts,
    fetchGoogleContact,
    fetchMicrosoftContact,
    syncContact: actions.syncContact,
    cloudSortData: actions.cloudSortData,
    syncAgainCloudContact: actions.syncAgainCloudContact,
    resetCloudContact: actions.resetCloudContact,
    loadContactDetail,
    isOnCloudContactPage,
    syncAgainCloudContactBtnVisible: actions.syncAgainCloudContactBtnVisible,
    updateContactPhotoInUI: listing.updateContactPhotoInUI,
    isPhotoFetchRunning: actions.isPhotoFetchRunning,
  };
}
