/**
 * The NetSapiens emulator at the HTTP level, with the operator emulator issuing its tokens: what
 * every end-to-end test of the PBX client leans on (bearers, expiry, the encrypted token the
 * client must open, the range order of call records, no CORS).
 */
// @vitest-environment happy-dom
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { request } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
// @ts-expect-error -- the emulators are plain JavaScript so that they also run without a TypeScript loader
import { makeEmulatorCertificate, startOperatorEmulator } from '../operator-emulator/emulator.mjs';
// @ts-expect-error -- plain JavaScript
import { fixtureDomains, startNetsapiensEmulator } from './emulator.mjs';
import { decryptNetsapiensAccessToken } from '../../app/public/netsapiens/tokenDecryption.ts';

/**
 * What `call` resolves with for any HTTP status, so a test checks refusals by `status` rather than
 * by catching an error. `body` is the parsed JSON, or the reply's text when it does not parse.
 */
interface Reply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: unknown;
}

/**
 * The certificate both emulators serve, given to each request as its trusted root. `beforeAll`
 * sets it, so nothing may be sent before that hook has run.
 */
let ca: string;
type SharedPbx = { apiUrl: string; close(): Promise<void>; expireTokens(): void; issueToken(a: object): string; respond(k: string, r?: unknown, s?: number): void; failWith(s: number | null): void; holdRequests(k: string): () => void; requestsTo(k: string): unknown[] };
/**
 * One PBX for the cases that do not start their own. Its tokens, contacts and messages carry over
 * from case to case, so a case issues its own token and undoes any switch it sets, such as
 * `failWith` or `respond`.
 */
let pbx: SharedPbx;
let operator: { apiUrl: string; close(): Promise<void>; usePbx(p: unknown): void };

/**
 * Sends one request through Node's `https`, which applies no CORS rules, so the reply's headers
 * can be examined as the server sent them. The promise rejects on a connection error, not on a 4xx
 * or 5xx. Without a `bearer` no authorization header is sent at all, which is how a missing token
 * is tested.
 */
function call(url: string, { method = 'POST', body, bearer }: { method?: string; body?: object; bearer?: string } = {}): Promise<Reply> {
  return new Promise((resolve, reject) => {
    // The foreign `origin` makes this a cross-origin request as a browser would mark it, so the
    // check that no access-control headers come back means something.
    const headers = { 'content-type': 'application/json', origin: 'https://app.softphone.invalid', ...(bearer ? { authorization: `Bearer ${bearer}` } : {}) };
    const req = request(new URL(url), { method, ca, headers }, (res) => {
      let text = '';
      // Each chunk is decoded as text, which does not preserve binary data. A recording compared
      // byte for byte has to be collected as Buffers instead.
      res.on('data', (chunk: Buffer) => (text += chunk.toString()));
      res.on('end', () => {
        let parsed: unknown = text;
        try {
          // The PBX's accepted replies have an empty body, which is not JSON, so `body` is then an
          // empty string. A WAV likewise stays text, of which its first four letters can still be
          // read.
          parsed = JSON.parse(text);
        } catch {
          // a plain-text reply stays text
        }
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: parsed });
      });
    });
    req.on('error', reject);
    // Without a body nothing is written, and the PBX reads an empty request as having no fields.
    req.end(body === undefined ? undefined : JSON.stringify(body));
  });
}

const DEVICE = { device_token: 'tok', device_type: 'deskapp', device_model: 'm', device_os: 'linux', instance_id: 'eeee0123', app_version: '1.0.0' };

let certificate: { cert: string };

// The order matters: the certificate comes first because both servers and `ca` need it, and the
// PBX must be running before the operator is pointed at it. No port is given for the PBX, so the
// system picks a free one.
beforeAll(async () => {
  certificate = (await makeEmulatorCertificate()) as { cert: string };
  ca = certificate.cert;
  pbx = await startNetsapiensEmulator({ certificate });
  operator = await startOperatorEmulator({ certificate });
  operator.usePbx(pbx);
});
afterAll(async () => {
  await operator.close();
  await pbx.close();
});

/**
 * Goes through the two steps a client takes: log in at the operator, then trade that bearer for
 * the PBX token. `raw` is the token still encrypted. Statuses are not checked here, so a failed
 * login shows up later as a missing token.
 */
async function erinsPbxToken(): Promise<{ raw: string; data: Record<string, unknown> }> {
  const login = (await call(`${operator.apiUrl}/auth/login`, { body: { usr_username: 'erin@example.test', usr_password: 'erin-pass', ...DEVICE } })).body as { access_token: string };
  const reply = (await call(`${operator.apiUrl}/netsapiens/get-access-token`, { bearer: login.access_token })).body as { access_token: string; data: Record<string, unknown> };
  return { raw: reply.access_token, data: reply.data };
}

