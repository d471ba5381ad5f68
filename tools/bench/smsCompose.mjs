// Sending NetSapiens texts from the real client's composer, beside the floor measured in the same
// run: the same creates (the client's own request replayed: its address, Bearer and form) posted to
// the same NetSapiens emulator on loopback by a bare page, a fresh Chromium page of the emulator's
// own origin that fetches them without the client. Two figures:
//   one text  Enter in the composer to its bubble confirmed under the PBX's id (median of several);
//             floor: one create fetched and answered. Target: the floor + 100 ms.
//   20 texts  twenty presses at once to the last of their twenty bubbles confirmed (the queue sends
//             one at a time, in press order); floor: twenty creates fetched one after another.
//             Target: 1.5 times the floor.
// Lines for the diagnosis of the burst: the same twenty creates sent one after another from the
// client's own window by its HTTP wrapper (the way its texts go: to the host's proxy over the hub),
// the same handed straight to the host's proxy over the hub (the transport, without the wrapper),
// and by the window's bare fetch, which takes the browser's routing of a request to another origin;
// the same posted by a bare HTTPS client of the bench process. The burst less the wrapper's time is
// the client's own work around its creates. BENCH_TRACE=1 traces the bursts and prints how the
// window's main thread spent them. Playwright signs the client in and opens the thread, and is then
// disconnected: the measures drive the window over a bare DevTools session, so that the window runs
// watched by the host's session alone, as for its user (see lib/bareSession.mjs).
import { request } from 'node:https';
import { chromium } from 'playwright-core';
import { findChromium } from '../setup.mjs';
import { bundleForBench } from './lib/bundle.mjs';
import { withSignInBuild } from './lib/signInBuild.mjs';
import { openBareSession } from './lib/bareSession.mjs';
import { startTraceOver, waitsInTrace } from './lib/pageTrace.mjs';
import { loadLine, median } from './lib/stats.mjs';
import { rounds, sized } from './lib/short.mjs';
import { figure } from './lib/figures.mjs';

const RUNS = rounds('BENCH_RUNS', 10);
const BATCH = sized(20, 3);
const BURSTS = rounds('BENCH_BURSTS', 3);
const THREAD = 'sess-sms-1';
const WINDOW_URL = 'https://app.softphone.invalid/index.html';
const SINGLE_MARGIN_MS = 100;
const BATCH_RATIO = 1.5;

/**
 * Runs in the page: `__composeBench.send(texts, mark)` presses Enter on each text in turn without
 * waiting, as fast typing would, and resolves with the ms from the first press to the moment the
 * last of their bubbles carries the PBX's id with no status line.
 */
const INSTRUMENT = `() => {
  const bench = (window.__composeBench = { pressedAt: [], waiting: new Map(), confirmedAt: new Map(), rows: 0, finish: null });
  window.addEventListener('keydown', (event) => { if (event.key === 'Enter') bench.pressedAt.push(performance.now()); }, true);
  // one pass over the newest rows per batch of changes, so that the watch itself costs the page little
  const check = () => {
    if (bench.waiting.size === 0) return;
    const rows = document.querySelectorAll('#msg-tabContent .main__msg-container[id^="activemsg-"]');
    for (let i = rows.length - 1; i >= Math.max(0, rows.length - bench.rows) && bench.waiting.size > 0; i--) {
      const text = rows[i].querySelector('.text-msg')?.textContent?.trim();
      if (text !== undefined && bench.waiting.has(text) && !rows[i].querySelector('.sms-send-status')) {
        bench.confirmedAt.set(text, performance.now());
        bench.waiting.delete(text);
      }
    }
    if (bench.waiting.size === 0) bench.finish?.();
  };
  new MutationObserver(check).observe(document.body, { childList: true, subtree: true });
  const pressAll = (texts) => {
    const box = document.getElementById('smsComposerText');
    for (const text of texts) {
      box.value = text;
      box.dispatchEvent(new Event('input', { bubbles: true }));
      box.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }));
    }
  };
  bench.send = (texts, mark) =>
    new Promise((resolve, reject) => {
      bench.pressedAt = [];
      bench.confirmedAt.clear();
      for (const t of texts) bench.waiting.set(t, true);
      bench.rows = texts.length * 2 + 4;
      const timer = setTimeout(() => reject(new Error('not all confirmed: ' + [...bench.waiting.keys()].join(', '))), 120000);
      bench.finish = () => {
        clearTimeout(timer);
        bench.finish = null;
        const first = bench.pressedAt[0];
        const last = Math.max(...bench.confirmedAt.values());
        if (mark) performance.measure(mark, { start: first, end: last });
        resolve(last - first);
      };
      pressAll(texts);
    });
}`;

/**
 * The source of a page function that defines `window[name]`: the creates posted one after another,
 * each with its own message text, by `sendOne` (a statement with `url`, `headers` and `text` in
 * scope, which throws on a refused create); it resolves with their ms.
 */
