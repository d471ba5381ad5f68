/**
 * The chat presence words and what each gives: the own state with its header icon and status-menu
 * tick, the show and status an own presence goes out with, the base presence kept under "busy",
 * and the presence id (microseconds since 1970 as decimal text; a larger id is newer).
 */

export type BasePresence = 'chat' | 'away' | 'dnd';

const ACTIVITY_WORDS = new Set(['call', 'meeting', 'early']);

/** "call", "meeting" and "early": what the line or a meeting adds over the chosen status. */
export function isActivityWord(word: unknown): word is 'call' | 'meeting' | 'early' {
  return typeof word === 'string' && ACTIVITY_WORDS.has(word);
}

/** "online" and "chat" give "chat", "away" and "dnd" themselves, anything else "chat". */
export function normalizeXmppBasePresence(word: unknown): BasePresence {
  const lower = typeof word === 'string' ? word.toLowerCase() : '';
  return lower === 'away' || lower === 'dnd' ? lower : 'chat';
}

export interface OwnState {
  /** what is stored and announced */
  state: string;
  /** the class that colours the header's presence dot; null leaves the dot as it is */
  icon: string | null;
  blinking: boolean;
  /** the status-menu tick to show; null leaves the ticks as they are */
  tick: string | null;
}

const OWN_STATES = new Map<string, OwnState>([
  ['chat', { state: 'chat', icon: 'presence-dot-online', blinking: false, tick: 'id_checkboxOnline' }],
  ['away', { state: 'away', icon: 'presence-dot-away', blinking: false, tick: 'id_checkboxAway' }],
  ['dnd', { state: 'dnd', icon: 'presence-dot-dnd', blinking: false, tick: 'id_checkboxDnd' }],
  ['busy', { state: 'busy', icon: 'presence-dot-busy', blinking: false, tick: 'id_checkboxBusy' }],
  ['call', { state: 'call', icon: 'call-dot', blinking: false, tick: null }],
  ['meeting', { state: 'meeting', icon: 'meeting-dot', blinking: false, tick: null }],
  ['early', { state: 'early', icon: 'early-dot', blinking: true, tick: null }],
  ['unavailable', { state: 'unavailable', icon: 'grey-dot', blinking: false, tick: null }],
]);
const NO_RULE: OwnState = { state: 'online', icon: null, blinking: false, tick: null };

/** The own state a word gives; "online" and "available" are "chat", a word without a rule is "online". */
export function ownStateOf(word: unknown): OwnState {
  const key = word === 'online' || word === 'available' ? 'chat' : typeof word === 'string' ? word : '';
  return OWN_STATES.get(key) ?? NO_RULE;
}

export interface OutgoingPresence {
  show: BasePresence;
  status: string;
  /** what the `presence` key keeps after the send */
  base: string;
}

export interface KeptPresence {
  /** the `presence` key, or `custom_status` when that key holds an activity word */
  lastPresence: string;
  /** the base of the `presence` key */
  baseForBusy: BasePresence;
}

/** The show, status and kept base of an own presence. */
export function outgoingPresence(word: string, kept: KeptPresence): OutgoingPresence {
  if (word === 'online' || word === 'chat') return { show: 'chat', status: '', base: 'chat' };
  if (word === 'away' || word === 'dnd') return { show: word, status: '', base: word };
  if (word === 'busy') return { show: kept.baseForBusy, status: 'busy', base: kept.baseForBusy };
  if (isActivityWord(word)) {
    const under = kept.lastPresence || 'chat';
    return { show: normalizeXmppBasePresence(under === 'busy' ? kept.baseForBusy : under), status: word, base: under };
  }
  return { show: 'chat', status: `custom${word}`, base: 'chat' };
}

/** The presence id of a time in whole milliseconds. */
export function presenceIdAt(milliseconds: number): string {
  return String(Math.trunc(milliseconds) * 1000);
}

const DIGITS = /^\d+$/;

export function isPresenceId(text: unknown): text is string {
  return typeof text === 'string' && DIGITS.test(text);
}

/** Whether a received id is newer than the stored one; a missing stored id is older than any. */
export function isNewerPresenceId(received: string, stored: unknown): boolean {
  const kept = typeof stored === 'string' ? stored : stored === undefined || stored === null ? '' : String(stored);
  return kept === '' || received > kept;
}
