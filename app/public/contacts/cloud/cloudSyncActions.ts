/**
 * The user's orders on the cloud contacts page: connect the provider ticked, turn the sort, sync
 * again and reset. Each sync and reset first ends the runs of photos and import under way, so none
 * of them writes into the table that follows. The "sync again" button is hidden while a photo run
 * goes on, and that flag outlives the page, since a run does.
 */
import { appLogger } from '../../core/logger.ts';
import type { CloudListing } from './cloudListing.ts';
import type { CloudPageView, ShownCloudPage } from './cloudShownPage.ts';
import { connectedProvider } from './syncAuthRecord.ts';
import { errorText } from '../../../shared/errors.ts';

export interface CloudSyncActionsDeps {
  clearTable(): Promise<void>;
  toggleSort(): void;
  nextGeneration(): number;
  resetTokens(): Promise<void>;
  clearAttendees(): Promise<void>;
  refreshAttendees(): void;
  notify(text: string): void;
  reloadPage(): void;
  openExternal(url: string): void;
  ssoAddress(provider: 'google' | 'azure'): string;
  wait(ms: number): Promise<void>;
}

export function createCloudSyncActions(deps: CloudSyncActionsDeps, shown: ShownCloudPage, view: Pick<CloudPageView, 'mark'>, listing: Pick<CloudListing, 'listPage'>) {
  const { listPage } = listing;
  let photoFetchRunning = false;

  function syncAgainCloudContactBtnVisible(visible: boolean): void {
    photoFetchRunning = !visible;
    const button = document.getElementById('syncAgainCloudContactBtn');
    if (button) button.classList.toggle('d-none', !visible);
  }

  function syncContact(): void {
    const ticked = shown.mounted?.root.querySelector<HTMLInputElement>('#_syncCheckBoxParent input.chb:checked');
    if (!ticked) return;
    deps.openExternal(deps.ssoAddress(ticked.value === 'google' ? 'google' : 'azure'));
  }

  async function cloudSortData(): Promise<void> {
    deps.toggleSort();
    await listPage(1, false, false);
  }

  async function syncAgainCloudContact(): Promise<void> {
    try {
      if (shown.mounted) shown.mounted.fromLocalDb = false;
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
    view.mark('');
    void deps.clearAttendees();
    try {
      await deps.clearTable();
      deps.notify(forScopes ? 'Please select all the necessary permissions' : 'Cloud contacts reset successfully');
    } catch (err) {
      appLogger('ERROR', 'CONTACT', 'resetCloudContact :: the cloud contacts could not be deleted', errorText(err));
    }
    deps.reloadPage();
  }

  return {
    syncContact,
    cloudSortData,
    syncAgainCloudContact,
    resetCloudContact,
    syncAgainCloudContactBtnVisible,
    isPhotoFetchRunning: () => photoFetchRunning,
  };
}
