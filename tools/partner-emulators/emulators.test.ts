/*
 * Starts the partner emulators as real HTTPS servers and checks their answers over requests, over
 * the event-server socket and through the handles they return to the test. One certificate, made
 * before the first case, is both the servers' identity and the root the clients accept. Servers go
 * through one start helper that records them, and a final hook closes them together; the restart
 * cases close theirs earlier and start a second server on the same state file. The last two groups
 * call the Zoom bridge's date functions directly, without a server.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
// @ts-expect-error -- plain JavaScript
import { makeEmulatorCertificate } from '../operator-emulator/certificate.mjs';
// @ts-expect-error -- plain JavaScript
import { startCrmEmulator, startPlexamoEmulator, startZoltecEmulator, startZoomBridgeEmulator } from './index.mjs';

/**
 * The part of an emulator's handle the cases share. The emulators are imported without types, so a
 * case that needs more of a handle describes it by an intersection type or a cast. The key given
 * to respond is what the server's keyOf builds, for the CRM the method and path, as in 'POST
 * /crm/post-hangup'.
 */
interface Server {
  origin: string;
  close(): Promise<void>;
  requests: { key: string; status?: number }[];
  respond(key: string, reply?: unknown, status?: number): void;
}
type Reply = { status: number; body: unknown; type: string };

/**
 * Filled by the beforeAll below. The helpers read it when they run, so they work inside hooks and
 * cases but not while the describe blocks are being collected.
 */
let certificate: { key: string; cert: string };
const started: Server[] = [];
/**
 * Port 0 lets the system pick a free port, so cases read server.origin instead of assuming an
 * address. The options are spread last, which lets a case set a port of its own. A server is
 * recorded only after its starter resolves, so a start that rejects leaves nothing here to close.
 */
const start = async <T extends Server>(starter: (options: Record<string, unknown>) => Promise<T>, options: Record<string, unknown> = {}): Promise<T> => {
  const server = await starter({ certificate, port: 0, ...options });
  started.push(server);
  return server;
};

// Vitest runs an outer beforeAll before those inside a describe, which the desk-phone group needs:
// its own hook starts a server with this certificate.
beforeAll(async () => {
  certificate = (await makeEmulatorCertificate({ commonName: 'partner-emulators-test' })) as { key: string; cert: string };
});
// Closes the recorded servers, including those a restart case has closed already, so an emulator's
// close must bear a second call.
afterAll(async () => {
  await Promise.all(started.map((s) => s.close()));
});

/**
 * Sends one HTTPS request and resolves with its status, content type and body. An error status
 * such as 401 resolves too; a failed request rejects. The ca option makes the emulator's own
 * certificate acceptable while verification stays on. A path that is a whole URL replaces the
 * server's origin, as in the CRM case.
 */
async function call(server: Server, path: string, init: { method?: string; headers?: Record<string, string>; body?: string } = {}): Promise<Reply> {
  const { request } = await import('node:https');
  const url = new URL(path, server.origin);
  return new Promise((resolve, reject) => {
    const req = request(url, { method: init.method ?? 'GET', headers: init.headers, ca: certificate.cert }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        // The chunks are joined before decoding, so a character whose bytes are split between two
        // chunks still comes out whole.
        const text = Buffer.concat(chunks).toString('utf8');
        let body: unknown = text;
        try {
          // An empty body, a picture or a sound is no JSON: the parse throws and the decoded text
          // stays as the body. For a binary reply that text is not its bytes, so the recording is
          // checked by status and type.
          body = JSON.parse(text);
        } catch {
          // a text or binary reply
        }
        resolve({ status: res.statusCode ?? 0, body, type: String(res.headers['content-type'] ?? '') });
      });
    });
    req.on('error', reject);
    req.end(init.body);
  });
}

const json = { 'content-type': 'application/json' };

