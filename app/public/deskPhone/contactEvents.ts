/**
 * The event server's contact changes patched into the local contact store between two syncs. The
 * row is built from the payload alone, except the columns only the sync knows (the contact type,
 * the BLF prefix, the extension): those keep what the stored row holds, so an event does not turn
 * a directory contact into an untyped one. A payload without a `contact_id` changes nothing; the
 * id reaches the store only as a bound value. The open contact page reloads, on its own refresh
 * event, when more than presence changed.
 */
import { errorText } from '../../shared/errors.ts';
import { isRecord } from '../../shared/records.ts';
import { ZOLTEC_NUMBER_COLUMNS, zoltecNames } from '../contacts/contactsContract.ts';
import { listPageOf } from '../contacts/contactsContract.ts';
import { normlizeText } from '../core/text/values.ts';

export type ContactRow = Record<string, unknown>;

/** Columns the sync fills and an event does not carry: kept from the stored row. */
export const SYNC_ONLY_COLUMNS = ['ed_type', 'ed_blf_prefix', 'ed_extension'] as const;

const CONTACT_LIST_PAGES = new Set(['enterpriseContactData', 'allContactData', 'syncContactData', 'privateContactData', 'teamsContactData']);
const FAVOURITE_PAGES = new Set(['favoriteContactData', 'right_dialer_section']);

const text = (value: unknown): string => (typeof value === 'string' ? value : '');
const filledId = (value: unknown): string => ((typeof value === 'string' && value.trim() !== '') || (typeof value === 'number' && Number.isFinite(value)) ? String(value) : '');

/** The contact id of an event's record; the empty text when it has none. */
export function contactIdOf(contact: unknown): string {
  return isRecord(contact) ? filledId(contact.contact_id) : '';
}

export interface MappedContact {
  row: ContactRow;
  /** numbers left out: not text, blank, or of a type with no column */
  dropped: unknown[];
}

/** The `contactList` row of an event's contact; null without a `contact_id`. Pure but for `nowSeconds`. */
export function zoltecEventRow(contact: unknown, nowSeconds: number): MappedContact | null {
  const id = contactIdOf(contact);
  if (!isRecord(contact) || id === '') return null;
  const lists = new Map<string, string[]>([...ZOLTEC_NUMBER_COLUMNS.values()].map((column) => [column, []]));
  const dropped: unknown[] = [];
  for (const entry of Array.isArray(contact.numbers) ? contact.numbers : []) {
    const column = isRecord(entry) && typeof entry.type === 'string' ? ZOLTEC_NUMBER_COLUMNS.get(entry.type) : undefined;
    if (!isRecord(entry) || typeof entry.number !== 'string' || entry.number.trim() === '' || !column) {
      dropped.push(entry);
      continue;
    }
    lists.get(column)!.push(entry.number.replace(/\s+/g, ''));
  }
  const emails = Array.isArray(contact.emails) ? contact.emails : [];
  const reference = isRecord(contact.reference_user) ? contact.reference_user : {};
  const picture = text(reference.profile_picture);
  return {
    dropped,
    row: {
      ed_id: id,
      zoltec_id: id,
      ...zoltecNames(contact),
      normalized_name: normlizeText(text(contact.full_name)),
      ...Object.fromEntries(lists),
      ed_extension: '',
      ed_email_id: isRecord(emails[0]) ? text(emails[0].email) : '',
      profile: picture === '' ? '' : `${picture}?${String(Math.floor(nowSeconds))}`,
      state: text(reference.presence_state),
      state_text: text(reference.state_text),
    },
  };
}

/** The row with the sync-only columns of the stored row; a new contact gets them empty. */
export function withSyncOnlyColumns(row: ContactRow, stored: ContactRow | undefined): ContactRow {
  const kept = Object.fromEntries(SYNC_ONLY_COLUMNS.map((column) => [column, stored?.[column] ?? '']));
  return { ...row, ...kept };
}

