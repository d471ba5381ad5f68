/**
 * The right-pane loader `sideMenuRight`. It empties the pane at the request so the previous
 * module never shows during the read, stops camera capture a composer left open, clears the
 * chat selection, fills the chat header of a conversation from the chat store, and mounts the
 * three drawer pages inside the page already on view.
 */
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { appLogger } from './logger.ts';
import { page, RIGHT_PANE_FRAGMENTS } from './pageConfiguration.ts';
import { decodePageRecord } from './pageConfiguration.ts';
import { hideLoadingSpinners, insertFragment, readFragment, reportReadFailure } from './fragments.ts';
import { _geti18nLabel } from './language.ts';
import { conversationState } from './conversationState.ts';
import { getInitials } from './contactTexts.ts';
import { errorText } from '../../shared/errors.ts';
import { localKeys } from './localKeys.ts';
import { service } from './services.ts';
import type { IMContact, IMConversation } from './missingServices.ts';

/**
 * Takes a request from its menu id to a mounted page in two stages. `sideMenuRight` first does the
 * synchronous part and starts the read; a `false` result means that no read was started. Once the
 * fragment has arrived, the header helpers work on its detached nodes, looking ids up there and
 * not in the document, and insertion comes after them. The chat selection passes through
 * `localKeys`: set to `null` at the request, and written again when a header has been filled.
 */
export interface RightPaneRequest {
  menu_id: string;
  selectedIMContact?: IMContact | false;
  selectedIMConversation?: IMConversation | false;
}

/**
 * These ids also keep the pane from being emptied, as the element that `drawerTarget` looks for
 * would go with the page on view.
 */
export const DRAWER_MENU_IDS = ['contactDetailCdr', 'addToContactFromCallHistory', 'addZoltecContactFromCallHistory'];

/**
 * Checks the alphabet and the padding at the end; the length is left to `avatarSource`. The
 * URL-safe characters `-` and `_` do not match.
 */
const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;

/** A picture only when the text is well-formed base64; anything else shows the initial instead. */
export function avatarSource(avatar: string | undefined): string | null {
  // Line breaks inside the text would fail the pattern, so whitespace goes first: `QUJD RA==`
  // becomes `QUJDRA==`, 8 characters, and passes, while `QUJDR` has 5 and gives null.
  const text = avatar?.replace(/\s+/g, '') ?? '';
  return text.length > 0 && text.length % 4 === 0 && BASE64.test(text) ? `data:image/jpeg;base64,${text}` : null;
}

/**
 * Called at insertion, after the read, so the SMS flag counts as it stands then and not as it was
 * at the request.
 */
function drawerTarget(id: string): Element | null {
  if (id === 'addZoltecContactFromCallHistory') return document.getElementById('callDetail');
  return document.getElementById(conversationState.isConversationFromSMSOpened ? 'profileDetail' : 'callDetail');
}

function rightPane(): Element | null {
  return document.querySelector('.side-menu-right');
}

function stopCameraCapture(): void {
  const closeCapture = service('sms').closeSmsCameraCapture;
  // The function is called detached from its service, so it cannot rely on `this`.
  if (closeCapture) {
    closeCapture();
    return;
  }
  const cameraArea = document.getElementById('divCameraCapture');
  // A missing area is treated like a visible one. When it is there but hidden, just the media
  // stream is cleared.
  if (!cameraArea || !cameraArea.classList.contains('d-none')) service('sms').closeAndClearImageSelection();
  else service('devices').clearMediaStream();
}

/** Closes every open drop-down and select box; errors never stop a mount. */
export function closeAllDropdowns(): void {
  try {
    service('shell').closeSelectBoxes();
  } catch {
    // one widget's error must not keep the others open
  }
  try {
    // The query returns a fixed list, so taking `show` away while looping skips no element.
    for (const open of document.querySelectorAll('.dropdown-menu.show, .dropdown.show')) open.classList.remove('show');
    for (const toggle of document.querySelectorAll('[data-bs-toggle="dropdown"][aria-expanded="true"]')) {
      toggle.setAttribute('aria-expanded', 'false');
    }
  } catch {
    // a drop-down that cannot be closed stays as it is
  }
}

