/*
 * Checks the host's sending of web requests for the app's windows and its meeting page: which
 * servers may be reached, what goes out, and what reply or error comes back. Requests travel over
 * real TLS to local HTTPS servers on loopback, which record what they received, so a test can
 * compare both ends. The main server, its port, its certificate and the host registry are set up
 * once and shared, and many tests read the newest record, so they rely on running one after
 * another. Name resolution and the browser's command channel are replaced by functions whose
 * answers each test picks. The last group checks the order in which a host name's addresses are
 * looked up.
 */
import type { IncomingHttpHeaders } from 'node:http';
import { Agent, createServer, type Server } from 'node:https';
import type { AddressInfo, LookupFunction } from 'node:net';
import { connect as tlsConnect, type ConnectionOptions } from 'node:tls';
import { gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
// @ts-expect-error -- plain JavaScript shared with the emulator
import { makeEmulatorCertificate } from '../../tools/operator-emulator/certificate.mjs';
import { APP_ORIGIN } from '../shared/appOrigin.ts';
import { PUBLIC_ONLY_HEADER } from '../shared/peerAddresses.ts';
import { CrossOriginHostRegistry } from './crossOriginHosts.ts';
import type { MeetingServiceFailure} from './crossOriginRequests.ts';
import { isMeetingServiceRequest, meetingServiceAddress, performMeetingServiceRequest, routeMeetingServiceRequest, MAX_REPLY_BYTES, performProxiedRequest, preflightReply, ProxyFailure, ProxyRefusal, refusalReply, sendForWindow, type ProxyOptions } from './crossOriginRequests.ts';
import { resolveApiHostname } from '../api/resolveHostname.ts';
import { MB, streamBytes } from '../testing/streamedReply.ts';
import { fakeBrowser, type FakeCommand } from '../testing/fakeDevTools.ts';
import { FrameRegistry } from '../platform/devtools/frames.ts';
import { RequestRouter } from '../platform/devtools/routing.ts';
import { MEETING_PAGE_PATH } from '../shared/meetingService.ts';
import { MeetingServiceTrouble } from './meetingServiceTrouble.ts';

// Vitest lifts this mock above the imports, so the registry module gets the silent logger too;
// setHosts logs on each registration and would otherwise reach the real one.
vi.mock('../logging/logger.ts', () => ({ appLogger: vi.fn() }));

/**
 * Set in beforeAll, so none of server, port and ca may be read while the test tables are being
 * built.
 */
let server: Server;
/** the late answers of /slow still to come */
const lateAnswers = new Set<ReturnType<typeof setTimeout>>();
let port: number;
let ca: string;
/**
 * Requests in the order their bodies finished arriving. A redirected request leaves one record per
 * hop, so at(-1) is the final hop.
 */
const seen: { method?: string; url?: string; headers: IncomingHttpHeaders; body: string }[] = [];
/**
 * Shared by the tests that pass no registry of their own; beforeAll fills it with the two loopback
 * names the server answers to.
 */
const registry = new CrossOriginHostRegistry();


beforeAll(async () => {
  const certificate = (await makeEmulatorCertificate()) as { key: string; cert: string };
  // The server's own certificate doubles as the authority the client accepts; without it the TLS
  // handshake with this locally made certificate would fail.
  ca = certificate.cert;
  server = createServer({ key: certificate.key, cert: certificate.cert }, (req, res) => {
    let body = '';
    req.on('data', (c: Buffer) => (body += c.toString()));
    // Recording waits for the end of the request, so the body in the record is complete and a
    // request broken off halfway leaves no record.
    req.on('end', () => {
      seen.push({ method: req.method, url: req.url, headers: req.headers, body });
      // req.url holds just path and query, so URL needs some base to parse it; the base's host is
      // not used.
      const at = new URL(req.url ?? '/', 'https://x');
      if (at.pathname === '/slow') {
        // a client that gives up closes the request (perhaps before this handler runs); the late answer goes with it
        const late = setTimeout(() => res.end('late'), 500);
        lateAnswers.add(late);
        // Close also follows a late answer that was sent in full, so the timer leaves the set
        // either way, and afterAll finds just those still pending.
        return void res.on('close', () => {
          clearTimeout(late);
          lateAnswers.delete(late);
        });
      }
      if (at.pathname === '/redirect') {
        // Status and target come from the query, so one path serves every redirect case:
        // ?status=303&to=... answers 303, and no status means 302.
        res.writeHead(Number(at.searchParams.get('status') ?? 302), { location: at.searchParams.get('to') ?? '/' });
        return void res.end();
      }
      if (at.pathname === '/loop') {
        // The target is relative and resolves to the same registered host, so neither the host
        // rule nor the scheme rule can end the chain, just the limit on redirects.
        res.writeHead(302, { location: '/loop' });
        return void res.end();
      }
      if (at.pathname === '/gzip') {
        res.writeHead(200, { 'content-encoding': 'gzip', 'content-type': 'text/plain' });
        return void res.end(gzipSync('decoded text'));
      }
      // The size is given in megabytes: ?mb=3 asks for 3 * MB bytes.
      if (at.pathname === '/bytes') return streamBytes(res, Number(at.searchParams.get('mb')) * MB);
      // Any other path gets this answer. Its headers are there to be changed or dropped on the way
      // back: a CORS origin that is not the app's, a cookie, and a 9000-character value. Status
      // 201 sets it apart from the 200 of the gzip path.
      res.writeHead(201, { 'content-type': 'application/json', 'access-control-allow-origin': 'https://elsewhere.example', 'set-cookie': 'a=1', 'x-long': 'x'.repeat(9000) });
      res.end('{"status":"SUCCESS"}');
    });
  });
  // Port 0 lets the system pick a free port. The port can be read only once listening has begun,
  // hence the wait before address().
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  port = (server.address() as AddressInfo).port;
  registry.setHosts('test', ['127.0.0.1', 'localhost']);
});
afterAll(async () => {
  // Pending answers are cancelled first, so no timer fires into a response after the tests are
  // over.
  for (const late of lateAnswers) clearTimeout(late);
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

/**
 * The test's own options are spread last, so a test can replace the shared registry or certificate
 * as well as add limits.
 */
const options = (more: ProxyOptions = {}): ProxyOptions => ({ registry, ca, ...more });
const get = (url: string, more?: ProxyOptions) => performProxiedRequest({ url, method: 'GET', headers: {}, body: null }, options(more));
/**
 * A function, because the port is unknown until beforeAll has run; a constant would hold
 * "undefined" as its port.
 */
const base = () => `https://127.0.0.1:${port}`;

describe('performProxiedRequest', () => {
  it('sends method, headers and body as given, applies the desk-phone user agent, and answers with CORS for the app origin', async () => {
    // The doubled dollar sign in the body must arrive unchanged: used as a replacement text in
    // String.replace, "$$" would shrink to "$".
    const reply = await performProxiedRequest(
      {
        url: `${base()}/api/x`,
        method: 'PUT',
        headers: { 'content-type': 'application/json', authorization: 'Bearer t', 'x-zoltec-enabled': 'true', host: 'ignored', connection: 'keep-alive' },
        body: Buffer.from('{"a":"$$"}'),
      },
      options(),
    );
    expect(reply.status).toBe(201);
    expect(reply.body.toString()).toBe('{"status":"SUCCESS"}');
    // The server answered with another origin, so this holds only if the header was replaced and
    // not just passed on.
    expect(reply.headers['access-control-allow-origin']).toBe(APP_ORIGIN);
    const request = seen.at(-1)!;
    expect(request).toMatchObject({ method: 'PUT', body: '{"a":"$$"}' });
    expect(request.headers).toMatchObject({ authorization: 'Bearer t', 'user-agent': 'Mirandel/2.6.2' });
  });

  // Node frames a DELETE (or OPTIONS) body only when told its length: unframed, the server read
  // the request without it and the body as the start of a next request (answered 400)
  it.each(['POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'])('frames a %s body so the server reads it whole', async (method) => {
    // The body has 20 characters but 21 bytes, as "é" takes two in UTF-8. A length counted in
    // characters would cut off the closing brace.
    const reply = await performProxiedRequest({ url: `${base()}/api/x`, method, headers: { 'content-type': 'application/json' }, body: Buffer.from('{"instance_id":"é1"}') }, options());
    expect(reply.status).toBe(201);
    expect(seen.at(-1)).toMatchObject({ method, body: '{"instance_id":"é1"}' });
  });

  it('hands on a compressed reply decoded', async () => {
    const reply = await get(`${base()}/gzip`);
    // The encoding header has to go together with the compression: a window told "gzip" would try
    // to unpack text that is already plain.
    expect([reply.body.toString(), reply.headers['content-encoding']]).toEqual(['decoded text', undefined]);
  });

  it('follows a redirect to an allowed https host, as GET after a 303', async () => {
    const to = encodeURIComponent(`https://localhost:${port}/api/after`);
    const reply = await performProxiedRequest({ url: `${base()}/redirect?status=303&to=${to}`, method: 'POST', headers: { 'content-type': 'text/plain' }, body: Buffer.from('x') }, options());
    expect(reply.status).toBe(201);
    // The newest record is the second hop: the POST has become a GET, and its body "x" is no
    // longer sent.
    expect(seen.at(-1)).toMatchObject({ method: 'GET', url: '/api/after', body: '' });
  });

  it.each([
    ['a foreign host', () => 'https://foreign.example/api', /foreign\.example is not a server this client is configured to use/],
    ['plain http', () => `http://127.0.0.1:${port}/api`, /http: is not allowed/],
    ['a redirect to loopback http', () => `${base()}/redirect?to=${encodeURIComponent(`http://127.0.0.1:${port}/json/version`)}`, /http: is not allowed/],
    ['a redirect to a foreign host', () => `${base()}/redirect?to=${encodeURIComponent('https://foreign.example/x')}`, /foreign\.example is not a server/],
    ['a redirect to an unregistered loopback address', () => `${base()}/redirect?to=${encodeURIComponent(`https://127.0.0.2:${port}/`)}`, /127\.0\.0\.2 is not a server/],
    ['endless redirects', () => `${base()}/loop`, /too many redirects/],
  ])('refuses %s with a reply that says why', async (_label, url, reason) => {
    // The rejection is turned into a value so that several checks can look at it; a request that
    // wrongly succeeded would yield a reply here and fail the next line.
    const refusal = await get(url()).catch((err: unknown) => err);
    expect(refusal).toBeInstanceOf(ProxyRefusal);
    expect((refusal as ProxyRefusal).message).toMatch(reason);
    const reply = refusalReply(refusal as ProxyRefusal);
    expect(reply.headers['access-control-allow-origin']).toBe(APP_ORIGIN);
    expect(JSON.parse(reply.body.toString())).toEqual({ status: 'FAIL', message: (refusal as ProxyRefusal).message });
  });

  it.each([
    ['a loopback address the operator registered', () => `${base()}/api/x`, /127\.0\.0\.1 is not a public address/],
    ['"localhost"', () => `https://localhost:${port}/api/x`, /localhost is not a public address/],
    ['an IPv4 address written as IPv6', () => `https://[::ffff:127.0.0.1]:${port}/api/x`, /is not a public address/],
  ])("refuses a peer's address at %s, before anything is sent", async (_label, url, reason) => {
    const before = seen.length;
    const peerRegistry = new CrossOriginHostRegistry();
    // The host is registered, so it is not refused as an unknown server; what refuses it is the
    // public-only header, which outweighs the 'private' rule the registry gives it.
    peerRegistry.setHosts('pictures', [new URL(url()).hostname]);
    const refusal = await performProxiedRequest({ url: url(), method: 'GET', headers: { [PUBLIC_ONLY_HEADER]: '1' }, body: null }, options({ registry: peerRegistry })).catch((err: unknown) => err);
    expect(refusal).toBeInstanceOf(ProxyRefusal);
    expect((refusal as ProxyRefusal).message).toMatch(reason);
    // An unchanged count shows that the refusal came before the server received a whole request.
    expect(seen).toHaveLength(before);
  });

  it('refuses a name that leads to a loopback address when its host is no private one', async () => {
    // The real registry gives localhost the 'private' rule. This one calls each host public, so
    // the name gets past the list and is refused for the address it resolves to.
    const publicOnly = { entry: () => ({ addresses: 'public' as const }) };
    await expect(get(`https://localhost:${port}/api`, { registry: publicOnly })).rejects.toThrow('localhost leads to a private address');
  });

  it('refuses a reply past the limit, with or without a length', async () => {
    // A reply of 3 MB meets a limit of 2 MB. Below, the 20 bytes of the JSON answer meet a limit
    // of 5, so small replies are measured too.
    await expect(get(`${base()}/bytes?mb=3`, { maxReplyBytes: 2 * MB })).rejects.toMatchObject({ status: 502, message: expect.stringMatching(/larger than/) });
    await expect(get(`${base()}/api/x`, { maxReplyBytes: 5 })).rejects.toBeInstanceOf(ProxyRefusal);
  });

  it('reports a time-out and a refused connection as failures', async () => {
    // The limit of 100 ms runs out well before the server's answer at 500 ms.
    await expect(get(`${base()}/slow`, { timeoutMs: 100 })).rejects.toMatchObject({ timedOut: true });
    // The host is registered and the scheme is https, so no rule refuses this; the connection
    // itself fails, which is a ProxyFailure and not a ProxyRefusal.
    await expect(get('https://127.0.0.1:1/')).rejects.toBeInstanceOf(ProxyFailure);
  });

  it('answers a preflight with what the window asked for', () => {
    // No server takes part: the reply is built from the two request headers alone.
    const reply = preflightReply({ 'access-control-request-method': 'POST', 'access-control-request-headers': 'authorization,content-type' });
    expect(reply).toMatchObject({ status: 204, headers: { 'access-control-allow-origin': APP_ORIGIN, 'access-control-allow-methods': 'POST', 'access-control-allow-headers': 'authorization,content-type' } });
  });
});

describe('a text request handed over the hub', () => {
  // Overrides come last, as in options. The non-ASCII body shows whether text keeps its characters
  // on the way from string to bytes and back.
  const send = (url: string, more: Partial<Parameters<typeof sendForWindow>[0]> = {}) =>
    sendForWindow({ url, method: 'POST', headers: { Authorization: 'Bearer t', 'Content-Type': 'text/plain' }, body: 'ünïcode text', timeoutMs: 5_000, ...more }, options());

  it('goes out as the routed request would and comes back whole, with its status and CORS headers', async () => {
    expect(await send(`${base()}/api/x`)).toEqual({ kind: 'reply', status: 201, headers: expect.objectContaining({ 'content-type': 'application/json', 'access-control-allow-origin': APP_ORIGIN }), body: '{"status":"SUCCESS"}' });
    // Names are lower case here because Node lowers the names of incoming headers; the window gave
    // them capitalised.
    expect(seen.at(-1)).toMatchObject({ method: 'POST', body: 'ünïcode text', headers: { authorization: 'Bearer t', 'content-type': 'text/plain' } });
    // what a page's fetch would not show, or the hub could not carry, stays behind
    expect(await send(`${base()}/api/x`)).toMatchObject({ headers: expect.not.objectContaining({ 'set-cookie': expect.anything() }) });
    expect(Object.keys((await send(`${base()}/api/x`) as { headers: object }).headers)).not.toContain('x-long');
    expect(await send(`${base()}/gzip`, { method: 'GET', body: null })).toMatchObject({ kind: 'reply', status: 200, body: 'decoded text' });
  });

  it('answers a refusal as the error reply a routed page gets, and a failure by whether its time ran out', async () => {
    // A refusal resolves as a reply with status 403, unlike performProxiedRequest, which rejects.
    // The header marks it as the host's own answer, so it can be told from a 403 of the server.
    const refused = await send(`http://127.0.0.1:${port}/api/x`);
    expect(refused).toMatchObject({ kind: 'reply', status: 403, headers: { 'x-softphone-proxy-refusal': '1' } });
    expect(JSON.parse((refused as { body: string }).body)).toMatchObject({ status: 'FAIL', message: expect.stringContaining('only https') });
    expect(await send('https://elsewhere.example/api')).toMatchObject({ kind: 'reply', status: 403 });
    // Neither failure is a reply, as no server answered; timedOut alone separates a slow server
    // from one that could not be connected to.
    expect(await send(`${base()}/slow`, { timeoutMs: 100 })).toMatchObject({ kind: 'failed', timedOut: true });
    expect(await send('https://127.0.0.1:1/')).toMatchObject({ kind: 'failed', timedOut: false });
  });
});

describe('a 200 MB reply', () => {
  it('is refused with an error reply while the host stays within 100 MB of its start', async () => {
    // gc exists only when Node runs with --expose-gc, hence the optional call. Collecting first
    // keeps garbage of earlier tests from raising the starting point.
    global.gc?.();
    const start = process.memoryUsage().rss;
    let peak = start;
    // Sending server and receiving client share this process, so the samples cover the memory of
    // both.
    const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 10);
    try {
      const refusal = await get(`${base()}/bytes?mb=200`).catch((err: unknown) => err);
      // Without a maxReplyBytes of its own the request falls under the default limit, which the
      // message has to name.
      expect(refusal).toMatchObject({ status: 502, message: expect.stringContaining(`larger than ${MAX_REPLY_BYTES} bytes`) });
    } finally {
      clearInterval(sampler);
    }
    // One more sample is taken by hand, because memory may have risen since the last 10 ms tick.
    peak = Math.max(peak, process.memoryUsage().rss);
    // Holding the whole 200 MB in memory would break this bound, so it passes only if reading
    // stops early.
    expect(peak - start).toBeLessThan(100 * MB);
  });
});

describe('cross-origin host registry', () => {
  it('gives addresses their own rule, names theirs as they resolve, and lets each source replace its own list', () => {
    const reg = new CrossOriginHostRegistry();
    reg.setHosts('a', ['MPLS.example.', 'api.example', '[::1]', '192.0.2.10', '203.0.114.9', 'localhost']);
    expect(['mpls.example', 'api.example', '::1', '192.0.2.10', '203.0.114.9', 'localhost', 'other.example'].map((h) => reg.entry(h)?.addresses)).toEqual([
      'as-resolved',
      'as-resolved',
      'private',
      'private',
      'public',
      'private',
      undefined,
    ]);
    // The second call for source "a" drops the names of the first instead of adding to them, so
    // mpls.example is gone below.
    reg.setHosts('a', ['api.example']);
    expect([reg.entry('mpls.example'), reg.entry('API.EXAMPLE')]).toEqual([undefined, { addresses: 'as-resolved' }]);
    // Entries live in a Map; a plain object would find its inherited "constructor" here and treat
    // it as a registered host.
    expect(reg.entry('constructor')).toBeUndefined();
  });
});

describe("the meeting page's requests to the meeting service", () => {
  const meetingPage = `${APP_ORIGIN}/views/zoomchildwindowclient.html`;
  // A direct request needs https, the service's domain or a subdomain of it in any letter case,
  // and the app's own meeting page as its frame. The look-alike hosts fail because the domain must
  // end the name and start at a dot; the last two rows have the wrong page and the wrong origin.
  it.each([
    ['https://zoom.us/api/v1/wc/info', meetingPage, true],
    ['https://us05web.ZOOM.us/wc/join', meetingPage, true],
    ['http://zoom.us/api/v1/wc/info', meetingPage, false],
    ['https://zoom.us.evil.example/x', meetingPage, false],
    ['https://notzoom.us/x', meetingPage, false],
    ['https://zoom.us/api/v1/wc/info', `${APP_ORIGIN}/index.html`, false],
    ['https://zoom.us/api/v1/wc/info', 'https://zoom.us/views/zoomchildwindowclient.html', false],
  ])('%s from %s leaves the browser as made: %s', (url, frame, direct) => {
    expect(isMeetingServiceRequest(url, frame)).toBe(direct);
  });

  // The outcome column holds either the address chosen or the kind of trouble. With several public
  // addresses the first is taken; a single loopback address among them refuses the whole answer,
  // and an empty answer counts as unreachable, not refused.
  it.each([
    ['public addresses', ['170.114.52.2', '2001:4860::8'], '170.114.52.2'],
    ['loopback', ['127.0.0.1'], 'address-refused'],
    ['a LAN address', ['192.168.1.20'], 'address-refused'],
    ['a mix of public and loopback', ['170.114.52.2', '127.0.0.1'], 'address-refused'],
    ['nothing', [], 'service-unreachable'],
  ])('a service name resolving to %s goes to %s', async (_what, addresses, outcome) => {
    const resolved: string[] = [];
    const resolve = async (name: string) => {
      resolved.push(name);
      return addresses;
    };
    // The empty registry names no host as the operator's own, so the strict public rule applies.
    // The catch folds a failure into its trouble so that one comparison covers both outcomes.
    const answer = await meetingServiceAddress(new URL('https://us05web.zoom.us/wc/join'), new CrossOriginHostRegistry(), resolve).catch((err: MeetingServiceFailure) => err.trouble);
    expect([answer, resolved]).toEqual([outcome, ['us05web.zoom.us']]);
  });

  it('a service name that does not resolve is a service not reached', async () => {
    // A resolver that rejects must give the same trouble as one that finds no addresses.
    await expect(meetingServiceAddress(new URL('https://zoom.us/x'), new CrossOriginHostRegistry(), () => Promise.reject(new Error('ENOTFOUND')))).rejects.toMatchObject({ trouble: 'service-unreachable' });
  });

  describe('made by the host, pinned to the address that passed the rule', () => {
    const NAME = 'us05web.zoom.us';
    let service: Server;
    let servicePort: number;
    let serviceCa: string;
    const served: IncomingHttpHeaders[] = [];

    beforeAll(async () => {
      const certificate = (await makeEmulatorCertificate({ names: [NAME] })) as { key: string; cert: string };
      serviceCa = certificate.cert;
      service = createServer({ key: certificate.key, cert: certificate.cert }, (req, res) => {
        served.push(req.headers);
        // Headers are given as pairs so that the two cookies leave as separate lines. The comma
        // inside the second one's Expires date would make a comma-joined value ambiguous.
        res.writeHead(200, [
          ['content-type', 'application/json'],
          ['access-control-allow-origin', APP_ORIGIN],
          ['access-control-allow-credentials', 'true'],
          ['set-cookie', 'a=1; Path=/'],
          ['set-cookie', 'b=2; Expires=Wed, 21 Oct 2099 07:28:00 GMT'],
        ]);
        res.end('{"ok":true}');
      });
      await new Promise<void>((resolve) => service.listen(0, '127.0.0.1', resolve));
      servicePort = (service.address() as AddressInfo).port;
    });
    afterAll(() => new Promise<void>((resolve) => service.close(() => resolve())));

    /** A name that answers one address to the check and another to any later lookup. */
    const rebinding = (first: string, then: string) => {
      const asked: string[] = [];
      // The name is recorded before the choice, so the length is 1 on the first call, which
      // returns the first address; from the second call on it returns the other.
      return { asked, resolve: async (name: string) => (asked.push(name), [asked.length === 1 ? first : then]) };
    };

    /** An agent that records where each connection was asked to go, and makes it to the test service. */
    class RecordingAgent extends Agent {
      readonly targets: string[] = [];
      override createConnection(options: ConnectionOptions & { lookup?: LookupFunction }, done: (err: Error | null, socket?: unknown) => void): undefined {
        // The request's own lookup is called just as a real connection would call it, so what gets
        // recorded is the address that would have been dialled.
        options.lookup!(String(options.host), { family: 0 }, (err, address) => {
          if (err) return done(err);
          this.targets.push(String(address));
          // The socket goes to the local service whatever address was recorded; lookup is cleared
          // because the target is now a plain address.
          const socket = tlsConnect({ ...options, host: '127.0.0.1', port: servicePort, lookup: undefined });
          socket.once('secureConnect', () => done(null, socket)).once('error', done);
        });
        // Returning nothing tells Node's agent to wait for the callback, which hands over the
        // socket once the TLS handshake is done.
        return undefined;
      }
    }

    it('a name answering a public address first and loopback next is reached at the first; the loopback answer is never used', async () => {
      const { asked, resolve } = rebinding('170.114.52.2', '127.0.0.1');
      const agent = new RecordingAgent();
      const reply = await performMeetingServiceRequest({ url: `https://${NAME}:${servicePort}/wc/info`, method: 'GET', headers: { origin: APP_ORIGIN }, body: null }, { registry: new CrossOriginHostRegistry(), resolve, agent, ca: serviceCa });
      agent.destroy();
      // One question in all: a second lookup while connecting would add a name here and send the
      // connection to the loopback answer.
      expect(asked).toEqual([NAME]);
      expect(agent.targets).toEqual(['170.114.52.2']);
      expect(reply.status).toBe(200);
    });

    it("keeps the name in Host and the certificate check, and hands back the service's own reply headers, each cookie whole", async () => {
      const registry = new CrossOriginHostRegistry();
      // a name a source registered as its own server may lead to loopback when it resolves there only
      registry.setHosts('test', [NAME]);
      // The order is reversed here: the first answer leads to the local service, so a second
      // lookup would take the connection away from it.
      const { asked, resolve } = rebinding('127.0.0.1', '170.114.52.2');
      const reply = await performMeetingServiceRequest({ url: `https://${NAME}:${servicePort}/wc/info`, method: 'GET', headers: { origin: APP_ORIGIN, connection: 'keep-alive' }, body: null }, { registry, resolve, ca: serviceCa, timeoutMs: 5000 });
      expect(asked).toEqual([NAME]);
      // Connecting by address must not leak into the Host header: it still carries the name and
      // port of the URL.
      expect(served.at(-1)).toMatchObject({ host: `${NAME}:${servicePort}`, origin: APP_ORIGIN });
      expect(reply.headers).toMatchObject({ 'access-control-allow-origin': APP_ORIGIN, 'access-control-allow-credentials': 'true', 'set-cookie': ['a=1; Path=/', 'b=2; Expires=Wed, 21 Oct 2099 07:28:00 GMT'] });
      expect(JSON.parse(reply.body.toString())).toEqual({ ok: true });
    });

    describe("routed from the meeting page, with the page's cookies", () => {
      const PAGE_SESSION = 'S-meeting';
      /** A paused request of the meeting page routed to the service, the browser's cookie jar answering `cookies`. */
      async function routed(cookies: (command: FakeCommand) => unknown, pageHeaders: Record<string, string> = {}) {
        // Just the cookie query gets the answer the test chose; other browser commands succeed
        // with an empty result.
        const { connection, commands, event } = fakeBrowser((command) => (command.method === 'Network.getCookies' ? cookies(command) : {}));
        const frames = new FrameRegistry();
        // The frame id must match the one in the paused request below, since that is how the
        // request is tied to the meeting page and its session.
        frames.frame('F-meeting', undefined, new URL(MEETING_PAGE_PATH, APP_ORIGIN).href, PAGE_SESSION);
        const router = new RequestRouter(connection, frames, () => undefined);
        const registry = new CrossOriginHostRegistry();
        registry.setHosts('test', [NAME]);
        // The route is in place before the event is sent, so the paused request finds a handler.
        await router.route(() => true, async (route) => {
          await routeMeetingServiceRequest(route, new MeetingServiceTrouble(), { registry, resolve: async () => ['127.0.0.1'], ca: serviceCa, timeoutMs: 5000 });
        });
        const url = `https://${NAME}:${servicePort}/wc/info?x=1`;
        const before = served.length;
        event('Fetch.requestPaused', { requestId: 'r1', request: { url, method: 'GET', headers: { Origin: APP_ORIGIN, ...pageHeaders } }, frameId: 'F-meeting', resourceType: 'Fetch' });
        // The event gives nothing to wait for, so the commands are polled, for at most 200 * 10
        // ms, about 2 seconds. If no answer comes, fulfilled stays undefined and the caller's
        // checks fail.
        for (let i = 0; i < 200 && !commands.some((c) => c.method === 'Fetch.fulfillRequest'); i++) await new Promise((resolve) => setTimeout(resolve, 10));
        // Cutting at the earlier count leaves out requests that other tests made to the shared
        // service.
        return { url, commands, sent: served.slice(before), fulfilled: commands.find((c) => c.method === 'Fetch.fulfillRequest') };
      }

      it("sends the cookies the page's session holds for the URL, and hands each Set-Cookie line back to the browser's jar", async () => {
        const { url, commands, sent, fulfilled } = await routed(() => ({ cookies: [{ name: 'sid', value: 'abc', domain: NAME }, { name: 'pref', value: 'x=y', domain: `.${NAME}` }] }));
        // The cookies are asked for by the full URL and in the page's own session, so the browser
        // decides which of them apply.
        expect(commands.find((c) => c.method === 'Network.getCookies')).toMatchObject({ params: { urls: [url] }, sessionId: PAGE_SESSION });
        // The second value contains "=" itself and must go out as it is, neither cut nor encoded.
        expect(sent.map((h) => h.cookie)).toEqual(['sid=abc; pref=x=y']);
        const setCookies = (fulfilled?.params.responseHeaders as { name: string; value: string }[]).filter((h) => h.name === 'set-cookie').map((h) => h.value);
        expect(setCookies).toEqual(['a=1; Path=/', 'b=2; Expires=Wed, 21 Oct 2099 07:28:00 GMT']);
      });

      // The last column is the Cookie header the service should receive, undefined meaning none.
      // In the first row the jar holds a different sid, so "own" shows that the page's header wins
      // and the two are not merged.
      it.each<[string, () => unknown, Record<string, string>, string | undefined]>([
        ['keeps a Cookie header the page gave itself', () => ({ cookies: [{ name: 'sid', value: 'jar' }] }), { Cookie: 'sid=own' }, 'sid=own'],
        ['sends none where the jar holds none', () => ({ cookies: [] }), {}, undefined],
        ['still sends the request when the jar cannot be read', () => { throw new Error('Network.getCookies failed'); }, {}, undefined],
      ])('%s', async (_case, cookies, pageHeaders, cookie) => {
        const { sent, fulfilled } = await routed(cookies, pageHeaders);
        // Comparing the whole list also proves that exactly one request reached the service, even
        // where its cookie is undefined.
        expect(sent.map((h) => h.cookie)).toEqual([cookie]);
        expect(fulfilled?.params.responseCode).toBe(200);
      });
    });

    it('a service that does not answer is a service not reached', async () => {
      const registry = new CrossOriginHostRegistry();
      registry.setHosts('test', [NAME]);
      // Listening and closing again yields a port that was free a moment ago, so the connection
      // there is refused instead of running into a time limit.
      const closed = createServer();
      await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
      const deadPort = (closed.address() as AddressInfo).port;
      await new Promise<void>((resolve) => closed.close(() => resolve()));
      await expect(
        performMeetingServiceRequest({ url: `https://${NAME}:${deadPort}/wc/info`, method: 'GET', headers: {}, body: null }, { registry, resolve: async () => ['127.0.0.1'], ca: serviceCa }),
      ).rejects.toMatchObject({ trouble: 'service-unreachable' });
    });
  });
});

describe('resolveApiHostname', () => {
  it('takes the IPv4 records, else the system resolver with IPv4 first, and fails when both find nothing', async () => {
    // IPv6 stands first here, so the reversed order expected below shows that the function sorts
    // IPv4 to the front.
    const lookupAll = async () => [
      { address: '2001:db8::1', family: 6 },
      { address: '192.0.2.7', family: 4 },
    ];
    // Both sources have answers, yet the result holds just the two from resolve4: the system
    // resolver's addresses are not added.
    await expect(resolveApiHostname('api.example', { resolve4: async () => ['192.0.2.1', '192.0.2.2'], lookupAll })).resolves.toEqual(['192.0.2.1', '192.0.2.2']);
    await expect(resolveApiHostname('api.example', { resolve4: () => Promise.reject(new Error('SERVFAIL')), lookupAll })).resolves.toEqual(['192.0.2.7', '2001:db8::1']);
    // Two empty answers must reject, so a caller is not handed an empty list as if it were a
    // result.
    await expect(resolveApiHostname('api.example', { resolve4: async () => [], lookupAll: async () => [] })).rejects.toThrow();
  });

  // The spellings cover capitals with a trailing dot and a subdomain of localhost; IPv4 comes
  // first in the result here too.
  it.each(['localhost', 'LocalHost.', 'api.localhost'])('asks the system resolver alone for the loopback name %s, with no DNS query to fail', async (name) => {
    const never = () => Promise.reject(new Error('no DNS query may be sent for a localhost name'));
    const lookupAll = async () => [
      { address: '::1', family: 6 },
      { address: '127.0.0.1', family: 4 },
    ];
    await expect(resolveApiHostname(name, { resolve4: never, lookupAll })).resolves.toEqual(['127.0.0.1', '::1']);
  });

  it.each(['127.0.0.3', '192.0.2.9', '::1'])('answers the address %s itself, asking no resolver', async (address) => {
    const never = () => Promise.reject(new Error('no resolver may be asked for an address'));
    // Both resolvers reject, so an answer can only be the input itself, wrapped in a list like any
    // other result.
    await expect(resolveApiHostname(address, { resolve4: never, lookupAll: never })).resolves.toEqual([address]);
  });
});
