/*
 * Checks the log upload without a server: a form is encoded to bytes, passed straight to the route
 * handler, and read back through logUploadControls. Uploads are kept per state object, so each
 * case creates its own and starts with no reports. The refusal cases also call the parser
 * directly, which ties its null result to the handler's 422 and to an empty record.
 */
import { describe, expect, it } from 'vitest';
// @ts-expect-error -- the emulator is plain JavaScript so that it also runs without a TypeScript loader
import { LOG_UPLOAD_ROUTES, logUploadControls, parseMultipart } from './logUpload.mjs';

interface Part {
  name: string;
  filename: string | null;
  type: string | null;
  data: Buffer;
}

/** A form as a fetch client encodes it: the body bytes and the content type with its boundary. */
async function encoded(form: FormData): Promise<{ raw: Buffer; contentType: string }> {
  // Body and header must come from the same Response, because the encoder picks the boundary and
  // names it only in the content type.
  const response = new Response(form);
  return { raw: Buffer.from(await response.arrayBuffer()), contentType: response.headers.get('content-type')! };
}

describe('the log upload route', () => {
  it('keeps the parts in their order, the file with its name, type and exact bytes', async () => {
    // The bytes include a blank line and two dashes, marks the parser looks for, and 0xff, which a
    // round trip through UTF-8 text would not preserve.
    const zip = Buffer.from([0x50, 0x4b, 0x03, 0x04, 0x0d, 0x0a, 0x0d, 0x0a, 0x2d, 0x2d, 0xff, 0x00]);
    const form = new FormData();
    form.append('logs', new File([zip], 'inst_alice.zip', { type: 'application/zip' }));
    form.append('instance_id', 'inst');
    form.append('device_type', 'deskapp');
    form.append('username', 'alice@example.test');
    // Form encoding turns line breaks in text values into CRLF, so a bare line feed here would not
    // come back equal.
    form.append('issue_details', 'line one\r\nline two');
    const { raw, contentType } = await encoded(form);
    const state = {};
    expect(LOG_UPLOAD_ROUTES['POST upload-logs']({ state, account: { username: 'alice@example.test' }, rawBody: raw, contentType })[1].status).toBe('SUCCESS');
    const [upload] = logUploadControls(state).logUploads() as { username: string; parts: Part[] }[];
    expect(upload!.username).toBe('alice@example.test');
    expect(upload!.parts.map((p) => [p.name, p.filename, p.type])).toEqual([
      ['logs', 'inst_alice.zip', 'application/zip'],
      ['instance_id', null, null],
      ['device_type', null, null],
      ['username', null, null],
      ['issue_details', null, null],
    ]);
    expect(upload!.parts[0]!.data.equals(zip)).toBe(true);
    expect(upload!.parts.slice(1).map((p) => p.data.toString())).toEqual(['inst', 'deskapp', 'alice@example.test', 'line one\r\nline two']);
  });

  // The JSON body fails on its content type; the second body has an opening delimiter but no later
  // one, so the parser cannot tell where the part ends.
  it.each([
    ['a JSON body', Buffer.from('{"logs":1}'), 'application/json'],
    ['a form without its closing part', Buffer.from('--b\r\ncontent-disposition: form-data; name="logs"\r\n\r\nx'), 'multipart/form-data; boundary=b'],
  ])('refuses %s and records nothing', (_case, raw, contentType) => {
    const state = {};
    expect(parseMultipart(raw, contentType)).toBeNull();
    expect(LOG_UPLOAD_ROUTES['POST upload-logs']({ state, account: { username: 'a' }, rawBody: raw, contentType })[0]).toBe(422);
    expect(logUploadControls(state).logUploads()).toEqual([]);
  });
});
