// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { restoreServices } from '../../core/services/services.ts';
import { localKeys } from '../../core/settings/localKeys.ts';
import { _GLOBALS } from '../../core/settings/globalDefines.ts';
import { BOB, OWN, openChatFixture, type ChatFixture } from '../../testing/chatPresenceFixtures.ts';
import { xmppDB } from '../../xmpp/chatContract.ts';
import FRAGMENT from '../../../views/side-menu-right/xmpp/chat-body.html?raw';
import { resetChatBodyState } from '../chatScreenState.ts';
import { currentSlide, handleSlideFromNavigation, mediaSliderDeps } from '../media/mediaSlider.ts';
import { bindSharedMedia, getUserMediaUpdate, mediaPanelOpen } from './sharedMediaView.ts';

// the dialogs the user would see open; the toolkit's transitions do not run in this document
const shown = vi.hoisted(() => [] as string[]);
// Vitest lifts this mock above the imports, so the array it fills has to come from vi.hoisted to
// exist by then. showModal only records the dialog's id, which lets a test assert which dialog was
// opened.
vi.mock('../../core/screens/bootstrapComponents.ts', () => ({ showModal: (element: Element) => void shown.push(element.id), hideModal: () => undefined, loadedBootstrap: () => undefined }));

const CONVERSATION = 'c-bob';
/**
 * An address on up.example, the host that beforeEach sets as the upload service, so media built
 * with it pass the model's address rule.
 */
const up = (name: string) => `https://up.example/upload/k/${name}`;
let chat: ChatFixture;
let order = 0;

/** A message of the conversation; each one sent a minute after the one before. */
function message(type: number, body: string, extra: Record<string, unknown> = {}) {
  // Counting up before use makes the first message m01, sent at 09:01. The two-digit padding keeps
  // the ISO time valid, which holds for up to 59 messages in one test.
  order += 1;
  const minute = String(order).padStart(2, '0');
  // The extra fields are spread last, so a test can override a default, such as an empty fileSize
  // to keep a row out of the lists.
  return xmppDB.addIMMessageV2({ id: `m${minute}`, conversationId: CONVERSATION, counterpart: BOB, body, type, fileSize: '1200', caption: '', status: 2, received: 1, senderJid: BOB, timeSent: `2024-05-01T09:${minute}:00.000Z`, ...extra });
}

const $ = <E extends Element = HTMLElement>(selector: string) => document.querySelector<E>(selector);
const $$ = (selector: string) => [...document.querySelectorAll(selector)];
/** What a list holds, tile by tile: the kind its markup shows, '' for an empty tile. */
const kinds = (list: string) =>
  $$(`#${list} > .chat-info-media-tile`).map((tile) =>
    tile.querySelector('video') ? 'video' : tile.querySelector('img') ? 'picture' : tile.querySelector('svg') ? 'icon' : tile.textContent?.trim() ? 'text' : '',
  );
const activeSlides = () => $$('#allMediaSliderView .media-slide.active').map((slide) => slide.getAttribute('data-slide'));
const activeIndicators = () => $$('#allMediaIndicatorView .active-slide').map((indicator) => indicator.id);

/**
 * Read once at load, before beforeEach overwrites the setting, so that afterEach can put the real
 * value back.
 */
const uploadService = _GLOBALS._xmppUploadService;
beforeEach(async () => {
  _GLOBALS._xmppUploadService = 'up.example';
  order = 0;
  // Emptied in place, because the mocked showModal keeps pushing to this same array.
  shown.length = 0;
  chat = await openChatFixture();
  // The page markup must be in the document before bindSharedMedia runs, since that call looks up
  // its containers there and renders the strip and the media face into them.
  document.body.innerHTML = FRAGMENT;
  resetChatBodyState();
  bindSharedMedia(document.body);
});
afterEach(() => {
  _GLOBALS._xmppUploadService = uploadService;
  restoreServices();
  chat.close();
  vi.restoreAllMocks();
});