describe('the desk-phone platform emulator', () => {
  // One server serves the whole group, so what a case leaves behind is there for the next. The
  // cases that attach phones therefore detach them and end their calls, and the contact case
  // counts on being the one that creates contacts.
  let zoltec: Server & { loginPath: string; events: { answer(id: string): boolean; failNext(code: number, message: string): void; setDurationUnit(unit: string): void; dropSockets(): void } };
  beforeAll(async () => {
    zoltec = await start(startZoltecEmulator, { loginPath: '/custom/login' });
  });
  // The credentials are right in each use, so a refused login is due to the user agent alone.
  const login = (userAgent: string) =>
    call(zoltec, '/custom/login', { method: 'POST', headers: { ...json, 'user-agent': userAgent }, body: JSON.stringify({ user_name: 'alice.desk', password: 'desk-Pa55"word' }) });

  /** A signed-in event-server socket and its call-control request. */
  async function callControlSession() {
    const { io } = await import('socket.io-client');
    const reply = (await login('Mirandel/2.6.2')).body as { access_token: { included: { attributes: { content: { token: string } } }[] } };
    // The session token from the login travels in the socket's query. Replacing the first 'https'
    // changes only the scheme of the origin. With reconnection off, a socket that is dropped stays
    // down instead of joining again during a later case.
    const socket = io(zoltec.origin.replace('https', 'wss'), { path: '/event-server/', transports: ['websocket'], query: { token: reply.access_token.included[0]!.attributes.content.token }, reconnection: false, ca: certificate.cert });
    await new Promise<void>((resolve) => socket.once('connect', () => resolve()));
    // Resolves with the acknowledgement the server hands to the emit callback. A request that is
    // not acknowledged stays pending until the case times out.
    const request = (payload: unknown) => new Promise<Record<string, unknown>>((resolve) => socket.emit('callcontrol', payload, resolve));
    return { socket, request };
  }

  it('refuses a login without the platform user agent, and answers the JSON:API login with the QR item', async () => {
    expect((await login('Mozilla/5.0')).status).toBe(403);
    const reply = await login('Mirandel/2.6.2');
    expect(reply.status).toBe(200);
    // This item carries the session token beside the QR data. toMatchObject below checks only the
    // named keys, so the token and other content may stand next to them.
    const content = (reply.body as { access_token: { included: { type: string; attributes: { content: Record<string, unknown> } }[] } }).access_token.included[0]!;
    expect(content.type).toBe('qrCode');
    expect(content.attributes.content).toMatchObject({ urls: ['localhost'], ssl: true, mobileAppQrCode: 'QR-ALICE-7F3A9C' });
  });

  it('checks the token, pages the directory by 15 and answers 404 for unknown ids', async () => {
    const reply = (await login('Mirandel/2.6.2')).body as { access_token: { included: { attributes: { content: { token: string } } }[] } };
    const auth = { 'x-auth-token': reply.access_token.included[0]!.attributes.content.token };
    expect((await call(zoltec, '/api/3/users/me', { headers: { 'x-auth-token': 'forged' } })).status).toBe(401);
    // The directory holds 32 contacts: pages 1 and 2 give 15 each, page 3 the remaining 2. Page 4
    // lies past the end and gives an empty list rather than an error.
    const pages = await Promise.all([1, 2, 3, 4].map((page) => call(zoltec, `/api/1/contacts?per-page=15&page=${page}`, { headers: auth })));
    expect(pages.map((p) => (p.body as { data: { contacts: unknown[] } }).data.contacts.length)).toEqual([15, 15, 2, 0]);
    expect((await call(zoltec, '/api/2/user-calls/nope', { headers: auth })).status).toBe(404);
    expect((await call(zoltec, '/api/1/recordings/download/nope', { headers: auth })).status).toBe(404);
    const recording = await call(zoltec, '/api/1/recordings/download/rec-1', { headers: auth });
    expect([recording.status, recording.type]).toEqual([200, 'audio/wav']);
    const note = await call(zoltec, '/api/2/user-calls/call-2/note', { method: 'PUT', headers: { ...auth, ...json }, body: '{"note":"call back"}' });
    expect(note.body).toEqual({ status: 'SUCCESS', message: 'Note saved' });
    const calls = await call(zoltec, '/api/2/user-calls?page=1&per_page=20&direction=missed', { headers: auth });
    expect((calls.body as { total_count: number }).total_count).toBe(5);
    // the window asked for, both ends in: the first ten minutes of the fixture morning
    const window = await call(zoltec, `/api/2/user-calls?page=1&per_page=20&started_at=${encodeURIComponent('2026-12-01T09:00:00.000Z')}&ended_at=${encodeURIComponent('2026-12-01T09:09:00.000Z')}`, { headers: auth });
    // Ten calls in a window of nine minutes fits one call a minute with both limits counted:
    // 09:00, 09:01 and so on up to 09:09. Leaving out either end would give nine.
    expect((window.body as { total_count: number }).total_count).toBe(10);
  });

  it("serves a user's own picture as their initials, without the token, and 404 for an unknown user", async () => {
    // The address has a query after the file name and the request has no token header; neither may
    // keep the picture from being found.
    const picture = await call(zoltec, '/media/users/u-1001.svg?1798820301');
    expect([picture.status, picture.type]).toEqual([200, 'image/svg+xml']);
    expect(String(picture.body)).toMatch(/<text[^>]*>AA<\/text>/);
    expect((await call(zoltec, '/media/users/u-9999.svg')).status).toBe(404);
  });

  it('records each contact created, as sent', async () => {
    const reply = (await login('Mirandel/2.6.2')).body as { access_token: { included: { attributes: { content: { token: string } } }[] } };
    const auth = { 'x-auth-token': reply.access_token.included[0]!.attributes.content.token };
    const payload = { first_name: '', last_name: '', company: 'Acme', emails: [{ email: 'a@acme.test', type: 'work' }] };
    expect((await call(zoltec, '/api/2/contacts', { method: 'POST', headers: { ...auth, ...json }, body: JSON.stringify(payload) })).status).toBe(201);
    expect((await call(zoltec, '/api/2/contacts', { method: 'POST', headers: json, body: '{}' })).status).toBe(401);
    // Only the first post is recorded: the one refused with 401 leaves no trace. The empty names
    // in the payload show that it is kept as sent, without dropping blank fields.
    expect((zoltec as unknown as { created: unknown[] }).created).toEqual([payload]);
  });

  it('runs the event server: the token checked, calls placed, rung, answered and ended, errors and drops on demand', async () => {
    const { io } = await import('socket.io-client');
    const reply = (await login('Mirandel/2.6.2')).body as { access_token: { included: { attributes: { content: { token: string } } }[] } };
    const token = reply.access_token.included[0]!.attributes.content.token;
    // Takes the token as a parameter, so the forged and the real one are tried against the same
    // server. A refused socket reports connect_error and, with reconnection off, does not try
    // again.
    const open = (t: string) => io(zoltec.origin.replace('https', 'wss'), { path: '/event-server/', transports: ['websocket'], query: { token: t }, reconnection: false, ca: certificate.cert });
    const forged = open('forged');
    await new Promise<void>((resolve) => forged.once('connect_error', () => resolve()));
    forged.close();
    const socket = open(token);
    const seen: [string, Record<string, unknown>][] = [];
    // The listeners go on before the connection is awaited, so an event sent straight after
    // connecting would be seen too. Events are stored in order of arrival, and the indexes used
    // below depend on that.
    for (const name of ['calls', 'call:start', 'call:update', 'call:end', 'call:error']) socket.on(name, (payload: Record<string, unknown>) => seen.push([name, payload]));
    await new Promise<void>((resolve) => socket.once('connect', () => resolve()));
    const request = (payload: unknown) => new Promise<Record<string, unknown>>((resolve) => socket.emit('callcontrol', payload, resolve));
    // No phones are attached in this case, so the call lives in the emulator's model alone and is
    // moved on by the test through events.answer.
    const placed = await request({ action: 'makeCall', params: { auto_answer: -1, phone: 'ph-1', number: '5551234' } });
    const events = zoltec.events;
    events.setDurationUnit('ms');
    expect(events.answer(placed.call_id as string)).toBe(true);
    expect(await request({ action: 'hangup', call_id: placed.call_id })).toEqual({ ok: true });
    // The failure is armed before the request it is meant for. That request is acknowledged with
    // ok false, and the code and message reach the client separately, as a call:error event.
    events.failNext(404, 'Call not found');
    expect(await request({ action: 'answer', call_id: 'nope', params: { phone: 'auto' } })).toEqual({ ok: false });
    await request({ action: 'getCalls' });
    // Acknowledgements and events arrive apart from each other, so the check is repeated until the
    // five names are in. Their order matches the steps above: placed, answered, hung up, failed,
    // listed.
    await vi.waitFor(() => expect(seen.map(([name]) => name)).toEqual(['call:start', 'call:update', 'call:end', 'call:error', 'calls']));
    expect(seen[0]![1]).toMatchObject({ call_id: placed.call_id, state: 1, direction: 'out', number: '5551234', phone_id: 'ph-1' });
    expect(seen[1]![1]).toMatchObject({ state: 2, answered: true });
    expect(seen[3]![1]).toEqual({ code: 404, message: 'Call not found' });
    // The promise is made before the sockets are dropped; a listener added afterwards could miss
    // the disconnect and wait for nothing.
    const dropped = new Promise<void>((resolve) => socket.once('disconnect', () => resolve()));
    events.dropSockets();
    await dropped;
  });

  it('with phones attached, calls follow what the phones report: placed on the named phone, answered and ended by SIP', async () => {
    const { socket, request } = await callControlSession();
    // the SIP agents are the last boundary: a fake set records what the event server asks of them
    const asked: string[] = [];
    // Describes the controls this case uses. phoneEvent plays the part of a phone reporting on a
    // call, and usePhones takes the set of phones to ask, or null to detach them.
    const events = zoltec.events as unknown as {
      usePhones(phones: unknown): void;
      phoneEvent(phone: string, report: Record<string, string>): void;
      calls(): { call_id: string; state: number; answered: boolean; direction: string; phone_id: string; phone_human_name: string; number: string }[];
      end(id: string): boolean;
    };
    // has names the phones that can be asked: flex and ph-1, but not ph-2. Each method notes the
    // request in asked and then, after the comma, yields its promise.
    events.usePhones({
      has: (phone: string) => phone === 'flex' || phone === 'ph-1',
      // The resolved 'out-1' is the phone's own key for the call. Later reports must carry it to
      // be matched to this call, and the hangup request hands it back to the phone.
      call: (phone: string, number: string) => (asked.push(`call ${phone} ${number}`), Promise.resolve('out-1')),
      answer: (phone: string, key: string) => (asked.push(`answer ${phone} ${key}`), Promise.resolve(true)),
      hangup: (phone: string, key: string) => (asked.push(`hangup ${phone} ${key}`), Promise.resolve(true)),
    });
    try {
      // 'auto' leaves the choice of phone to the event server, which takes flex here. The
      // acknowledgement means that the call was placed; its state stays 1 until the phone reports
      // the answer.
      const placed = await request({ action: 'makeCall', params: { auto_answer: -1, phone: 'auto', number: '2002' } });
      expect(events.calls()).toMatchObject([{ call_id: placed.call_id, state: 1, direction: 'out', phone_id: 'flex', phone_human_name: 'Flex phone' }]);
      events.phoneEvent('flex', { key: 'out-1', what: 'answered' });
      expect(events.calls()[0]).toMatchObject({ state: 2, answered: true });
      await request({ action: 'hangup', call_id: placed.call_id });
      // the phone hangs up; the call ends when its BYE is through
      expect(events.calls()).toHaveLength(1);
      events.phoneEvent('flex', { key: 'out-1', what: 'ended' });
      expect(events.calls()).toEqual([]);

      // An incoming call begins with a phone's report instead of a client's request. Clients then
      // address the call by its call_id, while the phone is asked about it by the key 'in-1'.
      events.phoneEvent('ph-1', { key: 'in-1', what: 'incoming', number: '2002', name: 'Probe' });
      const [rung] = events.calls();
      expect(rung).toMatchObject({ direction: 'in', state: 1, phone_id: 'ph-1', phone_human_name: 'Desk phone', number: '2002' });
      // For an answer, 'auto' means the phone that is ringing: the request goes to ph-1, although
      // 'auto' chose flex for the placed call. Taking the request changes no state; only the
      // report two lines down does.
      await request({ action: 'answer', call_id: rung!.call_id, params: { phone: 'auto' } });
      expect(events.calls()[0]).toMatchObject({ state: 1, answered: false });
      events.phoneEvent('ph-1', { key: 'in-1', what: 'answered' });
      expect(events.calls()[0]).toMatchObject({ state: 2, answered: true });
      // The whole list is compared, so a repeated request, or one sent to another phone, would
      // fail here as well.
      expect(asked).toEqual(['call flex 2002', 'hangup flex out-1', 'answer ph-1 in-1']);
    } finally {
      // Runs also when an assertion above fails. A phone set or a call left on the shared server
      // would upset the call counts of the next case.
      events.usePhones(null);
      for (const c of events.calls()) events.end(c.call_id);
      socket.close();
    }
  });

  it('with phones attached, a blind transfer and a bridge go to the phones, and what cannot be carried out is refused with the calls left as they were', async () => {
    const { socket, request } = await callControlSession();
    const asked: string[] = [];
    const events = zoltec.events as unknown as {
      usePhones(phones: unknown): void;
      phoneEvent(phone: string, report: Record<string, string>): void;
      ring(call: { number: string; phone: string }): string;
      calls(): { call_id: string; phone_id: string }[];
      end(id: string): boolean;
    };
    // This set can transfer and bridge but not call, answer or hang up; the calls come to life
    // through phoneEvent reports alone.
    events.usePhones({
      has: () => true,
      transfer: (phone: string, key: string, number: string) => (asked.push(`transfer ${phone} ${key} ${number}`), Promise.resolve(true)),
      bridge: (phone: string, key: string, otherPhone: string, otherKey: string) => (asked.push(`bridge ${phone} ${key} ${otherPhone} ${otherKey}`), Promise.resolve(true)),
    });
    try {
      // Brings one answered call to each of two phones, since a bridge needs two calls whose
      // phones and keys are both known.
      for (const [phone, key] of [['flex', 'in-1'], ['ph-1', 'in-2']] as const) {
        events.phoneEvent(phone, { key, what: 'incoming', number: '2002', name: '' });
        events.phoneEvent(phone, { key, what: 'answered' });
      }
      // Relies on calls being listed in the order they came: first is flex with in-1, second is
      // ph-1 with in-2. A swap would show in the asked list at the end.
      const [first, second] = events.calls().map((c) => c.call_id);
      // ring makes a call without any phone's report, so it has no key. has answers true for ph-2
      // as well, which means that the refusal must come from the call and not from its phone.
      const modelled = events.ring({ number: '5550100', phone: 'ph-2' });
      const refused = [
        // a number that is no dial string never becomes a SIP address
        { action: 'blindTransfer', call_id: first, params: { number: '2003@elsewhere;x' } },
        { action: 'blindTransfer', call_id: 'nope', params: { number: '2003' } },
        // a bridge to a call that ended, to itself, or with a call only the model knows
        { action: 'bridge', call_id: first, params: { other_call_id: 'gone' } },
        { action: 'bridge', call_id: first, params: { other_call_id: first } },
        { action: 'bridge', call_id: first, params: { other_call_id: modelled } },
      ];
      // The requests go out one after another, and the payload given to expect as its message
      // tells which of them was wrongly accepted.
      for (const payload of refused) expect(await request(payload), JSON.stringify(payload)).toEqual({ ok: false });
      expect(asked).toEqual([]);
      // The two calls on phones and the modelled one: no refused request ended a call or reached a
      // phone.
      expect(events.calls()).toHaveLength(3);

      // A leading plus belongs to a dial string, unlike the '@' and ';' refused above, and the
      // number is passed to the phone unchanged.
      expect(await request({ action: 'blindTransfer', call_id: first, params: { number: '+5551234' } })).toEqual({ ok: true });
      expect(await request({ action: 'bridge', call_id: first, params: { other_call_id: second } })).toEqual({ ok: true });
      expect(asked).toEqual(['transfer flex in-1 +5551234', 'bridge flex in-1 ph-1 in-2']);
      // the calls end when the phones hang up, not when the request is taken
      expect(events.calls()).toHaveLength(3);
    } finally {
      events.usePhones(null);
      for (const c of events.calls()) events.end(c.call_id);
      socket.close();
    }
  });
});

