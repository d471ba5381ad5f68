// Keystroke to suggestion in the real dial pad: the client signed in on the operator emulator, a
// store of 50,000 contacts written through the window's store facade, real key presses in the
// number field (one to six characters of names and of digits); each time runs from the key
// event's time stamp to the frame after the suggestion rows are in the list (median and 95th
// percentile). Beside it, in the same run, the floor: the same searches through the search
// service alone, as the dial pad asks for them. Target: the median within the floor plus one frame.
// The time of a keystroke is split at the field's input event, the store requests' round trip (the
// first request sent to the last answer, beside the same round trip of the floor) and the rows in
// the list. BENCH_TRACE=<file> writes a Chromium trace of the timed typing, BENCH_PROFILE=<file> a
// CPU profile of the page.
import { writeFileSync } from 'node:fs';
import { bundleForBench } from './lib/bundle.mjs';
import { withSignInBuild } from './lib/signInBuild.mjs';
import { median } from './lib/stats.mjs';
import { FILL } from './contactLookup.mjs';
import { waitForMainScreen } from './lib/mainScreen.mjs';
import { rounds, sized } from './lib/short.mjs';
import { figure } from './lib/figures.mjs';
import { workerLoopbackHost } from '../testHosts.mjs';

const CONTACTS = sized(50_000, 2_000);
const CLOUD_CONTACTS = 0;
// the run's own address (tools/bench.mjs gives each bench running at once its own)
const HOST = workerLoopbackHost();
const USER = { username: 'alice@example.test', password: 'alice-pass' };
const FRAME_MS = 16;
// every prefix of each finds contacts of the store FILL writes
const TYPED = ['Anna12', 'Greta4', 'Hugo33', 'Dubois', 'Weber1', 'Lars5', '555004', '155500', '000123', '004567'];
const ROUNDS = rounds('BENCH_RUNS', 3);

/**
 * Runs in the page: stamps each key event on the field and the frame after its rows are drawn, and
 * each request to the host (sent, answered) through the window's hub function.
 */
const INSTRUMENT = `() => {
  const bench = (window.__suggestionBench = { keyAt: 0, key: '', inputAt: 0, painted: 0, times: [], inList: [], fromInput: [], digit: [], trips: [], answerToRows: [], requestCounts: [], requests: [] });
  const hub = window.__softphoneHub;
  Object.defineProperty(window, '__softphoneHub', {
    configurable: true,
    value: (message) => {
      const sent = performance.now();
      return hub(message).then((reply) => (bench.requests.push([sent, performance.now()]), reply));
    },
  });
  /** The requests sent since a time: from the first sent to the last answered. */
  bench.span = (since) => {
    const made = bench.requests.filter(([sent]) => sent >= since);
    bench.requests = [];
    return made.length === 0
      ? undefined
      : { sent: Math.min(...made.map(([sent]) => sent)), answered: Math.max(...made.map(([, answered]) => answered)), count: made.length };
  };
  window.addEventListener('keydown', (event) => {
    if (event.target && event.target.id !== 'phone_number') return;
    bench.keyAt = event.timeStamp;
    bench.key = event.key;
  }, true);
  window.addEventListener('input', (event) => {
    if (event.target && event.target.id === 'phone_number') bench.inputAt = performance.now();
  }, true);
  // the pad tells it has written the rows, in the writing task itself, before layout and paint
  document.addEventListener('dialpad:suggestionsShown', () => {
    const { keyAt, inputAt, key } = bench;
    const rowsAt = performance.now();
    bench.fromInput.push(rowsAt - inputAt);
    // the requests of this keystroke, the first of which may leave before its input event
    const span = bench.span(keyAt);
    bench.trips.push(span ? span.answered - span.sent : NaN);
    bench.requestCounts.push(span ? span.count : 0);
    bench.answerToRows.push(span ? rowsAt - span.answered : NaN);
    // a digit also plays its keypad tone
    bench.digit.push(/^[0-9]$/.test(key));
    requestAnimationFrame(() => setTimeout(() => {
      bench.times.push(performance.now() - keyAt);
      bench.inList.push(rowsAt - keyAt);
      bench.painted++;
    }, 0));
  });
}`;

/** Runs in the page: the same searches through the search service, as the dial pad makes them. */
const FLOOR = `async ({ typed, rounds }) => {
  const times = [];
  const trips = [];
  for (let round = 0; round < rounds; round++) {
    for (const text of typed) {
      for (let n = 1; n <= Math.min(6, text.length); n++) {
        const started = performance.now();
        await window.fetchCallerNameForOutgoingHistorySmsIncoming(text.slice(0, n), { loadFromSearch: true, limitDialpadSuggestion: true });
        times.push(performance.now() - started);
        const span = window.__suggestionBench.span(started);
        if (span) trips.push(span.answered - span.sent);
      }
    }
  }
  return { times, trips };
}`;

const percentile = (values, p) => [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(values.length * p))];

