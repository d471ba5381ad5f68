// The Zoom bridge: its own login and bearer tokens, a meeting store behind the twelve paths the
// client uses, each user's minute balance with the user's role for a meeting, and the meeting
// SDK's JWT signatures, which the bridge signs itself. The bridge decides roles: a signature
// carries role 1 only for the meeting's host, whatever the client asks for. Lists date each
// occurrence in `scheduledDate` ("YYYY/MM/DD HH:mm" in the meeting's zone); a repeating meeting
// lists its occurrences up to its end (at most 60). A test sets a user's minutes, seeds meetings
// and usage history, and scripts a refusal with `respond`. Given a `stateFile`, its sign-ins and
// its users' meetings outlast a restart (zoomBridgeStateFile.mjs); the samples seeded as such do not.
// Only live sign-ins are kept, as a bridge's sessions are: a token lasts TOKEN_LIFETIME_MS, and a
// user's sign-ins beyond the last SIGN_INS_PER_USER (one a device, a few devices) end, so that the
// records do not grow with every sign-in.
import { createHmac, randomBytes } from 'node:crypto';
import { dirname } from 'node:path';
import { keptFolderWriter } from '../keptFile.mjs';
import { bridgeUsers, PARTNER_PORTS } from './fixtures.mjs';
import { startPartnerServer } from './server.mjs';
import { BRIDGE_KEPT_BY, bridgeStateText, readBridgeState } from './zoomBridgeStateFile.mjs';

export const SDK_KEY = 'bridge-emulator-sdk-key';
export const TOKEN_LIFETIME_MS = 30 * 86_400_000;
export const SIGN_INS_PER_USER = 3;
const b64url = (value) => Buffer.from(JSON.stringify(value)).toString('base64url');

export function signJwt(payload, secret) {
  const head = `${b64url({ alg: 'HS256', typ: 'JWT' })}.${b64url(payload)}`;
  return `${head}.${createHmac('sha256', secret).update(head).digest('base64url')}`;
}

const TIMEZONES = [
  { timezoneName: 'UTC', timezoneText: '(GMT+00:00) Coordinated Universal Time', timezoneValue: '+00:00' },
  { timezoneName: 'Europe/London', timezoneText: '(GMT+00:00) London', timezoneValue: '+00:00' },
  { timezoneName: 'Asia/Kolkata', timezoneText: '(GMT+05:30) Chennai, Kolkata, Mumbai, New Delhi', timezoneValue: '+05:30' },
  { timezoneName: 'America/New_York', timezoneText: '(GMT-05:00) New York', timezoneValue: '-05:00' },
];

