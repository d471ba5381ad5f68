/**
 * The desk-phone profile dialog: the status text (typed, with emoji, at most 50 characters) and the
 * profile picture from a file or the camera, or deleted, all kept on the desk-phone platform. The
 * platform gets the chosen file itself; the header shows a reduced JPEG copy until the profile is
 * read again. A file is checked before any upload.
 */
import { myEvent } from '../../core/bus/actionBus.ts';
import { updateCharCount } from '../../core/screens/documentUtilities.ts';
import { localKeys } from '../../core/settings/localKeys.ts';
import { appLogger } from '../../core/logger.ts';
import { service } from '../../core/services/services.ts';
import { errorText } from '../../../shared/errors.ts';
import { bindCameraFlow, chosenPicture, closeDialog, loggedRun } from './chatProfileCamera.ts';
import { base64Payload, dataURLToBlob, DEFAULT_AVATAR_URL, NOTICE_TITLE, readAsBase64, reduceProfileImage } from './chatProfileImage.ts';
import { insertEmoji, shownStatusText, storedStateText, withStateText } from './zoltecProfileStatus.ts';

const PROFILE_DIALOG = 'updateZoltecProfile';

const byId = <T extends HTMLElement = HTMLElement>(doc: Document, id: string): T | null => doc.getElementById(id) as T | null;
const statusInput = (doc: Document) => byId<HTMLInputElement>(doc, 'addStatusInput');
const closeProfileDialog = (doc: Document) => closeDialog(byId(doc, PROFILE_DIALOG));

export function closezoltecProfileUpdateModal(doc: Document = document): void {
  closeProfileDialog(doc);
}

function setStatusLines(doc: Document, stateText: string, withHeader: boolean): void {
  const shown = shownStatusText(stateText);
  const view = byId(doc, 'showOuterStatusText');
  if (view) view.textContent = shown;
  const header = byId(doc, 'showDropdownStatusText');
  if (withHeader && header) header.textContent = shown;
}

/** The field, the status line and the counter from the stored profile. */
export function renderStatusTextDataForZoltecModal(doc: Document = document): void {
  try {
    const stateText = storedStateText(localKeys.record('_zoltecProfileData'));
    const input = statusInput(doc);
    if (input) input.value = stateText;
    setStatusLines(doc, stateText, false);
    if (input && byId(doc, 'charCount')) updateCharCount(doc);
  } catch (err) {
    appLogger('ERROR', 'UI', 'renderStatusTextDataForZoltecModal :: failed', errorText(err));
  }
}

function setEditMode(doc: Document, editing: boolean): void {
  byId(doc, 'zoltecStatusView')?.classList.toggle('d-none', editing);
  byId(doc, 'zoltecStatusEdit')?.classList.toggle('d-none', !editing);
}

/** "Save": the text as typed goes to the platform; on success the stored profile and both lines follow. */
export async function saveStatusTextData(doc: Document = document): Promise<void> {
  const stateText = statusInput(doc)?.value ?? '';
  try {
    const reply = await service('zoltec').updateUserStateText(stateText);
    if (reply.status === 'success') {
      localKeys.set('_zoltecProfileData', JSON.stringify(withStateText(localKeys.record('_zoltecProfileData'), stateText)));
      setStatusLines(doc, stateText, true);
    } else {
      appLogger('WARN', 'UI', 'saveStatusTextData :: not saved', { status: reply.status });
    }
  } catch (err) {
    appLogger('ERROR', 'UI', 'saveStatusTextData :: failed', errorText(err));
  } finally {
    setEditMode(doc, false);
  }
}

/** Puts the chosen emoji at the caret, unless the text would pass the limit. */
export function insertStatusEmoji(emoji: string, doc: Document = document): void {
  const input = statusInput(doc);
  if (!input) return;
  const next = insertEmoji(input.value, input.selectionStart ?? input.value.length, emoji);
  if (!next) return;
  input.value = next.value;
  input.setSelectionRange(next.caret, next.caret);
  updateCharCount(doc);
  input.focus();
}

const isEmpty = (reply: unknown): boolean => reply === undefined || reply === null || reply === '';

function showPicture(doc: Document, src: string): void {
  for (const id of ['_zoltecUserImage', 'id_default_photo_for_zoltec']) {
    const image = byId(doc, id);
    if (image instanceof HTMLImageElement) image.src = src;
  }
}

async function refetchProfile(): Promise<void> {
  await service('zoltec')
    .fetchZoltecUserProfile()
    .catch((err: unknown) => appLogger('ERROR', 'UI', 'zoltec profile :: profile not read again', errorText(err)));
}

