// The Recents screen in the real client: a first sync of 10,000 call records from the operator
// emulator, from the click on Recents to the All tab painted with its rows (the request, merge,
// grouping, naming and retention included), and one keystroke in the search box to the filtered
// tab painted. Each round empties the two history stores first, so every sync is a first one. The
// floor is measured in the same window in the same run: the same rows written to and read back from
// IndexedDB alone plus one frame (the sync), and the grouped rows read alone plus one frame (the
// keystroke). The stores keep the newest calls up to the retention limit, so the floor writes what
// the client writes: those calls and a row per number of them. The account's directory names half
// of the callers among as many other contacts, and the rounds start once the contact sync is
// complete, so that each sync searches the directory for its callers' names, as it does once a
// session has settled. Medians of several rounds after a warm-up.
// BENCH_TRACE=1 (or a file to write the trace to) traces the timed rounds and prints what each
// first paint and keystroke was made of in the window (garbage collection, style, layout, paint,
// script, and the script functions found running most).
import { bundleForBench } from './lib/bundle.mjs';
import { frameLines, MARK, startFrameTrace } from './lib/frameTrace.mjs';
import { withSignInBuild } from './lib/signInBuild.mjs';
import { median } from './lib/stats.mjs';
import { waitForMainScreen } from './lib/mainScreen.mjs';
import { customServerStoreEntries } from '../operator-emulator/emulator.mjs';
import { rounds } from './lib/short.mjs';
import { figure } from './lib/figures.mjs';
import { workerLoopbackHost } from '../testHosts.mjs';

const ROUNDS = rounds('BENCH_ROUNDS', 3);
const RECORDS = 10_000;
const CALLERS = 2_000;
/** the calls the stores keep (the own server's retention) */
const RETAINED = 200;
const ALICE = 'alice@example.test';
/** the directory's contacts: the first half carry callers' numbers, formatted as a directory stores them */
const DIRECTORY = 2_000;
// the run's own address (tools/bench.mjs gives each bench running at once its own), so that the benches beside it do not stand in the way
const HOST = workerLoopbackHost();
const FRAME_MS = 1000 / 60;

/** A day of calls per caller, spread over the last month: every kind of row. */
function calls(now) {
  return Array.from({ length: RECORDS }, (_, i) => {
    const other = `555${String(i % CALLERS).padStart(4, '0')}`;
    const startedAt = now - (i + 1) * 240_000;
    const kind = i % 4;
    if (kind === 0) return { direction: 'OUTBOUND', caller: '1001', callee: other, startedAt, answeredAt: startedAt + 3000, endedAt: startedAt + 63_000, instanceId: 'bench-device' };
    if (kind === 1) return { direction: 'INBOUND', caller: other, callee: '1001', startedAt, missed: true };
    return { direction: 'INBOUND', caller: other, callee: '1001', startedAt, answeredAt: startedAt + 2000, endedAt: startedAt + 92_000, instanceId: kind === 2 ? 'bench-device' : 'another-device' };
  });
}

/** The directory: contacts 0 to 999 are callers 0 to 999, the others numbers no call has. */
function directory() {
  return Array.from({ length: DIRECTORY }, (_, i) => ({
    ed_id: `d${i}`,
    ed_first_name: `First${i}`,
    ed_last_name: `Contact ${i}`,
    ed_name: `First${i} Contact ${i}`,
    ed_mobile: i < DIRECTORY / 2 ? `555-${String(i).padStart(4, '0')}` : `+1 666 ${String(i).padStart(7, '0')}`,
    ed_extension: String(3000 + i),
    ed_priority: 0,
  }));
}

/** Empties the history's stores, as before a first sync. */
function emptyHistoryStores() {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open('skivra');
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const db = open.result;
      const tx = db.transaction(['callHistory', 'oprationalCallHistory'], 'readwrite');
      tx.objectStore('callHistory').clear();
      tx.objectStore('oprationalCallHistory').clear();
      tx.oncomplete = () => (db.close(), resolve());
      tx.onerror = () => reject(tx.error);
    };
  });
}

