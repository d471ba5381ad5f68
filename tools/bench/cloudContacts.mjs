// Cloud contacts in the running client, on the real contact store: a Microsoft import of 5,000
// contacts (10 Graph pages of 500, answered in the page as JSON text so that parsing is paid),
// mapped, merged and shown until its first 15 rows are on screen; beside it, its floor: the same
// pages parsed and stored alone. Then one photo run over 100 contacts whose photos answer at
// once, beside the floor its spacing sets (groups of 5, 100 ms apart, 500 ms between groups).
import { pageBundleForBench } from './lib/bundle.mjs';
import { withRunningClient } from './lib/runningClient.mjs';
import { figure } from './lib/figures.mjs';
import { median } from './lib/stats.mjs';
import { rounds, sized } from './lib/short.mjs';

/**
 * The page loop in MEASURE cuts this count into slices of 500: 5,000 gives skips 0 to 4,500, the
 * last without a next link, and 500 gives a single page without one. It must stay at 15 or more,
 * because the timed import throws unless exactly 15 rows show.
 */
const CONTACTS = sized(5000, 500);
/**
 * Taken from the front of the same generated contacts, so it must not exceed CONTACTS, or fewer
 * rows than this get a photo and run() throws. With groups of 5, 100 contacts make 20 groups and a
 * floor of 19 × 500 + 4 × 100 = 9,900 ms.
 */
const PHOTO_CONTACTS = sized(100, 10);
/**
 * Counts the measured runs alone: the timing loop starts at -1 and drops that first result, so 5
 * means six passes of the work. The photo run does not use it.
 */
const RUNS = rounds('BENCH_RUNS', 5);

/**
 * Module source that pageBundleForBench turns into one script for the page. It hangs the modules
 * on a window global because MEASURE is evaluated as plain text and has no imports of its own. The
 * three spacing constants come along so that the photo floor is computed from the values exported
 * beside the run.
 */
const ENTRY = `
import { createCloudImports } from './app/public/contacts/cloud/cloudImports.ts';
import { createMicrosoftPages } from './app/public/contacts/cloud/microsoftPages.ts';
import { createCloudContactsPage } from './app/public/contacts/cloud/cloudContactsPage.ts';
import { createPhotoRun, PHOTO_GROUP, PHOTO_GROUP_GAP_MS, PHOTO_SPACING_MS } from './app/public/contacts/cloud/photoRun.ts';
import { formatMicrosoftCloudContacts } from './app/public/contacts/cloud/cloudContactMapping.ts';
window.__cloudBench = { createCloudImports, createMicrosoftPages, createCloudContactsPage, createPhotoRun, formatMicrosoftCloudContacts, PHOTO_GROUP, PHOTO_GROUP_GAP_MS, PHOTO_SPACING_MS };
`;

/**
 * Function source evaluated in the page, so it sees nothing of this module but its one argument.
 * Replies are looked up by exact path, such as '/v1.0/me/contacts?$top=500&$skip=500'; another
 * path makes JSON.parse throw. The table is emptied before the clock starts, so each pass imports
 * into an empty table and the emptying is not counted. The floor maps its rows too, with the same
 * mapping function, and stores them through the same call as the import's merge. The photo count
 * compares the whole data URL, so only rows holding exactly this photo count.
 */
