// A local stand-in for a NetSapiens PBX API, for tests and demos: HTTPS on loopback with the
// certificate the operator emulator makes (one per run, shared by the emulators), the API root
// at origin + "/pbx/", v1 object-and-action calls ("?object=…&action=…") and the v2 REST
// resources the client uses, fixture domains, and Bearer checks: only tokens this instance
// issued are accepted (or, given a `stateFile`, that it issued before a restart, whose users' records
// it keeps there too: stateFile.mjs), and 401 once they are expired. No CORS headers, like a server that never
// saw this client. Every request is logged; any call can be given a scripted reply, and the whole
// API can be made to fail with one status for a while.
import { randomBytes } from 'node:crypto';
import { createServer } from 'node:https';
import { dirname } from 'node:path';
import { keptFolderWriter } from '../keptFile.mjs';
import { readBody } from '../operator-emulator/http.mjs';
import { fixtureDomains } from './fixtures.mjs';
import { messagingCall, receiveRemoteMessage } from './messaging.mjs';
import { createCallRecordings } from './callRecording.mjs';
import { boxListing, recordingAt, voicemailAction, wavSeconds } from './voicemail.mjs';
import { callRecordingAt, recordCall, recordingsAtOrigin } from './callHistory.mjs';
import { createCallCenter } from './callCenter.mjs';
import { createCallCenterStats } from './callCenterStats.mjs';
import { attachCallCenterSocket } from './callCenterSocket.mjs';
import { WHO, loadPbxState, pbxStateText, sampleRecordIds } from './stateFile.mjs';

export { fixtureDomains } from './fixtures.mjs';

const API_ROOT = '/pbx/';
/** the message attachments, served to anyone with the link, as the platform's media links are */
const MEDIA_ROOT = '/pbx/media/';
const ACCEPTED = 202;

const b64url = (value) => Buffer.from(typeof value === 'string' ? value : JSON.stringify(value)).toString('base64url');

/** The request's fields: JSON, form-encoded or multipart (file parts as { name, type, size }). */
async function parseBody(req, raw) {
  const type = String(req.headers['content-type'] ?? '');
  if (!raw.length) return {};
  if (type.includes('json')) {
    try {
      const value = JSON.parse(raw.toString('utf8'));
      return value && typeof value === 'object' ? value : {};
    } catch {
      return {};
    }
  }
  if (type.includes('multipart/form-data') || type.includes('application/x-www-form-urlencoded')) {
    const form = await new Request('https://pbx.invalid/', { method: 'POST', headers: { 'content-type': type }, body: raw }).formData();
    const fields = {};
    for (const [name, value] of form.entries()) {
      // a file part keeps its bytes too, out of sight of the logged fields
      const field = typeof value === 'string' ? value : Object.defineProperty({ name: value.name, type: value.type, size: value.size }, 'bytes', { value: Buffer.from(await value.arrayBuffer()) });
      // a repeated name (several "message" texts) keeps every value, in order
      fields[name] = Object.hasOwn(fields, name) ? [fields[name], field].flat() : field;
    }
    return fields;
  }
  return {};
}

const json = (status, body) => [status, body];
const accepted = () => [ACCEPTED, ''];

/** What the PBX's records kept in a folder that cannot be written come to. */
export const UNKEPT = 'its SMS, greetings and call records of this run last this run only';

/**
 * `stateFile`: where the tokens and the users' records are kept between runs (none: this run only),
 * written by `writer` (the writer of its folder the caller already made, tools/keptFile.mjs; one is
 * made when none is given).
 */
