/**
 * The info panel beside the open chat: the contact's picture, names and presence line, or the
 * room's picture, title, members with their roles and the actions the user may take on each. It
 * reads the conversation afresh at every opening, and every room change re-runs the opening, so
 * it never shows a list older than the store's. A generation token keeps a slow member lookup of
 * an earlier opening from painting over a newer one. Names and pictures from peers render as text
 * and checked base64 only.
 */
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { appLogger } from '../../core/logger.ts';
import { _geti18nLabel, labelOr } from '../../core/language.ts';
import { hideModal, showModal } from '../../core/screens/bootstrapComponents.ts';
import { localKeys } from '../../core/settings/localKeys.ts';
import { service } from '../../core/services/services.ts';
import { errorText } from '../../../shared/errors.ts';
import { isRecord } from '../../../shared/records.ts';
import { getAccountJid, remoteUserDisplayName } from '../../xmpp/chatContract.ts';
import { xmppDB } from '../../xmpp/chatContract.ts';
import { isOwner, type RoomLists } from '../../xmpp/chatContract.ts';
import { cancelButton, ensureDialog, frame } from '../actions/actionDialogs.ts';
import { chatBodyState, isRoom, textOf, type ConversationRecord } from '../chatScreenState.ts';
import { bindSharedMedia, getUserMediaUpdate } from './sharedMediaView.ts';
import { addMembersItem, clearAddMemberChoice } from './addMemberPicker.ts';
import { picture } from './infoPicture.ts';
import { bindRoomProfileEdit, showRoomEditControls } from './roomProfileEdit.ts';
import { gatherMemberJids, memberRows, memberWordKey, realNamePart, roomTitle, type MemberEntry, type MemberRow } from './memberListModel.ts';
import { pageTimeout } from '../../core/screens/pageTimers.ts';

/**
 * Each id is given both to the dialog's creation and to its frame, so the two uses have to stay
 * equal.
 */
const REMOVE_MODAL = 'removeMemberConfirmation';
const EXIT_MODAL = 'exitGroup';
const STATUS_COPY_MS = 1_000;

/** The latest opening; an older one's member list is dropped. */
let generation = 0;
/** The member the open remove dialog would remove. */
let pendingRemoval = '';

const byId = (id: string): HTMLElement | null => document.getElementById(id);
/**
 * Takes whether the element should be visible, hence the negation for d-none. A missing element is
 * passed over.
 */
const show = (id: string, on: boolean): void => void byId(id)?.classList.toggle('d-none', !on);

/**
 * Leaves the generation alone, so a member lookup still running when the panel closes finishes and
 * fills the hidden list.
 */
export function userPanelClose(): void {
  byId('userProfile')?.classList.remove('info-open');
  byId('chatContent')?.classList.remove('info-open');
}

function removeDialog(): HTMLElement {
  return ensureDialog(
    REMOVE_MODAL,
    () =>
      frame(
        REMOVE_MODAL,
        labelOr('removeParticipantTitle', 'Remove Participant'),
        html`<p class="mb-0">${labelOr('removeParticipantConfirmMsg', 'Are you sure you want to remove this participant?')}</p>`,
        html`${cancelButton()}<button type="button" class="btn btn-danger" id="confirmRemoveMember" @click=${confirmRemoval}>${labelOr('removeLabel', 'Remove')}</button>`,
      ),
    () => (pendingRemoval = ''),
  );
}

function confirmRemoval(): void {
  // Copied before hiding, because closing the dialog may clear the variable. An empty value means
  // no member is pending, and the click then just closes the dialog.
  const jid = pendingRemoval;
  hideModal(removeDialog());
  if (jid !== '') void service('chatRooms').removeParticipantFromGroupChat(jid);
}

/** Binds the remove dialog's confirm to this member, then opens it. */
export function removeMemberConfirmationModal(jid: string): void {
  const element = removeDialog();
  // Set at every opening and before the dialog shows, since the same element is reused: opening it
  // for Bob and then for Carol must remove Carol.
  pendingRemoval = jid;
  showModal(element);
}

