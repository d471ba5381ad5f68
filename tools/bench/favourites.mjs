// The favourites list and the presence pull in the running client, on the real contact store: one
// render of a 200-favourite list (the table and every favourite's contact read, the rows built
// and written in one lit-html step), and one presence page of 2,000 colleagues stored in one
// transaction with their 2,000 badges on screen repainted, each the median of a few runs. Beside
// each, its floor: the same store work alone (the reads of the render; the batch write of the
// page). The list's and the pull's own modules are bundled into the page, wired to the window's
// store facade as the contacts service wires them.
import { pageBundleForBench } from './lib/bundle.mjs';
import { withRunningClient } from './lib/runningClient.mjs';
import { median } from './lib/stats.mjs';
import { rounds, sized } from './lib/short.mjs';
import { figure } from './lib/figures.mjs';

/**
 * Travels into the page as `favourites`, which sizes both the stored contacts and the favourites
 * table, and comes back into play in `run` as the row count the drawn list must match exactly.
 */
const FAVOURITES = sized(200, 20);
/**
 * Must be at least 1, because the page reads the badge of the last colleague, `team[items - 1]`.
 * User ids count up from 50000, so 2,000 colleagues end at 51999, and the pull is given a limit of
 * one more than this count.
 */
const PRESENCE_ITEMS = sized(2000, 200);
/**
 * Each timed piece of work runs once more than this, with index -1 as the untimed pass. The index
 * also picks the presence sent: -1 and odd values give 'chat', even ones 'away', so within a
 * series each pass changes every colleague's status from the pass before. With 9 runs the last
 * pull (index 8) leaves 'away', and the write-only series then opens with 'chat'.
 */
const RUNS = rounds('BENCH_RUNS', 9);

/**
 * `MEASURE` is evaluated as plain text and cannot import anything, so this module hands it what it
 * needs through one window property. A name dropped from the object here is undefined there.
 * `html` and `render` are included because the page side draws the colleagues' badges itself.
 */
const ENTRY = `
import { createFavouritesList } from './app/public/contacts/favourites/favouritesList.ts';
import { createPresencePull } from './app/public/contacts/presence/presencePull.ts';
import { updatePresenceElementByUserId } from './app/public/contacts/presence/presenceRepaints.ts';
import { getPresenceStatusImage } from './app/public/contacts/presence/presenceBadge.ts';
import { fakeBusyLamps } from './app/public/testing/busyLampFakes.ts';
import { html, render } from 'lit-html';
window.__favouritesBench = { createFavouritesList, createPresencePull, updatePresenceElementByUserId, getPresenceStatusImage, fakeBusyLamps, html, render };
`;

/** Runs in the page: fills the store and the page, then the figures. */
const MEASURE = `async ({ favourites, items, runs }) => {
  const bench = window.__favouritesBench;
  const sql = window.sql;
  const quiet = () => undefined;
  const contacts = Array.from({ length: favourites }, (_, i) => ({
    ed_id: 'f' + i, ed_name: 'Favourite ' + i, ed_first_name: 'Favourite', ed_last_name: String(i), ed_extension: String(2000 + i), ed_type: 'default',
  }));
  const team = Array.from({ length: items }, (_, i) => ({ ed_id: 't' + i, ed_name: 'Colleague ' + i, ed_usr_id: 50000 + i, ed_type: 'team', ed_presence: 'chat' }));
  const table = contacts.map((c, i) => ({
    userId: c.ed_id, id: '7default' + c.ed_id, name: c.ed_name, number: JSON.stringify([{ label: 'extension', number: c.ed_extension }]),
    contactId: 'default' + c.ed_id, contact_type: 'default', title: '-', is_blf_enabled: 'false', blf_status: 'notifywait', contactPriority: favourites,
    universal_contact_id: c.ed_id + '-default', universal_contact_type: 'default',
  }));
  await sql.storeDataIntoDb([...contacts, ...team], 'contactList');
  await sql.storeDataIntoDb(table, 'favContactList', false);
  for (;;) {
    const [a] = await sql.selectDataWithClause({ tableName: 'contactList', columns: 'COUNT(*) AS n' });
    const stored = (await sql.getData('favContactList')).length;
    if (a.n === favourites + items && stored === favourites) break;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  const pane = document.createElement('div');
  pane.className = '_dialpadHistoryTab';
  document.body.append(pane);
  const lamps = { lamps: bench.fakeBusyLamps(), kind: 'dialog', pickupCode: '*8', storedCopy: [] };
  const contactRow = async (id) => (await sql.getData('contactList', id))[0];
  const list = bench.createFavouritesList({
    readFavourites: () => sql.getData('favContactList'),
    contactRow,
    rowContext: () => ({ netsapiens: false, deskPhoneApiUrl: undefined, nowSeconds: 0 }),
    videoOffered: () => true,
    switches: () => ({ sms: true, im: true, allowTransfer: true, callEstablished: false }),
    lamps: () => lamps,
    syncing: () => false,
    dialPadShowsFavourites: () => true,
    applyLanguage: quiet,
    now: () => Date.now(),
    doc: () => document,
    log: quiet,
  });
  const time = async (work) => {
    const out = [];
    await work(-1); // warm-up
    for (let i = 0; i < runs; i++) {
      const started = performance.now();
      await work(i);
      out.push(performance.now() - started);
    }
    return out;
  };
  const render = await time(() => list.renderList());
  const rendered = pane.querySelectorAll('[data-contact-row]').length;
  const reads = await time(async () => {
    const rows = await sql.getData('favContactList');
    for (const row of rows) await contactRow(row.userId);
  });

  // the colleagues' badges on screen, as a contact list draws them
  const badges = document.createElement('div');
  document.body.append(badges);
  bench.render(bench.html\`\${team.map((c) => bench.getPresenceStatusImage('green-dot', c.ed_usr_id))}\`, badges);
  const page = (i) => team.map((c) => ({ user_id: c.ed_usr_id, presence: i % 2 ? 'chat' : 'away' }));
  const pull = (i) => bench.createPresencePull({
    pullsPresence: () => true,
    fetchPage: async () => ({ status: 'SUCCESS', data: page(i) }),
    storeContacts: (batch) => sql.updateContactPresenceByUserIdBatch(batch),
    xmppDomain: () => '',
    storeChatContacts: async () => undefined,
    askLastActivity: quiet,
    emit: quiet,
    paint: (userId, presence) => bench.updatePresenceElementByUserId(userId, presence),
    armed: { get: () => true, set: quiet },
    log: quiet,
  });
  const presence = await time((i) => pull(i).fetchAndUpdateContactsPresence({ limit: items + 1, pageNum: 1 }));
  const lastAlt = document.getElementById('presenceImgSrc-' + team[items - 1].ed_usr_id).alt;
  const writes = await time((i) => sql.updateContactPresenceByUserIdBatch(page(i)));
  return { render, reads, rendered, presence, writes, lastAlt };
}`;

