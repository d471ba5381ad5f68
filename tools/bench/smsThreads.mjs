// The Messages tab in the real client on a NetSapiens account: a store of 5,000 conversations and a
// thread of 2,000 messages, written through the window's store facade. Three times, each from the
// user's event (its time stamp) to the frame after the rows are in the page: a click on the
// Messages tab to the list's first rows, the last keystroke of a search to the filtered list, and a
// click on the long thread to its first page of bubbles. The floor, in the same run: the same
// store reads through the facade (the list page; the search; the thread's row, then its first
// page) plus one frame. Target: each median within the floor plus two frames and under 150 ms.
import { writeFileSync } from 'node:fs';
import { bundleForBench } from './lib/bundle.mjs';
import { withSignInBuild } from './lib/signInBuild.mjs';
import { median } from './lib/stats.mjs';
import { rounds, sized } from './lib/short.mjs';
import { figure } from './lib/figures.mjs';

const CONVERSATIONS = sized(5_000, 200);
const THREAD_MESSAGES = sized(2_000, 200);
const ROUNDS = rounds('BENCH_RUNS', 10);
const FRAME_MS = 16;
const TARGET_MS = 150;
const LONG_THREAD = 'bench-0';
const SHORT_THREAD = 'bench-1';
// each full number matches one conversation, the same number less its last digit ten
const SEARCHES = Array.from({ length: ROUNDS }, (_, i) => String(5551000000 + 37 * i + 11));

/** Runs in the page: the 5,000 conversations and the long thread, through the store facade. */
const FILL = `async ({ conversations, messages, longThread, shortThread }) => {
  const at = (minutesAgo) => new Date(Date.UTC(2026, 11, 1, 12) - minutesAgo * 60_000).toISOString().slice(0, 19).replace('T', ' ');
  const rows = Array.from({ length: conversations }, (_, i) => ({
    session_id: 'bench-' + i, user: '2001', domain: 'acme.pbx', smsani: '15550155', remote: String(5551000000 + i),
    last_timestamp: at(i), start_timestamp: at(i + 10_000), last_mesg: 'message ' + i + ' about order ' + (i % 97), last_sender: '',
    last_status: i % 7 === 3 ? 'unread' : 'read', last_mesg_type: 'sms', session_type: 'sms', session_name: '', participants: '',
  }));
  for (let i = 0; i < rows.length; i += 1000) await window.sql.insertNetsapienSMSConversations(rows.slice(i, i + 1000));
  const message = (session, i, remote) => ({
    id: session + '-m' + i, timestamp: at(i), type: 'sms', domain: 'acme.pbx', direction: i % 2 ? 'term' : 'orig', from_num: i % 2 ? '15550155' : remote,
    term_num: i % 2 ? remote : '15550155', text: 'line ' + i + ' of the thread, with a few words to wrap', status: 'delivered', session_id: session,
  });
  const long = Array.from({ length: messages }, (_, i) => message(longThread, i, '5551000000'));
  for (let i = 0; i < long.length; i += 500) await window.sql.insertNetsapiensMessages(long.slice(i, i + 500));
  await window.sql.insertNetsapiensMessages(Array.from({ length: 5 }, (_, i) => message(shortThread, i, '5551000001')));
}`;

/**
 * Runs in the page: the user's event stamped in the capture phase, the moment the awaited rows are
 * in the page (a mutation observer tests the wanted state after each change), the frame after it,
 * and the store requests sent meanwhile (through the window's hub function).
 */
