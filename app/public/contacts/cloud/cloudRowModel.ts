/**
 * What one stored cloud row shows: its primary number, its name line, its picture or initials, and
 * which buttons it carries. A row without id, or with neither name nor number, is left out. A
 * picture reaches an image only as an image data URL or an https address; anything else (a
 * "javascript:" text, a local file) shows the initials instead.
 */
import { getContactDisplayName, getInitials } from '../../core/text/contactTexts.ts';

export type CloudRow = Record<string, unknown>;

export interface CloudRowModel {
  id: string;
  /** the name given to the call and message buttons */
  name: string;
  /** the name line, in the list's sort order */
  displayName: string;
  number: string;
  /** a number with at least one digit: the call and message buttons show */
  dialable: boolean;
  avatar: { kind: 'picture'; src: string } | { kind: 'initials'; text: string };
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The first number of a JSON list column; nothing for any other content. */
function firstOfList(value: unknown): string {
  if (typeof value !== 'string') return '';
  try {
    const list: unknown = JSON.parse(value);
    return Array.isArray(list) && typeof list[0] === 'string' ? list[0] : '';
  } catch {
    return '';
  }
}

/** The number shown and dialled: the extension, else the first mobile, landline, business or other number. */
export function getPrimaryContactNumber(row: CloudRow): string {
  const extension = text(row.ed_extension);
  if (extension !== '') return extension;
  for (const column of ['ed_mobile', 'ed_landline', 'ed_business_phone_number', 'ed_other_number']) {
    const number = firstOfList(row[column]);
    if (number !== '') return number;
  }
  return '';
}

/** An image data URL or an https address; the empty text for anything else. */
export function safePictureSource(value: unknown): string {
  if (typeof value !== 'string') return '';
  if (/^data:image\/[a-z0-9.+-]+;base64,[a-z0-9+/=\s]*$/i.test(value)) return value;
  try {
    return new URL(value).protocol === 'https:' ? value : '';
  } catch {
    return '';
  }
}

export function cloudRowModel(row: CloudRow, orderBy: string): CloudRowModel | null {
  const id = text(row.ed_id);
  if (id === '') return null;
  const number = getPrimaryContactNumber(row);
  const name = text(row.ed_name) || number;
  if (name.trim() === '') return null;
  const picture = safePictureSource(row.ed_profile_pic);
  const sortValue = text(row[orderBy]);
  return {
    id,
    name,
    displayName: getContactDisplayName({ contact: { ed_first_name: text(row.ed_first_name), ed_last_name: text(row.ed_last_name) }, orderBy, contactName: name }),
    number,
    dialable: number.trim() !== '' && /\d/.test(number),
    avatar: picture !== '' ? { kind: 'picture', src: picture } : { kind: 'initials', text: String(getInitials(sortValue || name)) },
  };
}

/** The sort label's language class: "__MSG__" and the column in lower case, runs of blanks as "_". */
export const sortLabelClass = (orderBy: string): string => `_cloudSortingLabel __MSG__${orderBy.toLowerCase().replace(/\s+/g, '_')}`;
