/**
 * The diagnostics probes. Each settles exactly once, on the first of answer, time limit and error,
 * and releases its socket and timer at that moment; a network failure is a result with its code,
 * never a rejection. Only a probe that cannot start at all (a port out of range) rejects, so the
 * run can stop there with what it has. No probe sends application data: TCP connects and closes,
 * TLS completes the handshake (an untrusted certificate too, to see an interceptor's) and closes.
 */
import dgram from 'node:dgram';
import { promises as dns } from 'node:dns';
import https from 'node:https';
import net from 'node:net';
import tls from 'node:tls';
import { systemClock, type Clock } from '../platform/clock.ts';
import {
  DEFAULT_PROBE_TIMEOUT_MS,
  STUN_PROBE_TIMEOUT_MS,
  type HttpResult,
  type ResolveResult,
  type StunResult,
  type TcpResult,
  type TlsResult,
} from './diagnosticsRules.ts';

/** The platform's resolver, sockets and clock; tests give loopback fixtures and a fake clock. */
export interface ProbePorts {
  clock: Clock;
  lookupAll(host: string): Promise<readonly { address: string }[]>;
  connectTcp(host: string, port: number): net.Socket;
  connectTls(options: tls.ConnectionOptions): tls.TLSSocket;
  httpsGet(url: string): ReturnType<typeof https.get>;
  udpSocket(): dgram.Socket;
}

export const systemProbePorts: ProbePorts = {
  clock: systemClock,
  // the same resolution the application uses for the API host: the system resolver, every family
  lookupAll: (host) => dns.lookup(host, { all: true, verbatim: true }),
  connectTcp: (host, port) => net.connect({ host, port }),
  connectTls: (options) => tls.connect(options),
  httpsGet: (url) => https.get(url, { rejectUnauthorized: false, agent: false }),
  udpSocket: () => dgram.createSocket('udp4'),
};

function errorName(err: unknown, fallback: string): string {
  const code = (err as { code?: unknown } | null)?.code;
  return typeof code === 'string' && code ? code : fallback;
}

/** One settlement: the first call of `settle` wins, the timer goes and `release` runs once. */
function settleOnce<T>(clock: Clock, ms: number, onTimeout: () => T, release: () => void) {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  let done = false;
  const settle = (value: T) => {
    if (done) return;
    done = true;
    clock.clearTimeout(timer);
    try {
      release();
    } finally {
      resolve(value);
    }
  };
  const timer = clock.setTimeout(() => settle(onTimeout()), ms);
  return { promise, settle };
}

export function resolveHost(ports: ProbePorts, host: string, timeoutMs = DEFAULT_PROBE_TIMEOUT_MS): Promise<ResolveResult> {
  if (!host) return Promise.resolve({ ok: false, addresses: [], code: 'NO_HOST' });
  const { promise, settle } = settleOnce<ResolveResult>(ports.clock, timeoutMs, () => ({ ok: false, addresses: [], code: 'TIMEOUT' }), () => {});
  ports.lookupAll(host).then(
    (answers) => {
      const addresses = answers.map((a) => a.address);
      settle({ ok: addresses.length > 0, addresses, code: addresses.length > 0 ? null : 'NO_ADDRESS' });
    },
    (err: unknown) => settle({ ok: false, addresses: [], code: errorName(err, 'EDNS') }),
  );
  return promise;
}

export function probeTcp(ports: ProbePorts, host: string, port: number, timeoutMs = DEFAULT_PROBE_TIMEOUT_MS): Promise<TcpResult> {
  // a port the socket layer refuses throws here: the run stops at a probe it cannot start
  const socket = ports.connectTcp(host, port);
  const result = (ok: boolean, code: string | null): TcpResult => ({ ok, code, host, port });
  const { promise, settle } = settleOnce(ports.clock, timeoutMs, () => result(false, 'TIMEOUT'), () => socket.destroy());
  socket.once('connect', () => settle(result(true, null)));
  socket.on('error', (err) => settle(result(false, errorName(err, 'ECONN'))));
  return promise;
}

export function probeTls(
  ports: ProbePorts,
  host: string,
  port: number,
  serverName: string,
  timeoutMs = DEFAULT_PROBE_TIMEOUT_MS,
  trust?: Pick<tls.ConnectionOptions, 'ca'>,
): Promise<TlsResult> {
  const failed = (code: string): TlsResult => ({ ok: false, authorized: false, authorizationError: null, code });
  let socket: tls.TLSSocket;
  try {
    // an address literal is never sent as the server name (SNI carries host names only)
    const servername = serverName && net.isIP(serverName) === 0 ? serverName : undefined;
    socket = ports.connectTls({ host, port, servername, rejectUnauthorized: false, ...trust });
  } catch (err) {
    return Promise.resolve(failed(errorName(err, 'ETLS')));
  }
  const { promise, settle } = settleOnce(ports.clock, timeoutMs, () => failed('TIMEOUT'), () => socket.destroy());
  socket.once('secureConnect', () => {
    const authorizationError = socket.authorized ? null : String(socket.authorizationError ?? '') || null;
    settle({ ok: true, authorized: socket.authorized, authorizationError, code: null });
  });
  socket.on('error', (err) => settle(failed(errorName(err, 'ETLS'))));
  return promise;
}

export function probeHttp(ports: ProbePorts, url: string, timeoutMs = DEFAULT_PROBE_TIMEOUT_MS): Promise<HttpResult> {
  if (!url) return Promise.resolve({ ok: false, status: null, code: 'NO_URL' });
  const failed = (code: string): HttpResult => ({ ok: false, status: null, code });
  let request: ReturnType<typeof https.get>;
  try {
    request = ports.httpsGet(url);
  } catch (err) {
    return Promise.resolve(failed(errorName(err, 'EHTTP')));
  }
  const { promise, settle } = settleOnce(ports.clock, timeoutMs, () => failed('TIMEOUT'), () => request.destroy());
  request.once('response', (response) => {
    response.resume();
    settle({ ok: true, status: response.statusCode ?? null, code: null });
  });
  request.on('error', (err) => settle(failed(errorName(err, 'EHTTP'))));
  return promise;
}

/** The RFC 5389 Binding Request header, no attributes, with the one fixed transaction id. */
export function stunBindingRequest(): Buffer {
  const message = Buffer.alloc(20);
  message.writeUInt16BE(0x0001, 0);
  message.writeUInt16BE(0, 2);
  message.writeUInt32BE(0x2112a442, 4);
  for (let i = 8; i < 20; i++) message[i] = (i * 41) % 256;
  return message;
}

/** Any datagram back means the server is reachable over UDP; its contents are not read. */
export function probeStun(ports: ProbePorts, host: string, port: number, timeoutMs = STUN_PROBE_TIMEOUT_MS): Promise<StunResult> {
  const socket = ports.udpSocket();
  const { promise, settle } = settleOnce<StunResult>(ports.clock, timeoutMs, () => ({ ok: false, code: 'TIMEOUT' }), () => socket.close());
  const failed = (err: unknown) => settle({ ok: false, code: errorName(err, 'EUDP') });
  socket.once('message', () => settle({ ok: true, code: null }));
  socket.on('error', failed);
  try {
    socket.send(stunBindingRequest(), port, host, (err) => {
      if (err) failed(err);
    });
  } catch (err) {
    failed(err);
  }
  return promise;
}
