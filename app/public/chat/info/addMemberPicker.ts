/**
 * The add-members dialog of a room: the chat contacts who are not yet members, in sections, a
 * search with its own suggestion list, and a chip per chosen contact. The candidates are read only
 * when the dialog has been shown, so opening the info panel never reads the whole contact list; the
 * choice is emptied at every opening of the panel and once the members were added. Adding itself
 * is the room operation, which checks the user's rights and the server's answer again.
 */
import { html, render, type TemplateResult } from 'lit-html';
import { labelOr } from '../../core/language.ts';
import { appLogger } from '../../core/logger.ts';
import { hideModal, showModal } from '../../core/screens/bootstrapComponents.ts';
import { showLoadingOverlay } from '../../core/screens/elements.ts';
import { service } from '../../core/services/services.ts';
import { localKeys } from '../../core/settings/localKeys.ts';
import { getInitials } from '../../core/text/contactTexts.ts';
import { errorText } from '../../../shared/errors.ts';
import { isRecord } from '../../../shared/records.ts';
import { getAccountJid } from '../../xmpp/chatContract.ts';
import { xmppDB } from '../../xmpp/chatContract.ts';
import { cancelButton, ensureDialog, frame } from '../actions/actionDialogs.ts';
import { contactEntry, pickerSections, searchEntries, searchFieldText, shownName, withTarget, type PickerEntry } from '../actions/forwardPickerModel.ts';
import { avatarSource } from '../body/chatHeader.ts';
import { chatScreenDeps } from '../chatScreenState.ts';
import { addMemberCandidates, chosenChipId } from './memberListModel.ts';

export const ADD_MEMBER_MODAL = 'addMember';
const SEARCH_PAUSE_MS = 100;

/** The chosen new members, in the order of choosing, and their names for the chips. */
const choice = { jids: [] as string[], names: new Map<string, string>(), searchTimer: undefined as unknown };

const byId = (id: string): HTMLElement | null => document.getElementById(id);

async function candidates(): Promise<PickerEntry[]> {
  const own = (await getAccountJid()) ?? '';
  const open = localKeys.json('_selectedIMConversation');
  const room = isRecord(open) ? open : {};
  const contacts: unknown = await xmppDB.getIMContactsV2();
  return addMemberCandidates(((Array.isArray(contacts) ? contacts : []) as Record<string, unknown>[]).map(contactEntry), room, own);
}

function picture(entry: PickerEntry, name: string): TemplateResult {
  const src = avatarSource(entry.avatar);
  return src ? html`<img class="forward-avatar" .src=${src} alt="" />` : html`<span class="forward-avatar forward-initials" aria-hidden="true">${getInitials(name)}</span>`;
}

function row(entry: PickerEntry, name: string): TemplateResult {
  return html`<li>
    <button type="button" class="forward-row" data-jid=${entry.jid} @click=${() => selectParticipantForGroupAddParticipant(entry.jid, name)}>
      ${picture(entry, name)}
      <span class="forward-row-text"><span class="forward-row-name">${name}</span></span>
    </button>
  </li>`;
}

function drawChips(): void {
  const chips = byId('selectedAddparticipantList');
  if (!chips) return;
  render(
    html`${choice.jids.map(
      (jid) => html`<span class="badge forward-chip" id=${chosenChipId(jid)}>${choice.names.get(jid) ?? jid}
        <button type="button" class="btn-close btn-close-sm" aria-label=${labelOr('close', 'Close')} @click=${() => removeselectedAddedParticipant(jid)}></button></span>`,
    )}`,
    chips,
  );
  const confirm = byId('addParticipantGroup') as HTMLButtonElement | null;
  if (confirm) confirm.disabled = choice.jids.length === 0;
}

/** Forgets the choice, its chips and the search. */
export function clearAddMemberChoice(): void {
  choice.jids = [];
  choice.names.clear();
  chatScreenDeps.clearTimeout(choice.searchTimer);
  drawChips();
  const field = byId('searchContactsToAddParticipant') as HTMLInputElement | null;
  if (field) field.value = '';
  showSuggestions(false);
}

export function selectParticipantForGroupAddParticipant(jid: string, name: string): void {
  if (choice.jids.includes(jid)) return;
  choice.jids = withTarget(choice.jids, jid);
  choice.names.set(jid, name);
  drawChips();
}

export function removeselectedAddedParticipant(jid: string): void {
  choice.jids = choice.jids.filter((chosen) => chosen !== jid);
  choice.names.delete(jid);
  drawChips();
}

