// How the client's costs grow with its data, each figure beside its floor measured in the same run:
// - the contact sync at 10,000, 50,000 and 200,000 directory contacts, from the first page fetched
//   to the record written complete after the last page's commit, in the real client on the operator
//   emulator, against a bare Node process asking the emulator for the same pages and writing them
//   with raw better-sqlite3 into a file of the same schema and indexes (interleaved rounds); with
//   the host's event-loop lag, and the round trip of a small chat-store request every 2 ms from a
//   second window (the meeting page) and from the syncing window itself, meanwhile;
// - the global search as you type at each size, with the dial pad's row limit (100 a table) and
//   without one, against the same statements run raw on the client's own store file;
// - the main window renderer's memory before and after 100 searches without a limit at 200,000
//   contacts, beside a bare page's renderer;
// - a conversation of 10,000 and of 100,000 messages opened and scrolled back 40 pages through the
//   chat store facade, and the room emptiness check, against the same reads raw.
// Prints the machine's load at the start and the end. BENCH_ROUNDS sets the rounds (3);
// BENCH_SIZES=50000 runs the sizes named (the memory figure is taken at the largest);
// BENCH_SYNC_ONLY=1 the contact sync alone; BENCH_SYNC_TRACE=1 adds a traced sync round at each
// size, left out of the figures, and prints what the syncing window's main thread was doing while
// its slow store requests (over 3 ms) waited.
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { spawn } from 'node:child_process';
import { cpus, loadavg, tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import Database from 'better-sqlite3';
import { loadBuildSettings } from '../buildSettings.mjs';
import { customServerStoreEntries, generateDirectoryRows } from '../operator-emulator/emulator.mjs';
import { root } from '../setup.mjs';
import { bundleForBench } from './lib/bundle.mjs';
import { runBareHost } from './lib/floorProcess.mjs';
import { percentile } from './lib/hubLoad.mjs';
import { drivenBrowserMemoryKb, mb } from './lib/memory.mjs';
import { waitForMainScreen } from './lib/mainScreen.mjs';
import { startTrace, waitsInTrace } from './lib/pageTrace.mjs';
import { withSignInBuild } from './lib/signInBuild.mjs';
import { median } from './lib/stats.mjs';
import { rounds, sized } from './lib/short.mjs';
import { figure, ratioFigure } from './lib/figures.mjs';
import { workerLoopbackHost } from '../testHosts.mjs';

const SIZES = (process.env.BENCH_SIZES || sized('10000,50000,200000', '2000')).split(',').map(Number);
const CONVERSATIONS = sized([10_000, 100_000], [2_000]);
const ROUNDS = rounds('BENCH_ROUNDS', 3);
const SYNC_ONLY = process.env.BENCH_SYNC_ONLY === '1';
const TRACE = process.env.BENCH_SYNC_TRACE === '1';
const MEMORY_SEARCHES = sized(100, 5);
const SCROLL_PAGES = sized(40, 3);
const PAGE_SIZE = 25;
// the bench slot's own address (tools/bench.mjs gives one to each bench running at once), off 127.0.0.1
// that end-to-end runs hold
const HOST = workerLoopbackHost();
const USER = { username: 'alice@example.test', password: 'alice-pass' };
const SYNC_KEY = '_contactSyncData';
const DIRECTORY_PATH = 'directory/get-enterprise_directory-detail';
// typed one to six characters at a time; each prefix finds rows of the generated directory, the last none
const TYPED = ['First1', 'defaul', '555000', '2001', 'd12@di', 'qzx'];

const pause = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/** The store modules, bundled as the host has them: the schema for the floor's file, the search statements. */
function loadStores() {
  return bundleForBench(
    'growthStores',
    `export { ContactStore } from './app/stores/contacts/contactStore.ts';
      export { COLUMN_MAP } from './app/stores/contacts/bulkWrites.ts';
      export { StoreConnection } from './app/stores/statementCache.ts';
      export { searchContactTable } from './app/stores/contacts/contactSearch.ts';
      export { IM_MESSAGE_ORDER_BY_CHRONO_DESC } from './app/stores/chat/messages.ts';`,
    { platform: 'node', target: 'node20', packages: 'external', define: { __BUILD_SETTINGS__: JSON.stringify(loadBuildSettings(process.env)) } },
  );
}

// ------------------------------------------------------------------ the page's side

/**
 * Runs in every shell page before its scripts: once the named record turns complete after a good
 * pass, stamps the moment; meanwhile a small chat-store request goes every 2 ms, each kept with
 * the time it was sent and its round trip.
 */
function syncWatch() {
  const key = sessionStorage.getItem('__benchSyncKey');
  if (!key) return;
  const trips = (window.__benchTrips = []);
  const marking = sessionStorage.getItem('__benchTrace') === '1';
  const timer = setInterval(() => {
    try {
      const record = JSON.parse(localStorage.getItem(key) ?? 'null');
      if (record?.isComplete !== true || record.next_last_updated_timestamp === '') return;
      window.__benchSyncDoneAt = Date.now();
      clearInterval(timer);
    } catch {
      // an unreadable record is not complete
    }
  }, 2);
  const probe = async () => {
    while (window.__benchSyncDoneAt === undefined) {
      const hub = globalThis.__softphoneHub;
      if (hub) {
        const sentAt = Date.now();
        const started = performance.now();
        await hub({ kind: 'query', channel: 'dbhandler', payload: { method: 'getIMAccount' } });
        const tripMs = performance.now() - started;
        trips.push([sentAt, tripMs]);
        // a traced round names its slow trips, for what the main thread did meanwhile
        if (marking && tripMs > 3) performance.measure('benchSlowTrip', { start: started, end: started + tripMs });
      }
      await new Promise((next) => setTimeout(next, 2));
    }
  };
  void probe();
}

/** Runs in the second window: small chat-store requests every 2 ms until told to stop; each one's send time and round trip. */
const PROBE = `(async () => {
  const hub = globalThis.__softphoneHub;
  const trips = [];
  globalThis.__stopProbe = false;
  while (!globalThis.__stopProbe) {
    const sentAt = Date.now();
    const started = performance.now();
    // a refused request would time the hub's refusal, not the store
    const reply = await hub({ kind: 'query', channel: 'dbhandler', payload: { method: 'getIMAccount' } });
    if (reply?.ok !== true) throw new Error('a store request of the second window was not answered: ' + JSON.stringify(reply).slice(0, 200));
    trips.push([sentAt, performance.now() - started]);
    await new Promise((next) => setTimeout(next, 2));
  }
  return trips;
})()`;

/** A second application window of the client (the meeting window, which the host opens on request), for the probe. */
async function secondWindow(run) {
  const context = run.page.context();
  const opened = context.waitForEvent('page', { timeout: 30_000 });
  // a join record the host's check accepts; the window's meeting view only previews it
  await run.page.evaluate(() => window.hostBridge.send('meeting:start', { sdkKey: 'bench', signature: 'bench', zoom_meeting_id: '1234567890' }));
  const page = await opened;
  // it opens on a blank page, whose messages the hub refuses, and then loads its own
  await page.waitForURL((url) => url.href.startsWith('https://app.softphone.invalid/'), { timeout: 30_000 });
  await page.waitForFunction(() => typeof globalThis.__softphoneHub === 'function', undefined, { timeout: 30_000 });
  return page;
}

/** Runs in the page: each prefix of the typed texts searched as the dial pad asks (a row limit) or without one; the times. */
const TYPE_SEARCHES = `async ({ typed, limit, rounds }) => {
  const times = [];
  const failures = [];
  let rows = 0;
  for (let round = 0; round < rounds; round++) {
    for (const text of typed) {
      for (let n = 1; n <= Math.min(6, text.length); n++) {
        const options = { query: text.slice(0, n), searchLocal: true, searchCloudLocal: true, loadFromSearch: true };
        if (limit) Object.assign(options, { limitQuery: limit, columns: 'suggestion' });
        const started = performance.now();
        try {
          rows += (await window.handleGlobalSearch(options)).length;
          times.push(performance.now() - started);
        } catch (err) {
          failures.push(options.query + ': ' + String(err?.message ?? err));
        }
      }
    }
  }
  return { times, rows, failures };
}`;

/** Runs in the page: a conversation opened (its newest page) and scrolled back, and the room check, through the facade. */
const CHAT_READS = `async ({ conversationId, pages, pageSize }) => {
  const time = async (work) => { const started = performance.now(); const value = await work(); return [performance.now() - started, value]; };
  const [openMs, first] = await time(() => window.xmppDB.getMessagesByConversationPaginationIdV2(conversationId, 1, pageSize));
  const scrollMs = [];
  let messages = first.reduce((n, day) => n + day.data.length, 0);
  const longest = Math.max(0, ...first.flatMap((day) => day.data.map((m) => String(m.body ?? '').length)));
  for (let page = 2; page <= pages; page++) {
    const [ms, sections] = await time(() => window.xmppDB.getMessagesByConversationPaginationIdV2(conversationId, page, pageSize));
    scrollMs.push(ms);
    messages += sections.reduce((n, day) => n + day.data.length, 0);
  }
  const checkMs = [];
  for (let i = 0; i < 5; i++) checkMs.push((await time(() => window.xmppDB.getLastMessagesByConversationIdV2(conversationId)))[0]);
  // what the room emptiness check read before it asked for one row
  const [wholeMs] = await time(() => window.xmppDB.getIMMessagesForConversationV2(conversationId));
  return { openMs, scrollMs, checkMs, wholeMs, messages, longest };
}`;

// ------------------------------------------------------------------ the contact sync

/** The host's event-loop lag since the last call (the lag host writes it at each SIGUSR2). */
async function hostLag(client, lagFile) {
  const before = (() => {
    try {
      return statSync(lagFile).mtimeMs;
    } catch {
      return 0;
    }
  })();
  client.process.kill('SIGUSR2');
  for (let i = 0; i < 100; i++) {
    await pause(20);
    try {
      if (statSync(lagFile).mtimeMs !== before) return JSON.parse(readFileSync(lagFile, 'utf8'));
    } catch {
      // not written yet
    }
  }
  throw new Error('the host did not report its event-loop lag');
}

/** Waits until the record is complete and no directory request has come for a while. */
async function settled(page, emulator) {
  const deadline = Date.now() + 600_000;
  let seen = -1;
  for (;;) {
    const complete = await page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? 'null')?.isComplete === true, SYNC_KEY).catch(() => false);
    const count = emulator.requests.filter((r) => r.path === DIRECTORY_PATH).length;
    if (complete && count === seen) return;
    if (Date.now() > deadline) throw new Error(`${SYNC_KEY} did not settle`);
    seen = count;
    await pause(1500);
  }
}

