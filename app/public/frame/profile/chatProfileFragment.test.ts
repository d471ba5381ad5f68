// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import modalMarkup from '../../../views/header-menu/modals/upload-chat-profilepic.html?raw';

/**
 * vi.mock factories run before the module's own statements, so the lists they write to must be
 * hoisted with them. The factories look the lists up through this object on each call, which lets
 * beforeEach swap in new arrays.
 */
const dialogs = vi.hoisted(() => ({ opened: [] as string[], closed: [] as string[] }));
// The dialogs are only recorded by element id, never really shown or hidden. No Bootstrap event
// fires by itself, so tests that need show.bs.modal or hidden.bs.modal dispatch it by hand.
vi.mock('../../core/screens/bootstrapComponents.ts', () => ({
  showModal: (el: Element) => void dialogs.opened.push(el.id),
  hideModal: (el: Element) => void dialogs.closed.push(el.id),
  loadedBootstrap: () => ({ Modal: { getInstance: (el: Element) => ({ hide: () => void dialogs.closed.push(el.id) }) } }),
}));
// The user name matches the username of ACCOUNT; each other alias reads as an empty string.
vi.mock('../../core/settings/configLookups.ts', () => ({ getConfigParamValue: (alias: string) => (alias === 'im.username' ? '1001' : '') }));

import { myEvent } from '../../core/bus/actionBus.ts';
import { fakeService, restoreServices } from '../../core/services/services.ts';
import { xmppDB } from '../../xmpp/chatContract.ts';
import { cameraDeps, cameraState } from './chatProfileCamera.ts';
import { pictureCodec } from './chatProfileImage.ts';
import { chatProfileState, mountChatProfileModal, refresXmppHeaderUI } from './chatProfile.ts';

/**
 * The page parts around the dialog that the refresh writes to. The custom status input starts as
 * "typed" so that a test can see it being emptied.
 */
const SETTINGS_PAGE = `<div id="loading"></div><input id="profileName" /><input id="profileFirstname" /><input id="profileLastname" />
  <div id="profileImageDisplay"></div><span id="currentStatusIcon"></span><span id="currentStatusTxt"></span><input id="customInputTxt" value="typed" />
  ${['online', 'away', 'dnd', 'busy'].map((s) => `<li id="${s}ChatSettingStatus"></li>`).join('')}`;
/**
 * The outer spaces and capitals in displayName make trimming and lower-casing visible, and the
 * password is there to show that it stays out of the stored copy.
 */
const ACCOUNT = { uuid: 'acc-1', jid: '1001@chat.example', username: '1001', password: 'im-secret', displayName: ' Ann SMITH ', givenName: 'Ann', familyName: 'Smith', avatar: 'T0xE', status: 'away' };

/**
 * Stands in for the stored account record: the read stub copies it and the picture stub writes to
 * it, so a refresh after a store sees the new picture.
 */
let account: Record<string, unknown>;
let chat: { sendProfilePicURLtoServer: ReturnType<typeof vi.fn>; xmppClientSendStatusAsPresence: ReturnType<typeof vi.fn>; xmppClientBroadcastChanges: ReturnType<typeof vi.fn>; getXmppPresence: ReturnType<typeof vi.fn> };
/**
 * One log shared by the chat and database stubs, so the order of calls across both can be
 * compared.
 */
let steps: string[];
let setUserProfileImage: ReturnType<typeof vi.fn>;

