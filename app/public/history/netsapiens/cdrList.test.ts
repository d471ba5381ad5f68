// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import markup from '../../../views/side-menu-right/call-history-right.html?raw';
import { openRealStores, type RealStores } from '../../testing/contactSyncTestSupport.ts';
import { registerHistoryBackEnd } from '../historyBackEnds.ts';
import { mountRecentsWith, type RecentsWiring } from '../recents/recentsMount.ts';
import type { RecentsOperations } from '../historyService.ts';
import { createCdrList, type CdrListPorts } from './cdrList.ts';
import { CDR_TAB_SPECS, cdrRowOf, finalName, formatDuration, type CdrRecord } from './cdrRows.ts';
import { windowCdrPorts } from './netsapiensHistory.ts';

/** The budget of a test whose work is heavy by design: what a machine under a full run's load meets with room. */
const LOADED_MACHINE_MS = 30_000;

/**
 * Counted in seconds. Record n starts n minutes after this, so a higher id is a newer call, and
 * the newest-first expectations below rest on that.
 */
const BASE = 1_766_000_000;

/** A PBX record as a read answers it. */
function cdr(id: number, fields: Partial<CdrRecord> = {}): CdrRecord {
  // The id is padded to two digits, so id 1 gives 5550101 while id 130 gives the longer 55501130.
  // The given fields are spread last, so a field passed as undefined really removes the default,
  // which the case without a number needs.
  return { cdr_id: `cdr-${id}`, type: '1', time_start: String(BASE + id * 60), duration: '65', orig_to_uri: `sip:3${id}@acme.pbx`, number: `sip:55501${String(id).padStart(2, '0')}@acme.pbx`, name: `Caller ${id}`, transcription_job_id: '', CdrR: { orig_callid: 'o', term_callid: 't' }, ...fields };
}

describe('a PBX record as a row', () => {
  const all = CDR_TAB_SPECS['nav-all-tab'];
  it.each([
    // the other party: the dialled address of an outbound call, the caller of any other
    ['outbound shows orig_to_uri', cdr(1, { type: '0', orig_to_uri: 'sip:%2B15550100@acme.pbx' }), { number: '15550100', type: 'outbound-call' }],
    ['missed shows number', cdr(2, { type: '2' }), { number: '5550102', type: 'missed-call' }],
    ['another code shows as inbound', cdr(3, { type: '7' }), { number: '5550103', type: 'inbound-call' }],
    ['vmail keeps its name', cdr(4, { name: 'VMAIL' }), { name: 'VMAIL' }],
    ['a name is the number at first', cdr(5), { name: '5550105', pbxName: 'Caller 5' }],
    ['the duration is m:ss', cdr(6, { duration: '3725' }), { durationText: '62:05' }],
    ['no duration, no text', cdr(7, { duration: '' }), { durationText: '' }],
  ])('%s', (_title, record, expected) => {
    // cdrRowOf answers either a row or a reason for skipping. A skipped record makes this
    // expression false, so the match fails instead of passing unseen.
    const result = cdrRowOf(record, all, undefined);
    expect('row' in result && result.row).toMatchObject(expected);
  });

  it.each([
    ['a "null" user part', cdr(1, { number: 'sip:null@acme.pbx' }), 'no number'],
    ['no number at all', cdr(2, { number: undefined }), 'no number'],
    ['number and name both SIP addresses', cdr(3, { name: 'SIP:2001@acme.pbx' }), 'sip name'],
    // an outbound record is judged by its number and name too, though it shows orig_to_uri
    ['an outbound record with SIP number and name', cdr(4, { type: '0', name: 'sip:x@acme.pbx' }), 'sip name'],
  ])('skips %s', (_title, record, reason) => expect(cdrRowOf(record, all, undefined)).toEqual({ skipped: reason }));

  // The boolean false hides the badge, and on All alone; the stored string 'false' leaves it on.
  // The switch goes straight into cdrRowOf here, whereas rowsOf passes true for a tab whose badge
  // does not follow it.
  it.each([
    // tab, stored switch, badge
    ['nav-all-tab', undefined, true],
    ['nav-all-tab', 'false', true],
    ['nav-all-tab', false, false],
    ['nav-missed-tab', false, true],
    ['nav-inbound-tab', false, true],
  ] as const)('on %s with the switch %j the transcript badge is %j', (tab, stored, badge) => {
    const result = cdrRowOf(cdr(1, { type: '2', transcription_job_id: 'job-1' }), CDR_TAB_SPECS[tab], stored);
    expect('row' in result && result.row.transcript).toBe(badge);
    // A job id of blanks counts as no job, so there is no badge whatever the tab and the switch.
    expect('row' in result && cdrRowOf(cdr(1, { transcription_job_id: '  ' }), CDR_TAB_SPECS[tab], stored)).toMatchObject({ row: { transcript: false } });
  });

  // A found name equal to the number means that no contact was found, so the PBX name is next in
  // line. A PBX name that is a SIP address or empty is passed over too, which leaves the number.
  it.each([
    ['Ada Lovelace', 'Caller', '2001', 'Ada Lovelace'],
    ['2001', 'Caller', '2001', 'Caller'],
    [undefined, 'sip:2001@acme.pbx', '2001', '2001'],
    [undefined, '', '2001', '2001'],
  ])('the second pass names %j (PBX %j) as %j', (found, pbx, number, name) => expect(finalName(found, pbx, number)).toBe(name));

  // Seconds are rounded before they are split: 59.6 becomes 60 and reads 1:00, not 0:60. Minutes
  // run on past the hour, as 3725 = 62 * 60 + 5 shows. Zero is a real duration, while an empty or
  // non-numeric value gives no text.
  it.each([[0, '0:00'], [65, '1:05'], [59.6, '1:00'], ['3725', '62:05'], ['', ''], ['x', '']])('formatDuration(%j) is %j', (seconds, text) => expect(formatDuration(seconds)).toBe(text));
});

