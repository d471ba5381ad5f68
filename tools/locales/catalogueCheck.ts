/**
 * The catalogue check: every language table against the English master. A table must carry the
 * master's keys in the master's order and no others, a non-empty text for each, the master's
 * placeholders (spelled, counted and ordered as its filler needs them), the rows that never change
 * between languages, and markup only where a line break is meant. The screens look texts up by
 * key and fill tokens by position, so a table that drifts from the master shows keys, drops values
 * or breaks a sentence without any error at run time; this check is what catches it.
 */

/** One table as it stands in its file: entries in file order. */
export type Entries = readonly (readonly [key: string, text: string])[];

export interface CatalogueProblem {
  code: string;
  key: string;
  rule: string;
  detail: string;
}

export interface CheckOptions {
  /** the master's listed keys, in order: the master's file opens with exactly these */
  listedKeys?: readonly string[];
  /** fixed texts per language code and key */
  quotedRows?: Readonly<Record<string, Readonly<Record<string, string>>>>;
}

/** Tokens a filler replaces: a colon and a lower-case name. */
const TOKEN = /:[A-Za-z]+/g;
/** Notification templates: each ":value" is a word of its own, at the master's word position. */
export const WORD_POSITION_KEYS: readonly string[] = ['balance_Remaining', 'failed_to_join_meeting'];
/** Rows whose text is the same in every table: protocol names and the powered-by label. */
export const INVARIANT_KEYS: readonly string[] = ['sipUdp', 'sipTcp', 'sipWss', 'sipTls', 'ongoingCallDTMF', 'sipPoweredBy'];
/** Labels a version number follows in the next element: they end in exactly one space. */
export const VERSION_LABEL_KEYS: readonly string[] = ['versionOnOtpScreen', 'QrVersion', 'QrSecondVersion', 'sipVersion'];
/** The only rows that may hold markup, and only a line break. */
export const LINE_BREAK_KEYS: readonly string[] = ['resentMailText', 'clearMissedCallDescription'];
const LINE_BREAK = /<br\s*\/?>/g;
/** French punctuation that takes a space before it: an ordinary one, never a non-breaking one. */
const FRENCH_NON_BREAKING_SPACE = /[\u00a0\u202f](?=[?!:])/;
/** A key a marker class can carry. */
export const MARKER_KEY = /^[A-Za-z0-9_-]+$/;

const tokensOf = (text: string): string[] => text.match(TOKEN) ?? [];
const valuePositions = (text: string): number[] =>
  text.split(' ').flatMap((word, index) => (word === ':value' ? [index] : []));
const sameList = (a: readonly unknown[], b: readonly unknown[]): boolean => a.length === b.length && a.every((x, i) => x === b[i]);
const sorted = (list: readonly string[]): string[] => [...list].sort();

/** The notification key form: what a notice's English text turns into (lower case, no white space, no final dot). */
const isNotificationKeyForm = (key: string): boolean => key === key.toLowerCase() && !/\s/.test(key) && !key.endsWith('.');

/** Problems of the master alone: its head is the listed keys, and each key is a marker key or a notification key. */
function checkMaster(master: Entries, options: CheckOptions, out: CatalogueProblem[]): void {
  const keys = master.map(([key]) => key);
  const listed = options.listedKeys ?? [];
  listed.forEach((key, index) => {
    if (keys[index] !== key) out.push({ code: 'en', key, rule: 'master-order', detail: `listed key ${index + 1} stands as "${keys[index] ?? '(none)'}"` });
  });
  for (const key of keys) {
    if (!MARKER_KEY.test(key) && !isNotificationKeyForm(key)) out.push({ code: 'en', key, rule: 'key-form', detail: 'neither a marker key nor a notification key' });
  }
}