function exitDialog(): HTMLElement {
  // Needs no remembered value, unlike the removal, because leaving takes no member; for the same
  // reason the dialog's last callback has nothing to clear.
  const confirm = (): void => {
    hideModal(exitDialog());
    void service('chatRooms').exitGroupConfirm();
  };
  return ensureDialog(
    EXIT_MODAL,
    () =>
      frame(
        EXIT_MODAL,
        labelOr('leaveGroup', 'Leave Group'),
        html`<p class="mb-0">${labelOr('leaveGroupConfirmMsg', 'Are you sure you want to leave this group?')}</p>`,
        html`${cancelButton()}<button type="button" class="btn btn-danger" id="confirmExitGroup" @click=${confirm}>${labelOr('leaveGroup', 'Leave Group')}</button>`,
      ),
    () => undefined,
  );
}

function rowMenu(row: MemberRow): TemplateResult | typeof nothing {
  // Without any permitted action the row gets no button at all, rather than one that opens an
  // empty menu. That is the case for the viewer's own row.
  if (row.actions.length === 0) return nothing;
  const rooms = service('chatRooms');
  const item = (id: string, key: string, fallback: string, run: () => void): TemplateResult =>
    html`<li><button type="button" class="dropdown-item" data-member-action=${id} @click=${run}>${labelOr(key, fallback)}</button></li>`;
  // Removal goes through the confirmation dialog, while both role changes run on the click. The
  // final branch takes whatever is neither remove nor makeAdmin, so a new kind of action needs its
  // own branch before it.
  const items = row.actions.map((action) =>
    action === 'remove'
      ? item(action, 'removeLabel', 'Remove', () => removeMemberConfirmationModal(row.participantItem))
      : action === 'makeAdmin'
        ? item(action, 'make_group_admin', 'Make group admin', () => void rooms.manageAdmin('make', row.participantItem))
        : item(action, 'dismiss_as_admin', 'Dismiss as admin', () => void rooms.manageAdmin('remove', row.participantItem)),
  );
  const label = labelOr('moreActions', 'More actions');
  return html`<div class="dropdown">
    <button type="button" class="btn btn-icon chat-header-button" data-bs-toggle="dropdown" aria-expanded="false" title=${label} aria-label=${label}>
      <span class="dots-icon" aria-hidden="true"></span>
    </button>
    <ul class="dropdown-menu dropdown-menu-end">${items}</ul>
  </div>`;
}

function memberRow(row: MemberRow): TemplateResult {
  // The id holds the complete JID with its at-sign and dots, so look it up with getElementById; in
  // a CSS selector it would need escaping. The name is bound as text, which lit-html does not
  // parse as markup.
  return html`<li class="chat-info-member" id=${`participant-${row.participantItem}`} data-jid=${row.participantItem}>
    <span class="chat-info-member-dp" aria-hidden="true">${picture(row.contactDp, row.displayName)}</span>
    <span class="chat-info-member-name">${row.displayName}</span>
    ${row.admin ? html`<span class="chat-info-badge">${labelOr('groupAdmin', 'Group admin')}</span>` : nothing}
    ${rowMenu(row)}
  </li>`;
}

async function memberEntry(jid: string, ownJid: string): Promise<MemberEntry> {
  // The viewer's picture comes from the account record, and the name is the label for "You"
  // whatever the account is called.
  if (jid === ownJid) {
    const account = await xmppDB.getIMAccountV2();
    return { displayName: labelOr('youLabel', 'You'), contactDp: account ? textOf(account.avatar) : '', participantItem: jid };
  }
  const contact = (await xmppDB.getIMContactFromJidV2(jid)) as Record<string, unknown> | undefined | false;
  // Both undefined and false count as not found. The member still gets a row, under 'unknown', so
  // the total stays right.
  if (!contact) return { displayName: 'unknown', contactDp: '', participantItem: jid };
  // The first non-empty text wins: a contact with an empty displayName and the username 'carol' is
  // listed as 'carol'.
  return { displayName: textOf(contact.displayName) || textOf(contact.username) || 'unknown', contactDp: textOf(contact.avatar), participantItem: jid };
}