describe('tokens', () => {
  it('the operator hands out an encrypted token that opens with the configured secrets and is accepted by the PBX', async () => {
    const { raw, data } = await erinsPbxToken();
    expect(raw.startsWith('ENC:v1:')).toBe(true);
    expect(data).toMatchObject({ api_url: pbx.apiUrl, domain: 'acme.pbx', user: '2001', territory: 'west' });
    const plain = decryptNetsapiensAccessToken(raw, { encrypt_private_secret_key: 'erin-key-secret', encrypt_userdefine_secret_key: 'erin-iv-secret' });
    // A JWT begins with the base64url of its JSON header, and an object whose first key starts
    // with a letter encodes to "eyJ". This shows that the decryption gave a token and not noise.
    expect(plain.startsWith('eyJ')).toBe(true);
    // The PBX takes the user from the token. Of these parameters it checks `domain` against the
    // token's own and ignores `noNDP` and `format`.
    expect((await call(`${pbx.apiUrl}?object=device&action=list&user=2001&domain=acme.pbx&noNDP=yes&format=json`, { method: 'GET', bearer: plain })).status).toBe(200);
    // The encrypted form is not itself a token the PBX issued, so it is refused like any unknown
    // bearer. The client must decrypt before it calls.
    expect((await call(`${pbx.apiUrl}?object=device&action=list`, { method: 'GET', bearer: raw })).status).toBe(401);
  });

  it('refuses a missing bearer and expired ones with 401, sends no CORS headers, and keeps a token to its own domain', async () => {
    const token = pbx.issueToken({ domain: 'acme.pbx', user: '2001' });
    const refused = await call(`${pbx.apiUrl}v2/domains/acme.pbx`, { method: 'GET' });
    expect(refused.status).toBe(401);
    // Node gives header names in lower case, so one lower-case prefix finds them however the
    // server wrote them.
    expect(Object.keys(refused.headers).filter((h) => h.startsWith('access-control'))).toEqual([]);
    // The token is valid here, hence 403 and not 401. The domain is compared with the token's
    // before anything is looked up, so it makes no difference whether `other.pbx` exists.
    expect((await call(`${pbx.apiUrl}v2/domains/other.pbx`, { method: 'GET', bearer: token })).status).toBe(403);
    // This expires all tokens issued so far on the shared PBX, including those of earlier cases.
    // Later cases work because they issue new ones.
    pbx.expireTokens();
    expect((await call(`${pbx.apiUrl}v2/domains/acme.pbx`, { method: 'GET', bearer: token })).status).toBe(401);
  });
});

describe('a failing PBX', () => {
  it('answers every API call with the status it is given, and normally again once told so', async () => {
    const token = pbx.issueToken({ domain: 'acme.pbx', user: '2001' });
    const contacts = () => call(`${pbx.apiUrl}?object=contact&action=read`, { body: { domain: 'acme.pbx', user: '2001' }, bearer: token });
    pbx.failWith(500);
    try {
      // One v1 call and one v2 call, since the set status is answered before the two kinds of
      // request part ways, and before the bearer is looked at.
      expect([(await contacts()).status, (await call(`${pbx.apiUrl}v2/domains/acme.pbx`, { method: 'GET', bearer: token })).status]).toEqual([500, 500]);
    } finally {
      // Restored even when the expectation fails, or the cases after this one would get 500 from
      // the shared PBX too.
      pbx.failWith(null);
    }
    expect((await contacts()).status).toBe(200);
  });

  it('a slow PBX: the requests of a held call are logged as they come, and handled in that order once let through', async () => {
    // another user than the messaging test's, whose conversations stay its own
    const token = pbx.issueToken({ domain: 'acme.pbx', user: '2002' });
    // A fixed `session_id` puts the three messages in one conversation. The reply carries the
    // stored message, whose `text` tells which request it answers.
    const create = (message: string) => call(`${pbx.apiUrl}?object=message&action=create`, { bearer: token, body: { domain: 'acme.pbx', user: '2002', type: 'sms', destination: '5550166', session_id: 'sess-held', message } });
    // The key is the method with object and action, as the request log writes it. Held requests
    // wait after their bearer is checked and before a message is stored.
    const release = pbx.holdRequests('POST message/create');
    const answered: string[] = [];
    // Each entry pairs the text sent with the text answered, in order of arrival. "first first"
    // therefore proves both that the reply belongs to its request and that it came before the
    // second.
    const replies = ['first', 'second'].map((text) => create(text).then((reply) => answered.push(`${text} ${(reply.body as { text: string }).text}`)));
    // A request gets its key once its body is read, and goes from there to the gate without a
    // pause. Two logged keys thus mean that both requests are waiting, so the empty list checked
    // next is not just a matter of timing.
    await vi.waitFor(() => expect(pbx.requestsTo('POST message/create').length).toBeGreaterThanOrEqual(2));
    expect(answered).toEqual([]);
    // Letting go also removes the hold, which is why the third message below is answered without
    // another release.
    release();
    await Promise.all(replies);
    expect(answered).toEqual(['first first', 'second second']);
    expect((await create('third')).status).toBe(200);
  });
});

