// The Recents screen of a NetSapiens account in the real client, over 10,000 PBX call records
// stored through the contact store's upsert. Three list figures, each beside a floor measured in
// the same page: the Recents click to the first 100 rows painted, a scroll to the next page
// painted, and a search keystroke to the filtered rows painted, beside the same store reads
// through `sql` alone plus one frame (target: within the floor plus two frames, and under
// 150 ms). And a downloaded recording: the press on its play control to the first frame after it
// plays, beside a bare audio element playing the same address (target: within the floor plus
// 100 ms). Medians of several rounds after a warm-up.
// BENCH_TRACE=1 (or a file to write the trace to) traces the last round's list actions and prints
// what each was made of.
import { withSignInBuild } from './lib/signInBuild.mjs';
import { bundleForBench } from './lib/bundle.mjs';
import { frameLines, MARK, startFrameTrace } from './lib/frameTrace.mjs';
import { median } from './lib/stats.mjs';
import { setTimeout as sleep } from 'node:timers/promises';
import { rounds } from './lib/short.mjs';
import { figure } from './lib/figures.mjs';

const ROUNDS = rounds('BENCH_ROUNDS', 5);
const RECORDS = 10_000;
const FRAME_MS = 1000 / 60;
const LIST_CAP_MS = 150;
const PLAY_SLACK_MS = 100;

/** 10,000 records of 2,000 callers over the last month, every type. */
function records(now) {
  return Array.from({ length: RECORDS }, (_, i) => ({
    cdr_id: `bench-${i}`, uid: '2001@acme.pbx', domain: 'acme.pbx', type: String(i % 3), time_start: String(Math.floor(now / 1000) - (i + 1) * 240), duration: String(30 + (i % 300)),
    orig_to_uri: `sip:55${String(i % 2000).padStart(5, '0')}@acme.pbx`, number: `55${String(i % 2000).padStart(5, '0')}`, name: i % 2 ? '' : `Caller ${i % 2000}`, transcription_job_id: i % 50 === 0 ? 'job-1' : '',
  }));
}

/** In the window: an action, then the list holding `rows` rows (or a change of its rows), then a frame. */
function timeList({ action, rows, mark }) {
  return new Promise((resolve, reject) => {
    const list = () => document.querySelector('#callHistoryList');
    const count = () => list()?.querySelectorAll('.all-call-item').length ?? -1;
    const before = count();
    const started = performance.now();
    const done = () => (rows === null ? count() !== before && count() > 0 : count() >= rows);
    const watch = new MutationObserver(() => {
      if (!done()) return;
      watch.disconnect();
      requestAnimationFrame(() => {
        if (mark) performance.measure(`${mark}${action}`, { start: started, end: performance.now() });
        resolve(performance.now() - started);
      });
    });
    watch.observe(document.body, { childList: true, subtree: true });
    setTimeout(() => (watch.disconnect(), reject(new Error(`the list never showed the rows of ${action}`))), 60_000);
    if (action === 'open') document.querySelector('#callHistoryLi').click();
    if (action === 'scroll') list().scrollTo(0, list().scrollHeight);
    if (action === 'search') {
      const box = document.querySelector('#callHistorySearch');
      box.value = '5500017';
      box.dispatchEvent(new Event('input', { bubbles: true }));
    }
  });
}

/** In the window: the same store reads through `sql` alone, each plus a frame. */
async function listFloors() {
  const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
  const timed = async (read) => {
    const started = performance.now();
    await read();
    await frame();
    return performance.now() - started;
  };
  return {
    open: await timed(() => window.sql.getNetSapiensCDRByType(undefined, 1, '', undefined)),
    scroll: await timed(() => window.sql.getNetSapiensCDRByType(undefined, 2, '', undefined)),
    search: await timed(() => window.sql.getNetSapiensCDRByType(undefined, 1, '5500017', undefined)),
  };
}

/** In the window: the press on the play control to the frame after the audio plays; then a bare audio element on the same address. */
async function timePlay(selector) {
  const audio = document.querySelector(`${selector} audio`);
  audio.muted = true;
  const playing = new Promise((resolve) => audio.addEventListener('playing', () => requestAnimationFrame(() => resolve(performance.now())), { once: true }));
  const started = performance.now();
  document.querySelector(`${selector} .recording-play`).click();
  const client = (await playing) - started;
  audio.pause();
  const bare = new Audio(audio.src);
  bare.muted = true;
  const bareStarted = performance.now();
  await new Promise((resolve, reject) => {
    bare.addEventListener('playing', () => requestAnimationFrame(resolve), { once: true });
    bare.play().catch(reject);
  });
  const floor = performance.now() - bareStarted;
  bare.pause();
  return { client, floor };
}

