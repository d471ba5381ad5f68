// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { restoreServices } from '../core/services/services.ts';
import { localKeys } from '../core/settings/localKeys.ts';
import { HttpFailure } from '../api/serverApiService.ts';
import { API_URL, CREDENTIALS, scriptedServer, signedInOnPbx, type Reply, type ScriptedServer } from '../testing/scriptedPbx.ts';

/**
 * The factories passed to vi.mock run before ordinary module-level constants are set, so state
 * they share with the tests has to be made with vi.hoisted. A plain const here would not be
 * initialised yet when the factory needs it.
 */
const gate = vi.hoisted(() => ({ open: true }));
// Only the gate is replaced. The spread keeps the module's other exports real, among them the
// HttpFailure class the tests build their error replies from.
vi.mock('../api/serverApiService.ts', async (original) => ({
  ...(await original<Record<string, unknown>>()),
  // The flag is read on each call, not when the mock is built, so a test can close the gate after
  // the module under test has been loaded.
  middlewareAPI: () => (gate.open ? Promise.resolve() : Promise.reject(new Error('No Internet Connection'))),
}));
const store = vi.hoisted(() => ({ insertNetsapiensMessages: vi.fn<(rows: unknown[]) => Promise<void>>() }));
vi.mock('../core/stores/sql.ts', () => ({ sql: store }));
/**
 * Notices are collected by their first argument, the text. The title and the "error" kind passed
 * by the sender are not recorded, so no test here checks them.
 */
const notices = vi.hoisted(() => ({ shown: [] as unknown[] }));
vi.mock('../core/notices/inAppNotification.ts', () => ({ showInAppNotification: (message: unknown) => notices.shown.push(message) }));
/**
 * Loaded dynamically after the mocks are declared, so that its imports of the gate, the store and
 * the notices resolve to the replacements above.
 */
const sending = await import('./messageSending.ts');

let server: ScriptedServer;
beforeEach(() => {
  gate.open = true;
  // A fresh array is enough, since the mock looks up notices.shown at the moment a notice is shown
  // and never holds on to the old one.
  notices.shown = [];
  // The reset also drops a pending or failing promise left by the previous test. The resolved
  // value must then be set again: with undefined returned, the chained .catch on the text path
  // would throw and the send would reject instead of resolving.
  store.insertNetsapiensMessages.mockReset().mockResolvedValue(undefined);
  signedInOnPbx();
  server = scriptedServer();
  // An empty page means there is no composer input to fall back on, so a test that wants one has
  // to add it itself.
  document.body.innerHTML = '';
});
afterEach(() => restoreServices());

const ok = (body: unknown, status = 200): Reply => ({ status, body });
/**
 * The request addresses with the API root cut off, in the order sent. What remains is the query,
 * such as "?object=message&action=create", which names the step.
 */
const keys = () => server.sent.map((s) => s.url.slice(API_URL.length));
/**
 * A File is a Blob, which is what the sender's instanceof check asks for. The default content
 * "PNGDATA" gives a size of 7; empty content would give size 0 and fail the descriptor check.
 */
const photo = (content = 'PNGDATA', name = 'a.png') => new File([content], name, { type: 'image/png' });
/**
 * Deliberately has no fileUri: the descriptor is complete without one as long as the file object
 * is present.
 */
const media = (file: File = photo()) => ({ fileType: file.type, fileSize: file.size, fileName: file.name, file });
const created = { id: 'm1', session_id: 's1', status: 'sent' };
const b64 = (text: string) => btoa(text);

