/**
 * The chat header of the right pane's conversation page: the room's or contact's picture and
 * name, the members of a room, a contact's presence and last-seen text. It is the loader of the
 * page "loadChatBody" and records the chat selection before the page is inserted.
 */
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { getInitials } from '../core/text/contactTexts.ts';
import { _geti18nLabel } from '../core/language.ts';
import { localKeys } from '../core/settings/localKeys.ts';
import type { IMContact, IMConversation } from '../core/services/missingServices.ts';
import { registerRightPaneLoaders, type RightPaneRequest } from '../core/screens/rightPaneLoaders.ts';
import { service } from '../core/services/services.ts';
import { remoteUserDisplayName } from './ownJids.ts';

/**
 * Checks the alphabet and that padding comes last, but not the length: `QQ=` matches here and is
 * refused by the multiple-of-four test in `avatarSource`.
 */
const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;

/** A picture only when the text is well-formed base64; anything else shows the initial instead. */
export function avatarSource(avatar: string | undefined): string | null {
  // White space goes first, so base64 broken over several lines still counts as one text. A
  // missing avatar becomes the empty text and ends as null.
  const text = avatar?.replace(/\s+/g, '') ?? '';
  return text.length > 0 && text.length % 4 === 0 && BASE64.test(text) ? `data:image/jpeg;base64,${text}` : null;
}

/**
 * Without a usable picture only the small holder gets initials; the preview keeps what the page
 * template put there. Either holder may be absent.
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
  if (holder) render(html`<div class="person-detail"><p>${name}</p><span></span></div>`, holder);
}

/**
 * Reads a JSON list kept as text. Missing text, broken JSON or a value that is no list gives an
 * empty list, and entries that are not strings are dropped: `["a@x", 5]` gives `a@x` alone.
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
  // These elements are looked up before the first await. The caller does not wait for this
  // function, and once the page is inserted its nodes have left the fragment, so a later lookup
  // here would find nothing.
  const ago = nodes.getElementById('remoteUserDurationAgo');
  const footer = nodes.getElementById('chat-footer');
  const notice = nodes.querySelector('._noLongerMember');
  // A room owner may also be listed as a participant; the set makes that jid count once.
  const jids = [...new Set([...jidList(conversation.participants), ...jidList(conversation.mucOwner)])];
  try {
    const ownJid = await service('chat').getAccountJid();
    const others: string[] = [];
    let isMember = false;
    // The lookups run side by side, so `others` fills in the order they finish; only its length is
    // used. One failed lookup rejects the whole wait, and then neither the count nor the footer
    // changes.
    await Promise.all(
      jids.map(async (jid) => {
        if (jid === ownJid) {
          isMember = true;
          return;
        }
        const contact = await service('chat').getIMContactFromJidV2(jid);
        // A jid without a contact or a name still adds an entry, so the count stays right.
        others.push((contact && (contact.displayName || contact.username)) || 'unknown');
      }),
    );
    const members = isMember ? ['You', ...others] : others;
    if (ago) ago.textContent = `${members.length} ${_geti18nLabel(members.length > 1 ? 'members' : 'member')}`;
    // An empty or unreadable member list also ends here, as the own jid was not found in it.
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
      // A status text stored with the contact wins over the last-seen time.
      if (contact.vCardPresenceStatus) return contact.vCardPresenceStatus;
      const micros = Number(contact.presenceUpdatedTime);
      // The stored time is divided by 1000 before formatting, so 1700000000000000 is passed on as
      // 1700000000000. The text itself is tested too, because `Number('')` is 0 and would pass as
      // finite.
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
  // False instead of undefined, because `JSON.stringify(undefined)` gives no text to store, while
  // false is stored as `false`. A room opened without a contact relies on this.
  const contact = request.selectedIMContact ?? false;
  const conversation = request.selectedIMConversation ?? false;
  if (conversation && conversation.room === 1) {
    pictureOf(nodes, conversation.avatar, conversation.subject ?? '');
    nameOf(nodes, conversation.subject ?? '');
    // Not awaited, so the page appears without waiting for a lookup per member; the count is
    // written later.
    void fillRoomMembers(nodes, conversation);
  } else if (conversation && contact) {
    const name = remoteUserDisplayName(contact);
    pictureOf(nodes, contact.avatar, name);
    nameOf(nodes, name);
    const dot = nodes.getElementById('remoteUserLastStatus');
    if (dot) dot.className = service('chat').basedOnPresenceGetClass((contact.lastPresence ?? '').toLowerCase());
    const ago = nodes.getElementById('remoteUserDurationAgo');
    if (ago) render(lastSeenOf(contact), ago);
    const date = nodes.getElementById('chatDate');
    if (date) date.textContent = service('shell').formatDate(new Date(), 'dd-mmmm,yyyy-time-for-chat');
  } else {
    // With no room, and no conversation paired with a contact, the header stays as it is and the
    // selection stored earlier is kept.
    return;
  }
  localKeys.set('_selectedIMContact', JSON.stringify(contact));
  localKeys.set('_selectedIMConversation', JSON.stringify(conversation));
}

// Registration happens on import, so the module has to be loaded before the page is first
// requested.
registerRightPaneLoaders({ loadChatBody: { fill: fillChatHeader } });