const INSTRUMENT = `() => {
  const bench = (window.__smsBench = { eventAt: 0, want: null, rowsAt: 0, paintedAt: 0, requests: 0 });
  const hub = window.__softphoneHub;
  Object.defineProperty(window, '__softphoneHub', { configurable: true, value: (message) => (bench.requests++, hub(message)) });
  const stamp = (event) => { bench.eventAt = event.timeStamp; if (bench.want) performance.mark('smsBench:start'); };
  window.addEventListener('click', stamp, true);
  window.addEventListener('keydown', stamp, true);
  const check = () => {
    if (!bench.want || bench.rowsAt || !bench.want()) return;
    bench.rowsAt = performance.now();
    requestAnimationFrame(() => setTimeout(() => { bench.paintedAt = performance.now(); performance.mark('smsBench:painted'); }, 0));
  };
  new MutationObserver(check).observe(document.body, { childList: true, subtree: true, attributes: true, attributeFilter: ['class'] });
  /** The awaited states: the list's rows; the search list holding exactly the ids; the thread ending in the newest message. */
  bench.wants = {
    list: () => !!document.querySelector('#_recentMsgtab:not(.hide) .chat-item'),
    search: (ids) => {
      const rows = [...document.querySelectorAll('#_searchedrecentMsgtab:not(.hide) .chat-item')].map((r) => r.id);
      return rows.length === ids.length && ids.every((id, i) => rows[i] === id);
    },
    thread: (newestId) => {
      const rows = document.querySelectorAll('#msg-tabContent .main__msg-container');
      return rows.length > 0 && rows[rows.length - 1].id === 'active' + newestId;
    },
  };
  /** Arms the wait for a state: the next event's time, and the rows' and the frame's after it. */
  bench.arm = (kind, value) => Object.assign(bench, { want: () => bench.wants[kind](value), rowsAt: 0, paintedAt: 0, requests: 0 });
  bench.result = () => ({ rows: bench.rowsAt - bench.eventAt, painted: bench.paintedAt - bench.eventAt, requests: bench.requests });
}`;

/**
 * The recordings BENCH_TRACE (a trace of the timed rounds, each step between the user timing marks
 * "smsBench:start" and "smsBench:painted") and BENCH_PROFILE (a CPU profile of each timed step, by
 * kind: the file name gets ".list", ".search" or ".thread") ask for.
 */
async function startRecordings(page) {
  const { BENCH_TRACE: traceFile, BENCH_PROFILE: profileFile } = process.env;
  const browser = page.context().browser();
  if (traceFile) await browser.startTracing(page, { path: traceFile, screenshots: false });
  const session = profileFile ? await page.context().newCDPSession(page) : undefined;
  const profiles = { list: [], search: [], thread: [] };
  if (session) {
    await session.send('Profiler.enable');
    await session.send('Profiler.setSamplingInterval', { interval: 100 });
  }
  return {
    profiled: async (kind, work) => {
      if (!session) return work();
      await session.send('Profiler.start');
      try {
        return await work();
      } finally {
        profiles[kind].push((await session.send('Profiler.stop')).profile);
      }
    },
    stop: async () => {
      if (session) for (const [kind, list] of Object.entries(profiles)) writeFileSync(profileFile.replace(/(\.json)?$/, `.${kind}.json`), JSON.stringify(list));
      if (traceFile) await browser.stopTracing();
    },
  };
}

/** One timed step: arms the wanted state, acts as the user, waits for the frame after the rows. */
async function timedStep(page, want, arg, act) {
  await page.evaluate(([kind, value]) => window.__smsBench.arm(kind, value), [want, arg]);
  await act();
  await page.waitForFunction(() => window.__smsBench.paintedAt > 0, undefined, { timeout: 30_000 }).catch(async (err) => {
    const rows = await page.evaluate(() => [...document.querySelectorAll('#msg-tabContent .main__msg-container, #_recentMsgtab .chat-item')].slice(-3).map((r) => r.id));
    throw new Error(`${want} never showed (last rows: ${rows.join(', ')}): ${err.message}`);
  });
  return page.evaluate(() => window.__smsBench.result());
}

/** Waits, untimed, for a state of the page. */
const shown = (page, want, arg) => page.waitForFunction(([kind, value]) => window.__smsBench.wants[kind](value), [want, arg], { timeout: 15_000 });

/** Runs in the page: the floor's store reads, each followed by one frame; the times in ms. */
const FLOOR = `async ({ searches, longThread }) => {
  const frame = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
  const time = async (work) => { const t0 = performance.now(); await work(); await frame(); return performance.now() - t0; };
  const out = { list: [], search: [], thread: [], searchIds: {} };
  for (const term of searches) {
    out.list.push(await time(() => window.sql.getNetsapienSMSConversations(1, '', 20)));
    const ids = async (text) => (out.searchIds[text] = (await window.sql.searchNetsapienSMSConversations(text, 20)).map((r) => 'message_' + r.session_id));
    await ids(term.slice(0, -1));
    out.search.push(await time(() => ids(term)));
    out.thread.push(await time(async () => {
      await window.sql.getNetsapienSMSConversationById(longThread);
      await window.sql.getNetsapienMessagesBySessionId(longThread, 1, 100);
    }));
  }
  return out;
}`;

