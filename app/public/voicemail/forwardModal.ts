/**
 * The forward dialog of a voicemail: colleagues with an extension, a search over their names and
 * numbers, and Send once one is chosen. From its opening to Send the dialog's voicemail and
 * completion stand in the shared store; opening it for another voicemail replaces them. Send
 * always clears them, whether the PBX takes the forward or not.
 */
import { html, render, type TemplateResult } from 'lit-html';
import { labelOr } from '../core/language.ts';
import { appLogger } from '../core/logger.ts';
import { hideModal, showModal } from '../core/screens/bootstrapComponents.ts';
import { ensureModal } from '../core/screens/modals.ts';
import { localKeys } from '../core/settings/localKeys.ts';
import { sql } from '../core/stores/sql.ts';
import { getInitials } from '../core/text/contactTexts.ts';
import { errorText } from '../../shared/errors.ts';
import { forwardContacts, forwardQuery, matchingContacts, type ForwardContact } from './forwardRules.ts';
import { saveVoicemail } from './voicemailActions.ts';

const MODAL_ID = 'voicemailForwardModal';
let contacts: ForwardContact[] = [];
let chosen = '';

const modal = () => document.getElementById(MODAL_ID);

async function readContacts(): Promise<ForwardContact[]> {
  try {
    return forwardContacts((await sql.getData('contactList')) as Record<string, unknown>[]);
  } catch (err) {
    appLogger('ERROR', 'CONTACT', 'openForwardVoicemailModal :: the contacts could not be read', errorText(err));
    return [];
  }
}

function rows(list: readonly ForwardContact[]): TemplateResult {
  if (list.length === 0) return html`<li class="vm-forward__empty">${labelOr('contactNotExist', "Contact doesn't exist.")}</li>`;
  return html`${list.map(
    (c) => html`<li class="vm-forward__row">
      <label class="vm-forward__label">
        <span class="sms-avatar" aria-hidden="true">${getInitials(c.name)}</span>
        <span class="vm-forward__who"><span class="vm-forward__name">${c.name}</span><span class="vm-forward__ext">${c.extension}</span></span>
        <input type="radio" class="form-check-input voicemailForwardRadio" name="voicemailRadio" .value=${c.extension} @change=${() => choose(c.extension)} />
      </label>
    </li>`,
  )}`;
}

function choose(extension: string): void {
  chosen = extension;
  draw(matchingContacts(contacts, forwardQuery(searchField()?.value ?? '')));
}

const searchField = () => modal()?.querySelector<HTMLInputElement>('#_forwardVoicemailSuggestion') ?? null;

function draw(list: readonly ForwardContact[]): void {
  const root = modal()?.querySelector<HTMLElement>('.modal-body');
  if (!root) return;
  render(
    html`<div class="vm-forward__search">
        <input id="_forwardVoicemailSuggestion" type="text" class="form-control" autocomplete="off" placeholder=${labelOr('searchInsideMessage', 'Search by name or number')} aria-label=${labelOr('searchInsideMessage', 'Search by name or number')} @input=${search} />
        <button type="button" class="btn btn-icon vm-forward__clear" title=${labelOr('closeSearch', 'Close search')} aria-label=${labelOr('closeSearch', 'Close search')} @click=${clearSearch}>
          <svg aria-hidden="true" focusable="false" viewBox="0 0 20 20" width="14" height="14" fill="none" stroke="currentColor" stroke-width="1.8" stroke-linecap="round"><path d="M5 5l10 10M15 5L5 15" /></svg>
        </button>
      </div>
      <h3 class="vm-forward__heading">${labelOr('forwardContact', 'Contacts')}</h3>
      <ul id="_voicemailForwardContactList" class="vm-forward__list">${rows(list)}</ul>
      <div class="vm-forward__actions">
        <button type="button" id="_sendVoicemailForward" class="btn btn-primary" ?disabled=${chosen === ''} @click=${() => void sendVoicemailForward()}>${labelOr('forwardSend', 'Send')}</button>
      </div>`,
    root,
  );
}

function search(): void {
  chosen = '';
  // lit keeps the row elements it can reuse, and with them a radio the user checked
  for (const radio of modal()?.querySelectorAll<HTMLInputElement>('.voicemailForwardRadio') ?? []) radio.checked = false;
  draw(matchingContacts(contacts, forwardQuery(searchField()?.value ?? '')));
}

/** The clear icon: an empty, focused field over the whole list, and no colleague chosen. */
function clearSearch(): void {
  const field = searchField();
  if (field) {
    field.value = '';
    field.focus();
  }
  search();
}

/** Opens the dialog for a voicemail, whose completion runs after a forward the PBX took. */
export async function openForwardVoicemailModal(filename: string, completion: string): Promise<void> {
  const element = await ensureModal(MODAL_ID);
  if (!element) return;
  localKeys.set('_voicemailFilename', filename);
  localKeys.set('_voicemailOnSuccessFnName', completion);
  chosen = '';
  contacts = [];
  draw(contacts);
  const field = searchField();
  if (field) field.value = '';
  showModal(element, { backdrop: 'static', keyboard: false });
  contacts = await readContacts();
  draw(contacts);
}

export async function sendVoicemailForward(): Promise<void> {
  const target = chosen;
  const filename = localKeys.get('_voicemailFilename') ?? '';
  const completion = localKeys.get('_voicemailOnSuccessFnName') ?? '';
  localKeys.remove('_voicemailFilename');
  localKeys.remove('_voicemailOnSuccessFnName');
  const element = modal();
  if (element) hideModal(element);
  if (!target || !filename) return;
  // the box's own spinner; the detail page has none and leaves the screen on success
  const spinner = document.querySelector('.vm-box__spinner');
  spinner?.classList.remove('hide');
  try {
    await saveVoicemail(filename, completion, target);
  } finally {
    spinner?.classList.add('hide');
  }
}
