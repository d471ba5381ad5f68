// Sending NetSapiens texts from the real client's composer, beside the floor measured in the same
// run: the same creates posted to the same NetSapiens emulator on loopback by a bare HTTPS client
// of the bench process (the client's own request replayed: its address, Bearer and form). Two
// figures:
//   one text  Enter in the composer to its bubble confirmed under the PBX's id (median of several);
//             floor: one create posted and answered. Target: the floor + 100 ms.
//   20 texts  twenty presses at once to the last of their twenty bubbles confirmed (the queue sends
//             one at a time, in press order); floor: twenty creates posted one after another.
//             Target: 1.5 times the floor.
// A third line, for the diagnosis of the burst: the same twenty creates fetched one after another
// from the client's own window, where every request to another origin takes the host's routing.
import { request } from 'node:https';
import { bundleForBench } from './lib/bundle.mjs';
import { withSignInBuild } from './lib/signInBuild.mjs';
import { median } from './lib/stats.mjs';

const RUNS = Number(process.env.BENCH_RUNS || 10);
const BATCH = 20;
const THREAD = 'sess-sms-1';
const SINGLE_MARGIN_MS = 100;
const BATCH_RATIO = 1.5;

/** Runs in the page: stamps the Enter presses, and the moment each awaited text's bubble carries the PBX's id with no status line. */
const INSTRUMENT = `() => {
  const bench = (window.__composeBench = { pressedAt: [], waiting: new Map(), confirmedAt: new Map() });
  window.addEventListener('keydown', (event) => { if (event.key === 'Enter') bench.pressedAt.push(performance.now()); }, true);
  const check = () => {
    for (const text of bench.waiting.keys()) {
      const rows = [...document.querySelectorAll('#msg-tabContent .main__msg-container[id^="activemsg-"]')];
      if (rows.some((row) => row.querySelector('.text-msg')?.textContent?.trim() === text && !row.querySelector('.sms-send-status'))) {
        bench.confirmedAt.set(text, performance.now());
        bench.waiting.delete(text);
      }
    }
  };
  new MutationObserver(check).observe(document.body, { childList: true, subtree: true });
  bench.expect = (texts) => { bench.pressedAt = []; bench.confirmedAt.clear(); for (const t of texts) bench.waiting.set(t, true); };
  bench.done = () => bench.waiting.size === 0;
  bench.result = () => ({ first: bench.pressedAt[0], last: Math.max(...bench.confirmedAt.values()) });
  /** presses Enter on each text in turn without waiting, as fast typing would */
  bench.pressAll = (texts) => {
    const box = document.getElementById('smsComposerText');
    for (const text of texts) {
      box.value = text;
      box.dispatchEvent(new Event('input', { bubbles: true }));
      box.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }));
    }
  };
}`;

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
    const send = async (texts, press) => {
      await page.evaluate((t) => window.__composeBench.expect(t), texts);
      await press();
      await page.waitForFunction(() => window.__composeBench.done(), undefined, { timeout: 120_000 });
      const { first, last } = await page.evaluate(() => window.__composeBench.result());
      return last - first;
    };
    const single = [];
    for (let i = -1; i < RUNS; i++) {
      const text = `bench single ${i + 1}`;
      const ms = await send([text], async () => {
        await page.keyboard.type(text);
        await page.keyboard.press('Enter');
      });
      if (i >= 0) single.push(ms);
    }
    const batchTexts = Array.from({ length: BATCH }, (_, i) => `bench batch ${i + 1}`);
    const batch = await send(batchTexts, () => page.evaluate((t) => window.__composeBench.pressAll(t), batchTexts));
    // the floor: the client's own create replayed by a bare HTTPS client
    const create = pbx.requestsTo('POST message/create').at(-1);
    create.port = new URL(pbx.origin).port;
    const ca = run.certificate.cert;
    const floorSingle = [];
    for (let i = -1; i < RUNS; i++) {
      const ms = await replay(create, ca, `floor single ${i + 1}`);
      if (i >= 0) floorSingle.push(ms);
    }
    const t0 = performance.now();
    for (let i = 0; i < BATCH; i++) await replay(create, ca, `floor batch ${i + 1}`);
    const floorBatch = performance.now() - t0;
    const routedBatch = await page.evaluate(async ({ url, headers, body, count }) => {
      const start = performance.now();
      for (let i = 0; i < count; i++) {
        const reply = await fetch(url, { method: 'POST', headers, body: body.replace(/(name="message"\r\n\r\n)[^\r]*/, `$1routed ${i + 1}`) });
        if (!reply.ok) throw new Error(`create answered ${reply.status}`);
        await reply.arrayBuffer();
      }
      return performance.now() - start;
    }, { url: new URL(create.url, pbx.origin).href, headers: { authorization: create.headers.authorization, 'content-type': create.headers['content-type'] }, body: create.rawBody, count: BATCH });
    return { single: median(single), batch, floorSingle: median(floorSingle), floorBatch, routedBatch };
  } finally {
    await run.stop();
  }
}

export default async function run() {
  const r = await withSignInBuild((env) => measure(env));
  const ms = (v) => `${v.toFixed(1).padStart(7)} ms`;
  const row = (label, text) => console.log(`  ${label.padEnd(50)} ${text}`);
  console.log(`NetSapiens texts from the composer, real client (${RUNS} single texts, one burst of ${BATCH}; targets: the floor + ${SINGLE_MARGIN_MS} ms, ${BATCH_RATIO}x)`);
  const singleMet = r.single <= r.floorSingle + SINGLE_MARGIN_MS;
  const batchMet = r.batch <= r.floorBatch * BATCH_RATIO;
  row('Enter to the bubble confirmed, median', `client ${ms(r.single)}   floor ${ms(r.floorSingle)} (one create)   ratio ${(r.single / r.floorSingle).toFixed(2)}   ${singleMet ? 'met' : 'MISSED'}`);
  row(`${BATCH} presses to the last bubble confirmed`, `client ${ms(r.batch)}   floor ${ms(r.floorBatch)} (${BATCH} creates in turn)   ratio ${(r.batch / r.floorBatch).toFixed(2)}   ${batchMet ? 'met' : 'MISSED'}`);
  row(`  the same ${BATCH} creates fetched from the window`, `${ms(r.routedBatch)} (the host's routing: ${(r.routedBatch / r.floorBatch).toFixed(2)}x the floor)`);
  return { 'sms send ratio': r.single / r.floorSingle, 'sms burst ratio': r.batch / r.floorBatch };
}
