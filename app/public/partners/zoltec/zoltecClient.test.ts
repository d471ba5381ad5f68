// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpFailure } from '../../api/serverApiService.ts';
import { myEvent } from '../../core/bus/actionBus.ts';
import { localKeys, storedRecord } from '../../core/settings/localKeys.ts';
import { restoreServices } from '../../core/services/services.ts';
import { scriptedServer, type Reply, type ScriptedServer } from '../../testing/scriptedPbx.ts';
import { announced, gate, ok, settle } from '../partnerTestSupport.ts';

// Vitest lifts this call above the imports, so the factory loads its helpers with a dynamic import
// rather than using the names imported at the top. The result also replaces the module for the
// client, which takes `middlewareAPI`, `entryOf`, `fillHeaders` and `endRefusedSession` from it.
vi.mock('../../api/serverApiService.ts', async (original) => {
  const support = await import('../partnerTestSupport.ts');
  // The order of the spreads matters: where both helpers supply the same export, the second one
  // wins.
  return { ...support.gatedAuthSession(await original()), ...support.recordedAnnouncements() };
});
const zoltec = await import('./zoltecClient.ts');

const BASE = 'https://desk.example.test:8443';
/**
 * `BASE` must follow from this record: `ssl` gives the scheme, the first of `urls` the host, and
 * `port` the port. The second host is there to show that it is not the one used, and `token` is
 * the value expected in `X-Auth-Token`.
 */
const LOGIN_RECORD = { token: 'desk-token', sessionToken: 's', urls: ['desk.example.test', 'other.example.test'], port: 8443, ssl: true, mobileAppQrCode: 'QR' };

let server: ScriptedServer;
let logout: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  gate.open = true;
  // An imported binding cannot be reassigned, so the shared array is emptied in place. Entries
  // left from an earlier test would otherwise still be found by `announced.at(-1)`.
  announced.length = 0;
  localKeys.clear();
  // The operator's token has to be in the store, or the later check that no `authorization` header
  // leaves would pass without proving anything.
  localKeys.set('_authData', JSON.stringify({ auth_token: 'operator-token' }));
  localKeys.set('_globalConfigSettings', JSON.stringify({ switch_status: 'zoltec' }));
  localKeys.set('_zoltecLoginDetails', JSON.stringify(LOGIN_RECORD));
  server = scriptedServer();
  // Logging out is observed through this spy, for the plain logout after a 404 as well as for the
  // ended session after a 401. It resolves at once, so nothing really goes to the background.
  logout = vi.spyOn(myEvent, 'sendToBackground').mockResolvedValue(undefined);
});
afterEach(() => {
  restoreServices();
  // Puts back `sendToBackground` and the `Date.now` that one profile test freezes. The next
  // `beforeEach` then spies afresh, with no calls carried over.
  vi.restoreAllMocks();
});

/**
 * Reads `server` at the time of the call, because `beforeEach` replaces it for each test. If
 * nothing was sent, the result is undefined despite the `!`, and reading a property of it fails
 * the test.
 */
const sent = (i = 0) => server.sent[i]!;

describe('the call-list query', () => {
  // A page of 0 and an empty `per_page` count as unset, so they fall back to 1 and 20. Expands
  // come before the filters, a list gives one pair per element, and an empty `ended_at` is
  // dropped. Values go through `encodeURIComponent`, so "a b+c,d" becomes "a%20b%2Bc%2Cd".
  it.each([
    [{}, '?page=1&per_page=20'],
    [{ page: 0, per_page: '' }, '?page=1&per_page=20'],
    [{ page: 3, per_page: 50 }, '?page=3&per_page=50'],
    [{ expand: 'recordings' }, '?page=1&per_page=20&expand=recordings'],
    [
      { expand: ['recordings', 'note'], started_at: '2026-12-01T00:00:00.000Z', ended_at: '', search_term: 'a b+c,d', direction: 'missed' },
      '?page=1&per_page=20&expand=recordings&expand=note&started_at=2026-12-01T00%3A00%3A00.000Z&search_term=a%20b%2Bc%2Cd&direction=missed',
    ],
  ])('%j → %s', (args, query) => {
    expect(zoltec.callListQuery(args)).toBe(query);
  });
});