/** Types each text key by key, waiting for each keystroke's rows; the page's times, and the keystrokes that drew none. */
async function typeInPad(page, rounds) {
  let missed = 0;
  for (let round = 0; round < rounds; round++) {
    for (const text of TYPED) {
      await page.fill('#phone_number', '');
      await page.keyboard.press('Escape');
      await page.focus('#phone_number');
      for (const character of text.slice(0, 6)) {
        const before = await page.evaluate(() => window.__suggestionBench.painted);
        await page.keyboard.press(character);
        await page.waitForFunction((count) => window.__suggestionBench.painted > count, before, { timeout: 5_000 }).catch(() => missed++);
      }
    }
  }
  const kept = await page.evaluate(() => {
    const bench = window.__suggestionBench;
    const taken = (key) => bench[key].splice(0);
    return {
      times: taken('times'), inList: taken('inList'), fromInput: taken('fromInput'), digit: taken('digit'), trips: taken('trips'),
      answerToRows: taken('answerToRows'), requestCounts: taken('requestCounts'),
    };
  });
  return { ...kept, missed };
}

/** Starts the recordings BENCH_TRACE and BENCH_PROFILE ask for; the function that ends and writes them. */
async function startRecordings(page) {
  const { BENCH_TRACE: traceFile, BENCH_PROFILE: profileFile } = process.env;
  const browser = page.context().browser();
  if (traceFile) await browser.startTracing(page, { path: traceFile });
  const profiler = profileFile ? await page.context().newCDPSession(page) : undefined;
  if (profiler) {
    await profiler.send('Profiler.enable');
    await profiler.send('Profiler.setSamplingInterval', { interval: 50 });
    await profiler.send('Profiler.start');
  }
  return async () => {
    if (profiler) writeFileSync(profileFile, JSON.stringify((await profiler.send('Profiler.stop')).profile));
    if (traceFile) await browser.stopTracing();
  };
}

async function measure() {
  const harness = await bundleForBench('dialPadSuggestions', "export { signInWithPassword, startClientOnEmulator } from './e2e/harness.ts';", {
    platform: 'node',
    packages: 'external',
  });
  const { page, stop } = await harness.startClientOnEmulator({ host: HOST, waitForPortMs: 300_000 });
  try {
    await harness.signInWithPassword(page, USER.username, USER.password);
    await waitForMainScreen(page);
    await page.waitForSelector('#phone_number', { state: 'visible', timeout: 60_000 });
    // the sign-in's own contact sync first, so that it writes nothing while the pad is timed
    await page.waitForFunction(
      () => ['_contactSyncData', '_teamContactSyncData'].every((k) => JSON.parse(localStorage.getItem(k) ?? '{}').isComplete === true),
      undefined,
      { timeout: 120_000 },
    );
    await page.evaluate(`(${FILL})(${JSON.stringify({ contacts: CONTACTS, cloud: CLOUD_CONTACTS })})`);
    await page.evaluate(`(${INSTRUMENT})()`);
    await typeInPad(page, 1); // warm-up
    await page.evaluate(`(${FLOOR})(${JSON.stringify({ typed: TYPED, rounds: 1 })})`);
    const endRecordings = await startRecordings(page);
    const pad = await typeInPad(page, ROUNDS);
    await endRecordings();
    const floor = await page.evaluate(`(${FLOOR})(${JSON.stringify({ typed: TYPED, rounds: ROUNDS })})`);
    return { pad, floor };
  } finally {
    await stop();
  }
}

export default async function run() {
  const { pad, floor } = await withSignInBuild(() => measure());
  const padMedian = median(pad.times);
  const floorMedian = median(floor.times);
  const known = (values) => values.filter((value) => !Number.isNaN(value));
  const ms = (v) => `${v.toFixed(2).padStart(8)} ms`;
  const row = (label, text) => console.log(`  ${label.padEnd(72)} ${text}`);
  console.log(`dial-pad suggestions in the real client, ${CONTACTS.toLocaleString('en')} contacts, one to six typed characters of names and digits`);
  row(`key event to rows painted, ${pad.times.length} keystrokes, median`, `${ms(padMedian)}  (target ${ms(floorMedian + FRAME_MS).trim()}: floor + one frame)`);
  row('key event to rows painted, 95th percentile', ms(percentile(pad.times, 0.95)));
  row('  of which key event to rows in the list (before layout and paint), median', ms(median(pad.inList)));
  row('  and the field\'s input event to rows in the list, median', ms(median(pad.fromInput)));
  row('    of which the store requests\' round trip, first sent to last answered, median', ms(median(known(pad.trips))));
  row('    and the last answer to rows in the list, median', ms(median(known(pad.answerToRows))));
  row('    store requests answered per keystroke, median and most', `${median(pad.requestCounts)} and ${Math.max(...pad.requestCounts)}`);
  row('  keystrokes of letters (no keypad tone), rows painted, median', ms(median(pad.times.filter((_, i) => !pad.digit[i]))));
  row('  keystrokes of digits (each plays its keypad tone), rows painted, median', ms(median(pad.times.filter((_, i) => pad.digit[i]))));
  row(`floor: the same searches through the search service alone, ${floor.times.length}, median`, ms(floorMedian));
  row('floor, 95th percentile', ms(percentile(floor.times, 0.95)));
  row('  of which the store requests\' round trip, median', ms(median(floor.trips)));
  if (pad.missed) row('keystrokes that drew no rows (left out)', String(pad.missed));
  return { 'keystroke to suggestions ms': figure(padMedian, { floor: floorMedian, over: FRAME_MS }) };
}
