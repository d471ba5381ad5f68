/**
 * The contact sync as the rest of the window reaches it: its members of the `contacts` service
 * (declared here, provided at load) and the progress handlers of the sync overlay. Rows reach the
 * host only through `sql`; the desk-phone list comes through the `deskPhone` service, team pictures
 * through the `chat` service's `convertImageUrlToBase64` (https only).
 */
import { provide } from '../../core/services/services.ts';
import { registerChatColleagues } from '../../xmpp/chatContract.ts';
import { checkAndPerformSync, reinitializePrivateSync, reinitializeSync, reinitializeTeamsSync, resetContactsByType, scheduleContactSyncOnReopen, schedulePrivateContactSyncOnReopen, scheduleTeamsContactSyncOnReopen, startSyncContacts } from './orchestration.ts';
import { storeNetSapiensContacts, type NetSapiensSyncOptions } from './netsapiensSync.ts';
import { registerSyncProgressLoaders } from './progressLoaders.ts';
import { resyncSourcesAtStart, syncSourcesDueAtSignIn } from './sessionChecks.ts';
import { resetContactSync, storeAllContact, storePrivateContacts, storeTeamContacts, type ContactSyncOptions } from './syncPasses.ts';
import { currentLdapStatus, isContactSyncComplete, type LdapStatus } from './syncRecords.ts';
import { isEnterprisePhonebookEnabled } from './syncSwitches.ts';
import { InsertDataToTeamsContact, isEnterpriseContact } from './teamContacts.ts';

declare module '../contactsContract.ts' {
  interface ContactService {
    /** one page of a directory pass; the later pages run on, and the pass's end shows in `_contactSyncData` */
    storeAllContact(options?: ContactSyncOptions): Promise<void>;
    /** a pass of team contacts; settles when it has ended */
    storeTeamContacts(options?: ContactSyncOptions): Promise<void>;
    /** a pass of private contacts; settles when it has ended */
    storePrivateContacts(options?: ContactSyncOptions): Promise<void>;
    /** the NetSapiens read of every contact type; never rejects */
    storeNetSapiensContacts(options?: NetSapiensSyncOptions): Promise<void>;
    /** the credential check's reads: each source due since the sign-in once, in order; rejects with a failure */
    syncSourcesDueAtSignIn(): Promise<void>;
    /** the start-up check's update of each source, a read earlier in this signed-in session, on this page or one before it, counting as one; never rejects */
    resyncSourcesAtStart(): Promise<void>;
    /** whether the directory source (on NetSapiens the NetSapiens read) has completed */
    isContactSyncComplete(): boolean;
    /** true when a stored contact's extension is exactly this text */
    isEnterpriseContact(number: string): Promise<boolean>;
    getLdapStatus(): LdapStatus;
    /** the reopen check of one source: a reinitialisation when the LDAP status changed, else the incremental check */
    scheduleContactSyncOnReopen(): Promise<void>;
    scheduleTeamsContactSyncOnReopen(): Promise<void>;
    schedulePrivateContactSyncOnReopen(): Promise<void>;
    /** a full pass of one source (`skipClear`, `reinitializeSyncing`) */
    reinitializeSync(): Promise<void>;
    reinitializeTeamsSync(): Promise<void>;
    reinitializePrivateSync(): Promise<void>;
    /** every source again in order; `latestFetch` from the beginning; rejects with a failure */
    startSyncContacts(options?: { latestFetch?: boolean }): Promise<void>;
    /** reads a source again when its last pass is old or its rows are gone; true when it did */
    checkAndPerformSync(storageKey: string, contactType: string, thresholdMinutes?: number): Promise<boolean>;
    /** the directory read again from the beginning */
    resetContactSync(): Promise<void>;
    /** removes the rows of the types; re-reads private contacts when listed */
    resetContactsByType(types: readonly string[], logPrefix: string): Promise<void>;
    /** a colleague's rows updated from chat presence or a profile card; never rejects */
    InsertDataToTeamsContact(list: readonly Record<string, unknown>[]): Promise<void>;
    isEnterprisePhonebookEnabled(): boolean;
  }
}

provide('contacts', {
  storeAllContact,
  storeTeamContacts,
  storePrivateContacts,
  storeNetSapiensContacts,
  isContactSyncComplete,
  syncSourcesDueAtSignIn,
  resyncSourcesAtStart,
  isEnterpriseContact,
  getLdapStatus: currentLdapStatus,
  scheduleContactSyncOnReopen,
  scheduleTeamsContactSyncOnReopen,
  schedulePrivateContactSyncOnReopen,
  reinitializeSync,
  reinitializeTeamsSync,
  reinitializePrivateSync,
  startSyncContacts,
  checkAndPerformSync,
  resetContactSync,
  resetContactsByType,
  InsertDataToTeamsContact,
  isEnterprisePhonebookEnabled,
});

// the chat client's news of colleagues: a re-sync for an unknown sender, their changed presence and vCards
registerChatColleagues({
  resyncColleagues: () => storeTeamContacts({ shouldUpdatedDataResyncOnAppReopen: true }),
  storeColleagueChanges: InsertDataToTeamsContact,
});

registerSyncProgressLoaders();