function showSuggestions(shown: boolean): void {
  byId('_idaddParticipantSuggestionList')?.classList.toggle('d-none', !shown);
}

/** The list of candidates, in sections; a failed read leaves the list as it was. */
export async function loadIMContactsForDropDownAddGroupParticipant(): Promise<void> {
  try {
    const entries = await candidates();
    const list = byId('_addParticipantList');
    if (list) render(html`${pickerSections(entries).flatMap((section) => section.entries.map((entry) => row(entry, shownName(entry))))}`, list);
  } catch (err) {
    appLogger('ERROR', 'CHAT', 'loadIMContactsForDropDownAddGroupParticipant :: failed', errorText(err));
  }
}

/** The search changed: leading blanks go, and the matches show after a short pause. */
export function searchContactsToAddParticipant(event: Event): void {
  const field = event.target as HTMLInputElement;
  field.value = searchFieldText(field.value);
  const text = field.value;
  chatScreenDeps.clearTimeout(choice.searchTimer);
  if (text.trim() === '') return showSuggestions(false);
  const read = candidates();
  choice.searchTimer = chatScreenDeps.setTimeout(() => {
    void read
      .then((entries) => {
        const list = byId('addSearchParticipantList');
        // with nobody left to add there is nothing to suggest
        if (!list || entries.length === 0) return showSuggestions(false);
        const found = searchEntries(entries, text);
        render(
          found.length > 0
            ? html`${found.map((entry) => row(entry, entry.displayName || entry.username))}`
            : html`<li class="forward-none">${labelOr('contactNotExist', "Contact doesn't exists.")}</li>`,
          list,
        );
        showSuggestions(true);
      })
      .catch((err: unknown) => appLogger('WARN', 'CHAT', 'searchContactsToAddParticipant :: failed', errorText(err)));
  }, SEARCH_PAUSE_MS);
}

async function confirmAdd(): Promise<void> {
  const picked = [...choice.jids];
  if (picked.length === 0) return;
  const element = byId(ADD_MEMBER_MODAL);
  if (element) hideModal(element);
  showLoadingOverlay(true);
  try {
    await service('chatRooms').btnAddGroupParticipant(picked);
  } finally {
    clearAddMemberChoice();
    showLoadingOverlay(false);
  }
}

function dialog(): HTMLElement {
  const element = ensureDialog(
    ADD_MEMBER_MODAL,
    () =>
      frame(
        ADD_MEMBER_MODAL,
        labelOr('addMembersText', 'Add members'),
        html`<div class="forward-picker">
          <div class="forward-search">
            <label for="searchContactsToAddParticipant" class="visually-hidden">${labelOr('searchForPerson', 'Search for a person by name')}</label>
            <input type="search" id="searchContactsToAddParticipant" class="form-control form-control-sm" autocomplete="off"
              placeholder=${labelOr('searchForPerson', 'Search for a person by name')} @input=${searchContactsToAddParticipant} />
          </div>
          <div id="selectedAddparticipantList" class="forward-chips" aria-live="polite"></div>
          <div id="_idaddParticipantSuggestionList" class="forward-suggestions d-none"><ul id="addSearchParticipantList" class="list-unstyled forward-list"></ul></div>
          <ul id="_addParticipantList" class="list-unstyled forward-list" aria-label=${labelOr('forwardContact', 'Contacts')}></ul>
        </div>`,
        html`${cancelButton()}<button type="button" class="btn btn-primary" id="addParticipantGroup" disabled @click=${() => void confirmAdd()}>${labelOr('addText', 'Add')}</button>`,
      ),
    () => undefined,
  );
  if (!element.dataset.bound) {
    element.dataset.bound = '1';
    // Escape drops the choice; the other ways out keep it for the next opening of the dialog
    element.addEventListener('keydown', (event) => {
      if (event.key === 'Escape') clearAddMemberChoice();
    });
    element.addEventListener('shown.bs.modal', () => {
      const list = byId('_addParticipantList');
      if (list) render(html`<li class="forward-loading">${labelOr('globalLoading', 'Loading...')}</li>`, list);
      void loadIMContactsForDropDownAddGroupParticipant();
    });
  }
  return element;
}

/** The add-members item heading an owner's member list. */
export function addMembersItem(): TemplateResult {
  return html`<li class="chat-info-add">
    <button type="button" id="_addMembersBtn" class="btn btn-link chat-info-action" @click=${() => showModal(dialog())}>${labelOr('addMembersText', 'Add members')}</button>
  </li>`;
}
