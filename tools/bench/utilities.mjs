// The shared utilities under load: the E.164 conversion of 50,000 numbers, and lookups in a
// full 50,000-entry contact-name cache (hits and misses). Prints medians of several runs.
import { bundleForBench } from './lib/bundle.mjs';
import { figure } from './lib/figures.mjs';
import { rounds, sized } from './lib/short.mjs';
import { timed } from './lib/stats.mjs';

// The window modules install their own console route when loaded; figures go to the plain one.
const print = console.log.bind(console);

const NUMBERS = sized(50_000, 2_000);
const RUNS = rounds('BENCH_RUNS', 7);

/** The two modules, bundled for Node; the window's stores and logger are not needed by what is measured. */
async function loadModules() {
  const entry = `export { convertNumberToE164WithCountry } from './app/public/core/text/phoneNumbers.ts';
    export { addContactNameToCache, clearContactNameCache, getCacheStats, getContactNameFromCache, hasContactNameInCache } from './app/public/core/stores/lookupCaches.ts';`;
  // The bundle's top level touches the window's storage and document; give it inert stand-ins.
  const storage = new Map();
  globalThis.localStorage ??= { getItem: (k) => storage.get(k) ?? null, setItem: (k, v) => storage.set(k, String(v)), removeItem: (k) => storage.delete(k) };
  globalThis.window ??= globalThis;
  globalThis.document ??= { readyState: 'complete', location: { origin: 'https://app.softphone.invalid', pathname: '/index.html' } };
  return bundleForBench('utilities', entry, { platform: 'neutral', mainFields: ['module', 'main'] });
}

function dialStrings() {
  const forms = [(d) => `0${d}`, (d) => `00${d}`, (d) => `49${d}`, (d) => d, (d) => d.slice(0, 6)];
  return Array.from({ length: NUMBERS }, (_, i) => forms[i % forms.length](String(1_700_000_000 + i * 7919)));
}

export default async function run() {
  const { convertNumberToE164WithCountry, addContactNameToCache, clearContactNameCache, getCacheStats, getContactNameFromCache, hasContactNameInCache } = await loadModules();
  const numbers = dialStrings();
  const convert = await timed(RUNS, () => {
    for (const number of numbers) convertNumberToE164WithCountry({ number, countryPhoneCode: '49' });
  });
  print(`E.164 conversion of ${NUMBERS} numbers: ${convert.toFixed(1)} ms (${((convert * 1e6) / NUMBERS).toFixed(0)} ns each)`);

  clearContactNameCache();
  for (let i = 0; i < NUMBERS; i++) addContactNameToCache(numbers[i], `Contact ${i}`);
  const { size } = getCacheStats().contactNameCache;
  if (size !== NUMBERS) throw new Error(`the name cache holds ${size} of ${NUMBERS} names`);
  const hits = await timed(RUNS, async () => {
    for (const number of numbers) await getContactNameFromCache(number);
  });
  print(`cache hits, ${NUMBERS} lookups in a full ${size}-entry name cache: ${hits.toFixed(1)} ms (${((hits * 1e6) / NUMBERS).toFixed(0)} ns each)`);
  const misses = await timed(RUNS, () => {
    for (let i = 0; i < NUMBERS; i++) hasContactNameInCache(`+${numbers[i]}`);
  });
  print(`cache misses, ${NUMBERS} probes: ${misses.toFixed(1)} ms (${((misses * 1e6) / NUMBERS).toFixed(0)} ns each)`);
  // no floor: the figures are the modules' own costs, a nanosecond count each
  return { 'E.164 conversion ns each': figure((convert * 1e6) / NUMBERS, { unit: 'ns' }), 'name cache hit ns each': figure((hits * 1e6) / NUMBERS, { unit: 'ns' }), 'name cache miss ns each': figure((misses * 1e6) / NUMBERS, { unit: 'ns' }) };
}