describe('sending a text', () => {
  // The fields are compared as an ordered list of pairs, so moving session_id behind message would
  // fail the test. With type "sms" the from_num is the caller's number, not the account's user.
  it('sends the create form in order, stores the reply as one row and resolves it', async () => {
    server.replies = [ok(created)];
    const result = await sending.sendNetsapiensMessage({ toUser: '5550100', message: 'hi', from: '15550199', messageType: 'sms', sessionId: 's1' });
    expect(result).toEqual({ status: 'SUCCESS', data: created });
    expect(keys()).toEqual(['?object=message&action=create']);
    expect(server.form()).toEqual([['domain', 'acme.pbx'], ['from_num', '15550199'], ['user', '2001'], ['type', 'sms'], ['destination', '5550100'], ['session_id', 's1'], ['message', 'hi']]);
    expect(store.insertNetsapiensMessages).toHaveBeenCalledWith([created]);
  });

  // No messageType is given, so it defaults to "chat" and from_num becomes the account's user 2001
  // although the caller passed 15550199. The pairs keep both message fields, which a plain object
  // would collapse into the last one.
  it('a chat goes from the account itself; a new conversation carries no session_id; several texts, several fields', async () => {
    server.replies = [ok(created)];
    await sending.sendNetsapiensMessage({ toUser: '2002', message: ['a', 'b'], from: '15550199' });
    expect(server.form()).toEqual([['domain', 'acme.pbx'], ['from_num', '2001'], ['user', '2001'], ['type', 'chat'], ['destination', '2002'], ['message', 'a'], ['message', 'b']]);
  });

  // The first two replies arrive normally and fail only by the status in their body, so the whole
  // reply is kept as data. The HTTP error takes the catch branch instead, where the text comes
  // from the error.
  it.each([
    ['a reply with status "ERROR"', ok({ status: 'ERROR', message: 'bad number' }), { status: 'FAILURE', message: 'bad number', data: { status: 'ERROR', message: 'bad number' } }, 'bad number'],
    ['a reply with status "FAIL" and no message', ok({ status: 'FAIL' }), { status: 'FAILURE', message: 'Request failed', data: { status: 'FAIL' } }, 'Request failed'],
    ['an HTTP error', new HttpFailure('HTTP 400', 'status', 400, ''), expect.objectContaining({ status: 'FAILURE' }), expect.any(String)],
  ])('%s resolves "FAILURE", shown, nothing stored', async (_name, reply, outcome, notice) => {
    server.replies = [reply];
    expect(await sending.sendNetsapiensMessage({ toUser: '2002', message: 'x', from: '' })).toEqual(outcome);
    expect(notices.shown).toEqual([notice]);
    expect(store.insertNetsapiensMessages).not.toHaveBeenCalled();
  });

  // The gate is open here, so the failure comes from reading the account, which happens before any
  // request is built.
  it('without api_url: "FAILURE" with the credentials message, shown, nothing sent', async () => {
    localKeys.set('_netsapiensCredentials', JSON.stringify({ ...CREDENTIALS, api_url: '' }));
    expect(await sending.sendNetsapiensMessage({ toUser: '2002', message: 'x', from: '' })).toEqual({ status: 'FAILURE', message: 'Netsapiens credentials not found' });
    expect(notices.shown).toEqual(['Netsapiens credentials not found']);
    expect(server.sent).toHaveLength(0);
  });

  // The gate's failure record has an error but no message of its own, so the notice falls back to
  // the error's text.
  it('the gate closed: "FAILURE" carrying the error, its text shown', async () => {
    gate.open = false;
    const result = await sending.sendNetsapiensMessage({ toUser: '2002', message: 'x', from: '' });
    expect(result).toEqual({ status: 'FAILURE', error: new Error('No Internet Connection') });
    expect(notices.shown).toEqual(['No Internet Connection']);
  });

  it('resolves on the reply without waiting for the store; a store that fails is logged and the text stays sent', async () => {
    server.replies = [ok(created)];
    let failStore: (err: Error) => void = () => {};
    // The promise executor runs at once, so failStore is already the real reject when the send
    // starts. The store stays pending until the test calls it: a sender that awaited the store
    // would never reach the checks below.
    store.insertNetsapiensMessages.mockReturnValue(new Promise((_resolve, reject) => (failStore = reject)));
    const result = await sending.sendNetsapiensMessage({ toUser: '2002', message: 'x', from: '' });
    expect(result).toEqual({ status: 'SUCCESS', data: created });
    expect(store.insertNetsapiensMessages).toHaveBeenCalledWith([created]);
    failStore(new Error('disk full'));
    // A timer turn lets the rejection reach its handler before the notices are checked. If the
    // sender did not catch it, it would surface as an unhandled rejection.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(notices.shown).toEqual([]);
  });
});

