// The contact search and number lookup in the running client, on a store of 50,000 contacts and
// 5,000 cloud contacts written through the window's store facade: search-as-you-type (the global
// search in substring mode, 100 rows per table, one to six typed characters of names and of
// digits), median and 95th percentile per keystroke; a lookup that misses through the whole ladder
// and one that hits at once (medians); and the auto-convert rule over 50,000 numbers.
import { withRunningClient } from './lib/runningClient.mjs';
import { median } from './lib/stats.mjs';
import { figure } from './lib/figures.mjs';
import { sized } from './lib/short.mjs';

/**
 * Contact i gets the mobile number +1 (555) followed by i padded to seven digits, so contact
 * 11,000 has +1 (555) 001-1000. FILL returns only when the table counts exactly this many rows.
 */
const CONTACTS = sized(50_000, 2_000);
/**
 * Cloud rows continue the numbering after the directory, so their names follow on: with 50,000
 * contacts, cloud row 0 is built from 50,000 and is called 'Anna45 Costa71'. Their mobile field is
 * a JSON array as text, not a bare number.
 */
const CLOUD_CONTACTS = sized(5_000, 200);

/** Runs in the page: fills both tables the way the contact sync does. */
export const FILL = `async ({ contacts, cloud }) => {
  const firsts = ['Anna', 'Bernd', 'Chloé', 'David', 'Elif', 'Farid', 'Greta', 'Hugo', 'Ines', 'Jonas', 'Karin', 'Lars', 'Mila', 'Nils', 'Olga', 'Paul'];
  const lasts = ['Schmidt', 'Müller', 'Dubois', 'Rossi', 'Yilmaz', 'Novak', 'Berg', 'Larsen', 'Costa', 'Weber', 'Klein', 'Moreau'];
  const types = ['default', 'team', 'private', 'default'];
  const row = (id, i, mobile) => {
    const first = firsts[i % firsts.length] + (i % 97);
    const last = lasts[(i * 7) % lasts.length] + (i % 89);
    return {
      ed_id: id, ed_first_name: first, ed_last_name: last, ed_name: first + ' ' + last,
      normalized_name: (first + ' ' + last).normalize('NFD').replace(/[\\u0300-\\u036f]/g, '').toLowerCase(),
      ed_mobile: mobile, ed_extension: String(1000 + (i % 9000)), ed_email_id: 'user' + i + '@example.com',
      ed_company: 'Company ' + (i % 500), ed_type: types[i % 4], ed_priority: i % 5,
    };
  };
  const directory = Array.from({ length: contacts }, (_, i) => ({
    ...row(String(i), i, '+1 (555) ' + String(i).padStart(7, '0').replace(/(\\d{3})(\\d{4})/, '$1-$2')),
    ed_landline: i % 3 === 0 ? '030 ' + String(i * 13).padStart(8, '0') : undefined,
  }));
  const people = Array.from({ length: cloud }, (_, i) => row('people/' + i, i + contacts, JSON.stringify(['+4915' + String(i).padStart(9, '0')])));
  await window.sql.storeDataIntoDb(directory, 'contactList');
  await window.sql.storeDataIntoDb(people, 'cloudContactList');
  // the bulk writes answer once queued: wait until both tables read back whole
  for (;;) {
    const [a] = await window.sql.selectDataWithClause({ tableName: 'contactList', columns: 'COUNT(*) AS n' });
    const [b] = await window.sql.selectDataWithClause({ tableName: 'cloudContactList', columns: 'COUNT(*) AS n' });
    if (a.n === contacts && b.n === cloud) return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}`;

/** Runs in the page: the figures. */
const MEASURE = `async ({ typed, rounds }) => {
  const keystrokes = [];
  let rows = 0;
  for (let round = 0; round < rounds; round++) {
    for (const text of typed) {
      for (let n = 1; n <= Math.min(6, text.length); n++) {
        const started = performance.now();
        const found = await window.handleGlobalSearch({ query: text.slice(0, n), searchLocal: true, searchCloudLocal: true, loadFromSearch: true, limitQuery: 100 });
        keystrokes.push(performance.now() - started);
        rows += found.length;
      }
    }
  }
  const time = async (runs, work) => {
    const out = [];
    for (let i = 0; i < runs; i++) {
      const started = performance.now();
      await work(i);
      out.push(performance.now() - started);
    }
    return out;
  };
  // one table's request alone, by the size of its answer: what the rows' way to the window costs
  const tableSearch = (limit) => () => window.sql.searchContactTable({ tableName: 'contactList', query: 'a', digits: '', substring: true, limit });
  const hundredRows = await time(31, tableSearch(100));
  const oneRow = await time(31, tableSearch(1));
  const miss = await time(9, () => window.searchLocalResult('5559876543210'));
  const hit = await time(9, (i) => window.searchLocalResult('+1 (555) 00' + (i + 1) + '-' + String(1000 + i * 37)));
  const numbers = Array.from({ length: 50000 }, (_, i) => '0151' + String(i).padStart(8, '0'));
  const convert = await time(5, () => { for (const number of numbers) window.applyAutoConvertRule(number, 'call'); });
  const missAnswer = await window.searchLocalResult('5559876543210');
  const hitAnswer = await window.searchLocalResult('+1 (555) 001-1000');
  return { keystrokes, rows, hundredRows, oneRow, miss, hit, convert, missFound: Array.isArray(missAnswer), hitFound: Array.isArray(hitAnswer) };
}`;