async function measure(env) {
  const harness = await bundleForBench('smsThreads', "export { startClientOnNetsapiens } from './e2e/harness.ts';", { platform: 'node', packages: 'external' });
  const run = await harness.startClientOnNetsapiens({ presenceKey: env.PRESENCE_SOCKET_KEY, waitForPortMs: 300_000 });
  const { page } = run;
  try {
    // the sign-in's own contact sync first, so that it writes nothing while the tab is timed
    await page.waitForFunction(() => JSON.parse(localStorage.getItem('_netSapiensContactSyncData') ?? '{}').isComplete === true, undefined, { timeout: 120_000 });
    await page.evaluate(`(${FILL})(${JSON.stringify({ conversations: CONVERSATIONS, messages: THREAD_MESSAGES, longThread: LONG_THREAD, shortThread: SHORT_THREAD })})`);
    await page.evaluate(`(${INSTRUMENT})()`);
    // the floor first: it also gives each search's rows, which the timed search waits for
    const floor = await page.evaluate(`(${FLOOR})(${JSON.stringify({ searches: SEARCHES, longThread: LONG_THREAD })})`);
    const client = { list: [], search: [], thread: [] };
    const newest = `${LONG_THREAD}-m0`;
    let recordings = { profiled: (_kind, work) => work(), stop: async () => {} };
    for (let round = -1; round < ROUNDS; round++) {
      // round -1 warms up: the pages' code and fragments loaded once
      if (round === 0) recordings = await startRecordings(page);
      const timed = (kind, arg, act) => recordings.profiled(kind, () => timedStep(page, kind, arg, act));
      await page.click('#liDialPad');
      await page.locator('#_recentMsgtab').waitFor({ state: 'detached', timeout: 15_000 });
      const list = await timed('list', null, () => page.click('#liMessages'));
      const term = SEARCHES[Math.max(0, round)];
      await page.fill('#id_recent-search-bar-input', term.slice(0, -1));
      await shown(page, 'search', floor.searchIds[term.slice(0, -1)]);
      const search = await timed('search', floor.searchIds[term], () => page.press('#id_recent-search-bar-input', term.at(-1)));
      await page.fill('#id_recent-search-bar-input', '');
      await page.locator('#_recentMsgtab:not(.hide) .chat-item').first().waitFor({ timeout: 15_000 });
      await page.click(`#message_${SHORT_THREAD}`);
      await page.locator(`#msg-tabContent #active${SHORT_THREAD}-m0`).waitFor({ timeout: 15_000 });
      const thread = await timed('thread', newest, () => page.click(`#message_${LONG_THREAD}`));
      if (round < 0) continue;
      client.list.push(list);
      client.search.push(search);
      client.thread.push(thread);
    }
    await recordings.stop();
    return { client, floor };
  } finally {
    await run.stop();
  }
}

export default async function run() {
  const { client, floor } = await withSignInBuild((env) => measure(env));
  const ms = (v) => `${v.toFixed(1).padStart(7)} ms`;
  const row = (label, text) => console.log(`  ${label.padEnd(58)} ${text}`);
  console.log(
    `the Messages tab on NetSapiens, real client: ${CONVERSATIONS.toLocaleString('en')} conversations, a thread of ${THREAD_MESSAGES.toLocaleString('en')} messages, ${ROUNDS} rounds (targets: the floor plus two frames, under ${TARGET_MS} ms)`,
  );
  const figures = {};
  for (const [key, label, reads] of [
    ['list', 'tab click to the first rows painted', 'a list page of 20'],
    ['search', 'search keystroke to the filtered list painted', 'the search, 20 at most'],
    ['thread', 'thread click to its first page painted', 'the thread row, then its page of 100'],
  ]) {
    const painted = median(client[key].map((r) => r.painted));
    const base = median(floor[key]);
    const met = painted <= base + 2 * FRAME_MS && painted < TARGET_MS;
    row(label, `client ${ms(painted)}   floor ${ms(base)} (${reads}, one frame)   ratio ${(painted / base).toFixed(2)}   ${met ? 'met' : 'MISSED'}`);
    row('  of which the event to the rows in the page (before layout and paint)', ms(median(client[key].map((r) => r.rows))).trim());
    row('  store and host requests sent meanwhile, median', String(median(client[key].map((r) => r.requests))));
    figures[`${key} ms`] = figure(painted, { floor: base, over: 2 * FRAME_MS });
  }
  return figures;
}