const MEASURE = `async ({ contacts, photoContacts, runs }) => {
  const bench = window.__cloudBench;
  const sql = window.sql;
  const quiet = () => undefined;
  const GRAPH = 'https://graph.bench';
  const all = Array.from({ length: contacts }, (_, i) => ({
    id: 'AAMk-' + String(i).padStart(5, '0') + '=', displayName: 'Bench Person ' + i, givenName: 'Bench' + i, surname: 'Person' + String(i).padStart(5, '0'),
    mobilePhone: '+1 555 ' + (1000 + i), businessPhones: ['+1 555 ' + (9000 + i)], homePhones: [], emailAddresses: [{ address: 'p' + i + '@bench.example' }],
  }));
  // each page as the provider's JSON text, parsed per request as a reply is
  const pages = new Map();
  for (let skip = 0; skip < contacts; skip += 500) {
    const next = skip + 500 < contacts ? GRAPH + '/v1.0/me/contacts?$top=500&$skip=' + (skip + 500) : undefined;
    pages.set(skip === 0 ? '/v1.0/me/contacts?$top=500' : '/v1.0/me/contacts?$top=500&$skip=' + skip, JSON.stringify({ value: all.slice(skip, skip + 500), ...(next ? { '@odata.nextLink': next } : {}) }));
  }
  const getJson = async (_host, path) => JSON.parse(pages.get(path));
  localStorage.setItem('_syncAuthData', JSON.stringify({ _google: { auth_token: '' }, _azure: { auth_token: 'bench' } }));
  localStorage.setItem('_pageId', 'syncContactData');
  const root = document.createElement('section');
  root.innerHTML = '<div id="_syncCheckBoxParent"></div><div id="_synCloudContact"><span id="_cloudmark"></span><span id="_cloudSortingLabel"></span><input id="cloudContactInput"><button id="syncAgainCloudContactBtn"></button><ul id="nav-tab" style="height:400px;overflow:auto"></ul></div>';
  document.body.append(root);
  const microsoft = bench.createMicrosoftPages({ graphHost: () => GRAPH, getJson, token: () => 'bench', renew: async () => 'bench', failureToast: quiet });
  let page;
  const imports = bench.createCloudImports({
    tokens: () => ({ google: '', azure: 'bench' }), peopleHost: () => '', getJson, microsoft, renew: async () => 'bench',
    table: { merge: (rows) => sql.storeAndUpdateDataIntoDb(rows, 'cloudContactList'), replace: (rows) => sql.replaceCloudContacts(rows) },
    clearCaches: quiet, toast: quiet, resetForScopes: async () => undefined, startPhotos: quiet, nextGeneration: () => 1,
  });
  page = bench.createCloudContactsPage({
    pageId: () => 'syncContactData',
    readPage: (n, orderBy) => sql.getData('cloudContactList', '', n, '', orderBy),
    clearTable: () => sql.clearwholeHistory('cloudContactList'),
    sortColumn: () => 'ed_last_name', toggleSort: quiet, favourites: async () => ({}), videoOffered: () => true,
    buttonSwitches: () => ({ sms: true, im: false, allowTransfer: false, callEstablished: false }),
    importGoogle: async () => undefined, importMicrosoft: imports.importMicrosoftForPage, nextGeneration: () => 1,
    resetTokens: async () => undefined, clearAttendees: async () => undefined, refreshAttendees: quiet, notify: quiet, openContact: quiet,
    reloadPage: quiet, openExternal: quiet, ssoAddress: () => '', searchRows: async () => [], applyLanguage: quiet, onTrigger: quiet, wait: async () => undefined,
  });
  const shown = () => root.querySelectorAll('.all-contact-list-item').length;
  const time = async (work) => {
    const out = [];
    for (let i = -1; i < runs; i++) {
      await sql.clearwholeHistory('cloudContactList');
      const started = performance.now();
      await work();
      if (i >= 0) out.push(performance.now() - started);
    }
    return out;
  };
  const importToFirstRows = await time(async () => {
    await page.mountCloudContacts(root);
    if (shown() !== 15) throw new Error('the list shows ' + shown() + ' rows');
  });
  const floor = await time(async () => {
    const gathered = [];
    for (const text of pages.values()) gathered.push(...JSON.parse(text).value);
    await sql.storeAndUpdateDataIntoDb(bench.formatMicrosoftCloudContacts({ value: gathered }), 'cloudContactList');
  });

  // one photo run whose photos answer at once; the writes go to the real store
  const rows = bench.formatMicrosoftCloudContacts({ value: all.slice(0, photoContacts) });
  await sql.storeAndUpdateDataIntoDb(rows, 'cloudContactList');
  const photo = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';
  const run = bench.createPhotoRun({
    graphHost: () => GRAPH, storedToken: () => 'bench', renew: async () => 'bench',
    wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)), now: () => performance.now(),
    writePhotos: (photos) => sql.updateCloudContactPhotos(photos), patchRow: quiet, isOnPage: () => false, setButtonVisible: quiet, isCurrent: () => true,
  });
  const started = performance.now();
  await run.run(rows, 'bench', 1, async (request) => ({ success: true, contactId: request.contactId, photoData: photo }));
  const photoRun = performance.now() - started;
  const groups = Math.ceil(photoContacts / bench.PHOTO_GROUP);
  const photoFloor = (groups - 1) * bench.PHOTO_GROUP_GAP_MS + (Math.min(bench.PHOTO_GROUP, photoContacts - (groups - 1) * bench.PHOTO_GROUP) - 1) * bench.PHOTO_SPACING_MS;
  const withPhotos = (await sql.getData('cloudContactList')).filter((r) => r.ed_profile_pic === photo).length;
  return { importToFirstRows, floor, photoRun, photoFloor, withPhotos };
}`;

