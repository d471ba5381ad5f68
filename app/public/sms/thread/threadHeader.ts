/**
 * The thread header drawn as a whole into `msg-headerContent`: who the thread is with, the
 * number pill, and the thread's actions (call, the in-thread search bar, contact, group and delete
 * entries). Names and numbers are text; a failed drawing leaves the previous header in place.
 */
import { ISOLATED_VALUE_CLASS } from '../../core/text/isolatedValue.ts';
import { html, nothing, render } from 'lit-html';
import { moreIcon } from '../../../assets/icons/threadIcons.ts';
import { labelOr, _changePlatformLanguage } from '../../core/language.ts';
import { appLogger } from '../../core/logger.ts';
import { isNetsapiensSwitchEnabled, isZoltecSwitchEnabled } from '../../core/settings/backEndSwitch.ts';
import { localKeys } from '../../core/settings/localKeys.ts';
import { getContactNameFromCacheForSearchLocalResult } from '../../core/stores/lookupCaches.ts';
import { sql } from '../../core/stores/sql.ts';
import { getInitials } from '../../core/text/contactTexts.ts';
import { maskDigit } from '../../core/text/phoneNumbers.ts';
import { canShowAddContactOptions } from '../../helpers/genericHelpers.ts';
import { doesContactListContainNumber } from '../../contacts/contactsContract.ts';
import { errorText } from '../../../shared/errors.ts';
import { isRecord } from '../../../shared/records.ts';
import { isChatGroup, isConversationFromSMS } from '../currentConversation.ts';
import { smsState } from '../smsState.ts';
import { groupDisplayName, headerModel, type HeaderMenuEntry } from './headerModel.ts';
import { checkIsNewChat } from './threadLoader.ts';
import { threadPage } from './threadPageState.ts';
import { pageTimeout } from '../../core/screens/pageTimers.ts';

/**
 * What the header's controls do, supplied from outside so that this module only draws. Some
 * members take a number and others the thread's key; for a NetSapiens thread the two can differ,
 * so they are not interchangeable. In `stepSearch`, -1 is the up button and 1 the down button.
 */
export interface HeaderActions {
  call(number: string): void;
  search(keyword: string): void;
  stepSearch(direction: -1 | 1): void;
  closeSearch(): void;
  deleteThread(threadKey: string): void;
  addContact(number: string): void;
  viewContact(number: string): void;
  renameGroup(threadKey: string, name: string): void;
  leaveGroup(threadKey: string): void;
  openDetail(threadKey: string): void;
  addExistingContact(number: string): void;
}

/**
 * Shared by every drawing of the header. While it is null, `updateThreadHeader` returns without
 * drawing, so `setHeaderActions` has to be called first.
 */
let actions: HeaderActions | null = null;
export function setHeaderActions(given: HeaderActions): void {
  actions = given;
}

/**
 * Makes the result a string, as `headerModel` and `groupDisplayName` expect of their `mask`.
 */
const mask = (value: string) => String(maskDigit(value));

/**
 * Prefers the row already read when the thread was opened. A matching handle whose row is
 * undefined answers null without a second read; a handle for another thread is left for its own
 * session.
 */
async function headerRow(threadKey: string): Promise<Record<string, unknown> | null> {
  const prefetched = smsState.prefetchedConversation;
  if (prefetched && prefetched.sessionId === threadKey) {
    // Cleared on use, so a later drawing, for instance after a rename, reads the stored row and
    // not this older copy.
    smsState.prefetchedConversation = null;
    return prefetched.row ?? null;
  }
  const row: unknown = await sql.getNetsapienSMSConversationById(threadKey);
  return isRecord(row) ? row : null;
}

/**
 * Settles the two contact questions, of which at most one can come out true: `contactFound`
 * concerns NetSapiens threads only, `addContactAllowed` the others only. Each look-up is skipped
 * where `headerModel` would not use its answer.
 */
