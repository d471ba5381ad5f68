// Memory of the client signed in to the local operator emulator against the floor of a bare Node
// process driving a bare Chromium over the pipe with one page and the host's switches, in the same
// run, each measured twice: 5 s after the main screen mounted (the floor's page loaded), and 15 s
// after, when the signed-in client has settled (the signed-in device check's camera service ends
// some seconds after the check, and the host hands back the young generation the start used); the
// settled figure is the one compared with the target. The sums are host RSS + Chromium PSS;
// USS (pages of those processes alone) is printed too, as other Chromium instances on the machine
// do not disturb it, and so is each Chromium process's PSS by its kind (browser, renderer, the
// utility processes by service), which shows where the client's Chromium differs from the floor's.
import { bundleForBench } from './lib/bundle.mjs';
import { runBareHost } from './lib/floorProcess.mjs';
import { mb, memorySamplesAt } from './lib/memory.mjs';
import { withSignInBuild } from './lib/signInBuild.mjs';
import { median } from './lib/stats.mjs';

const ROUNDS = Number(process.env.BENCH_ROUNDS || 3);
const EARLY_MS = 5_000;
const SETTLED_MS = 15_000;
const USER = { username: 'alice@example.test', password: 'alice-pass' };
// the sign-in bench's own address: end-to-end runs holding the API port of 127.0.0.1 do not stand in the way
const HOST = '127.0.0.9';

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
  const { client, page, stop } = await harness.startClientOnEmulator({ host: HOST, waitForPortMs: 30_000 });
  try {
    await harness.signInWithPassword(page, USER.username, USER.password);
    await onMainScreen(page);
    // the bench's own connection to the browser is not the client's: it goes before the client settles
    await page.context().browser()?.close();
    return await memorySamplesAt(client.process.pid, [EARLY_MS, SETTLED_MS]);
  } finally {
    if (client.process.exitCode === null) {
      const exited = new Promise((resolve) => client.process.once('exit', resolve));
      client.process.kill('SIGTERM');
      await exited;
    }
    await stop();
  }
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
  const row = (label, c, f, target = '') =>
    console.log(`  ${label.padEnd(34)} ${mb(c).padStart(8)} MB ${mb(f).padStart(8)} MB   ratio ${(c / f).toFixed(2)}${target}`);
  console.log(`memory signed in to the emulator, client against a bare host driving a bare Chromium (median of ${ROUNDS} interleaved rounds), ${SETTLED_MS / 1000} s after the mount`);
  console.log(`  ${''.padEnd(34)} ${'client'.padStart(11)} ${'floor'.padStart(11)}`);
  row('host RSS', m(client, (r) => r.host.rss), m(floor, (r) => r.host.rss));
  row('Chromium PSS', m(client, (r) => r.chromium.pss), m(floor, (r) => r.chromium.pss));
  // the window's renderer is the largest renderer: the floor's one page against the signed-in main window
  const mainRenderer = (r) => Math.max(0, ...r.chromium.kinds.filter(({ kind }) => kind === 'renderer').map(({ pss }) => pss));
  row('largest renderer PSS', m(client, mainRenderer), m(floor, mainRenderer));
  row('host RSS + Chromium PSS', ...total, ' (target <= 1.15)');
  row('host USS + Chromium USS', ...unique);
  row(`host RSS + Chromium PSS at ${EARLY_MS / 1000} s`, sum(early[0], 'rss', 'pss'), sum(early[1], 'rss', 'pss'));
  console.log(`  Chromium processes: client ${m(client, (r) => r.chromium.processes)}, floor ${m(floor, (r) => r.chromium.processes)}`);
  // each process's PSS in the last round, so that an extra process or a grown one shows by name
  const kinds = (row) => row.chromium.kinds.map(({ kind, pss }) => `${kind} ${mb(pss)}`).join(', ');
  console.log(`    client (MB): ${kinds(client.at(-1))}`);
  console.log(`    floor (MB):  ${kinds(floor.at(-1))}`);
  return { memoryRatio: total[0] / total[1], memoryUssRatio: unique[0] / unique[1] };
}