describe('what each wrapper sends', () => {
  // Each `run` is a function so that the request starts inside its test, after `beforeEach` has
  // stored the login record and created the server. `body` and `contentType` are checked only for
  // the rows that give them.
  const cases: { name: string; run: () => Promise<unknown>; method: string; url: string; body?: string; contentType?: string }[] = [
    { name: 'profile', run: () => zoltec.fetchZoltecUserProfile(), method: 'GET', url: '/api/3/users/me?include=phones' },
    { name: 'state', run: () => zoltec.updateUserState('state-dnd'), method: 'PUT', url: '/api/1/users/state', body: 'state=state-dnd', contentType: 'application/x-www-form-urlencoded' },
    { name: 'status text with spaces', run: () => zoltec.updateUserStateText('out to lunch & back'), method: 'PUT', url: '/api/1/users/state-text', body: 'state_text=out%20to%20lunch%20%26%20back' },
    { name: 'directory page', run: () => zoltec.fetchZoltecClientContacts(JSON.stringify({ _offset: 2, other: 'x' })), method: 'GET', url: '/api/1/contacts?per-page=15&page=2' },
    { name: 'call list', run: () => zoltec.fetchZoltecUserCalls(JSON.stringify({ per_page: 20, expand: ['recordings', 'note'] })), method: 'GET', url: '/api/2/user-calls?page=1&per_page=20&expand=recordings&expand=note' },
    { name: 'call detail, id encoded, no "?"', run: () => zoltec.fetchZoltecUserCallDetails({ call_id: 'a/b c' }), method: 'GET', url: '/api/2/user-calls/a%2Fb%20c' },
    { name: 'call detail with expands', run: () => zoltec.fetchZoltecUserCallDetails(JSON.stringify({ call_id: 7, expand: ['recordings', 'note'] })), method: 'GET', url: '/api/2/user-calls/7?expand=recordings&expand=note' },
    { name: 'note: a note that is no text goes empty', run: () => zoltec.updateZoltecUserCallNote({ call_id: 'c 1', note: 5 }), method: 'PUT', url: '/api/2/user-calls/c%201/note', body: '{"note":""}' },
    { name: 'note kept untrimmed', run: () => zoltec.updateZoltecUserCallNote({ call_id: 'c1', note: ' call back "soon" ' }), method: 'PUT', url: '/api/2/user-calls/c1/note', body: '{"note":" call back \\"soon\\" "}' },
    { name: 'create contact', run: () => zoltec.createZoltecContact({ first_name: 'Ann', last_name: 'Lee', company: '' }), method: 'POST', url: '/api/2/contacts', body: '{"first_name":"Ann","last_name":"Lee","company":""}' },
  ];
  it.each(cases)('$name', async (c) => {
    // One reply serves every row: it is a record, its status passes the strict rule for notes, and
    // it has no `data`, so the profile call returns early without storing anything.
    server.replies = [ok({ status: 'SUCCESS' })];
    await c.run();
    // The whole URL is compared, so a stray "?" or an unencoded id fails. With call_id "a/b c", a
    // raw slash would address a different path, hence "a%2Fb%20c".
    expect(sent().url).toBe(`${BASE}${c.url}`);
    expect(sent().request.method).toBe(c.method);
    if (c.body !== undefined) expect(sent().request.body).toBe(c.body);
    if (c.contentType) expect(sent().request.headers['Content-Type']).toBe(c.contentType);
    expect(sent().request.headers['X-Auth-Token']).toBe('desk-token');
    // the operator's token never goes to the platform
    expect(Object.keys(sent().request.headers).map((h) => h.toLowerCase())).not.toContain('authorization');
    // The host is announced bare, without scheme or port, and only the first of the two stored
    // hosts is named.
    expect(announced.at(-1)).toEqual(['zoltec', ['desk.example.test']]);
  });

  it('sends the picture as the one multipart part "image", or an empty value to remove it', async () => {
    server.replies = [ok({ status: 'SUCCESS' })];
    await zoltec.uploadUserProfilePicture(new File(['png'], 'me.png', { type: 'image/png' }));
    await zoltec.uploadUserProfilePicture('');
    expect(server.form(0)).toEqual([['image', 'file:me.png']]);
    expect(server.form(1)).toEqual([['image', '']]);
    // The content type must stay unset: whatever sends a `FormData` body generates the multipart
    // boundary and writes it into that header. A fixed value would lack the boundary and the body
    // could not be split into parts.
    expect(sent().request.headers['Content-Type']).toBeUndefined();
  });
});

