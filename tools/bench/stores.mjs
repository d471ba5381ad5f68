// The local stores under load, in their worker thread as the host runs them: a bulk sync of
// 50,000 contacts in one request against raw better-sqlite3 doing the same write on the same
// schema in this thread (interleaved runs), the host's event-loop lag during the sync and the round
// trip of a small store request meanwhile; one sorted contact page of 15 rows on that store; one
// chat page of 25 messages in a 100,000-message conversation; and the window-to-host round trip of
// one small store request in the running client. Prints medians.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import Database from 'better-sqlite3';
import { loadBuildSettings } from '../buildSettings.mjs';
import { root } from '../setup.mjs';
import { bundleForBench } from './lib/bundle.mjs';
import { withRunningClient } from './lib/runningClient.mjs';
import { median, timed } from './lib/stats.mjs';
import { rounds, sized } from './lib/short.mjs';
import { figure } from './lib/figures.mjs';

const CONTACTS = sized(50_000, 2_000);
const MESSAGES = sized(100_000, 2_000);
const SYNC_RUNS = rounds('BENCH_RUNS', 7);
/** the worker entry of the host build (`npm run bench` builds first) */
const WORKER_FILE = join(root, 'dist/host/storeWorker.js');

/** The store modules, bundled as the host bundle has them. */
function loadStores() {
  return bundleForBench(
    'stores',
    `export { createLocalStores } from './app/stores/index.ts';
      export { ContactStore } from './app/stores/contacts/contactStore.ts';
      export { CONTACT_LIST_FULL_COLUMNS } from './app/stores/contacts/schema.ts';`,
    {
      platform: 'node',
      target: 'node20',
      packages: 'external',
      define: { __BUILD_SETTINGS__: JSON.stringify(loadBuildSettings(process.env)) },
    },
  );
}

function contactRows(round) {
  const types = ['default', 'team', 'private'];
  return Array.from({ length: CONTACTS }, (_, i) => ({
    ed_id: String(i),
    ed_first_name: `First${(i * 7919) % CONTACTS}`,
    ed_last_name: `Last${(i * 104729) % CONTACTS}`,
    ed_name: `First${i} Last${i} ${round}`,
    ed_mobile: [`+1555${String(i).padStart(7, '0')}`],
    ed_extension: String(1000 + (i % 9000)),
    ed_email_id: `user${i}@example.com`,
    normalized_name: `first${i} last${i}`,
    ed_type: types[i % 3],
    ed_priority: i % 5,
    ed_usr_id: i,
  }));
}

/** The stores as the host wires them, on a hub that only keeps the handlers. */
function hostStores(stores, folder) {
  const handlers = new Map();
  const hub = { handle: (name, handler) => handlers.set(name, handler), handleRawQuery: (name, handler) => handlers.set(name, handler) };
  const local = stores.createLocalStores(hub, {
    contactFile: join(folder, 'skivra.db'),
    chatFile: join(folder, 'quorbelChat.db'),
    workerFile: WORKER_FILE,
  });
  local.open();
  return {
    contacts: (functionName, ...args) => handlers.get('contactdbhandler')({ functionName, args }),
    chat: (method, params) => handlers.get('dbhandler')({ method, params }),
    close: () => local.close(),
  };
}

/**
 * The floor: the same write with raw better-sqlite3 on a file of the same schema, in this thread:
 * the connection settings, then one transaction that empties the table, drops its indexes, inserts
 * every row with one prepared statement and makes the indexes again from their recorded definitions.
 */
