// One conversation of 100,000 messages, written through the store facade, opened in the chat view
// and paged back once. The open's and the older page's store reads through the facade (the window,
// the hub, the stores' thread and back) beside raw better-sqlite3 running the same page statement on
// the client's own chat file in this process, in the same run, plus the way there and back that any
// request pays (a one-row read through the facade less the same read raw): within 1.5x. Small store
// requests sent one after another from 5 ms into the open (the click on the row) and into the older
// page (the scroll to the top) until half a second after the page is drawn: the longest wait within
// 50 ms. The renderer's heap after the open, once the store is quiet and garbage collected, beside
// the heap before it: within 20 MB. For the record (no target): the click to the newest page drawn,
// the scroll to the older page drawn, and the longest wait of small requests during a read of the
// whole conversation (select all), which the facade reads a page a request with the other
// requests answered between its pages. The chat backup's export of the whole store (the click on
// Export to the dialog that says it is written) and its import back (the click on Save to its
// dialog closed, as the import's answer closes it): the longest wait of small requests during each, beside the one during the
// open, within 50 ms each. A figure that misses its target is said so in a line of its own.
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { bundleForBench } from './lib/bundle.mjs';
import { withSignInBuild } from './lib/signInBuild.mjs';
import { loadLine, median } from './lib/stats.mjs';
import { waitForMainScreen } from './lib/mainScreen.mjs';
import { setTimeout as sleep } from 'node:timers/promises';
import { rounds, sized } from './lib/short.mjs';
import { figure, verdict } from './lib/figures.mjs';

const MESSAGES = sized(Number(process.env.BENCH_LONG_CHAT_MESSAGES || 100_000), 2_000);
const RUNS = rounds('BENCH_RUNS', 5);
/** the chat view's page (CHAT_PAGE_SIZE of app/public/chat/chatScreenState.ts) */
const PAGE = 50;
const RAW_READS = 40;
const MB = 1024 * 1024;

/** Fills the store through the facade: the peer, the conversation, and its messages in batches of writes. */
function seed({ messages, own }) {
  return (async () => {
    const db = window.xmppDB;
    const start = Date.parse('2026-01-01T00:00:00Z');
    const time = (i) => new Date(start + i * 1000).toISOString();
    await db.addIMContactV2({ uuid: 'u-long', jid: 'long-peer@localhost', displayName: 'Long Peer', username: 'long-peer', contactType: 1, lastPresence: 'unavailable', im_status: 'TRUE' });
    await db.addIMConversationV2({ id: 'bench-long', conversationBetween: `${own} to long-peer@localhost`, name: 'Long Peer', contactUuid: 'u-long', contactJid: 'long-peer@localhost', accountJid: own, created: time(messages), status: 0, type: 0, room: 0, unreadCount: 0, lastMessage: `message ${messages - 1}`, lastMessageId: `bench-l-${messages - 1}`, conversationType: 1, isMAMFetchingComplete: true });
    for (let at = 0; at < messages; at += 1000) {
      const writes = [];
      for (let m = at; m < Math.min(at + 1000, messages); m++) {
        const timeSent = time(m);
        writes.push({ method: 'insertChatMessage', params: { id: `bench-l-${m}`, conversationId: 'bench-long', counterpart: 'long-peer@localhost', body: `message ${m} of a long conversation`, type: 0, received: m % 2, status: m % 2 ? 0 : 8, timeSent, date: timeSent.slice(0, 10), senderJid: m % 2 ? 'long-peer@localhost' : own, is_read: 1, is_delivered: 1 } });
      }
      await db.runChatWritesV2(writes);
    }
    await window.loadRemoteChat();
  })();
}

/**
 * In the window: `act` (the click on the row, the scroll to the top, or a read of the whole
 * conversation), and small store requests one after another from 5 ms after it until 500 ms after
 * `bubbles` bubbles are drawn (the reads an open sets off after its first page included); the act's
 * time to the frame after the bubbles, and the longest wait of a small request.
 */
