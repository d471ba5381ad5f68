/*
 * Reads the language tables once, while the module loads, into one map that the tests share. The
 * first suite tests the tables themselves: which files exist, the catalogue check, and chosen rows
 * compared by exact text. The second walks the app's sources, gathers the keys they use and looks
 * each one up in every table. Many checks build a list of offenders and expect it to be empty, so
 * a failure prints the offending rows.
 */
import { readFileSync, readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { MARKER_KEY, checkCatalogues, parseCatalogue, type Entries } from './catalogueCheck.ts';
import { keysUsedBySource } from './screenKeys.ts';
import listedKeys from './listedKeys.json' with { type: 'json' };
import quotedRows from './quotedRows.json' with { type: 'json' };

/**
 * The URL's trailing slash survives the conversion to a path, so a file name can be appended
 * directly.
 */
const LOCALES = fileURLToPath(new URL('../../app/public/locales/', import.meta.url));
/**
 * A new language needs its code here as well as its file, since the directory listing is compared
 * with this list.
 */
const CODES = ['en', 'en-us', 'ar', 'de', 'du', 'es', 'fr', 'he', 'it', 'pt-br', 'ru', 'tr', 'zh-cn', 'zh-tw'];

/**
 * A file that can't be read throws here, before any test is registered.
 */
const tables: Record<string, Entries> = Object.fromEntries(
  CODES.map((code) => [code, parseCatalogue(readFileSync(`${LOCALES}${code}.json`, 'utf8'))]),
);
/**
 * Gives undefined for a key the table lacks, and the first row's value if a key occurs twice.
 */
const text = (code: string, key: string): string | undefined => tables[code]!.find(([k]) => k === key)?.[1];

describe('the fourteen language tables', () => {
  it('are the fourteen files named by code, and nothing else', () => {
    // The extension is added before sorting because it changes the order: "en-us.json" sorts
    // before "en.json", though "en" sorts before "en-us".
    expect(readdirSync(LOCALES).sort()).toEqual(CODES.map((code) => `${code}.json`).sort());
  });

  it('pass the catalogue check against the master, with every fixed row as it must read', () => {
    expect(checkCatalogues(tables, { listedKeys, quotedRows })).toEqual([]);
  });

  // a few rows that a careless edit breaks and a reader sees at once, beside the check's fixtures
  it.each([
    ['es', 'registered', 'Registrado'],
    ['es', 'language_can_not_be_changed_during_active_call!', '¡No se puede cambiar el idioma durante una llamada activa!'],
    ['fr', 'loginForgotPassword', 'Mot de passe oublié ?'],
    ['fr', 'dontGetOtp', 'Vous n’avez pas reçu le code OTP ?'],
    ['du', 'language_can_not_be_changed_during_active_call!', 'De taal kan tijdens het bellen niet worden gewijzigd'],
    ['de', 'transferred_to', 'Übertragen auf'],
    ['he', 'detailEmail', 'דוא״ל'],
    ['he', 'new_chat_with_shortcut', 'צ’אט חדש (CTRL+N)'],
    ['he', 'transferred_to', 'הועבר ל'],
    ['tr', 'cancellogout', 'İptal'],
    ['tr', 'chat_cancel', 'İptal et'],
    ['en', 'dontGetOtp', 'Didn’t recieve the OTP?'],
    ['en-us', 'CallHistoryconfirmbox', 'Are you sure you want to clear call history?'],
    ['en', 'CallHistoryconfirmbox', 'Are you sure you want to clear call history ?'],
    ['zh-cn', 'balance_Remaining', '余额仅剩 :value 分钟，请充值。'],
    ['zh-tw', 'to_upload', '上傳'],
  ])('%s holds %s as "%s"', (code, key, expected) => {
    expect(text(code, key)).toBe(expected);
  });

  // the fixed rows write "Add to favorites" and the list "Favorites": the other rows of an English table follow them
  it.each(['en', 'en-us'])('%s spells favorite one way', (code) => {
    expect(tables[code]!.filter(([, value]) => /favourite/i.test(value))).toEqual([]);
  });

  it('keep the line break only where a table keeps it', () => {
    // Results follow the order of CODES, so the expected lists below must too; a missing key
    // counts as having no break.
    const breaks = (key: string) => CODES.filter((code) => /<br\s*\/?>/.test(text(code, key) ?? ''));
    expect(breaks('resentMailText')).toEqual(['en', 'de', 'du', 'fr', 'it', 'pt-br', 'tr', 'zh-cn', 'zh-tw']);
    expect(breaks('clearMissedCallDescription')).toEqual(['en', 'en-us', 'du', 'fr', 'it', 'pt-br', 'tr']);
  });

  it('use the key a notice of another user\'s data derives, in every table', () => {
    const key = "you_are_not_allowed_to_import_another_user's_data";
    for (const code of CODES) {
      expect(text(code, key), code).toBeTruthy();
      // The same key with its apostrophe after the s must not come back as a second row.
      expect(text(code, "you_are_not_allowed_to_import_another_users'_data"), code).toBeUndefined();
    }
  });
});

/** Every window-side source: the screens' fragments and the code that renders them. */
function* sources(dir: string): Generator<string> {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = `${dir}/${entry.name}`;
    if (entry.isDirectory()) {
      // A directory named locales is skipped at any depth.
      if (entry.name !== 'locales') yield* sources(path);
    } else if (/\.(ts|html)$/.test(entry.name) && !/\.test\.ts$|TestSupport\.ts$/.test(entry.name)) yield path;
  }
}

