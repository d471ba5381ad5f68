/**
 * The import side of the chat backup on the settings page: a chosen .zip (any letter case) shows
 * its name and size; Save reads it, opens the archive, judges its rows for the signed-in account
 * and writes them. Nothing is written when the owner is not this account, and a row the store did
 * not take ends the import as a failure, never as a success. Each line the page shows stays 3 s.
 */
import { myEvent } from '../../core/bus/actionBus.ts';
import { labelOr } from '../../core/language.ts';
import { appLogger } from '../../core/logger.ts';
import { hideModal } from '../../core/screens/bootstrapComponents.ts';
import { showLoadingOverlay } from '../../core/screens/elements.ts';
import { errorText } from '../../../shared/errors.ts';
import { getAccountJid } from '../../xmpp/chatContract.ts';
import { chatScreenDeps } from '../chatScreenState.ts';
import { decodeChatBackup, planChatImport } from './chatBackupCodec.ts';
import { importChatPlan } from './chatBackupStore.ts';

const LINE_MS = 3_000;
const DONE_AFTER_MS = 5_000;
const TITLE = 'chat_setting';
const COULD_NOT_IMPORT = 'chat_data_could_not_be_imported._please_try_again';

const byId = (id: string): HTMLElement | null => document.getElementById(id);
const notify = (text: string): void => void myEvent.notify(text, TITLE);

/** The chosen file; the dialog's closing forgets it. */
const chosen = { file: null as File | null };

/** A file name the import takes: ending in .zip, in any letter case. */
export const isZipName = (name: string): boolean => name.toLowerCase().endsWith('.zip');

/** The size line of a chosen file: megabytes with two decimals. */
export const megabytes = (bytes: number): string => `${(bytes / (1024 * 1024)).toFixed(2)} Mb`;

/** A line of the backup section or the import dialog, emptied 3 s later. */
export function showLine(id: string, key: string, text: string): void {
  const line = byId(id);
  if (!line) return;
  line.textContent = labelOr(key, text);
  line.classList.remove('d-none');
  chatScreenDeps.setTimeout(() => {
    line.textContent = '';
    if (id === 'chatBackupMessage') line.classList.add('d-none');
  }, LINE_MS);
}

export function clearImportedChat(): void {
  chosen.file = null;
  const input = byId('chatDataZipFile') as HTMLInputElement | null;
  if (input) input.value = '';
  byId('chosenChatDataFile')?.classList.add('d-none');
  for (const id of ['chosenChatDataFileName', 'chosenChatDataFileSize']) {
    const part = byId(id);
    if (part) part.textContent = '';
  }
}

export function onChatDataZipfileSelection(input: HTMLInputElement): void {
  const file = input.files?.[0];
  if (!file || !isZipName(file.name)) {
    clearImportedChat();
    return notify('please_select_valid_.zip_file');
  }
  chosen.file = file;
  const name = byId('chosenChatDataFileName');
  const size = byId('chosenChatDataFileSize');
  if (name) name.textContent = file.name;
  if (size) size.textContent = megabytes(file.size);
  byId('chosenChatDataFile')?.classList.remove('d-none');
}

/** Judges and writes a parsed backup; false when it is refused or nothing could be written. */
export async function importChatDataToDatabase(value: unknown): Promise<boolean> {
  const plan = planChatImport(value, (await getAccountJid()) ?? '');
  if (!plan.ok && plan.reason === 'no-data') {
    notify('there_is_no_data_to_import');
    return false;
  }
  showLoadingOverlay(true);
  if (!plan.ok) {
    showLoadingOverlay(false);
    notify(plan.reason === 'not-owner' ? "you_are_not_allowed_to_import_another_user's_data" : COULD_NOT_IMPORT);
    return false;
  }
  const dialog = byId('importChatDataModal');
  if (dialog) hideModal(dialog);
  clearImportedChat();
  if (plan.dropped > 0) appLogger('WARN', 'CHAT', 'importChatDataToDatabase :: rows refused', { dropped: plan.dropped });
  const outcome = await importChatPlan(plan.writes);
  if (!outcome.ok) {
    // the rows written before stay; the user is told the import failed
    showLoadingOverlay(false);
    notify(COULD_NOT_IMPORT);
    return false;
  }
  chatScreenDeps.setTimeout(() => {
    showLoadingOverlay(false);
    showLine('chatBackupMessage', 'data_imported_successfully', 'Data imported successfully');
  }, DONE_AFTER_MS);
  return true;
}

/** Save of the import dialog: the chosen archive read, opened and imported. */
export async function importLoadedChatFile(): Promise<boolean> {
  const file = chosen.file;
  if (!file) {
    showLine('importChatDataMessage', 'please_upload_a_valid_backup_file', 'Please upload a valid backup file');
    return false;
  }
  let bytes: Uint8Array;
  try {
    bytes = new Uint8Array(await file.arrayBuffer());
  } catch (err) {
    appLogger('WARN', 'CHAT', 'importLoadedChatFile :: the file could not be read', errorText(err));
    return false;
  }
  const decoded = decodeChatBackup(bytes);
  if (!decoded.ok) {
    showLine('importChatDataMessage', 'invalid_backup_file_cannot_process', 'Invalid backup file cannot process...');
    return false;
  }
  return importChatDataToDatabase(decoded.value);
}

/** The backup section's import controls, at each mount of the settings page. */
export function bindChatBackupImport(region: Element): void {
  byId('chosenChatDataFile')?.classList.add('d-none');
  const input = region.querySelector<HTMLInputElement>('#chatDataZipFile');
  input?.addEventListener('change', () => onChatDataZipfileSelection(input));
  region.querySelector('#importChatDataModal')?.addEventListener('hidden.bs.modal', clearImportedChat);
  region.querySelector('#importLoadedChatFileBtn')?.addEventListener('click', () => void importLoadedChatFile().catch((err: unknown) => appLogger('ERROR', 'CHAT', 'importLoadedChatFile :: failed', errorText(err))));
}