export async function startNetsapiensEmulator({ certificate, host = '127.0.0.1', port = 0, domains = fixtureDomains(), stateFile = null, writer = null }) {
  if (!/^127\.\d+\.\d+\.\d+$/.test(host) && host !== 'localhost') throw new Error('the emulator listens on loopback only');
  const samples = sampleRecordIds(domains);
  const kept = stateFile ? loadPbxState(stateFile, domains) : { tokens: [], problem: null };
  const stateWriter = stateFile ? (writer ?? keptFolderWriter(dirname(stateFile), { who: WHO, lasts: UNKEPT })) : null;
  /** token → { domain, user, expired } */
  const tokens = new Map(kept.tokens);
  let written = stateFile ? pbxStateText(domains, tokens, samples) : '';
  /** Writes the state file when the records changed (a folder that cannot be written was told at the start). */
  function keepState() {
    if (!stateWriter) return;
    const text = pbxStateText(domains, tokens, samples);
    if (text !== written && stateWriter.write(stateFile, text)) written = text;
  }
  const requests = [];
  const scripted = new Map();
  /** media file name → { type, body } */
  const media = new Map();
  /** how long a recording's GET waits before, and again within, its transfer */
  let audioDelayMs = 0;
  /** the HTTP status every API request is answered with (a failing PBX), or null */
  let serverErrorStatus = null;
  /** call key ("POST message/create") → the gate its requests wait at before they are handled (a slow PBX) */
  const holds = new Map();

  const userOf = (domain, user) => domains[domain]?.users?.[user];
  const recordings = createCallRecordings(domains);
  /** the call-centre socket, attached once the server exists; events before that go nowhere */
  let socketHub = null;
  const callCenter = createCallCenter(domains, (event, data, scope) => socketHub?.emit(event, data, scope));
  const callCenterStats = createCallCenterStats();

  /** [status, body] of one v1 call, for the token's own user */
  function v1(object, action, { query, body, who }) {
    const { domain, user } = who;
    const account = userOf(domain, user);
    if (!account) return json(404, { message: 'no such user' });
    const named = body.domain ?? body.owner_domain ?? query.get('domain');
    if (named && named !== domain) return json(403, { message: 'domain not allowed for this token' });
    const messaging = messagingCall(object, action, { body, who, account, origin, domainUsers: domains[domain].users });
    if (messaging) return messaging;
    const field = (name) => query.get(name) ?? body[name];
    const centre = callCenter.v1(object, action, { field, who }) ?? callCenterStats.v1(object, action, { field, who });
    if (centre) return centre;
    switch (`${object}/${action}`) {
      case 'device/list':
        return json(200, account.devices);
      case 'cdr2/read': {
        if (body.id !== undefined) return json(200, account.cdrs.filter((r) => r.cdr_id === body.id).slice(0, Number(body.limit) || 1));
        const since = body.start_date ? Date.parse(`${body.start_date}Z`) / 1000 : -Infinity;
        const until = body.end_date ? Date.parse(`${body.end_date}Z`) / 1000 : Infinity;
        // a range is answered oldest first
        const inRange = account.cdrs.filter((r) => Number(r.time_start) >= since && Number(r.time_start) <= until);
        return json(200, inRange.slice(0, Number(body.limit) || 500));
      }
      case 'recording/read':
        return json(200, recordingsAtOrigin(account.recordings.filter((r) => r.call_id === body.term_callid || r.call_id === body.orig_callid), { origin, domain, user }));
      case 'call/call':
        return accepted();
      case 'call/record_on':
      case 'call/record_off':
      case 'call/record_pause':
      case 'call/record_unpause':
        return recordings.act(action, query.get('callid') ?? body.callid, who);
      case 'audio/read':
        return json(200, boxListing(account, body.type, { origin, domain, user }));
      case 'audio/delete':
      case 'audio/update':
        return voicemailAction(action, body, { account, domainUsers: domains[domain].users });
      case 'audio/upload':
        return accepted();
      case 'subscriber/read':
        return json(200, [{ vmail_greeting: account.subscriber.vmail_greeting }]);
      case 'subscriber/update':
        if (body.vmail_greeting !== undefined) account.subscriber.vmail_greeting = String(body.vmail_greeting);
        if (body.callid_nmbr !== undefined) account.subscriber.callid_nmbr = String(body.callid_nmbr);
        return accepted();
      case 'contact/read':
        return json(200, account.contacts);
      case 'contact/create': {
        const { domain: _d, user: _u, ...fields } = body;
        account.contacts.push({ contact_id: `c-${randomBytes(4).toString('hex')}`, ...fields });
        return accepted();
      }
      case 'contact/update': {
        const found = account.contacts.find((c) => c.contact_id && c.contact_id === body.contact_id);
        if (!found) return json(404, { message: 'no such contact' });
        // fields the request leaves out keep their values
        const { domain: _d, user: _u, ...fields } = body;
        Object.assign(found, fields);
        return accepted();
      }
      case 'contact/delete': {
        const at = account.contacts.findIndex((c) => c.contact_id && c.contact_id === body.contact_id);
        if (at < 0) return json(404, { message: 'no such contact' });
        account.contacts.splice(at, 1);
        return accepted();
      }
      default:
        return json(400, { message: `unknown object or action ${object}/${action}` });
    }
  }

  /** [status, body] of one v2 call */
  function v2(method, segments, { query, body, who }) {
    const [kind, first, sub, second, leaf] = segments;
    const centre = callCenter.v2(method, segments, { who });
    if (centre) return centre;
    if (kind === 'configurations' && method === 'GET') {
      const prefix = decodeURIComponent(first ?? '').replace(/\*$/, '');
      const domain = query.get('domain');
      if (domain !== who.domain) return json(403, { message: 'domain not allowed for this token' });
      return json(200, (domains[domain]?.configurations ?? []).filter((c) => c['config-name'].startsWith(prefix)));
    }
    if (kind !== 'domains') return json(404, { message: 'not found' });
    const domain = decodeURIComponent(first ?? '');
    if (domain !== who.domain) return json(403, { message: 'domain not allowed for this token' });
    if (segments.length === 2 && method === 'GET') return json(200, domains[domain].record);
    if (sub === 'transcriptions' && method === 'GET') return json(200, userOf(who.domain, who.user).transcriptions.filter((t) => t['call-intelligence-job-id'] === query.get('id')));
    if (sub !== 'users' || decodeURIComponent(second ?? '') !== who.user) return json(403, { message: 'user not allowed for this token' });
    const account = userOf(domain, who.user);
    if (segments.length === 4 && method === 'GET') return json(200, account.record);
    if (leaf === 'greetings' && method === 'POST') {
      if (account.greetingStorageFull) return json(507, { message: 'Insufficient storage' });
      const index = String(body.index);
      const bytes = body.File?.bytes;
      const seconds = bytes ? wavSeconds(bytes) : 3;
      const stamp = new Date().toISOString().slice(0, 19).replace('T', ' ');
      account.boxes.greeting[`greeting-${index}.wav`] = { index, filename: `greeting-${index}.wav`, moh_script: body.script, length: String(Math.round(seconds)), RecordTime: stamp, TimeZone: 'UTC', ...(bytes ? { audio: bytes } : {}) };
      return json(ACCEPTED, { code: ACCEPTED, message: 'greeting saved' });
    }
    return json(404, { message: 'not found' });
  }

  async function answer(req, entry) {
    const url = new URL(req.url ?? '/', 'https://pbx.invalid');
    if (!url.pathname.startsWith(API_ROOT)) return json(404, { message: 'not found' });
    if (serverErrorStatus) return json(serverErrorStatus, { code: serverErrorStatus, message: 'Internal server error' });
    if (url.pathname.startsWith(MEDIA_ROOT) && (req.method === 'GET' || req.method === 'HEAD')) {
      entry.key = `${req.method} media`;
      const file = media.get(decodeURIComponent(url.pathname.slice(MEDIA_ROOT.length)));
      return file ? { file } : json(404, { message: 'no such file' });
    }
    const callRecording = (req.method === 'GET' || req.method === 'HEAD') && callRecordingAt(url.pathname, domains);
    if (callRecording) {
      entry.key = `${req.method} recording`;
      if (req.method === 'GET' && audioDelayMs) await new Promise((resolve) => setTimeout(resolve, audioDelayMs));
      return { file: { type: 'audio/wav', body: callRecording.body, name: callRecording.name, slow: req.method === 'GET' ? audioDelayMs : 0 } };
    }
    const recording = (req.method === 'GET' || req.method === 'HEAD') && recordingAt(url.pathname, domains);
    if (recording) {
      entry.key = `${req.method} vmail`;
      if (req.method === 'GET' && audioDelayMs) await new Promise((resolve) => setTimeout(resolve, audioDelayMs));
      return { file: { type: 'audio/wav', body: recording.body, name: recording.name, slow: req.method === 'GET' ? audioDelayMs : 0 } };
    }
    const rest = url.pathname.slice(API_ROOT.length);
    const object = url.searchParams.get('object');
    const action = url.searchParams.get('action');
    entry.key = rest === '' ? `${req.method} ${object}/${action}` : `${req.method} ${rest}`;
    const bearer = /^Bearer (.+)$/.exec(req.headers.authorization ?? '')?.[1];
    const who = bearer ? tokens.get(bearer) : undefined;
    if (!who || who.expired) return json(401, { code: 401, message: 'Unauthorized' });
    const gate = holds.get(entry.key);
    if (gate) await gate;
    if (scripted.has(entry.key)) return scripted.get(entry.key);
    const context = { query: url.searchParams, body: entry.body, who };
    if (rest === '') return object && action ? v1(object, action, context) : json(400, { message: 'object and action required' });
    if (rest.startsWith('v2/')) return v2(req.method, rest.slice(3).split('/').filter(Boolean), context);
    return json(404, { message: 'not found' });
  }

  const server = createServer({ key: certificate.key, cert: certificate.cert }, async (req, res) => {
    let result;
    const entry = { method: req.method, url: req.url, key: null, headers: req.headers, body: {}, at: Date.now(), status: undefined };
    requests.push(entry);
    try {
      const raw = await readBody(req);
      entry.rawBody = raw.toString('utf8');
      entry.body = await parseBody(req, raw);
      result = await answer(req, entry);
    } catch (err) {
      result = json(500, { message: err instanceof Error ? err.message : String(err) });
    }
    keepState();
    if (result && !Array.isArray(result) && result.file) {
      entry.status = 200;
      const headers = { 'content-type': result.file.type, 'content-length': result.file.body.length, 'accept-ranges': 'bytes' };
      if (result.file.name) headers['content-disposition'] = `attachment; filename="${result.file.name}"`;
      // a media player seeks by byte ranges, as it would on the platform
      const range = /^bytes=(\d*)-(\d*)$/.exec(String(req.headers.range ?? ''));
      if (range && req.method === 'GET' && !result.file.slow) {
        const size = result.file.body.length;
        const start = range[1] === '' ? Math.max(0, size - Number(range[2])) : Number(range[1]);
        const end = range[1] !== '' && range[2] !== '' ? Math.min(size - 1, Number(range[2])) : size - 1;
        if (start >= size || start > end) {
          res.writeHead(416, { 'content-range': `bytes */${size}` });
          return void res.end();
        }
        entry.status = 206;
        res.writeHead(206, { ...headers, 'content-length': end - start + 1, 'content-range': `bytes ${start}-${end}/${size}` });
        return void res.end(result.file.body.subarray(start, end + 1));
      }
      res.writeHead(200, headers);
      if (req.method === 'HEAD') return void res.end();
      if (!result.file.slow) return void res.end(result.file.body);
      // a slow transfer: the first half at once, the rest after the delay
      const half = Math.floor(result.file.body.length / 2);
      res.write(result.file.body.subarray(0, half));
      setTimeout(() => res.end(result.file.body.subarray(half)), result.file.slow);
      return;
    }
    entry.status = result[0];
    const text = typeof result[1] === 'string' ? result[1] : JSON.stringify(result[1]);
    res.writeHead(result[0], { 'content-type': typeof result[1] === 'string' ? 'text/plain' : 'application/json' });
    res.end(text);
  });
  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => resolve());
  });
  const origin = `https://${host}:${server.address().port}`;
  socketHub = attachCallCenterSocket(server, {
    honoured: (bearer) => !!tokens.get(bearer) && !tokens.get(bearer).expired,
    snapshot: (record, bearer) => {
      if (record.type === 'queued') return callCenter.waitingCallers(record.domain, record.filter).map((c) => ['queued', c]);
      // a park spot's feed: the call held on it, in the bearer's own domain
      const domain = tokens.get(bearer)?.domain;
      if (record.type === 'call' && record.subtype === 'queue' && domain) return callCenter.parkedCalls(domain).filter((p) => p.term_user === record.filter).map((p) => ['call', p]);
      return [];
    },
  });
  // the portal names the emulator's own socket, as a PBX names its socket hosts
  for (const domain of Object.values(domains)) {
    domain.configurations = [...(domain.configurations ?? []), { 'config-name': 'PORTAL_CALL_CENTER_SOCKET_HOSTNAME', 'config-value': `${host}:${server.address().port}` }];
  }

  return {
    origin,
    port: server.address().port,
    /** the line that says why the state file was set aside, or null */
    stateFileProblem: kept.problem,
    /** the lines its state file gave at the start: why it was set aside, that its folder cannot be written (a `writer` given is its maker's to tell) */
    stateLines: [kept.problem, writer ? null : stateWriter?.problem].filter(Boolean),
    /** the API root the credentials reply names */
    apiUrl: `${origin}${API_ROOT}`,
    domains,
    /** every request received, in order: method, url, key ("POST audio/read", "GET v2/domains/…"), headers, body, status */
    requests,
    requestsTo: (key) => requests.filter((r) => r.key === key),
    clearRequests() {
      requests.length = 0;
    },
    /** a new bearer for a user of a fixture domain, shaped as a JWT */
    issueToken({ domain, user }) {
      if (!userOf(domain, user)) throw new Error(`no PBX user ${user}@${domain}`);
      const token = `${b64url({ alg: 'HS256', typ: 'JWT' })}.${b64url({ sub: `${user}@${domain}`, jti: randomBytes(8).toString('hex') })}.${randomBytes(16).toString('base64url')}`;
      tokens.set(token, { domain, user, expired: false });
      keepState();
      return token;
    },
    /** every token issued so far is answered with 401 from now on */
    expireTokens() {
      for (const t of tokens.values()) t.expired = true;
    },
    /** serves a message attachment at the media link it answers: origin + "/pbx/media/" + name */
    addMedia(name, { type, body }) {
      media.set(name, { type, body: Buffer.isBuffer(body) ? body : Buffer.from(body) });
      return `${origin}${MEDIA_ROOT}${encodeURIComponent(name)}`;
    },
    /** makes each recording's GET take about twice this long (0: at once) */
    slowRecordings(ms) {
      audioDelayMs = ms;
    },
    /** writes the call records (and the caller's recording, when `recorded`) of a call a test placed: { domain, from, to, startedAt, answeredAt, endedAt } in Unix seconds */
    recordCall(call) {
      const records = recordCall(domains, call);
      keepState();
      return records;
    },
    /**
     * a call the PBX routes for a user, by its X-RSS-CALL-ID; it records at once when the PBX auto-records that user,
     * and the call centre may park it (`caller`: the far end's { orig_user, orig_from_name, ... })
     */
    startCall(callid, owner, caller = {}) {
      recordings.startCall(callid, owner);
      callCenter.callStarted(owner.domain, String(callid), owner.user, caller);
    },
    endCall(callid) {
      const owner = recordings.ownerOf(callid);
      recordings.endCall(callid);
      if (owner) callCenter.callEnded(owner.domain, String(callid));
    },
    /** the recording of a call: { state: "off" | "on" | "paused", actions } of the record_* calls it took, or undefined */
    recordingOf: (callid) => recordings.recordingOf(callid),
    /** a user's sessions and messages, which a test may read and change */
    userOf: (domain, user) => userOf(domain, user),
    /** a remote's message stored unread in the user's session; the message */
    receiveMessage: (domain, user, sessionId, message) => receiveRemoteMessage(userOf(domain, user), sessionId, message),
    /** answers one call ("POST audio/read", "GET v2/domains/acme.pbx") with this status and body; without a reply, normally again */
    respond(key, reply, status = 200) {
      if (reply === undefined) scripted.delete(key);
      else scripted.set(key, [status, reply]);
    },
    /**
     * holds the requests of one call ("POST message/create") on arrival, logged but not yet handled,
     * until the function it returns lets them all through, in the order they came
     */
    holdRequests(key) {
      let release = () => {};
      const gate = new Promise((resolve) => (release = resolve));
      holds.set(key, gate);
      return () => {
        if (holds.get(key) === gate) holds.delete(key);
        release();
      };
    },
    /** answers every API request with this HTTP status (a failing PBX), or normally again with null */
    failWith(status) {
      serverErrorStatus = status;
    },
    /** the call centre: queues, waiting callers, agent states and what agents asked (`actions`) */
    callCenter,
    callCenterStats,
    /** the call-centre socket: `subscriptions` received, `emit`, `dropAll`, `refuse`, `connectedCount` */
    socket: socketHub,
    close() {
      return new Promise((resolve) => {
        server.closeAllConnections();
        // closing the socket server closes the HTTPS server under it too
        socketHub.close().then(() => resolve());
      });
    },
  };
}