describe("the PBX's records kept across a restart", () => {
  type KeptPbx = SharedPbx & { stateFileProblem: string | null; stateLines: string[]; recordCall(call: object): unknown };
  const started: SharedPbx[] = [];
  const folders: string[] = [];
  afterAll(async () => {
    // The emulators are closed before their folders are removed, because a running one may still
    // write its state file there.
    for (const one of started) await one.close();
    for (const folder of folders) rmSync(folder, { recursive: true, force: true });
  });
  const stateFolder = () => {
    const folder = mkdtempSync(join(tmpdir(), 'softphone-pbx-state-'));
    folders.push(folder);
    return folder;
  };
  // Starting twice with the same path is what stands for a restart. No `writer` is passed, so the
  // emulator makes its own and reports an unwritable folder in `stateLines`. The new run listens
  // on a port of its own, so links must be read again from it.
  const startWith = async (stateFile: string) => {
    const one = (await startNetsapiensEmulator({ certificate, stateFile })) as KeptPbx;
    started.push(one);
    return one;
  };
  // Gives a path in a fresh folder, not a file. The emulator writes the file when its records
  // first change.
  const stateFile = () => join(stateFolder(), 'state.json');
  const me = { domain: 'acme.pbx', user: '2001' };
  // `body` is spread after `me`, so a call can override the domain or user. The PBX refuses a
  // domain other than the token's.
  const v1 = (one: SharedPbx, token: string, object: string, action: string, body: object) => call(`${one.apiUrl}?object=${object}&action=${action}`, { bearer: token, body: { ...me, ...body } });
  // A cheap probe of a token: reading the domain's record changes nothing, and gives 200 for a
  // token the PBX honours and 401 for one it does not.
  const domainStatus = async (one: SharedPbx, token: string) => (await call(`${one.apiUrl}v2/domains/acme.pbx`, { method: 'GET', bearer: token })).status;
  /** a greeting recorded as the client uploads it: multipart, with the recording's bytes */
  async function recordGreeting(one: SharedPbx, token: string, index: string, wav: Buffer) {
    const form = new FormData();
    form.append('index', index);
    form.append('script', 'After hours');
    form.append('File', new Blob([new Uint8Array(wav)], { type: 'audio/wav' }), 'greeting.wav');
    // This `Request` is never sent. It serves to encode the form, giving the multipart bytes
    // together with a content type that names their boundary; the PBX cannot split the parts
    // without that header.
    const sent = new Request('https://pbx.invalid/', { method: 'POST', body: form });
    const { status } = await new Promise<{ status: number }>((resolve, reject) => {
      const req = request(new URL(`${one.apiUrl}v2/domains/acme.pbx/users/2001/greetings`), { method: 'POST', ca, headers: { authorization: `Bearer ${token}`, 'content-type': sent.headers.get('content-type')! } }, (res) => {
        // The reply's body must be consumed, or `end` would not fire and the promise would stay
        // pending.
        res.resume();
        res.on('end', () => resolve({ status: res.statusCode ?? 0 }));
      });
      req.on('error', reject);
      void sent.arrayBuffer().then((bytes) => req.end(Buffer.from(bytes)));
    });
    return status;
  }

  it('honours the bearers it issued, and has its users\' SMS, greetings, voicemail and call records again, the sample calls made anew beside them', async () => {
    const file = stateFile();
    const first = await startWith(file);
    const token = first.issueToken(me);
    const sent = (await v1(first, token, 'message', 'create', { from_num: '15550155', type: 'sms', destination: '5550188', message: 'kept over a restart' })).body as { session_id: string };
    // Not a playable WAV, but 63 recognisable bytes: 4 of "RIFF", 40 zeros and 19 of text. They
    // are enough to prove that the recording itself is kept, and not just its entry in the box.
    const wav = Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(40), Buffer.from('a recorded greeting')]);
    expect(await recordGreeting(first, token, '3', wav)).toBe(202);
    expect((await v1(first, token, 'subscriber', 'update', { vmail_greeting: '3' })).status).toBe(202);
    // Removing one of the two sample messages tests that a deletion is kept as well. Were the
    // samples simply laid out anew at the next start, `msg-2.wav` would be back.
    expect((await v1(first, token, 'audio', 'delete', { type: 'vmail/new', index: 'msg-2.wav' })).status).toBe(202);
    // A call that rings for 4 seconds and lasts 30 more. Its start time and two users make up the
    // id expected after the restart, `call-1766100000-2001-2002-out`.
    first.recordCall({ domain: 'acme.pbx', from: '2001', to: '2002', startedAt: 1_766_100_000, answeredAt: 1_766_100_004, endedAt: 1_766_100_034 });
    // Closing writes nothing. The file is already up to date because the PBX saves after each
    // request and after `recordCall`, when the records differ from what it last wrote.
    await first.close();

    const again = await startWith(file);
    // An empty `stateLines` means the file was read and its folder can be written. The 200 is for
    // a token issued by the run before.
    expect([again.stateLines, await domainStatus(again, token)]).toEqual([[], 200]);
    const sessions = (await v1(again, token, 'messagesession', 'read', {})).body as { session_id: string; last_mesg: string }[];
    expect(sessions.find((session) => session.session_id === sent.session_id)?.last_mesg).toBe('kept over a restart');
    const greetings = (await v1(again, token, 'audio', 'read', { type: 'greeting' })).body as Record<string, { moh_script: string; remotepath: string }>;
    expect(greetings['greeting-3.wav']?.moh_script).toBe('After hours');
    // Fetched as Buffers and without a bearer, since recordings are served to anyone with the
    // link. The link comes from the second run, so it names that run's port.
    const served = await new Promise<Buffer>((resolve, reject) => {
      request(new URL(greetings['greeting-3.wav']!.remotepath), { ca }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => resolve(Buffer.concat(chunks)));
      }).on('error', reject).end();
    });
    expect(served.equals(wav)).toBe(true);
    expect(((await v1(again, token, 'subscriber', 'read', {})).body as { vmail_greeting: string }[])[0]!.vmail_greeting).toBe('3');
    expect(Object.keys((await v1(again, token, 'audio', 'read', { type: 'vmail/new' })).body as object)).toEqual(['msg-1.wav']);
    const cdrs = (await v1(again, token, 'cdr2', 'read', { limit: 500 })).body as { cdr_id: string }[];
    // No dates are given, so the whole history comes back: the three sample calls, then the
    // recorded one, each once.
    expect(cdrs.map((cdr) => cdr.cdr_id)).toEqual(['cdr-2001-1', 'cdr-2001-2', 'cdr-2001-3', 'call-1766100000-2001-2002-out']);
    // The mask drops the file-type bits and leaves the permissions. The file holds working
    // bearers, so only its owner may read or write it.
    expect(statSync(file).mode & 0o777).toBe(0o600);
  });

  // a state file kept before the received sample chat was mended kept it opening empty
  it("reads a sample message kept from an earlier start with its sample's direction, and the rest as it was kept", async () => {
    const file = stateFile();
    const first = await startWith(file);
    // The file is written when records change, so without this call there would be nothing for the
    // test to edit.
    first.recordCall({ domain: 'acme.pbx', from: '2001', to: '2002', startedAt: 1_766_100_000, answeredAt: 1_766_100_004, endedAt: 1_766_100_034 });
    await first.close();
    // Users are kept as triples of domain, user name and records, hence the `[2]` when erin's
    // records are picked out.
    const kept = JSON.parse(readFileSync(file, 'utf8')) as { users: [string, string, { messages: { id: string; direction: string; text: string }[] }][] };
    const erin = kept.users.find(([domain, name]) => domain === 'acme.pbx' && name === '2001')![2];
    // Two fields of one sample are changed so that the two rules can be told apart: after the
    // restart the direction is the sample's "orig" again, while the changed text stays.
    erin.messages = erin.messages.map((m) => (m.id === 'msg-chat-1' ? { ...m, direction: 'term', text: 'Morning, kept' } : m));
    writeFileSync(file, JSON.stringify(kept));
    const again = await startWith(file);
    const token = again.issueToken(me);
    const messages = (await v1(again, token, 'message', 'read', { session_id: 'sess-chat-1' })).body as { id: string; direction: string; text: string }[];
    expect(messages.map((m) => [m.id, m.direction, m.text])).toEqual([['msg-chat-1', 'orig', 'Morning, kept']]);
  });

  // Each row gives a kind of damage, the file's text and the reason expected in the message. The
  // first is not JSON at all; the others parse but have the wrong shape, so parsing alone is not
  // enough to accept a file.
  it.each([
    ['cut short', '{"format":1,"tokens":[["a", {"domain"', 'it is cut short or not JSON'],
    ['with no token list', '{"format":1,"tokens":{"a":1},"users":[]}', 'its token list is not one'],
    ['with a token without its user', '{"format":1,"tokens":[["a",{"domain":"acme.pbx"}]],"users":[]}', 'its token list is not one'],
    ['with a user\'s records not whole', '{"format":1,"tokens":[],"users":[["acme.pbx","2001",{"sessions":[]}]]}', 'its users\' records are not whole'],
  ])('sets aside a file %s with one line and starts afresh, with no token', async (_what, text, why) => {
    const file = stateFile();
    writeFileSync(file, text);
    const one = await startWith(file);
    expect(one.stateFileProblem).toBe(`NetSapiens PBX: its state file ${file} was set aside (${why}; kept as ${file}.set-aside); starting afresh, so a signed-in client renews its token`);
    // The damaged text is kept unchanged beside the original path, so nothing is lost by starting
    // afresh.
    expect(readFileSync(`${file}.set-aside`, 'utf8')).toBe(text);
    // "a" is the token the damaged files name. Even where its entry could be read, it is not
    // honoured.
    expect(await domainStatus(one, 'a')).toBe(401);
  });

  it('reads a file a crash left cut short as the one written before its last change, which a run that changes nothing leaves for the next', async () => {
    const file = stateFile();
    const first = await startWith(file);
    // Each token issued causes a write of its own. The copy from before the last change therefore
    // knows `before` but not `last`, which is what the statuses 200 and 401 show.
    const before = first.issueToken(me);
    const last = first.issueToken({ domain: 'acme.pbx', user: '2002' });
    await first.close();
    // Forty characters are too few for the whole JSON, as when a crash stops a write midway.
    writeFileSync(file, readFileSync(file, 'utf8').slice(0, 40));
    const again = await startWith(file);
    expect(again.stateFileProblem).toBe(`NetSapiens PBX: its state file ${file} was set aside (it is cut short or not JSON; kept as ${file}.set-aside); the one written before its last change was read in its place`);
    expect([await domainStatus(again, before), await domainStatus(again, last)]).toEqual([200, 401]);
    // This run only answered reads, so it had no changed records to save. The third start finds a
    // readable file all the same, so the recovery itself must have left one behind.
    await again.close();
    const third = await startWith(file);
    expect([third.stateFileProblem, await domainStatus(third, before)]).toEqual([null, 200]);
  });

  it('tells a folder that cannot be written once, at the start, and answers every change all the same', async () => {
    // A plain file stands where the folder should be, so making the folder fails with EEXIST.
    // Unlike removed permissions, this also fails for an administrator account.
    const blocked = join(stateFolder(), 'a-file');
    writeFileSync(blocked, '');
    // The spy catches warnings so that the test can show the two changes below add none. The
    // problem is told through `stateLines` alone.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      const one = await startWith(join(blocked, 'state.json'));
      expect(one.stateLines).toEqual([expect.stringMatching(new RegExp(`^NetSapiens PBX: its records cannot be kept in ${blocked} \\(EEXIST: .*\\); its SMS, greetings and call records of this run last this run only$`))]);
      const token = one.issueToken(me);
      expect((await v1(one, token, 'message', 'create', { from_num: '15550155', type: 'sms', destination: '5550188', message: 'one' })).status).toBe(200);
      expect((await v1(one, token, 'subscriber', 'update', { vmail_greeting: '2' })).status).toBe(202);
      expect(warn).not.toHaveBeenCalled();
    } finally {
      warn.mockRestore();
    }
  });
});

