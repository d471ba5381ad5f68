/**
 * The emulated PBX's call history as the client reads it: records, each recording at the
 * emulator's own origin as a named, playable WAV, the call analysis with its transcript and
 * sentiment, and the records a test's real call leaves.
 */
import { request } from 'node:https';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
// @ts-expect-error -- the emulators are plain JavaScript so that they also run without a TypeScript loader
import { makeEmulatorCertificate } from '../operator-emulator/emulator.mjs';
// @ts-expect-error -- plain JavaScript
import { startNetsapiensEmulator } from './emulator.mjs';

/**
 * The emulator is imported without types, so this declares just the part of it that these tests
 * use.
 */
interface Pbx {
  apiUrl: string;
  origin: string;
  close(): Promise<void>;
  issueToken(a: object): string;
  recordCall(call: object): { cdr_id: string; type: string }[];
}
let pbx: Pbx;
let ca: string;

/**
 * Resolves for every HTTP status and rejects only when the request itself fails, so tests check
 * the status themselves. The body stays as raw bytes, because WAV files are compared byte for
 * byte, and `json()` parses only on demand, since parsing audio would throw.
 */
function call(url: string, { method = 'POST', body, bearer }: { method?: string; body?: object; bearer?: string } = {}): Promise<{ status: number; headers: Record<string, unknown>; bytes: Buffer; json(): unknown }> {
  return new Promise((resolve, reject) => {
    const headers = { 'content-type': 'application/json', ...(bearer ? { authorization: `Bearer ${bearer}` } : {}) };
    // `ca` makes the emulator's own certificate trusted for this request, so TLS verification
    // stays switched on. It is read at call time, after `beforeAll` has set it.
    const req = request(new URL(url), { method, ca, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => {
        const bytes = Buffer.concat(chunks);
        resolve({ status: res.statusCode ?? 0, headers: res.headers, bytes, json: () => JSON.parse(bytes.toString('utf8')) });
      });
    });
    req.on('error', reject);
    req.end(body === undefined ? undefined : JSON.stringify(body));
  });
}

beforeAll(async () => {
  const certificate = (await makeEmulatorCertificate()) as { cert: string };
  ca = certificate.cert;
  pbx = await startNetsapiensEmulator({ certificate });
});
afterAll(() => pbx.close());

describe('the emulated PBX call history', () => {
  // The object and action travel in the query, the remaining fields as JSON. `pbx` is read when a
  // test calls this, because it is still unassigned while the describe body runs.
  const v1 = (token: string, object: string, action: string, body: object) => call(`${pbx.apiUrl}?object=${object}&action=${action}`, { bearer: token, body });

  it('answers a call\'s recordings at its own origin: HEAD names the file, GET and the wav16 conversion send the same WAV', async () => {
    const token = pbx.issueToken({ domain: 'acme.pbx', user: '2001' });
    const [recording] = (await v1(token, 'recording', 'read', { orig_callid: 'orig-1', term_callid: 'term-1', domain: 'acme.pbx' })).json() as { url: string }[];
    expect(new URL(recording!.url).origin).toBe(pbx.origin);
    const head = await call(recording!.url, { method: 'HEAD' });
    expect([head.status, head.headers['content-disposition'], head.headers['content-type']]).toEqual([200, 'attachment; filename="rec-1.wav"', 'audio/wav']);
    const whole = await call(recording!.url, { method: 'GET' });
    const converted = await call(`${recording!.url}?convert=wav16`, { method: 'GET' });
    // A WAV file starts with `RIFF`, then four bytes of size, then `WAVE` at offset 8.
    expect([whole.bytes.toString('latin1', 0, 4), whole.bytes.toString('latin1', 8, 12)]).toEqual(['RIFF', 'WAVE']);
    // 58 s of 8 kHz PCM16 after the 44-byte header
    expect(whole.bytes.length).toBe(44 + 58 * 8000 * 2);
    expect(converted.bytes.equals(whole.bytes)).toBe(true);
    expect(whole.headers['accept-ranges']).toBe('bytes');
    // An unknown file name must not fall back to some other recording; the exact error status is
    // left open.
    expect((await call(`${pbx.origin}/pbx/recordings/acme.pbx/2001/none.wav`, { method: 'GET' })).status).not.toBe(200);
  });

  it('answers the analysis of a transcribed call with segments and sentiment values', async () => {
    const token = pbx.issueToken({ domain: 'acme.pbx', user: '2001' });
    // The v2 path is appended directly to `apiUrl`, which therefore has to end with a slash.
    const [analysis] = (await call(`${pbx.apiUrl}v2/domains/acme.pbx/transcriptions?id=job-1&date=2025-12-17`, { method: 'GET', bearer: token })).json() as Record<string, unknown>[];
    expect(analysis).toMatchObject({ 'call-intelligence-job-id': 'job-1', 'call-intelligence-percent-positive': 34 });
    expect(analysis!['call-intelligence-segments']).toHaveLength(3);
  });

  it('writes the records of a call a test placed: outbound for the caller, missed for the callee when unanswered', async () => {
    // With no `answeredAt` the call counts as unanswered: its duration is "0" and the callee's
    // record gets type 2 instead of 1. The caller's record is written first, which gives the order
    // 0, 2.
    const written = pbx.recordCall({ domain: 'acme.pbx', from: '2001', to: '2002', startedAt: 1_800_000_000, endedAt: 1_800_000_020, recorded: true });
    expect(written.map((r) => r.type)).toEqual(['0', '2']);
    const token = pbx.issueToken({ domain: 'acme.pbx', user: '2001' });
    // 1,800,000,000 seconds is 2027-01-15 08:00:00 UTC, so the range starts at the very second the
    // call does and its lower bound has to be inclusive.
    const records = (await v1(token, 'cdr2', 'read', { uid: '2001@acme.pbx', limit: 500, start_date: '2027-01-15 08:00:00', end_date: '2027-01-15 23:59:59' })).json() as { cdr_id: string; orig_to_uri: string }[];
    // Just the caller's record comes back, with the id `call-1800000000-2001-2002-out`; the missed
    // one is stored under user 2002.
    expect(records.map((r) => [r.cdr_id, r.orig_to_uri])).toEqual([[written[0]!.cdr_id, 'sip:2002@acme.pbx']]);
  });
});