/** One client round: the record due with empty stamps, the main screen started again, the sync timed from its first page asked. */
async function clientSync(run, lagFile, traced = false) {
  const { page, emulator, client } = run;
  await settled(page, emulator);
  await page.evaluate(({ k, trace }) => {
    const record = JSON.parse(localStorage.getItem(k) ?? '{}');
    localStorage.setItem(k, JSON.stringify({ ...record, isComplete: false, current_last_updated_timestamp: '', next_last_updated_timestamp: '' }));
    sessionStorage.setItem('__benchSyncKey', k);
    sessionStorage.setItem('__benchTrace', trace ? '1' : '');
  }, { k: SYNC_KEY, trace: traced });
  emulator.clearRequests();
  const probe = run.probePage.evaluate(PROBE);
  // its failure is met where it is awaited, inside the run's clean-up
  probe.catch(() => undefined);
  // the lag is recorded from here: the main window's start-up runs beside the sync
  await hostLag(client, lagFile);
  const stopTrace = traced ? await startTrace(page.context().browser()) : undefined;
  await page.reload();
  const done = await page.waitForFunction(() => window.__benchSyncDoneAt, undefined, { timeout: 600_000, polling: 50 });
  const doneAt = await done.jsonValue();
  const waits = stopTrace ? waitsInTrace(await stopTrace(), 'benchSlowTrip') : undefined;
  const lag = await hostLag(client, lagFile);
  await run.probePage.evaluate(() => (globalThis.__stopProbe = true));
  const probed = await probe;
  const asks = emulator.requests.filter((r) => r.path === DIRECTORY_PATH);
  if (asks.length === 0) throw new Error('no directory page was asked');
  const startedAt = asks[0].at;
  const during = ([at]) => at >= startedAt && at <= doneAt;
  const trips = (await page.evaluate(() => window.__benchTrips ?? [])).filter(during).map(([, ms]) => ms);
  const otherTrips = probed.filter(during).map(([, ms]) => ms);
  await page.evaluate(() => sessionStorage.removeItem('__benchSyncKey'));
  return { ms: doneAt - startedAt, lagMaxMs: lag.maxMs, trips, otherTrips, request: asks[0], waits };
}