describe('sending an attachment', () => {
  // The read-back is a list, and it holds more than the create reply, such as remotepath. That is
  // why an attachment stores and resolves this list and not the create reply.
  const readBack = [{ ...created, type: 'mms', remotepath: 'https://pbx/x' }];

  it('upload id, upload, create, read-back by id, store: the whole road in order', async () => {
    // One reply per step, in order. The upload id comes as JSON text because that request asks for
    // text and parses it itself; the upload's empty body still counts as success, since that step
    // fails only when something throws.
    server.replies = [ok('{"id":"u1"}'), ok('', 202), ok(created), ok(readBack)];
    const file = photo();
    const result = await sending.sendNetsapiensMessage({ toUser: '5550100', message: '', from: '15550199', messageType: 'sms', media: media(file) });
    expect(result).toEqual({ status: 'SUCCESS', data: readBack });
    expect(keys()).toEqual(['?object=upload&action=create', '?object=upload&action=upload', '?object=message&action=create', '?object=message&action=read']);
    // The type is already "mms" although "sms" was given, because the switch happens before the
    // upload id is requested.
    expect(server.form(0)).toEqual([['domain', 'acme.pbx'], ['user', '2001'], ['uid', '2001'], ['type', 'mms'], ['mime_type', 'image/png'], ['size', String(file.size)]]);
    expect(server.form(1)).toEqual([['id', 'u1'], ['domain', 'acme.pbx'], ['user', '2001'], ['data', b64('PNGDATA')]]);
    // a caption-less attachment sends its file name as the text
    expect(server.form(2)).toEqual([
      ['domain', 'acme.pbx'], ['from_num', '15550199'], ['user', '2001'], ['type', 'mms'], ['destination', '5550100'],
      ['upload_id', 'u1'], ['mime_type', 'image/png'], ['size', String(file.size)], ['data', b64('PNGDATA')], ['message', 'a.png'],
    ]);
    // No sessionId was passed, so both s1 and m1 can only come from the create reply.
    expect(server.json(3)).toMatchObject({ session_id: 's1', start: 0, id: 'm1' });
    expect(store.insertNetsapiensMessages).toHaveBeenCalledWith(readBack);
  });

  it('each job uploads its own file, not the first file of the composer input', async () => {
    document.body.innerHTML = '<input type="file" id="mmsMedia">';
    const input = document.getElementById('mmsMedia') as HTMLInputElement;
    // Defined on the element directly so that a plain array can take the place of the browser's
    // FileList.
    Object.defineProperty(input, 'files', { value: [photo('FIRST', 'first.png')] });
    // Two sends of four steps each need eight replies.
    server.replies = [ok('{"id":"u1"}'), ok('', 202), ok(created), ok(readBack), ok('{"id":"u2"}'), ok('', 202), ok(created), ok(readBack)];
    for (const content of ['ONE', 'TWO']) {
      await sending.sendNetsapiensMessage({ toUser: '5550100', message: 'cap', from: '1', messageType: 'sms', media: media(photo(content)), sessionId: 's1' });
    }
    // Only the second step's address ends in action=upload, the first being an upload create. The
    // index of the request is also the index of its form.
    const uploads = server.sent.flatMap((s, i) => (s.url.endsWith('action=upload') ? [Object.fromEntries(server.form(i)).data] : []));
    expect(uploads).toEqual([b64('ONE'), b64('TWO')]);
  });

  it('without a file object the composer input is read', async () => {
    document.body.innerHTML = '<input type="file" id="mmsMedia">';
    Object.defineProperty(document.getElementById('mmsMedia'), 'files', { value: [photo('PICKED')] });
    expect(await sending.convertToBase64Object('C:/a.png')).toBe(b64('PICKED'));
    // The path is never opened: it differs from the call above, yet the picked file is read both
    // times. A null file object counts the same as one left out.
    await expect(sending.convertToBase64Object('C:/gone.png', null)).resolves.toBe(b64('PICKED'));
    document.body.innerHTML = '';
    await expect(sending.convertToBase64Object('C:/gone.png')).rejects.toThrow('No file selected');
  });

  // The columns are the case name, the type given, the MIME type, the type expected on the wire
  // and the expected from_num. "model/stl" matches none of the known prefixes, so the type stays
  // "chat" and from_num is the user 2001.
  it.each([
    ['text/plain as chat', 'chat', 'text/plain', 'chat-media', 'FROM'],
    ['image as sms', 'sms', 'image/png', 'mms', 'FROM'],
    ['image as chat', 'chat', 'image/jpeg', 'chat-media', 'FROM'],
    ['an unknown MIME type keeps the type', 'chat', 'model/stl', 'chat', '2001'],
  ])('type switch: %s', async (_name, given, fileType, sent, fromNum) => {
    server.replies = [ok('{"id":"u1"}'), ok('', 202), ok(created), ok(readBack)];
    const file = new File(['x'], 'f', { type: fileType });
    await sending.sendNetsapiensMessage({ toUser: '2002', message: 'c', from: 'FROM', messageType: given, media: { fileType, fileSize: 1, fileName: 'f', file } });
    const form = Object.fromEntries(server.form(2));
    expect([form.type, Object.fromEntries(server.form(0)).type]).toEqual([sent, sent]);
    // the chat rule of from_num looks at the type sent: a chat attachment goes from the caller's "from"
    expect(form.from_num).toBe(fromNum);
  });

  // A size of 0 is falsy and so counts as missing. The names follow the fixed field order, and an
  // empty descriptor is still an attachment, so it is checked and not sent as a text. This failure
  // returns before the branch that shows notices.
  it.each([
    ['fileSize 0', { fileType: 'image/png', fileSize: 0, fileName: 'a', fileUri: 'u' }, 'fileSize'],
    ['nothing', {}, 'fileType, fileSize, fileName, fileUri'],
    ['no uri and no file object', { fileType: 'image/png', fileSize: 3, fileName: 'a' }, 'fileUri'],
  ])('descriptor check, %s: "FAILURE", nothing sent, no notice', async (_name, descriptor, names) => {
    const result = await sending.sendNetsapiensMessage({ toUser: '2002', message: '', from: '', media: descriptor });
    expect(result).toMatchObject({ status: 'FAILURE', message: `Missing required media fields: ${names}` });
    expect(server.sent).toHaveLength(0);
    expect(notices.shown).toEqual([]);
  });

  it('a file object without a uri passes the descriptor check', () => {
    expect(sending.missingMediaFields(media())).toEqual([]);
  });

  // Whatever goes wrong while getting the id, the caller sees the same message; the cause stays in
  // the error field.
  it.each([
    ['not JSON', ok('upload broke')],
    ['JSON without id', ok('{"code":200}')],
    ['an HTTP error', new HttpFailure('HTTP 500', 'status', 500, '')],
  ])('an upload-id reply %s: "Failed to upload media", no upload or create', async (_name, reply) => {
    server.replies = [reply];
    const result = await sending.sendNetsapiensMessage({ toUser: '2002', message: '', from: '', media: media() });
    expect(result).toMatchObject({ status: 'FAILURE', message: 'Failed to upload media' });
    expect(keys()).toEqual(['?object=upload&action=create']);
    expect(notices.shown).toEqual(['Failed to upload media']);
  });

  // Called directly because the full send passes on only the error and drops the raw text.
  it('the upload id step keeps the reply text when it has no id', async () => {
    server.replies = [ok('upload broke')];
    expect(await sending.createUploadIDForNetSapience(media(), 'mms')).toEqual({ status: 'FAILURE', error: 'Invalid or missing upload ID in response', raw: 'upload broke' });
  });

  // "ERROR" is neither "FAILURE" nor "SUCCESS", so the result is returned as it is: past the
  // notice, and before anything is stored.
  it('an upload answered with an error: "ERROR", no create request, no notice', async () => {
    server.replies = [ok('{"id":"u1"}'), new HttpFailure('HTTP 500', 'status', 500, '')];
    expect(await sending.sendNetsapiensMessage({ toUser: '2002', message: '', from: '', media: media() })).toEqual({ status: 'ERROR', data: {} });
    expect(keys()).toEqual(['?object=upload&action=create', '?object=upload&action=upload']);
    expect(notices.shown).toEqual([]);
  });

  // By the third reply the platform has the message, so a repeat would send it twice. The accepted
  // flag and the create reply in data let the caller tell this from a send that never went out.
  it('a read-back that fails: "FAILURE", the create reply kept and marked accepted', async () => {
    server.replies = [ok('{"id":"u1"}'), ok('', 202), ok(created), ok('not json')];
    const result = await sending.sendNetsapiensMessage({ toUser: '2002', message: '', from: '', media: media() });
    expect(result).toMatchObject({ status: 'FAILURE', message: 'Failed to process media message', data: created, accepted: true });
    expect(store.insertNetsapiensMessages).not.toHaveBeenCalled();
  });
});
