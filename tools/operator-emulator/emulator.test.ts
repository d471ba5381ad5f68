/**
 * The emulator's sign-in behaviour at the HTTP level, where a wrong reply would mislead every
 * end-to-end test built on it: refusals, code expiry, the second factor's owner check, and the
 * SIP account that a manual configuration adds to the profile, and the chat host the profile names.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { request } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
// @ts-expect-error -- the emulator is plain JavaScript so that it also runs without a TypeScript loader
import { createEmulatorState, generateDirectoryRows, makeEmulatorCertificate, startOperatorEmulator } from './emulator.mjs';
// @ts-expect-error -- plain JavaScript, as the emulator
import { accountProperties, FIXTURE_ACCOUNTS } from './fixtures.mjs';
// @ts-expect-error -- plain JavaScript, as the emulator
import { recordSwitchCalls, startOperatorDevServer } from './devServer.mjs';

/**
 * One shape for the JSON answers in these tests. The index signature lets a test read fields such
 * as refresh_token or profile_update_contact, but only as unknown, so they are converted or
 * compared as they come.
 */
interface Reply {
  /**
   * Not part of the JSON body: call() adds it from the response's status line. A refusal therefore
   * shows up here and in status, which can disagree: a scripted FAIL answer still arrives with
   * 200.
   */
  httpStatus: number;
  status: string;
  message: string;
  /**
   * Typed as an object for the profile and configuration answers. The directory, conversation and
   * call-record endpoints put an array here, which is why their tests cast through unknown first.
   */
  data?: Record<string, unknown> & { account_properties?: Record<string, Record<string, { value: unknown[] }>> };
  access_token?: string;
  [key: string]: unknown;
}

/**
 * One running emulator shared by the describe blocks that do not start their own. It is assigned
 * in beforeAll, so only code running inside a test may read it. Sessions, directories and settings
 * stay from one test to the next, so a test sets the rows it needs or puts back what it changed.
 */
let emulator: {
  apiUrl: string;
  origin: string;
  close(): Promise<void>;
  setGlobalConfig(p: object): void;
  issueSsoShortCode(u: string): string;
  /**
   * The key is the method and path in one string, as in "GET auth/get-switch-config". With a
   * reply, that answer replaces the endpoint's own; called without one, it removes the scripted
   * answer and the endpoint works again.
   */
  respond(key: string, reply?: object, httpStatus?: number): void;
  useSipService(service: { domain: string; port: number; wssUrl: string } | null): void;
  setDirectory(username: string, rows: Record<string, object[]>): void;
  changeDirectoryRows(username: string, kind: string, changes: object[], updatedAt: number): void;
  deleteDirectoryRows(username: string, kind: string, ids: string[]): void;
  askFullDirectoryResync(username: string): void;
  setTeamPresence(username: string, items: { user_id: unknown; presence: unknown }[]): void;
  favourites(username: string): Record<string, unknown>[];
  setFavourites(username: string, favourites: object[]): void;
  useChatArchive(archive: { removePair(user: string, peer: string): Promise<void> } | null): void;
  recordCall(username: string, call: Record<string, unknown>): { _id: string; uuid: string };
  addCallRecords(username: string, records: object[]): { _id: string; uuid: string }[];
  callRecords(username: string): { _id: string; uuid: string }[];
};
/**
 * The shared emulator's time in milliseconds. It stands still unless a test raises it, so code
 * expiry needs no waiting. The emulators started on state files and the development server are not
 * given this clock.
 */
let clock = 1_000_000;
/**
 * The certificate that the request helpers in this file trust, read anew at each request. A test
 * that starts another emulator puts that one's certificate here and must restore the old value in
 * a finally block, or later requests to the shared emulator fail at the TLS handshake.
 */
let ca: string;

/**
 * Resolves for any HTTP status and rejects only when the connection fails, so tests check refusals
 * as ordinary replies. The answer has to be JSON; pages and files go through fetchText and
 * fetchBytes. The default base is evaluated at each call, after beforeAll has filled emulator.
 */
function call(method: string, path: string, body?: object, bearer?: string, base = emulator.apiUrl): Promise<Reply> {
  const url = new URL(`${base}/${path}`);
  // No body and an empty body are different requests: undefined sends nothing, while {} sends two
  // characters of JSON. cdr/delete depends on this, since a request without a body deletes all of
  // the account's records.
  const payload = body === undefined ? undefined : JSON.stringify(body);
  return new Promise((resolve, reject) => {
    // The length is counted in bytes, not characters: "é" is one character but two bytes in UTF-8,
    // and a count that is too low would cut the JSON off. Without a bearer the authorization
    // header is left out altogether.
    const req = request(url, { method, ca, headers: { 'content-type': 'application/json', ...(payload === undefined ? {} : { 'content-length': Buffer.byteLength(payload) }), ...(bearer ? { authorization: `Bearer ${bearer}` } : {}) } }, (res) => {
      let text = '';
      res.on('data', (chunk: Buffer) => (text += chunk.toString()));
      // httpStatus comes after the spread, so the real status wins even if the body should carry a
      // field of that name.
      res.on('end', () => resolve({ ...(JSON.parse(text) as Reply), httpStatus: res.statusCode ?? 0 }));
    });
    req.on('error', reject);
    req.end(payload);
  });
}

/** A multipart form posted as the client's SMS send does: the status. */
async function sendForm(address: string, form: FormData, bearer: string): Promise<{ status: number }> {
  // This Request is never sent; it only encodes the form. Body and content-type must come from the
  // same object, because the header names the boundary that was generated for exactly these bytes.
  // The sending itself goes through node:https, which takes the test certificate as its ca option.
  const encoded = new Request('https://form.invalid/', { method: 'POST', body: form });
  const body = Buffer.from(await encoded.arrayBuffer());
  return new Promise((resolve, reject) => {
    const req = request(new URL(address), { method: 'POST', ca, headers: { 'content-type': encoded.headers.get('content-type')!, 'content-length': body.length, authorization: `Bearer ${bearer}` } }, (res) => {
      // The answer's body is not needed, but it has to be drained: a response nobody reads never
      // emits 'end', and the promise would stay pending until the test times out.
      res.resume();
      res.on('end', () => resolve({ status: res.statusCode ?? 0 }));
    });
    req.on('error', reject);
    req.end(body);
  });
}

/**
 * Keeps the chunks as buffers and joins them undecoded. Turning them into text would replace bytes
 * that are not valid UTF-8, and a picture could no longer be compared with what was uploaded.
 */
