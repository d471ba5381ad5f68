// The call-centre page of a NetSapiens agent in the real client: a new call-centre frame inserted
// into the page to its 50 queue rows painted, read from the PBX emulator (no stored entry), beside
// the same frame with its data already stored, whose rows come from the store at once (its
// requests still run, but no row waits for one). Target: within the floor plus 300 ms. Medians of
// several rounds after a warm-up.
import { withSignInBuild } from './lib/signInBuild.mjs';
import { bundleForBench } from './lib/bundle.mjs';
import { median } from './lib/stats.mjs';

const ROUNDS = Number(process.env.BENCH_ROUNDS || 5);
const QUEUES = 50;
const SLACK_MS = 300;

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

async function measure(env) {
  const harness = await bundleForBench('callCenter', "export { startClientOnNetsapiens } from './e2e/harness.ts';", { platform: 'node', packages: 'external' });
  const run = await harness.startClientOnNetsapiens({ presenceKey: env.PRESENCE_SOCKET_KEY, waitForPortMs: 300_000 });
  const { page } = run;
  const times = { client: [], floor: [] };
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
  } finally {
    await run.stop();
  }
  return times;
}

export default async function run() {
  const times = await withSignInBuild((env) => measure(env));
  const client = median(times.client);
  const floor = median(times.floor);
  const ms = (v) => `${v.toFixed(1).padStart(7)} ms`;
  console.log(`Call-centre page, real client on the PBX emulator: ${QUEUES} queues, median of ${ROUNDS} rounds after one warm-up`);
  console.log(`  ${'frame inserted to its queue rows painted, read from the PBX'.padEnd(64)} client ${ms(client)}   floor ${ms(floor)}   ratio ${(client / floor).toFixed(2)}   ${client <= floor + SLACK_MS ? 'met' : 'MISSED'}`);
  return { 'callCenter frame ratio': client / floor };
}
