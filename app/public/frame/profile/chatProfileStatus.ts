/**
 * What the chat settings page shows of the own identity: the name fields chosen from the account
 * record, the current status (icon, text, the language key of the four standard states) and which
 * of the four status items stand. Pure: the words come in, what to show goes out.
 */

export type StatusIcon = 'online' | 'offline' | 'dnd' | 'away' | 'busy' | 'custom';

export interface StatusView {
  icon: StatusIcon;
  text: string;
}

const STATE_ICONS: ReadonlyMap<string, StatusIcon> = new Map([
  ['online', 'online'],
  ['offline', 'offline'],
  ['dnd', 'dnd'],
  ['away', 'away'],
  ['busy', 'busy'],
]);

/** The own presence word as the refresh reads it: lower case, "online" when missing or empty. */
export function presenceWord(stored: string | null | undefined): string {
  const word = (stored ?? '').toLowerCase();
  return word === '' ? 'online' : word;
}

/** The current status: "chat" reads as "online"; any word outside the five states is a custom status. */
export function statusView(word: string): StatusView {
  const state = word === 'chat' ? 'online' : word;
  const icon = STATE_ICONS.get(state) ?? 'custom';
  return { icon, text: state === 'dnd' ? 'DND' : state.charAt(0).toUpperCase() + state.slice(1) };
}

export interface StatusItems {
  /** the item of the current state, hidden; the other three are shown */
  hidden: string;
  /** the language key of the current state's text */
  key: string;
}

export const STATUS_ITEMS = ['onlineChatSettingStatus', 'awayChatSettingStatus', 'dndChatSettingStatus', 'busyChatSettingStatus'] as const;
export const STATUS_KEYS = ['online', 'Away', 'dnd-text', 'busy'] as const;

const ITEMS_BY_STATE: ReadonlyMap<string, StatusItems> = new Map([
  ['online', { hidden: 'onlineChatSettingStatus', key: 'online' }],
  ['chat', { hidden: 'onlineChatSettingStatus', key: 'online' }],
  ['away', { hidden: 'awayChatSettingStatus', key: 'Away' }],
  ['dnd', { hidden: 'dndChatSettingStatus', key: 'dnd-text' }],
  ['busy', { hidden: 'busyChatSettingStatus', key: 'busy' }],
]);

/** The status items of a word; null for any other word, which leaves the items as they are. */
export function statusItems(word: string): StatusItems | null {
  return ITEMS_BY_STATE.get(word) ?? null;
}

/** The language keys of the states' texts: the four with an item, and the two of an own presence that is off. */
const TEXT_KEYS_BY_STATE: ReadonlyMap<string, string> = new Map([
  ...[...ITEMS_BY_STATE].map(([word, items]) => [word, items.key] as const),
  ['offline', 'Offline'],
  ['unavailable', 'unavailable'],
]);
export const STATUS_TEXT_KEYS: readonly string[] = [...new Set(TEXT_KEYS_BY_STATE.values())];

/** The language key of a state's text; none for a custom status, which shows as the user wrote it. */
export function statusTextKey(word: string): string | null {
  return TEXT_KEYS_BY_STATE.get(word) ?? null;
}

export interface ProfileNames {
  name: string;
  firstName: string;
  lastName: string;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/**
 * The display name, trimmed and in lower case, with the given and family names; a display name
 * that is empty or "nickname" gives the given name (unless empty or "firstname"), else the user
 * name, and empty first and last names.
 */
export function profileNames(account: Record<string, unknown>): ProfileNames {
  const display = text(account.displayName).trim();
  if (display !== '' && display.toLowerCase() !== 'nickname') {
    return { name: display.toLowerCase(), firstName: text(account.givenName).trim().toLowerCase(), lastName: text(account.familyName).trim().toLowerCase() };
  }
  const given = text(account.givenName);
  const useGiven = given !== '' && given.toLowerCase() !== 'firstname';
  return { name: useGiven ? given : text(account.username), firstName: '', lastName: '' };
}
