/**
 * The side bar's menu order: which reorderable entry each order key names, the order used when
 * the server names none, and the placing of the entries in the ordered block. Pure: the caller
 * hands in what the document holds and applies the answer.
 */

/** Order key → entry id. */
export const ORDER_KEY_ENTRIES: ReadonlyMap<string, string> = new Map([
  ['meeting', 'liZoom'],
  ['contact', 'liContacts'],
  ['recent', 'callHistoryLi'],
  ['message', 'liMessages'],
  ['chat', 'liIMChat'],
  ['custom_link_1', 'liFirstCustomlink'],
  ['custom_link_2', 'liSecondCustomlink'],
  ['my_account', 'liMyAccount'],
  ['voicemail', 'liVoicemail'],
  ['voicemail_greetings', 'liVoicemailGreetings'],
  ['answering_rules', 'liAnsweringRules'],
  ['call_center', 'liCallCenter'],
  ['call_park', 'liCallPark'],
]);

export const DEFAULT_MENU_ORDER: readonly string[] = [
  'meeting', 'contact', 'recent', 'message', 'chat', 'custom_link_1', 'custom_link_2', 'my_account', 'call_center', 'call_park',
];

/** The PBX group that closes the block on NetSapiens accounts, in this order, led by voicemail. */
export const NETSAPIENS_TAIL: readonly string[] = ['liVoicemail', 'liVoicemailGreetings', 'liAnsweringRules', 'liCallCenter', 'liCallPark'];

/** The server's order as keys, or null when it is not text or holds no key (the default applies). */
export function parseMenuOrder(raw: unknown): string[] | null {
  if (typeof raw !== 'string') return null;
  const keys = raw.split(',').map((part) => part.trim()).filter((part) => part !== '');
  return keys.length > 0 ? keys : null;
}

/**
 * The order to apply: the server's when it names at least one known entry, else the default. An
 * order of unknown keys only would empty the side bar of every section, so it counts as bad input.
 */
export function effectiveMenuOrder(raw: unknown): { order: readonly string[]; fromServer: boolean } {
  const parsed = parseMenuOrder(raw);
  if (parsed && parsed.some((key) => ORDER_KEY_ENTRIES.has(key))) return { order: parsed, fromServer: true };
  return { order: DEFAULT_MENU_ORDER, fromServer: false };
}

export interface EntryFacts {
  /** the entry is in the document */
  exists(id: string): boolean;
  /** the entry is shown now */
  visible(id: string): boolean;
}

/**
 * The entries of the ordered block, first to last. Every entry the order names takes the place of
 * its last mention, shown or hidden: a hidden one stays hidden there and shows in that place when
 * it becomes visible later (call park back online, chat coming online). Entries the order does not
 * name stay out. On NetSapiens accounts with voicemail shown the PBX group closes the block in its
 * fixed order, wherever the order put its members; on other back ends each entry keeps the place
 * the order gives it (whether it shows is the side bar's set-up's decision, not the order's).
 */
export function placeEntries(order: readonly string[], facts: EntryFacts, netsapiens: boolean): string[] {
  const placed: string[] = [];
  const put = (id: string): void => {
    const at = placed.indexOf(id);
    if (at >= 0) placed.splice(at, 1);
    placed.push(id);
  };
  for (const key of order) {
    const id = ORDER_KEY_ENTRIES.get(key);
    if (id !== undefined && facts.exists(id)) put(id);
  }
  if (netsapiens && facts.exists('liVoicemail') && facts.visible('liVoicemail')) {
    for (const id of NETSAPIENS_TAIL) if (facts.exists(id)) put(id);
  }
  return placed;
}
