// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openRealStores, type RealStores } from '../../testing/contactSyncTestSupport.ts';
import type { DetailRequest } from '../historyBackEnds.ts';
import { createCallAnalysis } from './analysis/callAnalysis.ts';
import { createCdrDetail, type CdrDetailPorts, type RecordingsRequest } from './cdrDetail.ts';
import { windowCdrPorts, windowDetailPorts } from './netsapiensHistory.ts';

/**
 * Seconds, as the records store them. The model hands dateOf milliseconds and the test's dateOf
 * divides them again, so a missing factor of 1000 would show in the expected date.
 */
const BASE = 1_766_000_000;
/**
 * One outbound, one inbound and one missed call. Only the outbound one takes its party from
 * orig_to_uri, where the encoded plus is dropped to give 15550100; the others use number. The
 * durations cover 65 seconds as 1:05, an empty text that shows nothing and a zero that shows 0:00.
 */
const RECORDS = [
  { cdr_id: 'cdr-out', type: '0', time_start: String(BASE), duration: '65', orig_to_uri: 'sip:%2B15550100@acme.pbx', number: 'sip:2001@acme.pbx', name: 'Grace' },
  { cdr_id: 'cdr-anon', type: '9', time_start: String(BASE), duration: '', orig_to_uri: '', number: 'anonymous', name: 'Anonymous' },
  { cdr_id: 'cdr-zero', type: '2', time_start: String(BASE), duration: '0', orig_to_uri: '', number: '5550102', name: 'Olga' },
];
/**
 * Carries what both lower areas need: CdrR with the call ids, without which neither starts, and a
 * job with a dated address for the analysis.
 */
const PBX = [{ transcription_job_id: 'job-1', 'prefilled-transcription-api': 'v2/x?date=2025-12-17', CdrR: { orig_callid: 'o-1', term_callid: 't-1' } }];

