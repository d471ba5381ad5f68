/**
 * The update dialog: offers the version the server reports (or forces it when the running one has
 * expired), has the host's updater download it from the configured feed, and follows its progress.
 * The dialog is made at its first opening: each notice that shows it waits for it to be in, and
 * notices keep their order, since they wait in the order they came.
 */
import { _API } from '../../api/serverApiService.ts';
import { myEvent } from '../../core/bus/actionBus.ts';
import { showModal } from '../../core/screens/bootstrapComponents.ts';
import { ensureModal } from '../../core/screens/modals.ts';
import { eventEmitter } from '../../core/bus/eventEmitter.ts';
import { hostBridge } from '../../core/host/hostBridge.ts';
import { registerHostCommands } from '../../core/host/hostCommands.ts';
import { _geti18nLabel } from '../../core/language.ts';
import { appLogger } from '../../core/logger.ts';
import { provide } from '../../core/services/services.ts';
import { deskVersionState } from '../../core/session/versionCheck.ts';
import { isRecord } from '../../../shared/records.ts';
import { downloadedSizeText, progressTexts, releaseNotesText } from './updateTexts.ts';
import { pageTimeout } from '../../core/screens/pageTimers.ts';

const DOWNLOADED_CLOSE_MS = 1000;
/** Set when the dialog was opened for a build that reports version "1.0.0": its feed folder is "1.0.0". */
const openedFor = { hiddenVersion: false };
/** Set by the downloaded notice: progress notices after it are late and change nothing, until the next Confirm. */
const download = { finished: false };

const DIALOG_ID = 'new-version';
/**
 * Looked up anew at each use, because the element does not exist until the first opening. Callers
 * have to cope with null.
 */
const dialog = (): HTMLElement | null => document.getElementById(DIALOG_ID);

/** Runs `show` once the dialog is in; a dialog that cannot be made shows nothing. */
function withDialog(show: () => void): Promise<void> {
  // `show` runs in a later microtask even when the dialog is already there, so callers must not
  // expect the screen to have changed when the call returns. State that has to count at once is
  // set before this call.
  return ensureModal(DIALOG_ID).then((modal) => {
    if (modal) show();
  });
}

/**
 * Leaves visible just the stage elements that carry the given class. The footer is shown for the
 * start stage and hidden while downloading and afterwards.
 */
function showStage(stage: '_startDownload' | '_downloadProgress' | '_updateDownloaded', footer: boolean): void {
  const modal = dialog();
  if (!modal) return;
  for (const el of modal.querySelectorAll('._autoDownloadStage')) el.classList.toggle('hide', !el.classList.contains(stage));
  modal.querySelector('._autoDownloadFooter')?.classList.toggle('hide', !footer);
}

function open(): void {
  const modal = dialog();
  // Progress notices come repeatedly, so a dialog that is already open is left alone. With a
  // static backdrop and the keyboard off, neither a click outside nor Escape closes it, which the
  // forced form depends on.
  if (modal && !modal.classList.contains('show')) showModal(modal, { backdrop: 'static', keyboard: false });
}

function close(): void {
  // Closes by clicking the dialog's own close button. This also works after the forced form has
  // hidden that button, since a scripted click does not need it to be visible.
  dialog()?.querySelector<HTMLElement>('#_autoUpdateCloseButton')?.click();
}

function showReleaseNotes(apiData: Record<string, unknown>): void {
  const modal = dialog();
  // Notes that are missing or not text count as empty, and empty notes hide the whole section.
  const notes = typeof apiData.release_notes === 'string' ? releaseNotesText(apiData.release_notes) : '';
  for (const el of modal?.querySelectorAll('._releaseNote') ?? []) el.classList.toggle('hide', notes === '');
  const container = modal?.querySelector('#_releaseNoteContainer');
  // The notes come from the server, so they go in as text: a `<b>` left in them appears as
  // characters and does not become an element.
  if (container) container.textContent = notes;
}

/** The normal form, with the record's release notes. */
export function updateDeskappDetailsViaSideCar(apiData: Record<string, unknown>): Promise<void> {
  return withDialog(() => {
    // Stage and notes are set before opening, so the dialog does not appear with the content of an
    // earlier stage.
    showStage('_startDownload', true);
    showReleaseNotes(apiData);
    open();
  });
}

/** The forced form for an expired running version: no way to decline. */
export function showForcedUpdate(apiData: Record<string, unknown>): Promise<void> {
  // Stored before the wait for the dialog, because `confirmUpdate` takes its request from this
  // holder and not from the dialog.
  deskVersionState.holder.set({ apiData });
  return withDialog(() => showForcedForm(apiData));
}

function showForcedForm(apiData: Record<string, unknown>): void {
  const modal = dialog();
  if (!modal) return;
  showStage('_startDownload', true);
  const title = modal.querySelector('#_updateTitle');
  // `replace` does nothing when the old class is gone, so showing the forced form twice does no
  // harm. The label class is changed along with the text so that the two keep naming the same
  // label.
  title?.classList.replace('__MSG__installNewUpdate', '__MSG__autoStartupRequireUpdate');
  if (title) title.textContent = _geti18nLabel('autoStartupRequireUpdate');
  const text = modal.querySelector('#_updateText');
  if (text) {
    // The text below joins two labels around the version number, so no single label class
    // describes it any more and the class is dropped.
    text.classList.remove('__MSG__downloadInstallNow');
    const latest = typeof apiData.deskapp_latest_version === 'string' ? apiData.deskapp_latest_version : '';
    text.textContent = [_geti18nLabel('launchedNewVersion'), latest, _geti18nLabel('updateTheApp')].join(' ');
  }
  // Together with the static backdrop this leaves installing as the only choice the dialog offers.
  for (const id of ['cancel-download', '_autoUpdateCloseButton']) modal.querySelector(`#${id}`)?.classList.add('hide');
  const confirmButton = modal.querySelector('#confirm-download');
  confirmButton?.classList.replace('__MSG__autoStartupYes', '__MSG__autoStartupInstall');
  if (confirmButton) confirmButton.textContent = _geti18nLabel('autoStartupInstall');
  open();
}

