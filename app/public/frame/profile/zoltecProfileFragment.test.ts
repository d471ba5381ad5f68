// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import headerMarkup from '../../../views/header-menu/header.html?raw';
import modalMarkup from '../../../views/header-menu/modals/zoltecProfileDetailMenu.html?raw';

/**
 * Hoisted because the mock factory below closes over it; it collects the ids of the dialogs that
 * were opened and closed.
 */
const dialogs = vi.hoisted(() => ({ opened: [] as string[], closed: [] as string[] }));
// Closing is recorded on both routes, hideModal and the hide of a Modal instance, so the tests
// need not know which one a dialog takes.
vi.mock('../../core/screens/bootstrapComponents.ts', () => ({
  showModal: (el: Element) => void dialogs.opened.push(el.id),
  hideModal: (el: Element) => void dialogs.closed.push(el.id),
  loadedBootstrap: () => ({ Modal: { getInstance: (el: Element) => ({ hide: () => void dialogs.closed.push(el.id) }) } }),
}));

import { myEvent } from '../../core/bus/actionBus.ts';
import { fakeService, restoreServices } from '../../core/services/services.ts';
import { pictureCodec } from './chatProfileImage.ts';
import { mountZoltecProfileModal } from './zoltecProfile.ts';

/**
 * The status text has 12 code points, which leaves 50 - 12 = 38 on the counter after the mount.
 */
const PROFILE = { type: 'user', id: 'u-1001', attributes: { stateText: 'At my desk ☕', profilePicture: 'media/users/u-1001.png' } };
let zoltec: { updateUserStateText: ReturnType<typeof vi.fn>; uploadUserProfilePicture: ReturnType<typeof vi.fn>; fetchZoltecUserProfile: ReturnType<typeof vi.fn> };

beforeEach(() => {
  document.body.innerHTML = headerMarkup + modalMarkup;
  localStorage.setItem('_zoltecProfileData', JSON.stringify(PROFILE));
  // Fresh arrays are enough, since the mock looks up the property at each call and does not keep
  // the old array.
  dialogs.opened = [];
  dialogs.closed = [];
  zoltec = {
    updateUserStateText: vi.fn(async () => ({ status: 'success' })),
    uploadUserProfilePicture: vi.fn(async () => ({ status: 'SUCCESS', data: { profilePicture: 'media/users/u-1001-new.png' } })),
    fetchZoltecUserProfile: vi.fn(async () => ({})),
  };
  fakeService('zoltec', zoltec as never);
  // Stands in for real decoding: content that begins with "PNG" counts as a picture of 800 by
  // 1200, anything else as none. The files and the camera frame below are worded to suit.
  vi.spyOn(pictureCodec, 'decode').mockImplementation(async (blob) => ((await blob.text()).startsWith('PNG') ? { width: 800, height: 1200, source: {} as CanvasImageSource } : null));
  vi.spyOn(pictureCodec, 'encodeJpeg').mockReturnValue('data:image/jpeg;base64,U01BTEw=');
  vi.spyOn(myEvent, 'notify').mockResolvedValue(undefined as never);
  // Comes last, because mounting binds to the elements it finds and renders the stored profile at
  // once; markup, storage and service have to be in place.
  mountZoltecProfileModal(document.body);
});
afterEach(() => {
  restoreServices();
  localStorage.clear();
  vi.restoreAllMocks();
});

const byId = <T extends HTMLElement>(id: string) => document.getElementById(id) as T;
const input = () => byId<HTMLInputElement>('addStatusInput');
const text = (id: string) => byId(id).textContent;
const editing = () => !byId('zoltecStatusEdit').classList.contains('d-none');
const storedText = () => JSON.parse(localStorage.getItem('_zoltecProfileData')!).attributes.stateText;

