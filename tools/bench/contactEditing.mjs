// Contact editing in the running client over 50,000 stored private contacts: a keystroke in the
// add-to-existing search to the filtered rows painted in the dialog's list, and Save of an edit
// to the detail's name showing the new name (the form's rules and payload, the save flow, its
// write and sync pass, the return), each the median of a few runs beside its floor: the same
// search, or the same write and sync pass, through `sql` alone plus one frame. The write and the
// sync pass are the store's update and read of the edited row: no server takes part, so the
// figure is what the screens add to them.
import { pageBundleForBench } from './lib/bundle.mjs';
import { withRunningClient } from './lib/runningClient.mjs';
import { figure } from './lib/figures.mjs';
import { median } from './lib/stats.mjs';
import { generateDirectoryRows } from '../operator-emulator/emulator.mjs';
import { rounds, sized } from './lib/short.mjs';

/**
 * Stored in slices of 5,000, so 50,000 rows take ten writes; the append argument is false for the
 * first slice and true for the rest. MEASURE then polls until the table counts exactly this many
 * rows. The edited contact is the middle one, index 25,000 of 50,000.
 */
const CONTACTS = sized(50_000, 2_000);
/**
 * The keystroke queries are a list of nine, picked by run number modulo nine. The warm-up is run
 * -1 and takes the last, 'private 1'; runs 0 to 6 take the first seven. Up to eight runs, no
 * measured run repeats the warm-up's query.
 */
const RUNS = rounds('BENCH_RUNS', 7);

/**
 * MEASURE reaches these functions only through the window global, so a name used there must also
 * be listed here; a forgotten one fails only when the page calls it.
 */
const ENTRY = `
import { contactRowModels } from './app/public/contacts/screens/contactRowModel.ts';
import { detailName } from './app/public/contacts/screens/contactDetailModel.ts';
import { sortAddExistingResultsLikeList, strictFilterAddExistingResults } from './app/public/contacts/screens/editing/addExistingModel.ts';
import { paintAddExistingRows } from './app/public/contacts/screens/editing/addExistingView.ts';
import { buildContactPayload, fieldsShown, validateValue } from './app/public/contacts/screens/editing/contactFormModel.ts';
import { createContactFormSave } from './app/public/contacts/screens/editing/contactFormSave.ts';
import { NO_ORIGINS } from './app/public/contacts/screens/editing/formReturn.ts';
window.__contactEditingBench = { contactRowModels, detailName, sortAddExistingResultsLikeList, strictFilterAddExistingResults, paintAddExistingRows, buildContactPayload, fieldsShown, validateValue, createContactFormSave, NO_ORIGINS };
`;

/** Runs in the page: fills the store, then the figures. */
const MEASURE = `async ({ rows, runs }) => {
  const bench = window.__contactEditingBench;
  const sql = window.sql;
  const search = (query) => window.handleGlobalSearch({ query, searchLocal: true, searchCloudLocal: false, loadFromSearch: true, limitQuery: 15, contactType: 'private' });
  const fold = (text) => String(text).normalize('NFD').replace(/[\\u0300-\\u036f]/g, '').toLowerCase();
  for (let at = 0; at < rows.length; at += 5000) {
    await sql.storeDataIntoDb(rows.slice(at, at + 5000).map((row) => ({ ...row, ed_type: 'private', normalized_name: fold(row.ed_name) })), 'contactList', at > 0);
  }
  for (;;) {
    const [count] = await sql.selectDataWithClause({ tableName: 'contactList', columns: 'COUNT(*) AS n' });
    if (count.n === rows.length) break;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  const frame = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
  const time = async (work) => {
    const out = [];
    await work(-1); // warm-up
    for (let i = 0; i < runs; i++) {
      const started = performance.now();
      await work(i);
      await frame();
      out.push(performance.now() - started);
    }
    return out;
  };
  const list = document.createElement('div');
  list.style.cssText = 'position:fixed;inset:0 0 0 50%;overflow-y:auto;background:#fff;z-index:9999';
  document.body.append(list);
  const rowContext = { netsapiens: false, deskPhoneApiUrl: undefined, nowSeconds: 0, favourites: false };
  const queries = ['first4', 'first12', 'private 3', 'first7', '555000', 'first25', 'first3', 'first49', 'private 1'];
  const queryOf = (i) => queries[(i + queries.length) % queries.length];
  const keystroke = await time(async (i) => {
    const found = await search(queryOf(i));
    const kept = bench.sortAddExistingResultsLikeList(bench.strictFilterAddExistingResults(found, queryOf(i)), 'ed_last_name');
    bench.paintAddExistingRows(list, bench.contactRowModels(kept, 'ed_last_name', rowContext, () => undefined), false, '', () => undefined);
  });
  const keystrokeFloor = await time((i) => search(queryOf(i)));

  // Save of an edit: the form's fields checked and its payload built, the save flow, its write and
  // read of the row, and the detail's name drawn from the row read
  const heading = document.createElement('h2');
  list.before(heading);
  const editedId = rows[rows.length >> 1].ed_id;
  const write = (i) => sql.updateContactListByEdId(editedId, { ed_last_name: 'Edited ' + i, ed_name: 'First Edited ' + i });
  const readBack = () => sql.getData('contactList', editedId);
  const save = await time(async (i) => {
    const values = { firstName: 'First', lastName: 'Edited ' + i, mobile: '+15550001234' };
    for (const field of bench.fieldsShown('default', true, 'private')) bench.validateValue(field, values[field.name] ?? '', 'default');
    const payload = bench.buildContactPayload({ values, contactType: 'private', tags: '', edit: { id: editedId, netsapiensId: null } });
    let shown;
    const flow = bench.createContactFormSave({
      netsapiens: () => false,
      update: () => write(i),
      resyncPrivate: async () => void (shown = (await readBack())[0]),
      notify: () => undefined,
      renameHistory: async () => undefined,
      clearFormState: () => undefined,
      delay: async () => undefined,
      openDetail: () => void (heading.textContent = bench.detailName(shown)),
      busy: () => undefined,
    });
    await flow.save({ payload, editMode: true, contactType: 'private', values: {}, origins: { ...bench.NO_ORIGINS, editFromAll: true }, historyNumber: '', editId: editedId });
    if (!heading.textContent.includes('Edited ' + i)) throw new Error('the detail does not show the new name');
  });
  const saveFloor = await time(async (i) => {
    await write(i);
    await readBack();
  });
  return { keystroke, keystrokeFloor, save, saveFloor, painted: list.querySelectorAll('.add-existing-row').length };
}`;