function rawWriter(stores, file) {
  const store = new stores.ContactStore(file);
  store.init();
  store.close();
  const db = new Database(file);
  const columns = stores.CONTACT_LIST_FULL_COLUMNS;
  const insert = db.prepare(`INSERT OR REPLACE INTO contactList (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`);
  const indexes = db.prepare("SELECT name, sql FROM sqlite_master WHERE type = 'index' AND tbl_name = 'contactList' AND sql IS NOT NULL").all();
  const value = (v) => (v === undefined || v === null || v === '' ? null : Array.isArray(v) ? JSON.stringify(v) : v);
  const write = db.transaction((rows) => {
    db.prepare('DELETE FROM contactList').run();
    for (const { name } of indexes) db.exec(`DROP INDEX ${name}`);
    for (const row of rows) insert.run(columns.map((c) => value(row[c])));
    for (const { sql } of indexes) db.exec(sql);
  });
  return {
    write: (rows) => {
      for (const pragma of ['journal_mode = WAL', 'synchronous = NORMAL', 'temp_store = MEMORY', 'mmap_size = 268435456']) db.pragma(pragma);
      write(rows);
    },
    close: () => db.close(),
    indexCount: indexes.length,
  };
}

/** One client sync with the event-loop delay recorded and small chat-store requests going on meanwhile. */
async function observedSync(host, rows) {
  const lag = monitorEventLoopDelay({ resolution: 1 });
  const trips = [];
  let syncing = true;
  // one small request every 2 ms, as a busy window might send them
  const probe = (async () => {
    while (syncing) {
      const started = performance.now();
      await host.chat('getIMAccount');
      trips.push(performance.now() - started);
      await new Promise((resolve) => setTimeout(resolve, 2));
    }
  })();
  lag.enable();
  // the histogram's timer measures from its first tick on: let it tick before the sync starts
  await new Promise((resolve) => setTimeout(resolve, 20));
  const started = performance.now();
  await host.contacts('storeDataIntoDb', rows, 'contactList');
  const ms = performance.now() - started;
  lag.disable();
  syncing = false;
  await probe;
  return { ms, lagMaxMs: lag.max / 1e6, lagP99Ms: lag.percentile(99) / 1e6, trips };
}

const p90 = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length * 0.9)] ?? NaN;

async function storeFigures(stores, folder) {
  const host = hostStores(stores, folder);
  const raw = rawWriter(stores, join(folder, 'raw.db'));
  const batches = Array.from({ length: SYNC_RUNS }, (_, i) => contactRows(i));
  await host.contacts('getNetsapienSMSConversationCount');
  const idle = [];
  for (let i = 0; i < 200; i++) {
    const started = performance.now();
    await host.chat('getIMAccount');
    idle.push(performance.now() - started);
  }
  const client = [];
  const floor = [];
  for (let i = 0; i < SYNC_RUNS; i++) {
    client.push(await observedSync(host, batches[i]));
    const started = performance.now();
    raw.write(batches[i]);
    floor.push(performance.now() - started);
  }
  raw.close();
  const pageMs = await timed(200, (i) => host.contacts('getData', 'contactList', '', 1 + (i % 5), '', 'ed_last_name', 'ASC', {}));
  await host.close();

  const chatFolder = mkdtempSync(join(tmpdir(), 'bench-chat-'));
  const chatFile = join(chatFolder, 'quorbelChat.db');
  const chatHost = hostStores(stores, chatFolder);
  await chatHost.chat('getIMAccount');
  const db = new Database(chatFile);
  const insert = db.prepare(
    'INSERT INTO IMMessage (id, conversationId, body, timeSent, date, status, received, is_read, is_delivered) VALUES (?, ?, ?, ?, ?, 2, ?, 1, 1)',
  );
  const start = Date.parse('2024-01-01T00:00:00.000Z');
  db.transaction(() => {
    for (let i = 0; i < MESSAGES; i++) {
      const time = new Date(start + i * 60_000).toISOString();
      insert.run(`m${String(i).padStart(6, '0')}`, 'conv', `message ${i}`, time, time.slice(0, 10), i % 2);
    }
  })();
  db.close();
  const chatMs = await timed(200, (i) =>
    chatHost.chat('getMessagesByConversationPaginationId', { conversationId: 'conv', page: 1 + (i % 5), pageSize: 25 }),
  );
  await chatHost.close();
  rmSync(chatFolder, { recursive: true, force: true });
  return {
    clientMs: median(client.map((c) => c.ms)),
    floorMs: median(floor),
    ratio: median(client.map((c, i) => c.ms / floor[i])),
    lagMaxMs: Math.max(...client.map((c) => c.lagMaxMs)),
    lagP99Ms: median(client.map((c) => c.lagP99Ms)),
    duringTrips: client.flatMap((c) => c.trips),
    idleTrips: idle.slice(50),
    indexCount: raw.indexCount,
    pageMs,
    chatMs,
  };
}

