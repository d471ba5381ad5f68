/**
 * What the application settings page offers and preselects, decided from stored facts only: the
 * default-list options by back end, the clock format and the call limit. A stored value that the
 * lists no longer offer shows the default and is never written back by the page itself, so a
 * damaged key cannot spread into a choice the user did not make.
 */
export interface ContactListFacts {
  netsapiens: boolean;
  enterprise: boolean;
  cloud: boolean;
  private: boolean;
  teams: boolean;
  /** the account's own phonebook name, when its custom phonebook is on and named */
  phonebookName: string;
}

export interface ContactListOption {
  value: string;
  /** the language key of the text; empty when the text is the account's own phonebook name */
  key: string;
  english: string;
}

export const CONTACT_LIST_VALUES = ['all', 'favorites', 'enterprise', 'cloud', 'private', 'teams'] as const;

export function contactListOptions(facts: ContactListFacts): ContactListOption[] {
  const ns = facts.netsapiens;
  const options: (ContactListOption | false)[] = [
    { value: 'all', key: 'leftAllContacts', english: 'All Contacts' },
    { value: 'favorites', key: 'leftFavorites', english: 'Favorites' },
    (ns || facts.enterprise) &&
      (facts.phonebookName !== ''
        ? { value: 'enterprise', key: '', english: facts.phonebookName }
        : { value: 'enterprise', key: 'leftEnterpriseContacts', english: 'Enterprise Contacts' }),
    facts.cloud && { value: 'cloud', key: 'CloudContacts', english: 'Cloud Contacts' },
    (ns || facts.private) && { value: 'private', key: 'private', english: 'Private' },
    (ns || facts.teams) && (ns ? { value: 'teams', key: 'shared', english: 'Shared' } : { value: 'teams', key: 'teamsContacts', english: 'Teams' }),
  ];
  return options.filter((option): option is ContactListOption => option !== false);
}

/** The list the page selects: the stored one when offered, else "all" (which the page then stores). */
export function chosenContactList(stored: unknown, options: readonly ContactListOption[]): { value: string; storeAll: boolean } {
  const offered = typeof stored === 'string' && options.some((option) => option.value === stored);
  return offered ? { value: stored, storeAll: false } : { value: 'all', storeAll: true };
}

export const TIME_FORMAT_OPTIONS = [
  { value: 'false', key: 'timeFormat24', english: '24 hours' },
  { value: 'true', key: 'timeFormat12', english: '12 hours' },
] as const;

export const CALL_LIMITS = ['1', '2', '3', '4', '5', '6', '7', '8', '9', '10'] as const;
export const DEFAULT_CALL_LIMIT = '10';

/** The call limit the select shows: the stored one when it is offered, else "10". */
export function shownCallLimit(stored: string | null): string {
  return stored !== null && (CALL_LIMITS as readonly string[]).includes(stored) ? stored : DEFAULT_CALL_LIMIT;
}