function actWithSmallRequests({ act, bubbles }) {
  return (async () => {
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    const acts = {
      open: () => document.getElementById('nav-list-bench-long').click(),
      older: () => void (document.getElementById('one2OneChatBody').scrollTop = 0),
      whole: () => window.xmppDB.getIMMessagesForConversationV2('bench-long'),
      export: () => document.getElementById('exportChatDataBtn').click(),
      import: () => document.getElementById('importLoadedChatFileBtn').click(),
    };
    // the export's end: its dialog shown; the import's: its dialog closed, as the host's answer closes it; else the bubbles drawn
    const ends = {
      export: () => document.querySelector('#exportChatDataModal.show') !== null,
      import: () => document.querySelector('#importChatDataModal.show') === null,
    };
    const bubblesShown = () => document.querySelectorAll('#one2OneChatWrapper .main__msg-container').length >= bubbles;
    const ended = ends[act] ?? bubblesShown;
    const t0 = performance.now();
    const acted = Promise.resolve(acts[act]());
    let drawnAt;
    const waits = [];
    const asking = (async () => {
      await new Promise((resolve) => setTimeout(resolve, 5));
      while (drawnAt === undefined || performance.now() - drawnAt < 500) {
        const asked = performance.now();
        await window.xmppDB.getIMMessageDataFromIdV2('bench-l-0');
        waits.push(performance.now() - asked);
        await new Promise((resolve) => setTimeout(resolve, 10));
      }
    })();
    while (!ended()) {
      if (performance.now() - t0 > 60_000) throw new Error(`${act}: not ended within 60 s`);
      await frame();
    }
    await frame();
    if (act === 'whole') await acted;
    drawnAt = performance.now();
    await asking;
    return { drawn: drawnAt - t0, small: Math.max(...waits) };
  })();
}

/** In the window: the facade's read of one page of the conversation (page 0: the one row of the small request), `reads` times; the median. */
function facadePage({ page, size, reads }) {
  return (async () => {
    const times = [];
    for (let i = 0; i < reads; i++) {
      const t0 = performance.now();
      await (page === 0 ? window.xmppDB.getIMMessageDataFromIdV2('bench-l-0') : window.xmppDB.getMessagesByConversationPaginationIdV2('bench-long', page, size));
      times.push(performance.now() - t0);
    }
    times.sort((a, b) => a - b);
    return times[Math.floor(times.length / 2)];
  })();
}

