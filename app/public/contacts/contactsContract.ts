/**
 * The `contacts` service: the contact directory and number rules as other subsystems reach them.
 * Its members are provided by the look-up (`lookup/lookupService.ts`), the sync, the presence and
 * favourites (`index.ts`), the cloud imports and the screens, each declaring what it adds.
 */

export interface CallerNameOptions {
  isIncoming?: boolean;
  /** the caller's display name, used for an incoming call only */
  _displayName?: string;
  /** a search box asks: the matching rows come back */
  loadFromSearch?: boolean;
  limitDialpadSuggestion?: boolean;
}

/** The contact directory and number rules. */
export interface ContactService {
  /** without a use case, converts only when the account converts every number; "display" counts as "call" */
  applyAutoConvertRule(number: string, useCase?: 'call' | 'sms' | 'display' | ''): string;
  fetchMicrosoftContactAndUpdateDB(): Promise<void>;
  /** keeps a provider's access token ("google" or "azure") in `_syncAuthData`; rejects without that record or entry */
  updateSyncAuthData(provider: string, token: string): Promise<void>;
  handleSsoSettingPage(provider: string): Promise<void>;
  storeAllCloudContact(): Promise<void>;
  deleteGoogleOtherContacts(): Promise<void>;
  /**
   * the voicemail box's name, else the first matching contact's `ed_name`, else (incoming) a display
   * name other than the number, else the number; in search form the matching rows or the number
   */
  fetchCallerNameForOutgoingHistorySmsIncoming<O extends CallerNameOptions = { loadFromSearch?: false }>(
    number: string,
    options?: O,
  ): Promise<O extends { loadFromSearch: true } ? string | Record<string, unknown>[] : string>;
  /** the contact rows matching the number, the number's text when nothing matched, nothing when the number is refused */
  searchLocalResult(number: string, options?: { loadFromSearch?: boolean; limitDialpadSuggestion?: boolean }): Promise<unknown>;
  /** for each number, the first contact row `searchLocalResult` would find for it, or none; a few store requests for all */
  firstContactsOfNumbers(numbers: readonly string[]): Promise<(Record<string, unknown> | undefined | null)[]>;
  /** the account's country calling code as digits; the empty text when unknown */
  getDefaultCountryCode(): string;
  /** the call form of a number; `forCrm` asks for the CRM's form */
  getE164Number(number: string, forCrm: boolean): string;
  /** the contact search of the local tables; rejects an empty query */
  handleGlobalSearch(options: {
    query: string;
    searchLocal?: boolean;
    searchCloudLocal?: boolean;
    loadFromSearch?: boolean;
    limitQuery?: number | undefined;
    contactType?: string;
  }): Promise<Record<string, unknown>[]>;
  /** the contact's number by priority: extension, else mobile, landline, business or other */
  priorityNumber(contact: Record<string, unknown>): string;
  /** the voicemail pseudo-contact when the number is the configured voicemail number, else false */
  getVoiceMailContactDetails(number: unknown): Record<string, unknown> | false;
  /** paints a presence NOTIFY's body on the target's badge */
  handlePresenceSignals(body: string, target: string): void;
}

declare module '../core/services/services.ts' {
  interface WindowServices {
    contacts: ContactService;
  }
}

// What other subsystems use of this one's modules (they import only this file).
export { takeCallHistoryHooks } from './callHistoryHooks.ts';
export type { CallHistoryHooks } from './callHistoryHooks.ts';
export { takeDialPadHooks } from './dialPadHooks.ts';
export type { DialPadHooks } from './dialPadHooks.ts';
export { takeSmsHooks } from './smsHooks.ts';
export type { SmsHooks } from './smsHooks.ts';
export { readCloudTokens, updateSyncAuthData } from './cloud/syncAuthRecord.ts';
export { clearPrivateContactAddEditFormState } from './contactFormState.ts';
export { normalizeContactProfilePic } from './lookup/callerNames.ts';
export { doesContactListContainNumber } from './lookup/numberLookup.ts';
export type { ContactRow } from './lookup/searchMatching.ts';
export { dialPadAllContact, fetchPriorityContactNumberOGC, fetchSerachContactNumber, getSuggestionHTML } from './lookup/suggestions.ts';
export type { SuggestionMatch, SuggestionRowParts } from './lookup/suggestions.ts';
export { getNumberLabelText } from './numberLabels.ts';
export { sanitizeString } from './outgoingText.ts';
export { registerChatListSteps } from './presence/chatFromContact.ts';
export type { ChatListSteps } from './presence/chatFromContact.ts';
export { createListWindow } from './screens/contactListWindow.ts';
export { listPageOf } from './screens/listPageTable.ts';
export { ZOLTEC_NUMBER_COLUMNS, zoltecNames } from './sync/rowMapping.ts';
export { isEnterprisePhonebookEnabled } from './sync/syncSwitches.ts';
export { isEnterpriseContact } from './sync/teamContacts.ts';
export { manageTabMenus } from './tabMenus.ts';
