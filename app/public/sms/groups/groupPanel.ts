/**
 * The group info panel beside a NetSapiens group thread (`profileDetail`, 220px): the add-members
 * row, then each member with view-contact or add-contact and remove. What the panel keeps when a
 * contact page takes the region is its thread id, never its markup: coming back draws the members
 * afresh, so a contact just saved shows its name. Member names and numbers are text. The remove
 * confirmation holds one member at a time and starts one removal at a time.
 */
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { labelOr } from '../../core/language.ts';
import { appLogger } from '../../core/logger.ts';
import { hideModal, showModal } from '../../core/screens/bootstrapComponents.ts';
import { service } from '../../core/services/services.ts';
import { localKeys, storedRecord } from '../../core/settings/localKeys.ts';
import { conversationState } from '../../core/stores/conversationState.ts';
import { getContactNameFromCache } from '../../core/stores/lookupCaches.ts';
import { sql } from '../../core/stores/sql.ts';
import { getInitials } from '../../core/text/contactTexts.ts';
import { errorText } from '../../../shared/errors.ts';
import { isRecord } from '../../../shared/records.ts';
import { getDefaultSmsCallerId } from '../callerIds.ts';
import { setGroupInfoOpened } from '../smsService.ts';
import { isConversationFromSMS } from '../currentConversation.ts';
import { extractNumbersSmartly } from '../records/smsRecord.ts';
import type { ConversationRow } from '../smsState.ts';
import { openAddParticipantModal, removeParticipants, setPanelHooks } from './groupActions.ts';
import { participantList } from './groupRules.ts';
import { threadPageSettled } from '../thread/threadPageState.ts';

export const GROUP_PANEL_WIDTH_PX = 220;
/**
 * openDetail returns without touching the region for a row of any other session type.
 */
const PANEL_TYPES = new Set(['group-chat', 'group-mms']);

/** Window-wide: the thread whose panel a contact page replaced, and whether one did. */
export const groupInfo = { sessionId: '', contactOpened: false };

/**
 * Looked up at each use, since the region belongs to the page; callers handle null.
 */
const region = () => document.getElementById('profileDetail');
const text = (value: unknown) => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');

export interface MemberView {
  /**
   * The stored text as it is; removal needs this, not the number.
   */
  entry: string;
  number: string;
  name: string;
  oneself: boolean;
  known: boolean;
}

/**
 * What marks a member as the user: `pbxUser` counts in each kind of group, `callerId` only in
 * texts.
 */
export interface PanelSelf {
  you: string;
  pbxUser: string;
  callerId: string;
}

/** Each stored member with its shown name; oneself is "You" and gets no buttons. */
export async function memberViews(row: ConversationRow, isSms: boolean, self: PanelSelf, lookup: (number: string) => Promise<string | undefined>): Promise<MemberView[]> {
  const callerId = self.callerId.trim();
  // The lookups run side by side, and the result keeps the stored order of the members.
  return Promise.all(
    participantList(row.participants).map(async (entry) => {
      const number = extractNumbersSmartly(entry)[0] ?? '';
      // The emptiness checks keep an entry without a number from matching an unset caller ID or
      // PBX user. "+15550155" reads as 15550155: with that caller ID it is oneself in a group
      // text, but an ordinary member in a group chat.
      const oneself = (isSms && number.trim() !== '' && number.trim() === callerId) || (self.pbxUser !== '' && number === self.pbxUser);
      // Oneself is never looked up; a missing or empty contact name falls back to the number.
      const name = oneself ? self.you : (await lookup(number)) || number;
      return { entry, number, name, oneself, known: !oneself && name !== '' && name !== number };
    }),
  );
}

/**
 * The button shows only a glyph, so the label serves both as tooltip and as accessible name.
 */
function iconButton(label: string, cls: string, glyph: TemplateResult, run: () => void): TemplateResult {
  return html`<button type="button" class="btn btn-icon sms-member__btn ${cls}" title=${label} aria-label=${label} @click=${run}>${glyph}</button>`;
}

const personGlyph = html`<svg width="14" height="14" viewBox="0 0 16 16" aria-hidden="true"><circle cx="8" cy="5" r="3" fill="none" stroke="currentColor" stroke-width="1.4" /><path d="M2.5 14a5.5 5.5 0 0 1 11 0" fill="none" stroke="currentColor" stroke-width="1.4" /></svg>`;
/**
 * Used twice: in the row that adds members and on the button that adds a contact.
 */
