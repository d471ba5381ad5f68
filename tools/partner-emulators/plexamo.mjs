// The practice-communication platform's API: the nine paths the client uses, each refused with 401
// unless the bearer is the deployment's platform token. Threads and call records are kept per
// customer number; every request is logged, so a test can see exactly what reached the platform.
// The call history answers a practice's records after the resume id, for the caller ids the body
// names in `customer_number` (the client's list, commas between), and refuses a body that lacks
// `customer_number` or `usr_username`, as the platform does.
import { PARTNER_PORTS } from './fixtures.mjs';
import { startPartnerServer } from './server.mjs';

const P = '/api/PracticeCommunication';

const textField = (body, name) => (typeof body[name] === 'string' ? body[name].trim() : '');

/** The practice's call history: the records of the caller ids named, after the resume id. */
function callHistoryReply(records, body) {
  const customers = textField(body, 'customer_number').split(',').map((number) => number.trim()).filter((number) => number !== '' && number !== 'randomize');
  if (customers.length === 0) return [422, { status: 'ERROR', message: 'customer_number is required' }];
  if (textField(body, 'usr_username') === '') return [422, { status: 'ERROR', message: 'usr_username is required' }];
  const from = Number(textField(body, 'last_cdr_id') || String(body.last_cdr_id ?? '') || 0) || 0;
  const wanted = new Set(customers);
  return [200, { status: 'SUCCESS', data: records.filter((record) => wanted.has(record.customer) && Number(record.call._id) > from).map((record) => record.call) }];
}

export async function startPlexamoEmulator({ certificate, token, host = '127.0.0.1', port = PARTNER_PORTS.plexamo, waitForPortMs = 0 } = {}) {
  if (!token) throw new Error('the practice platform emulator needs the bearer token it accepts');
  const sent = [];
  let nextCallId = 2;
  /** { customer, call }: each call record under the caller id it belongs to */
  const calls = [
    { customer: '+15550100001', call: { _id: '1', uuid: 'plexamo-call-1', start_time: 1764576000, call_direction: 'INBOUND', caller: '+15550300001', callee: '+15550100001', duration: '00:00:30', missed_call: 'FALSE', instance_id: '' } },
  ];
  const thread = [
    { id: 1, message: 'first', created_at: '2026-12-01 09:00:00' },
    { id: 2, message: 'second', created_at: '2026-12-01 09:01:00' },
    { id: 3, message: 'third', created_at: '2026-12-01 09:02:00' },
  ];
  const routes = {
    [`POST ${P}/GetRecentChatHistory`]: () => [200, { status: 'SUCCESS', data: [{ number: '+15550300001', created_at: '2026-12-01 09:02:00', last_msg: 'third', read_count: 1 }] }],
    [`POST ${P}/GetChatHistory`]: () => [200, { status: 'SUCCESS', data: thread }],
    [`POST ${P}/GetCallHistory`]: ({ body }) => callHistoryReply(calls, body),
    [`POST ${P}/GetUnreadMessageCount`]: () => [200, { status: 'SUCCESS', data: { count: 3 } }],
    [`POST ${P}/message`]: ({ body }) => {
      sent.push(body);
      return [200, { status: 'SUCCESS', message: 'Success' }];
    },
    'GET /api/Practice/GetPracticeQuickReplyConfigurationsByCustomerNumber': () => [200, [{ quickReplyCategoryName: 'Greetings', quickReplyText: 'Hello!' }, { quickReplyText: 'See you soon' }]],
    'GET /api/Media/GetMediaFollowupTemplatesbyCustomerNumber': () => [200, { status: 'SUCCESS', data: [{ mediaFollowupTemplateId: 7, mediaFollowupTemplateName: 'After visit', mediaFollowupTemplateCategory: 'MediaFollowup', mediaFollowupTemplateSubject: 'Thank you' }] }],
    'GET /api/Media/GetPatientMediaFollowupContentByCustomerNumber': ({ query }) =>
      query.get('mediaFollowupTemplateId') === '7' ? [200, { mediaContent: '<p>Thank you for your visit</p>', images: [], videos: [] }] : [200, ''],
    'POST /api/Media/CreatePatientFollowupByCustomerNumber': ({ body }) => {
      sent.push(body);
      return [200, { status: 'SUCCESS', message: 'Created' }];
    },
  };
  const server = await startPartnerServer({
    name: 'practice platform',
    certificate,
    host,
    port,
    waitForPortMs,
    route(request) {
      if (request.headers.authorization !== `Bearer ${token}`) return [401, { status: 'ERROR', message: 'Unauthorized' }];
      return routes[request.key]?.(request);
    },
  });
  return {
    ...server,
    sent,
    apiUrl: server.origin,
    /** files call records under one caller id of the practice, with the next ids; answers them */
    addCallRecords(customerNumber, records) {
      const filed = records.map((record) => ({ ...record, _id: String(nextCallId++) }));
      calls.push(...filed.map((call) => ({ customer: customerNumber, call })));
      return filed;
    },
  };
}
