/**
 * What a fetched language table must be before it replaces the one in force, and the rows whose
 * text a build setting picks. A table is one flat map from key to text; anything else is refused
 * whole, so a broken file leaves the table in force as a missing one does. The build-dependent
 * rows are settled once, as the table loads; a window without the global settings object (the
 * incoming-call popups) keeps the text the file holds, which is the one for builds without the
 * setting.
 */
export type LanguageTable = Readonly<Record<string, string>>;

/** The build settings the build-dependent rows read; absent in windows without the settings object. */
export interface BuildRowSettings {
  _packageClientId?: unknown;
  _pelmoConfig?: { _customization?: unknown };
}

interface BuildRow {
  code: string;
  key: string;
  applies: (settings: BuildRowSettings) => boolean;
  text: string;
}

const BUILD_ROWS: readonly BuildRow[] = [
  // one client's French build keeps the colon of the caller-ID label
  { code: 'fr', key: 'caller_id', applies: (s) => s._packageClientId === 'rimaveld', text: 'Numéro présenté :' },
  { code: 'it', key: 'about', applies: (s) => s._pelmoConfig?._customization === true, text: 'Chi Siamo' },
  { code: 'it', key: 'about_heading', applies: (s) => s._pelmoConfig?._customization === true, text: 'Chi Siamo' },
];

/** The table a parsed file holds; throws when it is not one flat map of texts. */
export function readLanguageTable(value: unknown): LanguageTable {
  if (!value || typeof value !== 'object' || Array.isArray(value)) throw new Error('not a map of texts');
  for (const [key, text] of Object.entries(value)) {
    if (typeof text !== 'string') throw new Error(`the row "${key}" is not a text`);
  }
  return value as LanguageTable;
}

/** The table with its build-dependent rows chosen from the settings, when there are settings. */
export function settleBuildRows(code: string, table: LanguageTable, settings: BuildRowSettings | undefined): LanguageTable {
  if (!settings) return table;
  const rows = BUILD_ROWS.filter((row) => row.code === code && row.applies(settings));
  if (rows.length === 0) return table;
  return { ...table, ...Object.fromEntries(rows.map((row) => [row.key, row.text])) };
}
