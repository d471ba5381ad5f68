// Fixture domains of the emulated PBX: users with their devices, contacts of the three kinds
// (directory users with presence, shared, private) with tags, call records, recordings,
// voicemail boxes and greetings. Times are fixed so that tests can name them; the local stack
// dates them from its start (tools/sampleDates.mjs).
import { sampleShiftMs } from '../sampleDates.mjs';

const BASE_TIME = 1_766_000_000; // Unix seconds, a December evening
const SAMPLE_CALLS = 3;
/** the latest sample: the last call's end */
const LATEST_SAMPLE_MS = (BASE_TIME + (SAMPLE_CALLS - 1) * 60 + 65) * 1000;

/**
 * The samples' clock: each fixed time moved as the stack's start asks (none without `now`), as Unix
 * seconds, as the PBX's "YYYY-MM-DD hh:mm:ss" (UTC) and as its day.
 */
function sampleClock(now) {
  const shift = sampleShiftMs(LATEST_SAMPLE_MS, now);
  const iso = (fixed) => new Date(Date.parse(`${fixed.replace(' ', 'T')}Z`) + shift).toISOString();
  return {
    seconds: (fixed) => String(fixed + shift / 1000),
    text: (fixed) => iso(fixed).slice(0, 19).replace('T', ' '),
    day: (fixed) => iso(`${fixed} 00:00:00`).slice(0, 10),
  };
}

function cdrs(domain, user, count, clock) {
  return Array.from({ length: count }, (_, i) => ({
    cdr_id: `cdr-${user}-${i + 1}`,
    uid: `${user}@${domain}`,
    domain,
    type: String(i % 3),
    time_start: clock.seconds(BASE_TIME + i * 60),
    time_answer: clock.seconds(BASE_TIME + i * 60 + 5),
    time_release: clock.seconds(BASE_TIME + i * 60 + 65),
    duration: '60',
    orig_to_uri: `sip:55501${String(i % 100).padStart(2, '0')}@${domain}`,
    number: `55501${String(i % 100).padStart(2, '0')}`,
    name: i % 2 ? '' : `Caller ${i + 1}`,
    transcription_job_id: i === 0 ? 'job-1' : '',
    'prefilled-transcription-api': i === 0 ? `v2/domains/${domain}/transcriptions?id=job-1&date=${clock.day('2025-12-17')}` : '',
    CdrR: { orig_callid: `orig-${i + 1}`, term_callid: `term-${i + 1}` },
  }));
}

/** A call's analysis as the PBX answers it: summary, topics, transcript segments and sentiment. */
function callAnalysis(jobId) {
  return {
    'call-intelligence-features-enabled': 'summary,topics,transcription,sentiment',
    'call-intelligence-job-id': jobId,
    'call-intelligence-summary': 'A short call about the December invoice.',
    'call-intelligence-topics-top': ['invoice', 'refund'],
    'call-intelligence-topics-all': ['invoice', 'refund', 'delivery', 'address'],
    'call-intelligence-segments': [
      { speaker: 'sip:+15550100@acme.pbx', comment: "Hello, I can\\'t find my invoice.", sentiment: 'Negative', 'start-time': '2,1' },
      { speaker: 'sip:2001@acme.pbx', comment: 'I will send it again today.', sentiment: 'Positive', 'start-time': '9,4' },
      { speaker: 'sip:+15550100@acme.pbx', comment: 'Thanks.', sentiment: 'Relieved', 'start-time': '15' },
    ],
    'call-intelligence-duration-seconds': 58,
    'call-intelligence-duration-seconds-positive': 20,
    'call-intelligence-duration-seconds-neutral': 30,
    'call-intelligence-duration-seconds-negative': 8,
    'call-intelligence-percent-positive': 34,
    'call-intelligence-percent-neutral': 52,
    'call-intelligence-percent-negative': 14,
    'call-intelligence-ending-duration-seconds': 12,
    'call-intelligence-ending-percent-positive': 80,
    'call-intelligence-ending-percent-neutral': 20,
    ending_negative_percentage: 0,
  };
}

const voicemailItem = (clock, index, filename, from, extra = {}) => ({
  index: String(index),
  filename,
  FromName: from.name,
  FromUser: from.number,
  length: '12.5',
  RecordTime: clock.text('2025-12-17 09:30:00'),
  TimeZone: 'Europe/London',
  ...extra,
});

/** One stored message with every field of the platform's message record. */
export function messageRecord(fields) {
  return {
    id: '', timestamp: '', type: 'sms', domain: '', direction: 'orig', rx_hostname: 'pbx-1', from_num: '', from_uid: '',
    from_attendee_id: '', from_ua: '', dialed: '', text: '', term_uid: '', term_num: '', carrier: '', status: 'delivered',
    session_id: '', instance_id: '', media_type: '', media_size: '', participants: '', deleted_timestamp: '', remotepath: '',
    ...fields,
  };
}

/** The conversations of 2001: an SMS thread with an outside number and a chat with 2002. */
function conversations(domain, clock) {
  const session = (fields) => ({
    user: '2001', domain, smsani: '15550155', start_timestamp: clock.text('2025-12-17 09:00:00'), last_sender: '', muted: 'no', session_name: '', participants: '', ...fields,
  });
  return [
    session({ session_id: 'sess-sms-1', remote: '5550100', last_timestamp: clock.text('2025-12-17 09:05:00'), last_mesg: 'See you then', last_sender: '5550100', last_status: 'unread', last_mesg_type: 'sms', session_type: 'sms' }),
    session({ session_id: 'sess-chat-1', remote: '2002', last_timestamp: clock.text('2025-12-17 08:00:00'), last_mesg: 'Morning', last_status: 'read', last_mesg_type: 'chat', session_type: 'chat' }),
  ];
}

