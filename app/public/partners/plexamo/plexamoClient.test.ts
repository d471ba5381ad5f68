// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HOST_CREDENTIAL_HEADER, HOST_CREDENTIALS } from '../../../shared/hostCredentials.ts';
import { localKeys } from '../../core/settings/localKeys.ts';
import { restoreServices } from '../../core/services/services.ts';
import { scriptedServer, type Reply, type ScriptedServer } from '../../testing/scriptedPbx.ts';
import { gate, ok, settle, withEntryBase } from '../partnerTestSupport.ts';

// Just the gate is replaced here; the endpoint entries, the template filling and the HTTP wrapper
// are the real ones, so the tests see the request as it would leave. Announcements need no mock,
// since this client passes no `announceAs`.
vi.mock('../../api/serverApiService.ts', async (original) => (await import('../partnerTestSupport.ts')).gatedAuthSession(await original()));
const plexamo = await import('./plexamoClient.ts');

const BASE = 'https://practice.example.test';
let server: ScriptedServer;
let undoBase: () => void;
beforeEach(() => {
  gate.open = true;
  localKeys.clear();
  localKeys.set('_authData', JSON.stringify({ auth_token: 'operator-token' }));
  localKeys.set('_globalConfigSettings', JSON.stringify({ switch_status: 'plexamo' }));
  // `userName()` reads this key on each call, which is where the `ann.lee` in the expected bodies
  // comes from.
  localKeys.set('usr_username', 'ann.lee');
  // the unit tests' build names no partner base: put one in front of each entry's path
  undoBase = withEntryBase(BASE, (key) => key.includes('Plexamo'));
  server = scriptedServer();
});
// `withEntryBase` changes the shared endpoint table itself. Without the undo, the next
// `beforeEach` would put the base in front of an address that already has it, and the second test
// would see the host twice.
afterEach(() => {
  undoBase();
  restoreServices();
});

const sent = (i = 0) => server.sent[i]!;
/**
 * Each part breaks a different careless way of filling a template: quotes, the backslash and the
 * line break need JSON escaping, `$1` and `$&` are special in the replacement text of
 * `String.replace`, and `_usrUsername` is itself a placeholder name that a second pass over the
 * filled text would turn into `ann.lee`.
 */
const TRICKY = 'say "hi" \\ back $1 $& _usrUsername\nnext';