/**
 * The mounted screen as a test reads and works it. rows() and empty() read the DOM anew at every
 * call, so vi.waitFor can poll them until a load has drawn.
 */
interface Screen {
  region: HTMLElement;
  operations: RecentsOperations;
  rows(): { name: string; number: string; label: string; badge: boolean }[];
  /**
   * The text of the empty state or of the failure shown in its place; null when the list has
   * neither.
   */
  empty(): string | null;
  click(selector: string): void;
  type(text: string): void;
  scrollToEnd(): void;
}

/** The Recents screen of a PBX account over the real contact store; names from a small directory. */
function screen(sync: RecentsWiring['sync'] = () => undefined, openingSync: RecentsWiring['openingSync'] = sync): Screen {
  const region = document.createElement('div');
  region.innerHTML = markup;
  // Replaces the screen of an earlier call, so the document holds one Recents screen at a time. An
  // earlier region can still be read through its own Screen object.
  document.body.replaceChildren(region);
  const wiring = {
    account: { netsapiens: true, zoltec: false, plexamo: false },
    // This read and callsOf answer with nothing, so the rows the tests see come from the back end
    // registered further down.
    read: async () => [],
    callsOf: async () => [],
    rowContext: () => ({ classify: () => null, mask: (t: string) => t, initials: (n: string) => n.slice(0, 1), timeOf: (s: number) => `t${s}`, switches: { videoAllowed: false, smsOn: false, transferOn: false } }),
    actions: { call: vi.fn(), message: vi.fn(), transfer: vi.fn() },
    inContacts: async () => false,
    mayAddContacts: () => true,
    clearFormState: () => undefined,
    handOffs: { contactsOf: async () => [], openDrawerPage: () => undefined, pbxContacts: () => true, enterpriseEditable: () => false, chooseDirectory: (go: (d: string) => void) => go('private'), applyDirectory: () => undefined, setTimeout: (run: () => void) => run() },
    clearing: { deleteCalls: async () => ({}), deleteAll: async () => ({}), store: {} as never, closeDialogs: () => undefined },
    sync,
    openingSync,
    missedCallsSeen: () => undefined,
    showDialog: () => undefined,
    applyLanguage: () => undefined,
    hideLoading: () => undefined,
    // In milliseconds, while BASE and time_start are in seconds. Standing one day after BASE, it
    // leaves the records used here, at most 150 minutes after BASE, in the past and well within
    // the default range of 7 days.
    now: () => (BASE + 86_400) * 1000,
    storedRange: () => null,
    defaultRangeDays: () => 7,
    storeRange: () => undefined,
    removeRefreshFlag: () => undefined,
    label: (_key: string, english: string) => english,
    publish: () => undefined,
  } as unknown as RecentsWiring;
  // Mounting starts the first load by itself, so a test stores its records and sets its query
  // before it calls screen().
  const operations = mountRecentsWith(region, wiring)!;
  // The tabs draw into this one element, so it can be looked up once and still show whichever tab
  // was chosen last.
  const listElement = region.querySelector<HTMLElement>('#callHistoryList')!;
  const text = (row: Element, selector: string) => row.querySelector(selector)?.textContent?.trim() ?? '';
  return {
    region,
    operations,
    rows: () =>
      [...listElement.querySelectorAll('.all-call-item')].map((row) => ({ name: text(row, '.history-name'), number: text(row, '.number'), label: text(row, '.call-type-label'), badge: row.querySelector('.transcript-badge') !== null })),
    empty: () => listElement.querySelector('.no-calls-found p')?.textContent ?? listElement.querySelector('.call-history-failure')?.textContent ?? null,
    click: (selector) => region.querySelector<HTMLElement>(selector)!.click(),
    type: (value) => {
      const box = region.querySelector<HTMLInputElement>('#callHistorySearch')!;
      box.value = value;
      // Setting value from code fires no event, so the input event has to be sent by hand for the
      // search to be noticed.
      box.dispatchEvent(new Event('input'));
    },
    scrollToEnd: () => {
      // The test DOM does no layout, so the heights are set by hand: 600 scrolled plus 400 visible
      // is exactly the full 1000, the end of the list.
      Object.defineProperties(listElement, { scrollHeight: { value: 1000, configurable: true }, clientHeight: { value: 400, configurable: true } });
      listElement.scrollTop = 600;
      listElement.dispatchEvent(new Event('scroll'));
    },
  };
}

