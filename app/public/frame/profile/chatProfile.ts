/**
 * The chat profile dialog: the own chat picture from a file or the camera, or deleted, and the
 * identity the chat settings page shows (names, picture, current status and its items). The
 * picture is kept twice: a small JPEG in the account record for display, and the chosen file on
 * the chat server, whose address the own vCard publishes. A file is checked before any upload.
 */
import '../../../assets/profileDialogs.css';
import { myEvent } from '../../core/bus/actionBus.ts';
import { getConfigParamValue } from '../../core/settings/configLookups.ts';
import { showLoadingOverlay } from '../../core/screens/elements.ts';
import { ensureModal } from '../../core/screens/modals.ts';
import { labelOr } from '../../core/language.ts';
import { localKeys } from '../../core/settings/localKeys.ts';
import { appLogger } from '../../core/logger.ts';
import { service } from '../../core/services/services.ts';
import { publishOnWindow } from '../../windowNames.ts';
import { registerOwnStatusHooks, xmppDB } from '../../xmpp/chatContract.ts';
import { errorText } from '../../../shared/errors.ts';
import { isRecord } from '../../../shared/records.ts';
import { bindCameraFlow, chosenPicture, closeDialog, loggedRun, openDialog, turnVideoOff } from './chatProfileCamera.ts';
import {
  base64Payload,
  dataURLToBlob,
  DEFAULT_AVATAR_URL,
  NOTICE_STORE_REFUSED,
  NOTICE_TITLE,
  readAsBase64,
  reduceProfileImage,
} from './chatProfileImage.ts';
import { presenceWord, profileNames, STATUS_ITEMS, STATUS_KEYS, STATUS_TEXT_KEYS, statusItems, statusTextKey, statusView } from './chatProfileStatus.ts';
import { clearPageTimer, pageTimeout } from '../../core/screens/pageTimers.ts';

const NOTICE_TRY_AGAIN = 'Please try again';
const NOTICE_NOT_DELETED = 'Profile image not deleted';
const LOCAL_PICTURE_DELAY_MS = 2000;
const BROADCAST_DELAY_MS = 3000;
const PRESENCE_RESTORE_MS = 5000;
const OVERLAY_HIDE_MS = 500;
/** the camera's capture reaches the chat server as a JPEG file */
const CAPTURE_FILE_NAME = 'photo.jpg';

export const chatProfileDeps = {
  wait: (ms: number): Promise<void> => new Promise((resolve) => pageTimeout(resolve, ms)),
  setTimeout: (fn: () => void, ms: number): unknown => pageTimeout(fn, ms),
  clearTimeout: (handle: unknown): void => clearPageTimer(handle as ReturnType<typeof setTimeout>),
};

export const chatProfileState = {
  /** the account record last read; false before the first read */
  IMAccData: false as Record<string, unknown> | false,
  overlayTimer: null as unknown,
};

type Account = Record<string, unknown>;
const text = (value: unknown): string => (typeof value === 'string' ? value : '');

async function readAccount(): Promise<Account | undefined> {
  const row = await xmppDB.getIMAccountV2();
  if (!isRecord(row) || Object.keys(row).length === 0) return undefined;
  chatProfileState.IMAccData = row;
  return row;
}

const CAMERA_GLYPH =
  '<svg viewBox="0 0 16 16" width="12" height="12" aria-hidden="true"><path d="M2 5h2.5l1-1.5h5l1 1.5H14v8H2zM8 6.5a2.5 2.5 0 1 0 0 5 2.5 2.5 0 0 0 0-5z" fill="currentColor" /></svg>';

const photoDialog = (doc: Document) => doc.getElementById('updatePhoto');

function pictureImage(doc: Document, avatar: string): HTMLImageElement {
  const image = doc.createElement('img');
  image.src = avatar ? `data:image/jpeg;base64,${avatar}` : DEFAULT_AVATAR_URL;
  image.alt = '';
  image.className = 'profile-picture';
  return image;
}

/** The dialog's preview and the chat settings picture area, whose camera badge opens the dialog. */
function showPicture(doc: Document, avatar: string): void {
  const preview = doc.getElementById('id_default_photo');
  if (preview instanceof HTMLImageElement) preview.src = pictureImage(doc, avatar).src;
  const area = doc.getElementById('profileImageDisplay');
  if (!area) return;
  const badge = doc.createElement('button');
  badge.type = 'button';
  badge.className = 'profile-camera-badge';
  badge.title = labelOr('photo_update', 'Photo Update');
  badge.setAttribute('aria-label', badge.title);
  badge.innerHTML = CAMERA_GLYPH;
  // the photo dialog is made at its first opening
  badge.addEventListener('click', () => void ensureModal('updatePhoto', doc).then(openDialog));
  area.replaceChildren(pictureImage(doc, avatar), badge);
}

