// A language switch from the login screen's language dialog in the real client: from the press of
// Continue (its event time) to the frame after the last marked label of the page shows the new
// table's text. The dialog waits its 500 ms before it applies the language, so the target is that
// wait plus the floor plus 50 ms. The floor, in the same window: the same table, already in
// memory, written into the same labels, plus one frame. Rounds alternate between German and
// French, so each one loads a table.
import { bundleForBench } from './lib/bundle.mjs';
import { median } from './lib/stats.mjs';
import { rounds } from './lib/short.mjs';
import { figure } from './lib/figures.mjs';

const ROUNDS = rounds('BENCH_RUNS', 10);
const APPLY_WAIT_MS = 500;
const TARGET_EXTRA_MS = 50;
const CODES = ['de', 'fr'];

/**
 * Runs in the page: the check that every label shows a table's text, and the stamps of a round.
 * A label's text is compared as the page holds it (markup read back from an element).
 */
const INSTRUMENT = `() => {
  const shown = (text) => { const probe = document.createElement('div'); probe.innerHTML = text; return probe.innerHTML; };
  const visible = (el) => el.getClientRects().length > 0 && !el.matches('input, textarea, select');
  // the labels the user sees, with the text each must show; a class whose first element has a title shows it as the title
  const labels = (table) => [...document.querySelectorAll('[class*="__MSG__"]')].filter(visible).flatMap((el) =>
    [...el.classList].filter((c) => c.startsWith('__MSG__') && table[c.slice(7)]).map((c) => ({
      el, text: table[c.slice(7)], asTitle: Boolean(document.getElementsByClassName(c)[0].getAttribute('title')) })));
  const showsAll = (table) => labels(table).every(({ el, text, asTitle }) => (asTitle ? el.title === text : el.innerHTML === shown(text)));
  const bench = (window.__languageBench = { eventAt: 0, paintedAt: 0, table: null, labels, showsAll, shown });
  // a dialog takes a press on its buttons once its opening transition has ended (the toolkit drops a close before)
  bench.opened = '';
  document.addEventListener('shown.bs.modal', (event) => (bench.opened = event.target.id));
  document.addEventListener('hidden.bs.modal', () => (bench.opened = ''));
  window.addEventListener('click', (event) => { if (event.target.closest && event.target.closest('._languageConfirm')) bench.eventAt = event.timeStamp; }, true);
  const check = () => {
    if (!bench.eventAt || bench.paintedAt || !bench.table || !showsAll(bench.table)) return;
    bench.table = null;
    requestAnimationFrame(() => setTimeout(() => (bench.paintedAt = performance.now()), 0));
  };
  new MutationObserver(check).observe(document.body, { childList: true, subtree: true, characterData: true, attributes: true });
  bench.arm = (table) => Object.assign(bench, { eventAt: 0, paintedAt: 0, table });
  bench.missing = (table) => labels(table).filter(({ el, text, asTitle }) => (asTitle ? el.title !== text : el.innerHTML !== shown(text))).map(({ el, text }) => el.className + ' = ' + el.innerHTML + ' / ' + text);
}`;

/** Runs in the page: the table already in memory written into the same labels, then one frame. */
const FLOOR = `async ({ tables, rounds }) => {
  const bench = window.__languageBench;
  const frame = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
  const out = [];
  for (let i = 0; i < rounds; i++) {
    const table = tables[i % tables.length];
    const t0 = performance.now();
    for (const { el, text, asTitle } of bench.labels(table)) {
      if (asTitle) el.title = text;
      else if (el.innerHTML !== bench.shown(text)) el.innerHTML = text;
    }
    await frame();
    out.push(performance.now() - t0);
  }
  return out;
}`;

async function measure() {
  const harness = await bundleForBench('languageSwitch', "export { startClientOnEmulator } from './e2e/harness.ts';", { platform: 'node', packages: 'external' });
  const run = await harness.startClientOnEmulator({ waitForPortMs: 300_000 });
  const { page } = run;
  try {
    // a fresh installation asks once whether to start at login: answered first, since every dialog that
    // closes renders the labels again and sets the language lists to the code in force
    await page.removeLocatorHandler(page.locator('#autostartupModal.show'));
    await page.click('#autostartupModal.show ._autoStartNo', { timeout: 30_000 });
    await page.waitForSelector('#autostartupModal', { state: 'hidden' });
    await page.waitForSelector('#selLanguage #selectLanguage-btn', { timeout: 30_000 });
    const tables = await page.evaluate(async (codes) => Promise.all(codes.map(async (code) => (await fetch(`/locales/${code}.json`)).json())), CODES);
    await page.evaluate(`(${INSTRUMENT})()`);
    const client = [];
    for (let round = -1; round < ROUNDS; round++) {
      // round -1 warms up: the dialog's code and the first table's file met once
      const index = (round + 1) % CODES.length;
      await page.click('#selLanguage #selectLanguage-btn');
      await page.waitForSelector('#selectLanguageModal.show ._languageConfirm', { timeout: 15_000 });
      await page.waitForFunction(() => window.__languageBench.opened === 'selectLanguageModal', undefined, { timeout: 15_000, polling: 10 });
      await page.evaluate((code) => {
        document.querySelector('#selectLanguageModal ._languageList').value = code;
      }, CODES[index]);
      await page.evaluate((table) => window.__languageBench.arm(table), tables[index]);
      await page.click('#selectLanguageModal ._languageConfirm');
      await page.waitForFunction(() => window.__languageBench.paintedAt > 0, undefined, { timeout: 30_000 }).catch(async (err) => {
        // name the labels that never showed the table's text
        console.error(await page.evaluate((table) => window.__languageBench.missing(table), tables[index]));
        throw err;
      });
      const { eventAt, paintedAt } = await page.evaluate(() => window.__languageBench);
      if (round >= 0) client.push(paintedAt - eventAt);
      await page.waitForSelector('#selectLanguageModal', { state: 'hidden', timeout: 15_000 });
    }
    const floor = await page.evaluate(`(${FLOOR})(${JSON.stringify({ tables, rounds: ROUNDS })})`);
    return { client, floor };
  } finally {
    await run.stop();
  }
}

export default async function run() {
  const { client, floor } = await measure();
  const c = median(client);
  const f = median(floor);
  const target = APPLY_WAIT_MS + f + TARGET_EXTRA_MS;
  console.log(`a language switch from the login dialog, real client, ${ROUNDS} rounds (target: the ${APPLY_WAIT_MS} ms wait plus the floor plus ${TARGET_EXTRA_MS} ms)`);
  console.log(
    `  Continue to the last label shown   client ${c.toFixed(1)} ms   floor ${f.toFixed(1)} ms (the table in memory written into the labels, one frame)   ratio ${(c / f).toFixed(2)}   ${c <= target ? 'met' : 'MISSED'}`,
  );
  return { 'Continue to last label ms': figure(c, { floor: f, over: APPLY_WAIT_MS + TARGET_EXTRA_MS }) };
}