describe('the desk-phone platform\'s records of the calls through a registrar', () => {
  type Listener = (event: Record<string, unknown>) => void;
  /** A registrar that tells the calls a test gives it. */
  function registrar() {
    // Stands in for the SIP registrar. onCallEvent adds a listener and returns the function that
    // removes it; tell calls the listeners synchronously, finishing one event before the next, so
    // the order of its arguments is the order in which the platform hears them.
    const listeners = new Set<Listener>();
    return {
      onCallEvent: (listener: Listener) => (listeners.add(listener), () => listeners.delete(listener)),
      tell: (...events: Record<string, unknown>[]) => events.forEach((event) => listeners.forEach((listener) => listener(event))),
    };
  }
  type Zoltec = Server & { loginUrl: string; recordCalls(registrar: unknown): void; callsFileProblem: string | null };
  // Signs in at the given server and returns the header its API asks for. Only the path of
  // loginUrl is used, as call puts the server's origin in front.
  async function signedIn(zoltec: Zoltec) {
    const reply = (await call(zoltec, new URL(zoltec.loginUrl).pathname, { method: 'POST', headers: { ...json, 'user-agent': 'Mirandel/2.6.2' }, body: JSON.stringify({ user_name: 'alice.desk', password: 'desk-Pa55"word' }) })).body as { access_token: { included: { attributes: { content: { token: string } } }[] } };
    return { 'x-auth-token': reply.access_token.included[0]!.attributes.content.token };
  }
  // Asks for the first page of 20. The extra query is appended as it stands, so it must begin with
  // '&'. total_count counts the whole filtered result and can exceed the items returned.
  const list = async (zoltec: Zoltec, auth: Record<string, string>, query = '') => (await call(zoltec, `/api/2/user-calls?page=1&per_page=20${query}`, { headers: auth })).body as { items: { call_id: string; status: string; note: string }[]; total_count: number };
  // Gives seconds, while the registrar's events carry milliseconds, hence the factor 1000 at each
  // use. The base falls in January 2027, after the sample morning of 1 December 2026, so calls
  // dated from it are the newest in the list.
  const at = (seconds: number) => 1_800_000_000 + seconds;
  // Hands over a path in a new folder where no file exists yet, which is the state of a first run.
  // Removing the whole folder also takes away a set-aside copy written beside the file, even when
  // the case fails.
  const withDir = async (run: (file: string) => Promise<void>) => {
    const { mkdtempSync, rmSync } = await import('node:fs');
    const { join } = await import('node:path');
    const { tmpdir } = await import('node:os');
    const dir = mkdtempSync(join(tmpdir(), 'desk-phone-calls-'));
    try {
      await run(join(dir, 'calls.json'));
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  };

  it('lists the phones\' calls in front of the fixture calls, the missed one among the missed, and keeps them and their notes across a restart', async () => {
    await withDir(async (callsFile) => {
      const first = await start<Zoltec>(startZoltecEmulator, { callsFile });
      const kamailio = registrar();
      first.recordCalls(kamailio);
      // echo-1 is placed by 2102 and in-1 dials 2101, both accounts of the desk phones, so both
      // calls belong in the list. other-1 runs between 1001 and 1000, neither of them a desk
      // phone, and must be left out.
      kamailio.tell(
        { kind: 'offered', callId: 'echo-1', account: '2102', instance: null, dialled: '1000', at: at(0) * 1000, displayName: '' },
        { kind: 'answered', callId: 'echo-1', at: at(2) * 1000, contact: '<sip:echo@e.invalid>' },
        { kind: 'ended', callId: 'echo-1', at: at(30) * 1000 },
        { kind: 'offered', callId: 'in-1', account: '1002', instance: 'lap3', dialled: '2101', at: at(60) * 1000, displayName: 'Bob Baker' },
        { kind: 'failed', callId: 'in-1', at: at(70) * 1000 },
        { kind: 'offered', callId: 'other-1', account: '1001', instance: 'desk1', dialled: '1000', at: at(90) * 1000, displayName: '' },
        { kind: 'ended', callId: 'other-1', at: at(95) * 1000 },
      );
      const auth = await signedIn(first);
      const before = await list(first, auth);
      // 25 samples and two recorded calls make 27, more than the page of 20 holds. in-1 was
      // offered at 60 s and echo-1 at 0 s, so in-1 comes first; it failed without an answer and
      // counts as missed.
      expect([before.total_count, before.items.slice(0, 3).map((item) => [item.call_id, item.status])]).toEqual([27, [['in-1', 'missed'], ['echo-1', 'answered'], ['call-25', 'answered']]]);
      expect((await list(first, auth, '&direction=missed')).items[0]!.call_id).toBe('in-1');
      await call(first, '/api/2/user-calls/echo-1/note', { method: 'PUT', headers: { ...auth, ...json }, body: '{"note":"sounded fine"}' });
      await first.close();

      // Plays the restart: the first server is closed, and a new one reads the same file. No
      // registrar is attached this time, so the two calls and the note can come only from that
      // file.
      const again = await start<Zoltec>(startZoltecEmulator, { callsFile });
      const after = await list(again, await signedIn(again));
      expect([again.callsFileProblem, after.total_count, after.items.slice(0, 2).map((item) => [item.call_id, item.note])]).toEqual([null, 27, [['in-1', ''], ['echo-1', 'sounded fine']]]);
    });
  });

  // A sample at 09:24 on the start's own date would lie in the future for the 08:00 start and in
  // the past for the 21:30 one. Moving the samples to the date of the start would therefore suit
  // only the second row.
  it.each([
    ['before the calls\' time of day', '2027-01-02T08:00:00Z'],
    ['after it', '2027-01-02T21:30:00Z'],
  ])('dates its sample calls from a start %s: all in the last 7 days Recents asks for, the latest within the day before the start', async (_when, iso) => {
    const now = Date.parse(iso);
    const zoltec = await start<Zoltec>(startZoltecEmulator, { now });
    // 86,400,000 ms are one day, so the window reaches back seven days and ends at the start
    // itself. A sample dated even slightly after the start would be missing from the count.
    const window = `&started_at=${encodeURIComponent(new Date(now - 7 * 86_400_000).toISOString())}&ended_at=${encodeURIComponent(new Date(now).toISOString())}`;
    const listed = (await list(zoltec, await signedIn(zoltec), window)) as unknown as { items: { ended_at: string }[]; total_count: number };
    expect(listed.total_count).toBe(25);
    // The page holds 20 of the 25 calls, which is enough here, because the list runs newest first
    // and the latest call is on the first page.
    const latest = Math.max(...listed.items.map((item) => Date.parse(item.ended_at)));
    expect(now - latest).toBeGreaterThanOrEqual(0);
    expect(now - latest).toBeLessThan(86_400_000);
  });

  it('lists its calls newest first, as a platform gives them: the samples from 09:24 down, and a kept call of an older day behind them', async () => {
    await withDir(async (callsFile) => {
      const { writeFileSync } = await import('node:fs');
      // Three days older than the sample morning. It is written straight into the file, an array
      // of calls, and must be sorted in by its start time instead of being put in front for having
      // been kept.
      const older = { call_id: 'kept-old', status: 'answered', started_at: '2026-11-28T10:00:00.000Z', ended_at: '2026-11-28T10:01:00.000Z', note: '', recordings: [] };
      writeFileSync(callsFile, JSON.stringify([older]));
      const zoltec = await start<Zoltec>(startZoltecEmulator, { callsFile });
      const auth = await signedIn(zoltec);
      const listed = ((await call(zoltec, '/api/2/user-calls?page=1&per_page=30', { headers: auth })).body as { items: { call_id: string; started_at: string }[] }).items;
      // 25 samples and the kept call make 26, which fits on one page of 30, so the last two
      // entries are the true end of the list.
      expect([listed.length, listed[0]!.call_id, listed.at(-2)!.call_id, listed.at(-1)!.call_id]).toEqual([26, 'call-25', 'call-1', 'kept-old']);
      const starts = listed.map((item) => Date.parse(item.started_at));
      // The comparison sorts a copy, because sort reorders its array in place; sorting starts
      // itself would compare the array with itself and pass in any order.
      expect(starts).toEqual([...starts].sort((a, b) => b - a));
    });
  });

  // the client lists a call the user placed among the outbound ones whatever its status: a missed sample must be a call to the user
  it('gives the Missed tab samples of its own: calls to the user from a caller, none answered', async () => {
    const zoltec = await start<Zoltec>(startZoltecEmulator, {});
    const missed = (await list(zoltec, await signedIn(zoltec), '&direction=missed')) as unknown as { items: { from: { contact: { reference_id?: string } }; to: { contact: { reference_id?: string } }; answered_at: string | null }[] };
    // Needed before the next check: for an empty list both sides there would be empty arrays, and
    // it would pass without having looked at a call.
    expect(missed.items.length).toBeGreaterThan(0);
    // The callee is the user u-1001, and the caller has no reference_id, so the client cannot take
    // these for calls the user placed.
    expect(missed.items.map((item) => [item.from.contact.reference_id, item.to.contact.reference_id, item.answered_at])).toEqual(missed.items.map(() => [undefined, 'u-1001', null]));
  });

  it('sets a file that is no call list aside and starts with the fixture calls', async () => {
    await withDir(async (callsFile) => {
      const { existsSync, writeFileSync } = await import('node:fs');
      // Stops in the middle of the first entry, as an interrupted write might, so it does not
      // parse as JSON.
      writeFileSync(callsFile, '[{"call_id":');
      const zoltec = await start<Zoltec>(startZoltecEmulator, { callsFile });
      expect(zoltec.callsFileProblem).toContain('was set aside (it is cut short or not JSON');
      // The damaged content is kept under a second name, so it can still be looked at after the
      // platform has gone on with the fixture calls.
      expect(existsSync(`${callsFile}.set-aside`)).toBe(true);
      expect((await list(zoltec, await signedIn(zoltec))).total_count).toBe(25);
    });
  });
});

describe("the desk-phone platform's sessions across a restart", () => {
  type Zoltec = Server & { loginUrl: string; sessionsFileProblem: string | null };
  const withFile = async (run: (file: string) => Promise<void>) => {
    const { mkdtempSync, rmSync } = await import('node:fs');
    const { join } = await import('node:path');
    const { tmpdir } = await import('node:os');
    const dir = mkdtempSync(join(tmpdir(), 'desk-phone-sessions-'));
    try {
      await run(join(dir, 'sessions.json'));
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  };
  async function tokenOf(zoltec: Zoltec): Promise<string> {
    const reply = (await call(zoltec, new URL(zoltec.loginUrl).pathname, { method: 'POST', headers: { ...json, 'user-agent': 'Mirandel/2.6.2' }, body: JSON.stringify({ user_name: 'alice.desk', password: 'desk-Pa55"word' }) })).body as { access_token: { included: { attributes: { content: { token: string } } }[] } };
    return reply.access_token.included[0]!.attributes.content.token;
  }
  // Asks for the profile, and the status tells whether the token is known: 200 when it is, 401
  // when it is not.
  const profileStatus = async (zoltec: Zoltec, token: string) => (await call(zoltec, '/api/3/users/me', { headers: { 'x-auth-token': token } })).status;

  it('a token handed out before a restart is still taken after it, by the same user; without the file it is not', async () => {
    await withFile(async (sessionsFile) => {
      const { statSync } = await import('node:fs');
      const first = await start<Zoltec>(startZoltecEmulator, { sessionsFile });
      const token = await tokenOf(first);
      await first.close();
      // The file holds session tokens, so only its owner may read or write it. The mask removes
      // the file type bits from the mode: 0o100600 becomes 0o600.
      expect(statSync(sessionsFile).mode & 0o777).toBe(0o600);
      const again = await start<Zoltec>(startZoltecEmulator, { sessionsFile });
      // The forged token is tried beside the kept one to show that the restarted server checks
      // against its file and does not simply take any token.
      expect([again.sessionsFileProblem, await profileStatus(again, token), await profileStatus(again, 'forged')]).toEqual([null, 200, 401]);
      await again.close();
      const unkept = await start<Zoltec>(startZoltecEmulator, {});
      expect(await profileStatus(unkept, token)).toBe(401);
    });
  });

  it('tells a folder that cannot be written once, at the start, and signs users in all the same', async () => {
    await withFile(async (file) => {
      const { dirname, join } = await import('node:path');
      const { writeFileSync } = await import('node:fs');
      // A plain file standing where the folder should be makes creating that folder fail with
      // EEXIST. Unlike a folder without write permission, this also stops a test run by an
      // administrator.
      const blocked = join(dirname(file), 'a-file');
      writeFileSync(blocked, '');
      // Spied on and silenced: the problem is told through stateLines, and a later sign-in that
      // cannot be saved must not bring a warning of its own.
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      try {
        const zoltec = await start<Zoltec & { stateLines: string[] }>(startZoltecEmulator, { sessionsFile: join(blocked, 'sessions.json'), callsFile: join(blocked, 'calls.json') });
        // Both files share the unusable folder, and the array must have exactly one entry, so the
        // two failures are told together in one line.
        expect(zoltec.stateLines).toEqual([expect.stringMatching(/^desk-phone platform: its records cannot be kept in .*a-file \(EEXIST: .*\); its sessions and the calls made through the stack last this run only$/)]);
        // Two sign-ins, so the second is made after the first already had no file to go to; both
        // tokens must still work from memory.
        const tokens = [await tokenOf(zoltec), await tokenOf(zoltec)];
        expect(await Promise.all(tokens.map((token) => profileStatus(zoltec, token)))).toEqual([200, 200]);
        expect(warn).not.toHaveBeenCalled();
      } finally {
        // Puts the real console.warn back even after a failure, or warnings of the following cases
        // would be swallowed.
        warn.mockRestore();
      }
    });
  });

  it('sets a file that is no session list aside and starts with none', async () => {
    await withFile(async (sessionsFile) => {
      const { existsSync, writeFileSync } = await import('node:fs');
      // The cut text still shows the token 'abc'. The last check expects 401 for it: nothing is
      // salvaged from a file that does not parse.
      writeFileSync(sessionsFile, '[["abc"');
      const zoltec = await start<Zoltec>(startZoltecEmulator, { sessionsFile });
      expect(zoltec.sessionsFileProblem).toContain('was set aside (it is cut short or not JSON');
      expect(existsSync(`${sessionsFile}.set-aside`)).toBe(true);
      expect(await profileStatus(zoltec, 'abc')).toBe(401);
    });
  });
});

describe('the practice platform emulator', () => {
  it('answers only the bearer it was given', async () => {
    const plexamo = await start(startPlexamoEmulator, { token: 'platform-bearer' });
    const path = '/api/PracticeCommunication/GetChatHistory';
    const body = JSON.stringify({ from_number: '+15550300001' });
    // Well formed, but with another token than the one given at the start, so the 401 is about the
    // value and not about a missing header.
    const bad = await call(plexamo, path, { method: 'POST', headers: { ...json, authorization: 'Bearer operator' }, body });
    const good = await call(plexamo, path, { method: 'POST', headers: { ...json, authorization: 'Bearer platform-bearer' }, body });
    expect([bad.status, good.status]).toEqual([401, 200]);
    expect((good.body as { data: unknown[] }).data).toHaveLength(3);
  });
});

describe('the practice platform\'s samples', () => {
  it('are dated from a start given: its thread and its call end within the day before it, in their order', async () => {
    const now = Date.parse('2027-01-02T08:00:00Z');
    const plexamo = await start(startPlexamoEmulator, { token: 'platform-bearer', now });
    const ask = async (path: string, body: object) => ((await call(plexamo, `/api/PracticeCommunication/${path}`, { method: 'POST', headers: { ...json, authorization: 'Bearer platform-bearer' }, body: JSON.stringify(body) })).body as { data: Record<string, string | number>[] }).data;
    // The platform's times have a space between date and time and no zone. '2027-01-01 09:00:00'
    // becomes '2027-01-01T09:00:00Z'; without the Z it would be read in the zone of the machine
    // running the test.
    const thread = (await ask('GetChatHistory', { from_number: '+15550300001' })).map((message) => Date.parse(`${String(message.message_sent_at).replace(' ', 'T')}Z`));
    const [sample] = await ask('GetCallHistory', { last_cdr_id: '', customer_number: '+15550100001', usr_username: 'alice@example.test' });
    // the call lasts 30 s: its end is the latest of its set
    const times = [...thread, (Number(sample!.start_time) + 30) * 1000];
    expect(thread).toEqual([...thread].sort((a, b) => a - b));
    // Both limits matter: a time after the start would show something yet to happen, and one a
    // full day or more back would break the promised span.
    expect(times.every((time) => time <= now && time > now - 86_400_000)).toBe(true);
  });
});

describe('the practice platform\'s call history', () => {
  it('answers the records of the caller ids named after the resume id, and refuses a body without the customer or the user', async () => {
    const plexamo = await start<Server & { addCallRecords(customer: string, records: object[]): { _id: string }[] }>(startPlexamoEmulator, { token: 'platform-bearer' });
    // The record comes back with the _id the emulator gave it, which serves as a resume id further
    // down.
    const [second] = plexamo.addCallRecords('+15550100002', [{ uuid: 'c-2', start_time: 1764576100, call_direction: 'OUTBOUND', caller: '+15550100002', callee: '+15550300002' }]);
    // Belongs to a customer that no query here names, so it would turn up in the answers if the
    // filter by number did not work.
    plexamo.addCallRecords('+15550100009', [{ uuid: 'elsewhere', start_time: 1764576200 }]);
    const history = (body: object) =>
      call(plexamo, '/api/PracticeCommunication/GetCallHistory', { method: 'POST', headers: { ...json, authorization: 'Bearer platform-bearer' }, body: JSON.stringify(body) });
    const uuids = (reply: Reply) => (reply.body as { data: { uuid: string }[] }).data.map((record) => record.uuid);
    // customer_number is a comma-separated list. The entry 'randomize' matches no customer and
    // adds nothing, and the records of the two numbers come back as one list.
    const both = await history({ last_cdr_id: '', customer_number: '+15550100001,+15550100002,randomize', usr_username: 'alice@example.test' });
    expect(uuids(both)).toEqual(['plexamo-call-1', 'c-2']);
    // The answer starts after the resume id, not at it: with '1' the sample drops out and c-2
    // remains, and with c-2's own id nothing is left. A client that passes its last id gets no
    // record again.
    expect(uuids(await history({ last_cdr_id: '1', customer_number: '+15550100001,+15550100002', usr_username: 'alice@example.test' }))).toEqual(['c-2']);
    expect(uuids(await history({ last_cdr_id: second!._id, customer_number: '+15550100002', usr_username: 'alice@example.test' }))).toEqual([]);
    // An empty customer number counts as missing, just like the user name left out of the next
    // request.
    expect((await history({ last_cdr_id: '', customer_number: '', usr_username: 'alice@example.test' })).status).toBe(422);
    expect((await history({ last_cdr_id: '', customer_number: '+15550100001' })).status).toBe(422);
  });
});

describe('the Zoom bridge emulator', () => {
  it('signs its own signatures and gives role 1 only to the meeting host', async () => {
    const bridge = await start(startZoomBridgeEmulator);
    const loginAs = async (email: string, password: string) => {
      const reply = await call(bridge, '/api/userlogin', { method: 'POST', headers: json, body: JSON.stringify({ email, password }) });
      return (reply.body as { token: string }).token;
    };
    const host = await loginAs('alice@example.test', 'alice-pass');
    // A wrong password shows as an empty token, so a client has to look at the token to know
    // whether it is signed in.
    expect(await loginAs('alice@example.test', 'wrong')).toBe('');
    const as = (token: string) => ({ ...json, authorization: `Bearer ${token}` });
    const scheduled = await call(bridge, '/api/quorbelschedulemeeting', { method: 'POST', headers: as(host), body: JSON.stringify({ topic: 'Plan', type: 2, duration: 30 }) });
    const id = (scheduled.body as { data: { id: string } }).data.id;
    const signed = await call(bridge, '/api/signature', { method: 'POST', headers: as(host), body: JSON.stringify({ meetingNumber: id, role: '1' }) });
    // The signature is a JWT, three parts joined by dots; the middle one is the payload as
    // base64url JSON. Reading it shows the role that was actually signed, not just the one in the
    // reply.
    const payload = JSON.parse(Buffer.from(String((signed.body as { signature: string }).signature).split('.')[1]!, 'base64url').toString()) as { role: number; mn: string };
    expect(payload).toMatchObject({ role: 1, mn: id });
    const guest = (bridge as unknown as { tokens: Map<string, unknown> }).tokens;
    // Put straight into the map the emulator looks tokens up in, so the guest is signed in without
    // a login request.
    guest.set('guest-token', { email: 'guest@example.test', username: 'Guest', minutes: 0 });
    // The guest asks for role '1' exactly as the host did and gets 0, so the role follows from
    // whose token it is and not from the request.
    const guestSigned = await call(bridge, '/api/signature', { method: 'POST', headers: as('guest-token'), body: JSON.stringify({ meetingNumber: id, role: '1' }) });
    expect((guestSigned.body as { role: number }).role).toBe(0);
    const balance = await call(bridge, '/api/checkUserBundleBalance', { method: 'POST', headers: as('guest-token'), body: JSON.stringify({ meetingId: id }) });
    expect((balance.body as { Data: { MeetingUserType: string } }).Data.MeetingUserType).toBe('Participant');
    // json has no authorization header, so this request comes without any token.
    expect((await call(bridge, '/api/listMeeting', { method: 'POST', headers: json, body: '{}' })).status).toBe(401);
  });
});

describe("the Zoom bridge's records across a restart", () => {
  type Bridge = Server & { stateLines: string[]; seedMeeting(email: string, body: Record<string, unknown>, options?: { sample?: boolean }): { id: string } };
  const withFolder = async (run: (file: string) => Promise<void>) => {
    const { mkdtempSync, rmSync } = await import('node:fs');
    const { join } = await import('node:path');
    const { tmpdir } = await import('node:os');
    const dir = mkdtempSync(join(tmpdir(), 'zoom-bridge-state-'));
    try {
      await run(join(dir, 'zoom-bridge-state.json'));
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  };
  const signIn = async (bridge: Bridge) =>
    ((await call(bridge, '/api/userlogin', { method: 'POST', headers: json, body: JSON.stringify({ email: 'alice@example.test', password: 'alice-pass' }) })).body as { token: string }).token;
  const as = (token: string) => ({ ...json, authorization: `Bearer ${token}` });
  const schedule = async (bridge: Bridge, token: string, topic: string) =>
    (await call(bridge, '/api/quorbelschedulemeeting', { method: 'POST', headers: as(token), body: JSON.stringify({ topic, type: 2, duration: 30, startTime: '2027-01-04T10:00:00Z', timezone: 'UTC' }) })).body as { data: { id: string } };
  // Returns the topics when the token is taken and the bare status when it is not, so one
  // comparison tells the two apart: an empty array is a signed-in user without meetings, 401 a
  // refused token.
  const topics = async (bridge: Bridge, token: string) => {
    const reply = await call(bridge, '/api/listMeeting', { method: 'POST', headers: as(token), body: '{}' });
    return reply.status === 200 ? (reply.body as { scheduledMeeting: { topic: string }[] }).scheduledMeeting.map((m) => m.topic) : reply.status;
  };

  it('a token and the meetings scheduled before a restart are still there after it, the samples made anew, no meeting number given twice', async () => {
    await withFolder(async (stateFile) => {
      const { statSync } = await import('node:fs');
      const first = await start<Bridge>(startZoomBridgeEmulator, { stateFile });
      // Marked as a sample, this meeting is left out of the file, since a start is expected to
      // seed its samples anew. The second server below seeds none and so lists 'Kept' alone.
      first.seedMeeting('alice@example.test', { topic: 'Sample', type: 2, startTime: '2027-01-04T09:00:00Z', timezone: 'UTC' }, { sample: true });
      const token = await signIn(first);
      const kept = await schedule(first, token, 'Kept');
      await first.close();
      expect(statSync(stateFile).mode & 0o777).toBe(0o600);
      const again = await start<Bridge>(startZoomBridgeEmulator, { stateFile });
      expect([again.stateLines, await topics(again, token)]).toEqual([[], ['Kept']]);
      const next = await schedule(again, token, 'After');
      // The count of meeting numbers must go on from the file. Starting it over could give the new
      // meeting the number of 'Kept', and the lookup below would then be ambiguous.
      expect(Number(next.data.id)).toBeGreaterThan(Number(kept.data.id));
      expect((await call(again, '/api/getMeetingWithId', { method: 'POST', headers: as(token), body: JSON.stringify({ meetingId: kept.data.id }) })).body).toMatchObject({ status: true, meeting: { topic: 'Kept' } });
      await again.close();
      // Without a state file the bridge starts with no tokens, which shows that the earlier
      // success came from the file.
      const unkept = await start<Bridge>(startZoomBridgeEmulator, {});
      expect(await topics(unkept, token)).toBe(401);
    });
  });

  // every sign-in's token was kept for ever: the state file grew at each sign-in
  it("keeps only live sign-ins: a user's last three, none past its lifetime, also of a file that kept them all", async () => {
    await withFolder(async (stateFile) => {
      const { readFileSync, writeFileSync } = await import('node:fs');
      // @ts-expect-error -- plain JavaScript, as the emulator
      const { TOKEN_LIFETIME_MS } = (await import('./zoomBridge.mjs')) as { TOKEN_LIFETIME_MS: number };
      // A clock the test moves by hand. The bridge gets the function and not a number, so a change
      // to clock counts from its next reading, and a whole lifetime passes without waiting.
      let clock = Date.parse('2027-01-03T10:00:00Z');
      const now = () => clock;
      // Reads the tokens from the file itself, where each is the first element of its entry, to
      // check what is stored as well as what is accepted.
      const keptTokens = () => (JSON.parse(readFileSync(stateFile, 'utf8')) as { tokens: string[][] }).tokens.map(([token]) => token);
      const bridge = await start<Bridge>(startZoomBridgeEmulator, { stateFile, now });
      const signIns: string[] = [];
      for (let i = 0; i < 5; i++) signIns.push(await signIn(bridge));
      // Five sign-ins by one user with room for three: the first two are refused and the last
      // three accepted. An empty list here means accepted, as this user has no meetings.
      expect(await Promise.all(signIns.map((token) => topics(bridge, token)))).toEqual([401, 401, [], [], []]);
      expect(keptTokens()).toEqual(signIns.slice(2));
      clock += TOKEN_LIFETIME_MS + 1;
      expect(await topics(bridge, signIns[4]!)).toBe(401);
      // One token was asked about, yet the file holds none now: the other two had passed their
      // lifetime too and were dropped with it.
      expect(keptTokens()).toEqual([]);
      await bridge.close();
      // a file of the first format, every sign-in in it without a time
      writeFileSync(stateFile, JSON.stringify({ format: 1, tokens: signIns.map((token) => [token, 'alice@example.test']), meetings: [], nextMeeting: 81000000001 }));
      const again = await start<Bridge>(startZoomBridgeEmulator, { stateFile, now });
      // These entries have no time to judge their age by, so they are not dropped as expired,
      // although the clock has moved on. The limit of three still applies, and the place in the
      // list decides: the last three stay.
      expect([again.stateLines, await topics(again, signIns[0]!), await topics(again, signIns[4]!)]).toEqual([[], 401, []]);
      expect(keptTokens()).toEqual(signIns.slice(2));
    });
  });

  // a file cut short by a crash: the generation before it read in its place, or afresh without one
  it.each([
    ['with the one before it whole', true, /the one written before its last change was read in its place$/, ['Kept']],
    ['with none before it', false, /starting afresh, so a signed-in client signs in at the bridge again$/, 401],
  ])('sets a cut state file aside and tells it in one line at the start, %s', async (_case, withPrevious, line, listed) => {
    await withFolder(async (stateFile) => {
      const { existsSync, readFileSync, rmSync, writeFileSync } = await import('node:fs');
      const first = await start<Bridge>(startZoomBridgeEmulator, { stateFile });
      const token = await signIn(first);
      await schedule(first, token, 'Kept');
      await first.close();
      // Kept in memory before anything is damaged, to serve both as the earlier generation and as
      // the text that is cut.
      const whole = readFileSync(stateFile, 'utf8');
      // Sets the earlier generation explicitly in both rows, so the outcome does not depend on
      // what the first server left there. force keeps the removal quiet when there is no such
      // file.
      if (withPrevious) writeFileSync(`${stateFile}.previous`, whole);
      else rmSync(`${stateFile}.previous`, { force: true });
      // The first half of a JSON object has no closing brace and so cannot parse.
      writeFileSync(stateFile, whole.slice(0, whole.length / 2));
      const again = await start<Bridge>(startZoomBridgeEmulator, { stateFile });
      // The array must have one entry, so setting the file aside and what was done instead are
      // told in the same line. Its ending differs by row and is checked next.
      expect(again.stateLines).toEqual([expect.stringMatching(new RegExp(`^Zoom bridge emulator: its state file .* was set aside \\(it is cut short or not JSON; kept as .*\\.set-aside\\); `))]);
      expect(again.stateLines[0]).toMatch(line);
      expect(existsSync(`${stateFile}.set-aside`)).toBe(true);
      expect(await topics(again, token)).toEqual(listed);
    });
  });
});

describe('the CRM emulator', () => {
  it('records each post and answers a scripted reply', async () => {
    const crm = await start(startCrmEmulator);
    // postUrl gives a whole address with the query in it, which call uses as it is.
    const url = (crm as unknown as { postUrl(q: Record<string, string>): string }).postUrl({ hash: 'h', time: '1' });
    const first = await call(crm, url, { method: 'POST', headers: json, body: '{"subject":"incoming call"}' });
    // From here on the scripted reply answers this key in place of the one route would give.
    crm.respond('POST /crm/post-hangup', { status: 'ERROR', message: 'bad hash' });
    const second = await call(crm, url, { method: 'POST', headers: json, body: '{}' });
    expect([first.body, second.body]).toEqual([{ status: 'SUCCESS', message: 'Call logged' }, { status: 'ERROR', message: 'bad hash' }]);
    // One post is expected although two were sent: posts are recorded in route, and the second was
    // answered by the scripted reply without getting there.
    expect((crm as unknown as { posts: { query: Record<string, string>; body: unknown }[] }).posts).toEqual([{ query: { hash: 'h', time: '1' }, headers: expect.any(Object), body: { subject: 'incoming call' } }]);
  });
});

describe('a fixed port', () => {
  it('still held by another run is waited for, then taken', async () => {
    const { createServer } = await import('node:net');
    const holder = createServer();
    await new Promise<void>((resolve) => holder.listen(0, '127.0.0.1', resolve));
    const port = (holder.address() as { port: number }).port;
    // Not awaited, because the start has to be under way while the port is still taken. The holder
    // lets go after 700 ms, well within the 5,000 ms the emulator may wait.
    const starting = start(startCrmEmulator, { port, waitForPortMs: 5_000 });
    await new Promise((resolve) => setTimeout(resolve, 700));
    await new Promise((resolve) => holder.close(resolve));
    expect(new URL((await starting).origin).port).toBe(String(port));
  });

  it('held past the wait fails with the port named', async () => {
    const { createServer } = await import('node:net');
    const holder = createServer();
    await new Promise<void>((resolve) => holder.listen(0, '127.0.0.1', resolve));
    const port = (holder.address() as { port: number }).port;
    try {
      // With no time to wait, the taken port is an error at once, and the message must name the
      // port so that whoever reads it can find what holds it.
      await expect(start(startCrmEmulator, { port, waitForPortMs: 0 })).rejects.toThrow(`port ${port}`);
    } finally {
      await new Promise((resolve) => holder.close(resolve));
    }
  });
});

describe('the Zoom bridge lists', () => {
  it('dates each occurrence in its zone and lists a weekly meeting on its days up to its end', async () => {
    // @ts-expect-error -- the emulator is plain JavaScript
    const { occurrencesOf, scheduledDate } = (await import('./zoomBridge.mjs')) as unknown as {
      occurrencesOf(start: string, recurrence: Record<string, unknown>, duration: number): { start_time: string }[];
      scheduledDate(iso: string, zone: string): string;
    };
    // Kolkata is 5 hours 30 minutes ahead of UTC, so 20:00 becomes 01:30 on the following date;
    // the date moves along with the time.
    expect(scheduledDate('2025-03-07T20:00:00Z', 'Asia/Kolkata')).toBe('2025/03/08 01:30');
    // Days are numbered from Sunday as 1, so '2,4' means Monday and Wednesday. 3 March 2025 is a
    // Monday, which gives the 3rd, 5th, 10th and 12th. The end falls late on the 12th, after the
    // 09:00 start, so that day still counts.
    const weekly = occurrencesOf('2025-03-03T09:00:00Z', { type: 2, repeat_interval: 1, weekly_days: '2,4', end_date_time: '2025-03-12T23:59:59Z' }, 30);
    expect(weekly.map((o) => o.start_time)).toEqual(['2025-03-03T09:00:00Z', '2025-03-05T09:00:00Z', '2025-03-10T09:00:00Z', '2025-03-12T09:00:00Z']);
  });
});

describe("the demo stack's meetings", () => {
  // late evenings, a midnight, a zone a quarter hour off the hour and a clock-change night
  it.each([
    ['2027-03-14T23:50:00Z', 'UTC'],
    ['2027-07-01T21:10:00Z', 'Europe/London'],
    ['2028-01-01T07:59:00Z', 'America/Los_Angeles'],
    ['2027-02-28T10:00:00Z', 'Pacific/Kiritimati'],
    ['2027-06-15T18:10:00Z', 'Asia/Kathmandu'],
    ['2027-03-28T00:59:00Z', 'Europe/London'],
    ['2027-11-07T06:55:00Z', 'America/New_York'],
  ])("at %s in %s lie on today's list, the customer call on tomorrow's", async (iso, zone) => {
    // @ts-expect-error -- the emulator is plain JavaScript
    const { demoMeetings, dayIn } = (await import('./zoomBridgeDevServer.mjs')) as unknown as {
      demoMeetings(now: number, zone: string): { topic: string; startTime: string; timezone: string; recurrence?: Record<string, unknown>; duration: number }[];
      dayIn(ms: number, zone: string): string;
    };
    // @ts-expect-error -- the emulator is plain JavaScript
    const { occurrencesOf, scheduledDate } = (await import('./zoomBridge.mjs')) as unknown as {
      occurrencesOf(start: string, recurrence: Record<string, unknown>, duration: number): { start_time: string }[];
      scheduledDate(iso: string, zone: string): string;
    };
    const now = Date.parse(iso);
    // The date in the page's zone, which can differ from the UTC date: 10:00 UTC on 28 February is
    // already midnight on 1 March in Kiritimati, 14 hours ahead.
    const today = dayIn(now, zone);
    // Adds 24 hours to noon UTC of today's date and reads the result in UTC, where each day has 24
    // hours. Adding them to now in the page's zone could miss the next date on a night when the
    // clocks change.
    const tomorrow = dayIn(Date.parse(`${today}T12:00:00Z`) + 86_400_000, 'UTC');
    // the list keeps a row whose bridge date (in the meeting's zone) and local start day are the page's day
    const days = (start: string, meetingZone: string) => [scheduledDate(start, meetingZone).slice(0, 10).replaceAll('/', '-'), dayIn(Date.parse(start), zone)];
    // A recurring meeting is judged by its first occurrence, since that is what the list shows,
    // and a single one by its own start. Each row holds the topic and the two dates from days, and
    // both must name the expected day.
    const listed = demoMeetings(now, zone).map((m) => [m.topic, ...days(m.recurrence ? occurrencesOf(m.startTime, m.recurrence, m.duration)[0]!.start_time : m.startTime, m.timezone)]);
    expect(listed).toEqual([
      ['Design review', today, today],
      ['Customer call', tomorrow, tomorrow],
      ['Team stand-up', today, today],
    ]);
  });
});
