/*
 * Runs the probes, and then whole diagnostics runs, against real listeners on the loopback
 * address. One setup starts an HTTPS API, a TCP server that stays silent, a TLS server that does
 * not speak HTTP and a UDP socket that answers with garbage, and also finds a port that nothing
 * listens on. Only the clock and the resolver are replaced, so time limits expire when a test
 * advances the clock and no outside name is looked up through the resolver. The listeners, the API
 * status and the recorded names are shared by the tests, so a test that depends on one sets it
 * first.
 */
import dgram from 'node:dgram';
import { once } from 'node:events';
import { createServer as createHttpsServer, type Server as HttpsServer } from 'node:https';
import net, { type AddressInfo } from 'node:net';
import tls from 'node:tls';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
// @ts-expect-error -- plain JavaScript shared with the emulator
import { makeEmulatorCertificate } from '../../tools/operator-emulator/certificate.mjs';
import { FakeClock } from '../testing/fakeClock.ts';
import { runNetworkDiagnostics, type DiagnosticsTargets } from './diagnosticsRun.ts';
import { probeHttp, probeStun, probeTcp, probeTls, resolveHost, stunBindingRequest, systemProbePorts, type ProbePorts } from './probes.ts';

let cert: { key: string; cert: string };
let api: HttpsServer;
let apiPort: number;
/**
 * Read anew for each request, so a test can change the API's answer without restarting the server.
 */
let apiStatus = 404;
let silent: net.Server;
let silentPort: number;
/**
 * A port that was bound and then released, so a connection to it is refused.
 */
let closedPort: number;
let notHttp: tls.Server;
let notHttpPort: number;
let echo: dgram.Socket;
let echoPort: number;
const echoed: Buffer[] = [];
const sniSeen: string[] = [];
/**
 * Kept so that whenConnected can see a connection arrive and the teardown can close it.
 */
const silentConnections: net.Socket[] = [];

/**
 * address() can also be a string or null, for a pipe or a server that is not listening; these are
 * bound to TCP ports, so the cast holds once they listen.
 */
const portOf = (server: { address(): AddressInfo | string | null }) => (server.address() as AddressInfo).port;

beforeAll(async () => {
  cert = await makeEmulatorCertificate();
  const context = tls.createSecureContext({ key: cert.key, cert: cert.cert });
  // Called only when the client sends a server name, so sniSeen records exactly the names that
  // were sent. Each name gets the same certificate.
  const SNICallback = (name: string, done: (err: Error | null, ctx: tls.SecureContext) => void) => {
    sniSeen.push(name);
    done(null, context);
  };
  api = createHttpsServer({ key: cert.key, cert: cert.cert, SNICallback }, (req, res) => {
    // Any other path answers 400, so a probe that asked for the wrong URL would not see the status
    // the test has set.
    res.statusCode = req.url === '/api/auth/get-switch-config' ? apiStatus : 400;
    res.end('{}');
  });
  // Port 0 lets the system choose a free port, which can be read once the server is listening.
  api.listen(0, '127.0.0.1');
  silent = net.createServer((socket) => silentConnections.push(socket)).listen(0, '127.0.0.1');
  // a TLS server that answers a request with something that is not HTTP
  notHttp = tls.createServer({ key: cert.key, cert: cert.cert }, (socket) => socket.end('garbage, not a status line\r\n\r\n')).listen(0, '127.0.0.1');
  const closed = net.createServer().listen(0, '127.0.0.1');
  await Promise.all([once(api, 'listening'), once(silent, 'listening'), once(notHttp, 'listening'), once(closed, 'listening')]);
  closedPort = portOf(closed);
  // The port counts as closed only after close has finished; using it earlier could still reach
  // the listener.
  await new Promise((resolve) => closed.close(resolve));
  [apiPort, silentPort, notHttpPort] = [portOf(api), portOf(silent), portOf(notHttp)];
  // answers every datagram with garbage: a STUN probe takes any reply
  echo = dgram.createSocket('udp4');
  echo.on('message', (message, from) => {
    echoed.push(message);
    echo.send(Buffer.from('not stun'), from.port, from.address);
  });
  echo.bind(0, '127.0.0.1');
  await once(echo, 'listening');
  echoPort = echo.address().port;
});

afterAll(() => {
  // A server's close waits for its open connections, and nothing else ends these.
  for (const socket of silentConnections) socket.destroy();
  api.close();
  silent.close();
  notHttp.close();
  echo.close();
});

/** Real sockets with a fake clock, and a resolver that knows localhost and fails .invalid names. */
function portsWith(clock = new FakeClock(), lookupAll?: ProbePorts['lookupAll']): ProbePorts {
  return {
    ...systemProbePorts,
    clock,
    lookupAll:
      lookupAll ??
      ((host) =>
        host.endsWith('.invalid') ? Promise.reject(Object.assign(new Error('not found'), { code: 'ENOTFOUND' })) : Promise.resolve([{ address: '127.0.0.1' }])),
  };
}

