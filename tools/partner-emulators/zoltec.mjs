// The desk-phone platform's REST API: the user-name login at a configurable path (refused unless
// the request carries the platform's own User-Agent), answering the JSON:API login whose qrCode
// item carries the login record and the user's sign-in QR code; then `X-Auth-Token` checks on
// every endpoint the client uses, the directory 15 contacts to a page, and 404 for unknown ids;
// beside it the event server of zoltecEvents.mjs. Given a registrar with call events, the calls its
// users' phones make or take there become call-list items as the platform writes them
// (switchCalls.mjs), in front of the fixture calls, kept in `callsFile` when there is one; the
// sessions it hands out are kept in `sessionsFile` when there is one, so they outlive a restart
// (a folder of theirs that cannot be written is told once, at the start: `stateLines`).
import { randomBytes } from 'node:crypto';
import { dirname } from 'node:path';
import { keptFolderWriter } from '../keptFile.mjs';
import { PARTNER_PORTS, zoltecCalls, zoltecContacts, zoltecPhoneAccounts, zoltecUsers } from './fixtures.mjs';
import { startPartnerServer } from './server.mjs';
import { toneWav } from '../netsapiens-emulator/voicemail.mjs';
import { createDeskPhoneCallRecorder } from '../operator-emulator/switchCalls.mjs';
import { KEPT_BY } from './keptList.mjs';
import { readCallsFile, writeCallsFile } from './zoltecCallsFile.mjs';
import { readSessionsFile, writeSessionsFile } from './zoltecSessionsFile.mjs';
import { attachZoltecEventServer } from './zoltecEvents.mjs';
import { startZoltecPhones } from './zoltecPhones.mjs';

export const ZOLTEC_USER_AGENT = 'Mirandel/2.6.2';
export const DEFAULT_LOGIN_PATH = '/api/1/auth/login';
const PER_PAGE = 15;

/** orders calls by their start, the latest first; calls started at once keep their order */
const newestFirst = (a, b) => Date.parse(b.started_at) - Date.parse(a.started_at);
const ok = (data, extra = {}) => [200, { status: 'SUCCESS', data, ...extra }];
/** an uploaded picture under "media/users/": one slate pixel, which the client scales */
const USER_PICTURE = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADElEQVR4nGPIrpoJAALSAX+s7ZWIAAAAAElFTkSuQmCC', 'base64');

/**
 * A fixture user's own picture under "media/users/<id>.svg": the initials of the user's names on a
 * coloured disc, so that the header shows whose picture it is (a flat pixel looked like no picture).
 */
export function userPictureSvg(user) {
  const initials = [user?.profile?.firstName, user?.profile?.lastName]
    .map((name) => (typeof name === 'string' ? name.trim().charAt(0).toUpperCase() : ''))
    .filter((letter) => /^[A-Z]$/.test(letter))
    .join('');
  return (
    "<svg xmlns='http://www.w3.org/2000/svg' width='96' height='96' viewBox='0 0 96 96'><circle cx='48' cy='48' r='48' fill='#2f5f9e'/>" +
    `<text x='48' y='48' dy='0.35em' text-anchor='middle' font-family='sans-serif' font-size='40' font-weight='600' fill='#ffffff'>${initials || '#'}</text></svg>`
  );
}

/**
 * The platform's event server is at the login's first host on the default wss port, the REST API
 * at that host and the login's `port`; here both are one HTTPS server on its own port. The Chromium
 * switch that points the default port of that host at it, for test and local-stack runs only.
 */
export function eventServerResolverRule(server) {
  const { hostname } = new URL(server.origin);
  const { address, port } = server.httpServer.address();
  return `--host-resolver-rules=MAP ${hostname}:443 ${address}:${String(port)}`;
}

/**
 * `callsFile`, `sessionsFile`: where the calls made through a registrar and the sessions are kept
 * (none: this run only); `now`: the stack's start, which the sample calls are dated from (none: their
 * fixed times).
 */
