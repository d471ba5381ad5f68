// A small stand-in for the chat server's HTTP upload service, for the window's upload tests: plain
// HTTP on loopback, PUT stores the body under its path (201 Created unless a path is scripted
// otherwise, or held until released), HEAD answers 200 for a stored path and 404 for others, and
// every request is recorded. `uploadClient` is the window's transport over Node's http (PUT of raw
// bytes as octet-stream with an abort signal, HEAD), since window tests cannot reach the network.
import { createServer, request } from 'node:http';

export async function startUploadTestPeer() {
  const received = [];
  const answers = new Map();
  const held = [];
  const stored = new Set();
  const server = createServer((req, res) => {
    const chunks = [];
    req.on('data', (chunk) => chunks.push(chunk));
    req.on('end', () => {
      const path = req.url ?? '';
      received.push({ method: req.method ?? '', path, contentType: req.headers['content-type'] ?? '', body: Buffer.concat(chunks).toString() });
      if (req.method === 'HEAD') {
        res.writeHead(stored.has(path) ? 200 : 404).end();
        return;
      }
      const answer = answers.get(path) ?? { status: 201, reason: 'Created' };
      const finish = () => {
        if (answer.status === 201) stored.add(path);
        res.writeHead(answer.status, answer.reason ?? '').end();
      };
      if (answer.hold) held.push(finish);
      else finish();
    });
  });
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  const base = `http://127.0.0.1:${server.address().port}`;
  return {
    base,
    received,
    /** path → { status, reason, hold } for the PUTs there */
    answers,
    held,
    stored,
    reset() {
      received.length = 0;
      answers.clear();
      stored.clear();
      held.splice(0).forEach((finish) => finish());
    },
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

function call(method, url, body, signal) {
  return new Promise((resolve, reject) => {
    const req = request(url, { method, headers: body ? { 'content-type': 'application/octet-stream', 'content-length': body.length } : {}, signal }, (res) => {
      res.resume();
      res.on('end', () => resolve({ status: res.statusCode ?? 0, statusText: res.statusMessage ?? '' }));
    });
    req.on('error', reject);
    req.end(body);
  });
}

export const uploadClient = {
  put: async (url, blob, signal) => call('PUT', url, Buffer.from(await blob.arrayBuffer()), signal),
  head: async (url) => (await call('HEAD', url)).status,
};
