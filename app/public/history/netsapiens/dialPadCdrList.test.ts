// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import markup from '../../../views/side-menu-right/right_dialer_section.html?raw';
import { openRealStores, type RealStores } from '../../testing/contactSyncTestSupport.ts';
import { createCdrList, type CdrListPorts } from './cdrList.ts';
import type { CdrRecord } from './cdrRows.ts';
import { createDialPadCdrList } from './dialPadCdrList.ts';
import { windowCdrPorts } from './netsapiensHistory.ts';

const BASE = 1_766_000_000;

/**
 * A larger id starts a minute later, so cdr(2) is newer than cdr(1) and a newest-first page begins
 * with the highest id. As an inbound record cdr(2) shows the caller 5550002; with type '0' it
 * would show the dialled 32 instead.
 */
function cdr(id: number, fields: Partial<CdrRecord> = {}): CdrRecord {
  return { cdr_id: `cdr-${id}`, type: '1', time_start: String(BASE + id * 60), duration: '65', orig_to_uri: `sip:3${id}@acme.pbx`, number: `sip:555${String(id).padStart(4, '0')}@acme.pbx`, name: `Caller ${id}`, transcription_job_id: '', ...fields };
}

describe("the dial pad's recents on a PBX account", () => {
  let stores: RealStores;
  let tab = 'nav-all-tab';
  let query: CdrListPorts['query'];
  const calls: unknown[][] = [];
  // The list's ports need a redraw that belongs to the dial pad, and the dial pad needs the list's
  // renderTab. This holder breaks the circle: the list gets an arrow that reads `current` at each
  // call, and the real redraw is put in once both exist.
  const dialPadRedraw: { current: () => void } = { current: () => undefined };
  const list = createCdrList({
    ...windowCdrPorts(() => dialPadRedraw.current()),
    // Looked up at each call rather than bound once, so a test can swap `query` after the list was
    // built.
    query: (...args) => query(...args),
    callerName: async (number) => number,
    // Only 5550002 has a contact; for the others the second pass falls back to the PBX name, such
    // as "Caller 7".
    cachedNames: async (numbers) => numbers.map((number) => (number === '5550002' ? 'Grace Hall' : undefined)),
    transcriptSwitch: () => undefined,
    switches: () => ({ videoAllowed: false, smsOn: false, transferOn: false }),
    masker: () => (t) => t,
    initials: (n) => n.slice(0, 1),
    timeOf: (s) => `t${s}`,
    label: (_key, english) => english,
    applyLanguage: () => undefined,
    wait: async () => undefined,
  });
  const dialPad = createDialPadCdrList({
    list: () => document.querySelector<HTMLElement>('._dialpadHistoryTab'),
    onRecents: () => tab === 'nav-all-tab',
    actions: () => ({ call: (...args) => void calls.push(args), message: () => undefined, transfer: () => undefined }),
    renderTab: list.renderTab,
  });
  dialPadRedraw.current = () => void dialPad.RenderNetsapienCdr();
  const pane = () => document.getElementById('nav-all')!;
  const numbers = () => [...pane().querySelectorAll<HTMLElement>('.all-call-item')].map((row) => row.dataset.callerNumber);

  beforeEach(() => {
    stores = openRealStores();
    // Set again for each test because some tests replace it with a spy or a held read.
    query = windowCdrPorts(() => undefined).query;
    document.body.innerHTML = markup;
    tab = 'nav-all-tab';
    calls.length = 0;
  });
  afterEach(() => {
    stores.close();
    vi.restoreAllMocks();
  });

  it('draws the stored records 100 a page, names from contacts, rows without a details button, and stops after a short page', async () => {
    // Record 1 is the oldest and the one outbound call, so it ends the list with its dialled
    // number, 31, while the others show their callers.
    await list.storeNetSapiensCDR(Array.from({ length: 130 }, (_, i) => cdr(i + 1, { type: i === 0 ? '0' : '1' })));
    // Storing resolves without awaiting the redraw it starts, so the rows have to be waited for.
    await vi.waitFor(() => expect(numbers()).toHaveLength(100));
    expect(numbers()[0]).toBe('5550130');
    expect(pane().querySelector('.call-history-btn')).toBeNull();
    // Page 1 came back with 100 rows, a full page, so a next one is allowed. Page 2 brings the
    // remaining 30, which marks the end.
    await dialPad.nextPage();
    expect(numbers()).toHaveLength(130);
    expect(numbers().at(-1)).toBe('31');
    // The second row from the end is record 2, whose contact name arrives only with the pass after
    // the first drawing.
    await vi.waitFor(() => expect([...pane().querySelectorAll('.history-name')].at(-2)?.textContent).toBe('Grace Hall'));
    const asked = vi.fn(query);
    query = asked;
    await dialPad.nextPage();
    expect(asked).not.toHaveBeenCalled();
    pane().querySelector<HTMLElement>('.all-call-item .history-audio')!.click();
    expect(calls).toEqual([['5550130', '5550130', 'audio']]);
  });

  it('a refresh stored while paged redraws page 1, and the next scroll asks page 2 again', async () => {
    await list.storeNetSapiensCDR(Array.from({ length: 250 }, (_, i) => cdr(i + 1)));
    await vi.waitFor(() => expect(numbers()).toHaveLength(100));
    await dialPad.nextPage();
    expect(numbers()).toHaveLength(200);
    await list.storeNetSapiensCDR([cdr(300)]);
    await vi.waitFor(() => expect(numbers()).toHaveLength(100));
    expect(numbers()[0]).toBe('5550300');
    // The redraw set the page back to 1, so this asks page 2 and gives 100 + 100 rows. Had the
    // count stayed at 2, page 3 would bring the last 51 of 251 records, making 151.
    await dialPad.nextPage();
    expect(numbers()).toHaveLength(200);
  });

  it('writes nothing into the shared list while the pane shows Favourites, even for a page asked on Recents', async () => {
    await list.storeNetSapiensCDR([cdr(1), cdr(2)]);
    await vi.waitFor(() => expect(numbers()).toHaveLength(2));
    tab = 'nav-favorite-tab';
    pane().innerHTML = '<p class="favourite">Ada</p>';
    // Both the redraw after this store and the direct call below stop at the tab check, before a
    // load is counted or the store is asked.
    await list.storeNetSapiensCDR([cdr(3)]);
    await dialPad.RenderNetsapienCdr();
    expect(pane().innerHTML).toBe('<p class="favourite">Ada</p>');

    tab = 'nav-all-tab';
    const real = query;
    let release: (() => void) | undefined;
    // Holds the rows back after the real read, so the tab can change between the start of a load
    // and its drawing.
    query = async (...args) => {
      const rows = await real(...args);
      await new Promise<void>((done) => (release = done));
      return rows;
    };
    const late = dialPad.RenderNetsapienCdr();
    // `release` is set only once the read has its rows; switching the tab sooner could stop the
    // load at its first check instead of at the one made before writing.
    await vi.waitFor(() => expect(release).not.toBe(undefined));
    tab = 'nav-favorite-tab';
    release!();
    await late;
    expect(pane().innerHTML).toBe('<p class="favourite">Ada</p>');
  });

  it('an empty store shows the empty state on Recents', async () => {
    await dialPad.RenderNetsapienCdr();
    expect(pane().querySelector('.no-calls-found')?.textContent).toContain('No Logs Found');
  });
});
