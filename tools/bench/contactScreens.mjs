// The contact list in the running client over 50,000 stored contacts: from the event to the frame
// after the rows are painted, for the first rows of the list, a scroll to the next page and a
// search keystroke, each the median of a few runs; and the longest frame while scrolling through
// 2,000 rows. Beside each, its floor: the same store read through `sql` alone plus one frame. The
// list's own modules (paging, windowed list, row model and view, search pages) are bundled into
// the page and fed by the window's store facade and search, as the list pages wire them. The rows
// are the operator emulator's generated directory rows, stored as the sync stores them.
import { pageBundleForBench } from './lib/bundle.mjs';
import { withRunningClient } from './lib/runningClient.mjs';
import { figure } from './lib/figures.mjs';
import { median } from './lib/stats.mjs';
import { generateDirectoryRows } from '../operator-emulator/emulator.mjs';
import { rounds, sized } from './lib/short.mjs';

/**
 * Must not fall below SCROLLED_ROWS: before the scroll, MEASURE asks for page after page until the
 * list holds that many rows, and that loop has no other end.
 */
const CONTACTS = sized(50_000, 3_000);
/**
 * A lower bound, since pages join whole: the list can hold a few more rows than this when the
 * scroll starts.
 */
const SCROLLED_ROWS = 2_000;
/**
 * Each measured action has one unrecorded pass before these. For the search, that pass has index
 * -1 and takes the last of nine queries, 'default 1', so the seven measured runs use other texts.
 */
const RUNS = rounds('BENCH_RUNS', 7);

/**
 * The list modules are the client's own, but the busy lamps are a fake from its testing folder, so
 * the rows can be drawn without a source of lamp states.
 */
const ENTRY = `
import { createListPaging } from './app/public/contacts/screens/contactListPaging.ts';
import { createListWindow } from './app/public/contacts/screens/contactListWindow.ts';
import { contactRowModels } from './app/public/contacts/screens/contactRowModel.ts';
import { contactRowTemplate } from './app/public/contacts/screens/contactRowView.ts';
import { searchPageReader } from './app/public/contacts/screens/searchPages.ts';
import { fakeBusyLamps } from './app/public/testing/busyLampFakes.ts';
window.__contactScreensBench = { createListPaging, createListWindow, contactRowModels, contactRowTemplate, searchPageReader, fakeBusyLamps };
`;

/** Runs in the page: fills the store, mounts one list, then the figures. */
const MEASURE = `async ({ rows, scrolled, runs }) => {
  const bench = window.__contactScreensBench;
  const sql = window.sql;
  const search = (options) => window.handleGlobalSearch(options);
  const fold = (text) => String(text).normalize('NFD').replace(/[\\u0300-\\u036f]/g, '').toLowerCase();
  for (let at = 0; at < rows.length; at += 5000) {
    await sql.storeDataIntoDb(rows.slice(at, at + 5000).map((row) => ({ ...row, ed_type: 'default', normalized_name: fold(row.ed_name) })), 'contactList', at > 0);
  }
  for (;;) {
    const [count] = await sql.selectDataWithClause({ tableName: 'contactList', columns: 'COUNT(*) AS n' });
    if (count.n === rows.length) break;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  const frame = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
  const pane = document.createElement('div');
  pane.style.cssText = 'position:fixed;inset:0 0 0 50%;overflow-y:auto;background:#fff;z-index:9999';
  document.body.append(pane);
  const context = { netsapiens: false, videoOffered: true, switches: { sms: true, im: true, allowTransfer: true, callEstablished: false }, lamps: { lamps: bench.fakeBusyLamps(), kind: 'dialog', pickupCode: '', storedCopy: [] } };
  const rowContext = { netsapiens: false, deskPhoneApiUrl: undefined, nowSeconds: 0, favourites: {} };
  const models = (records) => bench.contactRowModels(records, 'ed_last_name', rowContext, () => undefined);
  let list;
  let paging;
  let loadMore = true;
  let written;
  const mount = () => {
    list?.detach();
    pane.replaceChildren();
    const next = { resolve: () => undefined };
    written = () => new Promise((resolve) => (next.resolve = resolve));
    list = bench.createListWindow({ container: pane, keyOf: (row) => row.edId, draw: (row) => bench.contactRowTemplate(row, context), nearEnd: () => void (loadMore && paging.next()) });
    paging = bench.createListPaging({
      write: (records, replace) => {
        if (replace) list.replace(models(records));
        else list.append(models(records));
        next.resolve();
      },
      failed: () => undefined,
      log: () => undefined,
    });
  };
  const readList = (page) => sql.getData('contactList', '', page, '', 'ed_last_name', '', { contactType: 'enterprise' });
  const time = async (work) => {
    const out = [];
    await work(-1); // warm-up
    for (let i = 0; i < runs; i++) {
      const started = performance.now();
      await work(i);
      await frame();
      out.push(performance.now() - started);
    }
    return out;
  };
  const firstRows = await time(async () => {
    mount();
    await paging.restart(readList);
  });
  const firstFloor = await time(() => readList(1));
  const nextPage = await time(async () => {
    mount();
    await paging.restart(readList);
    const done = written();
    pane.scrollTop = pane.scrollHeight;
    pane.dispatchEvent(new Event('scroll'));
    await done;
  });
  const nextFloor = await time(() => readList(2));
  const queries = ['first4', 'first12', 'list 3', 'first7', 'default 9', 'first25', 'first3', 'first49', 'default 1'];
  const keystroke = await time(async (i) => {
    mount();
    await paging.restart(bench.searchPageReader(queries[(i + queries.length) % queries.length], { contactType: 'default', searchLocal: true, searchCloudLocal: false }, search));
  });
  const keystrokeFloor = await time((i) => search({ query: queries[(i + queries.length) % queries.length], searchLocal: true, searchCloudLocal: false, loadFromSearch: true, limitQuery: 15, contactType: 'default' }));

  // the longest frame while scrolling a list of 2,000 rows, a screen at a time
  mount();
  await paging.restart(readList);
  while (list.rows.length < scrolled) await paging.next();
  // the scroll measured over these rows alone: no further page joins during it
  loadMore = false;
  const drawn = pane.querySelectorAll('[data-contact-row]').length;
  let longest = 0;
  pane.scrollTop = 0;
  await frame();
  for (let last = performance.now(); pane.scrollTop + pane.clientHeight < pane.scrollHeight - 1; ) {
    pane.scrollTop += pane.clientHeight / 2;
    pane.dispatchEvent(new Event('scroll'));
    await new Promise((resolve) => requestAnimationFrame(resolve));
    const now = performance.now();
    longest = Math.max(longest, now - last);
    last = now;
  }
  return { firstRows, firstFloor, nextPage, nextFloor, keystroke, keystrokeFloor, longest, held: list.rows.length, drawn };
}`;

