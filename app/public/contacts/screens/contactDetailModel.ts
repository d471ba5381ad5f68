/**
 * What the contact detail shows, decided purely: its name, picture and badge, its rows in their
 * fixed order (one per value of a JSON list), the buttons each row asks for, whether Edit and
 * Delete are offered for the back end and the contact's type, and which back control the origin
 * selects. The detail screen renders this and decides nothing itself.
 */
import { getInitials } from '../../core/text/contactTexts.ts';
import { isUsableNumber } from '../buttons/contactButtonsModel.ts';
import { teamPictureSource, type Avatar } from '../favourites/favouriteRowModel.ts';
import { isShowablePicture } from '../lookup/suggestions.ts';
import { basedOnPresenceGetClass } from '../../core/screens/presenceKeys.ts';
import { renderPresenseColor, type ContactBadge, type ContactRecord } from './contactRowModel.ts';
import { storedEntries } from '../../core/text/json.ts';
import type { ContactFieldIcon } from './contactFieldIcons.ts';

/**
 * Missing and null fields become the empty string, so the tests against '' below cover them as
 * well; 0 and false stay as the texts "0" and "false".
 */
const textOf = (value: unknown): string => (value === undefined || value === null ? '' : String(value));
/**
 * An empty presence string counts as present and still gets a badge; only null or a missing field
 * means none.
 */
const hasPresence = (record: ContactRecord): boolean => record.ed_presence !== undefined && record.ed_presence !== null;

/**
 * The facts a record does not hold are passed in here, so the same record and context give the
 * same detail.
 */
export interface DetailContext {
  netsapiens: boolean;
  /**
   * Undefined means the account has no desk phones. The checks compare with undefined only, so an
   * empty string would count as a desk-phone account.
   */
  deskPhoneApiUrl: string | undefined;
  /** opened from an SMS conversation */
  fromSms: boolean;
  /**
   * Reaches a row's video button only when its value is a usable number.
   */
  videoOffered: boolean;
}

export interface DetailButtons {
  transfer: boolean;
  video: boolean;
  audio: boolean;
  sms: boolean;
  email: boolean;
}

/**
 * One row stands for one value, so `field` may repeat in a list of rows and cannot serve as a
 * unique key.
 */
export interface DetailRow {
  field: string;
  labelKey: string;
  english: string;
  /** the small icon naming the field; none for the status text */
  icon: ContactFieldIcon | '';
  value: string;
  /** the value holds a digit (e-mail rows: always false) */
  phone: boolean;
  buttons: DetailButtons;
}

/**
 * Rows without buttons share this one object, so it must be copied before a flag is changed, as
 * the e-mail case does; writing to it would change those rows together.
 */
const NONE: DetailButtons = { transfer: false, video: false, audio: false, sms: false, email: false };

interface FieldSpec {
  field: string;
  labelKey: string;
  english: string;
  icon: ContactFieldIcon | '';
  /**
   * Decides both how the stored value is read and which buttons it gets. `landline` differs from
   * `phone` only in never offering SMS.
   */
  kind: 'text' | 'status' | 'phone' | 'landline' | 'email';
}

/**
 * The order here is the order on screen, since `detailRows` walks the list from top to bottom;
 * moving an entry moves its rows.
 */
const FIELDS: readonly FieldSpec[] = [
  { field: 'ed_directory', labelKey: 'directory', english: 'Directory', icon: 'book', kind: 'text' },
  { field: 'ed_title', labelKey: 'title', english: 'Title', icon: 'tag', kind: 'text' },
  { field: 'ed_company', labelKey: 'company', english: 'Company', icon: 'briefcase', kind: 'text' },
  { field: 'ed_role', labelKey: 'role', english: 'Role', icon: 'personGear', kind: 'text' },
  { field: 'state_text', labelKey: 'status_text', english: 'Status', icon: '', kind: 'status' },
  { field: 'ed_business_phone_number', labelKey: 'businessPhoneNumber', english: 'Business Phone', icon: 'phone', kind: 'phone' },
  { field: 'ed_extension', labelKey: 'detailExtension', english: 'Extension', icon: 'hash', kind: 'phone' },
  { field: 'ed_mobile', labelKey: 'detailMobile', english: 'Mobile', icon: 'mobile', kind: 'phone' },
  { field: 'ed_landline', labelKey: 'detailLandline', english: 'Landline', icon: 'phone', kind: 'landline' },
  { field: 'ed_other_number', labelKey: 'otherNumber', english: 'Other Number', icon: 'phone', kind: 'phone' },
  { field: 'ed_email_id', labelKey: 'detailEmail', english: 'Email', icon: 'envelope', kind: 'email' },
];

