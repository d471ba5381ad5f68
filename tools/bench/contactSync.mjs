// The contact sync in the real client: a full sync of 50,000 directory contacts (25 pages of 2,000)
// from the operator emulator through the window and the host into the store, and a NetSapiens
// read of 10,000 contacts from the NetSapiens emulator into the store. Each round makes the
// source's record due and starts the main screen again, so the session runtime runs the sync as
// after a sign-in; the time runs from the source's first request (the emulator's log) to the
// record written complete (stamped inside the window). Medians of several rounds after a warm-up;
// the stores bench gives the raw bulk-write floor of the same rows.
import { bundleForBench } from './lib/bundle.mjs';
import { withSignInBuild } from './lib/signInBuild.mjs';
import { median } from './lib/stats.mjs';
import { customServerStoreEntries, generateDirectoryRows } from '../operator-emulator/emulator.mjs';
import { waitForMainScreen } from './lib/mainScreen.mjs';
import { rounds, sized } from './lib/short.mjs';
import { figure } from './lib/figures.mjs';
import { workerLoopbackHost } from '../testHosts.mjs';

const ROUNDS = rounds('BENCH_ROUNDS', 3);
const DIRECTORY_CONTACTS = sized(50_000, 4_000);
const NETSAPIENS_CONTACTS = sized(10_000, 1_000);
// the bench slot's own address (tools/bench.mjs gives one to each bench running at once), off 127.0.0.1
// that end-to-end runs hold
const HOST = workerLoopbackHost();

/** Runs in every shell page before its scripts: stamps the moment the named record turns complete after a good pass. */
function stampCompletion() {
  const key = sessionStorage.getItem('__benchSyncKey');
  if (!key) return;
  const timer = setInterval(() => {
    try {
      // a pass that failed (or found nothing to ask) leaves the stamp empty, as the round set it
      const record = JSON.parse(localStorage.getItem(key) ?? 'null');
      if (record?.isComplete !== true || record.next_last_updated_timestamp === '') return;
      window.__benchSyncDoneAt = Date.now();
      clearInterval(timer);
    } catch {
      // an unreadable record is not complete
    }
  }, 2);
}

const pause = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/** Waits until the record is complete and no request of the source has come for a while (a held follow-up pass included). */
async function settled(page, key, requestCount) {
  const deadline = Date.now() + 300_000;
  let seen = -1;
  for (;;) {
    const complete = await page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? 'null')?.isComplete === true, key).catch(() => false);
    const count = requestCount();
    if (complete && count === seen) return;
    if (Date.now() > deadline) throw new Error(`${key} did not settle`);
    seen = count;
    await pause(2000);
  }
}

/** One round: the record due with empty stamps, the main screen started again, the sync timed. */
async function round(page, { key, progress, firstRequestAt, requestCount, clearRequests }) {
  await settled(page, key, requestCount);
  await page.evaluate(
    ({ k, p }) => {
      const record = JSON.parse(localStorage.getItem(k) ?? '{}');
      localStorage.setItem(k, JSON.stringify({ ...record, isComplete: false, current_last_updated_timestamp: '', next_last_updated_timestamp: '' }));
      localStorage.setItem(p, 'true');
      sessionStorage.setItem('__benchSyncKey', k);
    },
    { k: key, p: progress },
  );
  clearRequests();
  await page.reload();
  const done = await page.waitForFunction(() => window.__benchSyncDoneAt, undefined, { timeout: 300_000, polling: 100 });
  const doneAt = await done.jsonValue();
  const startedAt = firstRequestAt();
  if (!startedAt) throw new Error(`no request of ${key} was seen`);
  return doneAt - startedAt;
}

/** A source's record and progress key, timed by the requests that `requests()` lists. */
function source(key, requests, clearRequests) {
  return { key, progress: '_contactStoreProgress', firstRequestAt: () => requests()[0]?.at, requestCount: () => requests().length, clearRequests };
}