describe('what each operation sends', () => {
  // `run` is a function so that the request starts inside the test, after `beforeEach` has set up
  // the keys and the server. `url` is the part after the base, and a case without `body` is
  // expected to be a GET.
  const cases: { name: string; run: () => Promise<unknown>; url: string; body?: unknown }[] = [
    { name: 'conversation list, an empty caller ID', run: () => plexamo.getPlexamoAllMessagesAPI(''), url: '/api/PracticeCommunication/GetRecentChatHistory', body: { customer_number: '', usr_username: 'ann.lee' } },
    {
      name: 'thread',
      // The caller's `_fromNo` and `_customerNo` are renamed twice on the way: to the template's
      // placeholders `_fromNumber` and `_customerNumber`, then to the wire names in the body.
      run: () => plexamo.getPlexamoParticularMessageDetail(JSON.stringify({ _fromNo: '+15550001', _customerNo: '+15550002' })),
      url: '/api/PracticeCommunication/GetChatHistory',
      body: { from_number: '+15550001', customer_number: '+15550002', usr_username: 'ann.lee' },
    },
    {
      name: 'call history: the id travels as a string',
      // The id goes in as the number 42 and is expected as the string "42", unlike the engagement
      // body below, which is built without a template.
      run: () => plexamo.getPlexamoCallHistoryAPI(JSON.stringify({ _lastCdrId: 42, _callerIds: '+1555,+1556,randomize' })),
      url: '/api/PracticeCommunication/GetCallHistory',
      body: { last_cdr_id: '42', customer_number: '+1555,+1556,randomize', usr_username: 'ann.lee' },
    },
    { name: 'unread count', run: () => plexamo.getPlexamoTotalUnreadMsgCountAPI(JSON.stringify({ _allSMSCallerIds: '+1555' })), url: '/api/PracticeCommunication/GetUnreadMessageCount', body: { customer_number: '+1555', usr_username: 'ann.lee' } },
    {
      name: 'SMS: quotes, backslashes, dollar signs, line breaks and placeholder words arrive as typed',
      run: () => plexamo.sendPlexamoSmsAPI(JSON.stringify({ toNumber: '+1777', fromNo: '+1555', message: TRICKY })),
      url: '/api/PracticeCommunication/message',
      body: { toNumber: '+1777', text: TRICKY, fromNumber: '+1555', usr_username: 'ann.lee' },
    },
    { name: 'quick replies: comma and plus encoded', run: () => plexamo.getPlexamoQuickReplyAPI('+1555,+1556'), url: '/api/Practice/GetPracticeQuickReplyConfigurationsByCustomerNumber?customer_number=%2B1555%2C%2B1556' },
    { name: 'templates: an empty caller ID', run: () => plexamo.getPlexamoMediaTemplatesAPI(''), url: '/api/Media/GetMediaFollowupTemplatesbyCustomerNumber?customer_number=' },
    {
      name: 'follow-up content',
      // `encodeURIComponent` turns `+1 777` into `%2B1%20777`. A bare plus could be read as a
      // space by a server that decodes the query as form data. The pairs keep the order in which
      // the client lists them.
      run: () => plexamo.getPlexamoPatientMediaFollowupContentAPI(JSON.stringify({ templateId: 7, customerNumber: '+1555', msgToNumber: '+1 777' })),
      url: '/api/Media/GetPatientMediaFollowupContentByCustomerNumber?customer_number=%2B1555&mediaFollowupTemplateId=7&contact_number=%2B1%20777',
    },
    {
      name: 'engagement: fixed fields whatever the caller passes, the template id keeps its type',
      // The caller passes `patients: ['x']` and `createdByUserId: 9`, yet `[]` and `'string'` are
      // expected, because `patientEngagementBody` picks its fields by name and never spreads the
      // argument. The template id 7 stays a number.
      run: () =>
        plexamo.sendPlexamoPatientEngagementMessageAPI(
          JSON.stringify({ followupCategory: 'MediaFollowup', mediaFollowupTemplateId: 7, mediaFollowupContent: '<p>"hi"</p>', customerNumber: '+1555', fromNumber: '+1777', patients: ['x'], createdByUserId: 9 }),
        ),
      url: '/api/Media/CreatePatientFollowupByCustomerNumber',
      body: {
        followupCategory: 'MediaFollowup',
        mediaFollowupTemplateId: 7,
        mediaFollowupContent: '<p>"hi"</p>',
        emailMarketingTemplateId: 0,
        patients: [],
        createdByUserId: 'string',
        practiceCampaignId: 0,
        filters: [],
        customer_number: '+1555',
        from_number: '+1777',
        usr_username: 'ann.lee',
      },
    },
  ];
  it.each(cases)('$name', async (c) => {
    // The empty `data` list is there for the thread case, which rejects a reply without one; the
    // other operations accept the same reply, so one script serves the whole table.
    server.replies = [ok({ status: 'SUCCESS', data: [] })];
    await c.run();
    expect(sent().url).toBe(`${BASE}${c.url}`);
    expect(sent().request.method).toBe(c.body === undefined ? 'GET' : 'POST');
    // Comparing the JSON texts also fixes the order of the keys, which `toEqual` would ignore.
    if (c.body === undefined) expect(sent().request.body).toBeUndefined();
    else expect(JSON.stringify(server.json())).toBe(JSON.stringify(c.body));
    // the platform's bearer is the host's to add; the operator's never goes along
    expect(sent().request.headers[HOST_CREDENTIAL_HEADER]).toBe(HOST_CREDENTIALS.partnerPlatform);
    // `beforeEach` stored an operator token, so its absence here comes from the request's
    // `authType`, not from an empty store.
    expect(sent().request.headers.Authorization).toBeUndefined();
    expect(sent().request.headers['X-localization']).toBe('en');
  });
});