describe('the samples dated from the start of the stack', () => {
  type Domains = Record<string, { users: Record<string, Record<string, unknown>> }>;
  // The PBX writes times as "2025-12-17 19:34:20", in UTC but without saying so. The added "T" and
  // "Z" keep the result independent of the time zone the tests run in.
  const pbxText = (text: string) => Date.parse(`${text.replace(' ', 'T')}Z`);
  /** every time the samples of erin's user carry, in ms */
  function sampleTimes(domains: Domains): number[] {
    const user = domains['acme.pbx']!.users['2001'] as Record<string, Record<string, string>[]> & { boxes: Record<string, Record<string, { RecordTime: string }>> };
    // Call records hold Unix seconds, and the other samples hold text, so both are brought to
    // milliseconds. The order of the list is fixed, which lets two lists be compared entry by
    // entry.
    return [
      ...user.cdrs!.flatMap((cdr) => [cdr.time_start, cdr.time_answer, cdr.time_release].map((seconds) => Number(seconds) * 1000)),
      ...user.recordings!.flatMap((recording) => [recording.time_open, recording.time_close].map((text) => pbxText(text!))),
      ...user.sessions!.flatMap((session) => [session.start_timestamp, session.last_timestamp].map((text) => pbxText(text!))),
      ...user.messages!.map((message) => pbxText(message.timestamp!)),
      ...Object.values(user.boxes).flatMap((box) => Object.values(box).map((item) => pbxText(item.RecordTime))),
    ];
  }
  const DAY = 86_400_000;
  // The baseline: without an argument the fixtures keep their fixed times. The shifted times below
  // are measured against it.
  const fixed = sampleTimes(fixtureDomains() as Domains);

  it('are at their fixed times for the tests, which name them', () => {
    // That is 19:36:25 UTC on 17 December 2025, the time of day the cases below fall before or
    // after.
    expect(Math.max(...fixed)).toBe(1_766_000_185_000);
  });

  // The newest sample keeps its time of day, 19:36:25. At 17:18 on 2 January that time is still to
  // come, so it lands on 1 January; at 23:59 it has passed, so it lands on the same day. Just
  // after midnight on 29 February it lands on the 28th, and for June 2025 the samples move back in
  // time.
  it.each([
    ['an afternoon before the fixed time of day', '2027-01-02T17:18:00Z'],
    ['a late evening after it', '2027-01-02T23:59:00Z'],
    ['just after midnight of a leap day', '2028-02-29T00:05:00Z'],
    ['a day before the fixtures\' own', '2025-06-01T12:00:00Z'],
  ])('on %s lie in the days before it, the latest within the day, each moved by the same whole days', (_when, iso) => {
    const now = Date.parse(iso);
    const times = sampleTimes(fixtureDomains(now) as Domains);
    // A set of the shifts has one member exactly when all samples moved by the same amount, so the
    // gaps between calls, messages and recordings are unchanged.
    const moved = new Set(times.map((time, i) => time - fixed[i]!));
    expect(moved.size).toBe(1);
    // For a shift into the past the remainder is -0, which `toBe(0)` tells apart from 0.
    // `Math.abs` makes both 0.
    expect(Math.abs([...moved][0]! % DAY)).toBe(0);
    expect(Math.max(...times)).toBeLessThanOrEqual(now);
    expect(Math.max(...times)).toBeGreaterThan(now - DAY);
    // within Recents' last 7 days
    expect(Math.min(...times)).toBeGreaterThan(now - 7 * DAY);
  });
});

