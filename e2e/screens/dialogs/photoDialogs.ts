/**
 * The profile and group picture dialogs: the own chat picture's dialog from the header, a chat
 * picture opened in the viewer, the new group's photo and a room's photo in its edit, and the
 * desk-phone profile; each with its camera (the run's still grey picture playing) and the capture
 * it asks to confirm. A chosen picture is handed over through the file chooser, as a user picks it.
 */
import type { Page } from 'playwright-core';
// @ts-expect-error -- plain JavaScript fixtures
import { zoltecUsers } from '../../../tools/partner-emulators/fixtures.mjs';
import { dismiss } from '../modalStates.ts';
import { gradientPng } from '../pictureFile.ts';
import { chatList, click, fill, offDeskPhones, onDeskPhonesIdle, onMain, openThen as then, roomInfo, startPage, type ScreenEntry, type Step } from '../screenTable.ts';

/**
 * The chat pages' dialogs at the full width alone: the window takes the full width as soon as it
 * leaves the dial pad, and the right pane that holds these pages and their dialogs is not drawn
 * at the compact width.
 */
const FULL_WIDTH_ONLY = [{ name: 'full', width: 1024, height: 768 }] as const;

/** A group name long enough to overflow the create page's field. */
const LONG_GROUP_NAME = 'Quarterly planning with the Northern Regional Sales Office and Facilities';

/** A desk-phone status as long as the platform takes (50 characters), and the fixture user's own. */
const LONG_STATUS = 'In the quarterly planning workshop until half four';
const FIXTURE_STATUS = (zoltecUsers() as { profile: { stateText: string } }[])[0]!.profile.stateText;

/** The desk-phone user's status on the platform, as another of her devices set it. */
const deskPhoneStatus =
  (text: string): NonNullable<ScreenEntry['close']> =>
  async (run) => {
    const [user] = (run.partners!.zoltec as unknown as { users: { profile: { stateText: string } }[] }).users;
    user!.profile.stateText = text;
  };

/** Signed in on the desk-phone platform under the long status; afterwards the platform as it was. */
const onDeskPhones: ScreenEntry['open'] = async (run) => {
  await deskPhoneStatus(LONG_STATUS)(run);
  await onDeskPhonesIdle(run);
};
const offDeskPhonesStatus: NonNullable<ScreenEntry['close']> = async (run) => {
  await deskPhoneStatus(FIXTURE_STATUS)(run);
  await offDeskPhones(run);
};

/** A picture picked in the file chooser that the label opens, as a user picks one. */
const choosePicture =
  (label: string): Step =>
  async (page) => {
    const [chooser] = await Promise.all([page.waitForEvent('filechooser', { timeout: 10_000 }), page.click(label)]);
    await chooser.setFiles({ name: 'team.png', mimeType: 'image/png', buffer: gradientPng(480, 480) });
  };

/** Dana's picture in the chat store, as her vCard would have brought it. */
const danaPictured: Step = (page: Page) =>
  page.evaluate(async (avatar) => {
    const db = (window as unknown as { xmppDB: Record<string, (...args: unknown[]) => Promise<unknown>> }).xmppDB;
    const domain = (localStorage.getItem('_jidLoggedinUser') ?? 'alice@localhost').split('@')[1] ?? 'localhost';
    const dana = (await db.getIMContactFromJidV2!(`1004@${domain}`)) as Record<string, unknown> | false;
    if (!dana) throw new Error('Dana is not in the chat store');
    await db.addIMContactV2!({ ...dana, avatar });
  }, gradientPng(320, 320).toString('base64'));

/** A camera dialog is ready once the camera's picture plays in its video (run in the page). */
const cameraPlays = (): boolean => [...document.querySelectorAll<HTMLVideoElement>('.modal.show video.profile-camera-view')].some((video) => video.readyState >= 2);

/**
 * The way to a page, or the page the entry before left, when it shows `opener` with no dialog
 * open: the entries of one flow follow each other on the same page, as its user stays on it.
 */
const takenUp =
  (opener: string, toPage: ScreenEntry['open']): ScreenEntry['open'] =>
  async (run) => {
    const left = (await run.page.locator(opener).first().isVisible()) && (await run.page.locator('.modal.show').count()) === 0;
    if (!left) await toPage(run);
  };

/**
 * The three dialogs of one camera flow: the photo dialog that `opener` opens on the page that
 * `toPage` brings up, its camera, and its capture.
 */
function cameraFlow(
  name: string,
  { toPage, opener, ids, photoReady, sizes, leave = async () => undefined }: {
    toPage: ScreenEntry['open'];
    opener: string;
    ids: { photo: string; camera: string; capture: string; confirm: string; update: string };
    photoReady: string;
    sizes?: ScreenEntry['sizes'];
    leave?: NonNullable<ScreenEntry['close']>;
  },
): ScreenEntry[] {
  const camera = then(takenUp(opener, toPage), click(opener), click(`#${ids.photo}.show ._takePhoto`));
  const shut = (id: string): NonNullable<ScreenEntry['close']> => async (run) => {
    await dismiss(id)(run);
    await leave(run);
  };
  const entries: ScreenEntry[] = [
    { name, open: then(toPage, click(opener)), ready: photoReady, close: shut(ids.photo) },
    { name: `${name}-camera`, open: camera, ready: `#${ids.camera}.show #${ids.capture}`, settled: cameraPlays, close: shut(ids.camera) },
    { name: `${name}-capture`, open: then(camera, (page) => page.waitForFunction(cameraPlays, undefined, { timeout: 15_000 }), click(`#${ids.capture}`)), ready: `#${ids.confirm}.show #${ids.update}`, close: shut(ids.confirm) },
  ];
  return sizes ? entries.map((entry) => ({ ...entry, sizes })) : entries;
}

