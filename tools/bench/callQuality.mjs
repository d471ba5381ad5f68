// The call-quality tick in the real client, on real calls through a real Kamailio on loopback:
//   one video call   a tick of a video call, from its getStats asked to its quality event raised
//                    (seen as the event's listener that repaints the call's dots starts), median
//                    over the ticks seen; beside it the same ticks up to the loop's trace line,
//                    which comes once the tick has written its log lines
//   ten live calls   the tick work of ten live audio calls in one 2 s round (the time their ticks
//                    take, each from getStats asked to event raised, overlaps once), median over the rounds
// beside the floor: getStats alone on the same connections in the same run. Targets: the tick
// within the floor plus 3 ms; the ten calls within ten times that.
// Every instant is the window's own clock (performance.now); the tick's getStats calls, its event
// and its trace lines are recorded by wrappers the bench puts on the page once the client has
// signed in. BENCH_PROFILE=<file> writes a sampling profile of the page over the video call's ticks.
import { writeFileSync } from 'node:fs';
import { launchSipBrowser } from '../kamailio/sipAgentPage.mjs';
import { startKamailio } from '../kamailio/kamailio.mjs';
import { registrarAccounts } from '../operator-emulator/emulator.mjs';
import { ensureKamailio } from '../setup.mjs';
import { CALL_HOST, probeOf, startSignedInClient, waitForCards } from './lib/callAnswers.mjs';
import { withSignInBuild } from './lib/signInBuild.mjs';
import { median } from './lib/stats.mjs';
import { rounds, sized } from './lib/short.mjs';
import { figure } from './lib/figures.mjs';

const LIVE_CALLS = sized(10, 2);
const TICKS = rounds('BENCH_RUNS', 10);
const CALLEES = Array.from({ length: LIVE_CALLS }, (_, i) => ({ username: `32${String(i + 1).padStart(2, '0')}`, password: `bench-callee-${i + 1}` }));

/** Puts the recorders on the page: every getStats with its start and end, every quality event, every tick's trace line. */
function recordTicks(page) {
  return page.evaluate(() => {
    const record = (window.__qualityBench = { stats: [], ticks: [], events: [] });
    // the dots' listener of the quality event starts with the page's badges, the one such lookup
    const lookup = Document.prototype.getElementsByClassName;
    Document.prototype.getElementsByClassName = function badgeLookup(names) {
      if (names === 'network_indicator') record.events.push(performance.now());
      return lookup.call(this, names);
    };
    const native = RTCPeerConnection.prototype.getStats;
    RTCPeerConnection.prototype.getStats = function timedGetStats(...args) {
      const entry = { pc: this, start: performance.now(), end: NaN };
      record.stats.push(entry);
      return native.apply(this, args).then((report) => {
        entry.end = performance.now();
        return report;
      });
    };
    const log = console.log;
    console.log = function tickLine(...parts) {
      if (typeof parts[0] === 'string' && parts[0].includes('startAdaptiveBandwidthControl : Bitrates to be updated')) record.ticks.push(performance.now());
      return log.apply(this, parts);
    };
  });
}

/**
 * Each tick seen since the recorders went on: the tick's getStats start to its event, that getStats
 * alone, and the start to its trace line.
 */
function tickTimes(page) {
  return page.evaluate(() => {
    const { stats, ticks, events } = window.__qualityBench;
    return ticks.flatMap((line) => {
      // the tick's event: the last before its line; its getStats: the last answered before the event
      const at = events.filter((event) => event <= line).at(-1);
      const own = at === undefined ? undefined : stats.filter((entry) => entry.end <= at).at(-1);
      return own ? [{ at, start: own.start, whole: at - own.start, getStats: own.end - own.start, trace: line - own.start }] : [];
    });
  });
}

/**
 * The floor: getStats alone, one connection after the other, `rounds` times. The browser answers a
 * second getStats of a connection within 50 ms from its cache, so the rounds are 200 ms apart.
 */
function floorTimes(page, rounds) {
  return page.evaluate(async (n) => {
    const connections = [...new Set(window.__qualityBench.stats.map((entry) => entry.pc))].filter((pc) => pc.connectionState === 'connected');
    const times = [];
    const writes = [];
    for (let i = 0; i < n; i++) {
      await new Promise((resolve) => setTimeout(resolve, 200));
      for (const pc of connections) {
        const started = performance.now();
        await RTCPeerConnection.prototype.getStats.call(pc);
        times.push(performance.now() - started);
        // the sender work a tick can do: each live sender's parameters read, and written back (a tick
        // writes only what the sender does not carry yet, so most ticks only read)
        const writing = performance.now();
        for (const sender of pc.getSenders()) if (sender.track) await sender.setParameters(sender.getParameters());
        writes.push(performance.now() - writing);
      }
    }
    return { times, writes, connections: connections.length };
  }, rounds);
}

/** BENCH_PROFILE=<file>: a sampling profile of the page while the video call's ticks are timed; the function that ends and writes it. */
async function startProfile(page) {
  const file = process.env.BENCH_PROFILE;
  if (!file) return async () => undefined;
  const profiler = await page.context().newCDPSession(page);
  await profiler.send('Profiler.enable');
  await profiler.send('Profiler.setSamplingInterval', { interval: 50 });
  await profiler.send('Profiler.start');
  return async () => writeFileSync(file, JSON.stringify((await profiler.send('Profiler.stop')).profile));
}