/** One floor round in a process of its own: the same pages asked and written raw. */
async function floorSync(stores, request, dbFile, caFile) {
  const input = {
    url: `https://${HOST}:8091${request.pathname}`,
    headers: { authorization: request.headers.authorization, 'content-type': request.headers['content-type'] },
    body: request.body,
    limit: Number(request.body.limit),
    dbFile,
    columns: stores.COLUMN_MAP.contactList,
    caFile,
  };
  const child = spawn(process.execPath, [join(root, 'tools/bench/lib/syncFloor.mjs'), JSON.stringify(input)], { stdio: ['ignore', 'pipe', 'inherit'] });
  let out = '';
  child.stdout.on('data', (d) => (out += d));
  const code = await new Promise((resolve) => child.once('exit', resolve));
  if (code !== 0) throw new Error(`the sync floor ended with ${code}`);
  const { firstAt, doneAt, rows } = JSON.parse(out);
  return { ms: doneAt - firstAt, rows };
}

/** A file of the client's contact schema and indexes for the floor. */
function floorFile(stores, folder, size) {
  const file = join(folder, `floor-${size}.db`);
  const store = new stores.ContactStore(file);
  store.init();
  store.close();
  return file;
}

async function syncFigures(run, stores, setup, size) {
  run.emulator.setDirectory(USER.username, { default: generateDirectoryRows('default', size, { updatedAt: 1 }) });
  const dbFile = floorFile(stores, setup.folder, size);
  const client = [];
  const floor = [];
  for (let i = 0; i <= ROUNDS; i++) {
    const round = await clientSync(run, setup.lagFile);
    const raw = await floorSync(stores, round.request, dbFile, setup.caFile);
    if (raw.rows !== size) throw new Error(`the floor wrote ${raw.rows} of ${size} rows`);
    // the first round of each size warms both up
    if (i === 0) continue;
    client.push(round);
    floor.push(raw.ms);
  }
  // the traced round is one more, left out of the figures: tracing slows the page
  const traced = TRACE ? (await clientSync(run, setup.lagFile, true)).waits : undefined;
  await settled(run.page, run.emulator);
  return { client, floor, traced };
}