describe('resources', () => {
  it('answers a CDR range oldest first, voicemail boxes by type, and scripted replies', async () => {
    const token = pbx.issueToken({ domain: 'acme.pbx', user: '2001' });
    // The start, 19:34:20 UTC, is 1766000060 in Unix seconds, exactly when the first expected call
    // began, so the lower bound is inclusive. The third sample call began earlier and is left out.
    const cdrs = (await call(`${pbx.apiUrl}?object=cdr2&action=read`, { bearer: token, body: { uid: '2001@acme.pbx', limit: 500, start_date: '2025-12-17 19:34:20', end_date: '2025-12-31 23:59:59' } })).body as { time_start: string }[];
    expect(cdrs.map((r) => r.time_start)).toEqual(['1766000060', '1766000120']);
    expect(Object.keys((await call(`${pbx.apiUrl}?object=audio&action=read`, { bearer: token, body: { domain: 'acme.pbx', user: '2001', type: 'vmail/new' } })).body as object)).toEqual(['msg-1.wav', 'msg-2.wav']);
    // The scripted reply is given after the bearer check and in place of normal handling, so the
    // empty body sent next does not matter. Calling `respond` without a reply afterwards restores
    // the shared PBX.
    pbx.respond('POST audio/read', { scripted: true }, 503);
    expect(await call(`${pbx.apiUrl}?object=audio&action=read`, { bearer: token, body: {} })).toMatchObject({ status: 503, body: { scripted: true } });
    pbx.respond('POST audio/read');
  });
});

