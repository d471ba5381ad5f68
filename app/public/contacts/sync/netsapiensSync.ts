/**
 * The one NetSapiens contact read that fills all three contact types and the favourites (the
 * contacts tagged "fav"). Runs never overlap: a run asked for while one goes on runs once after
 * it, so the keyless favourites table is never cleared twice and written twice.
 */
import { errorText } from '../../../shared/errors.ts';
import { _geti18nLabel } from '../../core/language.ts';
import { localKeys } from '../../core/settings/localKeys.ts';
import { appLogger } from '../../core/logger.ts';
import { clearContactNameCache, clearSearchResultCache } from '../../core/stores/lookupCaches.ts';
import { service } from '../../core/services/services.ts';
import { smsThreads } from '../smsHooks.ts';
import { sql } from '../../core/stores/sql.ts';
import { delay } from '../../core/text/timing.ts';
import { normlizeText } from '../../core/text/values.ts';
import { readContactNetsapienceAPI } from '../../netsapiens/netsapiensService.ts';
import type { ContactRow, ContactType } from './rowMapping.ts';
import { hasFavTag } from '../favourites/netsapiensTags.ts';
import { CONTACT_NUMBER_COLUMNS } from '../favourites/favouriteRecords.ts';
import { SourceGate } from './sourceGate.ts';
import { initializeLocalStorage, nowSeconds, readSyncRecord, syncSession, updateSyncRecord } from './syncRecords.ts';

/** A read right after a contact write can still return the old contacts. */
export const NS_POST_CONTACT_WRITE_READ_DELAY_MS = 2000;

export interface NetSapiensSyncOptions {
  reinitializeSyncing?: boolean;
  shouldUpdatedDataResyncOnAppReopen?: boolean;
  postContactWriteSync?: boolean;
  /** accepted and without effect: both tables are always replaced whole */
  skipClear?: boolean;
  ldapStatus?: string;
}

const KEY = '_netSapiensContactSyncData';
/** Groups are written in this order, so among equal ids a team row wins over a default row, and that over a private one. */
const WRITE_ORDER: readonly ContactType[] = ['private', 'default', 'team'];

/** Absent or null as empty, other values as their text, trimmed. */
const lenient = (value: unknown): string => (value === undefined || value === null ? '' : String(value).trim());

export function netsapiensContactType(contact: Record<string, unknown>): ContactType {
  if (!('shared' in contact) && 'presence' in contact) return 'default';
  return contact.shared === true ? 'team' : 'private';
}

/** The `contactList` row of one contact at its 0-based position; null (logged) when it cannot be converted. */
export function processNetSapiensContact(contact: unknown, index: number, type: ContactType): ContactRow | null {
  try {
    const c = contact as Record<string, unknown>;
    const contactId = c.contact_id;
    const hasContactId = contactId !== undefined && contactId !== null && contactId !== '';
    // without ids, a contact is known by its place in the reply (a favourite can then move to another contact)
    const edId = hasContactId ? String(contactId) : lenient(c.uid) || String(index + 1);
    const first = lenient(c.first_name);
    const last = lenient(c.last_name);
    const extension = lenient(c.user);
    const mobile = lenient(c.cell_phone);
    const business = lenient(c.work_phone);
    const landline = lenient(c.home_phone);
    const email = lenient(c.email).split(';')[0]!.trim();
    const name = `${first} ${last}`.trim() || extension || mobile || business || landline || email || _geti18nLabel('unknown_contact');
    return {
      ed_id: edId,
      ed_first_name: first,
      ed_last_name: last,
      ed_name: name,
      ed_mobile: mobile,
      ed_landline: landline,
      ed_extension: extension,
      ed_email_id: email,
      normalized_name: normlizeText(name),
      ed_business_phone_number: business,
      ed_other_number: '',
      ed_profile_pic: lenient(c.profile),
      ed_presence: 'presence' in c ? c.presence : '',
      netsapiens_tags: lenient(c.tags),
      netsapiens_message: lenient(c.message),
      ed_type: type,
      netsapiens_id: hasContactId ? contactId : edId,
      ed_blf_prefix: lenient(c.ed_blf_prefix),
    };
  } catch (err) {
    appLogger('ERROR', 'CONTACT', 'processNetSapiensContact :: contact skipped', errorText(err));
    return null;
  }
}

export const isFavouriteRow = (row: ContactRow): boolean => hasFavTag(row.netsapiens_tags);

export function favouriteRowOf(row: ContactRow, userId: string): Record<string, unknown> {
  const type = lenient(row.ed_type);
  const id = lenient(row.ed_id);
  return {
    userId: id,
    id: `${userId}${type}${id}`,
    name: row.ed_name,
    number: CONTACT_NUMBER_COLUMNS.filter(([, column]) => lenient(row[column]) !== '').map(([label, column]) => ({ label, number: row[column] })),
    contactId: `${type}${id}`,
    contact_type: type,
    title: '-',
    is_blf_enabled: false,
    blf_status: 'notifywait',
    email: [{ label: type, email: lenient(row.ed_email_id) }],
    profile: row.ed_profile_pic,
    universal_contact_id: `${id}-${type}`,
    universal_contact_type: type,
  };
}

