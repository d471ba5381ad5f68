// The forward modal's search in the real client on a NetSapiens account, over 10,000 contacts written
// through the window's store facade: from the keystroke (its time stamp) to the frame after the
// list holds the rows of the new text. The floor, in the same page: the same rows found by a bare
// filter over the same contacts held in memory and drawn by lit-html into a list of the same
// markup, then one frame. Target: the median within the floor plus 16 ms.
import { pageBundleForBench } from './lib/bundle.mjs';
import { bundleForBench } from './lib/bundle.mjs';
import { withSignInBuild } from './lib/signInBuild.mjs';
import { median } from './lib/stats.mjs';
import { rounds, sized } from './lib/short.mjs';
import { figure } from './lib/figures.mjs';

const CONTACTS = sized(10_000, 500);
const ROUNDS = rounds('BENCH_RUNS', 10);
const FRAME_MS = 16;
// "last4" then "last42": 2,220 rows, then 220
const TERMS = Array.from({ length: ROUNDS }, (_, i) => [`last${1 + (i % 9)}`, String((i + 2) % 10)]);

/** Runs in the page: the contacts, each with an extension (its row's number) and a mobile. */
const FILL = `async (count) => {
  const rows = Array.from({ length: count }, (_, i) => ({ ed_id: 'b' + i, ed_name: 'First' + i + ' Last' + (i % 500), ed_first_name: 'First' + i, ed_last_name: 'Last' + (i % 500), ed_extension: String(100000 + i), ed_mobile: '+1555' + String(i).padStart(7, '0'), ed_type: 'team' }));
  await window.sql.storeData(rows, 'contactList', true);
  return rows.length;
}`;

/** The floor's page script: a bare filter and a lit-html render of the same rows, one frame after. */
const FLOOR_SOURCE = `
import { html, render } from 'lit-html';

const norm = (t) => t.toLowerCase().replace(/\\s+/g, '');
window.__forwardFloor = async (term) => {
  const contacts = window.__forwardContacts;
  const list = document.getElementById('__forwardFloorList');
  const t0 = performance.now();
  const needle = norm(term);
  const rows = contacts.filter((c) => norm(c.ed_name).includes(needle) || norm(c.ed_extension).includes(needle));
  render(html\`\${rows.map((r) => html\`<li class="sms-forward__row"><span class="sms-avatar">\${r.ed_name.slice(0, 2)}</span><span class="sms-forward__who"><span class="sms-forward__name">\${r.ed_name}</span><span class="sms-forward__number">\${r.ed_extension}</span></span><input type="checkbox" class="form-check-input" id=\${'f' + r.ed_id} /><label class="visually-hidden" for=\${'f' + r.ed_id}>\${r.ed_name}</label></li>\`)}\`, list);
  await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
  return { ms: performance.now() - t0, count: rows.length };
};
`;

/** Runs in the page: the keystroke stamped, the list watched until it holds the wanted count. */
const INSTRUMENT = `() => {
  const bench = (window.__fwBench = { eventAt: 0, want: -1, paintedAt: 0 });
  window.addEventListener('keydown', (event) => { bench.eventAt = event.timeStamp; }, true);
  const list = document.getElementById('contact-chat-forward');
  new MutationObserver(() => {
    if (bench.want < 0 || bench.paintedAt) return;
    if (list.querySelectorAll('.sms-forward__row').length !== bench.want) return;
    bench.want = -1;
    requestAnimationFrame(() => setTimeout(() => (bench.paintedAt = performance.now()), 0));
  }).observe(list, { childList: true, subtree: true });
  bench.arm = (count) => Object.assign(bench, { want: count, paintedAt: 0 });
}`;

async function measure(env) {
  const harness = await bundleForBench('smsForward', "export { startClientOnNetsapiens } from './e2e/harness.ts';", { platform: 'node', packages: 'external' });
  const run = await harness.startClientOnNetsapiens({ presenceKey: env.PRESENCE_SOCKET_KEY, waitForPortMs: 300_000 });
  const { page } = run;
  try {
    await page.waitForFunction(() => JSON.parse(localStorage.getItem('_netSapiensContactSyncData') ?? '{}').isComplete === true, undefined, { timeout: 120_000 });
    await page.evaluate(`(${FILL})(${CONTACTS})`);
    await page.click('#liMessages');
    await page.locator('#_recentMsgtab #message_sess-sms-1').click({ timeout: 20_000 });
    // the thread page's start-up done: its header drawn, the modal's state made
    await page.locator('#msg-headerContent .sms-header').waitFor({ timeout: 30_000 });
    await page.evaluate(() => document.getElementById('forwardActionBtn').click());
    await page.locator('#contact-chat-forward .sms-forward__row').first().waitFor({ state: 'attached', timeout: 60_000 });
    await page.evaluate(`(${INSTRUMENT})()`);
    await page.evaluate(async () => {
      window.__forwardContacts = (await window.sql.getData('contactList')).filter((c) => c.ed_extension);
      const list = document.createElement('ul');
      list.id = '__forwardFloorList';
      list.className = 'sms-forward__list';
      document.querySelector('#staticBackdrop .modal-body').append(list);
    });
    // through the DevTools pipe: the page's script policy admits no inline script
    await page.evaluate(await pageBundleForBench(FLOOR_SOURCE));
    const client = [];
    const floor = [];
    for (let round = -1; round < ROUNDS; round++) {
      const [prefix, key] = TERMS[Math.max(0, round)];
      // both sides go from the prefix's rows to the key's, and each is measured while the other's
      // list holds the key's few rows: the floor's rows left in the page would be laid out, hit
      // tested and watched during the client's key press, and charged to the client
      const wide = await page.evaluate((term) => window.__forwardFloor(term), prefix);
      const base = await page.evaluate((term) => window.__forwardFloor(term), prefix + key);
      floor.push(base.ms);
      await page.fill('#forward', prefix);
      await page.waitForFunction((n) => document.querySelectorAll('#contact-chat-forward .sms-forward__row').length === n, wide.count, { timeout: 30_000 });
      await page.evaluate((n) => window.__fwBench.arm(n), base.count);
      await page.press('#forward', key);
      await page.waitForFunction(() => window.__fwBench.paintedAt > 0, undefined, { timeout: 30_000 });
      const painted = await page.evaluate(() => window.__fwBench.paintedAt - window.__fwBench.eventAt);
      if (round >= 0) client.push(painted);
      else floor.pop();
    }
    return { client, floor };
  } finally {
    await run.stop();
  }
}

export default async function run() {
  const { client, floor } = await withSignInBuild((env) => measure(env));
  const painted = median(client);
  const base = median(floor);
  const met = painted <= base + FRAME_MS;
  console.log(`the forward modal's search, real client: ${CONTACTS.toLocaleString('en')} contacts, ${ROUNDS} keystrokes (target: the floor plus ${FRAME_MS} ms)`);
  console.log(`  keystroke to the list redrawn and painted, median        client ${painted.toFixed(1)} ms   floor ${base.toFixed(1)} ms (bare filter and lit-html render, one frame)   ratio ${(painted / base).toFixed(2)}   ${met ? 'met' : 'MISSED'}`);
  return { 'keystroke to list painted ms': figure(painted, { floor: base, over: FRAME_MS }) };
}