describe('contacts', () => {
  it('creates, updates and deletes the user\'s contacts with 202, refusing an unknown id', async () => {
    const token = pbx.issueToken({ domain: 'acme.pbx', user: '2001' });
    const contact = (action: string, body: Record<string, unknown>) => call(`${pbx.apiUrl}?format=json&object=contact&action=${action}`, { bearer: token, body: { domain: 'acme.pbx', user: '2001', ...body } });
    const read = async () => (await contact('read', {})).body as Record<string, string>[];
    // The fixtures may hold contacts already, so the end of the test compares with this count and
    // not with zero.
    const before = (await read()).length;
    expect((await contact('create', { first_name: 'Ann', last_name: 'Lee', cell_phone: '5550001111' })).status).toBe(202);
    // Creating a contact answers 202 with no body, so the new `contact_id` has to be found by
    // reading the list again.
    const created = (await read()).find((row) => row.first_name === 'Ann')!;
    expect(created).toMatchObject({ last_name: 'Lee', cell_phone: '5550001111' });
    // `cell_phone` is left out on purpose: an update merges the fields it is sent, and the number
    // must still be there afterwards.
    expect((await contact('update', { contact_id: created.contact_id, last_name: 'Lea' })).status).toBe(202);
    expect((await read()).find((row) => row.contact_id === created.contact_id)).toMatchObject({ last_name: 'Lea', cell_phone: '5550001111' });
    expect((await contact('delete', { contact_id: 'nobody' })).status).toBe(404);
    expect((await contact('delete', { contact_id: created.contact_id })).status).toBe(202);
    expect(await read()).toHaveLength(before);
  });
});

