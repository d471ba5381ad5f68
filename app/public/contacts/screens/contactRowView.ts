/**
 * A contact list row's markup from its model, and the list's two placeholders. Names, numbers and
 * status texts render as text; ids and picture addresses are set as properties or attributes, so
 * a value never becomes markup. The buttons, star and lamp badge are built when the row is drawn,
 * from the switches, call state and lamp states of that moment: a row scrolled into view later
 * shows the lamps as they are then.
 */
import { ISOLATED_VALUE_CLASS } from '../../core/text/isolatedValue.ts';
import { html, nothing, type TemplateResult } from 'lit-html';
import { labelOr } from '../../core/language.ts';
import { getAudioAsHtml, getCallHistoryBlindTxfAsHtml, getIMChatAsHtml, getMessageAsHtml, getVideoAsHtml } from '../buttons/contactButtons.ts';
import type { ButtonSwitches } from '../buttons/contactButtonsModel.ts';
import { getFavoriteContactButton } from '../favourites/favouriteStar.ts';
import { getblfSignalAsHtml, type LampContext } from '../lamps/lampControls.ts';
import { getPresenceStatusImage, zoltecBadgeId } from '../presence/presenceBadge.ts';
import { getzoltecStatusImage } from '../../core/screens/presenceKeys.ts';
import type { ContactRowModel } from './contactRowModel.ts';

export interface RowDrawContext {
  netsapiens: boolean;
  videoOffered: boolean;
  switches: ButtonSwitches;
  lamps: LampContext;
}

const textOf = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

/** The NetSapiens values a star carries on NetSapiens accounts; none elsewhere. */
function starValues(row: ContactRowModel, netsapiens: boolean): Record<string, unknown> {
  if (!netsapiens) return {};
  const record = row.record;
  return {
    netsapiens_id: textOf(record.netsapiens_id),
    first_name: textOf(record.ed_first_name),
    last_name: textOf(record.ed_last_name),
    name: textOf(record.ed_name),
    tags: textOf(record.netsapiens_tags),
  };
}

function badge(row: ContactRowModel, lamps: LampContext): TemplateResult | typeof nothing {
  const shown = row.badge;
  if (shown.kind === 'presence') return getPresenceStatusImage(shown.key, shown.id);
  if (shown.kind === 'lamp') return getblfSignalAsHtml({ number: shown.number, contact: row.record }, lamps);
  if (shown.kind === 'deskPhone') {
    const image = getzoltecStatusImage(shown.state);
    return html`<img class="status-img zoltec-state-img" .id=${zoltecBadgeId(shown.id)} src=${image || nothing} .alt=${shown.state} width="13" height="13" />`;
  }
  return nothing;
}

export function contactAvatar(row: Pick<ContactRowModel, 'avatar'>): TemplateResult {
  return row.avatar.kind === 'picture'
    ? html`<img class="person person-picture" alt="" .src=${row.avatar.src} />`
    : html`<span class="person person-initials" aria-hidden="true">${row.avatar.text}</span>`;
}

export function contactRowTemplate(row: ContactRowModel, context: RowDrawContext): TemplateResult {
  const target = { number: row.number, display_name: row.contactName };
  return html`<li class="all-contact-list-item focusableItem" tabindex="20" id=${row.rowId || nothing} data-contact-row data-user-id=${row.edId}>
    <div class="contact-detail">
      <div class="icon">${contactAvatar(row)}<span class="contact-row-badge">${badge(row, context.lamps)}</span></div>
      <div class="name">
        <span class="contact-row-name">${row.displayName}</span>
        <span class="contact-row-number ${ISOLATED_VALUE_CLASS}" dir="auto">${row.number}</span>
        ${row.statusText !== '' ? html`<span class="status-text">${row.statusText}</span>` : nothing}
      </div>
    </div>
    <div class="calling-options contact-actions">
      <span class="contact-row-star" .id=${`favButton${row.edId}`}>${getFavoriteContactButton(row.edId, row.favourite, row.edType, starValues(row, context.netsapiens))}</span>
      ${row.usable && context.videoOffered ? getVideoAsHtml(target) : nothing}
      ${row.usable ? getAudioAsHtml(target) : nothing}
      ${row.sms ? getMessageAsHtml(target, context.switches) : nothing}
      ${row.usable ? getCallHistoryBlindTxfAsHtml(target, context.switches) : nothing}
      ${row.chatUserId !== undefined ? getIMChatAsHtml({ user_id: row.chatUserId, im_status: 'TRUE' }, context.switches) : nothing}
    </div>
  </li>`;
}

const noContactsPicture = (): TemplateResult => html`<svg class="contacts-empty-picture" width="88" height="88" viewBox="0 0 88 88" fill="none" aria-hidden="true">
  <circle cx="44" cy="44" r="40" fill="var(--favourites-empty-fill)" />
  <circle cx="44" cy="36" r="10" stroke="var(--favourites-empty-stroke)" stroke-width="3" />
  <path d="M26 62c3-9 10-13 18-13s15 4 18 13" stroke="var(--favourites-empty-stroke)" stroke-width="3" stroke-linecap="round" />
</svg>`;

/**
 * A placeholder: no contacts, or a source still syncing. Its text is a property, not a child
 * part, because the language pass rewrites `__MSG__` elements whole.
 */
function placeholder(key: string, english: string): TemplateResult {
  return html`<div class="no-calls-found contacts-empty">
    ${noContactsPicture()}
    <p class=${`__MSG__${key}`} .textContent=${labelOr(key, english)}></p>
  </div>`;
}

export const generateNoContactsHTML = (): TemplateResult => placeholder('no_contacts_found', 'No Contacts Found');
/** The list's placeholder while its source's last sync failed and nothing is stored: not "no contacts". */
export const generateContactsNotLoadedHTML = (): TemplateResult => placeholder('errorLoadingContacts', 'Error loading contacts');
export const generateNoContactsHTMLForSyncing = (): TemplateResult => placeholder('contact_syncing_in_progress', 'Syncing contacts, please wait...');

/** A row's values for callers that lay out rows of their own: no favourite is marked, and the video button exists for any usable number. */
export interface ContactRowData {
  record: ContactRowModel['record'];
  displayName: string;
  numberOnContactList: string;
  favoriteButton: TemplateResult;
  voiceVideoButton: TemplateResult | typeof nothing;
  messageButton: TemplateResult | typeof nothing;
  imChatButton: TemplateResult | typeof nothing;
  profileImageElement: TemplateResult;
}

export function contactRowData(row: ContactRowModel, context: RowDrawContext): ContactRowData {
  const target = { number: row.number, display_name: row.contactName };
  return {
    record: row.record,
    displayName: row.displayName,
    numberOnContactList: row.number,
    favoriteButton: getFavoriteContactButton(row.edId, false, row.edType, starValues(row, context.netsapiens)),
    voiceVideoButton: row.usable ? getVideoAsHtml(target) : nothing,
    messageButton: row.sms ? getMessageAsHtml(target, context.switches) : nothing,
    imChatButton: row.chatUserId !== undefined ? getIMChatAsHtml({ user_id: row.chatUserId, im_status: 'TRUE' }, context.switches) : nothing,
    profileImageElement: contactAvatar(row),
  };
}