/**
 * The rows are generated here in Node and sent into the page, where MEASURE stores them, times the
 * keystrokes, then the saves, each followed by its floor.
 */
export default async function run() {
  const script = await pageBundleForBench(ENTRY);
  // Removes updated_at and keeps the other fields. While storing, MEASURE sets ed_type to
  // 'private' and adds normalized_name, the name without accents and in lower case: 'Chloé'
  // becomes 'chloe'.
  const rows = generateDirectoryRows('private', CONTACTS).map(({ updated_at: _at, ...row }) => row);
  // Both evaluations use the same page, so the global set by the first is still there for the
  // second.
  const figures = await withRunningClient('bench-contact-editing-', async (page) => {
    await page.evaluate(script);
    // All rows travel inside the evaluated text, before any clock starts. In the timed save, the
    // flow's delay resolves at once, so its pauses are not counted. The name is drawn from what
    // resyncPrivate read, so that read has to finish before openDetail runs. Each run saves a
    // different name, 'Edited 3' in run 3, so a heading left from the run before makes the check
    // throw.
    return page.evaluate(`(${MEASURE})(${JSON.stringify({ rows, runs: RUNS })})`);
  });
  const ms = (v) => `${v.toFixed(1).padStart(7)} ms`;
  // Prints one comparison and hands both medians back, so that the printed and the returned
  // numbers are the same.
  const line = (label, client, floor, floorText) => {
    const c = median(client);
    const f = median(floor);
    console.log(`  ${label.padEnd(44)} client ${ms(c)}   floor (${floorText}) ${ms(f)}   ratio ${(c / f).toFixed(2)}`);
    return [c, f];
  };
  console.log(`contact editing over ${CONTACTS.toLocaleString('en')} contacts, medians of ${RUNS} runs after one warm-up (targets: the keystroke within the floor + two frames and under 150 ms; the save within the floor + 300 ms)`);
  // Client and floor samples both end by waiting for an animation frame and then a zero timeout,
  // which lets the frame be painted before the clock is read; that wait therefore cancels out
  // between them.
  const keystroke = line('an add-to-existing keystroke to painted rows', figures.keystroke, figures.keystrokeFloor, 'the search + one frame');
  // The floor makes the same update and read of the same row, without the field checks, the
  // payload, the save flow or the heading.
  const save = line('Save of an edit to the detail\'s new name', figures.save, figures.saveFloor, 'the write and read + one frame');
  // Counted after the saves, which touch only the heading placed before the list, so the rows are
  // still those of the last query. The search is limited to 15 and the strict filter follows it,
  // so fewer can remain.
  console.log(`  rows painted by the last keystroke: ${figures.painted}`);
  // Each allowance is added to the floor: two frames at 60 per second are 33.3 ms, so a keystroke
  // floor of 20 ms allows 53.3 ms, and a save floor of 25 ms allows 325 ms.
  return { 'add-existing keystroke ms': figure(keystroke[0], { floor: keystroke[1], over: 2 * (1000 / 60) }), 'edit save ms': figure(save[0], { floor: save[1], over: 300 }) };
}
