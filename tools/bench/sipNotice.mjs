// An SMS notice from the service's NOTIFY to the notice raised in the real client, with 50,000
// contacts stored, beside the floor measured in the same run through the same Kamailio on
// loopback: the same kind of out-of-dialog NOTIFY reaching a bare SIP.js page in a bare Chromium
// (the NOTIFY floor of calls.mjs). Both from the sender's page putting the NOTIFY on its WebSocket:
//   floor    to its arrival at the bare page
//   client   to the client's desktop notification for it (sender named from the contact store,
//            through the window's number lookup over the 50,000 rows)
// Each the median of several NOTIFYs after one warm-up. The client runs on the operator emulator
// (port 8091 of the loopback name), whose SIP accounts point at this Kamailio; the sender and the
// client are two processes on one machine, so their instants share its clock.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { startKamailio } from '../kamailio/kamailio.mjs';
import { launchSipBrowser } from '../kamailio/sipAgentPage.mjs';
import { registrarAccounts } from '../operator-emulator/emulator.mjs';
import { ensureKamailio, root } from '../setup.mjs';
import { CALLEE, DOMAIN, floorNotifyOnce, registeredProbe } from './calls.mjs';
import { bundleForBench } from './lib/bundle.mjs';
import { withSignInBuild } from './lib/signInBuild.mjs';
import { median } from './lib/stats.mjs';
import { waitForMainScreen } from './lib/mainScreen.mjs';
import { rounds, sized } from './lib/short.mjs';
import { figure } from './lib/figures.mjs';
import { workerLoopbackHost } from '../testHosts.mjs';


const RUNS = rounds('BENCH_RUNS', 10);
const CONTACTS = sized(50_000, 2_000);
// the PBX's notice sender: any From user of the domain
const SERVICE = { username: '3009', password: 'bench-service', anyFrom: true };
const USER = { username: 'alice@example.test', password: 'alice-pass' };
const CLIENT_URI = `sip:${registrarAccounts()[0].username}@${DOMAIN}`;
// the run's own address (tools/bench.mjs gives each bench running at once its own): the emulator's and the registrar's
const HOST = workerLoopbackHost();
const TARGET_MS = 50;

/** The stored number of contact i: one directory row each, in the form the sync writes. */
const numberOf = (i) => `+1555${String(i).padStart(7, '0')}`;

const smsBody = (i) => `Type: SMS\r\nTitle: SMS\r\nBody: bench message ${i}\r\nNumber: ${numberOf((i * 7919) % CONTACTS)}\r\n`;

/**
 * Runs in every shell page before its scripts: stamps each NOTIFY arriving on a WebSocket, each
 * 200 answering a NOTIFY sent on one (the SIP stack answers before the notice path starts), and
 * each desktop notification.
 */
function stampNotices() {
  window.__benchNotices = [];
  window.__benchNotifiesIn = [];
  window.__benchNotifyAnswers = [];
  const OriginalSocket = window.WebSocket;
  window.WebSocket = class extends OriginalSocket {
    constructor(...args) {
      super(...args);
      this.addEventListener('message', (event) => {
        if (typeof event.data === 'string' && event.data.startsWith('NOTIFY ')) window.__benchNotifiesIn.push(Date.now());
      });
    }

    send(data) {
      if (typeof data === 'string' && data.startsWith('SIP/2.0 200') && /^CSeq:\s*\d+\s+NOTIFY\s*$/im.test(data)) window.__benchNotifyAnswers.push(Date.now());
      super.send(data);
    }
  };
  const Original = window.Notification;
  window.Notification = class extends Original {
    constructor(title, options) {
      window.__benchNotices.push({ title, body: options?.body, at: Date.now() });
      super(title, options);
    }
  };
}

/** Runs in the page: 50,000 directory rows written the way the sync writes them, read back whole. */
const FILL = `async (count) => {
  const rows = Array.from({ length: count }, (_, i) => ({
    ed_id: 'bench-' + i, ed_first_name: 'Sender', ed_last_name: String(i), ed_name: 'Sender ' + i,
    normalized_name: 'sender ' + i, ed_type: 'default', ed_priority: 1, ed_mobile: '+1555' + String(i).padStart(7, '0'),
  }));
  await window.sql.storeDataIntoDb(rows, 'contactList');
  for (;;) {
    const [counted] = await window.sql.selectDataWithClause({ tableName: 'contactList', columns: 'COUNT(*) AS n' });
    if (counted.n >= count) return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}`;

async function floorTimes(browser, service, registrar) {
  const receiver = await registeredProbe(browser, registrar, CALLEE, 'benchN');
  const times = [];
  for (let i = 0; i <= RUNS; i++) {
    const time = await floorNotifyOnce(service, receiver);
    if (i > 0) times.push(time); // the first run warms the pages and the server
  }
  return times;
}

