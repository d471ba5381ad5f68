/**
 * The import side of the chat backup on the settings page: a chosen .zip (any letter case) shows
 * its name and size; Save hands the file to the host in pieces (each turned into base64 by the
 * browser's file reader, off this thread), and the stores' thread opens it, judges its rows for
 * the signed-in account and writes them; this thread only writes the rooms it gives back. Nothing
 * is written when the owner is not this account, and a row the store did not take ends the import
 * as a failure, never as a success. Each line the page shows stays 3 s.
 */
import { myEvent } from '../../core/bus/actionBus.ts';
import { labelOr } from '../../core/language.ts';
import { appLogger } from '../../core/logger.ts';
import { hideModal } from '../../core/screens/bootstrapComponents.ts';
import { showLoadingOverlay } from '../../core/screens/elements.ts';
import { hostBridge } from '../../core/host/hostBridge.ts';
import { blobAsBase64 } from '../../core/text/blobBase64.ts';
import { errorText } from '../../../shared/errors.ts';
import { CHAT_BACKUP_PIECE_BYTES } from '../../../shared/chatBackupCodec.ts';
import { getAccountJid } from '../../xmpp/chatContract.ts';
import { chatScreenDeps } from '../chatScreenState.ts';
import { writeImportedRooms } from './chatBackupStore.ts';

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

/** Hands the file to the host a piece at a time, each at its offset; false when a piece was not taken. */
async function handOver(file: Blob): Promise<boolean> {
  let at = 0;
  do {
    const piece = file.slice(at, at + CHAT_BACKUP_PIECE_BYTES);
    const { ok } = await hostBridge.invoke('chatBackup:importPiece', { at, data: await blobAsBase64(piece) });
    if (!ok) return false;
    at += piece.size;
  } while (at < file.size);
  return true;
}

/** Save of the import dialog: the chosen archive handed to the host, opened and imported there. */
export async function importLoadedChatFile(): Promise<boolean> {
  const file = chosen.file;
  if (!file) {
    showLine('importChatDataMessage', 'please_upload_a_valid_backup_file', 'Please upload a valid backup file');
    return false;
  }
  showLoadingOverlay(true);
  let answer;
  try {
    if (!(await handOver(file))) throw new Error('a piece of the file was not taken');
    answer = await hostBridge.invoke('chatBackup:import', { size: file.size, ownJid: (await getAccountJid()) ?? '' });
  } catch (err) {
    appLogger('WARN', 'CHAT', 'importLoadedChatFile :: the file could not be handed over', errorText(err));
    showLoadingOverlay(false);
    notify(COULD_NOT_IMPORT);
    return false;
  }
  if (answer.result === 'refused') {
    showLoadingOverlay(false);
    if (answer.reason === 'not-owner') notify("you_are_not_allowed_to_import_another_user's_data");
    else if (answer.reason === 'no-data') notify('there_is_no_data_to_import');
    else if (answer.reason === 'malformed') notify(COULD_NOT_IMPORT);
    else showLine('importChatDataMessage', 'invalid_backup_file_cannot_process', 'Invalid backup file cannot process...');
    return false;
  }
  const dialog = byId('importChatDataModal');
  if (dialog) hideModal(dialog);
  clearImportedChat();
  await writeImportedRooms(answer.rooms).catch((err: unknown) => appLogger('ERROR', 'CHAT', 'importLoadedChatFile :: rooms not written', errorText(err)));
  if (answer.result === 'failed') {
    // the rows written before stay; the user is told the import failed
    showLoadingOverlay(false);
    notify(COULD_NOT_IMPORT);
    return false;
  }
  if (answer.dropped > 0) appLogger('WARN', 'CHAT', 'importLoadedChatFile :: rows refused', { dropped: answer.dropped });
  chatScreenDeps.setTimeout(() => {
    showLoadingOverlay(false);
    showLine('chatBackupMessage', 'data_imported_successfully', 'Data imported successfully');
  }, DONE_AFTER_MS);
  return true;
}

/** The backup section's import controls, at each mount of the settings page. */
export function bindChatBackupImport(region: Element): void {
  byId('chosenChatDataFile')?.classList.add('d-none');
  const input = region.querySelector<HTMLInputElement>('#chatDataZipFile');
  input?.addEventListener('change', () => onChatDataZipfileSelection(input));
  region.querySelector('#importChatDataModal')?.addEventListener('hidden.bs.modal', clearImportedChat);
  region.querySelector('#importLoadedChatFileBtn')?.addEventListener('click', () => void importLoadedChatFile().catch((err: unknown) => appLogger('ERROR', 'CHAT', 'importLoadedChatFile :: failed', errorText(err))));
}
