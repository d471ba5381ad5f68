// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HUB_BINDING, type WindowEnvelope } from '../../shared/hub/protocol.ts';
import { httpClient, HttpFailure, textBody, type HttpRequest } from './httpClient.ts';

vi.mock('../core/logger.ts', () => ({ appLogger: vi.fn() }));
// httpClient awaits this call before it picks a transport. Resolving at once keeps the tests from
// waiting and puts no extra payload in front of the ones they inspect.
vi.mock('./crossOriginHosts.ts', () => ({ announceOperatorHosts: () => Promise.resolve() }));

/**
 * The two outcomes viaHost tells apart. A reply carries unparsed text and can still end as a
 * status failure; for a failed send, timedOut chooses between the kinds timeout and network.
 */
type SendAnswer = { kind: 'reply'; status: number; headers: Record<string, string>; body: string } | { kind: 'failed'; timedOut: boolean; message: string };

/** The hub as the host answers it: each send gets the next answer; the payloads sent are kept. */
function hubAnswering(...answers: SendAnswer[]) {
  // The caller gets this same array, so requests made after hubAnswering returns still show up in
  // it.
  const sent: Record<string, unknown>[] = [];
  (globalThis as Record<string, unknown>)[HUB_BINDING] = (envelope: WindowEnvelope) => {
    sent.push(envelope.payload as Record<string, unknown>);
    // The envelope is ok even when the answer inside says failed: the hub delivered the call, and
    // the outcome of the request is in the reply. Once the answers run out, shift gives undefined.
    return Promise.resolve({ ok: true, reply: answers.shift() });
  };
  return sent;
}

/**
 * The defaults qualify for the host route: a known method, a reply read as text and no progress
 * callback. Overrides are spread last, so a test changes just the property that matters to it.
 */
const request = (more: Partial<HttpRequest> = {}): HttpRequest => ({ method: 'POST', headers: { Authorization: 'Bearer t' }, timeout: 30_000, responseType: 'json', ...more });
const reply = (status: number, body: string): SendAnswer => ({ kind: 'reply', status, headers: { 'content-type': 'application/json' }, body });

// A binding or a stubbed fetch left behind would change the route the next test's request takes.
afterEach(() => {
  delete (globalThis as Record<string, unknown>)[HUB_BINDING];
  vi.unstubAllGlobals();
});

describe('the body of a request as text', () => {
  // Three outcomes matter to httpClient: null text for no body, a string for a body that can cross
  // the hub, and undefined for one that has to stay with the browser.
  it('is the text, the form encoded by the browser with its boundary, or the parameters; a file or bytes are not text', async () => {
    expect(await textBody(undefined)).toEqual({ text: null });
    expect(await textBody('{"a":1}')).toEqual({ text: '{"a":1}' });
    expect(await textBody(new URLSearchParams({ a: '1 2', b: 'é' }))).toEqual({ text: 'a=1+2&b=%C3%A9', contentType: 'application/x-www-form-urlencoded;charset=UTF-8' });
    const form = new FormData();
    form.append('message', 'hello "there"\r\nsecond line');
    form.append('to', '+15550100');
    const encoded = await textBody(form);
    // The boundary is generated anew for each encoding, so it is read back from the content type
    // and then looked for in the text.
    const boundary = /boundary=(.+)$/.exec(encoded?.contentType ?? '')?.[1];
    expect(boundary).toBeTruthy();
    expect(encoded?.text).toContain(`--${boundary}\r\nContent-Disposition: form-data; name="message"\r\n\r\nhello "there"\r\nsecond line\r\n`);
    expect(encoded?.text?.endsWith(`--${boundary}--\r\n`)).toBe(true);
    // One value that is not a string is enough to make the whole form unfit for the text route.
    const withFile = new FormData();
    withFile.append('file', new Blob(['x']), 'x.txt');
    expect(await textBody(withFile)).toBeUndefined();
    expect(await textBody(new Blob(['x']))).toBeUndefined();
  });
});