function choose(file: File): void {
  const picker = byId<HTMLInputElement>('zoltecavatarFromGalleryForHeader');
  // The files of an input cannot be filled with a plain array, so an own property shadows them.
  Object.defineProperty(picker, 'files', { value: [file], configurable: true });
  picker.dispatchEvent(new Event('change'));
}
/**
 * A zero timer fires after the promise callbacks already queued and those they queue in turn,
 * which lets the handlers run on past their mocked replies.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('status text', () => {
  it('is rendered from the stored profile at mount, with the characters left in code points', () => {
    expect([input().value, text('showOuterStatusText'), text('charCount')]).toEqual(['At my desk ☕', 'At my desk ☕', '38']);
  });

  it('a click on the status enters editing; Save sends the text as typed and both lines follow', async () => {
    byId('showOuterStatusText').click();
    expect(editing()).toBe(true);
    // An empty text is a valid choice: it is sent and stored as an empty string, and only the two
    // lines show the default wording instead.
    input().value = '';
    byId('zoltecStatusSave').click();
    await settle();
    expect(zoltec.updateUserStateText).toHaveBeenCalledWith('');
    expect([text('showOuterStatusText'), text('showDropdownStatusText'), storedText(), editing()]).toEqual([
      'Hey there! I am using Zoltec',
      'Hey there! I am using Zoltec',
      '',
      false,
    ]);
  });

  // The refusal takes the else branch and the rejection the catch; neither touches storage or the
  // lines, and the finally block ends editing in both cases.
  it.each([
    ['a refusal', async () => ({ status: 'error' })],
    ['a failed request', async () => Promise.reject(new Error('offline'))],
  ])('after %s the view keeps the old text and the field the typed one until Cancel', async (_case, reply) => {
    zoltec.updateUserStateText.mockImplementation(reply);
    byId('showOuterStatusText').click();
    input().value = 'Gone <i>fishing</i> 🎣';
    byId('zoltecStatusSave').click();
    await settle();
    expect([text('showOuterStatusText'), storedText(), input().value, editing()]).toEqual(['At my desk ☕', 'At my desk ☕', 'Gone <i>fishing</i> 🎣', false]);
    byId('showOuterStatusText').click();
    // Leaving the edit mode after a failed save does not redraw the field; Cancel does, from the
    // stored profile, which is why the typed text goes only now.
    byId('zoltecStatusCancel').click();
    expect([input().value, editing()]).toEqual(['At my desk ☕', false]);
  });

  it('a text with markup is shown as text', async () => {
    input().value = '<img src=x onerror=alert(1)>';
    byId('zoltecStatusSave').click();
    await settle();
    expect(text('showDropdownStatusText')).toBe('<img src=x onerror=alert(1)>');
    expect(byId('showDropdownStatusText').children).toHaveLength(0);
  });

  // The emoji is two UTF-16 units but one code point: the caret moves from 2 to 4, while five code
  // points leave 45 on the counter.
  it('an emoji lands at the caret, the caret follows it and the counter is updated; past the limit nothing changes', () => {
    input().value = 'abcd';
    input().setSelectionRange(2, 2);
    document.querySelector<HTMLElement>('[data-emoji="😀"]')!.click();
    expect([input().value, input().selectionStart, text('charCount')]).toEqual(['ab😀cd', 4, '45']);
    // The flag consists of two code points, so 49 + 2 = 51 would pass the limit of 50 and the
    // whole insertion is dropped, without a notice.
    input().value = 'a'.repeat(49);
    input().setSelectionRange(49, 49);
    document.querySelector<HTMLElement>('[data-emoji="🇬🇧"]')!.click();
    expect(input().value).toBe('a'.repeat(49));
    expect(myEvent.notify).not.toHaveBeenCalled();
  });
});

describe('picture', () => {
  it('made after the header took the profile\'s picture, the dialog shows that picture, not the default one', () => {
    // Replaces the page that beforeEach mounted, so that the header has its picture before the
    // dialog's markup exists, and mounts again.
    document.body.innerHTML = headerMarkup;
    byId<HTMLImageElement>('_zoltecUserImage').src = 'https://zoltec.example/media/users/u-1001.png';
    document.body.insertAdjacentHTML('beforeend', modalMarkup);
    mountZoltecProfileModal(document.body);
    expect(byId<HTMLImageElement>('id_default_photo_for_zoltec').src).toBe('https://zoltec.example/media/users/u-1001.png');
  });

  it('from the gallery: the file itself reaches the platform, the header shows the reduced copy and the profile is read again', async () => {
    const file = new File(['PNG full size picture'], 'me.png', { type: 'image/png' });
    choose(file);
    await settle();
    expect(zoltec.uploadUserProfilePicture).toHaveBeenCalledWith(file);
    // 800 by 1200 scaled to a width of 150 keeps its proportions: 1200 * 150 / 800 = 225.
    expect(pictureCodec.encodeJpeg).toHaveBeenCalledWith(expect.anything(), { width: 150, height: 225 });
    // The mocked read stores no new picture, so the reduced copy is still what both images show.
    expect(byId<HTMLImageElement>('_zoltecUserImage').src).toBe('data:image/jpeg;base64,U01BTEw=');
    expect(byId<HTMLImageElement>('id_default_photo_for_zoltec').src).toBe('data:image/jpeg;base64,U01BTEw=');
    expect(zoltec.fetchZoltecUserProfile).toHaveBeenCalled();
    expect(dialogs.closed).toEqual(['updateZoltecProfile']);
  });

  // The upload's catch returns before the dialog is closed, so the user can try again from where
  // they were.
  it('a failed upload leaves the dialog open without a notice', async () => {
    zoltec.uploadUserProfilePicture.mockRejectedValue({ status: 500 });
    choose(new File(['PNG picture'], 'me.png'));
    await settle();
    expect([dialogs.closed, vi.mocked(myEvent.notify).mock.calls]).toEqual([[], []]);
  });

  it('a file that is no picture is refused with a notice before any upload', async () => {
    // The name ends in .png but the content does not decode; the content decides.
    choose(new File(['just text'], 'me.png'));
    await settle();
    expect(myEvent.notify).toHaveBeenCalledWith('The chosen file is not a picture', 'Chat setting');
    expect(zoltec.uploadUserProfilePicture).not.toHaveBeenCalled();
  });

  // Any reply that is not empty counts as done and resets the picture, whereas a rejection leaves
  // the old one. The dialog closes either way, from the finally block.
  it.each([
    ['succeeds', async () => ({ status: 'SUCCESS' }), true],
    ['fails', async () => Promise.reject(new Error('offline')), false],
  ])('Delete that %s sends an empty image and closes the dialog', async (_case, reply, reset) => {
    zoltec.uploadUserProfilePicture.mockImplementation(reply);
    byId<HTMLImageElement>('_zoltecUserImage').src = 'https://zoltec.example/old.png';
    byId('deleteZoltecPhotoLi').click();
    await settle();
    expect(zoltec.uploadUserProfilePicture).toHaveBeenCalledWith('');
    expect(byId<HTMLImageElement>('_zoltecUserImage').src.startsWith('data:image/svg+xml')).toBe(reset);
    expect([dialogs.closed, vi.mocked(myEvent.notify).mock.calls]).toEqual([['updateZoltecProfile'], []]);
  });

  it('the camera capture goes to the platform as JPEG bytes', async () => {
    // The import yields the same module instance that the dialog uses, so spies on the properties
    // of cameraDeps take effect there.
    const { cameraDeps } = await import('./chatProfileCamera.ts');
    vi.spyOn(cameraDeps, 'getUserMedia').mockResolvedValue({ getTracks: () => [] } as unknown as MediaStream);
    vi.spyOn(cameraDeps, 'snapshot').mockReturnValue(`data:image/jpeg;base64,${btoa('PNG frame')}`);
    // The callback is never run, so nothing the camera flow puts on a timer happens during the
    // test.
    vi.spyOn(cameraDeps, 'setTimeout').mockReturnValue(0);
    document.querySelector<HTMLElement>('#updateZoltecProfile ._takePhoto')!.click();
    // The camera stream arrives through a promise, so the capture button is clicked only after
    // that has settled.
    await settle();
    byId('clickzoltecPhoto').click();
    byId('zoltecModalConfirmButtonProgileImage').click();
    await settle();
    const sent = zoltec.uploadUserProfilePicture.mock.calls[0]![0] as Blob;
    expect([sent.type, await sent.text()]).toEqual(['image/jpeg', 'PNG frame']);
  });
});
