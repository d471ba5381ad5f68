/**
 * The language of a window that opens beside the main one (an incoming-call popup, the meeting
 * window): it has no language machinery of its own, so it takes the user's stored choice as it
 * opens, fetching that code's table from the app origin. Its title bar (what the window manager
 * draws and the task switcher lists) is the page's `<title>`, whose key is its `__MSG__` class:
 * without one, or with a table that lacks the key, the page's English stays. A build-dependent row
 * keeps the file's own text, as these windows have no global settings object. The page names the
 * language it shows and runs in its direction, so a window in Arabic or Hebrew is mirrored as the
 * main one is.
 */
import { localKeys } from './settings/localKeys.ts';
import { isLanguageCode, isRightToLeft } from './settings/languageList.ts';
import { readLanguageTable, settleBuildRows, type LanguageTable } from './languageTable.ts';

const MSG = '__MSG__';

/** One of the fourteen codes, as the user stored it, or null (none stored, unreadable, or another value). */
export function storedLanguageCode(stored: string | null = localKeys.get('_selectedLanguage')): string | null {
  try {
    const code: unknown = JSON.parse(stored ?? 'null');
    // only one of the fourteen codes names a table file
    return isLanguageCode(code) ? code : null;
  } catch {
    return null;
  }
}

/**
 * The stored language's table; null when none is stored (the page's English stays). Rejects when
 * the file cannot be fetched or is not a table, so that the caller tells why.
 */
export async function storedLanguageTable(load: (path: string) => Promise<Response> = (path) => fetch(path)): Promise<LanguageTable | null> {
  const code = storedLanguageCode();
  if (!code) return null;
  const response = await load(`/locales/${encodeURIComponent(code)}.json`);
  if (!response.ok) throw new Error(`answered ${response.status}`);
  return settleBuildRows(code, readLanguageTable(await response.json()), undefined);
}

/** The title bar's text in the table's language, where the page's `<title>` names its key. */
export function titleInLanguage(doc: Document, table: LanguageTable): void {
  const title = doc.querySelector('head > title');
  const key = [...(title?.classList ?? [])].find((name) => name.startsWith(MSG))?.slice(MSG.length);
  const text = key && Object.hasOwn(table, key) ? table[key] : undefined;
  if (text) doc.title = text;
}

/** The page's language and direction: the code it shows (the stored one, or English), right to left for Arabic and Hebrew. */
export function markWindowLanguage(doc: Document, code: string = storedLanguageCode() ?? 'en'): void {
  doc.documentElement.lang = code;
  doc.documentElement.dir = isRightToLeft(code) ? 'rtl' : 'ltr';
}
