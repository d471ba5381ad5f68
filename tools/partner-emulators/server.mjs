// The frame of one partner emulator: HTTPS on loopback with the certificate the operator emulator
// makes, no CORS headers (like a server that never saw this client), every request logged, and
// scripted replies that take the place of a route's own answer.
import { createServer } from 'node:https';
import { readBody } from '../operator-emulator/http.mjs';
import { listenWhenFree } from '../serverProcess.mjs';

/** The request's JSON body, or {} when it has none or it is not JSON. */
export function jsonBody(raw) {
  if (!raw.length) return {};
  try {
    const value = JSON.parse(raw.toString('utf8'));
    return value && typeof value === 'object' ? value : {};
  } catch {
    return {};
  }
}

/** The fields of a form body (url-encoded or multipart; file parts as { name, type, size }). */
export async function formBody(contentType, raw) {
  const form = await new Request('https://partner.invalid/', { method: 'POST', headers: { 'content-type': contentType }, body: raw }).formData();
  const fields = {};
  for (const [name, value] of form.entries()) fields[name] = typeof value === 'string' ? value : { name: value.name, type: value.type, size: value.size };
  return fields;
}

/**
 * Starts one emulator. `route(request)` answers [status, body, headers?] for a request
 * { method, pathname, query, headers, raw, body } (body: JSON or form fields), or nothing for 404;
 * its `key` (method and path, "POST /api/userlogin") names it for the log and for scripted replies;
 * `waitForPortMs` is how long a fixed port that another run still holds is waited for.
 */
export async function startPartnerServer({ name, certificate, host = '127.0.0.1', port = 0, waitForPortMs = 0, keyOf, route }) {
  if (!/^127\.\d+\.\d+\.\d+$/.test(host) && host !== 'localhost') throw new Error(`the ${name} emulator listens on loopback only`);
  const requests = [];
  const scripted = new Map();

  async function answer(req, res) {
    const url = new URL(req.url ?? '/', 'https://partner.invalid');
    const raw = await readBody(req);
    const type = String(req.headers['content-type'] ?? '');
    const body = type.includes('multipart/form-data') || type.includes('application/x-www-form-urlencoded') ? await formBody(type, raw) : jsonBody(raw);
    const request = { method: req.method ?? 'GET', pathname: url.pathname, query: url.searchParams, headers: { ...req.headers }, raw: raw.toString('utf8'), body };
    request.key = keyOf ? keyOf(request) : `${request.method} ${request.pathname}`;
    const entry = { method: request.method, url: url.pathname + url.search, key: request.key, headers: request.headers, rawBody: request.raw, body, at: Date.now() };
    requests.push(entry);
    const script = scripted.get(request.key);
    const [status, replyBody, headers = {}] = script ? [script.status, script.reply] : ((await route(request)) ?? [404, { message: 'not found' }]);
    entry.status = status;
    const bytes = Buffer.isBuffer(replyBody) ? replyBody : Buffer.from(typeof replyBody === 'string' ? replyBody : JSON.stringify(replyBody));
    const contentType = Buffer.isBuffer(replyBody) || typeof replyBody === 'string' ? 'text/plain; charset=utf-8' : 'application/json';
    res.writeHead(status, { 'content-type': contentType, ...headers, 'content-length': bytes.length });
    res.end(bytes);
  }

  const server = createServer({ key: certificate.key, cert: certificate.cert }, (req, res) => {
    answer(req, res).catch((err) => {
      res.writeHead(500, { 'content-type': 'application/json' });
      res.end(JSON.stringify({ message: String(err) }));
    });
  });
  // the fixed ports are shared by every run on the machine: a port still held is waited for
  await listenWhenFree(server, port, host, waitForPortMs);
  const address = server.address();
  return {
    origin: `https://${host === '127.0.0.1' ? 'localhost' : host}:${address.port}`,
    port: address.port,
    /** the HTTPS server itself, for a WebSocket endpoint beside the REST routes */
    httpServer: server,
    requests,
    requestsTo: (key) => requests.filter((r) => r.key === key),
    clearRequests: () => void (requests.length = 0),
    /** the next requests of `key` get this reply (until `respond(key)` without a reply) */
    respond(key, reply, status = 200) {
      if (reply === undefined) scripted.delete(key);
      else scripted.set(key, { reply, status });
    },
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections?.();
        server.close(() => resolve());
      }),
  };
}