describe('messaging', () => {
  it('pages conversations and messages, reads one message by id, and keeps a conversation per create', async () => {
    const token = pbx.issueToken({ domain: 'acme.pbx', user: '2001' });
    const me = { domain: 'acme.pbx', user: '2001' };
    const sessions = (await call(`${pbx.apiUrl}?object=messagesession&action=read`, { bearer: token, body: { ...me, start: 0, limit: 1 } })).body as { session_id: string }[];
    expect(sessions.map((s) => s.session_id)).toEqual(['sess-sms-1']);
    // `start` counts messages to skip, so 1 passes over the first and leaves `msg-sms-1`. A null
    // `id` asks for the page; the later read with an id returns that one message.
    const thread = (await call(`${pbx.apiUrl}?object=message&action=read`, { bearer: token, body: { ...me, session_id: 'sess-sms-1', start: 1, limit: 100, id: null } })).body as { id: string }[];
    expect(thread.map((m) => m.id)).toEqual(['msg-sms-1']);
    // With no `session_id` the PBX opens a conversation and names it in the reply. The next create
    // sends that id back and must stay in the same conversation.
    const created = (await call(`${pbx.apiUrl}?object=message&action=create`, { bearer: token, body: { ...me, from_num: '15550199', type: 'sms', destination: '5550177', message: 'new one' } })).body as { id: string; session_id: string };
    expect(created.session_id).toMatch(/^sess-/);
    const again = (await call(`${pbx.apiUrl}?object=message&action=create`, { bearer: token, body: { ...me, type: 'sms', destination: '5550177', session_id: created.session_id, message: 'second' } })).body as { session_id: string };
    expect(again.session_id).toBe(created.session_id);
    const byId = (await call(`${pbx.apiUrl}?object=message&action=read`, { bearer: token, body: { ...me, session_id: created.session_id, start: 0, limit: 100, id: created.id } })).body as { text: string }[];
    expect(byId.map((m) => m.text)).toEqual(['new one']);
    // An `upload_id` that matches no upload is refused with 400.
    expect((await call(`${pbx.apiUrl}?object=message&action=create`, { bearer: token, body: { ...me, type: 'mms', destination: '5550177', upload_id: 'up-none' } })).status).toBe(400);
  });
});