function fetchBytes(address: string): Promise<{ type: string; body: Buffer }> {
  return new Promise((resolve, reject) => {
    const req = request(new URL(address), { ca }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => resolve({ type: String(res.headers['content-type']), body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * For pages and pictures that are text. It sends no authorization header, so a page that needs a
 * session gets its token in the query. A status such as 404 resolves like any other.
 */
function fetchText(address: string): Promise<{ status: number; type: string; text: string }> {
  return new Promise((resolve, reject) => {
    const req = request(new URL(address), { ca }, (res) => {
      let text = '';
      res.on('data', (chunk: Buffer) => (text += chunk.toString()));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, type: String(res.headers['content-type']), text }));
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * The device fields that go with each sign-in. The instance_id is also the first part of the SIP
 * names in the push and registration tests, such as "dddd0123-2001", where it is mostly written
 * out, so a change here has to be made there too.
 */
const DEVICE = { device_token: 'tok', device_type: 'deskapp', device_model: 'm', device_os: 'linux', instance_id: 'dddd0123', app_version: '1.0.0' };
/**
 * Each call opens a new session. The non-null assertion checks nothing: a refused sign-in returns
 * undefined, call() then sends no authorization header, and the failure only shows in the request
 * that follows.
 */
const signIn = async (username: string, password: string) => (await call('POST', 'auth/login', { usr_username: username, usr_password: password, ...DEVICE })).access_token!;

beforeAll(async () => {
  const certificate = (await makeEmulatorCertificate()) as { cert: string };
  ca = certificate.cert;
  // The state is built here rather than left to the emulator so that the test controls expiry:
  // codes live 30 seconds by the test's clock. now is a closure, so raising clock takes effect in
  // the running emulator at once.
  emulator = await startOperatorEmulator({ certificate, state: createEmulatorState(undefined, { otpLifetimeMs: 30_000, now: () => clock }) });
});
afterAll(() => emulator.close());

describe('sign-in endpoints', () => {
  it('refuses a wrong password with 401 and the message the login line shows, and a right one opens a session', async () => {
    const wrong = await call('POST', 'auth/login', { usr_username: 'alice@example.test', usr_password: 'nope', ...DEVICE });
    expect(wrong).toMatchObject({ httpStatus: 401, status: 'ERROR', message: 'Invalid username or password' });
    // Spaces around the name and capital letters do not matter for the match, and the reply
    // carries the account's own spelling, not what was typed.
    const right = await call('POST', 'auth/login', { usr_username: ' Alice@Example.test ', usr_password: 'alice-pass', ...DEVICE });
    expect(right).toMatchObject({ status: 'SUCCESS', data: { usr_username: 'alice@example.test', usr_country_phonecode: '1' } });
    expect(right.access_token).toMatch(/^acc\./);
    // The password is right, so only the absent device fields can cause the refusal. It is a 422
    // for a malformed request, not the 401 of wrong credentials.
    const missingDevice = await call('POST', 'auth/login', { usr_username: 'alice@example.test', usr_password: 'alice-pass', device_type: 'deskapp' });
    expect(missingDevice).toMatchObject({ httpStatus: 422, message: 'The instance id field is required.' });
  });

  it('accepts a sign-in code once, before it expires, and a resend replaces the token', async () => {
    const sent = await call('POST', 'auth/send-otp', { user_type: 'mobile', user_data: '5550100', usr_country_phonecode: '1' });
    const token = String(sent.data?.otp_auth_token);
    // A wrong code is tried while the token is still valid, so that its message can be told from
    // the one for an expired code.
    expect((await call('POST', 'auth/verify-otp', { otp_auth_token: token, otp_value: '9999', ...DEVICE })).message).toBe('Invalid OTP. Please try again.');
    // The code was sent at 1,000,000 with a life of 30,000, so it ends at 1,030,000; the clock now
    // reads 1,031,000. The next request sends the right code, so expiry is the only reason left to
    // refuse it.
    clock += 31_000;
    expect((await call('POST', 'auth/verify-otp', { otp_auth_token: token, otp_value: '1234', ...DEVICE })).message).toMatch(/expired/);

    // The first token has expired, so the resend case starts from a new one. The address is given
    // partly in capitals and still finds the account.
    const again = await call('POST', 'auth/send-otp', { user_type: 'email', user_data: 'ALICE@example.test', usr_country_phonecode: '' });
    const resent = await call('POST', 'auth/resend-otp', { otp_auth_token: again.data?.otp_auth_token, user_type: 'email' });
    // The replaced token is tried with the right code and before the new token is used. The
    // refusal can thus come only from the resend, not from the code having been spent.
    expect((await call('POST', 'auth/verify-otp', { otp_auth_token: again.data?.otp_auth_token, otp_value: '1234', ...DEVICE })).status).toBe('ERROR');
    const verified = await call('POST', 'auth/verify-otp', { otp_auth_token: resent.data?.otp_auth_token, otp_value: '1234', ...DEVICE });
    expect(verified).toMatchObject({ status: 'SUCCESS', data: { usr_username: 'alice@example.test' } });
    expect((await call('POST', 'auth/verify-otp', { otp_auth_token: resent.data?.otp_auth_token, otp_value: '1234', ...DEVICE })).status).toBe('ERROR');
  });

  it('hands a browser sign-in over through a one-time short code', async () => {
    // Makes the code straight on the emulator, without the provider's page. The describe block on
    // the sign-in page walks the same exchange from the form onwards.
    const shortCode = emulator.issueSsoShortCode('dana@example.test');
    const tokens = await call('POST', 'sso-get-tokens', { short_code: shortCode });
    // The user name comes percent-encoded, "%40" for "@". The sign-in below sends the plain
    // address with the auth_key, so a client has to decode the name first.
    expect(tokens.data).toMatchObject({ auth_provider: 'google', user_name: 'dana%40example.test' });
    // The second exchange of the same short code fails, yet the auth_key from the first one still
    // signs in afterwards: spending the code does not void the key it gave.
    expect((await call('POST', 'sso-get-tokens', { short_code: shortCode })).status).toBe('ERROR');
    const login = await call('POST', 'auth/login-sso', { usr_username: 'dana@example.test', auth_key: tokens.data?.auth_key, ...DEVICE });
    expect(login).toMatchObject({ status: 'SUCCESS', data: { usr_username: 'dana@example.test' } });
  });

  it('serves the configuration with test overrides, and only for resellers it knows', async () => {
    // Overrides are laid over the built-in configuration: a value replaces a setting, undefined
    // removes it from the reply, and settings not named, such as otp_status, stay. The overrides
    // are not taken back, so later requests to the shared emulator see them too.
    emulator.setGlobalConfig({ sso_status: true, web_signup: undefined });
    const config = await call('GET', 'auth/get-switch-config');
    expect(config.data).toMatchObject({ sso_status: true, otp_status: true, switch_status: '0' });
    expect(config.data).not.toHaveProperty('web_signup');
    expect(String(config.data?.sso_user_validation_url)).toBe(`${emulator.apiUrl}/auth/sso/user-validation`);
    // Turns an address ending in "/api" into the start of a reseller's, so that "acme" is reached
    // under "/reseller/acme/api". The pattern is anchored at the end, so it relies on apiUrl
    // having no trailing slash.
    const reseller = emulator.apiUrl.replace(/\/api$/, '/reseller/');
    expect((await call('GET', 'auth/get-switch-config', undefined, undefined, `${reseller}acme/api`)).status).toBe('SUCCESS');
    expect(await call('GET', 'auth/get-switch-config', undefined, undefined, `${reseller}nobody/api`)).toMatchObject({ httpStatus: 404, status: 'ERROR', message: 'Invalid reseller name' });
    emulator.respond('GET auth/get-switch-config', { status: 'FAIL', message: 'Under maintenance' });
    expect(await call('GET', 'auth/get-switch-config')).toMatchObject({ httpStatus: 200, status: 'FAIL', message: 'Under maintenance' });
    // Takes the scripted answer away. Left in place, it would answer the configuration requests of
    // later tests with FAIL as well.
    emulator.respond('GET auth/get-switch-config');
    expect((await call('GET', 'auth/get-switch-config')).status).toBe('SUCCESS');
  });
});

describe('session endpoints', () => {
  it('sends the second factor only to the session\'s own account and channels', async () => {
    const bob = await signIn('bob@example.test', 'bob-pass');
    const alice = await signIn('alice@example.test', 'alice-pass');
    // Two different refusals: another account's name gives 403, while the session's own account
    // asking for a channel it cannot use gives 422.
    expect((await call('POST', 'auth/generic-send-otp', { username: 'bob@example.test', type: 'sms' }, alice)).httpStatus).toBe(403);
    expect((await call('POST', 'auth/generic-send-otp', { username: 'alice@example.test', type: 'email' }, alice)).httpStatus).toBe(422);
    const sent = await call('POST', 'auth/generic-send-otp', { username: 'bob@example.test', type: 'sms' }, bob);
    const token = sent.data?.otp_auth_token;
    // Alice sends Bob's token with the right code, so only the owner check can refuse her. She
    // goes first because after Bob's success the refusal could also come from a used token. His
    // success on the next line shows that her attempt did not spend it.
    expect((await call('POST', 'auth/generic-verify-otp', { otp_auth_token: token, otp_value: '4321' }, alice)).status).toBe('ERROR');
    expect((await call('POST', 'auth/generic-verify-otp', { otp_auth_token: token, otp_value: '4321' }, bob)).status).toBe('SUCCESS');
    const mfa = (await call('GET', 'profile/get?device_type=linux', undefined, bob)).data?.account_properties?.mfa;
    expect(mfa).toEqual({ enable: { value: [true] }, username_password_email_otp: { value: [true] }, username_password_sms_otp: { value: [true] } });
  });

  it('gives an account without SIP credentials the ones saved by hand, and refuses what it does not own', async () => {
    const carol = await signIn('carol@example.test', 'carol-pass');
    // Fetches the profile anew at each use, so the checks before and after the save see what the
    // emulator holds at that moment.
    const sipOf = async () => (await call('GET', 'profile/get?device_type=linux', undefined, carol)).data?.account_properties?.sip;
    // An account without credentials still has the property, holding an empty string in its
    // one-element list. A client must test for the empty value, not for a missing field.
    expect((await sipOf())?.username).toEqual({ value: [''] });
    expect((await call('POST', 'user/store-sip-config', { sip_auth_username: '2001', sip_auth_password: '', sip_auth_sipServer: 's' }, carol)).message).toBe(
      'The SIP password field is required.',
    );
    // The password holds a dollar sign and a quotation mark to show that it comes back in the
    // profile unchanged. The interval and the flag travel as strings.
    const saved = { sip_auth_username: '2001', sip_auth_password: 'p$"w', sip_auth_sipServer: 'sip.example.test', sip_register_interval: '600', sip_register_respectServerExpires: 'TRUE' };
    expect((await call('POST', 'user/store-sip-config', saved, carol)).status).toBe('SUCCESS');
    expect((await sipOf())?.password).toEqual({ value: ['p$"w'] });
    // The name is the instance id, a hyphen and the SIP user name. Carol owns 2001 only since the
    // configuration saved above, so this request has to come after it; the same name with 1001,
    // Alice's number, is refused with 422.
    const push = { device_type: 'deskapp', instance_id: 'dddd0123', auth_type: 'auto', sip_username_with_instance: 'dddd0123-2001' };
    expect(await call('POST', 'push/subscribe', push, carol)).toMatchObject({ status: 'SUCCESS', data: { usr_id: 103 } });
    expect((await call('POST', 'push/subscribe', { ...push, sip_username_with_instance: 'dddd0123-1001' }, carol)).httpStatus).toBe(422);
    expect((await call('POST', 'pcs/register', { aor: 'dddd0123-1001@sip.example.test', action: 'enable' }, carol)).httpStatus).toBe(422);
    await call('POST', 'pcs/register', { aor: 'dddd0123-2001@sip.example.test', action: 'enable' }, carol);
    // The address was registered without the "sip:" prefix and is asked for with it, and both mean
    // the same registration. This answer also proves the registration above, whose own reply is
    // not checked.
    expect((await call('POST', 'pcs/status', { aor: 'sip:dddd0123-2001@sip.example.test' }, carol)).data).toEqual({ registration_status_code: 'REGISTERED_STATE' });
  });

  it('hands out SIP credentials that point at an attached registrar, and the placeholders again without one', async () => {
    const alice = await signIn('alice@example.test', 'alice-pass');
    const profile = async () => (await call('GET', 'profile/get?device_type=linux', undefined, alice)).data?.account_properties;
    // Changes the shared emulator, so it is undone in the finally block even when a check fails.
    // The profile follows at the next request, without a new sign-in.
    emulator.useSipService({ domain: 'localhost', port: 41234, wssUrl: 'wss://127.0.0.1:41234' });
    try {
      const attached = await profile();
      // The port is attached as a number but handed out as text in a one-element list, as the
      // other properties are.
      expect(attached?.sip).toMatchObject({ username: { value: ['1001'] }, password: { value: ['sip-secret-1001'] }, sipServer: { value: ['localhost'] }, sipPort: { value: ['41234'] }, sipProtocol: { value: ['WSS'] } });
      expect(attached?.pcs).toEqual({ domain: { value: ['wss://127.0.0.1:41234'] } });
      // With a registrar attached, the domain part of the address has to be the registrar's. The
      // same user at the placeholder domain is refused, and at localhost accepted.
      expect((await call('POST', 'pcs/register', { aor: 'dddd0123-1001@sip.example.test', action: 'enable' }, alice)).httpStatus).toBe(422);
      expect((await call('POST', 'pcs/register', { aor: 'dddd0123-1001@localhost', action: 'enable' }, alice)).status).toBe('SUCCESS');
    } finally {
      emulator.useSipService(null);
    }
    const placeholder = await profile();
    expect(placeholder?.sip).toMatchObject({ sipServer: { value: ['sip.example.test'] }, sipPort: { value: ['7442'] } });
    expect(placeholder?.pcs).toEqual({ domain: { value: [expect.stringMatching(/^wss:\/\/127\.0\.0\.1:7442$/)] } });
  });

  it("keep each account's own favourites list as stored, refuse a store without a list, and take a list another device set", async () => {
    const alice = await signIn('alice@example.test', 'alice-pass');
    const carol = await signIn('carol@example.test', 'carol-pass');
    const list = (token: string) => call('POST', 'user-info/list', {}, token);
    // Expects a list nobody has filled yet, so this has to stay the first test in the file that
    // stores favourites for Alice on the shared emulator.
    expect((await list(alice)).data).toEqual({ favourites: [] });
    const entry = { userId: 'd1', id: '101remoted1', contactPriority: 1 };
    expect((await call('POST', 'user-info/store', { favourites: [entry] }, alice)).status).toBe('SUCCESS');
    // A bare string in place of a list is refused, and the read that follows shows that the
    // refused store left the earlier list as it was.
    expect((await call('POST', 'user-info/store', { favourites: 'd1' }, alice)).httpStatus).toBe(422);
    expect((await list(alice)).data).toEqual({ favourites: [entry] });
    expect(emulator.favourites('alice@example.test')).toEqual([entry]);
    expect((await list(carol)).data).toEqual({ favourites: [] });
    // Plays the part of another device: the list changes on the emulator without any request of
    // this session, and Carol's next read carries it.
    emulator.setFavourites('carol@example.test', [{ userId: 'p1' }]);
    expect((await list(carol)).data).toEqual({ favourites: [{ userId: 'p1' }] });
  });

  it('ends the session at logout: its access and refresh tokens stop working', async () => {
    // Signs in with the full request rather than signIn, because the refresh token is needed too.
    // It is sent below as the bearer of auth/refresh, so both tokens of the session are shown to
    // end with it.
    const login = await call('POST', 'auth/login', { usr_username: 'alice@example.test', usr_password: 'alice-pass', ...DEVICE });
    expect((await call('POST', 'auth/logout', undefined, login.access_token)).status).toBe('SUCCESS');
    expect((await call('GET', 'profile/get', undefined, login.access_token)).httpStatus).toBe(401);
    expect((await call('POST', 'auth/refresh', undefined, String(login.refresh_token))).httpStatus).toBe(401);
  });
});

describe('directory endpoints', () => {
  it('page each account\'s own directory by page number and limit, filter by change time, list deletions and flag a full resync once', async () => {
    const token = await signIn('alice@example.test', 'alice-pass');
    // All rows start with the change time 100. Below, one row moves to 200 and the filter asks for
    // changes since 150, so only that row can pass.
    const rows = Array.from({ length: 5 }, (_, i) => ({ ed_id: `d${i}`, ed_name: `D ${i}`, updated_at: 100 }));
    emulator.setDirectory('alice@example.test', { default: rows, team: [{ ed_id: 't1', ed_name: 'T', ed_usr_id: 9, updated_at: 100 }] });
    // The kind of directory is the end of the path: none for the default rows, "/team" or
    // "/private" for the others.
    const page = (path: string, body: object) => call('POST', `directory/get-enterprise_directory-detail${path}`, body, token);
    const ids = (reply: Reply) => (reply.data as unknown as { ed_id: string }[]).map((row) => row.ed_id);
    // The offset is a page number counted from 1. With a limit of 2, page 2 skips (2 - 1) x 2 = 2
    // rows and gives d2 and d3. The team request shows the count from 1: its single row is on page
    // 1.
    expect(ids(await page('', { limit: '2', offset: '2', last_updated_timestamp: '' }))).toEqual(['d2', 'd3']);
    expect(ids(await page('/team', { limit: '2000', offset: '1', last_updated_timestamp: '' }))).toEqual(['t1']);
    // The change is matched by ed_id and stamped 200, while d1 to d3 keep 100. The deleted d0 is
    // not in the filtered page at all; a client learns of it only from the separate deletion list.
    emulator.changeDirectoryRows('alice@example.test', 'default', [{ ed_id: 'd4', ed_name: 'Renamed' }], 200);
    emulator.deleteDirectoryRows('alice@example.test', 'default', ['d0']);
    expect(ids(await page('', { limit: '2000', offset: '1', last_updated_timestamp: '150' }))).toEqual(['d4']);
    expect((await call('POST', 'directory/get-deleted-enterprise-directory', undefined, token)).data).toEqual(['d0']);
    const carol = await signIn('carol@example.test', 'carol-pass');
    expect((await call('POST', 'directory/get-enterprise_directory-detail', { limit: '10', offset: '1' }, carol)).data).toEqual([]);
    emulator.askFullDirectoryResync('alice@example.test');
    // The flag is given out once: the first page request after the call carries it, and the second
    // no longer has the field. A client that drops this one reply misses the resync.
    expect((await page('', { limit: '1', offset: '1' })).profile_update_contact).toBe(true);
    expect((await page('', { limit: '1', offset: '1' })).profile_update_contact).toBeUndefined();
  });

  it('apply contact writes to the account\'s rows, so the next incremental pass and deletion list carry them; a scripted refusal answers instead', async () => {
    const token = await signIn('alice@example.test', 'alice-pass');
    // Replaces the rows that the test before left for Alice, so the exact lists below hold only
    // what this test creates.
    emulator.setDirectory('alice@example.test', { default: [], team: [], private: [] });
    const privatePage = async () => (await call('POST', 'directory/get-enterprise_directory-detail/private', { limit: '2000', offset: '1', last_updated_timestamp: '0' }, token)).data as unknown as Record<string, string>[];
    // An empty ed_type puts the contact among the private rows, and "default", further down, among
    // the default ones. The display name is joined from first and last name.
    const created = await call('POST', 'user/enterprise/create', { ed_first_name: 'Ann', ed_last_name: 'Lee', ed_mobile: '5551234567', ed_type: '' }, token);
    const id = (created.data as unknown as { ed_id: string }).ed_id;
    expect(await privatePage()).toMatchObject([{ ed_id: id, ed_name: 'Ann Lee', ed_mobile: '5551234567' }]);
    await call('POST', 'user/enterprise/update', { ed_id: id, ed_first_name: 'Anna', ed_last_name: 'Lee', ed_mobile: '5551234567' }, token);
    expect((await privatePage())[0]).toMatchObject({ ed_name: 'Anna Lee' });
    expect((await call('POST', 'user/enterprise/update', { ed_id: 'nobody' }, token)).httpStatus).toBe(404);
    // The id travels in the JSON body of a DELETE request. Afterwards the row is gone from the
    // pages and its id is in the private kind's own deletion list.
    await call('DELETE', 'user/enterprise/delete', { ed_id: id }, token);
    expect(await privatePage()).toEqual([]);
    expect((await call('POST', 'directory/get-deleted-enterprise-directory/private', undefined, token)).data).toEqual([id]);
    const enterprise = await call('POST', 'user/enterprise/create', { ed_first_name: 'Eve', ed_last_name: 'Ent', ed_type: 'default' }, token);
    expect((await call('POST', 'directory/get-enterprise_directory-detail', { limit: '10', offset: '1' }, token)).data).toMatchObject([{ ed_id: (enterprise.data as unknown as { ed_id: string }).ed_id }]);
    emulator.respond('POST user/enterprise/create', { status: 'FAIL', message: 'Duplicate contact' });
    expect(await call('POST', 'user/enterprise/create', { ed_first_name: 'X' }, token)).toMatchObject({ status: 'FAIL', message: 'Duplicate contact' });
    // Clears the scripted refusal, since the emulator is shared and the next contact created
    // through it would be refused as well.
    emulator.respond('POST user/enterprise/create', undefined);
  });

  it('serve each account\'s own colleagues\' presence in pages by limit and page number, empty unless set', async () => {
    const token = await signIn('alice@example.test', 'alice-pass');
    const presence = (query: string, as = token) => call('GET', `directory/get-team-contacts-presence${query}`, undefined, as);
    expect((await presence('?limit=2000&offset=1')).data).toEqual([]);
    // User ids run from 5000 to 5004 and the odd ones are away. With a limit of 2, page 2 holds
    // 5002 and 5003, and page 3 skips (3 - 1) x 2 = 4 rows and holds only 5004; read as a row
    // number, 3 would give two rows.
    emulator.setTeamPresence('alice@example.test', Array.from({ length: 5 }, (_, i) => ({ user_id: 5000 + i, presence: i % 2 ? 'away' : 'chat' })));
    expect(await presence('?limit=2&offset=2')).toMatchObject({ status: 'SUCCESS', data: [{ user_id: 5002, presence: 'chat' }, { user_id: 5003, presence: 'away' }] });
    expect((await presence('?limit=2&offset=3')).data).toEqual([{ user_id: 5004, presence: 'chat' }]);
    expect((await presence('?limit=2000&offset=1', await signIn('carol@example.test', 'carol-pass'))).data).toEqual([]);
  });

  it('serve the team pictures that generated rows point at, each naming its own file', async () => {
    // Three rows are generated and the first two dropped, which leaves the one whose picture is
    // team-3.svg. The base has to be this emulator's origin, because the picture is then fetched
    // from the address in the row.
    const [row] = generateDirectoryRows('team', 3, { pictureBase: emulator.origin }).slice(2) as { ed_profile_pic: string }[];
    expect(row!.ed_profile_pic).toBe(`${emulator.origin}/directory-pictures/team-3.svg`);
    const picture = await fetchText(row!.ed_profile_pic);
    expect(picture).toMatchObject({ status: 200, type: 'image/svg+xml' });
    expect(picture.text).toContain('<title>team-3.svg</title>');
    // A wrong extension, a path leading upwards and an overlong name all get 404. The slash is
    // written as %2F because a plain "../" would be resolved by the URL class before the request
    // is sent and never reach the server.
    for (const name of ['team-3.png', '..%2Fteam-3.svg', 'x'.repeat(41) + '.svg']) expect((await fetchText(`${emulator.origin}/directory-pictures/${name}`)).status).toBe(404);
  });
});

describe('chat conversation endpoints', () => {
  it("keep each account's own list, and a purge empties the pair's archive only for the session's own chat user", async () => {
    const alice = await signIn('alice@example.test', 'alice-pass');
    const carol = await signIn('carol@example.test', 'carol-pass');
    const removed: string[] = [];
    emulator.useChatArchive({ removePair: async (user, peer) => void removed.push(`${user} ${peer}`) });
    // Sends the same sender_jid for both accounts, and it belongs to neither. The answers still
    // differ, so the list is chosen by the token and not by the address in the body.
    const receivers = async (token: string) => ((await call('POST', 'conversation/list', { sender_jid: 'x@localhost' }, token)).data as unknown as { receiver_jid: string }[]).map((c) => c.receiver_jid);
    await call('POST', 'conversation/store', { sender_jid: '1001@localhost', receiver_jid: '1002@localhost', type: 'single' }, alice);
    await call('POST', 'conversation/store', { sender_jid: '1001@localhost', receiver_jid: '1004@localhost', type: 'single' }, alice);
    // Refused for the form of the address, and the list read next shows that nothing was stored
    // for it.
    expect((await call('POST', 'conversation/store', { receiver_jid: "x' OR 1=1" }, alice)).httpStatus).toBe(422);
    expect(await receivers(alice)).toEqual(['1002@localhost', '1004@localhost']);
    expect(await receivers(carol)).toEqual([]);
    await call('POST', 'conversation/delete', { sender_jid: '1001@localhost', receiver_jid: '1002@localhost' }, alice);
    expect(await receivers(alice)).toEqual(['1004@localhost']);
    // The chat user in the body has to be the session's own. Alice may purge 1001; Carol, naming
    // the same user, gets 403.
    const purge = (token: string, username: string) => call('POST', 'conversation/mam_messages/delete', { username, sender_jid: `${username}@localhost`, delete_jid: '1002@localhost', kind: 'chat' }, token);
    expect((await purge(alice, '1001')).status).toBe('SUCCESS');
    expect((await purge(carol, '1001')).httpStatus).toBe(403);
    // One entry after two requests: the purge that was refused never reached the archive.
    expect(removed).toEqual(['1001 1002@localhost']);
    emulator.useChatArchive(null);
  });
});

describe('call-record endpoints', () => {
  const ids = (reply: Reply) => (reply.data as unknown as { _id: string }[]).map((record) => record._id);

  it("sync each account's own records after the resume id, numerically, and delete by uuid list or all for a request without body", async () => {
    const bob = await signIn('bob@example.test', 'bob-pass');
    const dana = await signIn('dana@example.test', 'dana-pass');
    const at = Date.UTC(2026, 2, 3, 9);
    // 101 calls, one a minute, so that the ids grow past two digits. Each is answered after 2
    // seconds and ended after 9.5, which makes 7.5 seconds of talk, recorded as 7. Times are given
    // in milliseconds, and the record's start_time is in seconds.
    const calls = Array.from({ length: 101 }, (_, i) => emulator.recordCall('bob@example.test', { direction: 'INBOUND', caller: '1003', callee: '1002', startedAt: at + i * 60_000, answeredAt: at + i * 60_000 + 2_000, endedAt: at + i * 60_000 + 9_500, instanceId: 'dddd0123' }));
    // Starts 200 minutes in, after the last of the calls above at 100 minutes, and has no answer
    // or end time. It is the only record that counts as missed.
    const missed = emulator.recordCall('bob@example.test', { direction: 'INBOUND', caller: '1003', callee: '1002', startedAt: at + 200 * 60_000, missed: true });
    expect(calls[0]).toMatchObject({ call_direction: 'INBOUND', start_time: at / 1000, duration: 7, missed_call: 'FALSE', instance_id: 'dddd0123' });
    expect(missed).toMatchObject({ duration: 0, missed_call: 'TRUE', answered_time: '' });

    const all = await call('POST', 'cdr/sync', { last_cdr_id: '' }, bob);
    expect(all.data).toHaveLength(102);
    expect((await call('POST', 'cdr/sync', { last_cdr_id: '' }, dana)).data).toEqual([]);
    // "99" < "100" as the server compares them
    const after = await call('POST', 'cdr/sync', { last_cdr_id: calls[98]!._id }, bob);
    // The resume id itself is left out: after the 99th record come the 100th, the 101st and the
    // missed call, in the order they were recorded.
    expect(ids(after)).toEqual([calls[99]!._id, calls[100]!._id, missed._id]);
    expect((await call('POST', 'cdr/sync', { last_cdr_id: "1' OR 1=1" }, bob)).httpStatus).toBe(422);
    expect((await call('GET', 'cdr/missed-call-count', undefined, bob)).data).toEqual({ count: 1 });
    // Clears only the counter. The missed call's record stays, as the count of 102 records further
    // down shows.
    await call('POST', 'cdr/clear-missed-call-count', {}, bob);
    expect((await call('GET', 'cdr/missed-call-count', undefined, bob)).data).toEqual({ count: 0 });

    // An empty list succeeds and deletes nothing. That must stay apart from a request without a
    // body, which deletes everything, and from the word "all", which is refused with 422.
    expect((await call('POST', 'cdr/delete', { uuid: [] }, bob)).status).toBe('SUCCESS');
    expect(emulator.callRecords('bob@example.test')).toHaveLength(102);
    expect((await call('POST', 'cdr/delete', { uuid: 'all' }, bob)).httpStatus).toBe(422);
    // Dana names two of Bob's records. His 102 are still there afterwards, so a uuid only works
    // within the session's own account. The same list sent by Bob then leaves 100.
    await call('POST', 'cdr/delete', { uuid: [missed.uuid, calls[0]!.uuid] }, dana);
    expect(emulator.callRecords('bob@example.test')).toHaveLength(102);
    await call('POST', 'cdr/delete', { uuid: [missed.uuid, calls[0]!.uuid] }, bob);
    expect(emulator.callRecords('bob@example.test').map((r) => r.uuid)).not.toContain(missed.uuid);
    expect(emulator.callRecords('bob@example.test')).toHaveLength(100);
    await call('POST', 'cdr/delete', undefined, bob);
    expect(emulator.callRecords('bob@example.test')).toEqual([]);
  });
});

describe('the chat host handed out', () => {
  // a run on its own loopback address chats there; a name (the local stack's "localhost") chats on 127.0.0.1
  it.each([
    ['127.0.0.4', '127.0.0.4'],
    ['localhost', '127.0.0.1'],
    ['voice.example.test', '127.0.0.1'],
  ])('reached at %s: %s', (host, chatHost) => {
    // The host under which the emulator is reached is the only thing that varies between the rows;
    // the first fixture account serves for all of them.
    const properties = accountProperties((FIXTURE_ACCOUNTS as unknown[])[0], host) as { im: { xmpp_server: { value: string[] } } };
    expect(properties.im.xmpp_server.value).toEqual([chatHost]);
  });
});

describe('the back end kept in a state file', () => {
  /** An emulator on the state file, for `work`, closed afterwards; resolves with what `work` gives and the file's set-aside line. */
  async function onStateFile<T>(file: string, work: (base: string) => Promise<T>): Promise<{ value: T; problem: string | null }> {
    const certificate = (await makeEmulatorCertificate()) as { cert: string };
    const instance = (await startOperatorEmulator({ certificate, stateFile: file })) as typeof emulator & { stateFileProblem: string | null };
    // the requests below trust this instance's certificate, the other cases the file's emulator's
    const kept = ca;
    ca = certificate.cert;
    try {
      // work is awaited before the finally block runs, so the emulator is closed only when its
      // requests are answered. The problem line is read while the instance is still at hand.
      return { value: await work(instance.apiUrl), problem: instance.stateFileProblem };
    } finally {
      // Restored before the close is awaited, so the other tests get their certificate back even
      // if closing fails.
      ca = kept;
      await instance.close();
    }
  }
  const signInAt = async (base: string) => (await call('POST', 'auth/login', { usr_username: 'alice@example.test', usr_password: 'alice-pass', ...DEVICE }, undefined, base)).access_token!;
  const profileStatus = async (base: string, token: string) => (await call('GET', 'profile/get', undefined, token, base)).httpStatus;

  it('keeps a session over a restart, as an operator\'s server does, in a file only the user can read', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'emulator-state-'));
    // The folder dev-stack does not exist yet, so the emulator has to create it before it can
    // write the file.
    const file = join(dir, 'dev-stack', 'operator-emulator.json');
    try {
      const { value: token } = await onStateFile(file, signInAt);
      // The mode also holds the file type, which the mask removes. What remains, 0o600, is reading
      // and writing for the owner and nothing for anyone else.
      expect(statSync(file).mode & 0o777).toBe(0o600);
      // A second emulator on the same file. It has its own certificate and shares only that file
      // with the first, so a 200 for the old token means the session was read from there.
      const { value: status, problem } = await onStateFile(file, (base) => profileStatus(base, token));
      expect({ status, problem }).toEqual({ status: 200, problem: null });
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  // Each row gives a name for the title, a function that turns the file's text into a spoilt one,
  // and the reason expected in the message. Half of an odd length is no whole number, but slice
  // drops the fraction: 50.5 cuts at 50.
  it.each([
    ['cut short', (text: string) => text.slice(0, text.length / 2), 'it is cut short or not JSON'],
    ['not JSON', () => 'not json at all', 'it is cut short or not JSON'],
    ['of other fixtures', (text: string) => text.replace(/"fixtures":"[0-9a-f]+"/, '"fixtures":"0000"'), 'it was written for other fixture accounts'],
  ])('sets aside a file %s in one line and starts afresh, so an old session is refused', async (_what, spoil, why) => {
    const dir = mkdtempSync(join(tmpdir(), 'emulator-state-'));
    const file = join(dir, 'operator-emulator.json');
    try {
      const { value: token } = await onStateFile(file, signInAt);
      const spoilt = spoil(readFileSync(file, 'utf8'));
      writeFileSync(file, spoilt);
      const { value: status, problem } = await onStateFile(file, (base) => profileStatus(base, token));
      expect(status).toBe(401);
      expect(problem).toBe(`operator emulator: its state file ${file} was set aside (${why}; kept as ${file}.set-aside); starting afresh, so a signed-in client signs in again`);
      // nothing of it is lost: the file is kept beside the new one
      expect(readFileSync(`${file}.set-aside`, 'utf8')).toBe(spoilt);
      // the next change replaces it with a whole one
      const { value: fresh } = await onStateFile(file, signInAt);
      expect((await onStateFile(file, (base) => profileStatus(base, fresh))).value).toBe(200);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('the back end kept in a state file, past a crash and on a folder that takes no writes', () => {
  // Like onStateFile, but it leaves the emulator running so that a test can look at its state
  // lines between requests. The caller has to await end() in a finally block: it restores the
  // trusted certificate and closes the emulator.
  const withState = async (base: string, name?: string) => {
    const certificate = (await makeEmulatorCertificate()) as { cert: string };
    const instance = (await startOperatorEmulator({ certificate, stateFile: join(base, 'operator-emulator.json'), name })) as typeof emulator & { stateFileProblem: string | null; stateLines: string[] };
    const kept = ca;
    ca = certificate.cert;
    return { instance, end: async () => ((ca = kept), await instance.close()) };
  };
  // Hides the file's outer signIn within this block. It takes the address instead of a user,
  // because the emulators here are not the shared one.
  const signIn = async (base: string) => (await call('POST', 'auth/login', { usr_username: 'alice@example.test', usr_password: 'alice-pass', ...DEVICE }, undefined, base)).access_token!;
  const status = async (base: string, token: string) => (await call('GET', 'profile/get', undefined, token, base)).httpStatus;

  it('reads a file a crash left cut short as the one written before its last change', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'emulator-state-'));
    const file = join(dir, 'operator-emulator.json');
    try {
      const first = await withState(dir);
      const before = await signIn(first.instance.apiUrl);
      // Two sign-ins make two changes to the file, so there is a version from before the last one
      // to go back to. With the single sign-in of the cases above, the emulator starts afresh
      // instead.
      const last = await signIn(first.instance.apiUrl);
      await first.end();
      // Cut after the first emulator has closed, so that it cannot write the file whole again.
      writeFileSync(file, readFileSync(file, 'utf8').slice(0, 100));
      const again = await withState(dir);
      try {
        expect(again.instance.stateFileProblem).toBe(`operator emulator: its state file ${file} was set aside (it is cut short or not JSON; kept as ${file}.set-aside); the one written before its last change was read in its place`);
        // The earlier session was already in the older version and goes on; the later one was only
        // in the file that was cut, so its token is refused. Only the last change is lost.
        expect([await status(again.instance.apiUrl, before), await status(again.instance.apiUrl, last)]).toEqual([200, 401]);
      } finally {
        await again.end();
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  // The third column is put into a regular expression, which is why its parentheses are escaped
  // while those in the second are not.
  it.each([
    ['the stack\'s first one', undefined, 'operator emulator'],
    ['a further back end\'s, by the name its starter gives', 'NetSapiens SMS (operator emulator on the NetSapiens back end)', 'NetSapiens SMS \\(operator emulator on the NetSapiens back end\\)'],
  ])('tells a folder that cannot be written once, at its start, naming the server (%s), and no change after it says so again', async (_which, name, named) => {
    const dir = mkdtempSync(join(tmpdir(), 'emulator-state-'));
    const blocked = join(dir, 'a-file');
    // A plain file stands where the state folder should be, so creating the folder fails with
    // EEXIST. This works for any user, whereas file permissions would not stop a run as root.
    writeFileSync(blocked, '');
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      const { instance, end } = await withState(blocked, name);
      try {
        // The start reports the trouble in stateLines, as exactly one line, and not through
        // console.warn, which is checked further down.
        expect(instance.stateLines).toEqual([expect.stringMatching(new RegExp(`^${named}: its records cannot be kept in ${blocked} \\(EEXIST: .*\\); what changes in this run lasts this run only$`))]);
        // Each sign-in changes the state, and each new session works at once: without its file the
        // emulator goes on from memory. Three of them show that the lost writes are not told
        // again.
        for (let i = 0; i < 3; i++) expect(await status(instance.apiUrl, await signIn(instance.apiUrl))).toBe(200);
        expect(warn).not.toHaveBeenCalled();
      } finally {
        await end();
      }
    } finally {
      warn.mockRestore();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('tells a folder that stops taking writes during the run once, at the first change it loses', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'emulator-state-'));
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      const { instance, end } = await withState(dir);
      try {
        // The folder still takes writes at this point, so the start has nothing to report. The
        // trouble begins only afterwards.
        expect(instance.stateLines).toEqual([]);
        // the file's name is taken by a folder: no write can replace it any more
        mkdirSync(join(dir, 'operator-emulator.json'));
        for (let i = 0; i < 3; i++) await signIn(instance.apiUrl);
        // Three changes could not be written, but only the first is told. Here the line goes to
        // console.warn, since the start is already over.
        expect(warn).toHaveBeenCalledExactlyOnceWith(expect.stringMatching(/^operator emulator: its records could not be written to .*operator-emulator\.json \(.*\); what changes from now on may last this run only$/));
      } finally {
        await end();
      }
    } finally {
      warn.mockRestore();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('the development server', () => {
  // `npm start` stops and starts the emulator with the client; a real server keeps its sessions
  it('keeps the sessions and registrations of its state folder across a restart, and a logout stays a logout', async () => {
    const stateDir = mkdtempSync(join(tmpdir(), 'softphone-emulator-state-'));
    type DevServer = { emulator: { apiUrl: string }; certificate: string; close(): Promise<void> };
    // Port 0 lets the system choose a free port, so the server can have another address after the
    // restart.
    const start = () => startOperatorDevServer({ stateDir, port: 0 }) as Promise<DevServer>;
    const kept = ca;
    try {
      let server = await start();
      // The body decides the method: with one it is a POST, without one a GET. That is why logout
      // and refresh send an empty object. The address is read from server at each call, so the
      // same helper reaches the restarted server.
      const at = (path: string, body?: object, bearer?: string) => call(body ? 'POST' : 'GET', path, body, bearer, server.emulator.apiUrl);
      ca = server.certificate;
      // the stack's installation has a single-sign-on tenant (dana's)
      expect((await at('auth/get-switch-config')).data).toMatchObject({ sso_status: true });
      const login = (await at('auth/login', { usr_username: 'alice@example.test', usr_password: 'alice-pass', ...DEVICE })) as Reply & { refresh_token: string };
      // Built from the device's instance id, Alice's SIP number and the server in the first
      // fixture account, because an address that is not the session's own would be refused.
      const aor = { aor: `${DEVICE.instance_id}-1001@${(FIXTURE_ACCOUNTS as { username: string; sip: { server: string } }[])[0]!.sip.server}`, action: 'enable' };
      expect((await at('pcs/register', aor, login.access_token)).status).toBe('SUCCESS');
      const other = await at('auth/login', { usr_username: 'bob@example.test', usr_password: 'bob-pass', ...DEVICE });
      expect((await at('auth/logout', {}, other.access_token)).status).toBe('SUCCESS');
      await server.close();
      server = await start();
      // The certificate is taken again from the new server before the first request to it.
      ca = server.certificate;
      // Asked with the access token from before the restart and without registering again, so both
      // the session and the registration must come from the state folder.
      expect((await at('pcs/status', { aor: aor.aor }, login.access_token)).data).toEqual({ registration_status_code: 'REGISTERED_STATE' });
      expect((await at('auth/refresh', {}, login.refresh_token)).httpStatus).toBe(200);
      // Bob logged out before the restart. A 401 here shows that the logout was kept too and that
      // reading the folder does not bring his session back.
      expect((await at('profile/get', undefined, other.access_token)).httpStatus).toBe(401);
      await server.close();
    } finally {
      ca = kept;
      rmSync(stateDir, { recursive: true, force: true });
    }
  });

  it('starts each account with its colleagues in its directory, and keeps the directory, the SMS threads with their files and the switch\'s call records across a restart', async () => {
    const stateDir = mkdtempSync(join(tmpdir(), 'softphone-emulator-state-'));
    type Thread = { messages: { message_id: string; media_file: string }[] };
    type DevEmulator = {
      apiUrl: string;
      origin: string;
      state: object;
      keepState(): void;
      recordCall: (username: string, call: object) => unknown;
      setSmsThreads(username: string, threads: Record<string, Thread>): void;
      smsThreads(username: string): Record<string, Thread>;
      smsMedia(id: string): Buffer | null;
    };
    type DevServer = { emulator: DevEmulator; certificate: string; close(): Promise<void> };
    const start = () => startOperatorDevServer({ stateDir, port: 0 }) as Promise<DevServer>;
    const kept = ca;
    // The first byte is not valid UTF-8 by itself, so the comparison after the restart would fail
    // if the file were handled as text anywhere on its way.
    const picture = Buffer.from('89504e470d0a1a0a', 'hex');
    try {
      let server = await start();
      const at = (path: string, body: object, bearer?: string) => call('POST', path, body, bearer, server.emulator.apiUrl);
      ca = server.certificate;
      const token = (await at('auth/login', { usr_username: 'alice@example.test', usr_password: 'alice-pass', ...DEVICE })).access_token!;
      const team = (await at('directory/get-enterprise_directory-detail/team', { limit: 100, offset: 1, last_updated_timestamp: '' }, token)).data as unknown as Record<string, unknown>[];
      expect(team.find((row) => row.ed_name === 'Bob Baker')).toMatchObject({ ed_usr_id: '1002', ed_extension: '1002', ed_mobile: '+447700900123', ed_email_id: 'bob.baker.mfa@example.test' });
      expect((await at('user/enterprise/create', { ed_type: 'private', ed_first_name: 'Pat', ed_last_name: 'Plumber', ed_mobile: '+15550199' }, token)).status).toBe('SUCCESS');
      const form = new FormData();
      form.append('from', '+15550100');
      // The receiver's number becomes the key of the thread, under which the message is looked up
      // after the restart.
      form.append('receiver_no', '+15550199');
      form.append('message[0]', 'a picture');
      form.append('media_file', new Blob([picture], { type: 'image/png' }), 'dot.png');
      expect((await sendForm(`${server.emulator.apiUrl}/sms/send`, form, token)).status).toBe(200);
      // a call through the registrar, told by its events
      let tell: (event: object) => void = () => undefined;
      // The object stands in for a registrar and offers only the subscription. recordSwitchCalls
      // has to subscribe during this call: until it does, tell is a function that does nothing,
      // and the events below would be lost. The comma expression keeps the listener and returns an
      // unsubscribe function.
      recordSwitchCalls(server.emulator, { onCallEvent: (listener: (event: object) => void) => ((tell = listener), () => undefined) });
      // The three events belong together by their callId. The call is offered at 0, answered after
      // 1 second and ended after 31, so the record's duration is 30, counted from the answer and
      // not from the offer.
      tell({ kind: 'offered', callId: 'c-1', account: '1001', instance: 'desk-a', dialled: '1000', at: 1_800_000_000_000, displayName: '' });
      tell({ kind: 'answered', callId: 'c-1', at: 1_800_000_001_000, contact: '<sip:echo@x.invalid>' });
      tell({ kind: 'ended', callId: 'c-1', at: 1_800_000_031_000 });
      // Closing has to finish before the next start, which reads the same folder.
      await server.close();

      server = await start();
      ca = server.certificate;
      const again = (await at('directory/get-enterprise_directory-detail/team', { limit: 100, offset: 1, last_updated_timestamp: '' }, token)).data as unknown as Record<string, unknown>[];
      // The directory as a whole has to be the same as before, so the second start must neither
      // add the colleagues again nor change their rows.
      expect(again).toEqual(team);
      const own = (await at('directory/get-enterprise_directory-detail/private', { limit: 100, offset: 1, last_updated_timestamp: '' }, token)).data as unknown as Record<string, unknown>[];
      expect(own.map((row) => row.ed_name)).toEqual(['Pat Plumber']);
      const [sent] = server.emulator.smsThreads('alice@example.test')['+15550199']!.messages;
      // the picture is served where its row says, as the service's storage serves it (this test's
      // restart moves the port, the stack's stays)
      const path = new URL(sent!.media_file).pathname;
      expect(path).toMatch(/^\/sms-media\/m-[0-9a-f]+\/dot\.png$/);
      // Only the path is taken from the message; the origin is the restarted server's. No token is
      // sent, so the picture is served without a session.
      const served = await fetchBytes(`${server.emulator.origin}${path}`);
      expect({ type: served.type, same: served.body.equals(picture) }).toEqual({ type: 'image/png', same: true });
      const records = (await at('cdr/sync', { last_cdr_id: '' }, token)).data as unknown as Record<string, unknown>[];
      // The number dialled becomes the callee, and the account that placed the call is recognised
      // by its SIP number, 1001, so the record turns up in Alice's sync.
      expect(records.map((r) => [r.call_direction, r.callee, r.instance_id, r.duration, r.missed_call])).toEqual([['OUTBOUND', '1000', 'desk-a', 30, 'FALSE']]);
      await server.close();
    } finally {
      ca = kept;
      rmSync(stateDir, { recursive: true, force: true });
    }
  });
});

describe("the operator's about and privacy pages", () => {
  // Each row gives the path, the query, the language code expected in the page and its title. The
  // last one sends markup as a language, and the page falls back to English. The titles go into a
  // regular expression unescaped, so they must not hold its special characters.
  it.each([
    ['/web/about', '', 'en', 'About us'],
    ['/web/about', 'language=fr', 'fr', 'À propos de nous'],
    ['/web/privacy-policy', 'language=zh-tw', 'zh-tw', '隱私權政策'],
    ['/web/privacy-policy', 'language=ar', 'ar', 'سياسة الخصوصية'],
    ['/web/privacy-policy', 'language=%3Cscript%3E', 'en', 'Privacy policy'],
  ])('%s?%s is in %s', async (path, query, code, title) => {
    const { status, text } = await fetchText(`${emulator.origin}${path}?${query}`);
    expect(status).toBe(200);
    expect(text).toContain(`<html lang="${code}" dir="${code === 'ar' ? 'rtl' : 'ltr'}">`);
    expect(text).toMatch(new RegExp(`<h1[^>]*>${title}</h1>`));
  });
});

describe('the answering-rules page', () => {
  // The token goes in the query, since fetchText sends no authorization header.
  const page = (query: string) => fetchText(`${emulator.origin}/answering-rules/rules?${query}`);

  it('shows the rules of the token\'s account, and a saved forwarding', async () => {
    const token = await signIn('erin@example.test', 'erin-pass');
    const before = await page(`language=en&token=${token}`);
    expect([before.status, before.type]).toEqual([200, 'text/html; charset=utf-8']);
    expect(before.text).toContain('Answering rules of Erin Ellis');
    expect(before.text).toContain('<tr data-rule="busystatus"><th style="text-align:start;padding-block:.4rem;padding-inline:0 1rem">When the line is busy</th><td>off: calls ring here</td></tr>');
    // Dotted names address single properties of the profile, and the switch is the text 'true'.
    // The forwarding stays with Erin on the shared emulator, so the check for "off" has to come
    // before it.
    await call('POST', 'profile/update', { 'callforwarding.busystatus': 'true', 'callforwarding.busynumber': '5550199' }, token);
    expect((await page(`token=${token}`)).text).toContain('<td>forwarded to 5550199</td>');
  });

  it('is in the language the address names, right to left for Arabic and Hebrew; an unknown code reads as English', async () => {
    const token = await signIn('erin@example.test', 'erin-pass');
    const german = (await page(`language=de&token=${token}`)).text;
    expect(german).toContain('<html lang="de" dir="ltr">');
    expect(german).toContain('Anrufregeln von Erin Ellis');
    // Still off, although the test before saved a forwarding: that one is for a busy line, and
    // this row is for all calls.
    expect(german).toContain('>Alle Anrufe weiterleiten</th><td>aus: Anrufe klingeln hier</td>');
    expect((await page(`language=he&token=${token}`)).text).toContain('<html lang="he" dir="rtl">');
    expect((await page(`language=xx&token=${token}`)).text).toContain('Answering rules of Erin Ellis');
  });

  it.each([
    ['no token', ''],
    ['an unknown token', 'token=acc.nobody'],
  ])('with %s says the session has ended', async (_what, query) => {
    expect((await page(query)).text).toContain('Your session has ended. Sign in again to see your answering rules.');
  });

  it('takes only colour values from the query', async () => {
    const token = await signIn('erin@example.test', 'erin-pass');
    // The values are encoded because a plain "#" would start the fragment, which is never sent.
    // The second value begins with a real colour name, yet it is refused as a whole and not
    // shortened to "red": the page uses its default #222222.
    const text = (await page(`token=${token}&bg_color=${encodeURIComponent('#123456')}&fg_color=${encodeURIComponent('red;background:url(x)"><script>')}`)).text;
    expect(text).toContain('background:#123456;color:#222222"');
    expect(text).not.toContain('<script>');
  });
});

describe("the identity provider's sign-in page", () => {
  const pageAt = (path: string) => `${emulator.origin}${path}`;
  // Takes the link out of the page and turns the escaped ampersands back. Left as they are, the
  // "#" in "&#38;" would start the fragment and the parameters after it would be lost. Gives
  // undefined when the page has no link.
  const decodeHref = (text: string) => /id="openApp" href="([^"]+)"/.exec(text)?.[1]?.replace(/&#38;/g, '&');

  /** The form as a browser posts it: the fields URL-encoded. */
  function postForm(address: string, fields: Record<string, string>): Promise<{ status: number; text: string }> {
    const body = new URLSearchParams(fields).toString();
    return new Promise((resolve, reject) => {
      const req = request(new URL(address), { method: 'POST', ca, headers: { 'content-type': 'application/x-www-form-urlencoded', 'content-length': Buffer.byteLength(body) } }, (res) => {
        let text = '';
        res.on('data', (chunk: Buffer) => (text += chunk.toString()));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
      });
      req.on('error', reject);
      req.end(body);
    });
  }

  it("signs the provider's user in with her password and hands back the client's return link, whose code signs her in once", async () => {
    const form = await fetchText(pageAt('/api/auth/google'));
    expect([form.status, form.type]).toEqual([200, 'text/html; charset=utf-8']);
    expect(form.text).toContain('<h1 style="font-size:1.4rem">Sign in with Google</h1>');
    // The state is read from the form, posted back with it and found again in the return link,
    // which lets a client match the answer to the sign-in it began.
    const round = /name="state" value="([0-9a-f]+)"/.exec(form.text)?.[1];
    expect(round).toMatch(/^[0-9a-f]{24}$/);

    const answer = await postForm(pageAt('/api/auth/google'), { username: ' Dana@example.test ', password: 'dana-pass', state: round! });
    expect(answer.status).toBe(200);
    expect(answer.text).toContain('You are signed in as Dana Dorsey.');
    const link = new URL(decodeHref(answer.text)!);
    // The link uses the client's own scheme, not https, and "login" stands in the place of the
    // host.
    expect([link.protocol, link.host, link.searchParams.get('state')]).toEqual(['softphonesso:', 'login', round]);
    const shortCode = link.searchParams.get('short_code')!;
    const tokens = await call('POST', 'sso-get-tokens', { short_code: shortCode });
    expect(tokens.data).toMatchObject({ auth_provider: 'google', user_name: 'dana%40example.test' });
    expect(await call('POST', 'auth/login-sso', { usr_username: 'dana@example.test', auth_key: tokens.data?.auth_key, ...DEVICE })).toMatchObject({ status: 'SUCCESS' });
    expect((await call('POST', 'sso-get-tokens', { short_code: shortCode })).status).toBe('ERROR');
  });

  it.each([
    ['a wrong password', 'dana@example.test', 'alice-pass'],
    ["a user of the operator's own sign-in, with her own password", 'alice@example.test', 'alice-pass'],
    ['a user nobody knows', 'nobody@example.test', 'dana-pass'],
    ['markup for a user name', '"><script>x</script>', 'dana-pass'],
  ])('shows the form again, with the name given and no link, for %s', async (_what, username, password) => {
    // The codes already handed out, read from the emulator's state, which the type declared above
    // does not name. Their number has to be the same afterwards: a refused sign-in makes no code,
    // not merely a page without a link.
    const codes = (emulator as unknown as { state: { ssoShortCodes: Map<string, unknown> } }).state.ssoShortCodes;
    const before = codes.size;
    const answer = await postForm(pageAt('/api/auth/google'), { username, password, state: 'round0001' });
    expect(answer.status).toBe(401);
    expect(answer.text).toContain('<p id="problem" role="alert" style="color:#b00020">Wrong e-mail address or password. Try again.</p>');
    // The state that came with the request is put into the new form, so a second try still belongs
    // to the same round.
    expect(answer.text).toContain('name="state" value="round0001"');
    expect(answer.text).not.toContain('<script>');
    expect(answer.text).not.toContain('openApp');
    expect(codes.size).toBe(before);
  });

  // The status depends on the reseller, the provider and the query together: a known reseller with
  // azure gets the page, while an unknown reseller or provider gets 404.
  it.each([
    ['/reseller/acme/api/auth/azure', 200],
    ['/reseller/nobody/api/auth/google', 404],
    ['/api/auth/github', 404],
    // the contacts' consent of a signed-in user is another page
    ['/api/auth/google?authMethod=contactSync', 404],
  ])('%s answers %i', async (path, status) => {
    expect((await fetchText(pageAt(path))).status).toBe(status);
  });
});