const timedPosts = (name, sendOne) => `() => {
  window.${name} = async ({ url, headers, body, count, label }) => {
    const t0 = performance.now();
    for (let i = 0; i < count; i++) {
      const text = body.replace(/(name="message"\\r\\n\\r\\n)[^\\r]*/, '$1' + label + '.' + (i + 1));
      ${sendOne}
    }
    return performance.now() - t0;
  };
}`;

/** The creates fetched bare (`window.__posts`): the floor's page, and the window's fetch through the browser's routing. */
const BARE_POSTS = timedPosts(
  '__posts',
  `const reply = await fetch(url, { method: 'POST', headers, body: text });
      if (!reply.ok) throw new Error('create answered ' + reply.status);
      await reply.arrayBuffer();`,
);

/** The creates sent by the window's own HTTP wrapper (`window.__wrapperPosts`). */
const WRAPPER_POSTS = timedPosts(
  '__wrapperPosts',
  `const form = await new Response(text, { headers: { 'content-type': headers['content-type'] } }).formData();
      await window.fetchManager.fetchWithInterceptor(url, { method: 'POST', body: form }, { authType: 'netsapiens', responseType: 'text', retry: false });`,
);

/** The creates handed straight to the host's proxy over the hub (`window.__hubPosts`): the transport the wrapper's texts take, without the wrapper. */
const HUB_POSTS = timedPosts(
  '__hubPosts',
  `const answer = await window.__softphoneHub({ kind: 'query', channel: 'crossOrigin:send', payload: { url, method: 'POST', headers: { ...headers, accept: '*/*' }, body: text, timeoutMs: 30000 } });
      if (!answer.ok || answer.reply.status !== 200) throw new Error('create by the hub answered ' + JSON.stringify(answer).slice(0, 200));`,
);

/** The floor's page: a fresh Chromium page standing on the emulator's origin, so that its creates need no routing. */
async function openBarePage(origin) {
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true });
  const context = await browser.newContext({ ignoreHTTPSErrors: true });
  const page = await context.newPage();
  // any answer will do: the page only needs to stand on the origin
  await page.goto(`${origin}/`);
  return { page, close: () => browser.close() };
}