describe('the PBX call detail', () => {
  let stores: RealStores;
  let selected: (string | null)[];
  let recordings: RecordingsRequest[];
  let analysisAsked: number;
  let switches: { recording: unknown; analysis: unknown };
  let pbxRecord: CdrDetailPorts['pbxRecord'];

  function detail() {
    // The window's own ports read the stored rows; the two callbacks only note the selected ids
    // and the recordings requests, so no recordings list is drawn.
    const base = windowDetailPorts((id) => selected.push(id), async (request) => void recordings.push(request));
    return createCdrDetail({
      ...base,
      // The name holds markup to prove that it is shown as text. Any other number comes back
      // unchanged, which is how a party without a name looks to the detail.
      callerName: async (number) => (number === '15550100' ? '<i>Grace Hall</i>' : number),
      look: { mask: (t) => t, initials: (n) => n.slice(0, 1).toUpperCase().replace(/[^A-Z]/, '#'), dateOf: (ms) => `d${ms / 1000}`, label: (_k, english) => english },
      smsOn: () => true,
      // Looks the variable up at each call, so a test may replace pbxRecord after this port is
      // built. The switches below are read in the same late way.
      pbxRecord: (id) => pbxRecord(id),
      recordingSwitch: () => switches.recording,
      analysisSwitch: () => switches.analysis,
      analysis: createCallAnalysis({ request: async () => (analysisAsked++, { 'call-intelligence-features-enabled': 'summary', 'call-intelligence-summary': 'Fine' }), ownUser: () => '2001', ownName: () => 'Ada', cachedName: async () => undefined, mask: (t) => t, initials: (n) => n }),
      applyLanguage: () => undefined,
    });
  }

  // Puts a fresh drawer with the loading text in the body and notes each action in calls, so a
  // test can check both what was drawn and what a click passed on.
  function request(id: string, inContacts = false): DetailRequest & { drawer: HTMLElement; calls: unknown[][] } {
    const drawer = document.createElement('div');
    drawer.textContent = 'Loading...';
    document.body.replaceChildren(drawer);
    const calls: unknown[][] = [];
    // Gives an action that stores its name followed by its arguments, as in the entry new,
    // 15550100.
    const record = (name: string) => (...args: unknown[]) => void calls.push([name, ...args]);
    return {
      id, number: '', name: '', countLabel: '', picture: '', drawer, calls,
      isCurrent: () => true,
      inContacts: async () => inContacts,
      actions: { viewContact: record('view'), addAsNewContact: record('new'), addToExistingContact: record('existing'), close: record('close'), buttons: { call: record('call'), message: record('message'), transfer: record('transfer') } },
    };
  }

  beforeEach(async () => {
    stores = openRealStores();
    // The rows must be stored before a detail is opened, because a record that is not found ends
    // the drawing early.
    await windowCdrPorts(() => undefined).storeRows(RECORDS);
    selected = [];
    recordings = [];
    analysisAsked = 0;
    switches = { recording: undefined, analysis: undefined };
    pbxRecord = async () => PBX;
  });
  afterEach(() => {
    stores.close();
    vi.restoreAllMocks();
  });

  // Null means the element is absent, which differs from an element with empty text.
  const text = (root: Element, selector: string) => root.querySelector(selector)?.textContent?.trim() ?? null;

  it('shows the dialled party of an outbound call with its name as text, date, "m:ss" and direction, then starts recordings and analysis', async () => {
    const r = request('cdr-out');
    await detail().renderCdrDetails(r);
    expect([text(r.drawer, '.call-detail-name'), text(r.drawer, '.call-detail-number'), text(r.drawer, '.call-detail-time'), text(r.drawer, '.call-detail-length'), text(r.drawer, '.call-type-label')]).toEqual(['<i>Grace Hall</i>', '15550100', `d${BASE}`, '1:05', 'Outbound call']);
    expect(r.drawer.querySelector('i')).toBeNull();
    expect(selected).toEqual(['cdr-out']);
    // renderCdrDetails does not wait for the lower areas, so the test polls until the analysis is
    // visible. The recordings are started before the analysis, so their request is already noted
    // by then.
    await vi.waitFor(() => expect(r.drawer.querySelector('#callAnalysisSection')!.classList.contains('hide')).toBe(false));
    expect(recordings.map((q) => [q.cdrId, q.origCallId, q.termCallId])).toEqual([['cdr-out', 'o-1', 't-1']]);
    r.drawer.querySelector<HTMLElement>('.history-audio')!.click();
    r.drawer.querySelector<HTMLElement>('.add-as-new-contact')!.click();
    expect(r.calls).toEqual([['call', '15550100', '<i>Grace Hall</i>', 'audio'], ['new', '15550100']]);
  });

  // The anonymous party has no digit and so gets no call buttons, and its empty duration draws no
  // element. The missed call gets two, audio and message, since texting is on.
  it.each([
    // record, contact, call buttons, contact control, duration, label
    ['cdr-anon', false, 0, '.add-as-existing-contact', null, 'Inbound call'],
    ['cdr-zero', true, 2, '.call-detail-view-contact', '0:00', 'Missed call'],
  ])('%s: a contact %j gives %j call buttons and %s; duration %j, %j', async (id, contact, buttons, control, duration, label) => {
    const r = request(id, contact);
    await detail().renderCdrDetails(r);
    expect([r.drawer.querySelectorAll('.call-detail-buttons button').length, r.drawer.querySelector(control) !== null, text(r.drawer, '.call-detail-length'), text(r.drawer, '.call-type-label')]).toEqual([buttons, true, duration, label]);
  });

  // Only the boolean false turns a part off: the stored text 'false' and a missing value both
  // count as on.
  it.each([
    // stored switches: recordings, analysis; whether each starts
    [false, 'false', 0, 1],
    [undefined, false, 1, 0],
  ])('switches %j and %j start %j recordings lists and %j analysis requests', async (recording, analysis, lists, requests) => {
    switches = { recording, analysis };
    const r = request('cdr-out');
    const d = detail();
    await d.renderCdrDetails(r);
    // A second run on the same holder, after the one that renderCdrDetails started itself. Each
    // run reads the PBX's copy again, which is why the expected counts are doubled.
    await d.renderCrdCallRecordings('cdr-out', r.drawer.firstElementChild as HTMLElement);
    expect([recordings.length, analysisAsked]).toEqual([lists * 2, requests * 2]);
  });

  it('a party without a name shows its number once, as the name', async () => {
    const r = request('cdr-zero');
    await detail().renderCdrDetails(r);
    // callerName returns the number itself here, so name and number would read the same and the
    // number element is left out.
    expect([text(r.drawer, '.call-detail-name'), r.drawer.querySelectorAll('.call-detail-number').length]).toEqual(['5550102', 0]);
  });

  // The last row has a job but no CdrR, and even then the analysis must not start.
  it.each([
    ['a failed read', async () => Promise.reject(new Error('404'))],
    ['an empty list', async () => []],
    ['a record without CdrR', async () => [{ transcription_job_id: 'job-1' }]],
  ])('%s of the PBX copy leaves both lower areas hidden and the detail intact', async (_title, read) => {
    pbxRecord = read;
    const r = request('cdr-out');
    await detail().renderCdrDetails(r);
    // The lower areas run on after renderCdrDetails resolves. One timer turn lets their pending
    // promises settle, so the zero counts are not just taken too early.
    await new Promise((done) => setTimeout(done, 0));
    expect([recordings.length, analysisAsked, r.drawer.querySelector('#callAnalysisSection')!.classList.contains('hide'), text(r.drawer, '.call-detail-number')]).toEqual([0, 0, true, '15550100']);
  });

  it('a record that is not stored keeps the loading text and clears the selection', async () => {
    const r = request('cdr-none');
    await detail().renderCdrDetails(r);
    // The missing record is found before the drawer is touched, so the loading text stays, and
    // null is the only selection reported.
    expect([r.drawer.textContent, selected]).toEqual(['Loading...', [null]]);
  });
});