export async function startZoltecEmulator({ certificate, host = '127.0.0.1', port = PARTNER_PORTS.zoltec, waitForPortMs = 0, loginPath = DEFAULT_LOGIN_PATH, users = zoltecUsers(), callsFile = null, sessionsFile = null, now = undefined } = {}) {
  // one writer for the folder of both files, so that a folder that cannot be written is told once
  const aKeptFile = callsFile ?? sessionsFile;
  const writer = aKeptFile ? keptFolderWriter(dirname(aKeptFile), KEPT_BY) : null;
  const keptSessions = sessionsFile ? readSessionsFile(sessionsFile, users) : { sessions: new Map(), problem: null };
  const sessions = keptSessions.sessions;
  const contacts = zoltecContacts();
  const kept = callsFile ? readCallsFile(callsFile) : { calls: [], problem: null };
  /** the calls made through a registrar, newest first: what callsFile keeps */
  const recorded = kept.calls;
  const calls = [...recorded, ...zoltecCalls(now)];
  const created = [];
  let origin = '';

  function login(request) {
    if (request.headers['user-agent'] !== ZOLTEC_USER_AGENT) return [403, { status: 'ERROR', message: 'This client is not supported' }];
    const user = users.find((u) => u.userName === request.body.user_name && u.password === request.body.password);
    if (!user) return [401, { status: 'ERROR', message: 'Invalid user name or password' }];
    const token = randomBytes(24).toString('hex');
    sessions.set(token, user);
    if (sessionsFile) writeSessionsFile(writer, sessionsFile, sessions);
    const { hostname, port: p } = new URL(origin);
    const content = {
      token,
      sessionToken: randomBytes(16).toString('hex'),
      urls: [hostname],
      port: Number(p),
      ssl: true,
      sip_endpoint: 'sip.example.test',
      mobileAppQrCode: user.qrCode,
    };
    return [200, { access_token: { data: { type: 'accessToken', id: token.slice(0, 8) }, included: [{ type: 'qrCode', id: 'qr-1', attributes: { content } }] } }];
  }

  function profileOf(user) {
    return {
      data: { type: 'user', id: user.id, attributes: { ...user.profile } },
      included: user.phones.map((phone) => ({ type: 'phone', id: phone.id, attributes: { humanName: phone.humanName } })),
    };
  }

  /** [status, body] of an API request of a signed-in user */
  function api(request, user) {
    const { method, pathname, query, body } = request;
    const callMatch = /^\/api\/2\/user-calls\/([^/]+)(\/note)?$/.exec(pathname);
    if (callMatch) {
      const call = calls.find((c) => c.call_id === decodeURIComponent(callMatch[1]));
      if (!call) return [404, ''];
      if (callMatch[2] && method === 'PUT') {
        call.note = typeof body.note === 'string' ? body.note : '';
        if (recorded.includes(call)) keepCalls();
        return [200, { status: 'SUCCESS', message: 'Note saved' }];
      }
      if (!callMatch[2] && method === 'GET') return [200, { data: call }];
      return undefined;
    }
    const recording = /^\/api\/1\/recordings\/download\/([^/]+)$/.exec(pathname);
    if (recording && method === 'GET') {
      const id = decodeURIComponent(recording[1]);
      if (!calls.some((c) => c.recordings.some((r) => r.id === id))) return [404, ''];
      const length = calls.flatMap((c) => c.recordings).find((r) => r.id === id)?.duration;
      // a real, playable file as long as the recording says
      return [200, toneWav(Math.max(1, Number(length) || 1)), { 'content-type': 'audio/wav' }];
    }
    switch (`${method} ${pathname}`) {
      case 'GET /api/3/users/me':
        return [200, profileOf(user)];
      case 'POST /api/3/users/me/picture':
        user.profile.profilePicture = typeof body.image === 'object' ? `media/users/${user.id}-new.png` : '';
        return ok({ profilePicture: user.profile.profilePicture });
      case 'PUT /api/1/users/state':
        user.profile.state = body.state;
        return [200, { status: 'success' }];
      case 'PUT /api/1/users/state-text':
        user.profile.stateText = body.state_text;
        return [200, { status: 'success' }];
      case 'GET /api/1/contacts': {
        const perPage = Number(query.get('per-page')) || PER_PAGE;
        const page = Math.max(1, Number(query.get('page')) || 1);
        return [200, { data: { profile_update_contact: false, contacts: contacts.slice((page - 1) * perPage, page * perPage) } }];
      }
      case 'GET /api/2/user-calls': {
        const perPage = Number(query.get('per_page')) || 20;
        const page = Math.max(1, Number(query.get('page')) || 1);
        const direction = query.get('direction');
        // the window the client asks for, both ends in; without one, every call
        const from = Date.parse(query.get('started_at') ?? '') || -Infinity;
        const until = Date.parse(query.get('ended_at') ?? '') || Infinity;
        // newest first, as the platform lists them, whichever day a kept call or a sample is from
        const inRange = calls.filter((c) => Date.parse(c.started_at) >= from && Date.parse(c.started_at) <= until).sort(newestFirst);
        const chosen = direction === 'missed' ? inRange.filter((c) => c.status === 'missed') : inRange;
        return [200, { items: chosen.slice((page - 1) * perPage, page * perPage), total_count: chosen.length, per_page: perPage }];
      }
      case 'POST /api/2/contacts':
        created.push(body);
        return [201, ''];
      default:
        return undefined;
    }
  }

  function keepCalls() {
    if (callsFile) writeCallsFile(writer, callsFile, recorded);
  }

  const server = await startPartnerServer({
    name: 'desk-phone platform',
    certificate,
    host,
    port,
    waitForPortMs,
    keyOf: (request) => (request.pathname === loginPath ? 'login' : `${request.method} ${request.pathname.replace(/\/(user-calls|download)\/[^/]+/, '/$1/:id')}`),
    route(request) {
      if (request.pathname === loginPath && request.method === 'POST') return login(request);
      // pictures are images of the page: they come without the token, as on the platform
      if (request.method === 'GET' && /^\/media\/users\/[\w.-]+\.png$/.test(request.pathname)) return [200, USER_PICTURE, { 'content-type': 'image/png' }];
      const own = request.method === 'GET' ? /^\/media\/users\/([\w-]+)\.svg$/.exec(request.pathname) : null;
      if (own) {
        const owner = users.find((u) => u.id === own[1]);
        return owner ? [200, Buffer.from(userPictureSvg(owner)), { 'content-type': 'image/svg+xml' }] : [404, { status: 'ERROR', message: 'No such picture' }];
      }
      const user = sessions.get(request.headers['x-auth-token']);
      if (!user) return [401, { status: 'ERROR', message: 'Invalid or expired token' }];
      return api(request, user);
    },
  });
  origin = server.origin;
  const events = attachZoltecEventServer(server.httpServer, { sessions, phoneNames: new Map(users.flatMap((user) => user.phones.map((phone) => [phone.id, phone.humanName]))) });
  let phones = null;
  let stopRecording = () => undefined;
  /**
   * The calls of the phone accounts at a registrar that tells its calls (`onCallEvent`) become the
   * platform's records, newest first; a registrar without call events records none.
   */
  function recordCalls(registrar, accounts = zoltecPhoneAccounts()) {
    stopRecording();
    stopRecording = () => undefined;
    if (!registrar?.onCallEvent) return;
    const recorder = createDeskPhoneCallRecorder({
      phoneOf: deskPhoneOf(users, accounts),
      record: (call) => {
        recorded.unshift(call);
        calls.unshift(call);
        keepCalls();
      },
    });
    stopRecording = registrar.onCallEvent((event) => recorder.take(event));
  }
  /**
   * The desk phones as SIP agents registered at the registrar (`{ wssUrl, domain, spkiHash }`),
   * carrying the event server's calls; their calls there become the platform's records.
   */
  async function usePhones(registrar, accounts = zoltecPhoneAccounts()) {
    await phones?.close();
    phones = await startZoltecPhones({ wssUrl: registrar.wssUrl, domain: registrar.domain, phones: accounts, spkiHashes: [registrar.spkiHash], onEvent: events.phoneEvent });
    events.usePhones(phones);
    recordCalls(registrar, accounts);
    return phones;
  }
  const close = async () => {
    stopRecording();
    events.close();
    await phones?.close();
    await server.close();
  };
  /** `calls`: the user's calls, newest first, which a test may replace or change; `events`: the event server */
  return { ...server, close, events, usePhones, recordCalls, loginPath, users, created, calls, callsFileProblem: kept.problem, sessionsFileProblem: keptSessions.problem, stateLines: [writer?.problem, kept.problem, keptSessions.problem].filter(Boolean), loginUrl: `${server.origin}${loginPath}`, eventServerResolverRule: eventServerResolverRule(server) };
}

/**
 * The phone of a SIP user among the phone accounts, as the call records name it: its user (the
 * user with that phone in the profile; the flex phone, which the platform picks for "auto", is the
 * first user's) and the phone's name; undefined for any other number.
 */
export function deskPhoneOf(users, accounts) {
  return (extension) => {
    const account = accounts.find((a) => a.username === extension);
    if (!account) return undefined;
    const user = users.find((u) => u.phones.some((phone) => phone.id === account.id)) ?? (account.id === 'flex' ? users[0] : undefined);
    if (!user) return undefined;
    const phoneName = user.phones.find((phone) => phone.id === account.id)?.humanName ?? 'Flex phone';
    return { userId: user.id, userName: `${user.profile.firstName} ${user.profile.lastName}`.trim(), phoneName };
  };
}
