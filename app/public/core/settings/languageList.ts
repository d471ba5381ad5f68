/**
 * The fourteen interface languages, in the order both language screens list them: each code names
 * its language table and carries its own label, date locale and flag. It stands apart from the
 * global settings object so that windows without one (the incoming-call popups) read the same list.
 */
export interface LanguageRow {
  _code: string;
  _label: string;
  _dateFormatLanguageWise: string;
  _flag: string;
  _helpContent: string;
}

const LANGUAGE_ROWS: [code: string, label: string, dateFormat: string, flag: string][] = [
  ['it', 'Italiano', 'de-DE', 'it'],
  ['en-us', 'English(U.S)', 'en-US', 'us'],
  ['du', 'Nederlands', 'fr-FR', 'nl'],
  ['fr', 'Français', 'fr-FR', 'fr'],
  ['zh-cn', '简体中文', 'fr-FR', 'cn'],
  ['zh-tw', '繁體中文', 'fr-FR', 'cn'],
  ['de', 'Deutsch', 'fr-FR', 'de'],
  ['ar', 'عربي', 'fr-FR', 'sa'],
  ['pt-br', 'Português', 'en-CA', 'pt'],
  ['en', 'English(U.K)', 'fr-FR', 'gb'],
  ['tr', 'Türkçe', 'tr-TR', 'tr'],
  ['ru', 'Русский', 'ru-RU', 'ru'],
  ['he', 'עברית', 'he-IL', 'il'],
  ['es', 'Español', 'es-ES', 'es'],
];

export const LANGUAGES: Readonly<Record<string, LanguageRow>> = Object.freeze(
  Object.fromEntries(
    LANGUAGE_ROWS.map(([code, label, dateFormat, flag]) => [
      code,
      { _code: code, _label: label, _dateFormatLanguageWise: dateFormat, _flag: flag, _helpContent: '' },
    ]),
  ),
);

/** Whether a value is one of the fourteen codes: only such a code names a table file. */
export function isLanguageCode(code: unknown): code is string {
  return typeof code === 'string' && Object.prototype.hasOwnProperty.call(LANGUAGES, code);
}

/**
 * The Intl locale a language code writes its dates' words in: the codes that are not tags of their
 * own ("du" is Dutch) named, Arabic with the digits 0 to 9 as its tables write them.
 */
const INTL_LOCALES: ReadonlyMap<string, string> = new Map([
  ['en', 'en-GB'],
  ['en-us', 'en-US'],
  ['du', 'nl'],
  ['zh-cn', 'zh-CN'],
  ['zh-tw', 'zh-TW'],
  ['pt-br', 'pt-BR'],
  ['ar', 'ar-u-nu-latn'],
]);

export function intlLocaleOf(code: string): string {
  return INTL_LOCALES.get(code) ?? (isLanguageCode(code) ? code : 'en-GB');
}

/** The codes written right to left. */
const RIGHT_TO_LEFT: ReadonlySet<string> = new Set(['ar', 'he']);

export function isRightToLeft(code: string | null | undefined): boolean {
  return !!code && RIGHT_TO_LEFT.has(code);
}
