/**
 * The chat header of the right pane's conversation page: the room's or contact's picture and
 * name, the members of a room, a contact's presence and last-seen text, and the call buttons of a
 * contact with a number. It fills the detached page of "loadChatBody" and records the chat
 * selection before the page is inserted, so the page's mount reads the conversation it shows.
 */
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { getInitials } from '../../core/text/contactTexts.ts';
import { _geti18nLabel, labelOr } from '../../core/language.ts';
import { getConfigParamValue } from '../../core/settings/configLookups.ts';
import { localKeys } from '../../core/settings/localKeys.ts';
import type { IMContact, IMConversation } from '../../core/screens/rightPaneLoaders.ts';
import { basedOnPresenceGetClass } from '../../core/screens/presenceKeys.ts';
import type { RightPaneRequest } from '../../core/screens/rightPaneLoaders.ts';
import { service } from '../../core/services/services.ts';
import { listCall } from '../../dialPad/dialPadContract.ts';
import { remoteUserDisplayName } from '../../xmpp/chatContract.ts';

const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;

/** A picture only when the text is well-formed base64; anything else shows the initial instead. */
export function avatarSource(avatar: string | undefined): string | null {
  const text = avatar?.replace(/\s+/g, '') ?? '';
  return text.length > 0 && text.length % 4 === 0 && BASE64.test(text) ? `data:image/jpeg;base64,${text}` : null;
}

/**
 * Shows a picture in the window's picture viewer, as its opener is clicked: the viewer is one
 * dialog of the window's, which every chat picture that opens it fills with its own.
 */
export function showInPictureViewer(src: string): void {
  const preview = document.getElementById('profilePicPreview');
  if (preview) render(html`<img class="img-fluid" .src=${src} alt="" />`, preview);
}

function pictureOf(nodes: Document | DocumentFragment, avatar: string | undefined, initialOf: string): void {
  const dp = nodes.getElementById('remoteUserDp');
  const src = avatarSource(avatar);
  if (src) {
    if (dp) {
      render(
        html`<button type="button" class="btn border-0 p-0 w-100 h-100" data-bs-toggle="modal" data-bs-target="#profileImageModal" aria-label=${initialOf} @click=${() => showInPictureViewer(src)}>
          <img id="profileImage" class="w-100 h-100" .src=${src} alt="" />
        </button>`,
        dp,
      );
    }
  } else if (dp) {
    render(html`<span class="remoteUserName">${getInitials(initialOf)}</span>`, dp);
  }
}

function nameOf(nodes: Document | DocumentFragment, name: string): void {
  const holder = nodes.getElementById('remoteUserName');
  // beside the info panel the name may be cut: its tooltip tells it whole
  if (holder) render(html`<div class="person-detail"><p title=${name}>${name}</p><span></span></div>`, holder);
}

/** Paints the chat header's picture (or the name's initial) and name for a room whose profile changed. */
export function drawRoomHeader(avatar: string, name: string, nodes: Document | DocumentFragment = document): void {
  pictureOf(nodes, avatar, name);
  nameOf(nodes, name);
}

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
  const ago = nodes.getElementById('remoteUserDurationAgo');
  const footer = nodes.getElementById('chat-footer');
  const notice = nodes.querySelector('._noLongerMember');
  const jids = [...new Set([...jidList(conversation.participants), ...jidList(conversation.mucOwner)])];
  try {
    const ownJid = await service('chat').getAccountJid();
    const others: string[] = [];
    let isMember = false;
    await Promise.all(
      jids.map(async (jid) => {
        if (jid === ownJid) {
          isMember = true;
          return;
        }
        const contact = await service('chat').getIMContactFromJidV2(jid);
        others.push((contact && (contact.displayName || contact.username)) || 'unknown');
      }),
    );
    const members = isMember ? ['You', ...others] : others;
    if (ago) ago.textContent = `${members.length} ${_geti18nLabel(members.length > 1 ? 'members' : 'member')}`;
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

const PHONE = html`<svg aria-hidden="true" focusable="false" viewBox="0 0 20 20" width="18" height="18" fill="none" stroke="currentColor" stroke-width="1.6" stroke-linejoin="round"><path d="M6.6 2.8l1.6 3.4-1.9 1.5a10 10 0 0 0 6 6l1.5-1.9 3.4 1.6-.6 3.1a1.4 1.4 0 0 1-1.5 1.1A14.7 14.7 0 0 1 2.4 4.9a1.4 1.4 0 0 1 1.1-1.5z"/></svg>`;
const CAMERA = html`<svg aria-hidden="true" focusable="false" viewBox="0 0 20 20" width="18" height="18" fill="none" stroke="currentColor" stroke-width="1.6" stroke-linejoin="round"><rect x="2" y="5" width="11" height="10" rx="2"/><path d="M13 9l5-3v8l-5-3z"/></svg>`;

function callButton(kind: 'audio' | 'video', number: string): TemplateResult {
  const label = kind === 'audio' ? labelOr('audioCall', 'Audio call') : labelOr('videoCall', 'Video call');
  return html`<button type="button" class="btn btn-icon chat-call-button" title=${label} aria-label=${label} @click=${() => void listCall(number, number, kind)}>
    ${kind === 'audio' ? PHONE : CAMERA}
  </button>`;
}

/** The audio button for a contact with a number, and the video button when the account has video. */
function fillCallButtons(nodes: DocumentFragment, contact: IMContact | false): void {
  const audio = nodes.getElementById('chatCall');
  const video = nodes.getElementById('chatVideo');
  const number = contact && typeof (contact as Record<string, unknown>).contactNumber === 'string' ? String((contact as Record<string, unknown>).contactNumber).trim() : '';
  let videoOn = false;
  try {
    videoOn = String(getConfigParamValue('video.enableVideo') ?? '') === 'true';
  } catch {
    // no configuration read yet: the audio button alone
  }
  audio?.classList.toggle('d-none', number === '');
  video?.classList.toggle('d-none', number === '' || !videoOn);
  if (audio && number !== '') render(callButton('audio', number), audio);
  if (video && number !== '' && videoOn) render(callButton('video', number), video);
}

/** Fills the chat header inside the detached fragment and records the selection before insertion. */
export async function fillChatHeader(nodes: DocumentFragment, request: RightPaneRequest): Promise<void> {
  const contact = request.selectedIMContact ?? false;
  const conversation = request.selectedIMConversation ?? false;
  if (conversation && conversation.room === 1) {
    pictureOf(nodes, conversation.avatar, conversation.subject ?? '');
    nameOf(nodes, conversation.subject ?? '');
    void fillRoomMembers(nodes, conversation);
  } else if (conversation && contact) {
    const name = remoteUserDisplayName(contact);
    pictureOf(nodes, contact.avatar, name);
    nameOf(nodes, name);
    const dot = nodes.getElementById('remoteUserLastStatus');
    if (dot) dot.className = basedOnPresenceGetClass((contact.lastPresence ?? '').toLowerCase());
    const ago = nodes.getElementById('remoteUserDurationAgo');
    if (ago) render(lastSeenOf(contact), ago);
    const date = nodes.getElementById('chatDate');
    if (date) date.textContent = service('shell').formatDate(new Date(), 'dd-mmmm,yyyy-time-for-chat');
  } else {
    return;
  }
  fillCallButtons(nodes, conversation.room === 1 ? false : contact);
  localKeys.set('_selectedIMContact', JSON.stringify(contact));
  localKeys.set('_selectedIMConversation', JSON.stringify(conversation));
}