/** The new group's page with a long name typed and a photo chosen in its photo dialog. */
const newGroupPage = then(
  startPage,
  click('#btnNewGroupChat'),
  fill('#groupChatName', LONG_GROUP_NAME),
  click('#groupPhotoButton'),
  choosePicture('#updateGroupPhoto.show label[for="groupPhotoFromGallery"]'),
  (page) => page.waitForSelector('#updateGroupPhoto', { state: 'hidden', timeout: 10_000 }),
  (page) => page.waitForSelector('#groupChatPicture[src^="data:image/jpeg"]', { state: 'attached', timeout: 10_000 }),
);

/** A room's profile in its owner's edit, a photo chosen for it in its photo dialog. */
const ROOM_PHOTO_OPENER = '#_editProfilePicPreviewInUserDetails';
const roomEditPage = then(
  roomInfo,
  click('#_groupNameEdit'),
  click(ROOM_PHOTO_OPENER),
  choosePicture('#groupUpdatePhoto.show label[for="avatarFromGalleryForGroupChat"]'),
  (page) => page.waitForSelector('#groupUpdatePhoto', { state: 'hidden', timeout: 10_000 }),
  (page) => page.waitForSelector(`${ROOM_PHOTO_OPENER} img`, { timeout: 10_000 }),
);

/** The desk-phone header's camera badge, which opens the profile dialog. */
const ZOLTEC_OPENER = '#picZoltecUploadIcon';
/** The profile dialog's status line clicked: the status in its field, to be edited. */
const zoltecStatusEdit = then(takenUp(ZOLTEC_OPENER, onDeskPhones), click(ZOLTEC_OPENER), click('#updateZoltecProfile.show #showOuterStatusText'));

export const PHOTO_DIALOGS: readonly ScreenEntry[] = [
  // the own chat picture: the header's camera badge
  ...cameraFlow('dialog-profile-photo', {
    toPage: onMain,
    opener: '#picUploadIcon',
    ids: { photo: 'updatePhoto', camera: 'updateProfileImageWebcam', capture: 'clickPhoto', confirm: 'confirmUpdateProfileImageWebcam', update: 'modalConfirmButtonProgileImage' },
    photoReady: '#updatePhoto.show #deletePhotoLi button',
  }),
  // a colleague's chat picture, opened from the chat's header in the viewer
  {
    name: 'dialog-picture-viewer',
    open: then(chatList, danaPictured, click('#recentChatListContainer .chat-item:has-text("Dana Diaz")'), click('#remoteUserDp button')),
    ready: '#profileImageModal.show #profilePicPreview img',
    sizes: FULL_WIDTH_ONLY,
    close: dismiss('profileImageModal'),
  },
  // the new group's photo, a picture chosen, then its camera
  ...cameraFlow('dialog-group-photo-new', {
    toPage: newGroupPage,
    opener: '#groupPhotoButton',
    ids: { photo: 'updateGroupPhoto', camera: 'groupPhotoWebcam', capture: 'groupclickPhoto', confirm: 'confirmGroupPhotoWebcam', update: 'groupConfirmButton' },
    photoReady: '#updateGroupPhoto.show #deleteGroupPhotoLi:not(.d-none) button',
    sizes: FULL_WIDTH_ONLY,
  }),
  // a room's photo in the owner's edit of its profile, a picture chosen, then its camera
  ...cameraFlow('dialog-group-photo', {
    toPage: roomEditPage,
    opener: ROOM_PHOTO_OPENER,
    ids: { photo: 'groupUpdatePhoto', camera: 'updateProfileGroupImageWebcam', capture: 'groupInfoclickPhoto', confirm: 'confirmUpdateProfileImageWebcamForGroup', update: 'modalConfirmButtonProgileImageGroup' },
    photoReady: '#groupUpdatePhoto.show #groupInfoDeletePhotoLi:not(.d-none) button',
    sizes: FULL_WIDTH_ONLY,
  }),
  // the desk-phone profile: signed in on the desk-phone platform, its header's camera badge
  ...cameraFlow('dialog-zoltec-profile', {
    toPage: onDeskPhones,
    opener: ZOLTEC_OPENER,
    ids: { photo: 'updateZoltecProfile', camera: 'updateZoltecProfileImageWebcam', capture: 'clickzoltecPhoto', confirm: 'confirmUpdateZoltecProfileImageWebcam', update: 'zoltecModalConfirmButtonProgileImage' },
    photoReady: '#updateZoltecProfile.show #showOuterStatusText',
    leave: offDeskPhonesStatus,
  }),
  // its status being edited: the long status in the field, then the field's emoji choices open
  {
    name: 'dialog-zoltec-profile-status',
    open: zoltecStatusEdit,
    ready: '#updateZoltecProfile.show #zoltecStatusEdit:not(.d-none) #zoltecStatusSave',
    close: async (run) => {
      await dismiss('updateZoltecProfile')(run);
      await offDeskPhonesStatus(run);
    },
  },
  {
    name: 'menu-zoltec-status-emoji',
    open: then(zoltecStatusEdit, click('#zoltecStatusEdit [data-bs-toggle="dropdown"]')),
    ready: '#emojisOptionsForZoltecAdStatus.show .emoji-choice',
    focusWalkLast: true,
    close: async (run) => {
      await run.page.keyboard.press('Escape');
      await run.page.waitForSelector('#emojisOptionsForZoltecAdStatus', { state: 'hidden', timeout: 10_000 });
      await dismiss('updateZoltecProfile')(run);
      await offDeskPhonesStatus(run);
    },
  },
];
