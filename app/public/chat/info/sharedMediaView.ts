/**
 * The info panel's shared media: the all-media strip with its counter on the profile face, the
 * media and documents tabs on the media face, and the slider's indicators and slides, all rebuilt
 * whole from the store at each opening of the panel and at no other time. Each list is written
 * in one step once every item's markup is built; a slower update of an earlier opening is dropped
 * so it never paints over a newer conversation's lists. A failed store read is not caught here:
 * the panel's opening logs it.
 */
import { html, render, type TemplateResult, type nothing } from 'lit-html';
import { initializeVideoPlayers } from '../../../assets/videoPlayer/videoPlayer.ts';
import { labelOr } from '../../core/language.ts';
import { appLogger } from '../../core/logger.ts';
import { errorText } from '../../../shared/errors.ts';
import { xmppDB } from '../../xmpp/chatContract.ts';
import { chatScreenDeps } from '../chatScreenState.ts';
import { idetifyExtentionAndGetMediView, mediaItemName, mediaViewActions, type MediaView } from '../media/mediaViews.ts';
import { currentSlide, mediaSliderDialog, openMediaSlider } from '../media/mediaSlider.ts';
import { sharedMediaLists, type SharedMediaItem } from './sharedMediaModel.ts';

/**
 * How long the loader line may stay after an update that found media; an empty result hides it at
 * once.
 */
const LOADER_HIDE_MS = 3_500;

/** The latest update; an older one's lists are dropped. */
let generation = 0;

const byId = (id: string): HTMLElement | null => document.getElementById(id);
const hideLoader = (): void => void document.querySelector('.loader-line')?.classList.add('d-none');

const arrowIcon = (): TemplateResult =>
  html`<svg class="points-along" aria-hidden="true" focusable="false" viewBox="0 0 20 20" width="14" height="14" fill="none" stroke="currentColor" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round"><path d="M7.5 4.5L13 10l-5.5 5.5"/></svg>`;

/** The slider's header: the conversation's picture, name and, for a contact, status, as the panel shows them. */
function fillSliderHeader(): void {
  // No conversation is passed in, so room or contact is read from the panel itself: a room header
  // without d-none means a room. The ids used below and the blank status line of a room follow
  // from this.
  const room = !byId('_groupChatProfileheader')?.classList.contains('d-none');
  const name = byId(room ? '_groupNameTag' : 'remoteUserInfoName')?.textContent ?? '';
  const picture = byId(room ? '_profilePicPreviewInUserDetails' : 'remoteUserInfoDP');
  const nameLine = byId('remoteUserInfoNameInSlider');
  if (nameLine) nameLine.textContent = name;
  const status = byId('remoteUserStatusInSlider');
  if (status) status.textContent = room ? '' : (byId('remoteUserDurationAgo')?.textContent ?? '');
  // the picture itself, not the panel's button round it that opens the picture viewer
  const shown = picture?.querySelector('img, span');
  // A clone is needed because replaceChildren would move the original node out of the panel. With
  // no picture found, the slider's old one is cleared rather than left from an earlier
  // conversation.
  byId('remoteUserInfoDPInSlider')?.replaceChildren(...(shown ? [shown.cloneNode(true)] : []));
}

/**
 * The header is filled at each opening, not when the tiles are built, so it takes the name and
 * status that the panel shows at that moment.
 */
function openAt(n: number): void {
  fillSliderHeader();
  openMediaSlider(n);
}

/**
 * The tiles are div elements with a button role, which get no click from the keyboard by
 * themselves. Enter and Space are handled here, and preventDefault keeps Space from scrolling the
 * panel.
 */
const onEnter = (n: number) => (event: KeyboardEvent) => {
  if (event.key !== 'Enter' && event.key !== ' ') return;
  event.preventDefault();
  openAt(n);
};

/**
 * The item's number goes into both the class and the handlers, so the tile opens the slide that
 * was built with the same number.
 */
function tile(item: SharedMediaItem, view: MediaView): TemplateResult {
  return html`<div class=${`chat-info-media-tile currentSlide_${item.n}`} role="button" tabindex="0" aria-label=${mediaItemName(item.url)} @click=${() => openAt(item.n)} @keydown=${onEnter(item.n)}>${view}</div>`;
}