/**
 * Generates the rows in Node, lets MEASURE store them and take each figure in one page, then
 * prints the report and returns the same numbers.
 */
export default async function run() {
  const script = await pageBundleForBench(ENTRY);
  // Keeps each generated field but updated_at; ed_type and the accent-free, lower-case
  // normalized_name are set in the page while the rows are stored.
  const rows = generateDirectoryRows('default', CONTACTS).map(({ updated_at: _at, ...row }) => row);
  const figures = await withRunningClient('bench-contact-screens-', async (page) => {
    // Defines the global from which MEASURE takes its modules, so it has to be evaluated first.
    await page.evaluate(script);
    // Each timed pass mounts a new list in an emptied pane, after detaching the old one, so no
    // rows carry over. For the next page, the promise for the write is made after the first rows
    // and before the scroll event; made later, it could miss the write and wait forever. Before
    // the long scroll, loadMore is switched off, so reaching the end of the rows starts no read
    // that would lengthen a frame.
    return page.evaluate(`(${MEASURE})(${JSON.stringify({ rows, scrolled: SCROLLED_ROWS, runs: RUNS })})`);
  });
  // Guards the scroll figure: over a shorter list, the longest frame would not stand for the
  // stated number of rows.
  if (figures.held < SCROLLED_ROWS) throw new Error(`the list held ${figures.held} rows, not ${SCROLLED_ROWS}`);
  const ms = (v) => `${v.toFixed(1).padStart(7)} ms`;
  // Prints the comparison and returns it as a finished figure, so the three list actions share one
  // allowance.
  const line = (label, client, floor) => {
    const c = median(client);
    // the floor's runs end with one frame, as the client's do
    const f = median(floor);
    console.log(`  ${label.padEnd(40)} client ${ms(c)}   floor (the store read + one frame) ${ms(f)}   ratio ${(c / f).toFixed(2)}`);
    // Two frames at 60 per second, 33.3 ms, on top of the floor: a floor of 20 ms allows 53.3 ms.
    return figure(c, { floor: f, over: 2 * (1000 / 60) });
  };
  console.log(`the contact list over ${CONTACTS.toLocaleString('en')} contacts, medians of ${RUNS} runs after one warm-up (targets: within the floor + two frames and under 150 ms; no frame over 50 ms while scrolling)`);
  // Covers mounting the list, reading page 1, building the row models and drawing them; the floor
  // makes only the same read of page 1.
  const first = line('a list started to its first rows', figures.firstRows, figures.firstFloor);
  // The floor reads page 2 alone, with the same sort column and contact type as the list.
  const next = line('a scroll to the next page', figures.nextPage, figures.nextFloor);
  // The list gets its rows through the search page reader here instead of the table read, and its
  // floor calls the same global search directly with a limit of 15.
  const search = line('a search keystroke to the filtered rows', figures.keystroke, figures.keystrokeFloor);
  // The drawn count is taken once all rows are loaded, just before the scroll. Far fewer drawn
  // than held means the windowed list keeps only part of its rows in the page.
  console.log(`  the longest frame scrolling ${figures.held.toLocaleString('en')} rows (${figures.drawn} drawn at a time)   ${ms(figures.longest)}`);
  // The scroll figure is one maximum, not a median: the largest gap between two animation frames
  // while the pane moves down by half its height at a time. At 60 frames per second a gap is
  // normally 16.7 ms, so 50 ms is the length of three frames.
  return { 'first rows ms': first, 'next page ms': next, 'search keystroke ms': search, 'longest frame scrolling ms': figure(figures.longest, { below: 50 }) };
}
