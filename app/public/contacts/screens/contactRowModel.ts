/**
 * One row of a contact list, worked out purely from the record, the list's sort column and the
 * moment's context (back end, favourites, video). A record without `ed_id`, or with neither a
 * name nor a number, gives no row and is logged; every other record gives its names, initials,
 * number, buttons, star and badge. Picture addresses are kept only as https or an image data URL,
 * so a stored address never makes the list fetch anything else.
 */
import { getContactDisplayName, getInitials } from '../../core/text/contactTexts.ts';
import { isUsableNumber } from '../buttons/contactButtonsModel.ts';
import { fetchFavPriorityContactNumber, isCloudContactId } from '../favourites/favouriteRecords.ts';
import { teamPictureSource, type Avatar } from '../favourites/favouriteRowModel.ts';
import { fetchPriorityContactNumberOGC, isShowablePicture } from '../lookup/suggestions.ts';
import { basedOnPresenceGetClass, type PresenceKey } from '../../core/screens/presenceKeys.ts';
import type { SortColumn } from '../contactSorting.ts';

export type ContactRecord = Record<string, unknown>;
type Log = (level: 'WARN', module: string, message: string, data?: unknown) => void;

export interface ContactRowContext {
  netsapiens: boolean;
  /** the desk-phone API base on a desk-phone account, else nothing */
  deskPhoneApiUrl: string | undefined;
  /** seconds since 1970, which keeps a desk-phone picture from a stale cache */
  nowSeconds: number;
  /** ids of favourite contacts; none in data-only mode */
  favourites: Readonly<Record<string, true>> | false;
}

export type ContactBadge =
  | { kind: 'none' }
  | { kind: 'presence'; key: PresenceKey; id: string }
  | { kind: 'deskPhone'; id: string; state: string }
  | { kind: 'lamp'; number: string };

export interface NumberEntry {
  label: string;
  number: unknown;
}

export interface ContactRowModel {
  edId: string;
  /** a colleague's row carries "contact-" and its user id, so its own refresh finds it */
  rowId: string;
  edType: string;
  displayName: string;
  /** the contact name the buttons carry: `ed_name`, else the number */
  contactName: string;
  initials: string;
  /** the number shown and dialled; empty when the contact has none */
  number: string;
  /** the number holds a digit: call, SMS and transfer buttons exist */
  usable: boolean;
  /** the SMS button may exist (not for colleagues) */
  sms: boolean;
  /** a colleague who can chat: the chat button's user id */
  chatUserId: string | undefined;
  favourite: boolean;
  statusText: string;
  avatar: Avatar;
  badge: ContactBadge;
  /** the number the row's lamp is for; empty for cloud contacts and colleagues */
  blfNumber: string;
  /** the record with its number list */
  record: ContactRecord & { number: NumberEntry[] };
}

const textOf = (value: unknown): string => (value === undefined || value === null ? '' : String(value));
const isBlank = (value: unknown): boolean => textOf(value).trim() === '';
const hasPresence = (record: ContactRecord): boolean => record.ed_presence !== undefined && record.ed_presence !== null;

const NUMBER_COLUMNS = ['ed_extension', 'ed_mobile', 'ed_landline', 'ed_business_phone_number', 'ed_other_number'] as const;
const LAMP_COLUMNS = ['ed_extension', 'ed_mobile', 'ed_landline'] as const;

/** The NetSapiens presence words as badge keys: busy words red, "open" green, anything else grey. */
const NETSAPIENS_RED = new Set(['inuse', 'progressing', 'alerting', 'held', 'held-private']);
export function renderPresenseColor(presence: unknown): PresenceKey {
  const word = textOf(presence).toLowerCase();
  if (NETSAPIENS_RED.has(word)) return 'red-dot';
  return word === 'open' ? 'green-dot' : 'grey-dot';
}

const numberList = (record: ContactRecord): NumberEntry[] =>
  NUMBER_COLUMNS.filter((column) => !isBlank(record[column])).map((column) => ({ label: column, number: record[column] }));

