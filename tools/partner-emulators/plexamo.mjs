// The practice-communication platform's API: the nine paths the client uses, each refused with 401
// unless the bearer is the deployment's platform token. Threads are kept per patient number (the
// platform's own order, oldest first), sends and follow-ups land in them, and every request is
// logged, so a test can see exactly what reached the platform. Call records are kept per caller id
// of the practice: the call history answers those after the resume id, for the caller ids the body
// names in `customer_number` (the client's list, commas between), and refuses a body that lacks
// `customer_number` or `usr_username`, as the platform does.
import { sampleShiftMs } from '../sampleDates.mjs';
import { PARTNER_PORTS } from './fixtures.mjs';
import { startPartnerServer } from './server.mjs';

const P = '/api/PracticeCommunication';
const stamp = (ms = Date.now()) => new Date(ms).toISOString().slice(0, 19).replace('T', ' ');
const PATIENT = '+15550300001';
/** the sample thread's first message, at the fixed time tests name, and its sample call's start */
const FIRST_MESSAGE_MS = Date.UTC(2026, 11, 1, 9, 0);
const SAMPLE_CALL_S = 1_764_576_000;

/** The sample thread, at its fixed times or dated from `now` (the stack's start, tools/sampleDates.mjs). */
function fixtureThreads(now) {
  const shift = sampleShiftMs(FIRST_MESSAGE_MS + 2 * 60_000, now);
  const at = (minute) => stamp(FIRST_MESSAGE_MS + shift + minute * 60_000);
  const message = (id, text, type, minute) => ({ message_id: String(id), type, sender_no: type === 'user' ? '+15550100001' : PATIENT, receiver_no: type === 'user' ? PATIENT : '+15550100001', message: text, message_sent_at: at(minute), media_file: '', mime_type: '' });
  return new Map([[PATIENT, { readCount: 1, messages: [message(1, 'first', 'receiver', 0), message(2, 'second', 'user', 1), message(3, 'third', 'receiver', 2)] }]]);
}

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

/** `now`: the stack's start, which the sample thread and call are dated from (none: their fixed times). */
export async function startPlexamoEmulator({ certificate, token, host = '127.0.0.1', port = PARTNER_PORTS.plexamo, waitForPortMs = 0, now = undefined } = {}) {
  if (!token) throw new Error('the practice platform emulator needs the bearer token it accepts');
  const sent = [];
  let nextCallId = 2;
  /** { customer, call }: each call record under the caller id it belongs to */
  const calls = [
    { customer: '+15550100001', call: { _id: '1', uuid: 'plexamo-call-1', start_time: SAMPLE_CALL_S + sampleShiftMs((SAMPLE_CALL_S + 30) * 1000, now) / 1000, call_direction: 'INBOUND', caller: PATIENT, callee: '+15550100001', duration: '00:00:30', missed_call: 'FALSE', instance_id: '' } },
  ];
  const followups = [];
  const threads = fixtureThreads(now);
  let nextId = 100;
  const append = (number, fields) => {
    const thread = threads.get(number) ?? { readCount: 0, messages: [] };
    thread.messages.push({ message_id: String(nextId++), message_sent_at: stamp(), media_file: '', mime_type: '', ...fields });
    threads.set(number, thread);
  };
  const routes = {
    [`POST ${P}/GetRecentChatHistory`]: () => [
      200,
      {
        status: 'SUCCESS',
        data: [...threads.entries()].map(([number, t]) => {
          const last = t.messages.at(-1) ?? {};
          return { number, created_at: last.message_sent_at ?? '', last_msg: last.message ?? '', read_count: t.readCount, user_generated_msg_custom_id: `p-${number}` };
        }),
      },
    ],
    [`POST ${P}/GetChatHistory`]: ({ body }) => [200, { status: 'SUCCESS', data: [...(threads.get(String(body.from_number ?? ''))?.messages ?? [])] }],
    [`POST ${P}/GetCallHistory`]: ({ body }) => callHistoryReply(calls, body),
    [`POST ${P}/GetUnreadMessageCount`]: () => [200, { status: 'SUCCESS', data: { count: [...threads.values()].reduce((n, t) => n + t.readCount, 0) } }],
    [`POST ${P}/message`]: ({ body }) => {
      sent.push(body);
      append(String(body.toNumber ?? ''), { type: 'user', sender_no: String(body.fromNumber ?? ''), receiver_no: String(body.toNumber ?? ''), message: String(body.text ?? '') });
      return [200, { status: 'SUCCESS', message: 'Success' }];
    },
    'GET /api/Practice/GetPracticeQuickReplyConfigurationsByCustomerNumber': () => [
      200,
      [
        { quickReplyCategoryName: 'Greetings', quickReplyText: 'Hello!' },
        { quickReplyCategoryName: 'Greetings', quickReplyText: 'Good morning' },
        { quickReplyCategoryName: 'Visits', quickReplyText: 'Your visit is confirmed' },
        { quickReplyText: 'See you soon' },
      ],
    ],
    'GET /api/Media/GetMediaFollowupTemplatesbyCustomerNumber': () => [200, { status: 'SUCCESS', data: [{ mediaFollowupTemplateId: 7, mediaFollowupTemplateName: 'After visit', mediaFollowupTemplateCategory: 'MediaFollowup', mediaFollowupTemplateSubject: 'Thank you' }] }],
    'GET /api/Media/GetPatientMediaFollowupContentByCustomerNumber': ({ query }) =>
      query.get('mediaFollowupTemplateId') === '7' ? [200, { mediaContent: '<p>Thank you for your visit</p><img src="x" onerror="window.__templateScriptRan = true">', images: [], videos: [] }] : [200, ''],
    'POST /api/Media/CreatePatientFollowupByCustomerNumber': ({ body }) => {
      sent.push(body);
      followups.push(body);
      append(String(body.from_number ?? ''), { type: 'user', sender_no: String(body.customer_number ?? ''), receiver_no: String(body.from_number ?? ''), message: String(body.mediaFollowupContent ?? '').replace(/<[^>]*>/g, ' ').replace(/\s+/g, ' ').trim() });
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
    followups,
    threads,
    apiUrl: server.origin,
    /** files call records under one caller id of the practice, with the next ids; answers them */
    addCallRecords(customerNumber, records) {
      const filed = records.map((record) => ({ ...record, _id: String(nextCallId++) }));
      calls.push(...filed.map((call) => ({ customer: customerNumber, call })));
      return filed;
    },
  };
}
