// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { restoreServices } from '../core/services/services.ts';
import { localKeys } from '../core/settings/localKeys.ts';
import { API_URL, CREDENTIALS, scriptedServer, signedInOnPbx, type Reply, type ScriptedServer } from '../testing/scriptedPbx.ts';

import type { CdrRange } from './callRecords.ts';

/**
 * Hoisted because the mock factory below runs before the module's own statements. Cases close the
 * gate by changing the property.
 */
const gate = vi.hoisted(() => ({ open: true }));
vi.mock('../api/serverApiService.ts', async (original) => ({
  ...(await original<Record<string, unknown>>()),
  // The flag is read at each call, not when the module loads, so closing the gate inside a case
  // takes effect at once. The other exports, parseDataCollection among them, stay real.
  middlewareAPI: () => (gate.open ? Promise.resolve() : Promise.reject(new Error('apiAjaxFunctions: middlewareAPI : No Internet Connection'))),
}));
const queries = await import('./accountQueries.ts');
const contacts = await import('./contacts.ts');
const records = await import('./callRecords.ts');
const voicemail = await import('./voicemail.ts');
const recording = await import('./callRecording.ts');

let server: ScriptedServer;
beforeEach(() => {
  // One greeting case closes the gate and does not open it again, so it is reset here.
  gate.open = true;
  signedInOnPbx();
  server = scriptedServer();
});
afterEach(() => restoreServices());

const ok = (body: unknown, status = 200): Reply => ({ status, body });
/**
 * The base address is cut off, which leaves v1 paths starting with "?" and v2 paths with "v2/". It
 * reads the first request only.
 */
const path = () => server.sent[0]!.url.slice(API_URL.length);

/**
 * One request with its scripted reply and what has to come of it. The parts left optional are the
 * ones that check can default or skip.
 */
interface Case {
  name: string;
  run: () => Promise<unknown>;
  reply: Reply;
  path: string;
  /**
   * Taken as POST when left out, so the GET cases have to name it.
   */
  method?: string;
  /**
   * A list stands for form fields in order, anything else for a JSON body. When left out, the body
   * is not compared.
   */
  body?: unknown;
  /** the resolved value, or { rejects } */
  outcome: unknown;
}

async function check(c: Case): Promise<void> {
  server.replies = [c.reply];
  // Both endings are folded into one value, so a single comparison also catches a promise that
  // settles the wrong way: an unexpected rejection shows up as {rejects} where the plain value was
  // due.
  const settled = await c.run().then(
    (value) => value,
    (err: unknown) => ({ rejects: err }),
  );
  expect(settled).toEqual(c.outcome);
  expect(path()).toBe(c.path);
  expect(server.sent[0]!.request.method).toBe(c.method ?? 'POST');
  // Checked here so that each case proves the account's token was sent, without having to say so.
  expect(server.sent[0]!.request.headers.Authorization).toBe('Bearer pbx-token');
  if (c.body !== undefined) expect(Array.isArray(c.body) ? server.form() : server.json()).toEqual(c.body);
}