/** "YYYY/MM/DD HH:mm" of an instant in a zone (UTC when the zone is unknown). */
export function scheduledDate(iso, zone) {
  const date = new Date(iso);
  let parts;
  try {
    parts = Object.fromEntries(new Intl.DateTimeFormat('en-CA', { timeZone: zone || 'UTC', year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit', hourCycle: 'h23' }).formatToParts(date).map((p) => [p.type, p.value]));
  } catch {
    return scheduledDate(iso, 'UTC');
  }
  return `${parts.year}/${parts.month}/${parts.day} ${parts.hour}:${parts.minute}`;
}

const toUtc = (iso) => (Number.isNaN(Date.parse(iso)) ? iso : new Date(iso).toISOString().replace('.000Z', 'Z'));

/** The starts of a repeating meeting up to its end: daily and weekly by their interval and days, monthly by the interval. */
export function occurrencesOf(startTime, recurrence, duration) {
  const start = Date.parse(startTime);
  const end = Date.parse(recurrence.end_date_time ?? '') || start;
  const interval = Math.max(1, Number(recurrence.repeat_interval) || 1);
  const day = 86_400_000;
  const days = String(recurrence.weekly_days ?? '').split(',').map(Number).filter((n) => n >= 1 && n <= 7);
  const out = [];
  for (let t = start, i = 0; t <= end && out.length < 60 && i < 3660; t += day, i++) {
    const elapsed = Math.round((t - start) / day);
    const weekday = new Date(t).getUTCDay() + 1;
    const type = Number(recurrence.type);
    const hit =
      type === 1 ? elapsed % interval === 0 : type === 2 ? (days.length ? days.includes(weekday) : elapsed % 7 === 0) && Math.floor(elapsed / 7) % interval === 0 : new Date(t).getUTCDate() === new Date(start).getUTCDate();
    if (hit) out.push({ start_time: toUtc(new Date(t).toISOString()), duration });
  }
  return out.length ? out : [{ start_time: toUtc(startTime), duration }];
}

/**
 * `stateFile`: where the sign-ins and the users' meetings are kept between runs (none: this run
 * only). `now`: the bridge's clock (ms), which its tokens' lifetime is read by.
 */
export async function startZoomBridgeEmulator({ certificate, host = '127.0.0.1', port = PARTNER_PORTS.zoomBridge, waitForPortMs = 0, users = bridgeUsers(), stateFile = null, now = Date.now } = {}) {
  const secret = randomBytes(32).toString('hex');
  const kept = stateFile ? readBridgeState(stateFile, users, now()) : { tokens: new Map(), given: new Map(), meetings: new Map(), nextMeeting: undefined, problem: null };
  const writer = stateFile ? keptFolderWriter(dirname(stateFile), BRIDGE_KEPT_BY) : null;
  /** token → user; a test may put one in, given when first seen */
  const tokens = kept.tokens;
  /** token → when it was given */
  const given = kept.given;
  const meetings = kept.meetings;
  /** the meetings seeded as samples: made anew at each start, never kept */
  const samples = new Set();
  let nextMeeting = kept.nextMeeting ?? 81000000001;
  let origin = '';

  const endSignIn = (token) => void (tokens.delete(token), given.delete(token));
  /** Ends the sign-ins past their lifetime, and each user's beyond the last SIGN_INS_PER_USER (the map holds them in the order given). */
  function endStaleSignIns() {
    const at = now();
    const left = new Map();
    for (const token of [...tokens.keys()].reverse()) {
      if (!given.has(token)) given.set(token, at);
      const user = tokens.get(token);
      const count = left.get(user) ?? 0;
      if (at - given.get(token) > TOKEN_LIFETIME_MS || count >= SIGN_INS_PER_USER) endSignIn(token);
      else left.set(user, count + 1);
    }
  }
  let written = stateFile ? bridgeStateText({ tokens, given, meetings, nextMeeting, samples }) : '';
  /** writes the file when what it keeps changed */
  function keep() {
    if (!writer) return;
    const text = bridgeStateText({ tokens, given, meetings, nextMeeting, samples });
    if (text !== written && writer.write(stateFile, text)) written = text;
  }
  // a file kept before may hold sign-ins that have ended since
  endStaleSignIns();
  keep();

  const history = new Map();
  const ok = (fields) => [200, { status: true, ...fields }];
  const refused = (message) => [200, { status: false, error: message, message }];

  function storeMeeting(user, body, type = Number(body.type) || 2) {
    const id = String(nextMeeting++);
    const meeting = {
      id,
      host: user.email,
      topic: body.topic ?? 'Meeting',
      type,
      start_time: toUtc(body.startTime ?? new Date().toISOString()),
      timezone: body.timezone ?? user.timezone,
      duration: Number(body.duration) || 30,
      password: body.password ?? randomBytes(3).toString('hex'),
      settings: body.settings ?? {},
      ...(body.recurrence ? { recurrence: body.recurrence, occurrences: occurrencesOf(body.startTime, body.recurrence, Number(body.duration) || 30) } : {}),
      join_url: `https://zoom.example/j/${id}`,
      kestovaJoinUrl: `${origin}/join/${id}`,
      created_at: new Date().toISOString(),
      ...(body.calenderEventID ? { calenderEventID: body.calenderEventID } : {}),
    };
    meetings.set(id, meeting);
    return meeting;
  }

  /** The list rows of a meeting: one per occurrence, each dated in the meeting's zone. */
  function listed(meeting) {
    const starts = meeting.occurrences?.map((o) => o.start_time) ?? [meeting.start_time];
    return starts.map((start) => ({ ...meeting, start_time: start, scheduledDate: scheduledDate(start, meeting.timezone) }));
  }

  const isHost = (user, meetingId) => meetings.get(String(meetingId))?.host === user.email;

  function signature(user, meetingNumber, askedRole) {
    const role = Number(askedRole) === 1 && isHost(user, meetingNumber) ? 1 : 0;
    const iat = Math.floor(Date.now() / 1000);
    return { role, signature: signJwt({ sdkKey: SDK_KEY, appKey: SDK_KEY, mn: String(meetingNumber), role, iat, exp: iat + 7200, tokenExp: iat + 7200 }, secret) };
  }

  const routes = {
    'POST /api/listMeeting': (user) => ok({ scheduledMeeting: [...meetings.values()].filter((m) => m.host === user.email && !m.recurrence && m.type !== 1).flatMap(listed) }),
    'POST /api/listRecurringMeeting': (user) => ok({ recurrenceMeeting: [...meetings.values()].filter((m) => m.host === user.email && m.recurrence).map(listed) }),
    'POST /api/quorbelinstantmeeting': (user, body) => {
      const meeting = storeMeeting(user, { topic: body.topic, timezone: body.timezone, settings: { auto_recording: body.auto_recording } }, 1);
      return ok({ zoom_meeting_id: meeting.id, password: meeting.password, username: user.username, ...signature(user, meeting.id, 1) });
    },
    'POST /api/checkUserBundleBalance': (user, body) =>
      ok({ Data: { RemainingMinutes: user.minutes, MeetingUserType: isHost(user, body.meetingId) ? 'Host' : 'Participant', loginId: body.loginId } }),
    'POST /api/meetingHistoryForUser': (user) => ok({ message: 'History', meetings: history.get(user.email) ?? [] }),
    'POST /api/getMeetingWithId': (_user, body) => {
      const meeting = meetings.get(String(body.meetingId));
      return meeting ? ok({ meeting }) : refused('Meeting not found');
    },
    'POST /api/signature': (user, body) => (meetings.has(String(body.meetingNumber)) ? ok(signature(user, body.meetingNumber, body.role)) : refused('Meeting not found')),
    'POST /api/quorbeldeletemeeting': (user, body) => {
      if (!isHost(user, body.meetingId)) return refused('Only the host can delete this meeting');
      meetings.delete(String(body.meetingId));
      return ok({ message: 'Meeting deleted' });
    },
    'GET /api/fetchTimezone': () => ok({ timezone: TIMEZONES }),
    'POST /api/quorbelschedulemeeting': (user, body) => {
      const m = storeMeeting(user, body);
      return ok({ data: { id: m.id, join_url: m.join_url, joinURL: m.kestovaJoinUrl, start_time: m.start_time, created_at: m.created_at } });
    },
    'POST /api/quorbelupdatemeeting': (user, body) => {
      const meeting = meetings.get(String(body.meetingId));
      if (!meeting || meeting.host !== user.email) return refused('Meeting not found');
      const { meetingId: _id, email: _email, startTime, ...rest } = body;
      Object.assign(meeting, rest, startTime ? { start_time: toUtc(startTime) } : {});
      meeting.type = Number(meeting.type) || meeting.type;
      meeting.duration = Number(meeting.duration) || meeting.duration;
      if (meeting.recurrence) meeting.occurrences = occurrencesOf(meeting.start_time, meeting.recurrence, meeting.duration);
      return ok({ message: 'Meeting updated' });
    },
  };

  const server = await startPartnerServer({
    name: 'Zoom bridge',
    certificate,
    host,
    port,
    waitForPortMs,
    route(request) {
      if (request.key === 'POST /api/userlogin') {
        const user = users.find((u) => u.email === request.body.email && u.password === request.body.password);
        if (!user) return [200, { status: false, message: 'Invalid email or password', token: '' }];
        const token = randomBytes(24).toString('hex');
        tokens.set(token, user);
        given.set(token, now());
        endStaleSignIns();
        keep();
        return [200, { status: true, token, Data: [{ loginId: user.loginId }], timezone: user.timezone, email_user: user.email, username: user.username }];
      }
      const bearer = /^Bearer (.+)$/.exec(String(request.headers.authorization ?? ''))?.[1];
      if (bearer && tokens.has(bearer)) endStaleSignIns();
      const user = bearer ? tokens.get(bearer) : undefined;
      if (!user) {
        keep();
        return [401, { status: false, message: 'Unauthenticated' }];
      }
      const answer = routes[request.key]?.(user, request.body);
      keep();
      return answer;
    },
  });
  origin = server.origin;
  const userOf = (email) => users.find((u) => u.email === email);
  return {
    ...server,
    apiUrl: server.origin,
    meetings,
    tokens,
    /** the user's remaining minutes from now on */
    setMinutes: (email, minutes) => void (userOf(email).minutes = minutes),
    /** a meeting of `email`, as the schedule request would make it; `sample`: made anew at each start, never kept */
    seedMeeting(email, body, { sample = false } = {}) {
      const meeting = storeMeeting(userOf(email) ?? { email, timezone: 'UTC' }, body);
      if (sample) samples.add(meeting.id);
      keep();
      return meeting;
    },
    /** the lines of its start: a state file set aside, a folder that cannot be written */
    stateLines: [kept.problem, writer?.problem].filter(Boolean),
    /** the usage history rows of `email`, in the bridge's `meetings` shape */
    setHistory: (email, rows) => void history.set(email, rows),
    verify: (jwt) => jwt.split('.')[2] === signJwt(JSON.parse(Buffer.from(jwt.split('.')[1], 'base64url').toString()), secret).split('.')[2] };
}