/** One create as the client sent it, posted again; resolves with the ms to its answer. */
function replay(create, ca, text) {
  const url = new URL(create.url, 'https://localhost');
  const body = create.rawBody.replace(/(name="message"\r\n\r\n)[^\r]*/, `$1${text}`);
  return new Promise((resolve, reject) => {
    const t0 = performance.now();
    const req = request(
      { host: '127.0.0.1', port: create.port, path: url.pathname + url.search, method: 'POST', ca, servername: 'localhost', headers: { authorization: create.headers.authorization, 'content-type': create.headers['content-type'], 'content-length': Buffer.byteLength(body) } },
      (res) => {
        res.resume();
        res.on('end', () => (res.statusCode === 200 ? resolve(performance.now() - t0) : reject(new Error(`create answered ${res.statusCode}`))));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

async function measure(env) {
  const harness = await bundleForBench('smsCompose', "export { startClientOnNetsapiens } from './e2e/harness.ts';", { platform: 'node', packages: 'external' });
  const run = await harness.startClientOnNetsapiens({ presenceKey: env.PRESENCE_SOCKET_KEY, waitForPortMs: 300_000 });
  const { page, pbx } = run;
  try {
    await page.evaluate(async () => window.sql.insertNetsapienSMSConversations(await window.getNetSapiensSMSConversation(0, 100)));
    await page.click('#liMessages');
    await page.locator(`#_recentMsgtab #message_${THREAD}`).click({ timeout: 20_000 });
    await page.waitForFunction((t) => localStorage.getItem('_msgToNumber') === t && document.activeElement?.id === 'smsComposerText', THREAD, { timeout: 15_000 });
    await page.evaluate(`(${INSTRUMENT})()`);
    // a warm-up text gives the create to replay
    await page.evaluate(() => window.__composeBench.send(['bench warm-up']));
    const create = pbx.requestsTo('POST message/create').at(-1);
    const createUrl = new URL(create.url, pbx.origin).href;
    const createHeaders = { authorization: create.headers.authorization, 'content-type': create.headers['content-type'] };
    const bare = await openBarePage(pbx.origin);
    create.port = new URL(pbx.origin).port;
    const ca = run.certificate.cert;
    await replay(create, ca, 'node warm-up');
    let window_;
    try {
      await bare.page.evaluate(`(${BARE_POSTS})()`);
      const args = (count, label) => JSON.stringify({ url: createUrl, headers: createHeaders, body: create.rawBody, count, label });
      const posts = (where, count, label) => where.evaluate(`window.__posts(${args(count, label)})`);
      await posts(bare.page, 1, 'bare warm-up');
      await page.evaluate(`(${BARE_POSTS})()`);
      await page.evaluate(`(${WRAPPER_POSTS})()`);
      await page.evaluate(`(${HUB_POSTS})()`);
      // from here on the window has the host's session alone
      const port = await run.client.debuggingPort();
      await run.client.detach();
      window_ = await openBareSession(port, WINDOW_URL);
      const inWindow = window_.evaluate;
      const send = (texts, mark) => inWindow(`window.__composeBench.send(${JSON.stringify(texts)}, ${JSON.stringify(mark ?? null)})`);
      const single = [];
      const floorSingle = [];
      for (let i = 0; i < RUNS; i++) {
        single.push(await send([`bench single ${i + 1}`]));
        floorSingle.push(await posts(bare.page, 1, `bare single ${i + 1}`));
      }
      const batch = [];
      const wrapperBatch = [];
      const hubBatch = [];
      const floorBatch = [];
      const routedBatch = [];
      const nodeBatch = [];
      const endTrace = process.env.BENCH_TRACE ? await startTraceOver(window_) : undefined;
      for (let round = 0; round < BURSTS; round++) {
        const texts = Array.from({ length: BATCH }, (_, i) => `bench batch ${round + 1}.${i + 1}`);
        batch.push(await send(texts, endTrace ? 'bench-burst' : undefined));
        wrapperBatch.push(await inWindow(`window.__wrapperPosts(${args(BATCH, `wrapper batch ${round + 1}`)})`));
        hubBatch.push(await inWindow(`window.__hubPosts(${args(BATCH, `hub batch ${round + 1}`)})`));
        floorBatch.push(await posts(bare.page, BATCH, `bare batch ${round + 1}`));
        routedBatch.push(await inWindow(`window.__posts(${args(BATCH, `routed batch ${round + 1}`)})`));
        const t0 = performance.now();
        for (let i = 0; i < BATCH; i++) await replay(create, ca, `node batch ${round + 1}.${i + 1}`);
        nodeBatch.push(performance.now() - t0);
      }
      if (endTrace) {
        const { calls, waitedMs, byLabel = [] } = waitsInTrace(await endTrace(), 'bench-burst');
        console.log(`the window's main thread in ${calls} bursts (${waitedMs?.toFixed(1)} ms):`);
        for (const { label, ms } of byLabel) console.log(`  ${ms.toFixed(1).padStart(7)} ms  ${label}`);
      }
      const m = median;
      return { single: m(single), floorSingle: m(floorSingle), batch: m(batch), wrapperBatch: m(wrapperBatch), hubBatch: m(hubBatch), floorBatch: m(floorBatch), routedBatch: m(routedBatch), nodeBatch: m(nodeBatch) };
    } finally {
      window_?.close();
      await bare.close();
    }
  } finally {
    await run.stop();
  }
}

export default async function run() {
  const r = await withSignInBuild((env) => measure(env));
  const ms = (v) => `${v.toFixed(1).padStart(7)} ms`;
  const row = (label, text) => console.log(`  ${label.padEnd(50)} ${text}`);
  console.log(`NetSapiens texts from the composer, real client (${RUNS} single texts and ${BURSTS} bursts of ${BATCH}, each beside the floor's; medians; targets: the floor + ${SINGLE_MARGIN_MS} ms, ${BATCH_RATIO}x; ${loadLine()})`);
  const singleMet = r.single <= r.floorSingle + SINGLE_MARGIN_MS;
  const batchMet = r.batch <= r.floorBatch * BATCH_RATIO;
  row('Enter to the bubble confirmed, median', `client ${ms(r.single)}   floor ${ms(r.floorSingle)} (one create, bare page)   ratio ${(r.single / r.floorSingle).toFixed(2)}   ${singleMet ? 'met' : 'MISSED'}`);
  row(`${BATCH} presses to the last bubble confirmed`, `client ${ms(r.batch)}   floor ${ms(r.floorBatch)} (${BATCH} creates in turn, bare page)   ratio ${(r.batch / r.floorBatch).toFixed(2)}   ${batchMet ? 'met' : 'MISSED'}`);
  row(`  the same ${BATCH} creates by the window's HTTP wrapper`, `${ms(r.wrapperBatch)} (${(r.wrapperBatch / r.floorBatch).toFixed(2)}x the floor); the client's own work around them ${ms(r.batch - r.wrapperBatch).trim()}`);
  row(`  the same ${BATCH} creates handed to the hub alone`, `${ms(r.hubBatch)} (the transport: ${(r.hubBatch / r.floorBatch).toFixed(2)}x the floor); the wrapper's own work ${ms(r.wrapperBatch - r.hubBatch).trim()}`);
  row(`  the same ${BATCH} creates by the window's bare fetch`, `${ms(r.routedBatch)} (the browser's routing: ${(r.routedBatch / r.floorBatch).toFixed(2)}x the floor)`);
  row(`  the same ${BATCH} creates by a bare HTTPS client`, ms(r.nodeBatch));
  return { 'Enter to bubble confirmed ms': figure(r.single, { floor: r.floorSingle, over: SINGLE_MARGIN_MS }), 'burst to last bubble ms': figure(r.batch, { floor: r.floorBatch, ratio: BATCH_RATIO }) };
}
