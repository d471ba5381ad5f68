/**
 * The room profile edit of the info panel: an owner's pencil opens the editable header (name
 * field, photo from the camera or the gallery, or its removal), Save writes it and Back discards
 * it. The pending edit is made anew at every mount of the chat page, so it never follows the user
 * into another conversation; a refresh of the open panel keeps the edit mode. A save leaves the
 * edit mode only once the room took the new vCard: a refusal keeps the edit and says so, and an
 * unreachable server keeps it too. A new photo is decoded and reduced before it is kept. The name
 * field's emoji picker appends as the create-group field does, within the room name's bound.
 */
import { render } from 'lit-html';
import { myEvent } from '../../core/bus/actionBus.ts';
import { appLogger } from '../../core/logger.ts';
import { showLoadingOverlay } from '../../core/screens/elements.ts';
import { service } from '../../core/services/services.ts';
import { localKeys } from '../../core/settings/localKeys.ts';
import { chekInternetAndNotify } from '../../api/serverApiService.ts';
import { errorText } from '../../../shared/errors.ts';
import { isRecord } from '../../../shared/records.ts';
import { bindCameraFlow, chosenPicture, closeDialog, loggedRun } from '../../frame/appFrameContract.ts';
import { base64Payload, NOTICE_TITLE, readAsBase64, reduceProfileImage } from '../../frame/appFrameContract.ts';
import { EMOJI_EVENT, emojiPickerTemplate, emojiPickerThemeHandler, type EmojiEvent } from '../../helpers/emojiPicker.ts';
import { msgEmojiIcon } from '../../../assets/icons/messageIcons.ts';
import { drawRoomHeader } from '../body/chatHeader.ts';
import { withNameEmoji } from '../start/startChatModel.ts';
import { picture } from './infoPicture.ts';
import { roomTitle } from './memberListModel.ts';
import { emptyRoomEdit, roomProfileToSave, withoutPhoto, withPhoto, type PendingRoomEdit } from './roomProfileEditModel.ts';

const PHOTO_DIALOG = 'groupUpdatePhoto';

/** The pending edit and the mode of the open chat page's panel. */
const edit = { pending: emptyRoomEdit() as PendingRoomEdit, editing: false, saving: false };

/** What the save needs from outside the panel; tests hand in their own. */
export const roomProfileEditDeps = {
  reachable: (): Promise<boolean> => chekInternetAndNotify(),
  save: (name: string, photo: string): Promise<boolean> => service('chatRooms').saveRoomProfile(name, photo),
};

const byId = (id: string): HTMLElement | null => document.getElementById(id);
const show = (id: string, on: boolean): void => void byId(id)?.classList.toggle('d-none', !on);

function openRoom(): Record<string, unknown> {
  const open = localKeys.json('_selectedIMConversation');
  return isRecord(open) ? open : {};
}

const stored = (room: Record<string, unknown>, field: string): string => (typeof room[field] === 'string' ? room[field] : '');

/** The edit header's photo: the pending one, none after a removal, else the room's; the photo dialog offers to delete the one shown. */
function paintEditPhoto(room: Record<string, unknown>): void {
  const holder = byId('_editProfilePicPreviewInUserDetails')?.querySelector('.group-empty-profile-label');
  const photo = edit.pending.deletePhoto ? '' : edit.pending.groupChatbase64String || stored(room, 'avatar');
  if (holder) render(picture(photo, stored(room, 'subject')), holder as HTMLElement);
  show('groupInfoDeletePhotoLi', photo !== '');
}

function setMode(editing: boolean): void {
  edit.editing = editing;
  show('_groupChatProfileheader', !editing);
  show('_editableGroupChatProfileheader', editing);
  show('_editableUserpanelHeader', editing);
  show('_userPanelCloseBtn', !editing);
  const field = byId('_groupNameInput') as HTMLInputElement | null;
  if (field) field.disabled = !editing;
}

/** The room header's edit controls at each opening: the pencil for an owner; an edit in progress stays. */
export function showRoomEditControls(room: Record<string, unknown>, owner: boolean): void {
  show('_groupNameEdit', owner);
  setMode(edit.editing && owner);
}

function enterEditMode(): void {
  const room = openRoom();
  edit.pending = { ...edit.pending, groupName: '' };
  setMode(true);
  const field = byId('_groupNameInput') as HTMLInputElement | null;
  if (field) {
    field.value = roomTitle(room);
    field.focus();
  }
  paintEditPhoto(room);
}

function leaveEditMode(): void {
  edit.pending = emptyRoomEdit();
  setMode(false);
}