function toggleNewMessageButtons(id: string): void {
  // With a second argument `toggle` sets the class instead of flipping it, so opening another page
  // brings the buttons back. This runs before insertion and so does not reach buttons inside the
  // new fragment.
  for (const el of document.querySelectorAll('._newSMS, ._smsCallerId')) el.classList.toggle('hide', id === 'newMessageHome');
  for (const el of document.querySelectorAll('._newChat')) el.classList.toggle('hide', id === 'addChatContact');
}

/**
 * Without a usable picture the initials go into `remoteUserDp`, and the preview keeps what the
 * fragment holds.
 */
function pictureOf(nodes: DocumentFragment, avatar: string | undefined, initialOf: string): void {
  const dp = nodes.getElementById('remoteUserDp');
  const preview = nodes.getElementById('profilePicPreview');
  const src = avatarSource(avatar);
  if (src) {
    if (dp) {
      render(
        html`<button type="button" class="btn border-0 p-0 w-100 h-100" data-bs-toggle="modal" data-bs-target="#profileImageModal">
          <img id="profileImage" class="w-100 h-100" .src=${src} alt="" />
        </button>`,
        dp,
      );
    }
    if (preview) render(html`<img class="img-fluid" .src=${src} alt="" />`, preview);
  } else if (dp) {
    render(html`<span class="remoteUserName">${getInitials(initialOf)}</span>`, dp);
  }
}

function nameOf(nodes: DocumentFragment, name: string): void {
  const holder = nodes.getElementById('remoteUserName');
  // lit-html inserts the name as text, so markup in a display name shows as plain characters.
  if (holder) render(html`<div class="person-detail"><p>${name}</p><span></span></div>`, holder);
}

/**
 * Missing text, broken JSON and a value that is no array all give an empty list; entries that are
 * not strings are dropped, so `["a", 5]` gives `["a"]`.
 */
function jidList(text: string | undefined): string[] {
  if (!text) return [];
  try {
    const list: unknown = JSON.parse(text);
    return Array.isArray(list) ? list.filter((j): j is string => typeof j === 'string') : [];
  } catch {
    return [];
  }
}

/** Names the room's members and writes the count when every lookup is done. */
async function fillRoomMembers(nodes: DocumentFragment, conversation: IMConversation): Promise<void> {
  // These are looked up before the first `await`, because the caller goes on to insert the
  // fragment: once its children have moved into the page, a lookup in `nodes` finds nothing.
  const ago = nodes.getElementById('remoteUserDurationAgo');
  const footer = nodes.getElementById('chat-footer');
  const notice = nodes.querySelector('._noLongerMember');
  // An owner may also be listed as a participant; the set keeps that person from being counted
  // twice.
  const jids = [...new Set([...jidList(conversation.participants), ...jidList(conversation.mucOwner)])];
  try {
    const ownJid = await service('chat').getAccountJid();
    const others: string[] = [];
    let isMember = false;
    // The lookups run in parallel and `others` fills in the order they finish. One rejection skips
    // everything below, so the count and the footer stay as they were.
    await Promise.all(
      jids.map(async (jid) => {
        if (jid === ownJid) {
          isMember = true;
          return;
        }
        const contact = await service('chat').getIMContactFromJidV2(jid);
        // A contact that cannot be named still adds an entry, so the count stays right.
        others.push((contact && (contact.displayName || contact.username)) || 'unknown');
      }),
    );
    const members = isMember ? ['You', ...others] : others;
    // The user and two others give 3 with the plural label; 0 and 1 take the singular.
    if (ago) ago.textContent = `${members.length} ${_geti18nLabel(members.length > 1 ? 'members' : 'member')}`;
    // Empty or unreadable lists end here as well, since the user's own id is then not found in
    // them.
    if (!isMember) {
      footer?.classList.add('d-none');
      notice?.classList.remove('d-none');
    }
  } catch (err) {
    console.error('Error fetching participants:', err);
  }
}