describe('account and configuration queries', () => {
  // The error test is case-sensitive: "error" rejects while "ERROR" resolves. An empty scope is
  // still sent as "user-scope=", and the call-park query calls the same kind of value "role", with
  // its spaces as %20. An empty domain reply rejects with ''.
  const cases: Case[] = [
    { name: 'devices: a list resolves', run: queries.getNetsapiensDevicesAPI, reply: ok([{ mode: 'registered_endpoint' }]), method: 'GET', path: '?object=device&action=list&user=2001&domain=acme.pbx&noNDP=yes&format=json', outcome: [{ mode: 'registered_endpoint' }] },
    { name: 'devices: status "error" rejects', run: queries.getNetsapiensDevicesAPI, reply: ok({ status: 'error' }), method: 'GET', path: '?object=device&action=list&user=2001&domain=acme.pbx&noNDP=yes&format=json', outcome: { rejects: { status: 'error' } } },
    { name: 'devices: status "ERROR" resolves', run: queries.getNetsapiensDevicesAPI, reply: ok({ status: 'ERROR' }), method: 'GET', path: '?object=device&action=list&user=2001&domain=acme.pbx&noNDP=yes&format=json', outcome: { status: 'ERROR' } },
    { name: 'user details', run: queries.getNetsapiensUserDetailsAPI, reply: ok({ 'user-scope': 'Basic User' }), method: 'GET', path: 'v2/domains/acme.pbx/users/2001', outcome: { 'user-scope': 'Basic User' } },
    { name: 'call-centre configuration, empty scope', run: () => queries.getNetsapiensUserPortalConfigurationAPI(), reply: ok([]), method: 'GET', path: 'v2/configurations/PORTAL_MENU_SHOW_CALL_CENTER_*?domain=acme.pbx&user=2001&user-scope=&reseller=west', outcome: [] },
    { name: 'call-park configuration', run: () => queries.getNetsapiensUserPortalConfigurationAPIForCallPark('Call Center Agent'), reply: ok([]), method: 'GET', path: 'v2/configurations/PORTAL_*?domain=acme.pbx&user=2001&role=Call%20Center%20Agent&reseller=west', outcome: [] },
    { name: 'domain recording: an empty reply rejects', run: queries.getNetsapiensDomainRecordingAPI, reply: ok(''), method: 'GET', path: 'v2/domains/acme.pbx', outcome: { rejects: '' } },
    {
      name: 'call analysis: form-encoded query, the first of a list',
      // This query is encoded as a form: the space in "job 1" becomes "+", not the %20 of the
      // call-park query, and "&" becomes %26 so that it does not split the callid. Two results
      // come back and only the first is handed on.
      run: () => queries.getNetSapiensCallAnalysisAPI({ id: 'job 1', date: '2026-01-02', callid: 'a&b', orig_callid: 'a&b', term_callid: 'c' }),
      reply: ok([{ n: 1 }, { n: 2 }]),
      method: 'GET',
      path: 'v2/domains/acme.pbx/transcriptions?id=job+1&date=2026-01-02&callid=a%26b&orig_callid=a%26b&term_callid=c',
      outcome: { n: 1 },
    },
  ];
  // Each case is paired with its name so that the title can print it; the callback needs only the
  // case.
  it.each(cases.map((c) => [c.name, c]))('%s', (_name, c) => check(c));
});

