/*
 * Runs `performProxiedRequest` against a real HTTP server on loopback, which records each request
 * in `seen` and answers with fixed replies. A test can thus compare what it handed to the proxy
 * with what arrived on the wire. `base` is set only once the server listens, so URLs are built
 * inside the tests. The preflight and host name tests use no network: one calls a plain function,
 * the other passes in its own resolvers.
 */
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { APP_ORIGIN } from './shared/appOrigin.ts';
import { performProxiedRequest, preflightReply, ProxyFailure } from './crossOriginRequests.ts';
import { resolveApiHostname } from './api/resolveHostname.ts';

let server: Server;
let base: string;
const seen: { method?: string; headers: IncomingHttpHeaders; body: string }[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = '';
    req.on('data', (c: Buffer) => (body += c.toString()));
    req.on('end', () => {
      seen.push({ method: req.method, headers: req.headers, body });
      // The request is already in `seen` here; only the answer waits, 500 ms against the 100 ms
      // the time-out test allows.
      if (req.url === '/slow') return void setTimeout(() => res.end('late'), 500);
      // The server names a different allowed origin, so finding `APP_ORIGIN` in the reply proves
      // that the proxy replaces this header instead of passing it on.
      res.writeHead(201, { 'content-type': 'application/json', 'access-control-allow-origin': 'https://elsewhere.example' });
      res.end('{"status":"SUCCESS"}');
    });
  });
  // Port 0 lets the system pick a free port, which is known only after the listen callback; `base`
  // must therefore be built after this await.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

describe('performProxiedRequest', () => {
  it('sends method, headers and body as given, applies the desk-phone user agent, and answers with CORS for the app origin', async () => {
    const reply = await performProxiedRequest({
      url: `${base}/api/x`,
      method: 'PUT',
      headers: { 'content-type': 'application/json', authorization: 'Bearer t', 'x-zoltec-enabled': 'true', host: 'ignored', connection: 'keep-alive' },
      body: Buffer.from('{"a":"$$"}'),
    });
    expect(reply.status).toBe(201);
    expect(reply.body.toString()).toBe('{"status":"SUCCESS"}');
    expect(reply.headers['access-control-allow-origin']).toBe(APP_ORIGIN);
    // The proxied call has been awaited, so the last entry is its request, whatever earlier tests
    // have recorded.
    const request = seen.at(-1)!;
    expect(request).toMatchObject({ method: 'PUT', body: '{"a":"$$"}' });
    // The test passes no user agent, so the expected one must have been added on the way out.
    expect(request.headers).toMatchObject({ authorization: 'Bearer t', 'user-agent': 'Mirandel/2.6.2' });
  });

  it('reports a time-out and a refused connection as failures', async () => {
    // No response header is sent before 500 ms, so the signal aborts the fetch itself at 100 ms
    // and the failure carries `timedOut: true`.
    await expect(performProxiedRequest({ url: `${base}/slow`, method: 'GET', headers: {}, body: null }, 100)).rejects.toMatchObject({ timedOut: true });
    // Nothing is expected to listen on port 1, so the connection is refused long before the
    // default time-out.
    await expect(performProxiedRequest({ url: 'http://127.0.0.1:1/', method: 'GET', headers: {}, body: null })).rejects.toBeInstanceOf(ProxyFailure);
  });

  it('answers a preflight with what the window asked for', () => {
    const reply = preflightReply({ 'access-control-request-method': 'POST', 'access-control-request-headers': 'authorization,content-type' });
    expect(reply).toMatchObject({ status: 204, headers: { 'access-control-allow-origin': APP_ORIGIN, 'access-control-allow-methods': 'POST', 'access-control-allow-headers': 'authorization,content-type' } });
  });
});

describe('resolveApiHostname', () => {
  it('takes the IPv4 records, else the system resolver with IPv4 first, and fails when both find nothing', async () => {
    const lookupAll = async () => [
      { address: '2001:db8::1', family: 6 },
      { address: '192.0.2.7', family: 4 },
    ];
    await expect(resolveApiHostname('api.example', { resolve4: async () => ['192.0.2.1', '192.0.2.2'], lookupAll })).resolves.toEqual(['192.0.2.1', '192.0.2.2']);
    // The stub lists the IPv6 address first, so the expected order shows that the fallback sorts
    // IPv4 to the front.
    await expect(resolveApiHostname('api.example', { resolve4: () => Promise.reject(new Error('SERVFAIL')), lookupAll })).resolves.toEqual(['192.0.2.7', '2001:db8::1']);
    // An empty list from `resolve4` is no success either: the fallback is tried, and its empty
    // list makes the call reject.
    await expect(resolveApiHostname('api.example', { resolve4: async () => [], lookupAll: async () => [] })).rejects.toThrow();
  });
});