// ------------------------------------------------------------------ the search

/** The statements one search runs, with their values: taken from the store's own search on a connection that only records them. */
function searchStatements(stores, db, search) {
  const made = [];
  const conn = new stores.StoreConnection(db);
  const prepare = conn.statement.bind(conn);
  conn.statement = (text) => {
    const statement = prepare(text);
    const all = statement.all.bind(statement);
    statement.all = (params) => (made.push({ text, params: { ...params } }), all(params));
    return statement;
  };
  stores.searchContactTable(conn, search);
  return made;
}

/** The floor of one keystroke: the same statements, raw, on the client's file, for both tables. */
function rawSearch(stores, db, query, limit) {
  const folded = query.normalize('NFD').replace(/[\u0300-\u036f]/g, '').toLowerCase();
  const statements = ['cloudContactList', 'contactList'].flatMap((tableName) =>
    searchStatements(stores, db, { tableName, query: folded, digits: folded.replace(/\D/g, ''), substring: true, ...(limit ? { limit, columns: 'suggestion' } : {}) }),
  );
  const prepared = statements.map(({ text, params }) => ({ statement: db.prepare(text).raw(true), params }));
  const started = performance.now();
  let rows = 0;
  for (const { statement, params } of prepared) rows += statement.all(params).length;
  return { ms: performance.now() - started, rows };
}

