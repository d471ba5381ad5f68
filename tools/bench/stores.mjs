// The local stores under load: a bulk sync of 50,000 contacts in one call, one sorted contact page
// of 15 rows on that store, one chat page of 25 messages in a 100,000-message conversation, and the
// window-to-host round trip of one small store request in the running client. Prints medians.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { loadBuildSettings } from '../buildSettings.mjs';
import { root } from '../setup.mjs';
import { bundleForBench } from './lib/bundle.mjs';
import { median, timed } from './lib/stats.mjs';

const CONTACTS = 50_000;
const MESSAGES = 100_000;

/** The store modules, bundled as the host bundle has them. */
function loadStores() {
  return bundleForBench(
    'stores',
    `export { ContactStore } from './app/stores/contacts/contactStore.ts';
      export { createContactRequestHandler } from './app/stores/contacts/handler.ts';
      export { ChatStore } from './app/stores/chat/chatStore.ts';
      export { createChatRequestHandler } from './app/stores/chat/handler.ts';`,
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

async function storeFigures(stores, folder) {
  const contactStore = new stores.ContactStore(join(folder, 'skivra.db'));
  contactStore.init();
  const contacts = stores.createContactRequestHandler(contactStore);
  const batches = [0, 1, 2, 3, 4].map(contactRows);
  const bulkMs = await timed(5, (i) => contacts({ functionName: 'storeDataIntoDb', args: [batches[i], 'contactList'] }));
  const pageMs = await timed(200, (i) =>
    contacts({ functionName: 'getData', args: ['contactList', '', 1 + (i % 5), '', 'ed_last_name', 'ASC', {}] }),
  );
  contactStore.close();

  const chatStore = new stores.ChatStore(join(folder, 'quorbelChat.db'));
  const chat = stores.createChatRequestHandler(chatStore);
  const db = chatStore.ready().db;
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
  const chatMs = await timed(200, (i) =>
    chat({ method: 'getMessagesByConversationPaginationId', params: { conversationId: 'conv', page: 1 + (i % 5), pageSize: 25 } }),
  );
  chatStore.close();
  return { bulkMs, pageMs, chatMs };
}

/** Starts the built client on a temporary home and times one small store request from its window. */
async function roundTripMs() {
  const home = mkdtempSync(join(tmpdir(), 'bench-stores-'));
  const child = spawn(process.execPath, [join(root, 'dist/host/index.js')], {
    env: { ...process.env, HOME: home, HEADLESS: '1', SOFTPHONE_CHROMIUM_ARGS: JSON.stringify(['--remote-debugging-port=0']) },
    stdio: ['ignore', 'ignore', 'ignore'],
  });
  const until = async (what, probe) => {
    const deadline = Date.now() + 30_000;
    for (;;) {
      const value = await probe();
      if (value !== undefined) return value;
      if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  };
  let browser;
  try {
    const portFile = join(home, '.config', 'softphone', 'browser-profile', 'DevToolsActivePort');
    const port = await until('the debugging port', () => (existsSync(portFile) ? readFileSync(portFile, 'utf8').split('\n')[0] || undefined : undefined));
    browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
    const page = await until('the main window', () =>
      browser.contexts().flatMap((c) => c.pages()).find((p) => p.url().startsWith('https://app.softphone.invalid/index.html')),
    );
    // the stores register at the window's first ready-to-show, and the page may still be loading
    await until('the contact store', () =>
      page.evaluate(() => window.sql.getNetsapienSMSConversationCount().then(() => true, () => undefined)).catch(() => undefined),
    );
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
  } finally {
    await browser?.close().catch(() => undefined);
    child.kill('SIGTERM');
    await new Promise((resolve) => (child.exitCode !== null ? resolve() : child.once('exit', resolve)));
    rmSync(home, { recursive: true, force: true });
  }
}

export default async function run() {
  const folder = mkdtempSync(join(tmpdir(), 'bench-store-files-'));
  const consoleLog = console.log;
  const consoleError = console.error;
  let figures;
  try {
    const stores = await loadStores();
    console.log = () => {};
    console.error = () => {};
    figures = await storeFigures(stores, folder);
  } finally {
    console.log = consoleLog;
    console.error = consoleError;
    rmSync(folder, { recursive: true, force: true });
  }
  const roundTrip = await roundTripMs();
  const row = (label, ms, target) => console.log(`  ${label.padEnd(58)} ${ms.toFixed(2).padStart(8)} ms  (target < ${target} ms)`);
  console.log('local stores, medians');
  row(`bulk sync of ${CONTACTS.toLocaleString('en')} contacts in one call (5 runs)`, figures.bulkMs, 1000);
  row('contact page: getData, 15 rows sorted (200 runs)', figures.pageMs, 5);
  row(`chat page: 25 messages of a ${MESSAGES.toLocaleString('en')}-message conversation (200 runs)`, figures.chatMs, 5);
  row('window-to-host round trip of one small store request (250 runs)', roundTrip.storeMs, 5);
  console.log(`  ${'  floor: the same trip for a query without store work'.padEnd(58)} ${roundTrip.floorMs.toFixed(2).padStart(8)} ms`);
}