describe('voicemail', () => {
  // a PBX of its own: its boxes move, and the other cases read the fixture boxes as they are
  let pbx: SharedPbx;
  beforeAll(async () => void (pbx = await startNetsapiensEmulator({ certificate })));
  afterAll(async () => pbx.close());
  // These calls name the mailbox by `owner_domain` and `owner`. The PBX checks `owner_domain`
  // against the token when no `domain` is sent.
  const audio = (token: string, action: string, body: object) => call(`${pbx.apiUrl}?object=audio&action=${action}`, { bearer: token, body: { owner_domain: 'acme.pbx', owner: '2001', ...body } });
  const box = async (token: string, type: string) => (await audio(token, 'read', { domain: 'acme.pbx', user: '2001', type })).body as Record<string, { remotepath: string }>;

  it('serves each recording as a named WAV, saves New to Saved, forwards into a colleague\'s New box and deletes to Trash', async () => {
    const token = pbx.issueToken({ domain: 'acme.pbx', user: '2001' });
    const remotepath = (await box(token, 'vmail/new'))['msg-2.wav']!.remotepath;
    expect(new URL(remotepath).origin).toBe(new URL(pbx.apiUrl).origin);
    // No bearer is sent: a recording's link is answered before tokens are checked, so a player can
    // open it directly.
    const head = await call(remotepath, { method: 'HEAD' });
    expect([head.status, head.headers['content-disposition'], head.headers['content-type']]).toEqual([200, 'attachment; filename="msg-2.wav"', 'audio/wav']);
    expect(String((await call(remotepath, { method: 'GET' })).body).slice(0, 4)).toBe('RIFF');

    expect((await audio(token, 'update', { type: 'vmail/new', index: 'msg-2.wav' })).status).toBe(202);
    expect(Object.keys(await box(token, 'vmail/save'))).toContain('msg-2.wav');
    // Forwarding leaves the message in the Saved box, as the later delete from that box shows by
    // succeeding.
    expect((await audio(token, 'update', { type: 'vmail/save', index: 'msg-2.wav', forward: '2002' })).status).toBe(202);
    const grace = pbx.issueToken({ domain: 'acme.pbx', user: '2002' });
    const theirs = (await call(`${pbx.apiUrl}?object=audio&action=read`, { bearer: grace, body: { domain: 'acme.pbx', user: '2002', type: 'vmail/new' } })).body as object;
    expect(Object.keys(theirs)).toHaveLength(1);
    expect((await audio(token, 'delete', { type: 'vmail/save', index: 'msg-2.wav' })).status).toBe(202);
    expect(Object.keys(await box(token, 'trash'))).toEqual(['msg-2.wav']);
    // The first delete moved the message to Trash, so the same request no longer finds it in Saved
    // and gets 404.
    expect((await audio(token, 'delete', { type: 'vmail/save', index: 'msg-2.wav' })).status).toBe(404);
  });
});

describe('call recording', () => {
  type RecordingPbx = SharedPbx & { startCall(id: string, owner: object): void; recordingOf(id: string): { state: string; actions: string[] } | undefined };
  let pbx: RecordingPbx;
  beforeAll(async () => void (pbx = await startNetsapiensEmulator({ certificate })));
  afterAll(async () => pbx.close());
  // The call id must be encoded: unencoded, the "&" in "rss 1/a&b" would end the parameter and the
  // PBX would look for "rss 1/a". The `uid` stays 2002 whoever calls, because the user is taken
  // from the token.
  const record = (token: string, action: string, callid: string) => call(`${pbx.apiUrl}?object=call&action=${action}&callid=${encodeURIComponent(callid)}&uid=2002%40acme.pbx`, { bearer: token });

  it('keeps each call\'s recording by its call id, refuses an unknown call, another user\'s call and a pause of a call not recording', async () => {
    const grace = pbx.issueToken({ domain: 'acme.pbx', user: '2002' });
    pbx.startCall('rss 1/a&b', { domain: 'acme.pbx', user: '2002' });
    pbx.startCall('rss-2', { domain: 'acme.pbx', user: '2002' });
    // Recording is still off, so a pause conflicts with the call's state and gets 409. The refused
    // request is not listed in `actions` below.
    expect((await record(grace, 'record_pause', 'rss 1/a&b')).status).toBe(409);
    for (const action of ['record_on', 'record_pause']) expect((await record(grace, action, 'rss 1/a&b')).status).toBe(202);
    expect(pbx.recordingOf('rss 1/a&b')).toEqual({ state: 'paused', actions: ['record_on', 'record_pause'] });
    // the other call is untouched
    expect(pbx.recordingOf('rss-2')).toEqual({ state: 'off', actions: [] });
    expect((await record(grace, 'record_on', 'rss-unknown')).status).toBe(404);
    const erin = pbx.issueToken({ domain: 'acme.pbx', user: '2001' });
    // The token is valid and the call exists but belongs to user 2002, so the answer is 403, where
    // an unknown call gets 404.
    expect((await record(erin, 'record_off', 'rss-2')).status).toBe(403);
  });

  it('records a call of a user the PBX auto-records from its start, with no request', () => {
    // erin's domain says "no" and she says "yes-always"
    pbx.startCall('rss-auto', { domain: 'acme.pbx', user: '2001' });
    // The empty `actions` shows that the recording was started by the PBX itself and not by a
    // `record_on` request.
    expect(pbx.recordingOf('rss-auto')).toEqual({ state: 'on', actions: [] });
  });
});