const addGlyph = html`<svg width="14" height="14" viewBox="0 0 16 16" aria-hidden="true"><circle cx="6" cy="5" r="3" fill="none" stroke="currentColor" stroke-width="1.4" /><path d="M1 14a5 5 0 0 1 10 0M13 5v5M10.5 7.5h5" fill="none" stroke="currentColor" stroke-width="1.4" /></svg>`;
const removeGlyph = html`<svg width="14" height="14" viewBox="0 0 16 16" aria-hidden="true"><path d="M4 4l8 8M12 4l-8 8" stroke="currentColor" stroke-width="1.5" stroke-linecap="round" /></svg>`;

function memberRow(member: MemberView, threadId: string): TemplateResult {
  const buttons = member.oneself
    ? nothing
    : html`${member.known
        ? iconButton(labelOr('viewContactInfo', 'View Contact Info'), 'sms-member__view', personGlyph, () => openContactDetailFromGroupMember(member.number))
        : iconButton(labelOr('add_contact', 'Add Contact'), 'sms-member__add', addGlyph, () => addToContactFromGroupMember(member.number))}
      ${iconButton(labelOr('removeParticipantTitle', 'Remove participant'), 'sms-member__remove', removeGlyph, () => openRemoveParticipantModal(member.entry.trim(), threadId))}`;
  return html`<li class="sms-member" data-member=${member.entry}>
    <span class="sms-avatar" aria-hidden="true">${getInitials(member.name)}</span>
    <span class="sms-member__who"><span class="sms-member__name">${member.name}</span><span class="sms-member__number">${member.number}</span></span>
    <span class="sms-member__actions">${buttons}</span>
  </li>`;
}

/**
 * Null members mean the names are still being looked up; the heading and the add row are drawn
 * without them.
 */
function panelView(members: readonly MemberView[] | null, threadId: string): TemplateResult {
  return html`<div class="sms-group-info">
    <div class="sms-group-info__head">
      <h2 class="sms-group-info__title">${labelOr('groupInfoTitle', 'Members')}</h2>
      <button type="button" class="btn-close" aria-label=${labelOr('messageClose', 'Close')} @click=${closeDetail}></button>
    </div>
    <ul class="member-list-container">
      <li class="sms-member sms-member--add">
        <button type="button" class="btn btn-link sms-member__add-row" id="groupAddMembers" @click=${() => void openAddParticipantModal()}>${addGlyph}<span>${labelOr('addMembersText', 'Add members')}</span></button>
      </li>
      ${members ? members.map((member) => memberRow(member, threadId)) : nothing}
    </ul>
  </div>`;
}

/** Draws the panel for a row into the region: the add row at once, the members once named. */
export async function renderGroupParticipants(row: ConversationRow): Promise<void> {
  const panel = region();
  if (!panel) return;
  const threadId = text(row.session_id);
  // Each call draws into an element of its own. lit-html keeps its state on the container, so the
  // second render below updates this holder in place rather than adding a second panel.
  const holder = document.createElement('div');
  render(panelView(null, threadId), holder);
  panel.replaceChildren(holder);
  const self = { you: labelOr('youLabel', 'You'), pbxUser: text(storedRecord('_netsapiensCredentials').user), callerId: getDefaultSmsCallerId() };
  const members = await memberViews(row, await isConversationFromSMS(), self, getContactNameFromCache);
  // The lookups take time, and a later drawing or a contact page may have replaced the holder by
  // now; the late result is then dropped.
  if (!holder.isConnected) return;
  render(panelView(members, threadId), holder);
}

/**
 * Sets the state rather than flipping it, so closing a closed panel changes nothing.
 */
function markOpen(open: boolean): void {
  const panel = region();
  panel?.classList.toggle('info-open', open);
  document.querySelector('#msg-headerContent .sms-header__who')?.classList.toggle('overflow', open);
}

export async function openDetail(threadId: string): Promise<void> {
  try {
    const row: unknown = await sql.getNetsapienSMSConversationById(threadId);
    // A missing row or another kind of thread ends here, before any state is touched.
    if (!isRecord(row) || !PANEL_TYPES.has(text(row.session_type))) return;
    const panel = region();
    if (!panel) return;
    // Remembered for the way back from a contact page; see restoreGroupInfoFromContactDetail.
    groupInfo.sessionId = threadId;
    conversationState.isConversationFromSMSOpened = false;
    panel.style.width = `${GROUP_PANEL_WIDTH_PX}px`;
    // Not awaited, yet the add row is in place before markOpen: the function runs without a pause
    // up to its first await, which comes after the first render.
    void renderGroupParticipants(row);
    markOpen(true);
  } catch (err) {
    appLogger('ERROR', 'MESSAGE', 'openDetail :: failed', errorText(err));
  }
}