describe('reply tests', () => {
  // The three kinds of call judge `status` differently. A note accepts no status text but exactly
  // "SUCCESS", so "success" rejects; a state change refuses only exactly "ERROR", so "success"
  // resolves; contact creation compares in upper case, so "Error" rejects. A refused reply is
  // itself the rejection value, which lets callers read its message.
  const cases: { name: string; run: () => Promise<unknown>; reply: Reply; outcome: unknown }[] = [
    { name: 'note: an empty reply resolves', run: () => zoltec.updateZoltecUserCallNote({ call_id: 1, note: 'x' }), reply: ok(''), outcome: { value: '' } },
    { name: 'note: "SUCCESS" resolves', run: () => zoltec.updateZoltecUserCallNote({ call_id: 1 }), reply: ok({ status: 'SUCCESS' }), outcome: { value: { status: 'SUCCESS' } } },
    { name: 'note: lower-case "success" rejects', run: () => zoltec.updateZoltecUserCallNote({ call_id: 1 }), reply: ok({ status: 'success' }), outcome: { rejects: { status: 'success' } } },
    { name: 'note: "FAILURE" rejects', run: () => zoltec.updateZoltecUserCallNote({ call_id: 1 }), reply: ok({ status: 'FAILURE' }), outcome: { rejects: { status: 'FAILURE' } } },
    { name: 'note: a statusCode of 400 rejects', run: () => zoltec.updateZoltecUserCallNote({ call_id: 1 }), reply: ok({ statusCode: 400 }), outcome: { rejects: { statusCode: 400 } } },
    { name: 'note: a numeric status of 404 rejects', run: () => zoltec.updateZoltecUserCallNote({ call_id: 1 }), reply: ok({ status: 404 }), outcome: { rejects: { status: 404 } } },
    { name: 'create: "error" in any case rejects', run: () => zoltec.createZoltecContact({}), reply: ok({ status: 'Error' }), outcome: { rejects: { status: 'Error' } } },
    { name: 'create: a body code of 422 rejects', run: () => zoltec.createZoltecContact({}), reply: ok({ code: 422, message: 'bad' }), outcome: { rejects: { code: 422, message: 'bad' } } },
    { name: 'create: an empty reply resolves', run: () => zoltec.createZoltecContact(), reply: ok('', 201), outcome: { value: '' } },
    { name: 'state: "ERROR" under HTTP 200 rejects', run: () => zoltec.updateUserState('state-busy'), reply: ok({ status: 'ERROR', message: 'no' }), outcome: { rejects: { status: 'ERROR', message: 'no' } } },
    { name: 'state: lower-case "success" resolves', run: () => zoltec.updateUserState('state-busy'), reply: ok({ status: 'success' }), outcome: { value: { status: 'success' } } },
    {
      name: 'directory: a reply that is not JSON rejects with a clear message',
      // The argument is valid JSON, so the failure can only come from the reply. The rejection
      // also carries the parser's own text under `error`, which is why just the message is
      // matched.
      run: () => zoltec.fetchZoltecClientContacts('{"_offset":1}'),
      reply: ok('<html>'),
      outcome: { rejects: expect.objectContaining({ message: 'apiAjaxFunctions : fetchZoltecClientContacts : the reply is not JSON' }) },
    },
    { name: 'call list: a list is no record', run: () => zoltec.fetchZoltecUserCalls('{}'), reply: ok([1, 2]), outcome: { rejects: { message: 'apiAjaxFunctions : fetchZoltecUserCalls : the reply is not a record' } } },
    { name: 'recording: bytes resolve', run: () => zoltec.downloadZoltecRecording('r1'), reply: ok(new Blob(['{"a":1}'], { type: 'application/json' })), outcome: { value: expect.any(Blob) } },
    { name: 'recording: anything but bytes rejects', run: () => zoltec.downloadZoltecRecording('r1'), reply: ok({ a: 1 }), outcome: { rejects: { message: 'apiAjaxFunctions : downloadZoltecRecording : Invalid response type' } } },
  ];
  it.each(cases)('$name', async (c) => {
    server.replies = [c.reply];
    // `settle` turns both endings into a plain object, so a call that resolves where it should
    // reject fails on this one comparison.
    expect(await settle(c.run())).toEqual(c.outcome);
  });

  // The login takes JSON text only, so a record given directly gets the same message as malformed
  // text; `as never` gets it past the type check. An id of 0 or an empty id counts as missing.
  it.each([
    ['login', () => zoltec.zoltecLoginUsernamePwdAPI('not json'), 'apiAjaxFunctions : zoltecLoginUsernamePwdAPI : Invalid data format'],
    ['login given a record', () => zoltec.zoltecLoginUsernamePwdAPI({ _apiUrl: 'x' } as never), 'apiAjaxFunctions : zoltecLoginUsernamePwdAPI : Invalid data format'],
    ['call list', () => zoltec.fetchZoltecUserCalls('{'), 'apiAjaxFunctions : fetchZoltecUserCalls : Invalid data format'],
    ['call detail without id', () => zoltec.fetchZoltecUserCallDetails({ call_id: 0 }), 'apiAjaxFunctions : fetchZoltecUserCallDetails : call_id is required'],
    ['note without id', () => zoltec.updateZoltecUserCallNote('{"note":"x"}'), 'apiAjaxFunctions : updateZoltecUserCallNote : call_id is required'],
    ['recording without id', () => zoltec.downloadZoltecRecording(''), 'apiAjaxFunctions : downloadZoltecRecording : recording_id is required'],
  ])('%s: a bad argument rejects before anything is sent', async (_name, run, message) => {
    expect(await settle(run())).toEqual({ rejects: expect.objectContaining({ message }) });
    expect(server.sent).toHaveLength(0);
  });
});