/** A field's values: each element of a JSON list, else the value itself when it is not empty. */
export function valuesOf(stored: unknown): string[] {
  // An entry of spaces alone makes no row. The trimming is only for the test, so kept entries go
  // on with their own spacing.
  return storedEntries(stored).filter((value) => value.trim() !== '');
}

/**
 * The kind settles e-mail and text rows without looking at the value; only the number kinds test
 * it. A mobile of `n/a` therefore keeps its row but has no buttons.
 */
function buttonsOf(spec: FieldSpec, value: string, record: ContactRecord, context: DetailContext): { phone: boolean; buttons: DetailButtons } {
  if (spec.kind === 'email') return { phone: false, buttons: { ...NONE, email: true } };
  if (spec.kind === 'text' || spec.kind === 'status') return { phone: false, buttons: NONE };
  const phone = value.trim() !== '' && isUsableNumber(value);
  if (!phone) return { phone, buttons: NONE };
  // SMS needs all three: a field of kind `phone`, a detail not opened from an SMS conversation,
  // and a contact that is not a colleague. Call and transfer do not depend on these.
  const sms = spec.kind === 'phone' && !context.fromSms && record.ed_type !== 'team';
  return { phone, buttons: { transfer: true, video: context.videoOffered, audio: true, sms, email: false } };
}

export function detailRows(record: ContactRecord, context: DetailContext): DetailRow[] {
  const rows: DetailRow[] = [];
  for (const spec of FIELDS) {
    // Text and status fields are taken whole, so a company name that happens to look like a JSON
    // list stays one row. The other kinds are split into their entries.
    const values = spec.kind === 'status' || spec.kind === 'text' ? [textOf(record[spec.field])].filter((value) => value.trim() !== '') : valuesOf(record[spec.field]);
    // Without desk phones the status row is left out even when the record holds a text.
    if (spec.kind === 'status' && context.deskPhoneApiUrl === undefined) continue;
    for (const value of values) rows.push({ field: spec.field, labelKey: spec.labelKey, english: spec.english, icon: spec.icon, value, ...buttonsOf(spec, value, record, context) });
  }
  return rows;
}

/** The shown name: `ed_name`, else the first mobile number of a JSON list. */
export function detailName(record: ContactRecord): string {
  const name = textOf(record.ed_name);
  if (name !== '') return name;
  try {
    // Parsing throws on an empty text or one such as `+49 30`, which ends in the empty name below.
    // `["555 1","555 2"]` gives `555 1`, while `555` parses to a number and fails the list test.
    const mobile: unknown = JSON.parse(textOf(record.ed_mobile));
    if (Array.isArray(mobile) && mobile.length > 0) return textOf(mobile[0]);
  } catch {
    // not a list: no name
  }
  return '';
}

/**
 * The branches go from the back end to the contact: NetSapiens first, then colleagues, then
 * desk-phone contacts, then the rest. The first match decides both picture and badge, so their
 * order matters for a contact that fits several.
 */
export function detailPicture(record: ContactRecord, name: string, context: DetailContext): { avatar: Avatar; badge: ContactBadge } {
  const initials: Avatar = { kind: 'initials', text: String(getInitials(name)) };
  if (context.netsapiens) {
    // The badge carries the extension here, but the user id for a colleague below. These match the
    // ids by which the PBX and chat repaints look up a badge, so swapping them would leave the
    // lamp without live updates.
    return { avatar: initials, badge: hasPresence(record) ? { kind: 'presence', key: renderPresenseColor(record.ed_presence), id: textOf(record.ed_extension) } : { kind: 'none' } };
  }
  if (record.ed_type === 'team') {
    const source = teamPictureSource(textOf(record.ed_profile_pic));
    // The presence is lowered in case before it is mapped to a key, so `Chat` and `chat` give the
    // same badge.
    const badge: ContactBadge = hasPresence(record) ? { kind: 'presence', key: basedOnPresenceGetClass(textOf(record.ed_presence).toLowerCase()), id: textOf(record.ed_usr_id) } : { kind: 'none' };
    return { avatar: source ? { kind: 'picture', src: source } : initials, badge };
  }
  const profile = textOf(record.profile);
  // Both the address and a `profile` value are needed. A contact without `profile` falls through
  // to the stored picture and gets no badge, even when it has a state.
  if (context.deskPhoneApiUrl !== undefined && profile !== '') {
    const source = `${context.deskPhoneApiUrl}/${profile}`;
    // The state decides the badge apart from the picture: a contact whose picture cannot be shown
    // has initials and still its state. The badge id falls back to `ed_id` when `zoltec_id` is
    // empty.
    const state = textOf(record.state);
    return {
      avatar: isShowablePicture(source) ? { kind: 'picture', src: source } : initials,
      badge: state !== '' ? { kind: 'deskPhone', id: textOf(record.zoltec_id) || textOf(record.ed_id), state } : { kind: 'none' },
    };
  }
  // The rest show their stored picture if it is showable, else initials, and have no lamp whatever
  // their presence field says.
  const stored = textOf(record.ed_profile_pic);
  return { avatar: stored !== '' && isShowablePicture(stored) ? { kind: 'picture', src: stored } : initials, badge: { kind: 'none' } };
}