/** Keeps a picture (base64) as the pending photo, reduced to the room photo's bounds. */
export async function uploadPofileImageForGroup(base64: string): Promise<void> {
  if (base64 === '') return void myEvent.notify('please_try_again', NOTICE_TITLE);
  const reduced = await reduceProfileImage(base64);
  closeDialog(byId(PHOTO_DIALOG));
  if ('notice' in reduced) {
    // a text that is no picture is dropped; the pending photo stays as it was
    if (reduced.notice !== null) void myEvent.notify(reduced.notice, NOTICE_TITLE);
    return;
  }
  edit.pending = withPhoto(edit.pending, reduced.base64);
  paintEditPhoto(openRoom());
}

function deletePhoto(picker: HTMLInputElement | null): void {
  edit.pending = withoutPhoto(edit.pending);
  paintEditPhoto(openRoom());
  closeDialog(byId(PHOTO_DIALOG));
  // choosing the same file again is a new choice
  if (picker) picker.value = '';
}

/** Save: the room takes the vCard first; only then is the edit left, the header redrawn and the list reloaded. */
export async function saveGroupChatEditInfo(): Promise<void> {
  if (edit.saving) return;
  edit.saving = true;
  try {
    if (!(await roomProfileEditDeps.reachable())) return;
    const toSave = roomProfileToSave(edit.pending, openRoom());
    if (!toSave) return leaveEditMode();
    showLoadingOverlay(true);
    if (!(await roomProfileEditDeps.save(toSave.name, toSave.photo))) {
      // the edit stays for another try; nothing was stored or announced
      void myEvent.notify('room_change_refused', '');
      return;
    }
    leaveEditMode();
    drawRoomHeader(toSave.photo, toSave.name);
    await service('chatScreens').loadRemoteChat();
    void myEvent.notify('Group information Updated', '');
  } catch (err) {
    appLogger('ERROR', 'CHAT', 'saveGroupChatEditInfo :: failed', errorText(err));
  } finally {
    showLoadingOverlay(false);
    edit.saving = false;
  }
}

/** Back: the edit is dropped and the previews show the stored room again; nothing is sent. */
export function backGroupChatEditInfo(): void {
  leaveEditMode();
  const room = openRoom();
  paintEditPhoto(room);
  const dp = byId('_profilePicPreviewInUserDetails');
  if (dp) render(picture(room.avatar, stored(room, 'subject'), true), dp);
}

/** The name field's emoji picker: a pick is appended while the name leaves room for it, and is the pending name. */
function bindNameEmoji(region: Element, field: HTMLInputElement | null): void {
  const menu = region.querySelector<HTMLElement>('#emojisOptionsUserpanelOptions');
  const icon = region.querySelector<HTMLElement>('.chat-info-emoji-icon');
  if (icon) render(msgEmojiIcon(), icon);
  if (!menu || !field) return;
  render(emojiPickerTemplate({ id: 'emojisOptionsUserpanel' }), menu);
  menu.addEventListener(EMOJI_EVENT, (event) => {
    if (!edit.editing) return;
    field.value = withNameEmoji(field.value, (event as EmojiEvent).detail.unicode);
    edit.pending = { ...edit.pending, groupName: field.value };
  });
  emojiPickerThemeHandler(region);
}

/** Binds the edit controls at each mount of the chat page; the pending edit starts empty. */
export function bindRoomProfileEdit(region: Element): void {
  edit.pending = emptyRoomEdit();
  edit.editing = false;
  region.querySelector('#_groupNameEdit')?.addEventListener('click', enterEditMode);
  const field = region.querySelector<HTMLInputElement>('#_groupNameInput');
  field?.addEventListener('input', () => (edit.pending = { ...edit.pending, groupName: field.value }));
  bindNameEmoji(region, field);
  region.querySelector('#_groupEditSaveBtn')?.addEventListener('click', () => void saveGroupChatEditInfo());
  region.querySelector('#_groupEditBackBtn')?.addEventListener('click', backGroupChatEditInfo);
  const picker = region.querySelector<HTMLInputElement>('#avatarFromGalleryForGroupChat');
  picker?.addEventListener(
    'change',
    loggedRun('encodeImageToBase64FileURLForGroupChat', async () => {
      const file = await chosenPicture(picker, 'encodeImageToBase64FileURLForGroupChat');
      if (file) await uploadPofileImageForGroup(await readAsBase64(file));
    }),
  );
  region.querySelector('#groupInfoDeletePhotoLi button')?.addEventListener('click', () => deletePhoto(picker));
  bindCameraFlow(
    region,
    {
      photoDialog: PHOTO_DIALOG,
      cameraDialog: 'updateProfileGroupImageWebcam',
      confirmDialog: 'confirmUpdateProfileImageWebcamForGroup',
      video: 'groupInfocameraVideo',
      canvas: 'groupInfocanvas',
      preview: 'groupInfoDataurlContainer',
      capture: 'groupInfoclickPhoto',
      change: 'groupInfoConfirmCancelButton',
      update: 'modalConfirmButtonProgileImageGroup',
    },
    (dataUrl) => uploadPofileImageForGroup(base64Payload(dataUrl)),
  );
}
