/**
 * The favourite's record, worked out purely: its fields per origin (a cloud contact, a directory,
 * team or private contact, a desk-phone contact), the contact id it points at, the number a label
 * order picks from it, the merge of a server pull with the cloud favourites kept on this computer,
 * and the entries a push sends. Cloud favourites never leave this computer.
 */

export type FavouriteRecord = Record<string, unknown>;
export interface NumberEntry {
  label: string;
  number: unknown;
}

const textOf = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

/** "true", 1 and true are on. */
export const isBlfOn = (value: unknown): boolean => value === 'true' || value === 1 || value === true;

export const isCloudContactId = (id: unknown): boolean => textOf(id).startsWith('people');

/** The contact a favourite points at: its universal id up to the last "-" (the whole id when that leaves nothing), else its `userId`. */
export function favouriteContactId(row: FavouriteRecord): string {
  const universal = textOf(row.universal_contact_id);
  if (universal === '') return textOf(row.userId);
  const cut = universal.lastIndexOf('-');
  const before = cut >= 0 ? universal.slice(0, cut) : '';
  return before === '' ? universal : before;
}

/** The number of the first label, in the given order, found in the contact's `number` list; a `number` that is not a list comes back as it is. */
export function fetchFavPriorityContactNumber(contact: { number?: unknown } | null | undefined, labels: readonly string[]): unknown {
  let value: unknown = contact?.number;
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value) as unknown;
    } catch {
      // a number stored as plain text is that number
    }
  }
  if (!Array.isArray(value)) return value;
  for (const label of labels) {
    const entry = (value as NumberEntry[]).find((candidate) => candidate && typeof candidate === 'object' && candidate.label === label);
    if (entry) return entry.number;
  }
  return undefined;
}

/** The busy-lamp labels a favourite record is read with (logout clean-up, the switch's number). */
export const FAVOURITE_LAMP_LABELS = ['extension', 'mobile', 'landline'] as const;

/** A contact's favourite type: "local" for a cloud contact; "default" and no type are "remote". */
export function favouriteTypeOf(edType: unknown, cloud: boolean): string {
  if (cloud) return 'local';
  const type = textOf(edType);
  return type === '' || type === 'default' ? 'remote' : type;
}

/** A stored contact's number columns with the label each number carries, in the order they are offered. */
export const CONTACT_NUMBER_COLUMNS = [
  ['extension', 'ed_extension'],
  ['mobile', 'ed_mobile'],
  ['landline', 'ed_landline'],
  ['business_phone_number', 'ed_business_phone_number'],
  ['other_number', 'ed_other_number'],
] as const;

/** The non-empty number columns of a directory, team or private contact, in order. */
export function ownServerNumbers(contact: Record<string, unknown>): NumberEntry[] {
  return CONTACT_NUMBER_COLUMNS.filter(([, column]) => textOf(contact[column]) !== '').map(([label, column]) => ({ label, number: contact[column] }));
}

/** Each entry of the cloud contact's mobile list, as a mobile number. */
export function cloudNumbers(contact: Record<string, unknown>): NumberEntry[] {
  const text = textOf(contact.ed_mobile);
  if (text === '') return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(text) as unknown;
  } catch {
    return [{ label: 'mobile', number: text }];
  }
  return (Array.isArray(parsed) ? parsed : [parsed]).filter((number) => textOf(number) !== '').map((number) => ({ label: 'mobile', number }));
}

const DESK_PHONE_COLUMNS = [
  ['mobile', 'ed_mobile'],
  ['landline', 'ed_landline'],
  ['business_phone_number', 'ed_business_phone_number'],
  ['other_number', 'ed_other_number'],
] as const;

/**
 * Appends every entry of a desk-phone contact's JSON number lists. An empty column and JSON that
 * is not a list add nothing; a column that is not JSON throws, so the add fails whole.
 */
export function parseAndPushNumbers(contact: Record<string, unknown>, numbers: NumberEntry[]): void {
  for (const [label, column] of DESK_PHONE_COLUMNS) {
    const text = textOf(contact[column]);
    if (text === '') continue;
    let parsed: unknown;
    try {
      parsed = JSON.parse(text) as unknown;
    } catch {
      throw new Error(`parseAndPushNumbers :: ${column} of the contact is not JSON`);
    }
    if (Array.isArray(parsed)) for (const number of parsed) numbers.push({ label, number });
  }
}

export interface NewFavourite {
  contact: Record<string, unknown>;
  /** the signed-in user's server id */
  userId: string;
  /** the type the star was built with (empty when none) */
  edType: unknown;
  blfOn: boolean;
  /** the server's favourites count plus one */
  priority: number;
  /** a desk-phone account: its numbers, picture and state; the picture under this API base */
  deskPhone?: { apiUrl: string };
}

/** The record a star adds for the contact, with every field of its origin. */
export function buildFavouriteRecord({ contact, userId, edType, blfOn, priority, deskPhone }: NewFavourite): FavouriteRecord {
  const id = textOf(contact.ed_id);
  const cloud = isCloudContactId(id);
  const type = favouriteTypeOf(edType, cloud);
  let number: NumberEntry[];
  if (cloud) number = cloudNumbers(contact);
  else if (deskPhone) parseAndPushNumbers(contact, (number = []));
  else number = ownServerNumbers(contact);
  const record: FavouriteRecord = {
    userId: id,
    id: `${userId}${type}${id}`,
    name: contact.ed_name,
    number,
    contactId: `${type}${id}`,
    contact_type: type,
    title: '-',
    email: [{ label: type, email: contact.ed_email_id }],
    is_blf_enabled: blfOn ? 'true' : 'false',
    blf_status: 'notifywait',
    contactPriority: priority,
    universal_contact_id: `${id}-${contact.ed_type === undefined || contact.ed_type === null ? 'null' : textOf(contact.ed_type)}`,
    universal_contact_type: contact.ed_type,
  };
  if (deskPhone) {
    const picture = textOf(contact.profile);
    record.profile = picture === '' ? '' : `${deskPhone.apiUrl}/${picture}`;
    record.state_text = textOf(contact.state_text);
    record.state = textOf(contact.state);
  }
  return record;
}

/** The favourites a push sends: every row but the cloud ones, each counting the rows sent. */
export function pushEntries(rows: readonly FavouriteRecord[]): FavouriteRecord[] {
  const kept = rows.filter((row) => row.contact_type !== 'local');
  return kept.map((row) => ({ ...row, contactPriority: kept.length }));
}

/**
 * The table after a pull: the server's entries (each counting them, and BLF on when the account's
 * busy lamps follow the favourites) followed by the cloud favourites already held here.
 */
export function mergePulled(serverEntries: readonly unknown[], stored: readonly FavouriteRecord[], blfOn: boolean): FavouriteRecord[] {
  const server = serverEntries
    .filter((entry): entry is FavouriteRecord => entry !== null && typeof entry === 'object' && !Array.isArray(entry))
    .map((entry) => ({ ...entry, contactPriority: serverEntries.length, ...(blfOn ? { is_blf_enabled: 'true' } : {}) }));
  return [...server, ...stored.filter((row) => isCloudContactId(row.userId))];
}