/**
 * Bundles the entry, has the page do all the timing, then turns the returned arrays into medians
 * here. The clocks run inside the page, so the driver's round trips are in none of the samples.
 */
export default async function run() {
  const script = await pageBundleForBench(ENTRY);
  const figures = await withRunningClient('bench-favourites-', async (page) => {
    // through the debugging protocol, which the page's content policy leaves alone
    await page.evaluate(script);
    // Has to follow the bundle's evaluation, since the function's first statement reads the
    // property the bundle sets. The text is wrapped in parentheses and called on the spot; it sees
    // none of this module's constants, so the sizes go in as a JSON literal.
    return page.evaluate(`(${MEASURE})(${JSON.stringify({ favourites: FAVOURITES, items: PRESENCE_ITEMS, runs: RUNS })})`);
  });
  // A list that drew too little would look fast, so a wrong count ends the run before any figure
  // is printed: 199 rows for 200 favourites throws.
  if (figures.rendered !== FAVOURITES) throw new Error(`the list drew ${figures.rendered} rows, not ${FAVOURITES}`);
  const ms = (v) => `${v.toFixed(1).padStart(7)} ms`;
  // The page finishes one series before it starts the next, so a render and a read with the same
  // index are not a pair. Each series therefore gets its own median, and the ratios below divide
  // medians.
  const render = median(figures.render);
  const reads = median(figures.reads);
  const presence = median(figures.presence);
  const writes = median(figures.writes);
  console.log(`favourites and presence in the running client, medians of ${RUNS} runs after one warm-up (targets: under 200 ms, within the floor + 100 ms)`);
  // The floor reads the favourites table once and then each contact in turn, 201 reads for 200
  // favourites. A render of 60 ms over reads of 40 ms prints a ratio of 1.50.
  console.log(`  one render of ${FAVOURITES} favourites                  client ${ms(render)}   floor (the store reads alone) ${ms(reads)}   ratio ${(render / reads).toFixed(2)}`);
  // Client and floor send the same batches to the same store call, so the gap between them is the
  // pull's own work and the repainting. The badge text was read after the last pull and before the
  // write-only series, which paints nothing.
  console.log(`  one presence page of ${PRESENCE_ITEMS.toLocaleString('en')}, stored and repainted   client ${ms(presence)}   floor (the batch write alone) ${ms(writes)}   ratio ${(presence / writes).toFixed(2)}   (last badge: ${figures.lastAlt})`);
  // The floors come from this same run, so the bounds move with the machine: reads of 40 ms put
  // the render's bound at 140 ms.
  return { 'favourites render ms': figure(render, { floor: reads, over: 100 }), 'presence page ms': figure(presence, { floor: writes, over: 100 }) };
}
