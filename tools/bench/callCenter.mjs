// The call-centre page of a NetSapiens agent in the real client: a new call-centre frame inserted
// into the page to its 50 queue rows painted, read from the PBX emulator (no stored entry), beside
// the same frame with its data already stored, whose rows come from the store at once (its
// requests still run, but no row waits for one). Target: within the floor plus 300 ms. Then a
// "queued" event of the PBX's socket to the new caller's row painted in a grid of 20 queue cards
// holding 500 waiting callers, beside a bare Socket.IO client receiving the same event. Target: the
// floor plus 50 ms. Medians of several rounds after a warm-up.
import { io } from 'socket.io-client';
import { withSignInBuild } from './lib/signInBuild.mjs';
import { bundleForBench } from './lib/bundle.mjs';
import { median } from './lib/stats.mjs';
import { rounds } from './lib/short.mjs';
import { figure } from './lib/figures.mjs';

const ROUNDS = rounds('BENCH_ROUNDS', 5);
const QUEUES = 50;
const SLACK_MS = 300;
const CARD_QUEUES = 20;
const WAITING_PER_QUEUE = 25;
const QUEUED_SLACK_MS = 50;

/** 50 queues of the domain with the agent in each, some logged in. */
function queues(domain) {
  const agent = (user, on) => ({ device_aor: `${user}@${domain}`, entry_status: on ? 'available' : 'unavailable', entry_option: on ? 'immediate' : 'manual', session_count: '0' });
  return Object.fromEntries(
    Array.from({ length: QUEUES }, (_, i) => {
      const name = String(700 + i);
      return [name, { queue_name: name, description: `Queue ${i + 1}`, agents: [agent('2001', i % 3 === 0), agent('2002', true)], queued: [] }];
    }),
  );
}

/** In the window: a fresh call-centre frame at the address, to its rows painted (and one frame). */
function timeFrame({ src, rows, stored }) {
  return new Promise((resolve, reject) => {
    if (!stored) localStorage.removeItem('call-center-storage_2001');
    const frame = document.createElement('iframe');
    frame.className = '_callcenter_iframe';
    frame.style.cssText = 'position:fixed;inset:0;width:100vw;height:100vh;border:0;z-index:9999';
    const url = new URL(src);
    url.searchParams.set('timestamp', String(Date.now()));
    const started = performance.now();
    const poll = () => {
      const count = frame.contentDocument?.querySelectorAll('.cc-queue-row').length ?? 0;
      if (count >= rows) {
        frame.contentWindow.requestAnimationFrame(() => {
          const ms = performance.now() - started;
          frame.remove();
          resolve(ms);
        });
        return;
      }
      if (performance.now() - started > 60_000) reject(new Error('the frame never showed its rows'));
      else requestAnimationFrame(poll);
    };
    frame.src = url.toString();
    document.body.append(frame);
    requestAnimationFrame(poll);
  });
}

/** In the frame: resolves with the wall-clock time the caller's row is painted. */
function watchRow(session) {
  window.__benchRow = new Promise((resolve) => {
    const seen = () => document.querySelector(`[data-cell] [data-session="${session}"]`);
    const done = () => requestAnimationFrame(() => resolve(Date.now()));
    if (seen()) return done();
    const observer = new MutationObserver(() => {
      if (!seen()) return;
      observer.disconnect();
      done();
    });
    observer.observe(document.body, { childList: true, subtree: true });
  });
}