function documentTile(item: SharedMediaItem, view: MediaView): TemplateResult {
  return html`<div class="chat-info-media-tile chat-info-document-tile" role="button" tabindex="0" aria-label=${mediaItemName(item.url)} title=${mediaItemName(item.url)} @click=${() => openAt(item.n)} @keydown=${onEnter(item.n)}>${view}</div>`;
}

/**
 * An indicator moves within a slider that is already open, so it calls currentSlide directly
 * instead of openAt, which would fill the header and open the dialog again.
 */
function indicator(item: SharedMediaItem, view: MediaView): TemplateResult {
  return html`<button type="button" id=${`indicatorcslide${item.n}`} class="media-indicator active-slide" aria-label=${mediaItemName(item.url)} @click=${() => currentSlide(item.n, 'indicatorPressed')}>${view}</button>`;
}

const emptyLine = (key: string, english: string): TemplateResult => html`<p class="chat-info-media-empty">${labelOr(key, english)}</p>`;

/**
 * Holds one update's finished markup. all, indicators and slides get one entry per item, while an
 * item goes into either media or documents; of four items with one PDF, media gets three and
 * documents one.
 */
interface Built {
  all: TemplateResult[];
  media: TemplateResult[];
  documents: TemplateResult[];
  indicators: TemplateResult[];
  slides: MediaView[];
}

/**
 * Touches no part of the page, so an update that turns out to be outdated can be thrown away.
 * Items are awaited one after another, which keeps the five lists in the order of the item
 * numbers.
 */
async function build(items: readonly SharedMediaItem[]): Promise<Built> {
  const built: Built = { all: [], media: [], documents: [], indicators: [], slides: [] };
  // The same item is rendered four times, and the type text selects the form: the strip, its own
  // tab, the indicator and the slide.
  const view = (item: SharedMediaItem, type: string) => idetifyExtentionAndGetMediView(item.url, type, item.thumbnail, item.n, item.caption, item.fileSize);
  for (const item of items) {
    built.all.push(tile(item, await view(item, 'generalMedia')));
    // Type 2 goes to the documents, as in the model. The media wrapper has no click handler of its
    // own: opening is left to the view inside it, which gets the item's number and reaches the
    // slider through mediaViewActions.
    if (item.type === 2) built.documents.push(documentTile(item, await view(item, 'onlyDoc')));
    else built.media.push(html`<div class="chat-info-media-tile">${await view(item, 'onlyMedia')}</div>`);
    built.indicators.push(indicator(item, await view(item, 'allMediaIndicator')));
    built.slides.push(await view(item, 'allMediaSlider'));
  }
  return built;
}

/**
 * A missing region is skipped silently, so one absent container doesn't stop the other lists from
 * being written.
 */
function write(id: string, content: TemplateResult | TemplateResult[] | MediaView[] | typeof nothing): void {
  const region = byId(id);
  if (region) render(content, region);
}

/** Rebuilds the three lists, the counter, the indicators and the slides of one conversation. */
export async function getUserMediaUpdate(conversationId: string): Promise<void> {
  // The turn is taken before the first await, so that calls are ranked by when they started and
  // not by how fast their reads finish.
  const turn = ++generation;
  const rows = ((await xmppDB.getIMMessagesMediaForConversationV2(conversationId)) ?? []) as Record<string, unknown>[];
  const lists = sharedMediaLists(Array.isArray(rows) ? rows : []);
  const built = await build(lists.all);
  // Checked after the last await. Everything below runs synchronously, so no other update can slip
  // in between the writes and mix two conversations.
  if (turn !== generation) return;
  mediaSliderDialog();
  write('allMediaCounter', html`<span>${lists.all.length}</span>${arrowIcon()}`);
  write('remoteUserInfoMediaFiles', built.all.length > 0 ? built.all : emptyLine('ChatMediaNotFound', 'No media shared yet'));
  write('remoteUserInfoMedia', built.media.length > 0 ? built.media : emptyLine('ChatMediaNotFound', 'No media shared yet'));
  write('remoteUserInfoDocuments', built.documents.length > 0 ? built.documents : emptyLine('no_doc_chat', 'No documents shared yet'));
  // Empty lists are written as well: with no media, this clears the indicators and the next line
  // the slides of the conversation shown before.
  write('allMediaIndicatorView', built.indicators);
  write('allMediaSliderView', built.slides);
  // Comes after the slides are written, because the players are bound to the video elements now in
  // the page. A failure is logged as a warning and leaves the lists usable.
  try {
    // the slides' videos get the chat player's controls
    const slides = byId('allMediaSliderView');
    if (slides) initializeVideoPlayers(slides);
  } catch (err) {
    appLogger('WARN', 'CHAT', 'getUserMediaUpdate :: the slides\' video players were not bound', errorText(err));
  }
  // The timer below is started in this case too; hiding a loader that is already hidden changes
  // nothing.
  if (lists.all.length === 0) hideLoader();
  chatScreenDeps.setTimeout(hideLoader, LOADER_HIDE_MS);
}