describe('contacts', () => {
  // The ed_title entry is there to be dropped: the bodies below are compared whole, so a field
  // outside the mapping would fail them. The type 'team' is what becomes shared: true.
  const form = { ed_first_name: 'Ann', ed_last_name: 'Lee', ed_mobile: '555', ed_type: 'team', tags: 'vip', ed_title: 'not sent' };
  const account = { domain: 'acme.pbx', user: '2001' };
  // Fields the form lacks are sent as empty text rather than left out, here the work phone, email
  // and home phone. The form's ed_mobile arrives as cell_phone.
  const person = { first_name: 'Ann', last_name: 'Lee', work_phone: '', cell_phone: '555', email: '', home_phone: '' };
  // The id decides between create and update. A blank netsapiens_id creates; 'NULL' in capitals
  // counts as no id, so ed_id 77 is used and the contact is updated. Blank tags and a private type
  // leave tags and shared out of the body. The favourite update sends no phone or email keys, but
  // a missing last name still goes as ''. Reading resolves only for a list, and a single record
  // rejects with itself.
  const cases: Case[] = [
    { name: 'read: a list resolves', run: contacts.readContactNetsapienceAPI, reply: ok([{ contact_id: '1' }]), path: '?format=json&object=contact&action=read', body: { ...account, includeDomain: 'yes' }, outcome: [{ contact_id: '1' }] },
    { name: 'read: a record rejects with it', run: contacts.readContactNetsapienceAPI, reply: ok({ contact_id: '1' }), path: '?format=json&object=contact&action=read', outcome: { rejects: { contact_id: '1' } } },
    { name: 'create without an id, shared for a team contact', run: () => contacts.addOrEditContactNetsapienceAPI(JSON.stringify({ ...form, netsapiens_id: ' ' })), reply: ok('', 202), path: '?format=json&object=contact&action=create', body: { ...account, ...person, tags: 'vip', shared: true }, outcome: { status: 202, headers: {}, body: '' } },
    { name: 'update with "null" takes ed_id', run: () => contacts.addOrEditContactNetsapienceAPI(JSON.stringify({ ...form, ed_type: 'private', tags: ' ', netsapiens_id: 'NULL', ed_id: '77' })), reply: ok('', 200), path: '?format=json&object=contact&action=update', body: { ...account, ...person, contact_id: '77' }, outcome: { status: 200, headers: {}, body: '' } },
    { name: 'favourite: names and tags only', run: () => contacts.editFavoriteContactNetsapienceAPI({ netsapiens_id: '9', ed_first_name: 'Ann', tags: 'vip,fav' }), reply: ok('', 202), path: '?format=json&object=contact&action=update', body: { ...account, first_name: 'Ann', last_name: '', tags: 'vip,fav', contact_id: '9' }, outcome: { status: 202, headers: {}, body: '' } },
    { name: 'delete', run: () => contacts.deleteContactNetsapienceAPI('9'), reply: ok('', 202), path: '?format=json&object=contact&action=delete', body: { ...account, contact_id: '9' }, outcome: { status: 202, headers: {}, body: '' } },
  ];
  it.each(cases.map((c) => [c.name, c]))('%s', (_name, c) => check(c));

  // The two functions reject in different shapes, one with message and the other with error, so a
  // caller cannot read both in the same way.
  it.each([
    ['create from text that is not JSON', () => contacts.addOrEditContactNetsapienceAPI('{'), { message: 'apiAjaxFunctions : addOrEditContactNetsapienceAPI : Invalid data format' }],
    ['favourite from text that is not JSON', () => contacts.editFavoriteContactNetsapienceAPI('{'), { error: 'Invalid contact data format' }],
  ])('%s rejects and sends nothing', async (_case, run, rejection) => {
    await expect(run()).rejects.toMatchObject(rejection);
    // Parsing comes before the request, so bad input costs no call to the PBX.
    expect(server.sent).toHaveLength(0);
  });
});