/** In the window: the click on Recents until the All tab shows its rows and the frame after is drawn. */
function timeRecentsPaint(mark) {
  return new Promise((resolve, reject) => {
    const started = performance.now();
    const done = () => {
      if (!document.querySelector('#callHistoryList .all-call-item')) return false;
      requestAnimationFrame(() => {
        if (mark) performance.measure(`${mark}first paint`, { start: started, end: performance.now() });
        resolve(performance.now() - started);
      });
      return true;
    };
    const watch = new MutationObserver(() => done() && watch.disconnect());
    watch.observe(document.body, { childList: true, subtree: true });
    setTimeout(() => (watch.disconnect(), reject(new Error('the All tab never showed rows'))), 60_000);
    document.querySelector('#callHistoryLi').click();
  });
}

/** In the window: one character typed into the search box until the filtered list is drawn. */
function timeKeystroke({ text, mark }) {
  return new Promise((resolve, reject) => {
    const box = document.querySelector('#callHistorySearch');
    const list = document.querySelector('#callHistoryList');
    const before = list.querySelectorAll('.all-call-item').length;
    const started = performance.now();
    const watch = new MutationObserver(() => {
      if (list.querySelectorAll('.all-call-item').length === before) return;
      watch.disconnect();
      requestAnimationFrame(() => {
        if (mark) performance.measure(`${mark}keystroke`, { start: started, end: performance.now() });
        resolve(performance.now() - started);
      });
    });
    watch.observe(list, { childList: true, subtree: true });
    setTimeout(() => (watch.disconnect(), reject(new Error('the search never narrowed the list'))), 30_000);
    box.value = text;
    box.dispatchEvent(new Event('input', { bubbles: true }));
  });
}

/** In the window: the floor of the sync (the kept rows written to IndexedDB and read back, then a frame) and of the keystroke (a read, then a frame). */
async function floors({ rows, groups }) {
  const request = (r) => new Promise((resolve, reject) => ((r.onsuccess = () => resolve(r.result)), (r.onerror = () => reject(r.error))));
  await request(indexedDB.deleteDatabase('bench-history-floor'));
  const open = indexedDB.open('bench-history-floor', 1);
  open.onupgradeneeded = () => {
    open.result.createObjectStore('calls', { keyPath: '_id' });
    open.result.createObjectStore('groups', { keyPath: '_id' });
  };
  const db = await request(open);
  const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
  const done = (tx) => new Promise((resolve, reject) => ((tx.oncomplete = resolve), (tx.onerror = () => reject(tx.error))));
  const started = performance.now();
  const read = db.transaction(['calls'], 'readonly');
  await request(read.objectStore('calls').getAll());
  const write = db.transaction(['calls', 'groups'], 'readwrite');
  for (const row of rows) write.objectStore('calls').put(row);
  for (const row of groups) write.objectStore('groups').put(row);
  await done(write);
  await request(db.transaction(['groups'], 'readonly').objectStore('groups').getAll());
  await frame();
  const sync = performance.now() - started;
  const keyStarted = performance.now();
  await request(db.transaction(['groups'], 'readonly').objectStore('groups').getAll());
  await frame();
  const keystroke = performance.now() - keyStarted;
  db.close();
  await request(indexedDB.deleteDatabase('bench-history-floor'));
  return { sync, keystroke };
}

/**
 * Until no history sync of the session's own is on its way: every sync request answered and the
 * last one asked a while ago, its rows written. A Recents click during another sync finds it
 * running and does not sync again, so its tab would never be drawn from the server.
 */
