/**
 * The cloud contacts page (`syncContactData`): the provider choice when nothing is connected,
 * else the stored rows 15 at a time in the user's sort order, paged on scroll, with an import when
 * the table is empty or the user syncs again. Every render checks that the page is still shown
 * before it writes, since a read or an import can outlast it. The photo-run flag and the single
 * listener of `triggerCloudContactTab` outlive the page; the rest is set afresh at each mount.
 */
import { appLogger } from '../../core/logger.ts';
import type { ButtonSwitches } from '../buttons/contactButtonsModel.ts';
import { cloudRowModel, safePictureSource, sortLabelClass, type CloudRow, type CloudRowModel } from './cloudRowModel.ts';
import { renderList, rowsTemplate, stateTemplate, type ListState } from './cloudContactsView.ts';
import type { ImportView } from './cloudImports.ts';
import { connectedProvider, readCloudTokens } from './syncAuthRecord.ts';
import { errorText } from '../../../shared/errors.ts';

export const CLOUD_PAGE_ID = 'syncContactData';
export const SCROLL_SLACK_PX = 50;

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
  let photoFetchRunning = false;
  let listenerAdded = false;
  let mounted: { root: Element; favourites: Record<string, true>; page: number; fromLocalDb: boolean; rows: CloudRowModel[] } | null = null;

  const el = <T extends Element = HTMLElement>(selector: string) => (mounted?.root.querySelector<T & Element>(selector) ?? null) as T | null;
  const isOnCloudContactPage = () => {
    try {
      return deps.pageId() === CLOUD_PAGE_ID;
    } catch {
      return false;
    }
  };
  const list = () => el('#nav-tab');
  const searchText = () => el<HTMLInputElement>('#cloudContactInput')?.value.trim() ?? '';

  function showState(state: ListState): void {
    const target = list();
    if (!target || !isOnCloudContactPage()) return;
    if (mounted) mounted.rows = [];
    renderList(target, stateTemplate(state));
    deps.applyLanguage();
  }

  function paintRows(): void {
    const target = list();
    if (!target || !mounted) return;
    renderList(target, rowsTemplate(mounted.rows, { favourites: mounted.favourites, video: deps.videoOffered(), switches: deps.buttonSwitches(), open: loadContactDetail }));
  }

  function mark(label: string): void {
    const markEl = el('#_cloudmark');
    if (markEl) markEl.textContent = label;
  }

  const importView: ImportView = {
    loading: (provider) => {
      if (mounted) mounted.fromLocalDb = false;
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
    if (!isOnCloudContactPage() || !mounted) return;
    const provider = connectedProvider();
    if (!provider) return;
    try {
      const orderBy = deps.sortColumn();
      const label = el('#_cloudSortingLabel');
      if (label) label.className = sortLabelClass(orderBy);
      if (page === 1) mounted.page = 1;
      const stored = skipLocalDB ? [] : await deps.readPage(page, orderBy);
      if (stored.length > 0 || (page > 1 && !skipLocalDB)) {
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

  const fetchGoogleContact = (skipLocalDB = false, page = 1, isFromSearch = false) => listPage(page, skipLocalDB, isFromSearch);
  const fetchMicrosoftContact = fetchGoogleContact;

  function syncAgainCloudContactBtnVisible(visible: boolean): void {
    photoFetchRunning = !visible;
    const button = document.getElementById('syncAgainCloudContactBtn');
    if (button) button.classList.toggle('d-none', !visible);
  }

  function syncContact(): void {
    const ticked = mounted?.root.querySelector<HTMLInputElement>('#_syncCheckBoxParent input.chb:checked');
    if (!ticked) return;
    deps.openExternal(deps.ssoAddress(ticked.value === 'google' ? 'google' : 'azure'));
  }

  async function cloudSortData(): Promise<void> {
    deps.toggleSort();
    await listPage(1, false, false);
  }

  async function syncAgainCloudContact(): Promise<void> {
    try {
      if (mounted) mounted.fromLocalDb = false;
      deps.nextGeneration();
      await deps.clearTable();
      const provider = connectedProvider();
      if (provider === 'google') {
        const importing = listPage(1, true, false);
        await deps.wait(1000);
        deps.refreshAttendees();
        await importing;
      } else if (provider === 'azure') {
        await listPage(1, true, false);
      }
    } catch (err) {
      appLogger('DEBUG', 'CONTACT', 'syncAgainCloudContact :: failed', errorText(err));
    }
  }

  async function resetCloudContact(forScopes = false): Promise<void> {
    deps.nextGeneration();
    await deps.resetTokens();
    mark('');
    void deps.clearAttendees();
    try {
      await deps.clearTable();
      deps.notify(forScopes ? 'Please select all the necessary permissions' : 'Cloud contacts reset successfully');
    } catch (err) {
      appLogger('ERROR', 'CONTACT', 'resetCloudContact :: the cloud contacts could not be deleted', errorText(err));
    }
    deps.reloadPage();
  }

  function loadContactDetail(id: string): void {
    deps.openContact(id);
  }

  /** The picture of a contact's shown rows, patched in place; the rest of the list is untouched. */
  function updateContactPhotoInUI(contactId: string, picture: string): void {
    const src = safePictureSource(picture);
    if (!mounted || src === '' || !isOnCloudContactPage()) return;
    let changed = false;
    mounted.rows = mounted.rows.map((row) => (row.id === contactId ? ((changed = true), { ...row, avatar: { kind: 'picture' as const, src } }) : row));
    if (changed) paintRows();
  }

  async function rerender(): Promise<void> {
    try {
      if (!isOnCloudContactPage() || !mounted) return;
      syncAgainCloudContactBtnVisible(!photoFetchRunning);
      mounted.favourites = (await deps.favourites()) || {};
      if (searchText() === '') await listPage(1, false, false);
    } catch (err) {
      appLogger('DEBUG', 'CONTACT', 'triggerCloudContactTab :: failed', errorText(err));
    }
  }

  function onScroll(event: Event): void {
    const box = event.currentTarget as HTMLElement;
    if (!mounted?.fromLocalDb || searchText() !== '') return;
    if (box.scrollTop + box.clientHeight < box.scrollHeight - SCROLL_SLACK_PX) return;
    mounted.page += 1;
    void listPage(mounted.page, false, false);
  }

  async function onSearch(): Promise<void> {
    const text = searchText();
    if (!mounted) return;
    if (text === '') return listPage(1, false, true);
    const orderBy = deps.sortColumn();
    const found = (await deps.searchRows(text)).map((row) => cloudRowModel(row, orderBy)).filter((m): m is CloudRowModel => m !== null);
    if (!isOnCloudContactPage() || !mounted || searchText() !== text) return;
    mounted.rows = found;
    if (found.length === 0) showState({ kind: 'empty' });
    else paintRows();
  }

  async function mountCloudContacts(root: Element): Promise<void> {
    mounted = { root, favourites: {}, page: 1, fromLocalDb: false, rows: [] };
    if (!listenerAdded) {
      listenerAdded = true;
      deps.onTrigger(() => void rerender());
    }
    for (const box of root.querySelectorAll<HTMLInputElement>('#_syncCheckBoxParent input.chb')) {
      box.addEventListener('change', () => {
        if (box.checked) for (const other of root.querySelectorAll<HTMLInputElement>('#_syncCheckBoxParent input.chb')) if (other !== box) other.checked = false;
      });
    }
    root.querySelector('._syncContact')?.addEventListener('click', syncContact);
    root.querySelector('._cloudSort')?.addEventListener('click', () => void cloudSortData());
    root.querySelector('#syncAgainCloudContactBtn')?.addEventListener('click', () => void syncAgainCloudContact());
    root.querySelector('._cloudResetContacts')?.addEventListener('click', () => void resetCloudContact());
    root.querySelector('#cloudContactInput')?.addEventListener('input', () => void onSearch());
    root.querySelector('#nav-tab')?.addEventListener('scroll', onScroll);
    syncAgainCloudContactBtnVisible(!photoFetchRunning);
    const current = mounted;
    current.favourites = (await deps.favourites()) || {};
    if (mounted !== current) return;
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
    syncContact,
    cloudSortData,
    syncAgainCloudContact,
    resetCloudContact,
    loadContactDetail,
    isOnCloudContactPage,
    syncAgainCloudContactBtnVisible,
    updateContactPhotoInUI,
    isPhotoFetchRunning: () => photoFetchRunning,
  };
}
