/**
 * The favourite star of a contact row and of the contact detail, and the map of favourite ids the
 * contact lists build their stars from. A star carries its contact's values in `data-*`
 * attributes (on NetSapiens accounts also the PBX contact's id, names and tags), and a toggle
 * turns the very same button into the other star, so a list that draws the row again later still
 * finds its own element and the next click starts from the new tags.
 */
import { html, render, type TemplateResult } from 'lit-html';
import { errorText } from '../../../shared/errors.ts';
import { labelOr } from '../../core/language.ts';
import { appLogger } from '../../core/logger.ts';
import { sql } from '../../core/stores/sql.ts';
import { isNetsapiensSwitchEnabled } from '../../core/settings/backEndSwitch.ts';
import { starIcon } from '../buttons/contactIcons.ts';
import type { NetsapiensStarValues } from './netsapiensFavourites.ts';

const textOf = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

export interface StarModel {
  favourite: boolean;
  contactId: string;
  edType: string;
  /** set on NetSapiens accounts: what the tag update needs */
  netsapiens: NetsapiensStarValues | undefined;
}

/** The NetSapiens values of a star: taken from the contact only on a NetSapiens account, and only when it has fields. */
function netsapiensValuesOf(contact: Record<string, unknown> | undefined, netsapiens: boolean): NetsapiensStarValues | undefined {
  if (!netsapiens) return undefined;
  const source = contact && Object.keys(contact).length > 0 ? contact : {};
  return {
    netsapiens_id: textOf(source.netsapiens_id),
    first_name: textOf(source.first_name),
    last_name: textOf(source.last_name),
    name: textOf(source.name),
    tags: textOf(source.tags),
  };
}

/** The star's state: the remove star only for a given id that is a favourite. */
export function starModelOf(id: unknown, isFav: unknown, edType: unknown, contact: Record<string, unknown> | undefined, netsapiens: boolean): StarModel {
  const contactId = id === false ? '' : textOf(id);
  return { favourite: contactId !== '' && isFav === true, contactId, edType: textOf(edType), netsapiens: netsapiensValuesOf(contact, netsapiens) };
}

const starLabel = (favourite: boolean): string => (favourite ? labelOr('removeFav', 'Remove from favorites') : labelOr('addFav', 'Add to favorites'));
const starClasses = (favourite: boolean): string => (favourite ? 'contact-action fav-star _removeFavcontact' : 'contact-action fav-star _addFavcontact fav-remove-fav');

export function starTemplate(model: StarModel): TemplateResult {
  const ns = model.netsapiens;
  const label = starLabel(model.favourite);
  return html`<button type="button" class=${starClasses(model.favourite)} tabindex=${model.favourite ? '19' : '20'} aria-label=${label} aria-pressed=${String(model.favourite)}
    data-fav-star data-contact-action=${model.favourite ? 'favRemove' : 'favAdd'} data-contact-id=${model.contactId} data-ed-type=${model.edType}
    data-netsapiens=${ns ? 'true' : 'false'} data-ns-id=${textOf(ns?.netsapiens_id)} data-ns-first=${textOf(ns?.first_name)} data-ns-last=${textOf(ns?.last_name)}
    data-ns-name=${textOf(ns?.name)} data-ns-tags=${textOf(ns?.tags)}>
    ${starIcon(model.favourite)}<span class="tooltiptext">${label}</span>
  </button>`;
}

/** The star of a contact row (`id`, whether it is a favourite, its type, and on NetSapiens accounts its PBX values). */
export function getFavoriteContactButton(id: unknown = false, isFav: unknown = false, edType: unknown = '', contact: Record<string, unknown> = {}): TemplateResult {
  return starTemplate(starModelOf(id, isFav, edType, contact, isNetsapiensSwitchEnabled()));
}

/** The values a star's attributes carry. */
export function netsapiensValuesOfStar(star: HTMLElement): NetsapiensStarValues {
  const data = star.dataset;
  return { netsapiens_id: data.nsId ?? '', first_name: data.nsFirst ?? '', last_name: data.nsLast ?? '', name: data.nsName ?? '', tags: data.nsTags ?? '' };
}

/** Turns a drawn star into the other one in place; its type is dropped, as a rebuilt star carries none. */
function turnStar(star: HTMLElement, favourite: boolean, tags: string | undefined): void {
  const label = starLabel(favourite);
  star.className = starClasses(favourite);
  star.tabIndex = favourite ? 19 : 20;
  star.setAttribute('aria-label', label);
  star.setAttribute('aria-pressed', String(favourite));
  star.dataset.contactAction = favourite ? 'favRemove' : 'favAdd';
  star.dataset.edType = '';
  if (tags !== undefined) star.dataset.nsTags = tags;
  star.querySelector('.fav-star-icon')?.setAttribute('fill', favourite ? 'currentColor' : 'none');
  const tip = star.querySelector('.tooltiptext');
  if (tip) tip.textContent = label;
}

/** The contact detail's add and remove stars. */
const DETAIL_STARS = ['favAddBtn', 'favRemoveBtn'] as const;

/**
 * Shows the star of the new state wherever the contact's star is drawn: its row's star container,
 * and the contact detail's stars when the detail shows that contact (a star pressed on the detail
 * names its contact too, and must turn the detail's own stars, not only a row behind it).
 */
export function showStarOf(contactId: string, favourite: boolean, netsapiens?: NetsapiensStarValues, doc: Document = document): void {
  const detailStar = doc.getElementById(DETAIL_STARS[0]);
  if (contactId !== '' && detailStar?.dataset.contactId === contactId) showDetailStars(favourite, doc);
  const container = doc.getElementById(`favButton${contactId}`);
  if (!container) return;
  const drawn = container.querySelector<HTMLElement>('[data-fav-star]');
  if (drawn) {
    turnStar(drawn, favourite, netsapiens ? textOf(netsapiens.tags) : undefined);
    return;
  }
  const fragment = doc.createDocumentFragment();
  render(starTemplate({ favourite, contactId, edType: '', netsapiens: netsapiens ?? netsapiensValuesOf(undefined, isNetsapiensSwitchEnabled()) }), fragment);
  container.append(fragment);
}

/** The contact detail's two stars: the one of the new state shown, the other hidden; the rows' stars are not the detail's. */
export function showDetailStars(favourite: boolean, doc: Document = document): void {
  doc.getElementById(DETAIL_STARS[0])?.classList.toggle('d-none', favourite);
  doc.getElementById(DETAIL_STARS[1])?.classList.toggle('d-none', !favourite);
}

/** The `userId` of every favourite, each true; false when the table cannot be read. */
export async function fetchFavContactListFromDB(): Promise<Record<string, true> | false> {
  try {
    const rows = (await sql.getData('favContactList')) as Record<string, unknown>[];
    const map: Record<string, true> = Object.create(null) as Record<string, true>;
    for (const row of rows) map[textOf(row.userId)] = true;
    return map;
  } catch (err) {
    appLogger('ERROR', 'CONTACT', 'fetchFavContactListFromDB :: failed', errorText(err));
    return false;
  }
}
