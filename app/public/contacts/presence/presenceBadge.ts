/**
 * The presence badge a contact row, the favourites, the dial-pad suggestions and the contact
 * detail draw, and the desk-phone state badge beside it. Both are lit-html templates whose id,
 * picture and text are set as values: an id taken from server data never becomes markup, and
 * the repaints find the badge again by that same id with `getElementById`.
 */
import { html, nothing, type TemplateResult } from 'lit-html';
import { getzoltecStatusImage, PRESENCE_IMAGE_FOLDER, presenceBadgeOf } from '../../core/screens/presenceKeys.ts';

export const PRESENCE_BADGE_PREFIX = 'presenceImgSrc-';
export const ZOLTEC_BADGE_PREFIX = 'presenceImgSrc-zoltec-';

export const presenceBadgeId = (id: unknown): string => `${PRESENCE_BADGE_PREFIX}${id === undefined || id === null ? '' : String(id)}`;
export const zoltecBadgeId = (contactId: unknown): string => `${ZOLTEC_BADGE_PREFIX}${contactId === undefined || contactId === null ? '' : String(contactId)}`;

/** One badge for the key, under the id; nothing for a key outside the vocabulary. */
export function getPresenceStatusImage(key: unknown, id: unknown, detailView = false): TemplateResult | typeof nothing {
  const badge = presenceBadgeOf(key);
  if (!badge) return nothing;
  const classes = ['status-img', ...(key === 'early-dot' ? ['blink'] : []), ...(detailView ? ['contact-status-icon', 'details-status'] : [])].join(' ');
  return html`<img class=${classes} .id=${presenceBadgeId(id)} .src=${`${PRESENCE_IMAGE_FOLDER}${badge.image}`} .alt=${badge.alt} width="13" height="13" />`;
}

/** The desk-phone state of a contact, with the state as its text; nothing for a state without a picture. */
export function zoltecStateBadge(contactId: unknown, state: unknown): TemplateResult | typeof nothing {
  const image = getzoltecStatusImage(state);
  if (image === '') return nothing;
  return html`<img class="status-img zoltec-state-img" .id=${zoltecBadgeId(contactId)} .src=${image} .alt=${String(state)} width="13" height="13" />`;
}
