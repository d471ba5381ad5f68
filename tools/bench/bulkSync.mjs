// The host's event-loop lag while a window sends a 50,000-contact bulk sync: the host's own path
// (its DevTools client, hub and stores' worker thread, in this process) with a page on the app origin that
// sends the sync the bridge's way (the rows' text ahead in parts, parsed by the store worker),
// against the same sync sent as one binding call (parsed on the host thread, as before the parts),
// interleaved. The lag is taken with `monitorEventLoopDelay` from the send to the answer. Meanwhile a
// second window times small chat-store requests, one every 2 ms: the hub's round trip for another
// channel while each sync runs, against the same requests with no sync running.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { loadBuildSettings } from '../buildSettings.mjs';
import { root } from '../setup.mjs';
import { bundleForBench } from './lib/bundle.mjs';
import { percentile } from './lib/hubLoad.mjs';
import { median } from './lib/stats.mjs';
import { rounds, sized } from './lib/short.mjs';
import { figure } from './lib/figures.mjs';

const CONTACTS = sized(50_000, 2_000);
const ROUNDS = rounds('BENCH_ROUNDS', 3);

function loadHostPath() {
  return bundleForBench(
    'bulkSync',
    `export { BrowserHost } from './app/platform/browser.ts';
      export { MessageHub } from './app/services/hub.ts';
      export { createLocalStores } from './app/stores/index.ts';
      export { APP_ORIGIN } from './app/shared/appOrigin.ts';`,
    { platform: 'node', target: 'node20', packages: 'external', define: { __BUILD_SETTINGS__: JSON.stringify(loadBuildSettings(process.env)) } },
  );
}

/** Runs in the page: the sync, sent by the hub function or as one raw binding call; settles with its answer. */
const SYNC = `async (whole) => {
  const rows = Array.from({ length: ${CONTACTS} }, (_, i) => ({
    ed_id: String(i), ed_first_name: 'First' + i, ed_last_name: 'Last' + i, ed_name: 'First' + i + ' Last' + i,
    ed_mobile: ['+1555' + String(i).padStart(7, '0')], ed_extension: String(1000 + (i % 9000)), ed_email_id: 'user' + i + '@example.com',
    normalized_name: 'first' + i + ' last' + i, ed_type: ['default', 'team', 'private'][i % 3], ed_priority: i % 5, ed_usr_id: i,
  }));
  const hub = globalThis.__softphoneHub;
  const message = { kind: 'query', channel: 'contactdbhandler', payload: { functionName: 'storeDataIntoDb', args: [rows, 'contactList'] } };
  if (!whole) return hub(message);
  globalThis.__softphoneHostWire(JSON.stringify({ kind: 'hub', id: 1e9, message }));
  // the store answers in order: the next request's answer follows the sync's
  return hub({ kind: 'query', channel: 'contactdbhandler', payload: { functionName: 'getNetsapienSMSConversationCount', args: [] } });
}`;

/** Runs in the second window: small chat-store requests until told to stop; settles with their round trips (ms). */
const PROBE = `(async () => {
  const hub = globalThis.__softphoneHub;
  const trips = [];
  globalThis.__stopProbe = false;
  while (!globalThis.__stopProbe) {
    const started = performance.now();
    const answer = await hub({ kind: 'query', channel: 'dbhandler', payload: { method: 'getIMAccount' } });
    trips.push(performance.now() - started);
    // a refusal comes back as quickly as an answer: it must not pass for one
    if (!answer?.ok || !answer.reply?.success) throw new Error('the chat store did not answer: ' + JSON.stringify(answer));
    await new Promise((next) => setTimeout(next, 2));
  }
  return trips;
})()`;

/** The second window's round trips while `work` runs. */
async function probedDuring(probePage, work) {
  const trips = probePage.evaluateExpression(PROBE);
  const result = await work();
  await probePage.evaluateExpression('globalThis.__stopProbe = true');
  return { ...result, trips: await trips };
}

