/**
 * One row of the favourites list, worked out purely from the favourite and its contact's current
 * row: names, numbers, pictures and presence are the contact's, never the copies the favourite
 * holds. Call, SMS and transfer buttons exist only for a number with a digit; a picture address
 * is kept only as https or an image data URL, so a stored address never makes the list fetch
 * anything else.
 */
import { getInitials } from '../../core/text/contactTexts.ts';
import { fetchPriorityContactNumberOGC, isShowablePicture } from '../lookup/suggestions.ts';
import { basedOnPresenceGetClass, getNetsapiensPresenceImgSrc, type PresenceKey } from '../../core/screens/presenceKeys.ts';
import { isUsableNumber } from '../buttons/contactButtonsModel.ts';
import { fetchFavPriorityContactNumber, FAVOURITE_LAMP_LABELS, isCloudContactId, type FavouriteRecord } from './favouriteRecords.ts';

export interface RowContext {
  netsapiens: boolean;
  /** the desk-phone API base on a desk-phone account, else nothing */
  deskPhoneApiUrl: string | undefined;
  videoOffered: boolean;
  /** seconds since 1970, which keeps a desk-phone picture from a stale cache */
  nowSeconds: number;
}

export type Avatar = { kind: 'initials'; text: string } | { kind: 'picture'; src: string };
export type RowBadge = { kind: 'presence'; key: PresenceKey; id: string } | { kind: 'deskPhone'; contactId: string; state: string } | { kind: 'lamp'; number: string };

export interface FavouriteRowModel {
  userId: string;
  name: string;
  /** the number shown and dialled; empty when the contact has none */
  number: string;
  /** the number holds a digit: the call, SMS and transfer buttons exist */
  usable: boolean;
  statusText: string;
  avatar: Avatar;
  badge: RowBadge;
  /** the number the row's lamp and switch are for; empty for cloud and team contacts */
  blfNumber: string;
  pickupNumber: string;
  showVideo: boolean;
  showPickup: boolean;
  showMenu: boolean;
  contact: Record<string, unknown>;
}

const textOf = (value: unknown): string => (value === undefined || value === null ? '' : String(value));
const hasPresence = (contact: Record<string, unknown>): boolean => contact.ed_presence !== undefined && contact.ed_presence !== null;
const BASE64 = /^[A-Za-z0-9+/=\s]+$/;

/** A colleague's stored picture as an image source: Base64 JPEG text becomes a data URL; anything else is kept only when showable. */
export function teamPictureSource(stored: string): string | undefined {
  const source = stored !== '' && !isShowablePicture(stored) && BASE64.test(stored) ? `data:image/jpeg;base64,${stored.replace(/\s/g, '')}` : stored;
  return source !== '' && isShowablePicture(source) ? source : undefined;
}

const picture = (source: string): Avatar | undefined => (isShowablePicture(source) ? { kind: 'picture', src: source } : undefined);

function avatarAndBadge(contact: Record<string, unknown>, name: string, blfNumber: string, context: RowContext): { avatar: Avatar; badge: RowBadge } {
  const initials: Avatar = { kind: 'initials', text: String(getInitials(name)) };
  const lamp: RowBadge = { kind: 'lamp', number: blfNumber };
  if (context.netsapiens) {
    const badge: RowBadge = hasPresence(contact) ? { kind: 'presence', key: getNetsapiensPresenceImgSrc(contact.ed_presence), id: textOf(contact.ed_extension) } : lamp;
    return { avatar: initials, badge };
  }
  if (contact.ed_type === 'team') {
    const source = teamPictureSource(textOf(contact.ed_profile_pic));
    const badge: RowBadge = hasPresence(contact) ? { kind: 'presence', key: basedOnPresenceGetClass(textOf(contact.ed_presence).toLowerCase()), id: textOf(contact.ed_usr_id) } : lamp;
    return { avatar: source ? { kind: 'picture', src: source } : initials, badge };
  }
  if (context.deskPhoneApiUrl !== undefined) {
    const profile = textOf(contact.profile);
    const avatar = (profile !== '' && picture(`${context.deskPhoneApiUrl}/${profile}?${context.nowSeconds}`)) || initials;
    const state = textOf(contact.state);
    const badge: RowBadge = state !== '' ? { kind: 'deskPhone', contactId: textOf(contact.zoltec_id) || textOf(contact.ed_id), state } : lamp;
    return { avatar, badge };
  }
  const stored = textOf(contact.ed_profile_pic);
  return { avatar: (stored !== '' && picture(stored)) || initials, badge: lamp };
}

/** The row of a favourite whose contact row was found. */
export function favouriteRowModel(favourite: FavouriteRecord, contact: Record<string, unknown>, context: RowContext): FavouriteRowModel {
  const cloud = isCloudContactId(contact.ed_id ?? favourite.userId);
  const team = contact.ed_type === 'team';
  const number = textOf(cloud ? fetchFavPriorityContactNumber(favourite, FAVOURITE_LAMP_LABELS) : fetchPriorityContactNumberOGC(contact));
  const name = textOf(contact.ed_name) || number;
  const blfNumber = cloud || team ? '' : textOf(['ed_extension', 'ed_mobile', 'ed_landline'].map((column) => contact[column]).find((value) => textOf(value) !== ''));
  const pickupNumber = team ? textOf(contact.ed_extension) || textOf(contact.ed_usr_id) : blfNumber;
  const usable = isUsableNumber(number) && number.trim() !== '';
  return {
    userId: textOf(favourite.userId),
    name,
    number,
    usable,
    statusText: context.deskPhoneApiUrl !== undefined ? textOf(contact.state_text) : '',
    ...avatarAndBadge(contact, name, blfNumber, context),
    blfNumber,
    pickupNumber,
    showVideo: usable && context.videoOffered,
    showPickup: !context.netsapiens && pickupNumber !== '',
    showMenu: !context.netsapiens,
    contact,
  };
}