/** The length of the union of the ticks' spans (getStats asked to event raised). */
function busyTime(ticks) {
  const spans = ticks.map((tick) => [tick.start, tick.at]).sort((a, b) => a[0] - b[0]);
  let total = 0;
  let [from, to] = spans[0] ?? [0, 0];
  for (const [start, end] of spans.slice(1)) {
    if (start > to) {
      total += to - from;
      [from, to] = [start, end];
    } else to = Math.max(to, end);
  }
  return total + (to - from);
}

const until = async (what, check, timeoutMs = 60_000) => {
  const deadline = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`bench: ${what} did not happen within ${timeoutMs} ms`);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
};

async function figures(registrar, browser) {
  const { page, stop, client } = await startSignedInClient('callQuality', registrar);
  const callees = [];
  try {
    for (const account of CALLEES) callees.push(await probeOf(browser, registrar, account));
    await recordTicks(page);
    const dial = (number, callType) => page.evaluate(({ n, t }) => window.myEvent.sendToBackground({ action: 'dial', number: n, callType: t }), { n: number, t: callType });

    // one video call
    await callees[0].setPlan({ invite: 'accept', video: true });
    await dial(CALLEES[0].username, 'video');
    await waitForCards(page, 1, () => client.readLog());
    const endProfile = await startProfile(page);
    await until('the video call\'s ticks', async () => (await tickTimes(page)).length >= TICKS + 2);
    await endProfile();
    const video = (await tickTimes(page)).slice(2);
    const videoFloor = await floorTimes(page, TICKS);
    await page.evaluate(async () => {
      for (const session of window.phone.getAllSessions()) await window.myEvent.sendToBackground({ action: 'hangup', session });
    });
    await waitForCards(page, 0, () => client.readLog());

    // ten live audio calls
    for (const [i, callee] of callees.entries()) {
      await callee.setPlan({ invite: 'accept', video: false });
      await dial(CALLEES[i].username, 'audio');
      await waitForCards(page, i + 1, () => client.readLog());
    }
    const from = (await tickTimes(page)).length;
    await until('ten calls\' rounds of ticks', async () => (await tickTimes(page)).length - from >= LIVE_CALLS * (TICKS + 1));
    const ticks = (await tickTimes(page)).slice(from + LIVE_CALLS);
    // a round: ten ticks in a row, one per call (each call's timer fires once every 2 s); its figure is
    // the time the ticks took together, overlapping ticks counted once
    const rounds = [];
    for (let i = 0; i + LIVE_CALLS <= ticks.length; i += LIVE_CALLS) rounds.push(busyTime(ticks.slice(i, i + LIVE_CALLS)));
    const tenFloor = await floorTimes(page, TICKS);
    await page.evaluate(async () => {
      for (const session of window.phone.getAllSessions()) await window.myEvent.sendToBackground({ action: 'hangup', session });
    });
    await waitForCards(page, 0, () => client.readLog());
    return { video, videoFloor, rounds, tenFloor, tenTicks: ticks };
  } finally {
    for (const callee of callees) await callee.close().catch(() => undefined);
    await stop();
  }
}

export default async function run() {
  ensureKamailio();
  const registrar = await startKamailio({ accounts: [...registrarAccounts(), ...CALLEES], host: CALL_HOST });
  const browser = await launchSipBrowser({ spkiHashes: [registrar.spkiHash] });
  try {
    const { video, videoFloor, rounds, tenFloor, tenTicks } = await withSignInBuild(() => figures(registrar, browser));
    const tick = median(video.map((t) => t.whole));
    const floor = median(videoFloor.times);
    const ten = median(rounds);
    // the floor of a round: each of the ten connections' getStats once
    const tenFloorRound = median(tenFloor.times) * tenFloor.connections;
    const list = (values) => values.map((t) => t.toFixed(1)).join(', ');
    console.log('Call-quality tick in the real client on the operator emulator, calls through Kamailio on loopback');
    console.log(`  one video call tick    client ${tick.toFixed(1)} ms   floor ${floor.toFixed(1)} ms (getStats alone)   ratio ${(tick / floor).toFixed(2)}x   target ${(floor + 3).toFixed(1)} ms (floor + 3 ms)`);
    console.log(`                         (ticks: ${list(video.map((t) => t.whole))} ms; their getStats: ${list(video.map((t) => t.getStats))} ms; floor runs: ${list(videoFloor.times)} ms)`);
    console.log(`                         (the tick's own work after its getStats: median ${median(video.map((t) => t.whole - t.getStats)).toFixed(1)} ms, while the senders' read and write-back alone take ${median(videoFloor.writes).toFixed(1)} ms)`);
    console.log(`                         (to the trace line, after the log lines: median ${median(video.map((t) => t.trace)).toFixed(1)} ms, longest ${Math.max(...video.map((t) => t.trace)).toFixed(1)} ms)`);
    console.log(`  ten live calls round   client ${ten.toFixed(1)} ms   floor ${tenFloorRound.toFixed(1)} ms (${tenFloor.connections} getStats)   ratio ${(ten / tenFloorRound).toFixed(2)}x   target ${(10 * (floor + 3)).toFixed(1)} ms (10 x the tick's target)`);
    console.log(`                         (rounds: ${list(rounds)} ms; a tick of them: median ${median(tenTicks.map((t) => t.whole)).toFixed(1)} ms, longest ${Math.max(...tenTicks.map((t) => t.whole)).toFixed(1)} ms, its getStats ${median(tenTicks.map((t) => t.getStats)).toFixed(1)} ms)`);
    return { 'video call tick ms': figure(tick, { floor, over: 3 }), 'ten calls round ms': figure(ten, { floor: tenFloorRound, below: 10 * (floor + 3) }) };
  } finally {
    await browser.close();
    await registrar.close();
  }
}