describe('the shared media lists', () => {
  // Eight messages go in and six are listed: the plain text is no medium and nosize.png has no
  // file size. The clip is sent last but carries an original send time of 08:00, before the 09:01
  // of the first message, so it sorts to the end as number 6.
  it('list every medium with a size, newest first, each kind in its own list and one number across them', async () => {
    await message(2, up('Quarterly.report.pdf'));
    await message(1, up('holiday.jpg'), { caption: '<b>sun</b>' });
    await message(0, 'just text');
    await message(1, up('nosize.png'), { fileSize: '' });
    await message(7, up('voice.wmv'));
    await message(2, up('picture-as-file.png'));
    await message(1, up('SHOUTING.JPG'));
    // edited last, first sent before everything else: it keeps its first place
    await message(8, up('clip.mp4'), { is_msg_edit: 1, original_time_sent: '2024-05-01T08:00:00.000Z' });
    await getUserMediaUpdate(CONVERSATION);

    expect($('#allMediaCounter')?.textContent?.trim()).toBe('6');
    // SHOUTING.JPG, picture-as-file.png, voice.wmv, holiday.jpg, Quarterly.report.pdf, clip.mp4
    expect(kinds('remoteUserInfoMediaFiles')).toEqual(['', 'picture', 'icon', 'picture', 'icon', 'video']);
    // Numbers follow the newest-first order without gaps, because the model counts after
    // filtering: dropped rows use up no number.
    expect($$('#remoteUserInfoMediaFiles > .chat-info-media-tile').map((tile) => [...tile.classList].find((c) => c.startsWith('currentSlide_')))).toEqual(
      ['currentSlide_1', 'currentSlide_2', 'currentSlide_3', 'currentSlide_4', 'currentSlide_5', 'currentSlide_6'],
    );
    // audio is a medium; a picture sent as a file is a document with an empty tile
    expect(kinds('remoteUserInfoMedia')).toEqual(['', 'icon', 'picture', 'video']);
    expect(kinds('remoteUserInfoDocuments')).toEqual(['', 'icon']);
    // Indicators are made for six items although only five slides follow. Number 1, SHOUTING.JPG,
    // is the one without a slide.
    expect($$('#allMediaIndicatorView [id^="indicatorcslide"]').map((indicator) => indicator.id)).toEqual([1, 2, 3, 4, 5, 6].map((n) => `indicatorcslide${n}`));
    // an unknown extension keeps its number but has no slide
    expect($$('#allMediaSliderView .media-slide').map((slide) => slide.getAttribute('data-slide'))).toEqual(['2', '3', '4', '5', '6']);
    // holiday.jpg is number 4 in the list above. Its caption has to appear as literal text, and
    // the next check proves that no b element was created from it.
    expect($('.cslide4 .media-slide-caption')?.textContent).toBe('<b>sun</b>');
    expect($('#allMediaSliderView b')).toBeNull();
  });

  // Five messages leave two items. The clip is dropped because its own address is outside the
  // service, even though its thumbnail is inside; holiday.jpg stays but loses its outside
  // thumbnail; report.pdf stays because a document is only named here, not loaded.
  it("lists no picture, clip or recording whose address a peer put outside the upload service, and loads nothing from there", async () => {
    await message(1, 'https://192.168.1.20/cam.jpg');
    await message(8, 'https://127.0.0.9/clip.mp4', { thumbnail: up('poster.jpg') });
    await message(7, 'https://lan.example/voice.mp3');
    await message(1, up('holiday.jpg'), { thumbnail: 'https://10.0.0.7/thumb.jpg' });
    await message(2, 'https://files.example/report.pdf');
    await getUserMediaUpdate(CONVERSATION);

    expect($('#allMediaCounter')?.textContent?.trim()).toBe('2');
    // The written attributes are collected from the panel's regions, and the next line reads the
    // resolved properties over the whole document, so an address set in either way is found.
    const addresses = $$('#remoteUserInfoDP [src], #remoteUserInfoDP [poster], #userProfile [src], #userProfile [poster]').flatMap((element) => [element.getAttribute('src'), element.getAttribute('poster')]);
    const loaded = [...document.querySelectorAll<HTMLImageElement | HTMLVideoElement | HTMLSourceElement>('img, video, source')].flatMap((element) => [element.src, 'poster' in element ? element.poster : '']);
    // getAttribute gives null where an element lacks src or poster, hence the fallback to an empty
    // text. files.example is not in the pattern, since the document is allowed to be listed.
    for (const address of [...addresses, ...loaded]) expect(address ?? '').not.toMatch(/192\.168|127\.0\.0\.9|lan\.example|10\.0\.0\.7/);
    expect(kinds('remoteUserInfoDocuments')).toEqual(['icon']);
  });

  it('a conversation without media shows the empty lines, a zero counter and an empty slider', async () => {
    await message(0, 'hello');
    await getUserMediaUpdate(CONVERSATION);
    expect($('#allMediaCounter')?.textContent?.trim()).toBe('0');
    expect(['remoteUserInfoMediaFiles', 'remoteUserInfoMedia', 'remoteUserInfoDocuments'].map((id) => $(`#${id}`)?.textContent?.trim())).toEqual([
      'No media shared yet',
      'No media shared yet',
      'No documents shared yet',
    ]);
    // lit-html leaves comment nodes behind in a container it rendered into, so the check counts
    // child elements and not child nodes.
    expect($('#allMediaIndicatorView')?.children).toHaveLength(0);
    expect($('#allMediaSliderView')?.children).toHaveLength(0);
  });

  // The first update is held inside its store read while a second one for another conversation
  // runs to its end. When the first resumes, its turn is no longer the latest and it must write
  // nothing; otherwise the picture of c-bob would replace the document of c-other.
  it("a slower update of an earlier opening never paints over a newer conversation's lists", async () => {
    await message(1, up('bob.png'));
    await xmppDB.addIMMessageV2({ id: 'other', conversationId: 'c-other', counterpart: OWN, body: up('a.pdf'), type: 2, fileSize: '9', timeSent: '2024-05-01T10:00:00.000Z' });
    // The real method is bound before the spy takes its place; calling it through xmppDB inside
    // the mock would call the mock again.
    const read = xmppDB.getIMMessagesMediaForConversationV2.bind(xmppDB);
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    vi.spyOn(xmppDB, 'getIMMessagesMediaForConversationV2').mockImplementation(async (id) => {
      if (id === CONVERSATION) await held;
      return read(id);
    });
    // Deliberately not awaited. The call runs synchronously up to its store read, so it has taken
    // its turn number before the second update starts.
    const older = getUserMediaUpdate(CONVERSATION);
    await getUserMediaUpdate('c-other');
    release();
    await older;
    // One icon is a.pdf of the newer conversation; bob.png would have shown as a picture.
    expect(kinds('remoteUserInfoMediaFiles')).toEqual(['icon']);
    expect(kinds('remoteUserInfoDocuments')).toEqual(['icon']);
  });

  it('the counter opens the media face and the store read failing reaches the caller', async () => {
    $<HTMLElement>('#_mediaPanelOpenBtn')?.click();
    expect($('#profileContent')?.classList.contains('d-none')).toBe(true);
    expect($('#mediaContent')?.classList.contains('d-none')).toBe(false);
    $<HTMLElement>('#_mediaPanelBackBtn')?.click();
    expect($('#mediaContent')?.classList.contains('d-none')).toBe(true);
    // getUserMediaUpdate has no catch around the store read, so the rejection must come through to
    // whoever awaits it.
    vi.spyOn(xmppDB, 'getIMMessagesMediaForConversationV2').mockRejectedValue(new Error('store closed'));
    await expect(getUserMediaUpdate(CONVERSATION)).rejects.toThrow('store closed');
  });
});