describe('a request to another origin', () => {
  it('goes to the host with its text body and gives back the reply parsed, or the status failure with its body', async () => {
    // Answers are used in order: the POST below takes the 200, the GET after it the 404.
    const sent = hubAnswering(reply(200, '{"id":"m1"}'), reply(404, '{"message":"gone"}'));
    const form = new FormData();
    form.append('message', 'hi');
    await expect(httpClient('https://pbx.example/ns-api/?object=message', request({ body: form }))).resolves.toEqual({ status: 200, headers: { 'content-type': 'application/json' }, body: { id: 'm1' } });
    // A partial match, because viaHost also adds a user-agent. The content type comes from the
    // encoded form and accept is filled in, both beside the caller's own Authorization.
    expect(sent[0]).toMatchObject({ url: 'https://pbx.example/ns-api/?object=message', method: 'POST', timeoutMs: 30_000, headers: { Authorization: 'Bearer t', 'content-type': expect.stringMatching(/^multipart\/form-data; boundary=/), accept: '*/*' } });
    expect(sent[0]!.body).toContain('name="message"\r\n\r\nhi\r\n');
    // Turning the rejection into a value lets both its class and its fields be checked from one
    // request.
    const failure = await httpClient('https://pbx.example/x', request({ method: 'GET' })).catch((err: unknown) => err);
    expect(failure).toBeInstanceOf(HttpFailure);
    expect(failure).toMatchObject({ kind: 'status', status: 404, body: { message: 'gone' } });
    expect(sent[1]).toMatchObject({ method: 'GET', body: null });
  });

  // The kind follows the timedOut flag, not the wording of the message.
  it.each([
    ['a time-out', { kind: 'failed', timedOut: true, message: 'timed out after 5 ms' }, 'timeout'],
    ['a network failure', { kind: 'failed', timedOut: false, message: 'connect ECONNREFUSED' }, 'network'],
  ] as const)('fails with %s as the host reports it', async (_name, answer, kind) => {
    hubAnswering(answer);
    await expect(httpClient('https://pbx.example/x', request({ timeout: 5 }))).rejects.toMatchObject({ kind });
  });

  it('keeps the browser for a file, a blob reply, an upload with progress and a page without the hub', async () => {
    // Each call builds a new Response, since a body can be read only once.
    const fetched = vi.fn(() => Promise.resolve(new Response('{}', { status: 200 })));
    vi.stubGlobal('fetch', fetched);
    const sent = hubAnswering();
    const withFile = new FormData();
    withFile.append('file', new Blob(['x']), 'x.txt');
    await httpClient('https://pbx.example/upload', request({ body: withFile }));
    await httpClient('https://pbx.example/media', request({ method: 'GET', responseType: 'blob' }));
    // The hub is still present here; the request stays in the browser because its origin equals
    // the page's.
    await httpClient(`${location.origin}/own`, request({ method: 'GET' }));
    // The last request would qualify for the host, so the missing binding alone sends it to fetch.
    delete (globalThis as Record<string, unknown>)[HUB_BINDING];
    await httpClient('https://pbx.example/x', request({ method: 'GET' }));
    expect(fetched).toHaveBeenCalledTimes(4);
    expect(sent).toEqual([]);
  });

  it('hands the browser a form with a file, or a blob, as its bytes with the type they imply, and any other body as it is', async () => {
    const fetched = vi.fn((_url: string, _init: RequestInit) => Promise.resolve(new Response('{}', { status: 200 })));
    vi.stubGlobal('fetch', fetched);
    hubAnswering();
    // Zero, 255 and a CR LF pair are bytes that a detour through text could alter.
    const picture = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0, 255, 13, 10]);
    const form = new FormData();
    form.append('to', '+15550100');
    form.append('file', new File([picture], 'p.png', { type: 'image/png' }));
    await httpClient('https://pbx.example/upload', request({ body: form }));
    // The empty headers replace the default Authorization, leaving the type taken from the blob as
    // the sole header.
    await httpClient('https://pbx.example/greeting', request({ method: 'PUT', body: new Blob([picture], { type: 'audio/wav' }), headers: {} }));
    // The caller's header wins whatever its letter case. Without that comparison, a second
    // content-type in lower case would be sent beside it.
    await httpClient('https://pbx.example/typed', request({ method: 'PUT', body: new Blob([picture], { type: 'audio/wav' }), headers: { 'Content-Type': 'application/octet-stream' } }));
    const [formInit, blobInit, typedInit] = fetched.mock.calls.map(([, init]) => init);
    const formHeaders = formInit!.headers as Record<string, string>;
    const boundary = /^multipart\/form-data; boundary=(.+)$/.exec(formHeaders['content-type'] ?? '')?.[1];
    expect(formHeaders.Authorization).toBe('Bearer t');
    const formBytes = Buffer.from(formInit!.body as ArrayBuffer);
    expect(formBytes.includes(Buffer.from(picture))).toBe(true);
    // Latin-1 maps every byte to one character, so the part headers can be searched although the
    // form holds binary data.
    expect(formBytes.toString('latin1')).toContain(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="p.png"\r\nContent-Type: image/png\r\n\r\n`);
    expect([Buffer.from(blobInit!.body as ArrayBuffer), blobInit!.headers]).toEqual([Buffer.from(picture), { 'content-type': 'audio/wav' }]);
    expect(typedInit!.headers).toEqual({ 'Content-Type': 'application/octet-stream' });
  });
});
