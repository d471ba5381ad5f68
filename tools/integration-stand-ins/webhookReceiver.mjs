// A webhook receiver for the external call-event action: it records every request (method, path,
// query, headers, body) and answers as scripted per path prefix: a status, or a hang (no answer
// until it closes). Run alone: `node tools/integration-stand-ins/webhookReceiver.mjs [port]`.
import { createServer } from 'node:http';
import { fileURLToPath } from 'node:url';

export async function startWebhookReceiver({ port = 0, host = '127.0.0.1' } = {}) {
  const requests = [];
  /** path prefix -> status number or 'hang' */
  const script = new Map();
  const server = createServer((req, res) => {
    const chunks = [];
    req.on('data', (c) => chunks.push(c));
    req.on('end', () => {
      const url = new URL(req.url ?? '/', `http://${host}`);
      const body = Buffer.concat(chunks).toString('utf8');
      requests.push({ method: req.method, path: url.pathname, query: Object.fromEntries(url.searchParams), headers: req.headers, body, at: Date.now() });
      const rule = [...script].find(([prefix]) => url.pathname.startsWith(prefix))?.[1] ?? 200;
      if (rule === 'hang') return;
      res.writeHead(rule, { 'Content-Type': 'application/json' });
      res.end('{"ok":true}');
    });
  });
  await new Promise((resolve) => server.listen(port, host, resolve));
  const bound = server.address().port;
  return {
    url: `http://${host}:${bound}`,
    requests,
    /** answers requests under `prefix` with `rule` (a status, or 'hang') */
    answer(prefix, rule) {
      script.set(prefix, rule);
    },
    /** the JSON bodies (POST) or queries (GET) received under `prefix`, in order */
    records(prefix = '/') {
      return requests.filter((r) => r.path.startsWith(prefix)).map((r) => (r.method === 'POST' ? JSON.parse(r.body || '{}') : r.query));
    },
    close() {
      server.closeAllConnections();
      return new Promise((resolve) => server.close(resolve));
    },
  };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const receiver = await startWebhookReceiver({ port: Number(process.argv[2] ?? 9300) });
  console.log(`webhook receiver on ${receiver.url}; every request is printed`);
  setInterval(() => {
    while (receiver.requests.length) console.log(JSON.stringify(receiver.requests.shift()));
  }, 500);
}