function avatarAndBadge(record: ContactRecord, initials: string, blfNumber: string, context: ContactRowContext): { avatar: Avatar; badge: ContactBadge } {
  const byInitials: Avatar = { kind: 'initials', text: initials };
  if (context.netsapiens) {
    const badge: ContactBadge = hasPresence(record) ? { kind: 'presence', key: renderPresenseColor(record.ed_presence), id: textOf(record.ed_extension) } : { kind: 'none' };
    return { avatar: byInitials, badge };
  }
  if (record.ed_type === 'team') {
    const source = teamPictureSource(textOf(record.ed_profile_pic));
    const badge: ContactBadge = hasPresence(record)
      ? { kind: 'presence', key: basedOnPresenceGetClass(textOf(record.ed_presence).toLowerCase()), id: textOf(record.ed_usr_id) }
      : { kind: 'none' };
    return { avatar: source ? { kind: 'picture', src: source } : byInitials, badge };
  }
  const lamp: ContactBadge = { kind: 'lamp', number: blfNumber };
  if (context.deskPhoneApiUrl !== undefined) {
    const profile = textOf(record.profile);
    const source = `${context.deskPhoneApiUrl}/${profile}?${context.nowSeconds}`;
    const avatar: Avatar = profile !== '' && isShowablePicture(source) ? { kind: 'picture', src: source } : byInitials;
    const state = textOf(record.state);
    const id = textOf(record.zoltec_id) || textOf(record.ed_id) || textOf(record.contact_id);
    return { avatar, badge: state !== '' ? { kind: 'deskPhone', id, state } : lamp };
  }
  const stored = textOf(record.ed_profile_pic);
  return { avatar: stored !== '' && isShowablePicture(stored) ? { kind: 'picture', src: stored } : byInitials, badge: lamp };
}

/** The row of one record, or nothing (logged) for a record without id, or without both name and number. */
export function contactRowModel(record: ContactRecord | null | undefined, sortColumn: SortColumn, context: ContactRowContext, log: Log): ContactRowModel | undefined {
  if (!record || isBlank(record.ed_id)) {
    log('WARN', 'CONTACT', 'Skipping contact with missing ed_id:', record);
    return undefined;
  }
  const number = fetchPriorityContactNumberOGC(record);
  if (isBlank(record.ed_name) && number.trim() === '') {
    log('WARN', 'CONTACT', 'Skipping contact with missing name and phone number:', record);
    return undefined;
  }
  const edId = textOf(record.ed_id);
  const edType = textOf(record.ed_type);
  const team = edType === 'team';
  const contactName = isBlank(record.ed_name) ? number : textOf(record.ed_name);
  const sortField = textOf(record[sortColumn]);
  const initials = String(getInitials(sortField.trim() !== '' ? sortField : contactName));
  const withNumbers = { ...record, number: numberList(record) };
  const blfNumber = isCloudContactId(edId) || team ? '' : textOf(fetchFavPriorityContactNumber(withNumbers, LAMP_COLUMNS));
  const usable = number.trim() !== '' && isUsableNumber(number);
  return {
    edId,
    rowId: team ? `contact-${textOf(record.ed_usr_id)}` : '',
    edType,
    displayName: getContactDisplayName({ contact: record as { ed_first_name?: string; ed_last_name?: string }, orderBy: sortColumn, contactName }),
    contactName,
    initials,
    number,
    usable,
    sms: usable && !team,
    chatUserId: team && record.ed_im_status === 'TRUE' ? textOf(record.ed_usr_id) : undefined,
    favourite: context.favourites !== false && context.favourites[edId] === true,
    statusText: context.deskPhoneApiUrl !== undefined ? textOf(record.state_text) : '',
    ...avatarAndBadge(withNumbers, initials, blfNumber, context),
    blfNumber,
    record: withNumbers,
  };
}

/** The rows of the records that can be shown, in input order. */
export function contactRowModels(records: readonly (ContactRecord | null | undefined)[], sortColumn: SortColumn, context: ContactRowContext, log: Log): ContactRowModel[] {
  const rows: ContactRowModel[] = [];
  for (const record of records) {
    const row = contactRowModel(record, sortColumn, context, log);
    if (row) rows.push(row);
  }
  return rows;
}