/**
 * Only takes the open marks off; the markup and the remembered thread id stay.
 */
export function closeDetail(): void {
  markOpen(false);
  const panel = region();
  // The width is set only while the region holds the member list, so that a contact page drawn
  // there keeps its own.
  if (panel?.querySelector('.member-list-container')) panel.style.width = `${GROUP_PANEL_WIDTH_PX}px`;
}

function toContactPage(number: string, open: (n: string) => void): void {
  try {
    // The thread the panel was opened for is kept; the open thread's id fills in only when none is
    // remembered.
    groupInfo.sessionId ||= localKeys.get('_msgToNumber') ?? '';
    // Both flags are set before the contact page opens, so its code already finds them.
    groupInfo.contactOpened = true;
    setGroupInfoOpened(true);
    open(number);
  } catch (err) {
    appLogger('ERROR', 'MESSAGE', 'a group member\'s contact page did not open', errorText(err));
  }
}

export function openContactDetailFromGroupMember(number: string): void {
  toContactPage(number, (n) => service('sms').openContactDetail?.(n));
}

export function addToContactFromGroupMember(number: string): void {
  toContactPage(number, (n) => service('sms').addToContactFromMessages?.(n));
}

/**
 * The contact page's way back, by its back control or at the end of a save: the group panel drawn
 * afresh for its thread, in the thread's page (the one a save's return opens anew, once it has
 * mounted).
 */
export async function restoreGroupInfoFromContactDetail(): Promise<void> {
  try {
    // Read before the wait below, so a later change of the remembered id does not matter. The
    // inner parentheses are required: JavaScript does not allow `||` and `??` to be mixed without
    // them.
    const threadId = groupInfo.sessionId || (localKeys.get('_msgToNumber') ?? '');
    groupInfo.contactOpened = false;
    setGroupInfoOpened(false);
    conversationState.isConversationFromSMSOpened = false;
    markOpen(false);
    // openDetail needs the region of the mounted page; run earlier, it could find none or draw
    // into the one about to go.
    await threadPageSettled();
    await openDetail(threadId);
  } catch (err) {
    appLogger('ERROR', 'MESSAGE', 'restoreGroupInfoFromContactDetail :: failed', errorText(err));
  }
}

// ---------------------------------------------------------------- remove confirmation

let pendingRemove: { member: string; threadId: string } | null = null;
/**
 * Blocks a second confirmation and tells the dialog's hidden handler to leave `pendingRemove`
 * alone.
 */
let removing = false;

export function openRemoveParticipantModal(member: string, threadId: string): void {
  const dialog = document.getElementById('removeParticipantModal');
  if (!dialog || !document.getElementById('_removeParticipantConfirm')) return;
  // While the question is on screen, another press must not swap the member it is about.
  if (dialog.classList.contains('show')) return;
  pendingRemove = { member, threadId };
  showModal(dialog);
}

export async function confirmRemoveParticipant(): Promise<void> {
  // A local copy, so the removal keeps its member whatever happens to the shared variable.
  const target = pendingRemove;
  if (!target || removing) return;
  // Must be set before hideModal, because the hidden handler checks it when the dialog has gone.
  removing = true;
  const dialog = document.getElementById('removeParticipantModal');
  if (dialog) hideModal(dialog);
  closeDetail();
  try {
    await removeParticipants(target.member, target.threadId);
  } finally {
    // In `finally`, so that a failed removal does not block the next one.
    removing = false;
    pendingRemove = null;
  }
}

/** The panel's dialogs on this page's elements; the panel's hooks for the group actions. */
export function mountGroupPanel(root: Element): void {
  // A question left over from an earlier page must not be confirmed on this one.
  pendingRemove = null;
  setPanelHooks({ openDetail, closeDetail });
  const dialog = root.querySelector('#removeParticipantModal');
  dialog?.addEventListener('hidden.bs.modal', () => {
    // Cancelling forgets the member; when the dialog hides because of a confirmation,
    // confirmRemoveParticipant clears it at its end.
    if (!removing) pendingRemove = null;
  });
  root.querySelector('#_removeParticipantConfirm')?.addEventListener('click', () => void confirmRemoveParticipant());
}