describe('call records and click-to-call', () => {
  // Without a range the date keys are missing, not empty. The recording query repeats the
  // terminating id as callid, and a single object is wrapped so that callers can count on a list.
  // An empty reply is no list and rejects. Click-to-call takes 202 as success, so even a 204
  // rejects with its {data, status} record.
  const cases: Case[] = [
    { name: 'CDR read without a range: uid and limit only', run: () => records.getCDRApi(), reply: ok([]), path: '?object=cdr2&action=read', body: { uid: '2001@acme.pbx', limit: 500 }, outcome: [] },
    { name: 'CDR read with a range', run: () => records.getCDRApi({ start: '2026-01-01 00:00:00', end: '2026-01-02 23:59:59' }), reply: ok([]), path: '?object=cdr2&action=read', body: { uid: '2001@acme.pbx', limit: 500, start_date: '2026-01-01 00:00:00', end_date: '2026-01-02 23:59:59' }, outcome: [] },
    { name: 'CDR read: a record rejects', run: () => records.getCDRApi(), reply: ok({ error: 'x' }), path: '?object=cdr2&action=read', outcome: { rejects: { error: 'x' } } },
    { name: 'detail read', run: () => records.getcdrdetails('c1'), reply: ok([]), path: '?object=cdr2&action=read', body: { id: 'c1', limit: 1 }, outcome: [] },
    { name: 'recording: one object becomes a list', run: () => records.getNetSapiensRecording('o', 't'), reply: ok({ url: 'u' }), path: '?object=recording&action=read', body: { orig_callid: 'o', term_callid: 't', callid: 't', domain: 'acme.pbx' }, outcome: [{ url: 'u' }] },
    { name: 'recording: an empty reply rejects', run: () => records.getNetSapiensRecording('o', 't'), reply: ok(''), path: '?object=recording&action=read', outcome: { rejects: '' } },
    { name: 'click-to-call: 204 rejects', run: () => records.makeSimCall('2001a', '5550100'), reply: ok('', 204), path: '?object=call&action=call', outcome: { rejects: { data: '', status: 204 } } },
  ];
  it.each(cases.map((c) => [c.name, c]))('%s', (_name, c) => check(c));

  it('click-to-call sends its form fields in order and resolves on 202', async () => {
    // The callid ends in the current time in milliseconds, so the clock is fixed to make it
    // predictable.
    vi.spyOn(Date, 'now').mockReturnValue(1700000000000);
    await check({
      name: 'click-to-call',
      // The first argument is the device that places the call and appears only in origination; uid
      // keeps the account's own user, 2001. The body is a list of pairs, so the order of the
      // fields is compared as well.
      run: () => records.makeSimCall('2001a', '5550100'),
      reply: ok('queued', 202),
      path: '?object=call&action=call',
      body: [
        ['callid', 'mobileClick2Call_acme.pbx_1700000000000'],
        ['uid', '2001@acme.pbx'],
        ['origination', 'sip:2001a@acme.pbx'],
        ['destination', 'sip:5550100@acme.pbx'],
      ],
      outcome: { data: 'queued', status: 202 },
    });
  });

  it('the history reader repeats full reads from the newest start time and keeps each record once', async () => {
    // Ids and start times rise together, one second for each record, so page(499, 500) covers c499
    // to c998 and begins with the last record of page(0, 500).
    const page = (from: number, count: number) => Array.from({ length: count }, (_, i) => ({ cdr_id: `c${from + i}`, time_start: 1_700_000_000 + from + i }));
    // The pages overlap by one record each, as they do when a read starts again at the newest time
    // already seen: c499 and c998 both come twice.
    const read = vi.fn<(dates?: CdrRange) => Promise<unknown[]>>()
      .mockResolvedValueOnce(page(0, 500))
      .mockResolvedValueOnce(page(499, 500))
      .mockResolvedValueOnce(page(998, 3));
    const all = await records.readNetsapiensCdrsSince(undefined, read);
    // The reads bring 500 + 500 + 3 = 1003 records; without the two repeats c0 to c1000 remain,
    // which makes 1001.
    expect(all).toHaveLength(1001);
    // The newest record of the first page is c499, whose time is 1,700,000,000 + 499. Starting at
    // that very second, and not one later, keeps other records of the same second from being lost.
    expect(read.mock.calls[1]![0]!.start).toBe(records.cdrTimeText(1_700_000_499));
    // The third page holds 3 records, fewer than the full 500, and that ends the reading.
    expect(read).toHaveBeenCalledTimes(3);
  });

  it('the history reader stops after its bound when every read is full', async () => {
    let n = 0;
    // Each record has a new id and a later time, so neither repeats nor a short page can end the
    // loop; only the bound on the number of reads does.
    const read = () => Promise.resolve(Array.from({ length: 500 }, () => ({ cdr_id: `c${n}`, time_start: 1_700_000_000 + n++ })));
    await records.readNetsapiensCdrsSince(undefined, read);
    // The counter n rises once for each record handed out, so this equality gives the exact number
    // of full reads.
    expect(n).toBe(500 * records.CDR_MAX_READS);
  });
});