/** Whether the event changed more than presence: a name part, a number, an e-mail or a picture. */
export function changedMoreThanPresence(contact: Record<string, unknown>): boolean {
  const named = ['display_name', 'first_name', 'last_name', 'full_name', 'company'].some((field) => text(contact[field]) !== '');
  const listed = (value: unknown) => Array.isArray(value) && value.length > 0;
  const reference = isRecord(contact.reference_user) ? contact.reference_user : {};
  return named || listed(contact.numbers) || listed(contact.emails) || text(reference.profile_picture) !== '';
}

/**
 * The page event that reloads the open page after a change; none for pages that show no contacts.
 * A contact list gets its own refresh event: each list page reloads on its own event only.
 */
export function reloadEventFor(pageId: string, deleted: boolean): string | null {
  if (CONTACT_LIST_PAGES.has(pageId)) return listPageOf(pageId)?.refreshEvent ?? 'triggerEnterpriseContactTab';
  if (!deleted && FAVOURITE_PAGES.has(pageId)) return 'triggerFavoriteContactTab';
  return null;
}

type Level = 'DEBUG' | 'INFO' | 'WARN' | 'ERROR';

export interface ContactEventDeps {
  /** the stored rows of that `ed_id` */
  storedRows(id: string): Promise<ContactRow[]>;
  store(row: ContactRow): Promise<unknown>;
  remove(id: string): Promise<unknown>;
  ownProfileId(): string;
  renderOwnProfile(): Promise<void>;
  repaintPresence(contactId: string, state: string): void;
  pageId(): string;
  raise(name: string): void;
  nowSeconds(): number;
  log(level: Level, message: string, data?: unknown): void;
}

export function createContactEvents(deps: ContactEventDeps) {
  /** "contact.created" and "contact.updated": the row written, the presence repainted, the page reloaded. */
  async function handleContactUpdate(contact: unknown): Promise<void> {
    try {
      const mapped = zoltecEventRow(contact, deps.nowSeconds());
      if (!mapped || !isRecord(contact)) {
        deps.log('WARN', 'handleContactUpdate :: contact without contact_id dropped', contact);
        return;
      }
      for (const entry of mapped.dropped) deps.log('WARN', 'handleContactUpdate :: number dropped', entry);
      const ownId = deps.ownProfileId();
      const referenceUser = filledId(contact.reference_user_id);
      if (referenceUser !== '' && ownId !== '' && referenceUser === ownId) {
        await deps.renderOwnProfile().catch((err: unknown) => deps.log('ERROR', 'handleContactUpdate :: own profile not refreshed', errorText(err)));
      }
      const id = String(mapped.row.ed_id);
      const [stored] = await deps.storedRows(id);
      await deps.store(withSyncOnlyColumns(mapped.row, stored));
      const state = String(mapped.row.state);
      if (state !== '') deps.repaintPresence(id, state);
      if (!changedMoreThanPresence(contact)) return;
      const event = reloadEventFor(deps.pageId(), false);
      if (event) deps.raise(event);
    } catch (err) {
      deps.log('ERROR', 'handleContactUpdate :: failed', errorText(err));
    }
  }

  /** "contact.deleted": the row removed, an open contact list reloaded. */
  async function handleContactDelete(contact: unknown): Promise<void> {
    try {
      deps.log('INFO', 'handleContactDelete :: contact', contact);
      const id = contactIdOf(contact);
      if (id === '') {
        deps.log('WARN', 'handleContactDelete :: contact without contact_id dropped', contact);
        return;
      }
      await deps.remove(id);
      deps.log('INFO', 'handleContactDelete :: removed', { contact_id: id });
      const event = reloadEventFor(deps.pageId(), true);
      if (event) deps.raise(event);
    } catch (err) {
      deps.log('ERROR', 'handleContactDelete :: failed', errorText(err));
    }
  }

  return { handleContactUpdate, handleContactDelete };
}