/**
 * Waits until the silent server has accepted one more connection. The count is taken on entry, so
 * call it straight after starting the probe, with no await between, or the connection may already
 * be counted and the loop would not end.
 */
async function whenConnected(): Promise<void> {
  const before = silentConnections.length;
  // Yields to the event loop on each turn so the connection can arrive; the fake clock plays no
  // part in it.
  while (silentConnections.length === before) await new Promise((resolve) => setImmediate(resolve));
}

describe('the probes', () => {
  it('sends the fixed 20-byte binding request and takes any datagram back as an answer', async () => {
    expect(stunBindingRequest().toString('hex')).toBe('000100002112a44248719ac3ec153e6790b9e20b');
    // The reply is the text "not stun", so success here shows that the content of the datagram is
    // not examined.
    expect(await probeStun(portsWith(), '127.0.0.1', echoPort)).toEqual({ ok: true, code: null });
    expect(echoed.at(-1)?.toString('hex')).toBe(stunBindingRequest().toString('hex'));
  });

  // A resolver can fail in ways that bring no code of their own, and these rows pin the names
  // given to an empty answer and to an error without a code.
  it.each([
    ['a resolver that answers nothing', () => Promise.resolve([]), { ok: false, addresses: [], code: 'NO_ADDRESS' }],
    ['a resolver error without a name', () => Promise.reject(new Error('odd')), { ok: false, addresses: [], code: 'EDNS' }],
  ])('%s', async (_name, lookupAll, expected) => {
    expect(await resolveHost(portsWith(new FakeClock(), lookupAll), 'api.example')).toEqual(expected);
  });

  it('gives NO_HOST for an empty name, and TIMEOUT when the resolver stays silent past its limit', async () => {
    const clock = new FakeClock();
    expect(await resolveHost(portsWith(clock), '')).toEqual({ ok: false, addresses: [], code: 'NO_HOST' });
    // This lookup never settles, so only the time limit can end the probe.
    const pending = resolveHost(portsWith(clock, () => new Promise(() => {})), 'api.example');
    await clock.advance(5000);
    expect(await pending).toEqual({ ok: false, addresses: [], code: 'TIMEOUT' });
  });

  it('connects, is refused by a closed port, and names the host and port it was given', async () => {
    expect(await probeTcp(portsWith(), '127.0.0.1', apiPort)).toEqual({ ok: true, code: null, host: '127.0.0.1', port: apiPort });
    expect(await probeTcp(portsWith(), '127.0.0.1', closedPort)).toMatchObject({ ok: false, code: 'ECONNREFUSED' });
  });

  it('times a TLS handshake out against a listener that never answers, and a silent STUN server too', async () => {
    const clock = new FakeClock();
    const handshake = probeTls(portsWith(clock), '127.0.0.1', silentPort, 'localhost');
    // The clock moves only once the connection has been accepted, so the limit runs out while the
    // handshake is waiting.
    await whenConnected();
    await clock.advance(5000);
    expect(await handshake).toEqual({ ok: false, authorized: false, authorizationError: null, code: 'TIMEOUT' });
    // Nothing is expected to reply on this port over UDP. Only ok is compared, so the test does
    // not depend on how the silence is reported.
    const stun = probeStun(portsWith(clock), '127.0.0.1', closedPort);
    await clock.advance(3000);
    expect(await stun).toMatchObject({ ok: false });
  });

  it('completes a handshake with an untrusted certificate and reports why it failed to verify', async () => {
    // An untrusted certificate does not abort the handshake: ok stays true and the reason is
    // reported beside it.
    expect(await probeTls(portsWith(), '127.0.0.1', apiPort, 'localhost')).toEqual({
      ok: true,
      authorized: false,
      authorizationError: 'DEPTH_ZERO_SELF_SIGNED_CERT',
      code: null,
    });
    // Trusting the test certificate as its own authority removes the self-signed error, which
    // leaves the host name as the only thing to fail in the second check.
    const trusted = { ca: cert.cert };
    expect(await probeTls(portsWith(), '127.0.0.1', apiPort, 'localhost', 5000, trusted)).toMatchObject({ authorized: true, authorizationError: null });
    expect(await probeTls(portsWith(), '127.0.0.1', apiPort, 'other.example', 5000, trusted)).toMatchObject({
      authorized: false,
      authorizationError: 'ERR_TLS_CERT_ALTNAME_INVALID',
    });
  });

  it('sends a host name as server name, never an address literal', async () => {
    // Earlier handshakes have recorded names in the same array.
    sniSeen.length = 0;
    await probeTls(portsWith(), '127.0.0.1', apiPort, 'localhost');
    await probeTls(portsWith(), '127.0.0.1', apiPort, '127.0.0.1');
    // Two handshakes ran and one name arrived, so the address was not sent.
    expect(sniSeen).toEqual(['localhost']);
  });

  // The URLs are functions because the table is built before beforeAll has assigned the ports.
  it.each([
    ['an answer of any status, through an untrusted certificate', () => `https://127.0.0.1:${apiPort}/api/auth/get-switch-config`, { ok: true, status: 404, code: null }],
    ['no URL', () => '', { ok: false, status: null, code: 'NO_URL' }],
    ['a URL that cannot be requested', () => 'not a url', { ok: false, status: null, code: 'ERR_INVALID_URL' }],
    ['a reply that is not HTTP', () => `https://127.0.0.1:${notHttpPort}/`, { ok: false, status: null }],
  ])('HTTP: %s', async (_name, url, expected) => {
    // Other tests change the shared status, and the first row expects 404.
    apiStatus = 404;
    expect(await probeHttp(portsWith(), url())).toMatchObject(expected);
  });
});

