// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { restoreServices } from '../core/services/services.ts';
import { localKeys } from '../core/settings/localKeys.ts';
import { HttpFailure } from '../api/serverApiService.ts';
import { API_URL, CREDENTIALS, scriptedServer, signedInOnPbx, type Reply, type ScriptedServer } from '../testing/scriptedPbx.ts';

/**
 * Hoisted together with the mock below, whose factory runs before the ordinary constants of this
 * module exist.
 */
const gate = vi.hoisted(() => ({ open: true }));
// Everything but the gate stays real, so requests still run through the actual request code up to
// the scripted server.
vi.mock('../api/serverApiService.ts', async (original) => ({
  ...(await original<Record<string, unknown>>()),
  middlewareAPI: () => (gate.open ? Promise.resolve() : Promise.reject(new Error('apiAjaxFunctions: middlewareAPI : No Internet Connection'))),
}));
/**
 * Imported after the mock is declared, so the module under test gets the replaced gate.
 */
const messaging = await import('./messaging.ts');

let server: ScriptedServer;
// Opens the gate and signs in anew for each test, since the outcome cases close the gate or
// overwrite the stored credentials.
beforeEach(() => {
  gate.open = true;
  signedInOnPbx();
  server = scriptedServer();
});
afterEach(() => restoreServices());

/**
 * The status is a parameter because it decides some outcomes: leaving with 202 resolves, while the
 * same empty body with 200 rejects.
 */
const ok = (body: unknown, status = 200): Reply => ({ status, body });
/**
 * Domain comes before user on purpose: the expected bodies spread this record first and are
 * compared by key order.
 */
const account = { domain: 'acme.pbx', user: '2001' };
const JSON_HEADERS = { Accept: 'application/json', 'Content-Type': 'application/json' };

/**
 * Turns a rejection into a value so that one table can hold both kinds of outcome. Resolving with
 * an empty string gives "", rejecting with it gives { rejects: "" }, and the two stay distinct.
 */
async function settle(run: () => Promise<unknown>): Promise<unknown> {
  return run().then(
    (value) => value,
    (err: unknown) => ({ rejects: err }),
  );
}

describe('request bodies', () => {
  // The columns are the case name, the call, the query, the HTTP method and the exact body.
  // Unpaged, the 200 and 100 passed in leave no trace in the body; a message list without an id
  // still sends id as null, not as a missing key.
  it.each([
    ['list, paged', () => messaging.getNetSapiensSMSConversation(), '?object=messagesession&action=read', 'POST', { ...account, start: 0, limit: 10 }],
    ['list, paging off: no start or limit', () => messaging.getNetSapiensSMSConversation(200, 100, false), '?object=messagesession&action=read', 'POST', account],
    ['messages without an id: id null after limit', () => messaging.getNetsapiensSMSHistoryApi('s1'), '?object=message&action=read', 'POST', { ...account, session_id: 's1', start: 0, limit: 100, id: null }],
    ['one message by id', () => messaging.getNetsapiensSMSHistoryApi('s1', 0, 'm9'), '?object=message&action=read', 'POST', { ...account, session_id: 's1', start: 0, limit: 100, id: 'm9' }],
    ['mark read: last_status, no participants', () => messaging.netsapiensUpdateSMSReadStatus('s1'), '?object=messagesession&action=update', 'POST', { ...account, session_id: 's1', last_status: 'read' }],
    ['members change: no last_status', () => messaging.netsapiensUpdateSMSReadStatus('s1', '2002@acme.pbx,5550100@acme.pbx'), '?object=messagesession&action=update', 'POST', { ...account, session_id: 's1', send_update_message: 'yes', participants: '2002@acme.pbx,5550100@acme.pbx' }],
    ['leave', () => messaging.leaveGroupChatNetsapiensAPI('s1', '2002@acme.pbx'), '?object=messagesession&action=leave', 'POST', { ...account, session_id: 's1', participants: '2002@acme.pbx', send_update_message: 'yes' }],
    ['rename', () => messaging.renameGroupChatNetsapiensAPI('s1', 'Team'), '?object=messagesession&action=update', 'POST', { ...account, session_id: 's1', session_name: 'Team', send_update_message: 'yes' }],
    ['delete a message: no user', () => messaging.deleteNetsapiensSMSHistoryApi('m9', 's1'), '?object=message&action=delete', 'DELETE', { domain: 'acme.pbx', id: 'm9', session_id: 's1' }],
    ['delete a conversation', () => messaging.deleteNetsapiensSMSConversationApi('s1'), '?object=messagesession&action=delete', 'POST', { ...account, session_id: 's1' }],
  ])('%s', async (_name, run, path, method, body) => {
    server.replies = [ok([], 202)];
    // The result is dropped: these cases look only at what was sent, and a call that rejects on
    // this reply must not end the test early.
    await settle(run);
    const sent = server.sent[0]!;
    expect(sent.url).toBe(`${API_URL}${path}`);
    expect(sent.request.method).toBe(method);
    expect(sent.request.headers.Authorization).toBe('Bearer pbx-token');
    // field order is part of the wire form
    expect(JSON.stringify(server.json())).toBe(JSON.stringify(body));
  });

  // The message delete is the odd one out: it uses the DELETE method and must not set Accept at
  // all, hence the explicit undefined check besides the partial match.
  it('the writes name JSON in Accept and Content-Type; the message delete only its type', async () => {
    server.replies = [ok('', 202)];
    await messaging.netsapiensUpdateSMSReadStatus('s1');
    await messaging.deleteNetsapiensSMSHistoryApi('m9', 's1');
    expect(server.sent[0]!.request.headers).toMatchObject(JSON_HEADERS);
    expect(server.sent[1]!.request.headers).toMatchObject({ 'Content-Type': 'application/json' });
    expect(server.sent[1]!.request.headers.Accept).toBeUndefined();
  });
});