function threadMessages(domain, clock) {
  return [
    // the user asks, the outside number answers last: the thread is unread as its last message is
    messageRecord({ id: 'msg-sms-1', timestamp: clock.text('2025-12-17 09:00:00'), type: 'sms', domain, direction: 'term', from_num: '15550155', from_uid: `2001@${domain}`, text: 'Are we on?', term_num: '5550100', session_id: 'sess-sms-1' }),
    messageRecord({ id: 'msg-sms-2', timestamp: clock.text('2025-12-17 09:05:00'), type: 'sms', domain, direction: 'orig', from_num: '5550100', text: 'See you then', term_num: '15550155', session_id: 'sess-sms-1' }),
    // received from 2002: "orig" as every received copy the PBX writes (messaging.mjs), "term" being the user's own
    messageRecord({ id: 'msg-chat-1', timestamp: clock.text('2025-12-17 08:00:00'), type: 'chat', domain, direction: 'orig', from_num: '2002', from_uid: `2002@${domain}`, text: 'Morning', term_uid: `2001@${domain}`, session_id: 'sess-chat-1' }),
  ];
}

/** The domains, their samples at their fixed times, or dated from `now` (the stack's start). */
export function fixtureDomains(now = undefined) {
  const clock = sampleClock(now);
  return {
    'acme.pbx': {
      record: { domain: 'acme.pbx', 'recording-configuration': 'no' },
      configurations: [
        { 'config-name': 'PORTAL_MENU_SHOW_CALL_CENTER_AGENT', 'config-value': 'yes' },
        { 'config-name': 'PORTAL_WEB_PHONE_SHOW_PARKS', 'config-value': 'yes' },
        { 'config-name': 'PORTAL_THEME', 'config-value': 'light' },
        { 'config-name': 'PORTAL_CALL_QUEUE_STATUS_CUSTOM_1', 'config-value': 'Training' },
      ],
      users: {
        2001: {
          record: { user: '2001', 'user-scope': 'Call Center Agent', 'recording-configuration': 'yes-always', 'caller-id-number': '5550100' },
          devices: [
            { aor: 'sip:2001a@acme.pbx', mode: 'registered_endpoint', user_agent: 'Desk phone' },
            { aor: 'sip:2001b@acme.pbx', mode: 'registered_endpoint', user_agent: 'Mobile app' },
            { aor: 'sip:2001c@acme.pbx', mode: 'unregistered', user_agent: 'Old phone' },
          ],
          contacts: [
            { contact_id: '', uid: '2002@acme.pbx', user: '2002', first_name: 'Grace', last_name: 'Hall', work_phone: '2002', presence: 'open', tags: '' },
            { contact_id: 'c-shared-1', uid: '', user: '', first_name: 'Front', last_name: 'Desk', work_phone: '5550111', shared: true, tags: 'fav' },
            { contact_id: 'c-private-1', uid: '', user: '', first_name: 'Ivan', last_name: 'Ito', cell_phone: '5550122', email: 'ivan@example.test;ivan2@example.test', tags: 'vip' },
          ],
          cdrs: cdrs('acme.pbx', '2001', SAMPLE_CALLS, clock),
          recordings: [{ call_id: 'term-1', case_id: '2001@acme.pbx', url: 'https://files.pbx.example.test/rec-1.wav', duration: '58.2', time_open: clock.text('2025-12-17 09:00:05'), time_close: clock.text('2025-12-17 09:01:03') }],
          boxes: {
            'vmail/new': {
              'msg-1.wav': voicemailItem(clock, 1, 'msg-1.wav', { name: 'Grace Hall', number: '2002' }, { transcription: 'Call me back' }),
              'msg-2.wav': voicemailItem(clock, 2, 'msg-2.wav', { name: '', number: '5550133' }),
            },
            'vmail/save': {},
            trash: {},
            greeting: {
              'greeting-1.wav': voicemailItem(clock, 1, 'greeting-1.wav', { name: '', number: '' }, { moh_script: 'Standard' }),
              'greeting-2.wav': voicemailItem(clock, 2, 'greeting-2.wav', { name: '', number: '' }, { moh_script: 'Holiday' }),
            },
          },
          subscriber: { vmail_greeting: '1', callid_nmbr: '5550100' },
          transcriptions: [callAnalysis('job-1')],
          greetingStorageFull: false,
          sessions: conversations('acme.pbx', clock),
          messages: threadMessages('acme.pbx', clock),
          /** upload id → { type, mime_type, size, data } */
          uploads: {},
        },
        // Grace, the domain's other user: what 2001 sends her by chat, or forwards, lands in her own records
        2002: domainUser('2002', '5550102'),
      },
    },
  };
}

/** A user of a domain with no records of its own yet: chats, voicemail forwards and calls to it land in them. */
export function domainUser(user, callerId) {
  return {
    record: { user, 'user-scope': 'Basic User', 'caller-id-number': callerId },
    devices: [],
    contacts: [],
    cdrs: [],
    recordings: [],
    boxes: { 'vmail/new': {}, 'vmail/save': {}, trash: {}, greeting: {} },
    subscriber: { vmail_greeting: '1', callid_nmbr: callerId },
    transcriptions: [],
    greetingStorageFull: false,
    sessions: [],
    messages: [],
    uploads: {},
  };
}
