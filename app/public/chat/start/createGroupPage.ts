/**
 * The create-group page ("addGroupChatContact"): a room name, an optional photo and the members
 * picked as chips; creating checks the connection, then the name, then the members, and hands the
 * room to group chat, which creates, configures, subscribes and announces it. Both create
 * controls stay disabled for the whole run, so a second press never makes a second room; the page
 * keeps what was typed and picked after a refused validation.
 */
import '../../../assets/chatStart.css';
import { myEvent } from '../../core/bus/actionBus.ts';
import { sideBarNavigation } from '../../core/bus/sideBarCommands.ts';
import { appLogger } from '../../core/logger.ts';
import { mainScreen } from '../../core/screens/mainScreen.ts';
import { showLoadingOverlay } from '../../core/screens/elements.ts';
import { service } from '../../core/services/services.ts';
import { errorText } from '../../../shared/errors.ts';
import { chekInternetAndNotify } from '../../api/serverApiService.ts';
import { bindCameraFlow, chosenPicture, closeDialog, loggedRun } from '../../frame/appFrameContract.ts';
import { base64Payload, NOTICE_TITLE, readAsBase64, reduceProfileImage } from '../../frame/appFrameContract.ts';
import { EMOJI_EVENT, emojiPickerTemplate, emojiPickerThemeHandler, type EmojiEvent } from '../../helpers/emojiPicker.ts';
import { msgEmojiIcon } from '../../../assets/icons/messageIcons.ts';
import { render } from 'lit-html';
import { textOf } from '../chatScreenState.ts';
import { createContactPicker, type ContactPicker } from './contactPicker.ts';
import { bindRefresh, prepareCandidates } from './startChatPage.ts';
import { limitRoomName, roomNameRefusal, withNameEmoji } from './startChatModel.ts';

/** the group picture shown until a photo is chosen: three people on a circle */
export const DEFAULT_GROUP_PICTURE =
  "data:image/svg+xml;utf8,%3Csvg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 52 52'%3E%3Ccircle cx='26' cy='26' r='26' fill='%23c9ced6'/%3E%3Ccircle cx='17' cy='21' r='5' fill='%23eef0f3'/%3E%3Ccircle cx='35' cy='21' r='5' fill='%23eef0f3'/%3E%3Cpath d='M7 38c1-6 5-9 10-9s8 2 9 5c1-3 4-5 9-5s9 3 10 9z' fill='%23eef0f3'/%3E%3Ccircle cx='26' cy='19' r='6.5' fill='%23fff'/%3E%3Cpath d='M14 41c1.5-7 6.5-10.5 12-10.5S36.5 34 38 41z' fill='%23fff'/%3E%3C/svg%3E";

/** What the page holds while it is open: made anew at every mount. */
interface GroupDraft {
  name: string;
  /** JPEG as base64 text without a data-URL head; empty without a photo */
  photo: string;
  creating: boolean;
}

function showPhoto(region: Element, photo: string): void {
  const src = photo ? `data:image/jpeg;base64,${photo}` : DEFAULT_GROUP_PICTURE;
  for (const id of ['groupChatPicture', 'groupPhotoPreview']) {
    const img = region.querySelector<HTMLImageElement>(`#${id}`);
    if (img) img.src = src;
  }
  region.querySelector('#deleteGroupPhotoLi')?.classList.toggle('d-none', photo === '');
}

/** Fits a picture (base64) to the room photo's bounds; the previous photo stays when it cannot be encoded. */
async function usePhoto(region: Element, draft: GroupDraft, base64: string): Promise<void> {
  const reduced = await reduceProfileImage(base64);
  closeDialog(region.querySelector('#updateGroupPhoto'));
  if ('notice' in reduced) {
    if (reduced.notice !== null) void myEvent.notify(reduced.notice, NOTICE_TITLE);
    return;
  }
  draft.photo = reduced.base64;
  showPhoto(region, draft.photo);
}