/** The chat settings status items: the current state's hidden, the other three shown, its key on the text. */
export function manageChatSettingStatus(status: string, doc: Document = document): void {
  const items = statusItems(status);
  if (!items) return;
  for (const id of STATUS_ITEMS) doc.getElementById(id)?.classList.toggle('d-none', id === items.hidden);
  const label = doc.getElementById('currentStatusTxt');
  if (!label) return;
  for (const key of STATUS_KEYS) label.classList.remove(`__MSG__${key}`);
  label.classList.add(`__MSG__${items.key}`);
}

function showNames(doc: Document, account: Account): void {
  const names = profileNames(account);
  const set = (id: string, value: string) => {
    const el = doc.getElementById(id);
    if (el instanceof HTMLInputElement) el.value = value;
    else if (el) el.textContent = value;
  };
  set('profileName', names.name);
  set('profileFirstname', names.firstName);
  set('profileLastname', names.lastName);
}

/** The current status's icon and text on the chat settings page. */
export function showStatus(doc: Document, word: string): void {
  const view = statusView(word);
  const icon = doc.getElementById('currentStatusIcon');
  if (icon) {
    icon.className = `presence-dot presence-dot-${view.icon}`;
    icon.dataset.icon = view.icon;
  }
  const label = doc.getElementById('currentStatusTxt');
  if (!label) return;
  // the standard states in the window's language, their key on the text for a change of language;
  // a custom status as the user wrote it, with no key that a change of language would write over it
  const key = statusTextKey(word);
  for (const other of STATUS_TEXT_KEYS) label.classList.remove(`__MSG__${other}`);
  if (key) label.classList.add(`__MSG__${key}`);
  label.textContent = key ? labelOr(key, view.text) : view.text;
}

function hideOverlaySoon(): void {
  if (chatProfileState.overlayTimer !== null) chatProfileDeps.clearTimeout(chatProfileState.overlayTimer);
  chatProfileState.overlayTimer = chatProfileDeps.setTimeout(() => {
    chatProfileState.overlayTimer = null;
    showLoadingOverlay(false);
  }, OVERLAY_HIDE_MS);
}

/** The own identity on the chat settings page, from the account record as stored now. */
export async function refresXmppHeaderUI(doc: Document = document): Promise<void> {
  try {
    const account = await readAccount();
    if (!account) {
      showLoadingOverlay(false);
      return;
    }
    const { password: _password, ...copy } = account;
    localKeys.set('_IMAccountData', JSON.stringify(copy));
    const word = presenceWord(localKeys.get('_imSelfPresence'));
    manageChatSettingStatus(word, doc);
    showNames(doc, account);
    const avatar = text(account.avatar);
    showPicture(doc, avatar);
    if (!avatar) await service('appFrame').setUserProfileImage();
    showStatus(doc, word);
    const custom = doc.getElementById('customInputTxt');
    if (custom instanceof HTMLInputElement) custom.value = '';
    hideOverlaySoon();
  } catch (err) {
    showLoadingOverlay(false);
    appLogger('ERROR', 'UI', 'refresXmppHeaderUI :: failed', errorText(err));
  }
}

/** The current picture in the preview and the chat settings picture area. */
export async function showexistingimage(doc: Document = document): Promise<void> {
  try {
    const account = await readAccount();
    showPicture(doc, text(account?.avatar));
  } catch (err) {
    appLogger('ERROR', 'UI', 'showexistingimage :: failed', errorText(err));
  }
}

/** A status chosen on the chat settings page, sent as the own presence. */
export async function sendStatusAsPresence(status: string): Promise<void> {
  await service('chat').changeXmppPresence(status);
}

export function closeProfileUpdateModal(doc: Document = document): void {
  closeDialog(photoDialog(doc));
}

/** Reduces the picture and stores it as the account's; the header avatar is redrawn whatever the store said. */
export async function uploadPofileImage(base64: string, doc: Document = document): Promise<void> {
  try {
    const account = await readAccount();
    if (!account || text(account.jid) === '' || base64 === '') {
      void myEvent.notify(NOTICE_TRY_AGAIN, NOTICE_TITLE);
      return;
    }
    const reduced = await reduceProfileImage(base64);
    if ('notice' in reduced) {
      if (reduced.notice === null) return;
      closeProfileUpdateModal(doc);
      void myEvent.notify(reduced.notice, NOTICE_TITLE);
      return;
    }
    const stored = await xmppDB.updateIMAccountProfileImageV2(account, account.jid, reduced.base64).catch((err: unknown) => {
      appLogger('ERROR', 'UI', 'uploadPofileImage :: not stored', errorText(err));
      return false;
    });
    if (stored === true) {
      await refresXmppHeaderUI(doc);
      closeProfileUpdateModal(doc);
    } else {
      closeProfileUpdateModal(doc);
      void myEvent.notify(NOTICE_STORE_REFUSED, NOTICE_TITLE);
    }
    await service('appFrame').setUserProfileImage();
  } catch (err) {
    appLogger('ERROR', 'UI', 'uploadPofileImage :: failed', errorText(err));
  }
}

