// Memory of the client signed in to the local operator emulator against the floor of a bare Node
// process driving a bare Chromium over the pipe with one page and the host's switches, in the same
// run, each measured twice: 5 s after the main screen mounted (the floor's page loaded), and 15 s
// after, when the signed-in client has settled (the signed-in device check's camera service ends
// some seconds after the check, and the host hands back the young generation the start used); the
// settled figure is the one compared with the target. The sums are host RSS + Chromium PSS. A
// page of Chromium's binary is shared with every other Chromium on the machine, so PSS shrinks as
// the machine gets busier (and the ratio grows towards the USS one): beside USS (pages of those
// processes alone), the bench prints the sum with each page split among the browser's own
// processes only (as on a machine where no other Chromium runs) and the load, then where the
// difference lies, part by part (host, main renderer, GPU, browser, network, ...), inside the main
// renderer (Chromium's allocators; its documents and frames, where each SVG image counts one of
// each), and the host's threads (each worker thread carries an isolate of its own).
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { bundleForBench } from './lib/bundle.mjs';
import { runBareHost } from './lib/floorProcess.mjs';
import { mb, memorySamplesAt } from './lib/memory.mjs';
import { ALLOCATOR_LABELS, allocatorsOf, mainRendererPid, rendererAccountOverSocket } from './lib/memoryInfra.mjs';
import { withSignInBuild } from './lib/signInBuild.mjs';
import { median } from './lib/stats.mjs';
import { rounds, sized } from './lib/short.mjs';
import { figure } from './lib/figures.mjs';
import { workerLoopbackHost } from '../testHosts.mjs';

const ROUNDS = rounds('BENCH_ROUNDS', 3);
const EARLY_MS = sized(5_000, 1_000);
const SETTLED_MS = sized(15_000, 2_000);
const TARGET = 1.3;
const USER = { username: 'alice@example.test', password: 'alice-pass' };
// the bench slot's own address (tools/bench.mjs gives one to each bench running at once), off 127.0.0.1
// that end-to-end runs hold
const HOST = workerLoopbackHost();

/** The client's browser's DevTools socket, from the port file its profile holds in test runs. */
async function browserSocketOf(home) {
  const find = (dir) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isFile() && entry.name === 'DevToolsActivePort') return path;
      const found = entry.isDirectory() ? find(path) : undefined;
      if (found) return found;
    }
    return undefined;
  };
  const portFile = find(join(home, '.config'));
  if (!portFile) throw new Error('the client\'s browser has no debugging port file');
  const port = readFileSync(portFile, 'utf8').split('\n')[0];
  const version = await (await fetch(`http://127.0.0.1:${port}/json/version`)).json();
  return version.webSocketDebuggerUrl;
}