/**
 * Returns the figures by name once the report is printed; a failed check inside the page or below
 * rejects before a line is printed.
 */
export default async function run() {
  const script = await pageBundleForBench(ENTRY);
  const figures = await withRunningClient('bench-cloud-', async (page) => {
    // Has to come before the measurement, which reads window.__cloudBench in its first statement.
    await page.evaluate(script);
    // The parentheses turn the function text into an expression that is called at once, as in
    // (async ({ contacts, ... }) => { ... })({"contacts":5000,"photoContacts":100,"runs":5}). The
    // argument travels as JSON, so it can hold plain data only.
    return page.evaluate(`(${MEASURE})(${JSON.stringify({ contacts: CONTACTS, photoContacts: PHOTO_CONTACTS, runs: RUNS })})`);
  });
  // Reads the result back from the store instead of trusting the run's end: a run that skipped
  // photos would finish early and look fast.
  if (figures.withPhotos !== PHOTO_CONTACTS) throw new Error(`${figures.withPhotos} of ${PHOTO_CONTACTS} rows got their photo`);
  // Pads the number to eight characters so the columns line up: 12.34 becomes four spaces and
  // "12.3 ms".
  const ms = (v) => `${v.toFixed(1).padStart(8)} ms`;
  const imported = median(figures.importToFirstRows);
  const floor = median(figures.floor);
  // The targets here are only text; the limits handed on are the ones in the returned figures, so
  // change both together.
  console.log(`cloud contacts in the running client, medians of ${RUNS} runs after one warm-up (targets: first rows under 2 s; photos within 1.2x of the spacing)`);
  console.log(`  Microsoft import of ${CONTACTS.toLocaleString('en')} until 15 rows show   client ${ms(imported)}   floor (pages parsed and stored alone) ${ms(floor)}   ratio ${(imported / floor).toFixed(2)}`);
  // Neither value needs a median: the run is timed once, and its floor is calculated from the
  // group size and gaps, not measured.
  console.log(`  photo run over ${PHOTO_CONTACTS} contacts                client ${ms(figures.photoRun)}   floor (the spacing alone)            ${ms(figures.photoFloor)}   ratio ${(figures.photoRun / figures.photoFloor).toFixed(2)}`);
  // The import is held to a fixed 2,000 ms whatever its floor, while the photo run is held to a
  // multiple of its floor: 9,900 ms × 1.2 allows 11,880 ms.
  return { 'import to first rows ms': figure(imported, { floor, below: 2000 }), 'photo run ms': figure(figures.photoRun, { floor: figures.photoFloor, ratio: 1.2 }) };
}