describe('the keys the screens use', () => {
  const APP = fileURLToPath(new URL('../../app/', import.meta.url));
  // APP ends in a slash, so the slice leaves paths such as "views/...".
  const uses = ['views', 'public', 'assets'].flatMap((dir) => [...sources(`${APP}${dir}`)].flatMap((file) => keysUsedBySource(file.slice(APP.length), readFileSync(file, 'utf8'))));

  it('are found in the sources: markers, lookups and notices', () => {
    const hows = new Set(uses.map(({ how }) => how));
    // Guards the tests below, which would pass on an empty list if the scan found nothing.
    expect([...hows]).toEqual(expect.arrayContaining(['lookup', 'marker', 'notice', 'title']));
  });

  it('each have a text in every table', () => {
    // An empty text counts as lacking, just like an absent key.
    const lacking = uses.flatMap(({ key, file, how }) =>
      CODES.filter((code) => !text(code, key)).map((code) => `${code}: ${key} (${how} in ${file})`),
    );
    // The set folds repeats, as a key used twice in one file the same way gives identical lines.
    expect([...new Set(lacking)]).toEqual([]);
  });

  it('carry marker keys a class can hold', () => {
    expect(uses.filter(({ how, key }) => how === 'marker' && !MARKER_KEY.test(key))).toEqual([]);
  });

  it('name every control of a fragment in the user\'s language: an aria-label, title or placeholder in markup carries its key', () => {
    // the fragments, and the templates the code draws (a selector such as [aria-label="..."] is no markup)
    const fragments = ['views', 'public'].flatMap((dir) => [...sources(`${APP}${dir}`)]);
    // Only values with a Latin letter and no "$" match: placeholder="Search" is reported unless
    // its tag holds a marker, while title="+" and interpolated values are passed over.
    const unnamed = fragments.flatMap((file) =>
      [...readFileSync(file, 'utf8').matchAll(/<[a-zA-Z][^>]*\b(aria-label|title|placeholder)="([^"$]*[A-Za-z][^"$]*)"[^>]*>/g)]
        .filter(([tag]) => !/__MSG(TITLE)?__/.test(tag))
        .map(([, attribute, label]) => `${file.slice(APP.length)}: ${attribute} "${label}"`),
    );
    expect(unnamed).toEqual([]);
  });
});