async function searchFigures(run, stores, setup, limit) {
  const rounds = limit ? ROUNDS : Math.max(1, ROUNDS - 1);
  await run.page.evaluate(`(${TYPE_SEARCHES})(${JSON.stringify({ typed: TYPED, limit, rounds: 1 })})`); // warm-up
  const client = await run.page.evaluate(`(${TYPE_SEARCHES})(${JSON.stringify({ typed: TYPED, limit, rounds })})`);
  const db = new Database(setup.contactFile, { readonly: true, fileMustExist: true });
  const floor = [];
  try {
    for (let round = 0; round < rounds; round++) {
      for (const text of TYPED) for (let n = 1; n <= Math.min(6, text.length); n++) floor.push(rawSearch(stores, db, text.slice(0, n), limit).ms);
    }
  } finally {
    db.close();
  }
  return { client: client.times, floor, rows: client.rows, failures: client.failures };
}

// ------------------------------------------------------------------ memory

/** The main window's renderer PSS (the largest renderer of the client's Chromium), in kB, after a collection of the page's heap. */
async function rendererPss(run) {
  const session = await run.page.context().newCDPSession(run.page);
  await session.send('HeapProfiler.collectGarbage');
  await session.detach();
  await pause(1000);
  const kinds = drivenBrowserMemoryKb(run.client.process.pid).kinds.filter(({ kind }) => kind === 'renderer');
  return Math.max(0, ...kinds.map(({ pss }) => pss));
}

async function memoryFigures(run) {
  const before = await rendererPss(run);
  const failed = await run.page.evaluate(async ({ typed, count }) => {
    const queries = typed.flatMap((text) => Array.from({ length: Math.min(6, text.length) }, (_, n) => text.slice(0, n + 1)));
    let failures = 0;
    for (let i = 0; i < count; i++) {
      await window.handleGlobalSearch({ query: queries[i % queries.length], searchLocal: true, searchCloudLocal: true, loadFromSearch: true }).catch(() => failures++);
    }
    return failures;
  }, { typed: TYPED, count: MEMORY_SEARCHES });
  const after = await rendererPss(run);
  const bare = (await runBareHost('memory')).at(-1);
  const bareRenderer = Math.max(0, ...bare.chromium.kinds.filter(({ kind }) => kind === 'renderer').map(({ pss }) => pss));
  return { before, after, bareRenderer, failed };
}

// ------------------------------------------------------------------ the chat store

/** Writes a conversation of `count` messages into the client's chat file, the newest one of 1 MB. */
function writeConversation(chatFile, conversationId, count) {
  const db = new Database(chatFile);
  db.pragma('busy_timeout = 10000');
  const insert = db.prepare(
    'INSERT OR REPLACE INTO IMMessage (id, conversationId, body, timeSent, date, status, received, is_read, is_delivered) VALUES (?, ?, ?, ?, ?, 2, ?, 1, 1)',
  );
  const start = Date.parse('2024-01-01T00:00:00.000Z');
  db.transaction(() => {
    for (let i = 0; i < count; i++) {
      const time = new Date(start + i * 60_000).toISOString();
      insert.run(`${conversationId}-${String(i).padStart(6, '0')}`, conversationId, i === count - 1 ? 'x'.repeat(1 << 20) : `message ${i}`, time, time.slice(0, 10), i % 2);
    }
  })();
  db.close();
}

/** The same reads raw on the client's chat file: the newest page, the pages back, the one-row check. */
function rawChatReads(stores, chatFile, conversationId) {
  const db = new Database(chatFile, { readonly: true, fileMustExist: true });
  try {
    const order = stores.IM_MESSAGE_ORDER_BY_CHRONO_DESC;
    const page = db.prepare(`SELECT * FROM IMMessage WHERE conversationId = ? ORDER BY ${order} LIMIT ? OFFSET ?`);
    const newest = db.prepare(`SELECT id, status, received FROM IMMessage WHERE conversationId = ? ORDER BY ${order} LIMIT 1`);
    const time = (work) => {
      const started = performance.now();
      work();
      return performance.now() - started;
    };
    const openMs = time(() => page.all(conversationId, PAGE_SIZE, 0));
    const scrollMs = Array.from({ length: SCROLL_PAGES - 1 }, (_, i) => time(() => page.all(conversationId, PAGE_SIZE, (i + 1) * PAGE_SIZE)));
    const checkMs = Array.from({ length: 5 }, () => time(() => newest.all(conversationId)));
    return { openMs, scrollMs, checkMs };
  } finally {
    db.close();
  }
}