function chatUserName(): string {
  try {
    return String(getConfigParamValue('im.username') ?? '');
  } catch (err) {
    appLogger('WARN', 'UI', 'chat profile :: im.username unreadable', errorText(err));
    return '';
  }
}

/** A picture for the chat server and, 2 s later, for the account record. */
async function usePicture(file: File, doc: Document, base64?: string): Promise<void> {
  await service('chat').sendProfilePicURLtoServer(file, chatUserName());
  await chatProfileDeps.wait(LOCAL_PICTURE_DELAY_MS);
  await uploadPofileImage(base64 ?? (await readAsBase64(file)), doc);
}

/** The gallery picker's choice: refused before any upload unless it is a picture within the bounds. */
export async function uploadSelfProfileURLHandler(picker: HTMLInputElement, doc: Document = document): Promise<void> {
  try {
    const file = await chosenPicture(picker, 'uploadSelfProfileURLHandler');
    if (!file) return;
    await usePicture(file, doc);
  } catch (err) {
    appLogger('ERROR', 'UI', 'uploadSelfProfileURLHandler :: failed', errorText(err));
  }
}

/** "Delete Photo": both forms of the picture go, and contacts are told. */
export async function deleteProfilePicture(doc: Document = document): Promise<void> {
  try {
    const account = chatProfileState.IMAccData;
    if (!account || text(account.jid) === '' || text(account.avatar) === '') {
      closeProfileUpdateModal(doc);
      return;
    }
    const deleted = await xmppDB.updateIMAccountProfileImageV2(account, account.jid, '').catch(() => false);
    if (deleted !== true) {
      closeProfileUpdateModal(doc);
      void myEvent.notify(NOTICE_NOT_DELETED, NOTICE_TITLE);
      return;
    }
    const chat = service('chat');
    await xmppDB.updateIMAccountProfilePicURLV2(account.uuid, '');
    await chat.xmppClientSendStatusAsPresence(text(account.status), true);
    await chatProfileDeps.wait(BROADCAST_DELAY_MS);
    await chat.xmppClientBroadcastChanges(text(account.jid));
    await refresXmppHeaderUI(doc);
    closeProfileUpdateModal(doc);
    chatProfileDeps.setTimeout(() => void chat.getXmppPresence(), PRESENCE_RESTORE_MS);
  } catch (err) {
    appLogger('ERROR', 'UI', 'deleteProfilePicture :: failed', errorText(err));
  } finally {
    const picker = doc.getElementById('avatarFromGalleryForHeader');
    if (picker instanceof HTMLInputElement) picker.value = '';
  }
}

export function mountChatProfileModal(region: Element): void {
  const doc = region.ownerDocument;
  region.querySelector('#updatePhoto')?.addEventListener('show.bs.modal', loggedRun('showexistingimage', () => showexistingimage(doc)));
  const picker = region.querySelector<HTMLInputElement>('#avatarFromGalleryForHeader');
  picker?.addEventListener('change', loggedRun('uploadSelfProfileURLHandler', () => uploadSelfProfileURLHandler(picker, doc)));
  region.querySelector('#deletePhotoLi')?.addEventListener('click', loggedRun('deletePhoto', () => deleteProfilePicture(doc)));
  bindCameraFlow(
    region,
    {
      photoDialog: 'updatePhoto',
      cameraDialog: 'updateProfileImageWebcam',
      confirmDialog: 'confirmUpdateProfileImageWebcam',
      video: 'cameraVideo',
      canvas: 'canvas',
      preview: 'dataurlContainer',
      capture: 'clickPhoto',
      change: 'confirmModalCancelButton',
      update: 'modalConfirmButtonProgileImage',
    },
    (dataUrl) => usePicture(new File([dataURLToBlob(dataUrl)], CAPTURE_FILE_NAME, { type: 'image/jpeg' }), doc, base64Payload(dataUrl)),
  );
}

// the chat client's news of the own status and profile: the call DND follows, the header's pictures redraw
registerOwnStatusHooks({
  callDndFollowsChatStatus: (request) => service('appFrame').syncUnifiedDndFromChatPresence(request),
  ownProfileChanged: () => service('appFrame').setUserProfileImage(),
});

publishOnWindow('profile', {
  refresXmppHeaderUI: () => refresXmppHeaderUI(),
  showexistingimage: () => showexistingimage(),
  manageChatSettingStatus: (status: string) => manageChatSettingStatus(status),
  sendStatusAsPresence,
  turnVideoOff,
});