async function fillMembers(room: RoomLists, ownJid: string, turn: number): Promise<void> {
  const list = byId('_groupMembers');
  const head = isOwner(room, ownJid) ? addMembersItem() : nothing;
  // Drawn before the first await, so the rows of the previous opening disappear at once. For a
  // viewer who is not an owner this empties the list.
  if (list) render(head, list);
  try {
    // The lookups run side by side, yet the entries keep the gathering order, on which the order
    // within each group of rows depends. One failing lookup rejects the whole batch.
    const entries = await Promise.all(gatherMemberJids(room).map((jid) => memberEntry(jid, ownJid)));
    // Has to stay between the await and the first write to the page. If opening 1 is still waiting
    // when opening 2 starts, the generation is 2 and the late result of 1 is dropped here.
    if (turn !== generation) return;
    const rows = memberRows(room, entries, ownJid);
    const word = _geti18nLabel(memberWordKey(rows.length));
    const count = byId('_groupMemberCount');
    if (count) count.textContent = `${_geti18nLabel('total')} ${rows.length} ${word}`;
    // For a room this line carries the member count; for a contact the same element holds the text
    // that is copied into the panel as the status.
    const ago = byId('remoteUserDurationAgo');
    if (ago) ago.textContent = `${rows.length} ${word}`;
    // A viewer found in neither the participants nor the owners has no row and so gets no entry
    // for leaving.
    show('exitGroupIcon', rows.some((row) => row.self));
    // The add item is repeated because each render replaces the list's whole content; without it
    // the item would vanish once the rows arrive.
    if (list) render(html`${head}${rows.map(memberRow)}`, list);
  } catch (err) {
    // the list stays empty; the count and the exit entry keep what they showed
    console.error('Error fetching participants:', err);
  }
}

function fillRoomHeader(room: ConversationRecord, ownJid: string): void {
  for (const id of ['_groupMemberList', '_groupActionList']) show(id, true);
  // Ownership decides whether the edit controls are offered. This also runs on a refresh of the
  // open panel, so it must not throw away an edit in progress.
  showRoomEditControls(room, isOwner(room, ownJid));
  show('_userpanelHeader', false);
  const title = roomTitle(room);
  const tag = byId('_groupNameTag');
  if (tag) tag.textContent = title;
  const dp = byId('_profilePicPreviewInUserDetails');
  if (dp) render(picture(room.avatar, textOf(room.subject), true), dp);
  byId('_groupMembers')?.setAttribute('data-owner', String(isOwner(room, ownJid)));
}

function fillContactHeader(contact: Record<string, unknown>): void {
  const name = remoteUserDisplayName(contact);
  const dp = byId('remoteUserInfoDP');
  if (dp) render(picture(contact.avatar, name, true), dp);
  // With neither a display name nor a given name stored, the name fields keep the text they
  // already have.
  if (textOf(contact.displayName) !== '' || textOf(contact.givenName) !== '') {
    const holder = byId('remoteUserInfoName');
    if (holder) holder.textContent = name;
    const names = byId('remoteUserInfoFirstLastName');
    // A part that merely repeats its placeholder, such as 'FIRSTNAME', comes out empty instead of
    // being shown as a real name.
    if (names) render(html`<span>${realNamePart(contact.givenName, 'firstname')}</span> <span>${realNamePart(contact.familyName, 'lastname')}</span>`, names);
  }
  // The status is read from the chat header when the timer fires, not now, so text that arrives
  // there within the second is included. It is a single copy; later changes do not follow.
  pageTimeout(() => {
    const status = byId('remoteUserInfoStatus');
    if (status) status.textContent = byId('remoteUserDurationAgo')?.textContent ?? '';
  }, STATUS_COPY_MS);
}