async function chatFigures(run, stores, setup) {
  await run.page.evaluate(() => window.xmppDB.getIMAccountV2());
  const figures = [];
  for (const count of CONVERSATIONS) {
    const conversationId = `growth-${count}`;
    writeConversation(setup.chatFile, conversationId, count);
    const args = JSON.stringify({ conversationId, pages: SCROLL_PAGES, pageSize: PAGE_SIZE });
    await run.page.evaluate(`(${CHAT_READS})(${args})`); // warm-up
    const client = await run.page.evaluate(`(${CHAT_READS})(${args})`);
    if (client.messages !== SCROLL_PAGES * PAGE_SIZE || client.longest !== 1 << 20) throw new Error(`the conversation of ${count} read back incomplete`);
    figures.push({ count, client, floor: rawChatReads(stores, setup.chatFile, conversationId) });
  }
  return figures;
}

// ------------------------------------------------------------------ the run

async function measure(stores) {
  const harness = await bundleForBench('growth', "export { signInWithPassword, startClientOnEmulator, reloadShellWithStore } from './e2e/harness.ts';", {
    platform: 'node',
    packages: 'external',
  });
  const folder = mkdtempSync(join(tmpdir(), 'bench-growth-'));
  const lagFile = join(folder, 'lag.json');
  const run = await harness.startClientOnEmulator({
    host: HOST,
    waitForPortMs: 30_000,
    hostEntry: join(root, 'tools/bench/lib/lagHost.mjs'),
    env: { BENCH_LAG_FILE: lagFile },
  });
  const caFile = join(folder, 'ca.pem');
  writeFileSync(caFile, run.certificate.cert);
  // the stores' files lie beside the log file
  const storeFolder = dirname(run.client.logFile);
  const setup = { folder, lagFile, caFile, contactFile: join(storeFolder, 'skivra.db'), chatFile: join(storeFolder, 'quorbelChat.db') };
  const out = { sync: [], limited: [], unlimited: [] };
  try {
    await run.page.addInitScript(syncWatch);
    await harness.reloadShellWithStore(run.page, customServerStoreEntries({ host: HOST }));
    run.emulator.setDirectory(USER.username, { default: generateDirectoryRows('default', SIZES[0], { updatedAt: 1 }) });
    await harness.signInWithPassword(run.page, USER.username, USER.password);
    await waitForMainScreen(run.page);
    run.probePage = await secondWindow(run);
    for (const size of SIZES) {
      out.sync.push({ size, ...(await syncFigures(run, stores, setup, size)) });
      if (SYNC_ONLY) continue;
      out.limited.push({ size, ...(await searchFigures(run, stores, setup, 100)) });
      out.unlimited.push({ size, ...(await searchFigures(run, stores, setup, undefined)) });
    }
    if (!SYNC_ONLY) {
      out.memory = await memoryFigures(run);
      out.chat = await chatFigures(run, stores, setup);
    }
  } finally {
    await run.probePage?.close().catch(() => undefined);
    await run.stop();
    rmSync(folder, { recursive: true, force: true });
  }
  return out;
}

const ms = (v) => `${v.toFixed(1).padStart(8)} ms`;
const load = () => `load ${loadavg().map((l) => l.toFixed(2)).join(' ')} on ${cpus().length} cores`;