function checkRow(code: string, key: string, text: string, masterText: string, out: CatalogueProblem[]): void {
  const problem = (rule: string, detail: string) => out.push({ code, key, rule, detail });
  if (text === '') {
    problem('empty', 'the text is empty');
    return;
  }
  const tokens = tokensOf(text);
  const masterTokens = tokensOf(masterText);
  if (!sameList(tokens, masterTokens)) {
    // tokens filled by name may move; ":value" is filled in order, so its rows keep the master's
    const movable = !masterTokens.includes(':value') && sameList(sorted(tokens), sorted(masterTokens));
    if (!movable) problem('placeholders', `tokens ${JSON.stringify(tokens)} where the master has ${JSON.stringify(masterTokens)}`);
  }
  if (WORD_POSITION_KEYS.includes(key) && !sameList(valuePositions(text), valuePositions(masterText))) {
    problem('word-position', `":value" words at ${JSON.stringify(valuePositions(text))}, the master's at ${JSON.stringify(valuePositions(masterText))}`);
  }
  if (INVARIANT_KEYS.includes(key) && text !== masterText) problem('invariant', `"${text}" where every table has "${masterText}"`);
  if (VERSION_LABEL_KEYS.includes(key) && !/\S $/.test(text)) problem('version-space', `"${text}" does not end in one space`);
  const withoutBreaks = LINE_BREAK_KEYS.includes(key) ? text.replace(LINE_BREAK, '') : text;
  if (code === 'fr' && FRENCH_NON_BREAKING_SPACE.test(text)) problem('french-space', 'a non-breaking space before "?", "!" or ":" where an ordinary space stands');
  if (withoutBreaks.includes('<')) problem('markup', LINE_BREAK_KEYS.includes(key) ? 'markup other than a line break' : 'markup in a row without a line break');
}

/**
 * Every problem of the tables against the master (`tables.en`). An empty list means the tables
 * are whole. Quoted rows are checked for every code they name, the master's included.
 */
export function checkCatalogues(tables: Readonly<Record<string, Entries>>, options: CheckOptions = {}): CatalogueProblem[] {
  const out: CatalogueProblem[] = [];
  const master = tables.en;
  if (!master) return [{ code: 'en', key: '', rule: 'master', detail: 'no master table' }];
  checkMaster(master, options, out);
  const masterText = new Map(master);
  const masterKeys = master.map(([key]) => key);
  for (const [code, entries] of Object.entries(tables)) {
    const seen = new Set<string>();
    for (const [key, text] of entries) {
      if (seen.has(key)) out.push({ code, key, rule: 'duplicate', detail: 'the key stands twice' });
      seen.add(key);
      if (!masterText.has(key)) {
        out.push({ code, key, rule: 'extra', detail: 'a key the master lacks' });
        continue;
      }
      checkRow(code, key, text, masterText.get(key)!, out);
    }
    for (const key of masterKeys) if (!seen.has(key)) out.push({ code, key, rule: 'missing', detail: 'a master key the table lacks' });
    const order = [...new Set(entries.map(([key]) => key))].filter((key) => masterText.has(key));
    const expected = masterKeys.filter((key) => seen.has(key));
    const moved = order.findIndex((key, i) => key !== expected[i]);
    if (moved >= 0) out.push({ code, key: order[moved]!, rule: 'order', detail: `stands where the master has "${expected[moved]}"` });
  }
  for (const [code, rows] of Object.entries(options.quotedRows ?? {})) {
    const table = new Map(tables[code] ?? []);
    for (const [key, text] of Object.entries(rows)) {
      const actual = table.get(key);
      if (actual !== undefined && actual !== text) out.push({ code, key, rule: 'quoted', detail: `${JSON.stringify(actual)} where it must read ${JSON.stringify(text)}` });
    }
  }
  return out;
}

/**
 * A table file's entries in file order, with every key that stands twice kept twice (a plain
 * parse would keep only the later one). Throws when the text is not one flat map of texts.
 */
export function parseCatalogue(source: string): Entries {
  const table: unknown = JSON.parse(source);
  if (!table || typeof table !== 'object' || Array.isArray(table)) throw new Error('not a map');
  const entries = Object.entries(table as Record<string, unknown>);
  for (const [key, text] of entries) if (typeof text !== 'string') throw new Error(`"${key}" is not a text`);
  const keyLines = [...source.matchAll(/^\s*("(?:[^"\\]|\\.)*")\s*:/gm)].map((m) => JSON.parse(m[1]!) as string);
  const texts = table as Record<string, string>;
  return keyLines.length > entries.length ? keyLines.map((key) => [key, texts[key]!] as const) : (entries as [string, string][]);
}