describe('the PBX lists over the contact store', () => {
  let stores: RealStores;
  // The list is created once for the whole block, so its ports must look these variables up at
  // call time. redraw and selected are not among those beforeEach sets anew: a test that relies on
  // either assigns it first.
  let redraw: () => void = () => undefined;
  let directory: Record<string, string> = {};
  let transcriptSwitch: unknown;
  let opened: unknown[][] = [];
  let query: CdrListPorts['query'];
  let selected: unknown = null;
  const ports = (): CdrListPorts => {
    const base = windowCdrPorts(() => redraw(), () => selected);
    return {
      ...base,
      // Wrapped instead of passed on directly: query has no value yet when the list is created,
      // and tests swap it later.
      query: (...args) => query(...args),
      // An unknown number is answered with itself, so a record stored without a name ends up named
      // by its number.
      callerName: async (number) => directory[number] ?? number,
      // Answers in the order of the numbers asked for, with undefined for an unknown one. The
      // second pass pairs names and rows by index, so leaving a number out would shift the names
      // onto wrong rows.
      cachedNames: async (numbers) => numbers.map((number) => directory[number]),
      transcriptSwitch: () => transcriptSwitch,
      switches: () => ({ videoAllowed: false, smsOn: false, transferOn: false }),
      masker: () => (t) => t,
      initials: (n) => n.slice(0, 1),
      timeOf: (s) => `t${s}`,
      label: (_key, english) => english,
      applyLanguage: () => undefined,
      wait: async () => undefined,
    };
  };
  const list = createCdrList(ports());
  // The request's openDetail is replaced by a recorder, so opening a row leaves its arguments in
  // opened and shows no detail. The rest of the request goes to the list unchanged.
  registerHistoryBackEnd('netsapiens', { tabs: ['nav-all-tab', 'nav-inbound-tab', 'nav-outbound-tab', 'nav-missed-tab'], pages: true, dateFilter: true, load: (request) => list.load({ ...request, openDetail: (...args) => void opened.push(args) }) });

  beforeEach(() => {
    stores = openRealStores();
    // Back to the query over the real table, since several tests replace it with one that counts,
    // waits or throws.
    query = windowCdrPorts(() => undefined).query;
    directory = {};
    transcriptSwitch = undefined;
    opened = [];
  });
  afterEach(() => {
    stores.close();
    vi.restoreAllMocks();
  });

  it('stores a refresh by key, naming records the PBX left unnamed, and a repeated key replaces its row whole', async () => {
    directory = { '5550102': 'Grace Hall' };
    expect(await list.storeNetSapiensCDR([cdr(1), cdr(2, { name: ' ' }), cdr(3, { 'prefilled-transcription-api': 'v2/x?date=2025-12-17' })])).toBe(true);
    // The second record under this key has an empty name and a number the directory lacks, so the
    // number becomes the name. The earlier 'Caller 1' must not survive.
    expect(await list.storeNetSapiensCDR([cdr(1, { name: '', duration: '5', number: '5550199' })])).toBe(true);
    const rows = stores.rows('SELECT cdr_id, name, duration, number, prefilled_transcription_api FROM netSapiensCdr ORDER BY cdr_id');
    expect(rows).toEqual([
      { cdr_id: 'cdr-1', name: '5550199', duration: '5', number: '5550199', prefilled_transcription_api: null },
      { cdr_id: 'cdr-2', name: 'Grace Hall', duration: '65', number: 'sip:5550102@acme.pbx', prefilled_transcription_api: null },
      { cdr_id: 'cdr-3', name: 'Caller 3', duration: '65', number: 'sip:5550103@acme.pbx', prefilled_transcription_api: 'v2/x?date=2025-12-17' },
    ]);
  });

  it('redraws after a refresh that changed a row, and not after one that brought its records back as stored', async () => {
    redraw = vi.fn();
    directory = { '5550102': 'Grace Hall' };
    await list.storeNetSapiensCDR([cdr(1), cdr(2, { name: '' })]);
    // the newest record comes back with every refresh; an unnamed one is named alike again
    await list.storeNetSapiensCDR([cdr(1), cdr(2, { name: '' })]);
    expect(redraw).toHaveBeenCalledOnce();
    // The PBX record stays the same here and the contact's name alone differs, which still counts
    // as a changed row. With the changed duration after it, that makes 1 + 1 + 1 = 3 redraws.
    directory = { '5550102': 'Grace Hall-Jones' };
    await list.storeNetSapiensCDR([cdr(2, { name: '' })]);
    await list.storeNetSapiensCDR([cdr(1, { duration: '70' })]);
    expect(redraw).toHaveBeenCalledTimes(3);
  });

  it.each([
    ['no list', { records: 'x' }],
    ['an empty list', []],
    ['records without a key', [{ type: '1' }, 'text']],
  ])('stores nothing and redraws nothing for %s', async (_title, reply) => {
    redraw = vi.fn();
    expect(await list.storeNetSapiensCDR(reply)).toBe(false);
    expect(redraw).not.toHaveBeenCalled();
    // The return value alone would not show a partial write, so the table itself is counted.
    expect(stores.rows('SELECT COUNT(*) AS n FROM netSapiensCdr')).toEqual([{ n: 0 }]);
  });

  it('draws All newest first with names as text, the second pass naming contacts, and a row opens its detail', async () => {
    directory = { '5550102': '<b>Grace</b>' };
    // Four records give three rows, as the one with a "null" user part is skipped. The voicemail
    // row keeps its name because the second pass does not look such names up.
    await list.storeNetSapiensCDR([cdr(1, { name: 'vmail' }), cdr(2, { name: '' }), cdr(3, { type: '0', transcription_job_id: 'job-1' }), cdr(4, { number: 'sip:null@x' })]);
    const s = screen();
    await vi.waitFor(() => expect(s.rows()).toHaveLength(3));
    // Waits a second time because rows are first drawn with the number as their name. cdr-2 shows
    // 5550102 until the second pass has found its contact.
    await vi.waitFor(() =>
      expect(s.rows()).toEqual([
        { name: 'Caller 3', number: '33', label: 'Outbound call', badge: true },
        { name: '<b>Grace</b>', number: '5550102', label: 'Inbound call', badge: false },
        { name: 'vmail', number: '5550101', label: 'Inbound call', badge: false },
      ]),
    );
    expect(s.region.querySelector('.history-name b')).toBeNull();
    s.region.querySelectorAll<HTMLElement>('.all-call-item')[1]!.click();
    // The number is passed twice, the second time where a name might be expected, so the contact's
    // name is not handed on. The 65 seconds arrive already formatted as 1:05.
    expect(opened).toEqual([['cdr-2', '5550102', '5550102', '1:05', '']]);
  });

  // a list drawn in full, 100 rows a page, several times over: seconds on a loaded machine
  it('shows each tab its own type and empty state, pages 100 at a time, and an empty later page leaves the rows', async () => {
    // Ids 1 to 120 are inbound and 121 to 130 outbound. Inbound therefore fills one page of 100
    // and a second of 20, Outbound has 10 rows and Missed has none.
    await list.storeNetSapiensCDR(Array.from({ length: 130 }, (_, i) => cdr(i + 1, { type: i < 120 ? '1' : '0' })));
    const s = screen();
    await vi.waitFor(() => expect(s.rows()).toHaveLength(100));
    s.click('#nav-missed-tab');
    await vi.waitFor(() => expect(s.empty()).toBe('No Missed Calls Found'));
    s.click('#nav-outbound-tab');
    await vi.waitFor(() => expect(s.rows().map((r) => r.label)).toEqual(Array(10).fill('Outbound call')));
    s.click('#nav-inbound-tab');
    await vi.waitFor(() => expect(s.rows()).toHaveLength(100));
    s.scrollToEnd();
    await vi.waitFor(() => expect(s.rows()).toHaveLength(120));
    // Later pages are added below, so the last row is the oldest call, id 1.
    expect(s.rows().at(-1)!.number).toBe('5550101');
    s.scrollToEnd();
    await vi.waitFor(() => expect(s.region.querySelector('.all-call-item')).not.toBeNull());
    expect(s.rows()).toHaveLength(120);
  }, LOADED_MACHINE_MS);

  it('a refresh stored while Inbound shows a search redraws Inbound with that search, not All', async () => {
    await list.storeNetSapiensCDR([cdr(1), cdr(2), cdr(3, { type: '0' })]);
    const s = screen();
    // Stands in for the redraw after a store: it reloads the tab that is active at that moment,
    // with whatever search is in the box.
    redraw = () => void s.operations.reloadActiveCallHistoryTab();
    s.click('#nav-inbound-tab');
    s.type('5550102');
    await vi.waitFor(() => expect(s.rows().map((r) => r.number)).toEqual(['5550102']));
    // One new record matches both the tab and the search; the other is outbound and would show up
    // if the redraw had gone to All unfiltered.
    await list.storeNetSapiensCDR([cdr(12, { number: 'sip:5550102@acme.pbx' }), cdr(13, { type: '0' })]);
    await vi.waitFor(() => expect(s.rows().map((r) => r.name)).toEqual(['Caller 12', 'Caller 2']));
  });

  it('the screen\'s first load takes the page read as the screen was asked for; a read its mount left is never drawn', async () => {
    await list.storeNetSapiensCDR([cdr(1)]);
    const reads = vi.fn(windowCdrPorts(() => undefined).query);
    query = reads;
    // Starts the read before the screen exists. The first load then awaits this read instead of
    // querying, which is why one call is counted below.
    list.readOpeningPage();
    const s = screen();
    // Runs in the same turn as the mount, so the first load must have taken the read by now. Had
    // it not, it would query again and the count would be two.
    list.dropOpeningPage();
    await vi.waitFor(() => expect(s.rows().map((r) => r.name)).toEqual(['Caller 1']));
    expect(reads).toHaveBeenCalledOnce();
    // a request whose screen never took its read: a later load reads the table afresh
    list.readOpeningPage();
    list.dropOpeningPage();
    // Stored after the dropped read had begun, so seeing this call proves that fetchData went to
    // the table again.
    await list.storeNetSapiensCDR([cdr(2)]);
    await s.operations.fetchData();
    expect(s.rows().map((r) => r.name)).toEqual(['Caller 2', 'Caller 1']);
  });

  it('a refresh that read no records draws nothing again, so a next page asked for meanwhile is added; one that read records reloads the tab', async () => {
    await list.storeNetSapiensCDR(Array.from({ length: 150 }, (_, i) => cdr(i + 1)));
    let afterSync: (outcome?: { nothingRead: boolean }) => void = () => undefined;
    const real = query;
    let release: (() => void) | undefined;
    const reads = vi.fn(async (...args: Parameters<CdrListPorts['query']>) => {
      const rows = await real(...args);
      // args[1] is the page. Page 2 has its rows already but is held until release is called, so a
      // refresh can end while that page is still on its way.
      if (args[1] === 2) await new Promise<void>((done) => (release = done));
      return rows;
    });
    query = reads;
    // Keeps the callback the screen hands to its sync, so the test decides when the refresh ends
    // and with what outcome. openingSync defaults to the same function.
    const s = screen((callback) => (afterSync = callback));
    await vi.waitFor(() => expect(s.rows()).toHaveLength(100));
    s.scrollToEnd();
    await vi.waitFor(() => expect(release).toBeDefined());
    // A reload here would make the waiting page 2 stale and renderTab would drop it, leaving 100
    // rows. Reaching 150 with two reads shows that no reload took place.
    afterSync({ nothingRead: true });
    release!();
    await vi.waitFor(() => expect(s.rows()).toHaveLength(150));
    expect(reads).toHaveBeenCalledTimes(2);
    afterSync({ nothingRead: false });
    // The reload starts over at page 1, which replaces the list, so the 150 rows shrink to 100.
    await vi.waitFor(() => expect(s.rows()).toHaveLength(100));
    expect(reads).toHaveBeenCalledTimes(3);
  });

  it('a page that comes back after another tab was chosen writes nothing', async () => {
    await list.storeNetSapiensCDR([cdr(1), cdr(2, { type: '2' })]);
    const real = query;
    let release: () => void = () => undefined;
    query = async (type, ...rest) => {
      const rows = await real(type, ...rest);
      // Holds the Inbound page alone, after its rows were read; All and Missed pass through at
      // once.
      if (type === 1) await new Promise<void>((done) => (release = done));
      return rows;
    };
    const s = screen();
    await vi.waitFor(() => expect(s.rows()).toHaveLength(2));
    s.click('#nav-inbound-tab');
    s.click('#nav-missed-tab');
    await vi.waitFor(() => expect(s.rows().map((r) => r.label)).toEqual(['Missed call']));
    release();
    // Gives the released page a full turn to run to its end. Checked straight after release(), the
    // list would look right even if the late page were about to overwrite it.
    await new Promise((done) => setTimeout(done, 0));
    expect(s.rows().map((r) => r.label)).toEqual(['Missed call']);
  });

  it('reupdateCdrName names the open record again, and changes nothing with no detail open', async () => {
    await list.storeNetSapiensCDR([cdr(1, { name: 'Old Name' }), cdr(2, { name: 'Other' })]);
    // Both numbers have a new name, so an update that reached beyond the open record would show in
    // cdr-2.
    directory = { '5550101': 'New Name', '5550102': 'Renamed' };
    selected = null;
    await list.reupdateCdrName();
    selected = 'cdr-1';
    await list.reupdateCdrName();
    expect(stores.rows('SELECT cdr_id, name FROM netSapiensCdr ORDER BY cdr_id')).toEqual([{ cdr_id: 'cdr-1', name: 'New Name' }, { cdr_id: 'cdr-2', name: 'Other' }]);
  });

  it('a failed query, or a failed read of the PBX over an empty table, says the calls could not be loaded; stored rows stay', async () => {
    // Reports the failure on a later turn, after the mount has returned, and never reports
    // success.
    const failing: RecentsWiring['openingSync'] = (_done, failed) => void setTimeout(failed, 0);
    query = async () => {
      throw new Error('store gone');
    };
    const broken = screen();
    await vi.waitFor(() => expect(broken.empty()).toBe('The call history could not be loaded.'));
    expect(broken.region.querySelector('.no-calls-found')).toBeNull();
    query = windowCdrPorts(() => undefined).query;
    // The query works here and finds no rows; the failed PBX read alone turns the empty state into
    // the failure text.
    const none = screen(undefined, failing);
    await vi.waitFor(() => expect(none.empty()).toBe('The call history could not be loaded.'));
    await list.storeNetSapiensCDR([cdr(1, { name: 'Kept Call' })]);
    const stored = screen(undefined, failing);
    // Lets the failure, due after 0 ms, arrive before the rows are checked; otherwise the check
    // could pass before there was anything to survive.
    await new Promise((done) => setTimeout(done, 20));
    await vi.waitFor(() => expect(stored.rows().map((r) => r.name)).toEqual(['Kept Call']));
  });
});
