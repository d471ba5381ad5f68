/**
 * What counts as English left on a screen in another language, worked out from the language tables
 * and Intl rather than listed by hand:
 * - a table's English text whose translation differs, unless the language writes that very text for
 *   a key of another English text (German "Start" may stand for something else); a row the language
 *   keeps in English while it translates the same English text under another key ("Voicemail" beside
 *   "Mailbox") is English left;
 * - a row kept in English with a word the language translates wherever else the English writes it,
 *   and never uses in a text of its own ("Email" where German writes "E-Mail"), unless another
 *   language writes that row the same way ("No" is Italian and Spanish);
 * - but never a text every table keeps as it is (a protocol's or a brand's name, "Powered by").
 * U.S. English is English: there, only a master text it words otherwise is one left behind.
 * The calendar's words come from Intl: the English month and week-day names (their two-letter forms
 * too, "Mo Tu We") and a date field's English hint ("DD/MM/YYYY"), each unless the shown language
 * writes that word as well ("Mo", "Fr" and "Sa" are German too).
 */
import { intlLocaleOf } from '../../app/public/core/settings/languageList.ts';

type Table = Readonly<Record<string, string>>;

/** The words of a text a reader sees: markup, placeholders and addresses left out. */
function wordsOf(text: string): string[] {
  return text.replace(/<[^>]+>|:[a-z]+\b|\S+:\/\/\S*/g, ' ').match(/\p{L}{2,}/gu) ?? [];
}

const hasWords = (text: string) => /[A-Za-z]{2}/.test(text);

/**
 * The English texts that are untranslated when they show on a screen in the language of `shown`;
 * `tables` are every language's (a text all of them keep as it is stays where it is).
 */
export function untranslatedTexts(english: Table, shown: Table, { tables = [shown], variantOfEnglish = false }: { tables?: Iterable<Table>; variantOfEnglish?: boolean } = {}): string[] {
  const every = [...tables];
  const keys = Object.keys(english).filter((key) => english[key]!.trim() !== '');
  const neutral = new Set(keys.filter((key) => every.every((table) => table[key] === english[key])).map((key) => english[key]!.trim()));
  // a text written otherwise than the English (in letter case only it is the same text: "NO" for "No")
  const translated = (key: string) => !!shown[key] && shown[key]!.trim().toLowerCase() !== english[key]!.trim().toLowerCase();
  const kept = (key: string) => !!shown[key] && !translated(key);
  // texts the language writes for a key whose English is another text (in English, for any key)
  const ownTexts = new Set(keys.filter((key) => shown[key] && (variantOfEnglish || translated(key))).map((key) => shown[key]!.trim()));
  const found = new Set<string>();
  for (const key of keys) {
    const text = english[key]!.trim();
    if (shown[key] && shown[key] !== english[key] && (variantOfEnglish || translated(key)) && hasWords(text) && !ownTexts.has(text)) found.add(text);
  }
  if (variantOfEnglish) return [...found];
  // the language's own words (in any case), and the English words it writes otherwise somewhere
  const lowerWordsOf = (text: string) => wordsOf(text).map((word) => word.toLowerCase());
  const ownWords = new Set(keys.filter(translated).flatMap((key) => lowerWordsOf(shown[key]!)));
  const translatedWords = new Set(keys.filter((key) => shown[key]).flatMap((key) => wordsOf(english[key]!).filter((word) => !lowerWordsOf(shown[key]!).includes(word.toLowerCase()))));
  const left = (word: string) => translatedWords.has(word) && !ownWords.has(word.toLowerCase());
  // a row another language writes as this one does is that language's word too ("No" is Spanish and Italian)
  const shared = (key: string) => every.some((table) => table !== shown && table[key]?.toLowerCase() === shown[key]!.toLowerCase());
  for (const key of keys) {
    const text = english[key]!.trim();
    if (kept(key) && !shared(key) && hasWords(text) && wordsOf(text).some(left)) found.add(text);
  }
  return [...found].filter((text) => !neutral.has(text));
}

const JANUARY_FIRST = Date.UTC(2024, 0, 1, 12);
const DAY_MS = 86_400_000;

/** A language's month and week-day names in every form Intl has, and its date fields' hints. */
function calendarNamesOf(locale: string): string[] {
  const format = (options: Intl.DateTimeFormatOptions, at: number) => new Intl.DateTimeFormat(locale, { ...options, timeZone: 'UTC' }).format(new Date(at));
  const months = Array.from({ length: 12 }, (_, n) => Date.UTC(2024, n, 15, 12));
  const days = Array.from({ length: 7 }, (_, n) => JANUARY_FIRST + n * DAY_MS);
  const names = [
    ...months.flatMap((at) => ['long', 'short'].flatMap((month) => [format({ month } as Intl.DateTimeFormatOptions, at), format({ month, day: 'numeric' } as Intl.DateTimeFormatOptions, at)])),
    ...days.flatMap((at) => ['long', 'short', 'narrow'].map((weekday) => format({ weekday } as Intl.DateTimeFormatOptions, at))),
  ];
  const fields = new Intl.DisplayNames(locale, { type: 'dateTimeField' });
  const initials = ['day', 'month', 'year'].map((field) => [...(fields.of(field) ?? '')][0]?.toLocaleUpperCase(locale) ?? '');
  return [...names.flatMap(wordsOf), ...initials.flatMap((initial) => [initial.repeat(2), initial.repeat(4)])];
}

/** The English calendar's words: Intl's names, the week days' two-letter forms and the date fields' hints. */
export function englishCalendarWords(): string[] {
  const words = new Set([...calendarNamesOf('en-GB'), ...calendarNamesOf('en-US')]);
  for (let n = 0; n < 7; n++) words.add(new Intl.DateTimeFormat('en-GB', { weekday: 'long', timeZone: 'UTC' }).format(new Date(JANUARY_FIRST + n * DAY_MS)).slice(0, 2));
  return [...words];
}

/** The English calendar words a screen in `code` must not show: those the language does not write itself. */
export function englishCalendarWordsFor(code: string, shown: Table): string[] {
  const own = new Set([...calendarNamesOf(intlLocaleOf(code)), ...Object.values(shown).flatMap(wordsOf)]);
  return englishCalendarWords().filter((word) => !own.has(word));
}