async function contactFacts(ns: boolean, threadKey: string, row: Record<string, unknown> | null, isGroup: boolean, isNewChat: boolean) {
  let contactFound = false;
  if (ns && !isGroup && !isNewChat) {
    // Only the number is used, so the text for an unknown name may be empty. Without a row there
    // is no number, the look-up is skipped, and the menu offers to add a contact.
    const number = row ? groupDisplayName(row, '', mask).number : '';
    contactFound = number !== '' && (await getContactNameFromCacheForSearchLocalResult(number)).length > 0;
  }
  let addContactAllowed = false;
  // The page's back end and the account's switches are tested separately: either switch being on
  // rules the option out, even on a page of another back end. The cheap tests come first, so the
  // contact list is asked only when the answer can matter.
  if (!ns && !isNetsapiensSwitchEnabled() && !isZoltecSwitchEnabled() && canShowAddContactOptions()) {
    try {
      addContactAllowed = !(await doesContactListContainNumber(threadKey));
    } catch (err) {
      appLogger('WARN', 'CONTACT', 'message add-contact existence check failed', errorText(err));
      // A check that fails counts as "not in the list", so the user keeps the option to add the
      // contact.
      addContactAllowed = true;
    }
  }
  return { contactFound, addContactAllowed };
}

/**
 * Each pair is a label's key and its English fallback, spread into `labelOr`. The `Record` type
 * makes the compiler ask for a pair whenever a new menu entry is added.
 */
const MENU_TEXT: Record<HeaderMenuEntry, [string, string]> = {
  viewContactInfo: ['viewContactInfo', 'View contact'],
  add_contact: ['add_contact', 'Add Contact'],
  renameGroup: ['renameGroup', 'Rename Group'],
  leaveGroup: ['leaveGroup', 'Leave Group'],
  deleteThread: ['deleteThread', 'Delete Thread'],
};

/**
 * Gathers the thread's facts, lets `headerModel` decide what they mean, and draws the result in
 * one `render`. All the awaiting is done before that call, which is why an error while gathering
 * leaves the header on screen untouched.
 */