describe('the profile record', () => {
  it('is stored (with its phones and a fresh picture path) before the wrapper resolves', async () => {
    // 1,767,000,000,999 ms is 1,767,000,000.999 s. The expected suffix is 1767000000, which shows
    // that the time is cut down to whole seconds; rounding would give 1767000001.
    vi.spyOn(Date, 'now').mockReturnValue(1_767_000_000_999);
    const data = { type: 'user', id: 'u-1', attributes: { profilePicture: 'media/u-1.png?v=2', state: 'state-available', extra: 1 } };
    server.replies = [ok({ data, included: [{ type: 'phone', id: 'p1', attributes: { humanName: 'Desk' } }] })];
    // The store is read in the first callback after the wrapper resolves, so a write made later
    // than that would be missed and the test would fail.
    const stored = await zoltec.fetchZoltecUserProfile().then((reply) => ({ reply, record: storedRecord('_zoltecProfileData') }));
    const attributes = { ...data.attributes, profilePicture: 'media/u-1.png?v=2?1767000000' };
    expect(stored.record).toEqual({ ...data, attributes, included: [{ type: 'phone', id: 'p1', attributes: { humanName: 'Desk' } }] });
    // The related resources are merged into the stored record only. In the resolved reply they
    // stay beside `data`, not inside it.
    expect(stored.reply.data).toEqual({ ...data, attributes });
  });

  // An empty or absent picture path gets no time suffix, so these rows need no frozen clock. An
  // empty `included` list is not stored either.
  it.each([
    ['an empty included list', { data: { id: 'u-2', attributes: { profilePicture: '' } }, included: [] }, { id: 'u-2', attributes: { profilePicture: '' } }],
    ['no included list', { data: { id: 'u-3', attributes: {} } }, { id: 'u-3', attributes: {} }],
  ])('stores the data alone with %s', async (_name, reply, record) => {
    server.replies = [ok(reply)];
    await zoltec.fetchZoltecUserProfile();
    expect(storedRecord('_zoltecProfileData')).toEqual(record);
  });

  // The last column says whether the call rejects. A reply without `data` resolves but returns
  // before the store is written; the other rows throw before that point.
  it.each([
    ['a reply without data', ok({ status: 'SUCCESS' }), false],
    ['a reply that is not JSON', ok('Service unavailable'), true],
    ['data that is no record', ok({ data: 'nobody' }), true],
    ['"ERROR"', ok({ status: 'ERROR' }), true],
  ])('leaves the stored record as it was on %s', async (_name, reply, rejects) => {
    localKeys.set('_zoltecProfileData', '{"id":"before"}');
    server.replies = [reply];
    const outcome = await settle(zoltec.fetchZoltecUserProfile());
    expect('rejects' in outcome).toBe(rejects);
    expect(storedRecord('_zoltecProfileData')).toEqual({ id: 'before' });
  });
});

