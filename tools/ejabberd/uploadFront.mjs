// An HTTPS front for the test chat server's upload PUTs. The server's slots name it as their PUT
// address, and it passes every request on to the server's own upload handler as it came, except
// the PUTs of a file a test holds: such a PUT is neither read nor passed on until the test lets it
// go, so a story acts while that upload is surely in flight, whatever the machine's speed. Every
// PUT is recorded with the server's answer once it came.
//
//   const front = await startUploadFront({ host, certificate });  front.setTarget({ host, port });
//   front.hold((fileName) => fileName.endsWith('.mp4'));  front.puts();  front.release();  await front.close();
import { createServer, request } from 'node:https';

/** The file name a PUT's path ends in ("" when it cannot be read). */
function fileNameOf(path) {
  try {
    return decodeURIComponent(new URL(path, 'https://front.invalid').pathname.split('/').pop() ?? '');
  } catch {
    return '';
  }
}

/**
 * Starts the front on a free port of `host`, serving TLS with `certificate` ({ key, cert }, the
 * chat server's own, so that whoever trusts the server trusts the front) and trusting that
 * certificate alone on its way to the server; requests go to `setTarget`'s address.
 */
export async function startUploadFront({ host = '127.0.0.1', certificate }) {
  let target = null;
  let holding = null;
  const records = [];
  const waiting = [];

  function pass(req, res, record) {
    record.held = false;
    if (!target) {
      res.writeHead(502).end();
      return;
    }
    const upstream = request({ host: target.host, port: target.port, method: req.method, path: req.url, headers: req.headers, ca: certificate.cert }, (answer) => {
      if (record) record.status = answer.statusCode ?? 0;
      res.writeHead(answer.statusCode ?? 502, answer.statusMessage ?? '', answer.headers);
      answer.pipe(res);
    });
    upstream.on('error', () => res.destroy());
    // a client that goes away takes its request at the server with it
    res.once('close', () => {
      if (!res.writableFinished) upstream.destroy();
    });
    req.pipe(upstream);
  }

  const server = createServer({ key: certificate.key, cert: certificate.cert }, (req, res) => {
    if (req.method !== 'PUT') return pass(req, res, {});
    const fileName = fileNameOf(req.url ?? '');
    const record = { path: req.url ?? '', fileName, held: Boolean(holding?.(fileName)), status: null };
    records.push(record);
    // a held request's body stays unread: its client waits on its answer until the release
    if (record.held) waiting.push(() => pass(req, res, record));
    else pass(req, res, record);
  });
  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, host, resolve);
  });
  const port = server.address().port;
  return {
    host,
    port,
    origin: `https://${host}:${port}`,
    /** the upload handler the front passes requests to */
    setTarget(next) {
      target = next;
    },
    /** holds the PUTs whose file name (as the client named the upload) passes `test`, from now on until `release` */
    hold(test) {
      holding = test;
    },
    /** every PUT so far: its path and file name, whether it is held now, the server's status once it answered */
    puts() {
      return records.map((record) => ({ ...record }));
    },
    /** holds nothing any more: the PUTs held go on to the server */
    release() {
      holding = null;
      for (const go of waiting.splice(0)) go();
    },
    close() {
      holding = null;
      waiting.length = 0;
      server.closeAllConnections();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}