export async function updateThreadHeader(request: { pageNo?: unknown; _msgToNumber: string; _msgToName: string; loading?: boolean }): Promise<void> {
  const page = threadPage();
  const target = document.getElementById('msg-headerContent');
  if (!page || !target || !actions) return;
  // Held for this drawing: its buttons keep calling this set even if `setHeaderActions` is given
  // another one later.
  const act = actions;
  try {
    const threadKey = request._msgToNumber;
    const ns = page.backEnd === 'netsapiens';
    const row = ns ? await headerRow(threadKey) : null;
    // This test and the next take no key, so they answer for the current conversation; the header
    // is right only if `_msgToNumber` names that same thread. Other back ends get fixed answers,
    // neither group nor new, which keep the group entries out of their menu.
    const isGroup = ns ? await isChatGroup() : false;
    const isSms = ns ? await isConversationFromSMS() : true;
    const isNewChat = ns ? await checkIsNewChat() : false;
    const facts = await contactFacts(ns, threadKey, row, isGroup, isNewChat);
    const model = headerModel({ backEnd: page.backEnd, threadKey, displayName: request._msgToName, row, isGroup, isSms, isNewChat, ...facts, unknownText: labelOr('callStatsUnknown', 'Unknown'), mask });
    // For a NetSapiens row this is the first member's number: a `remote` of
    // `["+15550100","+15550101"]` gives that of +15550100. Without a row the thread's key stands
    // in, and the contact entries act on this value.
    const firstNumber = row ? groupDisplayName(row, '', mask).number : threadKey;
    // The last branch takes whatever the others do not name, so a new kind of entry needs a branch
    // of its own here, or choosing it would leave the group.
    const run = (entry: HeaderMenuEntry) => {
      if (entry === 'deleteThread') act.deleteThread(threadKey);
      else if (entry === 'add_contact') act.addContact(firstNumber);
      else if (entry === 'viewContactInfo') act.viewContact(firstNumber);
      else if (entry === 'renameGroup') act.renameGroup(threadKey, model.groupName);
      else act.leaveGroup(threadKey);
    };
    const item = (entry: HeaderMenuEntry) => html`<li><button type="button" class="dropdown-item" data-entry=${entry} @click=${() => run(entry)}>${labelOr(...MENU_TEXT[entry])}</button></li>`;
    // Delete is taken out of the entries and always drawn last, below a divider that appears only
    // when something stands above it. `['add_contact', 'deleteThread']` gives add, divider,
    // delete, while `['deleteThread']` gives delete alone. The id is a parameter because the
    // header can hold two of these menus, one in the search bar.
    const menu = (entries: readonly HeaderMenuEntry[], id: string) => html`<div class="dropdown">
      <button type="button" id=${id} class="btn btn-icon" data-bs-toggle="dropdown" aria-expanded="false" aria-label=${labelOr('messagetopheaderMore', 'More')} title=${labelOr('messagetopheaderMore', 'More')}>${moreIcon({ size: 4, color: 'currentColor' })}</button>
      <ul class="dropdown-menu dropdown-menu-end">${entries.filter((e) => e !== 'deleteThread').map(item)}${entries.length > 1 ? html`<li><hr class="dropdown-divider" /></li>` : nothing}${item('deleteThread')}</ul>
    </div>`;
    // The counter's text and the bar's class are fixed parts of the template, which lit-html
    // leaves alone when it draws again into the same element. Code that changes them has to set
    // them back itself.
    const searchBar = html`<div class="in-chat-search" data-search="inChatSearch">
      <label class="visually-hidden" for="searchbar">${labelOr('placeholder_search_messages', 'Search messages')}</label>
      <input id="searchbar" type="search" class="form-control form-control-sm" placeholder=${labelOr('placeholder_search_messages', 'Search messages')} @input=${(e: Event) => act.search((e.currentTarget as HTMLInputElement).value)} />
      <span id="searchCounter" class="search-counter" aria-live="polite">0 / 0</span>
      <button type="button" id="searchUp" class="btn btn-icon" title=${labelOr('up', 'Up')} aria-label=${labelOr('up', 'Up')} @click=${() => act.stepSearch(-1)}>&#x25b2;</button>
      <button type="button" id="searchDown" class="btn btn-icon" title=${labelOr('down', 'Down')} aria-label=${labelOr('down', 'Down')} @click=${() => act.stepSearch(1)}>&#x25bc;</button>
      <button type="button" id="searchClose" class="btn btn-icon" title=${labelOr('messageClose', 'Close')} aria-label=${labelOr('messageClose', 'Close')} @click=${() => act.closeSearch()}>&#x2715;</button>
      ${menu(['deleteThread'], 'searchMoreBtn')}
    </div>`;
    // Names and numbers go in as lit-html values, so markup inside a contact's name shows as plain
    // text. The call button passes `numberText`, which for a group would be a comma-joined list,
    // but `showCall` is false for groups.
    render(
      html`<div class="sms-header">
        <span class="sms-avatar sms-avatar--lg" aria-hidden="true">${getInitials(model.initialsOf)}</span>
        <button type="button" class="sms-header__who" @click=${() => act.openDetail(threadKey)}>
          <span class="sms-header__name" id="smsHeaderName">${model.name}</span>
          ${model.pill ? html`<span class="sms-header__pill ${ISOLATED_VALUE_CLASS}" id="smsHeaderNumber" dir="auto">${model.pill}</span>` : nothing}
        </button>
        ${model.showAddContactDropdown
          ? html`<div class="dropdown" id="msgAddContactDropdown">
              <button type="button" class="btn btn-sm btn-outline-secondary dropdown-toggle" data-bs-toggle="dropdown" aria-expanded="false">${labelOr('add_contact', 'Add Contact')}</button>
              <ul class="dropdown-menu dropdown-menu-end">
                <li><button type="button" class="dropdown-item" @click=${() => act.addContact(threadKey)}>${labelOr('addAsNewContact', 'Add as new contact')}</button></li>
                <li><button type="button" class="dropdown-item" @click=${() => act.addExistingContact(threadKey)}>${labelOr('addAsExistingContact', 'Add as existing contact')}</button></li>
              </ul>
            </div>`
          : nothing}
        <div class="chat-options">
          ${model.showCall ? html`<button type="button" id="messageCallBtn" class="btn btn-icon" title=${labelOr('call', 'Call')} aria-label=${labelOr('call', 'Call')} @click=${() => act.call(model.numberText)}>${callGlyph}</button>` : nothing}
          ${model.showSearch ? html`<button type="button" id="_chatSearchBtn" class="btn btn-icon" data-target="inChatSearch" title=${labelOr('placeholder_search_messages', 'Search messages')} aria-label=${labelOr('placeholder_search_messages', 'Search messages')} @click=${openSearch}>${searchGlyph}</button>` : nothing}
          ${menu(model.menu, 'clearChat')}
        </div>
        ${model.showSearch ? searchBar : nothing}
      </div>`,
      target,
    );
    // Called after the render, when the new elements are already in the document.
    _changePlatformLanguage();
  } catch (err) {
    appLogger('ERROR', 'SMS', 'updateThreadHeader :: failed; the previous header stays', errorText(err));
  }
}