/** 20 queue cards in the grid, 500 callers waiting, then the time of each new caller's event to its row on screen, and to a bare client. */
async function measureQueued(run, page) {
  const pbx = run.pbx;
  const ago = (s) => new Date(Date.now() - s * 1000).toISOString().slice(0, 19).replace('T', ' ');
  const cardQueues = Array.from({ length: CARD_QUEUES }, (_, i) => String(700 + i));
  for (const [q, queue] of cardQueues.entries()) {
    for (let c = 0; c < WAITING_PER_QUEUE; c++) pbx.callCenter.queueCaller('acme.pbx', queue, { session_key: `w-${queue}-${c}`, from_name: `Caller ${q}-${c}`, from_user: `555${String(q * 100 + c).padStart(4, '0')}`, time_queued: ago(600 + c) });
  }
  const frame = page.frameLocator('#_callCenterIframe');
  for (const queue of cardQueues) {
    await frame.locator(`[data-queue="${queue}"] .cc-queue-open`).click();
    await frame.locator('.cc-popup-layer .cc-card-close').click();
  }
  await frame.locator('[data-cell] .cc-waiting-row').nth(CARD_QUEUES * WAITING_PER_QUEUE - 1).waitFor({ timeout: 60_000 });
  const target = cardQueues[CARD_QUEUES - 1];
  const bare = io(pbx.origin, { transports: ['websocket'], ca: run.certificate.cert, forceNew: true });
  let bareSeen = null;
  bare.on('queued', (e) => {
    if (String(e.session_key).startsWith('bench-') && bareSeen?.key === e.session_key) bareSeen.at ??= Date.now();
  });
  await new Promise((resolve, reject) => {
    bare.once('connect', resolve);
    bare.once('connect_error', reject);
  });
  bare.emit('subscribe', { type: 'queued', domain: 'acme.pbx', filter: target, bearer: pbx.issueToken({ domain: 'acme.pbx', user: '2001' }) });
  const centre = await (await page.$('#_callCenterIframe')).contentFrame();
  const times = { client: [], floor: [] };
  try {
    for (let round = -1; round < ROUNDS; round++) {
      const key = `bench-${round + 1}`;
      bareSeen = { key, at: null };
      await centre.evaluate(watchRow, key);
      const sent = Date.now();
      pbx.callCenter.queueCaller('acme.pbx', target, { session_key: key, from_name: 'Bench Caller', from_user: '5559999', time_queued: ago(1) });
      const painted = await centre.evaluate(() => window.__benchRow);
      await new Promise((resolve) => {
        const check = () => (bareSeen.at !== null ? resolve() : setTimeout(check, 1));
        check();
      });
      pbx.callCenter.removeCaller('acme.pbx', target, key);
      if (round < 0) continue;
      times.client.push(painted - sent);
      times.floor.push(bareSeen.at - sent);
    }
  } finally {
    bare.close();
  }
  return times;
}

async function measure(env) {
  const harness = await bundleForBench('callCenter', "export { startClientOnNetsapiens } from './e2e/harness.ts';", { platform: 'node', packages: 'external' });
  const run = await harness.startClientOnNetsapiens({ presenceKey: env.PRESENCE_SOCKET_KEY, waitForPortMs: 300_000 });
  const { page } = run;
  const times = { client: [], floor: [] };
  let queued = null;
  try {
    run.pbx.domains['acme.pbx'].callQueues = queues('acme.pbx');
    await page.click('#liCallCenter');
    await page.frameLocator('#_callCenterIframe').locator('.cc-queue-row').nth(QUEUES - 1).waitFor({ timeout: 30_000 });
    const src = await page.locator('#_callCenterIframe').getAttribute('src');
    for (let round = -1; round < ROUNDS; round++) {
      const client = await page.evaluate(timeFrame, { src, rows: QUEUES, stored: false });
      const floor = await page.evaluate(timeFrame, { src, rows: QUEUES, stored: true });
      if (round < 0) continue;
      times.client.push(client);
      times.floor.push(floor);
    }
    queued = await measureQueued(run, page);
  } finally {
    await run.stop();
  }
  return { ...times, queued };
}

export default async function run() {
  const times = await withSignInBuild((env) => measure(env));
  const client = median(times.client);
  const floor = median(times.floor);
  const ms = (v) => `${v.toFixed(1).padStart(7)} ms`;
  console.log(`Call-centre page, real client on the PBX emulator: ${QUEUES} queues, median of ${ROUNDS} rounds after one warm-up`);
  console.log(`  ${'frame inserted to its queue rows painted, read from the PBX'.padEnd(64)} client ${ms(client)}   floor ${ms(floor)}   ratio ${(client / floor).toFixed(2)}   ${client <= floor + SLACK_MS ? 'met' : 'MISSED'}`);
  const qClient = median(times.queued.client);
  const qFloor = median(times.queued.floor);
  console.log(`  ${`"queued" event to its row, ${CARD_QUEUES} cards, ${CARD_QUEUES * WAITING_PER_QUEUE} waiting (floor: bare client)`.padEnd(64)} client ${ms(qClient)}   floor ${ms(qFloor)}   ratio ${(qClient / Math.max(qFloor, 0.1)).toFixed(2)}   ${qClient <= qFloor + QUEUED_SLACK_MS ? 'met' : 'MISSED'}`);
  return { 'frame to queue rows ms': figure(client, { floor, over: SLACK_MS }), '"queued" event to its row ms': figure(qClient, { floor: qFloor, over: QUEUED_SLACK_MS }) };
}