describe('the media slider', () => {
  // Sent oldest to newest, these become a.png as 1, b.png as 2, voice.mp3 as 3 and notes.pdf as 4.
  // The slide numbers in the tests below rest on this order.
  beforeEach(async () => {
    await message(2, up('notes.pdf'));
    await message(7, up('voice.mp3'));
    await message(1, up('b.png'));
    await message(1, up('a.png'));
    await getUserMediaUpdate(CONVERSATION);
  });

  // Starting at 2, two steps back go to 1 and then wrap to 4, and one step forward wraps to 1
  // again. ArrowLeft from there gives 4, which shows that the keys follow the same wrapping.
  it('a tile opens its own slide, one slide and one indicator active, and previous and next wrap round', () => {
    $<HTMLElement>('#remoteUserInfoMediaFiles .currentSlide_2')?.click();
    expect([shown, activeSlides(), activeIndicators(), localKeys.get('cslide')]).toEqual([['mediaPreview'], ['2'], ['indicatorcslide2'], '2']);
    handleSlideFromNavigation('prev');
    handleSlideFromNavigation('prev');
    expect(activeSlides()).toEqual(['4']);
    handleSlideFromNavigation('next');
    expect([activeSlides(), activeIndicators()]).toEqual([['1'], ['indicatorcslide1']]);
    // the arrow keys while the dialog is shown
    $('#mediaPreview')?.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowLeft', bubbles: true }));
    expect(activeSlides()).toEqual(['4']);
    $<HTMLElement>('#indicatorcslide3')?.click();
    expect([activeSlides(), activeIndicators()]).toEqual([['3'], ['indicatorcslide3']]);
  });

  // The first picture in the media tab is a.png, slide 1. Slide 3 is audio, so the zoom bar must
  // hide there; on returning to slide 1 the zoom has gone from 1.5 back to 1.
  it('the zoom bar shows at level 1 on a picture slide only, and a media-only tile opens the slider too', () => {
    mediaPanelOpen();
    $<HTMLElement>('#remoteUserInfoMedia .media-preview-image')?.click();
    expect(activeSlides()).toEqual(['1']);
    const bar = $('#mediaPreview .image-zoom-btn-container');
    expect(bar?.classList.contains('d-none')).toBe(false);
    $<HTMLElement>('#mediaPreview .btn-zoom-in')?.click();
    expect($('.cslide1 img')?.getAttribute('data-zoom')).toBe('1.5');
    currentSlide(3);
    expect(bar?.classList.contains('d-none')).toBe(true);
    currentSlide(1);
    expect([$('.cslide1 img')?.getAttribute('data-zoom'), bar?.classList.contains('d-none')]).toEqual(['1', false]);
  });

  it('changing slides pauses the audio of the slide before, and hides the chat options until the dialog closes', () => {
    currentSlide(3);
    const audio = $('.cslide3 audio') as HTMLAudioElement;
    // The spy sits on the audio element of slide 3 itself, so the test sees the pause made while
    // moving on to slide 4.
    const pause = vi.spyOn(audio, 'pause');
    handleSlideFromNavigation('next');
    expect(pause).toHaveBeenCalled();
    expect($('.chat-header-actions')?.classList.contains('d-none')).toBe(true);
    // The modal toolkit is mocked, so its closing event is sent by hand; the chat options come
    // back on that event.
    $('#mediaPreview')?.dispatchEvent(new Event('hidden.bs.modal'));
    expect($('.chat-header-actions')?.classList.contains('d-none')).toBe(false);
  });

  // Two steps from slide 1 reach the audio on 3 and must create no frame. The third reaches the
  // PDF on 4 and makes one. Going on to 1 and back to 4 must reuse it, so a single frame is left
  // at the end.
  it('makes the document frame only when its slide is shown, and once', () => {
    vi.spyOn(mediaSliderDeps, 'viewerBase').mockReturnValue('https://viewer.example/view');
    currentSlide(1);
    handleSlideFromNavigation('next');
    handleSlideFromNavigation('next');
    expect($$('#allMediaSliderView iframe')).toHaveLength(0);
    handleSlideFromNavigation('next');
    handleSlideFromNavigation('next');
    handleSlideFromNavigation('prev');
    const frames = $$('#allMediaSliderView iframe') as HTMLIFrameElement[];
    expect(frames.map((frame) => [frame.closest('.media-slide')?.getAttribute('data-slide'), frame.getAttribute('sandbox'), frame.referrerPolicy])).toEqual([['4', 'allow-scripts allow-same-origin', 'no-referrer']]);
  });
});