export interface EditDeleteFacts {
  netsapiens: boolean;
  cloud: boolean;
  /** `contact.modify` is on */
  modify: boolean;
  fromSms: boolean;
  fromPrivate: boolean;
  edType: string;
}

/** Whether the detail offers Edit and Delete, by back end, type and origin. */
export function editDeleteRule(facts: EditDeleteFacts): { edit: boolean; delete: boolean } {
  // Comes first because the next test lets through anything on NetSapiens. On the own server
  // `cloud` is not consulted; there type, origin and modify decide.
  if (facts.netsapiens && facts.cloud) return { edit: false, delete: false };
  // One reason is enough. On the own server a `default` contact needs modify, while a `team`
  // contact becomes editable only through the private list.
  const editable = facts.netsapiens || facts.fromPrivate || facts.edType === 'private' || (facts.edType === 'default' && facts.modify);
  if (!editable) return { edit: false, delete: false };
  // Reached only for editable contacts, so Delete is never offered without Edit. A `default`
  // contact on NetSapiens with modify off gives edit true and delete false; with modify on it
  // gives both, unless the detail came from an SMS conversation.
  const deletable = !facts.fromSms && (facts.edType !== 'default' || facts.modify);
  return { edit: true, delete: deletable };
}

export type BackControl =
  | 'backToFavContactList'
  | 'backToFavContactListDialPad'
  | 'backToCloudContactList'
  | 'backToEdContactList'
  | 'backToPrivateContactList'
  | 'backToTeamContactList'
  | 'backToContactList';

/**
 * Several of these may be true at once; `backRouteOf` settles which one counts.
 */
export interface Origins {
  fromFavourite: boolean;
  fromFavouriteDialPad: boolean;
  fromCloud: boolean;
  fromEnterprise: boolean;
  fromPrivate: boolean;
  fromTeam: boolean;
}

/** The one back control the origin selects, and the page it opens ('drawer' runs the drawer's return). */
export function backRouteOf(origins: Origins): { control: BackControl; page: string } {
  // The favourites are tested before the kinds of contact, so a cloud contact opened from them
  // returns there and not to the cloud list. With no origin set, the last line leads to the list
  // of all contacts.
  if (origins.fromFavourite) return { control: 'backToFavContactList', page: 'favoriteContactData' };
  if (origins.fromFavouriteDialPad) return { control: 'backToFavContactListDialPad', page: 'drawer' };
  if (origins.fromCloud) return { control: 'backToCloudContactList', page: 'syncContactData' };
  if (origins.fromEnterprise) return { control: 'backToEdContactList', page: 'enterpriseContactData' };
  if (origins.fromPrivate) return { control: 'backToPrivateContactList', page: 'privateContactData' };
  if (origins.fromTeam) return { control: 'backToTeamContactList', page: 'teamsContactData' };
  return { control: 'backToContactList', page: 'allContactData' };
}

export type DrawerStep = 'restoreGroupInfo' | 'closeSmsDrawer' | 'closeHistoryDrawer' | 'reopenHistory' | 'dialPad';

/** The drawer's return, first step that applies. */
export function drawerReturnOf(facts: { groupSmsInfo: boolean; fromSms: boolean; historyDrawer: boolean; historyActive: boolean }): DrawerStep {
  // The order is the rule: with `groupSmsInfo` and `fromSms` both true the group info is restored
  // and the SMS drawer is not closed. Likewise `historyActive` counts only when `historyDrawer` is
  // false.
  if (facts.groupSmsInfo) return 'restoreGroupInfo';
  if (facts.fromSms) return 'closeSmsDrawer';
  if (facts.historyDrawer) return 'closeHistoryDrawer';
  if (facts.historyActive) return 'reopenHistory';
  return 'dialPad';
}