/**
 * Both glyphs draw with `currentColor`, so they take the text colour of the button around them.
 */
const callGlyph = html`<svg width="16" height="16" viewBox="0 0 16 16" aria-hidden="true"><path d="M4.5 1.5 6.5 4 5.2 5.6a8 8 0 0 0 5.2 5.2L12 9.5l2.5 2-1.2 2.2c-.3.5-.9.8-1.5.7A12 12 0 0 1 1.6 4.2c0-.6.2-1.2.7-1.5z" fill="none" stroke="currentColor" stroke-width="1.3" stroke-linejoin="round" /></svg>`;
const searchGlyph = html`<svg width="16" height="16" viewBox="0 0 16 16" aria-hidden="true"><circle cx="7" cy="7" r="4.8" fill="none" stroke="currentColor" stroke-width="1.4" /><path d="m10.6 10.6 3.6 3.6" stroke="currentColor" stroke-width="1.4" stroke-linecap="round" /></svg>`;

function openSearch(event: Event): void {
  // `currentTarget` is the button itself; `target` could be the glyph inside it, which has no
  // `data-target`. The value is matched with the bar's `data-search`, so the two attributes must
  // be changed together.
  const target = (event.currentTarget as HTMLElement).getAttribute('data-target') ?? '';
  const bar = document.querySelector(`[data-search="${CSS.escape(target)}"]`);
  bar?.classList.add('active');
  // The bar is marked active first and the focus follows 300 ms later, because an input that is
  // not yet visible cannot take the focus. The optional calls make it a no-op when the bar is not
  // there.
  pageTimeout(() => bar?.querySelector<HTMLInputElement>('#searchbar')?.focus(), 300);
}

/** The first remote number (with the flag), or the header drawn with the row's members or group name. */
export async function getUpdatedGroupDetails(data = false): Promise<{ number: string } | undefined> {
  try {
    // Works on the thread whose key was stored last, not on one passed in, so callers must have
    // that thread current.
    const key = localKeys.get('_msgToNumber') ?? '';
    const row: unknown = await sql.getNetsapienSMSConversationById(key);
    // Without a stored row the header is left as it is; a caller that asked for the number gets an
    // empty one.
    if (!isRecord(row)) return data ? { number: '' } : undefined;
    const details = groupDisplayName(row, labelOr('callStatsUnknown', 'Unknown'), mask);
    // With the flag the function only answers and draws nothing.
    if (data) return { number: details.number };
    // The name comes from the row just read: two members without a group name give the first
    // number and "& 1 more", while a group chat named "Team" shows "Team".
    await updateThreadHeader({ pageNo: 1, _msgToNumber: key, _msgToName: details.name, loading: false });
  } catch (err) {
    // After a failure the answer is undefined even with the flag, so callers must allow for that
    // besides an empty number.
    appLogger('ERROR', 'SMS', 'getUpdatedGroupDetails :: failed', errorText(err));
  }
  return undefined;
}