/** Confirm: the update request to the host, and the progress stage at its start. */
export function confirmUpdate(): void {
  const stored = deskVersionState.holder.get().apiData;
  // A copy, so that the fields set below do not end up in the stored record. Without a stored
  // record the request starts out empty.
  const request: Record<string, unknown> = { ...(isRecord(stored) ? stored : {}) };
  // Holds for one request only. With 2.0.0 stored, the first Confirm after `openNewVersionModal`
  // asks for 1.0.0 and the next one for 2.0.0.
  if (openedFor.hiddenVersion) {
    request.deskapp_latest_version = '1.0.0';
    openedFor.hiddenVersion = false;
  }
  // Set after the copy, so the configured address wins over a field of the same name in the
  // record.
  request.autoUpdateServerUrl = _API._autoUpdateServerUrl;
  // Without this reset, progress notices of a second download would be dropped as late ones of the
  // first.
  download.finished = false;
  const modal = dialog();
  showStage('_downloadProgress', false);
  const message = modal?.querySelector('#_downloadStartShortly');
  if (message) {
    message.classList.remove('__MSG__installing');
    message.textContent = _geti18nLabel('downloadStartShortly');
  }
  // Clears the figures of an earlier download, which would otherwise stay until the first progress
  // notice.
  fillProgress({ width: '0%', size: 'Preparing...', percentage: '0%' });
  // Sent even when the dialog is not in the page: the steps above skip what they cannot find.
  hostBridge.send('update:start', request as { autoUpdateServerUrl: string });
}

function fillProgress(texts: { width: string; size: string; percentage: string }): void {
  const stage = dialog()?.querySelector('._downloadProgress');
  const bar = stage?.querySelector<HTMLElement>('.progress-bar');
  if (bar) bar.style.width = texts.width;
  const size = stage?.querySelector('._totalSize');
  if (size) size.textContent = texts.size;
  const percentage = stage?.querySelector('._totalSizePercentage');
  if (percentage) percentage.textContent = texts.percentage;
}

export function showProgress(progress: { percent: number; transferred: number; total: number }): Promise<void> {
  // Checked when the notice arrives, not when the dialog is ready. A notice that came before the
  // downloaded one is therefore still applied, even if both had to wait for the dialog to load.
  if (download.finished) {
    appLogger('DEBUG', 'APP', 'updateProgress :: a progress notice after the download ended; ignored');
    return Promise.resolve();
  }
  return withDialog(() => {
    showStage('_downloadProgress', false);
    fillProgress(progressTexts(progress));
    const message = dialog()?.querySelector('#_downloadStartShortly');
    if (message) {
      message.classList.remove('__MSG__installing');
      message.textContent = _geti18nLabel('downloadingHasStarted');
    }
    // Opens the dialog again if it was closed while the download went on.
    open();
  });
}

export function showDownloaded(record: unknown): Promise<void> {
  // Set before the wait, so progress notices that arrive while the dialog is still loading already
  // count as late.
  download.finished = true;
  return withDialog(() => {
    showStage('_updateDownloaded', false);
    const size = dialog()?.querySelector('._updateDownloaded ._totalSize');
    if (size) size.textContent = downloadedSizeText(record);
    open();
    // The timer starts once the stage is on screen, so a slow load does not shorten the time it
    // can be read.
    pageTimeout(close, DOWNLOADED_CLOSE_MS);
  });
}

/**
 * Called with the region that holds the dialog's markup. Both listeners are the same function each
 * time, so mounting the same button twice does not add them twice.
 */
export function mountAutoUpdateModal(region: Element): void {
  const confirmButton = region.querySelector('._autoUpdateConfirm');
  confirmButton?.addEventListener('click', confirmUpdate);
  confirmButton?.addEventListener('keydown', confirmUpdate);
}

// Registered when the module is imported. A payload without an `apiData` record is ignored.
eventEmitter.on('forceVersionCheck', (payload: unknown) => {
  if (isRecord(payload) && isRecord(payload.apiData)) void showForcedUpdate(payload.apiData);
});
eventEmitter.on('openNewVersionModal', (payload: unknown) => {
  if (!isRecord(payload) || !isRecord(payload.apiData)) return;
  openedFor.hiddenVersion = true;
  // `updateDeskappDetailsViaSideCar` only displays the record. It is stored here because Confirm
  // would otherwise send whatever the holder had before.
  deskVersionState.holder.set({ apiData: payload.apiData });
  void updateDeskappDetailsViaSideCar(payload.apiData);
});

registerHostCommands({
  'push:updateProgress': { name: 'updateProgress', run: (progress) => void showProgress(progress) },
  'push:updateDownloaded': { name: 'updateDownloaded', run: (record) => void showDownloaded(record) },
  'push:updateError': {
    name: 'updateError',
    // The stage is left as it was; the next Confirm sets it back to the start.
    run: () => {
      close();
      void myEvent.notify('Build Update Failed: Technical Errors', 'Auto Update');
    },
  },
});

// Lets other parts of the app open the normal form through the service registry without importing
// this module. The promise is dropped, so they cannot wait for the dialog.
provide('appFrame', { updateDeskappDetailsViaSideCar: (data) => void updateDeskappDetailsViaSideCar(data) });