async function measure(host, page, whole) {
  const lag = monitorEventLoopDelay({ resolution: 1 });
  lag.enable();
  await new Promise((resolve) => setTimeout(resolve, 20));
  const started = performance.now();
  await page.evaluateExpression(`(${SYNC})(${whole})`);
  const ms = performance.now() - started;
  lag.disable();
  return { ms, lagMaxMs: lag.max / 1e6, lagP99Ms: lag.percentile(99) / 1e6 };
}

export default async function run() {
  const host = await loadHostPath();
  const folder = mkdtempSync(join(tmpdir(), 'bench-bulk-'));
  writeFileSync(join(folder, 'bench.html'), '<!doctype html><title>bench</title>');
  const errors = [];
  const browser = await host.BrowserHost.launch(
    { executablePath: process.env.CHROMIUM_PATH, profileDir: join(folder, 'profile'), windowRoot: folder, headless: true, title: 'bench' },
    (what, err) => errors.push(`${what}: ${err}`),
  );
  const hub = new host.MessageHub();
  browser.setHubHandler((source, message) => hub.receive(source, message));
  const stores = host.createLocalStores(hub, {
    contactFile: join(folder, 'skivra.db'),
    chatFile: join(folder, 'quorbelChat.db'),
    workerFile: join(root, 'dist/host/storeWorker.js'),
  });
  stores.open();
  const rows = { parts: [], whole: [] };
  const idleTrips = [];
  try {
    const win = browser.createWindow({ title: 'bench' });
    await win.loadURL(`${host.APP_ORIGIN}/bench.html`);
    const probeWin = await browser.openWindow({ title: 'bench probe', bounds: { x: 0, y: 0, width: 400, height: 300 } });
    await probeWin.loadURL(`${host.APP_ORIGIN}/bench.html`);
    await measure(host, win.page, false); // warm-up
    for (let i = 0; i < ROUNDS; i++) {
      rows.whole.push(await probedDuring(probeWin.page, () => measure(host, win.page, true)));
      rows.parts.push(await probedDuring(probeWin.page, () => measure(host, win.page, false)));
      const idle = await probedDuring(probeWin.page, () => new Promise((resolve) => setTimeout(() => resolve({}), 500)));
      idleTrips.push(...idle.trips);
    }
  } finally {
    await stores.close();
    await browser.close();
    rmSync(folder, { recursive: true, force: true, maxRetries: 5 });
  }
  const line = (label, list) => {
    const m = (pick) => median(list.map(pick)).toFixed(1);
    console.log(`  ${label.padEnd(52)} sync ${m((r) => r.ms).padStart(7)} ms   lag max ${m((r) => r.lagMaxMs).padStart(6)} ms   p99 ${m((r) => r.lagP99Ms).padStart(6)} ms`);
  };
  console.log(`host event-loop lag during a ${CONTACTS.toLocaleString('en')}-contact sync sent from a window (median of ${ROUNDS} interleaved rounds)`);
  line('rows ahead in parts, parsed by the store worker', rows.parts);
  line('one binding call, parsed on the host thread', rows.whole);
  console.log('  (target: lag max < 20 ms)');
  const syncTrips = rows.parts.flatMap((r) => r.trips);
  const trips = (label, list, target = '') =>
    console.log(`  ${label.padEnd(52)} median ${median(list).toFixed(2).padStart(5)} ms   p90 ${percentile(list, 90).toFixed(2).padStart(5)} ms   max ${Math.max(...list).toFixed(1).padStart(6)} ms   (${list.length} requests)${target}`);
  trips('chat-store request from a second window, during', syncTrips, '   (target: p90 < 4 ms)');
  trips('  the same during the one-call sync', rows.whole.flatMap((r) => r.trips));
  trips('the same with no sync running', idleTrips);
  if (errors.length) console.log(`  window errors: ${errors.join('; ')}`);
  return {
    'host lag max during the sync ms': figure(median(rows.parts.map((r) => r.lagMaxMs)), { below: 20 }),
    'hub p90 during the sync ms': figure(percentile(syncTrips, 90), { floor: percentile(idleTrips, 90), below: 4 }),
  };
}