/** In the window: waits until a small store request has come back promptly three times running (at most 30 s). */
function storeQuiet() {
  return (async () => {
    const started = performance.now();
    for (let prompt = 0; prompt < 3; ) {
      if (performance.now() - started > 30_000) throw new Error('the store did not come quiet within 30 s');
      const asked = performance.now();
      await window.xmppDB.getIMMessageDataFromIdV2('bench-l-0');
      prompt = performance.now() - asked < 20 ? prompt + 1 : 0;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  })();
}

/** The renderer's used JavaScript heap after a full garbage collection, in bytes. */
async function heapAfterCollection(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  return (await cdp.send('Runtime.getHeapUsage')).usedSize;
}

/** Raw better-sqlite3 on the client's chat file: the small request's one-row read, the median of `reads`. */
function rawRow(db, reads) {
  const statement = db.prepare('SELECT * FROM IMMessage WHERE id = ?');
  const times = [];
  for (let i = 0; i < reads; i++) {
    const t0 = performance.now();
    statement.get('bench-l-0');
    times.push(performance.now() - t0);
  }
  return median(times);
}

/** Raw better-sqlite3 on the client's chat file: the page statement the store runs, the median of `reads`. */
function rawPage(db, orderBy, page, reads) {
  const statement = db.prepare(`SELECT * FROM IMMessage WHERE conversationId = ? ORDER BY ${orderBy} LIMIT ? OFFSET ?`);
  const times = [];
  for (let i = 0; i < reads; i++) {
    const t0 = performance.now();
    const rows = statement.all('bench-long', PAGE, (page - 1) * PAGE);
    // the rows grouped into day sections, newest day first, as the store answers them
    const days = new Map();
    for (const row of rows) {
      const day = days.get(row.date) ?? days.set(row.date, { title: row.date, date: row.date, data: [] }).get(row.date);
      day.data.push(row);
    }
    [...days.values()].sort((a, b) => b.title.localeCompare(a.title, undefined, { sensitivity: 'accent' }));
    times.push(performance.now() - t0);
  }
  return median(times);
}

async function measure() {
  const lib = await bundleForBench(
    'chatLongConversation',
    `export { signInWithPassword, startClientOnEmulator } from './e2e/harness.ts';
     export { IM_MESSAGE_ORDER_BY_CHRONO_DESC } from './app/stores/chat/messages.ts';`,
    { platform: 'node', packages: 'external' },
  );
  // the chat view draws the conversation from the store alone: no chat server is needed
  const run = await lib.startClientOnEmulator({ waitForPortMs: 300_000 });
  let raw;
  try {
    const { page } = run;
    await lib.signInWithPassword(page, 'alice@example.test', 'alice-pass');
    await waitForMainScreen(page);
    // the chat account's address names the conversation's side: known once the chat session is set up
    await page.waitForFunction(() => !!localStorage.getItem('_jidLoggedinUser'), undefined, { timeout: 60_000 });
    const own = await page.evaluate(() => localStorage.getItem('_jidLoggedinUser'));
    const seeding = performance.now();
    await page.evaluate(seed, { messages: MESSAGES, own });
    console.log(`  seeded one conversation of ${MESSAGES} messages through the facade in ${((performance.now() - seeding) / 1000).toFixed(0)} s`);
    raw = new Database(join(run.client.home, '.config', 'softphone', 'logs', 'quorbelChat.db'), { readonly: true, fileMustExist: true });
    const cdp = await page.context().newCDPSession(page);
    const runs = { open: [], older: [], openSmall: [], olderSmall: [], heapGrowth: [], wholeSmall: [], exported: [], exportSmall: [], imported: [], importSmall: [] };
    const backupFile = join(run.client.home, 'Downloads', 'RealmData.zip');
    await page.click('#liIMChat');
    await page.waitForSelector('#nav-list-bench-long', { timeout: 30_000 });
    for (let run = 0; run < RUNS; run++) {
      // away from the conversation, so that each run opens it afresh
      await page.click('#liDialPad');
      await page.click('#liIMChat');
      await page.waitForSelector('#nav-list-bench-long', { timeout: 30_000 });
      await page.evaluate(storeQuiet);
      const before = await heapAfterCollection(cdp);
      const open = await page.evaluate(actWithSmallRequests, { act: 'open', bubbles: PAGE });
      runs.open.push(open.drawn);
      runs.openSmall.push(open.small);
      await page.evaluate(storeQuiet);
      runs.heapGrowth.push((await heapAfterCollection(cdp)) - before);
      // the older page comes once the newest has been shown a second
      await sleep(1_500);
      const older = await page.evaluate(actWithSmallRequests, { act: 'older', bubbles: 2 * PAGE });
      runs.older.push(older.drawn);
      runs.olderSmall.push(older.small);
      await page.evaluate(storeQuiet);
      const whole = await page.evaluate(actWithSmallRequests, { act: 'whole', bubbles: 0 });
      runs.wholeSmall.push(whole.small);
      await page.evaluate(storeQuiet);
      // the backup: the whole store exported, then that file imported back over it
      await page.click('#btnChatSettings');
      await page.waitForSelector('#exportChatDataBtn', { timeout: 30_000 });
      const exported = await page.evaluate(actWithSmallRequests, { act: 'export', bubbles: 0 });
      runs.exported.push(exported.drawn);
      runs.exportSmall.push(exported.small);
      await page.click('#exportChatDataModal .modal-footer .btn');
      await page.waitForSelector('#exportChatDataModal', { state: 'hidden', timeout: 10_000 });
      await page.evaluate(storeQuiet);
      await page.click('#importChatDataBtn');
      await page.waitForSelector('#importChatDataModal.show', { timeout: 10_000 });
      // the file chosen by its path, as the system's file chooser gives it: the browser reads it itself
      const input = await cdp.send('Runtime.evaluate', { expression: "document.getElementById('chatDataZipFile')" });
      await cdp.send('DOM.setFileInputFiles', { files: [backupFile], objectId: input.result.objectId });
      await page.waitForFunction(() => document.getElementById('chosenChatDataFileName')?.textContent === 'RealmData.zip', undefined, { timeout: 10_000 });
      const imported = await page.evaluate(actWithSmallRequests, { act: 'import', bubbles: 0 });
      runs.imported.push(imported.drawn);
      runs.importSmall.push(imported.small);
      await page.waitForFunction(() => document.getElementById('chatBackupMessage')?.textContent === 'Data imported successfully', undefined, { timeout: 30_000 });
      await page.evaluate(storeQuiet);
    }
    await cdp.detach();
    const reads = {
      page1: await page.evaluate(facadePage, { page: 1, size: PAGE, reads: RAW_READS }),
      page2: await page.evaluate(facadePage, { page: 2, size: PAGE, reads: RAW_READS }),
      raw1: rawPage(raw, lib.IM_MESSAGE_ORDER_BY_CHRONO_DESC, 1, RAW_READS),
      raw2: rawPage(raw, lib.IM_MESSAGE_ORDER_BY_CHRONO_DESC, 2, RAW_READS),
      row: await page.evaluate(facadePage, { page: 0, size: 1, reads: RAW_READS }),
      rawRow: rawRow(raw, RAW_READS),
    };
    return { ...Object.fromEntries(Object.entries(runs).map(([k, v]) => [k, median(v)])), ...reads };
  } catch (err) {
    console.log(run.client.readLog().split('\n').filter((l) => /ERROR|WARN|slow/.test(l)).slice(-40).join('\n'));
    throw err;
  } finally {
    raw?.close();
    await run.stop();
  }
}

export default async function run() {
  const loadBefore = loadLine();
  const m = await withSignInBuild(measure);
  console.log(`  machine: ${loadBefore} at the start, ${loadLine()} at the end`);
  console.log(`one conversation of ${MESSAGES} messages, median of ${RUNS} (targets: each page read within 1.5x raw SQLite plus the way; small requests during the open, the older page, the backup's export and its import within 50 ms; the heap after the open within 20 MB of before)`);
  // every request through the facade pays the way there and back, whatever it reads: the floor of a
  // page is its raw read plus that way, measured as a one-row read through the facade less the same read raw
  const way = Math.max(0, m.row - m.rawRow);
  const floor1 = m.raw1 + way;
  const floor2 = m.raw2 + way;
  console.log(`  the way through the facade and back (a one-row read, ${m.row.toFixed(2)} ms, less the same read raw, ${m.rawRow.toFixed(2)} ms): ${way.toFixed(2)} ms`);
  console.log(`  the open's page read through the facade: ${m.page1.toFixed(2)} ms   raw SQLite ${m.raw1.toFixed(2)} ms (ratio ${(m.page1 / m.raw1).toFixed(2)})   raw plus the way ${floor1.toFixed(2)} ms (ratio ${(m.page1 / floor1).toFixed(2)})`);
  console.log(`  the older page's read through the facade: ${m.page2.toFixed(2)} ms   raw SQLite ${m.raw2.toFixed(2)} ms (ratio ${(m.page2 / m.raw2).toFixed(2)})   raw plus the way ${floor2.toFixed(2)} ms (ratio ${(m.page2 / floor2).toFixed(2)})`);
  console.log(`  the longest wait of a small request during the open: ${m.openSmall.toFixed(1)} ms; during the older page: ${m.olderSmall.toFixed(1)} ms`);
  console.log(`  the longest wait of a small request during the backup's export: ${m.exportSmall.toFixed(1)} ms; during its import: ${m.importSmall.toFixed(1)} ms (during the open: ${m.openSmall.toFixed(1)} ms)`);
  console.log(`  the renderer's heap after the open, beside before it: ${(m.heapGrowth / MB).toFixed(1)} MB`);
  console.log(`  for the record: the click to the newest page drawn ${m.open.toFixed(1)} ms; the scroll to the older page drawn ${m.older.toFixed(1)} ms; the longest wait of a small request during a read of the whole conversation ${m.wholeSmall.toFixed(1)} ms; the click on Export to its dialog ${m.exported.toFixed(0)} ms; the click on Save of the import to its answer ${m.imported.toFixed(0)} ms`);
  const figures = {
    'open page read ms': figure(m.page1, { floor: floor1, ratio: 1.5 }),
    'older page read ms': figure(m.page2, { floor: floor2, ratio: 1.5 }),
    'small request during the open ms': figure(m.openSmall, { below: 50 }),
    'small request during the older page ms': figure(m.olderSmall, { below: 50 }),
    'small request during the export ms': figure(m.exportSmall, { below: 50 }),
    'small request during the import ms': figure(m.importSmall, { below: 50 }),
    'heap growth after the open MB': figure(m.heapGrowth / MB, { below: 20, unit: 'MB' }),
    'open to newest page drawn ms': m.open,
    'small request during a whole read ms': m.wholeSmall,
    'export to its dialog ms': m.exported,
    'import to its answer ms': m.imported,
  };
  for (const [name, f] of Object.entries(figures)) if (verdict(f) === false) console.log(`  MISSED: ${name} ${f.value.toFixed(2)} (${f.ratio !== undefined ? `${(f.value / f.floor).toFixed(2)}x the floor, target ${f.ratio}x` : `target below ${f.below}`})`);
  return figures;
}
