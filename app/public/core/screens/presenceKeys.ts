/**
 * The badge vocabulary of contact presence and the words that lead to it: chat and team presence
 * words, the PBX's presence words (each compared without regard to case, in its text form) and
 * the desk-phone states, which have pictures of their own. A word no table knows is offline, so
 * a peer's new or misspelt word never leaves a badge without a picture.
 */

export type PresenceKey = 'green-dot' | 'orange-dot' | 'grey-dot' | 'red-dot' | 'busy-dot' | 'call-dot' | 'meeting-dot' | 'early-dot';

export interface PresenceBadge {
  image: string;
  alt: string;
  /** blinks where the operation drawing it says so */
  blinks: boolean;
}

export const PRESENCE_IMAGE_FOLDER = 'assets/img-new/';

const BADGES: ReadonlyMap<string, PresenceBadge> = new Map<PresenceKey, PresenceBadge>([
  ['green-dot', { image: 'online-blf.svg', alt: 'ONLINE', blinks: false }],
  ['orange-dot', { image: 'away.svg', alt: 'AWAY', blinks: false }],
  ['grey-dot', { image: 'offline-blf.svg', alt: 'OFFLINE', blinks: false }],
  ['red-dot', { image: 'dnd.svg', alt: 'DND', blinks: false }],
  ['busy-dot', { image: 'busy-blf-common.svg', alt: 'BUSY', blinks: false }],
  // the line's "on a call" shares the do-not-disturb alternative text
  ['call-dot', { image: 'callStatus.svg', alt: 'DND', blinks: false }],
  ['meeting-dot', { image: 'meetingStatus.svg', alt: 'Meeting', blinks: false }],
  ['early-dot', { image: 'early.svg', alt: 'Early', blinks: true }],
]);

/** The badge of a key, or nothing for a text outside the vocabulary. */
export function presenceBadgeOf(key: unknown): PresenceBadge | undefined {
  return typeof key === 'string' ? BADGES.get(key) : undefined;
}

const CHAT_WORDS: ReadonlyMap<string, PresenceKey> = new Map<string, PresenceKey>([
  ['chat', 'green-dot'],
  ['online', 'green-dot'],
  ['available', 'green-dot'],
  ['unavailable', 'grey-dot'],
  ['away', 'orange-dot'],
  ['dnd', 'red-dot'],
  ['busy', 'busy-dot'],
  ['call', 'call-dot'],
  ['meeting', 'meeting-dot'],
  ['early', 'early-dot'],
]);

const wordOf = (value: unknown): string => (value === undefined || value === null ? '' : String(value)).toLowerCase();

/** The key of a chat or team presence word; any other word, the empty text included, is offline. */
export function basedOnPresenceGetClass(presence: unknown): PresenceKey {
  return CHAT_WORDS.get(wordOf(presence)) ?? 'grey-dot';
}

const PBX_BUSY = new Set(['inuse', 'progressing', 'alerting', 'held', 'held-private']);

/** The key of a PBX presence word: a line in use is red, "open" green, anything else (no word included) offline. */
export function getNetsapiensPresenceImgSrc(presence: unknown): PresenceKey {
  const word = wordOf(presence);
  if (PBX_BUSY.has(word)) return 'red-dot';
  return word === 'open' ? 'green-dot' : 'grey-dot';
}

const DESK_PHONE_STATES = new Set(['state-busy', 'state-available', 'state-unavailable', 'state-workingelsewhere', 'state-dnd', 'phonestate-busy']);

/** The picture of a desk-phone state; the empty text for a state that has none. */
export function getzoltecStatusImage(state: unknown): string {
  if (typeof state !== 'string') return '';
  if (state === 'phonestate-ringing') return `${PRESENCE_IMAGE_FOLDER}zoltec-phonestate-ringing.gif`;
  return DESK_PHONE_STATES.has(state) ? `${PRESENCE_IMAGE_FOLDER}zoltec-${state}.svg` : '';
}