function lastSeenOf(contact: IMContact): TemplateResult | string | typeof nothing {
  const presence = (contact.lastPresence ?? '').toLowerCase();
  const label = (key: string) => html`<span class=${`__MSG__${key}`}></span>`;
  switch (presence) {
    case 'chat':
    case 'online':
      return label('online');
    case 'offline':
    case 'unavailable': {
      if (contact.vCardPresenceStatus) return contact.vCardPresenceStatus;
      const micros = Number(contact.presenceUpdatedTime);
      // Microseconds become milliseconds: 1700000000000000 / 1000 = 1700000000000. The raw value
      // is tested as well because `Number('')` is 0, which would pass as a finite time.
      return contact.presenceUpdatedTime && Number.isFinite(micros) ? service('shell').lastSeenTime(micros / 1000) : nothing;
    }
    case 'away':
      return label('Away');
    case 'dnd':
      return label('dnd-text');
    case 'busy':
      return label('busy');
    case 'call':
      return _geti18nLabel('OnCall');
    case 'meeting':
      return _geti18nLabel('InMeeting');
    default:
      return nothing;
  }
}

/** Fills the chat header inside the detached fragment and records the selection before insertion. */
async function fillChatHeader(nodes: DocumentFragment, request: RightPaneRequest): Promise<void> {
  const contact = request.selectedIMContact ?? false;
  const conversation = request.selectedIMConversation ?? false;
  if (conversation && conversation.room === 1) {
    pictureOf(nodes, conversation.avatar, conversation.subject ?? '');
    nameOf(nodes, conversation.subject ?? '');
    // Not awaited, so the page can be inserted while the members are still being looked up; the
    // function catches its own errors.
    void fillRoomMembers(nodes, conversation);
  } else if (conversation && contact) {
    // Insertion waits for this name. If the lookup rejects, the mount ends in the caller's `catch`
    // and nothing is inserted.
    const name = await service('chat').getRemoteUserNameToDisplay(contact);
    pictureOf(nodes, contact.avatar, name);
    nameOf(nodes, name);
    const dot = nodes.getElementById('remoteUserLastStatus');
    if (dot) dot.className = service('chat').basedOnPresenceGetClass((contact.lastPresence ?? '').toLowerCase());
    const ago = nodes.getElementById('remoteUserDurationAgo');
    if (ago) render(lastSeenOf(contact), ago);
    const date = nodes.getElementById('chatDate');
    if (date) date.textContent = service('shell').formatDate(new Date(), 'dd-mmmm,yyyy-time-for-chat');
  } else {
    return;
  }
  // A room without a contact stores the text `false`, whereas a cleared selection is `null`.
  localKeys.set('_selectedIMContact', JSON.stringify(contact));
  localKeys.set('_selectedIMConversation', JSON.stringify(conversation));
}

export function sideMenuRight(request: RightPaneRequest, callback?: () => void): false | void {
  const id = request.menu_id;
  const isDrawer = DRAWER_MENU_IDS.includes(id);
  // Decided before the pane is touched, so a refused request leaves its content standing; spinners
  // and camera capture are still dealt with.
  const refusedForOverride = id === 'outgoing-audio-screen' && service('appFrame').isRightPanelOverridden();
  if (!isDrawer && !refusedForOverride) rightPane()?.replaceChildren();
  hideLoadingSpinners();
  stopCameraCapture();
  if (refusedForOverride) {
    appLogger('INFO', 'UI', 'sideMenuRight :: outgoing-audio-screen :: right panel overridden, not loading page');
    return false;
  }
  // The own-property check keeps an id such as `constructor` from finding a member inherited from
  // `Object.prototype`.
  const fragment = Object.prototype.hasOwnProperty.call(RIGHT_PANE_FRAGMENTS, id) ? RIGHT_PANE_FRAGMENTS[id] : undefined;
  if (!fragment) return false;
  const { url } = decodePageRecord(page.sideMenuRightConfig({ pageId: id, pageUrl: fragment }))!.config;
  localKeys.set('_selectedIMContact', 'null');
  // The second argument of `then` handles a failed read alone; an error thrown while mounting, or
  // by `callback`, goes to the `catch` below.
  readFragment(url)
    .then(async (nodes) => {
      closeAllDropdowns();
      if (id === 'loadChatBody') await fillChatHeader(nodes, request);
      toggleNewMessageButtons(id);
      insertFragment(isDrawer ? drawerTarget(id) : rightPane(), nodes, url);
      // Runs after insertion, when the call page's elements have been handed to the document.
      if (id === 'ongoing-call' || id === 'ongoing-video-call') service('calls').networkIndicatorHtml();
      callback?.();
    }, reportReadFailure)
    .catch((err: unknown) => appLogger('ERROR', 'UI', 'sideMenuRight :: mount failed', errorText(err)));
}