function bindPhoto(region: Element, draft: GroupDraft): void {
  const picker = region.querySelector<HTMLInputElement>('#groupPhotoFromGallery');
  picker?.addEventListener(
    'change',
    loggedRun('encodeImageToBase64FileURLForGroupChat', async () => {
      const file = await chosenPicture(picker, 'encodeImageToBase64FileURLForGroupChat');
      if (file) await usePhoto(region, draft, await readAsBase64(file));
    }),
  );
  region.querySelector('#deleteGroupPhotoLi')?.addEventListener('click', () => {
    draft.photo = '';
    showPhoto(region, '');
    closeDialog(region.querySelector('#updateGroupPhoto'));
    // the same file chosen again takes effect
    if (picker) picker.value = '';
  });
  bindCameraFlow(
    region,
    {
      photoDialog: 'updateGroupPhoto',
      cameraDialog: 'groupPhotoWebcam',
      confirmDialog: 'confirmGroupPhotoWebcam',
      video: 'groupCameraVideo',
      canvas: 'groupCanvas',
      preview: 'groupDataurlContainer',
      capture: 'groupclickPhoto',
      change: 'groupConfirmCancelButton',
      update: 'groupConfirmButton',
    },
    async (dataUrl) => {
      const base64 = base64Payload(dataUrl);
      if (base64 === '') return void myEvent.notify('Please try again', NOTICE_TITLE);
      await usePhoto(region, draft, base64);
    },
  );
}

function setCreating(region: Element, on: boolean): void {
  for (const button of region.querySelectorAll<HTMLButtonElement>('#arrowConfirm, #btn_create_group button')) button.disabled = on;
}

/** Validates and creates the room; every way out enables the controls again. */
export async function createGroup(region: Element, draft: GroupDraft, picker: ContactPicker): Promise<void> {
  if (draft.creating) return;
  draft.creating = true;
  setCreating(region, true);
  try {
    if (!(await chekInternetAndNotify())) return;
    const refusal = roomNameRefusal(draft.name, picker.members.length);
    if (refusal) return void myEvent.notify(refusal, '');
    showLoadingOverlay(true);
    const members = picker.members.map((member) => textOf(member.jid));
    const room = await service('chatRooms').createRoom(draft.name.trim(), draft.photo, members);
    if (!room) return;
    mainScreen.sideMenuRight({ menu_id: 'loadChatBody', selectedIMContact: false, selectedIMConversation: room as never });
    // the new room is the list's open row, not the conversation open before the page
    service('chatScreens').selectConversationRow(textOf(room.id));
    await service('chatScreens').loadRemoteChat();
    void myEvent.notify('group created', '');
  } catch (err) {
    appLogger('ERROR', 'CHAT', 'addParticapate :: room not created', errorText(err));
  } finally {
    showLoadingOverlay(false);
    draft.creating = false;
    setCreating(region, false);
  }
}

export function mountCreateGroup(region: Element): void {
  sideBarNavigation.subactiveNav = 'newGroupChat';
  const draft: GroupDraft = { name: '', photo: '', creating: false };
  const picker = createContactPicker(region, { group: true });
  const name = region.querySelector<HTMLInputElement>('#groupChatName');
  name?.addEventListener('input', () => {
    name.value = limitRoomName(name.value);
    draft.name = name.value;
  });
  const emojiMenu = region.querySelector<HTMLElement>('#groupNameEmojiMenu');
  const emojiIcon = region.querySelector<HTMLElement>('.start-group__emoji-icon');
  if (emojiIcon) render(msgEmojiIcon(), emojiIcon);
  if (emojiMenu && name) {
    render(emojiPickerTemplate({ id: 'groupNameEmojiPicker' }), emojiMenu);
    emojiMenu.addEventListener(EMOJI_EVENT, (event) => {
      name.value = withNameEmoji(name.value, (event as EmojiEvent).detail.unicode);
      draft.name = name.value;
    });
  }
  for (const control of region.querySelectorAll('#arrowConfirm, #btn_create_group button')) control.addEventListener('click', () => void createGroup(region, draft, picker));
  showPhoto(region, '');
  bindPhoto(region, draft);
  bindRefresh(region, picker);
  emojiPickerThemeHandler(region);
  prepareCandidates(picker);
}