function printSync(rows) {
  console.log(`contact sync, first page asked to the last page committed (pages of 2,000; median of ${ROUNDS} interleaved rounds)`);
  console.log(`  ${'contacts'.padEnd(10)} ${'client'.padStart(11)} ${'floor'.padStart(11)}   ratio   host lag max   chat-store request p90: second window, syncing window`);
  for (const { size, client, floor } of rows) {
    const ratio = median(client.map((c, i) => c.ms / floor[i]));
    const trips = client.flatMap((c) => c.trips);
    const other = client.flatMap((c) => c.otherTrips);
    console.log(
      `  ${size.toLocaleString('en').padEnd(10)} ${ms(median(client.map((c) => c.ms)))} ${ms(median(floor))}   ${ratio.toFixed(2).padStart(5)}   ${ms(Math.max(...client.map((c) => c.lagMaxMs)))}   ${ms(percentile(other, 90))} (${other.length}), ${ms(percentile(trips, 90)).trim()} (${trips.length})`,
    );
  }
  console.log('  (targets: ratio <= 1.10 at 50,000 and 200,000; host lag < 20 ms; request p90 < 4 ms)');
  for (const { size, traced } of rows) {
    if (!traced) continue;
    if (!traced.calls) {
      console.log(`  traced round at ${size.toLocaleString('en')}: no request of the syncing window took over 3 ms`);
      continue;
    }
    console.log(`  traced round at ${size.toLocaleString('en')}: ${traced.calls} requests of the syncing window over 3 ms, ${traced.waitedMs.toFixed(1)} ms in all; its main thread meanwhile:`);
    for (const { label, ms: spent } of traced.byLabel) console.log(`    ${ms(spent)}  ${label}`);
  }
}

function printSearch(label, rows) {
  console.log(`global search as you type, ${label} (median per keystroke)`);
  const base = median(rows[0].client);
  for (const { size, client, floor, rows: found, failures } of rows) {
    const c = median(client);
    console.log(
      `  ${size.toLocaleString('en').padEnd(10)} ${ms(c)} ${ms(median(floor))}   ratio ${(c / median(floor)).toFixed(2)}   p95 ${ms(percentile(client, 95))}   x${(c / base).toFixed(2)} of the first size for x${(size / rows[0].size).toFixed(0)} the data   (${found} rows)`,
    );
    if (failures.length) console.log(`    ${failures.length} keystrokes failed, e.g. ${failures[0]}`);
  }
}

function printChat(rows) {
  console.log(`a conversation through the chat store facade, ${PAGE_SIZE} messages a page, the newest one of 1 MB (client / floor)`);
  for (const { count, client, floor } of rows) {
    const pair = (c, f) => `${ms(c)} / ${ms(f).trim()} (x${(c / Math.max(f, 0.01)).toFixed(1)})`;
    console.log(
      `  ${count.toLocaleString('en').padEnd(8)} opened ${pair(client.openMs, floor.openMs)}   scrolled back, a page ${pair(median(client.scrollMs), median(floor.scrollMs))}   room check ${pair(median(client.checkMs), median(floor.checkMs))}   (the whole conversation: ${ms(client.wholeMs).trim()})`,
    );
  }
}

export default async function run() {
  const startLoad = load();
  const stores = await loadStores();
  const out = await withSignInBuild(() => measure(stores));
  console.log(`machine at the start: ${startLoad}; at the end: ${load()}`);
  printSync(out.sync);
  const largest = out.sync.at(-1);
  const syncRatio = median(largest.client.map((c, i) => c.ms / largest.floor[i]));
  if (SYNC_ONLY) return { 'sync at the largest size': ratioFigure(syncRatio, 1.5) };
  printSearch('with the dial pad\'s row limit (100 a table, suggestion columns)', out.limited);
  printSearch(`without a row limit (the first 1,000 rows of the result)`, out.unlimited);
  const { before, after, bareRenderer, failed } = out.memory;
  if (failed) console.log(`  (${failed} of the ${MEMORY_SEARCHES} searches failed)`);
  console.log(`main window renderer PSS at ${SIZES.at(-1).toLocaleString('en')} contacts, after ${MEMORY_SEARCHES} searches without a limit / before them`);
  console.log(`  ${mb(after).padStart(8)} MB / ${mb(before)} MB   ratio ${(after / before).toFixed(2)}   ${mb(after - before)} MB more (target < 20 MB); a bare page's renderer ${mb(bareRenderer)} MB`);
  printChat(out.chat);
  return {
    'sync at the largest size': ratioFigure(syncRatio, 1.5),
    'limited search at the largest size ms': figure(median(out.limited.at(-1).client), { floor: median(out.limited.at(-1).floor) }),
    'renderer growth over the searches MB': figure((after - before) / 1024, { below: 20, unit: 'MB' }),
  };
}