describe('outcomes', () => {
  // Empties one field and keeps the rest of the valid credentials, so a refusal can only be due to
  // the missing API root.
  const missingCredentials = () => localKeys.set('_netsapiensCredentials', JSON.stringify({ ...CREDENTIALS, api_url: '' }));
  // The same for the domain, which the message read and the conversation delete are shown to
  // require.
  const noDomain = () => localKeys.set('_netsapiensCredentials', JSON.stringify({ ...CREDENTIALS, domain: '' }));
  const closeGate = () => (gate.open = false);
  // Has to match the text the mocked gate rejects with, since the cases compare whole error
  // records.
  const gateMessage = 'apiAjaxFunctions: middlewareAPI : No Internet Connection';
  // The columns are the case name, a setup step, the scripted reply, the call and the settled
  // outcome. Failures come in three shapes: the reads, leave and rename reject; mark read and
  // message delete resolve with status "FAILURE"; conversation delete resolves with status "FAIL".
  // Callers that test for one of the two words would miss the other.
  const cases: [string, () => void, Reply, () => Promise<unknown>, unknown][] = [
    ['list: an array unchanged', () => undefined, ok([{ session_id: 's1' }]), () => messaging.getNetSapiensSMSConversation(), [{ session_id: 's1' }]],
    ['list: one record becomes a list', () => undefined, ok({ session_id: 's1' }), () => messaging.getNetSapiensSMSConversation(), [{ session_id: 's1' }]],
    ['list: an empty body rejects with it', () => undefined, ok(''), () => messaging.getNetSapiensSMSConversation(), { rejects: '' }],
    ['messages: text that is not JSON rejects with it', () => undefined, ok('<html>oops'), () => messaging.getNetsapiensSMSHistoryApi('s1'), { rejects: '<html>oops' }],
    ['messages: without a domain', noDomain, ok([]), () => messaging.getNetsapiensSMSHistoryApi('s1'), { rejects: { error: 'Netsapiens credentials not found' } }],
    ['list: gate closed', closeGate, ok([]), () => messaging.getNetSapiensSMSConversation(), { rejects: new Error(gateMessage) }],
    ['mark read: 200 parsed', () => undefined, ok('{"ok":1}'), () => messaging.netsapiensUpdateSMSReadStatus('s1'), { status: 'SUCCESS', data: { ok: 1 } }],
    ['mark read: 202 text kept', () => undefined, ok('done', 202), () => messaging.netsapiensUpdateSMSReadStatus('s1'), { status: 'SUCCESS', data: 'done' }],
    ['mark read: without api_url', missingCredentials, ok(''), () => messaging.netsapiensUpdateSMSReadStatus('s1'), { status: 'FAILURE', message: 'Netsapiens credentials not found', error: { error: 'Netsapiens credentials not found' } }],
    ['mark read: gate closed', closeGate, ok(''), () => messaging.netsapiensUpdateSMSReadStatus('s1'), { status: 'FAILURE', message: gateMessage, error: new Error(gateMessage) }],
    ['leave: 202 resolves the reply', () => undefined, ok('', 202), () => messaging.leaveGroupChatNetsapiensAPI('s1', ''), { data: '', status: 202 }],
    ['leave: 200 rejects with the reply', () => undefined, ok('', 200), () => messaging.leaveGroupChatNetsapiensAPI('s1', ''), { rejects: { data: '', status: 200 } }],
    ['rename: 200 rejects with the reply', () => undefined, ok('x', 200), () => messaging.renameGroupChatNetsapiensAPI('s1', 'T'), { rejects: { data: 'x', status: 200 } }],
    ['rename: without api_url', missingCredentials, ok('', 202), () => messaging.renameGroupChatNetsapiensAPI('s1', 'T'), { rejects: { error: 'Netsapiens credentials not found' } }],
    ['delete message: 200 resolves', () => undefined, ok('', 200), () => messaging.deleteNetsapiensSMSHistoryApi('m9', 's1'), { data: '', status: 200 }],
    ['delete message: gate closed', closeGate, ok('', 202), () => messaging.deleteNetsapiensSMSHistoryApi('m9', 's1'), { status: 'FAILURE', message: gateMessage, error: new Error(gateMessage) }],
    ['delete message: without api_url', missingCredentials, ok('', 202), () => messaging.deleteNetsapiensSMSHistoryApi('m9', 's1'), { status: 'FAILURE', message: 'Netsapiens credentials not found', error: { error: 'Netsapiens credentials not found' } }],
    ['delete conversation: the body', () => undefined, ok({ deleted: 1 }), () => messaging.deleteNetsapiensSMSConversationApi('s1'), { deleted: 1 }],
    ['delete conversation: gate closed', closeGate, ok(''), () => messaging.deleteNetsapiensSMSConversationApi('s1'), { status: 'FAIL', message: gateMessage }],
    ['delete conversation: without a domain', noDomain, ok(''), () => messaging.deleteNetsapiensSMSConversationApi('s1'), { status: 'FAIL', message: 'Netsapiens credentials not found' }],
  ];
  it.each(cases)('%s', async (_name, arrange, reply, run, outcome) => {
    // Runs after the shared setup, so it overrides the open gate or the valid credentials for this
    // case alone.
    arrange();
    server.replies = [reply];
    expect(await settle(run)).toEqual(outcome);
    // Matches the setup by function identity, so a case that blocks sending must use one of these
    // three named functions; an inline copy would skip the check. A reply is scripted even for
    // these cases, so the outcome alone would not prove that no request went out.
    if ([closeGate, missingCredentials, noDomain].includes(arrange)) expect(server.sent).toHaveLength(0);
  });

  // Uses one failing reply for both kinds of call: the list and leave must reject, while mark read
  // and conversation delete must resolve, so a caller that does not catch them has to look at the
  // status.
  it('an HTTP error: the reads reject, the never-rejecting ones answer their failure record', async () => {
    server.replies = [new HttpFailure('HTTP 500', 'status', 500, 'boom')];
    await expect(messaging.getNetSapiensSMSConversation()).rejects.toBeTruthy();
    expect(await messaging.netsapiensUpdateSMSReadStatus('s1')).toMatchObject({ status: 'FAILURE' });
    expect(await messaging.deleteNetsapiensSMSConversationApi('s1')).toMatchObject({ status: 'FAIL' });
    await expect(messaging.leaveGroupChatNetsapiensAPI('s1')).rejects.toBeTruthy();
  });
});