/** Stores the favourites of the rows in one request, without clearing the table; never rejects. */
export async function processNetSapiensFavorites(rows: readonly ContactRow[]): Promise<void> {
  try {
    const favourites = rows.filter(isFavouriteRow).map((row) => favouriteRowOf(row, localKeys.get('_userId') ?? ''));
    if (favourites.length > 0) await sql.storeData(favourites, 'favContactList', true);
  } catch (err) {
    appLogger('ERROR', 'CONTACT', 'processNetSapiensFavorites :: favourites not stored', errorText(err));
  }
}

function groupsOf(contacts: readonly unknown[]): Map<ContactType, ContactRow[]> {
  const groups = new Map<ContactType, ContactRow[]>(WRITE_ORDER.map((type) => [type, []]));
  contacts.forEach((contact, index) => {
    const type = netsapiensContactType(contact && typeof contact === 'object' ? (contact as Record<string, unknown>) : {});
    const row = processNetSapiensContact(contact, index, type);
    if (row) groups.get(type)!.push(row);
  });
  return groups;
}

async function replaceTables(groups: Map<ContactType, ContactRow[]>): Promise<void> {
  await sql.deleteAllRecords('contactList');
  for (const type of WRITE_ORDER) {
    const rows = groups.get(type)!;
    if (rows.length > 0) await sql.storeAndUpdateDataIntoDb(rows, 'contactList');
  }
  await sql.deleteAllRecords('favContactList');
  for (const type of WRITE_ORDER) await processNetSapiensFavorites(groups.get(type)!);
  try {
    clearContactNameCache();
    clearSearchResultCache();
  } catch (err) {
    appLogger('ERROR', 'CONTACT', 'storeNetSapiensContacts :: caches not cleared', errorText(err));
  }
  void smsThreads().updateNameInConversationData();
}

/** One read when the record is due; true once it has asked the PBX. */
async function runNetSapiensSync(options: NetSapiensSyncOptions): Promise<boolean> {
  initializeLocalStorage(KEY);
  if (options.reinitializeSyncing || options.shouldUpdatedDataResyncOnAppReopen) updateSyncRecord(KEY, { isComplete: false });
  if (readSyncRecord(KEY).isComplete) return false;
  const session = syncSession();
  try {
    if (options.postContactWriteSync && NS_POST_CONTACT_WRITE_READ_DELAY_MS > 0) {
      appLogger('INFO', 'CONTACT', 'storeNetSapiensContacts :: delay before read after NS contact write', { delayMs: NS_POST_CONTACT_WRITE_READ_DELAY_MS });
      await delay(NS_POST_CONTACT_WRITE_READ_DELAY_MS);
    }
    const contacts = await readContactNetsapienceAPI();
    // a read that outlived its session writes nothing into the next one
    if (syncSession() !== session) return true;
    if (contacts.length === 0) {
      updateSyncRecord(KEY, { isComplete: true, next_last_updated_timestamp: nowSeconds(), lastPassFailed: false });
      appLogger('WARN', 'CONTACT', 'storeNetSapiensContacts :: NetSapiens returned no data');
      return true;
    }
    await replaceTables(groupsOf(contacts));
    if (syncSession() !== session) return true;
    updateSyncRecord(KEY, { isComplete: true, next_last_updated_timestamp: nowSeconds(), lastPassFailed: false });
    await service('contacts').fetchFavoriteContact();
  } catch (err) {
    if (syncSession() !== session) return true;
    updateSyncRecord(KEY, { isComplete: true, lastPassFailed: true });
    appLogger('ERROR', 'CONTACT', 'storeNetSapiensContacts :: read failed; the stored contacts stay', errorText(err));
  }
  return true;
}

const gate = new SourceGate<NetSapiensSyncOptions>('storeNetSapiensContacts', (options, ready) => runNetSapiensSync(options).finally(ready), (held, asked) => ({
  ...held,
  ...asked,
  reinitializeSyncing: held.reinitializeSyncing || asked.reinitializeSyncing || readSyncRecord(KEY).isComplete === false,
  postContactWriteSync: held.postContactWriteSync || asked.postContactWriteSync,
}), syncSession);

/** Reads the NetSapiens contacts when the record is due (or the options make it so); never rejects. */
export function storeNetSapiensContacts(options: NetSapiensSyncOptions = {}): Promise<void> {
  // a run held behind another one remembers that its caller found the record due
  const due = readSyncRecord(KEY).isComplete === false;
  // every read replaces the tables whole and may follow a contact write: it runs after a running one
  return gate.run({ ...options, reinitializeSyncing: options.reinitializeSyncing || due }, 'after');
}

export const netsapiensSyncIdle = (): Promise<void> => gate.idle();
/** Whether a read runs or waits to run. */
export const isNetSapiensReadBusy = (): boolean => gate.isBusy();
/** Settles when the read running or waiting now has ended. */
export const netSapiensReadReady = (): Promise<void> => gate.whenReady();
/** Whether a read has asked the PBX in this signed-in session, on this page or one before it. */
export const netSapiensReadThisSession = (): boolean => gate.readThisSession();