/** Shows a reduced copy and uploads the file itself; a failed upload leaves the dialog open. */
export async function uploadPofileImageForZoltec(base64: string, file: Blob, doc: Document = document): Promise<void> {
  const reduced = await reduceProfileImage(base64);
  if ('notice' in reduced) {
    if (reduced.notice === null) return;
    closeProfileDialog(doc);
    void myEvent.notify(reduced.notice, NOTICE_TITLE);
    return;
  }
  let reply: unknown;
  try {
    reply = await service('zoltec').uploadUserProfilePicture(file);
  } catch (err) {
    appLogger('ERROR', 'UI', 'uploadPofileImageForZoltec :: upload failed', errorText(err));
    return;
  }
  if (!isEmpty(reply)) {
    showPicture(doc, `data:image/jpeg;base64,${reduced.base64}`);
    await refetchProfile();
  }
  closeProfileDialog(doc);
}

/** The gallery picker's choice: refused before any upload unless it is a picture within the bounds. */
export async function encodeImageToBase64FileURLForZoltec(picker: HTMLInputElement, doc: Document = document): Promise<void> {
  try {
    const file = await chosenPicture(picker, 'encodeImageToBase64FileURLForZoltec');
    if (!file) return;
    const base64 = await readAsBase64(file);
    if (base64 !== '') await uploadPofileImageForZoltec(base64, file, doc);
  } catch (err) {
    appLogger('ERROR', 'UI', 'encodeImageToBase64FileURLForZoltec :: failed', errorText(err));
  }
}

/** "Delete Photo": the platform's picture removed; the dialog closes once the request has ended. */
export async function deleteZoltecPicture(doc: Document = document): Promise<void> {
  try {
    const reply = await service('zoltec').uploadUserProfilePicture('');
    if (!isEmpty(reply)) {
      showPicture(doc, DEFAULT_AVATAR_URL);
      await refetchProfile();
    }
  } catch (err) {
    appLogger('ERROR', 'UI', 'deleteZoltecPicture :: failed', errorText(err));
  } finally {
    closeProfileDialog(doc);
  }
}

function leaveEditing(doc: Document): void {
  setEditMode(doc, false);
  renderStatusTextDataForZoltecModal(doc);
}

export function mountZoltecProfileModal(region: Element): void {
  const doc = region.ownerDocument;
  statusInput(doc)?.addEventListener('input', () => updateCharCount(doc));
  region.querySelector('#emojisOptionsForZoltecAdStatus')?.addEventListener('click', (event) => {
    const choice = (event.target as Element | null)?.closest<HTMLElement>('[data-emoji]');
    if (choice?.dataset.emoji) insertStatusEmoji(choice.dataset.emoji, doc);
  });
  region.querySelector('#showOuterStatusText')?.addEventListener('click', () => setEditMode(doc, true));
  region.querySelector('#zoltecStatusSave')?.addEventListener('click', loggedRun('saveStatusTextData', () => saveStatusTextData(doc)));
  region.querySelector('#zoltecStatusCancel')?.addEventListener('click', () => leaveEditing(doc));
  region.querySelector(`#${PROFILE_DIALOG} .btn-close`)?.addEventListener('click', () => leaveEditing(doc));
  const picker = region.querySelector<HTMLInputElement>('#zoltecavatarFromGalleryForHeader');
  picker?.addEventListener('change', loggedRun('encodeImageToBase64FileURLForZoltec', () => encodeImageToBase64FileURLForZoltec(picker, doc)));
  region.querySelector('#deleteZoltecPhotoLi')?.addEventListener('click', loggedRun('deleteZoltecPicture', () => deleteZoltecPicture(doc)));
  bindCameraFlow(
    region,
    {
      photoDialog: PROFILE_DIALOG,
      cameraDialog: 'updateZoltecProfileImageWebcam',
      confirmDialog: 'confirmUpdateZoltecProfileImageWebcam',
      video: 'zolteccameraVideo',
      canvas: 'zolteccanvas',
      preview: 'zoltecDataurlContainer',
      capture: 'clickzoltecPhoto',
      change: 'zoltecConfirmModalCancelButton',
      update: 'zoltecModalConfirmButtonProgileImage',
    },
    (dataUrl) => uploadPofileImageForZoltec(base64Payload(dataUrl), dataURLToBlob(dataUrl), doc),
  );
  // made at its first opening, after the profile's picture reached the header: it shows the same
  const shown = byId<HTMLImageElement>(doc, '_zoltecUserImage')?.getAttribute('src');
  if (shown) showPicture(doc, shown);
  renderStatusTextDataForZoltecModal(doc);
}
