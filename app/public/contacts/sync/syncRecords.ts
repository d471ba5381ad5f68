/**
 * The resumable sync record of each contact source, kept as one JSON text in the key-value store
 * and always read and written whole. A pass runs only while its source's record is incomplete.
 */
import { getLdapStatus } from '../../core/settings/configLookups.ts';
import { isNetsapiensSwitchEnabled } from '../../core/settings/backEndSwitch.ts';
import { getCurrentUTCTimestamp } from '../../core/text/plainTime.ts';
import { localKeys } from '../../core/settings/localKeys.ts';
import { registerLogoutSteps } from '../../core/session/logoutSteps.ts';
import { forgetSessionReads } from './sessionReads.ts';

export type SyncRecordKey = '_contactSyncData' | '_teamContactSyncData' | '_privateContactSyncData' | '_netSapiensContactSyncData';
export type LdapStatus = 'Enable' | 'Disable';
export type SyncStamp = number | '';

export interface ContactSyncRecord {
  isComplete: boolean;
  current_last_updated_timestamp: SyncStamp;
  next_last_updated_timestamp: SyncStamp;
  delete_contact_ids: unknown[];
  ldap_status_flag: LdapStatus;
  /** the last pass ended in a failure (its record is complete so that its watchers end); absent before any pass */
  lastPassFailed?: boolean;
}

/** The LDAP status in force; "Disable" when no profile configuration can be read. */
export function currentLdapStatus(): LdapStatus {
  try {
    return getLdapStatus();
  } catch {
    return 'Disable';
  }
}

/**
 * The signed-in session the passes run in, counted up at each logout: a pass still waiting on the
 * server when its session ends must write neither its rows nor its record into the next one, where
 * a complete record with a fresh stamp would have the new session's first pass skip every contact.
 */
let session = 0;
export const syncSession = (): number => session;
// counted at the logout's start and again once the stores are cleared: a pass that began in between
// (an event of the ending session) belongs to neither session; what the ended one read counts no more
registerLogoutSteps({
  endContactSyncSession: {
    phase: 'teardown',
    run: () => {
      session += 1;
      forgetSessionReads();
    },
  },
  endContactSyncSessionCleared: { phase: 'afterClearing', run: () => void (session += 1) },
});

/** Whole seconds since 1970 (UTC); read at each use so a test's clock governs it. */
export const nowSeconds = (): number => getCurrentUTCTimestamp();

function parsedRecord(key: SyncRecordKey): Record<string, unknown> | undefined {
  const text = localKeys.get(key);
  if (text === null) return undefined;
  try {
    const value: unknown = JSON.parse(text);
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : undefined;
  } catch {
    return undefined;
  }
}

const stamp = (value: unknown): SyncStamp => (typeof value === 'number' && Number.isFinite(value) ? value : '');

/** Creates the record when the key holds none, and adds a missing `ldap_status_flag`; changes nothing else. */
export function initializeLocalStorage(key: SyncRecordKey): void {
  const stored = parsedRecord(key);
  if (!stored) {
    writeSyncRecord(key, { isComplete: false, current_last_updated_timestamp: '', next_last_updated_timestamp: '', delete_contact_ids: [], ldap_status_flag: currentLdapStatus() });
  } else if (!('ldap_status_flag' in stored)) {
    localKeys.set(key, JSON.stringify({ ...stored, ldap_status_flag: currentLdapStatus() }));
  }
}

/** The record, created first when missing. */
export function readSyncRecord(key: SyncRecordKey): ContactSyncRecord {
  initializeLocalStorage(key);
  const stored = parsedRecord(key) ?? {};
  return {
    isComplete: stored.isComplete === true,
    current_last_updated_timestamp: stamp(stored.current_last_updated_timestamp),
    next_last_updated_timestamp: stamp(stored.next_last_updated_timestamp),
    delete_contact_ids: Array.isArray(stored.delete_contact_ids) ? stored.delete_contact_ids : [],
    ldap_status_flag: stored.ldap_status_flag === 'Enable' ? 'Enable' : 'Disable',
    ...(typeof stored.lastPassFailed === 'boolean' ? { lastPassFailed: stored.lastPassFailed } : {}),
  };
}

export function writeSyncRecord(key: SyncRecordKey, record: ContactSyncRecord): void {
  localKeys.set(key, JSON.stringify(record));
}

/** Changes some fields of the stored record, leaving the others as stored (the purge's list among them). */
export function updateSyncRecord(key: SyncRecordKey, changes: Partial<ContactSyncRecord>): void {
  writeSyncRecord(key, { ...readSyncRecord(key), ...changes });
}

/** Marks the record due with both stamps empty: the next pass fetches everything. */
export function restartSyncRecord(key: SyncRecordKey): void {
  updateSyncRecord(key, { isComplete: false, current_last_updated_timestamp: '', next_last_updated_timestamp: '' });
}

/** Whether the directory source (the NetSapiens read on NetSapiens accounts) has completed; false when unreadable. */
export function isContactSyncComplete(): boolean {
  const stored = parsedRecord(isNetsapiensSwitchEnabled() ? '_netSapiensContactSyncData' : '_contactSyncData');
  return stored?.isComplete === true;
}
