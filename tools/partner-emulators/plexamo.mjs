// The practice-communication platform's API: the nine paths the client uses, each refused with 401
// unless the bearer is the deployment's platform token. Threads and call records are kept per
// customer number; every request is logged, so a test can see exactly what reached the platform.
import { PARTNER_PORTS } from './fixtures.mjs';
import { startPartnerServer } from './server.mjs';

const P = '/api/PracticeCommunication';

export async function startPlexamoEmulator({ certificate, token, host = '127.0.0.1', port = PARTNER_PORTS.plexamo, waitForPortMs = 0 } = {}) {
  if (!token) throw new Error('the practice platform emulator needs the bearer token it accepts');
  const sent = [];
  const thread = [
    { id: 1, message: 'first', created_at: '2026-12-01 09:00:00' },
    { id: 2, message: 'second', created_at: '2026-12-01 09:01:00' },
    { id: 3, message: 'third', created_at: '2026-12-01 09:02:00' },
  ];
  const routes = {
    [`POST ${P}/GetRecentChatHistory`]: () => [200, { status: 'SUCCESS', data: [{ number: '+15550300001', created_at: '2026-12-01 09:02:00', last_msg: 'third', read_count: 1 }] }],
    [`POST ${P}/GetChatHistory`]: () => [200, { status: 'SUCCESS', data: thread }],
    [`POST ${P}/GetCallHistory`]: ({ body }) => [200, { status: 'SUCCESS', data: body.last_cdr_id ? [] : [{ _id: 'cdr-1', start_time: '2026-12-01 08:00:00', call_direction: 'INBOUND', caller: '+15550300001', callee: '+15550100001', duration: 30, missed_call: 'FALSE' }] }],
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
  return { ...server, sent, apiUrl: server.origin };
}