/**
 * Sorts a copy, by number because the default sort compares as text and puts 10 before 9, and
 * takes the value at floor(n × p). For 207 keystrokes and 0.95 that is index 196, the 197th
 * smallest. The cap keeps p = 1 inside the list; an empty list gives undefined.
 */
const percentile = (values, p) => [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(values.length * p))];

/**
 * Fills the store once, then runs the whole measurement twice on the same page and reports the
 * second.
 */
export default async function run() {
  const figures = await withRunningClient('bench-lookup-', async (page) => {
    // Must finish before the searches: the bulk writes answer while rows are still queued, and
    // FILL waits until both tables are whole.
    await page.evaluate(`(${FILL})(${JSON.stringify({ contacts: CONTACTS, cloud: CLOUD_CONTACTS })})`);
    // Mixes names in both cases, with and without accents, a company, bare digits and a punctuated
    // number. Each text is typed up to six characters, so 'Company 42' stops at 'Compan' and
    // '0151' gives four searches; the twelve texts make 69 keystrokes a round.
    const typed = ['Anna12', 'greta4', 'müller', 'Dubois', 'Company 42', 'chloe', '555000', '0151', '030000', '123456', '987654', '+1 (55'];
    // One round with its result dropped. It also goes through the lookups and the auto-convert
    // numbers, so those are warmed up as well.
    await page.evaluate(`(${MEASURE})(${JSON.stringify({ typed, rounds: 1 })})`); // warm-up
    // Three rounds of 69 make the 207 keystrokes behind the median and the percentile.
    return page.evaluate(`(${MEASURE})(${JSON.stringify({ typed, rounds: 3 })})`);
  });
  const keystrokeMedian = median(figures.keystrokes);
  // The target is added only when one is given, so rows without it are there for information.
  const row = (label, text, target = '') => console.log(`  ${label.padEnd(70)} ${text}${target ? `  (target ${target})` : ''}`);
  const ms = (v) => `${v.toFixed(2).padStart(8)} ms`;
  console.log(`contact search and lookup in the running client, ${CONTACTS.toLocaleString('en')} contacts and ${CLOUD_CONTACTS.toLocaleString('en')} cloud contacts`);
  row(`search-as-you-type, ${figures.keystrokes.length} keystrokes, median`, ms(keystrokeMedian), '< 16 ms');
  row('search-as-you-type, 95th percentile', ms(percentile(figures.keystrokes, 0.95)));
  // Read this with the next row: both send the same query for 'a' to the same table and differ
  // only in the limit, so the gap between them is the cost of finding and carrying the other 99
  // rows.
  row('  one table\'s search request answering 100 rows, median', ms(median(figures.hundredRows)));
  row('  the same request answering 1 row, median', ms(median(figures.oneRow)));
  // The found flag comes from one more lookup of the same number, outside the timing, and is true
  // when the answer is an array.
  row(`lookup missing through the whole ladder, median (found: ${figures.missFound})`, ms(median(figures.miss)));
  // Here the flag belongs to a separate lookup of +1 (555) 001-1000, while the timed lookups each
  // ask for a different number.
  row(`lookup hitting at once, median (found: ${figures.hitFound})`, ms(median(figures.hit)));
  // Each of the five runs converts all 50,000 numbers in a plain loop, so 100 ms leaves 0.002 ms
  // for one number.
  row('auto-convert rule over 50,000 numbers, median of 5', ms(median(figures.convert)), '< 100 ms');
  return {
    'search keystroke ms': figure(keystrokeMedian, { below: 16 }),
    'lookup miss ms': figure(median(figures.miss), { floor: median(figures.hit) }),
    'auto-convert of 50,000 ms': figure(median(figures.convert), { below: 100 }),
  };
}