describe('a run', () => {
  const run = (targets: DiagnosticsTargets, tier?: string) =>
    runNetworkDiagnostics({ ports: portsWith(), internetCheckDomain: 'localhost' }, targets, tier);
  // The port argument moves only the TCP and TLS probes; the URL keeps the working API port. A
  // closed port therefore shows that HTTP was skipped, since a request would have been answered.
  const apiTargets = (port = apiPort): DiagnosticsTargets => ({
    apiHost: 'localhost',
    apiPort: port,
    switchConfigUrl: `https://127.0.0.1:${apiPort}/api/auth/get-switch-config`,
  });
  const statuses = (report: Awaited<ReturnType<typeof run>>) => report.stages.map((s) => `${s.id}:${s.status}`);

  it('is healthy when the endpoint answers, though the certificate is untrusted', async () => {
    apiStatus = 404;
    const report = await run(apiTargets(), 'login');
    // The self-signed certificate fails the tls stage, yet the request is still made, and its
    // answer makes the verdict ONLINE through rule 1.
    expect(statuses(report)).toEqual(['internet:pass', 'dns:pass', 'tcp:pass', 'tls:fail', 'http:pass']);
    expect(report.verdict).toMatchObject({ state: 'ONLINE', params: { host: 'localhost', port: apiPort, httpStatus: 404 } });
    expect(report.stages[3]).toEqual({
      id: 'tls',
      status: 'fail',
      detail: `localhost:${apiPort}`,
      meta: { authorized: false, authorizationError: 'DEPTH_ZERO_SELF_SIGNED_CERT', code: null },
    });
  });

  // In the last row TCP never ran, so the request is still tried and fails as well; the lookup is
  // the earlier rule and gives DNS_FAIL.
  it.each([
    ['a 503', () => apiTargets(), 503, ['internet:pass', 'dns:pass', 'tcp:pass', 'tls:fail', 'http:pass'], 'SERVER_DOWN'],
    ['a refused port, which skips TLS and HTTP', () => apiTargets(closedPort), 404, ['internet:pass', 'dns:pass', 'tcp:fail', 'tls:skip', 'http:skip'], 'SERVER_DOWN'],
    ['an unknown API host', () => ({ ...apiTargets(), apiHost: 'api.softphone.invalid', switchConfigUrl: 'https://api.softphone.invalid/api/auth/get-switch-config' }), 404, ['internet:pass', 'dns:fail', 'tcp:skip', 'tls:skip', 'http:fail'], 'DNS_FAIL'],
  ])('names %s', async (_name, targets, status, stages, state) => {
    apiStatus = status;
    const report = await run(targets());
    expect([statuses(report), report.verdict.state]).toEqual([stages, state]);
  });

  it('adds the calling-path checks in the settings tier only, without changing the verdict', async () => {
    apiStatus = 404;
    // The second wss entry has no id, so its stage is named after its port. No turn target is
    // given, so no stage appears for it.
    const targets = {
      ...apiTargets(),
      wss: [{ id: 'wss-sip', host: '127.0.0.1', port: closedPort }, { host: '127.0.0.1', port: apiPort }],
      stun: { host: '127.0.0.1', port: echoPort },
      mms: { host: '127.0.0.1', port: apiPort },
    };
    const settings = await run(targets, 'settings');
    // The first five stages belong to the API path and are cut off here.
    expect(statuses(settings).slice(5)).toEqual(['wss-sip:fail', `wss-${apiPort}:pass`, 'stun:pass', 'mms:pass']);
    // The refused wss-sip port fails its stage but leaves the verdict as the API path made it.
    expect(settings.verdict.state).toBe('ONLINE');
    // A tier that is not exactly "settings" is reported unchanged and adds no calling-path stages.
    const misspelt = await run(targets, 'setting');
    expect([misspelt.tier, misspelt.stages.length]).toEqual(['setting', 5]);
  });

  it('stops at a probe that cannot start and returns what it has with the error', async () => {
    // 70000 is above the highest TCP port, 65535, so the connection cannot even be started and
    // throws instead of giving a failed result. The run catches that and keeps the two stages
    // already finished.
    const report = await run({ ...apiTargets(), apiPort: 70000 });
    expect(statuses(report)).toEqual(['internet:pass', 'dns:pass']);
    expect(report.error).toMatch(/port/i);
    // Both recorded layers passed and there is no TCP or HTTP result, so no rule matches.
    expect(report.verdict.state).toBe('UNKNOWN');
  });
});