describe('404 and logout', () => {
  const notFound = () => new HttpFailure('HTTP 404', 'status', 404, '');
  // The login rejects without logging out because it sends its request directly and not through
  // `zoltecRequest`, where the 404 check sits.
  it.each([
    ['profile', () => zoltec.fetchZoltecUserProfile(), true],
    ['status text', () => zoltec.updateUserStateText('x'), true],
    ['directory', () => zoltec.fetchZoltecClientContacts('{"_offset":1}'), true],
    ['call list', () => zoltec.fetchZoltecUserCalls('{}'), true],
    ['create contact', () => zoltec.createZoltecContact({}), true],
    ['one call', () => zoltec.fetchZoltecUserCallDetails({ call_id: 'gone' }), false],
    ['a note', () => zoltec.updateZoltecUserCallNote({ call_id: 'gone' }), false],
    ['a recording', () => zoltec.downloadZoltecRecording('gone'), false],
    ['the login', () => zoltec.zoltecLoginUsernamePwdAPI(JSON.stringify({ _apiUrl: `${BASE}/login` })), false],
  ])('%s: logs out %s', async (_name, run, logsOut) => {
    server.replies = [notFound()];
    expect(await settle(run())).toHaveProperty('rejects');
    // The logout is triggered before the error is rethrown, so the spy already holds the call once
    // `settle` returns.
    expect(logout.mock.calls.length > 0).toBe(logsOut);
    if (logsOut) expect(logout).toHaveBeenCalledWith({ action: 'logout' });
  });

  // Here the rejection is the reply's body, which has no `status` property, so the comparison with
  // 404 does not match. The `HttpFailure` used above carries the number itself.
  it('a 404 with a message body and no status does not log out', async () => {
    server.replies = [{ status: 404, body: { message: 'No such user' } }];
    expect(await settle(zoltec.fetchZoltecUserProfile())).toEqual({ rejects: { message: 'No such user' } });
    expect(logout).not.toHaveBeenCalled();
  });

  it.each([
    ['the profile', () => zoltec.fetchZoltecUserProfile(), true],
    ['the call list', () => zoltec.fetchZoltecUserCalls('{}'), true],
    ['one call', () => zoltec.fetchZoltecUserCallDetails({ call_id: 'c1' }), false],
  ])('a 401 of %s is neither refreshed nor retried; on the session\'s own resources it signs out saying the session ended: %s', async (_name, run, signsOut) => {
    // Exactly one request shows that there was no retry. The rejection has no 404 status, so the
    // refused-token branch decides, and it acts only for calls marked `logsOutOn404`.
    server.replies = [{ status: 401, body: { status: 'ERROR', message: 'Invalid or expired token' } }];
    expect(await settle(run())).toEqual({ rejects: { error: 'Token refresh failed' } });
    expect(server.sent).toHaveLength(1);
    if (signsOut) expect(logout).toHaveBeenCalledWith({ action: 'logout', loginError: 'Your session has ended. Please sign in again.' });
    else expect(logout).not.toHaveBeenCalled();
  });
});

