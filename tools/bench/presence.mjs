// A burst of 1,000 NetSapiens presence updates from the presence relay into the running client
// on a NetSapiens account: the time from the relay's first push to the last contact-store write,
// and to the one contact-list refresh event. The manager schedules the refresh right after each
// write (stamped in the window, on the machine clock the push is timed with), and the refresh
// fires 500 ms after the last of them. Every burst must write all 1,000 rows, changed in the
// store, one schedule per write. Prints the median of the runs.
import { bundleForBench } from './lib/bundle.mjs';
import { withSignInBuild } from './lib/signInBuild.mjs';
import { median } from './lib/stats.mjs';
import { customServerStoreEntries } from '../operator-emulator/emulator.mjs';
import { waitForMainScreen } from './lib/mainScreen.mjs';
import { rounds, sized } from './lib/short.mjs';
import { figure } from './lib/figures.mjs';

const RUNS = rounds('BENCH_RUNS', 5);
const BURST = sized(1000, 50);
const DEBOUNCE_MS = 500;
const USER = { username: 'erin@example.test', password: 'erin-pass' };

/** Contacts with the extensions the burst names, and a stamp of each write's refresh schedule. */
function prepareWindow({ burst }) {
  localStorage.setItem('_pageId', 'allContactData');
  window.__benchWrites = [];
  const manager = window.netsapiensSocketManager;
  const schedule = manager.triggerContactListRefresh.bind(manager);
  manager.triggerContactListRefresh = () => {
    window.__benchWrites.push(Date.now());
    schedule();
  };
  const rows = Array.from({ length: burst }, (_, i) => ({ ed_id: `bench-${i}`, ed_extension: String(30000 + i), ed_first_name: `Bench ${i}`, ed_presence: 'inactive' }));
  return window.sql.storeData(rows, 'contactList', true);
}

async function burstOnce(page, relay, domain, word) {
  await page.evaluate(() => (window.__benchWrites = []));
  const pushedAt = Date.now();
  for (let i = 0; i < BURST; i++) relay.pushPresence(domain, { user: String(30000 + i), presence: word });
  await page.waitForFunction((n) => window.__benchWrites.length >= n, BURST, { timeout: 60_000, polling: 50 });
  // past the debounce, so the one refresh has run before the next burst
  await new Promise((resolve) => setTimeout(resolve, DEBOUNCE_MS + 200));
  const check = await page.evaluate(async (w) => {
    const rows = (await window.sql.getData('contactList')).filter((r) => String(r.ed_id).startsWith('bench-'));
    return { writes: window.__benchWrites.length, last: Math.max(...window.__benchWrites), stored: rows.length, changed: rows.filter((r) => r.ed_presence === w).length };
  }, word);
  if (check.writes !== BURST || check.changed !== BURST) throw new Error(`burst not applied in full: ${JSON.stringify(check)}`);
  return { write: check.last - pushedAt, refresh: check.last + DEBOUNCE_MS - pushedAt };
}

async function burstTimes(env) {
  const harness = await bundleForBench('presence', "export { reloadShellWithStore, signInWithPassword, startClientOnEmulator } from './e2e/harness.ts';", { platform: 'node', packages: 'external' });
  const { page, emulator, relay, stop, host } = await harness.startClientOnEmulator({ netsapiens: true, presenceKey: env.PRESENCE_SOCKET_KEY, waitForPortMs: 300_000 });
  const runs = [];
  try {
    emulator.setGlobalConfig({ switch_status: 'netsapiens' });
    await harness.reloadShellWithStore(page, customServerStoreEntries({ host }));
    await harness.signInWithPassword(page, USER.username, USER.password);
    await waitForMainScreen(page);
    // the session's contact sync writes the contact list whole: the bench's rows go in after it, or
    // the sync would take them out again under the burst
    await page.waitForFunction(() => JSON.parse(localStorage.getItem('_netSapiensContactSyncData') ?? 'null')?.isComplete === true, undefined, { timeout: 60_000, polling: 100 });
    await page.evaluate(prepareWindow, { burst: BURST });
    await page.evaluate(() => window.connectNetsapiensPresence());
    await page.waitForFunction(() => window.netsapiensSocketManager.isConnected(), undefined, { timeout: 30_000 });
    const domain = String(relay.subscriptions[0].domain);
    await burstOnce(page, relay, domain, 'open'); // warm-up
    for (let i = 0; i < RUNS; i++) runs.push(await burstOnce(page, relay, domain, i % 2 ? 'open' : 'inuse'));
  } finally {
    await stop();
  }
  return runs;
}

export default async function run() {
  const runs = await withSignInBuild(burstTimes);
  const write = median(runs.map((r) => r.write));
  const refresh = median(runs.map((r) => r.refresh));
  console.log(`${BURST} presence updates from the relay into the client, median of ${RUNS} bursts after one warm-up (target under 1000 ms)`);
  console.log(`  last store write ${write.toFixed(0)} ms   one refresh event (500 ms later) ${refresh.toFixed(0)} ms   (writes: ${runs.map((r) => r.write.toFixed(0)).join(', ')} ms)`);
  return { 'burst to last store write ms': figure(write, { below: 1000 }) };
}
