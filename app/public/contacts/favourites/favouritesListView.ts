/**
 * The favourites list's markup: a row per favourite (picture with its badge, name, number, the
 * desk-phone status text, then pickup, video, audio, SMS, transfer and the row's menu, and the
 * selection box last) and the two empty states. Names, numbers and status texts render as text;
 * ids and values are set as properties or `data-*` attributes, whatever characters they hold.
 */
import { ISOLATED_VALUE_CLASS } from '../../core/text/isolatedValue.ts';
import { html, nothing, type TemplateResult } from 'lit-html';
import { labelOr } from '../../core/language.ts';
import { getAudioAsHtml, getCallHistoryBlindTxfAsHtml, getMessageAsHtml, getVideoAsHtml } from '../buttons/contactButtons.ts';
import type { ButtonSwitches } from '../buttons/contactButtonsModel.ts';
import { getBLFOptionAsHtml, getblfSignalAsHtml, getCallPickViaBLF, type LampContext } from '../lamps/lampControls.ts';
import { getPresenceStatusImage, zoltecStateBadge } from '../presence/presenceBadge.ts';
import type { FavouriteRowModel, RowBadge } from './favouriteRowModel.ts';

export interface RowBuildContext {
  switches: ButtonSwitches;
  lamps: LampContext;
  /** show the selection boxes (selection mode was on) */
  selecting: boolean;
}

function badge(row: FavouriteRowModel, lamps: LampContext): TemplateResult | typeof nothing {
  const shown: RowBadge = row.badge;
  if (shown.kind === 'presence') return getPresenceStatusImage(shown.key, shown.id);
  if (shown.kind === 'deskPhone') return zoltecStateBadge(shown.contactId, shown.state);
  return getblfSignalAsHtml({ number: shown.number, contact: row.contact }, lamps);
}

function avatar(row: FavouriteRowModel): TemplateResult {
  return row.avatar.kind === 'picture'
    ? html`<img class="favourite-picture" alt="" .src=${row.avatar.src} />`
    : html`<span class="favourite-initials" aria-hidden="true">${row.avatar.text}</span>`;
}

export function favouriteRowTemplate(row: FavouriteRowModel, context: RowBuildContext): TemplateResult {
  const target = { number: row.number, display_name: row.name };
  return html`<li class="favourite-row _favContactCheckboxSelector" tabindex="0" data-contact-row data-user-id=${row.userId}>
    <div class="favourite-avatar">${avatar(row)}<span class="favourite-badge">${badge(row, context.lamps)}</span></div>
    <div class="favourite-texts">
      <span class="favourite-name">${row.name}</span>
      <span class="favourite-number ${ISOLATED_VALUE_CLASS}" dir="auto">${row.number}</span>
      ${row.statusText !== '' ? html`<span class="favourite-status">${row.statusText}</span>` : nothing}
    </div>
    <div class="favourite-actions contact-actions">
      ${row.showPickup ? getCallPickViaBLF({ number: row.pickupNumber, display_name: row.name }, context.lamps) : nothing}
      ${row.showVideo ? getVideoAsHtml(target) : nothing}
      ${row.usable ? getAudioAsHtml(target) : nothing}
      ${row.usable ? getMessageAsHtml(target, context.switches) : nothing}
      ${row.usable ? getCallHistoryBlindTxfAsHtml(target, context.switches) : nothing}
      ${row.showMenu ? getBLFOptionAsHtml({ number: row.blfNumber, ed_id: row.userId, contact: row.contact }, context.lamps) : nothing}
    </div>
    <input type="checkbox" class="form-check-input _favContactCheckBox ${context.selecting ? '' : 'd-none'}" .id=${`favContactCheck${row.userId}`} .value=${row.userId}
      aria-label=${row.name} />
  </li>`;
}

export const favouritesListTemplate = (rows: readonly FavouriteRowModel[], context: RowBuildContext): TemplateResult =>
  html`${rows.map((row) => favouriteRowTemplate(row, context))}`;

/** A star in a circle, drawn in the theme's own colours. */
const emptyPicture = (): TemplateResult => html`<svg class="favourites-empty-picture" width="88" height="88" viewBox="0 0 88 88" fill="none" aria-hidden="true">
  <circle cx="44" cy="44" r="40" fill="var(--favourites-empty-fill)" />
  <path d="m44 22 6.5 13.4 14.7 2.1-10.6 10.4 2.5 14.6L44 55.6l-13.1 6.9 2.5-14.6-10.6-10.4 14.7-2.1z" stroke="var(--favourites-empty-stroke)" stroke-width="3" stroke-linejoin="round" />
</svg>`;

/**
 * The empty state: no favourites, or favourites still syncing. Its text is a property, not a child
 * part: the language pass rewrites the text of `__MSG__` elements whole, which would take away the
 * markers a child part needs at the next render.
 */
export function emptyStateTemplate(syncing: boolean): TemplateResult {
  const [id, key, english] = syncing
    ? ['SyncFavContactElement', 'SyncingFavContact', 'Syncing your favourites…']
    : ['noFavContactElement', 'NoFavContact_found', 'No Favorites Contacts Found'];
  return html`<div .id=${id} class="no-calls-found favourites-empty">
    ${emptyPicture()}
    <p class=${`__MSG__${key}`} .textContent=${labelOr(key, english)}></p>
  </div>`;
}
