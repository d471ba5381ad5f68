/*
 * Puts the upload front between a client and a small HTTPS upload service on loopback, and
 * compares what the client gets back, what reached the service and what the front recorded. One
 * certificate serves both hops: the service and the front present it, the front and the client
 * trust it. Both servers live through the whole file, so each test empties `reached`, while the
 * front's PUT records carry over from test to test.
 */
import { createServer, request, type Server } from 'node:https';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
// @ts-expect-error -- plain JavaScript test tool
import { makeEmulatorCertificate } from '../operator-emulator/certificate.mjs';
// @ts-expect-error -- plain JavaScript test tool
import { startUploadFront } from './uploadFront.mjs';

interface Front {
  origin: string;
  setTarget(target: { host: string; port: number }): void;
  hold(test: (fileName: string) => boolean): void;
  puts(): { path: string; fileName: string; held: boolean; status: number | null }[];
  release(): void;
  close(): Promise<void>;
}

let certificate: { key: string; cert: string };
let upload: Server;
let front: Front;
/** what reached the upload service: method, path and the body's size */
const reached: { method: string; path: string; bytes: number }[] = [];

beforeAll(async () => {
  certificate = await makeEmulatorCertificate({ commonName: 'upload-front-test' });
  upload = createServer({ key: certificate.key, cert: certificate.cert }, (req, res) => {
    let bytes = 0;
    req.on('data', (chunk: Buffer) => (bytes += chunk.length));
    // Recorded once the body has ended, so an entry means a complete request and `bytes` its full
    // size.
    req.on('end', () => {
      reached.push({ method: req.method ?? '', path: req.url ?? '', bytes });
      res.writeHead(req.method === 'PUT' ? 201 : 200, req.method === 'PUT' ? 'Created' : 'OK', { 'x-from': 'upload' }).end(req.method === 'PUT' ? '' : 'file');
    });
  });
  await new Promise<void>((resolve) => upload.listen(0, '127.0.0.1', resolve));
  front = (await startUploadFront({ host: '127.0.0.1', certificate })) as Front;
  // The service listens on port 0, so its port is known only after the listen above; without a
  // target the front answers 502 itself.
  front.setTarget({ host: '127.0.0.1', port: (upload.address() as { port: number }).port });
});

afterAll(async () => {
  await front?.close();
  await new Promise((resolve) => upload?.close(resolve));
});

/** A request through the front, as the client's host sends it; resolves with the answer. */
function send(method: string, path: string, body = Buffer.alloc(0)): Promise<{ status: number; reason: string; header: string; text: string }> {
  return new Promise((resolve, reject) => {
    const req = request(`${front.origin}${path}`, { method, ca: certificate.cert, headers: { 'content-length': body.length } }, (res) => {
      let text = '';
      res.on('data', (chunk: Buffer) => (text += chunk.toString()));
      // A missing `x-from` becomes the text "undefined", so an answer the front made itself does
      // not compare equal to the service's.
      res.on('end', () => resolve({ status: res.statusCode ?? 0, reason: res.statusMessage ?? '', header: String(res.headers['x-from']), text }));
    });
    req.on('error', reject);
    req.end(body);
  });
}

describe('the upload front', () => {
  it('passes requests on as they came and gives back the service\'s answer, reason phrase included', async () => {
    reached.length = 0;
    expect(await send('PUT', '/upload/a/b/IMG_1.png', Buffer.alloc(1000, 1))).toEqual({ status: 201, reason: 'Created', header: 'upload', text: '' });
    expect(await send('GET', '/upload/a/b/IMG_1.png')).toEqual({ status: 200, reason: 'OK', header: 'upload', text: 'file' });
    expect(reached).toEqual([
      { method: 'PUT', path: '/upload/a/b/IMG_1.png', bytes: 1000 },
      { method: 'GET', path: '/upload/a/b/IMG_1.png', bytes: 0 },
    ]);
    // The front notes the status before it writes the answer back, so it is set by the time `send`
    // resolves.
    expect(front.puts().at(-1)).toEqual({ path: '/upload/a/b/IMG_1.png', fileName: 'IMG_1.png', held: false, status: 201 });
  });

  it('holds the PUT of a held file, unread, until the release, while other PUTs go on', async () => {
    reached.length = 0;
    front.hold((fileName) => fileName.endsWith('.mp4'));
    let answered = false;
    // Not awaited here, since it settles only after the release; the `then` sets the flag and
    // still hands the answer on.
    const held = send('PUT', '/upload/c/d/VID_%20x.mp4', Buffer.alloc(4_000_000, 7)).then((answer) => ((answered = true), answer));
    // Polls because the request needs time to arrive. `fileName` is the decoded last part of the
    // path, so %20 reads as a space there while `path` keeps it as sent.
    await expect.poll(() => front.puts().filter((put) => put.fileName === 'VID_ x.mp4')).toEqual([{ path: '/upload/c/d/VID_%20x.mp4', fileName: 'VID_ x.mp4', held: true, status: null }]);
    expect(await send('PUT', '/upload/e/f/IMG_2.png', Buffer.alloc(10, 2))).toMatchObject({ status: 201 });
    expect(reached).toEqual([{ method: 'PUT', path: '/upload/e/f/IMG_2.png', bytes: 10 }]);
    expect(answered).toBe(false);

    // Starts the waiting PUT on its way; its body is piped from the beginning, so the service
    // counts all 4,000,000 bytes.
    front.release();
    expect(await held).toMatchObject({ status: 201, reason: 'Created' });
    expect(reached.at(-1)).toEqual({ method: 'PUT', path: '/upload/c/d/VID_%20x.mp4', bytes: 4_000_000 });
    expect(front.puts().find((put) => put.fileName === 'VID_ x.mp4')).toMatchObject({ held: false, status: 201 });
    // nothing is held once released
    await send('PUT', '/upload/g/h/VID_3.mp4', Buffer.alloc(10, 3));
    expect(front.puts().at(-1)).toMatchObject({ fileName: 'VID_3.mp4', held: false, status: 201 });
  });
});