/** Times one small store request from the running client's window. */
function roundTripMs() {
  return withRunningClient('bench-stores-', async (page) => {
    const times = await page.evaluate(async () => {
      const out = { store: [], floor: [] };
      for (let i = 0; i < 300; i++) {
        let started = performance.now();
        await window.sql.getNetsapienSMSConversationCount();
        out.store.push(performance.now() - started);
        started = performance.now();
        await window.hostBridge.invoke('mainWindow:size');
        out.floor.push(performance.now() - started);
      }
      return out;
    });
    return { storeMs: median(times.store.slice(50)), floorMs: median(times.floor.slice(50)) };
  });
}

export default async function run() {
  const folder = mkdtempSync(join(tmpdir(), 'bench-store-files-'));
  const quiet = { log: console.log, error: console.error, warn: console.warn, info: console.info };
  let figures;
  try {
    console.log = console.error = console.warn = console.info = () => {};
    const stores = await loadStores();
    figures = await storeFigures(stores, folder);
  } finally {
    Object.assign(console, quiet);
    rmSync(folder, { recursive: true, force: true });
  }
  const roundTrip = await roundTripMs();
  const ms = (v) => `${v.toFixed(2).padStart(8)} ms`;
  const row = (label, text, target = '') => console.log(`  ${label.padEnd(62)} ${text}${target ? `  (target ${target})` : ''}`);
  console.log('local stores, medians');
  row(`bulk sync of ${CONTACTS.toLocaleString('en')} contacts, one request through the host's store path (${SYNC_RUNS} runs)`, ms(figures.clientMs), '< 1000 ms');
  row(`  floor: raw better-sqlite3, same write and schema (${figures.indexCount} indexes), same run`, ms(figures.floorMs));
  row('  ratio client / floor (paired runs)', `${figures.ratio.toFixed(2).padStart(8)}   `, '<= 1.10');
  row('host event-loop lag during the sync, max of all runs', ms(figures.lagMaxMs), '< 20 ms');
  row('host event-loop lag during the sync, p99', ms(figures.lagP99Ms));
  row(`small chat-store request during the sync: median (${figures.duringTrips.length} requests)`, ms(median(figures.duringTrips)));
  row('  the same request during the sync: p90', ms(p90(figures.duringTrips)), '< 4 ms');
  row('  floor: the same request with no sync running, median', ms(median(figures.idleTrips)));
  row('contact page: getData, 15 rows sorted (200 runs)', ms(figures.pageMs), '< 5 ms');
  row(`chat page: 25 messages of a ${MESSAGES.toLocaleString('en')}-message conversation (200 runs)`, ms(figures.chatMs), '< 5 ms');
  row('window-to-host round trip of one small store request (250 runs)', ms(roundTrip.storeMs), '< 5 ms');
  row('  floor: the same trip for a query without store work', ms(roundTrip.floorMs));
  console.log(
    `  totals: sync ${figures.clientMs.toFixed(0)} ms, ratio ${figures.ratio.toFixed(2)}, lag ${figures.lagMaxMs.toFixed(1)} ms, ` +
      `store trip during sync p90 ${p90(figures.duringTrips).toFixed(2)} ms, window trip ${roundTrip.storeMs.toFixed(2)} ms`,
  );
  return {
    'bulk sync ms': figure(figures.clientMs, { floor: figures.floorMs, ratio: 1.1 }),
    'host lag max during the sync ms': figure(figures.lagMaxMs, { below: 20 }),
    'store request p90 during the sync ms': figure(p90(figures.duringTrips), { floor: median(figures.idleTrips), below: 4 }),
    'window round trip of a store request ms': figure(roundTrip.storeMs, { floor: roundTrip.floorMs, below: 5 }),
  };
}