async function measure(env) {
  const harness = await bundleForBench('callHistoryPbx', "export { startClientOnNetsapiens } from './e2e/harness.ts';", { platform: 'node', packages: 'external' });
  const run = await harness.startClientOnNetsapiens({ presenceKey: env.PRESENCE_SOCKET_KEY, waitForPortMs: 300_000 });
  const { page } = run;
  const times = { open: [], scroll: [], search: [], openFloor: [], scrollFloor: [], searchFloor: [], play: [], playFloor: [] };
  const trace = process.env.BENCH_TRACE;
  const mark = trace ? MARK : undefined;
  try {
    await page.evaluate((rows) => window.sql.storeData(rows, 'netSapiensCdr', true), records(Date.now()));
    const row = '#callDetail .ns-recording-item';
    for (let round = -1; round < ROUNDS; round++) {
      await page.click('#liDialPad');
      await page.waitForSelector('#callHistory', { state: 'detached', timeout: 30_000 });
      // the dial pad's own start (the call-centre header's reads among it) settles before the timed click
      await sleep(500);
      const endTrace = trace && round === ROUNDS - 1 ? await startFrameTrace(page, trace === '1' ? undefined : trace) : undefined;
      const open = await page.evaluate(timeList, { action: 'open', rows: 100, mark });
      const scroll = await page.evaluate(timeList, { action: 'scroll', rows: 200, mark });
      const search = await page.evaluate(timeList, { action: 'search', rows: null, mark });
      if (endTrace) times.traced = await endTrace();
      const floors = await page.evaluate(listFloors);
      // the fixture's recorded call: its recording downloaded once, then the detail opened again with the file at hand
      await page.fill('#callHistorySearch', '5550100');
      const recorded = page.locator('#callHistoryList .all-call-item[data-cdr-id="cdr-2001-1"]');
      await recorded.click();
      await page.locator(`${row} .recording-control`).waitFor({ timeout: 20_000 });
      if (await page.locator(`${row} .recording-download`).count()) {
        await page.click(`${row} .recording-download`);
        await page.locator(`${row} .recording-play-pause`).waitFor({ timeout: 30_000 });
      }
      await recorded.click();
      await page.locator(`${row} .recording-play`).waitFor({ timeout: 20_000 });
      const play = await page.evaluate(timePlay, row);
      if (round < 0) continue;
      times.open.push(open);
      times.scroll.push(scroll);
      times.search.push(search);
      times.openFloor.push(floors.open);
      times.scrollFloor.push(floors.scroll);
      times.searchFloor.push(floors.search);
      times.play.push(play.client);
      times.playFloor.push(play.floor);
    }
  } finally {
    await run.stop();
  }
  return times;
}

export default async function run() {
  const times = await withSignInBuild((env) => measure(env));
  const ms = (v) => `${v.toFixed(1).padStart(7)} ms`;
  const line = (label, client, floor, met) => console.log(`  ${label.padEnd(56)} client ${ms(client)}   floor ${ms(floor)}   ratio ${(client / floor).toFixed(2)}   ${met ? 'met' : 'MISSED'}`);
  console.log(`Recents on NetSapiens, real client: ${RECORDS.toLocaleString('en')} PBX records, median of ${ROUNDS} rounds after one warm-up`);
  const figures = {};
  for (const [key, label] of [['open', 'Recents click to the first 100 rows painted'], ['scroll', 'a scroll to the next page painted'], ['search', 'a search keystroke to the filtered rows painted']]) {
    const client = median(times[key]);
    const floor = median(times[`${key}Floor`]);
    line(label, client, floor, client <= floor + 2 * FRAME_MS && client < LIST_CAP_MS);
    figures[`${key} ms`] = figure(client, { floor, over: 2 * FRAME_MS });
  }
  const play = median(times.play);
  const playFloor = median(times.playFloor);
  line('a downloaded recording, press to its first played frame', play, playFloor, play <= playFloor + PLAY_SLACK_MS);
  figures['recording play ms'] = figure(play, { floor: playFloor, over: PLAY_SLACK_MS });
  if (times.traced) console.log(['  traced, by self time: the last round\'s list actions', ...frameLines(times.traced)].join('\n'));
  return figures;
}