/** The rounds after one warm-up. */
async function timedRounds(page, of) {
  const times = [];
  for (let i = 0; i <= ROUNDS; i++) {
    const ms = await round(page, of);
    if (i > 0) times.push(ms);
  }
  await settled(page, of.key, of.requestCount);
  return times;
}

async function signIn(harness, page, username, password) {
  await harness.signInWithPassword(page, username, password);
  await waitForMainScreen(page);
}

async function syncTimes() {
  const harness = await bundleForBench('contactSync', "export { reloadShellWithStore, signInWithPassword, startClientOnEmulator } from './e2e/harness.ts';", {
    platform: 'node',
    packages: 'external',
  });
  const { page, emulator, pbx, stop } = await harness.startClientOnEmulator({ host: HOST, waitForPortMs: 300_000, netsapiens: true });
  const times = { directory: [], netsapiens: [] };
  try {
    await page.addInitScript(stampCompletion);
    await harness.reloadShellWithStore(page, customServerStoreEntries({ host: HOST }));
    emulator.setDirectory('alice@example.test', { default: generateDirectoryRows('default', DIRECTORY_CONTACTS, { updatedAt: 1 }) });
    await signIn(harness, page, 'alice@example.test', 'alice-pass');
    const directoryAsks = () => emulator.requests.filter((r) => r.path === 'directory/get-enterprise_directory-detail');
    times.directory = await timedRounds(page, source('_contactSyncData', directoryAsks, () => emulator.clearRequests()));

    await Promise.all([page.waitForEvent('load', { timeout: 60_000 }), page.evaluate(() => void window.myEvent.sendToBackground({ action: 'logout' }))]);
    emulator.setGlobalConfig({ switch_status: 'netsapiens' });
    const user = pbx.domains['acme.pbx'].users['2001'];
    user.contacts = Array.from({ length: NETSAPIENS_CONTACTS }, (_, i) => ({
      contact_id: `c-${i}`,
      first_name: `First${i}`,
      last_name: `Last${i}`,
      user: i % 3 === 0 ? String(3000 + i) : '',
      cell_phone: `555${String(i).padStart(7, '0')}`,
      email: `n${i}@pbx.test`,
      tags: i % 50 === 0 ? 'fav' : '',
      ...(i % 3 === 0 ? { presence: 'open' } : i % 3 === 1 ? { shared: true } : {}),
    }));
    await harness.reloadShellWithStore(page, customServerStoreEntries({ host: HOST }));
    await signIn(harness, page, 'erin@example.test', 'erin-pass');
    const reads = () => pbx.requests.filter((r) => r.key === 'POST contact/read');
    times.netsapiens = await timedRounds(page, source('_netSapiensContactSyncData', reads, () => (pbx.requests.length = 0)));
  } finally {
    await stop();
  }
  return times;
}

export default async function run() {
  const times = await withSignInBuild(syncTimes);
  const row = (label, list, target) =>
    console.log(`  ${label.padEnd(74)} ${median(list).toFixed(0).padStart(6)} ms  (target ${target}; runs: ${list.map((t) => t.toFixed(0)).join(', ')} ms)`);
  console.log(`contact sync in the real client against the emulators, median of ${ROUNDS} rounds after one warm-up`);
  row(`full directory sync, ${DIRECTORY_CONTACTS.toLocaleString('en')} contacts in 25 pages of 2,000, first request to record complete`, times.directory, '< 5000 ms');
  row(`NetSapiens read of ${NETSAPIENS_CONTACTS.toLocaleString('en')} contacts, request to record complete`, times.netsapiens, '< 2000 ms');
  console.log('  (floor: the stores bench\'s raw bulk write of 50,000 contacts)');
  return { 'directory sync ms': figure(median(times.directory), { below: 5000 }), 'NetSapiens read ms': figure(median(times.netsapiens), { below: 2000 }) };
}