async function syncsSettled(emulator) {
  const deadline = Date.now() + 60_000;
  for (;;) {
    const syncs = emulator.requestsTo('cdr/sync');
    const last = syncs.at(-1);
    if (syncs.every((r) => r.status !== undefined) && (!last || Date.now() - last.at > 2_000)) return;
    if (Date.now() > deadline) throw new Error('a history sync never ended');
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
}

async function measure() {
  const harness = await bundleForBench('callHistory', "export { reloadShellWithStore, signInWithPassword, startClientOnEmulator } from './e2e/harness.ts';", {
    platform: 'node',
    packages: 'external',
  });
  const { page, emulator, stop } = await harness.startClientOnEmulator({ host: HOST, waitForPortMs: 300_000 });
  const times = { paint: [], keystroke: [], paintFloor: [], keystrokeFloor: [] };
  try {
    await harness.reloadShellWithStore(page, customServerStoreEntries({ host: HOST }));
    for (const call of calls(Date.now())) emulator.recordCall(ALICE, call);
    emulator.setDirectory(ALICE, { default: directory() });
    await harness.signInWithPassword(page, ALICE, 'alice-pass');
    await waitForMainScreen(page);
    await page.waitForFunction(() => JSON.parse(localStorage.getItem('_contactSyncData') ?? '{}').isComplete === true, null, { timeout: 120_000 });
    const all = emulator.callRecords(ALICE);
    let endTrace;
    for (let i = 0; i <= ROUNDS; i++) {
      if (i === 1 && process.env.BENCH_TRACE) endTrace = await startFrameTrace(page, process.env.BENCH_TRACE === '1' ? undefined : process.env.BENCH_TRACE);
      const mark = endTrace ? MARK : undefined;
      await page.click('#liDialPad');
      await page.waitForSelector('#callHistory', { state: 'hidden', timeout: 30_000 });
      await syncsSettled(emulator);
      await page.evaluate(emptyHistoryStores);
      const paint = await page.evaluate(timeRecentsPaint, mark);
      // the whole tab drawn (the stored rows first, then the sync's): the last write is the one to search
      await page.waitForFunction((n) => document.querySelectorAll('#callHistoryList .all-call-item').length >= n, Math.min(RETAINED, CALLERS), { timeout: 60_000 });
      // what the client kept (the newest calls, filed first): the floor writes the same rows
      const kept = await page.evaluate(() => document.querySelectorAll('#callHistoryList .all-call-item').length);
      // the newest call's caller is a contact: a sync that named nobody measured no naming
      const named = await page.evaluate(() => document.querySelector('#callHistoryList')?.textContent?.includes('First0 Contact 0') === true);
      if (!named) throw new Error('the newest caller was not named from the directory');
      const keystroke = await page.evaluate(timeKeystroke, { text: '5550001', mark });
      const rows = all.slice(0, RETAINED);
      const floor = await page.evaluate(floors, { rows, groups: rows.slice(0, kept) });
      if (i === 0) continue;
      times.paint.push(paint);
      times.keystroke.push(keystroke);
      times.paintFloor.push(floor.sync);
      times.keystrokeFloor.push(floor.keystroke);
    }
    if (endTrace) times.traced = await endTrace();
  } finally {
    await stop();
  }
  return times;
}

export default async function run() {
  const times = await withSignInBuild(measure);
  const paint = median(times.paint);
  const paintFloor = median(times.paintFloor);
  const keystroke = median(times.keystroke);
  const keystrokeFloor = median(times.keystrokeFloor);
  const row = (label, client, floor, target) =>
    console.log(`  ${label.padEnd(70)} client ${client.toFixed(0).padStart(5)} ms  floor ${floor.toFixed(0).padStart(5)} ms  ratio ${(client / floor).toFixed(2)}  (target ${target})`);
  console.log(`Recents in the real client against the operator emulator, median of ${ROUNDS} rounds after one warm-up`);
  row(`first sync of ${RECORDS.toLocaleString('en')} records, Recents click to the All tab painted`, paint, paintFloor, `< 1000 ms and < floor + 200 ms`);
  row('a search keystroke to the filtered tab painted', keystroke, keystrokeFloor, `< floor + ${(2 * FRAME_MS).toFixed(0)} ms`);
  if (times.traced) console.log(['  traced, by self time: each first paint and keystroke', ...frameLines(times.traced)].join('\n'));
  console.log(`  (runs: paint ${times.paint.map((t) => t.toFixed(0)).join(', ')} ms; keystroke ${times.keystroke.map((t) => t.toFixed(0)).join(', ')} ms)`);
  return { 'first sync to All painted ms': figure(paint, { floor: paintFloor, over: 200 }), 'search keystroke ms': figure(keystroke, { floor: keystrokeFloor, over: 2 * FRAME_MS }) };
}