describe('replies', () => {
  // An argument of `{}` parses and leaves each field undefined, which is enough where the reply
  // alone is under test. The blank follow-up content becomes `{}` before any parsing, because its
  // call sets `emptyIsRecord`; the templates call does not, so its empty text goes to `JSON.parse`
  // and is rejected with the client's own message.
  const cases: { name: string; run: () => Promise<unknown>; reply: Reply; outcome: unknown }[] = [
    { name: 'the thread comes newest first', run: () => plexamo.getPlexamoParticularMessageDetail('{}'), reply: ok({ status: 'SUCCESS', data: ['a', 'b', 'c'] }), outcome: { value: { status: 'SUCCESS', data: ['c', 'b', 'a'] } } },
    { name: 'a thread without a list rejects', run: () => plexamo.getPlexamoParticularMessageDetail('{}'), reply: ok({ status: 'SUCCESS' }), outcome: { rejects: expect.objectContaining({ message: 'apiAjaxFunctions : getPlexamoParticularMessageDetail : the reply has no message list' }) } },
    { name: '"ERROR" under HTTP 200 rejects', run: () => plexamo.getPlexamoAllMessagesAPI('+1'), reply: ok({ status: 'ERROR', message: 'no practice' }), outcome: { rejects: { status: 'ERROR', message: 'no practice' } } },
    { name: 'a bare list resolves', run: () => plexamo.getPlexamoQuickReplyAPI('+1'), reply: ok([{ quickReplyText: 'Hi' }]), outcome: { value: [{ quickReplyText: 'Hi' }] } },
    { name: 'an empty follow-up content is an empty record', run: () => plexamo.getPlexamoPatientMediaFollowupContentAPI('{}'), reply: ok('  '), outcome: { value: {} } },
    { name: 'an empty reply elsewhere rejects', run: () => plexamo.getPlexamoMediaTemplatesAPI('+1'), reply: ok(''), outcome: { rejects: expect.objectContaining({ message: 'apiAjaxFunctions : getPlexamoMediaTemplatesAPI : the reply is not JSON' }) } },
    { name: 'a 401 rejects without a refresh', run: () => plexamo.getPlexamoTotalUnreadMsgCountAPI('{}'), reply: { status: 401, body: '' }, outcome: { rejects: { error: 'Token refresh failed' } } },
    { name: 'a 400 with a message rejects with the body', run: () => plexamo.sendPlexamoSmsAPI('{}'), reply: { status: 400, body: { message: 'bad number' } }, outcome: { rejects: { message: 'bad number' } } },
  ];
  it.each(cases)('$name', async (c) => {
    server.replies = [c.reply];
    expect(await settle(c.run())).toEqual(c.outcome);
    // One request per case, the 401 and the 400 included: a failure is handed to the caller and
    // not sent again.
    expect(server.sent).toHaveLength(1);
    expect(server.failover).not.toHaveBeenCalled();
  });

  it('rejects an argument that is not JSON, sending nothing', async () => {
    // The argument is parsed inside the `build` callback, which `operation` runs after the gate
    // and before the request. Since `operation` is async, the parse failure reaches the caller as
    // a rejection and not as a synchronous throw.
    expect(await settle(plexamo.sendPlexamoSmsAPI('{'))).toEqual({ rejects: expect.objectContaining({ message: 'apiAjaxFunctions : sendPlexamoSmsAPI : Invalid data format' }) });
    expect(server.sent).toHaveLength(0);
  });

  it('sends nothing while the gate is down', async () => {
    gate.open = false;
    // The argument is a valid one, so the closed gate is what rejects here: `operation` awaits it
    // before it calls `build`.
    expect(await settle(plexamo.getPlexamoAllMessagesAPI('+1'))).toHaveProperty('rejects');
    expect(server.sent).toHaveLength(0);
  });
});