describe('voicemail and greetings', () => {
  // Passed as JSON text, the form in which callers hand over a message. The file name has a space,
  // which has to arrive unchanged because it travels in the body and not in the query.
  const action = JSON.stringify({ _voicemailType: 'vmail/new', _voicemailfilename: 'msg 1.wav' });
  const owner = { owner_domain: 'acme.pbx', owner: '2001' };
  // The message actions resolve on 202 alone: the same empty reply with 200 rejects. The greeting
  // calls are looser and pass on whatever status came, with text that is not JSON kept as it is. A
  // type that is neither a greeting nor a caller ID sends the account alone. An empty object is a
  // valid empty box and resolves.
  const cases: Case[] = [
    { name: 'list: an empty object resolves', run: () => voicemail.getVoicemailListAPI('vmail/new'), reply: ok({}), path: '?object=audio&action=read', body: { domain: 'acme.pbx', user: '2001', type: 'vmail/new' }, outcome: {} },
    { name: 'delete: 202 resolves', run: () => voicemail.deleteVoicemailListAPI(action), reply: ok('', 202), path: '?object=audio&action=delete', body: { ...owner, type: 'vmail/new', index: 'msg 1.wav' }, outcome: { data: '', status: 202 } },
    { name: 'save: 200 rejects, no forward key', run: () => voicemail.updateVoicemailListAPI(action), reply: ok('', 200), path: '?object=audio&action=update', body: { ...owner, type: 'vmail/new', index: 'msg 1.wav' }, outcome: { rejects: { data: '', status: 200 } } },
    { name: 'forward', run: () => voicemail.updateVoicemailListAPI(action, '2002'), reply: ok('', 202), path: '?object=audio&action=update', body: { ...owner, type: 'vmail/new', index: 'msg 1.wav', forward: '2002' }, outcome: { data: '', status: 202 } },
    { name: 'choose a greeting', run: () => voicemail.setSelectedGreetingsNetsapiensAPI('2'), reply: ok('not json', 202), path: '?object=subscriber&action=update', body: { domain: 'acme.pbx', user: '2001', vmail_greeting: '2' }, outcome: { status: 202, data: 'not json' } },
    { name: 'caller ID', run: () => voicemail.setSelectedGreetingsNetsapiensAPI('15550100', 'callerId'), reply: ok('', 202), path: '?object=subscriber&action=update', body: { domain: 'acme.pbx', user: '2001', callid_nmbr: '15550100' }, outcome: { status: 202, data: '' } },
    { name: 'another type sends neither', run: () => voicemail.setSelectedGreetingsNetsapiensAPI('2', 'other'), reply: ok('', 202), path: '?object=subscriber&action=update', body: { domain: 'acme.pbx', user: '2001' }, outcome: { status: 202, data: '' } },
    { name: 'active greeting', run: voicemail.getSelectedGreetingsNetsapiensAPI, reply: ok('[{"vmail_greeting":"2"}]'), path: '?object=subscriber&action=read&limit=1&fields=vmail_greeting', outcome: { status: 200, data: [{ vmail_greeting: '2' }] } },
  ];
  it.each(cases.map((c) => [c.name, c]))('%s', (_name, c) => check(c));

  // Both statuses have to resolve, since the caller tells a stored greeting from a full store by
  // the status in the result.
  it.each([
    [202, { status: 202, data: { ok: true } }],
    [507, { status: 507, data: { message: 'full' } }],
  ])('the v2 upload answered %s resolves with that status, its fields in order', async (status, outcome) => {
    const file = new File(['RIFF'], 'Hello.wav', { type: 'audio/wav' });
    await check({
      name: 'upload',
      // The index is given as the number 3 and expected as '3', because form fields carry text.
      // The File entry is expected under its own name, which the wrapper passes on with the file.
      run: () => voicemail.uploadGreetingAudioNetsapiensV2API('Hello', file, 3),
      reply: ok(JSON.stringify(outcome.data), status),
      path: 'v2/domains/acme.pbx/users/2001/greetings',
      body: [['script', 'Hello'], ['File', 'file:Hello.wav'], ['index', '3'], ['convert', 'yes'], ['synchronous', 'yes']],
      outcome,
    });
    // A full store is an answer of the PBX and no outage, so the 507 must not set off a switch to
    // another server.
    expect(server.failover).not.toHaveBeenCalled();
  });

  // Three points of failure, three shapes: unreadable input gives a message, a closed gate gives
  // the "FAIL" record of the greeting calls, and missing credentials give {error}, because the
  // account is read outside the part that converts errors. The gate and the credentials are
  // changed inside the functions, so that the change happens during the case and not while the
  // table is built.
  it.each([
    ['delete from text that is not JSON', () => voicemail.deleteVoicemailListAPI('{'), { message: 'apiAjaxFunctions : deleteVoicemailListAPI : Invalid data format' }],
    ['a greeting with the gate closed', () => ((gate.open = false), voicemail.getSelectedGreetingsNetsapiensAPI()), { status: 'FAIL', message: 'apiAjaxFunctions: middlewareAPI : No Internet Connection' }],
    ['a greeting without api_url', () => (localKeys.set('_netsapiensCredentials', JSON.stringify({ ...CREDENTIALS, api_url: '' })), voicemail.getSelectedGreetingsNetsapiensAPI()), { error: 'Netsapiens credentials not found' }],
  ])('%s rejects and sends nothing', async (_case, run, rejection) => {
    await expect(run()).rejects.toEqual(expect.objectContaining(rejection));
    // All three stop before the request is made, so none of them may leave a trace at the server.
    expect(server.sent).toHaveLength(0);
  });
});