/** One SMS NOTIFY to the signed-in client: from its sending to the client's notice. */
async function clientNoticeOnce(service, page, i) {
  const since = Date.now();
  const body = `bench message ${i}`;
  const outcome = await service.notify(CLIENT_URI, { fromUser: 'sms', fromDomain: DOMAIN, event: 'sms', contentType: 'text/plain', body: smsBody(i) });
  if (outcome.status !== 200) throw new Error(`the client answered the bench NOTIFY ${JSON.stringify(outcome)}`);
  const sent = await service.waitForMessage({ direction: 'out', method: 'NOTIFY', kind: 'request' }, { since });
  // the notice of this NOTIFY, by its text: the client may raise other notices meanwhile
  const notice = await page
    .waitForFunction((text) => window.__benchNotices.find((n) => n.body === text), body, { timeout: 10_000, polling: 'raf' })
    .then((handle) => handle.jsonValue())
    .catch(async (err) => {
      const seen = await page.evaluate(() => window.__benchNotices);
      throw new Error(`no notice for the bench NOTIFY ${i} (notices seen: ${JSON.stringify(seen)})`, { cause: err });
    });
  if (!notice.title.includes(`Sender ${(i * 7919) % CONTACTS}`)) throw new Error(`the notice did not name the sender from the store: ${JSON.stringify(notice)}`);
  const { arrived, answered } = await page.evaluate((n) => {
    const arrived = window.__benchNotifiesIn.find((at) => at >= n);
    return { arrived, answered: window.__benchNotifyAnswers.find((at) => at >= arrived) };
  }, since);
  return { total: notice.at - sent.at, inWindow: notice.at - arrived, inStack: answered - arrived };
}

async function clientTimes(service, registrar) {
  const harness = await bundleForBench('sipNotice', "export { signInWithPassword, startClientOnEmulator } from './e2e/harness.ts';", { platform: 'node', packages: 'external' });
  const { page, stop } = await harness.startClientOnEmulator({ host: HOST, waitForPortMs: 300_000, registrar });
  try {
    await page.addInitScript(stampNotices);
    await harness.signInWithPassword(page, USER.username, USER.password);
    await waitForMainScreen(page);
    await page.waitForFunction(() => JSON.parse(localStorage.getItem('_customSettings') ?? '{}')._sipRegStatus === 'REGISTERED_STATE', undefined, { timeout: 60_000 });
    // the session's syncs write the contact tables first; the bench rows go in once they are done
    await page.waitForFunction(
      () => ['_contactSyncData', '_teamContactSyncData'].every((key) => JSON.parse(localStorage.getItem(key) ?? '{}').isComplete === true),
      undefined,
      { timeout: 120_000 },
    );
    await page.evaluate(`(${FILL})(${CONTACTS})`);
    const times = [];
    for (let i = 0; i <= RUNS; i++) {
      const time = await clientNoticeOnce(service, page, i);
      if (i > 0) times.push(time); // the first warms the lookup's caches and the notice path
    }
    // the part of it that is the sender's name lookup over the store, timed in the window
    const lookups = await page.evaluate(async (numbers) => {
      const out = [];
      for (const number of numbers) {
        const started = performance.now();
        await window.fetchCallerNameForOutgoingHistorySmsIncoming(number);
        out.push(performance.now() - started);
      }
      return out;
    }, Array.from({ length: RUNS }, (_, i) => numberOf((i * 104729) % CONTACTS)));
    return { times, lookups };
  } finally {
    await stop();
  }
}

export default async function run() {
  ensureKamailio();
  const sipVersion = JSON.parse(readFileSync(join(root, 'node_modules/sip.js/package.json'), 'utf8')).version;
  const registrar = await startKamailio({ accounts: [...registrarAccounts(), SERVICE, CALLEE], domain: DOMAIN, host: HOST });
  const browser = await launchSipBrowser({ spkiHashes: [registrar.spkiHash] });
  try {
    const service = await registeredProbe(browser, registrar, SERVICE, 'benchS');
    const floor = await floorTimes(browser, service, registrar);
    const { times, lookups } = await withSignInBuild(() => clientTimes(service, registrar));
    const client = times.map((t) => t.total);
    const list = (values) => values.map((t) => t.toFixed(0)).join(', ');
    const over = median(client) - median(floor);
    console.log(`SMS NOTIFY through Kamailio on loopback to the notice, ${CONTACTS.toLocaleString('en')} contacts stored: the client beside bare SIP.js ${sipVersion} in Chromium (the floor), median of ${RUNS} after one warm-up`);
    console.log(`  NOTIFY → notice  client ${median(client).toFixed(0)} ms   floor ${median(floor).toFixed(0)} ms   over the floor ${over.toFixed(0)} ms (target ≤ ${TARGET_MS} ms)`);
    console.log(`                   (client runs: ${list(client)} ms; floor runs: ${list(floor)} ms)`);
    console.log(`                   of the client's time, from the NOTIFY on the window's WebSocket to the notice: ${median(times.map((t) => t.inWindow)).toFixed(0)} ms;`);
    console.log(`                   of that, from its arrival to the SIP stack's 200 for it: ${median(times.map((t) => t.inStack).filter(Number.isFinite))?.toFixed(0) ?? '(no 200 seen)'} ms;`);
    console.log(`                   of that, the sender's name lookup in the store: ${median(lookups).toFixed(0)} ms (median of ${lookups.length})`);
    return { 'NOTIFY to notice ms': figure(median(client), { floor: median(floor), over: TARGET_MS }) };
  } finally {
    await browser.close();
    await registrar.close();
  }
}