/** Opens the panel, or re-renders it whole when it is open; the member list completes later. */
export async function userPanelOpen(): Promise<void> {
  // Taken before the first await, so the order in which openings are requested decides which one
  // is the latest, however long each takes.
  const turn = ++generation;
  // Members picked in an earlier opening may belong to another room, so the choice does not carry
  // over.
  clearAddMemberChoice();
  // The classes go on before anything is read, so the panel appears at once and stays open even if
  // loading fails.
  byId('userProfile')?.classList.add('info-open');
  byId('chatContent')?.classList.add('info-open');
  document.querySelector('[data-search="inChatSearch"]')?.classList.remove('active');
  try {
    const ownJid = (await getAccountJid()) ?? '';
    const parsed = localKeys.json('_selectedIMConversation');
    // Stored settings can hold any shape, so a record without a text id counts as no conversation.
    // The shared state then keeps the conversation it had.
    const conversation = isRecord(parsed) && typeof parsed.id === 'string' ? (parsed as ConversationRecord) : false;
    const state = chatBodyState();
    if (conversation) state.conversation = conversation;
    const contact = state.contact;
    const room = conversation && isRoom(conversation);
    // Continues with either a room or a contact that has a JID; with neither there is nothing to
    // draw.
    if (!room && !(contact && textOf(contact.jid) !== '')) {
      document.querySelector('.loader-line')?.classList.add('d-none');
      appLogger('WARN', 'CHAT', 'userPanelOpen - There is some issue to load remote participant details !!!');
      return;
    }
    if (room && conversation) {
      fillRoomHeader(conversation, ownJid);
      // Not awaited, so slow member lookups do not hold up the shared media below. It handles its
      // own lookup errors, which the surrounding catch would not see.
      void fillMembers(conversation, ownJid, turn);
    } else {
      // Reads the contact from the store again, using the shared state just for the JID, so edits
      // made since the chat was opened show up. A contact that is not stored leaves the header as
      // it is.
      const stored = contact ? ((await xmppDB.getIMContactFromJidV2(textOf(contact.jid))) as Record<string, unknown> | undefined | false) : undefined;
      if (stored) fillContactHeader(stored);
    }
    if (conversation) await getUserMediaUpdate(conversation.id);
  } catch (err) {
    document.querySelector('.loader-line')?.classList.add('d-none');
    appLogger('ERROR', 'CHAT', 'Error found - userPanelOpen => ', errorText(err));
  }
}

/** The panel's handlers and its title, at each mount of the chat page; the panel starts closed. */
export function bindInfoPanel(region: Element, room: boolean): void {
  const title = region.querySelector('#chatInfoTitle');
  const key = room ? 'group_info' : 'user_info';
  if (title) {
    // Assigns the whole class list, so the label key of the other chat kind does not linger when a
    // room follows a contact.
    title.className = `chat-info-title __MSG__${key}`;
    title.textContent = labelOr(key, room ? 'Group Info' : 'User Info');
  }
  const button = region.querySelector('#_chatInfoBtn');
  // Replaces the key only where the button still carries the contact one; the title and the
  // aria-label are set directly, so they are right in either case.
  button?.classList.replace('__MSGTITLE__user_info', `__MSGTITLE__${key}`);
  button?.setAttribute('title', labelOr(key, room ? 'Group Info' : 'User Info'));
  button?.setAttribute('aria-label', labelOr(key, room ? 'Group Info' : 'User Info'));
  // The class on the panel is the one record of whether it is open, so this toggle stays right
  // when other code opens or closes it.
  button?.addEventListener('click', () => {
    if (byId('userProfile')?.classList.contains('info-open')) userPanelClose();
    else void userPanelOpen();
  });
  region.querySelector('#_userPanelCloseBtn')?.addEventListener('click', userPanelClose);
  region.querySelector('#_exitGroupBtn')?.addEventListener('click', () => showModal(exitDialog()));
  bindSharedMedia(region);
  // Also drops whatever the last mount was editing, so a pending name cannot reach the next room.
  bindRoomProfileEdit(region);
}