describe('https only, and the token', () => {
  it('refuses a login record whose ssl is neither true nor "true" before the token leaves', async () => {
    // "false" is a non-empty string and therefore truthy, so a plain truth test would take it for
    // https. The token stays in the record, so a missing token cannot be the cause of the
    // rejection.
    localKeys.set('_zoltecLoginDetails', JSON.stringify({ ...LOGIN_RECORD, ssl: 'false' }));
    expect(await settle(zoltec.fetchZoltecUserCalls('{}'))).toEqual({ rejects: { message: 'apiAjaxFunctions : fetchZoltecUserCalls : refused: the server must be reached over https' } });
    expect(server.sent).toHaveLength(0);
  });

  it('refuses an http login address before the password leaves', async () => {
    const outcome = await settle(zoltec.zoltecLoginUsernamePwdAPI(JSON.stringify({ _apiUrl: 'http://desk.example.test/login', _username: 'a', _password: 'p' })));
    // The https refusal passes through the login's catch unchanged; other failures caught there
    // are replaced by the text about an unreachable server.
    expect(outcome).toEqual({ rejects: { message: 'apiAjaxFunctions : zoltecLoginUsernamePwdAPI : refused: the server must be reached over https' } });
    expect(server.sent).toHaveLength(0);
  });

  it('rejects without a login record, sending nothing', async () => {
    localKeys.remove('_zoltecLoginDetails');
    // `zoltecRequest` throws a copy of `TOKEN_MISSING`, so callers have to compare its content, as
    // `toEqual` does, and not its identity.
    expect(await settle(zoltec.fetchZoltecClientContacts('{"_offset":1}'))).toEqual({ rejects: zoltec.TOKEN_MISSING });
    expect(await settle(zoltec.createZoltecContact({}))).toEqual({ rejects: zoltec.TOKEN_MISSING });
    expect(server.sent).toHaveLength(0);
  });

  it('sends nothing while the gate is down', async () => {
    gate.open = false;
    // All three wrappers await `middlewareAPI` before they build a request, so the closed gate
    // stops them while a valid token is in the store.
    for (const run of [() => zoltec.fetchZoltecUserProfile(), () => zoltec.updateUserState('state-dnd'), () => zoltec.createZoltecContact({})]) {
      expect(await settle(run())).toEqual({ rejects: expect.objectContaining({ message: 'apiAjaxFunctions: middlewareAPI : No Internet Connection' }) });
    }
    expect(server.sent).toHaveLength(0);
  });
});

describe('the login', () => {
  // The password reads p"w\$1. The quote and the backslash need escaping in JSON, and "$1" would
  // be altered if the body were filled in by a pattern replacement.
  const login = () => zoltec.zoltecLoginUsernamePwdAPI(JSON.stringify({ _apiUrl: 'https://desk.example.test/api/1/auth/login', _username: 'ann', _password: 'p"w\\$1' }));
  it('posts the credentials as JSON strings with the marker header, to the URL as given', async () => {
    server.replies = [ok({ access_token: { included: [] } })];
    expect(await login()).toEqual({ access_token: { included: [] } });
    expect(sent().url).toBe('https://desk.example.test/api/1/auth/login');
    expect(JSON.parse(String(sent().request.body))).toEqual({ user_name: 'ann', password: 'p"w\\$1' });
    expect(sent().request.headers).toMatchObject({ 'X-Zoltec-Enabled': 'true', 'User-Agent': 'Mirandel/2.6.2' });
    // A desk token is in the store during this test, yet the login must not send it along with the
    // credentials.
    expect(sent().request.headers['X-Auth-Token']).toBeUndefined();
    expect(sent().request.timeout).toBe(30_000);
  });

  // Statuses 400 to 599 are accepted as replies, so a refusal's own body becomes the rejection and
  // its message can be displayed. A body that is no record gives the general message, and a failed
  // connection gives the one about the domain.
  it.each([
    ['a refusal with a message', { status: 401, body: { status: 'ERROR', message: 'Invalid user name or password' } }, { status: 'ERROR', message: 'Invalid user name or password' }],
    ['"ERROR" under HTTP 200', ok({ status: 'ERROR', message: 'Locked' }), { status: 'ERROR', message: 'Locked' }],
    ['a refusal without a body', { status: 500, body: '' }, { message: 'Unexpected error occurred' }],
    ['a success that is not JSON', ok('<html>'), { message: 'Unexpected error occurred' }],
    ['no server', new HttpFailure('network error', 'network'), { message: 'The server could not be reached. Check the domain and try again.' }],
  ])('rejects on %s', async (_name, reply, rejection) => {
    server.replies = [reply];
    expect(await settle(login())).toEqual({ rejects: rejection });
    expect(logout).not.toHaveBeenCalled();
  });
});