/** Waits for the main screen after the sign-in's reload of the shell (the reload may end any one look). */
async function onMainScreen(page) {
  const deadline = Date.now() + 60_000;
  const mainScreen = () => new URL(location.href).searchParams.get('page_id') === 'index' && document.querySelector('._mainScreen') !== null;
  while (!(await page.evaluate(mainScreen).catch(() => false))) {
    if (Date.now() > deadline) throw new Error('the main screen did not mount');
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

async function signedInClientMemory() {
  const harness = await bundleForBench('memory', "export { signInWithPassword, startClientOnEmulator } from './e2e/harness.ts';", {
    platform: 'node',
    packages: 'external',
  });
  const { client, page, stop } = await harness.startClientOnEmulator({ host: HOST, waitForPortMs: 300_000 });
  try {
    await harness.signInWithPassword(page, USER.username, USER.password);
    await onMainScreen(page);
    // the bench's own connection to the browser is not the client's: it goes before the client settles
    await page.context().browser()?.close();
    const samples = await memorySamplesAt(client.process.pid, [EARLY_MS, SETTLED_MS]);
    // Chromium's own account of the window's renderer, asked for once the last sample is taken
    const last = samples.at(-1);
    const { events, counts } = await rendererAccountOverSocket(await browserSocketOf(client.home), 'https://app.softphone.invalid/index.html');
    last.renderer = allocatorsOf(events, mainRendererPid(last.chromium));
    last.counts = counts;
    return samples;
  } finally {
    if (client.process.exitCode === null) {
      const exited = new Promise((resolve) => client.process.once('exit', resolve));
      client.process.kill('SIGTERM');
      await exited;
    }
    await stop();
  }
}

/** The parts a sample is cut into, each with the PSS (and the share alone) of the processes it holds, in kB. */
function parts(sample) {
  const renderers = sample.chromium.kinds.filter(({ kind }) => kind === 'renderer').sort((a, b) => b.pss - a.pss);
  const of = (pick) => {
    const chosen = sample.chromium.kinds.filter(pick);
    return { pss: chosen.reduce((t, k) => t + k.pss, 0), alone: chosen.reduce((t, k) => t + k.alone, 0) };
  };
  const known = ['renderer', 'gpu-process', 'browser', 'utility NetworkService', 'zygote'];
  return {
    host: { pss: sample.host.rss, alone: sample.host.rss },
    // the window's renderer is the largest: the signed-in main window against the floor's one page
    'main renderer': { pss: renderers[0]?.pss ?? 0, alone: renderers[0]?.alone ?? 0 },
    'other renderers': of((k) => k.kind === 'renderer' && k !== renderers[0]),
    GPU: of((k) => k.kind === 'gpu-process'),
    browser: of((k) => k.kind === 'browser'),
    network: of((k) => k.kind === 'utility NetworkService'),
    zygotes: of((k) => k.kind === 'zygote'),
    'other utilities': of((k) => !known.includes(k.kind)),
  };
}

/** Where the client's memory differs from the floor's, part by part (host RSS; Chromium PSS and its share alone). */
function printDifference(client, floor) {
  const [c, f] = [client.map(parts), floor.map(parts)];
  const m = (rows, name, field) => median(rows.map((r) => r[name][field]));
  console.log(`  where the difference lies (MB, median; host RSS, Chromium PSS / PSS alone):`);
  console.log(`    ${''.padEnd(16)} ${'client'.padStart(15)} ${'floor'.padStart(15)} ${'difference'.padStart(17)}`);
  for (const name of Object.keys(c[0])) {
    const both = (rows) => `${mb(m(rows, name, 'pss'))} / ${mb(m(rows, name, 'alone'))}`;
    const diff = (field) => `${m(c, name, field) >= m(f, name, field) ? '+' : ''}${mb(m(c, name, field) - m(f, name, field))}`;
    console.log(`    ${name.padEnd(16)} ${both(c).padStart(15)} ${both(f).padStart(15)} ${`${diff('pss')} / ${diff('alone')}`.padStart(17)}`);
  }
  printRenderer(client, floor);
  const count = (rows, name) => median(rows.filter((r) => r.counts).map((r) => r.counts[name]));
  const counted = ['documents', 'frames', 'nodes', 'listeners'].map((name) => `${name} ${count(client, name)}/${count(floor, name)}`);
  console.log(`    main renderer's own counts after a GC (client/floor): ${counted.join(', ')}`);
  console.log(`    host threads (client/floor; a worker thread with its isolate is one more): ${median(client.map((r) => r.host.threads))}/${median(floor.map((r) => r.host.threads))}`);
  // each process in the last round, so that an extra process or a grown one shows by name
  const kinds = (row) => row.chromium.kinds.map(({ kind, pss }) => `${kind} ${mb(pss)}`).join(', ');
  console.log(`    client's processes, last round (PSS, MB): ${kinds(client.at(-1))}`);
  console.log(`    floor's processes, last round (PSS, MB):  ${kinds(floor.at(-1))}`);
}

/** Inside the main renderer: Chromium's allocators, and the rest of its share alone (mapped code and data). */
function printRenderer(client, floor) {
  const rendererAlone = (r) => r.chromium.kinds.find(({ pid }) => pid === mainRendererPid(r.chromium))?.alone ?? 0;
  const withRest = (r) => {
    if (!r.renderer) return null;
    const held = Object.values(r.renderer).reduce((t, kb) => t + kb, 0);
    return { ...r.renderer, rest: rendererAlone(r) - held };
  };
  const [c, f] = [client.map(withRest).filter(Boolean), floor.map(withRest).filter(Boolean)];
  if (c.length === 0 || f.length === 0) return;
  const m = (rows, name) => median(rows.map((r) => r[name] ?? 0));
  const labels = { ...ALLOCATOR_LABELS, rest: 'mapped code and data' };
  const cells = Object.entries(labels).map(([name, label]) => `${label} ${mb(m(c, name))}/${mb(m(f, name))}`);
  console.log(`    main renderer inside (MB, client/floor; Chromium's allocators, then the rest of its PSS alone):`);
  console.log(`      ${cells.join(', ')}`);
}

export default async function run() {
  process.env.BENCH_SETTLE_MS = `${EARLY_MS},${SETTLED_MS}`;
  const rounds = { client: [], floor: [] };
  await withSignInBuild(async () => {
    for (let i = 0; i < ROUNDS; i++) {
      rounds.floor.push(await runBareHost('memory'));
      rounds.client.push(await signedInClientMemory());
    }
  });
  const client = rounds.client.map((samples) => samples[1]);
  const floor = rounds.floor.map((samples) => samples[1]);
  const early = [rounds.client.map((samples) => samples[0]), rounds.floor.map((samples) => samples[0])];
  const m = (rows, pick) => median(rows.map(pick));
  const sum = (rows, hostField, chromiumField) => m(rows, (r) => r.host[hostField] + r.chromium[chromiumField]);
  const total = [sum(client, 'rss', 'pss'), sum(floor, 'rss', 'pss')];
  const unique = [sum(client, 'uss', 'uss'), sum(floor, 'uss', 'uss')];
  const alone = [sum(client, 'rss', 'alone'), sum(floor, 'rss', 'alone')];
  const row = (label, c, f, target = '') =>
    console.log(`  ${label.padEnd(34)} ${mb(c).padStart(8)} MB ${mb(f).padStart(8)} MB   ratio ${(c / f).toFixed(2)}${target}`);
  const all = [...client, ...floor];
  console.log(`memory signed in to the emulator, client against a bare host driving a bare Chromium (median of ${ROUNDS} interleaved rounds), ${SETTLED_MS / 1000} s after the mount`);
  console.log(`  load: 1-minute load average ${median(all.map((r) => r.load)).toFixed(1)}, other Chromium processes on the machine ${median(all.map((r) => r.chromium.others))} (they share Chromium's pages, and lower its PSS)`);
  console.log(`  ${''.padEnd(34)} ${'client'.padStart(11)} ${'floor'.padStart(11)}`);
  row('host RSS', m(client, (r) => r.host.rss), m(floor, (r) => r.host.rss));
  row('Chromium PSS', m(client, (r) => r.chromium.pss), m(floor, (r) => r.chromium.pss));
  row('host RSS + Chromium PSS', ...total, ` (target <= ${TARGET})   USS ratio ${(unique[0] / unique[1]).toFixed(2)}`);
  row('host USS + Chromium USS', ...unique);
  row('host RSS + Chromium PSS alone', ...alone, '   (Chromium\'s pages shared among its own processes only)');
  row(`host RSS + Chromium PSS at ${EARLY_MS / 1000} s`, sum(early[0], 'rss', 'pss'), sum(early[1], 'rss', 'pss'));
  console.log(`  Chromium processes: client ${m(client, (r) => r.chromium.processes)}, floor ${m(floor, (r) => r.chromium.processes)}`);
  printDifference(client, floor);
  return {
    'host RSS + Chromium PSS MB': figure(total[0] / 1024, { floor: total[1] / 1024, ratio: TARGET, unit: 'MB' }),
    'host + Chromium USS MB': figure(unique[0] / 1024, { floor: unique[1] / 1024, unit: 'MB' }),
    'pages split among own processes MB': figure(alone[0] / 1024, { floor: alone[1] / 1024, unit: 'MB' }),
  };
}
