// `node tools/orderLocales.mjs`: writes every language table in the master's key order.
//
// The order: first the listed master keys (tools/locales/listedKeys.json), in their order; then
// every further key of en.json, in the order en.json has them now. A key some branch added right
// after a listed key thus lands after the nearest further key before it in en.json, or first among
// the further keys when none stands before it. The other tables follow en.json's resulting order;
// a key that en.json lacks is kept at the table's end, where the catalogue check reports it.
// Texts are never changed, and running it twice changes nothing.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));

const LOCALES = join(root, 'app/public/locales');
const CODES = ['en', 'en-us', 'ar', 'de', 'du', 'es', 'fr', 'he', 'it', 'pt-br', 'ru', 'tr', 'zh-cn', 'zh-tw'];

const read = (code) => JSON.parse(readFileSync(join(LOCALES, `${code}.json`), 'utf8'));
const listed = JSON.parse(readFileSync(join(root, 'tools/locales/listedKeys.json'), 'utf8'));
const master = read('en');
const listedSet = new Set(listed);
const order = [...listed.filter((key) => key in master), ...Object.keys(master).filter((key) => !listedSet.has(key))];

for (const code of CODES) {
  const table = read(code);
  const ordered = {};
  for (const key of order) if (key in table) ordered[key] = table[key];
  const stray = Object.keys(table).filter((key) => !(key in ordered));
  for (const key of stray) ordered[key] = table[key];
  writeFileSync(join(LOCALES, `${code}.json`), `${JSON.stringify(ordered, null, 2)}\n`);
  if (stray.length > 0) console.log(`${code}: keys the master lacks, left at the end: ${stray.join(', ')}`);
}
