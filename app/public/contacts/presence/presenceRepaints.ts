/**
 * The live repaints of presence badges: each source (the PBX presence socket by extension, the
 * desk-phone socket by contact, chat presence and the presence pull by user id) changes the one
 * mounted badge with its id in place, and never a stored value or the list around it; a badge
 * that is not on screen is drawn from the stored presence when its list renders. Pickup buttons
 * of a ringing colleague are matched by their whole id, so the lamp of 200 never shows 2001's.
 */
import { errorText } from '../../../shared/errors.ts';
import { appLogger } from '../../core/logger.ts';
import { basedOnPresenceGetClass, getNetsapiensPresenceImgSrc, getzoltecStatusImage, PRESENCE_IMAGE_FOLDER, presenceBadgeOf, type PresenceKey } from '../../core/screens/presenceKeys.ts';
import { presenceBadgeId, zoltecBadgeId } from './presenceBadge.ts';
import { pickupContainerId } from '../lamps/lampIds.ts';

const textOf = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

function paintKey(doc: Document, id: string, key: PresenceKey, blink?: boolean): boolean {
  const badge = doc.getElementById(id);
  if (!(badge instanceof HTMLImageElement)) return false;
  const { image, alt } = presenceBadgeOf(key)!;
  badge.src = `${PRESENCE_IMAGE_FOLDER}${image}`;
  badge.alt = alt;
  badge.classList.add('presence-icon-badge');
  if (blink !== undefined) badge.classList.toggle('blink', blink);
  return true;
}

/** A PBX presence word on the badge of the extension. */
export function updatePresenceElementByExtension(extension: unknown, presence: unknown, doc: Document = document): void {
  try {
    paintKey(doc, presenceBadgeId(extension), getNetsapiensPresenceImgSrc(presence));
  } catch (err) {
    appLogger('ERROR', 'CONTACT', 'updatePresenceElementByExtension :: failed', errorText(err));
  }
}

/** Raised with { contactId, state } after a desk-phone state is repainted: the shown list merges it into its row. */
export const DESK_PHONE_STATE_EVENT = 'zoltecContactStateChanged';

/** A desk-phone state on the contact's badge; nothing for an empty id or a state without a picture. */
export function updateZoltecPresenceElement(contactId: unknown, state: unknown, doc: Document = document): void {
  try {
    const image = getzoltecStatusImage(state);
    if (textOf(contactId) === '' || image === '') return;
    const badge = doc.getElementById(zoltecBadgeId(contactId));
    if (!(badge instanceof HTMLImageElement)) return;
    badge.src = image;
    badge.alt = textOf(state);
  } catch (err) {
    appLogger('ERROR', 'CONTACT', 'updateZoltecPresenceElement :: failed', errorText(err));
  }
}

/** The favourites' pickup buttons of the number: shown while the colleague's line rings, hidden otherwise. */
function followPickupButtons(doc: Document, number: string, ringing: boolean): void {
  const list = doc.getElementById('favContactList');
  if (!list) return;
  const wanted = pickupContainerId(number);
  for (const container of list.querySelectorAll('.blf-pickup')) if (container.id === wanted) container.classList.toggle('hide', !ringing);
}

/**
 * A colleague's chat presence on the badge of their user id; an early (ringing) presence blinks
 * and shows their pickup buttons in the favourites, any other hides them again.
 */
export function updateXMPPPresenceElement(userId: unknown, presence: unknown, extension: unknown = userId, doc: Document = document): void {
  try {
    if (textOf(userId) === '' || textOf(presence) === '') return;
    const key = basedOnPresenceGetClass(presence);
    paintKey(doc, presenceBadgeId(userId), key, key === 'early-dot');
    appLogger('INFO', 'CONTACT', 'updateXMPPPresenceElement :: painted', { extension: textOf(extension), key });
    followPickupButtons(doc, textOf(extension), key === 'early-dot');
  } catch (err) {
    appLogger('ERROR', 'CONTACT', 'updateXMPPPresenceElement :: failed', errorText(err));
  }
}

/** A pulled presence on the badge of the user id; the blinking a live presence set stays. */
export function updatePresenceElementByUserId(userId: unknown, presence: unknown, doc: Document = document): void {
  try {
    paintKey(doc, presenceBadgeId(userId), basedOnPresenceGetClass(presence));
  } catch (err) {
    appLogger('ERROR', 'CONTACT', 'updatePresenceElementByUserId :: failed', errorText(err));
  }
}