beforeEach(() => {
  // Only the timeout functions are faked. Promises still settle on their own, and advancing by 0
  // ms gives them a turn without firing the longer delays.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  // A new body for each test drops the old elements together with the listeners an earlier mount
  // bound to them.
  document.body.innerHTML = SETTINGS_PAGE + modalMarkup;
  account = { ...ACCOUNT };
  steps = [];
  dialogs.opened = [];
  dialogs.closed = [];
  // This state lives in the module and would otherwise carry over from the test before.
  chatProfileState.IMAccData = false;
  // Logs the name, a space and the arguments: a File becomes name:type, other values go through
  // String. A call without arguments therefore leaves a trailing space, as in "restore ".
  const step = (name: string) => vi.fn(async (...args: unknown[]) => void steps.push(`${name} ${args.map((a) => (a instanceof File ? `${a.name}:${a.type}` : String(a))).join(' ')}`));
  chat = {
    sendProfilePicURLtoServer: vi.fn(async (file: File) => {
      steps.push(`upload ${file.name}:${file.type}`);
      return true;
    }),
    xmppClientSendStatusAsPresence: step('presence'),
    xmppClientBroadcastChanges: step('broadcast'),
    getXmppPresence: step('restore'),
  };
  fakeService('chat', chat as never);
  setUserProfileImage = vi.fn(async () => undefined);
  fakeService('appFrame', { setUserProfileImage } as never);
  // Hands out a copy, so the tested code can change the record only through the picture stub
  // below.
  vi.spyOn(xmppDB, 'getIMAccountV2').mockImplementation(async () => ({ ...account }) as never);
  vi.spyOn(xmppDB, 'updateIMAccountProfileImageV2').mockImplementation((async (_a: unknown, _j: unknown, picture: unknown) => {
    steps.push(`store picture ${String(picture)}`);
    account.avatar = picture;
    return true;
  }) as never);
  vi.spyOn(xmppDB, 'updateIMAccountProfilePicURLV2').mockImplementation((async (_u: unknown, url: unknown) => void steps.push(`store address ${String(url)}`)) as never);
  // Blobs whose text starts with PNG count as a 1200 x 800 picture, anything else as undecodable.
  // Test files choose acceptance or refusal by their first letters.
  vi.spyOn(pictureCodec, 'decode').mockImplementation(async (blob) => ((await blob.text()).startsWith('PNG') ? { width: 1200, height: 800, source: {} as CanvasImageSource } : null));
  // Whatever is encoded yields this payload, so a stored picture is recognised by U01BTEw=
  // whatever its source.
  vi.spyOn(pictureCodec, 'encodeJpeg').mockReturnValue('data:image/jpeg;base64,U01BTEw=');
  vi.spyOn(myEvent, 'notify').mockResolvedValue(undefined as never);
  // Mounting comes last because it needs the dialog markup in the body, and the services and stubs
  // should be in place before any handler runs.
  mountChatProfileModal(document.body);
});
// The services, localStorage and the spied objects are shared by the tests of this file, so each
// one is put back before the next test.
afterEach(() => {
  restoreServices();
  localStorage.clear();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const byId = <T extends HTMLElement>(id: string) => document.getElementById(id) as T;
const value = (id: string) => byId<HTMLInputElement>(id).value;
const itemsShown = () => ['online', 'away', 'dnd', 'busy'].filter((s) => !byId(`${s}ChatSettingStatus`).classList.contains('d-none'));

/**
 * An input's files cannot be filled from a plain array, so the property is redefined on the
 * element; configurable allows doing that again. Setting it fires nothing, hence the change event
 * by hand.
 */
function choose(file: File): void {
  const picker = byId<HTMLInputElement>('avatarFromGalleryForHeader');
  Object.defineProperty(picker, 'files', { value: [file], configurable: true });
  picker.dispatchEvent(new Event('change'));
}

describe('identity refresh', () => {
  it('writes the account copy without its password, the names in lower case, the picture and the status', async () => {
    localStorage.setItem('_imSelfPresence', 'CHAT');
    await refresXmppHeaderUI();
    // toEqual treats an undefined property as absent, so this passes only if the stored JSON has
    // no password value.
    expect(JSON.parse(localStorage.getItem('_IMAccountData')!)).toEqual({ ...ACCOUNT, password: undefined });
    expect([value('profileName'), value('profileFirstname'), value('profileLastname')]).toEqual(['ann smith', 'ann', 'smith']);
    expect(byId<HTMLImageElement>('id_default_photo').src).toBe('data:image/jpeg;base64,T0xE');
    expect(byId('profileImageDisplay').querySelector('img')?.getAttribute('src')).toBe('data:image/jpeg;base64,T0xE');
    expect([byId('currentStatusTxt').textContent, byId('currentStatusIcon').dataset.icon, value('customInputTxt')]).toEqual(['Online', 'online', '']);
    expect(byId('currentStatusTxt').classList.contains('__MSG__online')).toBe(true);
    // The item of the current status is the hidden one, leaving the three others to choose from.
    expect(itemsShown()).toEqual(['away', 'dnd', 'busy']);
    // The overlay is still up when the refresh resolves; it goes away on a timer, which stands
    // still until the clock is advanced.
    expect(byId('loading').classList.contains('d-none')).toBe(false);
    await vi.advanceTimersByTimeAsync(500);
    expect(byId('loading').classList.contains('d-none')).toBe(true);
  });

  it('a custom status with emoji shows as text with the custom icon and leaves the items', async () => {
    // The first refresh finds no stored presence and so hides the online item. The custom status
    // that follows must leave that as it is.
    await refresXmppHeaderUI();
    localStorage.setItem('_imSelfPresence', 'lunch <b>🍕</b>');
    await refresXmppHeaderUI();
    expect([byId('currentStatusTxt').textContent, byId('currentStatusIcon').dataset.icon]).toEqual(['Lunch <b>🍕</b>', 'custom']);
    // No child elements means that the <b> in the status was inserted as text and not parsed as
    // markup.
    expect(byId('currentStatusTxt').children).toHaveLength(0);
    expect(itemsShown()).toEqual(['away', 'dnd', 'busy']);
  });

  it('without a picture both areas show the default avatar and the header avatar is redrawn; the badge opens the dialog', async () => {
    account.avatar = '';
    await refresXmppHeaderUI();
    expect(byId<HTMLImageElement>('id_default_photo').src).toMatch(/^data:image\/svg\+xml/);
    expect(setUserProfileImage).toHaveBeenCalled();
    byId('profileImageDisplay').querySelector('button')!.click();
    await vi.waitFor(() => expect(dialogs.opened).toEqual(['updatePhoto']));
  });
});

describe('picture from a file', () => {
  it('goes to the chat server, then 2 s later reduced into the account record', async () => {
    choose(new File(['PNG picture'], 'me.png', { type: 'image/png' }));
    // Lets the file checks and the upload finish while the 2 s timer is still pending, which shows
    // that the store step waits.
    await vi.advanceTimersByTimeAsync(0);
    expect(steps).toEqual(['upload me.png:image/png']);
    await vi.advanceTimersByTimeAsync(2000);
    expect(steps).toEqual(['upload me.png:image/png', 'store picture U01BTEw=']);
    // 1200 x 800 is landscape, so the width goes to 300 and the height to 800 * 300 / 1200 = 200.
    expect(pictureCodec.encodeJpeg).toHaveBeenCalledWith(expect.anything(), { width: 300, height: 200 });
    expect(dialogs.closed).toContain('updatePhoto');
    expect(setUserProfileImage).toHaveBeenCalled();
    // The new picture comes back through the account record, which the store stub updated.
    expect(byId<HTMLImageElement>('id_default_photo').src).toBe('data:image/jpeg;base64,U01BTEw=');
  });

  // The first file has bytes but does not decode; the second has size 0 and fails the size check
  // before decoding. The two checks use different titles.
  it.each([
    ['a file that is no picture', new File(['%PDF-1.7'], 'me.png'), 'The chosen file is not a picture', 'Chat setting'],
    ['an empty file', new File([], 'me.png'), 'Please select valid media attachment having allowed file size', 'Media attachment'],
  ])('%s is refused with a notice before any upload', async (_case, file, notice, title) => {
    choose(file);
    // Runs past the 2 s store delay, so a late upload or store would show up in the log.
    await vi.advanceTimersByTimeAsync(3000);
    expect(myEvent.notify).toHaveBeenCalledWith(notice, title);
    expect(steps).toEqual([]);
  });

  it('a file over 50 MB is refused before it is read', async () => {
    const file = new File(['PNG'], 'big.png');
    // Overrides the size without allocating the bytes. Exactly 50,000,000 is already refused,
    // because the bound itself is excluded.
    Object.defineProperty(file, 'size', { value: 50_000_000 });
    choose(file);
    await vi.advanceTimersByTimeAsync(3000);
    expect(myEvent.notify).toHaveBeenCalledWith('Please select valid media attachment having allowed file size', 'Media attachment');
    // No decode call proves that the size check comes first, so a huge file is never handed to the
    // decoder.
    expect([steps, vi.mocked(pictureCodec.decode).mock.calls]).toEqual([[], []]);
  });

  it('a store that refuses the picture closes the dialog with its notice', async () => {
    // Replaces the stub from beforeEach for this test: the store answers false and the account
    // keeps its old picture.
    vi.mocked(xmppDB.updateIMAccountProfileImageV2).mockResolvedValue(false as never);
    choose(new File(['PNG picture'], 'me.png'));
    await vi.advanceTimersByTimeAsync(2000);
    expect(myEvent.notify).toHaveBeenCalledWith('Profile image not updated !', 'Chat setting');
    expect(dialogs.closed).toContain('updatePhoto');
  });
});

describe('delete', () => {
  it('empties both forms, re-sends the presence with the vCard, announces 3 s later and restores the presence 5 s after', async () => {
    // The mocked showModal fires no event, so the opening of the dialog is announced here before
    // the delete item is clicked.
    byId('updatePhoto').dispatchEvent(new Event('show.bs.modal'));
    await vi.advanceTimersByTimeAsync(0);
    byId('deletePhotoLi').click();
    await vi.advanceTimersByTimeAsync(0);
    // The picture and the address are stored as empty strings, which leaves the trailing spaces.
    // The presence is sent with the account's own status, away.
    expect(steps).toEqual(['store picture ', 'store address ', 'presence away true']);
    expect(dialogs.closed).toEqual([]);
    await vi.advanceTimersByTimeAsync(3000);
    expect(steps.at(-1)).toBe('broadcast 1001@chat.example');
    expect(dialogs.closed).toEqual(['updatePhoto']);
    // These 5 s start after the broadcast, so the restore comes 8 s after the click.
    await vi.advanceTimersByTimeAsync(5000);
    expect(steps.at(-1)).toBe('restore ');
  });

  it('without a picture only closes the dialog', async () => {
    account.avatar = '';
    byId('updatePhoto').dispatchEvent(new Event('show.bs.modal'));
    await vi.advanceTimersByTimeAsync(0);
    byId('deletePhotoLi').click();
    // Longer than the 3 s and 5 s delays of a real delete together, so no delayed step can be
    // missed.
    await vi.advanceTimersByTimeAsync(9000);
    expect([steps, dialogs.closed]).toEqual([[], ['updatePhoto']]);
  });
});

describe('camera', () => {
  it('a refused camera gives its notice and hides Capture and Update', async () => {
    vi.spyOn(cameraDeps, 'getUserMedia').mockRejectedValue(new DOMException('denied', 'NotAllowedError'));
    document.querySelector<HTMLElement>('#updatePhoto ._takePhoto')!.click();
    await vi.advanceTimersByTimeAsync(0);
    // The camera dialog opens before the camera is asked for, and a refusal does not close it.
    expect(dialogs).toEqual({ opened: ['updateProfileImageWebcam'], closed: ['updatePhoto'] });
    expect(myEvent.notify).toHaveBeenCalledWith('Media device encounter issue', 'Chat setting');
    expect(['clickPhoto', 'modalConfirmButtonProgileImage', 'cameraVideo'].map((id) => byId(id).classList.contains('d-none'))).toEqual([true, true, true]);
  });

  it('Capture stops the camera; Update uploads the capture as a JPEG file and stores it', async () => {
    const stop = vi.fn();
    vi.spyOn(cameraDeps, 'getUserMedia').mockResolvedValue({ getTracks: () => [{ stop }] } as unknown as MediaStream);
    // The payload decodes to text starting with PNG, so the fake decoder accepts the capture as a
    // picture.
    vi.spyOn(cameraDeps, 'snapshot').mockReturnValue(`data:image/jpeg;base64,${btoa('PNG frame')}`);
    document.querySelector<HTMLElement>('#updatePhoto ._takePhoto')!.click();
    await vi.advanceTimersByTimeAsync(0);
    byId('clickPhoto').click();
    // The mocked hideModal fires no hidden.bs.modal, so this stop comes from the capture step
    // itself and not from the dialog's listener.
    expect(stop).toHaveBeenCalled();
    expect(dialogs.opened).toEqual(['updateProfileImageWebcam', 'confirmUpdateProfileImageWebcam']);
    expect(byId('dataurlContainer').classList.contains('d-none')).toBe(false);
    byId('modalConfirmButtonProgileImage').click();
    expect(byId('loading').classList.contains('d-none')).toBe(false);
    await vi.advanceTimersByTimeAsync(1500);
    expect(byId('loading').classList.contains('d-none')).toBe(true);
    // Together with the 1.5 s of the overlay this reaches the 2 s at which the picture is stored.
    await vi.advanceTimersByTimeAsync(500);
    expect(steps).toEqual(['upload photo.jpg:image/jpeg', 'store picture U01BTEw=']);
    expect(cameraState.imageDataUrl).not.toBeNull();
  });

  it('closing the camera dialog by any means stops the camera', async () => {
    const stop = vi.fn();
    vi.spyOn(cameraDeps, 'getUserMedia').mockResolvedValue({ getTracks: () => [{ stop }] } as unknown as MediaStream);
    document.querySelector<HTMLElement>('#updatePhoto ._takePhoto')!.click();
    await vi.advanceTimersByTimeAsync(0);
    // The stream must stay live while the dialog is open; starting the camera stops only the
    // stream held before.
    expect(stop).not.toHaveBeenCalled();
    byId('updateProfileImageWebcam').dispatchEvent(new Event('hidden.bs.modal'));
    expect(stop).toHaveBeenCalledTimes(1);
  });

  it('Update without a capture changes nothing', async () => {
    // The camera state is shared by the whole module and keeps the last capture, so an earlier
    // test's picture has to be cleared first.
    cameraState.imageDataUrl = null;
    byId('modalConfirmButtonProgileImage').click();
    // Passes both the 1.5 s overlay and the 2 s store delay before checking that nothing ran.
    await vi.advanceTimersByTimeAsync(4000);
    expect(steps).toEqual([]);
  });
});