describe('call-recording control', () => {
  // The call id may come as plain text or as a record with callid, and both give the same query.
  // The four functions differ in the action they send.
  it.each([
    ['start, by text', () => recording.startCallRecordingNetsapiensAPI('abc'), 'record_on'],
    ['stop, by record', () => recording.stopCallRecordingNetsapiensAPI({ callid: 'abc' }), 'record_off'],
    ['pause', () => recording.pauseCallRecordingNetsapiensAPI('abc'), 'record_pause'],
    ['resume', () => recording.unpauseCallRecordingNetsapiensAPI('abc'), 'record_unpause'],
  ])('%s sends the given call id and resolves on 202', async (_case, run, action) => {
    // The id and the user go in the query, where the "@" of the uid becomes %40, so there is no
    // body to compare.
    await check({ name: action, run, reply: ok('', 202), path: `?object=call&action=${action}&callid=abc&uid=2001%40acme.pbx`, outcome: { data: '', status: 202 } });
  });

  it('200 rejects with the result record', async () => {
    // A 200 is not taken as done, even with text in the reply; the {data, status} record is what
    // the caller gets to see.
    server.replies = [ok('done', 200)];
    await expect(recording.startCallRecordingNetsapiensAPI('')).rejects.toEqual({ data: 'done', status: 200 });
    // An empty call id is not refused: it is sent as "callid=" and the answer decides.
    expect(path()).toBe('?object=call&action=record_on&callid=&uid=2001%40acme.pbx');
  });

  it('without a domain every wrapper family rejects before sending', async () => {
    // Only the domain is emptied and the other credentials stay, so the refusal comes from that
    // one value.
    localKeys.set('_netsapiensCredentials', JSON.stringify({ ...CREDENTIALS, domain: '' }));
    // One function from each of the five modules, since each reads the account for itself. The
    // loop waits for each rejection in turn.
    for (const run of [queries.getNetsapiensDevicesAPI, contacts.readContactNetsapienceAPI, () => records.getCDRApi(), () => voicemail.getVoicemailListAPI('greeting'), () => recording.startCallRecordingNetsapiensAPI('a')]) {
      await expect(run()).rejects.toEqual({ error: 'Netsapiens credentials not found' });
    }
    // Checked once after the loop, so it covers all five calls together.
    expect(server.sent).toHaveLength(0);
  });
});