export function mediaPanelOpen(): void {
  byId('profileContent')?.classList.add('d-none');
  byId('mediaContent')?.classList.remove('d-none');
}

export function mediaPanelClose(): void {
  byId('mediaContent')?.classList.add('d-none');
  byId('profileContent')?.classList.remove('d-none');
}

/**
 * The button's data-media-tab value has to match the tab name passed in. Highlight, aria-selected
 * and the visible pane are set together, so they can't disagree.
 */
function showTab(tab: 'media' | 'documents'): void {
  for (const button of document.querySelectorAll<HTMLElement>('#mediaContent [data-media-tab]')) {
    const on = button.dataset.mediaTab === tab;
    button.classList.toggle('active', on);
    button.setAttribute('aria-selected', String(on));
  }
  byId('chatInfoMediaTab')?.classList.toggle('d-none', tab !== 'media');
  byId('chatInfoDocumentsTab')?.classList.toggle('d-none', tab !== 'documents');
}

/** The media sections' fixed layout, at each mount of the chat page: the panel starts on its profile face. */
export function bindSharedMedia(region: Element): void {
  const strip = region.querySelector<HTMLElement>('#_mediaInfoScreen');
  const title = labelOr('shared_media', 'Media and documents');
  // The markup rendered here contains the ids that getUserMediaUpdate writes to, so this binding
  // has to come before the first update; write would otherwise find no region and skip it.
  if (strip) {
    render(
      html`<button type="button" id="_mediaPanelOpenBtn" class="chat-info-media-head" @click=${mediaPanelOpen}>
          <span class="chat-info-subtitle">${title}</span><span id="allMediaCounter" class="chat-info-media-count"></span>
        </button>
        <div id="remoteUserInfoMediaFiles" class="chat-info-media-strip"></div>`,
      strip,
    );
  }
  const face = region.querySelector<HTMLElement>('#mediaContent');
  if (face) {
    const back = labelOr('media_back', 'Back');
    // The last argument only sets the first look; showTab changes the classes later. Media starts
    // active, which must agree with the documents pane starting with d-none.
    const tabButton = (tab: 'media' | 'documents', key: string, english: string, on: boolean) =>
      html`<button type="button" role="tab" class=${`nav-link${on ? ' active' : ''}`} data-media-tab=${tab} aria-selected=${String(on)} @click=${() => showTab(tab)}>${labelOr(key, english)}</button>`;
    render(
      html`<div class="chat-info-media-top">
          <button type="button" id="_mediaPanelBackBtn" class="btn btn-icon chat-header-button" title=${back} aria-label=${back} @click=${mediaPanelClose}>
            <svg aria-hidden="true" focusable="false" viewBox="0 0 20 20" width="16" height="16" fill="none" stroke="currentColor" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round"><path d="M12.5 4.5L7 10l5.5 5.5"/></svg>
          </button>
          <h4 class="chat-info-subtitle mb-0">${title}</h4>
        </div>
        <div class="nav nav-tabs chat-info-media-tabs" role="tablist">${tabButton('media', 'media_tab', 'Media', true)}${tabButton('documents', 'documents', 'Documents', false)}</div>
        <div id="chatInfoMediaTab" role="tabpanel"><div id="remoteUserInfoMedia" class="chat-info-media-grid"></div></div>
        <div id="chatInfoDocumentsTab" role="tabpanel" class="d-none"><div id="remoteUserInfoDocuments" class="chat-info-media-grid"></div></div>`,
      face,
    );
  }
  // Puts the panel back on the profile face. The faces are looked up through the document and not
  // through region, so region must already be attached.
  mediaPanelClose();
}

// Runs when this module loads and hands openAt to the media views, so that a view can open the
// slider. This module imports the views, and an import the other way would make a cycle.
mediaViewActions.openPreviewAt = openAt;
